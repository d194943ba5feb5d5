/*
 * Pins the texts and rules of an order's hand-off without rendering anything. The message builders
 * are compared with whole expected texts, so blank lines and the order of blocks count as much as
 * the words. Raw settings pass through their normalizers first, which lets a case name only the
 * settings it changes and take the defaults for the rest. The remaining cases cover the order
 * reference, the opening of the chat and the checks that come before sending.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { BusinessCartLine } from './business-cart'
import { normalizeCatalogDisplaySettings, normalizeDeliveryServiceSettings } from './catalog-experience'
import {
  buildDeliveryOrderMessage,
  buildWhatsAppOrderMessage,
  type CustomerDetails,
  createOrderReference,
  EMPTY_CUSTOMER,
  type OrderRecord,
  openWhatsAppChat,
  validateOrderStep,
} from './order-messages'

/**
 * Built from the test page's own origin, so the expected link holds wherever the tests run.
 */
const link = `${location.origin}/b/honey-house`

/**
 * Together the three lines cover a quantity above one, a second currency with a fraction, and an
 * item without a price.
 */
const honey: BusinessCartLine = { id: 'h', title: 'عسل سدر', quantity: 2, price: 15000, currency: 'YER' }
const coffee: BusinessCartLine = { id: 'c', title: 'بن يافعي', quantity: 1, price: 12.5, currency: 'USD' }
const gift: BusinessCartLine = { id: 'g', title: 'تغليف هدية', quantity: 1, price: null, currency: null }

/**
 * The customer's fields are laid over EMPTY_CUSTOMER, while extra comes last and can replace any
 * top-level field, such as the business's number.
 */
function order(items: BusinessCartLine[], customer: Partial<CustomerDetails> = {}, extra: Partial<OrderRecord> = {}) {
  return {
    reference: 'KRV-ORD-ABCDE123',
    businessId: 'b1',
    businessName: 'بيت العسل',
    businessSlug: 'honey-house',
    businessWhatsapp: '+967 771 234 567',
    businessAddress: 'صنعاء، شارع حدة',
    items,
    customer: { ...EMPTY_CUSTOMER, ...customer },
    ...extra,
  }
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('buildWhatsAppOrderMessage', () => {
  // Totals are kept per currency: 2 × 15000 gives 30,000 in YER, 12.5 stays in USD, and the line
  // without a price adds to neither. An intro of blanks gives a different opening line than an
  // intro left out. A line break inside a note becomes a space, and a blank note leaves no line
  // behind. The customer block appears as soon as one detail is filled in, even if that is only
  // the payment method.
  it.each([
    {
      label: 'two currencies and a line without price',
      order: order([honey, coffee, gift]),
      settings: {},
      text: [
        'مرحبًا، أريد طلب العناصر التالية:',
        'المرجع: KRV-ORD-ABCDE123',
        '',
        'المتجر: بيت العسل',
        '',
        '1) عسل سدر × 2 — 15,000 ر.ي',
        '2) بن يافعي × 1 — $12.5',
        '3) تغليف هدية × 1 — السعر عند الطلب',
        '',
        'الإجمالي: 30,000 ر.ي',
        'الإجمالي: $12.5',
        '',
        'رابط النشاط:',
        link,
      ],
    },
    {
      label: 'prices and totals hidden, a note, a blank note, the full customer block',
      order: order(
        [
          { ...honey, note: 'بدون\nشمع' },
          { ...coffee, note: '   ' },
        ],
        {
          name: ' أحمد علي ',
          phone: '٧٧١ ٢٣٤ ٥٦٧',
          area: 'حدة',
          address: 'جوار الجامع',
          paymentMethod: 'cash_on_delivery',
          note: 'اتصل قبل الوصول',
        },
      ),
      settings: { show_prices: false, show_total: false, whatsapp_message_intro: '  ' },
      text: [
        'طلب جديد عبر كورفا',
        'المرجع: KRV-ORD-ABCDE123',
        '',
        'المتجر: بيت العسل',
        '',
        '1) عسل سدر × 2',
        '   ملاحظة: بدون شمع',
        '2) بن يافعي × 1',
        '',
        'العميل:',
        'أحمد علي',
        '771234567',
        'حدة – جوار الجامع',
        'الدفع عند الاستلام',
        'ملاحظة: اتصل قبل الوصول',
        '',
        'رابط النشاط:',
        link,
      ],
    },
    {
      label: 'only the payment method "paid", notes off, prices in full names',
      order: order([{ ...honey, note: 'مهم' }], { paymentMethod: 'paid', note: '   ' }),
      settings: { allow_item_notes: false, price_display: 'full' },
      text: [
        'مرحبًا، أريد طلب العناصر التالية:',
        'المرجع: KRV-ORD-ABCDE123',
        '',
        'المتجر: بيت العسل',
        '',
        '1) عسل سدر × 2 — 15,000 ريال يمني',
        '',
        'الإجمالي: 30,000 ريال يمني',
        '',
        'العميل:',
        'مدفوع',
        '',
        'رابط النشاط:',
        link,
      ],
    },
  ])('writes $label', ({ order: given, settings, text }) => {
    expect(buildWhatsAppOrderMessage(given, normalizeCatalogDisplaySettings(settings))).toBe(text.join('\n'))
  })

  it('cuts a text longer than 3500 characters', () => {
    // The titles alone make 40 × 140 = 5600 characters, well over the limit before any price or
    // heading is added.
    const lines = Array.from({ length: 40 }, (_, index) => ({ ...honey, id: `l${index}`, title: 'ع'.repeat(140) }))
    const text = buildWhatsAppOrderMessage(order(lines), normalizeCatalogDisplaySettings({}))
    expect(text).toHaveLength(3500)
    // The cut takes the end of the text, so the greeting and the reference survive it.
    expect(text.startsWith('مرحبًا، أريد طلب العناصر التالية:\nالمرجع: KRV-ORD-ABCDE123')).toBe(true)
  })
})

describe('buildDeliveryOrderMessage', () => {
  const provider = { name: 'توصيل السريع' }

  // A missing number or address leaves no empty line in the collection block, and an untouched
  // customer drops that whole block. With share_order_total off the totals go, but the price on
  // each line stays.
  it.each([
    {
      label: 'with the totals and the customer',
      order: order([honey, coffee], { name: 'سارة', address: 'الستين' }),
      delivery: {},
      text: [
        'طلب توصيل جديد عبر كورفا',
        'المرجع: KRV-ORD-ABCDE123',
        '',
        'شركة التوصيل: توصيل السريع',
        '',
        'الاستلام من:',
        'بيت العسل',
        '967771234567',
        'صنعاء، شارع حدة',
        '',
        'محتوى الطلب:',
        '1) عسل سدر × 2 — 15,000 ر.ي',
        '2) بن يافعي × 1 — $12.5',
        '',
        'الإجمالي: 30,000 ر.ي',
        'الإجمالي: $12.5',
        '',
        'العميل:',
        'سارة',
        'الستين',
        '',
        'رابط المتجر:',
        link,
      ],
    },
    {
      label: 'without the totals, for a business with neither number nor address',
      order: order([honey], {}, { businessWhatsapp: '', businessAddress: '' }),
      delivery: { share_order_total: false },
      text: [
        'طلب توصيل جديد عبر كورفا',
        'المرجع: KRV-ORD-ABCDE123',
        '',
        'شركة التوصيل: توصيل السريع',
        '',
        'الاستلام من:',
        'بيت العسل',
        '',
        'محتوى الطلب:',
        '1) عسل سدر × 2 — 15,000 ر.ي',
        '',
        'رابط المتجر:',
        link,
      ],
    },
  ])('writes $label', ({ order: given, delivery, text }) => {
    // Two sets of settings meet here: the catalog's display settings and the delivery settings,
    // which hold share_order_total.
    const message = buildDeliveryOrderMessage(
      given,
      provider,
      normalizeCatalogDisplaySettings({}),
      normalizeDeliveryServiceSettings(delivery),
    )
    expect(message).toBe(text.join('\n'))
  })
})

describe('createOrderReference', () => {
  it('is KRV-ORD, a hyphen and eight upper-case letters or digits, new each time', () => {
    const first = createOrderReference()
    expect(first).toMatch(/^KRV-ORD-[0-9A-Z]{8}$/)
    // References are random, so a rare repeat is tolerated: of 50, at least 46 must differ.
    const many = new Set(Array.from({ length: 50 }, () => createOrderReference()))
    expect(many.size).toBeGreaterThan(45)
    // A prefix of the caller's own is put into upper case.
    expect(createOrderReference('krv-x')).toMatch(/^KRV-X-/)
  })
})

describe('openWhatsAppChat', () => {
  it('opens the chat of the digits with the text, in a new window without opener', () => {
    const open = vi.spyOn(window, 'open').mockReturnValue(null)
    // The number mixes a plus sign, spaces and both kinds of digits, and all of it must come down
    // to 967771234567. The expected text uses encodeURIComponent, which writes a space as %20 and
    // not as a plus sign.
    openWhatsAppChat('+967 ٧٧١ 234 567', 'طلب: 2 × عسل')
    expect(open).toHaveBeenCalledWith(
      `https://wa.me/967771234567?text=${encodeURIComponent('طلب: 2 × عسل')}`,
      '_blank',
      'noopener,noreferrer',
    )
  })

  // Empty, null and text without digits are all refused with the same error, and it is thrown
  // before window.open is reached.
  it.each([{ number: '' }, { number: null }, { number: 'بدون رقم' }])(
    'refuses $number without opening anything',
    ({ number }) => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null)
      expect(() => openWhatsAppChat(number, 'x')).toThrow('رقم واتساب غير صالح.')
      expect(open).not.toHaveBeenCalled()
    },
  )
})

describe('validateOrderStep', () => {
  // Has the address that a delivery asks for by default, so the cases using it get as far as the
  // consent check.
  const filled = { name: 'سارة', address: 'الستين' }
  // The expected message is the reason for refusing, and null means the step may go on. The
  // delivery without address also lacks consent, yet the address is reported, which fixes the
  // order of those two checks. The last case lacks both and passes, because they do not apply to a
  // hand-off to the business itself.
  it.each([
    {
      label: 'ordering off',
      settings: { ordering_enabled: false },
      lines: [honey],
      forDelivery: false,
      message: 'قائمة الطلب غير مفعلة لهذا النشاط.',
    },
    { label: 'an empty basket', settings: {}, lines: [], forDelivery: false, message: 'أضف عنصرًا واحدًا على الأقل.' },
    {
      label: 'a required name left blank',
      settings: { require_customer_name: true },
      customer: { name: '  ' },
      forDelivery: false,
      message: 'اسم العميل مطلوب.',
    },
    {
      label: 'a required address left blank',
      settings: { require_address: true },
      forDelivery: false,
      message: 'عنوان العميل مطلوب.',
    },
    { label: 'a delivery without address', settings: {}, forDelivery: true, message: 'عنوان الاستلام مطلوب للتوصيل.' },
    {
      label: 'a delivery without consent',
      settings: {},
      customer: filled,
      forDelivery: true,
      message: 'يجب الموافقة على مشاركة بيانات الطلب مع شركة التوصيل.',
    },
    {
      label: 'a delivery with consent',
      settings: {},
      customer: filled,
      consent: true,
      forDelivery: true,
      message: null,
    },
    {
      label: 'a delivery that asks neither',
      settings: {},
      delivery: { require_customer_address: false, require_privacy_consent: false },
      forDelivery: true,
      message: null,
    },
    { label: 'the business hand-off without address', settings: {}, forDelivery: false, message: null },
  ])(
    '$label → $message',
    ({ settings, lines = [honey], customer = {}, consent = false, delivery = {}, forDelivery, message }) => {
      // What a case leaves out becomes one honey line, an untouched customer and no consent, so
      // the message comes from the fields the case names or from the default rules.
      const input = {
        settings: normalizeCatalogDisplaySettings(settings),
        delivery: normalizeDeliveryServiceSettings(delivery),
        lines,
        customer: { ...EMPTY_CUSTOMER, ...customer },
        consent,
      }
      expect(validateOrderStep(input, forDelivery)).toBe(message)
    },
  )
})
