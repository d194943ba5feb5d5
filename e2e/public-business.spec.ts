/*
 * Drives the public business pages in a browser against the locally served app and reads results
 * the way a visitor would: from the screen, the address bar, the clipboard and the chat a button
 * opens. Each journey seeds its rows through the control client first, then stores a session
 * before the first navigation, so the app starts signed in; only the sign-in card journey skips
 * that step. The rows outlive a single journey in a shared backend, so separation rests on random
 * slugs, e-mails and places. The WhatsApp route has to be in place before a button opens a chat.
 */
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Locator, Page } from '@playwright/test'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { expectInsideWidth, sidewaysOverflow } from './support/screen-fit'
import { storeSession } from './support/session'

/**
 * Also the expected origin of the store link inside the order messages. The relative paths given
 * to page.goto must resolve to this same origin, or those exact text comparisons fail.
 */
const base = `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`
const control = createControlClient(base, process.env.KORVA_E2E_CONTROL_TOKEN ?? '')

function unique(label: string): string {
  // The time part separates runs and the random part separates calls within one millisecond.
  // slice(2, 7) drops the leading "0." and keeps up to five characters, so 0.k3f9zq1 gives k3f9z.
  return `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 7)}`
}

/**
 * Labels such as 'visitor' are used by more than one journey, so the e-mail goes through unique()
 * to avoid a clash. The account comes first because the profile row takes its id.
 */
async function newUser(label: string, profile: Record<string, unknown> = {}) {
  const user = await control.createUser({ email: `${unique(label)}@example.com`, password: 'journey-password-1' })
  // The caller's fields are spread last, so they override these defaults, the id included.
  await control.insertRows('profiles', { id: user.id, full_name: 'سارة أحمد', governorate: 'عدن', ...profile })
  return user
}

// A published business with three items, and a delivery company in the same
// place; the place is the journey's own so no other journey's companies show up.
async function publishedShop(slug = unique('honey')) {
  const owner = await newUser('owner')
  // Generated once and written to both businesses below. Calling unique() separately for each row
  // would put the courier in another place than the shop.
  const governorate = unique('محافظة')
  const city = unique('مدينة')
  const [shop] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: 'بيت العسل',
    slug,
    category_name: 'عسل وبن',
    whatsapp: '967771234567',
    governorate,
    city,
    address_text: 'شارع حدة',
    public_status: 'published',
    verification_status: 'verified',
    enabled_sections: ['overview', 'catalog', 'contact', 'about'],
    delivery_service_settings: { customer_delivery_enabled: true },
  })
  // Three price shapes: a whole YER amount shown as 15,000, a fractional USD amount shown as
  // $12.5, and no price at all, which the item page words as price on request.
  const items = await control.insertRows('business_catalog_items', [
    { business_id: shop?.id, title: 'عسل سدر', price: 15000, currency: 'YER', status: 'active', display_order: 1 },
    { business_id: shop?.id, title: 'بن يافعي', price: 12.5, currency: 'USD', status: 'active', display_order: 2 },
    {
      business_id: shop?.id,
      title: 'سلة هدايا',
      description: 'عسل وبن وتمر في سلة مغلّفة.',
      price: null,
      status: 'active',
      display_order: 3,
    },
  ])
  // The courier is an ordinary business row marked by is_delivery_provider. It is not returned,
  // because the journey picks it by name in the order sheet, and its number differs from the
  // shop's so the two chats can be told apart.
  await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: 'توصيل السريع',
    slug: unique('courier'),
    whatsapp: '967733000222',
    governorate,
    city,
    public_status: 'published',
    delivery_service_settings: { is_delivery_provider: true, pricing_note: 'داخل صنعاء 1500 ر.ي' },
  })
  // The cast removes the undefined that array destructuring leaves in the type, so callers can
  // read shop.slug without a check.
  return { shop: shop as Record<string, unknown>, items }
}

// WhatsApp is outside this machine: a chat the page opens is answered here,
// so the journey reads the exact address the visitor would land on.
async function catchWhatsApp(context: BrowserContext) {
  // Routed on the context, not on the page: the chat opens as a new page, which a route set on the
  // first page would not cover.
  await context.route('https://wa.me/**', (route) =>
    route.fulfill({ status: 200, body: 'whatsapp', contentType: 'text/plain' }),
  )
}

async function openedChat(context: BrowserContext, action: () => Promise<void>) {
  // The wait is registered before the action runs. Awaiting the click first could let the popup
  // open unnoticed, and the wait would then time out.
  const [popup] = await Promise.all([context.waitForEvent('page'), action()])
  await popup.waitForLoadState()
  const url = new URL(popup.url())
  await popup.close()
  // The query is split off so the number and the message can be checked apart. searchParams
  // already decodes the text, so callers compare it with plain Arabic and real line breaks.
  return { address: `${url.origin}${url.pathname}`, text: url.searchParams.get('text') ?? '' }
}

// A finger moving across the top of the element (its heading, not a card's
// button, where a swipe never starts), as the touch screen reports it.
async function swipe(page: Page, target: Locator, dx: number) {
  // Null when the element is not visible. The box is measured against the viewport and nothing is
  // scrolled here, so the top of the target must already be on screen.
  const box = await target.boundingBox()
  if (!box) throw new Error('nothing to swipe on')
  const x = box.x + box.width / 2
  const y = box.y + 12
  // Playwright's own touchscreen only taps, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page)
  // The id stays the same through the gesture, so the moves count as one finger and not as new
  // touches.
  const point = (px: number) => [{ x: px, y, id: 1 }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(x) })
  // Eight equal moves make it a drag, not a jump: with dx = -160 the finger goes 20 pixels left
  // each time and ends 160 left of the start.
  for (let step = 1; step <= 8; step++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(x + (dx * step) / 8) })
  }
  // The protocol wants an empty list here: the points are those still on the screen, and the
  // finger has lifted.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

/**
 * A locator is looked up again at each use, so this follows the sheet as it closes and reopens.
 * Actions on it need exactly one open dialog.
 */
const sheet = (page: Page) => page.getByRole('dialog')

test('a signed-out visitor of a business page gets the sign-in card', async ({ page }) => {
  const { shop } = await publishedShop()
  await page.goto(`/b/${shop.slug}`)
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
  await expect(page.getByText('سجل دخولك إلى كورفا')).toBeVisible()
  // Checked after the card is visible. On a page that has not rendered yet a count of zero would
  // pass at once and prove nothing.
  await expect(page.getByText('بيت العسل')).toHaveCount(0)
})

test('a visitor swipes to the catalog and hands one order to the business and to a delivery company', async ({
  page,
  context,
}) => {
  const { shop } = await publishedShop()
  await storeSession(page, control, (await newUser('visitor')).id)
  await catchWhatsApp(context)
  await page.goto(`/b/${shop.slug}`)
  await expect(page.getByRole('heading', { level: 1, name: 'بيت العسل' })).toBeVisible()
  await page.getByRole('button', { name: 'المزيد عن النشاط' }).click()
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible()

  // A leftward drag brings the catalog and the rightward one below goes back. The journey then
  // enters the catalog by clicking its tab, so the order steps start from a known section.
  await swipe(page, page.getByRole('tabpanel', { name: 'الرئيسية' }), -160)
  await expect(page.getByRole('tab', { name: 'المنتجات', selected: true })).toBeVisible()
  await expect(page).toHaveURL(/\?view=details&section=catalog$/)
  await swipe(page, page.getByRole('tabpanel', { name: 'المنتجات' }), 160)
  await expect(page.getByRole('tab', { name: 'الرئيسية', selected: true })).toBeVisible()
  await page.getByRole('tab', { name: 'المنتجات' }).click()
  const catalog = page.getByRole('tabpanel', { name: 'المنتجات' })

  // Adding an item opens the order sheet, where the quantity goes from 1 to 2. Escape closes it
  // again so the catalog behind can take the second item.
  await catalog.getByRole('button', { name: 'أضف للطلب: عسل سدر' }).click()
  await sheet(page).getByRole('button', { name: 'زيادة الكمية: عسل سدر' }).click()
  await sheet(page).getByRole('textbox', { name: 'ملاحظة على عسل سدر' }).fill('بدون شمع')
  await page.keyboard.press('Escape')
  await catalog.getByRole('button', { name: 'أضف للطلب: بن يافعي' }).click()
  // The reference is made by the app, so it is read from the sheet and kept: both messages must
  // carry this same value.
  const reference =
    (await sheet(page)
      .getByText(/^KRV-ORD-[0-9A-Z]{8}$/)
      .textContent()) ?? ''
  // 2 × 15,000. The coffee is priced in dollars and stays out of this sum; the message gives it a
  // total line of its own.
  await expect(sheet(page).getByText('30,000 ر.ي')).toBeVisible()
  await sheet(page).getByRole('button', { name: 'متابعة إلى بيانات الاستلام' }).click()
  await sheet(page).getByRole('textbox', { name: 'اسم العميل' }).fill('سارة أحمد')
  // Typed in Arabic-Indic digits; both messages below expect the number in Latin ones, 770111222.
  await sheet(page).getByRole('textbox', { name: 'رقم التواصل' }).fill('٧٧٠١١١٢٢٢')
  await sheet(page).getByRole('textbox', { name: 'عنوان الاستلام' }).fill('الستين، جوار المدرسة')

  const toBusiness = await openedChat(context, () =>
    sheet(page).getByRole('button', { name: 'إرسال الطلب عبر واتساب' }).click(),
  )
  expect(toBusiness.address).toBe('https://wa.me/967771234567')
  // Compared whole, so order, blank lines and indentation count. A line shows the unit price
  // beside the quantity (× 2 — 15,000), and only the total is multiplied out to 30,000.
  expect(toBusiness.text).toBe(
    [
      'مرحبًا، أريد طلب العناصر التالية:',
      `المرجع: ${reference}`,
      '',
      'المتجر: بيت العسل',
      '',
      '1) عسل سدر × 2 — 15,000 ر.ي',
      '   ملاحظة: بدون شمع',
      '2) بن يافعي × 1 — $12.5',
      '',
      'الإجمالي: 30,000 ر.ي',
      'الإجمالي: $12.5',
      '',
      'العميل:',
      'سارة أحمد',
      '770111222',
      'الستين، جوار المدرسة',
      '',
      'رابط النشاط:',
      `${base}/b/${shop.slug}`,
    ].join('\n'),
  )
  await expect(sheet(page).getByText('تم فتح محادثة المتجر بهذا المرجع.')).toBeVisible()

  await sheet(page).getByRole('button', { name: 'اختيار شركة توصيل' }).click()
  await sheet(page)
    .getByRole('button', { name: /توصيل السريع/ })
    .click()
  // The next message hands the customer's name, number and address to a second company; this box
  // is the agreement to that.
  await sheet(page)
    .getByRole('checkbox', { name: /أوافق على مشاركة بيانات الطلب/ })
    .check()
  const toCourier = await openedChat(context, () =>
    sheet(page).getByRole('button', { name: 'إرسال طلب التوصيل عبر واتساب' }).click(),
  )
  expect(toCourier.address).toBe('https://wa.me/967733000222')
  // Same reference, lines, totals and customer as the first message. The pickup block is new and
  // comes from the shop's seeded row: name, WhatsApp number and address_text.
  expect(toCourier.text).toBe(
    [
      'طلب توصيل جديد عبر كورفا',
      `المرجع: ${reference}`,
      '',
      'شركة التوصيل: توصيل السريع',
      '',
      'الاستلام من:',
      'بيت العسل',
      '967771234567',
      'شارع حدة',
      '',
      'محتوى الطلب:',
      '1) عسل سدر × 2 — 15,000 ر.ي',
      '   ملاحظة: بدون شمع',
      '2) بن يافعي × 1 — $12.5',
      '',
      'الإجمالي: 30,000 ر.ي',
      'الإجمالي: $12.5',
      '',
      'العميل:',
      'سارة أحمد',
      '770111222',
      'الستين، جوار المدرسة',
      '',
      'رابط المتجر:',
      `${base}/b/${shop.slug}`,
    ].join('\n'),
  )
})

test('two tabs on one business fill one basket', async ({ page, context }) => {
  const { shop } = await publishedShop()
  await storeSession(page, control, (await newUser('two-tabs')).id)
  const catalog = `/b/${shop.slug}?view=details&section=catalog`
  await page.goto(catalog)
  const second = await context.newPage()
  await second.goto(catalog)
  // The second tab must have finished loading before the first one writes. Otherwise it could
  // simply read the basket on load, and passing changes between open tabs would go untested.
  await expect(second.getByRole('button', { name: 'أضف للطلب: بن يافعي' })).toBeVisible()

  await page.getByRole('button', { name: 'أضف للطلب: عسل سدر' }).click()
  await page.keyboard.press('Escape')
  // The other tab shows the line as soon as the browser passes the write on.
  await expect(second.getByRole('button', { name: /^1 قائمة الطلب/ })).toBeVisible()
  await second.getByRole('button', { name: 'أضف للطلب: بن يافعي' }).click()
  await second.keyboard.press('Escape')
  await expect(second.getByRole('button', { name: /^2 قائمة الطلب/ })).toBeVisible()
  await expect(page.getByRole('button', { name: /^2 قائمة الطلب/ })).toBeVisible()
  // Adding an item already in the basket raises its quantity to 2 instead of making a second line.
  await page.getByRole('button', { name: 'أضف للطلب: عسل سدر' }).click()
  await expect(sheet(page).getByRole('status', { name: 'الكمية: عسل سدر' })).toHaveText('2')
  await expect(sheet(page).getByRole('status', { name: 'الكمية: بن يافعي' })).toHaveText('1')

  // A reload drops what the tab held in memory, so the count has to come from what was stored. It
  // counts units, not lines: 2 honey + 1 coffee = 3.
  await second.reload()
  await expect(second.getByRole('button', { name: /^3 قائمة الطلب/ })).toBeVisible()
})

test('an item opens on its own page, is shared through the share sheet and copied without one', async ({
  page,
  context,
}) => {
  // A non-Latin slug travels percent-encoded in every address.
  const { shop } = await publishedShop(`بيت-العسل-${Math.random().toString(36).slice(2, 7)}`)
  await storeSession(page, control, (await newUser('sharer')).id)
  // Reading the clipboard back in the assertions below needs a permission of its own, besides the
  // one for writing.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'])
  // Runs before the page's own scripts on each load, so the app finds this share function from the
  // start. It is added to this page only; the second page opened later in the same context does
  // not get it.
  await page.addInitScript(() => {
    const shared: unknown[] = []
    Object.assign(window, { sharedData: shared })
    Object.defineProperty(navigator, 'share', {
      configurable: true,
      value: async (data: unknown) => {
        shared.push(data)
      },
    })
  })
  await page.goto(`/b/${encodeURIComponent(String(shop.slug))}?view=details&section=catalog`)
  // Without exact, the name would also match the item's add-to-order button, which contains the
  // same title.
  await page.getByRole('button', { name: 'سلة هدايا', exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'سلة هدايا' })).toBeVisible()
  await expect(page.getByText('عسل وبن وتمر في سلة مغلّفة.')).toBeVisible()
  await expect(page.getByText('السعر عند الطلب').first()).toBeVisible()
  const itemUrl = page.url()
  expect(itemUrl).toMatch(new RegExp(`/b/${encodeURIComponent(String(shop.slug))}/p/[0-9a-f-]{36}$`))

  await page.getByRole('button', { name: 'مشاركة' }).click()
  // Sharing is asynchronous, so the record is polled. Comparing the whole array also shows that
  // one click shared once.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { sharedData: unknown[] }).sharedData))
    .toEqual([{ title: 'سلة هدايا', text: 'شاهد سلة هدايا من كتالوج بيت العسل على كورفا', url: itemUrl }])
  await expect(page.getByRole('link', { name: 'استفسار عبر واتساب' })).toHaveAttribute(
    'href',
    `https://wa.me/967771234567?text=${encodeURIComponent(
      `مرحبًا، أريد الاستفسار عن سلة هدايا المعروض في كتالوج بيت العسل على كورفا.\nالسعر عند الطلب\n${itemUrl}`,
    )}`,
  )

  // Back to the business: the catalog section the item was opened from.
  await page.getByRole('button', { name: 'العودة' }).click()
  await expect(page.getByRole('tab', { name: 'المنتجات', selected: true })).toBeVisible()

  const plain = await context.newPage()
  await plain.goto(itemUrl)
  // The native function lives on the prototype, so it is deleted there. The deletion lasts only as
  // long as this document, so it has to follow the navigation and a reload would undo it.
  await plain.evaluate(() => Reflect.deleteProperty(Navigator.prototype, 'share'))
  await plain.getByRole('button', { name: 'مشاركة' }).click()
  await expect(plain.getByRole('status').filter({ hasText: 'تم نسخ رابط العنصر' })).toBeVisible()
  expect(await plain.evaluate(() => navigator.clipboard.readText())).toBe(itemUrl)

  // From an item the business opens on its details; its header share copies
  // the page address with a toast of its own.
  await plain.getByRole('button', { name: /من كتالوج بيت العسل/ }).click()
  await plain.getByRole('button', { name: 'مشاركة رابط النشاط' }).click()
  await expect(plain.getByRole('status').filter({ hasText: 'تم نسخ رابط النشاط' })).toBeVisible()
  expect(await plain.evaluate(() => navigator.clipboard.readText())).toBe(plain.url())
})

test('an item whose title and description hold long product codes stays on the phone, the codes wrapped', async ({
  page,
}) => {
  const { shop } = await publishedShop()
  // One unbroken run of Latin letters gives the browser no place to wrap, which is what would push
  // a narrow page sideways.
  const title = 'مفكات DWHT62056PROFESSIONALSCREWDRIVERSET32PCSMAGNETIC2025'
  const [item] = await control.insertRows('business_catalog_items', {
    business_id: shop.id,
    title,
    description: 'رمز الطلب: DWHT62056ORDERCODEFORTHEWHOLESETWITHMAGNETICBITSANDCASE2025',
    price: 9000,
    currency: 'YER',
    status: 'active',
    display_order: 4,
  })
  await storeSession(page, control, (await newUser('visitor')).id)
  // Set before the navigation, so the page is laid out at phone width from the start.
  await page.setViewportSize({ width: 360, height: 740 })
  await page.goto(`/b/${encodeURIComponent(String(shop.slug))}/p/${item?.id}`)
  // The title is rendered as two headings, so the level is needed to address one of them.
  const heading = page.getByRole('heading', { level: 2, name: title })
  await expect(heading).toBeVisible()
  await expect(page.getByRole('heading', { level: 1, name: title })).toBeVisible()

  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  // Measured one by one as well, because content cut off by a parent would not show up in the
  // page's overall overflow.
  await expectInsideWidth(page, heading)
  await expectInsideWidth(page, page.getByText(/^رمز الطلب: DWHT62056/))
  await expectInsideWidth(page, page.getByRole('button', { name: 'مشاركة' }))
})

async function accessibilityProblems(page: Page, scope: string) {
  // Reduced to one string for each broken rule with the elements it hit, so a failed comparison
  // with [] names the culprits.
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze()
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)
}

test('the business pages and the order sheet pass the accessibility checks', async ({ page }) => {
  const { shop } = await publishedShop()
  // Hours and financial accounts join the sections the shop was seeded with, each with data to
  // show, so that the six tabs walked below all exist.
  await control.updateRows(
    'business_profiles',
    { id: shop.id },
    {
      working_hours: { saturday: { open: '08:00', close: '22:00' } },
      enabled_sections: ['overview', 'catalog', 'hours', 'financial', 'contact', 'about'],
      profile_sections: { financial_accounts: [{ id: 'k', name: 'الكريمي', account_number: '3012345678' }] },
      contact_links: { website: 'honey.example' },
    },
  )
  await storeSession(page, control, (await newUser('axe')).id)
  // Checked standing still: a colour caught half-way through a fade is no reading of it.
  await page.emulateMedia({ reducedMotion: 'reduce' })
  await page.goto(`/b/${shop.slug}`)
  await expect(page.getByRole('button', { name: 'المزيد عن النشاط' })).toBeVisible()
  expect(await accessibilityProblems(page, '#app_main')).toEqual([])
  await page.getByRole('button', { name: 'المزيد عن النشاط' }).click()
  for (const tab of ['الرئيسية', 'المنتجات', 'الدوام', 'الحسابات', 'التواصل', 'نبذة']) {
    await page.getByRole('tab', { name: tab }).click()
    // Waits until the previous panel has gone. While two are mounted, the check could read the
    // section being left.
    await expect(page.getByRole('tabpanel')).toHaveCount(1)
    expect(await accessibilityProblems(page, '#app_main'), tab).toEqual([])
  }
  await page.getByRole('tab', { name: 'المنتجات' }).click()
  await page.getByRole('button', { name: 'أضف للطلب: عسل سدر' }).click()
  await expect(sheet(page).getByRole('heading', { name: 'مراجعة الطلب' })).toBeVisible()
  expect(await accessibilityProblems(page, '[role="dialog"]')).toEqual([])
  await page.keyboard.press('Escape')
  await page.getByRole('button', { name: 'بن يافعي', exact: true }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'بن يافعي' })).toBeVisible()
  expect(await accessibilityProblems(page, '#app_main')).toEqual([])
})
