/*
 * Small stateless pieces shared by the intro card and the profile sections; callers adapt them
 * through class names or a tone.
 */
import { BadgeCheck, Store } from 'lucide-react'

/**
 * An empty `src` shows a shop icon in the same frame, so the caller's size and corner classes
 * apply either way.
 */
export function BusinessLogo({ src, name, className }: { src: string; name: string; className: string }) {
  return (
    <span
      className={`flex shrink-0 items-center justify-center overflow-hidden bg-white text-emerald-800 ${className}`}
    >
      {src ? (
        <img src={src} alt={`شعار ${name}`} decoding="async" className="size-full object-cover" />
      ) : (
        <Store className="size-1/2" aria-hidden="true" />
      )}
    </span>
  )
}

/**
 * The role and label give the icon a spoken meaning, since no text stands beside it.
 */
export function VerifiedBadge({ className = 'text-emerald-700' }: { className?: string }) {
  return <BadgeCheck role="img" aria-label="نشاط موثّق" className={`size-5 shrink-0 ${className}`} />
}

/**
 * `children` is a plain string, so callers must test for an empty value themselves or an empty
 * pill appears.
 */
export function Chip({ children, tone = 'plain' }: { children: string; tone?: 'plain' | 'open' | 'dark' }) {
  const tones = {
    plain: 'bg-slate-100 text-slate-700',
    open: 'bg-emerald-100 text-emerald-900',
    dark: 'bg-white/15 text-white',
  }
  return <span className={`rounded-full px-3 py-1 text-xs font-bold ${tones[tone]}`}>{children}</span>
}
