import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'

export interface TrueFocusProps {
  sentence: string
  /** Blur of the words out of focus, in pixels. */
  blurAmount?: number
  borderColor?: string
  glowColor?: string
  /** Seconds the frame takes to move to the next word. */
  animationDuration?: number
  /** Seconds the frame rests on a word. */
  pauseBetweenAnimations?: number
}

interface FrameBox {
  left: number
  top: number
  width: number
  height: number
}

const EMPTY_BOX: FrameBox = { left: 0, top: 0, width: 0, height: 0 }

export function splitSentence(sentence: string): string[] {
  return sentence.split(' ').filter((word) => word !== '')
}

function sameBox(a: FrameBox, b: FrameBox): boolean {
  return a.left === b.left && a.top === b.top && a.width === b.width && a.height === b.height
}

const CORNERS: ReadonlyArray<CSSProperties> = [
  { top: -5, left: -5, borderTopWidth: 1.5, borderLeftWidth: 1.5 },
  { top: -5, right: -5, borderTopWidth: 1.5, borderRightWidth: 1.5 },
  { bottom: -5, left: -5, borderBottomWidth: 1.5, borderLeftWidth: 1.5 },
  { bottom: -5, right: -5, borderBottomWidth: 1.5, borderRightWidth: 1.5 },
]

/** A sentence whose words take turns in focus, one sharp and framed, the others blurred. */
export function TrueFocus({
  sentence,
  blurAmount = 2,
  borderColor = '#ffffff',
  glowColor = 'rgba(255,255,255,0.45)',
  animationDuration = 0.65,
  pauseBetweenAnimations = 1.35,
}: TrueFocusProps) {
  const reducedMotion = usePrefersReducedMotion()
  const words = splitSentence(sentence)
  const count = words.length
  const [activeIndex, setActiveIndex] = useState(0)
  const active = count > 0 ? activeIndex % count : 0
  const [box, setBox] = useState<FrameBox>(EMPTY_BOX)
  const containerRef = useRef<HTMLSpanElement>(null)
  const wordRefs = useRef<(HTMLSpanElement | null)[]>([])

  useEffect(() => {
    if (reducedMotion || count < 2) return
    const timer = setInterval(
      () => setActiveIndex((index) => (index + 1) % count),
      (animationDuration + pauseBetweenAnimations) * 1000,
    )
    return () => clearInterval(timer)
  }, [reducedMotion, count, animationDuration, pauseBetweenAnimations])

  const placeFrame = useCallback(() => {
    const container = containerRef.current
    const word = wordRefs.current[active]
    if (!container || !word) return
    const outer = container.getBoundingClientRect()
    const inner = word.getBoundingClientRect()
    const next = { left: inner.left - outer.left, top: inner.top - outer.top, width: inner.width, height: inner.height }
    setBox((current) => (sameBox(current, next) ? current : next))
  }, [active])

  // Layout is read only when something could have moved the word, never per frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new set of words moves the active one
  useLayoutEffect(() => {
    placeFrame()
  }, [placeFrame, count])

  useEffect(() => {
    let alive = true
    window.addEventListener('resize', placeFrame)
    const observer = typeof ResizeObserver === 'function' ? new ResizeObserver(() => placeFrame()) : null
    if (observer && containerRef.current) {
      observer.observe(containerRef.current)
      for (const word of wordRefs.current) if (word) observer.observe(word)
    }
    // The web font changes the words' widths once it arrives.
    document.fonts?.ready.then(() => {
      if (alive) placeFrame()
    })
    return () => {
      alive = false
      window.removeEventListener('resize', placeFrame)
      observer?.disconnect()
    }
  }, [placeFrame])

  return (
    <span
      ref={containerRef}
      className="relative inline-flex select-none flex-wrap items-center"
      style={{ columnGap: '0.42em', padding: '0.18em 0.3em' }}
    >
      <span className="sr-only">{sentence}</span>
      {words.map((word, index) => {
        const sharp = reducedMotion || index === active
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: words can repeat, so their place is part of the key
            key={`${index}:${word}`}
            ref={(element) => {
              wordRefs.current[index] = element
            }}
            aria-hidden="true"
            className="relative inline-block"
            style={{
              filter: sharp ? 'blur(0px)' : `blur(${blurAmount}px)`,
              opacity: sharp ? 1 : 0.76,
              transition: reducedMotion
                ? 'none'
                : `filter ${animationDuration}s ease, opacity ${animationDuration}s ease`,
            }}
          >
            {word}
          </span>
        )
      })}
      {reducedMotion || count === 0 ? null : (
        <span
          aria-hidden="true"
          className="pointer-events-none absolute top-0 left-0"
          style={{
            transform: `translate(${box.left}px, ${box.top}px)`,
            width: box.width,
            height: box.height,
            opacity: 1,
            transition: ['transform', 'width', 'height']
              .map((property) => `${property} ${animationDuration}s ease-in-out`)
              .join(', '),
          }}
        >
          {CORNERS.map((corner, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the four corners never change order
              key={index}
              className="absolute"
              style={{
                borderWidth: 0,
                ...corner,
                width: '0.48rem',
                height: '0.48rem',
                borderStyle: 'solid',
                borderColor,
                borderRadius: 2,
                boxShadow: `0 0 4px ${glowColor}`,
              }}
            />
          ))}
        </span>
      )}
    </span>
  )
}

export default TrueFocus
