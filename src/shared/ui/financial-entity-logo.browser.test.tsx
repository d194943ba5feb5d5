/*
 * Runs in a real browser to check what a simulated page cannot: that each entity's logo file
 * decodes as a square picture, and that the badge measures 44 by 44 pixels once the stylesheet is
 * applied.
 */
import '@/styles.css'
import { describe, expect, it } from 'vitest'
import { render } from 'vitest-browser-react'
import { FINANCIAL_ENTITIES } from '../financial-entities'
import { FinancialEntityLogo } from './financial-entity-logo'

describe('financial-entity logo files', () => {
  it.each(FINANCIAL_ENTITIES.map((entity) => ({ key: entity.key, logo: entity.logo })))(
    '$key has a logo that loads',
    async ({ logo }) => {
      const image = new Image()
      image.src = logo
      // Rejects when the file is missing or is no valid picture, which fails the case.
      await image.decode()
      expect(image.naturalWidth).toBeGreaterThan(0)
      expect(image.naturalHeight).toBe(image.naturalWidth)
    },
  )
})

describe('FinancialEntityLogo in a real browser', () => {
  it('draws the badge at its default 44-pixel size with the logo inside', async () => {
    const screen = await render(<FinancialEntityLogo entity="بي كاش" />)
    const badge = screen.getByRole('img', { name: 'شعار بي كاش' }).first().element()
    const box = badge.getBoundingClientRect()
    expect({ width: box.width, height: box.height }).toEqual({ width: 44, height: 44 })
    const logo = badge.querySelector('img') as HTMLImageElement
    // The picture loads lazily, after the render has returned, so the check is repeated until it
    // is in.
    await expect.poll(() => logo.complete && logo.naturalWidth > 0).toBe(true)
  })
})
