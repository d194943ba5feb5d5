/*
 * Shows the filter of the analytics reports and lets the user change it. The bar puts the current
 * choice into words, with one button to open the editor and another to reset; the sheet holds the
 * fields. Neither keeps a copy of the filter: a change leaves through onChange as a whole new
 * filter and returns as a prop, so the caller owns the state.
 */
import { SlidersHorizontal, X } from 'lucide-react'
import { DateRangeFields, FIELD_CLASS, LabelledField } from '@/shared/ui/labelled-field'
import { ResponsiveSheet } from '@/shared/ui/responsive-sheet'
import {
  ANALYTICS_CURRENCIES,
  ANALYTICS_PERIODS,
  ANALYTICS_STATES,
  type AnalyticsCurrency,
  type AnalyticsPeriod,
  type AnalyticsState,
  DEFAULT_ANALYTICS_FILTER,
  describeAnalyticsFilters,
  isDefaultAnalyticsFilter,
  type ReportsAnalyticsFilter,
} from './report-analytics'

/**
 * The reset button appears when the filter differs from the default. It passes on the shared
 * DEFAULT_ANALYTICS_FILTER object itself, so a receiver must replace its state with it and not
 * modify it.
 */
export function AnalyticsFilterBar({
  filter,
  onEdit,
  onChange,
}: {
  filter: ReportsAnalyticsFilter
  onEdit: () => void
  onChange: (filter: ReportsAnalyticsFilter) => void
}) {
  // Used twice below: the visible line is cut off when space is short, and the title attribute
  // keeps the full text within reach.
  const summary = describeAnalyticsFilters(filter)
  return (
    <div className="flex items-center gap-2 rounded-2xl bg-white p-2 shadow-sm">
      <button
        type="button"
        onClick={onEdit}
        className="flex min-h-11 shrink-0 items-center gap-1.5 rounded-xl bg-slate-900 px-3 text-sm font-bold text-white"
      >
        <SlidersHorizontal className="size-4" aria-hidden="true" />
        تعديل الفلاتر
      </button>
      {isDefaultAnalyticsFilter(filter) ? null : (
        <button
          type="button"
          onClick={() => onChange(DEFAULT_ANALYTICS_FILTER)}
          className="flex min-h-11 shrink-0 items-center gap-1 rounded-xl bg-slate-100 px-3 text-sm font-bold text-slate-800"
        >
          <X className="size-4" aria-hidden="true" />
          مسح
        </button>
      )}
      <p className="min-w-0 flex-1 truncate text-xs text-slate-600" title={summary}>
        {summary}
      </p>
    </div>
  )
}

/**
 * Fields take effect as soon as they change, because each one calls onChange directly. The footer
 * button and the sheet's own closing both run onClose, so there is no draft to confirm and closing
 * undoes nothing.
 */
export function AnalyticsFilterSheet({
  open,
  filter,
  onChange,
  onClose,
}: {
  open: boolean
  filter: ReportsAnalyticsFilter
  onChange: (filter: ReportsAnalyticsFilter) => void
  onClose: () => void
}) {
  // The patch is spread last, so it wins over the old values while the rest stays: a new currency
  // keeps the period and state. Leaving the custom period hides the date fields but does not
  // remove their values from the filter. Values that change together belong in one patch, since
  // each call starts from the filter of this render.
  const set = (patch: Partial<ReportsAnalyticsFilter>) => onChange({ ...filter, ...patch })
  // The casts in the change handlers hold because the options are drawn from the same constant
  // lists that sit beside those types; an option written by hand would escape that check.
  return (
    <ResponsiveSheet
      open={open}
      onClose={onClose}
      title="تصفية تحليلات الصفحة"
      footer={
        <button
          type="button"
          onClick={onClose}
          className="min-h-12 w-full rounded-2xl bg-emerald-700 px-4 font-bold text-white hover:bg-emerald-800"
        >
          تطبيق فلاتر التصفية
        </button>
      }
    >
      <div className="space-y-4">
        <LabelledField label="الفترة الزمنية">
          <select
            value={filter.period}
            onChange={(event) => set({ period: event.target.value as AnalyticsPeriod })}
            className={FIELD_CLASS}
          >
            {ANALYTICS_PERIODS.map((option) => (
              <option key={option.id} value={option.id}>
                {option.label}
              </option>
            ))}
          </select>
        </LabelledField>
        {filter.period === 'custom' ? (
          <DateRangeFields labels={{ start: 'من تاريخ', end: 'إلى تاريخ' }} value={filter} onChange={set} />
        ) : null}
        <LabelledField label="العملة">
          <select
            value={filter.currency}
            onChange={(event) => set({ currency: event.target.value as AnalyticsCurrency })}
            className={FIELD_CLASS}
          >
            {ANALYTICS_CURRENCIES.map((option) => (
              <option key={option.id} value={option.id}>
                {option.label}
              </option>
            ))}
          </select>
        </LabelledField>
        <LabelledField label="الحالة">
          <select
            value={filter.state}
            onChange={(event) => set({ state: event.target.value as AnalyticsState })}
            className={FIELD_CLASS}
          >
            {ANALYTICS_STATES.map((option) => (
              <option key={option.id} value={option.id}>
                {option.label}
              </option>
            ))}
          </select>
        </LabelledField>
      </div>
    </ResponsiveSheet>
  )
}
