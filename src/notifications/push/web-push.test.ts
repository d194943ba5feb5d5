/*
 * Exercises the web push client from key decoding to sign-out release, with a played browser on
 * one side and backend calls checked by their stored rows and call log on the other. Before each
 * test a new user is signed up and `installBrowser` puts a fresh `browser` object behind the
 * globals; tests then change that object or script a backend answer before they act. The new user
 * matters beyond tidy rows: the client remembers for whom it has already sent a subscription, and
 * rows and logged calls are counted per user. The cleanup undoes globals, timers, scripts and the
 * session.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, type TestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { PushClientError, pushErrorMessage, toPushClientError } from './push-client-error'
import {
  decodeVapidPublicKey,
  decodeWebPushKey,
  describePushDevice,
  disableWebPush,
  enableWebPush,
  getMyPushStatus,
  getWebPushSupport,
  releaseWebPushForSignOut,
  syncPushSubscription,
} from './web-push'

// The browser's own push machinery (permission, service worker, PushManager)
// is played here; every call to the backend goes to the local backend.

const control = testControl()

/**
 * Encodes bytes in the URL-safe alphabet without padding, the form the key decoder accepts. 65
 * bytes are 21 groups of three and two left over, so they give 84 + 3 = 87 characters.
 */
function base64Url(bytes: Uint8Array): string {
  return btoa(String.fromCharCode(...bytes))
    .replace(/\+/g, '-')
    .replace(/\//g, '_')
    .replace(/=+$/, '')
}
/**
 * Builds a key-shaped byte row whose first byte and length can be set separately, so a test can
 * break one of them and keep the other. The rest follows the index: byte 1 is 7, byte 36 is 252
 * and byte 37 wraps to 3.
 */
function point(first: number, length = 65): Uint8Array {
  return Uint8Array.from({ length }, (_, i) => (i === 0 ? first : (i * 7) % 256))
}
const VALID_KEY = base64Url(point(4))

/**
 * Keeps endpoints distinct when two subscriptions are made within the same millisecond, where the
 * time alone would repeat.
 */
let endpointCounter = 0
interface FakeSubscription {
  endpoint: string
  getKey: (name: string) => ArrayBuffer | null
  unsubscribe: ReturnType<typeof vi.fn>
}
/**
 * With `keys` false, `getKey` answers null for both names, which is how a subscription without its
 * encryption keys looks to the client.
 */
function fakeSubscription(keys = true): FakeSubscription {
  endpointCounter++
  return {
    endpoint: `https://push.example/send/${Date.now()}-${endpointCounter}`,
    // The last bytes are chosen so that the encoded values contain `-` and `_` and would need
    // padding, which shows whether the client really uses the URL-safe form.
    getKey: (name) => (keys ? new Uint8Array(name === 'auth' ? [1, 2, 3, 250] : [4, 5, 6, 251, 255]).buffer : null),
    unsubscribe: vi.fn(async () => true),
  }
}

interface Browser {
  permission: NotificationPermission
  requestPermission: ReturnType<typeof vi.fn>
  current: FakeSubscription | null
  subscribe: ReturnType<typeof vi.fn>
  ready: Promise<unknown>
}
let browser: Browser
let me: TestUser

/**
 * Replaces the push globals for one test and can be called again inside a test for a different
 * browser. `ready: false` plays a worker that never starts: `ready` stays pending for good and
 * `getRegistration` finds nothing.
 */
function installBrowser(options: { ready?: boolean; permission?: NotificationPermission } = {}) {
  browser = {
    permission: options.permission ?? 'default',
    requestPermission: vi.fn(async () => {
      // The stored permission changes along with the answer, as in a browser, so code that reads
      // `Notification.permission` afterwards sees the grant.
      browser.permission = 'granted'
      return 'granted'
    }),
    current: null,
    subscribe: vi.fn(async () => {
      // The new subscription becomes the current one, so later lookups through `getSubscription`
      // find what `subscribe` made.
      browser.current = fakeSubscription()
      return browser.current
    }),
    ready: new Promise(() => {}),
  }
  const registration = {
    pushManager: { getSubscription: async () => browser.current, subscribe: browser.subscribe },
  }
  // `ready` starts as a promise that never settles and is swapped here, because the registration
  // it resolves to is built from `browser` itself.
  if (options.ready !== false) browser.ready = Promise.resolve(registration)
  vi.stubGlobal('Notification', {
    // A getter, so a test that sets `browser.permission` after the installation is seen by the
    // client.
    get permission() {
      return browser.permission
    },
    requestPermission: browser.requestPermission,
  })
  vi.stubGlobal('PushManager', () => {})
  vi.stubGlobal('isSecureContext', true)
  // Defined directly on `navigator`, out of reach of `vi.unstubAllGlobals`. It has to be
  // configurable, or neither a second `installBrowser` nor the delete in the cleanup would work.
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    get: () => ({
      ready: browser.ready,
      getRegistration: async () => (options.ready === false ? undefined : registration),
    }),
  })
}

/**
 * Reads the stored rows rather than the client's answers, and only those of this test's user.
 */
async function mySubscriptions() {
  return await control.selectRows('push_subscriptions', { user_id: me.id })
}

/**
 * Lists the logged calls of one procedure by this test's user; its length shows whether the client
 * called the backend at all, and how often.
 */
async function calls(procedure: string) {
  return await control.log({ kind: 'procedure', name: procedure, userId: me.id })
}

beforeEach(async () => {
  me = await signUpTestUser()
  installBrowser()
})
// Real timers come back first, so nothing awaited further down can hang on a fake clock. The two
// properties are deleted by hand because they were set with `defineProperty`, which Vitest does
// not undo.
afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  Reflect.deleteProperty(navigator, 'serviceWorker')
  Reflect.deleteProperty(window, 'Capacitor')
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('the web-push public key', () => {
  // The bad keys break separate rules: alphabet, length and first byte. The `+` case drops one
  // character first, so it keeps the 87 characters of a valid key and differs in its alphabet.
  // Blanks around a key are accepted.
  it.each([
    { label: 'a valid uncompressed point', key: VALID_KEY, ok: true },
    { label: 'the same key with blanks around it', key: ` ${VALID_KEY}\n`, ok: true },
    { label: 'a key with padding', key: `${VALID_KEY}=`, ok: false },
    { label: 'a key with "+"', key: `${VALID_KEY.slice(1)}+`, ok: false },
    { label: '64 bytes', key: base64Url(point(4, 64)), ok: false },
    { label: '65 bytes starting with 2', key: base64Url(point(2)), ok: false },
    { label: 'a length Base64 cannot have', key: `${VALID_KEY}A`, ok: false },
  ])('$label → valid: $ok', ({ key, ok }) => {
    if (ok) expect(decodeVapidPublicKey(key)).toHaveLength(65)
    else expect(() => decodeVapidPublicKey(key)).toThrow(expect.objectContaining({ code: 'invalid_vapid_key' }))
  })

  it('is missing when empty', () => {
    // Blanks alone count as no key and give `missing_vapid_key`, not `invalid_vapid_key`.
    expect(() => decodeWebPushKey('  ')).toThrow(expect.objectContaining({ code: 'missing_vapid_key' }))
  })
})

describe('getWebPushSupport', () => {
  // A malformed key is reported here as `missing_vapid_key`, although the decoder calls it
  // invalid. The check answers with a status instead of throwing, and the settings card has a
  // notice for that one.
  it.each([
    { label: 'an empty key, as this build has', key: '', status: 'missing_vapid_key' },
    { label: 'a key with "="', key: `${VALID_KEY}=`, status: 'missing_vapid_key' },
    { label: 'a key of 65 bytes starting with 2', key: base64Url(point(2)), status: 'missing_vapid_key' },
    { label: 'a valid key', key: VALID_KEY, status: 'supported' },
  ])('gives $status for $label', async ({ key, status }) => {
    expect(await getWebPushSupport(key)).toEqual({ status, permission: 'default' })
  })

  it('reports blocked notifications before anything else the browser offers', async () => {
    // Key, worker and `PushManager` are all in order here, so the blocked permission alone decides
    // the answer.
    installBrowser({ permission: 'denied' })
    expect(await getWebPushSupport(VALID_KEY)).toEqual({ status: 'permission_denied', permission: 'denied' })
  })

  it('reports a browser without push', async () => {
    vi.stubGlobal('PushManager', undefined)
    // Stubbing with undefined leaves the name on the global object, where an `in` test would still
    // find it; deleting it makes the browser truly lack it.
    Reflect.deleteProperty(globalThis, 'PushManager')
    expect(await getWebPushSupport(VALID_KEY)).toEqual({ status: 'unsupported', permission: 'unsupported' })
  })

  it('sends the Android shell to native push', async () => {
    Object.defineProperty(window, 'Capacitor', {
      configurable: true,
      value: { isNativePlatform: () => true, getPlatform: () => 'android' },
    })
    expect(await getWebPushSupport(VALID_KEY)).toEqual({ status: 'requires_native_push', permission: 'unsupported' })
    // Disabling is refused in the shell as well, rather than answered as if there were simply no
    // subscription.
    await expect(disableWebPush()).rejects.toMatchObject({ code: 'unsupported' })
  })

  it('gives "unknown" when the service worker is not ready within 5 s', async () => {
    // The clock is faked before the check starts, so that its time limit is set on the fake clock
    // and 5000 ms pass at once.
    vi.useFakeTimers()
    installBrowser({ ready: false })
    const support = getWebPushSupport(VALID_KEY)
    await vi.advanceTimersByTimeAsync(5000)
    // The support check turns the time-out into a status, with the permission still reported,
    // whereas enabling and disabling reject with `timeout`.
    expect(await support).toEqual({ status: 'unknown', permission: 'default' })
  })
})

describe('enableWebPush', () => {
  it('refuses with the missing key, asking the browser nothing', async () => {
    // One call, inspected twice: both expectations wait on the same rejected promise, so the
    // browser mocks below reflect a single attempt.
    const failure = enableWebPush('')
    await expect(failure).rejects.toBeInstanceOf(PushClientError)
    await expect(failure).rejects.toMatchObject({
      code: 'missing_vapid_key',
      message: 'إشعارات الجوال غير متاحة حاليًا.',
    })
    expect(browser.requestPermission).not.toHaveBeenCalled()
    expect(browser.subscribe).not.toHaveBeenCalled()
  })

  // Follows the whole path: permission, subscription, stored row and the status read back. The row
  // shows the encoding: bytes 4, 5, 6 become `BAUG`, and 251, 255 become `-_8` with the padding
  // dropped.
  it('asks for permission, subscribes with the key and registers the device', async () => {
    expect(await enableWebPush(VALID_KEY)).toEqual({ ok: true, message: 'تم تفعيل إشعارات الجوال.' })
    expect(browser.requestPermission).toHaveBeenCalledTimes(1)
    const [options] = browser.subscribe.mock.calls[0]
    expect(options.userVisibleOnly).toBe(true)
    // Both sides are turned into plain arrays, so the bytes are compared and not the kind of typed
    // array.
    expect(Array.from(options.applicationServerKey as Uint8Array)).toEqual(Array.from(point(4)))
    expect(await mySubscriptions()).toEqual([
      expect.objectContaining({
        endpoint: browser.current?.endpoint,
        p256dh: 'BAUG-_8',
        auth_secret: 'AQID-g',
        is_active: true,
      }),
    ])
    const status = await getMyPushStatus()
    expect(status).toMatchObject({ enabled: true, active_device_count: 1 })
    expect(status.devices[0]).toMatchObject({ platform: 'web' })
  })

  it('refuses when the permission is not granted', async () => {
    // Overrides the mock for one call, so its usual body does not run and the permission stays
    // `default`.
    browser.requestPermission.mockResolvedValueOnce('default')
    await expect(enableWebPush(VALID_KEY)).rejects.toMatchObject({ code: 'permission_denied' })
    expect(browser.subscribe).not.toHaveBeenCalled()
  })

  it('needs a signed-in user', async () => {
    await backendClient.auth.signOut({ scope: 'local' })
    await expect(enableWebPush(VALID_KEY)).rejects.toMatchObject({ code: 'not_authenticated' })
  })

  // The backend answers normally here, but its body says `ok: false`, and that must count as a
  // failure too. The subscription was made by this very call, so it is withdrawn; otherwise the
  // browser would keep one the backend does not know.
  it('withdraws a subscription it made when the backend does not take it', async () => {
    await control.script({
      target: { kind: 'procedure', name: 'upsert_my_push_subscription' },
      effect: { type: 'answer', body: { ok: false } },
    })
    await expect(enableWebPush(VALID_KEY)).rejects.toMatchObject({ code: 'rpc_failure' })
    expect(browser.current?.unsubscribe).toHaveBeenCalledTimes(1)
  })

  // The counterpart to the test above: the subscription existed before the call, so it is reused
  // without a new `subscribe` and survives the failure. Only what a call created itself may be
  // undone by it.
  it('keeps an older subscription when registering it fails', async () => {
    expectConsole('error', /rpc\/upsert_my_push_subscription 500 /)
    browser.current = fakeSubscription()
    await control.script({
      target: { kind: 'procedure', name: 'upsert_my_push_subscription' },
      effect: { type: 'fail', status: 500 },
    })
    expectConsole('warn', '[KORVA push] upsert_my_push_subscription failed')
    await expect(enableWebPush(VALID_KEY)).rejects.toMatchObject({ code: 'rpc_failure' })
    expect(browser.current.unsubscribe).not.toHaveBeenCalled()
    expect(browser.subscribe).not.toHaveBeenCalled()
  })

  it('refuses a subscription without its keys', async () => {
    browser.current = fakeSubscription(false)
    await expect(enableWebPush(VALID_KEY)).rejects.toMatchObject({ code: 'subscription_missing_keys' })
    // No row may exist, which shows the refusal comes before anything is stored.
    expect(await mySubscriptions()).toEqual([])
  })

  // A worker that is slow to start is not a browser without push: the user is
  // told the service could not start, and may try again.
  it('fails as a time-out, enabling and disabling alike, while the service worker never gets ready', async () => {
    // With `shouldAdvanceTime` the fake clock also moves along with real time, so other timers
    // that the calls depend on still fire while the five seconds are skipped by hand.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    installBrowser({ ready: false })
    const enabling = enableWebPush(VALID_KEY)
    // The expectation is attached before the clock moves. The rejection happens while time is
    // being advanced, and without a handler by then it would be reported as unhandled.
    const enableChecked = expect(enabling).rejects.toMatchObject({
      code: 'timeout',
      message: 'تعذر تشغيل خدمة الإشعارات.',
    })
    await vi.advanceTimersByTimeAsync(5000)
    await enableChecked
    const disabling = disableWebPush()
    const disableChecked = expect(disabling).rejects.toMatchObject({ code: 'timeout' })
    await vi.advanceTimersByTimeAsync(5000)
    await disableChecked
  })
})

describe('disableWebPush', () => {
  it('answers without the backend when there is no subscription', async () => {
    // The text differs from that of a real switch-off: it says push is off, not that it has just
    // been turned off.
    expect(await disableWebPush()).toEqual({ ok: true, message: 'إشعارات الجوال معطلة على هذا الجهاز.' })
    expect(await calls('deactivate_my_push_subscription')).toHaveLength(0)
  })

  it('deactivates the device in the backend and unsubscribes the browser', async () => {
    await enableWebPush(VALID_KEY)
    const subscription = browser.current
    expect(await disableWebPush()).toEqual({ ok: true, message: 'تم تعطيل إشعارات الجوال على هذا الجهاز.' })
    expect(subscription?.unsubscribe).toHaveBeenCalledTimes(1)
    // The row stays and is only marked inactive, so the check is on `is_active` and not on an
    // empty table.
    expect(await mySubscriptions()).toEqual([expect.objectContaining({ is_active: false })])
    expect((await getMyPushStatus()).active_device_count).toBe(0)
  })

  it('tells when only the backend side could be switched off', async () => {
    await enableWebPush(VALID_KEY)
    // `unsubscribe` resolving to false means the browser kept the subscription. The backend is
    // already switched off then, so the result is still `ok`, with `partial` set, and nothing is
    // thrown.
    browser.current?.unsubscribe.mockResolvedValueOnce(false)
    expect(await disableWebPush()).toEqual({
      ok: true,
      partial: true,
      message: 'تم تعطيل الإشعارات في الخادم، لكن تعذر حذف الاشتراك من هذا المتصفح.',
    })
  })
})

describe('getMyPushStatus', () => {
  const device = {
    id: 'd1',
    platform: 'android',
    device_label: null,
    last_seen_at: null,
    last_success_at: null,
    created_at: '2026-01-01T00:00:00Z',
  }
  // Each body breaks one rule and would otherwise pass: for instance a count of 3 with two devices
  // listed. A malformed answer is refused as `rpc_failure`, the same code as a failed call, so no
  // half-checked status reaches the card.
  it.each([
    {
      label: 'two devices counted as three',
      body: { enabled: true, active_device_count: 3, devices: [device, device] },
    },
    {
      label: 'a platform outside the three',
      body: { enabled: true, active_device_count: 1, devices: [{ ...device, platform: 'ios' }] },
    },
    {
      label: 'a device time that does not parse',
      body: { enabled: true, active_device_count: 1, devices: [{ ...device, last_seen_at: 'x' }] },
    },
    { label: 'a count as text', body: { enabled: false, active_device_count: '0', devices: [] } },
  ])('refuses $label', async ({ body }) => {
    await control.script({
      target: { kind: 'procedure', name: 'get_my_push_status' },
      effect: { type: 'answer', body },
    })
    await expect(getMyPushStatus()).rejects.toMatchObject({ code: 'rpc_failure' })
  })

  // The extra `token` must not survive the reading of the answer, so fields the backend adds later
  // do not leak into the page unnoticed.
  it('keeps only the listed fields of a device', async () => {
    await control.script({
      target: { kind: 'procedure', name: 'get_my_push_status' },
      effect: {
        type: 'answer',
        body: { enabled: true, active_device_count: 1, devices: [{ ...device, token: 'secret' }] },
      },
    })
    expect((await getMyPushStatus()).devices).toStrictEqual([device])
  })
})

describe('describePushDevice', () => {
  // Many of these strings name several browsers or systems, so the order of matching decides. The
  // Edge one also contains `Chrome` and `Safari`, and the iPhone one contains `Mac OS X`, so the
  // narrower name has to win. A standalone window is labelled `PWA` whatever the browser, and an
  // unknown browser or system gets a general word.
  it.each([
    {
      ua: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36 Edg/120.0',
      standalone: false,
      label: 'Edge على Windows',
      platform: 'web',
    },
    {
      ua: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Mobile Safari/537.36',
      standalone: true,
      label: 'PWA على Android',
      platform: 'pwa',
    },
    {
      ua: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/120.0 Mobile/15E148 Safari/604.1',
      standalone: false,
      label: 'Chrome على iPhone',
      platform: 'web',
    },
    {
      ua: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 14_0) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
      standalone: false,
      label: 'Safari على macOS',
      platform: 'web',
    },
    {
      ua: 'Mozilla/5.0 (X11; Linux x86_64; rv:120.0) Gecko/20100101 Firefox/120.0',
      standalone: false,
      label: 'Firefox على الجهاز',
      platform: 'web',
    },
    { ua: 'curl/8', standalone: false, label: 'المتصفح على الجهاز', platform: 'web' },
  ])('$label', ({ ua, standalone, label, platform }) => {
    expect(describePushDevice(ua, standalone)).toEqual({ user_agent: ua, device_label: label, platform })
  })

  it('cuts the user agent to 1000 characters', () => {
    expect(describePushDevice('x'.repeat(1200), false).user_agent).toHaveLength(1000)
  })
})

describe('toPushClientError', () => {
  // The last two names are not in the table. `constructor` is there because a plain lookup would
  // find the function every object inherits and return it as a code.
  it.each([
    { name: 'NotAllowedError', code: 'permission_denied' },
    { name: 'AbortError', code: 'timeout' },
    { name: 'InvalidStateError', code: 'service_worker_unavailable' },
    { name: 'NotSupportedError', code: 'unsupported' },
    { name: 'NetworkError', code: 'network' },
    { name: 'TypeError', code: 'unknown' },
    { name: 'constructor', code: 'unknown' },
  ])('$name becomes $code', ({ name, code }) => {
    expect(toPushClientError(new DOMException('x', name))).toMatchObject({ code, name: 'PushClientError' })
  })

  it('passes a push error through and gives its message', () => {
    const error = new PushClientError('network')
    // Checks identity, not equality: wrapping the error again would hide its code behind another
    // layer.
    expect(toPushClientError(error)).toBe(error)
    expect(pushErrorMessage('boom')).toBe('تعذر تشغيل خدمة الإشعارات.')
  })
})

describe('syncPushSubscription', () => {
  // Runs after the outer `beforeEach`, so it changes the browser just installed for this test.
  beforeEach(() => {
    browser.permission = 'granted'
  })

  // The call count goes 1, 1, 2: two concurrent calls share one request, a later one is skipped as
  // already sent, and `force` sends again. The table still holds one row, because the endpoint is
  // the same.
  it('re-sends an existing subscription once per user, sharing concurrent calls', async () => {
    browser.current = fakeSubscription()
    await Promise.all([syncPushSubscription(me.id), syncPushSubscription(me.id)])
    expect(await calls('upsert_my_push_subscription')).toHaveLength(1)
    await syncPushSubscription(me.id)
    expect(await calls('upsert_my_push_subscription')).toHaveLength(1)
    await syncPushSubscription(me.id, true)
    expect(await calls('upsert_my_push_subscription')).toHaveLength(2)
    expect(await mySubscriptions()).toHaveLength(1)
  })

  // Finding no subscription must not be remembered as done, or one created later in the same
  // session would never be sent.
  it('sends nothing without a subscription and looks again next time', async () => {
    await syncPushSubscription(me.id)
    expect(await calls('upsert_my_push_subscription')).toHaveLength(0)
    browser.current = fakeSubscription()
    await syncPushSubscription(me.id)
    expect(await calls('upsert_my_push_subscription')).toHaveLength(1)
  })

  it('does nothing before the permission is granted', async () => {
    // A subscription is present, so the permission is the only thing holding the call back.
    browser.permission = 'default'
    browser.current = fakeSubscription()
    await syncPushSubscription(me.id)
    expect(await calls('upsert_my_push_subscription')).toHaveLength(0)
  })

  // The first call rejects and must leave no memory of success or of a request in progress. The
  // second, without `force`, can store the row only if both were cleared.
  it('tries again after a failure', async () => {
    expectConsole('error', /rpc\/upsert_my_push_subscription 500 /)
    browser.current = fakeSubscription()
    expectConsole('warn', '[KORVA push] upsert_my_push_subscription failed')
    await control.script({
      target: { kind: 'procedure', name: 'upsert_my_push_subscription' },
      effect: { type: 'fail', status: 500 },
    })
    await expect(syncPushSubscription(me.id)).rejects.toMatchObject({ code: 'rpc_failure' })
    await syncPushSubscription(me.id)
    expect(await mySubscriptions()).toHaveLength(1)
  })
})

describe('releaseWebPushForSignOut', () => {
  beforeEach(() => {
    browser.permission = 'granted'
  })

  // Release switches off the backend row but leaves the browser's subscription in place, so the
  // next sign-in can send it again without asking for anything. That last sync is not forced: it
  // would be skipped if the release had not also cleared the memory of having sent for this user.
  it('stops the backend pushing to this browser for the leaving user, and the same user signing in again re-sends it', async () => {
    browser.current = fakeSubscription()
    await syncPushSubscription(me.id)
    expect(await mySubscriptions()).toMatchObject([{ endpoint: browser.current.endpoint, is_active: true }])

    await releaseWebPushForSignOut(me.id)
    expect(await mySubscriptions()).toMatchObject([{ endpoint: browser.current.endpoint, is_active: false }])
    expect(browser.current.unsubscribe).not.toHaveBeenCalled()

    await syncPushSubscription(me.id)
    expect(await mySubscriptions()).toMatchObject([{ is_active: true }])
  })

  // The clock is real and `ready` never settles, so a release that waited for it would hold up
  // sign-out. The second half has a working registration but no subscription, and neither case may
  // reach the backend.
  it('does not wait for a worker that is not there, and calls nothing without a subscription', async () => {
    installBrowser({ ready: false, permission: 'granted' })
    await releaseWebPushForSignOut(me.id)
    installBrowser({ permission: 'granted' })
    await releaseWebPushForSignOut(me.id)
    expect(await calls('deactivate_my_push_subscription')).toHaveLength(0)
  })
})
