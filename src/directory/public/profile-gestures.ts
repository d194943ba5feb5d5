/*
 * Listens on the whole document and acts only on events that belong to the given root element. A
 * press inside the main area opens a single swipe record, moves update it and drag the panel, and
 * release or cancel closes it. The tab is changed by clicking its button, so the page's state
 * stays with the page. Sharing tries the share sheet, then the clipboard, then the text area.
 * Delayed steps go through one set of timers, and the returned remover cancels those still pending
 * along with the listeners, the toast and leftover panel styles.
 */
import { copyThroughTextarea } from './copy-text'

// Two behaviours of a business's details view that work on the page's
// elements directly rather than through its state: a sideways swipe over the
// section content moves to the next or previous tab, and the header's share
// button shares the page address (or copies it) with a toast. They act on the
// one details view they are installed for, and only while it is on screen.

export const SWIPE_COMMIT_PX = 58
export const SWIPE_AXIS_LOCK_PX = 10
/**
 * Sideways travel must exceed vertical by this factor: 20 px across with 16 px down counts as
 * horizontal (18.4), with 18 px down as vertical (20.7).
 */
export const SWIPE_HORIZONTAL_RATIO = 1.15
/**
 * Limits the panel's shift, not the finger's travel: at 0.32 px per pixel it is reached after
 * 162.5 px.
 */
export const SWIPE_MAX_DRAG_PX = 52
export const SWIPE_IGNORE_SELECTOR =
  'a, button, input, textarea, select, [role="button"], [contenteditable="true"], [data-no-profile-swipe]'
export const SHARE_TOAST_ID = 'korva-public-profile-share-toast'

/** Marks the details view's own parts, which the listeners look for inside it. */
export const PROFILE_PARTS = {
  header: 'data-profile-header',
  tabs: 'data-profile-tabs',
  main: 'data-profile-main',
} as const

interface Swipe {
  pointerId: number
  panel: HTMLElement
  startX: number
  startY: number
  /**
   * The swipe's length is taken from the last move seen, not from the release event.
   */
  lastX: number
  axis: 'pending' | 'horizontal' | 'vertical'
}

function part(root: HTMLElement, name: keyof typeof PROFILE_PARTS): HTMLElement | null {
  // Matches direct children of the root only, so the same attribute deeper in the content is not
  // picked up.
  return root.querySelector<HTMLElement>(`:scope > [${PROFILE_PARTS[name]}]`)
}

function tabsOf(root: HTMLElement): HTMLElement[] {
  return [...(part(root, 'tabs')?.querySelectorAll<HTMLElement>('[role="tab"]') ?? [])]
}

function activeTabIndex(tabs: HTMLElement[]): number {
  const index = tabs.findIndex((tab) => tab.getAttribute('aria-selected') === 'true')
  // With no tab marked as selected, the first one counts as active.
  return index === -1 ? 0 : index
}

// The shown section's panel; a panel that is still leaving is left alone.
function activePanel(root: HTMLElement): HTMLElement | null {
  const tabs = tabsOf(root)
  const id = tabs[activeTabIndex(tabs)]?.getAttribute('aria-controls')
  const panel = id ? root.ownerDocument.getElementById(id) : null
  return panel && part(root, 'main')?.contains(panel) ? panel : null
}

export interface ShareEnvironment {
  share?: (data: ShareData) => Promise<void>
  clipboard?: { writeText: (text: string) => Promise<void> }
  isSecureContext: boolean
}

function browserEnvironment(): ShareEnvironment {
  // The share function is bound because it is later called as a member of this object, and the
  // browser rejects it when its receiver isn't navigator.
  return {
    share: typeof navigator.share === 'function' ? navigator.share.bind(navigator) : undefined,
    clipboard: navigator.clipboard,
    isSecureContext: window.isSecureContext,
  }
}

export function copyTextWithTextarea(text: string): boolean {
  try {
    return copyThroughTextarea(text)
  } catch {
    return false
  }
}

/**
 * True means the text was copied by one of the two ways; failures come back as false rather than
 * as an exception.
 */
export async function copyText(text: string, env: ShareEnvironment = browserEnvironment()): Promise<boolean> {
  if (env.clipboard && env.isSecureContext) {
    try {
      await env.clipboard.writeText(text)
      return true
    } catch {
      // some browsers refuse without a recent gesture; the older road may still work
    }
  }
  return copyTextWithTextarea(text)
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === 'AbortError'
}

export function installPublicProfileListeners(root: HTMLElement, env: () => ShareEnvironment = browserEnvironment) {
  const doc = root.ownerDocument
  const view = doc.defaultView ?? window
  const timers = new Set<number>()
  let swipe: Swipe | null = null
  let isInstalled = true

  const later = (ms: number, run: () => void) => {
    const timer = view.setTimeout(() => {
      // Dropping a timer as it fires keeps the set down to those still pending, which is what
      // removal has to cancel.
      timers.delete(timer)
      run()
    }, ms)
    timers.add(timer)
  }

  function resetPanel(panel: HTMLElement) {
    panel.style.transition = 'transform 180ms cubic-bezier(.22,1,.36,1), opacity 180ms ease'
    panel.style.transform = ''
    panel.style.opacity = ''
    // Waits just past the 180 ms transition before clearing it, so the return isn't cut short.
    later(190, () => {
      panel.style.transition = ''
    })
  }

  function finishSwipe(panel: HTMLElement, travel: number) {
    const tabs = tabsOf(root)
    const active = activeTabIndex(tabs)
    const direction = travel < 0 ? 1 : -1
    // Moving left goes to the next tab. On the last of three, min(2, 3) = 2 equals the active
    // index, so the panel returns however far it was dragged.
    const target = Math.min(tabs.length - 1, Math.max(0, active + direction))
    if (Math.abs(travel) < SWIPE_COMMIT_PX || target === active) {
      resetPanel(panel)
      return
    }
    panel.style.transition = 'transform 170ms cubic-bezier(.4,0,.2,1), opacity 150ms ease'
    panel.style.transform = `translateX(${direction > 0 ? -72 : 72}px)`
    panel.style.opacity = '0.25'
    later(150, () => {
      // Styles are cleared before the click, so that the panel carries no offset or fade into the
      // page's own change of section.
      panel.style.transition = ''
      panel.style.transform = ''
      panel.style.opacity = ''
      const tab = tabs[target]
      tab?.click()
      tab?.scrollIntoView({ behavior: 'smooth', inline: 'center', block: 'nearest' })
    })
  }

  function onPointerDown(event: PointerEvent) {
    if (event.button !== 0) return
    const target = event.target
    if (!(target instanceof Element) || target.closest(SWIPE_IGNORE_SELECTOR)) return
    const main = part(root, 'main')
    if (!main?.contains(target)) return
    const panel = activePanel(root)
    if (!panel) return
    swipe = {
      pointerId: event.pointerId,
      panel,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      axis: 'pending',
    }
  }

  function onPointerMove(event: PointerEvent) {
    if (!swipe || event.pointerId !== swipe.pointerId) return
    const dx = event.clientX - swipe.startX
    const dy = event.clientY - swipe.startY
    swipe.lastX = event.clientX
    if (swipe.axis === 'pending' && Math.max(Math.abs(dx), Math.abs(dy)) >= SWIPE_AXIS_LOCK_PX) {
      // Decided once per swipe. A drag that locks as vertical stays so until release and never
      // moves the panel.
      swipe.axis = Math.abs(dx) > SWIPE_HORIZONTAL_RATIO * Math.abs(dy) ? 'horizontal' : 'vertical'
    }
    if (swipe.axis !== 'horizontal') return
    event.preventDefault()
    // For example, 100 px to the left gives a shift of -32 px, a tilt of 1.12 degrees and an
    // opacity of 0.9.
    const shift = Math.min(SWIPE_MAX_DRAG_PX, Math.max(-SWIPE_MAX_DRAG_PX, dx * 0.32))
    const fade = Math.min(1, Math.abs(dx) / 180)
    const { style } = swipe.panel
    style.transition = 'none'
    style.transform = `translateX(${shift}px) rotateY(${shift * -0.035}deg)`
    style.opacity = String(1 - fade * 0.18)
  }

  function onPointerUp(event: PointerEvent) {
    if (!swipe || event.pointerId !== swipe.pointerId) return
    const ended = swipe
    swipe = null
    // Only a horizontal drag can change the tab; a press that never chose a direction merely
    // resets the panel.
    if (ended.axis === 'horizontal') finishSwipe(ended.panel, ended.lastX - ended.startX)
    else resetPanel(ended.panel)
  }

  function onPointerCancel(event: PointerEvent) {
    if (!swipe || event.pointerId !== swipe.pointerId) return
    const ended = swipe
    swipe = null
    resetPanel(ended.panel)
  }

  function showShareToast(text: string, kind: 'success' | 'error') {
    // Keeps one toast at a time. The old toast's timers may still fire, but they hold their own
    // element and can't touch the new one.
    doc.getElementById(SHARE_TOAST_ID)?.remove()
    const toast = doc.createElement('div')
    toast.id = SHARE_TOAST_ID
    toast.setAttribute('role', 'status')
    toast.setAttribute('aria-live', 'polite')
    toast.dir = 'rtl'
    toast.textContent = text
    Object.assign(toast.style, {
      position: 'fixed',
      insetInline: '16px',
      bottom: 'calc(env(safe-area-inset-bottom, 0px) + 88px)',
      zIndex: '2147483647',
      maxWidth: '420px',
      marginInline: 'auto',
      padding: '12px 16px',
      borderRadius: '16px',
      color: '#ffffff',
      fontWeight: '700',
      textAlign: 'center',
      background: kind === 'success' ? 'rgba(6, 78, 59, .96)' : 'rgba(127, 29, 29, .96)',
      boxShadow: '0 12px 32px rgba(15, 23, 42, .25)',
      opacity: '0',
      transform: 'translateY(10px)',
      transition: 'opacity 180ms ease, transform 220ms cubic-bezier(.22,1,.36,1)',
    })
    doc.body.append(toast)
    // The starting opacity and offset need a frame of their own, or the browser would have nothing
    // to animate from.
    view.requestAnimationFrame(() => {
      toast.style.opacity = '1'
      toast.style.transform = 'translateY(0)'
    })
    later(2400, () => {
      toast.style.opacity = '0'
      toast.style.transform = 'translateY(8px)'
      later(220, () => toast.remove())
    })
  }

  async function sharePageLink() {
    const link = view.location.href
    const heading = root.querySelector('h1')?.textContent?.trim()
    const title = heading || doc.title || 'كورفا'
    const environment = env()
    if (environment.share) {
      try {
        await environment.share({ title, url: link })
        return
      } catch (error) {
        // Closing the share sheet is a choice, so nothing is copied; other errors go on to
        // copying.
        if (isAbort(error)) return
      }
    }
    const copied = await copyText(link, environment)
    // The copy may finish after the view is gone, and then no toast may appear.
    if (!isInstalled) return
    if (copied) showShareToast('تم نسخ رابط النشاط', 'success')
    else showShareToast('تعذر نسخ الرابط من هذا المتصفح', 'error')
  }

  // Only the header's own share button, the header's last element, is taken over.
  function shareButtonOf(target: EventTarget | null): HTMLButtonElement | null {
    if (!(target instanceof Element)) return null
    const button = target.closest('button')
    const header = part(root, 'header')
    return button && header && header.lastElementChild === button ? button : null
  }

  function onClickCapture(event: MouseEvent) {
    const button = shareButtonOf(event.target)
    if (!button) return
    event.preventDefault()
    // Runs in the capture phase on the document, so the click is stopped before handlers on the
    // button see it, even while it is disabled.
    event.stopImmediatePropagation()
    if (button.disabled) return
    button.disabled = true
    void sharePageLink().finally(() => {
      later(250, () => {
        button.disabled = false
      })
    })
  }

  // Moves must not be passive, or preventDefault in onPointerMove would be ignored.
  const moveOptions: AddEventListenerOptions = { passive: false }
  const passive: AddEventListenerOptions = { passive: true }
  doc.addEventListener('pointerdown', onPointerDown, passive)
  doc.addEventListener('pointermove', onPointerMove, moveOptions)
  doc.addEventListener('pointerup', onPointerUp, passive)
  doc.addEventListener('pointercancel', onPointerCancel, passive)
  doc.addEventListener('click', onClickCapture, true)

  return function removePublicProfileListeners() {
    isInstalled = false
    doc.removeEventListener('pointerdown', onPointerDown, passive)
    doc.removeEventListener('pointermove', onPointerMove, moveOptions)
    doc.removeEventListener('pointerup', onPointerUp, passive)
    doc.removeEventListener('pointercancel', onPointerCancel, passive)
    // The capture flag must match the one used when adding, otherwise this listener would stay.
    doc.removeEventListener('click', onClickCapture, true)
    for (const timer of timers) view.clearTimeout(timer)
    timers.clear()
    doc.getElementById(SHARE_TOAST_ID)?.remove()
    // A drag cut off by removal would otherwise leave its shift and fade on the panel.
    if (swipe) Object.assign(swipe.panel.style, { transition: '', transform: '', opacity: '' })
    swipe = null
  }
}
