/*
 * Drives the console on a phone-sized screen and then checks what the actions left in the
 * backend's tables, read through the control client. Journeys that need rows or a second user
 * create them before openWhatsappTab, so that the tab finds them when it loads. Each write on
 * screen is followed by a wait for its status message or for the changed card, which keeps the
 * next step from running against the old state. The check of the sending workers skips the screen
 * and posts to their endpoints directly.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/constants'
import { approveTemplate, seedContact, seedContacts } from '../test-support/fixtures/messaging-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expectAccessible, openConsole, openTab, signInAdmin } from './support/console'
import { expect, test } from './support/fixtures'
import { expectInsideWidth, sidewaysOverflow } from './support/screen-fit'
import { signInNewUser } from './support/session'

// The console's WhatsApp tab as staff use it. The channel's rows are the
// backend's own, shared by every journey running beside these, so each
// journey makes its contacts, templates and campaigns under names of its own.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// expectInsideWidth takes its right limit from this viewport: at 360 px an element's right edge
// must lie below 361.
test.use({ viewport: { width: 360, height: 740 } })

/**
 * The first group of a UUID has eight hex digits, so six characters never reach a hyphen, as in
 * "3f9a1c". With only 0-9 and a-f in it, the tag can go into a RegExp unescaped.
 */
function tag() {
  return randomUUID().slice(0, 6)
}

/**
 * The session has to be stored before the console opens. Waiting for the heading lets callers use
 * the tab's controls straight away.
 */
async function openWhatsappTab(page: Page) {
  await signInAdmin(page, control)
  await openConsole(page)
  await openTab(page, 'مستخدمو واتساب')
  await expect(page.getByRole('heading', { name: 'مستخدمو كورفا عبر واتساب' })).toBeVisible()
}

/**
 * A string matches any part of the message, while the patterns anchored with ^ and $ must match
 * the whole of it. Filtering by text also keeps other status regions on the page out of the
 * locator.
 */
function status(page: Page, text: string | RegExp) {
  return page.getByRole('status').filter({ hasText: text })
}

// The caller is properly signed in with a real access token, so the 403 is about what this account
// may do, not about a missing login.
test('the sending workers refuse anyone but staff', async ({ page, request }) => {
  const user = await signInNewUser(page, control)
  const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, authorization: `Bearer ${user.session.access_token}` }
  for (const [name, data] of [
    ['korva-v3-whatsapp-campaign-worker', { campaign_id: randomUUID() }],
    ['korva-v3-transactional-message-worker', { limit: 100 }],
  ] as const) {
    // The request fixture does not read the page's localStorage, so the user's token has to be
    // sent in the headers by hand.
    const response = await request.post(`/functions/v1/${name}`, { headers, data })
    expect(response.status(), name).toBe(403)
  }
})

test('an administrator blocks a contact and lifts the block, each with a reason in the audit', async ({ page }) => {
  const id = tag()
  const contact = await seedContact(control, { display_name: `Fuad ${id}`, messages_count: 7 })
  await openWhatsappTab(page)
  await expectAccessible(page, '.platform-admin-console')

  // The contact is stored as "Fuad" and searched as "fuad", so finding it also shows that the
  // search ignores case.
  await page.getByRole('searchbox', { name: 'بحث في جهات الاتصال' }).fill(`fuad ${id}`)
  await page.getByRole('searchbox', { name: 'بحث في جهات الاتصال' }).press('Enter')
  await page.getByRole('button', { name: new RegExp(`Fuad ${id}`) }).click()
  const record = page.getByRole('dialog', { name: 'سجل مستخدم واتساب' })
  await expect(record.getByText(`+${contact.phone_normalized}`)).toBeVisible()
  await expectAccessible(page, '[role="dialog"]')
  // The button stays disabled until a reason is typed; without this check a block with no reason
  // could slip through unnoticed.
  const block = record.getByRole('button', { name: 'حظر التفاعل' })
  await expect(block).toBeDisabled()
  await record.getByRole('textbox', { name: 'سبب الإجراء' }).fill(`رسائل مزعجة ${id}`)
  await block.click()
  await expect(status(page, 'تم تحديث جهة واتساب وتسجيل الإجراء في سجل الإدارة.')).toBeVisible()
  await expect(record).toHaveCount(0)

  await page.getByRole('group', { name: 'تصفية جهات الاتصال' }).getByRole('button', { name: 'المحظورون' }).click()
  // The record locator is evaluated afresh on each use, so it also serves for the dialog that
  // opens here, after the first one has closed.
  await page.getByRole('button', { name: new RegExp(`Fuad ${id}`) }).click()
  await expect(record.getByText('محظور')).toBeVisible()
  await record.getByRole('textbox', { name: 'سبب الإجراء' }).fill(`تم التحقق ${id}`)
  await record.getByRole('button', { name: 'رفع الحظر' }).click()
  await expect(record).toHaveCount(0)
  // The blocked filter is still on, so lifting the block must take the contact out of the list.
  await expect(page.getByRole('button', { name: new RegExp(`Fuad ${id}`) })).toHaveCount(0)

  expect((await control.selectRows('whatsapp_contacts', { id: contact.id }))[0].transactional_status).toBe('active')
  const audit = await control.selectRows('platform_admin_audit_log', { target_id: contact.id })
  // Both sides are sorted because the rows come back in no promised order. Comparing whole arrays
  // also fails on a third entry, so each action must have written exactly one.
  expect(audit.map((row) => row.reason).sort()).toEqual([`تم التحقق ${id}`, `رسائل مزعجة ${id}`].sort())
})

test('the contact filters are one row that scrolls sideways inside the phone', async ({ page }) => {
  await openWhatsappTab(page)
  const filters = page.getByRole('group', { name: 'تصفية جهات الاتصال' })
  await expect(filters.getByRole('button', { name: 'الكل' })).toBeVisible()
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  // The group's own box must fit the window even though the chips inside it run on past its edge.
  await expectInsideWidth(page, filters)

  // Collects the top of each chip in whole pixels. Chips on one row all give the same number and
  // leave one entry; a chip wrapped onto a second line would add another.
  const rows = new Set<number>()
  for (const label of ['الكل', 'واتساب فقط', 'المسجلون', 'المحظورون']) {
    const chip = filters.getByRole('button', { name: label })
    // A chip further along the strip lies outside the window until it is scrolled to, and the
    // width check would fail on it.
    await chip.scrollIntoViewIfNeeded()
    await expectInsideWidth(page, chip)
    rows.add(Math.round((await chip.boundingBox())?.y ?? -1))
  }
  expect(rows.size).toBe(1)
  await filters.getByRole('button', { name: 'المحظورون' }).click()
  await expect(filters.getByRole('button', { name: 'المحظورون' })).toHaveAttribute('aria-pressed', 'true')
  // Measured again because the pressed filter changes the list below, which could widen the page.
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
})

test('an administrator drafts a template campaign, queues it and continues it until it is completed', async ({
  page,
}) => {
  const id = tag()
  // One parameter, to match the single line typed into the variables box below.
  const template = await approveTemplate(control, { parameter_count: 1 })
  // More consenting contacts than one batch of the worker sends.
  await seedContacts(control, 23, { marketing_status: 'opted_in', consent_source: `journey ${id}` })
  await openWhatsappTab(page)

  await page.getByRole('button', { name: 'إنشاء حملة' }).click()
  const dialog = page.getByRole('dialog', { name: 'حملة واتساب جديدة' })
  await dialog.getByRole('textbox', { name: 'اسم الحملة' }).fill(`Install ${id}`)
  // Typed in capitals on purpose: the field must turn the name back into the template's own
  // spelling.
  await dialog.getByRole('textbox', { name: 'اسم قالب Meta المعتمد' }).fill(String(template.name).toUpperCase())
  await expect(dialog.getByRole('textbox', { name: 'اسم قالب Meta المعتمد' })).toHaveValue(String(template.name))
  await dialog.getByRole('textbox', { name: 'متغيرات نص القالب — متغير في كل سطر' }).fill('صديقنا')
  await expectAccessible(page, '[role="dialog"]')
  await dialog.getByRole('button', { name: 'حفظ المسودة' }).click()
  await expect(status(page, 'تم إنشاء مسودة الحملة. راجعها ثم نفّذ الإرسال من بطاقتها.')).toBeVisible()

  const card = page.getByRole('article', { name: `Install ${id}` })
  await expect(card.getByText('مسودة')).toBeVisible()
  await card.getByRole('textbox', { name: `سبب الإجراء على Install ${id}` }).fill('إطلاق دعوة التثبيت')
  await card.getByRole('button', { name: 'إرسال القالب' }).click()
  // The count is left open because consenting contacts of other journeys can be in the audience
  // too.
  await expect(status(page, /^بدأ إرسال القالب المعتمد إلى \d+ جهة وافقت على الرسائل\.$/)).toBeVisible()
  await expect(card.getByText('جارٍ الإرسال')).toBeVisible()

  // Each press sends one more batch; the button goes once nothing is pending.
  const resume = card.getByRole('button', { name: /^متابعة الإرسال \(\d+ متبقية\)$/ })
  await expect(resume).toBeVisible()
  // Five presses at most, so a campaign that never drains fails at the completed check below
  // instead of looping on.
  for (let press = 0; press < 5 && (await resume.count()) > 0; press++) {
    // The label carries the number still pending, so it tells one batch from the next.
    const before = await resume.textContent()
    await resume.click()
    await expect(status(page, 'تمت متابعة دفعة الإرسال وتحديث نتائج الحملة.')).toBeVisible()
    // The status message may still be showing from the press before, so it cannot prove that this
    // batch is done. A changed count or a vanished button does, and the loop must not read the
    // label again before that.
    await expect(async () => {
      expect((await resume.count()) === 0 || (await resume.textContent()) !== before).toBe(true)
    }).toPass()
  }
  await expect(card.getByText('مكتملة')).toBeVisible()
  await expect(card.getByRole('textbox')).toHaveCount(0)

  const [campaign] = await control.selectRows('whatsapp_campaigns', { name: `Install ${id}` })
  const recipients = await control.selectRows('whatsapp_campaign_recipients', { campaign_id: campaign.id })
  // At least the 23 seeded here; other consenting contacts may raise the number.
  expect(recipients.length).toBeGreaterThanOrEqual(23)
  const sent = await control.selectRows('delivery_outbox', { template_name: template.name })
  // One message for each recipient over all batches: a batch sent twice would make the outbox
  // longer, a skipped one shorter.
  expect(sent).toHaveLength(recipients.length)
  expect(sent[0]).toMatchObject({ parameters: ['صديقنا'] })
})

test('an administrator sends an in-app audience campaign, and a user of its audience finds it under the bell', async ({
  page,
  browser,
}) => {
  const id = tag()
  // A context of its own has its own localStorage, so the user and the administrator stay signed
  // in side by side.
  const userContext = await browser.newContext({ viewport: { width: 360, height: 740 } })
  const userPage = await userContext.newPage()
  try {
    // The governorate is the one the campaign selects below, which puts this user in its audience.
    await signInNewUser(userPage, control, { full_name: 'سعاد', governorate: 'سقطرى' })
    await openWhatsappTab(page)
    await page.getByRole('button', { name: 'حملة جديدة' }).click()
    const dialog = page.getByRole('dialog', { name: 'إنشاء حملة موجهة' })
    await dialog.getByRole('textbox', { name: 'اسم الحملة' }).fill(`Socotra ${id}`)
    await dialog.getByRole('textbox', { name: 'عنوان الإشعار' }).fill(`موسم العسل ${id}`)
    await dialog.getByRole('textbox', { name: 'نص الرسالة' }).fill('تعرّف على أنشطة سقطرى في دليل الأعمال.')
    await dialog.getByRole('combobox', { name: 'المحافظة' }).selectOption('سقطرى')
    // Push starts switched on, so one press turns it off, as the check on the next line confirms.
    await dialog.getByRole('button', { name: 'Push' }).click()
    await expect(dialog.getByRole('button', { name: 'Push' })).toHaveAttribute('aria-pressed', 'false')
    await dialog.getByRole('button', { name: 'معاينة الجمهور' }).click()
    await expect(dialog.getByRole('status', { name: 'معاينة الجمهور' })).toBeVisible()
    await dialog.getByRole('textbox', { name: 'سبب الإنشاء الإداري' }).fill('إعلان موسمي')
    await expectAccessible(page, '[role="dialog"]')
    await dialog.getByRole('button', { name: 'حفظ المسودة' }).click()
    await expect(status(page, 'تم حفظ مسودة الحملة. راجع الجمهور ثم أرسلها أو جدولها.')).toBeVisible()

    const card = page.getByRole('article', { name: `Socotra ${id}` })
    await card.getByRole('textbox', { name: `سبب الإجراء على Socotra ${id}` }).fill('إرسال الإعلان')
    await card.getByRole('button', { name: 'إرسال الآن' }).click()
    await expect(status(page, 'تم تجهيز الحملة وبدء الإرسال عبر القنوات المحددة.')).toBeVisible()
    await expect(card.getByText('مكتملة')).toBeVisible()
    await expectAccessible(page, '.platform-admin-console')

    // Signing in left this page on the version file, so the app itself is first opened here, after
    // the campaign has been sent.
    await userPage.goto('/')
    const bell = userPage.getByRole('button', { name: 'فتح الإشعارات' })
    // The text must be exactly 1: the new account has this campaign's notification and no other.
    await expect(bell).toHaveText('1')
    await bell.click()
    await expect(userPage.getByRole('list', { name: 'قائمة الإشعارات' })).toContainText(`موسم العسل ${id}`)
  } finally {
    // Runs after a failed step too, since this context was opened by hand.
    await userContext.close()
  }
})

test('an administrator switches a service-message rule on and sends a failed message again', async ({ page }) => {
  const id = tag()
  const template = await approveTemplate(control, { parameter_count: 3 })
  // Inserted as already failed, so the retry can be tested without making a real send fail first.
  const [message] = await control.insertRows('transactional_messages', {
    event_type: 'operation_verified',
    full_name: `Hana ${id}`,
    phone_normalized: '967771239876',
    event_values: { full_name: `Hana ${id}`, amount: '12000', currency: 'YER' },
    status: 'failed',
    attempt_count: 1,
    last_error: 'قاعدة هذه الرسالة متوقفة.',
  })
  await openWhatsappTab(page)

  const rule = page.getByRole('article', { name: 'توثيق عملية دفع' })
  const toggle = rule.getByRole('button', { name: /^(متوقفة|مفعّلة)$/ })
  // The button's label is the rule's present state, and the rule may already be on. Pressing it
  // regardless would then switch it off.
  if ((await toggle.textContent()) === 'متوقفة') await toggle.click()
  await rule.getByRole('textbox', { name: 'اسم قالب Meta' }).fill(String(template.name))
  await rule
    .getByRole('textbox', { name: 'ترتيب متغيرات القالب — متغير في كل سطر' })
    .fill('full_name\namount\ncurrency')
  await rule.getByRole('textbox', { name: 'سبب التعديل الإداري' }).fill('اعتماد القالب الجديد')
  await rule.getByRole('button', { name: 'حفظ القاعدة' }).click()
  await expect(status(page, 'تم حفظ قاعدة: توثيق عملية دفع')).toBeVisible()

  const row = page.getByRole('article', { name: `رسالة Hana ${id}` })
  await expect(row.getByText('فشلت')).toBeVisible()
  await expect(row.getByText('قاعدة هذه الرسالة متوقفة.')).toBeVisible()
  await row.getByRole('textbox', { name: 'سبب إعادة المحاولة' }).fill('تفعيل القاعدة')
  // The retry only puts the message back in the queue; it goes out when the pending run is started
  // below. The rule has to be saved by then, since a stopped rule is the error this message
  // carries.
  await row.getByRole('button', { name: 'إعادة' }).click()
  await expect(status(page, 'تمت إعادة الرسالة إلى قائمة المحاولة.')).toBeVisible()
  await expect(row.getByText('في الطابور')).toBeVisible()

  await page.getByRole('button', { name: 'تشغيل المعلّق' }).click()
  // Both counts are left open because the run can pick up messages of other journeys; the row
  // itself shows how this one ended.
  await expect(status(page, /^تم تشغيل عامل الرسائل: \d+ مرسلة و\d+ غير مكتملة\.$/)).toBeVisible()
  await expect(row.getByText('أُرسلت')).toBeVisible()
  await expect(row.getByRole('button', { name: 'إعادة' })).toHaveCount(0)
  // The array must match in length, so the message was delivered once. Its values follow the order
  // typed into the rule: full_name, amount, currency gives the name, 12000 and YER.
  expect(await control.selectRows('delivery_outbox', { source_id: message.id })).toMatchObject([
    { template_name: template.name, parameters: [`Hana ${id}`, '12000', 'YER'] },
  ])
})
