/*
 * Pins the path from a raw failure to the text on the screen. fromBackendError turns whatever was
 * thrown into an AppError with a code and an Arabic message; userFacingMessage then chooses
 * between the failure's own Arabic, the connection text and the screen's fallback, in that order.
 * Many failures are plain objects, because both functions read fields such as code, status and
 * message and do not depend on a class.
 */
import { describe, expect, it } from 'vitest'
import { AppError, fromBackendError, OFFLINE_MESSAGE, userFacingMessage } from './app-error'

describe('fromBackendError', () => {
  it.each([
    { label: 'duplicate row', given: { code: '23505', message: 'duplicate key' }, code: 'backend.duplicate' },
    { label: 'row-level security refusal', given: { code: '42501' }, code: 'auth.forbidden' },
    { label: 'expired session', given: { status: 401, message: 'JWT expired' }, code: 'auth.forbidden' },
    { label: 'single row missing', given: { code: 'PGRST116' }, code: 'backend.not_found' },
    { label: 'network failure', given: { message: 'TypeError: Failed to fetch' }, code: 'network.offline' },
    { label: 'anything unrecognised', given: { code: 'XX000', message: 'internal error' }, code: 'unknown' },
    { label: 'not an object', given: 'boom', code: 'unknown' },
  ])('$label becomes $code with an Arabic message', ({ given, code }) => {
    // Codes and statuses are compared before the wording. The expired session has no code, so its
    // 401 alone decides; the network failure has neither and is recognised by its message,
    // "TypeError: " prefix included. A bare string has no fields to read and ends as unknown.
    const error = fromBackendError(given)
    expect(error).toBeInstanceOf(AppError)
    expect(error.code).toBe(code)
    expect(error.message).toMatch(/[\u0600-\u06FF]/)
    // The raw detail travels in the error's cause, so none of it may leak into the message.
    expect(error.message).not.toMatch(/internal error|duplicate key|JWT/)
  })

  it('keeps an AppError a feature already chose', () => {
    const own = new AppError('notice.not_found', 'لم نعثر على الإشعار')
    // The same instance must come back, not a copy or a wrapper, or the feature's code and text
    // would be lost.
    expect(fromBackendError(own)).toBe(own)
  })
})

describe('userFacingMessage', () => {
  // Differs from OFFLINE_MESSAGE, so a result shows which branch produced it.
  const FALLBACK = 'تعذر تحميل السجل.'
  it.each([
    {
      label: 'an AppError in Arabic',
      failure: new AppError('notice.not_found', ' لم نعثر على الإشعار '),
      shown: 'لم نعثر على الإشعار',
    },
    {
      label: 'an AppError that carries English',
      failure: new AppError('business.request_failed', 'not_business_owner'),
      shown: FALLBACK,
    },
    {
      label: 'a procedure refusal in English',
      failure: {
        code: '42501',
        details: null,
        hint: null,
        message: 'permission denied for function get_my_operations',
      },
      shown: FALLBACK,
    },
    {
      label: 'a procedure sentence for the user',
      failure: { code: 'P0001', message: 'اسم النشاط مستخدم من قبل.' },
      shown: 'اسم النشاط مستخدم من قبل.',
    },
    { label: 'a bare backend code', failure: { code: 'P0001', message: 'operation_not_verified' }, shown: FALLBACK },
    {
      label: 'a storage refusal',
      failure: { statusCode: '404', error: 'not_found', message: 'Object not found' },
      shown: FALLBACK,
    },
    {
      label: "the device store's failure",
      failure: new DOMException('The quota has been exceeded.', 'QuotaExceededError'),
      shown: FALLBACK,
    },
    {
      label: 'a picture that cannot be decoded',
      failure: new DOMException('The source image cannot be decoded.', 'EncodingError'),
      shown: FALLBACK,
    },
    {
      label: 'an answer that names a fetch',
      failure: { code: 'XX000', message: 'Failed to fetch public businesses' },
      shown: FALLBACK,
    },
    { label: 'a thrown English text', failure: 'boom', shown: FALLBACK },
    { label: 'Arabic digits and a comma only', failure: new Error('٤٠٤،'), shown: FALLBACK },
    { label: 'nothing at all', failure: undefined, shown: FALLBACK },
  ])('$label shows "$shown"', ({ failure, shown }) => {
    // The padded Arabic message comes back trimmed. The digits and the comma lie outside the
    // letter range U+0621 to U+064A, so they count as no sentence. "Failed to fetch public
    // businesses" goes on after the known wording, so the anchored pattern rejects it.
    expect(userFacingMessage(failure, FALLBACK)).toBe(shown)
  })

  it.each([
    { label: "Chromium's failed fetch", failure: new TypeError('Failed to fetch') },
    { label: "Safari's failed fetch", failure: new TypeError('Load failed') },
    { label: "Firefox's failed fetch", failure: { message: 'NetworkError when attempting to fetch resource.' } },
    {
      label: "the client's report of one",
      failure: { code: '', details: 'TypeError: fetch failed', message: 'TypeError: fetch failed' },
    },
    { label: 'a serialised TypeError', failure: { name: 'TypeError', message: 'terminated' } },
    {
      label: 'an English AppError around one',
      failure: new AppError('x.failed', 'could not read the list', { cause: new TypeError('Failed to fetch') }),
    },
  ])('$label shows the connection text', ({ failure }) => {
    // "terminated" is no known wording and counts only through its name, TypeError. The English
    // AppError fails the checks itself and is recognised one step down, by its cause.
    expect(userFacingMessage(failure, FALLBACK)).toBe(OFFLINE_MESSAGE)
    expect(userFacingMessage(failure, FALLBACK, 'تعذر الاتصال بالخادم.')).toBe('تعذر الاتصال بالخادم.')
  })

  it("keeps a service's Arabic text for a failure where no answer came", () => {
    const failure = new AppError('reports.history_failed', 'فشل جلب البيانات بسبب انقطاع الاتصال.', {
      cause: new TypeError('Failed to fetch'),
    })
    // Arabic letters are tested before the transport check, so the TypeError in the cause is not
    // consulted.
    expect(userFacingMessage(failure, FALLBACK)).toBe('فشل جلب البيانات بسبب انقطاع الاتصال.')
  })
})
