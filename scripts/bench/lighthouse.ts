import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import type { LocalBackend } from '../../local-backend/server'
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium'
import { RUNS, report } from './figures'
import { median } from './probe'
import type { Seeded } from './seed'

// Largest contentful paint by Lighthouse's mobile preset: its simulated
// mid-range phone (150 ms round trip, 1.6 Mbit/s, 4× CPU) on a cold load. The
// simulation replays an unthrottled trace, so it is steadier on a busy machine
// than a throttled run.

export interface LighthouseRun {
  lcpMs: number
  fcpMs: number
  /** Audits that could not run on this Chromium, by id. */
  failedAudits: string[]
}

export async function runLighthouse(url: string): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS, '--disable-gpu']
  // Chromium refuses to start as root without it; nobody else needs it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' })
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
    })
    const lhr = result?.lhr
    if (!lhr) throw new Error('Lighthouse gave no result')
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`)
    const lcp = lhr.audits['largest-contentful-paint']?.numericValue
    const fcp = lhr.audits['first-contentful-paint']?.numericValue
    if (typeof lcp !== 'number') throw new Error('Lighthouse measured no largest contentful paint')
    const failedAudits = Object.values(lhr.audits)
      .filter((audit) => audit.scoreDisplayMode === 'error')
      .map((audit) => audit.id)
    return { lcpMs: lcp, fcpMs: typeof fcp === 'number' ? fcp : Number.NaN, failedAudits }
  } finally {
    chrome.kill()
  }
}

// --- Lighthouse ---------------------------------------------------------------------------

export async function lighthouseFigures(backend: LocalBackend, seeded: Seeded): Promise<void> {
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
