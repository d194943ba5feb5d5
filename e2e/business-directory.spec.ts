/*
 * Takes visitors and owners through the business directory: its screens in each phase, search, the
 * business card, and an owner's catalog, profile and registration. Users and businesses are seeded
 * through the control client, and the directory tests set a phase for their signed-in user before
 * opening the page. Random numbers in business names let a search single out the test's own
 * business. The owner's journey is one long chain in which later steps use what earlier ones
 * saved, so its parts can't be reordered.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { encodeRgbPng } from '../local-backend/png'
import { createControlClient } from '../test-support/local-backend-control'
import { showPhase } from './support/community-phase'
import { expect, test } from './support/fixtures'
import { expectInsideWidth, sidewaysOverflow } from './support/screen-fit'
import { storeSession } from './support/session'

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Joins the label, the time in base 36 and up to five random characters, as in
 * bakery-mb3k2x1a-4fz9q. With a lower-case label the result holds only lower-case letters, digits
 * and hyphens, so it fits a slug, a mail address and a regular expression without escaping.
 */
function unique(label: string): string {
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`
}

/**
 * The profile row takes the id of the account just made, and the session is stored last, so the
 * caller's next goto opens the app signed in. The governorate stays null unless the caller needs
 * one.
 */
async function signedIn(page: Page, governorate: string | null = null) {
  const user = await control.createUser({ email: `${unique('directory')}@example.com`, password: 'journey-password-1' })
  await control.insertRows('profiles', { id: user.id, full_name: 'سارة أحمد', governorate })
  await storeSession(page, control, user.id)
  return user
}

/**
 * Returns the problems as text instead of asserting, so each caller compares with an empty list
 * and a failure prints the rule and the elements. No tags are chosen, so axe runs its default
 * rules on the app's main element.
 */
async function accessibilityProblems(page: Page) {
  const { violations } = await new AxeBuilder({ page }).include('#app_main').analyze()
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)
}

// A small picture of one colour, as a camera roll would hand it over.
function picture(name: string, rgb: [number, number, number]) {
  // One buffer for each of the 48 lines, 1 + 64 × 3 = 193 bytes long. The leading byte is the PNG
  // filter type and stays 0, meaning that the line is unfiltered.
  const rows = Array.from({ length: 48 }, () => {
    const row = Buffer.alloc(1 + 64 * 3)
    // Pixel x begins at byte 1 + 3x, so the first fills bytes 1 to 3 and the last, x = 63, fills
    // 190 to 192, the end of the row.
    for (let x = 0; x < 64; x++) row.set(rgb, 1 + x * 3)
    return row
  })
  return { name, mimeType: 'image/png', buffer: encodeRgbPng(64, 48, rows) }
}

test('before launch a user asks to hear of it once, and registration can be reached', async ({ page }) => {
  const user = await signedIn(page, 'حضرموت')
  // Set for this user's id before the page is opened, so the first render already shows the phase.
  await showPhase(control, user.id, { phase: 'prelaunch', profile_governorate: 'حضرموت' })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.setViewportSize({ width: 360, height: 740 })
  await page.goto('/business-community')
  await expect(page.getByRole('heading', { name: 'دليل كورفا قادم' })).toBeVisible()
  await expect(page.getByText('جارٍ تجهيز الدليل')).toBeVisible()
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('button', { name: 'أشعرني عند الإطلاق' }).click()
  // The button is found under its new label and must be disabled, which is what keeps the user
  // from asking twice.
  await expect(page.getByRole('button', { name: 'سنشعرك عند الإطلاق' })).toBeDisabled()
  // Matching against an array also checks its length, so there must be exactly one interest row
  // for the user, with the governorate of the profile.
  expect(await control.selectRows('business_community_interests', { user_id: user.id })).toMatchObject([
    { governorate: 'حضرموت' },
  ])
  await page.getByRole('button', { name: 'أضف نشاطك التجاري' }).click()
  await expect(page).toHaveURL(/\/business\/create$/)
  await expect(page.getByRole('heading', { name: 'إنشاء نشاط تجاري جديد' })).toBeVisible()
  expect(await accessibilityProblems(page)).toEqual([])
})

test('during maintenance the directory shows its notice; with registration closed so does the form', async ({
  page,
}) => {
  const user = await signedIn(page)
  await showPhase(control, user.id, { phase: 'maintenance', registration_open: false })
  await page.goto('/business-community')
  await expect(page.getByRole('heading', { name: 'مجتمع الأعمال قيد التحديث' })).toBeVisible()
  await page.getByRole('button', { name: 'العودة للرئيسية' }).click()
  await expect(page).toHaveURL(/\/$/)
  await page.goto('/business/create')
  await expect(page.getByRole('heading', { name: 'تسجيل الأنشطة متوقف مؤقتًا' })).toBeVisible()
  // The way back from the closed form leads to the directory, which is still in maintenance, so
  // seeing its notice again proves the arrival.
  await page.getByRole('button', { name: 'العودة لمجتمع الأعمال' }).click()
  await expect(page.getByRole('heading', { name: 'مجتمع الأعمال قيد التحديث' })).toBeVisible()
})

test('in early access and after launch a search typed with Arabic-Indic digits finds the business', async ({
  page,
}) => {
  // Draws from 1000 to 9999, so there are four digits and no leading zero.
  const number = String(1000 + Math.floor(Math.random() * 9000))
  const owner = await control.createUser({ email: `${unique('owner')}@example.com`, password: 'journey-password-1' })
  const slug = unique('bakery')
  await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: `مخبز ${number}`,
    slug,
    governorate: 'حضرموت',
    city: 'المكلا',
    whatsapp: '+967 771 234 567',
    description: 'خبز طازج يوميًا.',
    public_status: 'published',
    verification_status: 'verified',
  })
  // The visitor is a separate account, so the business is found as any other user would find it,
  // not as its owner.
  const visitor = await signedIn(page)
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.setViewportSize({ width: 360, height: 740 })
  // Shifts each digit into the Arabic-Indic block that starts at U+0660: 4 becomes U+0664, so 4071
  // is typed as ٤٠٧١. The stored name keeps the Western digits, so the search has to treat both
  // forms as equal.
  const arabicDigits = number.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)))
  // The same search runs once in each phase. The heading and the label are checked first, so a
  // phase that didn't take effect fails there and not in the search.
  for (const [phase, heading, label] of [
    ['early_access', 'أوائل الأنشطة المنشورة', 'وصول مبكر'],
    ['public', 'ابحث عمّا تحتاجه', 'دليل الأعمال العام'],
  ] as const) {
    await showPhase(control, visitor.id, { phase })
    await page.goto('/business-community')
    await expect(page.getByRole('heading', { name: heading })).toBeVisible()
    await expect(page.getByText(label, { exact: true })).toBeVisible()
    await page.getByRole('searchbox', { name: 'ابحث عن نشاط أو خدمة' }).fill(arabicDigits)
    await page.getByRole('button', { name: 'بحث' }).click()
    await expect(page.getByText('1 نتيجة')).toBeVisible()
    const card = page.getByRole('article')
    await expect(card.getByText(`مخبز ${number}`)).toBeVisible()
    // The number was stored with a plus sign and spaces; the link must hold bare digits, because
    // wa.me expects the international number in that form.
    await expect(card.getByRole('link', { name: `واتساب: مخبز ${number}` })).toHaveAttribute(
      'href',
      'https://wa.me/967771234567',
    )
    expect(await accessibilityProblems(page)).toEqual([])
  }
  // Carries on from the last round of the loop, so the page is in the public phase with the search
  // result still showing.
  await page.getByRole('button', { name: 'تغيير' }).click()
  await expect(page.getByRole('region', { name: 'تخصيص العرض' })).toBeVisible()
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('button', { name: 'إغلاق' }).click()
  await page.getByRole('button', { name: `استعراض الملف: مخبز ${number}` }).click()
  await expect(page).toHaveURL(new RegExp(`/b/${slug}$`))
  await expect(page.getByRole('heading', { level: 1, name: `مخبز ${number}` })).toBeVisible()
})

test('a business with a long name keeps its card on the phone, the name cut on one line', async ({ page }) => {
  // Five digits, from 10000 to 99999, so it can't equal the four-digit number of the search test.
  // It sits inside the long name and gives the search something short to find.
  const number = String(10_000 + Math.floor(Math.random() * 90_000))
  const name = `مؤسسة ${number} العالمية للتجارة العامة والاستيراد والتصدير والخدمات اللوجستية المتكاملة`
  const owner = await control.createUser({ email: `${unique('owner')}@example.com`, password: 'journey-password-1' })
  await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name,
    slug: unique('trading'),
    category_name: 'تجارة عامة',
    // The one governorate the console's journey leaves open, whenever it runs.
    governorate: 'حضرموت',
    city: 'المكلا',
    whatsapp: '967771234567',
    description: 'استيراد وتصدير.',
    public_status: 'published',
    verification_status: 'verified',
  })
  const visitor = await signedIn(page)
  await showPhase(control, visitor.id, { phase: 'public' })
  await page.setViewportSize({ width: 360, height: 740 })
  await page.goto('/business-community')
  await page.getByRole('searchbox', { name: 'ابحث عن نشاط أو خدمة' }).fill(number)
  await page.getByRole('button', { name: 'بحث' }).click()
  await expect(page.getByText('1 نتيجة')).toBeVisible()
  const card = page.getByRole('article')
  // Shortening by CSS changes only what is painted, so the element still holds the full name and
  // an exact match finds it.
  const title = card.getByText(name, { exact: true })
  await expect(title).toBeVisible()

  // The page, the card and the link are measured separately, because something can stick out of
  // the screen and be clipped by a parent without making the page scroll.
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  await expectInsideWidth(page, card)
  await expectInsideWidth(page, card.getByRole('link', { name: `واتساب: ${name}` }))
  // Measured inside the browser. Content wider than its box means the name really is cut, and
  // height divided by line height gives the lines: 24.5 / 24 rounds to 1, 48 / 24 to 2. The line
  // height must compute to a length; the keyword normal would give NaN and fail the comparison.
  const shown = await title.evaluate((element) => {
    const style = getComputedStyle(element)
    return {
      cut: element.scrollWidth > element.clientWidth,
      ellipsis: style.textOverflow,
      lines: Math.round(element.getBoundingClientRect().height / Number.parseFloat(style.lineHeight)),
    }
  })
  expect(shown).toEqual({ cut: true, ellipsis: 'ellipsis', lines: 1 })
})

test('an owner builds the catalog and the public profile area by area, and registers a second business', async ({
  page,
}) => {
  // All of the saves and uploads below run in one test, which needs more time than Playwright's
  // default of 30 seconds.
  test.setTimeout(90_000)
  const user = await signedIn(page)
  // Chosen here so that the later row lookups and the image path pattern can refer to the business
  // directly.
  const id = crypto.randomUUID()
  const slug = unique('shop')
  // Friday is seeded as closed though no step below touches the hours; the final row check uses it
  // to show that the other saves leave them alone.
  await control.insertRows('business_profiles', {
    id,
    owner_user_id: user.id,
    name: 'بيت العسل',
    slug,
    governorate: 'عدن',
    city: 'كريتر',
    whatsapp: '967771234567',
    public_status: 'published',
    working_hours: { friday: { closed: true, mode: 'continuous', periods: [] } },
  })
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.setViewportSize({ width: 360, height: 740 })

  // The catalog: one item with three pictures, published, hidden and published again.
  await page.goto('/business/manage/whatsapp-catalog')
  await expect(page.getByRole('heading', { level: 1, name: 'كتالوج النشاط' })).toBeVisible()
  await page.getByRole('button', { name: 'عنصر جديد' }).click()
  await page.getByLabel('اسم العنصر').fill('عسل سدر')
  await page.getByLabel('السعر').fill('١٥٠٠٠')
  await page.getByLabel('العملة').selectOption('YER')
  // The files are built in memory and handed over in one go, each in its own colour so that no two
  // are alike.
  await page
    .getByLabel('إضافة صور')
    .setInputFiles([
      picture('red.png', [200, 30, 30]),
      picture('green.png', [30, 160, 60]),
      picture('blue.png', [30, 60, 200]),
    ])
  // This message means the files are uploaded but not yet part of the item; they are attached by
  // the save further down. Uploads get 15 seconds, longer than ordinary checks.
  await expect(page.getByText('تم رفع 3 صورة. احفظ العنصر لتثبيت التغييرات.')).toBeVisible({ timeout: 15_000 })
  await expect(page.getByText('3 من 3 · الصورة الأولى رئيسية')).toBeVisible()
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('listitem', { name: 'الصورة 3' }).getByRole('button', { name: 'تقديم الصورة' }).click()
  await page.getByRole('button', { name: 'حفظ', exact: true }).click()
  await expect(page.getByText('تمت إضافة العنصر وصوره.')).toBeVisible()
  await expect(page.getByText('منتج · 15,000 YER · 3 صور')).toBeVisible()
  // Hidden and then published again, so the item ends as active. The row check needs that, and so
  // does the profile page, which offers it in its list of published items.
  await page.getByRole('button', { name: 'إخفاء: عسل سدر' }).click()
  await expect(page.getByText('تم إخفاء العنصر.')).toBeVisible()
  await page.getByRole('button', { name: 'نشر: عسل سدر' }).click()
  await expect(page.getByText('تم نشر العنصر.')).toBeVisible()
  await page.getByRole('button', { name: /كتالوج واتساب الخارجي/ }).click()
  await page.getByLabel('رابط كتالوج واتساب').fill('https://wa.me/c/967771234567')
  await page.getByRole('button', { name: 'حفظ الرابط' }).click()
  await expect(page.getByText('تم حفظ رابط كتالوج واتساب.')).toBeVisible()
  // Kept beyond this check: the item's id is compared later with the profile's featured items.
  const [item] = await control.selectRows('business_catalog_items', { business_id: id })
  // The price was typed as ١٥٠٠٠, is shown as 15,000 and must be stored as the plain number 15000.
  expect(item).toMatchObject({ title: 'عسل سدر', status: 'active', price: 15000 })
  expect(item?.image_paths).toHaveLength(3)

  // The public profile, one area at a time.
  await page.goto('/business/manage/profile')
  await expect(page.getByRole('heading', { level: 1, name: 'الملف العام' })).toBeVisible()
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('button', { name: /مطعم أو مقهى/ }).click()
  await page.getByRole('button', { name: 'حفظ إعدادات الملف' }).click()
  await expect(page.getByText('تم حفظ نمط الملف والإجراء الرئيسي.')).toBeVisible()

  await page.getByRole('button', { name: /الكتالوج والطلبات والتوصيل/ }).click()
  // Selecting the item here makes it a featured one, which works only because the catalog part
  // left it published.
  await page
    .getByRole('list', { name: 'العناصر المنشورة' })
    .getByRole('button', { name: /عسل سدر/ })
    .click()
  await page.getByRole('switch', { name: 'السماح باختيار شركة توصيل' }).click()
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('button', { name: 'حفظ إعدادات الكتالوج والتوصيل' }).click()
  await expect(page.getByText('تم حفظ إعدادات الكتالوج والطلبات والتوصيل.')).toBeVisible()

  await page.getByRole('button', { name: /الهوية البصرية/ }).click()
  // Choosing the file only uploads it. The business gets its logo with the separate save below, so
  // the upload message must come first.
  await page.getByLabel('اختيار شعار').setInputFiles(picture('logo.png', [250, 200, 20]))
  await expect(page.getByText('تم رفع الصورة. احفظ الصور لتطبيقها.')).toBeVisible({ timeout: 15_000 })
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('button', { name: 'حفظ الصور' }).click()
  await expect(page.getByText('تم حفظ صور الهوية البصرية.')).toBeVisible()

  await page.getByRole('button', { name: /البيانات العامة والتواصل/ }).click()
  await page.getByLabel('العبارة التعريفية').fill('عسل يمني أصلي')
  await page.getByLabel('رابط إنستغرام').fill('instagram.com/honey')
  expect(await accessibilityProblems(page)).toEqual([])
  await page.getByRole('button', { name: 'حفظ البيانات العامة' }).click()
  await expect(page.getByText('تم حفظ البيانات العامة وروابط التواصل.')).toBeVisible()

  // Every area kept what it saved, and none undid another's.
  await page.reload()
  // The reload has dropped everything held in the page, so these summaries on the area buttons
  // must come from saved data.
  await expect(page.getByRole('button', { name: /نوع وتجربة الملف/ })).toContainText('مطعم أو مقهى · استعرض المحتوى')
  await expect(page.getByRole('button', { name: /الكتالوج والطلبات والتوصيل/ })).toContainText('1 عناصر مميزة')
  await expect(page.getByRole('button', { name: /الهوية البصرية/ })).toContainText('شعار محفوظ')
  await page.getByRole('button', { name: /البيانات العامة والتواصل/ }).click()
  await expect(page.getByLabel('العبارة التعريفية')).toHaveValue('عسل يمني أصلي')
  await expect(page.getByLabel('رابط إنستغرام')).toHaveValue('https://instagram.com/honey')
  const [business] = await control.selectRows('business_profiles', { id })
  // The expected fields come from different saves: the mode, the featured item and delivery, the
  // catalog link, and the seeded hours. An area that wrote the whole business back from an old
  // copy would undo one of them and fail here.
  expect(business).toMatchObject({
    profile_mode: 'menu',
    featured_item_ids: [item?.id],
    delivery_service_settings: { customer_delivery_enabled: true },
    whatsapp_catalog_url: 'https://wa.me/c/967771234567',
    working_hours: { friday: { closed: true } },
  })
  // The logo's path must lie under the business's own id, followed by a profile folder.
  expect(String(business?.profile_image_path)).toMatch(new RegExp(`^${id}/profile/`))

  // The visitor's view shows what the owner saved.
  await page.goto(`/b/${slug}`)
  await expect(page.getByText('عسل يمني أصلي')).toBeVisible()

  // A second business, registered for review.
  await page.goto('/business/create')
  // The labels are matched by their beginning only, so extra text after the field's name doesn't
  // break the lookup.
  await page.getByLabel(/^اسم النشاط التجاري/).fill('مقهى الميناء')
  await page.getByLabel(/^المحافظة/).selectOption('عدن')
  await page.getByLabel(/^المدينة/).fill('التواهي')
  // A plus sign and Arabic-Indic digits go in, and the row must hold 967733123456.
  await page.getByLabel(/^رقم واتساب النشاط/).fill('+٩٦٧٧٣٣١٢٣٤٥٦')
  await page.getByRole('button', { name: 'إرسال النشاط للمراجعة' }).click()
  await expect(page.getByRole('heading', { name: 'تم إرسال نشاطك للمراجعة' })).toBeVisible()
  const owned = await control.selectRows('business_profiles', { owner_user_id: user.id })
  // Both sides are sorted because the rows come in no promised order. Comparing whole lists also
  // shows that the owner has exactly these two businesses.
  expect(owned.map((row) => row.name).sort()).toEqual(['بيت العسل', 'مقهى الميناء'].sort())
  // The form isn't given a slug in this journey, so the stored one must be a generated
  // placeholder: pending- and sixteen lower-case hexadecimal digits.
  expect(owned.find((row) => row.name === 'مقهى الميناء')).toMatchObject({
    whatsapp: '967733123456',
    slug: expect.stringMatching(/^pending-[0-9a-f]{16}$/),
  })
})
