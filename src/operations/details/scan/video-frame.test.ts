/*
 * Checks when waitForVideoFrame settles and with which answer, using fake cameras and a fake
 * clock. Each test gives a fake video a stream, starts playback before or after the wait begins,
 * and moves the clock by hand. The fake timers must be in place before the wait starts, because it
 * sets its timeout at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FakeStream, FakeTrack, FakeVideo } from '../../../../test-support/fake-cameras'
import { waitForVideoFrame } from './video-frame'

const stream = (noFrames = false) =>
  new FakeStream([new FakeTrack({ deviceId: 'cam', label: 'Back Camera', width: 1280, height: 720, noFrames })])

describe('waitForVideoFrame', () => {
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('gives up after four seconds on a camera that opens but shows nothing', async () => {
    const video = new FakeVideo()
    video.srcObject = stream(true) as unknown as MediaStream
    await video.play()
    const shown = waitForVideoFrame(video.asElement())
    let settled: boolean | undefined
    void shown.then((value) => {
      settled = value
    })
    await vi.advanceTimersByTimeAsync(3999)
    expect(settled).toBeUndefined()
    // 3999 + 1 reaches the default 4000 ms, so finish(false) runs at exactly this step.
    await vi.advanceTimersByTimeAsync(1)
    expect(settled).toBe(false)
  })

  it('answers true once a frame arrives, even three seconds late, and only once', async () => {
    const video = new FakeVideo()
    video.srcObject = stream() as unknown as MediaStream
    const removed = vi.spyOn(video, 'removeEventListener')
    const shown = waitForVideoFrame(video.asElement())
    await vi.advanceTimersByTimeAsync(3000)
    await video.play()
    await expect(shown).resolves.toBe(true)
    // Sorted, so the order of removal does not matter; a repeated clean-up would show as extra
    // entries.
    expect(removed.mock.calls.map(([type]) => type).sort()).toEqual(['loadeddata', 'playing'])
    // The timer went with it: nothing is left to fire.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('answers at once for a video that already shows frames', async () => {
    const video = new FakeVideo()
    video.srcObject = stream() as unknown as MediaStream
    await video.play()
    await vi.advanceTimersByTimeAsync(0)
    // The clock stands still after this call, so the 50 ms timeout cannot fire and true has to
    // come from a frame.
    await expect(waitForVideoFrame(video.asElement(), 50)).resolves.toBe(true)
  })
})
