import { centredSquare, coverSourceSquare } from './guide-crop'
import { decodeQrFile, decodeQrFrame } from './qr-decoder'
import { stopMediaStream } from './rear-camera'
import { HAVE_CURRENT_DATA } from './video-frame'

// The app's own QR camera view for browsers without native barcode detection:
// bound to an element by id, it shows the camera in a video that covers the
// element, reads a centred square of it a few times a second, and reads saved
// pictures. Frames are never mirrored for a second try: a code shown on a
// phone screen is never seen mirrored by a rear camera.

export type QrCameraChoice = { deviceId: { exact: string } } | { facingMode: string }

export interface QrCameraScanConfig {
  fps: number
  /** The side of the square to read, from the viewfinder's width and height. */
  scanBox: (viewfinderWidth: number, viewfinderHeight: number) => number
  /** Replaces the camera choice when given. */
  videoConstraints?: MediaTrackConstraints
}

export interface QrLibraryScanner {
  start(camera: QrCameraChoice, config: QrCameraScanConfig, onDecoded: (text: string) => void): Promise<void>
  isScanning(): boolean
  stop(): void
  /** Empties the element and cancels a start still waiting for the camera. */
  clear(): void
  /** The text of the code in a picture; fails when there is none. The picture never leaves the device. */
  scanFile(file: File, showImage: boolean): Promise<string>
  video(): HTMLVideoElement | null
}

// A decoded square is scaled down to this side at most: plenty for the code
// that fills it, and small enough to hand to the worker twenty times a second.
const MAX_READ_SIDE = 640

export class QrNotFoundError extends Error {
  constructor() {
    super('No QR code found in the picture')
    this.name = 'QrNotFoundError'
  }
}

function hostElement(elementId: string): HTMLElement {
  const host = document.getElementById(elementId)
  if (!host) throw new Error(`No element with id ${elementId} to draw the QR view in`)
  return host
}

const COVER_STYLE = 'position:absolute;inset:0;width:100%;height:100%;object-fit:cover'

export function createQrLibraryScanner(elementId: string): QrLibraryScanner {
  let session = 0
  let scanning = false
  let stream: MediaStream | null = null
  let videoElement: HTMLVideoElement | null = null
  let timer: ReturnType<typeof setInterval> | undefined
  let reading = false
  let imageUrl: string | null = null
  let canvas: HTMLCanvasElement | null = null

  function readSquare(host: HTMLElement, video: HTMLVideoElement, config: QrCameraScanConfig) {
    const frame = { width: video.videoWidth, height: video.videoHeight }
    const viewfinder = { width: host.clientWidth || frame.width, height: host.clientHeight || frame.height }
    const side = Math.min(config.scanBox(viewfinder.width, viewfinder.height), viewfinder.width, viewfinder.height)
    const source = coverSourceSquare(viewfinder, frame, centredSquare(viewfinder, side))
    const target = Math.max(1, Math.round(Math.min(source.side, MAX_READ_SIDE)))
    canvas ??= document.createElement('canvas')
    canvas.width = target
    canvas.height = target
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) return null
    context.drawImage(video, source.x, source.y, source.side, source.side, 0, 0, target, target)
    return context.getImageData(0, 0, target, target)
  }

  function stop() {
    session += 1
    scanning = false
    clearInterval(timer)
    timer = undefined
    stopMediaStream(stream)
    stream = null
    if (videoElement) {
      videoElement.pause()
      videoElement.srcObject = null
    }
  }

  return {
    async start(camera, config, onDecoded) {
      const host = hostElement(elementId)
      stop()
      const mine = session
      const opened = await navigator.mediaDevices.getUserMedia({
        video: config.videoConstraints ?? camera,
        audio: false,
      })
      if (mine !== session) {
        stopMediaStream(opened)
        throw new DOMException('The QR view was stopped while the camera opened', 'AbortError')
      }
      stream = opened
      const video = document.createElement('video')
      video.muted = true
      video.playsInline = true
      video.setAttribute('playsinline', '')
      video.style.cssText = COVER_STYLE
      video.srcObject = opened
      host.replaceChildren(video)
      videoElement = video
      try {
        await video.play()
      } catch (failure) {
        if (mine === session) stop()
        throw failure
      }
      if (mine !== session) throw new DOMException('The QR view was stopped while the camera started', 'AbortError')
      scanning = true
      timer = setInterval(() => {
        if (reading || mine !== session || video.readyState < HAVE_CURRENT_DATA) return
        const square = readSquare(host, video, config)
        if (!square) return
        reading = true
        decodeQrFrame(square)
          .then((text) => {
            if (text && mine === session) onDecoded(text)
          })
          .catch(() => {
            // One unreadable frame says nothing; the next one is read.
          })
          .finally(() => {
            reading = false
          })
      }, 1000 / config.fps)
    },
    isScanning: () => scanning,
    stop,
    clear() {
      stop()
      videoElement = null
      if (imageUrl) URL.revokeObjectURL(imageUrl)
      imageUrl = null
      document.getElementById(elementId)?.replaceChildren()
    },
    async scanFile(file, showImage) {
      if (showImage) {
        const host = hostElement(elementId)
        if (imageUrl) URL.revokeObjectURL(imageUrl)
        imageUrl = URL.createObjectURL(file)
        const image = document.createElement('img')
        image.alt = 'صورة رمز QR المختارة'
        image.src = imageUrl
        image.style.cssText = `${COVER_STYLE.replace('cover', 'contain')}`
        host.replaceChildren(image)
      }
      const text = await decodeQrFile(file)
      if (text === null) throw new QrNotFoundError()
      return text
    },
    video: () => videoElement,
  }
}
