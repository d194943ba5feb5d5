import type { Session, User } from '@supabase/supabase-js'
import { AppError } from '@/shared/backend/app-error'
import { loadBackendClient } from '@/shared/backend/backend-client-loader'
import { isYemeniMobile, toInternationalPhone } from '@/shared/format/phone'
import { uploadAvatarObject } from '@/shared/images/avatar-storage'
import { isYemenGovernorate } from '@/shared/profile'
import { type ProfileRow, parseProfileRow } from '@/shared/profile-row'
import { authActionUrl, recoveryRedirectUrl } from './auth-addresses'
import { type AuthErrorContext, toAuthError } from './auth-errors'

// Password sign-up, sign-in and recovery, and the profile row every account
// gets at once. Each function throws an AppError whose message is the card's
// Arabic text; the service's English original is logged, never shown.

export const DEFAULT_PROFILE_NAME = 'مستخدم كورفا'
export const PHONE_AUTH_IDENTIFIER = 'phone_internal_email_v1'

// The row goes to the shell and its pages as a whole, and they read other
// columns than the ones written here.
const PROFILE_COLUMNS = '*'

export interface PhoneSignUpMetadata {
  full_name: string
  phone: string
  governorate: string
  auth_identifier: typeof PHONE_AUTH_IDENTIFIER
}

export interface SignedUp {
  user: User
  session: Session
}

function failure(step: string, error: unknown, context: AuthErrorContext): AppError {
  const mapped = toAuthError(error, context)
  if (mapped !== error) console.warn(`[KORVA auth] ${step} failed:`, error)
  return mapped
}

export function phoneSignUpMetadata(input: { fullName: string; localPhone: string; governorate: string }) {
  return {
    full_name: input.fullName.trim(),
    phone: toInternationalPhone(input.localPhone),
    governorate: input.governorate,
    auth_identifier: PHONE_AUTH_IDENTIFIER,
  } satisfies PhoneSignUpMetadata
}

export async function signUpAccount(input: {
  email: string
  password: string
  metadata: PhoneSignUpMetadata
}): Promise<SignedUp> {
  const context: AuthErrorContext = { mode: 'sign-up', method: 'phone' }
  const { data, error } = await (await loadBackendClient()).auth.signUp({
    email: input.email,
    password: input.password,
    options: { emailRedirectTo: authActionUrl('signup'), data: input.metadata },
  })
  if (error) throw failure('sign-up', error, context)
  if (!data.user) throw new AppError('auth.signup_incomplete', 'لم نتمكن من إتمام التسجيل، يرجى المحاولة لاحقًا.')
  if (!data.session) {
    throw new AppError(
      'auth.signup_without_session',
      'تم إنشاء الحساب لكن إعدادات التفعيل الحالية منعت بدء الجلسة تلقائيًا. تواصل مع دعم كورفا.',
    )
  }
  return { user: data.user, session: data.session }
}

export async function signInWithPassword(input: {
  email: string
  password: string
  method: AuthErrorContext['method']
}): Promise<User> {
  const { data, error } = await (await loadBackendClient()).auth.signInWithPassword({
    email: input.email,
    password: input.password,
  })
  if (error) throw failure('sign-in', error, { mode: 'sign-in', method: input.method })
  if (!data.user) throw new AppError('auth.no_user', 'فشل تسجيل الدخول، لم يتم العثور على المستخدم.')
  return data.user
}

/** Resolves the same way whether or not an account has this address, so the answer reveals nothing. */
export async function requestPasswordRecovery(email: string): Promise<void> {
  const { error } = await (await loadBackendClient()).auth.resetPasswordForEmail(email, {
    redirectTo: recoveryRedirectUrl(),
  })
  if (error) throw failure('recovery mail', error, { mode: 'forgot-password', method: 'email' })
}

/** What the card knows when it creates a missing row: only values checked for the form the person is on. */
export interface ProfileFallback {
  fullName?: string | null
  /** A validated local mobile number of the current form, else null. */
  localPhone?: string | null
  governorate?: string | null
}

function filledText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

// A number is stored only in its checked international form: metadata a user
// can edit, or a field left over from another form, must not put a half number
// into the profile.
function storedPhone(value: unknown): string | null {
  if (typeof value !== 'string' || !/^967[0-9]{9}$/.test(value)) return null
  return isYemeniMobile(value) ? value : null
}

export function newProfileRow(user: Pick<User, 'id' | 'user_metadata'>, fallback: ProfileFallback, now = new Date()) {
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>
  const fallbackPhone =
    fallback.localPhone && isYemeniMobile(fallback.localPhone) ? toInternationalPhone(fallback.localPhone) : null
  const governorate = isYemenGovernorate(metadata.governorate)
    ? metadata.governorate
    : isYemenGovernorate(fallback.governorate)
      ? fallback.governorate
      : null
  return {
    id: user.id,
    full_name: filledText(metadata.full_name) ?? filledText(fallback.fullName) ?? DEFAULT_PROFILE_NAME,
    phone: storedPhone(metadata.phone) ?? fallbackPhone,
    governorate,
    status: 'active',
    updated_at: now.toISOString(),
  }
}

/** The user's `profiles` row: the existing one unchanged, else a new one written from the sign-up data. */
export async function ensureUserProfile(
  user: Pick<User, 'id' | 'user_metadata'>,
  fallback: ProfileFallback,
  context: AuthErrorContext,
): Promise<ProfileRow> {
  const found = await (await loadBackendClient())
    .from('profiles')
    .select(PROFILE_COLUMNS)
    .eq('id', user.id)
    .maybeSingle()
  if (found.error) throw failure('profile read', found.error, context)
  if (found.data) return parseProfileRow(found.data)
  const written = await (await loadBackendClient())
    .from('profiles')
    .upsert(newProfileRow(user, fallback), { onConflict: 'id' })
    .select(PROFILE_COLUMNS)
    .single()
  if (written.error) throw failure('profile creation', written.error, context)
  return parseProfileRow(written.data)
}

/** Stores the chosen picture and points the profile at it. */
export async function attachProfileAvatar(userId: string, file: File, context: AuthErrorContext): Promise<ProfileRow> {
  let path: string
  try {
    path = await uploadAvatarObject(userId, file)
  } catch (error) {
    throw failure('avatar upload', error, context)
  }
  const { data, error } = await (await loadBackendClient())
    .from('profiles')
    .update({ avatar_path: path, updated_at: new Date().toISOString() })
    .eq('id', userId)
    .select(PROFILE_COLUMNS)
    .single()
  if (error) throw failure('avatar update', error, context)
  return parseProfileRow(data)
}
