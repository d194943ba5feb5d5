/*
 * Drives the install page, the contact page and the old inbox addresses in a real browser and
 * checks what a visitor sees there. The install tests vary two inputs: the user agent, which
 * decides what is offered, and the answers to the descriptor and package requests, which decide
 * the release line. Routes are registered before the page is opened, because the page asks for the
 * descriptor while loading. The contact tests follow one button to its two outcomes, recorded
 * events or a downloaded card, and the redirect tests compare the final address and the browser
 * history.
 */
import { readFile } from 'node:fs/promises'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { expect, test } from './support/fixtures'

// The pages beside the app: installing it, saving its WhatsApp contact, and
// the old payment-inbox addresses.

const IPHONE =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1'
const WHATSAPP_ANDROID =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Mobile Safari/537.36 WhatsApp/2.24.10'
const MiB = 1024 * 1024

/**
 * Flattens each axe violation to its rule id and the selectors of the failing elements, so a
 * failed comparison with an empty list names the culprits directly.
 */
async function accessibilityViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).analyze()
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)
}

/**
 * These helpers return locators, which search the page again at every use, so they stay valid
 * after the page redraws its content.
 */
const apkLink = (page: Page) => page.getByRole('link', { name: 'تنزيل تطبيق كورفا APK' })
const releaseLine = (page: Page) => page.locator('#apkMeta')
const status = (page: Page) => page.getByRole('status')
/**
 * The name pattern alone could match other regions about installing; requiring a list inside
 * narrows it to one that shows steps.
 */
const guide = (page: Page) => page.getByRole('region', { name: /تثبيت/ }).filter({ has: page.getByRole('list') })

test.describe('the install page', () => {
  test('on Android offers the package of the release descriptor, then the browser-menu guide', async ({
    page,
    problems,
  }) => {
    // There is no Android package on this machine, only its descriptor.
    problems.allow(/korva-latest\.apk/)
    await page.goto('/install/')
    await expect(page).toHaveTitle('تثبيت تطبيق كورفا')
    await expect(page.getByRole('img', { name: 'شعار كورفا' })).toBeVisible()
    // No route replaces the descriptor in this test, so the expected version has to match the
    // descriptor the server delivers and changes along with it.
    await expect(releaseLine(page)).toHaveText('V1.0.8')
    await expect(apkLink(page)).toHaveAttribute('href', '/downloads/korva-latest.apk')
    await expect(apkLink(page)).toHaveAttribute('download', 'korva-latest.apk')
    await expect(page.getByRole('button', { name: 'إعادة فحص معلومات النسخة' })).toBeHidden()

    // No install prompt from this browser within 1.6 s: the guide is offered instead.
    const webButton = page.getByRole('button', { name: 'طريقة تثبيت نسخة الويب' })
    await expect(webButton).toBeEnabled()
    await webButton.click()
    await expect(guide(page)).toContainText('تثبيت نسخة الويب')
    await expect(guide(page)).toContainText('افتح قائمة المتصفح واتبع الخطوات التالية:')
    // An array makes this an exact check of count and order: three items, each with its step
    // number as part of the text.
    await expect(guide(page).getByRole('listitem')).toHaveText([
      '1.افتح قائمة المتصفح: اضغط زر ⋮ في Chrome أو القائمة في Samsung Internet.',
      '2.اختر تثبيت التطبيق: قد يظهر باسم إضافة إلى الشاشة الرئيسية.',
      '3.أكد التثبيت: سيظهر كورفا ضمن تطبيقات الجهاز.',
    ])
    // The scan runs while the guide is open, so the guide's own markup is covered too.
    expect(await accessibilityViolations(page)).toEqual([])

    // The same region locator now has to find the package guide, which shows that the click
    // replaced the web guide's content.
    await apkLink(page).click()
    await expect(status(page)).toHaveText('بدأ تنزيل تطبيق كورفا. بعد اكتمال التنزيل افتح الملف ووافق على التثبيت.')
    await expect(guide(page)).toContainText('تثبيت ملف APK')
  })

  test('shows what it can trust of a descriptor and never links a package elsewhere', async ({ page, problems }) => {
    problems.allow(/korva-latest\.apk/)
    // Two hex characters repeated 32 times give 64, the length of a SHA-256 digest in hex.
    const digest = 'a1'.repeat(32)
    // The pattern needs something after ".json", so it catches the descriptor request with its
    // query string.
    await page.route('**/downloads/korva-latest.json?*', (route) =>
      route.fulfill({
        json: {
          version_code: '١٠٩',
          size_bytes: 7 * MiB,
          download_url: 'https://evil.example/downloads/korva.apk',
          filename: '../korva.apk',
          sha256: digest,
        },
      }),
    )
    await page.goto('/install/')
    // The Arabic-Indic digits come out as 109, and with no version name given the code stands in
    // as V109. The size is 7 × 1,048,576 = 7,340,032 bytes, shown as 7.0 MB.
    await expect(releaseLine(page)).toHaveText('V109 • 7.0 MB')
    await expect(page.getByText(`SHA-256: ${digest}`)).toBeVisible()
    // The descriptor named another host and a file name with a parent path; both link attributes
    // must still hold the page's own fixed values.
    await expect(apkLink(page)).toHaveAttribute('href', '/downloads/korva-latest.apk')
    await expect(apkLink(page)).toHaveAttribute('download', 'korva-latest.apk')
  })

  test('falls back to probing the package when the descriptor cannot be read, and checks again', async ({
    page,
    problems,
  }) => {
    problems.allow(/korva-latest\.(json|apk)/)
    // Only the first request fails; later ones get an empty object. The page must therefore ask
    // once on load and again only after the button, or the failure text would already be gone when
    // it is checked.
    let descriptorAnswers = 0
    await page.route('**/downloads/korva-latest.json?*', (route) => {
      descriptorAnswers += 1
      return descriptorAnswers === 1 ? route.fulfill({ status: 503, body: 'down' }) : route.fulfill({ json: {} })
    })
    await page.goto('/install/')
    await expect(releaseLine(page)).toHaveText('تعذر التحقق من معلومات النسخة، لكن رابط التنزيل المباشر ما يزال متاحًا.')
    await expect(apkLink(page)).toHaveAttribute('href', '/downloads/korva-latest.apk')

    await page.getByRole('button', { name: 'إعادة فحص معلومات النسخة' }).click()
    // An empty descriptor is readable but carries no version or size, so the line says just that
    // the package is ready.
    await expect(releaseLine(page)).toHaveText('نسخة Android جاهزة للتحميل')
    await expect(page.getByRole('button', { name: 'إعادة فحص معلومات النسخة' })).toBeHidden()
  })

  test('says the package is there when only its version cannot be read', async ({ page }) => {
    // The answer has status 200 but its body does not parse, so the page has to fall back to the
    // probe. The probe succeeds here, which is what separates this message from the one in the
    // test before.
    await page.route('**/downloads/korva-latest.json?*', (route) => route.fulfill({ body: 'not json' }))
    await page.route('**/downloads/korva-latest.apk?probe=*', (route) => route.fulfill({ status: 200, body: '' }))
    await page.goto('/install/')
    await expect(releaseLine(page)).toHaveText('نسخة Android جاهزة للتحميل. تعذر فقط قراءة رقم الإصدار.')
  })

  test.describe('on an iPhone', () => {
    // The override applies to this describe block only and changes just the reported user agent,
    // not the browser engine.
    test.use({ userAgent: IPHONE })
    test('offers no Android package and opens the Safari guide at once', async ({ page }) => {
      await page.goto('/install/')
      // This also passes when the heading is absent from the document altogether.
      await expect(page.getByRole('heading', { name: 'تطبيق كورفا لأندرويد' })).toBeHidden()
      await page.getByRole('button', { name: 'طريقة تثبيت كورفا على iPhone' }).click()
      await expect(guide(page)).toContainText('تثبيت كورفا على iPhone')
      await expect(guide(page)).toContainText('نفّذ الخطوات من Safari:')
      await expect(guide(page).getByRole('listitem')).toHaveCount(3)
    })
  })

  test.describe('in WhatsApp on Android', () => {
    test.use({ userAgent: WHATSAPP_ANDROID })
    test('warns that the web app needs a real browser and offers its guide', async ({ page }) => {
      await page.goto('/install/')
      // The warning has to appear on load, before any button is pressed.
      await expect(status(page)).toHaveText(
        'يمكن تنزيل APK مباشرة، أما تثبيت نسخة الويب فيتطلب فتح الصفحة في Chrome أو Safari.',
      )
      await page.getByRole('button', { name: 'فتح الصفحة في المتصفح للتثبيت' }).click()
      await expect(guide(page)).toContainText('تثبيت نسخة الويب')
    })
  })
})

test.describe('the contact page', () => {
  test('on Android saves through the contacts app and records the campaign', async ({ page, problems }) => {
    // Chromium on this machine has no contacts app for the intent address.
    problems.allow(/intent:/)
    await page.goto('/contact/?source=flyer&campaign=ramadan')
    await expect(page).toHaveTitle('أضف كورفا إلى جهات الاتصال')
    await expect(page.getByRole('heading', { level: 1, name: 'احفظ كورفا في جهات اتصالك' })).toBeVisible()
    await expect(page.getByText('سيحاول جهازك فتح تطبيق جهات الاتصال مباشرة.')).toBeVisible()
    // Scanned before the click, while the page is still in its initial state.
    expect(await accessibilityViolations(page)).toEqual([])

    await page.getByRole('button', { name: 'إضافة كورفا إلى جهات الاتصال' }).click()
    // The function runs inside the page, so both records are read in one step; a missing storage
    // entry counts as an empty list.
    const recorded = await page.evaluate(() => ({
      layer: (window as unknown as { dataLayer: unknown[] }).dataLayer,
      kept: JSON.parse(localStorage.getItem('korva_contact_events') ?? '[]') as Record<string, unknown>[],
    }))
    // Source and campaign come from the query. Business is empty because the address has no such
    // parameter, and the page path leaves the query out.
    const context = {
      source: 'flyer',
      business: '',
      campaign: 'ramadan',
      mode: 'android_intent',
      page_path: '/contact/',
    }
    // The whole array is compared, so a duplicate view event or a different order fails.
    expect(recorded.layer).toEqual([
      { event: 'korva_contact_view', ...context },
      { event: 'korva_contact_save_contact', ...context },
    ])
    // Only the names are compared here, which leaves stored events free to carry further fields.
    expect(recorded.kept.map((event) => event.event)).toEqual(['korva_contact_view', 'korva_contact_save_contact'])
  })

  test.describe('elsewhere', () => {
    test.use({ userAgent: IPHONE })
    test('hands over the contact card', async ({ page }) => {
      await page.goto('/contact/')
      await expect(page.getByText('قد يفتح جهازك بطاقة جهة الاتصال أو ملف vCard حسب نظام الهاتف.')).toBeVisible()
      // The wait starts before the click and is awaited afterwards; started later, it could miss
      // the download, and awaited here it would block the click.
      const download = page.waitForEvent('download')
      await page.getByRole('button', { name: 'إضافة كورفا إلى جهات الاتصال' }).click()
      const card = await readFile((await (await download).path()) ?? '', 'utf8')
      expect(card).toContain('FN:كورفا | KORVA')
      expect(card).toContain('TEL;TYPE=CELL,VOICE,WHATSAPP:+967780000000')
    })
  })
})

test.describe('the payment-inbox redirect pages', () => {
  const BUSINESS = '3f2b8c1e-9a4d-4e7f-8b21-0c5d6e7f8a9b'
  // Each entry becomes a test of its own, with the old address in its title, so the addresses must
  // differ from one another.
  for (const { from, to } of [
    {
      from: `/payment-inbox?business_id=${BUSINESS}&return_to=%2Fprofile%23business-workspaces`,
      to: `/business/manage/operations?view=payment-inbox&business_id=${BUSINESS}`,
    },
    {
      from: `/payment-inbox.html?business_id=${BUSINESS}&return_to=%2Fprofile%23business-workspaces`,
      to: `/business/manage/operations?view=payment-inbox&business_id=${BUSINESS}`,
    },
    { from: '/payment-inbox', to: '/business/manage/operations?view=payment-inbox' },
    {
      from: `/payment-inbox-admin?business_id=${BUSINESS}`,
      to: `/business/manage/operations?view=payment-inbox-admin&business_id=${BUSINESS}`,
    },
  ]) {
    test(`${from} leads into the app's inbox without a history entry of its own`, async ({ page }) => {
      // Gives the history a known entry before the redirect, so that going back has somewhere to
      // land.
      await page.goto('/version.json')
      await page.goto(from)
      // Path and query must match exactly, so the return_to parameter has to be dropped; a
      // fragment would not be noticed.
      await expect(page).toHaveURL((url) => `${url.pathname}${url.search}` === to)
      // One step back must reach the first page. Had the redirect added an entry instead of
      // replacing its own, this would land on the old inbox address.
      await page.goBack()
      await expect(page).toHaveURL(/\/version\.json$/)
    })
  }
})
