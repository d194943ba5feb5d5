import type { User } from '@supabase/supabase-js'
import { fromBackendError } from '@/shared/backend/app-error'
import { loadBackendClient } from '@/shared/backend/backend-client-loader'
import { type ProfileRow, parseProfileRow } from '@/shared/profile-row'

export const DEFAULT_PROFILE_NAME = 'مستخدم كورفا'

// The shell hands the whole row to its pages, and each page reads other
// columns, so the bootstrap asks for all of them.
const ALL_COLUMNS = '*'

export interface SignUpMetadata {
  full_name: string | null
  phone: string | null
  governorate: string | null
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

export function signUpMetadata(user: Pick<User, 'user_metadata'>): SignUpMetadata {
  const metadata = (user.user_metadata ?? {}) as Record<string, unknown>
  return {
    full_name: textOrNull(metadata.full_name),
    phone: textOrNull(metadata.phone),
    governorate: textOrNull(metadata.governorate),
  }
}

function backendFailure(step: string, error: unknown): Error {
  console.warn(`[KORVA shell] ${step} failed:`, error)
  return fromBackendError(error)
}

async function fetchProfileRow(userId: string): Promise<ProfileRow | null> {
  const { data, error } = await (await loadBackendClient())
    .from('profiles')
    .select(ALL_COLUMNS)
    .eq('id', userId)
    .maybeSingle()
  if (error) throw backendFailure('profile read', error)
  return data ? parseProfileRow(data) : null
}

// The entry gate of an operation link knows the signed-in user a round trip
// before the shell asks for the profile: it starts the read, and the shell's
// next read of that user's row takes its answer instead of asking again.
let prefetched: { userId: string; row: Promise<ProfileRow | null> } | null = null

export function prefetchProfileRow(userId: string): void {
  if (prefetched?.userId === userId) return
  const row = fetchProfileRow(userId)
  // A failure reaches the read that takes it.
  row.catch(() => {})
  prefetched = { userId, row }
}

export async function readProfileRow(userId: string): Promise<ProfileRow | null> {
  if (prefetched?.userId === userId) {
    const { row } = prefetched
    prefetched = null
    return await row
  }
  return await fetchProfileRow(userId)
}

// Only the fields that are empty in the row and known from sign-up are filled;
// a name or number the user changed later is never overwritten.
export function reconciliationPatch(row: ProfileRow, metadata: SignUpMetadata): Partial<SignUpMetadata> {
  const patch: Partial<SignUpMetadata> = {}
  for (const field of ['full_name', 'phone', 'governorate'] as const) {
    if (!textOrNull(row[field]) && metadata[field]) patch[field] = metadata[field]
  }
  return patch
}

// Resolves to the written row, or null when the write was refused; the caller
// then keeps the row it read.
export async function reconcileProfileRow(userId: string, patch: Partial<SignUpMetadata>): Promise<ProfileRow | null> {
  const { data, error } = await (await loadBackendClient())
    .from('profiles')
    .update({ ...patch, updated_at: new Date().toISOString() })
    .eq('id', userId)
    .select(ALL_COLUMNS)
    .maybeSingle()
  if (error) {
    console.warn('[KORVA shell] profile repair was refused; keeping the row as read:', error)
    return null
  }
  return data ? parseProfileRow(data) : null
}

export async function createProfileRow(userId: string, metadata: SignUpMetadata): Promise<ProfileRow | null> {
  const { data, error } = await (await loadBackendClient())
    .from('profiles')
    .upsert(
      {
        id: userId,
        full_name: metadata.full_name ?? DEFAULT_PROFILE_NAME,
        phone: metadata.phone,
        governorate: metadata.governorate,
        status: 'active',
        updated_at: new Date().toISOString(),
      },
      { onConflict: 'id' },
    )
    .select(ALL_COLUMNS)
    .maybeSingle()
  if (error) throw backendFailure('profile creation', error)
  return data ? parseProfileRow(data) : null
}
