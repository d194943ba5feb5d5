import { randomBytes } from 'node:crypto'
import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'
import { cleanAnalysis, createUploadedOperation, giveProfile } from './operation-fixtures'

// Statement reports as the backend holds them: users with a phone on their
// profile, analysed operations to report on, and ready-made public reports
// (a document row with its token) for the public report page. Written through
// the control interface, so it works in process and over HTTP alike.

export const REPORT_PASSWORD = 'report-password-1'

let counter = 0

export interface ReportUser {
  id: string
  email: string
  password: string
  /** "967" and nine digits, as the profile stores it. */
  phone: string
}

export async function reportUser(
  control: ControlApi,
  label = 'reporter',
  profile: { full_name?: string; phone?: string | null; governorate?: string | null } = {},
): Promise<ReportUser> {
  counter++
  const email = `${label}-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: REPORT_PASSWORD, email_confirmed: true })
  const row = await giveProfile(control, user.id, { full_name: 'سارة أحمد', ...profile })
  return { id: user.id, email, password: REPORT_PASSWORD, phone: String(row.phone ?? '') }
}

export interface ReportOperationInput {
  amount?: number
  currency?: string
  entity?: string
  reference?: string
  /** When the payment happened (ISO text); default: now on the test's clock. */
  at?: string
  verifiedBy?: string
}

/** An uploaded and analysed operation of `userId`, the way a report finds it. */
export async function reportOperation(
  control: ControlApi,
  userId: string,
  input: ReportOperationInput = {},
): Promise<Row> {
  const uploaded = await createUploadedOperation(control, userId)
  const analysis = cleanAnalysis({
    amount: input.amount ?? 15000,
    financial_entity: input.entity ?? 'بي كاش',
    ...(input.reference ? { reference_number: input.reference } : {}),
  })
  const operation = await control.completeAnalysis({
    operationId: String(uploaded.id),
    result: {
      amount: analysis.amount,
      currency: input.currency ?? 'YER',
      financial_entity: analysis.financial_entity,
      reference_number: analysis.reference_number,
      sender_name: analysis.sender_name,
      receiver_name: analysis.receiver_name,
      transaction_at: input.at ?? new Date().toISOString(),
      structured_data: analysis,
    },
  })
  if (!input.verifiedBy) return operation
  const [verified] = await control.updateRows(
    'operations',
    { id: operation.id },
    { verified_at: new Date().toISOString(), verified_by_user_id: input.verifiedBy, status: 'verified' },
  )
  return verified
}

/** One operation of a public report, as the report generator writes it. */
export function reportDocumentOperation(fields: Row = {}): Row {
  counter++
  return {
    financial_entity: 'بي كاش',
    transaction_datetime: '2024-05-10T07:30:00.000Z',
    created_at: '2024-05-10T07:35:00.000Z',
    amount: 15000,
    currency: 'YER',
    transaction_type: 'transfer',
    reference_number: `REF-${counter}`,
    status: 'stored',
    ai_status: 'completed',
    has_text_note: false,
    has_audio_note: false,
    notes_count: 0,
    verified_by_name: null,
    linked_by_name: null,
    summary: 'من علي أحمد إلى متجر الأمانة',
    public_token: crypto.randomUUID(),
    file_available: true,
    file_mime_type: 'image/webp',
    ...fields,
  }
}

export interface StoredReport {
  token: string
  document: Row
}

/** A public report ready to open by its token; `content` replaces the generated body when given. */
export async function storePublicReport(
  control: ControlApi,
  options: { operations?: Row[]; content?: unknown; expiresAt?: string; title?: string } = {},
): Promise<StoredReport> {
  const token = randomBytes(32).toString('base64url')
  const operations = options.operations ?? [reportDocumentOperation()]
  const content = options.content ?? {
    title: options.title ?? 'كشف حساب: كل العمليات الموثقة',
    date_from: '2024-05-03T21:00:00.000Z',
    date_to: '2024-05-10T20:59:59.999Z',
    operations_count: operations.length,
    verified_count: operations.filter((operation) => operation.status === 'verified').length,
    operations_with_notes: operations.filter((operation) => Number(operation.notes_count) > 0).length,
    payload: { operations },
  }
  const [document] = await control.insertRows('report_documents', {
    token,
    content,
    expires_at: options.expiresAt ?? new Date(Date.now() + 7 * 86_400_000).toISOString(),
  })
  return { token, document }
}
