// A spring, or a plain timed curve, as something the browser's own animations
// take: a duration and a CSS easing. An animation of transform and opacity so
// described runs on the compositor from its first frame to its last; a spring
// stepped by script would need the page's thread on every frame.

export interface SpringTransition {
  type: 'spring'
  stiffness?: number
  damping?: number
  mass?: number
}

export interface TimedTransition {
  type?: 'tween'
  /** Seconds. */
  duration?: number
  /** A CSS easing. */
  ease?: string
}

export type EffectTransition = SpringTransition | TimedTransition

export interface BrowserTiming {
  durationMs: number
  easing: string
}

// The spring counts as at rest once it stays this close to its target.
const REST_DISTANCE = 0.001
const REST_SPEED = 0.01
const STEP_S = 1 / 1000
const LONGEST_S = 10
// Points of the easing curve per second of animation.
const SAMPLES_PER_S = 60

function round(value: number): string {
  return String(Math.round(value * 10_000) / 10_000)
}

/** Moves a mass at rest from 0 to rest at 1 under a damped spring, sampled as CSS `linear()`. */
export function springTiming({
  stiffness = 100,
  damping = 10,
  mass = 1,
}: Omit<SpringTransition, 'type'>): BrowserTiming {
  let position = 0
  let speed = 0
  let restingSince: number | null = null
  const points: number[] = [0]
  let nextSample = 1 / SAMPLES_PER_S
  let time = 0
  while (time < LONGEST_S) {
    const force = -stiffness * (position - 1) - damping * speed
    speed += (force / mass) * STEP_S
    position += speed * STEP_S
    time += STEP_S
    if (time >= nextSample) {
      points.push(position)
      nextSample += 1 / SAMPLES_PER_S
    }
    const resting = Math.abs(position - 1) < REST_DISTANCE && Math.abs(speed) < REST_SPEED
    if (!resting) restingSince = null
    else if (restingSince === null) restingSince = time
    // Still at rest a frame later: it does not swing back out.
    if (restingSince !== null && time - restingSince >= 1 / SAMPLES_PER_S) break
  }
  points.push(1)
  return { durationMs: Math.round(time * 1000), easing: `linear(${points.map(round).join(', ')})` }
}

export function browserTiming(transition: EffectTransition): BrowserTiming {
  if (transition.type === 'spring') return springTiming(transition)
  return { durationMs: Math.round((transition.duration ?? 0.3) * 1000), easing: transition.ease ?? 'ease' }
}
