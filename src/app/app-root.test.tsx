/*
 * Runs the whole app against a test backend and checks its start-up, session restore, sign-out
 * flag, reconnecting and frame. Most tests create a user, store a session as the app would find
 * it, script how the backend answers, and then render the app at an address. Order matters there:
 * the session, flags and scripts have to be in place before `openAt`, because the app reads them
 * while starting. Tests of time limits switch to a fake clock just before rendering and jump to
 * either side of the limit. Results are read from the screen, the address, local storage and the
 * backend's own rows and request log.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  hasExplicitSignOut,
  hasManualAuthAttempt,
  markExplicitSignOut,
  markManualAuthAttempt,
} from '@/accounts/sign-in/auth-session-flags'
import { AUTH_STORAGE_KEY } from '@/shared/backend/backend-client'
import { afterAppHears, forgetAppSession, settleAppClient, storeSessionForApp } from '../../test-support/app-session'
import { createTestClient, signInTestUser, signUpTestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { openedOperationTokens } from '../../test-support/fixtures/operation-fixtures'
import { AppRoot } from './app-root'

/**
 * The token refresh, which the tests delay, hang or fail to control how the session read ends. It
 * comes into play with a session stored as expired, since a valid one can be restored without
 * asking the backend.
 */
const REFRESH = { kind: 'auth', name: 'token', method: 'refresh_token' } as const

function openAt(path: string) {
  // Sets the address before the first render, because the app picks its page from it. Replacing
  // adds no entry to the history that the tests share.
  window.history.replaceState(null, '', path)
  return render(<AppRoot />)
}

// Time moves on its own as well, so requests to the backend still complete;
// `advance` jumps over the shell's waits.
function useFakeTime() {
  vi.useFakeTimers({ shouldAdvanceTime: true })
}
/**
 * Wrapped in `act` so that the state changes set off by the timers are rendered before the next
 * check. The async variant also lets promises settle between timers.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

/**
 * Reads the row from the backend and not from the screen. It gives undefined while the row does
 * not exist, which lets a test poll for its creation.
 */
async function profileRow(id: string) {
  const [row] = await testControl().selectRows('profiles', { id })
  return row
}

beforeEach(async () => {
  await forgetAppSession()
})
afterEach(async () => {
  // Real time comes back before the client is settled, so whatever is awaited there does not
  // depend on a clock that a test has faked.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await settleAppClient()
})

describe('start-up without a session', () => {
  it('shows the sign-in card in the frame, without the bottom bar', async () => {
    openAt('/')
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    // The header's logo and the card's own.
    expect(screen.getAllByRole('img', { name: 'شعار كورفا' })).toHaveLength(2)
    expect(screen.queryByRole('navigation')).toBeNull()
    expect(screen.queryByRole('button', { name: 'فتح حسابي' })).toBeNull()
  })
})

describe('session restore and profile bootstrap', () => {
  it('restores a stored session and creates the missing profile row', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    openAt('/')
    // The shell comes first; the home page's chunk and heading follow the profile's creation.
    const nav = await screen.findByRole('navigation', { name: 'التنقل الرئيسي' })
    // Polled, because the navigation appears before the profile has been written.
    await waitFor(async () => expect(await profileRow(user.id)).toBeTruthy())
    expect(await screen.findByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
    expect(within(nav).getByRole('button', { name: 'الرئيسية' }).getAttribute('aria-current')).toBe('page')
    // This sign-up carried no profile data, so the row gets the default name and leaves the phone
    // and governorate null.
    expect(await profileRow(user.id)).toMatchObject({
      full_name: 'مستخدم كورفا',
      phone: null,
      governorate: null,
      status: 'active',
    })
  })

  it('fills only the empty fields of an existing row from the sign-up data', async () => {
    const user = await signUpTestUser({
      client: createTestClient(),
      metadata: { full_name: 'أمل', phone: '967700000000', governorate: 'عدن' },
    })
    // The row differs from the sign-up data in name and governorate and lacks only the phone. The
    // stored values must win, so just the phone is taken over: the name and `تعز` stay, and the
    // number is filled in.
    await testControl().insertRows('profiles', [
      { id: user.id, full_name: 'أمل سالم', phone: null, governorate: 'تعز' },
    ])
    const before = await profileRow(user.id)
    storeSessionForApp(user.session)
    openAt('/')
    expect(await screen.findByRole('heading', { level: 1, name: 'أمل سالم' })).toBeTruthy()
    const after = await profileRow(user.id)
    expect(after).toMatchObject({ full_name: 'أمل سالم', phone: '967700000000', governorate: 'تعز' })
    // A changed timestamp shows that the phone was written to the row and not merely filled in on
    // the screen.
    expect(after.updated_at).not.toBe(before.updated_at)
    const writes = await testControl().log({ kind: 'table', name: 'profiles', userId: user.id })
    // Exactly one write: the missing field is filled in a single request, and start-up does not
    // repeat it.
    expect(writes.filter((entry) => entry.method !== 'GET')).toHaveLength(1)
  })

  it('shows the connection-error screen when the session read hangs while online', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser({ client: createTestClient() })
    // The expired session forces a refresh during start-up, and the script below leaves that
    // refresh without an answer.
    storeSessionForApp(user.session, { expired: true })
    await testControl().script({ target: REFRESH, times: 'always', effect: { type: 'hang' } })
    useFakeTime()
    openAt('/')
    // The skeleton must still stand at 9.9 s, and 200 ms later, at 10.1 s, the error screen must
    // have replaced it. This brackets a limit of about 10 s.
    await advance(9900)
    expect(screen.getByRole('status', { name: 'جاري التحميل...' })).toBeTruthy()
    await advance(200)
    expect(await screen.findByRole('heading', { name: 'حدث خطأ أثناء الاتصال' })).toBeTruthy()
  })

  it('raises the slow strip over the skeleton after 1.5 s and lowers it when the read completes', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session, { expired: true })
    // The refresh is slowed but does succeed, so the start-up has to end on the home page and not
    // in an error.
    await testControl().script({ target: REFRESH, effect: { type: 'delay', ms: 400 } })
    useFakeTime()
    openAt('/')
    // No strip at 1.4 s; the next 100 ms reach the 1.5 s mark.
    await advance(1400)
    expect(screen.queryByText('جاري الاتصال بالخادم، يرجى الانتظار...')).toBeNull()
    await advance(100)
    expect(screen.getByText('جاري الاتصال بالخادم، يرجى الانتظار...')).toBeTruthy()
    expect(await screen.findByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
    expect(screen.queryByText('جاري الاتصال بالخادم، يرجى الانتظار...')).toBeNull()
  })

  it('keeps the skeleton without a strip when the read fails offline, and restores on the online event', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session, { expired: true })
    await testControl().script({ target: REFRESH, times: 'always', effect: { type: 'fail', status: 503 } })
    // Offline is what sets this test apart: the same 10.1 s that bring up the error screen while
    // online must leave the skeleton alone here.
    const online = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    useFakeTime()
    openAt('/')
    await advance(10100)
    expect(screen.getByRole('status', { name: 'جاري التحميل...' })).toBeTruthy()
    expect(screen.queryByText('جاري الاتصال بالخادم، يرجى الانتظار...')).toBeNull()
    expect(screen.queryByRole('heading', { name: 'حدث خطأ أثناء الاتصال' })).toBeNull()

    // The backend and `onLine` recover before the event is sent, so the attempt it sets off can
    // succeed.
    await testControl().clearScripts()
    online.mockReturnValue(true)
    await act(async () => {
      window.dispatchEvent(new Event('online'))
    })
    await advance(7000)
    expect(await screen.findByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
  })

  it('shows the account-data error when the profile read times out, and retries into the page', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    // Unlike the scripts that must hold for a whole test, this one has no `times: 'always'`,
    // because the read made by the retry has to get through.
    await testControl().script({ target: { kind: 'table', name: 'profiles', method: 'GET' }, effect: { type: 'hang' } })
    useFakeTime()
    openAt('/')
    // The navigation shows that the session is restored, so the profile read is what the clock
    // then runs out on.
    await waitFor(() => expect(screen.getByRole('navigation')).toBeTruthy())
    await advance(12100)
    const alert = await screen.findByRole('alert')
    expect(within(alert).getByRole('heading', { name: 'تعذر تحميل بيانات الحساب' })).toBeTruthy()
    expect(within(alert).getByText('profile bootstrap timed out after 12000ms')).toBeTruthy()
    // Inserted before the retry is clicked. The heading then shows this name, which proves that
    // the page comes from the second read and not from the default profile.
    await testControl().insertRows('profiles', [{ id: user.id, full_name: 'سالم', phone: null, governorate: null }])
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }))
    // Checked without waiting: the click itself must bring the skeleton back.
    expect(screen.getByRole('status', { name: 'جاري التحميل...' })).toBeTruthy()
    expect(await screen.findByRole('heading', { level: 1, name: 'سالم' })).toBeTruthy()
  })

  it('drops the first user’s late profile when a second user signs in meanwhile', async () => {
    expectConsole('error', 'socket hang up')
    const first = await signUpTestUser({ client: createTestClient(), metadata: { full_name: 'الأول' } })
    const second = await signUpTestUser({ client: createTestClient(), metadata: { full_name: 'الثاني' } })
    // Only the first user's reads are delayed, so the second user's profile arrives first and the
    // late answer could overwrite it.
    await testControl().script({
      target: { kind: 'table', name: 'profiles', method: 'GET' },
      scope: { userId: first.id },
      effect: { type: 'delay', ms: 600 },
    })
    storeSessionForApp(first.session)
    openAt('/')
    await waitFor(() => expect(screen.getByRole('navigation')).toBeTruthy())
    await signInTestUser(second.email, second.password)
    expect(await screen.findByRole('heading', { level: 1, name: 'الثاني' })).toBeTruthy()
    // The first user's delayed read has been answered by now.
    await waitFor(async () => {
      const reads = await testControl().log({ kind: 'table', name: 'profiles', userId: first.id })
      // A status in the log means that the delayed read has been answered. Checking the heading
      // any earlier would prove nothing.
      expect(reads.filter((entry) => entry.effect === 'delay' && entry.status !== null)).toHaveLength(1)
    })
    // Gives React a turn to render whatever the late answer may have changed before the final
    // checks.
    await act(async () => undefined)
    expect(screen.getByRole('heading', { level: 1, name: 'الثاني' })).toBeTruthy()
    expect(screen.queryByRole('heading', { level: 1, name: 'الأول' })).toBeNull()
  })
})

describe('the explicit sign-out flag', () => {
  it('purges a stored session at start-up and keeps the flag until a sign-in', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    // The flag is set while a session is still stored, as if the earlier sign-out had not managed
    // to remove it.
    markExplicitSignOut()
    openAt('/')
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull()
    expect(hasExplicitSignOut()).toBe(true)
    const refreshes = await testControl().log({ kind: 'auth', name: 'token', userId: user.id })
    // The session must go without being used: no token request was made for this user.
    expect(refreshes).toHaveLength(0)
  })

  it('refuses a session that arrives without a sign-in made by hand in this tab', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    markExplicitSignOut()
    openAt('/reports')
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    // Waits until the app itself has heard the sign-in. Otherwise the sign-in card could still be
    // there only because the event had not arrived yet.
    await afterAppHears('SIGNED_IN', () => signInTestUser(user.email, user.password))
    await act(async () => undefined)
    expect(screen.getByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    expect(hasExplicitSignOut()).toBe(true)
  })

  it('lets a manual sign-in through, clears both flags and keeps the page the address chose', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    markExplicitSignOut()
    openAt('/reports')
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    // The one difference from the test before: the mark of a manual attempt, set before the
    // sign-in, is what lets the session through.
    markManualAuthAttempt()
    await signInTestUser(user.email, user.password)
    expect(await screen.findByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeTruthy()
    expect(window.location.pathname).toBe('/reports')
    expect(hasExplicitSignOut()).toBe(false)
    // The mark is used up by the sign-in, so it cannot let a later session through after another
    // sign-out.
    expect(hasManualAuthAttempt()).toBe(false)
  })

  it('is set by signing out, which purges the session and goes home', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    // The profile page is a chunk of its own: it is fetched first, so the wait
    // below is for the app alone.
    await import('@/accounts/profile/profile-page')
    openAt('/profile')
    fireEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }))
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    expect(window.location.pathname).toBe('/')
    expect(hasExplicitSignOut()).toBe(true)
    // Polled, since the stored session may go a moment after the sign-in card appears.
    await waitFor(() => expect(localStorage.getItem(AUTH_STORAGE_KEY)).toBeNull())
  })
})

describe('a running app', () => {
  // Brings the app to its home page with a valid session and then replaces the stored session with
  // an expired one, so that only the next session check needs a refresh.
  async function runningWithExpiringSession() {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    openAt('/')
    expect(await screen.findByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
    // The home screen reads the user's recent operations; once those reads are
    // answered, nothing else would refresh the session before the re-check.
    await waitFor(async () => {
      const reads = await testControl().log({ kind: 'procedure', name: 'get_my_operations', userId: user.id })
      expect(reads.filter((entry) => entry.status !== null)).toHaveLength(2)
    })
    // The re-check after reconnecting then has to ask the backend.
    storeSessionForApp(user.session, { expired: true })
  }
  // Sends only the browser's event; `navigator.onLine` is not touched, as these tests never went
  // offline.
  const reconnect = () => act(async () => window.dispatchEvent(new Event('online')))
  const RECONNECTED = 'تم استعادة الاتصال. جاري التحديث...'

  it('raises the reconnected strip on the online event and lowers it when the re-check succeeds', async () => {
    await runningWithExpiringSession()
    // The delay keeps the re-check open long enough for the strip to be seen before it goes.
    await testControl().script({ target: REFRESH, effect: { type: 'delay', ms: 300 } })
    await reconnect()
    expect(screen.getByText(RECONNECTED)).toBeTruthy()
    await waitFor(() => expect(screen.queryByText(RECONNECTED)).toBeNull())
    expect(screen.getByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
  })

  it('lowers the strip after 2 s and keeps running when the re-check fails', async () => {
    expectConsole('warn', '[KORVA shell] session re-check after reconnecting failed')
    expectConsole('error', 'socket hang up')
    await runningWithExpiringSession()
    await testControl().script({ target: REFRESH, times: 'always', effect: { type: 'hang' } })
    // Switched on only after the app is running, so the start-up above has used real time and the
    // jumps below count from the reconnect.
    useFakeTime()
    await reconnect()
    // Real time keeps moving the clock as well (the home screen re-renders on
    // the way), so the check before the 2 s mark leaves a margin.
    await advance(1900)
    expect(screen.getByText(RECONNECTED)).toBeTruthy()
    await advance(200)
    expect(screen.queryByText(RECONNECTED)).toBeNull()
    // Together with the 2.1 s before, this passes 10 s, the point at which a hung read at start-up
    // would bring up the error screen. A running app must keep its page instead.
    await advance(8100)
    expect(screen.queryByRole('heading', { name: 'حدث خطأ أثناء الاتصال' })).toBeNull()
    expect(screen.getByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
    expect(screen.getByRole('navigation', { name: 'التنقل الرئيسي' })).toBeTruthy()
  })
})

describe('the frame', () => {
  async function signedInAt(path: string) {
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session)
    openAt(path)
    return user
  }

  it('hides the bottom bar on the console and everything but the scanner on the scanner', async () => {
    // Both pages are chunks of their own; they are fetched first, so the waits
    // below are for the app alone.
    await Promise.all([import('@/admin/console/platform-admin-screen'), import('@/operations/details/scan/scan-entry')])
    await signedInAt('/platform-admin')
    expect(await screen.findByRole('heading', { name: 'صفحة إدارية محمية' })).toBeTruthy()
    expect(screen.getByRole('img', { name: 'شعار كورفا' })).toBeTruthy()
    expect(screen.queryByRole('navigation')).toBeNull()

    // `pushState` fires no event of its own, so the `popstate` that tells the app about the new
    // address is sent by hand.
    act(() => {
      window.history.pushState({}, '', '/')
      window.dispatchEvent(new PopStateEvent('popstate'))
    })
    const nav = await screen.findByRole('navigation', { name: 'التنقل الرئيسي' })
    fireEvent.click(within(nav).getByRole('button', { name: 'مسح QR' }))
    expect(await screen.findByRole('heading', { name: 'مسح QR' })).toBeTruthy()
    expect(screen.queryByRole('navigation')).toBeNull()
    expect(screen.queryByRole('img', { name: 'شعار كورفا' })).toBeNull()
    // The scanner opens over the home page without an address of its own.
    expect(window.location.pathname).toBe('/')
  })

  it('takes a notification id that is not a UUID off the address', async () => {
    await signedInAt('/notifications?notification=not-an-id&tab=all#top')
    expect(await screen.findByRole('heading', { name: 'الإشعارات' })).toBeTruthy()
    // Only the bad parameter goes; the other parameter and the hash must survive. Polled, because
    // the address may be rewritten after the page has appeared.
    await waitFor(() => expect(window.location.search).toBe('?tab=all'))
    expect(window.location.hash).toBe('#top')
  })

  describe('links opened by the native shell', () => {
    type Listener = (event: { url: string }) => void
    let opened: Listener | null = null
    const removed = vi.fn()
    beforeEach(() => {
      opened = null
      ;(window as Window & { Capacitor?: unknown }).Capacitor = {
        Plugins: {
          App: {
            addListener: async (_event: string, listener: Listener) => {
              opened = listener
              return { remove: removed }
            },
          },
        },
      }
    })
    afterEach(() => {
      // The app would otherwise find the plugin in later tests, which are meant to run as in a
      // plain browser.
      delete (window as Window & { Capacitor?: unknown }).Capacitor
    })

    it('open an operation of this app, and nothing from elsewhere', async () => {
      const token = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
      const view = await signedInAt('/').then(() => screen.findByRole('heading', { level: 1, name: 'مستخدم كورفا' }))
      expect(view).toBeTruthy()
      // Registration is asynchronous, and a link sent before it would be dropped by the optional
      // call without a sound.
      await waitFor(() => expect(opened).not.toBeNull())
      // Path and token are the same as in the accepted link below; only the origin differs, so the
      // origin alone must be the reason for ignoring it.
      act(() => opened?.({ url: `https://elsewhere.example/v/${token}` }))
      expect(screen.getByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeTruthy()
      act(() => opened?.({ url: `${window.location.origin}/v/${token}` }))
      // The operation page opens and asks the backend about that token.
      await waitFor(async () => expect(await openedOperationTokens(testControl())).toContain(token))
      // The token stays in the path, and nothing is added to the query.
      expect(window.location.pathname).toBe(`/v/${token}`)
      expect(window.location.search).toBe('')
    })
  })
})
