/*
 * Shows a user's operations from the copy kept on the device and brings that copy up to date from
 * the cloud behind the list. A device read fills the list first; a refresh then uploads waiting
 * captures, updates the device copy and reads it again, so the rows normally come from the device.
 * The exception is the newest cloud page, which is drawn directly while the list is empty. Window
 * events for connectivity, sync status and ledger changes start the same reads and refreshes.
 * Since these overlap with tab changes, an answer is checked against the tab now shown before it
 * is put in the list.
 */
import { FileText, Loader2, RefreshCw, WifiOff } from 'lucide-react'
import { motion, useReducedMotion } from 'motion/react-sync'
import { useCallback, useEffect, useRef, useState } from 'react'
import type { NavigateToDetails } from '@/shared/navigation/app-pages'
import { buildOperationSummary, type OperationSummaryRow } from '@/shared/operation-summary'
import { FinancialEntityLogo } from '@/shared/ui/financial-entity-logo'
import { ShinyText } from '@/shared/ui/shiny-text'
import { ZoomableImage } from '@/shared/ui/zoomable-image'
import {
  currentUserId,
  DEVICE_LEDGER_UPDATED_EVENT,
  formatShortDateTime,
  type LedgerRelation,
  type LedgerSnapshot,
  ledgerHoldsOperations,
  listLedgerSnapshotPage,
  localOperationsNotInLedger,
  localSyncBadge,
  refreshDeviceLedger,
  runningLedgerUpdate,
  type SyncBadgeTone,
  startLedgerUpdate,
} from './store/device-ledger'
import type { LocalOperation, LocalOperationFile } from './store/local-first-records'
import { getLocalOperationFile, listLocalOperationsForUser } from './store/local-first-store'
import { LOCAL_RUNTIME_STATUS_EVENT } from './store/local-runtime-status'
import { drainSyncQueue } from './store/sync-queue'
import { useOnline } from './use-online'

export interface MyOperationsScreenProps {
  onNavigateToDetails: NavigateToDetails
}

/**
 * The order here is the order on screen. The label also names the tab panel for screen readers.
 */
const TABS: readonly { relation: LedgerRelation; label: string }[] = [
  { relation: 'uploader', label: 'عمليات أرسلتها إلى كورفا' },
  { relation: 'verifier', label: 'عمليات تم التحقق منها' },
]

// Rows drawn at a time: a phone shows a handful, and thousands drawn at once
// would hold it still for seconds. More come on request.
export const MY_OPERATIONS_PAGE = 40

const READ_ERROR = 'تعذر قراءة سجل العمليات المحفوظ على هذا الجهاز.'
const REFRESH_ERROR = 'تعذر تحديث كورفا كلاود الآن. يعرض كورفا آخر نسخة محفوظة على هذا الجهاز.'
const PREVIEW_MISSING = 'تعذر العثور على المستند المحلي لهذه العملية.'
const PREVIEW_FAILED = 'تعذر فتح المستند المحلي لهذه العملية.'

/**
 * What an open preview needs, held as one value so that the operation, its file and its address
 * change together.
 */
interface OpenPreview {
  operation: LocalOperation
  file: LocalOperationFile
  /**
   * An object URL made from the file's blob. The browser keeps the blob reachable until the URL is
   * revoked, which the effect on the preview's address does.
   */
  url: string
}

/**
 * Asks the browser at the moment of the call. The callbacks use this and not the hook's value, so
 * they need not be rebuilt on a connectivity change, which would run the opening effect again.
 * Only an explicit false counts as offline.
 */
function isBrowserOffline(): boolean {
  return navigator.onLine === false
}

/**
 * The key stays with a row across re-reads, so its card remains mounted and does not play its
 * entry animation again.
 */
function rowKey(row: LedgerSnapshot): string {
  return row.ledger_key
}

/**
 * Operations without a cloud id are dropped: ids "a", none and "b" give ["a", "b"].
 */
function cloudIdsOf(operations: readonly LocalOperation[]): string[] {
  return operations.flatMap((operation) => (operation.cloudOperationId ? [operation.cloudOperationId] : []))
}

// A captured operation leaves the local part of the list once the device copy
// of the cloud list holds it, on the page shown or further down.
function localOperationsNotListed(
  operations: readonly LocalOperation[],
  shownRows: readonly LedgerSnapshot[],
  listedCloudIds: ReadonlySet<string>,
): LocalOperation[] {
  // Two checks, because the drawn rows are only part of the device copy. With 40 rows drawn and
  // the operation's cloud row in 60th place, the first check misses it and the set of listed ids
  // catches it. An operation with no cloud id cannot be in that set, so the second check lets it
  // through.
  return localOperationsNotInLedger(operations, shownRows).filter(
    (operation) => !operation.cloudOperationId || !listedCloudIds.has(operation.cloudOperationId),
  )
}

/**
 * The list state belongs to the tab shown, and switching tabs clears it. The callbacks below take
 * the relation as an argument and read the current tab, limit and rows through refs. That keeps
 * them stable between renders, so the effects run again on a tab change and not on each new row.
 */
export default function MyOperationsScreen({ onNavigateToDetails }: MyOperationsScreenProps) {
  const [relation, setRelation] = useState<LedgerRelation>('uploader')
  const [ledgerRows, setLedgerRows] = useState<LedgerSnapshot[]>([])
  const [hasMore, setHasMore] = useState(false)
  const [localOperations, setLocalOperations] = useState<LocalOperation[]>([])
  // The cloud ids of local operations that the device copy of the list holds.
  const [listedCloudIds, setListedCloudIds] = useState<ReadonlySet<string>>(new Set())
  // Starts true so that the first render shows the opening spinner and not the empty-list message.
  const [isLoading, setIsLoading] = useState(true)
  const [isRefreshing, setIsRefreshing] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [preview, setPreview] = useState<OpenPreview | null>(null)
  // The card whose file is being read; its button is disabled until the read ends.
  const [openingLocalId, setOpeningLocalId] = useState<string | null>(null)
  const isOnline = useOnline()
  const reduceMotion = useReducedMotion()

  // Answers for a tab the user has since left are dropped.
  const shownRelation = useRef(relation)
  // Written during render, so a callback that resumes after an await sees the tab of the latest
  // render, not the one it was started for.
  shownRelation.current = relation
  // How many rows the list shows: a re-read after a refresh keeps that many.
  const shownLimit = useRef(MY_OPERATIONS_PAGE)
  const shownRows = useRef(ledgerRows)
  // Lets the first-page callback test for an empty list without depending on the rows.
  shownRows.current = ledgerRows

  // Re-reads only the device operations and leaves the cloud rows alone, which is enough when a
  // sync status changes. Failures are not caught here; the caller has to handle the rejection.
  const readLocalOperations = useCallback(async (forRelation: LedgerRelation) => {
    if (forRelation !== 'uploader') return
    const userId = await currentUserId()
    const operations = userId ? await listLocalOperationsForUser(userId) : []
    const listed = userId ? await ledgerHoldsOperations(userId, forRelation, cloudIdsOf(operations)) : new Set<string>()
    // The tab may have changed during the awaits above, and device operations must not be put
    // under the verifier tab.
    if (shownRelation.current !== forRelation) return
    setLocalOperations(operations)
    setListedCloudIds(listed)
  }, [])

  // Reads cloud rows and device operations in one pass. It catches its own failures, so callers
  // can leave the promise unawaited, and the cloud refresh chained after it on opening still runs
  // when the read fails.
  const loadFromDevice = useCallback(async (forRelation: LedgerRelation) => {
    try {
      const userId = await currentUserId()
      // Without a user there is nothing to read. The lists are emptied, and the finally block
      // still ends the loading state, so the empty-list message appears.
      if (!userId) {
        if (shownRelation.current === forRelation) {
          setLedgerRows([])
          setHasMore(false)
          setLocalOperations([])
        }
        return
      }
      // The limit is the number of rows already shown, not one page: after one "older" request has
      // taken the list from 40 to 80 rows, a re-read asks for 80 and the list does not shrink
      // under the reader.
      const [page, operations] = await Promise.all([
        listLedgerSnapshotPage(userId, forRelation, shownLimit.current),
        forRelation === 'uploader' ? listLocalOperationsForUser(userId) : Promise.resolve([]),
      ])
      // Has to follow the reads above, because it looks up the cloud ids of the operations they
      // returned.
      const listed = await ledgerHoldsOperations(userId, forRelation, cloudIdsOf(operations))
      // No await comes after this check, so the four values set below belong to the same read and
      // the same tab.
      if (shownRelation.current !== forRelation) return
      setLedgerRows(page.rows)
      setHasMore(page.hasMore)
      setLocalOperations(operations)
      setListedCloudIds(listed)
    } catch (failure) {
      console.warn('KORVA device operation ledger unavailable:', failure)
      if (shownRelation.current === forRelation) setError(READ_ERROR)
    } finally {
      if (shownRelation.current === forRelation) setIsLoading(false)
    }
  }, [])

  // The newest page from the cloud, while the device holds nothing to show yet.
  const showCloudFirstPage = useCallback((forRelation: LedgerRelation, rows: LedgerSnapshot[]) => {
    // Rows already on screen win: this page may be shorter than what is shown, and replacing them
    // would cut the list. An empty page is ignored too, so the loading state goes on until the
    // device read answers.
    if (shownRelation.current !== forRelation || shownRows.current.length > 0 || rows.length === 0) return
    setLedgerRows(rows.slice(0, shownLimit.current))
    // With a limit of 40, a page of 100 rows draws 40 and offers older ones, while a page of
    // exactly 40 offers none. The later device read sets the final value.
    setHasMore(rows.length > shownLimit.current)
    setIsLoading(false)
  }, [])

  // From the screen's open and the background triggers the device copy is
  // brought up to date from what it holds; the sync button asks for the whole
  // list again. A device that holds nothing yet shows the newest page as soon
  // as it arrives.
  const refreshFromCloud = useCallback(
    async (forRelation: LedgerRelation, whole = false) => {
      // Leaves before any state is touched, so being offline causes neither a spinning button nor
      // an error message.
      if (isBrowserOffline()) return
      const userId = await currentUserId()
      if (!userId) return
      setIsRefreshing(true)
      setError(null)
      const showFirstPage = (rows: LedgerSnapshot[]) => showCloudFirstPage(forRelation, rows)
      try {
        // Waits for the uploads before asking for the list, so that an operation just uploaded can
        // be in the answer. The verifier tab shows no device captures and skips this step.
        if (forRelation === 'uploader') await drainSyncQueue()
        if (whole) await refreshDeviceLedger(userId, forRelation, { onFirstPage: showFirstPage })
        else {
          const run = startLedgerUpdate(userId, forRelation)
          // Not awaited: the first page is drawn whenever it arrives, while the line below waits
          // for the whole update.
          void run.firstPage.then(showFirstPage)
          await run.done
        }
        if (shownRelation.current !== forRelation) return
        // The device copy is read again even if the first page was drawn, because that page may be
        // only a part of it. A failure in this read is reported by the reader itself, with the
        // device message and not the cloud one.
        await loadFromDevice(forRelation)
      } catch (failure) {
        console.warn('KORVA cloud ledger refresh failed:', failure)
        // The rows stay as they are; only the message is added above them.
        if (shownRelation.current === forRelation) setError(REFRESH_ERROR)
      } finally {
        setIsRefreshing(false)
      }
    },
    [loadFromDevice, showCloudFirstPage],
  )

  async function showMore() {
    // Keeps the tab the request was made for, to compare with the tab shown once the page arrives.
    const forRelation = relation
    try {
      const userId = await currentUserId()
      if (!userId) return
      // The rows already shown are passed along so that the page continues after them. Here the
      // limit is one page, not the whole length of the list.
      const page = await listLedgerSnapshotPage(userId, forRelation, MY_OPERATIONS_PAGE, ledgerRows)
      if (shownRelation.current !== forRelation) return
      // Raised along with the list, so that later re-reads keep the added rows: 40 shown and 5
      // more make 45.
      shownLimit.current = ledgerRows.length + page.rows.length
      setLedgerRows([...ledgerRows, ...page.rows])
      setHasMore(page.hasMore)
    } catch (failure) {
      console.warn('KORVA device operation ledger unavailable:', failure)
      setError(READ_ERROR)
    }
  }

  // Runs on mount and again whenever the tab changes, since the callbacks it depends on are
  // stable.
  useEffect(() => {
    setIsLoading(true)
    setError(null)
    // An update already under way (the one the start runs in the background)
    // holds the newest page in memory: it shows while the device is being
    // written, which the device read below has to wait for.
    void currentUserId().then((userId) => {
      const running = userId ? runningLedgerUpdate(userId, relation) : null
      void running?.firstPage.then((rows) => showCloudFirstPage(relation, rows))
    })
    // The cloud refresh waits for the device read, so stored rows are drawn before the network is
    // asked. It is skipped offline, where the device copy is all there is.
    void loadFromDevice(relation).then(() => {
      if (!isBrowserOffline()) void refreshFromCloud(relation)
    })
  }, [relation, loadFromDevice, refreshFromCloud, showCloudFirstPage])

  // The handlers close over the current tab, so they are removed and added again when it changes.
  // Without the removal, a handler for the old tab would go on starting work for it.
  useEffect(() => {
    const onOnline = () => void refreshFromCloud(relation)
    const onOffline = () => void loadFromDevice(relation)
    const onStatus = (event: WindowEventMap[typeof LOCAL_RUNTIME_STATUS_EVENT]) => {
      // Only the uploader tab lists device operations, so a status change has nothing to update on
      // the other one.
      if (relation !== 'uploader') return
      void readLocalOperations(relation).catch((failure) =>
        console.warn('KORVA local operations unavailable:', failure),
      )
      // Once an operation has synced, the cloud list may hold it, and the refresh lets its device
      // card give way to a cloud card.
      if (event.detail?.phase === 'synced' && !isBrowserOffline()) void refreshFromCloud(relation)
    }
    // Only the device is read again here; a changed copy needs no new cloud request.
    const onLedgerUpdated = () => void loadFromDevice(relation)
    window.addEventListener('online', onOnline)
    window.addEventListener('offline', onOffline)
    window.addEventListener(LOCAL_RUNTIME_STATUS_EVENT, onStatus)
    window.addEventListener(DEVICE_LEDGER_UPDATED_EVENT, onLedgerUpdated)
    return () => {
      window.removeEventListener('online', onOnline)
      window.removeEventListener('offline', onOffline)
      window.removeEventListener(LOCAL_RUNTIME_STATUS_EVENT, onStatus)
      window.removeEventListener(DEVICE_LEDGER_UPDATED_EVENT, onLedgerUpdated)
    }
  }, [relation, loadFromDevice, refreshFromCloud, readLocalOperations])

  // The object URL lives exactly as long as its preview is open.
  const previewUrl = preview?.url
  // The cleanup holds the address it was set up with. Going from one preview to another therefore
  // releases the first address and not the new one, and unmounting releases the one still open.
  useEffect(() => {
    if (!previewUrl) return
    return () => URL.revokeObjectURL(previewUrl)
  }, [previewUrl])

  // There is one preview for the whole list: opening another card's file replaces it, and a click
  // on the open card closes it. The replaced address is not released here but by the effect above.
  async function toggleLocalOperationPreview(operation: LocalOperation) {
    if (preview?.operation.localId === operation.localId) {
      setPreview(null)
      return
    }
    setOpeningLocalId(operation.localId)
    try {
      const file = await getLocalOperationFile(operation.localId)
      // An operation can be listed without its file being found. No address is created then, and
      // the finally block still enables the button again.
      if (!file) {
        setError(PREVIEW_MISSING)
        return
      }
      setPreview({ operation, file, url: URL.createObjectURL(file.blob) })
    } catch (failure) {
      console.error('Local operation preview error:', failure)
      setError(PREVIEW_FAILED)
    } finally {
      setOpeningLocalId(null)
    }
  }

  // Worked out on each render from the device operations, the drawn rows and the listed ids, so a
  // device card disappears in the same render that brings in its cloud row.
  const shownLocal =
    relation === 'uploader' ? localOperationsNotListed(localOperations, ledgerRows, listedCloudIds) : []
  // Counts both kinds of card. The spinner needs this as well as the loading flag, so a list with
  // something to show is not hidden behind it.
  const isEmpty = shownLocal.length === 0 && ledgerRows.length === 0
  // Cards appear one after another, 0.045 seconds apart: position 2 waits 0.09 seconds, and from
  // position 8 on the wait stays at 0.36, so a long list does not keep its last cards back. With
  // reduced motion no animation props are passed.
  const appear = (position: number) =>
    reduceMotion
      ? {}
      : {
          initial: { opacity: 0, y: 8 },
          animate: { opacity: 1, y: 0 },
          transition: { delay: Math.min(position * 0.045, 0.36) },
        }

  return (
    <section className="mx-auto max-w-3xl space-y-4 p-4 pb-28" dir="rtl">
      <header className="flex items-start justify-between gap-3">
        <div className="space-y-1">
          <h1 className="text-2xl font-bold text-slate-900">
            <ShinyText text="سجل عملياتي" speed={2.4} delay={1.5} spread={110} pauseOnHover />
          </h1>
          <p className="text-sm text-slate-600">السجل يفتح من الجهاز فورًا ويُحدّث من الكلاود في الخلفية</p>
        </div>
        <button
          type="button"
          title="مزامنة سجل العمليات"
          aria-label="مزامنة سجل العمليات"
          disabled={isRefreshing || !isOnline}
          onClick={() => void refreshFromCloud(relation, true)}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm disabled:opacity-50"
        >
          <RefreshCw className={`size-5 ${isRefreshing ? 'animate-spin' : ''}`} aria-hidden="true" />
        </button>
      </header>

      <div role="tablist" aria-label="سجل العمليات" className="grid grid-cols-2 gap-2 rounded-2xl bg-slate-100 p-1">
        {TABS.map((tab) => (
          <button
            key={tab.relation}
            type="button"
            role="tab"
            aria-selected={relation === tab.relation}
            onClick={() => {
              // Clearing the list without changing the relation would leave it empty, because the
              // effect that loads it runs only when the relation changes.
              if (tab.relation === relation) return
              setPreview(null)
              // The old tab's rows have to go before the new tab loads. They would otherwise stand
              // under the wrong heading, and the first cloud page is drawn only into an empty
              // list.
              setLedgerRows([])
              setHasMore(false)
              setLocalOperations([])
              setListedCloudIds(new Set())
              // The new tab starts from one page again, however far the other one was opened.
              shownLimit.current = MY_OPERATIONS_PAGE
              setRelation(tab.relation)
            }}
            className={`rounded-xl px-3 py-2 text-sm font-bold ${
              relation === tab.relation ? 'bg-white text-slate-900 shadow-sm' : 'text-slate-600'
            }`}
          >
            {tab.label}
          </button>
        ))}
      </div>

      {isOnline ? null : (
        <p className="flex items-center gap-2 rounded-2xl bg-slate-800 p-3 text-sm text-white">
          <WifiOff className="size-4 shrink-0" aria-hidden="true" />
          أنت دون اتصال. يعرض كورفا النسخة المحفوظة على هذا الجهاز.
        </p>
      )}

      {error ? <p className="rounded-2xl bg-amber-50 p-3 text-sm text-amber-900">{error}</p> : null}

      <div role="tabpanel" aria-label={TABS.find((tab) => tab.relation === relation)?.label}>
        {isLoading && isEmpty ? (
          <div className="flex flex-col items-center gap-2 py-12 text-slate-500" role="status">
            <Loader2 className="size-6 animate-spin" aria-hidden="true" />
            <p>جاري فتح سجل هذا الجهاز...</p>
          </div>
        ) : isEmpty ? (
          <div className="rounded-3xl bg-white p-8 text-center shadow-sm">
            <p className="font-bold text-slate-900">لا توجد عمليات محفوظة</p>
            {isRefreshing ? (
              <p className="mt-1 text-sm text-slate-500">جاري تحديث النسخة المحلية من كورفا كلاود…</p>
            ) : null}
          </div>
        ) : (
          <div className="space-y-3">
            <ul className="space-y-3">
              {shownLocal.map((operation, position) => (
                <motion.li key={operation.localId} {...appear(position)}>
                  <LocalOperationCard
                    operation={operation}
                    preview={preview?.operation.localId === operation.localId ? preview : null}
                    isOpening={openingLocalId === operation.localId}
                    onTogglePreview={() => void toggleLocalOperationPreview(operation)}
                  />
                </motion.li>
              ))}
              {ledgerRows.map((row, position) => (
                <motion.li key={rowKey(row)} {...appear(shownLocal.length + position)}>
                  <LedgerOperationCard row={row} onNavigateToDetails={onNavigateToDetails} />
                </motion.li>
              ))}
            </ul>
            {hasMore ? (
              <button
                type="button"
                onClick={() => void showMore()}
                className="w-full rounded-2xl bg-white px-4 py-3 text-sm font-bold text-slate-800 shadow-sm"
              >
                عرض عمليات أقدم
              </button>
            ) : null}
            {isRefreshing ? (
              <p className="text-center text-xs text-slate-500">يحدّث كورفا السجل في الخلفية دون إيقاف العرض.</p>
            ) : null}
          </div>
        )}
      </div>
    </section>
  )
}

/**
 * Typed as a record over the badge tones, so a tone added to that type will not compile until it
 * has classes here.
 */
const TONE_CLASSES: Record<SyncBadgeTone, string> = {
  green: 'bg-emerald-50 text-emerald-700',
  blue: 'bg-sky-50 text-sky-700',
  red: 'bg-rose-50 text-rose-700',
  amber: 'bg-amber-50 text-amber-800',
}

interface LocalOperationCardProps {
  operation: LocalOperation
  /**
   * Null unless this card's own operation is the open one; the parent makes that choice, so a card
   * never sees another card's preview.
   */
  preview: OpenPreview | null
  isOpening: boolean
  onTogglePreview: () => void
}

/**
 * Keeps no state of its own: the screen decides which preview is open and which file is being
 * read. The note about a pending analysis depends on whether an analysis is stored, not on the
 * sync status shown in the badge.
 */
function LocalOperationCard({ operation, preview, isOpening, onTogglePreview }: LocalOperationCardProps) {
  const badge = localSyncBadge(operation)
  return (
    <article className="space-y-3 rounded-3xl bg-white p-4 shadow-sm">
      <div className="flex items-start gap-3">
        <span className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-slate-100 text-slate-500">
          <FileText className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1 space-y-1">
          <h2 className="font-bold text-slate-900">إشعار مالي محفوظ على هذا الجهاز</h2>
          <p className={`inline-block rounded-full px-2 py-0.5 text-xs font-bold ${TONE_CLASSES[badge.tone]}`}>
            {badge.label}
          </p>
          <p className="text-xs text-slate-500">
            <bdi dir="auto">{formatShortDateTime(operation.createdAt)}</bdi>
          </p>
          {operation.latestAnalysis ? null : (
            <p className="text-xs text-slate-500">الإشعار محفوظ. سيكتمل التحليل بعد المزامنة.</p>
          )}
        </div>
        <button
          type="button"
          disabled={isOpening}
          aria-expanded={preview !== null}
          onClick={onTogglePreview}
          className="flex items-center gap-1 rounded-xl border border-slate-200 px-3 py-2 text-sm font-bold disabled:opacity-60"
        >
          {isOpening ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
          {preview ? 'إخفاء' : 'عرض الإشعار'}
        </button>
      </div>
      {preview ? <LocalPreview preview={preview} /> : null}
    </article>
  )
}

/**
 * The stored MIME type picks the view. Any type that starts with "image/" gets the zoomable
 * picture, exactly "application/pdf" gets a frame, and the rest, such as
 * "text/plain;charset=utf-8", get a sentence saying that no preview is available.
 */
function LocalPreview({ preview }: { preview: OpenPreview }) {
  const { file, url } = preview
  return (
    <div className="space-y-2 rounded-2xl bg-slate-50 p-3">
      <p className="font-bold text-slate-900">الإشعار المالي</p>
      <p className="truncate text-xs text-slate-500">
        <bdi dir="auto">{file.name}</bdi>
      </p>
      {file.mimeType.startsWith('image/') ? (
        <ZoomableImage src={url} alt="الإشعار المالي المحفوظ على الجهاز" />
      ) : file.mimeType === 'application/pdf' ? (
        <iframe
          src={url}
          title="الإشعار المالي"
          className="w-full rounded-xl border border-slate-200"
          style={{ height: '65vh' }}
        />
      ) : (
        <p className="text-sm text-slate-600">المستند محفوظ لكن هذا النوع لا يدعم المعاينة الداخلية.</p>
      )}
      <p className="text-xs text-slate-500">هذه النسخة الأصلية المحفوظة على الجهاز ولا تحتاج إلى اتصال لعرضها.</p>
    </div>
  )
}

/**
 * Amount, entity and reference number are each left out when the summary has none, so a sparse row
 * gives a shorter card and not empty lines. When the summary has an entity, its logo is marked
 * decorative, as the name is also written out.
 */
function LedgerOperationCard({
  row,
  onNavigateToDetails,
}: {
  row: LedgerSnapshot
  onNavigateToDetails: NavigateToDetails
}) {
  // The cast is for the compiler only; nothing checks the row's shape at run time.
  const summary = buildOperationSummary(row as OperationSummaryRow)
  // The details page is opened by this token. A row whose value is not a string, or is empty, is
  // still listed but gets no button.
  const token = typeof row.public_token === 'string' ? row.public_token : null
  return (
    <article className="flex items-start gap-3 rounded-3xl bg-white p-4 shadow-sm">
      <FinancialEntityLogo entity={summary.entity} decorative={summary.entity !== null} />
      <div className="min-w-0 flex-1 space-y-1">
        <h2 className="font-bold text-slate-900">{summary.title}</h2>
        {summary.amount ? (
          <p className="font-bold text-slate-800">
            <bdi dir="ltr">{summary.amount}</bdi>
          </p>
        ) : null}
        {summary.entity ? <p className="text-sm text-slate-600">{summary.entity}</p> : null}
        {summary.refNum ? (
          <p className="text-xs text-slate-500">
            رقم <bdi dir="ltr">{summary.refNum}</bdi>
          </p>
        ) : null}
        <div className="flex items-center gap-2 text-xs text-slate-500">
          <span>{summary.dateStr}</span>
          <span className="rounded-full bg-slate-100 px-2 py-0.5 font-bold text-slate-700">
            {row.relation_type === 'uploader' ? 'مرسل' : 'مدقق'}
          </span>
        </div>
      </div>
      {token ? (
        <button
          type="button"
          onClick={() => onNavigateToDetails(token)}
          className="rounded-xl bg-ink px-3 py-2 text-sm font-bold text-white"
        >
          تفاصيل
        </button>
      ) : null}
    </article>
  )
}
