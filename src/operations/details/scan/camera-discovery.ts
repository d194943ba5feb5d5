/*
 * Turns a list of video devices into two ranked lists of device ids, one for rear and one for
 * front cameras. Each device is opened, measured, scored and released before the next one is
 * touched, and a device that fails is logged and left out. The ranking is written to the tab's
 * storage only after the last device, so a cancelled run leaves the stored lists as they were.
 */
import { type CameraFacing, storeCameraLists } from './camera-lists'
import { type CameraConstraints, stopMediaStream, trackCapabilities } from './rear-camera'

// The verify page picks its camera by what each one measurably delivers, not
// by its label alone: every camera is opened once, asked for up to 1080p at 30
// frames per second, and scored by what it can and does give.

export interface CameraCandidate {
  deviceId: string
  facing: CameraFacing
  score: number
}

/**
 * The maxima come from the track's capabilities where it reports them; the actual values are read
 * after the track has been asked for its best settings.
 */
export interface CameraMeasures {
  maxWidth: number
  maxHeight: number
  actualWidth: number
  actualHeight: number
  actualFrameRate: number
}

/**
 * The exact id makes the request fail rather than open a different camera. The sizes are only
 * ideals, so a camera that cannot reach 1080p still opens, while 30 frames per second is a hard
 * upper limit.
 */
export function verifyCameraConstraints(deviceId: string): MediaTrackConstraints {
  return {
    deviceId: { exact: deviceId },
    width: { ideal: 1920 },
    height: { ideal: 1080 },
    frameRate: { ideal: 30, max: 30 },
  }
}

/**
 * Both lists are matched as parts of the lower-cased label, and each list counts once however many
 * of its words match.
 */
const SECONDARY_LENS = ['ultra wide', 'ultrawide', 'macro', 'depth', 'telephoto', 'auxiliary', 'aux']
const MAIN_LENS = ['main', 'wide', 'back camera', 'rear camera']

/**
 * The reported mode outranks the label. Any other mode, including an empty one, falls back to
 * words in the label, and without a front word the camera counts as rear.
 */
export function cameraFacingOf(facingMode: string, label: string): CameraFacing {
  if (facingMode === 'environment') return 'rear'
  if (facingMode === 'user') return 'front'
  const lower = label.toLowerCase()
  if (['front', 'user', 'face', 'أمامية'].some((word) => lower.includes(word))) return 'front'
  return 'rear'
}

/**
 * Picture area dominates: a 4000 × 3000 camera delivering 1920 × 1080 at 30 frames scores
 * 12,000,000 + 1,036,800 + 30,000 = 13,066,800, so the label mostly separates cameras of similar
 * resolution.
 */
export function scoreDiscoveredCamera(label: string, measures: CameraMeasures): number {
  const lower = label.toLowerCase()
  let score =
    measures.maxWidth * measures.maxHeight +
    0.5 * measures.actualWidth * measures.actualHeight +
    1000 * measures.actualFrameRate
  if (SECONDARY_LENS.some((word) => lower.includes(word))) score -= 500_000
  if (MAIN_LENS.some((word) => lower.includes(word))) score += 100_000
  return score
}

function settingsOf(track: MediaStreamTrack): MediaTrackSettings {
  return track.getSettings?.() ?? {}
}

/**
 * Gives null when the stream has no video track; a refused or failing camera throws, and the
 * caller skips it.
 */
async function inspect(device: MediaDeviceInfo): Promise<CameraCandidate | null> {
  let stream: MediaStream | null = null
  try {
    stream = await navigator.mediaDevices.getUserMedia({
      video: verifyCameraConstraints(device.deviceId),
      audio: false,
    })
    const track = stream.getVideoTracks()[0]
    if (!track) return null
    // Read before the constraints are applied, as the fallback for capabilities and later settings
    // that the browser does not report.
    const first = settingsOf(track)
    const capabilities = trackCapabilities(track)
    const maxWidth = capabilities.width?.max ?? first.width ?? 0
    const maxHeight = capabilities.height?.max ?? first.height ?? 0
    const maxFrameRate = capabilities.frameRate?.max ?? first.frameRate ?? 0
    const wanted: CameraConstraints = {
      width: { ideal: Math.min(maxWidth, 1920) },
      height: { ideal: Math.min(maxHeight, 1080) },
      frameRate: { ideal: Math.min(maxFrameRate, 30), max: 30 },
    }
    if (capabilities.focusMode?.includes('continuous')) wanted.focusMode = 'continuous'
    try {
      await track.applyConstraints({ advanced: [wanted as MediaTrackConstraintSet] })
    } catch {
      // Measured as it opened.
    }
    // Read again because the applied constraints may have changed the size and frame rate.
    const second = settingsOf(track)
    // Browsers leave device labels empty until camera access is granted; the opened track can then
    // supply the name.
    const label = device.label || track.label
    return {
      deviceId: device.deviceId,
      facing: cameraFacingOf(second.facingMode ?? first.facingMode ?? '', label),
      score: scoreDiscoveredCamera(label, {
        maxWidth,
        maxHeight,
        actualWidth: second.width ?? first.width ?? 0,
        actualHeight: second.height ?? first.height ?? 0,
        actualFrameRate: second.frameRate ?? first.frameRate ?? 0,
      }),
    }
  } finally {
    // Runs on success, on the early null and on a throw, so the camera is released before the next
    // is opened; many phones cannot run two at once.
    stopMediaStream(stream)
  }
}

/**
 * Named `AbortError` like the platform's own cancellations, so a caller can tell it from a real
 * failure by name.
 */
export class DiscoveryCancelled extends Error {
  constructor() {
    super('Camera discovery was cancelled')
    this.name = 'AbortError'
  }
}

/**
 * Opens the given cameras one after another, ranks them per facing and stores
 * both lists for the tab. Stops between cameras once `isCancelled` says so,
 * without storing a partial ranking.
 */
export async function discoverAndRankCameras(
  devices: readonly MediaDeviceInfo[],
  isCancelled: () => boolean = () => false,
): Promise<{ rearCandidates: string[]; frontCandidates: string[] }> {
  const candidates: CameraCandidate[] = []
  for (const device of devices) {
    if (isCancelled()) throw new DiscoveryCancelled()
    try {
      const candidate = await inspect(device)
      if (candidate) candidates.push(candidate)
    } catch (error) {
      console.warn(`Failed to inspect device capabilities for ID=${device.deviceId.slice(0, 6)}`, error)
    }
  }
  // Catches a cancellation that arrived while the last camera was being measured, before anything
  // is stored.
  if (isCancelled()) throw new DiscoveryCancelled()
  // `filter` makes a new array, so sorting leaves `candidates` untouched; equal scores keep the
  // device order.
  const ranked = (facing: CameraFacing) =>
    candidates
      .filter((candidate) => candidate.facing === facing)
      .sort((a, b) => b.score - a.score)
      .map((candidate) => candidate.deviceId)
  const lists = { rear: ranked('rear'), front: ranked('front') }
  // A facing without cameras is passed as an empty list, which removes its stored entry.
  storeCameraLists(lists)
  return { rearCandidates: lists.rear, frontCandidates: lists.front }
}
