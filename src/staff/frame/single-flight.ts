// A page's overview loads one at a time. A load asked for while one runs is
// not dropped: it runs once, quietly, after the running one ends, so a filter
// changed or an action finished meanwhile is what the page shows in the end.

export interface SingleFlight {
  run(quiet: boolean): Promise<void>
  isRunning(): boolean
}

/** `busy` shows "…" on the page's refresh button while a load runs and "↻" again after. */
export function singleFlight(load: (quiet: boolean) => Promise<void>, busy?: HTMLElement): SingleFlight {
  let running = false
  let wanted = false
  async function run(quiet: boolean): Promise<void> {
    if (running) {
      wanted = true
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
