/*
 * Walks payments through the real app on several simulated phones and checks after the main steps
 * what the local backend has stored. The control client plays the parts no person does: it creates
 * accounts and shops, finishes an analysis and routes the payment into a shop's inbox. Since
 * analysis ends just when a test says so, the pages can be seen both before and after it. Second
 * phones are contexts with a problem record of their own, which the test itself has to check. The
 * offline journey instead uses a browser profile on disk, because its data must outlive the
 * browser.
 */
import { mkdir } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import { type Browser, type BrowserContext, chromium, devices, type Page, type TestInfo } from '@playwright/test'
import { phoneAccountEmail } from '../local-backend/constants'
import type { Row } from '../local-backend/types'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'
import { STAFF_PERMISSIONS } from '../test-support/fixtures/inbox-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { fakeCameraLaunchOptions, setPageVisibility, writeScreenVideo } from './support/camera'
import { expect, expectNoProblems, type PageProblems, test, watchPage } from './support/fixtures'
import { newPhoneProfile, removePhoneProfile } from './support/intake-device'
import { setPhoneOffline } from './support/network'
import { type NoticeFields, noticePicture, portraitPicture } from './support/notice-picture'
import { sidewaysOverflow } from './support/screen-fit'
import { waitForServiceWorker } from './support/service-worker'
import { storeSession } from './support/session'

// The road of one payment notice, walked by three people on three phones: the
// payer signs up, captures the notice and shows its QR code; the cashier
// points a camera at the payer's screen, watches the analysis finish, verifies
// the payment and approves it for the shop, which completes it in the shop's
// payment inbox in his name; a colleague working that inbox finds it there,
// completed, with nothing left to claim; the payer's bell then says so.

const origin = `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`
const control = createControlClient(origin, process.env.KORVA_E2E_CONTROL_TOKEN ?? '')

/**
 * The browser type is a setting for the test runner, not for a context, so it is taken out before
 * the rest is spread into context options.
 */
const { defaultBrowserType: _engine, ...pixel7 } = devices['Pixel 7']
const PHONE_SCREEN = { width: 360, height: 740 }
/**
 * Later keys win, so the narrower screen replaces the viewport that comes with the device.
 */
const PHONE = { ...pixel7, viewport: PHONE_SCREEN, locale: 'ar-YE', timezoneId: 'Asia/Aden' }

test.use({ viewport: PHONE_SCREEN })

/**
 * Yields nine digits beginning with 7; a random 42 becomes `700000042`. The country prefix 967 is
 * added where an account or profile is stored or looked up, while the forms take the number
 * without it.
 */
function freshLocalPhone(): string {
  return `7${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Builds the strings from named parts, so the order and separators of the locale do not matter.
 * Aden is three hours ahead of UTC: `2024-05-01T22:30:00Z` gives date `2024-05-02` and time
 * `01:30`.
 */
function adenParts(iso: string): { date: string; time: string } {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone: 'Asia/Aden',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  }).formatToParts(new Date(iso))
  const part = (type: string) => parts.find((p) => p.type === type)?.value ?? ''
  return { date: `${part('year')}-${part('month')}-${part('day')}`, time: `${part('hour')}:${part('minute')}` }
}

/**
 * `localPhone` is the number as typed into the sign-in form, without the 967 that the stored
 * profile has in front.
 */
interface Person {
  id: string
  name: string
  localPhone: string
}

/**
 * The account's email is derived from the phone number, which lets a person sign in by number
 * alone. The user comes first because the profile row takes over its id. All these accounts share
 * one fixed password, which the bad-input journey types in later.
 */
async function phoneAccount(name: string): Promise<Person> {
  const localPhone = freshLocalPhone()
  const user = await control.createUser({ email: phoneAccountEmail(`967${localPhone}`), password: 'road-password-1' })
  await control.insertRows('profiles', {
    id: user.id,
    full_name: name,
    phone: `967${localPhone}`,
    governorate: 'صنعاء',
  })
  return { id: user.id, name, localPhone }
}

/**
 * The owner is created along with the shop but not handed back, since no journey signs in as the
 * owner.
 */
interface Shop {
  business: Row
  cashier: Person
  staff: Person
}

// A shop with its owner, a cashier at the counter who may approve payments for
// it, and a colleague who works its payment inbox.
async function openShop(): Promise<Shop> {
  const owner = await phoneAccount('مالك بيت العسل')
  const cashier = await phoneAccount('سالم الكاشير')
  const staff = await phoneAccount('هدى المحاسبة')
  // Inserting answers with a list even for one row, hence the destructuring. Time and random
  // characters in the slug keep shops of parallel runs apart.
  const [business] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: 'بيت العسل اليمني',
    slug: `road-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
  })
  await control.insertRows('business_members', [
    {
      business_id: business.id,
      user_id: cashier.id,
      job_title: 'كاشير',
      permissions: { link_operations: true, 'payments.view': true },
    },
    { business_id: business.id, user_id: staff.id, job_title: 'محاسبة', permissions: STAFF_PERMISSIONS },
  ])
  return { business, cashier, staff }
}

/** What the backend's analysis reads off the notice of `fields`, for an operation registered at `createdAt`. */
function analysisOf(fields: NoticeFields, amount: number, createdAt: string): Record<string, unknown> {
  // The payment is dated to the minute the operation was registered, in Aden time, so the date
  // read off the notice agrees with the upload even around midnight UTC.
  const { date, time } = adenParts(createdAt)
  // The notice carries its amount as text and the analysis as a number, so the caller passes both
  // and must keep them equal, such as `25,000` drawn on the picture and 25000 here.
  return {
    amount,
    currency: 'YER',
    financial_entity: fields.entity,
    reference_number: fields.reference,
    receiver_name: fields.receiver,
    receiver_account: fields.receiverAccount,
    sender_name: fields.sender,
    transaction_type: 'تحويل',
    confidence_score: 0.94,
    summary: `تحويل ${amount} ريال يمني إلى ${fields.receiver}.`,
    transaction_date: date,
    transaction_time: time,
    transaction_time_present: true,
  }
}

/**
 * The main values are given once at the top level and again inside the full analysis. The row that
 * comes back is the operation after the analysis, and callers go on with its id or token.
 */
async function completeAnalysis(operation: Row, analysis: Record<string, unknown>): Promise<Row> {
  return await control.completeAnalysis({
    operationId: String(operation.id),
    result: {
      amount: analysis.amount,
      currency: analysis.currency,
      financial_entity: analysis.financial_entity,
      reference_number: analysis.reference_number,
      receiver_name: analysis.receiver_name,
      structured_data: analysis,
    },
  })
}

// Every page of the road: seen once by eye in its picture, usable at 360 px,
// and free of serious faults against the WCAG 2.2 AA rules the accessibility
// journey checks.
async function checkStep(page: Page, testInfo: TestInfo, name: string): Promise<void> {
  await page.screenshot({ path: testInfo.outputPath(`${name}.png`) })
  const { violations } = await new AxeBuilder({ page })
    .withTags(['wcag2a', 'wcag2aa', 'wcag21aa', 'wcag22aa'])
    .analyze()
  // Lesser findings are left out; just the two highest impact levels count against the page.
  const serious = violations.filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
  // Makes one line per element, not per rule, and cuts its markup at 120 characters so that a
  // failure stays readable.
  const found = serious.flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.html.slice(0, 120)}`))
  // A soft expectation marks the test as failed but lets it go on, so one run collects the
  // findings of all later steps too.
  expect.soft(found, `${name}: accessibility`).toEqual([])
  const overflow = await sidewaysOverflow(page)
  expect.soft(overflow, `${name}: wider than the phone`).toBeLessThanOrEqual(0)
}

/**
 * Nothing checks `problems` by itself; a test passes it to `expectNoProblems` once that phone's
 * part is over.
 */
interface SecondPhone {
  page: Page
  problems: PageProblems
}

async function secondPhone(browser: Browser, options: Parameters<Browser['newContext']>[0] = {}): Promise<SecondPhone> {
  // Service workers are blocked so that these phones load from the server and not from a cache.
  // The caller's options come last and can override any of the defaults, as the camera permission
  // is added for the scan.
  const context: BrowserContext = await browser.newContext({ ...PHONE, serviceWorkers: 'block', ...options })
  const page = await context.newPage()
  // Watching starts before the first navigation, so problems during loading are recorded as well.
  return { page, problems: watchPage(page) }
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

/**
 * Starts from the sign-in form, which the first button turns into the sign-up form. It returns
 * right after the last tap, so the caller has to wait for the outcome.
 */
async function signUpByPhone(page: Page, name: string, localPhone: string, password: string): Promise<void> {
  await page.getByRole('button', { name: 'ليس لديك حساب؟ أنشئ حسابًا جديدًا' }).click()
  await page.getByLabel('الاسم الكامل').fill(name)
  await page.getByLabel('رقم الجوال').fill(localPhone)
  await page.getByLabel('المحافظة').selectOption('صنعاء')
  await page.getByLabel('كلمة المرور').fill(password)
  await page.getByRole('button', { name: 'إنشاء الحساب' }).click()
}

// One notice passes through all hands in order, each step resting on what the one before left in
// the backend. The payer's page stays open throughout: its screen is what the cashier scans, and
// later it must learn of the verification.
test('one notice from the payer’s capture to the shop’s completed payment and the payer’s bell', async ({
  page: payer,
  browser,
}, testInfo) => {
  test.setTimeout(180_000)
  const shop = await openShop()
  const payerName = 'أمل عبدالله'
  const payerPhone = freshLocalPhone()
  const fields: NoticeFields = {
    entity: 'الكريمي يمني',
    amount: '25,000',
    currency: 'ريال يمني',
    reference: `KR-${Date.now().toString().slice(-8)}`,
    receiver: 'بيت العسل اليمني',
    receiverAccount: '3012345678',
    sender: payerName,
    when: 'اليوم',
  }
  const notice = await noticePicture(browser, fields)

  // 1. The payer signs up by phone and completes the profile with a picture.
  await payer.goto('/')
  await checkStep(payer, testInfo, '01-sign-in')
  await signUpByPhone(payer, payerName, payerPhone, 'payer-password-1')
  await expect(payer.getByRole('heading', { level: 1, name: payerName })).toBeVisible()
  const [payerProfile] = await control.selectRows('profiles', { phone: `967${payerPhone}` })
  expect(payerProfile).toMatchObject({ full_name: payerName, governorate: 'صنعاء' })
  await checkStep(payer, testInfo, '02-home')

  await bottomBar(payer).getByRole('button', { name: 'حسابي' }).click()
  await payer.getByRole('button', { name: 'تعديل بياناتي' }).click()
  // The wait has to be armed before the tap; a file chooser that opened first would be missed. The
  // camera step below keeps the same order.
  const avatarChooser = payer.waitForEvent('filechooser')
  await payer.getByRole('button', { name: 'إضافة صورة' }).click()
  await (await avatarChooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: portraitPicture() })
  await expect(payer.getByRole('button', { name: 'استبدال' })).toBeVisible()
  // The header's account button shows the new picture at once.
  await expect(payer.getByRole('button', { name: 'فتح حسابي' }).getByRole('img', { name: payerName })).toBeVisible()
  await checkStep(payer, testInfo, '03-personal-data')

  // 2. The payer photographs the notice; it is kept, uploaded, and gets its link and QR code.
  const camera = payer.waitForEvent('filechooser')
  await bottomBar(payer).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' }).click()
  await (await camera).setFiles({ name: 'kuraimi-notice.png', mimeType: 'image/png', buffer: notice })
  await expect(payer.getByRole('heading', { name: 'تم حفظ الإشعار بنجاح' })).toBeVisible()
  await expect(payer.getByText('تمت المزامنة مع كورفا')).toBeVisible()
  await payer.getByRole('button', { name: 'عرض رابط وQR للمشاركة' }).click()
  // Read after the page reports the sync as finished, so the row and its public token exist by
  // now.
  const [uploaded] = await control.selectRows('operations', { user_id: payerProfile?.id })
  const link = `${origin}/v/${uploaded?.public_token}`
  await expect(payer.getByText(link)).toBeVisible()
  const qr = payer.getByRole('img', { name: 'رمز العملية' })
  // The next thing taken from this page is a film of its screen, so the code has to be in full
  // view for the camera to read it.
  await qr.evaluate((element) => element.scrollIntoView({ block: 'center' }))
  await checkStep(payer, testInfo, '04-payer-qr')
  // The picture was handed over as PNG but is stored as WebP, so the app converts it before the
  // upload. The analysis stays `running` until the test completes it.
  expect(uploaded).toMatchObject({ ai_status: 'running', submitted_by_name: payerName, file_mime_type: 'image/webp' })

  // 3. The cashier's phone camera sees the payer's screen.
  await mkdir(testInfo.outputDir, { recursive: true })
  const video = testInfo.outputPath('payer-screen.y4m')
  await writeScreenVideo(video, payer)
  // The fake camera is a launch option of the browser, so this phone needs a browser of its own,
  // and the video must be finished before it starts.
  const cashierBrowser = await chromium.launch(fakeCameraLaunchOptions(video))
  try {
    // Granting the camera up front avoids a permission prompt that nobody could answer.
    const cashier = await secondPhone(cashierBrowser, { permissions: ['camera'] })
    await storeSession(cashier.page, control, shop.cashier.id)
    await cashier.page.goto('/')
    await bottomBar(cashier.page).getByRole('button', { name: 'مسح QR' }).click()
    // The scan must open the very link the payer's page showed, with a source mark added. The
    // longer limit allows for the camera starting and the code being recognised.
    await expect(cashier.page).toHaveURL(`${link}?src=qr`, { timeout: 15_000 })
    await expect(cashier.page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
    await expect(cashier.page.getByRole('status').filter({ hasText: 'جاري تحليل الإشعار المالي' })).toBeVisible()
    await expect(cashier.page.getByText('جاري التحليل', { exact: true })).toBeVisible()
    await checkStep(cashier.page, testInfo, '05-cashier-analysing')

    // The backend's analysis finishes and its routing files the payment in the shop's inbox.
    const analysis = analysisOf(fields, 25000, String(uploaded?.created_at))
    const operation = await completeAnalysis(uploaded as Row, analysis)
    // Routing follows the completed analysis and creates the inbox item that the cashier's
    // approval later completes.
    await control.routeToInbox({ operationId: String(operation.id), businessId: String(shop.business.id) })
    const summary = cashier.page.locator('#quick_summary_card')
    await expect(summary.getByText('25000')).toBeVisible({ timeout: 10_000 })
    await expect(summary.getByText('بيت العسل اليمني')).toBeVisible()
    await expect(summary.getByText('3012345678')).toBeVisible()
    await expect(summary.getByText(fields.reference)).toBeVisible()
    await expect(cashier.page.getByText('موثقة')).toBeVisible()
    await expect(cashier.page.getByRole('img', { name: 'معاينة سريعة للمستند المالي' })).toBeVisible()
    await checkStep(cashier.page, testInfo, '06-cashier-details')

    // 4. The cashier verifies it and approves it for the shop.
    await cashier.page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
    const sheet = cashier.page.getByRole('dialog', { name: 'هل تخص هذه العملية نشاطًا تجاريًا؟' })
    await expect(sheet).toBeVisible()
    await checkStep(cashier.page, testInfo, '07-cashier-approve-sheet')
    await sheet.getByRole('button', { name: 'اعتمادها لنشاط بيت العسل اليمني' }).click()
    await expect(sheet.getByText('تم اعتماد العملية لنشاط بيت العسل اليمني وتسجيلها باسمك.')).toBeVisible()
    await sheet.getByRole('button', { name: 'إغلاق نافذة اعتماد العملية' }).click()
    // Approval for the shop and verification are two results, so after closing the sheet the page
    // must still confirm the second.
    await expect(cashier.page.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()
    await expect(cashier.page.getByRole('heading', { name: 'لقد قمت بالتحقق من هذه العملية مسبقًا' })).toBeVisible()
    expectNoProblems(cashier.problems, 'the cashier’s phone')
  } finally {
    // This browser was launched by hand and not by a fixture, so it has to be closed here even
    // when a step above fails.
    await cashierBrowser.close()
  }

  // 5. A colleague opens the shop's inbox: the payment is there, completed by the cashier, and waits for nobody.
  const staff = await secondPhone(browser)
  await storeSession(staff.page, control, shop.staff.id)
  await staff.page.goto('/')
  await staff.page.getByRole('link', { name: 'فتح مساحة عمل بيت العسل اليمني' }).click()
  await expect(staff.page.getByRole('heading', { name: 'وارد المدفوعات', exact: true })).toBeVisible()
  // The inbox opens on new payments, and there must be none: the approval has already completed
  // the item, so it is found under the completed tab instead.
  await expect(staff.page.getByText('لا توجد عمليات في هذا القسم')).toBeVisible()
  await checkStep(staff.page, testInfo, '08-staff-inbox')
  await staff.page.getByRole('tab', { name: 'مكتملة' }).click()
  const card = staff.page.getByRole('article').filter({ hasText: 'الكريمي يمني' })
  await expect(card.getByText('25,000')).toBeVisible()
  await expect(card.getByText('أُكملت تشغيليًا بواسطة سالم الكاشير.')).toBeVisible()
  await expect(card.getByRole('link', { name: 'استلام العملية' })).toHaveCount(0)
  await checkStep(staff.page, testInfo, '09-staff-completed')
  expectNoProblems(staff.problems, 'the colleague’s phone')
  await staff.page.context().close()

  // 6. The payer comes back to the app: the bell counts the verification, and its notification opens the operation.
  await setPageVisibility(payer, false)
  await setPageVisibility(payer, true)
  const bell = payer.getByRole('button', { name: 'فتح الإشعارات' })
  await expect(bell).toHaveText('1')
  await bell.click()
  const notification = payer
    .getByRole('list', { name: 'قائمة الإشعارات' })
    .getByRole('listitem')
    .filter({ hasText: 'تم التحقق من عمليتك' })
  await expect(notification).toContainText('تحقق سالم الكاشير من إشعار الدفع الذي أضفته.')
  await checkStep(payer, testInfo, '10-payer-notifications')
  await notification.getByRole('button', { name: /تم التحقق من عمليتك/ }).click()
  await expect(payer).toHaveURL(`${link}?src=app`)
  await expect(payer.getByRole('heading', { name: 'هذه العملية أضفتها إلى كورفا' })).toBeVisible()
  // Opening the operation from its notification also marks it as read, so the bell loses its
  // number.
  await expect(bell).toHaveText('')
  await checkStep(payer, testInfo, '11-payer-operation')

  // What the backend holds at the end: one operation with its one file, verified,
  // linked to the shop by the cashier and completed in its inbox by him.
  const operations = await control.selectRows('operations', { user_id: payerProfile?.id })
  // Comparing with lists of one element proves there are no duplicates as well as checking the
  // fields; the three checks below work the same way.
  expect(operations).toEqual([
    expect.objectContaining({ verified_by_user_id: shop.cashier.id, ai_status: 'completed' }),
  ])
  // Files lie under the owner's id, so the prefix gathers whatever this payer has uploaded, and
  // the one object must be the file the operation points to.
  expect(await control.objects({ bucket: 'operation-files', prefix: `${payerProfile?.id}/` })).toEqual([
    expect.objectContaining({ path: operations[0]?.file_path }),
  ])
  expect(await control.selectRows('business_operation_links', { operation_id: operations[0]?.id })).toEqual([
    expect.objectContaining({ business_id: shop.business.id, linked_by_user_id: shop.cashier.id }),
  ])
  expect(await control.selectRows('payment_inbox_items', { operation_id: operations[0]?.id })).toEqual([
    expect.objectContaining({ status: 'completed', completed_by_user_id: shop.cashier.id }),
  ])
})

/**
 * Returns without waiting for a result, so it serves for a wrong password as well as a right one.
 */
async function signInByPhone(page: Page, localPhone: string, password: string): Promise<void> {
  await page.getByLabel('رقم الجوال').fill(localPhone)
  await page.getByLabel('كلمة المرور').fill(password)
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click()
}

async function chooseDocument(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // Armed before the tap, as with the camera, so that the chooser's opening is not missed.
  const picker = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /اختيار مستند/ }).click()
  await (await picker).setFiles(file)
}

// A file whose first bytes say PNG, padded to the size asked for.
function pngOfSize(bytes: number): Buffer {
  const file = Buffer.alloc(bytes)
  Buffer.from('89504e470d0a1a0a', 'hex').copy(file)
  return file
}

/**
 * Counts just the calls answered with 200. A repeated call that the backend refused would not show
 * here, so the tap tests also look at the page or at the stored rows.
 */
const callsOf = async (name: string, userId: string) =>
  (await control.log({ kind: 'procedure', name, userId })).filter((call) => call.status === 200)

test('bad input on the payer’s road gets its message and loses nothing; a second tap saves the notice once', async ({
  page,
  browser,
}, testInfo) => {
  // Triples the test's time limit; pictures are drawn and files of more than 10 MiB are handed
  // over on the way.
  test.slow()
  const payer = await phoneAccount('أمل عبدالله')
  await page.goto('/')
  await signInByPhone(page, payer.localPhone, 'not-my-password')
  await expect(page.getByRole('alert')).toHaveText('رقم الجوال أو كلمة المرور غير صحيحة.')
  // The number typed before must survive the failed attempt, so just the password is entered again
  // below.
  await expect(page.getByLabel('رقم الجوال')).toHaveValue(payer.localPhone)
  await page.getByLabel('كلمة المرور').fill('road-password-1')
  await page.getByRole('button', { name: 'تسجيل الدخول' }).click()
  await expect(page.getByRole('heading', { level: 1, name: payer.name })).toBeVisible()

  const camera = page.waitForEvent('filechooser')
  await bottomBar(page).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' }).click()
  // An empty selection stands for a camera closed without a photo; the app then shows the form
  // where a document can be chosen instead.
  await (await camera).setFiles([])
  await expect(page.getByRole('heading', { name: 'إضافة عملية دفع' })).toBeVisible()
  const notice = await noticePicture(browser, {
    entity: 'جوالي',
    amount: '7,300',
    currency: 'ريال يمني',
    reference: 'JW-5521',
    receiver: 'بيت العسل اليمني',
    receiverAccount: '771000111',
    sender: payer.name,
    when: 'اليوم',
  })
  await chooseDocument(page, { name: 'jawali.png', mimeType: 'image/png', buffer: notice })
  await expect(page.getByText('jawali.png')).toBeVisible()
  await checkStep(page, testInfo, 'capture-form')

  const refused = page.getByRole('alert')
  // Each case breaks one rule while the earlier notice stays chosen. The image and the PDF are one
  // byte over their limits of 15 and 10 MiB, the third file has no bytes, and the last is HTML
  // under a PDF name and type.
  for (const { file, message } of [
    {
      file: { name: 'huge.png', mimeType: 'image/png', buffer: pngOfSize(15 * 1024 * 1024 + 1) },
      message: 'حجم الصورة يتجاوز 15 ميجابايت. التقطها بدقة أقل أو اختر صورة أخرى.',
    },
    {
      file: { name: 'huge.pdf', mimeType: 'application/pdf', buffer: Buffer.alloc(10 * 1024 * 1024 + 1, 0x25) },
      message: 'حجم ملف PDF يتجاوز 10 ميجابايت.',
    },
    {
      file: { name: 'empty.png', mimeType: 'image/png', buffer: Buffer.alloc(0) },
      message: 'الملف المختار فارغ. اختر صورة الإشعار أو ملف PDF من جديد.',
    },
    {
      file: { name: 'statement.pdf', mimeType: 'application/pdf', buffer: Buffer.from('<html>not a pdf</html>') },
      message: 'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.',
    },
  ]) {
    await chooseDocument(page, file)
    await expect(refused).toContainText(message)
    // The notice chosen before is still the one that will be saved.
    await expect(page.getByText('jawali.png')).toBeVisible()
    // The refused file's name must not appear, which shows that it did not replace the notice
    // chosen earlier.
    await expect(page.getByText(file.name)).toHaveCount(0)
  }
  await checkStep(page, testInfo, 'capture-refused')

  // A double click sends two taps in quick succession; the single operation and the single stored
  // file below show that the second one saved nothing.
  await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).dblclick()
  await expect(page.getByRole('heading', { name: 'تم حفظ الإشعار بنجاح' })).toBeVisible()
  await expect(page.getByText('تمت المزامنة مع كورفا')).toBeVisible()
  expect(await control.selectRows('operations', { user_id: payer.id })).toHaveLength(1)
  expect(await control.objects({ bucket: 'operation-files', prefix: `${payer.id}/` })).toHaveLength(1)
})

test('a link whose token is malformed or unknown says so and offers the way home', async ({ page }, testInfo) => {
  const viewer = await phoneAccount('سالم الكاشير')
  await storeSession(page, control, viewer.id)
  // The first token does not have the form of a UUID, while the second does but belongs to no
  // operation. Both must end in the same message, so the page does not tell the two cases apart.
  for (const token of ['1234-not-a-token', '6f1c7a52-0d7e-4c61-9a55-3f0b8f7f1e2d']) {
    await page.goto(`/v/${token}`)
    await expect(page.getByRole('heading', { name: 'تعذر العثور على العملية' })).toBeVisible()
    await expect(page.getByText('الرابط المستخدم غير صالح أو ربما تم حذفه.')).toBeVisible()
  }
  await checkStep(page, testInfo, 'link-not-found')
  await page.getByRole('button', { name: 'العودة للرئيسية' }).click()
  await expect(page).toHaveURL(`${origin}/`)
})

// A payment of the payer, analysed and routed into the shop's inbox, as the
// backend leaves it before anyone at the shop has looked at it.
async function routedPayment(shop: Shop, browser: Browser): Promise<Row> {
  const payer = await phoneAccount('أمل عبدالله')
  const path = `${payer.id}/${Date.now()}-notice.png`
  const fields: NoticeFields = {
    entity: 'الكريمي يمني',
    amount: '18,000',
    currency: 'ريال يمني',
    reference: `KR-${Math.random().toString().slice(2, 10)}`,
    receiver: 'بيت العسل اليمني',
    receiverAccount: '3012345678',
    sender: payer.name,
    when: 'اليوم',
  }
  // The file is stored before the row that names its path, so the operation does not point to a
  // missing object.
  await control.putObject({
    bucket: 'operation-files',
    path,
    base64: (await noticePicture(browser, fields)).toString('base64'),
    contentType: 'image/png',
    owner: payer.id,
  })
  // Inserted as still running, the state from which the analysis is then completed, as with a real
  // upload.
  const [uploaded] = await control.insertRows('operations', {
    user_id: payer.id,
    submitted_by_user_id: payer.id,
    submitted_by_name: payer.name,
    submitted_by_phone: `967${payer.localPhone}`,
    source: 'pwa_upload',
    status: 'stored',
    ai_status: 'running',
    file_bucket: 'operation-files',
    file_path: path,
    file_original_name: 'notice.png',
    file_mime_type: 'image/png',
  })
  const operation = await completeAnalysis(uploaded as Row, analysisOf(fields, 18000, String(uploaded?.created_at)))
  await control.routeToInbox({ operationId: String(operation.id), businessId: String(shop.business.id) })
  // This is the row as the analysis left it, before routing; callers use its id and public token,
  // not its inbox state.
  return operation
}

// Double clicks go to the buttons that complete, verify and approve, and the call log must then
// show one accepted call for each. The claim is a link here and is clicked once.
test('a second tap on the colleague’s and the cashier’s buttons does nothing twice', async ({ page, browser }) => {
  test.slow()
  const shop = await openShop()
  const operation = await routedPayment(shop, browser)

  // The colleague works the routed payment in the shop's inbox.
  const staff = await secondPhone(browser)
  await storeSession(staff.page, control, shop.staff.id)
  const inbox = `/business/manage/operations?view=payment-inbox&business_id=${shop.business.id}`
  await staff.page.goto(inbox)
  await staff.page
    .getByRole('article')
    .filter({ hasText: 'الكريمي يمني' })
    .getByRole('link', { name: 'استلام العملية' })
    .click()
  await expect(staff.page.getByRole('status').filter({ hasText: 'تم استلام العملية بنجاح.' })).toBeVisible()
  // Claiming led away from the list, so the inbox is opened again and the item is now found in the
  // colleague's own tab.
  await staff.page.goto(inbox)
  await staff.page.getByRole('tab', { name: 'لدي' }).click()
  await staff.page
    .getByRole('article')
    .filter({ hasText: 'الكريمي يمني' })
    .getByRole('button', { name: 'تم الاستلام — إكمال العملية' })
    .dblclick()
  await expect(staff.page.getByText('تم إكمال العملية ونقلها إلى «مكتملة».')).toBeVisible()
  expect(await callsOf('claim_business_payment_v2', shop.staff.id)).toHaveLength(1)
  expect(await callsOf('complete_business_payment_v2', shop.staff.id)).toHaveLength(1)
  // A second tap that got through and was refused would leave an error on the page; there must be
  // none.
  await expect(staff.page.getByRole('alert')).toHaveCount(0)
  expectNoProblems(staff.problems, 'the colleague’s phone')

  // The cashier verifies and approves the same payment; it stays the colleague's one completed item.
  await storeSession(page, control, shop.cashier.id)
  await page.goto(`/v/${operation.public_token}`)
  await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).dblclick()
  const sheet = page.getByRole('dialog', { name: 'هل تخص هذه العملية نشاطًا تجاريًا؟' })
  await sheet.getByRole('button', { name: 'اعتمادها لنشاط بيت العسل اليمني' }).dblclick()
  await expect(sheet.getByText('تم اعتماد العملية لنشاط بيت العسل اليمني وتسجيلها باسمك.')).toBeVisible()
  expect(await callsOf('verify_operation', shop.cashier.id)).toHaveLength(1)
  expect(await callsOf('link_operation_to_business', shop.cashier.id)).toHaveLength(1)
  expect(await control.selectRows('notifications', { operation_id: operation.id })).toHaveLength(1)
  // In the main journey the cashier's approval completes the item in his name. Here it was
  // completed beforehand, so approving must leave the colleague as the one who completed it.
  expect(await control.selectRows('payment_inbox_items', { operation_id: operation.id })).toEqual([
    expect.objectContaining({ status: 'completed', completed_by_user_id: shop.staff.id }),
  ])
})

// Checks where the answers appear, not just that they do: after a tap the confirmation must lie on
// the visible part of the screen.
test('in the runtime view the answer to a claim and to an approval shows where the eye is', async ({
  page,
  browser,
}, testInfo) => {
  const shop = await openShop()
  const operation = await routedPayment(shop, browser)
  // This row puts the colleague on the second contract version. It is written before the page
  // opens, so the operation loads in the runtime view from the start.
  await control.insertRows('operation_runtime_rollout', { user_id: shop.staff.id, contract_version: 2 })
  await storeSession(page, control, shop.staff.id)
  await page.goto(`/v/${operation.public_token}?src=app`)
  const actions = page.getByRole('region', { name: 'إجراءات العملية' })
  const claim = actions.getByRole('button', { name: 'استلام العملية' })
  // Brings the button on screen first, as a person would have it before tapping, so the viewport
  // check below starts from a realistic scroll position.
  await claim.scrollIntoViewIfNeeded()
  await claim.dblclick()
  const claimed = page.getByRole('status').filter({ hasText: 'تم استلام العملية وستبقى مسندة إليك حتى إجراء صريح.' })
  // Being in the viewport is stricter than being visible: a message further down a long page would
  // count as visible and still go unnoticed.
  await expect(claimed).toBeInViewport()
  // The claim button is gone with the answer; the focus waits on the answer instead.
  await expect(page.locator(':focus')).toContainText('تم استلام العملية وستبقى مسندة إليك حتى إجراء صريح.')
  await checkStep(page, testInfo, 'runtime-claimed')

  const approve = actions.getByRole('button', { name: 'اعتماد العملية' })
  await approve.scrollIntoViewIfNeeded()
  await approve.dblclick()
  const approved = page.getByRole('status').filter({ hasText: 'تم اعتماد العملية وتحديث سجل وارد المدفوعات باسمك.' })
  await expect(approved).toBeInViewport()
  await expect(actions.getByText('اعتمدها هدى المحاسبة')).toBeVisible()
  // Both buttons were tapped twice, yet one accepted call each may be logged.
  expect(await callsOf('claim_business_payment_v2', shop.staff.id)).toHaveLength(1)
  expect(await callsOf('complete_operation_workflow', shop.staff.id)).toHaveLength(1)
  await checkStep(page, testInfo, 'runtime-approved')
})

// Follows one notice through three states of the phone: offline with the app open, offline after
// the browser was closed, and online again. The backend is asked after each one, so an upload that
// came too early or twice would be noticed.
test('offline at capture, the notice waits on the phone through a reload and a closed browser, then syncs once and goes on along the road', async ({
  browser,
}, testInfo) => {
  test.setTimeout(180_000)
  const shop = await openShop()
  const payer = await phoneAccount('أمل عبدالله')
  // The profile is a directory on disk, so what the app stores there survives closing the browser;
  // an ordinary context would lose it.
  const profile = await newPhoneProfile()
  // Called twice with the same profile. Service workers are allowed here, unlike on the second
  // phones, because the app has to start without a connection. Each launch brings a new problem
  // record, so each one is checked separately.
  const launch = async () => {
    const context = await chromium.launchPersistentContext(profile, {
      ...PHONE,
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
      baseURL: origin,
      serviceWorkers: 'allow',
    })
    // A persistent context usually opens with a page already, which is used instead of adding a
    // second.
    const page = context.pages()[0] ?? (await context.newPage())
    const problems = watchPage(page)
    // What the app asks for while the phone has no connection never leaves it.
    problems.allow(/ERR_INTERNET_DISCONNECTED/)
    return { context, page, problems }
  }
  const openMyOperations = async (page: Page) => {
    const quickActions = page.getByRole('button', { name: /^إجراءات سريعة/ })
    await expect(quickActions).toBeVisible()
    await quickActions.click()
    await page.getByRole('button', { name: /^كل العمليات/ }).click()
    await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()
  }
  // Matches the cards of notices held on this device; a count of 0 later means that the queue has
  // let go of them.
  const waiting = (page: Page) => page.getByRole('article').filter({ hasText: 'إشعار مالي محفوظ على هذا الجهاز' })
  // Its own reference, so that no other run's notice counts as the same payment.
  const fields: NoticeFields = {
    entity: 'الكريمي يمني',
    amount: '12,000',
    currency: 'ريال يمني',
    reference: `KR-${Math.random().toString().slice(2, 10)}`,
    receiver: 'بيت العسل اليمني',
    receiverAccount: '3012345678',
    sender: payer.name,
    when: 'اليوم',
  }
  const notice = await noticePicture(browser, fields)
  // A function and not a value, so each check asks the backend anew.
  const cloudRows = () => control.selectRows('operations', { user_id: payer.id })

  // Reassigned after the restart, so the clean-up at the end closes whichever browser is open
  // then.
  let phone = await launch()
  try {
    await storeSession(phone.page, control, payer.id)
    await phone.page.goto('/')
    // Installed, the app and all its pages are kept on the phone.
    await waitForServiceWorker(phone.page)
    // Comes after the service worker is ready; cut off earlier, the phone could not start the app
    // on reload.
    await setPhoneOffline(phone.context, true)
    const camera = phone.page.waitForEvent('filechooser')
    await bottomBar(phone.page).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' }).click()
    await (await camera).setFiles({ name: 'kuraimi.png', mimeType: 'image/png', buffer: notice })
    await expect(phone.page.getByRole('heading', { name: 'تم حفظ الإشعار بنجاح' })).toBeVisible()
    await expect(phone.page.getByText('بانتظار الاتصال لإكمال المزامنة')).toBeVisible()
    await checkStep(phone.page, testInfo, 'offline-saved')

    // A reload, still offline: the app starts from the phone and the notice is still there.
    await phone.page.reload()
    await openMyOperations(phone.page)
    await expect(waiting(phone.page)).toContainText('محفوظ محليًا • بانتظار الاتصال')
    // Shows that the phone really was cut off and that the saved message did not rest on an
    // upload.
    expect(await cloudRows()).toEqual([])
    expectNoProblems(phone.problems, 'the payer’s phone')
    // The profile can belong to one running browser at a time, so this one must be closed before
    // the next is launched.
    await phone.context.close()

    // The browser was closed; it opens again, offline from the start.
    phone = await launch()
    // Set before the first navigation, so the app finds no connection at any moment after the
    // restart.
    await setPhoneOffline(phone.context, true)
    await phone.page.goto('/')
    await openMyOperations(phone.page)
    await expect(waiting(phone.page)).toHaveCount(1)
    await expect(waiting(phone.page)).toContainText('محفوظ محليًا • بانتظار الاتصال')
    expect(await cloudRows()).toEqual([])

    // Back online, the queue uploads it once.
    await setPhoneOffline(phone.context, false)
    // Nothing is tapped to start the sync; regaining the connection has to be enough, and the
    // longer limit gives the queue time to notice it.
    await expect(waiting(phone.page)).toHaveCount(0, { timeout: 15_000 })
    await expect(phone.page.getByRole('article').filter({ hasText: 'مرسل' })).toHaveCount(1)
    await expect.poll(async () => (await cloudRows()).length).toBe(1)
    const [operation] = await cloudRows()
    expect(await control.objects({ bucket: 'operation-files', prefix: `${payer.id}/` })).toEqual([
      expect.objectContaining({ path: operation?.file_path }),
    ])
    await checkStep(phone.page, testInfo, 'offline-synced')
    expectNoProblems(phone.problems, 'the payer’s phone')

    // From here the road is the same: the cashier opens the link, sees the analysis and verifies.
    const cashier = await secondPhone(browser)
    await storeSession(cashier.page, control, shop.cashier.id)
    // The payment is analysed but not routed to the shop's inbox, since the cashier just verifies
    // it here. The amount 12000 matches the `12,000` drawn on the notice.
    await completeAnalysis(operation as Row, analysisOf(fields, 12000, String(operation?.created_at)))
    await cashier.page.goto(`/v/${operation?.public_token}`)
    await expect(cashier.page.locator('#quick_summary_card').getByText('12000')).toBeVisible()
    await cashier.page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
    await expect(cashier.page.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()
    expectNoProblems(cashier.problems, 'the cashier’s phone')
    await cashier.page.context().close()

    // Nothing was registered twice on the way.
    expect(await cloudRows()).toHaveLength(1)
    expect(await control.objects({ bucket: 'operation-files', prefix: `${payer.id}/` })).toHaveLength(1)
  } finally {
    // After a failure between the two launches the context may be closed already; ignoring that
    // error lets the profile still be removed. The order matters, as an open browser keeps using
    // the directory.
    await phone.context.close().catch(() => {})
    await removePhoneProfile(profile)
  }
})
