/*
 * Lists, counts and marks a user's notifications, and keeps the web and native devices that can
 * receive pushes. The list and the unread count first dispatch due audience campaigns, then read
 * the same unarchived rows, so they work from the same state. Paging rests on newestFirst and
 * isBefore using one order, since the last row of a page becomes the boundary of the next. Devices
 * are stored by endpoint or token, and the push status merges the active rows of both tables. Some
 * refusals are returned as ok: false with a reason, while others, such as a missing sign-in, are
 * raised.
 */
import type { Clock } from '../clock'
import { parseTimestamp } from '../database/columns'
import type { Transaction } from '../database/db'
import { raise } from '../database/errors'
import { NOTIFICATION_CATEGORIES, WEB_PUSH_PLATFORMS } from '../schema/notifications'
import type { Caller, Row } from '../types'
import type { ProcedureRegistry } from './define'
import { dispatchDueAudienceCampaigns } from './messaging/audience-dispatch'

// The notification list of the signed-in user with its keyset cursor, its
// read and archive marks, and the push devices the backend sends copies to.
// Every procedure acts for the caller only: a notification or device of
// another user is never read or changed, whatever id or endpoint is given.

const DEFAULT_LIMIT = 20
/**
 * A larger requested limit is lowered to this without an error.
 */
const MAX_LIMIT = 50

/**
 * Only these columns reach the client, so a new column on the table stays private until it is
 * added here. The owner and the archive mark are left out.
 */
const LISTED_COLUMNS = [
  'id',
  'notification_type',
  'category',
  'severity',
  'title',
  'body',
  'action_type',
  'action_payload',
  'business_id',
  'operation_id',
  'read_at',
  'created_at',
] as const

/**
 * Turns the nullable caller into a definite one. Procedures call it first, so an anonymous request
 * fails before any row is read or any campaign dispatched.
 */
function signedIn(caller: Caller | null): Caller {
  if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
  return caller as Caller
}

/**
 * A missing or unreadable time counts as 0, so such rows sort as the oldest.
 */
function time(value: unknown): number {
  return typeof value === 'string' ? (parseTimestamp(value) ?? 0) : 0
}

// Newest first; rows of the same instant by id, so the cursor is a total order.
function newestFirst(a: Row, b: Row): number {
  const byTime = time(b.created_at) - time(a.created_at)
  if (byTime !== 0) return byTime
  // Ids are compared as strings in descending order: at one instant, "b" is listed before "a".
  return String(b.id) < String(a.id) ? -1 : String(b.id) > String(a.id) ? 1 : 0
}

/**
 * Must mirror newestFirst, or pages would lose or repeat rows. Both comparisons are strict, so the
 * cursor row itself is left out: after a cursor at 08:00 with id "m", the 08:00 row "k" and any
 * 07:59 row remain, but "m" does not.
 */
function isBefore(row: Row, createdAt: number, id: string): boolean {
  const at = time(row.created_at)
  return at < createdAt || (at === createdAt && String(row.id) < id)
}

/**
 * An absent column is sent as null, so every item has the same keys.
 */
function listed(row: Row): Row {
  return Object.fromEntries(LISTED_COLUMNS.map((column) => [column, row[column] ?? null]))
}

function liveNotifications(db: Transaction, userId: string): Row[] {
  return db.find('notifications', (row) => row.user_id === userId && row.archived_at === null)
}

/**
 * A value that is not a finite number gives the default of 20. Otherwise 2.9 becomes 2, 0 and
 * negative values become 1, and 500 becomes 50.
 */
function clampLimit(value: unknown): number {
  const limit = typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : DEFAULT_LIMIT
  return Math.min(MAX_LIMIT, Math.max(1, limit))
}

/**
 * A missing, archived or foreign notification gives null in each case, so the answer does not
 * reveal whether another user's id exists.
 */
function ownNotification(db: Transaction, caller: Caller, id: unknown): Row | null {
  const row = db.findOne('notifications', { id })
  return row && row.user_id === caller.id && row.archived_at === null ? row : null
}

/**
 * The common shape of web and native devices. The endpoint, keys and token are not part of it, so
 * the status answer does not expose them.
 */
interface PushDeviceRow {
  id: unknown
  platform: unknown
  device_label: unknown
  last_seen_at: unknown
  last_success_at: unknown
  created_at: unknown
}

/**
 * The platform is passed in because the two tables differ: web rows use their own column, while
 * native rows are all given "android".
 */
function deviceOf(row: Row, platform: unknown): PushDeviceRow {
  return {
    id: row.id,
    platform,
    device_label: row.device_label ?? null,
    last_seen_at: row.last_seen_at ?? null,
    last_success_at: row.last_success_at ?? null,
    created_at: row.created_at,
  }
}

/**
 * The flag and the count are both taken from the merged list, so they cannot disagree with the
 * devices shown.
 */
function pushStatus(db: Transaction, userId: string) {
  const web = db
    .find('push_subscriptions', { user_id: userId, is_active: true })
    .map((row) => deviceOf(row, row.platform))
  const native = db
    .find('native_push_devices', { user_id: userId, is_active: true })
    .map((row) => deviceOf(row, 'android'))
  const devices = [...web, ...native].sort((a, b) => time(b.created_at) - time(a.created_at))
  return { enabled: devices.length > 0, active_device_count: devices.length, devices }
}

/**
 * Trimming comes before the cut, so leading spaces do not use up the length. Blank text and values
 * that are not strings become null.
 */
function textOrNull(value: unknown, max: number): string | null {
  if (typeof value !== 'string') return null
  const trimmed = value.trim()
  return trimmed ? trimmed.slice(0, max) : null
}

export const procedures: ProcedureRegistry = {
  get_my_notifications: {
    params: {
      p_limit: { type: 'int4', optional: true },
      p_before_created_at: { type: 'timestamptz', optional: true },
      p_before_id: { type: 'uuid', optional: true },
      p_unread_only: { type: 'bool', optional: true },
      p_category: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      // A campaign scheduled for a time already passed has been sent by now.
      dispatchDueAudienceCampaigns(db, clock)
      const limit = clampLimit(args.p_limit)
      const category = args.p_category ?? null
      if (category !== null && !(NOTIFICATION_CATEGORIES as readonly unknown[]).includes(category)) {
        raise('invalid_category', { code: '22023' })
      }
      // Half a cursor counts as none and returns the first page. The fallback values below are
      // then never compared.
      const hasCursor = args.p_before_created_at != null && args.p_before_id != null
      const beforeAt = hasCursor ? time(args.p_before_created_at) : 0
      const beforeId = hasCursor ? String(args.p_before_id) : ''
      const rows = liveNotifications(db, me.id)
        .filter((row) => (args.p_unread_only === true ? row.read_at === null : true))
        .filter((row) => (category === null ? true : row.category === category))
        .filter((row) => (hasCursor ? isBefore(row, beforeAt, beforeId) : true))
        .sort(newestFirst)
      const page = rows.slice(0, limit)
      // Rows up to the cursor are already gone, so this compares what remains. Five rows with a
      // limit of 2 leave 5, 3 and then 1, so the third page has no next cursor.
      const hasMore = rows.length > limit
      const last = page.at(-1)
      return {
        items: page.map(listed),
        has_more: hasMore,
        next_cursor: hasMore && last ? { created_at: last.created_at, id: last.id } : null,
      }
    },
  },

  get_my_unread_notification_count: ({ caller, db, clock }) => {
    const me = signedIn(caller)
    // Dispatching here as in the list lets the count include a campaign that has just come due.
    dispatchDueAudienceCampaigns(db, clock)
    return liveNotifications(db, me.id).filter((row) => row.read_at === null).length
  },

  mark_notification_read: {
    params: { p_notification_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const row = ownNotification(db, me, args.p_notification_id)
      if (!row) return { ok: false, reason: 'notification_not_found' }
      // Only the first reading sets the time; marking the notification again succeeds and keeps
      // the original read_at.
      if (row.read_at === null) db.update('notifications', { id: row.id }, { read_at: clock.iso() })
      return { ok: true }
    },
  },

  archive_notification: {
    params: { p_notification_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const row = ownNotification(db, me, args.p_notification_id)
      if (!row) return { ok: false, reason: 'notification_not_found' }
      // Once archived, the row is no longer found by ownNotification, so a second call answers
      // notification_not_found.
      db.update('notifications', { id: row.id }, { archived_at: clock.iso() })
      return { ok: true }
    },
  },

  mark_all_notifications_read: ({ caller, db, clock }) => {
    const me = signedIn(caller)
    const now = clock.iso()
    // Uses the same conditions as the unread count, so that count drops to zero for these rows.
    // One timestamp is shared by all of them.
    const changed = db.update(
      'notifications',
      (row) => row.user_id === me.id && row.archived_at === null && row.read_at === null,
      { read_at: now },
    )
    return { ok: true, updated_count: changed.length }
  },

  get_my_push_status: ({ caller, db }) => pushStatus(db, signedIn(caller).id),

  upsert_my_push_subscription: {
    params: {
      p_endpoint: 'text',
      p_p256dh: 'text',
      p_auth_secret: 'text',
      p_user_agent: { type: 'text', optional: true },
      p_device_label: { type: 'text', optional: true },
      p_platform: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const endpoint = String(args.p_endpoint ?? '')
      const p256dh = String(args.p_p256dh ?? '')
      const authSecret = String(args.p_auth_secret ?? '')
      const platform = args.p_platform ?? 'web'
      // These checks return a reason instead of raising, and they run in this order, so a request
      // with several faults reports only the first.
      if (!/^https:\/\/\S+$/.test(endpoint)) return { ok: false, reason: 'invalid_endpoint' }
      if (!p256dh || !authSecret) return { ok: false, reason: 'missing_keys' }
      if (!(WEB_PUSH_PLATFORMS as readonly unknown[]).includes(platform))
        return { ok: false, reason: 'invalid_platform' }
      const fields = {
        // A browser's subscription follows whoever is signed in on it now.
        user_id: me.id,
        p256dh,
        auth_secret: authSecret,
        user_agent: textOrNull(args.p_user_agent, 1000),
        device_label: textOrNull(args.p_device_label, 160),
        platform,
        is_active: true,
        last_seen_at: clock.iso(),
      }
      // The lookup is by endpoint alone, without the user. That lets a new user take over the
      // browser's existing row, and switches a deactivated one back on.
      const existing = db.findOne('push_subscriptions', { endpoint })
      if (existing) db.update('push_subscriptions', { id: existing.id }, fields)
      else db.insert('push_subscriptions', { endpoint, ...fields })
      return { ok: true }
    },
  },

  deactivate_my_push_subscription: {
    params: { p_endpoint: 'text' },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      // Matching on the user as well as the endpoint protects a subscription that has moved to
      // someone else. The answer is ok even when no row matched.
      db.update('push_subscriptions', { endpoint: args.p_endpoint, user_id: me.id }, { is_active: false })
      return { ok: true }
    },
  },

  upsert_my_native_push_device: {
    params: {
      p_token: 'text',
      p_device_label: { type: 'text', optional: true },
      p_app_version: { type: 'text', optional: true },
      p_permission_state: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const token = textOrNull(args.p_token, 4096)
      if (!token) raise('invalid_token', { code: '22023' })
      // A missing state is stored as "unknown", and only "granted" makes the device active, so
      // leaving it out registers an inactive device.
      const permission = textOrNull(args.p_permission_state, 40) ?? 'unknown'
      const fields = {
        user_id: me.id,
        device_label: textOrNull(args.p_device_label, 160),
        app_version: textOrNull(args.p_app_version, 40),
        permission_state: permission,
        is_active: permission === 'granted',
        last_seen_at: clock.iso(),
      }
      // As with web subscriptions, a known token is updated and passes to the current user, so one
      // device does not end up with two rows.
      const existing = db.findOne('native_push_devices', { token })
      if (existing) db.update('native_push_devices', { id: existing.id }, fields)
      else db.insert('native_push_devices', { token, ...fields })
      return { ok: true }
    },
  },
}

/**
 * Every field is optional because addNotification supplies a title, a body and a time. The user is
 * not among them and is passed separately.
 */
export interface NotificationFields {
  notification_type?: string
  category?: string
  severity?: string
  title?: string
  body?: string
  action_type?: string
  action_payload?: Record<string, unknown>
  business_id?: string | null
  operation_id?: string | null
  read_at?: string | null
  created_at?: string
}

// Records a notification the way the backend's own jobs do. Without a given
// time it is stamped just after the user's newest one, so notifications a test
// adds in a row list in the order they were added.
export function addNotification(db: Transaction, clock: Clock, userId: string, fields: NotificationFields = {}): Row {
  let createdAt = fields.created_at
  if (createdAt === undefined) {
    // The leading 0 covers a user with no notifications, since Math.max of nothing is -Infinity
    // and would not make a valid date.
    const newest = Math.max(0, ...db.find('notifications', { user_id: userId }).map((row) => time(row.created_at)))
    // If the clock and the newest row both stand at 1000 ms, the new row gets 1001. With equal
    // times the ids would decide the order instead.
    createdAt = new Date(Math.max(clock.now(), newest + 1)).toISOString()
  }
  // The order of the spread matters: given fields replace the default title and body, while the
  // user and the computed time come last and cannot be overridden.
  return db.insert('notifications', {
    title: 'إشعار من كورفا',
    body: 'لديك تحديث جديد.',
    ...fields,
    user_id: userId,
    created_at: createdAt,
  })
}
