import type { Page } from '@playwright/test'

// The Android shell, played in the browser: an init script places its bridge
// objects on every page before the app's own scripts run, and the journey
// hands it a photo, a shared file or a notification and sends the shell's
// window events. What the shell holds lives in the tab's session storage, so
// a reload finds it the way the real shell keeps it across page loads.

export interface ShellNotification {
  packageName: string
  appLabel?: string
  title?: string
  text?: string
  bigText?: string
  postedAt?: number
  notificationKey?: string
}

export interface ShellSeenApp {
  packageName: string
  appLabel?: string
  lastSeenAt?: number
}

// What the shell hands back for a tapped push notification: the keys its
// native notification carried, the payload as JSON text.
export interface ShellPushAction {
  korva_notification_id?: string
  korva_action_type?: string
  korva_action_payload?: string
}

// What the shell's updater reports in `korvaNativeUpdateStatus`.
export type ShellUpdateStatus = { status: string } & Record<string, unknown>

export interface AndroidShellSetup {
  // Which bridge objects the page gets; a browser without the shell has none.
  bridges?: (
    | 'AndroidPaymentCapture'
    | 'AndroidShare'
    | 'AndroidLocalRuntime'
    | 'AndroidPush'
    | 'AndroidQrScanner'
    | 'AndroidUpdater'
  )[]
  // The shell's native QR scanner cannot open: `AndroidQrScanner.startScan()` throws.
  qrScannerBroken?: boolean
  // What the updater answers to a check (a newer package, or "up_to_date" when
  // not given), and the states it reports, one after another, once an update is started.
  updateOffer?: ShellUpdateStatus | null
  updateSteps?: ShellUpdateStatus[]
  // The shell's native runtime, which tells the page it runs inside the Android app.
  nativeRuntime?: boolean
  // The device's push token, reported after `AndroidPush.register()`, and the
  // shell's notification permission.
  pushToken?: string | null
  pushPermission?: string
  // A notification tapped while the app was closed, waiting for the page.
  pendingPushAction?: ShellPushAction | null
  notification?: ShellNotification | null
  notificationAccess?: boolean
  overlayAllowed?: boolean
  monitoredPackages?: string[]
  seenApps?: ShellSeenApp[]
  recoveryDue?: boolean
}

export interface AndroidShellState {
  capturedData: string | null
  sharedData: string | null
  latestNotification: string | null
  notificationAccess: boolean
  overlayAllowed: boolean
  monitoredPackages: string
  seenApps: string
  recoveryDue: boolean
  pushToken: string | null
  pushPermission: string
  pendingPushAction: string | null
  updateOffer: string | null
  updateSteps: string
  calls: string[]
}

const STATE_KEY = '__korva_android_shell__'

// Runs inside the page, so it may use nothing from this module's scope.
function installBridges(setup: {
  key: string
  bridges: string[]
  nativeRuntime: boolean
  qrScannerBroken: boolean
  initial: AndroidShellState
}) {
  const read = (): AndroidShellState => {
    const stored = sessionStorage.getItem(setup.key)
    return stored ? (JSON.parse(stored) as AndroidShellState) : setup.initial
  }
  const write = (state: AndroidShellState) => sessionStorage.setItem(setup.key, JSON.stringify(state))
  if (sessionStorage.getItem(setup.key) === null) write(setup.initial)
  const change = (method: string, update: (state: AndroidShellState) => void = () => {}) => {
    const state = read()
    state.calls.push(method)
    update(state)
    write(state)
    return state
  }
  const bridges: Record<string, Record<string, (...args: never[]) => unknown>> = {
    AndroidPaymentCapture: {
      startCapture: () => {
        change('startCapture')
      },
      getCapturedData: () => change('getCapturedData').capturedData,
      clearCapturedData: () => {
        change('clearCapturedData', (state) => {
          state.capturedData = null
        })
      },
    },
    AndroidShare: {
      getSharedData: () => change('getSharedData').sharedData,
      clearSharedData: () => {
        change('clearSharedData', (state) => {
          state.sharedData = null
        })
      },
    },
    AndroidLocalRuntime: {
      getLatestFinancialNotification: () => change('getLatestFinancialNotification').latestNotification,
      clearLatestFinancialNotification: () => {
        change('clearLatestFinancialNotification', (state) => {
          state.latestNotification = null
        })
      },
      isNotificationAccessEnabled: () => change('isNotificationAccessEnabled').notificationAccess,
      canDrawOverlays: () => change('canDrawOverlays').overlayAllowed,
      getMonitoredPackages: () => change('getMonitoredPackages').monitoredPackages,
      getSeenNotificationApps: () => change('getSeenNotificationApps').seenApps,
      setMonitoredPackages: (packages: never) => {
        change(`setMonitoredPackages:${String(packages)}`, (state) => {
          state.monitoredPackages = String(packages)
        })
      },
      openNotificationAccessSettings: () => {
        change('openNotificationAccessSettings')
      },
      openOverlaySettings: () => {
        change('openOverlaySettings')
      },
      consumeRecoveryDue: () => {
        let due = false
        change('consumeRecoveryDue', (state) => {
          due = state.recoveryDue
          state.recoveryDue = false
        })
        return due
      },
      scheduleRecovery: () => {
        change('scheduleRecovery')
      },
    },
    AndroidUpdater: {
      checkForUpdate: () => {
        const state = change('checkForUpdate')
        const detail = state.updateOffer ? JSON.parse(state.updateOffer) : { status: 'up_to_date' }
        setTimeout(() => window.dispatchEvent(new CustomEvent('korvaNativeUpdateStatus', { detail })), 0)
      },
      startUpdate: () => {
        const state = change('startUpdate')
        const steps = JSON.parse(state.updateSteps) as unknown[]
        steps.forEach((detail, index) => {
          setTimeout(
            () => window.dispatchEvent(new CustomEvent('korvaNativeUpdateStatus', { detail })),
            50 * (index + 1),
          )
        })
      },
    },
    AndroidPush: {
      register: () => {
        const state = change('register')
        if (!state.pushToken) return
        // The real shell answers from its own thread, after the call has returned.
        setTimeout(() => {
          window.dispatchEvent(
            new CustomEvent('korvaNativePushRegistration', {
              detail: {
                token: state.pushToken,
                permission: state.pushPermission,
                deviceLabel: 'Pixel 7',
                appVersion: '108',
              },
            }),
          )
        }, 0)
      },
      consumePendingAction: () => {
        let action: string | null = null
        change('consumePendingAction', (state) => {
          action = state.pendingPushAction
          state.pendingPushAction = null
        })
        return action
      },
    },
    AndroidQrScanner: {
      // The native scanner opens over the page; its outcome comes later as a window event.
      startScan: () => {
        change('startScan')
        if (setup.qrScannerBroken) throw new Error('Native scanner unavailable')
      },
    },
  }
  for (const name of setup.bridges) {
    Object.defineProperty(window, name, { value: bridges[name], configurable: true, writable: true })
  }
  if (setup.nativeRuntime) {
    Object.defineProperty(window, 'Capacitor', {
      value: { isNativePlatform: () => true, getPlatform: () => 'android' },
      configurable: true,
      writable: true,
    })
  }
}

export async function installAndroidShell(page: Page, setup: AndroidShellSetup = {}): Promise<void> {
  const seen = Object.fromEntries((setup.seenApps ?? []).map((app) => [app.packageName, app]))
  const initial: AndroidShellState = {
    capturedData: null,
    sharedData: null,
    latestNotification: setup.notification ? JSON.stringify(setup.notification) : null,
    notificationAccess: setup.notificationAccess ?? false,
    overlayAllowed: setup.overlayAllowed ?? false,
    monitoredPackages: JSON.stringify(setup.monitoredPackages ?? []),
    seenApps: JSON.stringify(seen),
    recoveryDue: setup.recoveryDue ?? false,
    pushToken: setup.pushToken ?? null,
    pushPermission: setup.pushPermission ?? 'granted',
    pendingPushAction: setup.pendingPushAction ? JSON.stringify(setup.pendingPushAction) : null,
    updateOffer: setup.updateOffer ? JSON.stringify(setup.updateOffer) : null,
    updateSteps: JSON.stringify(setup.updateSteps ?? []),
    calls: [],
  }
  const bridges = setup.bridges ?? ['AndroidPaymentCapture', 'AndroidShare', 'AndroidLocalRuntime']
  await page.addInitScript(installBridges, {
    key: STATE_KEY,
    bridges,
    nativeRuntime: setup.nativeRuntime ?? false,
    qrScannerBroken: setup.qrScannerBroken ?? false,
    initial,
  })
}

async function updateShell(page: Page, update: Partial<AndroidShellState>, event?: string): Promise<void> {
  await page.evaluate(
    ({ key, update, event }) => {
      const state = JSON.parse(sessionStorage.getItem(key) ?? '{}')
      sessionStorage.setItem(key, JSON.stringify({ ...state, ...update }))
      if (event) window.dispatchEvent(new Event(event))
    },
    { key: STATE_KEY, update, event },
  )
}

export async function shellState(page: Page): Promise<AndroidShellState> {
  return await page.evaluate((key) => JSON.parse(sessionStorage.getItem(key) ?? 'null'), STATE_KEY)
}

// The shell caught a financial notification and tells the page.
export async function shellPostsNotification(page: Page, notification: ShellNotification): Promise<void> {
  await updateShell(page, { latestNotification: JSON.stringify(notification) }, 'korvaFinancialNotificationReady')
}

// The shell's camera took a photo; the page reads it on the shell's event.
export async function shellReturnsPhoto(
  page: Page,
  photo: { base64: string; name?: string; mimeType?: string; gallerySaved?: boolean },
): Promise<void> {
  await updateShell(
    page,
    { capturedData: JSON.stringify({ status: 'success', ...photo }) },
    'korvaNativePaymentCaptureReady',
  )
}

// Another app shared a file into the Android app while the page runs.
export async function shellReceivesShare(
  page: Page,
  file: { base64: string; mimeType: string; name: string },
): Promise<void> {
  await updateShell(page, { sharedData: JSON.stringify(file) }, 'androidShareReceived')
}

export async function shellSignalsRecovery(page: Page): Promise<void> {
  await updateShell(page, {}, 'korvaNativeLocalRecovery')
}

// The user taps one of the shell's push notifications while the app is open.
export async function shellTapsPushNotification(page: Page, action: ShellPushAction): Promise<void> {
  await page.evaluate((detail) => {
    window.dispatchEvent(new CustomEvent('korvaNativePushAction', { detail: JSON.stringify(detail) }))
  }, action)
}

// The shell's updater reports a state of its own accord (a download that moved
// on, an error).
export async function shellReportsUpdate(page: Page, detail: ShellUpdateStatus): Promise<void> {
  await page.evaluate((status) => {
    window.dispatchEvent(new CustomEvent('korvaNativeUpdateStatus', { detail: status }))
  }, detail)
}

// The shell's native QR scanner closes and tells the page what it read.
export async function shellReturnsQrResult(
  page: Page,
  detail: { status: 'success' | 'cancelled' | 'error'; value?: string },
): Promise<void> {
  await page.evaluate((result) => {
    window.dispatchEvent(new CustomEvent('korvaNativeQrResult', { detail: result }))
  }, detail)
}
