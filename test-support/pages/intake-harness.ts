/*
 * Bundles one entry module with Vite, then answers a browser's requests for it from disk through
 * Playwright routing, so a Node test can call functions that live in the page. The folder the
 * build returns is the one the serving step reads, so the build has to finish before the page is
 * opened, and the route has to be registered before the page navigates. Each later call crosses
 * into the browser through `page.evaluate`, so arguments and results must be values Playwright can
 * serialize.
 */
import { existsSync } from 'node:fs'
import { mkdir, readFile, rename, rm } from 'node:fs/promises'
import { dirname, extname, join, normalize, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, Page } from '@playwright/test'

// Builds the intake harness page (src/operations/intake/store/intake-harness.ts) on
// its own, outside the app's dist, and serves it to a browser context on the
// backend's own origin, where the page's backend address "/" points at the
// local backend.

export const INTAKE_HARNESS_PATH = '/__intake-harness/'

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')
const entry = join(root, 'src/operations/intake/store/intake-harness.ts')
const LOCAL_PUBLISHABLE_KEY = 'sb_publishable_korva_local'

const CONTENT_TYPES: Record<string, string> = {
  '.js': 'text/javascript',
  '.mjs': 'text/javascript',
  '.html': 'text/html; charset=utf-8',
  '.map': 'application/json',
}

const PAGE = `<!doctype html>
<html lang="ar" dir="rtl"><head><meta charset="utf-8"><title>intake harness</title>
<script type="module" src="${INTAKE_HARNESS_PATH}harness.js"></script></head><body></body></html>`

// Several test workers may build at once: each builds into a folder of its own
// and moves it into place, and a build already in place is reused, so the
// caller names a folder that belongs to this run alone.
export async function buildIntakeHarness(outDir: string): Promise<string> {
  // The presence of harness.js is the only test for a finished build. Source changes are not
  // noticed, so a folder kept from an earlier run would go on serving the old bundle.
  if (existsSync(join(outDir, 'harness.js'))) return outDir
  // Loaded here rather than at the top, so a worker that reuses a build never loads Vite.
  const { build } = await import('vite')
  // The process id separates workers and the time separates builds within one process. The folder
  // is a sibling of `outDir`, which normally keeps both on one filesystem, as the rename below
  // needs.
  const staging = `${outDir}-${process.pid}-${Date.now()}`
  const saved = { url: process.env.KORVA_BACKEND_URL, key: process.env.KORVA_BACKEND_PUBLISHABLE_KEY }
  // Vite picks up process variables that match `envPrefix` when it builds, so both must be set
  // before `build` runs. They are process-wide, hence the restore in `finally` even when the build
  // throws.
  process.env.KORVA_BACKEND_URL = '/'
  process.env.KORVA_BACKEND_PUBLISHABLE_KEY = LOCAL_PUBLISHABLE_KEY
  try {
    await build({
      configFile: false,
      root,
      base: INTAKE_HARNESS_PATH,
      envPrefix: 'KORVA_',
      logLevel: 'warn',
      resolve: { tsconfigPaths: true },
      build: {
        outDir: staging,
        emptyOutDir: true,
        target: 'es2022',
        minify: false,
        rolldownOptions: { input: entry, output: { entryFileNames: 'harness.js' } },
      },
    })
  } finally {
    // Assigning undefined to a `process.env` entry would store the text "undefined", so a variable
    // that was unset before has to be deleted.
    if (saved.url === undefined) delete process.env.KORVA_BACKEND_URL
    else process.env.KORVA_BACKEND_URL = saved.url
    if (saved.key === undefined) delete process.env.KORVA_BACKEND_PUBLISHABLE_KEY
    else process.env.KORVA_BACKEND_PUBLISHABLE_KEY = saved.key
  }
  await mkdir(dirname(outDir), { recursive: true })
  try {
    // Renaming puts the whole folder in place in one step, so the check at the top does not find a
    // half-written bundle. It fails when `outDir` already exists with files in it.
    await rename(staging, outDir)
  } catch {
    // another worker got there first; its build is the same
    await rm(staging, { recursive: true, force: true })
  }
  return outDir
}

export async function serveIntakeHarness(context: BrowserContext, baseURL: string, outDir: string): Promise<void> {
  await context.route(`${baseURL}${INTAKE_HARNESS_PATH}**`, async (route) => {
    // Leaves the path relative to the build folder, without any query:
    // "/__intake-harness/harness.js" becomes "harness.js", and the bare address becomes "", which
    // gets the page.
    const path = new URL(route.request().url()).pathname.slice(INTAKE_HARNESS_PATH.length)
    if (path === '' || path === 'index.html') {
      await route.fulfill({ status: 200, contentType: CONTENT_TYPES['.html'], body: PAGE })
      return
    }
    // `normalize` resolves ".." segments before the prefix check compares paths. The added
    // separator keeps a sibling such as `outDir-123` from matching. `outDir` itself must be in
    // normalized form without a trailing separator, or no file matches and each one answers 404.
    const file = normalize(join(outDir, path))
    if (!file.startsWith(outDir + sep) || !existsSync(file)) {
      await route.fulfill({ status: 404, body: 'not found' })
      return
    }
    await route.fulfill({
      status: 200,
      contentType: CONTENT_TYPES[extname(file)] ?? 'application/octet-stream',
      body: await readFile(file),
    })
  })
}

// What the harness page offers (src/operations/intake/store/intake-harness.ts).
export interface IntakeHarnessPage {
  signIn(email: string, password: string): Promise<string>
  capture(capture: { name: string; type: string; base64: string }): Promise<{ localId: string }>
  drain(): Promise<number>
  drainWithin(ms: number): Promise<number>
  operation(localId: string): Promise<Record<string, unknown> | null>
  queueItems(localId: string): Promise<Record<string, unknown>[]>
  events(localId: string): Promise<{ type: string; payload: Record<string, unknown> }[]>
  statuses(): { phase: string; message: string; localId?: string }[]
  hasWebLocks(): boolean
}

declare global {
  interface Window {
    korvaIntakeHarness?: IntakeHarnessPage
  }
}

type Harness = IntakeHarnessPage

// The harness's calls, made in the page.
export function harnessOn(page: Page) {
  // Playwright sends these callbacks to the browser as source text, so they cannot close over Node
  // variables; whatever they need is passed as the argument of `evaluate`.
  return {
    signIn: (email: string, password: string) =>
      page.evaluate(
        ([email, password]) => (window.korvaIntakeHarness as Harness).signIn(email, password),
        [email, password],
      ),
    capture: (capture: Parameters<Harness['capture']>[0]) =>
      page.evaluate((capture) => (window.korvaIntakeHarness as Harness).capture(capture), capture),
    drain: () => page.evaluate(() => (window.korvaIntakeHarness as Harness).drain()),
    drainWithin: (ms: number) => page.evaluate((ms) => (window.korvaIntakeHarness as Harness).drainWithin(ms), ms),
    operation: (localId: string) =>
      page.evaluate((localId) => (window.korvaIntakeHarness as Harness).operation(localId), localId),
    // Gives the first queue item only, or undefined when the operation has none.
    queueItem: async (localId: string) =>
      (await page.evaluate((localId) => (window.korvaIntakeHarness as Harness).queueItems(localId), localId))[0],
    events: (localId: string) =>
      page.evaluate((localId) => (window.korvaIntakeHarness as Harness).events(localId), localId),
    statuses: () => page.evaluate(() => (window.korvaIntakeHarness as Harness).statuses()),
    hasWebLocks: () => page.evaluate(() => (window.korvaIntakeHarness as Harness).hasWebLocks()),
  }
}
