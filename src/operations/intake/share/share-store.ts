import { withLocalDb } from '@/shared/local-db'
import { putShare, SHARE_RECORD_ID, SHARES_STORE, type ShareRecord, shareDbDefinition } from '@/shared/share-slot'
import { androidShare, bridgeCall, bridgeText } from '../capture/android-bridges'

// The share slot as the share-intake page and the Android hand-off use it. The
// slot itself (database, record, the one write) is shared with the service worker.

export {
  openShareDb,
  putShare as writeLatestShare,
  SHARE_DB_NAME,
  SHARE_DB_VERSION,
  SHARE_RECORD_ID,
  type SharedFile,
  type ShareRecord,
} from '@/shared/share-slot'

function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

function bytesOf(value: unknown): Blob | null {
  if (value instanceof Blob) return value
  if (value instanceof ArrayBuffer) return new Blob([value])
  return null
}

// Another version of the app, or the service worker, wrote what we read: every
// field is checked, and a file entry that cannot be read keeps its place with
// no bytes, so the page can say what is wrong with it.
export function parseShareRecord(value: unknown): ShareRecord | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  const files = Array.isArray(record.files) ? record.files : []
  return {
    id: SHARE_RECORD_ID,
    title: text(record.title),
    text: text(record.text),
    url: text(record.url),
    files: files.map((entry) => {
      const file = typeof entry === 'object' && entry !== null ? (entry as Record<string, unknown>) : {}
      const blob = bytesOf(file.blob)
      const size = typeof file.size === 'number' && Number.isFinite(file.size) ? file.size : (blob?.size ?? 0)
      return { blob, name: text(file.name), type: text(file.type), size }
    }),
    timestamp: typeof record.timestamp === 'number' ? record.timestamp : 0,
  }
}

export async function readLatestShare(): Promise<ShareRecord | null> {
  return parseShareRecord(await withLocalDb(shareDbDefinition, (db) => db.get(SHARES_STORE, SHARE_RECORD_ID)))
}

export async function clearLatestShare(): Promise<void> {
  await withLocalDb(shareDbDefinition, async (db) => {
    await db.delete(SHARES_STORE, SHARE_RECORD_ID)
  })
}

function decodeBase64(value: string): Uint8Array<ArrayBuffer> {
  const binary = atob(value.replace(/\s+/g, ''))
  const bytes = new Uint8Array(binary.length)
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i)
  return bytes
}

function filledText(value: unknown): string | null {
  return typeof value === 'string' && value !== '' ? value : null
}

// Takes a file the Android shell holds for us into the share slot. Answers
// whether it did; the shell's copy is dropped only once the slot is written,
// so a failure here leaves it waiting for the next try.
export async function copyAndroidShareIntoShareDb(): Promise<boolean> {
  const bridge = androidShare()
  if (!bridge) return false
  try {
    const payload = bridgeText(bridge, 'getSharedData')
    if (payload.trim() === '') return false
    const parsed = JSON.parse(payload) as unknown
    const fields = typeof parsed === 'object' && parsed !== null ? (parsed as Record<string, unknown>) : {}
    const base64 = filledText(fields.base64)
    const mimeType = filledText(fields.mimeType)
    const name = filledText(fields.name)
    if (!base64 || !mimeType || !name) return false
    const blob = new Blob([decodeBase64(base64)], { type: mimeType })
    await putShare({
      id: SHARE_RECORD_ID,
      title: '',
      text: '',
      url: '',
      files: [{ blob, name, type: mimeType, size: blob.size }],
      timestamp: Date.now(),
    })
  } catch (error) {
    console.error('Error handling Android share intent:', error)
    return false
  }
  bridgeCall(bridge, 'clearSharedData')
  return true
}
