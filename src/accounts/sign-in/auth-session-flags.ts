// Two markers that let the shell tell a sign-out made on this device from a
// session the backend client merely still holds, and let a sign-in started by
// hand pass through. Both hold "1" when set and are absent otherwise.

const MANUAL_AUTH_ATTEMPT_KEY = 'korva:manual-auth-attempt:v1'
const EXPLICIT_SIGN_OUT_KEY = 'korva:explicit-sign-out:v1'

type StorageKind = 'sessionStorage' | 'localStorage'

// Reading `window.localStorage` itself throws where storage is disabled, so the
// lookup sits inside the guard; without storage every flag counts as absent.
function safeStorage(kind: StorageKind): Storage | null {
  if (typeof window === 'undefined') return null
  try {
    return window[kind]
  } catch {
    return null
  }
}

function isSet(kind: StorageKind, key: string): boolean {
  try {
    return safeStorage(kind)?.getItem(key) === '1'
  } catch {
    return false
  }
}

function mark(kind: StorageKind, key: string): void {
  try {
    safeStorage(kind)?.setItem(key, '1')
  } catch {
    // a full or locked storage cannot remember the flag; the shell then behaves as without it
  }
}

function clear(kind: StorageKind, key: string): void {
  try {
    safeStorage(kind)?.removeItem(key)
  } catch {
    // nothing to remove from a storage we cannot reach
  }
}

// The manual flag belongs to one tab: a sign-in started here must not unlock
// sessions that other tabs receive.
export const hasManualAuthAttempt = (): boolean => isSet('sessionStorage', MANUAL_AUTH_ATTEMPT_KEY)
export const markManualAuthAttempt = (): void => mark('sessionStorage', MANUAL_AUTH_ATTEMPT_KEY)
export const clearManualAuthAttempt = (): void => clear('sessionStorage', MANUAL_AUTH_ATTEMPT_KEY)

// The explicit flag is shared by every tab and survives reloads: after a sign-out
// no tab picks a stored session up again until someone signs in by hand.
export const hasExplicitSignOut = (): boolean => isSet('localStorage', EXPLICIT_SIGN_OUT_KEY)
export const markExplicitSignOut = (): void => mark('localStorage', EXPLICIT_SIGN_OUT_KEY)
export const clearExplicitSignOut = (): void => clear('localStorage', EXPLICIT_SIGN_OUT_KEY)
