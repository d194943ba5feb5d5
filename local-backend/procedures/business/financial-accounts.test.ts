// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import { createInboxTeam, INBOX_PASSWORD } from '../../../test-support/fixtures/inbox-fixtures'
import type { Row } from '../../types'

/**
 * Used to mark an account as verified and to look at archived rows, which the procedures
 * themselves do not return.
 */
const control = testControl()

async function clientOf(user: { email: string }): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/**
 * A complete, valid request. Overrides replace whole top-level arguments, so a test that passes
 * p_identifiers must give the full list; nothing is merged into the default one.
 */
function accountArgs(businessId: unknown, overrides: Row = {}): Row {
  return {
    p_business_id: businessId,
    p_account_id: null,
    p_financial_entity_code: 'kuraimi_haseb',
    p_financial_entity_raw: null,
    p_account_holder_name: 'مؤسسة الأمانة',
    p_account_label: null,
    p_is_multicurrency: false,
    p_identifiers: [
      {
        identifier_type: 'merchant_point',
        identifier_value: '500600',
        currency: 'YER',
        is_primary: true,
        routing_enabled: true,
      },
    ],
    p_routing_enabled: true,
    ...overrides,
  }
}

describe('financial account procedures', () => {
  // One account goes through its whole life here, since each step needs the state left by the one
  // before.
  it('saves, edits and archives an account for the owner, resetting its verification on every save', async () => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    const first = await owner.rpc('upsert_business_financial_account_v2', accountArgs(team.business.id))
    expect(first.error).toBeNull()
    const saved = (first.data as Row).item as Row
    expect(saved).toMatchObject({
      name: 'الكريمي حاسب',
      verification_status: 'unverified',
      identifiers: [{ identifier_type: 'merchant_point', identifier_value: '500600', is_primary: true }],
    })
    // The row id and the account id are different values, and the calls below use both: editing
    // takes account_id, archiving takes id.
    expect(saved.id).not.toBe(saved.account_id)

    // The account is marked verified by hand, so that finding 'unverified' after the edit proves a
    // reset and not just the initial value.
    await control.updateRows('business_financial_accounts', { id: saved.id }, { verification_status: 'verified' })
    // The phone is typed in Arabic-Indic digits with spaces and a leading 00. It must be stored as
    // 967777123456.
    const edited = await owner.rpc(
      'upsert_business_financial_account_v2',
      accountArgs(team.business.id, {
        p_account_id: saved.account_id,
        p_account_label: 'فرع المكلا',
        p_identifiers: [
          { identifier_type: 'phone_number', identifier_value: '٠٠٩٦٧ ٧٧٧ ١٢٣ ٤٥٦', currency: null, is_primary: true },
        ],
      }),
    )
    expect(edited.error).toBeNull()
    // A single item with the same id shows that the edit changed the row instead of adding
    // another. Its one identifier is the phone, so the earlier merchant point was replaced.
    expect((edited.data as Row).items).toEqual([
      expect.objectContaining({
        id: saved.id,
        name: 'الكريمي حاسب · فرع المكلا',
        verification_status: 'unverified',
        identifiers: [expect.objectContaining({ identifier_type: 'phone_number', identifier_value: '967777123456' })],
      }),
    ])

    const archived = await owner.rpc('delete_business_financial_account', {
      p_business_id: team.business.id,
      p_account_id: saved.id,
    })
    expect(archived.data).toEqual({ ok: true, items: [] })
    // The row must still exist, with its routing off and the owner named as the one who archived
    // it.
    expect(await control.selectRows('business_financial_accounts', { id: saved.id })).toEqual([
      expect.objectContaining({ status: 'archived', routing_enabled: false, archived_by_user_id: team.owner.id }),
    ])
  })

  // Reading, saving and archiving are each tried by a member and by an outsider, so a handler that
  // lacks the owner check fails here.
  it('refuses every call from a team member and from an outsider', async () => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    const { data } = await owner.rpc('upsert_business_financial_account_v2', accountArgs(team.business.id))
    const saved = (data as Row).item as Row
    for (const user of [team.staff, team.payer]) {
      const client = await clientOf(user)
      const calls = [
        client.rpc('get_business_financial_accounts', { p_business_id: team.business.id }),
        client.rpc('upsert_business_financial_account_v2', accountArgs(team.business.id)),
        client.rpc('delete_business_financial_account', { p_business_id: team.business.id, p_account_id: saved.id }),
      ]
      for (const { error } of await Promise.all(calls)) expect(error).toMatchObject({ code: '42501' })
      // Reading the table directly must not get round the procedures' check: it gives no rows.
      const { data: rows } = await client.from('business_financial_accounts').select('id')
      expect(rows).toEqual([])
    }
    // The one account is the owner's. A second would mean that a refused save was stored all the
    // same.
    expect(await control.selectRows('business_financial_accounts', { business_id: team.business.id })).toHaveLength(1)
  })

  // Each case spoils the valid request and names the message it must produce. Twenty-one
  // identifiers is one more than the limit. The two IBAN spellings both normalise to ye12abc in
  // the same currency, so they count as one value.
  it.each([
    {
      label: 'the unknown entity',
      overrides: { p_financial_entity_code: 'unknown' },
      message: 'financial_entity_unknown',
    },
    {
      label: 'another entity without its name',
      overrides: { p_financial_entity_code: 'other' },
      message: 'financial_entity_raw_required',
    },
    { label: 'no identifier', overrides: { p_identifiers: [] }, message: 'financial_identifier_required' },
    {
      label: 'twenty-one identifiers',
      overrides: {
        p_identifiers: Array.from({ length: 21 }, (_, index) => ({
          identifier_type: 'other',
          identifier_value: `v${index}`,
        })),
      },
      message: 'too_many_financial_identifiers',
    },
    {
      label: 'a linked mobile without the holder name',
      overrides: {
        p_account_holder_name: '  ',
        p_identifiers: [{ identifier_type: 'phone_number', identifier_value: '777123456' }],
      },
      message: 'account_holder_name_required',
    },
    {
      label: 'a mobile that is not Yemeni',
      overrides: { p_identifiers: [{ identifier_type: 'phone_number', identifier_value: '612345678' }] },
      message: 'invalid_phone_identifier',
    },
    {
      label: 'the same value twice in another spelling',
      overrides: {
        p_identifiers: [
          { identifier_type: 'iban', identifier_value: 'YE12 ABC', currency: 'YER' },
          { identifier_type: 'iban', identifier_value: 'ye12abc', currency: 'YER' },
        ],
      },
      message: 'duplicate_financial_identifier',
    },
  ])('refuses $label', async ({ overrides, message }) => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    const { error } = await owner.rpc('upsert_business_financial_account_v2', accountArgs(team.business.id, overrides))
    expect(error).toMatchObject({ message })
    // The checks run before the first insert, so a refused request must leave no account row
    // behind.
    expect(await control.selectRows('business_financial_accounts', { business_id: team.business.id })).toEqual([])
  })

  it('keeps a free entity name only under "other"', async () => {
    const team = await createInboxTeam(control)
    const owner = await clientOf(team.owner)
    // The default entity is a listed one, so the free name sent with it has to be dropped, not
    // stored or shown.
    const { data } = await owner.rpc(
      'upsert_business_financial_account_v2',
      accountArgs(team.business.id, { p_financial_entity_raw: 'صرافة قديمة' }),
    )
    expect((data as Row).item).toMatchObject({ financial_entity_raw: null, name: 'الكريمي حاسب' })
    const other = await owner.rpc(
      'upsert_business_financial_account_v2',
      accountArgs(team.business.id, { p_financial_entity_code: 'other', p_financial_entity_raw: ' صرافة النجم ' }),
    )
    // Under 'other' the trimmed free name is stored and also serves as the account's display name.
    expect((other.data as Row).item).toMatchObject({ financial_entity_raw: 'صرافة النجم', name: 'صرافة النجم' })
  })
})
