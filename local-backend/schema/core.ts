import type { Row } from '../types'
import {
  defineTable,
  ownedBy,
  ownerPolicies,
  type Policy,
  type TableDef,
  type TriggerContext,
  touchUpdatedAt,
} from './define'

// Profiles, operations and personal financial accounts: the tables the app
// reads and writes directly from the start of the product.

/** Columns a profile owner may not change; only the backend's own procedures set them. */
const PROFILE_MANAGED = ['status', 'phone_verification_status', 'phone_verified_at'] as const

function keepManagedProfileColumns(row: Row, old: Row, ctx: TriggerContext): Row {
  const next = touchUpdatedAt(row, old, ctx)
  if (ctx.definer) return next
  for (const column of PROFILE_MANAGED) next[column] = old[column]
  // A verification belongs to the number that was verified. A number the
  // owner types in is unverified until a claim for it succeeds, so nobody can
  // carry a verified status over to somebody else's number.
  if ((next.phone ?? null) !== (old.phone ?? null)) {
    next.phone_verification_status = 'unverified'
    next.phone_verified_at = null
  }
  return next
}

export const profiles = defineTable({
  name: 'profiles',
  columns: {
    id: { type: 'uuid', nullable: false },
    full_name: { type: 'text' },
    phone: { type: 'text' },
    pending_phone: { type: 'text' },
    governorate: { type: 'text' },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    avatar_path: { type: 'text' },
    phone_verification_status: { type: 'text', nullable: false, default: { value: 'unverified' } },
    phone_verified_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  policies: {
    select: ownedBy('id'),
    // A new row starts active and unverified whatever the client sends.
    insert: (row, caller) =>
      caller !== null &&
      row.id === caller.id &&
      row.status === 'active' &&
      row.phone_verification_status === 'unverified',
    update: ownedBy('id'),
  },
  beforeUpdate: keepManagedProfileColumns,
})

/**
 * Columns the analysis and the backend's procedures write. An uploader may
 * neither set nor change them: the operation page shows them to the person
 * who checks the payment, so they must come from the backend alone.
 */
/** The values read off a notice; an analysis that found none of them found nothing. */
export const EXTRACTED_VALUE_COLUMNS = [
  'amount',
  'currency',
  'financial_entity',
  'reference_number',
  'receiver_name',
  'sender_name',
  'transaction_at',
] as const

/** Columns a completed analysis may fill. */
export const ANALYSIS_RESULT_COLUMNS = [
  ...EXTRACTED_VALUE_COLUMNS,
  'structured_data',
  'raw_ai_json',
  'identity_projection',
  'resolved_business_name',
  'identity_source',
  'ai_error',
] as const

const ANALYSIS_COLUMNS = [
  ...ANALYSIS_RESULT_COLUMNS,
  'analysis_requested_at',
  'analysis_completed_at',
  // Set by the verification procedure; the page shows them as the record's approval.
  'verified_at',
  'verified_by_user_id',
  'confirmed_at',
] as const

const ownsOperation: Policy = (row, caller) => caller !== null && row.user_id === caller.id

// Whoever opened an operation through its link (or verified it) may read its
// row, so the operation page's live refresh reaches them too; the link rows
// are written only by the access and verification procedures.
// (table operation_user_links belongs to the operation-page area).
const ownsOrOpenedOperation: Policy = (row, caller, { db }) =>
  caller !== null &&
  (row.user_id === caller.id ||
    db.findOne('operation_user_links', { operation_id: row.id, user_id: caller.id }) !== null)

/** The stored file must sit in the uploader's own folder, so an operation cannot point at someone else's document. */
function fileInOwnFolder(row: Row, callerId: string): boolean {
  if (row.file_path === null || row.file_path === undefined) return true
  return typeof row.file_path === 'string' && row.file_path.split('/')[0] === callerId
}

export const operations = defineTable({
  name: 'operations',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    public_token: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', insertable: false, updatable: false },
    user_id: { type: 'uuid', nullable: false, default: 'auth.uid()', updatable: false },
    source: { type: 'text', nullable: false, default: { value: 'pwa_upload' } },
    upload_origin: { type: 'text' },
    submitted_by_user_id: { type: 'uuid' },
    submitted_by_phone: { type: 'text' },
    // Shown to whoever checks the payment, so the uploader names themself once, at upload.
    submitted_by_name: { type: 'text', updatable: false },
    file_bucket: { type: 'text', default: { value: 'operation-files' } },
    file_path: { type: 'text' },
    file_original_name: { type: 'text' },
    file_mime_type: { type: 'text' },
    file_size: { type: 'int8' },
    original_file_status: { type: 'text' },
    qr_status: { type: 'text' },
    // What the backend's procedures make of the operation; an uploader only ever starts it as "stored".
    status: { type: 'text', nullable: false, default: { value: 'stored' }, updatable: false },
    ai_status: { type: 'text', nullable: false, default: { value: 'pending' }, updatable: false },
    client_upload_metadata: { type: 'jsonb', nullable: false, default: { value: {} } },
    ...Object.fromEntries(
      ANALYSIS_COLUMNS.map((column) => [
        column,
        {
          type:
            column === 'amount'
              ? ('numeric' as const)
              : column === 'structured_data' || column === 'raw_ai_json' || column === 'identity_projection'
                ? ('jsonb' as const)
                : column === 'transaction_at' ||
                    column === 'analysis_requested_at' ||
                    column === 'analysis_completed_at' ||
                    column === 'verified_at' ||
                    column === 'confirmed_at'
                  ? ('timestamptz' as const)
                  : column === 'verified_by_user_id'
                    ? ('uuid' as const)
                    : ('text' as const),
          insertable: false,
          updatable: false,
        },
      ]),
    ),
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [
    { name: 'operations_public_token_key', columns: ['public_token'] },
    // Scoped to the owner, so nobody can block another user's upload by guessing their key.
    {
      name: 'operations_user_sync_idempotency_key',
      columns: ['user_id', 'client_upload_metadata->>sync_idempotency_key'],
    },
  ],
  checks: [{ name: 'operations_file_size_check', test: (row) => row.file_size === null || Number(row.file_size) >= 0 }],
  policies: {
    select: ownsOrOpenedOperation,
    insert: (row, caller) =>
      caller !== null &&
      row.user_id === caller.id &&
      (row.submitted_by_user_id === null || row.submitted_by_user_id === caller.id) &&
      row.status === 'stored' &&
      row.ai_status === 'pending' &&
      fileInOwnFolder(row, caller.id),
    update: {
      using: ownsOperation,
      check: (row, caller) => caller !== null && row.user_id === caller.id && fileInOwnFolder(row, caller.id),
    },
    delete: ownsOperation,
  },
  beforeUpdate: touchUpdatedAt,
})

export const userFinancialAccounts = defineTable({
  name: 'user_financial_accounts',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    user_id: { type: 'uuid', nullable: false, default: 'auth.uid()', updatable: false },
    financial_entity: { type: 'text', nullable: false },
    account_number: { type: 'text', nullable: false },
    account_holder_name: { type: 'text' },
    account_label: { type: 'text' },
    status: { type: 'text', nullable: false, default: { value: 'active' } },
    metadata: { type: 'jsonb', nullable: false, default: { value: {} } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'user_financial_accounts_status_check',
      test: (row) => row.status === 'active' || row.status === 'inactive',
    },
    {
      name: 'user_financial_accounts_account_number_check',
      test: (row) => typeof row.account_number === 'string' && row.account_number.trim() !== '',
    },
  ],
  policies: ownerPolicies('user_id'),
  beforeUpdate: touchUpdatedAt,
})

export const tables: TableDef[] = [profiles, operations, userFinancialAccounts]
