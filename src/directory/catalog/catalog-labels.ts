// The words the public catalog shows for an item's type and availability.

export const catalogItemTypeLabels: Readonly<Record<string, string>> = Object.freeze({
  product: 'منتج',
  service: 'خدمة',
  digital: 'عنصر رقمي',
  offer: 'عرض',
  subscription: 'اشتراك',
  other: 'عنصر',
})

/** The type's word, else the profile mode's own word for an item. */
export function catalogItemTypeLabel(type: string, fallback: string): string {
  return Object.hasOwn(catalogItemTypeLabels, type) ? (catalogItemTypeLabels[type] as string) : fallback
}

export function catalogAvailabilityLabel(status: string): string {
  if (status === 'unavailable') return 'غير متاح'
  if (status === 'on_request') return 'عند الطلب'
  return 'متاح'
}
