/*
 * Covers the component's announcements and markup with fake timers, then the plain functions that
 * work out order, delays and keyframes. The live region stands for the current text throughout,
 * because every text is in the DOM at the same time. Each rendering test states its reduced-motion
 * preference first, since that setting decides whether there is a rotation at all.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { stubReducedMotion } from '../../../../test-support/reduced-motion'
import { nextRotationIndex, RotatingText, rotationCycle, rotationItems, staggerDelay } from './rotating-text'

const TEXTS = ['تحقق وشارك بثقة', 'طابق الإشعارات بسهولة', 'احتفظ بسجل موثوق']

/**
 * Null means there is no live region, as with reduced motion, which differs from an empty
 * announcement.
 */
function announced(): string | null {
  return document.querySelector('[aria-live="polite"]')?.textContent ?? null
}

// `from` is still announced a millisecond before `ms` from now, and `to` at `ms`.
function expectTurnAfter(ms: number, from: string, to: string) {
  act(() => vi.advanceTimersByTime(ms - 1))
  expect(announced()).toBe(from)
  act(() => vi.advanceTimersByTime(1))
  expect(announced()).toBe(to)
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('RotatingText', () => {
  it('shows the next text every interval, counted from the last change, and starts again after the last', () => {
    stubReducedMotion(false)
    render(<RotatingText texts={TEXTS} rotationInterval={2800} />)
    expect(announced()).toBe(TEXTS[0])
    expectTurnAfter(2800, TEXTS[0], TEXTS[1])
    expectTurnAfter(2800, TEXTS[1], TEXTS[2])
    // The third turn wraps from the last index back to 0.
    expectTurnAfter(2800, TEXTS[2], TEXTS[0])
  })

  it('sets no timer while the page is hidden, and back in view announces the text the drawn cycle has reached', () => {
    // `performance` is faked here as well, because the catch-up measures elapsed time with
    // performance.now(), which must advance together with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'performance'] })
    stubReducedMotion(false)
    let visibility: DocumentVisibilityState = 'visible'
    vi.spyOn(document, 'visibilityState', 'get').mockImplementation(() => visibility)
    const turn = (state: DocumentVisibilityState) => {
      // The state is set before the event goes out, so a listener that reads it sees the new
      // value.
      visibility = state
      document.dispatchEvent(new Event('visibilitychange'))
    }
    render(<RotatingText texts={TEXTS} rotationInterval={2800} />)
    act(() => turn('hidden'))
    // Hiding the page reruns the effect, whose cleanup clears the pending timeout.
    expect(vi.getTimerCount()).toBe(0)
    act(() => vi.advanceTimersByTime(6000))
    expect(announced()).toBe(TEXTS[0])
    // Two intervals and 400 ms have passed: the cycle shows the third text, for 2400 ms more.
    act(() => turn('visible'))
    // 6000 / 2800 rounds down to 2, the third text, and the remainder of 400 ms leaves 2400 ms of
    // its interval.
    expect(announced()).toBe(TEXTS[2])
    expectTurnAfter(2400, TEXTS[2], TEXTS[0])
  })

  it('splits every text into hidden words with a space between them', () => {
    stubReducedMotion(false)
    const { container } = render(<RotatingText texts={TEXTS} />)
    const groups = [...container.querySelectorAll('[aria-hidden="true"]')]
    // The separating spaces are elements of their own, so a group's text reads the same as the
    // original while the words hold no space.
    expect(groups.map((group) => group.textContent)).toEqual(TEXTS)
    const words = [...(groups[0]?.querySelectorAll('.inline-block') ?? [])].map((word) => word.textContent)
    expect(words).toEqual(['تحقق', 'وشارك', 'بثقة'])
  })

  it('shows only the announced text where the platform has no animations, changing it at once', () => {
    stubReducedMotion(false)
    const animate = Object.getOwnPropertyDescriptor(Element.prototype, 'animate')
    // It has to stay configurable, or the original could not be defined again afterwards.
    Object.defineProperty(Element.prototype, 'animate', { configurable: true, value: undefined })
    // Restoring mocks does not undo a defineProperty call, so the method is put back here, even if
    // an assertion fails.
    onTestFinished(() => {
      if (animate) Object.defineProperty(Element.prototype, 'animate', animate)
    })
    const { container } = render(<RotatingText texts={TEXTS} rotationInterval={2800} />)
    // Looking at the first word is enough, as all words of a text are given the same look.
    const shown = () =>
      [...container.querySelectorAll('[aria-hidden="true"]')]
        .filter((group) => (group.querySelector('.inline-block') as HTMLElement).style.opacity === '1')
        .map((group) => group.textContent)
    expect(shown()).toEqual([TEXTS[0]])
    act(() => vi.advanceTimersByTime(2800))
    expect(shown()).toEqual([TEXTS[1]])
  })

  it('never rotates a single text, and trims and drops blank ones', () => {
    stubReducedMotion(false)
    render(<RotatingText texts={['  الأعمال من حولك ', '   ', '']} rotationInterval={100} />)
    // Ten intervals pass, yet one usable text remains after trimming and a count below 2 sets no
    // timer.
    act(() => vi.advanceTimersByTime(1000))
    expect(announced()).toBe('الأعمال من حولك')
  })

  it('renders nothing for an empty list', () => {
    stubReducedMotion(false)
    const { container } = render(<RotatingText texts={[' ']} />)
    expect(container.innerHTML).toBe('')
  })

  it('shows only the first text, as plain text, while reduced motion is preferred', () => {
    stubReducedMotion(true)
    const { container } = render(<RotatingText texts={TEXTS} rotationInterval={100} />)
    act(() => vi.advanceTimersByTime(1000))
    expect(screen.getByText(TEXTS[0])).toBeTruthy()
    expect(container.textContent).toBe(TEXTS[0])
    // The reduced version is a single plain span, without a live region or hidden copies.
    expect(announced()).toBeNull()
  })
})

describe('rotation rules', () => {
  it.each([
    { index: 0, count: 3, next: 1 },
    { index: 2, count: 3, next: 0 },
    { index: 0, count: 1, next: 0 },
  ])('after $index of $count comes $next', ({ index, count, next }) => {
    expect(nextRotationIndex(index, count)).toBe(next)
  })

  // Counting from the last of three words, word 0 waits (3 - 1 - 0) * 0.035 = 0.07 s and word 2
  // does not wait.
  it.each([
    { label: 'the last word first', count: 3, stagger: 0.035, from: 'last' as const, delays: [0.07, 0.035, 0] },
    { label: 'the first word first', count: 3, stagger: 0.035, from: 'first' as const, delays: [0, 0.035, 0.07] },
    { label: 'no stagger', count: 3, stagger: 0, from: 'last' as const, delays: [0, 0, 0] },
    { label: 'a single word', count: 1, stagger: 0.035, from: 'last' as const, delays: [0] },
  ])('staggers $label', ({ count, stagger, from, delays }) => {
    const got = Array.from({ length: count }, (_, index) => staggerDelay(index, count, stagger, from))
    got.forEach((delay, index) => {
      // Compared loosely because the delays are floating-point products.
      expect(delay).toBeCloseTo(delays[index], 10)
    })
  })

  // The longest waits are 70, 35 and 105 ms. An interval of 2800 ms leaves the 480 ms move whole,
  // while 300 ms cuts it to (300 - 105 - 70) / 2 = 62.5 ms.
  it.each([
    { label: 'an interval with room for the moves', intervalMs: 2800 },
    { label: 'an interval shorter than the moves', intervalMs: 300 },
  ])(
    'writes a cycle the browser accepts for $label: keyframes in order, each text in and out once',
    ({ intervalMs }) => {
      const cycle = rotationCycle({
        pieceCounts: [3, 2, 4],
        intervalMs,
        moveMs: 480,
        easing: 'ease-out',
        staggerMs: 35,
        staggerFrom: 'last',
        initial: { transform: 'translateY(110%)', opacity: 0 },
        animate: { transform: 'translateY(0%)', opacity: 1 },
        exit: { transform: 'translateY(-110%)', opacity: 0 },
      })
      expect(cycle.periodMs).toBe(3 * intervalMs)
      // The short interval reaches the limit exactly: 62.5 + 105 for the last text to leave plus
      // 62.5 + 70 for the first to come in is 300 ms.
      expect(cycle.delayMs).toBeLessThanOrEqual(intervalMs)
      cycle.keyframes.forEach((pieces, text) => {
        for (const frames of pieces) {
          const offsets = frames.map((frame) => frame.offset as number)
          expect(offsets[0]).toBe(0)
          expect(offsets.at(-1)).toBe(1)
          // Equal neighbours are allowed, since a jump between looks is two frames at one offset;
          // a falling offset would make `animate` throw.
          offsets.slice(1).forEach((offset, n) => {
            expect(offset).toBeGreaterThanOrEqual(offsets[n] as number)
          })
          // The first text starts shown, the others out of sight; each is shown once a cycle.
          expect(frames[0]?.opacity).toBe(text === 0 ? 1 : 0)
          // Counts the frames where opacity becomes 1, the opening frame included. The first text
          // has two such spells, at the start and the end of the cycle, which join when it
          // repeats.
          const shownSpells = frames.filter((frame, n) => frame.opacity === 1 && frames[n - 1]?.opacity !== 1)
          expect(shownSpells).toHaveLength(text === 0 ? 2 : 1)
        }
      })
    },
  )

  it('keeps the non-blank texts, trimmed', () => {
    expect(rotationItems([' أ ', '', '  ', 'ب'])).toEqual(['أ', 'ب'])
  })
})
