/*
 * Turns an unknown value into a typed notification page, or into null. The envelope and the cursor
 * are checked first, then the items one by one, stopping at the first refusal. The small guards
 * narrow a value without changing it, so accepted strings come out exactly as they came in.
 * Results are built field by field, which leaves unknown keys behind.
 */
import {
  isNotificationActionType,
  isPlainObject,
  type NotificationActionType,
} from '@/shared/navigation/notification-routing'

// A notification drives what the list, the counter and a tap do, so it is
// accepted only when every field holds; one bad record fails the whole page.

export const NOTIFICATION_CATEGORIES = ['operations', 'reports', 'business', 'security', 'system'] as const
/**
 * Derived from the array, so a category added there widens the type and the runtime check
 * together.
 */
export type NotificationCategory = (typeof NOTIFICATION_CATEGORIES)[number]

export const NOTIFICATION_SEVERITIES = ['info', 'success', 'warning', 'error'] as const
export type NotificationSeverity = (typeof NOTIFICATION_SEVERITIES)[number]

export interface NotificationRecord {
  id: string
  notification_type: string
  category: NotificationCategory
  severity: NotificationSeverity
  title: string
  body: string
  action_type: NotificationActionType
  action_payload: Record<string, unknown>
  business_id: string | null
  operation_id: string | null
  read_at: string | null
  created_at: string
}

export interface NotificationCursor {
  created_at: string
  id: string
}

export interface NotificationPage {
  items: NotificationRecord[]
  has_more: boolean
  next_cursor: NotificationCursor | null
}

function isBlank(value: string): boolean {
  return value.trim() === ''
}

/**
 * Blankness is judged on the trimmed text, but max counts the whole string: a title of 158
 * characters with three spaces after it has length 161 and fails a limit of 160.
 */
function text(value: unknown, max: number): value is string {
  return typeof value === 'string' && !isBlank(value) && value.length <= max
}

/**
 * Checks that the time can be parsed but keeps the string. A cursor therefore goes back to the
 * backend with the digits it came with, where a Date would cut fractions of a second to
 * milliseconds.
 */
function dateText(value: unknown): value is string {
  return typeof value === 'string' && !isBlank(value) && !Number.isNaN(Date.parse(value))
}

/**
 * An empty or blank string is refused, not read as null.
 */
function nullableText(value: unknown): value is string | null {
  return value === null || (typeof value === 'string' && !isBlank(value))
}

/**
 * The cast is for the type checker only: includes on a list of T would not take a plain string.
 */
function oneOf<T extends string>(list: readonly T[], value: unknown): value is T {
  return typeof value === 'string' && (list as readonly string[]).includes(value)
}

export function parseNotification(value: unknown): NotificationRecord | null {
  if (!isPlainObject(value)) return null
  const row = value
  // A missing key is refused even where null is allowed: the backend always sends all of them.
  const hasKeys = 'business_id' in row && 'operation_id' in row && 'read_at' in row
  if (
    !text(row.id, 200) ||
    !text(row.notification_type, 100) ||
    !oneOf(NOTIFICATION_CATEGORIES, row.category) ||
    !oneOf(NOTIFICATION_SEVERITIES, row.severity) ||
    !text(row.title, 160) ||
    !text(row.body, 1000) ||
    !isNotificationActionType(row.action_type) ||
    !isPlainObject(row.action_payload) ||
    !hasKeys ||
    !nullableText(row.business_id) ||
    !nullableText(row.operation_id) ||
    !(row.read_at === null || dateText(row.read_at)) ||
    !dateText(row.created_at)
  ) {
    return null
  }
  return {
    id: row.id,
    notification_type: row.notification_type,
    category: row.category,
    severity: row.severity,
    title: row.title,
    body: row.body,
    action_type: row.action_type,
    action_payload: row.action_payload,
    business_id: row.business_id,
    operation_id: row.operation_id,
    read_at: row.read_at,
    created_at: row.created_at,
  }
}

/**
 * Three results: null for a page without a cursor, undefined for a malformed one, otherwise a copy
 * with just the two fields. Callers must keep null and undefined apart.
 */
function parseCursor(value: unknown): NotificationCursor | null | undefined {
  if (value === null) return null
  if (!isPlainObject(value) || !dateText(value.created_at) || !text(value.id, Number.POSITIVE_INFINITY)) {
    return undefined
  }
  return { created_at: value.created_at, id: value.id }
}

// Null when anything is off; the caller turns that into its one message.
export function parseNotificationPage(value: unknown): NotificationPage | null {
  if (!isPlainObject(value) || !Array.isArray(value.items) || typeof value.has_more !== 'boolean') return null
  if (!('next_cursor' in value)) return null
  const cursor = parseCursor(value.next_cursor)
  // has_more must be true exactly when there is a cursor. The undefined test is needed too:
  // undefined !== null is true, so a malformed cursor with has_more true would pass the comparison
  // alone.
  if (cursor === undefined || value.has_more !== (cursor !== null)) return null
  const items: NotificationRecord[] = []
  for (const item of value.items) {
    const record = parseNotification(item)
    if (!record) return null
    items.push(record)
  }
  return { items, has_more: value.has_more, next_cursor: cursor }
}
