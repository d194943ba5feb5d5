// Stand-ins the same size as the screens they replace, so nothing jumps when
// the real content arrives. They carry no information: assistive technology
// hears one busy region instead of a pile of grey bars.

function Bar({ className }: { className: string }) {
  // Callers pass a width and leave the height alone: a second height class would compete with
  // `h-3`, and the stylesheet's order, not the order in this string, would decide the winner.
  return <div className={`h-3 rounded-full bg-slate-200 ${className}`} />
}

/**
 * Each use creates its own status region with the same label, so a skeleton should be wrapped once
 * as a whole and not piece by piece. Without the fallback, a missing `className` would put the
 * word "undefined" in the class list.
 */
function Busy({ className, children }: { className?: string; children: React.ReactNode }) {
  return (
    <div className={`animate-pulse ${className ?? ''}`} role="status" aria-busy="true" aria-label="جاري التحميل...">
      <div aria-hidden="true">{children}</div>
    </div>
  )
}

/**
 * Brings its own top strip and fills at least the viewport height, so it can stand alone before
 * any part of the shell is drawn.
 */
export function AppShellSkeleton() {
  return (
    <Busy className="min-h-dvh bg-slate-50">
      <div className="flex items-center justify-between border-b border-slate-200 bg-white px-4 py-3">
        <div className="h-8 w-24 rounded-lg bg-slate-200" />
        <div className="size-9 rounded-full bg-slate-200" />
      </div>
      <div className="mx-auto max-w-3xl space-y-4 p-4">
        <div className="space-y-3 rounded-2xl bg-white p-5 shadow-sm">
          <Bar className="w-1/3" />
          <Bar className="w-3/4" />
          <Bar className="w-1/2" />
        </div>
        <div className="grid grid-cols-2 gap-4">
          {[0, 1].map((key) => (
            <div key={key} className="space-y-2 rounded-2xl bg-white p-4 shadow-sm">
              <Bar className="w-2/3" />
              <Bar className="w-1/2" />
            </div>
          ))}
        </div>
      </div>
    </Busy>
  )
}

/**
 * Has no top strip of its own, unlike `AppShellSkeleton`. The four tiles form two rows of two on
 * narrow screens and a single row from the `md` width up.
 */
export function PageSkeleton() {
  return (
    <Busy className="mx-auto max-w-3xl space-y-4 p-4">
      <div className="space-y-4 rounded-2xl bg-white p-5 shadow-sm">
        <div className="flex items-center gap-3">
          <div className="size-12 shrink-0 rounded-full bg-slate-200" />
          <div className="flex-1 space-y-2">
            <Bar className="w-1/2" />
            <Bar className="w-1/3" />
          </div>
        </div>
        <Bar className="w-full" />
        <Bar className="w-full" />
      </div>
      <div className="space-y-4 rounded-2xl bg-white p-5 shadow-sm">
        <Bar className="w-1/4" />
        <div className="grid grid-cols-2 gap-3 md:grid-cols-4">
          {[0, 1, 2, 3].map((key) => (
            <div key={key} className="flex flex-col items-center gap-2 rounded-xl bg-slate-50 p-3">
              <div className="size-10 rounded-full bg-slate-200" />
              <Bar className="w-2/3" />
            </div>
          ))}
        </div>
      </div>
    </Busy>
  )
}

/**
 * Shows four rows whatever the real list will hold, and sets no page padding or maximum width, so
 * the container decides both.
 */
export function ListSkeleton() {
  return (
    <Busy className="space-y-3">
      {[0, 1, 2, 3].map((key) => (
        <div key={key} className="flex items-start gap-3 rounded-2xl bg-white p-4 shadow-sm">
          <div className="size-10 shrink-0 rounded-xl bg-slate-200" />
          <div className="flex-1 space-y-2">
            <Bar className="w-1/3" />
            <Bar className="w-3/4" />
            <Bar className="w-1/5" />
          </div>
        </div>
      ))}
    </Busy>
  )
}
