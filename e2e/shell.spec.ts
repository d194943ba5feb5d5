/*
 * Checks how the app starts and moves between pages: signed out, from an operation link, through
 * browser history, and in a build that lacks its settings. Signed-in tests put their user and any
 * operations straight into the local backend, store a session, and only then open a page. Each of
 * them makes its own user, so they don't depend on one another's data. The last test uses a
 * separately served build, whose address comes from the environment.
 */
import type { Page } from '@playwright/test'
import { deferred } from '../test-support/deferred'
import { giveProfile } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { sidewaysOverflow } from './support/screen-fit'
import { storeSession } from './support/session'

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// A new user, signed in the way a finished sign-in leaves the browser.
async function signIn(page: Page) {
  const email = `shell-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  // The operation page opens operations only for a complete profile.
  await giveProfile(control, user.id, { full_name: 'مستخدم كورفا' })
  // Stored last, so the profile is already complete when the first page loads with this session.
  await storeSession(page, control, user.id)
  return user
}

/**
 * Registers the same payment `times` times, differing only in creation date. Months count from
 * zero, so two rows are dated 1 and 2 December 2026. Callers take the first returned token as the
 * earliest registration, so the rows must come back in the order they were inserted.
 */
async function registerPayment(ownerId: string, times: number): Promise<string[]> {
  // One random reference is shared by the rows of a call, which makes them repeats of each other
  // but not of payments registered by other tests.
  const reference = `REF-${Math.random().toString(36).slice(2, 10)}`
  const rows = await control.insertRows(
    'operations',
    Array.from({ length: times }, (_, i) => ({
      user_id: ownerId,
      financial_entity: 'بنك الكريمي',
      reference_number: reference,
      amount: 12500,
      currency: 'YER',
      created_at: new Date(Date.UTC(2026, 11, 1 + i)).toISOString(),
    })),
  )
  return rows.map((row) => String(row.public_token))
}

test('a signed-out start fits the phone and offers the sign-in card', async ({ page }) => {
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'شعار كورفا' })).toHaveCount(2)
  await expect(page.getByText('V108')).toBeVisible()
  // Signed out, neither the navigation nor the account button may be in the page at all, not
  // merely hidden.
  await expect(page.getByRole('navigation')).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'فتح حسابي' })).toHaveCount(0)
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
})

// The client library is the largest script of the app; nobody signed in needs
// it to see the sign-in card or an operation link's welcome, so it comes after.
for (const start of [
  { path: '/', card: 'كورفا | KORVA', role: 'heading' as const },
  { path: '/v/3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b', card: 'المتابعة من المتصفح', role: 'button' as const },
]) {
  test(`a signed-out start at ${start.path} draws before the backend client arrives, which then follows`, async ({
    page,
  }) => {
    // The library is held back until the card is seen: the card cannot be waiting for it.
    const held = deferred()
    let asked = false
    // Registered before the page is opened, so the request can't slip past it. The star stands for
    // the varying part of the built file's name.
    await page.route('**/assets/backend-client-*.js', async (route) => {
      asked = true
      await held.promise
      await route.continue()
    })
    await page.goto(start.path)
    await expect(page.getByRole(start.role, { name: start.card }).first()).toBeVisible()
    // Released only once the card has been seen. A card that waited for the library would time out
    // on the line above.
    held.resolve()
    // `asked` shows only that the script was requested. The poll after it looks for the script
    // among the browser's resource timings, which shows that the request also finished.
    await expect.poll(() => asked, { timeout: 15_000 }).toBe(true)
    // Let through, it arrives after the first screen, ready for the card to sign in with.
    await expect
      .poll(
        () =>
          page.evaluate(() =>
            performance.getEntriesByType('resource').some((r) => r.name.includes('/backend-client-')),
          ),
        {
          timeout: 15_000,
        },
      )
      .toBe(true)
  })
}

test('an operation link passes the gate to the operation page', async ({ page }) => {
  const user = await signIn(page)
  const [token] = await registerPayment(user.id, 1)
  await page.goto(`/v/${token}`)
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  await page.getByRole('button', { name: 'معلومات السجل والملف التقنية' }).click()
  await expect(page.getByText(token)).toBeVisible()
  // The pattern ends right after the token, so a link opened directly must not gain a `src` tag as
  // scanned ones do.
  await expect(page).toHaveURL(new RegExp(`/v/${token}$`))
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toBeVisible()
})

test('a re-registered notice warns and opens the first registration', async ({ page }) => {
  const user = await signIn(page)
  // The first token is the earlier registration and the second the repeat. The test opens the
  // repeat and must end on the first.
  const [original, copy] = await registerPayment(user.id, 2)
  await page.goto(`/v/${copy}`)
  await expect(page.getByRole('heading', { name: 'هذه العملية مسجلة مسبقًا في كورفا' })).toBeVisible()
  await expect(page.getByText('مرات الظهور')).toBeVisible()
  await page.getByRole('button', { name: 'عرض العملية الأصلية' }).click()
  // The doubled backslash leaves an escaped question mark in the pattern. Unescaped, it would make
  // the token's last character optional and the address wouldn't match.
  await expect(page).toHaveURL(new RegExp(`/v/${original}\\?src=reuse-warning$`))
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  await page.getByRole('button', { name: 'معلومات السجل والملف التقنية' }).click()
  await expect(page.getByText(original)).toBeVisible()
})

test('back and forward walk through three pages', async ({ page }) => {
  await signIn(page)
  await page.goto('/')
  // The home page's main heading is the name given to the profile in `signIn`, so it also shows
  // that the session was accepted.
  await expect(page.getByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeVisible()
  await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
  await page.getByRole('button', { name: /^طلب تقرير/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeVisible()
  await expect(page).toHaveURL(/\/reports$/)
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'حسابي' }).click()
  await expect(page.getByRole('heading', { name: 'التشغيل والإدارة' })).toBeVisible()
  await expect(page).toHaveURL(/\/profile$/)

  // The buttons above left three history entries: home, reports, profile. Two steps back and two
  // forward visit each again, and every step waits for its heading so the next one doesn't start
  // mid-change.
  await page.goBack()
  await expect(page.getByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { level: 1, name: 'مستخدم كورفا' })).toBeVisible()
  await page.goForward()
  await expect(page.getByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeVisible()
  await page.goForward()
  await expect(page.getByRole('heading', { name: 'التشغيل والإدارة' })).toBeVisible()
  await expect(page).toHaveURL(/\/profile$/)
})

test.describe('a build without backend settings', () => {
  test('shows only the configuration-missing screen, on every address', async ({ page }) => {
    const unconfigured = process.env.KORVA_E2E_UNCONFIGURED_URL
    // Stops with a clear message. Otherwise the address would be built from the word "undefined"
    // and fail in a more puzzling way.
    if (!unconfigured) throw new Error('the unconfigured build is not being served')
    // The home page, an operation link and a business page must all give the same screen, so the
    // missing settings take priority over the address.
    for (const path of ['/', '/v/3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b', '/business/manage']) {
      await page.goto(`${unconfigured}${path}`)
      await expect(page.getByRole('heading', { name: 'مطلوب تهيئة مفاتيح الاتصال' })).toBeVisible()
      await expect(page.getByText('BACKEND_PUBLISHABLE_KEY = M_KEY')).toBeVisible()
      await expect(page.getByRole('navigation')).toHaveCount(0)
      await expect(page.getByRole('button')).toHaveCount(0)
    }
  })
})
