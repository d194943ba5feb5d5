/*
 * Checks the router's functions in both directions: an address becomes a match, the match becomes
 * page state, and a page with its token becomes an address again. The tables pin single steps,
 * with expected values written out by hand. The last test joins the steps into a round trip over
 * every entry of APP_PAGES, so a page added there is covered without a new row. States are built
 * up from INITIAL_PAGE_STATE, and a second applyRoute call shows what is carried over from the
 * page before.
 */
import { describe, expect, it } from 'vitest'
import { APP_PAGES, type AppPage } from '@/shared/navigation/app-pages'
import { applyRoute, INITIAL_PAGE_STATE, matchRoute, navigationTarget } from './router'

const TOKEN = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'

describe('the path table', () => {
  // Neighbouring rows pin the order and edges of the tests in matchRoute: "/profiles" misses
  // because the pattern wants a slash or the end after "/profile", "/business/manage/profile" must
  // not fall to the personal profile, and "/b/" has no segment to capture. In "/b/100%/p/x" the
  // lone percent sign makes decoding throw, so the slug stays "100%".
  it.each<[string, AppPage | 'other', Record<string, string>?]>([
    ['/', 'other'],
    ['/platform-admin', 'platform-admin'],
    ['/platform-admin/knowledge', 'platform-admin'],
    ['/profile', 'profile'],
    ['/profile/settings', 'profile'],
    ['/profiles', 'other'],
    ['/business/manage/profile', 'business-manage-profile'],
    ['/share-intake', 'share-intake'],
    ['/notifications', 'notifications'],
    ['/reports', 'reports'],
    ['/reports/view/abc', 'reports'],
    ['/business/create', 'business-create'],
    ['/business/manage/operations', 'business-operations'],
    ['/business/manage/team', 'business-team'],
    ['/business/manage/whatsapp-catalog', 'business-whatsapp-catalog'],
    ['/business/manage/customers', 'business-customers'],
    ['/business/manage/catalog', 'business-whatsapp-catalog'],
    ['/business/manage', 'business-manage'],
    ['/business/manage/unknown', 'business-manage'],
    ['/business-community', 'business-community'],
    ['/b/shop/p/42', 'public-product-detail', { slug: 'shop', productId: '42' }],
    ['/b/%D9%85%D8%AA%D8%AC%D8%B1', 'public-business-profile', { slug: 'متجر' }],
    ['/b/%D9%85%D8%AA%D8%AC%D8%B1/p/item%201', 'public-product-detail', { slug: 'متجر', productId: 'item 1' }],
    ['/b/100%/p/x', 'public-product-detail', { slug: '100%', productId: 'x' }],
    ['/b/shop', 'public-business-profile', { slug: 'shop' }],
    ['/b/', 'other'],
    [`/v/${TOKEN}`, 'details', { token: TOKEN }],
    ['/v/short', 'details', { token: 'short' }],
    [`/v/${TOKEN}/extra`, 'details', { token: TOKEN }],
    ['/v/', 'other'],
    ['/nowhere', 'other'],
  ])('%s → %s', (path, type, fields = {}) => {
    expect(matchRoute(path)).toMatchObject({ type, ...fields })
  })

  it('asks for the old catalog address to be rewritten', () => {
    expect(matchRoute('/business/manage/catalog/extra').replaceWith).toBe('/business/manage/whatsapp-catalog')
    expect(matchRoute('/business/manage/whatsapp-catalog').replaceWith).toBeUndefined()
  })
})

describe('applyRoute', () => {
  it('takes the details source from the query, "link" when absent or empty', () => {
    const match = matchRoute(`/v/${TOKEN}`)
    expect(applyRoute(INITIAL_PAGE_STATE, match, '?src=qr')).toMatchObject({ page: 'details', detailsSource: 'qr' })
    // An empty src reads as an empty string, which falls back to "link" just as a missing one
    // does.
    expect(applyRoute(INITIAL_PAGE_STATE, match, '?src=')).toMatchObject({ detailsSource: 'link' })
    expect(applyRoute(INITIAL_PAGE_STATE, match, '')).toMatchObject({ pageToken: TOKEN, detailsSource: 'link' })
  })

  it('opens the products tab from a product address and keeps it for the business page', () => {
    const onProduct = applyRoute(INITIAL_PAGE_STATE, matchRoute('/b/shop/p/42'), '')
    expect(onProduct).toMatchObject({ page: 'public-product-detail', pageToken: 'shop', productId: '42' })
    // The second call starts from the product state because the business route leaves the tab
    // untouched; from INITIAL_PAGE_STATE the tab would be "overview".
    const back = applyRoute(onProduct, matchRoute('/b/shop'), '')
    expect(back).toMatchObject({ page: 'public-business-profile', publicProfileInitialTab: 'products' })
  })

  it('sends an unknown address home and forgets the token', () => {
    const onDetails = applyRoute(INITIAL_PAGE_STATE, matchRoute(`/v/${TOKEN}`), '?src=qr')
    // Comparing the whole state also proves that the product id and the tab are left alone.
    expect(applyRoute(onDetails, matchRoute('/'), '')).toEqual({
      ...onDetails,
      page: 'home',
      pageToken: null,
      detailsSource: 'link',
    })
  })
})

describe('navigationTarget', () => {
  // Pages without a path of their own, and those whose token is missing or incomplete, fall back
  // to "/"; "shop" alone has no slash to split into slug and item id.
  it.each<[AppPage, string | null, string | undefined, string]>([
    ['details', TOKEN, 'link', `/v/${TOKEN}`],
    ['details', TOKEN, undefined, `/v/${TOKEN}`],
    ['details', TOKEN, 'qr', `/v/${TOKEN}?src=qr`],
    ['details', null, 'qr', '/'],
    ['home', null, undefined, '/'],
    ['upload', null, undefined, '/'],
    ['scan-qr', null, undefined, '/'],
    ['verify-notice', null, undefined, '/'],
    ['my-operations', null, undefined, '/'],
    ['reports', null, undefined, '/reports'],
    ['business-customers', null, undefined, '/business/manage/customers'],
    ['business-operations', null, undefined, '/business/manage/operations'],
    ['public-business-profile', 'shop', undefined, '/b/shop'],
    ['public-business-profile', null, undefined, '/'],
    ['public-product-detail', 'shop/42', undefined, '/b/shop/p/42'],
    ['public-product-detail', 'shop', undefined, '/'],
    [
      'public-business-profile',
      'مطعم الريف',
      undefined,
      '/b/%D9%85%D8%B7%D8%B9%D9%85%20%D8%A7%D9%84%D8%B1%D9%8A%D9%81',
    ],
    ['public-product-detail', 'متجر/a b', undefined, '/b/%D9%85%D8%AA%D8%AC%D8%B1/p/a%20b'],
  ])('%s (%s, %s) pushes %s', (page, token, source, path) => {
    expect(navigationTarget(page, token, source).path).toBe(path)
  })

  // A reload of any pushed address must show the same page, or home for the
  // pages that have no address of their own.
  it.each(APP_PAGES)('a reload after navigating to %s shows the same page', (page) => {
    // The Arabic names with a space make the trip fail unless encoding and decoding match. The
    // product token is cut at its first slash, giving slug "متجر الريف" and item id "42".
    const token = page === 'details' ? TOKEN : page === 'public-product-detail' ? 'متجر الريف/42' : 'متجر الريف'
    const target = navigationTarget(page, token, 'app')
    const pushed = target.next(INITIAL_PAGE_STATE)
    // The host is only there because URL cannot parse a bare path; just the pathname and search
    // are used.
    const url = new URL(target.path, 'https://korva.example')
    const reloaded = applyRoute(INITIAL_PAGE_STATE, matchRoute(url.pathname), url.search)
    const expected = target.path === '/' ? 'home' : page
    expect(reloaded.page).toBe(expected)
    if (expected !== 'home') expect(reloaded.pageToken).toBe(pushed.pageToken)
  })
})
