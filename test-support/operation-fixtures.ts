import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'

// Operations as a payer's upload leaves them, written through the control
// interface (so a test needs no intake screen), with the documents they point
// at. Works in process and over HTTP alike.

let counter = 0

/** A one-page PDF that the browser's viewer can open. */
export const SMALL_PDF = Buffer.from(
  [
    '%PDF-1.1',
    '1 0 obj<</Type/Catalog/Pages 2 0 R>>endobj',
    '2 0 obj<</Type/Pages/Kids[3 0 R]/Count 1>>endobj',
    '3 0 obj<</Type/Page/Parent 2 0 R/MediaBox[0 0 300 144]/Contents 4 0 R/Resources<</Font<</F1 5 0 R>>>>>>endobj',
    '4 0 obj<</Length 44>>stream',
    'BT /F1 24 Tf 30 60 Td (Korva PDF) Tj ET',
    'endstream endobj',
    '5 0 obj<</Type/Font/Subtype/Type1/BaseFont/Helvetica>>endobj',
    'trailer<</Root 1 0 R>>',
    '%%EOF',
  ].join('\n'),
)

/** A 1×1 PNG. */
export const TINY_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mP8/x8AAwMCAO+ip1sAAAAASUVORK5CYII=',
  'base64',
)

export interface ProfileInput {
  full_name?: string | null
  phone?: string | null
  governorate?: string | null
}

/** Gives a user the profile row the operation page asks for (complete unless told otherwise). */
export async function giveProfile(control: ControlApi, userId: string, input: ProfileInput = {}): Promise<Row> {
  counter++
  const [row] = await control.insertRows('profiles', {
    id: userId,
    full_name: 'full_name' in input ? input.full_name : `مستخدم تجريبي ${counter}`,
    phone: 'phone' in input ? input.phone : `9677${String(10000000 + counter).slice(-8)}`,
    governorate: 'governorate' in input ? input.governorate : 'عدن',
  })
  return row
}

export interface OperationInput {
  /** Columns of the operations row, laid over an uploaded, still-pending operation. */
  row?: Row
  /** The stored document; absent: an image. `null`: no document at all. */
  document?: { bytes: Buffer; contentType: string; name: string } | null
}

/** An operation uploaded by `uploaderId`, analysis pending, with its document in `operation-files`. */
export async function createUploadedOperation(
  control: ControlApi,
  uploaderId: string,
  input: OperationInput = {},
): Promise<Row> {
  counter++
  const document =
    input.document === undefined ? { bytes: TINY_PNG, contentType: 'image/png', name: 'notice.png' } : input.document
  const path = document ? `${uploaderId}/${Date.now()}-${counter}-${document.name}` : null
  if (document && path) {
    await control.putObject({
      bucket: 'operation-files',
      path,
      base64: document.bytes.toString('base64'),
      contentType: document.contentType,
      owner: uploaderId,
    })
  }
  const [operation] = await control.insertRows('operations', {
    user_id: uploaderId,
    submitted_by_user_id: uploaderId,
    submitted_by_name: 'الدافع التجريبي',
    submitted_by_phone: '967771234567',
    source: 'pwa_upload',
    status: 'stored',
    ai_status: 'queued',
    file_bucket: 'operation-files',
    file_path: path,
    file_original_name: document?.name ?? null,
    file_mime_type: document?.contentType ?? null,
    file_size: document?.bytes.length ?? null,
    ...input.row,
  })
  return operation
}

/**
 * The analysis result of a clean notice: every field found, stated time in
 * Aden. Each call names its own reference, so two of them never count as the
 * same payment registered twice.
 */
export function cleanAnalysis(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  counter++
  return {
    receiver_name: 'متجر الأمانة',
    receiver_account: '700111222',
    sender_name: 'علي أحمد',
    sender_account: '733444555',
    reference_number: `TRX-${counter}-${Math.random().toString(36).slice(2, 8)}`,
    financial_entity: 'بنك الكريمي',
    amount: 15000,
    confidence_score: 0.96,
    transaction_type: 'تحويل',
    transaction_date: '2024-05-01',
    transaction_time: '10:05',
    transaction_time_present: true,
    ...overrides,
  }
}

/** The tokens the operation page asked the backend about, oldest first (optionally for one user only). */
export async function openedOperationTokens(control: ControlApi, userId?: string | null): Promise<string[]> {
  const calls = await control.log({ kind: 'procedure', name: 'open_operation_access', ...(userId ? { userId } : {}) })
  return calls.map((call) => String((call.summary as { args?: { p_public_token?: unknown } }).args?.p_public_token))
}
