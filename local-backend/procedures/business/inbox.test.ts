// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import {
  createInboxTeam,
  INBOX_PASSWORD,
  type InboxTeam,
  routePayment,
} from '../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis, createUploadedOperation } from '../../../test-support/fixtures/operation-fixtures'
import type { Row } from '../../types'

/**
 * Reads and changes rows directly and moves the backend's clock, so a test can set up or inspect
 * state that no signed-in member could reach.
 */
const control = testControl()

/**
 * Gives each user a client of their own, so several sessions can act side by side in one test.
 */
async function clientOf(user: { email: string }): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/**
 * Returns data and error untouched, so a test can assert on the refusal code.
 */
async function listView(client: SupabaseClient, team: InboxTeam, view: string) {
  return client.rpc('get_business_payment_inbox_v3', {
    p_business_id: team.business.id,
    p_view: view,
    p_limit: 50,
    p_before_created_at: null,
    p_before_id: null,
  })
}

/**
 * Throws on an error, so a refused view cannot pass for an empty one in `toEqual([])`.
 */
async function ids(client: SupabaseClient, team: InboxTeam, view: string): Promise<unknown[]> {
  const { data, error } = await listView(client, team, view)
  if (error) throw new Error(error.message)
  return (data as Row[]).map((row) => row.id)
}

/**
 * Sends the version the item had when the test received it, unless another is given. Tests use
 * that to act like a screen that has not refreshed.
 */
function claim(client: SupabaseClient, item: Row, version = item.row_version) {
  return client.rpc('claim_business_payment_v2', {
    p_inbox_id: item.id,
    p_expected_row_version: version,
    p_lease_seconds: 300,
    p_source: 'payment_inbox',
  })
}

afterEach(async () => {
  // The clock offset outlives a test; without the reset, leases and sessions in the next one would
  // start from a shifted time.
  await control.setClockOffset(0)
})

describe('payment inbox rights', () => {
  it('lists the inbox only for its team, and the supervisor views only for supervisors', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [owner, staff] = [await clientOf(team.owner), await clientOf(team.staff)]
    // The payer has an account but no place in the business, so they stand for any signed-in
    // stranger.
    const outsider = await clientOf(team.payer)

    expect(await ids(staff, team, 'new')).toEqual([item.id])
    expect(await ids(owner, team, 'team_active')).toEqual([item.id])
    // The same view succeeds for the owner one line earlier, so this refusal is about privilege.
    // An unknown view name gives 22023 instead.
    expect((await listView(staff, team, 'team_active')).error).toMatchObject({ code: '42501' })
    expect((await listView(outsider, team, 'new')).error).toMatchObject({ code: '42501' })
    expect((await listView(staff, team, 'everything')).error).toMatchObject({ code: '22023' })

    // Nobody outside the team learns whether the item exists.
    expect((await claim(outsider, item)).data).toEqual({ ok: false, reason: 'item_not_found' })
    // Reads the row directly, to show that the refused claim left the item as it was.
    expect(await control.selectRows('payment_inbox_items', { id: item.id })).toMatchObject([{ status: 'new' }])
  })

  it('gives a member only the rights of their permission map', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    // Replaces the whole permission map, so the member keeps viewing and loses claiming and
    // completing.
    await control.updateRows('business_members', { user_id: team.staff.id }, { permissions: { 'payments.view': true } })
    const staff = await clientOf(team.staff)
    const { data } = await listView(staff, team, 'new')
    expect(data).toMatchObject([{ id: item.id, action_permissions: { can_claim: false, can_complete: false } }])
    // A missing right is raised as an error; `ok: false` answers are for conflicts over the item.
    expect((await claim(staff, item)).error).toMatchObject({ code: '42501' })

    const contexts = await staff.rpc('get_my_business_payment_inbox_contexts_v2')
    expect(contexts.data).toEqual({
      items: [expect.objectContaining({ business_id: team.business.id, is_supervisor: false })],
    })
  })
})

describe('claims and leases', () => {
  it('lets one member win a claim, refuses the other, and frees the item when the lease runs out', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, colleague] = [await clientOf(team.staff), await clientOf(team.colleague)]

    // The item starts at version 1 and the claim makes it 2.
    expect((await claim(staff, item)).data).toMatchObject({ ok: true, status: 'claimed', row_version: 2 })
    // The colleague also sends version 1, which is outdated by now, yet the answer names the lost
    // race and not a stale item: that is the more useful thing to tell them.
    expect((await claim(colleague, item)).data).toEqual({ ok: false, reason: 'claim_race_lost' })
    expect(await ids(staff, team, 'mine')).toEqual([item.id])
    expect(await ids(colleague, team, 'new')).toEqual([])

    // One second past the 300 the helper asked for.
    await control.advanceClock(301_000)
    const { data } = await listView(colleague, team, 'new')
    // Expiry is a change of its own: the status becomes `released`, the version goes from 2 to 3,
    // and the item shows under `new` again.
    expect(data).toMatchObject([{ id: item.id, status: 'released', row_version: 3, claimed_by_name: null }])
    // The version the first claim saw is gone.
    expect((await claim(colleague, item, 2)).data).toEqual({ ok: false, reason: 'stale_item' })
    // With the current version the claim goes through and makes it 4; the first member's `mine`
    // view is then empty.
    expect((await claim(colleague, item, 3)).data).toMatchObject({ ok: true, row_version: 4 })
    expect(await ids(staff, team, 'mine')).toEqual([])
  })

  // The granted lease is clamped to 30..3600 seconds. The cases cover a request far above the
  // range, its upper edge, a value inside it, and three below the lower edge, zero and a negative
  // one among them.
  it.each([
    { asked: 315_360_000, granted: 3600 },
    { asked: 3600, granted: 3600 },
    { asked: 45, granted: 45 },
    { asked: 1, granted: 30 },
    { asked: 0, granted: 30 },
    { asked: -60, granted: 30 },
  ])('holds a claim that asks for $asked s for $granted s, and not a second longer', async ({ asked, granted }) => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const staff = await clientOf(team.staff)
    // The backend's time is the real time plus the offset the tests have set.
    const backendNow = async () => Date.now() + (await control.clockOffset())
    const before = await backendNow()
    const { data } = await staff.rpc('claim_business_payment_v2', {
      p_inbox_id: item.id,
      p_expected_row_version: item.row_version,
      p_lease_seconds: asked,
      p_source: 'payment_inbox',
    })
    const after = await backendNow()
    expect(data).toMatchObject({ ok: true, status: 'claimed' })
    // The grant happens somewhere between `before` and `after`, so the end must fall between those
    // two plus the lease. With 45 granted and 20 ms between the readings, that leaves a window
    // from 45,000 to 45,020 ms after `before`.
    const expires = Date.parse(String((data as Row).lease_expires_at))
    expect(expires).toBeGreaterThanOrEqual(before + granted * 1000)
    expect(expires).toBeLessThanOrEqual(after + granted * 1000)

    // Signed in anew each time: an hour on, the first session's token has expired.
    await control.advanceClock(granted * 1000 - 5000)
    expect(await ids(await clientOf(team.colleague), team, 'new')).toEqual([])
    await control.advanceClock(5000)
    expect(await ids(await clientOf(team.colleague), team, 'new')).toEqual([item.id])
  })

  it('completes only what the caller holds, unless the caller supervises', async () => {
    const team = await createInboxTeam(control)
    const held = await routePayment(control, team)
    // Views list the newest first; a second apart, the two cannot tie.
    await control.advanceClock(1000)
    const waiting = await routePayment(control, team)
    const [owner, staff] = [await clientOf(team.owner), await clientOf(team.staff)]
    const complete = (client: SupabaseClient, item: Row, version: unknown) =>
      client.rpc('complete_business_payment_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: version,
        p_note: null,
        p_source: 'payment_inbox',
      })

    // The version is right, so the refusal comes from the missing claim alone.
    expect((await complete(staff, held.item, 1)).data).toEqual({ ok: false, reason: 'claim_required' })
    await claim(staff, held.item)
    expect((await complete(staff, held.item, 2)).data).toMatchObject({ ok: true, status: 'completed' })
    // The owner completes an item nobody claimed, which the staff member could not do above.
    expect((await complete(owner, waiting.item, 1)).data).toMatchObject({ ok: true, status: 'completed' })
    // A completed item is not completed a second time.
    expect((await complete(owner, waiting.item, 2)).data).toEqual({ ok: false, reason: 'stale_item' })

    expect(await ids(staff, team, 'completed')).toEqual([waiting.item.id, held.item.id])
    const events = await control.selectRows('payment_inbox_events', { inbox_id: held.item.id })
    // The whole trail in order: filing by the system has neither actor nor source, while the two
    // later steps carry both.
    expect(events.map((row) => [row.action, row.actor_user_id, row.source])).toEqual([
      ['routed', null, null],
      ['claimed', team.staff.id, 'payment_inbox'],
      ['completed', team.staff.id, 'payment_inbox'],
    ])
  })

  it('counts the waiting and the held items of each workspace', async () => {
    const team = await createInboxTeam(control)
    const first = await routePayment(control, team)
    // This second payment is left unclaimed, so the counts must tell one waiting item from one
    // held by the caller.
    await routePayment(control, team)
    const staff = await clientOf(team.staff)
    await claim(staff, first.item)
    const { data } = await staff.rpc('get_my_business_workspaces')
    expect(data.items).toMatchObject([{ business_id: team.business.id, counts: { new: 1, mine: 1 } }])
  })
})

describe('the time an inbox card shows', () => {
  // Aden is at UTC+3, so 10:05 there is 07:05 UTC, and 09:30+03:00 is 06:30 UTC. When no time was
  // stated the result is null; midnight or the upload time would present a guess as a fact.
  it.each([
    {
      label: 'a date and a stated time, in Aden',
      analysis: { transaction_date: '2024-05-01', transaction_time: '10:05' },
      expected: '2024-05-01T07:05:00.000Z',
    },
    {
      label: 'a full date-time',
      analysis: { transaction_datetime: '2024-05-02T09:30:00+03:00', transaction_date: null },
      expected: '2024-05-02T06:30:00.000Z',
    },
    {
      label: 'no stated time',
      analysis: { transaction_time: null, transaction_time_present: false },
      expected: null,
    },
  ])('is when the payment was made, as the operation page says: $label', async ({ analysis, expected }) => {
    const team = await createInboxTeam(control)
    const { operation, item } = await routePayment(control, team, { analysis: cleanAnalysis(analysis) })
    const staff = await clientOf(team.staff)
    const { data } = await listView(staff, team, 'new')
    expect(data).toMatchObject([{ id: item.id, transaction_datetime: expected }])

    await control.insertRows('operation_runtime_rollout', { user_id: team.staff.id, contract_version: 2 })
    const { data: runtime } = await staff.rpc('get_operation_details_runtime', {
      p_public_token: operation.public_token,
    })
    // Compared with the same expected value as the inbox card, so the two screens cannot drift
    // apart unnoticed.
    expect(runtime.timing.transaction_at).toBe(expected)
  })
})

describe('approving a verified operation for the business', () => {
  // Links twice on purpose: the repeat must also answer `ok`, and the assertions on the event
  // trail then show that it added nothing.
  async function approve(client: SupabaseClient, team: InboxTeam, operation: Row): Promise<void> {
    const verified = await client.rpc('verify_operation', { p_token: operation.public_token, p_note: null })
    if (verified.error) throw new Error(verified.error.message)
    for (const attempt of [1, 2]) {
      const linked = await client.rpc('link_operation_to_business', {
        p_operation_id: operation.id,
        p_business_id: team.business.id,
      })
      expect(linked.data, `link ${attempt}`).toMatchObject({ ok: true })
    }
  }

  // Without routing there is no inbox item beforehand, so the approval has to bring one about;
  // with routing it completes the item already filed. Only the first event differs between the two
  // trails.
  it.each([
    { label: 'nobody routed', routed: false, actions: [['completed', 'staff']] },
    {
      label: 'the routing filed',
      routed: true,
      actions: [
        ['routed', null],
        ['completed', 'staff'],
      ],
    },
  ])(
    'records a payment $label as completed by the approver, once, wherever the business counts it',
    async ({ routed, actions }) => {
      const team = await createInboxTeam(control)
      const operation = routed
        ? (await routePayment(control, team)).operation
        : await createUploadedOperation(control, team.payer.id)
      const [owner, staff] = [await clientOf(team.owner), await clientOf(team.staff)]
      await approve(staff, team, operation)

      const items = await control.selectRows('payment_inbox_items', { business_id: team.business.id })
      // `toMatchObject` compares the length of an array too, so this also proves there is a single
      // item for the business.
      expect(items).toMatchObject([
        { operation_id: operation.id, status: 'completed', completed_by_user_id: team.staff.id },
      ])
      const { data: completed } = await listView(staff, team, 'completed')
      expect(completed).toMatchObject([{ operation_id: operation.id, completed_by_name: 'سالم الكاشير' }])
      const { data: history } = await owner.rpc('get_business_payment_inbox_events_v2', {
        p_inbox_id: items[0]?.id,
        p_limit: 50,
      })
      // The name appears for the step the approver took and is null for the filing, which had no
      // actor.
      expect((history.items as Row[]).map((row) => row.actor_name)).toEqual(
        actions.map(([, who]) => (who ? 'سالم الكاشير' : null)),
      )
      const events = await control.selectRows('payment_inbox_events', { inbox_id: items[0]?.id })
      expect(events.map((row) => [row.action, row.actor_user_id ? 'staff' : null])).toEqual(actions)
      // The last event names the approval as its source, which sets it apart from a completion
      // made on the inbox page.
      expect(events.at(-1)).toMatchObject({ source: 'business_link_after_verification' })

      // The dashboard's count, the reports' list and the inbox's figure agree.
      const { data: summary } = await owner.rpc('get_business_dashboard_summary', { p_business_id: team.business.id })
      expect(summary.operations).toEqual({ total: 1 })
      const { data: linked } = await owner.rpc('get_business_operations', { p_business_id: team.business.id })
      expect((linked as Row[]).map((row) => (row.operation as Row).id)).toEqual([operation.id])
      const { data: contexts } = await owner.rpc('get_my_business_payment_inbox_contexts_v2')
      // Nothing is left waiting, including in the case where the routing had filed the item first.
      expect(contexts.items).toMatchObject([{ counts: { new: 0, completed_today: 1 } }])
    },
  )

  // The approval itself succeeds, as the helper asserts, but the item stays claimed by the
  // colleague and names nobody as having completed it.
  it('leaves a payment a colleague holds with them', async () => {
    const team = await createInboxTeam(control)
    const { operation, item } = await routePayment(control, team)
    const [staff, colleague] = [await clientOf(team.staff), await clientOf(team.colleague)]
    await claim(colleague, item)
    await approve(staff, team, operation)
    expect(await control.selectRows('payment_inbox_items', { business_id: team.business.id })).toMatchObject([
      { id: item.id, status: 'claimed', claimed_by_user_id: team.colleague.id, completed_by_user_id: null },
    ])
  })
})

describe('duplicates', () => {
  it('files a second notice of the same payment as a copy of the first', async () => {
    const team = await createInboxTeam(control)
    // One analysis shared by all three payments is what makes the later two copies of the first.
    const analysis = cleanAnalysis()
    const first = await routePayment(control, team, { analysis })
    const copy = await routePayment(control, team, { analysis })
    const third = await routePayment(control, team, { analysis })
    expect(first.notice).toBeNull()
    // The count includes the original, so the first copy says 2 and the next 3. Both point to the
    // first operation, not to the copy before them.
    expect(copy.notice).toMatchObject({ canonical_operation_id: first.operation.id, occurrence_count: 2 })
    expect(third.notice).toMatchObject({ canonical_operation_id: first.operation.id, occurrence_count: 3 })

    const staff = await clientOf(team.staff)
    const { data } = await staff.rpc('get_business_payment_reuse_notices_v2', { p_business_id: team.business.id })
    expect(data.items[0]).toMatchObject({
      inbox_id: copy.item.id,
      canonical_public_token: first.operation.public_token,
      canonical_inbox_status: 'new',
      can_resolve: true,
    })
    const listed = (await listView(staff, team, 'new')).data as Row[]
    // `toEqual` makes this exact: the copy's flags in this listing are these two and both are off,
    // although the same member could claim the original.
    expect(listed.find((row) => row.id === copy.item.id)?.action_permissions).toEqual({
      can_claim: false,
      can_complete: false,
    })
  })

  // Whether a copy can be resolved depends on the canonical item: a waiting one is completed along
  // with it, while one held by a colleague or under review blocks the resolution.
  it.each([
    { label: 'the canonical item waits', canonical: {}, reason: null, canonicalAfter: 'completed' },
    {
      label: 'another member holds the canonical item',
      canonical: { status: 'claimed', lease: true },
      reason: 'canonical_claimed_by_another',
      canonicalAfter: 'claimed',
    },
    {
      label: 'the canonical item waits for review',
      canonical: { status: 'review_required' },
      reason: 'canonical_not_completable',
      canonicalAfter: 'review_required',
    },
  ])('resolving a copy when $label', async ({ canonical, reason, canonicalAfter }) => {
    const team = await createInboxTeam(control)
    const analysis = cleanAnalysis()
    const first = await routePayment(control, team, { analysis })
    const copy = await routePayment(control, team, { analysis })
    // Writes the canonical item's state directly and leaves the copy alone, so the copy is still
    // at version 1 when it is resolved. The claimed case gets a lease 60 seconds ahead, since an
    // expired claim would not block anything.
    if ('status' in canonical) {
      const lease = 'lease' in canonical ? new Date(Date.now() + 60_000).toISOString() : null
      await control.updateRows(
        'payment_inbox_items',
        { id: first.item.id },
        { status: canonical.status, claimed_by_user_id: lease ? team.colleague.id : null, lease_expires_at: lease },
      )
    }
    const staff = await clientOf(team.staff)
    // A function and not a stored answer, because the successful case calls it a second time.
    const resolve = () =>
      staff.rpc('resolve_business_payment_reuse_v1', {
        p_inbox_id: copy.item.id,
        p_expected_row_version: 1,
        p_note: null,
        p_source: 'payment_inbox',
      })
    const { data } = await resolve()
    const [canonicalRow] = await control.selectRows('payment_inbox_items', { id: first.item.id })
    const [copyRow] = await control.selectRows('payment_inbox_items', { id: copy.item.id })
    expect(canonicalRow.status).toBe(canonicalAfter)
    // A refusal changes neither row: the canonical item keeps its state and the copy stays `new`.
    if (reason) {
      expect(data).toEqual({ ok: false, reason })
      expect(copyRow.status).toBe('new')
      return
    }
    expect(data).toMatchObject({ ok: true, canonical_completed: true })
    // Resolving completes the payment in the name of the member who resolved the copy, and the
    // copy itself is closed as `cancelled`, so the payment counts as completed once.
    expect(canonicalRow.completed_by_user_id).toBe(team.staff.id)
    expect(copyRow).toMatchObject({ status: 'cancelled', closed_reason: 'duplicate_resolved' })
    // The repeat sends version 1 again, and the answer names the copy's state rather than a stale
    // version.
    expect((await resolve()).data).toEqual({ ok: false, reason: 'duplicate_not_resolvable' })
  })
})
