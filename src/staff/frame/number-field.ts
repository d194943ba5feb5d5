import { toLatinDigits } from '../../shared/format/digits'

// Number fields of the staff pages are text fields with a numeric keyboard:
// a platform number field drops Arabic-Indic digits before any script sees
// them. Their limits are checked here and reported through the platform's own
// validity bubble, so a form still stops at the first wrong field.

export interface NumberRule {
  min: number
  max: number
  /** Whole numbers only. */
  integer?: boolean
  /** The largest number of fraction digits (0.1 steps: 1). */
  fractionDigits?: number
  /** An empty field is refused rather than read as nothing. */
  required?: boolean
  message: string
}

/** The field's number, null when it is empty and allowed to be, or undefined when it breaks the rule. */
export function readNumberField(field: HTMLInputElement, rule: NumberRule): number | null | undefined {
  const text = toLatinDigits(field.value).replace('٫', '.').trim()
  field.setCustomValidity('')
  if (text === '' && !rule.required) return null
  const decimals = rule.integer ? 0 : (rule.fractionDigits ?? 6)
  const shape = decimals === 0 ? /^-?\d+$/ : new RegExp(`^-?\\d+(\\.\\d{1,${decimals}})?$`)
  const number = Number(text)
  if (!shape.test(text) || number < rule.min || number > rule.max) {
    field.setCustomValidity(rule.message)
    return undefined
  }
  return number
}
