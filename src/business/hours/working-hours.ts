// The weekly opening hours of a business, as the dashboard edits them and the
// public profile shows them. Every operation is pure: it returns a new week and
// leaves what it was given untouched, so a screen can hold the week in state.

export type WeekdayKey = 'saturday' | 'sunday' | 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday'

export interface Weekday {
  key: WeekdayKey
  name: string
}

// Display order, and the key order of a stored week.
export const weekdays: readonly Weekday[] = [
  { key: 'saturday', name: 'السبت' },
  { key: 'sunday', name: 'الأحد' },
  { key: 'monday', name: 'الاثنين' },
  { key: 'tuesday', name: 'الثلاثاء' },
  { key: 'wednesday', name: 'الأربعاء' },
  { key: 'thursday', name: 'الخميس' },
  { key: 'friday', name: 'الجمعة' },
]

export type WorkingMode = 'continuous' | 'split'

export interface WorkingPeriod {
  open: string
  close: string
}

export interface WorkingDay {
  closed: boolean
  mode: WorkingMode
  periods: WorkingPeriod[]
  // The first period's open and the last period's close, kept beside the
  // periods for readers that only know one span per day.
  open: string
  close: string
}

export type WorkingHours = Record<WeekdayKey, WorkingDay>

export interface WorkingHoursStatus {
  open: boolean
  label: string
  periodsLabel: string
}

export type PeriodField = 'open' | 'close'

const CONTINUOUS_PERIOD: WorkingPeriod = { open: '08:00', close: '22:00' }
const SPLIT_PERIODS: readonly [WorkingPeriod, WorkingPeriod] = [
  { open: '08:00', close: '12:00' },
  { open: '16:00', close: '22:00' },
]

type Loose = Record<string, unknown>

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const TIME = /^([01]\d|2[0-3]):[0-5]\d$/

/** The time text trimmed when it is a valid HH:MM of the 24-hour clock, else null. */
export function parseWorkingTime(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return TIME.test(trimmed) ? trimmed : null
}

function minutesOf(time: string): number {
  return Number(time.slice(0, 2)) * 60 + Number(time.slice(3, 5))
}

function buildPeriod(stored: unknown, fallback: WorkingPeriod): WorkingPeriod {
  const source = isObject(stored) ? stored : {}
  return {
    open: parseWorkingTime(source.open) ?? fallback.open,
    close: parseWorkingTime(source.close) ?? fallback.close,
  }
}

function isClosedFlag(value: unknown): boolean {
  return !(value === undefined || value === null || value === false || value === 0 || value === '')
}

function withSpan(closed: boolean, mode: WorkingMode, periods: WorkingPeriod[]): WorkingDay {
  return {
    closed,
    mode,
    periods,
    open: periods[0]?.open ?? CONTINUOUS_PERIOD.open,
    close: periods.at(-1)?.close ?? CONTINUOUS_PERIOD.close,
  }
}

function normalizeDay(stored: unknown): WorkingDay {
  const day = isObject(stored) ? stored : {}
  const span = buildPeriod(day, CONTINUOUS_PERIOD)
  const mode: WorkingMode = day.mode === 'split' ? 'split' : 'continuous'
  const storedPeriods: unknown[] = Array.isArray(day.periods) ? day.periods : []
  const periods =
    mode === 'split'
      ? [buildPeriod(storedPeriods[0], SPLIT_PERIODS[0]), buildPeriod(storedPeriods[1], SPLIT_PERIODS[1])]
      : [buildPeriod(storedPeriods[0], span)]
  return withSpan(isClosedFlag(day.closed), mode, periods)
}

export function defaultWorkingHours(): WorkingHours {
  return normalizeWorkingHours(null)
}

/** Any stored value as a full week: seven days in order, malformed parts replaced by defaults. */
export function normalizeWorkingHours(stored: unknown): WorkingHours {
  const week = isObject(stored) ? stored : {}
  const out = {} as WorkingHours
  for (const { key } of weekdays) out[key] = normalizeDay(week[key])
  return out
}

export function updateWorkingDay(
  stored: unknown,
  key: WeekdayKey,
  change: (day: WorkingDay) => WorkingDay,
): WorkingHours {
  const week = normalizeWorkingHours(stored)
  const changed = change(week[key])
  const kept = changed.periods.slice(0, changed.mode === 'split' ? 2 : 1).map((period) => ({ ...period }))
  week[key] = withSpan(changed.closed, changed.mode, kept)
  return week
}

export function setWorkingDayMode(stored: unknown, key: WeekdayKey, mode: WorkingMode): WorkingHours {
  return updateWorkingDay(stored, key, (day) => ({
    ...day,
    mode,
    periods:
      mode === 'split'
        ? [buildPeriod(day.periods[0], SPLIT_PERIODS[0]), buildPeriod(day.periods[1], SPLIT_PERIODS[1])]
        : [buildPeriod(day.periods[0], CONTINUOUS_PERIOD)],
  }))
}

export function setWorkingPeriodTime(
  stored: unknown,
  key: WeekdayKey,
  index: 0 | 1,
  field: PeriodField,
  time: string,
): WorkingHours {
  return updateWorkingDay(stored, key, (day) => {
    const periods = [...day.periods]
    const current = buildPeriod(periods[index], SPLIT_PERIODS[index === 1 ? 1 : 0])
    periods[index] = { ...current, [field]: parseWorkingTime(time) ?? current[field] }
    return { ...day, periods }
  })
}

export function copyDayToAllDays(stored: unknown, key: WeekdayKey): WorkingHours {
  const source = normalizeWorkingHours(stored)[key]
  const out = {} as WorkingHours
  for (const day of weekdays) {
    out[day.key] = { ...source, periods: source.periods.map((period) => ({ ...period })) }
  }
  return out
}

function periodsText(periods: readonly WorkingPeriod[]): string {
  return periods.map((period) => `${period.open} – ${period.close}`).join(' · ')
}

export function formatWorkingDay(day: WorkingDay): string {
  return day.closed ? 'مغلق' : periodsText(day.periods)
}

// Shops keep Yemeni time whatever zone the visitor's phone is set to. Aden has
// kept UTC+3 without daylight saving since 1950.
const ADEN_OFFSET_MS = 3 * 3_600_000
// getUTCDay numbers the days from Sunday.
const BY_DAY_NUMBER: readonly WeekdayKey[] = [
  'sunday',
  'monday',
  'tuesday',
  'wednesday',
  'thursday',
  'friday',
  'saturday',
]

function adenClock(moment: Date): { day: number; minute: number } {
  const aden = new Date(moment.getTime() + ADEN_OFFSET_MS)
  return { day: aden.getUTCDay(), minute: aden.getUTCHours() * 60 + aden.getUTCMinutes() }
}

function runsPastMidnight(period: WorkingPeriod): boolean {
  return minutesOf(period.close) < minutesOf(period.open)
}

// The part of a period that falls on the day it is stored under: a period past
// midnight covers its own day from its opening to the end of the day.
function coversOwnDay(period: WorkingPeriod, minute: number): boolean {
  const open = minutesOf(period.open)
  if (runsPastMidnight(period)) return minute >= open
  return minute >= open && minute <= minutesOf(period.close)
}

/**
 * Whether the business is open at `now`, read on the Aden clock. The small
 * hours belong to the evening before: a Thursday period 18:00 to 02:00 keeps
 * the business open on Friday at 01:00, not on Thursday at 01:00.
 */
export function workingHoursStatus(stored: unknown, now: Date = new Date()): WorkingHoursStatus {
  const week = normalizeWorkingHours(stored)
  const { day, minute } = adenClock(now)
  const today = week[BY_DAY_NUMBER[day]]
  const yesterday = week[BY_DAY_NUMBER[(day + 6) % 7]]
  const periodsLabel = formatWorkingDay(today)
  const openUntil = (period: WorkingPeriod) => ({ open: true, label: `مفتوح الآن · حتى ${period.close}`, periodsLabel })

  const current = today.closed ? undefined : today.periods.find((period) => coversOwnDay(period, minute))
  if (current) return openUntil(current)
  const lateNight = yesterday.closed
    ? undefined
    : yesterday.periods.find((period) => runsPastMidnight(period) && minute <= minutesOf(period.close))
  if (lateNight) return openUntil(lateNight)
  if (today.closed) return { open: false, label: 'مغلق اليوم', periodsLabel }
  const next = today.periods.find((period) => minutesOf(period.open) > minute)
  return { open: false, label: next ? `مغلق الآن · يفتح ${next.open}` : 'مغلق الآن', periodsLabel }
}
