/*
 * Mounts the profile page inside a small stateful shell and returns the rendered view with the
 * mocks and the handle that a test asserts on.
 */
import type { User } from '@supabase/supabase-js'
import { render } from '@testing-library/react'
import { vi } from 'vitest'
import ProfilePage from '../../src/accounts/profile/profile-page'
import { backendClient } from '../../src/shared/backend/backend-client'
import type { ProfileRow } from '../../src/shared/profile-row'
import { ProfileShell, type ProfileShellHandle } from './profile-shell'

// The profile page as the App shell mounts it, at a given address, with the
// shell's callbacks recorded.
export async function renderProfilePage(path: string, profile: ProfileRow) {
  // Set before rendering, so code that reads the address on mount sees `path`.
  window.history.replaceState(null, '', path)
  const { data } = await backendClient.auth.getUser()
  // The user is null when nobody is signed in on `backendClient`, and the cast hides that, so sign
  // in first.
  const user = data.user as User
  const onNavigate = vi.fn()
  const onLogout = vi.fn(async () => {})
  // The shell writes into this object as it renders and reloads; read its fields late instead of
  // copying them.
  const handle: ProfileShellHandle = { reloads: 0, current: null }
  const view = render(
    <ProfileShell initial={profile} handle={handle}>
      {(current, refreshProfile) =>
        current ? (
          <ProfilePage
            user={user}
            profile={current}
            onLogout={onLogout}
            refreshProfile={refreshProfile}
            onNavigate={onNavigate}
          />
        ) : null
      }
    </ProfileShell>,
  )
  return { ...view, user, onNavigate, onLogout, handle }
}
