import { cubicBezier } from 'motion/react-sync'
import { useEffect, useRef, useState } from 'react'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'

const WHOLE_NUMBER = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0 })
const defaultFormat = (value: number) => WHOLE_NUMBER.format(value)
const EASE_OUT = [0.22, 1, 0.36, 1] as const
// Counters below the fold wait until most of them can be seen.
const SEEN_RATIO = 0.35

export interface AnimatedCounterProps {
  value: number
  /** Seconds. */
  duration?: number
  prefix?: string
  suffix?: string
  className?: string
  format?: (value: number) => string
}

/** A number that counts up to its value the first time it comes into view, and from there to each new value. */
export function AnimatedCounter({
  value,
  duration = 0.65,
  prefix = '',
  suffix = '',
  className,
  format = defaultFormat,
}: AnimatedCounterProps) {
  const reducedMotion = usePrefersReducedMotion()
  const [shown, setShown] = useState(() => (reducedMotion ? value : 0))
  const [isSeen, setIsSeen] = useState(false)
  const element = useRef<HTMLSpanElement>(null)
  // The animation starts from what is on screen, which may be mid-way through an earlier one.
  const current = useRef(shown)

  useEffect(() => {
    const target = element.current
    if (!target || typeof IntersectionObserver === 'undefined') {
      setIsSeen(true)
      return
    }
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting && entry.intersectionRatio >= SEEN_RATIO)) {
          setIsSeen(true)
          observer.disconnect()
        }
      },
      { threshold: SEEN_RATIO },
    )
    observer.observe(target)
    return () => observer.disconnect()
  }, [])

  useEffect(() => {
    if (reducedMotion) {
      current.current = value
      setShown(value)
      return
    }
    if (!isSeen) return
    // A plain frame loop: the kit's general `animate` would bring its
    // sequencing into the dashboard's chunk for one number, and there, shared
    // with the kit's own chunks, it closes an import cycle between them.
    const from = current.current
    const ease = cubicBezier(...EASE_OUT)
    const started = performance.now()
    let frame = 0
    const step = (now: number) => {
      const progress = Math.min(1, Math.max(0, (now - started) / (duration * 1000)))
      const latest = from + (value - from) * ease(progress)
      current.current = latest
      setShown(latest)
      if (progress < 1) frame = requestAnimationFrame(step)
    }
    frame = requestAnimationFrame(step)
    return () => cancelAnimationFrame(frame)
  }, [value, isSeen, reducedMotion, duration])

  return (
    <span ref={element} className={className}>
      {prefix}
      {format(shown)}
      {suffix}
    </span>
  )
}
