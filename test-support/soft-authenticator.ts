/*
 * Plays the authenticator's side of WebAuthn in memory. `create` makes a key pair and keeps it in
 * the instance, and `get` later picks a kept credential for the same relying party, raises its
 * counter and signs the challenge, so both must run on one instance. The small helpers above the
 * class build the binary layouts the two share. `installSoftAuthenticator` puts an instance behind
 * the browser globals, turning binary options into the JSON form the class takes and wrapping its
 * answers in a credential object. The globals stay replaced until `uninstall` is called.
 */
import type {
  AuthenticationResponseJSON,
  PublicKeyCredentialCreationOptionsJSON,
  PublicKeyCredentialRequestOptionsJSON,
  RegistrationResponseJSON,
} from '@simplewebauthn/server'
import { isoBase64URL, isoCBOR } from '@simplewebauthn/server/helpers'

// A software passkey authenticator for tests that run outside a real browser:
// it makes P-256 credentials, signs assertions and answers with the same JSON a
// browser's credential would serialise to, so the local backend's real
// WebAuthn verification runs against it. Real-browser journeys use Chromium's
// virtual authenticator instead.

interface SoftCredential {
  id: Uint8Array<ArrayBuffer>
  /**
   * A credential answers only for the relying party it was made for; both ceremonies filter on
   * this.
   */
  rpId: string
  /**
   * The account's user id from registration, handed back by `get` so that a server can tell who
   * signs in without having named a credential first.
   */
  userHandle: Uint8Array<ArrayBuffer>
  keys: CryptoKeyPair
  signCount: number
}

/**
 * Bits of the flags byte in the authenticator data. Registration sends all three (0x45), an
 * assertion only the first two (0x05), because the attested-data bit announces a credential block
 * that only registration appends.
 */
const FLAG_USER_PRESENT = 0x01
const FLAG_USER_VERIFIED = 0x04
const FLAG_ATTESTED_DATA = 0x40

function bytes(length: number): Uint8Array<ArrayBuffer> {
  return crypto.getRandomValues(new Uint8Array(length))
}

function concat(...parts: Uint8Array[]): Uint8Array<ArrayBuffer> {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0))
  let at = 0
  for (const part of parts) {
    out.set(part, at)
    at += part.length
  }
  return out
}

/**
 * DataView writes big-endian unless told otherwise, which is the order the signature counter
 * needs: 258 becomes 00 00 01 02.
 */
function uint32(value: number): Uint8Array {
  const out = new Uint8Array(4)
  new DataView(out.buffer).setUint32(0, value)
  return out
}

async function sha256(data: Uint8Array<ArrayBuffer>): Promise<Uint8Array<ArrayBuffer>> {
  return new Uint8Array(await crypto.subtle.digest('SHA-256', data))
}

const encoder = new TextEncoder()

// WebCrypto signs ECDSA as r‖s; WebAuthn carries the ASN.1 DER form.
function derSignature(raw: Uint8Array): Uint8Array<ArrayBuffer> {
  // A DER integer is signed and as short as possible. Leading zeros are dropped, then one is put
  // back if the top bit is set, or the number would read as negative: 00 8f … loses its zero and
  // regains it, while 00 12 … stays shortened.
  const integer = (half: Uint8Array) => {
    let start = 0
    // Stopping one byte before the end keeps a single zero byte even for an all-zero half.
    while (start < half.length - 1 && half[start] === 0) start++
    const trimmed = half.slice(start)
    const body = trimmed[0] & 0x80 ? concat(new Uint8Array([0]), trimmed) : trimmed
    return concat(new Uint8Array([0x02, body.length]), body)
  }
  const r = integer(raw.slice(0, 32))
  const s = integer(raw.slice(32))
  // A single length byte is enough: each integer takes at most 2 + 33 bytes, so the sequence body
  // never exceeds 70, below the 128 where DER needs a longer form.
  return concat(new Uint8Array([0x30, r.length + s.length]), r, s)
}

async function coseKey(key: CryptoKey): Promise<Uint8Array> {
  const jwk = await crypto.subtle.exportKey('jwk', key)
  // COSE labels its fields with integers, hence a Map, as an object would turn the keys into
  // strings. The entries say elliptic-curve key, ES256 and P-256, followed by the point's x and y.
  const map = new Map<number, number | Uint8Array>([
    [1, 2],
    [3, -7],
    [-1, 1],
    [-2, isoBase64URL.toBuffer(jwk.x ?? '')],
    [-3, isoBase64URL.toBuffer(jwk.y ?? '')],
  ])
  return isoCBOR.encode(map)
}

function domException(name: string, message: string): Error {
  return new DOMException(message, name)
}

export interface SoftAuthenticatorOptions {
  /** The page's origin, written into every client data. */
  origin: string
}

export class SoftAuthenticator {
  readonly origin: string
  /**
   * Kept in order of creation, which `get` relies on to prefer the newest.
   */
  private readonly credentials: SoftCredential[] = []
  private refuseNext: string | null = null

  constructor(options: SoftAuthenticatorOptions) {
    this.origin = options.origin
  }

  /** The next ceremony fails as a browser's would when the person cancels it (or with another DOMException name). */
  refuseNextCeremony(name = 'NotAllowedError'): void {
    this.refuseNext = name
  }

  get credentialCount(): number {
    return this.credentials.length
  }

  private takeRefusal(): void {
    // Cleared before throwing, so one request to refuse fails exactly one ceremony. Both
    // ceremonies call this first, so a refusal neither adds a credential nor raises a counter.
    const name = this.refuseNext
    if (name === null) return
    this.refuseNext = null
    throw domException(name, 'The operation either timed out or was not allowed.')
  }

  /**
   * The challenge goes in exactly as the options carried it, already base64url, because the server
   * compares it with the one it issued.
   */
  private async clientData(type: string, challenge: string): Promise<Uint8Array<ArrayBuffer>> {
    return encoder.encode(JSON.stringify({ type, challenge, origin: this.origin, crossOrigin: false }))
  }

  async create(options: PublicKeyCredentialCreationOptionsJSON): Promise<RegistrationResponseJSON> {
    this.takeRefusal()
    const rpId = options.rp.id ?? new URL(this.origin).hostname
    // Only a credential of the same relying party counts as already registered, and the check
    // comes before any key is made.
    const excluded = new Set((options.excludeCredentials ?? []).map((c) => c.id))
    if (this.credentials.some((c) => c.rpId === rpId && excluded.has(isoBase64URL.fromBuffer(c.id)))) {
      throw domException('InvalidStateError', 'The authenticator was previously registered.')
    }
    const keys = (await crypto.subtle.generateKey({ name: 'ECDSA', namedCurve: 'P-256' }, true, [
      'sign',
      'verify',
    ])) as CryptoKeyPair
    const credential: SoftCredential = {
      id: bytes(16),
      rpId,
      userHandle: isoBase64URL.toBuffer(options.user.id),
      keys,
      signCount: 0,
    }
    // Attested credential data has a fixed order: 16 identifier bytes left at zero, the id length
    // as two big-endian bytes (16 gives 00 10), the id itself, then the public key.
    const attested = concat(
      new Uint8Array(16),
      new Uint8Array([credential.id.length >> 8, credential.id.length & 0xff]),
      credential.id,
      await coseKey(keys.publicKey),
    )
    // The hash takes 32 bytes, the flags 1 and the counter 4, so the attested block begins at
    // offset 37. The counter matches the `signCount` of 0 stored with the credential.
    const authData = concat(
      await sha256(encoder.encode(rpId)),
      new Uint8Array([FLAG_USER_PRESENT | FLAG_USER_VERIFIED | FLAG_ATTESTED_DATA]),
      uint32(0),
      attested,
    )
    // Format `none` carries an empty statement, so registration proves nothing about the
    // authenticator's make and needs no signature.
    const attestationObject = isoCBOR.encode(
      new Map<string, unknown>([
        ['fmt', 'none'],
        ['attStmt', new Map()],
        ['authData', authData],
      ]) as never,
    )
    this.credentials.push(credential)
    const id = isoBase64URL.fromBuffer(credential.id)
    return {
      id,
      rawId: id,
      type: 'public-key',
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: isoBase64URL.fromBuffer(await this.clientData('webauthn.create', options.challenge)),
        attestationObject: isoBase64URL.fromBuffer(attestationObject),
        transports: ['internal'],
      },
    }
  }

  async get(options: PublicKeyCredentialRequestOptionsJSON): Promise<AuthenticationResponseJSON> {
    this.takeRefusal()
    const rpId = options.rpId ?? new URL(this.origin).hostname
    // An empty or missing list means any credential of this relying party may answer, as in a
    // sign-in that names no account.
    const allowed = new Set((options.allowCredentials ?? []).map((c) => c.id))
    const candidates = this.credentials.filter(
      (c) => c.rpId === rpId && (allowed.size === 0 || allowed.has(isoBase64URL.fromBuffer(c.id))),
    )
    const credential = candidates.at(-1)
    if (!credential) throw domException('NotAllowedError', 'No credential is available for this site.')
    // Raised before signing, so the first assertion reports 1 against the registered 0. A server
    // that checks counters rejects one that has not grown.
    credential.signCount++
    const authData = concat(
      await sha256(encoder.encode(rpId)),
      new Uint8Array([FLAG_USER_PRESENT | FLAG_USER_VERIFIED]),
      uint32(credential.signCount),
    )
    const clientDataJSON = await this.clientData('webauthn.get', options.challenge)
    // The signature covers the authenticator data followed by the hash of the client data. The
    // same `clientDataJSON` bytes must be returned below, since serialising them anew could break
    // verification.
    const signed = concat(authData, await sha256(clientDataJSON))
    const raw = new Uint8Array(
      await crypto.subtle.sign({ name: 'ECDSA', hash: 'SHA-256' }, credential.keys.privateKey, signed),
    )
    const id = isoBase64URL.fromBuffer(credential.id)
    return {
      id,
      rawId: id,
      type: 'public-key',
      clientExtensionResults: {},
      authenticatorAttachment: 'platform',
      response: {
        clientDataJSON: isoBase64URL.fromBuffer(clientDataJSON),
        authenticatorData: isoBase64URL.fromBuffer(authData),
        signature: isoBase64URL.fromBuffer(derSignature(raw)),
        userHandle: isoBase64URL.fromBuffer(credential.userHandle),
      },
    }
  }
}

// --- as the page's credential container -------------------------------------

function toBase64Url(value: unknown): string {
  // Strings are taken to be base64url already and pass through unchanged.
  if (typeof value === 'string') return value
  if (value instanceof ArrayBuffer) return isoBase64URL.fromBuffer(new Uint8Array(value))
  if (ArrayBuffer.isView(value)) {
    // Respects the view's window: a 16-byte view at offset 8 of a larger buffer yields just those
    // 16 bytes.
    return isoBase64URL.fromBuffer(new Uint8Array(value.buffer, value.byteOffset, value.byteLength).slice())
  }
  throw new TypeError('expected binary data')
}

type Descriptor = { id: unknown; type?: string; transports?: string[] }

/**
 * A missing list becomes an empty one, which excludes nothing in `create` and restricts nothing in
 * `get`.
 */
function descriptorsToJson(list: Descriptor[] | undefined) {
  return (list ?? []).map((c) => ({ ...c, id: toBase64Url(c.id), type: 'public-key' as const }))
}

interface Installed {
  authenticator: SoftAuthenticator
  uninstall(): void
}

/**
 * Puts the authenticator behind `navigator.credentials` and defines
 * `PublicKeyCredential`, as a browser with a platform authenticator would, for
 * code that runs the ceremonies through the backend client in a DOM test.
 */
export function installSoftAuthenticator(options: SoftAuthenticatorOptions & { available?: boolean }): Installed {
  const authenticator = new SoftAuthenticator(options)
  // Changes only what the availability question answers; the ceremonies themselves still work when
  // it is false.
  const available = options.available ?? true
  const scope = globalThis as unknown as Record<string, unknown>

  // Exposes the finished answer through `toJSON` alone. Code that reads `rawId` or `response`
  // directly finds them undefined.
  class SoftPublicKeyCredential {
    readonly id: string
    readonly type = 'public-key'
    readonly authenticatorAttachment = 'platform'
    private readonly json: RegistrationResponseJSON | AuthenticationResponseJSON
    constructor(json: RegistrationResponseJSON | AuthenticationResponseJSON) {
      this.id = json.id
      this.json = json
    }
    getClientExtensionResults() {
      return {}
    }
    toJSON() {
      return this.json
    }
    static async isUserVerifyingPlatformAuthenticatorAvailable() {
      return available
    }
  }

  // The signal is read once, before the ceremony starts, so an already aborted request does not
  // use up a pending refusal.
  const abortable = async <T>(signal: AbortSignal | undefined, run: () => Promise<T>): Promise<T> => {
    if (signal?.aborted) throw domException('AbortError', 'The operation was aborted.')
    return run()
  }

  const container = {
    create: async (request: { publicKey: Record<string, unknown>; signal?: AbortSignal }) =>
      abortable(request.signal, async () => {
        const pk = request.publicKey as Record<string, unknown> & {
          user: Record<string, unknown>
          excludeCredentials?: Descriptor[]
        }
        // Page code passes the challenge and ids as binary, while `create` expects base64url and
        // decodes the user id again for its handle.
        const json = {
          ...pk,
          challenge: toBase64Url(pk.challenge),
          user: { ...pk.user, id: toBase64Url(pk.user.id) },
          excludeCredentials: descriptorsToJson(pk.excludeCredentials),
        } as unknown as PublicKeyCredentialCreationOptionsJSON
        return new SoftPublicKeyCredential(await authenticator.create(json))
      }),
    get: async (request: { publicKey: Record<string, unknown>; signal?: AbortSignal }) =>
      abortable(request.signal, async () => {
        const pk = request.publicKey as Record<string, unknown> & { allowCredentials?: Descriptor[] }
        const json = {
          ...pk,
          challenge: toBase64Url(pk.challenge),
          allowCredentials: descriptorsToJson(pk.allowCredentials),
        } as unknown as PublicKeyCredentialRequestOptionsJSON
        return new SoftPublicKeyCredential(await authenticator.get(json))
      }),
  }

  // Only own properties are recorded. Where `credentials` is inherited from the prototype this is
  // undefined, and deleting the replacement on uninstall uncovers the inherited one again.
  const previousType = Object.getOwnPropertyDescriptor(scope, 'PublicKeyCredential')
  const previousContainer = Object.getOwnPropertyDescriptor(navigator, 'credentials')
  Object.defineProperty(scope, 'PublicKeyCredential', {
    configurable: true,
    writable: true,
    value: SoftPublicKeyCredential,
  })
  // Without `configurable`, neither the restoring definition nor the delete in `uninstall` would
  // be allowed.
  Object.defineProperty(navigator, 'credentials', { configurable: true, value: container })
  return {
    authenticator,
    // Puts back what was there at install time, so nested installs have to be undone in reverse
    // order.
    uninstall() {
      if (previousType) Object.defineProperty(scope, 'PublicKeyCredential', previousType)
      else delete scope.PublicKeyCredential
      if (previousContainer) Object.defineProperty(navigator, 'credentials', previousContainer)
      else delete (navigator as unknown as Record<string, unknown>).credentials
    },
  }
}
