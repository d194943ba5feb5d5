/// <reference lib="webworker" />
import { clientsClaim } from 'workbox-core'
import { ExpirationPlugin } from 'workbox-expiration'
import { cleanupOutdatedCaches, getCacheKeyForURL, matchPrecache, precacheAndRoute } from 'workbox-precaching'
import { registerRoute } from 'workbox-routing'
import { CacheFirst } from 'workbox-strategies'
import { isPlainObject, PUSH_SUBSCRIPTION_REFRESH_MESSAGE_TYPE } from '@/shared/navigation/notification-routing'
import { type ClickClients, openNotificationTarget } from './notification-click'
import { parsePushPayload, systemNotification } from './push-payload'
import {
  bareDocumentAddresses,
  cacheOnly,
  FONT_CACHED_STATUSES,
  isExcludedFromNavigationFallback,
  isFontRequest,
  isPublicMediaRequest,
  MEDIA_CACHED_STATUSES,
} from './routes'
import { isShareTargetRequest, shareTargetResponse } from './share-target'

/**
 * Workbox's build step replaces `self.__WB_MANIFEST` with the list of files to precache, so the
 * name must stay exactly as written.
 */
declare const self: ServiceWorkerGlobalScope & {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>
}

const DAY_SECONDS = 24 * 60 * 60

// An event made by a script (DevTools, a test) cannot be held open; its work runs all the same.
function holdOpen(event: ExtendableEvent, work: Promise<unknown>): void {
  try {
    event.waitUntil(work)
  } catch {
    // The work started before `holdOpen` was called; nothing has to be launched here.
    void work
  }
}

function claimClientsOnActivate(): void {
  clientsClaim()
}

/**
 * The promise of `showNotification` is held open so the browser does not stop the worker before
 * the notification is up.
 */
function handlePush(event: PushEvent): void {
  const { title, options } = systemNotification(parsePushPayload(event.data))
  holdOpen(event, self.registration.showNotification(title, options))
}

function handleNotificationClick(event: NotificationEvent): void {
  event.notification.close()
  holdOpen(
    event,
    openNotificationTarget(event.notification.data, self.clients as unknown as ClickClients, self.location.origin),
  )
}

/**
 * `respondWith` has to be called while the event is being dispatched, so the check is synchronous.
 * Other requests are left alone, and the Workbox routes here match GET only, so they never compete
 * for the share POST.
 */
function handleShareTargetFetch(event: FetchEvent): void {
  if (isShareTargetRequest(event.request))
    event.respondWith(shareTargetResponse(event.request, self.registration.scope))
}

// The precache matches an address with its query, so a precached page opened
// through a link that carries one is found under its bare address instead.
function precachedDocumentOf(url: URL): string | undefined {
  // For `/install?c=1` the candidates are `/install` and `/install.html`, and the first one in the
  // precache manifest wins. Without a query the precache route has already had its chance.
  if (url.search === '') return undefined
  return bareDocumentAddresses(url).find((address) => getCacheKeyForURL(address) !== undefined)
}

async function precachedDocument({ request, url }: { request: Request; url: URL }): Promise<Response> {
  // A listed file can still be missing from the cache; then the original request, query included,
  // goes to the network.
  const address = precachedDocumentOf(url)
  return (address ? await matchPrecache(address) : undefined) ?? fetch(request)
}

// Every address of the app is answered with the start page, offline too; the
// router on the page then picks the screen.
async function navigationFallback({ request }: { request: Request }): Promise<Response> {
  return (await matchPrecache('/index.html')) ?? fetch(request)
}

// Precached files answer before every other route.
precacheAndRoute(self.__WB_MANIFEST)
// Workbox takes the first matching route in order of registration. This must stay ahead of the
// navigation fallback at the end, or a precached page opened with a query could get the start page
// instead.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && precachedDocumentOf(url) !== undefined,
  precachedDocument,
)
cleanupOutdatedCaches()
// Lets the activated worker take over pages that are already open, without a reload.
claimClientsOnActivate()

self.addEventListener('message', (event) => {
  // A message can carry any value, so its shape is checked before `type` is read.
  if (isPlainObject(event.data) && event.data.type === 'SKIP_WAITING') holdOpen(event, self.skipWaiting())
})
self.addEventListener('push', handlePush)
self.addEventListener('notificationclick', handleNotificationClick)
self.addEventListener('pushsubscriptionchange', (event) => {
  // The worker only tells the open windows to refresh the subscription; `includeUncontrolled` also
  // reaches those it does not control yet.
  holdOpen(
    event,
    self.clients.matchAll({ type: 'window', includeUncontrolled: true }).then((windows) => {
      for (const window of windows) window.postMessage({ type: PUSH_SUBSCRIPTION_REFRESH_MESSAGE_TYPE })
    }),
  )
})
self.addEventListener('fetch', handleShareTargetFetch)

// `CacheFirst` alone keeps only status 200, so the plugin is what lets opaque fonts in.
registerRoute(
  ({ request }) => isFontRequest(request),
  new CacheFirst({
    cacheName: 'korva-fonts-cache',
    plugins: [
      cacheOnly(FONT_CACHED_STATUSES),
      new ExpirationPlugin({ maxEntries: 10, maxAgeSeconds: 365 * DAY_SECONDS }),
    ],
  }),
)

// 720 × 60 × 60 seconds is 30 days; past 50 images the least recently used go first.
registerRoute(
  ({ request }) => isPublicMediaRequest(request),
  new CacheFirst({
    cacheName: 'korva-public-business-media',
    plugins: [cacheOnly(MEDIA_CACHED_STATUSES), new ExpirationPlugin({ maxEntries: 50, maxAgeSeconds: 720 * 60 * 60 })],
  }),
)

// Registered last because it takes nearly every navigation.
registerRoute(
  ({ request, url }) => request.mode === 'navigate' && !isExcludedFromNavigationFallback(url),
  navigationFallback,
)
