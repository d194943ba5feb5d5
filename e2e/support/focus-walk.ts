import type { Page } from '@playwright/test'

export interface FocusWalk {
  /** Controls the focus left wholly or partly under something that stays put while the page scrolls, or off the screen. */
  hidden: string[]
  /** Controls that took the focus without an outline or a ring to show it. */
  unmarked: string[]
  /** How far the page had to scroll: a page too short to hide anything cannot pass for one that keeps its focus in view. */
  scrolled: number
  /** How many controls took the focus. */
  visited: number
}

interface Sight {
  /** Seen before on this walk: the focus has come round. */
  again: boolean
  /** Still the control of the previous look (a frame keeps the focus while the Tab key moves inside it). */
  repeat: boolean
  hidden: string | null
  unmarked: string | null
  scrollY: number
}

// Runs inside the page on the control that has the focus. On a first look it
// notes the control as met; a second look at the same control only tells
// whether it is still hidden.
function lookAtTheFocus(firstLook: boolean): Sight | null {
  const focused = document.activeElement as HTMLElement | null
  if (!focused || focused === document.body) return null
  const state = window as { focusWalk?: WeakSet<Element>; focusLast?: Element }
  state.focusWalk ??= new WeakSet()
  const repeat = state.focusLast === focused
  const again = firstLook && !repeat && state.focusWalk.has(focused)
  if (firstLook) {
    state.focusWalk.add(focused)
    state.focusLast = focused
  }

  const name = (
    focused.getAttribute('aria-label') ||
    (focused.textContent ?? '').trim() ||
    focused.getAttribute('placeholder') ||
    focused.tagName.toLowerCase()
  ).slice(0, 40)
  const box = focused.getBoundingClientRect()
  const where = `${Math.round(box.top)}–${Math.round(box.bottom)} px`

  const isFrame = focused instanceof HTMLIFrameElement
  // The bars hide the control only where they are the topmost thing drawn.
  const covering = (bar: HTMLElement | null): boolean => {
    if (!bar || bar.contains(focused)) return false
    const edge = bar.getBoundingClientRect()
    const top = Math.max(box.top, edge.top)
    const bottom = Math.min(box.bottom, edge.bottom)
    const left = Math.max(box.left, edge.left)
    const right = Math.min(box.right, edge.right)
    if (bottom - top < 0.5 || right - left < 0.5) return false
    if (isFrame && (bottom - top < box.height - 0.5 || right - left < box.width - 0.5)) return false
    const hit = document.elementFromPoint((left + right) / 2, (top + bottom) / 2)
    return Boolean(hit && bar.contains(hit))
  }
  // Anything else that stays put while the page scrolls (a page's own sticky
  // header, a floating notice) and is drawn over the control near its top,
  // middle or bottom edge.
  const stuckOver = (): string | null => {
    if (isFrame || box.width <= 1 || box.height <= 1) return null
    const x = Math.min(Math.max(box.left + box.width / 2, 0), window.innerWidth - 1)
    for (const y of [box.top + 2, box.top + box.height / 2, box.bottom - 2]) {
      if (y < 0 || y >= window.innerHeight) continue
      for (let node = document.elementFromPoint(x, y); node; node = node.parentElement) {
        if (node === focused || node.contains(focused) || focused.contains(node)) break
        const { position } = getComputedStyle(node)
        if (position === 'fixed' || position === 'sticky') {
          return node.id ? `#${node.id}` : node.getAttribute('aria-label') || node.tagName.toLowerCase()
        }
      }
    }
    return null
  }
  const offScreen = box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth
  let hidden: string | null = null
  if (offScreen) hidden = `"${name}" off the screen at ${where}`
  else if (covering(document.getElementById('global_header'))) hidden = `"${name}" under the header at ${where}`
  else if (covering(document.getElementById('bottom_nav'))) hidden = `"${name}" under the bottom bar at ${where}`
  else {
    const cover = stuckOver()
    if (cover) hidden = `"${name}" under ${cover} at ${where}`
  }

  const canvas = document.createElement('canvas')
  canvas.width = 1
  canvas.height = 1
  const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D
  const opaque = (css: string) => {
    context.clearRect(0, 0, 1, 1)
    context.fillStyle = 'transparent'
    context.fillStyle = css
    context.fillRect(0, 0, 1, 1)
    return context.getImageData(0, 0, 1, 1).data[3] > 0
  }
  // An outline, or a ring: a shadow with no offset and no blur that spreads.
  const RING = /(rgba?\([^)]*\)|#[0-9a-f]+)\s+0px\s+0px\s+0px\s+([\d.]+)px/gi
  const marks = (element: Element) => {
    const style = getComputedStyle(element)
    if (style.outlineStyle !== 'none' && Number.parseFloat(style.outlineWidth) > 0 && opaque(style.outlineColor)) {
      return true
    }
    for (const [, colour, spread] of style.boxShadow.matchAll(RING)) {
      if (Number(spread) >= 1 && opaque(colour)) return true
    }
    return false
  }
  const drawnFor: Element[] = [focused]
  if (box.width <= 1 || box.height <= 1) {
    const labels = 'labels' in focused ? Array.from((focused as HTMLInputElement).labels ?? []) : []
    drawnFor.push(...labels, ...Array.from(focused.parentElement?.children ?? []))
  }
  const unmarked = isFrame || drawnFor.some(marks) ? null : `"${name}" at ${where}`
  return { again, repeat, hidden, unmarked, scrollY: window.scrollY }
}

// Tabs through the page from its top until the focus comes round again, as a
// keyboard user would, and looks at each control that takes the focus: it must
// lie on the screen, clear of the header and the bottom bar (unless it is part
// of them, or something drawn over the bars hides them) and of anything else
// that stays put while the page scrolls, and it must show that it has the
// focus. A control under a notice that the Escape key puts away, without the
// focus moving, counts as in sight, as WCAG counts it. A visually hidden input
// (a drawn switch) shows its focus on the element drawn for it, so its label
// and its neighbours count too. An embedded frame (a PDF viewer) draws the
// focus inside its own document, out of this page's reach; it need only not be
// wholly hidden, as WCAG's minimum asks.
export async function walkTheFocus(page: Page, maxSteps = 150): Promise<FocusWalk> {
  await page.evaluate(() => {
    window.scrollTo(0, 0)
    ;(document.activeElement as HTMLElement | null)?.blur()
    const state = window as { focusWalk?: WeakSet<Element>; focusLast?: Element }
    delete state.focusWalk
    delete state.focusLast
  })
  const walk: FocusWalk = { hidden: [], unmarked: [], scrolled: 0, visited: 0 }
  for (let step = 0; step < maxSteps; step += 1) {
    await page.keyboard.press('Tab')
    const seen = await page.evaluate(lookAtTheFocus, true)
    if (!seen || seen.repeat) continue
    if (seen.again) break
    walk.visited += 1
    walk.scrolled = Math.max(walk.scrolled, seen.scrollY)
    let { hidden } = seen
    if (hidden) {
      await page.keyboard.press('Escape')
      const after = await page.evaluate(lookAtTheFocus, false)
      if (after?.repeat && !after.hidden) hidden = null
    }
    if (hidden) walk.hidden.push(hidden)
    if (seen.unmarked) walk.unmarked.push(seen.unmarked)
  }
  return walk
}
