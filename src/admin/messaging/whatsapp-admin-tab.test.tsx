/*
 * Drives the WhatsApp tab through the whole console and checks the screen, the calls the backend
 * logged and the rows it stored. The first group covers when the contact list loads and how a
 * failed load is shown and retried. The second opens one contact's record and changes its status,
 * once with success and once after a failure. Tests create their own contacts under a random tag
 * and limit logs and scripted failures to the signed-in user, so that they can tell their data
 * apart.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedContact } from '../../../test-support/fixtures/messaging-fixtures'
import { findStrip, openConsoleTab, signedInAdmin } from '../../../test-support/pages/console-harness'

const control = testControl()

/**
 * Six hex digits from a random UUID, put into names so that a search or a button lookup finds only
 * this test's contact.
 */
function tag() {
  return crypto.randomUUID().slice(0, 6)
}

/**
 * Typing alone does not load, so the click on the search button is what sends the text. The field
 * is awaited because the tab may still be loading.
 */
async function searchContacts(text: string) {
  fireEvent.change(await screen.findByRole('searchbox', { name: 'بحث في جهات الاتصال' }), { target: { value: text } })
  fireEvent.click(screen.getByRole('button', { name: 'بحث' }))
}

/**
 * Searching inside the filter group keeps a button with the same label elsewhere on the page from
 * matching.
 */
function chip(label: string) {
  return within(screen.getByRole('group', { name: 'تصفية جهات الاتصال' })).getByRole('button', { name: label })
}

/**
 * Gives the arguments of each overview call this user made. The tests take the last entry as the
 * newest call.
 */
async function overviewCalls(userId: string) {
  return (await control.log({ userId, name: 'platform_admin_get_whatsapp_overview' })).map(
    (call) => (call.summary as { args: Record<string, unknown> }).args,
  )
}

describe('the contact list', () => {
  it('loads on a chip change and on a search, never on typing alone or on the same chip', async () => {
    const staff = await signedInAdmin()
    await openConsoleTab('مستخدمو واتساب')
    await screen.findByRole('heading', { name: 'جهات الاتصال' })
    // Opening the tab makes exactly one call; the later count builds on it.
    await waitFor(async () => expect(await overviewCalls(staff.id)).toHaveLength(1))

    // The text is typed but not submitted. It reaches the backend with the chip click that
    // follows, trimmed from " سالم " to "سالم".
    fireEvent.change(screen.getByRole('searchbox', { name: 'بحث في جهات الاتصال' }), { target: { value: ' سالم ' } })
    fireEvent.click(chip('واتساب فقط'))
    await waitFor(async () =>
      expect((await overviewCalls(staff.id)).at(-1)).toEqual({
        p_limit: 120,
        p_search: 'سالم',
        p_registration_status: 'whatsapp_only',
      }),
    )
    expect(chip('واتساب فقط').getAttribute('aria-pressed')).toBe('true')

    fireEvent.change(screen.getByRole('searchbox', { name: 'بحث في جهات الاتصال' }), { target: { value: '' } })
    // This chip is already pressed, so the click must not load again.
    fireEvent.click(chip('واتساب فقط'))
    fireEvent.submit(screen.getByRole('form', { name: 'بحث جهات الاتصال' }))
    // The three calls are the opening, the chip change and the submit. Neither the typing nor the
    // second click on the chip adds one.
    await waitFor(async () => expect(await overviewCalls(staff.id)).toHaveLength(3))
    // An emptied search is sent as null, not as an empty string, and the chosen filter stays in
    // force.
    expect((await overviewCalls(staff.id)).at(-1)).toMatchObject({
      p_search: null,
      p_registration_status: 'whatsapp_only',
    })
  })

  it('shows nothing of the tab when the overview cannot be loaded, and loads on retry', async () => {
    expectConsole(
      'error',
      /rpc\/platform_admin_get_whatsapp_overview 500 /,
      '[KORVA admin] platform_admin_get_whatsapp_overview failed',
      '[KORVA admin] load failed',
    )
    const staff = await signedInAdmin()
    // Scripted before the tab is opened, so that the very first load fails and there is no earlier
    // content to fall back on.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_whatsapp_overview' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: staff.id },
    })
    await openConsoleTab('مستخدمو واتساب')
    expect(await screen.findByText('لا تتوفر بيانات واتساب الآن.')).toBeTruthy()
    expect(await findStrip('alert', 'تعذر تحميل مستخدمي واتساب.')).toBeTruthy()
    expect(screen.queryByRole('heading', { name: 'مساعد كورفا الذكي' })).toBeNull()
    expect(screen.queryByRole('heading', { name: 'مركز الاتصالات والجمهور' })).toBeNull()
    // The script is not withdrawn before the retry; the test counts on its failure being spent by
    // the first load.
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByRole('heading', { name: 'مستخدمو كورفا عبر واتساب' })).toBeTruthy()
    expect(await screen.findByRole('heading', { name: 'مساعد كورفا الذكي' })).toBeTruthy()
  })
})

describe('the contact record', () => {
  it('records a documented consent only with a source of three characters, then closes on the reloaded list', async () => {
    const staff = await signedInAdmin()
    const id = tag()
    // The contact gets no display name of its own, only this linked profile. The list then shows
    // the profile's name, while the record shows a general title.
    const [linked] = await control.insertRows('profiles', { id: crypto.randomUUID(), full_name: `Linked ${id}` })
    const contact = await seedContact(control, { display_name: null, linked_user_id: linked.id })
    // 21 events, one more than the 20 the record lists.
    await control.insertRows(
      'whatsapp_contact_events',
      Array.from({ length: 21 }, (_, index) => ({
        contact_id: contact.id,
        event_type: `message_received_${index}`,
        occurred_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
      })),
    )
    await openConsoleTab('مستخدمو واتساب')
    // Typed in lower case although the profile says "Linked", so the search must ignore case.
    await searchContacts(`linked ${id}`)
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`Linked ${id}`) }))

    const record = await screen.findByRole('dialog', { name: 'سجل مستخدم واتساب' })
    expect(await within(record).findByText('مستخدم واتساب')).toBeTruthy()
    expect(within(record).queryByText(`Linked ${id}`)).toBeNull()
    // Limited to the region of the latest events, so other lists in the record are not counted.
    const events = within(within(record).getByRole('region', { name: 'آخر الأحداث' })).getAllByRole('listitem')
    expect(events).toHaveLength(20)

    // Filled in before the source is tried, so the consent button can only be held back by the
    // source.
    fireEvent.change(within(record).getByRole('textbox', { name: 'سبب الإجراء' }), {
      target: { value: 'موافقة مكتوبة' },
    })
    const source = within(record).getByRole('textbox', { name: 'مصدر إثبات الموافقة' })
    const optIn = within(record).getByRole('button', { name: 'تسجيل موافقة موثقة' })
    // Four characters as typed but two after trimming, so the button stays disabled only if the
    // trimmed length is what counts.
    fireEvent.change(source, { target: { value: ' نم ' } })
    expect(optIn.hasAttribute('disabled')).toBe(true)
    // Opting out needs no proof of consent: with the reason given, its button works while the
    // source is still too short.
    expect(within(record).getByRole('button', { name: 'إلغاء الرسائل' }).hasAttribute('disabled')).toBe(false)
    fireEvent.change(source, { target: { value: ' نموذج ورقي ' } })
    fireEvent.click(optIn)

    expect(await findStrip('status', 'تم تحديث جهة واتساب وتسجيل الإجراء في سجل الإدارة.')).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    // No waiting is needed here: the record closes only once the list has been reloaded, so the
    // card already shows the new status.
    const card = screen.getByRole('button', { name: new RegExp(`Linked ${id}`) })
    expect(within(card).getByText('وافق')).toBeTruthy()
    const [row] = await control.selectRows('whatsapp_contacts', { id: contact.id })
    // The source is stored without the spaces typed around it.
    expect(row).toMatchObject({ marketing_status: 'opted_in', consent_source: 'نموذج ورقي' })
    // toMatchObject also compares the length of arrays, so this proves that exactly one audit
    // entry was written for the contact.
    expect(await control.selectRows('platform_admin_audit_log', { target_id: contact.id })).toMatchObject([
      { actor_user_id: staff.id, reason: 'موافقة مكتوبة' },
    ])
  })

  it('offers a blocked contact the unblock, and keeps the record as typed when the change fails', async () => {
    // No "load failed" text is expected here, since it is the change that fails and not a load.
    expectConsole(
      'error',
      /rpc\/platform_admin_set_whatsapp_contact_status 400 /,
      '[KORVA admin] platform_admin_set_whatsapp_contact_status failed',
    )
    const staff = await signedInAdmin()
    const id = tag()
    const contact = await seedContact(control, { display_name: `Blocked ${id}`, transactional_status: 'blocked' })
    await openConsoleTab('مستخدمو واتساب')
    await screen.findByRole('heading', { name: 'جهات الاتصال' })
    fireEvent.click(chip('المحظورون'))
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`Blocked ${id}`) }))
    const record = await screen.findByRole('dialog', { name: 'سجل مستخدم واتساب' })
    const unblock = await within(record).findByRole('button', { name: 'رفع الحظر' })
    // A blocked contact is offered the unblock in place of the block, not next to it.
    expect(within(record).queryByRole('button', { name: 'حظر التفاعل' })).toBeNull()

    // Set only for the status change, so the list and the record can still load.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_set_whatsapp_contact_status' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'nope' } },
      scope: { userId: staff.id },
    })
    fireEvent.change(within(record).getByRole('textbox', { name: 'سبب الإجراء' }), { target: { value: 'تم التحقق' } })
    fireEvent.click(unblock)
    expect(await findStrip('alert', 'تعذر تحديث جهة واتساب.')).toBeTruthy()
    expect(screen.getByRole('dialog', { name: 'سجل مستخدم واتساب' })).toBeTruthy()
    // The typed reason must survive the failure, because the second attempt below sends it without
    // typing it again.
    expect((within(record).getByRole('textbox', { name: 'سبب الإجراء' }) as HTMLTextAreaElement).value).toBe(
      'تم التحقق',
    )

    // The same action again, now without a scripted failure left: the record closes and the
    // contact is active.
    fireEvent.click(within(record).getByRole('button', { name: 'رفع الحظر' }))
    expect(await findStrip('status', 'تم تحديث جهة واتساب وتسجيل الإجراء في سجل الإدارة.')).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    const [row] = await control.selectRows('whatsapp_contacts', { id: contact.id })
    expect(row.transactional_status).toBe('active')
  })
})
