/*
 * Renders a right-to-left page with the accounts panel above a working hours section that loads,
 * edits and saves its own data. The section first finds the managed business, then reads its
 * management profile and puts the normalised hours in state. The editor changes that state, and
 * saving sends it back under the id found while loading. One status value decides between spinner,
 * nothing, error and editor, and a mounted flag keeps late answers from touching a section that
 * has gone.
 */
import { Loader2 } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { FinancialAccountsPanel } from '@/business/accounts/financial-accounts-panel'
import { getBusinessManagementProfile, saveBusinessWorkingHours } from '@/business/api/business-management-api'
import { findManagedBusiness } from '@/business/api/managed-business'
import { defaultWorkingHours, normalizeWorkingHours, type WorkingHours } from '@/business/hours/working-hours'
import { WorkingHoursEditor } from '@/business/hours/working-hours-editor'
import { backendMessageOr } from '@/shared/app-error'
import { OutcomeStrips } from '@/shared/ui/message-strips'
import type { TokenNavigationProps } from './page-contracts'

// Until the business dashboard is built, its page hosts the two tools the
// dashboard will embed: the financial accounts panel and the working hours.

function WorkingHoursSection() {
  const [businessId, setBusinessId] = useState<string | null>(null)
  const [hours, setHours] = useState<WorkingHours>(defaultWorkingHours)
  const [state, setState] = useState<'loading' | 'ready' | 'none' | 'failed'>('loading')
  const [saving, setSaving] = useState(false)
  const [error, setError] = useState<string | null>(null)
  const [success, setSuccess] = useState<string | null>(null)
  const mounted = useRef(true)

  useEffect(() => {
    // Set again here and not only in useRef, because React's strict mode runs the cleanup and then
    // the effect once more on the same ref. Without this line the flag would stay false and the
    // loaded hours would be dropped.
    mounted.current = true
    void (async () => {
      try {
        const business = await findManagedBusiness()
        if (!business) {
          if (mounted.current) setState('none')
          return
        }
        const profile = (await getBusinessManagementProfile(String(business.id))) as Record<string, unknown> | null
        // The section may have unmounted during either request, so the flag is read again after
        // the awaits, before any state is set.
        if (!mounted.current) return
        setBusinessId(String(business.id))
        // A null profile passes undefined to the normaliser, so the editor state is built by the
        // same function whether or not hours came back.
        setHours(normalizeWorkingHours(profile?.working_hours))
        setState('ready')
      } catch (failure) {
        if (!mounted.current) return
        setError(backendMessageOr(failure, 'تعذر تحميل بيانات إدارة النشاط.'))
        // In this state only the error strip is drawn. The editor stays hidden, so the starting
        // hours cannot be saved over stored ones that failed to load.
        setState('failed')
      }
    })()
    return () => {
      mounted.current = false
    }
  }, [])

  async function save() {
    // The id is set together with the loaded hours, so nothing can be sent before a load has
    // succeeded.
    if (!businessId) return
    setSaving(true)
    setError(null)
    setSuccess(null)
    try {
      const saved = await saveBusinessWorkingHours(businessId, normalizeWorkingHours(hours))
      if (!mounted.current) return
      // The editor then shows the hours the save returned, not the ones typed, so a value changed
      // on the way is visible at once.
      setHours(normalizeWorkingHours(saved))
      setSuccess('تم حفظ ساعات العمل والدوام وانعكاسها على الملف العام.')
    } catch (failure) {
      // The hours state is left alone on failure, so the edits stay in the editor and can be sent
      // again.
      if (mounted.current) setError(backendMessageOr(failure, 'تعذر حفظ ساعات العمل.'))
    } finally {
      if (mounted.current) setSaving(false)
    }
  }

  if (state === 'loading') {
    return (
      <div className="flex justify-center py-6" role="status" aria-label="جارٍ تحميل ساعات العمل">
        <Loader2 className="size-6 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  }
  if (state === 'none') return null
  // Reached by both 'ready' and 'failed'; the strips serve load errors as well as the outcome of a
  // save.
  return (
    <div className="space-y-3">
      <OutcomeStrips error={error} success={success} />
      {state === 'ready' ? (
        <WorkingHoursEditor hours={hours} saving={saving} onChange={setHours} onSave={() => void save()} />
      ) : null}
    </div>
  )
}

export default function BusinessManageInterim(_props: TokenNavigationProps) {
  return (
    <section className="mx-auto max-w-3xl space-y-4 p-4" dir="rtl">
      <h1 className="text-xl font-bold text-slate-900">إدارة النشاط التجاري</h1>
      <FinancialAccountsPanel />
      <div className="rounded-3xl bg-white p-4 shadow-sm">
        <WorkingHoursSection />
      </div>
    </section>
  )
}
