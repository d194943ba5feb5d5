import type { Page } from '@playwright/test'

export interface FocusWalk {
  /** Controls the focus left wholly or partly under the sticky header or the fixed bottom bar, or off the screen. */
  hidden: string[]
  /** Controls that took the focus without an outline or a ring to show it. */
  unmarked: string[]
  /** How far the page had to scroll: a page too short to hide anything cannot pass for one that keeps its focus in view. */
  scrolled: number
  /** How many controls took the focus. */
  visited: number
}

// Tabs through the page from its top until the focus comes round again, as a
// keyboard user would, and looks at each control that takes the focus: it must
// lie on the screen, clear of the header and the bottom bar (unless it is part
// of them, or something drawn over the bars hides them), and it must show that
// it has the focus. A visually hidden input (a drawn switch) shows its focus
// on the element drawn for it, so its label and its neighbours count too. An
// embedded frame (a PDF viewer) draws the focus inside its own document, out
// of this page's reach; it need only not be wholly hidden, as WCAG's minimum
// asks.
export async function walkTheFocus(page: Page, maxSteps = 150): Promise<FocusWalk> {
  await page.evaluate(() => {
    window.scrollTo(0, 0)
    ;(document.activeElement as HTMLElement | null)?.blur()
    delete (window as { focusWalk?: WeakSet<Element> }).focusWalk
  })
  const walk: FocusWalk = { hidden: [], unmarked: [], scrolled: 0, visited: 0 }
  for (let step = 0; step < maxSteps; step += 1) {
    await page.keyboard.press('Tab')
    const seen = await page.evaluate(() => {
      const focused = document.activeElement as HTMLElement | null
      if (!focused || focused === document.body) return null
      const state = window as { focusWalk?: WeakSet<Element>; focusLast?: Element }
      state.focusWalk ??= new WeakSet()
      // A frame keeps the focus while the Tab key moves inside it.
      if (state.focusLast === focused) return { again: false, repeat: true } as const
      const again = state.focusWalk.has(focused)
      state.focusWalk.add(focused)
      state.focusLast = focused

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
      const header = document.getElementById('global_header')
      const bar = document.getElementById('bottom_nav')
      const offScreen =
        box.bottom <= 0 || box.top >= window.innerHeight || box.right <= 0 || box.left >= window.innerWidth
      let hidden: string | null = null
      if (offScreen) hidden = `"${name}" off the screen at ${where}`
      else if (covering(header)) hidden = `"${name}" under the header at ${where}`
      else if (covering(bar)) hidden = `"${name}" under the bottom bar at ${where}`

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
      return { again, repeat: false as const, hidden, unmarked, scrollY: window.scrollY }
    })
    if (!seen || seen.repeat) continue
    if (seen.again) break
    walk.visited += 1
    walk.scrolled = Math.max(walk.scrolled, seen.scrollY)
    if (seen.hidden) walk.hidden.push(seen.hidden)
    if (seen.unmarked) walk.unmarked.push(seen.unmarked)
  }
  return walk
}
