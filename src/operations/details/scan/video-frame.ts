export const VIDEO_FRAME_WAIT_MS = 4000

// The media ready states by number: some engines lack the named constants.
export const HAVE_METADATA = 1
export const HAVE_CURRENT_DATA = 2

// Some cameras open and report a size but never deliver a picture (another app
// holds the sensor, a broken driver); the scanners move on after this wait.
export function waitForVideoFrame(video: HTMLVideoElement, timeoutMs = VIDEO_FRAME_WAIT_MS): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false
    let cancelFrame: (() => void) | null = null

    const finish = (shown: boolean) => {
      if (settled) return
      settled = true
      clearTimeout(timer)
      video.removeEventListener('loadeddata', check)
      video.removeEventListener('playing', check)
      cancelFrame?.()
      cancelFrame = null
      resolve(shown)
    }

    function check() {
      if (settled || cancelFrame) return
      if (video.readyState < HAVE_CURRENT_DATA || video.videoWidth <= 0 || video.videoHeight <= 0) return
      // A size alone can come from metadata; only a decoded frame proves a picture.
      if (typeof video.requestVideoFrameCallback === 'function') {
        const handle = video.requestVideoFrameCallback(() => finish(true))
        cancelFrame = () => video.cancelVideoFrameCallback(handle)
      } else {
        const handle = requestAnimationFrame(() => finish(true))
        cancelFrame = () => cancelAnimationFrame(handle)
      }
    }

    const timer = setTimeout(() => finish(false), timeoutMs)
    video.addEventListener('loadeddata', check)
    video.addEventListener('playing', check)
    check()
  })
}

/** Resolves after the next display frame, once React has drawn what was just set. */
export function nextDisplayFrame(): Promise<void> {
  return new Promise((resolve) => {
    requestAnimationFrame(() => resolve())
  })
}
