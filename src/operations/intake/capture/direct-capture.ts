// The bottom bar's capture button and the capture page meet through these: a
// tap leaves a one-time request the page takes when it opens. Kept apart from
// the capture rules, since the bar is on every page and needs nothing else.

export const DIRECT_CAPTURE_ONCE_KEY = 'korva_direct_capture_once'
export const DIRECT_CAPTURE_REQUESTED_EVENT = 'korvaDirectCaptureRequested'
export const NATIVE_CAPTURE_READY_EVENT = 'korvaNativePaymentCaptureReady'

export function requestDirectCapture(): void {
  try {
    sessionStorage.setItem(DIRECT_CAPTURE_ONCE_KEY, String(Date.now()))
  } catch {
    // the event below still reaches a capture screen that is showing
  }
  setTimeout(() => window.dispatchEvent(new Event(DIRECT_CAPTURE_REQUESTED_EVENT)), 0)
}

// Whether the camera was asked for: the key was present (and is now gone), or
// the storage cannot be read, in which case asking is the safer guess.
export function consumeDirectCaptureRequest(): boolean {
  try {
    const present = sessionStorage.getItem(DIRECT_CAPTURE_ONCE_KEY) !== null
    sessionStorage.removeItem(DIRECT_CAPTURE_ONCE_KEY)
    return present
  } catch {
    return true
  }
}
