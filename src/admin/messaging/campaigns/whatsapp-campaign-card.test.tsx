/*
 * Tests the campaign card at two levels. The first group renders the card alone with stubbed
 * callbacks and checks which controls each status offers and when the reason unlocks them. The
 * second group drives the whole WhatsApp tab against a test backend, from drafting through a
 * failed worker start to completion, and also covers a queue request that is refused. Those tests
 * read stored rows as well as the screen, so they show that what the card says matches what was
 * saved.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { CAMPAIGN_BATCH_SIZE } from '../../../../local-backend/procedures/messaging/whatsapp-sending'
import { testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { approveTemplate, seedContacts } from '../../../../test-support/fixtures/messaging-fixtures'
import { findStrip, openConsoleTab, signedInAdmin } from '../../../../test-support/pages/console-harness'
import type { WhatsappTemplateCampaign } from '../whatsapp/whatsapp-records'
import { QUEUED_NOT_STARTED, WhatsappCampaignCard } from './whatsapp-campaign-card'

/**
 * Shared by the backend tests to seed rows, script failures and read tables back.
 */
const control = testControl()

/**
 * Base record for the isolated card tests. Each case spreads it and overrides just what it needs,
 * so the object itself stays an untouched draft.
 */
const campaign: WhatsappTemplateCampaign = {
  id: 'c1',
  name: 'حملة التثبيت',
  template_name: 'korva_install_invitation',
  template_language: 'ar',
  status: 'draft',
  total_recipients: 0,
  sent_count: 0,
  read_count: 0,
  failed_count: 0,
  pending_count: 0,
}

describe('a template campaign card', () => {
  // Covers both conditions of the resume button. Processing with 0 pending has a sending status
  // but nothing left to send, and failed with 2 pending has recipients left but a closed status;
  // neither offers it.
  it.each([
    { status: 'draft', pending: 0, buttons: ['إرسال القالب', 'إلغاء الحملة'] },
    { status: 'queued', pending: 3, buttons: ['متابعة الإرسال (3 متبقية)', 'إلغاء الحملة'] },
    { status: 'processing', pending: 0, buttons: ['إلغاء الحملة'] },
    { status: 'completed', pending: 0, buttons: [] },
    { status: 'failed', pending: 2, buttons: [] },
    { status: 'cancelled', pending: 0, buttons: [] },
  ])('offers for $status with $pending pending: $buttons', ({ status, pending, buttons }) => {
    render(
      <WhatsappCampaignCard
        campaign={{ ...campaign, status, pending_count: pending }}
        onChanged={vi.fn(async () => undefined)}
        setError={vi.fn()}
        setSuccess={vi.fn()}
      />,
    )
    const card = screen.getByRole('article', { name: 'حملة التثبيت' })
    // Compares the full ordered list of button texts, so an extra button fails the case just as a
    // missing one does. queryAllByRole returns an empty array for closed campaigns where
    // getAllByRole would throw.
    expect(
      within(card)
        .queryAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(buttons)
    // The reason field follows the open statuses, not the resume button: processing with 0 pending
    // still needs it for cancelling.
    expect(within(card).queryByRole('textbox') !== null).toBe(['draft', 'queued', 'processing'].includes(status))
  })

  it('keeps queue and cancel off until the trimmed reason has five characters', () => {
    render(
      <WhatsappCampaignCard
        campaign={campaign}
        onChanged={vi.fn(async () => undefined)}
        setError={vi.fn()}
        setSuccess={vi.fn()}
      />,
    )
    const reason = screen.getByRole('textbox', { name: 'سبب الإجراء على حملة التثبيت' })
    // Eight characters as typed but four after trimming, so counting the raw text would wrongly
    // enable the buttons.
    fireEvent.change(reason, { target: { value: '  abcd  ' } })
    expect(screen.getByRole('button', { name: 'إرسال القالب' }).hasAttribute('disabled')).toBe(true)
    expect(screen.getByRole('button', { name: 'إلغاء الحملة' }).hasAttribute('disabled')).toBe(true)
    // Five characters after trimming, the smallest reason that passes.
    fireEvent.change(reason, { target: { value: '  abcde  ' } })
    expect(screen.getByRole('button', { name: 'إرسال القالب' }).hasAttribute('disabled')).toBe(false)
  })
})

describe('a template campaign in the WhatsApp tab', () => {
  it('is drafted, queued when its worker is down, then continued until it completes', async () => {
    // Names the console errors that the scripted 503 below causes, before anything triggers them.
    expectConsole(
      'error',
      'korva-v3-whatsapp-campaign-worker 503',
      '[KORVA admin] korva-v3-whatsapp-campaign-worker failed',
    )
    const staff = await signedInAdmin()
    const template = await approveTemplate(control)
    // Two contacts more than one batch holds, so a single worker run cannot finish the campaign
    // and the resume button has to appear again.
    await seedContacts(control, CAMPAIGN_BATCH_SIZE + 2, { marketing_status: 'opted_in' })
    await openConsoleTab('مستخدمو واتساب')
    fireEvent.click(await screen.findByRole('button', { name: 'إنشاء حملة' }))

    const dialog = screen.getByRole('dialog', { name: 'حملة واتساب جديدة' })
    const save = within(dialog).getByRole('button', { name: 'حفظ المسودة' })
    const templateField = within(dialog).getByRole('textbox', { name: 'اسم قالب Meta المعتمد' }) as HTMLInputElement
    // Upper case is lowered, and the space, hyphen, dot and Arabic letters are dropped, which
    // leaves korvainstall1.
    fireEvent.change(templateField, { target: { value: 'Korva Install-1.دعوة' } })
    expect(templateField.value).toBe('korvainstall1')
    // Two letters, one short of the minimum name length, so saving stays disabled.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'اسم الحملة' }), { target: { value: 'اب' } })
    expect(save.hasAttribute('disabled')).toBe(true)
    // The random suffix makes the name unique, so the row lookup and the card query below find
    // this campaign and no other.
    const name = `Install wave ${crypto.randomUUID().slice(0, 6)}`
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'اسم الحملة' }), { target: { value: name } })
    fireEvent.change(templateField, { target: { value: template.name } })
    // The language is cleared on purpose: the stored row must still say 'ar', which proves the
    // fallback in templateCampaignDraft.
    fireEvent.change(within(dialog).getByRole('textbox', { name: 'لغة القالب' }), { target: { value: '' } })
    // Picks the option without a registration filter, expected below as an empty audience_filter.
    fireEvent.change(within(dialog).getByRole('combobox', { name: 'الجمهور' }), { target: { value: '' } })
    fireEvent.click(save)

    expect(await findStrip('status', 'تم إنشاء مسودة الحملة. راجعها ثم نفّذ الإرسال من بطاقتها.')).toBeTruthy()
    const [created] = await control.selectRows('whatsapp_campaigns', { name })
    expect(created).toMatchObject({ template_language: 'ar', audience_filter: {}, status: 'draft' })
    const card = await screen.findByRole('article', { name })
    expect(within(card).getByText('مسودة')).toBeTruthy()

    // Fails the worker but not the queue request, and only for this admin. That separates "queued"
    // from "started", the case the card reports with its own message.
    await control.script({
      target: { kind: 'function', name: 'korva-v3-whatsapp-campaign-worker' },
      effect: { type: 'fail', status: 503, body: { error: 'sender_unavailable' } },
      scope: { userId: staff.id },
    })
    fireEvent.change(within(card).getByRole('textbox', { name: `سبب الإجراء على ${name}` }), {
      target: { value: 'إطلاق الحملة' },
    })
    fireEvent.click(within(card).getByRole('button', { name: 'إرسال القالب' }))
    expect(await findStrip('alert', QUEUED_NOT_STARTED)).toBeTruthy()
    // Finding this button shows that the card was refreshed after the failure: it appears only for
    // a sending status with recipients pending. The pattern accepts any count.
    const resume = await within(card).findByRole('button', { name: /^متابعة الإرسال \(\d+ متبقية\)$/ })
    expect(within(card).getByText('في قائمة الإرسال')).toBeTruthy()

    // The same worker is called again and now succeeds, so no second queue request is needed.
    fireEvent.click(resume)
    expect(await findStrip('status', 'تمت متابعة دفعة الإرسال وتحديث نتائج الحملة.')).toBeTruthy()
    // A batch leaves some recipients for the next press.
    fireEvent.click(await within(card).findByRole('button', { name: /^متابعة الإرسال \(\d+ متبقية\)$/ }))
    // The badge changes only after the refreshed campaign arrives, hence the wait.
    await waitFor(() => expect(within(card).getByText('مكتملة')).toBeTruthy())
    expect(within(card).queryByRole('textbox')).toBeNull()
    const recipients = await control.selectRows('whatsapp_campaign_recipients', { campaign_id: created.id })
    // More recipients than one batch, all of them sent, shows that the second press continued with
    // the remainder.
    expect(recipients.length).toBeGreaterThan(CAMPAIGN_BATCH_SIZE)
    expect(recipients.every((row) => row.status === 'sent')).toBe(true)
  })

  it('says a refused queue could not start, and leaves the draft and its reason', async () => {
    expectConsole(
      'error',
      /rpc\/platform_admin_queue_whatsapp_campaign 400 /,
      '[KORVA admin] platform_admin_queue_whatsapp_campaign failed',
    )
    await signedInAdmin()
    // Inserted directly, because the test needs a draft whose template has no approval, and the
    // queue request must answer 400.
    const [draft] = await control.insertRows('whatsapp_campaigns', {
      name: `Unapproved ${crypto.randomUUID().slice(0, 6)}`,
      purpose: 'install_app',
      template_name: 'korva_not_approved',
    })
    await openConsoleTab('مستخدمو واتساب')
    const card = await screen.findByRole('article', { name: String(draft.name) })
    const reason = within(card).getByRole('textbox', { name: `سبب الإجراء على ${draft.name}` }) as HTMLInputElement
    fireEvent.change(reason, { target: { value: 'إطلاق الحملة' } })
    fireEvent.click(within(card).getByRole('button', { name: 'إرسال القالب' }))
    expect(await findStrip('alert', 'تعذر تشغيل الحملة. تأكد من وجود موافقات ومن صحة اسم قالب Meta.')).toBeTruthy()
    // The reason is cleared only after a successful queue request or a queued-but-not-started one,
    // so a refusal leaves it ready for another try.
    expect(reason.value).toBe('إطلاق الحملة')
    expect(within(card).getByText('مسودة')).toBeTruthy()
  })
})
