/*
 * A controlled search box: the parent owns the text, and both typing and clearing report the new
 * string through one callback. Nothing changes in the field until the parent passes that string
 * back as `value`.
 */
import { Search, X } from 'lucide-react'

export interface SearchFieldProps {
  label: string
  value: string
  placeholder: string
  onChange: (value: string) => void
  // With a label, a button that empties the field shows while it holds text.
  clearLabel?: string
}

/**
 * Clearing sends an empty string, just as deleting the text by hand does, so the parent needs no
 * separate handler for it.
 */
export function SearchField({ label, value, placeholder, onChange, clearLabel }: SearchFieldProps) {
  return (
    <div className="relative min-w-0 flex-1">
      <Search className="pointer-events-none absolute start-3 top-3 size-5 text-slate-500" aria-hidden="true" />
      <input
        type="search"
        aria-label={label}
        value={value}
        placeholder={placeholder}
        onChange={(event) => onChange(event.target.value)}
        className="min-h-11 w-full rounded-xl border border-slate-300 bg-white ps-10 pe-10 text-base focus:border-emerald-700 focus:outline-none"
      />
      {clearLabel && value ? (
        <button
          type="button"
          aria-label={clearLabel}
          onClick={() => onChange('')}
          className="absolute end-1 top-1 grid size-9 place-items-center rounded-full text-slate-600 hover:bg-slate-100"
        >
          <X className="size-4" aria-hidden="true" />
        </button>
      ) : null}
    </div>
  )
}
