/*
 * Answers who a caller is to the routing and finds the financial accounts a procedure may name.
 * Roles are read from their tables on each call, and a row counts only while its status is
 * "active", so a change takes effect at the next call. Refusals go through raise with the message
 * the user sees and a code. searchAccounts builds an AccountView for each account that passes the
 * filter, matches the query against it, then sorts and cuts the list.
 */
import type { Transaction } from '../db'
import { raise } from '../errors'
import { ENTITY_CODES } from '../schema/routing'
import type { Caller, Row } from '../types'

// What the benchmark and rollout procedures share: who the caller is to the
// routing (platform administrator, benchmark reviewer), the reasons every staff
// change carries, and the financial accounts both pages search.

export function signedIn(caller: Caller | null): Caller {
  if (!caller) raise('سجّل الدخول أولًا.', { code: '42501', status: 401 })
  return caller as Caller
}

export function isPlatformAdmin(db: Transaction, userId: string): boolean {
  return db.get('platform_admins', userId)?.status === 'active'
}

export function requirePlatformAdmin(db: Transaction, caller: Caller | null): Caller {
  // The sign-in check comes first, so a caller without a session is told to sign in and not that
  // the action is for administrators.
  const user = signedIn(caller)
  if (!isPlatformAdmin(db, user.id)) raise('هذا الإجراء متاح لمدير المنصة فقط.', { code: '42501' })
  return user
}

export type ReviewerRole = 'reviewer' | 'adjudicator' | 'both'

/** The caller's active reviewer role, or null. */
export function reviewerRole(db: Transaction, userId: string): ReviewerRole | null {
  // A reviewer whose row is not active is treated exactly like a user with no row.
  const row = db.get('routing_benchmark_reviewers', userId)
  return row?.status === 'active' ? (row.reviewer_role as ReviewerRole) : null
}

/**
 * "both" passes this test and the next one, and null fails both, so callers need no separate check
 * for a missing role.
 */
export const recordsJudgements = (role: ReviewerRole | null) => role === 'reviewer' || role === 'both'
export const settlesDisagreements = (role: ReviewerRole | null) => role === 'adjudicator' || role === 'both'

/** The trimmed reason, refused below `minimum` characters. */
export function reasonOf(value: unknown, minimum: number, message: string): string {
  const reason = typeof value === 'string' ? value.trim() : ''
  // Spreading counts code points, so an emoji that takes two UTF-16 units counts once. With a
  // minimum of 5, "  abcd " trims to four characters and is refused.
  if ([...reason].length < minimum) raise(message, { code: '22023' })
  return reason
}

/**
 * Stores the reason as it gets it. The minimum length is enforced by reasonOf, which has to run
 * before this.
 */
export function audit(db: Transaction, actor: string, action: string, reason: string, details: Row = {}): void {
  db.insert('routing_admin_actions', { actor_user_id: actor, action, reason, details })
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

/**
 * A blank name gives null, like a missing profile. A real name is returned untrimmed.
 */
export function nameOf(db: Transaction, userId: unknown): string | null {
  if (!userId) return null
  const name = db.get('profiles', userId)?.full_name
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

/**
 * The Record type requires a name for each code in ENTITY_CODES, so a code added there without a
 * name here fails the type check.
 */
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
  // Widened to unknown because includes on the literal types would not accept an arbitrary value.
  return (ENTITY_CODES as readonly unknown[]).includes(value)
}

function entityName(account: Row): string | null {
  // The entity text stored with the account wins over the name that belongs to its code. With
  // neither, the name is null.
  const raw = text(account.financial_entity_raw)
  if (raw) return raw
  return isEntityCode(account.financial_entity_code) ? ENTITY_NAMES[account.financial_entity_code] : null
}

// Arabic-Indic and Persian digits typed into a search match the stored Latin ones.
function searchable(value: unknown): string {
  // Each digit is turned into its distance from the zero of its own block: U+0663 less U+0660 is
  // 3. Query and stored values both pass through here, so they are compared in the same form.
  return String(value ?? '')
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .toLowerCase()
}

export interface AccountView {
  account: Row
  business: Row | null
  identifiers: Row[]
  entityName: string | null
}

/**
 * Identifiers come oldest first, by comparing created_at as text.
 */
export function accountView(db: Transaction, account: Row): AccountView {
  return {
    account,
    business: db.get('business_profiles', account.business_id),
    identifiers: db
      .find('business_financial_identifiers', { account_id: account.id })
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at))),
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
  // A missing, zero or non-numeric limit becomes 100, a negative one becomes 1, and 500 becomes
  // 200.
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
    // A missing field turns into empty text in searchable, which a non-empty needle cannot match.
    if (needle === '' || haystack.some((value) => searchable(value).includes(needle))) views.push(view)
  }
  // Sorted before it is cut, so the limit keeps the first accounts by business name in Arabic
  // order and not the first ones found. Accounts without a business sort under an empty name.
  return views
    .sort((a, b) => String(a.business?.name ?? '').localeCompare(String(b.business?.name ?? ''), 'ar'))
    .slice(0, max)
}
