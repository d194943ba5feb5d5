import {
  isNotificationActionType,
  isNotificationUuid,
  isPlainObject,
  NOTIFICATION_CLICK_MESSAGE_TYPE,
  type NotificationClickMessage,
  sanitizeNotificationActionPayload,
} from '@/shared/navigation/notification-routing'
import { chooseClickWindow, notificationTargetUrl } from './notification-target'

// The platform's window clients, as far as the click handler uses them.
export interface ClickWindow {
  url: string
  focused?: boolean
  postMessage(message: unknown): void
  focus(): Promise<unknown>
  navigate(url: string): Promise<ClickWindow | null>
}

export interface ClickClients {
  matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly ClickWindow[]>
  openWindow(url: string): Promise<unknown>
}

// The message for the page and the absolute address it stands for, read from a
// shown notification's data whatever that data holds.
export function clickTarget(data: unknown, origin: string): { message: NotificationClickMessage; url: string } {
  const source = isPlainObject(data) ? data : {}
  const actionType = isNotificationActionType(source.actionType) ? source.actionType : 'none'
  const actionPayload = sanitizeNotificationActionPayload(actionType, source.actionPayload)
  const notificationId = isNotificationUuid(source.notificationId) ? source.notificationId : null
  return {
    message: { type: NOTIFICATION_CLICK_MESSAGE_TYPE, notificationId, actionType, actionPayload },
    url: new URL(notificationTargetUrl(actionType, actionPayload, notificationId, '/'), origin).href,
  }
}

async function focusQuietly(window: ClickWindow): Promise<void> {
  try {
    await window.focus()
  } catch (error) {
    // The browser decides whether a window may come to the front; the page got its message either way.
    console.warn('[SW] could not focus the window:', error)
  }
}

export async function openNotificationTarget(data: unknown, clients: ClickClients, origin: string): Promise<void> {
  const { message, url } = clickTarget(data, origin)
  const windows = await clients.matchAll({ type: 'window', includeUncontrolled: true })
  const choice = chooseClickWindow(windows, origin)
  if (choice?.action === 'message') {
    choice.window.postMessage(message)
    await focusQuietly(choice.window)
    return
  }
  if (choice?.action === 'navigate') {
    try {
      const navigated = await choice.window.navigate(url)
      if (navigated) {
        await focusQuietly(navigated)
        return
      }
    } catch (error) {
      // Only a window this worker controls can be sent elsewhere; a new one opens instead.
      console.warn('[SW] could not send the window to the notification target:', error)
    }
  }
  await clients.openWindow(url)
}
