/*
 * Pins how arbitrary failures become a code and a fixed text. The table shows the ranking: a known
 * name behind the pass-through code, then a non-empty code, a known name, signs of a network
 * failure, and last the unknown code. The second group checks the messages, the handling of
 * ready-made errors and the table's size.
 */
import { describe, expect, it } from 'vitest'
import {
  PASSKEY_ERROR_MESSAGES,
  PasskeyOperationError,
  resolvePasskeyErrorCode,
  toPasskeyOperationError,
} from './passkey-errors'

describe('resolvePasskeyErrorCode', () => {
  // validation_failed is returned although the table lacks it, whereas a name counts only if
  // listed: UnknownError is not, so the pass-through code stays. In the last row the text equals a
  // known name, but a string is not searched for fields.
  it.each([
    {
      label: 'a service code',
      error: { code: 'webauthn_challenge_expired', name: 'AuthApiError' },
      code: 'webauthn_challenge_expired',
    },
    { label: 'a code the table lacks', error: { code: 'validation_failed' }, code: 'validation_failed' },
    {
      label: 'a ceremony code',
      error: { code: 'ERROR_CEREMONY_ABORTED', name: 'AbortError' },
      code: 'ERROR_CEREMONY_ABORTED',
    },
    {
      label: 'the pass-through code with a known name',
      error: { code: 'ERROR_PASSTHROUGH_SEE_CAUSE_PROPERTY', name: 'NotAllowedError' },
      code: 'NotAllowedError',
    },
    {
      label: 'the pass-through code with an unknown name',
      error: { code: 'ERROR_PASSTHROUGH_SEE_CAUSE_PROPERTY', name: 'UnknownError' },
      code: 'ERROR_PASSTHROUGH_SEE_CAUSE_PROPERTY',
    },
    { label: 'a platform error name', error: new DOMException('no', 'InvalidStateError'), code: 'InvalidStateError' },
    { label: 'an empty code and a known name', error: { code: '', name: 'AbortError' }, code: 'AbortError' },
    { label: 'a failed request', error: new Error('Failed to fetch'), code: 'network_error' },
    { label: 'a network word in any case', error: { message: 'NETWORK down' }, code: 'network_error' },
    { label: 'anything else', error: new Error('boom'), code: 'unknown_passkey_error' },
    { label: 'a value that is not an object', error: 'NotAllowedError', code: 'unknown_passkey_error' },
  ])('$label → $code', ({ error, code }) => {
    expect(resolvePasskeyErrorCode(error)).toBe(code)
  })
})

describe('toPasskeyOperationError', () => {
  it('gives the table’s message for a known code and the fallback for others', () => {
    const cancelled = toPasskeyOperationError({ code: 'ERROR_PASSTHROUGH_SEE_CAUSE_PROPERTY', name: 'NotAllowedError' })
    expect(cancelled).toMatchObject({
      name: 'PasskeyOperationError',
      code: 'NotAllowedError',
      message: 'ألغيت عملية التحقق.',
    })
    expect(toPasskeyOperationError({ code: 'validation_failed' })).toMatchObject({
      code: 'validation_failed',
      message: 'تعذر إتمام العملية حاليًا. حاول مرة أخرى.',
    })
    // With neither code nor name, the message alone leads to network_error.
    expect(toPasskeyOperationError({ message: 'Failed to fetch' }).message).toBe('تعذر الاتصال بالخادم.')
  })

  it('passes its own errors through unchanged', () => {
    const own = new PasskeyOperationError('invalid_friendly_name', 'اكتب اسمًا واضحًا لا يتجاوز 120 حرفًا.')
    // toBe compares identity, so an equal copy would fail.
    expect(toPasskeyOperationError(own)).toBe(own)
  })

  it('knows the 22 codes', () => {
    // Adding or removing a code means changing this number. Codes are counted, not texts:
    // AbortError and NotAllowedError share one.
    expect(Object.keys(PASSKEY_ERROR_MESSAGES)).toHaveLength(22)
  })
})
