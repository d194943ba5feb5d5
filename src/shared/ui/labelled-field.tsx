import type { ReactNode } from 'react'

/** The classes of a plain text field, select or date field in a form. */
export const FIELD_CLASS =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base font-normal text-slate-900'

/** A label over the control it names; the control comes in as the child. */
export function LabelledField({ label, children }: { label: string; children: ReactNode }) {
  return (
    // biome-ignore lint/a11y/noLabelWithoutControl: the control comes in as the child, inside the label that names it
    <label className="block space-y-1 text-sm font-bold text-slate-800">
      <span>{label}</span>
      {children}
    </label>
  )
}

export interface DateRange {
  startDate: string
  endDate: string
}

/** A custom period as two date fields side by side, each under its own label. */
export function DateRangeFields({
  labels,
  value,
  onChange,
}: {
  labels: { start: string; end: string }
  value: DateRange
  onChange: (patch: Partial<DateRange>) => void
}) {
  return (
    <div className="grid grid-cols-2 gap-2">
      <LabelledField label={labels.start}>
        <input
          type="date"
          value={value.startDate}
          onChange={(event) => onChange({ startDate: event.target.value })}
          className={FIELD_CLASS}
        />
      </LabelledField>
      <LabelledField label={labels.end}>
        <input
          type="date"
          value={value.endDate}
          onChange={(event) => onChange({ endDate: event.target.value })}
          className={FIELD_CLASS}
        />
      </LabelledField>
    </div>
  )
}
