/*
 * Defines the catalog table of a business and the values its columns are meant to take. The select
 * policy takes its answer from businessPart, so reading a row directly depends on the caller's
 * current place in the team and not on the item's status. The status and availability lists also
 * feed the table's checks, which ties them to the rows already stored.
 */
import { businessPart } from './business'
import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The items a business publishes in its catalog. Clients read and write them
// only through the catalog procedures, which enforce the limits; the public
// reads them inside the public profile answer.

export const CATALOG_ITEM_TYPES = ['product', 'service', 'digital', 'offer', 'subscription', 'other']
/**
 * Removing a value here makes rows that still hold it fail the status check, so those rows have to
 * be changed first.
 */
export const CATALOG_ITEM_STATUSES = ['active', 'hidden', 'draft', 'archived']
export const CATALOG_AVAILABILITY = ['available', 'on_request', 'unavailable']
export const CATALOG_CONTACT_ACTIONS = ['whatsapp', 'none']

/**
 * An item stored without further choices is a 'draft' product at display order 100.
 */
export const businessCatalogItems = defineTable({
  name: 'business_catalog_items',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    business_id: { type: 'uuid', nullable: false, updatable: false },
    item_type: { type: 'text', nullable: false, default: { value: 'product' } },
    title: { type: 'text', nullable: false },
    description: { type: 'text' },
    price: { type: 'numeric' },
    currency: { type: 'text' },
    image_paths: { type: 'jsonb', nullable: false, default: { value: [] } },
    features: { type: 'jsonb', nullable: false, default: { value: [] } },
    status: { type: 'text', nullable: false, default: { value: 'draft' } },
    display_order: { type: 'int4', nullable: false, default: { value: 100 } },
    is_featured: { type: 'bool', nullable: false, default: { value: false } },
    availability_status: { type: 'text', nullable: false, default: { value: 'available' } },
    contact_action: { type: 'text', nullable: false, default: { value: 'whatsapp' } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  checks: [
    { name: 'business_catalog_items_status_check', test: (row) => CATALOG_ITEM_STATUSES.includes(String(row.status)) },
    {
      name: 'business_catalog_items_availability_check',
      // String() turns null into 'null', which is not in the list, so a missing value fails as
      // well.
      test: (row) => CATALOG_AVAILABILITY.includes(String(row.availability_status)),
    },
  ],
  policies: {
    // Owners and active members see items in every status, hidden and archived ones included. A
    // published business does not open its items to others here.
    select: (row, caller, { db }) => caller !== null && businessPart(db, row.business_id, caller.id) !== null,
  },
  beforeUpdate: touchUpdatedAt,
})

export const tables: TableDef[] = [businessCatalogItems]
