import { toLatinDigits } from '@/shared/format/digits'
import {
  type CatalogDisplaySettings,
  DEFAULT_CATALOG_DISPLAY_SETTINGS,
  DEFAULT_DELIVERY_SERVICE_SETTINGS,
  type DeliveryServiceSettings,
  normalizeCatalogDisplaySettings,
  normalizeDeliveryServiceSettings,
} from '../catalog/catalog-experience'
import type { ManagedBusiness } from './managed-business'

// The catalog area of the profile editor: what it starts from, the featured
// pair, and what one save sends.

export interface CatalogExperienceDraft {
  display: CatalogDisplaySettings
  delivery: DeliveryServiceSettings
  featuredIds: string[]
  areasText: string
  kindsText: string
}

const LIST_JOINER = '، '

export function draftFromBusiness(
  business: Pick<ManagedBusiness, 'catalog_display_settings' | 'delivery_service_settings' | 'featured_item_ids'>,
): CatalogExperienceDraft {
  const display = normalizeCatalogDisplaySettings(business.catalog_display_settings ?? DEFAULT_CATALOG_DISPLAY_SETTINGS)
  const delivery = normalizeDeliveryServiceSettings(
    business.delivery_service_settings ?? DEFAULT_DELIVERY_SERVICE_SETTINGS,
  )
  return {
    display,
    delivery,
    featuredIds: business.featured_item_ids.slice(0, 2),
    areasText: delivery.service_areas.join(LIST_JOINER),
    kindsText: delivery.delivery_types.join(LIST_JOINER),
  }
}

/** Pieces of a typed list: split at Arabic commas, commas and line breaks, blanks dropped. */
export function splitListInput(text: string, maximum: number): string[] {
  return text
    .split(/[،,\r\n]+/)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .slice(0, maximum)
}

/** The quantity limit as typed: an empty, zero or unreadable entry counts as 1. */
export function quantityInput(typed: string): number {
  const value = Number(toLatinDigits(typed).trim())
  return Number.isFinite(value) && value !== 0 ? value : 1
}

export function featuredAvailabilityLabel(status: string): string {
  if (status === 'available') return 'متاح'
  if (status === 'on_request') return 'عند الطلب'
  return 'غير متاح'
}

/** A tap on an item card: a chosen item leaves the pair, another joins it and the oldest choice gives way. */
export function toggleFeatured(ids: string[], id: string): string[] {
  if (ids.includes(id)) return ids.filter((entry) => entry !== id)
  return [...ids, id].slice(-2)
}

export function moveFeatured(ids: string[], id: string, step: -1 | 1): string[] {
  const index = ids.indexOf(id)
  const other = index + step
  if (index < 0 || other < 0 || other >= ids.length) return ids
  const next = [...ids]
  next[index] = ids[other] as string
  next[other] = id
  return next
}

export function savedSettings(draft: CatalogExperienceDraft): {
  display: CatalogDisplaySettings
  delivery: DeliveryServiceSettings
} {
  return {
    display: normalizeCatalogDisplaySettings(draft.display),
    delivery: normalizeDeliveryServiceSettings({
      ...draft.delivery,
      service_areas: splitListInput(draft.areasText, 30),
      delivery_types: splitListInput(draft.kindsText, 12),
    }),
  }
}
