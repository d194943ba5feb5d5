import type { Transaction } from '../db'
import { raise } from '../errors'
import type { Row } from '../types'
import type { ProcedureRegistry } from './define'
import { decideAccess } from './operation-access'
import { reachableOperation } from './operation-reach'

// The operation page's newer projections: whom an operation's receiver
// resolves to, and the fast preview's requeue.

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

function record(value: unknown): Row | null {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : null
}

/** The analysis result as the operation page reads it: `structured_data`, else the raw answer. */
export function analysisOf(operation: Row): Row {
  return record(operation.structured_data) ?? record(operation.raw_ai_json) ?? {}
}

function sameName(a: string, b: string): boolean {
  const plain = (value: string) => value.replace(/\s+/g, ' ').trim().toLowerCase()
  return plain(a) === plain(b)
}

function plainIdentifier(value: unknown): string {
  return String(value ?? '').replace(/[\s-]+/g, '')
}

function linkedBusinessName(db: Transaction, operationId: unknown): string | null {
  const links = db.find('business_operation_links', { operation_id: operationId })
  links.sort((a, b) => String(a.linked_at).localeCompare(String(b.linked_at)))
  for (const link of links) {
    const name = text(db.findOne('business_profiles', { id: link.business_id })?.name)
    if (name) return name
  }
  return null
}

// An account counts only when exactly one active account carries the
// identifier: two holders of one number tell nothing about the receiver.
function uniqueAccountHolder(db: Transaction, identifier: unknown): string | null {
  const wanted = plainIdentifier(identifier)
  if (wanted === '') return null
  const matches = db.find(
    'user_financial_accounts',
    (row) => row.status === 'active' && plainIdentifier(row.account_number) === wanted,
  )
  return matches.length === 1 ? (text(matches[0].account_holder_name) ?? null) : null
}

export function operationIdentity(db: Transaction, operation: Row): Row {
  const analysis = analysisOf(operation)
  const projection = record(operation.identity_projection) ?? {}
  const rawReceiver = text(analysis.receiver_name) ?? text(operation.receiver_name)
  let source = 'extracted_notice'
  let businessName: string | null = null
  let holderName = text(projection.resolved_account_holder_name)
  const linked = linkedBusinessName(db, operation.id)
  if (linked) {
    source = 'linked_business'
    businessName = linked
  } else if (text(projection.identity_source) ?? text(operation.identity_source)) {
    // What the hosted resolution wrote on the row with the analysis.
    source = (text(projection.identity_source) ?? text(operation.identity_source)) as string
    businessName = text(projection.resolved_business_name) ?? text(operation.resolved_business_name)
  } else {
    const holder = uniqueAccountHolder(db, analysis.receiver_account)
    if (holder) {
      source = 'exact_identifier_match'
      holderName = holder
    }
  }
  const resolvedName = holderName ?? businessName
  return {
    identity_source: source,
    resolved_business_name: businessName,
    resolved_account_holder_name: holderName,
    raw_receiver_name: rawReceiver,
    has_name_conflict: rawReceiver !== null && resolvedName !== null && !sameName(rawReceiver, resolvedName),
  }
}

export const procedures: ProcedureRegistry = {
  get_operation_identity_by_token: {
    params: { p_public_token: 'text' },
    handler: ({ caller, args, db }) => {
      const decision = decideAccess(db, caller, args.p_public_token)
      if (!decision.allowed) raise(decision.reason)
      return operationIdentity(db, decision.operation)
    },
  },

  requeue_operation_preview_v2: {
    params: { p_operation_id: 'uuid' },
    handler: ({ caller, args, db, clock }) => {
      if (!caller) raise('not_authenticated')
      const operation = reachableOperation(db, caller, args.p_operation_id)
      if (!operation) raise('operation_not_found')
      const fresh = { status: 'queued', preview_path: null, preview_size: null, error: null, requested_at: clock.iso() }
      if (db.findOne('operation_previews', { operation_id: operation.id })) {
        db.update('operation_previews', { operation_id: operation.id }, fresh)
      } else {
        db.insert('operation_previews', { operation_id: operation.id, ...fresh })
      }
      return { ok: true, operation_id: operation.id, status: 'queued' }
    },
  },
}
