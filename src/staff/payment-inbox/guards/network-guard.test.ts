/*
 * Checks the request time limit and the guarded observer without a backend. `slowBackend` takes
 * the place of the next request layer and hands each test the signals it was given and the
 * resolvers of its answers, so the test decides when a request is answered, or leaves it hanging.
 * Fake timers then move the clock across the limit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { deferred } from '../../../../test-support/deferred'
import { runtimeConfig } from '../../frame/config'
import type { RequestFunction } from '../../frame/request'
import { KorvaGuardedMutationObserver } from './guarded-observer'
import { networkGuardLayer, REFRESH_TIMEOUT_MESSAGE } from './network-guard'

/**
 * Read from the same setting the guard compares origins with, so the URLs built on it count as
 * backend requests.
 */
const API = runtimeConfig.apiUrl
const HOST = new URL(API).hostname

// A backend that answers only when the test says, and gives up when the request is cancelled.
function slowBackend() {
  // Both lists share one index: the request started second has its signal in `signals[1]` and its
  // resolver in `answers[1]`.
  const signals: AbortSignal[] = []
  const answers: ((response: Response) => void)[] = []
  const next: RequestFunction = (_input, init) =>
    new Promise((resolve, reject) => {
      const signal = init?.signal as AbortSignal
      signals.push(signal)
      answers.push(resolve)
      // A signal that is already aborted fires no further event, so this case needs its own check.
      // Without it, a request cancelled before it started would hang.
      if (signal.aborted) reject(new DOMException('aborted', 'AbortError'))
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
    })
  return { next, signals, answers }
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('the twelve-second limit on backend requests', () => {
  it('answers a call that hangs with a 504 whose message names the backend’s host, and logs it once', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { next } = slowBackend()
    const answer = networkGuardLayer()(next)(`${API}/rest/v1/rpc/get_business_payment_inbox_v2`, { method: 'POST' })
    // 11,999 ms is one short of the limit, so nothing may be logged yet; the single millisecond
    // after it brings the clock to 12,000 and ends the call.
    await vi.advanceTimersByTimeAsync(11_999)
    expect(errors).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    const response = await answer
    expect(response.status).toBe(504)
    expect(response.statusText).toBe('Gateway Timeout')
    expect(await response.json()).toEqual({
      code: 'korva_request_timeout',
      message: `تعذر الاتصال بخادم كورفا خلال 12 ثانية. تحقق من الإنترنت أو من إمكانية الوصول إلى ${HOST}.`,
    })
    expect(errors).toHaveBeenCalledTimes(1)
    expect(errors.mock.calls[0][0]).toBe('[KORVA Payment Inbox] request timeout')
  })

  it('tells a hanging session refresh apart', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { next } = slowBackend()
    // The guard tells a refresh by `/auth/v1/token` in the URL, whatever the query says.
    const answer = networkGuardLayer()(next)(`${API}/auth/v1/token?grant_type=refresh_token`, { method: 'POST' })
    await vi.advanceTimersByTimeAsync(12_000)
    expect(await (await answer).json()).toMatchObject({ message: REFRESH_TIMEOUT_MESSAGE })
  })

  it('gives an answer whose headers came in time, however long its body then takes', async () => {
    const { next, answers, signals } = slowBackend()
    const pending = networkGuardLayer()(next)(`${API}/rest/v1/rpc/x`, {})
    await vi.advanceTimersByTimeAsync(11_000)
    // The headers arrive at 11 s and clear the timer. The clock then runs on to 41 s, and the
    // signal must stay unaborted, since an abort would also cut off a body still being read.
    answers[0](new Response('{"ok":true}'))
    const response = await pending
    await vi.advanceTimersByTimeAsync(30_000)
    expect(signals[0].aborted).toBe(false)
    expect(await response.json()).toEqual({ ok: true })
  })

  it('leaves requests to other hosts alone', async () => {
    const seen: (RequestInit | undefined)[] = []
    const next: RequestFunction = async (_input, init) => {
      seen.push(init)
      return new Response('font')
    }
    const init = { method: 'GET' }
    await networkGuardLayer()(next)('https://fonts.example.org/plex.woff2', init)
    // A request the guard had touched would carry an added `signal` here.
    expect(seen).toEqual([init])
  })

  it('reports a request its caller cancelled as cancelled, not as a time-out', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { next } = slowBackend()
    const caller = new AbortController()
    const pending = networkGuardLayer()(next)(`${API}/rest/v1/rpc/x`, { signal: caller.signal })
    // Handlers are attached before the cancel, so the rejection never goes unhandled, and a
    // wrongly built 504 would show as 'answered'.
    const settled = pending.then(
      () => 'answered',
      (error: unknown) => (error as DOMException).name,
    )
    await vi.advanceTimersByTimeAsync(2000)
    caller.abort()
    expect(await settled).toBe('AbortError')
    expect(errors).not.toHaveBeenCalled()

    // A caller's signal aborted beforehand takes the guard's other branch, which passes the cancel
    // on directly instead of through a listener.
    const early = new AbortController()
    early.abort()
    const again = networkGuardLayer()(next)(`${API}/rest/v1/rpc/x`, { signal: early.signal })
    await expect(again).rejects.toMatchObject({ name: 'AbortError' })
  })

  it('times every request on its own', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const { next, answers } = slowBackend()
    const guarded = networkGuardLayer()(next)
    const first = guarded(`${API}/rest/v1/rpc/a`, {})
    await vi.advanceTimersByTimeAsync(6000)
    const second = guarded(`${API}/rest/v1/rpc/b`, {})
    // The clock stands at 12 s: the first request has used up its limit, while the second, started
    // at 6 s, has 6 s left and can still be answered.
    await vi.advanceTimersByTimeAsync(6000)
    expect((await first).status).toBe(504)
    answers[1](new Response('{}'))
    expect((await second).status).toBe(200)
  })
})

describe('the guarded observer', () => {
  it('keeps counter attributes from its callback and calls it only with what is left', async () => {
    vi.useRealTimers()
    const element = document.createElement('div')
    document.body.append(element)
    const batches: string[][] = []
    new KorvaGuardedMutationObserver((records) =>
      batches.push(records.map((record) => record.attributeName ?? record.type)),
    ).observe(element, { attributes: true })
    // A plain observer made after it is told of each batch after it was.
    let batch = deferred()
    new MutationObserver(() => batch.resolve()).observe(element, { attributes: true })

    element.setAttribute('data-count', '3')
    await batch.promise
    expect(batches).toEqual([])

    // The earlier promise is already resolved and would end the next wait at once.
    batch = deferred()
    // Both attributes change in one synchronous run and so arrive as one batch, from which the
    // counter's record is dropped.
    element.setAttribute('data-count', '4')
    element.setAttribute('data-state', 'open')
    await batch.promise
    expect(batches).toEqual([['data-state']])
    element.remove()
  })
})
