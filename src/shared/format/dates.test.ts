/*
 * Checks the Aden and device-zone formatters on one instant that falls on different days in the
 * two zones, then repeats them with Intl.DateTimeFormat made to fail. The formatters are cached
 * inside the module, so the second group has to load a fresh copy of it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'

// The device-zone formatters must follow the device, not Aden: pin the test
// process to a zone far from both UTC and Aden (Node re-reads its zone when TZ is
// assigned; the app's type settings know nothing of Node).
;(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/New_York'

/**
 * Imported dynamically so that the zone is assigned first; a static import would be hoisted above
 * the assignment.
 */
const { formatDateLong, formatLongDateAden, formatTimeAden, formatTimeShort } = await import('./dates')

/**
 * 21:30 UTC is 00:30 on 1 January in Aden (UTC+3) and 16:30 on 31 December in New York (UTC-5), so
 * a mixed-up zone changes both date and time.
 */
const newYearsEveUtc = new Date('2024-12-31T21:30:00Z')

describe('date and time formatters', () => {
  const formatters = { formatLongDateAden, formatTimeAden, formatDateLong, formatTimeShort }

  it.each(Object.keys(formatters) as (keyof typeof formatters)[])('%s gives the empty text for empty input', (name) => {
    const format = formatters[name]
    // Zero and false count as missing here, not as the epoch, which new Date would make of them.
    for (const empty of ['', null, undefined, 0, false, Number.NaN, 'not a date', new Date(Number.NaN)]) {
      expect(format(empty), `${name}(${String(empty)})`).toBe('')
    }
  })

  it.each([
    { label: 'Aden date, already the next day there', format: formatLongDateAden, expected: '1 يناير 2025' },
    { label: 'Aden time, three hours ahead of UTC', format: formatTimeAden, expected: '12:30 ص' },
    { label: 'device date, still the 31st in New York', format: formatDateLong, expected: '31 ديسمبر 2024' },
    { label: 'device time, two-digit hour', format: formatTimeShort, expected: '04:30 م' },
  ])('$label', ({ format, expected }) => {
    expect(format(newYearsEveUtc)).toBe(expected)
  })

  it.each([
    { label: 'an ISO text', given: '2024-12-31T21:30:00Z' },
    { label: 'milliseconds since the epoch', given: newYearsEveUtc.getTime() },
  ])('reads $label like a date value', ({ given }) => {
    expect(formatLongDateAden(given)).toBe('1 يناير 2025')
    expect(formatTimeShort(given)).toBe('04:30 م')
  })

  it('writes only Latin digits', () => {
    const text = [formatLongDateAden, formatTimeAden, formatDateLong, formatTimeShort]
      .map((format) => format('2025-03-09T08:05:00Z'))
      .join(' ')
    expect(text).toMatch(/[0-9]/)
    expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/)
  })
})

describe('on a platform that rejects the formatter options', () => {
  afterEach(() => {
    vi.restoreAllMocks()
    // Drops the module copy whose formatters were cached as null under the failing constructor.
    vi.resetModules()
  })

  it('falls back to the platform default text with Latin digits', async () => {
    // The copy loaded at the top may already hold working formatters, which the spy could not
    // affect.
    vi.resetModules()
    // Only the global constructor is replaced. The toLocale methods use the engine's built-in one,
    // so the fall-back can still produce text.
    vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(function rejectingDateTimeFormat() {
      throw new RangeError('unsupported time zone')
    })
    const fresh = await import('./dates')
    const results = [
      fresh.formatLongDateAden(newYearsEveUtc),
      fresh.formatTimeAden(newYearsEveUtc),
      fresh.formatDateLong(newYearsEveUtc),
      fresh.formatTimeShort(newYearsEveUtc),
    ]
    for (const text of results) {
      expect(text).toMatch(/[0-9]/)
      expect(text).not.toMatch(/[\u0660-\u0669\u06F0-\u06F9]/)
    }
    // ar-YE's own default digits are Arabic-Indic; the fall-back must have converted them.
    expect(results[0]).toBe(
      newYearsEveUtc.toLocaleDateString('ar-YE').replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x660)),
    )
  })
})
