import { RotateCcw, ZoomIn, ZoomOut } from 'lucide-react'
import { type PointerEvent as ReactPointerEvent, useRef, useState } from 'react'

export function clamp(value: number, lowest: number, highest: number): number {
  return Math.min(highest, Math.max(lowest, value))
}

const MIN_SCALE = 1
const MAX_SCALE = 4
const BUTTON_STEP = 0.5
const DOUBLE_TAP_MS = 300
// A finger never lands twice on the same pixel; within this it is the same spot.
const TAP_SLOP_PX = 24

interface View {
  scale: number
  x: number
  y: number
}

interface Point {
  x: number
  y: number
}

const INITIAL_VIEW: View = { scale: 1, x: 0, y: 0 }

function withScale(view: View, scale: number): View {
  const next = clamp(scale, MIN_SCALE, MAX_SCALE)
  // Back at full size the picture is centred again, so it can never be lost off-frame.
  return next === MIN_SCALE ? INITIAL_VIEW : { ...view, scale: next }
}

function distance(a: Point, b: Point): number {
  return Math.hypot(a.x - b.x, a.y - b.y)
}

export interface ZoomableImageProps {
  src: string
  alt: string
  styleClass?: string
}

export function ZoomableImage({ src, alt, styleClass = '' }: ZoomableImageProps) {
  const [view, setViewState] = useState<View>(INITIAL_VIEW)
  // Several pointer moves can arrive before React renders again; they must build
  // on each other, so the gesture reads the latest view from here.
  const viewRef = useRef<View>(INITIAL_VIEW)
  // Map keeps insertion order: the first two entries are the first two fingers down.
  const pointers = useRef(new Map<number, Point>())
  const pinchDistance = useRef<number | null>(null)
  const panAnchor = useRef<Point | null>(null)
  const tapStart = useRef<Point | null>(null)
  const lastTap = useRef<{ at: number; point: Point } | null>(null)
  const lastPointerType = useRef('')

  function setView(next: View) {
    viewRef.current = next
    setViewState(next)
  }

  function toggleZoom() {
    setView(withScale(viewRef.current, viewRef.current.scale > 1 ? 1 : 2))
  }

  function handlePointerDown(event: ReactPointerEvent<HTMLDivElement>) {
    try {
      event.currentTarget.setPointerCapture(event.pointerId)
    } catch {
      // a pointer that is already gone cannot be captured; its moves simply stop
    }
    lastPointerType.current = event.pointerType
    const point = { x: event.clientX, y: event.clientY }
    pointers.current.set(event.pointerId, point)
    const held = [...pointers.current.values()]
    if (held.length === 1) {
      panAnchor.current = point
      tapStart.current = point
    } else {
      tapStart.current = null
      if (held.length === 2) {
        pinchDistance.current = distance(held[0], held[1])
        panAnchor.current = null
      }
    }
  }

  function handlePointerMove(event: ReactPointerEvent<HTMLDivElement>) {
    if (!pointers.current.has(event.pointerId)) return
    const point = { x: event.clientX, y: event.clientY }
    pointers.current.set(event.pointerId, point)
    if (tapStart.current && distance(tapStart.current, point) > TAP_SLOP_PX) tapStart.current = null
    const held = [...pointers.current.values()]
    if (held.length >= 2) {
      const now = distance(held[0], held[1])
      const before = pinchDistance.current
      if (before !== null && before > 0) setView(withScale(viewRef.current, viewRef.current.scale * (now / before)))
      pinchDistance.current = now
      return
    }
    const anchor = panAnchor.current
    if (viewRef.current.scale > 1 && anchor) {
      const current = viewRef.current
      setView({ ...current, x: current.x + point.x - anchor.x, y: current.y + point.y - anchor.y })
      panAnchor.current = point
    }
  }

  function handlePointerEnd(event: ReactPointerEvent<HTMLDivElement>) {
    if (!pointers.current.delete(event.pointerId)) return
    const remaining = [...pointers.current.values()]
    if (remaining.length < 2) pinchDistance.current = null
    // The finger still down takes over the pan from where it is, so the picture does not jump.
    panAnchor.current = remaining[0] ?? null
    if (event.type === 'pointerup' && event.pointerType !== 'mouse') noteTap(event.timeStamp)
  }

  // Touch screens send no double click, so two quick taps on one spot are counted here.
  function noteTap(at: number) {
    const point = tapStart.current
    tapStart.current = null
    if (!point || pointers.current.size > 0) return
    const previous = lastTap.current
    if (previous && at - previous.at <= DOUBLE_TAP_MS && distance(previous.point, point) <= TAP_SLOP_PX) {
      lastTap.current = null
      toggleZoom()
    } else {
      lastTap.current = { at, point }
    }
  }

  function reset() {
    pinchDistance.current = null
    panAnchor.current = null
    setView(INITIAL_VIEW)
  }

  const buttonClass =
    'inline-flex h-10 w-10 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm ring-1 ring-slate-200 hover:bg-slate-50 active:bg-slate-100'

  return (
    <div className={`flex flex-col items-stretch gap-2 ${styleClass}`}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the gestures here have button equivalents below */}
      <div
        className="flex touch-none select-none items-center justify-center overflow-hidden rounded-2xl bg-slate-100"
        onPointerDown={handlePointerDown}
        onPointerMove={handlePointerMove}
        onPointerUp={handlePointerEnd}
        onPointerCancel={handlePointerEnd}
        onDoubleClick={() => {
          // Touch and pen taps are counted by the pointer handlers; a browser that also
          // sends a double click for them must not undo the zoom they just made.
          if (lastPointerType.current === 'touch' || lastPointerType.current === 'pen') return
          toggleZoom()
        }}
      >
        <img
          src={src}
          alt={alt}
          draggable={false}
          className="max-h-[68vh] max-w-full select-none transition-transform duration-75 ease-out motion-reduce:transition-none"
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})`, transformOrigin: 'center' }}
        />
      </div>
      <div dir="ltr" className="flex items-center justify-center gap-3">
        <button
          type="button"
          aria-label="تصغير"
          className={buttonClass}
          onClick={() => setView(withScale(viewRef.current, viewRef.current.scale - BUTTON_STEP))}
        >
          <ZoomOut aria-hidden="true" className="h-5 w-5" />
        </button>
        <span aria-live="polite" className="min-w-14 text-center text-sm font-medium text-slate-700 tabular-nums">
          {`${Math.round(view.scale * 100)}%`}
        </span>
        <button
          type="button"
          aria-label="تكبير"
          className={buttonClass}
          onClick={() => setView(withScale(viewRef.current, viewRef.current.scale + BUTTON_STEP))}
        >
          <ZoomIn aria-hidden="true" className="h-5 w-5" />
        </button>
        <button type="button" aria-label="إعادة الحجم" className={buttonClass} onClick={reset}>
          <RotateCcw aria-hidden="true" className="h-5 w-5" />
        </button>
      </div>
      <p className="text-center text-xs text-slate-500">يمكنك التكبير بإصبعين وتحريك الصورة أثناء التكبير.</p>
    </div>
  )
}
