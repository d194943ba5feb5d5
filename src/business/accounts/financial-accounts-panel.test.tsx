/*
 * Drives the panel through its rendered page against a test backend, with real sign-ins and seeded
 * rows. A test signs a user in, renders, and then expands the panel, since nothing is loaded
 * before that. Where it matters whether a procedure was called, the test notes the last sequence
 * number first and counts only the calls after it. The session, session storage, scripted effects
 * and stubs are shared by the tests, so they are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { rememberActiveManagedBusinessId } from '@/business/api/business-management-api'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { lastCallSeq, procedureCalls } from '../../../test-support/call-log'
import { createInboxTeam, INBOX_PASSWORD } from '../../../test-support/fixtures/inbox-fixtures'
import { FinancialAccountsPanel } from './financial-accounts-panel'

const control = testControl()

// A scripted failure or delay, a stubbed `confirm` or a leftover session would otherwise reach
// into the next test.
afterEach(async () => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  sessionStorage.clear()
})

/**
 * Creates a team and signs in as its owner. This has to finish before the panel is expanded,
 * because the load looks up the business of whoever is signed in.
 */
async function ownerOfNewBusiness(name = 'متجر الأمانة') {
  const team = await createInboxTeam(control, name)
  await signInTestUser(team.owner.email, INBOX_PASSWORD)
  return team
}

/**
 * A mark in the call log. Take it before the action under test, or the calls to be counted fall
 * behind it.
 */
const lastSeq = () => lastCallSeq(control)
const callsSince = async (procedure: string, since: number) =>
  (await procedureCalls(control, procedure, { since })).length

/**
 * Climbs from an account's heading to its list item, so that `within` can tell apart the edit and
 * archive buttons that every card repeats. The card must already be on screen, since `getByRole`
 * throws at once when nothing matches.
 */
const cardOf = (name: string) => screen.getByRole('heading', { name }).closest('li') as HTMLElement

const header = () => screen.getByRole('button', { name: /الحسابات المالية والتوجيه/ })

/**
 * Clicks the toggle, so a second call collapses the panel and a third opens it again with a new
 * load.
 */
function expand() {
  fireEvent.click(header())
}

/**
 * Writes the rows directly instead of saving through the service, which is why the normalized
 * value is given by hand. The account goes in first because the identifier needs its row id.
 * `fields` is spread last and can override the defaults.
 */
async function seedAccount(businessId: unknown, name: string, fields: Record<string, unknown> = {}) {
  const [row] = await control.insertRows('business_financial_accounts', {
    business_id: businessId,
    financial_entity_code: 'bcash',
    account_label: name,
    ...fields,
  })
  await control.insertRows('business_financial_identifiers', {
    account_row_id: row.id,
    business_id: businessId,
    identifier_type: 'wallet_number',
    identifier_value: '445566',
    normalized_value: '445566',
    is_primary: true,
  })
  return row
}

describe('FinancialAccountsPanel', () => {
  it('starts collapsed and loads the remembered owned business when expanded', async () => {
    const team = await ownerOfNewBusiness('متجر الأمانة')
    // A second business for the same owner; the random slug keeps repeated runs from colliding.
    const [second] = await control.insertRows('business_profiles', {
      owner_user_id: team.owner.id,
      name: 'صيدلية الشفاء',
      slug: `second-${crypto.randomUUID().slice(0, 8)}`,
    })
    await seedAccount(second.id, 'الفرع الرئيسي')
    // Must come before expanding, as the load picks the business. The heading checked below then
    // shows that the remembered business was taken and not the team's first one.
    rememberActiveManagedBusinessId(String(second.id))
    // Taken before the render, so a load started on mount would be counted and fail the zero
    // check.
    const since = await lastSeq()
    render(<FinancialAccountsPanel />)
    expect(header().getAttribute('aria-expanded')).toBe('false')
    expect(await callsSince('get_business_financial_accounts', since)).toBe(0)

    expand()
    expect(header().getAttribute('aria-expanded')).toBe('true')
    expect(await screen.findByRole('heading', { name: 'حسابات صيدلية الشفاء' })).toBeTruthy()
    const card = cardOf('بي كاش · الفرع الرئيسي')
    expect(within(card).getByText('التوجيه مفعّل')).toBeTruthy()
    expect(within(card).getByText('غير موثّق')).toBeTruthy()
    expect(within(card).getByText(/رقم المحفظة:/).textContent).toBe('رقم المحفظة: 445566')
  })

  it('tells a failed first load with a retry instead of claiming there is no business', async () => {
    await ownerOfNewBusiness('متجر الأمانة')
    // Fails one call only, which lets the retry further down succeed.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_financial_accounts' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    // The panel logs a failed load; the stub keeps that expected error out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    render(<FinancialAccountsPanel />)
    expand()
    const alert = await screen.findByRole('alert')
    expect(alert.textContent).toContain('تعذر تحميل الحسابات المالية.')
    // After a failed first load the panel knows nothing about a business, which is a different
    // state from knowing there is none.
    expect(screen.queryByText('لا يوجد نشاط مملوك لإدارة حساباته المالية.')).toBeNull()
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await screen.findByText('لا توجد حسابات مالية مهيأة.')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'حسابات متجر الأمانة' })).toBeTruthy()
  })

  it('says so when the user owns no business', async () => {
    const team = await createInboxTeam(control)
    // The staff member belongs to the team but doesn't own its business.
    await signInTestUser(team.staff.email, INBOX_PASSWORD)
    render(<FinancialAccountsPanel />)
    expand()
    expect(await screen.findByText('لا يوجد نشاط مملوك لإدارة حساباته المالية.')).toBeTruthy()
  })

  it('adds an account: the entity choice, the holder rule for a mobile and the success text', async () => {
    await ownerOfNewBusiness()
    render(<FinancialAccountsPanel />)
    expand()
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة' }))
    const form = screen.getByRole('form', { name: 'إضافة حساب مالي' })
    const entity = within(form).getByLabelText('الجهة المالية') as HTMLSelectElement
    expect(entity.value).toBe('alomqy_mobile')
    expect([...entity.options].map((option) => option.value)).not.toContain('unknown')
    // The add button of the panel stays disabled while a draft is open, so a second click can't
    // replace what is being typed.
    expect(screen.getByRole('button', { name: 'إضافة' })).toHaveProperty('disabled', true)

    fireEvent.change(entity, { target: { value: 'kuraimi_haseb' } })
    const row = within(form).getByRole('group', { name: 'المعرّف 1' })
    // Choosing another entity also changed the type of the first identifier row.
    expect((within(row).getByLabelText('نوع المعرّف') as HTMLSelectElement).value).toBe('merchant_point')
    expect(within(form).getByText(/في إشعارات الكريمي حاسب/)).toBeTruthy()
    fireEvent.change(within(row).getByLabelText('قيمة المعرّف'), { target: { value: '500600' } })

    fireEvent.click(within(form).getByRole('button', { name: '+ معرّف' }))
    const second = within(form).getByRole('group', { name: 'المعرّف 2' })
    fireEvent.change(within(second).getByLabelText('نوع المعرّف'), { target: { value: 'phone_number' } })
    expect(within(second).getByText('مطابقة مركبة مع الاسم')).toBeTruthy()
    expect(within(form).getByText('— مطلوب لهذا النوع')).toBeTruthy()
    // Nine Arabic-Indic digits, 777123456. The saved card checked at the end shows 967777123456,
    // so the save converts the digits and puts 967 in front.
    fireEvent.change(within(second).getByLabelText('قيمة المعرّف'), { target: { value: '٧٧٧١٢٣٤٥٦' } })

    // The browser's own check would stop an empty required holder; the rule stands behind it.
    fireEvent.submit(form)
    expect((await screen.findByRole('alert')).textContent).toBe(
      'اسم صاحب الحساب مطلوب عند استخدام رقم جوال أو هوية أو جواز أو اسم حساب فريد.',
    )
    // Matched by pattern because the label also contains the "required" mark while a mobile row is
    // present. The form is still open with its rows, since a failed save keeps the draft.
    fireEvent.change(within(form).getByLabelText(/اسم صاحب الحساب أو المستفيد/), { target: { value: 'مؤسسة الأمانة' } })
    fireEvent.click(within(form).getByRole('button', { name: 'حفظ الحساب' }))

    expect((await screen.findByRole('status')).textContent).toBe(
      'تم حفظ الحساب ومعرّفاته. سيبقى غير موثّق حتى اكتمال إجراء التوثيق.',
    )
    expect(screen.queryByRole('form')).toBeNull()
    // No internal label was typed, so the card is named by the entity alone.
    const card = cardOf('الكريمي حاسب')
    expect(within(card).getByText(/رقم الجوال المرتبط:/).textContent).toBe('رقم الجوال المرتبط: 967777123456')
  })

  it('edits the primary and the rows of an account, and keeps the last row', async () => {
    const team = await ownerOfNewBusiness()
    await seedAccount(team.business.id, 'الفرع الرئيسي', { account_holder_name: 'هدى' })
    render(<FinancialAccountsPanel />)
    expand()
    fireEvent.click(await screen.findByRole('button', { name: 'تعديل' }))
    const form = screen.getByRole('form', { name: 'تعديل الحساب المالي' })
    expect(within(form).getByText('تعديل الهوية المالية يعيد حالة الحساب ومعرّفاته إلى غير موثّق.')).toBeTruthy()
    // An account needs at least one identifier, so a sole row can't be deleted.
    expect(within(form).getByRole('button', { name: 'حذف المعرّف' })).toHaveProperty('disabled', true)

    fireEvent.click(within(form).getByRole('button', { name: '+ معرّف' }))
    const first = within(form).getByRole('group', { name: 'المعرّف 1' })
    expect(within(first).getByRole('radio', { name: 'المعرّف الرئيسي' })).toHaveProperty('checked', true)
    fireEvent.click(within(first).getByRole('button', { name: 'حذف المعرّف' }))
    // Looked up again because rows are numbered by position: with the first row gone, the added
    // one moves up to number 1. It also takes over as primary, so the account isn't left without
    // one.
    const remaining = within(form).getByRole('group', { name: 'المعرّف 1' })
    expect((within(remaining).getByLabelText('نوع المعرّف') as HTMLSelectElement).value).toBe('account_number')
    expect(within(remaining).getByRole('radio', { name: 'المعرّف الرئيسي' })).toHaveProperty('checked', true)
    expect(within(form).getByRole('button', { name: 'حذف المعرّف' })).toHaveProperty('disabled', true)

    fireEvent.change(within(remaining).getByLabelText('قيمة المعرّف'), { target: { value: '12' } })
    fireEvent.change(within(remaining).getByLabelText('نوع المعرّف'), { target: { value: 'iban' } })
    // Changing the type empties the value: the "12" typed as an account number isn't carried over
    // to the IBAN.
    expect((within(remaining).getByLabelText('قيمة المعرّف') as HTMLInputElement).value).toBe('')
    fireEvent.click(within(form).getByRole('button', { name: 'إلغاء' }))
    expect(screen.queryByRole('form')).toBeNull()
  })

  it('archives after confirmation, closing the form of that account only', async () => {
    const team = await ownerOfNewBusiness()
    await seedAccount(team.business.id, 'الأول')
    await seedAccount(team.business.id, 'الثاني')
    // The first question is answered no, every later one yes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true)
    vi.stubGlobal('confirm', confirm)
    const since = await lastSeq()
    render(<FinancialAccountsPanel />)
    expand()
    expect(await screen.findByRole('heading', { name: 'بي كاش · الثاني' })).toBeTruthy()

    fireEvent.click(within(cardOf('بي كاش · الأول')).getByRole('button', { name: 'أرشفة' }))
    expect(confirm).toHaveBeenLastCalledWith('أرشفة حساب «بي كاش · الأول» وإيقاف توجيهه؟')
    expect(await callsSince('delete_business_financial_account', since)).toBe(0)

    // Opens the form of the first account, then archives the second. The form must survive that
    // and close only when its own account is archived.
    fireEvent.click(within(cardOf('بي كاش · الأول')).getByRole('button', { name: 'تعديل' }))
    fireEvent.click(within(cardOf('بي كاش · الثاني')).getByRole('button', { name: 'أرشفة' }))
    expect((await screen.findByRole('status')).textContent).toBe('تمت أرشفة الحساب مع إبقاء سجل التدقيق.')
    expect(screen.getByRole('form', { name: 'تعديل الحساب المالي' })).toBeTruthy()
    fireEvent.click(within(cardOf('بي كاش · الأول')).getByRole('button', { name: 'أرشفة' }))
    await waitFor(() => expect(screen.queryByRole('form')).toBeNull())
    expect(await screen.findByText('لا توجد حسابات مالية مهيأة.')).toBeTruthy()
  })

  it('keeps the newer list when an earlier load answers late', async () => {
    const team = await ownerOfNewBusiness()
    // The first load reads the accounts at once but waits for the entities.
    await control.script({
      target: { kind: 'procedure', name: 'get_financial_entities' },
      times: 1,
      effect: { type: 'delay', ms: 800 },
    })
    const since = await lastSeq()
    render(<FinancialAccountsPanel />)
    expand()
    // Waits until the first load has asked for the accounts, so that its answer predates the row
    // seeded below.
    await waitFor(async () => expect(await callsSince('get_business_financial_accounts', since)).toBe(1))
    // Collapses the panel; the load under way isn't cancelled by this.
    expand()
    await seedAccount(team.business.id, 'الجديد')
    // Opens it again and starts the second load, which isn't delayed because the script covers one
    // call only.
    expand()
    expect(await screen.findByRole('heading', { name: 'بي كاش · الجديد' })).toBeTruthy()
    await waitFor(async () => expect(await callsSince('get_financial_entities', since)).toBe(2))
    // The late answer is on its way back; one more round trip on the same
    // client and a flush let it land before the list is looked at again.
    await backendClient.rpc('get_financial_entities')
    // An empty async `act` lets pending promises and state updates settle. Had the late answer
    // been applied, its empty list would now have replaced the new account.
    await act(async () => {})
    expect(screen.getByRole('heading', { name: 'بي كاش · الجديد' })).toBeTruthy()
    expect(screen.queryByText('لا توجد حسابات مالية مهيأة.')).toBeNull()
  })
})
