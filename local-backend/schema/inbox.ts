import type { Transaction } from '../database/db'
import type { Row } from '../types'
import { businessPart } from './business'
import { defineTable, type Policy, type TableDef, touchUpdatedAt } from './define'

// The payment inbox: the routed notices of each business with their row
// versions and leases, the notices that an item is a copy of an earlier
// payment, and the trail of every workflow step. Clients only read these
// tables; every change goes through the inbox procedures.

export const INBOX_STATUSES = [
  'new',
  'claimed',
  'released',
  'review_required',
  'completed',
  'rejected',
  'cancelled',
] as const
export type InboxStatus = (typeof INBOX_STATUSES)[number]

export interface InboxRights {
  view: boolean
  claim: boolean
  complete: boolean
  supervise: boolean
}

const NO_RIGHTS: InboxRights = { view: false, claim: false, complete: false, supervise: false }
const ALL_RIGHTS: InboxRights = { view: true, claim: true, complete: true, supervise: true }

// Owners and managers work the whole inbox; other members get what their
// permission map grants. Supervising (the team views, other members' items)
// is the review right; any payment right implies seeing the inbox.
export function inboxRights(db: Transaction, businessId: unknown, userId: string): InboxRights {
  const part = businessPart(db, businessId, userId)
  if (part === 'owner') return ALL_RIGHTS
  if (part !== 'member') return NO_RIGHTS
  const member = db.findOne('business_members', { business_id: businessId, user_id: userId, status: 'active' })
  if (!member) return NO_RIGHTS
  if (member.role === 'manager') return ALL_RIGHTS
  const granted = (member.permissions ?? {}) as Record<string, unknown>
  const has = (key: string) => granted[key] === true
  const supervise = has('payments.review')
  const claim = has('payments.claim')
  const complete = has('payments.complete')
  return { view: has('payments.view') || claim || complete || supervise, claim, complete, supervise }
}

const seesInbox: Policy = (row, caller, { db }) => caller !== null && inboxRights(db, row.business_id, caller.id).view

export const paymentInboxItems = defineTable({
  name: 'payment_inbox_items',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    operation_id: { type: 'uuid', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'new' } },
    row_version: { type: 'int8', nullable: false, default: { value: 1 } },
    // How the backend recognised the business in the notice (account, routing identifier, a test).
    routed_by: { type: 'text' },
    claimed_by_user_id: { type: 'uuid' },
    claimed_at: { type: 'timestamptz' },
    lease_expires_at: { type: 'timestamptz' },
    completed_by_user_id: { type: 'uuid' },
    completed_at: { type: 'timestamptz' },
    closed_reason: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'payment_inbox_items_business_operation_key', columns: ['business_id', 'operation_id'] }],
  checks: [
    {
      name: 'payment_inbox_items_status_check',
      test: (row) => (INBOX_STATUSES as readonly unknown[]).includes(row.status),
    },
    {
      name: 'payment_inbox_items_row_version_check',
      test: (row) => Number.isInteger(Number(row.row_version)) && Number(row.row_version) >= 1,
    },
  ],
  policies: { select: seesInbox },
  beforeUpdate: touchUpdatedAt,
  replicaIdentity: 'full',
  // The team's stand-alone inbox page follows its business's items under this name.
  realtimeName: 'business_payment_inbox',
})

export const paymentInboxReuseNotices = defineTable({
  name: 'payment_inbox_reuse_notices',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    // The item that is the copy, and the operation registered first.
    inbox_id: { type: 'uuid', nullable: false },
    canonical_operation_id: { type: 'uuid', nullable: false },
    first_registered_at: { type: 'timestamptz', nullable: false },
    occurrence_count: { type: 'int4', nullable: false, default: { value: 2 } },
    status: { type: 'text', nullable: false, default: { value: 'open' } },
    resolved_by_user_id: { type: 'uuid' },
    resolved_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'payment_inbox_reuse_notices_inbox_key', columns: ['inbox_id'] }],
  checks: [
    {
      name: 'payment_inbox_reuse_notices_status_check',
      test: (row) => ['open', 'resolved'].includes(String(row.status)),
    },
  ],
  policies: { select: seesInbox },
})

export const paymentInboxEvents = defineTable({
  name: 'payment_inbox_events',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    inbox_id: { type: 'uuid', nullable: false },
    actor_user_id: { type: 'uuid' },
    action: { type: 'text', nullable: false },
    source: { type: 'text' },
    from_status: { type: 'text' },
    to_status: { type: 'text' },
    row_version: { type: 'int8' },
    note: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  policies: {
    select: (row: Row, caller, { db }) => caller !== null && inboxRights(db, row.business_id, caller.id).supervise,
  },
  realtime: false,
})

export const tables: TableDef[] = [paymentInboxItems, paymentInboxReuseNotices, paymentInboxEvents]
