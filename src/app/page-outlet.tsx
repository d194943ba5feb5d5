/*
 * Chooses what fills the main area from the route, the session and the state of the profile. The
 * sign-in check comes first, then the switch picks a page, and withProfile or withUserAndProfile
 * holds back those that need account data. What passes is wrapped by LazyPage, which adds the
 * error boundary and the loading skeleton. Navigation goes through narrowed forms of the single
 * navigateTo callback, so each page gets only the freedom its props allow.
 */
import type { User } from '@supabase/supabase-js'
import { type ReactNode, Suspense, useMemo } from 'react'
import type { AppPage, NavigateTo } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { FirstScreenMark } from '@/shared/start/start-settled'
import { AccountDataError } from './full-screens'
import type { EnsureProfileComplete, OnAuthSuccess, RefreshProfile } from './page-contracts'
import { PageErrorBoundary } from './page-error-boundary'
import * as Pages from './pages'
import type { PageState } from './router'
import { PageSkeleton } from './skeletons'
import type { ProfileLoadStatus, SessionPhase } from './use-shell-session'

/**
 * User and profile can be null independently of sessionPhase as far as these types go, so the
 * branches below check them separately.
 */
export interface PageOutletProps {
  route: PageState
  sessionPhase: SessionPhase
  user: User | null
  profile: ProfileRow | null
  profileStatus: ProfileLoadStatus
  profileError: string | null
  navigateTo: NavigateTo
  resetPublicProfileTab: () => void
  ensureProfileComplete: EnsureProfileComplete
  refreshProfile: RefreshProfile
  retryProfileLoad: () => void
  onLogout: () => void | Promise<void>
  onAuthSuccess: OnAuthSuccess
}

// The operation page marks its own first screen: its loader is no screen yet.
function LazyPage({ page, onGoHome, children }: { page: AppPage; onGoHome: () => void; children: ReactNode }) {
  // The key remounts the boundary when the page changes, so a failure on one page does not stay on
  // screen for the next. Moving within the same page, such as to another token, keeps the boundary
  // and its state. FirstScreenMark sits inside Suspense, so it takes effect only once the lazy
  // page beside it has loaded.
  return (
    <PageErrorBoundary key={page} onGoHome={onGoHome}>
      <Suspense fallback={<PageSkeleton />}>
        {children}
        {page === 'details' ? null : <FirstScreenMark />}
      </Suspense>
    </PageErrorBoundary>
  )
}

// The main area: the sign-in card for a signed-out visitor (except on an
// operation's page), a stand-in while the profile a page needs is not loaded,
// otherwise the current page with the callbacks that page expects.
export function PageOutlet(props: PageOutletProps) {
  const { route, sessionPhase, user, profile, profileStatus, profileError, navigateTo } = props
  const { page, pageToken, productId, detailsSource, publicProfileInitialTab } = route

  // Memoized so that the callbacks handed to pages keep their identity between renders while both
  // dependencies stay the same. The functions from detailsFrom are the exception, since each call
  // builds a new one.
  const nav = useMemo(() => {
    // Passes on two arguments only, so a page that is given this form cannot set a source.
    const to = (target: AppPage, token?: string | null) => navigateTo(target, token)
    return {
      home: () => navigateTo('home'),
      profilePage: () => navigateTo('profile'),
      pageOnly: (target: AppPage) => navigateTo(target),
      withToken: to,
      fromHome: (target: AppPage, token?: string | null) => navigateTo(target, token, 'app'),
      // Takes the source first and the token later: detailsFrom('qr') gives a callback that,
      // called with a token, runs navigateTo('details', token, 'qr').
      detailsFrom: (source: string) => (token: string) => navigateTo('details', token, source),
      fromPublicProfile: (target: AppPage, token?: string | null) => {
        // Opening a product leaves the tab alone; any other target resets it before navigating.
        if (target !== 'public-product-detail') props.resetPublicProfileTab()
        navigateTo(target, token)
      },
    }
  }, [navigateTo, props.resetPublicProfileTab])

  // Home is where the error card leads unless a case names another way out.
  const lazyPage = (children: ReactNode, onGoHome = nav.home) => (
    <LazyPage page={page} onGoHome={onGoHome}>
      {children}
    </LazyPage>
  )

  // A details route without a token falls under the sign-in card too. Past this point the visitor
  // is either not known to be signed out or is looking at an operation, so user can still be null.
  if (sessionPhase === 'unauthenticated' && !(page === 'details' && pageToken)) {
    return (
      <Suspense fallback={<PageSkeleton />}>
        <Pages.AuthScreen onAuthSuccess={props.onAuthSuccess} />
        <FirstScreenMark />
      </Suspense>
    )
  }

  const withProfile = (render: (row: ProfileRow) => ReactNode) => {
    // Tested before the row itself, so a profile left over from earlier is not shown once the
    // status says that loading failed.
    if (profileStatus === 'missing' || profileStatus === 'degraded') {
      return <AccountDataError message={profileError} onRetry={props.retryProfileLoad} onLogout={props.onLogout} />
    }
    // Covers idle and loading, and also a ready status whose row is null, so render receives a
    // real row.
    if (profileStatus !== 'ready' || !profile) return <PageSkeleton />
    return lazyPage(render(profile))
  }
  // Without a user this gives nothing at all, not a skeleton, and the state of the profile is not
  // looked at.
  const withUserAndProfile = (render: (signedIn: User, row: ProfileRow) => ReactNode) =>
    user ? withProfile((row) => render(user, row)) : null

  switch (page) {
    case 'home':
      return withProfile((row) => <Pages.HomeDashboard profile={row} onNavigate={nav.fromHome} />)
    case 'upload':
      return withUserAndProfile((signedIn, row) => (
        <Pages.PaymentCaptureScreen
          user={signedIn}
          profile={row}
          onNavigateToDetails={nav.detailsFrom('app')}
          onNavigate={nav.pageOnly}
          ensureProfileComplete={props.ensureProfileComplete}
        />
      ))
    case 'details':
      // An empty token is treated like a missing one. The page does not wait for the profile,
      // which a signed-out visitor does not have.
      return pageToken
        ? lazyPage(
            <Pages.PublicOperationDetailsScreen
              token={pageToken}
              user={user}
              source={detailsSource}
              onNavigateToLogin={nav.profilePage}
              ensureProfileComplete={props.ensureProfileComplete}
              onNavigate={navigateTo}
            />,
          )
        : null
    case 'my-operations':
      return lazyPage(<Pages.MyOperationsScreen onNavigateToDetails={nav.detailsFrom('app')} />)
    // This case and scan-qr share one component and differ in the source they record and in
    // whether the camera opens directly.
    case 'verify-notice':
      return lazyPage(<Pages.ScanEntry onNavigateToDetails={nav.detailsFrom('search')} />)
    case 'scan-qr':
      return lazyPage(
        <Pages.ScanEntry
          onNavigateToDetails={nav.detailsFrom('qr')}
          directCameraOnly
          onCancelDirectCamera={nav.home}
        />,
      )
    case 'profile':
      return withUserAndProfile((signedIn, row) => (
        <Pages.ProfilePage
          user={signedIn}
          profile={row}
          onLogout={props.onLogout}
          refreshProfile={props.refreshProfile}
          onNavigate={nav.withToken}
        />
      ))
    case 'reports':
      return withProfile((row) => (
        <Pages.Reports profile={row} standalone ensureProfileComplete={props.ensureProfileComplete} />
      ))
    case 'share-intake':
      return withUserAndProfile((signedIn, row) => (
        <Pages.ShareIntakePage
          user={signedIn}
          profile={row}
          onNavigateToDetails={nav.detailsFrom('app')}
          onNavigate={nav.pageOnly}
          ensureProfileComplete={props.ensureProfileComplete}
        />
      ))
    case 'notifications':
      return lazyPage(<Pages.NotificationCenter userId={user?.id ?? null} onNavigate={navigateTo} />)
    case 'platform-admin':
      // The error card's home button leads to the profile page here instead of home.
      return user ? lazyPage(<Pages.PlatformAdmin onNavigate={nav.withToken} />, nav.profilePage) : null
    case 'business-create':
      return lazyPage(<Pages.BusinessCreate onNavigate={nav.pageOnly} />)
    case 'business-manage':
      return lazyPage(<Pages.BusinessManage onNavigate={nav.withToken} />)
    case 'business-operations':
      return lazyPage(<Pages.BusinessOperations onNavigate={nav.withToken} />)
    case 'business-team':
      return lazyPage(<Pages.BusinessTeam onNavigate={nav.withToken} />)
    case 'business-manage-profile':
      return lazyPage(<Pages.BusinessProfileEditor onNavigate={nav.pageOnly} />)
    case 'business-whatsapp-catalog':
      return lazyPage(<Pages.BusinessWhatsAppCatalog onNavigate={nav.pageOnly} />)
    case 'business-customers':
      return lazyPage(<Pages.BusinessCustomers onNavigate={nav.withToken} />)
    case 'business-community':
      return lazyPage(<Pages.BusinessCommunity onNavigate={nav.withToken} />)
    case 'public-business-profile':
      return pageToken
        ? lazyPage(
            <Pages.PublicBusinessProfile
              slug={pageToken}
              initialTab={publicProfileInitialTab}
              onNavigate={nav.fromPublicProfile}
            />,
          )
        : null
    case 'public-product-detail':
      // Both parts are required, because a product is addressed by its business and its own id.
      return pageToken && productId
        ? lazyPage(
            <Pages.PublicProductDetail businessSlug={pageToken} productId={productId} onNavigate={nav.withToken} />,
          )
        : null
    // A page name without a case leaves the main area empty instead of throwing.
    default:
      return null
  }
}
