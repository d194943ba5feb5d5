import { isInternationalMobile } from '../phone'
import { defineTable, type TableDef } from './define'

// A claim that a user owns a mobile number. The backend sends the WhatsApp
// message and records the answer; the app only reads the claim through
// procedures, so no client policy is granted.
export const CLAIM_STATUSES = [
  'queued',
  'sending',
  'sent',
  'failed',
  'expired',
  'rejected',
  'verified',
  // A newer claim of the same user replaced it.
  'superseded',
] as const

export const phoneVerificationClaims = defineTable({
  name: 'phone_verification_claims',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()' },
    user_id: { type: 'uuid', nullable: false },
    phone: { type: 'text', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'queued' } },
    attempts: { type: 'int4', nullable: false, default: { value: 1 } },
    requested_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    sent_at: { type: 'timestamptz' },
    verified_at: { type: 'timestamptz' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'phone_verification_claims_status_check',
      test: (row) => (CLAIM_STATUSES as readonly string[]).includes(String(row.status)),
    },
    { name: 'phone_verification_claims_phone_check', test: (row) => isInternationalMobile(row.phone) },
  ],
  policies: {},
})

export const tables: TableDef[] = [phoneVerificationClaims]
