/*
 * Checks the time limit on fake timers, so a 12000 ms limit passes at once and the timers still
 * pending can be counted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { withTimeout } from './with-timeout'

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('withTimeout', () => {
  it('fails with the step label and the limit once the limit passes', async () => {
    const pending = withTimeout(new Promise(() => {}), 12000, 'profile bootstrap')
    // The rejection is awaited later, but its handler is attached before the clock moves, so the
    // failure never goes unhandled.
    const settled = expect(pending).rejects.toThrow(/^profile bootstrap timed out after 12000ms$/)
    await vi.advanceTimersByTimeAsync(11999)
    expect(vi.getTimerCount()).toBe(1)
    await vi.advanceTimersByTimeAsync(1)
    await settled
  })

  it('passes an answer or a failure through and cancels its timer', async () => {
    await expect(withTimeout(Promise.resolve('row'), 10, 'x')).resolves.toBe('row')
    await expect(withTimeout(Promise.reject(new Error('boom')), 10, 'x')).rejects.toThrow('boom')
    expect(vi.getTimerCount()).toBe(0)
  })
})
