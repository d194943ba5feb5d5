/*
 * Drives the upload queue end to end, with an in-memory IndexedDB as the device and a scriptable
 * test backend as the cloud. A typical test signs up a user, captures a notice, drains the queue
 * and then compares four places: the queue item, the local operation with its events, the
 * backend's rows and objects, and the broadcast statuses. Faults are scripted per user before the
 * drain they should hit. Device data and statuses are emptied before each test; the backend is not
 * reset there, so the helpers filter by user instead. Two tabs or a page that dies are played by
 * separate queue instances over the same device database.
 */
import 'fake-indexeddb/auto'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import {
  signInTestUser,
  signUpTestUser,
  type TestUser,
  testBackend,
  testControl,
} from '../../../../test-support/backend'
import { allowConsole, expectConsole } from '../../../../test-support/console-guard'
import { deferred } from '../../../../test-support/deferred'
import { cloudOperationRepository } from './cloud-operation-repository'
import type { SyncQueueItem } from './local-first-records'
import {
  getLocalOperation,
  getLocalOperationFile,
  listLocalOperationEvents,
  listSyncQueueItemsForOperation,
  openLocalDatabase,
  putSyncQueueItem,
  updateLocalOperation,
} from './local-first-store'
import { deleteLocalFirstDatabase } from './local-first-store.suite'
import { localOperationRepository } from './local-operation-repository'
import { LOCAL_RUNTIME_STATUS_EVENT, type LocalRuntimeStatus } from './local-runtime-status'
import {
  createSyncQueue,
  drainSyncQueue,
  drainSyncQueueWithReport,
  enqueueLocalOperationSync,
  installSyncOnReconnect,
  nextSyncAttemptAt,
  SYNC_DRAIN_LOCK_NAME,
} from './sync-queue'

const control = testControl()

/**
 * One listener fills this array for the whole run of the file. Tests that compare exact broadcasts
 * empty it in place after capturing, because `capture` itself already emits a `queued` status.
 */
const statuses: LocalRuntimeStatus[] = []
window.addEventListener(LOCAL_RUNTIME_STATUS_EVENT, (event) => statuses.push(event.detail))

// A page of its own for tests that play two tabs, or a tab that dies: no lock
// shared with the page's queue.
function separatePageQueue() {
  // Each call builds a queue of its own, so neither a lock nor a running drain is shared. Two of
  // them really do work the same item side by side, which the race tests need.
  return createSyncQueue({ runExclusive: (work) => work() })
}

/**
 * The default content is ten bytes long, and the retry test counts on that when it expects a
 * stored file of size 10. Passing other bytes changes the file hash and with it the second half of
 * the idempotency key.
 */
function receipt(bytes: number[] = [137, 80, 78, 71, 13, 10, 26, 10, 1, 2]): File {
  return new File([new Uint8Array(bytes)], 'receipt.png', { type: 'image/png' })
}

/**
 * Both steps are needed: `create` stores the notice without a queue item, and `queueForCloud` adds
 * the item a drain looks for. The notice belongs to the user passed in, whoever is signed in when
 * the drain runs.
 */
async function capture(user: { id: string }, file = receipt()): Promise<string> {
  const created = await localOperationRepository.create({
    source: 'pwa_upload',
    submittedByUserId: user.id,
    submittedByPhone: '967771234567',
    submittedByName: 'أمل',
    file,
    clientMetadata: { app_upload: true, local_first: true, originalName: 'IMG_1.jpg' },
  })
  await localOperationRepository.queueForCloud(created)
  return created.identity.localId
}

/**
 * Taking the first item is enough because a second one for the same operation and file is refused.
 * Throwing when there is none gives a clear failure instead of an `undefined` that would break a
 * later spread.
 */
async function itemOf(localId: string): Promise<SyncQueueItem> {
  const [item] = await listSyncQueueItemsForOperation(localId)
  if (!item) throw new Error(`no queue item for ${localId}`)
  return item
}

/**
 * Filtering by the submitting user keeps rows that other tests left under their own users out of
 * the counts.
 */
async function rowsOf(user: { id: string }) {
  return await control.selectRows('operations', { submitted_by_user_id: user.id })
}

/**
 * Storage paths start with the owner's id, so the folder prefix selects one user's files. Counting
 * them shows whether an interrupted attempt left a second object behind.
 */
async function objectsOf(user: { id: string }) {
  return await control.objects({ bucket: 'operation-files', prefix: `${user.id}/` })
}

/**
 * Turns the backend's request log into short strings such as `table operations POST`, so a test
 * can compare a whole sequence of calls. Auth requests are dropped because they say nothing about
 * the queue's work.
 */
async function callsOf(user: { id: string }, since = 0) {
  return (await control.log({ since, userId: user.id }))
    .filter((entry) => entry.kind !== 'auth')
    .map((entry) => `${entry.kind} ${entry.name} ${entry.method}`)
}

/**
 * Marks a point in the log: given to `callsOf` as `since`, it leaves just the calls made
 * afterwards. An empty log yields 0, the same as the default there.
 */
async function lastSeq(): Promise<number> {
  return (await control.log()).at(-1)?.seq ?? 0
}

// The database goes before each test, so leftovers of a test that failed halfway cannot put
// foreign items into the next drain.
beforeEach(async () => {
  await deleteLocalFirstDatabase()
  statuses.length = 0
})

// Runs after failing tests too, so a faked clock or a spied `navigator` cannot leak onwards. The
// Android bridge is put on `window` with a plain `Object.assign`, which the vitest restore calls
// know nothing about, hence the explicit delete.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  delete (window as { AndroidLocalRuntime?: unknown }).AndroidLocalRuntime
})

describe('enqueueLocalOperationSync', () => {
  it('queues the operation under its idempotency key and says so', async () => {
    const user = await signUpTestUser()
    const created = await localOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: user.id,
      file: receipt(),
    })
    const item = await enqueueLocalOperationSync(created.identity.localId)

    // The key joins the local id and the file hash. A null `nextAttemptAt` means the item is due
    // at once, with no waiting time before the first attempt.
    expect(item).toMatchObject({
      localOperationId: created.identity.localId,
      idempotencyKey: `korva-local:${created.identity.localId}:${created.identity.fileSha256}`,
      state: 'queued',
      attemptCount: 0,
      nextAttemptAt: null,
      lastError: null,
    })
    expect(await getLocalOperation(created.identity.localId)).toMatchObject({ status: 'queued_for_sync' })
    expect(await listLocalOperationEvents(created.identity.localId)).toEqual([
      expect.objectContaining({ type: 'local_operation_created' }),
      expect.objectContaining({ type: 'sync_queued', payload: { idempotency_key: item.idempotencyKey } }),
    ])
    // Comparing the whole array also proves that queueing broadcasts exactly once, and that no
    // cloud id is announced before there is one.
    expect(statuses).toEqual([
      {
        phase: 'queued',
        message: 'تم حفظ العملية محليًا وستتم مزامنتها بأمان.',
        localId: created.identity.localId,
        timestamp: expect.stringMatching(/Z$/),
      },
    ])
  })

  it('fails for an operation that is not on the device', async () => {
    await expect(enqueueLocalOperationSync('nope')).rejects.toThrow('Local operation nope does not exist.')
  })

  // A repeated call builds the same key from the same local id and hash. The rejection must leave
  // the first item untouched, which is why the count is checked afterwards as well.
  it('refuses a second queue item for the same operation and file', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    await expect(enqueueLocalOperationSync(localId)).rejects.toThrow()
    expect(await listSyncQueueItemsForOperation(localId)).toHaveLength(1)
  })

  // Equal bytes give equal hashes, but each capture gets its own local id, so the keys differ.
  // Sending the same picture twice on purpose therefore makes two operations; the key guards
  // against repeated attempts, not repeated captures.
  it('gives the same picture captured twice two keys, and the cloud two rows', async () => {
    const user = await signUpTestUser()
    const first = await capture(user)
    const second = await capture(user)
    expect((await itemOf(first)).idempotencyKey).not.toBe((await itemOf(second)).idempotencyKey)
    expect(await drainSyncQueue()).toBe(2)
    expect(await rowsOf(user)).toHaveLength(2)
  })

  it('asks the Android shell to schedule a recovery, and survives a shell that throws', async () => {
    const user = await signUpTestUser()
    const scheduleRecovery = vi.fn()
    Object.assign(window, { AndroidLocalRuntime: { scheduleRecovery } })
    await capture(user)
    expect(scheduleRecovery).toHaveBeenCalledTimes(1)

    // From here the bridge throws. Scheduling the recovery comes on top of queueing, so its
    // failure may cost a warning but must not make the capture reject.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    Object.assign(window, {
      AndroidLocalRuntime: {
        scheduleRecovery: () => {
          throw new Error('bridge gone')
        },
      },
    })
    await expect(capture(user)).resolves.toEqual(expect.any(String))
    expect(warn).toHaveBeenCalledWith('KORVA local-first native recovery scheduling failed', expect.any(Error))
  })
})

describe('drainSyncQueue', () => {
  it('uploads a queued notice, records the cloud operation and asks for its analysis', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    const local = await getLocalOperation(localId)
    // Drops the `queued` broadcast of the capture, so that the comparison at the end of the test
    // sees the drain's own statuses.
    statuses.length = 0

    expect(await drainSyncQueue()).toBe(1)

    const [row] = await rowsOf(user)
    // The path carries the capture time in milliseconds, not the upload time: a notice captured at
    // 2026-03-01T09:00:00.000Z goes to `<user id>/1772355600000-receipt.png`. A retry thus arrives
    // at the same path. The metadata keeps the caller's fields and adds the local id, hash, key
    // and attempt number.
    expect(row).toMatchObject({
      submitted_by_user_id: user.id,
      submitted_by_phone: '967771234567',
      submitted_by_name: 'أمل',
      file_path: `${user.id}/${Date.parse(local?.createdAt ?? '')}-receipt.png`,
      client_upload_metadata: {
        app_upload: true,
        local_first: true,
        originalName: 'IMG_1.jpg',
        local_operation_id: localId,
        local_file_sha256: local?.fileSha256,
        sync_idempotency_key: `korva-local:${localId}:${local?.fileSha256}`,
        sync_attempt: 1,
        file_sha256: local?.fileSha256,
        repository_mode: 'local_sync',
      },
      ai_status: 'running',
    })
    expect(await objectsOf(user)).toEqual([expect.objectContaining({ path: row?.file_path })])
    expect(await getLocalOperation(localId)).toMatchObject({
      status: 'synced',
      cloudOperationId: row?.id,
      publicToken: row?.public_token,
    })
    // The upload and the analysis request are recorded separately on the item: `state` closes the
    // upload, `analysisTriggerState` tells whether the request went out.
    expect(await itemOf(localId)).toMatchObject({
      state: 'completed',
      attemptCount: 1,
      nextAttemptAt: null,
      lastError: null,
      analysisTriggerState: 'sent',
    })
    const events = await listLocalOperationEvents(localId)
    // The count together with `arrayContaining` pins down the exact set of events without
    // depending on their order.
    expect(events).toHaveLength(4)
    expect(events).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'local_operation_created' }),
        expect.objectContaining({ type: 'sync_queued' }),
        expect.objectContaining({
          type: 'sync_started',
          payload: { attempt: 1, idempotency_key: `korva-local:${localId}:${local?.fileSha256}` },
        }),
        expect.objectContaining({
          type: 'sync_completed',
          payload: { cloud_operation_id: row?.id, public_token: row?.public_token },
        }),
      ]),
    )
    // The timestamps are stripped so the rest can be compared exactly. Inside the callback
    // `localId` is the status's own field; in the expected array it is the captured notice's id
    // again.
    expect(
      statuses.map(({ phase, message, localId, cloudOperationId }) => ({ phase, message, localId, cloudOperationId })),
    ).toEqual([
      { phase: 'syncing', message: 'جاري مزامنة عملية محفوظة محليًا…', localId, cloudOperationId: undefined },
      { phase: 'synced', message: 'تمت مزامنة العملية المحلية مع كورفا كلاود.', localId, cloudOperationId: row?.id },
    ])
  })

  // Being offline must not count as an attempt. The item is compared as a whole with its earlier
  // copy, so a raised attempt count or a changed state would show, and the log shows that no
  // request was tried.
  it('does nothing while the device is offline', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    const before = await itemOf(localId)
    const since = await lastSeq()
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    expect(await drainSyncQueue()).toBe(0)
    expect(await itemOf(localId)).toEqual(before)
    expect(await callsOf(user, since)).toEqual([])
  })

  // A drain without a session leaves the attempt count at 0, so waiting for a sign-in uses up none
  // of the six attempts an item has.
  it('does nothing while nobody is signed in', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    await backendClient.auth.signOut({ scope: 'local' })
    expect(await drainSyncQueue()).toBe(0)
    expect(await itemOf(localId)).toMatchObject({ state: 'queued', attemptCount: 0 })
  })

  it("leaves another user's notices on the device for them, on a shared phone", async () => {
    const owner = await signUpTestUser()
    const localId = await capture(owner)
    // Signing up also switches the session to the new user, so the drain below runs with somebody
    // else's notice on the device. The owner has to sign in again before it can go.
    await signUpTestUser()

    expect(await drainSyncQueue()).toBe(0)
    expect(await itemOf(localId)).toMatchObject({ state: 'queued', attemptCount: 0 })
    expect(await rowsOf(owner)).toEqual([])
    expect(await objectsOf(owner)).toEqual([])

    await signInTestUser(owner.email, owner.password)
    expect(await drainSyncQueue()).toBe(1)
    expect(await rowsOf(owner)).toHaveLength(1)
  })

  it('stops before the next upload when the user signs out during a drain', async () => {
    const user = await signUpTestUser()
    const first = await capture(user)
    const second = await capture(user)
    // The user signs out the moment the first notice is in the cloud, before
    // the drain moves on: no timing decides whether the second one goes.
    const page = createSyncQueue({
      repository: {
        create: async (input) => {
          const created = await cloudOperationRepository.create(input)
          await backendClient.auth.signOut({ scope: 'local' })
          return created
        },
        triggerAnalysis: (result) => cloudOperationRepository.triggerAnalysis(result),
      },
    })
    // The analysis request after the sign-out finds no session; a later drain of the owner sends it.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The session has to be looked at before each item, not just when the drain starts; with a
    // single look both notices would be tried and the result would be 2.
    expect(await page.drain()).toBe(1)
    // Captured within the same millisecond, either may have been the older one.
    const items = await Promise.all([itemOf(first), itemOf(second)])
    expect(items.map((item) => item.state).sort()).toEqual(['completed', 'queued'])
    expect(items.find((item) => item.state === 'queued')).toMatchObject({ attemptCount: 0 })
    expect(await rowsOf(user)).toHaveLength(1)
  })

  it('works the due items oldest first', async () => {
    const user = await signUpTestUser()
    // Faking `Date` alone leaves timers real, so requests and database work still proceed while
    // the capture times are set by hand.
    vi.useFakeTimers({ toFake: ['Date'] })
    const captured: Record<string, string> = {}
    // The notices are captured as third, first, second. Working the items in the order they were
    // stored would therefore fail the test; sorting by time is what passes it.
    for (const [label, time] of [
      ['third', '2026-03-01T09:02:00.000Z'],
      ['first', '2026-03-01T09:00:00.000Z'],
      ['second', '2026-03-01T09:01:00.000Z'],
    ] as const) {
      vi.setSystemTime(new Date(time))
      // Each label gives its file different bytes: `third` becomes [5, 116], `first` [5, 102] and
      // `second` [6, 115]. The map leads from the local id back to the label, since the backend
      // row carries the id in its metadata.
      captured[await capture(user, receipt([label.length, label.charCodeAt(0)]))] = label
    }
    vi.setSystemTime(new Date('2026-03-01T09:10:00.000Z'))
    expect(await drainSyncQueue()).toBe(3)
    // The backend stamps each row with its own clock, in the order they came.
    const inserts = (await rowsOf(user))
      .sort((a, b) => String(a.created_at).localeCompare(String(b.created_at)))
      .map((row) => captured[(row.client_upload_metadata as { local_operation_id: string }).local_operation_id])
    expect(inserts).toEqual(['first', 'second', 'third'])
  })

  it('gives callers who arrive during a drain the same run; what is queued meanwhile waits', async () => {
    const user = await signUpTestUser()
    await capture(user)
    // Slowing the insert keeps the first drain open long enough for another capture and a second
    // call to happen inside it.
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'delay', ms: 200 },
      scope: { userId: user.id },
    })
    const first = drainSyncQueue()
    // Once the upload is in the log, the first drain has already picked its items, so the notice
    // captured next cannot belong to that run.
    await vi.waitFor(async () => expect(await callsOf(user)).toContain('storage operation-files upload'))
    const late = await capture(user)
    const second = drainSyncQueue()
    // `toBe` asks for the very same promise. Two separate runs could also both resolve to 1, and
    // comparing just the results would not tell them apart.
    expect(second).toBe(first)
    expect(await Promise.all([first, second])).toEqual([1, 1])
    expect(await itemOf(late)).toMatchObject({ state: 'queued' })
    expect(await drainSyncQueue()).toBe(1)
    expect(await rowsOf(user)).toHaveLength(2)
  })

  it('holds the lock the app shares across tabs while it drains, where the platform has one', async () => {
    const user = await signUpTestUser()
    await capture(user)
    // Stands in for the browser's lock manager and runs the work at once, as a free lock would.
    // The name it is called with matters, because tabs exclude each other only when they ask for
    // the same one.
    const request = vi.fn((_name: string, work: () => Promise<number>) => work())
    vi.spyOn(navigator, 'locks', 'get').mockReturnValue({ request } as unknown as LockManager)
    // No `runExclusive` is passed here, so the queue has to find the platform's lock by itself.
    expect(await createSyncQueue().drain()).toBe(1)
    expect(request).toHaveBeenCalledWith(SYNC_DRAIN_LOCK_NAME, expect.any(Function))
  })
})

describe('drainSyncQueueWithReport', () => {
  it('tells synced attempts from failed ones, and shares the running drain', async () => {
    expectConsole('error', /object\/operation-files\/.* 500 /)
    const user = await signUpTestUser()
    await capture(user)
    await capture(user, receipt([1, 2, 3, 4]))
    // The first upload fails, the second goes through.
    await control.script({
      target: { kind: 'storage', name: 'operation-files', method: 'upload' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    // Both calls are made before either settles, so they share one run: the report splits its two
    // attempts into one synced and one failed, and the plain drain returns the total of 2.
    const [report, attempted] = await Promise.all([drainSyncQueueWithReport(), drainSyncQueue()])
    expect(report).toEqual({ attempted: 2, synced: 1, failed: 1 })
    expect(attempted).toBe(2)
    // Nothing is due now: one item is completed and the failed one is still in its first waiting
    // time of 15 seconds.
    expect(await drainSyncQueueWithReport()).toEqual({ attempted: 0, synced: 0, failed: 0 })
  })
})

describe('retries', () => {
  // The wait doubles from 15 seconds and stops growing at 480. Attempt 6 gives 15 × 32 = 480,
  // while attempt 9 would give 15 × 256 = 3840 and is held at 480. The queue itself gives up after
  // the sixth failure, so the last two rows test the function alone.
  it.each([
    [1, 15],
    [2, 30],
    [3, 60],
    [4, 120],
    [5, 240],
    [6, 480],
    [9, 480],
  ])('after failed attempt %i the item waits %i s', (attempt, seconds) => {
    expect(nextSyncAttemptAt(attempt, Date.parse('2026-03-01T10:00:00.000Z'))).toBe(
      new Date(Date.parse('2026-03-01T10:00:00.000Z') + seconds * 1000).toISOString(),
    )
  })

  // What each failed attempt leaves behind, with the backend refusing every upload.
  const RETRY_TABLE = [
    { attempt: 1, state: 'retry_wait', status: 'retry_wait', event: 'sync_retry_scheduled', waitSeconds: 15 },
    { attempt: 2, state: 'retry_wait', status: 'retry_wait', event: 'sync_retry_scheduled', waitSeconds: 30 },
    { attempt: 3, state: 'retry_wait', status: 'retry_wait', event: 'sync_retry_scheduled', waitSeconds: 60 },
    { attempt: 4, state: 'retry_wait', status: 'retry_wait', event: 'sync_retry_scheduled', waitSeconds: 120 },
    { attempt: 5, state: 'retry_wait', status: 'retry_wait', event: 'sync_retry_scheduled', waitSeconds: 240 },
    { attempt: 6, state: 'failed', status: 'sync_failed', event: 'sync_failed', waitSeconds: null },
  ] as const

  it('waits 15, 30, 60, 120 and 240 s between attempts; the sixth failure is final and the notice stays', async () => {
    expectConsole('error', /object\/operation-files\/.* 500 /)
    const user = await signUpTestUser()
    await control.script({
      target: { kind: 'storage', name: 'operation-files', method: 'upload' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
      times: 'always',
    })
    // With the clock standing still during an attempt, the due time can be compared to the
    // millisecond.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T10:00:00.000Z'))
    const localId = await capture(user)

    for (const row of RETRY_TABLE) {
      statuses.length = 0
      // Taken before the drain, yet equal to the time of the failure, because the faked clock does
      // not move until the test sets it.
      const failedAt = Date.now()
      expect(await drainSyncQueue()).toBe(1)
      const item = await itemOf(localId)
      expect(item).toMatchObject({
        state: row.state,
        attemptCount: row.attempt,
        nextAttemptAt: row.waitSeconds === null ? null : new Date(failedAt + row.waitSeconds * 1000).toISOString(),
        lastError: 'تعذر رفع المستند. تحقق من اتصال الإنترنت وحاول مرة أخرى.',
      })
      expect((await getLocalOperation(localId))?.status).toBe(row.status)
      // Time stands still between the writes of one attempt, so events are picked by type.
      const events = await listLocalOperationEvents(localId)
      // A retry event is added per failed attempt, so by round 3 there are three of them; the last
      // one belongs to the current round.
      expect(events.filter((event) => event.type === row.event).at(-1)?.payload).toEqual({
        attempt: row.attempt,
        error: 'تعذر رفع المستند. تحقق من اتصال الإنترنت وحاول مرة أخرى.',
      })
      expect(events.filter((event) => event.type === 'sync_started')).toHaveLength(row.attempt)
      expect(statuses.at(-1)).toMatchObject(
        row.waitSeconds === null
          ? { phase: 'error', message: 'تعذر مزامنة العملية بعد عدة محاولات. ستبقى محفوظة محليًا للمراجعة.', localId }
          : { phase: 'queued', message: 'تعذر الاتصال مؤقتًا. بقيت العملية محفوظة وسيعيد كورفا المحاولة.', localId },
      )
      // The sixth failure sets no due time, so there is nothing left to wait for. Up to then the
      // waits add up to 465 seconds, which puts the last attempt at 10:07:45.
      if (row.waitSeconds === null) break
      // One millisecond early the item is not due yet; on the dot it is.
      vi.setSystemTime(failedAt + row.waitSeconds * 1000 - 1)
      // In the first round the item is due at 10:00:15.000, and this drain runs at 10:00:14.999.
      // It must return 0 and leave the count alone, or the next round would find one attempt too
      // many.
      expect(await drainSyncQueue()).toBe(0)
      vi.setSystemTime(failedAt + row.waitSeconds * 1000)
    }

    // A full day later the failed item is still not picked up, so no amount of waiting brings it
    // back. The notice and its file stay on the device all the same.
    vi.setSystemTime(Date.now() + 24 * 3600 * 1000)
    expect(await drainSyncQueue()).toBe(0)
    expect(await rowsOf(user)).toEqual([])
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'sync_failed', cloudOperationId: null })
    expect(await getLocalOperationFile(localId)).toMatchObject({ name: 'receipt.png', size: 10 })
  })

  it('counts on from an item a closed page left syncing', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    // Recreates what a page leaves when it closes during its second attempt. An item in `syncing`
    // has to count as due, or it would be stuck for good, and the count goes on to 3 so that
    // crashes use up attempts too.
    await putSyncQueueItem({ ...(await itemOf(localId)), state: 'syncing', attemptCount: 2 })
    expect(await drainSyncQueue()).toBe(1)
    expect(await itemOf(localId)).toMatchObject({ state: 'completed', attemptCount: 3 })
    const [row] = await rowsOf(user)
    expect(row?.client_upload_metadata).toMatchObject({ sync_attempt: 3 })
  })

  it('repairs an attempt whose row was created but whose local record failed, without a second upload', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    const failingAfterCreate = createSyncQueue({
      repository: {
        // The row is really written before the error is thrown, so the queue sees a failed attempt
        // although the cloud already has the operation.
        create: async (input) => {
          await cloudOperationRepository.create(input)
          throw new Error('the device store failed after the upload')
        },
        triggerAnalysis: cloudOperationRepository.triggerAnalysis.bind(cloudOperationRepository),
      },
    })
    expect(await failingAfterCreate.drain()).toBe(1)
    expect(await itemOf(localId)).toMatchObject({ state: 'retry_wait', attemptCount: 1 })
    const [created] = await rowsOf(user)
    // The analysis is requested after the sync is recorded on the device. This attempt never got
    // that far, so the row is still `pending`.
    expect(created?.ai_status).toBe('pending')

    vi.useFakeTimers({ toFake: ['Date'] })
    // Moves past the waiting time of the first failure; before that the item would not be due.
    vi.setSystemTime(Date.now() + 15_000)
    const since = await lastSeq()
    expect(await drainSyncQueue()).toBe(1)
    // The lookup by sync key finds the existing row, so neither an upload nor an insert follows.
    // What remains is the analysis request that the failed attempt had left out.
    expect(await callsOf(user, since)).toEqual(['table operations GET', 'function korva-v3-app-trigger-analysis POST'])
    expect(await rowsOf(user)).toEqual([expect.objectContaining({ id: created?.id, ai_status: 'running' })])
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: created?.id })
  })
})

describe('interrupted uploads', () => {
  it('a page that dies between upload and insert leaves one operation and one file after the next drain', async () => {
    expectConsole('error', /object\/operation-files\/.* 400 /, 'socket hang up')
    const user = await signUpTestUser()
    const localId = await capture(user)
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'hang' },
      scope: { userId: user.id },
    })
    // A page that dies waits for no time-out: nothing of it runs again.
    const deadPage = createSyncQueue({ runExclusive: (work) => work(), requestTimeout: () => 3_600_000 }).drain()
    // An insert in the log means the upload before it has finished: the file is stored, but no row
    // refers to it yet.
    await vi.waitFor(async () => expect(await callsOf(user)).toContain('table operations POST'))
    // That page is gone; this one starts from what the device stored.
    expect(await itemOf(localId)).toMatchObject({ state: 'syncing', attemptCount: 1 })

    // The second queue aims at the same path, since that depends on the capture time. The expected
    // 400 is storage refusing to store the object again, and the queue goes on to insert the row
    // for the file already there.
    expect(await separatePageQueue().drain()).toBe(1)
    const rows = await rowsOf(user)
    expect(rows).toHaveLength(1)
    expect(await objectsOf(user)).toEqual([expect.objectContaining({ path: rows[0]?.file_path })])
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: rows[0]?.id })
    // The dead page's request is cut here rather than when the file's backend stops.
    testBackend().backend.services.hanging.releaseAll()
    // Once released, the old drain still runs to its end. Waiting for it keeps its late writes out
    // of the next test's fresh database.
    await deadPage
  })

  it('an insert whose answer is lost after the write is recorded once, with its file kept', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser()
    const localId = await capture(user)
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'POST' },
      effect: { type: 'drop-after-commit' },
      scope: { userId: user.id },
    })
    // The insert looks failed to the client although its row exists. The same attempt has to find
    // that out: treating it as a plain failure could remove the file the row points to.
    expect(await drainSyncQueue()).toBe(1)
    const rows = await rowsOf(user)
    expect(rows).toHaveLength(1)
    expect(await objectsOf(user)).toEqual([expect.objectContaining({ path: rows[0]?.file_path })])
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: rows[0]?.id })
  })

  it('two tabs draining at once without locks create one operation with one file', async () => {
    // Which tab loses the race, and so whether storage or the table refuses it, is the race's to decide.
    allowConsole('error', /object\/operation-files\/.* 400 /, /rest\/v1\/operations\?select=.* 409 /)
    const user = await signUpTestUser()
    const localId = await capture(user)
    // Both tabs get past the lookup before either inserts.
    await control.script({
      target: { kind: 'table', name: 'operations', method: 'GET' },
      effect: { type: 'delay', ms: 100 },
      scope: { userId: user.id },
      times: 2,
    })
    // Each tab counts the item as its own attempt, so both return 1 while the cloud ends up with
    // one row and one file.
    expect(await Promise.all([separatePageQueue().drain(), separatePageQueue().drain()])).toEqual([1, 1])
    const rows = await rowsOf(user)
    expect(rows).toHaveLength(1)
    expect(await objectsOf(user)).toHaveLength(1)
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: rows[0]?.id })
    expect(await itemOf(localId)).toMatchObject({ state: 'completed' })
  })
})

describe('two tabs without locks', () => {
  it.each([
    { label: 'after the other tab closed the item', reopen: false },
    { label: 'while the other tab has recorded the notice but not yet closed its item', reopen: true },
  ])('a tab whose attempt fails $label leaves the synced notice synced', async ({ reopen }) => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    // Filled in once the slow tab's `create` has been called. `attemptStarted` resolves after that
    // assignment, so a test that waits for it cannot call this empty placeholder.
    let fail: (error: Error) => void = () => {}
    const attemptStarted = deferred()
    const slowTab = createSyncQueue({
      runExclusive: (work) => work(),
      repository: {
        // Hangs until the test rejects it and never reaches the backend, so the one row found
        // later must come from the other tab.
        create: () =>
          new Promise((_, reject) => {
            fail = reject
            attemptStarted.resolve()
          }),
        triggerAnalysis: async () => {},
      },
    })
    const slow = slowTab.drain()
    await attemptStarted.promise
    expect(await separatePageQueue().drain()).toBe(1)
    const [row] = await rowsOf(user)
    // Puts the item back to `syncing` while the operation stays `synced`, the gap between the two
    // writes of a successful attempt. The failing tab must then judge by the operation, as the
    // item still looks open.
    if (reopen) await putSyncQueueItem({ ...(await itemOf(localId)), state: 'syncing' })
    const heard = statuses.length

    fail(new Error('the connection of the slow tab broke'))
    expect(await slow).toBe(1)
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: row?.id })
    const events = (await listLocalOperationEvents(localId)).map((event) => event.type)
    // Cuts the list at the last `sync_completed`. Were the failing tab to add a retry or failure
    // event after it, the slice would be longer than one.
    expect(events.slice(events.lastIndexOf('sync_completed'))).toEqual(['sync_completed'])
    expect(statuses.slice(heard)).toEqual([])
    // An item left open is closed by a later drain without a second upload.
    vi.useFakeTimers({ toFake: ['Date'] })
    // Skips the first waiting time, in case the failed attempt has set one on the reopened item.
    vi.setSystemTime(Date.now() + 15_000)
    // With the item already closed nothing is due. A reopened one counts as 1, because the drain
    // handles it, but it is closed from the recorded cloud id and not uploaded again.
    expect(await separatePageQueue().drain()).toBe(reopen ? 1 : 0)
    expect(await itemOf(localId)).toMatchObject({ state: 'completed' })
    expect(await rowsOf(user)).toHaveLength(1)
    expect(await objectsOf(user)).toHaveLength(1)
  })
})

describe('requests that never get an answer', () => {
  // The same page all along, whose requests give up sooner than the app's so that the test need not wait.
  const impatientPage = () => createSyncQueue({ requestTimeout: () => 500 })
  const RETRY = 'تعذر الاتصال مؤقتًا. بقيت العملية محفوظة وسيعيد كورفا المحاولة.'

  // With `hang` the request is never carried out; with `hang-after-commit` it is carried out and
  // just the answer stays away. No `times` is given, so one request is hit and the next goes
  // through.
  async function hangOnce(
    user: { id: string },
    target: { kind: 'storage' | 'table'; name: string; method: string },
    type: 'hang' | 'hang-after-commit' = 'hang',
  ) {
    await control.script({ target, effect: { type }, scope: { userId: user.id } })
  }

  it('gives up on a hanging upload, then on a hanging insert, and syncs the notice once on the next drain', async () => {
    expectConsole('error', 'socket hang up', /object\/operation-files\/.* 400 /)
    const user = await signUpTestUser()
    const localId = await capture(user)
    const page = impatientPage()
    // The give-up time of 500 ms still passes in real time, because `Date` is the one thing faked.
    // The jumps below concern the due times of the item.
    vi.useFakeTimers({ toFake: ['Date'] })

    await hangOnce(user, { kind: 'storage', name: 'operation-files', method: 'upload' })
    expect(await page.drainWithReport()).toEqual({ attempted: 1, synced: 0, failed: 1 })
    expect(await itemOf(localId)).toMatchObject({ state: 'retry_wait', attemptCount: 1 })
    expect(statuses.at(-1)).toMatchObject({ phase: 'queued', message: RETRY, localId })

    // The jumps of 15 and then 30 seconds are the waits after the first and second failed attempt.
    vi.setSystemTime(Date.now() + 15_000)
    // This time the upload succeeds and the insert hangs. The file is kept for the third attempt,
    // whose own upload to the same path is then refused with the expected 400.
    await hangOnce(user, { kind: 'table', name: 'operations', method: 'POST' })
    expect(await page.drainWithReport()).toEqual({ attempted: 1, synced: 0, failed: 1 })
    expect(await itemOf(localId)).toMatchObject({ state: 'retry_wait', attemptCount: 2 })
    expect(await rowsOf(user)).toEqual([])

    vi.setSystemTime(Date.now() + 30_000)
    expect(await page.drainWithReport()).toEqual({ attempted: 1, synced: 1, failed: 0 })
    const rows = await rowsOf(user)
    expect(rows).toHaveLength(1)
    expect(await objectsOf(user)).toEqual([expect.objectContaining({ path: rows[0]?.file_path })])
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: rows[0]?.id })
    expect(await itemOf(localId)).toMatchObject({ state: 'completed', attemptCount: 3 })
  })

  it('takes an insert that was written before its answer hung for what it is: one row, one file', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser()
    const localId = await capture(user)
    const page = impatientPage()
    await hangOnce(user, { kind: 'table', name: 'operations', method: 'POST' }, 'hang-after-commit')
    const since = await lastSeq()
    // Synced within the first attempt: no retry is spent, although the insert itself was given up
    // on.
    expect(await page.drainWithReport()).toEqual({ attempted: 1, synced: 1, failed: 0 })
    // Given up on, the insert is looked for by its key instead of being taken for not done.
    expect(await callsOf(user, since)).toEqual([
      'table operations GET',
      'storage operation-files upload',
      'table operations POST',
      'table operations GET',
      'function korva-v3-app-trigger-analysis POST',
    ])
    // `others` holds whatever follows the first row, so an empty array proves the insert was not
    // repeated.
    const [written, ...others] = await rowsOf(user)
    expect(others).toEqual([])
    expect(await objectsOf(user)).toEqual([expect.objectContaining({ path: written?.file_path })])
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced', cloudOperationId: written?.id })
  })

  it('lets a later drain go on after a hanging analysis request', async () => {
    expectConsole('error', 'socket hang up')
    const user = await signUpTestUser()
    const localId = await capture(user)
    const page = impatientPage()
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-analysis' },
      effect: { type: 'hang' },
      scope: { userId: user.id },
    })
    expectConsole('warn', 'KORVA local-first: cloud analysis trigger failed after durable sync')
    // The notice counts as synced once it is recorded, whatever becomes of the analysis request.
    // The hanging request must end too, or this drain would never finish and later callers would
    // keep joining it.
    expect(await page.drain()).toBe(1)
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced' })
    // The next drain asks again, and waits for the answer this time.
    expect(await page.drain()).toBe(0)
    expect((await rowsOf(user))[0]?.ai_status).toBe('running')
  })
})

describe('missing payloads and reconciliation', () => {
  // Removes a record behind the queue's back. The connection is closed even when the delete fails,
  // since an open IndexedDB connection can block the deletion of the database before the next
  // test.
  async function deleteRecord(store: 'files' | 'operations', key: string) {
    const db = await openLocalDatabase()
    try {
      await db.delete(store, key)
    } finally {
      db.close()
    }
  }

  it('closes the item of a notice whose file is gone and marks the notice failed', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    await deleteRecord('files', (await getLocalOperation(localId))?.fileId ?? '')
    statuses.length = 0
    const since = await lastSeq()

    // The drain counts the item it handled, yet the item's own attempt count stays 0: the payload
    // is checked before an attempt begins, so nothing is sent to the backend.
    expect(await drainSyncQueue()).toBe(1)
    expect(await itemOf(localId)).toMatchObject({
      state: 'failed',
      lastError: 'local_payload_missing',
      attemptCount: 0,
    })
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'sync_failed' })
    expect((await listLocalOperationEvents(localId)).at(-1)).toMatchObject({
      type: 'sync_failed',
      payload: { attempt: 0, error: 'local_payload_missing' },
    })
    expect(statuses).toEqual([
      expect.objectContaining({ phase: 'error', message: 'تعذر العثور على ملف عملية محلية محفوظة.', localId }),
    ])
    expect(await callsOf(user, since)).toEqual([])
    // `failed` is final here at once, without the usual retries, because waiting would not bring
    // the file back.
    expect(await drainSyncQueue()).toBe(0)
  })

  it('closes the item of a notice that is gone altogether', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    await deleteRecord('operations', localId)
    // With the operation record gone there is no notice to mark, so the item alone carries the
    // outcome. Closing it keeps it from coming up again in each later drain.
    expect(await drainSyncQueue()).toBe(1)
    expect(await itemOf(localId)).toMatchObject({ state: 'failed', lastError: 'local_payload_missing' })
  })

  it('closes an item whose notice already reached the cloud, without uploading, and asks for the analysis', async () => {
    const user = await signUpTestUser()
    const localId = await capture(user)
    await drainSyncQueue()
    const [row] = await rowsOf(user)
    // The page died after recording the cloud id but before closing the item
    // and asking for the analysis.
    await putSyncQueueItem({ ...(await itemOf(localId)), state: 'syncing', analysisTriggerState: null })
    // The status goes back to `syncing`, but the cloud id stays in the record. That id is what
    // tells the queue the upload is already done.
    await updateLocalOperation(localId, (op) => ({ ...op, status: 'syncing' }))
    // The row is reset as well, so that `running` at the end can come from the new request and not
    // from the first drain.
    await control.updateRows('operations', { id: row?.id }, { ai_status: 'pending', analysis_requested_at: null })
    statuses.length = 0
    const since = await lastSeq()

    expect(await drainSyncQueue()).toBe(1)
    expect(await callsOf(user, since)).toEqual(['function korva-v3-app-trigger-analysis POST'])
    expect(await itemOf(localId)).toMatchObject({ state: 'completed', analysisTriggerState: 'sent' })
    expect(await getLocalOperation(localId)).toMatchObject({ status: 'synced' })
    expect((await listLocalOperationEvents(localId)).at(-1)).toMatchObject({
      type: 'sync_state_reconciled',
      payload: { cloud_operation_id: row?.id },
    })
    // Reconciling is silent: the event log records it, but the screens are not told of a sync that
    // happened earlier.
    expect(statuses).toEqual([])
    expect((await rowsOf(user))[0]?.ai_status).toBe('running')
  })
})

describe('analysis requests', () => {
  it('asks again on a later drain when the request after the upload failed', async () => {
    expectConsole('error', 'korva-v3-app-trigger-analysis 503')
    const user = await signUpTestUser()
    const localId = await capture(user)
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-analysis' },
      effect: { type: 'fail', status: 503 },
      scope: { userId: user.id },
    })
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    expect(await drainSyncQueue()).toBe(1)
    expect(warn).toHaveBeenCalledWith(
      'KORVA local-first: cloud analysis trigger failed after durable sync',
      expect.anything(),
    )
    // The upload stays completed when the analysis request fails. `pending` marks the request
    // alone for another try, so the file is not sent again.
    expect(await itemOf(localId)).toMatchObject({ state: 'completed', analysisTriggerState: 'pending' })
    expect((await rowsOf(user))[0]?.ai_status).toBe('pending')

    // Returns 0 although a request went out, because the number counts queue items worked and not
    // repeated analysis requests.
    expect(await drainSyncQueue()).toBe(0)
    expect(await itemOf(localId)).toMatchObject({ analysisTriggerState: 'sent' })
    expect((await rowsOf(user))[0]?.ai_status).toBe('running')
  })

  it('gives up after six failed requests', async () => {
    expectConsole('error', 'korva-v3-app-trigger-analysis 503')
    const user = await signUpTestUser()
    const localId = await capture(user)
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-analysis' },
      effect: { type: 'fail', status: 503 },
      scope: { userId: user.id },
      times: 'always',
    })
    expectConsole('warn', 'KORVA local-first: cloud analysis trigger failed after durable sync')
    // The first drain uploads the notice and makes the first request, and the other five repeat
    // the request, which gives six. No clock is moved, so these repeats do not wait as uploads do.
    for (let drain = 0; drain < 6; drain += 1) await drainSyncQueue()
    expect(await itemOf(localId)).toMatchObject({ analysisTriggerState: 'abandoned', analysisTriggerAttempts: 6 })
    const since = await lastSeq()
    await drainSyncQueue()
    expect(await callsOf(user, since)).toEqual([])
  })

  it("does not ask under one user's session for another user's notice", async () => {
    expectConsole('error', 'korva-v3-app-trigger-analysis 503')
    const owner = await signUpTestUser()
    const localId = await capture(owner)
    await control.script({
      target: { kind: 'function', name: 'korva-v3-app-trigger-analysis' },
      effect: { type: 'fail', status: 503 },
      scope: { userId: owner.id },
    })
    expectConsole('warn', 'KORVA local-first: cloud analysis trigger failed after durable sync')
    await drainSyncQueue()
    const other: TestUser = await signUpTestUser()
    const since = await lastSeq()
    // The request is still pending and the scripted failure is used up, so a call made here would
    // succeed. That none is made shows the owner is compared with the session before asking.
    await drainSyncQueue()
    expect(await callsOf(other, since)).toEqual([])
    expect(await itemOf(localId)).toMatchObject({ analysisTriggerState: 'pending' })
  })
})

describe('installSyncOnReconnect', () => {
  it('drains when the connection comes back, until it is uninstalled', async () => {
    const user = await signUpTestUser()
    const first = await capture(user)
    const uninstall = installSyncOnReconnect()
    window.dispatchEvent(new Event('online'))
    // The event handler gives the test no promise to wait for, so the test polls the stored
    // status.
    await vi.waitFor(async () => expect((await getLocalOperation(first))?.status).toBe('synced'))

    uninstall()
    const second = await capture(user)
    window.dispatchEvent(new Event('online'))
    // The absence of a drain cannot be waited for, so the test allows 100 ms in which a listener
    // still installed would have had time to start one.
    await new Promise((resolve) => setTimeout(resolve, 100))
    expect((await getLocalOperation(second))?.status).toBe('queued_for_sync')
  })
})
