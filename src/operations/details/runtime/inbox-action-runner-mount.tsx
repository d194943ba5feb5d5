import { lazy, Suspense, useEffect, useState } from 'react'
import { hasInboxActionQuery } from './inbox-action-query'

// Mounted at the root on every page. It only reads the address, every 400 ms;
// the runner itself (and with it the inbox client) is fetched the first time
// an inbox link is open, and then stays for the page's lifetime.

const LOOK_EVERY_MS = 400
const InboxActionRunnerOverlay = lazy(() => import('./inbox-action-runner'))

export function InboxActionRunner() {
  const [isNeeded, setIsNeeded] = useState(() => hasInboxActionQuery())
  useEffect(() => {
    if (isNeeded) return
    const timer = setInterval(() => {
      if (hasInboxActionQuery()) setIsNeeded(true)
    }, LOOK_EVERY_MS)
    return () => clearInterval(timer)
  }, [isNeeded])
  if (!isNeeded) return null
  return (
    <Suspense fallback={null}>
      <InboxActionRunnerOverlay />
    </Suspense>
  )
}
