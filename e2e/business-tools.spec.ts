/*
 * Drives the business management pages in a browser against a local backend: financial accounts,
 * working hours, the team and the customers. Each test seeds its own team through the shared
 * control client, stores the owner's session, and only then navigates, so the pages load already
 * signed in. Outcomes are checked on both sides: what the page shows, and the rows or procedure
 * calls the backend holds afterwards. The seeded ids tie the two together, because procedure calls
 * are looked up by the owner's id and rows mostly by the business.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { procedureCalls } from '../test-support/call-log'
import { addCustomer } from '../test-support/fixtures/customer-fixtures'
import { createInboxTeam, routePayment } from '../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

/**
 * Built once while the module loads, so KORVA_E2E_PORT has to be in the environment before that.
 * An unset port would not stop here; it would put the word "undefined" into the URL.
 */
const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// The sheets and the member's log are drawn over the page, outside its main region.
async function expectNoAxeViolations(page: Page, region = 'main') {
  // Only the part of the page matching the selector is scanned, so a caller checking a sheet has
  // to pass the sheet's own selector; the default would miss it.
  const { violations } = await new AxeBuilder({ page }).include(region).analyze()
  // Each violation is flattened to its rule id and the selectors it hit, as in "rule-id: selector
  // selector", so a failed comparison with the empty list prints what to look for instead of whole
  // result objects.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}

test('an owner adds, edits and archives a financial account with its routing identifiers', async ({ page }) => {
  const team = await createInboxTeam(control, 'متجر الأمانة')
  await storeSession(page, control, team.owner.id)
  await page.goto('/business/manage')

  const panelHeader = page.getByRole('button', { name: /الحسابات المالية والتوجيه/ })
  await panelHeader.click()
  await expect(page.getByRole('heading', { name: 'حسابات متجر الأمانة' })).toBeVisible()
  await expect(page.getByText('لا توجد حسابات مالية مهيأة.')).toBeVisible()
  // Names match as substrings by default, so without exact this would also match any button whose
  // longer name contains the same word.
  await page.getByRole('button', { name: 'إضافة', exact: true }).click()

  const form = page.getByRole('form', { name: 'إضافة حساب مالي' })
  await form.getByLabel('الجهة المالية').selectOption({ label: 'الكريمي حاسب' })
  const first = form.getByRole('group', { name: 'المعرّف 1' })
  // The identifier type is not chosen by the test: picking the institution must already have set
  // the first row to merchant_point.
  await expect(first.getByLabel('نوع المعرّف')).toHaveValue('merchant_point')
  await first.getByLabel('قيمة المعرّف').fill('500600')
  await first.getByLabel('العملة').selectOption('YER')
  await form.getByRole('button', { name: '+ معرّف' }).click()
  const second = form.getByRole('group', { name: 'المعرّف 2' })
  await second.getByLabel('نوع المعرّف').selectOption({ label: 'رقم الجوال المرتبط' })
  // The marker appears once a phone identifier is added, which is why the holder's name is filled
  // in below. Its label is matched by pattern, so extra text beside the label does no harm.
  await expect(form.getByText('— مطلوب لهذا النوع')).toBeVisible()
  // Typed in Arabic-Indic digits with spaces and no country code: 777 123 456 has to come out as
  // 967777123456, both on the card and in the saved call.
  await second.getByLabel('قيمة المعرّف').fill('٧٧٧ ١٢٣ ٤٥٦')
  await form.getByLabel(/اسم صاحب الحساب أو المستفيد/).fill('مؤسسة الأمانة للتجارة')
  await expectNoAxeViolations(page)
  await form.getByRole('button', { name: 'حفظ الحساب' }).click()

  await expect(page.getByText('تم حفظ الحساب ومعرّفاته. سيبقى غير موثّق حتى اكتمال إجراء التوثيق.')).toBeVisible()
  const card = page.getByRole('listitem').filter({ has: page.getByRole('heading', { name: 'الكريمي حاسب' }) })
  await expect(card.getByText('رقم الجوال المرتبط: 967777123456')).toBeVisible()
  await expect(card.getByText('غير موثّق')).toBeVisible()
  // The whole argument object is compared, so an extra argument fails the test too. Fields left
  // blank must arrive as null, and only the first identifier is primary.
  const [added] = await procedureCalls(control, 'upsert_business_financial_account_v2', { userId: team.owner.id })
  expect(added).toEqual({
    p_business_id: team.business.id,
    p_account_id: null,
    p_financial_entity_code: 'kuraimi_haseb',
    p_financial_entity_raw: null,
    p_account_holder_name: 'مؤسسة الأمانة للتجارة',
    p_account_label: null,
    p_is_multicurrency: false,
    p_identifiers: [
      {
        identifier_type: 'merchant_point',
        identifier_value: '500600',
        currency: 'YER',
        is_primary: true,
        routing_enabled: true,
      },
      {
        identifier_type: 'phone_number',
        identifier_value: '967777123456',
        currency: null,
        is_primary: false,
        routing_enabled: true,
      },
    ],
    p_routing_enabled: true,
  })
  // The stored row carries two keys that are not interchangeable: the edit below sends account_id,
  // while archiving sends id, both under the argument name p_account_id.
  const [stored] = await control.selectRows('business_financial_accounts', { business_id: team.business.id })

  await card.getByRole('button', { name: 'تعديل' }).click()
  const edit = page.getByRole('form', { name: 'تعديل الحساب المالي' })
  await edit.getByLabel('اسم داخلي اختياري').fill('فرع المكلا')
  // Only the second identifier leaves routing. The first must keep its flag, which the call
  // checked below confirms for each of them separately.
  await edit.getByRole('group', { name: 'المعرّف 2' }).getByLabel('استخدامه في التوجيه').uncheck()
  await edit.getByRole('button', { name: 'حفظ الحساب' }).click()
  await expect(page.getByRole('heading', { name: 'الكريمي حاسب · فرع المكلا' })).toBeVisible()
  // Adding and editing go through the same procedure, so the log now holds both calls and the last
  // one is the edit.
  const edited = (await procedureCalls(control, 'upsert_business_financial_account_v2', { userId: team.owner.id })).at(
    -1,
  )
  expect(edited).toMatchObject({
    p_account_id: stored.account_id,
    p_account_label: 'فرع المكلا',
    p_identifiers: [
      expect.objectContaining({ identifier_type: 'merchant_point', routing_enabled: true }),
      expect.objectContaining({ identifier_type: 'phone_number', routing_enabled: false }),
    ],
  })

  // The listener has to be in place before the click: Playwright dismisses a dialog nobody listens
  // for, and the archiving would then never be confirmed. Registering it with once is enough for
  // the single question asked here.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('أرشفة حساب «الكريمي حاسب · فرع المكلا» وإيقاف توجيهه؟')
    void dialog.accept()
  })
  await page.getByRole('button', { name: 'أرشفة' }).click()
  await expect(page.getByText('تمت أرشفة الحساب مع إبقاء سجل التدقيق.')).toBeVisible()
  await expect(page.getByText('لا توجد حسابات مالية مهيأة.')).toBeVisible()
  // Despite the procedure's name the row survives. The next check finds it by id with status
  // archived and routing off, while the page already shows its empty-list text.
  expect(await procedureCalls(control, 'delete_business_financial_account', { userId: team.owner.id })).toEqual([
    { p_business_id: team.business.id, p_account_id: stored.id },
  ])
  expect(await control.selectRows('business_financial_accounts', { id: stored.id })).toEqual([
    expect.objectContaining({ status: 'archived', routing_enabled: false }),
  ])
})

// The dashboard opens on its overview; the hours are a section of their own.
async function openHoursSection(page: Page) {
  await page.getByRole('button', { name: /ساعات العمل والدوام/ }).click()
}

test('an owner edits the working hours and saves them', async ({ page }) => {
  const team = await createInboxTeam(control)
  await storeSession(page, control, team.owner.id)
  await page.goto('/business/manage')
  await openHoursSection(page)

  const saturday = page.getByRole('group', { name: 'السبت', exact: true })
  // Splitting the day keeps the existing 08:00 – 22:00 as the first period, so only the evening
  // fields need filling.
  await saturday.getByRole('button', { name: 'فترتان' }).click()
  const evening = saturday.getByRole('group', { name: 'الفترة المسائية' })
  await evening.getByLabel('من').fill('17:00')
  await evening.getByLabel('إلى').fill('23:30')
  await expect(saturday.getByText('08:00 – 22:00 · 17:00 – 23:30')).toBeVisible()
  // The copy comes before Friday is closed, so that Friday ends as the one day that differs from
  // Saturday.
  await saturday.getByRole('button', { name: 'تطبيق ساعات السبت على جميع الأيام' }).click()
  const friday = page.getByRole('group', { name: 'الجمعة', exact: true })
  await expect(friday.getByText('08:00 – 22:00 · 17:00 – 23:30')).toBeVisible()
  await friday.getByRole('checkbox', { name: 'مغلق' }).check()
  // A closed day offers no time fields at all, rather than disabled ones.
  await expect(friday.getByLabel('من')).toHaveCount(0)
  await page.getByRole('button', { name: 'حفظ ساعات العمل والدوام' }).click()

  await expect(page.getByText('تم حفظ ساعات العمل والدوام وانعكاسها على الملف العام.')).toBeVisible()
  const [business] = await control.selectRows('business_profiles', { id: team.business.id })
  const week = business.working_hours as Record<string, Record<string, unknown>>
  // Array comparison respects order, so this also fixes the order in which the days are stored:
  // the week starts on Saturday.
  expect(Object.keys(week)).toEqual(['saturday', 'sunday', 'monday', 'tuesday', 'wednesday', 'thursday', 'friday'])
  // Thursday was never edited directly, so it proves the copy reached the other days. Beside the
  // periods, the outer open and close span the whole day: 08:00 from the first period and 23:30
  // from the last.
  expect(week.thursday).toEqual({
    closed: false,
    mode: 'split',
    periods: [
      { open: '08:00', close: '22:00' },
      { open: '17:00', close: '23:30' },
    ],
    open: '08:00',
    close: '23:30',
  })
  expect(week.friday).toMatchObject({ closed: true })

  // Reloading drops the page's own state, so the hours seen next must come from what was saved.
  await page.reload()
  await openHoursSection(page)
  // The word for closed can occur more than once within the day's group, and a locator matching
  // several elements fails in Playwright, hence first().
  await expect(
    page.getByRole('group', { name: 'الجمعة', exact: true }).getByText('مغلق', { exact: true }).first(),
  ).toBeVisible()
  await expect(
    page.getByRole('group', { name: 'الأحد', exact: true }).getByText('08:00 – 22:00 · 17:00 – 23:30'),
  ).toBeVisible()
})

test('an owner invites staff by a number in Arabic-Indic digits, sets permissions and opens a member’s log', async ({
  page,
}) => {
  const team = await createInboxTeam(control, 'متجر الأمانة')
  const { operation, item } = await routePayment(control, team, {
    analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 2500 }),
  })
  // The cashier claimed the payment in the inbox earlier.
  await control.updateRows(
    'payment_inbox_items',
    { id: item.id },
    { status: 'claimed', claimed_by_user_id: team.staff.id, row_version: 2 },
  )
  // The claim is seeded twice, as the item's current state and as a history event, and the two
  // must agree: status claimed, the same member, row version 2. The member's log below shows both
  // the present status and the action taken.
  await control.insertRows('payment_inbox_events', {
    business_id: team.business.id,
    inbox_id: item.id,
    actor_user_id: team.staff.id,
    action: 'claimed',
    source: 'payment_inbox',
    from_status: 'new',
    to_status: 'claimed',
    row_version: 2,
  })
  await storeSession(page, control, team.owner.id)
  await page.goto('/business/manage/team')

  await expect(page.getByRole('heading', { name: 'فريق العمل' })).toBeVisible()
  await expect(page.getByText('موظفو متجر الأمانة ومسمياتهم وصلاحياتهم التشغيلية')).toBeVisible()
  await expectNoAxeViolations(page)
  await page.getByRole('button', { name: 'دعوة' }).click()
  const invite = page.getByRole('form', { name: 'دعوة موظف' })
  await invite.getByLabel('رقم الجوال').fill('٩٦٧٧٧٣٤٥٦٧٨٩')
  // The field itself converts the Arabic-Indic digits, so the number is already in plain digits
  // before the invitation is sent.
  await expect(invite.getByLabel('رقم الجوال')).toHaveValue('967773456789')
  await invite.getByLabel('المسمى الوظيفي').fill('كاشير مسائي')
  await invite.getByRole('button', { name: 'إرسال الدعوة' }).click()
  await expect(page.getByText('تم إنشاء دعوة الموظف.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'الدعوات المعلقة' })).toBeVisible()
  await expect(page.getByText('967773456789')).toBeVisible()
  expect(await procedureCalls(control, 'create_business_team_invitation', { userId: team.owner.id })).toEqual([
    { p_business_id: team.business.id, p_invited_phone: '967773456789', p_label: 'كاشير مسائي' },
  ])

  const colleague = page.getByRole('listitem', { name: 'هدى المحاسبة' })
  await colleague.getByRole('button', { name: 'الصلاحيات' }).click()
  const sheet = page.getByRole('dialog', { name: 'صلاحيات هدى المحاسبة' })
  await sheet.getByLabel('المسمى الوظيفي').fill('مشرفة الوارد')
  await sheet.getByRole('checkbox', { name: 'مراجعة ورفض المطابقة' }).check()
  await sheet.getByRole('checkbox', { name: 'عرض العملاء' }).check()
  await expectNoAxeViolations(page, '[role="dialog"]')
  await sheet.getByRole('button', { name: 'حفظ' }).click()
  await expect(page.getByText('تم حفظ المسمى الوظيفي والصلاحيات.')).toBeVisible()
  await expect(sheet).toHaveCount(0)
  await expect(colleague.getByText(/مشرفة الوارد/)).toBeVisible()
  const [member] = await control.selectRows('business_members', { user_id: team.colleague.id })
  // Two of these were ticked in the sheet; the other three were left alone and must come through
  // the save with these values. Keys such as payments.review are literal names with a dot, which
  // toMatchObject does not read as paths.
  expect(member.permissions).toMatchObject({
    'payments.review': true,
    view_customers: true,
    'payments.view': true,
    link_operations: true,
    manage_catalog: false,
  })

  await page.getByRole('listitem', { name: 'سالم الكاشير' }).getByRole('button', { name: 'سجل العمليات' }).click()
  const log = page.getByRole('dialog', { name: /السجل التشغيلي لعضو الفريق/ })
  const card = log.getByRole('article', { name: 'بي كاش' })
  await expect(card.getByText('الحالة الحالية: قيد التنفيذ بواسطة سالم الكاشير')).toBeVisible()
  await card.getByRole('button', { name: 'سجل إجراءات العضو' }).click()
  await expect(card.getByText('استلم العملية عبر وارد المدفوعات')).toBeVisible()
  await expectNoAxeViolations(page, '[role="dialog"]')
  await card.getByRole('button').first().click()
  // The pattern has no end anchor, so a query string after the token is accepted.
  await expect(page).toHaveURL(new RegExp(`/v/${operation.public_token}`))
})

test('a business contacts a customer over WhatsApp and then blocks them', async ({ page }) => {
  const team = await createInboxTeam(control, 'متجر الأمانة')
  // The number is stored in local form with a leading zero; the chat link further down must turn
  // 0771234567 into 967771234567.
  const customer = await addCustomer(control, team.business.id, { name: 'علي صالح', phone: '0771234567' })
  await addCustomer(control, team.business.id, { name: 'منى', relationship: { status: 'left_by_customer' } })
  const chats: string[] = []
  // Requests to the chat service are answered here, so the test never depends on the real site.
  // The route must be set before the button is pressed, and it records each address so that a
  // repeated opening would show up.
  await page.route('https://wa.me/**', async (route) => {
    chats.push(route.request().url())
    await route.fulfill({ status: 200, contentType: 'text/html', body: '<html lang="ar"><body>WhatsApp</body></html>' })
  })
  await storeSession(page, control, team.owner.id)
  await page.goto('/business/manage/customers')

  await expect(page.getByRole('heading', { name: 'إدارة العملاء' })).toBeVisible()
  await expect(page.getByRole('button', { name: /علي صالح/ })).toBeVisible()
  // This absence means something only because the other customer is already visible: on a list
  // still loading, a count of zero would pass at once. The customer who left is missing from the
  // default view.
  await expect(page.getByRole('button', { name: /منى/ })).toHaveCount(0)
  await expectNoAxeViolations(page)
  await page.getByRole('button', { name: /علي صالح/ }).click()
  await expect(page.getByRole('heading', { name: 'علي صالح' })).toBeVisible()
  await expect(page.getByText('لم يُسجل أي تواصل مع العميل بعد.')).toBeVisible()
  await expectNoAxeViolations(page)

  await page.getByRole('button', { name: 'واتساب' }).click()
  await expect(page).toHaveURL('https://wa.me/967771234567')
  expect(chats).toEqual(['https://wa.me/967771234567'])
  expect(await procedureCalls(control, 'record_business_customer_communication', { userId: team.owner.id })).toEqual([
    expect.objectContaining({ p_customer_user_id: customer.id, p_communication_type: 'whatsapp_opened' }),
  ])

  // Going back returns to the customer list rather than the open customer, so the customer is
  // opened again, now with the contact in the history.
  await page.goBack()
  await page.getByRole('button', { name: /علي صالح/ }).click()
  await expect(page.getByText('فتح محادثة واتساب')).toBeVisible()
  // Blocking asks for a reason through a prompt, which needs text, while any other dialog is
  // simply accepted. The listener stays on because more than one dialog may appear.
  page.on('dialog', (dialog) => void (dialog.type() === 'prompt' ? dialog.accept('رسائل مزعجة') : dialog.accept()))
  await page.getByRole('button', { name: 'حظر' }).click()
  await expect(page.getByText('العميل محظور. إعادة التفعيل متاحة فقط بقرار إداري صريح بعد مراجعة السبب.')).toBeVisible()
  await expect(page.getByText('حظرت الإدارة العميل')).toBeVisible()
  await expect(page.getByText('رسائل مزعجة')).toBeVisible()
  await expect(page.getByRole('button', { name: 'واتساب' })).toBeDisabled()
  // The reason typed into the prompt must be stored with the new status, not just shown in the
  // history.
  expect(await control.selectRows('business_customers', { user_id: customer.id })).toEqual([
    expect.objectContaining({ status: 'blocked_by_business', status_reason: 'رسائل مزعجة' }),
  ])
  await page.getByRole('button', { name: 'العودة إلى العملاء' }).click()
  await page.getByRole('button', { name: 'محظورون' }).click()
  await expect(page.getByRole('button', { name: /علي صالح/ })).toBeVisible()
})
