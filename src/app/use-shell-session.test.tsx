/*
 * Drives `useShellSession` through real React renders while `testControl` plays the backend: it
 * edits rows, scripts failing or dropped reads and exposes the request log. Most scenarios start
 * from `signedInShell`, which signs up through a separate client, stores that session for the app
 * and waits until the hook reports 'ready'. The assertions then compare the hook's state with the
 * backend rows, the copy kept in localStorage, or the sequence of statuses seen on the way. The
 * session and the browser globals are shared between tests, so hooks and the tests themselves
 * reset them.
 */
import { act, renderHook, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { forgetAppSession, settleAppClient, storeSessionForApp } from '../../test-support/app-session'
import { createTestClient, signUpTestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { DEVICE_PROFILE_KEY } from './device-profile'
import { type ProfileLoadStatus, useShellSession } from './use-shell-session'

/**
 * Matches only GET requests on the profiles table, so a scripted failure hits the read and leaves
 * profile inserts and updates alone.
 */
const PROFILE_READ = { kind: 'table', name: 'profiles', method: 'GET' } as const

// Every status the shell went through, in order, so a test can tell whether a
// page would have been swapped for the skeleton on the way.
async function signedInShell(metadata: Record<string, unknown> = {}) {
  // Sign-up runs on its own client, so the app's client first meets this user through the stored
  // session, as at a normal start.
  const user = await signUpTestUser({ client: createTestClient(), metadata })
  storeSessionForApp(user.session)
  const statuses: ProfileLoadStatus[] = []
  const navigateTo = vi.fn()
  const hook = renderHook(() => {
    const session = useShellSession(navigateTo)
    // Recorded during render, and only on a change: renders with idle, idle, loading, ready give
    // three entries.
    if (statuses.at(-1) !== session.profileStatus) statuses.push(session.profileStatus)
    return session
  })
  await waitFor(() => expect(hook.result.current.profileStatus).toBe('ready'))
  // Emptied after the first load, so a test sees only what its own action caused. The next render
  // adds its status even if that is still 'ready', because the last entry is then undefined.
  statuses.length = 0
  return { user, hook, statuses, navigateTo }
}

beforeEach(async () => {
  await forgetAppSession()
})
afterEach(async () => {
  await settleAppClient()
})

describe('refreshProfile', () => {
  it('reloads a loaded profile without passing through "loading"', async () => {
    const { user, hook, statuses } = await signedInShell()
    // The row changes behind the hook's back, so the new name can only reach the screen through a
    // fresh read.
    await testControl().updateRows('profiles', { id: user.id }, { full_name: 'اسم جديد' })
    let row: Awaited<ReturnType<typeof hook.result.current.refreshProfile>> = null
    await act(async () => {
      row = await hook.result.current.refreshProfile()
    })
    expect(row).toMatchObject({ id: user.id, full_name: 'اسم جديد' })
    expect(hook.result.current.profile).toMatchObject({ full_name: 'اسم جديد' })
    expect(statuses).not.toContain('loading')
  })

  it('keeps the loaded profile when a reload fails, and answers null', async () => {
    expectConsole('error', /rest\/v1\/profiles\?.* 500 /)
    expectConsole(
      'warn',
      '[KORVA shell] profile read failed',
      '[KORVA shell] profile refresh failed; keeping the loaded profile',
    )
    const { hook, statuses } = await signedInShell({ full_name: 'أمل' })
    await testControl().script({ target: PROFILE_READ, effect: { type: 'fail', status: 500 } })
    // Starts as a value `refreshProfile` does not return, so the null expected below must come
    // from the call.
    let row: unknown = 'unset'
    await act(async () => {
      row = await hook.result.current.refreshProfile()
    })
    expect(row).toBeNull()
    expect(hook.result.current.profileStatus).toBe('ready')
    expect(hook.result.current.profile).toMatchObject({ full_name: 'أمل' })
    // An empty list is stricter than "no loading": one more render would have recorded 'ready', so
    // the failed background reload must not have rendered the hook again.
    expect(statuses).toEqual([])
  })

  it('reports a missing row as "missing" and never creates it', async () => {
    const { user, hook } = await signedInShell()
    await testControl().deleteRows('profiles', { id: user.id })
    await act(async () => {
      await hook.result.current.refreshProfile()
    })
    expect(hook.result.current.profileStatus).toBe('missing')
    expect(hook.result.current.profileError).toBe('Profile record is missing')
    // `refreshProfile` only reads. Creating a row belongs to the start-up load, so the table must
    // still be empty here.
    expect(await testControl().selectRows('profiles', { id: user.id })).toEqual([])
  })

  it('retries a failed first load the way the start-up loads, creating the missing row', async () => {
    expectConsole('error', /rest\/v1\/profiles\?.* 500 /)
    expectConsole('warn', '[KORVA shell] profile read failed')
    const user = await signUpTestUser({ client: createTestClient() })
    // Scripted before the hook mounts, so it is the start-up read that fails and no profile has
    // been loaded when the retry comes.
    await testControl().script({ target: PROFILE_READ, effect: { type: 'fail', status: 500 } })
    storeSessionForApp(user.session)
    const hook = renderHook(() => useShellSession(vi.fn()))
    await waitFor(() => expect(hook.result.current.profileStatus).toBe('degraded'))
    act(() => hook.result.current.retryProfileLoad())
    // Can be checked without waiting, because the load sets 'loading' before its first await and
    // `act` flushes that update.
    expect(hook.result.current.profileStatus).toBe('loading')
    await waitFor(() => expect(hook.result.current.profileStatus).toBe('ready'))
    expect(hook.result.current.profile).toMatchObject({ id: user.id, full_name: 'مستخدم كورفا' })
  })
})

describe('a user update', () => {
  it('repairs the loaded row from the changed sign-up data, keeping the page', async () => {
    const { user, hook, statuses } = await signedInShell({ full_name: 'أمل' })
    await act(async () => {
      // Changes only the sign-up data of the auth user. The hook hears of it through the
      // USER_UPDATED event and copies the difference into the profile row.
      const { error } = await backendClient.auth.updateUser({ data: { phone: '967711111111' } })
      expect(error).toBeNull()
    })
    // `updateUser` can resolve before the background repair has written the row, so the table is
    // polled first and the hook's state afterwards.
    await waitFor(async () => {
      const [row] = await testControl().selectRows('profiles', { id: user.id })
      expect(row.phone).toBe('967711111111')
    })
    await waitFor(() => expect(hook.result.current.profile?.phone).toBe('967711111111'))
    expect(statuses).not.toContain('loading')
  })
})

describe('a sign-in reported by the sign-in card', () => {
  it('takes the user and the row as given, offers passkeys and goes home', async () => {
    const { hook, navigateTo } = await signedInShell()
    const user = hook.result.current.user
    if (!user) throw new Error('no user')
    // The name differs from the stored row, so finding this very object in the state shows that
    // the card's row was used and not a new read.
    const row = { id: user.id, full_name: 'من البطاقة', phone: null, governorate: null }
    act(() => hook.result.current.onAuthSuccess(user, row))
    expect(hook.result.current.profile).toBe(row)
    expect(hook.result.current.passkeyPromptUser).toBe(user)
    expect(navigateTo).toHaveBeenCalledWith('home')
  })

  it('stays on the page when a notification waits in the address', async () => {
    const { hook, navigateTo } = await signedInShell()
    const user = hook.result.current.user
    if (!user) throw new Error('no user')
    // The value must be a well-formed UUID, since the hook ignores any other `notification`
    // parameter and would go home.
    window.history.replaceState(null, '', '/notifications?notification=3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b')
    act(() => hook.result.current.onAuthSuccess(user, { id: user.id, full_name: 'x', phone: null, governorate: null }))
    expect(navigateTo).not.toHaveBeenCalled()
    // The address outlives the test; left in place, it would suppress the move to home in later
    // sign-ins.
    window.history.replaceState(null, '', '/')
  })
})

describe('a start without a connection', () => {
  function setOnline(online: boolean) {
    // Defines an own property that shadows the browser's getter; `configurable` allows it to be
    // redefined by the next call.
    Object.defineProperty(navigator, 'onLine', { value: online, configurable: true })
  }
  afterEach(() => setOnline(true))

  it('shows the profile kept from the last load, and loads it again once the connection is back', async () => {
    const { user, hook: first } = await signedInShell({ full_name: 'أمل' })
    // Unmounting is not a sign-out: the stored session and the kept profile stay behind for the
    // second start.
    first.unmount()
    setOnline(false)
    // Marks the end of the first start's requests, so the log query below covers the second start
    // alone; 0 stands in when the log is empty.
    const since = (await testControl().log()).at(-1)?.seq ?? 0
    const statuses: ProfileLoadStatus[] = []
    const hook = renderHook(() => {
      const session = useShellSession(vi.fn())
      if (statuses.at(-1) !== session.profileStatus) statuses.push(session.profileStatus)
      return session
    })
    await waitFor(() => expect(hook.result.current.profileStatus).toBe('ready'))
    expect(hook.result.current.profile).toMatchObject({ id: user.id, full_name: 'أمل' })
    expect(statuses).not.toContain('degraded')
    // Offline there is no read to wait for: it would only fail after the client's retries.
    expect(await testControl().log({ since, kind: 'table', name: 'profiles' })).toEqual([])

    await testControl().updateRows('profiles', { id: user.id }, { full_name: 'أمل عبدالله' })
    // Must precede the event: the handler's session check reads `navigator.onLine` to decide
    // whether a kept copy is loaded again.
    setOnline(true)
    act(() => {
      window.dispatchEvent(new Event('online'))
    })
    await waitFor(() => expect(hook.result.current.profile).toMatchObject({ full_name: 'أمل عبدالله' }))
    // This list was not emptied, so it covers the whole second start. The reload after
    // reconnecting adds nothing, as it runs behind the profile on screen.
    expect(statuses).toEqual(['idle', 'ready'])
  })

  it.each([
    { when: 'the connection drops during the read', reportsOffline: true },
    { when: 'the read never reaches the backend, though the phone reports a connection', reportsOffline: false },
  ])(
    'falls back to the kept profile when $when',
    async ({ reportsOffline }) => {
      expectConsole('error', 'socket hang up')
      expectConsole(
        'warn',
        '[KORVA shell] profile read failed',
        '[KORVA shell] profile not reachable offline; showing the copy kept on this device',
      )
      const { user, hook: first } = await signedInShell({ full_name: 'أمل' })
      first.unmount()
      const since = (await testControl().log()).at(-1)?.seq ?? 0
      // Every attempt has to be dropped, otherwise one of the client's own retries would get
      // through and load the row normally.
      await testControl().script({ target: PROFILE_READ, times: 'always', effect: { type: 'drop' } })
      const statuses: ProfileLoadStatus[] = []
      const hook = renderHook(() => {
        const session = useShellSession(vi.fn())
        if (statuses.at(-1) !== session.profileStatus) statuses.push(session.profileStatus)
        return session
      })
      // Waits until the read is in the log. Going offline earlier would take the other path, which
      // shows the kept copy without reading at all.
      await waitFor(async () =>
        expect(await testControl().log({ since, kind: 'table', name: 'profiles' })).not.toEqual([]),
      )
      // In the other case `navigator.onLine` stays true, so the fallback depends on the failure
      // being recognised as a transport failure.
      if (reportsOffline) setOnline(false)
      // The client tries the read a few more times before it gives up.
      await waitFor(() => expect(hook.result.current.profileStatus).toBe('ready'), { timeout: 20_000 })
      expect(hook.result.current.profile).toMatchObject({ id: user.id, full_name: 'أمل' })
      expect(statuses).not.toContain('degraded')
    },
    30_000,
  )

  it('is no excuse online: a failed load there is reported, kept copy or not', async () => {
    expectConsole('error', /rest\/v1\/profiles\?.* 500 /)
    expectConsole('warn', '[KORVA shell] profile read failed')
    const { hook: first } = await signedInShell()
    first.unmount()
    // A 500 is an answer from the backend, so it does not count as unreachable, and the copy kept
    // by the first start must not be shown.
    await testControl().script({ target: PROFILE_READ, effect: { type: 'fail', status: 500 } })
    const hook = renderHook(() => useShellSession(vi.fn()))
    await waitFor(() => expect(hook.result.current.profileStatus).toBe('degraded'))
    expect(hook.result.current.profile).toBeNull()
  })

  it('finds nothing of the last user after a sign-out', async () => {
    const { hook: first } = await signedInShell({ full_name: 'أمل' })
    // Confirms that a copy was there to begin with; without this the null check after the sign-out
    // would prove nothing.
    expect(localStorage.getItem(DEVICE_PROFILE_KEY)).toContain('أمل')
    await act(async () => {
      await first.result.current.onLogout()
    })
    expect(localStorage.getItem(DEVICE_PROFILE_KEY)).toBeNull()
  })
})
