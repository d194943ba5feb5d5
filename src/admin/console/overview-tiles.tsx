/*
 * Shows the snapshot's counts as tiles that double as shortcuts: a tap passes the tile's tab to
 * onTabChange, and the parent does the switching. Nothing is counted or fetched here; the figures
 * are as old as the snapshot, whose time stands in the strip below the tiles.
 */
import { AlertTriangle, CalendarClock, Database, Receipt, Store, Users } from 'lucide-react'
import type { ComponentType } from 'react'
import { formatAdminDateTime, formatAdminNumber } from '@/admin/admin-format'
import type { ConsoleTab } from './console-tabs'
import type { AdminConsoleSnapshot } from './snapshot'

/**
 * Three tiles lead to 'operations', so the tab cannot serve as the React key. The label does, and
 * must therefore stay unique in this list.
 */
const TILES: ReadonlyArray<{
  label: string
  /**
   * Tied to the snapshot's own stats, so a misspelt or removed count fails to compile instead of
   * showing an empty tile.
   */
  stat: keyof AdminConsoleSnapshot['stats']
  tab: ConsoleTab
  Icon: ComponentType<{ className?: string; 'aria-hidden'?: boolean }>
}> = [
  { label: 'المستخدمون', stat: 'users', tab: 'users', Icon: Users },
  { label: 'كل العمليات', stat: 'operations', tab: 'operations', Icon: Receipt },
  { label: 'عمليات اليوم', stat: 'operations_today', tab: 'operations', Icon: CalendarClock },
  { label: 'أنشطة تنتظر', stat: 'pending_businesses', tab: 'businesses', Icon: Store },
  { label: 'اشتباه محتمل', stat: 'possible_fraud', tab: 'operations', Icon: AlertTriangle },
]

/**
 * The "connected" line is fixed text, not a live check: it appears because a snapshot exists to be
 * drawn.
 */
export function AdminOverviewTiles(props: { snapshot: AdminConsoleSnapshot; onTabChange: (tab: ConsoleTab) => void }) {
  return (
    <div className="space-y-3">
      <ul className="grid grid-cols-2 gap-3">
        {TILES.map(({ label, stat, tab, Icon }) => (
          <li key={label}>
            <button
              type="button"
              onClick={() => props.onTabChange(tab)}
              className="flex w-full flex-col items-start gap-2 rounded-2xl bg-white p-4 text-start shadow-sm"
            >
              <Icon className="size-5 text-emerald-700" aria-hidden={true} />
              <span className="text-2xl font-black text-slate-900" dir="ltr">
                {formatAdminNumber(props.snapshot.stats[stat])}
              </span>
              <span className="text-sm text-slate-700">{label}</span>
            </button>
          </li>
        ))}
      </ul>
      <div className="flex items-center gap-3 rounded-2xl bg-emerald-800 p-4 text-white">
        <Database className="size-6 shrink-0" aria-hidden="true" />
        <div>
          <p className="font-bold">قاعدة البيانات متصلة</p>
          <p className="text-sm">
            آخر مزامنة: <span dir="ltr">{formatAdminDateTime(props.snapshot.generated_at)}</span>
          </p>
        </div>
      </div>
    </div>
  )
}
