import type { Page } from '@playwright/test'
import type { ControlApi, SessionTokens } from '../../local-backend/control-api'

// The build talks to the backend on its own origin, 127.0.0.1, so the app's
// client keeps its session under this key.
export const SESSION_KEY = 'sb-127-auth-token'

/** Leaves the browser signed in with the session, the way a finished sign-in does. */
export async function storeTokens(page: Page, session: SessionTokens): Promise<void> {
  await page.goto('/version.json')
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)])
}

/** Leaves the browser signed in as the user, the way a finished sign-in does. */
export async function storeSession(page: Page, control: ControlApi, userId: string): Promise<SessionTokens> {
  const session = await control.createSession(userId)
  await storeTokens(page, session)
  return session
}

/** A new account with a profile row, signed in the way a finished sign-in leaves the browser. */
export async function signInNewUser(page: Page, control: ControlApi, profile: Record<string, unknown> = {}) {
  const email = `journey-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: 'journey-password-1', email_confirmed: true })
  await control.insertRows('profiles', { id: user.id, full_name: 'سارة أحمد', governorate: 'عدن', ...profile })
  return { ...user, session: await storeSession(page, control, user.id) }
}
