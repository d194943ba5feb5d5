import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubReducedMotion } from '../../../../test-support/reduced-motion'
import { TrueFocus } from './true-focus'

function sharpWords(): string[] {
  return ['تحقق', 'من', 'إشعارك']
    .map((word) => screen.getByText(word))
    .filter((element) => element.style.filter === 'blur(0px)' && element.style.opacity === '1')
    .map((element) => element.textContent ?? '')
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
    expect(screen.getByText('من').style.filter).toBe('blur(1.6px)')
    expect(screen.getByText('من').style.opacity).toBe('0.76')

    act(() => vi.advanceTimersByTime(2149))
    expect(sharpWords()).toEqual(['تحقق'])
    act(() => vi.advanceTimersByTime(1))
    expect(sharpWords()).toEqual(['من'])
    act(() => vi.advanceTimersByTime(2 * 2150))
    expect(sharpWords()).toEqual(['تحقق'])
  })

  it('names itself by the whole sentence and hides the separate words', () => {
    stubReducedMotion(false)
    render(
      <button type="button">
        <TrueFocus sentence="مسح QR" />
      </button>,
    )
    expect(screen.getByRole('button', { name: 'مسح QR' })).toBeTruthy()
    expect(screen.getByText('QR').getAttribute('aria-hidden')).toBe('true')
  })

  it('never cycles a one-word sentence', () => {
    stubReducedMotion(false)
    render(<TrueFocus sentence="كورفا" />)
    act(() => vi.advanceTimersByTime(10_000))
    const word = screen.getByText('كورفا', { selector: '[aria-hidden="true"]' })
    expect(word.style.filter).toBe('blur(0px)')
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
