import { Component, type ComponentType, lazy, type ReactNode, Suspense, useSyncExternalStore } from 'react'
import { isBackendConfigured } from '@/shared/backend/backend-address'
import { onHistoryChange } from '@/shared/navigation/history-changes'
import { useStartSettled } from '@/shared/start/start-settled'
import { identityTokenFromPath, previewTokenFromPath, runtimeTokenFromPath } from '../page/operation-path-tokens'

// The operation page's overlays are mounted at the root for the page's whole
// life, but their code is only fetched once the address names an operation.
// Each watcher follows the address and mounts its overlay, keyed by the
// token, only while there is one: leaving the operation unmounts it, which is
// what puts the page back as it was, and a new operation starts afresh.

const RuntimeView = lazy(() => import('./operation-runtime-overlay'))
const IdentityCard = lazy(() => import('./operation-identity-card'))
const FastPreview = lazy(() => import('./fast-webp-preview'))

function currentPath(): string {
  return window.location.pathname
}

function usePath(): string {
  return useSyncExternalStore(onHistoryChange, currentPath, () => '/')
}

// An overlay whose code cannot be fetched (the connection dropped) leaves the
// page as it is rather than taking the whole app down with it.
class OverlayBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  state = { failed: false }
  static getDerivedStateFromError() {
    return { failed: true }
  }
  componentDidCatch(error: unknown) {
    console.warn('KORVA operation overlay failed:', error)
  }
  render() {
    return this.state.failed ? null : this.props.children
  }
}

function Watcher({
  tokenOf,
  Overlay,
}: {
  tokenOf: (path: string) => string | null
  Overlay: ComponentType<{ token: string }>
}) {
  const token = tokenOf(usePath())
  // What they attach to is drawn by the operation page, so they wait for it to
  // be up rather than compete with it for the link while it loads.
  const isSettled = useStartSettled()
  // A build without a backend shows only its configuration screen; there is nothing to ask.
  if (!token || !isBackendConfigured || !isSettled) return null
  return (
    <OverlayBoundary key={token}>
      <Suspense fallback={null}>
        <Overlay token={token} />
      </Suspense>
    </OverlayBoundary>
  )
}

export function OperationDetailsRuntimeV2() {
  return <Watcher tokenOf={runtimeTokenFromPath} Overlay={RuntimeView} />
}

export function OperationIdentityCard() {
  return <Watcher tokenOf={identityTokenFromPath} Overlay={IdentityCard} />
}

export function FastWebpPreview() {
  return <Watcher tokenOf={previewTokenFromPath} Overlay={FastPreview} />
}
