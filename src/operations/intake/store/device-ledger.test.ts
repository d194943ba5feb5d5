/*
 * Tests the device ledger, a copy of a user's cloud operations kept in IndexedDB per user and
 * relation, against a test backend that can be seeded, scripted to fail and asked for its log.
 * Most backend tests follow one path: seed rows, note the last log number, run a refresh or
 * update, then compare the page calls logged since then with what IndexedDB holds. Before each
 * test the ledger database is deleted and a new user signs up, so neither stored rows nor logged
 * calls carry over. The later groups check paging, replacement, badges and date text on hand-built
 * records.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import {
  DEVICE_LEDGER_UPDATED_EVENT,
  type DeviceLedgerUpdate,
  formatShortDateTime,
  LEDGER_DB_NAME,
  type LedgerSnapshot,
  ledgerHoldsOperations,
  listLedgerSnapshotPage,
  listLedgerSnapshots,
  localOperationsNotInLedger,
  localSyncBadge,
  refreshDeviceLedger,
  refreshDeviceLedgerInBackground,
  replaceLedgerSnapshots,
  startLedgerUpdate,
  updateDeviceLedger,
} from './device-ledger'
import type { LocalOperation, LocalOperationStatus } from './local-first-records'
import { getLocalOperation } from './local-first-store'
import { localOperationRepository } from './local-operation-repository'

const control = testControl()

/**
 * Turns the IndexedDB request into a promise that settles on success or error. A delete waits for
 * open connections to the database to close, so the promise stays pending until then.
 */
async function deleteLedger(): Promise<void> {
  await new Promise<void>((resolve, reject) => {
    const request = indexedDB.deleteDatabase(LEDGER_DB_NAME)
    request.onsuccess = () => resolve()
    request.onerror = () => reject(request.error)
  })
}

// Cloud rows of the user, one minute apart, the newest last.
async function seedOperations(user: TestUser, count: number, extra: Record<string, unknown> = {}) {
  // Row i is created i minutes after midnight, so with 250 rows `notice-249.png` is the newest, at
  // 04:09. Tests that expect the newest first therefore look for index count - 1. `extra` is
  // spread last and can override any default, `created_at` included.
  const start = Date.parse('2026-01-01T00:00:00.000Z')
  const rows = Array.from({ length: count }, (_, i) => ({
    user_id: user.id,
    submitted_by_user_id: user.id,
    file_original_name: `notice-${i}.png`,
    created_at: new Date(start + i * 60_000).toISOString(),
    ...extra,
  }))
  return (await control.insertRows('operations', rows)) as { id: string; public_token: string }[]
}

/**
 * Gives the offset and limit of each `get_my_operations` call this user made, in log order. Tests
 * compare these to prove how many pages were asked for, which the stored rows alone would not
 * show.
 */
async function pageCalls(user: TestUser, since: number) {
  return (await control.log({ since, userId: user.id }))
    .filter((entry) => entry.kind === 'procedure' && entry.name === 'get_my_operations')
    .map((entry) => (entry.summary as { args: { p_offset: number; p_limit: number } }).args)
}

/**
 * A mark to take just before the action under test, so that calls made while seeding are not
 * counted with it. An empty log gives 0.
 */
async function lastSeq(): Promise<number> {
  return (await control.log()).at(-1)?.seq ?? 0
}

/**
 * `navigator.onLine` is a getter without a setter, so it has to be spied on rather than assigned.
 * The `restoreAllMocks` in `afterEach` brings the real value back.
 */
function setOnline(online: boolean) {
  vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(online)
}

let user: TestUser

beforeEach(async () => {
  await deleteLedger()
  user = await signUpTestUser()
})

// Scripts live in the backend, not in the test, so they must be cleared here: one set with `times:
// 'always'` would otherwise go on failing calls of later tests. The sign-out ends just this
// client's session.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('refreshDeviceLedger', () => {
  // A full page means more may follow, so exactly 100 rows cost a second call at offset 100 that
  // comes back empty. With 250 rows the third page holds 50, which is short and ends the paging;
  // with none, the first empty page does.
  it.each([
    { count: 250, offsets: [0, 100, 200] },
    { count: 100, offsets: [0, 100] },
    { count: 0, offsets: [0] },
  ])('pages through $count rows with offsets $offsets and stores them newest first', async ({ count, offsets }) => {
    await seedOperations(user, count)
    const since = await lastSeq()
    const rows = await refreshDeviceLedger(user.id, 'uploader')

    expect((await pageCalls(user, since)).map((args) => [args.p_offset, args.p_limit])).toEqual(
      offsets.map((offset) => [offset, 100]),
    )
    expect(rows).toHaveLength(count)
    const stored = await listLedgerSnapshots(user.id, 'uploader')
    // Compares the order read back from IndexedDB with the order the refresh returned, so both
    // have to be newest first.
    expect(stored.map((row) => row.ledger_key)).toEqual(rows.map((row) => row.ledger_key))
    if (count > 0) {
      expect(stored[0]).toMatchObject({
        ledger_key: `${user.id}:uploader:${stored[0]?.operation_id}`,
        user_id: user.id,
        relation_type: 'uploader',
        file_original_name: `notice-${count - 1}.png`,
      })
      // Every row of one refresh carries the same `fetched_at`, even when the rows came in three
      // separate pages.
      expect(new Set(stored.map((row) => row.fetched_at)).size).toBe(1)
    }
  })

  it('lays the table columns over the listed row and announces the refresh', async () => {
    const [operation] = await seedOperations(user, 1)
    await control.updateRows(
      'operations',
      { id: operation?.id },
      { amount: 1250, currency: 'YER', raw_ai_json: { model: 'x' } },
    )
    const updates: DeviceLedgerUpdate[] = []
    // The listener sits on the shared `window`, so it is removed in `finally`; a failed
    // expectation would otherwise leave it collecting events from later tests.
    const listen = (event: CustomEvent<DeviceLedgerUpdate>) => updates.push(event.detail)
    window.addEventListener(DEVICE_LEDGER_UPDATED_EVENT, listen)
    try {
      const [row] = await refreshDeviceLedger(user.id, 'uploader')
      // `id` comes from the table read, while the procedure names the same value `operation_id`.
      // Finding `id` here shows that the table columns were laid over the listed row.
      expect(row).toMatchObject({ id: operation?.id, amount: 1250, currency: 'YER', raw_ai_json: { model: 'x' } })
      expect(updates).toEqual([{ userId: user.id, relationType: 'uploader', count: 1, fetchedAt: row?.fetched_at }])
    } finally {
      window.removeEventListener(DEVICE_LEDGER_UPDATED_EVENT, listen)
    }
  })

  it('lists an operation the user verified under the verifier relation only', async () => {
    // The owner signs up on a client of their own, so the shared client stays signed in as `user`,
    // for whom the ledger is refreshed.
    const owner = await signUpTestUser({ client: createTestClient() })
    const [operation] = await seedOperations(owner, 1, { amount: 90 })
    await control.insertRows('operation_user_links', [
      { operation_id: operation?.id, user_id: user.id, relation_type: 'verifier' },
    ])
    const [row] = await refreshDeviceLedger(user.id, 'verifier')
    expect(row).toMatchObject({
      ledger_key: `${user.id}:verifier:${operation?.id}`,
      operation_id: operation?.id,
      public_token: operation?.public_token,
      amount: 90,
    })
    // The link makes the operation visible as verifier, but the user did not submit it, so the
    // uploader list stays empty.
    expect(await refreshDeviceLedger(user.id, 'uploader')).toEqual([])
  })

  it('keeps the procedure fields of a row the table does not return', async () => {
    const [operation] = await seedOperations(user, 1, { amount: 40 })
    // The table read succeeds with no rows while the procedure still lists the operation. The row
    // must survive with the procedure's fields, and the missing `id` below confirms that nothing
    // was merged in.
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'GET' },
      effect: { type: 'answer', status: 200, body: [] },
    })
    const [row] = await refreshDeviceLedger(user.id, 'uploader')
    expect(row).toMatchObject({ operation_id: operation?.id, amount: 40 })
    expect(row?.id).toBeUndefined()
  })

  it('leaves the stored rows untouched when a later page fails, and sends no event', async () => {
    expectConsole('error', /rpc\/get_my_operations 500 /)
    await seedOperations(user, 120)
    const first = await refreshDeviceLedger(user.id, 'uploader')
    await seedOperations(user, 5)
    // The two scripts are used up in order. With 125 rows in the cloud, the page at offset 0 is
    // merely delayed by 1 ms and the page at offset 100 gets the 500, so the failure strikes after
    // a page has already arrived.
    await control.script({ target: { kind: 'procedure', name: 'get_my_operations' }, effect: { type: 'delay', ms: 1 } })
    await control.script({
      target: { kind: 'procedure', name: 'get_my_operations' },
      effect: { type: 'fail', status: 500 },
    })
    const updated = vi.fn()
    window.addEventListener(DEVICE_LEDGER_UPDATED_EVENT, updated)
    try {
      await expect(refreshDeviceLedger(user.id, 'uploader')).rejects.toBeTruthy()
      expect(updated).not.toHaveBeenCalled()
      // Still the 120 keys of the first refresh: a page fetched before the failure must not reach
      // the store.
      expect((await listLedgerSnapshots(user.id, 'uploader')).map((row) => row.ledger_key)).toEqual(
        first.map((row) => row.ledger_key),
      )
    } finally {
      window.removeEventListener(DEVICE_LEDGER_UPDATED_EVENT, updated)
    }
  })

  it('offline gives the stored rows without asking the backend', async () => {
    await seedOperations(user, 2)
    await refreshDeviceLedger(user.id, 'uploader')
    await seedOperations(user, 3)
    setOnline(false)
    const since = await lastSeq()
    // The cloud now has five rows and the device two, so a length of 2 can only come from the
    // stored copy.
    expect(await refreshDeviceLedger(user.id, 'uploader')).toHaveLength(2)
    expect(await pageCalls(user, since)).toEqual([])
  })
})

describe('updateDeviceLedger', () => {
  it('fills an empty device copy with the whole list, handing the newest page on first', async () => {
    await seedOperations(user, 150)
    const since = await lastSeq()
    const firstPages: LedgerSnapshot[][] = []
    const written = await updateDeviceLedger(user.id, 'uploader', { onFirstPage: (rows) => firstPages.push(rows) })

    expect((await pageCalls(user, since)).map((args) => args.p_offset)).toEqual([0, 100])
    expect(written).toHaveLength(150)
    // The callback runs once, with the first 100 rows, although 150 are written in the end. Its
    // rows are already ledger snapshots with `user_id` set, so a caller can show them before the
    // rest arrives.
    expect(firstPages.map((page) => page.length)).toEqual([100])
    expect(firstPages[0]?.[0]).toMatchObject({ file_original_name: 'notice-149.png', user_id: user.id })
    expect(await listLedgerSnapshots(user.id, 'uploader')).toHaveLength(150)
  })

  it('then asks only for the newest page and lays it over what the device holds', async () => {
    const [oldest] = await seedOperations(user, 150)
    await updateDeviceLedger(user.id, 'uploader')
    await control.updateRows('operations', { id: oldest?.id }, { amount: 999 })
    // Seeded rows end at 02:29 on 1 January, so this one is the newest. The first page then holds
    // it and 99 rows the device already knows, which is enough to stop after one call.
    const later = Date.parse('2026-01-02T00:00:00.000Z')
    await control.insertRows('operations', [
      { user_id: user.id, submitted_by_user_id: user.id, created_at: new Date(later).toISOString(), amount: 70 },
    ])
    const since = await lastSeq()
    const updates: DeviceLedgerUpdate[] = []
    const listen = (event: CustomEvent<DeviceLedgerUpdate>) => updates.push(event.detail)
    window.addEventListener(DEVICE_LEDGER_UPDATED_EVENT, listen)
    try {
      const written = await updateDeviceLedger(user.id, 'uploader')
      expect((await pageCalls(user, since)).map((args) => args.p_offset)).toEqual([0])
      expect(written).toHaveLength(100)
      expect(updates.map((update) => update.count)).toEqual([100])
    } finally {
      window.removeEventListener(DEVICE_LEDGER_UPDATED_EVENT, listen)
    }
    const stored = await listLedgerSnapshots(user.id, 'uploader')
    // 150 held rows plus the new one: an update merges its page into the store and removes
    // nothing, unlike a whole refresh, which replaces the pair's rows.
    expect(stored).toHaveLength(151)
    expect(stored[0]).toMatchObject({ amount: 70 })
    // Beyond the newest page the device keeps what it had; the whole refresh brings the rest.
    expect(stored.find((row) => row.operation_id === oldest?.id)?.amount).not.toBe(999)
    await refreshDeviceLedger(user.id, 'uploader')
    expect(
      (await listLedgerSnapshots(user.id, 'uploader')).find((row) => row.operation_id === oldest?.id),
    ).toMatchObject({ amount: 999 })
  })

  it('pages on while the newest pages hold only rows the device has not seen', async () => {
    await seedOperations(user, 3)
    await updateDeviceLedger(user.id, 'uploader')
    const later = Date.parse('2026-02-01T00:00:00.000Z')
    // All 100 rows of the first page are unknown to the device, so stopping there would leave a
    // gap of 30 between new and held rows. The page at offset 100 brings those 30 and the 3 known
    // ones, making 133 in the store.
    await control.insertRows(
      'operations',
      Array.from({ length: 130 }, (_, i) => ({
        user_id: user.id,
        submitted_by_user_id: user.id,
        created_at: new Date(later + i * 1000).toISOString(),
      })),
    )
    const since = await lastSeq()
    await updateDeviceLedger(user.id, 'uploader')
    expect((await pageCalls(user, since)).map((args) => args.p_offset)).toEqual([0, 100])
    expect(await listLedgerSnapshots(user.id, 'uploader')).toHaveLength(133)
  })

  it('is run once at a time per user and relation: a second start joins the first', async () => {
    await seedOperations(user, 5)
    const since = await lastSeq()
    const first = startLedgerUpdate(user.id, 'uploader')
    const second = startLedgerUpdate(user.id, 'uploader')
    // The very same object is handed out, not just an equal one, so both callers share one first
    // page and one end. Five rows make a short page, hence a single call in the log.
    expect(second).toBe(first)
    expect(await second.firstPage).toHaveLength(5)
    await first.done
    expect(await pageCalls(user, since)).toHaveLength(1)
  })

  it('leaves the device copy as it was when the backend fails', async () => {
    expectConsole('error', /GET .*rest\/v1\/operations\?select=.* 500 /)
    await seedOperations(user, 4)
    await updateDeviceLedger(user.id, 'uploader')
    // `extra` gives both rows a later time, so they would be on the newest page. The procedure
    // lists them, but the table read that follows fails, and the store must keep its 4 rows.
    await seedOperations(user, 2, { created_at: '2026-03-01T00:00:00.000Z' })
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'GET' },
      effect: { type: 'fail', status: 500 },
    })
    await expect(updateDeviceLedger(user.id, 'uploader')).rejects.toBeTruthy()
    expect(await listLedgerSnapshots(user.id, 'uploader')).toHaveLength(4)
  })
})

describe('listLedgerSnapshotPage', () => {
  // Leaves the `created_at` property out altogether when no time is given, so paging also has to
  // reach rows that cannot be placed by time.
  function row(
    id: string,
    createdAt: string | undefined,
    relation: 'uploader' | 'verifier' = 'uploader',
  ): LedgerSnapshot {
    return {
      ledger_key: `u:${relation}:${id}`,
      user_id: 'u',
      relation_type: relation,
      fetched_at: '2026-01-01T00:00:00.000Z',
      operation_id: id,
      ...(createdAt === undefined ? {} : { created_at: createdAt }),
    }
  }

  it('reads the pair newest first a page at a time, ties and rows without a time included', async () => {
    // `c` and `d` share a time, and a page size of 2 cuts between them: the first page is `b` and
    // one of the two, the second the other one and `a`, the third `e`, which has no time and comes
    // last.
    await replaceLedgerSnapshots('u', 'uploader', [
      row('a', '2026-01-01T00:00:00.000Z'),
      row('b', '2026-01-03T00:00:00.000Z'),
      row('c', '2026-01-02T00:00:00.000Z'),
      row('d', '2026-01-02T00:00:00.000Z'),
      row('e', undefined),
    ])
    // The rows of the other relation and the other user are newer than `b`, so they would head the
    // first page if the pair were not kept apart.
    await replaceLedgerSnapshots('u', 'verifier', [row('v', '2026-01-04T00:00:00.000Z', 'verifier')])
    await replaceLedgerSnapshots('other', 'uploader', [{ ...row('o', '2026-01-05T00:00:00.000Z'), user_id: 'other' }])

    const first = await listLedgerSnapshotPage('u', 'uploader', 2)
    expect(first.rows.map((r) => r.operation_id)).toEqual(['b', expect.stringMatching(/^[cd]$/)])
    expect(first.hasMore).toBe(true)
    const second = await listLedgerSnapshotPage('u', 'uploader', 2, first.rows)
    // The last argument takes all rows read so far, not just the previous page. The combined ids
    // below must hold each of the five exactly once, so a tie split by a page end is neither
    // repeated nor lost.
    const third = await listLedgerSnapshotPage('u', 'uploader', 2, [...first.rows, ...second.rows])
    expect([...first.rows, ...second.rows, ...third.rows].map((r) => r.operation_id).sort()).toEqual([
      'a',
      'b',
      'c',
      'd',
      'e',
    ])
    expect(third.rows.map((r) => r.operation_id)).toEqual(['e'])
    expect(third.hasMore).toBe(false)
  })

  it('tells which cloud operations the pair holds', async () => {
    await replaceLedgerSnapshots('u', 'uploader', [row('a', '2026-01-01T00:00:00.000Z')])
    await replaceLedgerSnapshots('u', 'verifier', [row('b', '2026-01-01T00:00:00.000Z', 'verifier')])
    // `b` is held, but under the verifier relation, and `z` nowhere, so asking for the uploader
    // pair gives `a` alone.
    expect([...(await ledgerHoldsOperations('u', 'uploader', ['a', 'b', 'z']))]).toEqual(['a'])
  })
})

describe('replaceLedgerSnapshots', () => {
  it('replaces only the rows of its own user and relation', async () => {
    // The id doubles as the day in `created_at`, so it has to be a single digit from 1 to 9.
    const row = (userId: string, relation: 'uploader' | 'verifier', id: string): LedgerSnapshot => ({
      ledger_key: `${userId}:${relation}:${id}`,
      user_id: userId,
      relation_type: relation,
      fetched_at: '2026-01-01T00:00:00.000Z',
      operation_id: id,
      created_at: `2026-01-0${id}T00:00:00.000Z`,
    })
    await replaceLedgerSnapshots('a', 'uploader', [row('a', 'uploader', '1'), row('a', 'uploader', '2')])
    await replaceLedgerSnapshots('a', 'verifier', [row('a', 'verifier', '3')])
    await replaceLedgerSnapshots('b', 'uploader', [row('b', 'uploader', '4')])
    // The second write for this pair drops rows 1 and 2 instead of adding to them, while rows 3
    // and 4 differ in relation or user and must stay.
    await replaceLedgerSnapshots('a', 'uploader', [row('a', 'uploader', '5')])

    expect((await listLedgerSnapshots('a', 'uploader')).map((r) => r.operation_id)).toEqual(['5'])
    expect((await listLedgerSnapshots('a', 'verifier')).map((r) => r.operation_id)).toEqual(['3'])
    expect((await listLedgerSnapshots('b', 'uploader')).map((r) => r.operation_id)).toEqual(['4'])
  })
})

describe('refreshDeviceLedgerInBackground', () => {
  it('uploads what waits in the queue first, so the refreshed list already holds it', async () => {
    const created = await localOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: new File([new Uint8Array([1, 2, 3])], 'r.png', { type: 'image/png' }),
    })
    await localOperationRepository.queueForCloud(created)
    // Two refreshes start at once, as may happen when several triggers fire together; the queued
    // file must still end up as one cloud row.
    await Promise.all([refreshDeviceLedgerInBackground(), refreshDeviceLedgerInBackground()])

    const synced = await getLocalOperation(created.identity.localId)
    expect(synced?.status).toBe('synced')
    const stored = await listLedgerSnapshots(user.id, 'uploader')
    // The new user has no other operations, so the list would be empty had it been fetched before
    // the upload. Matching the local record's cloud id proves the order.
    expect(stored.map((row) => row.operation_id)).toEqual([synced?.cloudOperationId])
    expect(await pageCalls(user, 0)).toHaveLength(2)
  })

  it('does nothing signed out, and only warns when the refresh fails', async () => {
    expectConsole('error', /rpc\/get_my_operations 500 /)
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    await control.script({
      target: { kind: 'procedure', name: 'get_my_operations' },
      times: 'always',
      effect: { type: 'fail', status: 500 },
    })
    // A background refresh has no caller to handle an error, so it must resolve even though the
    // backend answers 500, and leave just the warning.
    await expect(refreshDeviceLedgerInBackground()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('KORVA device ledger background refresh failed', expect.anything())

    await backendClient.auth.signOut({ scope: 'local' })
    const since = await lastSeq()
    await refreshDeviceLedgerInBackground()
    // The log is not narrowed to a user here: signed out, no procedure call at all may be made.
    expect((await control.log({ since })).filter((entry) => entry.kind === 'procedure')).toEqual([])
  })
})

/**
 * The status becomes part of `localId`, so two operations with the same status need an explicit id
 * to be told apart.
 */
function localOperation(status: LocalOperationStatus, cloudOperationId: string | null = null): LocalOperation {
  return {
    localId: `local-${status}`,
    cloudOperationId,
    publicToken: null,
    source: 'pwa_upload',
    status,
    submittedByUserId: 'u',
    submittedByPhone: null,
    submittedByName: null,
    fileId: 'f',
    fileSha256: 's',
    analysisRevision: 0,
    latestAnalysis: null,
    clientMetadata: {},
    createdAt: '2026-01-01T00:00:00.000Z',
    updatedAt: '2026-01-01T00:00:00.000Z',
  }
}

describe('localSyncBadge', () => {
  // A cloud id outweighs the status: `queued_for_sync` with `c1` already shows as synced.
  // `local_only` and `review_required` share the label that waits for a connection.
  it.each([
    { status: 'queued_for_sync', cloud: 'c1', label: 'تمت المزامنة', tone: 'green' },
    { status: 'synced', cloud: null, label: 'تمت المزامنة', tone: 'green' },
    { status: 'syncing', cloud: null, label: 'جاري المزامنة مع كورفا', tone: 'blue' },
    { status: 'sync_failed', cloud: null, label: 'محفوظ محليًا • تعذرت المزامنة', tone: 'red' },
    { status: 'retry_wait', cloud: null, label: 'محفوظ محليًا • ستتم إعادة المحاولة', tone: 'amber' },
    { status: 'local_only', cloud: null, label: 'محفوظ محليًا • بانتظار الاتصال', tone: 'amber' },
    { status: 'review_required', cloud: null, label: 'محفوظ محليًا • بانتظار الاتصال', tone: 'amber' },
  ] as const)('$status with cloud id $cloud shows "$label"', ({ status, cloud, label, tone }) => {
    expect(localSyncBadge(localOperation(status, cloud))).toEqual({ label, tone })
  })
})

describe('localOperationsNotInLedger', () => {
  it('lists a captured operation only until the cloud list holds it', () => {
    // The pending operation has no cloud id to match and stays. `c1` is in the ledger and drops
    // out, while `c2` is synced but not listed yet, so it is kept; otherwise it would vanish from
    // view until the next refresh.
    const pending = localOperation('queued_for_sync')
    const listed = { ...localOperation('synced', 'c1'), localId: 'listed' }
    const notYetListed = { ...localOperation('synced', 'c2'), localId: 'not-listed' }
    expect(
      localOperationsNotInLedger([pending, listed, notYetListed], [{ operation_id: 'c1' }]).map((op) => op.localId),
    ).toEqual([pending.localId, 'not-listed'])
  })
})

describe('formatShortDateTime', () => {
  it('formats with Latin digits and gives back what it cannot read', () => {
    // The pattern needs an ASCII digit with no Arabic-Indic digit before it, so a text whose first
    // digit is Arabic-Indic fails. The exact wording of the date is left open.
    expect(formatShortDateTime('2026-03-01T09:30:00.000Z')).toMatch(/^[^\u0660-\u0669]*\d/)
    expect(formatShortDateTime('not a date')).toBe('not a date')
  })
})
