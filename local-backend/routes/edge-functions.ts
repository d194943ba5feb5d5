/*
 * Serves calls to edge functions by name. The caller is identified and the body read and parsed
 * before runCall takes over, and a body that is too large or not valid JSON is kept as a ready
 * reply, so the not-found and token answers inside the callback come ahead of it. The handler then
 * runs within services.db.runAsync, and toReply turns its answer into a status, headers and a
 * body.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { bearerToken, identify } from '../auth/tokens'
import { type CallEnvironment, runCall } from '../calls'
import type { EdgeFunctionRegistry, EdgeFunctionReply } from '../functions/define'
import type { BackendServices } from '../services'
import {
  BodyTooLargeError,
  corsHeaders,
  header,
  JSON_BODY_LIMIT,
  jsonReply,
  parseJson,
  type Reply,
  readBody,
  STORAGE_BODY_LIMIT,
} from './http'

// /functions/v1/<name>: the gateway's token check, then the function's handler.

function toReply(answer: EdgeFunctionReply): Reply {
  const headers = { ...(answer.headers ?? {}) }
  // Compares in lower case, so a handler that set Content-Type keeps its value and gets no second
  // one under another spelling.
  const has = (name: string) => Object.keys(headers).some((k) => k.toLowerCase() === name)
  const body = answer.body
  // Just null and undefined mean no body: 0 or false still go out as JSON, and an empty string as
  // text.
  if (body === undefined || body === null) return { status: answer.status, headers }
  // Buffers have to be caught before the JSON fallback, where JSON.stringify would turn the bytes
  // into an object.
  if (Buffer.isBuffer(body)) {
    if (!has('content-type')) headers['content-type'] = 'application/octet-stream'
    return { status: answer.status, headers, body }
  }
  if (typeof body === 'string') {
    if (!has('content-type')) headers['content-type'] = 'text/plain; charset=utf-8'
    return { status: answer.status, headers, body }
  }
  if (!has('content-type')) headers['content-type'] = 'application/json'
  return { status: answer.status, headers, body: JSON.stringify(body) }
}

export async function handleFunction(
  services: BackendServices,
  functions: EdgeFunctionRegistry,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
  query: URLSearchParams,
): Promise<void> {
  const method = req.method ?? 'POST'
  // Segments hello, a, b give the name hello and the subpath a/b.
  const [name = '', ...rest] = segments
  const env: CallEnvironment = {
    scripts: services.scripts,
    log: services.log,
    hanging: services.hanging,
    baseHeaders: corsHeaders(req),
    failureBody: (status) => ({ error: `scripted failure (${status})` }),
  }
  const identity = await identify(req, services.tokens, services.settings.publishableKey)
  const caller = identity.kind === 'user' ? identity.caller : null
  const type = (header(req, 'content-type') ?? '').toLowerCase()
  let rawBody: Buffer = Buffer.alloc(0)
  let bodyProblem: Reply | null = null
  if (method !== 'GET' && method !== 'HEAD') {
    try {
      rawBody = await readBody(req, type.includes('json') ? JSON_BODY_LIMIT : STORAGE_BODY_LIMIT)
    } catch (error) {
      // Other failures, such as a client that went away, are passed on because there is no reply
      // to prepare for them.
      if (!(error instanceof BodyTooLargeError)) throw error
      bodyProblem = jsonReply(413, { code: 'PAYLOAD_TOO_LARGE', message: 'Request body is too large' })
    }
  }
  let body: unknown = null
  if (!bodyProblem && rawBody.length > 0) {
    if (type.includes('json')) {
      const parsed = parseJson(rawBody)
      // A blank JSON body parses to undefined, which the handler sees as null.
      if (parsed.ok) body = parsed.value ?? null
      else
        bodyProblem = jsonReply(400, {
          code: 'BAD_REQUEST',
          message: `Request body is not valid JSON: ${parsed.message}`,
        })
    } else if (type.startsWith('text/')) body = rawBody.toString('utf8')
    else body = rawBody
  }
  // When bytes arrived but gave no value, as with invalid JSON, the summary shows their size, for
  // example <12 bytes>.
  const summary = { body: body ?? (rawBody.length ? `<${rawBody.length} bytes>` : null) }
  await runCall(env, req, res, { kind: 'function', name, method, userId: caller?.id ?? null }, summary, async () => {
    const entry = functions[name]
    if (!entry) return jsonReply(404, { code: 'NOT_FOUND', message: 'Requested function was not found' })
    const def = typeof entry === 'function' ? { handler: entry } : entry
    // The token check is on unless a definition says false outright, so a bare function is checked
    // too.
    if (def.verifyJwt !== false) {
      const token = bearerToken(req)
      if (!token) return jsonReply(401, { code: 401, message: 'Missing authorization header' })
      if (identity.kind !== 'user') return jsonReply(401, { code: 401, message: 'Invalid JWT' })
    }
    if (bodyProblem) return bodyProblem
    try {
      return toReply(
        await services.db.runAsync(async (db) =>
          def.handler({
            caller,
            method,
            subpath: rest.join('/'),
            headers: req.headers,
            query,
            body,
            rawBody,
            db,
            clock: services.clock,
            backend: services,
          }),
        ),
      )
    } catch (error) {
      console.error(`[local-backend] edge function ${name} failed`, error)
      return jsonReply(500, { code: 'WORKER_ERROR', message: 'Function exited due to an uncaught exception' })
    }
  })
}
