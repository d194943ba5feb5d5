/*
 * Exercises the static benchmark and rollout pages with seeded staff, each signed in through
 * tokens stored before the page loads. Most journeys open a separate browser context for each
 * person, so their pages share nothing but the backend: a judgement saved in one is seen in
 * another only when that page is opened or refreshed afterwards. Outcomes are read from the page's
 * notice line and then, where the stored result matters, from the database rows. The rollout
 * journey changes a policy that is not its own, so it compares versions with the one it found.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Locator, Page } from '@playwright/test'
import { benchmarkCase, businessAccount, type StaffUser, staffUser } from '../test-support/fixtures/routing-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { SESSION_KEY, storeTokens } from './support/session'

// The routing staff pages as staff meet them: static pages beside the app that
// act under the session the app stored. Reviewers judge a case twice blind and
// an adjudicator settles it; an administrator governs the rollout; a session
// about to expire is renewed once and the app carries on with it.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// The phone size for the built-in page; staffPage names the same size for the contexts it opens,
// so change the two together.
test.use({ viewport: { width: 360, height: 740 } })

async function staffPage(browser: Browser, user: StaffUser, path: string): Promise<Page> {
  // A context for each person keeps the sessions apart. In a shared one the next user's tokens
  // would replace the previous user's in the same storage.
  const context = await browser.newContext({ viewport: { width: 360, height: 740 }, locale: 'ar-YE' })
  const page = await context.newPage()
  // Must come before the navigation: the static page has no sign-in step here and works with the
  // session it finds.
  await storeTokens(page, user.session)
  await page.goto(path)
  return page
}

async function expectNoAxeViolations(page: Page, selector: string) {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze()
  // Mapped to strings so that a failure lists each broken rule with its elements instead of the
  // whole axe result.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}

// Tabs through the open case window: no control that takes the focus may sit
// under the judgement form's buttons, which stay at the window's bottom edge.
async function expectFocusClearOfFormButtons(page: Page) {
  // A known starting point, so the walk begins inside the window and not wherever the last click
  // left the focus.
  await page.locator('#closeModalButton').focus()
  // The limit ends the walk when the focus circles without reaching the submit button.
  for (let step = 0; step < 60; step++) {
    await page.keyboard.press('Tab')
    const covered = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null
      const bar = document.querySelector('.form-actions')
      // Controls inside the bar are meant to be there, so they are passed over, as is the case of
      // no focus or no bar.
      if (!focused || !bar || bar.contains(focused)) return null
      const box = focused.getBoundingClientRect()
      // One pixel of tolerance absorbs fractional layout. With the bar's top at 640, a control
      // ending at 641 passes and one ending at 642 is reported, by the first 80 characters of its
      // markup.
      return box.bottom > bar.getBoundingClientRect().top + 1 ? focused.outerHTML.slice(0, 80) : null
    })
    expect(covered, 'a focused control under the form buttons').toBeNull()
    if (await page.evaluate(() => document.activeElement?.id === 'submitReviewButton')) return
  }
  // Without this the helper would pass after 60 steps even if the submit button could not be
  // reached by keyboard.
  throw new Error('the keyboard never reached the submit button')
}

// Every journey's case carries an amount of its own, so it is found among the
// cases that other journeys add to the same backend.
function uniqueAmount(): number {
  // Gives 10,000 to 98,999. The fixed length of five digits matters because cards are found by
  // substring: a shorter 2,345 YER would also be found inside 12,345 YER.
  return 10_000 + Math.floor(Math.random() * 89_000)
}

/**
 * Formatted as the card shows it: 12345 is looked up as "12,345 YER".
 */
const caseCard = (page: Page, amount: number): Locator =>
  page.locator('#queueSection article').filter({ hasText: `${amount.toLocaleString('en-US')} YER` })

const notice = (page: Page) => page.locator('#notice')

test('two reviewers judge a case blind, disagree, and a third person settles it', async ({ browser }) => {
  const first = await staffUser(control, { name: 'سلمى المراجعة', reviewerRole: 'reviewer' })
  const second = await staffUser(control, { name: 'ياسر المراجع', reviewerRole: 'reviewer' })
  const third = await staffUser(control, { name: 'هدى المحكّمة', reviewerRole: 'adjudicator' })
  // The case is built with this account as its match. The second account, of the same entity, is
  // the one the later judgements name as correct, which makes the match a wrong one.
  const matched = await businessAccount(control, {
    businessName: 'متجر الأمل',
    entity: 'kuraimi_yer',
    label: 'الرئيسي',
  })
  const right = await businessAccount(control, {
    businessName: 'صيدلية الشفاء',
    entity: 'kuraimi_yer',
    label: 'الفرعي',
  })
  const amount = uniqueAmount()
  await benchmarkCase(control, { matched, snapshot: { amount } })

  // The first reviewer records a correct match.
  const a = await staffPage(browser, first, '/routing-benchmark.html')
  await expect(a.getByRole('heading', { level: 1, name: 'Benchmark التوجيه المالي' })).toBeVisible()
  await expect(a.locator('#gateSection')).toContainText('HARD BLOCK')
  await expect(caseCard(a, amount)).toBeVisible()
  await expectNoAxeViolations(a, 'body')
  // The accuracy table scrolls inside its panel; the page itself never scrolls sideways.
  await expect(a.locator('#breakdownSection table')).toBeVisible()
  // Exactly zero: content one pixel wider than the window would already let the page scroll
  // sideways.
  expect(await a.evaluate(() => document.documentElement.scrollWidth - document.documentElement.clientWidth)).toBe(0)
  await caseCard(a, amount).getByRole('button', { name: 'تسجيل الحكم الأول' }).click()
  const dialogA = a.getByRole('dialog', { name: 'مراجعة الحالة' })
  await expect(dialogA.getByRole('heading', { name: 'حفظ الحكم الأول' })).toBeVisible()
  // Scanned separately because the window's content is only there to check once a case is open.
  await expectNoAxeViolations(a, '#caseModal')
  await expectFocusClearOfFormButtons(a)
  // Saved as the form opens, with no field changed, so the preset values are what gets recorded as
  // a correct match.
  await dialogA.getByRole('button', { name: 'حفظ الحكم الأول' }).click()
  await expect(notice(a)).toHaveText(
    'سُجل الحكم الأول. الحالة تنتظر مراجعًا ثانيًا مستقلًا، ولن يرى حكمك. التوجيه الحقيقي ما زال محظورًا.',
  )
  await expect(dialogA).toBeHidden()
  // The author of the first judgement may not give the second.
  await expect(caseCard(a, amount)).toContainText('أنت سجلت الحكم الأول؛ يجب أن يسجل الحكم الثاني شخص آخر.')
  await expect(caseCard(a, amount).getByRole('button', { name: 'تسجيل الحكم الثاني' })).toBeDisabled()

  // The second reviewer judges blind and finds the match wrong.
  const b = await staffPage(browser, second, '/routing-benchmark.html')
  await caseCard(b, amount).getByRole('button', { name: 'تسجيل الحكم الثاني' }).click()
  const dialogB = b.getByRole('dialog', { name: 'مراجعة الحالة' })
  await expect(dialogB).toContainText('لن يعرض لك النظام الحكم الأول أو صاحبه.')
  // Blindness is checked both ways: the window says so, and the section that compares the votes is
  // not rendered at all.
  await expect(dialogB.getByRole('heading', { name: 'الحكمان المستقلان' })).toHaveCount(0)
  await dialogB.getByRole('combobox', { name: 'حكم التوجيه' }).selectOption('wrong_match')
  // Saving without naming the right account is refused, and the window stays open with the verdict
  // kept, so only the account has to be added.
  await dialogB.getByRole('button', { name: 'حفظ الحكم الثاني' }).click()
  await expect(notice(b)).toHaveText('اختر الحساب الصحيح عند الحكم بوجود مطابقة خاطئة أو فائتة.')
  // Anchored at the start only, because the button's name goes on after the account label.
  await dialogB.getByRole('button', { name: /^صيدلية الشفاء — الفرعي/ }).click()
  await expect(dialogB.getByRole('button', { name: /^صيدلية الشفاء — الفرعي/ })).toHaveAttribute('aria-pressed', 'true')
  await dialogB.getByRole('button', { name: 'حفظ الحكم الثاني' }).click()
  await expect(notice(b)).toHaveText(
    'سُجل الحكم الثاني وظهر تعارض. الحالة تنتظر محكّمًا مستقلًا. التوجيه الحقيقي ما زال محظورًا.',
  )

  // A third person compares both votes and settles the case from the second.
  const c = await staffPage(browser, third, '/routing-benchmark.html')
  await caseCard(c, amount).getByRole('button', { name: 'حسم التعارض' }).click()
  const dialogC = c.getByRole('dialog', { name: 'مراجعة الحالة' })
  // The section has no name of its own, so it is picked by the heading it contains.
  const votes = dialogC.locator('section').filter({ has: c.getByRole('heading', { name: 'الحكمان المستقلان' }) })
  await expect(votes.getByRole('heading', { name: 'الحكم 1' })).toBeVisible()
  await expect(votes).toContainText('سلمى المراجعة')
  await expect(votes).toContainText('ياسر المراجع')
  // An array checks number and order as well: the votes differ in these two fields and no others.
  await expect(votes.locator('.chip')).toHaveText(['حكم التوجيه', 'الحساب الصحيح'])
  await expectNoAxeViolations(c, '#caseModal')
  await votes.getByRole('button', { name: 'استخدام الحكم 2 كنقطة بداية' }).click()
  await expect(notice(c)).toHaveText('تم تحميل الحكم كنقطة بداية. راجعه مستقلًا قبل الحفظ.')
  // The verdict is filled from the second vote, not chosen here. The account comes the same way;
  // the stored row at the end confirms it.
  await expect(dialogC.getByRole('combobox', { name: 'حكم التوجيه' })).toHaveValue('wrong_match')
  await dialogC.getByRole('button', { name: 'حفظ الحقيقة المحسومة' }).click()
  await expect(notice(c)).toHaveText('حُسم التعارض وأصبحت الحالة حقيقة نهائية. التوجيه الحقيقي ما زال محظورًا.')

  // The final truth opens read-only, for the first reviewer too.
  await a.getByRole('button', { name: 'تحديث' }).click()
  await caseCard(a, amount).getByRole('button', { name: 'عرض الحقيقة النهائية' }).click()
  const truth = a.getByRole('dialog', { name: 'مراجعة الحالة' })
  await expect(truth.getByRole('heading', { name: 'الحقيقة النهائية' })).toBeVisible()
  await expect(truth).toContainText('حسم محكّم مستقل')
  await expect(truth).toContainText('هدى المحكّمة')
  await expect(truth.getByRole('button', { name: /^حفظ/ })).toHaveCount(0)
  await a.keyboard.press('Escape')
  await expect(truth).toBeHidden()
  const votesKept = await control.selectRows('routing_benchmark_votes', { reviewer_user_id: third.id })
  // The adjudicator's own row comes third, after the two votes. Its corrected account was never
  // picked by hand in this window, so it shows that loading vote 2 carried the account along.
  expect(votesKept).toMatchObject([
    { vote_order: 3, routing_verdict: 'wrong_match', corrected_account_id: right.account.id },
  ])
})

test('an administrator changes the rollout policy with a reason, then stops routing and lifts the stop', async ({
  browser,
}) => {
  const admin = await staffUser(control, { name: 'مدير المنصة', platformAdmin: true })
  const page = await staffPage(browser, admin, '/routing-rollout.html')
  await expect(page.getByRole('heading', { level: 1, name: 'التفعيل التدريجي للتوجيه' })).toBeVisible()
  const version = page.locator('#policyVersion')
  // Waits for a real number; the arithmetic further down would otherwise read a placeholder.
  await expect(version).toHaveText(/^v\d+$/)
  await expectNoAxeViolations(page, 'body')
  // Real routing stays blocked: the benchmark's figures do not pass, so its block cannot be lifted.
  await expect(page.locator('#gateSection')).toContainText('HARD BLOCK')
  await expect(page.getByRole('button', { name: 'رفع حظر Benchmark' })).toBeDisabled()
  await expect(page.getByRole('checkbox', { name: 'تشغيل السياسة' })).toBeDisabled()

  const reason = page.getByRole('textbox', { name: 'سبب التعديل' })
  const stop = page.getByRole('checkbox', { name: 'الإيقاف الطارئ' })
  const saved = 'تم حفظ السياسة. ستظل قاعدة البيانات صاحبة القرار النهائي لكل عملية.'

  // A policy for a limited canary, without the emergency stop.
  const before = Number((await version.textContent())?.slice(1))
  await page.getByRole('combobox', { name: 'الوضع' }).selectOption('canary')
  // Arabic-Indic digits turn Latin as they are typed; the Arabic decimal mark is read as a point.
  await page.getByRole('textbox', { name: 'الحد الأدنى للدرجة' }).fill('٩٨٫٥')
  await expect(page.getByRole('textbox', { name: 'الحد الأدنى للدرجة' })).toHaveValue('98٫5')
  await page.getByRole('checkbox', { name: 'مطابقة محتملة' }).check()
  await page.getByRole('checkbox', { name: 'حساب المستلم' }).check()
  // uncheck does nothing when the box is already clear, so this step holds whatever state the
  // policy was found in.
  await stop.uncheck()
  // Nine letters between spaces pass the text area's own length check, not the page's.
  await reason.fill('  ابجدهوزحط  ')
  await page.getByRole('button', { name: 'حفظ السياسة' }).click()
  await expect(notice(page)).toHaveText('اكتب سببًا إداريًا لا يقل عن 10 أحرف.')
  await reason.fill('تجربة Canary محدودة على حساب واحد')
  await page.getByRole('button', { name: 'حفظ السياسة' }).click()
  await expect(notice(page)).toHaveText(saved)
  // One step up although the button was pressed twice, so the refused attempt created no version.
  await expect(version).toHaveText(`v${before + 1}`)
  // The reason is emptied after a save, so the next change has to be given one of its own.
  await expect(reason).toHaveValue('')
  await expect(page.getByRole('combobox', { name: 'الوضع' })).toHaveValue('canary')
  await expect(page.getByRole('textbox', { name: 'الحد الأدنى للدرجة' })).toHaveValue('98.5')
  await expect(stop).not.toBeChecked()
  await expect(page.locator('#gateSection')).not.toContainText('الإيقاف الطارئ مفعّل')

  // The emergency stop, confirmed in the browser's own dialog.
  await reason.fill('إيقاف احترازي بعد توجيه خاطئ')
  // Registered before the click, because the dialog halts the page until it is answered. With no
  // listener Playwright would dismiss it, which counts as a refusal.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('تفعيل الإيقاف الطارئ وتعطيل السياسة فورًا؟')
    void dialog.accept()
  })
  await page.getByRole('button', { name: 'إيقاف طارئ فوري' }).click()
  await expect(notice(page)).toHaveText('تم تفعيل الإيقاف الطارئ وتعطيل التوجيه.')
  await expect(stop).toBeChecked()
  await expect(page.locator('#gateSection')).toContainText('الإيقاف الطارئ مفعّل')

  // Lifted again by saving the policy without it.
  await stop.uncheck()
  await reason.fill('انتهى التحقق من سبب الإيقاف')
  await page.getByRole('button', { name: 'حفظ السياسة' }).click()
  await expect(notice(page)).toHaveText(saved)
  await expect(stop).not.toBeChecked()
  await expect(page.locator('#gateSection')).not.toContainText('الإيقاف الطارئ مفعّل')

  // Filtered by this administrator, who was created for this journey, so the log holds just these
  // actions. Three rows in this order also mean the refused save was not logged.
  const actions = await control.selectRows('platform_admin_audit_log', { actor_user_id: admin.id })
  expect(actions.map((row) => [row.action, row.reason])).toEqual([
    ['update_financial_routing_rollout_policy', 'تجربة Canary محدودة على حساب واحد'],
    ['emergency_stop_financial_routing', 'إيقاف احترازي بعد توجيه خاطئ'],
    ['update_financial_routing_rollout_policy', 'انتهى التحقق من سبب الإيقاف'],
  ])
})

test('a session about to expire is renewed once by a staff page, and the app carries on with it', async ({ page }) => {
  const reviewer = await staffUser(control, { name: 'منى الحميري', reviewerRole: 'reviewer' })
  // Only the expiry is changed, and it is in seconds, not milliseconds: 30 seconds ahead, still
  // valid but close enough to be renewed.
  const soon = { ...reviewer.session, expires_at: Math.floor(Date.now() / 1000) + 30 }
  const exchanges: string[] = []
  page.on('request', (request) => {
    if (request.url().includes('/auth/v1/token')) exchanges.push(new URL(request.url()).pathname)
  })
  await storeTokens(page, soon)
  await page.goto('/routing-benchmark.html')
  await expect(page.getByRole('heading', { name: 'طابور المراجعة' })).toBeVisible()
  // Once the count is a number the queue has been loaded, so an exchange needed for that has
  // already been recorded when the list is measured.
  await expect(page.locator('#queueCount')).toHaveText(/^\d+$/)
  expect(exchanges).toHaveLength(1)

  // The key is handed over as an argument because the function runs in the browser, where the
  // test's own constants do not exist.
  const stored = JSON.parse((await page.evaluate((key) => localStorage.getItem(key), SESSION_KEY)) ?? '{}')
  expect(stored.refresh_token).not.toBe(reviewer.session.refresh_token)
  // More than ten minutes ahead. The 30 seconds stored at the start could not meet this, so the
  // expiry must come from the renewal.
  expect(stored.expires_at).toBeGreaterThan(Math.floor(Date.now() / 1000) + 600)
  expect(stored.user?.id).toBe(reviewer.id)

  // The app finds the renewed session where it keeps its own: no sign-in, no second exchange.
  await page.goto('/')
  await expect(page.getByRole('heading', { level: 1, name: 'منى الحميري' })).toBeVisible()
  // The list has been collecting since before the first page, so a length still at one means the
  // app made no exchange.
  expect(exchanges).toHaveLength(1)
})

test('the single-review page lets a platform administrator record a judgement directly and update it', async ({
  browser,
}) => {
  // An administrator who has no part in the double review.
  const admin = await staffUser(control, { name: 'مدير المنصة', platformAdmin: true })
  const amount = uniqueAmount()
  const row = await benchmarkCase(control, { matched: await businessAccount(control), snapshot: { amount } })
  const page = await staffPage(browser, admin, '/routing-benchmark-single.html')
  await expect(caseCard(page, amount)).toBeVisible()
  await expectNoAxeViolations(page, 'body')
  await caseCard(page, amount).getByRole('button', { name: 'ابدأ المراجعة' }).click()
  // Used for both openings below: the locator finds the window again each time it is shown.
  const dialog = page.getByRole('dialog', { name: 'مراجعة الحالة' })
  await expect(dialog.getByRole('heading', { name: 'الحكم البشري' })).toBeVisible()
  await expect(dialog.getByRole('textbox', { name: 'سبب الإجراء الإداري' })).toHaveValue(
    'تسجيل حكم بشري لحالة Benchmark',
  )
  await expectNoAxeViolations(page, '#caseModal')
  // Saved with the preset verdict and reason; the second round changes the verdict, so the two
  // judgements can be told apart.
  await dialog.getByRole('button', { name: 'حفظ الحكم' }).click()
  await expect(notice(page)).toHaveText('تم حفظ الحكم المرجعي وتحديث مؤشرات Benchmark. التوجيه الحقيقي ما زال محظورًا.')
  await expect(dialog).toBeHidden()

  // The reviewed case opens again, preset from its judgement, and takes a new one.
  await expect(caseCard(page, amount)).toContainText('تمت مراجعتها')
  await caseCard(page, amount).getByRole('button', { name: 'فتح المراجعة' }).click()
  // The preset reason differs from the first time, which shows that the page knows the case has
  // been judged.
  await expect(dialog.getByRole('textbox', { name: 'سبب الإجراء الإداري' })).toHaveValue('تحديث الحكم المرجعي للحالة')
  await dialog.getByRole('combobox', { name: 'حكم التوجيه النهائي' }).selectOption('correct_abstention')
  await dialog.getByRole('button', { name: 'حفظ الحكم' }).click()
  await expect(notice(page)).toHaveText('تم حفظ الحكم المرجعي وتحديث مؤشرات Benchmark. التوجيه الحقيقي ما زال محظورًا.')
  await expect(dialog).toBeHidden()
  const [stored] = await control.selectRows('routing_benchmark_cases', { id: row.id })
  // A single judgement is enough to finalize here, and the claim on the case is released along
  // with it.
  expect(stored).toMatchObject({
    review_stage: 'finalized',
    resolution_method: 'single_review',
    claimed_by_user_id: null,
  })
  // One vote, carrying the second verdict: the update replaced the first judgement and did not add
  // another row. The array fixes the number, while objectContaining leaves the other columns open.
  expect(await control.selectRows('routing_benchmark_votes', { case_id: row.id })).toEqual([
    expect.objectContaining({ reviewer_user_id: admin.id, routing_verdict: 'correct_abstention' }),
  ])

  // On the benchmark page it reads as a judgement from before the double review.
  const double = await staffPage(browser, admin, '/routing-benchmark.html')
  await caseCard(double, amount).getByRole('button', { name: 'عرض الحقيقة النهائية' }).click()
  await expect(double.getByRole('dialog', { name: 'مراجعة الحالة' })).toContainText('حكم قديم قبل المراجعة الثنائية')
})
