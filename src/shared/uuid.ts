// crypto.randomUUID exists only in secure contexts, and the app is also opened
// over plain http (a local network address, an Android shell's web view), where
// code that calls it would otherwise throw.

function randomBytes(): Uint8Array {
  const bytes = new Uint8Array(16)
  const source = typeof crypto === 'undefined' ? undefined : crypto
  if (source && typeof source.getRandomValues === 'function') {
    source.getRandomValues(bytes)
    return bytes
  }
  const clock = typeof performance !== 'undefined' && typeof performance.now === 'function' ? performance.now() : 0
  const seed = `${Date.now()}-${clock}-${Math.random()}`
  for (let i = 0; i < bytes.length; i += 1) {
    const mixed = (seed.charCodeAt(i % seed.length) || 0) + Math.floor(Math.random() * 256) + 17 * i
    bytes[i] = mixed % 256
  }
  return bytes
}

export function randomUuidFallback(): `${string}-${string}-${string}-${string}-${string}` {
  const bytes = randomBytes()
  bytes[6] = (bytes[6] & 0x0f) | 0x40
  bytes[8] = (bytes[8] & 0x3f) | 0x80
  const hex = Array.from(bytes, (byte) => byte.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}

// Runs once at start-up. A platform that has its own function keeps it.
export function installRandomUuidFallback(target: Crypto | undefined = globalThis.crypto): void {
  if (!target || typeof target.randomUUID === 'function') return
  Object.defineProperty(target, 'randomUUID', {
    value: randomUuidFallback,
    configurable: true,
    writable: false,
    enumerable: false,
  })
}
