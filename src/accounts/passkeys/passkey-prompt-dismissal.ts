// "Not now" on the passkey enrolment prompt keeps it away for thirty days, per
// user and per browser.

export const PASSKEY_PROMPT_DISMISS_MS = 720 * 60 * 60 * 1000
const KEY_PREFIX = 'korva:passkey-enrollment-dismissed:'

export function passkeyPromptDismissalKey(userId: string): string {
  return `${KEY_PREFIX}${userId}`
}

function storage(): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window.localStorage
  } catch {
    return null
  }
}

/** The stored dismissal time, or 0. A value that cannot be a past time is removed. */
export function readPasskeyPromptDismissedAt(userId: string, now = Date.now()): number {
  try {
    const store = storage()
    const text = store?.getItem(passkeyPromptDismissalKey(userId)) ?? null
    if (text === null) return 0
    const value = Number(text)
    if (text.trim() === '' || !Number.isFinite(value) || value < 0 || value > now) {
      store?.removeItem(passkeyPromptDismissalKey(userId))
      return 0
    }
    return value
  } catch {
    return 0
  }
}

export function writePasskeyPromptDismissedAt(userId: string, at = Date.now()): void {
  try {
    storage()?.setItem(passkeyPromptDismissalKey(userId), String(at))
  } catch {
    // a full or locked storage only means the prompt may come back sooner
  }
}

export function isPasskeyPromptDismissed(userId: string, now = Date.now()): boolean {
  return now - readPasskeyPromptDismissedAt(userId, now) < PASSKEY_PROMPT_DISMISS_MS
}
