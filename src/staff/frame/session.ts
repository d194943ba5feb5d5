import { AppError } from '../../shared/backend/app-error'
import { runtimeConfig, SESSION_KEY } from './config'
import { staffFetch } from './request'

// The staff pages have no sign-in of their own: they read the session the
// app's backend client stored in this browser, keep a copy in page memory and
// refresh it shortly before it runs out. A refresh spends the refresh token the
// app holds too (the service rotates them), so the new session is written back
// where it was found, in the form it was found in: the app then carries on
// with it instead of being signed out by a spent token.

export interface StoredSession {
  access_token: string
  refresh_token?: string
  /** Seconds since the epoch; missing or 0 means no expiry is recorded. */
  expires_at?: number
  user?: { id?: string; [field: string]: unknown }
  [field: string]: unknown
}

const BASE64_PREFIX = 'base64-'
const UNWRAP_ROUNDS = 4
/** A session this close to its end is refreshed before the next call. */
export const REFRESH_MARGIN_MS = 90_000

/** A stored value that announces base64 but is not base64: the whole storage area is passed over. */
class UnreadableStoredValue extends Error {}

export function decodeBase64Url(text: string): string {
  let standard = text.replace(/-/g, '+').replace(/_/g, '/')
  while (standard.length % 4 !== 0) standard += '='
  let binary: string
  try {
    binary = atob(standard)
  } catch (error) {
    throw new UnreadableStoredValue('not base64', { cause: error })
  }
  return new TextDecoder().decode(Uint8Array.from(binary, (char) => char.charCodeAt(0)))
}

function encodeBase64Url(text: string): string {
  let binary = ''
  for (const byte of new TextEncoder().encode(text)) binary += String.fromCharCode(byte)
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '')
}

type Pick = 'self' | 'currentSession' | 'session' | 'first'

/** A session and how it was wrapped, so that a new one can be stored the same way. */
interface Unwrapped {
  session: StoredSession
  /** One entry per round of decoding: whether that round removed a base64 layer. */
  rounds: boolean[]
  container: unknown
  pick: Pick
}

function isSession(value: unknown): value is StoredSession {
  return typeof value === 'object' && value !== null && 'access_token' in value
}

function unwrapTraced(value: unknown): Unwrapped | null {
  if (value === undefined || value === null || value === '') return null
  let current = value
  const rounds: boolean[] = []
  for (let round = 0; round < UNWRAP_ROUNDS && typeof current === 'string'; round++) {
    let text: string = current
    const base64 = text.startsWith(BASE64_PREFIX)
    if (base64) text = decodeBase64Url(text.slice(BASE64_PREFIX.length))
    try {
      current = JSON.parse(text)
    } catch {
      return null
    }
    rounds.push(base64)
  }
  if (typeof current !== 'object' || current === null) return null
  const record = current as Record<string, unknown>
  if (isSession(current)) return { session: current, rounds, container: current, pick: 'self' }
  if (isSession(record.currentSession))
    return { session: record.currentSession, rounds, container: current, pick: 'currentSession' }
  if (isSession(record.session)) return { session: record.session, rounds, container: current, pick: 'session' }
  if (Array.isArray(current) && isSession(current[0]))
    return { session: current[0], rounds, container: current, pick: 'first' }
  return null
}

/** The session inside a stored value, or null. Throws only for a value that announces base64 and is not. */
export function unwrapSession(value: unknown): StoredSession | null {
  return unwrapTraced(value)?.session ?? null
}

function rewrap(found: Unwrapped, session: StoredSession): string {
  let value: unknown
  if (found.pick === 'self') value = session
  else if (found.pick === 'first') value = [session, ...(found.container as unknown[]).slice(1)]
  else value = { ...(found.container as Record<string, unknown>), [found.pick]: session }
  for (const base64 of [...found.rounds].reverse()) {
    const text = JSON.stringify(value)
    value = base64 ? BASE64_PREFIX + encodeBase64Url(text) : text
  }
  return value as string
}

/** Where a session was found: the area, the keys its text came from, and that text. */
interface StoredPlace {
  storage: Storage
  keys: string[]
  chunked: boolean
  raw: string
  found: Unwrapped
}

function chunkNumber(key: string): number {
  const number = Number(key.slice(key.lastIndexOf('.') + 1))
  return Number.isFinite(number) ? number : Number.POSITIVE_INFINITY
}

function chunkKeys(storage: Storage): string[] {
  const keys: string[] = []
  for (let index = 0; index < storage.length; index++) {
    const key = storage.key(index)
    if (key?.startsWith(`${SESSION_KEY}.`)) keys.push(key)
  }
  return keys.sort((a, b) => chunkNumber(a) - chunkNumber(b))
}

function readText(storage: Storage, keys: string[]): string {
  return keys.map((key) => storage.getItem(key) ?? '').join('')
}

function storageAreas(): (() => Storage)[] {
  return [() => window.localStorage, () => window.sessionStorage]
}

function readPlace(): StoredPlace | null {
  for (const area of storageAreas()) {
    try {
      const storage = area()
      const direct = storage.getItem(SESSION_KEY)
      const found = unwrapTraced(direct)
      if (found && direct) return { storage, keys: [SESSION_KEY], chunked: false, raw: direct, found }
      const keys = chunkKeys(storage)
      if (keys.length === 0) continue
      const raw = readText(storage, keys)
      const joined = unwrapTraced(raw)
      if (joined) return { storage, keys, chunked: true, raw, found: joined }
    } catch {
      // an area that cannot be read, or holds broken base64, is passed over
    }
  }
  return null
}

export function readStoredSession(): StoredSession | null {
  return readPlace()?.found.session ?? null
}

function writeBack(place: StoredPlace, session: StoredSession): StoredPlace {
  try {
    // Someone else (the app in another tab) stored a newer session meanwhile: theirs stays.
    if (readText(place.storage, place.keys) !== place.raw) return place
    const text = rewrap(place.found, session)
    let keys = [SESSION_KEY]
    if (place.chunked) {
      const size = Math.max(1, ...place.keys.map((key) => place.storage.getItem(key)?.length ?? 0))
      keys = []
      for (let start = 0, index = 0; start < text.length; start += size, index++) {
        const key = `${SESSION_KEY}.${index}`
        place.storage.setItem(key, text.slice(start, start + size))
        keys.push(key)
      }
      for (const old of place.keys) if (!keys.includes(old)) place.storage.removeItem(old)
    } else {
      place.storage.setItem(SESSION_KEY, text)
    }
    return { ...place, keys, raw: text, found: { ...place.found, session } }
  } catch {
    // a full or locked storage keeps the session in page memory only
    return place
  }
}

function withExpiry(session: StoredSession): StoredSession {
  if (Number(session.expires_at) > 0 || !(Number(session.expires_in) > 0)) return session
  return { ...session, expires_at: Math.floor(Date.now() / 1000) + Number(session.expires_in) }
}

/** One exchange of the refresh token; a refused exchange keeps the old session. */
export async function refreshSession(session: StoredSession): Promise<StoredSession> {
  if (!session.refresh_token) return session
  const response = await staffFetch(`${runtimeConfig.apiUrl}/auth/v1/token?grant_type=refresh_token`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ refresh_token: session.refresh_token }),
  })
  if (!response.ok) return session
  const answer: unknown = await response.json()
  return isSession(answer) ? withExpiry(answer) : session
}

export interface SessionKeeper {
  /** The session in memory, read from storage on first use, refreshed when forced or about to expire. */
  ensureSession(force?: boolean): Promise<StoredSession>
  /** After the backend refused `accessToken`: one refresh, unless another call has already replaced it. */
  renewAfterRejection(accessToken: string): Promise<StoredSession>
  current(): StoredSession | null
}

export function createSessionKeeper(signInMessage: string): SessionKeeper {
  let session: StoredSession | null = null
  let place: StoredPlace | null = null
  let refreshing: Promise<StoredSession> | null = null

  async function refresh(before: StoredSession): Promise<StoredSession> {
    const after = await refreshSession(before)
    if (after !== before) {
      session = after
      if (place) place = writeBack(place, after)
      return after
    }
    // Refused: the app may have spent the token itself and stored its successor.
    const stored = readPlace()
    if (stored && stored.found.session.refresh_token !== before.refresh_token) {
      place = stored
      session = stored.found.session
    }
    return session ?? before
  }

  // Calls that overlap share one exchange: a second one would spend the
  // rotated token again and lose the session.
  function refreshOnce(before: StoredSession): Promise<StoredSession> {
    refreshing ??= refresh(before).finally(() => {
      refreshing = null
    })
    return refreshing
  }

  function expiresSoon(current: StoredSession): boolean {
    const expiresAt = Number(current.expires_at)
    return Number.isFinite(expiresAt) && expiresAt > 0 && expiresAt * 1000 - Date.now() < REFRESH_MARGIN_MS
  }

  function loaded(): StoredSession {
    if (!session) {
      place = readPlace()
      session = place?.found.session ?? null
    }
    if (!session) throw new AppError('staff.no_session', signInMessage)
    return session
  }

  return {
    async ensureSession(force = false) {
      if (refreshing) await refreshing
      const current = loaded()
      if (force || expiresSoon(current)) return refreshOnce(current)
      return current
    },
    async renewAfterRejection(accessToken) {
      if (refreshing) await refreshing
      const current = loaded()
      if (current.access_token !== accessToken) return current
      return refreshOnce(current)
    },
    current: () => session,
  }
}
