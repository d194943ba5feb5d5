import * as z from 'zod/mini'
import type { AppError } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'

// What the personal report screen and the business reports tab share about a
// statement request: the row as the app reads it, how each status and delivery
// format is worded on each screen, and the business filter object. Reports
// themselves are built and delivered by the backend; the app only asks.

export const REPORT_SCOPES = ['all', 'sent', 'verified'] as const
export type ReportScope = (typeof REPORT_SCOPES)[number]

export const REPORT_DELIVERY_FORMAT_VALUES = ['interactive', 'pdf', 'both'] as const
export type ReportDeliveryFormatValue = (typeof REPORT_DELIVERY_FORMAT_VALUES)[number]
export const DEFAULT_DELIVERY_FORMAT: ReportDeliveryFormatValue = 'interactive'

export interface ReportDeliveryFormat {
  value: ReportDeliveryFormatValue
  title: string
  description: string
  isRecommended: boolean
  /** The short name the personal screen uses on its badge and submit button. */
  shortLabel: string
}

export const reportDeliveryFormats: readonly ReportDeliveryFormat[] = [
  {
    value: 'interactive',
    title: 'رابط تفاعلي',
    description: 'الأفضل للجوال والبحث والتصفية وفتح تفاصيل العمليات.',
    isRecommended: true,
    shortLabel: 'رابط تفاعلي',
  },
  {
    value: 'pdf',
    title: 'ملف PDF',
    description: 'نسخة ثابتة مناسبة للحفظ والطباعة والمشاركة.',
    isRecommended: false,
    shortLabel: 'PDF',
  },
  {
    value: 'both',
    title: 'الرابط + PDF',
    description: 'استلم النسخة التفاعلية والملف الثابت معًا.',
    isRecommended: false,
    shortLabel: 'رابط + PDF',
  },
]

// Rows written by an older backend may carry a format the app does not know;
// they were delivered as a link.
export function deliveryFormatOf(value: unknown): ReportDeliveryFormat {
  return reportDeliveryFormats.find((format) => format.value === value) ?? reportDeliveryFormats[0]
}

// --- statuses ----------------------------------------------------------------

export type ReportStatusSurface = 'business-history' | 'latest-request' | 'personal-history'
export type ReportStatusTone = 'neutral' | 'amber' | 'blue' | 'green' | 'red' | 'faded'

interface StatusWording {
  texts: Partial<Record<ReportStatusSurface, string>>
  tone: ReportStatusTone | Partial<Record<ReportStatusSurface, ReportStatusTone>>
}

// A surface without its own text shows the stored word.
const STATUS_WORDING: Record<string, StatusWording> = {
  queued: {
    texts: {
      'business-history': 'بانتظار المعالجة',
      'latest-request': 'بانتظار المعالجة',
      'personal-history': 'بانتظار المعالجة',
    },
    tone: 'neutral',
  },
  processing: {
    texts: {
      'business-history': 'جارٍ إعداد التقرير',
      'latest-request': 'جارٍ الإعداد',
      'personal-history': 'جارٍ إنشاء التقرير',
    },
    tone: 'amber',
  },
  ready: {
    texts: { 'business-history': 'التقرير جاهز', 'latest-request': 'التقرير جاهز' },
    tone: { 'business-history': 'blue', 'latest-request': 'blue', 'personal-history': 'neutral' },
  },
  sent: {
    texts: {
      'business-history': 'تم الإرسال إلى واتساب',
      'latest-request': 'تم الإرسال',
      'personal-history': 'تم إرسال التقرير',
    },
    tone: 'green',
  },
  failed: {
    texts: {
      'business-history': 'تعذر إعداد أو إرسال التقرير',
      'latest-request': 'تعذر الإعداد',
      'personal-history': 'فشل إنشاء أو إرسال التقرير',
    },
    tone: 'red',
  },
  cancelled: {
    texts: { 'business-history': 'تم إلغاء التقرير', 'latest-request': 'ملغى' },
    tone: { 'business-history': 'faded', 'latest-request': 'neutral', 'personal-history': 'neutral' },
  },
}

export interface ReportStatusBadgeModel {
  text: string
  tone: ReportStatusTone
}

export function reportStatusBadge(status: unknown, surface: ReportStatusSurface): ReportStatusBadgeModel {
  const stored = typeof status === 'string' ? status : ''
  const wording = Object.hasOwn(STATUS_WORDING, stored) ? STATUS_WORDING[stored] : undefined
  if (!wording) return { text: stored, tone: 'neutral' }
  const tone = typeof wording.tone === 'string' ? wording.tone : (wording.tone[surface] ?? 'neutral')
  return { text: wording.texts[surface] ?? stored, tone }
}

// --- confirmation texts --------------------------------------------------------

export type ReportRequestSide = 'business' | 'personal'

const DELIVERY_PROMISE: Record<ReportRequestSide, string> = {
  business: 'بعد اكتمال الإعداد.',
  personal: 'خلال لحظات.',
}

const SAVED_ONLY: Record<ReportRequestSide, string> = {
  business: 'تم حفظ الطلب، وقد تتأخر المعالجة قليلًا.',
  personal: 'تم حفظ طلب التقرير، وقد تتأخر المعالجة قليلاً.',
}

/** What a screen says once the request is saved; `isProcessing` is whether the trigger call went through. */
export function reportConfirmationText(format: unknown, side: ReportRequestSide, isProcessing: boolean): string {
  if (!isProcessing) return SAVED_ONLY[side]
  const what = format === 'pdf' ? 'ملف PDF' : format === 'both' ? 'رابط التقرير وملف PDF' : 'رابط التقرير التفاعلي'
  return `تم استلام الطلب. سيصلك ${what} عبر واتساب ${DELIVERY_PROMISE[side]}`
}

// --- business filters ------------------------------------------------------------

export const REPORT_CURRENCY_FILTERS = ['ALL', 'YER', 'SAR', 'USD'] as const
export type ReportCurrencyFilter = (typeof REPORT_CURRENCY_FILTERS)[number]

// Operation statuses a business report may be limited to (not request statuses).
export const reportStatusFilters = ['all', 'verified', 'ready', 'stored', 'received', 'matched', 'failed'] as const
export type ReportStatusFilter = (typeof reportStatusFilters)[number]

export interface BusinessReportFilters {
  currency: ReportCurrencyFilter
  status: ReportStatusFilter
  team_member_user_id: string | null
  financial_entity: string | null
  include_details: boolean
  include_team_performance: boolean
  include_status_distribution: boolean
  include_currency_distribution: boolean
  include_entity_distribution: boolean
}

export const DEFAULT_BUSINESS_REPORT_FILTERS: BusinessReportFilters = {
  currency: 'ALL',
  status: 'all',
  team_member_user_id: null,
  financial_entity: null,
  include_details: true,
  include_team_performance: true,
  include_status_distribution: true,
  include_currency_distribution: true,
  include_entity_distribution: true,
}

/** The filter object as it is sent: every key kept, a status outside the list becomes "all". */
export function withKnownStatusFilter(filters: BusinessReportFilters): BusinessReportFilters {
  const known = (reportStatusFilters as readonly unknown[]).includes(filters.status)
  return { ...filters, status: known ? filters.status : 'all' }
}

// --- the request row ---------------------------------------------------------------

const text = z.nullish(z.string())

const ReportRequestRow = z.object({
  id: z.string().check(z.minLength(1)),
  report_context: text,
  business_id: text,
  report_scope: text,
  report_title: text,
  date_from: text,
  date_to: text,
  filters: z.optional(z.unknown()),
  status: text,
  processing_stage: text,
  requested_at: text,
  created_at: text,
  processed_at: text,
  sent_at: text,
  destination_phone: text,
  delivery_format: text,
  error_message: text,
  result_metrics: z.optional(z.unknown()),
  attempt_count: z.nullish(z.number()),
})

export interface ReportRequest {
  id: string
  report_context: string | null
  business_id: string | null
  report_scope: string | null
  report_title: string | null
  date_from: string | null
  date_to: string | null
  filters: unknown
  status: string
  processing_stage: string | null
  requested_at: string | null
  created_at: string | null
  processed_at: string | null
  sent_at: string | null
  destination_phone: string | null
  delivery_format: string | null
  error_message: string | null
  result_metrics: Record<string, unknown> | null
  attempt_count: number | null
}

function recordOrNull(value: unknown): Record<string, unknown> | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : null
}

/** Rows of `report_requests`; one that is not a request row fails the whole list. */
export function parseReportRequests(rows: unknown, failure: () => AppError): ReportRequest[] {
  if (rows === null || rows === undefined) return []
  if (!Array.isArray(rows)) throw failure()
  return rows.map((row) => {
    const parsed = ReportRequestRow.safeParse(row)
    if (!parsed.success) {
      console.error('Malformed report request row:', parsed.error)
      throw failure()
    }
    const data = parsed.data
    return {
      id: data.id,
      report_context: data.report_context ?? null,
      business_id: data.business_id ?? null,
      report_scope: data.report_scope ?? null,
      report_title: data.report_title ?? null,
      date_from: data.date_from ?? null,
      date_to: data.date_to ?? null,
      filters: data.filters ?? null,
      status: data.status ?? '',
      processing_stage: data.processing_stage ?? null,
      requested_at: data.requested_at ?? null,
      created_at: data.created_at ?? null,
      processed_at: data.processed_at ?? null,
      sent_at: data.sent_at ?? null,
      destination_phone: data.destination_phone ?? null,
      delivery_format: data.delivery_format ?? null,
      error_message: data.error_message ?? null,
      result_metrics: recordOrNull(data.result_metrics),
      attempt_count: data.attempt_count ?? null,
    }
  })
}

/** The number of operations a delivered report holds, as text, or null when the backend gave none. */
export function reportOperationCount(metrics: Record<string, unknown> | null): string | null {
  if (!metrics) return null
  for (const key of ['total_operations_count', 'operation_count']) {
    const value = metrics[key]
    if (value !== undefined && value !== null && value !== '') return toLatinDigits(value)
  }
  return null
}
