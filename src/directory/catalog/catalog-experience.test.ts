/*
 * Pins down how loosely typed stored values become price texts, clean lines and complete settings.
 * Most cases are tables of input and expected output, so a new edge case is usually one more row.
 * The settings tests compare against the exported defaults where nothing usable is stored, and
 * otherwise check the limits on numbers, text lengths and list sizes.
 */
import { describe, expect, it } from 'vitest'
import {
  clipLine,
  DEFAULT_CATALOG_DISPLAY_SETTINGS,
  DEFAULT_DELIVERY_SERVICE_SETTINGS,
  digitsOnly,
  formatCatalogPrice,
  normalizeCatalogDisplaySettings,
  normalizeDeliveryServiceSettings,
} from './catalog-experience'

describe('formatCatalogPrice', () => {
  // The rows cover three decisions: whether there is a usable amount, whether the currency has
  // labels, and which mode applies. A currency without labels, such as OMR, shows its code in
  // every mode, and an unknown mode such as 'anything' behaves like compact. Zero is a real price,
  // while null, words and infinity give the missing-price label.
  it.each([
    { amount: 1234.567, currency: 'sar', mode: 'full', expected: '1,234.57 ريال سعودي' },
    { amount: 12.5, currency: 'USD', mode: 'compact', expected: '$12.5' },
    { amount: 2500, currency: 'YER', mode: 'compact', expected: '2,500 ر.ي' },
    { amount: 2500, currency: 'YER', mode: 'code', expected: '2,500 YER' },
    { amount: 40, currency: 'USD', mode: 'full', expected: '40 دولار أمريكي' },
    { amount: 5, currency: 'OMR', mode: 'compact', expected: '5 OMR' },
    { amount: 5, currency: 'OMR', mode: 'full', expected: '5 OMR' },
    { amount: 10, currency: null, mode: 'compact', expected: '10' },
    { amount: 0, currency: 'YER', mode: 'compact', expected: '0 ر.ي' },
    { amount: '75', currency: 'SAR', mode: 'anything', expected: '75 ر.س' },
    { amount: 3, currency: 'constructor', mode: 'compact', expected: '3 CONSTRUCTOR' },
    { amount: null, currency: 'YER', mode: 'compact', expected: 'السعر عند الطلب' },
    { amount: 'غالي', currency: 'YER', mode: 'compact', expected: 'السعر عند الطلب' },
    { amount: Number.POSITIVE_INFINITY, currency: 'YER', mode: 'compact', expected: 'السعر عند الطلب' },
  ])('$amount $currency in mode $mode → $expected', ({ amount, currency, mode, expected }) => {
    expect(formatCatalogPrice(amount, currency, mode)).toBe(expected)
  })

  it("shows the business's own label for a missing price", () => {
    expect(formatCatalogPrice(undefined, 'YER', 'compact', 'اسأل عن السعر')).toBe('اسأل عن السعر')
  })
})

describe('clipLine and digitsOnly', () => {
  // In the first row the whole run of line breaks turns into one space and the two spaces after it
  // stay, hence three. The second row shows that trimming comes before cutting: cutting first
  // would leave only 'a'.
  it.each([
    { value: 'سطر\r\n\n  ثان', limit: 240, expected: 'سطر   ثان' },
    { value: '  abcdef  ', limit: 3, expected: 'abc' },
    { value: null, limit: 10, expected: '' },
    { value: 12, limit: 10, expected: '12' },
  ])('clipLine($value, $limit) → $expected', ({ value, limit, expected }) => {
    expect(clipLine(value, limit)).toBe(expected)
  })

  // The first number mixes Arabic-Indic, Persian and Latin digits, and all three must end up as
  // Latin ones.
  it.each([
    { value: '+967 ٧٧١-۲۳٤ 567', expected: '967771234567' },
    { value: null, expected: '' },
    { value: 'واتساب', expected: '' },
  ])('digitsOnly($value) → $expected', ({ value, expected }) => {
    expect(digitsOnly(value)).toBe(expected)
  })
})

describe('normalizeCatalogDisplaySettings', () => {
  it('gives the defaults for a value that is not an object', () => {
    expect(normalizeCatalogDisplaySettings('x')).toEqual(DEFAULT_CATALOG_DISPLAY_SETTINGS)
    // A list is also an object to typeof, so it needs its own case to prove that its indexes are
    // not merged in as settings.
    expect(normalizeCatalogDisplaySettings([1])).toEqual(DEFAULT_CATALOG_DISPLAY_SETTINGS)
  })

  // Zero and non-numeric values count as not set and give 20, whereas a negative number is a set
  // value and is raised to the minimum of 1.
  it.each([
    { stored: 0, expected: 20 },
    { stored: 'abc', expected: 20 },
    { stored: 500, expected: 99 },
    { stored: -3, expected: 1 },
    { stored: '7', expected: 7 },
  ])('max_item_quantity $stored → $expected', ({ stored, expected }) => {
    expect(normalizeCatalogDisplaySettings({ max_item_quantity: stored }).max_item_quantity).toBe(expected)
  })

  it('lays stored keys over the defaults, keeps unknown keys and tidies the featured title', () => {
    const settings = normalizeCatalogDisplaySettings({
      ordering_enabled: false,
      add_button_label: 'اطلب',
      theme: 'dark',
      featured_section_title: `  الأكثر\nطلبًا ${'ا'.repeat(100)}`,
    })
    expect(settings).toMatchObject({
      ordering_enabled: false,
      add_button_label: 'اطلب',
      theme: 'dark',
      show_total: true,
    })
    // The title is well over 80 characters before cutting, so this proves the cap, and the next
    // check proves that the line break became a space.
    expect(settings.featured_section_title).toHaveLength(80)
    expect(settings.featured_section_title?.startsWith('الأكثر طلبًا')).toBe(true)
    expect(normalizeCatalogDisplaySettings({ featured_section_title: '   ' }).featured_section_title).toBeNull()
  })
})

describe('normalizeDeliveryServiceSettings', () => {
  it('gives the defaults for null', () => {
    expect(normalizeDeliveryServiceSettings(null)).toEqual(DEFAULT_DELIVERY_SERVICE_SETTINGS)
  })

  it('keeps the first 30 of the areas that are not blank, each cut to 80 characters', () => {
    // Indexes 3, 11, 19, 27 and 35 are blank, which leaves 35 usable areas out of 40. The first 30
    // of those end at index 33; a version that cut to 30 before dropping blanks would return only
    // 26 and fail.
    const areas = Array.from({ length: 40 }, (_, index) => (index % 8 === 3 ? '  ' : `منطقة ${index}`))
    areas[0] = 'ح'.repeat(100)
    const settings = normalizeDeliveryServiceSettings({ service_areas: areas })
    const expected = areas.filter((area) => area.trim() !== '').slice(0, 30)
    // Index 0 is not blank, so the 100-character area is still first after filtering and only its
    // length has to be adjusted.
    expected[0] = 'ح'.repeat(80)
    expect(settings.service_areas).toEqual(expected)
  })

  // A service_areas value that is plain text is expected to give an empty list, not a list with
  // one area, and a note of nothing but white space is expected to become null.
  it('keeps at most 12 delivery types and makes notes one line of at most 240 characters', () => {
    const settings = normalizeDeliveryServiceSettings({
      delivery_types: Array.from({ length: 15 }, (_, index) => `نوع ${index}`),
      pricing_note: 'داخل المدينة 1000\nخارجها 2000',
      availability_note: 'ن'.repeat(300),
      service_areas: 'صنعاء',
    })
    expect(settings.delivery_types).toHaveLength(12)
    expect(settings.pricing_note).toBe('داخل المدينة 1000 خارجها 2000')
    expect(settings.availability_note).toHaveLength(240)
    expect(settings.service_areas).toEqual([])
    expect(normalizeDeliveryServiceSettings({ pricing_note: ' \n ' }).pricing_note).toBeNull()
  })
})
