import { describe, expect, it } from 'vitest'
import { AppError, fromBackendError } from './app-error'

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
    const error = fromBackendError(given)
    expect(error).toBeInstanceOf(AppError)
    expect(error.code).toBe(code)
    expect(error.message).toMatch(/[\u0600-\u06FF]/)
    expect(error.message).not.toMatch(/internal error|duplicate key|JWT/)
  })

  it('keeps an AppError a feature already chose', () => {
    const own = new AppError('notice.not_found', 'لم نعثر على الإشعار')
    expect(fromBackendError(own)).toBe(own)
  })
})
