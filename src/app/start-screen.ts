import { hasStoredAuthSession } from '@/shared/backend/stored-session'
import { operationTokenFromPath } from './entry-gate/entry-token'
import { OperationLinkGate } from './entry-gate/operation-entry-gate'
import { AuthScreen, HomeDashboard, PublicOperationDetailsScreen } from './pages'

/**
 * Starts fetching the screen this start will most likely show, from the
 * address and whether a session is stored, before anything renders. Resolves
 * once the chunks of a screen that draws without asking the backend are in
 * (the sign-in card, an operation link's gate); a screen that waits on the
 * backend anyway (the home, the operation page) is not waited for.
 */
export function preloadStartScreen(path: string = window.location.pathname): Promise<void> {
  const stored = hasStoredAuthSession()
  const wanted: Promise<unknown>[] = []
  if (operationTokenFromPath(path)) {
    wanted.push(OperationLinkGate.preload())
    if (stored) PublicOperationDetailsScreen.preload().catch(() => undefined)
  } else if (path === '/') {
    if (stored) HomeDashboard.preload().catch(() => undefined)
    else wanted.push(AuthScreen.preload())
  }
  // A failed fetch is tried again when the screen renders; nothing to report here.
  return Promise.all(wanted).then(
    () => undefined,
    () => undefined,
  )
}
