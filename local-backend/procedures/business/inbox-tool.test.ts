// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, signInTestUser, testControl } from '../../../test-support/backend'
import {
  createInboxTeam,
  holdBackMatch,
  INBOX_PASSWORD,
  type InboxTeam,
  routePayment,
} from '../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../../../test-support/fixtures/operation-fixtures'
import { subscribed } from '../../../test-support/realtime-channel'
import type { Row } from '../../types'

/**
 * Works beside the signed-in clients: it reads rows whoever may see them, edits a member's
 * permissions and moves the clock that leases are measured against.
 */
const control = testControl()

async function clientOf(user: { email: string }): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, INBOX_PASSWORD, client)
  return client
}

/**
 * Turns an error answer into a thrown one that keeps its code, so an unexpected refusal fails the
 * test at once. A refusal given as data, such as { ok: false, reason }, does not throw and must be
 * asserted by the test.
 */
async function call(client: SupabaseClient, name: string, args: Row = {}): Promise<Row> {
  const { data, error } = await client.rpc(name, args)
  if (error) throw Object.assign(new Error(error.message), { code: error.code })
  return data as Row
}

/**
 * The counterpart of call: it throws when the procedure succeeds, so a missing refusal cannot pass
 * unnoticed, and hands back the error for matching on code or message.
 */
async function refusal(client: SupabaseClient, name: string, args: Row): Promise<{ code?: string; message: string }> {
  const { error } = await client.rpc(name, args)
  if (!error) throw new Error(`${name} was not refused`)
  return error
}

function list(client: SupabaseClient, team: InboxTeam, view: string): Promise<Row> {
  return call(client, 'get_business_payment_inbox_v2', { p_business_id: team.business.id, p_view: view, p_limit: 100 })
}

/**
 * Gives undefined when the view does not hold the item, which lets a test assert absence as well
 * as content.
 */
async function itemIn(client: SupabaseClient, team: InboxTeam, view: string, id: unknown): Promise<Row | undefined> {
  return ((await list(client, team, view)).items as Row[]).find((row) => row.id === id)
}

/**
 * Reads the stored row through the control, so the result does not depend on which views a member
 * may open.
 */
async function row(id: unknown): Promise<Row> {
  return (await control.selectRows('payment_inbox_items', { id }))[0]
}

/**
 * Reads the current row_version just before claiming, so it works on a fresh item at version 1 and
 * on a released one at version 3 alike. A claim raises the version by one, which is why tests pass
 * 2 after the first claim. The 300 second lease is the base for the clock steps further down.
 */
async function claimedBy(client: SupabaseClient, item: Row): Promise<Row> {
  return call(client, 'claim_business_payment_v2', {
    p_inbox_id: item.id,
    p_expected_row_version: Number((await row(item.id)).row_version),
    p_lease_seconds: 300,
    p_source: 'payment_inbox',
  })
}

afterEach(async () => {
  // The offset would otherwise outlive the test that advanced the clock, and later leases would be
  // compared with a shifted time.
  await control.setClockOffset(0)
})

describe('the team page lists', () => {
  it('answer each tab word with its view, the rights and who is looking', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const staff = await clientOf(team.staff)
    const owner = await clientOf(team.owner)

    // The first generation takes the tab word as p_status and the second takes it as p_view. A
    // freshly routed item starts at row_version 1.
    const first = await call(staff, 'get_business_payment_inbox', {
      p_business_id: team.business.id,
      p_status: 'new',
      p_limit: 100,
      p_before_created_at: null,
      p_before_id: null,
    })
    expect(first.items).toMatchObject([{ id: item.id, status: 'new', row_version: 1, is_mine: false }])
    expect(first.permissions).toEqual({ claim: true, complete: true, release: true, review: false })
    expect(first.viewer).toMatchObject({ is_supervisor: false })

    await claimedBy(staff, item)
    // The same row is judged by who asks: is_mine is true for the staff member who claimed it and
    // false for the owner, who sees the holder's name and id instead.
    expect((await list(staff, team, 'claimed')).items).toMatchObject([{ id: item.id, is_mine: true }])
    expect((await list(owner, team, 'team_active')).items).toMatchObject([
      { id: item.id, is_mine: false, claimed_by_name: 'سالم الكاشير', claimed_by_user_id: team.staff.id },
    ])
    expect((await list(owner, team, 'all')).viewer).toMatchObject({ is_supervisor: true })

    // The supervisors' views stay theirs, whatever a page asks for.
    for (const view of ['team_active', 'all']) {
      expect(
        await refusal(staff, 'get_business_payment_inbox_v2', { p_business_id: team.business.id, p_view: view }),
      ).toMatchObject({ code: '42501', message: 'هذا القسم متاح لمشرفي النشاط فقط.' })
    }
    const outsider = await clientOf(team.payer)
    // No view is named here, so the refusal comes from not belonging to the business and not from
    // asking for a supervisors' view.
    expect(await refusal(outsider, 'get_business_payment_inbox_v2', { p_business_id: team.business.id })).toMatchObject(
      {
        code: '42501',
      },
    )
  })

  it('give each item the workflow actions of the one who asks', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, colleague, owner] = [
      await clientOf(team.staff),
      await clientOf(team.colleague),
      await clientOf(team.owner),
    ]
    await claimedBy(staff, item)
    // If the item is missing from the view this yields undefined, and the toMatchObject checks
    // below then fail instead of passing quietly.
    const rights = async (client: SupabaseClient, view: string) =>
      (await itemIn(client, team, view, item.id))?.action_permissions
    // Holding the item is what lets staff request a review or release it. This differs from the
    // list's own permissions, where review is false for the same member.
    expect(await rights(staff, 'mine')).toMatchObject({
      can_request_review: true,
      can_reassign: false,
      can_release: true,
      can_view_history: false,
    })
    // The owner does not hold the claim but may still release it, and gains reassigning and the
    // history on top.
    expect(await rights(owner, 'team_active')).toMatchObject({
      can_request_review: true,
      can_reassign: true,
      can_release: true,
      can_view_history: true,
    })
    // A colleague does not even see the item among the new ones.
    expect(await itemIn(colleague, team, 'new', item.id)).toBeUndefined()
  })

  it('count the waiting, the own, the review and today’s completed items of each business', async () => {
    const team = await createInboxTeam(control)
    // Three items feed the counts: one is claimed and completed, one is claimed and kept, and one
    // starts in review. That leaves nothing under new and one in each of the other counts.
    const waiting = await routePayment(control, team)
    const held = await routePayment(control, team)
    await routePayment(control, team, { route: { status: 'review_required' } })
    const staff = await clientOf(team.staff)
    await claimedBy(staff, held.item)
    // Completing comes before the second claim, so mine ends at 1: the completed item has left
    // that count and moved to completed_today.
    await call(staff, 'complete_business_payment', { p_inbox_id: held.item.id, p_note: null })
    await claimedBy(staff, waiting.item)

    const { items } = await call(staff, 'get_my_business_payment_inbox_contexts')
    // toEqual pins the whole answer, so a second business or an extra field in the first
    // generation's shape would fail here. The second generation is matched loosely because it
    // carries more, such as is_supervisor.
    expect(items).toEqual([
      {
        business_id: team.business.id,
        business_name: 'متجر الأمانة',
        counts: { new: 0, mine: 1, review_required: 1, completed_today: 1 },
      },
    ])
    const v2 = await call(staff, 'get_my_business_payment_inbox_contexts_v2')
    expect(v2.items).toMatchObject([{ is_supervisor: false, counts: { review_required: 1, completed_today: 1 } }])
  })

  it('name who completed an item and through which path', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const staff = await clientOf(team.staff)
    await claimedBy(staff, item)
    // Version 2 is the one left by the claim. The p_source sent here comes back both as
    // completed_source and as last_action_source.
    await call(staff, 'complete_business_payment_v2', {
      p_inbox_id: item.id,
      p_expected_row_version: 2,
      p_note: null,
      p_source: 'qr_details',
    })
    expect(await itemIn(staff, team, 'completed', item.id)).toMatchObject({
      completed_by_name: 'سالم الكاشير',
      completed_source: 'qr_details',
      last_action_source: 'qr_details',
    })
  })
})

describe('claims of the team page', () => {
  it('tell the first generation whether the claim took, and the second its version too', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, colleague] = [await clientOf(team.staff), await clientOf(team.colleague)]
    // The first generation sends no expected version, so the answer has to tell who won. The claim
    // moves the item from version 1 to 2.
    expect(await call(staff, 'claim_business_payment', { p_inbox_id: item.id, p_lease_seconds: 300 })).toMatchObject({
      claimed: true,
      row_version: 2,
    })
    // Losing the race is an ordinary answer and not an error, which is why call can be used here
    // without throwing.
    expect(await call(colleague, 'claim_business_payment', { p_inbox_id: item.id, p_lease_seconds: 300 })).toEqual({
      claimed: false,
      reason: 'claim_race_lost',
    })
  })

  it('renew a held lease without changing the version other devices hold', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, colleague] = [await clientOf(team.staff), await clientOf(team.colleague)]
    await claimedBy(staff, item)
    const before = await row(item.id)

    // 200 of the 300 seconds have passed, so the lease is still alive. Renewing now for another
    // 300 moves its end from second 300 to second 500.
    await control.advanceClock(200_000)
    const renewed = await call(staff, 'heartbeat_business_payment_claim_v2', {
      p_inbox_id: item.id,
      p_expected_row_version: 2,
      p_lease_seconds: 300,
    })
    // The version stays at 2, so a device that loaded the item before the renewal can still act on
    // it without being told it is stale.
    expect(renewed).toMatchObject({ ok: true, row_version: 2 })
    expect(Date.parse(String(renewed.lease_expires_at))).toBeGreaterThan(Date.parse(String(before.lease_expires_at)))
    // The first lease would have ended here; the renewed one has not.
    await control.advanceClock(150_000)
    // The clock now stands at second 350, past the first end of 300 but before the renewed end of
    // 500.
    expect(await itemIn(staff, team, 'mine', item.id)).toMatchObject({ status: 'claimed' })
    expect(
      await call(colleague, 'heartbeat_business_payment_claim', { p_inbox_id: item.id, p_lease_seconds: 300 }),
    ).toEqual({ ok: false, reason: 'claim_not_owned_expired_or_stale' })

    // Past the renewed lease the item is the team's again, and a renewal comes too late.
    await control.advanceClock(200_000)
    // Second 550 is past the renewed end. The expired item is listed under new with the status
    // released, and its version has gone from 2 to 3.
    expect(await itemIn(colleague, team, 'new', item.id)).toMatchObject({ status: 'released', row_version: 3 })
    expect(
      await call(staff, 'heartbeat_business_payment_claim_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: 2,
        p_lease_seconds: 300,
      }),
    ).toEqual({ ok: false, reason: 'claim_not_owned_expired_or_stale' })
  })
})

describe('release, review and rejection', () => {
  it('let the holder or a supervisor release a claim, with a reason of three characters', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, colleague, owner] = [
      await clientOf(team.staff),
      await clientOf(team.colleague),
      await clientOf(team.owner),
    ]
    // Returns the raw answer because the two kinds of refusal differ: a reason that is too short
    // arrives as an error, while a wrong holder or an old version arrives as data with ok: false.
    const release = (client: SupabaseClient, version: number, reason: string, source = 'payment_inbox') =>
      client.rpc('release_business_payment_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: version,
        p_reason: reason,
        p_source: source,
      })
    await claimedBy(staff, item)

    // The text is four characters long with its blanks but two without them, so the surrounding
    // blanks do not count towards the three.
    expect((await release(staff, 2, ' ab ')).error).toMatchObject({ message: 'اكتب سببًا واضحًا قبل المتابعة.' })
    // Calling itself an administrator gives a member nothing.
    expect((await release(colleague, 2, 'ليست لي', 'admin')).data).toEqual({
      ok: false,
      reason: 'claim_not_owned_expired_or_stale',
    })
    // The holder and the reason are fine here; version 1 alone makes it stale. The same call with
    // 2 succeeds and moves the item to 3, and repeating it with 3 finds no claim to release.
    expect((await release(staff, 1, 'عطل')).data).toEqual({ ok: false, reason: 'stale_item' })
    expect((await release(staff, 2, 'عطل')).data).toMatchObject({ ok: true, status: 'released', row_version: 3 })
    expect((await release(staff, 3, 'عطل')).data).toEqual({ ok: false, reason: 'payment_not_claimed' })

    await claimedBy(colleague, item)
    // The colleague's claim took the item from version 3 to 4. The owner is not the holder, so
    // this release rests on being a supervisor.
    expect((await release(owner, 4, 'إعادة توزيع', 'admin')).data).toMatchObject({ ok: true, status: 'released' })
    const events = await control.selectRows('payment_inbox_events', { inbox_id: item.id })
    // Four refused attempts were made as well, and none of them left a released event: the log
    // holds just the two releases that took effect, each with its actor and reason.
    expect(
      events.filter((event) => event.action === 'released').map((event) => [event.actor_user_id, event.note]),
    ).toEqual([
      [team.staff.id, 'عطل'],
      [team.owner.id, 'إعادة توزيع'],
    ])
  })

  it('send a held item to review and let only a supervisor reject it there', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, owner] = [await clientOf(team.staff), await clientOf(team.owner)]
    await claimedBy(staff, item)
    const review = (reason: string) =>
      staff.rpc('request_business_payment_review_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: 2,
        p_reason: reason,
        p_source: 'payment_inbox',
      })
    // This reason has four letters and is still refused, although three are enough for a release,
    // so a review asks for a longer text while answering with the same message.
    expect((await review('قصير')).error).toMatchObject({ message: 'اكتب سببًا واضحًا قبل المتابعة.' })
    expect((await review('المبلغ لا يطابق')).data).toMatchObject({ ok: true, status: 'review_required' })

    const reject = (client: SupabaseClient, version: number) =>
      client.rpc('reject_business_payment_v2', {
        p_inbox_id: item.id,
        p_expected_row_version: version,
        p_reason: 'ليست دفعة لنا',
        p_source: 'admin',
      })
    // Staff sends the current version 3, so the refusal is about rights and not staleness. The
    // owner is then stale with 2 and succeeds with 3, and a further attempt finds the item no
    // longer in review.
    expect((await reject(staff, 3)).error).toMatchObject({ code: '42501' })
    expect((await reject(owner, 2)).data).toEqual({ ok: false, reason: 'stale_item' })
    expect((await reject(owner, 3)).data).toMatchObject({ ok: true, status: 'rejected' })
    expect((await reject(owner, 4)).data).toEqual({ ok: false, reason: 'payment_not_in_review' })
  })

  it('report a first-generation refusal as a failure with its Arabic text', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    const [staff, colleague] = [await clientOf(team.staff), await clientOf(team.colleague)]
    await claimedBy(staff, item)
    // Where the second generation answers ok: false with a reason word, the first raises an error
    // whose message is the text to show. Both refusals here come from a colleague who does not
    // hold the claim.
    expect(await refusal(colleague, 'complete_business_payment', { p_inbox_id: item.id, p_note: null })).toMatchObject({
      message: 'سبقك عضو آخر إلى استلام العملية.',
    })
    expect(
      await refusal(colleague, 'release_business_payment', { p_inbox_id: item.id, p_reason: 'ليست لي' }),
    ).toMatchObject({ message: 'انتهت مهلة الاستلام أو تغيّرت العملية على جهاز آخر.' })
    // Neither refused call touched the claim: the item is still claimed by the staff member.
    expect(await row(item.id)).toMatchObject({ status: 'claimed', claimed_by_user_id: team.staff.id })
  })
})

describe('handing items to a member', () => {
  it('lists the members who may claim, for supervisors only', async () => {
    const team = await createInboxTeam(control)
    // Leaves the colleague a member who may view payments but not claim them, so the list below
    // must omit them and keep the owner and staff.
    await control.updateRows(
      'business_members',
      { user_id: team.colleague.id },
      { permissions: { 'payments.view': true } },
    )
    const owner = await clientOf(team.owner)
    const { items } = await call(owner, 'get_business_payment_claim_assignees', { p_business_id: team.business.id })
    expect(items).toEqual([
      { user_id: team.owner.id, full_name: 'مالك المتجر', job_title: 'مالك النشاط' },
      { user_id: team.staff.id, full_name: 'سالم الكاشير', job_title: 'كاشير' },
    ])
    const staff = await clientOf(team.staff)
    expect(
      await refusal(staff, 'get_business_payment_claim_assignees', { p_business_id: team.business.id }),
    ).toMatchObject({ code: '42501' })
  })

  it('reassigns an open item and resumes a reviewed one into the member’s own tab', async () => {
    const team = await createInboxTeam(control)
    const open = await routePayment(control, team)
    // The route override puts this item straight into review at version 1, with no claim or review
    // request before it.
    const reviewed = await routePayment(control, team, { route: { status: 'review_required' } })
    const [owner, staff] = [await clientOf(team.owner), await clientOf(team.staff)]

    // The payer cannot claim for this business, so the item must not be handed to them. The
    // refusal leaves the version at 1, which the next call relies on.
    expect(
      await refusal(owner, 'reassign_business_payment_v2', {
        p_inbox_id: open.item.id,
        p_user_id: team.payer.id,
        p_expected_row_version: 1,
        p_reason: 'توزيع العمل',
        p_source: 'admin',
      }),
    ).toMatchObject({ message: 'العضو المختار لا يستطيع استلام العمليات في هذا النشاط.' })
    expect(
      await call(owner, 'reassign_business_payment_v2', {
        p_inbox_id: open.item.id,
        p_user_id: team.staff.id,
        p_expected_row_version: 1,
        p_reason: 'توزيع العمل',
        p_source: 'admin',
      }),
    ).toMatchObject({ ok: true, status: 'claimed', claimed_by_user_id: team.staff.id })

    // The note is blank on purpose: resuming accepts that, unlike releasing or requesting a
    // review, where a reason is demanded.
    const resume = (client: SupabaseClient, version: number) =>
      client.rpc('resume_business_payment_review_v2', {
        p_inbox_id: reviewed.item.id,
        p_expected_row_version: version,
        p_user_id: team.staff.id,
        p_note: '  ',
        p_source: 'admin',
      })
    expect((await resume(staff, 1)).error).toMatchObject({ code: '42501' })
    expect((await resume(owner, 1)).data).toMatchObject({ ok: true, status: 'claimed' })
    // The first resume already turned the item into a claim, so there is no review left to resume.
    expect((await resume(owner, 2)).data).toEqual({ ok: false, reason: 'payment_not_in_review' })

    const mine = (await list(staff, team, 'mine')).items as Row[]
    // Both sides are sorted because the test is about which items are in the tab, not their order.
    expect(mine.map((item) => item.id).sort()).toEqual([open.item.id, reviewed.item.id].sort())
    // The resume call names no lease length, so this measures the one it grants: 300 seconds.
    // Date.now() is read after the grant, so the rest cannot exceed 300_000, and the lower bound
    // leaves ten seconds for the test to run. It needs a clock offset of zero.
    const lease = Date.parse(String((await row(reviewed.item.id)).lease_expires_at)) - Date.now()
    expect(lease).toBeGreaterThan(290_000)
    expect(lease).toBeLessThanOrEqual(300_000)
  })

  it('tells a supervisor an item’s history in the words of its timeline', async () => {
    const team = await createInboxTeam(control)
    const reviewed = await routePayment(control, team, { route: { status: 'review_required' } })
    const owner = await clientOf(team.owner)
    await call(owner, 'resume_business_payment_review_v2', {
      p_inbox_id: reviewed.item.id,
      p_expected_row_version: 1,
      p_user_id: team.staff.id,
      p_note: 'راجع اسم المستلم',
      p_source: 'admin',
    })
    const staff = await clientOf(team.staff)
    // Resuming raised the version from 1 to 2 and made staff the holder, which is why staff may
    // release it with 2.
    await call(staff, 'release_business_payment_v2', {
      p_inbox_id: reviewed.item.id,
      p_expected_row_version: 2,
      p_reason: 'ليس الآن',
      p_source: 'payment_inbox',
    })
    const { items } = await call(owner, 'get_business_payment_inbox_events_v2', {
      p_inbox_id: reviewed.item.id,
      p_limit: 100,
    })
    // Routing has no actor or reason, hence the nulls. Resuming a review shows up as reassigned,
    // with its note in the reason field, and the events run from oldest to newest.
    expect((items as Row[]).map((event) => [event.event_type, event.actor_name, event.reason])).toEqual([
      ['enqueued', null, null],
      ['reassigned', 'مالك المتجر', 'راجع اسم المستلم'],
      ['released', 'سالم الكاشير', 'ليس الآن'],
    ])
    // Having been the holder and having released the item does not open its history to a member
    // without supervisor rights.
    expect(
      await refusal(staff, 'get_business_payment_inbox_events_v2', { p_inbox_id: reviewed.item.id, p_limit: 100 }),
    ).toMatchObject({ code: '42501' })
  })
})

describe('the shadow preview', () => {
  it('lists the held-back matches of the business with their gate reasons, for reading only', async () => {
    const team = await createInboxTeam(control)
    // The amount, entity and reasons are set explicitly so the preview can be traced back to this
    // match and not to the two made below.
    const { decision, operation } = await holdBackMatch(control, team, {
      analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 7300 }),
      reasons: ['rollout_mode_shadow', 'financial_account_not_verified'],
    })
    // A match already in the inbox, and one of another business, are not previews.
    const routed = await holdBackMatch(control, team)
    await control.routeToInbox({ operationId: String(routed.operation.id), businessId: String(team.business.id) })
    await holdBackMatch(control, await createInboxTeam(control))

    const staff = await clientOf(team.staff)
    const answer = await call(staff, 'get_business_payment_shadow_preview', {
      p_business_id: team.business.id,
      p_limit: 100,
      p_before_created_at: null,
      p_before_id: null,
    })
    // The outer array is compared exactly, so the routed match and the other team's match must
    // both be absent, while objectContaining leaves room for further fields on the one item.
    expect(answer.items).toEqual([
      expect.objectContaining({
        id: decision.id,
        public_token: operation.public_token,
        status: 'shadow_preview',
        source_mode: 'shadow',
        amount: 7300,
        financial_entity: 'بي كاش',
        gate_reasons: ['rollout_mode_shadow', 'financial_account_not_verified'],
      }),
    ])
    // The same staff member may claim, complete and release in the inbox, but a preview grants
    // none of these.
    expect(answer.permissions).toEqual({ claim: false, complete: false, release: false, review: false })
    const outsider = await clientOf(team.payer)
    expect(
      await refusal(outsider, 'get_business_payment_shadow_preview', { p_business_id: team.business.id }),
    ).toMatchObject({ code: '42501' })
  })
})

describe('realtime changes of the inbox', () => {
  it('reach the team under the name the page subscribes to, and no one outside it', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    // Collects the changes one client receives. The random part keeps channel names apart, and the
    // filter narrows changes to this business. The table named here is the one the page listens
    // to, while the rows themselves are read from payment_inbox_items elsewhere in these tests.
    const subscribe = async (client: SupabaseClient) => {
      const seen: Row[] = []
      const channel = client.channel(`inbox-${Math.random()}`).on(
        'postgres_changes',
        {
          event: '*',
          schema: 'public',
          table: 'business_payment_inbox',
          filter: `business_id=eq.${team.business.id}`,
        },
        (payload) => seen.push(payload as unknown as Row),
      )
      // Waits until the channel is live; a claim made earlier could pass before the client is
      // listening.
      await subscribed(channel)
      return { seen, close: () => client.removeChannel(channel) }
    }
    const staff = await clientOf(team.staff)
    const outsider = await clientOf(team.payer)
    // The colleague listens while staff claims, so the change has to reach another member and not
    // just the one who caused it. Subscribing after the item was routed keeps its creation out of
    // the count, leaving the claim as the single expected change.
    const [team$, outsider$] = [await subscribe(await clientOf(team.colleague)), await subscribe(outsider)]

    await claimedBy(staff, item)
    // Changes arrive some time after the claim has been answered, so the check is repeated for up
    // to five seconds.
    await vi.waitFor(() => expect(team$.seen).toHaveLength(1), { timeout: 5000 })
    expect(team$.seen[0]).toMatchObject({
      table: 'business_payment_inbox',
      eventType: 'UPDATE',
      new: { id: item.id, status: 'claimed' },
    })
    // Checked after the team's change has arrived, when the same change would have had its chance
    // to reach the outsider, who subscribed with the identical filter.
    expect(outsider$.seen).toEqual([])
    await team$.close()
    await outsider$.close()
  })
})
