/*
 * Renders the report page for whoever opens a link that carries a token in its path. The page
 * component moves one state value from loading to either failed, with a message, or shown, with a
 * parsed report; a token that is too short starts out as failed and no request is sent. Once a
 * report is shown, ReportView keeps the filter and the search text in its own state and derives
 * the visible list from them on each render, so changing them needs no new request. Reading,
 * filtering and formatting the data belong to public-report-data; what stays here is state and
 * layout.
 */
import { CalendarRange, FileWarning, Loader2, Search } from 'lucide-react'
import { type ReactNode, type RefObject, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import {
  fetchPublicReport,
  formatReportDate,
  INVALID_LINK_MESSAGE,
  isUsableReportToken,
  type PublicReportData,
  productLogoUrl,
  REPORT_FILTERS,
  type ReportFilter,
  reportTokenFromPath,
  UNAVAILABLE_MESSAGE,
  visibleOperations,
} from './public-report-data'
import { ReportOperationCard } from './report-operation-card'

/**
 * The report exists only in the shown state and the message only in the failed one, so the
 * compiler demands a check of kind before either is read. The failed shape equals the failed shape
 * of PublicReportResult, which lets a failed result be stored as it is.
 */
type PageState = { kind: 'loading' } | { kind: 'failed'; message: string } | { kind: 'shown'; report: PublicReportData }

function ReportStatusScreen({
  icon,
  title,
  line,
  isBusy,
}: {
  icon: ReactNode
  title: string
  line: string
  /**
   * Left out for a failure: the box then has the role alert, which screen readers announce at
   * once, while a busy screen has the calmer role status.
   */
  isBusy?: boolean
}) {
  return (
    <main className="flex min-h-dvh items-center justify-center bg-slate-50 p-6">
      <div
        role={isBusy ? 'status' : 'alert'}
        className="w-full max-w-sm space-y-3 rounded-3xl bg-white p-6 text-center shadow-sm ring-1 ring-slate-200"
      >
        <span className="mx-auto flex size-14 items-center justify-center rounded-2xl bg-slate-100 text-slate-700">
          {icon}
        </span>
        <h1 className="text-lg font-bold text-slate-900">{title}</h1>
        <p className="text-sm text-slate-600">{line}</p>
      </div>
    </main>
  )
}

/**
 * The number is isolated as left-to-right text, so the Arabic around it cannot reorder it.
 */
function ReportStatTile({ value, label }: { value: number; label: string }) {
  return (
    <div className="rounded-2xl bg-white p-3 text-center shadow-sm ring-1 ring-slate-200 print:shadow-none">
      <dt className="text-xs text-slate-600">{label}</dt>
      <dd className="text-2xl font-bold text-slate-900">
        <bdi dir="ltr">{toLatinDigits(value)}</bdi>
      </dd>
    </div>
  )
}

// The controls stay pinned right below the header, whose height depends on
// the title's length and the screen's width.
function useHeight<T extends HTMLElement>(): [RefObject<T | null>, number] {
  const ref = useRef<T>(null)
  const [height, setHeight] = useState(0)
  // A layout effect measures before the browser paints. With an ordinary effect the controls could
  // be painted once at offset 0, under the header, and then jump.
  useLayoutEffect(() => {
    const element = ref.current
    if (!element) return
    setHeight(element.offsetHeight)
    // Without ResizeObserver the first measurement simply stays in use.
    if (typeof ResizeObserver === 'undefined') return
    // The element is measured again instead of taking the size the observer reports, because
    // offsetHeight includes the padding and border that the pinned controls must clear.
    const observer = new ResizeObserver(() => setHeight(element.offsetHeight))
    observer.observe(element)
    return () => observer.disconnect()
  }, [])
  return [ref, height]
}

/**
 * Mounted only once a report has arrived, so the header element already exists when the one-time
 * effect of useHeight looks for it.
 */
function ReportView({ report }: { report: PublicReportData }) {
  const [filter, setFilter] = useState<ReportFilter>('all')
  const [search, setSearch] = useState('')
  const [headerRef, headerHeight] = useHeight<HTMLElement>()
  // The count line and the list both read this one result, so they agree. The three tiles show the
  // totals of the whole report and do not react to the filter.
  const shown = visibleOperations(report.operations, filter, search)

  useEffect(() => {
    // The cleanup runs before the effect runs again for a new title, so this reads the title from
    // before the report and not that of an earlier report.
    const before = document.title
    document.title = report.title
    return () => {
      document.title = before
    }
  }, [report.title])

  return (
    <main className="min-h-dvh bg-slate-50 pb-10 text-slate-900 print:bg-white print:pb-0">
      <header
        ref={headerRef}
        className="sticky top-0 z-20 border-b border-slate-200 bg-white/95 px-4 py-3 shadow-sm backdrop-blur print:static print:shadow-none"
      >
        <div className="mx-auto flex max-w-3xl items-center gap-3">
          <img src={productLogoUrl()} alt="كورفا" className="size-11 shrink-0 rounded-xl object-contain" />
          <div className="min-w-0 space-y-0.5">
            <p className="text-xs font-bold text-emerald-800">تقرير صادر من كورفا</p>
            <h1 className="text-lg font-bold leading-snug">{report.title}</h1>
            <p className="text-xs text-slate-600">ملخص العمليات المسجلة والموثقة في كورفا</p>
            <p className="flex items-center gap-1.5 text-xs font-bold text-slate-700">
              <CalendarRange className="size-3.5 shrink-0" aria-hidden="true" />
              <bdi dir="ltr">
                {formatReportDate(report.date_from)} — {formatReportDate(report.date_to)}
              </bdi>
            </p>
          </div>
        </div>
      </header>

      <div className="mx-auto max-w-3xl space-y-4 px-4 pt-4">
        <dl className="grid grid-cols-3 gap-2">
          <ReportStatTile value={report.operations_count} label="عملية" />
          <ReportStatTile value={report.verified_count} label="موثقة" />
          <ReportStatTile value={report.operations_with_notes} label="عليها ملاحظة" />
        </dl>

        <section
          aria-label="بحث وتصفية العمليات"
          className="sticky z-10 -mx-4 space-y-2 bg-slate-50/95 px-4 py-2 backdrop-blur print:hidden"
          style={{ top: headerHeight }}
        >
          <label className="flex items-center gap-2 rounded-2xl bg-white px-3 ring-1 ring-slate-300 focus-within:ring-2 focus-within:ring-emerald-700">
            <Search className="size-4 shrink-0 text-slate-500" aria-hidden="true" />
            <span className="sr-only">بحث في عمليات التقرير</span>
            <input
              type="search"
              value={search}
              onChange={(event) => setSearch(event.target.value)}
              placeholder="ابحث بالمرجع أو الجهة أو المبلغ"
              className="min-h-11 w-full bg-transparent py-2 text-sm outline-none placeholder:text-slate-500"
            />
          </label>
          <fieldset className="flex min-w-0 gap-2 overflow-x-auto pb-1">
            <legend className="sr-only">تصفية العمليات</legend>
            {REPORT_FILTERS.map((chip) => (
              <button
                key={chip.id}
                type="button"
                aria-pressed={filter === chip.id}
                onClick={() => setFilter(chip.id)}
                className={`min-h-9 shrink-0 rounded-full px-3.5 text-sm font-bold ring-1 ${
                  filter === chip.id
                    ? 'bg-slate-900 text-white ring-slate-900'
                    : 'bg-white text-slate-700 ring-slate-300'
                }`}
              >
                {chip.label}
              </button>
            ))}
          </fieldset>
        </section>

        <p role="status" className="text-sm font-bold text-slate-700">
          {shown.length} عمليات
        </p>

        <ol aria-label="عمليات التقرير" className="space-y-3">
          {shown.map((operation, index) => (
            <li key={operation.key} className="break-inside-avoid">
              <ReportOperationCard operation={operation} position={index + 1} />
            </li>
          ))}
        </ol>

        <footer className="pt-2 text-center text-xs text-slate-600">
          رابط خاص بالتقرير، صالح حتى <bdi dir="ltr">{formatReportDate(report.expires_at)}</bdi>
        </footer>
      </div>
    </main>
  )
}

/**
 * Stands under each failure message, whether the link is invalid, expired or cannot be opened now.
 */
const STATUS_LINE = 'تحقق من أحدث رسالة أرسلها كورفا أو أعد طلب التقرير من التطبيق.'

// The page behind `/reports/view/<token>`, mounted alone by the app's start-up:
// no shell, no session. The token is read once; the report is fetched once.
export default function PublicInteractiveReport() {
  const [token] = useState(() => reportTokenFromPath(window.location.pathname))
  // The token is judged before the first render, so a bad link never flashes the loading screen: a
  // token of "abc" has 3 characters and starts as failed.
  const [state, setState] = useState<PageState>(() =>
    isUsableReportToken(token) ? { kind: 'loading' } : { kind: 'failed', message: INVALID_LINK_MESSAGE },
  )

  useEffect(() => {
    // The effect runs whatever the first state was. Without this repeated check an unusable token
    // would still be sent, and the outcome could replace the invalid link message.
    if (!isUsableReportToken(token)) return
    // Each run of the effect owns its controller, so its cleanup cancels its own request and no
    // other.
    const controller = new AbortController()
    fetchPublicReport(token, controller.signal)
      .then((result) => {
        // An abort can come after the result has settled but before this callback runs; the check
        // keeps a late answer from setting state.
        if (controller.signal.aborted) return
        // Only the shown result is rebuilt; a failed one is already a valid page state.
        setState(result.kind === 'shown' ? { kind: 'shown', report: result.report } : result)
      })
      .catch(() => {
        // An abort rejects as well and must change nothing. Any other rejection, including an
        // error thrown in the callback above, ends on the unavailable message instead of leaving
        // the loading screen up.
        if (!controller.signal.aborted) setState({ kind: 'failed', message: UNAVAILABLE_MESSAGE })
      })
    return () => controller.abort()
  }, [token])

  if (state.kind === 'loading') {
    return (
      <ReportStatusScreen
        isBusy
        icon={<Loader2 className="size-7 animate-spin motion-reduce:animate-none" aria-hidden="true" />}
        title="جارٍ تجهيز التقرير"
        line="يتم الآن تحميل البيانات والشعارات بأمان."
      />
    )
  }
  if (state.kind === 'failed') {
    return (
      <ReportStatusScreen
        icon={<FileWarning className="size-7" aria-hidden="true" />}
        title={state.message}
        line={STATUS_LINE}
      />
    )
  }
  // The two other kinds have returned above, so the report is certain to be present here.
  return <ReportView report={state.report} />
}
