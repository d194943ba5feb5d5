import type { JsonObject } from './local-first-records'

// The contract both operation repositories share: the local one keeps a notice
// on the device and hands it to the upload queue, the cloud one stores the file
// and inserts the backend row, idempotently when it is given a sync key.

export type RepositoryMode = 'local' | 'cloud'

export interface OperationCreateInput {
  source: string
  submittedByUserId: string
  submittedByPhone?: string | null
  submittedByName?: string | null
  file: File
  clientMetadata?: JsonObject
  // Read by the cloud repository only.
  fileBucket?: string
  // Read by the cloud repository only: the time stamp of the storage path. The
  // upload queue passes the capture time, so that a later attempt for the same
  // notice aims at the object an earlier, interrupted attempt may have stored.
  storagePathTime?: number
}

export interface OperationIdentity {
  localId: string
  cloudOperationId: string | null
  fileSha256: string
}

export interface OperationCreateResult {
  identity: OperationIdentity
  publicToken: string | null
  source: string
  mode: RepositoryMode
  analysisTriggerFailed: boolean
}

export type OperationAccessProbeReason =
  'rpc_error' | 'not_ready' | 'network_error' | 'local_operation_has_no_public_token'

export interface OperationAccessProbe {
  ready: boolean
  allowed: boolean
  publicToken?: string
  reason?: OperationAccessProbeReason
}

export interface RepositoryCapabilities {
  durableLocalFiles: boolean
  localDatabase: boolean
  offlineCreate: boolean
  backgroundSync: boolean
  cloudPromotion: boolean
}

export interface OperationRepository {
  readonly mode: RepositoryMode
  readonly capabilities: RepositoryCapabilities
  create(input: OperationCreateInput): Promise<OperationCreateResult>
  // Never fails: the reason tells why the operation cannot be opened yet.
  probeAccess(publicToken: string): Promise<OperationAccessProbe>
  triggerAnalysis(result: OperationCreateResult): Promise<void>
  queueForCloud(result: OperationCreateResult): Promise<void>
}

export type OperationRepositoryErrorCode =
  'cloud_file_upload_failed' | 'cloud_operation_create_failed' | 'cloud_create_unexpected' | 'cloud_identity_missing'

export const OPERATION_REPOSITORY_MESSAGES: Record<OperationRepositoryErrorCode, string> = {
  cloud_file_upload_failed: 'تعذر رفع المستند. تحقق من اتصال الإنترنت وحاول مرة أخرى.',
  cloud_operation_create_failed: 'تم رفع الملف، لكن تعذر إنشاء العملية. لم يتم الاحتفاظ بالملف غير المرتبط.',
  cloud_create_unexpected: 'تعذر إنشاء العملية. حاول مرة أخرى.',
  cloud_identity_missing: 'معرّف العملية السحابية غير متاح.',
}

export class OperationRepositoryError extends Error {
  readonly code: OperationRepositoryErrorCode
  readonly recoverable: boolean

  constructor(code: OperationRepositoryErrorCode, options: { recoverable?: boolean; cause?: unknown } = {}) {
    super(OPERATION_REPOSITORY_MESSAGES[code], options.cause === undefined ? undefined : { cause: options.cause })
    this.name = 'OperationRepositoryError'
    this.code = code
    this.recoverable = options.recoverable ?? false
  }
}

export function operationSourceForCloud(source: string): 'share_target' | 'pwa_upload' {
  return source === 'share_intake' ? 'share_target' : 'pwa_upload'
}

export function uploadOriginForCloud(source: string): 'share' | 'pwa' {
  return source === 'share_intake' ? 'share' : 'pwa'
}
