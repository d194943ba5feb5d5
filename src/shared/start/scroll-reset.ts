// The app is one page: without this, a new screen opens at the scroll position the
// previous one was left at. Pages that scroll inside their own container mark it
// with one of these attributes so that it is reset with the window.
export const SCROLL_CONTAINER_SELECTORS = ['[data-app-scroll-container]', '[data-scroll-root]'] as const

type HistoryMethodName = 'pushState' | 'replaceState'

function currentAddress(): string {
  return `${location.pathname}${location.search}${location.hash}`
}

function scrollElementToTop(element: Element): void {
  if (typeof element.scrollTo === 'function') element.scrollTo({ top: 0, left: 0, behavior: 'instant' })
  else element.scrollTop = 0
}

function scrollEverythingToTop(): void {
  window.scrollTo({ top: 0, left: 0, behavior: 'instant' })
  document.documentElement.scrollTop = 0
  if (document.body) document.body.scrollTop = 0
  for (const element of document.querySelectorAll(SCROLL_CONTAINER_SELECTORS.join(','))) scrollElementToTop(element)
}

// Two frames: the first runs before the new screen has rendered, the second after.
export function scrollToTopAfterNavigation(): void {
  if (typeof window === 'undefined' || typeof window.requestAnimationFrame !== 'function') return
  window.requestAnimationFrame(() => {
    window.requestAnimationFrame(() => {
      try {
        scrollEverythingToTop()
      } catch (error) {
        console.warn('KORVA scroll reset failed:', error)
      }
    })
  })
}

// The marker lives on the history object itself, so a second install (a module
// loaded twice by a hot reload) does not wrap the method again.
export function installHistoryScrollReset(methodName: HistoryMethodName): void {
  const marker = `__korva_${methodName}_scroll_reset_installed`
  const target = history as History & Record<string, unknown>
  if (target[marker]) return
  const original = history[methodName]
  history[methodName] = function scrollResettingHistoryMethod(
    this: History,
    ...args: Parameters<History['pushState']>
  ) {
    const before = currentAddress()
    const result = original.apply(this, args)
    // A change of the state object alone is not a navigation.
    if (currentAddress() !== before) scrollToTopAfterNavigation()
    return result
  }
  target[marker] = true
}

let installed = false

export function installScrollReset(): void {
  if (installed || typeof window === 'undefined' || typeof history === 'undefined') return
  installed = true
  if ('scrollRestoration' in history) history.scrollRestoration = 'manual'
  installHistoryScrollReset('pushState')
  installHistoryScrollReset('replaceState')
  window.addEventListener('popstate', scrollToTopAfterNavigation)
  scrollToTopAfterNavigation()
}
