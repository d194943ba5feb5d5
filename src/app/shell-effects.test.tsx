/*
 * Exercises the two notification hooks of the shell together, against a test backend and a plain
 * EventTarget put in place of navigator.serviceWorker. Input comes in two ways: a message posted
 * on that target, or a notification id in the address. Results are read from the navigate mock,
 * the handled set, the address and the notification row itself. Each test gets a new user, a new
 * target and the address "/" before it renders, while the handled set belongs to the test, which
 * can therefore hand it to a second mount.
 */
import { act, cleanup, render, waitFor } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { NavigateTo } from '@/shared/navigation/app-pages'
import { signUpTestUser, type TestUser, testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { useNotificationQuery, useServiceWorkerMessages } from './shell-effects'

const control = testControl()
const TOKEN = 'op_token_123'
let me: TestUser
let container: EventTarget

/**
 * Runs both hooks on one shared set, so a test can follow an id that arrives as a message and is
 * later picked up from the address.
 */
function Duties({ userId, handled, navigate }: { userId: string | null; handled: Set<string>; navigate: NavigateTo }) {
  useNotificationQuery(userId, handled)
  useServiceWorkerMessages(userId, handled, navigate)
  return null
}

/**
 * Dispatches inside act so that React work it triggers is flushed before the caller's next line.
 * The default origin replaces only undefined, so the empty string of the "no origin" case reaches
 * the event as given.
 */
function post(data: unknown, origin = window.location.origin) {
  act(() => {
    container.dispatchEvent(new MessageEvent('message', { data, origin }))
  })
}

function click(actionType: string, actionPayload: Record<string, unknown>, notificationId: string | null) {
  post({ type: 'KORVA_NOTIFICATION_CLICK', actionType, actionPayload, notificationId })
}

async function readAt(id: unknown) {
  const [row] = await control.selectRows('notifications', { id })
  return row.read_at
}

beforeEach(async () => {
  me = await signUpTestUser()
  container = new EventTarget()
  // Without configurable the teardown could not delete the property, and defining it again with
  // another target would throw.
  Object.defineProperty(navigator, 'serviceWorker', { value: container, configurable: true })
  window.history.replaceState(null, '', '/')
})
afterEach(async () => {
  cleanup()
  Reflect.deleteProperty(navigator, 'serviceWorker')
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('a notification click from the service worker', () => {
  it('opens the operation and marks the notification read for the signed-in user', async () => {
    const row = await control.notify(me.id, { action_type: 'operation_details' })
    const handled = new Set<string>()
    const navigate = vi.fn()
    render(<Duties userId={me.id} handled={handled} navigate={navigate} />)
    click('operation_details', { public_token: TOKEN }, String(row.id))
    expect(navigate).toHaveBeenCalledWith('details', TOKEN, 'app')
    // The id is noted at once, but the database write takes a round trip, so only the write is
    // waited for.
    expect(handled.has(String(row.id))).toBe(true)
    await waitFor(async () => expect(await readAt(row.id)).not.toBeNull())
  })

  // Unlike TOKEN, "abc" is refused as a token, so the click falls back to the list instead of
  // opening the details page.
  it.each([
    { label: 'a "none" action', type: 'none', payload: {} },
    { label: 'an operation without a valid token', type: 'operation_details', payload: { public_token: 'abc' } },
  ])('opens the notification list for $label', ({ type, payload }) => {
    const navigate = vi.fn()
    render(<Duties userId={me.id} handled={new Set()} navigate={navigate} />)
    click(type, payload, null)
    expect(navigate).toHaveBeenCalledExactlyOnceWith('notifications')
  })

  it.each([
    {
      label: 'another origin',
      data: { type: 'KORVA_NOTIFICATION_CLICK', actionType: 'profile' },
      origin: 'https://evil.example',
    },
    {
      // Only a script of the page itself can make such an event; the worker's always carry its origin.
      label: 'no origin at all',
      data: { type: 'KORVA_NOTIFICATION_CLICK', actionType: 'profile' },
      origin: '',
    },
    {
      label: 'an action outside the list',
      data: { type: 'KORVA_NOTIFICATION_CLICK', actionType: 'open_url' },
      origin: window.location.origin,
    },
    { label: 'another message', data: { type: 'SKIP_WAITING' }, origin: window.location.origin },
  ])('ignores a message from $label', ({ data, origin }) => {
    const navigate = vi.fn()
    render(<Duties userId={me.id} handled={new Set()} navigate={navigate} />)
    post(data, origin)
    // An accepted click navigates before post returns, as the first test shows, so checking
    // without a wait is enough.
    expect(navigate).not.toHaveBeenCalled()
  })

  it('routes a message whose id is not a UUID and marks nothing read', async () => {
    const handled = new Set<string>()
    const navigate = vi.fn()
    render(<Duties userId={me.id} handled={handled} navigate={navigate} />)
    const since = (await control.log()).at(-1)?.seq ?? 0
    // An id that is not a UUID stops only the marking; the navigation still happens.
    click('profile', {}, 'n-1')
    expect(navigate).toHaveBeenCalledWith('profile', undefined, undefined)
    expect(handled.size).toBe(0)
    expect(await control.log({ since, kind: 'procedure', name: 'mark_notification_read' })).toHaveLength(0)
  })

  it('leaves the id in the address while nobody is signed in, and marks it read once someone is', async () => {
    const row = await control.notify(me.id, {})
    const id = String(row.id)
    // The extra query key and the hash are there to prove that adding and removing the id disturbs
    // neither.
    window.history.replaceState(null, '', '/notifications?tab=all#top')
    const handled = new Set<string>()
    const navigate = vi.fn()
    const view = render(<Duties userId={null} handled={handled} navigate={navigate} />)
    click('none', {}, id)
    expect(`${window.location.pathname}${window.location.search}${window.location.hash}`).toBe(
      `/notifications?tab=all&notification=${id}#top`,
    )
    expect(await readAt(row.id)).toBeNull()

    view.rerender(<Duties userId={me.id} handled={handled} navigate={navigate} />)
    await waitFor(() => expect(window.location.search).toBe('?tab=all'))
    expect(window.location.hash).toBe('#top')
    // Read without a wait: the row must already be marked by the time the key has left the
    // address.
    expect(await readAt(row.id)).not.toBeNull()
  })
})

describe('the notification key of the address', () => {
  it('marks an id once per page life', async () => {
    const row = await control.notify(me.id, {})
    const id = String(row.id)
    const handled = new Set<string>()
    window.history.replaceState(null, '', `/?notification=${id}`)
    const first = render(<Duties userId={me.id} handled={handled} navigate={vi.fn()} />)
    await waitFor(() => expect(window.location.search).toBe(''))
    first.unmount()
    // Taken after the first mark, so any call found later belongs to the second mount.
    const since = (await control.log()).at(-1)?.seq ?? 0

    window.history.replaceState(null, '', `/?notification=${id}`)
    render(<Duties userId={me.id} handled={handled} navigate={vi.fn()} />)
    await waitFor(() => expect(window.location.search).toBe(''))
    // The key is gone by now, so the second mount has dealt with the address, and an empty log
    // means the set held the repeated call back.
    expect(await control.log({ since, kind: 'procedure', name: 'mark_notification_read' })).toHaveLength(0)
  })

  it('takes the key off even when marking fails', async () => {
    expectConsole('error', /rpc\/mark_notification_read 500 /)
    const row = await control.notify(me.id, {})
    await control.script({
      target: { kind: 'procedure', name: 'mark_notification_read' },
      effect: { type: 'fail', status: 500 },
    })
    expectConsole('warn', '[KORVA notifications] mark_notification_read failed')
    window.history.replaceState(null, '', `/?notification=${row.id}&x=1`)
    render(<Duties userId={me.id} handled={new Set()} navigate={vi.fn()} />)
    await waitFor(() => expect(window.location.search).toBe('?x=1'))
    await control.clearScripts()
  })
})
