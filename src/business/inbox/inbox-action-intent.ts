// An inbox link changes the state of a payment when the operation page opens
// it. The inbox notes the link it is about to open, so the page can tell a
// tap in the inbox from a link that arrived from elsewhere (a message, a
// crafted address), which it first asks the user to confirm.

const INTENT_KEY = 'korva.inboxActionIntent'
const INTENT_LIFETIME_MS = 30 * 60 * 1000

interface StoredIntent {
  href: string
  at: number
}

function storage(): Storage | null {
  try {
    return typeof sessionStorage === 'undefined' ? null : sessionStorage
  } catch {
    return null
  }
}

export function rememberInboxActionIntent(href: string, now = Date.now()): void {
  try {
    storage()?.setItem(INTENT_KEY, JSON.stringify({ href, at: now } satisfies StoredIntent))
  } catch {
    // Without storage the page asks for confirmation instead.
  }
}

/** The link the inbox last opened, while it is recent. */
export function readInboxActionIntent(now = Date.now()): string | null {
  try {
    const raw = storage()?.getItem(INTENT_KEY)
    if (!raw) return null
    const intent = JSON.parse(raw) as Partial<StoredIntent>
    if (typeof intent.href !== 'string' || typeof intent.at !== 'number') return null
    return now - intent.at >= 0 && now - intent.at < INTENT_LIFETIME_MS ? intent.href : null
  } catch {
    return null
  }
}

export function forgetInboxActionIntent(): void {
  try {
    storage()?.removeItem(INTENT_KEY)
  } catch {
    // nothing stored, nothing to forget
  }
}
