/*
 * Brings payment notices into the app by each route a phone offers, namely the document picker,
 * the camera, a share from another app and the Android shell, and checks what becomes of them.
 * Every test signs in a fresh user, so rows looked up by user id belong to that test alone. Two
 * orders matter throughout: the Android shell is installed before the first page load, and the
 * service worker is ready before the connection is cut or a file is shared. Where a link is
 * produced, the QR image on screen is decoded again and compared with it.
 */
import type { Locator, Page } from '@playwright/test'
import jsQR from 'jsqr'
import { createControlClient } from '../test-support/local-backend-control'
import { installAndroidShell, shellPostsNotification, shellReceivesShare, shellState } from './support/android-shell'
import { expect, test } from './support/fixtures'
import { sidewaysOverflow } from './support/screen-fit'
import { shareFromAnotherApp, waitForServiceWorker } from './support/service-worker'
import { storeSession } from './support/session'

// A payer's road through the intake screens on a phone: capturing a notice
// online and offline, sharing one from another app, and the notifications the
// Android shell catches, all read the way the payer reads them.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// A small PNG receipt: 64 × 40 pixels, a chequer of two colours.
const RECEIPT_PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAEAAAAAoCAIAAADBrGu+AAAAVklEQVR42u3XsQkAIAwEQDdwU0uHcFC3EFwgVmkUD778Ilc9KbW3MGuOMLf1CwAAAABACvDKoac+AAAAAEAOYIkBAAAA/AOWGAAAAMA/YIkBAAAAvgRsMqng8fBSF48AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Creates a confirmed user with a profile and stores the session directly, without using a login
 * form, so callers navigate only afterwards. Time and random characters keep the address unique
 * between parallel runs. The profile's phone number is the one later expected as
 * submitted_by_phone on an operation.
 */
async function signIn(page: Page) {
  const email = `capture-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await control.insertRows('profiles', [
    { id: user.id, full_name: 'مريم علي', phone: '967771234567', governorate: 'عدن' },
  ])
  await storeSession(page, control, user.id)
  return user
}

// The share target and the offline list need the app's service worker.
test.use({ serviceWorkers: 'allow' })

function bottomBar(page: Page): Locator {
  return page.getByRole('navigation', { name: 'التنقل الرئيسي' })
}

// The bar's add button opens the capture page with the camera already asked
// for; a journey that wants the document picker lets that camera go.
async function openCapturePage(page: Page, photo?: Buffer) {
  // The wait starts before the click; started afterwards, it could miss the chooser and hang until
  // the timeout.
  const camera = page.waitForEvent('filechooser')
  await bottomBar(page).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' }).click()
  const chooser = await camera
  // With a photo the camera returns one file, which the page saves by itself. An empty list
  // selects nothing, and the page stays ready for chooseDocument.
  await chooser.setFiles(photo ? [{ name: 'camera.png', mimeType: 'image/png', buffer: photo }] : [])
  await expect(page.getByRole('heading', { name: 'إضافة عملية دفع' })).toBeVisible()
}

/**
 * Needs the capture page to be open already, with the camera's chooser dealt with, since this
 * waits for the next chooser to appear.
 */
async function chooseDocument(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  const picker = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: /اختيار مستند/ }).click()
  await (await picker).setFiles([file])
}

/**
 * Reads the code as a scanner would, from the rendered image: the browser supplies the pixels and
 * jsQR decodes them in the test process. The result is null when no code is found, so comparing it
 * with a link then fails.
 */
async function decodeQr(image: Locator): Promise<string | null> {
  const pixels = await image.evaluate(async (element: HTMLImageElement) => {
    // Until the image is decoded its natural size may be zero, which would leave an empty canvas.
    await element.decode()
    const canvas = document.createElement('canvas')
    // The natural size is used rather than the size on screen, so scaling does not blur the
    // modules of the code.
    canvas.width = element.naturalWidth
    canvas.height = element.naturalHeight
    const context = canvas.getContext('2d') as CanvasRenderingContext2D
    context.drawImage(element, 0, 0)
    const data = context.getImageData(0, 0, canvas.width, canvas.height)
    // The pixels travel from the browser to the test process as a plain array with four numbers
    // per pixel, so a 100 × 100 image gives 40,000. They are wrapped again below in the typed
    // array jsQR takes.
    return { width: data.width, height: data.height, rgba: Array.from(data.data) }
  })
  return jsQR(Uint8ClampedArray.from(pixels.rgba), pixels.width, pixels.height)?.data ?? null
}

// A notice shared from another app reaches the installed web app as the share
// sheet's POST to the manifest's share target, which the worker takes.
async function shareThroughServiceWorker(page: Page) {
  // A page of the app has to be open first so that its worker can be waited for; without a ready
  // worker nothing would take the share. Callers sign in beforehand and then find themselves on
  // the intake page.
  await page.goto('/notifications')
  await waitForServiceWorker(page)
  await shareFromAnotherApp(page, {
    files: [{ name: 'shared-receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG }],
  })
}

async function openMyOperationsFromHome(page: Page) {
  await page.getByRole('button', { name: /^إجراءات سريعة/ }).click()
  await page.getByRole('button', { name: /^كل العمليات/ }).click()
}

/**
 * The text is matched as a part of the message, which also tells one toast from another when
 * several status regions are present.
 */
function toast(page: Page, text: string): Locator {
  return page.getByRole('status').filter({ hasText: text })
}

// Whether the element lies wholly between the header and the bottom bar, where nothing covers it.
async function clearOfTheBars(page: Page, element: Locator): Promise<boolean> {
  const [box, header, bar] = await Promise.all([
    element.boundingBox(),
    page.getByRole('banner').boundingBox(),
    bottomBar(page).boundingBox(),
  ])
  // A box is null while its element is not visible. Answering false instead of throwing lets a
  // polling caller try again.
  if (!box || !header || !bar) return false
  // Touching edges count as clear. With a header ending at 56 and a bar starting at 680, an
  // element at 100 that is 500 high ends at 600 and passes; one 600 high ends at 700 and does not.
  return box.y >= header.y + header.height && box.y + box.height <= bar.y
}

test('a notice chosen from the documents gets its link and a QR code that opens it', async ({ page }) => {
  // Set before the page loads, so the layout is a narrow phone's from the start; the fit checks
  // below depend on it.
  await page.setViewportSize({ width: 360, height: 740 })
  const user = await signIn(page)
  await page.goto('/')
  await openCapturePage(page)
  await expect(bottomBar(page).getByRole('button', { name: 'تصوير إشعار مالي بالكاميرا' })).toContainText('تصوير إشعار')

  await chooseDocument(page, { name: 'إيصال الكريمي.png', mimeType: 'image/png', buffer: RECEIPT_PNG })
  await expect(page.getByText('إيصال الكريمي.png')).toBeVisible()
  await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).click()

  await expect(page.getByRole('heading', { name: 'تم حفظ الإشعار بنجاح' })).toBeVisible()
  await expect(page.getByText('تمت المزامنة مع كورفا')).toBeVisible()
  await expect(page.getByRole('img', { name: 'الإشعار المالي الذي تم حفظه' })).toBeVisible()
  await page.getByRole('button', { name: 'عرض رابط وQR للمشاركة' }).click()

  // The cashier scans the code off the payer's screen as soon as it opens.
  const code = page.getByRole('img', { name: 'رمز العملية' })
  await expect(code).toBeVisible()
  // Polled because the boxes are read only once per call, while the page may still be scrolling or
  // settling its layout.
  await expect.poll(() => clearOfTheBars(page, code)).toBe(true)
  expect(await sidewaysOverflow(page)).toBeLessThanOrEqual(0)
  const [row] = await control.selectRows('operations', { user_id: user.id })
  // The expected link is built from the stored token, independently of the page, and then compared
  // with both the visible text and the decoded code.
  const link = `${new URL(page.url()).origin}/v/${row?.public_token}`
  await expect(page.getByText(link)).toBeVisible()
  expect(await decodeQr(code)).toBe(link)
  expect(row).toMatchObject({
    source: 'pwa_upload',
    submitted_by_phone: '967771234567',
    client_upload_metadata: expect.objectContaining({ capture_flow: 'standard_picker_v1', local_first: true }),
  })

  await page.getByRole('button', { name: 'فتح تفاصيل العملية' }).click()
  // The query is part of the expectation here: opened from inside the app, the address must end in
  // src=app.
  await expect(page).toHaveURL(new RegExp(`/v/${row?.public_token}\\?src=app$`))
})

test('a photo from the camera is saved without another tap', async ({ page }) => {
  const user = await signIn(page)
  await page.goto('/')
  await openCapturePage(page, RECEIPT_PNG)
  await expect(page.getByRole('heading', { name: 'تم حفظ الإشعار بنجاح' })).toBeVisible()
  await expect(page.getByText('تمت المزامنة مع كورفا')).toBeVisible()
  // A row query does not retry on its own as a locator check does, so it is polled until exactly
  // one operation exists.
  await expect.poll(async () => (await control.selectRows('operations', { user_id: user.id })).length).toBe(1)
})

test('a notice saved offline gets its link once the phone is back online', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/')
  // The installed app: its worker is in place before the connection goes.
  await waitForServiceWorker(page)
  // The capture page is opened while still online; only choosing and saving the document happen
  // without a connection.
  await openCapturePage(page)
  await context.setOffline(true)
  // Waiting for this message makes sure the app has noticed the loss before the notice is saved.
  await expect(toast(page, 'أنت دون اتصال. كورفا سيواصل حفظ عملياتك على هذا الجهاز.')).toBeVisible()

  await chooseDocument(page, { name: 'receipt.png', mimeType: 'image/png', buffer: RECEIPT_PNG })
  await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).click()
  await expect(page.getByRole('heading', { name: 'تم حفظ الإشعار بنجاح' })).toBeVisible()
  // Saving succeeds without the network: the heading is the same as online, and only the
  // synchronisation line differs.
  await expect(page.getByText('بانتظار الاتصال لإكمال المزامنة')).toBeVisible()

  // Nothing is pressed after the connection returns, so the synchronisation has to start by
  // itself.
  await context.setOffline(false)
  await expect(page.getByText('تمت المزامنة مع كورفا')).toBeVisible()
  await expect(toast(page, 'اكتملت مزامنة العمليات المحلية.')).toBeVisible()
  await page.getByRole('button', { name: 'عرض رابط وQR للمشاركة' }).click()
  // The link is taken from the page this time: /v/ followed by 36 characters of hex digits and
  // hyphens, the length of a UUID, with nothing after them.
  const link = await page.getByText(/\/v\/[0-9a-f-]{36}$/).textContent()
  expect(await decodeQr(page.getByRole('img', { name: 'رمز العملية' }))).toBe(link)
})

test('my operations lists an offline capture as waiting, then as synced', async ({ page, context }) => {
  await signIn(page)
  await page.goto('/')
  await openCapturePage(page)
  // Installed, the worker keeps every page of the app on the phone, this list among them.
  await waitForServiceWorker(page)
  await context.setOffline(true)

  // A bare header and end marker are enough of a PDF here, since only the listing is checked. The
  // file's name matters more: the synced row must show "statement".
  await chooseDocument(page, {
    name: 'statement.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\n%%EOF\n'),
  })
  await page.getByRole('button', { name: 'إنشاء عملية الدفع' }).click()
  // The list is opened while offline, so this step relies on the worker waited for above.
  await page.getByRole('button', { name: 'سجل العمليات' }).click()

  await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()
  await expect(page.getByText('أنت دون اتصال. يعرض كورفا النسخة المحفوظة على هذا الجهاز.')).toBeVisible()
  const localRow = page.getByRole('article').filter({ hasText: 'إشعار مالي محفوظ على هذا الجهاز' })
  await expect(localRow).toContainText('محفوظ محليًا • بانتظار الاتصال')
  await expect(page.getByRole('button', { name: 'مزامنة سجل العمليات' })).toBeDisabled()

  await context.setOffline(false)
  // Synced, the notice leaves the device list for the cloud list, where it opens its page.
  const cloudRow = page.getByRole('article').filter({ hasText: 'مرسل' })
  // This waits for the synced row first. The later count of zero local rows then shows that the
  // notice moved and is not listed twice.
  await expect(cloudRow).toHaveCount(1)
  await expect(cloudRow).toContainText('statement')
  await expect(localRow).toHaveCount(0)
  await expect(cloudRow.getByRole('button', { name: 'تفاصيل' })).toBeVisible()
})

test('a file shared to the web app becomes an operation with its link', async ({ page }) => {
  const user = await signIn(page)
  await shareThroughServiceWorker(page)

  await expect(page).toHaveURL(/\/share-intake$/)
  await expect(page.getByText('تم استلام مستند مالي بنجاح')).toBeVisible()
  await expect(page.getByText('shared-receipt.png')).toBeVisible()
  await page.getByRole('button', { name: 'رفع وإنشاء QR' }).click()

  await expect(page.getByRole('heading', { name: 'تم رفع الإشعار بنجاح' })).toBeVisible()
  const [row] = await control.selectRows('operations', { user_id: user.id })
  const link = `${new URL(page.url()).origin}/v/${row?.public_token}`
  await expect(page.getByText(link)).toBeVisible()
  expect(await decodeQr(page.getByRole('img', { name: 'رمز الاستجابة السريعة للتحقق' }))).toBe(link)
  // The stored source tells the routes apart: share_target here, pwa_upload for a document picked
  // on the capture page.
  expect(row).toMatchObject({ source: 'share_target', upload_origin: 'pwa', file_mime_type: 'image/png' })

  // The slot is empty once the share is handled: a new visit finds nothing.
  await page.reload()
  await expect(page.getByText('لم يتم العثور على أي بيانات مستلمة من قائمة المشاركة.')).toBeVisible()
})

test('a share whose record cannot be removed stays a success, and pressing again makes no second operation', async ({
  page,
}) => {
  const user = await signIn(page)
  await shareThroughServiceWorker(page)
  await expect(page.getByText('تم استلام مستند مالي بنجاح')).toBeVisible()
  // The device refuses to delete anything from here on.
  await page.evaluate(() => {
    // Replacing the method on the prototype affects every store this page opens. The share was
    // already recorded by then, and the replacement lasts only until the reload, which starts with
    // a fresh prototype.
    IDBObjectStore.prototype.delete = () => {
      throw new DOMException('refused', 'UnknownError')
    }
  })
  await page.getByRole('button', { name: 'رفع وإنشاء QR' }).click()
  await expect(page.getByRole('heading', { name: 'تم رفع الإشعار بنجاح' })).toBeVisible()
  // The failed removal must not surface as an error, because the upload itself went through.
  await expect(page.getByRole('alert')).toHaveCount(0)

  // The record is still there on the next visit; its upload leads back to the same operation.
  await page.reload()
  await page.getByRole('button', { name: 'رفع وإنشاء QR' }).click()
  await expect(page.getByRole('heading', { name: 'تم رفع الإشعار بنجاح' })).toBeVisible()
  const rows = await control.selectRows('operations', { user_id: user.id })
  expect(rows).toHaveLength(1)
  await expect(page.getByText(`/v/${rows[0]?.public_token}`)).toBeVisible()
  // One row alone would not prove it: a second upload could still have left another file. The
  // user's folder must hold a single object as well.
  expect(await control.objects({ bucket: 'operation-files', prefix: `${user.id}/` })).toHaveLength(1)
})

test('a file shared to the Android app opens the share page and uploads', async ({ page }) => {
  await installAndroidShell(page, { bridges: ['AndroidShare'] })
  const user = await signIn(page)
  await page.goto('/')
  // The bar shows that the app is running before the shell hands over the share, which here
  // arrives as base64 through the bridge and not through the worker.
  await expect(bottomBar(page)).toBeVisible()

  await shellReceivesShare(page, { base64: RECEIPT_PNG.toString('base64'), mimeType: 'image/png', name: 'bank.png' })
  await expect(page).toHaveURL(/\/share-intake$/)
  await expect(page.getByText('bank.png')).toBeVisible()
  await page.getByRole('button', { name: 'رفع وإنشاء QR' }).click()
  await expect(page.getByRole('heading', { name: 'تم رفع الإشعار بنجاح' })).toBeVisible()
  expect(await control.selectRows('operations', { user_id: user.id })).toHaveLength(1)
  // The shell must no longer hold the share once it is handled, or the next visit could pick it up
  // again.
  expect((await shellState(page)).sharedData).toBeNull()
})

test('notifications the Android shell caught are listed on my operations', async ({ page }) => {
  // This notification is already waiting in the shell when the app starts; the second is posted
  // while the app runs. Both ways of arriving are therefore covered.
  await installAndroidShell(page, {
    bridges: ['AndroidLocalRuntime'],
    notification: {
      packageName: 'com.kuraimi.haseb',
      appLabel: 'الكريمي',
      title: 'إشعار إيداع',
      text: 'تم إيداع المبلغ: 25,000 ريال يمني في حسابك',
      bigText: 'تم إيداع المبلغ: 25,000 ريال يمني في حسابك\nرقم العملية: 44556677',
      postedAt: 1_767_000_000_000,
      notificationKey: 'k-1',
    },
  })
  await signIn(page)
  await page.goto('/')
  await expect(toast(page, 'التقط كورفا إشعارًا ماليًا وحلله محليًا.')).toBeVisible()

  await shellPostsNotification(page, {
    packageName: 'com.bank.app',
    text: 'تم خصم 300 من حسابك',
    postedAt: 1_767_000_100_000,
    notificationKey: 'k-2',
  })
  // The shorter text is kept as well, but is announced as needing review rather than as analysed.
  await expect(toast(page, 'التقط كورفا إشعارًا ماليًا محليًا ويحتاج إلى مراجعة.')).toBeVisible()
  // An empty slot shows that the app has taken the notification from the shell. It is polled
  // because the toast may appear first.
  await expect.poll(async () => (await shellState(page)).latestNotification).toBeNull()

  await openMyOperationsFromHome(page)
  await expect(page.getByRole('heading', { name: 'سجل عملياتي' })).toBeVisible()
  const rows = page.getByRole('article').filter({ hasText: 'إشعار مالي محفوظ على هذا الجهاز' })
  // Two rows mean the second notification neither replaced the first nor was merged with it.
  await expect(rows).toHaveCount(2)
  await expect(rows.first()).toContainText('محفوظ محليًا • بانتظار الاتصال')
  await expect(page.getByText('الإشعار محفوظ. سيكتمل التحليل بعد المزامنة.')).toHaveCount(0)

  await rows.first().getByRole('button', { name: 'عرض الإشعار' }).click()
  // A captured notification has no document the app can preview, so opening it shows this
  // explanation, and hiding it must remove the text again.
  await expect(rows.first()).toContainText('المستند محفوظ لكن هذا النوع لا يدعم المعاينة الداخلية.')
  await rows.first().getByRole('button', { name: 'إخفاء' }).click()
  await expect(rows.first()).not.toContainText('المستند محفوظ لكن')
})

test('the capture settings dialog follows the shell and saves the chosen apps', async ({ page }) => {
  // Notification access is granted, the overlay is not, and one of the two seen apps is already
  // monitored. The dialog must reflect each of these when it opens.
  await installAndroidShell(page, {
    bridges: ['AndroidLocalRuntime'],
    notificationAccess: true,
    overlayAllowed: false,
    monitoredPackages: ['com.kuraimi.haseb'],
    seenApps: [
      { packageName: 'com.kuraimi.haseb', appLabel: 'الكريمي', lastSeenAt: 2 },
      { packageName: 'com.omqi.app', appLabel: 'العمقي', lastSeenAt: 3 },
    ],
  })
  await signIn(page)
  await page.goto('/')
  // The runtime host reads the shell's settings as it mounts; from then on it answers the profile's entry.
  await expect.poll(async () => (await shellState(page)).calls).toContain('getSeenNotificationApps')
  await bottomBar(page).getByRole('button', { name: 'حسابي' }).click()
  await page.getByRole('button', { name: /^الحساب والأمان/ }).click()
  await page.getByRole('button', { name: /^التقاط الإشعارات المالية/ }).click()

  const dialog = page.getByRole('dialog', { name: 'التقاط الإشعارات المالية' })
  await expect(dialog).toBeVisible()
  await expect(dialog.getByText('مفعّل', { exact: true })).toBeVisible()
  // With access already granted there must be no button offering to enable it; only the overlay
  // permission is left to ask for.
  await expect(dialog.getByRole('button', { name: 'تفعيل' })).toHaveCount(0)
  await dialog.getByRole('button', { name: 'السماح' }).click()
  expect((await shellState(page)).calls).toContain('openOverlaySettings')

  await expect(dialog.getByRole('checkbox', { name: /الكريمي/ })).toBeChecked()
  await dialog.getByRole('checkbox', { name: /العمقي/ }).check()
  await dialog.getByRole('button', { name: 'حفظ الإعدادات' }).click()
  await expect(dialog).toHaveCount(0)
  // The count covers the app monitored before plus the one just ticked, so 1 + 1 gives 2.
  await expect(toast(page, 'تم تفعيل التقاط إشعارات 2 تطبيق مالي.')).toBeVisible()
  // The shell holds the list as a JSON string, so this compares the order too: the app already
  // monitored comes first, then the added one.
  expect((await shellState(page)).monitoredPackages).toBe('["com.kuraimi.haseb","com.omqi.app"]')

  // Escape closes without saving.
  await page.getByRole('button', { name: /^التقاط الإشعارات المالية/ }).click()
  await expect(dialog).toBeVisible()
  // An unsaved change is made on purpose; without it, an unchanged list after Escape would prove
  // nothing.
  await dialog.getByRole('checkbox', { name: /الكريمي/ }).uncheck()
  await page.keyboard.press('Escape')
  await expect(dialog).toHaveCount(0)
  expect((await shellState(page)).monitoredPackages).toBe('["com.kuraimi.haseb","com.omqi.app"]')
})
