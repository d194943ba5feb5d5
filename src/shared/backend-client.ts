import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { AUTH_STORAGE_KEY, BACKEND_ADDRESS, BACKEND_KEY } from './backend-address'

export { AUTH_STORAGE_KEY, isBackendConfigured } from './backend-address'

// The two e-mail link pages are where the service's mails land with a session
// in the address; on every other page an address never signs anyone in.
const EMAIL_LINK_PAGES = ['/auth-action.html', '/reset-password.html']
const onEmailLinkPage = typeof location !== 'undefined' && EMAIL_LINK_PAGES.includes(location.pathname)

export const backendClient: SupabaseClient = createClient(BACKEND_ADDRESS, BACKEND_KEY, {
  auth: {
    storageKey: AUTH_STORAGE_KEY,
    persistSession: true,
    autoRefreshToken: true,
    detectSessionInUrl: onEmailLinkPage,
  },
})

function persistentStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage
  } catch {
    return null
  }
}

export function purgeStoredAuthSession(): void {
  const storage = persistentStorage()
  if (!storage) return
  for (const suffix of ['', '-code-verifier', '-user']) {
    try {
      storage.removeItem(AUTH_STORAGE_KEY + suffix)
    } catch {
      // a locked-down storage has nothing of ours to remove
    }
  }
}
