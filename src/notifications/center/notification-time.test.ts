/*
 * Tests the relative time wording against a fixed now, so results do not depend on when the tests
 * run. The cases sit around the changes of unit, and the last test covers the switch to a date.
 */
import { describe, expect, it } from 'vitest'
import { formatNotificationTime } from './notification-time'

const NOW = Date.parse('2026-03-10T12:00:00Z')
/**
 * Negative seconds give a time ahead of NOW: ago(-30) is 12:00:30.
 */
const ago = (seconds: number) => new Date(NOW - seconds * 1000).toISOString()

describe('formatNotificationTime', () => {
  it.each([
    { label: '30 seconds in the future', time: ago(-30), text: 'الآن' },
    { label: '59 seconds ago', time: ago(59), text: 'الآن' },
    { label: '1 minute ago', time: ago(60), text: 'منذ 1 دقيقة' },
    { label: '59 minutes ago', time: ago(59 * 60 + 59), text: 'منذ 59 دقيقة' },
    { label: '90 minutes ago', time: ago(90 * 60), text: 'منذ 1 ساعة' },
    { label: '23 hours ago', time: ago(23 * 3600), text: 'منذ 23 ساعة' },
    { label: '30 hours ago', time: ago(30 * 3600), text: 'أمس' },
    { label: '3 days ago', time: ago(3 * 86400), text: 'منذ 3 أيام' },
    { label: '6 days ago', time: ago(6 * 86400 + 3600), text: 'منذ 6 أيام' },
    { label: 'an unreadable time', time: 'soon', text: '' },
    { label: 'no time', time: null, text: '' },
  ])('$label → $text', ({ time, text }) => {
    expect(formatNotificationTime(time, NOW)).toBe(text)
  })

  it('gives the short date and time, in Latin digits, for 8 days ago', () => {
    // Eight days before 10 March is 2 March, hence the 2 expected below.
    const label = formatNotificationTime(ago(8 * 86400), NOW)
    expect(label).toMatch(/2/)
    // The range holds the Arabic-Indic digits; the letters must still be Arabic.
    expect(label).not.toMatch(/[\u0660-\u0669]/)
    expect(label).not.toMatch(/منذ|أمس|الآن/)
    expect(label).toMatch(/[\u0600-\u06FF]/)
  })
})
