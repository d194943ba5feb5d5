import { toLatinDigits } from '@/shared/format/digits'

// How every console panel writes values. The console is for staff, who read
// dates in the device's own zone in British English form, with Latin digits.

export function normalizeDigits(value: unknown): string {
  return toLatinDigits(value)
}

const DATE_TIME = new Intl.DateTimeFormat('en-GB', { dateStyle: 'medium', timeStyle: 'short', hour12: true })
const NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

export function formatAdminDateTime(value: unknown): string {
  if (value === undefined || value === null || value === '') return '—'
  const date = value instanceof Date ? value : new Date(value as string | number)
  if (Number.isNaN(date.getTime())) return '—'
  return toLatinDigits(DATE_TIME.format(date))
}

/** Counts and amounts with US English grouping; anything that is not a number reads "0". */
export function formatAdminNumber(value: unknown): string {
  const number = typeof value === 'number' ? value : Number(toLatinDigits(value))
  return NUMBER.format(Number.isFinite(number) ? number : 0)
}

export type Tone = 'slate' | 'green' | 'amber' | 'red' | 'blue'

const TONE_OF_STATUS: Record<string, Tone> = {
  active: 'green',
  published: 'green',
  verified: 'green',
  approved: 'green',
  completed: 'green',
  pending: 'amber',
  pending_review: 'amber',
  processing: 'amber',
  under_review: 'amber',
  disabled: 'red',
  rejected: 'red',
  suspended: 'red',
  failed: 'red',
}

export function statusTone(status: unknown): Tone {
  return TONE_OF_STATUS[String(status ?? '')] ?? 'slate'
}
