// @vitest-environment node
import { createClient } from '@supabase/supabase-js'
import { decodeJwt } from 'jose'
import { afterAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createTestClient, signUpTestUser, testBackend, testControl, uniqueEmail } from '../../test-support/backend'
import { type LocalBackend, startLocalBackend } from '../server'

function raw(path: string, init: RequestInit = {}): Promise<Response> {
  const { url, publishableKey } = testBackend()
  return fetch(`${url}${path}`, { ...init, headers: { apikey: publishableKey, ...(init.headers ?? {}) } })
}

describe('sign-up and password sign-in', () => {
  it('signs up with metadata, answers a session and signs in again with the password', async () => {
    const client = createTestClient()
    const email = uniqueEmail()
    const { data, error } = await client.auth.signUp({
      email,
      password: 'correct-horse-1',
      options: { data: { full_name: 'Ann', phone: '967771234567' } },
    })
    expect(error).toBeNull()
    expect(data.session?.access_token).toBeTruthy()
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'Ann', phone: '967771234567', email })

    const again = createTestClient()
    const signIn = await again.auth.signInWithPassword({ email: email.toUpperCase(), password: 'correct-horse-1' })
    expect(signIn.error).toBeNull()
    expect(signIn.data.user?.id).toBe(data.user?.id)
    const claims = decodeJwt(signIn.data.session?.access_token ?? '')
    expect(claims).toMatchObject({ sub: data.user?.id, role: 'authenticated', aud: 'authenticated', email })
    expect(signIn.data.session?.expires_in).toBe(3600)
  })

  it.each([
    {
      label: 'a wrong password',
      password: 'wrong-password',
      status: 400,
      code: 'invalid_credentials',
      message: 'Invalid login credentials',
    },
    {
      label: 'an unknown address',
      password: 'correct-horse-1',
      status: 400,
      code: 'invalid_credentials',
      unknown: true,
      message: 'Invalid login credentials',
    },
  ])('refuses $label with invalid_credentials', async ({ password, status, code, message, unknown }) => {
    const user = await signUpTestUser({ client: createTestClient(), password: 'correct-horse-1' })
    const { data, error } = await createTestClient().auth.signInWithPassword({
      email: unknown ? uniqueEmail('nobody') : user.email,
      password,
    })
    expect(data.session).toBeNull()
    expect(error).toMatchObject({ status, code, message })
  })

  it('refuses a second sign-up of the same address with user_already_exists', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const { error } = await createTestClient().auth.signUp({ email: user.email, password: 'another-pass-1' })
    expect(error).toMatchObject({ status: 422, code: 'user_already_exists', message: 'User already registered' })
  })

  it('refuses a password under six characters with weak_password and its reasons', async () => {
    const { error } = await createTestClient().auth.signUp({ email: uniqueEmail(), password: '12345' })
    expect(error?.name).toBe('AuthWeakPasswordError')
    expect(error).toMatchObject({ status: 422, code: 'weak_password', reasons: ['length'] })
    expect(error?.message).toContain('Password should be at least 6 characters')
  })

  it.each([
    { label: 'not JSON', body: '{"email":', status: 400, code: 'bad_json' },
    {
      label: 'a bad address',
      body: JSON.stringify({ email: 'not-an-address', password: 'secret12' }),
      status: 400,
      code: 'validation_failed',
    },
    { label: 'an array', body: '[1,2]', status: 400, code: 'validation_failed' },
  ])('answers a sign-up body that is $label with the service error shape', async ({ body, status, code }) => {
    const response = await raw('/auth/v1/signup', {
      method: 'POST',
      body,
      headers: { 'content-type': 'application/json' },
    })
    expect(response.status).toBe(status)
    expect(response.headers.get('x-supabase-api-version')).toBe('2024-01-01')
    const json = await response.json()
    expect(json).toMatchObject({ code, error_code: code })
    expect(typeof json.message).toBe('string')
    expect(json.msg).toBe(json.message)
  })

  it('refuses requests without the publishable key the way the gateway does', async () => {
    const { url } = testBackend()
    const missing = await fetch(`${url}/auth/v1/settings`)
    expect(missing.status).toBe(401)
    expect(await missing.json()).toMatchObject({ message: 'No API key found in request' })
    const wrong = await fetch(`${url}/rest/v1/profiles`, { headers: { apikey: 'sb_publishable_someone_else' } })
    expect(wrong.status).toBe(401)
    expect(await wrong.json()).toMatchObject({ message: 'Invalid API key' })
  })
})

describe('refresh with rotation', () => {
  it('gives a new pair and refuses the spent refresh token afterwards', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const first = user.session.refresh_token
    const refreshed = await user.client.auth.refreshSession()
    expect(refreshed.error).toBeNull()
    const second = refreshed.data.session?.refresh_token
    expect(second).toBeTruthy()
    expect(second).not.toBe(first)

    // Within the reuse window a second tab refreshing with the same token gets the same new pair.
    const twin = await raw('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first }),
      headers: { 'content-type': 'application/json' },
    })
    expect(twin.status).toBe(200)
    expect(await twin.json()).toMatchObject({ refresh_token: second })

    await testControl().advanceClock(11_000)
    const reuse = await raw('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: first }),
      headers: { 'content-type': 'application/json' },
    })
    expect(reuse.status).toBe(400)
    expect(await reuse.json()).toMatchObject({ code: 'refresh_token_already_used' })

    // A spent token coming back ends the session, so the newer token is gone as well.
    const next = await raw('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: second }),
      headers: { 'content-type': 'application/json' },
    })
    expect(await next.json()).toMatchObject({ code: 'refresh_token_not_found' })
  })

  it('answers refresh_token_not_found for a token it never issued', async () => {
    const response = await raw('/auth/v1/token?grant_type=refresh_token', {
      method: 'POST',
      body: JSON.stringify({ refresh_token: 'made-up-token' }),
      headers: { 'content-type': 'application/json' },
    })
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({
      code: 'refresh_token_not_found',
      message: 'Invalid Refresh Token: Refresh Token Not Found',
    })
  })
})

describe('the signed-in user', () => {
  it('updates metadata and password through PUT /user', async () => {
    const user = await signUpTestUser({
      client: createTestClient(),
      metadata: { full_name: 'Old', governorate: 'عدن' },
    })
    const { data, error } = await user.client.auth.updateUser({
      data: { full_name: 'New' },
      password: 'brand-new-pass',
    })
    expect(error).toBeNull()
    expect(data.user?.user_metadata).toMatchObject({ full_name: 'New', governorate: 'عدن' })
    const signIn = await createTestClient().auth.signInWithPassword({ email: user.email, password: 'brand-new-pass' })
    expect(signIn.error).toBeNull()
    const same = await user.client.auth.updateUser({ password: 'brand-new-pass' })
    expect(same.error).toMatchObject({ status: 422, code: 'same_password' })
  })

  it.each([
    { label: 'no token', authorization: undefined, status: 401, code: 'no_authorization' },
    { label: 'the publishable key', authorization: 'publishable', status: 403, code: 'bad_jwt' },
    { label: 'a forged token', authorization: 'forged', status: 403, code: 'bad_jwt' },
  ])('refuses GET /user with $label', async ({ authorization, status, code }) => {
    const { publishableKey } = testBackend()
    const forged =
      'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJzdWIiOiJ4Iiwicm9sZSI6ImF1dGhlbnRpY2F0ZWQiLCJhdWQiOiJhdXRoZW50aWNhdGVkIiwiZXhwIjo5OTk5OTk5OTk5fQ.c2lnbmF0dXJl'
    const value = authorization === 'publishable' ? publishableKey : authorization === 'forged' ? forged : undefined
    const response = await raw('/auth/v1/user', { headers: value ? { authorization: `Bearer ${value}` } : {} })
    expect(response.status).toBe(status)
    expect(await response.json()).toMatchObject({ code })
  })

  it('refuses an access token once the server clock passes its expiry', async () => {
    const backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true })
    try {
      const client = createClient(backend.url, backend.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      })
      const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' })
      await backend.control.advanceClock(3601_000)
      const response = await fetch(`${backend.url}/rest/v1/profiles?select=id`, {
        headers: { apikey: backend.publishableKey, authorization: `Bearer ${data.session?.access_token}` },
      })
      expect(response.status).toBe(401)
      expect(await response.json()).toMatchObject({ code: 'PGRST303', message: 'JWT expired' })
    } finally {
      await backend.stop()
    }
  })

  it.each([
    { scope: 'local' as const, otherSurvives: true },
    { scope: 'global' as const, otherSurvives: false },
    { scope: 'others' as const, otherSurvives: false, currentSurvives: true },
  ])('signs out with scope $scope', async ({ scope, otherSurvives, currentSurvives }) => {
    const user = await signUpTestUser({ client: createTestClient() })
    const other = createTestClient()
    await other.auth.signInWithPassword({ email: user.email, password: user.password })
    const otherRefresh = (await other.auth.getSession()).data.session?.refresh_token
    const currentRefresh = user.session.refresh_token
    const { error } = await user.client.auth.signOut({ scope })
    expect(error).toBeNull()
    const refresh = async (token: string | undefined) =>
      (
        await raw('/auth/v1/token?grant_type=refresh_token', {
          method: 'POST',
          body: JSON.stringify({ refresh_token: token }),
          headers: { 'content-type': 'application/json' },
        })
      ).status
    expect(await refresh(otherRefresh)).toBe(otherSurvives ? 200 : 400)
    expect(await refresh(currentRefresh)).toBe(currentSurvives ? 200 : 400)
  })
})

describe('mailed links', () => {
  it('records a recovery mail whose link signs in and redirects with the session in the fragment', async () => {
    const { url } = testBackend()
    const user = await signUpTestUser({ client: createTestClient() })
    const redirectTo = `${url}/reset-password.html?action=recovery`
    const { error } = await createTestClient().auth.resetPasswordForEmail(user.email, { redirectTo })
    expect(error).toBeNull()
    const [mail] = await testControl().mails({ email: user.email, kind: 'recovery' })
    expect(mail).toMatchObject({ to: user.email, kind: 'recovery', redirect_to: redirectTo })

    const response = await fetch(mail.link, { redirect: 'manual' })
    expect(response.status).toBe(303)
    const location = new URL(response.headers.get('location') ?? '')
    expect(`${location.origin}${location.pathname}${location.search}`).toBe(redirectTo)
    const fragment = new URLSearchParams(location.hash.slice(1))
    expect(fragment.get('type')).toBe('recovery')
    expect(fragment.get('token_type')).toBe('bearer')
    expect(decodeJwt(fragment.get('access_token') ?? '').sub).toBe(user.id)

    // The link works once.
    const again = await fetch(mail.link, { redirect: 'manual' })
    const failed = new URLSearchParams(new URL(again.headers.get('location') ?? '').hash.slice(1))
    expect(failed.get('error_code')).toBe('otp_expired')
    expect(failed.get('error')).toBe('access_denied')
  })

  it('answers an unknown address with success and sends nothing', async () => {
    const email = uniqueEmail('ghost')
    const { error } = await createTestClient().auth.resetPasswordForEmail(email)
    expect(error).toBeNull()
    expect(await testControl().mails({ email })).toEqual([])
  })

  it('sends a foreign redirect address to the site instead', async () => {
    const { url } = testBackend()
    const user = await signUpTestUser({ client: createTestClient() })
    await createTestClient().auth.resetPasswordForEmail(user.email, { redirectTo: 'https://evil.example/steal' })
    const [mail] = await testControl().mails({ email: user.email, kind: 'recovery' })
    const location = new URL((await fetch(mail.link, { redirect: 'manual' })).headers.get('location') ?? '')
    expect(`${location.origin}${location.pathname}`).toBe(`${url}/`)
    expect(new URLSearchParams(location.hash.slice(1)).get('type')).toBe('recovery')
  })
})

describe('with e-mail confirmation required', () => {
  let backend: LocalBackend
  afterAll(async () => backend?.stop())

  it('answers sign-up without a session, refuses sign-in until the mailed link is opened', async () => {
    backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, requireEmailConfirmation: true })
    const client = () =>
      createClient(backend.url, backend.publishableKey, {
        auth: { persistSession: false, autoRefreshToken: false },
        realtime: { transport: WebSocket as never },
      })
    const email = uniqueEmail()
    const signUp = await client().auth.signUp({ email, password: 'secret-123' })
    expect(signUp.error).toBeNull()
    expect(signUp.data.session).toBeNull()
    expect(signUp.data.user?.email).toBe(email)

    const early = await client().auth.signInWithPassword({ email, password: 'secret-123' })
    expect(early.error).toMatchObject({ status: 400, code: 'email_not_confirmed' })

    // A second sign-up of the address looks like a first one and gives nothing away.
    const repeat = await client().auth.signUp({ email, password: 'other-secret' })
    expect(repeat.error).toBeNull()
    expect(repeat.data.user?.identities).toEqual([])

    const [mail] = (await backend.control.mails({ email, kind: 'signup' })).slice(-1)
    const verified = await client().auth.verifyOtp({ token_hash: mail.token_hash, type: 'signup' })
    expect(verified.error).toBeNull()
    expect(verified.data.session?.user.email_confirmed_at).toBeTruthy()
    const later = await client().auth.signInWithPassword({ email, password: 'secret-123' })
    expect(later.error).toBeNull()
  })

  it('resends the confirmation, and only the newest link works', async () => {
    const email = uniqueEmail()
    const client = createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    })
    await client.auth.signUp({ email, password: 'secret-123' })
    expect((await client.auth.resend({ type: 'signup', email })).error).toBeNull()
    const [first, second] = await backend.control.mails({ email, kind: 'signup' })
    expect(second).toBeTruthy()
    expect((await client.auth.verifyOtp({ token_hash: first.token_hash, type: 'signup' })).error?.code).toBe(
      'otp_expired',
    )
    expect((await client.auth.verifyOtp({ email, token: second.token, type: 'email' })).error).toBeNull()
  })

  it('refuses an expired link after the clock moves past its hour', async () => {
    const email = uniqueEmail()
    const client = createClient(backend.url, backend.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false },
      realtime: { transport: WebSocket as never },
    })
    await client.auth.signUp({ email, password: 'secret-123' })
    const [mail] = await backend.control.mails({ email })
    await backend.control.advanceClock(3601_000)
    const { error } = await client.auth.verifyOtp({ token_hash: mail.token_hash, type: 'signup' })
    expect(error).toMatchObject({ status: 403, code: 'otp_expired' })
  })
})
