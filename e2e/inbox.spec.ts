/*
 * Plays out the work on payments routed to a business team, from the cashier's inbox to the
 * owner's supervisor views. Each test creates its own team, routes one or two payments to it,
 * stores a session for a member and then moves through the screens as that member. Payments are
 * told apart by the financial entity printed on their cards, so two distinct payments in one test
 * get different entities. Where the screen alone cannot settle the outcome, the control client
 * reads the call log or the payment_inbox_items rows.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Page } from '@playwright/test'
import { createInboxTeam, type InboxTeam, routePayment } from '../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Has to run before the page's first goto. The session goes to the page passed in, which lets two
 * members be signed in at once on pages from separate contexts.
 */
async function signIn(page: Page, userId: string) {
  await storeSession(page, control, userId)
}

/**
 * The order of the parameters matters: landsInInbox compares the whole search string, so view has
 * to stay ahead of business_id.
 */
function inboxQuery(team: InboxTeam, view = 'payment-inbox') {
  return `view=${view}&business_id=${team.business.id}`
}

function inboxAddress(team: InboxTeam, view = 'payment-inbox') {
  return `/business/manage/operations?${inboxQuery(team, view)}`
}

/**
 * Locators are looked up again at each use, so the same call finds a card after it has moved to
 * another tab. The text match is by substring, so one entity name must not be contained in another
 * shown beside it.
 */
const cardOf = (page: Page, entity: string) => page.getByRole('article').filter({ hasText: entity })

/**
 * A new context has cookies and storage of its own, which is what keeps the second member's
 * session apart from the first. The size and user agent are copied from the first page so both see
 * the same phone layout. The caller closes the context when done.
 */
async function secondPage(browser: Browser, page: Page) {
  const context = await browser.newContext({
    viewport: page.viewportSize(),
    userAgent: await page.evaluate(() => navigator.userAgent),
    isMobile: true,
    hasTouch: true,
    locale: 'ar-YE',
    timezoneId: 'Asia/Aden',
  })
  return context.newPage()
}

test('a cashier claims a routed payment on its operation page and completes it in the inbox', async ({ page }) => {
  const team = await createInboxTeam(control)
  const { operation, item } = await routePayment(control, team, {
    analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 15000 }),
  })
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))

  await expect(page.getByRole('heading', { name: 'وارد المدفوعات', exact: true })).toBeVisible()
  const card = cardOf(page, 'بي كاش')
  await expect(card.getByText('15,000')).toBeVisible()
  const { violations } = await new AxeBuilder({ page }).include('[aria-labelledby="payment-inbox-title"]').analyze()
  // Each violation is reduced to its rule id and the elements it hit, so a failed run names them
  // directly in the diff.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
  await card.getByRole('link', { name: 'استلام العملية' }).click()

  // The claim travels in the link's address as an inbox_action parameter. After a successful claim
  // the address must end at src=app, with the action gone from it.
  await expect(page).toHaveURL(new RegExp(`/v/${operation.public_token}\\?src=app$`))
  await expect(page.getByRole('status').filter({ hasText: 'تم استلام العملية بنجاح.' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  // The notice goes by itself, and the link is not carried out a second time.
  await expect(page.getByText('تم استلام العملية بنجاح.')).toHaveCount(0, { timeout: 6000 })
  // The row would look the same after a repeated claim, so the calls themselves are counted.
  const claims = await control.log({ kind: 'procedure', name: 'claim_business_payment_v2', userId: team.staff.id })
  expect(claims).toHaveLength(1)

  await page.goto(inboxAddress(team))
  await page.getByRole('tab', { name: 'لدي' }).click()
  await cardOf(page, 'بي كاش').getByRole('button', { name: 'تم الاستلام — إكمال العملية' }).click()
  await expect(page.getByText('تم إكمال العملية ونقلها إلى «مكتملة».')).toBeVisible()
  // Completing the payment takes it out of the cashier's own tab, and it was the sole card there.
  await expect(page.getByRole('article')).toHaveCount(0)
  await page.getByRole('tab', { name: 'مكتملة' }).click()
  await expect(cardOf(page, 'بي كاش').getByText('أُكملت تشغيليًا بواسطة سالم الكاشير.')).toBeVisible()
  // Confirms in the stored row what the screen claims, including which member completed the item.
  expect(await control.selectRows('payment_inbox_items', { id: item.id })).toEqual([
    expect.objectContaining({ status: 'completed', completed_by_user_id: team.staff.id }),
  ])
})

test('a colleague who claims a payment already taken is told so in Arabic', async ({ page, browser }) => {
  const team = await createInboxTeam(control)
  await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'القطيبي' }) })
  await signIn(page, team.colleague.id)
  await page.goto(inboxAddress(team))
  const staleCard = cardOf(page, 'القطيبي')
  // The colleague's list must be on screen before the cashier acts. Loaded later, it would already
  // show the payment as taken and the race would not happen.
  await expect(staleCard.getByRole('link', { name: 'استلام العملية' })).toBeVisible()

  // Meanwhile the cashier claims it on another phone, verifying it on the way.
  const cashier = await secondPage(browser, page)
  await signIn(cashier, team.staff.id)
  await cashier.goto(inboxAddress(team))
  // This link claims and verifies in one go, hence the two separate messages awaited below. Both
  // must appear before the context closes, or the claim might still be under way when the
  // colleague tries.
  await cardOf(cashier, 'القطيبي').getByRole('link', { name: 'استلام وتحقق' }).click()
  await expect(cashier.getByText('تم استلام العملية وتشغيل إجراء التحقق داخل السجل.')).toBeVisible()
  await expect(cashier.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()
  await cashier.context().close()

  await staleCard.getByRole('link', { name: 'استلام العملية' }).click()
  const alert = page.getByRole('alert').filter({ hasText: 'سبقك عضو آخر إلى استلام العملية.' })
  await expect(alert).toBeVisible()
  await alert.getByRole('button', { name: 'إغلاق' }).click()
  await expect(alert).toHaveCount(0)
  // A refused claim leaves its action in the address, unlike the successful one in the first test.
  await expect(page).toHaveURL(/inbox_action=claim/)
})

test('the owner follows the team’s work in the supervisor views', async ({ page }) => {
  const team = await createInboxTeam(control)
  const held = await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'بي كاش' }) })
  await routePayment(control, team, {
    analysis: cleanAnalysis({ financial_entity: 'القطيبي' }),
    route: { status: 'review_required' },
  })
  // Writes the claim straight into the row instead of clicking through a second session. The lease
  // ends 300,000 ms ahead, five minutes, so it is still running while the owner looks at the
  // views.
  await control.updateRows(
    'payment_inbox_items',
    { id: held.item.id },
    {
      status: 'claimed',
      claimed_by_user_id: team.staff.id,
      lease_expires_at: new Date(Date.now() + 300_000).toISOString(),
      row_version: 2,
    },
  )
  await signIn(page, team.owner.id)
  await page.goto(inboxAddress(team))
  await page.getByRole('link', { name: 'إدارة وارد المدفوعات' }).click()

  await expect(page.getByRole('heading', { name: 'إدارة وارد المدفوعات' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'لدى الفريق' })).toHaveAttribute('aria-selected', 'true')
  await expect(cardOf(page, 'بي كاش').getByText('المسؤول التشغيلي الحالي: سالم الكاشير')).toBeVisible()
  // The second payment is waiting for review and must not be counted as held by the team.
  await expect(page.getByRole('article')).toHaveCount(1)

  await page.getByRole('tab', { name: 'تحتاج مراجعة' }).click()
  await expect(page.getByRole('article')).toHaveCount(1)
  const review = cardOf(page, 'القطيبي')
  await review.getByRole('button', { name: 'تم الاستلام — إكمال العملية' }).click()
  await expect(page.getByText('تم إكمال العملية ونقلها إلى «مكتملة».')).toBeVisible()
  await expect(page.getByText('لا توجد عمليات في هذا القسم')).toBeVisible()

  await page.getByRole('tab', { name: 'كل العمليات' }).click()
  // One payment is still claimed and the other has just been completed; this tab shows both
  // regardless of status.
  await expect(page.getByRole('article')).toHaveCount(2)
  await page.getByRole('link', { name: 'العودة إلى وارد الموظف' }).click()
  await expect(page.getByRole('heading', { name: 'وارد المدفوعات', exact: true })).toBeVisible()
})

test('a second notice of a payment is closed against the original without counting twice', async ({ page }) => {
  const team = await createInboxTeam(control)
  const analysis = cleanAnalysis({ financial_entity: 'الكريمي حاسب', amount: 7300 })
  // Both payments use the same analysis, and the order decides their roles: the one routed first
  // is the original, the second becomes the copy.
  const first = await routePayment(control, team, { analysis })
  const copy = await routePayment(control, team, { analysis })
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))

  // The two cards share one entity name, so cardOf would match both. The text about an earlier
  // registration singles out the copy.
  const copyCard = page.getByRole('article').filter({ hasText: 'مسجلة سابقًا في كورفا' })
  await expect(copyCard).toHaveCount(1)
  await expect(copyCard.getByText('كورفا سيتعامل مع العملية الأصلية فقط')).toBeVisible()
  await expect(copyCard.getByRole('link', { name: 'عرض العملية الأصلية' })).toHaveAttribute(
    'href',
    `/v/${first.operation.public_token}?src=payment-inbox-reuse`,
  )
  await expect(copyCard.getByRole('link', { name: 'استلام العملية' })).toHaveCount(0)
  await expect(copyCard.getByRole('img', { name: 'شعار الكريمي حاسب' })).toBeVisible()

  await copyCard.getByRole('button', { name: 'تم الاستلام — إكمال الأصل' }).click()
  await expect(page.getByText('تم إكمال العملية الأصلية وإغلاق النسخة المكررة دون احتساب عملية جديدة.')).toBeVisible()
  // One click on the copy settles both items, so the original's card has to disappear along with
  // it.
  await expect(page.getByRole('article')).toHaveCount(0)
  await page.getByRole('tab', { name: 'مكتملة' }).click()
  await expect(page.getByRole('article')).toHaveCount(1)
  const rows = await control.selectRows('payment_inbox_items', { business_id: team.business.id })
  // Turns the rows into a map from id to status, which makes the order they come back in
  // irrelevant. The original counts as completed and the copy as cancelled, so the payment is
  // counted once.
  expect(Object.fromEntries(rows.map((row) => [row.id, row.status]))).toEqual({
    [String(first.item.id)]: 'completed',
    [String(copy.item.id)]: 'cancelled',
  })
})

test('a cashier reaches the inbox from the header’s workspace button and from the profile’s workspace list', async ({
  page,
}) => {
  const team = await createInboxTeam(control)
  await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'جوالي' }) })
  await signIn(page, team.staff.id)
  const landsInInbox = async () => {
    // A predicate compares the path and the query exactly while leaving the host out of it. A
    // looser pattern would also accept the supervisor view or another business.
    await expect(page).toHaveURL(
      (url) => url.pathname === '/business/manage/operations' && url.search === `?${inboxQuery(team)}`,
    )
    await expect(page.getByRole('heading', { name: 'وارد المدفوعات', exact: true })).toBeVisible()
    await expect(cardOf(page, 'جوالي')).toBeVisible()
  }

  await page.goto('/')
  await page.getByRole('link', { name: `فتح مساحة عمل ${team.business.name}` }).click()
  await landsInInbox()

  await page.goto('/profile')
  const workspaces = page.getByRole('region', { name: 'مساحات العمل' })
  // The list of workspaces has to be unfolded before its links can be clicked.
  await workspaces.getByRole('button', { name: /مساحات العمل/ }).click()
  await workspaces.getByRole('link', { name: new RegExp(String(team.business.name)) }).click()
  await landsInInbox()
})
