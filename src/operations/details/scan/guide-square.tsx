import type { ReactNode } from 'react'

// The square the user aims the code into, with its four corner marks and the
// picture around it dimmed. It only guides the eye; what each scanner reads is
// its own business.
export function GuideSquare({ size, children }: { size: string; children?: ReactNode }) {
  const corner = 'absolute size-8 border-white'
  return (
    <div className="pointer-events-none absolute inset-0 flex items-center justify-center" aria-hidden="true">
      <div
        className="relative rounded-3xl shadow-[0_0_0_200vmax_rgba(0,0,0,0.55)]"
        style={{ width: size, height: size }}
      >
        <span className={`${corner} start-0 top-0 rounded-ss-3xl border-s-4 border-t-4`} />
        <span className={`${corner} end-0 top-0 rounded-se-3xl border-e-4 border-t-4`} />
        <span className={`${corner} start-0 bottom-0 rounded-es-3xl border-s-4 border-b-4`} />
        <span className={`${corner} end-0 bottom-0 rounded-ee-3xl border-e-4 border-b-4`} />
        {children}
      </div>
    </div>
  )
}
