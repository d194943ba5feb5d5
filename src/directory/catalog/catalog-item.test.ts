/*
 * Fixes the contract for turning backend rows into catalog items: which rows are dropped, which
 * fields fall back to a default, and how a list is ordered. Cases start from one minimal valid row
 * and change a field or two, so a failure points at the field concerned. Single rows are tested
 * first, then whole answers, where invalid rows vanish without an error.
 */
import { describe, expect, it } from 'vitest'
import { normalizeCatalogItem, normalizeCatalogItems } from './catalog-item'

/**
 * The smallest row that is accepted: an id, a business and a title. Removing or blanking any of
 * them makes the row invalid.
 */
const base = { id: 'i1', business_id: 'b1', title: 'قهوة عربية' }

describe('normalizeCatalogItem', () => {
  // toEqual compares the whole item, so a new field with a default has to be added here too. A
  // missing status reads as 'draft', so an incomplete row is not taken for a published one.
  it('fills every default for a bare row', () => {
    expect(normalizeCatalogItem(base)).toEqual({
      id: 'i1',
      business_id: 'b1',
      item_type: 'other',
      title: 'قهوة عربية',
      description: null,
      price: null,
      currency: null,
      image_paths: [],
      features: [],
      status: 'draft',
      display_order: 100,
      is_featured: false,
      availability_status: 'available',
      contact_action: 'whatsapp',
      created_at: '',
      updated_at: '',
    })
  })

  it.each([
    { label: 'a row that is not an object', row: 'i1' },
    { label: 'a list', row: [base] },
    { label: 'a row without an id', row: { ...base, id: '' } },
    { label: 'a row without a business', row: { ...base, business_id: undefined } },
    { label: 'a blank title', row: { ...base, title: '   ' } },
    { label: 'a title that is not text', row: { ...base, title: 7 } },
  ])('drops $label', ({ row }) => {
    expect(normalizeCatalogItem(row)).toBeNull()
  })

  // Zero depends on its type: the number 0 is kept as a price, while the text '0' gives null.
  // Other numeric texts are converted, so '1500' becomes 1500.
  it.each([
    { label: 'a number, zero included', price: 0, expected: 0 },
    { label: 'a fraction', price: 12.5, expected: 12.5 },
    { label: 'null', price: null, expected: null },
    { label: 'a numeric text', price: '1500', expected: 1500 },
    { label: 'the text zero', price: '0', expected: null },
    { label: 'a text that is not a number', price: 'غالي', expected: null },
  ])('keeps the price of $label as $expected', ({ price, expected }) => {
    // A dropped row would give undefined here, not null, so the cases expecting null also prove
    // that the row itself was kept.
    expect(normalizeCatalogItem({ ...base, price })?.price).toBe(expected)
  })

  // Unlike a missing id or title, a wrong value in these fields doesn't cost the row: it is
  // replaced or filtered out. In the first case 4 and null go before the limit of three is
  // applied, so 'b1/c.webp' still gets in and 'b1/d.webp' is the one cut.
  it.each([
    {
      label: 'drops entries that are not text and keeps at most three',
      row: { image_paths: ['b1/catalog/a.webp', 4, null, 'https://cdn.example/b.png', 'b1/c.webp', 'b1/d.webp'] },
      expected: { image_paths: ['b1/catalog/a.webp', 'https://cdn.example/b.png', 'b1/c.webp'] },
    },
    { label: 'trims the title', row: { title: '  شاي  ' }, expected: { title: 'شاي' } },
    {
      label: 'is featured only for exactly true',
      row: { is_featured: 'true' },
      expected: { is_featured: false },
    },
    {
      label: 'gives order 100 for a value that is not a finite number',
      row: { display_order: '3' },
      expected: { display_order: 100 },
    },
    { label: 'keeps a description of text only', row: { description: 5 }, expected: { description: null } },
  ])('$label', ({ row, expected }) => {
    expect(normalizeCatalogItem({ ...base, ...row })).toMatchObject(expected)
  })
})

describe('normalizeCatalogItems', () => {
  // Unusable answers give an empty list instead of throwing, so callers can go through the result
  // without a check.
  it.each([
    { label: 'null', answer: null },
    { label: 'an object without items', answer: { rows: [base] } },
    { label: 'a text', answer: 'items' },
  ])('gives an empty catalog for $label', ({ answer }) => {
    expect(normalizeCatalogItems(answer)).toEqual([])
  })

  it('reads an object with an items list like a bare list, dropping invalid rows', () => {
    // The second row fails on its blank title and the third on its missing business_id, which
    // leaves i1.
    const answer = { items: [base, { ...base, id: 'i2', title: ' ' }, { id: 'i3', title: 'بلا نشاط' }] }
    expect(normalizeCatalogItems(answer).map((item) => item.id)).toEqual(['i1'])
  })

  it('puts featured first, then the lower order, then the newest', () => {
    // The rows are shuffled so that each rule is needed. Both featured items have order 500 yet
    // must come before plain-1 with order 1, and plain-1 must come before plain-2-new although it
    // is older. Pairs with equal order are settled by created_at, newest first.
    const rows = [
      { ...base, id: 'plain-1', display_order: 1, created_at: '2026-01-05T00:00:00Z' },
      { ...base, id: 'featured-old', is_featured: true, display_order: 500, created_at: '2026-01-01T00:00:00Z' },
      { ...base, id: 'plain-2-new', display_order: 2, created_at: '2026-01-09T00:00:00Z' },
      { ...base, id: 'featured-new', is_featured: true, display_order: 500, created_at: '2026-01-03T00:00:00Z' },
      { ...base, id: 'plain-2-old', display_order: 2, created_at: '2026-01-02T00:00:00Z' },
    ]
    expect(normalizeCatalogItems(rows).map((item) => item.id)).toEqual([
      'featured-new',
      'featured-old',
      'plain-1',
      'plain-2-new',
      'plain-2-old',
    ])
  })
})
