/*
 * Checks how typed text becomes saved values and how a stored item becomes form text again. The
 * cases call the form model's pure functions directly, so nothing is rendered and no backend is
 * asked. The keystroke filters only strip characters; whether the rest is a number is decided
 * later, in itemInputFromForm. Stored items are built through normalizeCatalogItem, so the form
 * and toggle cases start from a normalised row.
 */
import { describe, expect, it } from 'vitest'
import { type CatalogItem, normalizeCatalogItem } from '../catalog/catalog-item'
import {
  catalogItemStatusLabel,
  emptyCatalogItemForm,
  formatCatalogItemPrice,
  formFromItem,
  isValidCatalogLink,
  itemInputFromForm,
  orderInput,
  priceInput,
  swapImages,
  toggledItemInput,
} from './catalog-item-form-model'

/**
 * The overrides are spread last, so a case can replace even the id or the title.
 */
const item = (fields: Record<string, unknown> = {}) =>
  normalizeCatalogItem({ id: 'i1', business_id: 'b1', title: 'عسل', ...fields }) as CatalogItem

describe('the row texts', () => {
  // Only a missing price turns into words; 0 is a real price and is printed. 12.567 is rounded to
  // two decimals, and without a currency no space trails the number.
  it.each([
    { price: null, currency: 'YER', text: 'السعر عند الطلب' },
    { price: 1500, currency: 'YER', text: '1,500 YER' },
    { price: 0, currency: 'SAR', text: '0 SAR' },
    { price: 12.567, currency: null, text: '12.57' },
  ])('prices $price $currency as "$text"', ({ price, currency, text }) => {
    expect(formatCatalogItemPrice({ price, currency })).toBe(text)
  })

  // The last row shows the fallback: a status the function does not know is labelled as published.
  it.each([
    ['hidden', 'مخفي'],
    ['draft', 'مسودة'],
    ['archived', 'مؤرشف'],
    ['active', 'منشور'],
    ['something-else', 'منشور'],
  ])('labels the status %s as %s', (status, label) => {
    expect(catalogItemStatusLabel(status)).toBe(label)
  })
})

describe('what the fields keep of a keystroke', () => {
  // The point inside the typed currency abbreviation survives, which gives "12.5."; a second point
  // is not removed here but makes the save fail.
  it.each([
    ['١٢٫٥', '12.5'],
    ['١٢.٥ ر.ي', '12.5.'],
    ['1.2.3', '1.2.3'],
  ])('the price keeps digits and points of %s: %s', (typed, kept) => {
    expect(priceInput(typed)).toBe(kept)
  })

  // The minus and the letter are dropped and the digits close up, so 10-5a becomes 105.
  it('the display order keeps Latin digits only', () => {
    expect(orderInput('۱۰-5a')).toBe('105')
  })
})

describe('itemInputFromForm', () => {
  const form = (fields: Partial<typeof emptyCatalogItemForm>) => ({ ...emptyCatalogItemForm, title: 'عسل', ...fields })

  // Empty text and "0" must stay apart: the first means no price, the second a price of zero. The
  // third row skips priceInput, so itemInputFromForm has to convert the digits itself.
  it.each([
    { price: '', sent: null },
    { price: '0', sent: 0 },
    { price: '١٢.٥', sent: 12.5 },
  ])('sends the price "$price" as $sent', ({ price, sent }) => {
    expect(itemInputFromForm('b1', form({ price })).price).toBe(sent)
  })

  // Both texts consist of characters priceInput lets through, yet Number reads them as NaN.
  it.each(['1.2.3', '.'])('refuses the price "%s" before anything is sent', (price) => {
    expect(() => itemInputFromForm('b1', form({ price }))).toThrow('قيمة السعر غير صحيحة.')
  })

  it('sends an empty order as 100, no currency as none, the images in order and always a WhatsApp enquiry', () => {
    const input = itemInputFromForm(
      'b1',
      form({
        displayOrder: '',
        images: [
          { path: 'b1/catalog/2.webp', previewUrl: '' },
          { path: 'b1/catalog/1.webp', previewUrl: '' },
        ],
      }),
    )
    expect(input).toMatchObject({
      businessId: 'b1',
      itemId: null,
      displayOrder: 100,
      currency: null,
      description: null,
      imagePaths: ['b1/catalog/2.webp', 'b1/catalog/1.webp'],
      contactAction: 'whatsapp',
      status: 'active',
    })
  })

  // publishStatuses has no archived choice, so the form must carry that status through untouched
  // or an edit would publish the item.
  it('keeps an archived item archived and fills the form from the stored item', () => {
    const stored = item({ status: 'archived', price: null, display_order: 7, image_paths: ['p1'] })
    const filled = formFromItem(stored, ['https://signed/p1'])
    expect(filled).toMatchObject({ price: '', displayOrder: '7', status: 'archived' })
    expect(filled.images).toEqual([{ path: 'p1', previewUrl: 'https://signed/p1' }])
    expect(itemInputFromForm('b1', filled)).toMatchObject({ itemId: 'i1', status: 'archived' })
  })
})

describe('toggledItemInput', () => {
  it.each([
    ['active', 'hidden'],
    ['hidden', 'active'],
    ['draft', 'active'],
    ['archived', 'active'],
  ])('turns %s into %s and keeps the stored contact action', (status, next) => {
    // The form always sends "whatsapp", so "none" shows that toggling copies the stored action.
    const input = toggledItemInput(item({ status, contact_action: 'none', price: 5, image_paths: ['a'] }))
    expect(input).toMatchObject({ status: next, contactAction: 'none', price: 5, imagePaths: ['a'], itemId: 'i1' })
  })
})

describe('isValidCatalogLink', () => {
  // An address without a scheme does not parse at all; the last two do parse and are refused for
  // their protocol.
  it.each([
    ['', true],
    ['   ', true],
    ['https://wa.me/c/967771234567', true],
    ['http://example.com/catalog', true],
    ['wa.me/c/967771234567', false],
    ['javascript:alert(1)', false],
    ['ftp://example.com', false],
  ])('"%s" is %s', (link, valid) => {
    expect(isValidCatalogLink(link)).toBe(valid)
  })
})

describe('swapImages', () => {
  const images = ['a', 'b', 'c'].map((path) => ({ path, previewUrl: '' }))
  it('swaps neighbours and leaves the list alone past either end', () => {
    expect(swapImages(images, 1, 0).map((image) => image.path)).toEqual(['b', 'a', 'c'])
    // toBe checks identity: an index out of range gives back the very same array, not a copy.
    expect(swapImages(images, 2, 3)).toBe(images)
  })
})
