import type { User } from '@supabase/supabase-js'
import type { BusinessEntry } from '@/business/api/business-api'
import { formatYemeniPhone } from '@/shared/format/phone'
import type { ProfileRow } from '@/shared/profile-row'

/** The phone line: the stored number, else the sign-in address, else a note. A number awaiting verification is not shown. */
export function identityLine(profile: ProfileRow, user: Pick<User, 'email'>): string {
  return formatYemeniPhone(profile.phone) || user.email || 'لا يوجد رقم جوال'
}

/** The first of the business's picture fields that holds a path or an address. */
export function businessPicturePath(
  business: BusinessEntry | undefined,
  fields: readonly string[] = PICTURE_FIELDS,
): string {
  if (!business) return ''
  for (const field of fields) {
    const value = business[field]
    if (typeof value === 'string' && value.trim() !== '') return value
  }
  return ''
}

const PICTURE_FIELDS = ['profile_image_path', 'logo_path', 'logo_url'] as const
