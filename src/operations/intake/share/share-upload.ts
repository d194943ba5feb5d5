import type { User } from '@supabase/supabase-js'
import { AppError, GENERIC_FAILURE_MESSAGE, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'
import { contentMatchesType } from '@/shared/images/file-signature'
import { operationUrl } from '@/shared/navigation/links'
import type { ProfileRow } from '@/shared/profile-row'
import { drawLinkQr, SHARE_QR_WIDTH } from '../capture/operation-qr'
import { ANALYSIS_TRIGGER_FUNCTION, OPERATION_FILES_BUCKET, storagePathFor } from '../store/cloud-operation-repository'
import { sha256Hex } from '../store/file-digest'
import type { ShareRecord } from './share-store'

// A shared notice goes straight to the backend while the page is open: no
// device store, no queue. A failure is shown at once and the user decides.

export const SHARE_ACCEPTED_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const
export const SHARE_MAX_BYTES = 10 * 1024 * 1024

export const SHARE_MESSAGES = {
  noFile: 'يرجى مشاركة صورة إشعار أو ملف PDF صالح.',
  unsupported: 'الملف غير مدعوم. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF.',
  tooLarge: 'حجم الملف كبير جداً. الحد الأقصى المسموح به هو 10 ميجابايت.',
  empty: 'الملف المشارك فارغ. يرجى مشاركة صورة الإشعار أو ملف PDF من جديد.',
  contentMismatch: 'محتوى الملف لا يطابق نوعه. يرجى مشاركة صورة JPG أو PNG أو WEBP أو ملف PDF سليم.',
  uploadFailed: 'فشل رفع الملف في المخزن: ',
  insertFailed: 'فشل حفظ السجل في قاعدة البيانات: ',
  noRow: 'لم يرجع خادم قاعدة البيانات معرف العملية.',
  unexpected: 'حدث خطأ غير متوقع أثناء الرفع والتوثيق.',
} as const

export function resolveSharedFileMime(name: string, declaredType: string): string {
  const declared = declaredType.trim().toLowerCase()
  const lowerName = name.toLowerCase()
  if (declared !== '' && declared !== 'image/*') return declared
  if (lowerName.endsWith('.jpg') || lowerName.endsWith('.jpeg')) return 'image/jpeg'
  if (lowerName.endsWith('.png')) return 'image/png'
  if (lowerName.endsWith('.webp')) return 'image/webp'
  if (lowerName.endsWith('.pdf')) return 'application/pdf'
  if (declared === 'image/*') return 'image/jpeg'
  return 'application/octet-stream'
}

export interface ShareUploadResult {
  id: string
  publicToken: string
  qrUrl: string
  localQrCodeDataUrl: string
}

interface OperationRow {
  id: string
  public_token: string
  file_path: string | null
}

// The store's or the database's words follow the text only when they were
// written for the user; a driver's English gives way to the generic reason.
function reason(error: unknown): string {
  return userFacingMessage(error, GENERIC_FAILURE_MESSAGE)
}

function asOperationRow(value: unknown): OperationRow | null {
  if (typeof value !== 'object' || value === null) return null
  const { id, public_token, file_path } = value as { id?: unknown; public_token?: unknown; file_path?: unknown }
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof public_token !== 'string') return null
  return { id: String(id), public_token, file_path: typeof file_path === 'string' ? file_path : null }
}

// The same share pressed twice (a double tap, or the page opened again after
// its record could not be deleted) carries the same key and so makes one
// operation; the same file shared again is a new record with its own time.
export function shareIdempotencyKey(record: Pick<ShareRecord, 'timestamp'>, fileSha256: string): string {
  return `korva-share:${record.timestamp}:${fileSha256}`
}

async function findRowByKey(key: string): Promise<{ row: OperationRow | null; failed: boolean }> {
  try {
    const { data, error } = await backendClient
      .from('operations')
      .select('id, public_token, file_path')
      .eq('client_upload_metadata->>sync_idempotency_key', key)
      .limit(2)
    if (error || !Array.isArray(data)) return { row: null, failed: true }
    if (data.length !== 1) return { row: null, failed: data.length > 1 }
    return { row: asOperationRow(data[0]), failed: false }
  } catch {
    return { row: null, failed: true }
  }
}

async function removeQuietly(path: string): Promise<void> {
  try {
    await backendClient.storage.from(OPERATION_FILES_BUCKET).remove([path])
  } catch {
    // an object we could not remove is only wasted space
  }
}

// A refusal the database explains with a code wrote nothing; a transport
// failure or a server error may have come after the row was committed.
function outcomeUnknown(status: number, error: { code?: unknown } | null): boolean {
  if (status === 0 || status >= 500) return true
  return !error || typeof error.code !== 'string' || error.code === ''
}

async function storeSharedNotice(
  record: ShareRecord,
  user: Pick<User, 'id'>,
  profile: Pick<ProfileRow, 'phone' | 'full_name'>,
  onUploaded: () => void,
): Promise<OperationRow> {
  const file = record.files[0]
  if (!file?.blob) throw new AppError('share.no_file', SHARE_MESSAGES.noFile)
  const type = resolveSharedFileMime(file.name, file.type)
  if (!(SHARE_ACCEPTED_TYPES as readonly string[]).includes(type)) {
    throw new AppError('share.unsupported_type', SHARE_MESSAGES.unsupported)
  }
  if (file.size > SHARE_MAX_BYTES) throw new AppError('share.too_large', SHARE_MESSAGES.tooLarge)
  // The sender's size may not be the blob's; what is stored is the blob.
  if (file.size === 0 || file.blob.size === 0) throw new AppError('share.empty', SHARE_MESSAGES.empty)
  // A sender names the type; only the bytes tell whether a "PNG" is a page with a script in it.
  if (!(await contentMatchesType(file.blob, type))) {
    throw new AppError('share.content_mismatch', SHARE_MESSAGES.contentMismatch)
  }

  const fileSha256 = await sha256Hex(file.blob)
  const key = shareIdempotencyKey(record, fileSha256)
  const earlier = await findRowByKey(key)
  if (earlier.row) return earlier.row

  const path = storagePathFor(user.id, Date.now(), file.name)
  const body = file.blob.type === type ? file.blob : new Blob([file.blob], { type })
  const upload = await backendClient.storage
    .from(OPERATION_FILES_BUCKET)
    .upload(path, body, { cacheControl: '3600', contentType: type, upsert: false })
  if (upload.error) {
    throw new AppError('share.upload_failed', SHARE_MESSAGES.uploadFailed + reason(upload.error), {
      cause: upload.error,
    })
  }

  onUploaded()
  // From here on the stored object is ours alone until a row refers to it.
  let ownsUnlinkedObject = true
  try {
    const inserted = await backendClient
      .from('operations')
      .insert({
        source: 'share_target',
        upload_origin: 'pwa',
        submitted_by_user_id: user.id,
        submitted_by_phone: profile.phone ?? null,
        submitted_by_name: profile.full_name ?? null,
        file_bucket: OPERATION_FILES_BUCKET,
        file_path: path,
        file_original_name: file.name,
        file_mime_type: type,
        file_size: file.size,
        original_file_status: 'stored',
        qr_status: 'created',
        status: 'stored',
        ai_status: 'pending',
        client_upload_metadata: {
          userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
          uploadedAt: new Date().toISOString(),
          originalName: file.name,
          size: file.size,
          type,
          originalType: file.type === '' ? null : file.type,
          pwa_share_target: true,
          file_sha256: fileSha256,
          sync_idempotency_key: key,
        },
      })
      .select('id, public_token')
      .single()

    if (!inserted.error) {
      // Whatever the answer holds, the insert went through: the row may refer to the object.
      ownsUnlinkedObject = false
      const row = asOperationRow(inserted.data)
      if (!row) throw new AppError('share.no_row', SHARE_MESSAGES.noRow)
      return row
    }

    const unknown = outcomeUnknown(inserted.status, inserted.error)
    if (inserted.error.code === '23505' || unknown) {
      // A parallel press got there first, or the answer was lost after the write.
      const found = await findRowByKey(key)
      if (found.row) {
        if (found.row.file_path === path) ownsUnlinkedObject = false
        return found.row
      }
      if (unknown && found.failed) ownsUnlinkedObject = false
    }
    throw new AppError('share.insert_failed', SHARE_MESSAGES.insertFailed + reason(inserted.error), {
      cause: inserted.error,
    })
  } finally {
    if (ownsUnlinkedObject) await removeQuietly(path)
  }
}

export async function uploadSharedNotice(
  record: ShareRecord,
  user: Pick<User, 'id'>,
  profile: Pick<ProfileRow, 'phone' | 'full_name'>,
  onUploaded: () => void = () => {},
): Promise<ShareUploadResult> {
  try {
    const row = await storeSharedNotice(record, user, profile, onUploaded)
    const qrUrl = operationUrl(row.public_token)
    const localQrCodeDataUrl = await drawLinkQr(qrUrl, SHARE_QR_WIDTH)
    requestAnalysis(row)
    return { id: row.id, publicToken: row.public_token, qrUrl, localQrCodeDataUrl }
  } catch (error) {
    if (error instanceof AppError) throw error
    throw new AppError('share.unexpected', SHARE_MESSAGES.unexpected, { cause: error })
  }
}

function requestAnalysis(row: OperationRow): void {
  invokeEdgeFunctionWithSession(ANALYSIS_TRIGGER_FUNCTION, {
    operation_id: row.id,
    public_token: row.public_token,
    source: 'share_target',
  }).catch((error) => console.warn('Background analysis trigger failed', error))
}
