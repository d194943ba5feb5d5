import { type ProfileRow, parseProfileRow } from '@/shared/profile-row'

// The last profile row the shell loaded, kept on the phone. An app started
// without a connection (an installed app opened where there is no signal)
// then still opens its pages for the signed-in user, so a notice can be
// captured and the ones waiting on the phone can be seen; the row is read
// again from the backend as soon as the connection is back. Sign-out forgets it.

export const DEVICE_PROFILE_KEY = 'korva:device-profile:v1'

export function keepDeviceProfile(row: ProfileRow): void {
  try {
    localStorage.setItem(DEVICE_PROFILE_KEY, JSON.stringify(row))
  } catch {
    // a full or refused storage only means the next offline start shows the account-data screen
  }
}

/** The kept row when it belongs to `userId`; a row an older build wrote in another shape counts as none. */
export function deviceProfileOf(userId: string): ProfileRow | null {
  try {
    const kept = localStorage.getItem(DEVICE_PROFILE_KEY)
    if (!kept) return null
    const row = parseProfileRow(JSON.parse(kept))
    return row.id === userId ? row : null
  } catch {
    return null
  }
}

export function forgetDeviceProfile(): void {
  try {
    localStorage.removeItem(DEVICE_PROFILE_KEY)
  } catch {
    // nothing kept that could be read back
  }
}
