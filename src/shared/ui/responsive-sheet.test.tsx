/*
 * Checks the sheet through a small page that opens it with a button: its place in the document,
 * its accessible name and description, the ways to close it, the scroll lock on the body and the
 * keyboard focus.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react'
import { useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { ResponsiveSheet } from './responsive-sheet'

/**
 * Holds the open state as a real caller would, since the sheet only asks to be closed and stays
 * open until its owner changes the prop.
 */
function Harness({ onClose }: { onClose?: () => void }) {
  const [open, setOpen] = useState(false)
  return (
    <>
      <button type="button" onClick={() => setOpen(true)}>
        الأقسام
      </button>
      <ResponsiveSheet
        open={open}
        onClose={() => {
          onClose?.()
          setOpen(false)
        }}
        title="أقسام إدارة النشاط"
        description="انتقل مباشرة إلى القسم المطلوب"
        footer={<button type="button">تم</button>}
      >
        <button type="button">العملاء</button>
      </ResponsiveSheet>
    </>
  )
}

afterEach(() => {
  // Clears inline body styles a case has set, so that the next one starts with none.
  document.body.removeAttribute('style')
})

describe('ResponsiveSheet', () => {
  it('opens as a modal dialog in the document body, named and described by its header', async () => {
    render(<Harness />)
    expect(screen.queryByRole('dialog')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'الأقسام' }))
    const dialog = await screen.findByRole('dialog', { name: 'أقسام إدارة النشاط' })
    expect(dialog.getAttribute('aria-modal')).toBe('true')
    expect(dialog.getAttribute('aria-describedby')).toBeTruthy()
    expect(document.getElementById(String(dialog.getAttribute('aria-describedby')))?.textContent).toBe(
      'انتقل مباشرة إلى القسم المطلوب',
    )
    // The panel sits in the full-screen layer, and that layer is a direct child of the body, so
    // two steps up must reach it.
    expect(dialog.parentElement?.parentElement).toBe(document.body)
  })

  // The backdrop and the header button share one default label. The backdrop comes first in the
  // tree, so index 0 is the backdrop and index 1 the header button.
  it.each([
    { label: 'Escape', close: () => fireEvent.keyDown(document, { key: 'Escape' }) },
    { label: 'the header button', close: () => fireEvent.click(screen.getAllByRole('button', { name: 'إغلاق' })[1]) },
    { label: 'the backdrop', close: () => fireEvent.click(screen.getAllByRole('button', { name: 'إغلاق' })[0]) },
  ])('closes by $label and gives the page its scrolling back as it was', async ({ close }) => {
    document.body.style.overflow = 'auto'
    const onClose = vi.fn()
    render(<Harness onClose={onClose} />)
    fireEvent.click(screen.getByRole('button', { name: 'الأقسام' }))
    await screen.findByRole('dialog')
    expect(document.body.style.overflow).toBe('hidden')
    expect(document.body.style.overscrollBehavior).toBe('none')
    close()
    expect(onClose).toHaveBeenCalledTimes(1)
    // The dialog stays in the document while its exit animation plays, so its removal has to be
    // waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())
    expect(document.body.style.overflow).toBe('auto')
    // This property had no inline value before the sheet opened, so an empty one must come back.
    expect(document.body.style.overscrollBehavior).toBe('')
  })

  it('keeps the keyboard inside the panel', async () => {
    render(<Harness />)
    fireEvent.click(screen.getByRole('button', { name: 'الأقسام' }))
    const dialog = await screen.findByRole('dialog')
    const done = screen.getByRole('button', { name: 'تم' })
    // The footer button is the last stop in the panel, so Tab from here has to wrap round to the
    // header's close button. A simulated key press moves no focus by itself; the sheet's own key
    // handling must do it.
    done.focus()
    fireEvent.keyDown(document, { key: 'Tab' })
    expect(dialog.contains(document.activeElement)).toBe(true)
    expect(document.activeElement?.getAttribute('aria-label')).toBe('إغلاق')
  })
})
