import { defineTable, type TableDef } from './define'

// Platform staff, the public support and about texts they maintain, and the
// log of what they changed. All are read and written through procedures only.

export const platformAdmins = defineTable({
  name: 'platform_admins',
  columns: {
    user_id: { type: 'uuid', nullable: false },
    role: { type: 'text', nullable: false, default: { value: 'admin' } },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['user_id'],
  policies: {},
})

// One row per key of the public information, so the console can change one
// value without rewriting the others.
export const appPublicInformation = defineTable({
  name: 'app_public_information',
  columns: {
    key: { type: 'text', nullable: false },
    value: { type: 'jsonb' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['key'],
  policies: {},
})

// Every change made by staff, with the reason they typed. Rows are only ever added.
export const platformAdminAuditLog = defineTable({
  name: 'platform_admin_audit_log',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    actor_user_id: { type: 'uuid', nullable: false },
    action: { type: 'text', nullable: false },
    target_type: { type: 'text', nullable: false },
    target_id: { type: 'text' },
    reason: { type: 'text', nullable: false },
    details: { type: 'jsonb', nullable: false, default: { value: {} } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'platform_admin_audit_log_reason_check',
      test: (row) => typeof row.reason === 'string' && row.reason.trim().length >= 5,
    },
  ],
  policies: {},
})

// The review decisions on businesses, with the note meant for the owner.
export const businessReviewDecisions = defineTable({
  name: 'business_review_decisions',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    business_id: { type: 'uuid', nullable: false },
    decision: { type: 'text', nullable: false },
    review_note: { type: 'text' },
    reviewed_by: { type: 'uuid', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {
    select: (row, caller, { db }) =>
      caller !== null && db.findOne('business_profiles', { id: row.business_id })?.owner_user_id === caller.id,
  },
})

export const tables: TableDef[] = [platformAdmins, appPublicInformation, platformAdminAuditLog, businessReviewDecisions]
