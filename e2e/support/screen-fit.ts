import type { Locator, Page } from '@playwright/test'
import { expect } from './fixtures'

// A page on a phone never scrolls sideways, whatever length of text its
// records carry: long text wraps, or is cut where the screen says so.

/** How many pixels the page reaches past the window's width; 0 or less when it fits. */
export async function sidewaysOverflow(page: Page): Promise<number> {
  return await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth)
}

/** The element lies inside the window from one side to the other. */
export async function expectInsideWidth(page: Page, element: Locator): Promise<void> {
  const box = await element.boundingBox()
  if (!box) throw new Error('the element is not drawn')
  // A strip scrolled to its end may rest a fraction of a pixel past the edge.
  expect(box.x).toBeGreaterThan(-1)
  expect(box.x + box.width).toBeLessThan((page.viewportSize()?.width ?? 0) + 1)
}
