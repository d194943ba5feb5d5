import type { Page } from '@playwright/test'
import type { ControlApi } from '../../local-backend/control-api'

// The build talks to the backend on its own origin, 127.0.0.1, so the app's
// client keeps its session under this key.
export const SESSION_KEY = 'sb-127-auth-token'

/** Leaves the browser signed in as the user, the way a finished sign-in does. */
export async function storeSession(page: Page, control: ControlApi, userId: string): Promise<void> {
  const session = await control.createSession(userId)
  await page.goto('/version.json')
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)])
}
