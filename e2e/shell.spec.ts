import { expect, test } from './support/fixtures'

test.describe('a build without backend settings', () => {
  test('shows only the configuration-missing screen, on every address', async ({ page }) => {
    const unconfigured = process.env.KORVA_E2E_UNCONFIGURED_URL
    if (!unconfigured) throw new Error('the unconfigured build is not being served')
    for (const path of ['/', '/v/3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b', '/business/manage']) {
      await page.goto(`${unconfigured}${path}`)
      await expect(page.getByRole('heading', { name: 'مطلوب تهيئة مفاتيح الاتصال' })).toBeVisible()
      await expect(page.getByText('BACKEND_PUBLISHABLE_KEY = M_KEY')).toBeVisible()
      await expect(page.getByRole('navigation')).toHaveCount(0)
      await expect(page.getByRole('button')).toHaveCount(0)
    }
  })
})
