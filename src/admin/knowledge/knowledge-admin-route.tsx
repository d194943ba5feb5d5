/*
 * Derives what to show from the current path, the access answer for that path and the tab strip
 * found in the document. The hooks run on every render; the branches after them choose between
 * nothing, a button portaled into the strip and a full-screen layer portaled into the body. A
 * click changes the address, the history subscription rereads the path, and hooks and branches
 * follow from there. The manager is mounted only once access is allowed, and reports back through
 * the message setters held here.
 */
import { ArrowRight, Library, ShieldAlert } from 'lucide-react'
import { lazy, Suspense, useEffect, useState, useSyncExternalStore } from 'react'
import { createPortal } from 'react-dom'
import { getMyPlatformAdminAccess, isPlatformAdminAllowed } from '@/admin/admin-access'
import { ErrorStrip, Spinner, SuccessStrip } from '@/admin/admin-ui'
import { onHistoryChange } from '@/shared/navigation/history-changes'
import {
  currentPath,
  isKnowledgeAdminPath,
  isPlatformAdminPath,
  KNOWLEDGE_ADMIN_PATH,
  PLATFORM_ADMIN_PATH,
} from './knowledge-paths'

// Mounted once at the root for the page's whole life. On the knowledge path
// it covers the screen with the knowledge-base console; on the other console
// paths it adds its button to the console page's tab strip. It learns of
// every navigation from the app's shared history subscription.

type AccessState = 'idle' | 'checking' | 'allowed' | 'denied'

// Every page mounts this route; only staff on the knowledge path need the console itself.
const KnowledgeManager = lazy(() => import('./knowledge-manager'))

const TAB_STRIP = '.platform-admin-console .no-scrollbar'

/**
 * The class describes scrolling style rather than a purpose, so a button inside is what marks an
 * element as the tab strip. The first such match wins; null means the console has not drawn its
 * tabs.
 */
function findTabStrip(): HTMLElement | null {
  for (const element of document.querySelectorAll<HTMLElement>(TAB_STRIP)) {
    if (element.querySelector('button')) return element
  }
  return null
}

/**
 * pushState fires no popstate event, so the route notices this move only through the shared
 * history subscription.
 */
function goTo(path: string) {
  window.history.pushState({}, '', path)
  window.scrollTo({ top: 0, behavior: 'smooth' })
}

/**
 * The answer is stored together with the path it was asked for. Moving from the console to the
 * knowledge path therefore yields 'checking' in that very render, before the effect has run,
 * instead of briefly reusing the old answer. Each new console path is checked afresh.
 */
function useAccess(path: string, isConsolePath: boolean): AccessState {
  const [answer, setAnswer] = useState<{ path: string; state: AccessState } | null>(null)
  useEffect(() => {
    if (!isConsolePath) return
    let isCurrent = true
    getMyPlatformAdminAccess()
      .then((access) => {
        if (isCurrent) setAnswer({ path, state: isPlatformAdminAllowed(access) ? 'allowed' : 'denied' })
      })
      .catch((error) => {
        console.warn('[KORVA knowledge] access check failed:', error)
        // A failed check counts as denied, so an outage shows the refusal card and never opens the
        // console.
        if (isCurrent) setAnswer({ path, state: 'denied' })
      })
    // An answer for a path that is no longer current is ignored.
    return () => {
      isCurrent = false
    }
  }, [path, isConsolePath])
  if (!isConsolePath) return 'idle'
  return answer?.path === path ? answer.state : 'checking'
}

function useTabStrip(isWanted: boolean): HTMLElement | null {
  const [target, setTarget] = useState<HTMLElement | null>(null)
  useEffect(() => {
    if (!isWanted) {
      // Dropping the element keeps a later return to the console from starting with a strip that
      // may have left the document.
      setTarget(null)
      return
    }
    // The console draws and redraws its tab strip by itself, so the strip is
    // looked for again after every change of the page while a console path shows.
    setTarget(findTabStrip())
    // Adding the route's own button is itself a change of the page and triggers this observer. The
    // search then finds the same element, and setting an unchanged state causes no further update,
    // so the two do not chase each other.
    const observer = new MutationObserver(() => setTarget(findTabStrip()))
    observer.observe(document.body, { childList: true, subtree: true })
    return () => observer.disconnect()
  }, [isWanted])
  return target
}

// While the layer covers the page, what lies beneath it takes no focus and
// does not scroll along.
function useCoveredPage(isCovered: boolean) {
  useEffect(() => {
    if (!isCovered) return
    const beneath = document.getElementById('root')
    const page = document.documentElement
    // The inline value is remembered so that leaving restores what was there, even if it was not
    // empty.
    const overflow = page.style.overflow
    page.style.overflow = 'hidden'
    // The layer is portaled into the body, outside this element, so it stays usable while
    // everything in the app root is inert.
    if (beneath) beneath.inert = true
    return () => {
      page.style.overflow = overflow
      if (beneath) beneath.inert = false
    }
  }, [isCovered])
}

export default function KnowledgeAdminRoute() {
  // The last argument is the snapshot for server rendering, where there is no address to read; the
  // empty path then stands in for it.
  const path = useSyncExternalStore(onHistoryChange, currentPath, () => '')
  const isConsolePath = isPlatformAdminPath(path)
  const isKnowledgePath = isKnowledgeAdminPath(path)
  const access = useAccess(path, isConsolePath)
  const tabStrip = useTabStrip(isConsolePath && !isKnowledgePath)
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  useCoveredPage(isKnowledgePath)

  // Messages belong to one visit of the layer. Comparing during render and setting state at once
  // makes React start over before painting, so an old message is not shown even for a frame. The
  // comparison is required: setting state unconditionally here would loop.
  const [shownOn, setShownOn] = useState(isKnowledgePath)
  if (shownOn !== isKnowledgePath) {
    setShownOn(isKnowledgePath)
    setError(null)
    setSuccess(null)
  }

  // This return has to stay below the hooks, since React needs them called in the same order on
  // every render.
  if (!isConsolePath) return null

  if (!isKnowledgePath) {
    // While access is still being checked nothing is drawn, so a user without the right does not
    // see the button flash up.
    if (access !== 'allowed' || !tabStrip) return null
    return createPortal(
      <button
        type="button"
        aria-label="فتح إدارة المعرفة"
        onClick={() => goTo(KNOWLEDGE_ADMIN_PATH)}
        className="flex min-h-10 shrink-0 items-center gap-1.5 rounded-full bg-white px-4 text-sm font-bold text-slate-800 shadow-sm"
      >
        <Library className="size-4" aria-hidden="true" />
        إدارة المعرفة
      </button>,
      tabStrip,
    )
  }

  // The layer covers the page in all three access states, matching useCoveredPage, which looks at
  // the path alone. Until an answer arrives it shows a spinner, and both other states offer a way
  // back to the console.
  return createPortal(
    <div className="fixed inset-0 z-[70] overflow-y-auto overscroll-contain bg-slate-50" dir="rtl" data-scroll-root>
      {access === 'allowed' ? (
        <div className="mx-auto max-w-3xl space-y-4 p-4 pb-12">
          <div className="flex items-center justify-between gap-3">
            <button
              type="button"
              onClick={() => goTo(PLATFORM_ADMIN_PATH)}
              className="flex min-h-10 items-center gap-1.5 rounded-full bg-white px-4 text-sm font-bold text-slate-800 shadow-sm"
            >
              <ArrowRight className="size-4" aria-hidden="true" />
              العودة إلى إدارة كورفا
            </button>
            <div className="text-end">
              <p className="font-black tracking-widest text-emerald-800" dir="ltr">
                KKMS
              </p>
              <p className="text-xs text-slate-600">مصادر مساعد كورفا الرسمية</p>
            </div>
          </div>
          {error ? <ErrorStrip message={error} onDismiss={() => setError(null)} /> : null}
          {success ? <SuccessStrip message={success} onDismiss={() => setSuccess(null)} /> : null}
          <Suspense
            fallback={
              <div className="flex justify-center p-10 text-slate-600">
                <Spinner label="جارٍ تحميل إدارة المعرفة" className="size-8" />
              </div>
            }
          >
            <KnowledgeManager setError={setError} setSuccess={setSuccess} />
          </Suspense>
        </div>
      ) : access === 'denied' ? (
        <section className="mx-auto max-w-md p-4 pt-16">
          <div className="space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">
            <ShieldAlert className="mx-auto size-10 text-red-700" aria-hidden="true" />
            <h1 className="text-xl font-bold text-slate-900">إدارة المعرفة محمية</h1>
            <p className="text-sm text-slate-700">هذا الحساب لا يملك صلاحية مدير منصة كورفا.</p>
            <button
              type="button"
              onClick={() => goTo(PLATFORM_ADMIN_PATH)}
              className="min-h-11 w-full rounded-xl bg-slate-900 px-4 font-bold text-white"
            >
              العودة
            </button>
          </div>
        </section>
      ) : (
        <div className="flex min-h-dvh items-center justify-center text-slate-600">
          <Spinner label="جارٍ التحقق من الصلاحية" className="size-8" />
        </div>
      )}
    </div>,
    document.body,
  )
}
