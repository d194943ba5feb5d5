/*
 * Draws one collapsible card whose open state belongs to the parent: a tap on the header only
 * calls onToggle, and the card follows isOpen on the next render. The title and summary stay
 * visible in both states, while the content exists just while open and animates its height.
 * Reduced motion turns these transitions into instant changes.
 */
import { ChevronDown } from 'lucide-react'
import { AnimatePresence, motion } from 'motion/react-sync'
import { type ReactNode, useId } from 'react'
import { ShinyText } from '@/shared/ui/shiny-text'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'

/**
 * Control points of a cubic Bezier curve that starts fast and settles slowly. As a constant it
 * keeps its four-number tuple type instead of widening to a plain number array.
 */
const EASE = [0.22, 1, 0.36, 1] as const

/** One area of the editor: a header that opens and closes it, and its content. */
export function CollapsibleSection({
  isOpen,
  onToggle,
  title,
  summary,
  icon,
  badge,
  children,
}: {
  isOpen: boolean
  onToggle: () => void
  title: string
  summary: string
  icon: ReactNode
  /**
   * Left out or empty, no pill is drawn beside the title.
   */
  badge?: string
  children: ReactNode
}) {
  const reducedMotion = usePrefersReducedMotion()
  // Unique to each section, so several on one page can each link their header button to their own
  // content.
  const contentId = useId()
  // Closing unmounts the children once the exit animation ends, so state held inside them is lost
  // and they start afresh on reopening. A section already open at first render appears without
  // animating. The card's hidden overflow clips the content while its height changes.
  return (
    <section className="overflow-hidden rounded-3xl border border-slate-200 bg-white shadow-sm">
      <h2>
        <button
          type="button"
          aria-expanded={isOpen}
          aria-controls={contentId}
          onClick={onToggle}
          className="flex w-full items-center gap-3 p-4 text-start"
        >
          <motion.span
            animate={isOpen && !reducedMotion ? { scale: [1, 1.08, 1] } : { scale: 1 }}
            transition={reducedMotion ? { duration: 0 } : { duration: 0.28 }}
            className="grid size-11 shrink-0 place-items-center rounded-2xl bg-emerald-50 text-emerald-800"
          >
            {icon}
          </motion.span>
          <span className="min-w-0 flex-1">
            <span className="flex items-center gap-2">
              <ShinyText
                text={title}
                speed={2.4}
                delay={1.2}
                color="#0f172a"
                shineColor="#10b981"
                spread={110}
                direction="left"
                pauseOnHover
                styleClass="font-bold"
              />
              {badge ? (
                <span className="rounded-full bg-emerald-100 px-2 py-0.5 text-xs font-bold text-emerald-900">
                  {badge}
                </span>
              ) : null}
            </span>
            <span className="block truncate text-xs font-normal text-slate-600">{summary}</span>
          </span>
          <motion.span
            animate={{ rotate: isOpen ? 180 : 0 }}
            transition={reducedMotion ? { duration: 0 } : { duration: 0.22 }}
            className="text-slate-600"
          >
            <ChevronDown className="size-5" aria-hidden="true" />
          </motion.span>
        </button>
      </h2>
      <AnimatePresence initial={false}>
        {isOpen ? (
          <motion.div
            id={contentId}
            key="content"
            initial={reducedMotion ? false : { height: 0, opacity: 0 }}
            animate={{ height: 'auto', opacity: 1 }}
            exit={reducedMotion ? { opacity: 1, transition: { duration: 0 } } : { height: 0, opacity: 0 }}
            transition={reducedMotion ? { duration: 0 } : { duration: 0.28, ease: EASE }}
          >
            <div className="border-t border-slate-100 p-4">{children}</div>
          </motion.div>
        ) : null}
      </AnimatePresence>
    </section>
  )
}
