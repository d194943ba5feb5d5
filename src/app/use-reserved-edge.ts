import { type RefObject, useEffect } from 'react'

// The header and the bottom bar stay on screen while the page scrolls beneath
// them. Their heights, kept in custom properties of the root element, make the
// page's scroll padding (styles.css), so a control that takes the focus or is
// scrolled to comes to rest clear of both instead of behind them.
//
// The browser scrolls a focused control only when it lies outside the window;
// one inside the window but under the edge would stay there. When the edge is
// what is drawn over such a control, the control is brought into the room the
// scroll padding leaves.
export function useReservedEdge(ref: RefObject<HTMLElement | null>, property: string): void {
  useEffect(() => {
    const element = ref.current
    if (!element) return
    const root = document.documentElement
    const measure = () => root.style.setProperty(property, `${Math.ceil(element.getBoundingClientRect().height)}px`)
    measure()
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    observer?.observe(element)

    const keepClear = (event: FocusEvent) => {
      const target = event.target
      if (!(target instanceof Element) || element.contains(target)) return
      const box = target.getBoundingClientRect()
      const edge = element.getBoundingClientRect()
      const top = Math.max(box.top, edge.top)
      const bottom = Math.min(box.bottom, edge.bottom)
      const left = Math.max(box.left, edge.left)
      const right = Math.min(box.right, edge.right)
      if (bottom <= top || right <= left) return
      const drawn = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
      if (drawn && element.contains(drawn)) target.scrollIntoView({ block: 'nearest', inline: 'nearest' })
    }
    document.addEventListener('focusin', keepClear)
    return () => {
      document.removeEventListener('focusin', keepClear)
      observer?.disconnect()
      root.style.removeProperty(property)
    }
  }, [ref, property])
}
