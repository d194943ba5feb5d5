import * as z from 'zod/mini'

// The records of the on-device database `korva-local-first`. Everything read
// from it goes through the parsers below: another version of the app, in this
// tab or another, may have written what we read.

export const LOCAL_OPERATION_STATUSES = [
  'local_only',
  'queued_for_sync',
  'syncing',
  'retry_wait',
  'synced',
  'sync_failed',
  'local_analyzed',
  'review_required',
] as const
export type LocalOperationStatus = (typeof LOCAL_OPERATION_STATUSES)[number]

export const SYNC_QUEUE_STATES = ['queued', 'syncing', 'retry_wait', 'completed', 'failed'] as const
export type SyncQueueState = (typeof SYNC_QUEUE_STATES)[number]

export const LOCAL_OPERATION_EVENT_TYPES = [
  'local_operation_created',
  'sync_queued',
  'sync_started',
  'sync_completed',
  'sync_state_reconciled',
  'sync_retry_scheduled',
  'sync_failed',
  'native_financial_notification_analyzed',
] as const
export type LocalOperationEventType = (typeof LOCAL_OPERATION_EVENT_TYPES)[number]

// Whether the backend has been asked to analyse the synced operation. A request
// that failed is asked again by later drains, so an operation never stays
// "pending" because one call after the upload was lost.
export const ANALYSIS_TRIGGER_STATES = ['pending', 'sent', 'abandoned'] as const
export type AnalysisTriggerState = (typeof ANALYSIS_TRIGGER_STATES)[number]

export type JsonObject = Record<string, unknown>

// The on-device analysis of a captured notification; its shape belongs to the
// notification intake, the store only keeps it.
export type LocalAnalysis = JsonObject

export interface LocalOperation {
  localId: string
  cloudOperationId: string | null
  publicToken: string | null
  source: string
  status: LocalOperationStatus
  submittedByUserId: string
  submittedByPhone: string | null
  submittedByName: string | null
  fileId: string
  fileSha256: string
  analysisRevision: number
  latestAnalysis: LocalAnalysis | null
  clientMetadata: JsonObject
  createdAt: string
  updatedAt: string
}

export interface LocalOperationFile {
  id: string
  localOperationId: string
  name: string
  mimeType: string
  size: number
  sha256: string
  blob: Blob
  createdAt: string
}

export interface LocalOperationEvent {
  id: string
  localOperationId: string
  type: LocalOperationEventType
  payload: JsonObject
  createdAt: string
}

export interface SyncQueueItem {
  id: string
  localOperationId: string
  idempotencyKey: string
  state: SyncQueueState
  attemptCount: number
  nextAttemptAt: string | null
  lastError: string | null
  analysisTriggerState: AnalysisTriggerState | null
  analysisTriggerAttempts: number
  createdAt: string
  updatedAt: string
}

const jsonObject = z.record(z.string(), z.unknown())
// A newer version of the app in another tab may write a status this one does
// not know; such a record stays readable and simply matches none of the
// states this version acts on.
const status = z.string() as unknown as z.ZodMiniType<LocalOperationStatus>
const queueState = z.string() as unknown as z.ZodMiniType<SyncQueueState>
const eventType = z.string() as unknown as z.ZodMiniType<LocalOperationEventType>
const nullableText = z.nullable(z.string())
const count = z.int().check(z.nonnegative())

const LocalOperationRecord = z.object({
  localId: z.string(),
  cloudOperationId: z._default(z.nullable(z.union([z.string(), z.number()])), null),
  publicToken: z._default(nullableText, null),
  source: z.string(),
  status,
  submittedByUserId: z.string(),
  submittedByPhone: z._default(nullableText, null),
  submittedByName: z._default(nullableText, null),
  fileId: z.string(),
  fileSha256: z.string(),
  analysisRevision: z._default(count, 0),
  latestAnalysis: z._default(z.nullable(jsonObject), null),
  clientMetadata: z._default(jsonObject, {}),
  createdAt: z.string(),
  updatedAt: z.string(),
})

// The bytes are kept as an ArrayBuffer: it survives every IndexedDB
// implementation's structured clone, where a Blob does not everywhere.
const StoredFileRecord = z.object({
  id: z.string(),
  localOperationId: z.string(),
  name: z.string(),
  mimeType: z.string(),
  size: count,
  sha256: z.string(),
  bytes: z.custom<ArrayBuffer>((value) => value instanceof ArrayBuffer),
  createdAt: z.string(),
})

const LocalOperationEventRecord = z.object({
  id: z.string(),
  localOperationId: z.string(),
  type: eventType,
  payload: z._default(jsonObject, {}),
  createdAt: z.string(),
})

const SyncQueueItemRecord = z.object({
  id: z.string(),
  localOperationId: z.string(),
  idempotencyKey: z.string(),
  state: queueState,
  attemptCount: z._default(count, 0),
  nextAttemptAt: z._default(nullableText, null),
  lastError: z._default(nullableText, null),
  analysisTriggerState: z._default(z.nullable(z.enum(ANALYSIS_TRIGGER_STATES)), null),
  analysisTriggerAttempts: z._default(count, 0),
  createdAt: z.string(),
  updatedAt: z.string(),
})

export interface StoredLocalOperationFile extends Omit<LocalOperationFile, 'blob'> {
  bytes: ArrayBuffer
}

function warnUnreadable(kind: string, error: unknown): void {
  console.warn(`KORVA local-first: skipped an unreadable ${kind} record`, error)
}

export function parseLocalOperation(value: unknown): LocalOperation | null {
  if (value === undefined) return null
  const parsed = LocalOperationRecord.safeParse(value)
  if (!parsed.success) {
    warnUnreadable('operation', parsed.error)
    return null
  }
  const { cloudOperationId, ...rest } = parsed.data
  return { ...rest, cloudOperationId: cloudOperationId === null ? null : String(cloudOperationId) }
}

export function parseLocalOperationFile(value: unknown): LocalOperationFile | null {
  if (value === undefined) return null
  const parsed = StoredFileRecord.safeParse(value)
  if (!parsed.success) {
    warnUnreadable('file', parsed.error)
    return null
  }
  const { bytes, ...rest } = parsed.data
  return { ...rest, blob: new Blob([bytes], { type: rest.mimeType }) }
}

export function parseLocalOperationEvent(value: unknown): LocalOperationEvent | null {
  if (value === undefined) return null
  const parsed = LocalOperationEventRecord.safeParse(value)
  if (!parsed.success) {
    warnUnreadable('event', parsed.error)
    return null
  }
  return parsed.data
}

export function parseSyncQueueItem(value: unknown): SyncQueueItem | null {
  if (value === undefined) return null
  const parsed = SyncQueueItemRecord.safeParse(value)
  if (!parsed.success) {
    warnUnreadable('sync queue', parsed.error)
    return null
  }
  return parsed.data
}

export function syncIdempotencyKey(localId: string, fileSha256: string): string {
  return `korva-local:${localId}:${fileSha256}`
}
