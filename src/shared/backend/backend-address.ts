import { BACKEND_PUBLISHABLE_KEY, BACKEND_URL } from '../build-settings'

// Where this build's backend lives, and the storage key its sessions are kept
// under. Kept apart from the client module so that the stand-alone staff pages,
// which must not download the client library, find the same session the app
// stored.

export const isBackendConfigured = BACKEND_URL !== '' && BACKEND_PUBLISHABLE_KEY !== ''

// The shell starts its effects before it checks the configuration, so an
// unconfigured build still needs an address; it is a reserved name that can
// never resolve.
export const BACKEND_ADDRESS = isBackendConfigured ? BACKEND_URL : 'https://backend.invalid'
export const BACKEND_KEY = isBackendConfigured ? BACKEND_PUBLISHABLE_KEY : 'unconfigured'

// The hosted service's project reference is the first label of its host name.
export const BACKEND_PROJECT_REF = new URL(BACKEND_ADDRESS).hostname.split('.')[0]

// Same key the client library would pick by itself; spelled out because the
// stand-alone staff pages read the session under it and the purge must find it.
export const AUTH_STORAGE_KEY = `sb-${BACKEND_PROJECT_REF}-auth-token`
