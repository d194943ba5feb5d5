// Screens that follow the address need to hear about every history push and
// replacement, whoever makes them, and about every popstate. Other modules wrap
// the history methods too and may install or remove their wrappers in any
// order, so this module wraps each method once for the life of the page and
// lets listeners come and go, instead of putting an "original" back on
// unsubscribe (which would throw away wrappers added after it).

type HistoryListener = () => void

const listeners = new Set<HistoryListener>()
let installed = false

function notify(): void {
  for (const listener of [...listeners]) {
    try {
      listener()
    } catch (error) {
      console.warn('KORVA history listener failed:', error)
    }
  }
}

function wrap(methodName: 'pushState' | 'replaceState'): void {
  const found = history[methodName]
  history[methodName] = function notifyingHistoryMethod(this: History, ...args: Parameters<History['pushState']>) {
    const result = found.apply(this, args)
    notify()
    return result
  }
}

function install(): void {
  if (installed || typeof window === 'undefined' || typeof history === 'undefined') return
  installed = true
  wrap('pushState')
  wrap('replaceState')
  window.addEventListener('popstate', notify)
}

/** Calls `listener` after every push, replacement and popstate until the returned function runs. */
export function onHistoryChange(listener: HistoryListener): () => void {
  install()
  listeners.add(listener)
  return () => {
    listeners.delete(listener)
  }
}
