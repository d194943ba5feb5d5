/*
 * Turns one catalog item and its business into the labels, price text and links a page can show,
 * without reading the page or keeping state. The enquiry message is put together from the price
 * text and the product link, so changing either also changes what a visitor sends over WhatsApp.
 */
import { businessProductUrl, whatsappChatUrl } from '@/shared/navigation/links'
import { type CatalogDisplaySettings, digitsOnly, formatCatalogPrice } from '../catalog/catalog-experience'
import type { CatalogItem } from '../catalog/catalog-item'
import { catalogItemTypeLabel } from '../catalog/catalog-labels'
import type { PublicBusiness } from '../public-business'

// The words and links of an item's own page.

export function productTypeLabel(type: string): string {
  return catalogItemTypeLabel(type, 'عنصر كتالوج')
}

/**
 * A status other than the two codes checked here, an empty one included, reads as available.
 */
export function productAvailabilityLabel(status: string): string {
  if (status === 'unavailable') return 'غير متاح حاليًا'
  if (status === 'on_request') return 'متاح عند الطلب'
  return 'متاح'
}

/** A price text kept from an earlier catalog format, for items saved without a number. */
export function legacyPriceText(item: CatalogItem): string {
  for (const feature of item.features) {
    if (typeof feature === 'object' && feature !== null && 'legacy_price_text' in feature) {
      const value = (feature as { legacy_price_text: unknown }).legacy_price_text
      // The first feature carrying the key decides: a value that isn't text gives empty text, and
      // later features are not tried.
      return typeof value === 'string' ? value.trim() : ''
    }
  }
  return ''
}

export function productPriceText(item: CatalogItem, settings: CatalogDisplaySettings): string {
  // Empty legacy text falls through to the label from the settings.
  const missing = legacyPriceText(item) || settings.missing_price_label
  return formatCatalogPrice(item.price, item.currency, settings.price_display, missing)
}

export function productLink(business: PublicBusiness, item: CatalogItem): string {
  return businessProductUrl(business.slug, item.id)
}

/** The WhatsApp enquiry about this item, or empty text when there is nobody to ask. */
export function enquiryLink(business: PublicBusiness, item: CatalogItem): string {
  if (item.contact_action === 'none' || item.availability_status === 'unavailable') return ''
  const digits = digitsOnly(business.whatsapp)
  if (digits === '') return ''
  let text = `مرحبًا، أريد الاستفسار عن ${item.title} المعروض في كتالوج ${business.name} على كورفا.`
  // Prices switched off for the catalog stay out of the message too.
  if (business.catalogDisplaySettings.show_prices)
    text += `\n${productPriceText(item, business.catalogDisplaySettings)}`
  text += `\n${productLink(business, item)}`
  return whatsappChatUrl(digits, text)
}
