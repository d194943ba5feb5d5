/*
 * Tests the support decision with plain data instead of a real browser: the order of the checks,
 * the handling of the probe and the origin rule. Cases spread a small change over READY, an
 * environment that passes every check, so a different result can only come from that change.
 * Time-out tests run on fake timers, which the teardown switches back to real ones.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  decidePasskeySupport,
  isSecureOriginForPasskeys,
  PASSKEY_PROBE_TIMEOUT_MS,
  type PasskeyEnvironment,
} from './passkey-support'

/**
 * Must keep passing every check. If one flag here were false, cases meant to reach a later check
 * would stop early with the wrong reason.
 */
const READY: PasskeyEnvironment = {
  isBrowser: true,
  isNativeRuntime: false,
  isSecureContext: true,
  hasValidOrigin: true,
  hasCredentialsApi: true,
  hasPublicKeyCredential: true,
  hasPlatformAuthenticatorProbe: true,
  hasClientApi: true,
  probePlatformAuthenticator: async () => true,
}

afterEach(() => {
  vi.useRealTimers()
})

describe('decidePasskeySupport', () => {
  // Cases that change two flags pin the order of the checks. With `isBrowser` false and
  // `isNativeRuntime` true, for example, the answer must be server_render, so the browser check
  // has to come before the native one.
  it.each([
    {
      label: 'outside a browser',
      change: { isBrowser: false, isNativeRuntime: true },
      status: 'unknown',
      reason: 'server_render',
    },
    {
      label: 'inside the Android shell',
      change: { isNativeRuntime: true, isSecureContext: false },
      status: 'requires_native_bridge',
      reason: 'native_runtime',
    },
    {
      label: 'an insecure context',
      change: { isSecureContext: false },
      status: 'unsupported',
      reason: 'insecure_origin',
    },
    {
      label: 'an origin passkeys cannot use',
      change: { hasValidOrigin: false, hasClientApi: false },
      status: 'unsupported',
      reason: 'insecure_origin',
    },
    {
      label: 'a client without passkey calls',
      change: { hasClientApi: false, hasCredentialsApi: false },
      status: 'unsupported',
      reason: 'missing_client_api',
    },
    {
      label: 'no credentials container',
      change: { hasCredentialsApi: false },
      status: 'unsupported',
      reason: 'missing_webauthn',
    },
    {
      label: 'no public-key credential type',
      change: { hasPublicKeyCredential: false },
      status: 'unsupported',
      reason: 'missing_webauthn',
    },
    {
      label: 'no platform probe',
      change: { hasPlatformAuthenticatorProbe: false },
      status: 'unsupported',
      reason: 'missing_webauthn',
    },
    { label: 'a probe answering yes', change: {}, status: 'supported', reason: 'available' },
    {
      label: 'a probe answering no',
      change: { probePlatformAuthenticator: async () => false },
      status: 'unsupported',
      reason: 'no_platform_authenticator',
    },
    {
      label: 'a probe that rejects',
      change: { probePlatformAuthenticator: () => Promise.reject(new Error('x')) },
      status: 'unknown',
      reason: 'probe_failed',
    },
    {
      label: 'a probe that throws at once',
      change: {
        // Throws before any promise exists, unlike the rejecting case above; both must end as
        // probe_failed.
        probePlatformAuthenticator: () => {
          throw new Error('sync')
        },
      },
      status: 'unknown',
      reason: 'probe_failed',
    },
  ])('$label → $status / $reason', async ({ change, status, reason }) => {
    expect(await decidePasskeySupport({ ...READY, ...change } as PasskeyEnvironment)).toEqual({ status, reason })
  })

  it('does not probe inside the Android shell', async () => {
    const probe = vi.fn(async () => true)
    await decidePasskeySupport({ ...READY, isNativeRuntime: true, probePlatformAuthenticator: probe })
    // The result alone would not show this, since a probe could run and have its answer thrown
    // away.
    expect(probe).not.toHaveBeenCalled()
  })

  it('gives up on a probe that never answers after the time-out, and not before', async () => {
    vi.useFakeTimers()
    let settled: unknown = null
    // Not awaited, because the promise can settle only once the fake clock moves. The result is
    // caught in `settled` instead, where null means still waiting.
    void decidePasskeySupport({ ...READY, probePlatformAuthenticator: () => new Promise(() => {}) }).then((r) => {
      settled = r
    })
    // With the limit at 4000 ms, this stops at 3999 and the next step adds the last millisecond.
    // The async variant also lets pending promise callbacks run.
    await vi.advanceTimersByTimeAsync(PASSKEY_PROBE_TIMEOUT_MS - 1)
    expect(settled).toBeNull()
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toEqual({ status: 'unknown', reason: 'probe_timeout' })
  })

  it('clears the timer when the probe answers first', async () => {
    vi.useFakeTimers()
    const result = await decidePasskeySupport(READY)
    expect(result.status).toBe('supported')
    // A time-out left running would still be counted here as 1.
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('isSecureOriginForPasskeys', () => {
  it.each([
    { protocol: 'https:', hostname: 'korva.example', ok: true },
    { protocol: 'http:', hostname: 'localhost', ok: true },
    { protocol: 'http:', hostname: '127.0.0.1', ok: true },
    { protocol: 'http:', hostname: '[::1]', ok: true },
    { protocol: 'http:', hostname: '::1', ok: true },
    { protocol: 'http:', hostname: '192.168.1.20', ok: false },
    { protocol: 'http:', hostname: 'korva.example', ok: false },
    { protocol: 'file:', hostname: '', ok: false },
  ])('$protocol//$hostname → $ok', ({ protocol, hostname, ok }) => {
    expect(isSecureOriginForPasskeys({ protocol, hostname })).toBe(ok)
  })
})
