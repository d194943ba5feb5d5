import { act, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { stubReducedMotion } from '../../../../test-support/reduced-motion'
import { nextRotationIndex, RotatingText, rotationItems, staggerDelay } from './rotating-text'

const TEXTS = ['تحقق وشارك بثقة', 'طابق الإشعارات بسهولة', 'احتفظ بسجل موثوق']

function announced(): string | null {
  return document.querySelector('[aria-live="polite"]')?.textContent ?? null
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
    act(() => vi.advanceTimersByTime(2799))
    expect(announced()).toBe(TEXTS[0])
    act(() => vi.advanceTimersByTime(1))
    expect(announced()).toBe(TEXTS[1])
    act(() => vi.advanceTimersByTime(2800))
    expect(announced()).toBe(TEXTS[2])
    act(() => vi.advanceTimersByTime(2800))
    expect(announced()).toBe(TEXTS[0])
  })

  it('splits the shown text into hidden words with a space between them', () => {
    stubReducedMotion(false)
    const { container } = render(<RotatingText texts={TEXTS} />)
    const words = [...container.querySelectorAll('[aria-hidden="true"] .inline-block')].map((word) => word.textContent)
    expect(words).toEqual(['تحقق', 'وشارك', 'بثقة'])
    expect(container.querySelector('[aria-hidden="true"]')?.textContent).toBe('تحقق وشارك بثقة')
  })

  it('never rotates a single text, and trims and drops blank ones', () => {
    stubReducedMotion(false)
    render(<RotatingText texts={['  الأعمال من حولك ', '   ', '']} rotationInterval={100} />)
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

  it.each([
    { label: 'the last word first', count: 3, stagger: 0.035, from: 'last' as const, delays: [0.07, 0.035, 0] },
    { label: 'the first word first', count: 3, stagger: 0.035, from: 'first' as const, delays: [0, 0.035, 0.07] },
    { label: 'no stagger', count: 3, stagger: 0, from: 'last' as const, delays: [0, 0, 0] },
    { label: 'a single word', count: 1, stagger: 0.035, from: 'last' as const, delays: [0] },
  ])('staggers $label', ({ count, stagger, from, delays }) => {
    const got = Array.from({ length: count }, (_, index) => staggerDelay(index, count, stagger, from))
    got.forEach((delay, index) => {
      expect(delay).toBeCloseTo(delays[index], 10)
    })
  })

  it('keeps the non-blank texts, trimmed', () => {
    expect(rotationItems([' أ ', '', '  ', 'ب'])).toEqual(['أ', 'ب'])
  })
})
