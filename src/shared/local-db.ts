import { type IDBPDatabase, type IDBPTransaction, openDB } from 'idb'
import { AppError } from './backend/app-error'

// The one door to IndexedDB. Each on-device database of the app describes itself
// once (name, version, how to create what is missing) and every read or write
// opens its own connection and closes it when its work has ended: the databases
// are shared with the app's other tabs, and a connection left open would block
// a future version upgrade there.

export type LocalDb = IDBPDatabase<unknown>
export type LocalDbUpgradeTransaction = IDBPTransaction<unknown, string[], 'versionchange'>

export interface LocalDbDefinition {
  name: string
  version: number
  // Must only create what is missing: a store that exists is left as it is.
  upgrade: (db: LocalDb, transaction: LocalDbUpgradeTransaction, oldVersion: number) => void
  // Used when the platform fails to open the database without saying why.
  openFailedMessage: string
}

export interface LocalIndexDefinition {
  name: string
  keyPath: string | string[]
  unique?: boolean
}

export const LOCAL_DB_UNAVAILABLE_MESSAGE =
  'لا يتيح هذا المتصفح حفظ البيانات على الجهاز. جرّب متصفحًا آخر أو أوقف وضع التصفح الخاص.'
const LOCAL_DB_FAILED_MESSAGE = 'تعذر الوصول إلى البيانات المحفوظة على هذا الجهاز. حاول مرة أخرى.'

export function isLocalDbSupported(): boolean {
  try {
    return typeof indexedDB !== 'undefined' && indexedDB !== null
  } catch {
    // some privacy modes throw on the mere access
    return false
  }
}

// Creates a store with its indexes when it is missing. A store that exists is
// left exactly as it is: another version of the app may have made it.
export function ensureStore(
  db: LocalDb,
  name: string,
  keyPath: string,
  indexes: readonly LocalIndexDefinition[],
): void {
  if (db.objectStoreNames.contains(name)) return
  const store = db.createObjectStore(name, { keyPath })
  for (const index of indexes) store.createIndex(index.name, index.keyPath, { unique: index.unique ?? false })
}

export async function openLocalDb(definition: LocalDbDefinition): Promise<LocalDb> {
  if (!isLocalDbSupported()) {
    throw new AppError('local_db.unavailable', LOCAL_DB_UNAVAILABLE_MESSAGE)
  }
  try {
    return await openDB(definition.name, definition.version, {
      upgrade: (db, oldVersion, _newVersion, transaction) => definition.upgrade(db, transaction, oldVersion),
    })
  } catch (error) {
    if (error instanceof Error) throw error
    throw new Error(definition.openFailedMessage, { cause: error })
  }
}

// A failed request or transaction passes on the database's own error; an abort
// without one still has to reach the caller as an error it can show.
function asStoreFailure(error: unknown): Error {
  if (error instanceof Error) return error
  return new AppError('local_db.request_failed', LOCAL_DB_FAILED_MESSAGE, { cause: error })
}

export async function withLocalDb<T>(definition: LocalDbDefinition, work: (db: LocalDb) => Promise<T>): Promise<T> {
  const db = await openLocalDb(definition)
  try {
    return await work(db)
  } catch (error) {
    throw asStoreFailure(error)
  } finally {
    db.close()
  }
}
