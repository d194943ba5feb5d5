import {
  isNotificationActionType,
  isNotificationUuid,
  isPlainObject,
  type NotificationActionType,
  type SanitizedNotificationPayload,
  sanitizeNotificationActionPayload,
} from '@/shared/navigation/notification-routing'

// What a web push message may show on the lock screen. The backend writes the
// texts, but a push travels through a third party's service and lands where
// anyone near the phone can read it, so links, token-like words and long
// numbers are masked and the lengths capped before anything is shown.

export const DEFAULT_NOTIFICATION_TITLE = 'إشعار جديد من كورفا'
export const DEFAULT_NOTIFICATION_BODY = 'لديك تحديث جديد. افتح كورفا لعرض التفاصيل بأمان.'
const TITLE_MAX = 80
const BODY_MAX = 180
const LINK_MASK = '[رابط محمي]'
const DATA_MASK = '[بيانات محمية]'

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is being removed
const CONTROL_CHARACTERS = /[\u0000-\u001f\u007f]/g
const WEB_ADDRESS = /https?:\/\/\S+/gi
// "eyJ" is how the Base64url header of every JSON Web Token begins.
const TOKEN_LIKE_WORD = /\beyJ[A-Za-z0-9._-]*[A-Za-z0-9_]/g
const LONG_NUMBER = /[0-9]{6,}/g

export interface PushNotice {
  notificationId: string | null
  title: string
  body: string
  actionType: NotificationActionType
  actionPayload: SanitizedNotificationPayload
}

// The part of the platform's push data this module reads.
export interface PushDataLike {
  json(): unknown
  text(): string
}

export function sanitizeNotificationText(value: unknown, fallback: string, maximum: number): string {
  if (typeof value !== 'string') return fallback
  const spaced = value.replace(CONTROL_CHARACTERS, ' ').replace(/\s+/g, ' ').trim()
  if (spaced === '') return fallback
  return spaced
    .replace(WEB_ADDRESS, LINK_MASK)
    .replace(TOKEN_LIKE_WORD, DATA_MASK)
    .replace(LONG_NUMBER, DATA_MASK)
    .slice(0, maximum)
}

export function parsePushPayload(data: PushDataLike | null | undefined): PushNotice {
  const notice: PushNotice = {
    notificationId: null,
    title: DEFAULT_NOTIFICATION_TITLE,
    body: DEFAULT_NOTIFICATION_BODY,
    actionType: 'none',
    actionPayload: {},
  }
  if (!data) return notice
  let parsed: unknown
  try {
    parsed = data.json()
  } catch {
    let text: unknown
    try {
      text = data.text()
    } catch {
      text = null
    }
    return { ...notice, body: sanitizeNotificationText(text, DEFAULT_NOTIFICATION_BODY, BODY_MAX) }
  }
  if (!isPlainObject(parsed)) return notice
  const actionType = isNotificationActionType(parsed.action_type) ? parsed.action_type : 'none'
  return {
    notificationId: isNotificationUuid(parsed.notification_id) ? parsed.notification_id : null,
    title: sanitizeNotificationText(parsed.title, DEFAULT_NOTIFICATION_TITLE, TITLE_MAX),
    body: sanitizeNotificationText(parsed.body, DEFAULT_NOTIFICATION_BODY, BODY_MAX),
    actionType,
    actionPayload: sanitizeNotificationActionPayload(actionType, parsed.action_payload),
  }
}

// What the click handler reads back from a shown notification.
export interface ShownNotificationData {
  notificationId: string | null
  actionType: NotificationActionType
  actionPayload: SanitizedNotificationPayload
}

export function systemNotification(notice: PushNotice): { title: string; options: NotificationOptions } {
  const data: ShownNotificationData = {
    notificationId: notice.notificationId,
    actionType: notice.actionType,
    actionPayload: notice.actionPayload,
  }
  return {
    title: notice.title,
    options: {
      body: notice.body,
      icon: '/icon-192.png',
      badge: '/icon-96.png',
      // One notification per id: a repeated push replaces the one shown.
      tag: notice.notificationId ? `korva-notification-${notice.notificationId}` : 'korva-notification',
      requireInteraction: false,
      data,
    },
  }
}
