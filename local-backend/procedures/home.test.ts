// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, testControl } from '../../test-support/backend'
import type { Row } from '../types'

/**
 * Gives each user a separate client so both stay signed in side by side, and calls through one
 * carry only that user's identity.
 */
async function twoUsers() {
  const owner = await signUpTestUser({ client: createTestClient() })
  const checker = await signUpTestUser({ client: createTestClient() })
  return { owner, checker }
}

/**
 * Brings timestamps to one spelling before they are compared, so '2026-01-03T10:00:00Z' and
 * '2026-01-03T10:00:00.000Z' count as equal however the backend writes them.
 */
const times = (rows: Row[]) => rows.map((row) => new Date(String(row.created_at)).toISOString())

/**
 * `extra` is spread last, so a test can add columns or override the basic ones.
 */
function operation(userId: string, createdAt: string, extra: Row = {}): Row {
  return { user_id: userId, created_at: createdAt, file_original_name: `${createdAt}.png`, ...extra }
}

describe('get_my_operations', () => {
  it('lists the caller’s uploads newest first, pages them and never shows another user’s', async () => {
    const { owner, checker } = await twoUsers()
    // The owner's rows go in as 2, 3 and 1 January, so insertion order cannot pass for sorted
    // order. The checker's row is the newest of the four and would come first if the user filter
    // failed.
    await testControl().insertRows('operations', [
      operation(owner.id, '2026-01-02T10:00:00Z', { amount: 500, currency: 'YER', financial_entity: 'بي كاش' }),
      operation(owner.id, '2026-01-03T10:00:00Z'),
      operation(owner.id, '2026-01-01T10:00:00Z'),
      operation(checker.id, '2026-01-04T10:00:00Z'),
    ])

    const all = await owner.client.rpc('get_my_operations', { p_relation_type: 'uploader', p_limit: 10 })
    expect(all.error).toBeNull()
    expect(times(all.data)).toEqual([
      '2026-01-03T10:00:00.000Z',
      '2026-01-02T10:00:00.000Z',
      '2026-01-01T10:00:00.000Z',
    ])
    // Index 1 is the 2 January row, the one inserted with an amount. Its `relation_type` was never
    // stored on the operation; the procedure adds it.
    expect(all.data[1]).toMatchObject({
      relation_type: 'uploader',
      operation_id: expect.any(String),
      public_token: expect.any(String),
      amount: 500,
      currency: 'YER',
      financial_entity: 'بي كاش',
    })

    // Null bounds must act like omitted ones. Skipping one row and taking one leaves the second
    // newest, 2 January.
    const page = await owner.client.rpc('get_my_operations', {
      p_relation_type: 'uploader',
      p_from: null,
      p_to: null,
      p_limit: 1,
      p_offset: 1,
    })
    expect(times(page.data)).toEqual(['2026-01-02T10:00:00.000Z'])
  })

  it('lists as verifier only the operations the caller is linked to as verifier', async () => {
    const { owner, checker } = await twoUsers()
    const [checked, unchecked] = await testControl().insertRows('operations', [
      operation(owner.id, '2026-02-01T08:00:00Z', { reference_number: 'R-1' }),
      operation(owner.id, '2026-02-02T08:00:00Z'),
    ])
    // The owner is linked as verifier to the other operation, so a lookup by relation alone would
    // return two rows to the checker instead of one.
    await testControl().insertRows('operation_user_links', [
      { operation_id: checked.id, user_id: checker.id, relation_type: 'verifier' },
      { operation_id: unchecked.id, user_id: owner.id, relation_type: 'verifier' },
    ])

    const verified = await checker.client.rpc('get_my_operations', { p_relation_type: 'verifier', p_limit: 10 })
    expect(verified.error).toBeNull()
    // Comparing with a one-element array also proves that the unchecked operation is absent.
    expect(verified.data).toEqual([
      expect.objectContaining({
        operation_id: checked.id,
        public_token: checked.public_token,
        relation_type: 'verifier',
        reference_number: 'R-1',
        linked_at: expect.any(String),
      }),
    ])
    // Verifying an operation must not make the checker its uploader.
    const uploads = await checker.client.rpc('get_my_operations', { p_relation_type: 'uploader', p_limit: 10 })
    expect(uploads.data).toEqual([])
  })

  it('keeps to the time window it is given', async () => {
    const { owner } = await twoUsers()
    await testControl().insertRows('operations', [
      operation(owner.id, '2026-03-01T00:00:00Z'),
      operation(owner.id, '2026-03-05T00:00:00Z'),
      operation(owner.id, '2026-03-09T00:00:00Z'),
    ])
    // The newest row lies exactly on `p_to` and is still expected, so the upper bound is
    // inclusive. The 1 March row falls before `p_from` and drops out.
    const { data } = await owner.client.rpc('get_my_operations', {
      p_relation_type: 'uploader',
      p_from: '2026-03-02T00:00:00Z',
      p_to: '2026-03-09T00:00:00Z',
      p_limit: 10,
    })
    expect(times(data)).toEqual(['2026-03-09T00:00:00.000Z', '2026-03-05T00:00:00.000Z'])
  })

  // The handler itself raises 22023 for the relation. PGRST202 comes from outside the handler,
  // because `p_user_id` is not among the declared parameters.
  it.each([
    { label: 'an unknown relation', args: { p_relation_type: 'owner', p_limit: 10 }, code: '22023' },
    { label: 'an unknown argument', args: { p_relation_type: 'uploader', p_user_id: 'x' }, code: 'PGRST202' },
  ])('refuses $label', async ({ args, code }) => {
    const { owner } = await twoUsers()
    const { data, error } = await owner.client.rpc('get_my_operations', args)
    expect(data).toBeNull()
    expect(error).toMatchObject({ code })
  })

  it('refuses a caller who is not signed in', async () => {
    // This client never signs up, so the handler sees no caller and refuses before it reads a
    // table.
    const { data, error } = await createTestClient().rpc('get_my_operations', { p_relation_type: 'uploader' })
    expect(data).toBeNull()
    expect(error).toMatchObject({ code: '42501' })
  })
})
