/*
 * Defines the notifications of each user and two kinds of push target: browser subscriptions,
 * identified by their endpoint, and native devices, identified by their token. The three tables
 * share the `ownRow` policy for reading, so `user_id` alone decides who sees a row. Checks limit a
 * notification's category and severity and a subscription's platform to the lists declared at the
 * top.
 */
import { defineTable, type Policy, type TableDef, touchUpdatedAt } from './define'

// Notifications the backend records for each user, and the devices their push
// copies go to. Clients only read their own rows; every write goes through the
// notification and push procedures.

export const NOTIFICATION_CATEGORIES = ['operations', 'reports', 'business', 'security', 'system'] as const
export const NOTIFICATION_SEVERITIES = ['info', 'success', 'warning', 'error'] as const
/**
 * Applies to browser subscriptions alone. Native devices default to `android`, which is not in
 * this list, and their table has no platform check.
 */
export const WEB_PUSH_PLATFORMS = ['pwa', 'web'] as const

/**
 * The null test has to come first: it refuses a caller without an identity before `caller.id` is
 * read, which would otherwise throw.
 */
const ownRow: Policy = (row, caller) => caller !== null && row.user_id === caller.id

/**
 * `read_at` and `archived_at` are independent nullable times, so a notification can be archived
 * without having been read. An unread count that should leave out archived rows has to test both
 * columns for null.
 */
export const notifications = defineTable({
  name: 'notifications',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    user_id: { type: 'uuid', nullable: false },
    notification_type: { type: 'text', nullable: false, default: { value: 'general' } },
    category: { type: 'text', nullable: false, default: { value: 'system' } },
    severity: { type: 'text', nullable: false, default: { value: 'info' } },
    title: { type: 'text', nullable: false },
    body: { type: 'text', nullable: false },
    action_type: { type: 'text', nullable: false, default: { value: 'none' } },
    action_payload: { type: 'jsonb', nullable: false, default: { value: {} } },
    business_id: { type: 'uuid' },
    operation_id: { type: 'uuid' },
    read_at: { type: 'timestamptz' },
    archived_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'notifications_category_check',
      // The cast lets `includes` take a value of unknown type, which the literal tuple type would
      // reject. The comparison is strict and without conversion, so null or a differently cased
      // "System" fails.
      test: (row) => (NOTIFICATION_CATEGORIES as readonly unknown[]).includes(row.category),
    },
    {
      name: 'notifications_severity_check',
      test: (row) => (NOTIFICATION_SEVERITIES as readonly unknown[]).includes(row.severity),
    },
  ],
  policies: { select: ownRow },
})

/**
 * The endpoint is unique by itself, not per user. When a second user subscribes with the same
 * endpoint, the existing row has to change its `user_id`, because another insert would be refused.
 * `p256dh` and `auth_secret` are required since Web Push encrypts each payload with them.
 */
export const pushSubscriptions = defineTable({
  name: 'push_subscriptions',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    user_id: { type: 'uuid', nullable: false },
    endpoint: { type: 'text', nullable: false },
    p256dh: { type: 'text', nullable: false },
    auth_secret: { type: 'text', nullable: false },
    user_agent: { type: 'text' },
    device_label: { type: 'text' },
    platform: { type: 'text', nullable: false, default: { value: 'web' } },
    is_active: { type: 'bool', nullable: false, default: { value: true } },
    last_seen_at: { type: 'timestamptz' },
    last_success_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'push_subscriptions_endpoint_key', columns: ['endpoint'] }],
  checks: [
    {
      name: 'push_subscriptions_platform_check',
      test: (row) => (WEB_PUSH_PLATFORMS as readonly unknown[]).includes(row.platform),
    },
  ],
  policies: { select: ownRow },
  beforeUpdate: touchUpdatedAt,
})

/**
 * `permission_state` has no default, so registering a device must state it. The token is unique
 * across users, as the endpoint is for browsers.
 */
export const nativePushDevices = defineTable({
  name: 'native_push_devices',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    user_id: { type: 'uuid', nullable: false },
    token: { type: 'text', nullable: false },
    platform: { type: 'text', nullable: false, default: { value: 'android' } },
    device_label: { type: 'text' },
    app_version: { type: 'text' },
    permission_state: { type: 'text', nullable: false },
    is_active: { type: 'bool', nullable: false, default: { value: true } },
    last_seen_at: { type: 'timestamptz' },
    last_success_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'native_push_devices_token_key', columns: ['token'] }],
  policies: { select: ownRow },
  beforeUpdate: touchUpdatedAt,
})

export const tables: TableDef[] = [notifications, pushSubscriptions, nativePushDevices]
