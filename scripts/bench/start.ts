/*
 * Loads each page afresh, RUNS times per scenario, and reports the JavaScript and font bytes
 * requested before its first screen showed. Each load opens a new phone, throttles it, navigates,
 * waits for the scenario's marker and then reads the probe. The marker's time is the cut-off:
 * whatever started later is left out. Sizes come from the single run with the most files, times
 * are medians over all runs, and the cashier's scenario adds its wait as a figure of its own.
 */
import type { Browser } from '@playwright/test'
import type { LocalBackend } from '../../local-backend/server'
import { argv, gzipSize, KIB, linkText, RUNS, report } from './figures'
import { type Marker, median, readProbe, throttle, waitForMark } from './probe'
import { openPhone, type Seeded } from './seed'

// --- JavaScript and fonts before the first screen, and the cashier's wait -------------

interface StartScenario {
  /**
   * Labels the figures and also selects one: the scenario whose name ends in "cashier" gets the
   * extra wait figure, so renaming it drops that figure.
   */
  name: string
  path: string
  userId: string | null
  marker: Marker
}

/**
 * Times are in milliseconds and sizes in bytes, converted only when reported; `lcp` is null when
 * the probe has no largest paint.
 */
interface StartRun {
  markAt: number
  lcp: { at: number; element: string } | null
  scripts: { name: string; gzip: number; transfer: number }[]
  fonts: { name: string; bytes: number }[]
}

async function startRun(browser: Browser, backend: LocalBackend, scenario: StartScenario): Promise<StartRun> {
  const { context, page } = await openPhone(browser, backend, scenario.userId, scenario.marker)
  try {
    // Throttling comes before the navigation, so that the document itself already travels over the
    // slow link.
    await throttle(page)
    // `commit` returns once the document starts to arrive, leaving the marker, not the load event,
    // to decide when the screen is there.
    await page.goto(scenario.path, { waitUntil: 'commit' })
    const markAt = await waitForMark(page)
    // The largest paint is only final once the page has been quiet for a moment.
    await page.waitForTimeout(1500)
    const probe = await readProbe(page)
    // A request counts by its start: one begun before the marker is included even if it finished
    // after it.
    const scripts = probe.scripts
      .filter((script) => script.start <= markAt)
      .map((script) => ({ name: script.name, gzip: gzipSize(script.name), transfer: script.transferSize }))
    // A font file is compressed already: its own size is what crosses the link.
    const fonts = probe.fonts
      .filter((font) => font.start <= markAt)
      .map((font) => ({ name: font.name, bytes: font.decodedBodySize }))
    return { markAt, lcp: probe.lcp, scripts, fonts }
  } finally {
    // Runs on failure too, so a load whose marker never shows leaves no page working in the
    // browser the later runs share.
    await context.close()
  }
}

export async function startFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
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
    // One load at a time, since parallel ones would compete for the processor and stretch each
    // other's times. RUNS must be at least 1: the `reduce` calls that pick a run have no initial
    // value and throw on an empty list.
    for (let run = 0; run < RUNS; run += 1) runs.push(await startRun(browser, backend, scenario))
    // The chunks are the same in every run; the largest count is the honest one.
    const fullest = runs.reduce((a, b) => (b.scripts.length > a.scripts.length ? b : a))
    const gzip = fullest.scripts.reduce((sum, script) => sum + script.gzip, 0)
    const transfer = fullest.scripts.reduce((sum, script) => sum + script.transfer, 0)
    // Sorts a copy, because `sort` works in place and `--list-scripts` prints the same array in
    // the probe's order.
    const biggest = [...fullest.scripts]
      .sort((a, b) => b.gzip - a.gzip)
      .slice(0, 4)
      .map((script) => `${script.name.replace(/^\/assets\//, '')} ${(script.gzip / KIB).toFixed(1)}`)
    // A run without a largest paint enters the median as NaN, not as 0, which would pass for an
    // instant paint. The element named is the fullest run's, which need not be the run the median
    // time came from.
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
    // The typeface competes with the scripts for the same link; it has no budget of its own.
    const fontRun = runs.reduce((a, b) => (b.fonts.length > a.fonts.length ? b : a))
    // The run with the most fonts is picked separately and may differ from the one the scripts
    // came from. With no fonts the sum is 0 and the detail says so in words.
    report({
      name: `fonts before the first screen, ${scenario.name}`,
      value: fontRun.fonts.reduce((sum, font) => sum + font.bytes, 0) / KIB,
      unit: 'KiB',
      budget: null,
      detail:
        fontRun.fonts.length === 0
          ? 'no font file requested before the screen was drawn'
          : `${fontRun.fonts.length} files beside the ${(gzip / KIB).toFixed(0)} KiB of scripts: ` +
            fontRun.fonts
              .map(
                (font) =>
                  `${font.name.replace(/^\/assets\/(ibm-plex-sans-arabic-)?/, '')} ${(font.bytes / KIB).toFixed(1)}`,
              )
              .join(', '),
    })
    if (argv.includes('--list-scripts')) {
      for (const script of fullest.scripts) console.log(`    ${script.name} ${(script.gzip / KIB).toFixed(1)} KiB gzip`)
    }
    // Marker times are divided by 1000 to meet a budget in seconds: runs of 2400, 2900 and 2600 ms
    // give 2.6 against 3.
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
