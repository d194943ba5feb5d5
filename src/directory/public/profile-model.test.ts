/*
 * Checks what the profile model derives from a business: tabs, leading items, pictures to sign and
 * wording. Cases start as raw snake_case records and go through readPublicBusiness before they
 * reach the model, so they pin the reader and the model working together. A failure here can
 * therefore come from either of the two.
 */
import { describe, expect, it } from 'vitest'
import { readPublicBusiness } from '../public-business'
import { featuredItems, itemsWithImages, primaryActionLabel, profileSections, profileSubtitle } from './profile-model'

/**
 * One day is enough to bring up the hours tab, because the model asks for a non-empty object and
 * not for a full week.
 */
const HOURS = { saturday: { closed: false, open: '08:00', close: '22:00' } }
const ACCOUNT = { id: 'a1', name: 'الكريمي', account_number: '123' }

/**
 * The given fields are spread last, so a case can replace even the id, slug or name. The throw
 * turns a rejected fixture into a clear message and narrows the type for the callers.
 */
function business(fields: Record<string, unknown> = {}) {
  const read = readPublicBusiness({ id: 'b1', slug: 'shop', name: 'متجر', ...fields })
  if (!read) throw new Error('fixture is not a business')
  return read
}

/**
 * Ids and titles count from 1, and `extra` receives that same number. Its result is spread last,
 * so it can override a default such as image_paths.
 */
const items = (count: number, extra: (n: number) => Record<string, unknown> = () => ({})) =>
  Array.from({ length: count }, (_, index) => ({
    id: `i${index + 1}`,
    business_id: 'b1',
    title: `عنصر ${index + 1}`,
    image_paths: [`b1/catalog/${index + 1}.webp`],
    ...extra(index + 1),
  }))

describe('profileSections', () => {
  it.each([
    {
      label: 'no enabled sections, no hours, no accounts',
      fields: {},
      tabs: ['الرئيسية', 'المنتجات', 'التواصل'],
    },
    {
      label: 'no enabled sections, with hours and accounts',
      fields: { working_hours: HOURS, profile_sections: { financial_accounts: [ACCOUNT] } },
      tabs: ['الرئيسية', 'المنتجات', 'الدوام', 'الحسابات', 'التواصل'],
    },
    {
      label: '"services" without "catalog" in services mode',
      fields: { enabled_sections: ['services', 'about'], profile_mode: 'services' },
      tabs: ['الرئيسية', 'الخدمات', 'نبذة'],
    },
    {
      label: 'hours enabled but none stored, a menu',
      fields: { enabled_sections: ['catalog', 'hours', 'financial'], profile_mode: 'menu' },
      tabs: ['الرئيسية', 'القائمة'],
    },
    {
      label: 'an unknown mode, read as products',
      fields: { enabled_sections: ['portfolio'], profile_mode: 'gallery' },
      tabs: ['الرئيسية', 'المنتجات'],
    },
  ])('$label', ({ fields, tabs }) => {
    // Comparing the whole list of labels pins the order of the tabs as well as their presence.
    expect(profileSections(business(fields)).map((section) => section.label)).toEqual(tabs)
  })
})

describe('featuredItems', () => {
  it.each([
    { label: 'no featured ids: the first two', featured: [], expected: ['i1', 'i2'] },
    { label: 'chosen ids in their order', featured: ['i3', 'i1'], expected: ['i3', 'i1'] },
    { label: 'an id that names no item is skipped', featured: ['gone', 'i3'], expected: ['i3'] },
    { label: 'only unknown ids: the first two', featured: ['gone', 'lost'], expected: ['i1', 'i2'] },
    { label: 'never more than two', featured: ['i3', 'i2', 'i1'], expected: ['i3', 'i2'] },
  ])('$label', ({ featured, expected }) => {
    // Three items exist, so a third featured id is dropped because of the limit of two and not
    // because it is unknown.
    const shop = business({ catalog_items: items(3), featured_item_ids: featured })
    expect(featuredItems(shop).map((item) => item.id)).toEqual(expected)
  })
})

describe('itemsWithImages', () => {
  it('signs the first six items and the featured ones, only those with a picture', () => {
    const shop = business({
      catalog_items: items(8, (n) => (n === 2 ? { image_paths: [] } : {})),
      featured_item_ids: ['i8'],
    })
    // i1 to i6 come from the first six, i2 falls out for its empty image_paths, i8 joins as
    // featured, and i7 is neither early nor featured.
    expect(itemsWithImages(shop).map((item) => item.id)).toEqual(['i1', 'i3', 'i4', 'i5', 'i6', 'i8'])
  })
})

describe('labels', () => {
  // `toString` is a name that plain objects inherit, so it shows that the action lookup ignores
  // inherited keys. The padded label is expected trimmed although primaryActionLabel does no
  // trimming, so that case leans on the reader.
  it.each([
    { fields: {}, label: 'تواصل عبر واتساب' },
    { fields: { primary_action: 'request_quote' }, label: 'اطلب عرض سعر' },
    { fields: { primary_action: 'call', primary_action_label: '  اتصل الآن ' }, label: 'اتصل الآن' },
    { fields: { primary_action: 'toString' }, label: 'تواصل عبر واتساب' },
  ])('the primary action of $fields is "$label"', ({ fields, label }) => {
    expect(primaryActionLabel(business(fields))).toBe(label)
  })

  // The rows walk down the order of preference: tagline, then category name, then the general
  // wording.
  it.each([
    { fields: { display_tagline: 'أطيب عسل', category_name: 'عسل' }, subtitle: 'أطيب عسل' },
    { fields: { category_name: 'عسل' }, subtitle: 'عسل' },
    { fields: {}, subtitle: 'نشاط تجاري' },
  ])('the subtitle of $fields is "$subtitle"', ({ fields, subtitle }) => {
    expect(profileSubtitle(business(fields))).toBe(subtitle)
  })
})
