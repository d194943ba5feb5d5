import { businessPart } from './business'
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// What customers told a business about its service. The backend's intake
// writes them; the owner reads them with the management profile and moves
// each between followed up and resolved. They name the person who complained,
// so unlike the profile's own sections they never reach the public page.

export const COMPLAINT_STATUSES = ['pending', 'resolved'] as const

export const businessComplaints = defineTable({
  name: 'business_complaints',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false, updatable: false },
    user_id: { type: 'uuid' },
    name: { type: 'text' },
    text: { type: 'text' },
    status: { type: 'text', nullable: false, default: { value: 'pending' } },
    resolved_at: { type: 'timestamptz' },
    resolved_by_user_id: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'business_complaints_status_check',
      test: (row) => (COMPLAINT_STATUSES as readonly unknown[]).includes(row.status),
    },
  ],
  policies: {
    select: (row, caller, { db }) => caller !== null && businessPart(db, row.business_id, caller.id) === 'owner',
  },
  beforeUpdate: touchUpdatedAt,
})

export const tables: TableDef[] = [businessComplaints]
