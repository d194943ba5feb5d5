/*
 * Turns each client call into one checked read or one checked change of a payment inbox item. A
 * handler resolves the caller, packs the arguments into a `Step` and hands it to a workflow
 * function, which loads the item together with the caller's rights, tests reason, state and
 * version, and then writes through `move`, or with a plain update for a renewal. Lost races and
 * outdated screens come back as `conflict` answers, while bad arguments and supervisor-only steps
 * raise; `orFail` turns conflicts into raised errors for older procedures. Lists pass each row
 * through `teamItem`, whose permission flags follow the same conditions as the steps.
 */
import { toTimestamptz } from '../../clock'
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { type InboxRights, type InboxStatus, inboxRights } from '../../schema/inbox'
import type { Caller, Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { paymentTime } from '../operation-analysis'
import {
  bump,
  claimItem,
  completeItem,
  conflict,
  DEFAULT_LEASE_SECONDS,
  event,
  inboxContexts,
  listedItem,
  nameOf,
  newestFirst,
  noticeOf,
  OPEN_STATUSES,
  requireInbox,
  STAFF_VIEWS,
  sameVersion,
  signedIn,
  structured,
  time,
  viewPage,
  type WorkflowAnswer,
  type WorkflowInput,
  workflowItem,
} from './inbox'
import { EVENT_TYPES } from './team'

// The procedures of the team's stand-alone inbox page: the first-generation
// names it calls, their `_v2` forms that carry the row version the caller last
// saw, an item's history, the members a supervisor may hand an item to, and
// the shadow matches the routing gate still holds back. Privilege comes from
// the caller's place in the business; the `p_source` a caller sends is only
// recorded, it grants nothing.

const MIN_LEASE_SECONDS = 30
/**
 * Upper end of the clamp in `leaseOf`: a renewal that asks for 7200 seconds gets 3600, so one call
 * cannot hold an item for longer than an hour from now.
 */
const MAX_LEASE_SECONDS = 3600
const DEFAULT_LIMIT = 50
const MAX_LIMIT = 200
/**
 * Fallback for the history alone, which may show more rows than a list page; the ceiling of
 * `MAX_LIMIT` applies to both.
 */
const HISTORY_LIMIT = 100

/**
 * Minimum lengths in characters after trimming. Giving an item back needs less explanation than
 * rejecting it, sending it to review or handing it to someone else.
 */
const RELEASE_REASON_MIN = 3
const REVIEW_REASON_MIN = 5
const REASON_MESSAGE = 'اكتب سببًا واضحًا قبل المتابعة.'
const NOT_A_MEMBER = 'لا تملك صلاحية عرض وارد مدفوعات هذا النشاط.'
const SUPERVISORS_ONLY = 'هذا الإجراء متاح لمشرفي النشاط فقط.'
const NOT_ELIGIBLE = 'العضو المختار لا يستطيع استلام العمليات في هذا النشاط.'

// The page's tab words and the views they show.
const STATUS_VIEWS: Record<string, string> = {
  new: 'new',
  claimed: 'mine',
  mine: 'mine',
  team_active: 'team_active',
  review_required: 'review',
  review: 'review',
  completed: 'completed',
  all: 'all',
}

// What a refusal means to a page that only knows success or failure.
const REFUSALS: Record<string, string> = {
  item_not_found: 'لم تعد العملية متاحة.',
  stale_item: 'تغيّرت العملية على جهاز آخر. حدّث البيانات وحاول مجددًا.',
  claim_race_lost: 'سبقك عضو آخر إلى استلام العملية.',
  claim_required: 'استلم العملية أولًا ثم أكملها.',
  duplicate_item: 'هذه العملية نسخة من عملية سابقة.',
  payment_not_claimed: 'العملية لم تعد مستلمة. تم تحديث حالتها.',
  payment_not_in_review: 'العملية لم تعد في قسم المراجعة.',
  claim_not_owned_expired_or_stale: 'انتهت مهلة الاستلام أو تغيّرت العملية على جهاز آخر.',
}

// The inbox's own step names in the words of an item's history.
const HISTORY_TYPES: Record<string, string> = {
  ...EVENT_TYPES,
  review_requested: 'review_required',
  review_resolved: 'reassigned',
  duplicate_resolved: 'cancelled',
}

/**
 * States from which an item can still be sent to review or handed over. The flags in `teamItem`
 * and the checks in `requestReview` and `reassignItem` both read this list, so a change here moves
 * the page's buttons and the steps together.
 */
const TEAM_STATUSES: readonly InboxStatus[] = [...OPEN_STATUSES, 'claimed']
// The page shows everyone what waits for review; only supervisors decide on it.
const TEAM_VIEWS: readonly string[] = [...STAFF_VIEWS, 'review']

/**
 * Truncates before clamping to 1..200: 0.9 becomes 0 and then 1, -5 becomes 1, 500 becomes 200. A
 * value that is not a number, null included, takes the fallback.
 */
function limitOf(value: unknown, fallback: number): number {
  return typeof value === 'number' ? Math.min(MAX_LIMIT, Math.max(1, Math.trunc(value))) : fallback
}

/**
 * Clamps to 30..3600 whole seconds: 45.9 gives 45, 10 gives 30, 7200 gives 3600. A missing value
 * starts from the default lease and goes through the same clamp.
 */
function leaseOf(value: unknown): number {
  const asked = typeof value === 'number' ? value : DEFAULT_LEASE_SECONDS
  return Math.min(MAX_LEASE_SECONDS, Math.max(MIN_LEASE_SECONDS, Math.trunc(asked)))
}

/**
 * Counts code points of the trimmed text, so an emoji stored as a surrogate pair counts once and "
 * ab " has length 2, too short for a minimum of 3. Too short a reason raises instead of returning
 * a conflict, so `_v2` callers get an error here as well. Longer text is cut to 1000 UTF-16 units,
 * not refused.
 */
function reasonOf(value: unknown, minimum: number): string {
  const reason = typeof value === 'string' ? value.trim() : ''
  if ([...reason].length < minimum) raise(REASON_MESSAGE, { code: '22023' })
  return reason.slice(0, 1000)
}

/**
 * Unlike `reasonOf` this never raises: blank or non-text input is stored as null.
 */
function optionalNote(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim().slice(0, 1000) : null
}

/**
 * An empty source becomes null, so `teamItem` skips that event when it looks for the last named
 * source.
 */
function sourceOf(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value.slice(0, 80) : null
}

/** A first-generation caller sends no version: the item as it stands now is the one meant. */
function versionCheck(item: Row, expected: unknown, checked: boolean): boolean {
  return !checked || sameVersion(item, expected)
}

/**
 * 42501 is PostgreSQL's insufficient_privilege code. It is raised, so even a `_v2` caller sees an
 * error and not an `ok: false` answer.
 */
function requireSupervisor(rights: InboxRights): void {
  if (!rights.supervise) raise(SUPERVISORS_ONLY, { code: '42501' })
}

/**
 * Both conditions count: an item can leave `claimed` with its old user id still in the row, so the
 * id alone does not prove a current claim.
 */
function holds(item: Row, userId: string): boolean {
  return item.status === 'claimed' && item.claimed_by_user_id === userId
}

/**
 * Looks up by operation and business together, so a decision about the same operation for another
 * business is not picked up.
 */
function decisionOf(db: Transaction, item: Row): Row | null {
  return db.findOne('financial_routing_gate_decisions', {
    operation_id: item.operation_id,
    business_id: item.business_id,
  })
}

/**
 * Oldest first, with the id as tie-breaker so that events of the same instant keep a stable order.
 * `teamItem` depends on this direction when it takes the last match as the latest.
 */
function eventsOf(db: Transaction, inboxId: unknown): Row[] {
  return db
    .find('payment_inbox_events', { inbox_id: inboxId })
    .sort((a, b) => time(a.created_at) - time(b.created_at) || String(a.id).localeCompare(String(b.id)))
}

/**
 * Rights across the whole business, sent once per page. What can be done with one particular item
 * is in that item's `action_permissions`.
 */
export interface TeamPermissions {
  claim: boolean
  complete: boolean
  release: boolean
  review: boolean
}

/**
 * Releasing has no right of its own: whoever may claim may also give back. Deciding on reviews
 * follows the supervisor flag.
 */
export function teamPermissions(rights: InboxRights): TeamPermissions {
  return { claim: rights.claim, complete: rights.complete, release: rights.claim, review: rights.supervise }
}

/** An inbox item as the team page reads it: the app's fields and the workflow's. */
export function teamItem(db: Transaction, item: Row, userId: string, rights: InboxRights): Row {
  // Supplies the base fields. The object returned below spreads it first, so fields named again
  // there, such as `claimed_by_user_id` and `action_permissions`, replace the listed ones.
  const listed = listedItem(db, item, userId, rights)
  const decision = decisionOf(db, item)
  const account = decision?.financial_account_id
    ? db.get('business_financial_accounts', decision.financial_account_id)
    : null
  // Read once for two searches that may end on different rows: if a completion carries no source
  // but an earlier claim came from `payment_inbox`, `completed_source` is null and
  // `last_action_source` is `payment_inbox`.
  const events = eventsOf(db, item.id)
  const completion = events.findLast((row) => row.action === 'completed')
  const lastWithSource = events.findLast((row) => typeof row.source === 'string' && row.source !== '')
  const status = item.status as InboxStatus
  const mine = holds(item, userId)
  // A copy of another payment can be neither sent to review nor reassigned, which matches the
  // refusals in those steps. Release is left out of this test, so a claimed copy can still be
  // given back.
  const isCopy = noticeOf(db, item.id) !== null
  return {
    ...listed,
    claimed_by_user_id: status === 'claimed' ? item.claimed_by_user_id : null,
    is_mine: mine,
    claim_expires_at: status === 'claimed' ? item.lease_expires_at : null,
    source_mode: 'live',
    match_strategy: decision?.match_strategy ?? null,
    account_label: account?.account_label ?? null,
    account_holder_name: listed.account_holder_name ?? account?.account_holder_name ?? null,
    completed_source: completion?.source ?? null,
    last_action_source: lastWithSource?.source ?? null,
    action_permissions: {
      ...(listed.action_permissions as Row),
      can_request_review: !isCopy && ((mine && rights.claim) || (rights.supervise && TEAM_STATUSES.includes(status))),
      can_reassign: !isCopy && rights.supervise && TEAM_STATUSES.includes(status),
      can_release: status === 'claimed' && ((mine && rights.claim) || rights.supervise),
      can_view_history: rights.supervise,
    },
  }
}

/**
 * Membership is tested before the view word, so someone without the view right gets the same
 * refusal whatever word they send. An unknown word is a bad argument (22023); a known view outside
 * `TEAM_VIEWS` is a matter of privilege (42501).
 */
function listAnswer(db: Transaction, me: Caller, args: Record<string, unknown>, word: unknown): Row {
  const rights = inboxRights(db, args.p_business_id, me.id)
  if (!rights.view) raise(NOT_A_MEMBER, { code: '42501' })
  // The page's words are translated first: `claimed` and `mine` both give `mine`, and
  // `review_required` gives `review`. Null turns into an empty key, which has no entry and is
  // refused.
  const view = STATUS_VIEWS[String(word ?? '')]
  if (!view) raise('قسم غير معروف في وارد المدفوعات.', { code: '22023' })
  if (!TEAM_VIEWS.includes(view) && !rights.supervise) raise('هذا القسم متاح لمشرفي النشاط فقط.', { code: '42501' })
  // The clamped limit overrides the caller's own in the spread, so the page query receives a
  // number from 1 to 200; the cursor arguments go through unchanged.
  const page = viewPage(db, me, { ...args, p_limit: limitOf(args.p_limit, DEFAULT_LIMIT) }, view, TEAM_VIEWS)
  return {
    items: page.items.map((item) => teamItem(db, item, me.id, page.rights)),
    permissions: teamPermissions(page.rights),
    viewer: { user_id: me.id, is_supervisor: page.rights.supervise },
  }
}

// --- workflow steps ---

interface Step {
  /**
   * The item and version stay `unknown` because they come straight from the call's arguments;
   * `workflowItem` and `versionCheck` deal with them.
   */
  inboxId: unknown
  expected: unknown
  /** False for the first-generation procedures, which send no version. */
  checked: boolean
  /**
   * Raw here; it is shortened by `sourceOf` only when the event is written.
   */
  source: unknown
}

/**
 * First-generation handlers add a fixed `p_source` to their arguments before calling this, so
 * their events still name the page although those procedures take no source. Their `expected` is
 * undefined and stays unread because `checked` is false.
 */
function stepOf(args: Record<string, unknown>, checked: boolean): Step {
  return { inboxId: args.p_inbox_id, expected: args.p_expected_row_version, checked, source: args.p_source }
}

/**
 * The common success answer. `row_version` is the version the caller must send with its next
 * checked step.
 */
function done(item: Row): { ok: true; [field: string]: unknown } {
  return { ok: true, inbox_id: item.id, status: item.status, row_version: Number(item.row_version) }
}

/**
 * Counts from the backend's clock, in milliseconds: 300 seconds gives now plus 300,000. The tests
 * move that clock to expire leases.
 */
function leaseEnd(db: Transaction, seconds: number): string {
  return toTimestamptz(db.clock.now() + seconds * 1000)
}

/**
 * Holder, claim time and lease end are cleared as a set when an item is released or sent to
 * review; leaving one behind would show a claim that no longer exists.
 */
const UNCLAIMED = { claimed_by_user_id: null, claimed_at: null, lease_expires_at: null }

/** One step of the workflow: the item's new state under a new version, and its line in the trail. */
function move(db: Transaction, caller: Caller, item: Row, step: Step, action: string, patch: Row, note: string | null) {
  // The item is changed before the event is written because the event records the new version that
  // `bump` returns. Both writes use the caller's transaction. Rights, state and version must
  // already be checked: nothing here refuses.
  const moved = bump(db, item, patch)
  event(db, item, caller.id, action, {
    to_status: patch.status,
    row_version: moved.row_version,
    source: sourceOf(step.source),
    note,
  })
  return { ...done(moved), lease_expires_at: moved.lease_expires_at ?? null }
}

/**
 * Renews for the holder alone; a supervisor who does not hold the item gets the same conflict as
 * anyone else. The new end counts from now and is not added to the old one: with 200 seconds left,
 * asking for 300 leaves 300, not 500.
 */
export function renewClaim(db: Transaction, caller: Caller, step: Step, leaseSeconds: unknown): WorkflowAnswer {
  const found = workflowItem(db, caller, step.inboxId)
  if (!found) return conflict('item_not_found')
  const { item } = found
  if (!holds(item, caller.id)) return conflict('claim_not_owned_expired_or_stale')
  if (!versionCheck(item, step.expected, step.checked)) return conflict('stale_item')
  // A renewal changes only the lease, not the item's state: devices that
  // hold the item's version keep a valid one.
  const [renewed] = db.update(
    'payment_inbox_items',
    { id: item.id },
    { lease_expires_at: leaseEnd(db, leaseOf(leaseSeconds)) },
  )
  event(db, item, caller.id, 'lease_renewed', {
    to_status: 'claimed',
    row_version: renewed.row_version,
    source: sourceOf(step.source),
  })
  return { ...done(renewed), lease_expires_at: renewed.lease_expires_at }
}

/**
 * The holder or a supervisor may release. The reason is tested before the state, so a short reason
 * raises even when the item is no longer claimed. The item ends as `released`, not `new`, and the
 * version is compared last so that the more telling refusals come first.
 */
export function releaseClaim(db: Transaction, caller: Caller, step: Step, reasonValue: unknown): WorkflowAnswer {
  const found = workflowItem(db, caller, step.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  const reason = reasonOf(reasonValue, RELEASE_REASON_MIN)
  if (item.status !== 'claimed') return conflict('payment_not_claimed')
  const mine = holds(item, caller.id)
  if (!mine && !rights.supervise) return conflict('claim_not_owned_expired_or_stale')
  // Covers a holder who has lost the claim right since claiming. A supervisor is exempt, whether
  // they hold the item or not.
  if (mine && !rights.claim && !rights.supervise) raise('not_allowed_to_release_payment', { code: '42501' })
  if (!versionCheck(item, step.expected, step.checked)) return conflict('stale_item')
  return move(db, caller, item, step, 'released', { status: 'released', ...UNCLAIMED }, reason)
}

/**
 * Closes an item that waits for review, and no other. The state is tested before the version, so
 * two supervisors deciding at once end with the second one told that the item has left review.
 */
export function rejectMatch(db: Transaction, caller: Caller, step: Step, reasonValue: unknown): WorkflowAnswer {
  const found = workflowItem(db, caller, step.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  requireSupervisor(rights)
  const reason = reasonOf(reasonValue, REVIEW_REASON_MIN)
  if (item.status !== 'review_required') return conflict('payment_not_in_review')
  if (!versionCheck(item, step.expected, step.checked)) return conflict('stale_item')
  return move(
    db,
    caller,
    item,
    step,
    'rejected',
    { status: 'rejected', lease_expires_at: null, closed_reason: 'match_rejected' },
    reason,
  )
}

/**
 * Sends an open or claimed item to the supervisors. Copies and items in other states answer
 * `stale_item`, which asks the page to refresh.
 */
export function requestReview(db: Transaction, caller: Caller, step: Step, reasonValue: unknown): WorkflowAnswer {
  const found = workflowItem(db, caller, step.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  const reason = reasonOf(reasonValue, REVIEW_REASON_MIN)
  const status = item.status as InboxStatus
  if (noticeOf(db, item.id) || !TEAM_STATUSES.includes(status)) return conflict('stale_item')
  const mine = holds(item, caller.id)
  // A member may send only an item they hold and still have the right to claim. A supervisor skips
  // these tests and may take an item out of another member's hands; the patch below then clears
  // that claim.
  if (!rights.supervise) {
    if (status !== 'claimed') return conflict('payment_not_claimed')
    if (!mine) return conflict('claim_not_owned_expired_or_stale')
    if (!rights.claim) raise('not_allowed_to_claim_payment', { code: '42501' })
  }
  if (!versionCheck(item, step.expected, step.checked)) return conflict('stale_item')
  return move(db, caller, item, step, 'review_requested', { status: 'review_required', ...UNCLAIMED }, reason)
}

/** The members an item may be handed to: whoever may claim in the business. */
export function claimAssignees(db: Transaction, businessId: unknown): Row[] {
  // An unknown business gives an empty list, so `assign` refuses any assignee for it.
  const business = db.findOne('business_profiles', { id: businessId })
  if (!business) return []
  // The owner is put first without a rights check and stays outside the sorting.
  const owner = {
    user_id: business.owner_user_id,
    full_name: nameOf(db, business.owner_user_id),
    job_title: 'مالك النشاط',
  }
  // The owner is filtered out here because a membership row of their own would list them twice.
  // Names sort by Arabic collation, and members without a name come first because they compare as
  // an empty string.
  const members = db
    .find('business_members', { business_id: businessId, status: 'active' })
    .filter(
      (member) =>
        member.user_id !== business.owner_user_id && inboxRights(db, businessId, String(member.user_id)).claim,
    )
    .map((member) => ({
      user_id: member.user_id,
      full_name: nameOf(db, member.user_id),
      job_title: typeof member.job_title === 'string' && member.job_title.trim() !== '' ? member.job_title : null,
    }))
    .sort((a, b) => String(a.full_name ?? '').localeCompare(String(b.full_name ?? ''), 'ar'))
  return [owner, ...members]
}

/**
 * Shared last step of reassigning and resuming. State and version must be checked by the function
 * that calls it; here only the assignee is tested.
 */
function assign(
  db: Transaction,
  caller: Caller,
  item: Row,
  assignee: unknown,
  action: string,
  step: Step,
  note: string | null,
) {
  // Tested against the list the supervisor picks from, built afresh in this transaction, so a
  // member deactivated after the list was shown is refused.
  if (typeof assignee !== 'string' || !claimAssignees(db, item.business_id).some((row) => row.user_id === assignee)) {
    raise(NOT_ELIGIBLE, { code: '22023' })
  }
  // The claim starts at once with the default lease, so the assignee's time runs from the handover
  // and not from when they open the item.
  const assigned = move(
    db,
    caller,
    item,
    step,
    action,
    {
      status: 'claimed',
      claimed_by_user_id: assignee,
      claimed_at: toTimestamptz(db.clock.now()),
      lease_expires_at: leaseEnd(db, DEFAULT_LEASE_SECONDS),
    },
    note,
  )
  return { ...assigned, claimed_by_user_id: assignee }
}

/**
 * Moves an item to a chosen member even while another holds it: the patch in `assign` overwrites
 * holder, claim time and lease. The version check keeps a supervisor from overriding a change they
 * have not seen.
 */
export function reassignItem(db: Transaction, caller: Caller, step: Step, assignee: unknown, reasonValue: unknown) {
  const found = workflowItem(db, caller, step.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  requireSupervisor(rights)
  const reason = reasonOf(reasonValue, REVIEW_REASON_MIN)
  if (noticeOf(db, item.id) || !TEAM_STATUSES.includes(item.status as InboxStatus)) {
    return conflict('payment_not_reassignable')
  }
  if (!versionCheck(item, step.expected, step.checked)) return conflict('stale_item')
  return assign(db, caller, item, assignee, 'reassigned', step, reason)
}

/**
 * Takes an item from review straight to a claim by the chosen member, without passing through
 * `new`. The note is optional here, unlike the reason for reassigning. The event is
 * `review_resolved`, which the history shows as `reassigned`.
 */
export function resumeReview(db: Transaction, caller: Caller, step: Step, assignee: unknown, noteValue: unknown) {
  const found = workflowItem(db, caller, step.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  requireSupervisor(rights)
  if (item.status !== 'review_required') return conflict('payment_not_in_review')
  if (!versionCheck(item, step.expected, step.checked)) return conflict('stale_item')
  return assign(db, caller, item, assignee, 'review_resolved', step, optionalNote(noteValue))
}

/** A first-generation caller learns of a refusal only as a failure. */
function orFail(answer: WorkflowAnswer): WorkflowAnswer {
  if (answer.ok) return answer
  // The message is for the user and the hint keeps the exact reason for the program. A reason
  // without an entry in `REFUSALS` takes the text for a stale item.
  raise(REFUSALS[answer.reason] ?? REFUSALS.stale_item, { code: 'P0001', hint: answer.reason })
}

/**
 * A missing item gives undefined instead of raising, which leaves the refusal to the step that
 * follows.
 */
function currentVersion(db: Transaction, inboxId: unknown): number | undefined {
  const row = db.findOne('payment_inbox_items', { id: inboxId })
  return row ? Number(row.row_version) : undefined
}

/**
 * `claimItem` and `completeItem` take an expected version and get no `checked` flag, so the
 * current version is read and handed over in place of one from the caller.
 */
function firstGeneration(db: Transaction, args: Record<string, unknown>): WorkflowInput {
  return { inboxId: args.p_inbox_id, expectedRowVersion: currentVersion(db, args.p_inbox_id), source: 'payment_inbox' }
}

// --- shadow preview ---

function previewItem(db: Transaction, decision: Row): Row | null {
  // Null when the operation is gone. The page drops such rows after cutting to the limit, so it
  // can hold fewer rows than asked for.
  const operation = db.findOne('operations', { id: decision.operation_id })
  if (!operation) return null
  const read = structured(operation)
  const account = decision.financial_account_id
    ? db.get('business_financial_accounts', decision.financial_account_id)
    : null
  // `id` is the decision's id, not that of an inbox item, and `created_at` is the time of the last
  // evaluation. The page sends both back as its cursor. Operation columns win over the values read
  // from the structured analysis.
  return {
    id: decision.id,
    operation_id: operation.id,
    business_id: decision.business_id,
    public_token: operation.public_token ?? null,
    status: 'shadow_preview',
    source_mode: 'shadow',
    amount: operation.amount ?? null,
    currency: operation.currency ?? null,
    financial_entity: operation.financial_entity ?? read.financial_entity ?? null,
    transaction_datetime: paymentTime(operation),
    created_at: decision.last_evaluated_at,
    receiver_name: operation.receiver_name ?? read.receiver_name ?? null,
    receiver_account: read.receiver_account ?? null,
    merchant_point: read.merchant_point ?? null,
    account_label: account?.account_label ?? null,
    account_holder_name: account?.account_holder_name ?? null,
    reference_number: operation.reference_number ?? null,
    match_strategy: decision.match_strategy ?? null,
    match_score: decision.match_score ?? null,
    gate_reasons: Array.isArray(decision.gate_reasons) ? decision.gate_reasons : [],
  }
}

/**
 * Lists denied decisions whose operation has not reached this business's inbox, newest evaluation
 * first.
 */
function shadowPreview(db: Transaction, me: Caller, args: Record<string, unknown>): Row {
  const rights = requireInbox(db, args.p_business_id, me)
  const beforeAt = args.p_before_created_at ? time(args.p_before_created_at) : null
  const beforeId = typeof args.p_before_id === 'string' ? args.p_before_id : null
  // Ids are compared as strings. An operation that has an inbox item in any state is left out
  // here, so a payment does not appear in both lists.
  const inInbox = new Set(
    db.find('payment_inbox_items', { business_id: args.p_business_id }).map((item) => String(item.operation_id)),
  )
  const items = db
    .find('financial_routing_gate_decisions', { business_id: args.p_business_id, decision_status: 'denied' })
    .filter((decision) => decision.operation_id && !inInbox.has(String(decision.operation_id)))
    .map((decision): Row => ({ ...decision, created_at: decision.last_evaluated_at }))
    .filter((decision) => {
      if (beforeAt === null) return true
      // Continues after the last row shown. With a cursor of 10:00 and id `b`, a row from 9:59
      // passes, one from 10:00 with id `a` passes, and one from 10:00 with id `c` does not.
      // Without an id, all rows of that same instant are skipped.
      const at = time(decision.created_at)
      return at < beforeAt || (at === beforeAt && beforeId !== null && String(decision.id) < beforeId)
    })
    .sort(newestFirst)
    .slice(0, limitOf(args.p_limit, DEFAULT_LIMIT))
    .flatMap((decision) => previewItem(db, decision) ?? [])
  // Held-back matches are for reading: nothing may be claimed or completed.
  return {
    items,
    permissions: { claim: false, complete: false, release: false, review: false },
    viewer: { is_supervisor: rights.supervise },
  }
}

// --- registrations ---

const pageParams = {
  p_business_id: 'uuid',
  p_limit: { type: 'int4', optional: true },
  p_before_created_at: { type: 'timestamptz', optional: true },
  p_before_id: { type: 'uuid', optional: true },
} as const

/**
 * Spread into the `_v2` steps. The version may be absent as far as the parameter list goes;
 * comparing it is the work of `versionCheck`.
 */
const versioned = {
  p_inbox_id: 'uuid',
  p_expected_row_version: { type: 'int8', optional: true },
  p_source: { type: 'text', optional: true },
} as const

const lease = { p_lease_seconds: { type: 'int4', optional: true } } as const
const reason = { p_reason: { type: 'text', optional: true } } as const

/**
 * Keys are the names clients call. In each handler `signedIn(caller)` is evaluated before the
 * first query, since arguments are evaluated from left to right; keep that order when adding a
 * procedure.
 */
export const procedures: ProcedureRegistry = {
  // Passes on three fields only; whatever else `inboxContexts` returns is held back from this
  // older answer.
  get_my_business_payment_inbox_contexts: ({ caller, db }) => ({
    items: inboxContexts(db, signedIn(caller)).map(({ business_id, business_name, counts }) => ({
      business_id,
      business_name,
      counts,
    })),
  }),

  get_business_payment_inbox: {
    params: { ...pageParams, p_status: { type: 'text', optional: true } },
    // Differs from the `_v2` form only in the argument's name, and both open on `new` when it is
    // absent.
    handler: ({ caller, args, db }) => listAnswer(db, signedIn(caller), args, args.p_status ?? 'new'),
  },

  get_business_payment_inbox_v2: {
    params: { ...pageParams, p_view: { type: 'text', optional: true } },
    handler: ({ caller, args, db }) => listAnswer(db, signedIn(caller), args, args.p_view ?? 'new'),
  },

  get_business_payment_shadow_preview: {
    params: pageParams,
    handler: ({ caller, args, db }) => shadowPreview(db, signedIn(caller), args),
  },

  claim_business_payment: {
    params: { p_inbox_id: 'uuid', ...lease },
    handler: ({ caller, args, db }) => {
      const answer = claimItem(db, signedIn(caller), {
        ...firstGeneration(db, args),
        leaseSeconds: args.p_lease_seconds,
      })
      // A refused claim is an ordinary answer with `claimed: false` here, not an error, unlike the
      // other first-generation steps that go through `orFail`.
      return answer.ok ? answer : { claimed: false, reason: answer.reason }
    },
  },

  heartbeat_business_payment_claim: {
    params: { p_inbox_id: 'uuid', ...lease },
    // Skips the version comparison but returns conflicts as they are, so a page that has lost its
    // claim reads the reason from the answer.
    handler: ({ caller, args, db }) =>
      renewClaim(db, signedIn(caller), stepOf({ ...args, p_source: 'payment_inbox' }, false), args.p_lease_seconds),
  },

  heartbeat_business_payment_claim_v2: {
    params: { ...versioned, ...lease },
    handler: ({ caller, args, db }) => renewClaim(db, signedIn(caller), stepOf(args, true), args.p_lease_seconds),
  },

  complete_business_payment: {
    params: { p_inbox_id: 'uuid', p_note: { type: 'text', optional: true } },
    handler: ({ caller, args, db }) =>
      orFail(completeItem(db, signedIn(caller), { ...firstGeneration(db, args), note: args.p_note })),
  },

  release_business_payment: {
    params: { p_inbox_id: 'uuid', ...reason },
    handler: ({ caller, args, db }) =>
      orFail(releaseClaim(db, signedIn(caller), stepOf({ ...args, p_source: 'payment_inbox' }, false), args.p_reason)),
  },

  release_business_payment_v2: {
    params: { ...versioned, ...reason },
    handler: ({ caller, args, db }) => releaseClaim(db, signedIn(caller), stepOf(args, true), args.p_reason),
  },

  reject_business_payment: {
    params: { p_inbox_id: 'uuid', ...reason },
    handler: ({ caller, args, db }) =>
      orFail(rejectMatch(db, signedIn(caller), stepOf({ ...args, p_source: 'payment_inbox' }, false), args.p_reason)),
  },

  reject_business_payment_v2: {
    params: { ...versioned, ...reason },
    handler: ({ caller, args, db }) => rejectMatch(db, signedIn(caller), stepOf(args, true), args.p_reason),
  },

  request_business_payment_review_v2: {
    params: { ...versioned, ...reason },
    handler: ({ caller, args, db }) => requestReview(db, signedIn(caller), stepOf(args, true), args.p_reason),
  },

  reassign_business_payment_v2: {
    params: { ...versioned, ...reason, p_user_id: 'uuid' },
    handler: ({ caller, args, db }) =>
      reassignItem(db, signedIn(caller), stepOf(args, true), args.p_user_id, args.p_reason),
  },

  resume_business_payment_review_v2: {
    params: { ...versioned, p_user_id: 'uuid', p_note: { type: 'text', optional: true } },
    handler: ({ caller, args, db }) =>
      resumeReview(db, signedIn(caller), stepOf(args, true), args.p_user_id, args.p_note),
  },

  get_business_payment_claim_assignees: {
    params: { p_business_id: 'uuid' },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      // `requireInbox` supplies the rights for this business, and the list of colleagues is then
      // kept to supervisors.
      requireSupervisor(requireInbox(db, args.p_business_id, me))
      return { items: claimAssignees(db, args.p_business_id) }
    },
  },

  get_business_payment_inbox_events_v2: {
    params: { p_inbox_id: 'uuid', p_limit: { type: 'int4', optional: true } },
    handler: ({ caller, args, db }) => {
      const found = workflowItem(db, signedIn(caller), args.p_inbox_id)
      // Raises where the steps return a conflict, because a history answer is a plain list of
      // items with no `ok` field.
      if (!found) raise('لم تعد العملية متاحة.', { code: 'P0002', hint: 'item_not_found' })
      requireSupervisor(found.rights)
      const limit =
        typeof args.p_limit === 'number' ? Math.min(MAX_LIMIT, Math.max(1, Math.trunc(args.p_limit))) : HISTORY_LIMIT
      // Actions without an entry in `HISTORY_TYPES` keep their stored name. An event the system
      // wrote has no actor, and its `actor_name` comes out as null.
      const items = eventsOf(db, found.item.id)
        .slice(0, limit)
        .map((row) => ({
          event_type: HISTORY_TYPES[String(row.action)] ?? String(row.action),
          actor_name: nameOf(db, row.actor_user_id),
          created_at: row.created_at,
          reason: row.note ?? null,
        }))
      return { items }
    },
  },
}
