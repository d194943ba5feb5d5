/*
 * Runs the shine on real animation frames and reads its computed background position. That
 * position is 150 - 2 × progress, so a sweep to the left falls from 150 to -50.
 */
import { describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { ShinyText } from './shiny-text'

/**
 * Counts down one animation frame at a time; a count of 0 resolves at once.
 */
function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
    step(count)
  })
}

function horizontalPosition(element: Element): number {
  return Number.parseFloat(getComputedStyle(element).backgroundPositionX)
}

describe('ShinyText in a real browser', () => {
  it('moves the shine across the text on the frame clock', async () => {
    const screen = await render(<ShinyText text="تحقق من إشعارك" speed={0.2} />)
    const text = screen.getByText('تحقق من إشعارك').element()
    expect(horizontalPosition(text)).toBe(150)
    await expect.poll(() => horizontalPosition(text)).toBeLessThan(150)
    expect(horizontalPosition(text)).toBeGreaterThanOrEqual(-50)
  })

  it('holds the shine while hovered and resumes when the pointer leaves', async () => {
    // A 30-second sweep moves slowly enough that it cannot wrap back to 150 during the checks.
    const screen = await render(<ShinyText text="كورفا" speed={30} pauseOnHover />)
    const text = screen.getByText('كورفا')
    await expect.poll(() => horizontalPosition(text.element())).toBeLessThan(150)
    await userEvent.hover(text)
    // Gives React time to render the hover and stop the frame clock before the position is read.
    await nextFrames(2)
    const held = horizontalPosition(text.element())
    await nextFrames(15)
    expect(horizontalPosition(text.element())).toBe(held)
    await userEvent.unhover(text)
    await expect.poll(() => horizontalPosition(text.element())).toBeLessThan(held)
  })
})
