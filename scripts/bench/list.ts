/*
 * Times how the list of operations opens for the user with many of them. Each run loads the home,
 * lets it go quiet, opens the quick actions and taps the tile; the page's own probe then gives the
 * time of the first rows and the long tasks, and the debugging session gives the heap. The medians
 * over RUNS runs become three figures, reported only once every run has succeeded.
 */
import type { Browser } from '@playwright/test'
import type { LocalBackend } from '../../local-backend/server'
import { LONGEST_TASK_BUDGET_MS, linkText, MIB, RUNS, report } from './figures'
import { longestTask, type Marker, median, readProbe, throttle, waitForMark, waitForQuiet } from './probe'
import { MANY_OPERATIONS, openPhone, type Seeded } from './seed'

// --- my operations with thousands of rows -------------------------------------------------

interface ListRun {
  firstRowsMs: number
  longest: number
  heap: number
  rowsInDom: number
}

async function myOperationsRun(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<ListRun> {
  // With no marker given, nothing is watched during the load; the watch starts just before the
  // tap.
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
    // The watch must be armed before the tap, or rows drawn quickly would be marked at a later
    // frame than their first. It also resets markAt to null, so waitForMark cannot return an older
    // mark.
    await page.evaluate((marker) => window.korvaBenchWatch?.(marker), {
      selector: 'li button',
      text: 'تفاصيل',
    } satisfies Marker)
    const tapAt = await page.evaluate(() => performance.now())
    await tile.click()
    const markAt = await waitForMark(page, 300_000)
    const settled = await waitForQuiet(page, 3000, 120_000)
    const probe = await readProbe(page)
    // Garbage left over from drawing the rows would otherwise count as heap in use.
    await cdp.send('HeapProfiler.collectGarbage')
    const { usedSize } = await cdp.send('Runtime.getHeapUsage')
    // Counts every li on the page, whether or not it is a row of the list.
    const rowsInDom = await page.locator('li').count()
    // Both times are on the page's clock, so a tap at 9000 and a mark at 9640 give 640 ms;
    // waitForMark's 100 ms polling adds nothing. Tasks that started before the tap are left out.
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

export async function myOperationsFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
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
    budget: LONGEST_TASK_BUDGET_MS,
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
