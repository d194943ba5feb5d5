// The console's one picture of the platform. Rows are kept as the backend
// sent them: the panels read only the fields they show, every one of which
// may be missing, and `textOf` turns each into text.

export type SnapshotRow = Record<string, unknown>

export interface AdminConsoleSnapshot {
  stats: Record<'users' | 'operations' | 'operations_today' | 'pending_businesses' | 'possible_fraud', unknown>
  generated_at: unknown
  users: SnapshotRow[]
  operations: SnapshotRow[]
  businesses: SnapshotRow[]
  audit_log: SnapshotRow[]
  public_information: Record<string, unknown> | null
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function rows(value: unknown): SnapshotRow[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

/** Null for an answer without data, which the page shows as "nothing to show". */
export function parseConsoleSnapshot(data: unknown): AdminConsoleSnapshot | null {
  if (!isRecord(data)) return null
  const stats = isRecord(data.stats) ? data.stats : {}
  return {
    stats: {
      users: stats.users,
      operations: stats.operations,
      operations_today: stats.operations_today,
      pending_businesses: stats.pending_businesses,
      possible_fraud: stats.possible_fraud,
    },
    generated_at: data.generated_at ?? null,
    users: rows(data.users),
    operations: rows(data.operations),
    businesses: rows(data.businesses),
    audit_log: rows(data.audit_log),
    public_information: isRecord(data.public_information) ? data.public_information : null,
  }
}

export function textOf(value: unknown): string {
  if (value === undefined || value === null) return ''
  return typeof value === 'string' ? value : String(value)
}

export const USER_SEARCH_FIELDS = ['full_name', 'phone', 'email', 'governorate'] as const
export const OPERATION_SEARCH_FIELDS = [
  'financial_entity',
  'transaction_type',
  'submitted_by_name',
  'submitted_by_phone',
  'public_token',
] as const
export const BUSINESS_SEARCH_FIELDS = ['name', 'owner_name', 'owner_phone', 'governorate', 'city'] as const

/** Rows any of whose `fields` contains the search text, ignoring case; all rows for a blank search. */
export function filterRows(list: SnapshotRow[], search: string, fields: readonly string[]): SnapshotRow[] {
  const wanted = search.trim().toLowerCase()
  if (!wanted) return list
  return list.filter((row) =>
    fields.some((field) => {
      const value = row[field]
      return value !== undefined && value !== null && String(value).toLowerCase().includes(wanted)
    }),
  )
}
