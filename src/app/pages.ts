/*
 * Maps each screen to a dynamic import, so that its code stays out of the initial bundle. The
 * components are created once at module level, because creating them during a render would give
 * React a new type each time and remount the page. Whoever renders one needs a Suspense boundary
 * above it, which page-outlet.tsx supplies, and each imported module must have the screen as its
 * default export.
 */
import { lazy } from 'react'
import { preloadableLazy } from '@/shared/start/preloadable-lazy'

// Each page is its own chunk, fetched the first time it renders. The screens a
// start can open with are fetched beside the start itself (start-screen.ts).
export const HomeDashboard = preloadableLazy(() => import('./home/home-dashboard'))
/**
 * With plain lazy the import starts at the first render and its outcome is kept. That includes a
 * failure: rendering again throws the same error, and reloading the page is what starts a new
 * attempt.
 */
export const PaymentCaptureScreen = lazy(() => import('@/operations/intake/capture/payment-capture-screen'))
export const PublicOperationDetailsScreen = preloadableLazy(
  () => import('@/operations/details/page/public-operation-details-screen'),
)
export const MyOperationsScreen = lazy(() => import('@/operations/intake/my-operations-screen'))
/**
 * One chunk behind two pages, verify-notice and scan-qr.
 */
export const ScanEntry = lazy(() => import('@/operations/details/scan/scan-entry'))
export const ProfilePage = lazy(() => import('@/accounts/profile/profile-page'))
export const Reports = lazy(() => import('@/business/reports/personal/reports-screen'))
export const ShareIntakePage = lazy(() => import('@/operations/intake/share/share-intake-screen'))
export const NotificationCenter = lazy(() => import('@/notifications/center/notification-center-screen'))
export const PlatformAdmin = lazy(() => import('@/admin/console/platform-admin-screen'))
export const BusinessCreate = lazy(() => import('@/directory/registration/business-create-screen'))
export const BusinessManage = lazy(() => import('./business-manage-page'))
export const BusinessOperations = lazy(() => import('@/business/inbox/business-operations-screen'))
export const BusinessTeam = lazy(() => import('@/business/team/business-team'))
export const BusinessProfileEditor = lazy(() => import('@/directory/profile-editor/business-profile-editor'))
export const BusinessWhatsAppCatalog = lazy(() => import('@/directory/catalog-manager/business-whatsapp-catalog'))
export const BusinessCustomers = lazy(() => import('@/business/customers/business-customers'))
export const BusinessCommunity = lazy(() => import('@/directory/community/business-community-screen'))
export const PublicBusinessProfile = lazy(() => import('@/directory/public/public-business-profile-screen'))
export const PublicProductDetail = lazy(() => import('@/directory/public/public-product-detail-screen'))

// Shown in place of a page and over it, not pages of the path table.
export const AuthScreen = preloadableLazy(() => import('@/accounts/sign-in/auth-screen'))
export const PasskeyEnrollmentPrompt = lazy(() => import('@/accounts/passkeys/passkey-enrollment-prompt'))
