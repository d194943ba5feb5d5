/*
 * Pure functions that turn a PublicBusiness into page content; nothing here keeps state or makes
 * requests. Mode and action arrive as free strings and are resolved against tables with a default,
 * so callers get a usable entry even for an unknown value. Tabs depend on both the enabled keys
 * and, for hours and accounts, the stored data. The choice of featured items also feeds the choice
 * of pictures to sign, which keeps the two in step.
 */
import {
  BriefcaseBusiness,
  CalendarClock,
  ConciergeBell,
  LayoutGrid,
  type LucideIcon,
  Package,
  UtensilsCrossed,
} from 'lucide-react'
import { digitsOnly } from '../catalog/catalog-experience'
import type { CatalogItem } from '../catalog/catalog-item'
import { type PrimaryAction, primaryActionLabels } from '../primary-actions'
import type { PublicBusiness } from '../public-business'

// What a business's public page shows, derived from its public profile: the
// words of its mode, its main button, which section tabs it has and which
// items lead its overview.

export interface ProfileMode {
  /**
   * Serves both as the label of the catalog tab and as the heading inside it.
   */
  catalogTitle: string
  singular: string
  icon: LucideIcon
}

/**
 * Services and appointments share their words and differ just in the icon.
 */
export const profileModeLabels: Readonly<Record<string, ProfileMode>> = Object.freeze({
  products: { catalogTitle: 'المنتجات', singular: 'منتج', icon: Package },
  services: { catalogTitle: 'الخدمات', singular: 'خدمة', icon: ConciergeBell },
  appointments: { catalogTitle: 'الخدمات', singular: 'خدمة', icon: CalendarClock },
  menu: { catalogTitle: 'القائمة', singular: 'عنصر', icon: UtensilsCrossed },
  portfolio: { catalogTitle: 'أعمالنا', singular: 'عمل', icon: BriefcaseBusiness },
  custom: { catalogTitle: 'العناصر', singular: 'عنصر', icon: LayoutGrid },
})

/**
 * The default for unknown modes. The cast hides a possible undefined, so the `products` key has to
 * stay in the table.
 */
const PRODUCTS = profileModeLabels.products as ProfileMode

/**
 * Object.hasOwn keeps inherited names out: a plain index with "toString" would return a function.
 * An unknown mode such as "gallery" yields the products entry.
 */
export function profileModeOf(mode: string): ProfileMode {
  return Object.hasOwn(profileModeLabels, mode) ? (profileModeLabels[mode] as ProfileMode) : PRODUCTS
}

const WHATSAPP = primaryActionLabels.whatsapp as PrimaryAction

function primaryActionOf(action: string): PrimaryAction {
  return Object.hasOwn(primaryActionLabels, action) ? (primaryActionLabels[action] as PrimaryAction) : WHATSAPP
}

/**
 * `||` makes an empty custom label fall through to the standard label of the action.
 */
export function primaryActionLabel(business: PublicBusiness): string {
  return business.primaryActionLabel || primaryActionOf(business.primaryAction).label
}

// A call without a number falls back to a WhatsApp chat, which needs a greeting too.
export function primaryActionGreeting(business: PublicBusiness): string {
  return primaryActionOf(business.primaryAction).greeting ?? (WHATSAPP.greeting as string)
}

/**
 * ContactSection treats an empty result as "no number" and leaves out both the chat and the call
 * link.
 */
export function whatsappDigits(business: PublicBusiness): string {
  return digitsOnly(business.whatsapp)
}

export function profileSubtitle(business: PublicBusiness): string {
  return business.displayTagline || business.categoryName || 'نشاط تجاري'
}

export type SectionId = 'overview' | 'catalog' | 'hours' | 'financial' | 'contact' | 'about'

export interface ProfileSection {
  id: SectionId
  label: string
}

/**
 * Used when a business has enabled nothing. "about" is missing from it, so that tab needs to be
 * enabled explicitly.
 */
const DEFAULT_SECTIONS = ['overview', 'catalog', 'hours', 'financial', 'contact']

/**
 * Looks just for at least one key, so a week stored with its days closed still counts as having
 * hours.
 */
function hasWorkingHours(value: unknown): boolean {
  return typeof value === 'object' && value !== null && Object.keys(value).length > 0
}

/**
 * Tab order is the order of the pushes below, not that of enabledSections, and the overview comes
 * first whether enabled or not. A non-empty enabled list replaces the defaults entirely:
 * ['services', 'about'] gives overview, catalog and about, with no contact tab.
 */
export function profileSections(business: PublicBusiness): ProfileSection[] {
  const enabled = business.enabledSections.length > 0 ? business.enabledSections : DEFAULT_SECTIONS
  const has = (key: string) => enabled.includes(key)
  const sections: ProfileSection[] = [{ id: 'overview', label: 'الرئيسية' }]
  // Three keys lead to one catalog tab, and its title follows the mode rather than the key that
  // enabled it.
  if (has('catalog') || has('services') || has('portfolio')) {
    sections.push({ id: 'catalog', label: profileModeOf(business.profileMode).catalogTitle })
  }
  if (has('hours') && hasWorkingHours(business.workingHours)) sections.push({ id: 'hours', label: 'الدوام' })
  if (has('financial') && business.financialAccounts.length > 0) sections.push({ id: 'financial', label: 'الحسابات' })
  if (has('contact')) sections.push({ id: 'contact', label: 'التواصل' })
  if (has('about')) sections.push({ id: 'about', label: 'نبذة' })
  return sections
}

/** The chosen two, skipping ids that name no item; the first two items when none is found. */
export function featuredItems(business: PublicBusiness): CatalogItem[] {
  const byId = new Map(business.catalogItems.map((item) => [item.id, item]))
  // The cut to two comes before the lookup, so a skipped id is not made up for: ['gone', 'i3']
  // gives one item, i3.
  const chosen = business.featuredItemIds
    .slice(0, 2)
    .map((id) => byId.get(id))
    .filter((item): item is CatalogItem => item !== undefined)
  return chosen.length > 0 ? chosen : business.catalogItems.slice(0, 2)
}

/** The items whose main image is signed when the page loads: the first six and the featured ones. */
export function itemsWithImages(business: PublicBusiness): CatalogItem[] {
  // Keyed by id, so a featured item already among the first six keeps its place and is not
  // repeated. The result holds at most eight items.
  const picked = new Map(business.catalogItems.slice(0, 6).map((item) => [item.id, item]))
  for (const item of featuredItems(business)) picked.set(item.id, item)
  // The picture check runs last, so an item without one uses up its place and the seventh item
  // does not move up.
  return [...picked.values()].filter((item) => item.image_paths[0])
}
