// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { describe, expect, it } from 'vitest'
import { createTestClient, testControl } from '../../../test-support/backend'
import { adminProcedureArguments } from '../../../test-support/fixtures/admin-procedures'
import {
  benchmarkCase,
  businessAccount,
  judgement,
  type StaffUser,
  type StaffUserInput,
  staffUser,
} from '../../../test-support/fixtures/routing-fixtures'
import type { Row } from '../../types'
import { CLAIM_SECONDS, REVIEWER_PROCEDURES } from './benchmark'

/**
 * Nothing in these tests clears the stored rows, so each one looks up its own case or user by id,
 * or compares figures from before and after.
 */
const control = testControl()

interface Staff extends StaffUser {
  client: SupabaseClient
}

/**
 * Signs in with the session the fixture already made instead of a password. Everybody gets a
 * client of their own, so several people can act on one case within a test.
 */
async function staff(input: StaffUserInput): Promise<Staff> {
  const user = await staffUser(control, input)
  const client = createTestClient()
  await client.auth.setSession({ access_token: user.session.access_token, refresh_token: user.session.refresh_token })
  return { ...user, client }
}

/**
 * The client reports a refusal as a value. It is thrown here so that tests can use rejects, with
 * code and hint copied over because a plain Error would keep only the message.
 */
async function call(who: Staff, name: string, args: Row = {}): Promise<Row> {
  const { data, error } = await who.client.rpc(name, args)
  if (error) throw Object.assign(new Error(error.message), { code: error.code, hint: error.hint })
  return data as Row
}

/**
 * Opens the case as this person sees it. It needs no claim, so tests also use it to look at a case
 * from the side of people who are not working on it.
 */
async function detail(who: Staff, caseId: unknown): Promise<Row> {
  return call(who, 'platform_admin_get_routing_benchmark_case', { p_case_id: caseId })
}

/** What the benchmark page does: claim the case, open it, and send the judgement with the stage it opened at. */
async function judge(who: Staff, caseId: unknown, overrides: Row = {}): Promise<Row> {
  // The claim has to come first, because a judgement sent for the double review without one is
  // refused.
  await call(who, 'platform_admin_claim_routing_benchmark_case', { p_case_id: caseId })
  const opened = await detail(who, caseId)
  // The stage comes from the case as opened, so the same helper serves the first judgement, the
  // second and the adjudication.
  return submit(who, caseId, String((opened.review_progress as Row).stage), overrides)
}

/**
 * The stage is set after the spread and so cannot be changed through overrides. Tests call this
 * directly to send a judgement without a claim or with an outdated stage.
 */
function submit(who: Staff, caseId: unknown, stage: string, overrides: Row = {}): Promise<Row> {
  return call(who, 'platform_admin_review_routing_benchmark_case', {
    ...judgement(caseId, overrides),
    p_expected_stage: stage,
  })
}

/** What the single-review page does: claim the case and send the judgement without a stage. */
async function judgeAlone(who: Staff, caseId: unknown, overrides: Row = {}): Promise<Row> {
  await call(who, 'platform_admin_claim_routing_benchmark_case', { p_case_id: caseId })
  // Leaving out p_expected_stage is what selects the single review. The same administrator sending
  // a stage is held to the rules of the double review.
  return call(who, 'platform_admin_review_routing_benchmark_case', judgement(caseId, overrides))
}

/**
 * The null filters leave the queue unrestricted, but it holds at most 100 cases. One beyond them
 * would look missing to queueItem.
 */
async function overviewOf(who: Staff): Promise<Row> {
  return call(who, 'platform_admin_get_routing_benchmark_overview', {
    p_status: null,
    p_cohort: null,
    p_entity_code: null,
    p_template: null,
    p_limit: 100,
    p_offset: 0,
  })
}

/**
 * can_claim and eligibility_reason are worked out for the person asking, so the same case can give
 * different items to two people.
 */
async function queueItem(who: Staff, caseId: unknown): Promise<Row | undefined> {
  return ((await overviewOf(who)).queue as Row[]).find((item) => item.id === caseId)
}

/**
 * The second reviewer holds the role "both". When that person is refused a second vote or the
 * settling of their own disagreement, the cause is having voted already, not a missing permission.
 */
async function team() {
  const [first, second, adjudicator] = await Promise.all([
    staff({ name: 'المراجعة الأولى', reviewerRole: 'reviewer' }),
    staff({ name: 'المراجع الثاني', reviewerRole: 'both' }),
    staff({ name: 'المحكّمة', reviewerRole: 'adjudicator' }),
  ])
  return { first, second, adjudicator }
}

describe('the blind double review of a benchmark case', () => {
  it('two reviewers who agree make the case a final truth by consensus', async () => {
    const { first, second } = await team()
    const matched = await businessAccount(control)
    const row = await benchmarkCase(control, { matched })

    // The first vote decides nothing yet. It only moves the case on to its second reviewer.
    expect(await judge(first, row.id)).toMatchObject({ review_stage: 'awaiting_secondary' })
    const blind = await detail(second, row.id)
    expect(blind.review_progress).toMatchObject({ stage: 'awaiting_secondary', blind_secondary_review: true })
    // The second reviewer is told the stage and that the review is blind, but gets no sign of the
    // first verdict, which could sway their own.
    expect(blind.visible_votes).toEqual([])
    expect(blind.current_review).toBeNull()

    // The reason differs from the first reviewer's and the votes still count as agreement, so
    // reasons are not part of the comparison.
    const answer = await judge(second, row.id, { p_reason: 'تسجيل الحكم الثاني المستقل' })
    expect(answer).toMatchObject({ review_stage: 'finalized', resolution_method: 'consensus' })
    const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
    // The final judgement also gives up the claim, so the case does not stay held by the last
    // reviewer.
    expect(stored).toMatchObject({ status: 'reviewed', review_stage: 'finalized', claimed_by_user_id: null })
    const final = await detail(first, row.id)
    expect(final.current_review).toMatchObject({ routing_verdict: 'correct_match', resolution_method: 'consensus' })
    // Once the case is final the votes are no longer hidden, and the first reviewer sees both.
    expect(final.visible_votes).toHaveLength(2)
    expect(await queueItem(first, row.id)).toMatchObject({
      can_claim: false,
      eligibility_reason: 'benchmark_case_finalized',
    })
  })

  it('a disagreement waits for a third person, who sees both votes and settles it', async () => {
    const { first, second, adjudicator } = await team()
    const matched = await businessAccount(control)
    const other = await businessAccount(control)
    const row = await benchmarkCase(control, { matched })

    await judge(first, row.id)
    // Differs from the first vote in the verdict and the corrected account, the two fields the
    // adjudicator is shown as disputed further down.
    const answer = await judge(second, row.id, {
      p_routing_verdict: 'wrong_match',
      p_corrected_account_id: other.account.id,
      p_error_codes: ['wrong_account_match'],
    })
    expect(answer).toMatchObject({ review_stage: 'awaiting_adjudication' })

    // Neither author may settle it, and neither sees the other's vote.
    await expect(call(first, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })).rejects.toThrow(
      'يجب أن يحسم التعارض شخص ثالث',
    )
    // The second reviewer's own vote is not listed either, so the list stays empty until the
    // matter is settled.
    expect((await detail(second, row.id)).visible_votes).toEqual([])

    const seen = await detail(adjudicator, row.id)
    // The adjudicator must see what is in dispute, so this stage is not blind, unlike the second
    // review.
    expect(seen.review_progress).toMatchObject({ can_submit: true, blind_secondary_review: false })
    expect(seen.review_progress).toMatchObject({
      disagreement_fields: ['routing_verdict', 'corrected_account_id'],
    })
    expect(seen.visible_votes).toMatchObject([
      { vote_order: 1, reviewer_name: 'المراجعة الأولى', routing_verdict: 'correct_match' },
      { vote_order: 2, reviewer_name: 'المراجع الثاني', routing_verdict: 'wrong_match' },
    ])

    // The adjudicator sides with the second reviewer here. The case is still recorded as
    // adjudicated and not as a consensus, though two of three now agree.
    const settled = await judge(adjudicator, row.id, {
      p_routing_verdict: 'wrong_match',
      p_corrected_account_id: other.account.id,
      p_reason: 'حسم تعارض بين حكمين مستقلين',
    })
    expect(settled).toMatchObject({ review_stage: 'finalized', resolution_method: 'adjudicated' })
    // Read by the first reviewer, whose own verdict lost: the current review is the adjudicator's
    // and carries that person's name.
    expect((await detail(first, row.id)).current_review).toMatchObject({
      routing_verdict: 'wrong_match',
      corrected_account_id: other.account.id,
      resolution_method: 'adjudicated',
      adjudicator_name: 'المحكّمة',
    })
  })

  it('refuses the same reviewer for both judgements', async () => {
    const { second } = await team()
    const row = await benchmarkCase(control)
    await judge(second, row.id)
    // The queue already says why this person cannot go on, before they try to claim the case.
    expect(await queueItem(second, row.id)).toMatchObject({
      review_stage: 'awaiting_secondary',
      can_claim: false,
      eligibility_reason: 'independent_secondary_reviewer_required',
    })
    // Sent without claiming again. The refusal names the earlier judgement and not the missing
    // claim, so the rule of two different people answers first.
    await expect(submit(second, row.id, 'awaiting_secondary', { p_reason: 'مرة ثانية' })).rejects.toThrow(
      'أنت سجلت الحكم الأول؛ يجب أن يسجل الحكم الثاني شخص آخر.',
    )
    const votes = await control.selectRows('routing_benchmark_votes', { case_id: row.id })
    expect(votes).toHaveLength(1)
  })

  // Each row pairs a stage with a role that does not cover it. An adjudicator can give neither of
  // the two votes, and a plain reviewer cannot settle a disagreement.
  it.each([
    { stage: 'awaiting_primary', role: 'adjudicator', reason: 'primary_reviewer_permission_required' },
    { stage: 'awaiting_secondary', role: 'adjudicator', reason: 'secondary_reviewer_permission_required' },
    { stage: 'awaiting_adjudication', role: 'reviewer', reason: 'adjudicator_permission_required' },
  ] as const)('a $role cannot act on a case $stage ($reason)', async ({ stage, role, reason }) => {
    const who = await staff({ name: 'مراجع', reviewerRole: role })
    // The stage is written straight into the case with no votes behind it, so the role is all that
    // can stand in the way.
    const row = await benchmarkCase(control, { row: { review_stage: stage } })
    expect(await queueItem(who, row.id)).toMatchObject({ can_claim: false, eligibility_reason: reason })
    // The claim is refused with the same reason the queue shows, here as the hint, so the page can
    // explain both alike.
    await expect(call(who, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })).rejects.toMatchObject(
      {
        code: '42501',
        hint: reason,
      },
    )
  })

  it('a claim keeps the case from other reviewers until it is released', async () => {
    const { first, second } = await team()
    const row = await benchmarkCase(control)
    // Claims without judging, so the case stays held at its first stage.
    await call(first, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    expect(await queueItem(second, row.id)).toMatchObject({
      status: 'in_review',
      can_claim: false,
      eligibility_reason: 'case_claimed_by_another_reviewer',
    })
    // Only the holder's release counts.
    expect(await call(second, 'platform_admin_release_routing_benchmark_case', { p_case_id: row.id })).toMatchObject({
      released: false,
    })
    // The release by the other reviewer answered false and raised nothing. This one comes from the
    // holder and puts the case back to "pending".
    await call(first, 'platform_admin_release_routing_benchmark_case', { p_case_id: row.id })
    expect(await queueItem(second, row.id)).toMatchObject({ status: 'pending', can_claim: true })
  })

  it('refuses a judgement without a clear reason, and a wrong match without the right account', async () => {
    const { first } = await team()
    const row = await benchmarkCase(control)
    // The spaces do not count: four characters remain, one fewer than the five required.
    await expect(judge(first, row.id, { p_reason: '  abcd ' })).rejects.toThrow('اكتب سببًا واضحًا لا يقل عن 5 أحرف.')
    // This claims the case a second time, which its holder may do. A missed match says that a
    // right account exists, so the judgement has to name it.
    await expect(judge(first, row.id, { p_routing_verdict: 'missed_match' })).rejects.toThrow(
      'اختر الحساب الصحيح عند الحكم بوجود مطابقة خاطئة أو فائتة.',
    )
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toEqual([])
  })

  // Runs once for each name on the exported list, with the fixture supplying arguments for it. A
  // procedure added to that list is therefore tested here as well.
  it.each(REVIEWER_PROCEDURES)('%s refuses an account that is neither reviewer nor administrator', async (name) => {
    const stranger = await staff({ name: 'مستخدم عادي' })
    await expect(call(stranger, name, adminProcedureArguments(name))).rejects.toMatchObject({
      code: '42501',
      message: 'الحساب الحالي غير معيّن كمراجع Benchmark.',
    })
  })

  it('keeps the benchmark to reviewers and its reviewer administration to platform administrators', async () => {
    const stranger = await staff({ name: 'مستخدم عادي' })
    const reviewer = await staff({ name: 'مراجع', reviewerRole: 'reviewer' })
    // Asking about one's own access is answered with false instead of an error, so the page can
    // ask on behalf of any signed-in user.
    expect(await call(stranger, 'get_my_routing_benchmark_access')).toMatchObject({ allowed: false })
    // The arguments are complete and the caller is an active reviewer, so only the missing
    // administrator right can cause the refusal.
    await expect(
      call(reviewer, 'platform_admin_set_routing_benchmark_reviewer', {
        p_user_id: stranger.id,
        p_reviewer_role: 'reviewer',
        p_status: 'active',
        p_reason: 'تعيين مراجع جديد',
      }),
    ).rejects.toMatchObject({ code: '42501' })

    const admin = await staff({ name: 'مدير المنصة', platformAdmin: true })
    // An administrator may enter the benchmark without a reviewer role. The role stays null, and
    // that is what keeps them from voting in the double review.
    expect(await call(admin, 'get_my_routing_benchmark_access')).toMatchObject({
      allowed: true,
      is_platform_admin: true,
      reviewer_role: null,
    })
    await call(admin, 'platform_admin_set_routing_benchmark_reviewer', {
      p_user_id: stranger.id,
      p_reviewer_role: 'adjudicator',
      p_status: 'active',
      p_reason: 'تعيين محكّم جديد',
    })
    // The same client as before, with no new sign-in: the role is looked up at each call and not
    // carried in the session.
    expect(await call(stranger, 'get_my_routing_benchmark_access')).toMatchObject({
      allowed: true,
      reviewer_role: 'adjudicator',
    })
    // The administrator is new in this test, so the log holds no earlier action under this id.
    const [action] = await control.selectRows('platform_admin_audit_log', { actor_user_id: admin.id })
    expect(action).toMatchObject({
      action: 'set_routing_benchmark_reviewer',
      target_type: 'user',
      reason: 'تعيين محكّم جديد',
    })
  })
})

describe('a judgement of the double review', () => {
  it('is refused once the claim it was opened under has run out', async () => {
    const { first, second } = await team()
    const row = await benchmarkCase(control)
    await call(first, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    // One second past the life of the claim.
    await control.advanceClock(CLAIM_SECONDS * 1000 + 1000)
    // The same person sends the right stage and is still refused, so having held the claim once is
    // not enough.
    await expect(submit(first, row.id, 'awaiting_primary')).rejects.toMatchObject({
      message: 'لم تعد هذه الحالة محجوزة لك. أغلقها وافتحها من جديد قبل تسجيل الحكم.',
      hint: 'benchmark_claim_required',
    })
    // Nor may anyone who never claimed it send one.
    await expect(submit(second, row.id, 'awaiting_primary')).rejects.toMatchObject({
      hint: 'benchmark_claim_required',
    })
    // Covers both refusals above: the expired claim and the one that never existed.
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toEqual([])
  })

  it('is refused once the case has moved past the stage its form was opened at', async () => {
    const { first, second } = await team()
    // The role "both" matters here. It lets this person open the blind second review and later
    // claim the adjudication of the same case.
    const late = await staff({ name: 'مراجع متأخر', reviewerRole: 'both' })
    const other = await businessAccount(control)
    const row = await benchmarkCase(control, { matched: await businessAccount(control) })
    await judge(first, row.id)
    // A second reviewer opens the blind review and leaves the form open past the claim.
    await call(late, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    // Lets the claim run out, since the second reviewer could not take the case while it was held.
    await control.advanceClock(CLAIM_SECONDS * 1000 + 1000)
    expect(
      await judge(second, row.id, { p_routing_verdict: 'wrong_match', p_corrected_account_id: other.account.id }),
    ).toMatchObject({ review_stage: 'awaiting_adjudication' })
    // Claiming again gives them the adjudication, but not through the form of the blind review.
    await call(late, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    // The claim is valid and the role fits, so the stage is the only thing that gives the old form
    // away. Without it, a judgement made blind would be taken as the settlement of a dispute its
    // author had not seen.
    await expect(submit(late, row.id, 'awaiting_secondary')).rejects.toMatchObject({
      message: 'تغيّرت مرحلة هذه الحالة منذ فتحتها. أغلقها وافتحها من جديد قبل تسجيل الحكم.',
      hint: 'benchmark_stage_changed',
    })
    const votes = await control.selectRows('routing_benchmark_votes', { case_id: row.id })
    // Exactly the two earlier votes, so the refused judgement added none and replaced none.
    expect(votes.map((vote) => vote.vote_order).sort()).toEqual([1, 2])
    const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
    // The case still waits for its adjudication and stays in review under the latest claim.
    expect(stored).toMatchObject({ review_stage: 'awaiting_adjudication', status: 'in_review' })
  })

  it('lands once when two second judgements are sent at once', async () => {
    const { first, second } = await team()
    // May review but holds no claim on the case, so a judgement from this person has to fail even
    // when it arrives together with the holder's.
    const rival = await staff({ name: 'مراجع آخر', reviewerRole: 'reviewer' })
    const row = await benchmarkCase(control)
    await judge(first, row.id)
    await call(second, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    // The holder sends the same judgement twice, as a double click would, with the rival's in
    // between. allSettled waits for all three, where Promise.all would reject at the first
    // refusal.
    const outcomes = await Promise.allSettled([
      submit(second, row.id, 'awaiting_secondary', { p_routing_verdict: 'correct_abstention' }),
      submit(rival, row.id, 'awaiting_secondary'),
      submit(second, row.id, 'awaiting_secondary', { p_routing_verdict: 'correct_abstention' }),
    ])
    // Whichever of the holder's two calls lands first moves the case on, so the other no longer
    // fits it.
    expect(outcomes.filter((outcome) => outcome.status === 'fulfilled')).toHaveLength(1)
    const votes = await control.selectRows('routing_benchmark_votes', { case_id: row.id })
    // sort compares the pairs as text, and each begins with its vote order, so the first vote
    // comes first whatever the user ids are.
    expect(votes.map((vote) => [vote.vote_order, vote.reviewer_user_id]).sort()).toEqual([
      [1, first.id],
      [2, second.id],
    ])
  })

  it('is refused with an unknown stage', async () => {
    const { first } = await team()
    const row = await benchmarkCase(control)
    // The case is properly claimed, so the unknown stage is the only thing wrong with the
    // judgement.
    await call(first, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    // 22023 is PostgreSQL's code for an invalid parameter value, which sets this apart from the
    // 42501 of a missing permission.
    await expect(submit(first, row.id, 'awaiting_nothing')).rejects.toMatchObject({
      code: '22023',
      message: 'مرحلة المراجعة المرسلة غير معروفة.',
    })
  })
})

describe('the single-review page’s judgement', () => {
  it('lets a platform administrator who reviews nothing record a truth, and update it on opening it again', async () => {
    const admin = await staff({ name: 'مدير المنصة', platformAdmin: true })
    const other = await businessAccount(control)
    const row = await benchmarkCase(control, { matched: await businessAccount(control) })
    // Taken before any judgement, because the figures cover the whole benchmark and other tests
    // add cases to it.
    const before = (await overviewOf(admin)).stats as Row

    // One judgement is enough to finish the case here, without a stage that waits for a second
    // person.
    expect(await judgeAlone(admin, row.id)).toMatchObject({
      review_stage: 'finalized',
      resolution_method: 'single_review',
    })
    expect(await queueItem(admin, row.id)).toMatchObject({ status: 'reviewed', review_id: expect.any(String) })
    // The case is already final, yet it can be claimed and judged again, because its truth came
    // from a single review and not from two votes.
    const changed = await judgeAlone(admin, row.id, {
      p_routing_verdict: 'wrong_match',
      p_corrected_account_id: other.account.id,
      p_reason: 'تحديث الحكم المرجعي للحالة',
    })
    expect(changed).toMatchObject({ review_stage: 'finalized' })
    const opened = await detail(admin, row.id)
    expect(opened.current_review).toMatchObject({
      routing_verdict: 'wrong_match',
      corrected_account_id: other.account.id,
      resolution_method: 'single_review',
    })
    // No vote of the double review shows, and none was made.
    expect(opened.visible_votes).toEqual([])
    // Though a verdict is on record, the progress of the double review counts neither of its two
    // votes as given.
    expect(opened.review_progress).toMatchObject({ primary_submitted: false, secondary_submitted: false })
    // Two judgements leave one stored row, so the later one takes the place of the earlier and
    // does not add a second vote.
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toHaveLength(1)
    const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
    expect(stored).toMatchObject({ status: 'reviewed', claimed_by_user_id: null })
    const actions = await control.selectRows('platform_admin_audit_log', { actor_user_id: admin.id })
    // The update overwrites the verdict but not its history: each judgement leaves its own entry
    // with its reason, the first being the fixture's default.
    expect(actions.map((action) => action.reason)).toEqual(['تسجيل الحكم الأول المستقل', 'تحديث الحكم المرجعي للحالة'])

    // It counts as reviewed, never among the truths that decide whether routing may switch on.
    const after = (await overviewOf(admin)).stats as Row
    // The case was judged twice and counts once.
    expect(Number(after.reviewed_cases) - Number(before.reviewed_cases)).toBe(1)
    expect([after.correct_matches, after.wrong_matches]).toEqual([before.correct_matches, before.wrong_matches])
    // The verdict went from correct to wrong, and the precision must not move for either of them.
    expect(after.routing_precision).toEqual(before.routing_precision)
  })

  it.each([
    { label: 'waiting for its second judgement', stage: 'awaiting_secondary', votes: 1 },
    { label: 'final by consensus', stage: 'finalized', votes: 2 },
  ])('leaves a case of the double review $label as it is', async ({ stage, votes }) => {
    const { first, second } = await team()
    const admin = await staff({ name: 'مدير المنصة', platformAdmin: true })
    const final = stage === 'finalized'
    // Places the case directly at the wanted stage. A final one also needs its status and
    // resolution method to look like the result of a consensus.
    const row = await benchmarkCase(control, {
      row: { review_stage: stage, ...(final ? { status: 'reviewed', resolution_method: 'consensus' } : {}) },
    })
    // slice takes the first author alone for one vote and both for two, and order + 1 numbers them
    // from 1 as the votes are numbered.
    for (const [order, author] of [first, second].slice(0, votes).entries()) {
      // The fixture gives procedure arguments, so the first two characters are cut from each name
      // to get the column: p_case_id becomes case_id.
      await control.insertRows('routing_benchmark_votes', {
        ...Object.fromEntries(Object.entries(judgement(row.id)).map(([key, value]) => [key.slice(2), value])),
        case_id: row.id,
        vote_order: order + 1,
        reviewer_user_id: author.id,
      })
    }
    await expect(judgeAlone(admin, row.id)).rejects.toMatchObject({
      code: '42501',
      message: 'هذه الحالة دخلت المراجعة المستقلة المزدوجة، ولا يُسجل حكمها إلا من صفحة Benchmark.',
    })
    // The votes are still as many as were put there, so the refused judgement neither joined nor
    // replaced them.
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toHaveLength(votes)
    const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
    expect(stored).toMatchObject({ review_stage: stage, resolution_method: final ? 'consensus' : null })
  })

  it('gives a platform administrator who reviews nothing no judgement of the double review', async () => {
    const admin = await staff({ name: 'مدير المنصة', platformAdmin: true })
    const row = await benchmarkCase(control)
    // The benchmark page offers them nothing to claim; the single-review page's claim does not change that.
    expect(await queueItem(admin, row.id)).toMatchObject({
      can_claim: false,
      eligibility_reason: 'primary_reviewer_permission_required',
    })
    // This claim succeeds, since call would throw otherwise. Being allowed to hold a case is thus
    // separate from being allowed to vote on it.
    await call(admin, 'platform_admin_claim_routing_benchmark_case', { p_case_id: row.id })
    // Sending the stage makes this a vote of the double review, which needs a reviewer role even
    // from an administrator.
    await expect(submit(admin, row.id, 'awaiting_primary')).rejects.toThrow('صلاحيتك لا تشمل تسجيل الأحكام.')
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toEqual([])
  })

  it('is refused to a reviewer who is not a platform administrator', async () => {
    const { first } = await team()
    const row = await benchmarkCase(control)
    // This reviewer could give the first vote through the double review. Without a stage the
    // judgement would settle the case alone, and that is left to administrators.
    await expect(judgeAlone(first, row.id)).rejects.toMatchObject({
      code: '42501',
      message: 'الحساب الحالي لا يملك صلاحية مدير المنصة.',
    })
    expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toEqual([])
  })
})

describe('the accounts a correction may name', () => {
  it('are found by the benchmark’s entity codes though the businesses store their own', async () => {
    const reviewer = await staff({ name: 'مراجعة', reviewerRole: 'reviewer' })
    // The time in the name makes it unique to this run, so the search finds only the two accounts
    // stored below.
    const holder = `مؤسسة ${Date.now().toString(36)}`
    const { account } = await businessAccount(control, {
      entity: 'kuraimi_yemeni',
      holder,
      identifiers: [{ type: 'account_number', value: '3004005006', currency: 'YER' }],
    })
    // Same holder but another entity, so only the entity code can tell the two apart.
    await businessAccount(control, { entity: 'kuraimi_saudi', holder })
    const search = (entity: string | null) =>
      call(reviewer, 'platform_admin_search_routing_benchmark_accounts', {
        p_query: holder,
        p_entity_code: entity,
        p_limit: 100,
      })
    // The account was stored as "kuraimi_yemeni" and is both found and returned under the
    // benchmark's "kuraimi_yer", so the translation works in both directions.
    const found = (await search('kuraimi_yer')).results as Row[]
    expect(found).toMatchObject([
      {
        account_id: account.id,
        financial_entity_code: 'kuraimi_yer',
        financial_entity_name: 'الكريمي يمني',
        identifiers: [{ type: 'account_number', value: '3004005006', currency: 'YER' }],
      },
    ])
    // With no entity code both accounts come back, each under the benchmark's code. They are
    // sorted here because their order is not what is tested.
    expect(((await search(null)).results as Row[]).map((row) => row.financial_entity_code).sort()).toEqual([
      'kuraimi_sar',
      'kuraimi_yer',
    ])
    // Digits typed in Arabic-Indic form find the stored number.
    const byNumber = await call(reviewer, 'platform_admin_search_routing_benchmark_accounts', {
      p_query: '٣٠٠٤٠٠٥٠٠٦',
      p_entity_code: null,
      p_limit: 100,
    })
    // The number is fixed, unlike the holder's name, so accounts from earlier runs may match too.
    // The test asks only that this one is among them.
    expect((byNumber.results as Row[]).map((row) => row.account_id)).toContain(account.id)
  })
})
