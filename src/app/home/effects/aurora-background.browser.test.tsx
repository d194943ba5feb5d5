/*
 * Runs the aurora component in a real browser and checks what reaches the canvas. recordDraws
 * wraps the WebGL draw call and copies the pixels of each draw, so tests wait on the growing list,
 * then read colours, sizes or times from it. Recording has to start before mounting, or the first
 * draws are missed. Spies and stubs patch shared prototypes and globals, so they must be undone
 * before the next test. The last group withholds WebGL 2 or fails shader compilation and expects
 * the static backdrop.
 */
import type { CSSProperties } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { render } from 'vitest-browser-react'
import { AuroraBackground, type AuroraBackgroundProps } from './aurora-background'
import { AURORA_FRAME_INTERVAL_MS } from './aurora-renderer'

/**
 * One draw call: the buffer size in canvas pixels, four RGBA bytes per pixel, and the time in
 * milliseconds.
 */
interface Draw {
  width: number
  height: number
  pixels: Uint8Array
  at: number
}

// Reads the drawing buffer right after each draw call, before the browser
// presents (and may clear) it.
function recordDraws(): Draw[] {
  const draws: Draw[] = []
  // Taken before the spy replaces it, so the wrapper can call the real method instead of itself.
  const drawArrays = WebGL2RenderingContext.prototype.drawArrays
  vi.spyOn(WebGL2RenderingContext.prototype, 'drawArrays').mockImplementation(function (
    this: WebGL2RenderingContext,
    ...args: Parameters<WebGL2RenderingContext['drawArrays']>
  ) {
    drawArrays.apply(this, args)
    const { width, height } = this.canvas
    const pixels = new Uint8Array(width * height * 4)
    this.readPixels(0, 0, width, height, this.RGBA, this.UNSIGNED_BYTE, pixels)
    draws.push({ width, height, pixels, at: performance.now() })
  })
  return draws
}

function nextFrames(count: number): Promise<void> {
  return new Promise((resolve) => {
    const step = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => step(left - 1)))
    step(count)
  })
}

// Rows of the drawing buffer run from the bottom of the canvas up.
function pixel(draw: Draw, x: number, rowFromTop: number): [number, number, number, number] {
  // The bottom row is stored first, so the row is flipped before indexing. In a 240 by 150 buffer,
  // x 2 and row 2 from the top give ((150 - 1 - 2) * 240 + 2) * 4 = 141128.
  const offset = ((draw.height - 1 - rowFromTop) * draw.width + x) * 4
  return [draw.pixels[offset], draw.pixels[offset + 1], draw.pixels[offset + 2], draw.pixels[offset + 3]]
}

let mounted = 0

/**
 * The counter gives each mount its own test id, so two auroras can be on one page. canvas is a
 * function because the element exists only after a successful start and is gone after unmounting.
 */
async function mountAurora(style: CSSProperties, props: AuroraBackgroundProps = {}) {
  const id = `frame-${++mounted}`
  const screen = await render(
    <div data-testid={id} style={{ position: 'relative', ...style }}>
      <AuroraBackground {...props} />
    </div>,
  )
  const frame = screen.getByTestId(id).element() as HTMLElement
  const host = frame.firstElementChild as HTMLElement
  return { screen, frame, host, canvas: () => host.querySelector('canvas') }
}

function stubProperty(target: object, name: string, value: unknown) {
  // document inherits visibilityState from its prototype, so there is no own descriptor to save;
  // deleting the stub then uncovers the real getter. A property found on the target itself gets
  // its descriptor back.
  const own = Object.getOwnPropertyDescriptor(target, name)
  Object.defineProperty(target, name, { configurable: true, get: () => value })
  return () => {
    if (own) Object.defineProperty(target, name, own)
    else delete (target as Record<string, unknown>)[name]
  }
}

const restorers: (() => void)[] = []

afterEach(() => {
  while (restorers.length) restorers.pop()?.()
  vi.restoreAllMocks()
})

describe('AuroraBackground on the GPU', () => {
  it('draws a band strongest along the top, green at the left and indigo at the right, and moves it', async () => {
    const draws = recordDraws()
    // Time advances by milliseconds * speed * 0.0001, so at speed 400 a 250 ms gap moves the clock
    // by 10, against 0.0045 at the default 0.18. That makes a change between draws easy to detect.
    const { host, canvas } = await mountAurora({ width: 320, height: 200 }, { speed: 400 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(6)

    expect(host.getAttribute('aria-hidden')).toBe('true')
    expect(host.dataset.fallback).toBeUndefined()
    expect(canvas()?.getAttribute('aria-hidden')).toBe('true')
    const first = draws[0]
    const [red, green, blue, alpha] = pixel(first, 2, 2)
    expect(alpha).toBeGreaterThan(200)
    expect(green).toBeGreaterThan(red)
    expect(green).toBeGreaterThan(blue)
    const right = pixel(first, first.width - 3, 2)
    expect(right[2]).toBeGreaterThan(right[0])
    expect(right[2]).toBeGreaterThan(right[1])
    expect(pixel(first, first.width / 2, first.height - 1)[3]).toBe(0)

    const last = draws[draws.length - 1]
    expect(last.pixels.some((value, index) => value !== first.pixels[index])).toBe(true)
  })

  it('takes changed properties on the next frame without building anything again', async () => {
    const createProgram = vi.spyOn(WebGL2RenderingContext.prototype, 'createProgram')
    const draws = recordDraws()
    const props = { colorStops: ['#00ff00', '#00ff00', '#00ff00'] as const }
    const { screen, host } = await mountAurora({ width: 120, height: 80 }, props)
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(0)
    const [, greenBefore, blueBefore] = pixel(draws[draws.length - 1], 60, 1)
    expect(greenBefore).toBeGreaterThan(blueBefore)

    // The wrapper and the component keep their types and positions, so React updates them in
    // place. The start effect has an empty dependency list and does not run again; only the
    // settings ref changes, which the next frame reads.
    await screen.rerender(
      <div data-testid="again" style={{ position: 'relative', width: 120, height: 80 }}>
        <AuroraBackground colorStops={['#0000ff', '#0000ff', '#0000ff']} />
      </div>,
    )
    const seen = draws.length
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(seen)
    const [, green, blue] = pixel(draws[draws.length - 1], 60, 1)
    expect(blue).toBeGreaterThan(green)
    expect(createProgram).toHaveBeenCalledTimes(1)
    expect(host.isConnected).toBe(true)
  })

  it('sizes the canvas by the host and a pixel ratio capped at 0.75', async () => {
    // Stubbed before mounting because the size is computed during the start: min(3, 0.75) turns
    // 200 by 100 into 150 by 75, and the empty host's 0 is raised to 1.
    restorers.push(stubProperty(window, 'devicePixelRatio', 3))
    const draws = recordDraws()
    const wide = await mountAurora({ width: 200, height: 100 })
    const empty = await mountAurora({ width: 0, height: 0 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(1)
    expect([wide.canvas()?.width, wide.canvas()?.height]).toEqual([150, 75])
    expect([empty.canvas()?.width, empty.canvas()?.height]).toEqual([1, 1])
  })

  it('draws nothing while the host is more than 160 px below the viewport, and starts once it comes closer', async () => {
    const draws = recordDraws()
    // 200 px below is outside the 160 px margin; the later move by 100 px leaves the host 100 px
    // below, inside it, with no scrolling needed.
    const below = window.innerHeight + 200
    const { frame } = await mountAurora({ position: 'fixed', top: below, left: 0, width: 200, height: 80 })
    await nextFrames(10)
    expect(draws).toHaveLength(0)

    frame.style.top = `${below - 100}px`
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(0)
  })

  it('stops while the page is hidden and resumes when it is shown', async () => {
    const draws = recordDraws()
    await mountAurora({ width: 120, height: 80 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(0)

    const restoreHidden = stubProperty(document, 'visibilityState', 'hidden')
    document.dispatchEvent(new Event('visibilitychange'))
    // Lets a frame requested before the change run out before counting; drawFrame tests visibility
    // again and returns without drawing.
    await nextFrames(2)
    const whileHidden = draws.length
    await nextFrames(10)
    expect(draws.length).toBe(whileHidden)

    restoreHidden()
    // Restoring the property alone wakes nothing: a stopped loop has no frame or timer left, so
    // the event has to restart it.
    document.dispatchEvent(new Event('visibilitychange'))
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(whileHidden)
  })

  it('draws about four frames a second, never one per screen refresh', async () => {
    const draws = recordDraws()
    await mountAurora({ width: 120, height: 80 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(0)
    const from = draws.length
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThanOrEqual(from + 5)
    // Six draws give five gaps, starting with the last draw already seen: with from at 1 this
    // takes indexes 0 to 5.
    const times = draws.slice(from - 1, from + 5).map((draw) => draw.at)
    const gaps = times.slice(1).map((at, index) => at - times[index])
    // Never sooner than the interval after the draw before, whatever the screen's rate…
    expect(Math.min(...gaps)).toBeGreaterThanOrEqual(AURORA_FRAME_INTERVAL_MS - 5)
    // …and not much later either: about four a second.
    expect(gaps.reduce((sum, gap) => sum + gap, 0) / gaps.length).toBeLessThanOrEqual(2 * AURORA_FRAME_INTERVAL_MS)
  })

  it('stops while the window has lost its focus and resumes when it gets it back', async () => {
    const draws = recordDraws()
    await mountAurora({ width: 120, height: 80 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(0)

    // Focus is tracked purely through these two events, starting as focused, so dispatching them
    // is enough without moving the real focus.
    window.dispatchEvent(new Event('blur'))
    await nextFrames(6)
    const whileAway = draws.length
    await nextFrames(12)
    expect(draws.length).toBe(whileAway)

    window.dispatchEvent(new Event('focus'))
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(whileAway)
  })

  it('shows one still picture at time 0, more faintly, when reduced motion is preferred', async () => {
    // Bound before the spy is installed, so other queries still get real answers. The component
    // reads only matches from the result, so the rest of the copied object does not matter.
    const matchMedia = window.matchMedia.bind(window)
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) =>
      query.includes('prefers-reduced-motion')
        ? ({ ...matchMedia(query), matches: true } as MediaQueryList)
        : matchMedia(query),
    )
    const uniform1f = vi.spyOn(WebGL2RenderingContext.prototype, 'uniform1f')
    const draws = recordDraws()
    const { canvas } = await mountAurora({ width: 120, height: 80 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBe(1)
    await nextFrames(10)

    // With motion reduced, a draw clears the stale flag, and the loop then rests until the size
    // changes.
    expect(draws).toHaveLength(1)
    // Time is the first value each frame sets.
    expect(uniform1f.mock.calls[0]?.[1]).toBe(0)
    const shown = canvas()
    expect(shown && getComputedStyle(shown).opacity).toBe('0.46')
  })

  it('leaves nothing running or attached once unmounted', async () => {
    const draws = recordDraws()
    const { screen, canvas } = await mountAurora({ width: 120, height: 80 })
    await expect.poll(() => draws.length, { timeout: 5000 }).toBeGreaterThan(0)
    const element = canvas()
    // A canvas hands back its existing context when asked again for the same type, so this is the
    // component's own context, fetched before unmounting takes the canvas away.
    const context = element?.getContext('webgl2')

    await screen.unmount()
    const count = draws.length
    await nextFrames(6)
    expect(draws.length).toBe(count)
    expect(element?.isConnected).toBe(false)
    expect(context?.isContextLost()).toBe(true)
  })
})

describe('AuroraBackground without the GPU', () => {
  it('shows the stronger static backdrop and no canvas when no WebGL 2 context can be had', async () => {
    const getContext = HTMLCanvasElement.prototype.getContext
    const asked: string[] = []
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(function (
      this: HTMLCanvasElement,
      ...args: Parameters<HTMLCanvasElement['getContext']>
    ) {
      asked.push(args[0])
      return args[0] === 'webgl2' ? null : getContext.apply(this, args)
    } as HTMLCanvasElement['getContext'])

    const { host, canvas } = await mountAurora({ width: 200, height: 120 })
    await expect.poll(() => host.dataset.fallback).toBe('true')
    expect(asked).toContain('webgl2')
    expect(canvas()).toBeNull()
    expect(getComputedStyle(host).backgroundImage).toContain('rgba(167, 243, 208, 0.44)')
  })

  it('falls back the same way when a shader does not compile', async () => {
    // The vertex shader is reported as failed first, so no program is created; the context is
    // released and the host gets the fallback mark.
    vi.spyOn(WebGL2RenderingContext.prototype, 'getShaderParameter').mockReturnValue(false)
    const draws = recordDraws()
    const { host, canvas } = await mountAurora({ width: 200, height: 120 })
    await expect.poll(() => host.dataset.fallback).toBe('true')
    await nextFrames(3)
    expect(canvas()).toBeNull()
    expect(draws).toHaveLength(0)
  })
})
