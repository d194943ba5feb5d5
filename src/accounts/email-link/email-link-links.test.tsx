/*
 * Follows mails from the local test backend through to the pages that handle them. Each test
 * creates an account, has a mail sent, requests the link to learn where it redirects, then opens
 * that address and renders the page with the parameters read from it. The checks cover the visible
 * outcome, the stored session and the account itself. Page modules are imported inside the tests,
 * after the address is set, because the backend client must start on that address.
 */
import { request } from 'node:http'
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createTestClient, testBackend, testControl, uniqueEmail } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'

// Real mails of the local backend, followed as a mail program would: the
// service's verify link redirects to the page with the session in the
// fragment, and the page's own backend client (loaded fresh on that address,
// as the page module would be) takes it up.

const happyDOM = (globalThis as unknown as { happyDOM: { setURL(url: string): void } }).happyDOM

/**
 * Node's `request` does not follow redirects, so the target can be read from the header with its
 * fragment intact. An answer other than 303 with a location rejects, which fails the test at the
 * link and not later on the page.
 */
function redirectOf(link: string): Promise<string> {
  return new Promise((resolve, reject) => {
    request(link, (response) => {
      // The body is not needed, but it has to be drained for the response to end and release its
      // connection.
      response.resume()
      const location = response.headers.location
      if (response.statusCode === 303 && location) resolve(location)
      else reject(new Error(`verify answered ${response.statusCode}`))
    })
      .on('error', reject)
      .end()
  })
}

async function openPage(address: string) {
  // The order matters: set the address, drop the cached modules, then import. With the cache kept,
  // a client made for an earlier address would be reused and would not see this one's fragment.
  happyDOM.setURL(address)
  vi.resetModules()
  const { readAuthLinkParams } = await import('./link-params')
  // Read before the client is imported, since the client clears the fragment once it has taken the
  // session from it.
  const params = readAuthLinkParams()
  const { AUTH_STORAGE_KEY } = await import('@/shared/backend/backend-client')
  return { params, storageKey: AUTH_STORAGE_KEY }
}

afterEach(() => {
  localStorage.clear()
  happyDOM.setURL('http://localhost:3000/')
})

describe('a recovery mail', () => {
  it('leads to a new password that signs in, and leaves no session in the mail’s browser', async () => {
    // Expected from the sign-in with the old password at the end of this test, which the service
    // must refuse.
    expectConsole('error', /auth\/v1\/token\?grant_type=password 400 /)
    const { url } = testBackend()
    const email = uniqueEmail('legacy')
    await testControl().createUser({ email, password: 'old-password-1', email_confirmed: true })
    await createTestClient().auth.resetPasswordForEmail(email, {
      redirectTo: `${url}/reset-password.html?action=recovery`,
    })
    const [mail] = await testControl().mails({ email, kind: 'recovery' })
    const landing = await redirectOf(mail.link)
    expect(landing).toMatch(/reset-password\.html\?action=recovery#access_token=/)

    const { params, storageKey } = await openPage(landing)
    // Imported after `openPage` so that the page shares the module instances just loaded,
    // including the client that took up the session.
    const { ResetPasswordPage } = await import('./reset-password-page')
    render(<ResetPasswordPage params={params} />)
    fireEvent.change(await screen.findByLabelText('كلمة المرور الجديدة'), { target: { value: 'new-password-2' } })
    fireEvent.change(screen.getByLabelText('تأكيد كلمة المرور الجديدة'), { target: { value: 'new-password-2' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ كلمة المرور الجديدة' }))
    expect(await screen.findByText('تم تعيين كلمة المرور الجديدة بنجاح')).toBeTruthy()
    // The query and the fragment, with its access token, must both be gone from the address.
    expect(window.location.href).toBe(`${url}/reset-password.html`)
    expect(localStorage.getItem(storageKey)).toBeNull()

    const again = createTestClient()
    // Both halves are needed: the old password failing shows that it was replaced, and the new one
    // working shows what replaced it.
    expect((await again.auth.signInWithPassword({ email, password: 'old-password-1' })).error).not.toBeNull()
    expect((await again.auth.signInWithPassword({ email, password: 'new-password-2' })).error).toBeNull()
  })

  it('refuses a link that was used already', async () => {
    const { url } = testBackend()
    const email = uniqueEmail('legacy')
    await testControl().createUser({ email, password: 'old-password-1', email_confirmed: true })
    await createTestClient().auth.resetPasswordForEmail(email, {
      redirectTo: `${url}/reset-password.html?action=recovery`,
    })
    const [mail] = await testControl().mails({ email, kind: 'recovery' })
    // The first request spends the link. The second still redirects, as `redirectOf` would reject
    // otherwise, but to an address that yields no usable session.
    await redirectOf(mail.link)
    const second = await redirectOf(mail.link)
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { params } = await openPage(second)
    const { ResetPasswordPage, RESET_INVALID } = await import('./reset-password-page')
    render(<ResetPasswordPage params={params} />)
    expect(await screen.findByText(RESET_INVALID)).toBeTruthy()
    // The service's own English wording must not reach the page.
    expect(document.body.textContent).not.toContain('Email link is invalid')
  })
})

describe('a confirmation mail', () => {
  it('confirms the address and signs the mail’s browser out', async () => {
    const { url, backend } = testBackend()
    const settings = backend.services.settings
    // This setting belongs to the shared backend, so it is restored in `finally`; left on after a
    // failed sign-up, it would change how later sign-ups behave.
    settings.requireEmailConfirmation = true
    const email = uniqueEmail('confirm')
    try {
      await createTestClient().auth.signUp({
        email,
        password: 'confirm-pass-1',
        options: { emailRedirectTo: `${url}/auth-action.html?action=signup` },
      })
    } finally {
      settings.requireEmailConfirmation = false
    }
    const [mail] = await testControl().mails({ email, kind: 'signup' })
    const { params, storageKey } = await openPage(await redirectOf(mail.link))
    const { AuthActionPage } = await import('./auth-action-page')
    render(<AuthActionPage params={params} />)
    expect(await screen.findByText('تم الإجراء بنجاح')).toBeTruthy()
    expect(screen.getByRole('heading', { name: 'تأكيد البريد الإلكتروني' })).toBeTruthy()
    expect(localStorage.getItem(storageKey)).toBeNull()
    const users = await testControl().users()
    // Checked on the account itself, because the page's success text alone does not show that the
    // service recorded the confirmation.
    expect(users.find((u) => u.email === email)).toMatchObject({ email_confirmed_at: expect.any(String) })
  })
})
