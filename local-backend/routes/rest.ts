/*
 * Answers HTTP requests with table rows or procedure results, in the status codes, headers and
 * error bodies that PostgREST clients expect. handleRest resolves the caller's identity once,
 * picks a route from the path segments, and hands the work to runCall as a callback that yields a
 * Reply. Inside the table and procedure callbacks a refusal is a thrown PgError, which one catch
 * turns into a reply. Other errors become a generic 500, except an aborted request, which is
 * rethrown. Replies to database work are built while the transaction is still open, so a late
 * refusal is raised before the transaction finishes.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { identify, type RequestIdentity } from '../auth/tokens'
import { type CallEnvironment, runCall } from '../calls'
import { type ColumnType, coerceValue } from '../database/columns'
import { type Access, asCaller, type Transaction } from '../database/db'
import { PgError } from '../database/errors'
import {
  bindFilter,
  checkRef,
  checkSelect,
  isEmptyFilter,
  matches,
  parseOrder,
  parseQueryFilters,
  parseSelect,
  project,
  RESERVED_QUERY_KEYS,
  type SelectItem,
  sortRows,
} from '../database/filters'
import type { ParamSpec, ProcedureRegistry } from '../procedures/define'
import type { TableDef } from '../schema/define'
import type { BackendServices } from '../services'
import type { Caller, Row } from '../types'
import {
  BodyTooLargeError,
  corsHeaders,
  header,
  isPlainObject,
  JSON_BODY_LIMIT,
  jsonReply,
  parseJson,
  type Reply,
  RequestAbortedError,
  readBody,
} from './http'

// The PostgREST subset: table reads and writes under row security, and
// remote procedure calls dispatched to the procedure registry.

function pgReply(error: PgError, caller: Caller | null, extraHeaders: Record<string, string> = {}): Reply {
  // PostgREST reports a refused privilege or policy as 401 to the anonymous role and 403 to a signed-in one.
  const status = error.code === '42501' && !error.statusGiven ? (caller ? 403 : 401) : error.status
  // A 42501 raised with an explicit status keeps it, so a procedure that refuses an anonymous
  // caller with 403 really answers 403, while the same code without a status would answer 401.
  return jsonReply(status, error.toBody(), extraHeaders)
}

/**
 * The real error goes to the console and the client gets only a generic body. An aborted request
 * is rethrown, because there is no longer a client waiting for a 500.
 */
function internalError(error: unknown, what: string): Reply {
  if (error instanceof RequestAbortedError) throw error
  console.error(`[local-backend] ${what} failed`, error)
  return jsonReply(500, { code: 'XX000', details: null, hint: null, message: 'internal error' })
}

/**
 * What the Prefer header asked for, with a default for every missing or unrecognised value. A null
 * resolution means a plain insert with no conflict handling. The headers-only mode is kept apart
 * here, but writeAnswer treats it like minimal.
 */
interface Preferences {
  returnMode: 'minimal' | 'representation' | 'headers-only'
  count: boolean
  resolution: 'merge' | 'ignore' | null
  missingDefault: boolean
  rollback: boolean
}

/**
 * Preferences are independent key=value pairs, so an unknown one is ignored instead of refused.
 * For example, "return=representation, tx=rollback" gives back the written rows and then discards
 * the write.
 */
function preferences(req: IncomingMessage): Preferences {
  // The header may be one string or an array of strings; wrapping and flattening brings both to
  // one comma-separated list.
  const values = (req.headers.prefer ? [req.headers.prefer].flat().join(',') : '')
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean)
  // The first entry for a key wins and a missing key gives undefined. For "count=exact", slicing
  // from 5 + 1 leaves "exact".
  const get = (key: string) => values.find((v) => v.startsWith(`${key}=`))?.slice(key.length + 1)
  const ret = get('return')
  const resolution = get('resolution')
  return {
    returnMode: ret === 'representation' || ret === 'headers-only' ? ret : 'minimal',
    count: get('count') === 'exact' || get('count') === 'planned' || get('count') === 'estimated',
    resolution: resolution === 'merge-duplicates' ? 'merge' : resolution === 'ignore-duplicates' ? 'ignore' : null,
    missingDefault: get('missing') === 'default',
    rollback: get('tx') === 'rollback',
  }
}

interface Shape {
  single: boolean
  stripNulls: boolean
}

/**
 * Decides between a list and a single object. The single-object type wins wherever it stands in
 * the Accept list, and quality weights are not considered. If nothing in the list is acceptable
 * the request is refused with 406.
 */
function acceptShape(req: IncomingMessage): Shape {
  const accept = (header(req, 'accept') ?? '*/*').toLowerCase()
  const types = accept.split(',').map((t) => t.trim())
  const single = types.find((t) => t.startsWith('application/vnd.pgrst.object+json'))
  if (single) return { single: true, stripNulls: single.includes('nulls=stripped') }
  // The empty string is accepted so that an empty header, or a stray comma in the list, counts as
  // no preference.
  const ok = types.find(
    (t) =>
      t === '' ||
      t.startsWith('*/*') ||
      t.startsWith('application/json') ||
      t.startsWith('application/*') ||
      t.startsWith('application/vnd.pgrst.array+json'),
  )
  if (!ok) {
    throw new PgError({ code: 'PGRST107', message: `None of these media types are available: ${accept}`, status: 406 })
  }
  return { single: false, stripNulls: ok.includes('nulls=stripped') }
}

/**
 * Drops null fields at the top level only; nulls inside nested objects stay. Values that are not
 * plain objects pass through untouched.
 */
function stripNulls(row: unknown): unknown {
  if (!isPlainObject(row)) return row
  return Object.fromEntries(Object.entries(row).filter(([, v]) => v !== null))
}

function singleRowError(count: number): PgError {
  return new PgError({
    code: 'PGRST116',
    message: 'Cannot coerce the result to a single JSON object',
    details: `The result contains ${count} rows`,
    status: 406,
  })
}

/**
 * Serialises rows in the negotiated shape. A single-object request needs exactly one row, so both
 * zero and two rows raise the 406 with the count in its details.
 */
function representation(rows: unknown[], shape: Shape): { body: string; contentType: string } {
  if (shape.single) {
    if (rows.length !== 1) throw singleRowError(rows.length)
    const row = shape.stripNulls ? stripNulls(rows[0]) : rows[0]
    return { body: JSON.stringify(row), contentType: 'application/vnd.pgrst.object+json; charset=utf-8' }
  }
  const out = shape.stripNulls ? rows.map(stripNulls) : rows
  return { body: JSON.stringify(out), contentType: 'application/json; charset=utf-8' }
}

/**
 * A missing or empty parameter counts as not given and yields null. Signs, decimals and other text
 * such as "-1" or "1.5" are refused instead of being rounded or ignored.
 */
function nonNegativeInteger(text: string | null, what: string): number | null {
  if (text === null || text === '') return null
  if (!/^\d+$/.test(text)) throw new PgError({ code: 'PGRST100', message: `"failed to parse ${what} (${text})"` })
  return Number(text)
}

/** offset and limit from the query and the Range header; the tighter of the two wins. */
function window(req: IncomingMessage, query: URLSearchParams): { offset: number; limit: number | null } {
  let offset = nonNegativeInteger(query.get('offset'), 'offset') ?? 0
  let limit = nonNegativeInteger(query.get('limit'), 'limit')
  const range = header(req, 'range')
  if (range) {
    // Accepts "0-9", "items=0-9" and the open-ended "10-", which moves the offset but sets no
    // limit. A header in any other form is ignored without an error.
    const m = /^(?:items=)?(\d+)-(\d*)$/.exec(range.trim())
    if (m) {
      const from = Number(m[1])
      offset = Math.max(offset, from)
      if (m[2] !== '') {
        // Both ends are inclusive, hence the + 1: "10-19" asks for 10 rows, and with limit=5 the
        // result is 5. A reversed range such as "5-2" gives -2, which is clamped to 0 so the page
        // is empty instead of slicing with a negative size.
        const size = Number(m[2]) - from + 1
        limit = limit === null ? Math.max(0, size) : Math.min(limit, Math.max(0, size))
      }
    }
  }
  return { offset, limit }
}

function contentRange(offset: number, shown: number, total: number | null): string {
  const range = shown > 0 ? `${offset}-${offset + shown - 1}` : '*'
  return `${range}/${total ?? '*'}`
}

/**
 * Reads and parses the body, turning an oversized or malformed one into a PgError that the
 * handlers can answer.
 */
async function jsonBody(req: IncomingMessage): Promise<{ value: unknown; empty: boolean }> {
  let raw: Buffer
  try {
    raw = await readBody(req, JSON_BODY_LIMIT)
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      throw new PgError({ code: 'PGRST413', message: 'Request body is too large', status: 413 })
    }
    // Other read failures, an aborted request among them, must keep their own type, because
    // internalError tells them apart by class.
    throw error
  }
  const parsed = parseJson(raw)
  if (!parsed.ok) {
    throw new PgError({ code: 'PGRST102', message: 'Empty or invalid json', details: parsed.message, status: 400 })
  }
  return { value: parsed.value, empty: parsed.empty }
}

/**
 * Only the public schema exists here. Reads name their schema in accept-profile and other methods
 * in content-profile, so a procedure called by POST is checked against the latter. A missing
 * header passes.
 */
function checkProfile(req: IncomingMessage, method: string): void {
  const profile = header(req, method === 'GET' || method === 'HEAD' ? 'accept-profile' : 'content-profile')
  if (profile && profile !== 'public') {
    throw new PgError({ code: 'PGRST106', message: 'The schema must be one of the following: public', status: 406 })
  }
}

function unknownColumn(table: TableDef, column: string): PgError {
  return new PgError({
    code: 'PGRST204',
    message: `Could not find the '${column}' column of '${table.name}' in the schema cache`,
    status: 400,
  })
}

/**
 * PATCH and DELETE call this before db.run, so a request without a filter is refused with no
 * transaction opened.
 */
function requireFilter(verb: 'UPDATE' | 'DELETE', query: URLSearchParams): void {
  const filters = parseQueryFilters(query)
  if (isEmptyFilter(filters)) {
    // The service refuses unfiltered writes to whole tables, which is almost always a mistake in the client.
    throw new PgError({ code: '21000', message: `${verb} requires a WHERE clause`, status: 400 })
  }
}

/**
 * Everything a table handler needs, gathered once per request. The caller is null unless a
 * signed-in user was identified, and access is derived from that same caller, so the two must be
 * kept in step.
 */
interface TableRequest {
  services: BackendServices
  req: IncomingMessage
  table: TableDef
  query: URLSearchParams
  caller: Caller | null
  access: Access
}

/**
 * The order of steps matters: filter, sort, cut the page, then project. Sorting before projection
 * lets a request order by a column it did not select, and counting before the cut makes the total
 * cover all matching rows, not just the page.
 */
function readRows(r: TableRequest, tx: Transaction, select: SelectItem[]) {
  const filter = bindFilter(parseQueryFilters(r.query), r.table)
  const order = parseOrder(r.query.get('order'))
  // Order columns are checked against the table before any row is read.
  for (const item of order) checkRef(item.ref, r.table)
  const rows = sortRows(tx.select(r.table.name, r.access, filter), order, r.table)
  const { offset, limit } = window(r.req, r.query)
  // An undefined end makes slice run to the last row. Offset 10 with limit 5 takes indexes 10 to
  // 14, and an offset past the end gives an empty page.
  const page = rows.slice(offset, limit === null ? undefined : offset + limit)
  const columns = Object.keys(r.table.columns)
  return { total: rows.length, offset, page: page.map((row) => project(row, select, columns)) }
}

/**
 * The Accept header, the preferences and the select list are examined before the transaction
 * opens, so a malformed request costs no read.
 */
function tableGet(r: TableRequest, method: string): Reply {
  const shape = acceptShape(r.req)
  const prefs = preferences(r.req)
  const select = parseSelect(r.query.get('select'))
  checkSelect(select, r.table)
  const { total, offset, page } = r.services.db.run((tx) => readRows(r, tx, select))
  const { body, contentType } = representation(page, shape)
  const headers = {
    'content-type': contentType,
    'content-range': contentRange(offset, page.length, prefs.count ? total : null),
  }
  // HEAD goes through the same work as GET and drops only the body, so its headers and its
  // single-row refusal match those of GET.
  return { status: 200, headers, body: method === 'HEAD' ? '' : body }
}

/**
 * The select policy is tested on whole rows, before projection removes columns the policy may
 * depend on. One unreadable row refuses the entire answer.
 */
function returned(r: TableRequest, tx: Transaction, rows: Row[], select: SelectItem[]): Row[] {
  // Giving written rows back needs the select policy too; a row the caller could not read is refused, as RETURNING would be.
  for (const row of rows) {
    if (!tx.canSelect(r.table.name, row, r.access)) {
      // No status is given, so pgReply can choose 401 or 403 according to the caller.
      throw new PgError({
        code: '42501',
        message: `new row violates row-level security policy for table "${r.table.name}"`,
      })
    }
  }
  const columns = Object.keys(r.table.columns)
  return rows.map((row) => project(row, select, columns))
}

/**
 * Must run inside the write's transaction: it uses tx for the policy check, and its refusals are
 * thrown before the transaction callback returns. The two statuses let insert answer 201 while
 * update and delete answer 200 or 204.
 */
function writeAnswer(
  r: TableRequest,
  tx: Transaction,
  rows: Row[],
  prefs: Preferences,
  status: { representation: number; minimal: number },
): Reply {
  const shape = acceptShape(r.req)
  const select = parseSelect(r.query.get('select'))
  checkSelect(select, r.table)
  const headers: Record<string, string> = { 'content-range': contentRange(0, 0, prefs.count ? rows.length : null) }
  if (prefs.returnMode === 'representation') {
    const out = returned(r, tx, rows, select)
    const { body, contentType } = representation(out, shape)
    return { status: status.representation, headers: { ...headers, 'content-type': contentType }, body }
  }
  // Without a representation a single-object request still has to affect exactly one row.
  if (shape.single && rows.length !== 1) throw singleRowError(rows.length)
  return { status: status.minimal, headers }
}

/**
 * Column names and row shapes are checked before the transaction opens. The body is awaited first
 * too, which leaves the db.run callback fully synchronous.
 */
async function tablePost(r: TableRequest): Promise<Reply> {
  const prefs = preferences(r.req)
  const { value } = await jsonBody(r.req)
  // A lone object becomes a list of one and a missing body a list of none, so the rest of the
  // handler deals only with arrays.
  const inputs = Array.isArray(value) ? value : value === undefined ? [] : [value]
  if (!inputs.every(isPlainObject)) {
    throw new PgError({ code: 'PGRST102', message: 'All object keys must match', status: 400 })
  }
  const columnsParam = r.query.get('columns')
  // Names may arrive wrapped in double quotes, so "id","name" is read as id and name.
  const columns = columnsParam ? columnsParam.split(',').map((c) => c.trim().replace(/^"|"$/g, '')) : null
  for (const column of columns ?? []) if (!(column in r.table.columns)) throw unknownColumn(r.table, column)
  const rows: Row[] = inputs.map((input) => {
    // With a columns list, keys outside it are dropped silently: columns=a turns {a: 1, b: 2} into
    // {a: 1}. Without a list every key is kept, and one that the table does not have is refused on
    // the next line.
    const row = columns ? Object.fromEntries(columns.filter((c) => c in input).map((c) => [c, input[c]])) : input
    for (const key of Object.keys(row)) if (!(key in r.table.columns)) throw unknownColumn(r.table, key)
    return row
  })
  const onConflictParam = r.query.get('on_conflict')
  // The primary key is the default conflict target. The target is used only when the request asks
  // for merge or ignore, yet its column names are checked either way.
  const target = onConflictParam ? onConflictParam.split(',').map((c) => c.trim()) : r.table.primaryKey
  for (const column of target) if (!(column in r.table.columns)) throw unknownColumn(r.table, column)
  return r.services.db.run((tx) => {
    const written = tx.insertRows(r.table.name, rows, {
      access: r.access,
      columns,
      missingDefault: prefs.missingDefault,
      onConflict: prefs.resolution ? { target, action: prefs.resolution } : null,
    })
    const reply = writeAnswer(r, tx, written, prefs, { representation: 201, minimal: 201 })
    // Rolling back comes after the reply is built, so the client still sees the rows the write
    // would have produced.
    if (prefs.rollback) tx.rollback()
    return reply
  })
}

/**
 * Takes exactly one object of new values, applied to every row the filter and the caller's access
 * let through. Unknown columns and a missing filter are both refused before the transaction
 * starts.
 */
async function tablePatch(r: TableRequest): Promise<Reply> {
  const prefs = preferences(r.req)
  const { value } = await jsonBody(r.req)
  if (!isPlainObject(value)) throw new PgError({ code: 'PGRST102', message: 'Empty or invalid json', status: 400 })
  for (const key of Object.keys(value)) if (!(key in r.table.columns)) throw unknownColumn(r.table, key)
  requireFilter('UPDATE', r.query)
  const filter = bindFilter(parseQueryFilters(r.query), r.table)
  return r.services.db.run((tx) => {
    const written = tx.updateRows(r.table.name, value, r.access, filter)
    const reply = writeAnswer(r, tx, written, prefs, { representation: 200, minimal: 204 })
    // As with insert, the reply is complete before the write is undone.
    if (prefs.rollback) tx.rollback()
    return reply
  })
}

async function tableDelete(r: TableRequest): Promise<Reply> {
  const prefs = preferences(r.req)
  // A DELETE body is not used, but the stream still has to be drained so that unread data does not
  // hold up the connection.
  r.req.resume()
  requireFilter('DELETE', r.query)
  const filter = bindFilter(parseQueryFilters(r.query), r.table)
  return r.services.db.run((tx) => {
    const written = tx.deleteRows(r.table.name, r.access, filter)
    // Deleted rows are passed on from deleteRows, since by now they can no longer be read from the
    // table.
    const reply = writeAnswer(r, tx, written, prefs, { representation: 200, minimal: 204 })
    if (prefs.rollback) tx.rollback()
    return reply
  })
}

/**
 * Only an invalid token is a problem; a request with any other kind of identity goes on. Expiry
 * has its own code so that a client can tell it from a bad signature.
 */
function identityProblem(identity: RequestIdentity): PgError | null {
  if (identity.kind !== 'invalid') return null
  return identity.reason === 'expired'
    ? new PgError({ code: 'PGRST303', message: 'JWT expired', status: 401 })
    : new PgError({ code: 'PGRST301', message: 'JWSError JWSInvalidSignature', status: 401 })
}

/**
 * Collects what runCall needs from the services and the request, including the CORS headers
 * computed for this request.
 */
function env(services: BackendServices, req: IncomingMessage): CallEnvironment {
  return {
    scripts: services.scripts,
    log: services.log,
    hanging: services.hanging,
    baseHeaders: corsHeaders(req),
    // Gives scripted failures the same four fields as a real internal error; status 503 yields the
    // message "scripted failure (503)".
    failureBody: (status) => ({ code: 'XX000', details: null, hint: null, message: `scripted failure (${status})` }),
  }
}

/**
 * Even the identity check sits inside the callback. The call's kind, name, method and user are
 * therefore handed to runCall before any check can fail, and a refused request goes through it
 * like a successful one.
 */
async function handleTable(
  services: BackendServices,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  query: URLSearchParams,
  identity: RequestIdentity,
): Promise<void> {
  const method = req.method ?? 'GET'
  const caller = identity.kind === 'user' ? identity.caller : null
  const summary = { query: Object.fromEntries(query) }
  await runCall(
    env(services, req),
    req,
    res,
    { kind: 'table', name, method, userId: caller?.id ?? null },
    summary,
    async () => {
      try {
        // A bad token is reported first, so its sender learns nothing about whether the table
        // exists.
        const problem = identityProblem(identity)
        if (problem) throw problem
        checkProfile(req, method)
        const table = services.db.table(name)
        if (!table) {
          // No handler will read the body of a request for an unknown table, so it is drained
          // here.
          req.resume()
          throw new PgError({
            code: 'PGRST205',
            message: `Could not find the table 'public.${name}' in the schema cache`,
            status: 404,
          })
        }
        const r: TableRequest = { services, req, table, query, caller, access: asCaller(caller) }
        switch (method) {
          case 'GET':
          case 'HEAD':
            return tableGet(r, method)
          case 'POST':
            // The await is needed: returning the bare promise would leave this try block before a
            // rejection arrived, and the catch below would not turn it into a reply.
            return await tablePost(r)
          case 'PATCH':
            return await tablePatch(r)
          case 'DELETE':
            return await tableDelete(r)
          default:
            req.resume()
            return jsonReply(405, {
              code: 'PGRST117',
              details: null,
              hint: null,
              message: `Unsupported HTTP method: ${method}`,
            })
        }
      } catch (error) {
        if (error instanceof PgError) return pgReply(error, caller)
        return internalError(error, `${method} /rest/v1/${name}`)
      }
    },
  )
}

// --- remote procedures -----------------------------------------------------

function functionNotFound(name: string, args: string[]): PgError {
  // Copied before sorting, so the caller's array keeps its order. Sorted names make the message
  // independent of how the client ordered its arguments: p_b, p_a is listed as (p_a, p_b).
  const sorted = [...args].sort()
  const listed = sorted.join(', ')
  return new PgError({
    code: 'PGRST202',
    message: `Could not find the function public.${name}${sorted.length ? `(${listed})` : ' without parameters'} in the schema cache`,
    details: `Searched for the function public.${name} ${
      sorted.length ? `with parameters ${listed}` : 'without parameters'
    } or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    hint: null,
    status: 404,
  })
}

/**
 * Expands the short form, so 'text' becomes { type: 'text' }. With no optional flag, such a
 * parameter is required.
 */
function normalizeParams(params: Record<string, ColumnType | ParamSpec>): Record<string, ParamSpec> {
  return Object.fromEntries(Object.entries(params).map(([k, v]) => [k, typeof v === 'string' ? { type: v } : v]))
}

/**
 * Query keys that are never taken as procedure arguments on GET, because they steer or filter the
 * result.
 */
const RPC_RESERVED = new Set([...RESERVED_QUERY_KEYS, 'and', 'or', 'not.and', 'not.or'])

/**
 * An array result is treated like a table: filtered, sorted, paged, projected and counted. Any
 * other value is returned as it is, and filters and paging do not apply to it.
 */
function shapeRpcResult(result: unknown, query: URLSearchParams, req: IncomingMessage, prefs: Preferences): Reply {
  const shape = acceptShape(req)
  let value = result
  const headers: Record<string, string> = {}
  if (Array.isArray(value)) {
    // There is no table definition behind procedure rows, so null is passed where the table would
    // go.
    const filter = bindFilter(parseQueryFilters(filterParams(query)), null)
    // Elements that are not objects have no columns to compare, so they are kept whatever the
    // filter says.
    let rows = value.filter((row) => !isPlainObject(row) || matches(filter, row))
    rows = sortRows(rows as Row[], parseOrder(query.get('order')), null)
    const total = rows.length
    const { offset, limit } = window(req, query)
    rows = rows.slice(offset, limit === null ? undefined : offset + limit)
    const select = parseSelect(query.get('select'))
    // Projection runs only when the select list names a column, and it takes the available columns
    // from each row's own keys.
    const projected = rows.map((row) =>
      isPlainObject(row) && select.some((s) => s.kind === 'column') ? project(row, select, Object.keys(row)) : row,
    )
    headers['content-range'] = contentRange(offset, projected.length, prefs.count ? total : null)
    value = projected
    if (shape.single) {
      if (projected.length !== 1) throw singleRowError(projected.length)
      value = projected[0]
    }
  }
  // A handler that returns undefined gives 204 with no body. A null result is different: it is
  // sent as the JSON text null with status 200.
  if (value === undefined) return { status: 204, headers }
  return {
    status: 200,
    headers: {
      ...headers,
      'content-type': shape.single
        ? 'application/vnd.pgrst.object+json; charset=utf-8'
        : 'application/json; charset=utf-8',
    },
    body: JSON.stringify(shape.stripNulls && isPlainObject(value) ? stripNulls(value) : value),
  }
}

/** The query keys of a procedure call that filter its result rather than name its arguments. */
function filterParams(query: URLSearchParams): URLSearchParams {
  return new URLSearchParams([...query].filter(([k]) => !['select', 'order', 'limit', 'offset'].includes(k)))
}

/**
 * Arguments are gathered before runCall because its summary contains them. A refusal found at this
 * stage is held in early and thrown inside the callback, so it reaches the client by the same path
 * as later errors.
 */
async function handleRpc(
  services: BackendServices,
  procedures: ProcedureRegistry,
  req: IncomingMessage,
  res: ServerResponse,
  name: string,
  query: URLSearchParams,
  identity: RequestIdentity,
): Promise<void> {
  const method = req.method ?? 'POST'
  const caller = identity.kind === 'user' ? identity.caller : null
  let args: Record<string, unknown> = {}
  // Later refusals are assigned with ??=, so an identity problem found here takes precedence over
  // a bad body or method.
  let early: PgError | null = identityProblem(identity)
  let resultQuery = query
  try {
    if (method === 'POST') {
      const { value } = await jsonBody(req)
      if (value !== undefined && !isPlainObject(value)) {
        throw new PgError({
          code: 'PGRST102',
          message: 'Empty or invalid json',
          details: 'expected an object of arguments',
          status: 400,
        })
      }
      args = (value ?? {}) as Record<string, unknown>
    } else if (method === 'GET' || method === 'HEAD') {
      // On GET the arguments travel in the query string beside any result filters.
      const entry = procedures[name]
      // Null when the procedure is unknown, is a bare function or declares no parameters; the
      // split below then has to go by the form of the key.
      const declared = entry && typeof entry !== 'function' && entry.params ? Object.keys(entry.params) : null
      // With declared parameters only those names become arguments: for p_text=x&label=eq.odd and
      // a declared p_text, label stays a result filter. Without a declaration, any unreserved key
      // that has no dot counts as an argument.
      const argPairs = [...query].filter(
        ([k]) => !RPC_RESERVED.has(k) && (declared ? declared.includes(k) : !k.includes('.')),
      )
      args = Object.fromEntries(argPairs)
      // Argument keys are taken out because their plain values, such as p_text=x, are not in the
      // operator form of a filter.
      resultQuery = new URLSearchParams([...query].filter(([k]) => !argPairs.some(([a]) => a === k)))
    } else {
      req.resume()
      early ??= new PgError({
        code: 'PGRST101',
        message: 'Only GET, HEAD and POST are allowed for calling functions',
        status: 405,
      })
    }
  } catch (error) {
    // Only refusals can wait for the callback. Anything else, such as an aborted upload, leaves
    // the handler at once.
    if (error instanceof PgError) early ??= error
    else throw error
  }
  await runCall(
    env(services, req),
    req,
    res,
    { kind: 'procedure', name, method, userId: caller?.id ?? null },
    { args },
    async () => {
      try {
        if (early) throw early
        checkProfile(req, method)
        const entry = procedures[name]
        if (!entry) throw functionNotFound(name, Object.keys(args))
        // A bare function is wrapped to look like a full definition. Having no params, it receives
        // its arguments unchecked and without conversion.
        const def = typeof entry === 'function' ? { handler: entry } : entry
        let finalArgs = args
        if (def.params) {
          const params = normalizeParams(def.params)
          const unknown = Object.keys(args).filter((k) => !(k in params))
          const missing = Object.entries(params).filter(([k, p]) => !p.optional && !(k in args))
          // A surplus or missing argument is answered as an unknown function, since PostgREST
          // looks a function up by its name together with its argument names.
          if (unknown.length || missing.length) throw functionNotFound(name, Object.keys(args))
          // Query strings carry only text, so a GET value like "7" has to be converted to the
          // declared type, while a POST value already has a JSON type to check.
          finalArgs = Object.fromEntries(
            Object.entries(args).map(([k, v]) => [
              k,
              coerceValue(params[k].type, v, method === 'POST' ? 'json' : 'text'),
            ]),
          )
        }
        const prefs = preferences(req)
        // The transaction spans the handler and the shaping of its result, so an error in either
        // is thrown inside it. The await keeps a rejection within this try block.
        return await services.db.runAsync(async (tx) => {
          const result = await def.handler({
            caller,
            args: finalArgs,
            db: tx,
            clock: services.clock,
            backend: services,
            headers: req.headers,
          })
          const reply = shapeRpcResult(result, resultQuery, req, prefs)
          if (prefs.rollback) tx.rollback()
          return reply
        })
      } catch (error) {
        if (error instanceof PgError) return pgReply(error, caller)
        return internalError(error, `procedure ${name}`)
      }
    },
  )
}

/**
 * Entry point for the REST paths, given as segments without their prefix. Two segments starting
 * with rpc call a procedure and one non-empty segment names a table; everything else is a 404.
 */
export async function handleRest(
  services: BackendServices,
  procedures: ProcedureRegistry,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
  query: URLSearchParams,
): Promise<void> {
  // Resolved once and passed on. An invalid token does not throw here; it travels as an identity
  // kind and is refused by the chosen handler.
  const identity = await identify(req, services.tokens, services.settings.publishableKey)
  if (segments[0] === 'rpc' && segments.length === 2 && segments[1]) {
    await handleRpc(services, procedures, req, res, segments[1], query, identity)
    return
  }
  if (segments.length === 1 && segments[0]) {
    await handleTable(services, req, res, segments[0], query, identity)
    return
  }
  // No handler will read this body, so it is drained. The bad path still goes through runCall,
  // with the joined segments as its name and no user.
  req.resume()
  await runCall(
    env(services, req),
    req,
    res,
    { kind: 'table', name: segments.join('/'), method: req.method ?? 'GET', userId: null },
    null,
    async () =>
      jsonReply(404, { code: 'PGRST125', details: null, hint: null, message: `Invalid path specified in request URL` }),
  )
}
