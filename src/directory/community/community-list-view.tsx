/*
 * Draws the directory once the phase allows a list: search banner, scope strip, category chips,
 * optional filter panel, applied filters and results. The components keep no state; they read
 * `directory` and call its methods, so a filter edited in one place shows in the others at once.
 * `setFilter` only edits a value, while the search, chip, scope, apply and reset actions ask the
 * directory to act on it. An empty string stands for no restriction in the governorate, city and
 * category filters.
 */
import { Loader2, MapPin, Search, SearchX, SlidersHorizontal, X } from 'lucide-react'
import type { FormEvent } from 'react'
import { COMMUNITY_GOVERNORATES } from '@/shared/community-governorates'
import { toLatinDigits } from '@/shared/format/digits'
import type { BusinessCommunityContext } from './community-context'
import { CommunityBusinessCard } from './community-parts'
import type { CommunityDirectory } from './use-community-directory'

/**
 * Limits the chip row only; the filter panel offers the complete list.
 */
const CHIP_CATEGORIES = 7

const fieldClass =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'

/**
 * Early access takes its title and body from the context, while the public phase uses the fixed
 * texts here. The badge follows the governorate filter, falling back to the whole country when it
 * is empty.
 */
function Banner({ context, directory }: { context: BusinessCommunityContext; directory: CommunityDirectory }) {
  const early = context.phase === 'early_access'
  const { filters } = directory
  function submit(event: FormEvent) {
    // Without this the browser would submit the form itself and reload the page, losing the
    // filters.
    event.preventDefault()
    // The typed text goes along as it stands, blanks included. Typing alone only updates the
    // filter, so this is the point where a search starts, by button or by Enter.
    void directory.loadCommunityBusinesses({ search: filters.search })
  }
  return (
    <section className="space-y-3 rounded-3xl bg-gradient-to-b from-emerald-900 to-emerald-800 p-5 text-white shadow-sm">
      <div className="flex flex-wrap items-center justify-between gap-2">
        <span className="text-xs font-bold text-emerald-100">{early ? 'وصول مبكر' : 'دليل الأعمال العام'}</span>
        <span className="rounded-full bg-white/15 px-3 py-1 text-xs font-bold">
          {filters.governorate || 'كل اليمن'}
        </span>
      </div>
      <h2 className="text-xl font-bold leading-snug">{early ? context.early_access_title : 'ابحث عمّا تحتاجه'}</h2>
      <p className="text-sm leading-6 text-emerald-50">
        {early ? context.early_access_body : 'نشاط، خدمة أو كتالوج؛ ثم استعرض الملف العام وتواصل مباشرة.'}
      </p>
      <form onSubmit={submit} className="flex gap-2">
        <input
          type="search"
          value={filters.search}
          onChange={(event) => directory.setFilter('search', event.target.value)}
          placeholder="ابحث عن نشاط أو خدمة..."
          aria-label="ابحث عن نشاط أو خدمة"
          className="min-h-11 min-w-0 flex-1 rounded-2xl border-0 bg-white px-4 text-base text-slate-900 placeholder:text-slate-500 focus:outline-none focus:ring-2 focus:ring-white"
        />
        <button
          type="submit"
          className="flex min-h-11 items-center gap-1.5 rounded-2xl bg-white px-4 font-bold text-emerald-900 hover:bg-emerald-50"
        >
          <Search className="size-4" aria-hidden="true" />
          بحث
        </button>
      </form>
    </section>
  )
}

/**
 * Shows the governorate from the shared filters, so it already changes while the panel's select is
 * being edited. The shortcut to the whole country appears only when there is a governorate to
 * drop, and it goes through `applyGovernorate`, not through a bare filter edit. The toggle's
 * `aria-controls` must match the id on the filter panel's section.
 */
function ScopeStrip({ directory }: { directory: CommunityDirectory }) {
  const { governorate } = directory.filters
  return (
    <div className="flex items-center gap-3 rounded-2xl border border-slate-200 bg-white p-3">
      <span className="grid size-10 shrink-0 place-items-center rounded-xl bg-emerald-50 text-emerald-800">
        <MapPin className="size-5" aria-hidden="true" />
      </span>
      <div className="min-w-0 flex-1">
        <p className="text-xs text-slate-600">نطاق العرض</p>
        <p className="truncate font-bold text-slate-900">{governorate ? `محافظة ${governorate}` : 'كل اليمن'}</p>
      </div>
      {governorate ? (
        <button
          type="button"
          onClick={() => void directory.applyGovernorate('')}
          className="min-h-10 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-700 hover:bg-slate-50"
        >
          كل اليمن
        </button>
      ) : null}
      <button
        type="button"
        aria-expanded={directory.isFiltersOpen}
        aria-controls="community-filters"
        onClick={() => directory.setFiltersOpen(!directory.isFiltersOpen)}
        className="flex min-h-10 items-center gap-1.5 rounded-xl bg-slate-900 px-3 text-sm font-bold text-white"
      >
        <SlidersHorizontal className="size-4" aria-hidden="true" />
        تغيير
      </button>
    </div>
  )
}

/**
 * One tap chooses a category, with no separate apply step as in the panel. A category picked in
 * the panel from beyond the seventh place has no chip here, so none looks pressed while that
 * filter is active.
 */
function CategoryChips({ context, directory }: { context: BusinessCommunityContext; directory: CommunityDirectory }) {
  const chosen = directory.filters.category
  // The chip for all categories has the empty id, the same value as an unset filter, so it is
  // pressed when nothing is chosen. With nine categories the row holds eight chips: this one and
  // the first seven. `readCommunityContext` drops entries with an empty id, so no real category
  // shares it.
  const chips = [{ id: '', name_ar: 'الكل' }, ...context.visible_categories.slice(0, CHIP_CATEGORIES)]
  return (
    <ul aria-label="الفئات" className="-mx-1 flex gap-2 overflow-x-auto px-1 pb-1">
      {chips.map((category) => {
        const isChosen = category.id === chosen
        return (
          <li key={category.id || 'all'} className="shrink-0">
            <button
              type="button"
              aria-pressed={isChosen}
              onClick={() => void directory.chooseCategory(category.id)}
              className={`min-h-10 rounded-full border px-4 text-sm font-bold whitespace-nowrap ${
                isChosen
                  ? 'border-emerald-800 bg-emerald-800 text-white'
                  : 'border-slate-300 bg-white text-slate-700 hover:bg-slate-50'
              }`}
            >
              {category.name_ar}
            </button>
          </li>
        )
      })}
    </ul>
  )
}

/**
 * Edits the shared filters directly and holds no draft of its own: the scope strip and the filter
 * chips follow each change, while the list waits for the apply button. The close button only hides
 * the panel; it neither applies nor resets anything. The section id is the one the scope strip's
 * toggle points to.
 */
function FiltersPanel({ context, directory }: { context: BusinessCommunityContext; directory: CommunityDirectory }) {
  const { filters } = directory
  return (
    <section
      id="community-filters"
      aria-labelledby="community-filters-title"
      className="space-y-3 rounded-3xl border border-slate-200 bg-white p-4 shadow-sm"
    >
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 id="community-filters-title" className="font-bold text-slate-900">
            تخصيص العرض
          </h2>
          <p className="text-xs text-slate-600">يُحفظ اختيارك للمرات القادمة</p>
        </div>
        <button
          type="button"
          aria-label="إغلاق"
          onClick={() => directory.setFiltersOpen(false)}
          className="grid size-10 place-items-center rounded-xl text-slate-600 hover:bg-slate-100"
        >
          <X className="size-5" aria-hidden="true" />
        </button>
      </div>
      <div className="grid gap-3 sm:grid-cols-3">
        <label className="space-y-1 text-sm font-bold text-slate-700">
          <span>المحافظة</span>
          <select
            value={filters.governorate}
            onChange={(event) => directory.setFilter('governorate', event.target.value)}
            className={fieldClass}
          >
            <option value="">كل اليمن</option>
            {COMMUNITY_GOVERNORATES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </label>
        <label className="space-y-1 text-sm font-bold text-slate-700">
          <span>المدينة</span>
          <input
            value={filters.city}
            onChange={(event) => directory.setFilter('city', event.target.value)}
            placeholder="مثال: المكلا"
            className={fieldClass}
          />
        </label>
        <label className="space-y-1 text-sm font-bold text-slate-700">
          <span>الفئة</span>
          <select
            value={filters.category}
            onChange={(event) => directory.setFilter('category', event.target.value)}
            className={fieldClass}
          >
            <option value="">كل الفئات</option>
            {context.visible_categories.map((category) => (
              <option key={category.id} value={category.id}>
                {category.name_ar}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="grid grid-cols-2 gap-2">
        <button
          type="button"
          onClick={() => void directory.applyFilters()}
          className="min-h-11 rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
        >
          حفظ وتطبيق
        </button>
        <button
          type="button"
          onClick={() => void directory.resetFilters()}
          className="min-h-11 rounded-2xl border border-slate-300 px-4 font-bold text-slate-700 hover:bg-slate-50"
        >
          إعادة ضبط
        </button>
      </div>
    </section>
  )
}

/**
 * Reflects the current filter values, including panel edits not applied yet. The search text has
 * no chip here.
 */
function FilterChips({ context, directory }: { context: BusinessCommunityContext; directory: CommunityDirectory }) {
  const { governorate, city, category } = directory.filters
  // The filter holds an id, so the name is looked up in the context. With no category chosen, or
  // an id the context does not list, this is undefined and the chip is left out.
  const categoryName = context.visible_categories.find((entry) => entry.id === category)?.name_ar
  // The governorate chip is always there, since it falls back to the label for the whole country;
  // a blank city or category is filtered out. Governorate حضرموت, city `'  '` and no category give
  // a single chip.
  const chips = [
    { key: 'governorate', label: governorate || 'كل اليمن' },
    { key: 'city', label: city.trim() },
    { key: 'category', label: categoryName ?? '' },
  ].filter((chip) => chip.label !== '')
  return (
    <ul aria-label="الفلاتر المطبقة" className="flex flex-wrap gap-2">
      {chips.map((chip) => (
        <li key={chip.key} className="rounded-full bg-slate-200 px-3 py-1 text-xs font-bold text-slate-800">
          {chip.label}
        </li>
      ))}
    </ul>
  )
}

/**
 * Shows one of four states, and their order matters: loading hides an earlier error or earlier
 * cards, and an error is told apart from an empty result, which would otherwise look the same
 * because both may have no cards.
 */
function ListArea({ directory, onOpen }: { directory: CommunityDirectory; onOpen: (slug: string) => void }) {
  const { governorate } = directory.filters
  if (directory.isListLoading) {
    return (
      <div className="grid place-items-center py-12" role="status" aria-label="جاري التحميل">
        <Loader2 className="size-8 animate-spin text-emerald-700" aria-hidden="true" />
      </div>
    )
  }
  // The retry passes no changed filters, unlike the search form, which sends its text. What the
  // user has typed and chosen stays in `directory`.
  if (directory.error) {
    return (
      <div className="space-y-3 rounded-3xl border border-red-200 bg-red-50 p-5 text-center">
        <p role="alert" className="font-bold text-red-800">
          {directory.error}
        </p>
        <button
          type="button"
          onClick={() => void directory.loadCommunityBusinesses()}
          className="min-h-11 rounded-2xl bg-red-800 px-5 font-bold text-white"
        >
          إعادة المحاولة
        </button>
      </div>
    )
  }
  // An empty result never widens the scope by itself. The button to do so is offered only with a
  // governorate set, since without one the list already covers the whole country; the heading
  // likewise names the governorate or speaks of no match in general.
  if (directory.cards.length === 0) {
    return (
      <div className="space-y-3 rounded-3xl border border-dashed border-slate-300 bg-white p-6 text-center">
        <SearchX className="mx-auto size-10 text-slate-500" aria-hidden="true" />
        <h3 className="font-bold text-slate-900">
          {governorate ? `لا توجد نتائج في ${governorate}` : 'لا توجد نتائج مطابقة'}
        </h3>
        <p className="text-sm text-slate-600">لن نغيّر نطاقك تلقائيًا.</p>
        {governorate ? (
          <button
            type="button"
            onClick={() => void directory.applyGovernorate('')}
            className="min-h-11 rounded-2xl bg-emerald-700 px-5 font-bold text-white hover:bg-emerald-800"
          >
            استعرض كل اليمن
          </button>
        ) : null}
      </div>
    )
  }
  // Card fields are loosely typed, so the id is turned into a string both for the React key and
  // for the logo lookup: an id of 7 finds `logos['7']`. A business without a logo entry passes an
  // empty URL, and a missing slug becomes an empty string instead of the word "undefined".
  return (
    // Tracks and cards may shrink below their text, so a long name is cut
    // rather than widening every card and the page.
    <ul className="grid grid-cols-1 gap-3 md:grid-cols-2">
      {directory.cards.map((card) => (
        <li key={String(card.id)} className="min-w-0">
          <CommunityBusinessCard
            card={card}
            logoUrl={directory.logos[String(card.id)] ?? ''}
            onOpen={() => onOpen(String(card.slug ?? ''))}
          />
        </li>
      ))}
    </ul>
  )
}

/**
 * Puts the sections in reading order, with the filter panel right under the controls that open it.
 * The panel is mounted only while open, and closing it loses no entries because the values live in
 * `directory`.
 */
export function CommunityListView({
  context,
  directory,
  onOpenBusiness,
}: {
  context: BusinessCommunityContext
  directory: CommunityDirectory
  /**
   * Receives the slug of the opened card, not its id; the page above turns it into a navigation.
   */
  onOpenBusiness: (slug: string) => void
}) {
  // The counter gives the number of cards held now, not a total reported by the backend, and shows
  // a loading text in the meantime. Its polite live region lets screen readers announce the change
  // without interrupting.
  return (
    <div className="space-y-4">
      <Banner context={context} directory={directory} />
      <ScopeStrip directory={directory} />
      <CategoryChips context={context} directory={directory} />
      {directory.isFiltersOpen ? <FiltersPanel context={context} directory={directory} /> : null}
      <FilterChips context={context} directory={directory} />
      <section aria-labelledby="community-results-title" className="space-y-3">
        <div className="flex items-baseline justify-between gap-2">
          <h2 id="community-results-title" className="font-bold text-slate-900">
            الأنشطة المتاحة
          </h2>
          <p className="text-sm text-slate-600" aria-live="polite">
            {directory.isListLoading ? 'جاري التحميل' : `${toLatinDigits(directory.cards.length)} نتيجة`}
          </p>
        </div>
        <ListArea directory={directory} onOpen={onOpenBusiness} />
      </section>
    </div>
  )
}
