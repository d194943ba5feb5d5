import { FINANCIAL_ENTITY_LOGO_DIR } from '@/shared/financial-entities'
import { toLatinDigits } from '@/shared/format/digits'

// How the inbox cards write amounts, dates, currencies and entity logos.

const MISSING = '—'

/** A trimmed text of a string or a number; anything else is empty. */
export function inboxText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : ''
  return typeof value === 'string' ? value.trim() : ''
}

const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true })

export function formatInboxAmount(value: unknown): string {
  const text = toLatinDigits(inboxText(value))
  if (text === '') return MISSING
  const amount = Number(text)
  return Number.isFinite(amount) ? AMOUNT_FORMAT.format(amount) : MISSING
}

function readDate(value: unknown): Date | null {
  const text = inboxText(value)
  if (text === '') return null
  const date = new Date(text)
  return Number.isNaN(date.getTime()) ? null : date
}

function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat | null {
  try {
    return new Intl.DateTimeFormat('ar-YE-u-nu-latn', options)
  } catch {
    return null
  }
}

// The device's own zone: the cards say when the payment happened for the person holding the phone.
const DATE_FORMAT = formatter({ day: 'numeric', month: 'short', year: 'numeric' })
const TIME_FORMAT = formatter({ hour: 'numeric', minute: '2-digit' })

function formatWith(value: unknown, format: Intl.DateTimeFormat | null, fallback: (date: Date) => string): string {
  const date = readDate(value)
  if (!date) return MISSING
  return toLatinDigits(format ? format.format(date) : fallback(date))
}

export function formatInboxDate(value: unknown): string {
  return formatWith(value, DATE_FORMAT, (date) => date.toLocaleDateString('ar-YE'))
}

export function formatInboxTime(value: unknown): string {
  return formatWith(value, TIME_FORMAT, (date) => date.toLocaleTimeString('ar-YE'))
}

const CURRENCY_NAMES: Readonly<Record<string, string>> = {
  SAR: 'ريال سعودي',
  USD: 'دولار أمريكي',
  YER: 'ريال يمني',
}

export function currencyCode(value: unknown): string {
  return inboxText(value).toUpperCase()
}

export function currencyDisplayName(value: unknown): string {
  const code = currencyCode(value)
  if (code === '') return 'عملة غير محددة'
  return CURRENCY_NAMES[code] ?? code
}

export interface InboxEntityLogoRow {
  names: readonly string[]
  paths: readonly string[]
}

function logo(names: readonly string[], file: string): InboxEntityLogoRow {
  return { names, paths: [`${FINANCIAL_ENTITY_LOGO_DIR}${file}.svg`] }
}

// Tried in this order; the first row one of whose names occurs in the card's
// entity text gives the logo, so the longer names come first where two share a word.
export const INBOX_ENTITY_LOGOS: readonly InboxEntityLogoRow[] = [
  logo(['العمقي'], 'alamqi-mobile'),
  logo(['البسيري'], 'albasiri-mobile'),
  logo(['بي كاش', 'بيكاش'], 'bcash'),
  logo(['الكريمي حاسب', 'حاسب'], 'alkuraimi-hasib'),
  logo(['الكريمي سعودي'], 'alkuraimi-saudi'),
  logo(['الكريمي يمني'], 'alkuraimi-yemeni'),
  logo(['بن دول صرافة'], 'bindawol-exchange'),
  logo(['بن دول باي'], 'bindawol-pay'),
  logo(['القطيبي'], 'alqutaibi'),
]

export function inboxEntityLogoRow(
  entity: string,
  rows: readonly InboxEntityLogoRow[] = INBOX_ENTITY_LOGOS,
): InboxEntityLogoRow | null {
  if (entity === '') return null
  return rows.find((row) => row.names.some((name) => entity.includes(name))) ?? null
}
