import { RotateCcw } from 'lucide-react'
import type { ReactNode } from 'react'

// The inline strips a screen tells the outcome of an action in.

export function ErrorStrip({ children }: { children: ReactNode }) {
  return (
    <p role="alert" className="rounded-xl bg-red-50 p-3 text-sm text-red-900">
      {children}
    </p>
  )
}

export function SuccessStrip({ children }: { children: ReactNode }) {
  return (
    <p role="status" className="rounded-xl bg-emerald-50 p-3 text-sm text-emerald-900">
      {children}
    </p>
  )
}

/** Both strips, each only while it has a text. */
export function OutcomeStrips({ error, success }: { error: string | null; success: string | null }) {
  return (
    <>
      {error ? <ErrorStrip>{error}</ErrorStrip> : null}
      {success ? <SuccessStrip>{success}</SuccessStrip> : null}
    </>
  )
}

/** A failed load in place of what it would have shown, with "إعادة المحاولة". */
export function RetryAlert({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div role="alert" className="space-y-3 rounded-2xl bg-red-50 p-4 text-sm text-red-900">
      <p>{message}</p>
      <button
        type="button"
        onClick={onRetry}
        className="flex min-h-10 items-center gap-2 rounded-xl bg-white px-3 font-bold text-red-800 shadow-sm"
      >
        <RotateCcw className="size-4" aria-hidden="true" />
        إعادة المحاولة
      </button>
    </div>
  )
}
