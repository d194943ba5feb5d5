import { act, renderHook } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signUpTestUser, testControl } from '../../../../test-support/backend'
import { createUploadedOperation } from '../../../../test-support/operation-fixtures'
import { useOperationRealtime } from './use-operation-realtime'

const control = testControl()
let visibility: DocumentVisibilityState = 'visible'

beforeEach(() => {
  visibility = 'visible'
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility })
})

afterEach(async () => {
  vi.useRealTimers()
  await backendClient.removeAllChannels()
  await backendClient.auth.signOut({ scope: 'local' })
})

function deferred() {
  let resolve = () => {}
  const promise = new Promise<void>((done) => {
    resolve = done
  })
  return { promise, resolve }
}

async function ownOperation() {
  const payer = await signUpTestUser()
  return await createUploadedOperation(control, payer.id)
}

describe('useOperationRealtime', () => {
  it('goes live on the operation row and refreshes once after a burst of changes', async () => {
    const operation = await ownOperation()
    const onRefresh = vi.fn(async () => {})
    const { result } = renderHook(() => useOperationRealtime(String(operation.id), false, onRefresh))
    expect(result.current.state).toBe('connecting')
    await vi.waitFor(() => expect(result.current.state).toBe('live'))

    for (const status of ['processing', 'running', 'checked']) {
      await control.updateRows('operations', { id: operation.id }, { status })
    }
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1))
    await vi.waitFor(() => expect(result.current.lastSyncedAt).toBeInstanceOf(Date))
    // Well past the quiet spell, the burst has still given one refresh.
    await new Promise((done) => setTimeout(done, 450))
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it('leaves a change on a hidden page to the refresh on becoming visible', async () => {
    const operation = await ownOperation()
    const onRefresh = vi.fn(async () => {})
    const { result } = renderHook(() => useOperationRealtime(String(operation.id), false, onRefresh))
    await vi.waitFor(() => expect(result.current.state).toBe('live'))
    visibility = 'hidden'
    await control.updateRows('operations', { id: operation.id }, { status: 'checked' })
    await new Promise((done) => setTimeout(done, 600))
    expect(onRefresh).not.toHaveBeenCalled()
    visibility = 'visible'
    act(() => {
      document.dispatchEvent(new Event('visibilitychange'))
    })
    expect(onRefresh).toHaveBeenCalledTimes(1)
  })

  it('hears the analysis completing', async () => {
    const operation = await ownOperation()
    const onRefresh = vi.fn(async () => {})
    const { result } = renderHook(() => useOperationRealtime(String(operation.id), true, onRefresh, 60_000))
    await vi.waitFor(() => expect(result.current.state).toBe('live'))
    await control.completeAnalysis({ operationId: String(operation.id), result: { amount: 100 } })
    await vi.waitFor(() => expect(onRefresh).toHaveBeenCalledTimes(1))
  })

  it('folds requests made during a refresh into exactly one more', async () => {
    const gates = [deferred(), deferred()]
    let calls = 0
    const onRefresh = vi.fn(() => gates[calls++]?.promise ?? Promise.resolve())
    const { result } = renderHook(() => useOperationRealtime(null, false, onRefresh))
    act(() => {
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
    await act(async () => vi.advanceTimersByTime(18_000))
    expect(onRefresh).toHaveBeenCalledTimes(1)

    visibility = 'visible'
    await act(async () => document.dispatchEvent(new Event('visibilitychange')))
    expect(onRefresh).toHaveBeenCalledTimes(2)

    rerender({ pending: false })
    await act(async () => vi.advanceTimersByTime(30_000))
    expect(onRefresh).toHaveBeenCalledTimes(2)
    // Focus still refreshes once the analysis is over.
    await act(async () => window.dispatchEvent(new Event('focus')))
    expect(onRefresh).toHaveBeenCalledTimes(3)
  })

  it('stays idle without an operation', () => {
    const { result } = renderHook(() => useOperationRealtime(null, true, async () => {}))
    expect(result.current.state).toBe('idle')
  })
})
