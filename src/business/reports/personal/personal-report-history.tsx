/*
 * Shows a person's own report requests in a scrolling list, with a reload button and loading,
 * error and empty states. The parent holds all the data, and this section keeps no state. Each row
 * passes through small helpers that turn nullable stored values into text, or into nothing when
 * there is none. An error is drawn above whichever of the three states applies, so it can appear
 * together with rows.
 */
import { Loader2, RefreshCw } from 'lucide-react'
import { toLatinDigits } from '@/shared/format/digits'
import { formatYemeniPhone } from '@/shared/format/phone'
import { deliveryFormatOf, type ReportRequest } from '../requests/report-request'
import { ReportStatusBadge } from '../requests/report-status-badge'

/**
 * Keyed by the stored report_scope. A scope missing from this table is not an error: it is shown
 * as stored.
 */
const SCOPE_TITLES: Record<string, string> = {
  all: 'كل العمليات الموثقة',
  sent: 'عمليات أرسلتها أنت',
  verified: 'عمليات قمت بالتحقق منها',
}

/**
 * No time zone is set, so the moment of the request reads in the viewer's local time. The
 * "nu-latn" part of the locale asks for Latin digits in Arabic text.
 */
const REQUESTED_AT = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  second: '2-digit',
  hour12: true,
})

// The bounds of a period are Aden day edges, so they are read in Aden: in any
// other zone the start of a day would show as the evening before.
const PERIOD_DATE = new Intl.DateTimeFormat('ar-EG-u-nu-latn', {
  timeZone: 'Asia/Aden',
  day: 'numeric',
  month: 'numeric',
  year: 'numeric',
})

/**
 * Returns empty text for null and for text that does not parse, which lets callers supply a word
 * of their own with `||`. The NaN check has to come first, because Intl's format throws a
 * RangeError on an invalid date.
 */
function formatWith(format: Intl.DateTimeFormat, value: string | null): string {
  if (!value) return ''
  const date = new Date(value)
  return Number.isNaN(date.getTime()) ? '' : toLatinDigits(format.format(date))
}

function scopeTitle(scope: string | null): string | null {
  if (!scope) return null
  // An own-key check, because a plain lookup of a scope such as "constructor" would find an
  // inherited member of the object instead of a title. A scope like "monthly" has no entry and
  // comes back unchanged.
  return Object.hasOwn(SCOPE_TITLES, scope) ? SCOPE_TITLES[scope] : scope
}

function HistoryItem({ request }: { request: ReportRequest }) {
  const title = scopeTitle(request.report_scope)
  // One bound is enough to show the period, and the missing side reads "البداية" or "الآن". A
  // start of 2024-05-01T21:00Z is midnight in Aden, three hours ahead of UTC, so it shows as 2
  // May.
  const hasPeriod = Boolean(request.date_from || request.date_to)
  return (
    <li className="space-y-2 rounded-2xl border border-slate-200 bg-white p-3">
      <div className="flex flex-wrap items-center gap-2">
        <span className="inline-flex items-center rounded-full bg-slate-900 px-2.5 py-1 text-xs font-bold text-white">
          {deliveryFormatOf(request.delivery_format).shortLabel}
        </span>
        <ReportStatusBadge status={request.status} surface="personal-history" />
      </div>
      {title ? <h3 className="font-bold text-slate-900">{title}</h3> : null}
      <p className="text-xs text-slate-600">{formatWith(REQUESTED_AT, request.created_at)}</p>
      <p className="text-sm text-slate-700">
        رقم الواتساب المستلم:{' '}
        <bdi dir="ltr" className="font-mono">
          {formatYemeniPhone(request.destination_phone)}
        </bdi>
      </p>
      {hasPeriod ? (
        <p className="flex flex-wrap gap-x-3 text-sm text-slate-700">
          <span>من: {formatWith(PERIOD_DATE, request.date_from) || 'البداية'}</span>
          <span>إلى: {formatWith(PERIOD_DATE, request.date_to) || 'الآن'}</span>
        </p>
      ) : null}
      {request.status === 'failed' && request.error_message ? (
        <p className="text-sm text-rose-800">سبب الفشل: {request.error_message}</p>
      ) : null}
    </li>
  )
}

/**
 * While loading, the loading text takes the place of the list even if rows are present; they come
 * back when loading ends, as long as the parent kept them.
 */
export function PersonalReportHistory({
  requests,
  isLoading,
  error,
  onRefresh,
}: {
  requests: ReportRequest[]
  isLoading: boolean
  error: string | null
  onRefresh: () => void
}) {
  // The section takes its name from the heading through a fixed id, so the two strings have to
  // change together.
  return (
    <section aria-labelledby="reports_history_title" className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
      <div className="flex items-center justify-between gap-3">
        <h2 id="reports_history_title" className="font-bold text-slate-900">
          سجل طلبات التقارير السابقة
        </h2>
        <button
          type="button"
          title="تحديث القائمة"
          aria-label="تحديث القائمة"
          disabled={isLoading}
          onClick={onRefresh}
          className="flex size-10 items-center justify-center rounded-xl bg-slate-100 text-slate-700 disabled:opacity-60"
        >
          <RefreshCw
            className={`size-4 ${isLoading ? 'animate-spin motion-reduce:animate-none' : ''}`}
            aria-hidden="true"
          />
        </button>
      </div>
      {error ? (
        <p role="alert" className="rounded-2xl bg-rose-50 px-3 py-2 text-sm text-rose-800">
          {error}
        </p>
      ) : null}
      {isLoading ? (
        <p role="status" className="flex items-center justify-center gap-2 py-6 text-sm text-slate-600">
          <Loader2 className="size-4 animate-spin motion-reduce:animate-none" aria-hidden="true" />
          جاري جلب القائمة...
        </p>
      ) : requests.length === 0 ? (
        <p id="empty_reports_state" className="py-6 text-center text-sm text-slate-600">
          لا توجد طلبات تقارير سابقة بعد.
        </p>
      ) : (
        <ul id="reports_history_list" aria-label="طلبات التقارير" className="max-h-[300px] space-y-2 overflow-y-auto">
          {requests.map((request) => (
            <HistoryItem key={request.id} request={request} />
          ))}
        </ul>
      )}
    </section>
  )
}
