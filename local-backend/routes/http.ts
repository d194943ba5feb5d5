/*
 * Carries a request from raw stream to usable values and a Reply back to the socket. Routes read a
 * bounded body with readBody, parse it with parseJson, and build a Reply as plain data; nothing is
 * sent until writeReply merges in the base headers, compresses where that is allowed and writes
 * the result. Oversized and aborted bodies reject with their own error classes, so callers can
 * tell them apart.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { acceptedEncoding, compressNow, isCompressible, MIN_COMPRESSED_BYTES } from './compression'

// Request and response plumbing shared by every route: bounded bodies, JSON,
// CORS and a path parser that never lets the URL library resolve ".." for us.

export const JSON_BODY_LIMIT = 1024 * 1024
export const STORAGE_BODY_LIMIT = 25 * 1024 * 1024

export interface Reply {
  status: number
  headers?: Record<string, string>
  body?: string | Buffer
}

/**
 * The given headers are spread last, so a caller can replace the content type by using the same
 * lower-case key.
 */
export function jsonReply(status: number, value: unknown, headers: Record<string, string> = {}): Reply {
  return {
    status,
    headers: { 'content-type': 'application/json; charset=utf-8', ...headers },
    body: JSON.stringify(value),
  }
}

export function emptyReply(status: number, headers: Record<string, string> = {}): Reply {
  return { status, headers }
}

export class BodyTooLargeError extends Error {
  readonly limit: number

  constructor(limit: number) {
    super(`request body exceeds ${limit} bytes`)
    this.limit = limit
    this.name = 'BodyTooLargeError'
  }
}

/** The client went away before its body had arrived. */
export class RequestAbortedError extends Error {
  constructor() {
    super('the client closed the request before sending its whole body')
    this.name = 'RequestAbortedError'
  }
}

/** Reads the whole body, refusing once it passes `limit` (the rest is discarded by the server). */
export function readBody(req: IncomingMessage, limit: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(req.headers['content-length'])
    // A declared length over the limit is refused before anything is stored. Without the header
    // the number is NaN, and the count of received bytes below decides instead.
    if (Number.isFinite(declared) && declared > limit) {
      req.resume()
      reject(new BodyTooLargeError(limit))
      return
    }
    const chunks: Buffer[] = []
    let size = 0
    let refused = false
    req.on('data', (chunk: Buffer) => {
      // The listener stays attached after a refusal, so the remaining chunks drain away without
      // being kept.
      if (refused) return
      size += chunk.length
      if (size > limit) {
        refused = true
        chunks.length = 0
        reject(new BodyTooLargeError(limit))
        return
      }
      chunks.push(chunk)
    })
    let ended = false
    req.on('end', () => {
      ended = true
      if (!refused) resolve(Buffer.concat(chunks))
    })
    // Close also follows a complete body, so the ended flag separates that from a connection cut
    // short.
    req.on('close', () => {
      if (!ended && !refused) reject(new RequestAbortedError())
    })
    // A request stream only fails when its connection does (reset or cut short).
    req.on('error', () => {
      if (!ended && !refused) reject(new RequestAbortedError())
    })
  })
}

export type JsonParse = { ok: true; value: unknown; empty: boolean } | { ok: false; message: string }

export function parseJson(body: Buffer): JsonParse {
  const text = body.toString('utf8')
  // A blank body is not a parse failure; the empty flag tells it apart from a body that holds a
  // value.
  if (text.trim() === '') return { ok: true, value: undefined, empty: true }
  try {
    return { ok: true, value: JSON.parse(text), empty: false }
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : 'invalid JSON' }
  }
}

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

const BASE_ALLOWED_HEADERS = [
  'apikey',
  'authorization',
  'content-type',
  'x-client-info',
  'x-supabase-api-version',
  'content-profile',
  'accept-profile',
  'prefer',
  'x-upsert',
  'x-metadata',
  'cache-control',
  'range',
  'range-unit',
  'x-region',
  'x-retry-count',
  'accept',
]
const HEADER_NAME = /^[A-Za-z0-9!#$%&'*+.^_`|~-]+$/

export function corsHeaders(req: IncomingMessage): Record<string, string> {
  const requested = (header(req, 'access-control-request-headers') ?? '')
    .split(',')
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== '' && HEADER_NAME.test(h))
  // The fixed names come first and the Set drops repeats: a request for "X-Trace, apikey" adds
  // just x-trace.
  const allowed = [...new Set([...BASE_ALLOWED_HEADERS, ...requested])]
  return {
    'access-control-allow-origin': '*',
    'access-control-allow-methods': 'GET, HEAD, POST, PUT, PATCH, DELETE, OPTIONS',
    'access-control-allow-headers': allowed.join(', '),
    'access-control-expose-headers':
      'content-range, content-length, content-type, content-disposition, etag, location, x-supabase-api-version, x-total-count',
    'access-control-max-age': '86400',
  }
}

export function writeReply(res: ServerResponse, reply: Reply, base: Record<string, string> = {}): void {
  // A reply that has already started, or a socket that is gone, cannot take new headers, so the
  // call does nothing.
  if (res.headersSent || res.destroyed) return
  const headers: Record<string, string> = { ...base, ...(reply.headers ?? {}) }
  let body = reply.body ?? ''
  if (isCompressible(headers['content-type']) && !headers['content-encoding']) {
    // Vary is set even when the body stays plain, because a cache must not hand this variant to a
    // client that accepts a different encoding.
    headers.vary = headers.vary ? `${headers.vary}, accept-encoding` : 'accept-encoding'
    const encoding = acceptedEncoding(res.req)
    // A 206 body is left alone since its content-range counts uncompressed bytes.
    if (encoding && reply.status !== 206 && Buffer.byteLength(body) >= MIN_COMPRESSED_BYTES) {
      body = compressNow(Buffer.from(body), encoding)
      headers['content-encoding'] = encoding
    }
  }
  // Measured after compression and in bytes, not characters, so it matches what is sent.
  if (reply.status !== 204 && reply.status !== 304) headers['content-length'] = String(Buffer.byteLength(body))
  res.writeHead(reply.status, headers)
  // HEAD keeps the content-length computed above but gets no body.
  res.end(reply.status === 204 || res.req?.method === 'HEAD' ? undefined : body)
}

export interface RequestTarget {
  /** Decoded path segments; empty segments are kept so callers can refuse them. */
  segments: string[]
  query: URLSearchParams
}

/**
 * Splits the request line's target ourselves. The URL class would resolve
 * "..", "%2e%2e" and backslashes before we could see them; storage paths must
 * be refused, not silently rewritten.
 */
export function parseTarget(url: string | undefined): RequestTarget | null {
  if (!url?.startsWith('/')) return null
  const q = url.indexOf('?')
  const rawPath = q === -1 ? url : url.slice(0, q)
  const rawQuery = q === -1 ? '' : url.slice(q + 1)
  const segments: string[] = []
  // Splitting comes before decoding, so an encoded slash stays inside its segment: /a%2Fb/c gives
  // "a/b" and "c".
  for (const raw of rawPath.slice(1).split('/')) {
    try {
      segments.push(decodeURIComponent(raw))
    } catch {
      // A malformed escape such as %zz makes the whole target null.
      return null
    }
  }
  return { segments, query: new URLSearchParams(rawQuery) }
}
