/*
 * Shows a modal panel over the page, drawn into the document body so that no parent element can
 * clip it. The owner holds the open state: the backdrop, the close button and the dialog hook all
 * call the same onClose, and the sheet goes only when the owner sets open to false. The panel then
 * stays mounted until its exit animation ends, while the body's scroll lock is released as soon as
 * open changes. Visitors who prefer reduced motion get the same steps without movement or delay.
 */
import { X } from 'lucide-react'
import { AnimatePresence, motion } from 'motion/react-sync'
import { type ReactNode, useEffect, useId, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { RoundIconButton } from './round-icon-button'
import { useDialog } from './use-dialog'
import { usePrefersReducedMotion } from './use-prefers-reduced-motion'

export interface ResponsiveSheetProps {
  open: boolean
  /**
   * Only a request to close; the owner must set open to false in answer.
   */
  onClose: () => void
  title: ReactNode
  /**
   * When left out, the dialog has no aria-describedby, so it does not point at a missing element.
   */
  description?: ReactNode
  children?: ReactNode
  /**
   * Stays in view below the content, which scrolls on its own between header and footer.
   */
  footer?: ReactNode
  closeLabel?: string
  // The dimmed area around the panel closes it too; named like the close button unless told otherwise.
  backdropLabel?: string
  /**
   * Added after the panel's own classes, not put in their place.
   */
  className?: string
  // Above the page's own layers by default.
  zIndex?: number
}

const PANEL_SPRING = { type: 'spring', stiffness: 360, damping: 34, mass: 0.82 } as const
const FADE = { duration: 0.2 }
const INSTANT = { duration: 0 }

// While a sheet is open the page behind it neither scrolls nor bounces; what the
// page had set before comes back when the sheet closes.
function useBodyScrollLock(active: boolean): void {
  useEffect(() => {
    // A closed sheet leaves the body's styles alone, and returning no cleanup means there is
    // nothing to put back.
    if (!active) return
    const { style } = document.body
    // Both values must be read before they are overwritten. A page with overflow "auto" goes to
    // "hidden" and back to "auto"; a property with no inline value returns to an empty string.
    const overflow = style.overflow
    const overscroll = style.overscrollBehavior
    style.overflow = 'hidden'
    style.overscrollBehavior = 'none'
    // Runs when the sheet closes and also when it is unmounted while open, so the page is not left
    // locked.
    return () => {
      style.overflow = overflow
      style.overscrollBehavior = overscroll
    }
  }, [active])
}

/**
 * A component of its own, so that its hooks start when the sheet opens and end when the panel
 * leaves the page.
 */
function SheetPanel({
  onClose,
  title,
  description,
  children,
  footer,
  closeLabel,
  className,
  reducedMotion,
}: Omit<ResponsiveSheetProps, 'open' | 'zIndex' | 'backdropLabel'> & { closeLabel: string; reducedMotion: boolean }) {
  const panel = useRef<HTMLDivElement>(null)
  // Generated ids keep the title and description links apart when several sheets are on one page.
  const titleId = useId()
  const descriptionId = useId()
  // Always switched on, because the panel is mounted only for a sheet that is shown.
  useDialog(panel, true, onClose)
  // The panel rises 42 pixels into place while growing from 0.985 to full size; with reduced
  // motion only the opacity changes, with a duration of zero. The bottom padding of the footer is
  // at least 0.75rem and grows with the device's safe area.
  return (
    <motion.div
      ref={panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      aria-describedby={description ? descriptionId : undefined}
      className={`relative flex max-h-[min(92dvh,860px)] w-full max-w-[36rem] flex-col overflow-hidden rounded-t-3xl bg-white shadow-2xl sm:rounded-3xl ${className ?? ''}`}
      initial={reducedMotion ? { opacity: 0 } : { opacity: 0, y: 42, scale: 0.985 }}
      animate={reducedMotion ? { opacity: 1 } : { opacity: 1, y: 0, scale: 1 }}
      exit={reducedMotion ? { opacity: 0 } : { opacity: 0, y: 36, scale: 0.985 }}
      transition={reducedMotion ? INSTANT : PANEL_SPRING}
    >
      <div className="mx-auto mt-2 h-1.5 w-12 shrink-0 rounded-full bg-slate-300 sm:hidden" aria-hidden="true" />
      <div className="flex shrink-0 items-start gap-3 border-b border-slate-100 px-5 pt-3 pb-4">
        <div className="min-w-0 flex-1">
          <h2 id={titleId} className="text-lg font-bold text-slate-900">
            {title}
          </h2>
          {description ? (
            <p id={descriptionId} className="mt-1 text-sm text-slate-600">
              {description}
            </p>
          ) : null}
        </div>
        <RoundIconButton label={closeLabel} onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </RoundIconButton>
      </div>
      <div className="min-h-0 flex-1 overflow-y-auto overscroll-contain px-5 py-4 [scrollbar-gutter:stable]">
        {children}
      </div>
      {footer ? (
        <footer className="shrink-0 border-t border-slate-100 px-5 pt-3 pb-[max(0.75rem,env(safe-area-inset-bottom))]">
          {footer}
        </footer>
      ) : null}
    </motion.div>
  )
}

/** A bottom sheet on small screens and a centred dialog from the small-screen breakpoint up. */
export function ResponsiveSheet({
  open,
  zIndex = 120,
  closeLabel = 'إغلاق',
  backdropLabel = closeLabel,
  ...panel
}: ResponsiveSheetProps) {
  const reducedMotion = usePrefersReducedMotion()
  // The document body exists only in the browser, and only after the first render.
  const [mounted, setMounted] = useState(false)
  // Effects do not run on the server, so the server and the first browser render both give null
  // and match; the portal follows in the next render.
  useEffect(() => setMounted(true), [])
  // Stands before the early return because hooks must run in the same order on each render.
  useBodyScrollLock(open)
  if (!mounted) return null
  // AnimatePresence stays rendered while its child comes and goes, which is what lets the exit
  // animation play. The backdrop is a real button but is kept out of the Tab order, and it comes
  // before the panel so that the panel lies on top and takes its own clicks.
  return createPortal(
    <AnimatePresence>
      {open ? (
        <motion.div
          key="sheet"
          dir="rtl"
          className="fixed inset-0 flex items-end justify-center sm:items-center sm:p-4"
          style={{ zIndex }}
          initial={{ opacity: 0 }}
          animate={{ opacity: 1 }}
          exit={{ opacity: 0 }}
          transition={reducedMotion ? INSTANT : FADE}
        >
          <button
            type="button"
            tabIndex={-1}
            aria-label={backdropLabel}
            onClick={panel.onClose}
            className="absolute inset-0 cursor-default bg-slate-950/50 backdrop-blur-[2px]"
          />
          <SheetPanel {...panel} closeLabel={closeLabel} reducedMotion={reducedMotion} />
        </motion.div>
      ) : null}
    </AnimatePresence>,
    document.body,
  )
}
