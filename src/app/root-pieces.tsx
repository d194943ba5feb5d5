import type { User } from '@supabase/supabase-js'
import { lazy, Suspense, useState, useSyncExternalStore } from 'react'
import { currentPath, isPlatformAdminPath } from '@/admin/knowledge/knowledge-paths'
import { holdBackendActivity } from '@/shared/backend/backend-activity'
import { onHistoryChange } from '@/shared/navigation/history-changes'
import type { ProfileRow } from '@/shared/profile-row'
import { useStartQuiet } from '@/shared/start/start-quiet'
import { retriedWhenOnline, startSettled, useStartSettled } from '@/shared/start/start-settled'
import type { ProfileGateModalProps } from './page-contracts'

// Stand-ins for what other features mount or run beside the shell. Each keeps
// the name, place and call of the real piece, so the feature that builds it
// replaces the stand-in here (or the import that points here) and nothing else.

export { InboxActionRunner } from '@/operations/details/runtime/inbox-action-runner-mount'
export { CaptureFirstNavPatch } from '@/operations/intake/capture/capture-first-nav-patch'

// The host pulls in the upload queue and the notification analyser, which the
// first drawing of the page does not need: it arrives in a chunk of its own.
const LazyLocalRuntimeHost = lazy(
  retriedWhenOnline(async () => ({
    default: (await import('@/operations/intake/local-runtime-host')).LocalRuntimeHost,
  })),
)

// Mounted at the root, beside the entry gate; they follow the address themselves.
// In a browser the host waits for the first screen; inside the Android shell it
// comes at once, because the shell may hand over a capture right at start.
export function LocalRuntimeHost({ isAndroidShell = false }: { isAndroidShell?: boolean }) {
  const isSettled = useStartSettled()
  if (!isSettled && !isAndroidShell) return null
  return (
    <Suspense fallback={null}>
      <LazyLocalRuntimeHost />
    </Suspense>
  )
}
export {
  FastWebpPreview,
  OperationDetailsRuntimeV2,
  OperationIdentityCard,
} from '@/operations/details/runtime/overlay-watchers'

// Loaded on demand at the root. The knowledge route draws nothing off the
// console's paths, so its code is fetched only once one is shown.
const LazyKnowledgeAdminRoute = lazy(() => import('@/admin/knowledge/knowledge-admin-route'))
export function KnowledgeAdminRoute() {
  const isConsolePath = useSyncExternalStore(
    onHistoryChange,
    () => isPlatformAdminPath(currentPath()),
    () => false,
  )
  const [wasShown, setWasShown] = useState(isConsolePath)
  if (isConsolePath && !wasShown) setWasShown(true)
  return wasShown ? <LazyKnowledgeAdminRoute /> : null
}
// The worker is registered once the first screen is up and its calls, and the
// first sync of the device's copy, have settled: its first download fills a
// slow line for seconds.
const LazyPwaUpdatePrompt = lazy(
  retriedWhenOnline(async () => ({
    default: (await import('@/notifications/updates/pwa-update-prompt')).PwaUpdatePrompt,
  })),
)
export function PwaUpdatePrompt() {
  return useStartQuiet() ? <LazyPwaUpdatePrompt /> : null
}
export const AndroidUpdatePrompt = lazy(async () => ({
  default: (await import('@/notifications/updates/android-update-prompt')).AndroidUpdatePrompt,
}))
export const PublicInteractiveReport = lazy(() => import('@/business/reports/public/public-interactive-report'))

// Load-time installs, in the order the start-up runs them.
export function createOperationRepositories(): void {}
export { installNativePushBridge } from '@/notifications/push/native-push-install'
export function installDeviceLedgerRefresh(): () => void {
  let isRemoved = false
  let remove: (() => void) | null = null
  // The refresh and the first screen would share one slow link. The first
  // refresh counts as backend activity from the moment its code is asked for,
  // so that the service worker's download waits for it.
  startSettled()
    .then(() =>
      holdBackendActivity(
        retriedWhenOnline(() => import('@/operations/intake/store/device-ledger'))().then(async (ledger) => {
          if (isRemoved) return
          remove = ledger.installDeviceLedgerRefresh()
          await ledger.refreshDeviceLedgerInBackground()
        }),
      ),
    )
    .catch((error) => console.warn('KORVA device ledger could not be loaded', error))
  return () => {
    isRemoved = true
    remove?.()
  }
}

// Services of other features that the shell calls.
export { markNotificationRead } from '@/notifications/notifications-service'
export { openNotificationAction } from '@/notifications/open-notification-action'
export { releaseDevicePush, syncPushSubscription } from '@/notifications/push/push-sync'
export { parseNotificationClickMessage } from '@/shared/navigation/notification-routing'
// Resolves true when a file shared to the Android app was taken into the share store.
export async function copyAndroidShareIntoShareDb(_user: User, _profile: ProfileRow): Promise<boolean> {
  // Outside the Android shell there is nothing to take, and no reason to load the store.
  if (typeof window === 'undefined' || !window.AndroidShare) return false
  return (await import('@/operations/intake/share/share-store')).copyAndroidShareIntoShareDb()
}

export { HeaderBadges } from '@/notifications/header-badges'

// The profile-completion dialog is loaded the first time it opens; once loaded
// it stays mounted, so what was typed survives closing and opening again.
const LazyProfileGateModal = lazy(() => import('@/accounts/profile/profile-gate-modal'))

export function ProfileGateModal(props: ProfileGateModalProps) {
  const [wasOpened, setWasOpened] = useState(props.isOpen)
  if (props.isOpen && !wasOpened) setWasOpened(true)
  if (!wasOpened) return null
  return (
    <Suspense fallback={null}>
      <LazyProfileGateModal {...props} />
    </Suspense>
  )
}
