// Which requests the worker's runtime caches and its start-page fallback take.

export interface RequestLike {
  method: string
  destination: string
  url: string
  headers: { has(name: string): boolean }
}

// Font files from another host come back opaque (status 0) and are kept too;
// an error answer is never kept, or it would be served from then on.
export const FONT_CACHED_STATUSES: readonly number[] = [0, 200]
export const MEDIA_CACHED_STATUSES: readonly number[] = [200]

// A cache plugin that lets only answers of these statuses into its cache.
export function cacheOnly(statuses: readonly number[]) {
  return {
    cacheWillUpdate: async <A extends { status: number }>({ response }: { response: A }): Promise<A | null> =>
      statuses.includes(response.status) ? response : null,
  }
}

export function isFontRequest(request: Pick<RequestLike, 'destination'>): boolean {
  return request.destination === 'font'
}

// Only the bucket's public addresses: a signed or authorised address is one
// person's access and must not be handed to the next person on this phone.
const PUBLIC_MEDIA_PATH = '/storage/v1/object/public/business-media/'
const PRIVATE_SEGMENTS = ['/private/', '/receipts/', '/transactions/']
const ACCESS_QUERY_KEYS = ['token', 'signature', 'Expires']

export function isPublicMediaRequest(request: RequestLike): boolean {
  if (request.method !== 'GET' || request.destination !== 'image') return false
  if (request.headers.has('Authorization')) return false
  const url = new URL(request.url)
  if (!url.pathname.includes(PUBLIC_MEDIA_PATH)) return false
  if (ACCESS_QUERY_KEYS.some((key) => url.searchParams.has(key))) return false
  return !PRIVATE_SEGMENTS.some((segment) => url.pathname.includes(segment))
}

// The pages beside the app read their own query (a poster's campaign, an old
// inbox link's business), while the precache keeps each under its bare
// address, the way a static host finds the file: as it is, as the folder's
// index, or with ".html" added. These are the addresses a navigation with a
// query is looked up under.
export function bareDocumentAddresses(url: URL): string[] {
  const bare = `${url.origin}${url.pathname}`
  return url.pathname.endsWith('/') ? [bare, `${bare}index.html`] : [bare, `${bare}.html`]
}

// Navigations the start page must not answer: the backend's own addresses, any
// file, and the static pages beside the app, which have documents of their own.
const SERVICE_PREFIXES = ['/rest/v1/', '/auth/v1/', '/storage/v1/', '/functions/v1/', '/realtime/v1/', '/__control']
const STATIC_PAGES = [/^\/install(\/|$)/, /^\/contact(\/|$)/, /^\/payment-inbox(-admin)?(\/|$)/, /^\/downloads(\/|$)/]

export function isExcludedFromNavigationFallback(url: URL): boolean {
  const address = `${url.pathname}${url.search}`
  if (SERVICE_PREFIXES.some((prefix) => address.startsWith(prefix))) return true
  if (/\.[A-Za-z0-9]+$/.test(url.pathname)) return true
  return STATIC_PAGES.some((pattern) => pattern.test(url.pathname))
}
