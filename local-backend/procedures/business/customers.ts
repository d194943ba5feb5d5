/*
 * Lists, opens and changes a business's customer relationships. Each handler identifies the
 * caller, passes requireRight for one named right, and then works on rows of that business, so no
 * customer data is read before the check. The list and the single file share listedCustomer, which
 * derives the engagement state from the newest recorded communication; recording a contact
 * therefore changes what the next read shows. Status changes follow the RELATIONSHIP_ACTIONS table
 * and write a log entry next to the new status.
 */
import type { Clock } from '../../clock'
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { type CustomerRights, customerRights, recordCustomerEvent } from '../../schema/customers'
import type { Caller, Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { signedIn } from './business'

// The business's side of its customer relationships: the list with how
// recently each was contacted, a customer's file (notes, relationship log,
// contacts), internal notes, recorded contacts, and removing, blocking or
// reactivating the relationship. Each call checks the caller's customer rights.

const DAY_MS = 86_400_000
// A customer counts as new for two weeks after joining, until contacted, and
// as in recent contact for thirty days after a recorded contact.
const NEW_CUSTOMER_DAYS = 14
const RECENT_CONTACT_DAYS = 30
/**
 * Measured after trimming, so spaces around a note do not count towards the limit.
 */
const MAX_NOTE_LENGTH = 2000
const MAX_REASON_LENGTH = 500

/**
 * The business is looked up before the rights, so an unknown id answers business_not_found rather
 * than the 403. Handlers call this first and ignore its result: a refusal ends the call through
 * raise.
 */
function requireRight(db: Transaction, businessId: unknown, caller: Caller, right: keyof CustomerRights): void {
  if (!db.findOne('business_profiles', { id: businessId })) raise('business_not_found')
  if (!customerRights(db, businessId, caller.id)[right])
    raise('not_allowed_for_customers', { code: '42501', status: 403 })
}

/**
 * The lookup uses the pair of business and user, so a customer of another business is reported as
 * having no relationship here. Call it after requireRight, otherwise a caller without rights could
 * learn who is a customer.
 */
function customerRow(db: Transaction, businessId: unknown, userId: unknown): Row {
  const row = db.findOne('business_customers', { business_id: businessId, user_id: userId })
  if (!row) raise('business_relationship_not_found')
  return row as Row
}

/**
 * Dates are compared as text, which gives time order only while every created_at is written in the
 * same sortable format.
 */
function newestFirst(a: Row, b: Row): number {
  return String(b.created_at).localeCompare(String(a.created_at))
}

/**
 * listedCustomer takes the first element as the latest contact, so the newest-first order is part
 * of the result. These rows name the customer in customer_user_id, while the relationship row uses
 * user_id.
 */
function communicationsOf(db: Transaction, businessId: unknown, userId: unknown): Row[] {
  return db
    .find('business_customer_communications', { business_id: businessId, customer_user_id: userId })
    .sort(newestFirst)
}

// The business sees the number the customer proved is theirs, never one only typed into a profile.
function verifiedPhone(profile: Row | null): string | null {
  // A missing profile, any other verification status or a phone that is not a string all give
  // null.
  return profile?.phone_verification_status === 'verified' && typeof profile.phone === 'string' ? profile.phone : null
}

/**
 * A recorded contact decides alone; the joining date matters only when there is none. Someone who
 * joined 3 days ago without contact is 'new', and after 15 days 'inactive'. Someone last contacted
 * 29 days ago is 'active', after 31 days 'inactive', however recently they joined. Both limits are
 * inclusive, and a date that cannot be parsed compares as false and ends as 'inactive'.
 */
function engagementState(customer: Row, lastContact: string | null, clock: Clock): string {
  const now = clock.now()
  if (lastContact !== null) return now - Date.parse(lastContact) <= RECENT_CONTACT_DAYS * DAY_MS ? 'active' : 'inactive'
  return now - Date.parse(String(customer.created_at)) <= NEW_CUSTOMER_DAYS * DAY_MS ? 'new' : 'inactive'
}

function listedCustomer(db: Transaction, customer: Row, clock: Clock): Row {
  const profile = db.findOne('profiles', { id: customer.user_id })
  // An empty communication list must become null, not undefined, because engagementState tests for
  // null to tell "never contacted" from a date.
  const lastContact = (communicationsOf(db, customer.business_id, customer.user_id)[0]?.created_at as string) ?? null
  return {
    id: customer.id,
    user_id: customer.user_id,
    full_name: profile?.full_name ?? null,
    phone: verifiedPhone(profile),
    status: customer.status,
    source: customer.source ?? null,
    engagement_state: engagementState(customer, lastContact, clock),
    whatsapp_marketing_enabled: customer.whatsapp_marketing_enabled === true,
    last_contacted_at: lastContact,
    created_at: customer.created_at,
  }
}

/**
 * A missing or blank name becomes null, so the reader gets one value for "no name".
 */
function nameOf(db: Transaction, userId: unknown): string | null {
  const name = db.findOne('profiles', { id: userId })?.full_name
  return typeof name === 'string' && name.trim() !== '' ? name : null
}

/**
 * A missing or blank reason is allowed and becomes null. The length is checked before trimming, so
 * surrounding spaces count here.
 */
function reasonOf(value: unknown): string | null {
  if (typeof value !== 'string' || value.trim() === '') return null
  if (value.length > MAX_REASON_LENGTH) raise('reason_too_long')
  return value.trim()
}

// Which statuses each merchant action may leave, and the status and log line it gives.
const RELATIONSHIP_ACTIONS: Record<string, { from: string[]; status: string; event: string }> = {
  remove: { from: ['active', 'paused_by_customer'], status: 'removed_by_business', event: 'removed_by_business' },
  block: {
    from: ['active', 'paused_by_customer', 'removed_by_business', 'left_by_customer'],
    status: 'blocked_by_business',
    event: 'blocked_by_business',
  },
  // A customer who left on their own comes back by joining again, not by the business's decision.
  reactivate: { from: ['removed_by_business', 'blocked_by_business'], status: 'active', event: 'reactivated' },
}

/**
 * The const assertion keeps 'text' as a literal type instead of widening it to string.
 */
const optionalText = { type: 'text', optional: true } as const

export const procedures: ProcedureRegistry = {
  get_business_customers: {
    params: { p_business_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      requireRight(db, args.p_business_id, signedIn(caller), 'view')
      // There is no status filter: removed, blocked and departed customers are listed too, each
      // with its status, ordered by when the relationship was created.
      return db
        .find('business_customers', { business_id: args.p_business_id })
        .sort(newestFirst)
        .map((customer) => listedCustomer(db, customer, clock))
    },
  },

  get_business_customer_detail: {
    params: { p_business_id: 'uuid', p_customer_user_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      requireRight(db, args.p_business_id, signedIn(caller), 'view')
      const customer = customerRow(db, args.p_business_id, args.p_customer_user_id)
      const listed = listedCustomer(db, customer, clock)
      // listedCustomer keeps only the date of the latest contact, so the whole list is read here
      // for both the count and the log.
      const communications = communicationsOf(db, customer.business_id, customer.user_id)
      // The three logs are newest first. Note authors are stored by id and named at read time, so
      // a changed profile name also shows on old notes.
      return {
        customer: {
          ...listed,
          contact_count: communications.length,
          in_app_notifications_enabled: customer.in_app_notifications_enabled === true,
          whatsapp_marketing_enabled: customer.whatsapp_marketing_enabled === true,
        },
        notes: db
          .find('business_customer_notes', { business_id: customer.business_id, customer_user_id: customer.user_id })
          .sort(newestFirst)
          .map((note) => ({
            id: note.id,
            note_text: note.note_text,
            created_by_name: nameOf(db, note.created_by_user_id),
            created_at: note.created_at,
          })),
        relationship_events: db
          .find('business_customer_events', { business_id: customer.business_id, customer_user_id: customer.user_id })
          .sort(newestFirst)
          .map((event) => ({
            id: event.id,
            event_type: event.event_type,
            reason_text: event.reason_text,
            created_at: event.created_at,
          })),
        communications: communications.map((row) => ({
          id: row.id,
          title: row.title,
          communication_type: row.communication_type,
          body: row.body,
          delivery_status: row.delivery_status,
          created_at: row.created_at,
        })),
      }
    },
  },

  add_business_customer_note: {
    params: { p_business_id: 'uuid', p_customer_user_id: 'uuid', p_note_text: 'text' },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      // Writing a note asks for the same 'view' right as reading the file, not for 'manage'.
      requireRight(db, args.p_business_id, me, 'view')
      const customer = customerRow(db, args.p_business_id, args.p_customer_user_id)
      // A value that is not a string is treated as empty and refused below. The trimmed text is
      // what gets measured and stored.
      const text = typeof args.p_note_text === 'string' ? args.p_note_text.trim() : ''
      if (text === '') raise('note_text_required', { code: '22023' })
      if (text.length > MAX_NOTE_LENGTH) raise('note_too_long', { code: '22023' })
      const note = db.insert('business_customer_notes', {
        business_id: customer.business_id,
        customer_user_id: customer.user_id,
        note_text: text,
        created_by_user_id: me.id,
      })
      return String(note.id)
    },
  },

  record_business_customer_communication: {
    params: {
      p_business_id: 'uuid',
      p_customer_user_id: 'uuid',
      p_channel: 'text',
      p_communication_type: 'text',
      p_title: optionalText,
      p_body: optionalText,
      p_delivery_status: optionalText,
      p_external_reference: optionalText,
      p_metadata: { type: 'jsonb', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      requireRight(db, args.p_business_id, me, 'contact')
      const customer = customerRow(db, args.p_business_id, args.p_customer_user_id)
      // Only a working relationship may be contacted; removal and blocking end contact.
      if (customer.status !== 'active') raise('business_relationship_not_active')
      const metadata = args.p_metadata
      // This only records a contact; nothing is sent from here. The new row's created_at becomes
      // the customer's last contact. Metadata that is not a plain object, such as an array or a
      // number, is replaced by an empty object.
      const row = db.insert('business_customer_communications', {
        business_id: customer.business_id,
        customer_user_id: customer.user_id,
        channel: String(args.p_channel),
        communication_type: String(args.p_communication_type),
        title: args.p_title ?? null,
        body: args.p_body ?? null,
        delivery_status: args.p_delivery_status ?? 'recorded',
        external_reference: args.p_external_reference ?? null,
        metadata: typeof metadata === 'object' && metadata !== null && !Array.isArray(metadata) ? metadata : {},
        created_by_user_id: me.id,
      })
      return String(row.id)
    },
  },

  update_business_customer_relationship_status: {
    params: { p_business_id: 'uuid', p_customer_user_id: 'uuid', p_action: 'text', p_reason: optionalText },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      requireRight(db, args.p_business_id, me, 'manage')
      const action = RELATIONSHIP_ACTIONS[String(args.p_action)]
      if (!action) raise('invalid_action')
      const reason = reasonOf(args.p_reason)
      const customer = customerRow(db, args.p_business_id, args.p_customer_user_id)
      // No action lists its own resulting status under from, so repeating one is refused and adds
      // no second log entry. For example, 'remove' takes 'active' to 'removed_by_business', and a
      // second 'remove' fails here.
      if (!action.from.includes(String(customer.status))) raise('invalid_relationship_transition')
      // The reason is overwritten even when it is null, so reactivating without a reason clears
      // the one given for a block. The log entry below receives each reason separately.
      db.update('business_customers', { id: customer.id }, { status: action.status, status_reason: reason })
      recordCustomerEvent(db, customer.business_id, customer.user_id, action.event, { reason, actor: me.id })
      return { ok: true, status: action.status }
    },
  },
}
