/*
 * Turns a freshly signed-in user into an administrator, then drives the console in Arabic by role
 * and visible label. A journey calls signInAdmin before openConsole, and openTab once the
 * console's navigation is on screen.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { ControlApi } from '../../local-backend/control-api'
import { expect } from './fixtures'
import { signInNewUser } from './session'

// The administration console as staff reach it: from the account settings,
// then by its tab strip.

export async function signInAdmin(page: Page, control: ControlApi) {
  const admin = await signInNewUser(page, control, { full_name: 'مها المشرفة' })
  // The row needs the id of an existing user, so it follows the sign-in.
  await control.insertRows('platform_admins', { user_id: admin.id })
  return admin
}

export async function openConsole(page: Page) {
  await page.goto('/profile/settings')
  await page.getByRole('button', { name: /لوحة إدارة كورفا/ }).click()
  await expect(page).toHaveURL(/\/platform-admin$/)
  await expect(page.getByRole('heading', { name: 'إدارة كورفا' })).toBeVisible()
}

export async function openTab(page: Page, label: string) {
  await page.getByRole('navigation', { name: 'أقسام لوحة الإدارة' }).getByRole('button', { name: label }).click()
}

export async function expectAccessible(page: Page, selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze()
  // Flattened to rule id and targets, so a failed comparison prints which elements broke which
  // rule.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}
