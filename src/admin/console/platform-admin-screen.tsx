/*
 * Loads one snapshot for a platform administrator and shows it under a row of tabs. Each load
 * checks access before it asks for data, and the outcome picks one of four views: spinner,
 * protected card, retry-or-empty card, or the console. The overview, the searched lists and the
 * audit read that same snapshot. Changes to users and businesses go through one dialog: a card
 * asks, openDialog stores an action with its own run function, and confirm() runs it, then reloads
 * silently instead of patching the snapshot. The error and success strips are shared with the tab
 * panels, which receive the setters.
 */
import { ArrowRight, RefreshCw, ShieldAlert, ShieldCheck } from 'lucide-react'
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { getMyPlatformAdminAccess, isPlatformAdminAllowed } from '@/admin/admin-access'
import {
  type AdminUserStatus,
  type BusinessReviewDecision,
  platformAdminGetConsoleSnapshot,
  platformAdminSetBusinessReview,
  platformAdminSetUserStatus,
} from '@/admin/admin-api'
import { normalizeDigits } from '@/admin/admin-format'
import { AdminSearchSection, EmptyState, ErrorStrip, Spinner, SuccessStrip } from '@/admin/admin-ui'
import { WhatsappAdminTab } from '@/admin/messaging/whatsapp-admin-tab'
import { trimmedReason } from '@/admin/reason-rule'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { AdminAuditList } from './audit-list'
import { AdminBusinessReviewCard } from './business-review-card'
import { BusinessCommunitySettingsPanel } from './community-settings-panel'
import { type AdminConfirmAction, ConfirmDialog, canConfirm } from './confirm-dialog'
import { CONSOLE_TABS, type ConsoleTab } from './console-tabs'
import { hasPendingSlug, normalizeFinalSlug } from './final-slug'
import { AdminOperationCard } from './operation-card'
import { AdminOverviewTiles } from './overview-tiles'
import {
  type AdminConsoleSnapshot,
  BUSINESS_SEARCH_FIELDS,
  filterRows,
  OPERATION_SEARCH_FIELDS,
  parseConsoleSnapshot,
  type SnapshotRow,
  textOf,
  USER_SEARCH_FIELDS,
} from './snapshot'
import { PublicSupportInfoEditor } from './support-info-editor'
import { AdminUserCard, userDisplayName } from './user-card'

export const CONSOLE_LOAD_FAILED = 'تعذر تحميل لوحة الإدارة. تحقق من الاتصال ثم أعد المحاولة.'
const ACTION_FAILED = 'تعذر تنفيذ الإجراء. راجع البيانات وحاول مرة أخرى.'
const SLUG_TAKEN = 'هذا الرابط مستخدم لنشاط آخر. اختر رابطًا غيره.'
/**
 * Sent with each snapshot request. Searches run over the loaded rows only, so a row the answer
 * left out cannot be found by typing.
 */
const SNAPSHOT_LIMIT = 75

/**
 * Keyed by the decision type, so a new decision does not compile until it has its own texts.
 * askBusinessReview adds the rest of the action.
 */
const REVIEW_DIALOGS: Record<BusinessReviewDecision, Pick<AdminConfirmAction, 'title' | 'confirmLabel' | 'tone'>> = {
  published: { title: 'اعتماد ونشر النشاط', confirmLabel: 'اعتماد النشاط', tone: 'dark' },
  rejected: { title: 'رفض النشاط', confirmLabel: 'رفض النشاط', tone: 'danger' },
  suspended: { title: 'تعليق ظهور النشاط', confirmLabel: 'تعليق النشاط', tone: 'danger' },
}

// One of the searched lists, in the order the snapshot gave it.
function RowList(props: { rows: SnapshotRow[]; empty: string; render: (row: SnapshotRow) => ReactNode }) {
  // Also reached when a search matches nothing, since the rows arrive already filtered.
  if (props.rows.length === 0) return <EmptyState>{props.empty}</EmptyState>
  // The row's id is the key; a row whose id reads as empty falls back to its position.
  return (
    <ul className="space-y-2">
      {props.rows.map((row, index) => (
        <li key={textOf(row.id) || index}>{props.render(row)}</li>
      ))}
    </ul>
  )
}

// The first load, or a silent reload behind the shown console. Answers are
// numbered, so a slower earlier load never replaces a later one.
function useConsoleLoad(setError: (text: string | null) => void) {
  const [snapshot, setSnapshot] = useState<AdminConsoleSnapshot | null>(null)
  // Starts as true because the effect runs only after the first render. With false, the "no data"
  // card could show before the load begins.
  const [isLoading, setLoading] = useState(true)
  const [isRefreshing, setRefreshing] = useState(false)
  const [isDenied, setDenied] = useState(false)
  // A ref, not state: raising it causes no render, and a load still waiting sees the new number at
  // once.
  const latest = useRef(0)

  // setError has to keep its identity between renders, as a useState setter does. Otherwise `load`
  // would change each time, and the effect below would start a first load again.
  const load = useCallback(
    async (mode: 'first' | 'silent') => {
      // For example, the first load holds 1 and a refresh takes 2. If the answer to 1 arrives
      // last, 1 no longer equals 2 and it is dropped.
      const ticket = ++latest.current
      if (mode === 'silent') setRefreshing(true)
      else setLoading(true)
      // Clears the previous error only; a success strip stays until it is dismissed.
      setError(null)
      try {
        const access = await getMyPlatformAdminAccess()
        // Checked again after each await, because another load may have started in the meantime.
        if (ticket !== latest.current) return
        // An empty answer is not a denial. Throwing sends it to the catch below, so the user is
        // offered a retry instead of the protected card.
        if (!access) throw new Error('the access check answered nothing')
        if (!isPlatformAdminAllowed(access)) {
          // Access can also be withdrawn while the console is open, so a denied reload drops the
          // data already held as well.
          setDenied(true)
          setSnapshot(null)
          return
        }
        const answer = await platformAdminGetConsoleSnapshot(SNAPSHOT_LIMIT)
        if (ticket !== latest.current) return
        setDenied(false)
        setSnapshot(parseConsoleSnapshot(answer))
      } catch (error) {
        // The failure of an overtaken load is neither logged nor shown, as the newer load reports
        // for itself.
        if (ticket !== latest.current) return
        console.error('[KORVA admin] console load failed:', error)
        // The snapshot is left alone. After a failed silent reload the console stays under the
        // error, while a failed first load has none and gets the retry card.
        setError(CONSOLE_LOAD_FAILED)
      } finally {
        // Runs after the early returns too, so the ticket is checked here as well: an overtaken
        // load must not stop the spinner of the newer one. Both flags are cleared because the load
        // overtaken may have been of the other mode, and it will not clear its own.
        if (ticket === latest.current) {
          setLoading(false)
          setRefreshing(false)
        }
      }
    },
    [setError],
  )

  useEffect(() => {
    void load('first')
    // Raising the number on unmount makes any load still under way stale, so its answer sets no
    // state.
    return () => {
      latest.current++
    }
  }, [load])

  return { snapshot, isLoading, isRefreshing, isDenied, load }
}

export default function PlatformAdminScreen({ onNavigate }: { onNavigate: NavigateWithToken }) {
  const [tab, setTab] = useState<ConsoleTab>('overview')
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  const [search, setSearch] = useState('')
  // Null means that no dialog is open. The texts and the call to make travel together in the
  // action, so the dialog needs no knowledge of users or businesses.
  const [pending, setPending] = useState<AdminConfirmAction | null>(null)
  const [reason, setReason] = useState('')
  const [note, setNote] = useState('')
  const [finalSlug, setFinalSlug] = useState('')
  const [isRunning, setRunning] = useState(false)
  const { snapshot, isLoading, isRefreshing, isDenied, load } = useConsoleLoad(setError)
  // Takes no argument, so it can serve directly as a click handler without the event ending up as
  // the load mode.
  const silentReload = useCallback(() => void load('silent'), [load])

  // These hooks stand above the early returns, because React needs the same hooks on each render;
  // the empty list covers the renders before a snapshot exists. The memo keeps typing in the
  // dialog from filtering again.
  const users = useMemo(() => filterRows(snapshot?.users ?? [], search, USER_SEARCH_FIELDS), [snapshot?.users, search])
  const operations = useMemo(
    () => filterRows(snapshot?.operations ?? [], search, OPERATION_SEARCH_FIELDS),
    [snapshot?.operations, search],
  )
  const businesses = useMemo(
    () => filterRows(snapshot?.businesses ?? [], search, BUSINESS_SEARCH_FIELDS),
    [snapshot?.businesses, search],
  )

  // One search text serves three lists, so it is emptied here. The overview tiles switch tabs
  // through this function too.
  function changeTab(next: ConsoleTab) {
    setTab(next)
    setSearch('')
  }

  // The fields are emptied before the action is set, so text typed for one target cannot turn up
  // in the dialog of another.
  function openDialog(action: AdminConfirmAction) {
    setReason('')
    setNote('')
    setFinalSlug('')
    setPending(action)
  }

  // Called after a cancel and after a success, but not after a failure, which keeps the typed
  // text.
  function closeDialog() {
    setPending(null)
    setReason('')
    setNote('')
    setFinalSlug('')
  }

  function askUserStatus(user: SnapshotRow, status: AdminUserStatus) {
    const isDisabling = status === 'disabled'
    openDialog({
      title: isDisabling ? 'تعطيل المستخدم' : 'تفعيل المستخدم',
      description: `${userDisplayName(user)} — سيُطبق التغيير فورًا.`,
      confirmLabel: isDisabling ? 'تعطيل الحساب' : 'تفعيل الحساب',
      tone: isDisabling ? 'danger' : 'dark',
      // The user and the status are fixed when the dialog opens, so a reload behind it cannot
      // change whom the action hits.
      run: (typedReason) => platformAdminSetUserStatus(textOf(user.id), status, typedReason),
    })
  }

  function askBusinessReview(business: SnapshotRow, decision: BusinessReviewDecision) {
    // A registration still on its temporary link gets its final one with the approval.
    const needsFinalSlug = decision === 'published' && hasPendingSlug(business.slug)
    // An undefined finalSlugLabel leaves the link field out. It is set only for an approval from a
    // temporary link: 'pending-0123456789abcdef' needs one, 'al-amal' does not.
    openDialog({
      ...REVIEW_DIALOGS[decision],
      description: normalizeDigits(textOf(business.name)),
      noteLabel: 'ملاحظة المراجعة لصاحب النشاط',
      finalSlugLabel: needsFinalSlug ? 'الرابط النهائي للنشاط' : undefined,
      // The dialog hands over the reason first, while the API takes the note before the reason.
      // Both are strings, so a swap would still compile. The link is normalized here, so ' Shop-٢٠
      // ' is sent as shop-20.
      run: (typedReason, typedNote, slug) =>
        platformAdminSetBusinessReview(
          textOf(business.id),
          decision,
          typedNote,
          typedReason,
          needsFinalSlug ? normalizeFinalSlug(slug) : undefined,
        ),
    })
  }

  async function confirm() {
    // Applies the rule again at the moment of sending, so a call with no open action or with an
    // invalid reason or link does nothing.
    if (!pending || !canConfirm(pending, reason, finalSlug)) return
    setRunning(true)
    setError(null)
    try {
      // The link goes in as typed, since the action's own run function normalizes it.
      await pending.run(trimmedReason(reason), note.trim(), finalSlug)
      // Reached only when the action succeeded; a failure jumps to the catch with the dialog and
      // its fields untouched.
      closeDialog()
      setSuccess('تم تنفيذ الإجراء وتسجيله في سجل الإدارة.')
      // Not awaited. The action is already done, and a reload that fails shows its own load error
      // instead of claiming that the action failed.
      silentReload()
    } catch (failure) {
      // A taken link is told apart because another link cures it. Any other failure gets the
      // general text.
      setError(failure instanceof Error && failure.message === 'slug_taken' ? SLUG_TAKEN : ACTION_FAILED)
    } finally {
      setRunning(false)
    }
  }

  // Only a first load or a retry raises this flag. A silent reload must not, or the open tab and
  // dialog would be replaced by the spinner.
  if (isLoading) {
    return (
      <div className="flex min-h-[60dvh] items-center justify-center text-slate-600">
        <Spinner label="جارٍ تحميل لوحة الإدارة" className="size-8" />
      </div>
    )
  }

  // Has to come before the check for a missing snapshot: a denial also sets the snapshot to null,
  // and would otherwise read as "no data".
  if (isDenied) {
    return (
      <section className="mx-auto max-w-md p-4" dir="rtl">
        <div className="space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">
          <ShieldAlert className="mx-auto size-10 text-red-700" aria-hidden="true" />
          <h1 className="text-xl font-bold text-slate-900">صفحة إدارية محمية</h1>
          <p className="text-sm text-slate-700">هذا الحساب لا يملك صلاحية مدير كورفا.</p>
          <button
            type="button"
            onClick={() => onNavigate('profile')}
            className="min-h-11 w-full rounded-xl bg-slate-900 px-4 font-bold text-white"
          >
            العودة إلى حسابي
          </button>
        </div>
      </section>
    )
  }

  if (!snapshot) {
    // A failed first load says so and offers to try again; only an answer
    // without data is "nothing to show".
    return (
      <section className="mx-auto max-w-md space-y-3 p-4" dir="rtl">
        <h1 className="text-xl font-bold text-slate-900">إدارة كورفا</h1>
        {error ? (
          <>
            <ErrorStrip message={error} />
            <button
              type="button"
              onClick={() => void load('first')}
              className="min-h-11 w-full rounded-xl bg-slate-900 px-4 font-bold text-white"
            >
              إعادة المحاولة
            </button>
          </>
        ) : (
          <EmptyState>لا تتوفر بيانات إدارية الآن.</EmptyState>
        )}
      </section>
    )
  }

  // From here on the snapshot is present. A tab's content is mounted only while that tab is
  // chosen, so state held inside a panel is lost on a change of tab. The strips and the dialog
  // stand outside the tabs and do not depend on which one is open.
  return (
    <div className="platform-admin-console mx-auto max-w-3xl space-y-4 p-4 pb-10" dir="rtl">
      <header className="flex items-start justify-between gap-3">
        <div>
          <p className="flex items-center gap-1 text-xs font-bold text-emerald-800">
            <ShieldCheck className="size-4" aria-hidden="true" />
            وصول مدير المنصة
          </p>
          <h1 className="text-2xl font-black text-slate-900">إدارة كورفا</h1>
          <p className="text-sm text-slate-600">مركز متابعة وتشغيل المنصة</p>
        </div>
        <div className="flex gap-2">
          <button
            type="button"
            aria-label="تحديث"
            onClick={silentReload}
            disabled={isRefreshing}
            className="flex size-11 items-center justify-center rounded-full bg-white text-slate-800 shadow-sm disabled:opacity-60"
          >
            <RefreshCw className={`size-5 ${isRefreshing ? 'animate-spin' : ''}`} aria-hidden="true" />
          </button>
          <button
            type="button"
            aria-label="رجوع"
            onClick={() => onNavigate('profile')}
            className="flex size-11 items-center justify-center rounded-full bg-white text-slate-800 shadow-sm"
          >
            <ArrowRight className="size-5" aria-hidden="true" />
          </button>
        </div>
      </header>

      {error ? <ErrorStrip message={error} /> : null}
      {success ? <SuccessStrip message={success} onDismiss={() => setSuccess(null)} /> : null}

      <nav aria-label="أقسام لوحة الإدارة" className="no-scrollbar -mx-4 flex gap-2 overflow-x-auto px-4 pb-1">
        {CONSOLE_TABS.map(({ id, label, Icon }) => (
          <button
            key={id}
            type="button"
            aria-current={tab === id ? 'true' : undefined}
            onClick={() => changeTab(id)}
            className={`flex min-h-10 shrink-0 items-center gap-1.5 rounded-full px-4 text-sm font-bold ${
              tab === id ? 'bg-slate-900 text-white' : 'bg-white text-slate-800 shadow-sm'
            }`}
          >
            <Icon className="size-4" aria-hidden="true" />
            {label}
          </button>
        ))}
      </nav>

      {tab === 'overview' ? <AdminOverviewTiles snapshot={snapshot} onTabChange={changeTab} /> : null}
      {tab === 'users' ? (
        <AdminSearchSection title="المستخدمون" search={search} onSearch={setSearch}>
          <RowList
            rows={users}
            empty="لا توجد نتائج مطابقة."
            render={(user) => <AdminUserCard user={user} onStatusChange={askUserStatus} />}
          />
        </AdminSearchSection>
      ) : null}
      {tab === 'whatsapp' ? <WhatsappAdminTab setError={setError} setSuccess={setSuccess} /> : null}
      {tab === 'operations' ? (
        <AdminSearchSection title="آخر العمليات" search={search} onSearch={setSearch}>
          <RowList
            rows={operations}
            empty="لا توجد عمليات مطابقة."
            render={(operation) => <AdminOperationCard operation={operation} />}
          />
        </AdminSearchSection>
      ) : null}
      {tab === 'businesses' ? (
        <div className="space-y-4">
          <BusinessCommunitySettingsPanel setError={setError} setSuccess={setSuccess} />
          <AdminSearchSection title="الأنشطة التجارية" search={search} onSearch={setSearch}>
            <RowList
              rows={businesses}
              empty="لا توجد أنشطة مطابقة."
              render={(business) => <AdminBusinessReviewCard business={business} onReview={askBusinessReview} />}
            />
          </AdminSearchSection>
        </div>
      ) : null}
      {tab === 'settings' ? (
        <PublicSupportInfoEditor
          publicInformation={snapshot.public_information}
          onSaved={silentReload}
          setError={setError}
          setSuccess={setSuccess}
        />
      ) : null}
      {tab === 'audit' ? <AdminAuditList entries={snapshot.audit_log} /> : null}

      {pending ? (
        <ConfirmDialog
          action={pending}
          reason={reason}
          note={note}
          finalSlug={finalSlug}
          isRunning={isRunning}
          onReasonChange={setReason}
          onNoteChange={setNote}
          onFinalSlugChange={setFinalSlug}
          onConfirm={() => void confirm()}
          onCancel={closeDialog}
        />
      ) : null}
    </div>
  )
}
