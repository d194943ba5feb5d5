// The performance figures of the app on an emulated mid-range phone on a slow
// mobile link, all in one run against a fresh local backend serving dist/:
// what the first screens fetch, the cashier's wait, the capture road, the home
// at rest, my-operations with thousands of rows, and Lighthouse's LCP; and, on
// a backend of its own, what a write costs once a data folder has grown
// (backend.ts). Each figure is printed beside its budget; timed figures are
// medians of several runs.
import { randomUUID } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { cpus, loadavg } from 'node:os'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { type Browser, chromium, type Page } from '@playwright/test'
import type { ControlApi } from '../../local-backend/control-api'
import { type LocalBackend, startLocalBackend } from '../../local-backend/server'
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium'
import { cleanAnalysis, createUploadedOperation, giveProfile } from '../../test-support/operation-fixtures'
import { backendFigures } from './backend'
import { runLighthouse } from './lighthouse'
import {
  addProbe,
  CPU_SLOWDOWN,
  longestTask,
  type Marker,
  mainThreadSeconds,
  median,
  PHONE_CONTEXT,
  PHONE_LINK,
  readProbe,
  throttle,
  waitForMark,
} from './probe'

const KIB = 1024
const MIB = 1024 * 1024
// The build talks to the backend on its own origin, 127.0.0.1.
const SESSION_KEY = 'sb-127-auth-token'

const argv = process.argv.slice(2)
const option = (name: string) => argv.find((arg) => arg.startsWith(`--${name}=`))?.slice(name.length + 3)
const RUNS = Number(option('runs') ?? 3)
// Another build folder, to measure an earlier build beside the current one.
const DIST = option('dist') ?? 'dist'
const only = argv.filter((arg) => !arg.startsWith('--'))

interface Figure {
  name: string
  value: number
  unit: string
  budget: number
  /** true when the budget is a strict upper bound ("under"). */
  strict?: boolean
  detail: string
}

const figures: Figure[] = []
const failures: string[] = []

function report(figure: Figure): void {
  figures.push(figure)
  const within = figure.strict ? figure.value < figure.budget : figure.value <= figure.budget
  const digits = figure.unit === '×' || figure.unit === '%' ? 2 : figure.value >= 100 ? 0 : 1
  console.log(
    `${within ? 'within' : 'OVER  '}  ${figure.name}: ${figure.value.toFixed(digits)} ${figure.unit} ` +
      `(budget ${figure.strict ? 'under ' : ''}${figure.budget} ${figure.unit})  [${figure.detail}]`,
  )
}

function wanted(group: string): boolean {
  return only.length === 0 || only.includes(group)
}

const gzipCache = new Map<string, number>()
function gzipSize(path: string): number {
  let size = gzipCache.get(path)
  if (size === undefined) {
    try {
      size = gzipSync(readFileSync(join(DIST, path.replace(/^\//, '')))).length
    } catch {
      size = 0
    }
    gzipCache.set(path, size)
  }
  return size
}

// --- seeded people and operations ------------------------------------------------

interface Seeded {
  cashierId: string
  homeUserId: string
  captureUserId: string
  manyUserId: string
  token: string
  amountText: string
  homeName: string
}

async function newUser(control: ControlApi, label: string, profile: Parameters<typeof giveProfile>[2] = {}) {
  const email = `bench-${label}-${randomUUID().slice(0, 8)}@example.com`
  const user = await control.createUser({ email, password: 'bench-password-1', email_confirmed: true })
  await giveProfile(control, user.id, profile)
  return user.id
}

function minutesAgo(minutes: number): string {
  return new Date(Date.now() - minutes * 60_000).toISOString()
}

export const MANY_OPERATIONS = 5000

async function seed(control: ControlApi): Promise<Seeded> {
  const payerId = await newUser(control, 'payer')
  const uploaded = await createUploadedOperation(control, payerId)
  const analysis = cleanAnalysis()
  const operation = await control.completeAnalysis({
    operationId: String(uploaded.id),
    result: {
      amount: analysis.amount,
      currency: 'YER',
      financial_entity: analysis.financial_entity,
      reference_number: analysis.reference_number,
      structured_data: analysis,
    },
  })
  const homeName = 'أمل سالم'
  const homeUserId = await newUser(control, 'home', { full_name: homeName })
  await control.insertRows('operations', [
    { user_id: homeUserId, created_at: minutesAgo(3 * 24 * 60), file_original_name: 'old.png' },
    {
      user_id: homeUserId,
      created_at: minutesAgo(5),
      file_original_name: 'receipt.png',
      structured_data: { amount: '25000', currency: 'YER', financial_entity: 'الكريمي يمني', receiver_name: 'متجر' },
    },
  ])
  const manyUserId = await newUser(control, 'many')
  const rows = []
  for (let n = 0; n < MANY_OPERATIONS; n += 1) {
    rows.push({
      user_id: manyUserId,
      created_at: minutesAgo(n * 7),
      file_original_name: `notice-${n}.png`,
      amount: 1000 + n,
      currency: 'YER',
      financial_entity: n % 2 ? 'بنك الكريمي' : 'الكريمي يمني',
      reference_number: `REF-${100000 + n}`,
      structured_data: { receiver_name: `متجر رقم ${n}`, sender_name: 'علي أحمد', amount: 1000 + n, currency: 'YER' },
    })
  }
  await control.insertRows('operations', rows)
  return {
    cashierId: await newUser(control, 'cashier'),
    homeUserId,
    captureUserId: await newUser(control, 'capture'),
    manyUserId,
    token: String(operation.public_token),
    amountText: String(analysis.amount),
    homeName,
  }
}

// --- one phone: a fresh context, optionally signed in -----------------------------

async function openPhone(browser: Browser, backend: LocalBackend, userId: string | null, marker: Marker | null) {
  const context = await browser.newContext({ ...PHONE_CONTEXT, baseURL: backend.url })
  await addProbe(context, marker)
  const page = await context.newPage()
  if (userId) {
    const session = await backend.control.createSession(userId)
    await page.goto('/version.json')
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)])
  }
  return { context, page }
}

// --- JavaScript before the first screen, and the cashier's wait ----------------------

interface StartScenario {
  name: string
  path: string
  userId: string | null
  marker: Marker
}

interface StartRun {
  markAt: number
  lcp: { at: number; element: string } | null
  scripts: { name: string; gzip: number; transfer: number }[]
}

async function startRun(browser: Browser, backend: LocalBackend, scenario: StartScenario): Promise<StartRun> {
  const { context, page } = await openPhone(browser, backend, scenario.userId, scenario.marker)
  try {
    await throttle(page)
    await page.goto(scenario.path, { waitUntil: 'commit' })
    const markAt = await waitForMark(page)
    // The largest paint is only final once the page has been quiet for a moment.
    await page.waitForTimeout(1500)
    const probe = await readProbe(page)
    const scripts = probe.scripts
      .filter((script) => script.start <= markAt)
      .map((script) => ({ name: script.name, gzip: gzipSize(script.name), transfer: script.transferSize }))
    return { markAt, lcp: probe.lcp, scripts }
  } finally {
    await context.close()
  }
}

async function startFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
  const signInCard = { selector: 'h1, h2, [role="heading"]', text: 'كورفا | KORVA' }
  const scenarios: StartScenario[] = [
    { name: '"/" signed out', path: '/', userId: null, marker: signInCard },
    {
      name: '"/" signed in',
      path: '/',
      userId: seeded.homeUserId,
      marker: { selector: 'h1', text: seeded.homeName },
    },
    {
      name: '/v/<token> signed out',
      path: `/v/${seeded.token}`,
      userId: null,
      marker: { selector: 'h1', text: 'افتح إشعار الدفع' },
    },
    {
      name: '/v/<token> signed-in cashier',
      path: `/v/${seeded.token}`,
      userId: seeded.cashierId,
      marker: { selector: '#quick_summary_card', text: seeded.amountText },
    },
  ]
  for (const scenario of scenarios) {
    const runs: StartRun[] = []
    for (let run = 0; run < RUNS; run += 1) runs.push(await startRun(browser, backend, scenario))
    // The chunks are the same in every run; the largest count is the honest one.
    const fullest = runs.reduce((a, b) => (b.scripts.length > a.scripts.length ? b : a))
    const gzip = fullest.scripts.reduce((sum, script) => sum + script.gzip, 0)
    const transfer = fullest.scripts.reduce((sum, script) => sum + script.transfer, 0)
    const biggest = [...fullest.scripts]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 4)
      .map((script) => `${script.name.replace(/^\/assets\//, '')} ${(script.gzip / KIB).toFixed(1)}`)
    report({
      name: `JavaScript before the first screen, ${scenario.name}`,
      value: gzip / KIB,
      unit: 'KiB gzip',
      budget: 150,
      detail:
        `${fullest.scripts.length} scripts, ${(transfer / KIB).toFixed(0)} KiB on the wire; ` +
        `screen after ${median(runs.map((r) => r.markAt)).toFixed(0)} ms (median of ${RUNS}), largest paint ` +
        `${median(runs.map((r) => r.lcp?.at ?? Number.NaN)).toFixed(0)} ms (${fullest.lcp?.element ?? 'none'}); ` +
        `largest scripts: ${biggest.join(', ')}`,
    })
    if (argv.includes('--list-scripts')) {
      for (const script of fullest.scripts) console.log(`    ${script.name} ${(script.gzip / KIB).toFixed(1)} KiB gzip`)
    }
    if (scenario.name.endsWith('cashier')) {
      report({
        name: "the cashier's wait: /v/<token> to the amount on screen",
        value: median(runs.map((r) => r.markAt)) / 1000,
        unit: 's',
        budget: 3,
        detail: `cold load, ${linkText()}, median of ${RUNS}: ${runs.map((r) => (r.markAt / 1000).toFixed(2)).join(', ')} s`,
      })
    }
  }
}

function linkText(): string {
  return (
    `${CPU_SLOWDOWN}× CPU, ${PHONE_LINK.latency} ms round trip, ${(PHONE_LINK.downloadThroughput * 8) / 1e6} Mbit/s down, ` +
    `${(PHONE_LINK.uploadThroughput * 8) / 1e3} kbit/s up`
  )
}

// --- the home at rest ---------------------------------------------------------------------

// Quiet once neither a long task nor a request has started for `quietMs`.
async function waitForQuiet(page: Page, quietMs: number, limitMs: number): Promise<number> {
  const started = Date.now()
  for (;;) {
    const last = await page.evaluate(() => {
      const tasks = window.korvaBench?.longTasks ?? []
      const lastTask = tasks.length ? Math.max(...tasks.map((t) => t.start + t.duration)) : 0
      const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
      const lastRequest = resources.length ? Math.max(...resources.map((r) => r.responseEnd || r.startTime)) : 0
      return { now: performance.now(), last: Math.max(lastTask, lastRequest) }
    })
    if (last.now - last.last >= quietMs) return last.now
    if (Date.now() - started > limitMs) return last.now
    await page.waitForTimeout(250)
  }
}

async function homeFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
  const longest: number[] = []
  const busy: number[] = []
  const shifts: number[] = []
  const idleAt: number[] = []
  for (let run = 0; run < RUNS; run += 1) {
    const { context, page } = await openPhone(browser, backend, seeded.homeUserId, {
      selector: 'h1',
      text: seeded.homeName,
    })
    try {
      const cdp = await throttle(page)
      await cdp.send('Performance.enable')
      await page.goto('/', { waitUntil: 'commit' })
      await waitForMark(page)
      const idle = await waitForQuiet(page, 3000, 60_000)
      const probe = await readProbe(page)
      longest.push(longestTask(probe.longTasks, 0, idle))
      shifts.push(probe.layoutShift)
      idleAt.push(idle)
      const before = await mainThreadSeconds(cdp)
      await page.waitForTimeout(10_000)
      busy.push(((await mainThreadSeconds(cdp)) - before) / 10)
    } finally {
      await context.close()
    }
  }
  report({
    name: 'longest main-thread task, start to an idle home',
    value: median(longest),
    unit: 'ms',
    budget: 200,
    detail: `${CPU_SLOWDOWN}× CPU; idle after ${(median(idleAt) / 1000).toFixed(1)} s; runs: ${longest.map((v) => v.toFixed(0)).join(', ')} ms; layout shift ${median(shifts).toFixed(3)}`,
  })
  report({
    name: "the idle home's main-thread time per 10 s",
    value: median(busy) * 100,
    unit: '%',
    budget: 10,
    strict: true,
    detail: `${CPU_SLOWDOWN}× CPU, software rendering; runs: ${busy.map((v) => (v * 100).toFixed(1)).join(', ')} %`,
  })
}

// --- the capture road ------------------------------------------------------------------

// A 4000 × 3000 phone photo with text and sensor grain, drawn by Chromium in a
// page of its own so that the drawing is not counted against the app.
async function phonePhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const base64 = await page.evaluate(async () => {
      const width = 4000
      const height = 3000
      const canvas = new OffscreenCanvas(width, height)
      const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
      const gradient = context.createLinearGradient(0, 0, width, height)
      gradient.addColorStop(0, '#0f766e')
      gradient.addColorStop(1, '#fde68a')
      context.fillStyle = gradient
      context.fillRect(0, 0, width, height)
      context.fillStyle = '#111111'
      context.font = `${Math.round(height / 24)}px sans-serif`
      for (let line = 1; line < 22; line += 1) {
        context.fillText(`حوالة رقم ${line * 104729} بمبلغ ${line * 1250} ريال`, width / 12, (line * height) / 22)
      }
      const grain = context.getImageData(0, 0, width, height)
      let seed = 2463534242
      for (let i = 0; i < grain.data.length; i += 4) {
        seed ^= seed << 13
        seed ^= seed >>> 17
        seed ^= seed << 5
        const shift = ((seed >>> 0) % 41) - 20
        grain.data[i] = (grain.data[i] as number) + shift
        grain.data[i + 1] = (grain.data[i + 1] as number) + shift
        grain.data[i + 2] = (grain.data[i + 2] as number) + shift
      }
      context.putImageData(grain, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.92 })
      const bytes = new Uint8Array(await blob.arrayBuffer())
      let text = ''
      for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000))
      return btoa(text)
    })
    return Buffer.from(base64, 'base64')
  } finally {
    await page.close()
  }
}

interface CaptureRun {
  captureMs: number
  bareMs: number
  bytes: number
  longest: number
}

async function captureRun(page: Page, backend: LocalBackend, userId: string, photo: Buffer): Promise<CaptureRun> {
  await page.goto('/', { waitUntil: 'commit' })
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).waitFor({ timeout: 60_000 })
  const synced = { selector: 'p', text: 'تمت المزامنة مع كورفا' }
  await page.evaluate((marker) => window.korvaBenchWatch?.(marker), synced)
  const before = new Set(backend.services.storage.list('operation-files').map((object) => object.name))
  const chooser = page.waitForEvent('filechooser', { timeout: 60_000 })
  await page
    .getByRole('navigation', { name: 'التنقل الرئيسي' })
    .getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' })
    .click()
  await (await chooser).setFiles({ name: 'IMG_4000x3000.jpg', mimeType: 'image/jpeg', buffer: photo })
  const markAt = await waitForMark(page, 180_000)
  // The link itself, as the payer sees it.
  await page.getByRole('button', { name: 'عرض رابط وQR للمشاركة' }).click()
  await page.getByText('/v/', { exact: false }).first().waitFor({ timeout: 30_000 })
  const probe = await readProbe(page)
  const chosenAt = probe.fileChosenAt
  if (chosenAt === null) throw new Error('the photo never reached the page')
  const stored = backend.services.storage
    .list('operation-files')
    .find((object) => object.name.startsWith(`${userId}/`) && !before.has(object.name))
  if (!stored) throw new Error('the capture left no stored file')
  const bytes = await backend.services.storage.read(stored)
  // The same bytes, uploaded bare over the same link from the same page.
  const bareMs = await page.evaluate(
    async ({ base64, contentType, path, key }) => {
      const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { access_token?: string }
      const raw = atob(base64)
      const body = new Blob([Uint8Array.from(raw, (char) => char.charCodeAt(0))], { type: contentType })
      const started = performance.now()
      const response = await fetch(`/storage/v1/object/operation-files/${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${session.access_token}`,
          apikey: 'sb_publishable_korva_local',
          'content-type': contentType,
          'cache-control': 'max-age=3600',
          'x-upsert': 'false',
        },
        body,
      })
      await response.text()
      if (!response.ok) throw new Error(`bare upload answered ${response.status}`)
      return performance.now() - started
    },
    {
      base64: bytes.toString('base64'),
      contentType: stored.contentType,
      path: `${userId}/bare-${randomUUID()}.webp`,
      key: SESSION_KEY,
    },
  )
  return {
    captureMs: markAt - chosenAt,
    bareMs,
    bytes: bytes.length,
    longest: longestTask(probe.longTasks, chosenAt, markAt),
  }
}

async function captureFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
  const photo = await phonePhoto(browser)
  const { context, page } = await openPhone(browser, backend, seeded.captureUserId, null)
  const runs: CaptureRun[] = []
  try {
    await throttle(page)
    // The first round fetches the capture screen's code and warms the worker.
    await captureRun(page, backend, seeded.captureUserId, photo)
    for (let run = 0; run < RUNS; run += 1) runs.push(await captureRun(page, backend, seeded.captureUserId, photo))
  } finally {
    await context.close()
  }
  const ratio = median(runs.map((run) => run.captureMs / run.bareMs))
  report({
    name: 'capture to link against the bare upload',
    value: ratio,
    unit: '×',
    budget: 1.5,
    detail:
      `${(photo.length / KIB).toFixed(0)} KiB photo → ${(median(runs.map((r) => r.bytes)) / KIB).toFixed(0)} KiB kept; ` +
      `capture to link ${runs.map((r) => (r.captureMs / 1000).toFixed(2)).join(', ')} s, ` +
      `bare upload ${runs.map((r) => (r.bareMs / 1000).toFixed(2)).join(', ')} s; ${linkText()}`,
  })
  report({
    name: 'longest main-thread task on the capture road',
    value: median(runs.map((run) => run.longest)),
    unit: 'ms',
    budget: 200,
    // The browser reports only tasks of 50 ms and more; a run without one says so.
    detail: `${CPU_SLOWDOWN}× CPU; runs: ${runs.map((r) => (r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'no task of 50 ms or more')).join(', ')}`,
  })
}

// --- my operations with thousands of rows -------------------------------------------------

interface ListRun {
  firstRowsMs: number
  longest: number
  heap: number
  rowsInDom: number
}

async function myOperationsRun(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<ListRun> {
  const { context, page } = await openPhone(browser, backend, seeded.manyUserId, null)
  try {
    const cdp = await throttle(page)
    await page.goto('/', { waitUntil: 'commit' })
    await page.getByRole('button', { name: /^إجراءات سريعة/ }).waitFor({ timeout: 60_000 })
    // A person reads the home for a moment before they look for the list.
    await waitForQuiet(page, 2000, 20_000)
    await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
    const tile = page.getByRole('button', { name: /^كل العمليات/ })
    await tile.waitFor()
    await page.evaluate((marker) => window.korvaBenchWatch?.(marker), {
      selector: 'li button',
      text: 'تفاصيل',
    } satisfies Marker)
    const tapAt = await page.evaluate(() => performance.now())
    await tile.click()
    const markAt = await waitForMark(page, 300_000)
    const settled = await waitForQuiet(page, 3000, 120_000)
    const probe = await readProbe(page)
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    const rowsInDom = await page.locator('li').count()
    return {
      firstRowsMs: markAt - tapAt,
      longest: longestTask(probe.longTasks, tapAt, settled),
      heap: usedSize,
      rowsInDom,
    }
  } finally {
    await context.close()
  }
}

async function myOperationsFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
  const runs: ListRun[] = []
  for (let run = 0; run < RUNS; run += 1) runs.push(await myOperationsRun(browser, backend, seeded))
  const detail = `${MANY_OPERATIONS} operations, first open on the device, ${linkText()}`
  report({
    name: 'my operations: tap to first rows',
    value: median(runs.map((r) => r.firstRowsMs)) / 1000,
    unit: 's',
    budget: 1,
    detail: `${detail}; runs: ${runs.map((r) => (r.firstRowsMs / 1000).toFixed(2)).join(', ')} s`,
  })
  report({
    name: 'my operations: longest task',
    value: median(runs.map((r) => r.longest)),
    unit: 'ms',
    budget: 200,
    detail: `runs: ${runs.map((r) => r.longest.toFixed(0)).join(', ')} ms; ${median(runs.map((r) => r.rowsInDom))} list items drawn`,
  })
  report({
    name: 'my operations: JavaScript heap',
    value: median(runs.map((r) => r.heap)) / MIB,
    unit: 'MiB',
    budget: 20,
    detail: `after garbage collection, rows settled; runs: ${runs.map((r) => (r.heap / MIB).toFixed(1)).join(', ')} MiB`,
  })
}

// --- Lighthouse ---------------------------------------------------------------------------

async function lighthouseFigures(backend: LocalBackend, seeded: Seeded): Promise<void> {
  for (const [name, path] of [
    ['"/"', '/'],
    ['/v/<token>', `/v/${seeded.token}`],
  ] as const) {
    const runs = []
    for (let run = 0; run < RUNS; run += 1) runs.push(await runLighthouse(`${backend.url}${path}`))
    const failed = [...new Set(runs.flatMap((run) => run.failedAudits))]
    report({
      name: `LCP by Lighthouse's mobile preset, ${name} signed out`,
      value: median(runs.map((run) => run.lcpMs)) / 1000,
      unit: 's',
      budget: 2.5,
      detail:
        `aim 1.5 s; runs: ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join(', ')} s; ` +
        `FCP ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s` +
        (failed.length ? `; audits that failed on this Chromium: ${failed.join(', ')}` : ''),
    })
  }
}

async function main(): Promise<void> {
  const load = loadavg().map((value) => value.toFixed(1))
  console.log(`bench: ${RUNS} runs per timed figure; load average ${load.join(' ')} on ${cpus().length} cores`)
  const backend = await startLocalBackend({
    port: 0,
    serveDir: DIST,
    controlToken: randomUUID(),
    passwordHashCost: 1024,
    quiet: true,
  })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const seeded = await seed(backend.control)
    const groups: [string, () => Promise<void>][] = [
      ['start', () => startFigures(browser, backend, seeded)],
      ['capture', () => captureFigures(browser, backend, seeded)],
      ['home', () => homeFigures(browser, backend, seeded)],
      ['list', () => myOperationsFigures(browser, backend, seeded)],
      ['lighthouse', () => lighthouseFigures(backend, seeded)],
      ['backend', () => backendFigures(report)],
    ]
    for (const [group, measure] of groups) {
      if (!wanted(group)) continue
      try {
        await measure()
      } catch (error) {
        const message = error instanceof Error ? error.message.split('\n')[0] : String(error)
        failures.push(group)
        console.log(`could not measure ${group}: ${message}`)
      }
    }
  } finally {
    await browser.close()
    await backend.stop()
  }
  const over = figures.filter((f) => (f.strict ? f.value >= f.budget : f.value > f.budget))
  console.log(
    `\n${figures.length} figures, ${over.length} over budget${over.length ? `: ${over.map((f) => f.name).join('; ')}` : ''}` +
      (failures.length ? `; not measured: ${failures.join(', ')}` : '') +
      `; load average now ${loadavg()
        .map((value) => value.toFixed(1))
        .join(' ')}`,
  )
  if (failures.length > 0) process.exitCode = 1
}

await main()
