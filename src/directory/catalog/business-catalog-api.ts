/*
 * Talks to the backend through remote procedures and the media bucket, and hands back items in
 * normalised form. A picture goes through uploadCatalogImage first, which stores and registers it
 * without naming an item; the path it returns then has to be passed in imagePaths to
 * upsertBusinessCatalogItem. An error the backend reports while loading, saving or uploading
 * becomes an AppError with a catalog.* code and the original error as its cause.
 * resolveCatalogImageUrl differs: it answers an empty string when no link can be made.
 */
import { BUSINESS_MEDIA_BUCKET } from '@/business/api/business-api'
import { AppError, messageOf } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { optimizeImageForUpload } from '@/shared/images/image-optimizer'
import { clampNumber } from './catalog-experience'
import { type CatalogItem, MAX_CATALOG_ITEM_IMAGES, normalizeCatalogItem, normalizeCatalogItems } from './catalog-item'

// The owner's side of a catalog: reading it whole, saving one item, storing
// an item's pictures. The public pages never come here; they read the items
// the public profile answer carries.

const IMAGE_LINK_SECONDS = 86_400
const TOO_MANY_IMAGES_TEXT = `الحد الأعلى هو ${MAX_CATALOG_ITEM_IMAGES} صور لكل عنصر.`
/**
 * The 10 is fixed text here, while the limit itself is reported by the backend as
 * active_catalog_limit_reached, so the two have to agree.
 */
const ACTIVE_LIMIT_TEXT = 'وصل النشاط إلى الحد الأعلى: 10 عناصر منشورة. أخفِ عنصرًا قبل نشر عنصر جديد.'

export async function getBusinessCatalog(businessId: string, includeHidden = true): Promise<CatalogItem[]> {
  const { data, error } = await backendClient.rpc('get_business_catalog', {
    p_business_id: businessId,
    p_include_hidden: includeHidden,
  })
  if (error) {
    throw new AppError('catalog.load_failed', messageOf(error) || 'تعذر تحميل كتالوج النشاط.', { cause: error })
  }
  return normalizeCatalogItems(data)
}

export interface CatalogItemInput {
  businessId: string
  itemId?: string | null
  itemType: string
  title: string
  description?: string | null
  price?: number | null
  currency?: string | null
  imagePaths?: string[]
  status?: string
  displayOrder?: number
  isFeatured?: boolean
  availabilityStatus?: string
  contactAction?: string
}

/**
 * Recognises backend failures by a marker inside the message text. If a marker were renamed on the
 * backend, its case would fall through to the generic catalog.save_failed.
 */
function saveFailure(error: unknown): AppError {
  const message = messageOf(error)
  if (message.includes('active_catalog_limit_reached')) {
    return new AppError('catalog.active_limit', ACTIVE_LIMIT_TEXT, { cause: error })
  }
  if (message.includes('catalog_image_limit_exceeded')) {
    return new AppError('catalog.too_many_images', TOO_MANY_IMAGES_TEXT, { cause: error })
  }
  return new AppError('catalog.save_failed', message || 'تعذر حفظ عنصر الكتالوج.', { cause: error })
}

/**
 * Omitted fields are sent as defaults, not left out: a missing status goes as 'active' and a
 * missing displayOrder as 100. When editing an existing item, pass every value that should stay.
 * An empty itemId or currency becomes null, while a price of 0 is sent as 0.
 */
export async function upsertBusinessCatalogItem(input: CatalogItemInput): Promise<CatalogItem> {
  const imagePaths = input.imagePaths ?? []
  // Refuses too many pictures before any request is made; the backend's own refusal ends in the
  // same code and text.
  if (imagePaths.length > MAX_CATALOG_ITEM_IMAGES) throw new AppError('catalog.too_many_images', TOO_MANY_IMAGES_TEXT)
  const description = input.description?.trim() ?? ''
  const { data, error } = await backendClient.rpc('upsert_business_catalog_item', {
    p_business_id: input.businessId,
    p_item_id: input.itemId || null,
    p_item_type: input.itemType,
    p_title: input.title.trim(),
    p_description: description === '' ? null : description,
    p_price: input.price ?? null,
    p_currency: input.currency || null,
    p_image_paths: imagePaths,
    p_features: [],
    p_status: input.status ?? 'active',
    p_display_order: input.displayOrder ?? 100,
    p_is_featured: input.isFeatured ?? false,
    p_availability_status: input.availabilityStatus ?? 'available',
    p_contact_action: input.contactAction ?? 'whatsapp',
  })
  if (error) throw saveFailure(error)
  // The item is expected under the answer's item key. The backend has reported no error by now, so
  // catalog.bad_answer means the returned row was unusable, not that the save was refused.
  const saved =
    typeof data === 'object' && data !== null ? normalizeCatalogItem((data as { item?: unknown }).item) : null
  if (!saved) throw new AppError('catalog.bad_answer', 'لم تُرجع قاعدة البيانات عنصرًا صالحًا بعد الحفظ.')
  return saved
}

/**
 * The time and a random number below 1,000,000 keep names apart: business b1, now 1000 and a draw
 * of 0.5 give b1/catalog/item-1000-500000.webp.
 */
export function catalogImagePath(businessId: string, now = Date.now()): string {
  return `${businessId}/catalog/item-${now}-${Math.floor(Math.random() * 1_000_000)}.webp`
}

export interface CatalogImageUpload {
  path: string
  signedUrl: string
}

export async function uploadCatalogImage(
  businessId: string,
  file: unknown,
  displayOrder: number,
): Promise<CatalogImageUpload> {
  const optimized = await optimizeImageForUpload(file, 'catalog')
  const path = catalogImagePath(businessId)
  const bucket = backendClient.storage.from(BUSINESS_MEDIA_BUCKET)
  // The one-year cache time (31,536,000 seconds) relies on a path's content not changing; upsert:
  // false asks storage to refuse an existing path instead of replacing it.
  const uploaded = await bucket.upload(path, optimized, {
    contentType: 'image/webp',
    cacheControl: '31536000',
    upsert: false,
  })
  if (uploaded.error) {
    throw new AppError('catalog.upload_failed', messageOf(uploaded.error) || 'تعذر رفع صورة العنصر.', {
      cause: uploaded.error,
    })
  }
  // Gives a whole number from 0 to 10,000: 2.6 becomes 3, -4 becomes 0 and 20,000 becomes 10,000.
  // The finite check comes first because clampNumber would pass NaN through.
  const order = Number.isFinite(displayOrder) ? clampNumber(Math.round(displayOrder), 0, 10_000) : 0
  const registered = await backendClient.rpc('register_business_media_asset', {
    p_business_id: businessId,
    p_asset_type: 'catalog',
    p_storage_path: path,
    p_mime_type: 'image/webp',
    p_file_name: optimized.name.slice(0, 255),
    p_file_size: optimized.size,
    p_alt_text: null,
    p_display_order: order,
  })
  if (registered.error) {
    // An object nobody registered is never shown and only takes space.
    await bucket.remove([path]).catch(() => {})
    throw new AppError('catalog.register_failed', messageOf(registered.error) || 'تعذر تسجيل صورة العنصر.', {
      cause: registered.error,
    })
  }
  // A rejected promise is reshaped into the same data and error pair, so the single check below
  // covers both kinds of failure. The picture is already registered here and is not removed when
  // signing fails.
  const signed = await bucket
    .createSignedUrl(path, IMAGE_LINK_SECONDS)
    .catch((error: unknown) => ({ data: null, error }))
  if (signed.error) {
    throw new AppError('catalog.preview_failed', 'تم رفع الصورة، لكن تعذر إنشاء معاينتها.', { cause: signed.error })
  }
  return { path, signedUrl: signed.data?.signedUrl ?? '' }
}

/**
 * Full http(s) addresses come back unchanged; a stored path gets a link that lasts 86,400 seconds,
 * one day, so keep the path and resolve it again rather than saving the link.
 */
export async function resolveCatalogImageUrl(path: string | null | undefined): Promise<string> {
  if (!path) return ''
  if (/^https?:\/\//i.test(path)) return path
  try {
    const { data, error } = await backendClient.storage
      .from(BUSINESS_MEDIA_BUCKET)
      .createSignedUrl(path, IMAGE_LINK_SECONDS)
    return error ? '' : (data?.signedUrl ?? '')
  } catch {
    return ''
  }
}

export const businessCatalogApi = {
  getBusinessCatalog,
  normalizeCatalogItems,
  upsertBusinessCatalogItem,
  uploadCatalogImage,
  resolveCatalogImageUrl,
  MAX_CATALOG_ITEM_IMAGES,
}
