import { type BrowserContext, type Page, test, type Worker } from '@playwright/test'

// The browser's side of the service worker, for the journeys about it: waiting
// until the app's worker controls the page, a share from another app (the
// system's share sheet posts the manifest's form), a push message from the
// push service (delivered through the DevTools protocol) and a tap on the
// notification it shows.

// Resolves once the worker is active and controls the page, which means the
// whole build is in its cache. The browser fetches the build's files one after
// another for that, which under a full parallel run can take a good part of a
// journey's usual time, so a journey that installs the worker gets more.
export async function waitForServiceWorker(page: Page): Promise<void> {
  test.slow()
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
    if (navigator.serviceWorker.controller) return
    await new Promise<void>((resolve) =>
      navigator.serviceWorker.addEventListener('controllerchange', () => resolve(), { once: true }),
    )
  })
}

async function appWorker(context: BrowserContext): Promise<Worker> {
  const running = context.serviceWorkers().find((worker) => worker.url().endsWith('/sw.js'))
  return running ?? (await context.waitForEvent('serviceworker', (worker) => worker.url().endsWith('/sw.js')))
}

export interface SharedFileInput {
  name: string
  mimeType: string
  buffer: Buffer
}

// What the system's share sheet does for an installed web app: a multipart
// POST navigation to the manifest's share target.
export async function shareFromAnotherApp(
  page: Page,
  share: { files?: SharedFileInput[]; title?: string; text?: string; url?: string },
): Promise<void> {
  const fields: Record<string, string> = {}
  for (const name of ['title', 'text', 'url'] as const) {
    const value = share[name]
    if (value !== undefined) fields[name] = value
  }
  await page.evaluate((values) => {
    const form = document.createElement('form')
    form.id = 'shared-form'
    form.method = 'POST'
    form.enctype = 'multipart/form-data'
    form.action = '/share-target'
    form.hidden = true
    for (const [name, value] of Object.entries(values)) {
      const input = document.createElement('input')
      input.type = 'hidden'
      input.name = name
      input.value = value
      form.append(input)
    }
    const files = document.createElement('input')
    files.type = 'file'
    files.name = 'files'
    files.multiple = true
    files.id = 'shared-files'
    form.append(files)
    document.body.append(form)
  }, fields)
  await page.setInputFiles('#shared-files', share.files ?? [])
  await Promise.all([
    page.waitForURL(/\/share-intake/),
    page.evaluate(() => (document.getElementById('shared-form') as HTMLFormElement).submit()),
  ])
}

// The push service delivers a message to the app's worker.
async function deliverPush(page: Page, data: unknown): Promise<void> {
  const session = await page.context().newCDPSession(page)
  try {
    const origin = new URL(page.url()).origin
    const { targetInfo } = await session.send('Target.getTargetInfo')
    // DevTools lists the workers of every context in the browser, and the
    // journeys all share one origin: the push goes to the worker that controls
    // this page, not to the first registration of the same scope. A worker
    // takes control while it is still activating, and a push sent to it then
    // is dropped, as the browser would not send one before activation either.
    const registration = new Promise<string>((resolve) => {
      session.on('ServiceWorker.workerVersionUpdated', ({ versions }) => {
        const ours = versions.find(
          (version) => version.controlledClients?.includes(targetInfo.targetId) && version.status === 'activated',
        )
        if (ours) resolve(ours.registrationId)
      })
    })
    await session.send('ServiceWorker.enable')
    await session.send('ServiceWorker.deliverPushMessage', {
      origin,
      registrationId: await registration,
      data: typeof data === 'string' ? data : JSON.stringify(data),
    })
  } finally {
    await session.detach()
  }
}

export interface ShownNotification {
  title: string
  body: string
  tag: string
  data: unknown
}

async function shownNotifications(page: Page): Promise<ShownNotification[]> {
  return await page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready
    return (await registration.getNotifications()).map((notification) => ({
      title: notification.title,
      body: notification.body,
      tag: notification.tag,
      data: notification.data as unknown,
    }))
  })
}

/**
 * Delivers a push message and waits until the notification with `tag` is
 * listed. Headless Chromium lists only the notifications its display reports
 * back, and now and then drops one the worker has just shown before that
 * report comes (the worker's show resolved, the list stays empty): the same
 * message is then delivered again, which the worker shows under the same tag.
 */
export async function deliverPushUntilShown(page: Page, data: unknown, tag: string): Promise<ShownNotification> {
  for (let attempt = 1; attempt <= 3; attempt += 1) {
    await deliverPush(page, data)
    const deadline = Date.now() + 5000
    while (Date.now() < deadline) {
      const shown = (await shownNotifications(page)).filter((notification) => notification.tag === tag)
      if (shown.length > 1) throw new Error(`${shown.length} notifications tagged ${tag}`)
      if (shown[0]) return shown[0]
      await page.waitForTimeout(100)
    }
  }
  throw new Error(`no notification tagged ${tag} after three deliveries`)
}

// Headless Chromium has no notification tray to tap, so the tap is the event
// the browser would send the worker, made inside the worker for the shown
// notification with this tag.
export async function tapNotification(context: BrowserContext, tag: string): Promise<void> {
  const worker = await appWorker(context)
  await worker.evaluate(async (wanted) => {
    // Runs in the worker, whose globals this file's types do not describe.
    const scope = self as unknown as {
      registration: { getNotifications(filter: { tag: string }): Promise<Notification[]> }
      dispatchEvent(event: Event): boolean
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event
    }
    const [notification] = await scope.registration.getNotifications({ tag: wanted })
    if (!notification) throw new Error(`no notification tagged ${wanted}`)
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }))
  }, tag)
}

// A push service of our own: this machine has none to subscribe to. It checks
// the application server key the way a push service does and hands out a
// subscription with an https endpoint and the two keys.
export async function installPushService(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const KEY = '__korva_push_service__'
    type Kept = { endpoint: string; serverKey: string } | null
    const read = (): Kept => JSON.parse(localStorage.getItem(KEY) ?? 'null')
    const bytes = (length: number, seed: number) => Uint8Array.from({ length }, (_, i) => (i * 31 + seed) % 256).buffer
    const subscription = (kept: NonNullable<Kept>) => ({
      endpoint: kept.endpoint,
      expirationTime: null,
      options: { userVisibleOnly: true },
      getKey: (name: string) => (name === 'p256dh' ? bytes(65, 4) : name === 'auth' ? bytes(16, 9) : null),
      unsubscribe: async () => {
        localStorage.removeItem(KEY)
        return true
      },
      toJSON: () => ({ endpoint: kept.endpoint }),
    })
    const toBytes = (key: BufferSource | string | null | undefined): Uint8Array => {
      if (typeof key === 'string') {
        const base64 = key.replace(/-/g, '+').replace(/_/g, '/')
        return Uint8Array.from(atob(base64.padEnd(base64.length + ((4 - (base64.length % 4)) % 4), '=')), (c) =>
          c.charCodeAt(0),
        )
      }
      if (!key) return new Uint8Array()
      return key instanceof ArrayBuffer
        ? new Uint8Array(key)
        : new Uint8Array(key.buffer, key.byteOffset, key.byteLength)
    }
    PushManager.prototype.getSubscription = async function getSubscription() {
      const kept = read()
      return (kept ? subscription(kept) : null) as unknown as PushSubscription
    }
    PushManager.prototype.subscribe = async function subscribe(options?: PushSubscriptionOptionsInit) {
      const key = toBytes(options?.applicationServerKey)
      if (key.length !== 65 || key[0] !== 4)
        throw new DOMException('invalid application server key', 'InvalidAccessError')
      const kept = {
        endpoint: `https://push.korva.test/send/${crypto.randomUUID()}`,
        serverKey: btoa(String.fromCharCode(...key)),
      }
      localStorage.setItem(KEY, JSON.stringify(kept))
      return subscription(kept) as unknown as PushSubscription
    }
  })
}

export async function pushServiceSubscription(page: Page): Promise<{ endpoint: string; serverKey: string } | null> {
  return await page.evaluate(() => JSON.parse(localStorage.getItem('__korva_push_service__') ?? 'null'))
}
