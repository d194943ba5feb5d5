/*
 * Polls the backend for a WebP copy of an operation's document and shows it inside the page's
 * evidence card, with a full-size viewer on request. The page's markup belongs to another
 * component, so the overlay finds the card by id, inserts its own host element and draws into it
 * through a portal. Polling yields a state and the latest answer; only "ready" with a signed link
 * makes the page watch hide the original container. Hidden containers are remembered with their
 * earlier display, so losing the link, a change of container or unmounting brings them back.
 */
import { Loader2, Maximize2, RefreshCw, X, ZoomIn, ZoomOut } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useDialog } from '@/shared/ui/use-dialog'
import {
  fastPreviewStep,
  type PreviewAccessResult,
  type PreviewState,
  pollPreview,
  requestOperationPreview,
} from './runtime-preview'
import { usePageWatch } from './use-page-watch'

// A lighter WebP copy of the document in place of the operation page's own
// preview of the original, once the backend has prepared it. The original
// preview is only hidden, never removed, and gets its display back as soon as
// the copy is not shown any more.

const CARD_ID = 'evidence_preview_card'
export const PREVIEW_HOST_ID = 'korva_operation_webp_preview_host'
/**
 * Must equal the alt text the page gives its image; if the two drift apart, an image original is
 * no longer found and stays visible beside the copy.
 */
const ORIGINAL_ALT = 'Original Document Evidence'
const WATCH_MS = 500
/**
 * Zoom factors, with 1 as the starting size. Quarters are exact in binary, so repeated steps add
 * no rounding error and land exactly on both limits.
 */
const VIEWER_MIN_ZOOM = 0.75
const VIEWER_MAX_ZOOM = 3
const VIEWER_STEP = 0.25

/** The container of the card's original preview: the parent of its frame, else of its image. */
export function findOriginalPreviewAnchor(card: Element): HTMLElement | null {
  const frame = card.querySelector('iframe')
  if (frame?.parentElement) return frame.parentElement
  // The copy drawn by this overlay is an image inside the same card. Its alt text differs from the
  // original's, which keeps this search from choosing, and then hiding, the overlay's own picture.
  const image = [...card.querySelectorAll('img')].find((img) => img.getAttribute('alt') === ORIGINAL_ALT)
  return image?.parentElement ?? null
}

export function formatPreviewSize(bytes: number | null | undefined): string {
  // An unknown, non-finite, zero or negative size gives an empty string, which the caller takes as
  // a sign to leave the size out.
  if (typeof bytes !== 'number' || !Number.isFinite(bytes) || bytes <= 0) return ''
  if (bytes < 1024) return `${bytes} B`
  // Kilobytes are rounded to whole numbers, so 1536 bytes read "2 KB"; from 1024 * 1024 bytes on,
  // one decimal is kept, as in "2.5 MB".
  if (bytes < 1024 * 1024) return `${Math.round(bytes / 1024)} KB`
  return `${(bytes / (1024 * 1024)).toFixed(1)} MB`
}

// The host stands right before the original preview's container. The card
// first shows its waiting block, so a host made then sits at the card's end
// and moves up once the container appears.
function placeHost(): HTMLElement | null {
  const card = document.getElementById(CARD_ID)
  if (!card) return null
  // An existing host is reused, so repeated passes do not add a second one and the portal keeps
  // its target.
  let host = document.getElementById(PREVIEW_HOST_ID)
  if (!host) {
    host = document.createElement('div')
    host.id = PREVIEW_HOST_ID
    card.append(host)
  }
  const anchor = findOriginalPreviewAnchor(card)
  // Inserting a node that is already in the document moves it, together with its content. The
  // sibling check skips the move when the host already stands in the right place.
  if (anchor && host.nextElementSibling !== anchor) anchor.before(host)
  return host
}

/**
 * The answer is kept apart from the state because answers also arrive while polling is still
 * pending; the link in one counts only once the state is "ready".
 */
interface Shown {
  state: PreviewState
  answer: PreviewAccessResult | null
}

function useFastPreview(token: string, refreshes: number): Shown {
  const [shown, setShown] = useState<Shown>({ state: 'idle', answer: null })
  // biome-ignore lint/correctness/useExhaustiveDependencies: a refresh is a new polling period for the same token
  useEffect(() => {
    // Belongs to this one run of the effect. After a new token, a refresh or an unmount it turns
    // false, and a late outcome of the old run is ignored.
    let isCurrent = true
    let timer: ReturnType<typeof setTimeout> | undefined
    // Dropping the old answer as well keeps the previous token's link from being shown for the new
    // one.
    setShown({ state: 'pending', answer: null })
    void pollPreview({
      request: () => requestOperationPreview(token, true),
      step: fastPreviewStep,
      now: () => Date.now(),
      wait: (ms) =>
        new Promise<void>((resolve) => {
          // The timer is kept so that cleanup can cancel the wait. A cancelled wait never
          // resolves, so the old poll simply goes no further; a request already under way is
          // covered by isCurrent instead.
          timer = setTimeout(resolve, ms)
        }),
      isCurrent: () => isCurrent,
      onAnswer: (answer) => setShown((before) => ({ ...before, answer })),
    }).then((outcome) => {
      if (!outcome || !isCurrent) return
      // "stop": the copy is still being prepared; the line stays and refresh asks again.
      if (outcome.kind === 'ready') setShown((before) => ({ ...before, state: 'ready' }))
      if (outcome.kind === 'failed') setShown((before) => ({ ...before, state: 'failed' }))
    })
    return () => {
      isCurrent = false
      clearTimeout(timer)
    }
  }, [token, refreshes])
  return shown
}

export default function FastWebpPreviewOverlay({ token }: { token: string }) {
  // The number itself means nothing: each increment changes the effect's dependencies and so
  // starts a new polling period with an immediate request.
  const [refreshes, setRefreshes] = useState(0)
  const { state, answer } = useFastPreview(token, refreshes)
  const [host, setHost] = useState<HTMLElement | null>(null)
  const [isViewerOpen, setIsViewerOpen] = useState(false)
  // Each hidden original preview with the display it had before.
  const hidden = useRef(new Map<HTMLElement, string>())
  // Stays null until polling has ended in "ready" and the answer has a signed link. Hiding the
  // original depends on this value, so it is never hidden without a copy to show for it.
  const link = state === 'ready' ? (answer?.signedUrl ?? null) : null

  // Gives every hidden container except the one to keep its earlier display back; null restores
  // them all. Deleting the current entry while iterating over a Map is allowed.
  const restore = useCallback((keep: HTMLElement | null) => {
    for (const [element, display] of hidden.current) {
      if (element === keep) continue
      element.style.display = display
      hidden.current.delete(element)
    }
  }, [])

  // The order within a pass matters: the host is placed first, then containers that are no longer
  // the anchor are restored, and last the current one is hidden. If the page swaps its frame for a
  // new one, the old container is released and the new one hidden in the same pass.
  usePageWatch(
    () => {
      const found = placeHost()
      setHost(found)
      const card = document.getElementById(CARD_ID)
      // Without a link there is no anchor, so the restore below brings back whatever was hidden.
      const anchor = card && link ? findOriginalPreviewAnchor(card) : null
      restore(anchor)
      // A container is recorded once. Recording it again on a later pass would store 'none' as its
      // earlier display, and it could never be shown again.
      if (anchor && !hidden.current.has(anchor)) {
        hidden.current.set(anchor, anchor.style.display)
        anchor.style.display = 'none'
      }
    },
    WATCH_MS,
    true,
    link,
  )

  // Runs on unmount, since restore keeps its identity between renders. The original gets its
  // display back before the host with the copy goes.
  useEffect(
    () => () => {
      restore(null)
      document.getElementById(PREVIEW_HOST_ID)?.remove()
    },
    [restore],
  )

  // A failed or idle preview draws nothing, which leaves the page's own preview as the only one.
  // The host is missing until a watch pass has found the card.
  if (!host || (state !== 'pending' && state !== 'ready')) return null
  return (
    <>
      {createPortal(
        state === 'ready' && link ? (
          <ReadyPreview link={link} size={answer?.size ?? null} onOpen={() => setIsViewerOpen(true)} />
        ) : (
          <PendingPreview onRefresh={() => setRefreshes((count) => count + 1)} />
        ),
        host,
      )}
      {isViewerOpen && link ? <FastPreviewViewer link={link} onClose={() => setIsViewerOpen(false)} /> : null}
    </>
  )
}

/**
 * Shown while the original is still visible, so it informs without blocking; its button starts a
 * new polling period.
 */
function PendingPreview({ onRefresh }: { onRefresh: () => void }) {
  return (
    <div dir="rtl" className="mb-3 flex items-center gap-3 rounded-2xl bg-slate-50 p-3 text-sm">
      <div role="status" className="flex min-w-0 flex-1 items-center gap-2">
        <Loader2 className="size-5 shrink-0 animate-spin text-slate-500" aria-hidden="true" />
        <span>
          <span className="block font-bold">المستند الأصلي متاح الآن</span>
          <span className="block text-xs text-slate-600">يجري إعداد نسخة محسّنة للعرض، وستحل محل المعاينة تلقائيًا.</span>
        </span>
      </div>
      <button
        type="button"
        aria-label="تحديث حالة المعاينة"
        className="flex size-9 shrink-0 items-center justify-center rounded-full bg-white text-slate-700 shadow-sm"
        onClick={onRefresh}
      >
        <RefreshCw className="size-4" aria-hidden="true" />
      </button>
    </div>
  )
}

function ReadyPreview({ link, size, onOpen }: { link: string; size: number | null; onOpen: () => void }) {
  // An answer without a usable size gives an empty text, and the separator dot is then left out
  // too.
  const sizeText = formatPreviewSize(size)
  return (
    <div dir="rtl" className="mb-3 space-y-2">
      <button
        type="button"
        aria-label="فتح معاينة المستند بالحجم الكامل"
        className="relative block w-full overflow-hidden rounded-2xl bg-slate-100"
        onClick={onOpen}
      >
        <img
          src={link}
          alt="معاينة سريعة للمستند المالي"
          className="mx-auto max-h-[38vh] min-h-[180px] w-full object-contain"
        />
        <span className="absolute end-2 bottom-2 flex items-center gap-1 rounded-full bg-black/70 px-3 py-1.5 text-xs font-bold text-white">
          <Maximize2 className="size-3.5" aria-hidden="true" />
          عرض الصورة
        </span>
      </button>
      <p className="text-xs text-slate-600">
        معاينة WebP سريعة
        {sizeText ? (
          <>
            {' · '}
            <bdi dir="ltr">{sizeText}</bdi>
          </>
        ) : null}
      </p>
      <p className="text-xs text-slate-500">الملف الأصلي محفوظ دون تعديل</p>
    </div>
  )
}

/**
 * Mounted only while open, so zoom starts at 1 each time and useDialog can be told that the dialog
 * is open.
 */
function FastPreviewViewer({ link, onClose }: { link: string; onClose: () => void }) {
  const dialog = useRef<HTMLDivElement>(null)
  const [zoom, setZoom] = useState(1)
  useDialog(dialog, true, onClose)
  // Works from the latest zoom, so quick presses add up, and clamps the result: 0.75 minus 0.25
  // stays 0.75, and 3 plus 0.25 stays 3.
  const step = (delta: number) =>
    setZoom((current) => Math.min(VIEWER_MAX_ZOOM, Math.max(VIEWER_MIN_ZOOM, current + delta)))
  const round = 'flex size-11 items-center justify-center rounded-full bg-white/10 text-white'
  // Drawn into the body and not the card, so the card's clipping and stacking do not confine the
  // full-screen layer.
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
          <p className="text-xs text-white/70">نسخة WebP محسّنة للعرض السريع</p>
        </div>
        <button type="button" aria-label="إغلاق المعاينة" className={round} onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </button>
      </div>
      <div className="flex-1 overflow-auto">
        <img
          src={link}
          alt="معاينة المستند بالحجم الكامل"
          className="mx-auto max-w-none origin-top"
          style={{ width: `${Math.max(100, zoom * 100)}%`, transform: `scale(${zoom})` }}
        />
      </div>
      <div dir="ltr" className="flex items-center justify-center gap-3 p-4">
        <button type="button" aria-label="تصغير" className={round} onClick={() => step(-VIEWER_STEP)}>
          <ZoomOut className="size-5" aria-hidden="true" />
        </button>
        <span className="min-w-16 text-center text-sm tabular-nums">{`${Math.round(zoom * 100)}%`}</span>
        <button type="button" aria-label="تكبير" className={round} onClick={() => step(VIEWER_STEP)}>
          <ZoomIn className="size-5" aria-hidden="true" />
        </button>
      </div>
    </div>,
    document.body,
  )
}
