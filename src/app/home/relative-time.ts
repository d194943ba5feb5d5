import { toLatinDigits } from '@/shared/format/digits'

const UNITS: ReadonlyArray<{ below: number; seconds: number; unit: Intl.RelativeTimeFormatUnit }> = [
  { below: 3600, seconds: 60, unit: 'minute' },
  { below: 86400, seconds: 3600, unit: 'hour' },
  { below: 604800, seconds: 86400, unit: 'day' },
  // No months or years: a year-old item reads as 52 weeks ago.
  { below: Number.POSITIVE_INFINITY, seconds: 604800, unit: 'week' },
]

let formatter: Intl.RelativeTimeFormat | undefined

function relativeFormatter(): Intl.RelativeTimeFormat {
  formatter ??= new Intl.RelativeTimeFormat('ar-u-nu-latn', { numeric: 'auto' })
  return formatter
}

function toDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '') return null
  const date = value instanceof Date ? value : new Date(value as string | number)
  return Number.isNaN(date.getTime()) ? null : date
}

/**
 * How long ago (or how soon) a time is, in Arabic words with Latin digits.
 * Halves round towards the later time, as Math.round does.
 */
export function formatRelativeTime(value: unknown, now: number = Date.now()): string {
  const date = toDate(value)
  if (!date) return ''
  const seconds = Math.round((date.getTime() - now) / 1000)
  const size = Math.abs(seconds)
  if (size < 60) return 'الآن'
  const { seconds: unitSeconds, unit } = UNITS.find((entry) => size < entry.below) ?? UNITS[UNITS.length - 1]
  return toLatinDigits(relativeFormatter().format(Math.round(seconds / unitSeconds), unit))
}
