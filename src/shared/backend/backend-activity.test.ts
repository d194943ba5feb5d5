/*
 * Measures whenBackendQuiet to the millisecond on a fake clock, while the tests open and settle
 * requests and held work by hand. The request count and the time of the last activity are module
 * state, so each test loads its own copy through freshActivity and takes all the functions it
 * combines from that one copy.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../../test-support/deferred'

type Activity = typeof import('./backend-activity')

// Each test starts from a page that has not talked to its backend yet.
async function freshActivity(): Promise<Activity> {
  // Makes the next import run the module again, with nothing in flight. Otherwise the request that
  // never answers would stay counted in later tests.
  vi.resetModules()
  return await import('./backend-activity')
}

// Whether the wait has ended, once the timers due by now have run.
async function hasEnded(wait: Promise<void>): Promise<boolean> {
  let ended = false
  void wait.then(() => {
    ended = true
  })
  // Advancing by zero also lets pending promise callbacks run, so the flag is set before it is
  // read.
  await vi.advanceTimersByTimeAsync(0)
  return ended
}

// The wait is still on a millisecond before `ms` from now, and over at `ms`.
async function expectEndsAfter(wait: Promise<void>, ms: number): Promise<void> {
  // For 1000 the clock moves 999, where the wait must still hold, then 1 more.
  await vi.advanceTimersByTimeAsync(ms - 1)
  expect(await hasEnded(wait)).toBe(false)
  await vi.advanceTimersByTimeAsync(1)
  expect(await hasEnded(wait)).toBe(true)
}

beforeEach(() => {
  // The module reads performance.now() for elapsed time, so that clock has to move together with
  // the timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance'] })
})

afterEach(() => {
  vi.useRealTimers()
})

describe('whenBackendQuiet', () => {
  it('waits the quiet time from the question on even when nothing has run', async () => {
    const { whenBackendQuiet } = await freshActivity()
    // Without earlier activity the later of the two start points is the moment of asking.
    await expectEndsAfter(whenBackendQuiet(1000, 60_000), 1000)
  })

  it('waits for a request to be answered, then the quiet time after the answer', async () => {
    const { countedFetch, whenBackendQuiet } = await freshActivity()
    const answer = deferred<Response>()
    const send = countedFetch(() => answer.promise)
    const request = send('/rest/v1/rpc/get_my_operations')
    const wait = whenBackendQuiet(1000, 60_000)
    await vi.advanceTimersByTimeAsync(5000)
    expect(await hasEnded(wait)).toBe(false)
    answer.resolve(new Response('[]'))
    await request
    await expectEndsAfter(wait, 1000)
  })

  it('starts the quiet time again at every answer of requests that follow each other', async () => {
    const { countedFetch, whenBackendQuiet } = await freshActivity()
    const wait = whenBackendQuiet(1000, 60_000)
    for (let page = 0; page < 5; page += 1) {
      await countedFetch(async () => new Response('[]'))('/rest/v1/operations')
      await vi.advanceTimersByTimeAsync(800)
    }
    // Each 800 ms pause is shorter than the quiet time. After the fifth one 800 of the 1000 ms
    // have passed since the last answer, which leaves 200.
    await expectEndsAfter(wait, 200)
  })

  it('counts held work until it settles, failed or not', async () => {
    const { holdBackendActivity, whenBackendQuiet } = await freshActivity()
    const sync = deferred<void>()
    const held = holdBackendActivity(sync.promise)
    held.catch(() => {})
    const wait = whenBackendQuiet(1000, 60_000)
    await vi.advanceTimersByTimeAsync(30_000)
    expect(await hasEnded(wait)).toBe(false)
    sync.reject(new Error('offline'))
    // The 30 seconds of held work earn nothing: the quiet time starts at the rejection.
    await expectEndsAfter(wait, 1000)
  })

  it('ends at its limit while a request never answers', async () => {
    const { countedFetch, whenBackendQuiet } = await freshActivity()
    void countedFetch(() => new Promise<Response>(() => {}))('/rest/v1/profiles')
    // The count never returns to zero, so only the limit can end this wait.
    await expectEndsAfter(whenBackendQuiet(1000, 60_000), 60_000)
  })

  it('counts a failed request as answered', async () => {
    const { countedFetch, whenBackendQuiet } = await freshActivity()
    const failed = countedFetch(async () => {
      throw new TypeError('Failed to fetch')
    })('/rest/v1/profiles')
    await expect(failed).rejects.toThrow('Failed to fetch')
    await expectEndsAfter(whenBackendQuiet(1000, 60_000), 1000)
  })
})
