/*
 * Builds the test-control object and serves that same object over HTTP. The control methods close
 * over the shared services, so a change made through them shows at once in the running database,
 * auth, storage, scripts, log and clock. An HTTP call has to pass the token test and the
 * method-name test before its body is read; its `args` are then spread into the method, and
 * whatever the method throws becomes a JSON error answer.
 */
import { timingSafeEqual } from 'node:crypto'
import type { IncomingMessage, ServerResponse } from 'node:http'
import type { UserRecord } from './auth/auth-store'
import {
  CONTROL_METHODS,
  CONTROL_TOKEN_HEADER,
  type ControlApi,
  type ControlMethod,
  type DemoSignIn,
  type ObjectSummary,
  type UserSummary,
} from './control-api'
import { PgError } from './database/errors'
import { completeAnalysis } from './functions/analysis'
import { confirmClaim } from './procedures/accounts'
import { routeOperationToInbox } from './procedures/business/inbox'
import { addNotification } from './procedures/notifications'
import {
  BodyTooLargeError,
  corsHeaders,
  header,
  isPlainObject,
  JSON_BODY_LIMIT,
  jsonReply,
  parseJson,
  readBody,
  writeReply,
} from './routes/http'
import type { BackendServices } from './services'
import { validObjectPath } from './storage/storage'
import type { StoredObject } from './storage/storage-store'
import type { Row } from './types'

/**
 * Translates the record's camelCase fields to the snake_case of the control interface. The
 * metadata copy is shallow: nested objects are still shared with the record.
 */
function userSummary(user: UserRecord): UserSummary {
  return {
    id: user.id,
    email: user.email,
    email_confirmed_at: user.emailConfirmedAt,
    created_at: user.createdAt,
    user_metadata: { ...user.userMetadata },
  }
}

function objectSummary(object: StoredObject): ObjectSummary {
  return {
    bucket: object.bucket,
    path: object.name,
    id: object.id,
    owner: object.owner,
    contentType: object.contentType,
    size: object.size,
    createdAt: object.createdAt,
    updatedAt: object.updatedAt,
  }
}

/**
 * Over HTTP a table in `seed` may carry one bare row instead of a list, so both forms are brought
 * to a list here.
 */
function rowsOf(rows: Row | Row[]): Row[] {
  return Array.isArray(rows) ? rows : [rows]
}

export function createControl(services: BackendServices, seedDemo: () => Promise<DemoSignIn>): ControlApi {
  // `iso()` hands out a new stamp each time, so `now` never equals one already given out. After
  // the clock is set back, it goes on from the last stamp instead of jumping back.
  const clockState = () => ({ now: services.clock.iso(), offsetMs: services.clock.offsetMs })
  return {
    async reset(options = {}) {
      services.db.clear()
      services.auth.clear()
      services.storage.clear()
      services.scripts.clear()
      // Drops the entries but not the sequence counter, so a `since` value taken before the reset
      // still selects only later entries.
      services.log.clear()
      services.clock.setOffset(0)
      // Seeding comes last, because the clears above would wipe the demo data.
      return { demo: options.seed === 'demo' ? await seedDemo() : null }
    },
    async seed(rows) {
      return services.db.run((tx) =>
        Object.fromEntries(Object.entries(rows).map(([table, list]) => [table, tx.insertMany(table, rowsOf(list))])),
      )
    },
    async insertRows(table, rows) {
      return services.db.insertMany(table, rowsOf(rows))
    },
    async selectRows(table, where) {
      return services.db.find(table, where)
    },
    async updateRows(table, where, patch) {
      return services.db.update(table, where, patch)
    },
    async deleteRows(table, where) {
      return services.db.remove(table, where)
    },
    async script(script) {
      // JSON has no Infinity: `times: Infinity` arrives over HTTP as null, which `add` reads as
      // 'always'.
      return services.scripts.add(script)
    },
    async scripts() {
      return services.scripts.list()
    },
    async clearScripts(scope) {
      // A scope with neither a userId nor an email removes every script, just as no scope does.
      services.scripts.clear(scope)
    },
    async log(query) {
      return services.log.query(query)
    },
    async advanceClock(ms) {
      services.clock.advance(ms)
      return clockState()
    },
    async setClockOffset(ms) {
      services.clock.setOffset(ms)
      return clockState()
    },
    async clockOffset() {
      return services.clock.offsetMs
    },
    async mails(query) {
      return services.auth.mails(query)
    },
    async users() {
      return services.auth.listUsers().map(userSummary)
    },
    async createUser(input) {
      // Arguments from HTTP are not checked against the declared types, so the two required
      // strings are tested at run time.
      if (!input || typeof input.email !== 'string' || typeof input.password !== 'string') {
        throw new TypeError('createUser needs an email and a password')
      }
      // Only an explicit false leaves the address unconfirmed; an absent flag confirms it.
      const user = await services.auth.createUser({
        email: input.email,
        password: input.password,
        userMetadata: input.user_metadata,
        confirmed: input.email_confirmed !== false,
      })
      return userSummary(user)
    },
    async deleteUser(id) {
      return services.auth.deleteUser(id)
    },
    async createSession(userId) {
      const user = services.auth.getUser(userId)
      if (!user) throw new Error(`no user ${userId}`)
      return services.auth.startSession(user, 'password')
    },
    async objects(query = {}) {
      // The prefix is compared as plain text, not by folder: `a/b` also matches `a/bc.txt`. An
      // empty bucket or prefix filters nothing.
      return services.storage
        .all()
        .filter(
          (o) => (!query.bucket || o.bucket === query.bucket) && (!query.prefix || o.name.startsWith(query.prefix)),
        )
        .map(objectSummary)
    },
    async putObject(input) {
      const name = validObjectPath(String(input.path ?? '').split('/'))
      if (!services.storage.bucket(input.bucket)) throw new Error(`no bucket ${input.bucket}`)
      if (!name) throw new Error(`invalid object path ${input.path}`)
      const stored = await services.storage.put({
        bucket: input.bucket,
        name,
        bytes: Buffer.from(input.base64, 'base64'),
        contentType: input.contentType,
        owner: input.owner ?? null,
      })
      return objectSummary(stored)
    },
    async completeAnalysis(outcome) {
      // The helper works on the `tx` of a single `db.run`, as do those of the three methods below.
      return services.db.run((tx) => completeAnalysis(tx, outcome))
    },
    async verifyPhoneClaim(userId) {
      // The clock is passed along so that the helper can follow the tests' shifted time.
      return services.db.run((tx) => confirmClaim(tx, services.clock, userId))
    },
    async routeToInbox(input) {
      return services.db.run((tx) => routeOperationToInbox(tx, input))
    },
    async notify(userId, fields) {
      return services.db.run((tx) => addNotification(tx, services.clock, userId, fields))
    },
  }
}

function tokenMatches(given: string | undefined, expected: string): boolean {
  if (given === undefined) return false
  const a = Buffer.from(given)
  const b = Buffer.from(expected)
  // `timingSafeEqual` throws on buffers of different length, so the length test must come first.
  // Lengths are counted in bytes, not characters.
  return a.length === b.length && timingSafeEqual(a, b)
}

/** `POST /__control/<method>` with `{ "args": [...] }`; answers `{ "result": ... }` or `{ "error": ... }`. */
export async function handleControl(
  control: ControlApi,
  token: string | null,
  req: IncomingMessage,
  res: ServerResponse,
  method: string,
): Promise<void> {
  const cors = corsHeaders(req)
  // A null token switches the interface off: even a preflight gets 404.
  if (token === null) {
    // Discards the unread body, which could otherwise hold up a kept-alive connection.
    req.resume()
    writeReply(res, jsonReply(404, { error: 'not found' }), cors)
    return
  }
  // A browser's preflight does not carry the control header's value, so it has to be answered
  // before the token test.
  if (req.method === 'OPTIONS') {
    writeReply(res, { status: 204 }, cors)
    return
  }
  if (!tokenMatches(header(req, CONTROL_TOKEN_HEADER), token)) {
    req.resume()
    writeReply(res, jsonReply(401, { error: 'control token missing or wrong' }), cors)
    return
  }
  // Testing against the list keeps inherited names such as `toString` from reaching the lookup
  // below.
  if (req.method !== 'POST' || !(CONTROL_METHODS as readonly string[]).includes(method)) {
    req.resume()
    writeReply(res, jsonReply(404, { error: `no control method ${method}` }), cors)
    return
  }
  let args: unknown[] = []
  try {
    const parsed = parseJson(await readBody(req, 4 * JSON_BODY_LIMIT))
    if (!parsed.ok) throw new TypeError(`body is not JSON: ${parsed.message}`)
    if (parsed.value !== undefined) {
      if (!isPlainObject(parsed.value) || (parsed.value.args !== undefined && !Array.isArray(parsed.value.args))) {
        throw new TypeError('body must be { "args": [...] }')
      }
      args = (parsed.value.args as unknown[] | undefined) ?? []
    }
    // The method is called detached from `control`, so control methods must not use `this`.
    const fn = control[method as ControlMethod] as (...a: unknown[]) => Promise<unknown>
    const result = await fn(...args)
    // JSON drops an undefined property; null keeps `result` present for methods that return
    // nothing.
    writeReply(res, jsonReply(200, { result: result ?? null }), cors)
  } catch (error) {
    // Bad bodies, bad arguments and failures inside the method all end here. Only an oversized
    // body gets its own status.
    const status = error instanceof BodyTooLargeError ? 413 : 400
    const body =
      error instanceof PgError
        ? { error: error.message, code: error.code, details: error.details }
        : { error: error instanceof Error ? error.message : String(error) }
    writeReply(res, jsonReply(status, body), cors)
  }
}
