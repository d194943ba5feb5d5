// Capture-road figures in Chromium against a fresh local backend: how long the
// page's own work takes from a chosen 4000 × 3000 photo to a queued notice, and
// how one queue item (lookup, upload, insert, analysis request and the device
// records) compares with a bare upload of the same bytes, on the loopback and
// on an emulated mobile link. Prints one JSON line; scripts/bench.mjs formats it.
import { randomUUID } from 'node:crypto'
import { mkdtemp, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Page } from '@playwright/test'
import { startLocalBackend } from '../local-backend/server'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'
import { buildIntakeHarness, harnessOn, INTAKE_HARNESS_PATH, serveIntakeHarness } from '../test-support/intake-harness'

const CAPTURE_RUNS = 3
const LOOPBACK_RUNS = 5
const MOBILE_RUNS = 3
// A fair mobile connection: 2 Mbit/s up, 8 down, 100 ms of latency.
export const MOBILE_LINK = { latency: 100, uploadThroughput: 250_000, downloadThroughput: 1_000_000 }

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2
}

function capturePhoto(page: Page) {
  return harnessOn(page).capture({
    name: 'IMG_4000x3000.jpg',
    type: 'image/jpeg',
    photo: { width: 4000, height: 3000 },
    preprocess: true,
  })
}

// One captured notice uploaded by the queue, then the same bytes uploaded bare.
async function uploadPair(page: Page): Promise<{ queueItem: number; bare: number; size: number }> {
  const { localId, size } = await capturePhoto(page)
  const drained = await harnessOn(page).timedDrain()
  if (drained.attempted !== 1) throw new Error(`the drain worked on ${drained.attempted} items`)
  return { queueItem: drained.ms, bare: await harnessOn(page).bareUpload(localId), size }
}

async function main(): Promise<void> {
  const work = await mkdtemp(join(tmpdir(), 'korva-bench-'))
  const backend = await startLocalBackend({ port: 0, controlToken: randomUUID(), passwordHashCost: 1024, quiet: true })
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
  try {
    const harnessDir = await buildIntakeHarness(join(work, 'harness'))
    const context = await browser.newContext()
    await serveIntakeHarness(context, backend.url, harnessDir)
    const page = await context.newPage()
    await page.goto(`${backend.url}${INTAKE_HARNESS_PATH}`)
    await page.waitForFunction(() => window.korvaIntakeHarness !== undefined)
    const email = `bench-${Date.now()}@example.com`
    const password = 'bench-password-1'
    await backend.control.createUser({ email, password })
    await harnessOn(page).signIn(email, password)

    // A first round warms the worker, the codecs and the connections.
    await uploadPair(page)

    const captures: number[] = []
    for (let run = 0; run < CAPTURE_RUNS; run += 1) captures.push((await capturePhoto(page)).ms)
    await harnessOn(page).drain()

    const loopback = []
    for (let run = 0; run < LOOPBACK_RUNS; run += 1) loopback.push(await uploadPair(page))

    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, ...MOBILE_LINK })
    const mobile = []
    for (let run = 0; run < MOBILE_RUNS; run += 1) mobile.push(await uploadPair(page))
    await context.close()

    process.stdout.write(
      `${JSON.stringify({
        captureToQueuedMs: median(captures),
        captureRuns: CAPTURE_RUNS,
        uploadedBytes: median(loopback.map((pair) => pair.size)),
        loopback: {
          queueItemMs: median(loopback.map((pair) => pair.queueItem)),
          bareUploadMs: median(loopback.map((pair) => pair.bare)),
          runs: LOOPBACK_RUNS,
        },
        mobile: {
          queueItemMs: median(mobile.map((pair) => pair.queueItem)),
          bareUploadMs: median(mobile.map((pair) => pair.bare)),
          runs: MOBILE_RUNS,
          link: MOBILE_LINK,
        },
      })}\n`,
    )
  } finally {
    await browser.close()
    await backend.stop()
    await rm(work, { recursive: true, force: true })
  }
}

await main()
