import { type CSSProperties, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import { type CycleMove, canAnimate, cycleKeyframes, type Look, playCycle, timelineNow } from './effect-cycle'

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

function sameBoxes(a: readonly FrameBox[], b: readonly FrameBox[]): boolean {
  return (
    a.length === b.length &&
    a.every(
      (box, n) =>
        box.left === b[n]?.left && box.top === b[n]?.top && box.width === b[n]?.width && box.height === b[n]?.height,
    )
  )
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

export interface FocusCycleSettings {
  count: number
  /** Milliseconds the frame takes to move on. */
  moveMs: number
  /** Milliseconds it rests on a word. */
  pauseMs: number
}

/**
 * The focus's whole round as one cycle: every move plus pause the focus goes
 * to the next word, over the move's time. The cycle starts with the first word
 * fully in focus, as it is when the sentence is first drawn, so its delay is
 * one move: the first change begins a move plus pause after the start.
 */
export function focusCycle({ count, moveMs, pauseMs }: FocusCycleSettings) {
  const stepMs = moveMs + pauseMs
  const periodMs = count * stepMs
  /** The moves of one thing through the round: `looks[k]` while word k is in focus. */
  const through = (looks: readonly Look[], easing: string): Keyframe[] => {
    const moves: CycleMove[] = looks.map((look, word) => ({
      at: (word + 1) * stepMs - moveMs,
      durationMs: moveMs,
      easing,
      from: look,
      to: looks[(word + 1) % looks.length] as Look,
    }))
    return cycleKeyframes(periodMs, looks[0] as Look, moves)
  }
  return { periodMs, delayMs: moveMs, through }
}

const SHARP: Look = { opacity: 1 }
const HIDDEN: Look = { opacity: 0 }
const BLURRED: Look = { opacity: 0.76 }
const CORNERS = Object.keys(CORNER_BORDERS) as Corner[]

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
  const [boxes, setBoxes] = useState<FrameBox[]>([])
  const containerRef = useRef<HTMLSpanElement>(null)
  const wordRefs = useRef<(HTMLSpanElement | null)[]>([])
  const layerRefs = useRef<{ sharp: HTMLSpanElement | null; blurred: HTMLSpanElement | null }[]>([])
  const cornerRefs = useRef<Partial<Record<Corner, HTMLSpanElement | null>>>({})
  // Where on the page's timeline the round began: the frame, started again for
  // new word boxes, carries on from there in step with the words.
  const roundStart = useRef<number | null>(null)
  const isCycling = !reducedMotion && count >= 2 && canAnimate()
  const moveMs = animationDuration * 1000
  const pauseMs = pauseBetweenAnimations * 1000

  const placeFrame = useCallback(() => {
    const container = containerRef.current
    if (!container) return
    const outer = container.getBoundingClientRect()
    const next = wordRefs.current.slice(0, count).map((word) => {
      const inner = word?.getBoundingClientRect()
      return inner
        ? { left: inner.left - outer.left, top: inner.top - outer.top, width: inner.width, height: inner.height }
        : EMPTY_BOX
    })
    setBoxes((current) => (sameBoxes(current, next) ? current : next))
  }, [count])

  // Layout is read only when something could have moved a word, never per frame.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new sentence brings new words to measure
  useLayoutEffect(() => {
    placeFrame()
  }, [placeFrame, sentence])

  // biome-ignore lint/correctness/useExhaustiveDependencies: the words of a new sentence are observed instead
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
  }, [placeFrame, sentence])

  // The words' sharp and blurred drawings fade into each other for ever, on the
  // compositor. A new sentence brings new words: their drawings start again,
  // and those of the words it replaced stop.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useLayoutEffect(() => {
    if (!isCycling) return
    const cycle = focusCycle({ count, moveMs, pauseMs })
    roundStart.current = timelineNow()
    const running = layerRefs.current.slice(0, count).flatMap((layers, word) => {
      const inFocus = (sharp: Look, other: Look) =>
        Array.from({ length: count }, (_, focused) => (focused === word ? sharp : other))
      return [
        layers.sharp
          ? playCycle(
              layers.sharp,
              cycle.through(inFocus(SHARP, HIDDEN), 'ease'),
              cycle.periodMs,
              cycle.delayMs,
              roundStart.current,
            )
          : null,
        layers.blurred
          ? playCycle(
              layers.blurred,
              cycle.through(inFocus(HIDDEN, BLURRED), 'ease'),
              cycle.periodMs,
              cycle.delayMs,
              roundStart.current,
            )
          : null,
      ]
    })
    return () => {
      for (const animation of running) animation?.cancel()
    }
  }, [isCycling, count, moveMs, pauseMs, sentence])

  // The four corner marks go round the words' boxes, started again whenever a box moves.
  useLayoutEffect(() => {
    if (!isCycling || boxes.length !== count) return
    const cycle = focusCycle({ count, moveMs, pauseMs })
    const running = CORNERS.map((corner) => {
      const mark = cornerRefs.current[corner]
      const looks = boxes.map((box) => ({ transform: cornerTransform(corner, box) }))
      return mark
        ? playCycle(mark, cycle.through(looks, 'ease-in-out'), cycle.periodMs, cycle.delayMs, roundStart.current)
        : null
    })
    return () => {
      for (const animation of running) animation?.cancel()
    }
  }, [isCycling, boxes, count, moveMs, pauseMs])

  const firstBox = boxes[0] ?? EMPTY_BOX
  return (
    <span
      ref={containerRef}
      className="relative inline-flex select-none flex-wrap items-center"
      style={{ columnGap: '0.42em', padding: '0.18em 0.3em' }}
    >
      <span className="sr-only">{sentence}</span>
      {words.map((word, index) => {
        // Until its cycle runs (and where the platform has none) the first word is in focus.
        const sharp = reducedMotion || index === 0
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: words can repeat, so their place is part of the key
            key={`${index}:${word}`}
            ref={(element) => {
              wordRefs.current[index] = element
            }}
            aria-hidden="true"
            data-word={word}
            className="relative inline-block"
          >
            {/* A blur that changes cannot be left to the compositor, so each word is drawn
                twice, sharp and blurred by a fixed amount, and the two fade into each other. */}
            <span
              ref={(element) => {
                layerRefs.current[index] = { sharp: element, blurred: layerRefs.current[index]?.blurred ?? null }
              }}
              data-layer="sharp"
              className="inline-block"
              style={{ opacity: sharp ? 1 : 0 }}
            >
              {word}
            </span>
            {reducedMotion ? null : (
              <span
                ref={(element) => {
                  layerRefs.current[index] = { sharp: layerRefs.current[index]?.sharp ?? null, blurred: element }
                }}
                data-layer="blurred"
                className="absolute inset-0 inline-block"
                style={{ filter: `blur(${blurAmount}px)`, opacity: sharp ? 0 : 0.76 }}
              >
                {word}
              </span>
            )}
          </span>
        )
      })}
      {reducedMotion || count === 0 ? null : (
        <span aria-hidden="true" className="pointer-events-none absolute inset-0">
          {CORNERS.map((corner) => (
            <span
              key={corner}
              ref={(element) => {
                cornerRefs.current[corner] = element
              }}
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
                transform: cornerTransform(corner, firstBox),
              }}
            />
          ))}
        </span>
      )}
    </span>
  )
}

export default TrueFocus
