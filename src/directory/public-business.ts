import {
  type CatalogDisplaySettings,
  type DeliveryServiceSettings,
  normalizeCatalogDisplaySettings,
  normalizeDeliveryServiceSettings,
} from './catalog/catalog-experience'
import { type CatalogItem, normalizeCatalogItem } from './catalog/catalog-item'

// A business's public profile as its public pages and its order basket read
// it. The backend's answer is taken as it comes: every field is optional there,
// so each is read for what it is and an odd one is simply left out.

export interface FinancialAccount {
  id: string
  name: string
  isMulticurrency: boolean
  accounts: [currency: string, number: string][]
  accountNumber: string
}

export interface ContactLinks {
  website: string
  facebook: string
  instagram: string
  twitter: string
}

export interface PublicBusiness {
  id: string
  slug: string
  name: string
  displayTagline: string
  categoryName: string
  description: string
  city: string
  governorate: string
  addressText: string
  verificationStatus: string
  whatsapp: string
  contactLinks: ContactLinks
  logoPath: string
  coverPath: string
  wideCoverPath: string
  profileMode: string
  primaryAction: string
  primaryActionLabel: string
  enabledSections: string[]
  workingHours: unknown
  financialAccounts: FinancialAccount[]
  catalogItems: CatalogItem[]
  featuredItemIds: string[]
  catalogDisplaySettings: CatalogDisplaySettings
  deliveryServiceSettings: DeliveryServiceSettings
}

type Row = Record<string, unknown>

function recordOf(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

function text(value: unknown): string {
  if (typeof value === 'string') return value.trim()
  if (typeof value === 'number' && Number.isFinite(value)) return String(value)
  return ''
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.map(text).filter((entry) => entry !== '') : []
}

function accountOf(entry: unknown): FinancialAccount | null {
  const row = recordOf(entry)
  const id = text(row.id)
  if (id === '') return null
  return {
    id,
    name: text(row.name),
    isMulticurrency: row.is_multicurrency === true,
    accounts: Object.entries(recordOf(row.accounts))
      .map(([currency, number]): [string, string] => [currency, text(number)])
      .filter(([, number]) => number !== ''),
    accountNumber: text(row.account_number),
  }
}

export function readPublicBusiness(answer: unknown): PublicBusiness | null {
  const row = recordOf(answer)
  const id = text(row.id)
  if (id === '') return null
  const links = recordOf(row.contact_links)
  const sections = recordOf(row.profile_sections)
  return {
    id,
    slug: text(row.slug),
    name: text(row.name),
    displayTagline: text(row.display_tagline),
    categoryName: text(row.category_name),
    description: text(row.description),
    city: text(row.city),
    governorate: text(row.governorate),
    addressText: text(row.address_text),
    verificationStatus: text(row.verification_status),
    whatsapp: text(row.whatsapp),
    contactLinks: {
      website: text(links.website),
      facebook: text(links.facebook),
      instagram: text(links.instagram),
      twitter: text(links.twitter) || text(links.x),
    },
    logoPath: text(row.profile_image_path) || text(row.logo_path),
    coverPath: text(row.cover_image_path),
    wideCoverPath: text(row.horizontal_cover_image_path),
    profileMode: text(row.profile_mode) || 'products',
    primaryAction: text(row.primary_action) || 'whatsapp',
    primaryActionLabel: text(row.primary_action_label),
    enabledSections: texts(row.enabled_sections),
    workingHours: row.working_hours ?? null,
    financialAccounts: (Array.isArray(sections.financial_accounts) ? sections.financial_accounts : [])
      .map(accountOf)
      .filter((account): account is FinancialAccount => account !== null),
    catalogItems: (Array.isArray(row.catalog_items) ? row.catalog_items : [])
      .map(normalizeCatalogItem)
      .filter((item): item is CatalogItem => item !== null),
    featuredItemIds: texts(row.featured_item_ids),
    catalogDisplaySettings: normalizeCatalogDisplaySettings(row.catalog_display_settings),
    deliveryServiceSettings: normalizeDeliveryServiceSettings(row.delivery_service_settings),
  }
}

/** City and governorate, as one place line. */
export function placeLine(business: Pick<PublicBusiness, 'city' | 'governorate'>): string {
  return [business.city, business.governorate].filter((part) => part !== '').join('، ')
}
