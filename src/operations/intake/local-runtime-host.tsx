/*
 * Renders a toast and a settings dialog and ties them to window events. Whatever has something to
 * say emits a runtime status, and the host's own listener turns the latest one into the toast and
 * times its removal, so even messages from this component go round through that event. Capture
 * settings are read from the Android bridge into state, edited there, and written back only on
 * save. The listeners must be in place before the mount steps run, because those steps can already
 * emit.
 */
import { AlertTriangle, CheckCircle2, RefreshCw, WifiOff } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { androidLocalRuntime, bridgeCall, bridgeFlag, bridgeText, parseJsonOr } from './capture/android-bridges'
import { CaptureSettingsDialog, type SeenNotificationApp } from './capture/capture-settings-dialog'
import { consumeLatestNativeNotification } from './notification-intake'
import {
  emitLocalRuntimeStatus,
  LOCAL_RUNTIME_STATUS_EVENT,
  type LocalRuntimePhase,
  type LocalRuntimeStatus,
} from './store/local-runtime-status'
import { drainSyncQueue, drainSyncQueueWithReport, installSyncOnReconnect } from './store/sync-queue'

// Keeps the device side of the intake running while the app is open: it shows
// what the upload queue and the notification intake report, drains the queue
// when the connection or the Android shell's recovery signal comes back, takes
// the notification the shell caught, and offers the shell's capture settings.

export const FINANCIAL_NOTIFICATION_READY_EVENT = 'korvaFinancialNotificationReady'
/**
 * The tests dispatch these events by their literal text, so a changed value breaks the link with
 * the sender although everything still compiles.
 */
export const NATIVE_LOCAL_RECOVERY_EVENT = 'korvaNativeLocalRecovery'
export const OPEN_LOCAL_RUNTIME_SETTINGS_EVENT = 'korvaOpenLocalRuntimeSettings'

export const HOST_STATUS_MESSAGES = {
  offline: 'أنت دون اتصال. كورفا سيواصل حفظ عملياتك على هذا الجهاز.',
  reconnecting: 'عاد الاتصال. جاري مزامنة العمليات المحفوظة…',
  drained: 'اكتملت مزامنة العمليات المحلية.',
  reconnected: 'عاد الاتصال.',
  drainFailed: 'تعذر إكمال المزامنة الآن. سيعيد كورفا المحاولة تلقائيًا.',
  notificationFailed: 'وصل إشعار مالي لكن تعذر حفظه محليًا.',
  captureOff: 'تم إيقاف التقاط محتوى إشعارات التطبيقات.',
} as const

export function captureOnMessage(count: number): string {
  return `تم تفعيل التقاط إشعارات ${count} تطبيق مالي.`
}

const LONG_TOAST_MS = 4500
const SHORT_TOAST_MS = 2200

export function toastDuration(phase: LocalRuntimePhase): number {
  // The same two phases get the warning triangle in StatusIcon; a new phase that needs attention
  // has to be added in both places.
  return phase === 'error' || phase === 'review_required' ? LONG_TOAST_MS : SHORT_TOAST_MS
}

function isBrowserOnline(): boolean {
  // Only an explicit false counts as offline; an undefined value is taken as online.
  return navigator.onLine !== false
}

function announceOffline(): void {
  emitLocalRuntimeStatus({ phase: 'offline', message: HOST_STATUS_MESSAGES.offline })
}

// After a drain, "complete" is said only when every attempt reached the cloud:
// failed attempts stay on the device and the queue tries them again later.
export async function handleLocalReconnect(): Promise<void> {
  emitLocalRuntimeStatus({ phase: 'syncing', message: HOST_STATUS_MESSAGES.reconnecting })
  try {
    const report = await drainSyncQueueWithReport()
    // Zero attempts also means zero failures, so this case must be asked first, or an empty queue
    // would be announced as a completed sync. With 2 attempted and 1 failed, the last branch is
    // taken.
    if (report.attempted === 0) {
      emitLocalRuntimeStatus({ phase: 'synced', message: HOST_STATUS_MESSAGES.reconnected })
    } else if (report.failed === 0) {
      emitLocalRuntimeStatus({ phase: 'synced', message: HOST_STATUS_MESSAGES.drained })
    } else {
      emitLocalRuntimeStatus({ phase: 'error', message: HOST_STATUS_MESSAGES.drainFailed })
    }
  } catch (error) {
    console.warn('KORVA local-first reconnect drain failed', error)
    // A throw ends in the same message as failed attempts and goes no further, so callers can
    // start this function with void and leave no unhandled rejection.
    emitLocalRuntimeStatus({ phase: 'error', message: HOST_STATUS_MESSAGES.drainFailed })
  }
}

/**
 * Serves the shell's explicit signal that a notification is ready, so a failure is shown to the
 * user; consumeQuietly makes the same attempt without a message.
 */
async function handleFinancialNotificationReady(): Promise<void> {
  try {
    await consumeLatestNativeNotification()
  } catch (error) {
    console.warn('KORVA financial notification intake failed', error)
    emitLocalRuntimeStatus({ phase: 'error', message: HOST_STATUS_MESSAGES.notificationFailed })
  }
}

/**
 * Used at mount and when the page returns, where no signal has said that a notification is
 * waiting.
 */
function consumeQuietly(): void {
  consumeLatestNativeNotification().catch(() => {})
}

/**
 * As the method's name and the test's stub have it, asking uses up the answer. Call it once per
 * occasion and act on the result, since a second call may say false.
 */
function recoveryDue(): boolean {
  return bridgeFlag(androidLocalRuntime(), 'consumeRecoveryDue')
}

export interface NativeCaptureSettings {
  notificationAccess: boolean
  overlayAllowed: boolean
  seenApps: SeenNotificationApp[]
  selection: string[]
}

/**
 * Stands until the first successful read, and for good in a browser without the shell.
 */
const NO_SETTINGS: NativeCaptureSettings = {
  notificationAccess: false,
  overlayAllowed: false,
  seenApps: [],
  selection: [],
}

function parseSelection(text: string): string[] {
  const parsed = parseJsonOr(text, [])
  // Anything but an array gives an empty selection, and items that are not strings are dropped:
  // ["a", 1] becomes ["a"].
  return Array.isArray(parsed) ? parsed.filter((name): name is string => typeof name === 'string') : []
}

function parseSeenApps(text: string): SeenNotificationApp[] {
  const parsed = parseJsonOr(text, {})
  // typeof null is 'object' too, hence the second test.
  if (typeof parsed !== 'object' || parsed === null) return []
  const apps: SeenNotificationApp[] = []
  // The keys are ignored and the package name inside each entry counts. One malformed entry is
  // skipped without losing the others.
  for (const value of Object.values(parsed)) {
    if (typeof value !== 'object' || value === null) continue
    const entry = value as Record<string, unknown>
    if (typeof entry.packageName !== 'string' || entry.packageName === '') continue
    // A missing label or time gets a default instead of costing the entry. A time of 0 sorts
    // behind every positive one, and a non-finite time is replaced because Infinity minus Infinity
    // is NaN, which would upset the sort below.
    apps.push({
      packageName: entry.packageName,
      appLabel: typeof entry.appLabel === 'string' ? entry.appLabel : '',
      lastSeenAt: typeof entry.lastSeenAt === 'number' && Number.isFinite(entry.lastSeenAt) ? entry.lastSeenAt : 0,
    })
  }
  return apps.sort((a, b) => b.lastSeenAt - a.lastSeenAt)
}

export function readNativeCaptureSettings(): NativeCaptureSettings | null {
  const bridge = androidLocalRuntime()
  // Null means there is no shell at all, which differs from a shell that reports everything as
  // switched off.
  if (!bridge) return null
  return {
    notificationAccess: bridgeFlag(bridge, 'isNotificationAccessEnabled'),
    overlayAllowed: bridgeFlag(bridge, 'canDrawOverlays'),
    selection: parseSelection(bridgeText(bridge, 'getMonitoredPackages')),
    seenApps: parseSeenApps(bridgeText(bridge, 'getSeenNotificationApps')),
  }
}

export function LocalRuntimeHost() {
  const [status, setStatus] = useState<LocalRuntimeStatus | null>(null)
  const [isDialogOpen, setIsDialogOpen] = useState(false)
  const [settings, setSettings] = useState<NativeCaptureSettings>(NO_SETTINGS)
  // Kept in a ref so that changing the timer causes no render and the effect's cleanup sees the
  // current one.
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null)

  // The empty dependency list keeps this function the same across renders. The effect below
  // depends on it, and a new identity would remove and add all listeners and repeat the mount
  // steps.
  const refreshNativeCaptureSettings = useCallback(() => {
    const read = readNativeCaptureSettings()
    // Replaces the whole state, including ticks that were not saved yet.
    if (read) setSettings(read)
  }, [])

  useEffect(() => {
    const uninstallReconnectDrain = installSyncOnReconnect()

    const showRuntimeStatus = (event: WindowEventMap[typeof LOCAL_RUNTIME_STATUS_EVENT]) => {
      const shown = event.detail
      if (!shown) return
      setStatus(shown)
      // Drops the previous status's timer, so that at most one is pending and the ref always
      // points to it.
      if (hideTimer.current) clearTimeout(hideTimer.current)
      hideTimer.current = setTimeout(() => {
        hideTimer.current = null
        // Hides only the status this timer was started for; a newer one carries another timestamp
        // and stays.
        setStatus((current) => (current?.timestamp === shown.timestamp ? null : current))
      }, toastDuration(shown.phase))
    }
    const onReconnect = () => void handleLocalReconnect()
    const onNotification = () => void handleFinancialNotificationReady()
    const openCaptureSettings = () => {
      // Read before opening, so the dialog starts from what the shell holds now and not from an
      // earlier, abandoned edit.
      refreshNativeCaptureSettings()
      setIsDialogOpen(true)
    }
    const handlePageVisible = () => {
      // The event also fires when the page is hidden, and nothing should run then.
      if (document.visibilityState !== 'visible') return
      // The user may be coming back from the system's permission screens, so the two permission
      // flags can have changed.
      refreshNativeCaptureSettings()
      if (recoveryDue()) void handleLocalReconnect()
      consumeQuietly()
      // Drains without a toast of its own; the announced version runs only when a recovery is due.
      if (isBrowserOnline()) drainSyncQueue().catch(() => {})
    }

    window.addEventListener(LOCAL_RUNTIME_STATUS_EVENT, showRuntimeStatus)
    window.addEventListener('offline', announceOffline)
    window.addEventListener('online', onReconnect)
    window.addEventListener(NATIVE_LOCAL_RECOVERY_EVENT, onReconnect)
    window.addEventListener(FINANCIAL_NOTIFICATION_READY_EVENT, onNotification)
    window.addEventListener(OPEN_LOCAL_RUNTIME_SETTINGS_EVENT, openCaptureSettings)
    // Runs after the status listener is added; emitted any earlier, the offline message would
    // reach no one.
    if (!isBrowserOnline()) announceOffline()
    // Covers a recovery that fell due before the listener for its event existed.
    if (recoveryDue()) void handleLocalReconnect()
    consumeQuietly()
    refreshNativeCaptureSettings()
    document.addEventListener('visibilitychange', handlePageVisible)

    return () => {
      // The removals below need the very function objects that were added, which is why the
      // handlers are held in constants and not written inline.
      uninstallReconnectDrain()
      if (hideTimer.current) clearTimeout(hideTimer.current)
      hideTimer.current = null
      window.removeEventListener(LOCAL_RUNTIME_STATUS_EVENT, showRuntimeStatus)
      window.removeEventListener('offline', announceOffline)
      window.removeEventListener('online', onReconnect)
      window.removeEventListener(NATIVE_LOCAL_RECOVERY_EVENT, onReconnect)
      window.removeEventListener(FINANCIAL_NOTIFICATION_READY_EVENT, onNotification)
      window.removeEventListener(OPEN_LOCAL_RUNTIME_SETTINGS_EVENT, openCaptureSettings)
      document.removeEventListener('visibilitychange', handlePageVisible)
    }
  }, [refreshNativeCaptureSettings])

  function toggleMonitoredPackage(packageName: string) {
    // Works from the current state, so two quick toggles build on each other. A new package goes
    // to the end: with ["a", "b"], toggling "c" gives ["a", "b", "c"], and toggling "a" after that
    // gives ["b", "c"].
    setSettings((current) => ({
      ...current,
      selection: current.selection.includes(packageName)
        ? current.selection.filter((name) => name !== packageName)
        : [...current.selection, packageName],
    }))
  }

  function saveCaptureSettings() {
    // Sends the complete selection as a JSON array, so chosen packages that the dialog does not
    // list are kept.
    bridgeCall(androidLocalRuntime(), 'setMonitoredPackages', JSON.stringify(settings.selection))
    const count = settings.selection.length
    emitLocalRuntimeStatus({
      phase: 'synced',
      message: count > 0 ? captureOnMessage(count) : HOST_STATUS_MESSAGES.captureOff,
    })
    setIsDialogOpen(false)
  }

  // Looked up on each render, so an open flag without a shell draws nothing.
  const hasBridge = androidLocalRuntime() !== undefined

  return (
    <>
      <RuntimeStatusToast status={status} />
      {isDialogOpen && hasBridge ? (
        <CaptureSettingsDialog
          notificationAccess={settings.notificationAccess}
          overlayAllowed={settings.overlayAllowed}
          seenApps={settings.seenApps}
          selection={settings.selection}
          onToggle={toggleMonitoredPackage}
          onSave={saveCaptureSettings}
          onClose={() => setIsDialogOpen(false)}
          onOpenNotificationAccess={() => bridgeCall(androidLocalRuntime(), 'openNotificationAccessSettings')}
          onOpenOverlaySettings={() => bridgeCall(androidLocalRuntime(), 'openOverlaySettings')}
        />
      ) : null}
    </>
  )
}

function StatusIcon({ phase }: { phase: LocalRuntimePhase }) {
  const common = 'size-5 shrink-0'
  if (phase === 'offline') return <WifiOff className={`${common} text-slate-300`} aria-hidden="true" />
  if (phase === 'error' || phase === 'review_required') {
    return <AlertTriangle className={`${common} text-amber-300`} aria-hidden="true" />
  }
  if (phase === 'syncing') return <RefreshCw className={`${common} animate-spin text-sky-300`} aria-hidden="true" />
  if (phase === 'queued') return <RefreshCw className={`${common} text-sky-300`} aria-hidden="true" />
  // A phase not named above ends up here with the green tick.
  return <CheckCircle2 className={`${common} text-emerald-300`} aria-hidden="true" />
}

// Drawn only while a status shows: an empty status region would sit beside
// the screens' own ones for nothing.
export function RuntimeStatusToast({ status }: { status: LocalRuntimeStatus | null }) {
  if (!status) return null
  // The strip spans the full width at the top of the screen, so pointer events pass through it to
  // whatever lies beneath. It is set right to left because the messages are Arabic.
  return (
    <div dir="rtl" className="pointer-events-none fixed inset-x-0 top-3 z-[60] flex justify-center px-4">
      <div
        role="status"
        aria-live="polite"
        className="flex max-w-md items-center gap-2 rounded-2xl bg-slate-900/95 px-4 py-3 text-sm text-white shadow-lg"
      >
        <StatusIcon phase={status.phase} />
        <span>{status.message}</span>
      </div>
    </div>
  )
}
