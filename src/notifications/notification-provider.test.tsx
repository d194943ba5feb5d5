import { act, render, screen, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import {
  createTestClient,
  signInTestUser,
  signUpTestUser,
  type TestUser,
  testControl,
} from '../../test-support/backend'
import { NotificationProvider, UNREAD_COUNT_REFRESH_MS, useNotifications } from './notification-provider'

const control = testControl()
let me: TestUser

let lastRefresh: Promise<void> = Promise.resolve()

function Probe() {
  const { unreadCount, unreadCountStatus, refreshUnreadCount, decrementUnreadCount, markAllReadGlobally } =
    useNotifications()
  return (
    <div>
      <output aria-label="العدد">{unreadCount}</output>
      <output aria-label="الحالة">{unreadCountStatus}</output>
      <button
        type="button"
        onClick={() => {
          lastRefresh = refreshUnreadCount()
        }}
      >
        عد
      </button>
      <button type="button" onClick={decrementUnreadCount}>
        انقص
      </button>
      <button type="button" onClick={markAllReadGlobally}>
        صفر
      </button>
    </div>
  )
}

function shell(userId: string | null, isAuthenticated = true) {
  return (
    <NotificationProvider userId={userId} isAuthenticated={isAuthenticated}>
      <Probe />
    </NotificationProvider>
  )
}

const count = () => screen.getByRole('status', { name: 'العدد' }).textContent
const status = () => screen.getByRole('status', { name: 'الحالة' }).textContent
const press = (name: string) => act(() => screen.getByRole('button', { name }).click())

async function countCalls() {
  return (await control.log({ kind: 'procedure', name: 'get_my_unread_notification_count', userId: me.id })).filter(
    (entry) => entry.status !== null,
  ).length
}

beforeEach(async () => {
  me = await signUpTestUser()
})
afterEach(async () => {
  vi.useRealTimers()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('NotificationProvider', () => {
  it('counts for a signed-in user, and only when asked again', async () => {
    await control.notify(me.id, {})
    await control.notify(me.id, {})
    render(shell(me.id))
    await waitFor(() => expect(status()).toBe('ready'))
    expect(count()).toBe('2')

    await control.notify(me.id, {})
    press('انقص')
    expect(count()).toBe('1')
    press('عد')
    await waitFor(() => expect(count()).toBe('3'))
  })

  it('counts again by itself on coming back to the page, on coming back online and every minute while shown', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true })
    render(shell(me.id))
    await waitFor(() => expect(status()).toBe('ready'))
    expect(count()).toBe('0')

    await control.notify(me.id, {})
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'))
    })
    await waitFor(() => expect(count()).toBe('1'))

    await control.notify(me.id, {})
    act(() => {
      window.dispatchEvent(new Event('online'))
    })
    await waitFor(() => expect(count()).toBe('2'))

    await control.notify(me.id, {})
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    await act(() => vi.advanceTimersByTimeAsync(UNREAD_COUNT_REFRESH_MS))
    const whileHidden = await countCalls()
    Reflect.deleteProperty(document, 'visibilityState')
    await act(() => vi.advanceTimersByTimeAsync(UNREAD_COUNT_REFRESH_MS))
    await waitFor(() => expect(count()).toBe('3'))
    expect(await countCalls()).toBe(whileHidden + 1)
  })

  it('does not count without a signed-in session phase', async () => {
    await control.notify(me.id, {})
    render(shell(me.id, false))
    press('عد')
    expect(status()).toBe('idle')
    expect(count()).toBe('0')
    expect(await countCalls()).toBe(0)
  })

  it.each([-1, 2.5, 'three'])('keeps the last count on an answer of %s', async (body) => {
    await control.notify(me.id, {})
    render(shell(me.id))
    await waitFor(() => expect(count()).toBe('1'))
    await control.script({
      target: { kind: 'procedure', name: 'get_my_unread_notification_count' },
      effect: { type: 'answer', body },
    })
    press('عد')
    await waitFor(() => expect(status()).toBe('error'))
    expect(count()).toBe('1')
  })

  it('drops an answer that arrives after sign-out', async () => {
    await control.notify(me.id, {})
    await control.script({
      target: { kind: 'procedure', name: 'get_my_unread_notification_count' },
      effect: { type: 'delay', ms: 300 },
    })
    const view = render(shell(me.id))
    expect(status()).toBe('loading')
    view.rerender(shell(null, false))
    await waitFor(async () => expect(await countCalls()).toBe(1))
    expect(count()).toBe('0')
    expect(status()).toBe('idle')
  })

  it('applies only the later of two refreshes, whichever answers last', async () => {
    render(shell(me.id))
    await waitFor(() => expect(status()).toBe('ready'))
    const target = { kind: 'procedure', name: 'get_my_unread_notification_count' } as const
    await control.script({ target, effect: { type: 'delay', ms: 300 } })
    await control.script({ target, effect: { type: 'answer', body: 7 } })
    await control.notify(me.id, {})
    press('عد')
    press('عد')
    await waitFor(() => expect(count()).toBe('7'))
    // the first call has answered by now with the real count of 1
    await waitFor(async () => expect(await countCalls()).toBe(3))
    expect(count()).toBe('7')
  })

  it('drops a count asked for before everything was marked read', async () => {
    await control.notify(me.id, {})
    render(shell(me.id))
    await waitFor(() => expect(count()).toBe('1'))
    const target = { kind: 'procedure', name: 'get_my_unread_notification_count' } as const
    await control.script({ target, effect: { type: 'delay', ms: 300 } })
    press('عد')
    press('صفر')
    expect(count()).toBe('0')
    await act(() => lastRefresh)
    expect(count()).toBe('0')
    expect(status()).toBe('ready')
  })

  it('never shows one user’s count to the next', async () => {
    const other = await signUpTestUser({ client: createTestClient() })
    await control.notify(me.id, {})
    await control.notify(me.id, {})
    const view = render(shell(me.id))
    await waitFor(() => expect(count()).toBe('2'))
    await signInTestUser(other.email, other.password)
    await control.script({
      target: { kind: 'procedure', name: 'get_my_unread_notification_count' },
      effect: { type: 'delay', ms: 300 },
    })
    view.rerender(shell(other.id))
    expect(count()).toBe('0')
    await waitFor(() => expect(status()).toBe('ready'))
    expect(count()).toBe('0')
  })

  it('stays at 0 when lowered at 0, and zeroes on mark-all', async () => {
    await control.notify(me.id, {})
    render(shell(me.id))
    await waitFor(() => expect(count()).toBe('1'))
    press('صفر')
    expect(count()).toBe('0')
    press('انقص')
    expect(count()).toBe('0')
  })

  it('is a programming error outside the provider', () => {
    const quiet = console.error
    console.error = () => {}
    try {
      expect(() => render(<Probe />)).toThrow(/outside NotificationProvider/)
    } finally {
      console.error = quiet
    }
  })
})
