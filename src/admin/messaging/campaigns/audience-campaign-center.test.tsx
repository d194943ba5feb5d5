/*
 * Checks audience campaigns from two sides. The longer cases sign in an admin, work through the
 * console page and then read the backend's rows to see who was really reached. The card cases
 * render a single card from a fixed record with mocked callbacks, so they depend only on the props
 * given. Rows made for the page cases carry random names or ids, which keeps lookups to the data
 * of the running test.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { approveTemplate, seedContact } from '../../../../test-support/fixtures/messaging-fixtures'
import { findStrip, openConsoleTab, signedInAdmin } from '../../../../test-support/pages/console-harness'
import type { AudienceCampaign } from './audience-campaign'
import { AudienceCampaignCard, WHATSAPP_NOT_STARTED } from './audience-campaign-card'

const control = testControl()

/**
 * Adds six random characters, so that finding a campaign by name, in the table or among the cards,
 * matches only the one made here.
 */
function uniqueName(label: string) {
  return `${label} ${crypto.randomUUID().slice(0, 6)}`
}

/**
 * Expects an admin to be signed in already. The button stays disabled until the campaigns have
 * loaded, and a click before that would open nothing, hence the wait.
 */
async function openCreateDialog() {
  await openConsoleTab('مستخدمو واتساب')
  const newCampaign = await screen.findByRole('button', { name: 'حملة جديدة' })
  await waitFor(() => expect(newCampaign.hasAttribute('disabled')).toBe(false))
  fireEvent.click(newCampaign)
  return screen.getByRole('dialog', { name: 'إنشاء حملة موجهة' })
}

function fill(dialog: HTMLElement, label: string, value: string) {
  fireEvent.change(within(dialog).getByRole('textbox', { name: label }), { target: { value } })
}

function choose(dialog: HTMLElement, label: string, value: string) {
  fireEvent.change(within(dialog).getByRole('combobox', { name: label }), { target: { value } })
}

function channel(dialog: HTMLElement, label: string) {
  return within(dialog).getByRole('button', { name: label })
}

/**
 * The label contains the campaign's name, so the name passed in must be the one the card shows.
 */
function reasonOf(card: HTMLElement, name: string) {
  return within(card).getByRole('textbox', { name: `سبب الإجراء على ${name}` })
}

describe('creating an audience campaign', () => {
  // Follows one campaign from the empty form to the delivered notification. Two profiles differ
  // only in governorate, so the filter alone decides who receives it.
  it('previews, saves and sends an in-app campaign, which reaches only its audience', async () => {
    await signedInAdmin()
    const [reached] = await control.insertRows('profiles', { id: crypto.randomUUID(), governorate: 'سقطرى' })
    const [elsewhere] = await control.insertRows('profiles', { id: crypto.randomUUID(), governorate: 'عدن' })
    const dialog = await openCreateDialog()
    const save = within(dialog).getByRole('button', { name: 'حفظ المسودة' })
    const name = uniqueName('Island news')
    fill(dialog, 'اسم الحملة', name)
    // The change event sets the value by script, which a maxlength attribute does not limit. Of
    // the 170 letters, 160 must remain, so the form itself has to cut them.
    fill(dialog, 'عنوان الإشعار', 'ع'.repeat(170))
    expect((within(dialog).getByRole('textbox', { name: 'عنوان الإشعار' }) as HTMLInputElement).value).toHaveLength(160)
    fill(dialog, 'عنوان الإشعار', 'خدمة جديدة')
    fill(dialog, 'نص الرسالة', 'افتح كورفا لتجربتها')
    fill(dialog, 'سبب الإنشاء الإداري', 'إعلان الخدمة')
    expect((within(dialog).getByRole('combobox', { name: 'الجمهور' }) as HTMLSelectElement).value).toBe(
      'all_registered',
    )
    choose(dialog, 'المحافظة', 'سقطرى')

    // A new form starts with the app and Push switched on. These two clicks turn both off, and
    // with no channel left the draft cannot be saved.
    fireEvent.click(channel(dialog, 'التطبيق'))
    fireEvent.click(channel(dialog, 'Push'))
    expect(save.hasAttribute('disabled')).toBe(true)
    // WhatsApp alone counts as a channel, but it brings a required template name that is still
    // empty, so saving stays disabled.
    fireEvent.click(channel(dialog, 'واتساب'))
    expect(within(dialog).getByRole('textbox', { name: 'اسم قالب Meta المعتمد' })).toBeTruthy()
    expect(save.hasAttribute('disabled')).toBe(true)
    // Switching WhatsApp off removes the template field, and turning the app back on leaves
    // exactly one channel with nothing else missing.
    fireEvent.click(channel(dialog, 'واتساب'))
    expect(within(dialog).queryByRole('textbox', { name: 'اسم قالب Meta المعتمد' })).toBeNull()
    fireEvent.click(channel(dialog, 'التطبيق'))
    expect(save.hasAttribute('disabled')).toBe(false)

    fireEvent.click(within(dialog).getByRole('button', { name: 'معاينة الجمهور' }))
    const preview = await within(dialog).findByRole('status', { name: 'معاينة الجمهور' })
    // The three figures run together as text: one user, no Push, no WhatsApp. The second profile
    // lives elsewhere and is not counted.
    expect(preview.textContent).toBe('1مستخدم0Push0واتساب')
    fireEvent.click(save)

    expect(await findStrip('status', 'تم حفظ مسودة الحملة. راجع الجمهور ثم أرسلها أو جدولها.')).toBeTruthy()
    const [stored] = await control.selectRows('audience_campaigns', { name })
    // Push was switched off above and not turned on again, so only the in-app channel may be
    // stored.
    expect(stored).toMatchObject({
      channels: ['in_app'],
      audience_filter: { mode: 'all_registered', governorate: 'سقطرى' },
    })
    const card = await screen.findByRole('article', { name })
    fireEvent.change(reasonOf(card, name), { target: { value: 'إرسال الإعلان' } })
    fireEvent.click(within(card).getByRole('button', { name: 'إرسال الآن' }))
    expect(await findStrip('status', 'تم تجهيز الحملة وبدء الإرسال عبر القنوات المحددة.')).toBeTruthy()
    // The new status arrives with the list's reload, which the card does not wait for, so it can
    // appear after the success message.
    await waitFor(() => expect(within(card).getByText('مكتملة')).toBeTruthy())

    expect(await control.selectRows('notifications', { user_id: reached.id })).toMatchObject([
      { title: 'خدمة جديدة', body: 'افتح كورفا لتجربتها' },
    ])
    // The other half of the check: the profile outside the chosen governorate must have no
    // notification at all.
    expect(await control.selectRows('notifications', { user_id: elsewhere.id })).toEqual([])
  })
})

describe('an audience campaign card', () => {
  // The base record for the card cases. Its third channel is a code the console does not know,
  // there to exercise the fallback label.
  const draft: AudienceCampaign = {
    id: crypto.randomUUID(),
    name: 'حملة الشتاء',
    title: 'عرض',
    status: 'draft',
    channels: ['in_app', 'push', 'sms'],
    total_users: 0,
    total_whatsapp: 0,
    notification_count: 0,
    whatsapp_read_count: 0,
    scheduled_at: '',
    last_error: '',
    whatsapp_campaign_id: '',
  }

  // The callbacks only satisfy the props. No reload follows, so the card keeps showing the record
  // passed in.
  function renderCard(campaign: AudienceCampaign) {
    render(
      <AudienceCampaignCard
        campaign={campaign}
        onChanged={vi.fn(async () => undefined)}
        setError={vi.fn()}
        setSuccess={vi.fn()}
      />,
    )
    return screen.getByRole('article', { name: campaign.name })
  }

  // The reason is filled in first, so from then on only the time can keep the button disabled:
  // empty, then past, then far ahead.
  it('schedules only with a reason and a time still ahead', () => {
    const card = renderCard(draft)
    const schedule = within(card).getByRole('button', { name: 'جدولة' })
    fireEvent.change(reasonOf(card, draft.name), { target: { value: 'موعد الحملة' } })
    expect(schedule.hasAttribute('disabled')).toBe(true)
    const time = within(card).getByLabelText('موعد الإرسال')
    fireEvent.change(time, { target: { value: '2020-01-01T10:00' } })
    expect(within(card).getByText('اختر موعدًا لم يمضِ بعد.')).toBeTruthy()
    expect(schedule.hasAttribute('disabled')).toBe(true)
    fireEvent.change(time, { target: { value: '2099-01-01T10:00' } })
    expect(schedule.hasAttribute('disabled')).toBe(false)
    // The unknown "sms" code reads as WhatsApp on its chip, and the chips keep the order of the
    // record.
    expect(
      within(within(card).getByRole('list', { name: 'القنوات' }))
        .getAllByRole('listitem')
        .map((li) => li.textContent),
    ).toEqual(['داخل التطبيق', 'Push', 'واتساب'])
  })

  // Buttons are compared in the order they are drawn. No reason is typed, which does not matter
  // here, since a missing reason disables a button but does not hide it.
  it.each([
    { status: 'queued', whatsapp: '', buttons: ['إلغاء'] },
    { status: 'queued', whatsapp: 'w1', buttons: ['متابعة واتساب', 'إلغاء'] },
    { status: 'scheduled', whatsapp: '', buttons: ['إلغاء'] },
    { status: 'dispatching', whatsapp: '', buttons: [] },
    { status: 'completed', whatsapp: 'w1', buttons: [] },
  ])('offers for $status (WhatsApp campaign "$whatsapp"): $buttons', ({ status, whatsapp, buttons }) => {
    const card = renderCard({ ...draft, status, whatsapp_campaign_id: whatsapp })
    expect(
      within(card)
        .queryAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons)
  })
})

describe('sending an audience campaign over WhatsApp', () => {
  // Covers the split outcome of sending: the campaign is queued, the worker call fails, and the
  // admin starts the batch later from the same card.
  it('says the campaign is ready but its WhatsApp batch waits when the worker fails, and follows it later', async () => {
    // Announces the console errors that the scripted worker failure below is expected to cause.
    expectConsole(
      'error',
      'korva-v3-whatsapp-campaign-worker 503',
      '[KORVA admin] korva-v3-whatsapp-campaign-worker failed',
    )
    const staff = await signedInAdmin()
    const template = await approveTemplate(control)
    const [user] = await control.insertRows('profiles', { id: crypto.randomUUID(), governorate: 'المحويت' })
    // WhatsApp delivery needs a contact who is linked to the user and has opted in to marketing.
    await seedContact(control, { linked_user_id: user.id, marketing_status: 'opted_in' })
    const name = uniqueName('Mahwit')
    // No status is set, yet the send button used below is drawn only for drafts, so the test
    // relies on new rows starting as drafts.
    await control.insertRows('audience_campaigns', {
      name,
      title: 'تنبيه',
      body: 'نص',
      channels: ['whatsapp'],
      audience_filter: { mode: 'all_registered', governorate: 'المحويت' },
      whatsapp_template_name: template.name,
    })
    // Makes the worker fail for this admin alone. The later follow-up expects success, so the
    // failure must be spent on the first call.
    await control.script({
      target: { kind: 'function', name: 'korva-v3-whatsapp-campaign-worker' },
      effect: { type: 'fail', status: 503, body: { error: 'sender_unavailable' } },
      scope: { userId: staff.id },
    })
    await openConsoleTab('مستخدمو واتساب')
    const card = await screen.findByRole('article', { name })
    fireEvent.change(reasonOf(card, name), { target: { value: 'إرسال التنبيه' } })
    fireEvent.click(within(card).getByRole('button', { name: 'إرسال الآن' }))
    expect(await findStrip('alert', WHATSAPP_NOT_STARTED)).toBeTruthy()

    // This button needs a queued record with a WhatsApp id, which only the reload brings, so the
    // test waits for it.
    fireEvent.click(await within(card).findByRole('button', { name: 'متابعة واتساب' }))
    expect(await findStrip('status', 'تمت متابعة دفعة واتساب.')).toBeTruthy()
    await waitFor(() => expect(within(card).getByText('مكتملة')).toBeTruthy())
    // One contact must end up with one outgoing message, even though the worker was called twice.
    expect(await control.selectRows('delivery_outbox', { template_name: template.name })).toHaveLength(1)
  })
})
