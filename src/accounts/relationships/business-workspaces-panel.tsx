/*
 * Loads the user's workspaces on mount and shows one of four states: a spinner, an error with a
 * retry, nothing at all, or a summary with a list that folds out. One `load` function serves both
 * the mount and the retry button, and it drives the `loading`, `error` and `workspaces` state that
 * picks the view. When loading ends, a second effect compares the address with the fragment and,
 * on a match, opens the list and scrolls to it. The row's right to view the inbox decides between
 * a link and a locked notice.
 */
import { Briefcase, ChevronDown, ChevronLeft, Crown, LoaderCircle, Lock, Users } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import {
  BUSINESS_WORKSPACES_FRAGMENT,
  type BusinessWorkspace,
  businessCountNoun,
  canViewInbox,
  formatCountLatin,
  getMyBusinessWorkspaces,
  memberRoleLabel,
  standalonePaymentInboxUrl,
  workspaceTotals,
} from './business-workspaces'

const LOAD_FAILED = 'تعذر تحميل مساحات العمل.'
/**
 * Leaves time for the render that `setOpen(true)` causes, so that the scroll starts with the list
 * already unfolded.
 */
const SCROLL_DELAY_MS = 50

/**
 * `value` arrives already formatted as text; `dir="ltr"` keeps the figure in left-to-right order
 * within the Arabic page.
 */
function SummaryTile({ value, label }: { value: string; label: string }) {
  return (
    <li className="rounded-2xl bg-slate-50 px-2 py-2 text-center">
      <div className="text-lg font-bold text-slate-900" dir="ltr">
        {value}
      </div>
      <div className="text-xs text-slate-500">{label}</div>
    </li>
  )
}

/**
 * Without the view right the row shows a lock and an explanation, with neither link nor counts.
 * Its counts are still part of the summary above the list, so the totals can exceed the sum of the
 * figures visible in the rows.
 */
function WorkspaceRow({ workspace }: { workspace: BusinessWorkspace }) {
  const name = workspace.business_name ?? ''
  const role = memberRoleLabel(workspace)
  // Only a literal `true` gives the crown; null or a missing flag reads as a team member. A locked
  // row shows the lock in place of this icon.
  const Icon = workspace.is_owner === true ? Crown : Users
  if (!canViewInbox(workspace)) {
    return (
      <li className="flex items-start gap-3 rounded-2xl bg-amber-50 p-3">
        <Lock className="mt-1 size-5 shrink-0 text-slate-400" aria-hidden="true" />
        <div className="min-w-0">
          <div className="truncate font-bold text-slate-900">{name}</div>
          <div className="text-xs text-slate-600">{role}</div>
          <p className="mt-1 text-xs text-amber-900">
            عضويتك نشطة، لكن صلاحية وارد المدفوعات لم يمنحها مالك النشاط بعد.
          </p>
        </div>
      </li>
    )
  }
  return (
    <li>
      <a
        href={standalonePaymentInboxUrl(workspace.business_id)}
        className="flex items-center gap-3 rounded-2xl bg-slate-50 p-3"
      >
        <Icon className="size-5 shrink-0 text-brand-700" aria-hidden="true" />
        <span className="min-w-0 flex-1">
          <span className="block truncate font-bold text-slate-900">{name}</span>
          <span className="block text-xs text-slate-600">{role}</span>
          <span className="mt-1 flex gap-2 text-xs">
            <span className="rounded-full bg-white px-2 py-0.5 text-slate-700">
              جديدة: {formatCountLatin(workspace.counts?.new)}
            </span>
            <span className="rounded-full bg-white px-2 py-0.5 text-slate-700">
              لدي: {formatCountLatin(workspace.counts?.mine)}
            </span>
          </span>
        </span>
        <ChevronLeft className="size-5 shrink-0 text-slate-400" aria-hidden="true" />
      </a>
    </li>
  )
}

// Every business the user works in, with its payment-inbox counts and a link
// to its inbox. The header's workspaces button links here by the address
// fragment, which opens the list and scrolls to it once it has loaded.
export function BusinessWorkspacesPanel({ mode = 'profile' }: { mode?: string }) {
  const [workspaces, setWorkspaces] = useState<BusinessWorkspace[]>([])
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  const [open, setOpen] = useState(false)
  // Tells a load that finishes late whether the panel is still there, so that it does not set
  // state after unmounting.
  const mounted = useRef(true)

  // Has no dependencies, so its identity stays the same and the mount effect below does not run
  // again on later renders.
  const load = useCallback(async () => {
    setLoading(true)
    // Clears the old message, so a retry that succeeds does not land in the error view again.
    setError(null)
    try {
      const items = await getMyBusinessWorkspaces()
      if (mounted.current) setWorkspaces(items)
    } catch (failure) {
      // `workspaces` is left as it was; the error view is checked before the list, so old rows do
      // not show.
      if (mounted.current) setError(userFacingMessage(failure, LOAD_FAILED))
    } finally {
      // Runs after success and failure alike, so the spinner ends in both cases.
      if (mounted.current) setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more on the
    // same instance, as Strict Mode does in development. With the initial value alone the ref
    // would stay false and the answer would be dropped.
    mounted.current = true
    void load()
    return () => {
      mounted.current = false
    }
  }, [load])

  // Depends on `loading`, so it also runs after a retry: a first load that failed can still end
  // with the list open and in view.
  useEffect(() => {
    if (loading || window.location.hash !== BUSINESS_WORKSPACES_FRAGMENT) return
    setOpen(true)
    const timer = window.setTimeout(() => {
      // The section with this id exists only in the list view. After an error or an empty answer
      // the lookup gives null and nothing scrolls.
      document.getElementById('business-workspaces')?.scrollIntoView({ behavior: 'smooth', block: 'start' })
    }, SCROLL_DELAY_MS)
    // Drops a scroll still waiting when the panel unmounts or a new load begins.
    return () => window.clearTimeout(timer)
  }, [loading])

  // The order of these checks matters: `workspaces` is empty before the first answer, so testing
  // for emptiness first would hide both the spinner and the error.
  if (loading) {
    return (
      <div className="flex items-center gap-2 rounded-3xl bg-white p-4 text-sm text-slate-600 shadow-sm">
        <LoaderCircle className="size-5 animate-spin" aria-hidden="true" />
        جاري تحميل مساحات العمل...
      </div>
    )
  }
  if (error) {
    return (
      <div className="space-y-2 rounded-3xl bg-rose-50 p-4 text-rose-900" role="alert">
        <div className="font-bold">تعذر تحميل مساحات العمل</div>
        <p className="text-sm">{error}</p>
        <button
          type="button"
          className="rounded-xl bg-white px-4 py-2 text-sm font-bold text-rose-800"
          onClick={() => void load()}
        >
          إعادة المحاولة
        </button>
      </div>
    )
  }
  if (workspaces.length === 0) return null

  const { newCount, mineCount } = workspaceTotals(workspaces)
  // Both ids carry `mode`; the default gives `business-workspaces-profile` and
  // `business-workspaces-list-profile`. The section's own id stays fixed, because the address
  // fragment and the scroll look for it.
  const titleId = `business-workspaces-${mode}`
  const listId = `business-workspaces-list-${mode}`
  return (
    <section id="business-workspaces" aria-labelledby={titleId} className="scroll-mt-20 rounded-3xl bg-white shadow-sm">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={listId}
        className="flex w-full items-center gap-3 p-4 pb-2 text-start"
        onClick={() => setOpen((value) => !value)}
      >
        <span className="flex size-10 items-center justify-center rounded-2xl bg-brand-50 text-brand-700">
          <Briefcase className="size-5" aria-hidden="true" />
        </span>
        <span className="min-w-0 flex-1">
          <span className="block text-xs text-slate-500">التشغيل اليومي للفريق</span>
          <span id={titleId} className="block font-bold text-slate-900">
            مساحات العمل
          </span>
          <span className="block text-xs text-slate-500">اضغط لعرض الأنشطة المرتبطة بك ووارد المدفوعات لكل نشاط.</span>
        </span>
        <ChevronDown
          className={`size-5 shrink-0 text-slate-400 transition-transform ${open ? 'rotate-180' : ''}`}
          aria-hidden="true"
        />
      </button>
      {/* Outside the button: a button's content is not read out piece by piece. */}
      <ul aria-label="ملخص مساحات العمل" className="grid grid-cols-3 gap-2 px-4 pb-4">
        <SummaryTile value={formatCountLatin(workspaces.length)} label={businessCountNoun(workspaces.length)} />
        <SummaryTile value={formatCountLatin(newCount)} label="جديدة" />
        <SummaryTile value={formatCountLatin(mineCount)} label="لدي" />
      </ul>
      {open ? (
        <ul id={listId} className="space-y-2 border-t border-slate-100 p-3">
          {workspaces.map((workspace) => (
            <WorkspaceRow key={workspace.business_id} workspace={workspace} />
          ))}
        </ul>
      ) : null}
    </section>
  )
}
