import { toLatinDigits } from '@/shared/format/digits'

// A new business as its owner registers it for review: the governorates it
// may name, the temporary public link it gets until staff choose the final
// one, and the checks its fields pass before anything is sent.

export const registrationGovernorates = [
  'صنعاء',
  'عدن',
  'تعز',
  'الحديدة',
  'حضرموت',
  'إب',
  'ذمار',
  'أبين',
  'صعدة',
  'حجة',
  'عمران',
  'البيضاء',
  'الضالع',
  'المحويت',
  'شبوة',
  'المهرة',
  'مأرب',
  'الجوف',
  'ريمة',
  'سقطرى',
] as const

export interface RegistrationForm {
  name: string
  governorate: string
  city: string
  whatsapp: string
  description: string
}

export const MISSING_FIELDS_TEXT = 'يرجى ملء جميع الحقول المطلوبة.'
export const BAD_NUMBER_TEXT = 'رقم الواتساب يجب أن يكون بالصيغة الدولية اليمنية (9677xxxxxxxx).'

export function generatePendingSlug(): string {
  const source = typeof crypto === 'undefined' ? undefined : crypto
  if (source && typeof source.randomUUID === 'function') {
    return `pending-${source.randomUUID().replace(/-/g, '').toLowerCase().slice(0, 16)}`
  }
  return `pending-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`
}

/**
 * The WhatsApp number as it is sent: digits typed in Arabic-Indic form made
 * Latin, spaces and a leading plus dropped. Null unless it is a Yemeni mobile
 * in international form ("967", then 7 and eight digits): the number is
 * where customers' orders go, so a landline would lose them.
 */
export function registrationWhatsapp(typed: string): string | null {
  const number = toLatinDigits(typed).replace(/[\s+]/g, '')
  return /^9677[0-9]{8}$/.test(number) ? number : null
}

export type RegistrationCheck = { ok: true; payload: Record<string, unknown> } | { ok: false; message: string }

export function checkRegistration(form: RegistrationForm, slug: string): RegistrationCheck {
  const name = form.name.trim()
  const city = form.city.trim()
  if (name === '' || form.governorate === '' || city === '' || form.whatsapp.trim() === '') {
    return { ok: false, message: MISSING_FIELDS_TEXT }
  }
  const whatsapp = registrationWhatsapp(form.whatsapp)
  if (whatsapp === null) return { ok: false, message: BAD_NUMBER_TEXT }
  const description = form.description.trim()
  return {
    ok: true,
    payload: {
      p_name: name,
      p_slug: slug,
      p_governorate: form.governorate,
      p_city: city,
      p_whatsapp: whatsapp,
      p_description: description === '' ? null : description,
      p_category_id: null,
      p_logo_path: null,
    },
  }
}
