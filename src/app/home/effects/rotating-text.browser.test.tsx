/*
 * Runs the rotation in a real browser and reads computed styles and the document's live
 * animations. One test steps through a whole cycle at chosen times, one checks that a text change
 * starts no new animation, and one replaces the texts. The expected times are built from the same
 * interval, stagger and spring that are passed to the component.
 */
import '@/styles.css'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { render } from 'vitest-browser-react'
import { at, opacity } from '../../../../test-support/animation-probe'
import { RotatingText } from './rotating-text'
import { springTiming } from './spring-easing'

const TEXTS = ['تحقق وشارك بثقة', 'طابق الإشعارات بسهولة']
const INTERVAL = 1200
const STAGGER_MS = 35
const SPRING = { type: 'spring', damping: 28, stiffness: 360 } as const
/**
 * The times below hold only while a move fits its interval. With two staggers of 35 ms for both
 * texts the room is (1200 - 70 - 70) / 2 = 530 ms, and a longer spring would be shortened by
 * rotationCycle.
 */
const MOVE_MS = springTiming(SPRING).durationMs
// Three words each: the first word waits two staggers, the last none.
const LEAVING_MS = MOVE_MS + 2 * STAGGER_MS

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * The spy goes in before rendering so that it also counts the animations started on mount. It
 * still calls the real `animate`.
 */
async function renderHeadline() {
  const started = vi.spyOn(Element.prototype, 'animate')
  const screen = await render(
    <h2 dir="rtl" style={{ fontSize: 24 }}>
      <RotatingText
        texts={TEXTS}
        rotationInterval={INTERVAL}
        staggerDuration={STAGGER_MS / 1000}
        initial={{ transform: 'translateY(110%)', opacity: 0 }}
        exit={{ transform: 'translateY(-110%)', opacity: 0 }}
        transition={SPRING}
      />
    </h2>,
  )
  const groups = [...screen.container.querySelectorAll('[aria-hidden="true"]')]
  // Indexed by text, then by word, in reading order; the spaces between words are not
  // `.inline-block` and stay out.
  const words = groups.map((group) => [...group.querySelectorAll<HTMLElement>('.inline-block')])
  return { screen, started, words }
}

// How far the word is moved along the line's height, from its computed matrix.
const lift = (word: HTMLElement) => new DOMMatrixReadOnly(getComputedStyle(word).transform).m42

describe('RotatingText in a browser', () => {
  it("moves the shown words out before the next text's words come in, the last word first, and round again", async () => {
    const { words } = await renderHeadline()
    const [first, second] = words as [HTMLElement[], HTMLElement[]]

    // The first text stands from the start; the second waits out of sight.
    at(0)
    expect(first.map(opacity)).toEqual([1, 1, 1])
    expect(second.map(opacity)).toEqual([0, 0, 0])
    at(INTERVAL - 1)
    expect(first.map(lift)).toEqual([0, 0, 0])

    // The last word leaves first; the first waits its two staggers.
    at(INTERVAL + STAGGER_MS)
    expect(lift(first[2] as HTMLElement)).toBeLessThan(0)
    expect(lift(first[0] as HTMLElement)).toBe(0)

    // Nothing of the next text shows before the last word of this one has left.
    at(INTERVAL + LEAVING_MS - 1)
    // The next text's earliest word, its last one, starts at exactly INTERVAL + LEAVING_MS, so one
    // millisecond before that all three are still hidden.
    expect(second.map(opacity)).toEqual([0, 0, 0])
    at(INTERVAL + 2 * LEAVING_MS + 10)
    expect(first.map(opacity)).toEqual([0, 0, 0])
    expect(second.map(opacity)).toEqual([1, 1, 1])
    expect(second.map(lift)).toEqual([0, 0, 0])

    // After the last text comes the first again, at the second interval.
    at(2 * INTERVAL + 2 * LEAVING_MS + 10)
    // The cycle itself starts 2 * LEAVING_MS late, so this moment is 10 ms into its second round
    // and also covers the seam between rounds.
    expect(first.map(opacity)).toEqual([1, 1, 1])
    expect(second.map(opacity)).toEqual([0, 0, 0])
  })

  it('runs one endless animation of transform and opacity per word, and starts none when the text changes', async () => {
    const { screen, started } = await renderHeadline()
    const running = document.getAnimations()
    // Two texts of three words each, all drawn at once.
    expect(running).toHaveLength(6)
    for (const animation of running) {
      const effect = animation.effect as KeyframeEffect
      expect(effect.getTiming().iterations).toBe(Number.POSITIVE_INFINITY)
      const moved = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)))
      // The browser reports these keys on each keyframe besides the animated properties, so they
      // are removed before comparing.
      for (const name of ['offset', 'computedOffset', 'easing', 'composite']) moved.delete(name)
      expect([...moved].sort()).toEqual(['opacity', 'transform'])
    }
    const startedBefore = started.mock.calls.length
    // Waits in real time for the announcement's own timer, which changes the live region without
    // touching the animations.
    await expect
      .poll(() => screen.container.querySelector('[aria-live="polite"]')?.textContent, { timeout: 4000 })
      .toBe(TEXTS[1])
    expect(started.mock.calls.length).toBe(startedBefore)
    expect(document.getAnimations()).toHaveLength(6)
  })

  it('starts the cycle again for new texts, every word of them moving and none of the old', async () => {
    const screen = await render(<RotatingText texts={TEXTS} rotationInterval={INTERVAL} />)
    expect(document.getAnimations()).toHaveLength(6)
    await screen.rerender(<RotatingText texts={['الأعمال من حولك', 'الكتالوجات العامة']} rotationInterval={INTERVAL} />)
    const running = document.getAnimations()
    // Script-made animations are listed in the order they were created, so this compares text by
    // text and word by word. A leftover from the old texts would add an entry.
    expect(running.map((animation) => ((animation.effect as KeyframeEffect).target as Element).textContent)).toEqual([
      'الأعمال',
      'من',
      'حولك',
      'الكتالوجات',
      'العامة',
    ])
  })
})
