import { backendClient } from '@/shared/backend-client'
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

export async function replaceLedgerSnapshots(
  userId: string,
  relation: LedgerRelation,
  rows: readonly LedgerSnapshot[],
): Promise<void> {
  await withLocalDb(definition, async (db) => {
    const tx = db.transaction(SNAPSHOTS, 'readwrite')
    const index = tx.store.index('by_user_relation')
    const keys = await index.getAllKeys([userId, relation])
    await Promise.all([...keys.map((key) => tx.store.delete(key)), ...rows.map((row) => tx.store.put(row)), tx.done])
  })
}

function asRows(data: unknown): LedgerRow[] {
  if (!Array.isArray(data)) return []
  return data.filter((row): row is LedgerRow => typeof row === 'object' && row !== null && !Array.isArray(row))
}

export async function fetchAllMyOperations(relation: LedgerRelation): Promise<LedgerRow[]> {
  const rows: LedgerRow[] = []
  for (let page = 0; page < LEDGER_MAX_PAGES; page += 1) {
    const { data, error } = await backendClient.rpc('get_my_operations', {
      p_relation_type: relation,
      p_from: null,
      p_to: null,
      p_limit: LEDGER_PAGE_SIZE,
      p_offset: page * LEDGER_PAGE_SIZE,
    })
    if (error) throw error
    // An answer that is not a list counts as an empty page, which ends the paging.
    const pageRows = Array.isArray(data) ? asRows(data) : []
    rows.push(...pageRows)
    if ((Array.isArray(data) ? data.length : 0) < LEDGER_PAGE_SIZE) break
  }
  return rows
}

export async function enrichLedgerRows(rows: readonly LedgerRow[]): Promise<LedgerRow[]> {
  const ids = [...new Set(rows.map((row) => filledText(row.operation_id)).filter((id): id is string => id !== null))]
  if (ids.length === 0) return [...rows]
  const byId = new Map<string, Record<string, unknown>>()
  for (let start = 0; start < ids.length; start += ENRICH_CHUNK) {
    const chunk = ids.slice(start, start + ENRICH_CHUNK)
    const { data, error } = await backendClient.from('operations').select(ENRICHED_COLUMNS).in('id', chunk)
    if (error) throw error
    for (const tableRow of asRows(data)) {
      const id = filledText(tableRow.id)
      if (id) byId.set(id, tableRow)
    }
  }
  return rows.map((row) => {
    const id = filledText(row.operation_id)
    const tableRow = id ? byId.get(id) : undefined
    return tableRow ? { ...row, ...tableRow } : { ...row }
  })
}

export async function refreshDeviceLedger(userId: string, relation: LedgerRelation): Promise<LedgerSnapshot[]> {
  if (isBrowserOffline()) return await listLedgerSnapshots(userId, relation)
  const fetchedAt = new Date().toISOString()
  const rows = await enrichLedgerRows(await fetchAllMyOperations(relation))
  const snapshots: LedgerSnapshot[] = []
  for (const row of rows) {
    const ledgerKey = ledgerKeyOf(userId, relation, row)
    if (!ledgerKey) continue
    snapshots.push({ ...row, ledger_key: ledgerKey, user_id: userId, relation_type: relation, fetched_at: fetchedAt })
  }
  await replaceLedgerSnapshots(userId, relation, snapshots)
  if (typeof window !== 'undefined') {
    window.dispatchEvent(
      new CustomEvent<DeviceLedgerUpdate>(DEVICE_LEDGER_UPDATED_EVENT, {
        detail: { userId, relationType: relation, count: snapshots.length, fetchedAt },
      }),
    )
  }
  return snapshots.sort(newestFirst)
}

export async function refreshAllDeviceLedgers(userId: string): Promise<void> {
  await Promise.all([refreshDeviceLedger(userId, 'uploader'), refreshDeviceLedger(userId, 'verifier')])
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
