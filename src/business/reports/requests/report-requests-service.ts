import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'
import type { ReportPeriodBounds } from './report-periods'
import {
  type BusinessReportFilters,
  parseReportRequests,
  type ReportDeliveryFormatValue,
  type ReportRequest,
  type ReportScope,
  withKnownStatusFilter,
} from './report-request'

// Creating, triggering and listing statement requests. A request is a row the
// backend writes through one of two procedures; the trigger only asks it to
// start now, so a failed trigger never undoes a saved request.

export const REPORT_TRIGGER_FUNCTION = 'korva-v3-app-trigger-report'

export const MISSING_REQUEST_ID_MESSAGE = 'لم يتم استرجاع رقم معرف طلب التقرير من الخادم.'
const PERSONAL_CREATE_FAILED_MESSAGE = 'فشل استدعاء خدمة طلب التقارير.'
const BUSINESS_CREATE_FAILED_MESSAGE = 'تعذر إرسال طلب التقرير. تحقق من البيانات والاتصال ثم أعد المحاولة.'
const HISTORY_FAILED_MESSAGE = 'تعذر جلب سجل طلبات التقارير.'
const HISTORY_OFFLINE_MESSAGE =
  'فشل جلب البيانات بسبب انقطاع الاتصال. يرجى التحقق من جودة الإنترنت وصحة تهيئة Supabase.'
const BUSINESS_HISTORY_FAILED_MESSAGE = 'تعذر تحميل التقارير. تحقق من الاتصال ثم أعد المحاولة.'

const PERSONAL_COLUMNS = [
  'id',
  'report_context',
  'business_id',
  'report_scope',
  'report_title',
  'date_from',
  'date_to',
  'filters',
  'status',
  'processing_stage',
  'requested_at',
  'created_at',
  'processed_at',
  'sent_at',
  'destination_phone',
  'delivery_format',
  'error_message',
  'result_metrics',
  'attempt_count',
].join(',')

const BUSINESS_COLUMNS = [
  'id',
  'report_title',
  'report_context',
  'business_id',
  'date_from',
  'date_to',
  'filters',
  'status',
  'processing_stage',
  'requested_at',
  'processed_at',
  'sent_at',
  'destination_phone',
  'error_message',
  'result_metrics',
  'attempt_count',
].join(',')

// Procedures that return a table answer an array; older ones a single row.
function requestIdOf(answer: unknown): string | null {
  const first = Array.isArray(answer) ? answer[0] : answer
  if (typeof first !== 'object' || first === null) return null
  const id = (first as Record<string, unknown>).report_request_id
  if (id === undefined || id === null) return null
  const asText = String(id).trim()
  return asText === '' ? null : asText
}

function missingId(): AppError {
  return new AppError('reports.missing_request_id', MISSING_REQUEST_ID_MESSAGE)
}

export interface PersonalReportRequestInput {
  scope: ReportScope
  period: ReportPeriodBounds
  /** "967" followed by the nine local digits. */
  destinationPhone: string
  deliveryFormat: ReportDeliveryFormatValue
}

export async function createReportRequest(input: PersonalReportRequestInput): Promise<string> {
  const { data, error } = await backendClient.rpc('create_report_request', {
    p_report_scope: input.scope,
    p_date_from: input.period.from,
    p_date_to: input.period.to,
    p_filters: {},
    p_destination_phone: input.destinationPhone,
    p_delivery_format: input.deliveryFormat,
  })
  // The backend's own wording is for its logs; the person gets the app's text.
  if (error) throw new AppError('reports.create_failed', PERSONAL_CREATE_FAILED_MESSAGE, { cause: error })
  const id = requestIdOf(data)
  if (!id) throw missingId()
  return id
}

export interface BusinessReportRequestInput {
  businessId: string
  period: ReportPeriodBounds
  filters: BusinessReportFilters
  destinationPhone: string
  deliveryFormat: ReportDeliveryFormatValue
}

export async function createBusinessReportRequest(input: BusinessReportRequestInput): Promise<string> {
  const { data, error } = await backendClient.rpc('create_business_report_request', {
    p_business_id: input.businessId,
    p_date_from: input.period.from,
    p_date_to: input.period.to,
    p_filters: withKnownStatusFilter(input.filters),
    p_destination_phone: input.destinationPhone,
    p_delivery_format: input.deliveryFormat,
  })
  if (error) {
    console.error('Error invoking create_business_report_request RPC:', error)
    throw new AppError('reports.create_failed', BUSINESS_CREATE_FAILED_MESSAGE, { cause: error })
  }
  const id = requestIdOf(data)
  if (!id) throw missingId()
  return id
}

/** Asks the backend to process a saved request now; false (after a warning) when that call failed in any way. */
export async function triggerReportProcessing(
  requestId: string,
  warning = 'Failed to trigger report processing function:',
): Promise<boolean> {
  try {
    await invokeEdgeFunctionWithSession(REPORT_TRIGGER_FUNCTION, { report_request_id: requestId })
    return true
  } catch (error) {
    console.warn(warning, error)
    return false
  }
}

/** The personal history's text for a failed read. */
export function historyFailureMessage(error: unknown): string {
  return userFacingMessage(error, HISTORY_FAILED_MESSAGE, HISTORY_OFFLINE_MESSAGE)
}

/**
 * The signed-in user's own requests, newest first. Row security alone would
 * also let a business's owner and managers see its requests here; the personal
 * history is about what this person asked for, so it names the requester too.
 */
export async function fetchMyReportRequests(userId: string): Promise<ReportRequest[]> {
  const historyFailure = (cause?: unknown) =>
    new AppError('reports.history_failed', historyFailureMessage(cause), { cause })
  let answer: { data: unknown; error: unknown }
  try {
    answer = await backendClient
      .from('report_requests')
      .select(PERSONAL_COLUMNS)
      .eq('user_id', userId)
      .order('created_at', { ascending: false })
  } catch (cause) {
    throw historyFailure(cause)
  }
  if (answer.error) throw historyFailure(answer.error)
  return parseReportRequests(answer.data, () => historyFailure())
}

export async function fetchBusinessReportRequests(businessId: string): Promise<ReportRequest[]> {
  const { data, error } = await backendClient
    .from('report_requests')
    .select(BUSINESS_COLUMNS)
    .eq('business_id', businessId)
    .eq('report_context', 'business')
    .order('requested_at', { ascending: false })
  if (error) {
    console.error('Error fetching business report requests:', error)
    throw new AppError('reports.history_failed', BUSINESS_HISTORY_FAILED_MESSAGE, { cause: error })
  }
  return parseReportRequests(data, () => new AppError('reports.history_failed', BUSINESS_HISTORY_FAILED_MESSAGE))
}
