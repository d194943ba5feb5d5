import { businessPart } from './business'
import { defineTable, type Policy, type TableDef, touchUpdatedAt } from './define'

// The accounts a business is paid into, and the routing identifiers (account,
// wallet or merchant-point numbers, a linked mobile, a national ID…) by which
// the backend recognises the business in a payment notice. Only the owner
// reads them, and every change goes through the financial-account procedures.
// An archived account keeps its rows as the audit record; only routing stops.

const ownerOnly: Policy = (row, caller, { db }) =>
  caller !== null && businessPart(db, row.business_id, caller.id) === 'owner'

export const VERIFICATION_STATUSES = ['unverified', 'pending', 'verified', 'rejected'] as const

export const businessFinancialAccounts = defineTable({
  name: 'business_financial_accounts',
  columns: {
    // The business's link to the account (what archiving names) and the
    // financial identity itself (what a save names).
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    account_id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false },
    financial_entity_code: { type: 'text', nullable: false },
    financial_entity_raw: { type: 'text' },
    account_holder_name: { type: 'text' },
    account_label: { type: 'text' },
    is_multicurrency: { type: 'bool', nullable: false, default: { value: false } },
    account_number: { type: 'text' },
    accounts: { type: 'jsonb' },
    routing_enabled: { type: 'bool', nullable: false, default: { value: true } },
    verification_status: { type: 'text', nullable: false, default: { value: 'unverified' } },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    archived_at: { type: 'timestamptz' },
    archived_by_user_id: { type: 'uuid' },
    updated_by_user_id: { type: 'uuid' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'business_financial_accounts_account_key', columns: ['account_id'] }],
  checks: [
    {
      name: 'business_financial_accounts_status_check',
      test: (row) => ['active', 'archived'].includes(String(row.status)),
    },
    {
      name: 'business_financial_accounts_verification_check',
      test: (row) => (VERIFICATION_STATUSES as readonly unknown[]).includes(row.verification_status),
    },
  ],
  policies: { select: ownerOnly },
  beforeUpdate: touchUpdatedAt,
})

export const businessFinancialIdentifiers = defineTable({
  name: 'business_financial_identifiers',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    account_row_id: { type: 'uuid', nullable: false },
    business_id: { type: 'uuid', nullable: false },
    identifier_type: { type: 'text', nullable: false },
    identifier_value: { type: 'text', nullable: false },
    // What notices are compared with: no spaces, Latin digits, lower case.
    normalized_value: { type: 'text', nullable: false },
    currency: { type: 'text' },
    is_primary: { type: 'bool', nullable: false, default: { value: false } },
    routing_enabled: { type: 'bool', nullable: false, default: { value: true } },
    verification_status: { type: 'text', nullable: false, default: { value: 'unverified' } },
    position: { type: 'int4', nullable: false, default: { value: 0 } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  policies: { select: ownerOnly },
})

export const tables: TableDef[] = [businessFinancialAccounts, businessFinancialIdentifiers]
