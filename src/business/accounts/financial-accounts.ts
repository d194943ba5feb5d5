/*
 * Holds the data model of financial accounts in two shapes, records read from backend answers and
 * drafts edited in a form, with the functions that move between them. An answer is parsed into
 * records, accountToDraft opens a record for editing, the editing functions return changed drafts,
 * and validation and identifierValueToSend prepare the result for saving. There is no shared
 * mutable state, so a caller has to keep the draft it gets back. Duplicate checks and sending use
 * the same phone form, which keeps two spellings of one mobile from being saved as two
 * identifiers.
 */
import { AppError } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import { isYemeniMobile, toInternationalPhone } from '@/shared/format/phone'

// The records of a business's financial accounts and routing identifiers, the
// form's drafts, and the rules a save must pass. These answers drive the
// routing of real payments, so they are read strictly: one malformed account
// fails the whole answer instead of showing half an account.

export interface FinancialEntity {
  code: string
  display_name_ar: string
  /**
   * Stays true unless the answer holds an explicit false.
   */
  routing_enabled: boolean
  /**
   * Becomes 100 when the answer has no finite number here.
   */
  sort_order: number
}

/**
 * The field names match those of the backend answer. Drafts carry the same data in camel case, and
 * accountToDraft converts between the two.
 */
export interface FinancialIdentifier {
  id: string
  identifier_type: string
  identifier_value: string
  currency: string | null
  is_primary: boolean
  routing_enabled: boolean
  verification_status: string
}

export interface BusinessFinancialAccount {
  /**
   * The id a draft keeps and a save sends back to name the account; the row's own id is a separate
   * field.
   */
  account_id: string
  id: string
  name: string
  financial_entity_code: string
  financial_entity_raw: string | null
  account_holder_name: string | null
  account_label: string | null
  is_multicurrency: boolean
  account_number: string | null
  /**
   * Null when the answer has no object here, and an empty object when it has one without any
   * usable text.
   */
  accounts: Record<string, string> | null
  routing_enabled: boolean
  verification_status: string
  identifiers: FinancialIdentifier[]
}

export type IdentifierKeyboard = 'text' | 'numeric' | 'tel'

export interface FinancialIdentifierType {
  type: string
  label: string
  description: string
  placeholder: string
  keyboard: IdentifierKeyboard
  /**
   * Marks a type whose value is matched together with the holder's name, so validation demands
   * that name as soon as one such identifier is present.
   */
  composite: boolean
}

/**
 * The row editor lists its options in this order. A type missing from the table is not refused by
 * validation; it merely counts as non-composite and has no label or keyboard hint.
 */
export const financialIdentifierTypes: readonly FinancialIdentifierType[] = [
  {
    type: 'account_number',
    label: 'رقم الحساب',
    description: 'رقم الحساب المالي كما يظهر في الإشعار.',
    placeholder: 'مثال: 100200300',
    keyboard: 'text',
    composite: false,
  },
  {
    type: 'wallet_number',
    label: 'رقم المحفظة',
    description: 'المعرّف الداخلي للمحفظة الإلكترونية.',
    placeholder: 'رقم المحفظة',
    keyboard: 'text',
    composite: false,
  },
  {
    type: 'customer_line',
    label: 'رقم الخط أو العميل',
    description: 'خط مالي أو رقم عميل تستخدمه الجهة.',
    placeholder: 'رقم الخط/العميل',
    keyboard: 'text',
    composite: false,
  },
  {
    type: 'merchant_point',
    label: 'نقطة التاجر أو حاسب',
    description: 'رقم نقطة التاجر في أنظمة مثل الكريمي حاسب.',
    placeholder: 'مثال: 500600',
    keyboard: 'numeric',
    composite: false,
  },
  {
    type: 'terminal_number',
    label: 'رقم الجهاز أو الطرفية',
    description: 'رقم جهاز التحصيل أو الطرفية المالية.',
    placeholder: 'رقم الطرفية',
    keyboard: 'text',
    composite: false,
  },
  {
    type: 'phone_number',
    label: 'رقم الجوال المرتبط',
    description: 'يطابق مع الجهة واسم صاحب الحساب معًا.',
    placeholder: 'مثال: 700000000',
    keyboard: 'tel',
    composite: true,
  },
  {
    type: 'national_id',
    label: 'رقم الهوية الوطنية',
    description: 'يستخدم فقط عندما تعرض الجهة الهوية كمعرّف للحساب.',
    placeholder: 'رقم الهوية',
    keyboard: 'numeric',
    composite: true,
  },
  {
    type: 'passport_number',
    label: 'رقم الجواز',
    description: 'يستخدم فقط عندما يكون الجواز معرّفًا ماليًا ظاهرًا.',
    placeholder: 'رقم الجواز',
    keyboard: 'text',
    composite: true,
  },
  {
    type: 'unique_account_name',
    label: 'اسم الحساب الفريد',
    description: 'اسم أو لقب حساب تستخدمه الجهة كمعرّف مستقل.',
    placeholder: 'اسم الحساب كما يظهر',
    keyboard: 'text',
    composite: true,
  },
  {
    type: 'iban',
    label: 'IBAN',
    description: 'رقم الحساب المصرفي الدولي.',
    placeholder: 'YE00…',
    keyboard: 'text',
    composite: false,
  },
  {
    type: 'other',
    label: 'معرّف آخر',
    description: 'معرّف صريح لا يطابق الأنواع السابقة.',
    placeholder: 'قيمة المعرّف',
    keyboard: 'text',
    composite: false,
  },
]

/**
 * Derived from the table, so setting composite on a row is enough to bring the type under the
 * holder-name rule. At present this gives phone_number, national_id, passport_number and
 * unique_account_name.
 */
export const compositeIdentifierTypes: readonly string[] = financialIdentifierTypes
  .filter((row) => row.composite)
  .map((row) => row.type)

export const accountCurrencies = ['YER', 'SAR', 'USD'] as const

/**
 * Undefined for a type outside the table, which a loaded account may carry because the parser
 * accepts any non-blank type. Callers need a fallback for it.
 */
export function identifierType(type: string): FinancialIdentifierType | undefined {
  return financialIdentifierTypes.find((row) => row.type === type)
}

export function isCompositeIdentifierType(type: string): boolean {
  return compositeIdentifierTypes.includes(type)
}

/**
 * Any other status, an unfamiliar one included, reads as not verified, so a new backend status
 * cannot appear as verified by accident.
 */
export function verificationStatusLabel(status: string): string {
  if (status === 'verified') return 'موثّق'
  if (status === 'pending') return 'قيد التوثيق'
  if (status === 'rejected') return 'مرفوض'
  return 'غير موثّق'
}

// --- drafts ---

export interface FinancialIdentifierDraft {
  identifierType: string
  /**
   * Kept as typed while editing; normalising happens at validation and sending, so the text does
   * not change under the user's cursor.
   */
  identifierValue: string
  currency: string | null
  isPrimary: boolean
  routingEnabled: boolean
}

export interface FinancialAccountDraft {
  /**
   * Null in a draft that starts a new account; a draft opened from a loaded account carries its
   * account_id.
   */
  accountId: string | null
  financialEntityCode: string
  financialEntityRaw: string
  accountHolderName: string
  accountLabel: string
  isMulticurrency: boolean
  routingEnabled: boolean
  identifiers: FinancialIdentifierDraft[]
}

/**
 * Called without arguments it gives the row that addIdentifierDraft appends: blank, not primary,
 * with routing on.
 */
export function newIdentifierDraft(type = 'account_number', isPrimary = false): FinancialIdentifierDraft {
  return { identifierType: type, identifierValue: '', currency: null, isPrimary, routingEnabled: true }
}

/**
 * Starts with one blank primary row, because a save needs at least one identifier and the user
 * needs a row to type into. The entity code here is a fallback that newAccountDraftFor replaces
 * when it has an entity to choose.
 */
export function newAccountDraft(): FinancialAccountDraft {
  return {
    accountId: null,
    financialEntityCode: 'alomqy_mobile',
    financialEntityRaw: '',
    accountHolderName: '',
    accountLabel: '',
    isMulticurrency: false,
    routingEnabled: true,
    identifiers: [newIdentifierDraft('account_number', true)],
  }
}

/**
 * Identifier ids and verification statuses are left behind, as a draft holds just what the form
 * edits. Null texts become '' for the text inputs, and the service turns blank ones back into null
 * on saving. An account without identifiers gets one blank primary row, so the form has something
 * to show.
 */
export function accountToDraft(account: BusinessFinancialAccount): FinancialAccountDraft {
  const identifiers = account.identifiers.map((identifier) => ({
    identifierType: identifier.identifier_type,
    identifierValue: identifier.identifier_value,
    currency: identifier.currency,
    isPrimary: identifier.is_primary,
    routingEnabled: identifier.routing_enabled,
  }))
  return {
    accountId: account.account_id,
    financialEntityCode: account.financial_entity_code,
    financialEntityRaw: account.financial_entity_raw ?? '',
    accountHolderName: account.account_holder_name ?? '',
    accountLabel: account.account_label ?? '',
    isMulticurrency: account.is_multicurrency,
    routingEnabled: account.routing_enabled,
    identifiers: identifiers.length > 0 ? identifiers : [newIdentifierDraft('account_number', true)],
  }
}

// --- validation ---

export function normalizeIdentifierValue(value: string): string {
  // Meant for comparing: 'YE12 ٣٤' and 'ye1234' both give ye1234. Sending keeps the user's own
  // case and inner spaces for types other than a mobile.
  return toLatinDigits(value.trim()).replace(/\s+/g, '').toLowerCase()
}

// A linked mobile in the one form the backend matches notices on ("967" and
// the nine local digits), accepting the forms people write it in: local, with
// 967 or 00967, spaced, in Arabic-Indic digits. Null when it is no Yemeni mobile.
export function normalizePhoneIdentifier(value: string): string | null {
  // Dropping everything but digits also removes a plus sign or dashes, so '+967 777-123-456' is
  // checked as 967777123456.
  const digits = normalizeIdentifierValue(value).replace(/[^0-9]/g, '')
  return isYemeniMobile(digits) ? toInternationalPhone(digits) : null
}

/** The value as it is sent: a mobile in its one form, anything else trimmed and otherwise as typed. */
export function identifierValueToSend(identifier: FinancialIdentifierDraft): string {
  const trimmed = identifier.identifierValue.trim()
  if (identifier.identifierType !== 'phone_number') return trimmed
  // The fallback matters to callers that build the arguments without validating first; once
  // validation has passed, a mobile has its international form.
  return normalizePhoneIdentifier(trimmed) ?? trimmed
}

export interface FinancialAccountInput extends FinancialAccountDraft {
  /**
   * May be null while no business is known; validation refuses null and an empty string alike.
   */
  businessId: string | null
}

/**
 * The refusal text spells out the number 20 as well, so the two have to change together.
 */
const MAX_IDENTIFIERS = 20

/**
 * The never return type lets TypeScript narrow after a call: once a null phone has been refused,
 * phone counts as a string.
 */
function refuse(message: string): never {
  throw new AppError('financial_account.invalid', message)
}

/** Throws the message of the first rule the input breaks; nothing is sent then. */
export function validateFinancialAccountInput(input: FinancialAccountInput): void {
  if (!input.businessId) refuse('معرّف النشاط مطلوب.')
  // Trimmed before the comparisons, so ' unknown ' is refused like 'unknown' and a code of spaces
  // counts as missing.
  const entity = input.financialEntityCode.trim()
  if (entity === '') refuse('الجهة المالية مطلوبة.')
  if (entity === 'unknown') refuse('لا يمكن حفظ حساب مالي تحت جهة غير معروفة.')
  if (entity === 'other' && input.financialEntityRaw.trim() === '') refuse('اكتب اسم الجهة المالية الأخرى.')
  if (input.identifiers.length === 0) refuse('أضف معرّفًا ماليًا واحدًا على الأقل.')
  if (input.identifiers.length > MAX_IDENTIFIERS) refuse('الحد الأقصى 20 معرّفًا للحساب المالي الواحد.')
  // One composite identifier among several is enough to require the name.
  if (
    input.accountHolderName.trim() === '' &&
    input.identifiers.some((identifier) => isCompositeIdentifierType(identifier.identifierType))
  ) {
    refuse('اسم صاحب الحساب مطلوب عند استخدام رقم جوال أو هوية أو جواز أو اسم حساب فريد.')
  }
  // Lives for one call, so duplicates are looked for within this account and not across the
  // accounts of the business.
  const seen = new Set<string>()
  for (const identifier of input.identifiers) {
    const value = identifier.identifierValue.trim()
    if (value === '') refuse('قيمة المعرّف المالي مطلوبة.')
    let normal = normalizeIdentifierValue(value)
    if (identifier.identifierType === 'phone_number') {
      const phone = normalizePhoneIdentifier(value)
      if (phone === null) refuse('رقم الجوال اليمني يجب أن يتكون من 9 أرقام ويبدأ بالرقم 7.')
      // Replaces the plain normalised text; without this, 777123456 and 00967777123456 would pass
      // as two different values.
      normal = phone
    }
    // Type and currency are part of the key, so the same value may recur under another of either.
    // A row without currency leaves the middle empty: both 777123456 and 00967 777 123 456 give
    // phone_number::967777123456, and the second is refused.
    const key = `${identifier.identifierType}:${identifier.currency ?? ''}:${normal}`
    if (seen.has(key)) refuse('يوجد معرّف مالي مكرر.')
    seen.add(key)
  }
}

// --- strict reading of answers ---

type Loose = Record<string, unknown>

function isObject(value: unknown): value is Loose {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Uses another error code than refuse, so callers can tell a broken answer from input the user can
 * correct.
 */
function badAnswer(message: string): never {
  throw new AppError('financial_account.bad_answer', message)
}

/**
 * A number is refused just like a missing field, since ids and codes must arrive as text. The
 * value comes back untrimmed, and name is the label shown in the message, which may carry a prefix
 * such as identifier.
 */
function required(row: Loose, field: string, name: string): string {
  const value = row[field]
  if (typeof value !== 'string' || value.trim() === '') badAnswer(`استجابة الحسابات المالية تفتقد الحقل ${name}.`)
  return value
}

/**
 * Optional fields are lenient: a blank or a value that is not text reads as null instead of
 * failing the answer.
 */
function optionalText(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null
}

// Absent means never checked; a present but blank status is a broken answer.
function verificationStatus(row: Loose, name: string): string {
  // A null status is not undefined, so it goes to required and fails the answer too.
  return row.verification_status === undefined ? 'unverified' : required(row, 'verification_status', name)
}

export function parseFinancialEntity(row: unknown): FinancialEntity {
  if (!isObject(row)) badAnswer('استجابة الجهات المالية غير صالحة.')
  return {
    code: required(row, 'code', 'entity.code'),
    display_name_ar: required(row, 'display_name_ar', 'entity.display_name_ar'),
    routing_enabled: row.routing_enabled !== false,
    sort_order: typeof row.sort_order === 'number' && Number.isFinite(row.sort_order) ? row.sort_order : 100,
  }
}

/**
 * The two flags default in opposite directions: without an explicit true the identifier is not
 * primary, and without an explicit false it takes part in routing.
 */
export function parseAccountIdentifier(row: unknown): FinancialIdentifier {
  if (!isObject(row)) badAnswer('استجابة معرّف الحساب المالي غير صالحة.')
  return {
    id: required(row, 'id', 'identifier.id'),
    identifier_type: required(row, 'identifier_type', 'identifier.identifier_type'),
    identifier_value: required(row, 'identifier_value', 'identifier.identifier_value'),
    currency: optionalText(row.currency),
    is_primary: row.is_primary === true,
    routing_enabled: row.routing_enabled !== false,
    verification_status: verificationStatus(row, 'identifier.verification_status'),
  }
}

/**
 * A blank or non-text entry is dropped here without failing the account, unlike a broken required
 * field.
 */
function accountTexts(value: unknown): Record<string, string> | null {
  if (!isObject(value)) return null
  const entries = Object.entries(value).filter(
    (entry): entry is [string, string] => typeof entry[1] === 'string' && entry[1].trim() !== '',
  )
  return Object.fromEntries(entries)
}

/**
 * The fields are read in the order written, so the error names the first broken one. Missing
 * identifiers read as none, but one malformed identifier throws and takes the account with it.
 */
export function parseFinancialAccount(row: unknown): BusinessFinancialAccount {
  if (!isObject(row)) badAnswer('استجابة الحساب المالي غير صالحة.')
  return {
    account_id: required(row, 'account_id', 'account_id'),
    id: required(row, 'id', 'id'),
    name: required(row, 'name', 'name'),
    financial_entity_code: required(row, 'financial_entity_code', 'financial_entity_code'),
    financial_entity_raw: optionalText(row.financial_entity_raw),
    account_holder_name: optionalText(row.account_holder_name),
    account_label: optionalText(row.account_label),
    is_multicurrency: row.is_multicurrency === true,
    account_number: optionalText(row.account_number),
    accounts: accountTexts(row.accounts),
    routing_enabled: row.routing_enabled !== false,
    verification_status: verificationStatus(row, 'verification_status'),
    identifiers: Array.isArray(row.identifiers) ? row.identifiers.map(parseAccountIdentifier) : [],
  }
}

/**
 * Leniency ends at the outer level: null or undefined gives an empty list, while a bad element
 * inside an array throws.
 */
export function parseFinancialAccountList(value: unknown): BusinessFinancialAccount[] {
  return Array.isArray(value) ? value.map(parseFinancialAccount) : []
}

// --- editing a draft (each returns a new draft) ---

export function updateIdentifierDraft(
  draft: FinancialAccountDraft,
  index: number,
  patch: Partial<FinancialIdentifierDraft>,
): FinancialAccountDraft {
  // The other rows keep their identity, and an index outside the list changes no row. A patch
  // touches one row, so setting isPrimary this way would leave another primary row marked;
  // choosePrimaryIdentifier handles that.
  return {
    ...draft,
    identifiers: draft.identifiers.map((identifier, at) => (at === index ? { ...identifier, ...patch } : identifier)),
  }
}

/** A new type clears the value: a number typed for one type rarely means the same under another. */
export function changeIdentifierType(draft: FinancialAccountDraft, index: number, type: string): FinancialAccountDraft {
  // Currency, primary mark and routing choice stay with the row.
  return updateIdentifierDraft(draft, index, { identifierType: type, identifierValue: '' })
}

/**
 * Rewrites the mark on every row, which leaves exactly one primary as long as the index exists; an
 * index outside the list would clear them all.
 */
export function choosePrimaryIdentifier(draft: FinancialAccountDraft, index: number): FinancialAccountDraft {
  return {
    ...draft,
    identifiers: draft.identifiers.map((identifier, at) => ({ ...identifier, isPrimary: at === index })),
  }
}

/**
 * The new row is not primary, so the current choice stands. The upper limit is not checked here
 * but at validation.
 */
export function addIdentifierDraft(draft: FinancialAccountDraft): FinancialAccountDraft {
  return { ...draft, identifiers: [...draft.identifiers, newIdentifierDraft()] }
}

export function removeIdentifierDraft(draft: FinancialAccountDraft, index: number): FinancialAccountDraft {
  // The last row stays, and the same draft object comes back, so nothing changes for the caller.
  if (draft.identifiers.length < 2) return draft
  const identifiers = draft.identifiers.filter((_, at) => at !== index)
  // When the primary row was removed, the mark passes to the first remaining row. filter has made
  // a new array and the row is copied, so the draft passed in is left unchanged.
  if (!identifiers.some((identifier) => identifier.isPrimary)) identifiers[0] = { ...identifiers[0], isPrimary: true }
  return { ...draft, identifiers }
}

// A draft that still holds only its untouched first row gets the row that fits
// the new entity: Kuraimi Haseb notices name the merchant point first.
export function chooseFinancialEntity(draft: FinancialAccountDraft, code: string): FinancialAccountDraft {
  const [only, ...rest] = draft.identifiers
  // Judged by the value alone: a single row with a blank value is replaced even if its type or
  // currency had been chosen. Once a value is typed or a second row exists, the rows are kept.
  const untouched = only !== undefined && rest.length === 0 && only.identifierValue.trim() === ''
  return {
    ...draft,
    financialEntityCode: code,
    identifiers: untouched
      ? [newIdentifierDraft(code === 'kuraimi_haseb' ? 'merchant_point' : 'account_number', true)]
      : draft.identifiers,
  }
}

/**
 * Validation refuses 'unknown', so it is not offered as a choice, though loaded accounts may still
 * carry it.
 */
export function selectableEntities(entities: readonly FinancialEntity[]): FinancialEntity[] {
  return entities.filter((entity) => entity.code !== 'unknown')
}

/** A new account's draft opens on the first entity that routes, else the first that can be chosen. */
export function newAccountDraftFor(entities: readonly FinancialEntity[]): FinancialAccountDraft {
  const draft = newAccountDraft()
  const selectable = selectableEntities(entities)
  // Follows the order of the given list; sort_order is not consulted here. With a non-routing
  // entity first and a routing one second, the second is chosen; if neither routes, the first is.
  // With nothing to choose from, the draft keeps its default code.
  const first = selectable.find((entity) => entity.routing_enabled) ?? selectable[0]
  return first ? { ...draft, financialEntityCode: first.code } : draft
}
