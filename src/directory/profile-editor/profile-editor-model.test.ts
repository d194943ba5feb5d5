/*
 * Checks the pure functions of the editor's model: how a stored business becomes form values, how
 * forms become save arguments, and what the area summaries say. No backend or React is involved.
 * Businesses are built through the real readManagedBusiness, so the tests also cover how its empty
 * values meet the model's defaults.
 */
import { describe, expect, it } from 'vitest'
import { type ManagedBusiness, readManagedBusiness } from './managed-business'
import {
  catalogAreaSummary,
  chooseProfileMode,
  detailsAreaSummary,
  emptyPublicDetailsForm,
  mediaAreaSummary,
  normalizeContactLink,
  profileAreaSummary,
  profileFormFromBusiness,
  profileMediaArguments,
  profileModeChoice,
  profileSettingsFromBusiness,
  publicDetailsArguments,
} from './profile-editor-model'

/**
 * Fields a test leaves out come back as the reader's empty values, such as '' or []. The cast
 * holds because the default id is not empty; overriding id with '' would give null.
 */
const business = (fields: Record<string, unknown> = {}) =>
  readManagedBusiness({ id: 'b1', name: 'بيت العسل', ...fields }) as ManagedBusiness

describe('the profile area', () => {
  // The defaults for empty stored fields differ from choosing the products mode: here the action
  // is `whatsapp`, while that mode would bring `browse`.
  it('opens a business without stored choices as products, WhatsApp and the five default sections', () => {
    expect(profileSettingsFromBusiness(business())).toEqual({
      mode: 'products',
      action: 'whatsapp',
      customLabel: '',
      sections: ['overview', 'catalog', 'hours', 'financial', 'contact'],
    })
  })

  // The stored form starts with products and its five sections, so the six expected here can only
  // come from the menu choice.
  it('brings the mode’s action and sections and keeps the custom label', () => {
    const stored = profileSettingsFromBusiness(business({ primary_action_label: 'اطلب الآن' }))
    expect(chooseProfileMode(stored, profileModeChoice('menu'))).toEqual({
      mode: 'menu',
      action: 'browse',
      customLabel: 'اطلب الآن',
      sections: ['overview', 'catalog', 'offers', 'hours', 'location', 'contact'],
    })
  })

  // The fallback touches the wording only. settings.mode stays `legacy` for the next save, while
  // the summary borrows the first mode's title and the general action label.
  it('keeps a stored mode it does not offer, and describes it as products', () => {
    const settings = profileSettingsFromBusiness(business({ profile_mode: 'legacy', primary_action: 'legacy_action' }))
    expect(settings.mode).toBe('legacy')
    expect(profileAreaSummary(settings)).toBe('بيع المنتجات · تواصل')
    expect(profileAreaSummary({ ...settings, customLabel: 'زورونا' })).toBe('بيع المنتجات · زورونا')
  })
})

describe('normalizeContactLink', () => {
  it.each([
    ['', null],
    ['   ', null],
    [' instagram.com/honey ', 'https://instagram.com/honey'],
    ['HTTPS://Facebook.com/Honey', 'HTTPS://Facebook.com/Honey'],
    ['http://honey.example', 'http://honey.example'],
  ])('"%s" becomes %s', (typed, saved) => {
    expect(normalizeContactLink(typed)).toBe(saved)
  })
})

describe('the public details', () => {
  // The x key counts only when twitter is empty, as it is here.
  it('reads an X link stored under x into the X field', () => {
    expect(profileFormFromBusiness(business({ contact_links: { x: 'x.com/honey' } })).twitter).toBe('x.com/honey')
  })

  it.each(['name', 'governorate', 'city'] as const)('refuses to save with a blank %s', (field) => {
    // The computed key comes last, so it blanks exactly one field of an otherwise complete form.
    // Two spaces, and not '', show that values are trimmed before the check.
    const form = { ...emptyPublicDetailsForm, name: 'ن', governorate: 'عدن', city: 'كريتر', [field]: '  ' }
    expect(publicDetailsArguments('b1', form)).toBeNull()
  })

  // Covers the digit conversion too: Arabic-Indic digits with spaces around them go out as trimmed
  // Latin ones. Empty links are null, unlike empty text fields.
  it('sends emptied fields as empty text so they clear, and the links under their four keys', () => {
    const form = {
      ...emptyPublicDetailsForm,
      name: ' بيت العسل ',
      governorate: 'عدن',
      city: 'كريتر',
      whatsapp: ' ٩٦٧٧٧١٢٣٤٥٦٧ ',
      twitter: 'x.com/honey',
    }
    expect(publicDetailsArguments('b1', form)).toEqual({
      p_business_id: 'b1',
      p_name: 'بيت العسل',
      p_tagline: '',
      p_description: '',
      p_governorate: 'عدن',
      p_city: 'كريتر',
      p_whatsapp: '967771234567',
      p_address_text: '',
      p_contact_links: { facebook: null, instagram: null, twitter: 'https://x.com/honey', website: null },
    })
  })
})

describe('the media save', () => {
  it('names the three pictures, none for an empty slot, never a gallery and never a new review', () => {
    const media = {
      profile: { path: 'b1/profile/logo.webp', previewUrl: 'u' },
      cover: { path: '', previewUrl: '' },
      'horizontal-cover': { path: 'b1/cover/wide.webp', previewUrl: 'u' },
    }
    // Only paths are sent; the preview addresses must not appear among the arguments.
    expect(profileMediaArguments('b1', media)).toEqual({
      p_business_id: 'b1',
      p_cover_image_path: null,
      p_horizontal_cover_image_path: 'b1/cover/wide.webp',
      p_profile_image_path: 'b1/profile/logo.webp',
      p_gallery_paths: null,
      p_resubmit_review: false,
    })
  })
})

describe('the area summaries', () => {
  // The second row has a path but no preview and still reads as having no logo, because the
  // summary goes by previewUrl.
  it.each([
    [{ profile: { path: 'p', previewUrl: 'u' } }, 'شعار محفوظ · غلاف عمودي وأفقي'],
    [{ profile: { path: 'p', previewUrl: '' } }, 'بدون شعار · غلاف عمودي وأفقي'],
  ])('media: %o', (slots, summary) => {
    const empty = { path: '', previewUrl: '' }
    expect(mediaAreaSummary({ cover: empty, 'horizontal-cover': empty, ...slots })).toBe(summary)
  })

  it.each([
    [{ city: 'المكلا', whatsapp: '967771234567' }, 'المكلا · واتساب مضاف'],
    [{ city: '', whatsapp: '' }, 'المدينة غير محددة · بدون واتساب'],
  ])('details: %o', (fields, summary) => {
    expect(detailsAreaSummary({ ...emptyPublicDetailsForm, ...fields })).toBe(summary)
  })

  it('counts the featured items of the catalog area', () => {
    expect(catalogAreaSummary(business({ featured_item_ids: ['a', 'b'] }))).toBe(
      '2 عناصر مميزة · إعدادات الطلب والتوصيل',
    )
    // Before a business is loaded the count falls back to zero.
    expect(catalogAreaSummary(null)).toBe('0 عناصر مميزة · إعدادات الطلب والتوصيل')
  })
})
