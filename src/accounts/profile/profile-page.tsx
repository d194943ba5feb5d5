/*
 * Chooses which screen of the profile area to show and passes the user, the profile and the
 * callbacks down to it. The view is read from the address on the first render and again at each
 * history change, while the page's own buttons push a path and set the matching view in one step.
 * The overview and the settings screen are each accompanied by the phone verification widget; the
 * relationships and operations views are not.
 */
import type { User } from '@supabase/supabase-js'
import { useCallback, useEffect, useState } from 'react'
import type { AppPage } from '@/shared/navigation/app-pages'
import { onHistoryChange } from '@/shared/navigation/history-changes'
import type { ProfileRow } from '@/shared/profile-row'
import { MyBusinessRelationships } from '../relationships/my-business-relationships'
import { OperationsCentreScreen } from './operations-centre-screen'
import { PhoneVerificationWidget } from './phone-verification-widget'
import { ProfileOverviewScreen } from './profile-overview-screen'
import { type ProfilePageView, profilePageSectionFromPath } from './profile-paths'
import { ProfileSettingsScreen } from './profile-settings-screen'

export interface ProfilePageProps {
  user: User
  profile: ProfileRow
  onLogout: () => void | Promise<void>
  refreshProfile: () => Promise<ProfileRow | null>
  onNavigate: (page: AppPage, token?: string | null) => void
}

function currentView(): ProfilePageView {
  return profilePageSectionFromPath(window.location.pathname)
}

// The user's own area. Its four views live under /profile and follow the
// address alone, so a path change made anywhere (the bottom bar's "حسابي", the
// back button, a section row) switches the view without leaving the page.
export default function ProfilePage({ user, profile, onLogout, refreshProfile, onNavigate }: ProfilePageProps) {
  // currentView is passed uncalled, so React runs it only to initialise the state.
  const [view, setView] = useState<ProfilePageView>(currentView)

  // The effect returns what onHistoryChange returns, which React calls on unmount to end the
  // subscription.
  useEffect(() => onHistoryChange(() => setView(currentView())), [])

  // These push a new entry without a popstate, so the shell's page stays "profile".
  const openView = useCallback((path: string, next: ProfilePageView) => {
    window.history.pushState({}, '', path)
    setView(next)
    window.scrollTo({ top: 0, behavior: 'smooth' })
  }, [])
  const openRelationshipsView = useCallback(() => openView('/profile/relationships', 'relationships'), [openView])
  const openOperationsCentreView = useCallback(
    () => openView('/profile/operations-center', 'operations-center'),
    [openView],
  )
  // Pushes a new entry, so the browser's back button reopens the view just left.
  const backToProfileOverview = useCallback(() => openView('/profile', 'overview'), [openView])

  switch (view) {
    case 'relationships':
      return <MyBusinessRelationships mode="page" onNavigate={onNavigate} onBack={backToProfileOverview} />
    case 'operations-center':
      return <OperationsCentreScreen onNavigate={onNavigate} onBack={backToProfileOverview} />
    case 'overview':
      return (
        <>
          <ProfileOverviewScreen
            user={user}
            profile={profile}
            onLogout={onLogout}
            onNavigate={onNavigate}
            openOperationsCentreView={openOperationsCentreView}
            openRelationshipsView={openRelationshipsView}
          />
          <PhoneVerificationWidget profile={profile} refreshProfile={refreshProfile} />
        </>
      )
    // Covers 'other', meaning the settings sections and any unknown path.
    default:
      return (
        <>
          <ProfileSettingsScreen
            user={user}
            profile={profile}
            onLogout={onLogout}
            refreshProfile={refreshProfile}
            onNavigate={onNavigate}
          />
          <PhoneVerificationWidget profile={profile} refreshProfile={refreshProfile} />
        </>
      )
  }
}
