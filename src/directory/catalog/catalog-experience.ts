/*
 * Merges stored settings over frozen defaults, repairs the fields that have limits, and turns an
 * amount and currency into display text. Both normalisers follow the same path: recordOf discards
 * anything that is not a plain record, the spread fills missing keys, and the clipping helpers
 * then rebuild the limited fields. They return new objects and leave their input unchanged.
 * formatCatalogPrice stands apart from them and takes the display mode and missing-price label as
 * arguments.
 */
import { toLatinDigits } from '@/shared/format/digits'

// How a business's catalog looks and takes orders, and whether it delivers or
// lets its customers hand orders to a delivery company. Both objects are
// stored on the business as the owner last saved them; every reader passes
// them through the normalisers here, so an older or hand-edited object still
// gives complete settings within their limits.

export type PriceDisplay = 'compact' | 'full' | 'code'

/**
 * Adding (string & {}) to a union lets any stored text through while editors still suggest the
 * known names, so code that reads these fields needs a fallback for unknown values. The index
 * signature lets extra stored keys survive normalising.
 */
export interface CatalogDisplaySettings {
  ordering_enabled: boolean
  add_button_label: string
  send_button_label: string
  whatsapp_message_intro: string
  require_customer_name: boolean
  require_address: boolean
  allow_item_notes: boolean
  show_total: boolean
  show_prices: boolean
  show_direct_whatsapp: boolean
  max_item_quantity: number
  price_display: PriceDisplay | (string & {})
  missing_price_label: string
  card_style: 'modern' | 'compact' | 'visual' | (string & {})
  card_effect: 'none' | 'spotlight' | 'glow' | (string & {})
  featured_section_title: string | null
  [extra: string]: unknown
}

export interface DeliveryServiceSettings {
  is_delivery_provider: boolean
  customer_delivery_enabled: boolean
  service_areas: string[]
  delivery_types: string[]
  pricing_note: string | null
  availability_note: string | null
  share_order_total: boolean
  require_customer_address: boolean
  require_privacy_consent: boolean
  [extra: string]: unknown
}

export const DEFAULT_MISSING_PRICE_LABEL = 'السعر عند الطلب'

export const DEFAULT_CATALOG_DISPLAY_SETTINGS: Readonly<CatalogDisplaySettings> = Object.freeze({
  ordering_enabled: true,
  add_button_label: 'أضف للطلب',
  send_button_label: 'إرسال الطلب عبر واتساب',
  whatsapp_message_intro: 'مرحبًا، أريد طلب العناصر التالية:',
  require_customer_name: false,
  require_address: false,
  allow_item_notes: true,
  show_total: true,
  show_prices: true,
  show_direct_whatsapp: false,
  max_item_quantity: 20,
  price_display: 'compact',
  missing_price_label: DEFAULT_MISSING_PRICE_LABEL,
  card_style: 'modern',
  card_effect: 'spotlight',
  featured_section_title: null,
})

/**
 * Object.freeze is shallow, so the two lists inside are not frozen. The normaliser builds new
 * lists through clippedList and so never hands these out.
 */
export const DEFAULT_DELIVERY_SERVICE_SETTINGS: Readonly<DeliveryServiceSettings> = Object.freeze({
  is_delivery_provider: false,
  customer_delivery_enabled: false,
  service_areas: [],
  delivery_types: [],
  pricing_note: null,
  availability_note: null,
  share_order_total: true,
  require_customer_address: true,
  require_privacy_consent: true,
})

function recordOf(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Record<string, unknown>) : {}
}

// One line of text for a message or a label: line breaks become spaces and
// the length is capped (in UTF-16 code units, as the stored limits count).
export function clipLine(value: unknown, limit = 240): string {
  const text = value === undefined || value === null ? '' : String(value)
  return text
    .replace(/[\r\n]+/g, ' ')
    .trim()
    .slice(0, limit)
}

/**
 * Digits are converted before filtering because the pattern keeps only 0 to 9; the other way
 * round, Arabic digits would be lost.
 */
export function digitsOnly(value: unknown): string {
  return toLatinDigits(value).replace(/[^0-9]/g, '')
}

/**
 * Expects min to be no greater than max. NaN comes out as NaN, so callers have to deal with it
 * first.
 */
export function clampNumber(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

export function normalizeCatalogDisplaySettings(stored: unknown): CatalogDisplaySettings {
  // A key that is present wins even when its value is null; only absent keys take the default. The
  // cast checks nothing, so fields not rebuilt below come through as stored.
  const merged = { ...DEFAULT_CATALOG_DISPLAY_SETTINGS, ...recordOf(stored) } as CatalogDisplaySettings
  // Number(null) is 0, so a stored null quantity takes the same route as 0 and ends as 20.
  // Fractions are kept: 2.5 stays 2.5.
  const quantity = Number(merged.max_item_quantity)
  const title = clipLine(merged.featured_section_title, 80)
  return {
    ...merged,
    max_item_quantity: clampNumber(Number.isNaN(quantity) || quantity === 0 ? 20 : quantity, 1, 99),
    featured_section_title: title === '' ? null : title,
  }
}

/**
 * The order matters: clipping turns white space into an empty string, the filter drops it, and
 * only then is the count applied, so blank entries use up no places. With a count of 2, ['a', ' ',
 * 'b'] gives ['a', 'b'].
 */
function clippedList(value: unknown, itemLimit: number, count: number): string[] {
  if (!Array.isArray(value)) return []
  return value
    .map((entry) => clipLine(entry, itemLimit))
    .filter((entry) => entry !== '')
    .slice(0, count)
}

function noteOrNull(value: unknown): string | null {
  const note = clipLine(value, 240)
  return note === '' ? null : note
}

export function normalizeDeliveryServiceSettings(stored: unknown): DeliveryServiceSettings {
  const merged = { ...DEFAULT_DELIVERY_SERVICE_SETTINGS, ...recordOf(stored) } as DeliveryServiceSettings
  return {
    ...merged,
    service_areas: clippedList(merged.service_areas, 80, 30),
    delivery_types: clippedList(merged.delivery_types, 80, 12),
    pricing_note: noteOrNull(merged.pricing_note),
    availability_note: noteOrNull(merged.availability_note),
  }
}

/**
 * Keys are upper-case codes, matching the upper-casing in formatCatalogPrice; a currency missing
 * here is shown by its code.
 */
export const CURRENCY_LABELS: Readonly<Record<string, { compact: string; full: string }>> = Object.freeze({
  YER: { compact: 'ر.ي', full: 'ريال يمني' },
  SAR: { compact: 'ر.س', full: 'ريال سعودي' },
  USD: { compact: '$', full: 'دولار أمريكي' },
})

const PRICE_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true })

export function formatCatalogPrice(
  amount: unknown,
  currency: unknown,
  mode: string = 'compact',
  missingPriceLabel: string = DEFAULT_MISSING_PRICE_LABEL,
): string {
  // These are caught before the conversion because Number(null) and Number('') are both 0 and
  // would be shown as a price of zero.
  if (amount === null || amount === undefined || amount === '') return missingPriceLabel
  const value = Number(amount)
  if (!Number.isFinite(value)) return missingPriceLabel
  const number = PRICE_NUMBER.format(value)
  const code = typeof currency === 'string' ? currency.trim().toUpperCase() : ''
  if (code === '') return number
  // The own-property check keeps names inherited from Object.prototype from being taken for
  // currencies.
  const labels = Object.hasOwn(CURRENCY_LABELS, code) ? CURRENCY_LABELS[code] : undefined
  if (mode === 'code' || !labels) return `${number} ${code}`
  if (mode === 'full') return `${number} ${labels.full}`
  // Any mode other than 'code' and 'full' ends here. The dollar sign goes before the number
  // without a space; other symbols follow it: $12.5 but 75 ر.س.
  return code === 'USD' ? `$${number}` : `${number} ${labels.compact}`
}
