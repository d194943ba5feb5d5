import { defineTable, type TableDef } from './define'

// Platform staff and the public support and about texts they maintain. Both
// are read through procedures only.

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

export const tables: TableDef[] = [platformAdmins, appPublicInformation]
