import { AppError, fromBackendError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// Writes of the user's own profile row. The three basic values go through the
// backend's procedure, which decides what a changed number means (it may hold
// it as pending until it is verified); the picture path and the gate's missing
// fields are written on the row itself.

export async function upsertMyBasicProfile(values: {
  fullName: string
  internationalPhone: string
  governorate: string
}): Promise<void> {
  const { error } = await backendClient.rpc('upsert_my_basic_profile', {
    p_full_name: values.fullName,
    p_phone: values.internationalPhone,
    p_governorate: values.governorate,
  })
  if (error) {
    console.warn('[KORVA profile] upsert_my_basic_profile failed:', error)
    throw fromBackendError(error)
  }
}

export interface ProfileFieldPatch {
  full_name?: string
  governorate?: string
  avatar_path?: string | null
  updated_at?: string
}

// An update the row's security hides answers no rows rather than an error;
// asking for the row back turns that into a failure.
export async function updateMyProfileRow(userId: string, patch: ProfileFieldPatch): Promise<void> {
  const { data, error } = await backendClient.from('profiles').update(patch).eq('id', userId).select('id')
  if (error) throw fromBackendError(error)
  if (!data || data.length === 0) throw new AppError('profile.not_found', 'تعذر العثور على ملفك الشخصي.')
}

export async function setMyAvatarPath(userId: string, path: string | null): Promise<void> {
  await updateMyProfileRow(userId, { avatar_path: path, updated_at: new Date().toISOString() })
}

/** The id of the user the backend client holds a session for, or null. */
export async function currentSessionUserId(): Promise<string | null> {
  const { data, error } = await backendClient.auth.getSession()
  if (error) return null
  return data.session?.user?.id ?? null
}
