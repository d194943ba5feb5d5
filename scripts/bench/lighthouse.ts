import { chromium } from '@playwright/test'
import * as chromeLauncher from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { SESSION_KEY } from '../../e2e/support/session'
import type { LocalBackend } from '../../local-backend/server'
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium'
import { RUNS, report } from './figures'
import { median } from './probe'
import type { Seeded } from './seed'

// Largest contentful paint by Lighthouse's mobile preset: its simulated
// mid-range phone (150 ms round trip, 1.6 Mbit/s, 4× CPU) on a cold load. The
// simulation replays an unthrottled trace, so it is steadier on a busy machine
// than a throttled run.

interface LighthouseRun {
  lcpMs: number
  fcpMs: number
  /** What Lighthouse names as the largest paint's element; empty when its audit could not run. */
  lcpElement: string
  /** Audits that could not run on this Chromium, by id. */
  failedAudits: string[]
  /** Whether the page read the signed-in user's profile, which only a signed-in start does. */
  readProfile: boolean
}

/** A session to store on the page's origin before the run, so that the page opens signed in. */
interface StoredSession {
  key: string
  value: string
}

interface ElementAuditItem {
  node?: { nodeLabel?: string; snippet?: string }
  items?: ElementAuditItem[]
}

function lcpElementOf(details: unknown): string {
  const queue: ElementAuditItem[] = [details as ElementAuditItem]
  while (queue.length > 0) {
    const item = queue.shift()
    if (!item || typeof item !== 'object') continue
    if (item.node) return (item.node.nodeLabel ?? item.node.snippet ?? 'unnamed').slice(0, 40)
    queue.push(...(item.items ?? []))
  }
  return ''
}

// Every run starts a browser with a fresh profile, so nothing is cached; a
// signed-in run writes the session into that profile first and tells
// Lighthouse to leave the origin's storage alone.
async function storeSession(port: number, origin: string, session: StoredSession): Promise<void> {
  const browser = await chromium.connectOverCDP(`http://127.0.0.1:${port}`)
  try {
    const context = browser.contexts()[0]
    if (!context) throw new Error('the browser for Lighthouse has no default context')
    const page = await context.newPage()
    await page.goto(`${origin}/version.json`)
    await page.evaluate(([key, value]) => localStorage.setItem(key, value), [session.key, session.value] as const)
    await page.close()
  } finally {
    await browser.close()
  }
}

async function runLighthouse(url: string, session: StoredSession | null = null): Promise<LighthouseRun> {
  const flags = ['--headless=new', ...CHROMIUM_ARGS, '--disable-gpu']
  // Chromium refuses to start as root without it; nobody else needs it.
  if (process.getuid?.() === 0) flags.push('--no-sandbox')
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags: flags, logLevel: 'silent' })
  try {
    if (session) await storeSession(chrome.port, new URL(url).origin, session)
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: session !== null,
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
    return {
      lcpMs: lcp,
      fcpMs: typeof fcp === 'number' ? fcp : Number.NaN,
      lcpElement: lcpElementOf(lhr.audits['largest-contentful-paint-element']?.details),
      failedAudits,
      readProfile: JSON.stringify(lhr.audits['network-requests']?.details ?? {}).includes('/rest/v1/profiles'),
    }
  } finally {
    chrome.kill()
  }
}

// --- Lighthouse ---------------------------------------------------------------------------

export async function lighthouseFigures(backend: LocalBackend, seeded: Seeded): Promise<void> {
  const pages: { name: string; path: string; userId: string | null }[] = [
    { name: '"/" signed out', path: '/', userId: null },
    { name: '/v/<token> signed out', path: `/v/${seeded.token}`, userId: null },
    { name: '"/" signed in', path: '/', userId: seeded.homeUserId },
    { name: '/v/<token> signed-in cashier', path: `/v/${seeded.token}`, userId: seeded.cashierId },
  ]
  for (const { name, path, userId } of pages) {
    const runs: LighthouseRun[] = []
    for (let count = 0; count < RUNS; count += 1) {
      // A fresh session each run: the page may refresh it, and the next run must not find it spent.
      const session = userId
        ? { key: SESSION_KEY, value: JSON.stringify(await backend.control.createSession(userId)) }
        : null
      const run = await runLighthouse(`${backend.url}${path}`, session)
      if (run.readProfile !== (session !== null)) {
        throw new Error(`Lighthouse's page ${path} did not open ${session ? 'signed in' : 'signed out'}`)
      }
      runs.push(run)
    }
    const failed = [...new Set(runs.flatMap((run) => run.failedAudits))]
    const elements = [...new Set(runs.map((run) => run.lcpElement).filter((element) => element !== ''))]
    report({
      name: `LCP by Lighthouse's mobile preset, ${name}`,
      value: median(runs.map((run) => run.lcpMs)) / 1000,
      unit: 's',
      budget: 2.5,
      detail:
        `aim 1.5 s; runs: ${runs.map((r) => (r.lcpMs / 1000).toFixed(2)).join(', ')} s; ` +
        `FCP ${(median(runs.map((r) => r.fcpMs)) / 1000).toFixed(2)} s` +
        (elements.length ? `; largest paint: ${elements.join(' / ')}` : '') +
        (failed.length ? `; audits that failed on this Chromium: ${failed.join(', ')}` : ''),
    })
  }
}
