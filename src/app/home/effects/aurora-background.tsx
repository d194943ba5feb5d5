import { useEffect, useLayoutEffect, useRef } from 'react'
import {
  AURORA_FRAME_INTERVAL_MS,
  AURORA_VIEWPORT_MARGIN,
  type AuroraSettings,
  auroraCanvasSize,
  auroraTime,
  type ColorStops,
  createAuroraProgram,
  DEFAULT_AURORA_SETTINGS,
} from './aurora-renderer'
import './aurora.css'

const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)'

function prefersReducedMotion(): boolean {
  return typeof window.matchMedia === 'function' && window.matchMedia(REDUCED_MOTION_QUERY).matches
}

function markFallback(host: HTMLElement): () => void {
  host.dataset.fallback = 'true'
  return () => undefined
}

/**
 * Sets the aurora up on `host` and runs it until the returned function is
 * called. Without WebGL 2, or when the program does not build, the host is
 * marked `data-fallback` and keeps its static backdrop.
 */
export function startAurora(host: HTMLElement, readSettings: () => AuroraSettings): () => void {
  const canvas = document.createElement('canvas')
  const gl = canvas.getContext('webgl2', {
    alpha: true,
    antialias: false,
    premultipliedAlpha: true,
    powerPreference: 'low-power',
  })
  if (!gl) return markFallback(host)
  const built = createAuroraProgram(gl)
  if (!built) {
    gl.getExtension('WEBGL_lose_context')?.loseContext()
    return markFallback(host)
  }
  const program = built

  canvas.setAttribute('aria-hidden', 'true')
  canvas.className = 'aurora-canvas'
  host.appendChild(canvas)

  // Read once: a still picture needs drawing only when its size or visibility changes.
  const reducedMotion = prefersReducedMotion()
  if (reducedMotion) canvas.dataset.still = 'true'

  // With an intersection observer the first report decides; it comes at once
  // after observing, so a host far below the fold never draws a first frame.
  let visible = typeof IntersectionObserver !== 'function'
  // A still picture is drawn again only when its size changed.
  let stale = true
  let pendingFrame: number | null = null
  let pendingTimer: ReturnType<typeof setTimeout> | null = null

  const applySize = () => {
    const { width, height } = auroraCanvasSize(host.clientWidth, host.clientHeight, window.devicePixelRatio)
    const changed = program.resize(width, height)
    if (changed) stale = true
    return changed
  }

  // Another window in front (the window lost its focus): nobody is looking at it.
  let focused = true
  const canDraw = () => visible && document.visibilityState !== 'hidden' && focused && (stale || !reducedMotion)

  // The loop stops while nothing would be seen (off-screen, hidden or unfocused
  // page, or a still picture already drawn) and is restarted by whatever
  // changes that.
  const requestFrame = () => {
    if (pendingFrame === null && pendingTimer === null && canDraw()) pendingFrame = requestAnimationFrame(drawFrame)
  }

  function drawFrame(frameMs: number) {
    pendingFrame = null
    applySize()
    if (!canDraw()) return
    const settings = readSettings()
    program.draw(settings, auroraTime(frameMs, settings.speed, reducedMotion))
    stale = false
    pendingTimer = setTimeout(() => {
      pendingTimer = null
      requestFrame()
    }, AURORA_FRAME_INTERVAL_MS)
  }

  const resizeObserver =
    typeof ResizeObserver === 'function'
      ? new ResizeObserver(() => {
          applySize()
          requestFrame()
        })
      : null
  resizeObserver?.observe(host)

  const intersectionObserver =
    typeof IntersectionObserver === 'function'
      ? new IntersectionObserver(
          (entries) => {
            const latest = entries[entries.length - 1]
            if (!latest) return
            visible = latest.isIntersecting
            requestFrame()
          },
          // The document as root lets the margin apply inside a frame too, where
          // the implicit root would be the top page and the margin ignored.
          { root: document, rootMargin: AURORA_VIEWPORT_MARGIN },
        )
      : null
  intersectionObserver?.observe(host)

  document.addEventListener('visibilitychange', requestFrame)
  const onFocus = () => {
    focused = true
    requestFrame()
  }
  const onBlur = () => {
    focused = false
  }
  window.addEventListener('focus', onFocus)
  window.addEventListener('blur', onBlur)

  applySize()
  requestFrame()

  return () => {
    if (pendingFrame !== null) cancelAnimationFrame(pendingFrame)
    if (pendingTimer !== null) clearTimeout(pendingTimer)
    pendingFrame = null
    pendingTimer = null
    visible = false
    resizeObserver?.disconnect()
    intersectionObserver?.disconnect()
    document.removeEventListener('visibilitychange', requestFrame)
    window.removeEventListener('focus', onFocus)
    window.removeEventListener('blur', onBlur)
    if (canvas.parentNode === host) host.removeChild(canvas)
    program.dispose()
    gl.getExtension('WEBGL_lose_context')?.loseContext()
  }
}

export interface AuroraBackgroundProps {
  colorStops?: ColorStops
  speed?: number
  blend?: number
  amplitude?: number
  styleClass?: string
}

export function AuroraBackground({
  colorStops = DEFAULT_AURORA_SETTINGS.colorStops,
  speed = DEFAULT_AURORA_SETTINGS.speed,
  blend = DEFAULT_AURORA_SETTINGS.blend,
  amplitude = DEFAULT_AURORA_SETTINGS.amplitude,
  styleClass,
}: AuroraBackgroundProps) {
  const hostRef = useRef<HTMLDivElement>(null)
  // Every frame reads the latest values, so a changed property shows on the
  // next frame without rebuilding the program.
  const settings = useRef<AuroraSettings>({ colorStops, speed, blend, amplitude })
  useLayoutEffect(() => {
    settings.current = { colorStops, speed, blend, amplitude }
  })

  useEffect(() => {
    const host = hostRef.current
    if (!host) return
    return startAurora(host, () => settings.current)
  }, [])

  return <div ref={hostRef} aria-hidden="true" className={styleClass ? `aurora-host ${styleClass}` : 'aurora-host'} />
}

export default AuroraBackground
