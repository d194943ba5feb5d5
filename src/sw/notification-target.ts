import {
  mapNotificationActionToPage,
  notificationInboxQuery,
  sanitizeNotificationActionPayload,
} from '@/shared/navigation/notification-routing'

// Where a click on a push notification leads, and which open window of the app
// is asked to go there.

export function normalizeBasePath(base: unknown): string {
  if (typeof base !== 'string' || !/^\/[A-Za-z0-9/_-]*$/.test(base)) return '/'
  return base.endsWith('/') ? base : `${base}/`
}

function pathFor(actionType: string, payload: unknown): string {
  const target = mapNotificationActionToPage(actionType, payload) ?? { page: 'notifications' }
  const token = target.token
  switch (target.page) {
    case 'details':
      return token ? `v/${encodeURIComponent(token)}` : 'notifications'
    case 'report-view':
      return token ? `reports/view/${encodeURIComponent(token)}` : 'notifications'
    case 'reports':
      return token ? `reports?request=${encodeURIComponent(token)}` : 'reports'
    case 'profile':
      return 'profile'
    case 'business-manage':
      return 'business/manage'
    case 'business-team':
      return 'business/manage/team'
    case 'public-business-profile':
      return token ? `b/${encodeURIComponent(token)}` : 'notifications'
    default:
      return 'notifications'
  }
}

// An address relative to the site; only values that pass the payload's tests
// reach it.
export function notificationTargetUrl(
  actionType: string,
  payload: unknown,
  notificationId: string | null,
  base: unknown,
): string {
  const root = normalizeBasePath(base)
  const id = notificationId === null ? '' : `notification=${encodeURIComponent(notificationId)}`
  if (actionType === 'business_operations') {
    const query = notificationInboxQuery(sanitizeNotificationActionPayload(actionType, payload))
    return `${root}business/manage/operations?${query}${id ? `&${id}` : ''}`
  }
  const address = `${root}${pathFor(actionType, payload)}`
  if (!id) return address
  return `${address}${address.includes('?') ? '&' : '?'}${id}`
}

// Pages of the site that do not run the App shell, so nobody there listens for
// the click message: the public report view renders alone, the install, contact
// and redirect pages are static, and every address of a file (the e-mail link
// pages, the staff pages) is a page of its own.
const NON_SHELL_PATHS = [
  /^\/reports\/view\/[^/?#]/,
  /^\/install(\/|$)/,
  /^\/contact(\/|$)/,
  /^\/payment-inbox(-admin)?(\/|$)/,
  /^\/downloads(\/|$)/,
  /\.[A-Za-z0-9]+$/,
]

export function isShellWindowUrl(address: string, origin: string): boolean {
  let url: URL
  try {
    url = new URL(address)
  } catch {
    return false
  }
  return url.origin === origin && !NON_SHELL_PATHS.some((pattern) => pattern.test(url.pathname))
}

function sameOrigin(address: string, origin: string): boolean {
  try {
    return new URL(address).origin === origin
  } catch {
    return false
  }
}

export interface WindowLike {
  url: string
  focused?: boolean
}

export type ClickWindowChoice<W> = { action: 'message'; window: W } | { action: 'navigate'; window: W } | null

// A window that shows the App shell gets the message (the one in front first,
// as the user would expect); failing that, any other window of the app is
// sent to the target; without one, the caller opens a new window.
export function chooseClickWindow<W extends WindowLike>(windows: readonly W[], origin: string): ClickWindowChoice<W> {
  const shells = windows.filter((candidate) => isShellWindowUrl(candidate.url, origin))
  const shell = shells.find((candidate) => candidate.focused) ?? shells[0]
  if (shell) return { action: 'message', window: shell }
  const other = windows.find((candidate) => sameOrigin(candidate.url, origin))
  return other ? { action: 'navigate', window: other } : null
}
