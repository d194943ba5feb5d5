import { isYemeniMobile } from './format/phone'

// Screens offer them in this order, the capital first; profiles store the text itself.
export const YEMEN_GOVERNORATES = [
  'أمانة العاصمة',
  'عدن',
  'أبين',
  'الضالع',
  'البيضاء',
  'الحديدة',
  'الجوف',
  'المحويت',
  'المهرة',
  'ذمار',
  'حضرموت',
  'حجة',
  'إب',
  'لحج',
  'مأرب',
  'ريمة',
  'صعدة',
  'صنعاء',
  'شبوة',
  'تعز',
  'عمران',
  'سقطرى',
] as const

export type YemenGovernorate = (typeof YEMEN_GOVERNORATES)[number]

const GOVERNORATE_SET: ReadonlySet<string> = new Set(YEMEN_GOVERNORATES)

export function isYemenGovernorate(value: unknown): value is YemenGovernorate {
  return typeof value === 'string' && GOVERNORATE_SET.has(value)
}

// The fields of a profile row that decide whether it is complete.
export interface ProfileCompletionFields {
  full_name?: unknown
  governorate?: unknown
  phone?: unknown
  pending_phone?: unknown
}

function isFilledText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

function isEmpty(value: unknown): boolean {
  return value === undefined || value === null || value === ''
}

// Any governorate text counts here; keeping it to the list is the picker's job.
export function isProfileComplete(profile: ProfileCompletionFields | null | undefined): boolean {
  if (!profile) return false
  if (!isFilledText(profile.full_name) || !isFilledText(profile.governorate)) return false
  const phone = isEmpty(profile.phone) ? profile.pending_phone : profile.phone
  return isYemeniMobile(phone)
}
