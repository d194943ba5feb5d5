/*
 * Pins down the decisions the service worker's routing makes about a request: whether a navigation
 * is kept from the fallback, which addresses a document is looked up under, and whether an image
 * or font belongs in a runtime cache. The predicates take plain URL or request-like objects, so no
 * worker has to run. The last group checks the next step, where the status of an answer decides
 * whether it is stored.
 */
import { describe, expect, it } from 'vitest'
import {
  bareDocumentAddresses,
  cacheOnly,
  FONT_CACHED_STATUSES,
  isExcludedFromNavigationFallback,
  isFontRequest,
  isPublicMediaRequest,
  MEDIA_CACHED_STATUSES,
} from './routes'

describe('isExcludedFromNavigationFallback', () => {
  // Page names match as whole segments: '/install' and '/payment-inbox' are excluded, while
  // '/installments' and '/payment-inboxes' are not. A page name inside the query does not count,
  // as '?view=payment-inbox' shows. The public report view is not excluded here, although
  // chooseClickWindow treats it as a page without the App shell, so the two sets of paths must not
  // be merged.
  it.each([
    ['/', false],
    ['/v/tok_123456?src=app', false],
    ['/business/manage/operations?view=payment-inbox', false],
    ['/share-intake?error=1', false],
    ['/reports/view/rep-123456', false],
    ['/rest/v1/operations?id=eq.1', true],
    ['/auth/v1/verify?token=x', true],
    ['/storage/v1/object/public/user-avatars/a.webp', true],
    ['/functions/v1/korva-file-access', true],
    ['/icon-192.png', true],
    ['/auth-action.html?action=signup', true],
    ['/downloads/korva-latest.apk', true],
    ['/install/', true],
    ['/install', true],
    ['/contact/?source=flyer', true],
    ['/payment-inbox?business_id=1', true],
    ['/payment-inbox-admin', true],
    ['/payment-inboxes', false],
    ['/installments', false],
  ])('%s → %s', (path, excluded) => {
    expect(isExcludedFromNavigationFallback(new URL(path, 'https://app.korva.test'))).toBe(excluded)
  })
})

describe('bareDocumentAddresses', () => {
  const ORIGIN = 'https://app.korva.test'
  // The query is dropped, including an encoded '#' inside it. A path ending in a slash gets
  // 'index.html' as its second form and any other path gets '.html', even one that already ends
  // that way, hence '/auth-action.html.html'. The order is part of the result, because toEqual
  // compares arrays position by position.
  it.each([
    ['/contact/?source=poster&business=b1', ['/contact/', '/contact/index.html']],
    [
      '/payment-inbox?business_id=b1&return_to=%2Fprofile%23business-workspaces',
      ['/payment-inbox', '/payment-inbox.html'],
    ],
    ['/payment-inbox-admin?business_id=b1', ['/payment-inbox-admin', '/payment-inbox-admin.html']],
    ['/auth-action.html?action=signup', ['/auth-action.html', '/auth-action.html.html']],
    ['/?notification=1', ['/', '/index.html']],
  ])('%s is looked up under %j', (path, addresses) => {
    expect(bareDocumentAddresses(new URL(path, ORIGIN))).toEqual(addresses.map((address) => `${ORIGIN}${address}`))
  })
})

describe('isPublicMediaRequest', () => {
  const PUBLIC = 'https://backend.test/storage/v1/object/public/business-media/b1/logo/a.webp'
  // The defaults describe a request that may be cached, so each refused case below differs from it
  // in one respect. The ?? operator matters for destination: the empty string is kept, where ||
  // would turn it back into 'image'.
  const request = (url: string, changes: { method?: string; destination?: string; headers?: string[] } = {}) => ({
    url,
    method: changes.method ?? 'GET',
    destination: changes.destination ?? 'image',
    headers: new Headers((changes.headers ?? []).map((name) => [name, 'x'])),
  })
  // A public path is not enough on its own. A credential in the query or headers, or a sensitive
  // folder name further down the path, also rules the request out. The empty destination is what a
  // script's own fetch() carries, as opposed to an image element.
  it.each([
    { label: 'a public business image', given: request(PUBLIC), cached: true },
    {
      label: 'the path segment the bucket does not have',
      given: request(PUBLIC.replace('business-media', 'business_media')),
      cached: false,
    },
    { label: 'a signed address', given: request(PUBLIC.replace('/public/', '/sign/')), cached: false },
    { label: 'a "token" query key', given: request(`${PUBLIC}?token=abc`), cached: false },
    { label: 'a "signature" query key', given: request(`${PUBLIC}?signature=abc`), cached: false },
    { label: 'an "Expires" query key', given: request(`${PUBLIC}?Expires=1`), cached: false },
    { label: 'an Authorization header', given: request(PUBLIC, { headers: ['Authorization'] }), cached: false },
    { label: 'a private folder', given: request(PUBLIC.replace('/logo/', '/private/')), cached: false },
    { label: 'a receipts folder', given: request(PUBLIC.replace('/logo/', '/receipts/')), cached: false },
    { label: 'a transactions folder', given: request(PUBLIC.replace('/logo/', '/transactions/')), cached: false },
    { label: 'a fetch of the image data', given: request(PUBLIC, { destination: '' }), cached: false },
    { label: 'an upload', given: request(PUBLIC, { method: 'POST' }), cached: false },
  ])('$label', ({ given, cached }) => {
    expect(isPublicMediaRequest(given)).toBe(cached)
  })
})

describe('isFontRequest', () => {
  it.each([
    ['font', true],
    ['style', false],
    ['image', false],
  ])('destination %s → %s', (destination, expected) => {
    expect(isFontRequest({ destination })).toBe(expected)
  })
})

describe('the runtime caches keep only usable answers', () => {
  // Status 0 is how an opaque answer to a cross-origin no-cors request appears, and it hides
  // whether the request succeeded. The font cache accepts it, while the media cache insists on a
  // readable 200.
  it.each([
    { cache: 'fonts', statuses: FONT_CACHED_STATUSES, status: 200, kept: true },
    { cache: 'fonts', statuses: FONT_CACHED_STATUSES, status: 0, kept: true },
    { cache: 'fonts', statuses: FONT_CACHED_STATUSES, status: 404, kept: false },
    { cache: 'fonts', statuses: FONT_CACHED_STATUSES, status: 503, kept: false },
    { cache: 'media', statuses: MEDIA_CACHED_STATUSES, status: 200, kept: true },
    { cache: 'media', statuses: MEDIA_CACHED_STATUSES, status: 0, kept: false },
    { cache: 'media', statuses: MEDIA_CACHED_STATUSES, status: 400, kept: false },
  ])('$cache: status $status kept $kept', async ({ statuses, status, kept }) => {
    const response = { status }
    // cacheWillUpdate is the Workbox plugin hook that runs before an answer is stored, and null
    // means it is not stored. toBe also demands the very same response object back, not a copy.
    expect(await cacheOnly(statuses).cacheWillUpdate({ response })).toBe(kept ? response : null)
  })
})
