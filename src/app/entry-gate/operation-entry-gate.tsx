import { Suspense, useState } from 'react'
import { isBackendConfigured } from '@/shared/backend/backend-address'
import { preloadableLazy } from '@/shared/start/preloadable-lazy'
import { AppRoot } from '../app-root'
import { operationTokenFromPath } from './entry-token'

// Most pages are not operation links, so the gate's screens load only for those.
export const OperationLinkGate = preloadableLazy(() => import('./operation-link-gate'))

function GateLoading() {
  return (
    <p role="status" className="p-6 text-center text-sm text-slate-500">
      جاري تجهيز رابط العملية...
    </p>
  )
}

// Stands in front of the App shell. A page loaded at an operation link passes
// through the gate first; every other page gets the shell at once, and so does a
// build without backend settings, whose shell says what is missing.
export function OperationEntryGate() {
  const [token] = useState(() => operationTokenFromPath())
  if (!token || !isBackendConfigured) return <AppRoot />
  return (
    <Suspense fallback={<GateLoading />}>
      <OperationLinkGate token={token} />
    </Suspense>
  )
}
