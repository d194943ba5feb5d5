import { useEffect, useState } from 'react'

// Work that the first screen does not need (the background refreshes, the
// update check, the runtime's status toasts) waits until that screen is drawn,
// the page has loaded and the main thread has a moment, so that on a slow
// phone it never competes with the first screen for the link or the
// processor. It starts within a few seconds all the same.

const FIRST_SCREEN_LIMIT_MS = 8000
const IDLE_TIMEOUT_MS = 2000

let firstScreenShown: (() => void) | null = null
const firstScreen = new Promise<void>((resolve) => {
  firstScreenShown = resolve
})

/** Called once a screen the visitor came for (not a skeleton) is on the page. */
export function markFirstScreen(): void {
  firstScreenShown?.()
}

/** Rendered beside a screen's content, inside its loading boundary, it marks that screen as drawn. */
export function FirstScreenMark(): null {
  useEffect(() => markFirstScreen(), [])
  return null
}

// A hidden page draws no frames; what waits for one goes on after this.
const NO_FRAME_LIMIT_MS = 250

/**
 * Resolves once the browser has painted what was rendered before the call: a
 * frame callback runs just before a paint, and a task queued from it after.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise<void>((resolve) => {
    const limit = setTimeout(resolve, NO_FRAME_LIMIT_MS)
    if (typeof requestAnimationFrame !== 'function') return
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(limit)
        resolve()
      }, 0),
    )
  })
}

let settled: Promise<void> | null = null

export function startSettled(): Promise<void> {
  settled ??= new Promise<void>((resolve) => {
    if (typeof window === 'undefined') {
      resolve()
      return
    }
    const whenIdle = () => {
      if (typeof window.requestIdleCallback === 'function') {
        window.requestIdleCallback(() => resolve(), { timeout: IDLE_TIMEOUT_MS })
      } else setTimeout(resolve, 0)
    }
    const whenLoaded = () => {
      if (document.readyState === 'complete') whenIdle()
      else window.addEventListener('load', whenIdle, { once: true })
    }
    const limit = new Promise<void>((done) => setTimeout(done, FIRST_SCREEN_LIMIT_MS))
    void Promise.race([firstScreen, limit]).then(whenLoaded)
  })
  return settled
}

/** False until the moment `whenReached` waits for has come, then true for good. */
export function useMomentReached(whenReached: () => Promise<void>): boolean {
  const [reached, setReached] = useState(false)
  useEffect(() => {
    let isMounted = true
    void whenReached().then(() => {
      if (isMounted) setReached(true)
    })
    return () => {
      isMounted = false
    }
  }, [whenReached])
  return reached
}

/** False until the start has settled, then true for good. */
export function useStartSettled(): boolean {
  return useMomentReached(startSettled)
}

/** False for the first render, true once the browser has painted it. */
export function useAfterFirstPaint(): boolean {
  return useMomentReached(afterNextPaint)
}

// What loads after the first screen may find the phone offline by then; it is
// fetched again once the connection is back instead of being given up on.
export function retriedWhenOnline<T>(load: () => Promise<T>): () => Promise<T> {
  return () =>
    load().catch(
      (failure: unknown) =>
        new Promise<T>((resolve, reject) => {
          if (typeof window === 'undefined') {
            reject(failure)
            return
          }
          window.addEventListener('online', () => void retriedWhenOnline(load)().then(resolve, reject), { once: true })
        }),
    )
}
