import { testBackend } from '../backend'
import { installSoftAuthenticator, type SoftAuthenticator } from '../soft-authenticator'

// A DOM test page that can run passkey ceremonies the way the built app does:
// in a secure context, with a platform authenticator behind
// navigator.credentials. The page sits on "localhost" at the backend's port,
// a loopback alias of the backend's own address, so its requests are
// cross-origin and happy-dom sends their Origin as a browser would (it sends
// none for same-origin requests and drops one set by hand).

export interface PasskeyPage {
  origin: string
  authenticator: SoftAuthenticator
  uninstall(): void
}

interface HappyDomControl {
  setURL(url: string): void
}

export function installPasskeyPage(options: { available?: boolean; path?: string } = {}): PasskeyPage {
  const origin = `http://localhost:${new URL(testBackend().url).port}`
  const scope = globalThis as unknown as { happyDOM?: HappyDomControl }
  const previousUrl = location.href
  scope.happyDOM?.setURL(`${origin}${options.path ?? '/'}`)
  const previousSecure = Object.getOwnPropertyDescriptor(window, 'isSecureContext')
  Object.defineProperty(window, 'isSecureContext', { configurable: true, value: true })
  const installed = installSoftAuthenticator({ origin, available: options.available })
  return {
    origin,
    authenticator: installed.authenticator,
    uninstall() {
      installed.uninstall()
      if (previousSecure) Object.defineProperty(window, 'isSecureContext', previousSecure)
      else delete (window as unknown as Record<string, unknown>).isSecureContext
      scope.happyDOM?.setURL(previousUrl)
    },
  }
}
