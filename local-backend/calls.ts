import type { IncomingMessage, ServerResponse } from 'node:http'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Clock } from './clock'
import { jsonReply, type Reply, RequestAbortedError, writeReply } from './routes/http'

// Every call a client makes passes through here: the test scripts may fail,
// delay, hang, replace or cut it, and the call log records what happened.

export type CallKind = 'procedure' | 'table' | 'storage' | 'function' | 'auth'

export interface ScriptTarget {
  kind: CallKind
  /** Procedure, table, bucket or function name; the auth endpoint (`token`, `signup`, `user`, ...). Absent: any. */
  name?: string
  /** HTTP method for tables and functions; `upload`, `update`, `download`, `sign`, `remove`, `list` for storage; HTTP method or grant type for auth. Absent: any. */
  method?: string
}

export type ScriptEffect =
  | { type: 'fail'; status: number; body?: unknown }
  | { type: 'answer'; status?: number; body?: unknown }
  | { type: 'delay'; ms: number }
  /** Do the work at once, answer `ms` later: an answer that describes the data as it was. */
  | { type: 'delay-answer'; ms: number }
  | { type: 'hang' }
  /** Do the work, then never answer: a write whose answer the network swallowed while the caller waits. */
  | { type: 'hang-after-commit' }
  /** Cut the connection before doing anything: the request never arrived as far as the data is concerned. */
  | { type: 'drop' }
  /** Do the work, then cut the connection without answering: the page died between the write and its answer. */
  | { type: 'drop-after-commit' }

export interface ScriptScope {
  /** Only calls made by this user (for sign-in and refresh: on behalf of this user). */
  userId?: string
  /** Only auth calls about this e-mail address. */
  email?: string
}

export interface ScriptInput {
  target: ScriptTarget
  /** How many matching calls it affects; default 1. `'always'` (or Infinity) until cleared. */
  times?: number | 'always' | null
  effect: ScriptEffect
  scope?: ScriptScope
}

export interface ScriptInfo {
  id: string
  target: ScriptTarget
  effect: ScriptEffect
  scope: ScriptScope | null
  remaining: number | 'always'
  hits: number
}

export interface CallInfo {
  kind: CallKind
  name: string
  method: string
  /** A second name the method answers to: the grant type of a token call. */
  methodAlias?: string
  /** The signed-in caller, or the user an auth call acts for. */
  userId: string | null
  email?: string | null
}

export interface LogEntry {
  seq: number
  at: string
  kind: CallKind
  name: string
  method: string
  userId: string | null
  summary: unknown
  status: number | null
  effect: ScriptEffect['type'] | null
  ms: number
}

export interface LogQuery {
  /** Only entries with a sequence number above this. */
  since?: number
  kind?: CallKind
  name?: string
  userId?: string
}

let nextScriptId = 1

export class ScriptBook {
  private scripts: ScriptInfo[] = []

  add(input: ScriptInput): ScriptInfo {
    validateScript(input)
    const times = input.times
    const remaining = times === 'always' || times === null || times === Infinity ? 'always' : (times ?? 1)
    const script: ScriptInfo = {
      id: `script-${nextScriptId++}`,
      target: { ...input.target },
      effect: { ...input.effect } as ScriptEffect,
      scope: input.scope ? { ...input.scope } : null,
      remaining,
      hits: 0,
    }
    this.scripts.push(script)
    return script
  }

  list(): ScriptInfo[] {
    return this.scripts.map((s) => ({ ...s }))
  }

  clear(scope?: ScriptScope): void {
    if (!scope || (!scope.userId && !scope.email)) {
      this.scripts = []
      return
    }
    this.scripts = this.scripts.filter(
      (s) => !(s.scope && (scope.userId ? s.scope.userId === scope.userId : s.scope.email === scope.email)),
    )
  }

  /** The first script that matches the call, used up by one. */
  take(call: CallInfo): ScriptInfo | null {
    const script = this.scripts.find((s) => scriptMatches(s, call))
    if (!script) return null
    script.hits++
    if (script.remaining !== 'always') {
      script.remaining--
      if (script.remaining <= 0) this.scripts = this.scripts.filter((s) => s !== script)
    }
    return script
  }
}

function validateScript(input: ScriptInput): void {
  const kinds = ['procedure', 'table', 'storage', 'function', 'auth']
  if (!input || typeof input !== 'object' || !input.target || !kinds.includes(input.target.kind)) {
    throw new TypeError(`script target kind must be one of ${kinds.join(', ')}`)
  }
  const effect = input.effect
  const types = ['fail', 'answer', 'delay', 'delay-answer', 'hang', 'hang-after-commit', 'drop', 'drop-after-commit']
  if (!effect || !types.includes(effect.type))
    throw new TypeError(`script effect type must be one of ${types.join(', ')}`)
  if (effect.type === 'fail' && !Number.isInteger(effect.status))
    throw new TypeError('a fail effect needs an HTTP status')
  if ((effect.type === 'delay' || effect.type === 'delay-answer') && !(Number.isFinite(effect.ms) && effect.ms >= 0)) {
    throw new TypeError('a delay effect needs ms >= 0')
  }
  const times = input.times
  if (
    times !== undefined &&
    times !== null &&
    times !== 'always' &&
    !(Number.isInteger(times) && times > 0) &&
    times !== Infinity
  ) {
    throw new TypeError('times must be a positive integer or "always"')
  }
}

function same(a: string | undefined, b: string): boolean {
  return a === undefined || a.toLowerCase() === b.toLowerCase()
}

function scriptMatches(script: ScriptInfo, call: CallInfo): boolean {
  if (script.target.kind !== call.kind) return false
  if (script.target.name !== undefined && script.target.name !== call.name) return false
  if (!same(script.target.method, call.method) && !(call.methodAlias && same(script.target.method, call.methodAlias))) {
    return false
  }
  if (script.scope?.userId && script.scope.userId !== call.userId) return false
  if (script.scope?.email && script.scope.email.toLowerCase() !== (call.email ?? '').toLowerCase()) return false
  return true
}

const SECRET_KEYS = new Set([
  'password',
  'refresh_token',
  'access_token',
  'token',
  'token_hash',
  'code_verifier',
  'nonce',
  'credential',
])

/** A short, secret-free copy of what a call carried, for the log. */
export function summarize(value: unknown, depth = 0): unknown {
  if (value === null || value === undefined) return value ?? null
  if (typeof value === 'string') return value.length > 500 ? `${value.slice(0, 500)}…(${value.length} chars)` : value
  if (typeof value !== 'object') return value
  if (Buffer.isBuffer(value)) return `<${value.length} bytes>`
  if (depth > 6) return '…'
  if (Array.isArray(value)) {
    const items = value.slice(0, 50).map((item) => summarize(item, depth + 1))
    if (value.length > 50) items.push(`…(${value.length} items)`)
    return items
  }
  const out: Record<string, unknown> = {}
  for (const [key, item] of Object.entries(value)) {
    out[key] = SECRET_KEYS.has(key.toLowerCase()) ? '[redacted]' : summarize(item, depth + 1)
  }
  return out
}

export class CallLog {
  private entries: LogEntry[] = []
  private seq = 0

  private readonly clock: Clock
  private readonly capacity: number

  constructor(clock: Clock, capacity = 5000) {
    this.clock = clock
    this.capacity = capacity
  }

  add(entry: Omit<LogEntry, 'seq' | 'at'>): LogEntry {
    const full: LogEntry = { seq: ++this.seq, at: this.clock.iso(), ...entry }
    this.entries.push(full)
    if (this.entries.length > this.capacity) this.entries.splice(0, this.entries.length - this.capacity)
    return full
  }

  get lastSeq(): number {
    return this.seq
  }

  query(q: LogQuery = {}): LogEntry[] {
    return this.entries.filter(
      (e) =>
        (q.since === undefined || e.seq > q.since) &&
        (q.kind === undefined || e.kind === q.kind) &&
        (q.name === undefined || e.name === q.name) &&
        (q.userId === undefined || e.userId === q.userId),
    )
  }

  clear(): void {
    this.entries = []
  }
}

/** Connections held open by a `hang` script, closed when the server stops. */
export class HangingRequests {
  private readonly open = new Set<ServerResponse>()

  hold(res: ServerResponse): void {
    this.open.add(res)
    res.on('close', () => this.open.delete(res))
  }

  get size(): number {
    return this.open.size
  }

  releaseAll(): void {
    for (const res of this.open) res.destroy()
    this.open.clear()
  }
}

export interface CallEnvironment {
  scripts: ScriptBook
  log: CallLog
  hanging: HangingRequests
  /** Headers every answer of this route family carries (CORS, API version). */
  baseHeaders: Record<string, string>
  /** The body a scripted `fail` sends when the script gives none. */
  failureBody: (status: number) => unknown
}

/**
 * Runs one call: consults the scripts, performs the work unless a script
 * replaces it, writes the answer (or deliberately does not) and logs it.
 */
export async function runCall(
  env: CallEnvironment,
  req: IncomingMessage,
  res: ServerResponse,
  call: CallInfo,
  summary: unknown,
  perform: () => Promise<Reply>,
): Promise<void> {
  const started = performance.now()
  const script = env.scripts.take(call)
  const effect = script?.effect ?? null
  const record = (status: number | null) =>
    env.log.add({
      kind: call.kind,
      name: call.name,
      method: call.method,
      userId: call.userId,
      summary: summarize(summary),
      status,
      effect: effect?.type ?? null,
      ms: Math.round(performance.now() - started),
    })

  if (effect?.type === 'hang') {
    env.hanging.hold(res)
    record(null)
    return
  }
  if (effect?.type === 'drop') {
    record(null)
    req.socket.destroy()
    return
  }
  if (effect?.type === 'fail' || effect?.type === 'answer') {
    const status = effect.type === 'fail' ? effect.status : (effect.status ?? 200)
    const body = effect.body !== undefined ? effect.body : effect.type === 'fail' ? env.failureBody(status) : null
    writeReply(res, status === 204 ? { status } : jsonReply(status, body), env.baseHeaders)
    record(status)
    return
  }
  if (effect?.type === 'delay') await sleep(effect.ms)

  let reply: Reply
  try {
    reply = await perform()
  } catch (error) {
    if (!(error instanceof RequestAbortedError)) throw error
    // Nobody is left to answer.
    record(null)
    res.destroy()
    return
  }
  if (effect?.type === 'drop-after-commit') {
    record(reply.status)
    req.socket.destroy()
    return
  }
  if (effect?.type === 'delay-answer') await sleep(effect.ms)
  if (effect?.type === 'hang-after-commit') {
    env.hanging.hold(res)
    record(reply.status)
    return
  }
  writeReply(res, reply, env.baseHeaders)
  record(reply.status)
}
