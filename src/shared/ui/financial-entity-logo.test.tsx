/*
 * Checks the markup of the entity badge in its three forms: a known entity with its logo, anything
 * else with a generic icon, and a decorative badge that assistive technology skips. The cases look
 * at the accessible name, the tooltip and the inner picture separately, since each is set on its
 * own.
 */
import { render, screen } from '@testing-library/react'
import { describe, expect, it } from 'vitest'
import { FinancialEntityLogo } from './financial-entity-logo'

describe('FinancialEntityLogo', () => {
  it("shows a known entity's logo under its Arabic name, whatever spelling it was given", () => {
    render(<FinancialEntityLogo entity="Al-Kuraimi Hasib" />)
    // The badge is the named image; the picture inside it is presentational to assistive technology.
    const [badge] = screen.getAllByRole('img', { name: 'شعار الكريمي حاسب' })
    // The inner picture carries the same name through its alt text, so the query can return both;
    // the outer span comes first in document order.
    expect(badge.tagName).toBe('SPAN')
    expect(badge.getAttribute('title')).toBe('الكريمي حاسب')
    const logo = badge.querySelector('img')
    expect(logo?.getAttribute('src')).toBe('/assets/financial-entities/alkuraimi-hasib.svg')
    expect(logo?.getAttribute('alt')).toBe('شعار الكريمي حاسب')
    expect(logo?.getAttribute('loading')).toBe('lazy')
    expect(logo?.getAttribute('decoding')).toBe('async')
  })

  it.each([
    { label: 'an unknown entity', entity: 'جهة أخرى', tooltip: 'جهة أخرى' },
    { label: 'an empty entity', entity: '', tooltip: 'جهة مالية' },
    { label: 'no entity', entity: null, tooltip: 'جهة مالية' },
  ])('shows the generic icon for $label', ({ entity, tooltip }) => {
    render(<FinancialEntityLogo entity={entity} />)
    const badge = screen.getByRole('img', { name: `شعار ${tooltip}` })
    // An unknown name is shown as it was given, while an empty string counts as no name and gets
    // the general wording.
    expect(badge.getAttribute('title')).toBe(tooltip)
    expect(badge.querySelector('img')).toBeNull()
    expect(badge.querySelector('svg')?.getAttribute('aria-hidden')).toBe('true')
  })

  it('is hidden from assistive technology when decorative', () => {
    const { container } = render(<FinancialEntityLogo entity="bcash" decorative />)
    // The query leaves out hidden elements, so this covers the badge and the picture inside it.
    expect(screen.queryByRole('img')).toBeNull()
    const badge = container.firstElementChild as HTMLElement
    expect(badge.getAttribute('aria-hidden')).toBe('true')
    // The tooltip stays on a decorative badge, for those who point at it.
    expect(badge.getAttribute('title')).toBe('بي كاش')
    expect(badge.querySelector('img')?.getAttribute('alt')).toBe('')
  })

  it('takes the caller’s classes in place of the defaults', () => {
    const { container } = render(
      <FinancialEntityLogo entity="x-unknown" styleClass="h-8 w-8 rounded-full" fallbackStyleClass="text-rose-500" />,
    )
    const badge = container.firstElementChild as HTMLElement
    expect(badge.className).toContain('h-8 w-8 rounded-full')
    // The default height must be gone, not merely joined by the new one, or two size classes would
    // compete.
    expect(badge.className).not.toContain('h-11')
    expect(badge.querySelector('svg')?.getAttribute('class')).toContain('text-rose-500')
  })
})
