// The shell's closed list of pages. Pages receive navigation callbacks typed
// with these names, so the list lives where every feature may import it.
export const APP_PAGES = [
  'home',
  'upload',
  'details',
  'my-operations',
  'verify-notice',
  'scan-qr',
  'profile',
  'reports',
  'share-intake',
  'notifications',
  'platform-admin',
  'business-create',
  'business-manage',
  'business-operations',
  'business-team',
  'business-manage-profile',
  'business-whatsapp-catalog',
  'business-customers',
  'business-community',
  'public-business-profile',
  'public-product-detail',
] as const

export type AppPage = (typeof APP_PAGES)[number]

// Where a visit to an operation came from; "link" is a plain opened address.
export type DetailsSource = 'link' | 'app' | 'qr' | 'search' | 'reuse-warning' | (string & {})

export type NavigateTo = (page: AppPage, token?: string | null, source?: DetailsSource) => void
export type NavigateToPage = (page: AppPage) => void
export type NavigateWithToken = (page: AppPage, token?: string | null) => void
export type NavigateToDetails = (token: string) => void
