import { lazy } from 'react'

type Placeholders = typeof import('./placeholders')

// Each page is its own chunk, fetched the first time it renders. A page that is
// still a stand-in comes from placeholders.tsx; when its feature lands, its line
// here becomes `lazy(() => import('@/feature/its-screen'))`.
function placeholder<K extends keyof Placeholders>(name: K) {
  return lazy(async () => ({ default: (await import('./placeholders'))[name] }))
}

export const HomeDashboard = lazy(() => import('./home/home-dashboard'))
export const PaymentCaptureScreen = lazy(() => import('@/operations/intake/capture/payment-capture-screen'))
export const PublicOperationDetailsScreen = lazy(
  () => import('@/operations/details/page/public-operation-details-screen'),
)
export const MyOperationsScreen = lazy(() => import('@/operations/intake/my-operations-screen'))
export const ScanEntry = lazy(() => import('@/operations/details/scan/scan-entry'))
export const ProfilePage = lazy(() => import('@/accounts/profile/profile-page'))
export const Reports = lazy(() => import('@/business/reports/personal/reports-screen'))
export const ShareIntakePage = lazy(() => import('@/operations/intake/share/share-intake-screen'))
export const NotificationCenter = lazy(() => import('@/notifications/notification-center-screen'))
export const PlatformAdmin = lazy(() => import('@/admin/console/platform-admin-screen'))
export const BusinessCreate = placeholder('BusinessCreate')
export const BusinessManage = lazy(() => import('./business-manage-interim'))
export const BusinessOperations = lazy(() => import('@/business/inbox/business-operations-screen'))
export const BusinessTeam = lazy(() => import('@/business/team/business-team'))
export const BusinessProfileEditor = placeholder('BusinessProfileEditor')
export const BusinessWhatsAppCatalog = placeholder('BusinessWhatsAppCatalog')
export const BusinessCustomers = lazy(() => import('@/business/customers/business-customers'))
export const BusinessCommunity = placeholder('BusinessCommunity')
export const PublicBusinessProfile = lazy(() => import('@/directory/public/public-business-profile-screen'))
export const PublicProductDetail = lazy(() => import('@/directory/public/public-product-detail-screen'))

// Shown in place of a page and over it, not pages of the path table.
export const AuthScreen = lazy(() => import('@/accounts/sign-in/auth-screen'))
export const PasskeyEnrollmentPrompt = lazy(() => import('@/accounts/passkeys/passkey-enrollment-prompt'))
