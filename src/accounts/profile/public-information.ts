import { backendClient } from '@/shared/backend/backend-client'
import { SUPPORT_EMAIL, SUPPORT_PHONE, SUPPORT_WEBSITE, SUPPORT_WHATSAPP } from '@/shared/build-settings'
import { checkedEmail, checkedPhone, safeWebsiteUrl } from '@/shared/contact-checks'
import { toLatinDigits } from '@/shared/format/digits'

// The product's support and about texts. Platform staff edit them in the
// console; the app lays the backend's answer over built-in defaults, key by
// key, a key in the answer winning even when it is null or empty.

export interface AppPublicInformation {
  support_whatsapp: string | null
  support_phone: string | null
  support_email: string | null
  support_website: string | null
  support_hours_text: string | null
  support_days_text: string | null
  support_response_time_text: string | null
  about_short: string | null
  about_financial: string | null
  about_business: string | null
  vision_text: string | null
  owner_name: string | null
  country: string | null
  governorate: string | null
  city: string | null
  launch_year: number | string | null
  facebook_url: string | null
  instagram_url: string | null
  x_url: string | null
  telegram_url: string | null
  whatsapp_channel_url: string | null
  [key: string]: unknown
}

export const APP_PUBLIC_INFORMATION_DEFAULTS: Readonly<AppPublicInformation> = {
  support_whatsapp: SUPPORT_WHATSAPP,
  support_phone: SUPPORT_PHONE,
  support_email: SUPPORT_EMAIL,
  support_website: SUPPORT_WEBSITE,
  support_hours_text: '8:00 صباحًا – 5:00 مساءً',
  support_days_text: 'السبت إلى الخميس',
  support_response_time_text: 'عادةً خلال 3 إلى 4 ساعات',
  about_short: 'كورفا منصة للتحقق من الإشعارات المالية واكتشاف الأنشطة التجارية والتواصل معها.',
  about_financial:
    'يساعد كورفا المستخدم على التحقق من الإشعارات المالية ورصد المؤشرات التي قد تدل على التأخر أو التكرار أو الاشتباه، بما يعزز الثقة عند استلام الإشعار أو مشاركته.',
  about_business:
    'يقدم كورفا التجاري دليل أعمال عامًا يتيح للمستخدم استكشاف الأنشطة والكتالوجات المنشورة والتواصل معها، كما يتيح لصاحب العمل إنشاء ملف نشاط وإدارة علاقته بعملائه.',
  vision_text:
    'تنظيم تجربة التحقق من الإشعارات المالية وتعزيز موثوقيتها، مع بناء بيئة أعمال رقمية واضحة تسهّل الوصول إلى الأنشطة والتواصل بينها وبين العملاء.',
  owner_name: 'كورفا',
  country: 'الجمهورية اليمنية',
  governorate: 'حضرموت',
  city: 'المكلا',
  launch_year: 2026,
  facebook_url: null,
  instagram_url: null,
  x_url: null,
  telegram_url: null,
  whatsapp_channel_url: null,
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function mergePublicInformation(answer: unknown): AppPublicInformation {
  const defaults = { ...APP_PUBLIC_INFORMATION_DEFAULTS }
  if (!isRecord(answer) || Object.keys(answer).length === 0) return defaults
  return { ...defaults, ...answer } as AppPublicInformation
}

export async function getAppPublicInformation(): Promise<AppPublicInformation> {
  const { data, error } = await backendClient.rpc('get_app_public_information')
  if (error) {
    console.warn('[KORVA support] get_app_public_information failed; showing the built-in texts:', error)
    return { ...APP_PUBLIC_INFORMATION_DEFAULTS }
  }
  return mergePublicInformation(data)
}

function text(value: unknown): string {
  if (value === undefined || value === null) return ''
  return String(value).trim()
}

export function whatsAppLink(number: unknown): string {
  const digits = toLatinDigits(text(number)).replace(/[^0-9]/g, '')
  return digits ? `https://wa.me/${digits}` : '#'
}

export function telLink(number: unknown): string {
  const compact = text(number).replace(/\s+/g, '')
  return compact ? `tel:${compact}` : '#'
}

// The support values come from staff-edited data and become links, so each one
// is checked before it is used: a website must be a secure web address, a phone
// number only digits (an optional leading "+"), an e-mail a plain address. A
// value that fails falls back to the built-in one, for the text shown as well
// as the link, so the card never shows one address and opens another.

export interface ContactLink {
  value: string
  href: string
}

const UNAVAILABLE: ContactLink = { value: '', href: '#' }

export function supportPhoneLink(value: unknown): ContactLink {
  if (!text(value)) return UNAVAILABLE
  const phone = checkedPhone(value)
  if (phone) return { value: toLatinDigits(text(value)), href: telLink(phone) }
  return { value: SUPPORT_PHONE, href: telLink(checkedPhone(SUPPORT_PHONE) ?? '') }
}

export function supportEmailLink(value: unknown): ContactLink {
  if (!text(value)) return UNAVAILABLE
  const email = checkedEmail(value) ?? checkedEmail(SUPPORT_EMAIL)
  if (!email) return UNAVAILABLE
  return { value: email, href: `mailto:${email}` }
}

export function supportWhatsAppLink(value: unknown): ContactLink {
  if (!text(value)) return UNAVAILABLE
  return { value: `+${toLatinDigits(text(value))}`, href: whatsAppLink(value) }
}

/** The website link: the answer's when it is a secure web address, else the built-in one. */
export function supportWebsiteHref(value: unknown): string {
  return safeWebsiteUrl(value) ?? safeWebsiteUrl(SUPPORT_WEBSITE) ?? '#'
}
