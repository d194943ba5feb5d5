/*
 * Assembles the running app from hooks: the route comes first, then the session that takes its
 * navigate function, then the notification, sharing and deep-link effects that need a user id or
 * that same function. The session phase then picks the screen: a skeleton while starting, an error
 * screen, or the full frame with header, page and bottom navigation. Session and profile state
 * live in the hooks here and reach the page and the profile modal as props, so both work from the
 * same values. The hooks must stay above the early returns, because React needs the same hook
 * order on each render.
 */
import { Suspense, useCallback, useState } from 'react'
import { NotificationProvider } from '@/notifications/notification-provider'
import { isBackendConfigured } from '@/shared/backend/backend-address'
import { ConfigurationMissingScreen, ConnectionErrorScreen } from './full-screens'
import { PageOutlet } from './page-outlet'
import { PasskeyEnrollmentPrompt } from './pages'
import { ProfileGateModal } from './root-pieces'
import {
  useAndroidShareHandOff,
  useNativeDeepLinks,
  useNotificationQuery,
  useServiceWorkerMessages,
  useWebPushResync,
} from './shell-effects'
import { BottomNav, ConnectionStrip, ShellHeader } from './shell-frame'
import { AppShellSkeleton } from './skeletons'
import { usePageRoute } from './use-page-route'
import { useProfileGate } from './use-profile-gate'
import { useShellSession } from './use-shell-session'

// The App shell: restores the session, keeps the profile, routes the address to
// a page and draws the frame around it.
export function AppRoot() {
  // The route is applied before the session restore starts, so the page is known
  // by the time anything is shown.
  const { route, navigateTo, resetPublicProfileTab } = usePageRoute()
  const session = useShellSession(navigateTo)
  const { user, profile, sessionPhase } = session
  // No user gives null, so the hooks and the provider below get one value for the signed-out case
  // and never undefined.
  const userId = user?.id ?? null

  // The lazy initialiser creates one Set for the life of the component. Both notification hooks
  // get the same instance, so an id added through one is visible to the other, and adding it
  // causes no render.
  const [handledNotificationIds] = useState(() => new Set<string>())
  useWebPushResync(userId)
  useNotificationQuery(userId, handledNotificationIds)
  useServiceWorkerMessages(userId, handledNotificationIds, navigateTo)
  useAndroidShareHandOff(user, profile, navigateTo)
  useNativeDeepLinks(navigateTo)

  // The gate is split between two children: the page gets the function that asks for a complete
  // profile, and the modal at the end of the frame gets the open flag and the two ways to finish.
  const profileGate = useProfileGate(profile)

  const openNotifications = useCallback(() => navigateTo('notifications'), [navigateTo])
  const openProfile = useCallback(() => navigateTo('profile'), [navigateTo])
  const navigatePage = useCallback((page: Parameters<typeof navigateTo>[0]) => navigateTo(page), [navigateTo])
  // The wrapper calls onLogout with no arguments, so a click event passed by a button does not
  // reach the session code.
  const onLogout = useCallback(() => session.onLogout(), [session.onLogout])

  if (!isBackendConfigured) return <ConfigurationMissingScreen />
  if (sessionPhase === 'booting_shell' || sessionPhase === 'session_pending') {
    // The offline state shows no strip here, nor in the full frame below. The strip is laid over
    // the skeleton, so its appearance does not push the skeleton down.
    const strip = session.stripVisible && session.connectionState !== 'offline'
    return (
      <div className="relative">
        <AppShellSkeleton />
        {strip ? (
          <div className="absolute inset-x-0 top-14">
            <ConnectionStrip text={session.stripText} />
          </div>
        ) : null}
      </div>
    )
  }
  if (sessionPhase === 'auth_error') return <ConnectionErrorScreen />

  // Phases not returned above all reach the frame, so a visitor who is not authenticated still
  // gets the header and the page, without the bottom navigation.
  const isAuthenticated = sessionPhase === 'authenticated'
  const onScanner = route.page === 'scan-qr'
  const showStrip = !onScanner && session.stripVisible && session.connectionState !== 'offline'
  // The same flag adds the bottom padding to the main area, which keeps the end of a page clear of
  // the bar. On 'scan-qr' the header, strip and bar all go; on 'platform-admin' only the bar does.
  const showBottomNav = isAuthenticated && !onScanner && route.page !== 'platform-admin'

  return (
    <NotificationProvider userId={userId} isAuthenticated={isAuthenticated}>
      <div id="app_root" className="min-h-dvh bg-slate-50">
        {onScanner ? null : (
          <ShellHeader
            isAuthenticated={isAuthenticated}
            profile={profile}
            onOpenNotifications={openNotifications}
            onOpenProfile={openProfile}
          />
        )}
        {showStrip ? <ConnectionStrip text={session.stripText} /> : null}
        <main id="app_main" className={showBottomNav ? 'pb-28' : undefined}>
          <PageOutlet
            route={route}
            sessionPhase={sessionPhase}
            user={user}
            profile={profile}
            profileStatus={session.profileStatus}
            profileError={session.profileError}
            navigateTo={navigateTo}
            resetPublicProfileTab={resetPublicProfileTab}
            ensureProfileComplete={profileGate.ensureProfileComplete}
            refreshProfile={session.refreshProfile}
            retryProfileLoad={session.retryProfileLoad}
            onLogout={onLogout}
            onAuthSuccess={session.onAuthSuccess}
          />
        </main>
        {showBottomNav ? <BottomNav page={route.page} onNavigate={navigatePage} /> : null}
        <ProfileGateModal
          isOpen={profileGate.isOpen}
          profile={profile}
          refreshProfile={session.refreshProfile}
          onClose={profileGate.close}
          onSuccess={profileGate.succeed}
        />
        {session.passkeyPromptUser ? (
          <Suspense fallback={null}>
            <PasskeyEnrollmentPrompt user={session.passkeyPromptUser} onDone={session.onPasskeyPromptDone} />
          </Suspense>
        ) : null}
      </div>
    </NotificationProvider>
  )
}
