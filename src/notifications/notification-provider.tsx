import { createContext, type ReactNode, useCallback, useContext, useEffect, useMemo, useState } from 'react'

export type UnreadCountStatus = 'idle' | 'loading' | 'ready' | 'error'

export interface NotificationContextValue {
  unreadCount: number
  status: UnreadCountStatus
  refreshUnreadCount: () => Promise<void>
  decrementUnreadCount: () => void
  resetUnreadCount: () => void
}

const NotificationContext = createContext<NotificationContextValue | null>(null)

interface Props {
  userId: string | null
  isAuthenticated: boolean
  children: ReactNode
}

// The shell's one shared context. It holds the unread count for the header and
// the notification centre; loading the count from the backend comes with the
// notifications feature, until then the count stays at zero.
export function NotificationProvider({ userId, isAuthenticated, children }: Props) {
  const [unreadCount, setUnreadCount] = useState(0)
  const [status, setStatus] = useState<UnreadCountStatus>('idle')

  // Another user, or none, never sees the previous user's count.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the reset is keyed on the user and the sign-in state
  useEffect(() => {
    setUnreadCount(0)
    setStatus('idle')
  }, [userId, isAuthenticated])

  const refreshUnreadCount = useCallback(async () => {}, [])
  const decrementUnreadCount = useCallback(() => setUnreadCount((count) => Math.max(0, count - 1)), [])
  const resetUnreadCount = useCallback(() => setUnreadCount(0), [])

  const value = useMemo(
    () => ({ unreadCount, status, refreshUnreadCount, decrementUnreadCount, resetUnreadCount }),
    [unreadCount, status, refreshUnreadCount, decrementUnreadCount, resetUnreadCount],
  )
  return <NotificationContext.Provider value={value}>{children}</NotificationContext.Provider>
}

export function useNotifications(): NotificationContextValue {
  const value = useContext(NotificationContext)
  if (!value) throw new Error('useNotifications is used outside NotificationProvider')
  return value
}
