/*
 * Renders a business's report requests as a list that starts short and can be expanded, and
 * exports two text helpers for titles and times. The parent owns the rows, the loading flag, the
 * error text and the reload; the only state kept here is whether the list is expanded. Rows go to
 * one item each in the order they arrive, since nothing here sorts them. The error is drawn
 * independently of the list, so a failed reload can show its message above rows that are still
 * there.
 */
import { Loader2, RefreshCw } from 'lucide-react'
import { useId, useState } from 'react'
import { formatLongDateAden, formatTimeAden } from '@/shared/format/dates'
import { toLatinDigits } from '@/shared/format/digits'
import { formatYemeniPhone } from '@/shared/format/phone'
import { type ReportRequest, reportOperationCount } from '../requests/report-request'
import { ReportStatusBadge } from '../requests/report-status-badge'

// The business's requests, newest first: three at first, all on demand.

const SHOWN_AT_FIRST = 3

/**
 * The trim comes before the fallback, so a title of spaces becomes empty text and gets the default
 * title just as null does; `??` alone would let the blank through.
 */
export function businessReportTitle(request: ReportRequest): string {
  return toLatinDigits(request.report_title ?? '').trim() || 'تقرير عمليات النشاط'
}

/** A long Aden date and its time, joined by a dash; empty text for no time. */
export function adenDateAndTime(value: string | null): string {
  // The check is on the formatted date, not on the value, so whatever the date formatter turns
  // into empty text also drops the dash and the time.
  const date = formatLongDateAden(value)
  return date ? `${date} — ${formatTimeAden(value)}` : ''
}

/**
 * Phone and time sit in left-to-right isolates, so the Arabic text around them cannot reorder
 * their digits.
 */
function HistoryItem({ request }: { request: ReportRequest }) {
  // Compared with null below, so a count of 0 still gets its line; a plain truthiness test would
  // hide it.
  const count = reportOperationCount(request.result_metrics)
  // The period line depends on a start date, and a start without an end reads as lasting until
  // "الآن". A failed request gets a fixed text here, not its own error message.
  return (
    <li className="space-y-1.5 rounded-2xl border border-slate-200 bg-white p-3 text-sm">
      <ReportStatusBadge status={request.status} surface="business-history" />
      <p className="font-bold text-slate-900">{businessReportTitle(request)}</p>
      <p className="text-xs text-slate-600">
        <bdi dir="ltr">{adenDateAndTime(request.requested_at)}</bdi>
      </p>
      <p className="text-slate-700">
        {'واتساب المستلم: '}
        <bdi dir="ltr" className="font-mono">
          {formatYemeniPhone(request.destination_phone)}
        </bdi>
      </p>
      {request.date_from ? (
        <p className="text-slate-700">
          {`الفترة الزمنية: ${formatLongDateAden(request.date_from)} إلى ${
            request.date_to ? formatLongDateAden(request.date_to) : 'الآن'
          }`}
        </p>
      ) : null}
      {count !== null ? <p className="text-slate-700">{`العمليات المشمولة: ${count} عملية`}</p> : null}
      {request.status === 'failed' ? (
        <p className="text-rose-800">تعذر إكمال التقرير. تحقق من الاتصال أو حاول طلب تقرير جديد لاحقًا.</p>
      ) : null}
    </li>
  )
}

/**
 * The values are independent: an error may come together with rows, and loading may be true while
 * rows are shown.
 */
export interface ReportRequestHistoryProps {
  requests: ReportRequest[]
  loading: boolean
  error: string | null
  onRefresh: () => void
}

/**
 * The loading text replaces the list only while there are no rows. During a reload with rows, they
 * stay readable and only the icon spins, with the button disabled until loading ends.
 */
export function ReportRequestHistory({ requests, loading, error, onRefresh }: ReportRequestHistoryProps) {
  const [isExpanded, setIsExpanded] = useState(false)
  // Generated ids stay unique if the section is rendered more than once on a page. The heading
  // names both the section and the list, and the list id ties the toggle to what it expands.
  const titleId = useId()
  const listId = useId()
  // With five requests this gives the first three until expanded. With two, slice returns both,
  // and the toggle is not drawn because 2 is not above the limit.
  const shown = isExpanded ? requests : requests.slice(0, SHOWN_AT_FIRST)
  return (
    <section aria-labelledby={titleId} className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
      <header className="flex items-center gap-3">
        <button
          type="button"
          aria-label="تحديث سجل التقارير"
          title="تحديث سجل التقارير"
          disabled={loading}
          onClick={onRefresh}
          className="grid size-11 shrink-0 place-items-center rounded-full bg-slate-100 text-slate-700 disabled:opacity-60"
        >
          <RefreshCw
            className={`size-4 ${loading ? 'animate-spin motion-reduce:animate-none' : ''}`}
            aria-hidden="true"
          />
        </button>
        <h3 id={titleId} className="font-bold text-slate-900">
          سجل طلبات التقارير السابقة
        </h3>
      </header>
      {error ? (
        <p role="alert" className="rounded-2xl bg-rose-50 px-3 py-2 text-sm text-rose-800">
          {error}
        </p>
      ) : null}
      {requests.length === 0 ? (
        loading ? (
          <p role="status" className="flex items-center justify-center gap-2 py-6 text-sm text-slate-600">
            <Loader2 className="size-4 animate-spin motion-reduce:animate-none" aria-hidden="true" />
            جاري جلب سجل التقارير...
          </p>
        ) : (
          <p className="py-6 text-center text-sm text-slate-600">لم يتم طلب أي تقرير بعد.</p>
        )
      ) : (
        <>
          <ul id={listId} aria-labelledby={titleId} className="space-y-2">
            {shown.map((request) => (
              <HistoryItem key={request.id} request={request} />
            ))}
          </ul>
          {requests.length > SHOWN_AT_FIRST ? (
            <button
              type="button"
              aria-expanded={isExpanded}
              aria-controls={listId}
              onClick={() => setIsExpanded((open) => !open)}
              className="min-h-11 w-full rounded-2xl bg-slate-100 px-4 text-sm font-bold text-slate-800"
            >
              {isExpanded ? 'عرض تقارير أقل' : 'عرض كل التقارير السابقة'}
            </button>
          ) : null}
        </>
      )}
    </section>
  )
}
