// A repeating effect written out once as keyframes of one endless animation
// per element, which the browser's compositor plays by itself: between a
// start and an end an animation costs the page's thread nothing, but every
// start and every end costs it a few frames, so an effect that repeats for as
// long as the screen is open is one animation that never ends rather than a
// new one at every step.

export interface Look {
  transform?: string
  opacity?: number
}

/** One move of a cycle: from `at` (ms into the cycle) the element goes from one look to the next. */
export interface CycleMove {
  at: number
  durationMs: number
  easing: string
  from: Look
  to: Look
}

function lookFrame(look: Look, offset: number, easing?: string): Keyframe {
  const frame: Keyframe = { offset }
  if (look.transform !== undefined) frame.transform = look.transform
  if (look.opacity !== undefined) frame.opacity = look.opacity
  if (easing !== undefined) frame.easing = easing
  return frame
}

/**
 * The keyframes of a cycle of `periodMs` that starts at rest in `moves[0].from`
 * and holds each look between its moves. The moves are in order, none starts
 * before the one before it ends, and the last ends within the period; a jump
 * from one look to a different next `from` happens at the start of that move.
 */
export function cycleKeyframes(periodMs: number, start: Look, moves: readonly CycleMove[]): Keyframe[] {
  const at = (ms: number) => Math.min(1, Math.max(0, ms / periodMs))
  const frames: Keyframe[] = [lookFrame(start, 0)]
  let resting = start
  for (const move of moves) {
    frames.push(lookFrame(resting, at(move.at)))
    frames.push(lookFrame(move.from, at(move.at), move.easing))
    frames.push(lookFrame(move.to, at(move.at + move.durationMs)))
    resting = move.to
  }
  frames.push(lookFrame(resting, 1))
  return frames
}

// `linear()` easings came to browsers later than their animations; an older
// one gets a plain curve of the same length instead of refusing the animation.
let linearEasing: boolean | undefined

export function supportedEasing(easing: string, fallback = 'ease-out'): string {
  if (!easing.startsWith('linear(')) return easing
  linearEasing ??= typeof CSS !== 'undefined' && CSS.supports?.('transition-timing-function', 'linear(0, 1)') === true
  return linearEasing ? easing : fallback
}

export function canAnimate(): boolean {
  return typeof Element !== 'undefined' && typeof Element.prototype.animate === 'function'
}

/**
 * Plays the keyframes on `element` for ever, the first `delayMs` showing the
 * first keyframe; `startTime` (on the document's timeline) lines several
 * elements' cycles up, also when one of them is started again later.
 */
export function playCycle(
  element: Element,
  keyframes: Keyframe[],
  periodMs: number,
  delayMs: number,
  startTime: number | null,
): Animation | null {
  if (!canAnimate() || periodMs <= 0) return null
  const animation = element.animate(
    keyframes.map((frame) => (frame.easing ? { ...frame, easing: supportedEasing(String(frame.easing)) } : frame)),
    { duration: periodMs, iterations: Number.POSITIVE_INFINITY, delay: delayMs, fill: 'backwards' },
  )
  if (startTime !== null) animation.startTime = startTime
  // An endless animation only ever settles by being cancelled, which is no failure.
  animation.finished?.catch(() => undefined)
  return animation
}

/** Now on the document's timeline, which every animation of the page runs on. */
export function timelineNow(): number | null {
  const time = typeof document !== 'undefined' ? document.timeline?.currentTime : null
  return typeof time === 'number' ? time : null
}
