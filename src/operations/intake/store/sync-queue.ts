import {
  backendClient,
  createTimeLimitedBackendClient,
  type RequestTimeout,
  requestTimeoutBySize,
} from '@/shared/backend/backend-client'
import { withTimeout } from '@/shared/with-timeout'
import { CloudOperationRepository } from './cloud-operation-repository'
import {
  type LocalOperation,
  type LocalOperationFile,
  type SyncQueueItem,
  syncIdempotencyKey,
} from './local-first-records'
import {
  addSyncQueueItem,
  getLocalOperation,
  isSyncQueueItemDue,
  listSyncQueueItems,
  readSyncJob,
  updateLocalOperation,
  updateSyncQueueItem,
} from './local-first-store'
import { emitLocalRuntimeStatus } from './local-runtime-status'
import type { OperationCreateResult, OperationRepository } from './operation-repository'

// The durable upload queue. Nothing runs on a timer: a drain happens when
// something asks for one (a capture, the connection coming back, the page
// becoming visible...). One drain runs at a time per page, and across the
// app's tabs where the platform offers locks; the backend's unique sync key
// keeps the cloud free of duplicates where it does not.

export const SYNC_MAX_ATTEMPTS = 6
export const SYNC_BACKOFF_BASE_MS = 15_000
export const ANALYSIS_TRIGGER_MAX_ATTEMPTS = 6
export const SYNC_DRAIN_LOCK_NAME = 'korva-local-first:sync-drain'
// A request of the queue that gets no answer in this time is given up: the
// page's one drain must never wait for ever on a connection that went silent.
export const SYNC_REQUEST_TIMEOUT_MS = 30_000
// An upload gets the time its size needs on a slow line on top.
export const SYNC_UPLOAD_MIN_BYTES_PER_SECOND = 16 * 1024
export const LOCAL_PAYLOAD_MISSING = 'local_payload_missing'

export const SYNC_STATUS_MESSAGES = {
  queued: 'تم حفظ العملية محليًا وستتم مزامنتها بأمان.',
  syncing: 'جاري مزامنة عملية محفوظة محليًا…',
  synced: 'تمت مزامنة العملية المحلية مع كورفا كلاود.',
  retryScheduled: 'تعذر الاتصال مؤقتًا. بقيت العملية محفوظة وسيعيد كورفا المحاولة.',
  failed: 'تعذر مزامنة العملية بعد عدة محاولات. ستبقى محفوظة محليًا للمراجعة.',
  payloadMissing: 'تعذر العثور على ملف عملية محلية محفوظة.',
} as const

export function syncBackoffMs(failedAttempt: number): number {
  return SYNC_BACKOFF_BASE_MS * 2 ** Math.min(failedAttempt - 1, 5)
}

export function nextSyncAttemptAt(failedAttempt: number, now: number = Date.now()): string {
  return new Date(now + syncBackoffMs(failedAttempt)).toISOString()
}

function nowIso(): string {
  return new Date().toISOString()
}

function oldestFirst(a: SyncQueueItem, b: SyncQueueItem): number {
  return a.createdAt < b.createdAt ? -1 : a.createdAt > b.createdAt ? 1 : 0
}

function isFinal(item: SyncQueueItem): boolean {
  return item.state === 'completed' || item.state === 'failed'
}

function failureMessage(error: unknown): string {
  if (error instanceof Error && error.message) return error.message
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') {
    return (error as { message: string }).message || 'unknown_sync_error'
  }
  return 'unknown_sync_error'
}

interface AndroidLocalRuntimeBridge {
  scheduleRecovery?: () => void
}

// Asks the Android shell to wake the app later, should this page die with
// work left in the queue.
export function scheduleNativeRecovery(): void {
  if (typeof window === 'undefined') return
  const bridge = (window as Window & { AndroidLocalRuntime?: AndroidLocalRuntimeBridge }).AndroidLocalRuntime
  if (typeof bridge?.scheduleRecovery !== 'function') return
  try {
    bridge.scheduleRecovery()
  } catch (error) {
    console.warn('KORVA local-first native recovery scheduling failed', error)
  }
}

export async function enqueueLocalOperationSync(localId: string): Promise<SyncQueueItem> {
  const operation = await getLocalOperation(localId)
  if (!operation) throw new Error(`Local operation ${localId} does not exist.`)
  const createdAt = nowIso()
  const item: SyncQueueItem = {
    id: crypto.randomUUID(),
    localOperationId: localId,
    idempotencyKey: syncIdempotencyKey(localId, operation.fileSha256),
    state: 'queued',
    attemptCount: 0,
    nextAttemptAt: null,
    lastError: null,
    analysisTriggerState: null,
    analysisTriggerAttempts: 0,
    createdAt,
    updatedAt: createdAt,
  }
  await addSyncQueueItem(item)
  await updateLocalOperation(localId, (current) => ({ ...current, status: 'queued_for_sync', updatedAt: nowIso() }), {
    type: 'sync_queued',
    payload: { idempotency_key: item.idempotencyKey },
  })
  scheduleNativeRecovery()
  emitLocalRuntimeStatus({ phase: 'queued', message: SYNC_STATUS_MESSAGES.queued, localId })
  return item
}

export interface SyncQueueOptions {
  // Default: the cloud repository on a client whose requests end after `requestTimeout`.
  repository: Pick<OperationRepository, 'create' | 'triggerAnalysis'>
  requestTimeout: RequestTimeout
  isOnline: () => boolean
  // The signed-in user: the queue uploads only that user's notices, so that on
  // a shared phone one person's session never carries another's documents.
  currentUserId: () => Promise<string | null>
  // Runs one drain so that no other drain of the app runs beside it.
  runExclusive: <T>(work: () => Promise<T>) => Promise<T>
}

function platformReportsOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

// A session lookup may have to refresh the token over the network; one that
// hangs counts as no session, so the drain ends and the next one tries again.
function sessionUserIdWithin(ms: number): () => Promise<string | null> {
  return async () => {
    try {
      const { data } = await withTimeout(backendClient.auth.getSession(), ms, 'session lookup')
      return data.session?.user.id ?? null
    } catch {
      return null
    }
  }
}

function exclusiveAcrossTabs<T>(work: () => Promise<T>): Promise<T> {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks
  if (typeof locks?.request !== 'function') return work()
  return locks.request(SYNC_DRAIN_LOCK_NAME, work)
}

const defaultRequestTimeout = requestTimeoutBySize(SYNC_REQUEST_TIMEOUT_MS, SYNC_UPLOAD_MIN_BYTES_PER_SECOND)

// Built on first use: the client asks for the session as soon as it exists.
function timeLimitedRepository(timeout: RequestTimeout): SyncQueueOptions['repository'] {
  let repository: CloudOperationRepository | null = null
  const get = () => {
    repository ??= new CloudOperationRepository(createTimeLimitedBackendClient(timeout))
    return repository
  }
  return {
    create: (input) => get().create(input),
    triggerAnalysis: (result) => get().triggerAnalysis(result),
  }
}

export const defaultSyncQueueOptions: Omit<SyncQueueOptions, 'repository' | 'currentUserId'> = {
  requestTimeout: defaultRequestTimeout,
  isOnline: platformReportsOnline,
  runExclusive: exclusiveAcrossTabs,
}

// What one drain did: the items it worked on, and how many of them ended in
// the cloud or failed this time.
export interface SyncDrainReport {
  attempted: number
  synced: number
  failed: number
}

type AttemptOutcome = 'synced' | 'failed' | 'skipped'

export interface SyncQueue {
  drain(): Promise<number>
  drainWithReport(): Promise<SyncDrainReport>
  processJob(item: SyncQueueItem): Promise<void>
}

export function createSyncQueue(overrides: Partial<SyncQueueOptions> = {}): SyncQueue {
  const requestTimeout = overrides.requestTimeout ?? defaultSyncQueueOptions.requestTimeout
  const options: SyncQueueOptions = {
    ...defaultSyncQueueOptions,
    repository: timeLimitedRepository(requestTimeout),
    currentUserId: sessionUserIdWithin(requestTimeout(null)),
    ...overrides,
  }
  let running: Promise<SyncDrainReport> | null = null
  // Every caller during one drain gets the very same promise.
  let runningAttempted: { of: Promise<SyncDrainReport>; attempted: Promise<number> } | null = null

  function drain(): Promise<number> {
    const report = drainWithReport()
    if (runningAttempted?.of !== report) {
      runningAttempted = { of: report, attempted: report.then((done) => done.attempted) }
    }
    return runningAttempted.attempted
  }

  function drainWithReport(): Promise<SyncDrainReport> {
    if (running) return running
    const run = options.runExclusive(drainOnce)
    running = run
    const clear = () => {
      if (running === run) running = null
    }
    run.then(clear, clear)
    return run
  }

  async function drainOnce(): Promise<SyncDrainReport> {
    const report: SyncDrainReport = { attempted: 0, synced: 0, failed: 0 }
    if (!options.isOnline()) return report
    const userId = await options.currentUserId()
    if (!userId) return report
    // One read of the queue: what is due now, and synced items whose analysis
    // request has still to reach the backend.
    const items = await listSyncQueueItems()
    const startedAt = new Date()
    const due = items.filter((item) => isSyncQueueItemDue(item, startedAt)).sort(oldestFirst)
    const awaitingTrigger = items.filter(
      (item) => item.state === 'completed' && item.analysisTriggerState === 'pending',
    )
    const triggered = new Set<string>()
    for (const item of due) {
      // A sign-out or a change of user during the drain stops it before the
      // next upload rather than sending one person's notice under another's session.
      if ((await options.currentUserId()) !== userId) return report
      const outcome = await attemptItem(item, userId, triggered)
      if (outcome === 'skipped') continue
      report.attempted += 1
      report[outcome] += 1
    }
    await retryAnalysisTriggers(awaitingTrigger, userId, triggered)
    return report
  }

  async function processJob(item: SyncQueueItem): Promise<void> {
    const userId = await options.currentUserId()
    if (userId) await attemptItem(item, userId, new Set())
  }

  async function attemptItem(listed: SyncQueueItem, userId: string, triggered: Set<string>): Promise<AttemptOutcome> {
    // Another tab may have moved the item on since the queue was read.
    const { item, operation, file } = await readSyncJob(listed.id)
    if (!item || !isSyncQueueItemDue(item, new Date())) return 'skipped'
    if (operation && operation.submittedByUserId !== userId) return 'skipped'
    if (!operation) {
      await closeWithMissingPayload(item, null)
      return 'failed'
    }
    if (operation.cloudOperationId) {
      await reconcile(item, operation, triggered)
      return 'synced'
    }
    if (!file) {
      await closeWithMissingPayload(item, operation)
      return 'failed'
    }
    return (await runAttempt(item, operation, file, triggered)) ? 'synced' : 'failed'
  }

  async function closeWithMissingPayload(item: SyncQueueItem, operation: LocalOperation | null): Promise<void> {
    await updateSyncQueueItem(item.id, (current) =>
      isFinal(current) ? null : { ...current, state: 'failed', lastError: LOCAL_PAYLOAD_MISSING, updatedAt: nowIso() },
    )
    // The operation says so too, or it would wait for a sync that never comes.
    if (operation) {
      await updateLocalOperation(
        operation.localId,
        (current) => ({ ...current, status: 'sync_failed', updatedAt: nowIso() }),
        {
          type: 'sync_failed',
          payload: { attempt: item.attemptCount, error: LOCAL_PAYLOAD_MISSING },
        },
      )
    }
    emitLocalRuntimeStatus({
      phase: 'error',
      message: SYNC_STATUS_MESSAGES.payloadMissing,
      localId: item.localOperationId,
    })
  }

  // An earlier attempt reached the cloud but the page did not get to close the item.
  async function reconcile(item: SyncQueueItem, operation: LocalOperation, triggered: Set<string>): Promise<void> {
    const cloudOperationId = operation.cloudOperationId as string
    if (operation.status !== 'synced') {
      await updateLocalOperation(
        operation.localId,
        (current) => ({ ...current, status: 'synced', updatedAt: nowIso() }),
        {
          type: 'sync_state_reconciled',
          payload: { cloud_operation_id: cloudOperationId },
        },
      )
    }
    await updateSyncQueueItem(item.id, (current) =>
      isFinal(current)
        ? null
        : {
            ...current,
            state: 'completed',
            nextAttemptAt: null,
            lastError: null,
            // The attempt that synced it ended before its analysis request.
            analysisTriggerState: current.analysisTriggerState ?? 'pending',
            updatedAt: nowIso(),
          },
    )
    if (operation.publicToken) {
      await requestAnalysis(item.id, cloudResultOf(operation, cloudOperationId, operation.publicToken), triggered)
    }
  }

  async function runAttempt(
    item: SyncQueueItem,
    operation: LocalOperation,
    file: LocalOperationFile,
    triggered: Set<string>,
  ): Promise<boolean> {
    const attempt = item.attemptCount + 1
    const started = await updateSyncQueueItem(item.id, (current) =>
      isFinal(current)
        ? null
        : { ...current, state: 'syncing', attemptCount: attempt, nextAttemptAt: null, updatedAt: nowIso() },
    )
    // Another tab closed the item meanwhile; its outcome is the item's.
    if (!started || isFinal(started)) return started?.state === 'completed'
    await updateLocalOperation(
      operation.localId,
      (current) => ({ ...current, status: 'syncing', updatedAt: nowIso() }),
      {
        type: 'sync_started',
        payload: { attempt, idempotency_key: item.idempotencyKey },
      },
    )
    emitLocalRuntimeStatus({ phase: 'syncing', message: SYNC_STATUS_MESSAGES.syncing, localId: operation.localId })

    let result: OperationCreateResult
    try {
      const upload = new File([file.blob], file.name, { type: file.mimeType, lastModified: Date.parse(file.createdAt) })
      result = await options.repository.create({
        source: operation.source,
        submittedByUserId: operation.submittedByUserId,
        submittedByPhone: operation.submittedByPhone,
        submittedByName: operation.submittedByName,
        file: upload,
        clientMetadata: {
          ...operation.clientMetadata,
          local_operation_id: operation.localId,
          local_file_sha256: operation.fileSha256,
          sync_idempotency_key: item.idempotencyKey,
          sync_attempt: attempt,
        },
        storagePathTime: Date.parse(operation.createdAt),
      })
      const cloudOperationId = result.identity.cloudOperationId
      const publicToken = result.publicToken
      if (!cloudOperationId || !publicToken) throw new Error('Cloud operation identity is incomplete.')

      await updateLocalOperation(
        operation.localId,
        (current) => ({ ...current, cloudOperationId, publicToken, status: 'synced', updatedAt: nowIso() }),
        { type: 'sync_completed', payload: { cloud_operation_id: cloudOperationId, public_token: publicToken } },
      )
      await updateSyncQueueItem(item.id, (current) => ({
        ...current,
        state: 'completed',
        attemptCount: attempt,
        nextAttemptAt: null,
        lastError: null,
        analysisTriggerState:
          current.state === 'completed' && current.analysisTriggerState ? current.analysisTriggerState : 'pending',
        updatedAt: nowIso(),
      }))
      emitLocalRuntimeStatus({
        phase: 'synced',
        message: SYNC_STATUS_MESSAGES.synced,
        localId: operation.localId,
        cloudOperationId,
      })
    } catch (error) {
      await recordFailure(item, operation, attempt, error)
      return false
    }
    await requestAnalysis(item.id, result, triggered)
    return true
  }

  async function recordFailure(
    item: SyncQueueItem,
    operation: LocalOperation,
    attempt: number,
    error: unknown,
  ): Promise<void> {
    const message = failureMessage(error)
    const final = attempt >= SYNC_MAX_ATTEMPTS
    const failedAt = Date.now()
    // Another tab may have completed the same item meanwhile; its success stands.
    const stored = await updateSyncQueueItem(item.id, (current) =>
      current.state === 'completed'
        ? null
        : {
            ...current,
            state: final ? 'failed' : 'retry_wait',
            attemptCount: attempt,
            nextAttemptAt: final ? null : nextSyncAttemptAt(attempt, failedAt),
            lastError: message,
            updatedAt: new Date(failedAt).toISOString(),
          },
    )
    if (stored?.state === 'completed') return
    // Without locks another tab may have synced the notice and not yet closed
    // the item: a notice in the cloud is never set back to waiting or failed.
    const recorded = await updateLocalOperation(
      operation.localId,
      (current) =>
        current.cloudOperationId
          ? null
          : { ...current, status: final ? 'sync_failed' : 'retry_wait', updatedAt: nowIso() },
      { type: final ? 'sync_failed' : 'sync_retry_scheduled', payload: { attempt, error: message } },
    )
    if (recorded.cloudOperationId) return
    if (!final) scheduleNativeRecovery()
    emitLocalRuntimeStatus({
      phase: final ? 'error' : 'queued',
      message: final ? SYNC_STATUS_MESSAGES.failed : SYNC_STATUS_MESSAGES.retryScheduled,
      localId: operation.localId,
    })
  }

  async function requestAnalysis(itemId: string, result: OperationCreateResult, triggered: Set<string>): Promise<void> {
    triggered.add(itemId)
    let sent = false
    try {
      await options.repository.triggerAnalysis(result)
      sent = true
    } catch (error) {
      console.warn('KORVA local-first: cloud analysis trigger failed after durable sync', error)
    }
    try {
      await updateSyncQueueItem(itemId, (current) => {
        if (sent) return { ...current, analysisTriggerState: 'sent', updatedAt: nowIso() }
        const attempts = current.analysisTriggerAttempts + 1
        return {
          ...current,
          analysisTriggerAttempts: attempts,
          analysisTriggerState: attempts >= ANALYSIS_TRIGGER_MAX_ATTEMPTS ? 'abandoned' : 'pending',
          updatedAt: nowIso(),
        }
      })
    } catch (error) {
      // The sync itself is recorded; at worst the request is sent once more.
      console.warn('KORVA local-first: could not record the analysis request', error)
    }
  }

  async function retryAnalysisTriggers(waiting: SyncQueueItem[], userId: string, triggered: Set<string>) {
    for (const item of waiting) {
      if (triggered.has(item.id)) continue
      if ((await options.currentUserId()) !== userId) return
      const operation = await getLocalOperation(item.localOperationId)
      if (!operation || operation.submittedByUserId !== userId) continue
      if (!operation.cloudOperationId || !operation.publicToken) continue
      await requestAnalysis(
        item.id,
        cloudResultOf(operation, operation.cloudOperationId, operation.publicToken),
        triggered,
      )
    }
  }

  return { drain, drainWithReport, processJob }
}

function cloudResultOf(
  operation: LocalOperation,
  cloudOperationId: string,
  publicToken: string,
): OperationCreateResult {
  return {
    identity: { localId: operation.localId, cloudOperationId, fileSha256: operation.fileSha256 },
    publicToken,
    source: operation.source,
    mode: 'cloud',
    analysisTriggerFailed: false,
  }
}

// The page's one queue: every trigger shares its running drain.
const pageQueue = createSyncQueue()

export function drainSyncQueue(): Promise<number> {
  return pageQueue.drain()
}

// The same shared drain, telling how its attempts ended.
export function drainSyncQueueWithReport(): Promise<SyncDrainReport> {
  return pageQueue.drainWithReport()
}

export function processSyncJob(item: SyncQueueItem): Promise<void> {
  return pageQueue.processJob(item)
}

export function installSyncOnReconnect(): () => void {
  if (typeof window === 'undefined') return () => {}
  const onOnline = () => {
    drainSyncQueue().catch((error) => console.warn('KORVA local sync drain failed', error))
  }
  window.addEventListener('online', onOnline)
  return () => window.removeEventListener('online', onOnline)
}
