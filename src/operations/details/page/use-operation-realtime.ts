import { useCallback, useEffect, useRef, useState } from 'react'
import { watchOperationRow } from './operation-realtime'

// Keeps an operation page fresh while the backend analyses the notice: row
// changes (after a short quiet spell), focus, becoming visible and, while the
// analysis is pending, a poll of the visible page. One refresh runs at a time;
// requests made meanwhile fold into one more refresh after it.

export type LiveRefreshState = 'idle' | 'connecting' | 'live' | 'fallback'

export const CHANGE_DEBOUNCE_MS = 350
export const DEFAULT_POLL_INTERVAL_MS = 6000

export interface LiveRefresh {
  state: LiveRefreshState
  lastSyncedAt: Date | null
  refreshNow: () => void
}

function pageIsVisible(): boolean {
  return typeof document === 'undefined' || document.visibilityState !== 'hidden'
}

export function useOperationRealtime(
  operationId: string | null,
  pending: boolean,
  onRefresh: () => Promise<void> | void,
  pollIntervalMs: number = DEFAULT_POLL_INTERVAL_MS,
): LiveRefresh {
  const [state, setState] = useState<LiveRefreshState>('idle')
  const [lastSyncedAt, setLastSyncedAt] = useState<Date | null>(null)
  const latestRefresh = useRef(onRefresh)
  const running = useRef(false)
  const rerunRequested = useRef(false)
  const mounted = useRef(true)

  // Read when a refresh starts, so a new action from the page needs no new subscription.
  useEffect(() => {
    latestRefresh.current = onRefresh
  }, [onRefresh])

  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  const refreshNow = useCallback(() => {
    if (running.current) {
      rerunRequested.current = true
      return
    }
    running.current = true
    void (async () => {
      try {
        await latestRefresh.current()
        if (mounted.current) setLastSyncedAt(new Date())
      } catch {
        // the page logs its own failures; the next trigger tries again
      } finally {
        running.current = false
        if (rerunRequested.current && mounted.current) {
          rerunRequested.current = false
          refreshNow()
        }
      }
    })()
  }, [])

  useEffect(() => {
    if (!operationId) {
      setState('idle')
      return
    }
    let active = true
    let debounce: ReturnType<typeof setTimeout> | undefined
    setState('connecting')

    const stopWatching = watchOperationRow(
      operationId,
      () => {
        clearTimeout(debounce)
        // A hidden page catches up when it becomes visible again.
        debounce = setTimeout(() => {
          if (pageIsVisible()) refreshNow()
        }, CHANGE_DEBOUNCE_MS)
      },
      (report) => {
        if (!active) return
        if (report === 'subscribed') setState('live')
        else if (report === 'closed') setState(pending ? 'fallback' : 'idle')
        else setState('fallback')
      },
    )

    const onVisibility = () => {
      if (pageIsVisible()) refreshNow()
    }
    const onFocus = () => refreshNow()
    document.addEventListener('visibilitychange', onVisibility)
    window.addEventListener('focus', onFocus)

    const poll = pending
      ? setInterval(() => {
          if (pageIsVisible()) refreshNow()
        }, pollIntervalMs)
      : undefined

    return () => {
      active = false
      clearTimeout(debounce)
      clearInterval(poll)
      document.removeEventListener('visibilitychange', onVisibility)
      window.removeEventListener('focus', onFocus)
      stopWatching()
      setState('idle')
    }
  }, [operationId, pending, pollIntervalMs, refreshNow])

  return { state, lastSyncedAt, refreshNow }
}
