/*
 * Answers the local backend's auth requests. handleAuth reads the body, works out whom the call
 * concerns and passes route to runCall as a callback. route offers the path to the extensions
 * first and then switches on method and path. Handlers find a user through services.auth, start or
 * refresh a session there, and hand back a Reply instead of writing to the response. Refusals are
 * Reply values too, so a handler tests each helper's result and returns early. User records are
 * changed in place, followed by a call to touch.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { type CallEnvironment, type CallInfo, runCall } from '../calls'
import {
  BodyTooLargeError,
  corsHeaders,
  emptyReply,
  isPlainObject,
  JSON_BODY_LIMIT,
  jsonReply,
  parseJson,
  type Reply,
  readBody,
} from '../routes/http'
import type { BackendServices } from '../services'
import { passkeyExtension } from './auth-passkeys'
import { AUTH_API_VERSION, authError } from './auth-reply'
import type { AuthFailure, OneTimeKind, TokenResponse, UserRecord } from './auth-store'
import { bearerToken, identifyToken, type RequestIdentity } from './tokens'

// The subset of the authentication service (GoTrue) the app uses, with its
// answers and error bodies as the client library reads them.

const API_VERSION = AUTH_API_VERSION
const MIN_PASSWORD_LENGTH = 6
const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/

export { authError }

// Staff disable an account from the console; it then gets no new session and
// no refresh, as a banned user of the hosted service does. A session already
// handed out lasts only until its short-lived access token expires.
function disabledAccount(services: BackendServices, userId: string | null): Reply | null {
  // A refresh token without a known owner arrives here as null. It is not refused at this point,
  // so the refresh step that follows gives the error.
  if (!userId) return null
  // An account without a profile row has an undefined status and counts as enabled.
  const status = services.db.find('profiles', { id: userId })[0]?.status
  return status === 'disabled' ? authError(400, 'user_banned', 'User is banned') : null
}

function failureReply(failure: AuthFailure): Reply {
  return authError(failure.status, failure.code, failure.message)
}

/**
 * Null means the password is acceptable, and callers rely on that when they cast the value to a
 * string afterwards. The missing text lets a password update word its refusal differently from a
 * sign-up.
 */
function weakPassword(password: unknown, missing = 'Signup requires a valid password'): Reply | null {
  if (typeof password !== 'string' || password.length === 0) return authError(422, 'validation_failed', missing)
  // Spreading counts code points rather than UTF-16 units, so an emoji made of one surrogate pair
  // counts once. "abcde" counts 5 and is refused, "abcdef" counts 6 and passes.
  if ([...password].length < MIN_PASSWORD_LENGTH) {
    return authError(422, 'weak_password', `Password should be at least ${MIN_PASSWORD_LENGTH} characters.`, {
      weak_password: { reasons: ['length'] },
    })
  }
  return null
}

/**
 * Takes unknown because the body is unchecked JSON. A null result proves a non-blank string, which
 * is what makes the later casts of body.email valid.
 */
function invalidEmail(email: unknown): Reply | null {
  if (typeof email !== 'string' || email.trim() === '') {
    return authError(400, 'validation_failed', 'To signup, please provide your email')
  }
  if (!EMAIL.test(email.trim()) || email.length > 255) {
    return authError(400, 'validation_failed', 'Unable to validate email address: invalid format')
  }
  return null
}

function tokenReply(response: TokenResponse): Reply {
  return jsonReply(200, response, API_VERSION)
}

/** A signed-in user and session, as an auth endpoint that needs one finds them. */
export interface AuthenticatedUser {
  user: UserRecord
  sessionId: string
}

/** Why an endpoint that needs a signed-in user refused: the service's code and its reply. */
export interface AuthDenied {
  denied: Reply
  /**
   * Kept beside the finished reply so that a caller can treat one refusal differently: logout
   * turns session_not_found into a success.
   */
  code: string
}

export interface AuthExtensionContext {
  method: string
  /** The path below /auth/v1/, e.g. `passkeys/authentication/options`. */
  path: string
  query: URLSearchParams
  req: IncomingMessage
  /**
   * The parsed JSON as it came in, possibly undefined or not an object. Extensions run before the
   * router's object check, so they must check the shape themselves.
   */
  body: unknown
  services: BackendServices
  /** The bearer token's user and session, or the error reply the service gives without one. */
  authenticate(): Promise<AuthenticatedUser | AuthDenied>
  /** Starts a session for a user and answers with the token response. */
  signIn(user: UserRecord, method: string): Promise<Reply>
}

/** A family of extra auth endpoints (passkeys) plugged into the auth router. */
export interface AuthExtension {
  name: string
  /**
   * Asked before the built-in routes, so a path claimed here does not reach the switch in route.
   * settingsReply also asks it about the bare path "passkeys".
   */
  handles(path: string): boolean
  handle(ctx: AuthExtensionContext): Promise<Reply>
}

/**
 * The first entry whose handles accepts the path wins, so order matters if two of them overlap.
 */
const EXTENSIONS: AuthExtension[] = [passkeyExtension]

/**
 * Picks the address a mailed link or redirect may lead to. A missing, empty or unparsable request,
 * or one whose origin is not listed, ends at the site address and is not reported as an error.
 */
function redirectTarget(services: BackendServices, requested: string | null | undefined): string {
  if (requested) {
    try {
      const url = new URL(requested)
      // Scheme, host and port must match a listed origin exactly, while path and query are free.
      if (services.settings.redirectOrigins.has(url.origin)) return url.href
    } catch {
      // not an address: fall back to the site
    }
  }
  return services.settings.siteUrl
}

function withFragment(address: string, params: Record<string, string>): string {
  // Drops a fragment the address already has, so the result holds a single one: "page#old" with
  // type=signup becomes "page#type=signup". Browsers do not send the fragment to the server, which
  // keeps session tokens out of the page request.
  const base = address.split('#')[0]
  return `${base}#${new URLSearchParams(params)}`
}

function redirect(location: string): Reply {
  // 303 makes the browser follow with a GET, and no-store keeps a location that may hold tokens
  // out of caches.
  return { status: 303, headers: { location, 'cache-control': 'no-store' } }
}

function deny(status: number, code: string, message: string): AuthDenied {
  return { denied: authError(status, code, message), code }
}

/**
 * Checks go from the token to the records behind it: a bearer token is present, it verifies, its
 * user exists, and its session exists. A correctly signed, unexpired token is therefore still
 * refused once its session is gone.
 */
async function authenticate(services: BackendServices, req: IncomingMessage): Promise<AuthenticatedUser | AuthDenied> {
  const token = bearerToken(req)
  if (!token) return deny(401, 'no_authorization', 'This endpoint requires a valid Bearer token')
  const identity = await identifyToken(token, services.tokens)
  if (identity.kind !== 'user') {
    const why =
      identity.kind === 'invalid' && identity.reason === 'expired'
        ? 'token has invalid claims: token is expired'
        : 'token is malformed: token contains an invalid number of segments'
    return deny(403, 'bad_jwt', `invalid JWT: unable to parse or verify signature, ${why}`)
  }
  const user = services.auth.getUser(identity.caller.id)
  if (!user) return deny(403, 'user_not_found', 'User from sub claim in JWT does not exist')
  const sessionId = identity.caller.claims.session_id
  if (!services.auth.sessionExists(sessionId)) {
    return deny(403, 'session_not_found', 'Session from session_id claim in JWT does not exist')
  }
  return { user, sessionId }
}

/**
 * Only AuthDenied has a denied key, so its presence tells the two results apart and narrows the
 * type for callers.
 */
function isDenied(value: AuthenticatedUser | AuthDenied): value is AuthDenied {
  return 'denied' in value
}

type Body = Record<string, unknown>

async function signUp(services: BackendServices, body: Body, query: URLSearchParams): Promise<Reply> {
  // Applies only when a phone comes without an email. With both, the phone is ignored and sign-up
  // goes on by email.
  if (typeof body.phone === 'string' && body.phone !== '' && !body.email) {
    return authError(400, 'phone_provider_disabled', 'Phone signups are disabled')
  }
  const emailProblem = invalidEmail(body.email)
  if (emailProblem) return emailProblem
  const passwordProblem = weakPassword(body.password)
  if (passwordProblem) return passwordProblem
  // Null metadata counts as absent and later becomes an empty object. Arrays, strings and the like
  // are refused here if isPlainObject rejects them.
  if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
    return authError(400, 'validation_failed', 'user metadata must be an object')
  }
  const email = (body.email as string).trim()
  const password = body.password as string
  const redirectTo = redirectTarget(services, query.get('redirect_to'))
  const confirm = services.settings.requireEmailConfirmation
  const existing = services.auth.findUserByEmail(email)
  if (existing) {
    if (!confirm) return authError(422, 'user_already_exists', 'User already registered')
    // With confirmation on, the service answers as for a new address so that sign-up does not reveal accounts.
    if (existing.emailConfirmedAt === null) services.auth.sendMail(existing, 'signup', redirectTo)
    // Built from the submitted address alone, so nothing from the existing record is passed into
    // the answer.
    return jsonReply(200, services.auth.obfuscatedUserJson(email), API_VERSION)
  }
  const user = await services.auth.createUser({
    email,
    password,
    userMetadata: isPlainObject(body.data) ? body.data : {},
    confirmed: !confirm,
  })
  // With confirmation on, the account starts unconfirmed and the caller gets the user without a
  // session; the session comes later from the mailed link or code. Otherwise sign-up also signs
  // in.
  if (confirm) {
    services.auth.sendMail(user, 'signup', redirectTo)
    return jsonReply(200, services.auth.userJson(user), API_VERSION)
  }
  return tokenReply(await services.auth.startSession(user, 'password'))
}

async function passwordGrant(services: BackendServices, body: Body): Promise<Reply> {
  if (typeof body.password !== 'string' || (typeof body.email !== 'string' && typeof body.phone !== 'string')) {
    return authError(400, 'validation_failed', 'missing email or phone')
  }
  // A phone number passes the check above but is not looked up, so such a login ends as invalid
  // credentials.
  const user = typeof body.email === 'string' ? services.auth.findUserByEmail(body.email) : null
  // Runs even when no user was found, so an unknown address and a wrong password take the same
  // path and get the same answer.
  const valid = await services.auth.checkPassword(user, body.password)
  if (!user || !valid) return authError(400, 'invalid_credentials', 'Invalid login credentials')
  // Tested after the password, so only someone who knows it learns that the address is unconfirmed
  // or, below, that the account is disabled.
  if (user.emailConfirmedAt === null && services.settings.requireEmailConfirmation) {
    return authError(400, 'email_not_confirmed', 'Email not confirmed')
  }
  const refused = disabledAccount(services, user.id)
  if (refused) return refused
  return tokenReply(await services.auth.startSession(user, 'password'))
}

async function refreshGrant(services: BackendServices, body: Body): Promise<Reply> {
  if (typeof body.refresh_token !== 'string' || body.refresh_token === '') {
    return authError(400, 'validation_failed', 'refresh_token required')
  }
  // Comes before refresh, so a disabled account is turned away without the store's refresh being
  // called for its token.
  const refused = disabledAccount(services, services.auth.refreshTokenOwner(body.refresh_token))
  if (refused) return refused
  const result = await services.auth.refresh(body.refresh_token)
  // Only a successful result carries access_token; the other shape is an AuthFailure and becomes
  // an error reply.
  return 'access_token' in result ? tokenReply(result) : failureReply(result)
}

/**
 * Validates the metadata, password and email first and changes the record only afterwards, so a
 * refused request leaves none of its fields half applied.
 */
async function updateUser(services: BackendServices, req: IncomingMessage, body: Body, query: URLSearchParams) {
  const who = await authenticate(services, req)
  if (isDenied(who)) return who.denied
  const { user } = who
  if (body.data !== undefined && body.data !== null && !isPlainObject(body.data)) {
    return authError(400, 'validation_failed', 'user metadata must be an object')
  }
  if (body.password !== undefined) {
    const problem = weakPassword(body.password, 'Password update requires a valid password')
    if (problem) return problem
    if (await services.auth.checkPassword(user, body.password as string)) {
      return authError(422, 'same_password', 'New password should be different from the old password.')
    }
  }
  let newEmail: string | null = null
  // Compared trimmed and in lower case, so sending the current address with other capitals or
  // spaces is no change and starts no confirmation.
  if (body.email !== undefined && typeof body.email === 'string' && body.email.trim().toLowerCase() !== user.email) {
    const problem = invalidEmail(body.email)
    if (problem) return problem
    newEmail = body.email.trim().toLowerCase()
    const owner = services.auth.findUserByEmail(newEmail)
    if (owner && owner.id !== user.id) {
      return authError(422, 'email_exists', 'A user with this email address has already been registered')
    }
  }
  if (typeof body.password === 'string') await services.auth.setPassword(user, body.password)
  // A shallow merge: {a: 1, b: 2} updated with {b: 3} gives {a: 1, b: 3}. Nested objects are
  // replaced whole, and a null value is stored rather than removing its key.
  if (isPlainObject(body.data)) user.userMetadata = { ...user.userMetadata, ...body.data }
  if (newEmail) {
    // With confirmation on, the new address waits in newEmail and the mail goes there. The current
    // address stays in force until completeVerification swaps them.
    if (services.settings.requireEmailConfirmation) {
      user.newEmail = newEmail
      services.auth.sendMail(user, 'email_change', redirectTarget(services, query.get('redirect_to')), newEmail)
    } else user.email = newEmail
  }
  services.auth.touch(user)
  return jsonReply(200, services.auth.userJson(user), API_VERSION)
}

/**
 * Maps the type a client sends to the token kinds it may redeem; "email" is another name for
 * "signup". An unlisted type yields an empty list in both verify handlers.
 */
const VERIFY_KINDS: Record<string, OneTimeKind[]> = {
  signup: ['signup'],
  email: ['signup'],
  recovery: ['recovery'],
  email_change: ['email_change'],
}

/**
 * Runs after the token has been consumed. A null result, for a missing user or a disabled account,
 * is reported by both callers like an expired token.
 */
async function completeVerification(services: BackendServices, kind: OneTimeKind, userId: string, email: string) {
  const user = services.auth.getUser(userId)
  if (!user || disabledAccount(services, user.id)) return null
  if (kind === 'email_change') {
    // Uses the address stored with the token, not the record's newEmail, so the address confirmed
    // is the one this token was issued for.
    user.email = email
    user.newEmail = null
  }
  // Opening any mailed link proves the address.
  user.emailConfirmedAt ??= services.clock.iso()
  services.auth.touch(user)
  return services.auth.startSession(user, kind === 'recovery' ? 'recovery' : 'otp')
}

/**
 * Answers a browser that opened a mailed link, so success and failure are both redirects with the
 * outcome in the fragment.
 */
async function verifyLink(services: BackendServices, query: URLSearchParams): Promise<Reply> {
  const kinds = VERIFY_KINDS[query.get('type') ?? ''] ?? []
  const tokenHash = query.get('token') ?? ''
  const token = tokenHash && kinds.length ? services.auth.consume({ tokenHash }, kinds) : null
  const requested = query.get('redirect_to')
  const session = token ? await completeVerification(services, token.kind, token.userId, token.email) : null
  if (!token || !session) {
    return redirect(
      withFragment(redirectTarget(services, requested), {
        error: 'access_denied',
        error_code: 'otp_expired',
        error_description: 'Email link is invalid or has expired',
      }),
    )
  }
  // An address in the link wins over the one saved with the token. If the link names one that is
  // not allowed, the result is the site address, not the saved one.
  const target = redirectTarget(services, requested ?? token.redirectTo)
  return redirect(
    withFragment(target, {
      access_token: session.access_token,
      expires_at: String(session.expires_at),
      expires_in: String(session.expires_in),
      refresh_token: session.refresh_token,
      token_type: 'bearer',
      type: token.kind,
    }),
  )
}

async function verifyOtp(services: BackendServices, body: Body): Promise<Reply> {
  const kinds = VERIFY_KINDS[typeof body.type === 'string' ? body.type : ''] ?? []
  if (!kinds.length) return authError(400, 'validation_failed', 'Verify requires a verification type')
  // A token hash is enough by itself; a typed code needs the email beside it. With neither, the
  // token is null and the answer matches that for an expired code.
  const token =
    typeof body.token_hash === 'string'
      ? services.auth.consume({ tokenHash: body.token_hash }, kinds)
      : typeof body.email === 'string' && typeof body.token === 'string'
        ? services.auth.consume({ email: body.email, otp: body.token }, kinds)
        : null
  const session = token ? await completeVerification(services, token.kind, token.userId, token.email) : null
  if (!session) return authError(403, 'otp_expired', 'Token has expired or is invalid')
  return tokenReply(session)
}

function settingsReply(services: BackendServices): Reply {
  return jsonReply(
    200,
    {
      external: { email: true, phone: false, anonymous_users: false },
      disable_signup: false,
      mailer_autoconfirm: !services.settings.requireEmailConfirmation,
      phone_autoconfirm: false,
      sms_provider: '',
      saml_enabled: false,
      passkey_enabled: EXTENSIONS.some((e) => e.handles('passkeys')),
    },
    API_VERSION,
  )
}

async function route(
  services: BackendServices,
  req: IncomingMessage,
  method: string,
  path: string,
  query: URLSearchParams,
  body: unknown,
): Promise<Reply> {
  // Extensions come first and receive the raw body, before the object check below.
  const extension = EXTENSIONS.find((e) => e.handles(path))
  if (extension) {
    return extension.handle({
      method,
      path,
      query,
      req,
      body,
      services,
      authenticate: () => authenticate(services, req),
      // The disabled check gives a refusal or null, and startSession runs only on null. Extensions
      // that sign in through this callback thus follow the same rule as the password grant.
      signIn: async (user, amr) =>
        disabledAccount(services, user.id) ?? tokenReply(await services.auth.startSession(user, amr)),
    })
  }
  const b = (isPlainObject(body) ? body : {}) as Body
  // An absent body passes and leaves b as an empty object, so each handler reports its own missing
  // field. JSON such as [1] or "x" is refused here.
  const needsObject = method === 'POST' || method === 'PUT'
  if (needsObject && body !== undefined && !isPlainObject(body)) {
    return authError(400, 'validation_failed', 'request body must be a JSON object')
  }
  switch (`${method} ${path}`) {
    case 'POST signup':
      return signUp(services, b, query)
    case 'POST token': {
      const grant = query.get('grant_type')
      if (grant === 'password') return passwordGrant(services, b)
      if (grant === 'refresh_token') return refreshGrant(services, b)
      return authError(400, 'unsupported_grant_type', `unsupported_grant_type: ${grant ?? ''}`)
    }
    case 'GET user': {
      const who = await authenticate(services, req)
      return isDenied(who) ? who.denied : jsonReply(200, services.auth.userJson(who.user), API_VERSION)
    }
    case 'PUT user':
      return updateUser(services, req, b, query)
    case 'POST logout': {
      const scope = query.get('scope') ?? 'global'
      if (scope !== 'global' && scope !== 'local' && scope !== 'others') {
        return authError(400, 'validation_failed', `Unsupported logout scope "${scope}"`)
      }
      const who = await authenticate(services, req)
      if (isDenied(who)) {
        // Signing out a session that is already gone is done already.
        return who.code === 'session_not_found' ? emptyReply(204, API_VERSION) : who.denied
      }
      services.auth.signOut(who.user.id, who.sessionId, scope)
      return emptyReply(204, API_VERSION)
    }
    case 'POST recover': {
      const problem = invalidEmail(b.email)
      if (problem) return problem
      const user = services.auth.findUserByEmail(b.email as string)
      // Mail goes out only for a known address, but the reply is the same empty object either way,
      // so it does not show whether an account exists.
      if (user) services.auth.sendMail(user, 'recovery', redirectTarget(services, query.get('redirect_to')))
      return jsonReply(200, {}, API_VERSION)
    }
    case 'GET verify':
      return verifyLink(services, query)
    case 'POST verify':
      return verifyOtp(services, b)
    case 'POST resend': {
      const type = b.type
      if (type !== 'signup' && type !== 'email_change') {
        return authError(400, 'validation_failed', 'Missing one of these types: signup, email_change')
      }
      const problem = invalidEmail(b.email)
      if (problem) return problem
      const redirectTo = redirectTarget(services, query.get('redirect_to'))
      const user = services.auth.findUserByEmail(b.email as string)
      // Resends only while something is pending: an unconfirmed address for signup, a waiting
      // newEmail for email_change. Every other valid request gets the same empty reply without a
      // mail.
      if (type === 'signup' && user && user.emailConfirmedAt === null)
        services.auth.sendMail(user, 'signup', redirectTo)
      if (type === 'email_change' && user?.newEmail)
        services.auth.sendMail(user, 'email_change', redirectTo, user.newEmail)
      return jsonReply(200, {}, API_VERSION)
    }
    case 'GET settings':
      return settingsReply(services)
    case 'GET health':
      return jsonReply(200, { name: 'GoTrue', version: 'local', description: 'Korva local backend auth' }, API_VERSION)
    default:
      return authError(404, 'not_found', `${method} /auth/v1/${path} is not available`)
  }
}

/**
 * Finds whom the call concerns for CallInfo; it grants nothing. An email in the body comes first,
 * then the owner of a refresh token, then the bearer token's user. An unknown email is kept with a
 * null user id.
 */
async function subjectOf(services: BackendServices, req: IncomingMessage, path: string, body: unknown) {
  const b = isPlainObject(body) ? body : {}
  if (typeof b.email === 'string') {
    return { userId: services.auth.findUserByEmail(b.email)?.id ?? null, email: b.email }
  }
  if (path === 'token' && typeof b.refresh_token === 'string') {
    return { userId: services.auth.refreshTokenOwner(b.refresh_token), email: null }
  }
  const token = bearerToken(req)
  // The publishable key may arrive as a bearer token but names no user, so it is not checked as
  // one.
  if (token && token !== services.settings.publishableKey) {
    const identity: RequestIdentity = await identifyToken(token, services.tokens)
    if (identity.kind === 'user') return { userId: identity.caller.id, email: identity.caller.email }
  }
  return { userId: null, email: null }
}

export async function handleAuth(
  services: BackendServices,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
  query: URLSearchParams,
): Promise<void> {
  const method = req.method ?? 'GET'
  const path = segments.join('/')
  const env: CallEnvironment = {
    scripts: services.scripts,
    log: services.log,
    hanging: services.hanging,
    baseHeaders: { ...corsHeaders(req), ...API_VERSION },
    failureBody: (status) => ({ code: 'unexpected_failure', message: `Scripted failure (${status})` }),
  }
  let body: unknown
  // A bad body is remembered rather than answered at once, so that its error reply also goes
  // through runCall.
  let bodyProblem: Reply | null = null
  if (method !== 'GET' && method !== 'HEAD') {
    try {
      const parsed = parseJson(await readBody(req, JSON_BODY_LIMIT))
      if (parsed.ok) body = parsed.value
      else bodyProblem = authError(400, 'bad_json', `Could not parse request body as JSON: ${parsed.message}`)
    } catch (error) {
      // Other read failures are rethrown and reject handleAuth, because only the size limit has a
      // reply of its own.
      if (!(error instanceof BodyTooLargeError)) throw error
      bodyProblem = authError(413, 'request_too_large', 'Request body is too large')
    }
  }
  const subject = await subjectOf(services, req, path, body)
  // Token requests share one path, so the grant type serves as an alias: a password login has the
  // name "token" and the alias "password".
  const call: CallInfo = {
    kind: 'auth',
    name: path,
    method,
    methodAlias: path === 'token' ? (query.get('grant_type') ?? undefined) : undefined,
    userId: subject.userId,
    email: subject.email,
  }
  const summary = { query: Object.fromEntries(query), body }
  await runCall(env, req, res, call, summary, async () => {
    if (bodyProblem) return bodyProblem
    try {
      return await route(services, req, method, path, query, body)
    } catch (error) {
      // The detail goes to the console only; the client gets a general 500.
      console.error('[local-backend] auth request failed', error)
      return authError(500, 'unexpected_failure', 'Unexpected failure, please check server logs for more information')
    }
  })
}
