/*
 * Covers two small modules of the console: the rule for when a typed reason may be sent, and the
 * helpers that write digits, dates, counts and status colours. The tables are mostly edge values,
 * such as blanks, null, and Arabic digits.
 */
import { describe, expect, it } from 'vitest'
import { formatAdminDateTime, formatAdminNumber, normalizeDigits, statusTone } from './admin-format'
import { isReasonReady, trimmedReason } from './reason-rule'

describe('the reason rule', () => {
  // The rows put the limit at five characters after trimming: '  abcd  ' is eight long but trims
  // to four. The thumbs-up with its skin tone is two code points, so 'ok 👍🏽' reaches five although
  // a reader sees four.
  it.each([
    { typed: '', ready: false },
    { typed: '     ', ready: false },
    { typed: '  abcd  ', ready: false },
    { typed: 'طلب', ready: false },
    { typed: '\tطلبم\n', ready: false },
    { typed: '\tطلب م\n', ready: true },
    { typed: 'abcde', ready: true },
    { typed: '   abcde   ', ready: true },
    { typed: 'بلاغ احتيال', ready: true },
    { typed: 'ok 👍🏽', ready: true },
  ])('"$typed" is ready: $ready', ({ typed, ready }) => {
    expect(isReasonReady(typed)).toBe(ready)
  })

  it('sends the reason without the blanks around it', () => {
    expect(trimmedReason('  بلاغ احتيال \n')).toBe('بلاغ احتيال')
  })
})

describe('console formatting', () => {
  it.each([
    { value: '٠١٢٣٤٥٦٧٨٩', shown: '0123456789' },
    { value: '۰۱۲۳۴۵۶۷۸۹', shown: '0123456789' },
    { value: null, shown: '' },
    { value: 'عدن ٢٠٢٦', shown: 'عدن 2026' },
  ])('normalizeDigits($value) is "$shown"', ({ value, shown }) => {
    expect(normalizeDigits(value)).toBe(shown)
  })

  it('writes a timestamp as a British medium date with a 12-hour time in Latin digits', () => {
    const shown = formatAdminDateTime('2026-05-01T17:05:00Z')
    // Day and hour stay open because they depend on the time zone of the machine running the test.
    expect(shown).toMatch(/^\d{1,2} May 2026, \d{1,2}:05\s?(am|pm)$/i)
    expect(formatAdminDateTime('')).toBe('—')
    expect(formatAdminDateTime(null)).toBe('—')
    expect(formatAdminDateTime('not a date')).toBe('—')
  })

  // Number('١٢٠٠') is NaN, so the digits must be converted first or this row would show 0.
  it.each([
    { value: 0, shown: '0' },
    { value: 1234567, shown: '1,234,567' },
    { value: 2500.5, shown: '2,500.5' },
    { value: '١٢٠٠', shown: '1,200' },
  ])('formatAdminNumber($value) is "$shown"', ({ value, shown }) => {
    expect(formatAdminNumber(value)).toBe(shown)
  })

  // 'draft' has no entry in the tone table and undefined is looked up as '', so both fall back to
  // slate.
  it.each([
    ['active', 'green'],
    ['published', 'green'],
    ['completed', 'green'],
    ['pending_review', 'amber'],
    ['under_review', 'amber'],
    ['disabled', 'red'],
    ['suspended', 'red'],
    ['draft', 'slate'],
    [undefined, 'slate'],
  ])('statusTone(%s) is %s', (status, tone) => {
    expect(statusTone(status)).toBe(tone)
  })
})
