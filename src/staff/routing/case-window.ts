/*
 * Attaches listeners to dialog elements already in the page and returns the handle that shows and
 * hides them. Whether it is open is read from the `hidden` class; the opener is the only state
 * kept here. Close gestures just call `onCloseRequest`, so the caller must call `close` for
 * anything to disappear.
 */
import { byId } from '../frame/markup'

// The case window of the benchmark pages: a dialog over the page that keeps
// the keyboard inside it, closes on Escape, its backdrop and its close button,
// and hands the focus back to what opened it.

export interface CaseWindow {
  open(): void
  close(): void
  isOpen(): boolean
  body: HTMLElement
}

const FOCUSABLE =
  'a[href], button:not([disabled]), input:not([disabled]), select:not([disabled]), textarea:not([disabled])'

export function createCaseWindow(onCloseRequest: () => void, signal?: AbortSignal): CaseWindow {
  const modal = byId('caseModal')
  const body = byId('caseBody')
  const closeButton = byId<HTMLButtonElement>('closeModalButton')
  let opener: HTMLElement | null = null
  const isOpen = () => !modal.classList.contains('hidden')

  closeButton.addEventListener('click', onCloseRequest)
  for (const backdrop of modal.querySelectorAll('[data-close-modal]'))
    backdrop.addEventListener('click', onCloseRequest)
  document.addEventListener(
    'keydown',
    (event) => {
      // The listener sits on the whole document, so it must ignore keys while the window is
      // closed.
      if (!isOpen()) return
      if (event.key === 'Escape') {
        event.preventDefault()
        onCloseRequest()
        return
      }
      if (event.key !== 'Tab') return
      // Collected anew on each Tab, since the body's controls can change while the window is open.
      const focusable = [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((el) => !el.closest('.hidden'))
      if (focusable.length === 0) return
      const first = focusable[0]
      const last = focusable[focusable.length - 1]
      const active = document.activeElement
      if (event.shiftKey && (active === first || !modal.contains(active))) {
        event.preventDefault()
        last.focus()
      } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
        event.preventDefault()
        first.focus()
      }
    },
    { signal },
  )

  return {
    body,
    isOpen,
    open() {
      // Calling `open` again while open keeps the first opener; otherwise focus would return to
      // something inside the dialog.
      if (!isOpen()) opener = document.activeElement instanceof HTMLElement ? document.activeElement : null
      modal.classList.remove('hidden')
      modal.setAttribute('aria-hidden', 'false')
      document.body.classList.add('modal-open')
      closeButton.focus()
    },
    close() {
      modal.classList.add('hidden')
      modal.setAttribute('aria-hidden', 'true')
      document.body.classList.remove('modal-open')
      // The opener may have been removed from the page meanwhile, so it is focused only if still
      // attached.
      if (opener?.isConnected) opener.focus()
      opener = null
    },
  }
}
