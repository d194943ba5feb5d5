import { useSyncExternalStore } from 'react'

// Whether anybody can see the page: a hidden page's effects keep their timers
// still, so a phone with the app in the background does no work for them.

function subscribe(onChange: () => void): () => void {
  if (typeof document === 'undefined') return () => undefined
  document.addEventListener('visibilitychange', onChange)
  return () => document.removeEventListener('visibilitychange', onChange)
}

function isVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

export function usePageVisible(): boolean {
  return useSyncExternalStore(subscribe, isVisible, () => true)
}
