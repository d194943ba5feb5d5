/*
 * Works out when a payment took place from an operation record and how far that lies from a
 * comparison time, and words the results in Arabic. extractTransactionDateTime settles each field
 * by a fixed priority and adds the zone's offset; the time check and the date display both start
 * from its result. Zone arithmetic goes through Intl, so a wall time becomes an instant without
 * touching the device's zone. Unreadable input ends in null, the raw text or an invalid status.
 * isAnalysisInProgress stands apart and reads only the status fields.
 */
import { toLatinDigits } from '@/shared/format/digits'
import type { OperationRecord } from './operation-record'

// When the payment happened, as the analysis read it from the notice, and how
// far that lies from the moment somebody checked it.

export const ADEN_TIME_ZONE = 'Asia/Aden'
/**
 * Inclusive: a gap of 7 whole minutes passes, 8 warns.
 */
export const DEFAULT_TIME_TOLERANCE_MINUTES = 7

export interface TransactionTime {
  date: string | null
  time: string | null
  timePresent: boolean
  source: string | null
  timezone: string | null
  /**
   * Date, time and offset in one string, such as 2024-05-01T10:05:00+03:00; the offset is missing
   * when the time or its zone could not be resolved.
   */
  explicitDateTime: string | null
}

export type TimeCheckStatus = 'not_applicable' | 'invalid' | 'compatible' | 'warning'

export interface TimeCheck {
  status: TimeCheckStatus
  diffMinutes: number | null
  text: string
  isWarning: boolean
  /**
   * True only for a warning whose operation time lies after the comparison time; a gap inside the
   * tolerance leaves it false.
   */
  isFuture: boolean
}

export const AI_IN_PROGRESS_STATUSES = [
  'pending',
  'queued',
  'processing',
  'running',
  'analyzing',
  'uploaded',
  'received',
] as const

/**
 * Null, arrays and primitives become an empty object, so the field reads that follow yield
 * undefined instead of throwing.
 */
function record(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

function text(value: unknown): string | null {
  if (typeof value !== 'string') return null
  const trimmed = toLatinDigits(value).trim()
  return trimmed === '' ? null : trimmed
}

/**
 * Null means the field says nothing, which lets ?? move on to the next source, while an explicit
 * false stops there.
 */
function flag(value: unknown): boolean | null {
  if (typeof value === 'boolean') return value
  if (value === 'true') return true
  if (value === 'false') return false
  return null
}

const DATE_PART = /^(\d{4}-\d{2}-\d{2})/
/**
 * The time must follow a T or a space: 2024-05-01T10:05:00 gives 10:05:00, and a bare 10:05 gives
 * nothing.
 */
const TIME_PART = /[T ](\d{2}:\d{2}(?::\d{2})?)/

function datePart(value: unknown): string | null {
  return DATE_PART.exec(text(value) ?? '')?.[1] ?? null
}

function timePart(value: unknown): string | null {
  return TIME_PART.exec(text(value) ?? '')?.[1] ?? null
}

// --- time zones ------------------------------------------------------------

const OFFSET_ZONE = /^(?:(?:UTC|GMT)\s*)?([+-])(\d{1,2})(?::?(\d{2}))?$/i

/**
 * h23 numbers midnight as 00; an hour of 24 would push the rebuilt wall time to the next day. Intl
 * throws a RangeError for an unknown zone name, which becomes null here.
 */
function zoneFormatter(zone: string): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('en-US', {
      timeZone: zone,
      hourCycle: 'h23',
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
    })
  } catch {
    return null
  }
}

// The offset from UTC, in minutes, that `zone` has at the instant `utcMs`;
// null for a zone nobody can name.
function zoneOffsetMinutes(zone: string, utcMs: number): number | null {
  const trimmed = zone.trim()
  if (/^(?:UTC|GMT|Z)$/i.test(trimmed)) return 0
  const offset = OFFSET_ZONE.exec(trimmed)
  if (offset) {
    // UTC+5:30 gives 5 * 60 + 30 = 330; in UTC+2 the minute group is missing and counts as 0.
    const minutes = Number(offset[2]) * 60 + Number(offset[3] ?? 0)
    return offset[1] === '-' ? -minutes : minutes
  }
  const formatter = zoneFormatter(trimmed)
  if (!formatter) return null
  const parts = Object.fromEntries(formatter.formatToParts(new Date(utcMs)).map((p) => [p.type, p.value]))
  // Reading the zone's clock as if it were UTC makes its distance from utcMs the offset: at 07:05Z
  // Aden shows 10:05, which gives 180.
  const wall = Date.UTC(
    Number(parts.year),
    Number(parts.month) - 1,
    Number(parts.day),
    Number(parts.hour),
    Number(parts.minute),
    Number(parts.second),
  )
  // The formatted parts carry no milliseconds, so these are cut from utcMs as well before
  // subtracting.
  return Math.round((wall - Math.floor(utcMs / 1000) * 1000) / 60000)
}

const WALL_TIME = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2})(?::(\d{2})(?:\.(\d+))?)?$/

// A wall-clock date and time in `zone` as an instant. Offsets change with
// daylight saving, so the offset is taken again at the first guess.
function wallTimeInZone(wallTime: string, zone: string): number | null {
  const parts = WALL_TIME.exec(wallTime)
  if (!parts) return null
  const [, y, mo, d, h, mi, s, ms] = parts
  const asUtc = Date.UTC(
    Number(y),
    Number(mo) - 1,
    Number(d),
    Number(h),
    Number(mi),
    Number(s ?? 0),
    Number((ms ?? '0').slice(0, 3).padEnd(3, '0')),
  )
  if (Number.isNaN(asUtc)) return null
  const first = zoneOffsetMinutes(zone, asUtc)
  if (first === null) return null
  // On the morning New York moves its clocks forward, a wall time of 03:30 first gets -300 and a
  // guess of 08:30Z. The offset there is -240, so the result is 07:30Z; the first offset alone
  // would be an hour off.
  const guess = asUtc - first * 60000
  const second = zoneOffsetMinutes(zone, guess)
  return second === null ? null : asUtc - second * 60000
}

function formatOffset(minutes: number): string {
  // The sign is split off first because flooring a negative value rounds away from zero: -210 must
  // read -03:30, while floor(-210 / 60) is -4.
  const sign = minutes < 0 ? '-' : '+'
  const abs = Math.abs(minutes)
  return `${sign}${String(Math.floor(abs / 60)).padStart(2, '0')}:${String(abs % 60).padStart(2, '0')}`
}

/**
 * A sign needs four digits after it, so the hyphens in 2024-05-01 are not taken for an offset.
 */
const HAS_OFFSET = /(?:Z|[+-]\d{2}:?\d{2})$/i

// Times without an offset are wall-clock times in the zone they name; the
// app's users are in Yemen, so a time that names none is Aden time, never the
// device's zone (a phone abroad must not shift a Yemeni notice).
export function readInstant(value: string, zone: string = ADEN_TIME_ZONE): number | null {
  const trimmed = toLatinDigits(value).trim()
  if (trimmed === '') return null
  if (HAS_OFFSET.test(trimmed)) {
    const parsed = Date.parse(trimmed)
    return Number.isNaN(parsed) ? null : parsed
  }
  return wallTimeInZone(trimmed.replace(' ', 'T'), zone)
}

// --- extraction ------------------------------------------------------------

export function extractTransactionDateTime(operation: OperationRecord | null | undefined): TransactionTime {
  const op = record(operation)
  const s = record(op.structured_data)
  // The operation's flag outranks the one in the analysis even when it is false. If neither is
  // readable, the time counts as not stated.
  const present = flag(op.transaction_time_present) ?? flag(s.transaction_time_present) ?? false
  const date =
    text(op.transaction_date) ??
    text(s.transaction_date) ??
    datePart(s.transaction_datetime) ??
    datePart(op.transaction_datetime)
  // The operation's own transaction_datetime is a last resort for the date alone and is left out
  // here, so its clock part never passes for a stated time.
  const time = present
    ? (text(op.transaction_time) ?? text(s.transaction_time) ?? timePart(s.transaction_datetime))
    : null
  const timePresent = present && time !== null
  const source =
    text(op.transaction_date_source) ?? text(s.transaction_date_source) ?? (date ? 'legacy_datetime' : null)
  const timezone = timePresent
    ? (text(op.transaction_timezone) ?? text(s.transaction_timezone) ?? ADEN_TIME_ZONE)
    : null
  let explicitDateTime: string | null = null
  if (date && timePresent && time && timezone) {
    // A five-character time gets seconds, 10:05 becoming 10:05:00, so that the offset follows a
    // full time.
    const wall = `${date}T${time.length === 5 ? `${time}:00` : time}`
    const instant = wallTimeInZone(wall, timezone)
    // A zone that cannot be resolved stays without an offset, and the time
    // check then refuses to guess rather than reading it in some other zone.
    explicitDateTime = instant === null ? wall : `${wall}${formatOffset(zoneOffsetMinutes(timezone, instant) ?? 0)}`
  }
  return { date, time: timePresent ? time : null, timePresent, source, timezone, explicitDateTime }
}

// --- the time check --------------------------------------------------------

export function formatDurationMinutes(minutes: number): string {
  const m = Math.max(0, Math.floor(minutes))
  if (m < 60) return toLatinDigits(`${m} دقيقة`)
  const h = Math.floor(m / 60)
  const r = m % 60
  if (h < 24) return toLatinDigits(r > 0 ? `${h} ساعة و${r} دقيقة` : `${h} ساعة`)
  const d = Math.floor(h / 24)
  const rest = h - 24 * d
  return toLatinDigits(rest > 0 ? `${d} يوم و${rest} ساعة` : `${d} يوم`)
}

function outcome(status: TimeCheckStatus, text: string, diffMinutes: number | null = null): TimeCheck {
  return { status, text, diffMinutes, isWarning: false, isFuture: false }
}

export function checkTransactionTimeDifference(
  operation: OperationRecord | null | undefined,
  comparisonTime: string | null | undefined,
  toleranceMinutes: number = DEFAULT_TIME_TOLERANCE_MINUTES,
): TimeCheck {
  const time = extractTransactionDateTime(operation)
  // Decided before the comparison time is looked at, so a notice without a time is not applicable
  // even if that is missing too.
  if (!time.timePresent || !time.explicitDateTime) {
    return outcome('not_applicable', 'فحص فرق الوقت غير منطبق لأن الوقت غير مذكور في الإشعار.')
  }
  if (!comparisonTime || String(comparisonTime).trim() === '') return outcome('invalid', 'وقت المقارنة غير متوفر.')
  const operationInstant = readInstant(time.explicitDateTime, time.timezone ?? ADEN_TIME_ZONE)
  // No zone is passed, so a comparison time without an offset is Aden time whatever zone the
  // notice names.
  const comparisonInstant = readInstant(String(comparisonTime))
  if (operationInstant === null || comparisonInstant === null) return outcome('invalid', 'تعذر تفسير وقت العملية.')
  const difference = operationInstant - comparisonInstant
  const diffMinutes = Math.floor(Math.abs(difference) / 60000)
  if (diffMinutes <= toleranceMinutes) return outcome('compatible', 'الوقت متوافق', diffMinutes)
  const isFuture = difference > 0
  const lead = isFuture ? 'وقت العملية المسجل بعد وقت التحقق بـ' : 'تمت العملية قبل التحقق بـ'
  return {
    status: 'warning',
    diffMinutes,
    text: `${lead} ${formatDurationMinutes(diffMinutes)}`,
    isWarning: true,
    isFuture,
  }
}

// --- display ---------------------------------------------------------------

function safeFormat(locale: string, options: Intl.DateTimeFormatOptions, date: Date): string | null {
  // Formatting an invalid date throws a RangeError; null instead lets each caller choose its own
  // fallback.
  try {
    return new Intl.DateTimeFormat(locale, options).format(date)
  } catch {
    return null
  }
}

function formatClock(time: string): string {
  const clock = /^(\d{1,2}):(\d{2})/.exec(time)
  if (!clock) return time
  const hour = Number(clock[1])
  // Hours 0 and 12 both leave 0 and show as 12, while 13 shows as 1.
  const shown = hour % 12 === 0 ? 12 : hour % 12
  return `${shown}:${clock[2]} ${hour < 12 ? 'ص' : 'م'}`
}

export function formatExtractedDateTime(operation: OperationRecord | null | undefined): string {
  const time = extractTransactionDateTime(operation)
  if (!time.date) return 'التاريخ غير مذكور في الإشعار'
  // The date alone names a calendar day; taken at noon UTC it is the same day in every zone.
  const noon = new Date(`${time.date}T12:00:00Z`)
  const dateText = Number.isNaN(noon.getTime())
    ? time.date
    : (safeFormat('ar-YE-u-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'long', day: 'numeric' }, noon) ??
      time.date)
  const date = toLatinDigits(dateText)
  if (!time.timePresent || !time.time) return date
  return `${date}، ${toLatinDigits(formatClock(time.time))}`
}

export function formatReceivedAtAden(operation: OperationRecord | null | undefined): string | null {
  const op = record(operation)
  const value = text(op.received_at) ?? text(op.created_at)
  if (!value) return null
  const instant = readInstant(value)
  if (instant === null) return null
  const formatted = safeFormat(
    'ar-YE-u-nu-latn',
    {
      timeZone: ADEN_TIME_ZONE,
      year: 'numeric',
      month: 'long',
      day: 'numeric',
      hour: 'numeric',
      minute: '2-digit',
      hour12: true,
    },
    new Date(instant),
  )
  return formatted === null ? null : toLatinDigits(formatted)
}

export function isAnalysisInProgress(operation: OperationRecord | null | undefined): boolean {
  if (!operation) return false
  const normal = (value: unknown) => (value === undefined || value === null ? '' : String(value).trim().toLowerCase())
  const aiStatus = normal(operation.ai_status)
  // Widened because includes on the literal tuple would not accept an arbitrary string.
  const statuses: readonly string[] = AI_IN_PROGRESS_STATUSES
  if (aiStatus !== '') return statuses.includes(aiStatus)
  return statuses.includes(normal(operation.status))
}
