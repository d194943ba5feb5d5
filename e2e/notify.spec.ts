/*
 * Drives the app in a real browser against a local backend, reading and writing backend rows
 * through one shared control client. A test first creates its own users and the rows it needs,
 * then stores a session with signIn, and only then opens a page, so the first load already finds
 * that state. Later writes are made while the page is open, to see whether it follows without a
 * reload. The locator helpers query the page again on each use, so one helper serves both before
 * and after a change.
 */
import AxeBuilder from '@axe-core/playwright'
import type { Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { cleanAnalysis, createUploadedOperation, giveProfile } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { installAndroidShell, shellState, shellTapsPushNotification } from './support/android-shell'
import { expect, test } from './support/fixtures'
import { waitForServiceWorker } from './support/service-worker'
import { storeSession } from './support/session'

// Notifications as a user meets them: the bell's count, the notification
// centre, a notification that opens its operation, and native push inside the
// Android shell.

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// The push card answers from the app's service worker.
test.use({ serviceWorkers: 'allow' })

/**
 * The email joins the time in base 36 with up to six random characters, since slice(2, 8) drops
 * the leading "0." of the random number. Repeated or parallel runs with the same label therefore
 * do not collide.
 */
async function newUser(label: string): Promise<{ id: string }> {
  const email = `${label}-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await giveProfile(control, user.id)
  return user
}

async function signIn(page: Page, userId: string) {
  await storeSession(page, control, userId)
}

/**
 * The uploader is a fresh payer who is not handed back, so whoever opens the operation later is a
 * different user. The upload must come first, because completing the analysis needs its id;
 * callers read public_token from the returned row.
 */
async function analysedOperation(): Promise<Row> {
  const payer = await newUser('payer')
  const operation = await createUploadedOperation(control, payer.id)
  return await control.completeAnalysis({
    operationId: String(operation.id),
    result: { amount: 15000, currency: 'YER', structured_data: cleanAnalysis() },
  })
}

const bell = (page: Page) => page.getByRole('button', { name: 'فتح الإشعارات' })
const cards = (page: Page) => page.getByRole('list', { name: 'قائمة الإشعارات' }).getByRole('listitem')
/**
 * hasText matches any part of the card's text, so a title used here must not occur in another card
 * of the same test, or a click would match two elements and fail.
 */
const card = (page: Page, title: string) => cards(page).filter({ hasText: title })

test('the bell counts a new notification once the notification centre is opened', async ({ page }) => {
  const user = await newUser('bell')
  await control.notify(user.id, { title: 'تم التحقق من عمليتك', body: 'تحقق تاجر من إشعار الدفع.' })
  await signIn(page, user.id)
  await page.goto('/')
  // Waiting for 1 here proves the first count was taken before the next notification exists;
  // otherwise the page could start at 2.
  await expect(bell(page)).toHaveText('1')

  await control.notify(user.id, { title: 'تقرير جاهز', body: 'تقرير الشهر جاهز للعرض.', category: 'reports' })
  await bell(page).click()
  await expect(page).toHaveURL(/\/notifications$/)
  await expect(page.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible()
  await expect(bell(page)).toHaveText('2')
  await expect(cards(page)).toHaveCount(2)
  await expect(card(page, 'تقرير جاهز')).toContainText('تقرير · الآن')
})

test('the centre filters, marks read, archives and marks all read', async ({ page }) => {
  const user = await newUser('centre')
  const seen = await control.notify(user.id, { title: 'إشعار قديم', body: 'قرأته من قبل.' })
  // Sets read_at directly in the table, so the list starts with one read and three unread rows: 4
  // cards in all, 3 under the unread tab.
  await control.updateRows('notifications', { id: seen.id }, { read_at: new Date().toISOString() })
  await control.notify(user.id, { title: 'تنبيه أمني', body: 'تسجيل دخول جديد.', category: 'security' })
  await control.notify(user.id, { title: 'دعوة فريق', body: 'دعاك نشاط للانضمام.', category: 'business' })
  await control.notify(user.id, { title: 'تحديث النظام', body: 'تحسينات في التطبيق.' })
  await signIn(page, user.id)
  await page.goto('/notifications')

  await expect(cards(page)).toHaveCount(4)
  // Runs after the four cards are counted, so the scan covers a filled list and not a loading one.
  const { violations } = await new AxeBuilder({ page }).include('#app_main').analyze()
  // Turned into strings of rule id and element targets, so a failure prints what broke and where.
  expect(violations.map((violation) => `${violation.id}: ${violation.nodes.map((n) => n.target).join(' ')}`)).toEqual(
    [],
  )
  // The pattern is anchored only at the start because the tab's text ends with its count, as in
  // the 3 checked below.
  await page.getByRole('tab', { name: /^غير المقروءة/ }).click()
  await expect(cards(page)).toHaveCount(3)
  await expect(page.getByRole('tab', { name: /^غير المقروءة/ })).toHaveText('غير المقروءة3')

  // A notification without a target is marked read and the user stays on the list.
  await card(page, 'تحديث النظام')
    .getByRole('button', { name: /تحديث النظام/ })
    .click()
  await expect(bell(page)).toHaveText('2')
  await expect(card(page, 'تحديث النظام')).not.toContainText('جديد')
  await expect(page).toHaveURL(/\/notifications$/)

  // The archived card was still unread, so archiving lowers the bell as well, from 2 to 1.
  await card(page, 'تنبيه أمني').getByRole('button', { name: 'أرشفة الإشعار' }).click()
  await expect(card(page, 'تنبيه أمني')).toHaveCount(0)
  await expect(bell(page)).toHaveText('1')

  await page.getByRole('button', { name: 'تحديد الكل كمقروء' }).click()
  await expect(page.getByText('لا توجد إشعارات غير مقروءة')).toBeVisible()
  await expect(bell(page)).toHaveText('')

  // What the backend kept survives a reload.
  await waitForServiceWorker(page)
  await page.reload()
  // Four were seeded and one archived, which leaves three.
  await expect(cards(page)).toHaveCount(3)
  await expect(card(page, 'تنبيه أمني')).toHaveCount(0)
  await expect(cards(page).getByText('جديد', { exact: true })).toHaveCount(0)
  // This build carries a web-push key and its worker runs, so the card offers push.
  await expect(
    page.getByRole('region', { name: 'إشعارات الجوال' }).getByRole('button', { name: 'تفعيل إشعارات الجوال' }),
  ).toBeEnabled()
})

test('a notification opens its operation page', async ({ page }) => {
  const operation = await analysedOperation()
  const user = await newUser('opener')
  await control.notify(user.id, {
    category: 'operations',
    severity: 'success',
    title: 'عملية بانتظار تحققك',
    body: 'افتح العملية للتحقق منها.',
    action_type: 'operation_details',
    action_payload: { public_token: operation.public_token },
  })
  await signIn(page, user.id)
  await page.goto('/notifications')
  await card(page, 'عملية بانتظار تحققك')
    .getByRole('button', { name: /عملية بانتظار تحققك/ })
    .click()
  // The doubled backslash reaches the pattern as an escaped question mark, and the closing $
  // allows nothing after src=app.
  await expect(page).toHaveURL(new RegExp(`/v/${operation.public_token}\\?src=app$`))
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  // It was this user's only notification, so an empty bell means that opening it also marked it
  // read.
  await expect(bell(page)).toHaveText('')

  await page.goBack()
  await expect(card(page, 'عملية بانتظار تحققك')).not.toContainText('جديد')
})

test('inside the Android shell a device registers for push and a tapped push opens its target', async ({ page }) => {
  const first = await analysedOperation()
  // Two operations are needed: the second push arrives while the first is on screen, and only a
  // different token shows that the page really moved.
  const second = await analysedOperation()
  const user = await newUser('android')
  // Built from the user id, so looking the device up by token finds this run's row alone.
  const pushToken = `fcm-${user.id}`
  // Installed before the first goto, so the pending action is already waiting when the app starts.
  // Its payload is a JSON string, not an object.
  await installAndroidShell(page, {
    bridges: ['AndroidPush'],
    nativeRuntime: true,
    pushToken,
    pendingPushAction: {
      korva_notification_id: 'n-closed',
      korva_action_type: 'operation_details',
      korva_action_payload: JSON.stringify({ public_token: first.public_token }),
    },
  })
  await signIn(page, user.id)
  await page.goto('/')

  // The notification tapped while the app was closed opens once the page is up.
  await expect(page).toHaveURL(new RegExp(`/v/${first.public_token}\\?src=app$`))
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  // Registration is checked in the backend and may finish after the heading shows, so the row is
  // polled for before its fields are read.
  await expect.poll(async () => (await control.selectRows('native_push_devices', { token: pushToken })).length).toBe(1)
  const [device] = await control.selectRows('native_push_devices', { token: pushToken })
  expect(device).toMatchObject({ user_id: user.id, device_label: 'Pixel 7', is_active: true })
  expect((await shellState(page)).calls).toContain('consumePendingAction')

  await shellTapsPushNotification(page, {
    korva_notification_id: 'n-open',
    korva_action_type: 'operation_details',
    korva_action_payload: JSON.stringify({ public_token: second.public_token }),
  })
  await expect(page).toHaveURL(new RegExp(`/v/${second.public_token}\\?src=app$`))
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()

  await bell(page).click()
  await expect(page.getByRole('region', { name: 'إشعارات الجوال' })).toContainText(
    'الإشعارات الأصلية مفعلة على هذا الجهاز',
  )
})
