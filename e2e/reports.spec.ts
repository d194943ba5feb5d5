/*
 * Runs the report request page and the public report page against the local backend. The first two
 * journeys sign in as a seeded user, submit the form and read the outcome from the history list;
 * the other three open a report address with no session, two of them over documents stored
 * beforehand. Failures are provoked, either by a scripted function response or by unreadable
 * stored content, and the server error that follows is announced to `problems` before the request
 * that causes it.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import {
  reportDocumentOperation,
  reportOperation,
  reportUser,
  storePublicReport,
} from '../test-support/fixtures/report-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { sidewaysOverflow } from './support/screen-fit'
import { storeSession } from './support/session'

// Statement reports as a user meets them: asking for one on the reports page,
// following it in the history, opening the delivered link, and the public
// report page in each of its states, filtered, searched and printed.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Unanchored, so it matches whatever the host and query are.
 */
const REPORT_DATA = /\/functions\/v1\/korva-interactive-report-data/

async function signIn(page: Page, userId: string) {
  await storeSession(page, control, userId)
}

async function expectNoAxeViolations(page: Page, selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze()
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}

/**
 * Both lookups start from a list with a given accessible name, so items of other lists, such as
 * the notifications, are not counted.
 */
const historyItems = (page: Page) => page.getByRole('list', { name: 'طلبات التقارير' }).getByRole('listitem')
const cards = (page: Page) => page.getByRole('list', { name: 'عمليات التقرير' }).getByRole('article')

function displayed(phone: string): string {
  // Expects the country code in front with no plus sign and drops those three digits: 967771234567
  // becomes +967 771 234 567.
  const local = phone.slice(3)
  return `+967 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`
}

test('a statement requested on the reports page arrives as a link that opens the report', async ({ page, browser }) => {
  const user = await reportUser(control, 'journey')
  await reportOperation(control, user.id, { amount: 4500, currency: 'SAR', entity: 'الكريمي حاسب' })
  // Given no currency of its own; the report is expected to show it as 12,000 YER.
  await reportOperation(control, user.id, { amount: 12000, entity: 'بي كاش' })
  await signIn(page, user.id)
  await page.goto('/reports')

  await expect(page.getByRole('heading', { level: 1, name: 'طلب كشف حساب مالي' })).toBeVisible()
  await expect(page.getByText('لا توجد طلبات تقارير سابقة بعد.')).toBeVisible()
  await expectNoAxeViolations(page, '#reports_view')
  await expect(page.getByRole('button', { name: /الرقم المسجل/ })).toContainText(displayed(user.phone))
  await page.getByRole('button', { name: 'إرسال رابط تفاعلي عبر واتساب' }).click()

  await expect(page.getByRole('status').filter({ hasText: 'تم استلام الطلب' })).toHaveText(
    'تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب خلال لحظات.',
  )
  // The new request must appear without a reload; the assertion retries until the list has its
  // single item.
  await expect(historyItems(page)).toHaveCount(1)
  const item = historyItems(page).first()
  await expect(item).toContainText('تم إرسال التقرير')
  await expect(item).toContainText('رابط تفاعلي')
  await expect(item).toContainText('كل العمليات الموثقة')
  await expect(item).toContainText(`رقم الواتساب المستلم: ${displayed(user.phone)}`)

  // The delivered link also reaches the user as a notification.
  await page.getByRole('button', { name: 'فتح الإشعارات' }).click()
  await page
    .getByRole('list', { name: 'قائمة الإشعارات' })
    .getByRole('listitem')
    .filter({ hasText: 'تقريرك جاهز' })
    .click()
  // The token is the whole key to the report, so only its shape is checked: 43 characters from the
  // URL-safe alphabet.
  await expect(page).toHaveURL(/\/reports\/view\/[A-Za-z0-9_-]{43}$/)
  await expect(page.getByRole('heading', { level: 1, name: 'كشف حساب: كل العمليات الموثقة' })).toBeVisible()
  await expect(page.getByText('2 عمليات')).toBeVisible()
  await expect(cards(page).first()).toContainText('12,000 YER')
  // The token sits in the address, and this setting keeps the browser from passing that address on
  // as the referrer when a link is followed.
  await expect(page.locator('meta[name="referrer"]')).toHaveAttribute('content', 'no-referrer')

  // Another user signed in elsewhere sees none of it.
  const other = await reportUser(control, 'other-journey')
  // A fresh context has storage of its own, so the first user's session is not carried over.
  const otherContext = await browser.newContext()
  const otherPage = await otherContext.newPage()
  await signIn(otherPage, other.id)
  await otherPage.goto('/reports')
  await expect(otherPage.getByText('لا توجد طلبات تقارير سابقة بعد.')).toBeVisible()
  // The empty message above is awaited first; a count of zero would also hold on a page still
  // loading.
  await expect(otherPage.getByRole('list', { name: 'طلبات التقارير' })).toHaveCount(0)
  await otherContext.close()
})

test('a request whose processing could not be started is saved and waits in the history', async ({
  page,
  problems,
}) => {
  problems.allow(/korva-v3-app-trigger-report 503$/)
  const user = await reportUser(control, 'trigger-fails')
  // Scoped to this user, so reports requested by other journeys are still processed.
  await control.script({
    target: { kind: 'function', name: 'korva-v3-app-trigger-report' },
    effect: { type: 'fail', status: 503 },
    scope: { userId: user.id },
  })
  await signIn(page, user.id)
  await page.goto('/reports')

  await page.getByRole('button', { name: /إرسال لآخر/ }).click()
  // This is 00967771234567 in Arabic-Indic digits. The field turns them Latin and drops the 00967
  // prefix, leaving 771234567, while the stored row below holds the number with its country code.
  await page.getByLabel('رقم واتساب المستلم للتقرير').fill('٠٠٩٦٧٧٧١٢٣٤٥٦٧')
  await expect(page.getByLabel('رقم واتساب المستلم للتقرير')).toHaveValue('771234567')
  await page.getByRole('button', { name: /ملف PDF/ }).click()
  await page.getByRole('button', { name: 'إرسال PDF عبر واتساب' }).click()

  await expect(page.getByText('تم حفظ طلب التقرير، وقد تتأخر المعالجة قليلاً.')).toBeVisible()
  await expect(historyItems(page)).toHaveCount(1)
  await expect(historyItems(page).first()).toContainText('بانتظار المعالجة')
  await expect(historyItems(page).first()).toContainText('+967 771 234 567')
  // The row exists although starting the work returned 503, so saving does not depend on the
  // trigger. Matching against a one-element array also rules out a second row.
  expect(await control.selectRows('report_requests', { user_id: user.id })).toMatchObject([
    { status: 'queued', destination_phone: '967771234567', delivery_format: 'pdf' },
  ])
})

test('a report link that is too short is refused without asking the backend', async ({ page }) => {
  // Listening starts before the navigation, so a request made during the first load would be
  // caught too.
  const asked: string[] = []
  page.on('request', (request) => {
    if (REPORT_DATA.test(request.url())) asked.push(request.url())
  })
  // 31 characters, against the 43 of a delivered link.
  await page.goto('/reports/view/abcdefghijklmnopqrstuvwxyz01234')
  await expect(page.getByRole('heading', { name: 'رابط التقرير غير صالح.' })).toBeVisible()
  await expect(page.getByText('تحقق من أحدث رسالة أرسلها كورفا أو أعد طلب التقرير من التطبيق.')).toBeVisible()
  expect(asked).toEqual([])
})

test('an expired report link and a report the server cannot read each say so', async ({ page, problems }) => {
  // One minute in the past. This page is expected to explain itself without a server error, unlike
  // the broken report below, whose 500 is allowed first.
  const expired = await storePublicReport(control, { expiresAt: new Date(Date.now() - 60_000).toISOString() })
  await page.goto(`/reports/view/${expired.token}`)
  await expect(page.getByRole('heading', { name: 'انتهت صلاحية رابط التقرير.' })).toBeVisible()

  problems.allow(/korva-interactive-report-data\?token=\S+ 500$/)
  // Stored as plain text where a report document belongs, so the link is valid and only the
  // reading fails.
  const broken = await storePublicReport(control, { content: 'not a report' })
  await page.goto(`/reports/view/${broken.token}`)
  await expect(page.getByRole('heading', { name: 'تعذر فتح التقرير الآن.' })).toBeVisible()
})

test('a shown report is filtered, searched in Arabic-Indic digits and printed without its controls', async ({
  page,
}) => {
  const { token } = await storePublicReport(control, {
    title: 'تقرير مايو',
    operations: [
      reportDocumentOperation({
        reference_number: 'SA-4410',
        currency: 'SAR',
        amount: 2500,
        financial_entity: 'الكريمي سعودي',
      }),
      reportDocumentOperation({ reference_number: 'US-1', currency: 'USD', amount: 100, status: 'verified' }),
      reportDocumentOperation({
        reference_number: 'YE-9',
        currency: 'YER',
        amount: 9000,
        notes_count: 1,
        has_text_note: true,
      }),
    ],
  })
  const response = await page.goto(`/reports/view/${token}`)
  // The policy is checked on the response itself, so it applies from the first byte and not only
  // once the page has rendered.
  expect(response?.headers()['referrer-policy']).toBe('no-referrer')
  await expect(page.getByRole('heading', { level: 1, name: 'تقرير مايو' })).toBeVisible()
  await expect(cards(page)).toHaveCount(3)
  await expectNoAxeViolations(page, 'main')
  // The row of filter chips scrolls by itself; the page never does sideways.
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)

  await page.getByRole('button', { name: 'SAR' }).click()
  await expect(cards(page)).toHaveCount(1)
  await expect(cards(page).first()).toContainText('SA-4410')
  await page.getByRole('button', { name: 'عليها ملاحظات' }).click()
  await expect(cards(page)).toHaveCount(1)
  // One card is left under either chip, so the count cannot tell them apart; the note text shows
  // that the other filter took over.
  await expect(cards(page).first()).toContainText('ملاحظة نصية')

  await page.getByRole('button', { name: 'الكل' }).click()
  // ٩٠٠٠ has to find the amount stored as 9000. The chip was reset to all first, so the search
  // runs over all three operations.
  await page.getByPlaceholder('ابحث بالمرجع أو الجهة أو المبلغ').fill('٩٠٠٠')
  await expect(page.getByText('1 عمليات')).toBeVisible()
  await expect(cards(page).first()).toContainText('YE-9')
  await page.getByPlaceholder('ابحث بالمرجع أو الجهة أو المبلغ').fill('')
  await expect(cards(page)).toHaveCount(3)

  await page.emulateMedia({ media: 'print' })
  await expect(page.getByPlaceholder('ابحث بالمرجع أو الجهة أو المبلغ')).toBeHidden()
  await expect(page.getByRole('button', { name: 'SAR' })).toBeHidden()
  // Role lookups skip hidden elements, so without includeHidden the count would be zero and the
  // loop below would check nothing.
  const detailLinks = page.getByRole('link', { name: 'عرض التفاصيل', includeHidden: true })
  await expect(detailLinks).toHaveCount(3)
  for (const link of await detailLinks.all()) await expect(link).toBeHidden()
  await expect(cards(page)).toHaveCount(3)
  for (const card of await cards(page).all()) {
    await expect(card).toBeVisible()
    // Read from the element around the card, which is where the rule against splitting across
    // printed pages is applied.
    expect(await card.evaluate((element) => getComputedStyle(element.parentElement as Element).breakInside)).toBe(
      'avoid',
    )
  }
  expect(await page.locator('header').evaluate((element) => getComputedStyle(element).position)).toBe('static')

  await page.emulateMedia({ media: 'screen' })
  // Back on screen the header sticks again, which shows that the static position belongs to print
  // alone.
  expect(await page.locator('header').evaluate((element) => getComputedStyle(element).position)).toBe('sticky')
})
