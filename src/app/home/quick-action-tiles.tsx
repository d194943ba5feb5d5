/*
 * Holds what the two quick-action panels share: their props, class names and tile content, along
 * with the panel that has no motion. Keeping them here lets the static panel be drawn without
 * loading the animation library.
 */
import type { AppPage } from '@/shared/navigation/app-pages'
import { HOME_QUICK_ACTIONS, type QuickAction } from './home-quick-actions'

export interface QuickActionsPanelProps {
  isOpen: boolean
  panelId: string
  onSelect: (page: AppPage) => void
}

/**
 * Both panels use these classes, so the tiles keep their size and place when one panel replaces
 * the other.
 */
export const QUICK_ACTIONS_GRID_CLASS = 'grid grid-cols-2 gap-2 pt-3'
export const QUICK_ACTION_TILE_CLASS =
  'flex min-h-28 flex-col items-start gap-2 rounded-2xl border border-slate-100 bg-slate-50/70 p-3 text-start transition-colors hover:bg-slate-100'

/**
 * Returns a fragment without a button, because each panel wraps it in its own: a plain one here, a
 * motion one in the animated panel.
 */
export function QuickActionTileContent({ action }: { action: QuickAction }) {
  const Icon = action.icon
  return (
    <>
      <span className={`flex size-10 items-center justify-center rounded-xl ${action.accentClass}`}>
        <Icon className="size-5" aria-hidden="true" />
      </span>
      <span className="text-sm font-bold text-ink">{action.title}</span>
      <span className="text-xs leading-5 text-slate-500">{action.description}</span>
    </>
  )
}

// Shown until the animated panel has loaded; the same tiles without motion.
export function StaticQuickActionsPanel({ isOpen, panelId, onSelect }: QuickActionsPanelProps) {
  // Folded means absent from the page, so hidden tiles cannot take focus.
  if (!isOpen) return null
  return (
    <div id={panelId} className={QUICK_ACTIONS_GRID_CLASS}>
      {HOME_QUICK_ACTIONS.map((action) => (
        <button
          key={action.page}
          type="button"
          className={QUICK_ACTION_TILE_CLASS}
          onClick={() => onSelect(action.page)}
        >
          <QuickActionTileContent action={action} />
        </button>
      ))}
    </div>
  )
}
