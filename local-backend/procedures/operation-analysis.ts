import type { Row } from '../types'

// What the analysis read off an operation's notice, as the operation page's
// runtime and the payment inbox's cards (the list and the inbox tool) read it.

const ADEN_OFFSET = '+03:00'

/** An object value, or null for anything else (a list included). */
export function record(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : null
}

/** Text with something in it, trimmed; else null. */
export function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/** A time as ISO text in UTC, or null when it is not one. */
export function iso(value: unknown): string | null {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? null : new Date(ms).toISOString()
}

/** The analysis result as the operation page reads it: `structured_data`, else the raw answer. */
export function analysisOf(operation: Row): Row {
  return record(operation.structured_data) ?? record(operation.raw_ai_json) ?? {}
}

/**
 * When the payment was made, as the notice states it: the operation's own time
 * or a full date-time the analysis read, else a date and a stated time, which
 * notices give in Aden time. Null when the notice names no time; never the
 * time the notice was filed.
 */
export function paymentTime(operation: Row): string | null {
  const analysis = analysisOf(operation)
  const stated = iso(operation.transaction_at) ?? iso(analysis.transaction_datetime)
  if (stated) return stated
  const date = text(analysis.transaction_date)
  const clock = text(analysis.transaction_time)
  if (!date || !clock || analysis.transaction_time_present === false) return null
  const padded = /^\d{1,2}:\d{2}$/.test(clock) ? `${clock.padStart(5, '0')}:00` : clock
  return iso(`${date}T${padded}${ADEN_OFFSET}`)
}
