// Backend messages are written for developers unless they are in Arabic. A
// screen shows the backend's own words only when they were meant for the
// user, and its fixed text otherwise; the original goes to the console.
const ARABIC_LETTER = /[\u0621-\u064A]/

export function messageOf(failure: unknown): string {
  if (typeof failure === 'string') return failure
  if (typeof failure === 'object' && failure !== null && 'message' in failure) {
    const { message } = failure as { message?: unknown }
    return typeof message === 'string' ? message : ''
  }
  return ''
}

export function userFacingMessage(message: unknown, fallback: string): string {
  const text = typeof message === 'string' ? message.trim() : ''
  return text !== '' && ARABIC_LETTER.test(text) ? text : fallback
}

// Failures where no answer reached the page: the client reports them as a
// fetch that failed, whatever the platform calls it.
export function isTransportFailure(failure: unknown): boolean {
  if (failure instanceof TypeError) return true
  const message = messageOf(failure)
  return /Failed to fetch|NetworkError|Load failed|fetch failed/i.test(message)
}

export const CONNECTION_FAILED_TEXT = 'فشل الاتصال بالخادم. يرجى التأكد من جودة اتصال الإنترنت ثم المحاولة مرة أخرى.'
