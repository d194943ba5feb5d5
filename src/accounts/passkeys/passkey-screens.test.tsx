/*
 * Drives the sign-in button, the management panel and the enrolment prompt as a person would, and
 * checks the texts, the backend's log and the session that result. A test installs the passkey
 * page before rendering if passkeys should work; leaving it out gives a browser without support.
 * Users and passkeys are then made through the real client, and scripted failures or delays are
 * added just before the step they should hit. The shared teardown removes these page and backend
 * changes, so the order of tests does not matter to them.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { forgetAppSession, settleAppClient, watchAppRequests } from '../../../test-support/app-session'
import { signUpTestUser, testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { installPasskeyPage, type PasskeyPage } from '../../../test-support/pages/passkey-page'
import { hasManualAuthAttempt } from '../sign-in/auth-session-flags'
import { PasskeyEnrollmentPrompt, PROMPT_CLOSE_DELAY_MS } from './passkey-enrollment-prompt'
import { PasskeyManagementPanel } from './passkey-management-panel'
import { PASSKEY_PROMPT_DISMISS_MS, passkeyPromptDismissalKey } from './passkey-prompt-dismissal'
import { registerPasskey } from './passkey-service'
import { PasskeySignInButton } from './passkey-sign-in-button'

// The three passkey screens through the app's client, a software platform
// authenticator and the backend's real ceremonies.

let page: PasskeyPage | null = null
/**
 * Remembers the page so that afterEach can uninstall it even when the test fails halfway.
 */
function withPasskeys(options?: { available?: boolean }): PasskeyPage {
  page = installPasskeyPage(options)
  return page
}

beforeEach(async () => {
  await forgetAppSession()
})
afterEach(async () => {
  // Real timers come back first, because the awaits further down may need a working setTimeout
  // after the test that fakes it.
  vi.useRealTimers()
  vi.restoreAllMocks()
  page?.uninstall()
  page = null
  // Left in place, this global would make later tests look like the Android shell.
  delete (window as unknown as { Capacitor?: unknown }).Capacitor
  await testControl().clearScripts()
  await settleAppClient()
})

/**
 * Limited to GET, so a script on this target hits the list and leaves requests with other methods
 * alone.
 */
const LIST = { kind: 'auth', name: 'passkeys', method: 'GET' } as const

describe('PasskeySignInButton', () => {
  it('stays hidden where passkeys cannot work', async () => {
    render(<PasskeySignInButton onError={() => {}} />)
    // Lets support detection settle; without it the button would be missing simply because the
    // answer had not arrived yet.
    await act(async () => {})
    expect(screen.queryByRole('button', { name: 'الدخول بالبصمة' })).toBeNull()
  })

  it('signs in with the passkey and leaves the session with the client', async () => {
    withPasskeys()
    const user = await signUpTestUser()
    // Registration needs the signed-in user, so it comes before the sign-out. The local sign-out
    // ends this client's session and leaves the passkey with the backend to sign in with.
    await registerPasskey(new AbortController().signal)
    await backendClient.auth.signOut({ scope: 'local' })
    const onError = vi.fn()
    render(<PasskeySignInButton onError={onError} />)
    fireEvent.click(await screen.findByRole('button', { name: 'الدخول بالبصمة' }))
    await waitFor(async () => expect((await backendClient.auth.getSession()).data.session?.user.id).toBe(user.id))
    // The empty text clears an earlier error when the attempt starts; the count of one shows that
    // no real error followed.
    expect(onError).toHaveBeenCalledWith('')
    expect(onError).toHaveBeenCalledTimes(1)
    expect(hasManualAuthAttempt()).toBe(true)
  })

  it('reports a cancelled ceremony and drops the manual flag', async () => {
    const { authenticator } = withPasskeys()
    const onError = vi.fn()
    render(<PasskeySignInButton onError={onError} />)
    // Set before the click, because the refusal applies to the next ceremony that starts.
    authenticator.refuseNextCeremony('NotAllowedError')
    fireEvent.click(await screen.findByRole('button', { name: 'الدخول بالبصمة' }))
    // Looks at the last call, since the button also reports an empty text when an attempt starts.
    await waitFor(() => expect(onError).toHaveBeenLastCalledWith('ألغيت عملية التحقق.'))
    expect(hasManualAuthAttempt()).toBe(false)
    expect((screen.getByRole('button', { name: 'الدخول بالبصمة' }) as HTMLButtonElement).disabled).toBe(false)
  })
})

describe('PasskeyManagementPanel', () => {
  it.each([
    {
      label: 'an unsupported browser',
      setUp: () => {},
      text: 'هذا الجهاز أو المتصفح لا يدعم الدخول بالبصمة حاليًا. يمكنك الاستمرار باستخدام البريد وكلمة المرور.',
    },
    {
      label: 'the Android shell',
      // Passkeys are installed here as well, so the text must come from the native shell check and
      // not from missing browser support.
      setUp: () => {
        withPasskeys()
        ;(window as unknown as { Capacitor: unknown }).Capacitor = { isNativePlatform: () => true }
      },
      text: 'تتوفر إدارة الدخول بالبصمة حاليًا من نسخة الويب أو PWA. يمكنك الاستمرار باستخدام البريد وكلمة المرور داخل التطبيق.',
    },
  ])('explains $label', async ({ setUp, text }) => {
    setUp()
    // A made-up id is enough, because the panel does not ask for a list without support.
    render(<PasskeyManagementPanel userId="u-1" />)
    expect(await screen.findByText(text)).toBeTruthy()
  })

  it('adds, renames and deletes a passkey', async () => {
    withPasskeys()
    const user = await signUpTestUser()
    render(<PasskeyManagementPanel userId={user.id} />)
    fireEvent.click(await screen.findByRole('button', { name: 'تفعيل الدخول بالبصمة' }))
    expect(await screen.findByText('تم تفعيل الدخول بالبصمة.')).toBeTruthy()
    // The text that parsePasskeyRecord fills in for a missing or blank name.
    expect(screen.getByText('مفتاح دخول')).toBeTruthy()
    expect(screen.getByText(/^أُنشئ في /)).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'إعادة تسمية' }))
    const renameDialog = screen.getByRole('dialog', { name: 'إعادة تسمية مفتاح الدخول' })
    // The spaces around the name are gone in the assertion below, but the record parser and
    // getByText trim too, so this does not show which side removed them.
    fireEvent.change(within(renameDialog).getByLabelText('الاسم'), { target: { value: '  هاتف العمل ' } })
    fireEvent.click(within(renameDialog).getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تم تحديث اسم مفتاح الدخول.')).toBeTruthy()
    expect(screen.getByText('هاتف العمل')).toBeTruthy()
    // The dialog closes after the reload, together with the success text.
    expect(screen.queryByRole('dialog')).toBeNull()

    fireEvent.click(screen.getByRole('button', { name: 'حذف' }))
    const deleteDialog = screen.getByRole('dialog', { name: 'هل تريد حذف مفتاح الدخول؟' })
    // The row and the dialog both have a button with this name, so the search has to stay within
    // the dialog.
    fireEvent.click(within(deleteDialog).getByRole('button', { name: 'حذف' }))
    expect(await screen.findByText('تم حذف مفتاح الدخول.')).toBeTruthy()
    // Deleting the last passkey brings back the empty state with its enable button.
    expect(screen.getByText('لم تُفعّل الدخول بالبصمة بعد.')).toBeTruthy()
  })

  it('refuses a blank name without asking the service', async () => {
    withPasskeys()
    const user = await signUpTestUser()
    await registerPasskey(new AbortController().signal)
    render(<PasskeyManagementPanel userId={user.id} />)
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة تسمية' }))
    const dialog = screen.getByRole('dialog')
    fireEvent.change(within(dialog).getByLabelText('الاسم'), { target: { value: '   ' } })
    // Marks the end of the backend's log before the click, or 0 for an empty log, so the later
    // query sees only what the save caused.
    const since = (await testControl().log()).at(-1)?.seq ?? 0
    fireEvent.click(within(dialog).getByRole('button', { name: 'حفظ' }))
    // No waiting is needed, as the refusal sets the message in the submit handler itself. The
    // status strip behind the dialog shows the same text, so an unscoped query would find two.
    expect(within(dialog).getByText('اكتب اسمًا واضحًا لا يتجاوز 120 حرفًا.')).toBeTruthy()
    expect(await testControl().log({ since, kind: 'auth' })).toEqual([])
  })

  it('shows the load error, not the success, when the list fails after an add', async () => {
    expectConsole('error', /auth\/v1\/passkeys 503 /)
    withPasskeys()
    const user = await signUpTestUser()
    render(<PasskeyManagementPanel userId={user.id} />)
    const add = await screen.findByRole('button', { name: 'تفعيل الدخول بالبصمة' })
    // Scripted once the button is there, which means the first load is over; the failure therefore
    // hits the reload that follows the registration.
    await testControl().script({ target: LIST, effect: { type: 'fail', status: 503 } })
    fireEvent.click(add)
    expect(await screen.findByText('تعذر إتمام العملية حاليًا. حاول مرة أخرى.')).toBeTruthy()
    expect(screen.queryByText('تم تفعيل الدخول بالبصمة.')).toBeNull()
  })

  it('drops a rename that answers after the user changed', async () => {
    withPasskeys()
    const user = await signUpTestUser()
    await registerPasskey(new AbortController().signal)
    const view = render(<PasskeyManagementPanel userId={user.id} />)
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة تسمية' }))
    // The id is read from the service because the rename request is addressed by it and the screen
    // does not show it.
    const passkeyId = (await backendClient.auth.passkey.list()).data?.[0].id
    // The delay keeps the rename unanswered long enough for the user to change below.
    await testControl().script({
      target: { kind: 'auth', name: `passkeys/${passkeyId}` },
      effect: { type: 'delay', ms: 200 },
    })
    fireEvent.change(screen.getByLabelText('الاسم'), { target: { value: 'قديم' } })
    const since = (await testControl().log()).at(-1)?.seq ?? 0
    // Watching starts before the click so that the rename's answer cannot be missed.
    const requests = watchAppRequests()
    fireEvent.click(screen.getByRole('button', { name: 'حفظ' }))
    // Rerendering without a key keeps the same instance, so it is the effect on userId that has to
    // discard the old work.
    view.rerender(<PasskeyManagementPanel userId="someone-else" />)
    // Once the panel has read the rename's answer, it has dropped it.
    await requests.read(`/auth/v1/passkeys/${passkeyId}`)
    requests.stop()
    // Flushes any state update that the answer might have caused, so the absence checks below mean
    // something.
    await act(async () => undefined)
    const calls = await testControl().log({ since, kind: 'auth' })
    // The rename did succeed at the service. The missing success text is thus the panel dropping
    // the answer, not a failed request.
    expect(calls.filter((call) => call.method === 'PATCH' && call.status === 200)).toHaveLength(1)
    expect(screen.queryByText('تم تحديث اسم مفتاح الدخول.')).toBeNull()
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})

describe('PasskeyEnrollmentPrompt', () => {
  // The prompt is given just these two fields; the date only has to be present to count as
  // confirmed.
  const confirmed = (id: string) => ({ id, email_confirmed_at: '2026-12-01T10:00:00Z' })

  // Renders the prompt and lets its first checks settle. A null confirmation date becomes
  // undefined on the way in.
  async function promptFor(user: { id: string; email_confirmed_at?: string | null }) {
    const onDone = vi.fn()
    const view = render(
      <PasskeyEnrollmentPrompt
        user={{ id: user.id, email_confirmed_at: user.email_confirmed_at ?? undefined }}
        onDone={onDone}
      />,
    )
    await act(async () => {})
    return { onDone, ...view }
  }

  it('offers itself to a confirmed user without a passkey and enables one', async () => {
    withPasskeys()
    const user = await signUpTestUser()
    const { onDone } = await promptFor(confirmed(user.id))
    const dialog = await screen.findByRole('dialog', { name: 'فعّل الدخول السريع' })
    // Faked only after the dialog is up, and only the two timeout functions. shouldAdvanceTime
    // keeps them moving with real time, so findByText can still poll.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    fireEvent.click(within(dialog).getByRole('button', { name: 'تفعيل الآن' }))
    expect(await within(dialog).findByText('تم تفعيل الدخول بالبصمة.')).toBeTruthy()
    // The success text stays readable first; onDone waits for the close delay that is advanced
    // below.
    expect(onDone).not.toHaveBeenCalled()
    await act(async () => {
      await vi.advanceTimersByTimeAsync(PROMPT_CLOSE_DELAY_MS)
    })
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).toBeNull()
    // Enabling a passkey is not a dismissal, so nothing is stored for this user.
    expect(localStorage.getItem(passkeyPromptDismissalKey(user.id))).toBeNull()
    // toMatchObject also compares array length, so this means exactly one passkey.
    expect(await backendClient.auth.passkey.list()).toMatchObject({ data: [expect.any(Object)] })
  })

  it('reports success when the passkey was made even if the list then fails', async () => {
    expectConsole('error', /auth\/v1\/passkeys 503 /)
    withPasskeys()
    const user = await signUpTestUser()
    await promptFor(confirmed(user.id))
    const dialog = await screen.findByRole('dialog')
    // The script waits for the dialog, so the prompt's own decision to appear is already made and
    // the failure falls after registration.
    await testControl().script({ target: LIST, effect: { type: 'fail', status: 503 } })
    expectConsole('warn', '[KORVA passkeys] list after registration failed')
    fireEvent.click(within(dialog).getByRole('button', { name: 'تفعيل الآن' }))
    expect(await within(dialog).findByText('تم تفعيل الدخول بالبصمة.')).toBeTruthy()
    expect(within(dialog).queryByText('تعذر إتمام العملية حاليًا. حاول مرة أخرى.')).toBeNull()
  })

  it('shows a failed enrolment and lets the person try again', async () => {
    const { authenticator } = withPasskeys()
    const user = await signUpTestUser()
    const { onDone } = await promptFor(confirmed(user.id))
    const dialog = await screen.findByRole('dialog')
    authenticator.refuseNextCeremony('NotAllowedError')
    fireEvent.click(within(dialog).getByRole('button', { name: 'تفعيل الآن' }))
    expect(await within(dialog).findByText('ألغيت عملية التحقق.')).toBeTruthy()
    // The button works again after the failure and the prompt has not ended, which is what makes
    // another try possible.
    expect((within(dialog).getByRole('button', { name: 'تفعيل الآن' }) as HTMLButtonElement).disabled).toBe(false)
    expect(onDone).not.toHaveBeenCalled()
  })

  it('remembers "not now" for this user', async () => {
    withPasskeys()
    const user = await signUpTestUser()
    const { onDone } = await promptFor(confirmed(user.id))
    fireEvent.click(within(await screen.findByRole('dialog')).getByRole('button', { name: 'ليس الآن' }))
    // Dismissing ends the prompt at once, without the delay that follows a success.
    expect(onDone).toHaveBeenCalledTimes(1)
    expect(screen.queryByRole('dialog')).toBeNull()
    // Allows five seconds for the test to run. A missing entry would give Number(null), which is
    // 0, and fail as well.
    expect(Number(localStorage.getItem(passkeyPromptDismissalKey(user.id)))).toBeGreaterThan(Date.now() - 5000)
  })

  // The limit is 2,592,000,000 ms. An age of 2,588,400,000 is below it and hides the prompt;
  // exactly the limit is no longer below it, so the prompt shows. A future time is read as 0,
  // which leaves an age far above the limit.
  it.each([
    { label: 'a dismissal 719 hours ago keeps it away', ago: PASSKEY_PROMPT_DISMISS_MS - 3_600_000, shown: false },
    { label: 'a dismissal 720 hours ago does not', ago: PASSKEY_PROMPT_DISMISS_MS, shown: true },
    { label: 'a dismissal in the future counts as none', ago: -3_600_000, shown: true },
  ])('$label', async ({ ago, shown }) => {
    withPasskeys()
    const user = await signUpTestUser()
    localStorage.setItem(passkeyPromptDismissalKey(user.id), String(Date.now() - ago))
    const { onDone } = await promptFor(confirmed(user.id))
    if (shown) expect(await screen.findByRole('dialog')).toBeTruthy()
    else await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    // Reading a future time also removes the stored entry.
    if (ago < 0) expect(localStorage.getItem(passkeyPromptDismissalKey(user.id))).toBeNull()
  })

  it.each([
    { label: 'an unconfirmed user', confirmedAt: null, hasPasskey: false },
    { label: 'a user who has a passkey', confirmedAt: '2026-12-01T10:00:00Z', hasPasskey: true },
  ])('never shows to $label', async ({ confirmedAt, hasPasskey }) => {
    withPasskeys()
    const user = await signUpTestUser()
    if (hasPasskey) await registerPasskey(new AbortController().signal)
    const { onDone } = await promptFor({ id: user.id, email_confirmed_at: confirmedAt })
    // Waiting for onDone first proves that the prompt has decided; an immediate check for the
    // dialog could pass too early.
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('ends without a word where passkeys cannot work', async () => {
    // No passkey page is installed, so a confirmed user without a passkey is turned away by
    // missing support alone.
    const user = await signUpTestUser()
    const { onDone } = await promptFor(confirmed(user.id))
    await waitFor(() => expect(onDone).toHaveBeenCalledTimes(1))
    expect(screen.queryByRole('dialog')).toBeNull()
  })
})
