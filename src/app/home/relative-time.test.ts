/*
 * Pins the Arabic wording, rounding and empty results of formatRelativeTime against a fixed NOW,
 * passed as its second argument so that the real clock plays no part.
 */
import { describe, expect, it } from 'vitest'
import { formatRelativeTime } from './relative-time'

const NOW = Date.parse('2026-06-15T12:00:00Z')
/**
 * A negative argument gives a time ahead of NOW: ago(-120) is 12:02:00 on the same day.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString()

describe('formatRelativeTime', () => {
  it.each([
    { label: '59 seconds ago', value: ago(59), text: 'الآن' },
    { label: '59 seconds ahead', value: ago(-59), text: 'الآن' },
    { label: '90 seconds ago, half towards the later time', value: ago(90), text: 'قبل دقيقة واحدة' },
    { label: '45 minutes ago', value: ago(45 * 60), text: 'قبل 45 دقيقة' },
    { label: '3 hours ago', value: ago(3 * 3600), text: 'قبل 3 ساعات' },
    { label: 'one day ago, in a word', value: ago(86400), text: 'أمس' },
    { label: '6.5 days ago', value: ago(6.5 * 86400), text: 'قبل 6 أيام' },
    { label: '13 days ago', value: ago(13 * 86400), text: 'قبل أسبوعين' },
    { label: 'a year ago, still in weeks', value: ago(365 * 86400), text: 'قبل 52 أسبوعًا' },
    { label: '2 minutes ahead', value: ago(-120), text: 'خلال دقيقتين' },
    { label: 'a Date value', value: new Date(NOW - 3 * 3600 * 1000), text: 'قبل 3 ساعات' },
  ])('$label reads "$text"', ({ value, text }) => {
    // Worked through: 90 seconds ago is -90 / 60 = -1.5, which Math.round takes up to -1, and 13
    // days ago is about -1.86 weeks, which becomes -2.
    expect(formatRelativeTime(value, NOW)).toBe(text)
  })

  it.each([undefined, null, '', 'not a date', Number.NaN])('gives the empty text for %s', (value) => {
    expect(formatRelativeTime(value, NOW)).toBe('')
  })

  it('writes its numbers in Latin digits', () => {
    // The pattern wants an ASCII 5.
    expect(formatRelativeTime(ago(5 * 86400), NOW)).toMatch(/^[^\u0660-\u0669\u06f0-\u06f9]*5[^\u0660-\u0669]*$/)
  })
})
