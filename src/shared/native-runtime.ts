// The Android app shell injects a small runtime object into the page. The app
// relies only on its platform test, its platform name and the app plugin's
// URL-open event, so that is all this layer describes.

export interface NativeListenerHandle {
  remove: () => void | Promise<void>
}

interface NativeAppPlugin {
  addListener: (
    event: 'appUrlOpen',
    listener: (event: { url: string }) => void,
  ) => NativeListenerHandle | Promise<NativeListenerHandle>
}

export interface NativeRuntime {
  isNativePlatform?: () => boolean
  getPlatform?: () => string
  Plugins?: { App?: NativeAppPlugin }
}

// The local origin the shell serves the app from carries this scheme name.
export const NATIVE_SCHEME = 'capacitor'

export function nativeRuntime(): NativeRuntime | null {
  if (typeof window === 'undefined') return null
  const runtime = (window as unknown as { Capacitor?: unknown }).Capacitor
  return typeof runtime === 'object' && runtime !== null ? (runtime as NativeRuntime) : null
}

// A runtime whose test throws counts as no native platform.
export function isNativePlatform(): boolean {
  try {
    return nativeRuntime()?.isNativePlatform?.() === true
  } catch {
    return false
  }
}

export function nativePlatformName(): string {
  try {
    return nativeRuntime()?.getPlatform?.() ?? 'web'
  } catch {
    return 'web'
  }
}

// A page loaded from a file has the opaque origin "null", so its protocol is tested too.
export function isNativeShellLocation(location: Pick<Location, 'origin' | 'protocol'>): boolean {
  return location.origin.includes(NATIVE_SCHEME) || location.protocol === 'file:' || location.origin.startsWith('file:')
}

// Subscribes to deep links the shell opens; resolves to a remover, or null when
// the page runs without the runtime or its app plugin.
export async function addNativeUrlOpenListener(listener: (url: string) => void): Promise<(() => void) | null> {
  const app = nativeRuntime()?.Plugins?.App
  if (!app) return null
  const handle = await app.addListener('appUrlOpen', (event) => listener(event.url))
  return () => {
    void handle.remove()
  }
}
