/*
 * Each call goes through the shared call or action helper with its own error code and Arabic
 * message. Listing clamps the page size, sends the two cursor fields together, and throws an
 * AppError with that same code and message when the answer does not parse.
 */
import { AppError } from '@/shared/backend/app-error'
import { action, call } from '../notifications-service'
import { type NotificationCursor, type NotificationPage, parseNotificationPage } from './notification-records'

// The notification centre's own calls: pages of the list, archiving one and
// marking all read.

export const LIST_FAILED_MESSAGE = 'تعذر تحميل الإشعارات.'
export const ARCHIVE_FAILED_MESSAGE = 'تعذر أرشفة الإشعار المطلوب.'
export const MARK_ALL_FAILED_MESSAGE = 'تعذر تحديث جميع الإشعارات كمقروءة.'

const DEFAULT_LIMIT = 20
const MAX_LIMIT = 50

function clampLimit(limit: number | undefined): number {
  // NaN has to be caught here, because Math.min and Math.max would pass it on. Both infinities
  // also give 20, not 50 or 1.
  if (limit === undefined || !Number.isFinite(limit)) return DEFAULT_LIMIT
  // Keeps whole numbers from 1 to 50: 0 becomes 1, 7.9 becomes 7, 80 becomes 50.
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
