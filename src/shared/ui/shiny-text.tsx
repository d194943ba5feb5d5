import { motion, useAnimationFrame, useMotionValue, useTransform } from 'motion/react-sync'
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { usePrefersReducedMotion } from './use-prefers-reduced-motion'

export interface ShineTiming {
  sweepMs: number
  restMs: number
  // +1 runs the shine from progress 0 to 100, -1 from 100 to 0.
  sign: 1 | -1
  yoyo: boolean
}

// Progress (0…100) of the shine after a given running time. A plain function so
// the cycle can be checked without waiting for frames.
export function shineProgress(elapsedMs: number, { sweepMs, restMs, sign, yoyo }: ShineTiming): number {
  const forward = (t: number) => {
    const p = (t / sweepMs) * 100
    return sign === 1 ? p : 100 - p
  }
  const cycle = sweepMs + restMs
  if (!yoyo) {
    const t = elapsedMs % cycle
    if (t < sweepMs) return forward(t)
    return sign === 1 ? 100 : 0
  }
  const t = elapsedMs % (2 * cycle)
  if (t < sweepMs) return forward(t)
  if (t < cycle) return sign === 1 ? 100 : 0
  if (t < cycle + sweepMs) {
    const q = 100 - ((t - cycle) / sweepMs) * 100
    return sign === 1 ? q : 100 - q
  }
  return sign === 1 ? 0 : 100
}

// A sweep never runs faster than 0.2 s, and a negative rest is no rest.
export function shineTiming(speed: number, delay: number, direction: string, yoyo: boolean): ShineTiming {
  return {
    sweepMs: Math.max(0.2, speed) * 1000,
    restMs: Math.max(0, delay * 1000),
    sign: direction === 'left' ? 1 : -1,
    yoyo,
  }
}

// Mounted only while the shine runs, so a static or disabled text holds no frame callback.
function FrameClock({ onFrame }: { onFrame: (time: number) => void }) {
  useAnimationFrame(onFrame)
  return null
}

export interface ShinyTextProps {
  text: string
  disabled?: boolean
  // Seconds per sweep.
  speed?: number
  styleClass?: string
  color?: string
  shineColor?: string
  // Gradient angle in degrees.
  spread?: number
  yoyo?: boolean
  pauseOnHover?: boolean
  direction?: string
  // Seconds of rest between sweeps.
  delay?: number
}

export function ShinyText({
  text,
  disabled = false,
  speed = 2,
  styleClass = '',
  color = '#64748b',
  shineColor = '#ffffff',
  spread = 120,
  yoyo = false,
  pauseOnHover = false,
  direction = 'left',
  delay = 0,
}: ShinyTextProps) {
  const reducedMotion = usePrefersReducedMotion()
  const [isHovered, setIsHovered] = useState(false)
  const isStatic = disabled || reducedMotion
  const isPaused = pauseOnHover && isHovered

  const currentTiming = shineTiming(speed, delay, direction, yoyo)
  const sign = currentTiming.sign
  const progress = useMotionValue(sign === 1 ? 0 : 100)
  const backgroundPosition = useTransform(progress, (p) => `${150 - 2 * p}% center`)
  const elapsed = useRef(0)
  const previousFrame = useRef<number | null>(null)
  // Read by the frame callback, which stays the same across renders.
  const timing = useRef(currentTiming)
  useLayoutEffect(() => {
    timing.current = currentTiming
  })

  // A new direction starts a fresh sweep from its own end.
  useEffect(() => {
    elapsed.current = 0
    previousFrame.current = null
    progress.set(sign === 1 ? 0 : 100)
  }, [sign, progress])

  const handleFrame = useCallback(
    (time: number) => {
      const previous = previousFrame.current
      previousFrame.current = time
      // The first frame after a start or a pause only sets the clock, so the pause is not counted.
      if (previous === null) return
      elapsed.current += time - previous
      progress.set(shineProgress(elapsed.current, timing.current))
    },
    [progress],
  )

  const running = !isStatic && !isPaused
  useEffect(() => {
    if (!running) previousFrame.current = null
  }, [running])

  const className = `inline-block max-w-full ${styleClass}`
  if (isStatic) {
    return (
      <span className={className} style={{ color }}>
        {text}
      </span>
    )
  }
  return (
    <>
      {running && <FrameClock onFrame={handleFrame} />}
      <motion.span
        className={className}
        onPointerEnter={pauseOnHover ? () => setIsHovered(true) : undefined}
        onPointerLeave={pauseOnHover ? () => setIsHovered(false) : undefined}
        style={{
          color: 'transparent',
          backgroundImage: `linear-gradient(${spread}deg, ${color} 0%, ${color} 35%, ${shineColor} 50%, ${color} 65%, ${color} 100%)`,
          backgroundSize: '200% auto',
          backgroundClip: 'text',
          WebkitBackgroundClip: 'text',
          WebkitTextFillColor: 'transparent',
          backgroundPosition,
        }}
      >
        {text}
      </motion.span>
    </>
  )
}
