/*
 * Declares the props through which the shell gives its pages and dialogs their data and callbacks.
 * Everything here is a type, so the module adds no code at run time. Required props are non-null
 * where the outlet checks first: a page that asks for a ProfileRow is rendered only once the row
 * is loaded. The navigation props differ in how much a page may decide, from a bare page name to a
 * page with token and source.
 */
import type { User } from '@supabase/supabase-js'
import type {
  DetailsSource,
  NavigateTo,
  NavigateToDetails,
  NavigateToPage,
  NavigateWithToken,
} from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'

// What the shell hands each page and dialog it hosts. The pages themselves are
// built in their own feature folders; these types are the shell's side of it.

export type EnsureProfileComplete = (action: () => void) => void
/**
 * Resolves to null when there is no row to give, so a caller has to check the result before using
 * it.
 */
export type RefreshProfile = () => Promise<ProfileRow | null>
export type OnAuthSuccess = (user: User, profile: ProfileRow) => void

export interface HomeDashboardProps {
  profile: ProfileRow
  onNavigate: NavigateWithToken
}

export interface PaymentCaptureScreenProps {
  user: User
  profile: ProfileRow
  onNavigateToDetails: NavigateToDetails
  onNavigate: NavigateToPage
  ensureProfileComplete: EnsureProfileComplete
}

/**
 * The user may be null because this page is also shown to signed-out visitors, while the token is
 * required: the outlet renders nothing without one.
 */
export interface PublicOperationDetailsScreenProps {
  token: string
  user: User | null
  source: DetailsSource
  onNavigateToLogin: () => void
  ensureProfileComplete: EnsureProfileComplete
  onNavigate: NavigateTo
}

export interface MyOperationsScreenProps {
  onNavigateToDetails: NavigateToDetails
}

/**
 * The outlet sets both optional props together for the scan-qr page and leaves both out for
 * verify-notice.
 */
export interface ScanEntryProps {
  onNavigateToDetails: NavigateToDetails
  directCameraOnly?: boolean
  onCancelDirectCamera?: () => void
}

export interface ProfilePageProps {
  user: User
  profile: ProfileRow
  // The page shows its sign-out as running until the promise settles.
  onLogout: () => void | Promise<void>
  refreshProfile: RefreshProfile
  onNavigate: NavigateWithToken
}

export interface ReportsProps {
  profile: ProfileRow
  standalone: boolean
  ensureProfileComplete: EnsureProfileComplete
}

export interface ShareIntakePageProps {
  user: User
  profile: ProfileRow
  onNavigateToDetails: NavigateToDetails
  onNavigate: NavigateToPage
  ensureProfileComplete: EnsureProfileComplete
}

export interface NotificationCenterProps {
  userId: string | null
  onNavigate: NavigateTo
}

export interface PageOnlyNavigationProps {
  onNavigate: NavigateToPage
}

export interface TokenNavigationProps {
  onNavigate: NavigateWithToken
}

export interface PublicBusinessProfileProps {
  slug: string
  // "financial" opens the accounts section; the shell itself passes only the other two.
  initialTab: 'overview' | 'products' | 'financial'
  onNavigate: NavigateWithToken
}

export interface PublicProductDetailProps {
  businessSlug: string
  productId: string
  onNavigate: NavigateWithToken
}

export interface AuthScreenProps {
  onAuthSuccess: OnAuthSuccess
}

export interface PasskeyEnrollmentPromptProps {
  user: User
  onDone: () => void
}

/**
 * Unlike the page props, the profile here may be null, so the dialog has to cope with a row that
 * is not loaded.
 */
export interface ProfileGateModalProps {
  isOpen: boolean
  profile: ProfileRow | null
  refreshProfile: RefreshProfile
  onClose: () => void
  onSuccess: () => void
}

/**
 * Takes no target: whoever renders the badges decides where a tap leads.
 */
export interface HeaderBadgesProps {
  onNavigate: () => void
}
