import { matchesOrigin, runtimeConfig } from '../../frame/config'
import { type RequestLayer, requestUrl } from '../../frame/request'

// A request to the backend that has no answer after 12 seconds ends with an
// ordinary failure answer and an Arabic message, so that the page and its
// add-ons report a failure instead of waiting without end.

export const REQUEST_TIMEOUT_MS = 12_000
export const TIMEOUT_CODE = 'korva_request_timeout'
const TIMEOUT_REASON = 'korva_payment_inbox_timeout'

export const REFRESH_TIMEOUT_MESSAGE =
  'تعذر تحديث جلسة كورفا خلال المهلة المحددة. سيُستخدم رمز الدخول الحالي إن كان لا يزال صالحًا.'

export function requestTimeoutMessage(): string {
  return `تعذر الاتصال بخادم كورفا خلال 12 ثانية. تحقق من الإنترنت أو من إمكانية الوصول إلى ${new URL(runtimeConfig.apiUrl).hostname}.`
}

export function isKorvaApiRequest(input: RequestInfo | URL | null | undefined): boolean {
  if (!input) return false
  return matchesOrigin(requestUrl(input), runtimeConfig.apiUrl)
}

export function timeoutResponse(message: string): Response {
  return new Response(JSON.stringify({ message, code: TIMEOUT_CODE }), {
    status: 504,
    statusText: 'Gateway Timeout',
    headers: { 'Content-Type': 'application/json' },
  })
}

function callerSignalOf(input: RequestInfo | URL, init?: RequestInit): AbortSignal | undefined {
  return init?.signal ?? (input instanceof Request ? input.signal : undefined)
}

export function networkGuardLayer(timeoutMs: number = REQUEST_TIMEOUT_MS): RequestLayer {
  return (next) => async (input, init) => {
    if (!isKorvaApiRequest(input)) return next(input, init)
    const controller = new AbortController()
    let timedOut = false
    const timer = setTimeout(() => {
      timedOut = true
      controller.abort(TIMEOUT_REASON)
    }, timeoutMs)
    const callerSignal = callerSignalOf(input, init)
    const passOnCancel = () => controller.abort(callerSignal?.reason)
    if (callerSignal?.aborted) passOnCancel()
    else callerSignal?.addEventListener('abort', passOnCancel, { once: true })
    try {
      // The limit is on the answer's arrival; its body is read at the caller's pace.
      return await next(input, { ...init, signal: controller.signal })
    } catch (error) {
      // A caller that cancelled its own request gets the cancellation, not a time-out.
      if (!timedOut) throw error
      const url = requestUrl(input)
      const refresh = url.includes('/auth/v1/token')
      console.error('[KORVA Payment Inbox] request timeout', { url, refresh })
      return timeoutResponse(refresh ? REFRESH_TIMEOUT_MESSAGE : requestTimeoutMessage())
    } finally {
      clearTimeout(timer)
      callerSignal?.removeEventListener('abort', passOnCancel)
    }
  }
}

export interface NetworkGuardRecord {
  readonly apiOrigin: string
  readonly timeoutMs: number
}

declare global {
  interface Window {
    KORVA_PAYMENT_INBOX_NETWORK_GUARD?: NetworkGuardRecord
  }
}

export function publishNetworkGuard(view: Window = window): void {
  if (view.KORVA_PAYMENT_INBOX_NETWORK_GUARD) return
  const record: NetworkGuardRecord = Object.freeze({ apiOrigin: runtimeConfig.apiUrl, timeoutMs: REQUEST_TIMEOUT_MS })
  Object.defineProperty(view, 'KORVA_PAYMENT_INBOX_NETWORK_GUARD', { value: record, enumerable: true })
}
