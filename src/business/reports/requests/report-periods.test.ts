/*
 * Checks the report periods against fixed instants, so neither the clock nor the zone of the
 * machine can change a result. Aden is three hours ahead of UTC, so each expected day runs from
 * 21:00 UTC on the date before to 20:59:59.999 on its own date. Business periods are expected to
 * cover whole Aden days, while the personal 7 and 30 day periods end at the given moment. The zone
 * has to be assigned before the tested module is loaded, which fixes the order of the first
 * statements.
 */
import { describe, expect, it } from 'vitest'

// Period bounds must not depend on the device's zone: pin the test process to
// one far from Aden (Node re-reads its zone when TZ is assigned).
;(globalThis as unknown as { process: { env: Record<string, string> } }).process.env.TZ = 'America/New_York'

/**
 * A static import would be hoisted above the assignment of TZ, and anything the module reads from
 * the zone while loading would see the old one. The awaited import runs after it.
 */
const { adenDayBounds, computeBusinessReportPeriod, computeReportPeriod, isReversedPeriod, todayInAden } = await import(
  './report-periods'
)

/**
 * The texts passed in end in Z, so they name UTC instants and are not read in the pinned zone.
 */
const at = (iso: string) => new Date(iso)

describe('Aden calendar days', () => {
  // Adding three hours gives the Aden clock: 22:30 becomes 01:30 on the next day, 20:59:59 becomes
  // 23:59:59 on the same day, and 21:00 on 31 December is the first moment of the new year.
  it.each([
    { label: 'late evening UTC is already the next day in Aden', now: '2024-05-09T22:30:00Z', today: [2024, 5, 10] },
    { label: 'just before midnight in Aden', now: '2024-05-09T20:59:59Z', today: [2024, 5, 9] },
    { label: 'the new year starts three hours before UTC', now: '2023-12-31T21:00:00Z', today: [2024, 1, 1] },
  ])('$label', ({ now, today }) => {
    const { year, month, day } = todayInAden(at(now))
    expect([year, month, day]).toEqual(today)
  })

  it('bounds a day from the UTC midnight of its date less three hours to one millisecond before the next', () => {
    // The month counts from 1, so 5 is May, unlike the months of Date. The end is the last
    // millisecond that belongs to the day, so neighbouring days neither overlap nor share an
    // instant.
    expect(adenDayBounds(2024, 5, 10)).toEqual({ from: '2024-05-09T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' })
  })
})

describe('business report periods', () => {
  // Weeks start on Saturday: from Friday 10 May the start is Saturday 4 May, which is 21:00 UTC on
  // 3 May. Thirty days count today, so 10 May goes back 29 days to 11 April. In the new year case
  // it is already 1 January in Aden, and 29 days back is 3 December.
  it.each([
    {
      label: 'today, at 22:30 UTC on 9 May (10 May in Aden)',
      period: 'today',
      now: '2024-05-09T22:30:00Z',
      bounds: { from: '2024-05-09T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' },
    },
    {
      label: 'this week on a Saturday starts that Saturday',
      period: 'this_week',
      now: '2024-05-11T09:00:00Z',
      bounds: { from: '2024-05-10T21:00:00.000Z', to: '2024-05-11T20:59:59.999Z' },
    },
    {
      label: 'this week on a Friday starts six days earlier',
      period: 'this_week',
      now: '2024-05-10T09:00:00Z',
      bounds: { from: '2024-05-03T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' },
    },
    {
      label: 'this week on a Sunday starts the day before',
      period: 'this_week',
      now: '2024-05-12T09:00:00Z',
      bounds: { from: '2024-05-10T21:00:00.000Z', to: '2024-05-12T20:59:59.999Z' },
    },
    {
      label: 'this month on the first, minutes after midnight in Aden',
      period: 'this_month',
      now: '2024-05-31T21:30:00Z',
      bounds: { from: '2024-05-31T21:00:00.000Z', to: '2024-06-01T20:59:59.999Z' },
    },
    {
      label: 'last month in January is December of the year before',
      period: 'last_month',
      now: '2024-01-15T09:00:00Z',
      bounds: { from: '2023-11-30T21:00:00.000Z', to: '2023-12-31T20:59:59.999Z' },
    },
    {
      label: 'last month in March of a leap year ends on 29 February',
      period: 'last_month',
      now: '2024-03-01T09:00:00Z',
      bounds: { from: '2024-01-31T21:00:00.000Z', to: '2024-02-29T20:59:59.999Z' },
    },
    {
      label: 'the last 30 days include today',
      period: 'last_30_days',
      now: '2024-05-10T09:00:00Z',
      bounds: { from: '2024-04-10T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' },
    },
    {
      label: 'the last 30 days across the new year',
      period: 'last_30_days',
      now: '2023-12-31T22:00:00Z',
      bounds: { from: '2023-12-02T21:00:00.000Z', to: '2024-01-01T20:59:59.999Z' },
    },
  ] as const)('$label', ({ period, now, bounds }) => {
    // The two empty texts are the custom dates, which the named periods here do not need.
    expect(computeBusinessReportPeriod(period, '', '', at(now))).toEqual(bounds)
  })

  // With no end date a business period closes with the start day, whereas a personal one runs on
  // to now. 30 February must give no bounds; Date arithmetic would otherwise roll it over to 1
  // March.
  it.each([
    {
      label: 'a start date alone covers exactly that Aden day',
      start: '2024-05-10',
      end: '',
      bounds: { from: '2024-05-09T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' },
    },
    {
      label: 'a start and an end cover both whole days',
      start: '2024-05-01',
      end: '2024-05-10',
      bounds: { from: '2024-04-30T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' },
    },
    { label: 'no start date gives no bounds', start: '', end: '2024-05-10', bounds: { from: null, to: null } },
    {
      label: 'a date that does not exist counts as none',
      start: '2024-02-30',
      end: '',
      bounds: { from: null, to: null },
    },
  ])('custom: $label', ({ start, end, bounds }) => {
    // Now lies after every expected bound, so a result that wrongly used it would not match.
    expect(computeBusinessReportPeriod('custom', start, end, at('2024-06-01T09:00:00Z'))).toEqual(bounds)
  })
})

describe('personal report periods', () => {
  // This instant is 18:30 on 9 May in New York but 01:30 on 10 May in Aden, so using the device's
  // day would give different bounds for today.
  const now = at('2024-05-09T22:30:00Z')

  // The 7 and 30 day periods go back full days from the moment itself and keep its 22:30, without
  // rounding to midnight. A custom period starts at the Aden midnight of its first date, and
  // without a start both bounds are null.
  it.each([
    {
      label: 'today is the Aden day, not the device’s (still 9 May in New York)',
      period: 'today',
      start: '',
      end: '',
      bounds: { from: '2024-05-09T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' },
    },
    {
      label: 'the last 7 days end now',
      period: '7_days',
      start: '',
      end: '',
      bounds: { from: '2024-05-02T22:30:00.000Z', to: '2024-05-09T22:30:00.000Z' },
    },
    {
      label: 'the last 30 days end now',
      period: '30_days',
      start: '',
      end: '',
      bounds: { from: '2024-04-09T22:30:00.000Z', to: '2024-05-09T22:30:00.000Z' },
    },
    {
      label: 'a custom period on one date covers that whole Aden day',
      period: 'custom',
      start: '2024-05-01',
      end: '2024-05-01',
      bounds: { from: '2024-04-30T21:00:00.000Z', to: '2024-05-01T20:59:59.999Z' },
    },
    {
      label: 'a custom period without an end date ends now',
      period: 'custom',
      start: '2024-05-01',
      end: '',
      bounds: { from: '2024-04-30T21:00:00.000Z', to: '2024-05-09T22:30:00.000Z' },
    },
    {
      label: 'dates written with Arabic-Indic digits',
      period: 'custom',
      start: '٢٠٢٤-٠٥-٠١',
      end: '٢٠٢٤-٠٥-٠٢',
      bounds: { from: '2024-04-30T21:00:00.000Z', to: '2024-05-02T20:59:59.999Z' },
    },
    {
      label: 'a custom period without a start',
      period: 'custom',
      start: '',
      end: '',
      bounds: { from: null, to: null },
    },
  ] as const)('$label', ({ period, start, end, bounds }) => {
    expect(computeReportPeriod(period, start, end, now)).toEqual(bounds)
  })

  // The start of 1 June is 21:00 UTC on 31 May, later than the 9 May that stands in for the
  // missing end, so it is reversed. Equal dates are not, because the end is the close of that day.
  it.each([
    { start: '2024-05-12', end: '2024-05-10', isReversed: true },
    { start: '2024-05-10', end: '2024-05-10', isReversed: false },
    // A start after today with no end date ends "now", before it starts.
    { start: '2024-06-01', end: '', isReversed: true },
  ])('an end of $end after a start of $start is reversed: $isReversed', ({ start, end, isReversed }) => {
    // The bounds come from computeReportPeriod and are not written by hand, so this also covers
    // how the two functions work together.
    expect(isReversedPeriod(computeReportPeriod('custom', start, end, now))).toBe(isReversed)
  })
})
