import type { AuthChangeEvent, Session } from '@supabase/supabase-js'
import { vi } from 'vitest'
import { AUTH_STORAGE_KEY, backendClient, purgeStoredAuthSession } from '../src/shared/backend/backend-client'
import { followSessionChanges } from '../src/shared/backend/backend-client-loader'
import { testBackend } from './backend'
import { deferred } from './deferred'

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

// Runs `change` (a sign-in, a refresh, a sign-out on the app's client) and
// resolves once the app has been told of `event`: a follower of the session
// that starts after the app's own hears each change just after the app did.
export async function afterAppHears(event: AuthChangeEvent, change: () => Promise<unknown>): Promise<void> {
  const told = deferred()
  const started = deferred()
  const stop = followSessionChanges((seen) => {
    started.resolve()
    if (seen === event) told.resolve()
  })
  try {
    await started.promise
    await change()
    await told.promise
  } finally {
    stop()
  }
}

/**
 * Follows the requests the app sends from now on. `asked(fragment)` counts
 * those whose address holds `fragment`, as they are sent; `read(fragment)`
 * resolves once the app has read the body of such an answer, so whatever the
 * app does with that answer is under way. `stop()` ends the watch.
 */
export function watchAppRequests() {
  const platform = globalThis.fetch
  const sent: string[] = []
  const read: string[] = []
  let heard: () => void = () => undefined
  const bodyReaders = ['text', 'json', 'blob', 'arrayBuffer'] as const
  const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const address = input instanceof Request ? input.url : String(input)
    sent.push(address)
    const response = await platform(input, init)
    for (const reader of bodyReaders) {
      const own = response[reader].bind(response) as () => Promise<unknown>
      Object.defineProperty(response, reader, {
        value: async () => {
          const body = await own()
          read.push(address)
          heard()
          return body
        },
      })
    }
    return response
  })
  const count = (list: string[], fragment: string) => list.filter((address) => address.includes(fragment)).length
  return {
    asked: (fragment: string) => count(sent, fragment),
    async read(fragment: string, times = 1): Promise<void> {
      while (count(read, fragment) < times) {
        await new Promise<void>((resolve) => {
          heard = resolve
        })
      }
    },
    stop: () => spy.mockRestore(),
  }
}
