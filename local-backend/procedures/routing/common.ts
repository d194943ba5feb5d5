import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { ENTITY_CODES } from '../../schema/routing'
import type { Caller, Row } from '../../types'
import { recordAdminAction } from '../admin/admin-guard'
import { FINANCIAL_ENTITY_CATALOG, normalizedIdentifierValue } from '../business/financial-accounts'

// What the benchmark and rollout procedures share: who the caller is to the
// benchmark (reviewer role), the reasons every staff change carries, and the
// businesses' financial accounts both pages search.

export function signedIn(caller: Caller | null): Caller {
  if (!caller) raise('سجّل الدخول أولًا.', { code: '42501', status: 401 })
  return caller as Caller
}

export type ReviewerRole = 'reviewer' | 'adjudicator' | 'both'

/** The caller's active reviewer role, or null. */
export function reviewerRole(db: Transaction, userId: string): ReviewerRole | null {
  const row = db.get('routing_benchmark_reviewers', userId)
  return row?.status === 'active' ? (row.reviewer_role as ReviewerRole) : null
}

export const recordsJudgements = (role: ReviewerRole | null) => role === 'reviewer' || role === 'both'
export const settlesDisagreements = (role: ReviewerRole | null) => role === 'adjudicator' || role === 'both'

/** The trimmed reason, refused below `minimum` characters. */
export function reasonOf(value: unknown, minimum: number, message: string): string {
  const reason = typeof value === 'string' ? value.trim() : ''
  if ([...reason].length < minimum) raise(message, { code: '22023' })
  return reason
}

/** A staff change of the routing, in the console's audit log beside every other. */
export function audit(
  db: Transaction,
  actor: Caller,
  entry: { action: string; targetType: string; targetId?: unknown; reason: string; details?: Row },
): void {
  recordAdminAction(db, actor, entry)
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

export function nameOf(db: Transaction, userId: unknown): string | null {
  if (!userId) return null
  const name = db.get('profiles', userId)?.full_name
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

const ENTITY_NAMES: Record<(typeof ENTITY_CODES)[number], string> = {
  alomqy_mobile: 'العمقي موبايل',
  albusaery_mobile: 'البسيري موبايل',
  bcash_wallet: 'محفظة بي كاش',
  kuraimi_sar: 'الكريمي سعودي',
  kuraimi_yer: 'الكريمي يمني',
  kuraimi_haseb: 'الكريمي حاسب',
  bin_dowal_exchange: 'بن دول صرافة',
  bin_dowal_pay: 'بن دول باي',
  m_floos: 'أم فلوس',
  aden_cash: 'عدن كاش',
  alqutaibi: 'القطيبي',
  almehdar: 'المحضار',
  other: 'جهة أخرى',
  unknown: 'غير معروف',
}

export function isEntityCode(value: unknown): value is (typeof ENTITY_CODES)[number] {
  return (ENTITY_CODES as readonly unknown[]).includes(value)
}

// The businesses' accounts name some entities by codes of their own; the
// benchmark, its cases and its pages use these.
const BENCHMARK_ENTITY: Record<string, string> = {
  albasiri_mobile: 'albusaery_mobile',
  bcash: 'bcash_wallet',
  kuraimi_yemeni: 'kuraimi_yer',
  kuraimi_saudi: 'kuraimi_sar',
  bindawol_exchange: 'bin_dowal_exchange',
  bindawol_pay: 'bin_dowal_pay',
}

/** An account's entity in the benchmark's codes. */
export function benchmarkEntity(code: unknown): string {
  const text = typeof code === 'string' ? code : ''
  return BENCHMARK_ENTITY[text] ?? text
}

function entityName(account: Row): string | null {
  const raw = text(account.financial_entity_raw)
  if (raw) return raw
  const listed = FINANCIAL_ENTITY_CATALOG.find((entry) => entry.code === account.financial_entity_code)
  if (listed) return listed.display_name_ar
  const code = benchmarkEntity(account.financial_entity_code)
  return isEntityCode(code) ? ENTITY_NAMES[code] : null
}

// Compared as identifiers are: Latin digits, no spaces, lower case, so that a
// number typed with Arabic-Indic digits or spaced out finds the stored one.
const searchable = normalizedIdentifierValue

export interface AccountView {
  account: Row
  business: Row | null
  identifiers: Row[]
  entityName: string | null
}

export function accountView(db: Transaction, account: Row): AccountView {
  return {
    account,
    business: db.get('business_profiles', account.business_id),
    identifiers: db
      .find('business_financial_identifiers', { account_row_id: account.id })
      .sort((a, b) => Number(a.position) - Number(b.position)),
    entityName: entityName(account),
  }
}

/** Accounts whose business, label, holder, number or identifiers contain the query; all when it is empty. */
export function searchAccounts(
  db: Transaction,
  query: unknown,
  limit: unknown,
  keep: (account: Row) => boolean = () => true,
): AccountView[] {
  const needle = searchable(text(query))
  const max = Math.min(Math.max(Number(limit) || 100, 1), 200)
  const views: AccountView[] = []
  for (const account of db.find('business_financial_accounts', keep)) {
    const view = accountView(db, account)
    const haystack = [
      view.business?.name,
      account.account_label,
      account.account_holder_name,
      account.account_number,
      ...view.identifiers.map((identifier) => identifier.identifier_value),
    ]
    if (needle === '' || haystack.some((value) => searchable(value).includes(needle))) views.push(view)
  }
  return views
    .sort((a, b) => String(a.business?.name ?? '').localeCompare(String(b.business?.name ?? ''), 'ar'))
    .slice(0, max)
}
