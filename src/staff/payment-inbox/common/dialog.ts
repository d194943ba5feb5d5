// The page's one dialog, `actionModal`: the page and its add-ons fill its
// title and body and show it as a bottom sheet. While it shows, the keyboard
// stays inside it; when it closes, the focus goes back to where it was.

export interface ModalParts {
  modal: HTMLElement
  title: HTMLElement
  body: HTMLElement
}

export function modalParts(doc: Document = document): ModalParts | null {
  const modal = doc.getElementById('actionModal')
  const title = doc.getElementById('modalTitle')
  const body = doc.getElementById('modalBody')
  return modal && title && body ? { modal, title, body } : null
}

const FOCUSABLE =
  'a[href], button:not([disabled]), select:not([disabled]), textarea:not([disabled]), input:not([disabled]), summary, [tabindex]:not([tabindex="-1"])'
const openers = new WeakMap<HTMLElement, Element | null>()
const trapped = new WeakSet<HTMLElement>()

function focusables(modal: HTMLElement): HTMLElement[] {
  return [...modal.querySelectorAll<HTMLElement>(FOCUSABLE)].filter((element) => !element.closest('.hidden'))
}

function keepKeyboardInside(modal: HTMLElement): void {
  if (trapped.has(modal)) return
  trapped.add(modal)
  modal.addEventListener('keydown', (event) => {
    if (event.key !== 'Tab' || modal.classList.contains('hidden')) return
    const all = focusables(modal)
    if (all.length === 0) return
    const first = all[0]
    const last = all[all.length - 1]
    const active = modal.ownerDocument.activeElement
    if (event.shiftKey && (active === first || !modal.contains(active))) {
      event.preventDefault()
      last.focus()
    } else if (!event.shiftKey && (active === last || !modal.contains(active))) {
      event.preventDefault()
      first.focus()
    }
  })
}

export function isModalShown(modal: HTMLElement): boolean {
  return !modal.classList.contains('hidden')
}

/** Puts the focus on the dialog's first field, else on its close button. */
export function focusInto(parts: ModalParts): void {
  const field = parts.body.querySelector<HTMLElement>('textarea, select, input')
  const target = field ?? parts.modal.querySelector<HTMLElement>('#closeModal') ?? focusables(parts.modal)[0]
  target?.focus()
}

export function showModal(parts: ModalParts, title: string): void {
  const { modal } = parts
  parts.title.textContent = title
  if (!isModalShown(modal)) openers.set(modal, modal.ownerDocument.activeElement)
  modal.classList.remove('hidden')
  modal.setAttribute('aria-hidden', 'false')
  modal.ownerDocument.body.style.overflow = 'hidden'
  keepKeyboardInside(modal)
  focusInto(parts)
}

export function hideModal(modal: HTMLElement): void {
  const wasShown = isModalShown(modal)
  modal.classList.add('hidden')
  modal.setAttribute('aria-hidden', 'true')
  modal.ownerDocument.body.style.overflow = ''
  if (!wasShown) return
  const opener = openers.get(modal)
  openers.delete(modal)
  if (opener instanceof HTMLElement && opener.isConnected) opener.focus()
}

/** Adds a dialog's failure under the field it concerns; every failure adds one more line. */
export function showFailureAfter(anchor: Element | null, message: string): void {
  const paragraph = (anchor?.ownerDocument ?? document).createElement('p')
  paragraph.className = 'workflow-error'
  paragraph.textContent = message
  anchor?.after(paragraph)
}
