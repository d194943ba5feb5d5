import { backendClient } from '@/shared/backend/backend-client'
import type { OperationSummaryRow } from '@/shared/operation-summary'

// The home screen's recent activity: the user's newest operations, uploaded
// or verified, as rows `buildOperationSummary` can title.

export const RECENT_ITEMS_SHOWN = 2
const RELATION_PAGE = 10

// The table's own values for these columns are fresher than the list's copy.
export const RECENT_OPERATION_COLUMNS =
  'id, amount, currency, financial_entity, reference_number, structured_data, raw_ai_json'

export interface RecentOperation extends OperationSummaryRow {
  operation_id?: unknown
  public_token?: unknown
  [field: string]: unknown
}

type Relation = 'uploader' | 'verifier'

function isRow(value: unknown): value is RecentOperation {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function filled(value: unknown): value is string | number {
  return (typeof value === 'string' && value !== '') || typeof value === 'number'
}

function rowKey(row: RecentOperation): string | null {
  if (filled(row.operation_id)) return `operation:${row.operation_id}`
  if (filled(row.public_token)) return `token:${row.public_token}`
  return null
}

function createdAtMs(row: RecentOperation): number {
  const ms = typeof row.created_at === 'string' ? Date.parse(row.created_at) : Number.NaN
  // A row without a readable time sorts after every dated one.
  return Number.isNaN(ms) ? Number.NEGATIVE_INFINITY : ms
}

/**
 * Uploads before verifications, then newest first (the sort is stable, so on
 * equal times the upload wins); one row per operation, at most `count`.
 */
export function pickRecentRows(
  uploader: readonly RecentOperation[],
  verifier: readonly RecentOperation[],
  count = RECENT_ITEMS_SHOWN,
): RecentOperation[] {
  const sorted = [...uploader, ...verifier].sort((a, b) => {
    const difference = createdAtMs(b) - createdAtMs(a)
    return Number.isNaN(difference) ? 0 : difference
  })
  const seen = new Set<string>()
  const kept: RecentOperation[] = []
  for (const row of sorted) {
    const key = rowKey(row)
    if (key === null || seen.has(key)) continue
    seen.add(key)
    kept.push(row)
    if (kept.length === count) break
  }
  return kept
}

/** Lays each fetched table row over the kept row of the same operation; fetched values win. */
export function overlayOperationRows(
  kept: readonly RecentOperation[],
  fetched: readonly Record<string, unknown>[],
): RecentOperation[] {
  const byId = new Map(fetched.filter((row) => filled(row.id)).map((row) => [String(row.id), row]))
  return kept.map((row) => {
    const table = filled(row.operation_id) ? byId.get(String(row.operation_id)) : undefined
    return table ? { ...row, ...table } : row
  })
}

// Background reads: a failure only leaves rows out, so it is logged, not shown.
async function rowsOrNone(label: string, read: () => PromiseLike<{ data: unknown; error: unknown }>) {
  try {
    const { data, error } = await read()
    if (error) throw error
    return Array.isArray(data) ? data.filter(isRow) : []
  } catch (error) {
    console.warn(`[KORVA home] ${label} failed:`, error)
    return []
  }
}

function fetchRelation(relation: Relation): Promise<RecentOperation[]> {
  return rowsOrNone(`recent ${relation} operations`, () =>
    backendClient.rpc('get_my_operations', { p_relation_type: relation, p_limit: RELATION_PAGE }),
  )
}

function fetchOperationRows(ids: string[]): Promise<Record<string, unknown>[]> {
  return rowsOrNone('reading the recent operations', () =>
    backendClient.from('operations').select(RECENT_OPERATION_COLUMNS).in('id', ids),
  )
}

/**
 * The recent items for one showing of the home screen. Failures only shrink
 * the list; the answer is null when `isShown` says the screen was left before
 * the work finished, so a late answer is never used.
 */
export async function fetchRecentOperations(isShown: () => boolean = () => true): Promise<RecentOperation[] | null> {
  const [uploader, verifier] = await Promise.all([fetchRelation('uploader'), fetchRelation('verifier')])
  if (!isShown()) return null
  const kept = pickRecentRows(uploader, verifier)
  const ids = kept.flatMap((row) => (filled(row.operation_id) ? [String(row.operation_id)] : []))
  if (ids.length === 0) return kept
  const fetched = await fetchOperationRows(ids)
  if (!isShown()) return null
  return overlayOperationRows(kept, fetched)
}
