/*
 * Drives the whole gate as a visitor would: a test puts an operation link in the address, renders
 * the gate and follows the cards up to the App shell. Accounts and operations come from a test
 * backend, whose answers can be delayed, replaced, failed or left hanging, and whose log shows how
 * often the decision was asked for. The app's client and its stored session are shared between
 * tests, so they are reset before a test and settled after it. Where time limits matter, fake
 * timers start only once the account and the scripted answers are in place.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  hasExplicitSignOut,
  hasManualAuthAttempt,
  markExplicitSignOut,
  markManualAuthAttempt,
} from '@/accounts/sign-in/auth-session-flags'
import { AUTH_STORAGE_KEY, backendClient } from '@/shared/backend/backend-client'
import { afterAppHears, forgetAppSession, settleAppClient, storeSessionForApp } from '../../../test-support/app-session'
import {
  createTestClient,
  signInTestUser,
  signUpTestUser,
  type TestUser,
  testControl,
} from '../../../test-support/backend'
import { allowConsole, expectConsole } from '../../../test-support/console-guard'
import { giveProfile, openedOperationTokens } from '../../../test-support/fixtures/operation-fixtures'
import { OperationEntryGate } from './operation-entry-gate'

/**
 * One target for both uses: scripting the decision's answer and finding its calls in the log.
 */
const DECISION = { kind: 'procedure', name: 'get_operation_entry_decision' } as const
const LINK_TOKEN = '5c1d2e3f-4a5b-4c6d-8e7f-9a0b1c2d3e4f'

// Operations of one payment notice, registered one after the other; the first
// one is the original the gate offers.
async function registerPayment(owner: TestUser, times: number): Promise<string[]> {
  // Rows of one call agree in owner, entity, reference, amount and currency and differ in their
  // date. Months count from 0, so i = 0 gives 20 December 2026, 09:00 UTC, and i = 2 gives 22
  // December.
  const rows = await testControl().insertRows(
    'operations',
    Array.from({ length: times }, (_, i) => ({
      user_id: owner.id,
      financial_entity: 'بنك الكريمي',
      reference_number: `REF-${owner.id.slice(0, 8)}`,
      amount: 25000,
      currency: 'YER',
      created_at: new Date(Date.UTC(2026, 11, 20 + i, 9, 0)).toISOString(),
    })),
  )
  // Callers pick tokens by position, with the first as the original, so the order of the rows
  // matters.
  return rows.map((row) => String(row.public_token))
}

// The operation page has taken over once it asks the backend about the link's token.
async function operationPageOpened(token: string) {
  // Polls the log, because the page's request goes out some time after the gate has handed over.
  await waitFor(async () => expect(await openedOperationTokens(testControl())).toContain(token))
}

function openLink(token: string) {
  // The address must be set before rendering: the gate reads the path once, in its first render,
  // and ignores later changes.
  window.history.replaceState(null, '', `/v/${token}`)
  return render(<OperationEntryGate />)
}

async function decisionsFor(user: TestUser) {
  // Narrowed to one user, so calls made for other tests' accounts don't distort the count.
  return testControl().log({ ...DECISION, userId: user.id })
}

/**
 * Moves the fake clock inside act, so state updates caused by expiring timers are applied before
 * the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms))

beforeEach(async () => {
  await forgetAppSession()
})
afterEach(async () => {
  // Timers and spies go back to normal first, so that settling the client runs on the real clock.
  vi.useRealTimers()
  vi.restoreAllMocks()
  await settleAppClient()
})

describe('a signed-in visitor', () => {
  it('passes the checking cards to the operation on the same address', async () => {
    const user = await signUpTestUser()
    await giveProfile(testControl(), user.id)
    const [token] = await registerPayment(user, 1)
    // Holds the answer back for 150 ms; an immediate one could replace the checking card before
    // the query below sees it.
    await testControl().script({ target: DECISION, effect: { type: 'delay', ms: 150 } })
    // The operation page is a chunk of its own: it is fetched first, so the
    // wait below is for the gate alone.
    await import('@/operations/details/page/public-operation-details-screen')
    openLink(token)
    expect(await screen.findByText('جاري التحقق من سجل العملية...')).toBeTruthy()
    expect(await screen.findByRole('heading', { name: 'تفاصيل العملية' })).toBeTruthy()
    await operationPageOpened(token)
    expect(window.location.pathname).toBe(`/v/${token}`)
    expect(screen.queryByText('افتح إشعار الدفع')).toBeNull()
    // The stored session and the auth events can both report this user, yet the gate must ask
    // once.
    expect(await decisionsFor(user)).toHaveLength(1)
  })

  it('warns about a re-registered notice and offers the first registration', async () => {
    const user = await signUpTestUser()
    // Three registrations, the middle one skipped: the card for the third must count ٣ and point
    // to the first.
    const [original, , copy] = await registerPayment(user, 3)
    // Navigation is replaced by a recording stub, so the card stays on screen and its second
    // button can be clicked too.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => {})
    openLink(copy)
    expect(await screen.findByRole('heading', { name: 'هذه العملية مسجلة مسبقًا في كورفا' })).toBeTruthy()
    expect(screen.getByText('٣')).toBeTruthy()
    // The date sits in the element just before its label. Only the year is compared, in
    // Arabic-Indic digits, as the rest depends on locale data.
    expect(screen.getByText('أول تسجيل').previousElementSibling?.textContent).toMatch(/٢٠٢٦/)
    fireEvent.click(screen.getByRole('button', { name: 'عرض العملية الأصلية' }))
    expect(assign).toHaveBeenCalledWith(`/v/${original}?src=reuse-warning`)
    fireEvent.click(screen.getByRole('button', { name: 'العودة إلى كورفا' }))
    expect(assign).toHaveBeenLastCalledWith('/')
  })

  it('opens the first registration itself without a warning', async () => {
    const user = await signUpTestUser()
    await giveProfile(testControl(), user.id)
    const [original] = await registerPayment(user, 2)
    openLink(original)
    expect(await screen.findByRole('heading', { name: 'تفاصيل العملية' })).toBeTruthy()
    await operationPageOpened(original)
  })

  it.each([
    {
      label: 'without count and date it shows one and "غير محدد"',
      reuse: { is_exact_duplicate: true, canonical_public_token: '8d0e6f9a-1b2c-4d3e-9f40-5a6b7c8d9e0f' },
      shows: 'duplicate',
    },
    {
      label: 'with a canonical token that is not an operation token it opens the link',
      reuse: { is_exact_duplicate: true, canonical_public_token: '../../logout' },
      shows: 'details',
    },
    {
      label: 'with an empty canonical token it opens the link',
      reuse: { is_exact_duplicate: true, canonical_public_token: '' },
      shows: 'details',
    },
  ])('a duplicate answer $label', async ({ reuse, shows }) => {
    await signUpTestUser()
    // Replaces the backend's answer altogether, which allows shapes that registered rows would not
    // produce; the link's token therefore needs no operation behind it.
    await testControl().script({ target: DECISION, effect: { type: 'answer', body: { reuse } } })
    openLink(LINK_TOKEN)
    if (shows === 'details') {
      // Neither token in these rows passes the UUID check, so there is nothing to offer and the
      // shell opens the link's own token, flagged duplicate or not.
      await operationPageOpened(LINK_TOKEN)
      return
    }
    expect(await screen.findByRole('heading', { name: 'هذه العملية مسجلة مسبقًا في كورفا' })).toBeTruthy()
    // The missing count is parsed to null and the card shows it as one, not zero; the missing date
    // becomes the "unknown" text.
    expect(screen.getByText('١')).toBeTruthy()
    expect(screen.getByText('غير محدد')).toBeTruthy()
  })

  it('shows the error card when the decision fails', async () => {
    // Announced before the request is made, since the failed call itself logs an error.
    expectConsole('error', /rpc\/get_operation_entry_decision 500 /)
    await signUpTestUser()
    await testControl().script({ target: DECISION, effect: { type: 'fail', status: 500 } })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    openLink(LINK_TOKEN)
    expect(await screen.findByRole('heading', { name: 'تعذر تجهيز رابط العملية' })).toBeTruthy()
    expect(screen.getByText('تعذر التحقق من صلاحية الوصول الآن. تحقق من اتصالك ثم أعد المحاولة.')).toBeTruthy()
    expect(warn).toHaveBeenCalledWith('Operation entry decision failed', expect.anything())
  })

  it('gives up on a decision that never answers after 12 s', async () => {
    await signUpTestUser()
    await testControl().script({ target: DECISION, effect: { type: 'hang' } })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // Faked only after sign-up and scripting, which need real time for their requests. With
    // shouldAdvanceTime the fake clock also runs on by itself, so the findBy queries keep polling.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    openLink(LINK_TOKEN)
    expect(await screen.findByText('جاري التحقق من سجل العملية...')).toBeTruthy()
    // 100 ms beyond ENTRY_DECISION_TIMEOUT_MS, which is 12000.
    await advance(12100)
    expect(screen.getByText('تعذر التحقق من صلاحية الوصول الآن. تحقق من اتصالك ثم أعد المحاولة.')).toBeTruthy()
  })

  it('gives up on a session read that never answers after 10 s', async () => {
    // How many refreshes are still held when the test lets go of them is the clock's to decide.
    allowConsole('error', 'socket hang up')
    // Signing up through a separate client leaves the app's own client without a session. The app
    // then finds an expired one in storage, and reading it requires the refresh that is made to
    // hang below.
    const user = await signUpTestUser({ client: createTestClient() })
    storeSessionForApp(user.session, { expired: true })
    // Covers repeated refreshes too; if a second attempt were answered, the session read could
    // finish before its limit.
    await testControl().script({
      target: { kind: 'auth', name: 'token', method: 'refresh_token' },
      times: 'always',
      effect: { type: 'hang' },
    })
    expectConsole('warn', 'Operation link session check failed')
    vi.useFakeTimers({ shouldAdvanceTime: true })
    openLink(LINK_TOKEN)
    expect(screen.getByText('جاري تجهيز رابط العملية...')).toBeTruthy()
    // Just past the 10 s the session read is given; the card and the console warning both come
    // from that timeout.
    await advance(10100)
    expect(await screen.findByText('تعذر تأكيد جلسة كورفا. أعد المحاولة بعد التحقق من اتصال الإنترنت.')).toBeTruthy()
  })

  it('keeps the running shell through a token refresh instead of checking again', async () => {
    const user = await signUpTestUser()
    await giveProfile(testControl(), user.id)
    const [token] = await registerPayment(user, 1)
    openLink(token)
    const heading = await screen.findByRole('heading', { name: 'تفاصيل العملية' })
    // The assertions below prove something only if the event has reached the app, so the refresh
    // runs inside this helper.
    await afterAppHears('TOKEN_REFRESHED', async () => {
      const { error } = await backendClient.auth.refreshSession()
      expect(error).toBeNull()
    })
    // Lets pending updates finish; a shell being torn down would otherwise go unnoticed by the
    // next line.
    await act(async () => undefined)
    // Compares the DOM node itself. A remounted shell would show the same heading text on a new
    // node and fail here.
    expect(screen.getByRole('heading', { name: 'تفاصيل العملية' })).toBe(heading)
    expect(await decisionsFor(user)).toHaveLength(1)
  })
})

describe('a visitor without a session', () => {
  it('is welcomed, can continue in the browser to the sign-in card and come back', async () => {
    openLink(LINK_TOKEN)
    expect(await screen.findByRole('heading', { name: /افتح إشعار الدفع/ })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'المتابعة من المتصفح' }))
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
    expect(screen.getByText('بعد الدخول أو إنشاء الحساب ستعود تلقائيًا إلى العملية نفسها.')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'العودة لصفحة العملية' }))
    expect(screen.getByRole('heading', { name: /افتح إشعار الدفع/ })).toBeTruthy()
  })

  it('shows the manual install hint when the browser offers no prompt', async () => {
    openLink(LINK_TOKEN)
    fireEvent.click(await screen.findByRole('button', { name: 'تثبيت كورفا ومتابعة العملية' }))
    expect(screen.getByRole('note').textContent).toContain('إضافة إلى الشاشة الرئيسية')
    // A second click finds no captured prompt either, so the visitor stays on the welcome card
    // instead of reaching the sign-in.
    fireEvent.click(screen.getByRole('button', { name: 'تثبيت كورفا ومتابعة العملية' }))
    expect(screen.getByRole('heading', { name: /افتح إشعار الدفع/ })).toBeTruthy()
  })

  it.each([
    { outcome: 'accepted', next: 'كورفا | KORVA' },
    { outcome: 'dismissed', next: 'افتح إشعار الدفع وتحقق منه بأمان' },
  ])('follows an install prompt that was $outcome', async ({ outcome, next }) => {
    openLink(LINK_TOKEN)
    // Waiting for the card makes sure the gate's effect has run and is listening; an event
    // dispatched earlier would be lost.
    await screen.findByRole('button', { name: 'تثبيت كورفا ومتابعة العملية' })
    // An ordinary event carrying the two members the gate uses. It has to be cancelable, or
    // defaultPrevented would stay false after preventDefault.
    const prompt = Object.assign(new Event('beforeinstallprompt', { cancelable: true }), {
      prompt: vi.fn(async () => {}),
      userChoice: Promise.resolve({ outcome }),
    })
    act(() => {
      window.dispatchEvent(prompt)
    })
    expect(prompt.defaultPrevented).toBe(true)
    fireEvent.click(screen.getByRole('button', { name: 'تثبيت كورفا ومتابعة العملية' }))
    // An accepted prompt leads on to the sign-in card; a dismissed one leaves the welcome card
    // where it was.
    expect(await screen.findByRole('heading', { name: next })).toBeTruthy()
    expect(prompt.prompt).toHaveBeenCalled()
  })

  it('offers the sign-in straight away inside the installed app', async () => {
    // Must be in place before rendering, because the gate works out whether it runs installed in
    // its first render.
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) => ({ matches: query === '(display-mode: standalone)', media: query }) as MediaQueryList,
    )
    openLink(LINK_TOKEN)
    fireEvent.click(await screen.findByRole('button', { name: 'الدخول إلى كورفا ومتابعة العملية' }))
    expect(await screen.findByRole('heading', { name: 'كورفا | KORVA' })).toBeTruthy()
  })

  it('signs in after an earlier explicit sign-out and keeps the new session in the shell', async () => {
    // The account is made through another client, so the app starts signed out although the user
    // exists.
    const user = await signUpTestUser({ client: createTestClient() })
    await giveProfile(testControl(), user.id)
    const [token] = await registerPayment(user, 1)
    markExplicitSignOut()
    openLink(token)
    fireEvent.click(await screen.findByRole('button', { name: 'المتابعة من المتصفح' }))
    await screen.findByRole('heading', { name: 'كورفا | KORVA' })
    // What the sign-in card does when the visitor signs in by hand.
    markManualAuthAttempt()
    // No form is filled in: the gate learns of the user from the auth event, the path on which it
    // clears both flags checked below.
    await signInTestUser(user.email, user.password)
    expect(await screen.findByRole('heading', { name: 'تفاصيل العملية' })).toBeTruthy()
    expect(hasExplicitSignOut()).toBe(false)
    expect(hasManualAuthAttempt()).toBe(false)
    // The shell saw a signed-in user: the operation offers the verification, not a sign-in.
    expect(await screen.findByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'تسجيل الدخول للتحقق الآن' })).toBeNull()
    expect(localStorage.getItem(AUTH_STORAGE_KEY)).not.toBeNull()
  })

  it('leaves the sign-in card in place on a sign-out event, but replaces the warning', async () => {
    const user = await signUpTestUser()
    const [, copy] = await registerPayment(user, 2)
    openLink(copy)
    expect(await screen.findByRole('heading', { name: 'هذه العملية مسجلة مسبقًا في كورفا' })).toBeTruthy()
    // Signing out while the warning shows must remove it, since the decision belonged to the user
    // who has just left.
    await act(async () => {
      await backendClient.auth.signOut({ scope: 'local' })
    })
    expect(await screen.findByRole('heading', { name: /افتح إشعار الدفع/ })).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'المتابعة من المتصفح' }))
    const card = await screen.findByRole('heading', { name: 'كورفا | KORVA' })
    // The same event again, now with the sign-in card open; here the gate has to ignore it.
    await afterAppHears('SIGNED_OUT', () => backendClient.auth.signOut({ scope: 'local' }))
    await act(async () => undefined)
    // Node identity again: the card must have stayed mounted, not merely been drawn anew with the
    // same title.
    expect(screen.getByRole('heading', { name: 'كورفا | KORVA' })).toBe(card)
  })
})
