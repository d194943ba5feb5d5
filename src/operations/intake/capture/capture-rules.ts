import { userFacingMessage } from '@/shared/backend/app-error'
import { bareMediaType, contentMatchesType, isRasterImageType, PDF_TYPE } from '@/shared/images/file-signature'
import type { PaymentFileMetadata } from './payment-image'

// The rules of the capture screen that need no screen: what a notice may be,
// how a photo from the Android shell's camera arrives, and how the bottom bar
// asks the screen to open the camera at once.

export const CAPTURE_MAX_IMAGE_BYTES = 15 * 1024 * 1024
export const CAPTURE_MAX_PDF_BYTES = 10 * 1024 * 1024
export const PDF_MIME = 'application/pdf'

export const CAPTURE_MESSAGES = {
  wrongType: 'اختر صورة واضحة أو ملف PDF لإشعار الدفع أو إيصال ماكينة الدفع.',
  imageTooLarge: 'حجم الصورة يتجاوز 15 ميجابايت. التقطها بدقة أقل أو اختر صورة أخرى.',
  pdfTooLarge: 'حجم ملف PDF يتجاوز 10 ميجابايت.',
  empty: 'الملف المختار فارغ. اختر صورة الإشعار أو ملف PDF من جديد.',
  contentMismatch: 'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.',
  cameraFailed: 'تعذر استلام الصورة من الكاميرا. حاول مرة أخرى.',
  cameraUnreadable: 'تم التقاط الصورة، لكن تعذر تجهيزها داخل كورفا. يمكنك اختيارها من الاستوديو.',
  saveFailed: 'تعذر حفظ العملية على هذا الجهاز. حاول مرة أخرى.',
  galleryNote: ' الصورة الأصلية ما زالت محفوظة في الاستوديو.',
  detailsNotReady: 'تمت مزامنة العملية، لكن صفحة التفاصيل لم تصبح جاهزة بعد. افتحها من سجل العمليات بعد لحظات.',
} as const

export function isImageFile(file: Pick<File, 'type'>): boolean {
  return file.type.startsWith('image/')
}

export function isPdfFile(file: Pick<File, 'type' | 'name'>): boolean {
  return file.type === PDF_MIME || file.name.toLowerCase().endsWith('.pdf')
}

// Null when the file's name, type and size allow it, else the message that
// says why not. SVG is no picture here: it is a document that can run script.
export function captureFileProblem(file: Pick<File, 'type' | 'name' | 'size'>): string | null {
  if (isImageFile(file)) {
    if (!isRasterImageType(file.type)) return CAPTURE_MESSAGES.wrongType
    if (file.size === 0) return CAPTURE_MESSAGES.empty
    return file.size > CAPTURE_MAX_IMAGE_BYTES ? CAPTURE_MESSAGES.imageTooLarge : null
  }
  if (isPdfFile(file)) {
    if (file.size === 0) return CAPTURE_MESSAGES.empty
    return file.size > CAPTURE_MAX_PDF_BYTES ? CAPTURE_MESSAGES.pdfTooLarge : null
  }
  return CAPTURE_MESSAGES.wrongType
}

export type CaptureFileCheck = { ok: true; file: File } | { ok: false; message: string }

/**
 * The whole check of a chosen notice: `captureFileProblem`, then its first
 * bytes against the type it claims. An accepted file comes back under the
 * type it was checked as (a PDF known only by its name gets its type, a
 * `image/jpg` is a JPEG), so the device store and the upload say the same.
 */
export async function checkCaptureFile(file: File): Promise<CaptureFileCheck> {
  const problem = captureFileProblem(file)
  if (problem) return { ok: false, message: problem }
  const type = isImageFile(file) ? bareMediaType(file.type) : PDF_TYPE
  let matches: boolean
  try {
    matches = await contentMatchesType(file, type)
  } catch {
    matches = false
  }
  if (!matches) return { ok: false, message: CAPTURE_MESSAGES.contentMismatch }
  if (file.type === type) return { ok: true, file }
  return { ok: true, file: new File([file], file.name, { type, lastModified: file.lastModified }) }
}

export function formatFileSizeMb(bytes: number): string {
  const megabytes = bytes / 1024 / 1024
  return `${megabytes.toFixed(bytes >= 1024 * 1024 ? 2 : 3)} MB`
}

export type NativeCaptureOutcome =
  | { kind: 'cancelled' }
  | { kind: 'failed'; message: string; gallerySaved: boolean }
  | { kind: 'photo'; file: File; gallerySaved: boolean }

function decodeBase64(value: string): Uint8Array<ArrayBuffer> {
  const binary = atob(value.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

// Reads what the shell's camera left. Throws when the text or its picture
// cannot be read; the screen then offers the gallery instead.
export function readNativeCaptureResult(json: string, now = Date.now()): NativeCaptureOutcome {
  const parsed = JSON.parse(json) as unknown
  if (typeof parsed !== 'object' || parsed === null) throw new Error('native capture result is not an object')
  const result = parsed as Record<string, unknown>
  if (result.status === 'cancelled') return { kind: 'cancelled' }
  const gallerySaved = result.gallerySaved === true
  const base64 = text(result.base64)
  if (result.status !== 'success' || !base64) {
    return { kind: 'failed', message: userFacingMessage(result.message, CAPTURE_MESSAGES.cameraFailed), gallerySaved }
  }
  const name = text(result.name) ?? `KORVA_${now}.jpg`
  const type = text(result.mimeType) ?? 'image/jpeg'
  return { kind: 'photo', file: new File([decodeBase64(base64)], name, { type, lastModified: now }), gallerySaved }
}

export interface CaptureMetadataInput {
  gallerySaved: boolean
  uploadExperience: string
  metadata: PaymentFileMetadata
  now?: Date
}

export function captureClientMetadata({
  gallerySaved,
  uploadExperience,
  metadata,
  now = new Date(),
}: CaptureMetadataInput): Record<string, unknown> {
  return {
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    uploadedAt: now.toISOString(),
    app_upload: true,
    upload_experience: uploadExperience,
    local_first: true,
    local_success_before_cloud: true,
    local_gallery_saved: gallerySaved,
    capture_flow: gallerySaved ? 'android_native_gallery_capture_v1' : 'standard_picker_v1',
    ...metadata,
  }
}
