/*
 * Shows a banner offering a newer app version and keeps looking for one while the page stays open.
 * The hook owns the registration and reports back through callbacks: a successful registration
 * starts the periodic checks, a waiting version sets needRefresh and reveals the banner, and a
 * takeover reloads the page. Pressing the update button just asks the waiting worker to take over;
 * the reload arrives later through onNeedReload, not from the click handler.
 */
import { Loader2, RefreshCw, X } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { type RegisterServiceWorker, registerServiceWorker } from './register-service-worker'
import { useServiceWorkerRegistration } from './use-service-worker-registration'

/**
 * 60 minutes of 60 seconds of 1000 ms, so 3,600,000 ms or one hour between timed checks.
 */
export const PWA_UPDATE_CHECK_INTERVAL_MS = 60 * 60 * 1000

// Registers the service worker and, once a newer version is installed and
// waiting, offers to switch to it. The switch waits for the user, so a half
// filled form is never reloaded away; the page reloads once the new worker has
// taken over.
export function PwaUpdatePrompt({ register = registerServiceWorker }: { register?: RegisterServiceWorker }) {
  // Stays null until registration succeeds; the effect that schedules update checks does nothing
  // before that.
  const [registration, setRegistration] = useState<ServiceWorkerRegistration | null>(null)
  // Held in memory and never set back to false, so postponing hides the banner until the component
  // is mounted afresh, for example by a page load.
  const [isPostponed, setIsPostponed] = useState(false)
  const [isUpdating, setIsUpdating] = useState(false)
  const [hasFailed, setHasFailed] = useState(false)
  // The lock is a ref because state changes only with the next render: two quick clicks could both
  // still read isUpdating as false.
  const isUpdatingRef = useRef(false)
  // Keeps the reload to a single call even if the takeover is reported more than once.
  const reloadStarted = useRef(false)

  const { needRefresh, updateServiceWorker } = useServiceWorkerRegistration(
    {
      onRegistered: (_scriptUrl, registered) => {
        if (registered) setRegistration(registered)
      },
      onRegisterError: (error) => console.warn('[KORVA PWA] Service worker registration failed', error),
      onNeedReload: () => {
        if (reloadStarted.current) return
        reloadStarted.current = true
        window.location.reload()
      },
    },
    register,
  )

  useEffect(() => {
    if (!registration) return
    const check = () => {
      // A hidden or offline page skips its turn. The online and visibilitychange listeners below
      // make up for it as soon as the page can check again.
      if (document.visibilityState !== 'visible' || !navigator.onLine) return
      registration.update().catch((error: unknown) => console.warn('[KORVA PWA] Update check failed', error))
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') check()
    }
    const timer = setInterval(check, PWA_UPDATE_CHECK_INTERVAL_MS)
    window.addEventListener('online', check)
    document.addEventListener('visibilitychange', onVisibility)
    // Runs on unmount and before a different registration takes over, so two timers never check
    // side by side.
    return () => {
      clearInterval(timer)
      window.removeEventListener('online', check)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [registration])

  const activateWaitingWorker = async () => {
    if (isUpdatingRef.current) return
    isUpdatingRef.current = true
    setIsUpdating(true)
    setHasFailed(false)
    try {
      // Resolves once the request has been sent, which is before the new worker controls the page.
      await updateServiceWorker(true)
    } catch (error) {
      console.warn('[KORVA PWA] Failed to activate update', error)
      // Only a failure releases the lock and enables the button again. After a success both
      // buttons stay disabled while the page waits for its reload.
      isUpdatingRef.current = false
      setHasFailed(true)
      setIsUpdating(false)
    }
  }

  if (!needRefresh || isPostponed) return null
  return (
    <div className="pointer-events-none fixed inset-x-0 top-0 z-[80] flex justify-center px-3 pt-3" dir="rtl">
      <section
        role="alert"
        aria-live="polite"
        aria-label="تحديث تطبيق كورفا"
        className="pointer-events-auto flex w-full max-w-md items-start gap-3 rounded-2xl bg-slate-900 p-4 text-white shadow-xl"
      >
        <RefreshCw aria-hidden="true" className="mt-1 size-5 shrink-0 text-emerald-300" />
        <div className="min-w-0 flex-1 space-y-2">
          <p className="font-bold">نسخة جديدة من كورفا متاحة</p>
          <p className="text-sm text-slate-200">حدّث الآن للحصول على آخر التحسينات. احفظ أي عمل مفتوح قبل التحديث.</p>
          {hasFailed ? (
            <p className="text-sm font-bold text-amber-200">تعذر إكمال التحديث. تحقق من الاتصال وحاول مجددًا.</p>
          ) : null}
          <button
            type="button"
            onClick={() => void activateWaitingWorker()}
            disabled={isUpdating}
            aria-busy={isUpdating}
            className="inline-flex min-h-10 items-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white disabled:opacity-70"
          >
            {isUpdating ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
            {isUpdating ? 'جارٍ التحديث' : 'تحديث الآن'}
          </button>
        </div>
        <button
          type="button"
          onClick={() => setIsPostponed(true)}
          disabled={isUpdating}
          aria-label="تأجيل التحديث"
          className="grid size-9 shrink-0 place-items-center rounded-full text-slate-200 hover:bg-white/10 disabled:opacity-50"
        >
          <X aria-hidden="true" className="size-5" />
        </button>
      </section>
    </div>
  )
}
