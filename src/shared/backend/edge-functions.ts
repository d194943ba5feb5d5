import type { SupabaseClient } from '@supabase/supabase-js'
import { backendClient } from './backend-client'

// The one way the app calls a backend edge function for the signed-in user: the
// bearer is always the session's own access token, never the publishable key,
// so a function can tell who asks.
export async function invokeEdgeFunctionWithSession<T = unknown>(
  name: string,
  body: Record<string, unknown>,
  // The client that sends it (a time-limited one, say); the session is always the app client's.
  via: SupabaseClient = backendClient,
): Promise<T> {
  let accessToken: string | undefined
  try {
    const { data, error } = await backendClient.auth.getSession()
    accessToken = error ? undefined : data.session?.access_token
  } catch (error) {
    throw new Error('not_authenticated', { cause: error })
  }
  if (!accessToken) throw new Error('not_authenticated')

  const { data, error } = await via.functions.invoke<T>(name, {
    body,
    headers: { Authorization: `Bearer ${accessToken}` },
  })
  if (error) {
    const message = error instanceof Error ? error.message : ''
    throw new Error(message || `failed_to_call_${name}`, { cause: error })
  }
  return data as T
}
