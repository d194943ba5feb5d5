/*
 * Draws a financial entity as a small badge, with its logo if the lookup finds the entity and a
 * generic building icon if not. The same lookup result decides the label, which serves as tooltip
 * and, unless the badge is decorative, as accessible name.
 */
import { Landmark } from 'lucide-react'
import { findFinancialEntity } from '../financial-entities'

export interface FinancialEntityLogoProps {
  // The name as an operation gives it, usually its financial_entity.
  entity?: string | null
  /**
   * Replaces the default size and rounding instead of adding to them, so a caller that sets it
   * must give a size too.
   */
  styleClass?: string
  imageStyleClass?: string
  fallbackStyleClass?: string
  // For rows that already say the entity's name in text.
  decorative?: boolean
}

export function FinancialEntityLogo({
  entity,
  styleClass = 'h-11 w-11 rounded-xl',
  imageStyleClass = 'h-full w-full object-contain',
  fallbackStyleClass = 'text-slate-400',
  decorative = false,
}: FinancialEntityLogoProps) {
  const found = findFinancialEntity(entity)
  // A known entity gets its Arabic name whatever spelling came in; null, undefined and an empty
  // string all end at the general wording.
  const label = found ? found.nameAr : entity ? String(entity) : 'جهة مالية'
  const badgeClass = `inline-flex shrink-0 items-center justify-center overflow-hidden bg-white shadow-sm ${styleClass}`
  const content = found ? (
    <img
      src={found.logo}
      alt={decorative ? '' : `شعار ${found.nameAr}`}
      loading="lazy"
      decoding="async"
      draggable={false}
      className={imageStyleClass}
    />
  ) : (
    <Landmark aria-hidden="true" className={`h-1/2 w-1/2 ${fallbackStyleClass}`} strokeWidth={1.75} />
  )
  if (decorative) {
    return (
      <span className={badgeClass} title={label} aria-hidden="true">
        {content}
      </span>
    )
  }
  return (
    <span className={badgeClass} title={label} role="img" aria-label={`شعار ${label}`}>
      {content}
    </span>
  )
}
