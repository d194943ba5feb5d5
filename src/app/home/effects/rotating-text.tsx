import { AnimatePresence, motion, type TargetAndTransition, type Transition } from 'motion/react-sync'
import { useEffect, useState } from 'react'
import { usePrefersReducedMotion } from '@/shared/ui/use-prefers-reduced-motion'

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
  initial?: TargetAndTransition
  animate?: TargetAndTransition
  exit?: TargetAndTransition
  transition?: Transition
  styleClass?: string
}

// Whole transforms rather than the kit's separate `y`: those the browser's
// compositor can run, so a change of text does not lay out or paint the page
// on every frame of its spring.
const DEFAULT_INITIAL: TargetAndTransition = { transform: 'translateY(105%)', opacity: 0 }
const DEFAULT_ANIMATE: TargetAndTransition = { transform: 'translateY(0%)', opacity: 1 }
const DEFAULT_EXIT: TargetAndTransition = { transform: 'translateY(-105%)', opacity: 0 }
const DEFAULT_TRANSITION: Transition = { type: 'spring', damping: 28, stiffness: 360 }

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
  const items = rotationItems(texts)
  const [storedIndex, setIndex] = useState(0)
  const index = storedIndex < items.length ? storedIndex : 0
  const count = items.length

  // Counted from the last change, so every text gets its full interval.
  useEffect(() => {
    if (reducedMotion || count < 2) return
    const timer = setTimeout(() => setIndex(nextRotationIndex(index, count)), rotationInterval)
    return () => clearTimeout(timer)
  }, [index, count, reducedMotion, rotationInterval])

  if (count === 0) return null
  if (reducedMotion) return <span className={styleClass}>{items[0]}</span>

  const current = items[index]
  const pieces = splitItem(current, splitBy)
  return (
    <motion.span layout transition={transition} className={`relative inline-flex whitespace-nowrap ${styleClass}`}>
      <span className="sr-only" aria-live="polite">
        {current}
      </span>
      <AnimatePresence mode="wait" initial={false}>
        <motion.span key={`${index}:${current}`} aria-hidden="true" className="inline-flex whitespace-nowrap">
          {pieces.map((piece, pieceIndex) => (
            <span
              // Pieces of one text never move; a new text remounts them all.
              // biome-ignore lint/suspicious/noArrayIndexKey: see above
              key={pieceIndex}
              className="inline-flex overflow-hidden"
              style={{ paddingBlock: '0.08em' }}
            >
              <motion.span
                className="inline-block"
                initial={initial}
                animate={animate}
                exit={exit}
                transition={{
                  ...transition,
                  delay: staggerDelay(pieceIndex, pieces.length, staggerDuration, staggerFrom),
                }}
              >
                {piece.text}
              </motion.span>
              {piece.spaceAfter ? <span className="whitespace-pre"> </span> : null}
            </span>
          ))}
        </motion.span>
      </AnimatePresence>
    </motion.span>
  )
}

export default RotatingText
