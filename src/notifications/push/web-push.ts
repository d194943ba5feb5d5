/*
 * Every path here ends in one of two places, the browser's push manager or a backend procedure,
 * and the functions keep those two in step. Enabling first asks getWebPushSupport for a status,
 * then needs a session, permission and a subscription before it registers; disabling tells the
 * backend first and the browser second. Background sync and sign-out share two module-level
 * records, one of users already synced and one of syncs still running. Errors become
 * PushClientError codes, which enableWebPush and disableWebPush pass through toPushClientError
 * before rethrowing.
 */
import type { User } from '@supabase/supabase-js'
import { backendClient } from '@/shared/backend/backend-client'
import { WEB_PUSH_PUBLIC_KEY } from '@/shared/build-settings'
import { isNativePlatform, isNativeShellLocation } from '@/shared/native-runtime'
import { isPlainObject } from '@/shared/navigation/notification-routing'
import { PushClientError, toPushClientError } from './push-client-error'

// Web push on this device: whether it can work here, the user's registered
// devices, switching it on and off, and quietly re-sending an existing
// subscription so the backend keeps knowing where to push.

export const SERVICE_WORKER_READY_TIMEOUT_MS = 5000

/**
 * Two values cover more than their names suggest. "unknown" stands both for running without a
 * window and for a service worker that was not ready in time, and "missing_vapid_key" also covers
 * a key that is present but malformed.
 */
export type WebPushStatus =
  'unknown' | 'requires_native_push' | 'unsupported' | 'permission_denied' | 'missing_vapid_key' | 'supported'

export type PushPermission = NotificationPermission | 'unsupported'

export interface WebPushSupport {
  status: WebPushStatus
  permission: PushPermission
}

/**
 * The runtime list and the type come from the same array, so parsePushDevice accepts exactly what
 * the type allows. Subscriptions sent from this module are only ever "pwa" or "web"; "android" can
 * appear when reading devices back.
 */
export const PUSH_DEVICE_PLATFORMS = ['pwa', 'web', 'android'] as const
export type PushDevicePlatform = (typeof PUSH_DEVICE_PLATFORMS)[number]

export interface PushDevice {
  id: string
  platform: PushDevicePlatform
  device_label: string | null
  last_seen_at: string | null
  last_success_at: string | null
  created_at: string
}

/**
 * parsePushStatus guarantees that active_device_count equals devices.length, so callers may use
 * either.
 */
export interface PushStatus {
  enabled: boolean
  active_device_count: number
  devices: PushDevice[]
}

export interface PushSubscriptionPayload {
  endpoint: string
  p256dh: string
  auth_secret: string
  user_agent: string
  device_label: string
  platform: 'pwa' | 'web'
}

/**
 * Failure is thrown rather than returned, hence ok can only be true. partial appears in one case:
 * the backend deactivated the device but the browser kept its subscription.
 */
export interface PushActionResult {
  ok: true
  partial?: true
  message: string
}

export const ENABLED_MESSAGE = 'تم تفعيل إشعارات الجوال.'
export const ALREADY_DISABLED_MESSAGE = 'إشعارات الجوال معطلة على هذا الجهاز.'
export const DISABLED_MESSAGE = 'تم تعطيل إشعارات الجوال على هذا الجهاز.'
export const PARTIALLY_DISABLED_MESSAGE = 'تم تعطيل الإشعارات في الخادم، لكن تعذر حذف الاشتراك من هذا المتصفح.'

export function isNativeRuntime(): boolean {
  if (isNativePlatform()) return true
  // The typeof guard lets this run where there is no location global; the answer is then false.
  return typeof location !== 'undefined' && isNativeShellLocation(location)
}

function notificationPermission(): PushPermission {
  return typeof Notification === 'undefined' ? 'unsupported' : Notification.permission
}

export async function waitForServiceWorker(
  timeoutMs = SERVICE_WORKER_READY_TIMEOUT_MS,
): Promise<ServiceWorkerRegistration> {
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) {
    throw new PushClientError('service_worker_unavailable')
  }
  let timer: ReturnType<typeof setTimeout> | undefined
  // navigator.serviceWorker.ready never rejects and stays pending while no worker is active, so
  // without this rival promise a page with no worker would wait forever.
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new PushClientError('timeout')), timeoutMs)
  })
  try {
    return await Promise.race([navigator.serviceWorker.ready, timeout])
  } finally {
    // Runs on success as well, otherwise the timer would stay alive for the rest of the timeout
    // after the worker became ready.
    clearTimeout(timer)
  }
}

export function decodeVapidPublicKey(key: string): Uint8Array<ArrayBuffer> {
  const trimmed = key.trim()
  // Only the URL-safe base64 alphabet passes, so a key that already carries "=" padding, or uses
  // "+" or "/", is rejected here.
  if (!/^[A-Za-z0-9_-]+$/.test(trimmed)) throw new PushClientError('invalid_vapid_key')
  // Restores the padding to a multiple of four. A 65-byte key is 87 characters long: 87 % 4 is 3,
  // so one "=" is added to make 88. The outer % 4 keeps a length that already fits from gaining
  // four.
  const padded = trimmed.padEnd(trimmed.length + ((4 - (trimmed.length % 4)) % 4), '=')
  let binary: string
  try {
    // atob knows only the standard alphabet, so the two URL-safe characters are swapped back. It
    // throws on an impossible length, such as 5 characters padded to 8 with three "=".
    binary = atob(padded.replace(/-/g, '+').replace(/_/g, '/'))
  } catch (cause) {
    throw new PushClientError('invalid_vapid_key', { cause })
  }
  const bytes = Uint8Array.from(binary, (char) => char.charCodeAt(0))
  // An uncompressed P-256 point: the marker byte 4 and two 32-byte coordinates.
  if (bytes.length !== 65 || bytes[0] !== 4) throw new PushClientError('invalid_vapid_key')
  return bytes
}

export function decodeWebPushKey(key: string = WEB_PUSH_PUBLIC_KEY): Uint8Array<ArrayBuffer> {
  // An empty key gets its own code here; decodeVapidPublicKey would report it as invalid instead.
  if (key.trim() === '') throw new PushClientError('missing_vapid_key')
  return decodeVapidPublicKey(key)
}

// Never fails: whatever goes wrong while checking becomes a status.
export async function getWebPushSupport(key: string = WEB_PUSH_PUBLIC_KEY): Promise<WebPushSupport> {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') {
    return { status: 'unknown', permission: 'unsupported' }
  }
  // Comes before the feature checks, so a native shell is sent to native push even when its web
  // view offers the web APIs.
  if (isNativeRuntime()) return { status: 'requires_native_push', permission: 'unsupported' }
  if (
    !window.isSecureContext ||
    !('serviceWorker' in navigator) ||
    !('PushManager' in window) ||
    typeof Notification === 'undefined'
  ) {
    return { status: 'unsupported', permission: 'unsupported' }
  }
  const permission = notificationPermission()
  // Checked before the key, so a blocked permission is reported even in a build without a key.
  if (permission === 'denied') return { status: 'permission_denied', permission }
  if (key.trim() === '') return { status: 'missing_vapid_key', permission }
  try {
    // The key is decoded before the wait, so a malformed one is reported at once instead of after
    // up to five seconds.
    decodeWebPushKey(key)
    await waitForServiceWorker()
    return { status: 'supported', permission }
  } catch (error) {
    const code = error instanceof PushClientError ? error.code : null
    // A malformed key is reported like an absent one. Other failures, the worker timeout among
    // them, become "unknown".
    return { status: code === 'invalid_vapid_key' ? 'missing_vapid_key' : 'unknown', permission }
  }
}

function isDateText(value: unknown): value is string {
  return typeof value === 'string' && value.trim() !== '' && !Number.isNaN(Date.parse(value))
}

/**
 * The label and the two last_ times may be null but not absent: undefined fails both halves of
 * each check and rejects the device. Only the six known fields are copied, so extra ones are
 * dropped.
 */
function parsePushDevice(value: unknown): PushDevice | null {
  if (!isPlainObject(value)) return null
  const { id, platform, device_label, last_seen_at, last_success_at, created_at } = value
  if (typeof id !== 'string' || !(PUSH_DEVICE_PLATFORMS as readonly unknown[]).includes(platform)) return null
  if (device_label !== null && typeof device_label !== 'string') return null
  if (last_seen_at !== null && !isDateText(last_seen_at)) return null
  if (last_success_at !== null && !isDateText(last_success_at)) return null
  if (!isDateText(created_at)) return null
  return {
    id,
    platform: platform as PushDevicePlatform,
    device_label,
    last_seen_at,
    last_success_at,
    created_at,
  }
}

/**
 * All or nothing: one bad device, or a count of 2 beside a list of 1, makes the whole answer null
 * instead of a shortened list.
 */
export function parsePushStatus(value: unknown): PushStatus | null {
  if (!isPlainObject(value) || typeof value.enabled !== 'boolean') return null
  const count = value.active_device_count
  if (typeof count !== 'number' || !Number.isInteger(count) || count < 0) return null
  if (!Array.isArray(value.devices) || value.devices.length !== count) return null
  const devices: PushDevice[] = []
  for (const item of value.devices) {
    const device = parsePushDevice(item)
    if (!device) return null
    devices.push(device)
  }
  return { enabled: value.enabled, active_device_count: count, devices }
}

/**
 * A call that throws, an answer carrying an error and an answer of the wrong shape all reject with
 * rpc_failure; the first two keep their cause.
 */
export async function getMyPushStatus(): Promise<PushStatus> {
  let answer: { data: unknown; error: unknown }
  try {
    answer = await backendClient.rpc('get_my_push_status')
  } catch (cause) {
    throw new PushClientError('rpc_failure', { cause })
  }
  if (answer.error) {
    console.warn('[KORVA push] get_my_push_status failed:', answer.error)
    throw new PushClientError('rpc_failure', { cause: answer.error })
  }
  const status = parsePushStatus(answer.data)
  if (!status) throw new PushClientError('rpc_failure')
  return status
}

/**
 * Null means a native runtime, no push manager or no subscription. A worker that is not ready in
 * time rejects instead, so callers must handle both.
 */
export async function getCurrentPushSubscription(): Promise<PushSubscription | null> {
  if (isNativeRuntime()) return null
  const registration = await waitForServiceWorker()
  return registration.pushManager ? await registration.pushManager.getSubscription() : null
}

function isStandaloneDisplay(): boolean {
  if (typeof window === 'undefined') return false
  // iOS Safari exposes this non-standard flag for pages opened from the home screen; the
  // display-mode query covers other browsers.
  const standaloneFlag = (navigator as Navigator & { standalone?: boolean }).standalone === true
  return standaloneFlag || window.matchMedia?.('(display-mode: standalone)').matches === true
}

export function describePushDevice(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  standalone: boolean = isStandaloneDisplay(),
): Pick<PushSubscriptionPayload, 'user_agent' | 'device_label' | 'platform'> {
  const has = (pattern: RegExp) => pattern.test(userAgent)
  const system = has(/android/i)
    ? 'Android'
    : has(/iphone|ipad|ipod/i)
      ? 'iPhone'
      : has(/windows/i)
        ? 'Windows'
        : has(/macintosh/i)
          ? 'macOS'
          : 'الجهاز'
  // The order matters because user agents contain each other's names: desktop Edge also carries
  // Chrome/ and Safari/, and Chrome also carries Safari/. Testing Safari first would label all
  // three as Safari.
  const browser = has(/edg\//i)
    ? 'Edge'
    : has(/crios|chrome\//i)
      ? 'Chrome'
      : has(/safari\//i)
        ? 'Safari'
        : has(/firefox\//i)
          ? 'Firefox'
          : 'المتصفح'
  // An installed app is labelled PWA in place of its browser name. With a Windows user agent
  // holding Edg/, the label is "Edge على Windows" in a tab and "PWA على Windows" when standalone.
  return {
    user_agent: userAgent.slice(0, 1000),
    device_label: `${standalone ? 'PWA' : browser} على ${system}`.slice(0, 160),
    platform: standalone ? 'pwa' : 'web',
  }
}

/**
 * The reverse of the decoding above, with padding stripped: a 16-byte secret encodes to 24
 * characters ending in "==" and leaves as 22.
 */
function base64Url(buffer: ArrayBuffer): string {
  let binary = ''
  for (const byte of new Uint8Array(buffer)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

/**
 * getKey gives null for a key the subscription lacks. Checking here means an incomplete
 * subscription throws before anything is sent.
 */
export function subscriptionPayload(subscription: PushSubscription): PushSubscriptionPayload {
  const p256dh = subscription.getKey('p256dh')
  const auth = subscription.getKey('auth')
  if (!subscription.endpoint.startsWith('https://') || !p256dh || !auth) {
    throw new PushClientError('subscription_missing_keys')
  }
  return {
    endpoint: subscription.endpoint,
    p256dh: base64Url(p256dh),
    auth_secret: base64Url(auth),
    ...describePushDevice(),
  }
}

async function requireSignedIn(): Promise<User> {
  const { data, error } = await backendClient.auth.getSession()
  const user = data.session?.user
  if (error || !user) throw new PushClientError('not_authenticated')
  return user
}

/**
 * Success needs an object whose ok is exactly true; an empty answer or ok: 1 counts as a failure,
 * even when the backend reported no error.
 */
async function pushProcedure(procedure: string, args: Record<string, unknown>): Promise<void> {
  let answer: { data: unknown; error: unknown }
  try {
    answer = await backendClient.rpc(procedure, args)
  } catch (cause) {
    throw new PushClientError('rpc_failure', { cause })
  }
  if (answer.error) console.warn(`[KORVA push] ${procedure} failed:`, answer.error)
  if (answer.error || !isPlainObject(answer.data) || answer.data.ok !== true) {
    throw new PushClientError('rpc_failure', { cause: answer.error ?? answer.data })
  }
}

async function registerSubscription(subscription: PushSubscription): Promise<void> {
  const payload = subscriptionPayload(subscription)
  await pushProcedure('upsert_my_push_subscription', {
    p_endpoint: payload.endpoint,
    p_p256dh: payload.p256dh,
    p_auth_secret: payload.auth_secret,
    p_user_agent: payload.user_agent,
    p_device_label: payload.device_label,
    p_platform: payload.platform,
  })
}

export async function enableWebPush(key: string = WEB_PUSH_PUBLIC_KEY): Promise<PushActionResult> {
  try {
    const support = await getWebPushSupport(key)
    if (support.status === 'permission_denied') throw new PushClientError('permission_denied')
    if (support.status === 'missing_vapid_key') throw new PushClientError('missing_vapid_key')
    // "unknown" means the service worker did not get ready in time; the browser itself can do push.
    if (support.status === 'unknown') throw new PushClientError('timeout')
    if (support.status !== 'supported') throw new PushClientError('unsupported')
    // Comes before the permission prompt, so a signed-out user is not asked for a permission that
    // could not be used yet.
    await requireSignedIn()
    // The browser prompts only if permission is not granted yet. Closing the prompt without
    // choosing leaves "default", which is treated as a denial too.
    if (Notification.permission !== 'granted' && (await Notification.requestPermission()) !== 'granted') {
      throw new PushClientError('permission_denied')
    }
    const registration = await waitForServiceWorker()
    let subscription = await registration.pushManager.getSubscription()
    // Has to be noted before the next statement replaces null, since afterwards a new subscription
    // looks like an old one.
    const isNew = subscription === null
    subscription ??= await registration.pushManager.subscribe({
      userVisibleOnly: true,
      applicationServerKey: decodeWebPushKey(key),
    })
    try {
      await registerSubscription(subscription)
    } catch (error) {
      // The browser and the backend must agree: a subscription nobody knows of is withdrawn.
      if (isNew) await subscription.unsubscribe().catch(() => false)
      throw error
    }
    return { ok: true, message: ENABLED_MESSAGE }
  } catch (error) {
    throw toPushClientError(error)
  }
}

export async function disableWebPush(): Promise<PushActionResult> {
  try {
    if (isNativeRuntime()) throw new PushClientError('unsupported')
    await requireSignedIn()
    const registration = await waitForServiceWorker()
    const subscription = await registration.pushManager.getSubscription()
    if (!subscription) return { ok: true, message: ALREADY_DISABLED_MESSAGE }
    // The backend goes first: if this call fails, the browser still holds the subscription and its
    // endpoint, so disabling can be tried again.
    await pushProcedure('deactivate_my_push_subscription', { p_endpoint: subscription.endpoint })
    // A rejection and a plain false both count as not removed and lead to the partial result.
    const removed = await subscription.unsubscribe().catch(() => false)
    return removed
      ? { ok: true, message: DISABLED_MESSAGE }
      : { ok: true, partial: true, message: PARTIALLY_DISABLED_MESSAGE }
  } catch (error) {
    throw toPushClientError(error)
  }
}

/**
 * Users whose subscription the backend accepted since this page loaded. It lives in memory only,
 * so a reload makes the next sync send again.
 */
const pushSyncedUsers = new Set<string>()
/**
 * One running sync per user, so that simultaneous callers share a single backend call.
 */
const pushSyncInFlight = new Map<string, Promise<void>>()

// Re-sends a subscription made earlier; it never subscribes anew, so it needs
// no public key and asks nothing of the user.
export function syncPushSubscription(userId: string | null, force = false): Promise<void> {
  if (!userId || isNativeRuntime() || typeof Notification === 'undefined') return Promise.resolve()
  if (Notification.permission !== 'granted') return Promise.resolve()
  // force bypasses only this record. A forced call made during a running sync still receives that
  // sync's promise rather than starting another.
  if (!force && pushSyncedUsers.has(userId)) return Promise.resolve()
  const running = pushSyncInFlight.get(userId)
  if (running) return running
  const sync = (async () => {
    const registration = await waitForServiceWorker()
    const subscription = registration.pushManager ? await registration.pushManager.getSubscription() : null
    // Leaves the user unmarked, so a later call looks again and finds a subscription made in the
    // meantime.
    if (!subscription) return
    // The call registers for whoever holds the session; a user who has meanwhile
    // changed must not be counted as synced.
    const user = await requireSignedIn()
    if (user.id !== userId) return
    await registerSubscription(subscription)
    pushSyncedUsers.add(userId)
  })().finally(() => {
    // Runs after failures too, so the next call can retry. Promise callbacks run asynchronously,
    // so this deletion cannot come before the entry is set below.
    pushSyncInFlight.delete(userId)
  })
  pushSyncInFlight.set(userId, sync)
  return sync
}

// At sign-out, on a phone that several cashiers share, the backend stops
// pushing this browser's notifications to the user who leaves. The browser's
// subscription itself stays: the next user who signs in re-sends it for
// themselves, the same user again included.
export async function releaseWebPushForSignOut(userId: string): Promise<void> {
  pushSyncedUsers.delete(userId)
  // A sync still running could otherwise register the endpoint after the deactivation below and
  // undo it. Its own failure does not matter here and is swallowed.
  await pushSyncInFlight.get(userId)?.catch(() => undefined)
  if (isNativeRuntime() || typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
  // Only a worker that is already there: sign-out does not wait for one to start.
  const registration = await navigator.serviceWorker.getRegistration()
  // getRegistration resolves to undefined when no worker is registered, in which case there is
  // nothing to deactivate.
  const subscription = registration?.pushManager ? await registration.pushManager.getSubscription() : null
  if (!subscription) return
  await pushProcedure('deactivate_my_push_subscription', { p_endpoint: subscription.endpoint })
}
