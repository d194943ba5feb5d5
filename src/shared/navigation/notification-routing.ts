import { isUuid } from '../ids'
import type { AppPage } from './app-pages'

// What the page, the push bridge and the service worker agree on about a
// notification's action. Nothing here touches the DOM or React: the service
// worker imports this module as it is.

export const NOTIFICATION_ACTION_TYPES = [
  'none',
  'operation_details',
  'reports',
  'business_invitation',
  'business_manage',
  'business_team',
  'business_operations',
  'business_public_profile',
  'profile',
] as const

export type NotificationActionType = (typeof NOTIFICATION_ACTION_TYPES)[number]

export const NOTIFICATION_INBOX_VIEWS = ['new', 'mine', 'team_active', 'review', 'completed', 'all'] as const
export type NotificationInboxView = (typeof NOTIFICATION_INBOX_VIEWS)[number]

export const NOTIFICATION_CLICK_MESSAGE_TYPE = 'KORVA_NOTIFICATION_CLICK'
export const PUSH_SUBSCRIPTION_REFRESH_MESSAGE_TYPE = 'KORVA_PUSH_SUBSCRIPTION_REFRESH_REQUIRED'

export type NotificationActionPayload = Record<string, unknown>
export type SanitizedNotificationPayload = Record<string, string>

// A target is an App shell page, or the public report page, which only a full
// page load of its own address opens.
export type NotificationTargetPage = AppPage | 'report-view'

export interface NotificationTarget {
  page: NotificationTargetPage
  token?: string
  source?: string
}

export interface NotificationClickMessage {
  type: typeof NOTIFICATION_CLICK_MESSAGE_TYPE
  notificationId: string | null
  actionType: NotificationActionType
  actionPayload: SanitizedNotificationPayload
}

const SAFE_TOKEN = /^[A-Za-z0-9_-]{6,200}$/
const SAFE_SLUG = /^[A-Za-z0-9_-]{1,120}$/
const ACTION_TYPES: ReadonlySet<string> = new Set(NOTIFICATION_ACTION_TYPES)
const INBOX_VIEWS: ReadonlySet<string> = new Set(NOTIFICATION_INBOX_VIEWS)
const ADMIN_SURFACE = 'payment-inbox-admin'
const STAFF_SURFACE = 'payment-inbox'

export function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function isNotificationActionType(value: unknown): value is NotificationActionType {
  return typeof value === 'string' && ACTION_TYPES.has(value)
}

export function isNotificationUuid(value: unknown): value is string {
  return isUuid(value)
}

export function isSafeNotificationToken(value: unknown): value is string {
  return typeof value === 'string' && SAFE_TOKEN.test(value)
}

export function isSafeNotificationSlug(value: unknown): value is string {
  return typeof value === 'string' && SAFE_SLUG.test(value)
}

function firstPassing(
  payload: Record<string, unknown>,
  keys: readonly string[],
  test: (value: unknown) => value is string,
): string | undefined {
  for (const key of keys) {
    const value = payload[key]
    if (test(value)) return value
  }
  return undefined
}

function reportToken(payload: Record<string, unknown>): string | undefined {
  return firstPassing(payload, ['report_token', 'token'], isSafeNotificationToken)
}

function reportRequestId(payload: Record<string, unknown>): string | undefined {
  return firstPassing(payload, ['report_request_id', 'request_id'], isNotificationUuid)
}

function operationToken(payload: Record<string, unknown>): string | undefined {
  return firstPassing(payload, ['public_token', 'token'], isSafeNotificationToken)
}

function businessSlug(payload: Record<string, unknown>): string | undefined {
  return firstPassing(payload, ['business_slug', 'slug'], isSafeNotificationSlug)
}

function withDefined(entries: Record<string, string | undefined>): SanitizedNotificationPayload {
  const kept: SanitizedNotificationPayload = {}
  for (const [key, value] of Object.entries(entries)) {
    if (value !== undefined) kept[key] = value
  }
  return kept
}

// Only the keys an action type may carry survive, each only when its test
// passes, so whatever the backend or a push message adds never reaches an
// address or a page.
export function sanitizeNotificationActionPayload(actionType: unknown, payload: unknown): SanitizedNotificationPayload {
  const source = isPlainObject(payload) ? payload : {}
  switch (actionType) {
    case 'operation_details':
      return withDefined({ public_token: operationToken(source) })
    case 'reports':
      return withDefined({ report_token: reportToken(source), report_request_id: reportRequestId(source) })
    case 'business_operations':
      return withDefined({
        business_id: isNotificationUuid(source.business_id) ? source.business_id : undefined,
        payment_inbox_id: isNotificationUuid(source.payment_inbox_id) ? source.payment_inbox_id : undefined,
        inbox_surface: source.inbox_surface === ADMIN_SURFACE ? ADMIN_SURFACE : STAFF_SURFACE,
        inbox_view:
          typeof source.inbox_view === 'string' && INBOX_VIEWS.has(source.inbox_view) ? source.inbox_view : 'new',
      })
    case 'business_public_profile':
      return withDefined({ business_slug: businessSlug(source) })
    default:
      return {}
  }
}

// The payment inbox is reached by its own address rather than a shell page;
// the page and the service worker both build its query here. The view is copied
// whenever it is a text: the inbox itself falls back from a view it does not know.
export function notificationInboxQuery(payload: unknown): string {
  const source = isPlainObject(payload) ? payload : {}
  const query = new URLSearchParams()
  query.set('view', source.inbox_surface === ADMIN_SURFACE ? ADMIN_SURFACE : STAFF_SURFACE)
  if (isNotificationUuid(source.business_id)) query.set('business_id', source.business_id)
  if (typeof source.inbox_view === 'string') query.set('inbox_view', source.inbox_view)
  if (isNotificationUuid(source.payment_inbox_id)) query.set('payment_inbox_id', source.payment_inbox_id)
  return query.toString()
}

// Where an action leads, or null when it has no target of its own. The tests
// run on the payload as given, so a raw record and a sanitised one map alike.
export function mapNotificationActionToPage(actionType: unknown, payload: unknown): NotificationTarget | null {
  const source = isPlainObject(payload) ? payload : {}
  switch (actionType) {
    case 'operation_details': {
      const token = operationToken(source)
      return token ? { page: 'details', token, source: 'app' } : null
    }
    case 'reports': {
      const token = reportToken(source)
      if (token) return { page: 'report-view', token, source: 'app' }
      const requestId = reportRequestId(source)
      return requestId ? { page: 'reports', token: requestId, source: 'app' } : { page: 'reports', source: 'app' }
    }
    case 'business_invitation':
    case 'profile':
      return { page: 'profile' }
    case 'business_manage':
      return { page: 'business-manage' }
    case 'business_team':
      return { page: 'business-team' }
    case 'business_public_profile': {
      const slug = businessSlug(source)
      return slug ? { page: 'public-business-profile', token: slug } : null
    }
    case 'none':
      return { page: 'notifications' }
    default:
      return null
  }
}

// The service worker's click message as the page accepts it; anything else a
// worker or another frame posts is ignored.
export function parseNotificationClickMessage(data: unknown): NotificationClickMessage | null {
  if (!isPlainObject(data) || data.type !== NOTIFICATION_CLICK_MESSAGE_TYPE) return null
  const { actionType } = data
  if (!isNotificationActionType(actionType)) return null
  return {
    type: NOTIFICATION_CLICK_MESSAGE_TYPE,
    notificationId: isNotificationUuid(data.notificationId) ? data.notificationId : null,
    actionType,
    actionPayload: sanitizeNotificationActionPayload(actionType, data.actionPayload),
  }
}
