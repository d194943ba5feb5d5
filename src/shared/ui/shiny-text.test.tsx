/*
 * Checks the shine in three layers: turning props into timings, turning running time into
 * progress, and what the component renders from them. The first two are plain calls with numbers,
 * so no frames are awaited. The component tests replace `matchMedia` with a stub that can switch
 * the motion preference while the text is mounted, and the spy is undone after each of them.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { type ShineTiming, ShinyText, shineProgress, shineTiming } from './shiny-text'

describe('shineTiming', () => {
  // Each row lists only the timing fields it is about; `toMatchObject` ignores the others.
  it.each([
    { label: 'the defaults', speed: 2, delay: 0, direction: 'left', expected: { sweepMs: 2000, restMs: 0, sign: 1 } },
    { label: 'speed 0 sweeps in 0.2 s', speed: 0, delay: 0, direction: 'left', expected: { sweepMs: 200 } },
    { label: 'a negative delay rests 0 s', speed: 1, delay: -3, direction: 'left', expected: { restMs: 0 } },
    { label: 'a delay in seconds', speed: 1, delay: 1.5, direction: 'left', expected: { restMs: 1500 } },
    { label: 'direction right runs backwards', speed: 1, delay: 0, direction: 'right', expected: { sign: -1 } },
    { label: 'any other direction runs backwards', speed: 1, delay: 0, direction: 'up', expected: { sign: -1 } },
  ])('$label', ({ speed, delay, direction, expected }) => {
    expect(shineTiming(speed, delay, direction, false)).toMatchObject(expected)
  })
})

describe('shineProgress', () => {
  // One cycle is 1000 ms of sweep plus 500 ms of rest. At 1750 ms a plain shine is 250 ms into its
  // second cycle, so progress is 25. With yoyo the pattern repeats after 3000 ms, and the same
  // 1750 ms is 250 ms into the way back, giving 75.
  const plain: ShineTiming = { sweepMs: 1000, restMs: 500, sign: 1, yoyo: false }
  const yoyo: ShineTiming = { ...plain, yoyo: true }

  it.each([
    { label: 'start of a sweep', timing: plain, at: 0, expected: 0 },
    { label: 'half a sweep', timing: plain, at: 500, expected: 50 },
    { label: 'resting after the sweep', timing: plain, at: 1200, expected: 100 },
    { label: 'the next cycle', timing: plain, at: 1750, expected: 25 },
    { label: 'half a sweep to the right', timing: { ...plain, sign: -1 as const }, at: 500, expected: 50 },
    { label: 'a quarter sweep to the right', timing: { ...plain, sign: -1 as const }, at: 250, expected: 75 },
    { label: 'resting after a sweep to the right', timing: { ...plain, sign: -1 as const }, at: 1200, expected: 0 },
    { label: 'yoyo going out', timing: yoyo, at: 250, expected: 25 },
    { label: 'yoyo resting at the far end', timing: yoyo, at: 1400, expected: 100 },
    { label: 'yoyo coming back', timing: yoyo, at: 1500 + 250, expected: 75 },
    { label: 'yoyo resting at the start', timing: yoyo, at: 1500 + 1200, expected: 0 },
    { label: 'yoyo to the right coming back', timing: { ...yoyo, sign: -1 as const }, at: 1500 + 250, expected: 25 },
    { label: 'yoyo to the right resting', timing: { ...yoyo, sign: -1 as const }, at: 1500 + 1200, expected: 100 },
    { label: 'no rest', timing: { ...plain, restMs: 0 }, at: 1100, expected: 10 },
  ])('$label', ({ timing, at, expected }) => {
    expect(shineProgress(at, timing)).toBeCloseTo(expected)
  })
})

/**
 * Each `matchMedia` call returns a new object, but all of them share one flag and one listener
 * set, so `set` reaches every subscriber and `listenerCount` shows whether any is left.
 */
function stubReducedMotion(initial: boolean) {
  let matches = initial
  const listeners = new Set<() => void>()
  vi.spyOn(window, 'matchMedia').mockImplementation(
    (query: string) =>
      ({
        // A getter rather than a copied value, so query objects handed out earlier also report a
        // later change.
        get matches() {
          return query.includes('reduce') && matches
        },
        media: query,
        addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
        removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
      }) as unknown as MediaQueryList,
  )
  return {
    set(next: boolean) {
      // The flag changes before the listeners run, because the hook reads the preference again as
      // soon as it is notified.
      matches = next
      for (const listener of listeners) listener()
    },
    listenerCount: () => listeners.size,
  }
}

describe('ShinyText', () => {
  afterEach(() => {
    vi.restoreAllMocks()
  })

  it('fills the glyphs with the shine gradient', () => {
    stubReducedMotion(false)
    render(<ShinyText text="كورفا" color="#111111" shineColor="#eeeeee" spread={90} styleClass="text-xl" />)
    const text = screen.getByText('كورفا')
    // The base colour fills both outer parts and the shine colour peaks at 50%; `spread` becomes
    // the angle of the gradient.
    expect(text.style.backgroundImage).toBe(
      'linear-gradient(90deg, #111111 0%, #111111 35%, #eeeeee 50%, #111111 65%, #111111 100%)',
    )
    expect(text.style.backgroundSize).toBe('200% auto')
    expect(text.className).toContain('inline-block max-w-full text-xl')
  })

  it.each([
    { label: 'when disabled', disabled: true, reduced: false },
    { label: 'under the reduced-motion preference', disabled: false, reduced: true },
  ])('shows plain text in its colour $label', ({ disabled, reduced }) => {
    stubReducedMotion(reduced)
    render(<ShinyText text="كورفا" disabled={disabled} color="#123456" />)
    const text = screen.getByText('كورفا')
    expect(text.style.color).toBe('#123456')
    // An empty background image shows that the plain span was rendered, not a gradient that merely
    // stands still.
    expect(text.style.backgroundImage).toBe('')
  })

  it('follows the preference when it changes and stops listening on unmount', () => {
    const preference = stubReducedMotion(false)
    const { unmount } = render(<ShinyText text="كورفا" />)
    expect(screen.getByText('كورفا').style.backgroundImage).not.toBe('')
    // The change comes from outside React, so `act` makes sure the new render is done before the
    // next line looks at it.
    act(() => preference.set(true))
    expect(screen.getByText('كورفا').style.backgroundImage).toBe('')
    unmount()
    expect(preference.listenerCount()).toBe(0)
  })
})
