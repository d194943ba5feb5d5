/*
 * Shows the customers of one business as counted tiles and a searchable, filtered list, and swaps
 * the whole view for a single customer's file when a row is clicked. The business comes from the
 * prop or, without one, from a lookup whose result is remembered for later loads. Loads are
 * numbered, so an answer overtaken by a newer load or by unmounting is dropped. Filtering happens
 * in the browser on the fetched list and needs no new request. The file reports relationship
 * changes back, which reloads the list behind it while it stays open.
 */
import { Loader2 } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { getUserBusinessContexts } from '@/business/api/business-api'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import type { NavigateWithToken } from '@/shared/navigation/app-pages'
import { RetryAlert } from '@/shared/ui/message-strips'
import { SearchField } from '@/shared/ui/search-field'
import { CustomerFile } from './customer-file'
import { CustomerStatTile, EngagementBadge, RelationshipStatusBadge } from './customer-parts'
import { formatCustomerDate, isCustomerShown } from './customer-relationship'
import { type BusinessCustomer, fetchBusinessCustomers } from './customers-service'

export interface BusinessCustomersProps {
  /**
   * Optional: when it is left out, the screen looks up a business for the signed-in user.
   */
  businessId?: string
  // Passed by the dashboard with the others; this screen navigates nowhere.
  onNavigate?: NavigateWithToken
}

/**
 * The keys are compared with customer statuses, and the constant assertion turns them into the
 * type of the filter state. A status without a chip, such as a paused one, is listed only under
 * 'all'.
 */
const STATUS_FILTERS = [
  { key: 'active', label: 'النشطون' },
  { key: 'left_by_customer', label: 'غادروا' },
  { key: 'removed_by_business', label: 'أزيلوا' },
  { key: 'blocked_by_business', label: 'محظورون' },
  { key: 'all', label: 'الكل' },
] as const

const ENGAGEMENT_FILTERS = [
  { key: 'all', label: 'كل حالات التواصل' },
  { key: 'new', label: 'الجدد' },
  { key: 'active', label: 'تواصل حديث' },
  { key: 'inactive', label: 'دون تواصل حديث' },
] as const

// Without a business named, the customers of the first business the user
// owns, else of the first they work for.
async function resolveCustomerBusiness(): Promise<string> {
  const contexts = await getUserBusinessContexts()
  const business = contexts.owned_businesses[0] ?? contexts.team_businesses[0]
  // The code matters as much as the text: load compares it to tell having no business from a
  // failed request.
  if (!business) throw new AppError('customers.no_business', 'لا يوجد نشاط متاح لتحميل العملاء.')
  return String(business.id)
}

/**
 * A controlled group of toggle buttons. K is inferred from the options, so the value and the
 * change handler accept only keys that the group really offers; aria-pressed tells assistive
 * technology which one is chosen.
 */
function FilterChips<K extends string>({
  legend,
  options,
  value,
  onChange,
}: {
  legend: string
  options: readonly { key: K; label: string }[]
  value: K
  onChange: (key: K) => void
}) {
  return (
    <fieldset className="flex min-w-0 gap-2 overflow-x-auto pb-1">
      <legend className="sr-only">{legend}</legend>
      {options.map((option) => (
        <button
          key={option.key}
          type="button"
          aria-pressed={value === option.key}
          onClick={() => onChange(option.key)}
          className={`min-h-10 shrink-0 rounded-full px-4 text-sm font-bold ${
            value === option.key ? 'bg-emerald-700 text-white' : 'bg-white text-slate-700 shadow-sm'
          }`}
        >
          {option.label}
        </button>
      ))}
    </fieldset>
  )
}

export function BusinessCustomers({ businessId }: BusinessCustomersProps) {
  // Starts as true so that the first render shows the spinner, not the text for an empty result.
  const [loading, setLoading] = useState(true)
  const [listError, setListError] = useState<string | null>(null)
  const [customers, setCustomers] = useState<BusinessCustomer[]>([])
  const [search, setSearch] = useState('')
  const [statusFilter, setStatusFilter] = useState<(typeof STATUS_FILTERS)[number]['key']>('active')
  const [engagementFilter, setEngagementFilter] = useState<(typeof ENGAGEMENT_FILTERS)[number]['key']>('all')
  const [openCustomer, setOpenCustomer] = useState<BusinessCustomer | null>(null)
  // Keeps the business id found by the first load, so a retry or reload skips the lookup. It is a
  // ref because load reads it without needing a new identity when it changes.
  const resolved = useRef<string | null>(null)
  // The same id as state, since rendering the file depends on it.
  const [activeBusiness, setActiveBusiness] = useState<string | null>(businessId ?? null)
  // Number of the newest load; a load whose own number is lower has been overtaken.
  const latest = useRef(0)

  // Each run takes a ticket and checks it after every wait. If load 1 is still pending when a
  // retry starts load 2, the answer to 1 finds 1 !== 2 and changes nothing, so a slow old answer
  // cannot overwrite a newer list. Failures end up in listError and are not thrown, which is why
  // callers can leave the promise alone.
  const load = useCallback(async () => {
    const ticket = ++latest.current
    setLoading(true)
    setListError(null)
    try {
      // The prop wins over the remembered id, and the lookup runs only when neither is there.
      const id = businessId ?? resolved.current ?? (await resolveCustomerBusiness())
      if (ticket !== latest.current) return
      resolved.current = id
      setActiveBusiness(id)
      const list = await fetchBusinessCustomers(id)
      if (ticket === latest.current) setCustomers(list)
    } catch (failure) {
      if (ticket !== latest.current) return
      // Without a business there is nothing to count, so the rows are emptied. After other
      // failures the previous customers stay, and the tiles go on showing them above the alert.
      if (failure instanceof AppError && failure.code === 'customers.no_business') setCustomers([])
      setListError(userFacingMessage(failure, 'فشل تحميل قائمة العملاء.'))
    } finally {
      // An overtaken load must leave the spinner on, because the newer one is still running.
      if (ticket === latest.current) setLoading(false)
    }
  }, [businessId])

  // load gets a new identity when businessId changes, so this runs on mount and again for each new
  // business.
  useEffect(() => {
    void load()
  }, [load])
  // Raising the number on unmount makes pending loads stale, so they set no state afterwards.
  useEffect(
    () => () => {
      latest.current++
    },
    [],
  )

  // This return has to stay below the hooks, which must run in the same order on each render. The
  // component remains mounted while the file is open, so search text and filters are still there
  // on return. openCustomer is the row as it was when clicked; a reload of the list does not
  // replace it.
  if (openCustomer && activeBusiness) {
    return (
      <div className="mx-auto max-w-3xl p-4" dir="rtl">
        <CustomerFile
          key={openCustomer.user_id}
          businessId={activeBusiness}
          customer={openCustomer}
          onBack={() => setOpenCustomer(null)}
          onRelationshipChanged={() => void load()}
        />
      </div>
    )
  }

  // Counts run over the full list, not the filtered one, so the tiles stay put while the user
  // searches.
  const count = (status: string) => customers.filter((customer) => customer.status === status).length
  // A customer has to pass the search and both filters together, and the list is recomputed on
  // each render.
  const shown = customers.filter((customer) =>
    isCustomerShown(customer, { search, status: statusFilter, engagement: engagementFilter }),
  )

  return (
    <section className="mx-auto max-w-3xl space-y-4 p-4" dir="rtl" aria-labelledby="customers-title">
      <header>
        <h1 id="customers-title" className="text-xl font-bold text-slate-900">
          إدارة العملاء
        </h1>
        <p className="mt-1 text-sm text-slate-600">إدارة العلاقة والموافقات والتواصل ضمن سجل موثق</p>
      </header>

      <dl className="grid grid-cols-3 gap-2">
        <CustomerStatTile label="الإجمالي" value={customers.length} />
        <CustomerStatTile label="نشطون" value={count('active')} />
        <CustomerStatTile label="غادروا" value={count('left_by_customer')} />
        <CustomerStatTile label="أزيلوا" value={count('removed_by_business')} />
        <CustomerStatTile label="محظورون" value={count('blocked_by_business')} />
        <CustomerStatTile
          label="تسويق مسموح"
          value={customers.filter((customer) => customer.whatsapp_marketing_enabled).length}
        />
      </dl>

      <SearchField
        label="البحث في العملاء"
        value={search}
        placeholder="ابحث بالاسم أو رقم الهاتف"
        onChange={setSearch}
        clearLabel="مسح البحث"
      />

      <FilterChips legend="حالة العلاقة" options={STATUS_FILTERS} value={statusFilter} onChange={setStatusFilter} />
      <FilterChips
        legend="حالة التواصل"
        options={ENGAGEMENT_FILTERS}
        value={engagementFilter}
        onChange={setEngagementFilter}
      />

      {loading ? (
        <div className="flex justify-center py-10" role="status" aria-label="جارٍ تحميل العملاء">
          <Loader2 className="size-7 animate-spin text-emerald-700" aria-hidden="true" />
        </div>
      ) : listError ? (
        <RetryAlert message={listError} onRetry={() => void load()} />
      ) : shown.length === 0 ? (
        <p className="rounded-2xl border border-dashed border-slate-300 p-6 text-center text-sm text-slate-600">
          لا توجد نتائج تطابق البحث أو الفلاتر.
        </p>
      ) : (
        <ul className="space-y-2" aria-label="العملاء">
          {shown.map((customer) => (
            <li key={customer.id}>
              <button
                type="button"
                onClick={() => setOpenCustomer(customer)}
                className="block w-full space-y-1 rounded-2xl bg-white p-4 text-start shadow-sm hover:bg-slate-50"
              >
                <span className="flex flex-wrap items-center gap-2">
                  <span className="font-bold text-slate-900">{customer.full_name ?? 'مستخدم كورفا'}</span>
                  <RelationshipStatusBadge status={customer.status} />
                  <EngagementBadge state={customer.engagement_state} />
                </span>
                <span className="block text-sm text-slate-700">
                  {customer.phone ? <bdi dir="ltr">{toLatinDigits(customer.phone)}</bdi> : '—'}
                </span>
                <span className="block text-xs text-slate-600">
                  {`آخر تواصل مؤكد: ${formatCustomerDate(customer.last_contacted_at)}`}
                </span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}

export default BusinessCustomers
