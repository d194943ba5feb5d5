/*
 * Replaces `window.matchMedia` with a spy whose reduced-motion answers share one value and one
 * listener set, so a single `set` reaches each of them.
 */
import { vi } from 'vitest'

// Stands in for the system's reduced-motion setting: screens read it through
// matchMedia, and a change is announced to their listeners as the browser does.
export function stubReducedMotion(initial: boolean): { set(reduce: boolean): void } {
  let matches = initial
  const listeners = new Set<(event: MediaQueryListEvent) => void>()
  // Taken before the spy is installed; otherwise passing on other queries would call the mock
  // again without end.
  const original = window.matchMedia?.bind(window)
  vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => {
    if (!query.includes('prefers-reduced-motion')) return original(query)
    return {
      // A getter, so query objects handed out earlier also show later changes.
      get matches() {
        return matches
      },
      media: query,
      onchange: null,
      addEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeEventListener: (_type: string, listener: (event: MediaQueryListEvent) => void) =>
        listeners.delete(listener),
      addListener: (listener: (event: MediaQueryListEvent) => void) => listeners.add(listener),
      removeListener: (listener: (event: MediaQueryListEvent) => void) => listeners.delete(listener),
      dispatchEvent: () => true,
    } as unknown as MediaQueryList
  })
  return {
    set(reduce) {
      matches = reduce
      // Runs after `matches` changes, and over a copy, so listeners may add or remove themselves
      // meanwhile.
      for (const listener of [...listeners]) listener({ matches: reduce, media: '' } as MediaQueryListEvent)
    },
  }
}
