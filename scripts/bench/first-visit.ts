import { existsSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import type { Browser, BrowserContext } from '@playwright/test'
import type { LocalBackend } from '../../local-backend/server'
import { DIST, KIB, linkText, RUNS, report } from './figures'
import { type FinishedRequest, median, PHONE_LINK, readProbe, throttle, waitForMark } from './probe'
import { MANY_OPERATIONS, openPhone, type Seeded } from './seed'
import { openSharedLink } from './shared-link'

// --- the first visit: the service worker's download and the first sync --------------
//
// A signed-in phone opens "/" for the first time with the service worker
// allowed, on one slow link that the page and the worker share. Measured: what
// the worker downloads to work offline, whether any of it comes before the
// first screen's calls are done, and the first sync of the device's copy of
// the user's operations.

const BACKEND_PATHS = ['/rest/v1/', '/auth/v1/', '/functions/v1/', '/storage/v1/']
const isBackendCall = (request: FinishedRequest) => BACKEND_PATHS.some((prefix) => request.name.startsWith(prefix))

interface ListedFile {
  url: string
  /** Bytes as the host sends it to a browser that takes brotli. */
  served: number
}

// The worker's precache list, as the build wrote it into the worker.
function precacheList(): ListedFile[] {
  const worker = readFileSync(join(DIST, 'sw.js'), 'utf8')
  const urls = [...worker.matchAll(/"url":"([^"]+)"/g)].map((match) => match[1] as string)
  return urls.map((url) => ({ url: `/${url}`, served: servedSize(url) }))
}

function servedSize(url: string): number {
  const file = join(DIST, url)
  for (const copy of [`${file}.br`, `${file}.gz`, file]) if (existsSync(copy)) return statSync(copy).size
  return 0
}

interface WorkerRequest {
  path: string
  start: number
  transferSize: number
}

// What the worker itself fetched, read from its own timeline as soon as it
// has installed (before the browser may stop an idle worker), on the page's clock.
async function workerRequests(context: BrowserContext, pageOrigin: number): Promise<WorkerRequest[]> {
  const worker = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker', { timeout: 30_000 }))
  const { origin, entries } = await worker.evaluate(() => ({
    origin: performance.timeOrigin,
    entries: (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((entry) => ({
      name: entry.name,
      start: entry.startTime,
      transferSize: entry.transferSize,
    })),
  }))
  return entries.map((entry) => ({
    path: new URL(entry.name).pathname,
    start: origin + entry.start - pageOrigin,
    transferSize: entry.transferSize,
  }))
}

// The first screen's calls: those started before it was drawn, and every call
// started while one of them was still running or within a round trip of its end.
function firstScreenCallsDone(calls: FinishedRequest[], markAt: number): number {
  const sorted = [...calls].sort((a, b) => a.start - b.start)
  let doneAt = 0
  for (const call of sorted) {
    if (call.start > markAt && call.start > doneAt + PHONE_LINK.latency) break
    doneAt = Math.max(doneAt, call.end)
  }
  return doneAt
}

interface VisitRun {
  /** Bytes of the worker's own script on the wire, body and headers. */
  workerScript: number
  markAt: number
  callsDoneAt: number
  /** The worker's own requests of files on its precache list. */
  precache: WorkerRequest[]
  syncCalls: FinishedRequest[]
  syncDoneAt: number
  callsBeforeMark: number
}

async function visitRun(browser: Browser, backend: LocalBackend, linkUrl: string, seeded: Seeded, listed: Set<string>) {
  const { context, page } = await openPhone(
    browser,
    backend,
    seeded.manyUserId,
    { selector: 'h1', text: seeded.manyName },
    { baseURL: linkUrl, allowServiceWorker: true },
  )
  // The browser fetches the worker's script itself, outside both timelines.
  let workerScript = 0
  // Its body size is not reported for the worker's own script; the answer's
  // length, as the host sent it, stands in for it.
  context.on('requestfinished', (request) => {
    if (new URL(request.url()).pathname !== '/sw.js') return
    void Promise.all([request.sizes(), request.response()]).then(([sizes, response]) => {
      const body = sizes.responseBodySize || Number(response?.headers()['content-length'] ?? 0)
      workerScript += body + sizes.responseHeadersSize
    })
  })
  try {
    // The shared link is the slow line; Chromium's own link emulation would slow the page a second time.
    await throttle(page, { link: false })
    await page.goto('/', { waitUntil: 'commit' })
    const markAt = await waitForMark(page)
    const pageOrigin = await page.evaluate(() => performance.timeOrigin)
    const installed = page
      .waitForFunction(() => navigator.serviceWorker.controller?.state === 'activated', null, {
        timeout: 240_000,
        polling: 250,
      })
      .then(() => workerRequests(context, pageOrigin))
    const synced = page.waitForFunction(
      () => {
        const relations = new Set(window.korvaBench?.ledgerUpdates.map((update) => update.relation))
        return relations.has('uploader') && relations.has('verifier')
      },
      null,
      { timeout: 240_000, polling: 250 },
    )
    const [fetched] = await Promise.all([installed, synced])
    const probe = await readProbe(page)
    const calls = probe.requests.filter(isBackendCall)
    const syncDoneAt = Math.max(...probe.ledgerUpdates.map((update) => update.at))
    const syncCalls = calls.filter((call) => call.start <= syncDoneAt)
    if (workerScript < 1024) throw new Error("the worker's script was never seen on the wire")
    return {
      workerScript,
      markAt,
      callsDoneAt: firstScreenCallsDone(calls, markAt),
      precache: fetched.filter((request) => listed.has(request.path)),
      syncCalls,
      syncDoneAt,
      callsBeforeMark: syncCalls.filter((call) => call.start <= markAt).length,
    } satisfies VisitRun
  } finally {
    await context.close()
  }
}

export async function firstVisitFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
  const address = new URL(backend.url)
  const link = await openSharedLink({ host: address.hostname, port: Number(address.port) }, PHONE_LINK)
  const list = precacheList()
  const listed = new Set(list.map((file) => file.url))
  const runs: VisitRun[] = []
  try {
    for (let run = 0; run < RUNS; run += 1) runs.push(await visitRun(browser, backend, link.url, seeded, listed))
  } finally {
    await link.close()
  }
  const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`
  const bytes = (requests: { transferSize: number }[]) => requests.reduce((sum, r) => sum + r.transferSize, 0)
  const conditions = `signed-in "/" on a first visit, ${linkText()}; the CPU slowed on the page only, the link shared by the page and its worker`
  const listTotal = list.reduce((sum, file) => sum + file.served, 0)
  const wire = runs.map((run) => bytes(run.precache) + run.workerScript)
  const fromCache = runs.map((run) => run.precache.filter((request) => request.transferSize === 0).length)
  const firstAfter = runs.map((run) => Math.min(...run.precache.map((r) => r.start)) - run.callsDoneAt)
  report({
    name: "the service worker's first-visit download",
    value: median(wire) / KIB,
    unit: 'KiB',
    budget: 1100,
    detail:
      `the worker script (${(median(runs.map((r) => r.workerScript)) / KIB).toFixed(0)} KiB) and ${median(runs.map((r) => r.precache.length))} precache requests ` +
      `(${median(fromCache)} of them answered by the browser's cache from the first screen); its list holds ` +
      `${list.length} files of ${(listTotal / KIB).toFixed(0)} KiB as served; first precache request ` +
      `${firstAfter.map(seconds).join(', ')} after the first screen's calls were done; ${conditions}`,
  })
  const early = runs.map((run) => bytes(run.precache.filter((request) => request.start < run.callsDoneAt)))
  report({
    name: "precache downloaded before the first screen's calls were done",
    value: median(early) / KIB,
    unit: 'KiB',
    budget: 0,
    detail:
      `first screen after ${runs.map((r) => seconds(r.markAt)).join(', ')}, its calls done after ` +
      `${runs.map((r) => seconds(r.callsDoneAt)).join(', ')} (the calls started before it was drawn and those that followed within a round trip)`,
  })
  const sharing = runs.map((run) => bytes(run.precache.filter((request) => request.start < run.syncDoneAt)))
  report({
    name: `the first sync of my operations (${MANY_OPERATIONS} operations)`,
    value: median(runs.map((run) => bytes(run.syncCalls))) / KIB,
    unit: 'KiB',
    budget: null,
    detail:
      `${median(runs.map((run) => run.syncCalls.length))} backend calls (${median(runs.map((r) => r.callsBeforeMark))} ` +
      `of them before the first screen), done ${runs.map((r) => seconds(r.syncDoneAt)).join(', ')} after the start; ` +
      `${(median(sharing) / KIB).toFixed(0)} KiB of the worker's download shared the link with it`,
  })
}
