// A page's overview loads one at a time. A load asked for by a change (a
// filter, a finished action) while one runs is not dropped: it runs once,
// quietly, after the running one ends, so what the page shows in the end
// follows the last change. A plain refresh asked for meanwhile is dropped:
// the running load already brings the page up to date.

export type WhenBusy = 'drop' | 'after'

export interface SingleFlight {
  run(quiet: boolean, whenBusy?: WhenBusy): Promise<void>
  isRunning(): boolean
}

/** `busy` shows "…" on the page's refresh button while a load runs and "↻" again after. */
export function singleFlight(load: (quiet: boolean) => Promise<void>, busy?: HTMLElement): SingleFlight {
  let running = false
  let wanted = false
  async function run(quiet: boolean, whenBusy: WhenBusy = 'after'): Promise<void> {
    if (running) {
      if (whenBusy === 'after') wanted = true
      return
    }
    running = true
    if (busy) busy.textContent = '…'
    try {
      await load(quiet)
    } finally {
      running = false
      if (busy) busy.textContent = '↻'
    }
    if (wanted) {
      wanted = false
      await run(true)
    }
  }
  return { run, isRunning: () => running }
}
