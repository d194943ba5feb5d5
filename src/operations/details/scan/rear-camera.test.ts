/*
 * Checks how the rear camera is chosen, opened and tuned, from label scoring up to the whole
 * acquisition. The pure steps come first: normalising labels, scoring, ranking, building
 * constraints and spotting a front camera. The acquisition tests then run those steps together
 * against a fake camera rig, which records the requests made and the tracks still live. Tuning is
 * tested last, on single fake tracks.
 */
import { afterEach, describe, expect, it } from 'vitest'
import {
  type FakeCameraRig,
  type FakeCameraSpec,
  FakeTrack,
  installFakeCameras,
} from '../../../../test-support/fake-cameras'
import {
  acquireRearCamera,
  isFrontCameraTrack,
  normalizeCameraLabel,
  openRearCameraStream,
  rankVideoInputs,
  rearCameraConstraints,
  scoreRearCameraLabel,
  tuneCameraTrack,
} from './rear-camera'

const device = (deviceId: string, label: string, kind: MediaDeviceKind = 'videoinput') =>
  ({ deviceId, label, kind, groupId: '' }) as MediaDeviceInfo

describe('normalizeCameraLabel', () => {
  // Alef forms with hamza or madda fold to a bare alef and ة to ه, so one spelling in the word
  // lists covers several in labels. A missing label becomes empty text.
  it.each([
    { label: '  Back   Camera\t0 ', normalised: 'back camera 0' },
    { label: 'الكاميرا الأمامية', normalised: 'الكاميرا الاماميه' },
    { label: 'إ أ آ ة', normalised: 'ا ا ا ه' },
    { label: undefined, normalised: '' },
  ])('$label becomes "$normalised"', ({ label, normalised }) => {
    expect(normalizeCameraLabel(label)).toBe(normalised)
  })
})

describe('scoreRearCameraLabel', () => {
  // A rear word gives 200, and the rest adds up from there: "camera2 0, facing back" gets 100 for
  // its facing and 30 for camera 0, making 330. An ultra-wide lens is refused the 35 for "wide"
  // and loses 160, leaving 40. Minus infinity means not usable as a rear camera, which covers
  // front words, empty labels and labels naming no side at all.
  it.each([
    { label: 'camera2 0, facing back', score: 330 },
    { label: 'camera2 2, facing back', score: 300 },
    { label: 'Rear Main Camera', score: 280 },
    { label: 'Back Dual Wide Camera', score: 235 },
    { label: 'Back Camera', score: 200 },
    { label: 'كاميرا خلفية', score: 200 },
    { label: 'Back Ultra Wide Camera', score: 40 },
    { label: 'Back Telephoto Camera', score: 40 },
    { label: 'camera0 environment', score: 230 },
    { label: 'camera2 1, facing front', score: Number.NEGATIVE_INFINITY },
    { label: 'الكاميرا الأمامية', score: Number.NEGATIVE_INFINITY },
    { label: 'Integrated Webcam', score: Number.NEGATIVE_INFINITY },
    { label: '', score: Number.NEGATIVE_INFINITY },
  ])('"$label" scores $score', ({ label, score }) => {
    expect(scoreRearCameraLabel({ label })).toBe(score)
  })
})

describe('rankVideoInputs', () => {
  it('keeps rear cameras best first, equal scores in device-id order, and drops the rest', () => {
    // The scores are 330 for c, 200 for both a and z, and 40 for m. Device a is listed after z, so
    // its place ahead shows the tie broken by id and not by input order. The microphone has a rear
    // word in its label but is dropped for its kind.
    const ranked = rankVideoInputs([
      device('m', 'Back Ultra Wide Camera'),
      device('z', 'Back Camera'),
      device('a', 'Back Camera'),
      device('f', 'Front Camera'),
      device('e', ''),
      device('mic', 'Back microphone', 'audioinput'),
      device('c', 'camera2 0, facing back'),
    ])
    expect(ranked.map((entry) => entry.deviceId)).toEqual(['c', 'a', 'z', 'm'])
  })
})

describe('rearCameraConstraints', () => {
  const size = { width: { ideal: 4096 }, height: { ideal: 2160 }, frameRate: { ideal: 60 }, resizeMode: 'none' }
  // Strictness matters only without a device id; a given id is exact either way, and null and
  // undefined both fall back to facing.
  it.each([
    { deviceId: 'cam-1', strict: true, choice: { deviceId: { exact: 'cam-1' } } },
    { deviceId: 'cam-1', strict: false, choice: { deviceId: { exact: 'cam-1' } } },
    { deviceId: null, strict: true, choice: { facingMode: { exact: 'environment' } } },
    { deviceId: undefined, strict: false, choice: { facingMode: { ideal: 'environment' } } },
  ])('$deviceId, strict $strict, asks for $choice at the largest frames', ({ deviceId, strict, choice }) => {
    expect(rearCameraConstraints(deviceId, strict)).toEqual({ ...choice, ...size })
  })
})

describe('isFrontCameraTrack', () => {
  // The listed label outranks the track's own, even when it is blank: the blank device is not
  // judged front although its track says "Front". Only a reported facing of "user" comes before
  // the list.
  const devices = [device('rear', 'Back Camera'), device('front', 'Front Camera'), device('blank', '')]
  it.each([
    {
      label: 'facing "user" even under a rear label',
      spec: { deviceId: 'rear', label: 'Back', facingMode: 'user' },
      front: true,
    },
    { label: 'a device listed as front', spec: { deviceId: 'front', label: 'Back' }, front: true },
    { label: 'a device listed as rear', spec: { deviceId: 'rear', label: 'Front' }, front: false },
    { label: 'an unlisted device by its own label', spec: { deviceId: 'x', label: 'selfie cam' }, front: true },
    { label: 'a listed device without a label', spec: { deviceId: 'blank', label: 'Front' }, front: false },
  ])('$label → $front', ({ spec, front }) => {
    const track = new FakeTrack(spec as FakeCameraSpec) as unknown as MediaStreamTrack
    expect(isFrontCameraTrack(track, devices)).toBe(front)
  })
})

describe('opening and acquiring the rear camera', () => {
  let rig: FakeCameraRig | undefined
  afterEach(() => rig?.restore())

  it('retries with a preferred facing only when the exact facing cannot be met', async () => {
    rig = installFakeCameras([{ deviceId: 'laptop', label: 'Integrated Webcam' }])
    const stream = await openRearCameraStream()
    expect(stream.getVideoTracks()[0].label).toBe('Integrated Webcam')
    // The order matters: exact facing is tried first, and the preference is sent only after that
    // request fails as overconstrained.
    expect(rig.requests.map((request) => (request as MediaTrackConstraints).facingMode)).toEqual([
      { exact: 'environment' },
      { ideal: 'environment' },
    ])
  })

  it('hands a refused permission straight to the caller', async () => {
    rig = installFakeCameras([{ deviceId: 'rear', label: 'Back Camera', facingMode: 'environment' }], {
      permission: 'denied',
    })
    await expect(openRearCameraStream()).rejects.toMatchObject({ name: 'NotAllowedError' })
    // A second request would mean the refusal was mistaken for an unmet constraint.
    expect(rig.requests).toHaveLength(1)
  })

  it('reopens on the best-ranked rear camera and stops the first one', async () => {
    // Opening by facing may give either lens. Ranking puts main at 330 over wide at 40, so main
    // must end up as the one live track, whichever opened first.
    rig = installFakeCameras([
      { deviceId: 'wide', label: 'Back Ultra Wide Camera', facingMode: 'environment' },
      { deviceId: 'main', label: 'camera2 0, facing back', facingMode: 'environment' },
    ])
    const acquired = await acquireRearCamera()
    expect(acquired.deviceId).toBe('main')
    expect(acquired.candidates.map((candidate) => candidate.deviceId)).toEqual(['main', 'wide'])
    expect(rig.liveTracks().map((track) => track.spec.deviceId)).toEqual(['main'])
  })

  it('opens by facing again when the best camera cannot be opened by id', async () => {
    // Main scores 280 against 200 for plain, so plain is stopped and main is tried by id. When
    // that fails, a new request by facing brings plain back, and one live track shows that the
    // first stream was not left running.
    rig = installFakeCameras([
      { deviceId: 'plain', label: 'Back Camera', facingMode: 'environment' },
      { deviceId: 'main', label: 'Rear Main Camera', fails: 'NotReadableError' },
    ])
    const acquired = await acquireRearCamera()
    expect(acquired.deviceId).toBe('plain')
    expect(rig.liveTracks()).toHaveLength(1)
  })

  it('uses a camera without a label when nothing outranks it', async () => {
    // An empty label is neither front nor rankable, so there is no candidate to switch to and the
    // id comes from the open track's settings.
    rig = installFakeCameras([{ deviceId: 'only', label: '', facingMode: 'environment' }])
    const acquired = await acquireRearCamera()
    expect(acquired).toMatchObject({ deviceId: 'only', candidates: [] })
  })

  it('counts a failed enumeration as no devices', async () => {
    // With no device list, the front check falls back to the track's own label, and the stream
    // already open is kept.
    rig = installFakeCameras([{ deviceId: 'only', label: 'Back Camera', facingMode: 'environment' }], {
      enumerateFails: true,
    })
    expect(await acquireRearCamera()).toMatchObject({ deviceId: 'only', candidates: [] })
  })

  it.each([
    {
      label: 'a front camera',
      cameras: [{ deviceId: 'selfie', label: 'Front Camera', facingMode: 'user' }],
      name: 'OverconstrainedError',
    },
    {
      label: 'a stream without video',
      cameras: [{ deviceId: 'odd', label: 'Back Camera', noVideo: true }],
      name: 'NotFoundError',
    },
  ])('rejects $label and leaves no camera on', async ({ cameras, name }) => {
    rig = installFakeCameras(cameras)
    await expect(acquireRearCamera()).rejects.toMatchObject({ name })
    // Proves that a camera did open before the rejection; without it, the empty list of live
    // tracks would also hold if no request had succeeded.
    expect(rig.opened.length).toBeGreaterThan(0)
    expect(rig.liveTracks()).toEqual([])
  })
})

describe('tuneCameraTrack', () => {
  it('asks for the largest size and continuous modes the camera lists, and reports its torch', async () => {
    const track = new FakeTrack({
      deviceId: 'main',
      label: 'Back Camera',
      capabilities: {
        width: { min: 1, max: 4000 },
        height: { min: 1, max: 3000 },
        frameRate: { min: 1, max: 30 },
        resizeMode: ['none', 'crop-and-scale'],
        focusMode: ['manual', 'continuous'],
        exposureMode: ['manual'],
        whiteBalanceMode: ['continuous'],
        torch: true,
      },
    })
    expect(await tuneCameraTrack(track as unknown as MediaStreamTrack)).toBe(true)
    // Size and modes go in separate calls, so a camera refusing one can still take the other.
    // Exposure is left out because this camera lists only manual.
    expect(track.applied).toEqual([
      { width: { ideal: 4000 }, height: { ideal: 3000 }, frameRate: { ideal: 30 }, resizeMode: 'none' },
      { advanced: [{ focusMode: 'continuous', whiteBalanceMode: 'continuous' }] },
    ])
    expect(track.contentHint).toBe('detail')
  })

  it('asks for nothing a camera without capabilities cannot give, and ignores a refusal', async () => {
    const bare = new FakeTrack({ deviceId: 'bare', label: 'Back Camera' })
    expect(await tuneCameraTrack(bare as unknown as MediaStreamTrack)).toBe(false)
    // No call at all is expected, since empty constraints are never applied.
    expect(bare.applied).toEqual([])

    // Listing a maximum width makes the tuning send a request, which the override below then
    // rejects. The result is false because no torch is listed, not because of the refusal.
    const refusing = new FakeTrack({ deviceId: 'r', label: 'Back', capabilities: { width: { max: 1920 } } })
    refusing.applyConstraints = async () => {
      throw new DOMException('no', 'OverconstrainedError')
    }
    await expect(tuneCameraTrack(refusing as unknown as MediaStreamTrack)).resolves.toBe(false)
  })
})
