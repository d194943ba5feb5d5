/*
 * Drives the rendered customer list and customer file against the test backend, checking both what
 * the user sees and which procedures were called. A typical test creates a team, adds customers,
 * signs in, renders the screen and waits for its spinner to go before acting. Sign-in and rows
 * have to be in place before the render, because the screen loads its list as soon as it mounts.
 * Tests that read the call log first take a sequence mark and then ask only for later calls.
 * Browser dialogs and navigation are replaced inside the tests that need them, and a shared hook
 * undoes that afterwards.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { lastCallSeq, procedureCalls } from '../../../test-support/call-log'
import { expectConsole } from '../../../test-support/console-guard'
import { addCustomer } from '../../../test-support/fixtures/customer-fixtures'
import { createInboxTeam, INBOX_PASSWORD, type InboxTeam } from '../../../test-support/fixtures/inbox-fixtures'
import { BusinessCustomers } from './business-customers'

const control = testControl()

// The tests share one backend control and one client, so leftovers would reach the next test: a
// spied location.assign, a stubbed prompt or confirm, a scripted failure not yet used up, or a
// signed-in session. Restoring mocks does not take back stubbed globals, hence the separate call
// for them.
afterEach(async () => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * With withBusinessId false the prop is undefined, which sends the screen through its own lookup
 * of the user's business. Loading starts as true, so the spinner is there from the first render
 * and its absence means the load has ended, with a list or with an error.
 */
async function openAsOwner(team: InboxTeam, withBusinessId = true) {
  await signInTestUser(team.owner.email, INBOX_PASSWORD)
  render(<BusinessCustomers businessId={withBusinessId ? String(team.business.id) : undefined} />)
  await waitFor(() => expect(screen.queryByRole('status', { name: 'جارٍ تحميل العملاء' })).toBeNull())
}

/**
 * Labels such as 'غادروا' appear both on a tile and on a filter chip; the dt selector picks the
 * tile, and its value is the element right after it. A missing label throws, while a missing value
 * gives undefined.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent
/**
 * A row is one button whose accessible name also holds the badges, phone and date, so the
 * customer's name is matched as a part of it. The name goes into the pattern unescaped, so it must
 * hold no regular expression characters.
 */
const rowButton = (name: string) => screen.getByRole('button', { name: new RegExp(name) })

/**
 * The heading comes from the list row and shows at once, before the details are fetched. Waiting
 * for the file's own spinner as well is what makes the fields, notes and action buttons available
 * to the test.
 */
async function openFile(name: string) {
  fireEvent.click(rowButton(name))
  expect(await screen.findByRole('heading', { name })).toBeTruthy()
  await waitFor(() => expect(screen.queryByRole('status', { name: 'جارٍ تحميل ملف العميل' })).toBeNull())
}

describe('BusinessCustomers list', () => {
  // Four customers with four different statuses: the total is 4, but the active, left, removed and
  // blocked tiles add up to 3, because a paused customer has no tile of its own.
  it('lists the active relationships first while the tiles count every customer', async () => {
    const team = await createInboxTeam(control)
    await addCustomer(control, team.business.id, {
      name: 'علي صالح',
      relationship: { whatsapp_marketing_enabled: true },
    })
    await addCustomer(control, team.business.id, { name: 'منى', relationship: { status: 'paused_by_customer' } })
    await addCustomer(control, team.business.id, { name: 'سعاد', relationship: { status: 'blocked_by_business' } })
    await addCustomer(control, team.business.id, { name: 'هاني', relationship: { status: 'left_by_customer' } })
    await openAsOwner(team, false)

    expect(screen.getByRole('heading', { name: 'إدارة العملاء' })).toBeTruthy()
    expect(['الإجمالي', 'نشطون', 'غادروا', 'أزيلوا', 'محظورون', 'تسويق مسموح'].map(tile)).toEqual([
      '4',
      '1',
      '1',
      '0',
      '1',
      '1',
    ])
    const list = screen.getByRole('list', { name: 'العملاء' })
    // The status filter starts on active, so only one of the four rows is listed, although the
    // tiles already count them all.
    expect(within(list).getAllByRole('listitem')).toHaveLength(1)
    expect(within(list).getByText('علي صالح')).toBeTruthy()
    expect(within(list).getByText('علاقة نشطة')).toBeTruthy()
    expect(within(list).getByText('عميل جديد')).toBeTruthy()
    expect(within(list).getByText('آخر تواصل مؤكد: لم يُسجّل بعد')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'الكل' }))
    expect(within(screen.getByRole('list', { name: 'العملاء' })).getAllByRole('listitem')).toHaveLength(4)
    // No status chip stands for a paused relationship, so this row can be reached only through the
    // chip for all.
    expect(screen.getByText('أوقفها العميل مؤقتًا')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'محظورون' }))
    expect(screen.getByText('سعاد')).toBeTruthy()
    expect(screen.queryByText('منى')).toBeNull()
    // The two filter groups combine: the blocked filter is still on from the step above, and the
    // only blocked customer has no recent-contact lapse to match, so the result is empty.
    fireEvent.click(screen.getByRole('button', { name: 'دون تواصل حديث' }))
    expect(screen.getByText('لا توجد نتائج تطابق البحث أو الفلاتر.')).toBeTruthy()
  })

  it('finds a customer by phone digits typed in Arabic-Indic', async () => {
    const team = await createInboxTeam(control)
    await addCustomer(control, team.business.id, { name: 'علي', phone: '967771112233' })
    await addCustomer(control, team.business.id, { name: 'منى', phone: '967779998877' })
    await openAsOwner(team)
    // The typed digits read 1122, which occurs inside 967771112233 but not in 967779998877. The
    // match therefore needs the Arabic-Indic digits converted before they are compared with the
    // stored phone.
    fireEvent.change(screen.getByRole('searchbox', { name: 'البحث في العملاء' }), { target: { value: '١١٢٢' } })
    expect(screen.getByText('علي')).toBeTruthy()
    expect(screen.queryByText('منى')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'مسح البحث' }))
    expect(screen.getByText('منى')).toBeTruthy()
  })

  it('says when the user has no business', async () => {
    const team = await createInboxTeam(control)
    await signInTestUser(team.payer.email, INBOX_PASSWORD)
    render(<BusinessCustomers />)
    // The alert also contains the retry button, so its text is matched by containment rather than
    // in full.
    expect((await screen.findByRole('alert')).textContent).toContain('لا يوجد نشاط متاح لتحميل العملاء.')
  })

  it('takes the first team business of a member who owns none, and retries a failed load', async () => {
    // The scripted 500 is logged to the console, so the test declares that message up front as an
    // expected one.
    expectConsole('error', /rpc\/get_business_customers 500 /)
    const team = await createInboxTeam(control, 'متجر الأمانة')
    // The staff member reaches the customers through a team, not as an owner, so the membership
    // row is given the permission to view them before the screen loads.
    await control.updateRows('business_members', { user_id: team.staff.id }, { permissions: { view_customers: true } })
    await addCustomer(control, team.business.id, { name: 'علي' })
    // Only one call fails. The first load therefore ends in the alert, and the retry goes through
    // to the real answer.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_customers' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    await signInTestUser(team.staff.email, INBOX_PASSWORD)
    render(<BusinessCustomers />)
    const alert = await screen.findByRole('alert')
    // This wording differs from the fallback the screen passes for a failed list, so it shows that
    // the message carried by the error itself is the one displayed.
    expect(alert.textContent).toContain('تعذر تحميل العملاء.')
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByText('علي')).toBeTruthy()
  })
})

describe('BusinessCustomers file', () => {
  it('records the WhatsApp contact, then opens the chat with the international number', async () => {
    const team = await createInboxTeam(control)
    const customer = await addCustomer(control, team.business.id, { name: 'علي', phone: '0771234567' })
    // The spy keeps the click from navigating the test page and records the address that would
    // have been opened.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    await openFile('علي')
    expect(screen.getByText('مصدر الارتباط').nextElementSibling?.textContent).toBe('الملف العام')
    expect(screen.getByText('مرات التواصل المؤكد').nextElementSibling?.textContent).toBe('0')
    expect(screen.getByRole('button', { name: 'إشعار كورفا قريبًا' })).toHaveProperty('disabled', true)

    fireEvent.click(screen.getByRole('button', { name: 'واتساب' }))
    // The local number 0771234567 loses its leading 0 and gains 967, giving 967771234567. The
    // screen records the contact before it navigates, so once this call is seen the log already
    // holds the recording.
    await waitFor(() => expect(assign).toHaveBeenCalledWith('https://wa.me/967771234567'))
    // The file passes no body, reference or metadata; the call still carries them as null, null
    // and an empty object. Exact equality also proves that one click records one contact.
    expect(await procedureCalls(control, 'record_business_customer_communication', { since })).toEqual([
      {
        p_business_id: team.business.id,
        p_customer_user_id: customer.id,
        p_channel: 'whatsapp',
        p_communication_type: 'whatsapp_opened',
        p_title: 'فتح محادثة واتساب',
        p_body: null,
        p_delivery_status: 'recorded',
        p_external_reference: null,
        p_metadata: {},
      },
    ])
  })

  // Both cases end in an empty WhatsApp number, one for lack of a phone and one because
  // 966512345678 does not pass as a Yemeni mobile. The handler stops there, ahead of both the
  // recording and the navigation.
  it.each([
    { label: 'no phone', phone: null },
    { label: 'a phone that is no Yemeni mobile', phone: '966512345678' },
  ])('records nothing and opens nothing for a customer with $label', async ({ phone }) => {
    const team = await createInboxTeam(control)
    await addCustomer(control, team.business.id, { name: 'منى', phone })
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    await openFile('منى')
    fireEvent.click(screen.getByRole('button', { name: 'واتساب' }))
    expect((await screen.findByRole('alert')).textContent).toBe('لا يوجد رقم واتساب صالح لهذا العميل.')
    expect(assign).not.toHaveBeenCalled()
    expect(await procedureCalls(control, 'record_business_customer_communication', { since })).toEqual([])
  })

  it('does not open WhatsApp when recording the contact fails', async () => {
    expectConsole('error', /rpc\/record_business_customer_communication 500 /)
    const team = await createInboxTeam(control)
    await addCustomer(control, team.business.id, { name: 'علي', phone: '771234567' })
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    // The phone here is valid, so the failed recording is the only thing that can stop the chat
    // from opening.
    await control.script({
      target: { kind: 'procedure', name: 'record_business_customer_communication' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    await openAsOwner(team)
    await openFile('علي')
    fireEvent.click(screen.getByRole('button', { name: 'واتساب' }))
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تسجيل التواصل.')
    expect(assign).not.toHaveBeenCalled()
  })

  it("keeps a note typed in one customer's file out of the next one, and saves it trimmed", async () => {
    const team = await createInboxTeam(control)
    const ali = await addCustomer(control, team.business.id, { name: 'علي' })
    await addCustomer(control, team.business.id, { name: 'منى' })
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    await openFile('علي')
    // Looked up anew on each use, because going back to the list unmounts the textarea and an
    // element kept from before would be a detached one.
    const field = () => screen.getByRole('textbox', { name: 'ملاحظة داخلية' }) as HTMLTextAreaElement
    fireEvent.change(field(), { target: { value: '   ' } })
    // Three spaces trim to nothing, and the save button tests the trimmed text.
    expect(screen.getByRole('button', { name: 'حفظ الملاحظة' })).toHaveProperty('disabled', true)
    fireEvent.change(field(), { target: { value: 'ملاحظة عن علي' } })
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى العملاء' }))
    await openFile('منى')
    // The file is keyed by customer, so opening another one mounts a fresh component with an empty
    // note instead of carrying the draft over.
    expect(field().value).toBe('')
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى العملاء' }))

    await openFile('علي')
    fireEvent.change(field(), { target: { value: '  يفضّل التواصل مساءً  ' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة' }))
    // Restricting the match to a paragraph finds the saved note in the list under the form, not
    // the text typed into the field.
    expect(await screen.findByText('يفضّل التواصل مساءً', { selector: 'p' })).toBeTruthy()
    expect(field().value).toBe('')
    expect(screen.getByText(/^مالك المتجر · /)).toBeTruthy()
    // A single entry shows that neither the blank text nor the abandoned draft was sent, and that
    // the spaces around the saved note were removed.
    expect(await procedureCalls(control, 'add_business_customer_note', { since })).toEqual([
      { p_business_id: team.business.id, p_customer_user_id: ali.id, p_note_text: 'يفضّل التواصل مساءً' },
    ])
  })

  it('blocks only after a reason prompt that was not cancelled and a confirmation', async () => {
    const team = await createInboxTeam(control)
    const customer = await addCustomer(control, team.business.id, { name: 'علي' })
    // The first prompt returns null, as a cancelled dialog does; later ones return an empty
    // string, as OK with nothing typed does. Only the first may stop a block.
    const prompt = vi.fn().mockReturnValueOnce(null).mockReturnValue('')
    const confirm = vi.fn().mockReturnValue(true)
    vi.stubGlobal('prompt', prompt)
    vi.stubGlobal('confirm', confirm)
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    await openFile('علي')

    fireEvent.click(screen.getByRole('button', { name: 'حظر' }))
    expect(prompt).toHaveBeenCalledWith('اكتب سبب حظر العميل. سيمنع الحظر إعادة الارتباط:', '')
    expect(confirm).not.toHaveBeenCalled()

    fireEvent.click(screen.getByRole('button', { name: 'حظر' }))
    expect(confirm).toHaveBeenCalledWith('تأكيد حظر هذا العميل؟')
    expect(
      await screen.findByText('العميل محظور. إعادة التفعيل متاحة فقط بقرار إداري صريح بعد مراجعة السبب.'),
    ).toBeTruthy()
    // A blocked customer gets an explanatory text in place of the action buttons, and the WhatsApp
    // button needs an active status.
    expect(screen.queryByRole('button', { name: 'إعادة التفعيل' })).toBeNull()
    expect(screen.getByRole('button', { name: 'واتساب' })).toHaveProperty('disabled', true)
    expect(await screen.findByText('حظرت الإدارة العميل')).toBeTruthy()
    // One call for two clicks: the cancelled prompt sent nothing. The empty reason from the second
    // prompt travels as null.
    expect(await procedureCalls(control, 'update_business_customer_relationship_status', { since })).toEqual([
      { p_business_id: team.business.id, p_customer_user_id: customer.id, p_action: 'block', p_reason: null },
    ])

    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى العملاء' }))
    // The list was reloaded behind the open file, and its tiles keep the old numbers until that
    // answer arrives, hence the wait.
    await waitFor(() => expect(tile('محظورون')).toBe('1'))
  })

  it('removes with a reason, and reactivates a removed customer', async () => {
    const team = await createInboxTeam(control)
    await addCustomer(control, team.business.id, { name: 'علي' })
    // The second prompt is cancelled, yet reactivation goes on, since a null reason stops only a
    // block.
    vi.stubGlobal('prompt', vi.fn().mockReturnValueOnce(' لا يرد ').mockReturnValueOnce(null))
    vi.stubGlobal('confirm', vi.fn().mockReturnValue(true))
    await openAsOwner(team)
    await openFile('علي')
    fireEvent.click(screen.getByRole('button', { name: 'إزالة' }))
    const reactivate = await screen.findByRole('button', { name: 'إعادة التفعيل' })
    expect(screen.getByText('أزيل من النشاط')).toBeTruthy()
    // The reason arrives with the reloaded file, so this wait also lets the removal finish. A
    // click on reactivate during that reload would be ignored, as one relationship action runs at
    // a time.
    expect(await screen.findByText('لا يرد')).toBeTruthy()
    fireEvent.click(reactivate)
    expect(await screen.findByRole('button', { name: 'حظر' })).toBeTruthy()
    expect(screen.getByText('علاقة نشطة')).toBeTruthy()
  })

  it('says a relationship change was made when only the reload after it fails', async () => {
    expectConsole('error', /rpc\/get_business_customer_detail 500 /)
    const team = await createInboxTeam(control)
    await addCustomer(control, team.business.id, { name: 'علي' })
    vi.stubGlobal('prompt', vi.fn().mockReturnValue(''))
    vi.stubGlobal('confirm', vi.fn().mockReturnValue(true))
    await openAsOwner(team)
    await openFile('علي')
    // Scripted only after the file has opened, so the first detail fetch succeeds and the failure
    // hits the reload that follows the removal.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_customer_detail' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    fireEvent.click(screen.getByRole('button', { name: 'إزالة' }))
    expect((await screen.findByRole('alert')).textContent).toBe(
      'تم تحديث حالة العلاقة، لكن تعذر تحديث ملف العميل. ارجع إلى القائمة وافتحه من جديد.',
    )
    // The badge sits in the header, outside the part the error replaces, and takes its status from
    // the finished action because no fresh file came.
    expect(screen.getByText('أزيل من النشاط')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى العملاء' }))
    await waitFor(() => expect(tile('أزيلوا')).toBe('1'))
  })
})
