import { type RefObject, useEffect } from 'react'

// The header and the bottom bar stay on screen while the page scrolls beneath
// them. Their heights, kept in custom properties of the root element, make the
// page's scroll padding (styles.css), so a control that takes the focus or is
// scrolled to comes to rest clear of both instead of behind them.
export function useReservedEdge(ref: RefObject<HTMLElement | null>, property: string): void {
  useEffect(() => {
    const element = ref.current
    if (!element) return
    const root = document.documentElement
    const measure = () => root.style.setProperty(property, `${Math.ceil(element.getBoundingClientRect().height)}px`)
    measure()
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(measure) : null
    observer?.observe(element)
    return () => {
      observer?.disconnect()
      root.style.removeProperty(property)
    }
  }, [ref, property])
}
