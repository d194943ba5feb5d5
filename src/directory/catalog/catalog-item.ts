// One item of a business's catalog as every screen reads it. Rows come from the
// backend's catalog procedures and from the public profile answer; both are
// read leniently: a broken row is dropped, a missing field gets its default,
// so one bad item never takes the whole catalog down with it.

export const MAX_CATALOG_ITEM_IMAGES = 3

export const CATALOG_ITEM_TYPES = ['product', 'service', 'digital', 'offer', 'subscription', 'other'] as const
export const CATALOG_ITEM_STATUSES = ['active', 'hidden', 'draft', 'archived'] as const
export const CATALOG_AVAILABILITY = ['available', 'on_request', 'unavailable'] as const

export interface CatalogItem {
  id: string
  business_id: string
  item_type: string
  title: string
  description: string | null
  price: number | null
  currency: string | null
  image_paths: string[]
  features: unknown[]
  status: string
  display_order: number
  is_featured: boolean
  availability_status: string
  contact_action: string
  created_at: string
  updated_at: string
}

type Row = Record<string, unknown>

function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function nonEmptyText(value: unknown): string | null {
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return typeof value === 'string' && value !== '' ? value : null
}

function textOr(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback
}

// A stored number stays as it is, zero included; a price that arrives as text
// was typed somewhere, and a text that reads as zero means "no price given".
function priceOf(value: unknown): number | null {
  if (value === null || value === undefined) return null
  if (typeof value === 'number') return value
  const converted = Number(value)
  return Number.isNaN(converted) || converted === 0 ? null : converted
}

export function normalizeCatalogItem(row: unknown): CatalogItem | null {
  if (!isRecord(row)) return null
  const id = nonEmptyText(row.id)
  const businessId = nonEmptyText(row.business_id)
  const title = typeof row.title === 'string' ? row.title.trim() : ''
  if (!id || !businessId || title === '') return null
  const images = Array.isArray(row.image_paths) ? row.image_paths.filter((path) => typeof path === 'string') : []
  return {
    id,
    business_id: businessId,
    item_type: textOr(row.item_type, 'other'),
    title,
    description: typeof row.description === 'string' ? row.description : null,
    price: priceOf(row.price),
    currency: typeof row.currency === 'string' && row.currency !== '' ? row.currency : null,
    image_paths: images.slice(0, MAX_CATALOG_ITEM_IMAGES),
    features: Array.isArray(row.features) ? row.features : [],
    status: textOr(row.status, 'draft'),
    display_order:
      typeof row.display_order === 'number' && Number.isFinite(row.display_order) ? row.display_order : 100,
    is_featured: row.is_featured === true,
    availability_status: textOr(row.availability_status, 'available'),
    contact_action: textOr(row.contact_action, 'whatsapp'),
    created_at: typeof row.created_at === 'string' ? row.created_at : '',
    updated_at: typeof row.updated_at === 'string' ? row.updated_at : '',
  }
}

// Featured first, then the owner's order, then the newest.
export function compareCatalogItems(a: CatalogItem, b: CatalogItem): number {
  if (a.is_featured !== b.is_featured) return a.is_featured ? -1 : 1
  if (a.display_order !== b.display_order) return a.display_order - b.display_order
  if (a.created_at === b.created_at) return 0
  return a.created_at < b.created_at ? 1 : -1
}

export function normalizeCatalogItems(answer: unknown): CatalogItem[] {
  const rows = Array.isArray(answer) ? answer : isRecord(answer) && Array.isArray(answer.items) ? answer.items : []
  return rows
    .map(normalizeCatalogItem)
    .filter((item): item is CatalogItem => item !== null)
    .sort(compareCatalogItems)
}
