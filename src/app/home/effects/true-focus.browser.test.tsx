/*
 * Runs `TrueFocus` with real layout and real browser animations, since positions and opacities in
 * mid-cycle exist only there. Most checks jump to a chosen moment of the round with `at` and read
 * computed opacity or drawn boxes; one lets real time pass instead. `renderSentence` must finish
 * first, because the corner marks join the cycle only after the words have been measured. Its spy
 * on `animate` is undone after each test.
 */
import '@/styles.css'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { render } from 'vitest-browser-react'
import { at, opacity } from '../../../../test-support/animation-probe'
import { TrueFocus } from './true-focus'

const WORDS = ['تحقق', 'من', 'إشعارك']
// A frame move of 0.7 s and a pause of 1.45 s: the focus moves on every 2.15 s.
const MOVE = 700
const STEP = 2150

afterEach(() => {
  vi.restoreAllMocks()
})

async function renderSentence() {
  // Set before rendering, so the calls of the first drawing are counted too. The spy still calls
  // the real `animate`, so the animations run.
  const started = vi.spyOn(Element.prototype, 'animate')
  const screen = await render(
    <p dir="rtl" style={{ fontSize: 24, background: '#0f172a', color: '#fff' }}>
      <TrueFocus sentence={WORDS.join(' ')} blurAmount={1.6} animationDuration={0.7} pauseBetweenAnimations={1.45} />
    </p>,
  )
  // Every word has two animated layers and the frame has four corner marks, so three words give 2
  // · 3 + 4 = 10 animations. Waiting for all ten keeps a test from reading the corners before they
  // have started.
  const container = screen.container.querySelector('p > span') as HTMLElement
  // The frame is placed once the words' boxes are read, a drawing after the first.
  await expect.poll(() => document.getAnimations().length).toBe(2 * WORDS.length + 4)
  return { container, started }
}

function layer(word: string, name: 'sharp' | 'blurred') {
  return document.querySelector(`[data-word="${word}"] [data-layer="${name}"]`) as HTMLElement
}

function sharpWords(): string[] {
  // Both layers must be exactly at their end values, so a word that is still fading counts as not
  // sharp, and halfway through a move the list can be empty.
  return WORDS.filter((word) => opacity(layer(word, 'sharp')) === 1 && opacity(layer(word, 'blurred')) === 0)
}

// Where a corner mark is drawn, relative to the sentence's box.
function cornerAt(container: HTMLElement, corner: string) {
  // The bounding box includes the running transform, so this reads where the animation has moved
  // the mark. Subtracting the container's corner makes it comparable with `wordBox`.
  const mark = document.querySelector(`[data-corner="${corner}"]`) as HTMLElement
  const outer = container.getBoundingClientRect()
  const box = mark.getBoundingClientRect()
  return {
    left: box.left - outer.left,
    top: box.top - outer.top,
    right: box.right - outer.left,
    bottom: box.bottom - outer.top,
  }
}

function wordBox(container: HTMLElement, word: string) {
  const outer = container.getBoundingClientRect()
  const box = (document.querySelector(`[data-word="${word}"]`) as HTMLElement).getBoundingClientRect()
  return {
    left: box.left - outer.left,
    top: box.top - outer.top,
    right: box.right - outer.left,
    bottom: box.bottom - outer.top,
  }
}

describe('TrueFocus in a browser', () => {
  it('moves the focus one word on every frame move plus pause, easing over the move, wrapping round', async () => {
    await renderSentence()
    at(0)
    expect(sharpWords()).toEqual(['تحقق'])
    expect(opacity(layer('من', 'blurred'))).toBeCloseTo(0.76, 5)
    expect(getComputedStyle(layer('من', 'blurred')).filter).toBe('blur(1.6px)')
    // The first change begins at 2150 ms: a delay of 700 plus the 1450 the first word rests within
    // the cycle. One millisecond earlier nothing has moved yet.
    at(STEP - 1)
    expect(sharpWords()).toEqual(['تحقق'])
    // Halfway through the move the two words are both part sharp.
    at(STEP + MOVE / 2)
    const halfway = opacity(layer('من', 'sharp'))
    expect(halfway).toBeGreaterThan(0)
    expect(halfway).toBeLessThan(1)
    // The move runs from 2150 to 2850 ms, and only at its end is the second word fully sharp.
    at(STEP + MOVE)
    expect(sharpWords()).toEqual(['من'])
    at(2 * STEP + MOVE)
    expect(sharpWords()).toEqual(['إشعارك'])
    // 3 · 2150 + 700 = 7150 ms is the end of the third move, which leads from the last word back
    // to the first. It is also where the 6450 ms period, begun after the 700 ms delay, starts
    // over.
    at(3 * STEP + MOVE)
    expect(sharpWords()).toEqual(['تحقق'])
  })

  it('sets the four corner marks 5 px outside the box of the word in focus', async () => {
    const { container } = await renderSentence()
    // Each of these moments falls while the frame rests on a word: 0, 2850 and 5000 ms. During a
    // move the marks would lie between two boxes.
    for (const [ms, word] of [
      [0, 'تحقق'],
      [STEP + MOVE, 'من'],
      [2 * STEP + MOVE, 'إشعارك'],
    ] as const) {
      at(ms)
      const box = wordBox(container, word)
      // Two opposite corners are enough to fix all four sides of the frame. Zero digits in
      // `toBeCloseTo` allows a difference of less than half a pixel.
      expect(cornerAt(container, 'top-left').left).toBeCloseTo(box.left - 5, 0)
      expect(cornerAt(container, 'top-left').top).toBeCloseTo(box.top - 5, 0)
      expect(cornerAt(container, 'bottom-right').right).toBeCloseTo(box.right + 5, 0)
      expect(cornerAt(container, 'bottom-right').bottom).toBeCloseTo(box.bottom + 5, 0)
    }
  })

  it('runs endless animations of opacity and transform alone, and starts none as the focus moves on', async () => {
    const { started } = await renderSentence()
    for (const animation of document.getAnimations()) {
      const effect = animation.effect as KeyframeEffect
      expect(effect.getTiming().iterations).toBe(Number.POSITIVE_INFINITY)
      const moved = new Set(effect.getKeyframes().flatMap((frame) => Object.keys(frame)))
      // `getKeyframes` adds these bookkeeping keys to each frame; what is left are the animated
      // CSS properties.
      for (const name of ['offset', 'computedOffset', 'easing', 'composite']) moved.delete(name)
      // Joining the names makes an animation of both properties read "opacity,transform", which is
      // not in the list, so each animation must move exactly one of them.
      expect(['opacity', 'transform']).toContain([...moved].join())
    }
    // Taken while the first word is still in focus, so that any animation started by the coming
    // change would show up as a difference.
    const startedBefore = started.mock.calls.length
    const running = document.getAnimations()
    // The focus moves on in real time, by the animations already running.
    await expect.poll(sharpWords, { timeout: 2 * STEP, interval: 50 }).toEqual(['من'])
    expect(started.mock.calls.length).toBe(startedBefore)
    expect(document.getAnimations()).toEqual(running)
  })

  it('stops the animations of the words a new sentence replaces', async () => {
    const screen = await render(
      <TrueFocus sentence="تحقق من إشعارك" animationDuration={0.7} pauseBetweenAnimations={1.45} />,
    )
    await expect.poll(() => document.getAnimations().length).toBe(2 * 3 + 4)
    await screen.rerender(
      <TrueFocus sentence="افتح كاميرا كورفا" animationDuration={0.7} pauseBetweenAnimations={1.45} />,
    )
    await expect.poll(() => document.querySelector('[data-word="كاميرا"]')).not.toBeNull()
    const running = document.getAnimations()
    // The old words leave the page with their layers, but the corner marks are keyed by corner and
    // stay. If their earlier animations were not cancelled when new boxes start a round, the total
    // would go above ten.
    expect(running).toHaveLength(2 * 3 + 4)
    for (const animation of running) {
      expect(((animation.effect as KeyframeEffect).target as Element).isConnected).toBe(true)
    }
  })
})
