/*
 * Pins the pure rules behind the catalog area: how a stored business becomes an editable draft,
 * how typed lists and quantities are read, how the featured pair changes, and what a save sends.
 * Each case calls the model functions directly on small literals, with no rendering and no
 * backend.
 */
import { describe, expect, it } from 'vitest'
import {
  draftFromBusiness,
  featuredAvailabilityLabel,
  moveFeatured,
  quantityInput,
  savedSettings,
  splitListInput,
  toggleFeatured,
} from './catalog-experience-model'

/**
 * Holds just the three columns draftFromBusiness reads. The overrides are spread last, so a test
 * names only the column it cares about.
 */
const stored = (fields: Record<string, unknown> = {}) => ({
  catalog_display_settings: null,
  delivery_service_settings: null,
  featured_item_ids: [],
  ...fields,
})

describe('draftFromBusiness', () => {
  it('starts a business without settings from the defaults', () => {
    const draft = draftFromBusiness(stored())
    expect(draft.display).toMatchObject({
      ordering_enabled: true,
      max_item_quantity: 20,
      card_style: 'modern',
      card_effect: 'spotlight',
      price_display: 'compact',
    })
    expect(draft.delivery).toMatchObject({ is_delivery_provider: false, require_privacy_consent: true })
    expect(draft).toMatchObject({ featuredIds: [], areasText: '', kindsText: '' })
  })

  it('joins the stored lists with an Arabic comma and keeps the first two featured ids', () => {
    const draft = draftFromBusiness(
      stored({
        delivery_service_settings: { service_areas: ['المكلا', 'فوة'], delivery_types: ['طرود'] },
        featured_item_ids: ['a', 'b', 'c'],
      }),
    )
    expect(draft).toMatchObject({ areasText: 'المكلا، فوة', kindsText: 'طرود', featuredIds: ['a', 'b'] })
  })
})

describe('splitListInput', () => {
  // In the second case a run of separators counts as one split, and the piece made of spaces is
  // trimmed to nothing and dropped, leaving three pieces.
  it.each([
    { text: 'المكلا، فوة,الديس\nالشحر', maximum: 30, pieces: ['المكلا', 'فوة', 'الديس', 'الشحر'] },
    { text: 'أ،،  ،ب,\n,ج', maximum: 30, pieces: ['أ', 'ب', 'ج'] },
    { text: '', maximum: 12, pieces: [] },
  ])('splits "$text"', ({ text, maximum, pieces }) => {
    expect(splitListInput(text, maximum)).toEqual(pieces)
  })

  it('keeps the first of more pieces than allowed', () => {
    const areas = Array.from({ length: 35 }, (_, index) => `منطقة ${index + 1}`).join('، ')
    const kept = splitListInput(areas, 30)
    expect(kept).toHaveLength(30)
    expect(kept.at(-1)).toBe('منطقة 30')
  })
})

describe('the featured pair', () => {
  it('drops the first choice for a third one, and a chosen card leaves on a tap', () => {
    expect(toggleFeatured(['a', 'b'], 'c')).toEqual(['b', 'c'])
    // Moving b up gives b, a; adding c makes b, a, c, and the last two are kept. The order decides
    // who leaves, not the time of the tap.
    expect(toggleFeatured(moveFeatured(['a', 'b'], 'b', -1), 'c')).toEqual(['a', 'c'])
    expect(toggleFeatured(['a', 'b'], 'a')).toEqual(['b'])
  })

  it('moves within the pair only', () => {
    expect(moveFeatured(['a', 'b'], 'a', 1)).toEqual(['b', 'a'])
    // The first entry has no place above it, so the pair comes back unchanged.
    expect(moveFeatured(['a', 'b'], 'a', -1)).toEqual(['a', 'b'])
  })

  it.each([
    ['available', 'متاح'],
    ['on_request', 'عند الطلب'],
    ['unavailable', 'غير متاح'],
    ['', 'غير متاح'],
  ])('labels the availability %s as %s', (status, label) => {
    expect(featuredAvailabilityLabel(status)).toBe(label)
  })
})

describe('what a save sends', () => {
  // Columns are the typed text, the number the field shows, and the number sent. 150 stays visible
  // while typing and is cut to 99 only on saving; Arabic-Indic digits are read as numbers.
  it.each([
    ['150', 150, 99],
    ['', 1, 1],
    ['0', 1, 1],
    ['abc', 1, 1],
    ['١٢', 12, 12],
  ])('a quantity limit typed as "%s" shows %s and saves %s', (typed, shown, saved) => {
    expect(quantityInput(typed)).toBe(shown)
    const draft = draftFromBusiness(stored())
    expect(
      savedSettings({ ...draft, display: { ...draft.display, max_item_quantity: shown } }).display.max_item_quantity,
    ).toBe(saved)
  })

  // Also pins the clean-up of provider texts: a line break in a note becomes a space, and a
  // delivery type of 100 letters is cut to 80.
  it('clears an empty featured title and empty notes, and sends the provider fields even while switched off', () => {
    const draft = draftFromBusiness(stored())
    const sent = savedSettings({
      ...draft,
      display: { ...draft.display, featured_section_title: '   ' },
      delivery: {
        ...draft.delivery,
        is_delivery_provider: false,
        pricing_note: '',
        availability_note: 'يوميًا\nحتى 11',
      },
      areasText: 'المكلا، فوة',
      kindsText: `طلبات, ${'ط'.repeat(100)}`,
    })
    expect(sent.display.featured_section_title).toBeNull()
    expect(sent.delivery).toMatchObject({
      is_delivery_provider: false,
      service_areas: ['المكلا', 'فوة'],
      delivery_types: ['طلبات', 'ط'.repeat(80)],
      pricing_note: null,
      availability_note: 'يوميًا حتى 11',
    })
    expect(sent.display.show_direct_whatsapp).toBe(false)
  })
})
