/*
 * Renders the start guide with stub callbacks and checks its buttons, download links and chat
 * links. The exported card and material arrays serve as the list of what to look for, so changing
 * their order or content can break these tests.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import {
  OPERATIONS_CENTER_GUIDE_CARDS,
  OPERATIONS_CENTER_MATERIALS,
  OperationsCentreScreen,
} from './operations-centre-screen'

describe('OperationsCentreScreen', () => {
  it('lets only the first guide card act, opening the business registration', () => {
    const onNavigate = vi.fn()
    render(<OperationsCentreScreen onBack={vi.fn()} onNavigate={onNavigate} />)
    // The button's name also contains the description and image text, so the title is matched as a
    // pattern. A title with characters special to a regular expression would need escaping here.
    const [first, ...others] = OPERATIONS_CENTER_GUIDE_CARDS.map((card) =>
      screen.getByRole('button', { name: new RegExp(card.title) }),
    )
    for (const card of others) expect(card).toHaveProperty('disabled', true)
    fireEvent.click(first)
    expect(onNavigate).toHaveBeenCalledWith('business-create')
    expect(screen.getAllByText('إنشاء أو إدارة النشاط')).toHaveLength(1)
  })

  it('offers the counter card from the hero and the list as the same download', () => {
    render(<OperationsCentreScreen onBack={vi.fn()} onNavigate={vi.fn()} />)
    const links = screen.getAllByRole('link', { name: /بطاقة الكاشير/ })
    expect(links).toHaveLength(2)
    // Both addresses collapse into a set of one, which proves that the two links lead to the same
    // file.
    expect(new Set(links.map((link) => link.getAttribute('href')))).toEqual(
      new Set(['/operations-center/print/korva-counter-card.pdf']),
    )
    for (const link of links) expect(link.hasAttribute('download')).toBe(true)
  })

  it('opens the chat in a new context without a referrer', () => {
    render(<OperationsCentreScreen onBack={vi.fn()} onNavigate={vi.fn()} />)
    for (const link of [
      screen.getByRole('link', { name: /فتح المحادثة/ }),
      screen.getByRole('link', { name: 'فتح الدعم' }),
    ]) {
      expect(link.getAttribute('target')).toBe('_blank')
      expect(link.getAttribute('rel')).toBe('noopener noreferrer')
    }
  })

  it('names four printables, each with its own icon', () => {
    expect(OPERATIONS_CENTER_MATERIALS.map((item) => item.href)).toEqual([
      '/operations-center/print/korva-phone-sticker-a4.pdf',
      '/operations-center/print/korva-qr-sticker-a4.pdf',
      '/operations-center/print/korva-counter-card.pdf',
      '/operations-center/korva-phone-sticker.png',
    ])
    // A set drops duplicates, so a size of four means that no icon is used twice.
    expect(new Set(OPERATIONS_CENTER_MATERIALS.map((item) => item.icon)).size).toBe(4)
  })
})
