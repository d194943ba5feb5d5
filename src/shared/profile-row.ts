import { AppError } from './backend/app-error'

// A row of table `profiles`, handed as it stands to the pages that show or edit
// it. Columns other than the ones named here pass through untouched.
export interface ProfileRow {
  id: string
  full_name: string | null
  phone: string | null
  pending_phone?: string | null
  governorate: string | null
  status?: string | null
  avatar_path?: string | null
  phone_verification_status?: string | null
  updated_at?: string | null
  [column: string]: unknown
}

const TEXT_COLUMNS = [
  'full_name',
  'phone',
  'pending_phone',
  'governorate',
  'status',
  'avatar_path',
  'phone_verification_status',
  'updated_at',
] as const

export function parseProfileRow(row: unknown): ProfileRow {
  const bad = () => new AppError('backend.bad_answer', 'وصلت من الخادم بيانات غير متوقعة', { cause: row })
  if (typeof row !== 'object' || row === null || Array.isArray(row)) throw bad()
  const record = row as Record<string, unknown>
  if (typeof record.id !== 'string' || record.id === '') throw bad()
  for (const column of TEXT_COLUMNS) {
    const value = record[column]
    if (value !== undefined && value !== null && typeof value !== 'string') throw bad()
  }
  return {
    ...record,
    id: record.id,
    full_name: (record.full_name as string | null | undefined) ?? null,
    phone: (record.phone as string | null | undefined) ?? null,
    governorate: (record.governorate as string | null | undefined) ?? null,
  }
}
