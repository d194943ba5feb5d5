/*
 * Exercises the account service through the app's own backendClient against a test backend, so
 * requests, stored rows, mails and uploaded objects are checked rather than mocked calls. Tests
 * create their own users and read the outcome back through testControl. The client's session and
 * the backend's settings are shared between tests, which is why the session is forgotten after
 * each one and a changed setting is put back. Where a test provokes a service failure, the console
 * output it causes is declared beforehand with expectConsole.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { forgetAppSession } from '../../../test-support/app-session'
import { createTestClient, signUpTestUser, testBackend, testControl, uniqueEmail } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import {
  attachProfileAvatar,
  ensureUserProfile,
  newProfileRow,
  phoneSignUpMetadata,
  requestPasswordRecovery,
  signInWithPassword,
  signUpAccount,
} from './auth-service'
import { phoneAuthEmail } from './phone-account'

// Vitest hoists this call above the imports, so the factory loads its replacement with a dynamic
// import instead of using a top-level binding that would not be ready yet.
vi.mock('@/shared/images/image-optimizer', async (importOriginal) =>
  (await import('@/shared/images/image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

/**
 * The const assertion keeps the two literals, which the context parameter's type needs; plain
 * strings would not fit it.
 */
const SIGN_UP = { mode: 'sign-up', method: 'phone' } as const
let phoneCounter = 0

// A number nobody else in this file has registered.
function freshLocalPhone(): string {
  // Builds nine digits: '77', four from the clock and three from the counter. With 42 left from
  // the clock and the counter at 1 this gives 770042001. The counter separates numbers within a
  // run, and the clock part makes a clash with an earlier run unlikely.
  phoneCounter++
  return `77${String(Date.now() % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(3, '0')}`
}

// The app is served by the backend, so its mail links go back to the same origin.
const happyDOM = (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM
// The redirect addresses asserted below start with the backend's URL, so the page has to be on
// that origin before the first request.
beforeAll(() => happyDOM.setURL(`${testBackend().url}/`))
afterAll(() => happyDOM.setURL('http://localhost:3000/'))
afterEach(async () => {
  await forgetAppSession()
})

describe('signUpAccount and signInWithPassword', () => {
  it('signs a phone account up with its metadata and in again by the number', async () => {
    const local = freshLocalPhone()
    const email = phoneAuthEmail(local)
    const metadata = phoneSignUpMetadata({ fullName: '  سالم أحمد ', localPhone: local, governorate: 'عدن' })
    const { user, session } = await signUpAccount({ email, password: 'secret-123', metadata })
    expect(session.access_token).toBeTruthy()
    // The name was passed with spaces around it and the phone as a local number, so this also
    // covers the trimming and the 967 prefix added by phoneSignUpMetadata.
    expect(user.user_metadata).toMatchObject({
      full_name: 'سالم أحمد',
      phone: `967${local}`,
      governorate: 'عدن',
      auth_identifier: 'phone_internal_email_v1',
    })
    // Ends the first session, so the user returned next can come only from the password sign-in.
    // Equal ids then prove that number and account still belong together.
    await backendClient.auth.signOut({ scope: 'local' })
    const again = await signInWithPassword({ email, password: 'secret-123', method: 'phone' })
    expect(again.id).toBe(user.id)
  })

  it('refuses a number that is already registered with the sign-up text', async () => {
    expectConsole('error', /auth\/v1\/signup\?.* 422 /)
    // The English service error belongs in the log, while the rejection below carries the Arabic
    // text. Checking both keeps the two from being swapped.
    expectConsole('warn', '[KORVA auth] sign-up failed: AuthApiError: User already registered')
    const local = freshLocalPhone()
    const input = {
      email: phoneAuthEmail(local),
      password: 'secret-123',
      metadata: phoneSignUpMetadata({ fullName: 'أ', localPhone: local, governorate: 'عدن' }),
    }
    // The first call registers the number. Forgetting the session then makes the second, identical
    // call start signed out, as a new visitor would.
    await signUpAccount(input)
    await forgetAppSession()
    await expect(signUpAccount(input)).rejects.toMatchObject({
      code: 'auth.already_registered',
      message: 'رقم الجوال مسجل بالفعل. جرّب تسجيل الدخول.',
    })
  })

  it('reports an account created without a session', async () => {
    const settings = testBackend().backend.services.settings
    // This setting belongs to the shared backend. The finally block resets it even when an
    // assertion fails; otherwise later sign-ups would also come back without a session.
    settings.requireEmailConfirmation = true
    try {
      const local = freshLocalPhone()
      const signUp = signUpAccount({
        email: phoneAuthEmail(local),
        password: 'secret-123',
        metadata: phoneSignUpMetadata({ fullName: 'أ', localPhone: local, governorate: 'عدن' }),
      })
      await expect(signUp).rejects.toMatchObject({
        code: 'auth.signup_without_session',
        message: 'تم إنشاء الحساب لكن إعدادات التفعيل الحالية منعت بدء الجلسة تلقائيًا. تواصل مع دعم كورفا.',
      })
      // The mail shows that the account was created although signUpAccount threw: the error
      // concerns the absent session, not a refused registration.
      const mails = await testControl().mails({ email: phoneAuthEmail(local), kind: 'signup' })
      expect(mails).toHaveLength(1)
      expect(mails[0].redirect_to).toBe(`${testBackend().url}/auth-action.html?action=signup`)
    } finally {
      settings.requireEmailConfirmation = false
    }
  })

  it('refuses a wrong password with the text of the sign-in method', async () => {
    expectConsole('error', /auth\/v1\/token\?grant_type=password 400 /)
    expectConsole('warn', '[KORVA auth] sign-in failed: AuthApiError: Invalid login credentials')
    // Created through a separate client, so backendClient does not take part until the attempt
    // being tested.
    const user = await signUpTestUser({ client: createTestClient() })
    // The method selects the wording: with 'email' the text speaks of the e-mail address, although
    // the service's error does not say which identity was used.
    await expect(
      signInWithPassword({ email: user.email, password: 'wrong-one', method: 'email' }),
    ).rejects.toMatchObject({
      code: 'auth.invalid_credentials',
      message: 'البريد الإلكتروني أو كلمة المرور غير صحيحة.',
    })
  })
})

describe('requestPasswordRecovery', () => {
  it('mails a known address a link back to the reset page', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    await requestPasswordRecovery(user.email)
    const [mail] = await testControl().mails({ email: user.email, kind: 'recovery' })
    expect(mail.redirect_to).toBe(`${testBackend().url}/reset-password.html?action=recovery`)
  })

  it('answers an unknown address the same way and mails nothing', async () => {
    const email = uniqueEmail('nobody')
    // The caller sees the same result as for a known address. Only the backend's empty mail list
    // shows the difference.
    await expect(requestPasswordRecovery(email)).resolves.toBeUndefined()
    expect(await testControl().mails({ email })).toEqual([])
  })
})

describe('newProfileRow', () => {
  // Passed in as the clock, so updated_at can be compared exactly.
  const now = new Date('2026-12-26T10:00:00.000Z')
  it.each([
    {
      label: 'sign-up metadata wins over the form',
      metadata: { full_name: 'سالم', phone: '967771234567', governorate: 'عدن' },
      fallback: { fullName: 'غيره', localPhone: '731111111', governorate: 'تعز' },
      row: { full_name: 'سالم', phone: '967771234567', governorate: 'عدن' },
    },
    {
      label: 'a legacy account takes the validated form values',
      metadata: {},
      fallback: { fullName: ' منى ', localPhone: '771234567', governorate: 'إب' },
      row: { full_name: 'منى', phone: '967771234567', governorate: 'إب' },
    },
    {
      label: 'nothing known gives the default name and no phone',
      metadata: {},
      fallback: {},
      row: { full_name: 'مستخدم كورفا', phone: null, governorate: null },
    },
    {
      label: 'leftover digits that are no mobile number are not stored',
      metadata: {},
      fallback: { localPhone: '77123' },
      row: { phone: null },
    },
    {
      label: 'metadata with a broken number or an unknown governorate is ignored',
      metadata: { phone: '96777123', governorate: 'Atlantis', full_name: '   ' },
      fallback: { localPhone: null, governorate: 'عدن' },
      row: { phone: null, governorate: 'عدن', full_name: 'مستخدم كورفا' },
    },
  ])('$label', ({ metadata, fallback, row }) => {
    // Only the fields named in a case are compared, beside the three common ones. In the last case
    // '96777123' has five digits after 967 instead of nine, so it is dropped; the fallback number
    // is null, which leaves phone null. The unknown governorate gives way to the fallback's, and
    // the blank name to the default.
    expect(newProfileRow({ id: 'u1', user_metadata: metadata }, fallback, now)).toMatchObject({
      id: 'u1',
      status: 'active',
      updated_at: now.toISOString(),
      ...row,
    })
  })
})

describe('ensureUserProfile', () => {
  it('creates the missing row and reads it back', async () => {
    const user = await signUpTestUser({ metadata: { full_name: 'سالم', phone: '967771234567', governorate: 'عدن' } })
    // The fallback is empty, so the values expected below can come only from the sign-up metadata.
    const row = await ensureUserProfile({ id: user.id, user_metadata: user.session.user.user_metadata }, {}, SIGN_UP)
    expect(row).toMatchObject({
      id: user.id,
      full_name: 'سالم',
      phone: '967771234567',
      governorate: 'عدن',
      status: 'active',
      phone_verification_status: 'unverified',
    })
    expect(await testControl().selectRows('profiles', { id: user.id })).toHaveLength(1)
  })

  it('returns an existing row unchanged even when the metadata differs', async () => {
    const user = await signUpTestUser({ metadata: { full_name: 'الاسم الجديد' } })
    // The row is in place before the call and differs from the metadata in its name. Getting the
    // old name back proves that existing profile data is not overwritten at sign-in.
    await testControl().insertRows('profiles', [{ id: user.id, full_name: 'الاسم القديم', phone: null }])
    const row = await ensureUserProfile({ id: user.id, user_metadata: user.session.user.user_metadata }, {}, SIGN_UP)
    expect(row).toMatchObject({ id: user.id, full_name: 'الاسم القديم', phone: null })
  })

  it('throws the profile text when the read fails', async () => {
    expectConsole('error', /rest\/v1\/profiles\?.* 500 /)
    expectConsole('warn', '[KORVA auth] profile read failed')
    const user = await signUpTestUser()
    // The failure is limited to reads of this table by this user. ensureUserProfile reads first,
    // so it must throw there and not go on to create a row as if none existed.
    await testControl().script({
      target: { kind: 'table', name: 'profiles', method: 'GET' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'Database error saving new user' } },
      scope: { userId: user.id },
    })
    await expect(ensureUserProfile({ id: user.id, user_metadata: {} }, {}, SIGN_UP)).rejects.toMatchObject({
      code: 'auth.profile_setup_failed',
    })
  })
})

describe('attachProfileAvatar', () => {
  it('stores the picture and points the row at it', async () => {
    const user = await signUpTestUser()
    // The row has to exist first: attachProfileAvatar updates it and asks for a single row back,
    // which is an error when nothing matches.
    await ensureUserProfile({ id: user.id, user_metadata: {} }, {}, SIGN_UP)
    const picture = new File([new Uint8Array(1024).fill(3)], 'me.png', { type: 'image/png' })
    const row = await attachProfileAvatar(user.id, picture, SIGN_UP)
    // A PNG goes in, yet the stored path ends in .webp. The user id as first segment is what the
    // prefix query below relies on.
    expect(row.avatar_path).toMatch(new RegExp(`^${user.id}/avatar-\\d+\\.webp$`))
    const objects = await testControl().objects({ bucket: 'user-avatars', prefix: `${user.id}/` })
    expect(objects.map((o) => o.path)).toEqual([row.avatar_path])
  })

  it('shows the optimiser’s own Arabic refusal', async () => {
    const user = await signUpTestUser()
    const gif = new File([new Uint8Array(64)], 'x.gif', { type: 'image/gif' })
    // No profile row is prepared here, because the refusal has to come from the upload step,
    // before the update. The pattern asks for at least one character of the Arabic block, so the
    // wording may change without breaking the test.
    await expect(attachProfileAvatar(user.id, gif, SIGN_UP)).rejects.toMatchObject({
      message: expect.stringMatching(/[\u0600-\u06FF]/),
    })
  })
})
