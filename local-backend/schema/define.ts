import type { Clock } from '../clock'
import type { ColumnType } from '../database/columns'
import type { Transaction } from '../database/db'
import type { Caller, JsonValue, Row } from '../types'

// How an area declares its tables. A table is plain data plus a few small
// functions (policies, triggers, checks) evaluated in memory; no SQL is built.

export type ColumnDefault =
  'gen_random_uuid()' | 'now()' | 'auth.uid()' | { value: JsonValue } | ((ctx: TriggerContext) => unknown)

export interface ColumnDef {
  type: ColumnType
  /** Default true. Primary-key columns are never null. */
  nullable?: boolean
  default?: ColumnDefault
  /** Default true. False withholds the column from client inserts, as a column privilege would. */
  insertable?: boolean
  /** Default true. False withholds the column from client updates. */
  updatable?: boolean
}

/** A unique index over columns or JSON paths (`client_upload_metadata->>sync_idempotency_key`). Rows where any part is null never conflict. */
export interface UniqueDef {
  name: string
  columns: string[]
}

export interface CheckDef {
  name: string
  test: (row: Row) => boolean
}

export interface PolicyContext {
  /** Reads that bypass row security, for policies that look at other tables (membership and the like). */
  db: Transaction
  clock: Clock
}

export type Policy = (row: Row, caller: Caller | null, ctx: PolicyContext) => boolean

export interface UpdatePolicy {
  /** Which existing rows the caller may change. */
  using: Policy
  /** What the changed row must satisfy; defaults to `using`. */
  check?: Policy
}

/**
 * Row-level security. A missing policy refuses everything, as an enabled
 * policy set without a matching policy does in PostgreSQL.
 */
export interface TablePolicies {
  select?: Policy
  insert?: Policy
  update?: Policy | UpdatePolicy
  delete?: Policy
}

export interface TriggerContext {
  /** The client behind the write; null for the anonymous role and for definer writes. */
  caller: Caller | null
  /** True for writes by procedures, functions, seeds and the control interface, which bypass row security. */
  definer: boolean
  clock: Clock
  db: Transaction
}

export interface TableDef {
  name: string
  columns: Record<string, ColumnDef>
  primaryKey: string[]
  unique?: UniqueDef[]
  checks?: CheckDef[]
  policies: TablePolicies
  /** Runs on every insert after defaults are filled; returns the row to store. */
  beforeInsert?: (row: Row, ctx: TriggerContext) => Row
  /** Runs on every update with the proposed and the old row; returns the row to store. */
  beforeUpdate?: (row: Row, old: Row, ctx: TriggerContext) => Row
  /** Default true: writes are published to realtime subscribers. */
  realtime?: boolean
  /** Another name subscribers may give the table, as the hosted service publishes it. */
  realtimeName?: string
  /** 'default' sends only the primary key as a change's old record, like the service's default replica identity. */
  replicaIdentity?: 'default' | 'full'
}

export function defineTable(def: TableDef): TableDef {
  for (const column of def.primaryKey) {
    if (!(column in def.columns)) throw new Error(`table ${def.name}: primary key column ${column} is not declared`)
  }
  for (const unique of def.unique ?? []) {
    for (const part of unique.columns) {
      const column = part.split('->')[0]
      if (!(column in def.columns))
        throw new Error(`table ${def.name}: unique ${unique.name} names unknown column ${column}`)
    }
  }
  return def
}

/** The caller owns the row through `column`. */
export function ownedBy(column: string): Policy {
  return (row, caller) => caller !== null && row[column] === caller.id
}

/** Select, insert, update and delete all limited to the caller's own rows. */
export function ownerPolicies(column: string): TablePolicies {
  const own = ownedBy(column)
  return { select: own, insert: own, update: own, delete: own }
}

/** Sets `updated_at` to the server's time on every update, whatever the client sent. */
export function touchUpdatedAt(row: Row, _old: Row, ctx: TriggerContext): Row {
  return { ...row, updated_at: ctx.clock.iso() }
}
