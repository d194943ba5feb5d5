/*
 * Runs the account service against the test backend as freshly signed-up users, then checks the
 * number normalizer on its own. The service does the inserting, listing and deactivating, while
 * testControl looks at the table directly, so the tests also see rows that the service hides.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import {
  deactivateFinancialAccountRow,
  fetchActiveFinancialAccounts,
  insertFinancialAccount,
  normalizeAccountNumber,
} from './financial-accounts-service'

/**
 * Each text field exercises a clean-up: a space inside the number, a holder name of blanks that
 * must become null, and a label with padding to trim.
 */
const account = { financialEntity: 'الكريمي يمني', accountNumber: '3001 2345', holderName: '  ', label: ' راتبي ' }

describe('personal financial accounts', () => {
  it('stores the number without spaces, blank optional fields as null, and lists the newest first', async () => {
    const user = await signUpTestUser()
    await insertFinancialAccount(user.id, account)
    // Moves the clock by a second so that the two rows differ in created_at; with equal times the
    // newest-first order would not be settled.
    await testControl().advanceClock(1000)
    await insertFinancialAccount(user.id, { ...account, financialEntity: 'عدن كاش', accountNumber: '٧٧٠١٢' })

    const listed = await fetchActiveFinancialAccounts(user.id)
    expect(listed).toMatchObject([
      { financial_entity: 'عدن كاش', account_number: '77012' },
      {
        financial_entity: 'الكريمي يمني',
        account_number: '30012345',
        account_holder_name: null,
        account_label: 'راتبي',
        status: 'active',
        metadata: {},
      },
    ])
  })

  it('deletes by turning the row inactive, which leaves the list but stays in the table', async () => {
    const user = await signUpTestUser()
    await insertFinancialAccount(user.id, account)
    const [row] = await fetchActiveFinancialAccounts(user.id)
    await deactivateFinancialAccountRow(user.id, row.id)
    expect(await fetchActiveFinancialAccounts(user.id)).toEqual([])
    // An empty list alone could also mean that the row was removed, so the table is read directly.
    expect(await testControl().selectRows('user_financial_accounts', { id: row.id })).toMatchObject([
      { status: 'inactive' },
    ])
  })

  it("cannot list, add to or delete another user's accounts", async () => {
    expectConsole('error', /rest\/v1\/user_financial_accounts 403 /)
    const owner = await signUpTestUser({ client: createTestClient() })
    const [theirs] = await testControl().insertRows('user_financial_accounts', {
      user_id: owner.id,
      financial_entity: 'القطيبي',
      account_number: '555',
    })
    // The owner signed up on a separate client, so from here the service's shared client acts for
    // the intruder.
    const intruder = await signUpTestUser()

    // The owner's id passes the user_id filter, so it is row security that empties this list.
    expect(await fetchActiveFinancialAccounts(owner.id)).toEqual([])
    await expect(deactivateFinancialAccountRow(intruder.id, String(theirs.id))).rejects.toMatchObject({
      code: 'financial_account.not_found',
    })
    await expect(insertFinancialAccount(owner.id, account)).rejects.toMatchObject({ code: 'auth.forbidden' })
    expect(await testControl().selectRows('user_financial_accounts', { user_id: owner.id })).toMatchObject([
      { id: theirs.id, status: 'active' },
    ])
  })
})

describe('normalizeAccountNumber', () => {
  // Covers two sets of non-Latin digits, a tab, letters that are kept, and blanks that leave an
  // empty string.
  it.each([
    ['١٢٣ ٤٥٦', '123456'],
    ['۱۲۳\t۴۵۶', '123456'],
    ['IBAN YE 12', 'IBANYE12'],
    ['   ', ''],
  ])('"%s" becomes "%s"', (typed, kept) => {
    expect(normalizeAccountNumber(typed)).toBe(kept)
  })
})
