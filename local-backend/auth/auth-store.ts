/*
 * Holds accounts, sessions, refresh tokens, one-time mail tokens, mails and add-on state in
 * memory, and issues the token responses for sign-in and refresh. Methods that change something
 * edit the live records, mark the touched keys and then notify the listeners; a listener can call
 * `takeDelta` to collect the current records under those keys. Saved state comes back through
 * `load` followed by `applyDelta`, neither of which marks or notifies. Lookups return live
 * records, so a caller that edits a user must call `touch` for the edit to be reported.
 */
import { randomBytes, randomInt, randomUUID, scrypt, timingSafeEqual } from 'node:crypto'
import type { Clock } from '../clock'
import { toTimestamptz } from '../clock'
import type { AccessClaims } from '../types'
import type { Tokens } from './tokens'

// Users, sessions, rotating refresh tokens, one-time mail links and the mails
// themselves. Passwords are kept only as scrypt hashes.

export interface UserRecord {
  id: string
  email: string
  /**
   * Null for an account without a password; `checkPassword` then fails whatever is entered.
   */
  passwordHash: string | null
  /**
   * Null until the address is confirmed; `userJson` derives `email_verified` from it.
   */
  emailConfirmedAt: string | null
  confirmationSentAt: string | null
  recoverySentAt: string | null
  newEmail: string | null
  emailChangeSentAt: string | null
  lastSignInAt: string | null
  createdAt: string
  updatedAt: string
  userMetadata: Record<string, unknown>
  appMetadata: Record<string, unknown>
  /**
   * Created once with the user, so the identity shown by `userJson` keeps the same id from call to
   * call.
   */
  identityId: string
}

export interface SessionRecord {
  id: string
  userId: string
  createdAt: string
  updatedAt: string
  /**
   * Set at sign-in and copied into each access token of the session, so a refreshed token still
   * names the original method. The timestamp is in seconds, unlike the millisecond numbers in the
   * token records.
   */
  amr: { method: string; timestamp: number }[]
}

export interface RefreshTokenRecord {
  token: string
  sessionId: string
  userId: string
  /**
   * The token this one replaced, or null for the first of a session. `refresh` follows this link
   * to find the successor of a spent token.
   */
  parent: string | null
  /**
   * Milliseconds at which the token was exchanged, null while it is current. Spent tokens stay
   * stored until their session ends, since their reuse could not be recognised otherwise.
   */
  revokedAt: number | null
  createdAt: number
}

export type OneTimeKind = 'signup' | 'recovery' | 'email_change'

export interface OneTimeToken {
  /**
   * A random value that serves as the map key and as the token in the mail link.
   */
  tokenHash: string
  otp: string
  kind: OneTimeKind
  userId: string
  /** The address the mail went to (the new one for an e-mail change). */
  email: string
  redirectTo: string
  createdAt: number
  used: boolean
}

export interface Mail {
  id: string
  to: string
  kind: OneTimeKind
  /** The link in the mail: this backend's /auth/v1/verify with the one-time token. */
  link: string
  token_hash: string
  /** The six-digit code the mail also carries. */
  token: string
  redirect_to: string
  sentAt: string
}

export interface TokenResponse {
  access_token: string
  token_type: 'bearer'
  expires_in: number
  expires_at: number
  refresh_token: string
  user: Record<string, unknown>
}

/**
 * Returned, not thrown, by `refresh` for refusals a client can cause.
 */
export interface AuthFailure {
  status: number
  code: string
  message: string
}

/**
 * The whole store as plain arrays; `load` rebuilds the maps from the records' own keys.
 */
export interface AuthSnapshot {
  users: UserRecord[]
  sessions: SessionRecord[]
  refreshTokens: RefreshTokenRecord[]
  oneTimeTokens: OneTimeToken[]
  mails: Mail[]
  extensions: Record<string, unknown>
}

/**
 * What one change of the store touched, for the data folder's journal: the
 * current record under each touched key, or null where it went away. `full`
 * replaces everything (a reset).
 */
export interface AuthDelta {
  full?: AuthSnapshot
  users?: Record<string, UserRecord | null>
  sessions?: Record<string, SessionRecord | null>
  refreshTokens?: Record<string, RefreshTokenRecord | null>
  oneTimeTokens?: Record<string, OneTimeToken | null>
  /**
   * A list without nulls, because replaying adds or replaces mails and has no way to remove one.
   */
  mails?: Mail[]
  /**
   * Holds each touched slot in full, not the difference within it.
   */
  extensions?: Record<string, unknown>
}

/**
 * The kinds of record tracked for the next delta; they match the field names of `AuthDelta`.
 */
type Touched = 'users' | 'sessions' | 'refreshTokens' | 'oneTimeTokens' | 'mails' | 'extensions'

export interface AuthStoreOptions {
  /** The backend's address; the issuer and the mail links are built on it. */
  url: string
  accessTokenSeconds: number
  /** scrypt cost parameter N (a power of two). */
  hashCost: number
  /** Seconds a just-rotated refresh token still answers with its successor, as the service allows. */
  refreshReuseSeconds: number
  /**
   * How long a mail's link and code stay usable, counted from their creation.
   */
  oneTimeSeconds: number
}

function normalizeEmail(email: string): string {
  return email.trim().toLowerCase()
}

function scryptAsync(password: string, salt: Buffer, cost: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // scrypt needs about 128 * N * r bytes, and Node refuses to run above `maxmem`. The limit is
    // therefore derived from the cost: N = 32768 with r = 8 needs 32 MiB and is allowed 65 MiB,
    // where Node's default limit of 32 MiB would leave no headroom.
    scrypt(password, salt, 32, { N: cost, r: 8, p: 1, maxmem: 256 * cost * 8 + 1024 * 1024 }, (error, key) =>
      error ? reject(error) : resolve(key),
    )
  })
}

/**
 * Stores scheme, cost, salt and key joined by "$". Base64 contains no "$", so `verifyPassword` can
 * split the text again. A fresh salt gives equal passwords different hashes.
 */
export async function hashPassword(password: string, cost: number): Promise<string> {
  const salt = randomBytes(16)
  const key = await scryptAsync(password, salt, cost)
  return `scrypt$${cost}$${salt.toString('base64')}$${key.toString('base64')}`
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, costText, saltText, keyText] = stored.split('$')
  if (scheme !== 'scrypt') return false
  const expected = Buffer.from(keyText, 'base64')
  // Uses the cost stored in the hash and not the configured one, so older hashes still verify
  // after `hashCost` changes.
  const actual = await scryptAsync(password, Buffer.from(saltText, 'base64'), Number(costText))
  // `timingSafeEqual` throws on buffers of unequal length, so the lengths have to be compared
  // first.
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export class AuthStore {
  /**
   * Keyed by the records' own ids: user id, session id, refresh token and token hash for the four
   * maps. `load` depends on the same keys.
   */
  private users = new Map<string, UserRecord>()
  private sessions = new Map<string, SessionRecord>()
  private refreshTokens = new Map<string, RefreshTokenRecord>()
  private oneTime = new Map<string, OneTimeToken>()
  private mailbox: Mail[] = []
  private extensions: Record<string, unknown> = {}
  private readonly listeners = new Set<() => void>()
  /**
   * Keys changed since the last `takeDelta`, by kind. Just the keys are kept; the records are read
   * when the delta is taken.
   */
  private touched = new Map<Touched, Set<string>>()
  /**
   * Set by `clear`, so that the next delta is a full replacement and not a list of deletions.
   */
  private resetPending = false
  /** A hash to spend time on when the account does not exist, so a wrong address answers as slowly as a wrong password. */
  private decoy: Promise<string> | null = null

  private readonly clock: Clock
  private readonly tokens: Tokens
  private readonly options: AuthStoreOptions

  constructor(clock: Clock, tokens: Tokens, options: AuthStoreOptions) {
    this.clock = clock
    this.tokens = tokens
    this.options = options
  }

  /**
   * Returns the function that removes the listener again.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  /**
   * Listeners run synchronously, so a method calls this after its edits and marks are complete; an
   * earlier call would let a listener collect a half-finished change.
   */
  private changed(): void {
    for (const listener of this.listeners) listener()
  }

  /**
   * Marking a key repeatedly costs nothing extra, and several edits between two deltas collapse
   * into one record with the final state.
   */
  private mark(kind: Touched, key: string): void {
    const keys = this.touched.get(kind)
    if (keys) keys.add(key)
    else this.touched.set(kind, new Set([key]))
  }

  /** What changed since the last call, as the journal keeps it; null when nothing did. */
  takeDelta(): AuthDelta | null {
    // A full snapshot already contains whatever else was touched, so the individual marks are
    // dropped.
    if (this.resetPending) {
      this.resetPending = false
      this.touched.clear()
      return { full: this.snapshot() }
    }
    if (this.touched.size === 0) return null
    const pick = <T>(kind: Touched, map: Map<string, T>) => {
      const keys = this.touched.get(kind)
      // A touched key that is no longer in the map becomes null, which is how a deletion is
      // recorded; an untouched kind gives undefined. Cloning detaches the delta from live records
      // that may change before it is written.
      return keys ? Object.fromEntries([...keys].map((key) => [key, structuredClone(map.get(key) ?? null)])) : undefined
    }
    const delta: AuthDelta = {
      users: pick('users', this.users),
      sessions: pick('sessions', this.sessions),
      refreshTokens: pick('refreshTokens', this.refreshTokens),
      oneTimeTokens: pick('oneTimeTokens', this.oneTime),
    }
    const mails = this.touched.get('mails')
    if (mails) delta.mails = structuredClone(this.mailbox.filter((mail) => mails.has(mail.id)))
    const extensions = this.touched.get('extensions')
    if (extensions) {
      delta.extensions = structuredClone(
        Object.fromEntries(Object.entries(this.extensions).filter(([name]) => extensions.has(name))),
      )
    }
    // Cleared once the records have been copied out, so the next delta starts from here.
    this.touched.clear()
    return delta
  }

  /** Replays a journaled change, as on start after a snapshot was loaded. */
  applyDelta(delta: AuthDelta): void {
    // A full delta replaces the store, so other fields next to it are not read.
    if (delta.full) {
      this.load(delta.full)
      return
    }
    // Mirrors `pick` in `takeDelta`: null deletes, a record overwrites, and a kind that is missing
    // changes nothing.
    const apply = <T>(map: Map<string, T>, records: Record<string, T | null> | undefined) => {
      for (const [key, record] of Object.entries(records ?? {})) {
        if (record === null) map.delete(key)
        else map.set(key, record)
      }
    }
    apply(this.users, delta.users)
    apply(this.sessions, delta.sessions)
    apply(this.refreshTokens, delta.refreshTokens)
    apply(this.oneTime, delta.oneTimeTokens)
    for (const mail of delta.mails ?? []) {
      // Mails are matched by id, so replaying the same delta twice replaces a mail instead of
      // listing it twice.
      const at = this.mailbox.findIndex((kept) => kept.id === mail.id)
      if (at === -1) this.mailbox.push(mail)
      else this.mailbox[at] = mail
    }
    // Each slot in the delta replaces the stored one as a whole; slots not named stay as they are.
    Object.assign(this.extensions, delta.extensions ?? {})
  }

  // --- users ---------------------------------------------------------------

  findUserByEmail(email: string): UserRecord | null {
    const wanted = normalizeEmail(email)
    // A linear scan, as the map is keyed by id. It relies on stored addresses being normalized,
    // which `createUser` takes care of.
    for (const user of this.users.values()) if (user.email === wanted) return user
    return null
  }

  getUser(id: string): UserRecord | null {
    return this.users.get(id) ?? null
  }

  listUsers(): UserRecord[] {
    return [...this.users.values()]
  }

  async createUser(input: {
    email: string
    password: string | null
    userMetadata?: Record<string, unknown>
    confirmed: boolean
    id?: string
  }): Promise<UserRecord> {
    const email = normalizeEmail(input.email)
    // A duplicate address throws, so a caller that wants to answer politely has to look it up
    // beforehand. The address is compared in normalized form.
    if (this.findUserByEmail(email)) throw new Error(`a user with e-mail ${email} already exists`)
    const now = this.clock.iso()
    const user: UserRecord = {
      id: input.id ?? randomUUID(),
      email,
      passwordHash: input.password === null ? null : await hashPassword(input.password, this.options.hashCost),
      emailConfirmedAt: input.confirmed ? now : null,
      confirmationSentAt: null,
      recoverySentAt: null,
      newEmail: null,
      emailChangeSentAt: null,
      lastSignInAt: null,
      createdAt: now,
      updatedAt: now,
      userMetadata: { ...(input.userMetadata ?? {}) },
      appMetadata: { provider: 'email', providers: ['email'] },
      identityId: randomUUID(),
    }
    this.users.set(user.id, user)
    this.mark('users', user.id)
    this.changed()
    return user
  }

  async checkPassword(user: UserRecord | null, password: string): Promise<boolean> {
    if (!user?.passwordHash) {
      // The decoy is hashed on first need with the same cost as real passwords. The promise is
      // what gets stored, so simultaneous first calls share one computation.
      this.decoy ??= hashPassword('decoy-password', this.options.hashCost)
      await verifyPassword(password, await this.decoy)
      return false
    }
    return verifyPassword(password, user.passwordHash)
  }

  async setPassword(user: UserRecord, password: string): Promise<void> {
    // The hash is finished before the user changes, so a failure in scrypt leaves the old password
    // and timestamp in place.
    user.passwordHash = await hashPassword(password, this.options.hashCost)
    this.touch(user)
  }

  /**
   * The closing step after editing a user record directly: it stamps `updatedAt`, marks the user
   * and notifies.
   */
  touch(user: UserRecord): void {
    user.updatedAt = this.clock.iso()
    this.mark('users', user.id)
    this.changed()
  }

  /**
   * Also removes what hangs on the account here: its sessions with their refresh tokens, and its
   * open one-time tokens. The marks turn into nulls in the next delta. Returns false when there
   * was no such user.
   */
  deleteUser(id: string): boolean {
    const existed = this.users.delete(id)
    this.mark('users', id)
    for (const session of [...this.sessions.values()]) if (session.userId === id) this.dropSession(session.id)
    for (const [hash, token] of this.oneTime) {
      if (token.userId === id) {
        this.oneTime.delete(hash)
        this.mark('oneTimeTokens', hash)
      }
    }
    if (existed) this.changed()
    return existed
  }

  /** The user object the auth endpoints answer with. */
  userJson(user: UserRecord): Record<string, unknown> {
    const verified = user.emailConfirmedAt !== null
    // Merged last into `user_metadata` below, so a user's own metadata cannot override the
    // address, the verified flag or the subject.
    const identityData = { email: user.email, email_verified: verified, phone_verified: false, sub: user.id }
    return {
      id: user.id,
      aud: 'authenticated',
      role: 'authenticated',
      email: user.email,
      email_confirmed_at: user.emailConfirmedAt,
      phone: '',
      confirmation_sent_at: user.confirmationSentAt ?? undefined,
      confirmed_at: user.emailConfirmedAt ?? undefined,
      recovery_sent_at: user.recoverySentAt ?? undefined,
      new_email: user.newEmail ?? undefined,
      email_change_sent_at: user.emailChangeSentAt ?? undefined,
      last_sign_in_at: user.lastSignInAt ?? undefined,
      app_metadata: { ...user.appMetadata },
      user_metadata: { ...user.userMetadata, ...identityData },
      identities: [
        {
          identity_id: user.identityId,
          id: user.id,
          user_id: user.id,
          identity_data: identityData,
          provider: 'email',
          last_sign_in_at: user.lastSignInAt ?? user.createdAt,
          created_at: user.createdAt,
          updated_at: user.updatedAt,
          email: user.email,
        },
      ],
      created_at: user.createdAt,
      updated_at: user.updatedAt,
      is_anonymous: false,
    }
  }

  /** What sign-up answers for an address that is already registered while confirmation is on: nothing to tell it apart. */
  obfuscatedUserJson(email: string): Record<string, unknown> {
    // Stores nothing and sends nothing: it is a made-up user with a fresh random id on each call
    // and an empty identity list.
    const now = this.clock.iso()
    return {
      id: randomUUID(),
      aud: 'authenticated',
      role: 'authenticated',
      email: normalizeEmail(email),
      phone: '',
      confirmation_sent_at: now,
      app_metadata: { provider: 'email', providers: ['email'] },
      user_metadata: {},
      identities: [],
      created_at: now,
      updated_at: now,
      is_anonymous: false,
    }
  }

  // --- sessions ------------------------------------------------------------

  private newRefreshToken(sessionId: string, userId: string, parent: string | null): RefreshTokenRecord {
    // 18 random bytes give exactly 24 base64url characters, with no padding. The caller still has
    // to call `changed`, which lets it report the token together with its other edits.
    const record: RefreshTokenRecord = {
      token: randomBytes(18).toString('base64url'),
      sessionId,
      userId,
      parent,
      revokedAt: null,
      createdAt: this.clock.now(),
    }
    this.refreshTokens.set(record.token, record)
    this.mark('refreshTokens', record.token)
    return record
  }

  private async tokenResponse(
    user: UserRecord,
    session: SessionRecord,
    refresh: RefreshTokenRecord,
  ): Promise<TokenResponse> {
    const iat = this.clock.seconds()
    // In whole seconds: issued at 1000 with a lifetime of 3600 gives 4600. The same number goes
    // into the claims and into `expires_at`, so token and response agree.
    const exp = iat + this.options.accessTokenSeconds
    // Built once and used for both the response and the `user_metadata` claim, so the two show the
    // same state.
    const userJson = this.userJson(user)
    const claims: AccessClaims = {
      iss: this.tokens.issuer,
      sub: user.id,
      aud: 'authenticated',
      exp,
      iat,
      email: user.email,
      phone: '',
      app_metadata: { ...user.appMetadata },
      user_metadata: userJson.user_metadata as Record<string, unknown>,
      role: 'authenticated',
      aal: 'aal1',
      amr: session.amr,
      session_id: session.id,
      is_anonymous: false,
    }
    return {
      access_token: await this.tokens.sign(claims),
      token_type: 'bearer',
      expires_in: this.options.accessTokenSeconds,
      expires_at: exp,
      refresh_token: refresh.token,
      user: userJson,
    }
  }

  /** A new session for the user, as a successful sign-in (`method` is the amr method: password, otp, recovery, passkey...). */
  async startSession(user: UserRecord, method: string): Promise<TokenResponse> {
    const now = this.clock.iso()
    const session: SessionRecord = {
      id: randomUUID(),
      userId: user.id,
      createdAt: now,
      updatedAt: now,
      amr: [{ method, timestamp: this.clock.seconds() }],
    }
    this.sessions.set(session.id, session)
    this.mark('sessions', session.id)
    // Set before the response is built, so the returned user already carries this sign-in's time.
    user.lastSignInAt = now
    this.mark('users', user.id)
    const refresh = this.newRefreshToken(session.id, user.id, null)
    // Session, user and refresh token are all in place by now, so a listener can journal the
    // sign-in as one delta.
    this.changed()
    return this.tokenResponse(user, session, refresh)
  }

  /**
   * Also answers for a spent token, as long as its session has not been dropped.
   */
  refreshTokenOwner(token: string): string | null {
    return this.refreshTokens.get(token)?.userId ?? null
  }

  sessionExists(id: string): boolean {
    return this.sessions.has(id)
  }

  /** Refresh with rotation: the token used is spent, its successor is returned. */
  async refresh(token: string): Promise<TokenResponse | AuthFailure> {
    const record = this.refreshTokens.get(token)
    const notFound: AuthFailure = {
      status: 400,
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    }
    if (!record) return notFound
    const session = this.sessions.get(record.sessionId)
    const user = this.users.get(record.userId)
    // Both the session and the user must still exist; otherwise the answer is the same as for an
    // unknown token.
    if (!session || !user) return notFound
    if (record.revokedAt !== null) {
      const child = [...this.refreshTokens.values()].find((t) => t.parent === record.token && t.revokedAt === null)
      const withinReuse = this.clock.now() - record.revokedAt <= this.options.refreshReuseSeconds * 1000
      // With a 10-second window, a token rotated at 1000000 ms and retried at 1009000 ms gets the
      // successor, so a client that lost the first answer can go on. If the successor has itself
      // been rotated, no current child is found and the session ends even inside the window.
      if (child && withinReuse) return this.tokenResponse(user, session, child)
      // A spent token coming back means it leaked or two clients share it; the service ends the whole session.
      this.dropSession(session.id)
      this.changed()
      return { status: 400, code: 'refresh_token_already_used', message: 'Invalid Refresh Token: Already Used' }
    }
    // No await separates the lookup from this line, so two simultaneous requests cannot both
    // rotate the token: the second sees it as spent and takes the branch above.
    record.revokedAt = this.clock.now()
    this.mark('refreshTokens', record.token)
    // The old token becomes the parent, which the reuse branch needs to find this one. Session id
    // and sign-in method carry over.
    const next = this.newRefreshToken(session.id, user.id, record.token)
    session.updatedAt = this.clock.iso()
    this.mark('sessions', session.id)
    this.changed()
    return this.tokenResponse(user, session, next)
  }

  /**
   * Removes a session and its refresh tokens, spent ones included, and marks them. It does not
   * notify, so callers do that once after their last removal. Deleting from a Map during iteration
   * is well defined.
   */
  private dropSession(id: string): void {
    this.sessions.delete(id)
    this.mark('sessions', id)
    for (const [token, record] of this.refreshTokens) {
      if (record.sessionId === id) {
        this.refreshTokens.delete(token)
        this.mark('refreshTokens', token)
      }
    }
  }

  /** Sign-out: `global` ends every session of the user, `local` the current one, `others` all but the current one. */
  signOut(userId: string, sessionId: string, scope: 'global' | 'local' | 'others'): void {
    // Iterates over a copy because `dropSession` removes entries from the map. Sessions of other
    // users are skipped, even if `sessionId` belonged to one of them.
    for (const session of [...this.sessions.values()]) {
      if (session.userId !== userId) continue
      const current = session.id === sessionId
      if (scope === 'global' || (scope === 'local' && current) || (scope === 'others' && !current)) {
        this.dropSession(session.id)
      }
    }
    this.changed()
  }

  // --- one-time links and mails --------------------------------------------

  sendMail(user: UserRecord, kind: OneTimeKind, redirectTo: string, to = user.email): Mail {
    const now = this.clock.now()
    // A newer link of the same kind replaces the older one, as the service keeps one per purpose.
    for (const [hash, token] of this.oneTime) {
      if (token.userId === user.id && token.kind === kind) {
        this.oneTime.delete(hash)
        this.mark('oneTimeTokens', hash)
      }
    }
    // The code is padded to six digits, so 4217 becomes "004217" and must stay a string. Link and
    // code belong to one record, and using either spends both.
    const token: OneTimeToken = {
      tokenHash: randomBytes(28).toString('hex'),
      otp: String(randomInt(0, 1_000_000)).padStart(6, '0'),
      kind,
      userId: user.id,
      email: to,
      redirectTo,
      createdAt: now,
      used: false,
    }
    this.oneTime.set(token.tokenHash, token)
    this.mark('oneTimeTokens', token.tokenHash)
    // URLSearchParams percent-encodes the redirect address, so a query string inside it does not
    // spill into the link's own parameters.
    const link = `${this.options.url}/auth/v1/verify?${new URLSearchParams({ token: token.tokenHash, type: kind, redirect_to: redirectTo })}`
    const mail: Mail = {
      id: randomUUID(),
      to,
      kind,
      link,
      token_hash: token.tokenHash,
      token: token.otp,
      redirect_to: redirectTo,
      sentAt: toTimestamptz(now),
    }
    this.mailbox.push(mail)
    this.mark('mails', mail.id)
    // Marking before the timestamp is set below works because just the key is recorded and the
    // user is read when the delta is taken. Both happen before `changed`.
    this.mark('users', user.id)
    if (kind === 'signup') user.confirmationSentAt = mail.sentAt
    if (kind === 'recovery') user.recoverySentAt = mail.sentAt
    if (kind === 'email_change') user.emailChangeSentAt = mail.sentAt
    this.changed()
    return mail
  }

  /** Spends a one-time token found by its hash, or by address and six-digit code. Null when unknown, spent or expired. */
  consume(find: { tokenHash?: string; email?: string; otp?: string }, kinds: OneTimeKind[]): OneTimeToken | null {
    let token: OneTimeToken | undefined
    // The hash wins when it is given; address and code are used otherwise, and just as a pair.
    // With neither, no token is found and the result is null.
    if (find.tokenHash) token = this.oneTime.get(find.tokenHash)
    else if (find.email && find.otp) {
      const email = normalizeEmail(find.email)
      token = [...this.oneTime.values()].find((t) => t.email === email && t.otp === find.otp)
    }
    // The caller says which kinds it accepts, so a recovery token cannot confirm a sign-up. A
    // refusal here leaves the token usable for its proper purpose.
    if (!token || token.used || !kinds.includes(token.kind)) return null
    // With 3600 seconds configured, a token still works at exactly 3600000 ms of age and is
    // refused one millisecond later.
    if (this.clock.now() - token.createdAt > this.options.oneTimeSeconds * 1000) return null
    token.used = true
    // Deleted as well as flagged: the map no longer finds it, while the caller keeps the returned
    // record to read the user, address and redirect from.
    this.oneTime.delete(token.tokenHash)
    this.mark('oneTimeTokens', token.tokenHash)
    this.changed()
    return token
  }

  mails(query: { email?: string; kind?: OneTimeKind } = {}): Mail[] {
    // The search address is normalized before comparing, and a filter that is not given lets
    // everything through. The results are copies, so altering them does not touch the mailbox.
    const email = query.email ? normalizeEmail(query.email) : null
    return this.mailbox
      .filter((m) => (!email || m.to === email) && (!query.kind || m.kind === query.kind))
      .map((m) => ({ ...m }))
  }

  // --- state for add-ons and persistence -----------------------------------

  /** A JSON-able state slot an add-on (passkeys) keeps with the users; saved with them. */
  extensionState<T>(name: string, initial: () => T): T {
    // `initial` runs just when the slot is missing. The live object is returned and creating it
    // marks nothing, so an add-on calls `markChanged` after writing. `load` and `clear` replace
    // the slots, so a reference should not be kept across them.
    if (!(name in this.extensions)) this.extensions[name] = initial()
    return this.extensions[name] as T
  }

  /** Tells persistence that an add-on changed its state (`name`; every add-on's when not given). */
  markChanged(name?: string): void {
    // Add-ons edit their slots without the store noticing, so the whole slot is marked and goes
    // into the next delta in full.
    for (const slot of name === undefined ? Object.keys(this.extensions) : [name]) this.mark('extensions', slot)
    this.changed()
  }

  /**
   * A deep copy, so later edits to live records do not alter a snapshot that is still being
   * written.
   */
  snapshot(): AuthSnapshot {
    return structuredClone({
      users: [...this.users.values()],
      sessions: [...this.sessions.values()],
      refreshTokens: [...this.refreshTokens.values()],
      oneTimeTokens: [...this.oneTime.values()],
      mails: this.mailbox,
      extensions: this.extensions,
    })
  }

  load(snapshot: AuthSnapshot): void {
    // Takes over the given objects without copying, so the caller must not go on using the
    // snapshot. Nothing is marked or reported, which keeps restored data from being journaled
    // again.
    this.users = new Map(snapshot.users.map((u) => [u.id, u]))
    this.sessions = new Map(snapshot.sessions.map((s) => [s.id, s]))
    this.refreshTokens = new Map(snapshot.refreshTokens.map((t) => [t.token, t]))
    this.oneTime = new Map(snapshot.oneTimeTokens.map((t) => [t.tokenHash, t]))
    this.mailbox = snapshot.mails
    // Tolerates a snapshot saved without add-on state.
    this.extensions = snapshot.extensions ?? {}
  }

  clear(): void {
    this.load({ users: [], sessions: [], refreshTokens: [], oneTimeTokens: [], mails: [], extensions: {} })
    // Set after the store is emptied and before listeners run, so a listener that takes the delta
    // at once receives the full, empty snapshot.
    this.resetPending = true
    this.changed()
  }
}
