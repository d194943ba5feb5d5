/*
 * Checks when AnimatedCounter starts counting and what it shows at the end. A stubbed
 * IntersectionObserver keeps the component's callback, so a test decides how much of the counter
 * is in view, while the stubbed motion setting picks between counting and showing the value at
 * once.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { stubReducedMotion } from '../../../test-support/reduced-motion'
import { AnimatedCounter } from './animated-counter'

// The page's observer, driven by the test: `show(ratio)` tells every counter how much of it is in view.
function stubObserver() {
  const callbacks: IntersectionObserverCallback[] = []
  vi.stubGlobal(
    'IntersectionObserver',
    class {
      constructor(callback: IntersectionObserverCallback) {
        callbacks.push(callback)
      }
      observe() {}
      disconnect() {}
    },
  )
  return {
    show(ratio: number) {
      // The callback sets React state, so it runs inside act to have the page updated before the
      // next check.
      act(() => {
        for (const callback of callbacks) {
          callback([{ isIntersecting: ratio > 0, intersectionRatio: ratio } as IntersectionObserverEntry], {} as never)
        }
      })
    },
  }
}

afterEach(() => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
})

describe('AnimatedCounter', () => {
  it('stays at 0 until most of it is in view, then counts to its value, and from there to a new one', async () => {
    stubReducedMotion(false)
    const observer = stubObserver()
    const { rerender } = render(<AnimatedCounter value={1234.6} suffix=" عملية" />)
    expect(screen.getByText('0 عملية')).toBeTruthy()
    // 0.2 is below the component's threshold of 0.35 and 0.5 is above it. The default format has
    // no decimals, so 1234.6 ends as 1,235.
    observer.show(0.2)
    expect(screen.getByText('0 عملية')).toBeTruthy()
    observer.show(0.5)
    expect(await screen.findByText('1,235 عملية')).toBeTruthy()
    rerender(<AnimatedCounter value={50} suffix=" عملية" />)
    expect(await screen.findByText('50 عملية')).toBeTruthy()
  })

  it('shows the value at once when the device asks for less motion', () => {
    stubReducedMotion(true)
    stubObserver()
    render(<AnimatedCounter value={87} suffix="%" format={(value) => value.toFixed(1)} />)
    // Read without waiting, because with reduced motion the first render already holds the value.
    expect(screen.getByText('87.0%')).toBeTruthy()
  })
})
