/*
 * Turns a report request into finished report data: a title, the period, three counts and one flat
 * row per operation. The operations come from either the user's own sent and verified ones or the
 * links of a business, and both sources then share one path: cut to the period, sort newest first,
 * shape into the report row. The counts are taken from the shaped rows, so they agree with the
 * list beside them. The code only reads through the transaction it is given and leaves storing the
 * result to the caller.
 */
import { parseTimestamp } from '../database/columns'
import type { Transaction } from '../database/db'
import type { Row } from '../types'

// What the hosted report generator puts in an interactive report, built here
// from the requester's (or the business's) operations as they stand when the
// request is processed. The public page reads only this snapshot, so a report
// keeps showing what was true at the time it was made.

const SCOPE_TITLES: Record<string, string> = {
  all: 'كل العمليات الموثقة',
  sent: 'عمليات أرسلتها أنت',
  verified: 'عمليات قمت بالتحقق منها',
}

/**
 * The trigger stores this object as the document's content, and the public endpoint spreads its
 * top level into the answer, so a field added here becomes visible to whoever holds the link.
 */
export interface ReportContent {
  title: string
  date_from: string | null
  date_to: string | null
  operations_count: number
  verified_count: number
  operations_with_notes: number
  payload: { operations: Row[] }
}

/**
 * Arrays are ruled out explicitly because typeof reports them as objects too. The empty object
 * lets callers read properties without a null check.
 */
function fields(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * Blank text counts as absent, so a `??` chain moves on to its next source: '  ' gives null, ' YER
 * ' gives 'YER'.
 */
function textOf(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

/**
 * Milliseconds since the epoch. With no stamp, or one that does not parse, the result is 0, which
 * sorts such an operation behind those dated after 1970.
 */
function momentOf(operation: Row): number {
  const stamp = textOf(operation.transaction_at) ?? textOf(operation.created_at)
  return (stamp && parseTimestamp(stamp)) || 0
}

function inPeriod(operation: Row, request: Row): boolean {
  const at = momentOf(operation)
  const from = textOf(request.date_from)
  const to = textOf(request.date_to)
  // Both bounds are inclusive. A bound that does not parse becomes an infinity and excludes
  // nothing, while an undated operation (moment 0) fails a start date after 1970.
  if (from && at < (parseTimestamp(from) ?? Number.NEGATIVE_INFINITY)) return false
  if (to && at > (parseTimestamp(to) ?? Number.POSITIVE_INFINITY)) return false
  return true
}

function isVerified(operation: Row): boolean {
  return operation.verified_at !== null && operation.verified_at !== undefined
}

function nameOf(db: Transaction, userId: unknown): string | null {
  if (typeof userId !== 'string') return null
  return textOf(db.findOne('profiles', { id: userId })?.full_name)
}

/**
 * Verification may be recorded on the operation itself or as a 'verifier' link; the column is
 * checked first, which spares the lookup.
 */
function verifiedByUser(db: Transaction, operation: Row, userId: string): boolean {
  if (operation.verified_by_user_id === userId) return true
  return (
    db.findOne('operation_user_links', { operation_id: operation.id, user_id: userId, relation_type: 'verifier' }) !==
    null
  )
}

function personalOperations(db: Transaction, request: Row): Row[] {
  const userId = String(request.user_id)
  const scope = request.report_scope
  // Filtering the operations themselves means one both sent and verified by the user appears once.
  // A scope other than 'sent' or 'verified' yields the union of the two.
  return db.find('operations', (operation) => {
    const uploaded = operation.user_id === userId
    if (scope === 'sent') return uploaded
    const verified = verifiedByUser(db, operation, userId)
    return scope === 'verified' ? verified : uploaded || verified
  })
}

interface Linked {
  operation: Row
  link: Row
}

function businessOperations(db: Transaction, request: Row): Linked[] {
  const filters = fields(request.filters)
  const linked: Linked[] = []
  for (const link of db.find('business_operation_links', { business_id: request.business_id })) {
    // A link whose operation no longer exists is skipped.
    const operation = db.findOne('operations', { id: link.operation_id })
    if (operation) linked.push({ operation, link })
  }
  // The filters combine with AND, and one that is absent or empty lets the operation through.
  return linked.filter(({ operation, link }) => {
    if (
      filters.currency &&
      filters.currency !== 'ALL' &&
      String(operation.currency ?? '').toUpperCase() !== filters.currency
    ) {
      return false
    }
    // 'verified' is judged by verified_at, not by the status column, matching how reportOperation
    // labels the row.
    if (filters.status === 'verified' && !isVerified(operation)) return false
    if (
      filters.status &&
      filters.status !== 'all' &&
      filters.status !== 'verified' &&
      operation.status !== filters.status
    ) {
      return false
    }
    const member = filters.team_member_user_id
    // A team member matches as either the one who linked the operation or the one who verified the
    // link.
    if (member && link.linked_by_user_id !== member && link.verified_by_user_id !== member) return false
    if (filters.financial_entity && textOf(operation.financial_entity) !== filters.financial_entity) return false
    return true
  })
}

// Private notes stay private: a personal report counts the requester's own,
// a business report those its team wrote.
function notesOf(db: Transaction, operationId: unknown, authors: ReadonlySet<string>): Row[] {
  return db.find(
    'operation_notes',
    (note) => note.operation_id === operationId && authors.has(String(note.author_user_id)),
  )
}

/**
 * The owner is added from the business profile, so no membership row is needed for them, and the
 * set absorbs one that exists. Notes of members who are not active drop out of the report.
 */
function teamOf(db: Transaction, businessId: unknown): Set<string> {
  const business = db.findOne('business_profiles', { id: businessId })
  const team = new Set<string>(business ? [String(business.owner_user_id)] : [])
  for (const member of db.find('business_members', { business_id: businessId, status: 'active' })) {
    team.add(String(member.user_id))
  }
  return team
}

function summaryOf(operation: Row): string | null {
  const structured = fields(operation.structured_data)
  const given = textOf(structured.summary)
  if (given) return given
  const sender = textOf(operation.sender_name) ?? textOf(structured.sender_name)
  const receiver = textOf(operation.receiver_name) ?? textOf(structured.receiver_name)
  // With sender A and no receiver this gives 'من A'; with receiver B as well, 'من A إلى B'; with
  // neither, null.
  const parts = [sender ? `من ${sender}` : null, receiver ? `إلى ${receiver}` : null].filter(Boolean)
  return parts.length > 0 ? parts.join(' ') : null
}

/**
 * Columns of the operation win over structured_data, which only fills gaps. The amount uses `??`,
 * so a recorded 0 is kept.
 */
function reportOperation(db: Transaction, operation: Row, notes: Row[], linkedBy: unknown): Row {
  const structured = fields(operation.structured_data)
  return {
    financial_entity: textOf(operation.financial_entity) ?? textOf(structured.financial_entity),
    transaction_datetime: operation.transaction_at ?? null,
    created_at: operation.created_at,
    amount: operation.amount ?? structured.amount ?? null,
    currency: textOf(operation.currency) ?? textOf(structured.currency),
    transaction_type: textOf(structured.transaction_type),
    reference_number: textOf(operation.reference_number) ?? textOf(structured.reference_number),
    status: isVerified(operation) ? 'verified' : operation.status,
    ai_status: operation.ai_status,
    has_text_note: notes.some((note) => note.note_type === 'text'),
    has_audio_note: notes.some((note) => note.note_type === 'audio'),
    notes_count: notes.length,
    verified_by_name: nameOf(db, operation.verified_by_user_id),
    linked_by_name: nameOf(db, linkedBy),
    summary: summaryOf(operation),
    public_token: operation.public_token,
    file_available: typeof operation.file_path === 'string' && operation.file_path !== '',
    file_mime_type: operation.file_mime_type ?? null,
  }
}

/**
 * Makes no access check of its own: the caller must have established that the request may be
 * processed.
 */
export function buildReportContent(db: Transaction, request: Row): ReportContent {
  const isBusiness = request.report_context === 'business'
  const entries: Linked[] = isBusiness
    ? businessOperations(db, request)
    : personalOperations(db, request).map((operation) => ({ operation, link: {} }))
  const authors = isBusiness ? teamOf(db, request.business_id) : new Set([String(request.user_id)])
  // Filtering and sorting come before shaping because momentOf reads transaction_at, which the
  // shaped row carries under another name. It also limits the note and profile lookups to
  // operations in the period.
  const operations = entries
    .filter(({ operation }) => inPeriod(operation, request))
    .sort((a, b) => momentOf(b.operation) - momentOf(a.operation))
    .map(({ operation, link }) =>
      reportOperation(db, operation, notesOf(db, operation.id, authors), link.linked_by_user_id),
    )
  const scopeTitle = SCOPE_TITLES[String(request.report_scope)] ?? ''
  return {
    title: isBusiness ? String(request.report_title ?? '') : `كشف حساب: ${scopeTitle}`,
    date_from: textOf(request.date_from),
    date_to: textOf(request.date_to),
    operations_count: operations.length,
    verified_count: operations.filter((operation) => operation.status === 'verified').length,
    operations_with_notes: operations.filter((operation) => Number(operation.notes_count) > 0).length,
    payload: { operations },
  }
}
