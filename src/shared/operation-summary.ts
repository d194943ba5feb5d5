import { formatDateLong, formatTimeShort } from './format/dates'
import { toLatinDigits } from './format/digits'

// What a list entry shows for an operation row.
export interface OperationSummary {
  title: string
  amount: string | null
  entity: string | null
  refNum: string | null
  dateStr: string
  timeStr: string
}

// The row as lists read it: cloud rows, local rows and ledger snapshots all carry
// some of these, so every field may be missing.
export interface OperationSummaryRow {
  structured_data?: unknown
  raw_ai_json?: unknown
  client_upload_metadata?: unknown
  identity_projection?: unknown
  operation_identity?: unknown
  resolved_business_name?: unknown
  identity_source?: unknown
  receiver_name?: unknown
  sender_name?: unknown
  financial_entity?: unknown
  reference_number?: unknown
  amount?: unknown
  currency?: unknown
  file_original_name?: unknown
  created_at?: unknown
}

type Fields = Record<string, unknown>

const NO_FIELDS: Fields = {}

function asFields(value: unknown): Fields | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Fields) : null
}

// Any falsy value counts as absent (an amount of 0 names no payment); the text
// "0" is kept as a value.
function firstFilled(...values: unknown[]): unknown {
  return values.find((value) => Boolean(value))
}

function amountWithCurrency(source: Fields): string | null {
  return source.amount && source.currency ? `${String(source.amount)} ${String(source.currency)}` : null
}

function withoutLastExtension(name: string): string {
  return name.replace(/\.[^./]*$/, '')
}

function fileTitle(name: unknown): string {
  const base = name ? withoutLastExtension(String(name)) : ''
  return base.trim() === '' ? 'إشعار مالي قيد التحليل' : base
}

export function buildOperationSummary(row: OperationSummaryRow | null | undefined): OperationSummary {
  if (!row) return { title: 'إشعار مالي', amount: null, entity: null, refNum: null, dateStr: '', timeStr: '' }

  const top = row as Fields
  // A present object wins even when empty: a finished analysis that found nothing
  // must not be overridden by the raw model answer or the upload metadata.
  const data =
    asFields(row.structured_data) ?? asFields(row.raw_ai_json) ?? asFields(row.client_upload_metadata) ?? NO_FIELDS
  const identity = asFields(row.identity_projection) ?? asFields(row.operation_identity) ?? NO_FIELDS
  const metadata = asFields(row.client_upload_metadata) ?? NO_FIELDS

  const businessName = firstFilled(top.resolved_business_name, identity.resolved_business_name)
  const identitySource = firstFilled(top.identity_source, identity.identity_source)
  const receiver = firstFilled(top.receiver_name, data.receiver_name, identity.raw_receiver_name)
  const sender = firstFilled(top.sender_name, data.sender_name, metadata.sender_name)
  const entity = firstFilled(top.financial_entity, data.financial_entity, metadata.financial_entity)
  const reference = firstFilled(top.reference_number, data.reference_number, metadata.reference_number)
  const rawAmount =
    amountWithCurrency(top) ?? amountWithCurrency(data) ?? firstFilled(top.amount, data.amount, metadata.amount)

  const refNum = reference ? toLatinDigits(reference) : null
  const amount = rawAmount ? toLatinDigits(rawAmount) : null

  let title: string
  if (businessName && identitySource === 'linked_business') title = `عملية لدى ${String(businessName)}`
  else if (businessName && identitySource === 'exact_identifier_match')
    title = `عملية مطابقة لحساب ${String(businessName)}`
  else if (receiver && sender) title = `حوالة من ${String(sender)} إلى ${String(receiver)}`
  else if (receiver) title = `إشعار استلام لـ ${String(receiver)}`
  else if (sender) title = `إشعار إرسال من ${String(sender)}`
  else if (entity) title = `إشعار مالي: ${String(entity)}`
  else if (refNum) title = `عملية رقم ${refNum}`
  else title = fileTitle(row.file_original_name)

  return {
    title,
    amount,
    entity: entity ? String(entity) : null,
    refNum,
    dateStr: formatDateLong(row.created_at),
    timeStr: formatTimeShort(row.created_at),
  }
}
