// PostgREST answers every database failure with the same four fields; a
// procedure, a policy or a constraint throws this and the REST layer turns it
// into the status and body the client library expects.
export interface PgErrorInit {
  status?: number
  code: string
  message: string
  details?: string | null
  hint?: string | null
}

export class PgError extends Error {
  readonly status: number
  readonly code: string
  readonly details: string | null
  readonly hint: string | null
  /** Whether the thrower chose the status; otherwise it follows the SQL state (and, for 42501, the role). */
  readonly statusGiven: boolean

  constructor(init: PgErrorInit) {
    super(init.message)
    this.name = 'PgError'
    this.status = init.status ?? statusForSqlState(init.code)
    this.statusGiven = init.status !== undefined
    this.code = init.code
    this.details = init.details ?? null
    this.hint = init.hint ?? null
  }

  toBody(): { code: string; details: string | null; hint: string | null; message: string } {
    return { code: this.code, details: this.details, hint: this.hint, message: this.message }
  }
}

/** The HTTP status PostgREST gives a SQL state when nothing more specific applies. */
export function statusForSqlState(code: string): number {
  if (code === '23505' || code === '23503') return 409
  if (code === '42501') return 403
  if (code === '42883' || code === '42P01' || code === 'PGRST202' || code === 'PGRST205') return 404
  if (code === 'PGRST116' || code === 'PGRST107') return 406
  if (code === 'PGRST301' || code === 'PGRST303') return 401
  if (code === 'P0001' || code.startsWith('22') || code.startsWith('23') || code.startsWith('42')) return 400
  if (code.startsWith('PGRST1') || code.startsWith('PGRST2')) return 400
  return 500
}

/** A `raise exception` inside a procedure: HTTP 400 with SQL state P0001 unless told otherwise. */
export function raise(message: string, extra: Omit<PgErrorInit, 'message' | 'code'> & { code?: string } = {}): never {
  throw new PgError({
    code: extra.code ?? 'P0001',
    message,
    details: extra.details,
    hint: extra.hint,
    status: extra.status,
  })
}
