/*
 * Loads a managed business with its catalog and runs every change the manager screen can make to
 * it. A load finds the business first, and the operations that write to the backend do nothing
 * until it is set. Saving and toggling both send a whole item and then refetch the list with its
 * thumbnails through reloadItems. Loads and reloads share one counter, so an answer that arrives
 * after a newer load or after unmounting is dropped.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import { type BusinessEntry, updateBusinessProfile } from '@/business/api/business-api'
import { rememberActiveManagedBusinessId } from '@/business/api/business-management-api'
import { findManagedBusiness } from '@/business/api/managed-business'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import {
  getBusinessCatalog,
  resolveCatalogImageUrl,
  uploadCatalogImage,
  upsertBusinessCatalogItem,
} from '../catalog/business-catalog-api'
import { type CatalogItem, compareCatalogItems, MAX_CATALOG_ITEM_IMAGES } from '../catalog/catalog-item'
import {
  type CatalogItemForm,
  emptyCatalogItemForm,
  type FormImage,
  formFromItem,
  isValidCatalogLink,
  itemInputFromForm,
  swapImages,
  toggledItemInput,
} from './catalog-item-form-model'

// The catalog manager's state and operations. The screen shows one error strip
// and one notice strip; every operation clears both when it starts and sets
// one of them when it ends.

const OWNER_ONLY_TEXT = 'فقط مالك النشاط يمكنه إدارة الكتالوج.'
const TOO_MANY_IMAGES_TEXT = `الحد الأعلى هو ${MAX_CATALOG_ITEM_IMAGES} صور لكل عنصر.`
const BAD_LINK_TEXT = 'أدخل رابطًا صحيحًا يبدأ بـ https:// أو اتركه فارغًا.'

/**
 * A link that is null or missing becomes empty text, so linkText is always a string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

/**
 * Resolves only the first picture of each item, all at once. An item without pictures still gets
 * an entry: i1 with p1 and p2, and i2 with none, give the address of p1 under i1 and empty text
 * under i2.
 */
async function thumbnailsOf(items: CatalogItem[]): Promise<Record<string, string>> {
  const entries = await Promise.all(
    items.map(async (item): Promise<[string, string]> => {
      const first = item.image_paths[0]
      return [item.id, first ? await resolveCatalogImageUrl(first) : '']
    }),
  )
  return Object.fromEntries(entries)
}

/**
 * The id is remembered only after the lookup has found a business, so a refused id never becomes
 * the active one.
 */
async function managedBusiness(businessId: string | null | undefined): Promise<BusinessEntry> {
  const business = await findManagedBusiness(businessId)
  if (!business) throw new AppError('catalog.not_owner', OWNER_ONLY_TEXT)
  rememberActiveManagedBusinessId(String(business.id))
  return business
}

export function useCatalogManager(businessIdInput: string | null | undefined) {
  const [business, setBusiness] = useState<BusinessEntry | null>(null)
  const [items, setItems] = useState<CatalogItem[]>([])
  const [thumbnails, setThumbnails] = useState<Record<string, string>>({})
  const [form, setForm] = useState<CatalogItemForm>(emptyCatalogItemForm)
  const [isFormOpen, setFormOpen] = useState(false)
  const [isPublishingOpen, setPublishingOpen] = useState(false)
  const [isLinkOpen, setLinkOpen] = useState(false)
  const [linkText, setLinkText] = useState('')
  const [error, setError] = useState('')
  const [notice, setNotice] = useState('')
  const [isLoading, setLoading] = useState(true)
  const [isSaving, setSaving] = useState(false)
  const [isUploading, setUploading] = useState(false)
  const [isSavingLink, setSavingLink] = useState(false)
  // Items whose publish or hide is on its way; a second tap waits for the first.
  const [togglingIds, setTogglingIds] = useState<ReadonlySet<string>>(new Set())
  // The ref is what blocks a second tap, because it changes at once while state is only seen after
  // the next render. togglingIds is its copy for the screen.
  const toggling = useRef(new Set<string>())
  // Number of the newest load. If the business changes while load 1 is running, load 2 raises this
  // to 2, and load 1 finds 1 !== 2 and sets nothing more.
  const latest = useRef(0)

  useEffect(
    () => () => {
      // Raising the number on unmount makes every pending load and reload outdated.
      latest.current++
    },
    [],
  )

  const clearStrips = () => {
    setError('')
    setNotice('')
  }

  // Takes the current number without raising it, so a reload never cancels a load but is itself
  // dropped when a newer load starts. List and thumbnails are both fetched before either is set,
  // so a failure leaves the old ones in place. Failures go to the caller, which words the message.
  const reloadItems = useCallback(async (businessId: string) => {
    const ticket = latest.current
    const loaded = await getBusinessCatalog(businessId, true)
    const thumbs = await thumbnailsOf(loaded)
    if (ticket !== latest.current) return
    setItems(loaded)
    setThumbnails(thumbs)
  }, [])

  const load = useCallback(async () => {
    const ticket = ++latest.current
    setLoading(true)
    setError('')
    try {
      const found = await managedBusiness(businessIdInput)
      const loaded = await getBusinessCatalog(String(found.id), true)
      if (ticket !== latest.current) return
      setBusiness(found)
      setLinkText(text(found.whatsapp_catalog_url))
      // The list is set before its thumbnails are resolved, so it stays even if resolving them
      // fails. isLoading remains true until that step ends.
      setItems(loaded)
      const thumbs = await thumbnailsOf(loaded)
      if (ticket === latest.current) setThumbnails(thumbs)
    } catch (failure) {
      if (ticket === latest.current) setError(userFacingMessage(failure, 'تعذر تحميل الكتالوج.'))
    } finally {
      // This also runs after the early return above; without the check an outdated load would end
      // the loading state of the newer one.
      if (ticket === latest.current) setLoading(false)
    }
  }, [businessIdInput])

  // load changes only with businessIdInput, so this runs on mount and again for another business
  // id.
  useEffect(() => {
    void load()
  }, [load])

  function startNewItem() {
    // The freeze on the empty form is shallow, so a new images array keeps the shared one out of
    // the state.
    setForm({ ...emptyCatalogItemForm, images: [] })
    setPublishingOpen(false)
    setFormOpen(true)
    clearStrips()
  }

  async function openCatalogItemEditor(item: CatalogItem) {
    clearStrips()
    setPublishingOpen(false)
    // formFromItem pairs paths and previews by index; Promise.all keeps the order of the paths.
    const previews = await Promise.all(item.image_paths.map((path) => resolveCatalogImageUrl(path)))
    setForm(formFromItem(item, previews))
    setFormOpen(true)
  }

  function updateForm(patch: Partial<CatalogItemForm>) {
    // Merging into the current form keeps two patches made before the next render from undoing
    // each other.
    setForm((current) => ({ ...current, ...patch }))
  }

  async function uploadCatalogItemImages(files: File[]) {
    if (!business || files.length === 0) return
    // Counts the images in the form, saved or not. With a limit of 3 and 2 in the form, 1 is free,
    // and picking 2 files refuses both rather than taking the first.
    const free = MAX_CATALOG_ITEM_IMAGES - form.images.length
    if (free <= 0) {
      setError(TOO_MANY_IMAGES_TEXT)
      return
    }
    if (files.length > free) {
      setError(`يمكن إضافة ${free} صور فقط قبل بلوغ الحد الأعلى.`)
      return
    }
    setUploading(true)
    setError('')
    const uploaded: FormImage[] = []
    try {
      for (const [index, file] of files.entries()) {
        // Positions continue after the images already there: with 1 in the form, two files are
        // sent as 2 and 3.
        const stored = await uploadCatalogImage(String(business.id), file, form.images.length + index + 1)
        uploaded.push({ path: stored.path, previewUrl: stored.signedUrl })
      }
      // Runs only when every file went through. Appending to the current form keeps what was typed
      // during the upload.
      setForm((current) => ({ ...current, images: [...current.images, ...uploaded] }))
      setNotice(`تم رفع ${uploaded.length} صورة. احفظ العنصر لتثبيت التغييرات.`)
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر رفع الصور.'))
    } finally {
      setUploading(false)
    }
  }

  function moveImage(index: number, step: -1 | 1) {
    // At either end swapImages returns the list as it is, so the step has no effect.
    setForm((current) => ({ ...current, images: swapImages(current.images, index, index + step) }))
  }

  function removeImage(index: number) {
    setForm((current) => ({ ...current, images: current.images.filter((_, position) => position !== index) }))
  }

  async function saveCatalogItem() {
    if (!business || form.title.trim() === '' || isSaving) return
    setSaving(true)
    clearStrips()
    // Without an itemId the save creates an item; this picks the notice at the end.
    const wasExisting = form.itemId !== null
    let saved: CatalogItem
    try {
      // The form is converted inside the try, so a price that is not a number ends up in the error
      // strip like a backend failure.
      saved = await upsertBusinessCatalogItem(itemInputFromForm(String(business.id), form))
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ العنصر.'))
      // The finally further down belongs to the second try, so this exit has to end the saving
      // state itself.
      setSaving(false)
      return
    }
    // From here the item exists. Should the reload fail, the form stays open
    // on the saved item, so saving again updates it instead of adding a copy.
    setForm((current) => ({ ...current, itemId: saved.id }))
    // Removing any old entry before adding the saved one serves both a new and an edited item, and
    // the list is right even if the reload fails.
    setItems((current) => [...current.filter((entry) => entry.id !== saved.id), saved].sort(compareCatalogItems))
    try {
      await reloadItems(String(business.id))
      setForm({ ...emptyCatalogItemForm, images: [] })
      setFormOpen(false)
      setNotice(wasExisting ? 'تم تحديث العنصر وصوره.' : 'تمت إضافة العنصر وصوره.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر تحميل كتالوج النشاط.'))
    } finally {
      setSaving(false)
    }
  }

  async function toggleCatalogItemPublished(item: CatalogItem) {
    if (!business || toggling.current.has(item.id)) return
    toggling.current.add(item.id)
    // React compares state by identity, so the changed set is copied; passing the ref's own set
    // would not render again.
    setTogglingIds(new Set(toggling.current))
    clearStrips()
    try {
      await upsertBusinessCatalogItem(toggledItemInput(item))
      await reloadItems(String(business.id))
      // item is still the row as it was before the tap, so "active" here means it has just been
      // hidden.
      setNotice(item.status === 'active' ? 'تم إخفاء العنصر.' : 'تم نشر العنصر.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر تحديث حالة العنصر.'))
    } finally {
      // Released only after the reload has ended, so after a success the next tap starts from the
      // refreshed status.
      toggling.current.delete(item.id)
      setTogglingIds(new Set(toggling.current))
    }
  }

  async function saveWhatsAppCatalogUrl() {
    if (!business) return
    const trimmed = linkText.trim()
    if (!isValidCatalogLink(trimmed)) {
      setError(BAD_LINK_TEXT)
      return
    }
    setSavingLink(true)
    clearStrips()
    try {
      // Empty text, not a missing value: the backend keeps a field it is not
      // given, so only an explicit empty link removes the stored one.
      await updateBusinessProfile({ businessId: String(business.id), p_whatsapp_catalog_url: trimmed })
      // The loaded business is patched in place of a refetch; a removed link is held as null here
      // although empty text was sent.
      setBusiness((current) => (current ? { ...current, whatsapp_catalog_url: trimmed || null } : current))
      setNotice(trimmed === '' ? 'تمت إزالة رابط كتالوج واتساب.' : 'تم حفظ رابط كتالوج واتساب.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ رابط كتالوج واتساب.'))
    } finally {
      setSavingLink(false)
    }
  }

  return {
    business,
    items,
    thumbnails,
    form,
    isFormOpen,
    isPublishingOpen,
    isLinkOpen,
    linkText,
    error,
    notice,
    isLoading,
    isSaving,
    isUploading,
    isSavingLink,
    togglingIds,
    setFormOpen,
    setPublishingOpen,
    setLinkOpen,
    setLinkText,
    startNewItem,
    openCatalogItemEditor,
    updateForm,
    uploadCatalogItemImages,
    moveImage,
    removeImage,
    saveCatalogItem,
    toggleCatalogItemPublished,
    saveWhatsAppCatalogUrl,
  }
}

/**
 * Derived from the hook, so it follows whatever the hook returns.
 */
export type CatalogManager = ReturnType<typeof useCatalogManager>
