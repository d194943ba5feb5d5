/*
 * Checks the basket kept in localStorage and the pure functions that change its lines. The storage
 * cases either write through writeBusinessCart or plant raw text under the key, then look at what
 * readBusinessCart rebuilds. The cases that change or total a basket only pass arrays and compare
 * the results. All cases share one localStorage, so it is emptied after each of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  addCartItem,
  type BusinessCartLine,
  businessCartKey,
  cartTotalsByCurrency,
  changeCartQuantity,
  readBusinessCart,
  writeBusinessCart,
} from './business-cart'

/**
 * The defaults already lie within the limits, so such a line is read back exactly as it was
 * written.
 */
const line = (id: string, fields: Partial<BusinessCartLine> = {}): BusinessCartLine => ({
  id,
  title: `عنصر ${id}`,
  quantity: 1,
  price: 1000,
  currency: 'YER',
  ...fields,
})

afterEach(() => {
  localStorage.clear()
})

describe('the stored basket', () => {
  it('is kept per business under its own key', () => {
    writeBusinessCart('b1', [line('a')])
    writeBusinessCart('b2', [line('z')])
    expect(businessCartKey('b1')).toBe('korva.businessCart.b1')
    // Parses the raw text instead of using readBusinessCart, so the stored form is checked without
    // the rebuilding step.
    expect(JSON.parse(localStorage.getItem('korva.businessCart.b1') ?? '')).toEqual([line('a')])
    expect(readBusinessCart('b2').map((entry) => entry.id)).toEqual(['z'])
  })

  // One row for each way out of parseStoredCart: no text, a parse error, and valid JSON that is
  // not an array, even though that object would pass as a line.
  it.each([
    { label: 'nothing stored', stored: null },
    { label: 'text that is not JSON', stored: '{oops' },
    { label: 'an object', stored: '{"id":"a","title":"x"}' },
  ])('reads $label as an empty basket', ({ stored }) => {
    if (stored !== null) localStorage.setItem(businessCartKey('b1'), stored)
    expect(readBusinessCart('b1')).toEqual([])
  })

  // Zero and non-numbers become 1 before the range of 1 to 99 is applied; 250 is cut by the range.
  // JSON.stringify leaves out an undefined price, so that row really stores a line without one.
  it.each([
    { label: 'quantity 0 reads as 1', stored: { quantity: 0 }, expected: { quantity: 1 } },
    { label: 'quantity 250 reads as 99', stored: { quantity: 250 }, expected: { quantity: 99 } },
    { label: 'a quantity that is not a number reads as 1', stored: { quantity: 'كثير' }, expected: { quantity: 1 } },
    { label: 'a lower-case currency reads upper-cased', stored: { currency: 'usd' }, expected: { currency: 'USD' } },
    { label: 'an empty currency reads as none', stored: { currency: '' }, expected: { currency: null } },
    { label: 'a price in text reads as a number', stored: { price: '12.5' }, expected: { price: 12.5 } },
    { label: 'an absent price reads as none', stored: { price: undefined }, expected: { price: null } },
    { label: 'a long title is cut to 140', stored: { title: 'ع'.repeat(200) }, expected: { title: 'ع'.repeat(140) } },
  ])('rebuilds a line: $label', ({ stored, expected }) => {
    localStorage.setItem(businessCartKey('b1'), JSON.stringify([{ ...line('a'), ...stored }]))
    expect(readBusinessCart('b1')[0]).toMatchObject(expected)
  })

  it('drops entries without a text id or title and leaves out blank notes', () => {
    // The first three fail in turn on a numeric id, a null title and not being an object; the
    // fourth stays but loses its blank note.
    const stored = [{ id: 1, title: 'x' }, { id: 'a', title: null }, 'text', { ...line('b'), note: ' \n ' }]
    localStorage.setItem(businessCartKey('b1'), JSON.stringify(stored))
    expect(readBusinessCart('b1')).toEqual([line('b')])
  })

  // The cut happens when writing: of i0 to i44, the lines i0 to i39 are stored.
  it('stores at most the first 40 lines', () => {
    const lines = Array.from({ length: 45 }, (_, index) => line(`i${index}`))
    writeBusinessCart('b1', lines)
    expect(readBusinessCart('b1').map((entry) => entry.id)).toEqual(lines.slice(0, 40).map((entry) => entry.id))
  })
})

describe('changing the basket', () => {
  // The second add makes 1 + 1 = 2; the third would make 3 and is held at 2.
  it('adding the same item three times with a largest quantity of 2 leaves one line of 2', () => {
    let lines: BusinessCartLine[] = []
    for (let n = 0; n < 3; n++) lines = addCartItem(lines, line('a'), 2)
    expect(lines).toEqual([line('a', { quantity: 2 })])
  })

  // The quantity is 1 + 3 = 4 and the price moves from 900 to 1000. The added line has no note,
  // and the old one must survive that.
  it('adding again takes the new fields but keeps the note', () => {
    const lines = addCartItem([line('a', { note: 'بدون سكر', price: 900 })], line('a', { quantity: 3 }), 20)
    expect(lines).toEqual([line('a', { quantity: 4, note: 'بدون سكر', price: 1000 })])
  })

  it.each([
    { label: 'minus on quantity 1 removes the line', quantity: 1, delta: -1, expected: [] },
    { label: 'plus at the largest does nothing', quantity: 5, delta: 1, expected: [line('a', { quantity: 5 })] },
    { label: 'plus below the largest adds one', quantity: 2, delta: 1, expected: [line('a', { quantity: 3 })] },
  ])('$label', ({ quantity, delta, expected }) => {
    // The largest quantity is 5 in all three cases, so 5 + 1 stays 5, while 1 - 1 reaches 0 and
    // drops the line.
    expect(changeCartQuantity([line('a', { quantity })], 'a', delta, 5)).toEqual(expected)
  })

  it('totals per currency in the order they first appear, skipping lines without price or currency', () => {
    const lines = [
      line('a', { currency: 'USD', price: 12.5, quantity: 2 }),
      line('b', { price: 1500, quantity: 3 }),
      line('c', { price: null }),
      line('d', { currency: null }),
      line('e', { currency: 'usd', price: 5 }),
    ]
    // USD is 12.5 × 2 + 5 × 1 = 30, because "usd" is counted under the upper-case code; YER is
    // 1500 × 3 = 4500.
    const totals = cartTotalsByCurrency(lines)
    expect(totals).toEqual({ USD: 30, YER: 4500 })
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys(totals)).toEqual(['USD', 'YER'])
  })
})
