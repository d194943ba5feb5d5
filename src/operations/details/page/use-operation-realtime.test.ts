/*
 * Exercises useOperationRealtime against the test backend: changes are written to operation rows,
 * and the cases count how often the hook calls the refresh callback they pass in. Refreshes come
 * from row changes, polling, refreshNow, focus and the page becoming visible, and the cases pin
 * down when these merge or are held back. Page visibility is a shared variable behind a redefined
 * document property, so a case sets it and dispatches visibilitychange itself when the hook is to
 * be told.
 */
import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../../local-backend/types'
import { signUpTestUser, testControl } from '../../../../test-support/backend'
import { deferred } from '../../../../test-support/deferred'
import { createUploadedOperation } from '../../../../test-support/fixtures/operation-fixtures'
import { subscribed } from '../../../../test-support/realtime-channel'
import { CHANGE_DEBOUNCE_MS, useOperationRealtime } from './use-operation-realtime'

const control = testControl()
let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  visibility = 'visible'
  // The getter reads the variable at each access, so a plain assignment hides the page;
  // configurable lets the next beforeEach define the property again.
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
})

afterEach(async () => {
  // Real timers come back before the awaited cleanup, since fake ones would otherwise stay in
  // force for it and for the next case.
  vi.useRealTimers()
  await backendClient.removeAllChannels()
  await backendClient.auth.signOut({ scope: 'local' })
})

async function ownOperation() {
  const payer = await signUpTestUser()
  return await createUploadedOperation(control, payer.id)
}

/**
 * A second subscriber to the operation's row on the same connection, joined
 * after the hook's: the backend sends it each change just after the hook's.
 */
async function followRow(operationId: unknown) {
  let heard = 0
  const channel = backendClient
    .channel(`test-follow:${String(operationId)}`)
    .on(
      'postgres_changes',
      { event: 'UPDATE', schema: 'public', table: 'operations', filter: `id=eq.${String(operationId)}` },
      () => {
        heard++
      },
    )
  // Waiting for the join keeps a change written right afterwards from being missed.
  await subscribed(channel)
  // Returned as a function, since a plain number would stay at the count of this moment.
  return { heard: () => heard }
}

describe('useOperationRealtime', () => {
  it('goes live on the operation row and refreshes once after a burst of changes', async () => {
    const operation = await ownOperation()
    // Each refresh notes the row's status as it stands when the refresh starts.
    const seen: Promise<Row[]>[] = []
    const onRefresh = vi.fn(async () => {
      // The promise is stored without being awaited, so seen keeps the order of the calls and the
      // refresh itself ends at once.
      seen.push(control.selectRows('operations', { id: operation.id }))
    })
    const statusesSeen = async () => (await Promise.all(seen)).map(([row]) => row.status)
    const { result } = renderHook(() => useOperationRealtime(String(operation.id), false, onRefresh))
    expect(result.current.state).toBe('connecting')
    await vi.waitFor(() => expect(result.current.state).toBe('live'))

    for (const status of ['processing', 'running', 'checked']) {
      await control.updateRows('operations', { id: operation.id }, { status })
    }
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalled())
    await vi.waitFor(() => expect(result.current.lastSyncedAt).toBeInstanceOf(Date))
    // A change after the burst brings its own refresh, later than any the
    // burst could still bring: by then the burst has given exactly one.
    await control.updateRows('operations', { id: operation.id }, { status: 'needs_review' })
    await vi.waitFor(async () => expect((await statusesSeen()).at(-1)).toBe('needs_review'))
    // A refresh begun in the middle of the burst would have noted processing or running, and a
    // doubled one would have added an entry, so the exact list proves both timing and count.
    expect(await statusesSeen()).toEqual(['checked', 'needs_review'])
  })

  it('leaves a change on a hidden page to the refresh on becoming visible', async () => {
    // The quiet spell is jumped over; everything else runs in real time.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    const operation = await ownOperation()
    const onRefresh = vi.fn(async () => {})
    const { result } = renderHook(() => useOperationRealtime(String(operation.id), false, onRefresh))
    await vi.waitFor(() => expect(result.current.state).toBe('live'))
    const follower = await followRow(operation.id)
    visibility = 'hidden'
    await control.updateRows('operations', { id: operation.id }, { status: 'checked' })
    // The hook has heard the change before the follower did.
    await vi.waitFor(() => expect(follower.heard()).toBe(1))
    // Jumps past the whole debounce. Without this the next check would pass merely because the
    // delayed refresh had not come due yet.
    act(() => {
      vi.advanceTimersByTime(CHANGE_DEBOUNCE_MS)
    })
    expect(onRefresh).not.toHaveBeenCalled()
    visibility = 'visible'
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'))
    })
    // Exactly one call: the change heard while hidden does not add a second refresh to the one
    // from the event.
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it('hears the analysis completing', async () => {
    const operation = await ownOperation()
    const onRefresh = vi.fn(async () => {})
    // With a 60-second poll interval, a refresh seen during the short wait below comes from the
    // row change, although pending is true.
    const { result } = renderHook(() => useOperationRealtime(String(operation.id), true, onRefresh, 60_000))
    await vi.waitFor(() => expect(result.current.state).toBe('live'))
    await control.completeAnalysis({ operationId: String(operation.id), result: { amount: 100 } })
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1))
  })

  it('folds requests made during a refresh into exactly one more', async () => {
    const gates = [deferred(), deferred()]
    let calls = 0
    // Each call takes the next gate and stays unfinished until that is resolved; a call beyond the
    // two gates would finish at once and show up in the count.
    const onRefresh = vi.fn(() => gates[calls++]?.promise ?? Promise.resolve())
    const { result } = renderHook(() => useOperationRealtime(null, false, onRefresh))
    act(() => {
      // The first request starts a refresh; the other two arrive while its gate is closed and
      // leave one follow-up between them.
      result.current.refreshNow()
      result.current.refreshNow()
      result.current.refreshNow()
    })
    expect(onRefresh).toHaveBeenCalledTimes(1)
    await act(async () => gates[0].resolve())
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(2))
    await act(async () => gates[1].resolve())
    expect(onRefresh).toHaveBeenCalledTimes(2)
  })

  it('polls only while pending and visible, and refreshes at once on becoming visible', async () => {
    // Only intervals are faked, so polling moves by hand while timeouts and backend calls go on in
    // real time.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const operation = await ownOperation()
    const onRefresh = vi.fn(async () => {})
    const { rerender } = renderHook(
      ({ pending }) => useOperationRealtime(String(operation.id), pending, onRefresh, 6000),
      {
        initialProps: { pending: true },
      },
    )
    await act(async () => vi.advanceTimersByTime(6000))
    expect(onRefresh).toHaveBeenCalledTimes(1)

    visibility = 'hidden'
    // Three poll periods pass while the page is hidden, and none may add a call.
    await act(async () => vi.advanceTimersByTime(18_000))
    expect(onRefresh).toHaveBeenCalledTimes(1)

    visibility = 'visible'
    await act(async () => document.dispatchEvent(new Event('visibilitychange')))
    expect(onRefresh).toHaveBeenCalledTimes(2)

    rerender({ pending: false })
    // Five periods without pending add nothing, so the count still stands at the two earlier
    // refreshes.
    await act(async () => vi.advanceTimersByTime(30_000))
    expect(onRefresh).toHaveBeenCalledTimes(2)
    // Focus still refreshes once the analysis is over.
    await act(async () => window.dispatchEvent(new Event('focus')))
    expect(onRefresh).toHaveBeenCalledTimes(3)
  })

  it('stays idle without an operation', () => {
    // Pending is true here, so it is the missing id alone that keeps the hook idle.
    const { result } = renderHook(() => useOperationRealtime(null, true, async () => {}))
    expect(result.current.state).toBe('idle')
  })
})
