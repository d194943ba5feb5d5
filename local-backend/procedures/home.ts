/*
 * Lists the operations a signed-in caller uploaded or is linked to as verifier. Uploads are read
 * straight from `operations`, while verified ones are reached through `operation_user_links`; both
 * become rows of one shape. Those rows are then filtered by time, sorted and cut to a page, in
 * that order, so that offsets count positions in the filtered, sorted list.
 */
import { PgError } from '../database/errors'
import type { Row } from '../types'
import type { ProcedureRegistry } from './define'

// The signed-in user's operations in one relation, newest first: the home
// screen's recent activity and the device ledger's pages both read this list.

const RELATIONS = ['uploader', 'verifier'] as const
/**
 * Derived from the array, so the type and the runtime check in `isRelation` cannot drift apart.
 */
type Relation = (typeof RELATIONS)[number]

const DEFAULT_LIMIT = 50
const MAX_LIMIT = 500

// What a list needs to title and place an entry, so an entry reads right even
// when the app's follow-up read of `operations` fails.
const LISTED_COLUMNS = [
  'public_token',
  'status',
  'ai_status',
  'amount',
  'currency',
  'financial_entity',
  'reference_number',
  'sender_name',
  'receiver_name',
  'transaction_at',
  'structured_data',
  'identity_projection',
  'resolved_business_name',
  'identity_source',
  'file_original_name',
  'created_at',
] as const

function isRelation(value: unknown): value is Relation {
  return RELATIONS.includes(value as Relation)
}

/**
 * Columns the operation lacks become null, so callers find the same keys on each row. `linked_at`
 * is null for uploads, which have no link.
 */
function listRow(operation: Row, relation: Relation, linkedAt: unknown): Row {
  const row: Row = { operation_id: operation.id, relation_type: relation }
  for (const column of LISTED_COLUMNS) row[column] = operation[column] ?? null
  row.linked_at = linkedAt ?? null
  return row
}

/**
 * A missing or unreadable date counts as 0, the epoch, which puts such a row after the dated ones
 * instead of feeding NaN to the sort.
 */
function time(value: unknown): number {
  const ms = typeof value === 'string' ? Date.parse(value) : Number.NaN
  return Number.isNaN(ms) ? 0 : ms
}

/**
 * Equal times give a difference of 0, so `||` falls through to the id. That fixed tie order keeps
 * rows from moving between pages.
 */
function newestFirst(a: Row, b: Row): number {
  return time(b.created_at) - time(a.created_at) || String(a.operation_id).localeCompare(String(b.operation_id))
}

/**
 * Fractions are cut before clamping: with bounds 0 and 500, 2.9 gives 2, 900 gives 500 and -3
 * gives 0.
 */
function clampInteger(value: unknown, fallback: number, low: number, high: number): number {
  if (typeof value !== 'number' || !Number.isFinite(value)) return fallback
  return Math.min(high, Math.max(low, Math.trunc(value)))
}

export const procedures: ProcedureRegistry = {
  get_my_operations: {
    params: {
      p_relation_type: { type: 'text', optional: true },
      p_from: { type: 'timestamptz', optional: true },
      p_to: { type: 'timestamptz', optional: true },
      p_limit: { type: 'int4', optional: true },
      p_offset: { type: 'int4', optional: true },
    },
    handler: ({ caller, args, db }) => {
      if (!caller) throw new PgError({ code: '42501', message: 'permission denied for function get_my_operations' })
      const relation = args.p_relation_type ?? 'uploader'
      if (!isRelation(relation)) {
        throw new PgError({
          code: '22023',
          message: 'invalid relation type',
          hint: 'p_relation_type is "uploader" or "verifier"',
        })
      }

      let rows: Row[]
      if (relation === 'uploader') {
        rows = db.find('operations', { user_id: caller.id }).map((operation) => listRow(operation, relation, null))
      } else {
        // A link whose operation no longer exists yields an empty array, which `flatMap` drops.
        rows = db.find('operation_user_links', { user_id: caller.id, relation_type: 'verifier' }).flatMap((link) => {
          const operation = db.get('operations', link.operation_id)
          return operation ? [listRow(operation, relation, link.created_at)] : []
        })
      }

      // Null stands for an open bound and is kept apart from 0, which is a real time.
      const from = args.p_from === null || args.p_from === undefined ? null : time(args.p_from)
      const to = args.p_to === null || args.p_to === undefined ? null : time(args.p_to)
      const limit = clampInteger(args.p_limit, DEFAULT_LIMIT, 0, MAX_LIMIT)
      const offset = clampInteger(args.p_offset, 0, 0, Number.MAX_SAFE_INTEGER)
      return rows
        .filter((row) => (from === null || time(row.created_at) >= from) && (to === null || time(row.created_at) <= to))
        .sort(newestFirst)
        .slice(offset, offset + limit)
    },
  },
}
