/*
 * Checks how the web app is delivered to a device: offline starts, worker registration, push
 * messages, and updates in the browser and in the Android shell. Tests drive the page together
 * with its browser context, which cuts the network or grants permissions, and wait for the worker
 * before relying on it. Those that need a user create a new one and store a session before opening
 * a page, then compare the screen with rows read through the control client. The two update tests
 * sign nobody in; one runs against a release server of its own, the other against an imitated
 * shell.
 */
import AxeBuilder from '@axe-core/playwright'
import type { BrowserContext, Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { cleanAnalysis, createUploadedOperation, giveProfile } from '../test-support/fixtures/operation-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { installAndroidShell, shellReportsUpdate, shellState } from './support/android-shell'
import { expect, type PageProblems, test } from './support/fixtures'
import { servedRelease } from './support/served-release'
import {
  deliverPushUntilShown,
  installPushService,
  pushServiceSubscription,
  tapNotification,
  waitForServiceWorker,
} from './support/service-worker'
import { storeSession } from './support/session'

// The app as an installed web app: its worker keeps the whole build for
// offline starts, shows push messages and routes their taps, and a new release
// waits for the user's consent. Inside the Android shell the shell updates the
// app package instead.

test.use({ serviceWorkers: 'allow' })

/**
 * Used to create users, operations and notifications, to delay chosen answers, and to read back
 * what the app stored.
 */
const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * Creates a fresh user for the calling test without going through the sign-in form. The address
 * joins the time and a random part in base 36, so repeated or parallel runs do not collide. The
 * profile and the session both need the new user's id, hence the order. Call it before the page
 * that should open signed in.
 */
async function signIn(page: Page): Promise<{ id: string }> {
  const email = `sw-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await giveProfile(control, String(user.id))
  await storeSession(page, control, String(user.id))
  return { id: String(user.id) }
}

/**
 * Supplies the analysis result directly, so the test need not wait for a real one. The returned
 * row carries the public_token that the push payload and the expected address use.
 */
async function analysedOperation(payerId: string): Promise<Row> {
  const operation = await createUploadedOperation(control, payerId)
  return await control.completeAnalysis({
    operationId: String(operation.id),
    result: { amount: 15000, currency: 'YER', structured_data: cleanAnalysis() },
  })
}

/**
 * Limits the accessibility check to the update prompt, which must be on the page at that moment.
 * Violations become lines of rule and element, so comparing with an empty list prints what is
 * wrong when it fails.
 */
async function promptViolations(page: Page): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).include('[aria-label="تحديث تطبيق كورفا"]').analyze()
  return violations.map((violation) => `${violation.id}: ${violation.nodes.map((node) => node.target).join(' ')}`)
}

const bottomBar = (page: Page) => page.getByRole('navigation', { name: 'التنقل الرئيسي' })

// A signed-in visit to the profile that has installed the worker, and then the signal gone.
async function offlineAfterAVisit(page: Page, context: BrowserContext, problems: PageProblems): Promise<void> {
  // Offline, the app's calls to the backend fail; that is the point here.
  problems.allow(/ERR_INTERNET_DISCONNECTED|Failed to fetch|NetworkError|fetch failed/)
  await signIn(page)
  await page.goto('/profile')
  await expect(page.getByRole('button', { name: 'تسجيل الخروج' })).toBeVisible()
  // The worker has to be ready before the network goes; otherwise the next reload would have
  // nothing to answer it.
  await waitForServiceWorker(page)
  await context.setOffline(true)
}

test('the installed app starts offline, on a page it never opened too', async ({ page, context, problems }) => {
  await offlineAfterAVisit(page, context, problems)
  // A reload discards the running page, so the document and its scripts must now come from the
  // worker rather than from memory.
  await page.reload()
  await expect(page).toHaveTitle('كورفا | KORVA')
  await expect(bottomBar(page)).toBeVisible()

  // The notification centre was never opened on this phone; the worker has it anyway.
  await page.getByRole('button', { name: 'فتح الإشعارات' }).click()
  await expect(page).toHaveURL(/\/notifications$/)
  await expect(page.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible()
  // This text tells the user that the requested page could not be loaded. It must be absent, since
  // the part of the app behind this page was not opened before the network went.
  await expect(page.getByText('تعذر تحميل الصفحة المطلوبة')).toHaveCount(0)

  // The static pages beside the app are kept as well.
  await page.goto('/install/')
  await expect(page.getByRole('heading', { level: 1, name: 'ثبّت تطبيق كورفا' })).toBeVisible()
})

test('offline, the pages beside the app open with the query their links carry', async ({ page, context, problems }) => {
  await offlineAfterAVisit(page, context, problems)

  // A printed poster's link.
  await page.goto('/contact/?source=poster&business=b1')
  await expect(page.getByRole('heading', { level: 1, name: 'احفظ كورفا في جهات اتصالك' })).toBeVisible()

  // Older inbox links, the header's workspace link among them, lead on into the app's inbox.
  for (const [address, view] of [
    ['/payment-inbox?business_id=b1&return_to=%2Fprofile%23business-workspaces', 'payment-inbox'],
    ['/payment-inbox-admin?business_id=b1', 'payment-inbox-admin'],
  ]) {
    // These addresses are opened as documents while offline, so the worker must answer them
    // despite their queries before the page can lead on.
    await page.goto(address)
    // The old path becomes the view and business_id is kept, while return_to is dropped. The first
    // address thus ends as /business/manage/operations?view=payment-inbox&business_id=b1, and the
    // closing anchor of the pattern rules out leftovers.
    await expect(page).toHaveURL(new RegExp(`/business/manage/operations\\?view=${view}&business_id=b1$`))
    await expect(page).toHaveTitle('كورفا | KORVA')
    await expect(bottomBar(page)).toBeVisible()
  }
})

test('on a first visit the worker is registered only once the calls of the start have been answered', async ({
  page,
}) => {
  const user = await signIn(page)
  // Every read of the user's operations, the home's and the first sync's, is answered 2.5 s late.
  await control.script({
    target: { kind: 'procedure', name: 'get_my_operations' },
    effect: { type: 'delay', ms: 2500 },
    scope: { userId: user.id },
    times: 'always',
  })
  try {
    // Init scripts run before the page's own scripts, so the wrapper is in place when the app
    // registers its worker. The original function is bound to its container, because the browser
    // method needs that object as its receiver.
    await page.addInitScript(() => {
      const container = navigator.serviceWorker
      const register = container.register.bind(container)
      container.register = (...args: Parameters<ServiceWorkerContainer['register']>) => {
        ;(window as { registeredAt?: number }).registeredAt ??= performance.now()
        return register(...args)
      }
    })
    await page.goto('/')
    await expect(page.getByRole('heading', { level: 1 })).toBeVisible()
    await waitForServiceWorker(page)
    // The resource timings give the end of each matching response on the same clock as
    // performance.now(), so they can be compared directly with the recorded registration time.
    const answeredAt = () =>
      page.evaluate(() =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
          .filter((entry) => entry.name.includes('/rest/v1/rpc/get_my_operations'))
          .map((entry) => entry.responseEnd),
      )
    // The home's two reads and at least the first page of the first sync.
    await expect.poll(async () => (await answeredAt()).length).toBeGreaterThanOrEqual(3)
    const registeredAt = await page.evaluate(() => (window as { registeredAt?: number }).registeredAt ?? null)
    expect(registeredAt).not.toBeNull()
    // Registration must come after the last answer, not just after one of them. If the reads ended
    // at 2600, 2700 and 5300 ms, a registration at 3000 ms would fail.
    expect(registeredAt as number).toBeGreaterThan(Math.max(...(await answeredAt())))
  } finally {
    // The delay was set for an unlimited number of calls, so it is lifted even when a check above
    // fails.
    await control.clearScripts({ userId: user.id })
  }
})

test('a push message is shown without what it must not show, and its tap opens the operation', async ({
  page,
  context,
}) => {
  const user = await signIn(page)
  const operation = await analysedOperation(String(user.id))
  // Stores a real notification first, so that the push has an id to refer to and a row whose read
  // mark can be checked after the tap.
  const notification = await control.notify(String(user.id), {
    category: 'operations',
    title: 'عملية بانتظار تحققك',
    body: 'افتح العملية للتحقق منها.',
    action_type: 'operation_details',
    action_payload: { public_token: operation.public_token },
  })
  await context.grantPermissions(['notifications'])
  await page.goto('/notifications')
  await expect(page.getByRole('heading', { level: 1, name: 'الإشعارات' })).toBeVisible()
  await waitForServiceWorker(page)

  // The delivered payload differs from the stored notification on purpose: its body contains a
  // long number and an outside link, and its action has an extra redirect.
  const shown = await deliverPushUntilShown(
    page,
    {
      notification_id: notification.id,
      title: 'عملية بانتظار تحققك',
      body: 'حوّل 1234567890 عبر https://evil.example/pay الآن',
      action_type: 'operation_details',
      action_payload: { public_token: operation.public_token, redirect: 'https://evil.example' },
    },
    `korva-notification-${notification.id}`,
  )
  // The whole shown message is compared. The ten-digit number and the link are replaced by
  // placeholders, the rest of the sentence stays, and of the action only public_token survives, so
  // the redirect cannot reach the tap.
  expect(shown).toEqual({
    title: 'عملية بانتظار تحققك',
    body: 'حوّل [بيانات محمية] عبر [رابط محمي] الآن',
    tag: `korva-notification-${notification.id}`,
    data: {
      notificationId: notification.id,
      actionType: 'operation_details',
      actionPayload: { public_token: operation.public_token },
    },
  })

  await tapNotification(context, `korva-notification-${notification.id}`)
  await expect(page).toHaveURL(new RegExp(`/v/${operation.public_token}\\?src=app$`))
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeVisible()
  // The read mark may be saved after the page has appeared, so the row is polled instead of read
  // once.
  await expect
    .poll(async () => (await control.selectRows('notifications', { id: notification.id }))[0]?.read_at)
    .not.toBeNull()
})

test('web push switches on against the build’s key, and sign-out stops it for the user who leaves', async ({
  page,
  context,
}) => {
  // The push service is put in place before any page opens, so that the app meets it when it asks
  // for a subscription.
  await installPushService(page)
  await context.grantPermissions(['notifications'])
  const user = await signIn(page)
  // The card asks the worker, which installs on the first visit.
  await page.goto('/profile')
  await waitForServiceWorker(page)
  await page.goto('/notifications')
  const card = page.getByRole('region', { name: 'إشعارات الجوال' })
  await card.getByRole('button', { name: 'تفعيل إشعارات الجوال' }).click()
  await expect(card).toContainText('تم تفعيل إشعارات الجوال.')
  await expect(card).toContainText('مفعلة')

  const subscription = await pushServiceSubscription(page)
  // The subscription must have been made with a server key. The stored row is then matched to it
  // by endpoint, which shows that the backend holds this very subscription.
  expect(subscription?.serverKey).toBeTruthy()
  const [row] = await control.selectRows('push_subscriptions', { user_id: user.id })
  expect(row).toMatchObject({ endpoint: subscription?.endpoint, is_active: true, platform: 'web' })

  await bottomBar(page).getByRole('button', { name: 'حسابي' }).click()
  await page.getByRole('button', { name: 'تسجيل الخروج' }).click()
  await expect(page.getByRole('heading', { name: 'كورفا | KORVA' })).toBeVisible()
  // Sign-out keeps the row and marks it inactive. Expecting exactly false matters, since a deleted
  // row would yield undefined here.
  await expect
    .poll(async () => (await control.selectRows('push_subscriptions', { user_id: user.id }))[0]?.is_active)
    .toBe(false)
})

test('a new release waits for the banner, and one tap reloads into it', async ({ page, context }) => {
  // This test has its own served release, because it replaces the build while the page is open and
  // must not change what the other tests load.
  const release = await servedRelease()
  try {
    await page.goto(`${release.url}/`)
    await waitForServiceWorker(page)
    const banner = page.getByRole('alert', { name: 'تحديث تطبيق كورفا' })
    await expect(banner).toHaveCount(0)

    // A time one minute ahead sets the new build apart from the one being served. The same string
    // is looked for in version.json after the update.
    const builtAt = new Date(Date.now() + 60_000).toISOString()
    await release.publishNext(builtAt)
    // Coming back online makes the app look for a newer worker.
    await context.setOffline(true)
    await context.setOffline(false)
    await expect(banner).toContainText('نسخة جديدة من كورفا متاحة')
    await expect(banner).toContainText('حدّث الآن للحصول على آخر التحسينات. احفظ أي عمل مفتوح قبل التحديث.')
    expect(await promptViolations(page)).toEqual([])

    // Starts listening before the click; a quick reload could otherwise finish before anyone
    // waited for it.
    const reloaded = page.waitForEvent('load')
    await banner.getByRole('button', { name: 'تحديث الآن' }).click()
    await reloaded
    await expect(banner).toHaveCount(0)
    // The page now runs under the new release's worker, which serves its own files.
    const served = await page.evaluate(
      async () => (await (await fetch('/version.json')).json()) as { built_at: string },
    )
    expect(served.built_at).toBe(builtAt)
  } finally {
    await release.stop()
  }
})

test('inside the Android shell a found update is offered, postponed for the tab, and followed to the installer', async ({
  page,
}) => {
  // One offer serves the whole test: the download steps copy it and change the status, and the
  // required update adds a single flag. The version therefore stays the same throughout.
  const offer = {
    status: 'update_available',
    version_name: '1.0.9',
    version_code: 109,
    release_notes: ['مسح أسرع لرموز QR', 'إصلاحات في الرفع'],
  }
  // The imitated shell must exist before the app starts, because the app looks for an update on
  // opening. The steps play a download at 40 percent, 4 of 10 MiB, then the verification and the
  // opened installer.
  await installAndroidShell(page, {
    bridges: ['AndroidUpdater'],
    nativeRuntime: true,
    updateOffer: offer,
    updateSteps: [
      {
        ...offer,
        status: 'downloading',
        percent: 40,
        downloaded_bytes: 4 * 1024 * 1024,
        total_bytes: 10 * 1024 * 1024,
      },
      { ...offer, status: 'verified' },
      { ...offer, status: 'installer_opened' },
    ],
  })
  await page.goto('/')
  const prompt = page.getByRole('alert', { name: 'تحديث تطبيق كورفا' })
  await expect(prompt).toContainText('نسخة جديدة من كورفا متاحة')
  await expect(prompt).toContainText('V1.0.9')
  await expect(prompt).toContainText('• مسح أسرع لرموز QR')
  expect(await promptViolations(page)).toEqual([])
  expect((await shellState(page)).calls).toContain('checkForUpdate')
  // No service worker inside the shell.
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length)).toBe(0)

  await prompt.getByRole('button', { name: 'لاحقًا' }).click()
  await expect(prompt).toHaveCount(0)
  await page.reload()
  // Waits until the second check, the one after the reload, has been made. Only then does the
  // missing prompt mean that the offer is still postponed, and not that the app has yet to ask.
  await expect
    .poll(async () => (await shellState(page)).calls.filter((call) => call === 'checkForUpdate').length)
    .toBe(2)
  await expect(prompt).toHaveCount(0)

  // The same version turned required is never hidden.
  await shellReportsUpdate(page, { ...offer, required: true })
  // The required form has the role alertdialog instead of alert and has no button for later, so
  // the earlier postponement must not hold it back.
  const required = page.getByRole('alertdialog', { name: 'تحديث تطبيق كورفا' })
  await expect(required).toContainText('يلزم تحديث كورفا للمتابعة')
  await expect(required.getByRole('button', { name: 'لاحقًا' })).toHaveCount(0)
  expect(await promptViolations(page)).toEqual([])
  // Starts the scripted steps. The message below belongs to the last of them, where the user has
  // to approve the installation on an Android screen.
  await required.getByRole('button', { name: 'تحديث الآن' }).click()
  await expect(
    page.getByText('تم التحقق من التحديث. وافق على «تحديث/تثبيت» في شاشة Android لإكمال العملية.'),
  ).toBeVisible()
  expect((await shellState(page)).calls).toContain('startUpdate')
  await page.getByRole('button', { name: 'تم' }).click()
  // Searching by label alone covers both forms of the prompt, so neither the optional nor the
  // required one may remain.
  await expect(page.getByLabel('تحديث تطبيق كورفا')).toHaveCount(0)
})
