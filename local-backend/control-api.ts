import type { LogEntry, LogQuery, ScriptInfo, ScriptInput, ScriptScope } from './calls'
import type { AnalysisOutcome } from './functions/analysis'
import type { RoutedItem, RouteToInboxInput } from './procedures/business/inbox'
import type { NotificationFields } from './procedures/notifications'
import type { Row } from './types'

// The test-control interface, the same in process (`backend.control`) and
// over HTTP (`POST /__control/<method>` with `{ "args": [...] }`, header
// `x-control-token`). Every method is async so both forms look alike.

export type MailKind = 'signup' | 'recovery' | 'email_change'

export interface MailInfo {
  to: string
  kind: MailKind
  /** The mailed link: this backend's /auth/v1/verify address, which redirects into the app. */
  link: string
  token_hash: string
  /** The six-digit code of the same mail. */
  token: string
  redirect_to: string
  sentAt: string
}

export interface UserSummary {
  id: string
  email: string
  email_confirmed_at: string | null
  created_at: string
  user_metadata: Record<string, unknown>
}

export interface CreateUserInput {
  email: string
  password: string
  user_metadata?: Record<string, unknown>
  /** Default true. */
  email_confirmed?: boolean
}

export interface SessionTokens {
  access_token: string
  refresh_token: string
  expires_in: number
  expires_at: number
  token_type: 'bearer'
  user: Record<string, unknown>
}

export interface ObjectSummary {
  bucket: string
  path: string
  id: string
  owner: string | null
  contentType: string
  size: number
  createdAt: string
  updatedAt: string
}

export interface PutObjectInput {
  bucket: string
  path: string
  /** The bytes, base64-encoded (JSON cannot carry raw bytes). */
  base64: string
  contentType: string
  owner?: string | null
}

export interface ClockState {
  now: string
  offsetMs: number
}

export interface DemoAccount {
  /** The nine local digits the sign-in card takes. */
  phone: string
  email: string
  password: string
  userId: string
}

export type DemoRole = 'owner' | 'payer' | 'cashier' | 'staff'

/** One of the people of a payment notice's road in the demo data. */
export interface DemoPerson extends DemoAccount {
  role: DemoRole
  name: string
}

export interface DemoSignIn extends DemoAccount {
  /** The platform administrator who opens the console. */
  admin?: DemoAccount
  /** The payer, the cashier and the inbox colleague; the demo account itself owns the demo business. */
  people?: DemoPerson[]
}

export interface ControlApi {
  /** Empties everything (tables, users, objects, mails, scripts, log, clock offset); `seed: 'demo'` then seeds the demo data. */
  reset(options?: { seed?: 'demo' | 'none' }): Promise<{ demo: DemoSignIn | null }>
  /** Inserts rows per table, bypassing row security; answers the stored rows (defaults filled). */
  seed(rows: Record<string, Row[]>): Promise<Record<string, Row[]>>
  insertRows(table: string, rows: Row | Row[]): Promise<Row[]>
  /** Rows whose columns equal `where` (all rows without it), bypassing row security. */
  selectRows(table: string, where?: Record<string, unknown>): Promise<Row[]>
  updateRows(table: string, where: Record<string, unknown>, patch: Row): Promise<Row[]>
  deleteRows(table: string, where: Record<string, unknown>): Promise<Row[]>
  script(script: ScriptInput): Promise<ScriptInfo>
  scripts(): Promise<ScriptInfo[]>
  /** Removes every script, or only those with this scope. */
  clearScripts(scope?: ScriptScope): Promise<void>
  log(query?: LogQuery): Promise<LogEntry[]>
  advanceClock(ms: number): Promise<ClockState>
  setClockOffset(ms: number): Promise<ClockState>
  clockOffset(): Promise<number>
  mails(query?: { email?: string; kind?: MailKind }): Promise<MailInfo[]>
  users(): Promise<UserSummary[]>
  createUser(input: CreateUserInput): Promise<UserSummary>
  deleteUser(id: string): Promise<boolean>
  /** Signs a user in without a password, as a finished sign-in would. */
  createSession(userId: string): Promise<SessionTokens>
  objects(query?: { bucket?: string; prefix?: string }): Promise<ObjectSummary[]>
  putObject(input: PutObjectInput): Promise<ObjectSummary>
  /** Finishes an operation's analysis with the given result columns; with nothing extracted and no status it fails for review. */
  completeAnalysis(outcome: AnalysisOutcome): Promise<Row>
  /**
   * Answers the user's open WhatsApp verification message with "yes, this is my
   * number": the claim becomes verified and its number the profile's verified
   * phone. Answers the updated profile.
   */
  verifyPhoneClaim(userId: string): Promise<Row>
  /**
   * Files an operation in a business's payment inbox, as the backend's routing
   * does when a notice names one of the business's accounts; a notice of a
   * payment registered before becomes a copy with its duplicate notice.
   */
  routeToInbox(input: RouteToInboxInput): Promise<RoutedItem>
  /** Records a notification for the user, as the backend's jobs do; answers the stored row. */
  notify(userId: string, fields?: NotificationFields): Promise<Row>
}

export const CONTROL_METHODS = [
  'reset',
  'seed',
  'insertRows',
  'selectRows',
  'updateRows',
  'deleteRows',
  'script',
  'scripts',
  'clearScripts',
  'log',
  'advanceClock',
  'setClockOffset',
  'clockOffset',
  'mails',
  'users',
  'createUser',
  'deleteUser',
  'createSession',
  'objects',
  'putObject',
  'completeAnalysis',
  'verifyPhoneClaim',
  'routeToInbox',
  'notify',
] as const satisfies readonly (keyof ControlApi)[]

export type ControlMethod = (typeof CONTROL_METHODS)[number]
export const CONTROL_TOKEN_HEADER = 'x-control-token'
