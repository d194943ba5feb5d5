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
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] })
})

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('TrueFocus', () => {
  it('moves the focus one word on every frame move plus pause, wrapping round', () => {
    stubReducedMotion(false)
    render(
      <TrueFocus sentence="تحقق من إشعارك" blurAmount={1.6} animationDuration={0.7} pauseBetweenAnimations={1.45} />,
    )
    expect(sharpWords()).toEqual(['تحقق'])
    const blurred = layers('من')
    expect(blurred.sharp.style.opacity).toBe('0')
    expect(blurred.blurred?.style.filter).toBe('blur(1.6px)')
    expect(blurred.blurred?.style.opacity).toBe('0.76')
    // The change eases over the frame's move.
    expect(blurred.blurred?.style.transition).toBe('opacity 0.7s ease')

    act(() => vi.advanceTimersByTime(2149))
    expect(sharpWords()).toEqual(['تحقق'])
    act(() => vi.advanceTimersByTime(1))
    expect(sharpWords()).toEqual(['من'])
    act(() => vi.advanceTimersByTime(2 * 2150))
    expect(sharpWords()).toEqual(['تحقق'])
  })

  it('moves the four corner marks 5 px outside the box of the word in focus', () => {
    stubReducedMotion(false)
    const boxes: Record<string, [number, number, number, number]> = {
      تحقق: [160, 60, 40, 20],
      من: [130, 62, 22, 18],
    }
    vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
      const [left, top, width, height] = boxes[this.dataset.word ?? ''] ?? [100, 50, 120, 40]
      return DOMRect.fromRect({ x: left, y: top, width, height })
    })
    render(<TrueFocus sentence="تحقق من" animationDuration={0.7} pauseBetweenAnimations={1.45} />)
    const corner = (name: string) => (document.querySelector(`[data-corner="${name}"]`) as HTMLElement).style
    expect(corner('top-left').transform).toBe('translate(55px, 5px)')
    expect(corner('bottom-right').transform).toBe('translate(calc(105px - 100%), calc(35px - 100%))')

    act(() => vi.advanceTimersByTime(2150))
    expect(corner('top-right').transform).toBe('translate(calc(57px - 100%), 7px)')
    expect(corner('bottom-left').transform).toBe('translate(25px, calc(35px - 100%))')
    expect(corner('bottom-left').transition).toBe('transform 0.7s ease-in-out')
  })

  it('names itself by the whole sentence and hides the separate words', () => {
    stubReducedMotion(false)
    render(
      <button type="button">
        <TrueFocus sentence="مسح QR" />
      </button>,
    )
    expect(screen.getByRole('button', { name: 'مسح QR' })).toBeTruthy()
    expect(document.querySelector('[data-word="QR"]')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('never cycles a one-word sentence', () => {
    stubReducedMotion(false)
    render(<TrueFocus sentence="كورفا" />)
    act(() => vi.advanceTimersByTime(10_000))
    expect(layers('كورفا').sharp.style.opacity).toBe('1')
    expect(layers('كورفا').blurred?.style.opacity).toBe('0')
  })

  it('shows every word sharp and no frame while reduced motion is preferred, following a change at once', () => {
    const setting = stubReducedMotion(true)
    const { container } = render(<TrueFocus sentence="تحقق من إشعارك" />)
    expect(sharpWords()).toEqual(['تحقق', 'من', 'إشعارك'])
    expect(container.querySelector('.pointer-events-none')).toBeNull()
    act(() => vi.advanceTimersByTime(10_000))
    expect(sharpWords()).toHaveLength(3)

    act(() => setting.set(false))
    expect(sharpWords()).toEqual(['تحقق'])
    expect(container.querySelector('.pointer-events-none')).not.toBeNull()
  })
})
