import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js'
import { retriedWhenOnline, startSettled } from '../start/start-settled'
import { hasStoredAuthSession } from './stored-session'

// The client library is the largest piece of the app's start. Code on the
// first screen's path reaches the client through here, so a start with
// nobody signed in draws before the library arrives.

let loading: Promise<SupabaseClient> | null = null

export function loadBackendClient(): Promise<SupabaseClient> {
  if (!loading) {
    const attempt = import('./backend-client').then((module) => module.backendClient)
    loading = attempt
    // A download that failed (the phone went offline) is tried again by the next caller.
    attempt.catch(() => {
      if (loading === attempt) loading = null
    })
  }
  return loading
}

/**
 * Calls `listener` with every change of the session, each in a task of its
 * own: the client holds its auth lock while it calls listeners, and work that
 * calls the client again must not wait on that lock. With nobody's session on
 * the device the client is fetched only once the first screen has settled.
 * Returns the function that stops listening.
 */
export function followSessionChanges(listener: (event: AuthChangeEvent, session: Session | null) => void): () => void {
  const pending = new Set<ReturnType<typeof setTimeout>>()
  let subscription: { unsubscribe(): void } | null = null
  let stopped = false
  void (hasStoredAuthSession() ? Promise.resolve() : startSettled())
    .then(retriedWhenOnline(loadBackendClient))
    .then((client) => {
      if (stopped) return
      subscription = client.auth.onAuthStateChange((event, session) => {
        const timer = setTimeout(() => {
          pending.delete(timer)
          listener(event, session)
        }, 0)
        pending.add(timer)
      }).data.subscription
    })
    .catch((failure: unknown) => console.warn('[KORVA] session changes are not followed: no backend client', failure))
  return () => {
    stopped = true
    for (const timer of pending) clearTimeout(timer)
    subscription?.unsubscribe()
  }
}
