/*
 * Loads the root address and checks the document's direction, language and title, then that the
 * first matching logo is visible.
 */
import { expect, test } from './support/fixtures'

test('the start page opens on a phone in Arabic, right to left', async ({ page }) => {
  await page.goto('/')
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.locator('html')).toHaveAttribute('lang', 'ar')
  await expect(page).toHaveTitle('كورفا | KORVA')
  await expect(page.getByRole('img', { name: 'شعار كورفا' }).first()).toBeVisible()
})
