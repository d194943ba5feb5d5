/*
 * Presentational pieces for pages opened from an e-mail link: a right-to-left card with logo and
 * heading, a coloured box that reports an outcome, and a full-width link styled as a button. They
 * hold no state; the calling page decides what to show and passes it in as props.
 */
import { CircleCheck, TriangleAlert } from 'lucide-react'
import type { ReactNode } from 'react'

// The frame both e-mail link pages share: a full-height page with one card.

export function LinkPageFrame({
  title,
  subtitle,
  children,
}: {
  title: string
  /**
   * When it is left out or empty, no paragraph is rendered under the title.
   */
  subtitle?: string
  children: ReactNode
}) {
  return (
    <main dir="rtl" className="flex min-h-dvh items-center justify-center bg-slate-50 p-4">
      <div className="w-full max-w-md space-y-5 rounded-3xl bg-white p-6 shadow-sm">
        <header className="flex flex-col items-center gap-2 text-center">
          <img src="/logo.png" alt="شعار كورفا" className="size-16 rounded-2xl" />
          <h1 className="text-xl font-bold text-ink">{title}</h1>
          {subtitle ? <p className="text-sm text-slate-600">{subtitle}</p> : null}
        </header>
        {children}
      </div>
    </main>
  )
}

export function OutcomeBox({
  tone,
  title,
  children,
}: {
  tone: 'success' | 'warning'
  title: string
  children: ReactNode
}) {
  // The tone picks icon, colours and ARIA role together: a success is a status, which screen
  // readers announce politely, a warning an alert, which interrupts.
  const success = tone === 'success'
  const Icon = success ? CircleCheck : TriangleAlert
  return (
    <div
      role={success ? 'status' : 'alert'}
      className={`space-y-2 rounded-2xl border p-4 ${
        success ? 'border-brand-100 bg-brand-50 text-brand-700' : 'border-amber-200 bg-amber-50 text-amber-900'
      }`}
    >
      <p className="flex items-center gap-2 font-bold">
        <Icon aria-hidden="true" className="size-5 shrink-0" />
        {title}
      </p>
      <div className="text-sm">{children}</div>
    </div>
  )
}

export function LoginLinkButton({ href, children }: { href: string; children: ReactNode }) {
  return (
    <a
      href={href}
      className="flex w-full items-center justify-center rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white hover:bg-brand-800"
    >
      {children}
    </a>
  )
}
