import type { Page } from '@playwright/test'
import { createControlClient } from '../../test-support/local-backend-control'

// The one local backend of a browser run, and a signed-in start for a user.

export const control = createControlClient(
  `http://127.0.0.1:${process.env.KORVA_E2E_PORT}`,
  process.env.KORVA_E2E_CONTROL_TOKEN ?? '',
)

// The build talks to the backend on its own origin, 127.0.0.1, so the client
// keeps its session under this key.
const SESSION_KEY = 'sb-127-auth-token'

/** Leaves `page` on the app's origin with `userId` signed in; the next navigation starts the app. */
export async function signInAs(page: Page, userId: string): Promise<void> {
  const session = await control.createSession(userId)
  await page.goto('/version.json')
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SESSION_KEY, JSON.stringify(session)])
}
