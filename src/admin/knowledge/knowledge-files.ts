/*
 * Takes a browser File through local checks, a user lookup, a bucket upload, registration and the
 * start of text extraction, and separately runs a trial search over the knowledge base. The
 * extension in the file name, not the type the browser reports, decides whether a file is accepted
 * and which content type it gets. Steps up to registration throw an AppError on failure; once a
 * file is registered, a failed extraction start is reported in the result instead. Search answers
 * are normalised so that callers can rely on an items array.
 */
import { callAdminFunction, callAdminProcedure } from '@/admin/admin-api'
import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// Documents and pictures staff give the knowledge base: checked here, stored
// in the private bucket, registered (which makes a source for each) and
// handed to the backend's text extraction.

export const KNOWLEDGE_BUCKET = 'korva-knowledge-files'
export const KNOWLEDGE_INGEST_FUNCTION = 'korva-v3-knowledge-ingest'

/**
 * Keys are lower-case and carry no dot, matching what fileExtension returns. The
 * accepted-extension list, the upload check and the stored content type all come from this table,
 * so a new entry changes all three together.
 */
export const knowledgeMimeTypes: Readonly<Record<string, string>> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  xls: 'application/vnd.ms-excel',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  ppt: 'application/vnd.ms-powerpoint',
  pptx: 'application/vnd.openxmlformats-officedocument.presentationml.presentation',
  md: 'text/markdown',
  markdown: 'text/markdown',
  txt: 'text/plain',
  csv: 'text/csv',
  html: 'text/html',
  htm: 'text/html',
  json: 'application/json',
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  webp: 'image/webp',
}

export const knowledgeFileExtensions = Object.keys(knowledgeMimeTypes)
export const KNOWLEDGE_FILE_ACCEPT = knowledgeFileExtensions.map((extension) => `.${extension}`).join(',')
/**
 * Equals 26,214,400 bytes. A file of exactly this size passes, because the check rejects only
 * larger ones. The Arabic error texts spell out 25 by hand and have to change with it.
 */
export const maxKnowledgeFileBytes = 25 * 1024 * 1024

const UNSUPPORTED_EXTENSION =
  'امتداد الملف غير مدعوم. استخدم PDF أو Word أو Excel أو PowerPoint أو Markdown أو TXT أو CSV أو JSON أو صورة.'
const UPLOAD_FAILED = 'تعذر رفع ملف المعرفة.'
const REGISTRATION_REASON = 'رفع ملف جديد إلى إدارة المعرفة'

/**
 * Trims and lower-cases first, so "Report.PDF " gives "pdf" and "archive.tar.gz" gives "gz". A
 * name with no dot, or one ending in a dot, gives the empty text.
 */
export function fileExtension(name: string): string {
  return /\.([a-z0-9]+)$/.exec(name.trim().toLowerCase())?.[1] ?? ''
}

/**
 * Rebuilds the name from a cleaned stem and the lower-cased extension: "my file (1).PDF" becomes
 * "my-file-1.pdf". Letters and digits of every script are kept, while other runs of characters
 * turn into one hyphen.
 */
export function safeStorageFileName(name: string): string {
  const extension = fileExtension(name)
  const dot = name.lastIndexOf('.')
  const stem = dot >= 0 && dot < name.length - 1 ? name.slice(0, dot) : name
  // Hyphens are collapsed before the ends are trimmed, so removing a single one per end is enough.
  // Array.from splits by code point, which keeps the cut at 80 from halving a surrogate pair. A
  // stem with nothing left, as in ".pdf", falls back to the fixed name.
  const cleaned =
    Array.from(
      stem
        .replace(/[^\p{L}\p{N}_-]+/gu, '-')
        .replace(/-+/g, '-')
        .replace(/^-|-$/g, ''),
    )
      .slice(0, 80)
      .join('') || 'knowledge-file'
  return extension ? `${cleaned}.${extension}` : cleaned
}

export function knowledgeObjectPath(
  userId: string,
  fileName: string,
  now = new Date(),
  uuid: string = crypto.randomUUID(),
) {
  // The day is the UTC one, so it can differ from the user's local date around midnight. The uuid
  // keeps two uploads of the same name apart.
  const day = now.toISOString().slice(0, 10)
  return `${userId}/${day}/${uuid}-${safeStorageFileName(fileName)}`
}

/** The title typed, else the file name without its extension and with "_" and "-" as blanks. */
export function knowledgeFileTitle(fileName: string, typedTitle = ''): string {
  const typed = typedTitle.trim()
  if (typed) return typed
  // A dot in first place does not start an extension here, so ".notes" stays whole, while
  // "user_guide--v2.pdf" becomes "user guide v2".
  const dot = fileName.lastIndexOf('.')
  const stem = dot > 0 ? fileName.slice(0, dot) : fileName
  return stem.replace(/[_-]+/g, ' ').trim() || 'وثيقة معرفة'
}

function failureText(failure: unknown): string {
  if (typeof failure === 'string') return failure
  const message = (failure as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' ? message : ''
}

/**
 * Matches known fragments in the lower-cased failure text; the first match wins. Unmatched text is
 * returned unchanged, and a failure that yields no text gets the general upload message. Upload,
 * registration and extraction failures all pass through here.
 */
export function knowledgeUploadErrorMessage(failure: unknown): string {
  const text = failureText(failure)
  const lower = text.toLowerCase()
  if (lower.includes('row-level security') || lower.includes('unauthorized')) {
    return 'لا توجد صلاحية لرفع الملف. أعد تسجيل الدخول بحساب مدير منصة كورفا.'
  }
  if (lower.includes('payload too large') || lower.includes('maximum allowed size')) {
    return 'حجم الملف أكبر من الحد المسموح وهو 25 ميجابايت.'
  }
  if (lower.includes('mime') || lower.includes('content type')) {
    return 'تعذر التعرف على نوع الملف. غيّر اسم الملف بحيث ينتهي بامتداد واضح مثل PDF أو DOCX أو TXT.'
  }
  if (lower.includes('unsupported_file_extension')) return 'امتداد الملف غير مدعوم في إدارة المعرفة.'
  return text || UPLOAD_FAILED
}

export function formatByteSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`
  if (bytes < 1024 * 1024) return `${(bytes / 1024).toFixed(1)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

export interface KnowledgeUploadResult extends Record<string, unknown> {
  file_id?: unknown
  source_code?: unknown
  /**
   * False means the file is stored and registered but extraction did not start; extraction_error
   * is set in that case only.
   */
  extraction_started: boolean
  extraction_error?: string
}

async function signedInUserId(): Promise<string> {
  try {
    const { data, error } = await backendClient.auth.getUser()
    if (!error && data.user) return data.user.id
  } catch {
    // counts as signed out
  }
  throw new AppError('knowledge.not_signed_in', 'يجب تسجيل الدخول لرفع ملفات المعرفة.')
}

export async function uploadKnowledgeFile(file: File, title = ''): Promise<KnowledgeUploadResult> {
  const extension = fileExtension(file.name)
  const contentType = knowledgeMimeTypes[extension]
  if (!contentType) throw new AppError('knowledge.unsupported_extension', UNSUPPORTED_EXTENSION)
  if (file.size <= 0) throw new AppError('knowledge.empty_file', 'الملف فارغ ولا يمكن إضافته إلى إدارة المعرفة.')
  if (file.size > maxKnowledgeFileBytes)
    throw new AppError('knowledge.too_large', 'يجب ألا يتجاوز حجم الملف 25 ميجابايت.')
  // Needed before the upload because the id is the first folder of the object path. The cheaper
  // local checks run earlier, so a rejected file causes no request.
  const userId = await signedInUserId()

  const path = knowledgeObjectPath(userId, file.name)
  const bucket = backendClient.storage.from(KNOWLEDGE_BUCKET)
  // The client sends a file as a form part under the file's own type, which a
  // browser often leaves empty (.md, .csv); the stored type must be the table's.
  const body = file.type === contentType ? file : file.slice(0, file.size, contentType)
  // With upsert off, an object already at this path makes the upload fail rather than being
  // overwritten.
  const stored = await bucket.upload(path, body, { contentType, cacheControl: '3600', upsert: false })
  if (stored.error)
    throw new AppError('knowledge.upload_failed', knowledgeUploadErrorMessage(stored.error), { cause: stored.error })

  let registration: Record<string, unknown>
  try {
    const answer = await callAdminProcedure<Record<string, unknown> | null>('platform_admin_register_knowledge_file', {
      p_title: knowledgeFileTitle(file.name, title),
      p_original_name: file.name,
      p_mime_type: contentType,
      p_size_bytes: file.size,
      p_object_path: path,
      p_reason: REGISTRATION_REASON,
    })
    registration = answer ?? {}
  } catch (failure) {
    // Nothing was registered, so nothing may stay stored.
    await bucket.remove([path]).catch(() => undefined)
    // A failed removal is swallowed above, so the caller still gets the registration failure,
    // which is the actual cause.
    throw new AppError('knowledge.register_failed', knowledgeUploadErrorMessage(failure), { cause: failure })
  }

  try {
    await callAdminFunction(KNOWLEDGE_INGEST_FUNCTION, { file_id: registration.file_id })
    return { ...registration, extraction_started: true }
  } catch (failure) {
    // Returns instead of throwing, since the file is already registered and a repeated upload
    // would register it again. Extraction alone can be retried through restartKnowledgeIngest.
    return { ...registration, extraction_started: false, extraction_error: knowledgeUploadErrorMessage(failure) }
  }
}

export async function restartKnowledgeIngest(fileId: string): Promise<true> {
  try {
    await callAdminFunction(KNOWLEDGE_INGEST_FUNCTION, { file_id: fileId })
    return true
  } catch (failure) {
    throw new AppError('knowledge.ingest_failed', knowledgeUploadErrorMessage(failure), { cause: failure })
  }
}

// --- retrieval test ----------------------------------------------------------

export interface KnowledgeSearchItem {
  unit_id?: unknown
  source_id?: unknown
  source_code?: unknown
  heading?: unknown
  title?: unknown
  score?: unknown
  authority_level?: unknown
  content?: unknown
  primary_cta_url?: unknown
}

export interface KnowledgeSearchResult extends Record<string, unknown> {
  items: KnowledgeSearchItem[]
}

export interface KnowledgeSearchQuery {
  query: string
  intent?: string
  scope?: string
  audience?: string
  channel?: string
  referenceUrl?: string
  sourceCode?: string
  limit?: number
}

/**
 * Whitespace-only input counts as absent: "  " gives null and " faq " gives "faq".
 */
const blankAsNull = (value: string | undefined) => (value?.trim() ? value.trim() : null)

export async function testKnowledgeSearch(query: KnowledgeSearchQuery): Promise<KnowledgeSearchResult> {
  const answer = await callAdminProcedure<unknown>('platform_admin_test_knowledge_search', {
    p_query: query.query.trim(),
    p_intent: blankAsNull(query.intent),
    p_scope: blankAsNull(query.scope),
    p_audience: blankAsNull(query.audience),
    p_channel: query.channel?.trim() || 'whatsapp',
    p_reference_url: blankAsNull(query.referenceUrl),
    p_source_code: blankAsNull(query.sourceCode),
    p_limit: query.limit ?? 6,
  })
  // Arrays and null also have typeof "object", so both are ruled out by name; anything but a plain
  // record becomes an empty one.
  const data =
    typeof answer === 'object' && answer !== null && !Array.isArray(answer) ? (answer as Record<string, unknown>) : {}
  const items = Array.isArray(data.items)
    ? data.items.filter((item): item is KnowledgeSearchItem => typeof item === 'object' && item !== null)
    : []
  // The filtered items come after the spread so that they replace the raw value: [{…}, null, 3]
  // ends up as one item.
  return { ...data, items }
}
