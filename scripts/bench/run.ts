// The performance figures of the app on an emulated mid-range phone on a slow
// mobile link, all in one run against a fresh local backend serving dist/:
// what the first screens fetch, the cashier's wait, the capture road, the home
// at rest, my-operations with thousands of rows, a first visit with its
// service worker and first sync, and Lighthouse's LCP signed out and in; and,
// on a backend of its own, what a write costs once a data folder has grown
// (backend.ts). Each figure is printed beside its budget; timed figures are
// medians of several runs.
import { randomUUID } from 'node:crypto'
import { cpus, loadavg } from 'node:os'
import { type Browser, chromium } from '@playwright/test'
import { startLocalBackend } from '../../local-backend/server'
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium'
import { backendFigures } from './backend'
import { captureFigures } from './capture'
import { DIST, failures, figures, isOver, RUNS, wanted } from './figures'
import { firstVisitFigures } from './first-visit'
import { homeFigures } from './home'
import { lighthouseFigures } from './lighthouse'
import { myOperationsFigures } from './list'
import { type Seeded, seed } from './seed'
import { startFigures } from './start'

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
  // Made on the first group that needs them: the backend group measures a
  // backend of its own, and Lighthouse starts browsers of its own.
  let launched = null as Promise<Browser> | null
  const browser = () => (launched ??= chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS }))
  let seeding = null as Promise<Seeded> | null
  const seeded = () => (seeding ??= seed(backend.control))
  try {
    const groups: [string, () => Promise<void>][] = [
      ['start', async () => startFigures(await browser(), backend, await seeded())],
      ['capture', async () => captureFigures(await browser(), backend, await seeded())],
      ['home', async () => homeFigures(await browser(), backend, await seeded())],
      ['list', async () => myOperationsFigures(await browser(), backend, await seeded())],
      ['first-visit', async () => firstVisitFigures(await browser(), backend, await seeded())],
      ['lighthouse', async () => lighthouseFigures(backend, await seeded())],
      ['backend', () => backendFigures()],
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
    // A browser that failed to start has nothing to close.
    await launched?.then(
      (started) => started.close(),
      () => undefined,
    )
    await backend.stop()
  }
  const over = figures.filter(isOver)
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
