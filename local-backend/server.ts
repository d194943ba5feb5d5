import { randomBytes } from 'node:crypto'
import { mkdir, open, readFile } from 'node:fs/promises'
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http'
import type { AddressInfo } from 'node:net'
import { join } from 'node:path'
import type { Duplex } from 'node:stream'
import { handleAuth } from './auth/auth'
import { AuthStore } from './auth/auth-store'
import { Tokens } from './auth/tokens'
import { bucketRegistry } from './buckets/index'
import { CallLog, HangingRequests, ScriptBook } from './calls'
import { Clock } from './clock'
import {
  ACCESS_TOKEN_SECONDS,
  DEFAULT_HOST,
  DEFAULT_PASSWORD_HASH_COST,
  DEFAULT_PORT,
  DEFAULT_PUBLISHABLE_KEY,
  ONE_TIME_TOKEN_SECONDS,
  phoneAccountEmail,
} from './constants'
import { createControl, handleControl } from './control'
import type { ControlApi, DemoSignIn } from './control-api'
import { Database } from './database/db'
import { attachDataFolder, DataFolder } from './database/persistence'
import type { EdgeFunctionRegistry } from './functions/define'
import { functionRegistry } from './functions/index'
import type { ProcedureRegistry } from './procedures/define'
import { procedureRegistry } from './procedures/index'
import { handleFunction } from './routes/edge-functions'
import { corsHeaders, header, jsonReply, parseTarget, type Reply, RequestAbortedError, writeReply } from './routes/http'
import { RealtimeServer } from './routes/realtime'
import { handleRest } from './routes/rest'
import { RELEASES_DIR, serveStatic } from './routes/static'
import { tableRegistry } from './schema/index'
import { DEMO_INTERNATIONAL_PHONE, DEMO_LOCAL_PHONE, seedDemo, seedDemoAdmin } from './seed/seed'
import { seedDemoRoad } from './seed/seed-road'
import type { BackendServices, BackendSettings } from './services'
import { handleStorage } from './storage/storage'
import { StorageStore } from './storage/storage-store'

export interface LocalBackendOptions {
  /** 0 picks a free port (tests). Default 54321. */
  port?: number
  /** Default 127.0.0.1. */
  host?: string
  /** A built app folder served on the same origin, with the single-page fallback. */
  serveDir?: string
  /** Keep users, sessions, tables, objects and mails here across restarts. Absent: memory only. */
  dataDir?: string
  /** 'demo' seeds the demo account when the backend starts empty. Default 'none'. */
  seed?: 'demo' | 'none'
  /** Enables /__control/*; every control request must carry it in `x-control-token`. */
  controlToken?: string
  /** Default sb_publishable_korva_local. Requests with another apikey are refused like the service does. */
  publishableKey?: string
  /** Default: kept in the data folder, else random per process. */
  jwtSecret?: string
  /** Default false: new accounts are confirmed at once. */
  requireEmailConfirmation?: boolean
  /** Where mail links go when a request names no allowed address. Default: the backend's own address. */
  siteUrl?: string
  /** More origins mail links may redirect to (a dev server on another port, for instance). */
  redirectUrls?: string[]
  /** The demo account's password. Default: drawn once and kept in the data folder (or per process). */
  demoPassword?: string
  /** The demo administrator's password, kept the same way as the demo account's. */
  demoAdminPassword?: string
  /** scrypt cost N for stored passwords. Default 16384; tests may use 1024 to keep sign-ups fast. */
  passwordHashCost?: number
  /** Seconds a just-rotated refresh token still gets its successor back. Default 0: refused at once. */
  refreshTokenReuseSeconds?: number
  /** Complete each requested analysis by itself after this many milliseconds (demo use). */
  analysisAfterMs?: number
  /** With a data folder: fold its journal into a new snapshot after this many changes. Default 2000. */
  checkpointEvery?: number
  /** Extra procedures and functions, for tests of the backend itself. */
  extend?: { procedures?: ProcedureRegistry; functions?: EdgeFunctionRegistry }
  quiet?: boolean
}

export interface LocalBackend {
  url: string
  port: number
  publishableKey: string
  control: ControlApi
  /** The running parts, for tests that need to look inside. */
  services: BackendServices
  /** The demo sign-in when the demo seed ran or exists; else null. */
  demo: DemoSignIn | null
  /**
   * How long no request has been on its way, in milliseconds (0 while one is,
   * leaving out those a `hang` script holds; Infinity before the first).
   */
  quietFor(): number
  stop(): Promise<void>
}

const API_PREFIXES = new Set(['auth', 'rest', 'storage', 'functions', 'realtime'])
/** What a request made while the backend starts is told to wait before trying again. */
const STARTING_RETRY_SECONDS = '1'

function listen(server: Server, port: number, host: string): Promise<AddressInfo> {
  return new Promise((resolve, reject) => {
    server.once('error', reject)
    server.listen(port, host, () => {
      server.off('error', reject)
      resolve(server.address() as AddressInfo)
    })
  })
}

async function keptSecret(dataDir: string | undefined, file: string, make: () => string): Promise<string> {
  if (!dataDir) return make()
  const path = join(dataDir, file)
  try {
    return (await readFile(path, 'utf8')).trim()
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error
  }
  const value = make()
  await mkdir(dataDir, { recursive: true })
  // Tokens signed with it are handed out at once, so it must outlive a power cut.
  const handle = await open(path, 'w', 0o600)
  try {
    await handle.writeFile(value)
    await handle.sync()
  } finally {
    await handle.close()
  }
  return value
}

function apikeyCheck(req: IncomingMessage, query: URLSearchParams, key: string): Reply | null {
  const given = header(req, 'apikey') ?? query.get('apikey')
  if (!given) {
    return jsonReply(401, {
      message: 'No API key found in request',
      hint: 'No `apikey` request header or url param was found.',
    })
  }
  if (given !== key) {
    return jsonReply(401, {
      message: 'Invalid API key',
      hint: 'Double check your Supabase `anon` or `service_role` API key.',
    })
  }
  return null
}

export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? DEFAULT_HOST
  const publishableKey = options.publishableKey ?? DEFAULT_PUBLISHABLE_KEY
  const dataDir = options.dataDir
  const opened = dataDir ? await DataFolder.open(dataDir, { checkpointEvery: options.checkpointEvery }) : null
  const jwtSecret =
    options.jwtSecret ?? (await keptSecret(dataDir, 'jwt-secret', () => randomBytes(32).toString('base64url')))
  const demoPassword =
    options.demoPassword ??
    (options.seed === 'demo'
      ? await keptSecret(dataDir, 'demo-password', () => `korva-${randomBytes(6).toString('base64url')}`)
      : '')
  const demoAdminPassword =
    options.demoAdminPassword ??
    (options.seed === 'demo'
      ? await keptSecret(dataDir, 'demo-admin-password', () => `korva-${randomBytes(6).toString('base64url')}`)
      : '')

  // The address (with a free port, only known once bound) goes into tokens and
  // mail links, so the server listens before the journal is folded and the
  // demo seeded; until then every request is told to come back shortly.
  const server = createServer()
  let serve: ((req: IncomingMessage, res: ServerResponse) => void) | null = null
  let upgrade: ((req: IncomingMessage, socket: Duplex, head: Buffer) => void) | null = null
  server.on('request', (req, res) => {
    if (serve) {
      serve(req, res)
      return
    }
    req.resume()
    writeReply(
      res,
      jsonReply(
        503,
        { message: 'The backend is starting; try again shortly' },
        { 'retry-after': STARTING_RETRY_SECONDS },
      ),
      corsHeaders(req),
    )
  })
  server.on('upgrade', (req, socket, head) => {
    if (upgrade) upgrade(req, socket, head)
    else {
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nRetry-After: ${STARTING_RETRY_SECONDS}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`,
      )
    }
  })
  server.on('clientError', (_error, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n')
    else socket.destroy()
  })
  const address = await listen(server, options.port ?? DEFAULT_PORT, host)
  const urlHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  const url = `http://${urlHost}:${address.port}`
  const siteUrl = (options.siteUrl ?? url).replace(/\/+$/, '')
  const redirectOrigins = new Set<string>([new URL(url).origin, new URL(siteUrl).origin])
  for (const extra of options.redirectUrls ?? []) redirectOrigins.add(new URL(extra).origin)
  const settings: BackendSettings = {
    publishableKey,
    requireEmailConfirmation: options.requireEmailConfirmation ?? false,
    siteUrl,
    redirectOrigins,
    accessTokenSeconds: ACCESS_TOKEN_SECONDS,
    analysisAfterMs: options.analysisAfterMs ?? null,
    quiet: options.quiet ?? false,
  }

  const clock = new Clock()
  const tokens = new Tokens(jwtSecret, clock, `${url}/auth/v1`)
  const db = new Database(tableRegistry, clock)
  const auth = new AuthStore(clock, tokens, {
    url,
    accessTokenSeconds: ACCESS_TOKEN_SECONDS,
    hashCost: options.passwordHashCost ?? DEFAULT_PASSWORD_HASH_COST,
    refreshReuseSeconds: options.refreshTokenReuseSeconds ?? 10,
    oneTimeSeconds: ONE_TIME_TOKEN_SECONDS,
  })
  const storage = new StorageStore(bucketRegistry, clock, dataDir ?? null)
  const services: BackendServices = {
    url,
    settings,
    clock,
    db,
    auth,
    storage,
    tokens,
    scripts: new ScriptBook(),
    log: new CallLog(clock),
    hanging: new HangingRequests(),
  }
  const procedures: ProcedureRegistry = { ...procedureRegistry, ...(options.extend?.procedures ?? {}) }
  const functions: EdgeFunctionRegistry = { ...functionRegistry, ...(options.extend?.functions ?? {}) }

  let demo: DemoSignIn | null = null
  const runDemoSeed = async () => {
    demo = await seedDemo(
      services,
      demoPassword || `korva-${randomBytes(6).toString('base64url')}`,
      demoAdminPassword || `korva-${randomBytes(6).toString('base64url')}`,
    )
    return demo
  }
  const control = createControl(services, runDemoSeed)
  const realtime = new RealtimeServer(services)

  const route = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const target = parseTarget(req.url)
    if (!target) {
      req.resume()
      writeReply(res, jsonReply(400, { message: 'Bad request target' }))
      return
    }
    const [first = '', second = '', ...rest] = target.segments
    const api = API_PREFIXES.has(first) && second === 'v1'
    if (api && req.method === 'OPTIONS') {
      req.resume()
      writeReply(res, { status: 200, body: 'ok', headers: { 'content-type': 'text/plain' } }, corsHeaders(req))
      return
    }
    const keyProblem = () => apikeyCheck(req, target.query, publishableKey)
    if (api) {
      if (first === 'storage') {
        await handleStorage(services, req, res, rest, target.query, keyProblem)
        return
      }
      const open = (first === 'auth' && req.method === 'GET' && rest[0] === 'verify') || first === 'functions'
      const problem = open ? null : keyProblem()
      const functionKey = first === 'functions' && (header(req, 'apikey') ?? target.query.get('apikey'))
      if (problem || (functionKey && functionKey !== publishableKey)) {
        req.resume()
        writeReply(res, problem ?? (keyProblem() as Reply), corsHeaders(req))
        return
      }
      if (first === 'auth') await handleAuth(services, req, res, rest, target.query)
      else if (first === 'rest') await handleRest(services, procedures, req, res, rest, target.query)
      else if (first === 'functions') await handleFunction(services, functions, req, res, rest, target.query)
      else {
        req.resume()
        writeReply(res, jsonReply(404, { message: 'Not found' }), corsHeaders(req))
      }
      return
    }
    if (first === '__control') {
      await handleControl(control, options.controlToken ?? null, req, res, second)
      return
    }
    if (options.serveDir && (await serveStatic(options.serveDir, req, res, target.segments))) return
    if (
      options.serveDir &&
      first === 'downloads' &&
      (await serveStatic(RELEASES_DIR, req, res, target.segments.slice(1)))
    )
      return
    req.resume()
    writeReply(res, jsonReply(404, { message: 'Not found' }))
  }

  const seedDemoOnce = async () => {
    const existing = auth.listUsers().length > 0 || db.tableNames().some((t) => db.find(t).length > 0)
    if (!existing) await runDemoSeed()
    else {
      // A kept data folder already holds the demo account; it keeps (or is given) the configured password.
      const user = auth.findUserByEmail(phoneAccountEmail(DEMO_INTERNATIONAL_PHONE))
      if (user) {
        if (!(await auth.checkPassword(user, demoPassword))) await auth.setPassword(user, demoPassword)
        // A folder kept from before the console existed gets its administrator too.
        const admin = await seedDemoAdmin(services, demoAdminPassword)
        // A folder kept from before the road's people existed gets them too.
        const people = await seedDemoRoad(services, demoPassword)
        demo = { phone: DEMO_LOCAL_PHONE, email: user.email, password: demoPassword, userId: user.id, admin, people }
      }
    }
  }
  const prepare = async () => {
    if (opened) {
      attachDataFolder(opened.folder, opened.contents, { db, auth, storage, now: () => clock.iso() })
      await storage.removeUnlistedFiles()
      if (opened.contents.entries.length > 0) await opened.folder.checkpoint()
    }
    if (options.seed === 'demo') await seedDemoOnce()
  }
  try {
    await prepare()
  } catch (error) {
    server.closeAllConnections()
    server.close()
    throw error
  }

  let inFlight = 0
  let lastDone = Number.NEGATIVE_INFINITY
  serve = (req, res) => {
    inFlight += 1
    res.once('close', () => {
      inFlight -= 1
      lastDone = performance.now()
    })
    route(req, res).catch((error) => {
      if (error instanceof RequestAbortedError) {
        res.destroy()
        return
      }
      console.error('[local-backend] request failed', error)
      if (!res.headersSent) writeReply(res, jsonReply(500, { message: 'internal error' }))
      else res.destroy()
    })
  }
  upgrade = (req, socket, head) => {
    const target = parseTarget(req.url)
    const path = target?.segments.join('/')
    if (!target || path !== 'realtime/v1/websocket') {
      socket.end('HTTP/1.1 404 Not Found\r\nConnection: close\r\nContent-Length: 0\r\n\r\n')
      return
    }
    realtime.handleUpgrade(req, socket, head, target.query)
  }

  let stopped: Promise<void> | null = null
  const stop = () => {
    stopped ??= (async () => {
      realtime.close()
      services.hanging.releaseAll()
      await new Promise<void>((resolve) => {
        server.close(() => resolve())
        server.closeAllConnections()
      })
      await opened?.folder.close()
      await storage.settled()
    })()
    return stopped
  }

  return {
    url,
    port: address.port,
    publishableKey,
    control,
    services,
    get demo() {
      return demo
    },
    quietFor: () => (inFlight > services.hanging.size ? 0 : performance.now() - lastDone),
    stop,
  }
}
