/*
 * Shows a document full screen, as a zoomable picture or as a framed PDF, and ties its open state
 * to the browser history. Opening pushes a flagged entry; closing goes back over it, and the
 * resulting popstate event clears the open state. Inside the viewer, buttons and pointer gestures
 * both write one view of zoom and pan, which becomes the picture's CSS transform. That view lives
 * in a ref for the handlers and in state for rendering, and the two are updated together.
 */
import { X, ZoomIn, ZoomOut } from 'lucide-react'
import { type PointerEvent as ReactPointerEvent, useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useDialog } from '@/shared/ui/use-dialog'

// The runtime view's full-screen document viewer. It takes one history entry
// of its own, so the device's back gesture closes it and leaves the operation
// page where it was.

export const ZOOM_MIN = 1
export const ZOOM_MAX = 4
/**
 * A quarter of the original size per press, so twelve presses span the range from 1 to 4.
 */
const ZOOM_STEP = 0.25
/**
 * Key put into history.state to recognise the viewer's own entry; close goes back only when the
 * current entry carries it.
 */
export const HISTORY_FLAG = 'korvaDocumentPreview'

/**
 * Values outside the range move to the nearer limit: 0.75 gives 1 and 6 gives 4.
 */
export function clampZoom(value: number): number {
  return Math.min(ZOOM_MAX, Math.max(ZOOM_MIN, value))
}

interface Point {
  x: number
  y: number
}

const ORIGIN: Point = { x: 0, y: 0 }

function distance(a: Point, b: Point): number {
  // Never less than 1, because the pinch divides by the starting distance and two pointers on the
  // same spot would otherwise give 0.
  return Math.max(1, Math.hypot(a.x - b.x, a.y - b.y))
}

function midpoint(a: Point, b: Point): Point {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 }
}

function carriesFlag(state: unknown): boolean {
  // A history state can be null or a plain value, so its shape is checked before the key is read.
  return typeof state === 'object' && state !== null && (state as Record<string, unknown>)[HISTORY_FLAG] === true
}

export interface ZoomViewerControl {
  isOpen: boolean
  open: () => void
  close: () => void
}

export function useZoomViewer(): ZoomViewerControl {
  const [isOpen, setIsOpen] = useState(false)
  // Remembers that this hook pushed an entry. The flag alone would not tell, since browsers keep
  // history state across a reload while this ref starts again as false.
  const pushed = useRef(false)

  const open = useCallback(() => {
    // A second call while open would push another entry, and one step back would no longer undo
    // the opening.
    if (isOpen) return
    // Existing state is copied so that whatever else relies on it still finds its keys; null or a
    // plain value is replaced by an empty object.
    const current = typeof window.history.state === 'object' && window.history.state ? window.history.state : {}
    window.history.pushState({ ...current, [HISTORY_FLAG]: true }, '', window.location.href)
    pushed.current = true
    setIsOpen(true)
  }, [isOpen])

  const close = useCallback(() => {
    // Going back pops our own entry; the history event that follows closes the viewer.
    if (pushed.current && carriesFlag(window.history.state)) {
      window.history.back()
      return
    }
    // The current entry is not ours, so going back would leave the page; the viewer just closes
    // and the history stays untouched.
    pushed.current = false
    setIsOpen(false)
  }, [])

  useEffect(() => {
    if (!isOpen) return
    // Fires for moves through the history, not for pushState, so opening does not close the viewer
    // again. A move in either direction ends it.
    const onMove = () => {
      pushed.current = false
      setIsOpen(false)
    }
    window.addEventListener('popstate', onMove)
    return () => window.removeEventListener('popstate', onMove)
  }, [isOpen])

  return { isOpen, open, close }
}

/**
 * What a pinch is measured against: finger distance and midpoint at its start, along with the zoom
 * and pan of that moment.
 */
interface PinchStart {
  distance: number
  midpoint: Point
  zoom: number
  pan: Point
}

interface PanStart {
  point: Point
  pan: Point
}

interface View {
  zoom: number
  pan: Point
}

const INITIAL_VIEW: View = { zoom: 1, pan: ORIGIN }

/**
 * Used by the buttons and the double click. At the lower limit the pan is dropped, so 1.25 minus
 * 0.25 gives a centred picture; at other sizes the pan is kept.
 */
function withZoom(view: View, zoom: number): View {
  const next = clampZoom(zoom)
  return next === ZOOM_MIN ? { zoom: next, pan: ORIGIN } : { ...view, zoom: next }
}

// Pinch, pan and double click on one surface. Moves are computed from where
// the gesture began, not added up move by move, so no rounding creeps in.
function useZoomGestures() {
  const [view, setViewState] = useState<View>(INITIAL_VIEW)
  const [isTouching, setIsTouching] = useState(false)
  // Handlers may run several times before React renders, so they read the latest view here instead
  // of the one captured by the last render.
  const viewRef = useRef(INITIAL_VIEW)
  // A Map keeps insertion order: its first two entries are the first two pointers down.
  const pointers = useRef(new Map<number, Point>())
  const pinchStart = useRef<PinchStart | null>(null)
  const panStart = useRef<PanStart | null>(null)

  // The one place that writes the view, which keeps the ref and the state from drifting apart.
  const setView = useCallback((next: View) => {
    viewRef.current = next
    setViewState(next)
  }, [])

  const setZoom = useCallback((zoom: number) => setView(withZoom(viewRef.current, zoom)), [setView])

  function beginPinch() {
    // Needs at least two pointers down; the caller checks the count first.
    const [a, b] = [...pointers.current.values()]
    // The spread copies the current zoom and pan into the start record, so the picture does not
    // jump when the second finger lands.
    pinchStart.current = { distance: distance(a, b), midpoint: midpoint(a, b), ...viewRef.current }
    // A pan under way ends here, otherwise both gestures would claim the same movement.
    panStart.current = null
  }

  function onPointerDown(event: ReactPointerEvent<HTMLDivElement>) {
    // Ignores secondary mouse buttons. Such a press never enters the map, so its moves and release
    // are ignored as well.
    if (event.pointerType === 'mouse' && event.button !== 0) return
    try {
      event.currentTarget.setPointerCapture(event.pointerId)
    } catch {
      // a pointer already gone cannot be captured; its moves simply stop coming
    }
    const point = { x: event.clientX, y: event.clientY }
    pointers.current.set(event.pointerId, point)
    setIsTouching(true)
    // The first pointer starts a pan only when zoomed in; a second or later one starts the pinch
    // from a new baseline.
    if (pointers.current.size >= 2) beginPinch()
    else if (viewRef.current.zoom > 1) panStart.current = { point, pan: viewRef.current.pan }
  }

  function onPointerMove(event: ReactPointerEvent<HTMLDivElement>) {
    // A mouse moving without a pressed button also sends moves, but it has no entry here.
    if (!pointers.current.has(event.pointerId)) return
    pointers.current.set(event.pointerId, { x: event.clientX, y: event.clientY })
    const held = [...pointers.current.values()]
    const pinch = pinchStart.current
    if (held.length >= 2 && pinch) {
      event.preventDefault()
      const centre = midpoint(held[0], held[1])
      // The zoom scales with the finger distance: begun at 1.5 with 100 between the fingers, a
      // distance of 200 gives 1.5 × 200 / 100 = 3.
      const zoom = clampZoom((pinch.zoom * distance(held[0], held[1])) / pinch.distance)
      // The pan follows the midpoint: fingers at x 100 and 200 have it at 150, and moving the
      // second to 300 shifts it to 200, so the picture moves 50 to the right.
      const pan = { x: pinch.pan.x + centre.x - pinch.midpoint.x, y: pinch.pan.y + centre.y - pinch.midpoint.y }
      setView(zoom === ZOOM_MIN ? { zoom, pan: ORIGIN } : { zoom, pan })
      return
    }
    const start = panStart.current
    // The start point is subtracted from the current one, so a pan begun at 0 and dragged from x
    // 50 to 80 ends at 30.
    if (held.length === 1 && viewRef.current.zoom > 1 && start) {
      event.preventDefault()
      setView({
        zoom: viewRef.current.zoom,
        pan: { x: start.pan.x + held[0].x - start.point.x, y: start.pan.y + held[0].y - start.point.y },
      })
    }
  }

  function onPointerEnd(event: ReactPointerEvent<HTMLDivElement>) {
    // delete returns false for a pointer that was never recorded or has already ended, so a
    // repeated end event changes nothing.
    if (!pointers.current.delete(event.pointerId)) return
    const left = [...pointers.current.values()]
    if (left.length < 2) pinchStart.current = null
    // The finger still down carries on the pan from where the picture is now.
    if (left.length === 1 && viewRef.current.zoom > 1) panStart.current = { point: left[0], pan: viewRef.current.pan }
    if (left.length === 0) {
      panStart.current = null
      setIsTouching(false)
    }
    // A gesture that ends at the smallest size leaves the picture centred.
    if (viewRef.current.zoom <= 1) setView({ zoom: viewRef.current.zoom, pan: ORIGIN })
  }

  function onDoubleClick() {
    // Toggles rather than steps: at 1 it goes to 2, and from 1.25 or 4 alike it returns to 1.
    setZoom(viewRef.current.zoom > 1 ? 1 : 2)
  }

  return {
    view,
    isTouching,
    setZoom,
    // Reads the ref at the time of the click, so quick presses build on one another even if no
    // render happened in between.
    zoom: () => viewRef.current.zoom,
    handlers: {
      onPointerDown,
      onPointerMove,
      onPointerUp: onPointerEnd,
      onPointerCancel: onPointerEnd,
      onDoubleClick,
    },
  }
}

export interface DocumentZoomViewerProps {
  link: string
  isPreviewReady: boolean
  mimeType: string
  // The document to frame when the original is a PDF: a local copy, never the signed link.
  framedLink: string | null
  /**
   * Called by the close button and handed to the dialog hook; the parent is expected to unmount
   * the viewer when its open state clears.
   */
  onClose: () => void
}

// Drawn into the page body, so it stands above every layer of the operation
// page whatever element the runtime view itself lives in. A fresh viewer is
// mounted on each opening, so it always starts at 100 %.
export function DocumentZoomViewer({ link, isPreviewReady, mimeType, framedLink, onClose }: DocumentZoomViewerProps) {
  const dialog = useRef<HTMLDivElement>(null)
  useDialog(dialog, true, onClose)
  const { view, isTouching, setZoom, zoom, handlers } = useZoomGestures()
  // A ready preview is shown as a picture whatever the type. Without one, a type containing "pdf"
  // in upper or lower case is framed, and other types are treated as images.
  const showsImage = isPreviewReady || !mimeType.toLowerCase().includes('pdf')
  const round = 'flex size-11 items-center justify-center rounded-full bg-white/10 text-white'
  return createPortal(
    <div
      ref={dialog}
      role="dialog"
      aria-modal="true"
      aria-label="معاينة المستند"
      dir="rtl"
      className="fixed inset-0 z-[70] flex flex-col bg-slate-950/95 text-white"
    >
      <div className="flex items-center justify-between gap-3 p-4">
        <div>
          <h2 className="font-bold">معاينة المستند</h2>
          <p className="text-xs text-white/70">{isPreviewReady ? 'قرّب بإصبعين واسحب الصورة' : 'المستند الأصلي'}</p>
        </div>
        <button type="button" aria-label="إغلاق" className={round} onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </button>
      </div>
      {showsImage ? (
        <>
          <div className="flex flex-1 touch-none items-center justify-center overflow-hidden" {...handlers}>
            <img
              src={link}
              alt="المستند"
              draggable={false}
              className="max-h-full max-w-full select-none object-contain"
              style={{
                transform: `translate(${view.pan.x}px, ${view.pan.y}px) scale(${view.zoom})`,
                transformOrigin: 'center',
                transition: isTouching ? 'none' : 'transform 120ms ease-out',
              }}
            />
          </div>
          <div dir="ltr" className="flex items-center justify-center gap-3 p-4">
            <button type="button" aria-label="تصغير" className={round} onClick={() => setZoom(zoom() - ZOOM_STEP)}>
              <ZoomOut className="size-5" aria-hidden="true" />
            </button>
            <button
              type="button"
              aria-label="إعادة الضبط"
              className="min-w-16 rounded-full bg-white/10 px-4 py-2 text-sm tabular-nums"
              onClick={() => setZoom(1)}
            >
              {`${Math.round(view.zoom * 100)}%`}
            </button>
            <button type="button" aria-label="تكبير" className={round} onClick={() => setZoom(zoom() + ZOOM_STEP)}>
              <ZoomIn className="size-5" aria-hidden="true" />
            </button>
          </div>
        </>
      ) : (
        <div className="flex-1 p-3">
          {framedLink ? (
            <iframe src={framedLink} title="المستند الأصلي" className="h-full w-full rounded-xl bg-white" />
          ) : null}
        </div>
      )}
    </div>,
    document.body,
  )
}
