/*
 * Renders the section inside a small page and checks what it does to the DOM around it: the
 * wrapper it sits in and the element after that wrapper. The page outlives the section, so the
 * same nodes can be inspected before and after it unmounts. Hiding and marking happen during
 * render, while the aurora arrives later through a lazy import, so only the latter is waited for.
 */
import { render, screen, waitFor } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { useAfterFirstPaint } from '@/shared/start/start-settled'
import { BusinessAuroraSection } from './business-aurora-section'

/**
 * The wrapper's inline `flex` gives the section a value to put back, which tells restoring the
 * display apart from merely clearing it.
 */
function Page({ decorated, withTarget = true }: { decorated: boolean; withTarget?: boolean }) {
  return (
    <div>
      <div data-testid="wrapper" style={{ display: 'flex' }}>
        {decorated ? <BusinessAuroraSection /> : null}
      </div>
      {withTarget ? (
        <section aria-label="مجتمع الأعمال" className="px-4">
          <h2>كورفا التجاري</h2>
        </section>
      ) : null}
    </div>
  )
}

function PaintedMark() {
  return useAfterFirstPaint() ? <p>painted</p> : null
}

describe('BusinessAuroraSection', () => {
  it('hides its wrapper and puts the aurora behind the element that follows, then undoes it all', async () => {
    const { rerender } = render(<Page decorated />)
    const wrapper = screen.getByTestId('wrapper')
    const target = screen.getByRole('region', { name: 'مجتمع الأعمال' })

    // No waiting is needed here: a layout effect has already run when render returns.
    expect(wrapper.style.display).toBe('none')
    expect(target.classList.contains('business-aurora-section')).toBe(true)
    expect(target.classList.contains('px-4')).toBe(true)
    // The portal appends to its target, so the aurora lands after the heading that was there.
    await waitFor(() => expect(target.lastElementChild?.classList.contains('aurora-host')).toBe(true))
    expect(target.lastElementChild?.getAttribute('aria-hidden')).toBe('true')

    rerender(<Page decorated={false} />)
    expect(wrapper.style.display).toBe('flex')
    expect(target.classList.contains('business-aurora-section')).toBe(false)
    expect(target.querySelector('.aurora-host')).toBeNull()
    expect(target.className).toBe('px-4')
  })

  it('changes nothing when no element follows its wrapper', async () => {
    // The aurora's chunk is in, and a sibling marks the first paint, after
    // which the section would have drawn it.
    await import('./aurora-background')
    render(
      <>
        <Page decorated withTarget={false} />
        <PaintedMark />
      </>,
    )
    const wrapper = screen.getByTestId('wrapper')
    expect(await screen.findByText('painted')).toBeTruthy()
    // Checked only after the paint mark shows, since before that the aurora would be absent in
    // either case.
    expect(wrapper.style.display).toBe('flex')
    expect(document.querySelector('.aurora-host')).toBeNull()
  })
})
