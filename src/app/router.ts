import type { AppPage, DetailsSource } from '@/shared/navigation/app-pages'

export interface RouteMatch {
  type: AppPage | 'other'
  token?: string
  slug?: string
  productId?: string
  // Set when the path is an old address whose current entry must be rewritten.
  replaceWith?: string
}

export interface PageState {
  page: AppPage
  pageToken: string | null
  productId: string | null
  detailsSource: DetailsSource
  publicProfileInitialTab: 'overview' | 'products'
}

export const INITIAL_PAGE_STATE: PageState = {
  page: 'home',
  pageToken: null,
  productId: null,
  detailsSource: 'link',
  publicProfileInitialTab: 'overview',
}

const CONTAINED: ReadonlyArray<[string, AppPage]> = [
  ['/share-intake', 'share-intake'],
  ['/notifications', 'notifications'],
  ['/reports', 'reports'],
  ['/business/create', 'business-create'],
  ['/business/manage/operations', 'business-operations'],
  ['/business/manage/team', 'business-team'],
  ['/business/manage/profile', 'business-manage-profile'],
  ['/business/manage/whatsapp-catalog', 'business-whatsapp-catalog'],
  ['/business/manage/customers', 'business-customers'],
]

const PRODUCT_PATH = /\/b\/([^/]+)\/p\/([^/]+)/
const BUSINESS_PATH = /\/b\/([^/]+)/
const OPERATION_PATH = /\/v\/([^/]+)/
const PROFILE_PATH = /\/profile(\/|$)/

// A business slug or item id is decoded here, once, so that pages get the text
// itself ("مطعم-الريف", not its percent-encoding) whichever way they were reached.
// A segment that is not valid percent-encoding is passed on as it stands.
function decodeSegment(segment: string): string {
  try {
    return decodeURIComponent(segment)
  } catch {
    return segment
  }
}

// The order matters: the first test that holds decides, so the longer business
// addresses come before "/business/manage" and the profile test skips paths under
// "/business/".
export function matchRoute(path: string): RouteMatch {
  if (path.includes('/platform-admin')) return { type: 'platform-admin' }
  if (!path.includes('/business/') && PROFILE_PATH.test(path)) return { type: 'profile' }
  for (const [fragment, page] of CONTAINED) {
    if (path.includes(fragment)) return { type: page }
  }
  if (path.includes('/business/manage/catalog')) {
    return { type: 'business-whatsapp-catalog', replaceWith: '/business/manage/whatsapp-catalog' }
  }
  if (path.includes('/business/manage')) return { type: 'business-manage' }
  if (path.includes('/business-community')) return { type: 'business-community' }
  const product = PRODUCT_PATH.exec(path)
  if (product) {
    return {
      type: 'public-product-detail',
      slug: decodeSegment(product[1] as string),
      productId: decodeSegment(product[2] as string),
    }
  }
  const business = BUSINESS_PATH.exec(path)
  if (business) return { type: 'public-business-profile', slug: decodeSegment(business[1] as string) }
  const operation = OPERATION_PATH.exec(path)
  if (operation) return { type: 'details', token: operation[1] }
  return { type: 'other' }
}

// Reads the current address; the old catalog address is rewritten in place (no
// new history entry, query and hash dropped) so a reload lands on the new one.
export function parseRouteFromPath(): RouteMatch {
  const match = matchRoute(window.location.pathname)
  if (match.replaceWith) window.history.replaceState(window.history.state, '', match.replaceWith)
  return match
}

function sourceFromQuery(search: string): DetailsSource {
  return new URLSearchParams(search).get('src') || 'link'
}

// The state a route writes when it comes from the address (at mount and on popstate).
export function applyRoute(state: PageState, match: RouteMatch, search: string): PageState {
  switch (match.type) {
    case 'profile':
    case 'share-intake':
    case 'notifications':
      return { ...state, pageToken: null, detailsSource: 'link', page: match.type }
    case 'platform-admin':
      return { ...state, pageToken: null, page: match.type }
    case 'public-business-profile':
      return match.slug ? { ...state, pageToken: match.slug, page: match.type } : state
    case 'public-product-detail':
      return match.slug && match.productId
        ? {
            ...state,
            pageToken: match.slug,
            productId: match.productId,
            publicProfileInitialTab: 'products',
            page: match.type,
          }
        : state
    case 'details':
      return match.token
        ? { ...state, detailsSource: sourceFromQuery(search), pageToken: match.token, page: match.type }
        : state
    case 'other':
      return { ...state, pageToken: null, detailsSource: 'link', page: 'home' }
    default:
      return { ...state, page: match.type }
  }
}

const OWN_PATHS: Partial<Record<AppPage, string>> = {
  profile: '/profile',
  reports: '/reports',
  'share-intake': '/share-intake',
  notifications: '/notifications',
  'platform-admin': '/platform-admin',
  'business-create': '/business/create',
  'business-manage': '/business/manage',
  'business-operations': '/business/manage/operations',
  'business-team': '/business/manage/team',
  'business-manage-profile': '/business/manage/profile',
  'business-whatsapp-catalog': '/business/manage/whatsapp-catalog',
  'business-customers': '/business/manage/customers',
  'business-community': '/business-community',
}

const CLEARS_TOKEN: ReadonlySet<AppPage> = new Set(['share-intake', 'profile', 'notifications', 'platform-admin'])

export interface NavigationTarget {
  path: string
  next: (state: PageState) => PageState
}

// What `navigateTo` pushes and writes. Operation tokens go into the path
// unchanged (they are UUIDs); business slugs and item ids are encoded, as the
// router decodes them on the way back.
export function navigationTarget(page: AppPage, token?: string | null, source?: DetailsSource): NavigationTarget {
  if (page === 'details' && token) {
    const detailsSource = source || 'link'
    const query = detailsSource === 'link' ? '' : `?src=${detailsSource}`
    return {
      path: `/v/${token}${query}`,
      next: (state) => ({ ...state, pageToken: token, detailsSource, page }),
    }
  }
  if (page === 'public-business-profile' && token) {
    return {
      path: `/b/${encodeURIComponent(token)}`,
      next: (state) => ({ ...state, pageToken: token, page }),
    }
  }
  if (page === 'public-product-detail' && token) {
    const cut = token.indexOf('/')
    const slug = cut > 0 ? token.slice(0, cut) : ''
    const productId = cut > 0 ? token.slice(cut + 1) : ''
    if (slug && productId) {
      return {
        path: `/b/${encodeURIComponent(slug)}/p/${encodeURIComponent(productId)}`,
        next: (state) => ({ ...state, pageToken: slug, productId, publicProfileInitialTab: 'products', page }),
      }
    }
  }
  const own = OWN_PATHS[page]
  if (own) {
    return CLEARS_TOKEN.has(page)
      ? { path: own, next: (state) => ({ ...state, pageToken: null, detailsSource: 'link', page }) }
      : { path: own, next: (state) => ({ ...state, page }) }
  }
  return { path: '/', next: (state) => ({ ...state, pageToken: null, detailsSource: 'link', page }) }
}
