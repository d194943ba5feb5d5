/*
 * Keeps operations, their files, their events and the upload queue in four IndexedDB stores and
 * offers the functions that read and change them. Records read by these functions pass through a
 * parser, so an unreadable one becomes null or drops out of a list instead of failing the call.
 * Writes that belong together share one transaction: creation inserts file, operation and event,
 * and an update stores the operation with its event. The queue refers to an operation by its local
 * id, and the operation refers to its file, which is the path readSyncJob follows.
 */
import { ensureStore, type LocalDb, type LocalDbDefinition, openLocalDb, withLocalDb } from '@/shared/local-db'
import { sha256Hex } from './file-digest'
import {
  type JsonObject,
  type LocalOperation,
  type LocalOperationEvent,
  type LocalOperationEventType,
  type LocalOperationFile,
  type LocalOperationStatus,
  parseLocalOperation,
  parseLocalOperationEvent,
  parseLocalOperationFile,
  parseSyncQueueItem,
  type StoredLocalOperationFile,
  type SyncQueueItem,
} from './local-first-records'

// Every captured notice lives here first, with its bytes, its history and its
// place in the upload queue. Nothing deletes from this database: records stay
// across reloads and sign-out, and lists filter by the submitting user.

export const LOCAL_FIRST_DB_NAME = 'korva-local-first'
/**
 * IndexedDB runs an upgrade only when this number rises, so a change to the stores or indexes
 * below reaches existing databases only together with a higher version.
 */
export const LOCAL_FIRST_DB_VERSION = 1

/**
 * These names are part of the stored schema. Changing one would address a store that existing
 * databases do not have.
 */
const OPERATIONS = 'operations'
const FILES = 'files'
const EVENTS = 'events'
const SYNC_QUEUE = 'sync_queue'

export const DEFAULT_FILE_MIME_TYPE = 'application/octet-stream'

const definition: LocalDbDefinition = {
  name: LOCAL_FIRST_DB_NAME,
  version: LOCAL_FIRST_DB_VERSION,
  openFailedMessage: 'Failed to open KORVA local database',
  upgrade: (db) => {
    // Null is not a valid IndexedDB key, so an operation without a cloud id is stored but does not
    // appear in by_cloud_id.
    ensureStore(db, OPERATIONS, 'localId', [
      { name: 'by_cloud_id', keyPath: 'cloudOperationId' },
      { name: 'by_created_at', keyPath: 'createdAt' },
      { name: 'by_status', keyPath: 'status' },
      { name: 'by_file_sha256', keyPath: 'fileSha256' },
    ])
    ensureStore(db, FILES, 'id', [
      { name: 'by_operation', keyPath: 'localOperationId' },
      { name: 'by_sha256', keyPath: 'sha256' },
    ])
    ensureStore(db, EVENTS, 'id', [
      { name: 'by_operation', keyPath: 'localOperationId' },
      { name: 'by_created_at', keyPath: 'createdAt' },
    ])
    // The unique index is what makes a second item with the same idempotency key fail, whichever
    // tab adds it.
    ensureStore(db, SYNC_QUEUE, 'id', [
      { name: 'by_operation', keyPath: 'localOperationId' },
      { name: 'by_state', keyPath: 'state' },
      { name: 'by_idempotency', keyPath: 'idempotencyKey', unique: true },
    ])
  },
}

/**
 * The caller gets an open connection and has to close it.
 */
export function openLocalDatabase(): Promise<LocalDb> {
  return openLocalDb(definition)
}

/**
 * The format has a fixed width and is in UTC, so comparing two of these strings compares their
 * times. The sort functions below depend on that.
 */
function nowIso(): string {
  return new Date().toISOString()
}

function newId(): string {
  return crypto.randomUUID()
}

/**
 * Drops the nulls the parsers give for unreadable records, so one bad record does not cost the
 * whole list.
 */
function compact<T>(values: readonly (T | null)[]): T[] {
  return values.filter((value): value is T => value !== null)
}

export interface LocalOperationCreateInput {
  source: string
  submittedByUserId: string
  /**
   * Leaving this out or passing null comes to the same: null is stored.
   */
  submittedByPhone?: string | null
  submittedByName?: string | null
  file: File
  clientMetadata?: JsonObject
}

export interface LocalOperationCreated {
  localId: string
  fileId: string
  fileSha256: string
  status: 'local_only'
  createdAt: string
}

/**
 * The event's id, operation id and time are filled in by updateLocalOperation.
 */
export interface LocalOperationEventInput {
  type: LocalOperationEventType
  payload: JsonObject
}

export async function createLocalOperation(input: LocalOperationCreateInput): Promise<LocalOperationCreated> {
  // One instant serves all three records, so the operation, its file and its creation event carry
  // the same time.
  const createdAt = nowIso()
  const localId = newId()
  const fileId = newId()
  // Read before the transaction opens: a transaction commits as soon as it
  // waits on anything that is not one of its own requests.
  const bytes = await input.file.arrayBuffer()
  const fileSha256 = await sha256Hex(bytes)
  // File.type is an empty string when the type is unknown, which ?? would let through.
  const mimeType = input.file.type || DEFAULT_FILE_MIME_TYPE

  const file: StoredLocalOperationFile = {
    id: fileId,
    localOperationId: localId,
    name: input.file.name,
    mimeType,
    size: bytes.byteLength,
    sha256: fileSha256,
    bytes,
    createdAt,
  }
  const operation: LocalOperation = {
    localId,
    cloudOperationId: null,
    publicToken: null,
    source: input.source,
    status: 'local_only',
    submittedByUserId: input.submittedByUserId,
    submittedByPhone: input.submittedByPhone ?? null,
    submittedByName: input.submittedByName ?? null,
    fileId,
    fileSha256,
    analysisRevision: 0,
    latestAnalysis: null,
    clientMetadata: input.clientMetadata ?? {},
    createdAt,
    updatedAt: createdAt,
  }
  const event: LocalOperationEvent = {
    id: newId(),
    localOperationId: localId,
    type: 'local_operation_created',
    payload: {
      source: input.source,
      file_name: file.name,
      file_mime_type: mimeType,
      file_size: file.size,
      file_sha256: fileSha256,
    },
    createdAt,
  }

  await withLocalDb(definition, async (db) => {
    // The mode and all three stores have to be named here, since a transaction cannot take in
    // another store later. The inserts use add, so a key that already exists fails instead of
    // overwriting a record.
    const tx = db.transaction([FILES, OPERATIONS, EVENTS], 'readwrite')
    // Requests are queued at once and the transaction is awaited as a whole, so
    // one failing insert aborts the other two.
    await Promise.all([
      tx.objectStore(FILES).add(file),
      tx.objectStore(OPERATIONS).add(operation),
      tx.objectStore(EVENTS).add(event),
      tx.done,
    ])
  })
  // Reached only after the transaction has completed, so the ids returned belong to stored
  // records.
  return { localId, fileId, fileSha256, status: 'local_only', createdAt }
}

// `change` may answer null to leave the operation as stored: then nothing is
// written, the event neither, and the stored operation is the answer.
export async function updateLocalOperation(
  localId: string,
  change: (operation: LocalOperation) => LocalOperation | null,
  event?: LocalOperationEventInput,
): Promise<LocalOperation> {
  return await withLocalDb(definition, async (db) => {
    // The events store is in scope even when no event is passed, because the scope is fixed before
    // that is known.
    const tx = db.transaction([OPERATIONS, EVENTS], 'readwrite')
    const done = tx.done
    // A failure below aborts the transaction; its rejection is the one we report.
    done.catch(() => {})
    try {
      // Awaiting one of the transaction's own requests keeps it open for the writes that follow.
      const stored = parseLocalOperation(await tx.objectStore(OPERATIONS).get(localId))
      if (!stored) throw new Error(`Local operation ${localId} was not found.`)
      // `change` has to answer synchronously, as waiting on other work here would let the
      // transaction commit early. It should keep localId: put stores under the key in the
      // replacement, so another id would write a separate record.
      const replacement = change(stored)
      if (!replacement) {
        await done
        return stored
      }
      const writes: Promise<unknown>[] = [tx.objectStore(OPERATIONS).put(replacement)]
      if (event) {
        const record: LocalOperationEvent = {
          id: newId(),
          localOperationId: localId,
          type: event.type,
          payload: event.payload,
          createdAt: nowIso(),
        }
        writes.push(tx.objectStore(EVENTS).add(record))
      }
      // Rejects with the error of the first write to fail, which tells more than the abort that
      // follows from it.
      await Promise.all(writes)
      await done
      return replacement
    } catch (error) {
      // Needed when the failure is not a request's own, such as a missing operation or a throw
      // from `change`: those do not abort the transaction by themselves.
      abortQuietly(tx)
      throw error
    }
  })
}

/**
 * abort() throws on a transaction that has already finished, which happens when a failed request
 * has aborted it first. Swallowing that keeps the original error as the one the caller sees.
 */
function abortQuietly(tx: { abort(): void }): void {
  try {
    tx.abort()
  } catch {
    // already finished or aborted
  }
}

/**
 * Null stands both for an id that is not stored and for a record that cannot be read; only the
 * second logs a warning.
 */
export async function getLocalOperation(localId: string): Promise<LocalOperation | null> {
  return await withLocalDb(definition, async (db) => parseLocalOperation(await db.get(OPERATIONS, localId)))
}

/**
 * For a at 09:00 and b at 09:02 the answer is 1, which puts b first. Equal times give 0 and keep
 * the order in which they were read.
 */
function newestFirst(a: { createdAt: string }, b: { createdAt: string }): number {
  return a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : 0
}

function oldestFirst(a: { createdAt: string }, b: { createdAt: string }): number {
  return -newestFirst(a, b)
}

/**
 * No index covers the user, so all operations are read and filtered in memory.
 */
export async function listLocalOperationsForUser(userId: string): Promise<LocalOperation[]> {
  const all = await withLocalDb(definition, async (db) =>
    compact((await db.getAll(OPERATIONS)).map(parseLocalOperation)),
  )
  return all.filter((operation) => operation.submittedByUserId === userId).sort(newestFirst)
}

/**
 * Takes the operation's id, not the file's: the file is found through the operation's fileId, both
 * reads in one transaction.
 */
export async function getLocalOperationFile(localId: string): Promise<LocalOperationFile | null> {
  return await withLocalDb(definition, async (db) => {
    const tx = db.transaction([OPERATIONS, FILES], 'readonly')
    const operation = parseLocalOperation(await tx.objectStore(OPERATIONS).get(localId))
    const file = operation ? parseLocalOperationFile(await tx.objectStore(FILES).get(operation.fileId)) : null
    await tx.done
    return file
  })
}

/**
 * The nulls cascade: without a readable item there is no operation, and without an operation no
 * file. The first null therefore shows where the chain broke.
 */
export interface SyncJobRecords {
  item: SyncQueueItem | null
  operation: LocalOperation | null
  file: LocalOperationFile | null
}

// The queue item, its operation and the operation's file, read together: an
// attempt needs all three, and one transaction costs one connection.
export async function readSyncJob(itemId: string): Promise<SyncJobRecords> {
  return await withLocalDb(definition, async (db) => {
    const tx = db.transaction([SYNC_QUEUE, OPERATIONS, FILES], 'readonly')
    const item = parseSyncQueueItem(await tx.objectStore(SYNC_QUEUE).get(itemId))
    const operation = item ? parseLocalOperation(await tx.objectStore(OPERATIONS).get(item.localOperationId)) : null
    const file = operation ? parseLocalOperationFile(await tx.objectStore(FILES).get(operation.fileId)) : null
    await tx.done
    return { item, operation, file }
  })
}

/**
 * Goes by the index alone, so an unknown id gives an empty list rather than an error.
 */
export async function listLocalOperationEvents(localId: string): Promise<LocalOperationEvent[]> {
  const events = await withLocalDb(definition, async (db) =>
    compact((await db.getAllFromIndex(EVENTS, 'by_operation', localId)).map(parseLocalOperationEvent)),
  )
  return events.sort(oldestFirst)
}

/**
 * Rejects when the id or the idempotency key is already stored, and leaves the existing item
 * untouched.
 */
export async function addSyncQueueItem(item: SyncQueueItem): Promise<void> {
  await withLocalDb(definition, async (db) => {
    await db.add(SYNC_QUEUE, item)
  })
}

/**
 * Overwrites the stored item without looking at it. A change that depends on the current state
 * belongs in updateSyncQueueItem.
 */
export async function putSyncQueueItem(item: SyncQueueItem): Promise<void> {
  await withLocalDb(definition, async (db) => {
    await db.put(SYNC_QUEUE, item)
  })
}

export async function getSyncQueueItem(id: string): Promise<SyncQueueItem | null> {
  return await withLocalDb(definition, async (db) => parseSyncQueueItem(await db.get(SYNC_QUEUE, id)))
}

export async function listSyncQueueItemsForOperation(localId: string): Promise<SyncQueueItem[]> {
  const items = await withLocalDb(definition, async (db) =>
    compact((await db.getAllFromIndex(SYNC_QUEUE, 'by_operation', localId)).map(parseSyncQueueItem)),
  )
  return items.sort(oldestFirst)
}

// Reads and replaces one queue item in a single transaction, so that another
// tab's write between the read and the write cannot be lost. `change` answers
// null to leave the stored item as it is.
export async function updateSyncQueueItem(
  id: string,
  change: (item: SyncQueueItem) => SyncQueueItem | null,
): Promise<SyncQueueItem | null> {
  return await withLocalDb(definition, async (db) => {
    // Readwrite transactions on the same store run one after another, across tabs as well, so
    // `change` sees the latest committed item. As above, it has to answer synchronously.
    const tx = db.transaction(SYNC_QUEUE, 'readwrite')
    const stored = parseSyncQueueItem(await tx.store.get(id))
    const replacement = stored ? change(stored) : null
    if (replacement) await tx.store.put(replacement)
    await tx.done
    // Null means the item is missing or unreadable. A returned item does not say whether anything
    // was written, since an unchanged one is answered too.
    return replacement ?? stored
  })
}

/**
 * The items come in order of their ids, which says nothing about age; callers that need an order
 * sort for themselves.
 */
export async function listSyncQueueItems(): Promise<SyncQueueItem[]> {
  return await withLocalDb(definition, async (db) => compact((await db.getAll(SYNC_QUEUE)).map(parseSyncQueueItem)))
}

export function isSyncQueueItemDue(item: SyncQueueItem, at: Date): boolean {
  if (item.state === 'queued' || item.state === 'syncing') return true
  // Covers completed and failed items as well as states this version does not know, so none of
  // them is attempted.
  if (item.state !== 'retry_wait') return false
  if (item.nextAttemptAt === null) return true
  // The bound is inclusive: an item set for 10:00:00.000 is due at exactly that time. A string
  // that cannot be parsed gives NaN, and the comparison is then false.
  return Date.parse(item.nextAttemptAt) <= at.getTime()
}

/**
 * The default time is taken anew on each call.
 */
export async function listDueSyncJobs(at: Date = new Date()): Promise<SyncQueueItem[]> {
  return (await listSyncQueueItems()).filter((item) => isSyncQueueItemDue(item, at)).sort(oldestFirst)
}

/**
 * These items have finished uploading, so listDueSyncJobs no longer returns them; this list is how
 * a pending analysis request is still found.
 */
export async function listSyncJobsAwaitingAnalysisTrigger(): Promise<SyncQueueItem[]> {
  return (await listSyncQueueItems())
    .filter((item) => item.state === 'completed' && item.analysisTriggerState === 'pending')
    .sort(oldestFirst)
}

/**
 * Lets importers of the store take the status type from here too; nothing else in this module uses
 * it.
 */
export type { LocalOperationStatus }
