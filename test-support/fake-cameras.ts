// The phone's cameras for unit tests in happy-dom, which has none: devices
// with labels and ids, streams whose tracks report settings and capabilities
// and can be stopped, and a video element that plays them. What a test can
// ask afterwards is what the user would notice: which camera ran, and whether
// any camera is still on.

export interface FakeCameraSpec {
  deviceId: string
  label: string
  /** The facing mode the track reports; absent, it reports none. */
  facingMode?: string
  width?: number
  height?: number
  frameRate?: number
  /** The size the camera switches to when asked for more (an `ideal` or `exact` width it can reach). */
  canReach?: { width: number; height: number }
  capabilities?: Record<string, unknown>
  /** Opening this camera fails with a DOMException of this name. */
  fails?: string
  /** The camera opens but its stream carries no video. */
  noVideo?: boolean
  /** The camera opens but never delivers a picture. */
  noFrames?: boolean
}

export class FakeTrack extends EventTarget {
  readonly kind = 'video'
  readonly id: string
  readyState: 'live' | 'ended' = 'live'
  contentHint = ''
  readonly applied: unknown[] = []
  private size: { width?: number; height?: number }
  readonly spec: FakeCameraSpec

  constructor(spec: FakeCameraSpec) {
    super()
    this.spec = spec
    this.id = `${spec.deviceId}-track`
    this.size = { width: spec.width, height: spec.height }
  }

  get label() {
    return this.spec.label
  }

  getSettings(): MediaTrackSettings {
    const settings: MediaTrackSettings = { deviceId: this.spec.deviceId, ...this.size }
    if (this.spec.frameRate !== undefined) settings.frameRate = this.spec.frameRate
    if (this.spec.facingMode !== undefined) settings.facingMode = this.spec.facingMode
    return settings
  }

  getCapabilities(): MediaTrackCapabilities {
    return (this.spec.capabilities ?? {}) as MediaTrackCapabilities
  }

  async applyConstraints(constraints: MediaTrackConstraints): Promise<void> {
    this.applied.push(constraints)
    const reach = this.spec.canReach
    const asksForSize = constraints.width !== undefined || constraints.height !== undefined
    if (reach && asksForSize) this.size = { ...reach }
  }

  stop() {
    this.readyState = 'ended'
  }
}

export class FakeStream extends EventTarget {
  readonly tracks: FakeTrack[]

  constructor(tracks: FakeTrack[]) {
    super()
    this.tracks = tracks
  }
  getTracks() {
    return this.tracks as unknown as MediaStreamTrack[]
  }
  getVideoTracks() {
    return this.tracks as unknown as MediaStreamTrack[]
  }
  getAudioTracks() {
    return []
  }
}

export interface FakeCameraRig {
  /** Every stream handed out, in order. */
  opened: FakeStream[]
  /** Every video constraint set asked for, in order. */
  requests: (MediaTrackConstraints | boolean)[]
  /** Tracks still running: the camera light. */
  liveTracks(): FakeTrack[]
  /** Holds the answers to camera requests until `release` is called. */
  hold(): { release(): void }
  restore(): void
}

function exactOf(value: unknown): string | undefined {
  if (typeof value === 'object' && value !== null && 'exact' in value) return String(value.exact)
  return undefined
}

function idealOf(value: unknown): string | undefined {
  if (typeof value === 'string') return value
  if (typeof value === 'object' && value !== null && 'ideal' in value) return String(value.ideal)
  return undefined
}

export function installFakeCameras(
  specs: FakeCameraSpec[],
  options: { permission?: 'granted' | 'denied'; enumerateFails?: boolean } = {},
): FakeCameraRig {
  const opened: FakeStream[] = []
  const requests: (MediaTrackConstraints | boolean)[] = []
  let gate: Promise<void> | null = null

  const pick = (video: MediaTrackConstraints | boolean): FakeCameraSpec => {
    if (video === true || video === false) return specs[0]
    const exactId = exactOf(video.deviceId)
    if (exactId !== undefined) {
      const found = specs.find((spec) => spec.deviceId === exactId)
      if (!found) throw new DOMException('No camera with that id', 'OverconstrainedError')
      return found
    }
    const exactFacing = exactOf(video.facingMode)
    if (exactFacing !== undefined) {
      const found = specs.find((spec) => spec.facingMode === exactFacing)
      if (!found) throw new DOMException('No camera facing that way', 'OverconstrainedError')
      return found
    }
    const idealFacing = idealOf(video.facingMode)
    return specs.find((spec) => spec.facingMode === idealFacing) ?? specs[0]
  }

  const mediaDevices = {
    async getUserMedia(constraints: MediaStreamConstraints) {
      const video = constraints.video ?? false
      requests.push(video)
      if (gate) await gate
      if (options.permission === 'denied') throw new DOMException('Permission denied', 'NotAllowedError')
      if (specs.length === 0) throw new DOMException('Requested device not found', 'NotFoundError')
      const spec = pick(video)
      if (spec.fails) throw new DOMException('The camera refused', spec.fails)
      const stream = new FakeStream(spec.noVideo ? [] : [new FakeTrack(spec)])
      opened.push(stream)
      return stream as unknown as MediaStream
    },
    async enumerateDevices() {
      if (options.enumerateFails) throw new DOMException('Enumeration failed', 'NotAllowedError')
      return specs.map((spec) => ({
        deviceId: spec.deviceId,
        groupId: '',
        kind: 'videoinput',
        label: spec.label,
        toJSON: () => ({}),
      })) as MediaDeviceInfo[]
    },
  }
  const previous = Object.getOwnPropertyDescriptor(navigator, 'mediaDevices')
  Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true })
  return {
    opened,
    requests,
    liveTracks: () => opened.flatMap((stream) => stream.tracks).filter((track) => track.readyState === 'live'),
    hold() {
      let release = () => {}
      gate = new Promise((resolve) => {
        release = () => {
          gate = null
          resolve()
        }
      })
      return { release }
    },
    restore() {
      if (previous) Object.defineProperty(navigator, 'mediaDevices', previous)
      else delete (navigator as { mediaDevices?: unknown }).mediaDevices
    },
  }
}

/**
 * A video element as far as the scanners use one: a stream set as its source
 * loads its metadata, playing shows frames unless the camera gives none, and
 * taking the source away empties it.
 */
export class FakeVideo extends EventTarget {
  readyState = 0
  videoWidth = 0
  videoHeight = 0
  muted = false
  playsInline = false
  disablePictureInPicture = false
  paused = true
  private source: FakeStream | null = null
  private frameCallbacks = new Map<number, () => void>()
  private nextHandle = 0
  private readonly playFails: string | null

  constructor(playFails: string | null = null) {
    super()
    this.playFails = playFails
  }

  get srcObject(): MediaStream | null {
    return this.source as unknown as MediaStream | null
  }

  set srcObject(stream: MediaStream | null) {
    this.source = stream as unknown as FakeStream | null
    this.readyState = 0
    this.videoWidth = 0
    this.videoHeight = 0
    if (!this.source) {
      queueMicrotask(() => this.dispatchEvent(new Event('emptied')))
      return
    }
    const track = this.source.tracks[0]
    const settings = track?.getSettings() ?? {}
    queueMicrotask(() => {
      if (this.source !== (stream as unknown as FakeStream)) return
      this.readyState = 1
      this.videoWidth = settings.width ?? 0
      this.videoHeight = settings.height ?? 0
      this.dispatchEvent(new Event('loadedmetadata'))
    })
  }

  private get delivers(): boolean {
    const track = this.source?.tracks[0]
    return Boolean(track && track.readyState === 'live' && !track.spec.noFrames)
  }

  async play(): Promise<void> {
    if (this.playFails) throw new DOMException('The play() request was refused', this.playFails)
    this.paused = false
    if (!this.delivers) return
    queueMicrotask(() => {
      if (!this.delivers) return
      this.readyState = 4
      this.dispatchEvent(new Event('loadeddata'))
      this.dispatchEvent(new Event('playing'))
    })
  }

  pause() {
    this.paused = true
  }

  requestVideoFrameCallback(callback: () => void): number {
    const handle = ++this.nextHandle
    this.frameCallbacks.set(handle, callback)
    queueMicrotask(() => {
      const pending = this.frameCallbacks.get(handle)
      this.frameCallbacks.delete(handle)
      if (pending && this.delivers) pending()
    })
    return handle
  }

  cancelVideoFrameCallback(handle: number) {
    this.frameCallbacks.delete(handle)
  }

  asElement(): HTMLVideoElement {
    return this as unknown as HTMLVideoElement
  }
}
