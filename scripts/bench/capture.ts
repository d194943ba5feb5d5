import { randomUUID } from 'node:crypto'
import type { Browser, Page } from '@playwright/test'
import { SESSION_KEY } from '../../e2e/support/session'
import { DEFAULT_PUBLISHABLE_KEY } from '../../local-backend/constants'
import type { LocalBackend } from '../../local-backend/server'
import { KIB, LONGEST_TASK_BUDGET_MS, linkText, RUNS, report } from './figures'
import { drawPhonePhoto } from './phone-photo'
import { CPU_SLOWDOWN, longestTask, median, readProbe, throttle, waitForMark } from './probe'
import { openPhone, type Seeded } from './seed'

// --- the capture road ------------------------------------------------------------------

// A 4000 × 3000 phone photo with text and sensor grain, drawn by Chromium in a
// page of its own so that the drawing is not counted against the app.
async function phonePhoto(browser: Browser): Promise<Buffer> {
  const page = await browser.newPage()
  try {
    const base64 = await page.evaluate(drawPhonePhoto, { width: 4000, height: 3000 })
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
  /** Time the image workers took for their jobs on this road, at this machine's speed. */
  workerMs: number
}

// The CPU slow-down reaches only the page's main thread; a worker runs at this
// machine's full speed. Its measured time is scaled to the emulated phone:
// the same work takes CPU_SLOWDOWN times as long, on the road to the link.
function atPhoneSpeed(run: CaptureRun): number {
  return run.captureMs + (CPU_SLOWDOWN - 1) * run.workerMs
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
    async ({ base64, contentType, path, key, publishableKey }) => {
      const session = JSON.parse(localStorage.getItem(key) ?? '{}') as { access_token?: string }
      const raw = atob(base64)
      const body = new Blob([Uint8Array.from(raw, (char) => char.charCodeAt(0))], { type: contentType })
      const started = performance.now()
      const response = await fetch(`/storage/v1/object/operation-files/${path}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${session.access_token}`,
          apikey: publishableKey,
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
      publishableKey: DEFAULT_PUBLISHABLE_KEY,
    },
  )
  const jobs = probe.workers.filter(
    (job) => job.postedAt !== null && job.postedAt >= chosenAt && job.postedAt <= markAt,
  )
  if (jobs.some((job) => job.answeredAt === null)) throw new Error('an image worker never answered')
  return {
    captureMs: markAt - chosenAt,
    bareMs,
    bytes: bytes.length,
    longest: longestTask(probe.longTasks, chosenAt, markAt),
    workerMs: jobs.reduce((sum, job) => sum + ((job.answeredAt as number) - (job.postedAt as number)), 0),
  }
}

export async function captureFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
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
  const seconds = (values: number[]) => values.map((ms) => (ms / 1000).toFixed(2)).join(', ')
  report({
    name: "capture to link against the bare upload, image work at the phone's speed",
    value: median(runs.map((run) => atPhoneSpeed(run) / run.bareMs)),
    unit: '×',
    budget: 1.5,
    detail:
      `${(photo.length / KIB).toFixed(0)} KiB photo → ${(median(runs.map((r) => r.bytes)) / KIB).toFixed(0)} KiB kept; ` +
      `the image worker's measured ${seconds(runs.map((r) => r.workerMs))} s scaled to a ${CPU_SLOWDOWN}× slower CPU ` +
      `(the slow-down reaches only the main thread); capture to link ${seconds(runs.map(atPhoneSpeed))} s so scaled, ` +
      `${seconds(runs.map((r) => r.captureMs))} s as measured (${median(runs.map((r) => r.captureMs / r.bareMs)).toFixed(2)}×), ` +
      `bare upload ${seconds(runs.map((r) => r.bareMs))} s; ${linkText()}`,
  })
  report({
    name: 'longest main-thread task on the capture road',
    value: median(runs.map((run) => run.longest)),
    unit: 'ms',
    budget: LONGEST_TASK_BUDGET_MS,
    // The browser reports only tasks of 50 ms and more; a run without one says so.
    detail: `${CPU_SLOWDOWN}× CPU; runs: ${runs.map((r) => (r.longest > 0 ? `${r.longest.toFixed(0)} ms` : 'no task of 50 ms or more')).join(', ')}`,
  })
}
