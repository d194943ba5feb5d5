/*
 * Records a request for a personal or a business statement and answers its id and status. Both
 * handlers establish the caller first, then what the report is about, and pass the fields peculiar
 * to their kind to insertRequest, which checks the shared arguments and writes the row. A refusal
 * is raised before the insert, so it leaves no row behind. An unusable phone number, format,
 * period or scope is refused, while unusable business filters fall back to defaults.
 */
import { parseTimestamp } from '../database/columns'
import type { Transaction } from '../database/db'
import { raise } from '../database/errors'
import { isInternationalMobile } from '../phone'
import { managesBusiness } from '../schema/reports'
import type { Caller, Row } from '../types'
import type { ProcedureRegistry } from './define'

// The two procedures that record a statement request. They check the caller
// and every argument as the hosted security-definer functions do, and answer
// a one-row table holding the new request's id. Processing starts only when
// the app calls the trigger function (functions/reports.ts).

const SCOPES = ['all', 'sent', 'verified']
const FORMATS = ['interactive', 'pdf', 'both']
const CURRENCIES = ['ALL', 'YER', 'SAR', 'USD']
const STATUS_FILTERS = ['all', 'verified', 'ready', 'stored', 'received', 'matched', 'failed']
const CONTENT_TOGGLES = [
  'include_details',
  'include_team_performance',
  'include_status_distribution',
  'include_currency_distribution',
  'include_entity_distribution',
]

function signedIn(caller: Caller | null): Caller {
  // Has to raise before the cast below, which checks nothing when the code runs.
  if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
  return caller as Caller
}

// Reports go over WhatsApp, which only mobile numbers have.
function destinationOf(value: unknown): string {
  if (!isInternationalMobile(value)) raise('invalid_destination_phone')
  return value as string
}

function formatOf(value: unknown): string {
  // Only a missing format gets the default. An empty string is a given value and is refused.
  if (value === null || value === undefined) return 'interactive'
  if (typeof value !== 'string' || !FORMATS.includes(value)) raise('invalid_delivery_format')
  return value as string
}

/**
 * The two ends are compared as parsed times but returned as they were given. Either may be
 * missing, which leaves that side open, and equal ends are accepted.
 */
function periodOf(from: unknown, to: unknown): { from: string | null; to: string | null } {
  const start = typeof from === 'string' ? parseTimestamp(from) : null
  const end = typeof to === 'string' ? parseTimestamp(to) : null
  if (start !== null && end !== null && start > end) raise('invalid_report_period')
  return { from: (from as string | null) ?? null, to: (to as string | null) ?? null }
}

/**
 * Copies known keys only, so anything else a client sends is not stored. An unknown value does not
 * fail the request: status "pending" is stored as "all".
 */
function businessFilters(value: unknown): Row {
  const given = typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
  // Blank text counts as no filter. Other text is kept as given, with any spaces around it.
  const text = (v: unknown) => (typeof v === 'string' && v.trim() !== '' ? v : null)
  const filters: Row = {
    currency: typeof given.currency === 'string' && CURRENCIES.includes(given.currency) ? given.currency : 'ALL',
    status: typeof given.status === 'string' && STATUS_FILTERS.includes(given.status) ? given.status : 'all',
    team_member_user_id: text(given.team_member_user_id),
    financial_entity: text(given.financial_entity),
  }
  // A section is left out only for an exact false. A missing key, null or 0 leaves it in.
  for (const key of CONTENT_TOGGLES) filters[key] = given[key] !== false
  return filters
}

function answer(row: Row) {
  return [{ report_request_id: row.id, status: row.status }]
}

// What both procedures take besides the subject of the report.
const REQUEST_PARAMS = {
  p_date_from: { type: 'timestamptz', optional: true },
  p_date_to: { type: 'timestamptz', optional: true },
  p_filters: { type: 'jsonb', optional: true },
  p_destination_phone: 'text',
  p_delivery_format: { type: 'text', optional: true },
} as const

// The fields both kinds of request take from those arguments.
function insertRequest(db: Transaction, args: Row, fields: Row): Row {
  // Read once, so requested_at and created_at hold the same time.
  const now = db.clock.iso()
  const period = periodOf(args.p_date_from, args.p_date_to)
  // The caller's fields are spread first, so they cannot replace the checked values or the
  // "queued" status. The phone and format checks run while this object is built, before insert is
  // called.
  return db.insert('report_requests', {
    ...fields,
    date_from: period.from,
    date_to: period.to,
    destination_phone: destinationOf(args.p_destination_phone),
    delivery_format: formatOf(args.p_delivery_format),
    status: 'queued',
    requested_at: now,
    created_at: now,
  })
}

export const procedures: ProcedureRegistry = {
  create_report_request: {
    params: { p_report_scope: 'text', ...REQUEST_PARAMS },
    handler: ({ caller, args, db }) => {
      const user = signedIn(caller)
      if (typeof args.p_report_scope !== 'string' || !SCOPES.includes(args.p_report_scope)) {
        raise('invalid_report_scope')
      }
      // The personal request accepts p_filters but stores an empty object, whatever was sent.
      const row = insertRequest(db, args, {
        user_id: user.id,
        report_context: 'personal',
        report_scope: args.p_report_scope,
        filters: {},
      })
      return answer(row)
    },
  },

  create_business_report_request: {
    params: { p_business_id: 'uuid', ...REQUEST_PARAMS },
    handler: ({ caller, args, db }) => {
      const user = signedIn(caller)
      const business = db.findOne('business_profiles', { id: args.p_business_id })
      // A business the caller does not run answers like one that does not exist.
      if (!business || !managesBusiness(db, business.id, user.id)) {
        raise('not_allowed_to_request_business_reports', { code: '42501', status: 403 })
      }
      // The title takes the business's name as it is at the time of the request. Without a name,
      // trim removes the space left at its end.
      const row = insertRequest(db, args, {
        user_id: user.id,
        report_context: 'business',
        business_id: business?.id,
        report_title: `تقرير عمليات ${String(business?.name ?? '')}`.trim(),
        filters: businessFilters(args.p_filters),
      })
      return answer(row)
    },
  },
}
