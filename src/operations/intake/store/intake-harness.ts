import { backendClient } from '@/shared/backend/backend-client'
import {
  getLocalOperation,
  listLocalOperationEvents,
  listLocalOperationsForUser,
  listSyncQueueItemsForOperation,
} from './local-first-store'
import { localOperationRepository } from './local-operation-repository'
import { LOCAL_RUNTIME_STATUS_EVENT, type LocalRuntimeStatus } from './local-runtime-status'
import { createSyncQueue, drainSyncQueue, installSyncOnReconnect, type SyncQueue } from './sync-queue'

// A bare page around the intake modules for the reliability journeys, which
// drive it from the browser's automation. It is built on its own by those
// journeys; the app never imports it.

export interface HarnessCapture {
  name: string
  type: string
  // The file's bytes in Base64.
  base64: string
}

async function fileOf(capture: HarnessCapture): Promise<File> {
  const bytes = Uint8Array.from(atob(capture.base64), (char) => char.charCodeAt(0))
  return new File([bytes], capture.name, { type: capture.type })
}

async function signedInUserId(): Promise<string> {
  const { data } = await backendClient.auth.getSession()
  const id = data.session?.user.id
  if (!id) throw new Error('the harness needs a signed-in user')
  return id
}

const impatientQueues = new Map<number, SyncQueue>()
const statuses: LocalRuntimeStatus[] = []
window.addEventListener(LOCAL_RUNTIME_STATUS_EVENT, (event) => statuses.push(event.detail))
installSyncOnReconnect()

const harness = {
  async signIn(email: string, password: string): Promise<string> {
    const { data, error } = await backendClient.auth.signInWithPassword({ email, password })
    if (error || !data.user) throw new Error(`sign-in failed: ${error?.message}`)
    return data.user.id
  },
  async signOut(): Promise<void> {
    await backendClient.auth.signOut({ scope: 'local' })
  },
  userId: signedInUserId,

  // What the capture screen does up to the queue, once the picture is
  // prepared: save, queue. Answers the local id.
  async capture(capture: HarnessCapture): Promise<{ localId: string }> {
    const file = await fileOf(capture)
    const userId = await signedInUserId()
    const created = await localOperationRepository.create({
      source: 'pwa_upload',
      submittedByUserId: userId,
      file,
      clientMetadata: { app_upload: true, local_first: true },
    })
    await localOperationRepository.queueForCloud(created)
    return { localId: created.identity.localId }
  },

  drain: drainSyncQueue,
  // The page's queue as it is, but giving up on a request sooner, so that a
  // journey need not wait the app's half a minute for a silent connection.
  async drainWithin(ms: number): Promise<number> {
    let queue = impatientQueues.get(ms)
    if (!queue) {
      queue = createSyncQueue({ requestTimeout: () => ms })
      impatientQueues.set(ms, queue)
    }
    return await queue.drain()
  },

  operation: getLocalOperation,
  operations: listLocalOperationsForUser,
  queueItems: listSyncQueueItemsForOperation,
  events: listLocalOperationEvents,
  statuses: () => statuses,
  hasWebLocks: () => typeof navigator.locks?.request === 'function',
}

export type IntakeHarness = typeof harness

declare global {
  interface Window {
    korvaIntakeHarness?: IntakeHarness
  }
}

window.korvaIntakeHarness = harness
document.title = 'intake harness ready'
