import { toLatinDigits } from '@/shared/format/digits'
import { primaryActionLabels } from '../primary-actions'
import type { ManagedBusiness } from './managed-business'

// The public-profile editor's vocabulary (profile modes, primary actions,
// sections), its forms and the payloads its saves send.

export interface ProfileModeChoice {
  id: string
  title: string
  description: string
  sections: string[]
  action: string
}

export const profileModes: readonly ProfileModeChoice[] = [
  {
    id: 'products',
    title: 'بيع المنتجات',
    description: 'متجر أو نشاط يعرض منتجات وأسعارًا.',
    sections: ['overview', 'catalog', 'hours', 'financial', 'contact'],
    action: 'browse',
  },
  {
    id: 'services',
    title: 'تقديم الخدمات',
    description: 'مكتب أو مهني يقدم خدمات حسب الطلب.',
    sections: ['overview', 'services', 'hours', 'contact'],
    action: 'request_service',
  },
  {
    id: 'appointments',
    title: 'المواعيد والحجوزات',
    description: 'عيادة أو صالون أو استشارات.',
    sections: ['overview', 'services', 'appointments', 'hours', 'contact'],
    action: 'request_booking',
  },
  {
    id: 'menu',
    title: 'مطعم أو مقهى',
    description: 'قائمة طعام ومشروبات وعروض.',
    sections: ['overview', 'catalog', 'offers', 'hours', 'location', 'contact'],
    action: 'browse',
  },
  {
    id: 'portfolio',
    title: 'الأعمال والخبرات',
    description: 'شركة أو محترف يعرض أعماله وخدماته.',
    sections: ['overview', 'portfolio', 'about', 'contact'],
    action: 'request_quote',
  },
  {
    id: 'custom',
    title: 'نشاط آخر',
    description: 'ملف مرن يركز على التعريف والتواصل.',
    sections: ['overview', 'about', 'contact'],
    action: 'whatsapp',
  },
]

export const DEFAULT_SECTIONS = ['overview', 'catalog', 'hours', 'financial', 'contact']

export const primaryActions: readonly { id: string; label: string }[] = Object.entries(primaryActionLabels).map(
  ([id, action]) => ({ id, label: action.label }),
)

/** The mode as the editor shows it; a stored mode it does not offer reads as products. */
export function profileModeChoice(mode: string): ProfileModeChoice {
  return profileModes.find((entry) => entry.id === mode) ?? (profileModes[0] as ProfileModeChoice)
}

export function primaryActionLabel(action: string): string {
  return primaryActions.find((entry) => entry.id === action)?.label ?? 'تواصل'
}

export interface ProfileSettingsForm {
  mode: string
  action: string
  customLabel: string
  sections: string[]
}

export function profileSettingsFromBusiness(business: ManagedBusiness): ProfileSettingsForm {
  return {
    mode: business.profile_mode || 'products',
    action: business.primary_action || 'whatsapp',
    customLabel: business.primary_action_label,
    sections: business.enabled_sections.length > 0 ? business.enabled_sections : [...DEFAULT_SECTIONS],
  }
}

/** Choosing a mode brings its action and sections; a custom label stays. */
export function chooseProfileMode(form: ProfileSettingsForm, mode: ProfileModeChoice): ProfileSettingsForm {
  return { ...form, mode: mode.id, action: mode.action, sections: [...mode.sections] }
}

export interface PublicDetailsForm {
  name: string
  tagline: string
  description: string
  governorate: string
  city: string
  whatsapp: string
  address: string
  facebook: string
  instagram: string
  twitter: string
  website: string
}

export const emptyPublicDetailsForm: Readonly<PublicDetailsForm> = Object.freeze({
  name: '',
  tagline: '',
  description: '',
  governorate: '',
  city: '',
  whatsapp: '',
  address: '',
  facebook: '',
  instagram: '',
  twitter: '',
  website: '',
})

export function profileFormFromBusiness(business: ManagedBusiness): PublicDetailsForm {
  const links = business.contact_links
  return {
    name: business.name,
    tagline: business.display_tagline,
    description: business.description,
    governorate: business.governorate,
    city: business.city,
    whatsapp: business.whatsapp,
    address: business.address_text,
    facebook: links.facebook,
    instagram: links.instagram,
    twitter: links.twitter || links.x,
    website: links.website,
  }
}

export function normalizeContactLink(value: string): string | null {
  const trimmed = value.trim()
  if (trimmed === '') return null
  return /^https?:\/\//i.test(trimmed) ? trimmed : `https://${trimmed}`
}

export const REQUIRED_DETAILS_TEXT = 'اسم النشاط والمحافظة والمدينة حقول أساسية.'

/**
 * The arguments of the public-details save, or null when a required field is
 * empty. A field the owner emptied is sent as empty text, which clears it;
 * none would leave the old value standing while the screen reports it saved.
 * Fields this form does not edit (pictures, hours, the catalog link) are not
 * named and stay as they are.
 */
export function publicDetailsArguments(businessId: string, form: PublicDetailsForm): Record<string, unknown> | null {
  const name = form.name.trim()
  const governorate = form.governorate.trim()
  const city = form.city.trim()
  if (name === '' || governorate === '' || city === '') return null
  return {
    p_business_id: businessId,
    p_name: name,
    p_tagline: form.tagline.trim(),
    p_description: form.description.trim(),
    p_governorate: governorate,
    p_city: city,
    p_whatsapp: toLatinDigits(form.whatsapp).trim(),
    p_address_text: form.address.trim(),
    p_contact_links: {
      facebook: normalizeContactLink(form.facebook),
      instagram: normalizeContactLink(form.instagram),
      twitter: normalizeContactLink(form.twitter),
      website: normalizeContactLink(form.website),
    },
  }
}

export type MediaSlot = 'profile' | 'cover' | 'horizontal-cover'

export interface MediaImage {
  path: string
  previewUrl: string
}

export type MediaState = Record<MediaSlot, MediaImage>

export function mediaFromBusiness(business: ManagedBusiness): Record<MediaSlot, string> {
  return {
    profile: business.profile_image_path || business.logo_path,
    cover: business.cover_image_path,
    'horizontal-cover': business.horizontal_cover_image_path,
  }
}

/**
 * The arguments of the media save. The editor manages no gallery, so it
 * names none (null keeps the stored one) rather than sending an empty list
 * that would wipe it; an empty slot is sent as none and keeps its picture.
 */
export function profileMediaArguments(businessId: string, media: MediaState): Record<string, unknown> {
  const pathOf = (slot: MediaSlot) => media[slot].path || null
  return {
    p_business_id: businessId,
    p_cover_image_path: pathOf('cover'),
    p_horizontal_cover_image_path: pathOf('horizontal-cover'),
    p_profile_image_path: pathOf('profile'),
    p_gallery_paths: null,
    p_resubmit_review: false,
  }
}

export function profileAreaSummary(form: ProfileSettingsForm): string {
  return `${profileModeChoice(form.mode).title} · ${form.customLabel || primaryActionLabel(form.action)}`
}

export function catalogAreaSummary(business: ManagedBusiness | null): string {
  return `${business?.featured_item_ids.length ?? 0} عناصر مميزة · إعدادات الطلب والتوصيل`
}

export function mediaAreaSummary(media: MediaState): string {
  return `${media.profile.previewUrl ? 'شعار محفوظ' : 'بدون شعار'} · غلاف عمودي وأفقي`
}

export function detailsAreaSummary(form: PublicDetailsForm): string {
  return `${form.city || 'المدينة غير محددة'} · ${form.whatsapp ? 'واتساب مضاف' : 'بدون واتساب'}`
}
