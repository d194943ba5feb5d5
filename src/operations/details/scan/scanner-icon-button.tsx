import type { ReactNode } from 'react'

// The round buttons over a camera picture (close, torch, switch): white on a
// veil that keeps them readable on any picture, amber while switched on.
export function ScannerIconButton({
  label,
  onClick,
  pressed,
  disabled = false,
  children,
}: {
  label: string
  onClick: () => void
  pressed?: boolean
  disabled?: boolean
  children: ReactNode
}) {
  return (
    <button
      type="button"
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
      className={`flex size-11 shrink-0 items-center justify-center rounded-full backdrop-blur focus-visible:outline-2 focus-visible:outline-white disabled:opacity-50 ${
        pressed ? 'bg-amber-300 text-slate-900' : 'bg-white/15 text-white'
      }`}
    >
      {children}
    </button>
  )
}
