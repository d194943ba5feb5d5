import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from './build-settings'

export const isBackendConfigured = BACKEND_URL !== '' && BACKEND_PUBLISHABLE_KEY !== ''

// The shell starts its effects before it checks the configuration, so an
// unconfigured build still needs a client object; it points at a reserved name
// that can never resolve.
const address = isBackendConfigured ? BACKEND_URL : 'https://backend.invalid'
const key = isBackendConfigured ? BACKEND_PUBLISHABLE_KEY : 'unconfigured'

// Same key the client library would pick by itself; spelled out because the
// stand-alone staff pages read the session under it and the purge must find it.
export const AUTH_STORAGE_KEY = `sb-${new URL(address).hostname.split('.')[0]}-auth-token`

// The two e-mail link pages are where the service's mails land with a session
// in the address; on every other page an address never signs anyone in.
const EMAIL_LINK_PAGES = ['/auth-action.html', '/reset-password.html']
const onEmailLinkPage = typeof location !== 'undefined' && EMAIL_LINK_PAGES.includes(location.pathname)

export const backendClient: SupabaseClient = createClient(address, key, {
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
