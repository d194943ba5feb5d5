/*
 * Runs the two WebAuthn ceremonies and the management of the passkeys they produce. Each ceremony
 * takes two requests: the options step stores a short-lived challenge together with the origin
 * that asked, and the verify step takes that challenge out again before checking the
 * authenticator's answer against it. A verified registration adds a passkey; a verified
 * authentication updates its counter and ends in a session. Passkeys and challenges share one JSON
 * slot kept by the auth store, which hands out the live object, so code that alters it must report
 * the change afterwards.
 */
import { randomUUID } from 'node:crypto'
import {
  type AuthenticationResponseJSON,
  type AuthenticatorTransportFuture,
  generateAuthenticationOptions,
  generateRegistrationOptions,
  type RegistrationResponseJSON,
  verifyAuthenticationResponse,
  verifyRegistrationResponse,
} from '@simplewebauthn/server'
import { isoBase64URL } from '@simplewebauthn/server/helpers'
import { emptyReply, header, isPlainObject, jsonReply, type Reply } from '../routes/http'
import type { BackendServices } from '../services'
import type { AuthDenied, AuthExtension, AuthExtensionContext, AuthenticatedUser } from './auth'
import { AUTH_API_VERSION, authError } from './auth-reply'
import type { UserRecord } from './auth-store'

// Passkey sign-in and management as the authentication service offers it:
// real WebAuthn ceremonies, verified with @simplewebauthn/server. The relying
// party is the app this backend serves: its id and origin come from the
// request's Origin, and only the app's own origins (the ones mail links may
// go to) are accepted, so a page elsewhere cannot register or use a passkey.

const RP_NAME = 'Korva'
/** How long a ceremony's challenge stays good, the service's default. */
export const PASSKEY_CHALLENGE_SECONDS = 300
/** Passkeys one account may hold. */
export const MAX_PASSKEYS_PER_USER = 10
const MAX_FRIENDLY_NAME = 120
/**
 * The version header sent with the replies built here, the same one `authError` attaches to
 * failures.
 */
const API_VERSION = AUTH_API_VERSION

/**
 * Kept as plain JSON because the record is saved with the users: binary values are base64url text
 * and times are strings.
 */
interface StoredPasskey {
  id: string
  userId: string
  /** The authenticator's credential id, base64url. */
  credentialId: string
  /** COSE public key, base64url. */
  publicKey: string
  /**
   * The signature counter from the last accepted ceremony; the next assertion is checked against
   * it.
   */
  counter: number
  transports: string[]
  rpId: string
  /**
   * Null until the first rename, and left out of replies while it is.
   */
  friendlyName: string | null
  createdAt: string
  lastUsedAt: string | null
}

/**
 * The memory between the two steps of a ceremony. A record leaves the slot when a verify request
 * takes it or when a later options request sweeps it out as expired.
 */
interface StoredChallenge {
  id: string
  kind: 'registration' | 'authentication'
  /** The signed-in user a registration belongs to; null for a sign-in. */
  userId: string | null
  challenge: string
  /**
   * The origin that asked for the options. Verification expects this one, so the answer must have
   * been signed on the page that started the ceremony.
   */
  origin: string
  rpId: string
  /** Milliseconds since 1970 on the backend's clock. */
  expiresAt: number
}

interface PasskeyState {
  passkeys: StoredPasskey[]
  challenges: StoredChallenge[]
}

/**
 * Returns the live slot, not a copy: edits take effect at once, but reach the saved data only
 * after `changed`. Fetch it anew for each request, since loading or clearing the store replaces
 * the object.
 */
function state(services: BackendServices): PasskeyState {
  const slot = services.auth.extensionState<PasskeyState>('passkeys', () => ({ passkeys: [], challenges: [] }))
  // Saved state may lack one of the arrays, and the initial value above is used just when the
  // whole slot is missing, so each array is filled in separately.
  slot.passkeys ??= []
  slot.challenges ??= []
  return slot
}

function changed(services: BackendServices): void {
  services.auth.markChanged('passkeys')
}

/**
 * The IPv6 entry carries brackets because URL.hostname reports it that way, and the names are also
 * pasted into origins below.
 */
const LOOPBACK_HOSTS = ['localhost', '127.0.0.1', '[::1]']

/**
 * The origins the served app answers on. A backend on a loopback address is
 * the same server under each loopback name, and browsers refuse passkeys on
 * a bare IP address, so "localhost" must work where "127.0.0.1" is configured.
 */
export function passkeyOrigins(services: BackendServices): Set<string> {
  const origins = new Set<string>()
  for (const origin of services.settings.redirectOrigins) {
    origins.add(origin)
    const url = new URL(origin)
    // Other hosts are accepted exactly as configured and get no aliases.
    if (!LOOPBACK_HOSTS.includes(url.hostname)) continue
    for (const host of LOOPBACK_HOSTS) origins.add(`${url.protocol}//${host}${url.port ? `:${url.port}` : ''}`)
  }
  return origins
}

interface RelyingParty {
  origin: string
  rpId: string
}

/**
 * Gives either the relying party or a finished 403 reply, which callers tell apart with `isReply`.
 * A missing Origin is refused just like an unknown one, since there would be nothing to take the
 * relying party id from.
 */
function relyingParty(ctx: AuthExtensionContext): RelyingParty | Reply {
  const origin = header(ctx.req, 'origin')
  if (!origin || !passkeyOrigins(ctx.services).has(origin)) {
    return authError(403, 'validation_failed', 'Passkeys can only be used from the app this service serves')
  }
  const { hostname } = new URL(origin)
  // Strips the brackets of an IPv6 host, so "[::1]" becomes "::1"; "localhost" passes through
  // unchanged.
  return { origin, rpId: hostname.replace(/^\[|\]$/g, '') }
}

/**
 * Tells a reply from the success values by its numeric `status`. `RelyingParty` and
 * `StoredChallenge` have no such field; giving either one would make callers return it as a reply.
 */
function isReply(value: unknown): value is Reply {
  return isPlainObject(value) && typeof value.status === 'number'
}

function isDenied(value: AuthenticatedUser | AuthDenied): value is AuthDenied {
  return 'denied' in value
}

function dropExpired(services: BackendServices): void {
  const slot = state(services)
  const now = services.clock.now()
  // A challenge expiring exactly now is dropped, the same boundary `takeChallenge` uses.
  const kept = slot.challenges.filter((c) => c.expiresAt > now)
  // Reports a change just when something was removed, so an idle sweep causes no write.
  if (kept.length !== slot.challenges.length) {
    slot.challenges = kept
    changed(services)
  }
}

/**
 * Sweeps first, so that abandoned ceremonies do not pile up in the saved state, then stores the
 * library's challenge under a random id. The client gets that id and sends it back to verify.
 */
function newChallenge(
  services: BackendServices,
  kind: StoredChallenge['kind'],
  userId: string | null,
  challenge: string,
  rp: RelyingParty,
): StoredChallenge {
  dropExpired(services)
  const record: StoredChallenge = {
    id: randomUUID(),
    kind,
    userId,
    challenge,
    origin: rp.origin,
    rpId: rp.rpId,
    expiresAt: services.clock.now() + PASSKEY_CHALLENGE_SECONDS * 1000,
  }
  state(services).challenges.push(record)
  changed(services)
  return record
}

/** Spends a challenge: each one answers one verification, whatever its outcome. */
function takeChallenge(
  services: BackendServices,
  id: unknown,
  kind: StoredChallenge['kind'],
  userId: string | null,
): StoredChallenge | Reply {
  const slot = state(services)
  // The kind must match, so a registration challenge cannot serve a sign-in. A registration
  // challenge also answers just the user who asked for it; a sign-in challenge has no user to
  // compare.
  const index = slot.challenges.findIndex(
    (c) => c.id === id && c.kind === kind && (kind === 'authentication' || c.userId === userId),
  )
  if (index === -1) return authError(404, 'webauthn_challenge_not_found', 'WebAuthn challenge not found')
  // Removal comes before the expiry check and before verification, so a failed attempt cannot be
  // repeated with the same challenge. No await lies between finding and removing, so two
  // simultaneous requests cannot both get it.
  const [challenge] = slot.challenges.splice(index, 1)
  changed(services)
  if (challenge.expiresAt <= services.clock.now()) {
    return authError(400, 'webauthn_challenge_expired', 'WebAuthn challenge has expired')
  }
  return challenge
}

/**
 * The public view of a passkey. Unset name and last use are omitted instead of sent as null, and
 * key, counter and credential id stay on the backend.
 */
function listItem(passkey: StoredPasskey): Record<string, unknown> {
  return {
    id: passkey.id,
    ...(passkey.friendlyName ? { friendly_name: passkey.friendlyName } : {}),
    created_at: passkey.createdAt,
    ...(passkey.lastUsedAt ? { last_used_at: passkey.lastUsedAt } : {}),
  }
}

function userPasskeys(services: BackendServices, userId: string): StoredPasskey[] {
  return state(services).passkeys.filter((p) => p.userId === userId)
}

/**
 * Clients get whole seconds, rounded down: 1700000300999 ms becomes 1700000300, so the stated time
 * is never later than the real one.
 */
function expiresAtSeconds(challenge: StoredChallenge): number {
  return Math.floor(challenge.expiresAt / 1000)
}

function displayName(user: UserRecord): string {
  // User metadata is free-form, so the name is used just when it is a non-blank string; otherwise
  // the e-mail stands in.
  const name = user.userMetadata.full_name
  return typeof name === 'string' && name.trim() !== '' ? name.trim() : user.email
}

/** The user id handed to authenticators: the account's UUID as 16 bytes, so a discoverable credential names its account. */
function userHandle(userId: string): Uint8Array<ArrayBuffer> {
  // Without its four dashes a UUID is 32 hex digits, which pack into 16 bytes. `userIdFromHandle`
  // reverses this.
  return Uint8Array.from(Buffer.from(userId.replace(/-/g, ''), 'hex'))
}

function userIdFromHandle(handle: string): string | null {
  try {
    const hex = Buffer.from(isoBase64URL.toBuffer(handle)).toString('hex')
    // 16 bytes give 32 hex digits, which are cut back into groups of 8-4-4-4-12. A handle of
    // another length, or one that fails to decode, gives null and so matches no account.
    if (hex.length !== 32) return null
    return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
  } catch {
    return null
  }
}

function ok(status: number, value: unknown): Reply {
  return jsonReply(status, value, API_VERSION)
}

function verificationFailed(): Reply {
  return authError(400, 'webauthn_verification_failed', 'WebAuthn credential verification failed')
}

function credentialBody(body: unknown): { challengeId: unknown; credential: Record<string, unknown> } | null {
  // Checks just the outer shape. The challenge id stays `unknown` because `takeChallenge` compares
  // it strictly, so a value of the wrong type simply finds nothing; the credential's inner fields
  // are left to the library.
  if (!isPlainObject(body) || !isPlainObject(body.credential)) return null
  return { challengeId: body.challenge_id, credential: body.credential }
}

async function registrationOptions(ctx: AuthExtensionContext, who: AuthenticatedUser): Promise<Reply> {
  const rp = relyingParty(ctx)
  if (isReply(rp)) return rp
  const mine = userPasskeys(ctx.services, who.user.id)
  // With ten passkeys stored the request ends here with a 422, before a challenge is created.
  if (mine.length >= MAX_PASSKEYS_PER_USER) {
    return authError(422, 'too_many_passkeys', `Maximum of ${MAX_PASSKEYS_PER_USER} passkeys per user reached`)
  }
  const options = await generateRegistrationOptions({
    rpName: RP_NAME,
    rpID: rp.rpId,
    userName: who.user.email,
    userID: userHandle(who.user.id),
    userDisplayName: displayName(who.user),
    attestationType: 'none',
    timeout: PASSKEY_CHALLENGE_SECONDS * 1000,
    excludeCredentials: mine
      .filter((p) => p.rpId === rp.rpId)
      .map((p) => ({ id: p.credentialId, transports: p.transports as AuthenticatorTransportFuture[] })),
    // Sign-in asks for no account first, so the credential must be discoverable.
    authenticatorSelection: { residentKey: 'required', requireResidentKey: true, userVerification: 'required' },
  })
  // The challenge is bound to the user and to the origin of this request; the verify step relies
  // on both.
  const challenge = newChallenge(ctx.services, 'registration', who.user.id, options.challenge, rp)
  return ok(200, { challenge_id: challenge.id, options, expires_at: expiresAtSeconds(challenge) })
}

async function registrationVerify(ctx: AuthExtensionContext, who: AuthenticatedUser): Promise<Reply> {
  const input = credentialBody(ctx.body)
  if (!input) return authError(400, 'validation_failed', 'challenge_id and credential are required')
  // From here on the challenge is spent: a bad credential means starting over with new options.
  const challenge = takeChallenge(ctx.services, input.challengeId, 'registration', who.user.id)
  if (isReply(challenge)) return challenge
  let verification: Awaited<ReturnType<typeof verifyRegistrationResponse>>
  try {
    verification = await verifyRegistrationResponse({
      response: input.credential as unknown as RegistrationResponseJSON,
      expectedChallenge: challenge.challenge,
      expectedOrigin: challenge.origin,
      expectedRPID: challenge.rpId,
      requireUserVerification: true,
    })
  } catch {
    // The library throws on mismatches such as a wrong origin or challenge, and on malformed
    // input. These get the same 400 as an unverified result, so the caller does not learn which
    // check failed.
    return verificationFailed()
  }
  if (!verification.verified) return verificationFailed()
  const { credential } = verification.registrationInfo
  const slot = state(ctx.services)
  // Searched across the passkeys of all users, because sign-in finds the account through the
  // credential id and two owners of one id would make that ambiguous.
  if (slot.passkeys.some((p) => p.credentialId === credential.id)) {
    return authError(422, 'webauthn_credential_exists', 'This passkey is already registered')
  }
  const passkey: StoredPasskey = {
    id: randomUUID(),
    userId: who.user.id,
    credentialId: credential.id,
    publicKey: isoBase64URL.fromBuffer(credential.publicKey),
    counter: credential.counter,
    transports: credential.transports ?? [],
    rpId: challenge.rpId,
    friendlyName: null,
    createdAt: ctx.services.clock.iso(),
    lastUsedAt: null,
  }
  slot.passkeys.push(passkey)
  changed(ctx.services)
  return ok(200, listItem(passkey))
}

async function authenticationOptions(ctx: AuthExtensionContext): Promise<Reply> {
  const rp = relyingParty(ctx)
  if (isReply(rp)) return rp
  const options = await generateAuthenticationOptions({
    rpID: rp.rpId,
    userVerification: 'required',
    timeout: PASSKEY_CHALLENGE_SECONDS * 1000,
  })
  // No user is known yet, so the challenge is stored with null; the account follows from the
  // credential in the verify step.
  const challenge = newChallenge(ctx.services, 'authentication', null, options.challenge, rp)
  return ok(200, { challenge_id: challenge.id, options, expires_at: expiresAtSeconds(challenge) })
}

async function authenticationVerify(ctx: AuthExtensionContext): Promise<Reply> {
  const input = credentialBody(ctx.body)
  if (!input) return authError(400, 'validation_failed', 'challenge_id and credential are required')
  const challenge = takeChallenge(ctx.services, input.challengeId, 'authentication', null)
  if (isReply(challenge)) return challenge
  const response = input.credential as unknown as AuthenticationResponseJSON
  // The credential id names the passkey and, through it, the account. The relying party id has to
  // agree with the challenge as well.
  const passkey = state(ctx.services).passkeys.find((p) => p.credentialId === response.id && p.rpId === challenge.rpId)
  const notFound = () => authError(404, 'webauthn_credential_not_found', 'Passkey not found')
  if (!passkey) return notFound()
  const handle = typeof response.response?.userHandle === 'string' ? response.response.userHandle : null
  // An authenticator may leave the user handle out, and then the credential id alone decides. If
  // one is sent, it must decode to the passkey's owner.
  if (handle !== null && userIdFromHandle(handle) !== passkey.userId) return verificationFailed()
  const user = ctx.services.auth.getUser(passkey.userId)
  // A passkey whose account cannot be found is answered like an unknown passkey.
  if (!user) return notFound()
  let verification: Awaited<ReturnType<typeof verifyAuthenticationResponse>>
  try {
    verification = await verifyAuthenticationResponse({
      response,
      expectedChallenge: challenge.challenge,
      expectedOrigin: challenge.origin,
      expectedRPID: challenge.rpId,
      credential: {
        id: passkey.credentialId,
        publicKey: isoBase64URL.toBuffer(passkey.publicKey),
        counter: passkey.counter,
        transports: passkey.transports as AuthenticatorTransportFuture[],
      },
      requireUserVerification: true,
    })
  } catch {
    return verificationFailed()
  }
  if (!verification.verified) return verificationFailed()
  // Tested after the signature, so just a holder of the passkey learns that the address is
  // unconfirmed. The counter is not updated in that case.
  if (user.emailConfirmedAt === null && ctx.services.settings.requireEmailConfirmation) {
    return authError(400, 'email_not_confirmed', 'Email not confirmed')
  }
  // The library rejects an assertion whose counter has not grown, unless both are zero. With 5
  // stored, the next must be at least 6, so the new value has to be saved for that check to mean
  // anything.
  passkey.counter = verification.authenticationInfo.newCounter
  passkey.lastUsedAt = ctx.services.clock.iso()
  changed(ctx.services)
  return ctx.signIn(user, 'passkey')
}

function updatePasskey(ctx: AuthExtensionContext, who: AuthenticatedUser, id: string): Reply {
  // Searches among the user's own passkeys, so another person's id gives the same 404 as an
  // unknown one.
  const passkey = userPasskeys(ctx.services, who.user.id).find((p) => p.id === id)
  if (!passkey) return authError(404, 'webauthn_credential_not_found', 'Passkey not found')
  const name = isPlainObject(ctx.body) ? ctx.body.friendly_name : undefined
  // Blankness is judged after trimming, but the length is that of the text as sent, so surrounding
  // spaces count towards the 120.
  if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_FRIENDLY_NAME) {
    return authError(400, 'validation_failed', `friendly_name must be 1 to ${MAX_FRIENDLY_NAME} characters`)
  }
  passkey.friendlyName = name.trim()
  changed(ctx.services)
  return ok(200, listItem(passkey))
}

function deletePasskey(ctx: AuthExtensionContext, who: AuthenticatedUser, id: string): Reply {
  const slot = state(ctx.services)
  // Matches id and owner together for the same reason as in `updatePasskey`, and yields the index
  // that the removal needs.
  const index = slot.passkeys.findIndex((p) => p.id === id && p.userId === who.user.id)
  if (index === -1) return authError(404, 'webauthn_credential_not_found', 'Passkey not found')
  slot.passkeys.splice(index, 1)
  changed(ctx.services)
  return emptyReply(204, API_VERSION)
}

/**
 * Wraps the routes that need a user: a failed authentication returns its ready-made reply and
 * `then` does not run.
 */
async function signedIn(
  ctx: AuthExtensionContext,
  then: (who: AuthenticatedUser) => Reply | Promise<Reply>,
): Promise<Reply> {
  const who = await ctx.authenticate()
  return isDenied(who) ? who.denied : then(who)
}

export const passkeyExtension: AuthExtension = {
  name: 'passkeys',
  // The slash in the prefix keeps a path such as "passkeysfoo" from being claimed.
  handles: (path) => path === 'passkeys' || path.startsWith('passkeys/'),
  handle: async (ctx) => {
    // "passkeys/registration/options" becomes ["registration", "options"], while plain "passkeys"
    // becomes an empty list.
    const rest = ctx.path === 'passkeys' ? [] : ctx.path.slice('passkeys/'.length).split('/')
    const route = `${ctx.method} ${rest.join('/')}`
    // A missing body passes, since the options steps read none; the verify steps refuse it
    // themselves.
    if (ctx.method === 'POST' && ctx.body !== undefined && !isPlainObject(ctx.body)) {
      return authError(400, 'validation_failed', 'request body must be a JSON object')
    }
    switch (route) {
      case 'POST registration/options':
        return signedIn(ctx, (who) => registrationOptions(ctx, who))
      case 'POST registration/verify':
        return signedIn(ctx, (who) => registrationVerify(ctx, who))
      case 'POST authentication/options':
        return authenticationOptions(ctx)
      case 'POST authentication/verify':
        return authenticationVerify(ctx)
      // The trailing space is intended: with no path segments the joined route is the method, a
      // space and nothing more.
      case 'GET ':
        return signedIn(ctx, (who) => ok(200, userPasskeys(ctx.services, who.user.id).map(listItem)))
    }
    // A single non-empty segment is taken as a passkey id. Fixed routes were tried first, and what
    // matches neither ends in the 404 below.
    if (rest.length === 1 && rest[0] !== '') {
      if (ctx.method === 'PATCH') return signedIn(ctx, (who) => updatePasskey(ctx, who, rest[0]))
      if (ctx.method === 'DELETE') return signedIn(ctx, (who) => deletePasskey(ctx, who, rest[0]))
    }
    return authError(404, 'not_found', `${ctx.method} /auth/v1/${ctx.path} is not available`)
  },
}
