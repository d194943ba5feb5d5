/*
 * Draws the full-screen scanner dialog and hands all camera and decoding work to an engine created
 * once per mounted scanner. The engine pushes each new state through `render`, and the markup
 * follows from that state alone: which view shows, whether the curtain is drawn, the torch button
 * and the footer. User actions go the other way, as calls on the engine. The engine is mounted
 * after the first draw, when the video element and the fallback container exist, and unmounted
 * with the component.
 */
import { Camera, Flashlight, FlashlightOff, Image as ImageIcon, LoaderCircle, RotateCcw, X } from 'lucide-react'
import { type ChangeEvent, useEffect, useLayoutEffect, useRef, useState } from 'react'
import { useDialog } from '@/shared/ui/use-dialog'
import {
  createDirectScannerEngine,
  DIRECT_QR_FALLBACK_ELEMENT_ID,
  type DirectScannerState,
  INITIAL_DIRECT_SCANNER_STATE,
} from './direct-scanner-engine'
import { GuideSquare } from './guide-square'
import { ScannerIconButton } from './scanner-icon-button'

export interface QrScannerProps {
  onNavigateToDetails: (token: string) => void
  onCancel: () => void
}

/**
 * `flex-1` lets two of these share a row equally, and the minimum height keeps them easy to tap.
 */
const pillButton =
  'flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl px-4 text-sm font-bold focus-visible:outline-2 focus-visible:outline-offset-2 focus-visible:outline-white'

/**
 * Holds no state of its own. Taking or choosing a picture is offered in every phase, so the user
 * can go on without a live camera; the restart button and the error text appear only in the error
 * phase, where the buttons move onto a white card.
 */
function ScannerFooter({
  state,
  onRestart,
  onCapture,
  onPick,
}: {
  state: DirectScannerState
  onRestart: () => void
  onCapture: () => void
  onPick: () => void
}) {
  return (
    <div className="absolute inset-x-0 bottom-0 space-y-3 bg-gradient-to-t from-black/85 to-transparent px-4 pt-10 pb-[max(1.25rem,env(safe-area-inset-bottom))]">
      {state.phase === 'starting' ? (
        <p role="status" className="flex items-center justify-center gap-2 text-center text-sm font-bold">
          <LoaderCircle className="size-4 animate-spin" aria-hidden="true" />
          جاري تشغيل الكاميرا الخلفية…
        </p>
      ) : null}
      {state.phase === 'scanning' ? (
        <p role="status" className="text-center text-sm font-bold">
          ضع رمز QR كاملًا داخل الإطار
        </p>
      ) : null}
      {state.phase === 'error' ? (
        <div className="space-y-3 rounded-3xl bg-white p-4 text-slate-900">
          <p role="alert" className="text-sm leading-6 font-bold">
            {state.errorText}
          </p>
          <button type="button" onClick={onRestart} className={`${pillButton} w-full bg-emerald-700 text-white`}>
            <RotateCcw className="size-4" aria-hidden="true" />
            إعادة تشغيل الكاميرا الخلفية
          </button>
          <div className="flex gap-2">
            <button
              type="button"
              onClick={onCapture}
              className={`${pillButton} border border-slate-300 text-slate-900`}
            >
              <Camera className="size-4" aria-hidden="true" />
              التقاط صورة QR
            </button>
            <button type="button" onClick={onPick} className={`${pillButton} border border-slate-300 text-slate-900`}>
              <ImageIcon className="size-4" aria-hidden="true" />
              اختيار صورة
            </button>
          </div>
        </div>
      ) : (
        <div className="flex gap-2">
          <button type="button" onClick={onCapture} className={`${pillButton} bg-white/15 text-white backdrop-blur`}>
            <Camera className="size-4" aria-hidden="true" />
            تصوير QR
          </button>
          <button type="button" onClick={onPick} className={`${pillButton} bg-white/15 text-white backdrop-blur`}>
            <ImageIcon className="size-4" aria-hidden="true" />
            صورة محفوظة
          </button>
        </div>
      )}
    </div>
  )
}

export function DirectQrScanner({ onNavigateToDetails, onCancel }: QrScannerProps) {
  // Written only by the engine through `render`; the component itself never sets it.
  const [state, setState] = useState<DirectScannerState>(INITIAL_DIRECT_SCANNER_STATE)
  const videoRef = useRef<HTMLVideoElement>(null)
  const dialogRef = useRef<HTMLDivElement>(null)
  // Two hidden file inputs, clicked by the footer buttons. This one carries
  // `capture="environment"`, which asks a phone to open its rear camera directly; the other opens
  // the ordinary picture chooser.
  const captureInput = useRef<HTMLInputElement>(null)
  const pickInput = useRef<HTMLInputElement>(null)
  // The engine outlives single renders, so it reaches the parent's callbacks through this ref;
  // calling the props directly would tie it to those of the first render.
  const callbacks = useRef({ onNavigateToDetails, onCancel })
  // Has no dependency list, so it refreshes the ref after every render, and as a layout effect it
  // does so before the engine is mounted in the effect below.
  useLayoutEffect(() => {
    callbacks.current = { onNavigateToDetails, onCancel }
  })
  // The initializer form keeps one engine across renders; creating it in the component body would
  // make a new one on each state change and lose the running scan.
  const [engine] = useState(() =>
    createDirectScannerEngine({
      render: setState,
      // Passed as a function because the ref is still null while the engine is being created; the
      // element is there once the engine is mounted.
      videoElement: () => videoRef.current,
      navigate: (token) => callbacks.current.onNavigateToDetails(token),
    }),
  )
  // The engine never changes, so this mounts once and cleans up when the scanner leaves the page.
  // React's strict mode runs mount, unmount and mount again in development on the same engine, so
  // `mount` has to work after `unmount`.
  useEffect(() => {
    engine.mount()
    return () => engine.unmount()
  }, [engine])

  // The engine is closed before the parent is told. If the parent then removes the scanner, the
  // effect's cleanup calls `unmount` as well, so the engine has to accept both calls in this
  // order.
  const close = () => {
    engine.close()
    callbacks.current.onCancel()
  }
  // Takes the same `close` as the X button, so a dismissal that comes through the hook also closes
  // the engine first.
  useDialog(dialogRef, true, close)

  // Serves both file inputs. With no file chosen, `file` is undefined and is passed on as it is,
  // so the engine has to accept that.
  const onPicked = (event: ChangeEvent<HTMLInputElement>) => {
    const input = event.currentTarget
    // Taken before the input is cleared, because clearing empties its file list; the file object
    // itself stays usable.
    const file = input.files?.[0]
    // Cleared at once, so that choosing the same picture again reads it again.
    input.value = ''
    // Not awaited: what comes of the picture reaches the screen through `render` or leaves through
    // `navigate`.
    void engine.scanPickedImage(file)
  }

  // Opaque until the engine reports a visible frame. The curtain covers both views, but the header
  // and footer come later in the markup and so stay visible and usable above it while the camera
  // starts.
  const curtain = state.frameVisible ? 'opacity-0' : 'opacity-100'
  return (
    <div
      ref={dialogRef}
      role="dialog"
      aria-modal="true"
      aria-label="ماسح رمز QR بالكاميرا الخلفية"
      dir="rtl"
      className="fixed inset-0 z-[80] overflow-hidden bg-black text-white"
    >
      {/* Both views stay in the page, so that the camera work never waits for
          one to be drawn; only the current one shows. */}
      <video
        ref={videoRef}
        className={`absolute inset-0 size-full object-cover ${state.view === 'video' ? '' : 'hidden'}`}
        playsInline
        muted
        disablePictureInPicture
      />
      <div
        id={DIRECT_QR_FALLBACK_ELEMENT_ID}
        className={`absolute inset-0 ${state.view === 'library' ? '' : 'hidden'}`}
      />
      {/* The picture is always painted, so that its frames keep arriving; a curtain hides it until one has. */}
      <div className={`absolute inset-0 bg-black transition-opacity duration-200 ${curtain}`} aria-hidden="true" />
      <GuideSquare size="min(78vw, 380px)" />

      <div className="absolute inset-x-0 top-0 flex items-center gap-3 bg-gradient-to-b from-black/80 to-transparent px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-8">
        <ScannerIconButton label="إغلاق الماسح" onClick={close}>
          <X className="size-5" aria-hidden="true" />
        </ScannerIconButton>
        <h1 className="flex-1 text-lg font-bold">مسح QR</h1>
        {state.view === 'video' && state.torchSupported ? (
          <ScannerIconButton
            label={state.torchOn ? 'إيقاف الإضاءة' : 'تشغيل الإضاءة'}
            pressed={state.torchOn}
            onClick={() => void engine.toggleTorch()}
          >
            {state.torchOn ? (
              <FlashlightOff className="size-5" aria-hidden="true" />
            ) : (
              <Flashlight className="size-5" aria-hidden="true" />
            )}
          </ScannerIconButton>
        ) : null}
      </div>

      <ScannerFooter
        state={state}
        onRestart={engine.restart}
        onCapture={() => captureInput.current?.click()}
        onPick={() => pickInput.current?.click()}
      />
      <input ref={captureInput} type="file" accept="image/*" capture="environment" hidden onChange={onPicked} />
      <input ref={pickInput} type="file" accept="image/*" hidden onChange={onPicked} />
    </div>
  )
}
