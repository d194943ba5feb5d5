/*
 * Defines the tables around a business and the read rules that protect them. The rules rest on
 * businessPart, which reads the owner from business_profiles and active members from
 * business_members, so a change to either row changes what a user may read in the other tables on
 * the next lookup. Published businesses and their media are open to callers without an account.
 * Member, customer and operation rows need a part in the business or, for the first two, being the
 * person the row is about. Invitations are for the owner alone.
 */
import type { Transaction } from '../database/db'
import type { Caller, Row } from '../types'
import { defineTable, type Policy, type TableDef, touchUpdatedAt } from './define'

// Businesses, their teams and customers, invitations, the operations linked to
// them and their media. Clients only read these tables; every change goes
// through the business procedures, which check the caller's part in the
// business themselves.

export type BusinessPart = 'owner' | 'member' | null

/**
 * Ownership is tested before membership, so an owner who also has a member row still gets 'owner'.
 * The membership lookup asks for status 'active': a user whose row says 'suspended' or 'removed'
 * gets null, just like a stranger. An id that matches no business also gives null, even if member
 * rows for it remain. The answer is read from the database on each call and nothing is cached.
 */
export function businessPart(db: Transaction, businessId: unknown, userId: string): BusinessPart {
  const business = db.findOne('business_profiles', { id: businessId })
  if (!business) return null
  if (business.owner_user_id === userId) return 'owner'
  const member = db.findOne('business_members', { business_id: businessId, user_id: userId, status: 'active' })
  return member ? 'member' : null
}

/**
 * Who may see the team's pending invitations, with their numbers, tokens and
 * the rights they grant: whoever manages the team, which only the owner does.
 */
export function mayManageTeam(db: Transaction, businessId: unknown, userId: string): boolean {
  return businessPart(db, businessId, userId) === 'owner'
}

/**
 * Builds a select policy for a table that keeps its business id in the given column. Owners pass
 * as well as active members, since any part other than null is enough. The null test on the caller
 * comes first because caller.id is read right after it.
 */
const worksThere =
  (column: string): Policy =>
  (row, caller, { db }) =>
    caller !== null && businessPart(db, row[column], caller.id) !== null

/**
 * Only the exact value 'published' counts. New businesses start as 'draft', so they stay private
 * until that column is changed.
 */
const isPublished = (row: Row) => row.public_status === 'published'

/**
 * The published test runs first, so a public page needs no caller and no lookup of parts. For any
 * other status the caller must own the business or be an active member. A draft is therefore
 * visible to its owner, but not to a suspended member or a visitor without an account.
 */
function readableBusiness(row: Row, caller: Caller | null, db: Transaction): boolean {
  return isPublished(row) || (caller !== null && businessPart(db, row.id, caller.id) !== null)
}

/**
 * The slug is unique over all businesses, drafts included, so an unpublished business already
 * holds its slug. Visibility depends on public_status alone; verification_status plays no part in
 * the select policy.
 */
export const businessProfiles = defineTable({
  name: 'business_profiles',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    owner_user_id: { type: 'uuid', nullable: false },
    name: { type: 'text', nullable: false },
    slug: { type: 'text', nullable: false },
    category_id: { type: 'text' },
    category_name: { type: 'text' },
    governorate: { type: 'text' },
    city: { type: 'text' },
    description: { type: 'text' },
    whatsapp: { type: 'text' },
    tagline: { type: 'text' },
    display_tagline: { type: 'text' },
    address_text: { type: 'text' },
    logo_path: { type: 'text' },
    profile_image_path: { type: 'text' },
    cover_image_path: { type: 'text' },
    gallery_paths: { type: 'jsonb' },
    working_hours: { type: 'jsonb' },
    contact_links: { type: 'jsonb' },
    profile_sections: { type: 'jsonb' },
    whatsapp_catalog_url: { type: 'text' },
    // The public page: its mode, main button, sections, the two featured
    // catalog items and how the catalog shows, takes orders and delivers.
    horizontal_cover_image_path: { type: 'text' },
    profile_mode: { type: 'text', nullable: false, default: { value: 'products' } },
    primary_action: { type: 'text', nullable: false, default: { value: 'whatsapp' } },
    primary_action_label: { type: 'text' },
    enabled_sections: { type: 'jsonb' },
    featured_item_ids: { type: 'jsonb', nullable: false, default: { value: [] } },
    catalog_display_settings: { type: 'jsonb', nullable: false, default: { value: {} } },
    delivery_service_settings: { type: 'jsonb', nullable: false, default: { value: {} } },
    verification_status: { type: 'text', nullable: false, default: { value: 'pending' } },
    public_status: { type: 'text', nullable: false, default: { value: 'draft' } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_profiles_slug_key', columns: ['slug'] }],
  policies: { select: (row, caller, { db }) => readableBusiness(row, caller, db) },
  beforeUpdate: touchUpdatedAt,
})

/**
 * Of these values only 'active' gives a part in the business, because businessPart looks for it by
 * name. A status added here passes the table check but grants nothing until businessPart accepts
 * it too.
 */
export const MEMBER_STATUSES = ['active', 'suspended', 'removed'] as const

/**
 * One row per user and business, whatever its status. Someone who was removed and comes back needs
 * the old row changed, since a second row would break the unique key.
 */
export const businessMembers = defineTable({
  name: 'business_members',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    user_id: { type: 'uuid', nullable: false },
    role: { type: 'text', nullable: false, default: { value: 'staff' } },
    job_title: { type: 'text' },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    permissions: { type: 'jsonb', nullable: false, default: { value: {} } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_members_business_user_key', columns: ['business_id', 'user_id'] }],
  checks: [
    {
      name: 'business_members_status_check',
      // The value is compared as it is, without String(), so null fails the check.
      test: (row) => (MEMBER_STATUSES as readonly unknown[]).includes(row.status),
    },
  ],
  policies: {
    // The first half lets people read their own row even when it no longer gives them a part: a
    // suspended member still sees that row but not those of the colleagues.
    select: (row, caller, ctx) =>
      (caller !== null && row.user_id === caller.id) || worksThere('business_id')(row, caller, ctx),
  },
})

/**
 * Being a customer gives no part in the business, as businessPart never looks at this table. The
 * unique key keeps one row per user and business, so leaving and returning are changes to the same
 * row. Marketing messages start switched off, while the other two contact preferences start
 * switched on.
 */
export const businessCustomers = defineTable({
  name: 'business_customers',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    user_id: { type: 'uuid', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    source: { type: 'text' },
    status_reason: { type: 'text' },
    // The customer's own contact preferences and, once they left, why.
    in_app_notifications_enabled: { type: 'bool', nullable: false, default: { value: true } },
    whatsapp_service_enabled: { type: 'bool', nullable: false, default: { value: true } },
    whatsapp_marketing_enabled: { type: 'bool', nullable: false, default: { value: false } },
    left_reason_code: { type: 'text' },
    left_reason_text: { type: 'text' },
    left_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_customers_business_user_key', columns: ['business_id', 'user_id'] }],
  policies: {
    // Customers see their own row; the owner and active members see all rows of their business.
    select: (row, caller, ctx) =>
      (caller !== null && row.user_id === caller.id) || worksThere('business_id')(row, caller, ctx),
  },
})

/**
 * The token is unique, but the phone number is not, so one number can have several invitations,
 * even from the same business. The select policy goes through mayManageTeam: active members are
 * refused, and so is the invited person, whose number and token are not considered here.
 */
export const businessInvitations = defineTable({
  name: 'business_invitations',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    token: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    invited_phone: { type: 'text', nullable: false },
    role: { type: 'text', nullable: false, default: { value: 'staff' } },
    job_title: { type: 'text' },
    permissions: { type: 'jsonb', nullable: false, default: { value: {} } },
    status: { type: 'text', nullable: false, default: { value: 'pending' } },
    // Open until accepted or past this time; without one it stays open. The
    // owner's invitations run for a week.
    expires_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_invitations_token_key', columns: ['token'] }],
  policies: { select: (row, caller, { db }) => caller !== null && mayManageTeam(db, row.business_id, caller.id) },
})

/**
 * The unique key covers the pair, so an operation can be linked once to each business but to more
 * than one business.
 */
export const businessOperationLinks = defineTable({
  name: 'business_operation_links',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    operation_id: { type: 'uuid', nullable: false },
    linked_by_user_id: { type: 'uuid', nullable: false },
    verified_by_user_id: { type: 'uuid' },
    linked_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_operation_links_business_operation_key', columns: ['business_id', 'operation_id'] }],
  policies: { select: worksThere('business_id') },
})

/**
 * Display order is not unique and starts at 1, so assets stored without an order share the same
 * position.
 */
export const businessMediaAssets = defineTable({
  name: 'business_media_assets',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    asset_type: { type: 'text', nullable: false },
    storage_path: { type: 'text', nullable: false },
    mime_type: { type: 'text' },
    file_name: { type: 'text' },
    file_size: { type: 'int8' },
    alt_text: { type: 'text' },
    display_order: { type: 'int4', nullable: false, default: { value: 1 } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  policies: {
    // Media follow their business: they open to everyone when it is published and close again when
    // it is not.
    select: (row, caller, { db }) => {
      const business = db.findOne('business_profiles', { id: row.business_id })
      // The null test must come first, because readableBusiness reads the row's columns. Media
      // whose business row is gone are hidden from every caller.
      return business !== null && readableBusiness(business, caller, db)
    },
  },
})

export const tables: TableDef[] = [
  businessProfiles,
  businessMembers,
  businessCustomers,
  businessInvitations,
  businessOperationLinks,
  businessMediaAssets,
]
