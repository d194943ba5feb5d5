import { toLatinDigits } from '@/shared/format/digits'

// A report covers a pair of instants computed on the device when the request
// is sent. Calendar periods are whole days of Aden, whatever zone the device
// is set to, so that "today" means the same day to the requester, the backend
// and the person reading the report; rolling spans simply end now.

export interface ReportPeriodBounds {
  from: string | null
  to: string | null
}

export interface CalendarDate {
  year: number
  month: number
  day: number
}

const DAY_MS = 86_400_000
// Aden keeps UTC+3 all year (no summer time).
const ADEN_OFFSET_MS = 10_800_000

export const BUSINESS_REPORT_PERIODS = [
  { id: 'today', label: 'اليوم' },
  { id: 'this_week', label: 'هذا الأسبوع' },
  { id: 'this_month', label: 'هذا الشهر' },
  { id: 'last_month', label: 'الشهر الماضي' },
  { id: 'last_30_days', label: 'آخر 30 يومًا' },
  { id: 'custom', label: 'فترة مخصصة' },
] as const
export type BusinessReportPeriod = (typeof BUSINESS_REPORT_PERIODS)[number]['id']
export const DEFAULT_BUSINESS_REPORT_PERIOD: BusinessReportPeriod = 'last_30_days'

export const PERSONAL_REPORT_PERIODS = [
  { id: 'today', label: 'اليوم' },
  { id: '7_days', label: 'آخر 7 أيام' },
  { id: '30_days', label: 'آخر 30 يوماً' },
  { id: 'custom', label: 'فترة مخصصة' },
] as const
export type PersonalReportPeriod = (typeof PERSONAL_REPORT_PERIODS)[number]['id']
export const DEFAULT_PERSONAL_REPORT_PERIOD: PersonalReportPeriod = '7_days'

let adenDateFormat: Intl.DateTimeFormat | undefined

/** The calendar date in Aden at `now`; a part the platform leaves out counts as 0. */
export function todayInAden(now: Date = new Date()): CalendarDate {
  adenDateFormat ??= new Intl.DateTimeFormat('en-CA-u-nu-latn', {
    timeZone: 'Asia/Aden',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
  const parts = adenDateFormat.formatToParts(now)
  const part = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value ?? 0) || 0
  return { year: part('year'), month: part('month'), day: part('day') }
}

// A date marker is the UTC midnight of an Aden date, so day steps are plain
// additions of DAY_MS and never cross a zone change.
function markerOf(date: CalendarDate): number {
  return Date.UTC(date.year, date.month - 1, date.day)
}

function startOf(marker: number): number {
  return marker - ADEN_OFFSET_MS
}

function endOf(marker: number): number {
  return startOf(marker) + DAY_MS - 1
}

const iso = (ms: number) => new Date(ms).toISOString()

export function adenDayBounds(year: number, month: number, day: number): { from: string; to: string } {
  const marker = markerOf({ year, month, day })
  return { from: iso(startOf(marker)), to: iso(endOf(marker)) }
}

/** A date field's year-month-day text, or null when it holds no real date. */
export function parseDateField(value: unknown): CalendarDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(toLatinDigits(value).trim())
  if (!match) return null
  const date = { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) }
  const check = new Date(markerOf(date))
  const isReal =
    check.getUTCFullYear() === date.year && check.getUTCMonth() === date.month - 1 && check.getUTCDate() === date.day
  return isReal ? date : null
}

export function computeBusinessReportPeriod(
  period: BusinessReportPeriod,
  startDate: string,
  endDate: string,
  now: Date = new Date(),
): ReportPeriodBounds {
  const today = todayInAden(now)
  const marker = markerOf(today)
  switch (period) {
    case 'today':
      return { from: iso(startOf(marker)), to: iso(endOf(marker)) }
    case 'this_week': {
      // Weeks start on Saturday: Sunday is 0, so Saturday (6) goes back 0 days and Friday (5) six.
      const back = (new Date(marker).getUTCDay() + 1) % 7
      return { from: iso(startOf(marker - back * DAY_MS)), to: iso(endOf(marker)) }
    }
    case 'this_month':
      return { from: iso(startOf(Date.UTC(today.year, today.month - 1, 1))), to: iso(endOf(marker)) }
    case 'last_month':
      // Month -1 of a year is December of the one before; day 0 of a month is the last day of the one before.
      return {
        from: iso(startOf(Date.UTC(today.year, today.month - 2, 1))),
        to: iso(endOf(Date.UTC(today.year, today.month - 1, 0))),
      }
    case 'last_30_days':
      return { from: iso(startOf(marker - 29 * DAY_MS)), to: iso(endOf(marker)) }
    case 'custom': {
      const start = parseDateField(startDate)
      if (!start) return { from: null, to: null }
      const end = parseDateField(endDate) ?? start
      return { from: iso(startOf(markerOf(start))), to: iso(endOf(markerOf(end))) }
    }
  }
}

export function computeReportPeriod(
  period: PersonalReportPeriod,
  startDate: string,
  endDate: string,
  now: Date = new Date(),
): ReportPeriodBounds {
  switch (period) {
    case 'today': {
      const marker = markerOf(todayInAden(now))
      return { from: iso(startOf(marker)), to: iso(endOf(marker)) }
    }
    case '7_days':
      return { from: iso(now.getTime() - 7 * DAY_MS), to: now.toISOString() }
    case '30_days':
      return { from: iso(now.getTime() - 30 * DAY_MS), to: now.toISOString() }
    case 'custom': {
      const start = parseDateField(startDate)
      if (!start) return { from: null, to: null }
      const end = parseDateField(endDate)
      return { from: iso(startOf(markerOf(start))), to: end ? iso(endOf(markerOf(end))) : now.toISOString() }
    }
  }
}

/** True when both bounds are present and the period would end before it starts. */
export function isReversedPeriod(bounds: ReportPeriodBounds): boolean {
  return bounds.from !== null && bounds.to !== null && Date.parse(bounds.from) > Date.parse(bounds.to)
}
