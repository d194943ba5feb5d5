/*
 * Pins down how working hours are repaired, edited, written as text and judged against the clock.
 * The cases pass loose, partly filled days, and normalizeWorkingHours completes them, so many
 * expected values rest on its defaults: 08:00 to 22:00 for a continuous day, 08:00 to 12:00 and
 * 16:00 to 22:00 for a split one. The editing cases chain calls, each taking the week the last one
 * returned. The status cases pass an explicit moment, so no result depends on when or where the
 * tests run.
 */
import { describe, expect, it } from 'vitest'
import {
  copyDayToAllDays,
  defaultWorkingHours,
  formatWorkingDay,
  normalizeWorkingHours,
  setWorkingDayMode,
  setWorkingPeriodTime,
  updateWorkingDay,
  type WorkingHours,
  weekdays,
  workingHoursStatus,
} from './working-hours'

/**
 * What a day becomes when nothing usable is stored for it. The outer open and close repeat the
 * span of the single period, so a change to the default has to be made in both places.
 */
const OPEN_ALL_DAY = {
  closed: false,
  mode: 'continuous',
  periods: [{ open: '08:00', close: '22:00' }],
  open: '08:00',
  close: '22:00',
}

// A moment given as Aden wall-clock time (UTC+3): 2025-01-04 was a Saturday.
function adenTime(isoDate: string, time: string): Date {
  // Without the explicit offset, Date would read the text in the zone of the machine running the
  // tests. With it, 12:00 is 09:00 UTC everywhere.
  return new Date(`${isoDate}T${time}:00+03:00`)
}
const SATURDAY = '2025-01-04'
/**
 * The day right after THURSDAY, which the overnight cases need: the tail of a Thursday evening is
 * looked up from Friday.
 */
const FRIDAY = '2025-01-10'
const THURSDAY = '2025-01-09'

describe('normalizeWorkingHours', () => {
  // A list is also of type "object", so it needs its own case: it must be refused as a week just
  // like null or a text.
  it.each([
    { label: 'null', stored: null },
    { label: 'an empty object', stored: {} },
    { label: 'a text', stored: 'always open' },
    { label: 'a list', stored: [1, 2] },
  ])('gives the default week for $label', ({ stored }) => {
    const week = normalizeWorkingHours(stored)
    // toEqual ignores the order of object keys, so the order of the days is checked on the key
    // list itself.
    expect(Object.keys(week)).toEqual(['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'])
    for (const day of Object.values(week)) expect(day).toEqual(OPEN_ALL_DAY)
    expect(week).toEqual(defaultWorkingHours())
  })

  // Fallback goes in steps. On a continuous day a bad period time takes the day's own open or
  // close, and only if that is bad too the default: '8:00' lacks a digit, the day's '24:00' is out
  // of range, so the opening becomes 08:00, while ' 09:30 ' is trimmed and kept. A split day skips
  // the day's own span and fills each period from the split default at the same position.
  it.each([
    {
      label: 'a day with only open and close becomes continuous with them',
      day: { open: '09:00', close: '17:30' },
      expected: { mode: 'continuous', periods: [{ open: '09:00', close: '17:30' }], open: '09:00', close: '17:30' },
    },
    {
      label: 'a split day with one stored period gets the evening default',
      day: { mode: 'split', periods: [{ open: '07:00', close: '11:00' }] },
      expected: {
        mode: 'split',
        periods: [
          { open: '07:00', close: '11:00' },
          { open: '16:00', close: '22:00' },
        ],
        open: '07:00',
        close: '22:00',
      },
    },
    {
      label: 'invalid times fall back field by field; spaces around a time are ignored',
      day: { periods: [{ open: '8:00', close: ' 09:30 ' }], open: '24:00' },
      expected: { periods: [{ open: '08:00', close: '09:30' }], open: '08:00', close: '09:30' },
    },
    {
      label: 'seconds are no valid time',
      day: { periods: [{ open: '10:00:00', close: '18:00' }] },
      expected: { periods: [{ open: '08:00', close: '18:00' }] },
    },
    {
      label: 'a mode other than exactly "split" is continuous and extra periods are dropped',
      day: {
        mode: 'Split',
        periods: [
          { open: '10:00', close: '12:00' },
          { open: '13:00', close: '15:00' },
        ],
      },
      expected: { mode: 'continuous', periods: [{ open: '10:00', close: '12:00' }] },
    },
    {
      label: 'a stored period that is no object counts as empty',
      day: { mode: 'split', periods: ['x', null] },
      expected: {
        periods: [
          { open: '08:00', close: '12:00' },
          { open: '16:00', close: '22:00' },
        ],
      },
    },
  ])('$label', ({ day, expected }) => {
    // Only the listed fields are compared, but a listed periods array must also match in length,
    // so a surplus period would fail here.
    expect(normalizeWorkingHours({ monday: day }).monday).toMatchObject(expected)
  })

  // Exactly these five empty-like values leave a day open; a value of another kind, such as 'yes'
  // or 1, closes it.
  it.each([
    { closed: undefined, expected: false },
    { closed: null, expected: false },
    { closed: false, expected: false },
    { closed: 0, expected: false },
    { closed: '', expected: false },
    { closed: true, expected: true },
    { closed: 'yes', expected: true },
    { closed: 1, expected: true },
  ])('reads closed $closed as $expected', ({ closed, expected }) => {
    expect(normalizeWorkingHours({ friday: { closed } }).friday.closed).toBe(expected)
  })

  it('drops keys other than the seven days and leaves its input unchanged', () => {
    const stored = { sunday: { closed: true, note: 'x' }, holiday: { closed: true } }
    // A deep copy taken before the call, so that a change made inside the nested day would show up
    // too.
    const copy = structuredClone(stored)
    const week = normalizeWorkingHours(stored)
    expect(Object.keys(week)).not.toContain('holiday')
    // An exact comparison, so it also proves that the unknown note key inside the day is gone.
    expect(week.sunday).toEqual({ ...OPEN_ALL_DAY, closed: true })
    expect(stored).toEqual(copy)
  })
})

describe('editing a week', () => {
  it('switches a continuous 08:00 to 22:00 day to split with two overlapping periods, and back', () => {
    // The stored first period wins over the split default, which only fills gaps. So 08:00 to
    // 22:00 stays whole, and only the missing second period is taken from the default, 16:00 to
    // 22:00. Switching back keeps the first period and drops the second.
    const split = setWorkingDayMode(null, 'monday', 'split')
    expect(split.monday).toEqual({
      closed: false,
      mode: 'split',
      periods: [
        { open: '08:00', close: '22:00' },
        { open: '16:00', close: '22:00' },
      ],
      open: '08:00',
      close: '22:00',
    })
    expect(setWorkingDayMode(split, 'monday', 'continuous').monday).toEqual(OPEN_ALL_DAY)
  })

  it('sets a valid time, keeps the previous one for an invalid or cleared field, and updates the day span', () => {
    const split = setWorkingDayMode(null, 'monday', 'split')
    const evening = setWorkingPeriodTime(split, 'monday', 1, 'close', '23:15')
    expect(evening.monday.periods[1]).toEqual({ open: '16:00', close: '23:15' })
    // The day's close follows the last period because updateWorkingDay derives the span again
    // after each change.
    expect(evening.monday.close).toBe('23:15')
    // A cleared field arrives as an empty text, which is no valid time, so 23:15 from the previous
    // step survives.
    expect(setWorkingPeriodTime(evening, 'monday', 1, 'close', '').monday.periods[1].close).toBe('23:15')
    expect(setWorkingPeriodTime(evening, 'monday', 0, 'open', '7:5').monday.periods[0].open).toBe('08:00')
  })

  it('drops a second period set on a continuous day', () => {
    // The setter does build a second period, 17:00 to 22:00, but updateWorkingDay then cuts a
    // continuous day to one period.
    const week = setWorkingPeriodTime(null, 'sunday', 1, 'open', '17:00')
    expect(week.sunday.periods).toEqual([{ open: '08:00', close: '22:00' }])
  })

  it('changes only the named day and returns a new week', () => {
    const before = defaultWorkingHours()
    const after = updateWorkingDay(before, 'tuesday', (day) => ({ ...day, closed: true }))
    expect(after.tuesday.closed).toBe(true)
    // The edit works on a freshly normalized week, so the caller's object keeps its old value.
    expect(before.tuesday.closed).toBe(false)
    expect(after.wednesday).toEqual(before.wednesday)
  })

  it('falls back to 08:00 and 22:00 for the span of a change that leaves no period', () => {
    // The result of a change is not normalized again: an empty list stays empty, and only the span
    // gets default times.
    const week = updateWorkingDay(null, 'monday', (day) => ({ ...day, periods: [] }))
    expect(week.monday).toMatchObject({ periods: [], open: '08:00', close: '22:00' })
  })

  it('copies Saturday to every day: closed days open with its mode and periods, as copies', () => {
    let week: WorkingHours = setWorkingDayMode(null, 'saturday', 'split')
    week = setWorkingPeriodTime(week, 'saturday', 0, 'close', '13:00')
    week = updateWorkingDay(week, 'friday', (day) => ({ ...day, closed: true }))
    const copied = copyDayToAllDays(week, 'saturday')
    for (const { key } of weekdays) expect(copied[key]).toEqual(copied.saturday)
    // The closed flag is copied along with the rest, and Saturday is open.
    expect(copied.friday.closed).toBe(false)
    // Each day needs its own array; with a shared one, an edit in place on Friday would also alter
    // Saturday.
    expect(copied.friday.periods).not.toBe(copied.saturday.periods)
  })
})

describe('formatWorkingDay', () => {
  // The split case leaves out one time in each period: the first opening and the second close come
  // from the split defaults, 08:00 and 22:00.
  it.each([
    { label: 'closed', day: { closed: true }, text: 'مغلق' },
    { label: 'continuous', day: { open: '09:00', close: '17:00' }, text: '09:00 – 17:00' },
    {
      label: 'split',
      day: { mode: 'split', periods: [{ close: '12:00' }, { open: '16:00' }] },
      text: '08:00 – 12:00 · 16:00 – 22:00',
    },
  ])('$label: $text', ({ day, text }) => {
    expect(formatWorkingDay(normalizeWorkingHours({ monday: day }).monday)).toBe(text)
  })
})

describe('workingHoursStatus', () => {
  // Two empty periods take the split defaults, 08:00 to 12:00 and 16:00 to 22:00.
  const splitSaturday = { saturday: { mode: 'split', periods: [{}, {}] } }
  // A close earlier than the opening means the period runs past midnight. Friday is closed, so any
  // opening found on Friday can only come from Thursday's period.
  const lateThursday = { thursday: { open: '18:00', close: '02:00' }, friday: { closed: true } }

  // Both ends of a period count as open, so 12:00 is still open and 10:00 to 10:00 lasts one
  // minute. Today's periods are tried first, then yesterday's tail, and only then the closed flag:
  // Friday 01:00 is minute 60, within Thursday's close at minute 120, hence open, while 02:01 is
  // minute 121 and falls through to closed.
  it.each([
    {
      label: 'at the close of the morning',
      hours: splitSaturday,
      at: adenTime(SATURDAY, '12:00'),
      open: true,
      text: 'مفتوح الآن · حتى 12:00',
    },
    {
      label: 'between the periods',
      hours: splitSaturday,
      at: adenTime(SATURDAY, '13:00'),
      open: false,
      text: 'مغلق الآن · يفتح 16:00',
    },
    {
      label: 'after the last period',
      hours: splitSaturday,
      at: adenTime(SATURDAY, '23:00'),
      open: false,
      text: 'مغلق الآن',
    },
    {
      label: 'before the first period',
      hours: splitSaturday,
      at: adenTime(SATURDAY, '07:59'),
      open: false,
      text: 'مغلق الآن · يفتح 08:00',
    },
    {
      label: 'a day marked closed',
      hours: { saturday: { closed: true, open: '00:00', close: '23:59' } },
      at: adenTime(SATURDAY, '10:00'),
      open: false,
      text: 'مغلق اليوم',
    },
    {
      label: 'a period of one minute, at that minute',
      hours: { saturday: { open: '10:00', close: '10:00' } },
      at: adenTime(SATURDAY, '10:00'),
      open: true,
      text: 'مفتوح الآن · حتى 10:00',
    },
    {
      label: 'a period of one minute, a minute later',
      hours: { saturday: { open: '10:00', close: '10:00' } },
      at: adenTime(SATURDAY, '10:01'),
      open: false,
      text: 'مغلق الآن',
    },
    {
      label: 'no stored hours at noon',
      hours: null,
      at: adenTime(SATURDAY, '12:00'),
      open: true,
      text: 'مفتوح الآن · حتى 22:00',
    },
    {
      label: 'an overnight evening before midnight',
      hours: lateThursday,
      at: adenTime(THURSDAY, '23:30'),
      open: true,
      text: 'مفتوح الآن · حتى 02:00',
    },
    {
      label: 'the small hours after an overnight evening, on a closed day',
      hours: lateThursday,
      at: adenTime(FRIDAY, '01:00'),
      open: true,
      text: 'مفتوح الآن · حتى 02:00',
    },
    {
      label: 'past the overnight close',
      hours: lateThursday,
      at: adenTime(FRIDAY, '02:01'),
      open: false,
      text: 'مغلق اليوم',
    },
    {
      label: 'the small hours before the overnight evening starts',
      hours: lateThursday,
      at: adenTime(THURSDAY, '01:00'),
      open: false,
      text: 'مغلق الآن · يفتح 18:00',
    },
  ])('$label: $text', ({ hours, at, open, text }) => {
    expect(workingHoursStatus(hours, at)).toMatchObject({ open, label: text })
  })

  it("gives today's periods as text, and مغلق on a closed day", () => {
    expect(workingHoursStatus(splitSaturday, adenTime(SATURDAY, '09:00')).periodsLabel).toBe(
      '08:00 – 12:00 · 16:00 – 22:00',
    )
    // The periods text describes today alone, so Thursday's overnight period does not appear on
    // Friday.
    expect(workingHoursStatus(lateThursday, adenTime(FRIDAY, '12:00')).periodsLabel).toBe('مغلق')
  })

  it('reads the Aden clock whatever the moment’s own zone', () => {
    // 21:30 UTC on a Friday is already 00:30 on Saturday in Aden.
    const hours = { friday: { open: '08:00', close: '22:00' }, saturday: { closed: true } }
    // The two days are chosen to tell the clocks apart: read as UTC, 21:30 on Friday lies within
    // 08:00 to 22:00 and would count as open.
    expect(workingHoursStatus(hours, new Date('2025-01-10T21:30:00Z'))).toMatchObject({
      open: false,
      label: 'مغلق اليوم',
    })
  })
})
