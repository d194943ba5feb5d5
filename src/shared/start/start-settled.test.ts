/*
 * Checks the waiting helpers of the page start: the settled promise, the retry after a lost
 * connection and the wait for a paint. The module keeps its promises in module variables, so each
 * case imports a new copy and gets ones that have not resolved yet. Most cases move fake timers to
 * just before and just after a limit and look at whether the promise has settled.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// A fresh copy of the module for each case: what it waits for happens once a page.
async function freshModule() {
  vi.resetModules()
  return await import('./start-settled')
}

/**
 * A promise cannot be asked for its state, so a flag records it. The flag changes in a microtask,
 * which is why the cases read it after an awaited timer step.
 */
function settledWithin(promise: Promise<void>): { isSettled: () => boolean } {
  let isSettled = false
  void promise.then(() => {
    isSettled = true
  })
  return { isSettled: () => isSettled }
}

afterEach(() => {
  // The retry case sleeps on a real timer and would hang if the fake ones of an earlier case were
  // still in place.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('startSettled', () => {
  it('waits for the first screen, then for an idle moment of the loaded page', async () => {
    vi.useFakeTimers()
    const { startSettled, markFirstScreen } = await freshModule()
    const settled = settledWithin(startSettled())
    await vi.advanceTimersByTimeAsync(3000)
    expect(settled.isSettled()).toBe(false)

    markFirstScreen()
    // 2100 ms is more than the 2000 ms after which an idle callback is run in any case.
    await vi.advanceTimersByTimeAsync(2100)
    expect(settled.isSettled()).toBe(true)
  })

  it('starts all the same when no screen ever says it is drawn', async () => {
    vi.useFakeTimers()
    const { startSettled } = await freshModule()
    const settled = settledWithin(startSettled())
    await vi.advanceTimersByTimeAsync(7000)
    expect(settled.isSettled()).toBe(false)
    // The total is now 10500 ms, past the 8000 ms limit for the first screen plus the 2000 ms idle
    // timeout.
    await vi.advanceTimersByTimeAsync(3500)
    expect(settled.isSettled()).toBe(true)
  })
})

describe('retriedWhenOnline', () => {
  it('fetches again once the connection is back, instead of giving up', async () => {
    const { retriedWhenOnline } = await freshModule()
    const load = vi
      .fn<() => Promise<string>>()
      .mockRejectedValueOnce(new TypeError('offline'))
      .mockResolvedValue('code')
    const loaded = retriedWhenOnline(load)()
    // Lets the rejection reach the handler that adds the online listener; an event sent before
    // that would be missed and the promise would stay pending.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(load).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('online'))
    await expect(loaded).resolves.toBe('code')
    expect(load).toHaveBeenCalledTimes(2)
  })
})

describe('afterNextPaint', () => {
  it('resolves in a task after the next frame, not before it', async () => {
    vi.useFakeTimers()
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const { afterNextPaint } = await freshModule()
    const painted = settledWithin(afterNextPaint())
    await vi.advanceTimersByTimeAsync(100)
    expect(painted.isSettled()).toBe(false)
    for (const frame of frames.splice(0)) frame(performance.now())
    // The frame has only queued a zero-delay task, which needs the next timer step to run.
    expect(painted.isSettled()).toBe(false)
    await vi.advanceTimersByTimeAsync(0)
    expect(painted.isSettled()).toBe(true)
  })

  it('goes on in a hidden page, which draws no frames', async () => {
    vi.useFakeTimers()
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    const { afterNextPaint } = await freshModule()
    const painted = settledWithin(afterNextPaint())
    // The fallback limit is 250 ms: 200 ms falls short of it, and the 100 ms that follow go past
    // it.
    await vi.advanceTimersByTimeAsync(200)
    expect(painted.isSettled()).toBe(false)
    await vi.advanceTimersByTimeAsync(100)
    expect(painted.isSettled()).toBe(true)
  })
})
