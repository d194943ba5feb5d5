import { afterEach, describe, expect, it, vi } from 'vitest'
import { installRandomUuidFallback, randomUuidFallback } from './uuid'

/**
 * The third group must start with 4 (the version) and the fourth with 8, 9, a or b (the variant);
 * only lowercase hex matches.
 */
const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/

afterEach(() => {
  vi.unstubAllGlobals()
})

describe('randomUuidFallback', () => {
  it.each([
    { label: 'with the cryptographic random source', crypto: globalThis.crypto },
    { label: 'without a crypto object', crypto: undefined },
    { label: 'with a crypto object lacking getRandomValues', crypto: {} },
  ])('gives distinct version-4 UUIDs $label', ({ crypto }) => {
    vi.stubGlobal('crypto', crypto)
    const made = Array.from({ length: 200 }, () => randomUuidFallback())
    for (const uuid of made) expect(uuid).toMatch(UUID_V4)
    expect(new Set(made).size).toBe(made.length)
  })

  it('sets the version and variant bits whatever the random bytes are', () => {
    // All bits clear and all bits set are the two extremes: the fixed bits must be both switched
    // on and switched off.
    for (const fill of [0x00, 0xff]) {
      vi.stubGlobal('crypto', { getRandomValues: (bytes: Uint8Array) => bytes.fill(fill) })
      expect(randomUuidFallback()).toMatch(UUID_V4)
    }
  })
})

describe('installRandomUuidFallback', () => {
  it('defines a non-writable randomUUID where the platform lacks one', () => {
    const target = { getRandomValues: (bytes: Uint8Array) => bytes } as unknown as Crypto
    installRandomUuidFallback(target)
    expect(target.randomUUID()).toMatch(UUID_V4)
    const descriptor = Object.getOwnPropertyDescriptor(target, 'randomUUID')
    expect(descriptor).toMatchObject({ configurable: true, writable: false })
  })

  it("keeps the platform's own function", () => {
    const own = () => '00000000-0000-4000-8000-000000000000' as const
    const target = { randomUUID: own } as unknown as Crypto
    installRandomUuidFallback(target)
    // Compares the reference, so even a wrapper around the original function would fail.
    expect(target.randomUUID).toBe(own)
  })

  it('does nothing without a crypto object', () => {
    vi.stubGlobal('crypto', undefined)
    expect(() => installRandomUuidFallback()).not.toThrow()
  })
})
