/*
 * Shows the prompt for an app update reported by the Android shell and lets the user start, retry
 * or postpone it. Status events arrive on the window, are turned into one record by the helpers in
 * android-update-status, and that record decides the title, icon, buttons and whether the page is
 * covered. Calls to the bridge go the other way and their return values are ignored; progress
 * comes back as later events. A separate dismissed flag hides the prompt without discarding the
 * record. Two states are set by the page itself: starting, when the user presses the button, and
 * error, when the start fails or times out.
 */
import { Download, Loader2, PackageCheck, ShieldAlert, TriangleAlert, X } from 'lucide-react'
import { type KeyboardEvent, useCallback, useEffect, useRef, useState } from 'react'
import {
  ANDROID_UPDATE_CHECK_INTERVAL_MS,
  ANDROID_UPDATE_FIRST_CHECK_MS,
  ANDROID_UPDATE_START_TIMEOUT_MS,
  type AndroidUpdateStatus,
  androidUpdater,
  arabicDigitsToLatin,
  BRIDGE_MISSING_MESSAGE,
  canPostpone,
  dismissedAfter,
  downloadedLine,
  downloadPercent,
  hasAndroidUpdaterBridge,
  isBusyUpdate,
  isPromptHidden,
  isRequiredUpdate,
  readUpdateStatus,
  releaseNotes,
  rememberDismissal,
  START_FAILED_MESSAGE,
  START_TIMED_OUT_MESSAGE,
  updateLine,
  updateTitle,
  versionChip,
} from './android-update-status'

/**
 * Asks the shell to look for a newer package, but only while the page is visible and online. It
 * changes no state here: an answer reaches the component as a status event. Timers, window events
 * and the retry button share it, and since it reads bridge, visibility and connection on each
 * call, it can be registered once without going stale.
 */
function checkForAndroidUpdate(): void {
  const bridge = androidUpdater()
  if (!bridge || document.visibilityState !== 'visible' || !navigator.onLine) return
  try {
    // A throw from the bridge is logged and leaves the record as it was, so a failed background
    // check does not open an error prompt.
    bridge.checkForUpdate()
  } catch (error) {
    console.warn('Android updater check failed:', error)
  }
}

/**
 * The order of the tests sets the priority: error, installer_opened and starting win over the
 * required flag, so a required update that failed shows the error triangle and not the shield.
 */
function StateIcon({ record }: { record: AndroidUpdateStatus }) {
  const className = 'size-6 shrink-0'
  if (record.status === 'error') return <TriangleAlert aria-hidden="true" className={`${className} text-rose-700`} />
  if (record.status === 'installer_opened')
    return <PackageCheck aria-hidden="true" className={`${className} text-emerald-700`} />
  if (record.status === 'starting')
    return <Loader2 aria-hidden="true" className={`${className} animate-spin text-emerald-700`} />
  if (isRequiredUpdate(record)) return <ShieldAlert aria-hidden="true" className={`${className} text-amber-700`} />
  return <Download aria-hidden="true" className={`${className} text-emerald-700`} />
}

/**
 * Returns the enabled buttons in document order, which the Tab handling relies on for its first
 * and last element. Buttons are the only controls the card renders; adding a link or an input
 * means widening this selector.
 */
function focusableIn(container: HTMLElement): HTMLElement[] {
  return Array.from(container.querySelectorAll<HTMLElement>('button:not([disabled])'))
}

// Offers the package the Android shell found and follows its download,
// verification and installation. A required update covers the whole app; an
// optional one sits at the top and leaves the app usable beneath it.
export function AndroidUpdatePrompt() {
  // The idle state counts as hidden, so nothing is drawn until a status event arrives.
  const [record, setRecord] = useState<AndroidUpdateStatus>({ status: 'idle' })
  const [dismissed, setDismissed] = useState(false)
  const cardRef = useRef<HTMLElement>(null)

  useEffect(() => {
    const onStatus = (event: CustomEvent<unknown>) => {
      const next = readUpdateStatus(event.detail)
      setRecord(next)
      // The functional form lets this listener be attached once and still see the current flag. A
      // new record can reopen a postponed prompt, as when a download reports progress.
      setDismissed((was) => dismissedAfter(next, was))
    }
    window.addEventListener('korvaNativeUpdateStatus', onStatus)
    return () => window.removeEventListener('korvaNativeUpdateStatus', onStatus)
  }, [])

  // Sets up the checks for the life of the component: one 1.2 seconds after mounting, one every
  // hour, and one whenever the connection or the page comes back. The cleanup has to undo all
  // four, otherwise a remount would double the checks.
  useEffect(() => {
    const onVisibility = () => {
      if (document.visibilityState === 'visible') checkForAndroidUpdate()
    }
    const first = setTimeout(checkForAndroidUpdate, ANDROID_UPDATE_FIRST_CHECK_MS)
    const hourly = setInterval(checkForAndroidUpdate, ANDROID_UPDATE_CHECK_INTERVAL_MS)
    window.addEventListener('online', checkForAndroidUpdate)
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      clearTimeout(first)
      clearInterval(hourly)
      window.removeEventListener('online', checkForAndroidUpdate)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [])

  // A start that never turns into a download must not spin for ever; any newer
  // state cancels the timer, so a late one never overwrites it.
  const isStarting = record.status === 'starting'
  // The effect depends on the boolean and not on the record, so a second starting record does not
  // restart the 15 seconds. After the timeout the status listener still works, and a late
  // downloading event replaces the error.
  useEffect(() => {
    if (!isStarting) return
    const timer = setTimeout(() => {
      setRecord((current) =>
        current.status === 'starting' ? { ...current, status: 'error', message: START_TIMED_OUT_MESSAGE } : current,
      )
    }, ANDROID_UPDATE_START_TIMEOUT_MS)
    return () => clearTimeout(timer)
  }, [isStarting])

  const startAndroidUpdate = () => {
    const bridge = androidUpdater()
    if (!bridge) {
      setRecord((current) => ({ ...current, status: 'error', message: BRIDGE_MISSING_MESSAGE }))
      return
    }
    setDismissed(false)
    // The spread keeps the version and the required flag, so a required update stays required
    // while it starts; the old percentage and error text are cleared. This runs before the bridge
    // call so that a status reported during the call is applied after it and wins.
    setRecord((current) => ({ ...current, status: 'starting', percent: 0, message: undefined }))
    try {
      bridge.startUpdate()
    } catch (error) {
      console.warn('Android updater start failed:', error)
      setRecord((current) => ({ ...current, status: 'error', message: START_FAILED_MESSAGE }))
    }
  }

  // Postpones the current offer: stored for this version through rememberDismissal, and in state
  // so the prompt hides at once. Required, busy and permission states are refused here, so both
  // the buttons and the Escape key can call it without checking first.
  const dismissAndroidUpdate = useCallback(() => {
    if (!canPostpone(record)) return
    rememberDismissal(record)
    setDismissed(true)
  }, [record])

  const isShown = hasAndroidUpdaterBridge() && !isPromptHidden(record, dismissed)
  const isRequired = isRequiredUpdate(record)
  const isBusy = isBusyUpdate(record)
  // An optional update also covers the page once it is starting, downloading or verified, or waits
  // for the install permission.
  const isBlocking = isRequired || isBusy || record.status === 'permission_required'

  // Moves the focus into the card when it begins to block. The dependencies are booleans, so the
  // stream of progress records during a download does not pull the focus back each time.
  useEffect(() => {
    if (isShown && isBlocking) cardRef.current?.focus()
  }, [isShown, isBlocking])

  // The offer that does not block floats over the top of the page and may
  // cover the control a keyboard user has just reached; Escape puts it away
  // from wherever the focus is, so the control shows without the focus moving.
  const canPutAway = isShown && !isBlocking && record.status !== 'installer_opened'
  useEffect(() => {
    if (!canPutAway) return
    const onKeyDown = (event: globalThis.KeyboardEvent) => {
      const card = cardRef.current
      // Escape pressed inside the card is left to the card's own key handler, so one key press is
      // not handled twice.
      if (event.key !== 'Escape' || (card && event.target instanceof Node && card.contains(event.target))) return
      dismissAndroidUpdate()
    }
    document.addEventListener('keydown', onKeyDown)
    return () => document.removeEventListener('keydown', onKeyDown)
  }, [canPutAway, dismissAndroidUpdate])

  // This return has to stay below all the hooks, because React needs the same hooks to run on
  // every render.
  if (!isShown) return null

  const onKeyDown = (event: KeyboardEvent<HTMLElement>) => {
    if (event.key === 'Escape' && record.status !== 'installer_opened') {
      dismissAndroidUpdate()
      return
    }
    // Tab is held inside the card only while it blocks; the floating offer lets the focus move on
    // into the page.
    if (event.key !== 'Tab' || !isBlocking || !cardRef.current) return
    const focusable = focusableIn(cardRef.current)
    // While downloading there is no button, and while starting the main one is disabled. Tab is
    // then cancelled so that the focus does not move to the page behind.
    if (focusable.length === 0) {
      event.preventDefault()
      return
    }
    const first = focusable[0]
    const last = focusable[focusable.length - 1]
    // Wraps at both ends: Shift+Tab on the first button goes to the last, and Tab on the last goes
    // to the first. Between them the browser moves the focus itself.
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault()
      last?.focus()
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault()
      first?.focus()
    }
  }

  const chip = versionChip(record)
  const notes = record.status === 'update_available' ? releaseNotes(record) : []
  const percent = downloadPercent(record)
  // installer_opened passes canPostpone but has its own closing button, which sets the dismissed
  // flag without storing anything for the version.
  const canClose = canPostpone(record) && record.status !== 'installer_opened'
  const mainLabel =
    record.status === 'update_available'
      ? 'تحديث الآن'
      : record.status === 'permission_required'
        ? 'متابعة التحديث'
        : record.status === 'error'
          ? 'إعادة المحاولة'
          : record.status === 'starting'
            ? 'جاري بدء التحديث…'
            : null
  // After an error the button looks for an update again instead of restarting the download, so the
  // next step depends on the record the shell reports.
  const onMain = record.status === 'error' ? checkForAndroidUpdate : startAndroidUpdate

  // When the prompt does not block, the wrapper ignores the pointer and the card turns it back on,
  // so clicks beside the card reach the page. The progress text and ARIA value are rounded while
  // the bar uses the exact value: 41.6 reads as 42% and fills 41.6% of the width.
  return (
    <div
      dir="rtl"
      className={
        isBlocking
          ? 'fixed inset-0 z-[90] flex items-start justify-center bg-slate-900/60 px-3 pt-3'
          : 'pointer-events-none fixed inset-x-0 top-0 z-[90] flex justify-center px-3 pt-3'
      }
    >
      <section
        ref={cardRef}
        tabIndex={-1}
        {...(isRequired ? { role: 'alertdialog', 'aria-modal': true } : { role: 'alert' })}
        aria-live="polite"
        aria-label="تحديث تطبيق كورفا"
        onKeyDown={onKeyDown}
        className="pointer-events-auto w-full max-w-md space-y-3 rounded-2xl bg-white p-4 text-slate-900 shadow-xl outline-none"
      >
        <div className="flex items-start gap-3">
          <StateIcon record={record} />
          <div className="min-w-0 flex-1 space-y-1">
            <div className="flex flex-wrap items-center gap-2">
              <h2 className="font-bold">{updateTitle(record)}</h2>
              {chip ? (
                <span dir="ltr" className="rounded-full bg-slate-100 px-2 py-0.5 text-xs font-bold text-slate-700">
                  {chip}
                </span>
              ) : null}
            </div>
            <p className="text-sm text-slate-700">{updateLine(record)}</p>
          </div>
          {canClose ? (
            <button
              type="button"
              onClick={dismissAndroidUpdate}
              aria-label="تأجيل التحديث"
              className="grid size-9 shrink-0 place-items-center rounded-full text-slate-600 hover:bg-slate-100"
            >
              <X aria-hidden="true" className="size-5" />
            </button>
          ) : null}
        </div>

        {notes.length > 0 ? (
          <ul className="space-y-1 text-sm text-slate-700">
            {notes.map((note) => (
              <li key={note}>• {note}</li>
            ))}
          </ul>
        ) : null}

        {record.status === 'downloading' ? (
          <div className="space-y-1">
            <div className="flex items-center justify-between text-sm font-bold text-slate-700">
              <span>جارٍ التنزيل والتحقق</span>
              <span dir="ltr">{`${arabicDigitsToLatin(Math.round(percent))}%`}</span>
            </div>
            <div
              role="progressbar"
              aria-label="تقدم تنزيل التحديث"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={Math.round(percent)}
              className="h-2 overflow-hidden rounded-full bg-slate-100"
            >
              <div className="h-full rounded-full bg-emerald-700" style={{ width: `${percent}%` }} />
            </div>
            {downloadedLine(record) ? (
              <p dir="ltr" className="text-end text-xs text-slate-600">
                {downloadedLine(record)}
              </p>
            ) : null}
          </div>
        ) : null}

        <div className="flex flex-wrap gap-2">
          {mainLabel ? (
            <button
              type="button"
              onClick={onMain}
              disabled={record.status === 'starting'}
              aria-busy={record.status === 'starting' ? true : undefined}
              className="inline-flex min-h-10 items-center gap-2 rounded-xl bg-emerald-700 px-4 font-bold text-white disabled:opacity-70"
            >
              {record.status === 'starting' ? <Loader2 aria-hidden="true" className="size-4 animate-spin" /> : null}
              {mainLabel}
            </button>
          ) : null}
          {record.status === 'update_available' && !isRequired ? (
            <button
              type="button"
              onClick={dismissAndroidUpdate}
              className="min-h-10 rounded-xl border border-slate-200 px-4 font-bold text-slate-700"
            >
              لاحقًا
            </button>
          ) : null}
          {record.status === 'installer_opened' ? (
            <button
              type="button"
              onClick={() => setDismissed(true)}
              className="min-h-10 rounded-xl bg-emerald-700 px-4 font-bold text-white"
            >
              تم
            </button>
          ) : null}
        </div>

        {record.status !== 'error' && record.status !== 'installer_opened' ? (
          <p className="text-xs text-slate-600">يتحقق كورفا من SHA-256 واسم الحزمة وشهادة التوقيع قبل التثبيت.</p>
        ) : null}
      </section>
    </div>
  )
}
