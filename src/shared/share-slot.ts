import { ensureStore, type LocalDb, type LocalDbDefinition, openLocalDb, withLocalDb } from './local-db'

// The hand-off slot for a file shared into Korva: the service worker writes it
// for the web app's share target, the App shell for the Android shell's share,
// and the share-intake page reads and deletes it. One record; the last share
// wins. The worker imports this module too, so it must not touch the DOM.

export const SHARE_DB_NAME = 'korva-share-db'
export const SHARE_DB_VERSION = 1
export const SHARE_RECORD_ID = 'latest-share'
export const SHARES_STORE = 'shares'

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

// Every writer opens the database with this same definition, whichever of them
// comes first on a device.
export const shareDbDefinition: LocalDbDefinition = {
  name: SHARE_DB_NAME,
  version: SHARE_DB_VERSION,
  openFailedMessage: 'Failed to open KORVA share database',
  upgrade: (db) => ensureStore(db, SHARES_STORE, 'id', []),
}

export function openShareDb(): Promise<LocalDb> {
  return openLocalDb(shareDbDefinition)
}

// Resolves once the write transaction has completed, so a page opened right
// after finds the record.
export async function putShare(record: ShareRecord): Promise<void> {
  await withLocalDb(shareDbDefinition, async (db) => {
    const tx = db.transaction(SHARES_STORE, 'readwrite')
    await Promise.all([tx.store.put(record), tx.done])
  })
}
