/*
 * Checks the verify camera engine without a page: first its two pure decisions, then whole camera
 * runs against fake cameras and a fake video. The harness mounts an engine and records each state
 * it renders, so a test can look at the last state or at the path that led there. Camera lists in
 * `sessionStorage` decide whether a start goes straight to a device or through discovery first,
 * and they have to be stored before the start. Scans are fed in by calling `handleScannedValue`,
 * since the faked detector finds nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  type FakeCameraRig,
  type FakeCameraSpec,
  FakeVideo,
  installFakeCameras,
} from '../../../../test-support/fake-cameras'
import {
  cameraFailureOutcome,
  createVerifyCameraEngine,
  judgeScannedText,
  type VerifyCameraEngine,
  type VerifyCameraState,
} from './verify-camera-engine'

const TOKEN = '3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'

describe('judgeScannedText', () => {
  const menu = 'https://example.com/menu'
  // The two middle rows pin the edge of the repeat window: 1999 ms after the rejection is still a
  // repeat, 2000 ms is a new rejection. The last row shows that the window belongs to one text,
  // not to rejections in general.
  it.each([
    {
      label: 'a text with an operation token',
      text: `https://korva.app/v/${TOKEN}`,
      last: null,
      now: 0,
      verdict: 'accept',
    },
    { label: 'a foreign code seen first', text: menu, last: null, now: 0, verdict: 'reject' },
    { label: 'the same code 1.9 s later', text: menu, last: { text: menu, at: 0 }, now: 1999, verdict: 'repeat' },
    { label: 'the same code 2 s later', text: menu, last: { text: menu, at: 0 }, now: 2000, verdict: 'reject' },
    {
      label: 'another foreign code at once',
      text: 'WIFI:S:cafe;;',
      last: { text: menu, at: 0 },
      now: 10,
      verdict: 'reject',
    },
  ])('$label: $verdict', ({ text, last, now, verdict }) => {
    expect(judgeScannedText(text, last, now)).toBe(verdict)
  })
})

describe('cameraFailureOutcome', () => {
  // The paired names must give the same outcome, as browsers have used different names for one
  // cause. A null name stands for a failure that carried none and gets the general text.
  it.each([
    { name: 'NotAllowedError', phase: 'permission_denied', text: 'لم يتم السماح لكورفا باستخدام الكاميرا.' },
    { name: 'PermissionDeniedError', phase: 'permission_denied', text: 'لم يتم السماح لكورفا باستخدام الكاميرا.' },
    { name: 'NotFoundError', phase: 'unavailable', text: 'لم يتم العثور على كاميرا متاحة.' },
    { name: 'DevicesNotFoundError', phase: 'unavailable', text: 'لم يتم العثور على كاميرا متاحة.' },
    { name: 'NotReadableError', phase: 'unavailable', text: 'الكاميرا مستخدمة من تطبيق آخر أو تعذر تشغيلها.' },
    { name: 'TrackStartError', phase: 'unavailable', text: 'الكاميرا مستخدمة من تطبيق آخر أو تعذر تشغيلها.' },
    { name: 'OverconstrainedError', phase: 'unavailable', text: 'تعذر تشغيل الكاميرا.' },
    { name: null, phase: 'unavailable', text: 'تعذر تشغيل الكاميرا.' },
  ])('$name gives $phase', ({ name, phase, text }) => {
    expect(cameraFailureOutcome(name)).toEqual({ phase, text })
  })
})

const HD = { width: 1920, height: 1080, frameRate: 30 }

interface Harness {
  engine: VerifyCameraEngine
  states: VerifyCameraState[]
  last(): VerifyCameraState
  onOperation: ReturnType<typeof vi.fn>
  video: FakeVideo
}

/**
 * Mounting already renders once, so `last()` has a state to return before any camera is started.
 */
function harness(video = new FakeVideo()): Harness {
  const states: VerifyCameraState[] = []
  const onOperation = vi.fn()
  const canvas = document.createElement('canvas')
  const engine = createVerifyCameraEngine({
    render: (state) => states.push(state),
    videoElement: () => video.asElement(),
    canvasElement: () => canvas,
    onOperation,
    clearManualError: () => {},
  })
  engine.mount()
  return { engine, states, last: () => states[states.length - 1], onOperation, video }
}

/**
 * The version goes in along with the lists because `mount()` drops outdated ones, so call this
 * before `harness()`. An empty front list is left out, which leaves the rear as the one stored
 * side.
 */
function storeLists(rear: string[], front: string[] = []) {
  sessionStorage.setItem('korva_camera_selection_version', '2')
  sessionStorage.setItem('korva_best_rear_camera_v2', JSON.stringify(rear))
  if (front.length > 0) sessionStorage.setItem('korva_best_front_camera_v2', JSON.stringify(front))
}

describe('the verify page camera', () => {
  let rig: FakeCameraRig | undefined
  let cameras: Harness | undefined
  // The rig is kept in the outer variable so that `afterEach` can restore it even when a test
  // fails halfway.
  const install = (specs: FakeCameraSpec[], options?: Parameters<typeof installFakeCameras>[1]) => {
    rig = installFakeCameras(specs, options)
    return rig
  }

  beforeEach(() => {
    sessionStorage.clear()
    // The phone's own barcode detection; it finds nothing in these pictures.
    Object.defineProperty(window, 'BarcodeDetector', {
      value: class {
        /**
         * An empty result keeps the detection loop turning without a find, so it cannot disturb
         * the codes a test hands in itself.
         */
        async detect() {
          return []
        }
      },
      configurable: true,
    })
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    vi.spyOn(console, 'error').mockImplementation(() => {})
  })
  afterEach(() => {
    // The engine goes first, while the fake cameras and any fake clock are still in place, so that
    // its tracks and timers are ended by the same fakes that made them.
    cameras?.engine.unmount()
    cameras = undefined
    rig?.restore()
    rig = undefined
    delete (window as { BarcodeDetector?: unknown }).BarcodeDetector
    vi.restoreAllMocks()
    vi.useRealTimers()
  })

  it('passes over a rear camera below 1280 × 720 for the next one', async () => {
    storeLists(['low', 'hd'])
    // A maximum width of 640 rules out the exact 1280 × 720 request, so this camera stays short.
    // It is the first of two candidates, so the engine stops it and moves on.
    install([
      { deviceId: 'low', label: 'Back Camera', width: 640, height: 480, capabilities: { width: { max: 640 } } },
      { deviceId: 'hd', label: 'Back Camera 2', ...HD },
    ])
    cameras = harness()
    await cameras.engine.startLiveCamera()
    expect(cameras.last()).toMatchObject({ phase: 'scanning', starting: false, cameraError: null })
    expect(rig?.liveTracks().map((track) => track.spec.deviceId)).toEqual(['hd'])
  })

  it('takes the last candidate whatever its size, after asking it for more', async () => {
    storeLists(['low-1', 'low-2'])
    const rigged = install([
      { deviceId: 'low-1', label: 'Back Camera', width: 640, height: 480 },
      { deviceId: 'low-2', label: 'Back Camera', width: 640, height: 480 },
    ])
    cameras = harness()
    await cameras.engine.startLiveCamera()
    expect(cameras.last().phase).toBe('scanning')
    const [running] = rigged.liveTracks()
    // At index 1 of 2 there is no later candidate to pass it over for, so 640 × 480 is accepted.
    expect(running.spec.deviceId).toBe('low-2')
    // These cameras state no capabilities, so the wish falls back to the full 1920 × 1080.
    expect(running.applied[0]).toEqual({ width: { ideal: 1920 }, height: { ideal: 1080 } })
  })

  it('discovers the cameras on the first start and uses the stored ranking on the next', async () => {
    const rigged = install([
      { deviceId: 'front', label: 'Front Camera', facingMode: 'user', ...HD },
      { deviceId: 'rear', label: 'Back Camera', facingMode: 'environment', ...HD },
    ])
    cameras = harness()
    await cameras.engine.startLiveCamera()
    expect(cameras.states.some((state) => state.phase === 'initializing' && state.discovering)).toBe(true)
    expect(cameras.last()).toMatchObject({ phase: 'scanning', canSwitch: true, discovering: false })
    // A start with a stored ranking costs one request, as the second half of this test shows, so
    // two of these three belong to discovery.
    expect(rigged.requests).toHaveLength(3)
    expect(rigged.liveTracks().map((track) => track.spec.deviceId)).toEqual(['rear'])

    cameras.engine.releaseCamera()
    const before = rigged.requests.length
    // States from here on belong to the second start, which keeps the discovery of the first one
    // out of the check below.
    const mark = cameras.states.length
    await cameras.engine.startLiveCamera()
    expect(rigged.requests).toHaveLength(before + 1)
    expect(cameras.states.slice(mark).some((state) => state.discovering)).toBe(false)
  })

  it.each([
    {
      label: 'a refused permission',
      options: { permission: 'denied' as const },
      fails: undefined,
      phase: 'permission_denied',
      text: 'لم يتم السماح لكورفا باستخدام الكاميرا.',
    },
    {
      label: 'a camera held by another app',
      options: {},
      fails: 'NotReadableError',
      phase: 'unavailable',
      text: 'الكاميرا مستخدمة من تطبيق آخر أو تعذر تشغيلها.',
    },
  ])('$label ends in $phase with its text', async ({ options, fails, phase, text }) => {
    // Nothing is stored, so the start runs discovery and then the general facing requests. The
    // name of the last failure picks the phase and the text.
    const rigged = install([{ deviceId: 'rear', label: 'Back Camera', fails }], options)
    cameras = harness()
    await cameras.engine.startLiveCamera()
    expect(cameras.last()).toMatchObject({ phase, cameraError: text, starting: false })
    expect(rigged.liveTracks()).toEqual([])
  })

  it('a video that will not play ends unavailable, camera off, and a retry starts again', async () => {
    storeLists(['rear'])
    const rigged = install([{ deviceId: 'rear', label: 'Back Camera', ...HD }])
    // The name is that of a refused permission, but it comes from `play()` after the camera was
    // opened. The engine therefore reports `unavailable`, a phase that leaves the way back open.
    cameras = harness(new FakeVideo('NotAllowedError'))
    await cameras.engine.startLiveCamera()
    expect(cameras.last()).toMatchObject({ phase: 'unavailable', cameraError: 'تعذر تشغيل الكاميرا.', starting: false })
    expect(rigged.liveTracks()).toEqual([])
    const before = rigged.requests.length
    // This also shows that the failed start gave up its lock; otherwise the call would return
    // without a request.
    await cameras.engine.startLiveCamera()
    expect(rigged.requests.length).toBeGreaterThan(before)
  })

  it('a view closed while the camera opens leaves no camera on and no error behind', async () => {
    storeLists(['rear'])
    const rigged = install([{ deviceId: 'rear', label: 'Back Camera', ...HD }])
    cameras = harness()
    // The gate keeps the camera request pending, so the release falls between asking for the
    // camera and getting it.
    const gate = rigged.hold()
    const starting = cameras.engine.startLiveCamera()
    // The engine reads its candidate list before it asks for a camera, so the request is not out
    // yet when `startLiveCamera` returns its promise.
    await vi.waitFor(() => expect(rigged.requests).toHaveLength(1))
    cameras.engine.releaseCamera()
    gate.release()
    await starting
    expect(rigged.opened).toHaveLength(1)
    expect(rigged.liveTracks()).toEqual([])
    // The abandoned start clears `starting` but sets no new phase, which is why `initializing`
    // remains.
    expect(cameras.last()).toMatchObject({ phase: 'initializing', cameraError: null, starting: false })
  })

  it.each([
    { facing: 'rear' as const, zoomed: true },
    { facing: 'front' as const, zoomed: false },
  ])('a wide $facing camera with a zoom range is zoomed: $zoomed', async ({ facing, zoomed }) => {
    sessionStorage.setItem('korva_camera_selection_version', '2')
    sessionStorage.setItem(`korva_best_${facing}_camera_v2`, '["wide"]')
    const rigged = install([
      {
        deviceId: 'wide',
        label: 'Dual Wide Camera',
        ...HD,
        capabilities: { zoom: { min: 1, max: 5 }, focusMode: ['continuous'] },
      },
    ])
    cameras = harness()
    await cameras.engine.startLiveCamera(facing)
    // Tuning runs beside the start and is not awaited by it, so the test polls. An HD picture
    // needs no size request, which makes the first applied constraints those of the tuning.
    await vi.waitFor(() => expect(rigged.liveTracks()[0].applied).not.toEqual([]))
    const advanced = (rigged.liveTracks()[0].applied.at(-1) as { advanced: Record<string, unknown>[] }).advanced[0]
    expect(advanced.focusMode).toBe('continuous')
    // The range 1 to 5 contains 1.2 and the label contains "wide", so the facing side alone
    // decides between the two rows.
    expect(advanced.zoom).toBe(zoomed ? 1.2 : undefined)
  })

  it('an operation code is found, the camera stops and the page opens it 300 ms later', async () => {
    storeLists(['rear'])
    const rigged = install([{ deviceId: 'rear', label: 'Back Camera', ...HD }])
    cameras = harness()
    await cameras.engine.startLiveCamera()
    // The clock is replaced after the start, so opening the camera runs in real time and the 300
    // ms wait set below runs on the fake clock.
    vi.useFakeTimers()
    cameras.engine.handleScannedValue(`https://korva.app/v/${TOKEN.toUpperCase()}`)
    expect(cameras.last().phase).toBe('detected')
    expect(rigged.liveTracks()).toEqual([])
    await vi.advanceTimersByTimeAsync(299)
    expect(cameras.onOperation).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    // The token is handed on as it was written in the code, upper case included.
    expect(cameras.onOperation).toHaveBeenCalledWith(TOKEN.toUpperCase())
    // A second code after the find is dropped because the engine stays marked as handled until its
    // next start.
    cameras.engine.handleScannedValue(`https://korva.app/v/${TOKEN}`)
    await vi.advanceTimersByTimeAsync(1000)
    expect(cameras.onOperation).toHaveBeenCalledTimes(1)
  })

  it('a foreign code is reported once, again only after 2 s, and scanning resumes after 1 s', async () => {
    storeLists(['rear'])
    install([{ deviceId: 'rear', label: 'Back Camera', ...HD }])
    cameras = harness()
    await cameras.engine.startLiveCamera()
    vi.useFakeTimers()
    // Counts rendered states, so a swallowed repeat shows as an unchanged number.
    const invalids = () => cameras?.states.filter((state) => state.phase === 'invalid').length
    cameras.engine.handleScannedValue('https://example.com/menu')
    expect(cameras.last().phase).toBe('invalid')
    await vi.advanceTimersByTimeAsync(1000)
    expect(cameras.last().phase).toBe('scanning')
    // On the fake clock this is 1000 ms after the rejection, so it is a repeat. The next call
    // comes at 2000 ms and is reported again.
    cameras.engine.handleScannedValue('https://example.com/menu')
    expect(invalids()).toBe(1)
    await vi.advanceTimersByTimeAsync(1000)
    cameras.engine.handleScannedValue('https://example.com/menu')
    expect(invalids()).toBe(2)
    expect(cameras.onOperation).not.toHaveBeenCalled()
  })

  it('gives the camera up while the page is hidden and takes it again unless permission was refused', async () => {
    storeLists(['rear'])
    const rigged = install([{ deviceId: 'rear', label: 'Back Camera', ...HD }])
    cameras = harness()
    await cameras.engine.startLiveCamera()
    cameras.engine.pageHidden()
    expect(rigged.liveTracks()).toEqual([])
    cameras.engine.pageVisible(true)
    // `pageVisible` starts the camera without handing back a promise, so the test waits for the
    // state.
    await vi.waitFor(() => expect(cameras?.last().phase).toBe('scanning'))
    expect(rigged.liveTracks()).toHaveLength(1)

    // The first rig is taken out before the refusing one goes in, so the same engine now meets a
    // denied permission.
    rig?.restore()
    const refused = install([{ deviceId: 'rear', label: 'Back Camera' }], { permission: 'denied' })
    cameras.engine.releaseCamera()
    await cameras.engine.startLiveCamera()
    expect(cameras.last().phase).toBe('permission_denied')
    const asked = refused.requests.length
    cameras.engine.pageHidden()
    cameras.engine.pageVisible(true)
    await Promise.resolve()
    // An equal count means the return to the page did not ask again after the refusal.
    expect(refused.requests).toHaveLength(asked)
  })
})
