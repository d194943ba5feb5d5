/*
 * Renders the real header and bottom bar around a tall page in a browser and checks where a
 * focused control comes to rest. Real layout is needed because the scrolling depends on measured
 * boxes and on which element is drawn on top. `shell()` builds the page and returns the elements,
 * then each test moves the focus and compares rectangles.
 */
import '@/styles.css'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { userEvent } from 'vitest/browser'
import { render } from 'vitest-browser-react'
import { NotificationProvider } from '@/notifications/notification-provider'
import { BottomNav, ShellHeader } from './shell-frame'

// A tall page between the shell's sticky header and its fixed bottom bar, with
// a button near its top and a text area whose first lines show above the bar
// and whose last ones lie under it. Given the focus, the browser scrolls only
// the caret into view, and the caret is in view already.
async function shell() {
  await render(
    <NotificationProvider userId="u" isAuthenticated={false}>
      <ShellHeader isAuthenticated={false} profile={null} onOpenNotifications={vi.fn()} onOpenProfile={vi.fn()} />
      <main style={{ position: 'relative', height: '2400px' }}>
        <button type="button" style={{ position: 'absolute', top: '40px', height: '40px' }}>
          أعلى الصفحة
        </button>
        <textarea aria-label="وصف النشاط" style={{ position: 'absolute', height: '160px' }} />
      </main>
      <BottomNav page="home" onNavigate={vi.fn()} />
    </NotificationProvider>,
  )
  const header = document.getElementById('global_header') as HTMLElement
  const bar = document.getElementById('bottom_nav') as HTMLElement
  const button = document.querySelector('main button') as HTMLButtonElement
  const field = document.querySelector('textarea') as HTMLTextAreaElement
  const mainTop = (document.querySelector('main') as HTMLElement).getBoundingClientRect().top
  // Sets the field's bottom edge 20px below the bar's top edge. With the bar at 700 and main at
  // 60, top is 700 + 20 - 160 - 60 = 500, so the field spans 560 to 720 in the window.
  field.style.top = `${bar.getBoundingClientRect().top + 20 - 160 - mainTop}px`
  return { header, bar, button, field }
}

describe('a control that takes the focus on the shell', () => {
  // The window outlives each test, and a leftover scroll offset would break the check for a
  // `scrollY` of 0.
  afterEach(() => {
    window.scrollTo(0, 0)
  })

  it('comes wholly out from under the bottom bar, though the window already showed part of it', async () => {
    const { bar, button, field } = await shell()
    // Both checks guard the setup: without a field that is partly in view and partly covered, the
    // test could pass with nothing moved.
    expect(field.getBoundingClientRect().top).toBeLessThan(window.innerHeight)
    expect(field.getBoundingClientRect().bottom).toBeGreaterThan(bar.getBoundingClientRect().top)

    button.focus()
    await userEvent.keyboard('{Tab}')
    expect(document.activeElement).toBe(field)
    await vi.waitFor(() =>
      expect(field.getBoundingClientRect().bottom).toBeLessThanOrEqual(bar.getBoundingClientRect().top),
    )
    expect(window.scrollY).toBeGreaterThan(0)
  })

  it('comes out from under the header once the page has scrolled it there', async () => {
    const { header, button } = await shell()
    // If main starts at the header's lower edge, the button begins 40px below it, so scrolling by
    // 60 puts its top 20px under the header.
    window.scrollTo(0, 60)
    expect(button.getBoundingClientRect().top).toBeLessThan(header.getBoundingClientRect().bottom)

    button.focus()
    await vi.waitFor(() =>
      expect(button.getBoundingClientRect().top).toBeGreaterThanOrEqual(header.getBoundingClientRect().bottom),
    )
  })

  it('stays where it is when nothing covers it', async () => {
    const { button } = await shell()
    button.focus()
    expect(window.scrollY).toBe(0)
  })
})
