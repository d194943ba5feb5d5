import { toLatinDigits } from './digits'

// Korva's users are in Yemen: dates on operations are shown for Aden whatever the
// device's zone, except in list summaries, which follow the device.
const ADEN_LOCALE = 'ar-YE-u-nu-latn'
const DEVICE_LOCALE = 'ar-EG-u-nu-latn'
const DEVICE_FALLBACK_LOCALE = 'ar-SA-u-nu-latn'

function toDate(value: unknown): Date | null {
  if (value === undefined || value === null || value === '' || value === false || value === 0) return null
  if (typeof value === 'number' && Number.isNaN(value)) return null
  const date = value instanceof Date ? value : new Date(value as string | number)
  return Number.isNaN(date.getTime()) ? null : date
}

// One formatter per kind, built on first use. A platform that rejects the options
// (an old engine without the time zone or the numbering system) gets null and the
// caller's plain fall-back from then on.
function lazyFormatter(locale: string, options: Intl.DateTimeFormatOptions): () => Intl.DateTimeFormat | null {
  let formatter: Intl.DateTimeFormat | null | undefined
  return () => {
    if (formatter === undefined) {
      try {
        formatter = new Intl.DateTimeFormat(locale, options)
      } catch {
        formatter = null
      }
    }
    return formatter
  }
}

function formatWith(
  value: unknown,
  formatter: () => Intl.DateTimeFormat | null,
  fallback: (date: Date) => string,
): string {
  const date = toDate(value)
  if (!date) return ''
  const chosen = formatter()
  try {
    return toLatinDigits(chosen ? chosen.format(date) : fallback(date))
  } catch {
    return ''
  }
}

const longDateAden = lazyFormatter(ADEN_LOCALE, {
  timeZone: 'Asia/Aden',
  year: 'numeric',
  month: 'long',
  day: 'numeric',
})
const timeAden = lazyFormatter(ADEN_LOCALE, { timeZone: 'Asia/Aden', hour: 'numeric', minute: '2-digit', hour12: true })
const longDateDevice = lazyFormatter(DEVICE_LOCALE, { year: 'numeric', month: 'long', day: 'numeric' })
const shortTimeDevice = lazyFormatter(DEVICE_LOCALE, { hour: '2-digit', minute: '2-digit', hour12: true })

export function formatLongDateAden(value: unknown): string {
  return formatWith(value, longDateAden, (date) => date.toLocaleDateString('ar-YE'))
}

export function formatTimeAden(value: unknown): string {
  return formatWith(value, timeAden, (date) => date.toLocaleTimeString('ar-YE'))
}

export function formatDateLong(value: unknown): string {
  return formatWith(value, longDateDevice, (date) => date.toLocaleDateString(DEVICE_FALLBACK_LOCALE))
}

export function formatTimeShort(value: unknown): string {
  return formatWith(value, shortTimeDevice, (date) => date.toLocaleTimeString(DEVICE_FALLBACK_LOCALE))
}

const mediumDateAden = lazyFormatter(ADEN_LOCALE, { timeZone: 'Asia/Aden', dateStyle: 'medium' })
const mediumDateTimeAden = lazyFormatter(ADEN_LOCALE, {
  timeZone: 'Asia/Aden',
  dateStyle: 'medium',
  timeStyle: 'short',
})

/** A medium Arabic date on the Aden calendar; empty text for a missing or invalid time. */
export function formatMediumDateAden(value: unknown): string {
  return formatWith(value, mediumDateAden, (date) => date.toLocaleDateString('ar-YE'))
}

/** A medium Arabic date and a short time on the Aden clock; empty text for a missing or invalid time. */
export function formatMediumDateTimeAden(value: unknown): string {
  return formatWith(value, mediumDateTimeAden, (date) => date.toLocaleString('ar-YE'))
}
