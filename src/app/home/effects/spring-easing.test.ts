/*
 * Checks that springs and timed curves come out as a duration and a CSS easing. The spring cases
 * parse the `linear()` text back into numbers and judge the shape of the motion: where it starts
 * and ends, how far it overshoots and how long it lasts. The `browserTiming` cases check which
 * kind of easing each transition yields and the change from seconds to milliseconds.
 */
import { describe, expect, it } from 'vitest'
import { browserTiming, springTiming } from './spring-easing'

function points(easing: string): number[] {
  const inner = /^linear\((.*)\)$/.exec(easing)?.[1]
  if (!inner) throw new Error(`not a linear() easing: ${easing}`)
  // `Number` ignores the space after each comma, so "0, 0.05, 1" gives [0, 0.05, 1].
  return inner.split(',').map(Number)
}

describe('springTiming', () => {
  it("runs the headline's spring from 0 to rest at 1 in about half a second, swinging a little past its end", () => {
    const { durationMs, easing } = springTiming({ stiffness: 360, damping: 28 })
    const curve = points(easing)
    expect(curve[0]).toBe(0)
    expect(curve.at(-1)).toBe(1)
    // Damping 28 at stiffness 360 is under critical (2·√360 ≈ 37.9): it overshoots.
    expect(Math.max(...curve)).toBeGreaterThan(1.005)
    expect(Math.max(...curve)).toBeLessThan(1.1)
    expect(durationMs).toBeGreaterThan(350)
    expect(durationMs).toBeLessThan(700)
    // About sixty points a second of animation.
    expect(curve.length).toBeGreaterThan((durationMs / 1000) * 50)
  })

  it('never passes its end when damped at or above critical', () => {
    // Critical damping here is 2·√100 = 20 at the default mass of 1, so this case sits right on
    // the boundary.
    const curve = points(springTiming({ stiffness: 100, damping: 20 }).easing)
    expect(Math.max(...curve)).toBeLessThanOrEqual(1)
    for (let n = 1; n < curve.length; n += 1) expect(curve[n]).toBeGreaterThanOrEqual(curve[n - 1] as number)
  })

  it('takes longer for a softer spring', () => {
    // Below critical, a swing dies away at a rate of damping / (2 · mass): 5 per second here
    // against 14 for the stiffer spring.
    expect(springTiming({ stiffness: 100, damping: 10 }).durationMs).toBeGreaterThan(
      springTiming({ stiffness: 360, damping: 28 }).durationMs,
    )
  })
})

describe('browserTiming', () => {
  it.each([
    { label: 'a spring', given: { type: 'spring' as const, stiffness: 360, damping: 28 }, easing: /^linear\(/ },
    {
      label: 'a timed curve',
      given: { duration: 0.38, ease: 'cubic-bezier(0.22, 1, 0.36, 1)' },
      easing: /^cubic-bezier/,
    },
  ])('describes $label as a duration and a CSS easing', ({ given, easing }) => {
    const timing = browserTiming(given)
    expect(timing.durationMs).toBeGreaterThan(0)
    expect(timing.easing).toMatch(easing)
  })

  it('gives a timed curve its own duration in milliseconds', () => {
    expect(browserTiming({ duration: 0.38 }).durationMs).toBe(380)
  })
})
