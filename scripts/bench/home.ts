/*
 * Loads the home on a throttled phone RUNS times, one after another, and reports two medians: the
 * longest task up to idle, and the share of main-thread time still used once idle. A run that
 * throws still closes its context, but ends the group before either figure is reported.
 */
import type { Browser } from '@playwright/test'
import type { LocalBackend } from '../../local-backend/server'
import { LONGEST_TASK_BUDGET_MS, RUNS, report } from './figures'
import {
  CPU_SLOWDOWN,
  longestTask,
  mainThreadSeconds,
  median,
  readProbe,
  throttle,
  waitForMark,
  waitForQuiet,
} from './probe'
import { openPhone, type Seeded } from './seed'

// --- the home at rest ---------------------------------------------------------------------

export async function homeFigures(browser: Browser, backend: LocalBackend, seeded: Seeded): Promise<void> {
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
      // The time returned includes the 3 s of quiet, so work that ended at 2 s gives about 5 s.
      // After 60 s the wait returns the current time without throwing.
      const idle = await waitForQuiet(page, 3000, 60_000)
      const probe = await readProbe(page)
      longest.push(longestTask(probe.longTasks, 0, idle))
      shifts.push(probe.layoutShift)
      idleAt.push(idle)
      const before = await mainThreadSeconds(cdp)
      await page.waitForTimeout(10_000)
      // The metric is a running total in seconds, so only the difference counts: 0.5 s of tasks
      // over the 10 s wait gives 0.05, reported as 5 %.
      busy.push(((await mainThreadSeconds(cdp)) - before) / 10)
    } finally {
      await context.close()
    }
  }
  report({
    name: 'longest main-thread task, start to an idle home',
    value: median(longest),
    unit: 'ms',
    budget: LONGEST_TASK_BUDGET_MS,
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
