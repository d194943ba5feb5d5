import { backendClient, purgeStoredAuthSession } from '@/shared/backend/backend-client'

// What the e-mail link pages read from their address, and how they leave it:
// no parameters in the address bar and no session in the browser the mail
// was opened in.

export type AuthLinkParams = Record<string, string>

/** The query's parameters, then those of the fragment that the query lacks. */
export function readAuthLinkParams(location: Pick<Location, 'search' | 'hash'> = window.location): AuthLinkParams {
  const params: AuthLinkParams = {}
  new URLSearchParams(location.search).forEach((value, key) => {
    if (!(key in params)) params[key] = value
  })
  const fragment = location.hash.startsWith('#') ? location.hash.slice(1) : location.hash
  new URLSearchParams(fragment).forEach((value, key) => {
    if (!(key in params)) params[key] = value
  })
  return params
}

export function hasParam(params: AuthLinkParams, key: string): boolean {
  return typeof params[key] === 'string' && params[key] !== ''
}

/** Replaces the current entry with the bare path, so no code or token stays visible or in the history. */
export function clearAddressBarParams(): void {
  window.history.replaceState(window.history.state, document.title, window.location.pathname)
}

export function loginPageUrl(): string {
  return `${window.location.origin}/`
}

/** Signs out in this browser only; the stored session is purged whatever the sign-out answered. */
export async function signOutLocally(): Promise<void> {
  try {
    await backendClient.auth.signOut({ scope: 'local' })
  } catch (error) {
    console.warn('[KORVA auth] local sign-out failed; purging the stored session anyway:', error)
  } finally {
    purgeStoredAuthSession()
  }
}

export const AUTH_LINK_TIMEOUT_MS = 8000

/** Logs what a link or the service reported; the pages show only their own fixed texts. */
export function logLinkFailure(page: string, detail: unknown): void {
  console.warn(`[KORVA auth] ${page}: the link could not be used:`, detail)
}
