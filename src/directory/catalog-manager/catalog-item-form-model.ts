import { AppError } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import type { CatalogItemInput } from '../catalog/business-catalog-api'
import type { CatalogItem } from '../catalog/catalog-item'

// The item form of the catalog manager, the words of its list rows, and the
// steps that turn what the owner typed into what is saved.

export interface FormImage {
  path: string
  previewUrl: string
}

export interface CatalogItemForm {
  itemId: string | null
  title: string
  description: string
  itemType: string
  price: string
  currency: string
  status: string
  isFeatured: boolean
  availabilityStatus: string
  displayOrder: string
  images: FormImage[]
}

export const emptyCatalogItemForm: Readonly<CatalogItemForm> = Object.freeze({
  itemId: null,
  title: '',
  description: '',
  itemType: 'product',
  price: '',
  currency: '',
  status: 'active',
  isFeatured: false,
  availabilityStatus: 'available',
  displayOrder: '100',
  images: [],
})

export const managerItemTypes: readonly { value: string; label: string }[] = [
  { value: 'product', label: 'منتج' },
  { value: 'service', label: 'خدمة' },
  { value: 'digital', label: 'رقمي' },
  { value: 'offer', label: 'عرض' },
  { value: 'subscription', label: 'اشتراك' },
  { value: 'other', label: 'عنصر آخر' },
]

export const managerAvailability: readonly { value: string; label: string }[] = [
  { value: 'available', label: 'متاح' },
  { value: 'on_request', label: 'عند الطلب' },
  { value: 'unavailable', label: 'غير متاح' },
]

export const publishStatuses: readonly { value: string; label: string }[] = [
  { value: 'active', label: 'منشور' },
  { value: 'draft', label: 'مسودة' },
  { value: 'hidden', label: 'مخفي' },
]

export const CURRENCY_CHOICES = ['YER', 'SAR', 'USD'] as const

export function managerItemTypeLabel(type: string): string {
  return managerItemTypes.find((entry) => entry.value === type)?.label ?? 'عنصر آخر'
}

export function catalogItemStatusLabel(status: string): string {
  if (status === 'hidden') return 'مخفي'
  if (status === 'draft') return 'مسودة'
  if (status === 'archived') return 'مؤرشف'
  return 'منشور'
}

const ROW_PRICE = new Intl.NumberFormat('en-US', { maximumFractionDigits: 2, useGrouping: true })

export function formatCatalogItemPrice(item: Pick<CatalogItem, 'price' | 'currency'>): string {
  if (item.price === null || !Number.isFinite(item.price)) return 'السعر عند الطلب'
  const number = ROW_PRICE.format(item.price)
  return item.currency ? `${number} ${item.currency}` : number
}

/**
 * What the price field keeps of a keystroke: digits (made Latin) and points.
 * The Arabic decimal separator counts as a point; dropping it would turn
 * 12٫5 into 125.
 */
export function priceInput(typed: string): string {
  return toLatinDigits(typed)
    .replace(/\u066B/g, '.')
    .replace(/[^0-9.]/g, '')
}

/** What the display-order field keeps of a keystroke: digits only. */
export function orderInput(typed: string): string {
  return toLatinDigits(typed).replace(/[^0-9]/g, '')
}

export function formFromItem(item: CatalogItem, previews: string[]): CatalogItemForm {
  return {
    itemId: item.id,
    title: item.title,
    description: item.description ?? '',
    itemType: item.item_type,
    price: item.price === null ? '' : String(item.price),
    currency: item.currency ?? '',
    status: item.status,
    isFeatured: item.is_featured,
    availabilityStatus: item.availability_status,
    displayOrder: String(item.display_order ?? 100),
    images: item.image_paths.map((path, index) => ({ path, previewUrl: previews[index] ?? '' })),
  }
}

export const BAD_PRICE_TEXT = 'قيمة السعر غير صحيحة.'

/** The saved fields of the form; a price that does not read as a number stops the save. */
export function itemInputFromForm(businessId: string, form: CatalogItemForm): CatalogItemInput {
  const priceText = toLatinDigits(form.price).trim()
  let price: number | null = null
  if (priceText !== '') {
    price = Number(priceText)
    if (!Number.isFinite(price)) throw new AppError('catalog.bad_price', BAD_PRICE_TEXT)
  }
  const order = Number(toLatinDigits(form.displayOrder).trim() || '100')
  const description = form.description.trim()
  return {
    businessId,
    itemId: form.itemId,
    itemType: form.itemType,
    title: form.title,
    description: description === '' ? null : form.description,
    price,
    currency: form.currency === '' ? null : form.currency,
    imagePaths: form.images.map((image) => image.path),
    status: form.status,
    displayOrder: Number.isFinite(order) ? order : 100,
    isFeatured: form.isFeatured,
    availabilityStatus: form.availabilityStatus,
    contactAction: 'whatsapp',
  }
}

/** Every stored field of the item as it is, with the status flipped between published and hidden. */
export function toggledItemInput(item: CatalogItem): CatalogItemInput {
  return {
    businessId: item.business_id,
    itemId: item.id,
    itemType: item.item_type,
    title: item.title,
    description: item.description,
    price: item.price,
    currency: item.currency,
    imagePaths: item.image_paths,
    status: item.status === 'active' ? 'hidden' : 'active',
    displayOrder: item.display_order,
    isFeatured: item.is_featured,
    availabilityStatus: item.availability_status,
    contactAction: item.contact_action,
  }
}

/** An empty link removes it; anything else must be a whole http(s) address. */
export function isValidCatalogLink(text: string): boolean {
  const trimmed = text.trim()
  if (trimmed === '') return true
  try {
    const url = new URL(trimmed)
    return url.protocol === 'https:' || url.protocol === 'http:'
  } catch {
    return false
  }
}

export function swapImages(images: FormImage[], index: number, other: number): FormImage[] {
  if (other < 0 || other >= images.length || index < 0 || index >= images.length) return images
  const next = [...images]
  const moved = next[index] as FormImage
  next[index] = next[other] as FormImage
  next[other] = moved
  return next
}
