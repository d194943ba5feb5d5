import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { BACKEND_URL } from '@/shared/build-settings'
import type { OperationRecord } from '../page/operation-record'

// The document a payer captured. It is never read from storage directly: the
// backend hands out a short-lived signed link per use, for viewing or saving.

export interface OriginalFileInfo {
  fileBucket: string
  filePath: string | null
  mimeType: string
  originalName: string
  size: number | null
}

export type FilePurpose = 'open' | 'download'

export interface FileAccessResult {
  operationId: string
  signedUrl: string
  filename: string
  mimeType: string
  fileSize: number | null
  expiresIn: number
  purpose: string
}

export const FILE_ACCESS_ERROR_MESSAGES: Record<string, string> = {
  missing_authorization: 'يجب تسجيل الدخول للوصول إلى الملف الأصلي.',
  invalid_authorization: 'انتهت جلسة الدخول. سجّل الدخول مجددًا ثم أعد المحاولة.',
  file_access_forbidden: 'ليس لديك صلاحية للوصول إلى الملف الأصلي لهذه العملية.',
  operation_not_found: 'لم يتم العثور على العملية.',
  token_not_active: 'رابط العملية غير نشط.',
  token_expired: 'انتهت صلاحية رابط العملية.',
  file_not_stored: 'لا يوجد ملف أصلي محفوظ لهذه العملية.',
  missing_file_metadata: 'بيانات الملف الأصلي غير مكتملة.',
  signed_url_failed: 'تعذر تجهيز رابط الملف الأصلي الآن.',
}

export const FILE_LINK_FAILED_TEXT = 'تعذر تجهيز رابط الملف الأصلي.'
const FILE_SERVICE_UNREACHABLE_TEXT = 'تعذر الاتصال بخدمة الملف الأصلي.'
const NO_FILE_TEXT = 'لا يوجد ملف أصلي مرتبط بهذه العملية.'

function firstText(operation: OperationRecord | null | undefined, columns: string[]): string | null {
  for (const column of columns) {
    const value = operation?.[column]
    if (typeof value === 'string' && value.trim() !== '') return value.trim()
  }
  return null
}

function firstSize(operation: OperationRecord | null | undefined): number | null {
  for (const column of ['file_size', 'size']) {
    const value = Number(operation?.[column])
    if (Number.isFinite(value) && value > 0) return value
  }
  return null
}

export function describeOriginalFile(operation: OperationRecord | null | undefined): OriginalFileInfo {
  return {
    fileBucket: firstText(operation, ['file_bucket', 'storage_bucket', 'original_file_bucket']) ?? 'operation-files',
    filePath: firstText(operation, ['file_path', 'storage_path', 'original_file_path']),
    mimeType: firstText(operation, ['file_mime_type', 'mime_type']) ?? 'application/pdf',
    originalName: firstText(operation, ['file_original_name', 'file_name', 'name']) ?? 'document',
    size: firstSize(operation),
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function fileAccessErrorMessage(answer: unknown, fallback: string): string {
  if (!isRecord(answer)) return fallback
  const known = typeof answer.error === 'string' ? FILE_ACCESS_ERROR_MESSAGES[answer.error] : undefined
  return userFacingMessage(answer.message, known ?? fallback)
}

// A link from an answer is framed, opened and downloaded by the page, so only
// a secure link, or one on the configured backend's own address, is followed.
export function isTrustedFileUrl(link: unknown): link is string {
  if (typeof link !== 'string' || link.trim() === '') return false
  let url: URL
  try {
    url = new URL(link)
  } catch {
    return false
  }
  if (url.protocol === 'https:') return true
  try {
    return BACKEND_URL !== '' && url.origin === new URL(BACKEND_URL).origin
  } catch {
    return false
  }
}

// A refusal (a status other than 2xx) reaches the caller as an error whose
// context is the function's response; its body says why.
async function refusalBody(error: unknown): Promise<unknown> {
  const context = (error as { context?: { json?: unknown } } | null)?.context
  if (typeof context?.json !== 'function') return null
  try {
    return await (context as Response).json()
  } catch {
    return null
  }
}

export async function requestOriginalFileAccess(publicToken: string, purpose: FilePurpose): Promise<FileAccessResult> {
  const token = typeof publicToken === 'string' ? publicToken.trim() : ''
  if (token === '') throw new AppError('file.missing_token', 'رمز العملية غير متوفر.')
  let answer: unknown
  try {
    const { data, error } = await backendClient.functions.invoke('korva-file-access', {
      method: 'POST',
      body: { public_token: token, purpose },
    })
    if (error) {
      const body = await refusalBody(error)
      throw new AppError('file.access_refused', fileAccessErrorMessage(body, FILE_SERVICE_UNREACHABLE_TEXT), {
        cause: error,
      })
    }
    answer = data
  } catch (failure) {
    if (failure instanceof AppError) throw failure
    throw new AppError('file.access_failed', FILE_SERVICE_UNREACHABLE_TEXT, { cause: failure })
  }
  if (!isRecord(answer) || answer.ok !== true || !answer.signed_url || !answer.operation_id) {
    throw new AppError('file.access_refused', fileAccessErrorMessage(answer, FILE_LINK_FAILED_TEXT))
  }
  if (!isTrustedFileUrl(answer.signed_url)) {
    throw new AppError('file.untrusted_link', FILE_LINK_FAILED_TEXT)
  }
  const size = answer.file_size === undefined || answer.file_size === null ? null : Number(answer.file_size)
  const expiresIn = Number(answer.expires_in)
  return {
    operationId: String(answer.operation_id),
    signedUrl: answer.signed_url,
    filename: typeof answer.filename === 'string' && answer.filename !== '' ? answer.filename : 'korva-original-file',
    mimeType:
      typeof answer.mime_type === 'string' && answer.mime_type !== '' ? answer.mime_type : 'application/octet-stream',
    fileSize: size !== null && Number.isFinite(size) ? size : null,
    expiresIn: Number.isFinite(expiresIn) && expiresIn > 0 ? expiresIn : 300,
    purpose: typeof answer.purpose === 'string' && answer.purpose !== '' ? answer.purpose : purpose,
  }
}

export const requestOriginalOpenUrl = (publicToken: string) => requestOriginalFileAccess(publicToken, 'open')
export const requestOriginalDownloadUrl = (publicToken: string) => requestOriginalFileAccess(publicToken, 'download')

// What the card says when opening or saving fails.
export function fileActionErrorMessage(failure: unknown): string {
  const message = failure instanceof Error ? failure.message : typeof failure === 'string' ? failure : ''
  const lower = message.toLowerCase()
  if (lower.includes('expired') || message.includes('انتهت صلاحية')) return 'انتهت صلاحية رابط الملف، حاول مرة أخرى.'
  if (lower.includes('no file') || message.includes('لا يوجد ملف')) return NO_FILE_TEXT
  return userFacingMessage(failure, FILE_LINK_FAILED_TEXT)
}

const PDF_MAGIC = '%PDF-'

// A document that is not an image is shown in a frame. The frame gets the
// bytes as a local PDF rather than the signed link, so whatever the stored
// file really is (an uploader controls it), the browser only ever renders it
// as a PDF and never runs it as a page. A sandboxed frame would do the same
// for pages but also stops the browser's PDF viewer.
export async function loadFramedDocument(signedUrl: string, signal?: AbortSignal): Promise<Blob> {
  if (!isTrustedFileUrl(signedUrl)) throw new AppError('file.untrusted_link', FILE_LINK_FAILED_TEXT)
  const response = await fetch(signedUrl, { signal, credentials: 'omit' })
  if (!response.ok) throw new AppError('file.preview_failed', FILE_LINK_FAILED_TEXT)
  const bytes = await response.arrayBuffer()
  const head = new TextDecoder('latin1').decode(new Uint8Array(bytes, 0, Math.min(1024, bytes.byteLength)))
  if (!head.includes(PDF_MAGIC)) throw new AppError('file.not_a_pdf', FILE_LINK_FAILED_TEXT)
  return new Blob([bytes], { type: 'application/pdf' })
}
