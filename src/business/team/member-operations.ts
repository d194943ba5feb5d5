import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { formatMediumDateTimeAden } from '@/shared/format/dates'
import { toLatinDigits } from '@/shared/format/digits'

// One team member's log of work on the business's payments, as the backend
// assembles it, and the words and figures the log screen shows it with.

type Loose = Record<string, unknown>

export interface MemberEvent {
  id?: string
  event_type: string
  metadata: Loose
  assigned_to_member: boolean
  reason: string | null
  created_at: unknown
  actor_name: string | null
}

export interface MemberContribution {
  claimed: boolean
  completed: boolean
  requested_review: boolean
  released: boolean
  linked: boolean
  verified: boolean
}

export interface MemberOperationItem {
  operation_id: string
  operation: {
    public_token: string | null
    summary: string | null
    financial_entity: string | null
    amount: number | null
    currency: string | null
    reference_number: string | null
  }
  current_status: string
  latest_member_activity_at: unknown
  contribution: MemberContribution
  current_assignee: { name: string | null } | null
  completed_by: { name: string | null } | null
  member_events: MemberEvent[]
}

export interface MemberSummary {
  claimed_count: number
  completed_count: number
  in_progress_count: number
  review_requested_count: number
  released_count: number
  average_completion_seconds: number | null
  linked_count: number
  verified_count: number
  last_activity_at: unknown
}

export interface MemberOperationsPage {
  member: { full_name: string | null; job_title: string | null; phone: string | null; status: string | null }
  summary: MemberSummary
  items: MemberOperationItem[]
  // Whether the backend holds more items past this page.
  hasMore: boolean
}

export const MEMBER_LOG_PAGE_SIZE = 50

export const memberActivityFilters = [
  { key: 'all', label: 'الكل' },
  { key: 'in_progress', label: 'قيد التنفيذ' },
  { key: 'completed', label: 'مكتملة' },
  { key: 'review_required', label: 'للمراجعة' },
  { key: 'released', label: 'محررة' },
  { key: 'linked', label: 'مرتبطة' },
] as const
export type MemberActivityFilter = (typeof memberActivityFilters)[number]['key']

export type StatusTone = 'neutral' | 'blue' | 'green' | 'amber' | 'red'

export const operationStatusLabels: Readonly<Record<string, string>> = {
  new: 'جديدة',
  claimed: 'قيد التنفيذ',
  completed: 'مكتملة',
  released: 'متاحة مجددًا',
  review_required: 'تحتاج مراجعة',
  rejected: 'مرفوضة',
  cancelled: 'ملغاة',
  verified: 'متحقق منها',
  ready: 'جاهزة',
}

export const operationStatusTone: Readonly<Record<string, StatusTone>> = {
  claimed: 'blue',
  completed: 'green',
  review_required: 'amber',
  rejected: 'red',
  cancelled: 'red',
}

export const memberEventLabels: Readonly<Record<string, string>> = {
  enqueued: 'وصلت إلى وارد المدفوعات',
  claimed: 'استلم العملية',
  claim_renewed: 'مدد مدة الاستلام',
  claim_conflict: 'محاولة استلام متزامنة',
  stale_action_rejected: 'رُفض إجراء من نسخة قديمة',
  released: 'حرر العملية',
  reassigned: 'أعيد تعيين العملية',
  review_requested: 'أحال العملية للمراجعة',
  review_resolved: 'أعيدت العملية للمعالجة',
  completed: 'أكمل العملية',
  rejected: 'رفض المطابقة',
  expired_claim_released: 'انتهت مهلة الاستلام',
}

export const actionSourceLabels: Readonly<Record<string, string>> = {
  payment_inbox: 'وارد المدفوعات',
  qr_details: 'مسح QR',
  direct_link: 'الرابط المباشر',
  operation_details: 'صفحة العملية',
  business_link_after_verification: 'الربط بعد التحقق',
  notification: 'الإشعار',
  admin: 'إجراء إداري',
  system: 'النظام',
}

export const memberContributionLabels: readonly (readonly [keyof MemberContribution, string])[] = [
  ['claimed', 'استلمها'],
  ['completed', 'أكملها'],
  ['requested_review', 'أحالها للمراجعة'],
  ['released', 'حررها'],
  ['linked', 'ربطها بالنشاط'],
  ['verified', 'تحقق منها'],
]

export function statusLabel(status: string): string {
  return operationStatusLabels[status] ?? status
}

export function statusTone(status: string): StatusTone {
  return operationStatusTone[status] ?? 'neutral'
}

export function describeMemberEvent(
  event: Pick<MemberEvent, 'event_type' | 'assigned_to_member' | 'metadata'>,
): string {
  const label = memberEventLabels[event.event_type] ?? event.event_type
  if (event.assigned_to_member) return `${label} إلى هذا العضو`
  const source = event.metadata.source
  if (typeof source === 'string') return `${label} عبر ${actionSourceLabels[source] ?? source}`
  return label
}

export function contributionWords(contribution: MemberContribution): string {
  const words = memberContributionLabels.filter(([key]) => contribution[key]).map(([, word]) => word)
  return words.length > 0 ? words.join(' · ') : 'ظهر ضمن السجل التشغيلي'
}

// --- formats ---

const AMOUNT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })
const PLAIN = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: false })

export function formatAmount(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(value)
  return AMOUNT.format(Number.isFinite(number) ? number : 0)
}

export function formatDateTimeAden(value: unknown): string {
  return formatMediumDateTimeAden(value) || 'غير متوفر'
}

export function formatAverageDuration(seconds: unknown): string {
  const value = typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : 0
  if (value < 1) return 'غير متوفر'
  if (value < 60) return `${PLAIN.format(value)} ثانية`
  const minutes = Math.round(value / 60)
  if (minutes < 60) return `${minutes} دقيقة`
  return `${Math.round(minutes / 60)} ساعة`
}

// --- the visible list ---

export type MemberLogSort = 'recent' | 'amount'

function time(value: unknown): number {
  const parsed = typeof value === 'string' || typeof value === 'number' ? Date.parse(String(value)) : Number.NaN
  return Number.isNaN(parsed) ? 0 : parsed
}

export function visibleMemberOperations(
  items: readonly MemberOperationItem[],
  search: string,
  sort: MemberLogSort,
): MemberOperationItem[] {
  const query = toLatinDigits(search).trim().toLowerCase()
  const shown =
    query === ''
      ? [...items]
      : items.filter((item) => {
          const { operation } = item
          const amount = operation.amount ? String(operation.amount) : ''
          return [
            operation.summary,
            operation.financial_entity,
            operation.reference_number,
            operation.currency,
            amount,
            item.current_assignee?.name,
            item.completed_by?.name,
          ].some((field) => typeof field === 'string' && toLatinDigits(field).toLowerCase().includes(query))
        })
  return sort === 'amount'
    ? shown.sort((a, b) => (b.operation.amount ?? 0) - (a.operation.amount ?? 0))
    : shown.sort((a, b) => time(b.latest_member_activity_at) - time(a.latest_member_activity_at))
}

// --- reading the answer (leniently: the backend assembles it and the screen only shows it) ---

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback
}

function amountOf(value: unknown): number | null {
  const number = typeof value === 'string' ? Number(toLatinDigits(value)) : value
  return typeof number === 'number' && Number.isFinite(number) ? number : null
}

function named(value: unknown): { name: string | null } | null {
  return isObject(value) ? { name: textOrNull(value.name) } : null
}

function parseEvent(value: unknown): MemberEvent {
  const row = isObject(value) ? value : {}
  return {
    id: typeof row.id === 'string' ? row.id : undefined,
    event_type: typeof row.event_type === 'string' ? row.event_type : '',
    metadata: isObject(row.metadata) ? row.metadata : {},
    assigned_to_member: row.assigned_to_member === true,
    reason: textOrNull(row.reason),
    created_at: row.created_at,
    actor_name: textOrNull(row.actor_name),
  }
}

function parseItem(value: unknown): MemberOperationItem {
  const row = isObject(value) ? value : {}
  const operation = isObject(row.operation) ? row.operation : {}
  const contribution = isObject(row.contribution) ? row.contribution : {}
  return {
    operation_id: String(row.operation_id ?? ''),
    operation: {
      public_token: textOrNull(operation.public_token),
      summary: textOrNull(operation.summary),
      financial_entity: textOrNull(operation.financial_entity),
      amount: amountOf(operation.amount),
      currency: textOrNull(operation.currency),
      reference_number: textOrNull(operation.reference_number),
    },
    current_status: typeof row.current_status === 'string' ? row.current_status : '',
    latest_member_activity_at: row.latest_member_activity_at,
    contribution: {
      claimed: contribution.claimed === true,
      completed: contribution.completed === true,
      requested_review: contribution.requested_review === true,
      released: contribution.released === true,
      linked: contribution.linked === true,
      verified: contribution.verified === true,
    },
    current_assignee: named(row.current_assignee),
    completed_by: named(row.completed_by),
    member_events: Array.isArray(row.member_events) ? row.member_events.map(parseEvent) : [],
  }
}

export function parseMemberOperationsPage(answer: unknown, limit = MEMBER_LOG_PAGE_SIZE): MemberOperationsPage {
  const data = isObject(answer) ? answer : {}
  const member = isObject(data.member) ? data.member : {}
  const summary = isObject(data.summary) ? data.summary : {}
  const items = Array.isArray(data.items) ? data.items.map(parseItem) : []
  return {
    member: {
      full_name: textOrNull(member.full_name),
      job_title: textOrNull(member.job_title),
      phone: textOrNull(member.phone),
      status: textOrNull(member.status),
    },
    summary: {
      claimed_count: numberOr(summary.claimed_count, 0),
      completed_count: numberOr(summary.completed_count, 0),
      in_progress_count: numberOr(summary.in_progress_count, 0),
      review_requested_count: numberOr(summary.review_requested_count, 0),
      released_count: numberOr(summary.released_count, 0),
      average_completion_seconds:
        typeof summary.average_completion_seconds === 'number' ? summary.average_completion_seconds : null,
      linked_count: numberOr(summary.linked_count, 0),
      verified_count: numberOr(summary.verified_count, 0),
      last_activity_at: summary.last_activity_at,
    },
    items,
    // A backend that does not say assumes more while a page came back full.
    hasMore: typeof data.has_more === 'boolean' ? data.has_more : items.length >= limit,
  }
}

export async function fetchMemberOperations(
  businessId: string,
  memberUserId: string,
  activityType: MemberActivityFilter = 'all',
  limit = MEMBER_LOG_PAGE_SIZE,
  offset = 0,
): Promise<MemberOperationsPage> {
  const { data, error } = await backendClient.rpc('get_business_team_member_operations_v2', {
    p_business_id: businessId,
    p_member_user_id: memberUserId,
    p_activity_type: activityType,
    p_limit: limit,
    p_offset: offset,
  })
  if (error) {
    throw new AppError('team.member_log_failed', userFacingMessage(error, 'تعذر تحميل السجل التشغيلي لعضو الفريق.'), {
      cause: error,
    })
  }
  return parseMemberOperationsPage(data, limit)
}
