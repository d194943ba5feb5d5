export type ErrorCode = `${string}.${string}` | 'unknown'

// Every service failure carries a code for code to branch on and an Arabic
// message for the person using the app. The English detail goes to the console.
export class AppError extends Error {
  readonly code: ErrorCode
  constructor(code: ErrorCode, arabicMessage: string, options?: ErrorOptions) {
    super(arabicMessage, options)
    this.name = 'AppError'
    this.code = code
  }
}

export const GENERIC_FAILURE_MESSAGE = 'حدث خطأ غير متوقع. حاول مرة أخرى.'
export const OFFLINE_MESSAGE = 'لا يوجد اتصال بالإنترنت. تحقق من الاتصال وحاول مرة أخرى.'

interface BackendErrorLike {
  code?: unknown
  status?: unknown
  message?: unknown
  name?: unknown
}

function looksOffline(error: BackendErrorLike): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true
  const message = typeof error.message === 'string' ? error.message : ''
  return /Failed to fetch|NetworkError|Load failed|fetch failed/i.test(message)
}

// Maps what the backend client reports to the app's generic codes. Features
// re-throw with their own code and text where they have a better one.
export function fromBackendError(raw: unknown): AppError {
  if (raw instanceof AppError) return raw
  const error: BackendErrorLike = typeof raw === 'object' && raw !== null ? (raw as BackendErrorLike) : {}
  const code = typeof error.code === 'string' ? error.code : ''
  const status = typeof error.status === 'number' ? error.status : 0
  if (code === '23505') return new AppError('backend.duplicate', 'هذا السجل موجود مسبقًا.', { cause: raw })
  if (code === '42501' || status === 401 || status === 403) {
    return new AppError('auth.forbidden', 'لا تملك صلاحية تنفيذ هذا الإجراء.', { cause: raw })
  }
  if (code === 'PGRST116')
    return new AppError('backend.not_found', 'لم يتم العثور على البيانات المطلوبة.', { cause: raw })
  if (looksOffline(error)) return new AppError('network.offline', OFFLINE_MESSAGE, { cause: raw })
  return new AppError('unknown', GENERIC_FAILURE_MESSAGE, { cause: raw })
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

const ARABIC_LETTER = /[\u0600-\u06FF]/

// A procedure of the hosted backend may raise a sentence of its own for the
// user; a bare English code or a driver's message is not for them, so it gives
// way to the screen's own text.
export function backendMessageOr(error: unknown, fallback: string): string {
  const message = typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined
  return typeof message === 'string' && ARABIC_LETTER.test(message) ? message.trim() : fallback
}
