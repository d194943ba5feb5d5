/*
 * Works out what a user may do with a business's customers and guards three per-business tables
 * with the answer. customerRights turns the user's part in the business, and for members their
 * membership row, into three flags; the shared select policy looks at the view flag alone. The
 * tables declare no insert, update or delete policy, so those client writes are refused. Log
 * entries are added through recordCustomerEvent, inside the transaction its caller passes in.
 */
import type { Transaction } from '../database/db'
import { businessPart } from './business'
import { defineTable, type Policy, type TableDef } from './define'

// What a business keeps about each customer relationship beyond its row in
// business_customers: the relationship's log, the staff's internal notes (the
// customer never sees them) and every recorded contact. Written only through
// the customer procedures.

export interface CustomerRights {
  view: boolean
  contact: boolean
  // Remove, block and reactivate.
  manage: boolean
}

/**
 * NONE and ALL are handed out as the same objects on every call, so treat a result as read-only:
 * changing a flag on one would change the rights of later callers.
 */
const NONE: CustomerRights = { view: false, contact: false, manage: false }
const ALL: CustomerRights = { view: true, contact: true, manage: true }

// The owner and managers have every right; other active members what their
// permission map grants: seeing the customers, or contacting them, which also
// lets them see them and act on the relationship.
export function customerRights(db: Transaction, businessId: unknown, userId: string): CustomerRights {
  const part = businessPart(db, businessId, userId)
  // Settled before the membership lookup, so an owner needs no business_members row.
  if (part === 'owner') return ALL
  if (part !== 'member') return NONE
  // The part alone says nothing of role or permissions, so the active membership row is fetched
  // for both.
  const member = db.findOne('business_members', { business_id: businessId, user_id: userId, status: 'active' })
  if (!member) return NONE
  if (member.role === 'manager') return ALL
  // A null permission map counts as empty and grants nothing.
  const granted = (member.permissions ?? {}) as Record<string, unknown>
  // Only a literal true grants; the string "true" or the number 1 does not.
  const contact = granted.contact_customers === true
  // For example, { view_customers: true } gives view alone, while { contact_customers: true }
  // gives all three flags.
  return { view: contact || granted.view_customers === true, contact, manage: contact }
}

/**
 * Rights come from the row's business_id; customer_user_id is not consulted, so being the customer
 * opens nothing.
 */
const seesCustomers: Policy = (row, caller, { db }) =>
  caller !== null && customerRights(db, row.business_id, caller.id).view

export const businessCustomerEvents = defineTable({
  name: 'business_customer_events',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    customer_user_id: { type: 'uuid', nullable: false },
    event_type: { type: 'text', nullable: false },
    reason_text: { type: 'text' },
    actor_user_id: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  policies: { select: seesCustomers },
  realtime: false,
})

/**
 * Unlike an event's actor, a note's author is required.
 */
export const businessCustomerNotes = defineTable({
  name: 'business_customer_notes',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    customer_user_id: { type: 'uuid', nullable: false },
    note_text: { type: 'text', nullable: false },
    created_by_user_id: { type: 'uuid', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  policies: { select: seesCustomers },
  realtime: false,
})

export const businessCustomerCommunications = defineTable({
  name: 'business_customer_communications',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    customer_user_id: { type: 'uuid', nullable: false },
    channel: { type: 'text', nullable: false },
    communication_type: { type: 'text', nullable: false },
    title: { type: 'text' },
    body: { type: 'text' },
    delivery_status: { type: 'text', nullable: false, default: { value: 'recorded' } },
    external_reference: { type: 'text' },
    metadata: { type: 'jsonb', nullable: false, default: { value: {} } },
    created_by_user_id: { type: 'uuid', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  policies: { select: seesCustomers },
  realtime: false,
})

export const tables: TableDef[] = [businessCustomerEvents, businessCustomerNotes, businessCustomerCommunications]

/** One line of a relationship's log. */
export function recordCustomerEvent(
  db: Transaction,
  businessId: unknown,
  customerUserId: unknown,
  eventType: string,
  fields: { reason?: unknown; actor?: string | null } = {},
): void {
  // A reason of "  late  " is stored as "late"; a blank or non-string one becomes null. The column
  // defaults supply id and created_at.
  db.insert('business_customer_events', {
    business_id: businessId,
    customer_user_id: customerUserId,
    event_type: eventType,
    reason_text: typeof fields.reason === 'string' && fields.reason.trim() !== '' ? fields.reason.trim() : null,
    actor_user_id: fields.actor ?? null,
  })
}
