// @vitest-environment node
import { createClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { AppError } from '@/shared/backend/app-error'
import { type LocalBackend, startLocalBackend } from '../../../local-backend/server'
import { createTestClient, signUpTestUser, uniqueEmail } from '../../../test-support/backend'
import { type AuthErrorContext, describeAuthError, toAuthError } from './auth-errors'

/**
 * The mode chooses between the two "already registered" texts and the method between the two
 * wrong-credentials texts. The other rules ignore the context.
 */
const SIGN_UP: AuthErrorContext = { mode: 'sign-up', method: 'phone' }
const PHONE_SIGN_IN: AuthErrorContext = { mode: 'sign-in', method: 'phone' }
const EMAIL_SIGN_IN: AuthErrorContext = { mode: 'sign-in', method: 'email' }

/**
 * The expected texts are written out here rather than imported, so a changed wording in
 * auth-errors.ts fails these tests until both sides agree.
 */
const PROFILE_FAILED = 'تعذر إنشاء ملف المستخدم في قاعدة كورفا. يرجى المحاولة لاحقًا أو التواصل مع الدعم.'
const PHONE_TAKEN = 'رقم الجوال مسجل بالفعل. جرّب تسجيل الدخول.'
const ACCOUNT_TAKEN = 'هذا الحساب مسجل بالفعل.'
const SHORT_PASSWORD = 'كلمة المرور قصيرة جدًا. يجب أن تتكون من 6 أحرف على الأقل.'
const BAD_PHONE_LOGIN = 'رقم الجوال أو كلمة المرور غير صحيحة.'
const BAD_EMAIL_LOGIN = 'البريد الإلكتروني أو كلمة المرور غير صحيحة.'
const NOT_CONFIRMED = 'هذا الحساب غير مفعّل بعد. تواصل مع دعم كورفا إذا استمرت المشكلة.'
const RATE_LIMITED = 'تمت محاولات كثيرة خلال وقت قصير. انتظر قليلًا ثم أعد المحاولة.'
const OFFLINE = 'تعذر الاتصال بخادم كورفا. تحقق من الإنترنت ثم أعد المحاولة.'

describe('describeAuthError rules', () => {
  // Rows without a context run as SIGN_UP. Several rows pin how a rule matches: "Duplicate Key"
  // misses because that text is compared with its exact case, while "INVALID_CREDENTIALS" hits
  // through the lower-cased comparison. The TypeError row has no known words and is taken by the
  // transport check. The bare string row holds a known message, yet gets the generic text because
  // a string is treated as having no message.
  it.each([
    { label: 'a failed user insert', error: { message: 'Database error saving new user' }, text: PROFILE_FAILED },
    { label: '"rls" in any case', error: { message: 'blocked by RLS policy' }, text: PROFILE_FAILED },
    {
      label: 'a row-level security refusal',
      error: { message: 'new row violates Row-Level Security policy for table "profiles"' },
      text: PROFILE_FAILED,
    },
    { label: 'an existing account at sign-up', error: { message: 'User already registered' }, text: PHONE_TAKEN },
    {
      label: 'an existing account elsewhere',
      error: { message: 'user_already_exists' },
      context: EMAIL_SIGN_IN,
      text: ACCOUNT_TAKEN,
    },
    {
      label: 'a duplicate key is not matched in another case',
      error: { message: 'Duplicate Key' },
      text: 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.',
    },
    {
      label: 'a short password',
      error: { message: 'Password should be at least 6 characters.' },
      text: SHORT_PASSWORD,
    },
    {
      label: 'wrong credentials by phone',
      error: { message: 'Invalid login credentials' },
      context: PHONE_SIGN_IN,
      text: BAD_PHONE_LOGIN,
    },
    {
      label: 'wrong credentials by e-mail',
      error: { message: 'INVALID_CREDENTIALS' },
      context: EMAIL_SIGN_IN,
      text: BAD_EMAIL_LOGIN,
    },
    { label: 'an unconfirmed e-mail', error: { message: 'Email not confirmed' }, text: NOT_CONFIRMED },
    { label: 'a rate limit', error: { message: 'Email Rate Limit exceeded' }, text: RATE_LIMITED },
    { label: 'a failed request', error: { message: 'Failed to fetch' }, text: OFFLINE },
    { label: 'a TypeError whatever it says', error: new TypeError('something else'), text: OFFLINE },
    // Earlier rules win: an RLS message that also mentions a duplicate is a profile failure.
    { label: 'the first matching rule', error: { message: 'duplicate key (rls)' }, text: PROFILE_FAILED },
    {
      label: 'a message of the service it has no text for',
      error: { message: 'Signups not allowed' },
      text: 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.',
    },
    { label: 'an empty message', error: { message: '' }, text: 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.' },
    {
      label: 'a message that is not text',
      error: { message: 42, name: 7 },
      text: 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.',
    },
    {
      label: 'a value that is not an object',
      error: 'Invalid login credentials',
      text: 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.',
    },
    { label: 'nothing at all', error: undefined, text: 'تعذر إتمام العملية حاليًا. يرجى المحاولة مرة أخرى.' },
  ])('$label', ({ error, context, text }) => {
    expect(describeAuthError(error, context ?? SIGN_UP)).toBe(text)
  })

  it('shows the app’s own Arabic messages as they are', () => {
    const own = new AppError('avatar.bad_user', 'تعذر رفع الصورة. أعد تسجيل الدخول وحاول مرة أخرى.')
    // Compares identity, not content: an AppError whose own text may be shown must come back as
    // the same object, not wrapped in a new one.
    expect(toAuthError(own, SIGN_UP)).toBe(own)
  })
})

// The same rules against what the client library really surfaces from the
// service's error bodies.
describe('describeAuthError on the client library’s own errors', () => {
  // A second backend that demands e-mail confirmation, used by the unconfirmed-account test alone.
  // The other tests go through createTestClient.
  let confirming: LocalBackend
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so clients must take the address from
    // confirming.url.
    confirming = await startLocalBackend({
      port: 0,
      requireEmailConfirmation: true,
      passwordHashCost: 1024,
      quiet: true,
    })
  })
  // The result is returned so that Vitest waits for the shutdown if it is asynchronous.
  afterAll(() => confirming.stop())

  it('maps a wrong password by sign-in method', async () => {
    // The account is made through one client and the wrong password tried through another. One
    // error object then yields both texts, which shows that the method alone decides between them.
    const user = await signUpTestUser({ client: createTestClient() })
    const { error } = await createTestClient().auth.signInWithPassword({ email: user.email, password: 'not-it-123' })
    expect(describeAuthError(error, PHONE_SIGN_IN)).toBe(BAD_PHONE_LOGIN)
    expect(describeAuthError(error, EMAIL_SIGN_IN)).toBe(BAD_EMAIL_LOGIN)
  })

  it('maps an existing account by mode', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    // Registers the same address again with another password. In sign-up mode the text speaks of
    // the phone number; in any other mode it speaks of the account.
    const { error } = await createTestClient().auth.signUp({ email: user.email, password: 'another-pass-1' })
    expect(toAuthError(error, SIGN_UP)).toMatchObject({ code: 'auth.already_registered', message: PHONE_TAKEN })
    expect(describeAuthError(error, EMAIL_SIGN_IN)).toBe(ACCOUNT_TAKEN)
  })

  it('maps a password the service finds too short', async () => {
    // Five characters, one below the minimum of six that the Arabic text names.
    const { error } = await createTestClient().auth.signUp({ email: uniqueEmail(), password: '12345' })
    expect(toAuthError(error, SIGN_UP)).toMatchObject({ code: 'auth.weak_password', message: SHORT_PASSWORD })
  })

  it('maps an account whose e-mail is not confirmed yet', async () => {
    // Points at the confirming backend. With the session options off, the client stores nothing,
    // starts no refresh timer and reads no page address, and the socket implementation comes from
    // the ws package.
    const client = createClient(confirming.url, confirming.publishableKey, {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    })
    const email = uniqueEmail('legacy')
    // Nothing confirms this address afterwards. The sign-in repeats the same password, so the
    // missing confirmation is what gets it refused.
    await client.auth.signUp({ email, password: 'legacy-pass-1' })
    const { error } = await client.auth.signInWithPassword({ email, password: 'legacy-pass-1' })
    expect(toAuthError(error, EMAIL_SIGN_IN)).toMatchObject({
      code: 'auth.email_not_confirmed',
      message: NOT_CONFIRMED,
    })
  })

  it('maps a backend that cannot be reached', async () => {
    // Relies on nothing listening on this local port, so the request fails before any service
    // answers. The failure's wording varies by runtime, which is why the offline rule tests the
    // kind of error through isTransportFailure instead of listing texts.
    const unreachable = createClient('http://127.0.0.1:9', 'sb_publishable_korva_local', {
      auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
      realtime: { transport: WebSocket as never },
    })
    const { error } = await unreachable.auth.signInWithPassword({ email: uniqueEmail(), password: 'whatever-1' })
    expect(toAuthError(error, PHONE_SIGN_IN)).toMatchObject({ code: 'network.offline', message: OFFLINE })
  })

  it('maps a profile row refused by row security', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    // The user is signed in, but the row carries a random id instead of the user's own, so the
    // table's policy refuses it. The rule finds that refusal by its lower-cased words.
    const { error } = await user.client
      .from('profiles')
      .insert({ id: crypto.randomUUID(), full_name: 'someone else', status: 'active' })
    expect(describeAuthError(error, SIGN_UP)).toBe(PROFILE_FAILED)
  })
})
