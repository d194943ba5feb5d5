/*
 * Each journey launches a browser on a profile directory, captures a notice through the harness,
 * disturbs the upload and then lets a drain finish or give up. The outcome is read in three places
 * that must agree: the page's local queue and operation, the backend's operations rows and the
 * stored files. A killed phone is continued by launching again with the same profile, which
 * carries over what the page had saved. Open phones and used profiles are held in two module lists
 * that the clean-up empties after each test, so devices have to come from phone() and be ended
 * early through kill().
 */
import { join } from 'node:path'
import type { Page } from '@playwright/test'
import type { ControlApi } from '../local-backend/control-api'
import { createControlClient } from '../test-support/local-backend-control'
import { buildIntakeHarness } from '../test-support/pages/intake-harness'
import { expect, test } from './support/fixtures'
import {
  harnessOn,
  launchPhone,
  newPhoneProfile,
  openHarness,
  type Phone,
  removePhoneProfile,
} from './support/intake-device'

// A payer's notice must never be lost and never be registered twice. These
// journeys kill the page at the worst moments of an upload, take the phone
// offline and run two tabs at once, driving the intake modules through a bare
// harness page (the capture screen is not built yet), and then count what the
// backend holds.

const controlToken = process.env.KORVA_E2E_CONTROL_TOKEN ?? ''
/**
 * The start of the control token is part of the directory name, so runs with different tokens
 * build their harness in different places.
 */
const harnessDir = join(process.cwd(), 'test-results', `.intake-harness-${controlToken.slice(0, 12)}`)
// A one-pixel PNG.
const RECEIPT_PNG = Buffer.from(
  '89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da63f8cfc0f01f0005ff02fed5b1c1a10000000049454e44ae426082',
  'hex',
).toString('base64')
const UPLOAD_REFUSED = 'تعذر رفع المستند. تحقق من اتصال الإنترنت وحاول مرة أخرى.'

test.describe.configure({ timeout: 60_000 })

/**
 * Both are filled in by beforeAll, because the base address comes from a fixture; the helpers
 * below cannot be used at module level.
 */
let control: ControlApi
let baseURL: string
const profiles: string[] = []
const phones: Phone[] = []

test.beforeAll(async ({ baseURL: url }) => {
  baseURL = url as string
  control = createControlClient(baseURL, controlToken)
  await buildIntakeHarness(harnessDir)
})

test.afterEach(async () => {
  // splice(0) hands over the phones and empties the list in one step, so the next test starts with
  // none. Browsers are closed before the profiles are removed, since a running browser still uses
  // its directory.
  for (const phone of phones.splice(0)) {
    expect(phone.pageErrors, 'uncaught errors on the harness page').toEqual([])
    // A failing close is swallowed so that the remaining clean-up still runs.
    await phone.close().catch(() => {})
  }
  for (const profile of profiles.splice(0)) await removePhoneProfile(profile)
})

/**
 * Without a profile the phone starts blank; with the profile of a killed phone it resumes that
 * one's storage. The includes check keeps a reused directory from being listed, and removed,
 * twice.
 */
async function phone(options: { profile?: string; initScript?: () => void } = {}): Promise<Phone> {
  const profile = options.profile ?? (await newPhoneProfile())
  if (!profiles.includes(profile)) profiles.push(profile)
  const launched = await launchPhone({ baseURL, harnessDir, profile, initScript: options.initScript })
  phones.push(launched)
  return launched
}

// Closing the browser is the page's death: nothing it had in flight finishes.
async function kill(device: Phone): Promise<void> {
  // Taken off the list first, so that afterEach does not check and close the same phone again. The
  // device must still be listed: for an unknown one indexOf gives -1, and splice would drop the
  // last entry instead.
  phones.splice(phones.indexOf(device), 1)
  expect(device.pageErrors).toEqual([])
  await device.close()
}

/**
 * Signs in with the password through the harness page, so it needs a connection. Tests that go
 * offline do so after this call.
 */
async function payer(page: Page) {
  const email = `payer-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const password = 'correct-horse-1'
  const { id } = await control.createUser({ email, password })
  await harnessOn(page).signIn(email, password)
  return { id, email }
}

/**
 * The returned local id is the key to the notice's queue item, operation and events, before and
 * after a restart.
 */
async function capture(page: Page): Promise<string> {
  const { localId } = await harnessOn(page).capture({ name: 'receipt.png', type: 'image/png', base64: RECEIPT_PNG })
  return localId
}

/**
 * Resolves to the number of notices attempted, not the number synced: a failed attempt gives 1,
 * while being offline or having nothing due gives 0.
 */
const drain = (page: Page) => harnessOn(page).drain()
const localOperation = (page: Page, localId: string) => harnessOn(page).operation(localId)
const queueItem = (page: Page, localId: string) => harnessOn(page).queueItem(localId)

async function cloudRows(userId: string) {
  return await control.selectRows('operations', { submitted_by_user_id: userId })
}

async function storedObjects(userId: string) {
  return await control.objects({ bucket: 'operation-files', prefix: `${userId}/` })
}

/**
 * The file check compares the whole list, so a second upload left behind by a retry fails it just
 * as a missing file would. The local operation must also hold the id and public token of that one
 * row.
 */
async function expectOneOperationWithItsFile(page: Page, userId: string, localId: string): Promise<void> {
  const rows = await cloudRows(userId)
  expect(rows).toHaveLength(1)
  expect(await storedObjects(userId)).toEqual([expect.objectContaining({ path: rows[0]?.file_path })])
  expect(await localOperation(page, localId)).toMatchObject({
    status: 'synced',
    cloudOperationId: rows[0]?.id,
    publicToken: rows[0]?.public_token,
  })
}

test('a page killed between the upload and the insert leaves one operation with one file after the next drain', async () => {
  const first = await phone()
  const user = await payer(first.page)
  const localId = await capture(first.page)

  // The upload is left alone and the insert hangs, which opens the gap the page is killed in. The
  // script is limited to this user, so tests running alongside are not held up.
  await control.script({
    target: { kind: 'table', name: 'operations', method: 'POST' },
    effect: { type: 'hang' },
    scope: { userId: user.id },
  })
  // Not awaited, because this drain cannot finish. The catch absorbs the rejection that comes when
  // the browser closes underneath it.
  void drain(first.page).catch(() => 0)
  // Waits until the insert itself shows up in the log. Other requests to the table do not count,
  // and killing the page on one of those would be too early.
  await expect
    .poll(async () => (await control.log({ kind: 'table', name: 'operations', userId: user.id })).map((c) => c.method))
    .toContain('POST')
  expect(await storedObjects(user.id)).toHaveLength(1)
  expect(await cloudRows(user.id)).toEqual([])
  await kill(first)

  const again = await phone({ profile: first.profile })
  // The dead page left its item marked as syncing. The next drain has to take such an item up
  // again rather than treat it as someone else's work in progress.
  expect(await queueItem(again.page, localId)).toMatchObject({ state: 'syncing', attemptCount: 1 })
  expect(await drain(again.page)).toBe(1)
  await expectOneOperationWithItsFile(again.page, user.id, localId)
})

test('a page killed after the insert but before its answer leaves one operation with one file', async () => {
  const first = await phone()
  const user = await payer(first.page)
  const localId = await capture(first.page)

  // The insert reaches the backend and is committed there; its answer never
  // comes back, and the page dies waiting for it.
  let committed = false
  // Requests other than POST pass through untouched. For the insert, route.fetch carries it out
  // and waits for the backend's answer, but the route is not fulfilled, so the page goes on
  // waiting. The flag is set after the answer, when the row is already stored.
  await first.context.route('**/rest/v1/operations?**', async (route) => {
    if (route.request().method() !== 'POST') return route.fallback()
    await route.fetch()
    committed = true
  })
  void drain(first.page).catch(() => 0)
  await expect.poll(() => committed).toBe(true)
  // Unlike in the previous test, the row exists before the page dies, so the retry has to
  // recognise it instead of inserting again.
  expect(await cloudRows(user.id)).toHaveLength(1)
  await kill(first)

  const again = await phone({ profile: first.profile })
  expect(await drain(again.page)).toBe(1)
  await expectOneOperationWithItsFile(again.page, user.id, localId)
  // Attempt 2 in the events shows that the notice really went through a second sync and was not
  // just taken as finished.
  expect(await harnessOn(again.page).events(localId)).toContainEqual(
    expect.objectContaining({ type: 'sync_started', payload: expect.objectContaining({ attempt: 2 }) }),
  )
})

test('a hanging upload and then a hanging insert each end their drain; the next one syncs the notice once, without a reload', async () => {
  const device = await phone()
  const user = await payer(device.page)
  const localId = await capture(device.page)
  // The limit of 1500 is what ends a drain whose request hangs; without one, the calls below would
  // wait for an answer that does not come.
  const within = () => harnessOn(device.page).drainWithin(1500)
  const start = Date.parse('2026-03-01T10:00:00.000Z')
  // Only the page's clock stands still; the time-outs' timers keep running.
  await device.page.clock.setFixedTime(start)

  await control.script({
    target: { kind: 'storage', name: 'operation-files', method: 'upload' },
    effect: { type: 'hang' },
    scope: { userId: user.id },
  })
  expect(await within()).toBe(1)
  expect(await queueItem(device.page, localId)).toMatchObject({ state: 'retry_wait', attemptCount: 1 })
  expect(await harnessOn(device.page).statuses()).toContainEqual(
    expect.objectContaining({
      phase: 'queued',
      message: 'تعذر الاتصال مؤقتًا. بقيت العملية محفوظة وسيعيد كورفا المحاولة.',
      localId,
    }),
  )

  // The first failure sets a wait of 15 s and the second one of 30 s. The clock therefore moves to
  // 15 s here and to 15 + 30 = 45 s further down, the exact moments the item falls due.
  await device.page.clock.setFixedTime(start + 15_000)
  await control.script({
    target: { kind: 'table', name: 'operations', method: 'POST' },
    effect: { type: 'hang' },
    scope: { userId: user.id },
  })
  expect(await within()).toBe(1)
  expect(await queueItem(device.page, localId)).toMatchObject({ state: 'retry_wait', attemptCount: 2 })
  // The upload got through this time but the hanging insert stored nothing, so the third attempt
  // still has to create the row.
  expect(await cloudRows(user.id)).toEqual([])

  await device.page.clock.setFixedTime(start + 45_000)
  expect(await within()).toBe(1)
  await expectOneOperationWithItsFile(device.page, user.id, localId)
  expect(await queueItem(device.page, localId)).toMatchObject({ state: 'completed', attemptCount: 3 })
})

test('a notice captured offline survives the page and syncs once the phone is online', async () => {
  const first = await phone()
  const user = await payer(first.page)
  // Set after signing in, which needs the network, and before the capture, so the notice is saved
  // with no connection at all.
  await first.context.setOffline(true)
  const localId = await capture(first.page)
  // Nothing is attempted while offline, so the notice stays queued.
  expect(await drain(first.page)).toBe(0)
  expect(await localOperation(first.page, localId)).toMatchObject({ status: 'queued_for_sync' })
  await kill(first)

  // Started again while still offline, the phone keeps the notice waiting…
  const again = await phone({ profile: first.profile })
  // The offline setting belongs to the browser context and is not kept in the profile, so the new
  // one has to be switched off again.
  await again.context.setOffline(true)
  expect(await drain(again.page)).toBe(0)
  expect(await cloudRows(user.id)).toEqual([])

  // …and the connection coming back drains it.
  await again.context.setOffline(false)
  // No drain is called here; the page has to start one by itself when the connection returns.
  await expect.poll(async () => (await localOperation(again.page, localId))?.status).toBe('synced')
  await expectOneOperationWithItsFile(again.page, user.id, localId)
  expect(await harnessOn(again.page).statuses()).toContainEqual(expect.objectContaining({ phase: 'synced', localId }))
})

test('with the backend failing, attempts wait 15, 30, 60, 120 and 240 s; the sixth failure is final and the notice stays', async () => {
  const first = await phone()
  const user = await payer(first.page)
  // Capturing offline and then closing the browser leaves a notice with no attempts behind it. The
  // failure can then be scripted before the first one, and the count starts cleanly at 1.
  await first.context.setOffline(true)
  const localId = await capture(first.page)
  await kill(first)

  await control.script({
    target: { kind: 'storage', name: 'operation-files', method: 'upload' },
    effect: { type: 'fail', status: 500 },
    scope: { userId: user.id },
    times: 'always',
  })
  const device = await phone({ profile: first.profile })
  const start = Date.parse('2026-03-01T10:00:00.000Z')
  // Only the page's clock stands still; its timers keep running.
  await device.page.clock.setFixedTime(start)
  let now = start
  // Added up, the attempts fall at 0, 15, 45, 105, 225 and 465 s after the start. The sixth has no
  // wait, since nothing follows it.
  for (const [attempt, waitSeconds] of [
    [1, 15],
    [2, 30],
    [3, 60],
    [4, 120],
    [5, 240],
    [6, null],
  ] as const) {
    expect(await drain(device.page)).toBe(1)
    expect(await queueItem(device.page, localId)).toMatchObject({
      state: waitSeconds === null ? 'failed' : 'retry_wait',
      attemptCount: attempt,
      lastError: UPLOAD_REFUSED,
      nextAttemptAt: waitSeconds === null ? null : new Date(now + waitSeconds * 1000).toISOString(),
    })
    if (waitSeconds === null) break
    // Tests both sides of the due time. After attempt 1 the clock goes to 14,999 ms, where a drain
    // must do nothing, and then to 15,000 ms, where the next round of the loop must attempt again.
    now += waitSeconds * 1000 - 1
    await device.page.clock.setFixedTime(now)
    expect(await drain(device.page)).toBe(0)
    now += 1
    await device.page.clock.setFixedTime(now)
  }
  expect(await localOperation(device.page, localId)).toMatchObject({ status: 'sync_failed' })
  expect(await harnessOn(device.page).statuses()).toContainEqual({
    phase: 'error',
    message: 'تعذر مزامنة العملية بعد عدة محاولات. ستبقى محفوظة محليًا للمراجعة.',
    localId,
    timestamp: expect.any(String),
  })

  // The reload leaves a page without the harness, so it is opened again before the final state is
  // read back from storage.
  await device.page.reload()
  await openHarness(device.page, baseURL)
  // A notice that has failed for good is no longer picked up, although it is still kept locally.
  expect(await drain(device.page)).toBe(0)
  expect(await localOperation(device.page, localId)).toMatchObject({ status: 'sync_failed', cloudOperationId: null })
  expect(await cloudRows(user.id)).toEqual([])
})

test('two tabs draining at once create one operation', async () => {
  const device = await phone()
  const user = await payer(device.page)
  const second = await device.openTab()
  expect(await harnessOn(device.page).hasWebLocks()).toBe(true)
  const localId = await capture(device.page)

  const attempted = await Promise.all([drain(device.page), drain(second)])
  // Either tab may win the lock, so the results are sorted before comparing: one attempted the
  // notice, the other found nothing to do.
  expect(attempted.sort()).toEqual([0, 1])
  await expectOneOperationWithItsFile(second, user.id, localId)
})

test('two tabs draining at once create one operation also where the browser has no locks', async () => {
  const device = await phone({
    // Replaced on the prototype before the page's scripts run, so the intake code finds
    // navigator.locks undefined from the start.
    initScript: () => Object.defineProperty(Navigator.prototype, 'locks', { get: () => undefined }),
  })
  const user = await payer(device.page)
  const second = await device.openTab()
  expect(await harnessOn(second).hasWebLocks()).toBe(false)
  const localId = await capture(device.page)
  // Both tabs get past the lookup before either inserts.
  await control.script({
    target: { kind: 'table', name: 'operations', method: 'GET' },
    effect: { type: 'delay', ms: 300 },
    scope: { userId: user.id },
    times: 2,
  })

  // Without locks both tabs attempt the notice, hence [1, 1]. The 300 ms delay on two lookups, one
  // for each tab, lets both see no existing row. The single operation must therefore hold up at
  // the insert, and the tab that comes second has to settle on the same row.
  expect(await Promise.all([drain(device.page), drain(second)])).toEqual([1, 1])
  await expectOneOperationWithItsFile(device.page, user.id, localId)
  await expectOneOperationWithItsFile(second, user.id, localId)
})
