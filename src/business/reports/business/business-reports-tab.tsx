/*
 * Holds the state of the reports page and passes it down to cards and sheets that keep none of it.
 * The history is loaded on mount, on request and shortly after a report is requested, and a ticket
 * counter lets only the newest load write its result. The first loaded request feeds the latest
 * report card. Operations come from the parent and pass through one shared filter before they
 * reach the analytics widgets, so the loading and error states of the operations are separate from
 * those of the history. Permission is checked when the sheet is opened and again when it is
 * rendered.
 */
import { AlertTriangle, FileBarChart, Loader2, RotateCcw } from 'lucide-react'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import type { BusinessOperationLink } from '@/business/api/business-api'
import type { BusinessManagementProfile } from '@/business/api/business-management-api'
import { formatLongDateAden } from '@/shared/format/dates'
import { formatYemeniPhone } from '@/shared/format/phone'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { AnalyticsFilterBar, AnalyticsFilterSheet } from '../analytics/analytics-filter'
import {
  CurrencyDistributionCard,
  OperationsSummaryCard,
  ProcessingQualityCard,
  RecentOperationsCard,
  TeamPerformanceCard,
} from '../analytics/analytics-widgets'
import {
  DEFAULT_ANALYTICS_FILTER,
  filterLinkedOperations,
  type ReportsAnalyticsFilter,
} from '../analytics/report-analytics'
import type { ReportRequest } from '../requests/report-request'
import { fetchBusinessReportRequests } from '../requests/report-requests-service'
import { ReportStatusBadge } from '../requests/report-status-badge'
import { BusinessReportRequestSheet } from './business-report-request-sheet'
import { canRequestBusinessReports } from './report-permission'
import { adenDateAndTime, businessReportTitle, ReportRequestHistory } from './report-request-history'

// The dashboard's reports section: requesting a business report for WhatsApp
// delivery, the latest request and the history, and live analytics over the
// business's linked operations.

const HISTORY_FAILED_MESSAGE = 'تعذر تحميل التقارير. تحقق من الاتصال ثم أعد المحاولة.'
// Long enough to read the confirmation before the sheet goes away.
const CLOSE_AFTER_SUCCESS_MS = 1600

/**
 * The parent loads the operations and reports their state through loading and operationsError.
 * Both affect only the analytics area, not the request or the history.
 */
export interface BusinessReportsTabProps {
  business: BusinessManagementProfile
  operations: BusinessOperationLink[]
  loading: boolean
  operationsError: string | null
  onRefreshOperations: () => void
  onNavigate: NavigateWithToken
}

/**
 * Without a request it offers to create the first one, through the same handler as the main
 * button. Otherwise it summarises the given request.
 */
function LatestReportCard({
  request,
  isPermitted,
  onRequest,
}: {
  /**
   * Undefined when the history list is empty, since the tab passes its first element.
   */
  request: ReportRequest | undefined
  isPermitted: boolean
  onRequest: () => void
}) {
  if (!request) {
    return (
      <section aria-labelledby="latest-report-title" className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
        <h3 id="latest-report-title" className="font-bold text-slate-900">
          آخر تقرير
        </h3>
        <p className="text-sm text-slate-600">لم يتم طلب أي تقرير بعد.</p>
        <button
          type="button"
          disabled={!isPermitted}
          onClick={onRequest}
          className="min-h-11 rounded-2xl bg-slate-900 px-4 text-sm font-bold text-white disabled:opacity-50"
        >
          طلب أول تقرير
        </button>
      </section>
    )
  }
  // When this is empty the card leaves out the sent part and shows just the time of the request.
  const sent = adenDateAndTime(request.sent_at)
  // Empty dates are filtered out before joining, so a period with one known end shows that date
  // alone, without a dangling dash.
  return (
    <section aria-labelledby="latest-report-title" className="space-y-2 rounded-3xl bg-white p-4 text-sm shadow-sm">
      <div className="flex items-center justify-between gap-2">
        <h3 id="latest-report-title" className="font-bold text-slate-900">
          آخر تقرير
        </h3>
        <ReportStatusBadge status={request.status} surface="latest-request" />
      </div>
      <p className="font-bold text-slate-900">{businessReportTitle(request)}</p>
      <p className="text-slate-700">
        <bdi dir="ltr" className="font-mono">
          {formatYemeniPhone(request.destination_phone)}
        </bdi>
      </p>
      <p className="text-slate-700">
        {[formatLongDateAden(request.date_from), formatLongDateAden(request.date_to)].filter(Boolean).join(' — ')}
      </p>
      <p className="text-xs text-slate-600">
        {`طُلب: ${adenDateAndTime(request.requested_at)}`}
        {sent ? ` | أُرسل: ${sent}` : ''}
      </p>
    </section>
  )
}

/**
 * Shows exactly one of three states. Loading is tested first, so a retry that sets it hides the
 * earlier error.
 */
function AnalyticsArea({
  links,
  loading,
  error,
  onRetry,
  onNavigate,
}: {
  /**
   * Already filtered by the tab. All five widgets receive the same list, which keeps their numbers
   * consistent with each other.
   */
  links: BusinessOperationLink[]
  loading: boolean
  error: string | null
  onRetry: () => void
  onNavigate: NavigateWithToken
}) {
  if (loading) {
    return (
      <p role="status" className="flex items-center justify-center gap-2 rounded-3xl bg-white py-10 text-sm shadow-sm">
        <Loader2 className="size-5 animate-spin text-emerald-700 motion-reduce:animate-none" aria-hidden="true" />
        جارٍ تحميل عمليات النشاط...
      </p>
    )
  }
  if (error) {
    return (
      <div role="alert" className="space-y-3 rounded-3xl bg-white p-4 text-center text-sm shadow-sm">
        <AlertTriangle className="mx-auto size-7 text-amber-700" aria-hidden="true" />
        <p className="text-slate-800">{error}</p>
        <button
          type="button"
          onClick={onRetry}
          className="inline-flex min-h-11 items-center gap-2 rounded-xl bg-slate-100 px-4 font-bold text-slate-800"
        >
          <RotateCcw className="size-4" aria-hidden="true" />
          إعادة المحاولة
        </button>
      </div>
    )
  }
  return (
    <div className="space-y-4">
      <OperationsSummaryCard links={links} />
      <CurrencyDistributionCard links={links} />
      <TeamPerformanceCard links={links} />
      <ProcessingQualityCard links={links} />
      <RecentOperationsCard links={links} onNavigate={onNavigate} />
    </div>
  )
}

export function BusinessReportsTab({
  business,
  operations,
  loading,
  operationsError,
  onRefreshOperations,
  onNavigate,
}: BusinessReportsTabProps) {
  const isPermitted = canRequestBusinessReports(business)
  // Becomes '' when the profile has no string id, and loadHistory then does nothing.
  const businessId = typeof business.id === 'string' ? business.id : ''
  const [isSheetOpen, setIsSheetOpen] = useState(false)
  // A fresh sheet for every opening, so none of the last one's inputs remain.
  const [sheetKey, setSheetKey] = useState(0)
  const [isFilterOpen, setIsFilterOpen] = useState(false)
  // Kept here because the filter bar, the filter sheet and the analytics all depend on it. A
  // change in the sheet shows in the widgets at once.
  const [filter, setFilter] = useState<ReportsAnalyticsFilter>(DEFAULT_ANALYTICS_FILTER)
  // Used in the order received: the first element is taken as the latest request, so the service
  // has to return the newest first.
  const [requests, setRequests] = useState<ReportRequest[]>([])
  const [isHistoryLoading, setIsHistoryLoading] = useState(false)
  const [historyError, setHistoryError] = useState<string | null>(null)
  // Number of the newest history load. It is a ref because changing it must not cause a render.
  const historyTicket = useRef(0)
  // The pending close after a successful request, kept so that it can be cancelled.
  const closeTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined)

  // Changes identity only with the business id, which is what makes the effect below reload for
  // another business and not on every render.
  const loadHistory = useCallback(async () => {
    if (!businessId) return
    // If load 1 is still running when load 2 starts, the counter is 2. Load 1 then fails every
    // comparison below, whether it succeeds or not, and only load 2 updates the page.
    const ticket = ++historyTicket.current
    setIsHistoryLoading(true)
    // Clears the previous message while the rows stay on screen during the reload.
    setHistoryError(null)
    try {
      const rows = await fetchBusinessReportRequests(businessId)
      if (ticket === historyTicket.current) setRequests(rows)
    } catch (error) {
      console.error('Failed to load business report requests:', error)
      // The requests are left alone, so a failed reload shows the error next to the rows that were
      // already loaded.
      if (ticket === historyTicket.current) setHistoryError(HISTORY_FAILED_MESSAGE)
    } finally {
      // An outdated load must not end the loading state while the newer one is still running.
      if (ticket === historyTicket.current) setIsHistoryLoading(false)
    }
  }, [businessId])

  useEffect(() => {
    void loadHistory()
  }, [loadHistory])

  // The empty dependency list makes this cleanup run on unmount and not between renders.
  useEffect(
    () => () => {
      // Raising the counter outdates any running load, so it sets no state after the tab is gone.
      historyTicket.current++
      // Stops a pending close from starting another history load after unmount. Clearing an
      // undefined timer is harmless.
      clearTimeout(closeTimer.current)
    },
    [],
  )

  // Both request buttons lead here. The check repeats their disabled state, so the rule does not
  // rest on the markup alone.
  const openSheet = () => {
    if (!isPermitted) return
    // A new key makes React mount a new sheet instead of reusing the old one's state.
    setSheetKey((key) => key + 1)
    setIsSheetOpen(true)
  }

  // The timer outlives a sheet closed early by hand; it then only reloads the history.
  const handleRequested = () => {
    // At most one close is pending, so the delay counts from the latest success.
    clearTimeout(closeTimer.current)
    closeTimer.current = setTimeout(() => {
      setIsSheetOpen(false)
      // Loads only now, so the new request appears in the history as the sheet goes away.
      void loadHistory()
    }, CLOSE_AFTER_SUCCESS_MS)
  }

  // Filters again only when the operations or the filter change, so opening a sheet or loading the
  // history does not repeat the work.
  const filtered = useMemo(() => filterLinkedOperations(operations, filter), [operations, filter])

  // The request sheet is mounted only while it is open and permitted, so losing the permission
  // removes it as well. It receives the unfiltered operations, because the page filter must not
  // narrow the entities a report can be requested for. The filter sheet stays mounted and is
  // driven by its open flag.
  return (
    <div className="space-y-4">
      <header className="space-y-1">
        <h2 className="text-xl font-bold text-slate-900">التقارير</h2>
        <p className="text-sm text-slate-600">تابع عمليات النشاط واطلب تقارير مفصلة تُرسل إلى واتساب.</p>
      </header>

      <section aria-labelledby="new-report-title" className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
        <div className="flex items-start gap-3">
          <span className="grid size-11 shrink-0 place-items-center rounded-2xl bg-emerald-700 text-white">
            <FileBarChart className="size-5" aria-hidden="true" />
          </span>
          <div className="min-w-0">
            <h3 id="new-report-title" className="font-bold text-slate-900">
              طلب تقرير جديد
            </h3>
            <p className="mt-1 text-sm text-slate-600">حدد الفترة والفلاتر، وسيتم إعداد التقرير وإرساله إلى واتساب.</p>
          </div>
        </div>
        <button
          type="button"
          disabled={!isPermitted}
          onClick={openSheet}
          className="min-h-12 w-full rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800 disabled:opacity-50"
        >
          إعداد التقرير
        </button>
        {isPermitted ? null : (
          <p className="text-sm text-amber-900">طلب التقارير متاح لمالك النشاط أو المدير المصرح فقط.</p>
        )}
      </section>

      <LatestReportCard request={requests[0]} isPermitted={isPermitted} onRequest={openSheet} />

      <AnalyticsFilterBar filter={filter} onEdit={() => setIsFilterOpen(true)} onChange={setFilter} />
      <AnalyticsArea
        links={filtered}
        loading={loading}
        error={operationsError}
        onRetry={onRefreshOperations}
        onNavigate={onNavigate}
      />

      <ReportRequestHistory
        requests={requests}
        loading={isHistoryLoading}
        error={historyError}
        onRefresh={() => void loadHistory()}
      />

      {isSheetOpen && isPermitted ? (
        <BusinessReportRequestSheet
          key={sheetKey}
          business={business}
          operations={operations}
          onClose={() => setIsSheetOpen(false)}
          onSuccess={handleRequested}
        />
      ) : null}
      <AnalyticsFilterSheet
        open={isFilterOpen}
        filter={filter}
        onChange={setFilter}
        onClose={() => setIsFilterOpen(false)}
      />
    </div>
  )
}
