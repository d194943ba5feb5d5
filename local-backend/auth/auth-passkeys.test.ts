// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { decodeJwt } from 'jose'
import { describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { signUpTestUser, testBackend, testControl } from '../../test-support/backend'
import { SoftAuthenticator } from '../../test-support/soft-authenticator'
import { PASSKEY_CHALLENGE_SECONDS } from './auth-passkeys'

// The passkey endpoints through the client library's two-step passkey calls,
// with a software authenticator answering the ceremonies, so the backend's
// WebAuthn verification runs for real.

function clientFrom(origin: string | null): SupabaseClient {
  // Each call builds a separate client that persists nothing, so two clients in one test act like
  // two browsers. The Origin header is set by hand on the client's requests because the backend
  // derives the relying party from it; null adds no such header, which the refusal tests rely on.
  const { url, publishableKey } = testBackend()
  return createClient(url, publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: origin ? { Origin: origin } : {} },
  })
}

/**
 * URL.origin keeps scheme, host and port and drops any path or trailing slash. The backend
 * compares origins as exact strings, so a bare copy of the configured address could fail to match.
 */
function appOrigin(): string {
  return new URL(testBackend().url).origin
}

/**
 * The user is signed up through the very client that is returned, so later passkey calls on that
 * client run as this user and carry the chosen origin.
 */
async function signedInOn(origin = appOrigin()) {
  const client = clientFrom(origin)
  const user = await signUpTestUser({ client })
  return { client, user }
}

/**
 * Runs both halves of a registration. A failed start is thrown, since nothing after it could work,
 * while the verify result is returned with its error untouched so that tests can assert on
 * refusals.
 */
async function register(client: SupabaseClient, authenticator: SoftAuthenticator) {
  const start = await client.auth.passkey.startRegistration()
  if (start.error) throw start.error
  const credential = await authenticator.create(start.data.options as never)
  return client.auth.passkey.verifyRegistration({
    challengeId: start.data.challenge_id,
    credential: credential as never,
  })
}

/**
 * Sends no account name or e-mail: the authenticator has to pick the credential by itself from the
 * options. As in `register`, a failed start throws and the verify result comes back for the test
 * to judge.
 */
async function signIn(client: SupabaseClient, authenticator: SoftAuthenticator) {
  const start = await client.auth.passkey.startAuthentication()
  if (start.error) throw start.error
  const credential = await authenticator.get(start.data.options as never)
  return client.auth.passkey.verifyAuthentication({
    challengeId: start.data.challenge_id,
    credential: credential as never,
  })
}

describe('passkey registration and sign-in', () => {
  it('registers a passkey, lists it and signs the same user in with it', async () => {
    const { client, user } = await signedInOn()
    const authenticator = new SoftAuthenticator({ origin: appOrigin() })

    const registered = await register(client, authenticator)
    expect(registered.error).toBeNull()
    // `friendly_name` and `last_used_at` are absent here because the backend leaves both out while
    // they are null, so a fresh passkey shows just its id and creation time.
    expect(registered.data).toEqual({ id: expect.any(String), created_at: expect.any(String) })

    const listed = await client.auth.passkey.list()
    expect(listed.data).toEqual([{ id: registered.data?.id, created_at: registered.data?.created_at }])

    // This client has never signed in, so the user id it ends up with can come from nothing but
    // the passkey.
    const visitor = clientFrom(appOrigin())
    const { data, error } = await signIn(visitor, authenticator)
    expect(error).toBeNull()
    expect(data?.user?.id).toBe(user.id)
    // `toMatchObject` ignores the timestamp inside the amr entry but still requires exactly one
    // entry, so the session must name the passkey as its sole sign-in method.
    expect(decodeJwt(data?.session?.access_token ?? '')).toMatchObject({ sub: user.id, amr: [{ method: 'passkey' }] })
    const { data: session } = await visitor.auth.getSession()
    expect(session.session?.user.id).toBe(user.id)

    // `last_used_at` was missing in the first listing and must appear after the sign-in, which
    // shows that the verification wrote back to the stored passkey.
    const after = await client.auth.passkey.list()
    expect(after.data?.[0]).toMatchObject({ id: registered.data?.id, last_used_at: expect.any(String) })
  })

  it('asks for a discoverable, user-verified credential and excludes the ones the user has', async () => {
    const { client } = await signedInOn()
    const authenticator = new SoftAuthenticator({ origin: appOrigin() })
    await register(client, authenticator)
    const { data } = await client.auth.passkey.startRegistration()
    const options = data?.options as unknown as Record<string, unknown> & { excludeCredentials: unknown[] }
    // The relying party id is the bare host name of the test backend's address, without scheme or
    // port.
    expect(options.rp).toEqual({ name: 'Korva', id: '127.0.0.1' })
    expect(options.authenticatorSelection).toMatchObject({ residentKey: 'required', userVerification: 'required' })
    // The passkey registered above counts as excluded because it belongs to the same user and the
    // same relying party id. The authenticator, finding it already holds that credential, must
    // refuse to create a second one.
    expect(options.excludeCredentials).toHaveLength(1)
    await expect(authenticator.create(options as never)).rejects.toMatchObject({ name: 'InvalidStateError' })
  })

  it('takes the relying party from a loopback alias of the app address', async () => {
    // Same port, other host name: the configured address is a loopback one, so `passkeyOrigins`
    // also admits "localhost".
    const origin = `http://localhost:${new URL(testBackend().url).port}`
    const { client, user } = await signedInOn(origin)
    const authenticator = new SoftAuthenticator({ origin })
    const start = await client.auth.passkey.startRegistration()
    expect(start.data?.options.rp).toMatchObject({ id: 'localhost' })
    const credential = await authenticator.create(start.data?.options as never)
    await client.auth.passkey.verifyRegistration({ challengeId: start.data?.challenge_id ?? '', credential })
    const { data } = await signIn(clientFrom(origin), authenticator)
    expect(data?.user?.id).toBe(user.id)
  })
})

describe('refused ceremonies', () => {
  it.each([
    { label: 'no Origin', origin: null },
    { label: 'a page of another site', origin: 'https://korva.example.net' },
  ])('refuses options asked from $label', async ({ origin }) => {
    // The account is created from the good origin and its session is then moved to the client
    // under test. That way the 403 of the registration call can be put down to the origin and not
    // to a missing session.
    const { user } = await signedInOn()
    const client = clientFrom(origin)
    await client.auth.setSession(user.session)
    const registration = await client.auth.passkey.startRegistration()
    const authentication = await client.auth.passkey.startAuthentication()
    for (const { error } of [registration, authentication]) {
      expect(error).toMatchObject({ status: 403, code: 'validation_failed' })
    }
  })

  it('refuses a registration signed for another origin than the one that asked', async () => {
    const { client } = await signedInOn()
    // The client still sends the app's Origin, so the options are granted; the authenticator,
    // however, signs client data naming another origin. The mismatch comes out at the verify step,
    // where the origin stored with the challenge is expected.
    const { error } = await register(client, new SoftAuthenticator({ origin: 'https://phish.example' }))
    expect(error).toMatchObject({ status: 400, code: 'webauthn_verification_failed' })
    // A refused verification must leave no passkey behind.
    expect((await client.auth.passkey.list()).data).toEqual([])
  })

  it('refuses registration without a signed-in user', async () => {
    const { error } = await clientFrom(appOrigin()).auth.passkey.startRegistration()
    // This is the client library's own error for a call that needs a session when it has none,
    // hence the check by name and not by status.
    expect(error?.name).toBe('AuthSessionMissingError')
  })

  it('answers each challenge once and not after it expired', async () => {
    const { client } = await signedInOn()
    const authenticator = new SoftAuthenticator({ origin: appOrigin() })
    const start = await client.auth.passkey.startRegistration()
    const credential = await authenticator.create(start.data?.options as never)
    // The identical parameters are sent twice. The first call spends the challenge, so the second
    // finds no record and gets a 404, although the credential itself has not changed.
    const params = { challengeId: start.data?.challenge_id ?? '', credential }
    expect((await client.auth.passkey.verifyRegistration(params)).error).toBeNull()
    expect((await client.auth.passkey.verifyRegistration(params)).error).toMatchObject({
      status: 404,
      code: 'webauthn_challenge_not_found',
    })

    // The assertion is made while the challenge is still good, so lateness is its sole defect. The
    // clock then moves 301 seconds, one more than the 300 a challenge lives. The answer is
    // "expired" and not "not found" because old challenges are swept when a new one is created,
    // and none is created in between.
    const late = await client.auth.passkey.startAuthentication()
    const assertion = await authenticator.get(late.data?.options as never)
    await testControl().advanceClock((PASSKEY_CHALLENGE_SECONDS + 1) * 1000)
    try {
      const { error } = await client.auth.passkey.verifyAuthentication({
        challengeId: late.data?.challenge_id ?? '',
        credential: assertion,
      })
      expect(error).toMatchObject({ status: 400, code: 'webauthn_challenge_expired' })
    } finally {
      // The offset applies to the backend's clock, which later tests use as well, so it has to be
      // reset even when the assertion above fails.
      await testControl().setClockOffset(0)
    }
  })

  it('refuses an assertion whose signature does not verify', async () => {
    const { client } = await signedInOn()
    const authenticator = new SoftAuthenticator({ origin: appOrigin() })
    await register(client, authenticator)
    const start = await client.auth.passkey.startAuthentication()
    const assertion = await authenticator.get(start.data?.options as never)
    // A second assertion for the same challenge supplies a well-formed signature that belongs to
    // other signed data. Everything else in the credential stays valid, so the refusal comes from
    // the signature check.
    const other = await authenticator.get(start.data?.options as never)
    const { data, error } = await client.auth.passkey.verifyAuthentication({
      challengeId: start.data?.challenge_id ?? '',
      credential: { ...assertion, response: { ...assertion.response, signature: other.response.signature } },
    })
    expect(data).toBeNull()
    expect(error).toMatchObject({ status: 400, code: 'webauthn_verification_failed' })
  })

  it('does not sign in with a passkey that was deleted', async () => {
    const { client } = await signedInOn()
    const authenticator = new SoftAuthenticator({ origin: appOrigin() })
    const { data } = await register(client, authenticator)
    // Deletion happens on the backend alone; the authenticator still holds its key and answers the
    // ceremony. The sign-in therefore gets as far as the passkey lookup and fails there with a
    // 404.
    expect((await client.auth.passkey.delete({ passkeyId: data?.id ?? '' })).error).toBeNull()
    const { error } = await signIn(clientFrom(appOrigin()), authenticator)
    expect(error).toMatchObject({ status: 404, code: 'webauthn_credential_not_found' })
  })
})

describe('passkey management', () => {
  it('renames with a trimmed name and refuses an empty or over-long one', async () => {
    const { client } = await signedInOn()
    const { data } = await register(client, new SoftAuthenticator({ origin: appOrigin() }))
    const passkeyId = data?.id ?? ''
    const renamed = await client.auth.passkey.update({ passkeyId, friendlyName: '  هاتفي  ' })
    expect(renamed.data).toMatchObject({ id: passkeyId, friendly_name: 'هاتفي' })
    // Three spaces trim down to nothing, and 121 characters is one above the limit of 120, so
    // these two values sit just outside the accepted range.
    for (const friendlyName of ['   ', 'x'.repeat(121)]) {
      const { error } = await client.auth.passkey.update({ passkeyId, friendlyName })
      expect(error).toMatchObject({ status: 400, code: 'validation_failed' })
    }
    // The earlier name must survive both refused renames.
    expect((await client.auth.passkey.list()).data).toEqual([expect.objectContaining({ friendly_name: 'هاتفي' })])
  })

  it('lets nobody but the owner see, rename or delete a passkey', async () => {
    const owner = await signedInOn()
    const { data } = await register(owner.client, new SoftAuthenticator({ origin: appOrigin() }))
    const passkeyId = data?.id ?? ''
    const stranger = await signedInOn()
    // The stranger is signed in properly, so what is tested from here on is ownership and not
    // authentication.
    expect((await stranger.client.auth.passkey.list()).data).toEqual([])
    const renamed = await stranger.client.auth.passkey.update({ passkeyId, friendlyName: 'mine now' })
    const deleted = await stranger.client.auth.passkey.delete({ passkeyId })
    // Another user's passkey gives the same 404 as an id that does not exist, so the answer does
    // not reveal that the passkey is there.
    for (const { error } of [renamed, deleted]) {
      expect(error).toMatchObject({ status: 404, code: 'webauthn_credential_not_found' })
    }
    expect((await owner.client.auth.passkey.list()).data).toHaveLength(1)
  })

  it('answers a scripted failure of the list like any auth endpoint', async () => {
    const { client, user } = await signedInOn()
    // The scripted failure is scoped to this user, so requests of other users are not hit by it.
    await testControl().script({
      target: { kind: 'auth', name: 'passkeys', method: 'GET' },
      effect: { type: 'fail', status: 503 },
      scope: { userId: user.id },
    })
    const { error } = await client.auth.passkey.list()
    // The client library turns a 503 into its retryable error. The second listing succeeds, which
    // shows that the script is used up by one request.
    expect(error?.name).toBe('AuthRetryableFetchError')
    expect((await client.auth.passkey.list()).error).toBeNull()
  })
})
