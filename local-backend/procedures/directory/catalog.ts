/*
 * Serves a business's catalog and the list of businesses that deliver. Reads go through catalogOf,
 * which decides whether hidden items are included and sorts the result; saving is for the owner
 * alone and checks every argument before the single insert or update. Delivery providers are
 * picked from published business profiles by their stored delivery settings and place. Optional
 * text passes through trimmedOrNull, so blank input behaves like missing input.
 */
import type { Transaction } from '../../database/db'
import { raise } from '../../database/errors'
import { businessPart } from '../../schema/business'
import {
  CATALOG_AVAILABILITY,
  CATALOG_CONTACT_ACTIONS,
  CATALOG_ITEM_STATUSES,
  CATALOG_ITEM_TYPES,
} from '../../schema/catalog'
import type { Caller, Row } from '../../types'
import { checkedPicturePath, type PictureRule, refusePicture } from '../business/picture-paths'
import type { ProcedureRegistry } from '../define'

// A business's catalog: the owner reads and saves items, the public sees the
// published ones, and businesses that deliver are offered to other businesses'
// customers. The limits live here, as they would in the database.

export const MAX_ACTIVE_CATALOG_ITEMS = 10
/**
 * Counts the pictures of one item: three are accepted, a fourth refuses the whole save.
 */
export const MAX_CATALOG_ITEM_IMAGES = 3

/**
 * Narrows the caller to a signed-in user, or fails with status 401 before anything is read.
 */
function signedIn(caller: Caller | null): Caller {
  if (!caller) raise('not_authenticated', { code: '42501', status: 401 })
  return caller as Caller
}

/**
 * Featured items come first, then lower display_order, then the newest. An item at order 5
 * precedes one at 100, and of two at 100 the one created later wins.
 */
function compareItems(a: Row, b: Row): number {
  if (a.is_featured !== b.is_featured) return a.is_featured === true ? -1 : 1
  const order = Number(a.display_order) - Number(b.display_order)
  if (order !== 0) return order
  return String(b.created_at).localeCompare(String(a.created_at))
}

/**
 * Without includeHidden, only rows whose status is "active" pass.
 */
function catalogOf(db: Transaction, businessId: unknown, includeHidden: boolean): Row[] {
  return db
    .find(
      'business_catalog_items',
      (row) => row.business_id === businessId && (includeHidden || row.status === 'active'),
    )
    .sort(compareItems)
}

/** What the public profile answer carries: the published items, in display order. */
export function publishedCatalogItems(db: Transaction, businessId: unknown): Row[] {
  return catalogOf(db, businessId, false)
}

/**
 * Missing and empty values take the fallback, while an unknown word raises the given reason. The
 * fallback applies to updates too, so an omitted field is reset rather than kept.
 */
function oneOf(value: unknown, allowed: string[], fallback: string, reason: string): string {
  if (value === null || value === undefined || value === '') return fallback
  if (!allowed.includes(String(value))) raise(reason)
  return String(value)
}

const CATALOG_PICTURE: PictureRule = { reason: 'invalid_image_paths', links: true }

/**
 * Null means no pictures. The count is checked before the paths, so an overlong list fails on its
 * length even if a path in it is also bad.
 */
function imagePathsOf(value: unknown, businessId: string): string[] {
  if (value === null || value === undefined) return []
  if (!Array.isArray(value)) refusePicture(CATALOG_PICTURE)
  const paths = value as unknown[]
  if (paths.length > MAX_CATALOG_ITEM_IMAGES) raise('catalog_image_limit_exceeded')
  return paths.map((path) => checkedPicturePath(businessId, path, CATALOG_PICTURE))
}

interface ProviderRow {
  id: unknown
  name: unknown
  whatsapp: unknown
  city: unknown
  governorate: unknown
  verification_status: unknown
  pricing_note: unknown
  availability_note: unknown
}

/**
 * The stored settings may be missing or of another shape; an empty object in their place lets
 * callers read a key without checking first.
 */
function deliverySettings(business: Row): Row {
  const stored = business.delivery_service_settings
  return typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as Row) : {}
}

// A provider serves the place when it sits there or lists it among its areas.
function servesPlace(business: Row, governorate: string | null, city: string | null): boolean {
  // With no place asked for, every provider qualifies.
  if (!governorate && !city) return true
  const areas = Array.isArray(deliverySettings(business).service_areas)
    ? (deliverySettings(business).service_areas as unknown[]).map(String)
    : []
  // Matching either the governorate or the city is enough: a provider in the requested governorate
  // qualifies even if its city differs from the one asked for.
  if (governorate && (business.governorate === governorate || areas.includes(governorate))) return true
  return Boolean(city && (business.city === city || areas.includes(city)))
}

function trimmedOrNull(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

export const procedures: ProcedureRegistry = {
  get_business_catalog: {
    params: { p_business_id: 'uuid', p_include_hidden: { type: 'bool', optional: true } },
    handler: ({ caller, args, db }) => {
      const business = db.findOne('business_profiles', { id: args.p_business_id })
      if (!business) raise('business_not_found')
      // Anyone for whom businessPart finds a role counts as working there, not just the owner.
      const works = caller !== null && businessPart(db, args.p_business_id, caller.id) !== null
      // For the team, hidden items are included unless the request says false; leaving the
      // argument out shows them.
      if (works) return catalogOf(db, args.p_business_id, args.p_include_hidden !== false)
      // An unpublished business gives outsiders the same error as one that does not exist. For a
      // published one, their p_include_hidden is ignored.
      if (business?.public_status !== 'published') raise('business_not_found')
      return catalogOf(db, args.p_business_id, false)
    },
  },

  upsert_business_catalog_item: {
    params: {
      p_business_id: 'uuid',
      p_item_id: { type: 'uuid', optional: true },
      p_item_type: { type: 'text', optional: true },
      p_title: 'text',
      p_description: { type: 'text', optional: true },
      p_price: { type: 'numeric', optional: true },
      p_currency: { type: 'text', optional: true },
      p_image_paths: { type: 'jsonb', optional: true },
      p_features: { type: 'jsonb', optional: true },
      p_status: { type: 'text', optional: true },
      p_display_order: { type: 'int4', optional: true },
      p_is_featured: { type: 'bool', optional: true },
      p_availability_status: { type: 'text', optional: true },
      p_contact_action: { type: 'text', optional: true },
    },
    handler: ({ caller, args, db }) => {
      const me = signedIn(caller)
      const businessId = String(args.p_business_id)
      const business = db.findOne('business_profiles', { id: businessId })
      if (!business) raise('business_not_found')
      // Unlike reading the catalog, saving requires the owner; a team member is refused here.
      if (business?.owner_user_id !== me.id) raise('not_business_owner', { code: '42501', status: 403 })
      const title = String(args.p_title ?? '').trim()
      if (title === '') raise('catalog_title_required')
      // Null is kept apart from zero because Number(null) is 0, which would turn an item without a
      // price into a free one.
      const price = args.p_price === null || args.p_price === undefined ? null : Number(args.p_price)
      if (price !== null && price < 0) raise('invalid_price')
      // Looks up by item and business together, so another business's item id ends in
      // catalog_item_not_found instead of an update.
      const existing = args.p_item_id
        ? db.findOne('business_catalog_items', { id: args.p_item_id, business_id: businessId })
        : null
      if (args.p_item_id && !existing) raise('catalog_item_not_found')
      const status = oneOf(args.p_status, CATALOG_ITEM_STATUSES, 'active', 'invalid_catalog_status')
      // Counts only when the save makes an item active. With 10 active items, editing one of them
      // still works, but adding an eleventh or reactivating a hidden one is refused.
      if (status === 'active' && existing?.status !== 'active') {
        const active = db.find('business_catalog_items', { business_id: businessId, status: 'active' }).length
        if (active >= MAX_ACTIVE_CATALOG_ITEMS) raise('active_catalog_limit_reached')
      }
      const currency = trimmedOrNull(args.p_currency)
      // Holds the full set of editable fields, so an update overwrites them all: an omitted
      // description becomes null and an omitted display_order returns to 100.
      const fields: Row = {
        item_type: oneOf(args.p_item_type, CATALOG_ITEM_TYPES, 'other', 'invalid_item_type'),
        title,
        description: trimmedOrNull(args.p_description),
        price,
        currency: currency ? currency.toUpperCase() : null,
        image_paths: imagePathsOf(args.p_image_paths, businessId),
        features: Array.isArray(args.p_features) ? args.p_features : [],
        status,
        display_order: args.p_display_order ?? 100,
        is_featured: args.p_is_featured === true,
        availability_status: oneOf(
          args.p_availability_status,
          CATALOG_AVAILABILITY,
          'available',
          'invalid_availability_status',
        ),
        contact_action: oneOf(args.p_contact_action, CATALOG_CONTACT_ACTIONS, 'whatsapp', 'invalid_contact_action'),
      }
      // The business id is written only on insert; an update cannot move an item to another
      // business.
      const item = existing
        ? db.update('business_catalog_items', { id: existing.id }, fields)[0]
        : db.insert('business_catalog_items', { business_id: businessId, ...fields })
      return { ok: true, item }
    },
  },

  get_public_delivery_providers: {
    params: {
      p_governorate: { type: 'text', optional: true },
      p_city: { type: 'text', optional: true },
      p_limit: { type: 'int4', optional: true },
    },
    handler: ({ args, db }): ProviderRow[] => {
      const governorate = trimmedOrNull(args.p_governorate)
      const city = trimmedOrNull(args.p_city)
      // Between 1 and 50 rows, 30 when not given; a request for 100 gets at most 50.
      const limit = Math.min(50, Math.max(1, Number(args.p_limit ?? 30)))
      return db
        .find(
          'business_profiles',
          (row) =>
            row.public_status === 'published' &&
            deliverySettings(row).is_delivery_provider === true &&
            servesPlace(row, governorate, city),
        )
        .sort((a, b) => {
          // The difference is 1 when only b is verified, which puts b first. Equal standing falls
          // back to the name in Arabic collation, and the limit is applied after sorting so
          // verified providers are not cut off in favour of others.
          const verified = Number(b.verification_status === 'verified') - Number(a.verification_status === 'verified')
          return verified !== 0 ? verified : String(a.name).localeCompare(String(b.name), 'ar')
        })
        .slice(0, limit)
        .map((row) => ({
          id: row.id,
          name: row.name,
          whatsapp: row.whatsapp ?? null,
          city: row.city ?? null,
          governorate: row.governorate ?? null,
          verification_status: row.verification_status ?? null,
          pricing_note: deliverySettings(row).pricing_note ?? null,
          availability_note: deliverySettings(row).availability_note ?? null,
        }))
    },
  },
}
