import { toLatinDigits } from '@/shared/format/digits'
import { isYemeniMobile, normalizeYemeniPhone } from '@/shared/format/phone'
import type { ProfileCompletionFields } from '@/shared/profile'

// Which of the three basic values a profile still lacks, and how the phone
// fields turn typed text into the nine local digits.

export interface MissingProfileFields {
  name: boolean
  phone: boolean
  governorate: boolean
}

function filled(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

/** The number the profile already has: its phone, else the one awaiting verification. */
export function existingProfileNumber(profile: ProfileCompletionFields | null | undefined): string {
  if (!profile) return ''
  if (filled(profile.phone)) return String(profile.phone)
  if (filled(profile.pending_phone)) return String(profile.pending_phone)
  return ''
}

export function missingProfileFields(profile: ProfileCompletionFields | null | undefined): MissingProfileFields {
  const number = existingProfileNumber(profile)
  return {
    name: !filled(profile?.full_name),
    phone: number === '' || !isYemeniMobile(number),
    governorate: !filled(profile?.governorate),
  }
}

/**
 * What a phone field keeps of typed or pasted text: Latin digits with a
 * leading 00967, 967 or 0 removed, at most nine. A pasted "+967 7xx…" or
 * "00967…" therefore leaves exactly the local number.
 */
export function localPhoneInput(value: unknown): string {
  return normalizeYemeniPhone(toLatinDigits(value)).slice(0, 9)
}

/**
 * The overview's completeness: one third each for the name, a valid mobile
 * number and the governorate, so it reads 100 % exactly when the profile counts
 * as complete and the completion prompt is gone.
 */
export function profileCompletionPercent(profile: ProfileCompletionFields | null | undefined): number {
  const missing = missingProfileFields(profile)
  const present = [missing.name, missing.phone, missing.governorate].filter((isMissing) => !isMissing).length
  return Math.round((present * 100) / 3)
}
