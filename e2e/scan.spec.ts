/*
 * Drives the app in a real browser to check that a payer's code leads to the right operation page.
 * Setup that is shared by a worker registers one uploaded operation, renders its link into a video
 * and launches the browser with that video as its camera. A test then signs in a fresh cashier,
 * opens the scan page or the verify page, and compares the final address with the shared token and
 * a source tag. Whatever watches or replaces the camera, the detector or the Android shell is
 * installed before sign-in, so it is in place when the page under test starts.
 */
import { mkdir } from 'node:fs/promises'
import { join } from 'node:path'
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import { createUploadedOperation, giveProfile } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { installAndroidShell, shellReturnsQrResult, shellState } from './support/android-shell'
import {
  cameraUse,
  detectorInputs,
  fakeCameraLaunchOptions,
  installQrDetector,
  qrPicture,
  setPageVisibility,
  watchCameraStreams,
  writeQrVideo,
} from './support/camera'
import { test as base, expect } from './support/fixtures'
import { sidewaysOverflow } from './support/screen-fit'
import { storeSession } from './support/session'

// A cashier's road from a payer's QR code to the operation page: the scan
// page's camera, the Android shell's scanner, and the verify page's camera,
// typed link and saved screenshot. The phone's camera is Chromium's fake
// device showing a video of a real operation's code.

const origin = `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`
const control = createControlClient(origin, process.env.KORVA_E2E_CONTROL_TOKEN ?? '')

/**
 * The token and the video belong together: the video encodes the link that ends in this token, so
 * a page reached through the camera can be checked against it.
 */
interface ShownOperation {
  token: string
  videoFile: string
}

/**
 * The address joins the label, the time in base 36 and six random characters, so parallel workers
 * and repeated runs don't collide on one email. The profile is in place before the user is
 * returned, so callers can sign in at once.
 */
async function newUser(label: string): Promise<{ id: string }> {
  const email = `scan-${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await giveProfile(control, user.id)
  return user
}

/**
 * The second type argument declares `shown` as a worker fixture, made once and reused by the tests
 * of that worker. `launchOptions` depends on it, which forces the video to be written before the
 * browser starts. Both need worker scope, since the browser itself outlives a single test.
 */
const test = base.extend<object, { shown: ShownOperation }>({
  // One payer's operation per browser: its code is what the fake camera shows.
  shown: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright reads a fixture's dependencies from this pattern
    async ({}, use, workerInfo) => {
      // The steps depend on each other: the operation needs an owner, the token comes from the
      // operation, and the video needs the token.
      const payer = await newUser('payer')
      const operation = await createUploadedOperation(control, payer.id)
      const token = String(operation.public_token)
      // The output folder may not exist yet when a worker starts. With `recursive`, a folder that
      // is already there, perhaps made by another worker, is no error.
      await mkdir(workerInfo.project.outputDir, { recursive: true })
      // The worker index is unique to each worker process, so parallel workers don't overwrite the
      // video another browser is playing.
      const videoFile = join(workerInfo.project.outputDir, `scan-camera-${workerInfo.workerIndex}.y4m`)
      await writeQrVideo(videoFile, `${origin}/v/${token}`)
      await use({ token, videoFile })
    },
    { scope: 'worker' },
  ],
  launchOptions: [async ({ shown }, use) => await use(fakeCameraLaunchOptions(shown.videoFile)), { scope: 'worker' }],
})

// Camera access is granted for the whole file, so no permission prompt stands in the way. The last
// group overrides this with an empty list.
test.use({ viewport: { width: 360, height: 780 }, permissions: ['camera'] })

/**
 * The cashier is a new user and not the payer, so the operation opened in these tests belongs to
 * somebody else. The id is returned for tests that must pick this user's calls out of the backend
 * log.
 */
async function signInCashier(page: Page): Promise<{ id: string }> {
  const cashier = await newUser('cashier')
  await storeSession(page, control, cashier.id)
  return cashier
}

/**
 * Goes through the home page and its navigation instead of straight to an address. That leaves
 * home as the previous history entry, which the test that goes back relies on.
 */
async function openScanPage(page: Page) {
  await page.goto('/')
  await page.getByRole('navigation', { name: 'التنقل الرئيسي' }).getByRole('button', { name: 'مسح QR' }).click()
}

/**
 * The two patterns are anchored only at the start, so a button still matches when its accessible
 * name goes on after these words. Waiting for the heading means callers act on the page once it is
 * drawn.
 */
async function openVerifyPage(page: Page) {
  await page.goto('/')
  await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
  await page.getByRole('button', { name: /^تحقق من إشعار/ }).click()
  await expect(page.getByRole('heading', { level: 1, name: 'تحقق من إشعار' })).toBeVisible()
}

/**
 * Both checks retry until they hold, so this is also where a test waits for the camera to read the
 * code. The address must match in full: `qr` marks the scan page and the Android scanner, `search`
 * the verify page.
 */
async function expectOperationPage(page: Page, token: string, source: string) {
  await expect(page).toHaveURL(`${origin}/v/${token}?src=${source}`)
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
}

/**
 * Each violation is reduced to its rule id and the selectors it hit. Comparing that list with an
 * empty one makes a failure print which rule broke and where.
 */
async function expectNoAxeViolations(page: Page, scope: string) {
  const { violations } = await new AxeBuilder({ page }).include(scope).analyze()
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
}

/**
 * Arabic-Indic digits sit in order from U+0660, so "7" becomes 0x0660 + 7 = U+0667. Letters,
 * hyphens and the rest of a link pass through unchanged.
 */
const toArabicIndic = (text: string) => text.replace(/[0-9]/g, (digit) => String.fromCharCode(0x0660 + Number(digit)))

test.describe('the scan page', () => {
  test('the camera reads a shown code and opens its operation, with the camera off afterwards', async ({
    page,
    shown,
  }) => {
    await watchCameraStreams(page)
    await signInCashier(page)
    await openScanPage(page)
    await expect(page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })).toBeVisible()
    await expectOperationPage(page, shown.token, 'qr')
    // Read once without polling: the stream must already be stopped when the operation page is
    // visible. Only `live` is compared, so the number of streams opened along the way doesn't
    // matter.
    expect(await cameraUse(page)).toMatchObject({ live: 0 })
    await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toBeVisible()
  })

  test('with native detection the whole camera frame is read', async ({ page, shown }) => {
    await installQrDetector(page)
    await signInCashier(page)
    await openScanPage(page)
    await expectOperationPage(page, shown.token, 'qr')
    const inputs = await detectorInputs(page)
    // An empty list would leave `inputs[0]` undefined, so this check comes first and says plainly
    // that the detector got nothing. The size below is the full portrait frame, unlike the 350 by
    // 350 square expected on the verify page.
    expect(inputs.length).toBeGreaterThan(0)
    expect(inputs[0]).toEqual({ width: 480, height: 640 })
  })

  test('closing the scanner or leaving the page turns the camera off', async ({ page }, testInfo) => {
    // The fake camera shows a valid code throughout, so a working detector would open the
    // operation and end the test early. With `reads: false` the scanner stays open.
    await installQrDetector(page, { reads: false })
    await watchCameraStreams(page)
    await signInCashier(page)
    await openScanPage(page)
    const scanner = page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })
    await expect(scanner.getByText('ضع رمز QR كاملًا داخل الإطار')).toBeVisible()
    await expect(page.getByRole('navigation', { name: 'التنقل الرئيسي' })).toHaveCount(0)
    expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
    await page.screenshot({ path: testInfo.outputPath('scan-page-360.png') })
    await expectNoAxeViolations(page, '[role="dialog"]')

    // Hiding the page must bring the live streams to 0 and showing it again must bring them to 1.
    // A value of 2 would mean a second stream was started beside the first. The counts are polled
    // because the page reacts to the visibility change in its own time.
    await setPageVisibility(page, false)
    await expect.poll(async () => (await cameraUse(page)).live).toBe(0)
    await setPageVisibility(page, true)
    await expect(scanner.getByText('ضع رمز QR كاملًا داخل الإطار')).toBeVisible()
    await expect.poll(async () => (await cameraUse(page)).live).toBe(1)

    await page.goBack()
    await expect(page.getByRole('button', { name: /^إجراءات سريعة/ })).toBeVisible()
    await expect.poll(async () => (await cameraUse(page)).live).toBe(0)

    // Going back has already closed the first scanner, so the close button needs a newly opened
    // one.
    await openScanPage(page)
    await expect(scanner.getByText('ضع رمز QR كاملًا داخل الإطار')).toBeVisible()
    await scanner.getByRole('button', { name: 'إغلاق الماسح' }).click()
    await expect(page.getByRole('button', { name: /^إجراءات سريعة/ })).toBeVisible()
    expect(await cameraUse(page)).toMatchObject({ live: 0 })
  })
})

test.describe('the Android scanner', () => {
  test('a read operation link opens the operation without the web camera', async ({ page, shown }) => {
    await installAndroidShell(page, { bridges: ['AndroidQrScanner'] })
    await watchCameraStreams(page)
    await signInCashier(page)
    await openScanPage(page)
    const waiting = page.getByRole('dialog', { name: 'ماسح Android الأصلي' })
    await expect(waiting.getByText('جارٍ فتح ماسح Android الأصلي…')).toBeVisible()
    // The whole call list is compared, so a second launch or a call to something else on the
    // bridge would fail here, before any result is delivered.
    expect((await shellState(page)).calls).toEqual(['startScan'])
    // The link carries Arabic-Indic digits while the expected address has plain ones, so this also
    // covers digit folding on the native path.
    await shellReturnsQrResult(page, { status: 'success', value: `${origin}/v/${toArabicIndic(shown.token)}` })
    await expectOperationPage(page, shown.token, 'qr')
    // `opened` matters here: `live: 0` alone would also hold for a camera that was started and
    // then stopped.
    expect(await cameraUse(page)).toEqual({ opened: 0, live: 0 })
  })

  test('a cancelled native scan returns home', async ({ page }) => {
    await installAndroidShell(page, { bridges: ['AndroidQrScanner'] })
    await signInCashier(page)
    await openScanPage(page)
    await expect(page.getByText('جارٍ فتح ماسح Android الأصلي…')).toBeVisible()
    // Cancelling is treated as the cashier's choice and leads home, while the `error` status in
    // the cases below leads to the in-app camera.
    await shellReturnsQrResult(page, { status: 'cancelled' })
    await expect(page).toHaveURL(`${origin}/`)
    await expect(page.getByRole('button', { name: /^إجراءات سريعة/ })).toBeVisible()
  })

  // Two cases get an answer from the native scanner that can't be used. In the third the scanner
  // doesn't open, so there is no result to deliver and `result` is null, which skips the waiting
  // step.
  for (const { label, broken, result } of [
    {
      label: 'a code that names no operation',
      broken: false,
      result: { status: 'success', value: 'https://example.com/menu' },
    },
    { label: 'a failed native scan', broken: false, result: { status: 'error' } },
    { label: 'a native scanner that cannot open', broken: true, result: null },
  ] as const) {
    test(`${label} falls back to the in-app camera, which reads the code`, async ({ page, shown }) => {
      await installAndroidShell(page, { bridges: ['AndroidQrScanner'], qrScannerBroken: broken })
      await signInCashier(page)
      await openScanPage(page)
      if (result) {
        await expect(page.getByText('جارٍ فتح ماسح Android الأصلي…')).toBeVisible()
        await shellReturnsQrResult(page, result)
      }
      await expect(page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })).toBeVisible()
      // The native result named no operation, so reaching this token shows that it was read from
      // the camera's video.
      await expectOperationPage(page, shown.token, 'qr')
    })
  }
})

test.describe('the verify page', () => {
  test('its live camera reads the code and opens the operation from the search', async ({ page, shown }) => {
    await watchCameraStreams(page)
    await signInCashier(page)
    await openVerifyPage(page)
    await page.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }).click()
    await expect(page.getByRole('dialog', { name: 'مسح رمز QR' })).toBeVisible()
    await expectOperationPage(page, shown.token, 'search')
    expect(await cameraUse(page)).toMatchObject({ live: 0 })
    // The ranking is kept for the tab: the one fake camera counts as a rear camera.
    const stored = await page.evaluate(() => [
      sessionStorage.getItem('korva_camera_selection_version'),
      sessionStorage.getItem('korva_best_rear_camera_v2'),
      sessionStorage.getItem('korva_best_front_camera_v2'),
    ])
    // Storage holds strings, hence '2' and the JSON parsing. A missing rear list is read as an
    // empty array and fails on its length, while the front key must be absent altogether.
    expect(stored[0]).toBe('2')
    expect(JSON.parse(stored[1] ?? '[]')).toHaveLength(1)
    expect(stored[2]).toBeNull()
  })

  test('with native detection only the guide square is read', async ({ page, shown }) => {
    await installQrDetector(page)
    await signInCashier(page)
    await openVerifyPage(page)
    await page.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }).click()
    await expectOperationPage(page, shown.token, 'search')
    const inputs = await detectorInputs(page)
    // `every` is true for an empty list, so without this check the size test below would pass even
    // if no frame had been read.
    expect(inputs.length).toBeGreaterThan(0)
    expect(inputs.every((input) => input.width === 350 && input.height === 350)).toBe(true)
  })

  test('the camera stops while the page is hidden and when the view closes', async ({ page }, testInfo) => {
    await installQrDetector(page, { reads: false })
    await watchCameraStreams(page)
    await signInCashier(page)
    await openVerifyPage(page)
    await page.screenshot({ path: testInfo.outputPath('verify-page-360.png'), fullPage: true })
    // Checked separately from the camera view further down, because that view exists only once the
    // camera has been started.
    await expectNoAxeViolations(page, '#verify_notice_view')
    await page.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }).click()
    const view = page.getByRole('dialog', { name: 'مسح رمز QR' })
    await expect(view.getByText('جاري البحث عن رمز QR...')).toBeVisible()
    await expect.poll(async () => (await cameraUse(page)).live).toBe(1)
    await page.screenshot({ path: testInfo.outputPath('verify-camera-360.png') })
    await expectNoAxeViolations(page, '#immersive-scanner-view')

    await setPageVisibility(page, false)
    await expect.poll(async () => (await cameraUse(page)).live).toBe(0)
    await setPageVisibility(page, true)
    await expect(view.getByText('جاري البحث عن رمز QR...')).toBeVisible()
    await expect.poll(async () => (await cameraUse(page)).live).toBe(1)

    await view.getByRole('button', { name: 'إغلاق الكاميرا' }).click()
    await expect(page.getByRole('heading', { level: 1, name: 'تحقق من إشعار' })).toBeVisible()
    expect(await cameraUse(page)).toMatchObject({ live: 0 })
  })

  test('a typed link with Arabic-Indic digits is folded and opens the operation', async ({ page, shown }) => {
    await signInCashier(page)
    await openVerifyPage(page)
    const field = page.getByRole('textbox', { name: 'إدخال يدوي' })
    const search = page.getByRole('button', { name: 'البحث والتحقق من الإشعار' })

    // Spaces alone count as no input, so the message asks for a link instead of calling the entry
    // wrong.
    await field.fill('   ')
    await search.click()
    await expect(page.getByRole('alert')).toHaveText('يرجى إدخال رابط التحقق أو الرمز التعريفي.')
    await field.fill('https://example.com/v/not-a-token')
    // Editing the field must clear the old message. The alert seen after Enter then belongs to the
    // new attempt.
    await expect(page.getByRole('alert')).toHaveCount(0)
    await field.press('Enter')
    await expect(page.getByRole('alert')).toHaveText('الرابط أو الرمز التعريفي المدخل غير صحيح.')

    // Folding happens in the field itself, while the spaces around the link stay visible there and
    // are only disregarded by the search.
    await field.fill(`  ${origin}/v/${toArabicIndic(shown.token)}  `)
    await expect(field).toHaveValue(`  ${origin}/v/${shown.token}  `)
    await search.click()
    await expectOperationPage(page, shown.token, 'search')
  })

  test('a saved screenshot is read on the phone, never uploaded', async ({ page, shown, problems }) => {
    // The chosen file that is no picture is expected to cause this error, so it is allowed in
    // advance.
    problems.allow(/^File decode error:/)
    const cashier = await signInCashier(page)
    await openVerifyPage(page)
    // Remembers the newest log entry, or 0 for an empty log, so that earlier calls are left out of
    // the upload check.
    const since = (await control.log()).at(-1)?.seq ?? 0
    const choose = async (file: { name: string; mimeType: string; buffer: Buffer }) => {
      // The wait starts before the click and is awaited after it. Started later, it could miss the
      // event.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: 'اختيار لقطة شاشة لرمز QR' }).click()
      await (await chooser).setFiles(file)
    }

    await choose({ name: 'menu.png', mimeType: 'image/png', buffer: await qrPicture('https://example.com/menu') })
    await expect(page.getByRole('alert')).toHaveText('لم يتم العثور على رابط تحقق في الصورة.')
    await choose({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture') })
    await expect(page.getByRole('alert')).toHaveText('تعذر قراءة رمز QR من الصورة. يرجى تجربة صورة أكثر وضوحاً.')
    await choose({ name: 'code.png', mimeType: 'image/png', buffer: await qrPicture(`${origin}/v/${shown.token}`) })
    await expectOperationPage(page, shown.token, 'search')

    const uploads = await control.log({ since, kind: 'storage' })
    // Filtering by user keeps storage calls made for other users, such as those of parallel tests,
    // from failing this one.
    expect(uploads.filter((call) => call.userId === cashier.id)).toEqual([])
  })
})

test.describe('without camera permission', () => {
  // Without the grant the browser refuses the camera, which brings up the messages checked here.
  test.use({ permissions: [] })

  test('the scan page says so and still reads a picked photo', async ({ page, shown }, testInfo) => {
    await signInCashier(page)
    await openScanPage(page)
    const scanner = page.getByRole('dialog', { name: 'ماسح رمز QR بالكاميرا الخلفية' })
    await expect(scanner.getByRole('alert')).toHaveText(
      'لم يتم السماح لكورفا باستخدام الكاميرا. فعّل الإذن أو التقط صورة QR بكاميرا الهاتف.',
    )
    await expect(scanner.getByRole('button', { name: 'إعادة تشغيل الكاميرا الخلفية' })).toBeVisible()
    await expect(scanner.getByRole('button', { name: 'التقاط صورة QR' })).toBeVisible()
    await page.screenshot({ path: testInfo.outputPath('scan-page-refused-360.png') })
    await expectNoAxeViolations(page, '[role="dialog"]')

    const pick = async (buffer: Buffer) => {
      const chooser = page.waitForEvent('filechooser')
      await scanner.getByRole('button', { name: 'اختيار صورة' }).click()
      await (await chooser).setFiles({ name: 'code.png', mimeType: 'image/png', buffer })
    }
    await pick(await qrPicture('https://example.com/menu'))
    await expect(scanner.getByRole('alert')).toHaveText(
      'لم يتم العثور على رمز QR صالح في الصورة. التقط الرمز كاملًا بوضوح أو اختر صورة أخرى.',
    )
    // A photo picked on the scan page counts as `qr`, whereas a screenshot picked on the verify
    // page counts as `search`.
    await pick(await qrPicture(`${origin}/v/${shown.token}`))
    await expectOperationPage(page, shown.token, 'qr')
  })

  test('the verify camera says so, offers a retry, and the page keeps the reason', async ({ page }, testInfo) => {
    await signInCashier(page)
    await openVerifyPage(page)
    await page.getByRole('button', { name: 'تشغيل الكاميرا للمسح المباشر' }).click()
    const view = page.getByRole('dialog', { name: 'مسح رمز QR' })
    await expect(view.getByRole('alert')).toHaveText('لم يتم السماح لكورفا باستخدام الكاميرا.')
    await expect(view.getByRole('button', { name: 'إعادة المحاولة' })).toBeEnabled()
    await page.screenshot({ path: testInfo.outputPath('verify-camera-refused-360.png') })
    await view.getByRole('button', { name: 'العودة' }).click()
    // The alert is looked up inside its own region because the link field can show an alert of its
    // own on the same page.
    await expect(page.getByRole('region', { name: 'فحص مباشر' }).getByRole('alert')).toHaveText(
      'لم يتم السماح لكورفا باستخدام الكاميرا.',
    )
    // This link ends before any token, so the search has nothing to open and the page stays put
    // for the last check.
    await page.getByRole('textbox', { name: 'إدخال يدوي' }).fill('https://korva.app/v/')
    await page.getByRole('button', { name: 'البحث والتحقق من الإشعار' }).click()
    // The screenshot covers only the viewport, so the page is scrolled down to bring its lower
    // part into the picture.
    await page.evaluate(() => window.scrollTo(0, document.documentElement.scrollHeight))
    await page.screenshot({ path: testInfo.outputPath('verify-page-errors-360.png') })
    await expectNoAxeViolations(page, '#verify_notice_view')
  })
})
