import { AppError, type ErrorCode } from '@/shared/app-error'
import { backendClient } from '@/shared/backend-client'
import { isPlainObject } from '@/shared/notification-routing'
import { type NotificationCursor, type NotificationPage, parseNotificationPage } from './notification-records'

// The five calls behind the notification list and the unread counter. Every
// failure (a call error, a malformed answer, an action answer other than
// `ok: true`) reaches the caller as the operation's one Arabic message.

export const LIST_FAILED_MESSAGE = 'تعذر تحميل الإشعارات.'
export const COUNT_FAILED_MESSAGE = 'تعذر تحديث عداد الإشعارات.'
export const MARK_READ_FAILED_MESSAGE = 'تعذر تحديث حالة الإشعار كـ مقروء.'
export const ARCHIVE_FAILED_MESSAGE = 'تعذر أرشفة الإشعار المطلوب.'
export const MARK_ALL_FAILED_MESSAGE = 'تعذر تحديث جميع الإشعارات كمقروءة.'

const DEFAULT_LIMIT = 20
const MAX_LIMIT = 50

async function call(procedure: string, args: Record<string, unknown> | undefined, code: ErrorCode, message: string) {
  let answer: { data: unknown; error: unknown }
  try {
    answer = await backendClient.rpc(procedure, args)
  } catch (cause) {
    throw new AppError(code, message, { cause })
  }
  if (answer.error) {
    console.warn(`[KORVA notifications] ${procedure} failed:`, answer.error)
    throw new AppError(code, message, { cause: answer.error })
  }
  return answer.data
}

function clampLimit(limit: number | undefined): number {
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_LIMIT
  return Math.min(MAX_LIMIT, Math.max(1, Math.trunc(limit)))
}

export async function listMyNotifications(
  limit?: number,
  cursor?: NotificationCursor | null,
  unreadOnly = false,
  category: string | null = null,
): Promise<NotificationPage> {
  const data = await call(
    'get_my_notifications',
    {
      p_limit: clampLimit(limit),
      p_before_created_at: cursor?.created_at ?? null,
      p_before_id: cursor?.id ?? null,
      p_unread_only: unreadOnly,
      p_category: category,
    },
    'notifications.list_failed',
    LIST_FAILED_MESSAGE,
  )
  const page = parseNotificationPage(data)
  if (!page) throw new AppError('notifications.list_failed', LIST_FAILED_MESSAGE)
  return page
}

export async function getMyUnreadNotificationCount(): Promise<number> {
  const data = await call(
    'get_my_unread_notification_count',
    undefined,
    'notifications.count_failed',
    COUNT_FAILED_MESSAGE,
  )
  if (typeof data !== 'number' || !Number.isInteger(data) || data < 0) {
    throw new AppError('notifications.count_failed', COUNT_FAILED_MESSAGE)
  }
  return data
}

async function action(procedure: string, args: Record<string, unknown> | undefined, code: ErrorCode, message: string) {
  const data = await call(procedure, args, code, message)
  // Anything short of an explicit `ok: true` means the change did not happen.
  if (!isPlainObject(data) || data.ok !== true) throw new AppError(code, message)
}

export async function markNotificationRead(notificationId: string): Promise<void> {
  await action(
    'mark_notification_read',
    { p_notification_id: notificationId },
    'notifications.mark_read_failed',
    MARK_READ_FAILED_MESSAGE,
  )
}

export async function archiveNotification(notificationId: string): Promise<void> {
  await action(
    'archive_notification',
    { p_notification_id: notificationId },
    'notifications.archive_failed',
    ARCHIVE_FAILED_MESSAGE,
  )
}

export async function markAllNotificationsRead(): Promise<void> {
  await action('mark_all_notifications_read', undefined, 'notifications.mark_all_failed', MARK_ALL_FAILED_MESSAGE)
}
