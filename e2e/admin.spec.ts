/*
 * Drives the platform administration console in a browser at phone size, from the refusal of a
 * plain user to decisions on accounts and businesses, the platform settings and the knowledge
 * sources. The tests act through the screens, while the control client seeds rows beforehand and
 * reads stored rows afterwards, so a result is judged both by what the page shows and by what was
 * saved. A random tag in names and reasons lets a test find its own data in shared lists. The
 * settings row "default" has no such tag, so that journey first brings the form to a known state.
 * Signing in comes before opening the console, and opening the console before choosing a tab.
 */
import { randomUUID } from 'node:crypto'
import type { Page } from '@playwright/test'
import { DEFAULT_PUBLISHABLE_KEY } from '../local-backend/constants'
import { ADMIN_PROCEDURES, adminProcedureArguments } from '../test-support/fixtures/admin-procedures'
import { createControlClient } from '../test-support/local-backend-control'
import { expectAccessible, openConsole, openTab, signInAdmin as signInStaff } from './support/console'
import { expect, test } from './support/fixtures'
import { expectInsideWidth, sidewaysOverflow } from './support/screen-fit'
import { signInNewUser } from './support/session'

/**
 * Reaches the local backend directly, beside the browser. It lets a test prepare data without
 * clicking through screens and check the stored result independently of what the page displays.
 * The port must be set in the environment, since the address has no default for it.
 */
const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// Applies to all tests in this spec. The width checks on the long audit entry get their meaning
// from these 360 pixels; on a wide screen the same entry would prove much less.
test.use({ viewport: { width: 360, height: 740 } })

/**
 * Binds the shared helper to this spec's control client. The result is passed on, because some
 * tests need the administrator's id to seed audit rows or look them up.
 */
const signInAdmin = (page: Page) => signInStaff(page, control)

/**
 * Takes the first six characters of a UUID, which are hexadecimal digits because the first hyphen
 * comes only after eight: "3f9a1c42-…" gives "3f9a1c". That is short enough to read in a name and
 * varied enough to keep rows of different runs apart.
 */
function tag() {
  return randomUUID().slice(0, 6)
}

/**
 * Completes an action whose dialog is already open. The confirm button is looked up inside the
 * dialog because the card behind it can carry the same label, as with disabling an account. It
 * returns only after the success message is visible and the dialog is gone, so the caller can go
 * straight on to the next card or tab. Dialogs with further fields must have them filled before
 * this call, since it submits.
 */
async function confirmWithReason(page: Page, confirmLabel: string, reason: string) {
  const dialog = page.getByRole('dialog')
  await dialog.getByRole('textbox', { name: 'سبب الإجراء الإداري *' }).fill(reason)
  await dialog.getByRole('button', { name: confirmLabel }).click()
  await expect(page.getByRole('status').filter({ hasText: 'تم تنفيذ الإجراء وتسجيله في سجل الإدارة.' })).toBeVisible()
  await expect(dialog).toHaveCount(0)
}

test('a plain user is shown the protected pages, and every console procedure refuses them', async ({
  page,
  request,
}) => {
  const user = await signInNewUser(page, control)
  await page.goto('/platform-admin')
  await expect(page.getByRole('heading', { name: 'صفحة إدارية محمية' })).toBeVisible()
  // The protected page stands without the app's main navigation, so its own button is the way back
  // that the test takes.
  await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toHaveCount(0)
  await expectAccessible(page, 'main')
  await page.getByRole('button', { name: 'العودة إلى حسابي' }).click()
  await expect(page).toHaveURL(/\/profile$/)

  await page.goto('/platform-admin/knowledge')
  await expect(page.getByRole('heading', { name: 'إدارة المعرفة محمية' })).toBeVisible()
  await expectAccessible(page, '[data-scroll-root]')

  // The requests carry the user's own access token next to the publishable key. The refusals below
  // therefore concern a signed-in user without the administrator's rights, not an anonymous
  // caller.
  const headers = { apikey: DEFAULT_PUBLISHABLE_KEY, authorization: `Bearer ${user.session.access_token}` }
  // Guards the loop below: with an empty list it would send no request and the test would still
  // pass.
  expect(ADMIN_PROCEDURES.length).toBeGreaterThan(10)
  for (const name of ADMIN_PROCEDURES) {
    const response = await request.post(`/rest/v1/rpc/${name}`, { headers, data: adminProcedureArguments(name) })
    expect(response.status(), name).toBe(403)
    // 42501 is PostgreSQL's code for insufficient privilege. Checking it along with the 403 tells
    // a refusal of rights from some other rejected request, and the procedure name as message
    // shows which one failed.
    expect(await response.json(), name).toMatchObject({ code: '42501' })
  }
  // The ingest function is reached by another route than the procedures, so its refusal is checked
  // separately. The random file_id belongs to no file made here, yet the answer must be 403 and
  // not a complaint about the file.
  const ingest = await request.post('/functions/v1/korva-v3-knowledge-ingest', {
    headers,
    data: { file_id: randomUUID() },
  })
  expect(ingest.status()).toBe(403)
  // Refused calls must leave no trace as administrative actions. Filtering by this new user's id
  // keeps entries written by other tests out of the comparison.
  expect(await control.selectRows('platform_admin_audit_log', { actor_user_id: user.id })).toEqual([])
})

test('an administrator disables a user, rejects one business and publishes another under its final link; the audit keeps the reasons', async ({
  page,
}) => {
  const id = tag()
  // Only a profile row is inserted, with no createUser call, as nobody signs in as this person
  // during the journey.
  const [target] = await control.insertRows('profiles', {
    id: randomUUID(),
    full_name: `Salem ${id}`,
    governorate: 'تعز',
  })
  const owner = await control.createUser({ email: `owner-${id}@example.com`, password: 'owner-password-1' })
  // Both businesses start in review with a provisional slug: "pending-" and 16 hexadecimal
  // characters of a UUID without its hyphens. Publishing later replaces it with the final link.
  const [rejected] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: `Copy Shop ${id}`,
    slug: `pending-${randomUUID().replaceAll('-', '').slice(0, 16)}`,
    public_status: 'pending_review',
  })
  const [published] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: `Amal Bakery ${id}`,
    slug: `pending-${randomUUID().replaceAll('-', '').slice(0, 16)}`,
    public_status: 'pending_review',
    governorate: 'عدن',
  })
  await signInAdmin(page)
  await openConsole(page)
  await expectAccessible(page, '.platform-admin-console')

  await openTab(page, 'المستخدمون')
  // The name was stored as "Salem" and is searched as "salem", so the match must ignore case. The
  // tag narrows the list to this test's person.
  await page.getByRole('searchbox', { name: 'بحث في المستخدمون' }).fill(`salem ${id}`)
  const userCard = page.getByRole('article', { name: `Salem ${id}` })
  await userCard.getByRole('button', { name: 'تعطيل الحساب' }).click()
  await expectAccessible(page, '[role="dialog"]')
  await confirmWithReason(page, 'تعطيل الحساب', `بلاغ احتيال ${id}`)
  // The card now offers the opposite action, which shows that the list took up the new status
  // without a reload.
  await expect(userCard.getByRole('button', { name: 'تفعيل الحساب' })).toBeVisible()
  await expect(userCard.getByText('disabled')).toBeVisible()

  await openTab(page, 'الأنشطة')
  const search = page.getByRole('searchbox', { name: 'بحث في الأنشطة التجارية' })
  await search.fill(`copy shop ${id}`)
  await page
    .getByRole('article', { name: `Copy Shop ${id}` })
    .getByRole('button', { name: 'رفض' })
    .click()
  // This note is addressed to the business owner and is separate from the administrative reason
  // kept in the audit. It has to be entered first, because confirmWithReason submits the dialog.
  await page.getByRole('dialog').getByRole('textbox', { name: 'ملاحظة المراجعة لصاحب النشاط' }).fill('الصور غير واضحة')
  await confirmWithReason(page, 'رفض النشاط', `وثائق ناقصة ${id}`)

  await search.fill(`amal bakery ${id}`)
  await page
    .getByRole('article', { name: `Amal Bakery ${id}` })
    .getByRole('button', { name: 'اعتماد' })
    .click()
  // Publishing is confirmed step by step instead of through confirmWithReason, because it needs a
  // second required field. With the reason alone the button must stay disabled; only the final
  // link enables it.
  const dialog = page.getByRole('dialog', { name: 'اعتماد ونشر النشاط' })
  await dialog.getByRole('textbox', { name: 'سبب الإجراء الإداري *' }).fill(`الوثائق مكتملة ${id}`)
  await expect(dialog.getByRole('button', { name: 'اعتماد النشاط' })).toBeDisabled()
  await dialog.getByRole('textbox', { name: 'الرابط النهائي للنشاط *' }).fill(`amal-bakery-${id}`)
  await dialog.getByRole('button', { name: 'اعتماد النشاط' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'تم تنفيذ الإجراء وتسجيله في سجل الإدارة.' })).toBeVisible()
  await expect(page.getByRole('article', { name: `Amal Bakery ${id}` }).getByText(`amal-bakery-${id}`)).toBeVisible()

  await expectAccessible(page, '.platform-admin-console')

  await openTab(page, 'سجل الإدارة')
  const audit = page.getByRole('region', { name: 'سجل الإجراءات الإدارية' })
  // Pairs the stored action codes with the reasons typed above. The reason contains the tag, so it
  // picks out this test's entry, and the code and the administrator's displayed name are then
  // checked on that same entry.
  for (const [action, reason] of [
    ['user_disabled', `بلاغ احتيال ${id}`],
    ['business_rejected', `وثائق ناقصة ${id}`],
    ['business_published', `الوثائق مكتملة ${id}`],
  ]) {
    const entry = audit.getByRole('listitem').filter({ hasText: reason })
    await expect(entry).toContainText(action)
    await expect(entry).toContainText('مها المشرفة')
  }

  // The screens could show a new status that was not saved, so the three rows are read back from
  // the backend by id.
  expect((await control.selectRows('profiles', { id: target.id }))[0].status).toBe('disabled')
  expect((await control.selectRows('business_profiles', { id: rejected.id }))[0].public_status).toBe('rejected')
  expect((await control.selectRows('business_profiles', { id: published.id }))[0]).toMatchObject({
    public_status: 'published',
    slug: `amal-bakery-${id}`,
  })
})

test('an audit entry with a long action code and an unbroken reason wraps inside the phone', async ({ page }) => {
  const admin = await signInAdmin(page)
  const id = tag()
  // A pasted reference with no space in it, as a reason may well be.
  const reason = `REF-${id}-${'A1B2C3D4E5'.repeat(200)}`
  // The entry is seeded directly, before the console opens, to control its exact length. With a
  // six-character tag the reason has 4 + 6 + 1 + 2000 = 2011 characters, and its last 2000 form
  // one run without a space or hyphen to break at.
  await control.insertRows('platform_admin_audit_log', {
    actor_user_id: admin.id,
    action: 'business_community_settings_updated',
    target_type: 'business_community_settings',
    target_id: 'default',
    reason,
  })
  await openConsole(page)
  await openTab(page, 'سجل الإدارة')
  const entry = page
    .getByRole('region', { name: 'سجل الإجراءات الإدارية' })
    .getByRole('listitem')
    .filter({ hasText: `REF-${id}-` })
  await expect(entry.getByRole('heading', { name: 'business_community_settings_updated' })).toBeVisible()
  await expect(entry).toContainText('مها المشرفة')

  // A page that does not scroll sideways can still cut off text inside a container. So the entry,
  // its heading and the reason are also measured one by one.
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  await expectInsideWidth(page, entry)
  await expectInsideWidth(page, entry.getByRole('heading', { name: 'business_community_settings_updated' }))
  await expectInsideWidth(page, entry.getByText(reason, { exact: false }))
})

test('an administrator changes the launch phase and the support information, which the profile then shows', async ({
  page,
}) => {
  const admin = await signInAdmin(page)
  await openConsole(page)

  await openTab(page, 'الأنشطة')
  await page.getByRole('combobox', { name: 'مرحلة العرض' }).selectOption({ label: 'إطلاق عام' })
  // An empty field must bring up the range hint. The next value is an Arabic-Indic two, which has
  // to be accepted and is expected in the stored settings as the number 2.
  await page.getByRole('textbox', { name: 'الحد الأدنى لعرض الفئة' }).fill('')
  await expect(page.getByText('اكتب عددًا صحيحًا من 1 إلى 100.')).toBeVisible()
  await page.getByRole('textbox', { name: 'الحد الأدنى لعرض الفئة' }).fill('٢')
  // The settings are the platform's own, so the journey starts from "all of Yemen" whatever was saved before.
  const governorates = page.getByRole('group', { name: 'المحافظات المفتوحة' })
  const allOfYemen = governorates.getByRole('button', { name: 'كل اليمن' })
  // Clears an earlier selection if the button is there. Otherwise a governorate saved before could
  // remain beside the one chosen next, and the stored list would not equal the single entry
  // expected below.
  if (await allOfYemen.isVisible()) await allOfYemen.click()
  await governorates.getByRole('button', { name: 'حضرموت' }).click()
  await expect(governorates.getByRole('button', { name: 'حضرموت' })).toHaveAttribute('aria-pressed', 'true')
  // The tag makes this reason unique, so the audit row of exactly this save can be fetched by
  // administrator and reason.
  const reason = `الإطلاق العام للدليل ${tag()}`
  await page.getByRole('textbox', { name: 'سبب التعديل' }).fill(reason)
  await page.getByRole('button', { name: 'حفظ إعدادات المجتمع' }).click()
  await expect(
    page.getByRole('status').filter({ hasText: 'تم تحديث مرحلة مجتمع الأعمال وتسجيل الإجراء.' }),
  ).toBeVisible()
  const [audit] = await control.selectRows('platform_admin_audit_log', { actor_user_id: admin.id, reason })
  expect(audit).toMatchObject({ action: 'business_community_settings_updated', details: { phase: 'public' } })
  const [settings] = await control.selectRows('business_community_settings', { id: 'default' })
  expect(settings).toMatchObject({ phase: 'public', minimum_category_size: 2, enabled_governorates: ['حضرموت'] })

  await openTab(page, 'الإعدادات')
  const whatsapp = page.getByRole('textbox', { name: 'رقم واتساب' })
  // An unfinished number with a plus sign and a space triggers the format hint, and the
  // accessibility check then runs while that error is on the screen.
  await whatsapp.fill('+967 700')
  await expect(
    page.getByText('رقم واتساب يُكتب بالأرقام فقط مع رمز الدولة ودون علامة +، مثل 967771234567.'),
  ).toBeVisible()
  await expectAccessible(page, '.platform-admin-console')
  // Arabic-Indic digits again: they must be stored as 967770123456. The support page below then
  // shows them with a plus sign, while the wa.me link carries the bare digits.
  await whatsapp.fill('٩٦٧٧٧٠١٢٣٤٥٦')
  await page.getByRole('textbox', { name: 'البريد' }).fill('care@korva.example')
  await page.getByRole('textbox', { name: 'أيام الدعم' }).fill('كل أيام الأسبوع')
  await page.getByRole('textbox', { name: 'سبب التعديل' }).fill('رقم الدعم الجديد')
  await page.getByRole('button', { name: 'حفظ معلومات الدعم' }).click()
  await expect(page.getByRole('status').filter({ hasText: 'تم تحديث معلومات الدعم العامة.' })).toBeVisible()

  await page.getByRole('button', { name: 'رجوع' }).click()
  await expect(page).toHaveURL(/\/profile$/)
  // Opening the address loads the document anew, so the support details cannot simply be left over
  // from the console's memory.
  await page.goto('/profile/support')
  await expect(page.getByText('فريق الدعم متاح كل أيام الأسبوع')).toBeVisible()
  const whatsappCard = page.getByRole('link', { name: /واتساب الدعم/ })
  await expect(whatsappCard).toContainText('+967770123456')
  await expect(whatsappCard).toHaveAttribute('href', 'https://wa.me/967770123456')
  await expect(page.getByRole('link', { name: /البريد الإلكتروني/ })).toHaveAttribute(
    'href',
    'mailto:care@korva.example',
  )
})

test('an administrator uploads a knowledge file, it is extracted, published and found by the retrieval test', async ({
  page,
}) => {
  const id = tag()
  // Joining an ordinary word to the tag gives a term that ties the title, the file's text and the
  // later question to this one upload.
  const word = `زيتون${id}`
  await signInAdmin(page)
  await openConsole(page)
  await page.getByRole('button', { name: 'فتح إدارة المعرفة' }).click()
  await expect(page).toHaveURL(/\/platform-admin\/knowledge$/)
  await expect(page.getByRole('heading', { name: 'مصادر مساعد كورفا الرسمية' })).toBeVisible()
  await expectAccessible(page, '[data-scroll-root]')

  await page.getByRole('button', { name: 'إضافة معرفة جديدة' }).click()
  await expectAccessible(page, '[data-scroll-root]')
  await page.getByRole('button', { name: 'ملف أو صورة' }).click()
  // The file is built in memory. Its script element is there to show that extraction keeps the
  // paragraph but drops script text: "alert" must not turn up in the retrieval results at the end.
  await page.getByLabel('ملف المعرفة').setInputFiles({
    name: `guide-${id}.html`,
    mimeType: 'text/html',
    buffer: Buffer.from(
      `<h1>دليل ${word}</h1><script>alert(1)</script><p>لشراء ${word} افتح دليل الأعمال في كورفا.</p>`,
    ),
  })
  await page.getByRole('textbox', { name: 'عنوان اختياري' }).fill(`دليل ${word}`)
  await page.getByRole('button', { name: 'رفع الملف' }).click()
  const uploaded = page
    .getByRole('status')
    .filter({ hasText: /تم رفع الملف وإنشاء المصدر DOC-\d{3}\. بدأ استخراج النص\./ })
  await expect(uploaded).toBeVisible()
  // The source code is assigned during upload, so it has to be read out of the message, for
  // example "DOC-012". The search, the status messages and the expected first result all use it.
  const code = /DOC-\d{3}/.exec((await uploaded.textContent()) ?? '')?.[0] ?? ''

  const fileCard = page.getByRole('article', { name: `دليل ${word}` })
  // Extraction continues after the upload is reported. Waiting for the ready state here keeps the
  // later steps from starting on a source whose text is not there yet.
  await expect(fileCard.getByText('جاهز للمراجعة')).toBeVisible()
  await expectAccessible(page, '[data-scroll-root]')
  await expect(fileCard.getByText(/استُخرجت 1 وحدة نصية/)).toBeVisible()

  await page.getByRole('navigation', { name: 'أقسام إدارة المعرفة' }).getByRole('button', { name: 'المصادر' }).click()
  await page.getByRole('searchbox', { name: 'بحث في المصادر' }).fill(code)
  const source = page.getByRole('article', { name: `دليل ${word}` })
  // The order matters: the source goes to review, is approved and is then published, and each
  // button is pressed on the card left by the step before. The second value is the resulting
  // status, which also names the dialog and appears in the success message.
  for (const [button, label] of [
    ['إرسال للمراجعة', 'قيد المراجعة'],
    ['اعتماد', 'معتمد'],
    ['نشر للمساعد', 'منشور'],
  ]) {
    await source.getByRole('button', { name: button }).click()
    const dialog = page.getByRole('dialog', { name: label })
    await expect(dialog).toBeVisible()
    // The three steps use the same kind of dialog, so its accessibility is checked once, on the
    // first.
    if (label === 'قيد المراجعة') await expectAccessible(page, '[role="dialog"]')
    await dialog.getByRole('textbox', { name: 'سبب الإجراء' }).fill('مراجعة محتوى الملف')
    await dialog.getByRole('button', { name: 'تأكيد' }).click()
    await expect(page.getByRole('status').filter({ hasText: `تم تغيير حالة ${code} إلى ${label}.` })).toBeVisible()
    // Waiting for the exact status on the card confirms that it has moved on before the next
    // button is sought.
    await expect(source.getByText(label, { exact: true })).toBeVisible()
  }

  await page.getByRole('navigation', { name: 'أقسام إدارة المعرفة' }).getByRole('button', { name: 'الاختبار' }).click()
  await page.getByRole('textbox', { name: 'سؤال المستخدم' }).fill(`كيف أشتري ${word}؟`)
  await page.getByRole('button', { name: 'تشغيل الاختبار' }).click()
  const results = page.getByRole('region', { name: 'النتائج المسترجعة' })
  // The new source must rank first, not merely appear. The sentence checked below shows that the
  // result holds the file's own text.
  await expect(results.getByRole('listitem').first()).toContainText(`#1 · ${code}`)
  await expectAccessible(page, '[data-scroll-root]')
  await expect(results.getByRole('listitem').first()).toContainText(`لشراء ${word} افتح دليل الأعمال في كورفا.`)
  await expect(results).not.toContainText('alert')

  await page.getByRole('button', { name: 'العودة إلى إدارة كورفا' }).click()
  await expect(page).toHaveURL(/\/platform-admin$/)
  await expect(page.getByRole('heading', { name: 'إدارة كورفا' })).toBeVisible()
})
