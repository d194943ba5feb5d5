/*
 * Checks how cameras are scored, told front from rear, measured and remembered. The two pure
 * functions run on tables of labels, while discovery runs against fake cameras whose rig records
 * each request and shows tracks left running. What discovery stores is checked both through the
 * list readers and under the literal sessionStorage keys, so a renamed key fails here. Tests that
 * touch storage need it cleared first, since lists left by one would change the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { type FakeCameraRig, type FakeCameraSpec, installFakeCameras } from '../../../../test-support/fake-cameras'
import { cameraFacingOf, discoverAndRankCameras, scoreDiscoveredCamera } from './camera-discovery'
import { dropOutdatedCameraLists, hasBothCameraLists, readCameraList } from './camera-lists'

const measures = { maxWidth: 1920, maxHeight: 1080, actualWidth: 1280, actualHeight: 720, actualFrameRate: 30 }
/**
 * The score before any label adjustment: 2,073,600 for the largest picture, 460,800 for half the
 * delivered one and 30,000 for 30 frames, together 2,564,400.
 */
const BASE = 1920 * 1080 + 0.5 * 1280 * 720 + 30_000

// The ultra wide row meets both word lists: it loses 500,000 for "ultra wide" and gets 100,000
// back for the "wide" inside it, so it ends 400,000 below the base. "camera2 3" meets neither
// list, and "AUX" shows that case does not matter.
describe('scoreDiscoveredCamera', () => {
  it.each([
    { label: 'camera2 3', score: BASE },
    { label: 'Back Camera', score: BASE + 100_000 },
    { label: 'Rear Main', score: BASE + 100_000 },
    { label: 'Back Ultra Wide Camera', score: BASE - 400_000 },
    { label: 'Depth sensor', score: BASE - 500_000 },
    { label: 'AUX lens', score: BASE - 500_000 },
  ])('"$label" scores $score', ({ label, score }) => {
    expect(scoreDiscoveredCamera(label, measures)).toBe(score)
  })
})

// In the first two rows the label contradicts the reported mode, and the mode wins. With an empty
// mode the label decides: "FaceTime" matches through "face", and a label that names no side counts
// as rear.
describe('cameraFacingOf', () => {
  it.each([
    { facingMode: 'environment', label: 'Front Camera', facing: 'rear' },
    { facingMode: 'user', label: 'Back Camera', facing: 'front' },
    { facingMode: '', label: 'FaceTime HD Camera', facing: 'front' },
    { facingMode: '', label: 'الكاميرا أمامية', facing: 'front' },
    { facingMode: '', label: 'كاميرا خلفية', facing: 'rear' },
    { facingMode: '', label: 'USB Camera', facing: 'rear' },
  ])('$facingMode / "$label" is $facing', ({ facingMode, label, facing }) => {
    expect(cameraFacingOf(facingMode, label)).toBe(facing)
  })
})

/**
 * `main-1` gives no facing mode, so its label must make it rear; "facing" does not contain "face".
 * Its reported maximum alone is worth 4000 × 3000 = 12,000,000 points, which puts it ahead of
 * `wide-1` although it opens at only 640 × 480.
 */
const CAMERAS: FakeCameraSpec[] = [
  { deviceId: 'front-1', label: 'Front Camera', facingMode: 'user', width: 1280, height: 720, frameRate: 30 },
  {
    deviceId: 'wide-1',
    label: 'Back Ultra Wide Camera',
    facingMode: 'environment',
    width: 1920,
    height: 1080,
    frameRate: 30,
  },
  { deviceId: 'broken', label: 'Back Telephoto', fails: 'NotReadableError' },
  {
    deviceId: 'main-1',
    label: 'camera2 0, facing back',
    width: 640,
    height: 480,
    frameRate: 30,
    canReach: { width: 1920, height: 1080 },
    capabilities: { width: { max: 4000 }, height: { max: 3000 }, frameRate: { max: 30 }, focusMode: ['continuous'] },
  },
]

describe('discoverAndRankCameras', () => {
  let rig: FakeCameraRig
  beforeEach(() => {
    sessionStorage.clear()
    rig = installFakeCameras(CAMERAS)
    // The failing camera makes discovery log a warning; the spy keeps it out of the test output
    // and lets the first test assert it.
    vi.spyOn(console, 'warn').mockImplementation(() => {})
  })
  afterEach(() => {
    rig.restore()
    vi.restoreAllMocks()
  })

  it('measures every camera once, ranks each facing and keeps both lists for the tab', async () => {
    const devices = await navigator.mediaDevices.enumerateDevices()
    const ranked = await discoverAndRankCameras(devices)
    expect(ranked).toEqual({ rearCandidates: ['main-1', 'wide-1'], frontCandidates: ['front-1'] })
    // One request for each of the four cameras: the failing one is asked for too, but not a second
    // time.
    expect(rig.requests).toHaveLength(4)
    expect(rig.liveTracks()).toEqual([])
    expect(readCameraList('rear')).toEqual(['main-1', 'wide-1'])
    expect(readCameraList('front')).toEqual(['front-1'])
    expect(sessionStorage.getItem('korva_camera_selection_version')).toBe('2')
    expect(hasBothCameraLists()).toBe(true)
    // The message carries only the first six characters of the id, and "broken" has exactly six.
    expect(console.warn).toHaveBeenCalledWith('Failed to inspect device capabilities for ID=broken', expect.anything())
  })

  it('stores no half-finished ranking when it is cancelled', async () => {
    const devices = await navigator.mediaDevices.enumerateDevices()
    // Discovery asks before each camera, so the count is 1 and 2 for the first two, which are
    // opened, and 3 before the third, which ends the run after two requests.
    let looked = 0
    await expect(discoverAndRankCameras(devices, () => ++looked > 2)).rejects.toMatchObject({ name: 'AbortError' })
    expect(rig.requests).toHaveLength(2)
    expect(rig.liveTracks()).toEqual([])
    expect(sessionStorage.getItem('korva_best_rear_camera_v2')).toBeNull()
  })

  it('removes the list of a facing that has no camera', async () => {
    // If this old entry stayed, the new rear list beside it would make `hasBothCameraLists` answer
    // true for a front camera that is gone.
    sessionStorage.setItem('korva_best_front_camera_v2', JSON.stringify(['gone']))
    const devices = (await navigator.mediaDevices.enumerateDevices()).filter((device) => device.deviceId !== 'front-1')
    await discoverAndRankCameras(devices)
    expect(sessionStorage.getItem('korva_best_front_camera_v2')).toBeNull()
    expect(hasBothCameraLists()).toBe(false)
  })
})

describe('the stored camera lists', () => {
  beforeEach(() => sessionStorage.clear())

  it.each([
    { version: null, kept: false },
    { version: '1', kept: false },
    { version: '2', kept: true },
  ])('with version $version they are kept: $kept', ({ version, kept }) => {
    if (version !== null) sessionStorage.setItem('korva_camera_selection_version', version)
    sessionStorage.setItem('korva_best_rear_camera', '["old"]')
    sessionStorage.setItem('korva_best_rear_camera_v2', '["rear"]')
    sessionStorage.setItem('korva_best_front_camera_v2', '["front"]')
    dropOutdatedCameraLists()
    expect(hasBothCameraLists()).toBe(kept)
    // With the current version the cleanup returns before it removes anything, so even the
    // unversioned key survives.
    expect(sessionStorage.getItem('korva_best_rear_camera') !== null).toBe(kept)
    expect(sessionStorage.getItem('korva_camera_selection_version')).toBe(kept ? '2' : null)
  })

  // Text that is not JSON, an empty array and an object each read as an empty list, and one empty
  // side is enough for false.
  it.each([
    { rear: '["a"]', front: 'not json', both: false },
    { rear: '["a"]', front: '[]', both: false },
    { rear: '{"a":1}', front: '["b"]', both: false },
    { rear: '["a"]', front: '["b"]', both: true },
  ])('rear $rear and front $front give both: $both', ({ rear, front, both }) => {
    sessionStorage.setItem('korva_best_rear_camera_v2', rear)
    sessionStorage.setItem('korva_best_front_camera_v2', front)
    expect(hasBothCameraLists()).toBe(both)
  })
})
