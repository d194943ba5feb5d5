/*
 * Runs the review of shadow routing cases from queue to final truth, and turns the settled truths
 * into precision, recall and a gate report. A judgement starts with a claim that lasts
 * CLAIM_SECONDS, is checked against the case's stage and is stored as a vote row; the case row
 * then moves to its next stage and drops the claim. Eligibility, who may see votes, and the
 * standing truth are derived from the case and vote rows on each call, with no state kept in
 * memory between calls. The figures read every case, and gateRecord sets them against the stored
 * limits.
 */
import type { Transaction } from '../../database/db'
import { PgError, raise } from '../../database/errors'
import {
  CORRECTION_KEYS,
  FIELD_VERDICT_KEYS,
  REVIEW_STAGES,
  REVIEWER_ROLES,
  REVIEWER_STATUSES,
} from '../../schema/routing'
import type { Caller, Row } from '../../types'
import { adminProcedure, isPlatformAdmin, requirePlatformAdmin } from '../admin/admin-guard'
import type { ProcedureRegistry } from '../define'
import {
  accountView,
  audit,
  benchmarkEntity,
  isEntityCode,
  nameOf,
  reasonOf,
  recordsJudgements,
  reviewerRole,
  searchAccounts,
  settlesDisagreements,
  signedIn,
  text,
} from './common'

// The routing benchmark: shadow matches judged twice, blind, by two different
// reviewers; on disagreement a third person who gave neither judgement settles
// the case. Every rule of independence is decided here, never by the page:
// `can_claim`, `can_submit` and the blocked reason tell it what it may offer.
//
// The earlier single-review page records a platform administrator's judgement
// directly (`single_review`). It reaches only cases the double review has not
// started, and its truths count as reviewed cases but never in the accuracy
// figures that decide whether real routing may switch on.

export const CLAIM_SECONDS = 30 * 60
/**
 * Page size when the caller sends no p_limit; the overview accepts up to 500.
 */
const QUEUE_LIMIT = 100

/**
 * Accepted for each key in FIELD_VERDICT_KEYS; judgementFromArgs refuses a missing verdict as well
 * as an unknown one.
 */
const FIELD_VERDICTS = ['correct', 'incorrect', 'unreviewable']
/**
 * The verdict on the match itself. judgementFromArgs also accepts 'unreviewable', which is added
 * there. The first four feed the ratios in benchmarkFigures; 'ambiguous_case' feeds none of them.
 */
const ROUTING_VERDICTS = ['correct_match', 'wrong_match', 'correct_abstention', 'missed_match', 'ambiguous_case']
const TEMPLATES = [
  'single_receipt',
  'transaction_list',
  'account_history',
  'wallet_receipt',
  'transfer_receipt',
  'statement',
  'unknown',
]
const DIRECTIONS = ['incoming', 'outgoing', 'internal', 'unknown']
/**
 * The order of this list is also the order in which a vote's codes are stored, since
 * judgementFromArgs filters this list by what was sent.
 */
const ERROR_CODES = [
  'wrong_entity',
  'wrong_template',
  'wrong_direction',
  'wrong_selected_operation',
  'sender_receiver_swapped',
  'document_account_misused',
  'merchant_point_missing',
  'merchant_point_false',
  'wrong_identifier_role',
  'wrong_account_match',
  'should_abstain',
  'poor_image',
  'other',
]
/** How a case reached its final truth through the double review; only these count in the accuracy figures. */
const DOUBLE_REVIEW_RESOLUTIONS = ['consensus', 'adjudicated']
/**
 * Kept out of DOUBLE_REVIEW_RESOLUTIONS, so a case resolved this way is final but not settled for
 * the accuracy figures.
 */
const SINGLE_REVIEW = 'single_review'
/** The order of the single-review judgement among a case's votes (1 and 2 are the independent ones, 3 the adjudicator's). */
const SINGLE_REVIEW_ORDER = 0

/** The fields on which two judgements must agree for a consensus. */
const COMPARED_KEYS = [...FIELD_VERDICT_KEYS, 'routing_verdict', ...CORRECTION_KEYS] as const

/**
 * Keyed by the reason codes that eligibility returns. The same code goes out as the error's hint
 * and as the blocked reason in the views, so a new reason needs an entry here or refuseBlocked
 * falls back to its general message.
 */
const BLOCKED_MESSAGES: Record<string, string> = {
  independent_secondary_reviewer_required: 'أنت سجلت الحكم الأول؛ يجب أن يسجل الحكم الثاني شخص آخر.',
  independent_adjudicator_required: 'شاركت في أحد الحكمين؛ يجب أن يحسم التعارض شخص ثالث.',
  primary_reviewer_permission_required: 'صلاحيتك لا تشمل تسجيل الأحكام.',
  secondary_reviewer_permission_required: 'صلاحيتك لا تشمل الحكم الثاني.',
  adjudicator_permission_required: 'صلاحيتك لا تشمل حسم التعارض.',
  benchmark_case_finalized: 'هذه الحالة أصبحت حقيقة نهائية.',
  benchmark_case_excluded: 'هذه الحالة مستبعدة من القياس.',
  case_claimed_by_another_reviewer: 'الحالة محجوزة الآن لمراجع آخر.',
}

/**
 * Raised by recordSingleReview once a vote of order 1 or higher exists for the case.
 */
const IN_DOUBLE_REVIEW = 'هذه الحالة دخلت المراجعة المستقلة المزدوجة، ولا يُسجل حكمها إلا من صفحة Benchmark.'
/**
 * Raised when the form's stage differs from the stored one, before eligibility is looked at.
 */
const STAGE_CHANGED = 'تغيّرت مرحلة هذه الحالة منذ فتحتها. أغلقها وافتحها من جديد قبل تسجيل الحكم.'
/**
 * Raised on both review paths when the caller no longer holds a live claim, whether it lapsed, was
 * released or passed to someone else.
 */
const CLAIM_REQUIRED = 'لم تعد هذه الحالة محجوزة لك. أغلقها وافتحها من جديد قبل تسجيل الحكم.'

/**
 * Answers for a signed-out caller too: access is refused but the two head counts are still filled
 * in. A platform administrator is allowed in even with a null reviewer_role; what they may then
 * judge is decided in eligibility.
 */
function benchmarkAccess(db: Transaction, caller: Caller | null): Row {
  const base = { active_reviewer_count: 0, active_adjudicator_count: 0 }
  const reviewers = db.find('routing_benchmark_reviewers', { status: 'active' })
  // The two counts are taken separately from the same active rows, so one person can appear in
  // both and their sum is not a number of people.
  base.active_reviewer_count = reviewers.filter((row) => recordsJudgements(row.reviewer_role as never)).length
  base.active_adjudicator_count = reviewers.filter((row) => settlesDisagreements(row.reviewer_role as never)).length
  if (!caller) return { allowed: false, is_platform_admin: false, reviewer_role: null, ...base }
  const admin = isPlatformAdmin(db, caller.id)
  const role = reviewerRole(db, caller.id)
  return { allowed: admin || role !== null, is_platform_admin: admin, reviewer_role: role, ...base }
}

/**
 * Gate for the handlers that reviewers share with administrators. Being signed in is checked
 * first, then benchmark access, and the returned caller is non-null for the rest of the handler.
 */
function requireBenchmarkUser(db: Transaction, caller: Caller | null): Caller {
  const user = signedIn(caller)
  if (!benchmarkAccess(db, user).allowed) raise('الحساب الحالي غير معيّن كمراجع Benchmark.', { code: '42501' })
  return user
}

/**
 * Turns a missing case into a 404, so callers can use the row without a null check.
 */
function findCase(db: Transaction, id: unknown): Row {
  const row = db.get('routing_benchmark_cases', id)
  if (!row) raise('لم نعثر على حالة Benchmark المطلوبة.', { code: 'P0002', status: 404 })
  return row as Row
}

/**
 * The ascending sort is relied on: disagreements takes the first two independent votes by
 * position, and the detail view lists them in this order.
 */
function votesOf(db: Transaction, caseId: unknown): Row[] {
  return db
    .find('routing_benchmark_votes', { case_id: caseId })
    .sort((a, b) => Number(a.vote_order) - Number(b.vote_order))
}

/** The two independent judgements of the double review, first then second. */
function independentVotes(votes: Row[]): Row[] {
  // Leaves out the single-review vote (0) and the adjudicator's (3), so neither counts as
  // authorship when independence is checked, nor enters the comparison of the two judgements.
  return votes.filter((vote) => Number(vote.vote_order) === 1 || Number(vote.vote_order) === 2)
}

/** Whether the double review has begun (or ended) for a case: any judgement of it is in. */
function inDoubleReview(votes: Row[]): boolean {
  // A vote of order 0 does not count, which is what lets an administrator record a single review
  // again on the same case.
  return votes.some((vote) => Number(vote.vote_order) >= 1)
}

/**
 * The user whose claim is still running, or null. A missing or unreadable expiry parses to NaN,
 * and NaN > now is false, so such a claim counts as lapsed; so does one that expires exactly at
 * now.
 */
function claimHolder(row: Row, now: number): string | null {
  const expires = Date.parse(String(row.claim_expires_at ?? ''))
  return row.claimed_by_user_id && expires > now ? String(row.claimed_by_user_id) : null
}

/** The case's status as the queue shows it: a lapsed claim counts as none. */
function effectiveStatus(row: Row, now: number): string {
  // The stored status is not rewritten when a claim runs out, so it has to be worked out on
  // reading. A case stored as 'in_review' whose claim ended a minute ago shows as 'pending'; one
  // stored as 'reviewed' keeps its status whatever its claim.
  return row.status === 'in_review' && !claimHolder(row, now) ? 'pending' : String(row.status)
}

/**
 * When eligible is true the reason is null; otherwise it is a key of BLOCKED_MESSAGES.
 */
interface Eligibility {
  eligible: boolean
  reason: string | null
}

/**
 * Decides whether this user may give the case's next judgement. The first refusal that applies is
 * the one reported: a closed case, then independence or permission for the stage, and a rival
 * claim last. Someone barred from the stage therefore hears that rather than that the case is
 * busy, which would invite them to wait for nothing.
 */
function eligibility(db: Transaction, row: Row, userId: string, now: number): Eligibility {
  const refuse = (reason: string): Eligibility => ({ eligible: false, reason })
  if (row.review_stage === 'finalized' || row.status === 'reviewed') return refuse('benchmark_case_finalized')
  if (row.status === 'excluded') return refuse('benchmark_case_excluded')
  const role = reviewerRole(db, userId)
  // Authors come from votes 1 and 2, so whoever gave the first judgement is barred from the
  // second, and either of them from the adjudication.
  const authors = independentVotes(votesOf(db, row.id)).map((vote) => vote.reviewer_user_id)
  if (row.review_stage === 'awaiting_primary' && !recordsJudgements(role)) {
    return refuse('primary_reviewer_permission_required')
  }
  if (row.review_stage === 'awaiting_secondary') {
    // Authorship is tested before permission, so a first reviewer is told that another person is
    // needed even if their role has changed since.
    if (authors.includes(userId)) return refuse('independent_secondary_reviewer_required')
    if (!recordsJudgements(role)) return refuse('secondary_reviewer_permission_required')
  }
  if (row.review_stage === 'awaiting_adjudication') {
    if (authors.includes(userId)) return refuse('independent_adjudicator_required')
    if (!settlesDisagreements(role)) return refuse('adjudicator_permission_required')
  }
  const holder = claimHolder(row, now)
  // The user's own live claim is no obstacle, so they can submit under it or claim again to extend
  // it.
  if (holder && holder !== userId) return refuse('case_claimed_by_another_reviewer')
  return { eligible: true, reason: null }
}

// The single-review page opens every case by claiming it, a reviewed one too,
// so a platform administrator may claim any case that nobody else holds. What
// the claim then lets them record is decided when the judgement comes.
function claimEligibility(db: Transaction, row: Row, userId: string, now: number): Eligibility {
  const allowed = eligibility(db, row, userId, now)
  // Only a refusal for a platform administrator on a case that is not excluded goes on to the
  // wider rule below; everyone else gets the ordinary answer.
  if (allowed.eligible || row.status === 'excluded' || !isPlatformAdmin(db, userId)) return allowed
  const holder = claimHolder(row, now)
  // With another holder the original refusal is returned unchanged, so its reason may be about the
  // stage or the role rather than the claim.
  return holder && holder !== userId ? allowed : { eligible: true, reason: null }
}

/**
 * Does not return, so code after a call to it can take the case as eligible. An unknown or null
 * reason still raises, with the general message.
 */
function refuseBlocked(reason: string | null): never {
  raise(BLOCKED_MESSAGES[reason ?? ''] ?? 'هذه المرحلة غير متاحة لهذا الحساب.', {
    code: '42501',
    hint: reason ?? undefined,
  })
}

/**
 * Undefined, null and the empty string all count as no correction, so two reviewers who left a
 * field blank in different ways still agree. Other values are compared strictly: the number 2 and
 * the string '2' would differ.
 */
function same(a: unknown, b: unknown): boolean {
  const norm = (value: unknown) => (value === undefined || value === '' ? null : value)
  return norm(a) === norm(b)
}

/**
 * Lists the compared keys on which votes 1 and 2 differ. Error codes and notes are not compared,
 * so they cannot cause an adjudication.
 */
function disagreements(votes: Row[]): string[] {
  const [first, second] = independentVotes(votes)
  // An empty list also results when one of the two votes is absent, so it means consensus only if
  // both are known to be in.
  if (!first || !second) return []
  return COMPARED_KEYS.filter((key) => !same(first[key], second[key]))
}

/**
 * Copies a fixed set of fields, which leaves out the reviewer's id and the reason. Callers that
 * want to show a name add it themselves. error_codes comes out as an array even where the row
 * holds none.
 */
function judgementFields(vote: Row): Row {
  return {
    ...Object.fromEntries([...FIELD_VERDICT_KEYS, 'routing_verdict', ...CORRECTION_KEYS].map((k) => [k, vote[k]])),
    error_codes: Array.isArray(vote.error_codes) ? vote.error_codes : [],
    reviewer_notes: vote.reviewer_notes ?? null,
  }
}

// The judgement that stands once the case is final: the adjudicator's, the
// second of two that agree, or the single-review page's.
function finalTruth(db: Transaction, row: Row, votes: Row[]): Row | null {
  // Votes on a case still under review are not a truth yet, so nothing is revealed through this
  // path before the final stage.
  if (row.review_stage !== 'finalized') return null
  const ordered = (order: number) => votes.find((vote) => Number(vote.vote_order) === order)
  const adjudication = ordered(3)
  // The order of preference matters: with votes 1, 2 and 3 the third stands; with 1 and 2 alone
  // the second does, which matches the first on every compared field. A single review is looked up
  // by its own order because neither fallback would find vote 0.
  const standing =
    row.resolution_method === SINGLE_REVIEW
      ? ordered(SINGLE_REVIEW_ORDER)
      : (adjudication ?? ordered(2) ?? independentVotes(votes)[0])
  if (!standing) return null
  return {
    id: standing.id,
    ...judgementFields(standing),
    resolution_method: row.resolution_method ?? null,
    adjudicator_name: adjudication ? (nameOf(db, adjudication.reviewer_user_id) ?? 'محكّم مستقل') : null,
    created_at: row.finalized_at ?? standing.created_at,
  }
}

/**
 * Zero is kept as 0, while blank and non-numeric values become null: '12.50' gives 12.5, and 'abc'
 * gives null rather than NaN.
 */
function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined || value === '') return null
  const number = Number(value)
  return Number.isFinite(number) ? number : null
}

/**
 * Null means there is nothing to measure, which the gate treats differently from a ratio of 0.
 * Dividing 0 by 0 would give NaN.
 */
function ratio(part: number, whole: number): number | null {
  return whole > 0 ? part / whole : null
}

/**
 * Result of one pass over the benchmark, shared by the overview page and metricsPass. The three
 * ratios are fractions from 0 to 1.
 */
export interface BenchmarkFigures {
  stats: Row
  breakdown: Row[]
  /** Finalised contract-v2 cases. */
  contractV2Reviews: number
  /** Finalised cases of the least reviewed entity and template (contract v2). */
  minimumReviewedSegment: number
  /**
   * Null until at least one settled contract-v2 case is a correct or wrong match.
   */
  precision: number | null
  /**
   * Null until at least one settled contract-v2 case is a correct or missed match.
   */
  recall: number | null
  /**
   * Null while there is neither a wrong match nor a correct abstention among the settled
   * contract-v2 cases.
   */
  falsePositiveRate: number | null
}

// The figures over every case, whatever the queue's filters: they describe
// the truth set, not the reviewer's view of it.
export function benchmarkFigures(db: Transaction, now: number): BenchmarkFigures {
  const cases = db.find('routing_benchmark_cases')
  const final = (row: Row) => row.review_stage === 'finalized'
  // Only two independent judgements, or an independent adjudicator, make a truth the figures rest on.
  const settled = (row: Row) => final(row) && DOUBLE_REVIEW_RESOLUTIONS.includes(String(row.resolution_method))
  // Standing verdict by case id, filled for settled cases alone. The counts below look verdicts up
  // here, so a single-review or unfinished case adds to no verdict count, and votes are read once
  // per settled case.
  const verdictOf = new Map<unknown, string>()
  for (const row of cases) {
    if (!settled(row)) continue
    const truth = finalTruth(db, row, votesOf(db, row.id))
    if (truth) verdictOf.set(row.id, String(truth.routing_verdict))
  }
  const count = (rows: Row[], test: (row: Row) => boolean) => rows.filter(test).length
  const verdicts = (rows: Row[], verdict: string) => count(rows, (row) => verdictOf.get(row.id) === verdict)
  // The headline ratios rest on this cohort, whereas the breakdown further down covers cases of
  // every cohort.
  const v2 = cases.filter((row) => row.cohort === 'contract_v2_live')
  const v2Final = v2.filter(settled)
  // Take 90 correct, 10 wrong, 30 missed and 40 abstained: precision is 90/100 = 0.9, recall
  // 90/120 = 0.75 and the false positive rate 10/50 = 0.2. Settled cases with any other verdict
  // raise contractV2Reviews but enter none of these ratios.
  const correct = verdicts(v2Final, 'correct_match')
  const wrong = verdicts(v2Final, 'wrong_match')
  const missed = verdicts(v2Final, 'missed_match')
  const abstained = verdicts(v2Final, 'correct_abstention')

  const segments = new Map<string, Row[]>()
  for (const row of cases) {
    // The NUL character keeps the two parts apart, so 'ab' with 'c' and 'a' with 'bc' do not fall
    // into one segment. A missing code or template is grouped under an empty part.
    const key = `${row.financial_entity_code ?? ''}\u0000${row.document_template ?? ''}`
    segments.set(key, [...(segments.get(key) ?? []), row])
  }
  // Here reviewed_cases counts settled cases, while stats.reviewed_cases counts every finalised
  // one, single reviews included. Each group has at least one row, so rows[0] exists.
  const breakdown = [...segments.values()].map((rows) => {
    const c = verdicts(rows, 'correct_match')
    const w = verdicts(rows, 'wrong_match')
    return {
      financial_entity_code: rows[0].financial_entity_code ?? null,
      document_template: rows[0].document_template ?? null,
      total_cases: rows.length,
      reviewed_cases: count(rows, settled),
      correct_matches: c,
      wrong_matches: w,
      missed_matches: verdicts(rows, 'missed_match'),
      precision: ratio(c, c + w),
    }
  })
  // Segments start at 0 and are entered even when nothing in them is settled. Segments with 30, 25
  // and 0 settled cases therefore give a minimum of 0, not 25.
  const v2Segments = new Map<string, number>()
  for (const row of v2) {
    const key = `${row.financial_entity_code ?? ''}\u0000${row.document_template ?? ''}`
    v2Segments.set(key, (v2Segments.get(key) ?? 0) + (settled(row) ? 1 : 0))
  }
  // Excluded cases keep their review_stage, so they have to be filtered out here or they would
  // look like waiting work.
  const stage = (name: string) => count(cases, (row) => row.review_stage === name && row.status !== 'excluded')
  const precision = ratio(correct, correct + wrong)
  const recall = ratio(correct, correct + missed)
  const falsePositiveRate = ratio(wrong, wrong + abstained)
  // Math.min of no arguments is Infinity, which would satisfy any minimum, so an empty cohort is
  // reported as 0 for minimumReviewedSegment.
  return {
    stats: {
      total_cases: cases.length,
      contract_v2_cases: v2.length,
      awaiting_primary: stage('awaiting_primary'),
      awaiting_secondary: stage('awaiting_secondary'),
      awaiting_adjudication: stage('awaiting_adjudication'),
      finalized_cases: count(cases, final),
      consensus_cases: count(cases, (row) => final(row) && row.resolution_method === 'consensus'),
      adjudicated_cases: count(cases, (row) => final(row) && row.resolution_method === 'adjudicated'),
      pending_cases: count(cases, (row) => !final(row) && effectiveStatus(row, now) !== 'excluded'),
      reviewed_cases: count(cases, final),
      correct_matches: correct,
      wrong_matches: wrong,
      missed_matches: missed,
      routing_precision: precision,
      routing_recall: recall,
      false_positive_rate: falsePositiveRate,
    },
    breakdown,
    contractV2Reviews: v2Final.length,
    minimumReviewedSegment: v2Segments.size === 0 ? 0 : Math.min(...v2Segments.values()),
    precision,
    recall,
    falsePositiveRate,
  }
}

/**
 * Limits the figures are held against. The precision, recall and false-positive limits are
 * fractions: 0.995 stands for 99.5%.
 */
export interface GateSettings {
  activation_hard_block: boolean
  minimum_contract_v2_reviews: number
  minimum_reviews_per_entity_template: number
  minimum_routing_precision: number
  minimum_routing_recall: number
  maximum_false_positive_rate: number
}

/**
 * Reads the single settings row, id 1, and fills each absent limit with a default, so the gate
 * still has limits when nothing has been configured.
 */
export function gateSettings(db: Transaction): GateSettings {
  const row = db.get('routing_benchmark_gate', 1)
  // The hard block is lifted only by a stored false; a missing row, or a null or absent value,
  // leaves it on.
  return {
    activation_hard_block: row ? row.activation_hard_block !== false : true,
    minimum_contract_v2_reviews: Number(row?.minimum_contract_v2_reviews ?? 300),
    minimum_reviews_per_entity_template: Number(row?.minimum_reviews_per_entity_template ?? 25),
    minimum_routing_precision: Number(row?.minimum_routing_precision ?? 0.995),
    minimum_routing_recall: Number(row?.minimum_routing_recall ?? 0.9),
    maximum_false_positive_rate: Number(row?.maximum_false_positive_rate ?? 0.005),
  }
}

/** Whether the benchmark's figures meet the gate: the sample, the least reviewed segment, precision, recall and false positives. */
export function metricsPass(figures: BenchmarkFigures, settings: GateSettings): boolean {
  // Limits are inclusive. With 398 correct and 2 wrong, precision is 398/400 = 0.995 and just
  // passes the default. Null precision or recall fails, since nothing was measured. A null false
  // positive rate counts as 0, because it can arise only when there are no wrong matches at all.
  return (
    figures.contractV2Reviews >= settings.minimum_contract_v2_reviews &&
    figures.minimumReviewedSegment >= settings.minimum_reviews_per_entity_template &&
    figures.precision !== null &&
    figures.precision >= settings.minimum_routing_precision &&
    figures.recall !== null &&
    figures.recall >= settings.minimum_routing_recall &&
    (figures.falsePositiveRate ?? 0) <= settings.maximum_false_positive_rate
  )
}

/**
 * Whether enough active people exist to carry a case through all its stages. Two judges and one
 * settler who is also one of them make only two active rows, so adjudicators is false until a
 * third person is active.
 */
function capacity(db: Transaction): { reviewers: boolean; adjudicators: boolean } {
  const active = db.find('routing_benchmark_reviewers', { status: 'active' })
  const judges = active.filter((row) => recordsJudgements(row.reviewer_role as never)).length
  const settlers = active.filter((row) => settlesDisagreements(row.reviewer_role as never)).length
  // An adjudicator may have given neither judgement: three different people at the least.
  return { reviewers: judges >= 2, adjudicators: settlers >= 1 && active.length >= 3 }
}

/**
 * Puts the figures, the limits and the staffing into the form the overview shows. It reports and
 * changes nothing.
 */
function gateRecord(db: Transaction, figures: BenchmarkFigures): Row {
  const settings = gateSettings(db)
  const met = capacity(db)
  // Rounds to one decimal place: 0.995 becomes 995 / 10, shown as 99.5%.
  const percent = (value: number) => `${Math.round(value * 1000) / 10}%`
  // Each key is present on every call, and null means that this condition does not block.
  // Precision and recall that could not be measured are reported as below their limit.
  const block_reasons: Record<string, string | null> = {
    hard_block: settings.activation_hard_block ? 'حظر التفعيل المرجعي مفعّل حتى يرفعه مدير المنصة.' : null,
    sample:
      figures.contractV2Reviews < settings.minimum_contract_v2_reviews
        ? `الحقائق النهائية لعقد v2: ${figures.contractV2Reviews} من ${settings.minimum_contract_v2_reviews} مطلوبة.`
        : null,
    precision:
      figures.precision === null || figures.precision < settings.minimum_routing_precision
        ? `دقة التوجيه دون ${percent(settings.minimum_routing_precision)}.`
        : null,
    recall:
      figures.recall === null || figures.recall < settings.minimum_routing_recall
        ? `الاستدعاء دون ${percent(settings.minimum_routing_recall)}.`
        : null,
    reviewer_capacity: met.reviewers ? null : 'يلزم مراجعان فعّالان على الأقل للحكم المزدوج.',
    adjudicator_capacity: met.adjudicators ? null : 'يلزم محكّم فعّال لم يشارك في الحكمين.',
  }
  return {
    block_reasons,
    minimum_contract_v2_reviews: settings.minimum_contract_v2_reviews,
    minimum_routing_precision: settings.minimum_routing_precision,
    minimum_routing_recall: settings.minimum_routing_recall,
    maximum_false_positive_rate: settings.maximum_false_positive_rate,
    reviewer_capacity_met: met.reviewers,
    adjudicator_capacity_met: met.adjudicators,
  }
}

/**
 * Gives an empty object for a missing, scalar or array snapshot, so callers can read or spread its
 * fields without checking.
 */
function snapshot(row: Row): Row {
  const value = row.operation_snapshot
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * One row of the queue as seen by this user: the claim and eligibility fields depend on who asks
 * and when, so the result must not be shared between users.
 */
function queueItem(db: Transaction, row: Row, userId: string, now: number): Row {
  const op = snapshot(row)
  const allowed = eligibility(db, row, userId, now)
  const holder = claimHolder(row, now)
  // can_claim follows the rule for giving the next judgement, not the wider claimEligibility.
  // review_id stays null until the case is final, so the queue does not hint that a vote exists.
  return {
    id: row.id,
    status: effectiveStatus(row, now),
    review_stage: row.review_stage,
    can_claim: allowed.eligible,
    claimed_by_user_id: holder,
    eligibility_reason: allowed.reason,
    review_id: finalTruth(db, row, votesOf(db, row.id))?.id ?? null,
    financial_entity_code: row.financial_entity_code ?? null,
    financial_entity: op.financial_entity ?? null,
    document_template: row.document_template ?? null,
    cohort: row.cohort,
    operation_created_at: row.operation_created_at,
    shadow_status: row.shadow_status,
    amount: numberOrNull(op.amount),
    currency: op.currency ?? null,
    transaction_direction: op.transaction_direction ?? null,
    match_strategy: row.match_strategy ?? null,
    matched_business_name: row.matched_business_id
      ? (db.get('business_profiles', row.matched_business_id)?.name ?? null)
      : null,
    match_score: numberOrNull(row.match_score),
  }
}

/**
 * The entity code passes through benchmarkEntity so that it can be compared with the codes on
 * benchmark cases, as caseDetail and the account search do.
 */
function accountOption(db: Transaction, account: Row): Row {
  const view = accountView(db, account)
  return {
    account_id: account.id,
    business_id: account.business_id,
    business_name: view.business?.name ?? null,
    account_label: account.account_label ?? null,
    account_holder_name: account.account_holder_name ?? null,
    financial_entity_code: benchmarkEntity(account.financial_entity_code),
    financial_entity_name: view.entityName,
    identifiers: view.identifiers.map((identifier) => ({
      type: identifier.identifier_type,
      value: identifier.identifier_value,
      currency: identifier.currency ?? null,
    })),
  }
}

/**
 * Builds everything the review page shows for one case. It reads only: opening the detail neither
 * takes nor extends a claim.
 */
function caseDetail(db: Transaction, row: Row, userId: string, now: number): Row {
  const votes = votesOf(db, row.id)
  const allowed = eligibility(db, row, userId, now)
  const role = reviewerRole(db, userId)
  const independent = independentVotes(votes)
  const authors = independent.map((vote) => vote.reviewer_user_id)
  const stage = String(row.review_stage)
  // Votes are shown to the person who settles a disagreement and, once the
  // case is final, to everyone; never to a second reviewer.
  const seesVotes =
    stage === 'finalized' ||
    (stage === 'awaiting_adjudication' && settlesDisagreements(role) && !authors.includes(userId))
  // Holds votes 1 and 2 at most. The adjudicator's judgement and a single review reach the page
  // through current_review instead.
  const visible = seesVotes ? independent : []
  const matchedAccount = row.matched_account_id ? db.get('business_financial_accounts', row.matched_account_id) : null
  const candidateAccounts = (Array.isArray(row.candidates) ? (row.candidates as Row[]) : [])
    .map((candidate) => candidate.account_id)
    .filter(Boolean)
  // The matched account goes first, and the Set drops repeats: a match on A with candidates A and
  // B gives A, B.
  const optionIds = [...new Set([row.matched_account_id, ...candidateAccounts].filter(Boolean))]
  // Accounts of the case's own entity, minus those already listed, so that the reviewer can pick a
  // correct account the matcher did not propose.
  const sameEntity = db.find(
    'business_financial_accounts',
    (account) =>
      benchmarkEntity(account.financial_entity_code) === row.financial_entity_code && !optionIds.includes(account.id),
  )
  // Ids whose account no longer exists are dropped. The matched and candidate accounts precede the
  // others, so the cut at 20 removes same-entity accounts first.
  const options = [
    ...optionIds.map((id) => db.get('business_financial_accounts', id)).filter((a): a is Row => a !== null),
    ...sameEntity,
  ].slice(0, 20)
  // In operation the snapshot is spread first, so the case's own columns win over snapshot keys of
  // the same name. disagreement_fields follows the same rule as the votes, since naming the fields
  // would give away that the judgements differ.
  return {
    case: { id: row.id, status: effectiveStatus(row, now), review_stage: stage, cohort: row.cohort },
    operation: {
      ...snapshot(row),
      public_token: row.operation_id ? (db.get('operations', row.operation_id)?.public_token ?? null) : null,
      analysis_contract_version: row.analysis_contract_version ?? null,
      financial_entity_code: row.financial_entity_code ?? null,
      document_template: row.document_template ?? null,
    },
    shadow_run: {
      status: row.shadow_status,
      match_score: numberOrNull(row.match_score),
      match_strategy: row.match_strategy ?? null,
      candidate_count: Array.isArray(row.candidates) ? row.candidates.length : 0,
    },
    matched_business: row.matched_business_id
      ? { id: row.matched_business_id, name: db.get('business_profiles', row.matched_business_id)?.name ?? null }
      : null,
    matched_account: matchedAccount
      ? {
          id: matchedAccount.id,
          account_label: matchedAccount.account_label ?? null,
          account_holder_name: matchedAccount.account_holder_name ?? null,
        }
      : null,
    candidates: Array.isArray(row.candidates) ? row.candidates : [],
    review_progress: {
      stage,
      can_submit: allowed.eligible,
      blocked_reason: allowed.reason,
      primary_submitted: votes.some((vote) => Number(vote.vote_order) === 1),
      secondary_submitted: votes.some((vote) => Number(vote.vote_order) === 2),
      disagreement_fields: seesVotes ? disagreements(votes) : [],
      blind_secondary_review: stage === 'awaiting_secondary' && !authors.includes(userId),
    },
    visible_votes: visible.map((vote) => ({
      id: vote.id,
      vote_order: vote.vote_order,
      reviewer_name: nameOf(db, vote.reviewer_user_id),
      created_at: vote.created_at,
      ...judgementFields(vote),
    })),
    current_review: finalTruth(db, row, votes),
    account_options: options.map((account) => accountOption(db, account)),
  }
}

/**
 * Raises 22023, PostgreSQL's code for an invalid parameter value, and names the field. Non-strings
 * are refused too, so null does not pass.
 */
function oneOfOrFail(value: unknown, allowed: readonly string[], field: string): string {
  if (typeof value !== 'string' || !allowed.includes(value)) {
    raise(`قيمة غير مقبولة في ${field}.`, { code: '22023' })
  }
  return value as string
}

/**
 * For corrections, where blank means nothing to correct; any other value has to be on the list.
 */
function optionalOneOf(value: unknown, allowed: readonly string[], field: string): string | null {
  if (value === null || value === undefined || value === '') return null
  return oneOfOrFail(value, allowed, field)
}

/**
 * Checks the submitted form and returns the vote columns. It writes nothing, and both review paths
 * call it before their first write, so a refused form leaves the case as it was.
 */
function judgementFromArgs(db: Transaction, args: Row): Row {
  // Argument names are built from the keys: document_verdict is read from p_document_verdict. A
  // key added to FIELD_VERDICT_KEYS therefore needs its parameter in REVIEW_PARAMS as well.
  const verdicts = Object.fromEntries(
    FIELD_VERDICT_KEYS.map((key) => [key, oneOfOrFail(args[`p_${key}`], FIELD_VERDICTS, key)]),
  )
  const routing = oneOfOrFail(args.p_routing_verdict, [...ROUTING_VERDICTS, 'unreviewable'], 'routing_verdict')
  const entity = args.p_corrected_financial_entity_code
  if (entity !== null && entity !== undefined && entity !== '' && !isEntityCode(entity)) {
    raise('قيمة غير مقبولة في corrected_financial_entity_code.', { code: '22023' })
  }
  // Positions count from 1; 0 and 101 are refused, while null or absent means no correction.
  const position = args.p_corrected_selected_operation_position
  if (position !== null && position !== undefined && (Number(position) < 1 || Number(position) > 100)) {
    raise('موضع العملية يجب أن يكون بين 1 و100.', { code: '22023' })
  }
  const account = args.p_corrected_account_id
  // Checked whatever the routing verdict is, so a vote cannot name an account that does not exist.
  if (account && !db.get('business_financial_accounts', account)) {
    raise('الحساب الصحيح المختار غير موجود.', { code: '22023' })
  }
  // These two verdicts say that another account was the right one, so they are incomplete without
  // it.
  if ((routing === 'wrong_match' || routing === 'missed_match') && !account) {
    raise('اختر الحساب الصحيح عند الحكم بوجود مطابقة خاطئة أو فائتة.', { code: '22023' })
  }
  const codes = Array.isArray(args.p_error_codes) ? args.p_error_codes : []
  // One unknown code refuses the whole judgement instead of being dropped quietly.
  for (const code of codes) oneOfOrFail(code, ERROR_CODES, 'error_codes')
  // Blank corrections are stored as null, the form in which the two votes are later compared.
  // Filtering ERROR_CODES by what was sent removes repeats and fixes the order: ['other',
  // 'wrong_entity', 'other'] becomes ['wrong_entity', 'other'].
  return {
    ...verdicts,
    routing_verdict: routing,
    corrected_financial_entity_code: entity || null,
    corrected_document_template: optionalOneOf(args.p_corrected_document_template, TEMPLATES, 'template'),
    corrected_transaction_direction: optionalOneOf(args.p_corrected_transaction_direction, DIRECTIONS, 'direction'),
    corrected_selected_operation_position: position ?? null,
    corrected_account_id: account || null,
    error_codes: ERROR_CODES.filter((code) => codes.includes(code)),
    reviewer_notes: text(args.p_reviewer_notes) || null,
  }
}

/**
 * Shared by both review paths. Whether p_expected_stage is present at all selects the path in the
 * handler, so giving it a default would send every single review into the double review.
 */
const REVIEW_PARAMS = {
  p_case_id: 'uuid',
  p_document_verdict: 'text',
  p_entity_verdict: 'text',
  p_template_verdict: 'text',
  p_direction_verdict: 'text',
  p_selected_operation_verdict: 'text',
  p_identifier_roles_verdict: 'text',
  p_routing_verdict: 'text',
  p_corrected_financial_entity_code: 'text',
  p_corrected_document_template: 'text',
  p_corrected_transaction_direction: 'text',
  p_corrected_selected_operation_position: 'int4',
  p_corrected_account_id: 'uuid',
  p_error_codes: 'text[]',
  p_reviewer_notes: 'text',
  p_reason: 'text',
  // The stage the double review's form was opened at; the single-review page sends none.
  p_expected_stage: { type: 'text', optional: true },
} as const

// One judgement of the double review, refused unless it is the one the
// reviewer's form was opened for: the case still at that stage and still
// claimed by them. Otherwise a lapsed claim would let a second reviewer's late
// form land as the adjudication of a disagreement they never saw.
function recordIndependentJudgement(db: Transaction, user: Caller, row: Row, args: Row, now: number): Row {
  // Tested first, so that an unknown or null stage is reported as a bad argument and not as a case
  // that has moved on.
  if (!(REVIEW_STAGES as readonly unknown[]).includes(args.p_expected_stage)) {
    raise('مرحلة المراجعة المرسلة غير معروفة.', { code: '22023' })
  }
  if (row.review_stage !== args.p_expected_stage) {
    raise(STAGE_CHANGED, { code: '40001', hint: 'benchmark_stage_changed' })
  }
  // Worked out again from the current rows, since the role, the votes or the claim may have
  // changed after the page was shown. The claim test that follows is still needed: eligibility
  // also accepts a case that nobody holds.
  const allowed = eligibility(db, row, user.id, now)
  if (!allowed.eligible) refuseBlocked(allowed.reason)
  if (claimHolder(row, now) !== user.id) raise(CLAIM_REQUIRED, { code: '40001', hint: 'benchmark_claim_required' })
  const reason = reasonOf(args.p_reason, 5, 'اكتب سببًا واضحًا لا يقل عن 5 أحرف.')
  const judgement = judgementFromArgs(db, args)
  const stage = String(row.review_stage)
  // Eligibility has already refused a final case, so what remains after the first two stages is
  // the adjudication, order 3.
  const order = stage === 'awaiting_primary' ? 1 : stage === 'awaiting_secondary' ? 2 : 3
  // The vote goes in before the case moves on, and a unique violation (23505) is what reveals a
  // rival submission. Any other error is passed on unchanged.
  try {
    db.insert('routing_benchmark_votes', {
      case_id: row.id,
      vote_order: order,
      reviewer_user_id: user.id,
      ...judgement,
      reason,
    })
  } catch (error) {
    // Two reviewers submitting the same stage at once: the second finds it taken.
    if (error instanceof PgError && error.code === '23505') raise('سبقك مراجع آخر إلى هذه المرحلة.', { code: '40001' })
    throw error
  }
  // The case's next state. Order 1 leads to the second review; order 2 ends in consensus or goes
  // to adjudication; order 3 finalises. If both votes match except that one corrects the template
  // to 'statement', there is one disagreement and the case goes to adjudication. The votes must be
  // read after the insert: with the first vote alone, disagreements returns an empty list and the
  // case would pass as a consensus.
  let next: Row
  if (order === 1) next = { review_stage: 'awaiting_secondary', status: 'pending' }
  else if (order === 2 && disagreements(votesOf(db, row.id)).length === 0) {
    next = { review_stage: 'finalized', status: 'reviewed', resolution_method: 'consensus' }
  } else if (order === 2) next = { review_stage: 'awaiting_adjudication', status: 'pending' }
  else next = { review_stage: 'finalized', status: 'reviewed', resolution_method: 'adjudicated' }
  if (next.review_stage === 'finalized') next.finalized_at = new Date(now).toISOString()
  // The claim is cleared at every step, so the next judge has to claim the case for themselves.
  db.update('routing_benchmark_cases', { id: row.id }, { ...next, claimed_by_user_id: null, claim_expires_at: null })
  return { ok: true, review_stage: next.review_stage, resolution_method: next.resolution_method ?? null }
}

// The single-review page's judgement: a platform administrator's truth for a
// case outside the double review, recorded again as often as they open it.
function recordSingleReview(db: Transaction, user: Caller, row: Row, args: Row, now: number): Row {
  requirePlatformAdmin(db, user)
  if (row.status === 'excluded') refuseBlocked('benchmark_case_excluded')
  const votes = votesOf(db, row.id)
  // Protects a double review under way as well as a finished one: a single vote of order 1 is
  // enough to refuse.
  if (inDoubleReview(votes)) raise(IN_DOUBLE_REVIEW, { code: '42501', hint: 'benchmark_case_in_double_review' })
  if (claimHolder(row, now) !== user.id) raise(CLAIM_REQUIRED, { code: '40001', hint: 'benchmark_claim_required' })
  const reason = reasonOf(args.p_reason, 5, 'اكتب سببًا إداريًا واضحًا لا يقل عن 5 أحرف.')
  const judgement: Row = { ...judgementFromArgs(db, args), reviewer_user_id: user.id, reason }
  // A later single review overwrites the earlier vote in place, so the case keeps one vote of
  // order 0 and the same review id.
  const earlier = votes.find((vote) => Number(vote.vote_order) === SINGLE_REVIEW_ORDER)
  if (earlier) db.update('routing_benchmark_votes', { id: earlier.id }, judgement)
  else db.insert('routing_benchmark_votes', { case_id: row.id, vote_order: SINGLE_REVIEW_ORDER, ...judgement })
  // Repeated recordings end here too, so finalized_at moves to the latest one. With the stage
  // final, eligibility refuses further judgements by the double review.
  db.update(
    'routing_benchmark_cases',
    { id: row.id },
    {
      review_stage: 'finalized',
      status: 'reviewed',
      resolution_method: SINGLE_REVIEW,
      finalized_at: new Date(now).toISOString(),
      claimed_by_user_id: null,
      claim_expires_at: null,
    },
  )
  audit(db, user, {
    action: 'review_routing_benchmark_case',
    targetType: 'routing_benchmark_case',
    targetId: row.id,
    reason,
    details: { resolution_method: SINGLE_REVIEW, routing_verdict: judgement.routing_verdict },
  })
  return { ok: true, review_stage: 'finalized', resolution_method: SINGLE_REVIEW }
}

export const procedures: ProcedureRegistry = {
  get_my_routing_benchmark_access: {
    // Open to a signed-out caller, who receives a refusal as data rather than an error.
    handler: ({ caller, db }) => benchmarkAccess(db, caller),
  },

  platform_admin_get_routing_benchmark_overview: {
    params: {
      p_status: { type: 'text', optional: true },
      p_cohort: { type: 'text', optional: true },
      p_entity_code: { type: 'text', optional: true },
      p_template: { type: 'text', optional: true },
      p_limit: { type: 'int4', optional: true },
      p_offset: { type: 'int4', optional: true },
    },
    // Any benchmark user may call this. The page is cut after filtering and sorting, so offset
    // counts only cases that match the filters.
    handler: ({ caller, args, db, clock }) => {
      const user = requireBenchmarkUser(db, caller)
      const now = clock.now()
      const figures = benchmarkFigures(db, now)
      // Keeps the page size between 1 and 500: no limit gives 100, 0 gives 1 and 900 gives 500. A
      // negative offset is read as 0.
      const limit = Math.min(Math.max(Number(args.p_limit ?? QUEUE_LIMIT), 1), 500)
      const offset = Math.max(Number(args.p_offset ?? 0), 0)
      // The status filter uses the effective status, so asking for 'pending' also finds cases
      // whose claim has lapsed. The sort is by timestamp text, newest first, which needs those
      // strings to share one format.
      const queue = db
        .find(
          'routing_benchmark_cases',
          (row) =>
            (!args.p_status || effectiveStatus(row, now) === args.p_status) &&
            (!args.p_cohort || row.cohort === args.p_cohort) &&
            (!args.p_entity_code || row.financial_entity_code === args.p_entity_code) &&
            (!args.p_template || row.document_template === args.p_template),
        )
        .sort((a, b) => String(b.operation_created_at).localeCompare(String(a.operation_created_at)))
        .slice(offset, offset + limit)
        .map((row) => queueItem(db, row, user.id, now))
      return {
        access: benchmarkAccess(db, user),
        gate: gateRecord(db, figures),
        stats: figures.stats,
        breakdown: figures.breakdown,
        queue,
      }
    },
  },

  platform_admin_claim_routing_benchmark_case: {
    params: { p_case_id: 'uuid' },
    // Claiming again while still holding the case renews it: a claim taken at 10:00 ends at 10:30,
    // and claiming at 10:20 moves the end to 10:50. A lapsed claim of someone else is simply
    // overwritten.
    handler: ({ caller, args, db, clock }) => {
      const user = requireBenchmarkUser(db, caller)
      const row = findCase(db, args.p_case_id)
      const allowed = claimEligibility(db, row, user.id, clock.now())
      if (!allowed.eligible) refuseBlocked(allowed.reason)
      const expires = new Date(clock.now() + CLAIM_SECONDS * 1000).toISOString()
      // A final truth stays one while it is open on the single-review page.
      const status = row.status === 'reviewed' ? row.status : 'in_review'
      db.update(
        'routing_benchmark_cases',
        { id: row.id },
        { status, claimed_by_user_id: user.id, claim_expires_at: expires },
      )
      return { ok: true, case_id: row.id, claim_expires_at: expires }
    },
  },

  platform_admin_release_routing_benchmark_case: {
    params: { p_case_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      const user = requireBenchmarkUser(db, caller)
      const row = findCase(db, args.p_case_id)
      // Releasing a claim that has lapsed or belongs to another user is not an error. The row is
      // left alone, so a page that closes late cannot free a case someone else has since taken.
      if (claimHolder(row, clock.now()) !== user.id) return { ok: true, released: false }
      // Only 'in_review' goes back to 'pending'; a reviewed case opened for another look stays
      // reviewed.
      db.update(
        'routing_benchmark_cases',
        { id: row.id },
        {
          status: row.status === 'in_review' ? 'pending' : row.status,
          claimed_by_user_id: null,
          claim_expires_at: null,
        },
      )
      return { ok: true, released: true }
    },
  },

  platform_admin_get_routing_benchmark_case: {
    params: { p_case_id: 'uuid' },
    // Needs benchmark access but no claim; can_submit and blocked_reason in the answer reflect the
    // user's eligibility at this moment.
    handler: ({ caller, args, db, clock }) => {
      const user = requireBenchmarkUser(db, caller)
      return caseDetail(db, findCase(db, args.p_case_id), user.id, clock.now())
    },
  },

  platform_admin_search_routing_benchmark_accounts: {
    params: {
      p_query: { type: 'text', optional: true },
      p_entity_code: { type: 'text', optional: true },
      p_limit: { type: 'int4', optional: true },
    },
    handler: ({ caller, args, db }) => {
      // Called for its refusal; the search does not depend on which user asks.
      requireBenchmarkUser(db, caller)
      // The entity filter is handed in as a predicate that accepts any account when no code is
      // given. It compares mapped codes, the same form that accountOption returns.
      const views = searchAccounts(
        db,
        args.p_query,
        args.p_limit,
        (account) => !args.p_entity_code || benchmarkEntity(account.financial_entity_code) === args.p_entity_code,
      )
      return { results: views.map((view) => accountOption(db, view.account)) }
    },
  },

  platform_admin_review_routing_benchmark_case: {
    params: REVIEW_PARAMS,
    handler: ({ caller, args, db, clock }) => {
      const user = requireBenchmarkUser(db, caller)
      const row = findCase(db, args.p_case_id)
      // The presence of the key decides, not its value: a p_expected_stage sent as null still goes
      // to the double review, which refuses a stage outside REVIEW_STAGES. A caller therefore does
      // not slip into the single review by sending a bad stage.
      return 'p_expected_stage' in args
        ? recordIndependentJudgement(db, user, row, args, clock.now())
        : recordSingleReview(db, user, row, args, clock.now())
    },
  },

  platform_admin_search_routing_benchmark_reviewer_candidates: adminProcedure({
    params: { p_query: { type: 'text', optional: true }, p_limit: { type: 'int4', optional: true } },
    // Matches the query, ignoring case, as a substring of the name, phone or email. Profile and
    // reviewer rows are both optional, so an account with neither can still be found by its email.
    handler: ({ args, db, backend }) => {
      const needle = text(args.p_query).toLowerCase()
      const limit = Math.min(Math.max(Number(args.p_limit ?? 40), 1), 100)
      const results: Row[] = []
      for (const user of backend.auth.listUsers()) {
        const profile = db.get('profiles', user.id)
        const reviewer = db.get('routing_benchmark_reviewers', user.id)
        const fields = [profile?.full_name, profile?.phone, user.email].map((v) => String(v ?? '').toLowerCase())
        // Without a query the list shows the people who already have a part in the benchmark.
        const listed =
          needle === '' ? reviewer !== null || isPlatformAdmin(db, user.id) : fields.some((f) => f.includes(needle))
        if (!listed) continue
        results.push({
          user_id: user.id,
          full_name: profile?.full_name ?? null,
          phone: profile?.phone ?? null,
          email: user.email ?? null,
          global_role: isPlatformAdmin(db, user.id) ? 'platform_admin' : 'user',
          reviewer_role: reviewer?.reviewer_role ?? null,
          reviewer_status: reviewer?.status ?? null,
        })
      }
      // The limit is applied after the whole user list has been gone through: 40 by default, held
      // between 1 and 100.
      return { results: results.slice(0, limit) }
    },
  }),

  platform_admin_set_routing_benchmark_reviewer: adminProcedure({
    params: { p_user_id: 'uuid', p_reviewer_role: 'text', p_status: 'text', p_reason: 'text' },
    // Assigns or changes a reviewer. Reason, role, status and the user's existence are all checked
    // before the first write.
    handler: ({ caller: admin, args, db, backend }) => {
      const reason = reasonOf(args.p_reason, 5, 'اكتب سببًا واضحًا لتعيين المراجع.')
      const role = oneOfOrFail(args.p_reviewer_role, REVIEWER_ROLES, 'reviewer_role')
      const status = oneOfOrFail(args.p_status, REVIEWER_STATUSES, 'status')
      if (!backend.auth.getUser(String(args.p_user_id))) raise('المستخدم غير موجود.', { code: 'P0002', status: 404 })
      const patch = { reviewer_role: role, status, updated_by_user_id: admin.id }
      // One row per user: a second assignment replaces role and status and does not add another
      // row, which the head counts in benchmarkAccess and capacity depend on.
      if (db.get('routing_benchmark_reviewers', args.p_user_id)) {
        db.update('routing_benchmark_reviewers', { user_id: args.p_user_id }, patch)
      } else {
        db.insert('routing_benchmark_reviewers', { user_id: args.p_user_id, ...patch })
      }
      // The earlier role and status are overwritten above, and the details recorded here are the
      // new ones.
      audit(db, admin, {
        action: 'set_routing_benchmark_reviewer',
        targetType: 'user',
        targetId: args.p_user_id,
        reason,
        details: { role, status },
      })
      return { ok: true }
    },
  }),
}

/**
 * The benchmark's procedures that reviewers call as well as platform
 * administrators; they refuse everyone else with the benchmark's own message.
 */
export const REVIEWER_PROCEDURES: readonly string[] = [
  'platform_admin_get_routing_benchmark_overview',
  'platform_admin_claim_routing_benchmark_case',
  'platform_admin_release_routing_benchmark_case',
  'platform_admin_get_routing_benchmark_case',
  'platform_admin_search_routing_benchmark_accounts',
  'platform_admin_review_routing_benchmark_case',
]
