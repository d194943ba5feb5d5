/*
 * Runs the verify page's camera from opening it to handing over a found operation token, and
 * renders each change to the host as a whole state object. A start tries ranked device ids, then
 * general facing requests, and reads codes from a cropped square with the native detector or
 * leaves camera and decoding to the library scanner. Both ways end in `handleScannedValue`, which
 * judges the text. The methods share one closure, where `run` counts releases: code that resumes
 * after a wait compares its own number with it and gives up if it is stale. `mount()` has to come
 * before a start, because an unmounted engine abandons it.
 */
import { createQrDetector, firstCodeText, hasNativeQrDetection } from './barcode-detector'
import { discoverAndRankCameras } from './camera-discovery'
import { type CameraFacing, dropOutdatedCameraLists, hasBothCameraLists, readCameraList } from './camera-lists'
import { coverSourceSquare, verifyGuideSquare } from './guide-crop'
import { extractOperationUuid } from './operation-uuid'
import { createQrLibraryScanner, type QrLibraryScanner } from './qr-library'
import { type CameraConstraints, stopMediaStream, trackCapabilities } from './rear-camera'
import { HAVE_CURRENT_DATA, HAVE_METADATA } from './video-frame'

// The live camera of the verify page: cameras ranked by what they measurably
// deliver (remembered for the tab), rear and front selectable, and detection
// on the guide square alone, cropped out of the video.

export const CAMERA_READER_ELEMENT_ID = 'camera-reader'
/**
 * The crop is scaled to this side whatever the video's resolution. The host's canvas should have
 * the same width and height, or the drawing is cut off or leaves a margin.
 */
export const GUIDE_CANVAS_SIDE = 350

/**
 * `invalid` falls back to `scanning` after a second, while `detected` stays until the next start.
 * The two failure phases differ in more than text: after `permission_denied` a return to the page
 * does not restart the camera.
 */
export type VerifyCameraPhase =
  'initializing' | 'scanning' | 'detected' | 'invalid' | 'permission_denied' | 'unavailable'

/**
 * Each change makes a new object instead of altering the old one, so a host may keep earlier
 * states or compare by reference.
 */
export interface VerifyCameraState {
  phase: VerifyCameraPhase
  cameraError: string | null
  facing: CameraFacing
  starting: boolean
  discovering: boolean
  /**
   * True when rear and front both have at least one known camera, from stored lists or from a
   * discovery.
   */
  canSwitch: boolean
  torchSupported: boolean
  torchOn: boolean
}

export const INITIAL_VERIFY_CAMERA_STATE: VerifyCameraState = {
  phase: 'initializing',
  cameraError: null,
  facing: 'rear',
  starting: false,
  discovering: false,
  canSwitch: false,
  torchSupported: false,
  torchOn: false,
}

export interface VerifyCameraHost {
  render(state: VerifyCameraState): void
  /**
   * Asked for again at each use, so the element may come and go between renders. A start that
   * finds no video element ends as `unavailable`; the detection loop just tries again on a later
   * frame.
   */
  videoElement(): HTMLVideoElement | null
  canvasElement(): HTMLCanvasElement | null
  /**
   * Called 300 ms after the code was found, with the camera already off, and not at all if the
   * engine was unmounted meanwhile.
   */
  onOperation(token: string): void
  clearManualError(): void
}

const PERMISSION_TEXT = 'لم يتم السماح لكورفا باستخدام الكاميرا.'
const UNAVAILABLE_TEXT = 'تعذر تشغيل الكاميرا.'

/**
 * Browsers have used two names for several of these causes, hence the paired cases. A null or
 * unlisted name gets the general text.
 */
export function cameraFailureOutcome(name: string | null): { phase: VerifyCameraPhase; text: string } {
  switch (name) {
    case 'NotAllowedError':
    case 'PermissionDeniedError':
      return { phase: 'permission_denied', text: PERMISSION_TEXT }
    case 'NotFoundError':
    case 'DevicesNotFoundError':
      return { phase: 'unavailable', text: 'لم يتم العثور على كاميرا متاحة.' }
    case 'NotReadableError':
    case 'TrackStartError':
      return { phase: 'unavailable', text: 'الكاميرا مستخدمة من تطبيق آخر أو تعذر تشغيلها.' }
    default:
      return { phase: 'unavailable', text: UNAVAILABLE_TEXT }
  }
}

export type ScanVerdict = 'accept' | 'reject' | 'repeat'

export interface RejectedScan {
  text: string
  at: number
}

/**
 * The comparison is strict: 1999 ms after a rejection the same text is a repeat, at 2000 ms it is
 * rejected anew. A repeat does not move the stored time, so a code held still is reported again
 * instead of being silenced for as long as it is seen.
 */
const REJECT_REPEAT_MS = 2000

// A foreign code held in front of the camera is decoded many times a second;
// it is reported once and then again only every two seconds.
export function judgeScannedText(text: string, lastRejected: RejectedScan | null, now: number): ScanVerdict {
  if (extractOperationUuid(text)) return 'accept'
  if (lastRejected && lastRejected.text === text && now - lastRejected.at < REJECT_REPEAT_MS) return 'repeat'
  return 'reject'
}

const MIN_WIDTH = 1280
const MIN_HEIGHT = 720
/**
 * Allows at most about 11 attempts a second (1000 / 85), however fast the screen refreshes.
 */
const DETECTION_INTERVAL_MS = 85
const TORCH_CHECK_DELAY_MS = 500

/**
 * Anything can be thrown, so the name is read from any object that has one, and a plain string or
 * null gives null.
 */
function failureName(failure: unknown): string | null {
  return typeof failure === 'object' && failure !== null && 'name' in failure ? String(failure.name) : null
}

function failureMessage(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'message' in failure ? String(failure.message) : ''
}

/**
 * A refused wish must not cost a working camera, so the rejection ends here. Callers read
 * `getSettings()` again to learn what the track delivers.
 */
async function applyQuietly(track: MediaStreamTrack, constraints: CameraConstraints): Promise<void> {
  try {
    await track.applyConstraints(constraints as MediaTrackConstraints)
  } catch {
    // The track keeps what it had.
  }
}

/**
 * A dimension the track does not report counts as 0, so an unknown size is treated as too small.
 */
const isShort = (settings: MediaTrackSettings) =>
  (settings.width ?? 0) < MIN_WIDTH || (settings.height ?? 0) < MIN_HEIGHT

function vibrate(ms: number) {
  try {
    navigator.vibrate?.(ms)
  } catch {
    // Vibration is a courtesy.
  }
}

/**
 * The `typeof` check comes first because `instanceof` would throw where the browser has no
 * `MediaStream`.
 */
function streamOf(video: HTMLVideoElement | null | undefined): MediaStream | null {
  const source = video?.srcObject
  return typeof MediaStream !== 'undefined' && source instanceof MediaStream ? source : null
}

function libraryVideo(): HTMLVideoElement | null {
  return document.getElementById(CAMERA_READER_ELEMENT_ID)?.querySelector('video') ?? null
}

// Resolves once the video knows its size; fails when its source is taken away first.
function metadataLoaded(video: HTMLVideoElement): Promise<void> {
  // The event does not fire again for metadata that is already there, so waiting for it here would
  // hang.
  if (video.readyState >= HAVE_METADATA) return Promise.resolve()
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener('loadedmetadata', onLoaded)
      video.removeEventListener('emptied', onEmptied)
    }
    const onLoaded = () => {
      done()
      resolve()
    }
    // Taking the source away, as a release does, fires `emptied`. Without this listener a start
    // waiting here would never end.
    const onEmptied = () => {
      done()
      reject(new DOMException('The video lost its source', 'AbortError'))
    }
    video.addEventListener('loadedmetadata', onLoaded)
    video.addEventListener('emptied', onEmptied)
  })
}

export interface VerifyCameraEngine {
  mount(): void
  unmount(): void
  startLiveCamera(facing?: CameraFacing): Promise<void>
  releaseCamera(): void
  handleScannedValue(text: string): void
  toggleTorch(): Promise<void>
  switchFacing(): void
  clearCameraError(): void
  pageHidden(): void
  pageVisible(cameraActive: boolean): void
}

export function createVerifyCameraEngine(host: VerifyCameraHost): VerifyCameraEngine {
  let state = INITIAL_VERIFY_CAMERA_STATE
  let mounted = false
  // True while a detection is reading the canvas; the loop does not redraw the picture under it.
  let detecting = false
  // Set by an accepted code and cleared by the next start. Until then further scans are ignored
  // and a return to the page does not reopen the camera.
  let handled = false
  let lastRejected: RejectedScan | null = null
  // Holds the stream of the native way once a start has settled on it. With the library scanner it
  // stays null, and the track is found through the library's video element.
  let stream: MediaStream | null = null
  let library: QrLibraryScanner | null = null
  let frameRequest: number | null = null
  let wasHidden = false
  // Each release opens a new run; a start goes on after a wait only while its
  // run is current, so a camera opened after the view closed is stopped at once.
  let run = 0
  // Number of the start in progress, or null. A release in the middle of a start makes it differ
  // from `run`, so a new start may begin at once while the old one is still winding down.
  let lockRun: number | null = null
  // Keeps the pending `later` calls so that unmounting can cancel them. The torch check stands
  // apart because each phase change cancels it.
  const timers = new Set<ReturnType<typeof setTimeout>>()
  let torchCheck: ReturnType<typeof setTimeout> | undefined

  const startRunning = () => lockRun !== null && lockRun === run

  function later(ms: number, action: () => void) {
    const timer = setTimeout(() => {
      timers.delete(timer)
      action()
    }, ms)
    timers.add(timer)
  }

  function currentVideoTrack(): MediaStreamTrack | null {
    return stream?.getVideoTracks()[0] ?? streamOf(libraryVideo())?.getVideoTracks()[0] ?? null
  }

  function refreshTorchSupport() {
    const track = currentVideoTrack()
    let supported = false
    try {
      supported = track ? Boolean(trackCapabilities(track).torch) : false
    } catch {
      supported = false
    }
    set({ torchSupported: supported })
  }

  // Renders on each call, even when the patch changes nothing. A phase change cancels the pending
  // torch check, and entering `scanning` plans a new one, which reads the torch capability again
  // after half a second.
  function set(patch: Partial<VerifyCameraState>) {
    const before = state.phase
    state = { ...state, ...patch }
    if (state.phase !== before) {
      clearTimeout(torchCheck)
      if (state.phase === 'scanning') torchCheck = setTimeout(refreshTorchSupport, TORCH_CHECK_DELAY_MS)
    }
    host.render(state)
  }

  // Leaves `run` alone, so a failing start can clean up and still be the current one when it sets
  // its error. `releaseCamera` is the variant that also ends the run.
  function stopEverything() {
    if (frameRequest !== null) cancelAnimationFrame(frameRequest)
    frameRequest = null
    if (stream) {
      for (const track of stream.getTracks()) {
        // Asked before `stop()`, because a stopped track can no longer be changed. The answer is
        // not awaited and a camera without a torch may refuse.
        track.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] }).catch(() => undefined)
        track.stop()
      }
      stream = null
    }
    const video = host.videoElement()
    stopMediaStream(streamOf(video))
    const scanner = library
    // Emptied before the calls that may throw, so a failed stop does not leave an old scanner
    // behind for the next start.
    library = null
    if (scanner) {
      try {
        if (scanner.isScanning()) scanner.stop()
        scanner.clear()
      } catch (error) {
        console.warn('Failed to stop scanner library:', error)
      }
    }
    // Looked up after the library has cleared its element, to end a stream that is still attached
    // there.
    const readerVideo = libraryVideo()
    const readerStream = streamOf(readerVideo)
    if (readerVideo && readerStream) {
      stopMediaStream(readerStream)
      readerVideo.srcObject = null
    }
    if (video) video.srcObject = null
    detecting = false
    if (state.torchOn) set({ torchOn: false })
  }

  function releaseCamera() {
    // From here on each start, detection and loop begun earlier holds an outdated number and gives
    // up at its next check.
    run += 1
    stopEverything()
  }

  function handleScannedValue(text: string) {
    if (handled || !mounted) return
    const now = Date.now()
    const verdict = judgeScannedText(text, lastRejected, now)
    if (verdict === 'repeat') return
    if (verdict === 'accept') {
      // The cast holds because `accept` is returned just when this same extraction found a token.
      const token = extractOperationUuid(text) as string
      // Set before the camera is released, so a second result that is already on its way finds the
      // scan closed.
      handled = true
      set({ phase: 'detected' })
      vibrate(70)
      releaseCamera()
      // A short beat on "found" before the page changes.
      later(300, () => {
        if (mounted) host.onOperation(token)
      })
      return
    }
    lastRejected = { text, at: now }
    set({ phase: 'invalid' })
    vibrate(30)
    later(1000, () => {
      // The camera keeps running during `invalid`, and the second may bring a failure or a
      // restart. If the phase has become `unavailable` meanwhile, it must not be overwritten with
      // `scanning`.
      if (mounted && !handled && state.phase === 'invalid') set({ phase: 'scanning' })
    })
  }

  // Loops on animation frames and cancels a loop still pending, so two never run side by side. The
  // loop ends by itself when its run is over, a code was accepted or the stream is gone.
  function startGuideCropDetection(mine: number) {
    if (frameRequest !== null) cancelAnimationFrame(frameRequest)
    frameRequest = null
    const detector = createQrDetector()
    let lastAttempt = 0
    const goesOn = () => mounted && stream !== null && !handled && run === mine
    const step = () => {
      frameRequest = null
      if (!goesOn()) return
      const video = host.videoElement()
      const canvas = host.canvasElement()
      const now = performance.now()
      if (video && canvas && video.readyState >= HAVE_CURRENT_DATA && now - lastAttempt >= DETECTION_INTERVAL_MS) {
        lastAttempt = now
        // While a detection is pending no context is taken and the frame is skipped. `lastAttempt`
        // has already moved, so the next try comes at least 85 ms later.
        const context = detecting ? null : canvas.getContext('2d')
        if (context && video.videoWidth > 0 && video.videoHeight > 0) {
          const screen = { width: window.innerWidth, height: window.innerHeight }
          // Turns the guide square on the screen into a square of video pixels, which `drawImage`
          // then scales down or up to the canvas.
          const source = coverSourceSquare(
            screen,
            { width: video.videoWidth, height: video.videoHeight },
            verifyGuideSquare(screen),
          )
          context.clearRect(0, 0, GUIDE_CANVAS_SIDE, GUIDE_CANVAS_SIDE)
          context.drawImage(
            video,
            source.x,
            source.y,
            source.side,
            source.side,
            0,
            0,
            GUIDE_CANVAS_SIDE,
            GUIDE_CANVAS_SIDE,
          )
          detecting = true
          detector.detect(canvas).then(
            (codes) => {
              detecting = false
              const text = firstCodeText(codes)
              // The camera may have been released while the detector was working, and a result
              // from an ended run must not open an operation.
              if (text && run === mine) handleScannedValue(text)
            },
            () => {
              // A failed detection counts as nothing found; clearing the flag lets a later frame
              // try again.
              detecting = false
            },
          )
        }
      }
      // Asked a second time because the run may have ended during this step.
      if (goesOn()) frameRequest = requestAnimationFrame(step)
    }
    frameRequest = requestAnimationFrame(step)
  }

  // The library opens a camera of its own and reports texts straight to `handleScannedValue`. Its
  // stream does not pass through `stream`, so stopping it is left to `stopEverything`.
  async function startFallbackLibraryScanner(mine: number) {
    try {
      if (!document.getElementById(CAMERA_READER_ELEMENT_ID)) throw new Error('No camera-reader element')
      const previous = library
      library = null
      previous?.clear()
      const scanner = createQrLibraryScanner(CAMERA_READER_ELEMENT_ID)
      library = scanner
      await scanner.start(
        { facingMode: state.facing === 'rear' ? 'environment' : 'user' },
        { fps: 8, scanBox: (width, height) => Math.min(Math.floor(0.76 * Math.min(width, height)), 330) },
        handleScannedValue,
      )
      if (mounted && run === mine) set({ phase: 'scanning' })
    } catch (failure) {
      // A release during the start can itself make it fail, so a failure from an ended run is
      // dropped without a message.
      if (!mounted || run !== mine) return
      console.error('Fallback scanner start failed:', failure)
      stopEverything()
      const denied = failureName(failure) === 'NotAllowedError' || failureMessage(failure).includes('Permission denied')
      set(
        denied
          ? { phase: 'permission_denied', cameraError: PERMISSION_TEXT }
          : { phase: 'unavailable', cameraError: UNAVAILABLE_TEXT },
      )
    }
  }

  // Returns the stored ranking if there is one and otherwise measures the cameras. An empty list
  // is a normal answer, also after a failed discovery, and sends the start on to the general
  // facing requests.
  async function candidateList(facing: CameraFacing, mine: number): Promise<string[]> {
    const stored = readCameraList(facing)
    if (stored.length > 0) return stored
    set({ discovering: true })
    let list: string[] = []
    try {
      const devices = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.kind === 'videoinput')
      if (devices.length > 0) {
        // The callback lets discovery learn between its steps that the view was closed or the run
        // replaced.
        const ranked = await discoverAndRankCameras(devices, () => !mounted || run !== mine)
        set({ canSwitch: ranked.rearCandidates.length > 0 && ranked.frontCandidates.length > 0 })
        list = facing === 'rear' ? ranked.rearCandidates : ranked.frontCandidates
      }
    } catch (error) {
      if (mounted && run === mine) console.warn('Camera discovery failed:', error)
    }
    // A newer start may be discovering by now; its flag must not be cleared by this older one.
    if (lockRun === mine) set({ discovering: false })
    return list
  }

  async function startLiveCamera(facing: CameraFacing = state.facing) {
    // A second call during a start resolves at once and changes nothing, not even the facing side.
    if (startRunning()) return
    handled = false
    host.clearManualError()
    set({ starting: true, facing, cameraError: null, phase: 'initializing' })
    // Has to come before `mine` is read, since it raises `run`. The other way round this start
    // would be outdated from its first check.
    releaseCamera()
    const mine = run
    lockRun = mine
    const live = () => mounted && run === mine
    let opened: MediaStream | null = null
    let chosen: MediaStreamTrack | null = null
    let lastFailure: string | null = null
    try {
      const candidates = await candidateList(facing, mine)
      for (const [index, deviceId] of candidates.entries()) {
        if (!live()) return
        let attempt: MediaStream | null = null
        try {
          attempt = await navigator.mediaDevices.getUserMedia({
            video: {
              deviceId: { exact: deviceId },
              width: { ideal: 1920 },
              height: { ideal: 1080 },
              frameRate: { ideal: 30, max: 30 },
            },
            audio: false,
          })
          const track = attempt.getVideoTracks()[0]
          if (!track) {
            stopMediaStream(attempt)
            continue
          }
          let settings = track.getSettings()
          if (isShort(settings)) {
            const capabilities = trackCapabilities(track)
            // Asks for up to 1920 × 1080 but not beyond the camera's own maximum: a maximum width
            // of 1600 leads to a wish for 1600.
            await applyQuietly(track, {
              width: { ideal: Math.min(capabilities.width?.max ?? 1920, 1920) },
              height: { ideal: Math.min(capabilities.height?.max ?? 1080, 1080) },
            })
            settings = track.getSettings()
            // The exact request is made just when the stated maxima reach 1280 × 720. A missing
            // maximum counts as 0 here and skips it.
            if (
              isShort(settings) &&
              (capabilities.width?.max ?? 0) >= MIN_WIDTH &&
              (capabilities.height?.max ?? 0) >= MIN_HEIGHT
            ) {
              await applyQuietly(track, { width: { exact: MIN_WIDTH }, height: { exact: MIN_HEIGHT } })
              settings = track.getSettings()
            }
          }
          // A short picture is passed over while another candidate follows. The last one is kept
          // at any size, since a small picture is better than none.
          if (isShort(settings) && index < candidates.length - 1) {
            stopMediaStream(attempt)
            continue
          }
          opened = attempt
          chosen = track
          break
        } catch (failure) {
          console.warn(`Failed to start candidate ID=${deviceId.slice(0, 6)}`, failureName(failure))
          lastFailure = failureName(failure)
          stopMediaStream(attempt)
        }
      }

      // Reached with an empty list or after all candidates failed. The requests go from demanding
      // to plain, and the final `true` accepts whichever camera the browser offers.
      if (!opened) {
        const facingMode = { ideal: facing === 'rear' ? 'environment' : 'user' }
        const fallbacks: (MediaTrackConstraints | true)[] = [
          { facingMode, width: { ideal: 1920 }, height: { ideal: 1080 }, frameRate: { ideal: 30, max: 30 } },
          { facingMode, width: { ideal: 1280 }, height: { ideal: 720 }, frameRate: { ideal: 30, max: 30 } },
          true,
        ]
        for (const video of fallbacks) {
          if (!live()) return
          try {
            opened = await navigator.mediaDevices.getUserMedia({ video, audio: false })
            break
          } catch (failure) {
            lastFailure = failureName(failure)
          }
        }
      }

      // A release during the wait could not reach this stream, which is not yet in `stream`, so it
      // is stopped here.
      if (!live()) {
        stopMediaStream(opened)
        return
      }
      if (!opened) {
        const outcome = cameraFailureOutcome(lastFailure)
        set({ cameraError: outcome.text, phase: outcome.phase })
        return
      }
      if (!hasNativeQrDetection()) {
        // Opening it has shown that a camera can be had; it is let go before the library asks for
        // its own.
        stopMediaStream(opened)
        await startFallbackLibraryScanner(mine)
        return
      }

      // From here on a release finds the stream and stops it.
      stream = opened
      const track = chosen ?? opened.getVideoTracks()[0] ?? null
      try {
        set({ torchSupported: track ? Boolean(trackCapabilities(track).torch) : false })
      } catch (error) {
        console.warn('Failed to read settings from active track:', error)
      }
      const video = host.videoElement()
      if (!video) throw new Error('The camera view has no video element')
      video.srcObject = opened
      try {
        await metadataLoaded(video)
        await video.play()
      } catch (failure) {
        // A release takes the source away and so makes the wait or `play()` fail; that is not an
        // error to show.
        if (!live()) return
        // Without a playing picture nothing can be read; the user gets the
        // retry rather than an endless "starting".
        console.error('Video play failed:', failure)
        stopEverything()
        set({ phase: 'unavailable', cameraError: UNAVAILABLE_TEXT })
        return
      }
      if (!live()) return
      // Not awaited: reading can begin while focus, exposure and zoom still settle.
      if (track) void tuneForReading(track, facing)
      // The lock goes before `scanning` is rendered, so that state already shows `starting` as
      // false. The call in `finally` then does nothing.
      finishStart(mine)
      set({ phase: 'scanning' })
      startGuideCropDetection(mine)
    } catch (failure) {
      if (!live()) {
        stopMediaStream(opened)
        return
      }
      console.error('Camera starting exception:', failure)
      stopEverything()
      // The failure may have come before the stream was stored, where `stopEverything` cannot see
      // it.
      stopMediaStream(opened)
      set({ phase: 'unavailable', cameraError: UNAVAILABLE_TEXT })
    } finally {
      finishStart(mine)
    }
  }

  // Does nothing unless the lock is still this start's own. If start 1 was released and start 2
  // has taken the lock, the late end of start 1 leaves it in place.
  function finishStart(mine: number) {
    if (lockRun !== mine) return
    lockRun = null
    set({ starting: false, discovering: false })
  }

  async function tuneForReading(track: MediaStreamTrack, facing: CameraFacing) {
    const capabilities = trackCapabilities(track)
    const wanted: CameraConstraints = {}
    if (capabilities.focusMode?.includes('continuous')) wanted.focusMode = 'continuous'
    if (capabilities.exposureMode?.includes('continuous')) wanted.exposureMode = 'continuous'
    if (capabilities.whiteBalanceMode?.includes('continuous')) wanted.whiteBalanceMode = 'continuous'
    // A wide main lens reads small codes better a little zoomed in; a selfie camera is never zoomed.
    const zoom = capabilities.zoom
    // A missing limit counts as 1. A range of 1 to 5 allows the zoom of 1.2, while a range without
    // a maximum does not.
    if (
      facing === 'rear' &&
      zoom &&
      track.label.toLowerCase().includes('wide') &&
      (zoom.min ?? 1) <= 1.2 &&
      (zoom.max ?? 1) >= 1.2
    ) {
      wanted.zoom = 1.2
    }
    if (Object.keys(wanted).length > 0) await applyQuietly(track, { advanced: [wanted] })
  }

  async function toggleTorch() {
    const track = currentVideoTrack()
    if (!track) return
    // The state follows after the camera has agreed, so a refusal leaves `torchOn` as it was.
    const next = !state.torchOn
    try {
      await track.applyConstraints({ advanced: [{ torch: next } as MediaTrackConstraintSet] })
      set({ torchOn: next })
    } catch (error) {
      console.warn('Failed to toggle torch:', error)
    }
  }

  function switchFacing() {
    // Ignored during a start, so quick taps do not flip the side again before the first switch is
    // through.
    if (startRunning()) return
    const next: CameraFacing = state.facing === 'rear' ? 'front' : 'rear'
    if (state.torchOn) {
      currentVideoTrack()
        ?.applyConstraints({ advanced: [{ torch: false } as MediaTrackConstraintSet] })
        .catch(() => undefined)
      set({ torchOn: false })
    }
    void startLiveCamera(next)
  }

  return {
    mount() {
      mounted = true
      dropOutdatedCameraLists()
      // Lists kept from an earlier visit in this tab offer the switch at once.
      set({ canSwitch: hasBothCameraLists() })
    },
    unmount() {
      // Cleared before the release, so pending starts and timers see an unmounted engine and do
      // not call the host's `onOperation`.
      mounted = false
      releaseCamera()
      clearTimeout(torchCheck)
      for (const timer of timers) clearTimeout(timer)
      timers.clear()
    },
    startLiveCamera,
    releaseCamera,
    handleScannedValue,
    toggleTorch,
    switchFacing,
    clearCameraError: () => set({ cameraError: null }),
    pageHidden() {
      releaseCamera()
      wasHidden = true
    },
    pageVisible(cameraActive) {
      // An early return keeps `wasHidden`. If the page comes back with the camera inactive, a
      // later call with it active can still start it.
      if (!wasHidden || !mounted || !cameraActive || startRunning() || stream || handled) return
      // Starting again would ask for a permission the user has just refused, so that is left to an
      // explicit start.
      if (state.phase === 'permission_denied') return
      wasHidden = false
      void startLiveCamera()
    },
  }
}
