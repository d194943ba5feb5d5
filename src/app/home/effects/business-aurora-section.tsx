import { lazy, Suspense, useLayoutEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useAfterFirstPaint } from '@/shared/start/start-settled'
import './business-aurora.css'

// The GPU code is fetched only once the page has painted, so the business area
// shows its static gradient first and never delays the screen.
const AuroraBackground = lazy(() => import('./aurora-background'))

const BUSINESS_AURORA = {
  colorStops: ['#bbf7d0', '#bfdbfe', '#c7d2fe'],
  blend: 0.78,
  amplitude: 0.52,
  speed: 0.18,
} as const

/**
 * Decorates the element after its own wrapper: the wrapper is hidden, and the
 * element gets the aurora backdrop. Everything is undone on unmount.
 */
export function BusinessAuroraSection() {
  const anchorRef = useRef<HTMLSpanElement>(null)
  const [target, setTarget] = useState<HTMLElement | null>(null)
  const painted = useAfterFirstPaint()

  useLayoutEffect(() => {
    const wrapper = anchorRef.current?.parentElement
    const next = wrapper?.nextElementSibling
    if (!wrapper || !(next instanceof HTMLElement)) return
    const display = wrapper.style.display
    wrapper.style.display = 'none'
    next.classList.add('business-aurora-section')
    setTarget(next)
    return () => {
      wrapper.style.display = display
      next.classList.remove('business-aurora-section')
      setTarget(null)
    }
  }, [])

  return (
    <>
      <span ref={anchorRef} className="business-aurora-anchor" />
      {target && painted
        ? createPortal(
            <Suspense fallback={null}>
              <AuroraBackground {...BUSINESS_AURORA} />
            </Suspense>,
            target,
          )
        : null}
    </>
  )
}
