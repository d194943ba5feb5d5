/*
 * Draws the full-screen camera dialog from a state snapshot and keeps no state of its own. The
 * parent passes in the camera state, two element refs and the callbacks; the view attaches the
 * refs to its video and canvas, and each button press goes back out through a callback. The phase
 * picks the message and the sweep line, while flags derived from the whole state decide which
 * controls are shown, disabled or announced.
 */
import { Flashlight, RefreshCcw, SwitchCamera, X } from 'lucide-react'
import { type RefObject, useRef } from 'react'
import { useDialog } from '@/shared/ui/use-dialog'
import { hasNativeQrDetection } from './barcode-detector'
import { GuideSquare } from './guide-square'
import { ScannerIconButton } from './scanner-icon-button'
import { CAMERA_READER_ELEMENT_ID, GUIDE_CANVAS_SIDE, type VerifyCameraState } from './verify-camera-engine'
import './scanner.css'

/**
 * Only the initializing phase needs a second field: with discovering true it reports the search
 * for the best camera, otherwise a plain start. There is no default branch, so with strict null
 * checks a phase added without its own case fails to compile instead of showing a blank message.
 */
function statusText({ phase, discovering }: VerifyCameraState): string {
  switch (phase) {
    case 'initializing':
      return discovering ? 'جاري فحص وتحديد أفضل كاميرا...' : 'جاري تشغيل الكاميرا...'
    case 'scanning':
      return 'جاري البحث عن رمز QR...'
    case 'detected':
      return 'تم العثور على الرمز'
    case 'invalid':
      return 'رمز QR غير مدعوم'
    case 'permission_denied':
      return 'لم يتم السماح لكورفا باستخدام الكاميرا.'
    case 'unavailable':
      return 'تعذر تشغيل الكاميرا.'
  }
}

/**
 * The refs belong to the caller, which reads the elements after this view has mounted. They go
 * back to null when the view unmounts, so a reader must accept null.
 */
export interface VerifyCameraViewProps {
  camera: VerifyCameraState
  videoRef: RefObject<HTMLVideoElement | null>
  canvasRef: RefObject<HTMLCanvasElement | null>
  onClose: () => void
  onRetry: () => void
  onToggleTorch: () => void
  onSwitchCamera: () => void
}

export function VerifyCameraView({
  camera,
  videoRef,
  canvasRef,
  onClose,
  onRetry,
  onToggleTorch,
  onSwitchCamera,
}: VerifyCameraViewProps) {
  const ref = useRef<HTMLDivElement>(null)
  // The dialog hook gets the same onClose as the X button and the return button, so the caller has
  // one closing path to keep correct.
  useDialog(ref, true, onClose)
  // Busy disables torch, switch and retry so they can't overlap a start or a discovery. The
  // closing buttons stay enabled, which lets the user leave during a slow start.
  const busy = camera.starting || camera.discovering
  // A non-null cameraError counts as failure whatever the phase is, and failure is what brings up
  // the retry and return buttons.
  const failed = camera.phase === 'permission_denied' || camera.phase === 'unavailable' || camera.cameraError !== null
  // An unsupported code is announced as an alert but gets no retry row: phase 'invalid' without a
  // cameraError gives alerting true and failed false. The message paragraph is keyed on this flag,
  // so React mounts a new element when the role changes instead of altering the role of the
  // existing one.
  const alerting = failed || camera.phase === 'invalid'
  // With native detection the view supplies its own video element; otherwise it leaves an empty
  // container, found by its id, and videoRef stays null. The video is muted and plays inline
  // because mobile browsers commonly block autoplay or go full screen without that. The canvas is
  // rendered in both cases and stays hidden.
  return (
    <div
      ref={ref}
      id="immersive-scanner-view"
      role="dialog"
      aria-modal="true"
      aria-labelledby="immersive-scanner-title"
      dir="rtl"
      className="fixed inset-0 z-[80] overflow-hidden bg-black text-white"
    >
      {hasNativeQrDetection() ? (
        <video ref={videoRef} className="absolute inset-0 size-full object-cover" autoPlay muted playsInline />
      ) : (
        <div id={CAMERA_READER_ELEMENT_ID} className="absolute inset-0" />
      )}
      <canvas ref={canvasRef} width={GUIDE_CANVAS_SIDE} height={GUIDE_CANVAS_SIDE} hidden />

      <GuideSquare size="min(76vw, 330px)">
        {camera.phase === 'scanning' ? (
          <span className="korva-scan-sweep absolute inset-x-4 h-0.5 rounded-full bg-emerald-300 shadow-[0_0_12px_2px_rgba(110,231,183,0.8)]" />
        ) : null}
      </GuideSquare>

      <div className="absolute inset-x-0 top-0 flex items-start gap-3 bg-gradient-to-b from-black/80 to-transparent px-4 pt-[max(1rem,env(safe-area-inset-top))] pb-10">
        <ScannerIconButton label="إغلاق الكاميرا" onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </ScannerIconButton>
        <div className="min-w-0 flex-1">
          <h2 id="immersive-scanner-title" className="text-lg font-bold">
            مسح رمز QR
          </h2>
          <p className="text-sm text-white/85">وجّه الكاميرا نحو الرمز</p>
        </div>
        {camera.torchSupported ? (
          <ScannerIconButton label="تشغيل الفلاش" pressed={camera.torchOn} disabled={busy} onClick={onToggleTorch}>
            <Flashlight className="size-5" aria-hidden="true" />
          </ScannerIconButton>
        ) : null}
        {camera.canSwitch ? (
          <ScannerIconButton label="تبديل الكاميرا" disabled={busy} onClick={onSwitchCamera}>
            <SwitchCamera className="size-5" aria-hidden="true" />
          </ScannerIconButton>
        ) : null}
      </div>

      <div className="absolute inset-x-0 bottom-0 px-4 pb-[max(1.25rem,env(safe-area-inset-bottom))]">
        <div className="space-y-3 rounded-3xl bg-white p-4 text-center text-slate-900 shadow-xl">
          <p key={alerting ? 'alert' : 'status'} role={alerting ? 'alert' : 'status'} className="text-sm font-bold">
            {statusText(camera)}
          </p>
          {failed ? (
            <div className="flex gap-2">
              <button
                type="button"
                onClick={onRetry}
                disabled={busy}
                className="flex min-h-11 flex-1 items-center justify-center gap-2 rounded-2xl bg-emerald-700 px-4 text-sm font-bold text-white disabled:opacity-60"
              >
                <RefreshCcw className="size-4" aria-hidden="true" />
                إعادة المحاولة
              </button>
              <button
                type="button"
                onClick={onClose}
                className="flex min-h-11 flex-1 items-center justify-center rounded-2xl border border-slate-300 px-4 text-sm font-bold"
              >
                العودة
              </button>
            </div>
          ) : null}
        </div>
      </div>
    </div>
  )
}
