import { type ReactNode, useCallback, useState } from 'react'
import { backendClient } from '../../src/shared/backend/backend-client'
import { type ProfileRow, parseProfileRow } from '../../src/shared/profile-row'

// Stands in for the App shell's side of the profile in screen tests: it holds
// the loaded row and reloads it from the backend the way `refreshProfile` does
// (a row on success, null on failure), counting the reloads.

export interface ProfileShellHandle {
  reloads: number
  current: ProfileRow | null
}

export function ProfileShell({
  initial,
  handle,
  children,
}: {
  initial: ProfileRow | null
  handle?: ProfileShellHandle
  children: (profile: ProfileRow | null, refreshProfile: () => Promise<ProfileRow | null>) => ReactNode
}) {
  const [profile, setProfile] = useState<ProfileRow | null>(initial)
  if (handle) handle.current = profile
  const refreshProfile = useCallback(async () => {
    if (handle) handle.reloads++
    const { data, error } = await backendClient
      .from('profiles')
      .select('*')
      .eq('id', initial?.id ?? '')
      .maybeSingle()
    if (error || !data) return null
    const row = parseProfileRow(data)
    setProfile(row)
    return row
  }, [handle, initial?.id])
  return <>{children(profile, refreshProfile)}</>
}
