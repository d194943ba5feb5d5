/*
 * Drives the profile page's financial section as a user would and then checks both the screen and
 * the stored rows. Most tests sign in a user, seed accounts for that user and only then render, so
 * that the page loads the seeded data. Failures are scripted at the backend for one method and one
 * user, which leaves the other requests working. Deleting turns a row inactive, and several tests
 * rest on inactive rows being neither listed nor treated as duplicates.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileRow } from '@/shared/profile-row'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import { renderProfilePage } from '../../../test-support/pages/profile-page-harness'

/**
 * Defines the property directly instead of spying, so restoreAllMocks does not undo it. It stays
 * configurable, which lets the next test set its own answer.
 */
function stubConfirm(answer: () => boolean) {
  Object.defineProperty(window, 'confirm', { value: answer, configurable: true, writable: true })
}

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * For tests that need no seeded rows: the user is created and the page rendered in one go, leaving
 * no moment to insert accounts in between.
 */
async function openFinancial(path = '/profile/financial') {
  const user = await signedInWithProfile()
  const page = await renderProfilePage(path, user.profile as ProfileRow)
  return { ...page, id: user.id }
}

/**
 * Rows get rising dates and numbers: the first is 1 January 2026 with number 10000, the second 2
 * January with 10001. A later row is therefore a newer account. Fields given in `row` are spread
 * last and override these defaults.
 */
async function seedAccounts(userId: string, rows: Record<string, unknown>[]) {
  return await testControl().insertRows(
    'user_financial_accounts',
    rows.map((row, index) => ({
      user_id: userId,
      financial_entity: 'الكريمي يمني',
      account_number: `1000${index}`,
      created_at: new Date(Date.UTC(2026, 0, 1 + index)).toISOString(),
      ...row,
    })),
  )
}

function fillAddForm(entity: string, number: string) {
  fireEvent.change(screen.getByRole('combobox', { name: 'الجهة المالية' }), { target: { value: entity } })
  fireEvent.change(screen.getByRole('textbox', { name: 'رقم الحساب أو المحفظة' }), { target: { value: number } })
}
/**
 * Submits the form itself rather than clicking, so the browser's own field validation cannot step
 * in before the app's messages. The button serves only to find the right form.
 */
const submitAdd = () =>
  fireEvent.submit(screen.getByRole('button', { name: 'إضافة الحساب' }).closest('form') as HTMLFormElement)

describe('the financial section', () => {
  it('lists the active accounts newest first, with their labels and without holder names', async () => {
    const user = await signedInWithProfile()
    // The inactive account is the newest of the three, so it would head the list if the status
    // were ignored.
    await seedAccounts(user.id, [
      { financial_entity: 'عدن كاش', account_label: 'للبيت', account_holder_name: 'اسم سري' },
      { financial_entity: 'القطيبي' },
      { financial_entity: 'المحضار', status: 'inactive' },
    ])
    await renderProfilePage('/profile/financial', user.profile as ProfileRow)
    const list = await screen.findByRole('list', { name: 'حساباتي المالية' })
    // Compares the full list in order: القطيبي, dated 2 January, comes before عدن كاش, dated 1
    // January, and nothing else may appear.
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((item) => item.textContent),
    ).toEqual([expect.stringContaining('القطيبي'), expect.stringContaining('عدن كاش')])
    expect(screen.getByText('للبيت')).toBeTruthy()
    expect(screen.queryByText('اسم سري')).toBeNull()
    // Three rows are stored but the count says 2, so it too leaves out the inactive one.
    expect(screen.getByText('2 حساب مرتبط')).toBeTruthy()
  })

  it('shows the empty state with a zero count', async () => {
    await openFinancial()
    expect(await screen.findByText('لا توجد حسابات مالية')).toBeTruthy()
    expect(screen.getByText('0 حساب مرتبط')).toBeTruthy()
  })

  it('adds an account with Latin digits and no spaces, returns to the list with the note, and back shows an empty form', async () => {
    const { id } = await openFinancial('/profile/financial-add')
    fillAddForm('بن دول باي', '٧٧ ١٢٣ ٤٥')
    // The field already holds the converted value before submitting: the Arabic digits become
    // Latin and both spaces are gone, giving 7712345.
    expect((screen.getByRole('textbox', { name: 'رقم الحساب أو المحفظة' }) as HTMLInputElement).value).toBe('7712345')
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم التعريفي (اختياري)' }), { target: { value: ' محل ' } })
    submitAdd()
    expect(await screen.findByText('تمت إضافة الحساب المالي.')).toBeTruthy()
    expect(window.location.pathname).toBe('/profile/financial')
    expect(screen.getByText('بن دول باي')).toBeTruthy()
    // The stored label has lost its surrounding spaces, and the holder name, which this test never
    // fills in, is stored as null.
    expect(await testControl().selectRows('user_financial_accounts', { user_id: id })).toMatchObject([
      { financial_entity: 'بن دول باي', account_number: '7712345', account_label: 'محل', account_holder_name: null },
    ])

    act(() => {
      window.history.back()
    })
    // Going back in history completes later, so the form has to be waited for before its field is
    // read.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'إضافة الحساب' })).toBeTruthy())
    expect((screen.getByRole('textbox', { name: 'رقم الحساب أو المحفظة' }) as HTMLInputElement).value).toBe('')
  })

  // The third case repeats the entity and number that seedAccounts gives a row with no fields of
  // its own, so the two must stay in step.
  it.each([
    { label: 'no entity', entity: '', number: '123', message: 'يرجى اختيار الجهة المالية.' },
    { label: 'a number of spaces', entity: 'عدن كاش', number: '   ', message: 'رقم الحساب أو المحفظة مطلوب.' },
    { label: 'an account already listed', entity: 'الكريمي يمني', number: '10000', message: 'هذا الحساب مضاف مسبقًا.' },
  ])('refuses $label and inserts nothing', async ({ entity, number, message }) => {
    const user = await signedInWithProfile()
    await seedAccounts(user.id, [{}])
    await renderProfilePage('/profile/financial', user.profile as ProfileRow)
    // Waiting for the list makes sure the seeded account is loaded before the form opens, which
    // the duplicate case relies on.
    await screen.findByRole('list', { name: 'حساباتي المالية' })
    fireEvent.click(screen.getByRole('button', { name: 'إضافة حساب مالي' }))
    fillAddForm(entity, number)
    submitAdd()
    expect(await screen.findByText(message)).toBeTruthy()
    // The one remaining row is the seeded account.
    expect(await testControl().selectRows('user_financial_accounts', { user_id: user.id })).toHaveLength(1)
  })

  it('allows adding again an account that was deleted', async () => {
    const user = await signedInWithProfile()
    // Same entity and number as the form sends below; only the inactive status sets this apart
    // from the refused duplicate.
    await seedAccounts(user.id, [{ account_number: '555', status: 'inactive' }])
    await renderProfilePage('/profile/financial-add', user.profile as ProfileRow)
    fillAddForm('الكريمي يمني', '555')
    submitAdd()
    expect(await screen.findByText('تمت إضافة الحساب المالي.')).toBeTruthy()
  })

  it('keeps the fields when the insert is refused', async () => {
    expectConsole('error', /rest\/v1\/user_financial_accounts 500 /)
    const { id } = await openFinancial('/profile/financial-add')
    // Fails only the POST that inserts, so the page's own reads still succeed.
    await testControl().script({
      target: { kind: 'table', name: 'user_financial_accounts', method: 'POST' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: id },
    })
    fillAddForm('عدن كاش', '999')
    submitAdd()
    expect(await screen.findByText('تعذر إضافة الحساب. تحقق من البيانات وحاول مرة أخرى.')).toBeTruthy()
    expect((screen.getByRole('textbox', { name: 'رقم الحساب أو المحفظة' }) as HTMLInputElement).value).toBe('999')
  })

  it('deletes after the confirmation by turning the row inactive, without a note', async () => {
    const user = await signedInWithProfile()
    const [row] = await seedAccounts(user.id, [{ financial_entity: 'عدن كاش' }])
    await renderProfilePage('/profile/financial', user.profile as ProfileRow)
    // A mock rather than a plain function, so the question put to the user can be checked as well.
    const confirm = vi.fn(() => true)
    stubConfirm(confirm)
    fireEvent.click(await screen.findByRole('button', { name: 'حذف حساب عدن كاش' }))
    expect(confirm).toHaveBeenCalledWith('هل تريد حذف هذا الحساب المالي؟')
    expect(await screen.findByText('لا توجد حسابات مالية')).toBeTruthy()
    expect(screen.queryByRole('status')).toBeNull()
    // The row is still in the table after the deletion, with only its status changed, so the
    // account's data is kept.
    expect(await testControl().selectRows('user_financial_accounts', { id: row.id })).toMatchObject([
      { status: 'inactive' },
    ])
  })

  it('keeps the account listed when the deletion fails', async () => {
    expectConsole('error', /PATCH .*rest\/v1\/user_financial_accounts\?.* 500 /)
    const user = await signedInWithProfile()
    await seedAccounts(user.id, [{ financial_entity: 'عدن كاش' }])
    // Deletion is an update of the status, so the request to fail is a PATCH, not a DELETE.
    await testControl().script({
      target: { kind: 'table', name: 'user_financial_accounts', method: 'PATCH' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    await renderProfilePage('/profile/financial', user.profile as ProfileRow)
    stubConfirm(() => true)
    fireEvent.click(await screen.findByRole('button', { name: 'حذف حساب عدن كاش' }))
    expect(await screen.findByText('تعذر حذف الحساب الآن.')).toBeTruthy()
    // The account must still be shown beside the error, because nothing was changed in the table.
    expect(screen.getByText('عدن كاش')).toBeTruthy()
  })

  it('marks a copied number for 1.5 s, and a second copy moves the mark at once', async () => {
    const user = await signedInWithProfile()
    await seedAccounts(user.id, [{ financial_entity: 'عدن كاش' }, { financial_entity: 'القطيبي' }])
    const written: string[] = []
    // Replaces the clipboard with one that collects the text, so the copied numbers can be
    // compared at the end.
    Object.defineProperty(navigator, 'clipboard', {
      value: { writeText: async (text: string) => void written.push(text) },
      configurable: true,
    })
    await renderProfilePage('/profile/financial', user.profile as ProfileRow)
    await screen.findByRole('list', { name: 'حساباتي المالية' })
    // Switched on only after the list has loaded. The fake clock also moves along with real time,
    // so the waiting queries below can still finish.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    fireEvent.click(screen.getByRole('button', { name: 'نسخ رقم عدن كاش' }))
    await screen.findByRole('button', { name: 'تم النسخ' })
    // One second is within the first copy's 1.5 s, so its timer is still pending when the second
    // button is pressed.
    await act(() => vi.advanceTimersByTimeAsync(1000))
    fireEvent.click(screen.getByRole('button', { name: 'نسخ رقم القطيبي' }))
    // The first button getting its old name back shows that its mark is gone before its own 1.5 s
    // are over.
    await vi.waitFor(() => expect(screen.getByRole('button', { name: 'نسخ رقم عدن كاش' })).toBeTruthy())
    expect(screen.getAllByRole('button', { name: 'تم النسخ' })).toHaveLength(1)
    // The first copy's timer clears the second mark early.
    await act(() => vi.advanceTimersByTimeAsync(600))
    // About 1600 ms have passed since the first copy but only about 600 ms since the second, so it
    // is the first copy's 1500 ms limit that has been reached.
    expect(screen.queryByRole('button', { name: 'تم النسخ' })).toBeNull()
    // Both presses wrote the bare account numbers, in the order they were pressed.
    expect(written).toEqual(['10000', '10001'])
  })
})
