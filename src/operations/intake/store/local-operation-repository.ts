/*
 * Saves an operation in the device store and answers in the result shape it shares with the cloud
 * repository, with the cloud fields left null. Syncing is a separate second step: the caller hands
 * the result of `create` to `queueForCloud`, which reads nothing from it but the local id.
 */
import { createLocalOperation } from './local-first-store'
import type {
  OperationAccessProbe,
  OperationCreateInput,
  OperationCreateResult,
  OperationRepository,
} from './operation-repository'
import { enqueueLocalOperationSync } from './sync-queue'

// Keeps a notice on the device; the upload queue promotes it to the cloud later.
export class LocalOperationRepository implements OperationRepository {
  readonly mode = 'local' as const
  readonly capabilities = {
    durableLocalFiles: true,
    localDatabase: true,
    offlineCreate: true,
    backgroundSync: true,
    cloudPromotion: true,
  }

  async create(input: OperationCreateInput): Promise<OperationCreateResult> {
    const created = await createLocalOperation({
      source: input.source,
      submittedByUserId: input.submittedByUserId,
      submittedByPhone: input.submittedByPhone,
      submittedByName: input.submittedByName,
      file: input.file,
      clientMetadata: input.clientMetadata,
    })
    // This result is a snapshot taken at capture. A later sync writes the cloud id and public
    // token to the stored operation record, so read them there and not from here.
    return {
      identity: { localId: created.localId, cloudOperationId: null, fileSha256: created.fileSha256 },
      publicToken: null,
      source: input.source,
      mode: 'local',
      analysisTriggerFailed: false,
    }
  }

  async probeAccess(): Promise<OperationAccessProbe> {
    return { ready: false, allowed: false, reason: 'local_operation_has_no_public_token' }
  }

  async triggerAnalysis(): Promise<void> {
    // The cloud copy's analysis is requested by the upload queue once it exists.
  }

  async queueForCloud(result: OperationCreateResult): Promise<void> {
    await enqueueLocalOperationSync(result.identity.localId)
  }
}

export const localOperationRepository = new LocalOperationRepository()
