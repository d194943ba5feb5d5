// The answer of the backend's action procedures: `ok`, and on failure a
// machine `reason` in snake case. Callers read it by one of two rules and
// say which: the lenient one for workflow steps whose procedures may answer
// nothing at all, the strict one where only an explicit success counts.

export interface ActionResult {
  ok: boolean
  reason?: string | null
  [field: string]: unknown
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/** Lenient rule: only an object whose `ok` is the boolean false is a failure. */
export function isLenientFailure(answer: unknown): answer is ActionResult & { ok: false } {
  return isPlainObject(answer) && answer.ok === false
}

/** Strict rule: only a plain object whose `ok` is the boolean true is a success. */
export function isStrictSuccess(answer: unknown): answer is ActionResult & { ok: true } {
  return isPlainObject(answer) && answer.ok === true
}

/** The failure's reason when it is a non-empty text, else null. */
export function actionReason(answer: unknown): string | null {
  if (!isPlainObject(answer)) return null
  return typeof answer.reason === 'string' && answer.reason.trim() !== '' ? answer.reason.trim() : null
}
