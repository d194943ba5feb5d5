import { DEFAULT_PUBLIC_APP_URL, PUBLIC_APP_BASE_URL, WHATSAPP_CHAT_BASE_URL } from '../build-settings'

// The base of every shared link. It is a build setting rather than the page's
// origin so that a link made inside the Android shell or an installed app opens
// the public web app for whoever receives it.
export function publicAppBaseUrl(): string {
  const configured = PUBLIC_APP_BASE_URL.trim().replace(/\/+$/, '')
  return configured || DEFAULT_PUBLIC_APP_URL
}

export function encodePathSegment(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  return encodeURIComponent(
    String(value)
      .trim()
      .replace(/^\/+|\/+$/g, ''),
  )
}

export function businessProfileUrl(slug: unknown): string {
  return `${publicAppBaseUrl()}/b/${encodePathSegment(slug)}`
}

export function businessProductUrl(slug: unknown, productId: unknown): string {
  return `${businessProfileUrl(slug)}/p/${encodePathSegment(productId)}`
}

// Public tokens are UUIDs, which need no encoding; they are passed through as given.
export function operationUrl(token: string): string {
  return `${publicAppBaseUrl()}/v/${token}`
}

// The chat with a number (digits only, country code first), the message typed in
// ahead when one is given.
export function whatsappChatUrl(digits: string, text?: string | null): string {
  const address = `${WHATSAPP_CHAT_BASE_URL}/${digits}`
  return text ? `${address}?text=${encodeURIComponent(text)}` : address
}

// A link from outside (a business's website or social page) may only ever open a
// web page. A bare address gets https:// in front; one that names any other
// scheme ("javascript:", "data:", "mailto:") is refused rather than rewritten,
// and so is anything that still does not read as a plain web address.
const OTHER_SCHEME = /^(?!https?:)[a-z][a-z0-9+.-]*:(?!\d)/i

export function safeWebLink(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  if (trimmed === '' || OTHER_SCHEME.test(trimmed)) return null
  const candidate = /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`
  let url: URL
  try {
    url = new URL(candidate)
  } catch {
    return null
  }
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  if (url.hostname === '' || url.username !== '' || url.password !== '') return null
  return url.href
}
