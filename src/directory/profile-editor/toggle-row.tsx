/*
 * Draws an on/off setting as a button with the switch role, showing the value it is given and
 * reporting the opposite one on click. It holds no state, so the switch moves only when the parent
 * passes the new value back.
 */
import { useId } from 'react'

/** A full-width switch row: the whole row is the button, its label names it. */
export function ToggleRow({
  label,
  description,
  value,
  onChange,
}: {
  label: string
  description?: string
  value: boolean
  /**
   * Receives the wanted value, not an event: a row showing true calls it with false.
   */
  onChange: (next: boolean) => void
}) {
  // Unique to each row, so several rows on one page never point at each other's label or
  // description.
  const id = useId()
  return (
    <button
      type="button"
      role="switch"
      aria-checked={value}
      aria-labelledby={`${id}-label`}
      aria-describedby={description ? `${id}-description` : undefined}
      onClick={() => onChange(!value)}
      className="flex min-h-12 w-full items-center gap-3 rounded-2xl border border-slate-200 bg-white px-3 py-2 text-start hover:bg-slate-50"
    >
      <span className="min-w-0 flex-1">
        <span id={`${id}-label`} className="block text-sm font-bold text-slate-900">
          {label}
        </span>
        {description ? (
          <span id={`${id}-description`} className="block text-xs text-slate-600">
            {description}
          </span>
        ) : null}
      </span>
      <span
        aria-hidden="true"
        className={`flex h-6 w-11 shrink-0 items-center rounded-full p-0.5 transition-colors ${
          value ? 'justify-end bg-emerald-700' : 'justify-start bg-slate-300'
        }`}
      >
        <span className="size-5 rounded-full bg-white shadow" />
      </span>
    </button>
  )
}
