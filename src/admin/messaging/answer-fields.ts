// Answers of the messaging procedures are read field by field: a missing or
// mistyped field becomes an empty value of its kind instead of breaking the
// panel, since the backend may add fields or leave optional ones out.

export type AnswerRow = Record<string, unknown>

export function isRecord(value: unknown): value is AnswerRow {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export function textField(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' ? String(value) : ''
}

/** A count as a number; anything that is not one reads 0. */
export function countField(value: unknown): number {
  const number = typeof value === 'number' ? value : Number(value)
  return Number.isFinite(number) ? number : 0
}

export function rowsField(value: unknown): AnswerRow[] {
  return Array.isArray(value) ? value.filter(isRecord) : []
}

export function textListField(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item) => typeof item === 'string') : []
}
