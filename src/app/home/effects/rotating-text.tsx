import { useEffect, useLayoutEffect, useRef, useState } from 'react'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'
import { type CycleMove, canAnimate, cycleKeyframes, type Look, playCycle, timelineNow } from './effect-cycle'
import { browserTiming, type EffectTransition } from './spring-easing'
import { usePageVisible } from './use-page-visible'

export type StaggerFrom = 'first' | 'last'
export type SplitBy = 'words' | 'characters'

export interface RotatingTextProps {
  texts: readonly string[]
  /** Milliseconds each text stays. */
  rotationInterval?: number
  /** Seconds between one piece's start and the next's. */
  staggerDuration?: number
  staggerFrom?: StaggerFrom
  splitBy?: SplitBy
  initial?: WordState
  animate?: WordState
  exit?: WordState
  transition?: EffectTransition
  styleClass?: string
}

/** How a piece looks in one state: only what the browser's compositor can move on its own. */
export type WordState = Look

const DEFAULT_INITIAL: WordState = { transform: 'translateY(105%)', opacity: 0 }
const DEFAULT_ANIMATE: WordState = { transform: 'translateY(0%)', opacity: 1 }
const DEFAULT_EXIT: WordState = { transform: 'translateY(-105%)', opacity: 0 }
const DEFAULT_TRANSITION: EffectTransition = { type: 'spring', damping: 28, stiffness: 360 }

export function rotationItems(texts: readonly string[]): string[] {
  return texts.map((text) => text.trim()).filter((text) => text !== '')
}

export function nextRotationIndex(index: number, count: number): number {
  if (count < 2) return index
  return index + 1 >= count ? 0 : index + 1
}

/** Seconds piece `index` of `count` waits before it moves. */
export function staggerDelay(index: number, count: number, stagger: number, from: StaggerFrom = 'last'): number {
  if (stagger <= 0 || count < 2) return 0
  return (from === 'last' ? count - 1 - index : index) * stagger
}

let segmenter: Intl.Segmenter | null | undefined

function graphemes(word: string): string[] {
  if (segmenter === undefined) {
    segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('ar', { granularity: 'grapheme' }) : null
  }
  return segmenter ? Array.from(segmenter.segment(word), (part) => part.segment) : Array.from(word)
}

interface Piece {
  text: string
  /** A space follows this piece: it ends a word that is not the item's last. */
  spaceAfter: boolean
}

function splitItem(item: string, splitBy: SplitBy): Piece[] {
  const words = item.split(/\s+/).filter((word) => word !== '')
  return words.flatMap((word, wordIndex) => {
    const parts = splitBy === 'characters' ? graphemes(word) : [word]
    return parts.map((text, partIndex) => ({
      text,
      spaceAfter: partIndex === parts.length - 1 && wordIndex < words.length - 1,
    }))
  })
}

export interface RotationSettings {
  /** The number of pieces of each text, in order. */
  pieceCounts: readonly number[]
  intervalMs: number
  moveMs: number
  easing: string
  staggerMs: number
  staggerFrom: StaggerFrom
  initial: WordState
  animate: WordState
  exit: WordState
}

export interface RotationCycle {
  periodMs: number
  /** How long the first text stands before the cycle's own start, which is the first text fully in. */
  delayMs: number
  /** Per text, per piece: the keyframes of its endless animation. */
  keyframes: Keyframe[][][]
}

/**
 * The whole rotation as one cycle: at every interval the shown text's pieces
 * leave, and once the last has left the next text's pieces come in, the
 * stagger deciding which piece moves when. The cycle starts with the first
 * text fully in, as it is when the component is first drawn; a move that
 * would not fit in the interval is shortened until it does.
 */
export function rotationCycle(settings: RotationSettings): RotationCycle {
  const { pieceCounts, intervalMs } = settings
  const count = pieceCounts.length
  const periodMs = count * intervalMs
  const waits = pieceCounts.map((pieces) =>
    Array.from(
      { length: pieces },
      (_, piece) => staggerDelay(piece, pieces, settings.staggerMs / 1000, settings.staggerFrom) * 1000,
    ),
  )
  const longestWait = waits.map((list) => Math.max(0, ...list))
  // A text's pieces leave and the next one's come in within one interval.
  let roomMs = Number.POSITIVE_INFINITY
  for (let text = 0; text < count; text += 1) {
    const next = (text + 1) % count
    roomMs = Math.min(roomMs, (intervalMs - (longestWait[text] as number) - (longestWait[next] as number)) / 2)
  }
  const moveMs = Math.max(0, Math.min(settings.moveMs, roomMs))
  // How long a text's pieces take, from the first piece's start to the last's end, to leave or to come in.
  const allMoved = (text: number) => moveMs + (longestWait[text] as number)
  // The cycle's own start: the first text fully in after the last one left.
  const shift = allMoved(count - 1) + allMoved(0)
  const move = (at: number, from: WordState, to: WordState): CycleMove => ({
    at,
    durationMs: moveMs,
    easing: settings.easing,
    from,
    to,
  })
  const keyframes = pieceCounts.map((pieces, text) =>
    Array.from({ length: pieces }, (_, piece) => {
      const wait = waits[text]?.[piece] as number
      const previous = (text - 1 + count) % count
      // The change at interval k (counted from 1) takes text k-1 out and text k in.
      const leavesAt = (text + 1) * intervalMs - shift + wait
      const comesAt = (text === 0 ? count : text) * intervalMs + allMoved(previous) - shift + wait
      const leave = move(leavesAt, settings.animate, settings.exit)
      const come = move(comesAt, settings.initial, settings.animate)
      return text === 0
        ? cycleKeyframes(periodMs, settings.animate, [leave, come])
        : cycleKeyframes(periodMs, settings.initial, [come, leave])
    }),
  )
  return { periodMs, delayMs: shift, keyframes }
}

/** A headline part that swaps its text in a cycle, piece by piece. */
export function RotatingText({
  texts,
  rotationInterval = 2600,
  staggerDuration = 0.018,
  staggerFrom = 'last',
  splitBy = 'words',
  initial = DEFAULT_INITIAL,
  animate = DEFAULT_ANIMATE,
  exit = DEFAULT_EXIT,
  transition = DEFAULT_TRANSITION,
  styleClass = '',
}: RotatingTextProps) {
  const reducedMotion = usePrefersReducedMotion()
  const isVisible = usePageVisible()
  const items = rotationItems(texts)
  const count = items.length
  const split = items.map((item) => splitItem(item, splitBy))
  // The text announced. What is drawn is every text at once, each piece moved
  // by its endless animation; the announcement follows the same clock.
  const [storedIndex, setIndex] = useState(0)
  const index = storedIndex < count ? storedIndex : 0
  const pieceRefs = useRef<(HTMLSpanElement | null)[][]>([])
  const cycleStart = useRef<number | null>(null)
  const wasHidden = useRef(false)
  const catchUpWait = useRef<number | null>(null)
  const isAnimated = canAnimate()

  const cycleKey = JSON.stringify([
    items,
    splitBy,
    rotationInterval,
    staggerDuration,
    staggerFrom,
    initial,
    animate,
    exit,
    transition,
  ])
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key holds every setting the cycle is made of
  useLayoutEffect(() => {
    if (reducedMotion || count < 2 || !isAnimated) return
    const timing = browserTiming(transition)
    const cycle = rotationCycle({
      pieceCounts: split.map((pieces) => pieces.length),
      intervalMs: rotationInterval,
      moveMs: timing.durationMs,
      easing: timing.easing,
      staggerMs: staggerDuration * 1000,
      staggerFrom,
      initial,
      animate,
      exit,
    })
    const startTime = timelineNow()
    const running = cycle.keyframes.flatMap((pieces, text) =>
      pieces.map((keyframes, pieceIndex) => {
        const piece = pieceRefs.current[text]?.[pieceIndex]
        return piece ? playCycle(piece, keyframes, cycle.periodMs, cycle.delayMs, startTime) : null
      }),
    )
    cycleStart.current = performance.now()
    setIndex(0)
    return () => {
      for (const animation of running) animation?.cancel()
      cycleStart.current = null
    }
  }, [cycleKey, reducedMotion, count, isAnimated])

  // Counted from the last change, so every text gets its full interval. A
  // hidden page sets no timer; back in view, the announcement catches up with
  // the drawn cycle, which kept its time.
  useEffect(() => {
    if (reducedMotion || count < 2) return
    if (!isVisible) {
      wasHidden.current = true
      return
    }
    let waitMs = catchUpWait.current ?? rotationInterval
    catchUpWait.current = null
    const started = cycleStart.current
    if (wasHidden.current && started !== null) {
      wasHidden.current = false
      const elapsed = performance.now() - started
      const due = Math.floor(elapsed / rotationInterval) % count
      waitMs = rotationInterval - (elapsed % rotationInterval)
      if (due !== index) {
        catchUpWait.current = waitMs
        setIndex(due)
        return
      }
    }
    const timer = setTimeout(() => setIndex(nextRotationIndex(index, count)), waitMs)
    return () => clearTimeout(timer)
  }, [index, count, reducedMotion, rotationInterval, isVisible])

  if (count === 0) return null
  if (reducedMotion) return <span className={styleClass}>{items[0]}</span>

  return (
    <span className={`relative inline-grid whitespace-nowrap ${styleClass}`}>
      <span className="sr-only" aria-live="polite">
        {items[index]}
      </span>
      {split.map((pieces, text) => {
        // Without the platform's animations only the announced text shows, and it changes at once.
        const look = isAnimated ? (text === 0 ? animate : initial) : text === index ? animate : initial
        return (
          <span
            // biome-ignore lint/suspicious/noArrayIndexKey: texts can repeat, so their place is part of the key
            key={`${text}:${items[text]}`}
            aria-hidden="true"
            className="col-start-1 row-start-1 inline-flex whitespace-nowrap"
          >
            {pieces.map((piece, pieceIndex) => (
              <span
                // Pieces of one text never move; a new text remounts them all.
                // biome-ignore lint/suspicious/noArrayIndexKey: see above
                key={pieceIndex}
                className="inline-flex overflow-hidden"
                style={{ paddingBlock: '0.08em' }}
              >
                <span
                  ref={(element) => {
                    const refs = pieceRefs.current[text] ?? []
                    refs[pieceIndex] = element
                    pieceRefs.current[text] = refs
                  }}
                  className="inline-block"
                  style={{ transform: look.transform, opacity: look.opacity }}
                >
                  {piece.text}
                </span>
                {piece.spaceAfter ? <span className="whitespace-pre"> </span> : null}
              </span>
            ))}
          </span>
        )
      })}
    </span>
  )
}

export default RotatingText
