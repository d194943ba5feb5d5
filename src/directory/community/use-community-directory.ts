/*
 * Loads the community context and the business list, and carries out the filter, preference and
 * launch-interest actions on them. Mounting reads the context, copies its effective governorate
 * into the filters, and then lists businesses if the phase allows it. Applying filters saves the
 * governorate as a preference, loads the list, and rereads the context so that it reflects what
 * was saved. Two counters, one for the list and one for the context, let a late answer recognise
 * that it has been overtaken.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  getBusinessCommunityContext,
  getBusinessMediaSignedUrl,
  getPublicBusinesses,
  type PublicBusinessCard,
  registerBusinessCommunityInterest,
  setMyBusinessDiscoveryPreference,
} from '@/business/api/business-api'
import { userFacingMessage } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import { type BusinessCommunityContext, readCommunityContext } from './community-context'

// The directory's state and what the user can do with it. One error text
// serves every step. List loads are numbered: when two overlap (a chip tapped
// during a search), only the answer to the latest fills the list, so the list
// always matches the filters on screen.

export interface CommunityFilters {
  search: string
  governorate: string
  city: string
  category: string
}

/**
 * Sent with offset 0, so a load asks for the first 50 matches.
 */
const LIST_PAGE_SIZE = 50

const CONTEXT_FAILED = 'تعذر تحميل إعدادات مجتمع الأعمال.'
const LIST_FAILED = 'تعذر تحميل مجتمع الأعمال.'
const SCOPE_FAILED = 'تعذر حفظ تفضيل المحافظة.'
const FILTERS_FAILED = 'تعذر حفظ الفلاتر.'
const INTEREST_FAILED = 'تعذر حفظ طلب الإشعار.'

/**
 * False for a context that has not loaded and for a phase other than these two; open() then
 * empties the list instead of asking for one.
 */
function listsBusinesses(context: BusinessCommunityContext | null): boolean {
  return context?.phase === 'early_access' || context?.phase === 'public'
}

/**
 * A filter left blank or holding spaces goes out as null, not as an empty string to be matched.
 */
function blankToNull(value: string): string | null {
  const trimmed = value.trim()
  return trimmed === '' ? null : trimmed
}

/**
 * The first non-empty path wins, in this order: with profile_image_path null and logo_path
 * 'a.webp', the result is 'a.webp' and logo_url is not looked at.
 */
function logoPathOf(card: PublicBusinessCard): string {
  for (const path of [card.profile_image_path, card.logo_path, card.logo_url]) {
    if (typeof path === 'string' && path !== '') return path
  }
  return ''
}

async function signedLogos(cards: PublicBusinessCard[]): Promise<Record<string, string>> {
  const entries = await Promise.all(
    cards.map(async (card): Promise<[string, string]> => {
      const path = logoPathOf(card)
      // The catch belongs to one card. Without it a single failed link would reject Promise.all,
      // and the whole list would be reported as failed.
      const url = path === '' ? '' : await getBusinessMediaSignedUrl(path).catch(() => '')
      return [String(card.id), url]
    }),
  )
  return Object.fromEntries(entries)
}

export function useCommunityDirectory() {
  const [context, setContext] = useState<BusinessCommunityContext | null>(null)
  const [isLoading, setLoading] = useState(true)
  const [isListLoading, setListLoading] = useState(false)
  const [error, setError] = useState('')
  const [cards, setCards] = useState<PublicBusinessCard[]>([])
  const [logos, setLogos] = useState<Record<string, string>>({})
  const [filters, setFilters] = useState<CommunityFilters>({ search: '', governorate: '', city: '', category: '' })
  const [isFiltersOpen, setFiltersOpen] = useState(false)
  const [isSavingInterest, setSavingInterest] = useState(false)
  const latestList = useRef(0)
  const latestContext = useRef(0)
  // The filters as last rendered, for steps that run after an await.
  const current = useRef(filters)
  // Renewed on each render, because the callbacks below are created once and would otherwise keep
  // seeing the filters of the first render.
  current.current = filters

  useEffect(
    () => () => {
      // Raising both counters on unmount makes pending answers stale, so they set no state
      // afterwards.
      latestList.current++
      latestContext.current++
    },
    [],
  )

  // Overrides carry values set just before the call. State changes reach current.current at the
  // next render, so chooseCategory has to pass the new category or the search would use the old
  // one.
  const loadCommunityBusinesses = useCallback(async (overrides: Partial<CommunityFilters> = {}) => {
    const ticket = ++latestList.current
    const used = { ...current.current, ...overrides }
    setListLoading(true)
    setError('')
    try {
      const found = await getPublicBusinesses({
        // Digits typed in Arabic-Indic form find the same names as Latin ones.
        p_search: blankToNull(toLatinDigits(used.search)),
        p_category_id: blankToNull(used.category),
        p_governorate: blankToNull(used.governorate),
        p_city: blankToNull(used.city),
        p_limit: LIST_PAGE_SIZE,
        p_offset: 0,
      })
      const signed = await signedLogos(found)
      // One check after both awaits is enough, as nothing is written between them. With loads 1
      // and 2 running, the answer to 1 finds the counter at 2 and stops.
      if (ticket !== latestList.current) return
      setCards(found)
      setLogos(signed)
    } catch (failure) {
      if (ticket !== latestList.current) return
      // Emptied on failure, so cards found with earlier filters do not stay under the new ones.
      setCards([])
      setLogos({})
      setError(userFacingMessage(failure, LIST_FAILED))
    } finally {
      // An overtaken load must leave the flag alone, or it would end the spinner of the load still
      // running.
      if (ticket === latestList.current) setListLoading(false)
    }
  }, [])

  // Rereads the context after a preference change; false when that failed.
  const refreshContext = useCallback(async (): Promise<boolean> => {
    const ticket = ++latestContext.current
    try {
      const next = readCommunityContext(await getBusinessCommunityContext())
      // An overtaken answer is dropped but still counts as success, since the read itself worked.
      if (ticket === latestContext.current) setContext(next)
      return true
    } catch (failure) {
      console.warn('KORVA community context reload failed', failure)
      return false
    }
  }, [])

  const open = useCallback(async () => {
    const ticket = ++latestContext.current
    setLoading(true)
    setError('')
    try {
      const next = readCommunityContext(await getBusinessCommunityContext())
      if (ticket !== latestContext.current) return
      setContext(next)
      setFilters((shown) => ({ ...shown, governorate: next.effective_governorate }))
      // Passed explicitly, because the setFilters above has not been rendered yet.
      if (listsBusinesses(next)) await loadCommunityBusinesses({ governorate: next.effective_governorate })
      else {
        // Makes a list load already under way stale, so it cannot refill the list that is cleared
        // here.
        latestList.current++
        setCards([])
        setLogos({})
      }
    } catch (failure) {
      console.warn('KORVA community context failed', failure)
      if (ticket === latestContext.current) setError(CONTEXT_FAILED)
    } finally {
      if (ticket === latestContext.current) setLoading(false)
    }
  }, [loadCommunityBusinesses])

  useEffect(() => {
    void open()
  }, [open])

  const setFilter = useCallback((field: keyof CommunityFilters, value: string) => {
    setFilters((shown) => ({ ...shown, [field]: value }))
  }, [])

  async function savePreference(governorate: string): Promise<boolean> {
    try {
      // An empty governorate means the whole country: '' sends 'all_yemen' with null, while 'عدن'
      // sends 'governorate' with 'عدن'.
      await setMyBusinessDiscoveryPreference(governorate === '' ? 'all_yemen' : 'governorate', governorate || null)
      return true
    } catch (failure) {
      console.warn('KORVA discovery preference failed', failure)
      return false
    }
  }

  async function applyGovernorate(governorate: string, overrides: Partial<CommunityFilters> = {}) {
    // The city comes last and is cleared even if an override names one, since it belonged to the
    // previous governorate.
    const next = { ...current.current, ...overrides, governorate, city: '' }
    // Written at once, so a load started before the next render already reads the new filters.
    current.current = next
    setFilters(next)
    setFiltersOpen(false)
    const saved = await savePreference(governorate)
    await loadCommunityBusinesses(next)
    const reread = await refreshContext()
    // Set last because loading the list clears the error text. When the preference was saved and
    // the context reread, a message from the list load stays in place.
    if (!saved || !reread) setError(SCOPE_FAILED)
  }

  async function applyFilters() {
    // Taken before the first await: edits made during the save do not change which filters are
    // saved and searched.
    const used = current.current
    const saved = await savePreference(used.governorate)
    setFiltersOpen(false)
    await loadCommunityBusinesses(used)
    const reread = await refreshContext()
    if (!saved || !reread) setError(FILTERS_FAILED)
  }

  async function resetFilters() {
    await applyGovernorate('', { search: '', category: '' })
  }

  async function chooseCategory(category: string) {
    setFilter('category', category)
    await loadCommunityBusinesses({ category })
  }

  async function registerInterest() {
    // Needs a loaded context, and ignores a repeat while a save runs or after one has succeeded.
    if (!context || context.has_launch_interest || isSavingInterest) return
    setSavingInterest(true)
    setError('')
    try {
      await registerBusinessCommunityInterest(context.profile_governorate)
      // The flag is set locally, which saves a reread. The latest context is the base, so a newer
      // one that arrived meanwhile is kept.
      setContext((shown) => (shown ? { ...shown, has_launch_interest: true } : shown))
    } catch (failure) {
      console.warn('KORVA launch interest failed', failure)
      setError(INTEREST_FAILED)
    } finally {
      setSavingInterest(false)
    }
  }

  return {
    context,
    isLoading,
    isListLoading,
    error,
    cards,
    logos,
    filters,
    isFiltersOpen,
    isSavingInterest,
    setFilter,
    setFiltersOpen,
    open,
    loadCommunityBusinesses,
    applyGovernorate,
    applyFilters,
    resetFilters,
    chooseCategory,
    registerInterest,
  }
}

export type CommunityDirectory = ReturnType<typeof useCommunityDirectory>
