import { toLatinDigits } from './digits'

// A Yemeni mobile number has three forms: local (nine digits starting with 7,
// what people type and what sign-in checks), international ("967" and the local
// form, no plus sign, what profiles store) and display ("+967 7xx xxx xxx").
const YEMEN_PREFIXES = ['00967', '967', '0']

export function normalizeYemeniPhone(value: unknown): string {
  const digits = toLatinDigits(value).replace(/[^0-9]/g, '')
  // Only one prefix: "0967…" is a local 0 before an international number and is
  // left as "967…", which then fails the mobile check instead of passing silently.
  const prefix = YEMEN_PREFIXES.find((candidate) => digits.startsWith(candidate))
  return prefix ? digits.slice(prefix.length) : digits
}

export function isYemeniMobile(value: unknown): boolean {
  return /^7[0-9]{8}$/.test(normalizeYemeniPhone(value))
}

export function formatYemeniPhone(value: unknown): string {
  if (value === undefined || value === null || value === '') return ''
  const local = normalizeYemeniPhone(value)
  if (local.length === 9) return `+967 ${local.slice(0, 3)} ${local.slice(3, 6)} ${local.slice(6)}`
  return `+967 ${local}`
}

export function toInternationalPhone(value: unknown): string {
  return `967${normalizeYemeniPhone(value)}`
}
