/*
 * Draws the small display pieces of the customer screen: badges, number tiles, labelled fields and
 * action buttons. The two badge components look a raw backend value up in the label tables of
 * customer-relationship and hand the label and tone to Badge, which turns the tone into colours.
 * Nothing here keeps state or calls the backend, so what is shown follows from the props alone.
 */
import { Loader2 } from 'lucide-react'
import type { ReactNode } from 'react'
import { type BadgeTone, engagementLabels, relationshipStatusLabels } from './customer-relationship'

/**
 * Typed by BadgeTone, so a new tone does not compile until it has colours here. Class names are
 * written out whole because Tailwind finds them by scanning the source text.
 */
const TONES: Record<BadgeTone, string> = {
  green: 'bg-emerald-100 text-emerald-900',
  amber: 'bg-amber-100 text-amber-900',
  grey: 'bg-slate-200 text-slate-800',
  orange: 'bg-orange-100 text-orange-900',
  red: 'bg-red-100 text-red-900',
  blue: 'bg-sky-100 text-sky-900',
}

function Badge({ label, tone }: { label: string; tone: BadgeTone }) {
  return <span className={`rounded-full px-2 py-0.5 text-xs font-bold ${TONES[tone]}`}>{label}</span>
}

export function RelationshipStatusBadge({ status }: { status: string }) {
  // A status without an entry still gets a badge: 'archived' would read "archived" in grey.
  const known = relationshipStatusLabels[status]
  return <Badge label={known?.label ?? status} tone={known?.tone ?? 'grey'} />
}

export function EngagementBadge({ state }: { state: string | null }) {
  // Null, an empty string and an unknown state all end as undefined, and then no badge is drawn.
  const known = state ? engagementLabels[state] : undefined
  return known ? <Badge label={known.label} tone={known.tone} /> : null
}

export function CustomerStatTile({ label, value }: { label: string; value: number }) {
  return (
    <div className="rounded-2xl bg-white p-3 text-center shadow-sm">
      <dt className="text-xs text-slate-600">{label}</dt>
      <dd className="mt-1 text-lg font-bold text-slate-900">{value}</dd>
    </div>
  )
}

export function CustomerInfoField({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="rounded-xl bg-slate-50 p-3">
      <dt className="text-xs text-slate-600">{label}</dt>
      <dd className="mt-1 text-sm font-bold text-slate-900">{children}</dd>
    </div>
  )
}

const ACTION_TONES = {
  amber: 'bg-amber-700 hover:bg-amber-800',
  red: 'bg-red-700 hover:bg-red-800',
  green: 'bg-emerald-700 hover:bg-emerald-800',
}

export function RelationshipActionButton({
  label,
  tone,
  running,
  disabled,
  onClick,
}: {
  label: string
  tone: keyof typeof ACTION_TONES
  running: boolean
  /**
   * Clicks are stopped by this alone; `running` only adds the spinner, so a caller has to set
   * both.
   */
  disabled: boolean
  onClick: () => void
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      disabled={disabled}
      className={`flex min-h-11 items-center justify-center gap-2 rounded-xl px-4 font-bold text-white disabled:opacity-60 ${ACTION_TONES[tone]}`}
    >
      {running ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
      {label}
    </button>
  )
}
