import { backendClient } from '@/shared/backend/backend-client'
import { isPlainObject, isSafeNotificationToken } from '@/shared/navigation/notification-routing'

// Native push inside the Android shell. The shell obtains the device's push
// token and hands it over in `korvaNativePushRegistration`; a tapped native
// notification comes back as `korvaNativePushAction`, or waits in the bridge
// until the page asks for it.

export interface AndroidPushBridge {
  register?: () => void
  consumePendingAction?: () => unknown
}

export interface NativePushRegistration {
  token?: unknown
  permission?: unknown
  deviceLabel?: unknown
  appVersion?: unknown
}

declare global {
  interface Window {
    AndroidPush?: AndroidPushBridge
  }
  interface WindowEventMap {
    korvaNativePushRegistration: CustomEvent<NativePushRegistration | null | undefined>
    korvaNativePushAction: CustomEvent<unknown>
  }
}

const FIRST_CALLS_MS = [250, 1500] as const

let nativePushBridgeInstalled = false
// The token is remembered together with the user it was registered for, so a
// direct switch to another account registers the same device for that one too.
let lastRegisteredNativeToken: {
  token: string
  userId: string
  deviceLabel: string | null
  appVersion: string | null
} | null = null
let lastNativeNotificationId: string | null = null

async function signedInUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession()
    return data.session?.user.id ?? null
  } catch {
    return null
  }
}

function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

// The shell may report one token several times in a row (the timed asks and
// the sign-in all ask it); reports that arrive while it is being registered
// wait for that registration instead of sending their own.
let registrationInFlight: { key: string; done: Promise<void> } | null = null

export async function registerNativePushToken(detail: NativePushRegistration | null | undefined): Promise<void> {
  const token = optionalText(detail?.token)
  if (!token || detail?.permission !== 'granted') return
  const userId = await signedInUserId()
  if (!userId) return
  if (lastRegisteredNativeToken?.token === token && lastRegisteredNativeToken.userId === userId) return
  const key = `${userId}\n${token}`
  if (registrationInFlight?.key === key) return registrationInFlight.done
  const done = (async () => {
    const deviceLabel = optionalText(detail.deviceLabel)
    const appVersion = optionalText(detail.appVersion)
    const { error } = await backendClient.rpc('upsert_my_native_push_device', {
      p_token: token,
      p_device_label: deviceLabel,
      p_app_version: appVersion,
      p_permission_state: 'granted',
    })
    if (error) {
      console.warn('[KORVA push] native token registration failed', error.message)
      return
    }
    lastRegisteredNativeToken = { token, userId, deviceLabel, appVersion }
  })().finally(() => {
    if (registrationInFlight?.key === key) registrationInFlight = null
  })
  registrationInFlight = { key, done }
  return done
}

// At sign-out the device's token stops receiving the leaving user's
// notifications; the next sign-in registers it again for whoever signs in.
export async function releaseNativePushForSignOut(): Promise<void> {
  const registered = lastRegisteredNativeToken
  if (!registered) return
  await registrationInFlight?.done
  const { error } = await backendClient.rpc('upsert_my_native_push_device', {
    p_token: registered.token,
    p_device_label: registered.deviceLabel,
    p_app_version: registered.appVersion,
    p_permission_state: 'signed_out',
  })
  if (error) console.warn('[KORVA push] native token release failed', error.message)
  lastRegisteredNativeToken = null
}

// Loads a path inside the app the way outside code does: a pushed entry and
// a popstate the shell routes on.
export function navigateInApp(path: string): void {
  if (`${window.location.pathname}${window.location.search}` === path) return
  window.history.pushState({}, '', path)
  window.dispatchEvent(new PopStateEvent('popstate'))
}

function objectFrom(value: unknown): Record<string, unknown> | null {
  if (typeof value === 'string') {
    try {
      const parsed: unknown = JSON.parse(value)
      return isPlainObject(parsed) ? parsed : null
    } catch {
      return null
    }
  }
  return isPlainObject(value) ? value : null
}

export function handleNativePushAction(detail: unknown): void {
  if (detail === null || detail === undefined || detail === '') return
  const action = objectFrom(detail)
  if (!action) return
  const id = action.korva_notification_id
  if (id !== undefined && id !== null) {
    if (id === lastNativeNotificationId) return
    lastNativeNotificationId = typeof id === 'string' ? id : String(id)
  }
  const payload = action.korva_action_payload === undefined ? {} : (objectFrom(action.korva_action_payload) ?? {})
  const actionType = action.korva_action_type ?? 'none'
  if (actionType === 'operation_details') {
    // Only a token of the safe alphabet goes into the address.
    const token = payload.public_token
    if (isSafeNotificationToken(token)) navigateInApp(`/v/${encodeURIComponent(token)}?src=app`)
    return
  }
  if (actionType === 'reports') navigateInApp('/reports')
}

function askShellForToken(): void {
  const bridge = window.AndroidPush
  if (bridge && typeof bridge.register === 'function') bridge.register()
}

export function registerNativePush(): void {
  if (typeof window.AndroidPush?.register !== 'function') return
  void signedInUserId().then((userId) => {
    if (userId) askShellForToken()
  })
}

export function consumePendingNativePushAction(): void {
  const bridge = window.AndroidPush
  if (!bridge || typeof bridge.consumePendingAction !== 'function') return
  try {
    handleNativePushAction(bridge.consumePendingAction())
  } catch {
    // a shell that cannot hand over its pending action has nothing for the page
  }
}

// Runs once, before the first render, for the page's whole life.
export function installNativePushBridge(): void {
  if (nativePushBridgeInstalled) return
  nativePushBridgeInstalled = true
  window.addEventListener('korvaNativePushRegistration', (event) => {
    void registerNativePushToken(event.detail ?? {})
  })
  window.addEventListener('korvaNativePushAction', (event) => handleNativePushAction(event.detail))
  // The listener is handed the session, so it asks the shell directly rather
  // than reading the session again from inside the client's own notification.
  backendClient.auth.onAuthStateChange((_event, session) => {
    if (session?.user) askShellForToken()
    else lastRegisteredNativeToken = null
  })
  for (const ms of FIRST_CALLS_MS) {
    setTimeout(() => {
      registerNativePush()
      consumePendingNativePushAction()
    }, ms)
  }
}
