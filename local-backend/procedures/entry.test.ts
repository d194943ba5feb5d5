/*
 * Checks how a payment registered more than once is traced to its first registration, across
 * users. Operations are planted directly with chosen dates, then the decision is asked for through
 * a signed-in or anonymous client. The remaining cases cover answers without reuse and the refusal
 * of anonymous callers.
 */
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'

/**
 * The day sets created_at, which decides who was first. An empty payment gives an operation
 * without extracted data.
 */
async function register(ownerId: string, payment: Record<string, unknown>, day: number) {
  const [row] = await testControl().insertRows('operations', {
    user_id: ownerId,
    created_at: new Date(Date.UTC(2026, 10, day)).toISOString(),
    ...payment,
  })
  return row
}

const PAYMENT = { financial_entity: 'جوالي', reference_number: 'R-77', amount: 3000, currency: 'YER' }

describe('get_operation_entry_decision', () => {
  it('points a re-shared notice at the first registration, whoever registered it', async () => {
    const payer = await signUpTestUser({ client: createTestClient() })
    const other = await signUpTestUser({ client: createTestClient() })
    const first = await register(payer.id, PAYMENT, 1)
    // The reference differs only in case and spaces, so it must still count as the same payment.
    const copy = await register(other.id, { ...PAYMENT, reference_number: ' r-77 ' }, 5)
    // One unit more in the amount makes this a different payment, which is why the expected count
    // is 2 and not 3.
    await register(other.id, { ...PAYMENT, amount: 3001 }, 6)

    const { data, error } = await other.client.rpc('get_operation_entry_decision', {
      p_public_token: copy.public_token,
    })
    expect(error).toBeNull()
    expect(data).toEqual({
      reuse: {
        is_exact_duplicate: true,
        canonical_public_token: first.public_token,
        first_registered_at: first.created_at,
        occurrence_count: 2,
      },
    })
    // Asked about the first registration itself, the answer still counts both but does not call it
    // a duplicate.
    const original = await payer.client.rpc('get_operation_entry_decision', { p_public_token: first.public_token })
    expect(original.data).toMatchObject({ reuse: { is_exact_duplicate: false, occurrence_count: 2 } })
  })

  it.each([
    { label: 'an unknown token', token: '00000000-0000-4000-8000-000000000000' },
    { label: 'an operation without extracted payment data', token: 'own-unanalysed' },
  ])('answers no reuse for $label', async ({ token }) => {
    const user = await signUpTestUser({ client: createTestClient() })
    const unanalysed = await register(user.id, {}, 2)
    // The table of cases is built before any row exists, so a marker stands in until the real
    // token is known.
    const asked = token === 'own-unanalysed' ? unanalysed.public_token : token
    const { data, error } = await user.client.rpc('get_operation_entry_decision', { p_public_token: asked })
    expect(error).toBeNull()
    expect(data).toEqual({ reuse: null })
  })

  it('refuses an anonymous caller', async () => {
    expectConsole('error', /rpc\/get_operation_entry_decision 401 /)
    const { error } = await createTestClient().rpc('get_operation_entry_decision', {
      p_public_token: '00000000-0000-4000-8000-000000000000',
    })
    // The code is the SQLSTATE for insufficient privilege.
    expect(error).toMatchObject({ code: '42501' })
  })
})
