// Public tokens and notification ids are UUIDs; anything else that reaches the
// app as one (a scanned text, a deep link, a backend answer) is refused.
const UUID_PATTERN = /^[0-9a-f]{8}-[0-9a-f]{4}-[1-5][0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/i
const UUID_ANYWHERE = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/gi

export function isUuid(value: unknown): value is string {
  return typeof value === 'string' && UUID_PATTERN.test(value)
}

// The first UUID of versions 1 to 5 inside a longer text (a link, a QR payload),
// or null. Candidates of another version are skipped, not taken.
export function firstUuidIn(text: unknown): string | null {
  if (typeof text !== 'string') return null
  for (const match of text.matchAll(UUID_ANYWHERE)) {
    if (isUuid(match[0])) return match[0]
  }
  return null
}
