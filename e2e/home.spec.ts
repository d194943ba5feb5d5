/*
 * Drives the start page in a real browser while a control client prepares and reads the backend
 * behind it. A signed-in test creates a user, adds a profile row, stores a session in the page and
 * then opens the address; the signed-out test skips all that and reads the backend's call log
 * instead. Rows are tied to freshly created users, so tests can run side by side without seeing
 * one another's activity. Elements are found by their Arabic accessible names, so a change of
 * wording in the interface breaks the locators here.
 */
import type { Page } from '@playwright/test'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { sidewaysOverflow } from './support/screen-fit'
import { storeSession } from './support/session'

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Covers both Unicode sets of Arabic digits, U+0660 to U+0669 and U+06F0 to U+06F9. The seeded
 * amount '٢٥٠٠٠' must reach the screen as 25000, so a single match in the page text is a failure.
 */
const EASTERN_DIGITS = /[\u0660-\u0669\u06f0-\u06f9]/

/**
 * Counts back from the test process's clock at the moment of the call: minutesAgo(3 * 24 * 60)
 * goes back 4320 minutes, which is three days.
 */
const minutesAgo = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString()

/**
 * The base-36 time and the random tail keep addresses apart between parallel workers and repeated
 * runs.
 */
async function newUser(label: string) {
  const email = `home-${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  return await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
}

// A user with a complete profile, signed in the way a finished sign-in leaves the browser.
async function signInWithProfile(page: Page, fullName: string) {
  const user = await newUser('owner')
  // The profile row takes the user's id as its own, so the user has to exist first.
  await control.insertRows('profiles', {
    id: user.id,
    full_name: fullName,
    phone: '967771234567',
    governorate: 'عدن',
  })
  // The session is stored before the caller's first page.goto, so the start page already finds the
  // user signed in when it loads.
  await storeSession(page, control, user.id)
  return user
}

// Two uploads of the user's own and one notice of someone else's that the user checked.
async function giveRecentActivity(userId: string) {
  const other = await newUser('payer')
  // The destructuring relies on rows coming back in the order they were passed in: the
  // three-day-old one first, the five-minute-old one second.
  const [older, newest] = await control.insertRows('operations', [
    { user_id: userId, created_at: minutesAgo(3 * 24 * 60), file_original_name: 'old.png' },
    { user_id: userId, created_at: minutesAgo(5), file_original_name: 'receipt.png' },
  ])
  // This operation carries its details inside structured_data, with the amount as text in Eastern
  // digits, while the other person's operation below uses plain columns and a number. The
  // dashboard has to read both shapes.
  await control.updateRows(
    'operations',
    { id: newest.id },
    {
      structured_data: {
        amount: '٢٥٠٠٠',
        currency: 'YER',
        financial_entity: 'الكريمي يمني',
        receiver_name: 'متجر الأمل',
      },
    },
  )
  const [checked] = await control.insertRows('operations', {
    user_id: other.id,
    created_at: minutesAgo(3 * 60),
    amount: 150,
    currency: 'SAR',
    financial_entity: 'بن دول باي',
    sender_name: 'سالم',
  })
  // The checked operation belongs to the other user, so this link row is what connects it to the
  // signed-in one.
  await control.insertRows('operation_user_links', {
    operation_id: checked.id,
    user_id: userId,
    relation_type: 'verifier',
  })
  return { older, newest, checked }
}

test.use({ viewport: { width: 360, height: 780 } })

test('a signed-out visitor at the start address gets the sign-in card, not the dashboard', async ({ page }) => {
  // The last sequence number is taken before the page opens, or 0 when the log is empty, so that
  // earlier calls stay out of the check at the end.
  const since = (await control.log()).at(-1)?.seq ?? 0
  await page.goto('/')
  // Waiting for this heading gives the zero counts below their meaning, since toHaveCount(0) would
  // also pass on a page that has not rendered yet.
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
  await expect(page.locator('html')).toHaveAttribute('dir', 'rtl')
  await expect(page.getByText('مرحبًا بك في كورفا')).toHaveCount(0)
  await expect(page.getByRole('button', { name: /^مسح QR/ })).toHaveCount(0)
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  // Other journeys run alongside with users of their own; a visitor has none.
  const calls = await control.log({ since, kind: 'procedure', name: 'get_my_operations' })
  expect(calls.filter((call) => call.userId === null)).toEqual([])
})

test('a signed-in user sees the dashboard with recent activity, on a 360 px phone', async ({ page }, testInfo) => {
  const user = await signInWithProfile(page, 'أمل سالم')
  const { newest } = await giveRecentActivity(user.id)
  await page.goto('/')

  await expect(page.getByRole('heading', { level: 1, name: 'أمل سالم' })).toBeVisible()
  await expect(page.getByText('نشط', { exact: true })).toBeVisible()
  // The heading of this region may be any one of three, so the pattern accepts them all. The
  // reduced-motion test below insists on the first.
  const personal = page.getByRole('region', { name: /تحقق وشارك بثقة|طابق الإشعارات بسهولة|احتفظ بسجل موثوق/ })
  await expect(personal.getByRole('button', { name: /^مسح QR/ })).toBeVisible()

  const recent = page.getByRole('region', { name: 'آخر النشاط' })
  const rows = recent.getByRole('listitem')
  // Three operations were seeded, aged 5, 180 and 4320 minutes. The list holds the two most
  // recent, newest first, and leaves out the three-day-old one.
  await expect(rows).toHaveCount(2)
  await expect(rows.nth(0)).toContainText('إشعار استلام لـ متجر الأمل')
  await expect(rows.nth(0)).toContainText('25000 YER · الكريمي يمني')
  await expect(rows.nth(0)).toContainText('قبل 5 دقائق')
  // The wording follows the name that is known: the first row has a receiver_name and reads as a
  // receipt, this one has a sender_name and reads as a sending.
  await expect(rows.nth(1)).toContainText('إشعار إرسال من سالم')
  await expect(rows.nth(1)).toContainText('150 SAR · بن دول باي')

  const business = page.getByRole('region', { name: /^اكتشف/ })
  await expect(business.getByRole('button', { name: /الأنشطة والكتالوجات العامة/ })).toBeVisible()
  // The aurora is drawn on the GPU (software GL here) once the page has painted.
  await expect(business.locator('canvas')).toHaveCount(1)
  await expect(business.locator('[data-fallback]')).toHaveCount(0)

  // innerText is read once and does not retry, so it depends on the waits above having let the
  // dashboard fill in.
  const text = await page.locator('#app_main').innerText()
  expect(text).not.toMatch(EASTERN_DIGITS)
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  await page.screenshot({ path: testInfo.outputPath('home-signed-in-360.png'), fullPage: true })

  await rows.nth(0).getByRole('button').click()
  // The question mark is escaped and the pattern is anchored at its end, so extra parameters after
  // src=app would fail the match.
  await expect(page).toHaveURL(new RegExp(`/v/${newest.public_token}\\?src=app$`))
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  await page.goBack()
  await expect(page.getByRole('heading', { level: 1, name: 'أمل سالم' })).toBeVisible()
})

test('the quick actions fold out and lead to their pages; the scan button opens the scanner', async ({ page }) => {
  await signInWithProfile(page, 'سالم')
  await page.goto('/')
  const toggle = page.getByRole('button', { name: /^إجراءات سريعة/ })
  await expect(toggle).toHaveAttribute('aria-expanded', 'false')
  // While the panel is folded its tiles must be out of reach by role, not merely scrolled away.
  await expect(page.getByRole('button', { name: /^كل العمليات/ })).toHaveCount(0)

  await toggle.click()
  await expect(toggle).toHaveAttribute('aria-expanded', 'true')
  for (const tile of ['إضافة عملية دفع', 'تحقق من إشعار', 'كل العمليات', 'طلب تقرير']) {
    await expect(page.getByRole('button', { name: new RegExp(`^${tile}`) })).toBeVisible()
  }
  await page.getByRole('button', { name: /^كل العمليات/ }).click()
  await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()

  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'الرئيسية' }).click()
  // The panel was left open before the move to the operations page; coming home must show it
  // folded again.
  await expect(page.getByRole('button', { name: /^إجراءات سريعة/ })).toHaveAttribute('aria-expanded', 'false')
  // The app is served from 127.0.0.1, where browsers allow the camera.
  await page
    .getByRole('main')
    .getByRole('button', { name: /^مسح QR/ })
    .click()
  const scanner = page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })
  await expect(scanner.getByRole('heading', { name: 'مسح QR' })).toBeVisible()
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toHaveCount(0)
  // This browser has no camera to give, so the scanner ends on its message and
  // its picture buttons; closing it leads home again.
  await expect(scanner.getByRole('alert')).toBeVisible()
  await expect(scanner.getByRole('button', { name: 'اختيار صورة' })).toBeVisible()
  await scanner.getByRole('button', { name: 'إغلاق الماسح' }).click()
  await expect(page.getByRole('button', { name: /^إجراءات سريعة/ })).toBeVisible()
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toBeVisible()
})

test('without WebGL 2 and with reduced motion the dashboard stands still on its static backdrop', async ({ page }) => {
  // Init scripts run before the page's own scripts, so the page's first request for a context
  // already meets the patched method.
  await page.addInitScript(() => {
    const getContext = HTMLCanvasElement.prototype.getContext
    // A plain function is needed here because an arrow function would lose the canvas that
    // getContext is called on. Context types other than 'webgl2' still go to the original method.
    HTMLCanvasElement.prototype.getContext = function (this: HTMLCanvasElement, ...args: unknown[]) {
      if (args[0] === 'webgl2') return null
      return (getContext as (...a: unknown[]) => unknown).apply(this, args)
    } as typeof getContext
  })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await signInWithProfile(page, 'أمل')
  await page.goto('/')

  const business = page.getByRole('region', { name: 'اكتشف الأعمال من حولك' })
  // The reverse of the dashboard test, which expects one canvas and no fallback marker.
  await expect(business.locator('[data-fallback="true"]')).toHaveCount(1)
  await expect(business.locator('canvas')).toHaveCount(0)
  await expect(page.getByRole('region', { name: 'تحقق وشارك بثقة' })).toBeVisible()
  await expect(business.getByRole('button', { name: /الأنشطة والكتالوجات العامة/ })).toBeVisible()
})
