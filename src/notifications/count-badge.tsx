import { toLatinDigits } from '@/shared/format/digits'

export function badgeText(count: number): string {
  return count > 99 ? '99+' : toLatinDigits(count)
}

export function CountBadge({ count, tone }: { count: number; tone: string }) {
  if (count <= 0) return null
  return (
    <span
      className={`absolute -top-1 -end-1 min-w-5 rounded-full px-1.5 text-center text-xs leading-5 font-bold text-white ${tone}`}
    >
      {badgeText(count)}
    </span>
  )
}

/**
 * How a counted noun reads after a number: alone for one and two (the noun
 * carries the number), a plural after 3 to 10, a singular after 11 and more.
 */
export interface CountedNoun {
  one: string
  two: string
  few: string
  many: string
}

// The words a screen reader says for the number a badge shows, "99+" included.
export function countPhrase(count: number, noun: CountedNoun): string {
  if (count === 1) return noun.one
  if (count === 2) return noun.two
  if (count > 99) return `أكثر من ${badgeText(99)} ${noun.many}`
  return `${badgeText(count)} ${count <= 10 ? noun.few : noun.many}`
}

/**
 * The count of a badge in words, for its control's `aria-describedby`: the
 * control keeps its own label and the count is spoken after it. Kept outside
 * the control, so the control's text stays the visible number.
 */
export function CountDescription({ id, count, noun }: { id: string; count: number; noun: CountedNoun }) {
  if (count <= 0) return null
  return (
    <span id={id} hidden>
      {countPhrase(count, noun)}
    </span>
  )
}
