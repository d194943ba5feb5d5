// Types shared by every part of the local backend and by the area files that
// add tables, procedures, buckets and functions.

export type JsonValue = null | boolean | number | string | JsonValue[] | { [key: string]: JsonValue }
export type Row = Record<string, unknown>

/** The claims of an access token this backend signed. */
export interface AccessClaims {
  iss: string
  sub: string
  aud: string
  exp: number
  iat: number
  email: string
  phone: string
  app_metadata: Record<string, unknown>
  user_metadata: Record<string, unknown>
  role: string
  aal: string
  amr: { method: string; timestamp: number }[]
  session_id: string
  is_anonymous: boolean
  [claim: string]: unknown
}

/** Who is calling: null for the anonymous role (publishable key or no token). */
export interface Caller {
  id: string
  email: string | null
  role: 'authenticated'
  claims: AccessClaims
}
