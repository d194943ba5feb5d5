import { useEffect, useLayoutEffect, useRef } from 'react'

// The overlays attach to elements the operation page draws and redraws on its
// own schedule, so each keeps looking: at once, on a timer and, where asked,
// on every change of the page's element tree, and whenever `revision` (what
// the overlay wants to show) changes. `sync` must change nothing when
// everything is already in place, since its own changes wake the watch again.
export function usePageWatch(sync: () => void, intervalMs: number, watchTree: boolean, revision: unknown = null): void {
  const latest = useRef(sync)
  useLayoutEffect(() => {
    latest.current = sync
  })
  // biome-ignore lint/correctness/useExhaustiveDependencies: `revision` only asks for a run at once; the watch reads the latest `sync` anyway
  useEffect(() => {
    const run = () => latest.current()
    run()
    const timer = setInterval(run, intervalMs)
    const observer = watchTree && typeof MutationObserver !== 'undefined' ? new MutationObserver(run) : null
    observer?.observe(document.body, { childList: true, subtree: true })
    return () => {
      clearInterval(timer)
      observer?.disconnect()
    }
  }, [intervalMs, watchTree, revision])
}
