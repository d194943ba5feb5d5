/*
 * Renders the knowledge console: four tabs over one shared set of sources and files, plus a dialog
 * that asks for a reason before a source changes status. A change in the applied search or in a
 * filter gives load a new identity, which makes an effect fetch again. Saving, restarting
 * extraction and changing a status all end in a silent reload, so the lists are refetched rather
 * than patched locally. Tickets in a ref decide which of several overlapping loads may touch the
 * state.
 */
import { RefreshCw } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { AdminDialog, INPUT_CLASSES, Spinner, type StatusSetters } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { userFacingMessage } from '@/shared/backend/app-error'
import { KnowledgeAddTab } from './knowledge-add-tab'
import {
  fetchKnowledgeFiles,
  fetchKnowledgeOverview,
  type KnowledgeFile,
  type KnowledgeOverview,
  type KnowledgeSource,
  setKnowledgeSourceStatus,
} from './knowledge-admin-module'
import { KnowledgeFilesTab } from './knowledge-files-tab'
import { type KnowledgeTab, knowledgeStatusLabel } from './knowledge-labels'
import { KnowledgeSearchTester } from './knowledge-search-tester'
import { KnowledgeSourcesTab } from './knowledge-sources-tab'

const TABS: ReadonlyArray<readonly [KnowledgeTab, string]> = [
  ['sources', 'المصادر'],
  ['add', 'إضافة معرفة'],
  ['files', 'الملفات'],
  ['test', 'الاختبار'],
]

// Typing in the search field waits this long after the last key before the
// list is asked for again.
export const SEARCH_DELAY_MS = 350

export default function KnowledgeManager({ setError, setSuccess }: StatusSetters) {
  const [tab, setTab] = useState<KnowledgeTab>('sources')
  const [overview, setOverview] = useState<KnowledgeOverview | null>(null)
  const [files, setFiles] = useState<KnowledgeFile[]>([])
  const [isLoading, setLoading] = useState(true)
  const [isFiltering, setFiltering] = useState(false)
  const [isRefreshing, setRefreshing] = useState(false)
  // Shared by the status dialog and the add tab, so work in one also marks the other as busy.
  const [isBusy, setBusy] = useState(false)
  // Follows every key so the field stays responsive; only appliedSearch, set after the delay,
  // reaches the query.
  const [search, setSearch] = useState('')
  const [appliedSearch, setAppliedSearch] = useState('')
  const [typeFilter, setTypeFilter] = useState('')
  const [statusFilter, setStatusFilter] = useState('')
  // The source and target status awaiting a reason; null means the dialog is closed.
  const [pending, setPending] = useState<{ source: KnowledgeSource; target: string } | null>(null)
  const [statusReason, setStatusReason] = useState('')
  const latest = useRef(0)
  // A ref rather than state, so load can read it without listing it as a dependency. As state it
  // would change load's identity after the first answer and trigger a second fetch.
  const hasLoaded = useRef(false)

  // Each key cancels the previous timer. Three letters typed 100 ms apart therefore lead to one
  // query, 350 ms after the third.
  useEffect(() => {
    const timer = setTimeout(() => setAppliedSearch(search), SEARCH_DELAY_MS)
    return () => clearTimeout(timer)
  }, [search])

  const load = useCallback(
    async (mode: 'filters' | 'silent') => {
      // If a load with ticket 1 is still running when ticket 2 is drawn, the answer to 1 no longer
      // equals latest.current and is dropped, whichever arrives first.
      const ticket = ++latest.current
      // Picks one of three indicators: the spinning refresh button for silent loads, the filtering
      // flag once something has loaded, and the full-page spinner for the first load.
      if (mode === 'silent') setRefreshing(true)
      else if (hasLoaded.current) setFiltering(true)
      else setLoading(true)
      setError(null)
      try {
        // Both requests must succeed before either list is replaced; if one fails, the data
        // already on screen stays.
        const [nextOverview, nextFiles] = await Promise.all([
          fetchKnowledgeOverview(150, { search: appliedSearch, sourceType: typeFilter, status: statusFilter }),
          fetchKnowledgeFiles(100),
        ])
        // Only the answer to the latest filters is shown.
        if (ticket !== latest.current) return
        setOverview(nextOverview)
        setFiles(nextFiles)
      } catch (failure) {
        if (ticket === latest.current) setError(userFacingMessage(failure, 'تعذر تحميل إدارة المعرفة.'))
      } finally {
        // The latest load clears all three flags, not only its own, because an overtaken load
        // skips this block and would leave its indicator on. hasLoaded is set after a failure too,
        // so the page then opens with no overview instead of spinning on.
        if (ticket === latest.current) {
          hasLoaded.current = true
          setLoading(false)
          setFiltering(false)
          setRefreshing(false)
        }
      }
    },
    [appliedSearch, typeFilter, statusFilter, setError],
  )

  useEffect(() => {
    void load('filters')
  }, [load])
  useEffect(
    () => () => {
      // Drawing a ticket on unmount makes any load still in flight stale, so it can no longer set
      // state or report an error to the parent.
      latest.current++
    },
    [],
  )

  const reload = useCallback(() => void load('silent'), [load])

  async function confirmStatus() {
    // Repeats the conditions that disable the confirm button, so the call itself also needs an
    // open dialog, no running change and an acceptable reason.
    if (!pending || isBusy || !isReasonReady(statusReason)) return
    setBusy(true)
    setError(null)
    try {
      await setKnowledgeSourceStatus(pending.source.id, pending.target, trimmedReason(statusReason))
      setSuccess(`تم تغيير حالة ${pending.source.source_code} إلى ${knowledgeStatusLabel(pending.target)}.`)
      setPending(null)
      setStatusReason('')
      // Not awaited: the dialog closes and the busy flag drops while the lists refresh behind it.
      // When the change fails, this point is not reached, and the dialog keeps the typed reason
      // for another try.
      reload()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر تغيير حالة المصدر.'))
    } finally {
      setBusy(false)
    }
  }

  function closeStatusDialog() {
    setPending(null)
    setStatusReason('')
  }

  // Replaces the page only during the first load. Later loads keep the tabs mounted, so what was
  // entered in them survives a refresh.
  if (isLoading) {
    return (
      <div className="flex justify-center p-10 text-slate-600">
        <Spinner label="جارٍ تحميل إدارة المعرفة" className="size-8" />
      </div>
    )
  }

  return (
    <div className="space-y-4">
      <header className="flex items-start justify-between gap-3 rounded-3xl bg-white p-4 shadow-sm">
        <div className="space-y-1">
          <p className="text-xs font-bold text-emerald-800">إدارة المعرفة</p>
          <h1 className="text-xl font-black text-slate-900">مصادر مساعد كورفا الرسمية</h1>
          <p className="text-sm text-slate-600">أضف منشورًا أو ارفع ملفًا، ثم راجع المعرفة واعتمدها قبل نشرها للمساعد.</p>
        </div>
        <button
          type="button"
          aria-label="تحديث"
          onClick={reload}
          disabled={isRefreshing}
          className="flex size-11 shrink-0 items-center justify-center rounded-full bg-slate-100 text-slate-800 disabled:opacity-60"
        >
          <RefreshCw className={`size-5 ${isRefreshing ? 'animate-spin' : ''}`} aria-hidden="true" />
        </button>
      </header>

      <nav aria-label="أقسام إدارة المعرفة" className="no-scrollbar -mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
        {TABS.map(([id, label]) => (
          <button
            key={id}
            type="button"
            aria-current={tab === id ? 'true' : undefined}
            onClick={() => setTab(id)}
            className={`min-h-10 shrink-0 rounded-full px-4 text-sm font-bold ${
              tab === id ? 'bg-slate-900 text-white' : 'bg-white text-slate-800 shadow-sm'
            }`}
          >
            {label}
          </button>
        ))}
      </nav>

      {tab === 'sources' ? (
        <KnowledgeSourcesTab
          overview={overview}
          isFiltering={isFiltering}
          search={search}
          typeFilter={typeFilter}
          statusFilter={statusFilter}
          onSearch={setSearch}
          onTypeFilter={setTypeFilter}
          onStatusFilter={setStatusFilter}
          onAdd={() => setTab('add')}
          onStatusChange={(source, target) => {
            // Starts with an empty reason, so text written for one source cannot be submitted for
            // another.
            setStatusReason('')
            setPending({ source, target })
          }}
        />
      ) : null}
      {tab === 'add' ? (
        <KnowledgeAddTab
          isBusy={isBusy}
          setBusy={setBusy}
          setError={setError}
          setSuccess={setSuccess}
          onSaved={(next) => {
            // The add tab names the tab to show next, and the reload brings the new entry into it.
            setTab(next)
            reload()
          }}
        />
      ) : null}
      {tab === 'files' ? (
        <KnowledgeFilesTab files={files} setError={setError} setSuccess={setSuccess} onRestarted={reload} />
      ) : null}
      {tab === 'test' ? <KnowledgeSearchTester setError={setError} /> : null}

      {pending ? (
        <AdminDialog
          title={knowledgeStatusLabel(pending.target)}
          description={
            <>
              {pending.source.title} — <bdi dir="ltr">{pending.source.source_code}</bdi>
            </>
          }
          isBusy={isBusy}
          onClose={closeStatusDialog}
        >
          <label className="flex flex-col gap-1.5 text-sm">
            <span className="font-bold text-slate-800">سبب الإجراء</span>
            <textarea
              rows={3}
              value={statusReason}
              onChange={(event) => setStatusReason(event.target.value)}
              placeholder="اكتب سببًا واضحًا"
              className={INPUT_CLASSES}
            />
          </label>
          <div className="flex gap-2">
            <button
              type="button"
              onClick={() => void confirmStatus()}
              disabled={isBusy || !isReasonReady(statusReason)}
              aria-label={isBusy ? 'تأكيد' : undefined}
              className="flex min-h-11 flex-1 items-center justify-center rounded-xl bg-slate-900 px-4 font-bold text-white disabled:opacity-50"
            >
              {isBusy ? <Spinner /> : 'تأكيد'}
            </button>
            <button
              type="button"
              onClick={closeStatusDialog}
              disabled={isBusy}
              className="min-h-11 rounded-xl border border-slate-300 px-4 font-bold text-slate-800 disabled:opacity-50"
            >
              إلغاء
            </button>
          </div>
        </AdminDialog>
      ) : null}
    </div>
  )
}
