/*
 * Shows its children in a modal dialog for as long as the component is mounted. There is no open
 * flag: mounting opens it, unmounting closes it, and a close request merely calls onClose, so the
 * parent must stop rendering it.
 */
import { X } from 'lucide-react'
import { type ReactNode, useEffect, useId, useRef } from 'react'

// A modal dialog on the platform's own <dialog>: the page behind it is inert,
// focus stays inside, and Escape asks to close (refused while `canClose` is false).

export interface AccountDialogProps {
  title: string
  onClose: () => void
  canClose?: boolean
  /** Bottom sheet on narrow screens, centred card on wider ones. */
  placement?: 'center' | 'sheet'
  icon?: ReactNode
  showCloseButton?: boolean
  children: ReactNode
}

export function AccountDialog({
  title,
  onClose,
  canClose = true,
  placement = 'center',
  icon,
  showCloseButton = true,
  children,
}: AccountDialogProps) {
  const dialog = useRef<HTMLDialogElement>(null)
  const titleId = useId()
  const closable = useRef(canClose)
  // The effect below runs on mount with no dependencies, so its listener would keep the first
  // render's props. Refreshing the refs on each render lets Escape see the current canClose and
  // onClose.
  closable.current = canClose
  const close = useRef(onClose)
  close.current = onClose

  useEffect(() => {
    const element = dialog.current
    if (!element) return
    // Skips an element that is already open. The optional call lets the component render in a DOM
    // that lacks showModal.
    if (!element.open) element.showModal?.()
    const cancelled = (event: Event) => {
      // Stops the browser from closing the element itself; otherwise it could vanish while the
      // parent still renders it, even when canClose is false.
      event.preventDefault()
      if (closable.current) close.current()
    }
    element.addEventListener('cancel', cancelled)
    return () => {
      element.removeEventListener('cancel', cancelled)
      if (element.open) element.close?.()
    }
  }, [])

  const frame =
    placement === 'sheet'
      ? 'mb-0 mt-auto w-full max-w-none rounded-b-none sm:m-auto sm:max-w-md sm:rounded-3xl'
      : 'm-auto w-[calc(100%-2rem)] max-w-md'
  return (
    <dialog
      ref={dialog}
      dir="rtl"
      aria-labelledby={titleId}
      className={`${frame} rounded-3xl bg-white p-0 text-ink shadow-xl backdrop:bg-slate-900/50`}
    >
      <div className="space-y-4 p-6">
        <div className="flex items-start gap-3">
          {icon ? <div className="shrink-0">{icon}</div> : null}
          <h2 id={titleId} className="flex-1 text-lg font-bold">
            {title}
          </h2>
          {showCloseButton ? (
            <button
              type="button"
              aria-label="إغلاق"
              className="rounded-full p-1 text-slate-500 hover:bg-slate-100 disabled:opacity-50"
              disabled={!canClose}
              onClick={onClose}
            >
              <X aria-hidden="true" className="size-5" />
            </button>
          ) : null}
        </div>
        {children}
      </div>
    </dialog>
  )
}
