/*
 * Signs and checks the backend's JWTs and turns a request's bearer token into an identity. Tokens
 * holds the key and clock, and its private verify reports a bad token as a result value instead of
 * throwing. identify settles the anonymous cases and leaves the rest to identifyToken, which the
 * auth routes call directly.
 */
import type { IncomingMessage } from 'node:http'
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose'
import type { Clock } from '../clock'
import { header } from '../routes/http'
import type { AccessClaims, Caller } from '../types'

// Access tokens and signed storage links are HS256 JWTs under one secret, as
// on the hosted service. Expiry is checked against the server's clock so
// tests can advance time instead of waiting.

export type TokenCheck<T> = { ok: true; claims: T } | { ok: false; reason: 'expired' | 'invalid'; message: string }

export interface StorageClaims {
  url: string
  iat: number
  exp: number
}

export class Tokens {
  private readonly key: Uint8Array

  private readonly clock: Clock
  readonly issuer: string

  constructor(secret: string, clock: Clock, issuer: string) {
    this.clock = clock
    this.issuer = issuer
    this.key = new TextEncoder().encode(secret)
  }

  /**
   * Adds no times or audience of its own, so the claims must already hold iat, exp and, for access
   * tokens, aud.
   */
  async sign(claims: Record<string, unknown>): Promise<string> {
    return new SignJWT(claims).setProtectedHeader({ alg: 'HS256', typ: 'JWT' }).sign(this.key)
  }

  /**
   * Without an audience that check is skipped. The payload is cast to T unchecked, so callers must
   * test the claims they depend on.
   */
  private async verify<T>(token: string, audience?: string): Promise<TokenCheck<T>> {
    try {
      const { payload } = await jwtVerify(token, this.key, {
        algorithms: ['HS256'],
        currentDate: this.clock.date(),
        audience,
      })
      return { ok: true, claims: payload as T }
    } catch (error) {
      // Expiry is told apart from other failures because authenticate words its refusal
      // differently for it.
      if (error instanceof joseErrors.JWTExpired) {
        return { ok: false, reason: 'expired', message: '"exp" claim timestamp check failed' }
      }
      const message = error instanceof Error ? error.message : 'invalid token'
      return { ok: false, reason: 'invalid', message }
    }
  }

  verifyAccess(token: string): Promise<TokenCheck<AccessClaims>> {
    // Requiring this audience keeps a storage token, whose claims list no audience, from passing
    // as an access token.
    return this.verify<AccessClaims>(token, 'authenticated')
  }

  verifyStorage(token: string): Promise<TokenCheck<StorageClaims>> {
    return this.verify<StorageClaims>(token)
  }
}

export function callerFromClaims(claims: AccessClaims): Caller {
  return {
    id: claims.sub,
    email: typeof claims.email === 'string' ? claims.email : null,
    role: 'authenticated',
    claims,
  }
}

export function bearerToken(req: IncomingMessage): string | null {
  const value = header(req, 'authorization')
  if (!value) return null
  // The scheme matches in any case: "bearer abc" gives "abc". "Bearer a b" or another scheme gives
  // null, the same as no header.
  const m = /^Bearer\s+(\S+)\s*$/i.exec(value)
  return m ? m[1] : null
}

/**
 * Who the request is from. The publishable key (or no token) is the anonymous
 * role; a JWT we signed is its user; anything else is a bad token.
 */
export type RequestIdentity =
  | { kind: 'anon' }
  | { kind: 'user'; caller: Caller }
  | { kind: 'invalid'; reason: 'expired' | 'invalid'; message: string }

export async function identify(req: IncomingMessage, tokens: Tokens, publishableKey: string): Promise<RequestIdentity> {
  const token = bearerToken(req)
  if (token === null || token === publishableKey) return { kind: 'anon' }
  return identifyToken(token, tokens)
}

export async function identifyToken(token: string, tokens: Tokens): Promise<RequestIdentity> {
  const check = await tokens.verifyAccess(token)
  if (!check.ok) return { kind: 'invalid', reason: check.reason, message: check.message }
  // A valid signature is not enough: callerFromClaims copies sub as the caller's id, so it must be
  // a string.
  if (check.claims.role !== 'authenticated' || typeof check.claims.sub !== 'string') {
    return { kind: 'invalid', reason: 'invalid', message: 'token role is not accepted' }
  }
  return { kind: 'user', caller: callerFromClaims(check.claims) }
}
