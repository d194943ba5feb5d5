/*
 * Keeps the payment inbox of a business: operations are filed as inbox items, and users claim,
 * complete or cancel them while an event log records the steps. State lives in three tables, for
 * items, their events and the duplicate notices; status changes go through bump, which raises
 * row_version, and event, which logs the step. Workflow calls load the item through workflowItem,
 * which checks view rights and releases a lapsed lease, then test the action right, the duplicate
 * notice, the current holder and the expected version before writing. Readers such as viewPage
 * also release lapsed leases first, so that lists and permissions rest on current statuses.
 */
import { toTimestamptz } from '../../clock'
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { type InboxRights, type InboxStatus, inboxRights } from '../../schema/inbox'
import type { Caller, Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { paymentTime } from '../operation-analysis'

// The payment inbox procedures: the businesses a user may work, one view of
// one inbox with its duplicate notices, and the three workflow steps (claim,
// complete, resolve a copy). Each runs like a security-definer function:
// rights come from the caller's place in the business, a refused right is an
// error, and a change that lost against another member or an older row
// version is an answer with `ok` false and a reason.

export const DEFAULT_LEASE_SECONDS = 300
/**
 * Requested lease lengths are pulled into the range from 30 to 3600 seconds rather than refused;
 * see claimItem.
 */
const MIN_LEASE_SECONDS = 30
const MAX_LEASE_SECONDS = 3600
const DEFAULT_LIMIT = 50
const MAX_LIMIT = 200

/**
 * Open items are free to be claimed. The statuses claimed and review_required are in neither this
 * list nor the closed one, so code that handles them has to name them.
 */
export const OPEN_STATUSES: readonly InboxStatus[] = ['new', 'released']
export const CLOSED_STATUSES: readonly InboxStatus[] = ['completed', 'rejected', 'cancelled']

/**
 * The view completed stands in both lists. viewPage tests the staff list first, so that view needs
 * no supervisor right.
 */
export const STAFF_VIEWS = ['new', 'mine', 'completed'] as const
export const SUPERVISOR_VIEWS = ['team_active', 'review', 'completed', 'all'] as const

export type WorkflowAnswer = { ok: true; [field: string]: unknown } | { ok: false; reason: string }

export function signedIn(caller: Caller | null): Caller {
  if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
  return caller as Caller
}

/**
 * Missing, non-text or unparseable values become 0, the start of 1970. Such a row sorts as the
 * oldest, and a lease with unreadable text counts as run out.
 */
export function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * Gives null for no user, no profile or a blank name, so callers can pass an optional id straight
 * in. The name itself is returned untrimmed.
 */
export function nameOf(db: Transaction, userId: unknown): string | null {
  if (!userId) return null
  const name = db.findOne('profiles', { id: userId })?.full_name
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

/**
 * Falls back to an empty object so that callers can read fields without checks. Arrays are refused
 * by name because typeof reports them as objects too.
 */
export function structured(operation: Row | null): Row {
  const data = operation?.structured_data
  return typeof data === 'object' && data !== null && !Array.isArray(data) ? (data as Row) : {}
}

export function conflict(reason: string): WorkflowAnswer {
  return { ok: false, reason }
}

/**
 * Since from_status is taken from the item passed in, hand over the row as it was read before the
 * change, not the one bump returns. The extra fields are spread last and so win over the defaults
 * above them.
 */
export function event(db: Transaction, item: Row, actor: string | null, action: string, fields: Row = {}): void {
  db.insert('payment_inbox_events', {
    business_id: item.business_id,
    inbox_id: item.id,
    actor_user_id: actor,
    action,
    from_status: item.status,
    ...fields,
  })
}

/**
 * The version is written after the patch, so a patch cannot set it. Number() makes a version held
 * as text add up properly: '4' becomes 5, not '41'. A status change made without this step would
 * let a caller with an old version pass sameVersion.
 */
export function bump(db: Transaction, item: Row, patch: Row): Row {
  const [updated] = db.update(
    'payment_inbox_items',
    { id: item.id },
    { ...patch, row_version: Number(item.row_version) + 1 },
  )
  return updated
}

// A lease that ran out gives the item back to the team. The hosted backend
// does this on a schedule; here every inbox call first catches up.
export function expireLeases(db: Transaction, where: Row): void {
  // One reading of the clock serves the whole pass, so all items are judged against the same
  // moment.
  const now = db.clock.now()
  // The where object is compared column by column with strict equality, so an id must have the
  // same type as the stored one. A claimed item without a lease end is left alone, and a lease
  // ending exactly now has already run out.
  const due = db.find(
    'payment_inbox_items',
    (row) =>
      Object.entries(where).every(([column, value]) => row[column] === value) &&
      row.status === 'claimed' &&
      row.lease_expires_at !== null &&
      time(row.lease_expires_at) <= now,
  )
  for (const item of due) {
    // Releasing raises the version as well. A holder who read version 3 finds version 4 after the
    // lapse, so a late completion with 3 is answered stale_item.
    const released = bump(db, item, {
      status: 'released',
      claimed_by_user_id: null,
      claimed_at: null,
      lease_expires_at: null,
    })
    // The actor is null because no member took this step; the former holder is not written to the
    // event here.
    event(db, item, null, 'lease_expired', { to_status: 'released', row_version: released.row_version })
  }
}

/**
 * A notice in any status marks the item as a copy, including one already resolved. The claim and
 * complete steps refuse such items, which leaves resolveCopy as the way to close them.
 */
export function noticeOf(db: Transaction, itemId: unknown): Row | null {
  return db.findOne('payment_inbox_reuse_notices', { inbox_id: itemId })
}

/**
 * The lookup stays within the notice's own business. The earlier operation may have no item there,
 * and then the result is null.
 */
function canonicalItemOf(db: Transaction, notice: Row): Row | null {
  return db.findOne('payment_inbox_items', {
    business_id: notice.business_id,
    operation_id: notice.canonical_operation_id,
  })
}

export interface ActionPermissions {
  can_claim: boolean
  can_complete: boolean
}

/**
 * The same rules feed the buttons in a listing and the check in completeItem, so a change here
 * alters both. A supervisor may complete an open or review_required item without claiming it, but
 * an item claimed by someone else is refused even to a supervisor.
 */
export function actionPermissions(db: Transaction, item: Row, userId: string, rights: InboxRights): ActionPermissions {
  const isCopy = noticeOf(db, item.id) !== null
  const status = item.status as InboxStatus
  const holdsIt = status === 'claimed' && item.claimed_by_user_id === userId
  return {
    can_claim: rights.claim && !isCopy && OPEN_STATUSES.includes(status),
    can_complete:
      rights.complete &&
      !isCopy &&
      (holdsIt || (rights.supervise && [...OPEN_STATUSES, 'review_required'].includes(status))),
  }
}

/**
 * Where both sources are consulted, the operation's own column wins and the structured data fills
 * in only for null or undefined. The operation may be missing altogether; its fields then come out
 * as null instead of failing the list.
 */
export function listedItem(db: Transaction, item: Row, userId: string, rights: InboxRights): Row {
  const operation = db.findOne('operations', { id: item.operation_id })
  const data = structured(operation)
  const business = db.findOne('business_profiles', { id: item.business_id })
  return {
    id: item.id,
    business_id: item.business_id,
    operation_id: item.operation_id,
    public_token: operation?.public_token ?? null,
    row_version: Number(item.row_version),
    status: item.status,
    financial_entity: operation?.financial_entity ?? data.financial_entity ?? null,
    account_holder_name: data.account_holder_name ?? null,
    receiver_name: operation?.receiver_name ?? data.receiver_name ?? null,
    business_name: business?.name ?? null,
    merchant_point: data.merchant_point ?? null,
    receiver_account: data.receiver_account ?? null,
    amount: operation?.amount ?? null,
    currency: operation?.currency ?? null,
    reference_number: operation?.reference_number ?? null,
    transaction_datetime: operation ? paymentTime(operation) : null,
    created_at: item.created_at,
    verified_by_name: nameOf(db, operation?.verified_by_user_id),
    verified_at: operation?.verified_at ?? null,
    claimed_by_name: item.status === 'claimed' ? nameOf(db, item.claimed_by_user_id) : null,
    lease_expires_at: item.lease_expires_at ?? null,
    completed_at: item.completed_at ?? null,
    completed_by_name: nameOf(db, item.completed_by_user_id),
    action_permissions: actionPermissions(db, item, userId, rights),
  }
}

/**
 * Unknown names match nothing, so a view let in by a custom staff list but not handled here gives
 * an empty page. Rights are not considered here; viewPage checks them beforehand.
 */
export function inView(view: string, item: Row, userId: string): boolean {
  const status = item.status as InboxStatus
  switch (view) {
    case 'new':
      return OPEN_STATUSES.includes(status)
    case 'mine':
      return status === 'claimed' && item.claimed_by_user_id === userId
    case 'completed':
      return status === 'completed'
    case 'team_active':
      return OPEN_STATUSES.includes(status) || status === 'claimed'
    case 'review':
      return status === 'review_required'
    case 'all':
      return true
    default:
      return false
  }
}

/**
 * Equal times give a difference of 0, which falls through to the id in descending order. This
 * fixed order for ties keeps the paging in viewPage from shuffling items created at the same
 * moment.
 */
export function newestFirst(a: Row, b: Row): number {
  return time(b.created_at) - time(a.created_at) || String(b.id).localeCompare(String(a.id))
}

/**
 * Raises an error for a missing view right, unlike workflowItem, which answers as if the item did
 * not exist. Here the caller named the business directly.
 */
export function requireInbox(db: Transaction, businessId: unknown, caller: Caller): InboxRights {
  const rights = inboxRights(db, businessId, caller.id)
  if (!rights.view) raise('not_allowed_to_view_payment_inbox', { code: '42501' })
  return rights
}

function listedNotice(db: Transaction, notice: Row, userId: string, rights: InboxRights): Row {
  const canonical = db.findOne('operations', { id: notice.canonical_operation_id })
  const canonicalItem = canonicalItemOf(db, notice)
  const copy = db.findOne('payment_inbox_items', { id: notice.inbox_id })
  // A copy can be resolved while it is not yet closed, so claimed and review_required copies count
  // as open here too.
  const copyOpen = copy !== null && !CLOSED_STATUSES.includes(copy.status as InboxStatus)
  // The canonical_inbox fields stay null when the earlier payment has no item in this business,
  // while its token and verification data still come from the operation itself. can_resolve
  // mirrors the first checks of resolveCopy, which may still refuse because of the state of the
  // earlier payment's item.
  return {
    id: notice.id,
    inbox_id: notice.inbox_id,
    canonical_public_token: canonical?.public_token ?? null,
    canonical_inbox_id: canonicalItem?.id ?? null,
    canonical_inbox_status: canonicalItem?.status ?? null,
    canonical_verified_by_name: nameOf(db, canonical?.verified_by_user_id),
    canonical_verified_at: canonical?.verified_at ?? null,
    canonical_claimed_by_name:
      canonicalItem?.status === 'claimed' ? nameOf(db, canonicalItem.claimed_by_user_id) : null,
    canonical_completed_at: canonicalItem?.completed_at ?? null,
    canonical_completed_by_name: nameOf(db, canonicalItem?.completed_by_user_id),
    first_registered_at: notice.first_registered_at,
    occurrence_count: notice.occurrence_count,
    status: notice.status,
    can_resolve: rights.complete && notice.status === 'open' && copyOpen && userId !== '',
  }
}

export interface WorkflowInput {
  inboxId: unknown
  expectedRowVersion: unknown
  source: unknown
  note?: unknown
}

// The item a workflow call names, when the caller may see it; a stranger is
// told the same as for an item that does not exist.
export function workflowItem(
  db: Transaction,
  caller: Caller,
  inboxId: unknown,
): { item: Row; rights: InboxRights } | null {
  const found = db.findOne('payment_inbox_items', { id: inboxId })
  if (!found) return null
  const rights = inboxRights(db, found.business_id, caller.id)
  if (!rights.view) return null
  // View rights are checked before this write, so a call from a stranger changes nothing.
  expireLeases(db, { id: found.id })
  // The row is read again because the expiry may just have changed its status, holder and version;
  // the checks that follow must see the new values.
  const item = db.findOne('payment_inbox_items', { id: found.id }) as Row
  return { item, rights }
}

/**
 * A missing version never matches, since undefined is not a number. The parameter is optional in
 * the procedures, but a call without it ends in stale_item once it reaches this check.
 */
export function sameVersion(item: Row, expected: unknown): boolean {
  return typeof expected === 'number' && Number(item.row_version) === expected
}

export function sourceOf(input: WorkflowInput): string | null {
  // Source labels are cut to 80 characters, and an empty or non-text one is stored as null.
  return typeof input.source === 'string' && input.source !== '' ? input.source.slice(0, 80) : null
}

export function noteOf(input: WorkflowInput): string | null {
  // Notes are trimmed before the cut to 1000 characters, so surrounding spaces do not use up the
  // length.
  return typeof input.note === 'string' && input.note.trim() !== '' ? input.note.trim().slice(0, 1000) : null
}

export function claimItem(
  db: Transaction,
  caller: Caller,
  input: WorkflowInput & { leaseSeconds?: unknown },
): WorkflowAnswer {
  const found = workflowItem(db, caller, input.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  if (!rights.claim) raise('not_allowed_to_claim_payment', { code: '42501' })
  if (noticeOf(db, item.id)) return conflict('duplicate_item')
  // Tested before the version, because another member's claim also raised the version. In the
  // other order the loser of a race would hear stale_item instead of claim_race_lost.
  if (item.status === 'claimed' && item.claimed_by_user_id !== caller.id) return conflict('claim_race_lost')
  if (!sameVersion(item, input.expectedRowVersion)) return conflict('stale_item')
  // The present holder may claim again, which renews the lease. Without this case the open-status
  // test below would turn the holder away.
  const holdsIt = item.status === 'claimed' && item.claimed_by_user_id === caller.id
  if (!holdsIt && !OPEN_STATUSES.includes(item.status as InboxStatus)) return conflict('stale_item')
  const asked = typeof input.leaseSeconds === 'number' ? input.leaseSeconds : DEFAULT_LEASE_SECONDS
  // Fractions are dropped and the result is held in range: 10 becomes 30, 90.7 becomes 90 and 7200
  // becomes 3600.
  const lease = Math.min(MAX_LEASE_SECONDS, Math.max(MIN_LEASE_SECONDS, Math.trunc(asked)))
  const now = db.clock.now()
  // A renewal keeps the first claimed_at and counts the new lease from now, not from the old end.
  // With 200 seconds left, renewing for 300 gives 300, not 500. The version rises on renewal too,
  // so the holder must use the returned row_version for the next call.
  const claimed = bump(db, item, {
    status: 'claimed',
    claimed_by_user_id: caller.id,
    claimed_at: holdsIt ? item.claimed_at : toTimestamptz(now),
    lease_expires_at: toTimestamptz(now + lease * 1000),
  })
  event(db, item, caller.id, holdsIt ? 'lease_renewed' : 'claimed', {
    to_status: 'claimed',
    row_version: claimed.row_version,
    source: sourceOf(input),
  })
  return {
    ok: true,
    claimed: true,
    inbox_id: claimed.id,
    status: claimed.status,
    row_version: Number(claimed.row_version),
    lease_expires_at: claimed.lease_expires_at,
  }
}

/**
 * Shared last step for completing an item; it checks neither rights nor status nor version, so
 * callers must have done so. The claimed_by_user_id is not part of the patch and stays on the row,
 * while the lease end is cleared.
 */
function close(db: Transaction, item: Row, caller: Caller, input: WorkflowInput, reason: string | null): Row {
  const completed = bump(db, item, {
    status: 'completed',
    completed_by_user_id: caller.id,
    completed_at: db.clock.iso(),
    lease_expires_at: null,
    closed_reason: reason,
  })
  event(db, item, caller.id, 'completed', {
    to_status: 'completed',
    row_version: completed.row_version,
    source: sourceOf(input),
    note: noteOf(input),
  })
  return completed
}

export function completeItem(db: Transaction, caller: Caller, input: WorkflowInput): WorkflowAnswer {
  const found = workflowItem(db, caller, input.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  if (!rights.complete) raise('not_allowed_to_complete_payment', { code: '42501' })
  if (noticeOf(db, item.id)) return conflict('duplicate_item')
  if (item.status === 'claimed' && item.claimed_by_user_id !== caller.id) return conflict('claim_race_lost')
  if (!sameVersion(item, input.expectedRowVersion)) return conflict('stale_item')
  // Another member's claim was already refused above, so what fails here is either closed,
  // answered stale_item, or still unfinished. A user with the complete right but no supervisor
  // right gets claim_required for a new item and has to claim it first.
  if (!actionPermissions(db, item, caller.id, rights).can_complete) {
    return conflict(CLOSED_STATUSES.includes(item.status as InboxStatus) ? 'stale_item' : 'claim_required')
  }
  const completed = close(db, item, caller, input, null)
  return { ok: true, inbox_id: completed.id, status: completed.status, row_version: Number(completed.row_version) }
}

export function resolveCopy(db: Transaction, caller: Caller, input: WorkflowInput): WorkflowAnswer {
  const found = workflowItem(db, caller, input.inboxId)
  if (!found) return conflict('item_not_found')
  const { item, rights } = found
  if (!rights.complete) raise('not_allowed_to_complete_payment', { code: '42501' })
  const notice = noticeOf(db, item.id)
  // The optional chaining also covers an item without a notice: undefined is not 'open', so an
  // ordinary payment cannot be cancelled as a copy.
  if (notice?.status !== 'open' || CLOSED_STATUSES.includes(item.status as InboxStatus)) {
    return conflict('duplicate_not_resolvable')
  }
  if (!sameVersion(item, input.expectedRowVersion)) return conflict('stale_item')

  // The earlier payment's item gets its own expiry pass, since workflowItem caught up only the
  // copy. Otherwise a colleague's lapsed claim would still block the resolution.
  expireLeases(db, { business_id: item.business_id, operation_id: notice.canonical_operation_id })
  const canonical = canonicalItemOf(db, notice)
  let canonicalCompleted = false
  // If the earlier payment has no item here or is already completed, there is nothing to finish
  // and just the copy is closed. Otherwise both are closed in one call, and the refusals inside
  // this block come before either item is closed.
  if (canonical && canonical.status !== 'completed') {
    if (canonical.status === 'claimed' && canonical.claimed_by_user_id !== caller.id) {
      return conflict('canonical_claimed_by_another')
    }
    // An earlier payment that waits for review, was rejected or was cancelled must not be
    // completed as a side effect of resolving its copy.
    if (!['new', 'released', 'claimed'].includes(String(canonical.status))) return conflict('canonical_not_completable')
    // The caller's expected version was checked against the copy alone; the earlier item is judged
    // by the status just read. The same source and note are logged on both items.
    close(db, canonical, caller, input, 'completed_with_copy')
    canonicalCompleted = true
  }
  // The copy ends as cancelled, not completed, so one payment is not counted twice among the
  // completed items.
  const closed = bump(db, item, {
    status: 'cancelled',
    closed_reason: 'duplicate_resolved',
    lease_expires_at: null,
  })
  event(db, item, caller.id, 'duplicate_resolved', {
    to_status: 'cancelled',
    row_version: closed.row_version,
    source: sourceOf(input),
    note: noteOf(input),
  })
  // Resolving the notice keeps the record of the copy but takes it out of the open state, so
  // can_resolve turns false.
  db.update(
    'payment_inbox_reuse_notices',
    { id: notice.id },
    { status: 'resolved', resolved_by_user_id: caller.id, resolved_at: db.clock.iso() },
  )
  return {
    ok: true,
    inbox_id: closed.id,
    status: closed.status,
    row_version: Number(closed.row_version),
    canonical_completed: canonicalCompleted,
  }
}

/** The path through which approving a verified operation for a business completes it. */
const LINK_SOURCE = 'business_link_after_verification'

/**
 * Approving a verified operation for a business records it in that business's
 * payment inbox as completed by the approver: as a new item, or by completing
 * the item the routing filed and nobody else works now. An item a colleague
 * holds, a copy of an earlier payment, one waiting for a supervisor's review
 * and a closed one stay as they are, so approving again never adds a second.
 */
export function recordLinkInInbox(db: Transaction, businessId: unknown, operationId: unknown, approver: Caller): void {
  // Runs before the lookup so that an item whose holder let the lease lapse is read as released
  // and can be completed by the approver.
  expireLeases(db, { business_id: businessId, operation_id: operationId })
  const existing = db.findOne('payment_inbox_items', { business_id: businessId, operation_id: operationId })
  if (!existing) {
    const now = db.clock.iso()
    const item = db.insert('payment_inbox_items', {
      business_id: businessId,
      operation_id: operationId,
      status: 'completed',
      routed_by: LINK_SOURCE,
      completed_by_user_id: approver.id,
      completed_at: now,
      created_at: now,
    })
    // The item did not exist before, so the event is given a null status to keep from_status
    // empty; the inserted row would otherwise claim it moved from completed to completed.
    event(db, { ...item, status: null }, approver.id, 'completed', {
      to_status: 'completed',
      row_version: item.row_version,
      source: LINK_SOURCE,
    })
    return
  }
  // The approver's own claim counts as free, so approving finishes work the same person had
  // already begun.
  const free =
    OPEN_STATUSES.includes(existing.status as InboxStatus) ||
    (existing.status === 'claimed' && existing.claimed_by_user_id === approver.id)
  if (!free || noticeOf(db, existing.id)) return
  // The version is passed because the input type asks for it; close does not compare it. The null
  // reason marks an ordinary completion, as in completeItem.
  close(
    db,
    existing,
    approver,
    { inboxId: existing.id, expectedRowVersion: existing.row_version, source: LINK_SOURCE },
    null,
  )
}

/** The payment inbox counts of a workspace: items waiting for anyone, and the caller's own. */
export function inboxCounts(db: Transaction, businessId: unknown, userId: string): { new: number; mine: number } {
  // Without the view right both counts are zero rather than an error, so a caller can ask without
  // checking first.
  if (!inboxRights(db, businessId, userId).view) return { new: 0, mine: 0 }
  const now = db.clock.now()
  // Counting writes nothing, so lapsed claims may still be stored as claimed. They are told apart
  // here by the same boundary as in expireLeases: a lease ending exactly now is no longer held.
  const held = (item: Row) => item.status === 'claimed' && time(item.lease_expires_at) > now
  const items = db.find('payment_inbox_items', { business_id: businessId })
  // A lapsed claim counts as waiting, as it would after the expiry pass. Items with a duplicate
  // notice are left out because they cannot be claimed.
  const waiting = (item: Row) =>
    (OPEN_STATUSES.includes(item.status as InboxStatus) || (item.status === 'claimed' && !held(item))) &&
    noticeOf(db, item.id) === null
  return {
    new: items.filter(waiting).length,
    mine: items.filter((item) => held(item) && item.claimed_by_user_id === userId).length,
  }
}

/** Today's date where the businesses work (Aden, three hours ahead of UTC all year). */
function adenDay(ms: number): string {
  // Shifting the time by three hours and then reading the UTC date gives the local day: 22:30 UTC
  // becomes 01:30, which falls on the next day.
  return new Date(ms + 3 * 3_600_000).toISOString().slice(0, 10)
}

/** The four counts a team's inbox shows: waiting, the caller's own, waiting for review, completed today. */
export function inboxTeamCounts(db: Transaction, businessId: unknown, userId: string): Row {
  // Both sides of the later comparison go through adenDay, so completed_today starts again at
  // local midnight, which is 21:00 UTC.
  const today = adenDay(db.clock.now())
  const items = db.find('payment_inbox_items', { business_id: businessId })
  return {
    ...inboxCounts(db, businessId, userId),
    review_required: items.filter((item) => item.status === 'review_required').length,
    completed_today: items.filter(
      (item) => item.status === 'completed' && item.completed_at && adenDay(time(item.completed_at)) === today,
    ).length,
  }
}

/** Every business whose inbox the caller may see, with the caller's rights and the counts. */
export function inboxContexts(db: Transaction, me: Caller): Row[] {
  // Ownership and active membership just supply candidates; whether a business appears is decided
  // by the view right below.
  const businessIds = [
    ...db.find('business_profiles', { owner_user_id: me.id }).map((business) => business.id),
    ...db.find('business_members', { user_id: me.id, status: 'active' }).map((member) => member.business_id),
  ]
  // The Set keeps an owner who is also an active member from seeing the business twice. Returning
  // an empty array from flatMap drops a business that has no profile or whose inbox the caller may
  // not view.
  return [...new Set(businessIds)].flatMap((businessId) => {
    const rights = inboxRights(db, businessId, me.id)
    const business = db.findOne('business_profiles', { id: businessId })
    if (!rights.view || !business) return []
    return [
      {
        business_id: business.id,
        business_name: business.name,
        is_supervisor: rights.supervise,
        permissions: rights,
        counts: inboxTeamCounts(db, business.id, me.id),
      },
    ]
  })
}

/**
 * The inbox item of an operation as the operation page shows it to a member
 * of the business, or null when no inbox the user works holds the operation.
 */
export function inboxBlockForOperation(db: Transaction, operationId: unknown, userId: string): Row | null {
  // Limited by operation and not by business, since the operation can have an item in several
  // inboxes and the loop below may pick any of them.
  expireLeases(db, { operation_id: operationId })
  // Goes from the newest item to the oldest and returns the first one the user may view, so older
  // items in other inboxes are not reported.
  for (const item of db.find('payment_inbox_items', { operation_id: operationId }).sort(newestFirst)) {
    const rights = inboxRights(db, item.business_id, userId)
    if (!rights.view) continue
    return {
      id: item.id,
      business_id: item.business_id,
      business_name: db.findOne('business_profiles', { id: item.business_id })?.name ?? null,
      status: item.status,
      row_version: Number(item.row_version),
      is_supervisor: rights.supervise,
      claimed_by_name: item.status === 'claimed' ? nameOf(db, item.claimed_by_user_id) : null,
      completed_by_name: nameOf(db, item.completed_by_user_id),
      permissions: actionPermissions(db, item, userId, rights),
    }
  }
  return null
}

// --- routing (the hosted backend's job; the control interface stands in) ---

const SAME_PAYMENT = ['financial_entity', 'reference_number', 'amount', 'currency'] as const

/**
 * Builds a comparison key from the four payment columns, ignoring case and outer spaces: ' AB12 '
 * and 'ab12' match. A missing or blank column gives null, so incomplete operations are never
 * paired. The null character between the parts keeps 'ab' with 'c' apart from 'a' with 'bc'.
 */
function paymentKey(row: Row): string | null {
  const filled = (value: unknown) => value !== null && value !== undefined && String(value).trim() !== ''
  if (!SAME_PAYMENT.every((column) => filled(row[column]))) return null
  return SAME_PAYMENT.map((column) => String(row[column]).trim().toLowerCase()).join('\u0000')
}

/**
 * The opposite order to newestFirst, with the lower id first on equal times. Which operation
 * counts as the original must not depend on the order the database returns rows in.
 */
function registeredFirst(a: Row, b: Row): number {
  return time(a.created_at) - time(b.created_at) || String(a.id).localeCompare(String(b.id))
}

export interface RouteToInboxInput {
  operationId: string
  businessId: string
  /** `new` (default) or `review_required`. */
  status?: 'new' | 'review_required'
  /**
   * The operation this one is a copy of. Absent: the earliest operation with
   * the same entity, reference, amount and currency, when there is one.
   * `null`: not a copy, whatever the analysis says.
   */
  canonicalOperationId?: string | null
  routedBy?: string
}

export interface RoutedItem {
  item: Row
  reuse_notice: Row | null
}

export function routeOperationToInbox(db: Transaction, input: RouteToInboxInput): RoutedItem {
  const operation = db.findOne('operations', { id: input.operationId })
  if (!operation) throw new Error(`routeToInbox: no operation ${input.operationId}`)
  if (!db.findOne('business_profiles', { id: input.businessId })) {
    throw new Error(`routeToInbox: no business ${input.businessId}`)
  }
  const status = input.status ?? 'new'
  // The type already limits the values, but it does not exist at run time, so a value from an
  // untyped caller is checked again before it is stored.
  if (status !== 'new' && status !== 'review_required') throw new Error(`routeToInbox: status ${status}`)
  // Routing the same operation to the same business again returns the item as it stands. The
  // status and the canonical operation of the repeated call are then ignored.
  const existing = db.findOne('payment_inbox_items', { business_id: input.businessId, operation_id: operation.id })
  if (existing) return { item: existing, reuse_notice: noticeOf(db, existing.id) }

  let canonical: Row | null = null
  if (input.canonicalOperationId) {
    canonical = db.findOne('operations', { id: input.canonicalOperationId })
    // An explicitly named original must exist; a wrong id stops the routing before anything is
    // inserted.
    if (!canonical) throw new Error(`routeToInbox: no operation ${input.canonicalOperationId}`)
  } else if (input.canonicalOperationId === undefined) {
    const key = paymentKey(operation)
    // The search covers operations in general, not just those of this business, and finds the
    // routed operation itself as well.
    const same = key === null ? [] : db.find('operations', (row) => paymentKey(row) === key).sort(registeredFirst)
    // With A registered at 09:00 and B at 09:05 under one key, routing B names A as the original,
    // while routing A gives no notice because it is the earliest.
    canonical = same.length > 1 && same[0].id !== operation.id ? same[0] : null
  }

  const item = db.insert('payment_inbox_items', {
    business_id: input.businessId,
    operation_id: operation.id,
    status,
    routed_by: input.routedBy ?? 'routing_identifier',
    created_at: db.clock.iso(),
  })
  // The null status records that the item had no earlier state, and the null actor that no member
  // filed it.
  event(db, { ...item, status: null }, null, 'routed', { to_status: status, row_version: item.row_version })
  if (!canonical) return { item, reuse_notice: null }
  // Counted before the new notice is inserted and across businesses. The first copy finds 0 and
  // stores 2, for the original and itself; the next finds 1 and stores 3. Notices already stored
  // keep their own number.
  const earlier = db.find('payment_inbox_reuse_notices', { canonical_operation_id: canonical.id }).length
  const notice = db.insert('payment_inbox_reuse_notices', {
    business_id: input.businessId,
    inbox_id: item.id,
    canonical_operation_id: canonical.id,
    first_registered_at: canonical.created_at,
    occurrence_count: earlier + 2,
  })
  return { item, reuse_notice: notice }
}

// --- the procedures the app calls ---

export const viewParams = {
  p_business_id: 'uuid',
  p_view: 'text',
  p_limit: { type: 'int4', optional: true },
  p_before_created_at: { type: 'timestamptz', optional: true },
  p_before_id: { type: 'uuid', optional: true },
} as const

export interface ViewPage {
  rights: InboxRights
  items: Row[]
}

/** One page of a view of a business's inbox, newest first, once the leases that ran out are given back. */
export function viewPage(
  db: Transaction,
  me: Caller,
  args: Record<string, unknown>,
  view: string,
  staffViews: readonly string[] = STAFF_VIEWS,
): ViewPage {
  const rights = requireInbox(db, args.p_business_id, me)
  // The staff list is a parameter, so another caller can open more views to ordinary staff without
  // changing the supervisor list.
  const isStaffView = staffViews.includes(view)
  const isSupervisorView = (SUPERVISOR_VIEWS as readonly string[]).includes(view)
  if (!isStaffView && !isSupervisorView) raise('invalid_payment_inbox_view', { code: '22023' })
  // A view on the staff list passes before the supervisor right is asked for, which keeps
  // completed available to both groups.
  if (!isStaffView && !rights.supervise) raise('payment_inbox_supervisor_only', { code: '42501' })
  // Must come before the items are read: a lapsed claim moves out of the view mine and into new.
  expireLeases(db, { business_id: args.p_business_id })
  // A missing limit means 50; given numbers are cut to whole ones and held between 1 and 200, so 0
  // gives 1 and 500 gives 200.
  const limit =
    typeof args.p_limit === 'number' ? Math.min(MAX_LIMIT, Math.max(1, Math.trunc(args.p_limit))) : DEFAULT_LIMIT
  // The cursor is the created_at and id of the last item of the previous page. With the time
  // alone, other items created at that same moment are skipped; with the id, those sorted after it
  // still follow.
  const beforeAt = args.p_before_created_at ? time(args.p_before_created_at) : null
  const beforeId = typeof args.p_before_id === 'string' ? args.p_before_id : null
  const items = db
    .find('payment_inbox_items', { business_id: args.p_business_id })
    .filter((item) => inView(view, item, me.id))
    .filter((item) => {
      if (beforeAt === null) return true
      const at = time(item.created_at)
      return at < beforeAt || (at === beforeAt && beforeId !== null && String(item.id) < beforeId)
    })
    .sort(newestFirst)
    .slice(0, limit)
  return { rights, items }
}

const workflowParams = {
  p_inbox_id: 'uuid',
  p_expected_row_version: { type: 'int8', optional: true },
  p_note: { type: 'text', optional: true },
  p_source: { type: 'text', optional: true },
} as const

/**
 * Values are passed on unchecked; sameVersion, sourceOf and noteOf deal with missing or wrongly
 * typed ones later.
 */
function workflowInput(args: Record<string, unknown>): WorkflowInput {
  return {
    inboxId: args.p_inbox_id,
    expectedRowVersion: args.p_expected_row_version,
    source: args.p_source,
    note: args.p_note,
  }
}

/**
 * The handlers stay thin: signedIn turns away anonymous callers before the work starts, and the
 * shared functions check the rights in the business.
 */
export const procedures: ProcedureRegistry = {
  get_my_business_payment_inbox_contexts_v2: ({ caller, db }) => ({ items: inboxContexts(db, signedIn(caller)) }),

  get_business_payment_inbox_v3: {
    params: viewParams,
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const { rights, items } = viewPage(db, me, args, String(args.p_view ?? ''))
      // Permissions are worked out per item from the rights viewPage already fetched, so the
      // rights lookup is not repeated for each row.
      return items.map((item) => listedItem(db, item, me.id, rights))
    },
  },

  get_business_payment_reuse_notices_v2: {
    params: { p_business_id: 'uuid' },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const rights = requireInbox(db, args.p_business_id, me)
      // The notices show who holds the earlier payment, so lapsed claims are released first across
      // the whole business, copies and originals alike.
      expireLeases(db, { business_id: args.p_business_id })
      const items = db
        .find('payment_inbox_reuse_notices', { business_id: args.p_business_id })
        .sort(registeredFirst)
        .map((notice) => listedNotice(db, notice, me.id, rights))
      return { items }
    },
  },

  claim_business_payment_v2: {
    params: { ...workflowParams, p_lease_seconds: { type: 'int4', optional: true } },
    handler: ({ caller, args, db }) =>
      claimItem(db, signedIn(caller), { ...workflowInput(args), leaseSeconds: args.p_lease_seconds }),
  },

  complete_business_payment_v2: {
    params: workflowParams,
    handler: ({ caller, args, db }) => completeItem(db, signedIn(caller), workflowInput(args)),
  },

  resolve_business_payment_reuse_v1: {
    params: workflowParams,
    handler: ({ caller, args, db }) => resolveCopy(db, signedIn(caller), workflowInput(args)),
  },
}
