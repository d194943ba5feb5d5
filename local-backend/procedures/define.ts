import type { IncomingHttpHeaders } from 'node:http'
import type { Clock } from '../clock'
import type { ColumnType } from '../database/columns'
import type { Transaction } from '../database/db'
import type { BackendServices } from '../services'
import type { Caller } from '../types'

// How an area declares remote procedures. A handler runs like a
// security-definer function: its `db` bypasses row security, so it must check
// `caller` itself. Its writes are one transaction, undone when it throws.

export interface ProcedureContext {
  /** Null for the anonymous role. */
  caller: Caller | null
  args: Record<string, unknown>
  db: Transaction
  clock: Clock
  backend: BackendServices
  headers: IncomingHttpHeaders
}

/** Returns the JSON answer (undefined answers 204, like a void function); throws `PgError` for a failure. */
export type ProcedureHandler = (ctx: ProcedureContext) => unknown

export interface ParamSpec {
  type: ColumnType
  /** The argument may be left out (a parameter with a default). */
  optional?: boolean
}

export interface ProcedureDef {
  /**
   * The parameters, as the function's signature would name them. A call with an
   * unknown or a missing required argument is answered like the service does
   * when no function matches (404 PGRST202). Values are coerced to the types.
   */
  params?: Record<string, ColumnType | ParamSpec>
  handler: ProcedureHandler
}

export type ProcedureEntry = ProcedureHandler | ProcedureDef
export type ProcedureRegistry = Record<string, ProcedureEntry>

export function defineProcedure(def: ProcedureDef): ProcedureDef {
  return def
}
