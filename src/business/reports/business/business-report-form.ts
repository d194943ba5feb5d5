import { AppError } from '@/shared/backend/app-error'
import { normalizeYemeniPhone } from '@/shared/format/phone'
import { normalizeReportPhoneInput } from '../personal/report-phone'
import {
  type BusinessReportPeriod,
  computeBusinessReportPeriod,
  DEFAULT_BUSINESS_REPORT_PERIOD,
  isReversedPeriod,
} from '../requests/report-periods'
import {
  type BusinessReportFilters,
  DEFAULT_DELIVERY_FORMAT,
  type ReportCurrencyFilter,
  type ReportDeliveryFormatValue,
  type ReportStatusFilter,
} from '../requests/report-request'
import type { BusinessReportRequestInput } from '../requests/report-requests-service'

// The request sheet's inputs and how they become a request: what a person may
// send, and the text that tells them why not.

export type ReportContentKey =
  | 'include_details'
  | 'include_team_performance'
  | 'include_status_distribution'
  | 'include_currency_distribution'
  | 'include_entity_distribution'

export const REPORT_CONTENTS: readonly { key: ReportContentKey; label: string }[] = [
  { key: 'include_details', label: 'التفاصيل' },
  { key: 'include_team_performance', label: 'أداء الفريق' },
  { key: 'include_status_distribution', label: 'توزيع الحالات' },
  { key: 'include_currency_distribution', label: 'توزيع العملات' },
  { key: 'include_entity_distribution', label: 'توزيع الجهات' },
]

export const REPORT_CURRENCY_OPTIONS: readonly { value: ReportCurrencyFilter; label: string }[] = [
  { value: 'ALL', label: 'كل العملات' },
  { value: 'YER', label: 'YER' },
  { value: 'SAR', label: 'SAR' },
  { value: 'USD', label: 'USD' },
]

export const REPORT_STATUS_OPTIONS: readonly { value: ReportStatusFilter; label: string }[] = [
  { value: 'all', label: 'كل الحالات' },
  { value: 'verified', label: 'موثق' },
  { value: 'ready', label: 'جاهز' },
  { value: 'stored', label: 'مخزن' },
  { value: 'received', label: 'مستلم' },
  { value: 'matched', label: 'مطابق' },
  { value: 'failed', label: 'فاشل' },
]

/** The value of the "everyone" and "every entity" options. */
export const ALL = 'ALL'

export interface BusinessReportForm {
  period: BusinessReportPeriod
  startDate: string
  endDate: string
  currency: ReportCurrencyFilter
  status: ReportStatusFilter
  teamMember: string
  financialEntity: string
  format: ReportDeliveryFormatValue
  contents: Record<ReportContentKey, boolean>
  /** The nine local digits, as far as typed. */
  phone: string
}

export function initialBusinessReportForm(whatsapp: unknown): BusinessReportForm {
  return {
    period: DEFAULT_BUSINESS_REPORT_PERIOD,
    startDate: '',
    endDate: '',
    currency: 'ALL',
    status: 'all',
    teamMember: ALL,
    financialEntity: ALL,
    format: DEFAULT_DELIVERY_FORMAT,
    contents: {
      include_details: true,
      include_team_performance: true,
      include_status_distribution: true,
      include_currency_distribution: true,
      include_entity_distribution: true,
    },
    phone: reportPhoneField(whatsapp),
  }
}

/**
 * What the phone field keeps of what was typed or pasted: the local digits,
 * at most nine. The country code is taken off before the cut, so a pasted
 * "967 77…" or "+96777…" keeps the whole local number.
 */
export function reportPhoneField(typed: unknown): string {
  return normalizeReportPhoneInput(typeof typed === 'string' || typeof typed === 'number' ? String(typed) : '')
}

const PHONE_MESSAGE = 'أدخل رقم واتساب يمنيًا محليًا من 9 أرقام، مثل 700000000.'
const MISSING_START_MESSAGE = 'اختر تاريخ بداية الفترة المخصصة.'
const REVERSED_MESSAGE = 'تاريخ نهاية الفترة يجب ألا يسبق تاريخ البداية.'

/** The request the form describes, or an error carrying the text to show; nothing is sent for an error. */
export function businessReportRequestOf(
  form: BusinessReportForm,
  businessId: string,
  now: Date = new Date(),
): BusinessReportRequestInput {
  const local = normalizeYemeniPhone(form.phone.trim())
  if (!/^7\d{8}$/.test(local)) throw new AppError('reports.invalid_phone', PHONE_MESSAGE)
  const period = computeBusinessReportPeriod(form.period, form.startDate, form.endDate, now)
  if (form.period === 'custom' && period.from === null) {
    throw new AppError('reports.missing_start', MISSING_START_MESSAGE)
  }
  if (isReversedPeriod(period)) throw new AppError('reports.reversed_period', REVERSED_MESSAGE)
  const filters: BusinessReportFilters = {
    currency: form.currency,
    status: form.status,
    team_member_user_id: form.teamMember === ALL ? null : form.teamMember,
    financial_entity: form.financialEntity === ALL ? null : form.financialEntity,
    ...form.contents,
  }
  return { businessId, period, filters, destinationPhone: `967${local}`, deliveryFormat: form.format }
}
