import type { Transaction } from '../database/db'
import { isInternationalMobile } from '../phone'
import { defineTable, type TableDef } from './define'

// Statement requests and the interactive reports made from them. Clients only
// read their requests; the two creating procedures write them and the
// processing trigger moves them on. A report's public token and its contents
// live apart from the request, in a table no client may read, so nothing a
// screen lists carries the capability to open a report.

/** The owner of a business, or an active member with the role `manager`: who may request and see its reports. */
export function managesBusiness(db: Transaction, businessId: unknown, userId: string): boolean {
  if (typeof businessId !== 'string') return false
  const business = db.findOne('business_profiles', { id: businessId })
  if (!business) return false
  if (business.owner_user_id === userId) return true
  const member = db.findOne('business_members', { business_id: businessId, user_id: userId, status: 'active' })
  return member?.role === 'manager'
}

export const REPORT_REQUEST_STATUSES = ['queued', 'processing', 'ready', 'sent', 'failed', 'cancelled'] as const

export const reportRequests = defineTable({
  name: 'report_requests',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    user_id: { type: 'uuid', nullable: false },
    report_context: { type: 'text', nullable: false, default: { value: 'personal' } },
    business_id: { type: 'uuid' },
    report_scope: { type: 'text' },
    report_title: { type: 'text' },
    date_from: { type: 'timestamptz' },
    date_to: { type: 'timestamptz' },
    filters: { type: 'jsonb', nullable: false, default: { value: {} } },
    status: { type: 'text', nullable: false, default: { value: 'queued' } },
    processing_stage: { type: 'text' },
    requested_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    processed_at: { type: 'timestamptz' },
    sent_at: { type: 'timestamptz' },
    destination_phone: { type: 'text', nullable: false },
    delivery_format: { type: 'text', nullable: false, default: { value: 'interactive' } },
    error_message: { type: 'text' },
    result_metrics: { type: 'jsonb', nullable: false, default: { value: {} } },
    attempt_count: { type: 'int4', nullable: false, default: { value: 0 } },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'report_requests_destination_phone_check',
      test: (row) => isInternationalMobile(row.destination_phone),
    },
    {
      name: 'report_requests_business_check',
      test: (row) => row.report_context !== 'business' || typeof row.business_id === 'string',
    },
  ],
  policies: {
    select: (row, caller, { db }) =>
      caller !== null &&
      (row.user_id === caller.id ||
        (row.report_context === 'business' && managesBusiness(db, row.business_id, caller.id))),
  },
})

export const reportDocuments = defineTable({
  name: 'report_documents',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    report_request_id: { type: 'uuid' },
    token: { type: 'text', nullable: false },
    /** The report as the public page receives it, fixed when the request was processed. */
    content: { type: 'jsonb', nullable: false },
    expires_at: { type: 'timestamptz', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'report_documents_token_key', columns: ['token'] }],
  // No policy: only the backend's functions read or write it.
  policies: {},
  realtime: false,
})

export const tables: TableDef[] = [reportRequests, reportDocuments]
