/*
 * Looks up the businesses the user owns, settles on one and shows a card that names it and says
 * catalog management is coming. The lookup runs on mount and again when the businessId prop
 * changes, and its outcome lands in a single state value that selects what is drawn. Settling on a
 * business also records it as the active one, which a later lookup without the prop starts from.
 */
import { Loader2, Package } from 'lucide-react'
import { useEffect, useState } from 'react'
import { getUserBusinessContexts } from '@/business/api/business-api'
import { getActiveManagedBusinessId, rememberActiveManagedBusinessId } from '@/business/api/business-management-api'
import type { NavigateToPage } from '@/shared/app-pages'

// Holds the catalog section of the business dashboard until the directory's
// catalog manager is built; it takes the same props and finds the business
// the same way, so the dashboard page swaps it by changing its import alone.

export interface BusinessWhatsAppCatalogProps {
  /**
   * Null and undefined both mean no preference, and the remembered active business is used
   * instead.
   */
  businessId?: string | null
  onNavigate?: NavigateToPage
}

/**
 * The name exists only on the 'owner' variant, so the type checker stops the other states from
 * reading it.
 */
type Found = { status: 'loading' } | { status: 'owner'; name: string } | { status: 'not-owner' } | { status: 'failed' }

export function BusinessWhatsAppCatalog({ businessId }: BusinessWhatsAppCatalogProps) {
  const [found, setFound] = useState<Found>({ status: 'loading' })

  useEffect(() => {
    // Each run of the effect has its own flag. When businessId changes, the cleanup turns off the
    // older run, so a slow earlier answer cannot replace the newer one.
    let isCurrent = true
    getUserBusinessContexts()
      .then(({ owned_businesses: owned }) => {
        const wanted = businessId ?? getActiveManagedBusinessId()
        // A wanted id outside the owned list falls back to the first entry: wanting 'b7' with 'b1'
        // and 'b2' owned gives 'b1'. An empty list gives undefined, which becomes 'not-owner'
        // below.
        const business = owned.find((entry) => entry.id === wanted) ?? owned[0]
        // Checked before the active business is recorded, so an outdated run changes neither the
        // screen nor the remembered id.
        if (!isCurrent) return
        if (!business) {
          setFound({ status: 'not-owner' })
          return
        }
        rememberActiveManagedBusinessId(String(business.id))
        setFound({ status: 'owner', name: String(business.name ?? '') })
      })
      .catch(() => {
        // Also catches an error thrown inside the handler above, not just a failed request.
        if (isCurrent) setFound({ status: 'failed' })
      })
    return () => {
      isCurrent = false
    }
  }, [businessId])

  if (found.status === 'loading') {
    return (
      <div className="grid place-items-center py-16" role="status" aria-label="جاري تحميل الكتالوج">
        <Loader2 className="size-8 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  }
  return (
    <section
      aria-labelledby="catalog-stand-in-title"
      className="space-y-3 rounded-3xl bg-white p-6 text-center shadow-sm"
    >
      <Package className="mx-auto size-10 text-slate-500" aria-hidden="true" />
      <h2 id="catalog-stand-in-title" className="text-lg font-bold text-slate-900">
        كتالوج النشاط
      </h2>
      {found.status === 'not-owner' ? (
        <p role="alert" className="text-sm text-red-900">
          فقط مالك النشاط يمكنه إدارة الكتالوج.
        </p>
      ) : found.status === 'failed' ? (
        <p role="alert" className="text-sm text-red-900">
          تعذر تحميل الكتالوج.
        </p>
      ) : (
        <p className="text-sm text-slate-600">{`إدارة عناصر كتالوج ${found.name} ستتوفر هنا قريبًا.`}</p>
      )}
    </section>
  )
}
