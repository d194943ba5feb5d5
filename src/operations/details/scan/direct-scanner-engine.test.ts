/*
 * Runs the scanner engine against fake cameras, a fake video element and a fake `BarcodeDetector`.
 * A test chooses what the camera sees through `inView`, then judges the engine by its last
 * rendered state, its calls to `navigate` and the camera tracks still live. The engine works
 * through chains of waits, so most checks poll until the expected state arrives.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  type FakeCameraRig,
  type FakeCameraSpec,
  FakeVideo,
  installFakeCameras,
} from '../../../../test-support/fake-cameras'
import { createDirectScannerEngine, type DirectScannerEngine, type DirectScannerState } from './direct-scanner-engine'

const TOKEN = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'
const HD = { width: 1920, height: 1080, frameRate: 30 }

// The phone's barcode detection, reading whatever the test puts in front of the camera.
let inView: string | null = null
/**
 * Counts `detect` calls across the whole file and is not reset between tests, so compare it with
 * an earlier reading rather than a fixed number.
 */
let detections = 0
class ShownCodeDetector {
  async detect() {
    detections += 1
    return inView === null ? [] : [{ rawValue: inView }]
  }
}

// The detector has looked at a few more frames since now.
async function afterSomeFrames() {
  const seen = detections
  // With `seen` at 5 this waits for 8. The detector reads `inView` as it counts, so at least three
  // looks see a value set before the call.
  await vi.waitFor(() => expect(detections).toBeGreaterThan(seen + 2))
}

interface Harness {
  engine: DirectScannerEngine
  last(): DirectScannerState
  navigate: ReturnType<typeof vi.fn>
}

function harness(): Harness {
  const states: DirectScannerState[] = []
  const navigate = vi.fn()
  const video = new FakeVideo()
  const engine = createDirectScannerEngine({
    render: (state) => states.push(state),
    videoElement: () => video.asElement(),
    navigate,
  })
  return { engine, last: () => states[states.length - 1], navigate }
}

async function scanning(scanner: Harness) {
  // The engine sets both fields in one patch, just before its detection loop starts.
  await vi.waitFor(() => expect(scanner.last()).toMatchObject({ phase: 'scanning', frameVisible: true }))
}

describe('the direct scanner', () => {
  let rig: FakeCameraRig | undefined
  let scanner: Harness | undefined
  const install = (specs: FakeCameraSpec[]) => {
    rig = installFakeCameras(specs)
    return rig
  }

  beforeEach(() => {
    inView = null
    // `configurable` is what lets `afterEach` delete the property again.
    Object.defineProperty(window, 'BarcodeDetector', { value: ShownCodeDetector, configurable: true })
  })
  afterEach(() => {
    // The engine lets go of its camera first, while the fake cameras are still installed.
    scanner?.engine.unmount()
    scanner = undefined
    rig?.restore()
    rig = undefined
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
    vi.useRealTimers()
  })

  it('tells a device without camera access to use a photo instead', async () => {
    // No cameras are installed here, so the engine stops at its check for `getUserMedia`.
    scanner = harness()
    scanner.engine.mount()
    await vi.waitFor(() =>
      expect(scanner?.last()).toMatchObject({
        phase: 'error',
        errorText: 'هذا الجهاز لا يتيح الماسح الحي داخل كورفا. التقط صورة QR بكاميرا الهاتف أو اختر صورة محفوظة.',
      }),
    )
  })

  it('moves on from a camera that shows nothing for 4 s, skipping a camera that faces the user', async () => {
    // Only timeouts are faked: the wait for a picture can be jumped over while animation frames
    // keep running.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const rigged = install([
      { deviceId: 'main', label: 'camera2 0, facing back', facingMode: 'environment', noFrames: true, ...HD },
      { deviceId: 'selfie', label: 'camera2 1, facing back', facingMode: 'user', ...HD },
      { deviceId: 'plain', label: 'Back Camera', ...HD },
    ])
    scanner = harness()
    scanner.engine.mount()
    // The clock may only jump once the first camera has been opened.
    await vi.waitFor(() => expect(rigged.opened).toHaveLength(1))
    await vi.advanceTimersByTimeAsync(4000)
    await scanning(scanner)
    // The label of `selfie` claims it faces back, so it is opened too; its track then reports
    // `user`, and the engine stops it and goes on to `plain`.
    expect(rigged.opened.map((stream) => stream.tracks[0].spec.deviceId)).toEqual(['main', 'selfie', 'plain'])
    expect(rigged.liveTracks().map((track) => track.spec.deviceId)).toEqual(['plain'])
  })

  it('opens a shown operation code once and turns the camera off; other codes are passed over', async () => {
    const rigged = install([{ deviceId: 'main', label: 'Back Camera', facingMode: 'environment', ...HD }])
    scanner = harness()
    scanner.engine.mount()
    await scanning(scanner)
    // This text holds no operation UUID, so the engine drops it without an error and keeps
    // scanning.
    inView = 'WIFI:S:cafe;T:WPA;P:secret;;'
    await afterSomeFrames()
    expect(scanner.navigate).not.toHaveBeenCalled()
    expect(scanner.last()).toMatchObject({ phase: 'scanning', errorText: null })

    // The token appears twice in one text, yet must lead to a single navigation.
    inView = `ref ${TOKEN} https://korva.app/v/${TOKEN}`
    await vi.waitFor(() => expect(scanner?.navigate).toHaveBeenCalledWith(TOKEN))
    expect(scanner.navigate).toHaveBeenCalledTimes(1)
    // Nothing reads frames any more.
    const seen = detections
    // Two frames in a row give a step that was still queued the chance to run and be counted.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
    expect(detections).toBe(seen)
    expect(rigged.liveTracks()).toEqual([])
  })

  it('switches the torch, and hides its button when the camera refuses', async () => {
    const rigged = install([
      { deviceId: 'main', label: 'Back Camera', facingMode: 'environment', ...HD, capabilities: { torch: true } },
    ])
    scanner = harness()
    scanner.engine.mount()
    await scanning(scanner)
    expect(scanner.last().torchSupported).toBe(true)
    await scanner.engine.toggleTorch()
    const [track] = rigged.liveTracks()
    expect(track.applied.at(-1)).toEqual({ advanced: [{ torch: true }] })
    expect(scanner.last().torchOn).toBe(true)
    // Replaces the method on the live track, so the second toggle is rejected.
    track.applyConstraints = async () => {
      throw new DOMException('no torch now', 'NotReadableError')
    }
    await scanner.engine.toggleTorch()
    // `torchOn` stays true because the refused change never took effect; only the button goes.
    expect(scanner.last()).toMatchObject({ torchOn: true, torchSupported: false })
  })

  it('turns the camera off when closed, when the page is hidden, and takes it again on return', async () => {
    const rigged = install([{ deviceId: 'main', label: 'Back Camera', facingMode: 'environment', ...HD }])
    // A value other than the empty default shows that `unmount` restores what it found.
    document.body.style.overflow = 'auto'
    scanner = harness()
    scanner.engine.mount()
    expect(document.body.style.overflow).toBe('hidden')
    await scanning(scanner)

    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    // No wait is needed: the engine stops the tracks inside the event handler.
    expect(rigged.liveTracks()).toEqual([])
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
    await scanning(scanner)
    expect(rigged.liveTracks()).toHaveLength(1)

    // `close` only gives up the camera; page scrolling comes back with `unmount`.
    scanner.engine.close()
    expect(rigged.liveTracks()).toEqual([])
    scanner.engine.unmount()
    expect(document.body.style.overflow).toBe('auto')
    // Already unmounted, so `afterEach` must not do it a second time.
    scanner = undefined
  })
})
