import { AUTH_STORAGE_KEY } from './backend-address'

// The session as the client library keeps it on the device, read and removed
// without the library itself, so that a start with nobody signed in can draw
// the sign-in card before the library has been downloaded.

function persistentStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

/** Whether the device holds a session the client library would restore. */
export function hasStoredAuthSession(): boolean {
  const storage = persistentStorage()
  // A storage that cannot be read gives no answer: the library decides.
  if (!storage) return true
  try {
    return storage.getItem(AUTH_STORAGE_KEY) !== null
  } catch {
    return true
  }
}

export function purgeStoredAuthSession(): void {
  const storage = persistentStorage()
  if (!storage) return
  for (const suffix of ['', '-code-verifier', '-user']) {
    try {
      storage.removeItem(AUTH_STORAGE_KEY + suffix)
    } catch {
      // a locked-down storage has nothing of ours to remove
    }
  }
}
