import { PgError } from '../database/errors'
import type { Row } from '../types'
import type { ProcedureRegistry } from './define'

// The decision the app asks for when an operation link is opened. The hosted
// backend recognises a re-shared notice from its analysis; the stand-in counts
// operations as the same payment when the analysis gave them the same entity,
// reference, amount and currency.

const SAME_PAYMENT = ['financial_entity', 'reference_number', 'amount', 'currency'] as const

function filled(value: unknown): boolean {
  return value !== null && value !== undefined && String(value).trim() !== ''
}

function paymentKey(row: Row): string | null {
  if (!SAME_PAYMENT.every((column) => filled(row[column]))) return null
  return SAME_PAYMENT.map((column) => String(row[column]).trim().toLowerCase()).join('\u0000')
}

function registeredFirst(a: Row, b: Row): number {
  return String(a.created_at).localeCompare(String(b.created_at)) || String(a.id).localeCompare(String(b.id))
}

export const procedures: ProcedureRegistry = {
  get_operation_entry_decision: {
    params: { p_public_token: 'text' },
    handler: ({ caller, args, db }) => {
      if (!caller)
        throw new PgError({ code: '42501', message: 'permission denied for function get_operation_entry_decision' })
      const operation = db.findOne('operations', { public_token: args.p_public_token })
      const key = operation ? paymentKey(operation) : null
      if (!operation || key === null) return { reuse: null }
      const same = db.find('operations', (row) => paymentKey(row) === key).sort(registeredFirst)
      if (same.length < 2) return { reuse: null }
      const first = same[0]
      return {
        reuse: {
          is_exact_duplicate: first.id !== operation.id,
          canonical_public_token: first.public_token,
          first_registered_at: first.created_at,
          occurrence_count: same.length,
        },
      }
    },
  },
}
