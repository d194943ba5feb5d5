/*
 * Turns each listed control method into a POST to a path named after it, with the arguments
 * encoded as JSON and the token in a header. Answers pass through one function, which returns the
 * result or throws an error carrying the HTTP status and any code the backend sent.
 */
import { CONTROL_METHODS, CONTROL_TOKEN_HEADER, type ControlApi } from '../local-backend/control-api'

// The local backend's test-control interface over HTTP, with the same methods
// as the in-process `backend.control`: for browser journeys and anything
// else that runs outside the backend's process.

export class ControlRequestError extends Error {
  readonly status: number
  readonly code: string | null

  constructor(message: string, status: number, code: string | null) {
    super(message)
    this.name = 'ControlRequestError'
    this.status = status
    this.code = code
  }
}

/** JSON has no Infinity; "run forever" travels as 'always'. */
function encodeArg(value: unknown): unknown {
  // For example, [{ n: Infinity }, 3] is sent as [{ n: 'always' }, 3]; left alone, JSON.stringify
  // would write null for it.
  if (value === Number.POSITIVE_INFINITY) return 'always'
  if (Array.isArray(value)) return value.map(encodeArg)
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, encodeArg(v)]))
  }
  return value
}

export function createControlClient(url: string, token: string): ControlApi {
  const base = url.replace(/\/+$/, '')
  const call = async (method: string, args: unknown[]): Promise<unknown> => {
    const response = await fetch(`${base}/__control/${method}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', [CONTROL_TOKEN_HEADER]: token },
      body: JSON.stringify({ args: args.map(encodeArg) }),
    })
    // Reading text first lets an empty body count as {}, while an answer that isn't JSON is still
    // reported with its status.
    const text = await response.text()
    let body: { result?: unknown; error?: string; code?: string } = {}
    try {
      body = text ? JSON.parse(text) : {}
    } catch {
      throw new ControlRequestError(`control ${method}: answer is not JSON (${response.status})`, response.status, null)
    }
    if (!response.ok) {
      throw new ControlRequestError(
        `control ${method}: ${body.error ?? response.statusText}`,
        response.status,
        body.code ?? null,
      )
    }
    // JSON drops undefined, so a missing result becomes null.
    return body.result ?? null
  }
  return Object.fromEntries(
    CONTROL_METHODS.map((method) => [method, (...args: unknown[]) => call(method, args)]),
  ) as unknown as ControlApi
}
