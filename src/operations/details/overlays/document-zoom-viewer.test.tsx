/*
 * Exercises the zoom viewer through a small harness that opens and closes it the way a page would.
 * It covers three areas: the history entry and the ways of closing, the zoom and pan arithmetic of
 * buttons and pointers, and the choice between picture and framed document. Closing normally
 * travels through the browser history, which answers later, so those tests wait for the dialog to
 * disappear.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { DocumentZoomViewer, HISTORY_FLAG, useZoomViewer } from './document-zoom-viewer'

const LINK = 'https://files.example.com/notice.webp'

/**
 * Mounts the viewer only while the hook says it is open, so closing discards the zoom state and
 * each opening starts afresh.
 */
function Harness({ isPreviewReady = true, mimeType = 'image/webp' }: { isPreviewReady?: boolean; mimeType?: string }) {
  const viewer = useZoomViewer()
  return (
    <>
      <button type="button" onClick={viewer.open}>
        افتح
      </button>
      {viewer.isOpen ? (
        <DocumentZoomViewer
          link={LINK}
          isPreviewReady={isPreviewReady}
          mimeType={mimeType}
          framedLink="blob:local-copy"
          onClose={viewer.close}
        />
      ) : null}
    </>
  )
}

function openViewer() {
  fireEvent.click(screen.getByRole('button', { name: 'افتح' }))
  return screen.getByRole('dialog', { name: 'معاينة المستند' })
}

/**
 * The reset button doubles as the zoom display, so its text is the current percentage.
 */
const zoomLabel = () => screen.getByRole('button', { name: 'إعادة الضبط' }).textContent
const picture = () => screen.getByRole('img', { name: 'المستند' })

function pointer(type: 'pointerDown' | 'pointerMove' | 'pointerUp', id: number, x: number, y = 0) {
  // The gesture handlers sit on the element around the picture, hence the parent. Coordinates are
  // what the arithmetic works on, and y defaults to 0 so that horizontal gestures stay short to
  // write.
  fireEvent[type](picture().parentElement as HTMLElement, {
    pointerId: id,
    clientX: x,
    clientY: y,
    pointerType: 'touch',
  })
}

afterEach(() => {
  // The history is shared by the tests of this file, so the address and state one of them leaves
  // behind are reset.
  window.history.replaceState(null, '', '/')
})

describe('the zoom viewer and the history', () => {
  it('takes one entry at the same address and closes on Escape by going back', async () => {
    // Starts with a state of its own to show that opening adds the flag beside existing keys
    // instead of replacing them.
    window.history.replaceState({ from: 'page' }, '', '/v/some-token?src=app')
    render(<Harness />)
    const before = window.history.length
    openViewer()
    expect(window.history.length).toBe(before + 1)
    expect(window.history.state).toEqual({ from: 'page', [HISTORY_FLAG]: true })
    expect(window.location.pathname + window.location.search).toBe('/v/some-token?src=app')

    fireEvent.keyDown(document, { key: 'Escape' })
    // Escape only triggers history.back(); the viewer closes with the popstate event that follows,
    // hence the wait.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(window.history.state).toEqual({ from: 'page' })
  })

  it('closes on the back gesture and leaves the page where it was', async () => {
    window.history.replaceState(null, '', '/v/some-token')
    render(<Harness />)
    openViewer()
    window.history.back()
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(window.location.pathname).toBe('/v/some-token')
  })

  it('closes by itself when its entry is no longer the current one', async () => {
    render(<Harness />)
    openViewer()
    // Someone else replaced the entry: going back would leave the page.
    window.history.replaceState({}, '', window.location.href)
    const length = window.history.length
    // No wait needed here: the flag is gone from the current state, so close skips the history and
    // clears the open state directly.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))
    expect(screen.queryByRole('dialog')).toBeNull()
    expect(window.history.length).toBe(length)
  })
})

describe('zooming', () => {
  it('steps by 25 % between 100 % and 400 %, and starts at 100 % on every opening', async () => {
    render(<Harness />)
    openViewer()
    expect(zoomLabel()).toBe('100%')
    // Already at the lower limit, so the step down to 75 % is clamped back to 100 %.
    fireEvent.click(screen.getByRole('button', { name: 'تصغير' }))
    expect(zoomLabel()).toBe('100%')
    // Twelve steps of 25 % lead from 100 % to 400 %; the two extra presses show that the upper
    // limit holds.
    for (let press = 0; press < 14; press++) fireEvent.click(screen.getByRole('button', { name: 'تكبير' }))
    expect(zoomLabel()).toBe('400%')
    fireEvent.click(screen.getByRole('button', { name: 'إعادة الضبط' }))
    expect(zoomLabel()).toBe('100%')

    // Leaves the zoom at 125 % before closing, so that the reopened viewer would reveal a value
    // carried over.
    fireEvent.click(screen.getByRole('button', { name: 'تكبير' }))
    fireEvent.keyDown(document, { key: 'Escape' })
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    openViewer()
    expect(zoomLabel()).toBe('100%')
  })

  it('follows two spreading fingers from where the pinch began, up to 400 %', () => {
    render(<Harness />)
    openViewer()
    fireEvent.click(screen.getByRole('button', { name: 'تكبير' }))
    fireEvent.click(screen.getByRole('button', { name: 'تكبير' }))
    expect(zoomLabel()).toBe('150%')
    // The fingers start 100 apart at 150 %. Moving one to 300 makes them 200 apart, twice as far,
    // so 300 %.
    pointer('pointerDown', 1, 100)
    pointer('pointerDown', 2, 200)
    pointer('pointerMove', 2, 300)
    expect(zoomLabel()).toBe('300%')
    // Now 400 apart, four times the start: 1.5 × 4 = 6, clamped to 4.
    pointer('pointerMove', 2, 500)
    expect(zoomLabel()).toBe('400%')
    // While fingers are down the picture follows at once.
    expect(picture().style.transition).toBe('none')
    // The transition returns only when the last finger is up, so both are lifted before the check.
    pointer('pointerUp', 2, 500)
    pointer('pointerUp', 1, 100)
    expect(picture().style.transition).toContain('120ms')
  })

  it('pans a zoomed picture with one finger, and a double click returns to 100 % centred', () => {
    render(<Harness />)
    openViewer()
    fireEvent.doubleClick(picture())
    expect(zoomLabel()).toBe('200%')
    pointer('pointerDown', 1, 50, 50)
    // From (50, 50) to (80, 10) is 30 to the right and 40 up, which gives the translate expected
    // below. The pan is in screen pixels and is not divided by the zoom.
    pointer('pointerMove', 1, 80, 10)
    pointer('pointerUp', 1, 80, 10)
    expect(picture().style.transform).toBe('translate(30px, -40px) scale(2)')
    fireEvent.doubleClick(picture())
    expect(zoomLabel()).toBe('100%')
    expect(picture().style.transform).toBe('translate(0px, 0px) scale(1)')
  })

  it('does not pan a picture at 100 %', () => {
    render(<Harness />)
    openViewer()
    // At 100 % the press records no pan start, so the move that follows has nothing to work from.
    pointer('pointerDown', 1, 50, 50)
    pointer('pointerMove', 1, 90, 90)
    expect(picture().style.transform).toBe('translate(0px, 0px) scale(1)')
  })
})

describe('what it shows', () => {
  it('frames a PDF original from its local copy, without zoom buttons', () => {
    render(<Harness isPreviewReady={false} mimeType="application/pdf" />)
    openViewer()
    expect(screen.getByText('المستند الأصلي')).toBeTruthy()
    expect(screen.getByTitle('المستند الأصلي').getAttribute('src')).toBe('blob:local-copy')
    // The zoom buttons belong to the picture layout and are not rendered beside a framed document.
    expect(screen.queryByRole('button', { name: 'تكبير' })).toBeNull()
  })

  it('shows the prepared preview of a PDF as a picture with its hint', () => {
    // The type still says PDF, but a ready preview takes precedence and is loaded from the link,
    // not from the local copy.
    render(<Harness isPreviewReady mimeType="application/pdf" />)
    openViewer()
    expect(screen.getByText('قرّب بإصبعين واسحب الصورة')).toBeTruthy()
    expect(picture().getAttribute('src')).toBe(LINK)
  })
})
