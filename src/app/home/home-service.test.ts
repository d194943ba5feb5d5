/*
 * Checks how the home screen's recent operations are chosen, merged and fetched. The first two
 * groups call the pure helpers with hand-made rows. The last runs the whole fetch against a test
 * backend, where scripted failures and delays show that errors shrink the list and that leaving
 * the screen stops the work. Expected console output is declared before the call that causes it.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { forgetAppSession, settleAppClient } from '../../../test-support/app-session'
import { createTestClient, signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { fetchRecentOperations, overlayOperationRows, pickRecentRows, type RecentOperation } from './home-service'

/**
 * Builds a list row whose token follows from its id: 'a' gives 'token-a', and null leaves both
 * null. `extra` is spread last, so it can override any of them.
 */
const row = (id: string | null, createdAt: string, extra: RecentOperation = {}): RecentOperation => ({
  operation_id: id,
  public_token: id ? `token-${id}` : null,
  created_at: createdAt,
  ...extra,
})

describe('pickRecentRows', () => {
  // `kept` uses a short notation: 'b' is an operation id, 'a:uploader' adds the relation when the
  // row has one, and 'token:...' marks a row without an id. In the first case the dates are 1, 3
  // and 2 May for a, b and c, so the order is b, c, a and the limit of two drops a.
  it.each([
    {
      label: 'newest first across both relations',
      uploader: [row('a', '2026-05-01T08:00:00Z'), row('b', '2026-05-03T08:00:00Z')],
      verifier: [row('c', '2026-05-02T08:00:00Z')],
      kept: ['b', 'c'],
    },
    {
      label: 'an operation uploaded and verified once, from the upload on equal times',
      uploader: [row('a', '2026-05-01T08:00:00Z', { relation_type: 'uploader' })],
      verifier: [row('a', '2026-05-01T08:00:00Z', { relation_type: 'verifier' }), row('b', '2026-04-01T08:00:00Z')],
      kept: ['a:uploader', 'b'],
    },
    {
      label: 'the verification when it is newer than the upload of the same operation',
      uploader: [row('a', '2026-05-01T08:00:00Z', { relation_type: 'uploader' })],
      verifier: [row('a', '2026-05-02T08:00:00Z', { relation_type: 'verifier' })],
      kept: ['a:verifier'],
    },
    {
      label: 'rows without id or token left out',
      uploader: [{ created_at: '2026-06-01T00:00:00Z' }, row('a', '2026-05-01T08:00:00Z')],
      verifier: [],
      kept: ['a'],
    },
    {
      label: 'a row known only by its token',
      uploader: [{ public_token: 'only-token', created_at: '2026-06-01T00:00:00Z' }],
      verifier: [{ public_token: 'only-token', created_at: '2026-05-01T00:00:00Z' }],
      kept: ['token:only-token'],
    },
    {
      label: 'no more than two',
      uploader: [row('a', '2026-05-03T00:00:00Z'), row('b', '2026-05-02T00:00:00Z'), row('c', '2026-05-01T00:00:00Z')],
      verifier: [],
      kept: ['a', 'b'],
    },
    { label: 'nothing from nothing', uploader: [], verifier: [], kept: [] },
  ])('keeps $label', ({ uploader, verifier, kept }) => {
    // Reduces each picked row to the notation of `kept`, so a failing case prints a short list
    // instead of whole rows.
    const picked = pickRecentRows(uploader, verifier).map((item) =>
      item.operation_id
        ? `${item.operation_id}${item.relation_type ? `:${item.relation_type}` : ''}`
        : `token:${item.public_token}`,
    )
    // toEqual on arrays compares order as well as content, so this also covers the sorting.
    expect(picked).toEqual(kept)
  })
})

describe('overlayOperationRows', () => {
  // The rows are matched by the list's operation_id and the table's id. For 'a' the amount 1
  // becomes 9000 and the currency is added, while sender_name survives because the table row does
  // not carry it.
  it('lets the table row of the same operation win and leaves other rows alone', () => {
    const kept = [
      row('a', '2026-05-01T00:00:00Z', { amount: 1, sender_name: 'سالم' }),
      row('b', '2026-05-01T00:00:00Z', { amount: 2 }),
    ]
    const merged = overlayOperationRows(kept, [{ id: 'a', amount: 9000, currency: 'YER' }])
    expect(merged[0]).toMatchObject({ operation_id: 'a', amount: 9000, currency: 'YER', sender_name: 'سالم' })
    // No fetched row has the id 'b', so that row comes back unchanged.
    expect(merged[1]).toEqual(kept[1])
  })
})

describe('fetchRecentOperations against the backend', () => {
  beforeEach(async () => {
    await forgetAppSession()
  })
  afterEach(async () => {
    // Scripts are set on the shared test backend, so they are cleared here lest one test's failure
    // or delay reach the next.
    await testControl().clearScripts()
    await settleAppClient()
  })

  // Gives the user three uploads and one verification of someone else's operation. By date they
  // run newer (3 May), verified (2 May), older (1 May), then one from April, so the two newest
  // come from different relations.
  async function userWithActivity() {
    const user = await signUpTestUser()
    const other = await signUpTestUser({ client: createTestClient() })
    // The gap in the destructuring skips the April row, which no test needs by name.
    const [older, newer, , verified] = await testControl().insertRows('operations', [
      { user_id: user.id, created_at: '2026-05-01T09:00:00Z' },
      { user_id: user.id, created_at: '2026-05-03T09:00:00Z', file_original_name: 'ايصال.png' },
      { user_id: user.id, created_at: '2026-04-01T09:00:00Z' },
      { user_id: other.id, created_at: '2026-05-02T09:00:00Z', amount: 700, currency: 'SAR' },
    ])
    await testControl().updateRows(
      'operations',
      { id: newer.id },
      { structured_data: { amount: '٢٥٠٠٠', currency: 'YER', financial_entity: 'الكريمي يمني' } },
    )
    // This link is what makes the other user's operation count as a verification by this user.
    await testControl().insertRows('operation_user_links', {
      operation_id: verified.id,
      user_id: user.id,
      relation_type: 'verifier',
    })
    return { user, older, newer, verified }
  }

  it('gives the two newest of uploads and verifications, with the table’s columns laid over', async () => {
    const { newer, verified } = await userWithActivity()
    const items = await fetchRecentOperations()
    // The older upload of 1 May loses to the verification of 2 May, which shows that the two lists
    // are merged before the limit applies.
    expect(items?.map((item) => item.operation_id)).toEqual([newer.id, verified.id])
    // `id` comes with the table read, while the list call names it operation_id; its presence
    // shows that the overlay took place.
    expect(items?.[0]).toMatchObject({
      public_token: newer.public_token,
      id: newer.id,
      structured_data: { amount: '٢٥٠٠٠', financial_entity: 'الكريمي يمني' },
    })
    expect(items?.[1]).toMatchObject({ relation_type: 'verifier', id: verified.id, amount: 700, currency: 'SAR' })
  })

  it('keeps the list’s own fields when the table read fails', async () => {
    expectConsole('error', /GET .*rest\/v1\/operations\?select=.* 500 /)
    expectConsole('warn', '[KORVA home] reading the recent operations failed')
    const { newer } = await userWithActivity()
    // Fails reads of the table only; the list calls are procedures and still answer, so there are
    // rows left to fall back on.
    await testControl().script({
      target: { kind: 'table', name: 'operations', method: 'GET' },
      effect: { type: 'fail', status: 500 },
    })
    const items = await fetchRecentOperations()
    expect(items?.[0]).toMatchObject({ operation_id: newer.id, file_original_name: 'ايصال.png' })
    // Without the table read there is no `id`, so the row is the list's own copy.
    expect(items?.[0]).not.toHaveProperty('id')
  })

  it('gives nothing, without throwing, when both list calls fail', async () => {
    expectConsole('error', /rpc\/get_my_operations 500 /)
    expectConsole(
      'warn',
      '[KORVA home] recent uploader operations failed',
      '[KORVA home] recent verifier operations failed',
    )
    await userWithActivity()
    // Two failures are needed because the fetch calls this procedure once for uploads and once for
    // verifications.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_operations' },
      times: 2,
      effect: { type: 'fail', status: 500 },
    })
    // An empty array, not null: null is kept for a screen that was left.
    await expect(fetchRecentOperations()).resolves.toEqual([])
  })

  it('stops before the table read once the screen is left', async () => {
    const { user } = await userWithActivity()
    let shown = true
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_operations' },
      times: 2,
      effect: { type: 'delay', ms: 50 },
    })
    // The call runs up to its first await before returning, so both list requests have started
    // when `shown` turns false on the next line. The first isShown check then ends the work.
    const pending = fetchRecentOperations(() => shown)
    shown = false
    await expect(pending).resolves.toBeNull()
    // The null result alone would not prove that the second request was skipped, so the backend's
    // log is checked too.
    const reads = await testControl().log({ kind: 'table', name: 'operations', userId: user.id })
    expect(reads).toEqual([])
  })
})
