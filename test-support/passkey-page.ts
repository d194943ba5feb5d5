import { testBackend } from './backend'
import { installSoftAuthenticator, type SoftAuthenticator } from './soft-authenticator'

// A DOM test page that can run passkey ceremonies the way the built app does:
// served from the backend's own origin, in a secure context, sending its
// Origin with every request as a browser would, with a platform authenticator
// behind navigator.credentials.

export interface PasskeyPage {
  authenticator: SoftAuthenticator
  uninstall(): void
}

interface HappyDomControl {
  setURL(url: string): void
}

export function installPasskeyPage(options: { available?: boolean; path?: string } = {}): PasskeyPage {
  const origin = new URL(testBackend().url).origin
  const scope = globalThis as unknown as { happyDOM?: HappyDomControl }
  const previousUrl = location.href
  scope.happyDOM?.setURL(`${origin}${options.path ?? '/'}`)
  const previousSecure = Object.getOwnPropertyDescriptor(window, 'isSecureContext')
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true })
  const realFetch = globalThis.fetch
  globalThis.fetch = (input, init) => {
    const headers = new Headers(init?.headers ?? (input instanceof Request ? input.headers : undefined))
    if (!headers.has('origin')) headers.set('origin', location.origin)
    return realFetch(input, { ...init, headers })
  }
  const installed = installSoftAuthenticator({ origin, available: options.available })
  return {
    authenticator: installed.authenticator,
    uninstall() {
      installed.uninstall()
      globalThis.fetch = realFetch
      if (previousSecure) Object.defineProperty(window, 'isSecureContext', previousSecure)
      else delete (window as unknown as Record<string, unknown>).isSecureContext
      scope.happyDOM?.setURL(previousUrl)
    },
  }
}
