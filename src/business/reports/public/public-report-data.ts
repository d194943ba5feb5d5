/*
 * Fetches a report by its token, turns the untyped answer into PublicReportData, and supplies the
 * filtering, labels, formats and links that the page and its cards use. Data runs one way: the
 * token is cut from the path and checked for length, one request is made, and the parser fills
 * each gap with an empty text, a zero or false. After that step the other functions receive plain
 * strings and finite numbers and need no null checks. The tables and the formatters are built
 * once, when the module loads, and are shared by all calls.
 */
import { isAbortError } from '@/shared/backend/app-error'
import { BACKEND_URL } from '@/shared/build-settings'
import { FINANCIAL_ENTITY_LOGO_DIR } from '@/shared/financial-entities'
import { toLatinDigits } from '@/shared/format/digits'
import { publicAppBaseUrl } from '@/shared/navigation/links'

// The public report page stands alone: no session, no backend client, one
// plain GET by the report's token. Everything here reads the answer leniently,
// because a report is shown to whoever holds the link and a missing field must
// never keep the rest of it from showing.

export const INVALID_LINK_MESSAGE = 'رابط التقرير غير صالح.'
/**
 * Used only when the answer itself names the error "expired"; other failures of the request share
 * the next message.
 */
export const EXPIRED_MESSAGE = 'انتهت صلاحية رابط التقرير.'
export const UNAVAILABLE_MESSAGE = 'تعذر فتح التقرير الآن.'

const MIN_TOKEN_LENGTH = 32
const VIEW_PREFIX = '/reports/view/'

/** The token in a report address, as it stands there (not decoded), or the empty text. */
export function reportTokenFromPath(path: string): string {
  // The prefix may stand anywhere in the path, so a page served below a folder works too:
  // "/app/reports/view/abc" gives "abc".
  const start = path.indexOf(VIEW_PREFIX)
  if (start === -1) return ''
  const rest = path.slice(start + VIEW_PREFIX.length)
  // The token stops at the first slash, question mark or hash, so "abc/extra" gives "abc".
  const end = rest.search(/[/?#]/)
  return end === -1 ? rest : rest.slice(0, end)
}

export function isUsableReportToken(token: string): boolean {
  return token.length >= MIN_TOKEN_LENGTH
}

/**
 * Built by parseOperation, so no field is null or undefined: absent text is empty and an absent
 * number is 0.
 */
export interface PublicReportOperation {
  /** The operation's place in the report, which never changes: the key of its card. */
  key: string
  financial_entity: string
  transaction_datetime: string
  created_at: string
  amount: number
  currency: string
  transaction_type: string
  reference_number: string
  status: string
  ai_status: string
  /**
   * The flags are true only for a real boolean true in the answer; the text "true" or the number 1
   * counts as false.
   */
  has_text_note: boolean
  has_audio_note: boolean
  notes_count: number
  verified_by_name: string
  linked_by_name: string
  summary: string
  /**
   * Empty when the answer has none, and the card then shows no links.
   */
  public_token: string
  file_available: boolean
  file_mime_type: string
}

export interface PublicReportData {
  title: string
  date_from: string
  date_to: string
  /**
   * The three counts are taken from the answer where it gives them, so they need not equal what
   * could be counted in the operations.
   */
  operations_count: number
  verified_count: number
  operations_with_notes: number
  expires_at: string
  operations: PublicReportOperation[]
}

type Fields = Record<string, unknown>

/**
 * Anything that is not a plain object becomes an empty one, so nested fields can be read without
 * checks and are just undefined. Arrays are excluded by hand because typeof calls them objects
 * too.
 */
function fieldsOf(value: unknown): Fields {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : {}
}

/**
 * A finite number is accepted as text, so a reference sent as 7788 becomes "7788". Null, booleans
 * and objects become the empty text.
 */
function textOf(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

/**
 * Null means that no number was given, which keeps it apart from a real 0 and leaves the fallback
 * to the caller.
 */
function numberOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  // Number('') is 0, so blank text has to be caught before the conversion.
  if (typeof value !== 'string' || value.trim() === '') return null
  // Digits are turned into Latin ones first because Number reads no others. "1,500.5" loses its
  // comma and gives 1500.5, while "abc" gives NaN and so null.
  const parsed = Number(toLatinDigits(value).replace(/,/g, '').trim())
  return Number.isFinite(parsed) ? parsed : null
}

/**
 * No row is rejected: an entry that is null or a bare text becomes an operation with empty fields,
 * so each key still equals the entry's index in the list.
 */
function parseOperation(value: unknown, index: number): PublicReportOperation {
  const row = fieldsOf(value)
  return {
    key: String(index),
    financial_entity: textOf(row.financial_entity),
    transaction_datetime: textOf(row.transaction_datetime),
    created_at: textOf(row.created_at),
    amount: numberOf(row.amount) ?? 0,
    currency: textOf(row.currency),
    transaction_type: textOf(row.transaction_type),
    reference_number: textOf(row.reference_number),
    status: textOf(row.status),
    ai_status: textOf(row.ai_status),
    has_text_note: row.has_text_note === true,
    has_audio_note: row.has_audio_note === true,
    notes_count: numberOf(row.notes_count) ?? 0,
    verified_by_name: textOf(row.verified_by_name),
    linked_by_name: textOf(row.linked_by_name),
    summary: textOf(row.summary),
    public_token: textOf(row.public_token),
    file_available: row.file_available === true,
    file_mime_type: textOf(row.file_mime_type),
  }
}

/**
 * The title falls back with || because a missing text arrives as the empty one, the counts with ??
 * so that a 0 in the answer is kept. A null operations_count with five rows becomes 5.
 */
export function parsePublicReport(body: unknown): PublicReportData {
  const answer = fieldsOf(body)
  const list = fieldsOf(answer.payload).operations
  const operations = Array.isArray(list) ? list.map(parseOperation) : []
  return {
    title: textOf(answer.title) || 'تقرير عمليات كورفا',
    date_from: textOf(answer.date_from),
    date_to: textOf(answer.date_to),
    operations_count: numberOf(answer.operations_count) ?? operations.length,
    verified_count: numberOf(answer.verified_count) ?? 0,
    operations_with_notes: numberOf(answer.operations_with_notes) ?? 0,
    expires_at: textOf(answer.expires_at),
    operations,
  }
}

export type PublicReportResult = { kind: 'shown'; report: PublicReportData } | { kind: 'failed'; message: string }

/**
 * One anonymous GET by token, never answered from a cache. An abort is passed
 * on as it came (the page went away and shows nothing); every other failure
 * becomes one of the page's two messages.
 */
export async function fetchPublicReport(token: string, signal: AbortSignal): Promise<PublicReportResult> {
  // The token is still in its undecoded form and is encoded once more, so decoding the query gives
  // back exactly the text from the address: "a%2Fb" travels as "a%252Fb".
  const address = `${BACKEND_URL}/functions/v1/korva-interactive-report-data?token=${encodeURIComponent(token)}`
  let response: Response
  try {
    // Resolves for HTTP error statuses too; only a request that could not be completed, or an
    // abort, lands in the catch.
    response = await fetch(address, {
      method: 'GET',
      headers: { Accept: 'application/json' },
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
      signal,
    })
  } catch (error) {
    // The signal is checked as well as the error, so a failure of another shape that surfaces
    // after the abort still counts as one.
    if (isAbortError(error) || signal.aborted) throw error
    return { kind: 'failed', message: UNAVAILABLE_MESSAGE }
  }
  let body: unknown = null
  try {
    // Read whatever the status is, because a refusal can carry the "expired" error in its body.
    body = await response.json()
  } catch (error) {
    // The abort can also arrive while the body is being read. Text that is not JSON goes on as
    // null and ends as the unavailable message.
    if (isAbortError(error) || signal.aborted) throw error
    body = null
  }
  const answer = fieldsOf(body)
  // Both signs of success are required: a 200 whose body says ok false and error "expired" still
  // gives the expired message.
  if (response.ok && answer.ok === true) return { kind: 'shown', report: parsePublicReport(answer) }
  return { kind: 'failed', message: answer.error === 'expired' ? EXPIRED_MESSAGE : UNAVAILABLE_MESSAGE }
}

// --- filters and search --------------------------------------------------------

export const REPORT_FILTERS = [
  { id: 'all', label: 'الكل' },
  { id: 'YER', label: 'YER' },
  { id: 'SAR', label: 'SAR' },
  { id: 'AED', label: 'AED' },
  { id: 'USD', label: 'USD' },
  { id: 'verified', label: 'الموثقة' },
  { id: 'notes', label: 'عليها ملاحظات' },
] as const
/**
 * Derived from the list above, so a new entry widens the type by itself. Its id is then compared
 * with the currency unless passesFilter gives it a line of its own.
 */
export type ReportFilter = (typeof REPORT_FILTERS)[number]['id']

function passesFilter(operation: PublicReportOperation, filter: ReportFilter): boolean {
  if (filter === 'all') return true
  if (filter === 'verified') return operation.status === 'verified'
  if (filter === 'notes') return operation.notes_count > 0
  // Only the currency ids are left at this point. They are upper case, so an operation in "sar"
  // passes the SAR filter.
  return operation.currency.toUpperCase() === filter
}

// People type amounts and references in Arabic-Indic digits as often as in
// Latin ones; both sides are folded so either finds the other.
function searchable(value: unknown): string {
  return toLatinDigits(value).toLowerCase()
}

export function visibleOperations(
  operations: readonly PublicReportOperation[],
  filter: ReportFilter,
  search: string,
): PublicReportOperation[] {
  // An empty or blank search leaves an empty term, which lets every operation through that passes
  // the filter.
  const term = searchable(search).trim()
  // The result is a new array in the report's order. The term must lie within a single field;
  // words spread over two fields do not match.
  return operations.filter(
    (operation) =>
      passesFilter(operation, filter) &&
      (term === '' ||
        [
          operation.financial_entity,
          operation.reference_number,
          operation.amount,
          operation.currency,
          operation.summary,
        ].some((field) => searchable(field).includes(term))),
  )
}

// --- labels and formats -----------------------------------------------------------

const TRANSACTION_TYPES: Record<string, string> = {
  transfer: 'تحويل',
  payment: 'دفع',
  deposit: 'إيداع',
  withdrawal: 'سحب',
}

const OPERATION_STATUSES: Record<string, string> = {
  verified: 'موثقة',
  ready: 'جاهزة',
  stored: 'مخزنة',
  received: 'مستلمة',
  matched: 'مطابقة',
  failed: 'فاشلة',
}

const ANALYSIS_STATUSES: Record<string, string> = {
  completed: 'مكتمل',
  complete: 'مكتمل',
  processing: 'قيد التحليل',
  running: 'قيد التحليل',
  pending: 'بانتظار التحليل',
  failed: 'فشل',
}

/**
 * An unlisted word is shown as it came, so a new status appears untranslated instead of vanishing.
 */
function labelFrom(table: Record<string, string>, word: string, none: string): string {
  if (word === '') return none
  // Object.hasOwn ignores inherited names; a plain lookup of "constructor" would return a function
  // instead of a text.
  return Object.hasOwn(table, word) ? table[word] : word
}

export function transactionTypeLabel(word: string): string {
  return labelFrom(TRANSACTION_TYPES, word, 'عملية')
}

export function reportStatusLabel(word: string): string {
  return labelFrom(OPERATION_STATUSES, word, '—')
}

export function analysisStatusLabel(word: string): string {
  // The lookup ignores case, so "COMPLETED" finds "completed", but the original word is kept for
  // the fallback.
  const lower = word.toLowerCase()
  if (word !== '' && Object.hasOwn(ANALYSIS_STATUSES, lower)) return ANALYSIS_STATUSES[lower]
  // The table has already been searched, so an empty one is passed just to reuse the rule for
  // empty and unknown words.
  return labelFrom({}, word, '—')
}

/**
 * The fixed zone gives every reader the same day whatever their device is set to: 21:30 UTC on 9
 * May shows as 10/05/2024.
 */
const DATE_FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Aden',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
})
const DATE_TIME_FORMAT = new Intl.DateTimeFormat('en-GB', {
  timeZone: 'Asia/Aden',
  day: '2-digit',
  month: '2-digit',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
  hourCycle: 'h23',
})

export function formatReportDate(value: string, withTime = false): string {
  if (value.trim() === '') return '—'
  const date = new Date(value)
  // Formatting an invalid date throws a RangeError, so text that cannot be parsed is returned
  // before that.
  if (Number.isNaN(date.getTime())) return value
  return (withTime ? DATE_TIME_FORMAT : DATE_FORMAT).format(date)
}

/**
 * Only a maximum is set, so 1500.5 stays "1,500.5" and a whole amount shows no decimals.
 */
const AMOUNT_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2 })

export function formatReportAmount(amount: number, currency: string): string {
  return `${AMOUNT_FORMAT.format(amount)} ${currency}`.trim()
}

// --- logos and links -----------------------------------------------------------------

// The order decides which file a partial name takes.
const financialEntityLogoFiles: ReadonlyArray<readonly [string, string]> = [
  ['العمقي موبايل', 'alamqi-mobile.svg'],
  ['العمقي', 'alamqi-mobile.svg'],
  ['البسيري موبايل', 'albasiri-mobile.svg'],
  ['بي كاش', 'bcash.svg'],
  ['الكريمي حاسب', 'alkuraimi-hasib.svg'],
  ['الكريمي سعودي', 'alkuraimi-saudi.svg'],
  ['الكريمي يمني', 'alkuraimi-yemeni.svg'],
  ['بن دول صرافة', 'bindawol-exchange.svg'],
  ['بن دول باي', 'bindawol-pay.svg'],
  ['القطيبي', 'alqutaibi.svg'],
]

export function findEntityLogo(entity: string): string | null {
  // Every key includes the empty text, so without this line a missing name would take the first
  // logo.
  if (entity === '') return null
  // An exact name goes first, so a fuller or shorter key that stands earlier in the list cannot
  // claim it.
  const exact = financialEntityLogoFiles.find(([key]) => key === entity)
  // Names match in both directions: "الكريمي" is part of three keys and takes the first,
  // alkuraimi-hasib.svg, while a longer name that contains "القطيبي" takes alqutaibi.svg.
  const near = exact ?? financialEntityLogoFiles.find(([key]) => key.includes(entity) || entity.includes(key))
  return near ? `${publicAppBaseUrl()}${FINANCIAL_ENTITY_LOGO_DIR}${near[1]}` : null
}

export function productLogoUrl(): string {
  return `${publicAppBaseUrl()}/logo.png`
}

export function reportOperationUrl(publicToken: string): string {
  // Encoding keeps the token a single path segment, even if it contains a slash.
  return `${publicAppBaseUrl()}/v/${encodeURIComponent(publicToken)}`
}

export function reportDocumentUrl(publicToken: string): string {
  // The operation address has no query of its own, so the parameters can start with a question
  // mark.
  return `${reportOperationUrl(publicToken)}?openFile=1&src=interactive_report`
}
