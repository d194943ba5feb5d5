// The direct scanner runs on the phone's main rear camera: never a selfie
// camera, preferably not an ultra-wide, telephoto, macro or depth lens, at the
// largest frames the camera offers. Plain functions over the platform's camera
// access; nothing here keeps state.

// Matched against normalised labels (see normalizeCameraLabel), which have
// their ة folded to ه, so the words ending in ة can never match there; their
// shorter forms cover the same labels.
export const FRONT_CAMERA_WORDS = ['front', 'facing front', 'user', 'selfie', 'face camera', 'امامي', 'امامية']
export const BACK_CAMERA_WORDS = ['back', 'facing back', 'rear', 'environment', 'خلفي', 'خلفية']
export const SECONDARY_LENS_WORDS = [
  'ultra wide',
  'ultrawide',
  'ultra-wide',
  '0.5x',
  'telephoto',
  'tele',
  'macro',
  'depth',
  'virtual',
  'aux',
]

export const CAMERA_IDEAL_WIDTH = 4096
export const CAMERA_IDEAL_HEIGHT = 2160
export const CAMERA_IDEAL_FPS = 60

export interface AcquiredRearCamera {
  stream: MediaStream
  deviceId: string | null
  candidates: MediaDeviceInfo[]
}

// Chromium knows these members; the DOM library of TypeScript does not yet.
export type CameraConstraintSet = MediaTrackConstraintSet & {
  resizeMode?: ConstrainDOMString
  focusMode?: ConstrainDOMString
  exposureMode?: ConstrainDOMString
  whiteBalanceMode?: ConstrainDOMString
  torch?: boolean
  zoom?: ConstrainDouble
}
export type CameraConstraints = CameraConstraintSet & { advanced?: CameraConstraintSet[] }
export type CameraCapabilities = MediaTrackCapabilities & {
  resizeMode?: string[]
  focusMode?: string[]
  exposureMode?: string[]
  whiteBalanceMode?: string[]
  torch?: boolean
  zoom?: { min?: number; max?: number; step?: number }
}

type LabelledDevice = Pick<MediaDeviceInfo, 'label'>

export function normalizeCameraLabel(label: unknown): string {
  return String(label ?? '')
    .trim()
    .toLowerCase()
    .replace(/[إأآ]/g, 'ا')
    .replace(/ة/g, 'ه')
    .replace(/\s+/g, ' ')
}

export function containsAnyWord(label: string, words: readonly string[]): boolean {
  return words.some((word) => label.includes(word))
}

const FIRST_CAMERA = /camera2?\s*0\b/

export function scoreRearCameraLabel(device: LabelledDevice): number {
  const label = normalizeCameraLabel(device.label)
  if (label === '' || containsAnyWord(label, FRONT_CAMERA_WORDS) || !containsAnyWord(label, BACK_CAMERA_WORDS)) {
    return Number.NEGATIVE_INFINITY
  }
  let score = 200
  if (label.includes('facing back')) score += 100
  if (label.includes('main') || label.includes('primary')) score += 80
  if ((label.includes('wide') || label.includes('1x')) && !label.includes('ultra')) score += 35
  if (FIRST_CAMERA.test(label)) score += 30
  if (containsAnyWord(label, SECONDARY_LENS_WORDS)) score -= 160
  return score
}

export function rankVideoInputs(devices: readonly MediaDeviceInfo[]): MediaDeviceInfo[] {
  return devices
    .filter((device) => device.kind === 'videoinput')
    .map((device) => ({ device, score: scoreRearCameraLabel(device) }))
    .filter(({ score }) => score !== Number.NEGATIVE_INFINITY)
    .sort((a, b) => b.score - a.score || a.device.deviceId.localeCompare(b.device.deviceId))
    .map(({ device }) => device)
}

export function rearCameraConstraints(deviceId?: string | null, strictFacing = true): CameraConstraints {
  const choice: CameraConstraintSet = deviceId
    ? { deviceId: { exact: deviceId } }
    : { facingMode: strictFacing ? { exact: 'environment' } : { ideal: 'environment' } }
  return {
    ...choice,
    width: { ideal: CAMERA_IDEAL_WIDTH },
    height: { ideal: CAMERA_IDEAL_HEIGHT },
    frameRate: { ideal: CAMERA_IDEAL_FPS },
    resizeMode: 'none',
  }
}

export function stopMediaStream(stream: MediaStream | null | undefined): void {
  if (!stream) return
  for (const track of stream.getTracks()) track.stop()
}

function trackSettings(track: MediaStreamTrack): MediaTrackSettings {
  try {
    return track.getSettings?.() ?? {}
  } catch {
    return {}
  }
}

export function trackCapabilities(track: MediaStreamTrack): CameraCapabilities {
  try {
    return (track.getCapabilities?.() ?? {}) as CameraCapabilities
  } catch {
    return {}
  }
}

export function isFrontCameraTrack(track: MediaStreamTrack, devices: readonly MediaDeviceInfo[]): boolean {
  const settings = trackSettings(track)
  if (settings.facingMode === 'user') return true
  const device = devices.find((candidate) => candidate.deviceId === settings.deviceId)
  const label = normalizeCameraLabel(device ? device.label : track.label)
  return label !== '' && containsAnyWord(label, FRONT_CAMERA_WORDS)
}

const OVERCONSTRAINED = new Set(['OverconstrainedError', 'ConstraintNotSatisfiedError'])

function failureName(failure: unknown): string {
  return typeof failure === 'object' && failure !== null && 'name' in failure ? String(failure.name) : ''
}

async function requestVideo(constraints: CameraConstraints): Promise<MediaStream> {
  return await navigator.mediaDevices.getUserMedia({ video: constraints, audio: false })
}

export async function openRearCameraStream(deviceId?: string | null): Promise<MediaStream> {
  if (deviceId) return await requestVideo(rearCameraConstraints(deviceId))
  try {
    return await requestVideo(rearCameraConstraints(null, true))
  } catch (failure) {
    // Many laptops and some phones report no facing at all; asking for it as a
    // preference still prefers a rear camera where one is known.
    if (!OVERCONSTRAINED.has(failureName(failure))) throw failure
    return await requestVideo(rearCameraConstraints(null, false))
  }
}

function cameraFailure(name: string, message: string): DOMException {
  return new DOMException(message, name)
}

async function enumerateOrNothing(): Promise<MediaDeviceInfo[]> {
  try {
    return await navigator.mediaDevices.enumerateDevices()
  } catch {
    return []
  }
}

export async function acquireRearCamera(): Promise<AcquiredRearCamera> {
  let stream = await openRearCameraStream()
  let track = stream.getVideoTracks()[0]
  if (!track) {
    stopMediaStream(stream)
    throw cameraFailure('NotFoundError', 'Rear camera unavailable')
  }
  // Labels and ids are only told once a camera is open.
  const devices = await enumerateOrNothing()
  if (isFrontCameraTrack(track, devices)) {
    stopMediaStream(stream)
    throw cameraFailure('OverconstrainedError', 'Front camera rejected')
  }
  const candidates = rankVideoInputs(devices)
  const best = candidates[0]
  if (best?.deviceId && best.deviceId !== trackSettings(track).deviceId) {
    stopMediaStream(stream)
    try {
      stream = await openRearCameraStream(best.deviceId)
    } catch {
      stream = await openRearCameraStream()
    }
  }
  track = stream.getVideoTracks()[0]
  if (!track || isFrontCameraTrack(track, devices)) {
    stopMediaStream(stream)
    throw cameraFailure('OverconstrainedError', 'Front camera rejected')
  }
  return { stream, deviceId: trackSettings(track).deviceId ?? best?.deviceId ?? null, candidates }
}

async function applyQuietly(track: MediaStreamTrack, constraints: CameraConstraints): Promise<void> {
  try {
    await track.applyConstraints(constraints as MediaTrackConstraints)
  } catch {
    // The camera keeps the settings it had; scanning still works on them.
  }
}

const lists = (values: string[] | undefined, wanted: string) => Array.isArray(values) && values.includes(wanted)

/** Raises the track to the camera's best and tells whether a torch can be switched. */
export async function tuneCameraTrack(track: MediaStreamTrack): Promise<boolean> {
  const capabilities = trackCapabilities(track)
  const size: CameraConstraints = {}
  if (capabilities.width?.max) size.width = { ideal: capabilities.width.max }
  if (capabilities.height?.max) size.height = { ideal: capabilities.height.max }
  if (capabilities.frameRate?.max) size.frameRate = { ideal: capabilities.frameRate.max }
  if (lists(capabilities.resizeMode, 'none')) size.resizeMode = 'none'
  if (Object.keys(size).length > 0) await applyQuietly(track, size)

  const modes: CameraConstraintSet = {}
  if (lists(capabilities.focusMode, 'continuous')) modes.focusMode = 'continuous'
  if (lists(capabilities.exposureMode, 'continuous')) modes.exposureMode = 'continuous'
  if (lists(capabilities.whiteBalanceMode, 'continuous')) modes.whiteBalanceMode = 'continuous'
  if (Object.keys(modes).length > 0) await applyQuietly(track, { advanced: [modes] })

  try {
    track.contentHint = 'detail'
  } catch {
    // An engine without content hints reads the frames the same way.
  }
  return Boolean(capabilities.torch)
}
