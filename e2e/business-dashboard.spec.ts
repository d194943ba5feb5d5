/*
 * Works the management dashboard through the browser and compares what it saved with stored rows
 * and recorded procedure calls, so a success message alone isn't enough. The tests sign an owner
 * in by storing a session and put a business id in sessionStorage before the dashboard opens; that
 * id decides which business the page tries first. Three of them use an owner with two businesses,
 * the other an id the owner has no right to. Reduced motion is requested wherever the counting of
 * the tiles isn't itself under test.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { procedureCalls } from '../test-support/call-log'
import { addComplaint, linkOperation } from '../test-support/fixtures/dashboard-fixtures'
import { createInboxTeam, type InboxTeam } from '../test-support/fixtures/inbox-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

// An owner running a business from its dashboard on a small phone: choosing
// the business, the counters, the sections, the hours, a complaint and a
// report request.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Has to equal the key the dashboard uses, because the tests write it before loading the page and
 * one reads back what the page put there.
 */
const ACTIVE_BUSINESS_KEY = 'korva.activeManagedBusinessId'

// The height matters as well as the width: the counter test needs its tile to start below the
// visible part of the page.
test.use({ viewport: { width: 360, height: 740 } })

/**
 * Scans one region at a time, the main area unless told otherwise. An open dialog is scanned by
 * passing its role as the selector.
 */
async function expectNoAxeViolations(page: Page, region = 'main') {
  const { violations } = await new AxeBuilder({ page })
    .include(region)
    .withTags(['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'])
    .analyze()
  // Each violation is turned into its rule id and the elements concerned, so a failed comparison
  // with the empty list prints what broke and where.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}

/** An owner with a second business, which has a complaint, two linked operations and its hours unset. */
async function ownerOfTwo(): Promise<{ team: InboxTeam; second: Record<string, unknown> }> {
  const team = await createInboxTeam(control, 'متجر الأمانة')
  // The slug is built from the first business's slug, so it differs from it and varies with the
  // team. The WhatsApp number comes back later as the report's default recipient.
  const [second] = await control.insertRows('business_profiles', {
    owner_user_id: team.owner.id,
    name: 'فرع المكلا',
    slug: `mukalla-${String(team.business.slug)}`,
    whatsapp: '967771000111',
    public_status: 'published',
  })
  // This row is the one team member that the dashboard's counter is expected to show for the
  // second business.
  await control.insertRows('business_members', {
    business_id: second.id,
    user_id: team.staff.id,
    job_title: 'كاشير',
    permissions: { link_operations: true },
  })
  // A copy with only the business swapped, so operations are linked to the second business under
  // the same owner and staff. The original team still points at the first business, which the
  // callers rely on.
  const secondTeam = { ...team, business: second }
  // The two operations differ in currency, financial entity and state: this one is verified by the
  // staff member, the next has a failed status. Together they make the 2 on the operations tile,
  // and this one's entity is the one picked in the report filter.
  await linkOperation(control, secondTeam, {
    row: { amount: 12000, currency: 'YER', financial_entity: 'بي كاش', status: 'verified' },
    verifiedBy: team.staff.id,
  })
  await linkOperation(control, secondTeam, {
    row: { amount: 300, currency: 'SAR', financial_entity: 'الكريمي', ai_status: 'failed' },
  })
  await addComplaint(control, second.id, { name: 'أم محمد', text: 'تأخر الطلب ساعتين.' })
  return { team, second }
}

/**
 * The order is fixed. sessionStorage belongs to one tab and origin, so the id can be written only
 * once storing the session has left the page on the app's origin, and it has to be there before
 * the dashboard loads and reads it.
 */
async function openDashboard(page: Page, team: InboxTeam, activeBusinessId?: unknown) {
  await storeSession(page, control, team.owner.id)
  if (activeBusinessId) {
    // evaluate passes a single argument into the page, hence the pair; String turns the loosely
    // typed id into the text that sessionStorage holds.
    await page.evaluate(([key, id]) => sessionStorage.setItem(key, id), [ACTIVE_BUSINESS_KEY, String(activeBusinessId)])
  }
  await page.goto('/business/manage')
}

test('an owner of two businesses runs the remembered one: a complaint, the hours and a report', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const { team, second } = await ownerOfTwo()
  await openDashboard(page, team, second.id)

  await expect(page.getByRole('heading', { level: 1, name: 'إدارة فرع المكلا' })).toBeVisible()
  await expect(page.getByText('منشور · الرئيسية')).toBeVisible()
  const card = page.getByRole('region', { name: 'فرع المكلا' })
  await expect(card.getByRole('button', { name: /العمليات/ })).toContainText('2')
  await expect(card.getByRole('button', { name: /أعضاء الفريق/ })).toContainText('1')
  // The link must carry the second business's id, or the payment inbox would open without the
  // choice made here.
  await expect(page.getByRole('link', { name: /وارد المدفوعات/ })).toHaveAttribute(
    'href',
    `/payment-inbox?business_id=${second.id}`,
  )
  await expectNoAxeViolations(page)
  await page.screenshot({ path: test.info().outputPath('dashboard-360.png'), fullPage: true })

  // A complaint, from the monitoring cards.
  const monitoring = page.getByRole('region', { name: 'النتائج والملاحظات' })
  await expect(monitoring.getByRole('button', { name: /الشكاوى/ })).toContainText('1')
  await monitoring.getByRole('button', { name: /الشكاوى/ }).click()
  // A locator is resolved anew at each use, so this one still finds the complaint after its status
  // has changed.
  const complaint = page.getByRole('listitem', { name: 'أم محمد' })
  await expect(complaint.getByText('تأخر الطلب ساعتين.')).toBeVisible()
  await expectNoAxeViolations(page)
  await complaint.getByRole('button', { name: 'تحديد كمحلولة' }).click()
  await expect(page.getByText('تم تحديث حالة الشكوى.')).toBeVisible()
  await expect(complaint.getByText('تم الحل')).toBeVisible()
  // The whole list is compared, so there must be exactly one complaint, marked as resolved by the
  // signed-in owner.
  expect(await control.selectRows('business_complaints', { business_id: second.id })).toEqual([
    expect.objectContaining({ status: 'resolved', resolved_by_user_id: team.owner.id }),
  ])

  // The hours, through the sheet of all sections.
  await page.getByRole('button', { name: 'فتح جميع أقسام إدارة النشاط' }).click()
  const sections = page.getByRole('dialog', { name: 'أقسام إدارة النشاط' })
  await expectNoAxeViolations(page, '[role="dialog"]')
  await sections.getByRole('button', { name: /ساعات العمل والدوام/ }).click()
  // A count of zero means the sheet has left the page and not merely been hidden, so the form
  // below is free to use.
  await expect(sections).toHaveCount(0)
  const friday = page.getByRole('group', { name: 'الجمعة', exact: true })
  await friday.getByRole('checkbox', { name: 'مغلق' }).check()
  await page.getByRole('button', { name: 'حفظ ساعات العمل والدوام' }).click()
  await expect(page.getByText('تم حفظ ساعات العمل والدوام وانعكاسها على الملف العام.')).toBeVisible()
  // The hours were left unset when the business was seeded, so a closed Friday in the row can come
  // only from the save above.
  const [stored] = await control.selectRows('business_profiles', { id: second.id })
  expect((stored.working_hours as Record<string, { closed: boolean }>).friday.closed).toBe(true)

  // A report, from the reports section.
  await page.getByRole('button', { name: 'فتح جميع أقسام إدارة النشاط' }).click()
  await page
    .getByRole('dialog', { name: 'أقسام إدارة النشاط' })
    .getByRole('button', { name: /التقارير/ })
    .click()
  const summary = page.getByRole('region', { name: 'ملخص العمليات' })
  await expect(summary.getByText('تحتاج مراجعة')).toBeVisible()
  // The text may appear in more than one place, and a locator matching several elements would fail
  // the check without first().
  await expect(page.getByText('لم يتم طلب أي تقرير بعد.').first()).toBeVisible()
  await expectNoAxeViolations(page)
  await page.getByRole('button', { name: 'إعداد التقرير' }).click()
  const sheet = page.getByRole('dialog', { name: 'إعداد التقرير' })
  // Filled in from the business's own number without the country code: 967771000111 is shown as
  // 771000111. The recorded call at the end has the full form again.
  await expect(sheet.getByLabel('رقم واتساب المستلم')).toHaveValue('771000111')
  await expect(sheet.getByLabel('عضو الفريق')).toBeEnabled()
  await sheet.getByLabel('الجهة المالية').selectOption('بي كاش')
  await sheet.getByRole('button', { name: 'هذا الشهر' }).click()
  await expectNoAxeViolations(page, '[role="dialog"]')
  await page.screenshot({ path: test.info().outputPath('report-sheet-360.png') })
  await sheet.getByRole('button', { name: 'إرسال طلب التقرير' }).click()
  await expect(sheet.getByRole('status')).toHaveText(
    'تم استلام الطلب. سيصلك رابط التقرير التفاعلي عبر واتساب بعد اكتمال الإعداد.',
  )
  // The sheet closes by itself after the confirmation, and gets a longer wait than the other
  // checks because the message stays up for a while.
  await expect(sheet).toHaveCount(0, { timeout: 10_000 })
  const latest = page.getByRole('region', { name: 'آخر تقرير' })
  await expect(latest.getByText('تم الإرسال')).toBeVisible()
  await expect(latest.getByText('تقرير عمليات فرع المكلا')).toBeVisible()
  await page.screenshot({ path: test.info().outputPath('reports-360.png'), fullPage: true })
  // Looks at what the page sent, not at what it shows. The single expected entry also rules out a
  // second request from the same click, and the currency, which the journey never touches, goes
  // out as ALL.
  expect(await procedureCalls(control, 'create_business_report_request', { userId: team.owner.id })).toEqual([
    expect.objectContaining({
      p_business_id: second.id,
      p_destination_phone: '967771000111',
      p_filters: expect.objectContaining({ financial_entity: 'بي كاش', currency: 'ALL' }),
    }),
  ])
})

test('a remembered business of someone else gives way to the owner’s first one', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const team = await createInboxTeam(control, 'متجر الأمانة')
  const stranger = await createInboxTeam(control, 'متجر الجيران')
  // The remembered id is a real business, but it belongs to another team's owner.
  await openDashboard(page, team, stranger.business.id)

  await expect(page.getByRole('heading', { level: 1, name: 'إدارة متجر الأمانة' })).toBeVisible()
  // This reads the storage once without retrying, so it comes after the heading has shown that the
  // page settled on a business. The stranger's id must have been replaced, not just ignored.
  expect(await page.evaluate((key) => sessionStorage.getItem(key), ACTIVE_BUSINESS_KEY)).toBe(team.business.id)
  await expect(page.getByText('متجر الجيران')).toHaveCount(0)
})

test('the counters count up once they come into view', async ({ page }) => {
  const { team, second } = await ownerOfTwo()
  await openDashboard(page, team, second.id)
  // No reduced motion is requested in this test, since the tile's waiting at 0 is part of what it
  // checks.
  const operations = page.getByRole('region', { name: 'فرع المكلا' }).getByRole('button', { name: /العمليات/ })
  await expect(page.getByRole('heading', { level: 1, name: 'إدارة فرع المكلا' })).toBeVisible()
  // Below the fold of a small phone, the tile waits.
  await expect(operations).toHaveText('0العمليات')
  // Scrolling is what sets the count going. The check retries, so passing values such as 1 do no
  // harm; the number and its label are read as one run of text.
  await operations.scrollIntoViewIfNeeded()
  await expect(operations).toHaveText('2العمليات')
  await page.screenshot({ path: test.info().outputPath('counters-360.png') })
})

test('the catalog section manages the remembered business’s catalog in place', async ({ page }) => {
  await page.emulateMedia({ reducedMotion: 'reduce' })
  const { team, second } = await ownerOfTwo()
  await openDashboard(page, team, second.id)
  await expect(page.getByRole('heading', { level: 1, name: 'إدارة فرع المكلا' })).toBeVisible()

  await page
    .getByRole('region', { name: 'فرع المكلا' })
    .getByRole('button', { name: /عناصر الكتالوج/ })
    .click()
  await expect(page.getByRole('heading', { level: 2, name: 'كتالوج النشاط' })).toBeVisible()
  await page.getByRole('button', { name: 'عنصر جديد' }).click()
  await page.getByLabel('اسم العنصر').fill('قهوة يافعية')
  // Typed in Arabic-Indic digits and expected in the row as the number 2500.
  await page.getByLabel('السعر').fill('٢٥٠٠')
  await page.getByLabel('العملة').selectOption('YER')
  await page.getByRole('button', { name: 'حفظ', exact: true }).click()
  await expect(page.getByText(/تمت إضافة العنصر/)).toBeVisible()
  await expectNoAxeViolations(page)

  expect(await control.selectRows('business_catalog_items', { business_id: second.id })).toEqual([
    expect.objectContaining({ title: 'قهوة يافعية', price: 2500 }),
  ])
  // The first business must still have no items, which shows that the new one went to the
  // remembered business and not to the owner's first.
  expect(await control.selectRows('business_catalog_items', { business_id: team.business.id })).toEqual([])
})
