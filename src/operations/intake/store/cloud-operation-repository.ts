import type { SupabaseClient } from '@supabase/supabase-js'
import * as z from 'zod/mini'
import { backendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'
import { sha256Hex } from './file-digest'
import type { JsonObject } from './local-first-records'
import { DEFAULT_FILE_MIME_TYPE } from './local-first-store'
import {
  type OperationAccessProbe,
  type OperationCreateInput,
  type OperationCreateResult,
  type OperationRepository,
  OperationRepositoryError,
  operationSourceForCloud,
  uploadOriginForCloud,
} from './operation-repository'

export const OPERATION_FILES_BUCKET = 'operation-files'
export const ANALYSIS_TRIGGER_FUNCTION = 'korva-v3-app-trigger-analysis'

const OperationRow = z.object({
  id: z.union([z.string(), z.number()]),
  public_token: z.nullable(z.string()),
  file_path: z.optional(z.nullable(z.string())),
})
type OperationRow = { id: string; publicToken: string | null; filePath: string | null }

function parseOperationRow(value: unknown): OperationRow | null {
  const parsed = OperationRow.safeParse(value)
  if (!parsed.success) return null
  return { id: String(parsed.data.id), publicToken: parsed.data.public_token, filePath: parsed.data.file_path ?? null }
}

export function sanitizeStorageFileName(name: string): string {
  const safe = name.replace(/[^A-Za-z0-9.-]/g, '_')
  return safe === '' ? 'payment-document' : safe
}

export function storagePathFor(userId: string, time: number, fileName: string): string {
  return `${userId}/${time}-${sanitizeStorageFileName(fileName)}`
}

function idempotencyKeyOf(metadata: JsonObject | undefined): string | null {
  const value = metadata?.sync_idempotency_key
  if (typeof value !== 'string') return null
  const key = value.trim()
  return key === '' ? null : key
}

export function toCloudCreateResult(
  row: { id: string; publicToken: string | null },
  source: string,
  fileSha256: string,
) {
  const result: OperationCreateResult = {
    identity: { localId: `cloud:${row.id}`, cloudOperationId: row.id, fileSha256 },
    publicToken: row.publicToken,
    source,
    mode: 'cloud',
    analysisTriggerFailed: false,
  }
  return result
}

interface Lookup {
  row: OperationRow | null
  // The backend could not be asked; a row may exist all the same.
  failed: boolean
}

async function findRowByIdempotencyKey(client: SupabaseClient, key: string): Promise<Lookup> {
  try {
    const { data, error } = await client
      .from('operations')
      .select('id, public_token, file_path')
      .eq('client_upload_metadata->>sync_idempotency_key', key)
      .limit(2)
    if (error || !Array.isArray(data)) return { row: null, failed: true }
    // More than one row for one key is a backend fault; taking either would
    // hide it, so it counts as not found, as a failed lookup does.
    if (data.length !== 1) return { row: null, failed: data.length > 1 }
    const row = parseOperationRow(data[0])
    return { row, failed: row === null }
  } catch {
    return { row: null, failed: true }
  }
}

function isDuplicateObject(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { statusCode, message } = error as { statusCode?: unknown; message?: unknown }
  return statusCode === '409' || (typeof message === 'string' && /already exists/i.test(message))
}

// A refusal PostgREST explains with a code was never written. A transport
// failure or a server error may come after the row was committed.
function insertOutcomeUnknown(status: number, error: { code?: unknown } | null): boolean {
  if (status === 0 || status >= 500) return true
  return !error || typeof error.code !== 'string' || error.code === ''
}

async function removeQuietly(client: SupabaseClient, bucket: string, path: string): Promise<void> {
  try {
    await client.storage.from(bucket).remove([path])
  } catch {
    // an object we could not remove is only wasted space
  }
}

// An object already at the queue's fixed path was stored by an earlier attempt
// for the same notice whose answer never came back. Its size is checked so that
// an unrelated object that happens to share the name is never taken for ours.
async function holdsSameFile(client: SupabaseClient, bucket: string, path: string, size: number): Promise<boolean> {
  try {
    const { data, error } = await client.storage.from(bucket).info(path)
    return !error && data !== null && Number(data.size) === size
  } catch {
    return false
  }
}

export class CloudOperationRepository implements OperationRepository {
  readonly mode = 'cloud' as const
  // The upload queue hands in a client whose requests give up after a while.
  private readonly client: SupabaseClient

  constructor(client: SupabaseClient = backendClient) {
    this.client = client
  }

  readonly capabilities = {
    durableLocalFiles: false,
    localDatabase: false,
    offlineCreate: false,
    backgroundSync: false,
    cloudPromotion: true,
  }

  async create(input: OperationCreateInput): Promise<OperationCreateResult> {
    const bucket = input.fileBucket ?? OPERATION_FILES_BUCKET
    const key = idempotencyKeyOf(input.clientMetadata)
    const mimeType = input.file.type || DEFAULT_FILE_MIME_TYPE
    // A Blob body goes up with its own type, so a typeless file is retyped.
    const body = input.file.type ? input.file : new File([input.file], input.file.name, { type: mimeType })
    let path = storagePathFor(input.submittedByUserId, input.storagePathTime ?? Date.now(), input.file.name)
    // Set while the object at `path` was stored by this call and no row refers
    // to it: only such an object may be removed when the create fails.
    let ownsUnlinkedObject = false

    try {
      const fileSha256 = await sha256Hex(input.file)
      const result = (row: OperationRow) => toCloudCreateResult(row, input.source, fileSha256)

      if (key) {
        const found = await findRowByIdempotencyKey(this.client, key)
        if (found.row) return result(found.row)
      }

      const storage = this.client.storage.from(bucket)
      const options = { cacheControl: '3600', contentType: mimeType, upsert: false }
      let upload = await storage.upload(path, body, options)
      let uploadError: unknown = upload.error
      if (upload.error && isDuplicateObject(upload.error) && input.storagePathTime !== undefined) {
        if (await holdsSameFile(this.client, bucket, path, input.file.size)) {
          uploadError = null
        } else {
          path = storagePathFor(input.submittedByUserId, Date.now(), input.file.name)
          upload = await storage.upload(path, body, options)
          uploadError = upload.error
          ownsUnlinkedObject = upload.error === null
        }
      } else {
        ownsUnlinkedObject = upload.error === null
      }
      if (uploadError) {
        throw new OperationRepositoryError('cloud_file_upload_failed', { recoverable: true, cause: uploadError })
      }

      const clientUploadMetadata: JsonObject = {
        ...input.clientMetadata,
        file_sha256: fileSha256,
        repository_mode: key ? 'local_sync' : 'cloud',
      }
      const inserted = await this.client
        .from('operations')
        .insert({
          source: operationSourceForCloud(input.source),
          upload_origin: uploadOriginForCloud(input.source),
          submitted_by_user_id: input.submittedByUserId,
          submitted_by_phone: input.submittedByPhone ?? null,
          submitted_by_name: input.submittedByName ?? null,
          file_bucket: bucket,
          file_path: path,
          file_original_name: input.file.name,
          file_mime_type: mimeType,
          file_size: input.file.size,
          original_file_status: 'stored',
          qr_status: 'created',
          status: 'stored',
          ai_status: 'pending',
          client_upload_metadata: clientUploadMetadata,
        })
        .select('id, public_token')
        .single()

      if (!inserted.error && inserted.data) {
        // From here on the row refers to the object, whatever happens next.
        ownsUnlinkedObject = false
        const row = parseOperationRow(inserted.data)
        if (!row) throw new Error('The operations insert answered without an id.')
        return result(row)
      }

      const unknownOutcome = inserted.error !== null && insertOutcomeUnknown(inserted.status, inserted.error)
      const uniqueViolation = inserted.error?.code === '23505'
      if (key && (uniqueViolation || unknownOutcome)) {
        const found = await findRowByIdempotencyKey(this.client, key)
        if (found.row) {
          // The row an earlier or parallel attempt committed may refer to this
          // very object (an answer lost after the write); only a different
          // object of ours is left without a row.
          if (found.row.filePath === path) ownsUnlinkedObject = false
          if (ownsUnlinkedObject) {
            ownsUnlinkedObject = false
            await removeQuietly(this.client, bucket, path)
          }
          return result(found.row)
        }
      }
      // An insert whose answer never came (a lost connection, a time-out) may
      // still be written after this lookup: its object stays, since an object
      // too many is better than a row whose document is gone. With a key, the
      // next attempt finds that row, or takes this very object up again.
      if (unknownOutcome) ownsUnlinkedObject = false
      throw new OperationRepositoryError('cloud_operation_create_failed', {
        recoverable: true,
        cause: inserted.error ?? new Error('The operations insert returned no row.'),
      })
    } catch (error) {
      if (ownsUnlinkedObject) await removeQuietly(this.client, bucket, path)
      if (error instanceof OperationRepositoryError) throw error
      throw new OperationRepositoryError('cloud_create_unexpected', { recoverable: true, cause: error })
    }
  }

  async probeAccess(publicToken: string): Promise<OperationAccessProbe> {
    try {
      const { data, error } = await this.client.rpc('open_operation_access', {
        p_public_token: publicToken,
        p_source: 'app',
      })
      if (error) return { ready: false, allowed: false, publicToken, reason: 'rpc_error' }
      const answer =
        typeof data === 'object' && data !== null ? (data as { allowed?: unknown; operation?: unknown }) : {}
      const ready = answer.operation !== undefined && answer.operation !== null
      const allowed = answer.allowed === true
      return ready && allowed ? { ready, allowed, publicToken } : { ready, allowed, publicToken, reason: 'not_ready' }
    } catch {
      return { ready: false, allowed: false, publicToken, reason: 'network_error' }
    }
  }

  async triggerAnalysis(result: OperationCreateResult): Promise<void> {
    const cloudOperationId = result.identity.cloudOperationId
    if (!cloudOperationId || !result.publicToken) throw new OperationRepositoryError('cloud_identity_missing')
    await invokeEdgeFunctionWithSession(
      ANALYSIS_TRIGGER_FUNCTION,
      {
        operation_id: cloudOperationId,
        public_token: result.publicToken,
        source: operationSourceForCloud(result.source),
      },
      this.client,
    )
  }

  async queueForCloud(): Promise<void> {
    // Already in the cloud: there is nothing to queue.
  }
}

export const cloudOperationRepository = new CloudOperationRepository()
