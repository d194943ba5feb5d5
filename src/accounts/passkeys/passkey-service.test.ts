/*
 * Runs registration, listing, sign-in, renaming and deletion end to end, checking the returned
 * records and the error codes and texts a caller would see. A test that needs a session signs up
 * its own user, and a local sign-out then makes the next sign-in depend on the passkey alone.
 * Failures and odd answers from the service are scripted through testControl, whose request log
 * also shows what was really sent. Page, scripts and session are all reset after each test,
 * because later tests count on starting signed out.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { forgetAppSession } from '../../../test-support/app-session'
import { signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { installPasskeyPage, type PasskeyPage } from '../../../test-support/pages/passkey-page'
import {
  deletePasskeyRecord,
  listPasskeys,
  registerPasskey,
  renamePasskeyRecord,
  signInWithPasskey,
} from './passkey-service'
import { detectPasskeySupport } from './passkey-support'

// The passkey client through the app's own backend client, with a software
// platform authenticator behind navigator.credentials and the backend's real
// WebAuthn verification.

let page: PasskeyPage
beforeEach(() => {
  page = installPasskeyPage()
})
// The list test without a sign-up depends on this clean-up: a session left by an earlier test
// would let its request succeed. Scripts are cleared too, so one that no request used up cannot
// answer a later test.
afterEach(async () => {
  page.uninstall()
  await testControl().clearScripts()
  await forgetAppSession()
})

/**
 * The controller is dropped at once, so nothing can abort this signal. Tests about aborting keep
 * their own controller.
 */
const signal = () => new AbortController().signal

/**
 * Gives the sequence number of the newest logged request, or 0 for an empty log. Passed as
 * `since`, it limits a later log query to requests made after this point.
 */
async function lastSeq(): Promise<number> {
  return (await testControl().log()).at(-1)?.seq ?? 0
}

describe('registering and signing in', () => {
  it('registers, lists and signs the same user in again', async () => {
    const user = await signUpTestUser()
    const record = await registerPasskey(signal())
    expect(record).toEqual({ id: expect.any(String), friendlyName: 'مفتاح دخول', createdAt: expect.any(String) })
    expect(await listPasskeys()).toEqual([record])

    // Without this sign-out the session check below would pass even if the passkey sign-in did
    // nothing.
    await backendClient.auth.signOut({ scope: 'local' })
    const events: string[] = []
    const { data } = backendClient.auth.onAuthStateChange((event, session) => {
      events.push(`${event}:${session?.user.id ?? ''}`)
    })
    try {
      await signInWithPasskey(signal())
      const { data: now } = await backendClient.auth.getSession()
      expect(now.session?.user.id).toBe(user.id)
      // Checks for containment rather than equality, since the listener may also hear other auth
      // events.
      expect(events).toContain(`SIGNED_IN:${user.id}`)
    } finally {
      data.subscription.unsubscribe()
    }
    // The freshly registered record matched above without a `lastUsedAt`, so a string here shows
    // that the sign-in itself was recorded.
    expect((await listPasskeys())[0].lastUsedAt).toEqual(expect.any(String))
  })

  it('reports a ceremony the person cancels', async () => {
    await signUpTestUser()
    // Refuses only the next ceremony, and has to be set before registration starts. The browser's
    // error name comes through as the code, while the text is the same one an aborted ceremony
    // gets.
    page.authenticator.refuseNextCeremony('NotAllowedError')
    await expect(registerPasskey(signal())).rejects.toMatchObject({
      name: 'PasskeyOperationError',
      code: 'NotAllowedError',
      message: 'ألغيت عملية التحقق.',
    })
    expect(await listPasskeys()).toEqual([])
  })

  it('reports an aborted ceremony', async () => {
    await signUpTestUser()
    const controller = new AbortController()
    // Aborted before the call, so registration receives a signal that has already fired and no
    // timing is involved.
    controller.abort()
    await expect(registerPasskey(controller.signal)).rejects.toMatchObject({
      code: 'ERROR_CEREMONY_ABORTED',
      message: 'ألغيت عملية التحقق.',
    })
  })

  it('reports a second registration of the same authenticator as already registered', async () => {
    await signUpTestUser()
    await registerPasskey(signal())
    // Both registrations meet the same authenticator, because the page is installed once per test.
    // Only the text is checked here, not the code.
    await expect(registerPasskey(signal())).rejects.toMatchObject({ message: 'هذا المفتاح مسجل بالفعل.' })
  })

  it('shows the service’s code as its fixed text', async () => {
    // The refused request shows up as a console error, so it is announced before the request is
    // made.
    expectConsole('error', /auth\/v1\/passkeys\/authentication\/verify 400 /)
    await signUpTestUser()
    await registerPasskey(signal())
    await backendClient.auth.signOut({ scope: 'local' })
    // Scripted only after a real registration and sign-out, and only for the verify step. The
    // body's own message, "expired", must not reach the user: the code selects the Arabic text.
    await testControl().script({
      target: { kind: 'auth', name: 'passkeys/authentication/verify' },
      effect: { type: 'fail', status: 400, body: { code: 'webauthn_challenge_expired', message: 'expired' } },
    })
    await expect(signInWithPasskey(signal())).rejects.toMatchObject({
      code: 'webauthn_challenge_expired',
      message: 'انتهت صلاحية طلب التحقق. حاول مجددًا.',
    })
    expect((await backendClient.auth.getSession()).data.session).toBeNull()
  })

  it('refuses a sign-in answer without a session', async () => {
    await signUpTestUser()
    await registerPasskey(signal())
    await backendClient.auth.signOut({ scope: 'local' })
    // The status is 200, so the refusal has to come from checking the body, not from an HTTP
    // error.
    await testControl().script({
      target: { kind: 'auth', name: 'passkeys/authentication/verify' },
      effect: { type: 'answer', status: 200, body: { id: 'not-a-session' } },
    })
    await expect(signInWithPasskey(signal())).rejects.toMatchObject({ code: 'invalid_passkey_response' })
  })
})

describe('managing passkeys', () => {
  it('renames with the trimmed name and refuses a bad one before asking the service', async () => {
    await signUpTestUser()
    const { id } = await registerPasskey(signal())
    // Two spaces on each side make this 124 characters long. It is accepted because the limit
    // applies after trimming, which leaves exactly 120.
    expect(await renamePasskeyRecord(id, `  ${'ح'.repeat(120)}  `)).toMatchObject({ id, friendlyName: 'ح'.repeat(120) })

    // Read after the registration and the good rename, so that their requests are not counted
    // below.
    const since = await lastSeq()
    // Three spaces trim to an empty name, and 121 characters is one above the limit.
    for (const name of ['   ', 'x'.repeat(121)]) {
      await expect(renamePasskeyRecord(id, name)).rejects.toMatchObject({
        code: 'invalid_friendly_name',
        message: 'اكتب اسمًا واضحًا لا يتجاوز 120 حرفًا.',
      })
    }
    expect(await testControl().log({ since, kind: 'auth' })).toEqual([])
  })

  it('deletes a passkey', async () => {
    await signUpTestUser()
    const { id } = await registerPasskey(signal())
    await deletePasskeyRecord(id)
    expect(await listPasskeys()).toEqual([])
  })

  it('keeps an id from changing the path it is sent to', async () => {
    // The slash is sent as %2F, so "../user" stays one segment below passkeys and finds nothing.
    // Sent as it is, the dots would resolve to /auth/v1/user, a different endpoint.
    expectConsole('error', '/auth/v1/passkeys/..%2Fuser 404')
    await signUpTestUser()
    await registerPasskey(signal())
    const since = await lastSeq()
    await expect(deletePasskeyRecord('../user')).rejects.toMatchObject({ name: 'PasskeyOperationError' })
    const [call] = await testControl().log({ since, kind: 'auth' })
    // The log holds the decoded name; what matters is that it still begins with passkeys/.
    expect(call).toMatchObject({ name: 'passkeys/../user', method: 'DELETE' })
    expect(await listPasskeys()).toHaveLength(1)
  })

  it('fails the whole list for one malformed record', async () => {
    await signUpTestUser()
    await testControl().script({
      target: { kind: 'auth', name: 'passkeys', method: 'GET' },
      effect: {
        type: 'answer',
        body: [
          { id: 'a', created_at: '2026-12-01T10:00:00Z' },
          { id: 'b', created_at: '2026-12-01T10:00:00Z', last_used_at: null },
        ],
      },
    })
    // The whole call rejects instead of returning the records that could be read, so a caller
    // cannot mistake a partial list for a full one.
    await expect(listPasskeys()).rejects.toMatchObject({
      code: 'invalid_passkey_response',
      message: 'تعذر معالجة بيانات مفاتيح الدخول.',
    })
  })

  it('needs a signed-in user', async () => {
    await expect(listPasskeys()).rejects.toMatchObject({ name: 'PasskeyOperationError' })
  })
})

describe('detectPasskeySupport on this page', () => {
  it('is supported with a platform authenticator and not without one', async () => {
    expect(await detectPasskeySupport()).toEqual({ status: 'supported', reason: 'available' })
    // The first page is removed before another is installed, and `page` is reassigned so that the
    // teardown uninstalls the one now in place.
    page.uninstall()
    page = installPasskeyPage({ available: false })
    expect(await detectPasskeySupport()).toEqual({ status: 'unsupported', reason: 'no_platform_authenticator' })
  })
})
