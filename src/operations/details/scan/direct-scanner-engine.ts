import { createQrDetector, firstCodeText, hasNativeQrDetection } from './barcode-detector'
import { describeLiveScannerError, REAR_CAMERA_FRAME_UNAVAILABLE } from './live-scanner-errors'
import { extractOperationUuid } from './operation-uuid'
import { createQrLibraryScanner, type QrLibraryScanner } from './qr-library'
import {
  type AcquiredRearCamera,
  acquireRearCamera,
  isFrontCameraTrack,
  openRearCameraStream,
  rearCameraConstraints,
  stopMediaStream,
  tuneCameraTrack,
} from './rear-camera'
import { HAVE_CURRENT_DATA, nextDisplayFrame, VIDEO_FRAME_WAIT_MS, waitForVideoFrame } from './video-frame'

// The full-screen rear-camera scanner: the camera's own video watched by native
// barcode detection, else the app's QR view on the same camera, and picked
// pictures read on the device. Kept out of React: the camera work is a chain
// of waits, each of which must notice that the screen moved on meanwhile.

export const DIRECT_QR_FALLBACK_ELEMENT_ID = 'korva-direct-qr-fallback'

export type DirectScannerViewKind = 'video' | 'library'
export type DirectScannerPhase = 'starting' | 'scanning' | 'error'

export interface DirectScannerState {
  view: DirectScannerViewKind
  phase: DirectScannerPhase
  errorText: string | null
  torchSupported: boolean
  torchOn: boolean
  frameVisible: boolean
}

export const INITIAL_DIRECT_SCANNER_STATE: DirectScannerState = {
  view: 'video',
  phase: 'starting',
  errorText: null,
  torchSupported: false,
  torchOn: false,
  frameVisible: false,
}

export interface DirectScannerHost {
  render(state: DirectScannerState): void
  videoElement(): HTMLVideoElement | null
  navigate(token: string): void
}

const NO_LIVE_CAMERA_TEXT =
  'هذا الجهاز لا يتيح الماسح الحي داخل كورفا. التقط صورة QR بكاميرا الهاتف أو اختر صورة محفوظة.'
const IMAGE_WITHOUT_CODE_TEXT = 'لم يتم العثور على رمز QR صالح في الصورة. التقط الرمز كاملًا بوضوح أو اختر صورة أخرى.'

const DETECTION_INTERVAL_MS = 100
const LIBRARY_FPS = 20

export interface DirectScannerEngine {
  mount(): void
  unmount(): void
  restart(): void
  close(): void
  scanPickedImage(file: File | null | undefined): Promise<void>
  toggleTorch(): Promise<void>
}

export function createDirectScannerEngine(host: DirectScannerHost): DirectScannerEngine {
  let state = INITIAL_DIRECT_SCANNER_STATE
  let mounted = false
  let handled = false
  let detecting = false
  let stream: MediaStream | null = null
  let deviceId: string | null = null
  let library: QrLibraryScanner | null = null
  let frameRequest: number | null = null
  // Every way out (a new start, a picked picture, a result, closing, leaving
  // the page) opens a new run; a step that resumes after a wait goes on only
  // while its run is still the current one.
  let run = 0
  let imageBusy = false
  let wasHidden = false
  let savedOverflow = ''

  const set = (patch: Partial<DirectScannerState>) => {
    state = { ...state, ...patch }
    host.render(state)
  }
  const live = (mine: number) => mounted && mine === run

  function release() {
    if (frameRequest !== null) cancelAnimationFrame(frameRequest)
    frameRequest = null
    stopMediaStream(stream)
    stream = null
    const video = host.videoElement()
    if (video) {
      video.pause()
      video.srcObject = null
    }
    const scanner = library
    library = null
    if (scanner) {
      try {
        if (scanner.isScanning()) scanner.stop()
      } catch {
        // Stopped or not, clearing below releases its camera.
      }
      try {
        scanner.clear()
      } catch {
        // Nothing is left to release once the element is gone.
      }
    }
  }

  function abandon() {
    run += 1
    imageBusy = false
    release()
  }

  function handleText(text: string, mine: number) {
    if (!live(mine) || handled) return
    const token = extractOperationUuid(text)
    // Codes of other kinds (a menu, a wallet address) are passed over in silence.
    if (!token) return
    handled = true
    abandon()
    host.navigate(token)
  }

  function startDetectorLoop(mine: number) {
    const detector = createQrDetector()
    let lastDetection = Number.NEGATIVE_INFINITY
    const schedule = () => {
      if (live(mine) && !handled && stream) frameRequest = requestAnimationFrame(step)
    }
    const step = (time: number) => {
      frameRequest = null
      if (!live(mine) || handled || !stream) return
      const video = host.videoElement()
      const ready = video !== null && video.readyState >= HAVE_CURRENT_DATA
      if (!ready || detecting || time - lastDetection < DETECTION_INTERVAL_MS) {
        schedule()
        return
      }
      lastDetection = time
      detecting = true
      detector
        .detect(video)
        .then((codes) => {
          const text = firstCodeText(codes)
          if (text) handleText(text, mine)
        })
        .catch(() => {
          // A frame the detector cannot read says nothing about the next one.
        })
        .finally(() => {
          detecting = false
          schedule()
        })
    }
    schedule()
  }

  async function attach(opened: MediaStream, mine: number): Promise<boolean> {
    const track = opened.getVideoTracks()[0]
    if (!track) {
      stopMediaStream(opened)
      return false
    }
    const video = host.videoElement()
    if (!video) {
      stopMediaStream(opened)
      throw new Error('video_unavailable')
    }
    const torch = await tuneCameraTrack(track)
    if (!live(mine)) {
      stopMediaStream(opened)
      return false
    }
    set({ torchSupported: torch })
    stream = opened
    video.muted = true
    video.playsInline = true
    video.disablePictureInPicture = true
    video.srcObject = opened
    // A refused play shows as a missing frame below, and the next camera is tried.
    await video.play().catch(() => undefined)
    return await waitForVideoFrame(video)
  }

  async function startLibrary(device: string | null, mine: number) {
    set({ view: 'library', frameVisible: false })
    // One frame for the switch of view to show before the camera opens again.
    await nextDisplayFrame()
    if (!live(mine)) return
    const scanner = createQrLibraryScanner(DIRECT_QR_FALLBACK_ELEMENT_ID)
    library = scanner
    await scanner.start(
      device ? { deviceId: { exact: device } } : { facingMode: 'environment' },
      {
        fps: LIBRARY_FPS,
        scanBox: (width, height) => Math.max(240, Math.floor(0.76 * Math.min(width, height))),
        videoConstraints: rearCameraConstraints(device, true) as MediaTrackConstraints,
      },
      (text) => handleText(text, mine),
    )
    const video = scanner.video()
    if (video && !(await waitForVideoFrame(video, VIDEO_FRAME_WAIT_MS))) {
      throw new Error(REAR_CAMERA_FRAME_UNAVAILABLE)
    }
    if (live(mine)) set({ frameVisible: true, phase: 'scanning' })
  }

  function showFailure(failure: unknown, mine: number) {
    if (!live(mine)) return
    console.warn('KORVA live scanner failed:', failure)
    // No camera stays on behind an error.
    release()
    set({ frameVisible: false, phase: 'error', errorText: describeLiveScannerError(failure) })
  }

  async function tryOtherCameras(acquired: AcquiredRearCamera, mine: number): Promise<boolean> {
    for (const candidate of acquired.candidates) {
      if (!candidate.deviceId || candidate.deviceId === acquired.deviceId) continue
      const opened = await openRearCameraStream(candidate.deviceId)
      if (!live(mine)) {
        stopMediaStream(opened)
        return false
      }
      const track = opened.getVideoTracks()[0]
      if (!track || isFrontCameraTrack(track, acquired.candidates)) {
        stopMediaStream(opened)
        continue
      }
      deviceId = candidate.deviceId
      if (await attach(opened, mine)) return true
      if (!live(mine)) return false
      release()
    }
    return false
  }

  async function start() {
    handled = false
    detecting = false
    set({ ...INITIAL_DIRECT_SCANNER_STATE })
    abandon()
    const mine = run
    if (typeof navigator === 'undefined' || typeof navigator.mediaDevices?.getUserMedia !== 'function') {
      set({ phase: 'error', errorText: NO_LIVE_CAMERA_TEXT })
      return
    }
    let acquired: AcquiredRearCamera | null = null
    try {
      acquired = await acquireRearCamera()
      if (!live(mine)) {
        stopMediaStream(acquired.stream)
        return
      }
      deviceId = acquired.deviceId
      if (!hasNativeQrDetection()) {
        stopMediaStream(acquired.stream)
        try {
          await startLibrary(deviceId, mine)
        } catch (failure) {
          showFailure(failure, mine)
        }
        return
      }
      let shown = await attach(acquired.stream, mine)
      if (!live(mine)) return
      if (!shown) {
        release()
        shown = await tryOtherCameras(acquired, mine)
        if (!live(mine)) return
      }
      if (!shown) throw new Error(REAR_CAMERA_FRAME_UNAVAILABLE)
      set({ frameVisible: true, phase: 'scanning' })
      startDetectorLoop(mine)
    } catch (failure) {
      if (!live(mine)) return
      // The camera's own video failed; the app's QR view may still manage on it.
      release()
      try {
        await startLibrary(deviceId ?? acquired?.deviceId ?? null, mine)
      } catch {
        showFailure(failure, mine)
      }
    }
  }

  async function scanPickedImage(file: File | null | undefined) {
    if (!file) return
    set({ phase: 'starting', errorText: null, frameVisible: false })
    abandon()
    const mine = run
    imageBusy = true
    set({ view: 'library' })
    await nextDisplayFrame()
    if (!live(mine)) return
    const scanner = createQrLibraryScanner(DIRECT_QR_FALLBACK_ELEMENT_ID)
    library = scanner
    let text: string | null = null
    try {
      text = await scanner.scanFile(file, true)
    } catch {
      text = null
    }
    if (!live(mine)) return
    imageBusy = false
    if (text !== null && extractOperationUuid(text)) {
      handleText(text, mine)
      return
    }
    set({ phase: 'error', errorText: IMAGE_WITHOUT_CODE_TEXT })
  }

  async function toggleTorch() {
    const track = stream?.getVideoTracks()[0]
    if (!track) return
    const next = !state.torchOn
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      set({ torchOn: next })
    } catch {
      set({ torchSupported: false })
    }
  }

  // The camera belongs to whatever app is in front: a hidden page gives it up
  // (the phone's own camera app, opened for a photo, needs it too) and takes
  // it again when it comes back, unless it was showing an error.
  function onVisibilityChange() {
    if (document.visibilityState === 'hidden') {
      if (state.phase === 'error' || handled || imageBusy) return
      abandon()
      wasHidden = true
      set({ frameVisible: false })
      return
    }
    if (!wasHidden) return
    wasHidden = false
    if (mounted && !handled && !imageBusy) void start()
  }

  return {
    mount() {
      mounted = true
      savedOverflow = document.body.style.overflow
      document.body.style.overflow = 'hidden'
      document.addEventListener('visibilitychange', onVisibilityChange)
      void start()
    },
    unmount() {
      mounted = false
      document.body.style.overflow = savedOverflow
      document.removeEventListener('visibilitychange', onVisibilityChange)
      abandon()
    },
    restart: () => void start(),
    close: abandon,
    scanPickedImage,
    toggleTorch,
  }
}
