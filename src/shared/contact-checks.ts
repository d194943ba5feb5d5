import { toLatinDigits } from './format/digits'

// What a contact value must look like before the app turns it into a link.
// Staff edit the support contacts and every user's screen shows them, so the
// console checks them on save with the same rules the screens check on show.

const PHONE_PATTERN = /^\+?[0-9]{6,15}$/
// The number wa.me takes: the country code and the number, digits only.
const WHATSAPP_PATTERN = /^[0-9]{8,15}$/
const EMAIL_PATTERN = /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)*\.[A-Za-z]{2,}$/

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

/** The address itself when it is a secure web address without credentials; null otherwise. */
export function safeWebsiteUrl(value: unknown): string | null {
  const candidate = text(value)
  if (!candidate) return null
  try {
    const url = new URL(candidate)
    return url.protocol === 'https:' && url.hostname !== '' && url.username === '' && url.password === ''
      ? url.href
      : null
  } catch {
    return null
  }
}

/** The number with spaces removed when it is only digits (an optional leading "+"); null otherwise. */
export function checkedPhone(value: unknown): string | null {
  const compact = toLatinDigits(text(value)).replace(/\s+/g, '')
  return PHONE_PATTERN.test(compact) ? compact : null
}

export function checkedEmail(value: unknown): string | null {
  const candidate = text(value)
  return EMAIL_PATTERN.test(candidate) ? candidate : null
}

export function isWhatsAppNumber(value: unknown): boolean {
  return WHATSAPP_PATTERN.test(toLatinDigits(text(value)))
}

export function isPhoneNumber(value: unknown): boolean {
  return PHONE_PATTERN.test(toLatinDigits(text(value)))
}
