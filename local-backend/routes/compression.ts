import type { IncomingMessage } from 'node:http'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'

// Answers go out compressed when the client takes it, as a hosted backend and a
// static host send them: on a slow mobile link the bytes are the wait. Brotli
// comes first, then gzip. Answers made on the spot use a quick brotli level;
// the build's own precompressed files use the best one.

export type Encoding = 'br' | 'gzip'

/** Smaller bodies gain less than the header and the work cost. */
export const MIN_COMPRESSED_BYTES = 1024

const COMPRESSIBLE = /^(text\/|application\/(json|javascript|manifest\+json|xml|vnd\.pgrst)|image\/svg\+xml)/i

export function isCompressible(contentType: string | undefined): boolean {
  return contentType !== undefined && COMPRESSIBLE.test(contentType)
}

// "br;q=0" refuses brotli, "*" takes anything not named; an absent header
// means the client asked for nothing in particular, so it gets the plain bytes.
export function acceptedEncoding(req: IncomingMessage | undefined): Encoding | null {
  const raw = req?.headers['accept-encoding']
  const value = Array.isArray(raw) ? raw.join(',') : raw
  if (!value) return null
  const weights = new Map<string, number>()
  for (const part of value.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (!name) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const weightOf = (name: Encoding) => weights.get(name) ?? weights.get('*') ?? 0
  const br = weightOf('br')
  const gzip = weightOf('gzip')
  if (br > 0 && br >= gzip) return 'br'
  if (gzip > 0) return 'gzip'
  return null
}

const QUICK_BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } }

export function compressNow(body: Buffer, encoding: Encoding): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, QUICK_BROTLI) : gzipSync(body)
}

export function compressStream(encoding: Encoding) {
  return encoding === 'br' ? createBrotliCompress(QUICK_BROTLI) : createGzip()
}

/** The file name extension of a precompressed copy. */
export const PRECOMPRESSED_EXTENSION: Record<Encoding, string> = { br: '.br', gzip: '.gz' }
