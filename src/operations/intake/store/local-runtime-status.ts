// The broadcast through which the upload queue, the notification intake and
// the local runtime host tell the screens what happens to captured notices.

export const LOCAL_RUNTIME_STATUS_EVENT = 'korvaLocalRuntimeStatus'

export type LocalRuntimePhase =
  'queued' | 'syncing' | 'synced' | 'error' | 'offline' | 'review_required' | 'notification_captured'

export interface LocalRuntimeStatus {
  phase: LocalRuntimePhase
  message: string
  localId?: string
  cloudOperationId?: string
  timestamp: string
}

export type LocalRuntimeStatusInput = Omit<LocalRuntimeStatus, 'timestamp'> & { timestamp?: string }

export function emitLocalRuntimeStatus(status: LocalRuntimeStatusInput): void {
  if (typeof window === 'undefined') return
  const detail: LocalRuntimeStatus = { ...status, timestamp: status.timestamp ?? new Date().toISOString() }
  window.dispatchEvent(new CustomEvent<LocalRuntimeStatus>(LOCAL_RUNTIME_STATUS_EVENT, { detail }))
}

declare global {
  interface WindowEventMap {
    korvaLocalRuntimeStatus: CustomEvent<LocalRuntimeStatus>
  }
}
