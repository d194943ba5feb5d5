import { actionReason, isLenientFailure } from '@/shared/backend/action-result'
import { AppError, fromBackendError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// The payment inbox of a business: which inboxes the user may work, one view
// of one inbox with the duplicate notices of its items, and the three
// workflow steps. All inbox state lives on the backend; nothing is kept here
// between calls, and a screen lists again after every step.

type Row = Record<string, unknown>

export const STAFF_INBOX_VIEWS = ['new', 'mine', 'completed'] as const
export const SUPERVISOR_INBOX_VIEWS = ['team_active', 'review', 'completed', 'all'] as const
export type StaffInboxView = (typeof STAFF_INBOX_VIEWS)[number]
export type SupervisorInboxView = (typeof SUPERVISOR_INBOX_VIEWS)[number]
export type PaymentInboxView = StaffInboxView | SupervisorInboxView

export const INBOX_ITEM_STATUSES = [
  'new',
  'claimed',
  'released',
  'review_required',
  'completed',
  'rejected',
  'cancelled',
] as const

export const DEFAULT_INBOX_LIMIT = 50
export const CLAIM_LEASE_SECONDS = 300
export const INBOX_SOURCE = 'payment_inbox'

export interface PaymentInboxContext {
  business_id: string
  business_name: string
  is_supervisor: boolean
  [field: string]: unknown
}

/** A duplicate notice: the item it names is a copy of an earlier, canonical operation. */
export interface ReuseNotice {
  inbox_id: string
  canonical_public_token?: unknown
  canonical_inbox_status?: unknown
  canonical_verified_by_name?: unknown
  canonical_verified_at?: unknown
  canonical_claimed_by_name?: unknown
  canonical_completed_at?: unknown
  canonical_completed_by_name?: unknown
  first_registered_at?: unknown
  occurrence_count?: unknown
  can_resolve?: unknown
  [field: string]: unknown
}

/**
 * One routed notice as the backend lists it, every field kept as it came,
 * with its duplicate notice joined (null when it is no copy).
 */
export interface PaymentInboxItem {
  id: string
  business_id?: unknown
  public_token?: unknown
  row_version?: unknown
  status?: unknown
  financial_entity?: unknown
  account_holder_name?: unknown
  receiver_name?: unknown
  business_name?: unknown
  merchant_point?: unknown
  receiver_account?: unknown
  amount?: unknown
  currency?: unknown
  reference_number?: unknown
  transaction_datetime?: unknown
  created_at?: unknown
  verified_by_name?: unknown
  verified_at?: unknown
  claimed_by_name?: unknown
  completed_at?: unknown
  completed_by_name?: unknown
  action_permissions?: unknown
  reuse_notice: ReuseNotice | null
  [field: string]: unknown
}

/** What a workflow step needs of an item; callers may pass a fuller record. */
export interface InboxItemRef {
  id: string
  row_version?: unknown
}

export const INBOX_CONFLICT_MESSAGES: Readonly<Record<string, string>> = {
  claim_race_lost: 'سبقك عضو آخر إلى استلام العملية.',
  stale_item: 'تغيّرت العملية على جهاز آخر. حدّث القائمة وحاول مجددًا.',
  canonical_claimed_by_another: 'العملية الأصلية مستلمة حاليًا بواسطة عضو آخر في الفريق.',
  canonical_not_completable: 'العملية الأصلية تحتاج إلى مراجعة قبل إكمالها.',
  duplicate_not_resolvable: 'تم حسم هذه النسخة مسبقًا أو تغيّرت حالتها. حدّث القائمة.',
}

export const CLAIM_CONFLICT_FALLBACK = 'لم تعد العملية متاحة للاستلام.'
export const COMPLETE_CONFLICT_FALLBACK = 'تعذر إكمال العملية بعد تغير حالتها.'
export const RESOLVE_CONFLICT_FALLBACK = 'تعذر حسم النسخة المكررة مع العملية الأصلية.'

// Texts for a call that failed before the backend could decide anything.
export const CONTEXTS_FAILED_TEXT = 'تعذر تجهيز وارد المدفوعات.'
export const LISTING_FAILED_TEXT = 'تعذر تحميل وارد المدفوعات.'
export const CLAIM_FAILED_TEXT = 'تعذر استلام العملية.'
export const COMPLETE_FAILED_TEXT = 'تعذر إكمال العملية.'
export const RESOLVE_FAILED_TEXT = 'تعذر حسم النسخة مع العملية الأصلية.'

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** The answer when it is a list, the list under `items` when it holds one, else an empty list. */
export function unwrapItems(answer: unknown): unknown[] {
  if (Array.isArray(answer)) return answer
  if (isRecord(answer) && Array.isArray(answer.items)) return answer.items
  return []
}

function hasId(value: unknown, key: string): value is Row {
  return isRecord(value) && typeof value[key] === 'string' && value[key] !== ''
}

/**
 * Throws when the answer reports a conflict (lenient rule: only `ok` false
 * fails), with the Arabic text of its reason or the caller's fallback.
 */
export function assertInboxWorkflowResult(answer: unknown, fallback: string): void {
  if (!isLenientFailure(answer)) return
  const reason = actionReason(answer)
  const known = reason !== null && Object.hasOwn(INBOX_CONFLICT_MESSAGES, reason)
  throw new AppError(known ? `inbox.${reason}` : 'inbox.conflict', known ? INBOX_CONFLICT_MESSAGES[reason] : fallback, {
    cause: answer,
  })
}

// The backend's own words are for developers: the console gets them, the
// person gets the app's text (or the generic one for no connection or no right).
function callError(name: string, error: unknown, fallback: string): AppError {
  console.error(`Error in ${name}:`, error)
  const mapped = fromBackendError(error)
  if (mapped.code !== 'unknown') return mapped
  return new AppError('inbox.request_failed', fallback, { cause: error })
}

async function rpc(name: string, procedure: string, args: Row | undefined, fallback: string): Promise<unknown> {
  let answer: { data: unknown; error: unknown }
  try {
    answer = await backendClient.rpc(procedure, args)
  } catch (error) {
    throw callError(name, error, fallback)
  }
  if (answer.error) throw callError(name, answer.error, fallback)
  return answer.data
}

export async function getMyBusinessPaymentInboxContexts(): Promise<PaymentInboxContext[]> {
  const answer = await rpc(
    'getMyBusinessPaymentInboxContexts',
    'get_my_business_payment_inbox_contexts_v2',
    undefined,
    CONTEXTS_FAILED_TEXT,
  )
  return unwrapItems(answer)
    .filter((row) => hasId(row, 'business_id'))
    .map((row) => ({
      ...row,
      business_id: row.business_id as string,
      business_name: typeof row.business_name === 'string' ? row.business_name : '',
      is_supervisor: row.is_supervisor === true,
    }))
}

/** Joins each notice to the item it names; when two name one item, the later wins. */
export function joinReuseNotices(items: unknown, notices: unknown): PaymentInboxItem[] {
  const byItem = new Map<string, ReuseNotice>()
  for (const notice of unwrapItems(notices)) {
    if (hasId(notice, 'inbox_id')) byItem.set(notice.inbox_id as string, notice as ReuseNotice)
  }
  return unwrapItems(items)
    .filter((row) => hasId(row, 'id'))
    .map((row) => ({ ...row, id: row.id as string, reuse_notice: byItem.get(row.id as string) ?? null }))
}

export async function getBusinessPaymentInbox(
  businessId: string,
  view: PaymentInboxView,
  limit = DEFAULT_INBOX_LIMIT,
): Promise<PaymentInboxItem[]> {
  // Both calls start together and are joined only when both have answered,
  // so a failed notices call never leaves a list without its duplicates.
  const [listing, notices] = await Promise.allSettled([
    rpc(
      'getBusinessPaymentInbox',
      'get_business_payment_inbox_v3',
      {
        p_business_id: businessId,
        p_view: view,
        p_limit: limit,
        p_before_created_at: null,
        p_before_id: null,
      },
      LISTING_FAILED_TEXT,
    ),
    rpc(
      'getBusinessPaymentInbox',
      'get_business_payment_reuse_notices_v2',
      { p_business_id: businessId },
      LISTING_FAILED_TEXT,
    ),
  ])
  if (listing.status === 'rejected') throw listing.reason
  if (notices.status === 'rejected') throw notices.reason
  return joinReuseNotices(listing.value, notices.value)
}

function workflowArgs(item: InboxItemRef): Row {
  return { p_inbox_id: item.id, p_expected_row_version: item.row_version }
}

export async function claimBusinessPayment(item: InboxItemRef): Promise<void> {
  const answer = await rpc(
    'claimBusinessPayment',
    'claim_business_payment_v2',
    { ...workflowArgs(item), p_lease_seconds: CLAIM_LEASE_SECONDS, p_source: INBOX_SOURCE },
    CLAIM_FAILED_TEXT,
  )
  assertInboxWorkflowResult(answer, CLAIM_CONFLICT_FALLBACK)
}

export async function completeBusinessPayment(item: InboxItemRef): Promise<void> {
  const answer = await rpc(
    'completeBusinessPayment',
    'complete_business_payment_v2',
    { ...workflowArgs(item), p_note: null, p_source: INBOX_SOURCE },
    COMPLETE_FAILED_TEXT,
  )
  assertInboxWorkflowResult(answer, COMPLETE_CONFLICT_FALLBACK)
}

export async function resolveBusinessPaymentReuse(item: InboxItemRef): Promise<void> {
  const answer = await rpc(
    'resolveBusinessPaymentReuse',
    'resolve_business_payment_reuse_v1',
    { ...workflowArgs(item), p_note: null, p_source: INBOX_SOURCE },
    RESOLVE_FAILED_TEXT,
  )
  assertInboxWorkflowResult(answer, RESOLVE_CONFLICT_FALLBACK)
}
