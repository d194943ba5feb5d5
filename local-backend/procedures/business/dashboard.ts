/*
 * Answers the owner's dashboard calls from rows read at the time of the call, with no stored
 * totals to keep in step. Each handler goes through signedIn and requireOwner, then works with the
 * id of the business row it gets back. complaintList gives complaints the same shape in the
 * management profile and after a status change, so a client can replace its list with either.
 * profileReadiness runs the READINESS table against the business row, with the catalog and the
 * financial accounts looked up in the store.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { COMPLAINT_STATUSES } from '../../schema/dashboard'
import type { Row } from '../../types'
import type { ProcedureRegistry } from '../define'
import { requireOwner, signedIn } from './business'

// What the owner's dashboard reads and changes besides the tools that have
// areas of their own: the management profile with the complaints, the
// summary's counts, and a complaint's status. All of it is the owner's alone.

function isObject(value: unknown): value is Row {
  // typeof also answers 'object' for null and arrays, which would break the spreads and key counts
  // that rely on this check.
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function hasText(value: unknown): boolean {
  return typeof value === 'string' && value.trim() !== ''
}

/**
 * Newest first. A missing name or text becomes an empty string, and the id of whoever resolved the
 * complaint is left out.
 */
export function complaintList(db: Transaction, businessId: unknown): Row[] {
  return db
    .find('business_complaints', { business_id: businessId })
    .sort((a, b) => String(b.created_at).localeCompare(String(a.created_at)))
    .map((row) => ({
      id: row.id,
      name: row.name ?? '',
      text: row.text ?? '',
      status: row.status,
      created_at: row.created_at,
      resolved_at: row.resolved_at ?? null,
    }))
}

function activeCatalogCount(db: Transaction, businessId: unknown): number {
  // Stricter than the summary's catalog total, which counts every item that is not archived. An
  // item in some other status is in the total but does not make the catalog ready.
  return db.find('business_catalog_items', (row) => row.business_id === businessId && row.status === 'active').length
}

/**
 * Accounts can be listed in two places. A non-empty list in the profile sections is enough,
 * without looking at its entries; otherwise an active account row is needed, so an archived one
 * does not count.
 */
function hasFinancialAccount(db: Transaction, business: Row): boolean {
  const listed = isObject(business.profile_sections) ? business.profile_sections.financial_accounts : null
  if (Array.isArray(listed) && listed.length > 0) return true
  return db.findOne('business_financial_accounts', { business_id: business.id, status: 'active' }) !== null
}

// What a visitor of the public page would miss, in the order an owner would
// best fill it in. The readiness score is the share of these that are there.
const READINESS: [item: string, isThere: (business: Row, db: Transaction) => boolean][] = [
  ['logo', (b) => hasText(b.profile_image_path) || hasText(b.logo_path)],
  ['cover', (b) => hasText(b.cover_image_path) || hasText(b.horizontal_cover_image_path)],
  ['description', (b) => hasText(b.description)],
  ['tagline', (b) => hasText(b.display_tagline) || hasText(b.tagline)],
  ['category', (b) => hasText(b.category_id) || hasText(b.category_name)],
  ['location', (b) => hasText(b.governorate) && hasText(b.city)],
  ['address', (b) => hasText(b.address_text)],
  ['whatsapp', (b) => hasText(b.whatsapp)],
  ['working_hours', (b) => isObject(b.working_hours) && Object.keys(b.working_hours).length > 0],
  ['financial_accounts', (b, db) => hasFinancialAccount(db, b)],
  ['catalog', (b, db) => activeCatalogCount(db, b.id) > 0],
]

/**
 * The missing items keep the order of the table. With 11 items and 8 missing the score is round(3
 * / 11 * 100) = 27; with one missing it is 91, so 100 means that nothing is missing.
 */
export function profileReadiness(db: Transaction, business: Row): { score: number; missing: string[] } {
  const missing = READINESS.filter(([, isThere]) => !isThere(business, db)).map(([item]) => item)
  return { score: Math.round(((READINESS.length - missing.length) / READINESS.length) * 100), missing }
}

export const procedures: ProcedureRegistry = {
  get_business_management_profile: {
    params: { p_business_id: 'uuid' },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      const sections = isObject(business.profile_sections) ? business.profile_sections : {}
      // The complaints come after the stored sections in the spread, so the rows of the complaints
      // table win over any stored section of the same name.
      return {
        ...business,
        workspace_role: 'owner',
        profile_sections: { ...sections, complaints: complaintList(db, business.id) },
      }
    },
  },

  get_business_dashboard_summary: {
    params: { p_business_id: 'uuid' },
    handler: ({ caller, args, db }) => {
      const business = requireOwner(db, args.p_business_id, signedIn(caller))
      const id = business.id
      return {
        business_id: id,
        profile: { ...profileReadiness(db, business), public_status: business.public_status },
        catalog: {
          total: db.find('business_catalog_items', (row) => row.business_id === id && row.status !== 'archived').length,
          active: activeCatalogCount(db, id),
        },
        customers: { total: db.find('business_customers', { business_id: id, status: 'active' }).length },
        operations: { total: db.find('business_operation_links', { business_id: id }).length },
        team: { active: db.find('business_members', { business_id: id, status: 'active' }).length },
        complaints: { pending: db.find('business_complaints', { business_id: id, status: 'pending' }).length },
      }
    },
  },

  set_business_complaint_status: {
    params: { p_business_id: 'uuid', p_complaint_id: 'uuid', p_status: 'text' },
    handler: ({ caller, args, db, clock }) => {
      const me = signedIn(caller)
      const business = requireOwner(db, args.p_business_id, me)
      // The cast lets a value of unknown type be looked up in a list of literals. Checking the
      // status before the complaint means a bad status is reported even when the complaint does
      // not exist.
      if (!(COMPLAINT_STATUSES as readonly unknown[]).includes(args.p_status)) {
        raise('invalid_complaint_status', { code: '22023' })
      }
      // A complaint of another business answers like one that does not exist.
      const complaint = db.findOne('business_complaints', { id: args.p_complaint_id, business_id: business.id })
      if (!complaint) raise('complaint_not_found')
      const resolved = args.p_status === 'resolved'
      // Both resolution fields are written on every call: reopening clears them, and resolving an
      // already resolved complaint stamps it again with the new time and caller.
      db.update(
        'business_complaints',
        { id: args.p_complaint_id },
        {
          status: args.p_status,
          resolved_at: resolved ? clock.iso() : null,
          resolved_by_user_id: resolved ? me.id : null,
        },
      )
      // Read after the update, so the answer already shows the new status.
      return { ok: true, items: complaintList(db, business.id) }
    },
  },
}
