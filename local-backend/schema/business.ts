import type { Row } from '../types'
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// Businesses, their teams, their team invitations and their customers. The
// app changes these only through procedures; the one direct read is of a
// published business profile, which anyone may see.

export const PUBLIC_STATUSES = ['draft', 'pending_review', 'published', 'rejected', 'suspended'] as const

export const businessProfiles = defineTable({
  name: 'business_profiles',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    owner_user_id: { type: 'uuid', nullable: false },
    name: { type: 'text', nullable: false },
    slug: { type: 'text', nullable: false },
    public_status: { type: 'text', nullable: false, default: { value: 'draft' } },
    verification_status: { type: 'text', nullable: false, default: { value: 'unverified' } },
    category_name: { type: 'text' },
    description: { type: 'text' },
    governorate: { type: 'text' },
    city: { type: 'text' },
    whatsapp: { type: 'text' },
    profile_image_path: { type: 'text' },
    logo_path: { type: 'text' },
    cover_image_path: { type: 'text' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_profiles_slug_key', columns: ['slug'] }],
  checks: [
    {
      name: 'business_profiles_public_status_check',
      test: (row) => (PUBLIC_STATUSES as readonly string[]).includes(String(row.public_status)),
    },
  ],
  policies: {
    select: (row, caller) => row.public_status === 'published' || (caller !== null && row.owner_user_id === caller.id),
  },
  beforeUpdate: touchUpdatedAt,
})

export const TEAM_ROLES = ['admin', 'manager', 'supervisor', 'cashier', 'employee', 'member'] as const

export const businessTeamMembers = defineTable({
  name: 'business_team_members',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    business_id: { type: 'uuid', nullable: false },
    user_id: { type: 'uuid', nullable: false },
    membership_role: { type: 'text', nullable: false, default: { value: 'employee' } },
    job_title: { type: 'text' },
    permissions: { type: 'jsonb', nullable: false, default: { value: {} } },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_team_members_business_user_key', columns: ['business_id', 'user_id'] }],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

export const businessTeamInvitations = defineTable({
  name: 'business_team_invitations',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    business_id: { type: 'uuid', nullable: false },
    token: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    // "967" and the nine local digits: the invitation belongs to whoever verified this number.
    invited_phone: { type: 'text', nullable: false },
    job_title: { type: 'text' },
    membership_role: { type: 'text', nullable: false, default: { value: 'employee' } },
    permissions: { type: 'jsonb', nullable: false, default: { value: {} } },
    status: { type: 'text', nullable: false, default: { value: 'pending' } },
    expires_at: { type: 'timestamptz', nullable: false, default: (ctx) => inDays(ctx.clock.now(), 7) },
    accepted_by_user_id: { type: 'uuid' },
    accepted_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_team_invitations_token_key', columns: ['token'] }],
  policies: {},
})

export const CUSTOMER_STATUSES = ['active', 'left', 'removed', 'blocked'] as const

export const businessCustomers = defineTable({
  name: 'business_customers',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    business_id: { type: 'uuid', nullable: false },
    user_id: { type: 'uuid', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    source: { type: 'text' },
    in_app_notifications_enabled: { type: 'bool', nullable: false, default: { value: true } },
    whatsapp_service_enabled: { type: 'bool', nullable: false, default: { value: true } },
    whatsapp_marketing_enabled: { type: 'bool', nullable: false, default: { value: false } },
    left_reason_code: { type: 'text' },
    left_reason_text: { type: 'text' },
    left_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_customers_business_user_key', columns: ['business_id', 'user_id'] }],
  checks: [
    {
      name: 'business_customers_status_check',
      test: (row: Row) => (CUSTOMER_STATUSES as readonly string[]).includes(String(row.status)),
    },
  ],
  policies: {},
  beforeUpdate: touchUpdatedAt,
})

function inDays(now: number, days: number): string {
  return new Date(now + days * 24 * 3600_000).toISOString()
}

export const tables: TableDef[] = [businessProfiles, businessTeamMembers, businessTeamInvitations, businessCustomers]
