/*
 * Checks the text that staff pages show for a value: escaped markup, numbers, percentages and
 * dates, and what appears for missing or unreadable input.
 */
import { describe, expect, it } from 'vitest'
import { escapeHtml, formatDateTime, formatNumber, formatPercent } from './markup'

describe('staff-page formats', () => {
  it('escapes the five markup characters and shows a missing value as empty text', () => {
    expect(escapeHtml(`<a href="x" title='y'>&</a>`)).toBe(
      '&lt;a href=&quot;x&quot; title=&#039;y&#039;&gt;&amp;&lt;/a&gt;',
    )
    expect(escapeHtml(null)).toBe('')
    expect(escapeHtml(0)).toBe('0')
  })

  // Each input is read as a plain number and as a ratio. 0.99875 shows the rounding: 1 as a
  // number, 99.9% with one fraction digit, 99.88% with two. An empty string counts as missing,
  // although `Number('')` would give 0.
  it.each([
    { given: 1234567.891, number: '1,234,567.89', one: '123,456,789.1%', two: '123,456,789.1%' },
    { given: 0.995, number: '1', one: '99.5%', two: '99.5%' },
    { given: 0.99875, number: '1', one: '99.9%', two: '99.88%' },
    { given: '١٢٥٠', number: '1,250', one: '125,000%', two: '125,000%' },
    { given: '0.5', number: '0.5', one: '50%', two: '50%' },
    { given: null, number: '—', one: '—', two: '—' },
    { given: 'abc', number: '—', one: '—', two: '—' },
    { given: '', number: '—', one: '—', two: '—' },
  ])('$given reads as $number and $one', ({ given, number, one, two }) => {
    expect(formatNumber(given)).toBe(number)
    expect(formatPercent(given, 1)).toBe(one)
    expect(formatPercent(given, 2)).toBe(two)
  })

  it('writes dates with Latin digits and a dash for what cannot be read', () => {
    // Day and hour are left open because dates are shown in the device's zone. The fixed :05 holds
    // where that zone is whole hours from UTC.
    expect(formatDateTime('2025-03-04T09:05:00Z', 'benchmark')).toMatch(/^\d{1,2} Mar 2025, \d{1,2}:05\s?[ap]m$/i)
    expect(formatDateTime('2025-03-04T09:05:00Z', 'rollout')).toMatch(/2025/)
    expect(formatDateTime('2025-03-04T09:05:00Z', 'rollout')).not.toMatch(/[\u0660-\u0669]/)
    expect(formatDateTime('not a date', 'rollout')).toBe('—')
    expect(formatDateTime(undefined, 'benchmark')).toBe('—')
  })
})
