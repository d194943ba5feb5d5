/*
 * Loads one catalog item of a business and shows it with its pictures, price, availability and a
 * way to ask about it. useProduct turns the slug and product id into a single loading, error or
 * item state, and the component returns early for the first two, so the main markup can rely on
 * both business and item. Sharing tries the device's own share sheet first and falls back to
 * copying the link, with useCopyState holding the short notice that follows. The shown picture is
 * kept as an index into the signed links, so it has to be reset or clamped whenever that list
 * changes.
 */
import { AlertCircle, ArrowRight, Check, ImageIcon, Loader2, MessageCircle, Share2 } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import type { PublicProductDetailProps } from '@/app/page-contracts'
import { getBusinessMediaSignedUrl, getPublicBusinessProfile } from '@/business/api/business-api'
import { goBackOr } from '@/shared/navigation/go-back'
import type { CatalogItem } from '../catalog/catalog-item'
import { type PublicBusiness, placeLine, readPublicBusiness } from '../public-business'
import { copyThroughTextarea } from './copy-text'
import { enquiryLink, productAvailabilityLabel, productLink, productPriceText, productTypeLabel } from './product-model'
import { VerifiedBadge } from './profile-parts'

/**
 * Drives both the share icon and the notice; 'idle' shows the plain share icon and no notice.
 */
type CopyState = 'idle' | 'copied' | 'failed'

/**
 * The outcome of one load. A business with a null item is possible: the profile was read but its
 * catalog has no entry with that id.
 */
interface Loaded {
  business: PublicBusiness | null
  item: CatalogItem | null
  /**
   * Signed links in the order of the item's image paths, with empty answers left out, so an index
   * here need not match an index in image_paths.
   */
  images: string[]
  error: string | null
}

/**
 * Reads the whole public profile and picks the item out of its catalog. Both arguments are effect
 * dependencies, so changing either one starts a fresh load.
 */
function useProduct(slug: string, productId: string) {
  const [isLoading, setLoading] = useState(true)
  const [loaded, setLoaded] = useState<Loaded>({ business: null, item: null, images: [], error: null })
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup turns it off when the slug or id changes or
    // the screen unmounts, and a slower, older answer then cannot overwrite the newer one.
    let isCurrent = true
    setLoading(true)
    // Drops the former item at once, so a failed or slow load does not leave its details or
    // pictures in the state.
    setLoaded({ business: null, item: null, images: [], error: null })
    async function load() {
      try {
        const business = readPublicBusiness(await getPublicBusinessProfile(slug))
        if (!isCurrent) return
        // A null business also ends here as a null item, so a missing business and a missing item
        // share the same message.
        const item = business?.catalogItems.find((entry) => entry.id === productId) ?? null
        if (!item) {
          setLoaded({ business, item: null, images: [], error: 'لم يتم العثور على العنصر المطلوب في كتالوج النشاط.' })
          return
        }
        // Empty paths are skipped before signing. The links are requested together and Promise.all
        // keeps their order; a single rejected request sends the whole load to the catch below.
        const links = await Promise.all(item.image_paths.filter(Boolean).map((path) => getBusinessMediaSignedUrl(path)))
        if (!isCurrent) return
        // An empty string means no usable link. Paths a, '' and b lead to two requests; if b
        // answers '', images holds just the link for a.
        setLoaded({ business, item, images: links.filter((link) => link !== ''), error: null })
      } catch (error) {
        console.warn('KORVA catalog item could not be read', error)
        // The failure is logged even for an outdated run, but the state changes only while this
        // run is current.
        if (isCurrent) setLoaded({ business: null, item: null, images: [], error: 'تعذر تحميل تفاصيل العنصر.' })
      } finally {
        // Runs after the early returns too. An outdated run must leave the flag alone, because the
        // newer run has set it to true and will clear it itself.
        if (isCurrent) setLoading(false)
      }
    }
    void load()
    return () => {
      isCurrent = false
    }
  }, [slug, productId])
  return { isLoading, ...loaded }
}

// Copies through the clipboard where it can write, else through the older
// road, whose answer says little and is not looked at.
async function copyItemLink(link: string): Promise<void> {
  // Browsers leave navigator.clipboard undefined outside secure contexts, hence the optional
  // chaining. A rejected write is passed on to the caller and does not try the textarea.
  if (typeof navigator.clipboard?.writeText === 'function') {
    await navigator.clipboard.writeText(link)
    return
  }
  copyThroughTextarea(link)
}

/**
 * Holds the copy notice and returns it to 'idle' 2.2 seconds after it is shown.
 */
function useCopyState() {
  const [state, setState] = useState<CopyState>('idle')
  // Kept in a ref because timer ids must survive renders without causing one.
  const timers = useRef(new Set<number>())
  useEffect(() => {
    // The set is the same object for the component's whole life, so timers added after this effect
    // ran are still found and cleared at unmount.
    const pending = timers.current
    return () => {
      for (const timer of pending) window.clearTimeout(timer)
    }
  }, [])
  const show = (next: CopyState) => {
    setState(next)
    const timer = window.setTimeout(() => {
      timers.current.delete(timer)
      setState('idle')
    }, 2200)
    timers.current.add(timer)
  }
  // The const assertion types this as a pair; without it both places would have the union of the
  // state and the function.
  return [state, show] as const
}

export default function PublicProductDetail({ businessSlug, productId, onNavigate }: PublicProductDetailProps) {
  const product = useProduct(businessSlug, productId)
  const [shownImage, setShownImage] = useState(0)
  const [copyState, showCopyState] = useCopyState()
  // A new item starts on its first picture.
  const [imagesFor, setImagesFor] = useState(productId)
  // Set during render, so React renders again with index 0 before it paints. The comparison stops
  // this from looping: on the next pass imagesFor equals productId.
  if (imagesFor !== productId) {
    setImagesFor(productId)
    setShownImage(0)
  }
  // The fallback uses the slug from the props, which is there even when loading failed and
  // business is null.
  const back = () => goBackOr(() => onNavigate('public-business-profile', businessSlug))
  const { business, item } = product

  async function share() {
    // Narrows both values for the code below, since this function is created before the early
    // returns.
    if (!item || !business) return
    const link = productLink(business, item)
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share({
          title: item.title,
          text: `شاهد ${item.title} من كتالوج ${business.name || 'النشاط'} على كورفا`,
          url: link,
        })
        // A completed share ends here, so no copy notice appears on top of it.
        return
      } catch (error) {
        // AbortError is what the browser reports when the visitor closes the share sheet. That is
        // a choice, so nothing is copied; other failures go on to the copy below.
        if (error instanceof DOMException && error.name === 'AbortError') return
      }
    }
    try {
      await copyItemLink(link)
      showCopyState('copied')
    } catch {
      showCopyState('failed')
    }
  }

  // Has to come before the error check: while loading, item is still null and the error card would
  // show instead of the spinner.
  if (product.isLoading) {
    return (
      <div className="flex min-h-[50dvh] items-center justify-center" role="status" aria-label="جاري تحميل العنصر">
        <Loader2 className="size-8 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  }
  // Past this point TypeScript knows item and business are not null. The second text in the card
  // covers a null value that came without an error.
  if (product.error || !item || !business) {
    return (
      <div className="mx-auto max-w-md p-4">
        <div role="alert" className="space-y-4 rounded-3xl bg-white p-6 text-center shadow-sm">
          <p className="font-bold text-ink">{product.error || 'لم يتم العثور على العنصر.'}</p>
          <button
            type="button"
            className="min-h-11 w-full rounded-2xl bg-emerald-700 px-4 py-3 font-bold text-white"
            onClick={back}
          >
            العودة إلى النشاط
          </button>
        </div>
      </div>
    )
  }

  const settings = business.catalogDisplaySettings
  // The clamp covers an index beyond the list. With no pictures it is Math.min(0, -1), so
  // images[-1] is undefined and the placeholder icon is drawn.
  const image = product.images[Math.min(shownImage, product.images.length - 1)]
  const isUnavailable = item.availability_status === 'unavailable'
  // An empty result removes both the fixed enquiry bar and the bottom padding that keeps page
  // content clear of it.
  const enquiry = enquiryLink(business, item)
  const place = placeLine(business)
  const ShareIcon = copyState === 'copied' ? Check : copyState === 'failed' ? AlertCircle : Share2

  return (
    <div dir="rtl" className={`mx-auto max-w-3xl ${enquiry ? 'pb-24' : ''}`}>
      <header className="sticky top-16 z-20 flex items-center gap-3 border-b border-slate-200 bg-white/95 px-4 py-2.5 backdrop-blur">
        <button
          type="button"
          aria-label="العودة"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100"
          onClick={back}
        >
          <ArrowRight className="size-5" aria-hidden="true" />
        </button>
        <h1 className="min-w-0 flex-1 truncate text-base font-bold text-ink">{item.title}</h1>
        <button
          type="button"
          aria-label="مشاركة"
          className="flex size-10 shrink-0 items-center justify-center rounded-full bg-slate-100"
          onClick={() => void share()}
        >
          <ShareIcon className="size-5" aria-hidden="true" />
        </button>
      </header>
      {copyState !== 'idle' ? (
        <div
          role="status"
          className={`fixed inset-x-0 top-20 z-40 mx-auto w-fit rounded-2xl px-4 py-2 text-sm font-bold text-white shadow-lg ${
            copyState === 'copied' ? 'bg-emerald-800' : 'bg-red-800'
          }`}
        >
          {copyState === 'copied' ? 'تم نسخ رابط العنصر' : 'تعذر نسخ الرابط'}
        </div>
      ) : null}
      <div className="space-y-4 p-4">
        <div className="space-y-2">
          <div className="aspect-[4/3] overflow-hidden rounded-3xl bg-slate-100">
            {image ? (
              <img src={image} alt={item.title} fetchPriority="high" className="size-full object-cover" />
            ) : (
              <span className="flex size-full items-center justify-center text-slate-400">
                <ImageIcon className="size-12" aria-hidden="true" />
              </span>
            )}
          </div>
          {product.images.length > 1 ? (
            <ul className="flex gap-2">
              {product.images.map((link, index) => (
                <li key={link}>
                  <button
                    type="button"
                    aria-pressed={index === shownImage}
                    className={`size-16 overflow-hidden rounded-2xl border-2 ${
                      index === shownImage ? 'border-emerald-700' : 'border-transparent'
                    }`}
                    onClick={() => setShownImage(index)}
                  >
                    <img src={link} alt={`${item.title} ${index + 1}`} className="size-full object-cover" />
                  </button>
                </li>
              ))}
            </ul>
          ) : null}
        </div>
        <div className="space-y-2">
          <p className="text-xs font-bold text-slate-600">{productTypeLabel(item.item_type)}</p>
          {/* A product code is one long word; it breaks where it must instead of widening the page. */}
          <h2 className="text-2xl font-bold text-ink wrap-anywhere">{item.title}</h2>
          <span
            className={`inline-block rounded-full px-3 py-1 text-xs font-bold ${
              isUnavailable ? 'bg-red-50 text-red-800' : 'bg-emerald-50 text-emerald-800'
            }`}
          >
            {productAvailabilityLabel(item.availability_status)}
          </span>
        </div>
        {settings.show_prices ? (
          <div className="flex items-center justify-between rounded-3xl bg-emerald-50 px-4 py-3">
            <span className="text-sm font-bold text-emerald-900">السعر</span>
            <span className="text-lg font-bold text-emerald-900">{productPriceText(item, settings)}</span>
          </div>
        ) : null}
        <p className="whitespace-pre-line text-sm leading-7 text-slate-700 wrap-anywhere">
          {item.description || 'لم يضف النشاط وصفًا تفصيليًا لهذا العنصر بعد.'}
        </p>
        <dl className="grid grid-cols-2 gap-3">
          <div className="rounded-3xl border border-slate-200 bg-white p-3">
            <dt className="text-xs text-slate-600">النوع</dt>
            <dd className="font-bold text-ink">{productTypeLabel(item.item_type)}</dd>
          </div>
          <div className="rounded-3xl border border-slate-200 bg-white p-3">
            <dt className="text-xs text-slate-600">التوفر</dt>
            <dd className="font-bold text-ink">{productAvailabilityLabel(item.availability_status)}</dd>
          </div>
        </dl>
        <button
          type="button"
          className="w-full space-y-1 rounded-3xl border border-slate-200 bg-white p-4 text-start"
          onClick={() => onNavigate('public-business-profile', business.slug || businessSlug)}
        >
          <span className="flex items-center gap-1.5 font-bold text-ink">
            {`من كتالوج ${business.name}`}
            {business.verificationStatus === 'verified' ? <VerifiedBadge /> : null}
          </span>
          <span className="block text-xs text-slate-600">
            {[business.categoryName || 'نشاط تجاري', place].filter(Boolean).join(' · ')}
          </span>
        </button>
      </div>
      {enquiry ? (
        <div className="fixed inset-x-0 bottom-20 z-30 px-4 pb-2">
          <a
            href={enquiry}
            target="_blank"
            rel="noreferrer noopener"
            className="mx-auto flex min-h-12 max-w-3xl items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 py-3 font-bold text-white shadow-xl"
          >
            <MessageCircle className="size-5" aria-hidden="true" />
            استفسار عبر واتساب
          </a>
        </div>
      ) : null}
    </div>
  )
}
