import type { ControlApi } from '../local-backend/control-api'

// The arguments the backend received, read back from its log of calls, for
// tests that check exactly what the app sent. Works in process and over HTTP.

export type ProcedureArgs = Record<string, unknown>

/** The sequence number of the last call so far; pass it as `since` to see only later calls. */
export async function lastCallSeq(control: ControlApi): Promise<number> {
  return (await control.log()).at(-1)?.seq ?? 0
}

/** The arguments of every call of `procedure`, oldest first. */
export async function procedureCalls(
  control: ControlApi,
  procedure: string,
  query: { since?: number; userId?: string } = {},
): Promise<ProcedureArgs[]> {
  const entries = await control.log({ kind: 'procedure', name: procedure, ...query })
  return entries.map((entry) => ((entry.summary ?? {}) as { args?: ProcedureArgs }).args ?? {})
}
