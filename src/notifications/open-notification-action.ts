import type { AppPage, NavigateTo } from '@/shared/navigation/app-pages'
import { mapNotificationActionToPage, notificationInboxQuery } from '@/shared/navigation/notification-routing'

export const OPEN_FAILED_MESSAGE = 'تعذر فتح العنصر المرتبط بهذا الإشعار.'

// The payment inbox and the public report page live outside the App shell's
// pages, so they are opened by loading their address.
export const pageLoader = {
  load(path: string): void {
    window.location.assign(path)
  },
}

// Opens what a notification points at and tells whether anything opened. The
// payload may be a record's raw one or a sanitised one: every value is tested
// again here before it reaches an address.
export function openNotificationAction(
  actionType: string,
  actionPayload: Record<string, unknown>,
  navigate: NavigateTo,
  onError: (message: string) => void,
): boolean {
  try {
    if (actionType === 'business_operations') {
      pageLoader.load(`/business/manage/operations?${notificationInboxQuery(actionPayload)}`)
      return true
    }
    const target = mapNotificationActionToPage(actionType, actionPayload)
    if (!target || actionType === 'none') return false
    if (target.page === 'report-view') {
      pageLoader.load(`/reports/view/${encodeURIComponent(target.token ?? '')}`)
      return true
    }
    if (target.page === 'reports' && target.token) {
      // The shell's own entry for the reports page has no query; the request id
      // goes onto that entry, so the page finds it and no extra entry is left behind.
      navigate('reports', undefined, 'app')
      window.history.replaceState(window.history.state, '', `/reports?request=${encodeURIComponent(target.token)}`)
      return true
    }
    navigate(target.page as AppPage, target.token, target.source)
    return true
  } catch (error) {
    console.warn('[KORVA notifications] could not open the notification target:', error)
    onError(OPEN_FAILED_MESSAGE)
    return false
  }
}
