import { backendClient } from '@/shared/backend/backend-client'
import { ensureStore, type LocalDb, type LocalDbDefinition, openLocalDb, withLocalDb } from '@/shared/local-db'
import type { LocalOperation } from './local-first-records'
import { drainSyncQueue } from './sync-queue'

// A copy on the device of the signed-in user's cloud operations, in two
// relations: those the user sent and those the user verified. The
// my-operations screen opens from it at once, offline too, and it is
// refreshed in the background whenever there is a chance the cloud changed.

export const LEDGER_DB_NAME = 'korva-operation-ledger'
export const LEDGER_DB_VERSION = 1
export const LEDGER_PAGE_SIZE = 100
export const LEDGER_MAX_PAGES = 50
const ENRICH_CHUNK = 100
const SNAPSHOTS = 'operation_snapshots'
const ENRICHED_COLUMNS = 'id, amount, currency, financial_entity, reference_number, structured_data, raw_ai_json'

export const DEVICE_LEDGER_UPDATED_EVENT = 'korvaDeviceLedgerUpdated'

export type LedgerRelation = 'uploader' | 'verifier'

export interface LedgerRow {
  operation_id?: unknown
  public_token?: unknown
  created_at?: unknown
  [field: string]: unknown
}

export interface LedgerSnapshot extends LedgerRow {
  ledger_key: string
  user_id: string
  relation_type: LedgerRelation
  fetched_at: string
}

export interface DeviceLedgerUpdate {
  userId: string
  relationType: LedgerRelation
  count: number
  fetchedAt: string
}

declare global {
  interface WindowEventMap {
    korvaDeviceLedgerUpdated: CustomEvent<DeviceLedgerUpdate>
  }
}

const definition: LocalDbDefinition = {
  name: LEDGER_DB_NAME,
  version: LEDGER_DB_VERSION,
  openFailedMessage: 'Failed to open KORVA operation ledger',
  upgrade: (db) => {
    ensureStore(db, SNAPSHOTS, 'ledger_key', [
      { name: 'by_user_relation', keyPath: ['user_id', 'relation_type'] },
      { name: 'by_cloud_operation', keyPath: 'operation_id' },
      { name: 'by_created_at', keyPath: 'created_at' },
    ])
  },
}

export function openOperationLedgerDb(): Promise<LocalDb> {
  return openLocalDb(definition)
}

function isBrowserOffline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false
}

function createdAtText(row: LedgerRow): string {
  return typeof row.created_at === 'string' ? row.created_at : ''
}

function newestFirst(a: LedgerRow, b: LedgerRow): number {
  const left = createdAtText(a)
  const right = createdAtText(b)
  return left < right ? 1 : left > right ? -1 : 0
}

function filledText(value: unknown): string | null {
  if (typeof value === 'string' && value !== '') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return null
}

// Rows are told apart by their operation id; a row the backend sent without
// one is kept under its public token, and a row with neither cannot be opened
// or told apart from another, so it is not kept.
export function ledgerKeyOf(userId: string, relation: LedgerRelation, row: LedgerRow): string | null {
  const operationId = filledText(row.operation_id)
  if (operationId) return `${userId}:${relation}:${operationId}`
  const token = filledText(row.public_token)
  return token ? `${userId}:${relation}:token:${token}` : null
}

// What another version of the app wrote may lack what we need; such a record
// is left out of the list rather than breaking it.
function parseSnapshot(value: unknown): LedgerSnapshot | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null
  const record = value as Record<string, unknown>
  if (typeof record.ledger_key !== 'string' || typeof record.user_id !== 'string') return null
  if (record.relation_type !== 'uploader' && record.relation_type !== 'verifier') return null
  return record as LedgerSnapshot
}

export async function listLedgerSnapshots(userId: string, relation: LedgerRelation): Promise<LedgerSnapshot[]> {
  const stored = await withLocalDb(definition, (db) =>
    db.getAllFromIndex(SNAPSHOTS, 'by_user_relation', [userId, relation]),
  )
  return stored
    .map(parseSnapshot)
    .filter((row): row is LedgerSnapshot => row !== null)
    .sort(newestFirst)
}

// Thousands of rows in one go would hold the page still while each is copied
// into the store: the requests go out in batches, each from the answer to the
// batch before, which keeps the one transaction open between them.
const WRITE_BATCH = 200

async function inBatches<T>(items: readonly T[], each: (item: T) => Promise<unknown>): Promise<void> {
  for (let start = 0; start < items.length; start += WRITE_BATCH) {
    await Promise.all(items.slice(start, start + WRITE_BATCH).map(each))
  }
}

export async function replaceLedgerSnapshots(
  userId: string,
  relation: LedgerRelation,
  rows: readonly LedgerSnapshot[],
): Promise<void> {
  await withLocalDb(definition, async (db) => {
    const tx = db.transaction(SNAPSHOTS, 'readwrite')
    const done = tx.done
    done.catch(() => {})
    const index = tx.store.index('by_user_relation')
    const keys = await index.getAllKeys([userId, relation])
    const written = new Set(rows.map((row) => row.ledger_key))
    await inBatches(
      keys.filter((key) => !written.has(String(key))),
      (key) => tx.store.delete(key),
    )
    await inBatches(rows, (row) => tx.store.put(row))
    await done
  })
}

// Lays rows over what the pair holds, leaving its other rows as they are.
async function putLedgerSnapshots(rows: readonly LedgerSnapshot[]): Promise<void> {
  if (rows.length === 0) return
  await withLocalDb(definition, async (db) => {
    const tx = db.transaction(SNAPSHOTS, 'readwrite')
    const done = tx.done
    done.catch(() => {})
    await inBatches(rows, (row) => tx.store.put(row))
    await done
  })
}

/**
 * The pair's rows newest first, `limit` at a time: the first page, or the one
 * that follows the rows already shown. Read through the time index, so that a
 * screen never loads the thousands it does not show.
 */
export async function listLedgerSnapshotPage(
  userId: string,
  relation: LedgerRelation,
  limit: number,
  after: readonly LedgerSnapshot[] = [],
): Promise<{ rows: LedgerSnapshot[]; hasMore: boolean }> {
  const last = after.at(-1)
  const shown = new Set(after.map((row) => row.ledger_key))
  return await withLocalDb(definition, async (db) => {
    const tx = db.transaction(SNAPSHOTS, 'readonly')
    const rows: LedgerSnapshot[] = []
    let hasMore = false
    const isPastTimedRows = last !== undefined && typeof last.created_at !== 'string'
    if (!isPastTimedRows) {
      const from = typeof last?.created_at === 'string' ? IDBKeyRange.upperBound(last.created_at) : null
      let cursor = await tx.store.index('by_created_at').openCursor(from, 'prev')
      while (cursor) {
        const row = parseSnapshot(cursor.value)
        if (row && row.user_id === userId && row.relation_type === relation && !shown.has(row.ledger_key)) {
          if (rows.length === limit) {
            hasMore = true
            break
          }
          rows.push(row)
        }
        cursor = await cursor.continue()
      }
    }
    // A row without a time text is not in the time index; such rows come last.
    if (!hasMore) {
      const untimed = (await tx.store.index('by_user_relation').getAll([userId, relation]))
        .map(parseSnapshot)
        .filter((row): row is LedgerSnapshot => row !== null && typeof row.created_at !== 'string')
        .filter((row) => !shown.has(row.ledger_key))
      const room = limit - rows.length
      rows.push(...untimed.slice(0, room))
      hasMore = untimed.length > room
    }
    await tx.done
    return { rows, hasMore }
  })
}

/** Which of these cloud operation ids the pair holds. */
export async function ledgerHoldsOperations(
  userId: string,
  relation: LedgerRelation,
  operationIds: readonly string[],
): Promise<Set<string>> {
  if (operationIds.length === 0) return new Set()
  return await withLocalDb(definition, async (db) => {
    const tx = db.transaction(SNAPSHOTS, 'readonly')
    const index = tx.store.index('by_cloud_operation')
    const found = await Promise.all(
      operationIds.map(async (id) => {
        const rows = (await index.getAll(id)).map(parseSnapshot)
        return rows.some((row) => row?.user_id === userId && row.relation_type === relation) ? id : null
      }),
    )
    await tx.done
    return new Set(found.filter((id): id is string => id !== null))
  })
}

function asRows(data: unknown): LedgerRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is LedgerRow => typeof row === 'object' && row !== null && !Array.isArray(row))
}

async function fetchMyOperationsPage(
  relation: LedgerRelation,
  page: number,
): Promise<{ rows: LedgerRow[]; full: boolean }> {
  const { data, error } = await backendClient.rpc('get_my_operations', {
    p_relation_type: relation,
    p_from: null,
    p_to: null,
    p_limit: LEDGER_PAGE_SIZE,
    p_offset: page * LEDGER_PAGE_SIZE,
  })
  if (error) throw error
  // An answer that is not a list counts as an empty page, which ends the paging.
  const rows = Array.isArray(data) ? asRows(data) : []
  return { rows, full: (Array.isArray(data) ? data.length : 0) >= LEDGER_PAGE_SIZE }
}

/**
 * Pages through the relation newest first, at most 50 pages. `isEnough`, when
 * given, is asked after each full page whether the rows so far suffice.
 */
export async function fetchAllMyOperations(
  relation: LedgerRelation,
  onFirstPage?: (rows: LedgerRow[]) => void,
  isEnough?: (page: LedgerRow[]) => boolean,
): Promise<LedgerRow[]> {
  const rows: LedgerRow[] = []
  for (let page = 0; page < LEDGER_MAX_PAGES; page += 1) {
    const answer = await fetchMyOperationsPage(relation, page)
    rows.push(...answer.rows)
    if (page === 0) onFirstPage?.(answer.rows)
    if (!answer.full || isEnough?.(answer.rows)) break
  }
  return rows
}

// The table rows by id; null for an id that was asked for and not returned.
type TableRows = Map<string, Record<string, unknown> | null>

async function readTableRows(ids: readonly string[], into: TableRows): Promise<void> {
  for (let start = 0; start < ids.length; start += ENRICH_CHUNK) {
    const chunk = ids.slice(start, start + ENRICH_CHUNK)
    const { data, error } = await backendClient.from('operations').select(ENRICHED_COLUMNS).in('id', chunk)
    if (error) throw error
    for (const id of chunk) if (!into.has(id)) into.set(id, null)
    for (const tableRow of asRows(data)) {
      const id = filledText(tableRow.id)
      if (id && chunk.includes(id)) into.set(id, tableRow)
    }
  }
}

function distinctIds(rows: readonly LedgerRow[]): string[] {
  return [...new Set(rows.map((row) => filledText(row.operation_id)).filter((id): id is string => id !== null))]
}

/** The rows with the `operations` columns laid over them; ids in `known` were read already. */
export async function enrichLedgerRows(rows: readonly LedgerRow[], known: TableRows = new Map()): Promise<LedgerRow[]> {
  const ids = distinctIds(rows)
  if (ids.length === 0) return [...rows]
  const byId: TableRows = new Map(known)
  await readTableRows(
    ids.filter((id) => !known.has(id)),
    byId,
  )
  return rows.map((row) => {
    const id = filledText(row.operation_id)
    const tableRow = id ? byId.get(id) : undefined
    return tableRow ? { ...row, ...tableRow } : { ...row }
  })
}

function stampRows(userId: string, relation: LedgerRelation, rows: readonly LedgerRow[], fetchedAt: string) {
  const snapshots: LedgerSnapshot[] = []
  for (const row of rows) {
    const ledgerKey = ledgerKeyOf(userId, relation, row)
    if (!ledgerKey) continue
    snapshots.push({ ...row, ledger_key: ledgerKey, user_id: userId, relation_type: relation, fetched_at: fetchedAt })
  }
  return snapshots
}

function announce(userId: string, relation: LedgerRelation, count: number, fetchedAt: string): void {
  if (typeof window === 'undefined') return
  window.dispatchEvent(
    new CustomEvent<DeviceLedgerUpdate>(DEVICE_LEDGER_UPDATED_EVENT, {
      detail: { userId, relationType: relation, count, fetchedAt },
    }),
  )
}

export interface LedgerRefreshOptions {
  /** Handed the newest page, enriched and stamped, as soon as it is in; before anything is written. */
  onFirstPage?: (rows: LedgerSnapshot[]) => void
}

// Fetches pages (all of them, or until `isEnough`), hands on the first one as
// soon as it is enriched, and enriches the rest without asking again for the
// ids of the first.
async function fetchEnriched(
  userId: string,
  relation: LedgerRelation,
  fetchedAt: string,
  options: LedgerRefreshOptions,
  isEnough?: (page: LedgerRow[]) => boolean,
): Promise<LedgerSnapshot[]> {
  const known: TableRows = new Map()
  let firstPage: Promise<void> = Promise.resolve()
  const rows = await fetchAllMyOperations(
    relation,
    (page) => {
      firstPage = readTableRows(distinctIds(page), known).then(async () => {
        if (options.onFirstPage) {
          options.onFirstPage(
            stampRows(userId, relation, await enrichLedgerRows(page, known), fetchedAt).sort(newestFirst),
          )
        }
      })
      firstPage.catch(() => {})
    },
    isEnough,
  )
  await firstPage
  return stampRows(userId, relation, await enrichLedgerRows(rows, known), fetchedAt)
}

/** The full refresh: the pair then holds exactly the rows the backend lists. */
export async function refreshDeviceLedger(
  userId: string,
  relation: LedgerRelation,
  options: LedgerRefreshOptions = {},
): Promise<LedgerSnapshot[]> {
  if (isBrowserOffline()) return await listLedgerSnapshots(userId, relation)
  const fetchedAt = new Date().toISOString()
  const snapshots = await fetchEnriched(userId, relation, fetchedAt, options)
  await replaceLedgerSnapshots(userId, relation, snapshots)
  announce(userId, relation, snapshots.length, fetchedAt)
  return snapshots.sort(newestFirst)
}

/**
 * The refresh from what the device holds: the newest pages, down to the rows
 * it already has, are fetched again (new rows, and the recent ones whose
 * analysis or verification may have moved on) and laid over the stored rows.
 * A pair that holds nothing yet gets the full refresh. Answers the rows it wrote.
 */
export async function updateDeviceLedger(
  userId: string,
  relation: LedgerRelation,
  options: LedgerRefreshOptions = {},
): Promise<LedgerSnapshot[]> {
  if (isBrowserOffline()) return []
  const [newest] = (await listLedgerSnapshotPage(userId, relation, 1)).rows
  if (!newest) return await refreshDeviceLedger(userId, relation, options)
  const heldUntil = createdAtText(newest)
  const fetchedAt = new Date().toISOString()
  const reachesHeldRows = (page: LedgerRow[]) => page.some((row) => createdAtText(row) <= heldUntil)
  const snapshots = await fetchEnriched(userId, relation, fetchedAt, options, reachesHeldRows)
  await putLedgerSnapshots(snapshots)
  announce(userId, relation, snapshots.length, fetchedAt)
  return snapshots.sort(newestFirst)
}

export interface LedgerUpdateRun {
  /** The newest page as soon as it is in (the rows written, when the run ends sooner). */
  firstPage: Promise<LedgerSnapshot[]>
  done: Promise<LedgerSnapshot[]>
}

// One update per user and relation at a time: the screen and the background
// refresh join the one that runs instead of fetching the same pages twice.
const updatesInFlight = new Map<string, LedgerUpdateRun>()

export function startLedgerUpdate(userId: string, relation: LedgerRelation): LedgerUpdateRun {
  const key = `${userId}:${relation}`
  const running = updatesInFlight.get(key)
  if (running) return running
  let handFirstPage: (rows: LedgerSnapshot[]) => void = () => {}
  const firstPage = new Promise<LedgerSnapshot[]>((resolve) => {
    handFirstPage = resolve
  })
  const done = updateDeviceLedger(userId, relation, { onFirstPage: handFirstPage })
  const run: LedgerUpdateRun = { firstPage, done }
  updatesInFlight.set(key, run)
  done
    .then(handFirstPage, () => handFirstPage([]))
    .finally(() => {
      if (updatesInFlight.get(key) === run) updatesInFlight.delete(key)
    })
  return run
}

/** The update under way for this user and relation, if one runs. */
export function runningLedgerUpdate(userId: string, relation: LedgerRelation): LedgerUpdateRun | null {
  return updatesInFlight.get(`${userId}:${relation}`) ?? null
}

export async function refreshAllDeviceLedgers(userId: string): Promise<void> {
  await Promise.all([startLedgerUpdate(userId, 'uploader').done, startLedgerUpdate(userId, 'verifier').done])
}

export async function currentUserId(): Promise<string | null> {
  try {
    const { data } = await backendClient.auth.getSession()
    return data.session?.user.id ?? null
  } catch {
    return null
  }
}

let ledgerRefreshInFlight: Promise<void> | null = null

export function refreshDeviceLedgerInBackground(): Promise<void> {
  if (isBrowserOffline()) return Promise.resolve()
  if (ledgerRefreshInFlight) return ledgerRefreshInFlight
  const run = (async () => {
    try {
      const userId = await currentUserId()
      if (!userId) return
      await drainSyncQueue()
      await refreshAllDeviceLedgers(userId)
    } catch (error) {
      console.warn('KORVA device ledger background refresh failed', error)
    } finally {
      ledgerRefreshInFlight = null
    }
  })()
  ledgerRefreshInFlight = run
  return run
}

export function installDeviceLedgerRefresh(): () => void {
  if (typeof window === 'undefined') return () => {}
  const refresh = () => {
    void refreshDeviceLedgerInBackground()
  }
  const onVisibility = () => {
    if (document.visibilityState === 'visible' && !isBrowserOffline()) refresh()
  }
  window.addEventListener('online', refresh)
  document.addEventListener('visibilitychange', onVisibility)
  const { data } = backendClient.auth.onAuthStateChange((_event, session) => {
    // The client holds its auth lock while it calls listeners; the refresh
    // reads the session again, so it starts once the listener has returned.
    if (session?.user && !isBrowserOffline()) setTimeout(refresh, 0)
  })
  if (!isBrowserOffline()) refresh()
  return () => {
    data.subscription.unsubscribe()
    window.removeEventListener('online', refresh)
    document.removeEventListener('visibilitychange', onVisibility)
  }
}

export type SyncBadgeTone = 'green' | 'blue' | 'red' | 'amber'

export interface SyncBadge {
  label: string
  tone: SyncBadgeTone
}

export function localSyncBadge(operation: Pick<LocalOperation, 'cloudOperationId' | 'status'>): SyncBadge {
  if (operation.cloudOperationId || operation.status === 'synced') return { label: 'تمت المزامنة', tone: 'green' }
  if (operation.status === 'syncing') return { label: 'جاري المزامنة مع كورفا', tone: 'blue' }
  if (operation.status === 'sync_failed') return { label: 'محفوظ محليًا • تعذرت المزامنة', tone: 'red' }
  if (operation.status === 'retry_wait') return { label: 'محفوظ محليًا • ستتم إعادة المحاولة', tone: 'amber' }
  return { label: 'محفوظ محليًا • بانتظار الاتصال', tone: 'amber' }
}

let shortDateTime: Intl.DateTimeFormat | null | undefined

export function formatShortDateTime(iso: string): string {
  if (shortDateTime === undefined) {
    try {
      shortDateTime = new Intl.DateTimeFormat('ar-YE-u-nu-latn', { dateStyle: 'short', timeStyle: 'short' })
    } catch {
      shortDateTime = null
    }
  }
  try {
    const date = new Date(iso)
    if (!shortDateTime || Number.isNaN(date.getTime())) return iso
    return shortDateTime.format(date)
  } catch {
    return iso
  }
}

// The local operations the uploader tab lists above the cloud rows: those the
// cloud list does not hold yet.
export function localOperationsNotInLedger(
  operations: readonly LocalOperation[],
  ledgerRows: readonly LedgerRow[],
): LocalOperation[] {
  const listed = new Set(ledgerRows.map((row) => filledText(row.operation_id)).filter((id) => id !== null))
  return operations.filter((operation) => !operation.cloudOperationId || !listed.has(operation.cloudOperationId))
}
