/*
 * Turns the loosely typed fields of the operation runtime answer into text, badges and links for
 * display. The functions take unknown values and answer bad input with a fall-back label, an empty
 * string or null instead of throwing. Lookups normalise their input before searching a fixed
 * table, and numbers and dates are brought to Latin digits. The cached date formatter is the one
 * piece of state kept between calls.
 */
import { toLatinDigits } from '@/shared/format/digits'

// The words and numbers of the operation runtime view: currencies, the
// receiver's identifier, the inbox status, the analysis state, times, the
// arrival delta and sizes.

export interface CurrencyInfo {
  /**
   * Null marks a currency that is not in the table; the names then carry whatever text was given.
   */
  code: string | null
  arabicName: string
  englishName: string
  minorUnits: number
  accessibilityLabel: string
}

export const CURRENCIES: readonly CurrencyInfo[] = [
  {
    code: 'SAR',
    arabicName: 'ريال سعودي',
    englishName: 'Saudi Riyal',
    minorUnits: 2,
    accessibilityLabel: 'ريال سعودي',
  },
  { code: 'YER', arabicName: 'ريال يمني', englishName: 'Yemeni Rial', minorUnits: 2, accessibilityLabel: 'ريال يمني' },
  {
    code: 'USD',
    arabicName: 'دولار أمريكي',
    englishName: 'US Dollar',
    minorUnits: 2,
    accessibilityLabel: 'دولار أمريكي',
  },
  {
    code: 'AED',
    arabicName: 'درهم إماراتي',
    englishName: 'UAE Dirham',
    minorUnits: 2,
    accessibilityLabel: 'درهم إماراتي',
  },
  { code: 'OMR', arabicName: 'ريال عُماني', englishName: 'Omani Rial', minorUnits: 3, accessibilityLabel: 'ريال عُماني' },
]

/**
 * Only tidies the text and does not check it against the table: " omr " gives "OMR", but "eur"
 * gives "EUR" as well. A value that is not a string gives an empty string.
 */
export function knownCurrencyCode(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : ''
}

export function currencyInfo(value: unknown): CurrencyInfo {
  const code = knownCurrencyCode(value)
  const known = CURRENCIES.find((currency) => currency.code === code)
  if (known) return known
  // An unlisted code is shown as its own name, and two minor units are assumed for it. With no
  // code at all, the Arabic name says the currency is unspecified and the English one is a dash.
  const name = code || 'عملة غير محددة'
  return { code: null, arabicName: name, englishName: code || '—', minorUnits: 2, accessibilityLabel: name }
}

/**
 * Written label first so that several spellings can share one label; the lookup table below turns
 * it round. Keys must be lower case with underscores, the form normalizeIdentifierType produces,
 * or they are never found. A key listed in two groups would take the later label.
 */
const IDENTIFIER_LABEL_GROUPS: ReadonlyArray<[string, readonly string[]]> = [
  ['رقم الحساب', ['financial_account_number', 'account_number', 'bank_account_number']],
  ['رقم المحفظة', ['wallet_number']],
  ['رقم الجوال', ['phone_number', 'mobile_number', 'phone']],
  ['رقم الهوية', ['national_id', 'national_identity_number']],
  ['رقم البطاقة', ['card_number']],
  ['رقم الجواز', ['passport_number']],
  ['اسم الحساب', ['unique_account_name']],
  ['IBAN', ['iban']],
  ['رقم نقطة التاجر', ['merchant_point', 'merchant_point_number', 'merchant_id']],
  ['رقم الخط أو العميل', ['line_number']],
  ['رقم العميل', ['customer_number', 'customer_id']],
  ['رقم الجهاز', ['terminal_number', 'terminal_id', 'device_number']],
]

export const IDENTIFIER_TYPE_LABELS: Readonly<Record<string, string>> = Object.fromEntries(
  IDENTIFIER_LABEL_GROUPS.flatMap(([label, keys]) => keys.map((key) => [key, label])),
)

/**
 * A run of spaces or hyphens becomes a single underscore, so "Account-Number" and "account
 * number" both end as "account_number". Trimming comes first, otherwise outer spaces would turn
 * into underscores and miss the table.
 */
export function normalizeIdentifierType(value: unknown): string {
  return typeof value === 'string'
    ? value
        .trim()
        .toLowerCase()
        .replace(/[\s-]+/g, '_')
    : ''
}

export function identifierTypeLabel(value: unknown): string {
  return IDENTIFIER_TYPE_LABELS[normalizeIdentifierType(value)] ?? 'المعرّف المالي'
}

export type BadgeTone = 'blue' | 'amber' | 'orange' | 'green' | 'rose' | 'grey'

/**
 * Statuses are compared exactly, without trimming or changing case, so "New" would get the grey
 * default badge just as null does.
 */
export function inboxStatusBadge(status: unknown): { label: string; tone: BadgeTone } {
  switch (status) {
    case 'new':
    case 'released':
      return { label: 'جديدة', tone: 'blue' }
    case 'claimed':
      return { label: 'قيد المعالجة', tone: 'amber' }
    case 'review_required':
      return { label: 'تحتاج مراجعة', tone: 'orange' }
    case 'completed':
      return { label: 'مكتملة', tone: 'green' }
    case 'rejected':
      return { label: 'مرفوضة', tone: 'rose' }
    default:
      return { label: 'للاطلاع', tone: 'grey' }
  }
}

export type AnalysisState = 'ready' | 'failed' | 'retrying' | 'processing'

export function analysisState(aiStatus: unknown): AnalysisState {
  if (aiStatus === 'completed') return 'ready'
  if (aiStatus === 'failed') return 'failed'
  if (aiStatus === 'retrying' || aiStatus === 'extraction_retrying') return 'retrying'
  // An empty, missing or unfamiliar status counts as still under way, not as a failure.
  return 'processing'
}

/**
 * Undefined means the formatter has not been tried yet, and null that building it failed. Keeping
 * the two apart stops a failed attempt from being repeated on each call.
 */
let runtimeDateFormat: Intl.DateTimeFormat | null | undefined

// In the device's own zone, unlike the details view's Aden times.
export function formatRuntimeDateTime(value: unknown, fallback = 'غير متوفر'): string {
  // Null has to be caught before the Date is built, because new Date(null) is a valid date in 1970
  // and would be shown as a real time.
  if (value === null || value === undefined || value === '') return fallback
  const date = new Date(value as string | number)
  if (Number.isNaN(date.getTime())) return fallback
  if (runtimeDateFormat === undefined) {
    try {
      runtimeDateFormat = new Intl.DateTimeFormat('ar-YE', {
        year: 'numeric',
        month: 'long',
        day: 'numeric',
        hour: '2-digit',
        minute: '2-digit',
      })
    } catch {
      runtimeDateFormat = null
    }
  }
  // The Arabic locale may write Arabic-Indic digits, so both the formatter's text and the plain
  // locale text are converted.
  return toLatinDigits(runtimeDateFormat ? runtimeDateFormat.format(date) : date.toLocaleString('ar-YE'))
}

export function describeArrivalDelta(deltaSeconds: unknown): string | null {
  // Number turns null and an empty string into 0, which would claim that the receipt arrived at
  // the time of the operation.
  if (deltaSeconds === null || deltaSeconds === undefined || deltaSeconds === '') return null
  const delta = Number(deltaSeconds)
  if (!Number.isFinite(delta)) return null
  const seconds = Math.abs(delta)
  if (seconds < 60) return 'وصل إلى كورفا في الوقت نفسه تقريبًا'
  const direction = delta < 0 ? 'قبل وقت العملية المستخرج' : 'بعد العملية'
  // The unit is chosen from the unrounded seconds and the count is rounded afterwards. 3599
  // seconds therefore stays in minutes and reads 60, while 5400 seconds is 1.5 hours and reads 2.
  const [count, unit] =
    seconds < 3600 ? [seconds / 60, 'دقيقة'] : seconds < 86_400 ? [seconds / 3600, 'ساعة'] : [seconds / 86_400, 'يوم']
  return `وصل إلى كورفا ${direction} بـ ${Math.round(count)} ${unit}`
}

export function formatFileSize(bytes: unknown): string {
  const size = Number(bytes)
  // Zero, negative and unreadable sizes give an empty string, so the caller has no "0 B" to show.
  if (bytes === null || bytes === undefined || !Number.isFinite(size) || size <= 0) return ''
  if (size < 1024) return `${size} B`
  // Kilobytes are rounded to whole numbers, so 1536 bytes reads "2 KB"; from 1,048,576 bytes on,
  // one decimal is kept.
  if (size < 1_048_576) return `${Math.round(size / 1024)} KB`
  return `${(size / 1_048_576).toFixed(1)} MB`
}

/** The amount as plain decimal text with Latin digits: no grouping, no rounding. */
export function plainAmount(amount: unknown): string | null {
  if (amount === null || amount === undefined || amount === '') return null
  // Number cannot read Arabic-Indic digits, so they are converted first. Passing through a number
  // also drops trailing zeros: "1500.50" comes back as "1500.5".
  const number = Number(toLatinDigits(amount))
  return Number.isFinite(number) ? toLatinDigits(String(number)) : null
}

export type InboxView = 'payment-inbox' | 'payment-inbox-admin'

/** The business inbox address for the runtime's inbox block; a plain link that loads a new page. */
export function runtimeInboxLink(
  inbox: { status?: unknown; is_supervisor?: unknown; business_id?: unknown },
  operationId: unknown,
): string {
  // is_supervisor must be exactly true; a text or a 1 leaves the link on the ordinary inbox.
  const view: InboxView =
    inbox.status === 'review_required' && inbox.is_supervisor === true ? 'payment-inbox-admin' : 'payment-inbox'
  // A missing id becomes an empty parameter, where String alone would write the word "null" or
  // "undefined" into the address. URLSearchParams escapes the values.
  const query = new URLSearchParams({
    view,
    business_id: String(inbox.business_id ?? ''),
    operation_id: String(operationId ?? ''),
  })
  return `/business/manage/operations?${query.toString()}`
}
