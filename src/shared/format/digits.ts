// Users type and paste Arabic-Indic (U+0660…) and Persian (U+06F0…) digits freely;
// everything the app parses or shows goes through here first.
const EASTERN_DIGITS = /[\u0660-\u0669\u06F0-\u06F9]/g

function toText(value: unknown): string {
  if (value === undefined || value === null) return ''
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? '' : value.toISOString()
  return String(value)
}

export function toLatinDigits(value: unknown): string {
  return toText(value).replace(EASTERN_DIGITS, (digit) => {
    const code = digit.charCodeAt(0)
    return String(code - (code >= 0x06f0 ? 0x06f0 : 0x0660))
  })
}

// parseFloat's grammar without its "Infinity": a number prefix, stopping at the
// first other character, so "1,234" reads as 1 and "12abc" as 12.
const LEADING_NUMBER = /^\s*([+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?)/

function readNumber(value: unknown): number | null {
  if (value === undefined || value === null || value === '') return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  const match = LEADING_NUMBER.exec(toLatinDigits(value))
  if (!match) return null
  const parsed = Number(match[1])
  return Number.isFinite(parsed) ? parsed : null
}

// Built once: amounts are formatted in long lists, and building a formatter costs
// far more than using one. Intl rounds half away from zero by default.
const NUMBER_FORMAT = new Intl.NumberFormat('en-US', { maximumFractionDigits: 3, useGrouping: true })

export function formatNumber(value: unknown): string {
  const number = readNumber(value)
  return number === null ? '' : NUMBER_FORMAT.format(number)
}

export function formatPercent(value: unknown): string {
  const number = readNumber(value)
  return number === null ? '' : `${String(number)}%`
}
