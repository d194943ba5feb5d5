/*
 * Reads, saves and archives a business's financial accounts together with their identifiers. A
 * save goes through saveAccount, which checks the owner, the entity and then, in readIdentifiers,
 * the whole identifier list before it writes anything. The account row and its identifier rows are
 * stored separately and linked by account_row_id; accountAnswer joins them again for the client.
 * Archived accounts stay in the store but drop out of every list and can no longer be edited. Each
 * change answers with the refreshed list of active accounts.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { internationalMobile } from '../../phone'
import type { Caller, Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { requireOwner, signedIn } from './business'

// The owner's financial accounts and routing identifiers. The checks the app
// makes before saving are made again here, so a client that skips one is
// refused instead of storing an identifier that routes the wrong notices.

interface EntityRow {
  code: string
  display_name_ar: string
  routing_enabled: boolean
  sort_order: number
}

// The entities the backend can route for, in the order of the choice.
export const FINANCIAL_ENTITY_CATALOG: readonly EntityRow[] = [
  { code: 'alomqy_mobile', display_name_ar: 'العمقي موبايل', routing_enabled: true, sort_order: 10 },
  { code: 'albasiri_mobile', display_name_ar: 'البسيري موبايل', routing_enabled: true, sort_order: 20 },
  { code: 'bcash', display_name_ar: 'بي كاش', routing_enabled: true, sort_order: 30 },
  { code: 'kuraimi_haseb', display_name_ar: 'الكريمي حاسب', routing_enabled: true, sort_order: 40 },
  { code: 'kuraimi_yemeni', display_name_ar: 'الكريمي يمني', routing_enabled: true, sort_order: 50 },
  { code: 'kuraimi_saudi', display_name_ar: 'الكريمي سعودي', routing_enabled: true, sort_order: 60 },
  { code: 'bindawol_exchange', display_name_ar: 'بن دول صرافة', routing_enabled: true, sort_order: 70 },
  { code: 'bindawol_pay', display_name_ar: 'بن دول باي', routing_enabled: true, sort_order: 80 },
  { code: 'alqutaibi', display_name_ar: 'القطيبي', routing_enabled: true, sort_order: 90 },
  // A free-text entity cannot be recognised in a notice until staff map it.
  { code: 'other', display_name_ar: 'جهة أخرى', routing_enabled: false, sort_order: 900 },
  { code: 'unknown', display_name_ar: 'جهة غير معروفة', routing_enabled: false, sort_order: 999 },
]

const IDENTIFIER_TYPES = [
  'account_number',
  'wallet_number',
  'customer_line',
  'merchant_point',
  'terminal_number',
  'phone_number',
  'national_id',
  'passport_number',
  'unique_account_name',
  'iban',
  'other',
]
/**
 * These types are accepted only when the account has a holder name; readIdentifiers refuses them
 * otherwise.
 */
const COMPOSITE_TYPES = ['phone_number', 'national_id', 'passport_number', 'unique_account_name']
/**
 * Matched exactly after trimming, so a lower-case 'yer' is refused.
 */
const CURRENCIES = ['YER', 'SAR', 'USD']
const MAX_IDENTIFIERS = 20

/**
 * Anything that is not a string counts as empty, so an identifier sent as the number 500600 is
 * refused as missing.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : ''
}

function textOrNull(value: unknown): string | null {
  const trimmed = text(value)
  return trimmed === '' ? null : trimmed
}

/**
 * Gives one comparable form for values typed in different ways. Arabic-Indic and Persian digits
 * become 0 to 9 by their distance from the zero of their range, for example U+0665 minus U+0660 is
 * 5. All inner spaces go and letters become lower case, so 'YE12 ABC' and 'ye12abc' are equal.
 * Other punctuation, such as a hyphen, stays.
 */
export function normalizedIdentifierValue(value: unknown): string {
  return text(value)
    .replace(/[\u0660-\u0669]/g, (digit) => String(digit.charCodeAt(0) - 0x0660))
    .replace(/[\u06f0-\u06f9]/g, (digit) => String(digit.charCodeAt(0) - 0x06f0))
    .replace(/\s+/g, '')
    .toLowerCase()
}

// A linked mobile is kept in one form, "967" and the nine local digits, so that
// a notice naming it in any of the usual ways finds it.
function yemeniMobile(value: unknown): string | null {
  // The value is normalised first, so Arabic digits and spaces do not stop a number from being
  // recognised. Null means it is not an accepted mobile.
  return internationalMobile(normalizedIdentifierValue(value))
}

interface IdentifierInput {
  identifier_type: string
  /**
   * Kept as typed apart from trimming, except for a phone number, which is stored in its
   * international form.
   */
  identifier_value: string
  /**
   * The form in which duplicates are compared, stored beside the readable value.
   */
  normalized_value: string
  currency: string | null
  is_primary: boolean
  routing_enabled: boolean
}

/**
 * Checks the list as a whole: the first bad entry refuses the request, and no partial list is
 * returned. The holder name must already be trimmed to null when blank, because the check below
 * compares with null.
 */
function readIdentifiers(raw: unknown, holderName: string | null): IdentifierInput[] {
  if (!Array.isArray(raw) || raw.length === 0) raise('financial_identifier_required', { code: '22023' })
  const list = raw as unknown[]
  if (list.length > MAX_IDENTIFIERS) raise('too_many_financial_identifiers', { code: '22023' })
  const seen = new Set<string>()
  const identifiers = list.map((entry): IdentifierInput => {
    // An entry that is not an object is read as an empty one, so it fails the type check below
    // with a proper error instead of crashing.
    const row = (typeof entry === 'object' && entry !== null ? entry : {}) as Row
    const type = text(row.identifier_type)
    if (!IDENTIFIER_TYPES.includes(type)) raise('invalid_identifier_type', { code: '22023' })
    if (COMPOSITE_TYPES.includes(type) && holderName === null) raise('account_holder_name_required', { code: '22023' })
    let value = text(row.identifier_value)
    if (value === '') raise('financial_identifier_value_required', { code: '22023' })
    if (type === 'phone_number') {
      const mobile = yemeniMobile(value)
      if (mobile === null) raise('invalid_phone_identifier', { code: '22023' })
      value = mobile as string
    }
    // Leaving the currency out, or sending null, means no currency. An empty string does not: it
    // reaches the check below and is refused.
    const currency = row.currency === null || row.currency === undefined ? null : text(row.currency)
    if (currency !== null && !CURRENCIES.includes(currency)) raise('invalid_currency', { code: '22023' })
    const normalized = normalizedIdentifierValue(value)
    // The currency is part of the key, so the same number may be listed once for YER and once for
    // SAR. For the IBAN 'YE12 ABC' in YER the key is iban:YER:ye12abc.
    const key = `${type}:${currency ?? ''}:${normalized}`
    if (seen.has(key)) raise('duplicate_financial_identifier', { code: '22023' })
    seen.add(key)
    // The two flags have opposite defaults: an entry is primary only on an explicit true, and
    // routed unless it is explicitly false.
    return {
      identifier_type: type,
      identifier_value: value,
      normalized_value: normalized,
      currency,
      is_primary: row.is_primary === true,
      routing_enabled: row.routing_enabled !== false,
    }
  })
  // One primary identifier: the first one marked, else the first of all.
  const primary = Math.max(
    0,
    identifiers.findIndex((identifier) => identifier.is_primary),
  )
  // findIndex gives -1 when none is marked, and the maximum lifts that to 0. With the second and
  // third of three marked, index 1 wins and the third loses its mark. The list is not empty here,
  // so exactly one entry ends up primary.
  return identifiers.map((identifier, index) => ({ ...identifier, is_primary: index === primary }))
}

/**
 * The free name stands in for the catalog's generic name of 'other', and a label is added after a
 * dot to tell apart accounts at the same entity.
 */
function accountName(entity: EntityRow, raw: string | null, label: string | null): string {
  const entityName = entity.code === 'other' && raw ? raw : entity.display_name_ar
  return label ? `${entityName} · ${label}` : entityName
}

/**
 * Builds the client's view of one account. The name is composed on each read and not stored; if
 * the code is no longer in the catalog, the code itself is shown. Identifiers follow their saved
 * position, which is the order in which the owner sent them.
 */
function accountAnswer(db: Transaction, account: Row): Row {
  const entity = FINANCIAL_ENTITY_CATALOG.find((row) => row.code === account.financial_entity_code)
  const identifiers = db
    .find('business_financial_identifiers', { account_row_id: account.id })
    .sort((a, b) => Number(a.position) - Number(b.position))
    .map((identifier) => ({
      id: identifier.id,
      identifier_type: identifier.identifier_type,
      identifier_value: identifier.identifier_value,
      currency: identifier.currency,
      is_primary: identifier.is_primary,
      routing_enabled: identifier.routing_enabled,
      verification_status: identifier.verification_status,
    }))
  return {
    id: account.id,
    account_id: account.account_id,
    name: entity
      ? accountName(
          entity,
          (account.financial_entity_raw as string | null) ?? null,
          account.account_label as string | null,
        )
      : String(account.financial_entity_code),
    financial_entity_code: account.financial_entity_code,
    financial_entity_raw: account.financial_entity_raw,
    account_holder_name: account.account_holder_name,
    account_label: account.account_label,
    is_multicurrency: account.is_multicurrency,
    account_number: account.account_number,
    accounts: account.accounts,
    routing_enabled: account.routing_enabled,
    verification_status: account.verification_status,
    identifiers,
  }
}

/**
 * Oldest first, so a new account appears at the end and an edit does not move the others.
 */
function activeAccounts(db: Transaction, businessId: unknown): Row[] {
  return db
    .find('business_financial_accounts', { business_id: businessId, status: 'active' })
    .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
    .map((account) => accountAnswer(db, account))
}

/**
 * Creates or edits an account and returns the stored row, which callers pass through
 * accountAnswer. All checks of the input come before the first write; only the search for an
 * existing account follows them, and it too precedes any change.
 */
function saveAccount(db: Transaction, caller: Caller, args: Row): Row {
  const business = requireOwner(db, args.p_business_id, caller)
  const entity = FINANCIAL_ENTITY_CATALOG.find((row) => row.code === text(args.p_financial_entity_code))
  if (!entity) raise('financial_entity_not_found', { code: '22023' })
  const chosen = entity as EntityRow
  if (chosen.code === 'unknown') raise('financial_entity_unknown', { code: '22023' })
  // A free name belongs only to "other"; under a listed entity it would be a stale leftover.
  const raw = chosen.code === 'other' ? textOrNull(args.p_financial_entity_raw) : null
  if (chosen.code === 'other' && raw === null) raise('financial_entity_raw_required', { code: '22023' })
  const holder = textOrNull(args.p_account_holder_name)
  const identifiers = readIdentifiers(args.p_identifiers, holder)
  const multicurrency = args.p_is_multicurrency === true
  // The account numbers also fill the columns of the account row. With several currencies, '111'
  // in YER and '222' in SAR give accounts { YER: '111', SAR: '222' }, and a number without a
  // currency goes under 'default'. Otherwise account_number takes the first one listed, or null
  // when there is none.
  const numbers = identifiers.filter((identifier) => identifier.identifier_type === 'account_number')
  // Insert and update share these fields, so an edit rewrites them all: an optional value left out
  // of the request is reset, not kept.
  const fields = {
    financial_entity_code: chosen.code,
    financial_entity_raw: raw,
    account_holder_name: holder,
    account_label: textOrNull(args.p_account_label),
    is_multicurrency: multicurrency,
    account_number: multicurrency ? null : (numbers[0]?.identifier_value ?? null),
    accounts: multicurrency
      ? Object.fromEntries(numbers.map((identifier) => [identifier.currency ?? 'default', identifier.identifier_value]))
      : null,
    routing_enabled: args.p_routing_enabled !== false,
    // Any change of the financial identity needs verifying again.
    verification_status: 'unverified',
    updated_by_user_id: caller.id,
  }
  let account: Row
  if (args.p_account_id === null || args.p_account_id === undefined) {
    account = db.insert('business_financial_accounts', { business_id: business.id, ...fields })
  } else {
    // Found by account_id and not by the row id. Including the business keeps an owner from
    // editing another business's account, and the status keeps archived ones closed.
    const existing = db.findOne('business_financial_accounts', {
      account_id: args.p_account_id,
      business_id: business.id,
      status: 'active',
    })
    if (!existing) raise('financial_account_not_found')
    ;[account] = db.update('business_financial_accounts', { id: (existing as Row).id }, fields)
    // An edit replaces the whole identifier set. Without this removal the old identifiers would
    // stay linked beside the new ones; with it, each save gives the identifiers new rows.
    db.remove('business_financial_identifiers', { account_row_id: account.id })
  }
  // The position keeps the order sent by the client, which accountAnswer sorts by.
  db.insertMany(
    'business_financial_identifiers',
    identifiers.map((identifier, position) => ({
      ...identifier,
      account_row_id: account.id,
      business_id: business.id,
      position,
    })),
  )
  return account
}

export const procedures: ProcedureRegistry = {
  get_financial_entities: ({ caller }) => {
    // Called only for its check: the list is the same for everyone, but the caller must be signed
    // in.
    signedIn(caller)
    // sort works in place, so a copy is sorted and the shared catalog stays untouched.
    return [...FINANCIAL_ENTITY_CATALOG].sort((a, b) => a.sort_order - b.sort_order)
  },

  get_business_financial_accounts: {
    params: { p_business_id: 'uuid' },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      return { items: activeAccounts(db, business.id) }
    },
  },

  upsert_business_financial_account_v2: {
    params: {
      p_business_id: 'uuid',
      p_account_id: { type: 'uuid', optional: true },
      p_financial_entity_code: 'text',
      p_financial_entity_raw: { type: 'text', optional: true },
      p_account_holder_name: { type: 'text', optional: true },
      p_account_label: { type: 'text', optional: true },
      p_is_multicurrency: { type: 'bool', optional: true },
      p_identifiers: 'jsonb',
      p_routing_enabled: { type: 'bool', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const account = saveAccount(db, signedIn(caller), args)
      // The list is read after the save and therefore already contains the returned item.
      return { ok: true, item: accountAnswer(db, account), items: activeAccounts(db, account.business_id) }
    },
  },

  delete_business_financial_account: {
    params: { p_business_id: 'uuid', p_account_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const business = requireOwner(db, args.p_business_id, me)
      // Here p_account_id is matched with the row id, while saving matches it with account_id, so
      // a client has to send the item's id. An account that is already archived is not found, so a
      // second call is refused and keeps the first archive time.
      const account = db.findOne('business_financial_accounts', {
        id: args.p_account_id,
        business_id: business.id,
        status: 'active',
      })
      if (!account) raise('financial_account_not_found')
      // The row is kept with the time and the person, and routing is switched off together with
      // the status.
      db.update(
        'business_financial_accounts',
        { id: (account as Row).id },
        { status: 'archived', routing_enabled: false, archived_at: clock.iso(), archived_by_user_id: me.id },
      )
      // Identifiers carry a routing flag of their own, so switching off the account row alone
      // would leave theirs on.
      db.update('business_financial_identifiers', { account_row_id: (account as Row).id }, { routing_enabled: false })
      return { ok: true, items: activeAccounts(db, business.id) }
    },
  },
}
