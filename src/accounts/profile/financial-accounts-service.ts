import { AppError, fromBackendError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { toLatinDigits } from '@/shared/format/digits'

// The user's own bank, wallet and exchange accounts, kept in the profile to
// have them at hand. A deleted account is never removed: it turns inactive and
// leaves the list.

export const PROFILE_FINANCIAL_ENTITY_CHOICES = [
  'العمقي موبايل',
  'البسيري موبايل',
  'محفظة بي كاش (B-Cash)',
  'الكريمي سعودي',
  'الكريمي يمني',
  'الكريمي حاسب',
  'بن دول صرافة',
  'بن دول باي',
  'أم فلوس (الكريمي)',
  'عدن كاش',
  'القطيبي',
  'المحضار',
  'جهة أخرى',
] as const

export interface UserFinancialAccount {
  id: string
  user_id: string
  financial_entity: string
  account_number: string
  account_holder_name: string | null
  account_label: string | null
  status: string
  metadata: Record<string, unknown>
  created_at: string
}

const TABLE = 'user_financial_accounts'
const COLUMNS =
  'id, user_id, financial_entity, account_number, account_holder_name, account_label, status, metadata, created_at'

export interface NewFinancialAccount {
  financialEntity: string
  accountNumber: string
  holderName: string
  label: string
}

/** What the number field keeps: ASCII digits, no whitespace anywhere. */
export function normalizeAccountNumber(value: unknown): string {
  return toLatinDigits(value).replace(/\s+/g, '')
}

function parseAccount(row: unknown): UserFinancialAccount {
  const record = (typeof row === 'object' && row !== null ? row : {}) as Record<string, unknown>
  if (typeof record.id !== 'string' || typeof record.account_number !== 'string') {
    throw new AppError('backend.bad_answer', 'وصلت من الخادم بيانات غير متوقعة', { cause: row })
  }
  return record as unknown as UserFinancialAccount
}

export async function fetchActiveFinancialAccounts(userId: string): Promise<UserFinancialAccount[]> {
  const { data, error } = await backendClient
    .from(TABLE)
    .select(COLUMNS)
    .eq('user_id', userId)
    .eq('status', 'active')
    .order('created_at', { ascending: false })
  if (error) throw fromBackendError(error)
  return (data ?? []).map(parseAccount)
}

function optionalText(value: string): string | null {
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

export async function insertFinancialAccount(userId: string, account: NewFinancialAccount): Promise<void> {
  const { error } = await backendClient.from(TABLE).insert({
    user_id: userId,
    financial_entity: account.financialEntity,
    account_number: normalizeAccountNumber(account.accountNumber),
    account_holder_name: optionalText(account.holderName),
    account_label: optionalText(account.label),
    status: 'active',
    metadata: {},
  })
  if (error) throw fromBackendError(error)
}

// Row security hides other users' rows instead of refusing them, so the
// changed rows are asked back: none means the account was not the user's.
export async function deactivateFinancialAccountRow(userId: string, accountId: string): Promise<void> {
  const { data, error } = await backendClient
    .from(TABLE)
    .update({ status: 'inactive' })
    .eq('id', accountId)
    .eq('user_id', userId)
    .select('id')
  if (error) throw fromBackendError(error)
  if (!data || data.length === 0) throw new AppError('financial_account.not_found', 'تعذر حذف الحساب الآن.')
}
