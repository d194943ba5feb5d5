/*
 * Exercises the layers that lie over an operation's page: the runtime view with its tabs and
 * actions, the fast preview, and the zoom viewer opened from either. offerRuntime turns the
 * runtime view on for one user and setPreview sets the preview state of one operation, so both are
 * called before the page has to react to them. Tests move between operations with openInApp, which
 * keeps the document alive, so anything a layer fails to clean up would still be on screen.
 */
import type { Page } from '@playwright/test'
import type { Row } from '../local-backend/types'
import { createInboxTeam, type InboxTeam } from '../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis, createAnalysedOperation, giveProfile } from '../test-support/fixtures/operation-fixtures'
import { offerRuntime, setPreview, TINY_WEBP, WEBP_DOCUMENT } from '../test-support/fixtures/runtime-fixtures'
import { createControlClient } from '../test-support/local-backend-control'
import { expect, test } from './support/fixtures'
import { storeSession } from './support/session'

const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

/**
 * The time and random parts keep emails unique, so a label can be reused across runs.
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

// Outside code navigates the shell by pushing a path and sending a popstate.
async function openInApp(page: Page, path: string) {
  // The path goes in as an argument because the callback runs in the browser. The address changes
  // before the event is sent, since pushState sends none itself.
  await page.evaluate((target) => {
    window.history.pushState({}, '', target)
    window.dispatchEvent(new PopStateEvent('popstate'))
  }, path)
}

/** An analysed WebP notice of `uploaderId`, as the capture stores a re-encoded photo. */
async function webpOperation(uploaderId: string, analysis: Record<string, unknown> = cleanAnalysis()): Promise<Row> {
  return await createAnalysedOperation(control, uploaderId, analysis, { document: WEBP_DOCUMENT })
}

/**
 * The order matters: the team's own payer uploads the notice, so the team comes first, and routing
 * needs the ids of both the operation and the business. Callers act as the staff member of the
 * returned team.
 */
async function routedPayment(): Promise<{ team: InboxTeam; operation: Row }> {
  const team = await createInboxTeam(control, 'مطعم السلام')
  const operation = await webpOperation(team.payer.id)
  await control.routeToInbox({ operationId: String(operation.id), businessId: String(team.business.id) })
  return { team, operation }
}

test('a staff member works an inbox payment from the runtime view of its operation', async ({ page }) => {
  const { team, operation } = await routedPayment()
  // Offered before the page is opened, so the operation comes up in the runtime view from the
  // start.
  await offerRuntime(control, team.staff.id)
  await signIn(page, team.staff.id)
  await page.goto(`/v/${operation.public_token}`)

  await expect(page.getByRole('tab', { name: 'المستند' })).toHaveAttribute('aria-selected', 'true')
  await expect(page.getByRole('tab', { name: 'العملية' })).toBeVisible()
  await expect(page.getByRole('tab', { name: 'السجل' })).toBeVisible()
  await expect(page.getByRole('heading', { name: 'بنك الكريمي' })).toBeVisible()
  // The hidden details view can hold the same amount in the DOM. Without the visible filter the
  // locator could match twice, and the check would fail.
  await expect(page.getByText('15000').filter({ visible: true })).toBeVisible()
  await expect(page.getByText('جديدة', { exact: true })).toBeVisible()
  // The details view is still there, out of sight, so nothing of it shows twice.
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toBeHidden()
  await expect(page.getByText('معاينة كاملة')).toBeVisible()

  const actions = page.getByRole('region', { name: 'إجراءات العملية' })
  await actions.getByRole('button', { name: 'استلام العملية' }).click()
  await expect(
    page.getByRole('status').filter({ hasText: 'تم استلام العملية وستبقى مسندة إليك حتى إجراء صريح.' }),
  ).toBeVisible()
  await expect(page.getByText('قيد المعالجة')).toBeVisible()
  // Claiming is a one-time step: the status turns to in progress and the button goes, while
  // approval stays available in the same region.
  await expect(actions.getByRole('button', { name: 'استلام العملية' })).toHaveCount(0)

  await actions.getByRole('button', { name: 'اعتماد العملية' }).click()
  await expect(page.getByText('تم اعتماد العملية وتحديث سجل وارد المدفوعات باسمك.')).toBeVisible()
  await expect(actions.getByText(`اعتمدها ${team.staff.name}`)).toBeVisible()

  await page.getByRole('tab', { name: 'العملية' }).click()
  await expect(page.getByText('الحالة الحالية: مكتملة')).toBeVisible()
  // The link carries both ids, so the inbox is told which business and which payment to show.
  await expect(page.getByRole('link', { name: 'فتح وارد المدفوعات' })).toHaveAttribute(
    'href',
    `/business/manage/operations?view=payment-inbox&business_id=${team.business.id}&operation_id=${operation.id}`,
  )
  // The screen alone could be ahead of the backend, so the inbox row is read to confirm the status
  // and who completed it.
  const [item] = await control.selectRows('payment_inbox_items', { operation_id: operation.id })
  expect(item).toMatchObject({ status: 'completed', completed_by_user_id: team.staff.id })
})

test('the fast WebP preview takes the original’s place once it is ready, under the resolved identity', async ({
  page,
}) => {
  const payer = await newUser('payer')
  const operation = await webpOperation(payer.id)
  // Set before the page is opened, so it starts with only the original to show.
  await setPreview(control, operation.id, { status: 'processing', retry_after_seconds: 15 })
  const owner = await newUser('owner')
  const [shop] = await control.insertRows('business_profiles', {
    owner_user_id: owner.id,
    name: 'مطعم السلام',
    slug: `salam-${Date.now().toString(36)}`,
  })
  // This row ties the operation to the shop, and the shop's name is what the identity panel must
  // show. The cashier has no part in it.
  await control.insertRows('business_operation_links', {
    business_id: shop.id,
    operation_id: operation.id,
    linked_by_user_id: owner.id,
  })
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${operation.public_token}`)

  const identity = page.getByRole('complementary', { name: 'هوية العملية المحلولة' })
  await identity.getByRole('button', { name: /مطعم السلام/ }).click()
  await expect(identity.getByText('مرتبط بالنشاط داخل كورفا')).toBeVisible()

  const pending = page.getByRole('status').filter({ hasText: 'المستند الأصلي متاح الآن' })
  await expect(pending).toBeVisible()
  const original = page.getByRole('img', { name: 'Original Document Evidence' })
  await expect(original).toBeVisible()
  const pendingBox = await pending.boundingBox()
  const originalBox = await original.boundingBox()
  // boundingBox gives null for an element that is not visible, so both are tested before use, and
  // a null also fails the check. A smaller y is higher on the page, so the notice must sit above
  // the original.
  expect(pendingBox && originalBox && pendingBox.y < originalBox.y).toBe(true)

  // The operation's file is already WebP, so its own path serves as the preview and no second file
  // has to be stored.
  await setPreview(control, operation.id, {
    status: 'ready',
    preview_bucket: 'operation-files',
    preview_path: operation.file_path,
  })
  // Asked for by hand, so the test does not have to sit out the 15 seconds given as the retry
  // time.
  await page.getByRole('button', { name: 'تحديث حالة المعاينة' }).click()
  const preview = page.getByRole('button', { name: 'فتح معاينة المستند بالحجم الكامل' })
  await expect(preview).toBeVisible()
  await expect(page.getByText(`معاينة WebP سريعة · ${TINY_WEBP.length} B`)).toBeVisible()
  await expect(original).toBeHidden()
  // naturalWidth stays 0 until the image has loaded and decoded, so a value above 0 proves real
  // pixels and not just an img element.
  await expect
    .poll(() => page.getByAltText('معاينة سريعة للمستند المالي').evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0)
  // The original's own actions stay where they were, under the preview.
  const previewBox = await preview.boundingBox()
  const openBox = await page.getByRole('button', { name: 'فتح الملف الأصلي' }).boundingBox()
  expect(previewBox && openBox && previewBox.y < openBox.y).toBe(true)

  await preview.click()
  const viewer = page.getByRole('dialog', { name: 'معاينة المستند' })
  await viewer.getByRole('button', { name: 'تكبير' }).click()
  // One step adds 25 points to the starting 100%.
  await expect(viewer.getByText('125%')).toBeVisible()
  await viewer.getByRole('button', { name: 'إغلاق المعاينة' }).click()
  await expect(viewer).toHaveCount(0)
})

test('the zoom viewer zooms and closes on Escape and on the back gesture', async ({ page }) => {
  const payer = await newUser('payer')
  const operation = await webpOperation(payer.id)
  const cashier = await newUser('cashier')
  await offerRuntime(control, cashier.id)
  await signIn(page, cashier.id)
  // Starting at / puts an entry behind the operation in the history, which the last step back
  // needs.
  await page.goto('/')
  await openInApp(page, `/v/${operation.public_token}`)
  const address = `/v/${operation.public_token}`
  await expect(page.getByText('معاينة كاملة')).toBeVisible()

  await page.getByRole('button', { name: 'تكبير المعاينة' }).click()
  const viewer = page.getByRole('dialog', { name: 'معاينة المستند' })
  await expect(viewer.getByText('قرّب بإصبعين واسحب الصورة')).toBeVisible()
  await viewer.getByRole('button', { name: 'تكبير' }).click()
  await viewer.getByRole('button', { name: 'تكبير' }).click()
  // Two steps from 100% make 150%. The reset button doubles as the zoom display.
  await expect(viewer.getByRole('button', { name: 'إعادة الضبط' })).toHaveText('150%')
  // The open viewer marks the current history entry, which lets the back gesture close the viewer
  // and not leave the operation.
  expect(await page.evaluate(() => (window.history.state as Record<string, unknown>).korvaDocumentPreview)).toBe(true)
  await page.keyboard.press('Escape')
  await expect(viewer).toHaveCount(0)
  expect(new URL(page.url()).pathname).toBe(address)

  await page.getByRole('button', { name: 'تكبير المعاينة' }).click()
  // Opened again, the viewer starts at 100%; the 150% from before is not kept.
  await expect(viewer.getByRole('button', { name: 'إعادة الضبط' })).toHaveText('100%')
  await page.goBack()
  await expect(viewer).toHaveCount(0)
  await expect(page.getByRole('tab', { name: 'المستند' })).toBeVisible()
  expect(new URL(page.url()).pathname).toBe(address)

  // The next back leaves the operation, and the overlays with it.
  await page.goBack()
  // One step back is enough only if Escape also took the viewer's history entry away. Had it
  // stayed, this step would land on the operation again and not on /.
  await expect(page).toHaveURL(/\/$/)
  await expect(page.getByRole('tab')).toHaveCount(0)
  await expect(page.getByRole('region', { name: 'إجراءات العملية' })).toHaveCount(0)
})

test('leaving the operation removes the overlays and a new one starts afresh', async ({ page }) => {
  const payer = await newUser('payer')
  const first = await webpOperation(payer.id)
  // A different amount and bank let the checks tell the two operations apart.
  const second = await webpOperation(payer.id, cleanAnalysis({ amount: 777, financial_entity: 'بنك التضامن' }))
  const cashier = await newUser('cashier')
  await signIn(page, cashier.id)
  await page.goto(`/v/${first.public_token}`)
  // The runtime view has not been offered to this cashier yet, so the preview appears within the
  // details view.
  await expect(page.getByRole('button', { name: 'فتح معاينة المستند بالحجم الكامل' })).toBeVisible()

  await openInApp(page, '/profile')
  await expect(page.getByRole('button', { name: 'فتح معاينة المستند بالحجم الكامل' })).toHaveCount(0)
  await expect(page.getByRole('heading', { name: 'تفاصيل العملية' })).toHaveCount(0)

  // Switched on halfway, after the first operation was left, so the next one opened has to use the
  // runtime view without a reload.
  await offerRuntime(control, cashier.id)
  await openInApp(page, `/v/${second.public_token}`)
  await expect(page.getByRole('heading', { name: 'بنك التضامن' })).toBeVisible()
  await expect(page.getByText('777').filter({ visible: true })).toBeVisible()
  // The verification is made on the second operation only, which sets up the checks on the first
  // one below.
  await page.getByRole('region', { name: 'إجراءات العملية' }).getByRole('button', { name: 'تسجيل تحقق شخصي' }).click()
  await expect(page.getByText('تم تسجيل تحققك الشخصي.')).toBeVisible()

  await openInApp(page, `/v/${first.public_token}`)
  await expect(page.getByRole('heading', { name: 'بنك الكريمي' })).toBeVisible()
  // Follows the heading of the first operation, so an absent message means it was cleared and not
  // that the page is still changing.
  await expect(page.getByText('تم تسجيل تحققك الشخصي.')).toHaveCount(0)
  await page.getByRole('tab', { name: 'السجل' }).click()
  // The log is the stronger check: the first operation must report no personal verification
  // although the same user has just made one on the second.
  await expect(page.getByText('لم يسجل تحقق شخصي بعد')).toBeVisible()
})
