// A business as its owner's editing screens read it from the backend's
// management answer. Every field is read for what it is; a missing or odd one
// gets its empty value, and the stored profile mode is kept even when it is
// not one the editor offers, so saving never rewrites it behind the owner's back.

export interface ManagedContactLinks {
  facebook: string
  instagram: string
  twitter: string
  x: string
  website: string
}

export interface ManagedBusiness {
  id: string
  name: string
  display_tagline: string
  description: string
  governorate: string
  city: string
  whatsapp: string
  address_text: string
  contact_links: ManagedContactLinks
  profile_mode: string
  primary_action: string
  primary_action_label: string
  enabled_sections: string[]
  profile_image_path: string
  logo_path: string
  cover_image_path: string
  horizontal_cover_image_path: string
  featured_item_ids: string[]
  catalog_display_settings: unknown
  delivery_service_settings: unknown
}

type Row = Record<string, unknown>

function recordOf(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

function text(value: unknown): string {
  if (typeof value === 'string') return value
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((entry) => entry !== '') : []
}

export function readManagedBusiness(answer: unknown): ManagedBusiness | null {
  const row = recordOf(answer)
  const id = text(row.id)
  if (id === '') return null
  const links = recordOf(row.contact_links)
  return {
    id,
    name: text(row.name),
    display_tagline: text(row.display_tagline),
    description: text(row.description),
    governorate: text(row.governorate),
    city: text(row.city),
    whatsapp: text(row.whatsapp),
    address_text: text(row.address_text),
    contact_links: {
      facebook: text(links.facebook),
      instagram: text(links.instagram),
      twitter: text(links.twitter),
      x: text(links.x),
      website: text(links.website),
    },
    profile_mode: text(row.profile_mode),
    primary_action: text(row.primary_action),
    primary_action_label: text(row.primary_action_label),
    enabled_sections: texts(row.enabled_sections),
    profile_image_path: text(row.profile_image_path),
    logo_path: text(row.logo_path),
    cover_image_path: text(row.cover_image_path),
    horizontal_cover_image_path: text(row.horizontal_cover_image_path),
    featured_item_ids: texts(row.featured_item_ids),
    catalog_display_settings: row.catalog_display_settings ?? null,
    delivery_service_settings: row.delivery_service_settings ?? null,
  }
}
