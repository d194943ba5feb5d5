import type { AuthStore } from './auth/auth-store'
import type { Tokens } from './auth/tokens'
import type { CallLog, HangingRequests, ScriptBook } from './calls'
import type { Clock } from './clock'
import type { Database } from './database/db'
import type { StorageStore } from './storage/storage-store'

/** Settings after defaults are applied. */
export interface BackendSettings {
  publishableKey: string
  requireEmailConfirmation: boolean
  /** Where mail links land when a request names no (or no allowed) redirect address. */
  siteUrl: string
  /** Origins a mail link may redirect to: the site, the backend itself and any extra ones configured. */
  redirectOrigins: Set<string>
  accessTokenSeconds: number
  /**
   * When set, an analysis asked for completes by itself this many milliseconds
   * later, with no extracted fields (the demo has no text extraction); tests
   * leave it unset and complete analyses through the control interface.
   */
  analysisAfterMs: number | null
  quiet: boolean
}

/** Everything inside one running backend; handed to procedures and functions as `backend`. */
export interface BackendServices {
  /** The backend's own address, e.g. http://127.0.0.1:54321. */
  url: string
  settings: BackendSettings
  clock: Clock
  db: Database
  auth: AuthStore
  storage: StorageStore
  tokens: Tokens
  scripts: ScriptBook
  log: CallLog
  hanging: HangingRequests
}
