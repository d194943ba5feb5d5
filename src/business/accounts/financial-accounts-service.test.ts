/*
 * Checks the service that loads, saves and archives financial accounts, by calling it against a
 * test backend and reading the logged arguments of the procedures. The tests build on one valid
 * input with untidy texts and override single fields to reach a case. They cover what is sent,
 * what is refused before sending, how malformed answers fail and which messages a caller sees.
 * Scripts and the session are shared, so both are reset after each test.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { procedureCalls } from '../../../test-support/call-log'
import { expectConsole } from '../../../test-support/console-guard'
import { createInboxTeam, INBOX_PASSWORD } from '../../../test-support/fixtures/inbox-fixtures'
import { type FinancialAccountInput, newAccountDraft, newIdentifierDraft } from './financial-accounts'
import {
  archiveFinancialAccount,
  fetchBusinessFinancialAccounts,
  fetchFinancialEntities,
  saveFinancialAccount,
} from './financial-accounts-service'

const control = testControl()

// The scripted answers below set no number of uses, so without this they could also answer the
// next test.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

async function ownerOfNewBusiness() {
  const team = await createInboxTeam(control)
  await signInTestUser(team.owner.email, INBOX_PASSWORD)
  return team
}

/**
 * Arguments of the newest logged call of a procedure, or undefined if there was none. Read it
 * before the next call of the same procedure.
 */
async function lastArgs(procedure: string) {
  return (await procedureCalls(control, procedure)).at(-1)
}

/**
 * A valid kuraimi_haseb account with stray spaces, Arabic-Indic digits and a mobile written with
 * 00967. Overrides replace whole fields, so passing `identifiers` swaps the entire list. Because
 * of the mobile row, the holder's name is required.
 */
function input(businessId: string, overrides: Partial<FinancialAccountInput> = {}): FinancialAccountInput {
  return {
    ...newAccountDraft(),
    businessId,
    financialEntityCode: 'kuraimi_haseb',
    accountHolderName: '  مؤسسة الأمانة ',
    identifiers: [
      { ...newIdentifierDraft('account_number', true), identifierValue: ' 100 ٢٠٠ ', currency: 'YER' },
      { ...newIdentifierDraft('phone_number'), identifierValue: '٠٠٩٦٧ ٧٧٧ ١٢٣ ٤٥٦', routingEnabled: false },
    ],
    ...overrides,
  }
}

describe('financial accounts service', () => {
  it('sends a save with trimmed texts, the mobile in its one form and no leftover free entity name', async () => {
    const team = await ownerOfNewBusiness()
    // Here a free entity name is left over under a listed entity and the label is only spaces;
    // both have to be sent as null.
    const { item, items } = await saveFinancialAccount(
      input(String(team.business.id), { financialEntityRaw: 'صرافة قديمة', accountLabel: '   ' }),
    )
    // The mobile loses its spaces and leading 00 and gets Western digits, giving 967777123456. The
    // account number is only trimmed at the ends: its inner space and its Arabic-Indic digits stay
    // as typed.
    expect(await lastArgs('upsert_business_financial_account_v2')).toEqual({
      p_business_id: team.business.id,
      p_account_id: null,
      p_financial_entity_code: 'kuraimi_haseb',
      p_financial_entity_raw: null,
      p_account_holder_name: 'مؤسسة الأمانة',
      p_account_label: null,
      p_is_multicurrency: false,
      p_identifiers: [
        {
          identifier_type: 'account_number',
          identifier_value: '100 ٢٠٠',
          currency: 'YER',
          is_primary: true,
          routing_enabled: true,
        },
        {
          identifier_type: 'phone_number',
          identifier_value: '967777123456',
          currency: null,
          is_primary: false,
          routing_enabled: false,
        },
      ],
      p_routing_enabled: true,
    })
    // The business is new, so the returned list holds just the saved account, and a separate fetch
    // must agree with it.
    expect(items).toEqual([item])
    expect(await fetchBusinessFinancialAccounts(String(team.business.id))).toEqual([item])
  })

  it('sends the free name under "other" and edits by account_id, archives by id', async () => {
    const team = await ownerOfNewBusiness()
    const businessId = String(team.business.id)
    const { item } = await saveFinancialAccount(
      input(businessId, { financialEntityCode: 'other', financialEntityRaw: ' صرافة النجم ' }),
    )
    expect(item.name).toBe('صرافة النجم')
    // Passing the `account_id` of the first save makes this an edit. The empty list after
    // archiving confirms it, since a second account would still be listed.
    await saveFinancialAccount(input(businessId, { accountId: item.account_id, accountLabel: 'الفرع' }))
    expect(await lastArgs('upsert_business_financial_account_v2')).toMatchObject({ p_account_id: item.account_id })
    expect(await archiveFinancialAccount(businessId, item.id)).toEqual([])
    expect(await lastArgs('delete_business_financial_account')).toEqual({
      p_business_id: businessId,
      p_account_id: item.id,
    })
  })

  it('refuses before any call when a rule fails', async () => {
    const team = await ownerOfNewBusiness()
    // The log may hold earlier calls, so the length is compared before and after instead of
    // expecting zero.
    const before = (await control.log({ name: 'upsert_business_financial_account_v2' })).length
    // A holder name of one space counts as missing, and the mobile row makes the name required.
    await expect(saveFinancialAccount(input(String(team.business.id), { accountHolderName: ' ' }))).rejects.toThrow(
      'اسم صاحب الحساب مطلوب عند استخدام رقم جوال أو هوية أو جواز أو اسم حساب فريد.',
    )
    expect(await control.log({ name: 'upsert_business_financial_account_v2' })).toHaveLength(before)
  })

  // Three malformed answers, each with its own message. The text "yes" is truthy but still
  // refused, because a save counts as complete only when `ok` is true itself.
  it.each([
    { label: 'an answer that is no object', body: 'saved', message: 'لم تُرجع قاعدة البيانات نتيجة حفظ صالحة.' },
    { label: 'ok other than true', body: { ok: 'yes', item: null, items: [] }, message: 'لم يكتمل حفظ الحساب المالي.' },
    {
      label: 'an item missing its name',
      body: { ok: true, item: { id: 'r', account_id: 'a', financial_entity_code: 'bcash' }, items: [] },
      message: 'استجابة الحسابات المالية تفتقد الحقل name.',
    },
  ])('fails a save on $label', async ({ body, message }) => {
    const team = await ownerOfNewBusiness()
    await control.script({
      target: { kind: 'procedure', name: 'upsert_business_financial_account_v2' },
      effect: { type: 'answer', body },
    })
    await expect(saveFinancialAccount(input(String(team.business.id)))).rejects.toThrow(message)
  })

  it('tells a refused load and a refused archive in Arabic', async () => {
    // Announces the console error that the refused load will cause; it has to be registered before
    // the call.
    expectConsole('error', /rpc\/get_business_financial_accounts 403 /)
    const team = await createInboxTeam(control)
    // Staff belong to the team but don't own the business, so the load is refused with 403.
    await signInTestUser(team.staff.email, INBOX_PASSWORD)
    await expect(fetchBusinessFinancialAccounts(String(team.business.id))).rejects.toThrow(
      'تعذر تحميل الحسابات المالية.',
    )
    // An empty account id gives the message about incomplete data, not the general one for a
    // failed archive.
    await expect(archiveFinancialAccount(String(team.business.id), '')).rejects.toThrow(
      'بيانات الحساب المالي غير مكتملة.',
    )
    await expect(fetchBusinessFinancialAccounts('')).rejects.toThrow('معرّف النشاط مطلوب.')
  })

  it('lists the entities in the order of the answer', async () => {
    await ownerOfNewBusiness()
    const entities = await fetchFinancialEntities()
    // Compares only the first two codes, so entities added further down the list don't break the
    // test.
    expect(entities.slice(0, 2).map((entity) => entity.code)).toEqual(['alomqy_mobile', 'albasiri_mobile'])
    expect(entities.find((entity) => entity.code === 'other')).toMatchObject({ routing_enabled: false })
  })
})
