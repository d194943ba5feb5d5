import { DEFAULT_PUBLIC_APP_URL, PUBLIC_APP_BASE_URL } from './build-settings'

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
