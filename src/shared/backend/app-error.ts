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
}

function textField(value: unknown, field: 'message' | 'name' | 'code'): string {
  if (typeof value !== 'object' || value === null) return ''
  const text = (value as Record<string, unknown>)[field]
  return typeof text === 'string' ? text : ''
}

// Chromium, Node, Safari and Firefox word a request that got no answer
// differently; the backend client passes their words on, sometimes behind the
// name of the error that fetch threw. The whole message must be those words: a
// backend may well answer "Failed to fetch public businesses".
const TRANSPORT_WORDING = /^(?:\w*Error: )?(?:Failed to fetch|Load failed|fetch failed)\.?$|^NetworkError\b/i

/**
 * Whether no answer reached the app: fetch threw (a TypeError), or the client
 * reports such a failure in its own words. A wrapped failure counts by what it
 * wraps. The device's online flag is no part of it: work on the device fails
 * offline for reasons of its own.
 */
export function isTransportFailure(failure: unknown): boolean {
  let current = failure
  for (let depth = 0; depth < 5 && current !== undefined && current !== null; depth += 1) {
    if (current instanceof TypeError) return true
    const message = typeof current === 'string' ? current : textField(current, 'message')
    if (TRANSPORT_WORDING.test(message.trim())) return true
    if (textField(current, 'name') === 'TypeError' || textField(current, 'code') === 'network.offline') return true
    current = typeof current === 'object' ? (current as { cause?: unknown }).cause : undefined
  }
  return false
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
  const deviceOffline = typeof navigator !== 'undefined' && navigator.onLine === false
  if (deviceOffline || isTransportFailure(raw)) return new AppError('network.offline', OFFLINE_MESSAGE, { cause: raw })
  return new AppError('unknown', GENERIC_FAILURE_MESSAGE, { cause: raw })
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

/** A failure's own words, for the console and for code that reads a backend's code out of them. */
export function messageOf(failure: unknown): string {
  return typeof failure === 'string' ? failure : textField(failure, 'message')
}

// Letters, not the whole block: a bare Arabic comma or digit is no sentence.
const ARABIC_LETTER = /[\u0621-\u064A]/

/**
 * The one text a screen shows for a failure. A message in Arabic was written
 * for the user (the app's own, or a sentence a backend procedure raises for
 * them) and is shown; a failure where no answer came gets the connection text;
 * anything else (a bare code, a driver's or the platform's English) gives way to
 * the screen's own text. The original belongs in the console.
 */
export function userFacingMessage(failure: unknown, fallback: string, connectionText = OFFLINE_MESSAGE): string {
  const message = messageOf(failure).trim()
  if (ARABIC_LETTER.test(message)) return message
  return isTransportFailure(failure) ? connectionText : fallback
}
