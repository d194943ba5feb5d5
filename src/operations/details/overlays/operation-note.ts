import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// One private note per operation and author: a text, or a voice recording
// kept in its own bucket. The backend only accepts a note from someone who has
// verified the operation, which is what the save errors tell the user.

export const OPERATION_NOTE_AUDIO_BUCKET = 'operation-note-audio'
export const OPERATION_NOTE_MAX_CHARS = 2000
export const OPERATION_NOTE_MAX_RECORD_SECONDS = 180
export const OPERATION_NOTE_MAX_AUDIO_BYTES = 10 * 1024 * 1024
const AUDIO_LINK_SECONDS = 3600

export interface OperationNote {
  id: string
  operation_id: string
  author_user_id: string
  note_type: 'text' | 'audio'
  text_content: string | null
  audio_bucket: string | null
  audio_path: string | null
  audio_mime_type: string | null
  audio_duration_seconds: number | null
  audio_size_bytes: number | null
}

export interface VoiceRecording {
  blob: Blob
  seconds: number
}

const NOTE_COLUMNS =
  'id, operation_id, author_user_id, note_type, text_content, audio_bucket, audio_path, audio_mime_type, audio_duration_seconds, audio_size_bytes'

const RECORDER_TYPES = ['audio/webm;codecs=opus', 'audio/mp4', 'audio/webm', 'audio/ogg;codecs=opus']
const KEPT_AUDIO_TYPES = ['audio/x-m4a', 'audio/webm', 'audio/mp4', 'audio/mpeg', 'audio/ogg', 'audio/wav']

export function pickRecorderMime(): string | null {
  if (typeof MediaRecorder === 'undefined') return null
  const supports = typeof MediaRecorder.isTypeSupported === 'function' ? MediaRecorder.isTypeSupported : () => false
  return RECORDER_TYPES.find((type) => supports(type)) ?? null
}

export function normalizeAudioMime(type: string | null | undefined): string {
  const base = String(type ?? '')
    .split(';')[0]
    .trim()
    .toLowerCase()
  return KEPT_AUDIO_TYPES.includes(base) ? base : 'audio/webm'
}

export function audioFileExtension(type: string): string {
  switch (type) {
    case 'audio/mp4':
    case 'audio/x-m4a':
      return 'm4a'
    case 'audio/mpeg':
      return 'mp3'
    case 'audio/ogg':
      return 'ogg'
    case 'audio/wav':
      return 'wav'
    default:
      return 'webm'
  }
}

export function formatRecordingTime(totalSeconds: number): string {
  const seconds = Math.max(0, Math.floor(totalSeconds))
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function parseNote(row: unknown): OperationNote | null {
  if (!isRecord(row) || typeof row.id !== 'string') return null
  const numberOrNull = (value: unknown) => (value === null || value === undefined ? null : Number(value))
  const textOrNull = (value: unknown) => (typeof value === 'string' ? value : null)
  return {
    id: row.id,
    operation_id: String(row.operation_id),
    author_user_id: String(row.author_user_id),
    note_type: row.note_type === 'audio' ? 'audio' : 'text',
    text_content: textOrNull(row.text_content),
    audio_bucket: textOrNull(row.audio_bucket),
    audio_path: textOrNull(row.audio_path),
    audio_mime_type: textOrNull(row.audio_mime_type),
    audio_duration_seconds: numberOrNull(row.audio_duration_seconds),
    audio_size_bytes: numberOrNull(row.audio_size_bytes),
  }
}

export async function fetchOperationNote(operationId: string, userId: string): Promise<OperationNote | null> {
  const { data, error } = await backendClient
    .from('operation_notes')
    .select(NOTE_COLUMNS)
    .eq('operation_id', operationId)
    .eq('author_user_id', userId)
    .maybeSingle()
  if (error) throw new AppError('note.load_failed', 'تعذر تحميل ملاحظتك الآن.', { cause: error })
  return parseNote(data)
}

export async function signNoteAudio(path: string): Promise<string> {
  const { data, error } = await backendClient.storage
    .from(OPERATION_NOTE_AUDIO_BUCKET)
    .createSignedUrl(path, AUDIO_LINK_SECONDS)
  if (error || !data?.signedUrl) {
    throw new AppError('note.audio_link_failed', 'تم تحميل الملاحظة، لكن تعذر تجهيز التسجيل للتشغيل.', {
      cause: error,
    })
  }
  return data.signedUrl
}

// Removing an old recording is tidying up: the note is already saved, so a
// failure here only leaves an unused object behind.
async function removeAudio(path: string | null): Promise<void> {
  if (!path) return
  try {
    await backendClient.storage.from(OPERATION_NOTE_AUDIO_BUCKET).remove([path])
  } catch {
    // see above
  }
}

function previousAudioPath(previous: OperationNote | null): string | null {
  return previous?.note_type === 'audio' ? previous.audio_path : null
}

const NO_AUDIO = {
  audio_bucket: null,
  audio_path: null,
  audio_mime_type: null,
  audio_duration_seconds: null,
  audio_size_bytes: null,
}

async function writeNote(row: Record<string, unknown>): Promise<unknown> {
  const { error } = await backendClient
    .from('operation_notes')
    .upsert(row, { onConflict: 'operation_id,author_user_id' })
  return error
}

export async function saveTextNote(
  operationId: string,
  userId: string,
  text: string,
  previous: OperationNote | null,
): Promise<void> {
  const trimmed = text.trim()
  if (trimmed === '') throw new AppError('note.empty', 'اكتب الملاحظة قبل الحفظ.')
  if (trimmed.length > OPERATION_NOTE_MAX_CHARS) throw new AppError('note.too_long', 'الملاحظة النصية تتجاوز 2000 حرف.')
  const oldPath = previousAudioPath(previous)
  const error = await writeNote({
    operation_id: operationId,
    author_user_id: userId,
    note_type: 'text',
    text_content: trimmed,
    ...NO_AUDIO,
  })
  if (error) {
    throw new AppError('note.save_failed', 'تعذر حفظ الملاحظة. تأكد أنك تحققت من العملية ثم حاول مجددًا.', {
      cause: error,
    })
  }
  await removeAudio(oldPath)
}

export async function saveVoiceNote(
  operationId: string,
  userId: string,
  recording: VoiceRecording | null,
  previous: OperationNote | null,
): Promise<void> {
  if (!recording || recording.seconds < 1) throw new AppError('note.no_recording', 'سجّل ملاحظة صوتية أولًا.')
  if (recording.blob.size > OPERATION_NOTE_MAX_AUDIO_BYTES) {
    throw new AppError('note.audio_too_large', 'حجم التسجيل تجاوز 10 ميجابايت.')
  }
  const type = normalizeAudioMime(recording.blob.type)
  const path = `${userId}/${operationId}/${crypto.randomUUID()}.${audioFileExtension(type)}`
  const oldPath = previousAudioPath(previous)
  const bucket = backendClient.storage.from(OPERATION_NOTE_AUDIO_BUCKET)
  // The upload's part carries the blob's own type, so the blob gets the normalised one.
  const upload = await bucket.upload(path, new Blob([recording.blob], { type }), {
    contentType: type,
    cacheControl: '3600',
    upsert: false,
  })
  if (upload.error) {
    throw new AppError('note.upload_failed', 'تعذر رفع التسجيل الصوتي. تحقق من الاتصال وحاول مجددًا.', {
      cause: upload.error,
    })
  }
  const error = await writeNote({
    operation_id: operationId,
    author_user_id: userId,
    note_type: 'audio',
    text_content: null,
    audio_bucket: OPERATION_NOTE_AUDIO_BUCKET,
    audio_path: path,
    audio_mime_type: type,
    audio_duration_seconds: Math.min(OPERATION_NOTE_MAX_RECORD_SECONDS, Math.floor(recording.seconds)),
    audio_size_bytes: recording.blob.size,
  })
  if (error) {
    await removeAudio(path)
    throw new AppError('note.link_failed', 'رُفع التسجيل، لكن تعذر ربطه بالعملية. لم يتم حفظ الملاحظة.', {
      cause: error,
    })
  }
  if (oldPath !== path) await removeAudio(oldPath)
}

export async function deleteOperationNote(note: OperationNote): Promise<void> {
  // Row security hides another author's row instead of refusing, so no
  // deleted row means the note was not removed.
  const { data, error } = await backendClient
    .from('operation_notes')
    .delete()
    .eq('id', note.id)
    .eq('author_user_id', note.author_user_id)
    .select('id')
  if (error || !Array.isArray(data) || data.length === 0) {
    throw new AppError('note.delete_failed', 'تعذر حذف الملاحظة.', { cause: error })
  }
  await removeAudio(previousAudioPath(note))
}
