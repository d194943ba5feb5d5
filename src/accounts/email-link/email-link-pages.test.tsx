/*
 * Checks what both mail-link pages show and leave behind for given addresses, without sending
 * mail. A test sets the address, reads the parameters from it and renders the page; where a
 * session is needed, it signs up a user with a separate client and stores that session for the
 * app's client. The hooks forget the stored session before each test and settle the client after
 * it, because all tests here share one app client.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AUTH_STORAGE_KEY } from '@/shared/backend/backend-client'
import { forgetAppSession, settleAppClient, storeSessionForApp } from '../../../test-support/app-session'
import { createTestClient, signUpTestUser } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { AuthActionPage } from './auth-action-page'
import { AUTH_LINK_TIMEOUT_MS, type AuthLinkParams, readAuthLinkParams } from './link-params'
import { ResetPasswordPage } from './reset-password-page'

// The pages against fixed link parameters; the session, where one exists, is
// the app client's stored one. Real mailed links run in email-link-links.test.tsx.

const happyDOM = (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM

/**
 * The address must be set before the parameters are read. Used inside the JSX props, this runs
 * before the page renders, so the page also starts on the right address.
 */
function openAt(address: string): AuthLinkParams {
  happyDOM.setURL(address)
  return readAuthLinkParams()
}

beforeEach(async () => {
  await forgetAppSession()
})
afterEach(async () => {
  // Real timers return first, so that nothing awaited during the cleanup depends on a faked clock.
  vi.useRealTimers()
  await settleAppClient()
  happyDOM.setURL('http://localhost:3000/')
})

/**
 * Stands for text that anyone could put into a link: "your account is suspended, call this
 * number". The tests require that it never shows.
 */
const FORGED = 'حسابك موقوف. اتصل بالرقم 0000 فورًا'

describe('AuthActionPage', () => {
  it('shows its own text for a failed link, never the words the link carries', async () => {
    expectConsole('warn', '[KORVA auth] auth-action: the link could not be used')
    // The action is in the query and the error in the fragment, so this also relies on the
    // parameters being read from both.
    const params = openAt(
      `http://localhost:3000/auth-action.html?action=signup#error=access_denied&error_code=otp_expired&error_description=${encodeURIComponent(FORGED)}`,
    )
    render(<AuthActionPage params={params} />)
    expect(
      await screen.findByText('رابط الإجراء غير صالح أو انتهت صلاحيته. اطلب رسالة جديدة من داخل تطبيق كورفا.'),
    ).toBeTruthy()
    expect(screen.getByText('تعذر إكمال الإجراء')).toBeTruthy()
    expect(document.body.textContent).not.toContain(FORGED)
    expect(window.location.href).toBe('http://localhost:3000/auth-action.html')
  })

  it('says it cannot be opened directly, and signs the browser out', async () => {
    // A stored session must not make a bare address count as a success: with no credential in the
    // link, the page refuses before it looks for a session, yet still signs the browser out.
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    render(<AuthActionPage params={openAt('http://localhost:3000/auth-action.html?action=signup')} />)
    expect(
      await screen.findByText(
        'لا يمكن فتح صفحة التأكيد مباشرة. استخدم الرابط الموجود في رسالة كورفا المرسلة إلى بريدك.',
      ),
    ).toBeTruthy()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(screen.getByRole('link', { name: 'فتح صفحة تسجيل الدخول' }).getAttribute('href')).toBe(
      'http://localhost:3000/',
    )
  })

  it('reports success once the link’s session is there, then leaves no session behind', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    // The `token_hash` only gets the page past its check for a credential; the page does not
    // redeem it. The session it finds is the stored one.
    render(<AuthActionPage params={openAt('http://localhost:3000/auth-action.html?type=magiclink&token_hash=h')} />)
    expect(await screen.findByText('تم الإجراء بنجاح')).toBeTruthy()
    // With no `action` in the address, the heading comes from `type`.
    expect(screen.getByRole('heading', { name: 'التحقق من رابط الدخول' })).toBeTruthy()
    expect(
      screen.getByText('تم التحقق من الرابط. حفاظًا على أمان الحساب، ارجع إلى تطبيق كورفا وسجّل الدخول من داخله.'),
    ).toBeTruthy()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    // Joined so that one comparison covers both parts: the result is empty only if the query and
    // the fragment both are.
    expect(window.location.search + window.location.hash).toBe('')
  })

  it('gives up after eight seconds without a session', async () => {
    expectConsole('warn', '[KORVA auth] auth-action: the link could not be used: no session arrived in time')
    // Only these two functions are faked, which is enough to control the page's timeout while the
    // rest of the clock keeps running. `beforeEach` has removed any session, so the timeout is the
    // only way to an outcome.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    render(<AuthActionPage params={openAt('http://localhost:3000/auth-action.html?token_hash=only')} />)
    await act(async () => {
      // Stops 10 ms short of the limit, where the page must still be waiting; the 20 ms step below
      // then goes 10 ms past it.
      await vi.advanceTimersByTimeAsync(AUTH_LINK_TIMEOUT_MS - 10)
    })
    expect(screen.getByText('جاري التحقق من رابط البريد...')).toBeTruthy()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(20)
    })
    // `findByText` polls on timers of its own, so the real ones must be back before it waits.
    vi.useRealTimers()
    expect(
      await screen.findByText('رابط الإجراء غير صالح أو انتهت صلاحيته. اطلب رسالة جديدة من داخل تطبيق كورفا.'),
    ).toBeTruthy()
  })

  it('shows its own text when the service refuses the code', async () => {
    expectConsole('error', /auth\/v1\/token\?grant_type=pkce 400 /)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The invented code passes the check for a credential and reaches the service, so the failure
    // comes from the exchange's returned error, not from the address or the timeout.
    render(<AuthActionPage params={openAt('http://localhost:3000/auth-action.html?code=not-a-real-code')} />)
    expect(
      await screen.findByText('رابط الإجراء غير صالح أو انتهت صلاحيته. اطلب رسالة جديدة من داخل تطبيق كورفا.'),
    ).toBeTruthy()
    expect(warn).toHaveBeenCalled()
  })
})

describe('ResetPasswordPage', () => {
  // The first two addresses count as opened directly, the third as a failed link. A `token_hash`
  // alone is not enough here, whereas `AuthActionPage` accepts it as a credential and waits for a
  // session.
  it.each([
    {
      label: 'a code without recovery',
      address: '?code=abc',
      text: 'لا يمكن فتح صفحة تغيير كلمة المرور مباشرة. استخدم رابط الاستعادة المرسل إلى بريدك من كورفا.',
    },
    {
      label: 'recovery without a payload',
      address: '?action=recovery&token_hash=x',
      text: 'لا يمكن فتح صفحة تغيير كلمة المرور مباشرة. استخدم رابط الاستعادة المرسل إلى بريدك من كورفا.',
    },
    {
      label: 'an error report',
      address: `#type=recovery&error_description=${encodeURIComponent(FORGED)}`,
      text: 'رابط تعيين كلمة المرور غير صالح أو انتهت صلاحيته. اطلب رسالة جديدة من شاشة تسجيل الدخول.',
    },
  ])('refuses $label with a fixed text', async ({ address, text }) => {
    render(<ResetPasswordPage params={openAt(`http://localhost:3000/reset-password.html${address}`)} />)
    expect(await screen.findByText(text)).toBeTruthy()
    expect(document.body.textContent).not.toContain(FORGED)
    expect(screen.getByRole('link', { name: 'العودة وطلب رابط جديد' })).toBeTruthy()
    expect(window.location.href).toBe('http://localhost:3000/reset-password.html')
  })

  it('keeps the save button off until all four rules are met, and keeps the form after a refusal', async () => {
    expectConsole('error', /PUT .*auth\/v1\/user 422 /)
    // The account starts with the password that is typed again below, so that the form's rules can
    // be met while the service still answers 422.
    const user = await signUpTestUser({ client: createTestClient(), password: 'same-pass-1' })
    storeSessionForApp(user.session)
    // The token `t` is a dummy that gets the page as far as its form; the session that saves the
    // password is the stored one.
    render(
      <ResetPasswordPage params={openAt('http://localhost:3000/reset-password.html#type=recovery&access_token=t')} />,
    )
    const password = await screen.findByLabelText('كلمة المرور الجديدة')
    const confirmation = screen.getByLabelText('تأكيد كلمة المرور الجديدة')
    const save = screen.getByRole('button', { name: 'حفظ كلمة المرور الجديدة' }) as HTMLButtonElement
    const [showFirst] = screen.getAllByRole('button', { name: 'إظهار كلمة المرور' })
    // Each field has its own toggle. Showing the first must leave the confirmation hidden, so just
    // one button changes its label.
    fireEvent.click(showFirst)
    expect(password.getAttribute('type')).toBe('text')
    expect(confirmation.getAttribute('type')).toBe('password')
    expect(screen.getAllByRole('button', { name: 'إخفاء كلمة المرور' })).toHaveLength(1)
    fireEvent.change(password, { target: { value: 'same-pass' } })
    expect(save.disabled).toBe(true)
    fireEvent.change(password, { target: { value: 'same-pass-1' } })
    // The password now has its final value, so the empty confirmation is what keeps the button
    // off; filling it in below enables it.
    expect(save.disabled).toBe(true)
    fireEvent.change(confirmation, { target: { value: 'same-pass-1' } })
    expect(save.disabled).toBe(false)

    // The service refuses the old password as the new one.
    fireEvent.click(save)
    expect(
      await screen.findByText(
        'تعذر حفظ كلمة المرور الجديدة. قد تكون صلاحية الرابط انتهت؛ اطلب رابطًا جديدًا ثم أعد المحاولة.',
      ),
    ).toBeTruthy()
    // A refusal must leave the way open for another try: the typed password stays in the form and
    // the session stays stored, since saving needs it.
    expect((screen.getByLabelText('كلمة المرور الجديدة') as HTMLInputElement).value).toBe('same-pass-1')
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toBeNull()
  })
})
