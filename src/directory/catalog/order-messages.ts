/*
 * Turns a basket and the customer's details into the text of a WhatsApp order and opens the chat
 * that carries it. Both message builders take an OrderRecord and put together an array of lines
 * from the same item, total and customer helpers, which finish then tidies and joins. The catalog
 * settings decide what is printed, so prices, totals and item notes may be absent. The builders
 * check nothing themselves; validateOrderStep has to run before them.
 */
import { AppError } from '@/shared/backend/app-error'
import { businessProfileUrl, whatsappChatUrl } from '@/shared/navigation/links'
import type { BusinessCartLine } from './business-cart'
import { cartTotalsByCurrency } from './business-cart'
import {
  type CatalogDisplaySettings,
  clipLine,
  type DeliveryServiceSettings,
  digitsOnly,
  formatCatalogPrice,
} from './catalog-experience'

// The order leaves the app as a prepared WhatsApp message: to the business
// itself, or to a delivery company, both under the same order reference so
// the two conversations can be matched.

export type PaymentMethod = 'unspecified' | 'paid' | 'cash_on_delivery'

export interface CustomerDetails {
  name: string
  phone: string
  area: string
  address: string
  paymentMethod: PaymentMethod
  note: string
}

/**
 * Frozen because it is one shared object: state that will change starts from a copy, {
 * ...EMPTY_CUSTOMER }.
 */
export const EMPTY_CUSTOMER: Readonly<CustomerDetails> = Object.freeze({
  name: '',
  phone: '',
  area: '',
  address: '',
  paymentMethod: 'unspecified',
  note: '',
})

export interface OrderRecord {
  reference: string
  businessId: string
  businessName: string
  businessSlug: string
  businessWhatsapp: string
  businessAddress: string
  items: BusinessCartLine[]
  customer: CustomerDetails
}

export interface DeliveryProvider {
  id: string
  name: string
  whatsapp: string | null
  city: string | null
  governorate: string | null
  verification_status: string | null
  pricing_note: string | null
  availability_note: string | null
}

/**
 * Counted in UTF-16 units of the plain text, before it becomes part of a link.
 */
export const ORDER_TEXT_LIMIT = 3500

/**
 * Eight characters follow the prefix: the last five base-36 digits of the clock in milliseconds,
 * which come round again after 36^5 ms (about 16.8 hours), then three random ones. padEnd covers
 * short fractions: 0.5 is "0.i" in base 36, so the slice gives "i" and the reference ends in
 * "I00".
 */
export function createOrderReference(prefix = 'KRV-ORD'): string {
  const time = Date.now().toString(36).slice(-5)
  const random = Math.random().toString(36).slice(2, 5).padEnd(3, '0')
  return `${prefix}-${time}${random}`.toUpperCase()
}

/**
 * The price printed is the one stored on the line, not multiplied: 3 pieces at 5 still show 5.
 */
function itemLines(items: BusinessCartLine[], settings: CatalogDisplaySettings): string[] {
  const lines: string[] = []
  items.forEach((item, index) => {
    let line = `${index + 1}) ${clipLine(item.title, 140)} × ${item.quantity}`
    if (settings.show_prices) {
      line += ` — ${formatCatalogPrice(item.price, item.currency, settings.price_display, settings.missing_price_label)}`
    }
    lines.push(line)
    const note = clipLine(item.note, 180)
    if (settings.allow_item_notes && note !== '') lines.push(`   ملاحظة: ${note}`)
  })
  return lines
}

/**
 * One line per currency entry. Only show_total decides here, so a total can appear while the item
 * prices are hidden. The blank line in front is returned only together with totals.
 */
function totalLines(items: BusinessCartLine[], settings: CatalogDisplaySettings): string[] {
  const totals = Object.entries(cartTotalsByCurrency(items))
  if (!settings.show_total || totals.length === 0) return []
  return [
    '',
    ...totals.map(
      ([code, total]) =>
        `الإجمالي: ${formatCatalogPrice(total, code, settings.price_display, settings.missing_price_label)}`,
    ),
  ]
}

function customerBlock(customer: CustomerDetails): string[] {
  const name = clipLine(customer.name, 100)
  const phone = digitsOnly(customer.phone)
  // Empty parts are dropped before joining, so an address without an area gets no stray dash.
  const place = [clipLine(customer.area, 100), clipLine(customer.address, 240)]
    .filter((part) => part !== '')
    .join(' – ')
  const note = clipLine(customer.note, 240)
  const payment =
    customer.paymentMethod === 'paid'
      ? 'مدفوع'
      : customer.paymentMethod === 'cash_on_delivery'
        ? 'الدفع عند الاستلام'
        : ''
  // Keeps the heading from standing over nothing. An 'unspecified' payment counts as nothing
  // given.
  if (name === '' && phone === '' && place === '' && note === '' && payment === '') return []
  return [
    '',
    'العميل:',
    ...[name, phone, place, payment].filter((part) => part !== ''),
    ...(note === '' ? [] : [`ملاحظة: ${note}`]),
  ]
}

function finish(lines: string[]): string {
  // Optional blocks bring their own blank line, so two can meet when a block is left out; the
  // first of each run stays. The cut takes text from the end, which keeps the reference near the
  // top.
  const kept = lines.filter((line, index) => !(line === '' && index > 0 && lines[index - 1] === ''))
  return kept.join('\n').slice(0, ORDER_TEXT_LIMIT)
}

export function buildWhatsAppOrderMessage(order: OrderRecord, settings: CatalogDisplaySettings): string {
  const intro = clipLine(settings.whatsapp_message_intro, 240) || 'طلب جديد عبر كورفا'
  return finish([
    intro,
    `المرجع: ${order.reference}`,
    '',
    `المتجر: ${clipLine(order.businessName, 140)}`,
    '',
    ...itemLines(order.items, settings),
    ...totalLines(order.items, settings),
    ...customerBlock(order.customer),
    '',
    'رابط النشاط:',
    businessProfileUrl(order.businessSlug),
  ])
}

/**
 * The total needs both share_order_total and, inside totalLines, show_total.
 */
export function buildDeliveryOrderMessage(
  order: OrderRecord,
  provider: Pick<DeliveryProvider, 'name'>,
  settings: CatalogDisplaySettings,
  delivery: DeliveryServiceSettings,
): string {
  const address = clipLine(order.businessAddress, 240)
  return finish([
    'طلب توصيل جديد عبر كورفا',
    `المرجع: ${order.reference}`,
    '',
    `شركة التوصيل: ${clipLine(provider.name, 140)}`,
    '',
    'الاستلام من:',
    clipLine(order.businessName, 140),
    digitsOnly(order.businessWhatsapp),
    ...(address === '' ? [] : [address]),
    '',
    'محتوى الطلب:',
    ...itemLines(order.items, settings),
    ...(delivery.share_order_total ? totalLines(order.items, settings) : []),
    ...customerBlock(order.customer),
    '',
    'رابط المتجر:',
    businessProfileUrl(order.businessSlug),
  ])
}

export function openWhatsAppChat(number: unknown, text: string): void {
  const digits = digitsOnly(number)
  // Thrown before any window opens, for the caller to show as a message. With noopener,
  // window.open returns null even on success, so its result cannot tell whether the chat opened.
  if (digits === '') throw new AppError('order.invalid_whatsapp', 'رقم واتساب غير صالح.')
  window.open(whatsappChatUrl(digits, text), '_blank', 'noopener,noreferrer')
}

export interface OrderStepInput {
  settings: CatalogDisplaySettings
  delivery: DeliveryServiceSettings
  lines: BusinessCartLine[]
  customer: CustomerDetails
  consent: boolean
}

/** The first reason the order cannot leave yet, or null. */
export function validateOrderStep(input: OrderStepInput, forDelivery: boolean): string | null {
  const { settings, delivery, customer } = input
  if (!settings.ordering_enabled) return 'قائمة الطلب غير مفعلة لهذا النشاط.'
  if (input.lines.length === 0) return 'أضف عنصرًا واحدًا على الأقل.'
  // Trimmed, so a name made of spaces counts as missing. The order of the checks picks the
  // message: when both address rules fail, the general one is reported.
  if (settings.require_customer_name && customer.name.trim() === '') return 'اسم العميل مطلوب.'
  if (settings.require_address && customer.address.trim() === '') return 'عنوان العميل مطلوب.'
  if (forDelivery && delivery.require_customer_address && customer.address.trim() === '') {
    return 'عنوان الاستلام مطلوب للتوصيل.'
  }
  if (forDelivery && delivery.require_privacy_consent && !input.consent) {
    return 'يجب الموافقة على مشاركة بيانات الطلب مع شركة التوصيل.'
  }
  return null
}
