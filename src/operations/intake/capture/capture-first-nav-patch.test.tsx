/*
 * Mounts CaptureFirstNavPatch beside a small bottom bar and checks that the add button is
 * relabelled, stores and announces a capture request when tapped, and still runs its own handler.
 * The first test swaps the button element to show that the binding is renewed; the second changes
 * the tree around an unchanged button to show that one tap makes one request. Both share
 * sessionStorage and the window's events, hence the clearing and waiting between them.
 */
import { act, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CaptureFirstNavPatch } from './capture-first-nav-patch'
import { DIRECT_CAPTURE_ONCE_KEY, DIRECT_CAPTURE_REQUESTED_EVENT } from './direct-capture'

/**
 * The generation is the add button's key: a new number makes React drop the element and mount a
 * fresh one, with the old label and no bound marker.
 */
function BottomBar({ onAdd, generation }: { onAdd: () => void; generation: number }) {
  return (
    <nav id="bottom_nav" aria-label="التنقل الرئيسي">
      <button type="button">
        <span>الرئيسية</span>
      </button>
      <button key={generation} type="button" onClick={onAdd}>
        <svg aria-hidden="true" />
        <span>إضافة عملية</span>
      </button>
    </nav>
  )
}

afterEach(() => {
  sessionStorage.clear()
})

describe('CaptureFirstNavPatch', () => {
  it('turns the add button into the capture button, also after the bar is drawn anew', async () => {
    const onAdd = vi.fn(() => {
      // The shell's own handler runs after the request was stored.
      expect(sessionStorage.getItem(DIRECT_CAPTURE_ONCE_KEY)).not.toBeNull()
    })
    const { rerender } = render(
      <>
        <CaptureFirstNavPatch />
        <BottomBar onAdd={onAdd} generation={1} />
      </>,
    )
    const button = await screen.findByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' })
    expect(button).toHaveProperty('textContent', 'تصوير إشعار')
    expect(button.title).toBe('تصوير إشعار')
    act(() => button.click())
    expect(onAdd).toHaveBeenCalledTimes(1)

    // Without this, the request stored by the first tap would satisfy the check inside onAdd on
    // the second tap too.
    sessionStorage.clear()
    rerender(
      <>
        <CaptureFirstNavPatch />
        <BottomBar onAdd={onAdd} generation={2} />
      </>,
    )
    // The patch hears of the redraw through a MutationObserver, whose callback runs after the
    // change, so the new label has to be awaited.
    const redrawn = await screen.findByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' })
    expect(redrawn).not.toBe(button)
    act(() => redrawn.click())
    expect(onAdd).toHaveBeenCalledTimes(2)
    expect(screen.getByRole('button', { name: 'الرئيسية' })).toBeTruthy()
  })

  it('binds the request to one button element once, however often the tree changes', async () => {
    // Let the earlier test's announcements go by first.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const requests = vi.fn()
    window.addEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, requests)
    render(
      <>
        <CaptureFirstNavPatch />
        <BottomBar onAdd={() => {}} generation={1} />
      </>,
    )
    const button = await screen.findByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' })
    // Changes elsewhere in the tree run the binding again.
    for (let i = 0; i < 3; i += 1) {
      // Awaiting each change lets the observer run before the next one, which gives separate runs
      // of the binding instead of one batch.
      await act(async () => {
        document.body.append(document.createElement('div'))
      })
    }
    act(() => button.click())
    // The request is announced in a task of its own; a second binding would
    // have queued its own beside it, before the first one ran.
    await vi.waitFor(() => expect(requests).toHaveBeenCalled())
    window.removeEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, requests)
    expect(requests).toHaveBeenCalledTimes(1)
  })
})
