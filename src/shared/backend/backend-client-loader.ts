import type { SupabaseClient } from '@supabase/supabase-js'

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
