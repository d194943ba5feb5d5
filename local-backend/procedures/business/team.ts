/*
 * Runs the owner's management of a business team and builds the report of one member's work. Each
 * handler first resolves the business through requireOwner, then checks its arguments before it
 * writes or answers. The report is computed on request: memberLogItems replays the inbox events
 * and operation links into one LogItem per operation, summaryOf counts over the full list, and an
 * activity filter and a page window shape what is returned. Both loops of memberLogItems fill the
 * same items through one map, so an operation that was both claimed and linked appears once.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { isInternationalMobile, localMobile } from '../../phone'
import type { Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { requireOwner, signedIn } from './business'

// The owner's side of the team: invitations by mobile number, suspending,
// reactivating and removing members, their job titles and permission maps, and
// one member's log of work on the business's payments. All owner-only.

export const MEMBER_PERMISSION_KEYS = [
  'view_customers',
  'contact_customers',
  'manage_catalog',
  'view_reports',
  'link_operations',
  'payments.view',
  'payments.claim',
  'payments.complete',
  'payments.release',
  'payments.reassign',
  'payments.review',
]

/**
 * Sets the term for new and renewed invitations alike: 7 * 86,400,000 ms is added to the clock's
 * time.
 */
const INVITATION_DAYS = 7
// The invitation form takes at most this many characters.
const MAX_JOB_TITLE = 80

/**
 * The keys are the action words a request sends, the values the status stored on the member row;
 * only "reactivated" differs from what it stores.
 */
const STATUS_ACTIONS: Record<string, string> = { suspended: 'suspended', reactivated: 'active', removed: 'removed' }

/**
 * Blank text and values that are not strings both become null, so "  " clears a field and "
 * Cashier " is stored as "Cashier".
 */
function textOrNull(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

/**
 * A removed member's row stays in the table but counts as missing here, so the handlers that
 * change a member through this lookup refuse it with the same error as an unknown user.
 */
function memberRow(db: Transaction, businessId: unknown, userId: unknown): Row {
  const member = db.findOne('business_members', { business_id: businessId, user_id: userId })
  if (!member || member.status === 'removed') raise('team_member_not_found')
  return member as Row
}

/**
 * Gives null for a missing id, a missing profile or a blank name, so callers can pass an unset
 * user column straight in.
 */
function nameOf(db: Transaction, userId: unknown): string | null {
  if (!userId) return null
  const name = db.findOne('profiles', { id: userId })?.full_name
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

// --- one member's operations log ---

// The inbox's own step names, in the words the log speaks.
export const EVENT_TYPES: Record<string, string> = {
  routed: 'enqueued',
  claimed: 'claimed',
  lease_renewed: 'claim_renewed',
  lease_expired: 'expired_claim_released',
  released: 'released',
  reassigned: 'reassigned',
  review_requested: 'review_requested',
  review_resolved: 'review_resolved',
  completed: 'completed',
  duplicate_resolved: 'completed',
  rejected: 'rejected',
}

/**
 * Flags for what the member did personally at some time. The first four come from inbox events,
 * the last two from operation links, and once set they stay true even if the payment later moves
 * on.
 */
interface Contribution {
  claimed: boolean
  completed: boolean
  requested_review: boolean
  released: boolean
  linked: boolean
  verified: boolean
}

interface LogItem {
  operation_id: string
  operation: Row
  /**
   * The inbox item's status when the member has events there; otherwise "verified" or "ready",
   * taken from the operation row.
   */
  current_status: string
  latest_member_activity_at: string | null
  contribution: Contribution
  current_assignee: Row | null
  completed_by: Row | null
  member_events: Row[]
  /**
   * Feeds the average in the summary and is stripped from the items before they are returned.
   */
  completion_seconds: number | null
}

/**
 * Compares timestamps as text, which matches time order only while they share one ISO format and
 * zone. A value that is not a string leaves the running maximum as it was.
 */
function later(a: string | null, b: unknown): string | null {
  if (typeof b !== 'string') return a
  return a === null || b > a ? b : a
}

function memberLogItems(db: Transaction, businessId: unknown, memberId: string): LogItem[] {
  // Keyed by operation id so that the inbox loop and the link loop add to the same item.
  const byOperation = new Map<string, LogItem>()
  const itemFor = (operationId: string): LogItem => {
    const known = byOperation.get(operationId)
    if (known) return known
    // If the operation row is gone, the item still appears, with null details and the status
    // "ready".
    const operation = db.findOne('operations', { id: operationId }) ?? {}
    const created: LogItem = {
      operation_id: operationId,
      operation: {
        public_token: operation.public_token ?? null,
        summary: operation.summary ?? null,
        financial_entity: operation.financial_entity ?? null,
        amount: operation.amount ?? null,
        currency: operation.currency ?? null,
        reference_number: operation.reference_number ?? null,
      },
      current_status: operation.verified_at ? 'verified' : 'ready',
      latest_member_activity_at: null,
      contribution: {
        claimed: false,
        completed: false,
        requested_review: false,
        released: false,
        linked: false,
        verified: false,
      },
      current_assignee: null,
      completed_by: null,
      member_events: [],
      completion_seconds: null,
    }
    byOperation.set(operationId, created)
    return created
  }

  for (const inboxItem of db.find('payment_inbox_items', { business_id: businessId })) {
    // The replay below depends on oldest-first order, because the holder at each event follows
    // from the events before it.
    const events = db
      .find('payment_inbox_events', { inbox_id: inboxItem.id })
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    // Tracks who holds the claim at this point of the replay, not who holds it today.
    let holder: unknown = null
    let claimedAt: string | null = null
    const mine: Row[] = []
    for (const event of events) {
      const own = event.actor_user_id === memberId
      // Must be worked out before the holder is updated below, since the expiry itself clears it.
      // It lets an expiry recorded under another actor still show in the log of the member who
      // lost the claim.
      const expiredOwnClaim = event.action === 'lease_expired' && holder === memberId
      // A claim sets the holder, a renewal keeps it, and other actions clear it. The member's
      // latest claim overwrites earlier ones, so time spent before a release does not count
      // towards completion.
      if (event.action === 'claimed') {
        holder = event.actor_user_id
        if (own) claimedAt = String(event.created_at)
      } else if (event.action !== 'lease_renewed') holder = null
      if (!own && !expiredOwnClaim) continue
      mine.push(event)
    }
    // Leaving before itemFor keeps payments the member had no part in out of the log.
    if (mine.length === 0) continue
    const item = itemFor(String(inboxItem.operation_id))
    item.current_status = String(inboxItem.status)
    // The assignee is filled in only while the payment is claimed, so an item in another status
    // reports null.
    if (inboxItem.status === 'claimed') {
      item.current_assignee = { user_id: inboxItem.claimed_by_user_id, name: nameOf(db, inboxItem.claimed_by_user_id) }
    }
    if (inboxItem.completed_by_user_id) {
      item.completed_by = { user_id: inboxItem.completed_by_user_id, name: nameOf(db, inboxItem.completed_by_user_id) }
    }
    for (const event of mine) {
      // An action without an entry in the table keeps its own name. Since duplicate_resolved maps
      // to "completed", resolving a duplicate also counts as a completion.
      const type = EVENT_TYPES[String(event.action)] ?? String(event.action)
      // An expired claim by another actor is listed as an event but sets no flag and does not move
      // the member's latest activity.
      if (event.actor_user_id === memberId) {
        if (type === 'claimed') item.contribution.claimed = true
        if (type === 'completed') item.contribution.completed = true
        if (type === 'review_requested') item.contribution.requested_review = true
        if (type === 'released') item.contribution.released = true
        item.latest_member_activity_at = later(item.latest_member_activity_at, event.created_at)
      }
      item.member_events.push({
        id: event.id,
        event_type: type,
        metadata: event.source ? { source: event.source } : {},
        assigned_to_member: false,
        reason: event.note ?? null,
        created_at: event.created_at,
        actor_name: nameOf(db, event.actor_user_id),
      })
    }
    // Needs both a completion by this member and a claim of their own. Claimed at 10:00, released,
    // claimed again at 10:20 and completed at 10:25 gives 300 seconds; a completion time before
    // the claim is held at 0.
    if (inboxItem.completed_by_user_id === memberId && claimedAt && inboxItem.completed_at) {
      item.completion_seconds = Math.max(0, (Date.parse(String(inboxItem.completed_at)) - Date.parse(claimedAt)) / 1000)
    }
  }

  for (const link of db.find('business_operation_links', { business_id: businessId })) {
    const linked = link.linked_by_user_id === memberId
    const verified = link.verified_by_user_id === memberId
    if (!linked && !verified) continue
    const item = itemFor(String(link.operation_id))
    // Several links may name the same operation, so the flags are combined; a later link cannot
    // turn off what an earlier one set.
    item.contribution.linked ||= linked
    item.contribution.verified ||= verified
    item.latest_member_activity_at = later(item.latest_member_activity_at, link.linked_at)
  }
  // Newest activity first, with undated items last because null sorts as an empty string. The
  // operation id breaks ties, which keeps the order steady from one page request to the next.
  return [...byOperation.values()].sort(
    (a, b) =>
      String(b.latest_member_activity_at ?? '').localeCompare(String(a.latest_member_activity_at ?? '')) ||
      a.operation_id.localeCompare(b.operation_id),
  )
}

/**
 * Each test reads one finished LogItem. "review_required" also admits payments now awaiting review
 * that someone else sent there, and "linked" covers verifications too.
 */
const ACTIVITY_FILTERS: Record<string, (item: LogItem) => boolean> = {
  all: () => true,
  in_progress: (item) => item.current_status === 'claimed' && item.contribution.claimed,
  completed: (item) => item.contribution.completed,
  review_required: (item) => item.current_status === 'review_required' || item.contribution.requested_review,
  released: (item) => item.contribution.released,
  linked: (item) => item.contribution.linked || item.contribution.verified,
}

function summaryOf(items: LogItem[], memberId: string): Row {
  const count = (test: (item: LogItem) => boolean) => items.filter(test).length
  // Items without a measured time are left out rather than counted as zero: 300, null and 500
  // average to 400. With no measured item the average is null, avoiding a division by zero.
  const durations = items.map((item) => item.completion_seconds).filter((seconds) => seconds !== null) as number[]
  return {
    claimed_count: count((item) => item.contribution.claimed),
    completed_count: count((item) => item.contribution.completed),
    in_progress_count: count(
      (item) => item.current_status === 'claimed' && item.current_assignee?.user_id === memberId,
    ),
    review_requested_count: count((item) => item.contribution.requested_review),
    released_count: count((item) => item.contribution.released),
    average_completion_seconds:
      durations.length === 0 ? null : durations.reduce((sum, seconds) => sum + seconds, 0) / durations.length,
    linked_count: count((item) => item.contribution.linked),
    verified_count: count((item) => item.contribution.verified),
    last_activity_at: items.reduce<string | null>((last, item) => later(last, item.latest_member_activity_at), null),
  }
}

export const procedures: ProcedureRegistry = {
  create_business_team_invitation: {
    params: { p_business_id: 'uuid', p_invited_phone: 'text', p_label: { type: 'text', optional: true } },
    handler: ({ caller, args, db, clock }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      // Keeps digits only, so "+1 (23)" becomes "123" before the number is validated. Comparisons
      // below use the local form, so numbers stored in different spellings can still match.
      const digits = String(args.p_invited_phone ?? '').replace(/[^0-9]/g, '')
      if (!isInternationalMobile(digits)) raise('invalid_invited_phone', { code: '22023' })
      const local = localMobile(digits)
      // Suspended members count as being in the team; removed ones do not and may be invited
      // again. A profile's number matters only once it is verified.
      const alreadyIn = db
        .find('business_members', (row) => row.business_id === business.id && row.status !== 'removed')
        .some((member) => {
          const profile = db.findOne('profiles', { id: member.user_id })
          return profile?.phone_verification_status === 'verified' && localMobile(profile.phone) === local
        })
      if (alreadyIn) raise('already_team_member')
      const jobTitle = textOrNull(args.p_label)
      // Measured after trimming: 80 characters pass, 81 are refused.
      if (jobTitle !== null && jobTitle.length > MAX_JOB_TITLE) raise('job_title_too_long', { code: '22023' })
      const fields = {
        job_title: jobTitle,
        expires_at: new Date(clock.now() + INVITATION_DAYS * 86_400_000).toISOString(),
      }
      // A pending invitation for the same number is renewed instead of duplicated. It keeps its
      // id, phone and permissions, but takes the new expiry and job title, so leaving out the
      // label clears the old title. Its expiry is not tested, so an overdue row still marked
      // pending is renewed as well.
      const pending = db.findOne(
        'business_invitations',
        (row) =>
          row.business_id === business.id && row.status === 'pending' && localMobile(row.invited_phone) === local,
      )
      const invitation = pending
        ? db.update('business_invitations', { id: pending.id }, fields)[0]
        : db.insert('business_invitations', {
            business_id: business.id,
            invited_phone: digits,
            permissions: { link_operations: true },
            ...fields,
          })
      return { ok: true, invitation_id: invitation.id }
    },
  },

  update_business_team_member_status: {
    params: {
      p_business_id: 'uuid',
      p_member_user_id: 'uuid',
      p_action: 'text',
      p_reason: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      const status = STATUS_ACTIONS[String(args.p_action)]
      if (!status) raise('invalid_action', { code: '22023' })
      // Because a removed member is not found here, "reactivated" can lift a suspension but cannot
      // undo a removal.
      const member = memberRow(db, business.id, args.p_member_user_id)
      db.update('business_members', { id: member.id }, { status })
      return { ok: true, status }
    },
  },

  update_business_team_member_permissions: {
    params: {
      p_business_id: 'uuid',
      p_member_user_id: 'uuid',
      p_job_title: { type: 'text', optional: true },
      p_permissions: 'jsonb',
    },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      const member = memberRow(db, business.id, args.p_member_user_id)
      const map = args.p_permissions
      // Null and arrays need their own tests because typeof reports "object" for both.
      if (typeof map !== 'object' || map === null || Array.isArray(map)) raise('invalid_permissions', { code: '22023' })
      const entries = Object.entries(map as Row)
      // One value that is not a boolean rejects the whole map, so {"view_reports": "yes"} changes
      // nothing.
      if (entries.some(([, value]) => typeof value !== 'boolean')) raise('invalid_permissions', { code: '22023' })
      // Replaces the title and the whole permission map rather than merging: a key left out of the
      // request is gone afterwards, and a missing title is stored as null.
      db.update(
        'business_members',
        { id: member.id },
        { job_title: textOrNull(args.p_job_title), permissions: Object.fromEntries(entries) },
      )
      return { ok: true }
    },
  },

  get_business_team_member_operations_v2: {
    params: {
      p_business_id: 'uuid',
      p_member_user_id: 'uuid',
      p_activity_type: { type: 'text', optional: true },
      p_limit: { type: 'int4', optional: true },
      p_offset: { type: 'int4', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      // Looks the row up directly instead of through memberRow, so the log of a removed member can
      // still be read.
      const member = db.findOne('business_members', { business_id: business.id, user_id: args.p_member_user_id })
      if (!member) raise('team_member_not_found')
      const filter = ACTIVITY_FILTERS[String(args.p_activity_type ?? 'all')]
      if (!filter) raise('invalid_activity_type', { code: '22023' })
      // Keeps the page size between 1 and 200: 500 becomes 200, 0 becomes 1, and a missing value
      // means 50.
      const limit = Math.min(200, Math.max(1, Number(args.p_limit ?? 50)))
      const offset = Math.max(0, Number(args.p_offset ?? 0))
      const memberId = String(args.p_member_user_id)
      const all = memberLogItems(db, business.id, memberId)
      const chosen = all.filter(filter)
      const profile = db.findOne('profiles', { id: memberId })
      // The summary covers all of the member's items whatever the filter, while total_count and
      // has_more describe the filtered list. With 120 matches and a limit of 50, offset 50 has
      // more (100 < 120) and offset 100 does not.
      return {
        member: {
          user_id: memberId,
          full_name: profile?.full_name ?? null,
          job_title: (member as Row).job_title ?? null,
          phone: profile?.phone ?? null,
          status: (member as Row).status,
        },
        summary: summaryOf(all, memberId),
        items: chosen.slice(offset, offset + limit).map(({ completion_seconds: _omitted, ...item }) => item),
        total_count: chosen.length,
        has_more: offset + limit < chosen.length,
      }
    },
  },
}
