/*
 * Plays the stand-alone inbox page in a browser against a local backend, while the control client
 * seeds rows, scripts a stalled answer and reads back what was stored. A test makes its own team,
 * puts a payment in place where it needs one, stores a session in the page and then opens the
 * inbox address. Further members come in through `phone`, which gives them a browser context of
 * their own, so sessions do not mix. Checks go back and forth between what a page shows and the
 * row or call log behind it. The backend is shared, so lookups are narrowed by ids created in the
 * same test.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Browser, Locator, Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { createInboxTeam, holdBackMatch, type InboxTeam, routePayment } from '../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

// The team's stand-alone payment inbox as two cashiers and their supervisor
// meet it, each on a phone of their own: claims that race, cards that went
// stale, leases renewed and run out, release, rejection and return from
// review, the completed and preview tabs, a backend that stops answering, and
// the way back to the app.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Used both for the fixture's own page and for the contexts `phone` opens, so all members see the
 * page at one size.
 */
const PHONE = { width: 360, height: 740 }
test.use({ viewport: PHONE })

/**
 * Closing ends the whole browser context, not just the page, and is left to the test that opened
 * the phone.
 */
interface Phone {
  page: Page
  close(): Promise<void>
}

/**
 * Callers do this before `goto`, so the first load of the inbox already belongs to that member.
 */
async function signIn(page: Page, userId: string): Promise<void> {
  await storeSession(page, control, userId)
}

/**
 * `extra` is appended as it stands, so it has to begin with `&` and be encoded already, as in
 * `&return_to=%2Fbusiness%2Fmanage`.
 */
function inboxAddress(team: InboxTeam, extra = ''): string {
  return `/payment-inbox-tool.html?business_id=${team.business.id}${extra}`
}

/** Another member's phone; `deaf` keeps its realtime socket from ever hearing the backend. */
async function phone(
  browser: Browser,
  userId: string,
  team: InboxTeam,
  options: { deaf?: boolean } = {},
): Promise<Phone> {
  const context = await browser.newContext({ viewport: PHONE, locale: 'ar-YE', timezoneId: 'Asia/Aden' })
  const page = await context.newPage()
  // The handler never connects on to the server, so the page gets a socket that stays silent. It
  // has to be in place before `goto`, because a socket opened earlier would not be routed.
  if (options.deaf) await page.routeWebSocket(/\/realtime\/v1\/websocket/, () => {})
  await signIn(page, userId)
  await page.goto(inboxAddress(team))
  // The heading proves that the page has rendered, not that its realtime connection is up; a test
  // that relies on pushed changes awaits `live` as well.
  await expect(page.getByRole('heading', { level: 1, name: 'وارد المدفوعات' })).toBeVisible()
  return { page, close: () => context.close() }
}

/**
 * The locator is resolved anew on each use, so it follows the item through redraws and tab
 * changes. It finds the card just where the current tab shows it, which is why a count of 0 can
 * mean that the item has moved on.
 */
const cardOf = (page: Page, item: Row): Locator => page.locator(`.payment-card[data-item-id="${item.id}"]`)
const notice = (page: Page) => page.locator('#notice')
/**
 * Gives back the assertion's promise, so it must be awaited. Tests call it before the act whose
 * pushed result they expect on that page.
 */
const live = (page: Page) => expect(page.locator('#connectionState')).toHaveText('تحديث لحظي')

async function chooseTab(page: Page, title: string): Promise<void> {
  await page.locator('.tab-switcher-summary').click()
  // The match is tied to the start of the name alone, so a button that carries more text after its
  // title is still found.
  await page
    .locator('#paymentInboxTabSwitcherMenu')
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click()
  // Waiting for the new title keeps the caller's next card lookup from starting while the old tab
  // is still named as current.
  await expect(page.locator('.tab-switcher-title')).toHaveText(title)
}

/** Taps a card for its detail sheet; a card the page has just drawn again may not listen yet, so the tap is repeated. */
async function openSheet(page: Page, card: Locator): Promise<Locator> {
  const sheet = page.getByRole('dialog', { name: 'تفاصيل العملية' })
  // One attempt lasts up to about 4 s, 2 s for the tap and 2 s for the sheet, so the 15 s limit
  // leaves room for around three. A longer inner time-out would use up the retries.
  await expect(async () => {
    // The check comes first because the last tap may have worked late, and another would then land
    // on a page with its dialog open. The tap goes near the card's corner, since the centre could
    // hit one of its own buttons.
    if (!(await sheet.isVisible())) await card.click({ position: { x: 20, y: 20 }, timeout: 2000 })
    await expect(sheet).toBeVisible({ timeout: 2000 })
  }).toPass({ timeout: 15_000 })
  return sheet
}

// Counts the changes made inside the element over the next animation frames;
// on an idle page every add-on writes only what differs, so none are made.
async function changesOverFrames(element: Locator, frames: number): Promise<number> {
  // The function runs inside the page and cannot see this module's variables, so the frame count
  // is handed over as an argument.
  return await element.evaluate(
    (target, count) =>
      new Promise<number>((resolve) => {
        let changes = 0
        const watcher = new MutationObserver((records) => {
          // Counts mutation records, not callbacks: three changes delivered together add 3.
          changes += records.length
        })
        // Attributes and text are watched as well as nodes, so even writing the same attribute
        // value again counts as a change.
        watcher.observe(target, { childList: true, subtree: true, characterData: true, attributes: true })
        // With 30 the tick runs thirty times: the first leaves 29 and asks for another frame, the
        // thirtieth leaves 0 and resolves.
        let left = count
        const tick = () => {
          left -= 1
          if (left > 0) {
            requestAnimationFrame(tick)
            return
          }
          watcher.disconnect()
          resolve(changes)
        }
        requestAnimationFrame(tick)
      }),
    frames,
  )
}

// The page ends a request after 12 s without an answer. A jump of the page's
// clock over a request still on its way runs that time-out out at once, which
// no real wait would; so the clock moves in steps shorter than the time-out,
// each once everything the page asked is answered, and a request a step starts
// is answered before the next.
const CLOCK_STEP_MS = 10_000

/**
 * Has to be set up before the page's first request. A request already under way would be counted
 * when it ends but not when it began, leaving the total at -1, and the wait for 0 would not come
 * true.
 */
function clockJumps(page: Page): (ms: number) => Promise<void> {
  let pending = 0
  page.on('request', () => {
    pending += 1
  })
  const answered = () => {
    pending -= 1
  }
  // A request ends in one of these two events, so both must lower the count; without the second,
  // one failed request would block all later jumps.
  page.on('requestfinished', answered)
  page.on('requestfailed', answered)
  return async (ms) => {
    // For 91,000 ms this makes nine steps of 10,000 and one of 1,000. Requests started by the last
    // step are not waited for, so callers retry their next check where it depends on one.
    for (let left = ms; left > 0; left -= CLOCK_STEP_MS) {
      await expect.poll(() => pending).toBe(0)
      await page.clock.fastForward(Math.min(CLOCK_STEP_MS, left))
    }
  }
}

/**
 * Turns each violation into its rule id and the elements concerned, so a failure names them
 * directly instead of printing whole result objects. Dialog checks pass a selector to leave out
 * the page behind.
 */
async function expectNoAxeViolations(page: Page, selector = 'body'): Promise<void> {
  const { violations } = await new AxeBuilder({ page }).include(selector).analyze()
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}

/**
 * The amount falls between 10,000 and 89,999 and is not read back by the tests that use this
 * helper; they find their cards by item id.
 */
function entity(name: string) {
  return { analysis: cleanAnalysis({ financial_entity: name, amount: 10_000 + Math.floor(Math.random() * 80_000) }) }
}

// Three contexts look at one item: the cashier's, a colleague's with a silent socket, and the
// owner's with a live one. The same claim is then checked as the winner, the loser and the
// onlooker see it.
test('two cashiers reach for one payment: the first takes it, the supervisor sees it live, the second is told', async ({
  page,
  browser,
}) => {
  const team = await createInboxTeam(control)
  const { item } = await routePayment(control, team, entity('بي كاش'))
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))
  await live(page)
  await expect(cardOf(page, item)).toBeVisible()
  await expectNoAxeViolations(page)

  // Opened before the claim, so that this page loads the item while it is still free.
  const colleague = await phone(browser, team.colleague.id, team, { deaf: true })
  const owner = await phone(browser, team.owner.id, team)
  await live(owner.page)
  await chooseTab(owner.page, 'لدى الفريق')
  await expect(cardOf(owner.page, item)).toBeVisible()

  await cardOf(page, item).getByRole('button', { name: 'استلام العملية' }).click()
  await expect(notice(page)).toHaveText('تم استلام العملية على جهازك لمدة خمس دقائق قابلة للتجديد.')
  // A successful claim also switches the page to the member's own tab, and the card is looked up
  // there from here on.
  await expect(page.locator('.tab-switcher-title')).toHaveText('لدي')
  await expect(cardOf(page, item).locator('.workflow-claim-owner')).toContainText('العملية لديك')

  // The supervisor's phone learns it over the socket, long before its next poll.
  await expect(cardOf(owner.page, item).locator('.workflow-claim-owner')).toContainText('استلمها سالم الكاشير', {
    timeout: 5000,
  })

  // The colleague heard nothing and still sees the card free; the claim loses and the card is shown as it is.
  await cardOf(colleague.page, item).getByRole('button', { name: 'استلام العملية' }).click()
  await expect(notice(colleague.page)).toHaveText('سبقك عضو آخر إلى استلام العملية.')
  await expect(cardOf(colleague.page, item)).toHaveCount(0)
  // Comparing with a list of one also checks the number of rows, and the claimant must still be
  // the first cashier after the losing attempt.
  expect(await control.selectRows('payment_inbox_items', { id: item.id })).toMatchObject([
    { status: 'claimed', claimed_by_user_id: team.staff.id },
  ])
  await colleague.close()
  await owner.close()
})

// The stale copy is made by loading the colleague's page first and letting a claim and a release
// pass it by. The item is free again at the end of that, so the refusal can come just from the
// older version the card carries.
test('a card that went stale on one phone is refused, shown anew and then claimed', async ({ page, browser }) => {
  const team = await createInboxTeam(control)
  const { item } = await routePayment(control, team, entity('القطيبي'))
  const colleague = await phone(browser, team.colleague.id, team, { deaf: true })
  await expect(cardOf(colleague.page, item)).toBeVisible()

  // The cashier claims it and releases it again with a reason.
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))
  await cardOf(page, item).getByRole('button', { name: 'استلام العملية' }).click()
  await expect(notice(page)).toHaveText('تم استلام العملية على جهازك لمدة خمس دقائق قابلة للتجديد.')
  const sheet = await openSheet(page, cardOf(page, item))
  await expectNoAxeViolations(page, '#actionModal')
  await sheet.getByRole('button', { name: 'تحرير' }).click()
  const release = page.getByRole('dialog', { name: 'تحرير العملية' })
  // A single letter is refused with a message and the dialog stays open, so the same text box can
  // be filled again; `fill` replaces the earlier text.
  await release.getByRole('textbox', { name: 'السبب' }).fill('ع')
  await release.getByRole('button', { name: 'تأكيد' }).click()
  await expect(notice(page)).toHaveText('اكتب سببًا واضحًا قبل المتابعة.')
  await release.getByRole('textbox', { name: 'السبب' }).fill('انتهت ورديتي')
  await release.getByRole('button', { name: 'تأكيد' }).click()
  await expect(notice(page)).toHaveText('تم تحديث حالة العملية.')
  await expect(release).toBeHidden()

  // The colleague's card still carries the first version.
  await cardOf(colleague.page, item).getByRole('button', { name: 'استلام العملية' }).click()
  await expect(notice(colleague.page)).toHaveText('تغيّرت العملية على جهاز آخر. تم تحديث البيانات؛ أعد تنفيذ الإجراء.')
  await cardOf(colleague.page, item).getByRole('button', { name: 'استلام العملية' }).click()
  await expect(notice(colleague.page)).toHaveText('تم استلام العملية على جهازك لمدة خمس دقائق قابلة للتجديد.')
  // Three accepted actions, claim, release and claim again, take the version from 1 to 4. The
  // refused attempt in between adds nothing.
  expect(await control.selectRows('payment_inbox_items', { id: item.id })).toMatchObject([
    { status: 'claimed', claimed_by_user_id: team.colleague.id, row_version: 4 },
  ])
  await colleague.close()
})

// Time on the cashier's page is driven by hand while the backend keeps its own clock. Renewal is
// therefore read from the call log and from the stored lease, not from what the page displays.
test('an open dialog keeps renewing the lease; once it runs out the item is the team’s again', async ({
  page,
  browser,
}) => {
  const team = await createInboxTeam(control)
  const { item } = await routePayment(control, team, entity('الكريمي يمني'))
  // Installed before the page loads, so the timers the page sets while starting already run on the
  // clock that the jumps move.
  await page.clock.install()
  const jump = clockJumps(page)
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))
  await cardOf(page, item).getByRole('button', { name: 'استلام العملية' }).click()
  await expect(notice(page)).toHaveText('تم استلام العملية على جهازك لمدة خمس دقائق قابلة للتجديد.')
  // Kept as the state before renewal, to compare the lease's end and the version with later.
  const [claimed] = await control.selectRows('payment_inbox_items', { id: item.id })

  await cardOf(page, item).getByRole('button', { name: 'إكمال' }).click()
  await expect(page.getByRole('dialog', { name: 'إكمال العملية' })).toBeVisible()
  await jump(91_000)
  // The heartbeat may still be on its way when the last step returns, hence the polling. Exactly
  // one call is expected in the first 91 s with the dialog open.
  await expect
    .poll(
      async () =>
        (await control.log({ kind: 'procedure', name: 'heartbeat_business_payment_claim_v2', userId: team.staff.id }))
          .length,
    )
    .toBe(1)
  const [renewed] = await control.selectRows('payment_inbox_items', { id: item.id })
  expect(Date.parse(String(renewed.lease_expires_at))).toBeGreaterThan(Date.parse(String(claimed.lease_expires_at)))
  // Renewal moves the lease's end but must leave the version alone; otherwise a card drawn before
  // the heartbeat would count as stale and its next action would be refused.
  expect(renewed.row_version).toBe(claimed.row_version)
  await page.keyboard.press('Escape')
  await expect(page.getByRole('dialog', { name: 'إكمال العملية' })).toBeHidden()
  // Three more minutes with the dialog closed must add no heartbeat, so the count stays at the one
  // logged before.
  await jump(180_000)
  expect(
    await control.log({ kind: 'procedure', name: 'heartbeat_business_payment_claim_v2', userId: team.staff.id }),
  ).toHaveLength(1)

  // Five minutes pass on the backend without a renewal (written as the lease's end, since the
  // backend's clock is shared by every journey): the colleague's next look finds the item free.
  await control.updateRows(
    'payment_inbox_items',
    { id: item.id },
    { lease_expires_at: new Date(Date.now() - 1000).toISOString() },
  )
  // This phone has its own context and runs on real time; the jumps on the cashier's page do not
  // touch it.
  const colleague = await phone(browser, team.colleague.id, team)
  await expect(cardOf(colleague.page, item).getByRole('button', { name: 'استلام العملية' })).toBeVisible()
  await colleague.close()
  // The cashier's own tab empties on its next poll.
  await jump(15_000)
  await expect(cardOf(page, item)).toHaveCount(0)
})

// Both items start out waiting for the supervisor's decision. One is closed by rejection, and the
// other travels supervisor, cashier, completion, so that its history can be read at the end.
test('the supervisor rejects one match and hands another back; the cashier finds it, completes it and sees who did', async ({
  page,
  browser,
}) => {
  const team = await createInboxTeam(control)
  const wrong = await routePayment(control, team, { ...entity('بن دول باي'), route: { status: 'review_required' } })
  const doubtful = await routePayment(control, team, { ...entity('بي كاش'), route: { status: 'review_required' } })
  await signIn(page, team.owner.id)
  await page.goto(inboxAddress(team))
  await live(page)
  await chooseTab(page, 'تحتاج مراجعة')
  await expect(cardOf(page, wrong.item)).toBeVisible()
  await expectNoAxeViolations(page)

  // On the card: return to a member first, the notice second; the rejection waits in the sheet.
  const actions = cardOf(page, wrong.item).locator('.action-group > :not(.tertiary-action)')
  await expect(actions).toHaveText(['إعادة للمعالجة', /^فتح الإشعار/])
  await (await openSheet(page, cardOf(page, wrong.item))).getByRole('button', { name: 'رفض المطابقة' }).click()
  const reject = page.getByRole('dialog', { name: 'رفض المطابقة' })
  await reject.getByRole('textbox', { name: 'السبب' }).fill('ليست دفعة لنا')
  await reject.getByRole('button', { name: 'تأكيد' }).click()
  await expect(notice(page)).toHaveText('تم تحديث حالة العملية.')
  await expect(cardOf(page, wrong.item)).toHaveCount(0)

  const cashier = await phone(browser, team.staff.id, team)
  await live(cashier.page)
  // The cashier already stands in this tab before the item is handed back, so its arrival has to
  // come from the page's own updating and not from a fresh load.
  await chooseTab(cashier.page, 'لدي')

  await cardOf(page, doubtful.item).getByRole('button', { name: 'إعادة للمعالجة' }).click()
  const resume = page.getByRole('dialog', { name: 'إعادة العملية للمعالجة' })
  await resume.getByRole('combobox', { name: 'عضو الفريق' }).selectOption({ label: 'سالم الكاشير — كاشير' })
  await resume.getByRole('textbox', { name: 'ملاحظة القرار' }).fill('تأكد من اسم المرسل')
  await expectNoAxeViolations(page, '#actionModal')
  await resume.getByRole('button', { name: 'إعادة للمعالجة' }).click()
  await expect(resume).toBeHidden()

  // It arrives in the cashier's own tab by itself.
  await expect(cardOf(cashier.page, doubtful.item)).toBeVisible({ timeout: 5000 })
  await cardOf(cashier.page, doubtful.item).getByRole('button', { name: 'إكمال' }).click()
  await cashier.page.getByRole('dialog', { name: 'إكمال العملية' }).getByRole('button', { name: 'تأكيد' }).click()
  await expect(notice(cashier.page)).toHaveText('تم إكمال العملية وتسجيل المنفذ.')
  // The completed card is looked for under its own tab, which the test has to open itself.
  await chooseTab(cashier.page, 'مكتملة')
  await expect(cardOf(cashier.page, doubtful.item).locator('.workflow-completion-state')).toHaveText(
    'أكملها سالم الكاشيرعبر صندوق المدفوعات',
  )

  // The supervisor reads the item's history.
  await chooseTab(page, 'كل العمليات')
  await (await openSheet(page, cardOf(page, doubtful.item))).getByRole('button', { name: 'سجل الإجراءات' }).click()
  const history = page.getByRole('dialog', { name: 'سجل العملية' })
  // Entries run from oldest to newest and `nth` counts from 0, so 1 is the hand-back with its note
  // and 2 the completion.
  await expect(history.getByRole('listitem')).toHaveCount(3)
  await expect(history.getByRole('listitem').nth(1)).toContainText('أعاد تعيين العملية')
  await expect(history.getByRole('listitem').nth(1)).toContainText('تأكد من اسم المرسل')
  await expect(history.getByRole('listitem').nth(2)).toContainText('أكمل العملية')
  await cashier.close()
})

test('a cashier sees no supervisor tabs, and the preview tab shows the matches held back with their reasons', async ({
  page,
}) => {
  const team = await createInboxTeam(control)
  const held = await holdBackMatch(control, team, {
    analysis: cleanAnalysis({ financial_entity: 'البسيري موبايل' }),
    reasons: ['rollout_mode_shadow', 'financial_account_not_verified'],
  })
  await signIn(page, team.staff.id)
  await page.goto(inboxAddress(team))
  await page.locator('.tab-switcher-summary').click()
  const menu = page.locator('#paymentInboxTabSwitcherMenu')
  // The list must match in full and in order, so it also proves that the supervisor's tabs for the
  // team and for all operations are absent.
  await expect(menu.getByRole('button')).toHaveText([/^جديدة/, /^لدي/, /^تحتاج مراجعة/, /^مكتملة/, /^تجريبية/])
  await expectNoAxeViolations(page)
  await menu.getByRole('button', { name: /^تجريبية/ }).click()
  await expect(page.locator('.tab-switcher-count')).toHaveText('1')
  // A match held back is shown under the id of its decision, not of an inbox item, so `cardOf`
  // does not apply here.
  const card = page.locator(`.payment-card[data-item-id="${held.decision.id}"]`)
  await expect(card).toHaveAttribute('data-operational', 'false')
  await expect(card.getByRole('button')).toHaveCount(0)
  const sheet = await openSheet(page, card)
  await sheet.getByText('معلومات إضافية').click()
  // The two reason codes given at the start must appear as two readable phrases, in the same order
  // and under one label.
  await expect(sheet).toContainText('أسباب عدم التشغيل:الوضع الحالي ظل فقط، الحساب المالي غير موثّق')
  await expectNoAxeViolations(page, '#actionModal')
})

test('a backend that stops answering ends in a message after twelve seconds', async ({ page, problems }) => {
  const team = await createInboxTeam(control)
  problems.allow(/\[KORVA Payment Inbox\] request timeout/)
  await signIn(page, team.staff.id)
  // Bound to this user and to a single call, so journeys running on the same backend are not
  // stalled with it.
  await control.script({
    target: { kind: 'procedure', name: 'get_business_payment_inbox_v2' },
    times: 1,
    scope: { userId: team.staff.id },
    effect: { type: 'hang' },
  })
  // `clockJumps` cannot serve here: it waits until no request is pending, and this one is meant to
  // stay pending.
  await page.clock.install()
  await page.goto(inboxAddress(team))
  // The spinner shows that loading has begun before the clock is moved.
  await expect(page.locator('.loading .spinner')).toBeVisible()
  // Eleven seconds must still be silent; the next 1.5 s bring the total to 12.5 s, just past the
  // 12 s limit.
  await page.clock.fastForward(11_000)
  await expect(notice(page)).toBeHidden()
  await page.clock.fastForward(1_500)
  const message = 'تعذر الاتصال بخادم كورفا خلال 12 ثانية. تحقق من الإنترنت أو من إمكانية الوصول إلى 127.0.0.1.'
  await expect(notice(page)).toHaveText(message)
  await expect(page.locator('#queueSection')).toHaveText(message)
})

// Three different sources feed the page: the business name, a member's name and the receiver read
// by the analysis. Each writes its own number to the same window property, so a value found there
// tells which one ran.
test('names carrying markup are shown as text and run nothing', async ({ page }) => {
  const team = await createInboxTeam(control, '<img src=x onerror="window.__injected=1">متجر')
  await control.updateRows(
    'profiles',
    { id: team.colleague.id },
    { full_name: '<b onmouseover="window.__injected=2">هدى</b>' },
  )
  const { item } = await routePayment(control, team, {
    analysis: cleanAnalysis({ receiver_name: '<script>window.__injected=3</script>', financial_entity: 'بي كاش' }),
  })
  // The claim is written straight into the row, with five minutes left on its lease, so that the
  // supervisor's team tab shows the colleague's name.
  await control.updateRows(
    'payment_inbox_items',
    { id: item.id },
    {
      status: 'claimed',
      claimed_by_user_id: team.colleague.id,
      lease_expires_at: new Date(Date.now() + 300_000).toISOString(),
      row_version: 2,
    },
  )
  await signIn(page, team.owner.id)
  await page.goto(inboxAddress(team))
  await expect(page.getByRole('combobox', { name: 'النشاط الذي تعمل عليه' })).toContainText(
    '<img src=x onerror="window.__injected=1">متجر',
  )
  await chooseTab(page, 'لدى الفريق')
  const card = cardOf(page, item)
  await expect(card.locator('.workflow-claim-owner strong')).toHaveText(
    'استلمها <b onmouseover="window.__injected=2">هدى</b>',
  )
  await expect(card.locator('.operation-extracted-name strong')).toHaveText('<script>window.__injected=3</script>')
  // The member's name carries a mouseover handler, which could run just when the pointer passes
  // over it.
  await card.locator('.workflow-claim-owner').hover()
  expect(await page.evaluate(() => (window as { __injected?: unknown }).__injected)).toBeUndefined()
  expect(
    await page.locator('#queueSection img:not(.entity-logo img), #queueSection script, #queueSection b').count(),
  ).toBe(0)
  // Names with quotes in them are written once, not again on every frame.
  await expect(card).toHaveAttribute('data-operational-ui-bound', 'true')
  expect(await changesOverFrames(card, 30)).toBe(0)
})

// One case carries double quotes and the other single ones, the latter in the entity name too. The
// receiver goes into the title, which keeps the two titles distinct.
for (const { receiver, entityText } of [
  { receiver: 'مؤسسة "النور" للتجارة', entityText: 'بي كاش' },
  { receiver: "مطعم 'الريف' الحديث", entityText: "بي كاش 'فرع عدن'" },
]) {
  test(`a notice naming ${receiver} leaves its card at rest and decorated`, async ({ page }) => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team, {
      analysis: cleanAnalysis({ receiver_name: receiver, financial_entity: entityText }),
    })
    await signIn(page, team.staff.id)
    await page.goto(inboxAddress(team))
    const card = cardOf(page, item)
    await expect(card.locator('.operation-extracted-name strong')).toHaveText(receiver)
    await expect(card.locator('.operation-identity-conflict')).toBeVisible()

    // The presentation has reached the card: its entity's logo, two facts and the sheet.
    await expect(card).toHaveAttribute('data-entity-key', 'bcash')
    await expect(card.getByRole('img', { name: `شعار ${entityText}` })).toBeVisible()
    await expect(card.locator('.fact-receiver')).toBeVisible()
    const sheet = await openSheet(page, card)
    await expect(sheet).toContainText(entityText)
    // The sheet is closed before counting, so that the card is measured at rest.
    await page.keyboard.press('Escape')
    await expect(sheet).toBeHidden()

    expect(await changesOverFrames(card, 30)).toBe(0)
  })
}

// The address offers a return page three times: an allowed path that is kept, another site that is
// replaced by the profile page, and a path whose `#` was encoded twice.
test('the way back leads to an allowed page of the app and nowhere else', async ({ page }) => {
  const team = await createInboxTeam(control)
  await signIn(page, team.staff.id)
  const back = page.getByRole('link', { name: 'العودة إلى مساحات العمل' })
  await page.goto(inboxAddress(team, `&return_to=${encodeURIComponent('/business/manage')}`))
  await expect(back).toHaveAttribute('href', '/business/manage')
  await page.goto(inboxAddress(team, `&return_to=${encodeURIComponent('https://evil.example/profile')}`))
  await expect(back).toHaveAttribute('href', '/profile#business-workspaces')
  // Decoding the query once yields `/profile%23business-workspaces`; the link must nevertheless
  // end up with a real `#`, or the click would not reach that section.
  await page.goto(inboxAddress(team, '&return_to=%2Fprofile%2523business-workspaces'))
  await expect(back).toHaveAttribute('href', '/profile#business-workspaces')
  await back.click()
  await expect(page).toHaveURL(/\/profile#business-workspaces$/)
})
