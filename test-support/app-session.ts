import type { Session } from '@supabase/supabase-js'
import { AUTH_STORAGE_KEY, backendClient, purgeStoredAuthSession } from '../src/shared/backend/backend-client'
import { testBackend } from './backend'

// Sessions placed where the app's own client keeps them, for tests that start
// the app with a stored session. An expired one makes the client refresh it on
// its first read, which is the request a test can slow down, fail or hang with
// a script on the auth endpoint `token`, method `refresh_token`.
export function storeSessionForApp(session: Session, options: { expired?: boolean } = {}): void {
  const stored = options.expired ? { ...session, expires_at: Math.floor(Date.now() / 1000) - 60 } : session
  localStorage.setItem(AUTH_STORAGE_KEY, JSON.stringify(stored))
}

// Leaves the app's client without a session and the page without app flags,
// without asking the backend (a test may have scripted it to fail).
export async function forgetAppSession(): Promise<void> {
  purgeStoredAuthSession()
  await backendClient.auth.signOut({ scope: 'local' }).catch(() => {})
  localStorage.clear()
  sessionStorage.clear()
}

// After a test that scripted the auth endpoints: lifts the scripts, lets go of
// requests held open and waits until the app's client has finished whatever
// refresh it was in, so the next test starts from a quiet client.
export async function settleAppClient(): Promise<void> {
  const { backend } = testBackend()
  await backend.control.clearScripts()
  backend.services.hanging.releaseAll()
  await backendClient.auth.getSession().catch(() => {})
}
