import { useEffect } from 'react'
import { requestDirectCapture } from './direct-capture'

// The bottom bar's add button becomes a capture button: its tap asks the
// capture page to open the camera at once. The bar belongs to the App shell
// and is redrawn whenever the shell likes, so the binding is renewed after
// every change of the page's tree, once per button element.

const ADD_LABEL = 'إضافة عملية'
const CAPTURE_LABEL = 'تصوير إشعار'
const CAPTURE_ACCESSIBLE_LABEL = 'تصوير إشعار مالي بالكاميرا'
const BOUND_MARKER = 'korvaCaptureFirstBound'

export function bindCaptureFirstNavButton(root: Document = document): void {
  const bar = root.getElementById('bottom_nav')
  if (!bar) return
  const button = Array.from(bar.querySelectorAll('button')).find((candidate) => {
    const content = candidate.textContent ?? ''
    return content.includes(ADD_LABEL) || content.includes(CAPTURE_LABEL)
  })
  if (!button) return
  const label = Array.from(button.querySelectorAll('span')).find((span) => {
    const content = (span.textContent ?? '').trim()
    return content === ADD_LABEL || content === CAPTURE_LABEL
  })
  // Each write is itself a change of the tree, so only what differs is written.
  if (label && label.textContent !== CAPTURE_LABEL) label.textContent = CAPTURE_LABEL
  if (button.getAttribute('aria-label') !== CAPTURE_ACCESSIBLE_LABEL) {
    button.setAttribute('aria-label', CAPTURE_ACCESSIBLE_LABEL)
  }
  if (button.title !== CAPTURE_LABEL) button.title = CAPTURE_LABEL
  if (button.dataset[BOUND_MARKER] !== '1') {
    button.dataset[BOUND_MARKER] = '1'
    // Before the button's own handler, which then opens the capture page.
    button.addEventListener('click', requestDirectCapture, { capture: true })
  }
}

export function CaptureFirstNavPatch() {
  useEffect(() => {
    bindCaptureFirstNavButton()
    const observer = new MutationObserver(() => bindCaptureFirstNavButton())
    observer.observe(document.documentElement, { childList: true, subtree: true, characterData: true })
    return () => observer.disconnect()
  }, [])
  return null
}
