import type { IncomingHttpHeaders } from 'node:http'
import type { Clock } from '../clock'
import type { Transaction } from '../database/db'
import type { BackendServices } from '../services'
import type { Caller } from '../types'

// How an area declares an edge function. Functions run with the service's
// own rights: `db` bypasses row security, so a function checks `caller`.

export interface EdgeFunctionContext {
  /** The user of a valid bearer token; null without one (or with the publishable key). */
  caller: Caller | null
  method: string
  /** The path below the function's name, for functions that route themselves. */
  subpath: string
  headers: IncomingHttpHeaders
  query: URLSearchParams
  /** The JSON body when the request sent JSON, the text otherwise, null when empty. */
  body: unknown
  rawBody: Buffer
  db: Transaction
  clock: Clock
  backend: BackendServices
}

export interface EdgeFunctionReply {
  status: number
  /** Objects and arrays are sent as JSON, strings as text, Buffers as bytes. */
  body?: unknown
  headers?: Record<string, string>
}

export type EdgeFunctionHandler = (ctx: EdgeFunctionContext) => EdgeFunctionReply | Promise<EdgeFunctionReply>

export interface EdgeFunctionDef {
  /**
   * Default true, as deployed functions are: the gateway answers 401 unless the
   * request carries a valid user token. Set false for functions anonymous
   * visitors call.
   */
  verifyJwt?: boolean
  handler: EdgeFunctionHandler
}

export type EdgeFunctionEntry = EdgeFunctionHandler | EdgeFunctionDef
export type EdgeFunctionRegistry = Record<string, EdgeFunctionEntry>
