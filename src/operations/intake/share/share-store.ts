import { ensureStore, type LocalDb, type LocalDbDefinition, openLocalDb, withLocalDb } from '@/shared/local-db'
import { androidShare, bridgeCall, bridgeText } from '../capture/android-bridges'

// The hand-off slot for a file shared into Korva. The service worker writes it
// for the web app's share target, the App shell for the Android shell's share;
// the share-intake page reads it and deletes it. One record, the last share wins.

export const SHARE_DB_NAME = 'korva-share-db'
export const SHARE_DB_VERSION = 1
export const SHARE_RECORD_ID = 'latest-share'
const SHARES = 'shares'

export interface SharedFile {
  blob: Blob | null
  name: string
  type: string
  size: number
}

export interface ShareRecord {
  id: typeof SHARE_RECORD_ID
  title: string
  text: string
  url: string
  files: SharedFile[]
  timestamp: number
}

// Every writer (the service worker among them) opens the database with this
// same definition.
const definition: LocalDbDefinition = {
  name: SHARE_DB_NAME,
  version: SHARE_DB_VERSION,
  openFailedMessage: 'Failed to open KORVA share database',
  upgrade: (db) => ensureStore(db, SHARES, 'id', []),
}

export function openShareDb(): Promise<LocalDb> {
  return openLocalDb(definition)
}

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
  return parseShareRecord(await withLocalDb(definition, (db) => db.get(SHARES, SHARE_RECORD_ID)))
}

export async function clearLatestShare(): Promise<void> {
  await withLocalDb(definition, async (db) => {
    await db.delete(SHARES, SHARE_RECORD_ID)
  })
}

export async function writeLatestShare(record: ShareRecord): Promise<void> {
  await withLocalDb(definition, async (db) => {
    const tx = db.transaction(SHARES, 'readwrite')
    await Promise.all([tx.store.put(record), tx.done])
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
    await writeLatestShare({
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
