import type { Page } from '@playwright/test'

// axe takes most Arabic text for icon-font ligatures (a joined word is narrower
// than its letters side by side) and then leaves it out of its colour-contrast
// rule. This check measures every visible text on the page the way WCAG
// does: the text colour against the colours painted behind it, 4.5:1 for
// normal text and 3:1 for large text. Disabled controls are exempt, as WCAG
// exempts inactive ones; text over a picture cannot be measured and is left out.

/** One line per text below its contrast: the ratio, the text and its colours. */
export async function lowContrastTexts(page: Page): Promise<string[]> {
  return await page.evaluate(() => {
    type Rgba = [number, number, number, number]
    const canvas = document.createElement('canvas')
    canvas.width = 1
    canvas.height = 1
    const context = canvas.getContext('2d', { willReadFrequently: true }) as CanvasRenderingContext2D

    // The canvas turns any CSS colour (oklch, color-mix, names) into sRGB bytes.
    const parse = (css: string): Rgba => {
      context.clearRect(0, 0, 1, 1)
      context.fillStyle = '#000'
      context.fillStyle = css
      context.fillRect(0, 0, 1, 1)
      const [r, g, b, a] = context.getImageData(0, 0, 1, 1).data
      return [r, g, b, a / 255]
    }
    const over = (top: Rgba, below: Rgba): Rgba => {
      const a = top[3]
      return [top[0] * a + below[0] * (1 - a), top[1] * a + below[1] * (1 - a), top[2] * a + below[2] * (1 - a), 1]
    }
    const luminance = ([r, g, b]: Rgba) => {
      const channel = (value: number) => {
        const c = value / 255
        return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
      }
      return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
    }
    const ratio = (a: Rgba, b: Rgba) => {
      const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x)
      return (light + 0.05) / (dark + 0.05)
    }
    const hex = (c: Rgba) =>
      `#${c
        .slice(0, 3)
        .map((v) => Math.round(v).toString(16).padStart(2, '0'))
        .join('')}`
    const COLOUR = /(?:rgba?|hsla?|oklch|oklab|lab|lch|color)\([^()]*\)|#[0-9a-f]{3,8}\b/gi

    // The layers painted behind an element, nearest first; a gradient gives each
    // of its colours as a possible layer. `null` when a picture lies behind it.
    const backdrops = (element: Element): Rgba[] | null => {
      const layers: Rgba[][] = []
      for (let node: Element | null = element; node; node = node.parentElement) {
        const style = getComputedStyle(node)
        const image = style.backgroundImage
        if (image.includes('url(')) return null
        if (image !== 'none') {
          const stops = (image.match(COLOUR) ?? []).map(parse).filter((c) => c[3] > 0)
          if (stops.length > 0) layers.push(stops)
          if (stops.length > 0 && stops.every((c) => c[3] === 1)) break
        }
        const colour = parse(style.backgroundColor)
        if (colour[3] > 0) layers.push([colour])
        if (colour[3] === 1) break
      }
      let below: Rgba[] = [[255, 255, 255, 1]]
      for (const layer of layers.reverse()) below = layer.flatMap((top) => below.map((under) => over(top, under)))
      return below
    }

    const found: string[] = []
    for (const element of document.body.querySelectorAll('*')) {
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('')
        .trim()
      if (!text || element.closest('svg, option, script, style')) continue
      if (element.closest(':disabled, [aria-disabled="true"]')) continue
      if (!element.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue
      const box = element.getBoundingClientRect()
      if (box.width <= 1 || box.height <= 1) continue
      const style = getComputedStyle(element)
      let opacity = 1
      for (let node: Element | null = element; node; node = node.parentElement) {
        opacity *= Number(getComputedStyle(node).opacity)
      }
      const behind = backdrops(element)
      if (!behind) continue
      const colour = parse(style.color)
      const size = Number.parseFloat(style.fontSize)
      const bold = Number(style.fontWeight) >= 700
      const needed = size >= 24 || (bold && size >= 18.66) ? 3 : 4.5
      for (const backdrop of behind) {
        const shown = over([colour[0], colour[1], colour[2], colour[3] * opacity], backdrop)
        const measured = ratio(shown, backdrop)
        if (measured + 0.005 < needed) {
          found.push(
            `${measured.toFixed(2)}:1 < ${needed}:1 "${text.slice(0, 40)}" ${hex(shown)} on ${hex(backdrop)} (${size}px)`,
          )
          break
        }
      }
    }
    return found
  })
}
