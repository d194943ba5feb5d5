/*
 * Drives the account, profile and operations-centre pages and the profile-completion gate in a
 * browser, against a local backend that the tests also steer directly through `control`. Each test
 * seeds its own user with `signIn`, which writes the profile row and stores a session before a
 * page is opened, then works through the Arabic interface by role and visible text. Saved results
 * are checked on screen and also in the backend rows. The tests share the control client but no
 * users: emails and phones are generated per run.
 */
import type { Page } from '@playwright/test'
import { createAnalysedOperation, giveProfile } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

/**
 * The address is built once, when this module loads, so KORVA_E2E_PORT must be set before then.
 */
const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Gives nine digits without a country code: a draw of 4217 is padded to 00004217 and becomes
 * 700004217. Callers add 967, +967 or 00967 themselves.
 */
function freshLocalPhone(): string {
  return `7${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`
}

/**
 * Leaving a field out and passing null differ: an omitted name or governorate keeps the default
 * from `signIn`, while null overwrites it.
 */
interface ProfileFields {
  full_name?: string | null
  phone?: string | null
  governorate?: string | null
  phone_verification_status?: string
}

// A new user with a profile row, signed in the way a finished sign-in leaves the browser.
async function signIn(page: Page, profile: ProfileFields) {
  // The random part separates users created in the same millisecond; slicing from 2 drops the
  // leading "0.".
  const email = `profile-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  // `profile` is spread last so the caller's values win. With `{ phone: null }` the row still has
  // a name and governorate, and lacks only the number.
  await control.insertRows('profiles', { id: user.id, full_name: 'سارة أحمد', governorate: 'عدن', ...profile })
  await storeSession(page, control, user.id)
  return user
}

async function openAccount(page: Page) {
  await page.goto('/')
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'حسابي' }).click()
  // Waiting for the heading ensures the hub is rendered before callers look for its buttons.
  await expect(page.getByRole('heading', { name: 'التشغيل والإدارة' })).toBeVisible()
}

test('edit personal data from the account hub and see it saved', async ({ page }) => {
  const user = await signIn(page, { phone: `967${freshLocalPhone()}`, phone_verification_status: 'verified' })
  await openAccount(page)
  await page.getByRole('button', { name: 'تعديل بياناتي' }).click()
  await expect(page).toHaveURL(/\/profile\/personal$/)
  await expect(page.getByText('رقم الجوال موثّق')).toBeVisible()

  // The save button exists only while there are unsaved edits, so it is absent here and again
  // after saving.
  await expect(page.getByRole('button', { name: 'حفظ التغييرات' })).toHaveCount(0)
  await page.getByRole('textbox', { name: 'الاسم الكامل' }).fill('سارة علي الحضرمي')
  await page.getByRole('combobox', { name: 'المحافظة' }).selectOption('حضرموت')
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'تم حفظ التغييرات.' })).toBeVisible()
  await expect(page.getByRole('button', { name: 'حفظ التغييرات' })).toHaveCount(0)

  const [row] = await control.selectRows('profiles', { id: user.id })
  expect(row).toMatchObject({ full_name: 'سارة علي الحضرمي', governorate: 'حضرموت' })
  // Reloading discards the form's in-memory state, so the name must come from saved data.
  await page.reload()
  await expect(page.getByRole('textbox', { name: 'الاسم الكامل' })).toHaveValue('سارة علي الحضرمي')
})

test('verify a new number by the WhatsApp message', async ({ page }) => {
  const user = await signIn(page, { phone: null })
  // Installed before navigation so the page's timers run on the controllable clock; otherwise
  // `fastForward` could not trigger the card's poll.
  await page.clock.install()
  await page.goto('/profile/personal')
  const local = freshLocalPhone()
  await page.getByRole('textbox', { name: 'رقم الجوال' }).fill(`+967 ${local}`)
  // The field drops the country code and the space, leaving the nine local digits.
  await expect(page.getByRole('textbox', { name: 'رقم الجوال' })).toHaveValue(local)
  await page.getByRole('button', { name: 'حفظ التغييرات' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'تم حفظ التغييرات.' })).toBeVisible()

  const card = page.getByRole('region', { name: 'توثيق رقم الجوال' })
  await expect(card.getByText('بانتظار الإرسال')).toBeVisible()
  await expect(card.getByRole('button', { name: 'انتظر قبل إعادة الإرسال' })).toBeDisabled()

  // The stand-in sends the queued message two seconds later; the card's poll sees it.
  await control.advanceClock(3_000)
  // Backend and browser have separate clocks. The backend moves first, past the two-second send; a
  // poll fired before that could still find the message queued.
  await page.clock.fastForward(15_000)
  await expect(card.getByText('أُرسلت رسالة التحقق')).toBeVisible()

  // The user answers "نعم، أنا صاحب الرقم" in WhatsApp.
  await control.verifyPhoneClaim(user.id)
  await page.clock.fastForward(15_000)
  await expect(page.getByText('رقم الجوال موثّق')).toBeVisible()

  await page.getByRole('button', { name: 'رجوع' }).click()
  // An exact match keeps out longer texts that contain this word, such as the verified label on
  // the form page.
  await expect(page.getByText('موثّق', { exact: true })).toBeVisible()
  // The number is shown in groups of three: 700004217 reads +967 700 004 217.
  await expect(page.getByText(`+967 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`)).toBeVisible()
})

test('add a personal account and delete it', async ({ page }) => {
  const user = await signIn(page, { phone: `967${freshLocalPhone()}` })
  await openAccount(page)
  await page.getByRole('button', { name: /إدارة حساباتي/ }).click()
  await expect(page.getByText('لا توجد حسابات مالية')).toBeVisible()

  await page.getByRole('button', { name: 'إضافة حساب مالي' }).click()
  await page.getByRole('combobox', { name: 'الجهة المالية' }).selectOption('الكريمي يمني')
  // Typed in Arabic-Indic digits with spaces; the list and the stored row must both hold
  // 300123456.
  await page.getByRole('textbox', { name: 'رقم الحساب أو المحفظة' }).fill('٣٠٠ ١٢٣ ٤٥٦')
  await page.getByRole('textbox', { name: 'الاسم التعريفي (اختياري)' }).fill('حساب المحل')
  await page.getByRole('button', { name: 'إضافة الحساب' }).click()

  await expect(page.getByRole('status').filter({ hasText: 'تمت إضافة الحساب المالي.' })).toBeVisible()
  await expect(page).toHaveURL(/\/profile\/financial$/)
  const list = page.getByRole('list', { name: 'حساباتي المالية' })
  await expect(list.getByRole('listitem')).toHaveCount(1)
  await expect(list.getByText('300123456')).toBeVisible()
  await expect(list.getByText('حساب المحل')).toBeVisible()
  await expect(page.getByText('1 حساب مرتبط')).toBeVisible()

  // The handler must be registered before the click, because Playwright dismisses dialogs that
  // have no listener and the deletion would be cancelled.
  page.once('dialog', (dialog) => {
    expect(dialog.message()).toBe('هل تريد حذف هذا الحساب المالي؟')
    void dialog.accept()
  })
  await list.getByRole('button', { name: 'حذف حساب الكريمي يمني' }).click()
  await expect(page.getByText('لا توجد حسابات مالية')).toBeVisible()
  // Deleting keeps the row and marks it inactive. Matching against a one-element array also
  // requires that exactly one row exists.
  expect(await control.selectRows('user_financial_accounts', { user_id: user.id })).toMatchObject([
    { financial_entity: 'الكريمي يمني', account_number: '300123456', status: 'inactive' },
  ])
})

test('the operations centre opens from the help group and offers its material', async ({ page, request }) => {
  await signIn(page, { phone: `967${freshLocalPhone()}` })
  await openAccount(page)
  await page.getByRole('button', { name: /المساعدة والتعلم/ }).click()
  await page.getByRole('button', { name: 'كيف أشغّل كورفا في نشاطي؟' }).click()
  await expect(page.getByRole('heading', { name: 'مركز التشغيل' })).toBeVisible()
  // `all()` does not wait for elements, so it relies on the heading check above. Scrolling lets
  // lazily loaded images start, and `naturalWidth` stays 0 until an image has loaded, hence the
  // poll.
  for (const image of await page.getByRole('img').all()) {
    await image.scrollIntoViewIfNeeded()
    await expect.poll(() => image.evaluate((element) => (element as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
  }
  for (const link of await page.getByRole('link').all()) {
    const href = (await link.getAttribute('href')) ?? ''
    if (!href.startsWith('/operations-center/')) continue
    const response = await request.get(href)
    expect(response.status(), href).toBe(200)
    // A path ending in .pdf must be served as a PDF, and every other material link as a PNG.
    expect(response.headers()['content-type'], href).toMatch(href.endsWith('.pdf') ? /pdf/ : /png/)
  }
  await page.getByRole('button', { name: 'رجوع' }).click()
  await expect(page.getByRole('heading', { name: 'التشغيل والإدارة' })).toBeVisible()
  // The in-page back button adds a history entry instead of removing one, so the browser's back
  // returns to the centre.
  await page.goBack()
  await expect(page.getByRole('heading', { name: 'مركز التشغيل' })).toBeVisible()
})

test('complete the missing number through the gate before opening and verifying an operation', async ({ page }) => {
  const payer = await control.createUser({
    email: `payer-${Date.now().toString(36)}@example.com`,
    password: 'journey-password-1',
  })
  await giveProfile(control, payer.id)
  const operation = await createAnalysedOperation(control, payer.id)
  // The cashier is a different user from the payer who owns the operation, and only the phone is
  // missing.
  const cashier = await signIn(page, { phone: null })
  await page.goto(`/v/${operation.public_token}`)
  const complete = page.getByRole('button', { name: 'أكمل بياناتك الأساسية' })
  const gate = page.getByRole('dialog', { name: 'إكمال البيانات الناقصة فقط' })

  // Cancelling drops the waiting action: the operation stays closed.
  await complete.click()
  await expect(gate).toBeVisible()
  await gate.getByRole('button', { name: 'إلغاء' }).click()
  await expect(gate).toHaveCount(0)
  await expect(complete).toBeVisible()

  await complete.click()
  // The gate asks only for what is missing; name and governorate were already seeded.
  await expect(gate.getByRole('textbox', { name: 'الاسم الكامل' })).toHaveCount(0)
  await expect(gate.getByRole('combobox', { name: 'المحافظة' })).toHaveCount(0)
  const local = freshLocalPhone()
  await gate.getByRole('textbox', { name: 'رقم الجوال' }).fill(`00967${local}`)
  await expect(gate.getByRole('textbox', { name: 'رقم الجوال' })).toHaveValue(local)
  await gate.getByRole('button', { name: 'حفظ ومتابعة' }).click()
  // The confirmation must be caught before the gate closes by itself. The operation then opens
  // without another click, because the waiting action resumes.
  await expect(gate.getByText('تم حفظ البيانات ومتابعة الإجراء.')).toBeVisible()
  await expect(gate).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()

  // The profile now counts as complete, so verifying runs at once.
  await page.getByRole('button', { name: 'تم التحقق (مطابق وصحيح)' }).click()
  await expect(page.getByText('تم تسجيل تحققك من هذه العملية.')).toBeVisible()
  await expect(gate).toHaveCount(0)
  const [profile] = await control.selectRows('profiles', { id: cashier.id })
  // The number lands in `pending_phone` with its country code, so 00967700004217 is stored as
  // 967700004217, and the seeded name is untouched.
  expect(profile).toMatchObject({ pending_phone: `967${local}`, full_name: 'سارة أحمد' })
})
