import { randomUUID } from 'node:crypto'
import type { Clock } from '../clock'
import type { ColumnDef, Policy, PolicyContext, TableDef, TriggerContext, UniqueDef } from '../schema/define'
import type { Caller, Row } from '../types'
import { coerceValue, deepEqual, toText } from './columns'
import { PgError } from './errors'
import { type BoundNode, matches, parseColumnRef, readRef } from './filters'

// In-memory tables with the behaviour of the hosted database that the app can
// observe: defaults, types, not-null, checks, unique keys, row-level security
// and a change feed for realtime. Writes apply at once and are undone if the
// transaction that made them rolls back. A stored row is never changed in
// place: a write stores a new object, so holding on to a row is holding on to
// that version of it.
//
// A transaction that waits (an edge function reading a stored file, say)
// would leave its uncommitted rows in the tables while other requests run.
// Such transactions therefore run one at a time, and any other transaction
// that starts while one of them waits finds the waiting one's writes set
// aside: it sees only committed rows, and if it commits a change to a row the
// waiting one wrote, the waiting one fails at its next step rather than
// writing over it (the first to commit wins, as under serializable isolation).

/** Who a read or write runs as: a client under row security, or a definer that bypasses it. */
export type Access = { kind: 'definer' } | { kind: 'caller'; caller: Caller | null }
export const DEFINER: Access = { kind: 'definer' }
export function asCaller(caller: Caller | null): Access {
  return { kind: 'caller', caller }
}

export interface Change {
  table: string
  type: 'INSERT' | 'UPDATE' | 'DELETE'
  record: Row | null
  /** The old row as subscribers receive it: its primary key only, unless the table keeps full replica identity. */
  old: Row | null
  /** The whole old row, for deciding who may hear about the change; never sent. */
  previous: Row | null
  commitTimestamp: string
}

/** Equality on columns, or a predicate; used by procedures, seeds and the control interface. */
export type Where = Record<string, unknown> | ((row: Row) => boolean)

export interface InsertOptions {
  access: Access
  /** The columns the request names (`columns=`); a row without one of them gets null unless `missingDefault`. */
  columns?: string[] | null
  missingDefault?: boolean
  onConflict?: { target: string[]; action: 'merge' | 'ignore' } | null
}

interface UniqueIndex {
  name: string
  parts: ReturnType<typeof parseColumnRef>[]
  labels: string[]
  /** Plain columns only (no JSON paths): an equality lookup on them can use the index. */
  columns: string[] | null
  /** Unique key → primary keys of the rows holding it (one, unless loaded data broke the rule). */
  holders: Map<string, Set<string>>
}

interface TableState {
  def: TableDef
  order: string[]
  rows: Map<string, Row>
  uniques: UniqueIndex[]
}

/** Where committed changes are made durable (a data folder's journal). */
export interface Durability {
  rows(ops: RowOp[]): void
  cleared(): void
}

/**
 * One row written or removed by a committed transaction, as the data folder's
 * journal keeps it: `drop` is the primary key of a row that went away (or moved
 * to another key), `put` the row now stored.
 */
export interface RowOp {
  table: string
  drop?: string
  put?: Row
}

interface JournalEntry {
  table: TableState
  key: string
  before: Row | undefined
  after: Row | null
  afterKey: string | null
}

function clone<T>(value: T): T {
  return structuredClone(value)
}

function pgString(value: unknown): string {
  return value === null || value === undefined ? 'null' : (toText(value) ?? 'null')
}

function rlsError(table: string, using = false): PgError {
  return new PgError({
    code: '42501',
    message: using
      ? `new row violates row-level security policy (USING expression) for table "${table}"`
      : `new row violates row-level security policy for table "${table}"`,
  })
}

function privilegeError(table: string): PgError {
  return new PgError({ code: '42501', message: `permission denied for table ${table}` })
}

function serializationError(): PgError {
  return new PgError({ code: '40001', message: 'could not serialize access due to concurrent update' })
}

export class Database {
  private readonly states = new Map<string, TableState>()
  private readonly changeListeners = new Set<(change: Change) => void>()
  private readonly commitListeners = new Set<(changes: Change[]) => void>()
  private durability: Durability | null = null
  /** Settles once the transaction that waits (and every one queued before the last to ask) has ended. */
  private waitingTail: Promise<void> = Promise.resolve()
  /** The transaction of `runAsync` that runs now, and may be waiting. */
  private waiting: Transaction | null = null
  private setAside = false

  readonly clock: Clock

  constructor(tables: TableDef[], clock: Clock) {
    this.clock = clock
    for (const def of tables) {
      if (this.states.has(def.name)) throw new Error(`table ${def.name} is declared twice`)
      const uniques = [{ name: `${def.name}_pkey`, columns: def.primaryKey }, ...(def.unique ?? [])].map(
        (u: UniqueDef): UniqueIndex => {
          const parts = u.columns.map((c) => parseColumnRef(c))
          return {
            name: u.name,
            parts,
            labels: parts.map((p) =>
              p.path.length === 0
                ? p.column
                : `(${p.column} ${p.path.map((s) => `${s.asText ? '->>' : '->'} '${s.key}'::text`).join(' ')})`,
            ),
            columns: parts.every((p) => p.path.length === 0) ? parts.map((p) => p.column) : null,
            holders: new Map(),
          }
        },
      )
      this.states.set(def.name, { def, order: Object.keys(def.columns), rows: new Map(), uniques })
    }
  }

  table(name: string): TableDef | undefined {
    return this.states.get(name)?.def
  }

  tableNames(): string[] {
    return [...this.states.keys()]
  }

  /** @internal */
  state(name: string): TableState {
    const state = this.states.get(name)
    if (!state) {
      throw new PgError({
        code: 'PGRST205',
        message: `Could not find the table 'public.${name}' in the schema cache`,
        details: null,
        hint: null,
      })
    }
    return state
  }

  begin(): Transaction {
    return new Transaction(this)
  }

  /** Runs `work` in one transaction: every write is kept, or none is. */
  run<T>(work: (tx: Transaction) => T): T {
    return this.besideWaiting(() => {
      const tx = this.begin()
      try {
        const result = work(tx)
        tx.commit()
        return result
      } catch (error) {
        tx.rollback()
        throw error
      }
    })
  }

  /** Runs `work`, which may wait, in one transaction; such transactions run one at a time. */
  async runAsync<T>(work: (tx: Transaction) => Promise<T>): Promise<T> {
    const before = this.waitingTail
    let done = () => {}
    this.waitingTail = new Promise<void>((resolve) => {
      done = resolve
    })
    await before
    const tx = this.begin()
    this.waiting = tx
    try {
      const result = await work(tx)
      tx.commit()
      return result
    } catch (error) {
      tx.rollback()
      throw error
    } finally {
      this.waiting = null
      done()
    }
  }

  /**
   * Runs `work` (a whole other transaction, or a read of every table) with the
   * writes of a waiting transaction set aside, then puts them back; if `work`
   * changed what they were made on, they stay undone and the waiting
   * transaction fails.
   */
  private besideWaiting<T>(work: () => T): T {
    const waiting = this.waiting
    if (!waiting?.isOpen() || this.setAside) return work()
    waiting.setAside()
    this.setAside = true
    try {
      return work()
    } finally {
      this.setAside = false
      waiting.putBack()
    }
  }

  onChange(listener: (change: Change) => void): () => void {
    this.changeListeners.add(listener)
    return () => this.changeListeners.delete(listener)
  }

  onCommit(listener: (changes: Change[]) => void): () => void {
    this.commitListeners.add(listener)
    return () => this.commitListeners.delete(listener)
  }

  /**
   * Makes every commit durable before it counts: `rows` gets the commit's
   * rows and must have them on disk when it returns; if it throws, the
   * transaction is rolled back and the failure reaches the caller.
   */
  setDurability(durability: Durability | null): void {
    this.durability = durability
  }

  /** @internal */
  persist(changes: Change[]): void {
    if (!this.durability || changes.length === 0) return
    this.durability.rows(changes.map((change) => this.rowOp(change)))
  }

  private rowOp(change: Change): RowOp {
    const state = this.state(change.table)
    const op: RowOp = { table: change.table }
    const before = change.previous ? keyOf(state, change.previous) : null
    if (change.record) {
      op.put = change.record
      if (before !== null && before !== keyOf(state, change.record)) op.drop = before
    } else if (before !== null) op.drop = before
    return op
  }

  /** Replays journaled rows, as on start after a snapshot was loaded; unknown tables are skipped. */
  applyOps(ops: RowOp[]): void {
    for (const op of ops) {
      const state = this.states.get(op.table)
      if (!state) continue
      if (op.drop !== undefined) dropRow(state, op.drop)
      if (op.put) putRow(state, keyOf(state, op.put), op.put)
    }
  }

  /** @internal */
  publish(changes: Change[]): void {
    for (const listener of this.commitListeners) listener(changes)
    for (const change of changes) {
      if (this.states.get(change.table)?.def.realtime === false) continue
      for (const listener of this.changeListeners) {
        try {
          listener(change)
        } catch (error) {
          console.error('[local-backend] change listener failed', error)
        }
      }
    }
  }

  // Convenience for seeds, tests and the control interface: each call is its own transaction.
  find(table: string, where?: Where): Row[] {
    return this.run((tx) => tx.find(table, where))
  }
  insert(table: string, row: Row): Row {
    return this.run((tx) => tx.insert(table, row))
  }
  insertMany(table: string, rows: Row[]): Row[] {
    return this.run((tx) => tx.insertMany(table, rows))
  }
  update(table: string, where: Where, patch: Row | ((row: Row) => Row)): Row[] {
    return this.run((tx) => tx.update(table, where, patch))
  }
  remove(table: string, where: Where): Row[] {
    return this.run((tx) => tx.remove(table, where))
  }

  /**
   * Every table's committed rows as they are now. The rows are the stored
   * objects themselves, which no later write changes, so the copy stays as it
   * was taken at the cost of a list per table; whoever holds it must not
   * change them either.
   */
  snapshot(): Record<string, Row[]> {
    return this.besideWaiting(() => {
      const out: Record<string, Row[]> = {}
      for (const [name, state] of this.states) out[name] = [...state.rows.values()]
      return out
    })
  }

  /** Replaces every table's rows; tables the schema no longer has are skipped. */
  load(snapshot: Record<string, Row[]>): void {
    this.waiting?.fail()
    this.emptyAll()
    for (const [name, rows] of Object.entries(snapshot)) {
      const state = this.states.get(name)
      if (!state) {
        console.warn(`[local-backend] dropping saved rows of unknown table ${name}`)
        continue
      }
      for (const row of rows) putRow(state, keyOf(state, row), row)
    }
  }

  /** Empties every table (the control interface's reset). Nothing is published to realtime. */
  clear(): void {
    // Recorded first, like a commit: a reset the data folder could not record leaves the tables as they were.
    this.durability?.cleared()
    this.waiting?.fail()
    this.emptyAll()
  }

  private emptyAll(): void {
    for (const state of this.states.values()) {
      state.rows.clear()
      for (const unique of state.uniques) unique.holders.clear()
    }
  }
}

function keyOf(state: TableState, row: Row): string {
  return JSON.stringify(state.def.primaryKey.map((c) => row[c] ?? null))
}

function uniqueKey(parts: UniqueIndex['parts'], row: Row): string | null {
  const values = parts.map((p) => readRef(row, p))
  if (values.some((v) => v === null || v === undefined)) return null
  return JSON.stringify(values)
}

// Every change of a table's rows goes through these two, so the unique
// indexes always describe exactly the rows stored.
function putRow(state: TableState, key: string, row: Row): void {
  const old = state.rows.get(key)
  if (old) unindex(state, key, old)
  state.rows.set(key, row)
  for (const unique of state.uniques) {
    const value = uniqueKey(unique.parts, row)
    if (value === null) continue
    const holders = unique.holders.get(value)
    if (holders) holders.add(key)
    else unique.holders.set(value, new Set([key]))
  }
}

function dropRow(state: TableState, key: string): void {
  const old = state.rows.get(key)
  if (!old) return
  unindex(state, key, old)
  state.rows.delete(key)
}

function unindex(state: TableState, key: string, row: Row): void {
  for (const unique of state.uniques) {
    const value = uniqueKey(unique.parts, row)
    if (value === null) continue
    const holders = unique.holders.get(value)
    if (!holders) continue
    holders.delete(key)
    if (holders.size === 0) unique.holders.delete(value)
  }
}

/** The rows an equality lookup can be narrowed to through a unique index, or null when none applies. */
function indexedCandidates(state: TableState, wanted: readonly (readonly [string, unknown])[]): Row[] | null {
  const values = new Map(wanted)
  for (const unique of state.uniques) {
    if (!unique.columns) continue
    const parts = unique.columns.map((column) => values.get(column))
    if (parts.some((v) => v === undefined || v === null || typeof v === 'object')) continue
    const holders = unique.holders.get(JSON.stringify(parts))
    if (!holders) return []
    return [...holders].map((key) => state.rows.get(key)).filter((row): row is Row => row !== undefined)
  }
  return null
}

/**
 * The equalities a write's filter demands of every row it touches, limited to
 * those an index lookup answers exactly: a plain column compared with `eq`
 * under a top-level AND. A time is left out, since it matches by the instant
 * it names whatever its spelling, and an index key matches by spelling.
 */
function exactEqualities(filter: BoundNode | null): [string, unknown][] {
  if (!filter || filter.negate) return []
  const items = filter.kind === 'and' ? filter.items : filter.kind === 'cond' ? [filter] : []
  const out: [string, unknown][] = []
  for (const item of items) {
    if (item.kind !== 'cond' || item.op !== 'eq' || item.negate || item.quantifier) continue
    if (item.ref.path.length > 0 || item.type === null || item.type === 'timestamptz') continue
    out.push([item.ref.column, item.value])
  }
  return out
}

export class Transaction {
  private journal: JournalEntry[] = []
  private changes: Change[] = []
  private finished = false
  /** Set when another transaction committed over this one's writes; they are undone and it cannot go on. */
  private failure: PgError | null = null

  private readonly db: Database

  constructor(db: Database) {
    this.db = db
  }

  get clock(): Clock {
    return this.db.clock
  }

  /** @internal */
  isOpen(): boolean {
    return !this.finished && this.failure === null
  }

  /** @internal Takes this transaction's writes out of the tables, newest first, keeping them to put back. */
  setAside(): void {
    for (let index = this.journal.length - 1; index >= 0; index -= 1) this.undo(this.journal[index])
  }

  /**
   * @internal Puts the writes set aside back, oldest first. Each must find its
   * row as it left it (or its key still free, for a new row) and no other row
   * holding one of its unique keys; otherwise another transaction committed
   * over it, and every write stays undone.
   */
  putBack(): void {
    let restored = 0
    let conflict = false
    for (const entry of this.journal) {
      const state = entry.table
      const moves = entry.afterKey !== null && entry.afterKey !== entry.key
      if (state.rows.get(entry.key) !== entry.before || (moves && state.rows.has(entry.afterKey as string))) {
        conflict = true
        break
      }
      this.redo(entry)
      restored += 1
    }
    if (!conflict) {
      conflict = this.journal.some(({ table, after, afterKey }) => {
        if (!after || afterKey === null || table.rows.get(afterKey) !== after) return false
        return table.uniques.some((unique) => {
          const value = uniqueKey(unique.parts, after)
          return value !== null && (unique.holders.get(value)?.size ?? 0) > 1
        })
      })
    }
    if (!conflict) return
    for (let index = restored - 1; index >= 0; index -= 1) this.undo(this.journal[index])
    this.fail()
  }

  /** @internal Ends this transaction as failed, its writes (already out of the tables) forgotten. */
  fail(): void {
    if (!this.isOpen()) return
    this.failure = serializationError()
    this.journal = []
    this.changes = []
  }

  private undo(entry: JournalEntry): void {
    const state = entry.table
    if (entry.before) {
      if (entry.afterKey !== null && entry.afterKey !== entry.key) dropRow(state, entry.afterKey)
      putRow(state, entry.key, entry.before)
    } else if (entry.afterKey !== null) dropRow(state, entry.afterKey)
  }

  private redo(entry: JournalEntry): void {
    const state = entry.table
    if (entry.before !== undefined && entry.afterKey !== entry.key) dropRow(state, entry.key)
    if (entry.after && entry.afterKey !== null) putRow(state, entry.afterKey, entry.after)
  }

  /** A table to read or write, once this transaction is known to be able to go on. */
  private table(name: string): TableState {
    if (this.failure) throw this.failure
    return this.db.state(name)
  }

  commit(): void {
    if (this.failure) throw this.failure
    if (this.finished) return
    // Durable first: a commit the data folder could not record is undone, so
    // nothing is answered that a restart would not bring back.
    try {
      this.db.persist(this.changes)
    } catch (error) {
      this.rollback()
      throw error
    }
    this.finished = true
    if (this.changes.length || this.journal.length) this.db.publish(this.changes)
  }

  rollback(): void {
    if (this.finished) return
    this.finished = true
    for (let index = this.journal.length - 1; index >= 0; index -= 1) this.undo(this.journal[index])
  }

  // --- reads ---------------------------------------------------------------

  private equalities(state: TableState, where: Record<string, unknown>): (readonly [string, unknown])[] {
    return Object.entries(where).map(([column, value]) => {
      const def = state.def.columns[column]
      if (!def) throw new PgError({ code: '42703', message: `column ${state.def.name}.${column} does not exist` })
      return [column, coerceValue(def.type, value)] as const
    })
  }

  private whereFilter(state: TableState, where: Where | undefined): (row: Row) => boolean {
    if (!where) return () => true
    if (typeof where === 'function') return where
    const wanted = this.equalities(state, where)
    return (row) => wanted.every(([column, value]) => deepEqual(row[column] ?? null, value))
  }

  /** Rows of `table` (copies), bypassing row security. */
  find(table: string, where?: Where): Row[] {
    const state = this.table(table)
    if (where && typeof where === 'object') {
      const wanted = this.equalities(state, where)
      // Equality only reads the row, so it needs no copy to test.
      const test = (row: Row) => wanted.every(([column, value]) => deepEqual(row[column] ?? null, value))
      const candidates = indexedCandidates(state, wanted) ?? state.rows.values()
      return [...candidates].filter(test).map(clone)
    }
    const test = this.whereFilter(state, where)
    return [...state.rows.values()].filter((row) => test(clone(row))).map(clone)
  }

  findOne(table: string, where: Where): Row | null {
    return this.find(table, where)[0] ?? null
  }

  /** The row with this primary key (a value for a one-column key, else an object of the key columns). */
  get(table: string, key: unknown): Row | null {
    const state = this.table(table)
    const values =
      state.def.primaryKey.length === 1 && (typeof key !== 'object' || key === null)
        ? [key]
        : state.def.primaryKey.map((c) => (key as Row)[c])
    const typed = values.map((v, i) => coerceValue(state.def.columns[state.def.primaryKey[i]].type, v))
    const row = state.rows.get(JSON.stringify(typed))
    return row ? clone(row) : null
  }

  /** Rows visible to `access` that match `filter`. */
  select(table: string, access: Access, filter: BoundNode | null): Row[] {
    const state = this.table(table)
    const out: Row[] = []
    for (const row of state.rows.values()) {
      if (filter && !matches(filter, row)) continue
      if (!this.allows(state, 'select', row, access)) continue
      out.push(clone(row))
    }
    return out
  }

  /** Whether `access` may see `row` of `table`; realtime uses this to decide who hears a change. */
  canSelect(table: string, row: Row, access: Access): boolean {
    return this.allows(this.table(table), 'select', row, access)
  }

  // --- policy helpers ------------------------------------------------------

  private policyContext(): PolicyContext {
    return { db: this, clock: this.db.clock }
  }

  private run(policy: Policy | undefined, row: Row, access: Access): boolean {
    if (access.kind === 'definer') return true
    if (!policy) return false
    return policy(clone(row), access.caller, this.policyContext()) === true
  }

  private allows(state: TableState, kind: 'select' | 'insert' | 'delete', row: Row, access: Access): boolean {
    return this.run(state.def.policies[kind], row, access)
  }

  private updatePolicies(state: TableState): { using: Policy | undefined; check: Policy | undefined } {
    const update = state.def.policies.update
    if (!update) return { using: undefined, check: undefined }
    if (typeof update === 'function') return { using: update, check: update }
    return { using: update.using, check: update.check ?? update.using }
  }

  private triggerContext(access: Access): TriggerContext {
    return {
      caller: access.kind === 'caller' ? access.caller : null,
      definer: access.kind === 'definer',
      clock: this.db.clock,
      db: this,
    }
  }

  // --- constraint helpers --------------------------------------------------

  private fillDefault(def: ColumnDef, ctx: TriggerContext): unknown {
    const d = def.default
    if (d === undefined) return null
    if (d === 'gen_random_uuid()') return randomUUID()
    if (d === 'now()') return this.db.clock.iso()
    if (d === 'auth.uid()') return ctx.caller?.id ?? null
    if (typeof d === 'function') return coerceValue(def.type, d(ctx))
    return clone(d.value)
  }

  private failingRow(state: TableState, row: Row): string {
    return `Failing row contains (${state.order.map((c) => pgString(row[c])).join(', ')}).`
  }

  private checkRow(state: TableState, row: Row): void {
    for (const column of state.order) {
      const def = state.def.columns[column]
      const required = def.nullable === false || state.def.primaryKey.includes(column)
      if (required && (row[column] === null || row[column] === undefined)) {
        throw new PgError({
          code: '23502',
          message: `null value in column "${column}" of relation "${state.def.name}" violates not-null constraint`,
          details: this.failingRow(state, row),
        })
      }
    }
    for (const check of state.def.checks ?? []) {
      if (!check.test(clone(row))) {
        throw new PgError({
          code: '23514',
          message: `new row for relation "${state.def.name}" violates check constraint "${check.name}"`,
          details: this.failingRow(state, row),
        })
      }
    }
  }

  private checkUnique(state: TableState, row: Row, ignoreKey: string | null): void {
    for (const unique of state.uniques) {
      const key = uniqueKey(unique.parts, row)
      if (key === null) continue
      const holders = unique.holders.get(key)
      if (!holders || [...holders].every((holder) => holder === ignoreKey)) continue
      const values = unique.parts.map((p) => pgString(readRef(row, p)))
      throw new PgError({
        code: '23505',
        message: `duplicate key value violates unique constraint "${unique.name}"`,
        details: `Key (${unique.labels.join(', ')})=(${values.join(', ')}) already exists.`,
      })
    }
  }

  private coerceColumns(state: TableState, input: Row, access: Access, purpose: 'insert' | 'update'): Row {
    const out: Row = {}
    for (const [column, value] of Object.entries(input)) {
      const def = state.def.columns[column]
      if (!def) {
        throw new PgError({
          code: '42703',
          message: `column "${column}" of relation "${state.def.name}" does not exist`,
        })
      }
      if (access.kind === 'caller') {
        if (purpose === 'insert' && def.insertable === false) throw privilegeError(state.def.name)
        if (purpose === 'update' && def.updatable === false) throw privilegeError(state.def.name)
      }
      out[column] = coerceValue(def.type, value)
    }
    return out
  }

  private store(state: TableState, key: string, before: Row | undefined, after: Row | null, afterKey: string | null) {
    const entry: JournalEntry = { table: state, key, before, after, afterKey }
    // Map.set on the same key keeps the row's place, so an update does not reorder unsorted reads.
    this.redo(entry)
    this.journal.push(entry)
  }

  private oldRecord(state: TableState, row: Row): Row {
    if (state.def.replicaIdentity === 'full') return clone(row)
    const out: Row = {}
    for (const column of state.def.primaryKey) out[column] = row[column]
    return out
  }

  private record(state: TableState, type: Change['type'], record: Row | null, old: Row | null): void {
    this.changes.push({
      table: state.def.name,
      type,
      record: record ? clone(record) : null,
      old: old ? this.oldRecord(state, old) : null,
      previous: old ? clone(old) : null,
      commitTimestamp: this.db.clock.iso(),
    })
  }

  // --- writes --------------------------------------------------------------

  insertRows(table: string, inputs: Row[], options: InsertOptions): Row[] {
    const state = this.table(table)
    const access = options.access
    const ctx = this.triggerContext(access)
    let target: UniqueIndex | null = null
    if (options.onConflict) {
      const wanted = [...options.onConflict.target].sort().join(',')
      target =
        state.uniques.find(
          (u) => u.parts.every((p) => p.path.length === 0) && [...u.labels].sort().join(',') === wanted,
        ) ?? null
      if (!target) {
        throw new PgError({
          code: '42P10',
          message: 'there is no unique or exclusion constraint matching the ON CONFLICT specification',
        })
      }
    }
    const out: Row[] = []
    for (const input of inputs) {
      const provided = this.coerceColumns(state, input, access, 'insert')
      const named = options.columns ?? Object.keys(input)
      let row: Row = {}
      for (const column of state.order) {
        if (column in provided) row[column] = provided[column]
        else if (options.columns?.includes(column) && !options.missingDefault) row[column] = null
        else row[column] = this.fillDefault(state.def.columns[column], ctx)
      }
      if (state.def.beforeInsert) row = { ...row, ...state.def.beforeInsert(clone(row), ctx) }
      this.checkRow(state, row)
      if (!this.allows(state, 'insert', row, access)) throw rlsError(state.def.name)

      if (target && options.onConflict) {
        const conflictKey = uniqueKey(target.parts, row)
        const holder = conflictKey === null ? undefined : target.holders.get(conflictKey)?.values().next().value
        const holderRow = holder === undefined ? undefined : state.rows.get(holder)
        const existingEntry = holder !== undefined && holderRow ? ([holder, holderRow] as const) : undefined
        if (existingEntry) {
          if (options.onConflict.action === 'ignore') continue
          const [existingKey, existing] = existingEntry
          const { using, check } = this.updatePolicies(state)
          if (access.kind === 'caller') {
            if (!this.allows(state, 'select', existing, access) || !this.run(using, existing, access)) {
              throw rlsError(state.def.name, true)
            }
            for (const column of named) {
              if (state.def.columns[column]?.updatable === false) throw privilegeError(state.def.name)
            }
          }
          let merged: Row = { ...existing }
          for (const column of named) if (column in row) merged[column] = row[column]
          if (state.def.beforeUpdate)
            merged = { ...merged, ...state.def.beforeUpdate(clone(merged), clone(existing), ctx) }
          this.checkRow(state, merged)
          if (!this.run(check, merged, access)) throw rlsError(state.def.name)
          const mergedKey = keyOf(state, merged)
          this.checkUnique(state, merged, existingKey)
          this.store(state, existingKey, existing, merged, mergedKey)
          this.record(state, 'UPDATE', merged, existing)
          out.push(clone(merged))
          continue
        }
      }
      this.checkUnique(state, row, null)
      const key = keyOf(state, row)
      this.store(state, key, undefined, row, key)
      this.record(state, 'INSERT', row, null)
      out.push(clone(row))
    }
    return out
  }

  updateRows(
    table: string,
    patch: Row,
    access: Access,
    filter: BoundNode | null,
    where?: (row: Row) => boolean,
  ): Row[] {
    const state = this.table(table)
    const changes = this.coerceColumns(state, patch, access, 'update')
    return this.applyUpdate(state, access, filter, where, () => changes, exactEqualities(filter))
  }

  /**
   * The rows a write may touch: those a unique index holds for the write's
   * equalities, or every row when no index applies. Every candidate is still
   * tested against the whole filter, so this only spares a scan of the table.
   */
  private candidates(state: TableState, equalities: readonly (readonly [string, unknown])[]): [string, Row][] {
    const narrowed = equalities.length > 0 ? indexedCandidates(state, equalities) : null
    return narrowed ? narrowed.map((row) => [keyOf(state, row), row]) : [...state.rows.entries()]
  }

  private applyUpdate(
    state: TableState,
    access: Access,
    filter: BoundNode | null,
    where: ((row: Row) => boolean) | undefined,
    changesFor: (row: Row) => Row,
    equalities: readonly (readonly [string, unknown])[],
  ): Row[] {
    const ctx = this.triggerContext(access)
    const { using, check } = this.updatePolicies(state)
    const targets = this.candidates(state, equalities).filter(
      ([, row]) =>
        (!filter || matches(filter, row)) &&
        (!where || where(clone(row))) &&
        this.allows(state, 'select', row, access) &&
        this.run(using, row, access),
    )
    const out: Row[] = []
    for (const [key, old] of targets) {
      let row: Row = { ...old, ...changesFor(clone(old)) }
      if (state.def.beforeUpdate) row = { ...row, ...state.def.beforeUpdate(clone(row), clone(old), ctx) }
      this.checkRow(state, row)
      if (!this.run(check, row, access)) throw rlsError(state.def.name)
      this.checkUnique(state, row, key)
      const newKey = keyOf(state, row)
      this.store(state, key, old, row, newKey)
      this.record(state, 'UPDATE', row, old)
      out.push(clone(row))
    }
    return out
  }

  deleteRows(
    table: string,
    access: Access,
    filter: BoundNode | null,
    where?: (row: Row) => boolean,
    equalities: readonly (readonly [string, unknown])[] = exactEqualities(filter),
  ): Row[] {
    const state = this.table(table)
    const targets = this.candidates(state, equalities).filter(
      ([, row]) =>
        (!filter || matches(filter, row)) &&
        (!where || where(clone(row))) &&
        this.allows(state, 'select', row, access) &&
        this.allows(state, 'delete', row, access),
    )
    const out: Row[] = []
    for (const [key, old] of targets) {
      this.store(state, key, old, null, null)
      this.record(state, 'DELETE', null, old)
      out.push(clone(old))
    }
    return out
  }

  // --- definer conveniences for procedures, functions and seeds ------------

  insert(table: string, row: Row): Row {
    return this.insertRows(table, [row], { access: DEFINER })[0]
  }

  insertMany(table: string, rows: Row[]): Row[] {
    return this.insertRows(table, rows, { access: DEFINER })
  }

  /** Updates the rows matching `where` with `patch` (or with what `patch(row)` returns); gives the new rows. */
  update(table: string, where: Where, patch: Row | ((row: Row) => Row)): Row[] {
    const state = this.table(table)
    const test = this.whereFilter(state, where)
    const changesFor = (row: Row) =>
      this.coerceColumns(state, typeof patch === 'function' ? patch(row) : patch, DEFINER, 'update')
    return this.applyUpdate(state, DEFINER, null, test, changesFor, this.whereEqualities(state, where))
  }

  remove(table: string, where: Where): Row[] {
    const state = this.table(table)
    return this.deleteRows(table, DEFINER, null, this.whereFilter(state, where), this.whereEqualities(state, where))
  }

  // An object `where` compares each column exactly, so an index answers it as it is.
  private whereEqualities(state: TableState, where: Where): (readonly [string, unknown])[] {
    return typeof where === 'function' ? [] : this.equalities(state, where)
  }
}
