/*
 * Draws one delivery format as a toggle button with its icon, title, description and optional
 * recommendation badge. It keeps no state: the parent says whether it is selected, and a click
 * only hands the format's value back, so the look changes once the parent renders again.
 */
import { FileText, Layers, Link2 } from 'lucide-react'
import type { ReportDeliveryFormat, ReportDeliveryFormatValue } from '../requests/report-request'

/**
 * The Record type requires an icon for each format value, so a value added to the union does not
 * compile until it has one here.
 */
const ICONS: Record<ReportDeliveryFormatValue, typeof Link2> = {
  interactive: Link2,
  pdf: FileText,
  both: Layers,
}

// How the chosen option stands out: a light brand tint on the personal screen,
// filled dark in the business request sheet.
const SELECTED = {
  brand: { card: 'border-emerald-700 bg-brand-50', icon: 'bg-emerald-700 text-white', title: 'text-slate-900' },
  dark: { card: 'border-slate-900 bg-slate-900', icon: 'bg-white/15 text-white', title: 'text-white' },
}

export function DeliveryFormatOption({
  format,
  isSelected,
  onSelect,
  selectedTone = 'brand',
}: {
  format: ReportDeliveryFormat
  isSelected: boolean
  onSelect: (value: ReportDeliveryFormatValue) => void
  /**
   * Derived from the keys of SELECTED, so a tone added there is accepted here without another
   * edit.
   */
  selectedTone?: keyof typeof SELECTED
}) {
  const Icon = ICONS[format.value]
  // Looked up even when the option is not selected, but applied only when it is; an unselected
  // card looks the same in both tones.
  const chosen = SELECTED[selectedTone]
  return (
    <button
      type="button"
      aria-pressed={isSelected}
      onClick={() => onSelect(format.value)}
      className={`flex w-full items-start gap-3 rounded-2xl border-2 p-3 text-start transition-colors ${
        isSelected ? chosen.card : 'border-slate-200 bg-white'
      }`}
    >
      <span
        className={`flex size-10 shrink-0 items-center justify-center rounded-xl ${
          isSelected ? chosen.icon : 'bg-slate-100 text-slate-700'
        }`}
      >
        <Icon className="size-5" aria-hidden="true" />
      </span>
      <span className="min-w-0 flex-1 space-y-1">
        <span className="flex flex-wrap items-center gap-2">
          <span className={`font-bold ${isSelected ? chosen.title : 'text-slate-900'}`}>{format.title}</span>
          {format.isRecommended ? (
            <span className="rounded-full bg-emerald-700 px-2 py-0.5 text-xs font-bold text-white">موصى به</span>
          ) : null}
        </span>
        <span
          className={`block text-sm ${isSelected && selectedTone === 'dark' ? 'text-slate-200' : 'text-slate-600'}`}
        >
          {format.description}
        </span>
      </span>
    </button>
  )
}
