/*
 * Supplies a panel heading with a refresh button and an evenly divided row of counts. Both only
 * display what they are given; loading and refreshing belong to the caller.
 */
import { type LucideIcon, RefreshCw } from 'lucide-react'
import type { ReactNode } from 'react'
import { StatTile } from '@/admin/admin-ui'

// Pieces the WhatsApp tab's panels share: a heading row with its refresh
// button, and a row of counts.

export function PanelHeader(props: {
  headingId?: string
  title: string
  subtitle: ReactNode
  Icon?: LucideIcon
  /**
   * The refresh button shows just an icon, so this is the only name a screen reader has for it.
   */
  refreshLabel: string
  isLoading: boolean
  onRefresh: () => void
  /** Whether the refresh waits for a running load instead of starting another. */
  isRefreshBlocked?: boolean
  isDark?: boolean
}) {
  const { Icon } = props
  // The icon spins during any load, but the button is disabled only when isRefreshBlocked is also
  // set. Without that flag, a press during a load calls onRefresh again.
  return (
    <div className="flex items-start justify-between gap-3">
      <div className="space-y-1">
        <h2
          id={props.headingId}
          className={`flex items-center gap-2 text-lg font-bold ${props.isDark ? 'text-white' : 'text-slate-900'}`}
        >
          {Icon ? <Icon className="size-5" aria-hidden="true" /> : null}
          {props.title}
        </h2>
        <p className={`text-sm ${props.isDark ? 'text-slate-200' : 'text-slate-600'}`}>{props.subtitle}</p>
      </div>
      <button
        type="button"
        aria-label={props.refreshLabel}
        onClick={props.onRefresh}
        disabled={props.isRefreshBlocked && props.isLoading}
        className={`flex size-11 shrink-0 items-center justify-center rounded-full disabled:opacity-60 ${
          props.isDark ? 'bg-white/10 text-white' : 'bg-white text-slate-800 shadow-sm ring-1 ring-slate-200'
        }`}
      >
        <RefreshCw className={`size-5 ${props.isLoading ? 'animate-spin' : ''}`} aria-hidden="true" />
      </button>
    </div>
  )
}

/**
 * Makes one equal column per item, so four counts give four columns. The zero minimum lets a
 * column shrink below its content's width instead of widening the row. Captions are the React keys
 * and must differ within a row.
 */
export function StatRow({ items }: { items: ReadonlyArray<readonly [value: unknown, caption: string]> }) {
  return (
    <div
      className="grid gap-2 rounded-2xl bg-slate-100 p-2"
      style={{ gridTemplateColumns: `repeat(${items.length}, minmax(0, 1fr))` }}
    >
      {items.map(([value, caption]) => (
        <StatTile key={caption} value={value} caption={caption} />
      ))}
    </div>
  )
}
