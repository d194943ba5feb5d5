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

type Corner = 'top-left' | 'top-right' | 'bottom-left' | 'bottom-right'

const CORNER_BORDERS: Record<Corner, CSSProperties> = {
  'top-left': { borderTopWidth: 1.5, borderLeftWidth: 1.5 },
  'top-right': { borderTopWidth: 1.5, borderRightWidth: 1.5 },
  'bottom-left': { borderBottomWidth: 1.5, borderLeftWidth: 1.5 },
  'bottom-right': { borderBottomWidth: 1.5, borderRightWidth: 1.5 },
}

const CORNER_OUTSET = 5

/**
 * Where a corner mark sits for a frame box, as a move from the container's
 * top left. The four marks move on their own instead of resizing one frame:
 * a move is drawn without laying the page out again, so the cycle costs a
 * phone next to nothing between its frames.
 */
export function cornerTransform(corner: Corner, box: FrameBox): string {
  const x = corner.endsWith('left')
    ? `${box.left - CORNER_OUTSET}px`
    : `calc(${box.left + box.width + CORNER_OUTSET}px - 100%)`
  const y = corner.startsWith('top')
    ? `${box.top - CORNER_OUTSET}px`
    : `calc(${box.top + box.height + CORNER_OUTSET}px - 100%)`
  return `translate(${x}, ${y})`
}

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
        // A blur that changes cannot be left to the compositor, so the page would be
        // painted again on every frame of it. Each word is drawn twice instead, sharp and
        // blurred by a fixed amount, and the two fade into each other: the same look,
        // moved by the compositor alone.
        const fade = reducedMotion ? 'none' : `opacity ${animationDuration}s ease`
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: words can repeat, so their place is part of the key
            key={`${index}:${word}`}
            ref={(element) => {
              wordRefs.current[index] = element
            }}
            aria-hidden="true"
            data-word={word}
            data-sharp={sharp ? 'true' : 'false'}
            className="relative inline-block"
          >
            <span data-layer="sharp" className="inline-block" style={{ opacity: sharp ? 1 : 0, transition: fade }}>
              {word}
            </span>
            {reducedMotion ? null : (
              <span
                data-layer="blurred"
                className="absolute inset-0 inline-block"
                style={{ filter: `blur(${blurAmount}px)`, opacity: sharp ? 0 : 0.76, transition: fade }}
              >
                {word}
              </span>
            )}
          </span>
        )
      })}
      {reducedMotion || count === 0 ? null : (
        <span aria-hidden="true" className="pointer-events-none absolute inset-0">
          {(Object.keys(CORNER_BORDERS) as Corner[]).map((corner) => (
            <span
              key={corner}
              data-corner={corner}
              className="absolute top-0 left-0"
              style={{
                borderWidth: 0,
                ...CORNER_BORDERS[corner],
                width: '0.48rem',
                height: '0.48rem',
                borderStyle: 'solid',
                borderColor,
                borderRadius: 2,
                boxShadow: `0 0 4px ${glowColor}`,
                transform: cornerTransform(corner, box),
                transition: `transform ${animationDuration}s ease-in-out`,
              }}
            />
          ))}
        </span>
      )}
    </span>
  )
}

export default TrueFocus
