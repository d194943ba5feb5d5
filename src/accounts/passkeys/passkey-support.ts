/*
 * Keeps reading the browser apart from judging it. detectPasskeySupport loads the backend client,
 * describePasskeyEnvironment turns the page and that client into plain flags and a probe function,
 * and decidePasskeySupport walks the flags in a fixed order. The first failed check gives the
 * reason, and the probe runs only when all of them pass. probeWithTimeout bounds that last step,
 * so a browser that never answers still yields a result.
 */
import { loadBackendClient } from '@/shared/backend/backend-client-loader'
import { isNativePlatform, isNativeShellLocation } from '@/shared/native-runtime'

// Whether this environment can take part in passkey ceremonies. The answer
// decides if the sign-in button shows, what the security screen offers and
// whether the enrolment prompt appears; it never fails.

export type PasskeySupportResult =
  | { status: 'unknown'; reason: 'server_render' | 'probe_failed' | 'probe_timeout' }
  | { status: 'requires_native_bridge'; reason: 'native_runtime' }
  | { status: 'unsupported'; reason: 'insecure_origin' | 'missing_client_api' | 'missing_webauthn' }
  | { status: 'unsupported'; reason: 'no_platform_authenticator' }
  | { status: 'supported'; reason: 'available' }

export type PasskeySupportStatus = PasskeySupportResult['status']

/**
 * A snapshot of everything the decision depends on, so that decidePasskeySupport touches no
 * globals and can be given any combination of values.
 */
export interface PasskeyEnvironment {
  isBrowser: boolean
  isNativeRuntime: boolean
  isSecureContext: boolean
  hasValidOrigin: boolean
  hasCredentialsApi: boolean
  hasPublicKeyCredential: boolean
  hasPlatformAuthenticatorProbe: boolean
  hasClientApi: boolean
  /**
   * May resolve, reject, throw at once or never settle; probeWithTimeout copes with each of these.
   */
  probePlatformAuthenticator: () => Promise<boolean>
}

export const PASSKEY_PROBE_TIMEOUT_MS = 4000

/**
 * Lists the IPv6 loopback address both with and without brackets, since the lookup is an exact
 * string match.
 */
const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]', '::1'])

export function isSecureOriginForPasskeys(location: Pick<Location, 'protocol' | 'hostname'>): boolean {
  if (location.protocol === 'https:') return true
  return location.protocol === 'http:' && LOOPBACK_HOSTS.has(location.hostname)
}

export function isNativeShellOrigin(location: Pick<Location, 'origin' | 'protocol'>): boolean {
  return isNativePlatform() || isNativeShellLocation(location)
}

/**
 * Takes `unknown` and checks the methods at run time, so a client built without passkey calls
 * gives false instead of failing later in a ceremony. Only `list` is checked on the `passkey`
 * group; update and delete are not.
 */
export function authClientSupportsPasskeys(auth: unknown): boolean {
  if (typeof auth !== 'object' || auth === null) return false
  const client = auth as { signInWithPasskey?: unknown; registerPasskey?: unknown; passkey?: { list?: unknown } }
  return (
    typeof client.signInWithPasskey === 'function' &&
    typeof client.registerPasskey === 'function' &&
    typeof client.passkey?.list === 'function'
  )
}

/** The probe raced against the time-out; whichever settles first decides, the rest is ignored. */
export function probeWithTimeout(
  probe: () => Promise<boolean>,
  timeoutMs = PASSKEY_PROBE_TIMEOUT_MS,
): Promise<PasskeySupportResult> {
  return new Promise((resolve) => {
    let settled = false
    // Only the first call has an effect. It may read `timer`, declared below, because it always
    // runs from a later callback; calling it synchronously before that line would throw.
    const settle = (result: PasskeySupportResult) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      resolve(result)
    }
    const timer = setTimeout(() => settle({ status: 'unknown', reason: 'probe_timeout' }), timeoutMs)
    // Starting from a resolved promise means the probe is called inside `then`, so one that throws
    // at once becomes a rejection and ends as probe_failed.
    Promise.resolve()
      .then(probe)
      .then(
        (available) =>
          settle(
            available === true
              ? { status: 'supported', reason: 'available' }
              : { status: 'unsupported', reason: 'no_platform_authenticator' },
          ),
        () => settle({ status: 'unknown', reason: 'probe_failed' }),
      )
  })
}

/**
 * The order matters when several checks fail at once: a native shell in an insecure context
 * reports native_runtime, not insecure_origin. The probe comes last because it is the only step
 * that has to wait.
 */
export async function decidePasskeySupport(
  environment: PasskeyEnvironment,
  timeoutMs = PASSKEY_PROBE_TIMEOUT_MS,
): Promise<PasskeySupportResult> {
  if (!environment.isBrowser) return { status: 'unknown', reason: 'server_render' }
  if (environment.isNativeRuntime) return { status: 'requires_native_bridge', reason: 'native_runtime' }
  // Both are required: the browser's own verdict on the context, and the narrower rule of HTTPS or
  // a loopback host.
  if (!environment.isSecureContext || !environment.hasValidOrigin) {
    return { status: 'unsupported', reason: 'insecure_origin' }
  }
  if (!environment.hasClientApi) return { status: 'unsupported', reason: 'missing_client_api' }
  if (
    !environment.hasCredentialsApi ||
    !environment.hasPublicKeyCredential ||
    !environment.hasPlatformAuthenticatorProbe
  ) {
    return { status: 'unsupported', reason: 'missing_webauthn' }
  }
  return probeWithTimeout(environment.probePlatformAuthenticator, timeoutMs)
}

interface PublicKeyCredentialType {
  isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>
}

export function describePasskeyEnvironment(auth: unknown): PasskeyEnvironment {
  if (typeof window === 'undefined' || typeof navigator === 'undefined') {
    // Only `isBrowser` counts here, because decidePasskeySupport returns on it first. The other
    // values just complete the type.
    return {
      isBrowser: false,
      isNativeRuntime: false,
      isSecureContext: false,
      hasValidOrigin: false,
      hasCredentialsApi: false,
      hasPublicKeyCredential: false,
      hasPlatformAuthenticatorProbe: false,
      hasClientApi: false,
      probePlatformAuthenticator: async () => false,
    }
  }
  // The DOM types promise that this object is present, but a browser may lack it, so the cast
  // makes the checks below necessary to the compiler.
  const credentials = navigator.credentials as Partial<CredentialsContainer> | undefined
  const type = (window as unknown as { PublicKeyCredential?: PublicKeyCredentialType }).PublicKeyCredential
  const probe = type?.isUserVerifyingPlatformAuthenticatorAvailable
  return {
    isBrowser: true,
    isNativeRuntime: isNativeShellOrigin(window.location),
    isSecureContext: window.isSecureContext === true,
    hasValidOrigin: isSecureOriginForPasskeys(window.location),
    hasCredentialsApi: typeof credentials?.create === 'function' && typeof credentials?.get === 'function',
    hasPublicKeyCredential: typeof type === 'function' || (typeof type === 'object' && type !== null),
    hasPlatformAuthenticatorProbe: typeof probe === 'function',
    hasClientApi: authClientSupportsPasskeys(auth),
    // Called as a method on `type`, so it keeps its receiver; the detached `probe` serves only for
    // the type check. A missing method gives undefined, which the comparison turns into false.
    probePlatformAuthenticator: async () => (await type?.isUserVerifyingPlatformAuthenticatorAvailable?.()) === true,
  }
}

/**
 * The client is loaded before the environment is looked at, so a failed load gives probe_failed
 * whatever the browser could do.
 */
export async function detectPasskeySupport(): Promise<PasskeySupportResult> {
  try {
    const client = await loadBackendClient()
    // The `await` is needed: returning the bare promise would let a rejection bypass the catch
    // below.
    return await decidePasskeySupport(describePasskeyEnvironment(client.auth))
  } catch {
    return { status: 'unknown', reason: 'probe_failed' }
  }
}
