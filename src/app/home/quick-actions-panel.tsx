/*
 * Draws the quick actions with motion, from the same data, classes and tile content as the static
 * panel. The parent controls `isOpen`; AnimatePresence keeps the closing panel mounted until its
 * exit has run.
 */
import { AnimatePresence, motion } from 'motion/react-sync'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import { HOME_QUICK_ACTIONS } from './home-quick-actions'
import {
  QUICK_ACTION_TILE_CLASS,
  QUICK_ACTIONS_GRID_CLASS,
  type QuickActionsPanelProps,
  QuickActionTileContent,
} from './quick-action-tiles'

/**
 * Motion reads four numbers as a cubic Bézier curve; `as const` keeps them a fixed tuple instead
 * of number[].
 */
const EASE_OUT = [0.22, 1, 0.36, 1] as const

/** The quick-actions grid, unfolding with its tiles coming in one after the other. */
export default function AnimatedQuickActionsPanel({ isOpen, panelId, onSelect }: QuickActionsPanelProps) {
  const reducedMotion = usePrefersReducedMotion()
  // With reduced motion everything is instant and closing only fades.
  const folded = reducedMotion ? { opacity: 0 } : { height: 0, opacity: 0 }
  // `initial={false}` draws a panel that is already open at first mount in its final state,
  // without unfolding. Later openings play in full: tile delays grow by 0.07 s, from 0.08 s for
  // the first to 0.29 s for the fourth, which ends at 0.59 s. `overflow-hidden` clips the tiles
  // while the height grows.
  return (
    <AnimatePresence initial={false}>
      {isOpen ? (
        <motion.div
          key="panel"
          id={panelId}
          className="overflow-hidden"
          initial={{ height: 0, opacity: 0 }}
          animate={{ height: 'auto', opacity: 1 }}
          exit={folded}
          transition={reducedMotion ? { duration: 0 } : { duration: 0.38, ease: EASE_OUT }}
        >
          <div className={QUICK_ACTIONS_GRID_CLASS}>
            {HOME_QUICK_ACTIONS.map((action, index) => (
              <motion.button
                key={action.page}
                type="button"
                className={QUICK_ACTION_TILE_CLASS}
                initial={reducedMotion ? false : { opacity: 0, y: 24, scale: 0.96 }}
                animate={{ opacity: 1, y: 0, scale: 1 }}
                transition={
                  reducedMotion ? { duration: 0 } : { duration: 0.3, ease: EASE_OUT, delay: 0.08 + index * 0.07 }
                }
                onClick={() => onSelect(action.page)}
              >
                <QuickActionTileContent action={action} />
              </motion.button>
            ))}
          </div>
        </motion.div>
      ) : null}
    </AnimatePresence>
  )
}
