import { toLatinDigits } from '@/shared/digits'

export function badgeText(count: number): string {
  return count > 99 ? '99+' : toLatinDigits(count)
}

// A number drawn on a button is part of what the button visibly says, so it
// is part of its name too: speech control users say what they see.
export function withCount(label: string, count: number): string {
  return count > 0 ? `${label}، ${badgeText(count)}` : label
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
