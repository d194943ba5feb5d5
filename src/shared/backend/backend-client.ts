import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { withTimeout } from '../with-timeout'
import { countedFetch } from './backend-activity'
import { AUTH_STORAGE_KEY, BACKEND_ADDRESS, BACKEND_KEY } from './backend-address'

export { AUTH_STORAGE_KEY, isBackendConfigured } from './backend-address'
export { purgeStoredAuthSession } from './stored-session'

// The two e-mail link pages are where the service's mails land with a session
// in the address; on every other page an address never signs anyone in.
const EMAIL_LINK_PAGES = ['/auth-action.html', '/reset-password.html']
const onEmailLinkPage = typeof location !== 'undefined' && EMAIL_LINK_PAGES.includes(location.pathname)

export const backendClient: SupabaseClient = createClient(BACKEND_ADDRESS, BACKEND_KEY, {
  auth: {
    storageKey: AUTH_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: onEmailLinkPage,
  },
  global: { fetch: countedFetch((input, init) => fetch(input, init)) },
})

/** How long a request of a time-limited client may take, given what it sends. */
export type RequestTimeout = (body: BodyInit | null | undefined) => number

function bytesOf(body: BodyInit | null | undefined): number {
  if (body === null || body === undefined) return 0
  if (typeof body === 'string') return body.length
  if (body instanceof Blob) return body.size
  if (body instanceof ArrayBuffer) return body.byteLength
  if (ArrayBuffer.isView(body)) return body.byteLength
  if (body instanceof FormData) {
    let total = 0
    for (const [, value] of body) total += typeof value === 'string' ? value.length : value.size
    return total
  }
  return 0
}

/** The request is given `baseMs`, and an upload the time its size takes at `bytesPerSecond` on top. */
export function requestTimeoutBySize(baseMs: number, bytesPerSecond: number): RequestTimeout {
  return (body) => baseMs + Math.ceil((bytesOf(body) / bytesPerSecond) * 1000)
}

export class RequestTimeoutError extends Error {
  constructor(ms: number) {
    super(`request_timed_out_after_${ms}_ms`)
    // The client libraries pass an abort through as such instead of retrying it.
    this.name = 'AbortError'
  }
}

function timeLimitedFetch(timeout: RequestTimeout): typeof fetch {
  return (input, init = {}) => {
    const ms = timeout(init.body)
    const controller = new AbortController()
    const timer = setTimeout(() => controller.abort(new RequestTimeoutError(ms)), ms)
    const given = init.signal
    if (given?.aborted) controller.abort(given.reason)
    given?.addEventListener('abort', () => controller.abort(given.reason), { once: true })
    // The limit runs until the answer's headers are in; the timer ends once the request has settled.
    return fetch(input, { ...init, signal: controller.signal }).finally(() => clearTimeout(timer))
  }
}

/**
 * A client that works under the app client's session but gives every request
 * (storage uploads included) a time limit, so that a request the network
 * never answers ends as a failure instead of holding its caller for ever. A
 * request given up this way may still reach the backend later: its outcome is
 * unknown, not "not done".
 */
export function createTimeLimitedBackendClient(timeout: RequestTimeout, sessionLookupMs = timeout(null)) {
  return createClient(BACKEND_ADDRESS, BACKEND_KEY, {
    // A session lookup may refresh the token over the app client's own connection, which has no limit.
    accessToken: async () => {
      const lookup = withTimeout(backendClient.auth.getSession(), sessionLookupMs, 'session lookup').catch(() => {
        throw new RequestTimeoutError(sessionLookupMs)
      })
      const { data } = await lookup
      return data.session?.access_token ?? null
    },
    global: { fetch: countedFetch(timeLimitedFetch(timeout)) },
  })
}
