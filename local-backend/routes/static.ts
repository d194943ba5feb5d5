import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'
import {
  acceptedEncoding,
  compressStream,
  type Encoding,
  isCompressible,
  MIN_COMPRESSED_BYTES,
  PRECOMPRESSED_EXTENSION,
} from './compression'

// Serves a built app on the backend's own origin the way a static host does:
// clean addresses (/install/ is install/index.html, /payment-inbox is
// payment-inbox.html, a folder without its slash moves to it), the service
// worker with its scope header, and the single-page fallback: any other path
// that is not a file gets index.html.

// The Android package's release files are published beside the app by the
// shell's own release pipeline, which is not on this machine; a descriptor of
// ours stands in under /downloads/ wherever the built app has none.
export const RELEASES_DIR = join(import.meta.dirname, '..', 'releases')

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.pdf': 'application/pdf',
  '.wasm': 'application/wasm',
  '.vcf': 'text/vcard; charset=utf-8',
  '.apk': 'application/vnd.android.package-archive',
}

// The worker may control the whole site from where it is served.
function workerHeaders(relative: string): Record<string, string> {
  return relative === 'sw.js' ? { 'service-worker-allowed': '/' } : {}
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile()
  } catch {
    return false
  }
}

function cacheControl(relative: string): string {
  // Hashed build assets never change; everything else must be checked so a new release (and its service worker) is seen.
  return relative.startsWith(`assets${sep}`) ? 'public, max-age=31536000, immutable' : 'no-cache'
}

// The address of a public report holds its token, which opens the report for
// anyone: the page must not hand it on to the sites and files it links to.
function isReportView(segments: string[]): boolean {
  return segments[0] === 'reports' && segments[1] === 'view'
}

// A copy older than its file was left by an earlier build (or the file was
// changed in place since): it no longer says the same and is passed over.
async function freshCopySize(copy: string, file: string): Promise<number | null> {
  try {
    const [found, original] = await Promise.all([stat(copy), stat(file)])
    return found.isFile() && found.mtimeMs >= original.mtimeMs ? found.size : null
  } catch {
    return null
  }
}

// The build leaves brotli and gzip copies beside its text files; a file
// without one (or a folder served without a build) is compressed on the way.
async function pickBody(
  req: IncomingMessage,
  file: string,
  size: number,
  type: string,
): Promise<{ path: string; size: number | null; encoding: Encoding | null; live: boolean }> {
  const encoding = isCompressible(type) ? acceptedEncoding(req) : null
  if (!encoding) return { path: file, size, encoding: null, live: false }
  const copy = `${file}${PRECOMPRESSED_EXTENSION[encoding]}`
  const copySize = await freshCopySize(copy, file)
  if (copySize !== null) return { path: copy, size: copySize, encoding, live: false }
  if (size < MIN_COMPRESSED_BYTES) return { path: file, size, encoding: null, live: false }
  return { path: file, size: null, encoding, live: true }
}

async function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  relative: string,
  size: number,
  extra: Record<string, string> = {},
): Promise<void> {
  const type = TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
  const body = await pickBody(req, file, size, type)
  res.writeHead(200, {
    'content-type': type,
    ...(body.size === null ? {} : { 'content-length': String(body.size) }),
    ...(body.encoding ? { 'content-encoding': body.encoding } : {}),
    ...(isCompressible(type) ? { vary: 'accept-encoding' } : {}),
    'cache-control': cacheControl(relative),
    'x-content-type-options': 'nosniff',
    ...workerHeaders(relative),
    ...extra,
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  const stream = createReadStream(body.path).on('error', () => res.destroy())
  if (body.live && body.encoding) {
    stream
      .pipe(compressStream(body.encoding))
      .on('error', () => res.destroy())
      .pipe(res)
  } else stream.pipe(res)
}

// The folder's address is rebuilt from its segments, so a path such as
// //host/folder can never turn into a redirect to another site.
async function cleanAddress(
  candidate: string,
  segments: string[],
  target: string,
): Promise<{ file?: string; redirect?: string } | null> {
  if (await isFile(candidate)) return { file: candidate }
  if (await isFile(join(candidate, 'index.html'))) {
    const query = target.indexOf('?')
    const path = query === -1 ? target : target.slice(0, query)
    if (path.endsWith('/')) return { file: join(candidate, 'index.html') }
    const folder = segments.filter(Boolean).map(encodeURIComponent).join('/')
    return { redirect: `/${folder}/${query === -1 ? '' : target.slice(query)}` }
  }
  if (extname(candidate) === '' && (await isFile(`${candidate}.html`))) return { file: `${candidate}.html` }
  return null
}

/** Answers the request from `root` and returns true, or returns false when nothing there matches. */
export async function serveStatic(
  root: string,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
): Promise<boolean> {
  if (req.method !== 'GET' && req.method !== 'HEAD') return false
  const base = resolve(root)
  // biome-ignore lint/suspicious/noControlCharactersInRegex: a NUL or other control character is never part of a file of ours
  const safe = segments.every((s) => s !== '..' && s !== '.' && !s.includes('\\') && !/[\u0000-\u001f]/.test(s))
  if (safe) {
    const candidate = resolve(join(base, ...segments.filter(Boolean)))
    if (candidate === base || candidate.startsWith(base + sep)) {
      const found = await cleanAddress(candidate, segments, req.url ?? '/')
      if (found?.redirect) {
        res.writeHead(301, { location: found.redirect, 'cache-control': 'no-cache' })
        res.end()
        return true
      }
      const direct = found?.file
      if (direct) {
        await send(req, res, direct, direct.slice(base.length + 1), (await stat(direct)).size)
        return true
      }
    }
  }
  // An address of a file that is missing is missing, even for a browser that
  // navigates to it (a download link must not save the start page).
  const last = segments.at(-1) ?? ''
  const wantsPage = extname(last) === ''
  const index = join(base, 'index.html')
  if (wantsPage && (await isFile(index))) {
    const extra: Record<string, string> = isReportView(segments) ? { 'referrer-policy': 'no-referrer' } : {}
    await send(req, res, index, 'index.html', (await stat(index)).size, extra)
    return true
  }
  return false
}
