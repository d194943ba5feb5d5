import { AppError, type ErrorCode } from '@/shared/backend/app-error'
import { loadBackendClient } from '@/shared/backend/backend-client-loader'
import { isPlainObject } from '@/shared/navigation/notification-routing'

// The calls behind notifications. Every failure (a call error, a malformed
// answer, an action answer other than `ok: true`) reaches the caller as the
// operation's one Arabic message. The counter and the mark-read of a tapped
// notification run on every page, so they live here; the calls only the
// notification centre makes are in notification-list-service.ts.

export const COUNT_FAILED_MESSAGE = 'تعذر تحديث عداد الإشعارات.'
export const MARK_READ_FAILED_MESSAGE = 'تعذر تحديث حالة الإشعار كـ مقروء.'

export async function call(
  procedure: string,
  args: Record<string, unknown> | undefined,
  code: ErrorCode,
  message: string,
) {
  let answer: { data: unknown; error: unknown }
  try {
    answer = await (await loadBackendClient()).rpc(procedure, args)
  } catch (cause) {
    throw new AppError(code, message, { cause })
  }
  if (answer.error) {
    console.warn(`[KORVA notifications] ${procedure} failed:`, answer.error)
    throw new AppError(code, message, { cause: answer.error })
  }
  return answer.data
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

export async function action(
  procedure: string,
  args: Record<string, unknown> | undefined,
  code: ErrorCode,
  message: string,
) {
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
