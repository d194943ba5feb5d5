/*
 * Loads the user's business contexts, keeps the active customer links and fetches a signed picture
 * address for those that have a picture. The component holds the list and the choice of view in
 * one place: while `open` is set, the relationship screen is rendered instead of the list, and
 * clearing it brings the list back. Ending a relationship also reloads the data, whereas merely
 * closing the screen does not. Navigation away is left to the callbacks it is given.
 */
import { ArrowRight, BadgeCheck, Handshake, LoaderCircle, Store } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { type BusinessEntry, getBusinessMediaSignedUrl, getUserBusinessContexts } from '@/business/api/business-api'
import type { AppPage } from '@/shared/navigation/app-pages'
import { RELATIONSHIP_SOURCE_LABELS } from '@/shared/relationship-sources'
import { businessPicturePath } from '../profile/profile-display'
import { BusinessRelationshipSheet } from './business-relationship-sheet'

export const RELATION_SOURCE_LABELS = RELATIONSHIP_SOURCE_LABELS

/**
 * Non-text, empty and unknown sources all end at the general label: 'weird_source' finds no entry
 * and gives 'كورفا'.
 */
export function relationSourceLabel(source: unknown): string {
  return (typeof source === 'string' && RELATION_SOURCE_LABELS[source]) || 'كورفا'
}

const LIST_FAILED = 'تعذر تحميل علاقاتك بالأنشطة.'

/**
 * Business fields are untyped here; anything that is not text is shown as empty.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : ''
}

interface MyBusinessRelationshipsProps {
  mode: 'page'
  onNavigate: (page: AppPage, token?: string | null) => void
  onBack: () => void
}

// The businesses the user is an active customer of. Each opens its public
// profile, and "إدارة" opens the relationship screen in place of the list.
export function MyBusinessRelationships({ onNavigate, onBack }: MyBusinessRelationshipsProps) {
  const [businesses, setBusinesses] = useState<BusinessEntry[]>([])
  // Picture addresses by business id as text. An empty string stands for a business without a
  // picture.
  const [logos, setLogos] = useState<Record<string, string>>({})
  const [loading, setLoading] = useState(true)
  const [error, setError] = useState<string | null>(null)
  // Null means the list is shown. The name is kept with the id, so the screen has a title without
  // looking the business up again.
  const [open, setOpen] = useState<{ id: string; name: string } | null>(null)
  const mounted = useRef(true)

  // Used on mount, by the retry button and after a relationship ends. Its identity never changes,
  // so the effect that depends on it does not fire again on each render.
  const load = useCallback(async () => {
    setLoading(true)
    setError(null)
    try {
      const contexts = await getUserBusinessContexts()
      // Any other status, such as 'left', drops the business from the list.
      const active = contexts.customer_businesses.filter((business) => business.customer_status === 'active')
      // The addresses are requested side by side, and the list waits for all of them. If one
      // request rejects, the whole load ends in the error view.
      const links = await Promise.all(
        active.map(async (business) => {
          // Without a path no request is made and the address stays empty.
          const path = businessPicturePath(business, ['profile_image_path', 'logo_path'])
          return [String(business.id), path ? await getBusinessMediaSignedUrl(path) : ''] as const
        }),
      )
      // Leaving here still runs the `finally` block, which is why that block tests `mounted` for
      // itself.
      if (!mounted.current) return
      setBusinesses(active)
      // Turns the pairs of id and address into the lookup that the rows read.
      setLogos(Object.fromEntries(links))
    } catch {
      // The business client's message is the backend's own (English) text,
      // which is not for people; the list has its own Arabic one.
      if (mounted.current) setError(LIST_FAILED)
    } finally {
      if (mounted.current) setLoading(false)
    }
  }, [])

  useEffect(() => {
    // Set to true again because React can clean up and rerun an effect on the same instance; the
    // ref would otherwise stay false and every later answer would be ignored.
    mounted.current = true
    void load()
    return () => {
      mounted.current = false
    }
  }, [load])

  // Comes after all the hooks, so their order is the same in both views. The list's state lives on
  // in this component, and closing the screen shows it again without a new request.
  if (open) {
    return (
      <BusinessRelationshipSheet
        businessId={open.id}
        businessName={open.name}
        onClose={() => setOpen(null)}
        onRelationshipEnded={() => {
          setOpen(null)
          // Without this the business just left would still be in `businesses` and reappear in the
          // list. `load` sets `loading` before it first waits, so the spinner takes the place of
          // the old rows.
          void load()
        }}
      />
    )
  }

  // Both the picture and the name use this. A missing slug is passed on as an empty string.
  const openProfile = (business: BusinessEntry) => onNavigate('public-business-profile', text(business.slug))

  return (
    <div className="mx-auto max-w-3xl space-y-4 p-4" dir="rtl">
      <header className="flex items-center gap-3">
        <button
          type="button"
          aria-label="رجوع"
          className="flex size-10 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm"
          onClick={onBack}
        >
          <ArrowRight className="size-5" aria-hidden="true" />
        </button>
        <div>
          <h1 className="text-lg font-bold text-slate-900">الأنشطة التي أتعامل معها</h1>
          <p className="text-sm text-slate-500">راجع علاقاتك وتفضيلات التواصل لكل نشاط.</p>
        </div>
      </header>

      {loading ? (
        <div className="flex justify-center py-10" role="status" aria-label="جاري التحميل">
          <LoaderCircle className="size-7 animate-spin text-brand-600" aria-hidden="true" />
        </div>
      ) : error ? (
        <div role="alert" className="space-y-2 rounded-3xl bg-rose-50 p-4 text-rose-900">
          <p className="text-sm">{error}</p>
          <button
            type="button"
            className="rounded-xl bg-white px-4 py-2 text-sm font-bold text-rose-800"
            onClick={() => void load()}
          >
            إعادة المحاولة
          </button>
        </div>
      ) : businesses.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl bg-white p-8 text-center shadow-sm">
          <Handshake className="size-9 text-slate-400" aria-hidden="true" />
          <h2 className="font-bold text-slate-900">لا توجد علاقات نشطة</h2>
          <p className="text-sm text-slate-500">عندما تتابع نشاطًا من مجتمع الأعمال سيظهر هنا.</p>
        </div>
      ) : (
        <ul className="space-y-2">
          {businesses.map((business) => {
            // Must be made the same way as the keys in `load`, or the picture would not be found.
            const id = String(business.id)
            const name = text(business.name)
            // A missing entry and an empty address are treated alike: the row shows the shop icon.
            const logo = logos[id] ?? ''
            return (
              <li key={id} className="flex items-center gap-3 rounded-3xl bg-white p-3 shadow-sm">
                <button
                  type="button"
                  aria-label={`فتح ملف ${name}`}
                  className="flex size-12 shrink-0 items-center justify-center overflow-hidden rounded-2xl bg-slate-100 text-slate-500"
                  onClick={() => openProfile(business)}
                >
                  {logo ? (
                    <img src={logo} alt="" className="size-full object-cover" />
                  ) : (
                    <Store className="size-6" aria-hidden="true" />
                  )}
                </button>
                <button type="button" className="min-w-0 flex-1 text-start" onClick={() => openProfile(business)}>
                  <span className="flex items-center gap-1">
                    <span className="truncate font-bold text-slate-900">{name}</span>
                    {business.verification_status === 'verified' ? (
                      <BadgeCheck className="size-4 shrink-0 text-sky-600" aria-label="نشاط موثّق" />
                    ) : null}
                  </span>
                  <span className="block truncate text-xs text-slate-500">
                    مرتبط عبر {relationSourceLabel(business.customer_source)} · {text(business.city)}،{' '}
                    {text(business.governorate)}
                  </span>
                </button>
                <button
                  type="button"
                  className="shrink-0 rounded-xl bg-slate-900 px-3 py-2 text-sm font-bold text-white"
                  onClick={() => setOpen({ id, name })}
                >
                  إدارة
                </button>
              </li>
            )
          })}
        </ul>
      )}
    </div>
  )
}
