/*
 * Loads, saves and archives the financial accounts of a business through backend procedures. The
 * operations share one helper that turns a reported error into an AppError, and raw answers then
 * go through the parsers of the domain module before a caller sees them. Saving validates first,
 * so a refused input causes no request. The two loads read an answer of the wrong outer shape as
 * an empty list, while save and archive throw on it, since an empty result after a write would
 * hide whether the write took effect.
 */
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import {
  type BusinessFinancialAccount,
  type FinancialAccountInput,
  type FinancialEntity,
  identifierValueToSend,
  parseFinancialAccount,
  parseFinancialAccountList,
  parseFinancialEntity,
  validateFinancialAccountInput,
} from './financial-accounts'

type Loose = Record<string, unknown>

/**
 * Arrays are ruled out because typeof reports 'object' for them too, and reading a named field
 * from one would give undefined instead of a refusal.
 */
function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * The backend's error is kept as cause, so logs can still reach it behind the readable message.
 * The data comes back as unknown, which leaves each caller to check its shape.
 */
async function call(procedure: string, args: Loose | undefined, fallback: string): Promise<unknown> {
  const { data, error } = await backendClient.rpc(procedure, args)
  if (error) throw new AppError('financial_account.failed', userFacingMessage(error, fallback), { cause: error })
  return data
}

function trimmedOrNull(value: string): string | null {
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

export async function fetchFinancialEntities(): Promise<FinancialEntity[]> {
  const answer = await call('get_financial_entities', undefined, 'تعذر تحميل الجهات المالية.')
  // A single malformed entity throws out of the map and fails the load.
  return Array.isArray(answer) ? answer.map(parseFinancialEntity) : []
}

export async function fetchBusinessFinancialAccounts(businessId: string): Promise<BusinessFinancialAccount[]> {
  if (!businessId) throw new AppError('financial_account.invalid', 'معرّف النشاط مطلوب.')
  const answer = await call(
    'get_business_financial_accounts',
    { p_business_id: businessId },
    'تعذر تحميل الحسابات المالية.',
  )
  return isObject(answer) ? parseFinancialAccountList(answer.items) : []
}

/** The arguments of a save, exactly as the backend receives them. */
export function financialAccountArguments(input: FinancialAccountInput): Loose {
  // Trimmed once, so the code that is sent and the comparison with 'other' below agree: ' other '
  // still keeps its free name.
  const entity = input.financialEntityCode.trim()
  return {
    p_business_id: input.businessId,
    p_account_id: input.accountId,
    p_financial_entity_code: entity,
    // The free name describes only the "other" entity; left over from an
    // earlier choice it would rename the account the owner just moved.
    p_financial_entity_raw: entity === 'other' ? trimmedOrNull(input.financialEntityRaw) : null,
    p_account_holder_name: trimmedOrNull(input.accountHolderName),
    p_account_label: trimmedOrNull(input.accountLabel),
    p_is_multicurrency: input.isMulticurrency === true,
    p_identifiers: input.identifiers.map((identifier) => ({
      identifier_type: identifier.identifierType,
      identifier_value: identifierValueToSend(identifier),
      currency: identifier.currency ?? null,
      is_primary: identifier.isPrimary === true,
      routing_enabled: identifier.routingEnabled !== false,
    })),
    p_routing_enabled: input.routingEnabled !== false,
  }
}

export interface SavedFinancialAccount {
  item: BusinessFinancialAccount
  items: BusinessFinancialAccount[]
}

export async function saveFinancialAccount(input: FinancialAccountInput): Promise<SavedFinancialAccount> {
  validateFinancialAccountInput(input)
  const answer = await call(
    'upsert_business_financial_account_v2',
    financialAccountArguments(input),
    'تعذر حفظ الحساب المالي.',
  )
  if (!isObject(answer)) throw new AppError('financial_account.bad_answer', 'لم تُرجع قاعدة البيانات نتيجة حفظ صالحة.')
  // An answer without an error can still report that nothing was saved. The flag must be exactly
  // true, so a missing one counts as a failure.
  if (answer.ok !== true) throw new AppError('financial_account.not_saved', 'لم يكتمل حفظ الحساب المالي.')
  // The saved item is mandatory, as its parser throws on undefined, whereas missing items read as
  // an empty list.
  return { item: parseFinancialAccount(answer.item), items: parseFinancialAccountList(answer.items) }
}

export async function archiveFinancialAccount(
  businessId: string,
  accountRowId: string,
): Promise<BusinessFinancialAccount[]> {
  if (!businessId || !accountRowId) throw new AppError('financial_account.invalid', 'بيانات الحساب المالي غير مكتملة.')
  const answer = await call(
    'delete_business_financial_account',
    { p_business_id: businessId, p_account_id: accountRowId },
    'تعذر أرشفة الحساب المالي.',
  )
  if (!isObject(answer)) throw new AppError('financial_account.bad_answer', 'لم تُرجع قاعدة البيانات نتيجة أرشفة صالحة.')
  return parseFinancialAccountList(answer.items)
}
