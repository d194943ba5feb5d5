import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react'

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

// A modal layer keeps the keyboard inside itself, closes on Escape (unless
// told it may not right now) and gives the focus back where it was.
export function useDialog(ref: RefObject<HTMLElement | null>, active: boolean, onEscape: () => void): void {
  // Read on each key press, so a new action (say, while a call runs) does not move the focus again.
  const latestEscape = useRef(onEscape)
  // A layout effect, so a key pressed right after the screen changed already
  // reaches the new action rather than the one of the previous render.
  useLayoutEffect(() => {
    latestEscape.current = onEscape
  }, [onEscape])
  useEffect(() => {
    if (!active) return
    const container = ref.current
    const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
    const first = container?.querySelector<HTMLElement>(FOCUSABLE)
    first?.focus()
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') {
        event.preventDefault()
        latestEscape.current()
        return
      }
      if (event.key !== 'Tab' || !container) return
      const items = [...container.querySelectorAll<HTMLElement>(FOCUSABLE)]
      if (items.length === 0) return
      const index = items.indexOf(document.activeElement as HTMLElement)
      const next = event.shiftKey
        ? index <= 0
          ? items.length - 1
          : index - 1
        : index === items.length - 1
          ? 0
          : index + 1
      event.preventDefault()
      items[next]?.focus()
    }
    document.addEventListener('keydown', onKey)
    return () => {
      document.removeEventListener('keydown', onKey)
      before?.focus()
    }
  }, [ref, active])
}
