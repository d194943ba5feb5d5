import { createReadStream } from 'node:fs'
import { stat } from 'node:fs/promises'
import type { IncomingMessage, ServerResponse } from 'node:http'
import { extname, join, resolve, sep } from 'node:path'

// Serves a built app on the backend's own origin, with the single-page
// fallback: any path that is not a file and looks like a page gets index.html.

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

function send(
  req: IncomingMessage,
  res: ServerResponse,
  file: string,
  relative: string,
  size: number,
  extra: Record<string, string> = {},
): void {
  res.writeHead(200, {
    'content-type': TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream',
    'content-length': String(size),
    'cache-control': cacheControl(relative),
    'x-content-type-options': 'nosniff',
    ...extra,
  })
  if (req.method === 'HEAD') {
    res.end()
    return
  }
  createReadStream(file)
    .on('error', () => res.destroy())
    .pipe(res)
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
      const direct = (await isFile(candidate))
        ? candidate
        : (await isFile(join(candidate, 'index.html')))
          ? join(candidate, 'index.html')
          : null
      if (direct) {
        send(req, res, direct, direct.slice(base.length + 1), (await stat(direct)).size)
        return true
      }
    }
  }
  const last = segments.at(-1) ?? ''
  const wantsPage = extname(last) === '' || (req.headers.accept ?? '').includes('text/html')
  const index = join(base, 'index.html')
  if (wantsPage && (await isFile(index))) {
    const extra: Record<string, string> = isReportView(segments) ? { 'referrer-policy': 'no-referrer' } : {}
    send(req, res, index, 'index.html', (await stat(index)).size, extra)
    return true
  }
  return false
}
