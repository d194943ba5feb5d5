import type { User } from '@supabase/supabase-js'
import { Bell } from 'lucide-react'
import { lazy, Suspense, useState } from 'react'
import { useNotifications } from '@/notifications/notification-provider'
import type { NavigateTo } from '@/shared/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import type { HeaderBadgesProps, ProfileGateModalProps } from './page-contracts'

// Stand-ins for what other features mount or run beside the shell. Each keeps
// the name, place and call of the real piece, so the feature that builds it
// replaces the stand-in here (or the import that points here) and nothing else.

export { CaptureFirstNavPatch } from '@/operations/intake/capture-first-nav-patch'

// The host pulls in the upload queue and the notification analyser, which the
// first drawing of the page does not need: it arrives in a chunk of its own.
const LazyLocalRuntimeHost = lazy(async () => ({
  default: (await import('@/operations/intake/local-runtime-host')).LocalRuntimeHost,
}))

// Mounted at the root, beside the entry gate; they follow the address themselves.
export function LocalRuntimeHost() {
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
} from '@/operations/details/overlay-watchers'
export function InboxActionRunner() {
  return null
}

// Loaded on demand at the root.
export const KnowledgeAdminRoute = lazy(async () => ({ default: (await import('./placeholders')).KnowledgeAdminRoute }))
export const PwaUpdatePrompt = lazy(async () => ({ default: (await import('./placeholders')).PwaUpdatePrompt }))
export const AndroidUpdatePrompt = lazy(async () => ({ default: (await import('./placeholders')).AndroidUpdatePrompt }))
export const PublicInteractiveReport = lazy(async () => ({
  default: (await import('./placeholders')).PublicInteractiveReport,
}))

// Load-time installs, in the order the start-up runs them.
export function createOperationRepositories(): void {}
export function installPublicProfileListeners(): void {}
export function installNativePushBridge(): void {}
export function installDeviceLedgerRefresh(): () => void {
  let isRemoved = false
  let remove: (() => void) | null = null
  import('@/operations/intake/device-ledger')
    .then((ledger) => {
      if (!isRemoved) remove = ledger.installDeviceLedgerRefresh()
    })
    .catch((error) => console.warn('KORVA device ledger could not be loaded', error))
  return () => {
    isRemoved = true
    remove?.()
  }
}

// Services of other features that the shell calls.
export async function syncPushSubscription(_userId: string, _force = false): Promise<void> {}
export async function markNotificationRead(_notificationId: string): Promise<void> {}
export interface NotificationClickMessage {
  notificationId: string | null
  actionType: string
  actionPayload: Record<string, unknown>
}
export function parseNotificationClickMessage(_data: unknown): NotificationClickMessage | null {
  return null
}
export function openNotificationAction(
  _actionType: string,
  _actionPayload: Record<string, unknown>,
  _navigateTo: NavigateTo,
  _onError: (message: string) => void,
): boolean {
  return false
}
// Resolves true when a file shared to the Android app was taken into the share store.
export async function copyAndroidShareIntoShareDb(_user: User, _profile: ProfileRow): Promise<boolean> {
  // Outside the Android shell there is nothing to take, and no reason to load the store.
  if (typeof window === 'undefined' || !window.AndroidShare) return false
  return (await import('@/operations/intake/share-store')).copyAndroidShareIntoShareDb()
}

// Header buttons; the business-workspaces button comes with the workspaces feature.
export function HeaderBadges({ onNavigate }: HeaderBadgesProps) {
  const { unreadCount } = useNotifications()
  return (
    <button
      type="button"
      className="relative flex size-10 items-center justify-center rounded-full bg-slate-100 text-slate-700"
      aria-label="الإشعارات"
      onClick={onNavigate}
    >
      <Bell className="size-5" aria-hidden="true" />
      {unreadCount > 0 ? (
        <span className="absolute -top-1 -end-1 rounded-full bg-red-600 px-1.5 text-xs font-bold text-white">
          {unreadCount > 99 ? '99+' : unreadCount}
        </span>
      ) : null}
    </button>
  )
}

// The profile-completion dialog is loaded the first time it opens; once loaded
// it stays mounted, so what was typed survives closing and opening again.
const LazyProfileGateModal = lazy(() => import('@/accounts/profile-gate-modal'))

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
