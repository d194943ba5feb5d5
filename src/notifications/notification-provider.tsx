import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useRef, useState } from 'react'
import { getMyUnreadNotificationCount } from './notifications-service'

export type UnreadCountStatus = 'idle' | 'loading' | 'ready' | 'error'

export interface NotificationsContextValue {
  unreadCount: number
  unreadCountStatus: UnreadCountStatus
  refreshUnreadCount: () => Promise<void>
  decrementUnreadCount: () => void
  resetUnreadCount: () => void
  markAllReadGlobally: () => void
}

export const NotificationsContext = createContext<NotificationsContextValue | null>(null)

interface Props {
  userId: string | null
  isAuthenticated: boolean
  children: ReactNode
}

export const UNREAD_COUNT_REFRESH_MS = 60_000

// The shell's one shared piece of notification state: the unread count that
// the header's bell shows and the notification centre moves. It counts when the
// signed-in user changes and when the centre asks, and by itself while the page
// is shown: on coming back to it, on coming back online and once a minute, so a
// notification that arrives meanwhile reaches the bell without a reload.
export function NotificationProvider({ userId, isAuthenticated, children }: Props) {
  const servedUser = isAuthenticated && userId ? userId : null
  const [unreadCount, setUnreadCount] = useState(0)
  const [unreadCountStatus, setStatus] = useState<UnreadCountStatus>('idle')
  const [countedFor, setCountedFor] = useState<string | null>(servedUser)
  const servedRef = useRef(servedUser)
  const requests = useRef(0)

  // Another user never sees the previous user's count, not even for the time
  // their own count takes to arrive.
  if (countedFor !== servedUser) {
    setCountedFor(servedUser)
    setUnreadCount(0)
    setStatus('idle')
  }

  const refreshUnreadCount = useCallback(async () => {
    if (!servedUser) {
      setUnreadCount(0)
      setStatus('idle')
      return
    }
    const ticket = ++requests.current
    setStatus('loading')
    const isCurrent = () => ticket === requests.current && servedRef.current === servedUser
    try {
      const count = await getMyUnreadNotificationCount()
      if (!isCurrent()) return
      setUnreadCount(count)
      setStatus('ready')
    } catch {
      if (isCurrent()) setStatus('error')
    }
  }, [servedUser])

  useEffect(() => {
    servedRef.current = servedUser
    if (servedUser) void refreshUnreadCount()
    else requests.current++
  }, [servedUser, refreshUnreadCount])

  useEffect(() => {
    if (!servedUser) return
    const refreshWhileShown = () => {
      if (document.visibilityState === 'visible' && navigator.onLine) void refreshUnreadCount()
    }
    const onVisibility = () => {
      if (document.visibilityState === 'visible') refreshWhileShown()
    }
    const timer = setInterval(refreshWhileShown, UNREAD_COUNT_REFRESH_MS)
    window.addEventListener('online', refreshWhileShown)
    document.addEventListener('visibilitychange', onVisibility)
    return () => {
      clearInterval(timer)
      window.removeEventListener('online', refreshWhileShown)
      document.removeEventListener('visibilitychange', onVisibility)
    }
  }, [servedUser, refreshUnreadCount])

  // Nothing set after the shell has gone.
  useEffect(
    () => () => {
      requests.current++
    },
    [],
  )

  const decrementUnreadCount = useCallback(() => setUnreadCount((count) => Math.max(0, count - 1)), [])
  // Everything is read now: a count asked for before that must not bring the old number back.
  const resetUnreadCount = useCallback(() => {
    requests.current++
    setUnreadCount(0)
    setStatus((status) => (status === 'loading' ? 'ready' : status))
  }, [])

  const value = useMemo(
    () => ({
      unreadCount,
      unreadCountStatus,
      refreshUnreadCount,
      decrementUnreadCount,
      resetUnreadCount,
      markAllReadGlobally: resetUnreadCount,
    }),
    [unreadCount, unreadCountStatus, refreshUnreadCount, decrementUnreadCount, resetUnreadCount],
  )
  return <NotificationsContext.Provider value={value}>{children}</NotificationsContext.Provider>
}

export function useNotifications(): NotificationsContextValue {
  const value = useContext(NotificationsContext)
  if (!value) throw new Error('useNotifications is used outside NotificationProvider')
  return value
}
