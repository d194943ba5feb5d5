import type { User } from '@supabase/supabase-js'
import { useEffect, useRef } from 'react'
import { isUuid } from '@/shared/ids'
import { addNativeUrlOpenListener } from '@/shared/native-runtime'
import type { NavigateTo } from '@/shared/navigation/app-pages'
import { publicAppBaseUrl } from '@/shared/navigation/links'
import type { ProfileRow } from '@/shared/profile-row'
import {
  copyAndroidShareIntoShareDb,
  markNotificationRead,
  openNotificationAction,
  parseNotificationClickMessage,
  syncPushSubscription,
} from './root-pieces'

const NOTIFICATION_QUERY_KEY = 'notification'

function replaceQueryKey(key: string, value: string | null): void {
  const url = new URL(window.location.href)
  if (value === null) url.searchParams.delete(key)
  else url.searchParams.set(key, value)
  window.history.replaceState(window.history.state, '', `${url.pathname}${url.search}${url.hash}`)
}

function ignore(): void {}

// Re-sends the browser's push subscription for the signed-in user, and again each
// time the page comes back into view.
export function useWebPushResync(userId: string | null): void {
  useEffect(() => {
    if (!userId) return
    void syncPushSubscription(userId).catch(ignore)
    const onVisibility = () => {
      if (document.visibilityState === 'visible') void syncPushSubscription(userId).catch(ignore)
    }
    document.addEventListener('visibilitychange', onVisibility)
    return () => document.removeEventListener('visibilitychange', onVisibility)
  }, [userId])
}

// A notification opened while signed out waits in the address until a user is
// signed in; then it is marked read once and the key is taken off the address.
export function useNotificationQuery(userId: string | null, handled: Set<string>): void {
  useEffect(() => {
    if (!userId) return
    const id = new URLSearchParams(window.location.search).get(NOTIFICATION_QUERY_KEY)
    if (id === null) return
    if (!isUuid(id) || handled.has(id)) {
      replaceQueryKey(NOTIFICATION_QUERY_KEY, null)
      return
    }
    handled.add(id)
    void markNotificationRead(id)
      .catch(ignore)
      .finally(() => replaceQueryKey(NOTIFICATION_QUERY_KEY, null))
  }, [userId, handled])
}

const REFRESH_REQUIRED = 'KORVA_PUSH_SUBSCRIPTION_REFRESH_REQUIRED'

export function useServiceWorkerMessages(userId: string | null, handled: Set<string>, navigateTo: NavigateTo): void {
  useEffect(() => {
    if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return
    const onMessage = (event: MessageEvent) => {
      if (event.origin !== window.location.origin) return
      const data: unknown = event.data
      if (typeof data === 'object' && data !== null && !Array.isArray(data)) {
        if ((data as { type?: unknown }).type === REFRESH_REQUIRED) {
          if (userId) void syncPushSubscription(userId, true).catch(ignore)
          return
        }
      }
      const message = parseNotificationClickMessage(data)
      if (!message) return
      if (!openNotificationAction(message.actionType, message.actionPayload, navigateTo, ignore)) {
        navigateTo('notifications')
      }
      const { notificationId } = message
      if (!notificationId) return
      if (userId) {
        handled.add(notificationId)
        void markNotificationRead(notificationId).catch(ignore)
      } else {
        replaceQueryKey(NOTIFICATION_QUERY_KEY, notificationId)
      }
    }
    navigator.serviceWorker.addEventListener('message', onMessage)
    return () => navigator.serviceWorker.removeEventListener('message', onMessage)
  }, [userId, handled, navigateTo])
}

// A file shared to the Android app waits on the native side until a signed-in
// user with a loaded profile can take it.
export function useAndroidShareHandOff(user: User | null, profile: ProfileRow | null, navigateTo: NavigateTo): void {
  useEffect(() => {
    if (!user || !profile) return
    let active = true
    const take = () => {
      void copyAndroidShareIntoShareDb(user, profile).then((found) => {
        if (found && active) navigateTo('share-intake')
      })
    }
    take()
    window.addEventListener('androidShareReceived', take)
    return () => {
      active = false
      window.removeEventListener('androidShareReceived', take)
    }
  }, [user, profile, navigateTo])
}

const OPERATION_SEGMENT = /\/v\/([^/]+)/

// Only links to this app's own public address that carry a well-formed token
// open an operation; anything else the native shell hands over is ignored.
// `URL.origin` is "null" for the native shell's own scheme, so scheme and host
// are compared instead.
function schemeAndHost(url: URL): string {
  return `${url.protocol}//${url.host}`
}

export function operationTokenFromDeepLink(rawUrl: string, ownOrigins: readonly string[]): string | null {
  const url = new URL(rawUrl)
  if (!ownOrigins.includes(schemeAndHost(url))) return null
  const token = OPERATION_SEGMENT.exec(url.pathname)?.[1]
  return token && isUuid(token) ? token : null
}

function ownOrigins(): string[] {
  const origins = [schemeAndHost(new URL(window.location.href))]
  try {
    origins.push(schemeAndHost(new URL(publicAppBaseUrl())))
  } catch {
    // an unusable base setting leaves only the page's own origin
  }
  return origins
}

export function useNativeDeepLinks(navigateTo: NavigateTo): void {
  const navigateRef = useRef(navigateTo)
  navigateRef.current = navigateTo
  useEffect(() => {
    let active = true
    let remove: (() => void) | null = null
    addNativeUrlOpenListener((url) => {
      try {
        const token = operationTokenFromDeepLink(url, ownOrigins())
        if (token) navigateRef.current('details', token, 'link')
      } catch (error) {
        console.error('[KORVA shell] could not read the opened link:', error)
      }
    }).then(
      (remover) => {
        if (active) remove = remover
        else remover?.()
      },
      (error: unknown) => console.warn('[KORVA shell] could not follow links opened by the app:', error),
    )
    return () => {
      active = false
      remove?.()
    }
  }, [])
}
