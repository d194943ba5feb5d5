/*
 * Opens the operation page at /v/ plus a public token as the different people who reach it: a
 * signed-out visitor, a cashier, the payer and a member of a business team. payerOperation
 * prepares the backend, signIn stores a session before the page loads, and the steps then compare
 * what the page shows with the rows, files and calls the backend recorded. Tests build their own
 * users and operations and share only the control client. Notes and team approval become reachable
 * after verifying, so the tests for them click that button first.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'
import {
  cleanAnalysis,
  createAnalysedOperation,
  createUploadedOperation,
  giveProfile,
  SMALL_PDF,
} from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// Voice notes are recorded from Chromium's fake microphone, granted without a prompt.
test.use({
  launchOptions: {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'],
  },
  permissions: ['microphone'],
})

/**
 * The time and random parts keep emails unique across repeated and parallel runs. With profile set
 * to false the account is created but giveProfile is skipped.
 */
async function newUser(label: string, profile = true): Promise<{ id: string }> {
  const email = `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  if (profile) await giveProfile(control, user.id)
  return user
}

// Leaves the browser as a finished sign-in leaves it.
async function signIn(page: Page, userId: string) {
  await storeSession(page, control, userId)
}

/**
 * With an analysis the operation comes back already analysed; without one it is only uploaded and
 * waits for completeAnalysis. Even an empty object counts as an analysis, because objects are
 * truthy. The payer is returned too, for tests that sign in as the uploader. The document type is
 * taken from the fixture's third parameter, so the two cannot drift apart.
 */
async function payerOperation(
  analysis?: Record<string, unknown>,
  document?: Parameters<typeof createUploadedOperation>[2],
): Promise<{ payer: { id: string }; operation: Row }> {
  const payer = await newUser('payer')
  const operation = analysis
    ? await createAnalysedOperation(control, payer.id, analysis, document)
    : await createUploadedOperation(control, payer.id, document)
  return { payer, operation }
}

// Outside code navigates the shell by pushing a path and sending a popstate.
async function openInApp(page: Page, path: string) {
  // The callback runs inside the browser and cannot see this function's variables, so the path is
  // passed as an argument.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target)
    // pushState fires no popstate by itself, so the event is sent by hand, and only after the
    // address has changed, so that a listener reads the new one.
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

test('a signed-out visitor who reaches an operation inside the app is asked to sign in', async ({ page }) => {
  const { operation } = await payerOperation(cleanAnalysis())
  await page.goto('/')
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
  await openInApp(page, `/v/${operation.public_token}`)
  await expect(page.getByRole('heading', { name: 'عملية مالية عبر كورفا' })).toBeVisible()
  await expect(page.getByText('للوصول إلى تفاصيل العملية والتحقق من صحتها')).toBeVisible()
  // A count of 0 passes at once on an unfinished page, so this check stands after the sign-in
  // prompt is visible. 15000 is the amount in the default analysis.
  await expect(page.getByText('15000')).toHaveCount(0)
  await page.getByRole('button', { name: 'الدخول إلى كورفا' }).click()
  await expect(page).toHaveURL(/\/profile$/)
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
})

test('a cashier sees the extracted data, the original and the warnings in their order', async ({ page }) => {
  // Three flaws are set together: no reference, a confidence of 0.72 and no transaction time. The
  // first has to appear as an alert, the other two as notes.
  const { operation } = await payerOperation(
    cleanAnalysis({ reference_number: null, confidence_score: 0.72, transaction_time_present: false }),
  )
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${operation.public_token}`)

  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  const summary = page.locator('#quick_summary_card')
  await expect(summary.getByText('15000')).toBeVisible()
  await expect(summary.getByText('ريال يمني (YER)')).toBeVisible()
  await expect(summary.getByText('متجر الأمانة')).toBeVisible()
  await expect(summary.getByText('الوقت غير مذكور في الإشعار')).toBeVisible()
  await expect(page.getByRole('img', { name: 'Original Document Evidence' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'فتح الملف الأصلي' })).toBeEnabled()

  // Warnings come before notes; among warnings the missing reference comes first.
  await expect(page.getByRole('alert').filter({ hasText: 'رقم المرجع البنكي (Ref) غير متوفر.' })).toBeVisible()
  // The two dots step from the heading to its parent, so only the list items of that section are
  // read.
  const notes = page.getByRole('heading', { name: 'ملاحظات المراجعة والتدقيق' }).locator('..').getByRole('listitem')
  // An array makes the check cover number and order: exactly two notes, the confidence first (0.72
  // shown as 72%), then the time.
  await expect(notes).toHaveText([/نسبة ثقة التحليل منخفضة \(72%\)/, /الوقت غير مذكور في الإشعار؛/])
  await expect(page.locator('#uploader_info_box')).toHaveCount(0)

  await page.getByRole('button', { name: 'معلومات السجل والملف التقنية' }).click()
  await expect(page.getByText(String(operation.public_token))).toBeVisible()
  await expect(page.getByText('image/png')).toBeVisible()

  // The technical section was opened just before, so the scan includes it.
  const { violations } = await new AxeBuilder({ page }).include('#details_view').analyze()
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
})

test("a cashier's link asks each question once, and the amount does not wait for the verification lookup", async ({
  page,
}) => {
  const { operation } = await payerOperation(cleanAnalysis())
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  // Narrows both the log and the scripted delay to this cashier, so calls made for the payer or by
  // other tests are neither counted nor slowed.
  const mine = { userId: cashier.id }
  const calls = async (kind: 'procedure' | 'table' | 'function', name: string) =>
    await control.log({ kind, name, ...mine })
  // Answered late: the amount must be on screen before it.
  await control.script({
    target: { kind: 'table', name: 'operation_user_links', method: 'GET' },
    scope: mine,
    effect: { type: 'delay-answer', ms: 3000 },
  })
  await page.goto(`/v/${operation.public_token}`)
  await expect(page.locator('#quick_summary_card').getByText('15000')).toBeVisible()
  // Checked while the lookup is still held back: the amount is there but the verify button is not.
  // The next line then waits for the late answer to bring it.
  await expect(page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toHaveCount(0)
  await expect(page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeVisible()

  // What the background work of the start asks comes after the page; wait for it, then count.
  await expect.poll(async () => (await calls('procedure', 'get_my_operations')).length).toBeGreaterThanOrEqual(2)
  await expect.poll(async () => (await calls('procedure', 'open_operation_access')).length).toBeGreaterThanOrEqual(2)
  const sources = (await calls('procedure', 'open_operation_access')).map(
    (entry) => (entry.summary as { args?: { p_source?: unknown } }).args?.p_source,
  )
  // The page asks with the link's source; the runtime view beside it asks as the app.
  expect(sources.sort()).toEqual(['app', 'link'])
  const relations = (await calls('procedure', 'get_my_operations')).map(
    (entry) => (entry.summary as { args?: { p_relation_type?: unknown } }).args?.p_relation_type,
  )
  expect(relations.sort()).toEqual(['uploader', 'verifier'])
  // Only reads count here; other methods on the same table are filtered out.
  expect((await calls('table', 'profiles')).filter((entry) => entry.method === 'GET')).toHaveLength(1)
  // From here on a length of 1 means that a repeated request for the same answer, for example
  // after a second render, fails the test.
  expect(await calls('procedure', 'get_operation_entry_decision')).toHaveLength(1)
  expect(await calls('function', 'korva-file-access')).toHaveLength(1)
  expect(await calls('table', 'operation_user_links')).toHaveLength(1)
})

test('a PDF shows in its frame and the original downloads under its own name', async ({ page }) => {
  const { operation } = await payerOperation(cleanAnalysis(), {
    document: { bytes: SMALL_PDF, contentType: 'application/pdf', name: 'kuraimi-notice.pdf' },
  })
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${operation.public_token}`)

  const frame = page.getByTitle('PDF Document Viewer')
  await expect(frame).toBeVisible()
  // A blob address means the frame shows bytes the page has already fetched, not a link to the
  // backend.
  await expect(frame).toHaveAttribute('src', /^blob:/)
  await expect(page.getByRole('button', { name: 'عرض ملء الشاشة' })).toHaveCount(0)

  // The wait begins before the click and is awaited after it. Starting it later could miss the
  // event, and awaiting it here would block, since nothing has been clicked yet.
  const download = page.waitForEvent('download')
  await page.getByRole('button', { name: 'تنزيل المستند' }).click()
  expect((await download).suggestedFilename()).toBe('kuraimi-notice.pdf')
  await expect(page.getByText('تم بدء التنزيل بنجاح')).toBeVisible()
})

test('the payer watches the analysis complete without reloading', async ({ page }) => {
  // No analysis is passed, so the page opens in its waiting state.
  const { payer, operation } = await payerOperation()
  await signIn(page, payer.id)
  await page.goto(`/v/${operation.public_token}`)

  const banner = page.getByRole('status').filter({ hasText: 'جاري تحليل الإشعار المالي' })
  await expect(banner).toBeVisible()
  // Seen before the analysis is completed below, so the row change does not come ahead of the
  // page's live updates.
  await expect(banner.getByText('تحديث مباشر مفعّل')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'هذه العملية أضفتها إلى كورفا' })).toBeVisible()
  await expect(page.getByRole('img', { name: 'رمز الاستجابة السريعة' })).toBeVisible()

  // 4200 and SAR differ from the default 15000 and YER, so the values checked next can only come
  // from this result.
  await control.completeAnalysis({
    operationId: String(operation.id),
    result: { amount: 4200, currency: 'SAR', structured_data: cleanAnalysis({ amount: 4200 }) },
  })
  // Well inside the 6 s poll: the row change itself brings the data.
  await expect(page.locator('#quick_summary_card').getByText('4200')).toBeVisible({ timeout: 4000 })
  await expect(page.getByText('ريال سعودي (SAR)')).toBeVisible()
  // A count of 0 needs the banner gone, not just changed in wording.
  await expect(banner).toHaveCount(0)
  await expect(page.getByText('موثقة')).toBeVisible()
})

test('a cashier verifies, keeps a text note and finds it after a reload', async ({ page }) => {
  const { payer, operation } = await payerOperation(cleanAnalysis())
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${operation.public_token}`)

  await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
  await expect(page.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()
  await expect(page.getByRole('heading', { name: 'لقد قمت بالتحقق من هذه العملية مسبقًا' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toHaveCount(0)
  // The page gives no sign of this call, so the backend's log is polled for it.
  await expect
    .poll(
      async () => (await control.log({ kind: 'function', name: 'korva-v3-app-trigger-notify-verification' })).length,
    )
    .toBeGreaterThan(0)

  // The two spaces at each end are deliberate: after the reload the field must hold the text
  // without them.
  await page.getByRole('textbox', { name: 'نص الملاحظة' }).fill('  استلمت المبلغ عند الكاشير رقم 2  ')
  await page.getByRole('button', { name: 'حفظ الملاحظة النصية' }).click()
  await expect(page.getByText('تم حفظ الملاحظة النصية.')).toBeVisible()

  await page.reload()
  await expect(page.getByRole('textbox', { name: 'نص الملاحظة' })).toHaveValue('استلمت المبلغ عند الكاشير رقم 2')
  // The message belongs to the click and not to the stored state, so a reload drops it. The note's
  // value was awaited first, so the page has loaded by now.
  await expect(page.getByText('تم تسجيل تحققك من هذه العملية.')).toHaveCount(0)
  const [row] = await control.selectRows('operations', { id: operation.id })
  expect(row).toMatchObject({ verified_by_user_id: cashier.id })
  // Confirms that the verifier is someone other than the uploader, so the row above cannot pass by
  // naming the payer.
  expect(payer.id).not.toBe(cashier.id)
})

test('a verifier records a voice note and plays it after a reload', async ({ page }) => {
  const { operation } = await payerOperation(cleanAnalysis())
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${operation.public_token}`)
  await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()

  await page.getByRole('button', { name: 'صوتية' }).click()
  await page.getByRole('button', { name: 'بدء التسجيل' }).click()
  await expect(page.getByText('جاري التسجيل')).toBeVisible()
  // Lets two seconds be recorded before stopping, so the saved file has a real length to show.
  await expect(page.getByRole('timer')).toHaveText('0:02', { timeout: 5000 })
  await page.getByRole('button', { name: 'إيقاف التسجيل' }).click()
  await page.getByRole('button', { name: 'حفظ الملاحظة الصوتية' }).click()
  await expect(page.getByText('تم حفظ الملاحظة الصوتية.')).toBeVisible()

  await page.reload()
  // The voice tab comes up selected with no click, so the page chose it from the saved note.
  await expect(page.getByRole('button', { name: 'صوتية' })).toHaveAttribute('aria-pressed', 'true')
  // Stopped once the timer read 0:02; a tick may land before the tap does.
  await expect(page.getByText(/^المدة: 0:0[23]$/)).toBeVisible()
  const player = page.getByLabel('تشغيل الملاحظة الصوتية')
  // A signed storage path shows that the player uses the stored file, not the recording held in
  // the page before the reload.
  await expect(player).toHaveAttribute('src', /\/storage\/v1\/object\/sign\/operation-note-audio\//)
  // Stored paths begin with the user's id, so this prefix lists only this cashier's files, and
  // exactly one is expected.
  const objects = await control.objects({ bucket: 'operation-note-audio', prefix: `${cashier.id}/` })
  expect(objects).toHaveLength(1)
  expect(objects[0].size).toBeGreaterThan(0)
  // The path is user, then operation, then a 36-character name of hex digits and hyphens, the
  // length of a UUID.
  expect(objects[0].path).toMatch(new RegExp(`^${cashier.id}/${operation.id}/[0-9a-f-]{36}\\.webm$`))
})

test('a team member approves a verified payment for their business', async ({ page }) => {
  const owner = await newUser('owner')
  // The shop belongs to a separate owner, so the cashier's right to approve comes from the
  // membership row below and not from ownership.
  const [shop] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: 'متجر الأمانة',
    slug: `amana-${Date.now().toString(36)}`,
  })
  const { operation } = await payerOperation(cleanAnalysis())
  const cashier = await newUser('cashier')
  await control.insertRows('business_members', {
    business_id: shop.id,
    user_id: cashier.id,
    job_title: 'كاشير',
    permissions: { link_operations: true },
  })
  await signIn(page, cashier.id)
  await page.goto(`/v/${operation.public_token}`)
  await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()

  const sheet = page.getByRole('dialog', { name: 'هل تخص هذه العملية نشاطًا تجاريًا؟' })
  await expect(sheet).toBeVisible()
  await expect(sheet.getByText('أنت عضو في فريق متجر الأمانة.', { exact: false })).toBeVisible()
  await sheet.getByRole('button', { name: 'اعتمادها لنشاط متجر الأمانة' }).click()
  await expect(sheet.getByText('تم اعتماد العملية لنشاط متجر الأمانة وتسجيلها باسمك.')).toBeVisible()
  await expect(sheet.getByRole('link', { name: 'عرض وارد المدفوعات' })).toHaveAttribute(
    'href',
    `/business/manage/operations?view=payment-inbox&business_id=${shop.id}`,
  )
  // Comparing with a one-element array also rules out a second link for the operation;
  // objectContaining ignores the other columns.
  expect(await control.selectRows('business_operation_links', { operation_id: operation.id })).toEqual([
    expect.objectContaining({ business_id: shop.id, linked_by_user_id: cashier.id }),
  ])

  await sheet.getByRole('button', { name: 'إغلاق نافذة اعتماد العملية' }).click()
  await expect(sheet).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'لقد قمت بالتحقق من هذه العملية مسبقًا' })).toBeVisible()
})

test('moving to another operation leaves nothing of the previous one behind', async ({ page }) => {
  const { operation: first } = await payerOperation(cleanAnalysis())
  // The amount differs, but what matters is that this operation is not yet verified.
  const { operation: second } = await payerOperation(cleanAnalysis({ amount: 777 }))
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${first.public_token}`)
  await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
  await expect(page.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()

  // Moves without loading a new document, so state held in memory could survive. A goto would
  // clear it and prove nothing.
  await openInApp(page, `/v/${second.public_token}`)
  // The button is gone on a verified operation, so seeing it shows that the second one is on
  // screen. Only then do the two checks for absence mean anything.
  await expect(page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' })).toBeVisible()
  await expect(page.getByText('تم تسجيل تحققك من هذه العملية.')).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'لقد قمت بالتحقق من هذه العملية مسبقًا' })).toHaveCount(0)
})
