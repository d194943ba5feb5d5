import {
  AUTH_STORAGE_KEY,
  BACKEND_ADDRESS,
  BACKEND_KEY,
  BACKEND_PROJECT_REF,
} from '../../shared/backend/backend-address'

// The backend the staff pages talk to: the same build settings as the app, so
// a page served beside the app reaches the app's backend and finds its session.
// Only the public key is built in; it is the one the app itself ships.

export interface StaffRuntimeConfig {
  /** The API origin, without a trailing slash. */
  readonly apiUrl: string
  /** The websocket origin of the same host, without a path. */
  readonly realtimeUrl: string
  readonly projectRef: string
  readonly anonKey: string
}

function realtimeOrigin(apiUrl: string): string {
  const url = new URL(apiUrl)
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:'
  return url.origin
}

export const runtimeConfig: StaffRuntimeConfig = Object.freeze({
  apiUrl: new URL(BACKEND_ADDRESS).origin,
  realtimeUrl: realtimeOrigin(BACKEND_ADDRESS),
  projectRef: BACKEND_PROJECT_REF,
  anonKey: BACKEND_KEY,
})

/** Where the app's backend client keeps its session in the browser. */
export const SESSION_KEY = AUTH_STORAGE_KEY

/** True when `url`, read against the page's own address, has exactly `origin`. */
export function matchesOrigin(url: string | URL, origin: string): boolean {
  try {
    const base = typeof location === 'undefined' ? undefined : location.href
    return new URL(url, base).origin === origin
  } catch {
    return false
  }
}

declare global {
  interface Window {
    KORVA_PUBLIC_API_CONFIG?: StaffRuntimeConfig
  }
}

// Scripts of the static tools that are not modules of ours read the settings
// from the page's global scope.
export function publishRuntimeConfig(): StaffRuntimeConfig {
  if (!window.KORVA_PUBLIC_API_CONFIG) {
    Object.defineProperty(window, 'KORVA_PUBLIC_API_CONFIG', { value: runtimeConfig, enumerable: true })
  }
  return window.KORVA_PUBLIC_API_CONFIG as StaffRuntimeConfig
}
