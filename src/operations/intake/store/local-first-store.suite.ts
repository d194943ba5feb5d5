/*
 * Registers the store's cases through one exported function, so a test file only has to supply the
 * IndexedDB they run on. Each case starts from a deleted database, writes through the store's
 * public functions and reads back through them; two cases open a connection themselves, to inspect
 * the schema and to plant records the store would not write. Failures inside a transaction are
 * provoked by making the id generator repeat a key that is already stored. Mocks and the faked
 * clock are undone after each case, because they sit on globals that the next case shares.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { sha256Hex } from './file-digest'
import type { SyncQueueItem } from './local-first-records'
import {
  addSyncQueueItem,
  createLocalOperation,
  getLocalOperation,
  getLocalOperationFile,
  LOCAL_FIRST_DB_NAME,
  listDueSyncJobs,
  listLocalOperationEvents,
  listLocalOperationsForUser,
  listSyncQueueItems,
  openLocalDatabase,
  putSyncQueueItem,
  updateLocalOperation,
} from './local-first-store'

// The same cases run against fake-indexeddb in the unit project and against
// Chromium's own IndexedDB in the browser project.

export async function deleteLocalFirstDatabase(): Promise<void> {
  // IndexedDB answers through request events, so the request is wrapped in a promise the hook can
  // await. Deleting a database that does not exist succeeds too, which is why the first case needs
  // no special treatment.
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(LOCAL_FIRST_DB_NAME)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error)
    // "blocked" only says a closed connection's last transaction is still
    // finishing; the deletion goes ahead once it has.
  })
}

/**
 * The cases below that expect a size of 7 count on the seven default bytes. Two calls with the
 * defaults give separate File objects with equal content, and so equal digests.
 */
function receipt(name = 'receipt.png', type = 'image/png', bytes: number[] = [137, 80, 78, 71, 1, 2, 3]): File {
  return new File([new Uint8Array(bytes)], name, { type })
}

/**
 * Ids and the idempotency key are drawn anew on each call, so two default items never collide on
 * the unique index. The overrides are spread last and win. The timestamps are the same for all
 * default items, so a case about order has to pass its own createdAt.
 */
function queueItem(overrides: Partial<SyncQueueItem>): SyncQueueItem {
  return {
    id: crypto.randomUUID(),
    localOperationId: crypto.randomUUID(),
    idempotencyKey: `korva-local:${crypto.randomUUID()}:abc`,
    state: 'queued',
    attemptCount: 0,
    nextAttemptAt: null,
    lastError: null,
    analysisTriggerState: null,
    analysisTriggerAttempts: 0,
    createdAt: '2026-03-01T09:30:00.000Z',
    updatedAt: '2026-03-01T09:30:00.000Z',
    ...overrides,
  }
}

// Makes the next ids drawn by the store the given ones, so a test can aim a
// write at a key that already exists.
function drawIds(...ids: string[]): void {
  // Taken before the spy replaces it, and bound because randomUUID needs crypto as its receiver.
  const real = crypto.randomUUID.bind(crypto)
  const queue = [...ids]
  // The given ids are handed out in call order, and once they run out the real generator answers
  // again. A case must therefore know how many ids the store draws before the one it wants to
  // control.
  vi.spyOn(crypto, 'randomUUID').mockImplementation(() => (queue.shift() ?? real()) as ReturnType<Crypto['randomUUID']>)
}

export function describeLocalFirstStore(): void {
  // Records outlive a case, so without this the exact list comparisons would see items left by
  // earlier ones.
  beforeEach(async () => {
    await deleteLocalFirstDatabase()
  })
  // Runs after a failed case too, so a spied randomUUID or console.warn and a faked Date do not
  // leak into the next one.
  afterEach(() => {
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  describe('the database', () => {
    it('has the four stores with their keys and indexes, only the idempotency index unique', async () => {
      const db = await openLocalDatabase()
      try {
        // Without a mode the transaction is readonly, which is enough to look at key paths and
        // indexes.
        const tx = db.transaction(['operations', 'files', 'events', 'sync_queue'])
        const shape = Object.fromEntries(
          ['operations', 'files', 'events', 'sync_queue'].map((name) => {
            const store = tx.objectStore(name)
            // The index names come as a DOM list, so they are copied into an array that can be
            // sorted and mapped.
            const indexes = [...store.indexNames].sort().map((index) => {
              const { keyPath, unique } = store.index(index)
              // Gives for example "by_state:state" for a plain index and
              // "by_idempotency:idempotencyKey:unique" for a unique one, so a lost or added
              // uniqueness shows up in the comparison.
              return `${index}:${String(keyPath)}${unique ? ':unique' : ''}`
            })
            return [name, { key: store.keyPath, indexes }]
          }),
        )
        // Pins the schema version along with the shape: databases already on a device only take up
        // a new shape when the version is raised.
        expect(db.version).toBe(1)
        expect(shape).toEqual({
          operations: {
            key: 'localId',
            indexes: [
              'by_cloud_id:cloudOperationId',
              'by_created_at:createdAt',
              'by_file_sha256:fileSha256',
              'by_status:status',
            ],
          },
          files: { key: 'id', indexes: ['by_operation:localOperationId', 'by_sha256:sha256'] },
          events: { key: 'id', indexes: ['by_created_at:createdAt', 'by_operation:localOperationId'] },
          sync_queue: {
            key: 'id',
            indexes: ['by_idempotency:idempotencyKey:unique', 'by_operation:localOperationId', 'by_state:state'],
          },
        })
      } finally {
        // A connection left open can hold up the deletion that starts the next case.
        db.close()
      }
    })
  })

  describe('createLocalOperation', () => {
    it('stores the operation, its bytes and its creation event', async () => {
      const file = receipt()
      const created = await createLocalOperation({
        source: 'pwa_upload',
        submittedByUserId: 'user-a',
        submittedByPhone: '967771234567',
        file,
        clientMetadata: { app_upload: true },
      })

      // The digest is computed from the File here and from its ArrayBuffer in the store, so both
      // kinds of input have to give the same result.
      const digest = await sha256Hex(file)
      expect(created).toMatchObject({ status: 'local_only', fileSha256: digest })
      // The fixed width and the UTC suffix matter because the store sorts these timestamps as
      // plain strings.
      expect(created.createdAt).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/)

      const operation = await getLocalOperation(created.localId)
      // Compares the whole record, so the defaults are covered as well: the name that was not
      // passed is stored as null, and updatedAt starts out equal to createdAt.
      expect(operation).toEqual({
        localId: created.localId,
        cloudOperationId: null,
        publicToken: null,
        source: 'pwa_upload',
        status: 'local_only',
        submittedByUserId: 'user-a',
        submittedByPhone: '967771234567',
        submittedByName: null,
        fileId: created.fileId,
        fileSha256: digest,
        analysisRevision: 0,
        latestAnalysis: null,
        clientMetadata: { app_upload: true },
        createdAt: created.createdAt,
        updatedAt: created.createdAt,
      })

      const stored = await getLocalOperationFile(created.localId)
      expect(stored).toMatchObject({ id: created.fileId, name: 'receipt.png', mimeType: 'image/png', size: 7 })
      // The store keeps an ArrayBuffer and builds a new Blob when reading, so the content is
      // compared byte by byte rather than by object.
      expect(new Uint8Array(await (stored as { blob: Blob }).blob.arrayBuffer())).toEqual(
        new Uint8Array(await file.arrayBuffer()),
      )

      expect(await listLocalOperationEvents(created.localId)).toEqual([
        expect.objectContaining({
          type: 'local_operation_created',
          payload: {
            source: 'pwa_upload',
            file_name: 'receipt.png',
            file_mime_type: 'image/png',
            file_size: 7,
            file_sha256: digest,
          },
        }),
      ])
    })

    // A File whose type is unknown carries an empty string, not undefined. The name also shows
    // that non-ASCII text comes back unchanged.
    it('keeps a typeless file as application/octet-stream', async () => {
      const created = await createLocalOperation({
        source: 'pwa_upload',
        submittedByUserId: 'user-a',
        file: receipt('إشعار', ''),
      })
      expect(await getLocalOperationFile(created.localId)).toMatchObject({
        name: 'إشعار',
        mimeType: 'application/octet-stream',
      })
    })

    it('stores nothing of an operation whose event cannot be written', async () => {
      const first = await createLocalOperation({ source: 'pwa_upload', submittedByUserId: 'user-a', file: receipt() })
      const [firstEvent] = await listLocalOperationEvents(first.localId)
      // createLocalOperation draws the operation id, the file id and the event id in that order.
      // The third repeats a stored event's key, so only the event insert fails, and the two other
      // inserts have to be rolled back with it.
      drawIds('op-two', 'file-two', (firstEvent as { id: string }).id)

      await expect(
        createLocalOperation({ source: 'pwa_upload', submittedByUserId: 'user-a', file: receipt() }),
      ).rejects.toThrow()
      expect(await getLocalOperation('op-two')).toBeNull()
      expect(await listLocalOperationsForUser('user-a')).toHaveLength(1)
    })

    // The digest is indexed but not unique, so equal content is no reason to refuse a second
    // operation.
    it('gives the same picture captured twice two operations with one digest', async () => {
      const a = await createLocalOperation({ source: 'pwa_upload', submittedByUserId: 'user-a', file: receipt() })
      const b = await createLocalOperation({ source: 'pwa_upload', submittedByUserId: 'user-a', file: receipt() })
      expect(a.localId).not.toBe(b.localId)
      expect(a.fileSha256).toBe(b.fileSha256)
    })
  })

  describe('updateLocalOperation', () => {
    it('stores the change with its event', async () => {
      const { localId } = await createLocalOperation({ source: 'pwa_upload', submittedByUserId: 'u', file: receipt() })
      const changed = await updateLocalOperation(localId, (op) => ({ ...op, status: 'queued_for_sync' }), {
        type: 'sync_queued',
        payload: { idempotency_key: 'k' },
      })
      // The first check is on the returned object and the second on the record read back, so a
      // change that was answered but not stored would be noticed.
      expect(changed.status).toBe('queued_for_sync')
      expect((await getLocalOperation(localId))?.status).toBe('queued_for_sync')
      expect((await listLocalOperationEvents(localId)).map((event) => [event.type, event.payload])).toEqual([
        ['local_operation_created', expect.any(Object)],
        ['sync_queued', { idempotency_key: 'k' }],
      ])
    })

    it('fails for an operation that is not stored and writes no event', async () => {
      // The id is looked up before the change is applied or an event is queued, so the failure
      // leaves nothing behind.
      await expect(updateLocalOperation('missing', (op) => op, { type: 'sync_queued', payload: {} })).rejects.toThrow(
        'Local operation missing was not found.',
      )
      expect(await listLocalOperationEvents('missing')).toEqual([])
    })

    it('keeps the old status when its event cannot be written', async () => {
      const { localId } = await createLocalOperation({ source: 'pwa_upload', submittedByUserId: 'u', file: receipt() })
      const [created] = await listLocalOperationEvents(localId)
      // An update draws a single id, the one for its event. Repeating the creation event's id
      // makes that insert fail after the new status has already been queued, and the abort has to
      // take the status back.
      drawIds((created as { id: string }).id)
      await expect(
        updateLocalOperation(localId, (op) => ({ ...op, status: 'synced' }), { type: 'sync_completed', payload: {} }),
      ).rejects.toThrow()
      expect((await getLocalOperation(localId))?.status).toBe('local_only')
    })
  })

  describe('reading', () => {
    it("lists only the user's operations, newest first", async () => {
      // Only Date is faked. The timers stay real, because an IndexedDB written in JavaScript may
      // need them to deliver its events.
      vi.useFakeTimers({ toFake: ['Date'] })
      const ids: string[] = []
      for (const [user, time] of [
        ['user-a', '2026-03-01T09:00:00.000Z'],
        ['user-b', '2026-03-01T09:01:00.000Z'],
        ['user-a', '2026-03-01T09:02:00.000Z'],
      ] as const) {
        vi.setSystemTime(new Date(time))
        ids.push(
          (await createLocalOperation({ source: 'pwa_upload', submittedByUserId: user, file: receipt() })).localId,
        )
      }
      // Of the three operations the first and the last belong to user-a, created at 09:00 and
      // 09:02, so the later one, ids[2], comes first.
      expect((await listLocalOperationsForUser('user-a')).map((op) => op.localId)).toEqual([ids[2], ids[0]])
      expect(await listLocalOperationsForUser('nobody')).toEqual([])
    })

    it('skips a record it cannot read and fills fields an older writer did not know', async () => {
      // Writes through the bare connection, because the store's own functions are typed to take
      // complete records.
      const db = await openLocalDatabase()
      try {
        // The missing required fields, such as source and createdAt, make this record unreadable.
        // The unknown status alone would not, since the parser accepts any string there.
        await db.put('operations', { localId: 'broken', status: 'no-such-status' })
        // Leaves out the two analysisTrigger fields, which the parser has to fill with null and 0.
        await db.put('sync_queue', {
          id: 'older',
          localOperationId: 'x',
          idempotencyKey: 'korva-local:x:y',
          state: 'queued',
          attemptCount: 0,
          nextAttemptAt: null,
          lastError: null,
          createdAt: '2026-03-01T09:30:00.000Z',
          updatedAt: '2026-03-01T09:30:00.000Z',
        })
      } finally {
        db.close()
      }
      // Keeps the expected warning out of the test output and records that it was given.
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
      expect(await getLocalOperation('broken')).toBeNull()
      expect(warn).toHaveBeenCalled()
      expect(await listSyncQueueItems()).toEqual([
        expect.objectContaining({ id: 'older', analysisTriggerState: null, analysisTriggerAttempts: 0 }),
      ])
    })
  })

  describe('the sync queue store', () => {
    it('refuses a second item with the same idempotency key and keeps the first', async () => {
      const first = queueItem({ idempotencyKey: 'korva-local:a:b' })
      await addSyncQueueItem(first)
      // A new id with a stored idempotency key is refused by the unique index.
      await expect(addSyncQueueItem(queueItem({ idempotencyKey: 'korva-local:a:b' }))).rejects.toThrow()
      // Here the idempotency key is new but the id is taken, so the refusal comes from the store's
      // primary key.
      await expect(addSyncQueueItem({ ...first, idempotencyKey: 'other' })).rejects.toThrow()
      expect(await listSyncQueueItems()).toEqual([first])
    })

    it('replaces an item by id with put', async () => {
      const item = queueItem({})
      await putSyncQueueItem(item)
      // The idempotency key stays the same, which the unique index allows because the record
      // holding it is the one being replaced.
      await putSyncQueueItem({ ...item, state: 'completed' })
      expect(await listSyncQueueItems()).toEqual([{ ...item, state: 'completed' }])
    })

    const now = new Date('2026-03-01T10:00:00.000Z')
    // The rows around 10:00:00.000 pin the boundary to the millisecond: an item whose time equals
    // now is due, one a millisecond later is not. An item in state syncing is due as well, so an
    // attempt that was cut off gets picked up again.
    it.each([
      { state: 'queued', nextAttemptAt: null, due: true },
      { state: 'syncing', nextAttemptAt: null, due: true },
      { state: 'retry_wait', nextAttemptAt: null, due: true },
      { state: 'retry_wait', nextAttemptAt: '2026-03-01T09:59:59.999Z', due: true },
      { state: 'retry_wait', nextAttemptAt: '2026-03-01T10:00:00.000Z', due: true },
      { state: 'retry_wait', nextAttemptAt: '2026-03-01T10:00:00.001Z', due: false },
      { state: 'completed', nextAttemptAt: null, due: false },
      { state: 'failed', nextAttemptAt: null, due: false },
      // written by a newer version of the app in another tab
      { state: 'archived', nextAttemptAt: null, due: false },
    ] as const)('an item $state waiting until $nextAttemptAt is due: $due', async ({ state, nextAttemptAt, due }) => {
      // The cast lets the archived row through, as that state is not part of the type.
      const item = queueItem({ state: state as SyncQueueItem['state'], nextAttemptAt })
      await addSyncQueueItem(item)
      // The database holds only this one item, so the whole list shows whether it was judged due.
      expect(await listDueSyncJobs(now)).toEqual(due ? [item] : [])
    })

    it('lists due items oldest first', async () => {
      const items = [
        queueItem({ createdAt: '2026-03-01T09:02:00.000Z', state: 'retry_wait' }),
        queueItem({ createdAt: '2026-03-01T09:00:00.000Z', state: 'syncing' }),
        queueItem({ createdAt: '2026-03-01T09:01:00.000Z' }),
        queueItem({ createdAt: '2026-03-01T08:00:00.000Z', state: 'completed' }),
      ]
      // The ids are random, so the order in which the store returns the items says nothing about
      // their age and the expected order can only come from sorting. The completed item is the
      // oldest of the four, which would put it first if it were not filtered out.
      for (const item of items) await addSyncQueueItem(item)
      expect((await listDueSyncJobs(new Date('2026-03-01T10:00:00.000Z'))).map((item) => item.createdAt)).toEqual([
        '2026-03-01T09:00:00.000Z',
        '2026-03-01T09:01:00.000Z',
        '2026-03-01T09:02:00.000Z',
      ])
    })
  })
}
