/*
 * Drives the rendered sign-in card through its visible labels and buttons against the test
 * backend, and checks its two pure helpers directly. The tests watch three results: the arguments
 * given to onAuthSuccess, the strip shown to the user, and the manual-attempt flag, which stays
 * set after a successful sign-up and is off after a refusal. Expected console output is declared
 * before the step that causes it. The session is reset before each test, because they all go
 * through the app's own client.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { forgetAppSession, settleAppClient } from '../../../test-support/app-session'
import { testControl, uniqueEmail } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { AuthScreen, phoneFieldValue, validateAuthForm } from './auth-screen'
import { hasManualAuthAttempt } from './auth-session-flags'
import { phoneAuthEmail } from './phone-account'

vi.mock('@/shared/images/image-optimizer', async (importOriginal) =>
  (await import('@/shared/images/image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

let phoneCounter = 0
/**
 * Builds nine digits starting with 7, as the form demands: 73, four clock digits, three counter
 * digits. With a clock remainder of 42 the first call gives 730042001. The counter keeps numbers
 * apart within a run, and the clock part makes a clash with an earlier run unlikely.
 */
function freshLocalPhone(): string {
  phoneCounter++
  return `73${String(Date.now() % 10_000).padStart(4, '0')}${String(phoneCounter).padStart(3, '0')}`
}

beforeEach(async () => {
  await forgetAppSession()
})
afterEach(async () => {
  vi.restoreAllMocks()
  await settleAppClient()
})

/**
 * The rendered view is spread into the result so that a test can also unmount the card.
 */
function renderCard() {
  const onAuthSuccess = vi.fn()
  const view = render(<AuthScreen onAuthSuccess={onAuthSuccess} />)
  return { onAuthSuccess, ...view }
}

/**
 * Sends the whole value in one change event, like a paste. Behaviour that depends on single keys
 * needs its own loop, as in the 967 test.
 */
const type = (label: string, value: string) => fireEvent.change(screen.getByLabelText(label), { target: { value } })
/**
 * The query throws unless exactly one button has this name, so each press also proves that the
 * expected form is showing.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }))
const submitButton = (name: string) => screen.getByRole('button', { name }) as HTMLButtonElement
/**
 * Lets a test submit the form itself, so the card's own validation answers whatever state the
 * button is in.
 */
const formOf = (name: string) => submitButton(name).closest('form') as HTMLFormElement

/**
 * Must start from the sign-in form, because its first press is the link that leads to sign-up. A
 * field left out gets a valid default, while an empty string is kept as typed.
 */
function fillSignUp(fields: { name?: string; phone?: string; governorate?: string; password?: string }) {
  press('ليس لديك حساب؟ أنشئ حسابًا جديدًا')
  type('الاسم الكامل', fields.name ?? 'سالم أحمد')
  type('رقم الجوال', fields.phone ?? freshLocalPhone())
  type('المحافظة', fields.governorate ?? 'عدن')
  type('كلمة المرور', fields.password ?? 'secret-123')
}

describe('the phone field', () => {
  // The rows cover a leading zero, the country code with + or 00, Arabic digits and stray
  // characters. A tenth digit is cut off: 7712345678 keeps 771234567. A lone 0 or 967 leaves
  // nothing.
  it.each([
    { typed: '0771234567', kept: '771234567' },
    { typed: '+967 771 234 567', kept: '771234567' },
    { typed: '00967771234567', kept: '771234567' },
    { typed: '٧٧١٢٣٤٥٦٧', kept: '771234567' },
    { typed: '0', kept: '' },
    { typed: '967', kept: '' },
    { typed: '7712345678', kept: '771234567' },
    { typed: '77-12 abc', kept: '7712' },
  ])('"$typed" leaves "$kept"', ({ typed, kept }) => {
    expect(phoneFieldValue(typed)).toBe(kept)
  })

  it('strips 967 typed key by key at the third key', () => {
    renderCard()
    const field = screen.getByLabelText('رقم الجوال') as HTMLInputElement
    let value = ''
    for (const key of ['9', '6', '7']) {
      // Appends to what the field shows now, since the card may have rewritten it. The values sent
      // are 9, 96 and 967, and the last one is emptied as a country code.
      value = `${field.value}${key}`
      fireEvent.change(field, { target: { value } })
    }
    expect(field.value).toBe('')
  })
})

describe('validateAuthForm', () => {
  // A complete, valid set of values. Each row below spoils what it names, so the message can be
  // traced to that value.
  const base = {
    method: 'phone' as const,
    password: 'secret-1',
    fullName: 'سالم',
    phoneDigits: '771234567',
    governorate: 'عدن',
    email: '',
  }
  // Validation reports one message, so order matters: the first row lacks both password and name
  // and must get the password text. Wrong numbers are worded by mode: sign-up tells a wrong length
  // from a wrong first digit, sign-in has one text for both.
  it.each([
    {
      label: 'the password first',
      input: { mode: 'sign-up', password: '', fullName: '' },
      message: 'يرجى إدخال كلمة المرور.',
    },
    {
      label: 'a sign-up without a name',
      input: { mode: 'sign-up', fullName: '  ' },
      message: 'يرجى كتابة الاسم الكامل.',
    },
    {
      label: 'a sign-up without a number',
      input: { mode: 'sign-up', phoneDigits: '' },
      message: 'يرجى إدخال رقم الجوال.',
    },
    {
      label: 'eight digits at sign-up',
      input: { mode: 'sign-up', phoneDigits: '77123456' },
      message: 'رقم الجوال يجب أن يتكون من 9 أرقام.',
    },
    {
      label: 'a 5 at sign-up',
      input: { mode: 'sign-up', phoneDigits: '571234567' },
      message: 'رقم الجوال اليمني يجب أن يبدأ بالرقم 7.',
    },
    { label: 'no governorate', input: { mode: 'sign-up', governorate: '' }, message: 'يرجى اختيار المحافظة.' },
    {
      label: 'eight digits at sign-in',
      input: { mode: 'sign-in', phoneDigits: '77123456' },
      message: 'أدخل رقم جوال يمني صحيحًا من 9 أرقام.',
    },
    {
      label: 'a 5 at sign-in',
      input: { mode: 'sign-in', phoneDigits: '571234567' },
      message: 'أدخل رقم جوال يمني صحيحًا من 9 أرقام.',
    },
    { label: 'no number at sign-in', input: { mode: 'sign-in', phoneDigits: '' }, message: 'يرجى إدخال رقم الجوال.' },
    {
      label: 'a blank e-mail',
      input: { mode: 'sign-in', method: 'email', email: '   ' },
      message: 'يرجى إدخال البريد الإلكتروني.',
    },
  ] as const)('$label', ({ input, message }) => {
    expect(validateAuthForm({ ...base, ...input })).toEqual({ ok: false, message })
  })

  it('passes a complete sign-up, and a sign-in by e-mail whatever the phone field holds', () => {
    expect(validateAuthForm({ ...base, mode: 'sign-up' })).toEqual({ ok: true })
    // The phone value 5 would be refused if it were looked at, so passing shows that the e-mail
    // method skips it.
    expect(validateAuthForm({ ...base, mode: 'sign-in', method: 'email', phoneDigits: '5', email: 'a@b.cd' })).toEqual({
      ok: true,
    })
  })

  it('shows the password message first and calls nothing', async () => {
    renderCard()
    press('ليس لديك حساب؟ أنشئ حسابًا جديدًا')
    // Remembers the last log entry, or 0 for an empty log, so that requests made by earlier tests
    // are not counted against this one.
    const seqBefore = (await testControl().log()).at(-1)?.seq ?? 0
    fireEvent.submit(formOf('إنشاء الحساب'))
    expect(screen.getByRole('alert').textContent).toBe('يرجى إدخال كلمة المرور.')
    expect(await testControl().log({ since: seqBefore, kind: 'auth' })).toEqual([])
    expect(hasManualAuthAttempt()).toBe(false)
  })
})

describe('sign-up by phone', () => {
  it('creates the account and its profile and hands both over once', async () => {
    // The number is typed with a leading zero and must be stored with the country code instead:
    // 0730042001 becomes 967730042001. The account's address is derived from the bare nine digits,
    // and the name loses its outer spaces.
    const local = freshLocalPhone()
    const { onAuthSuccess } = renderCard()
    fillSignUp({ name: ' منى علي ', phone: `0${local}`, governorate: 'تعز' })
    press('إنشاء الحساب')
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1))
    const [user, profile] = onAuthSuccess.mock.calls[0]
    expect(user.email).toBe(phoneAuthEmail(local))
    expect(user.user_metadata).toMatchObject({ full_name: 'منى علي', phone: `967${local}`, governorate: 'تعز' })
    expect(profile).toMatchObject({ id: user.id, full_name: 'منى علي', phone: `967${local}`, governorate: 'تعز' })
    // Exactly one row: creating the account and finishing the profile must not leave two.
    expect(await testControl().selectRows('profiles', { id: user.id })).toHaveLength(1)
    expect(hasManualAuthAttempt()).toBe(true)
  })

  it('stores the chosen picture with the profile', async () => {
    const { onAuthSuccess } = renderCard()
    fillSignUp({})
    const chooser = document.querySelector('input[type="file"]') as HTMLInputElement
    const picture = new File([new Uint8Array(2048).fill(1)], 'me.jpg', { type: 'image/jpeg' })
    fireEvent.change(chooser, { target: { files: [picture] } })
    // Waits for the preview before submitting, because the picture is prepared asynchronously
    // after it is chosen.
    expect(await screen.findByRole('img', { name: 'معاينة صورة البروفايل' })).toBeTruthy()
    press('إنشاء الحساب')
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1))
    const [user, profile] = onAuthSuccess.mock.calls[0]
    // The stored path begins with the user's id and ends in webp, although a JPEG was chosen.
    expect(profile.avatar_path).toMatch(new RegExp(`^${user.id}/avatar-\\d+\\.webp$`))
  })

  it('tells a number that is already registered to sign in, and drops the manual flag', async () => {
    expectConsole('error', /auth\/v1\/signup\?.* 422 /)
    expectConsole('warn', '[KORVA auth] sign-up failed: AuthApiError: User already registered')
    // The first card registers the number. It is then unmounted, so that later queries find a
    // single card, and its session is dropped before the same number is tried again.
    const local = freshLocalPhone()
    const first = renderCard()
    fillSignUp({ phone: local })
    press('إنشاء الحساب')
    await waitFor(() => expect(first.onAuthSuccess).toHaveBeenCalled())
    first.unmount()
    await forgetAppSession()

    const { onAuthSuccess } = renderCard()
    fillSignUp({ phone: local })
    press('إنشاء الحساب')
    expect((await screen.findByRole('alert')).textContent).toBe('رقم الجوال مسجل بالفعل. جرّب تسجيل الدخول.')
    expect(onAuthSuccess).not.toHaveBeenCalled()
    expect(hasManualAuthAttempt()).toBe(false)
    // The button must be usable again after a refusal, or the user could not correct the number
    // and retry.
    expect(submitButton('إنشاء الحساب').disabled).toBe(false)
  })

  it('finishes the profile and hands over even when the card is gone', async () => {
    const { onAuthSuccess, unmount } = renderCard()
    fillSignUp({})
    // Slows the profile read by 150 ms, so the hand-over is still pending when the card goes away.
    // It has to be set up before the press.
    await testControl().script({
      target: { kind: 'table', name: 'profiles', method: 'GET' },
      effect: { type: 'delay', ms: 150 },
    })
    press('إنشاء الحساب')
    await waitFor(async () =>
      expect((await testControl().log({ kind: 'auth', name: 'signup' })).length).toBeGreaterThan(0),
    )
    // Unmounting must not cancel the work already started: the account exists by then, and the
    // parent still needs the user and profile.
    unmount()
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1))
  })
})

describe('sign-in', () => {
  // Creates the account directly in the backend, bypassing the sign-up form, so it has neither a
  // profile row nor the name and phone that the form would send.
  async function phoneAccount(password = 'secret-123') {
    const local = freshLocalPhone()
    await testControl().createUser({ email: phoneAuthEmail(local), password, email_confirmed: true })
    return local
  }

  it('signs a phone account in and creates its missing profile', async () => {
    const local = await phoneAccount()
    const { onAuthSuccess } = renderCard()
    type('رقم الجوال', local)
    type('كلمة المرور', 'secret-123')
    press('تسجيل الدخول')
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1))
    // With no name on the account, the new profile gets the general placeholder name, and its
    // phone is the typed number with 967 in front.
    expect(onAuthSuccess.mock.calls[0][1]).toMatchObject({ phone: `967${local}`, full_name: 'مستخدم كورفا' })
  })

  it('answers a wrong password with the phone text', async () => {
    expectConsole('error', /auth\/v1\/token\?grant_type=password 400 /)
    expectConsole('warn', '[KORVA auth] sign-in failed: AuthApiError: Invalid login credentials')
    const local = await phoneAccount()
    const { onAuthSuccess } = renderCard()
    type('رقم الجوال', local)
    type('كلمة المرور', 'not-the-one')
    press('تسجيل الدخول')
    // The service words this refusal the same way for both methods. The phone text appears because
    // the card was in phone mode.
    expect((await screen.findByRole('alert')).textContent).toBe('رقم الجوال أو كلمة المرور غير صحيحة.')
    expect(onAuthSuccess).not.toHaveBeenCalled()
    expect(hasManualAuthAttempt()).toBe(false)
  })

  it('signs a legacy account in by its trimmed lower-case address, without the phone field’s digits', async () => {
    const email = uniqueEmail('legacy')
    await testControl().createUser({ email, password: 'legacy-pass-1', email_confirmed: true })
    const { onAuthSuccess } = renderCard()
    // These digits are typed before switching to e-mail. The null phone expected at the end proves
    // that the hidden field's value does not slip into the new profile.
    type('رقم الجوال', '771234567')
    press('لدي حساب سابق بالبريد')
    expect(screen.queryByLabelText('رقم الجوال')).toBeNull()
    type('البريد الإلكتروني', `  ${email.toUpperCase()}  `)
    type('كلمة المرور', 'legacy-pass-1')
    press('تسجيل الدخول')
    await waitFor(() => expect(onAuthSuccess).toHaveBeenCalledTimes(1))
    expect(onAuthSuccess.mock.calls[0][1]).toMatchObject({ full_name: 'مستخدم كورفا', phone: null })
  })

  it('answers a wrong e-mail password with the e-mail text', async () => {
    expectConsole('error', /auth\/v1\/token\?grant_type=password 400 /)
    expectConsole('warn', '[KORVA auth] sign-in failed: AuthApiError: Invalid login credentials')
    renderCard()
    press('لدي حساب سابق بالبريد')
    // No account has this address, yet the answer is the wrong-password one, so the card does not
    // reveal whether an address is registered.
    type('البريد الإلكتروني', uniqueEmail('nobody'))
    type('كلمة المرور', 'whatever-1')
    press('تسجيل الدخول')
    expect((await screen.findByRole('alert')).textContent).toBe('البريد الإلكتروني أو كلمة المرور غير صحيحة.')
  })
})

describe('moving between the card’s forms', () => {
  it('keeps every typed value and clears both strips', async () => {
    renderCard()
    // Five digits fail validation, and the password is filled in so that the check gets as far as
    // the number. That raises the strip which changing forms must clear.
    type('رقم الجوال', '77123')
    type('كلمة المرور', 'abc')
    fireEvent.submit(formOf('تسجيل الدخول'))
    expect(screen.getByRole('alert')).toBeTruthy()
    press('ليس لديك حساب؟ أنشئ حسابًا جديدًا')
    expect(screen.queryByRole('alert')).toBeNull()
    expect((screen.getByLabelText('رقم الجوال') as HTMLInputElement).value).toBe('77123')
    type('الاسم الكامل', 'سالم')
    // The name field is not part of the sign-in form, so its value survives this round trip only
    // if the card keeps it outside the field.
    press('لديك حساب بالفعل؟ سجل الدخول الآن')
    press('ليس لديك حساب؟ أنشئ حسابًا جديدًا')
    expect((screen.getByLabelText('الاسم الكامل') as HTMLInputElement).value).toBe('سالم')
    expect((screen.getByLabelText('كلمة المرور') as HTMLInputElement).value).toBe('abc')
  })
})

describe('password recovery', () => {
  it('mails the trimmed lower-case address and says the same for an unknown one', async () => {
    const email = uniqueEmail('legacy')
    await testControl().createUser({ email, password: 'legacy-pass-1', email_confirmed: true })
    renderCard()
    press('لدي حساب سابق بالبريد')
    // The recovery link is pressed from the e-mail form, so the switch to e-mail has to come
    // first.
    press('نسيت كلمة المرور؟')
    expect(screen.getByText('استعادة الوصول إلى حساب سابق')).toBeTruthy()
    type('البريد الإلكتروني', ` ${email.toUpperCase()} `)
    press('إرسال رابط الاستعادة')
    const neutral = 'إذا كان البريد مرتبطًا بحساب في كورفا، فستصلك رسالة لاستعادة كلمة المرور.'
    expect((await screen.findByRole('status')).textContent).toBe(neutral)
    // The mailbox is checked as well, because the neutral text on screen reads the same whether or
    // not a mail went out.
    expect(await testControl().mails({ email, kind: 'recovery' })).toHaveLength(1)

    type('البريد الإلكتروني', uniqueEmail('nobody'))
    press('إرسال رابط الاستعادة')
    await act(async () => {})
    expect((await screen.findByRole('status')).textContent).toBe(neutral)
    // Asking for a mail is no sign-in attempt, so the flag stays off.
    expect(hasManualAuthAttempt()).toBe(false)
  })

  it('asks for the address first', () => {
    renderCard()
    press('لدي حساب سابق بالبريد')
    press('نسيت كلمة المرور؟')
    // Submitted with the address still empty. Recovery has its own wording here, different from
    // the one validateAuthForm gives for a blank e-mail at sign-in.
    fireEvent.submit(formOf('إرسال رابط الاستعادة'))
    expect(screen.getByRole('alert').textContent).toBe('أدخل بريد الحساب السابق أولًا.')
  })
})
