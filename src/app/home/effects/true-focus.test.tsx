/*
 * Checks what `TrueFocus` draws through React alone: the inline opacities, the accessible name and
 * the response to the reduced motion setting. Each test sets that preference through
 * `stubReducedMotion` before rendering, because the first drawing already depends on it. Movement
 * over time is not measured here; fake timers only let ten seconds pass at once to show that
 * nothing changes.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubReducedMotion } from '../../../../test-support/reduced-motion'
import { TrueFocus } from './true-focus'

function layers(word: string) {
  const element = document.querySelector(`[data-word="${word}"]`) as HTMLElement
  return {
    sharp: element.querySelector('[data-layer="sharp"]') as HTMLElement,
    blurred: element.querySelector('[data-layer="blurred"]') as HTMLElement | null,
  }
}

// A word shows sharp when its sharp drawing is fully opaque and its blurred one
// (where there is one) fully transparent.
function sharpWords(): string[] {
  return ['تحقق', 'من', 'إشعارك'].filter((word) => {
    const { sharp, blurred } = layers(word)
    return sharp.style.opacity === '1' && (blurred === null || blurred.style.opacity === '0')
  })
}

beforeEach(() => {
  // Only these four functions are faked; other clocks and frame callbacks stay real.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('TrueFocus', () => {
  it('puts the first word in focus and the others behind a fixed blur until its cycle runs', () => {
    stubReducedMotion(false)
    render(<TrueFocus sentence="تحقق من إشعارك" blurAmount={1.6} />)
    expect(sharpWords()).toEqual(['تحقق'])
    const blurred = layers('من')
    expect(blurred.sharp.style.opacity).toBe('0')
    expect(blurred.blurred?.style.filter).toBe('blur(1.6px)')
    expect(blurred.blurred?.style.opacity).toBe('0.76')
  })

  it('names itself by the whole sentence and hides the separate words', () => {
    stubReducedMotion(false)
    render(
      <button type="button">
        <TrueFocus sentence="مسح QR" />
      </button>,
    )
    // The name comes from the visually hidden copy of the sentence. Without `aria-hidden` on the
    // separate words, they would be added to the button's name as well.
    expect(screen.getByRole('button', { name: 'مسح QR' })).toBeTruthy()
    expect(document.querySelector('[data-word="QR"]')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('never cycles a one-word sentence', () => {
    stubReducedMotion(false)
    render(<TrueFocus sentence="كورفا" />)
    // With the default 0.65 s move and 1.35 s pause a step takes 2 s, so a cycling sentence would
    // have moved five times by now.
    act(() => vi.advanceTimersByTime(10_000))
    expect(layers('كورفا').sharp.style.opacity).toBe('1')
    expect(layers('كورفا').blurred?.style.opacity).toBe('0')
  })

  it('shows every word sharp and no frame while reduced motion is preferred, following a change at once', () => {
    const setting = stubReducedMotion(true)
    const { container } = render(<TrueFocus sentence="تحقق من إشعارك" />)
    expect(sharpWords()).toEqual(['تحقق', 'من', 'إشعارك'])
    // This class marks the overlay that holds the four corner marks.
    expect(container.querySelector('.pointer-events-none')).toBeNull()
    act(() => vi.advanceTimersByTime(10_000))
    expect(sharpWords()).toHaveLength(3)

    // The component stays mounted: the change alone must bring back the blurred layers and the
    // frame, with the first word in focus.
    act(() => setting.set(false))
    expect(sharpWords()).toEqual(['تحقق'])
    expect(container.querySelector('.pointer-events-none')).not.toBeNull()
  })
})
