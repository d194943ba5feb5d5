import { writeFile } from 'node:fs/promises'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'
import QRCode from 'qrcode'
import { CHROMIUM_ARGS, chromiumPath } from '../../test-support/chromium'

// A phone camera, played by Chromium's fake capture device: it shows a video
// file the journey writes, here a QR code on a plain background, so the app's
// live scanners read a real picture through the real camera path.

const require = createRequire(import.meta.url)

interface Gray {
  width: number
  height: number
  pixels: Uint8Array
}

/** A grey picture with the QR code of `text` drawn in its centre, `side` pixels wide with its quiet zone. */
function drawQr(text: string, width: number, height: number, side: number): Gray {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const quiet = 4
  const cell = Math.floor(side / (modules.size + 2 * quiet))
  const drawn = cell * (modules.size + 2 * quiet)
  const left = Math.floor((width - drawn) / 2)
  const top = Math.floor((height - drawn) / 2)
  // A mid-grey surround, as a counter or a hand would be, with the code's white quiet zone.
  const pixels = new Uint8Array(width * height).fill(120)
  for (let y = 0; y < drawn; y += 1) {
    for (let x = 0; x < drawn; x += 1) {
      const row = Math.floor(y / cell) - quiet
      const column = Math.floor(x / cell) - quiet
      const inCode = row >= 0 && column >= 0 && row < modules.size && column < modules.size
      const dark = inCode && modules.get(row, column)
      pixels[(top + y) * width + left + x] = dark ? 16 : 235
    }
  }
  return { width, height, pixels }
}

/** Writes a short looping video (YUV4MPEG2, 4:2:0) that shows the QR code of `text`. */
export async function writeQrVideo(file: string, text: string): Promise<void> {
  const width = 480
  const height = 640
  const picture = drawQr(text, width, height, 220)
  const chroma = new Uint8Array((width / 2) * (height / 2)).fill(128)
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), picture.pixels, chroma, chroma])
  await writeFile(file, Buffer.concat([header, frame, frame, frame]))
}

/** A PNG screenshot holding the QR code of `text`. */
export async function qrPicture(text: string): Promise<Buffer> {
  return await QRCode.toBuffer(text, { type: 'png', errorCorrectionLevel: 'M', margin: 4, scale: 6 })
}

export function fakeCameraLaunchOptions(videoFile: string) {
  return {
    executablePath: chromiumPath(),
    args: [...CHROMIUM_ARGS, '--use-fake-device-for-media-stream', `--use-file-for-fake-video-capture=${videoFile}`],
  }
}

// Runs inside the page. A detector like the platform's, reading codes with the
// same decoder the app bundles, so the app's native-detection path sees what
// the camera really shows. It notes the size of each picture it was handed;
// told not to read, it finds nothing, so a scanner stays on its camera.
function defineQrDetector(reads: boolean) {
  const decode = (
    window as unknown as { jsQR: (d: Uint8ClampedArray, w: number, h: number) => { data: string } | null }
  ).jsQR
  const seen: { width: number; height: number }[] = []
  Object.defineProperty(window, '__korvaDetectorSeen', { value: seen })
  class FakeBarcodeDetector {
    static async getSupportedFormats() {
      return ['qr_code']
    }
    async detect(source: HTMLVideoElement | HTMLCanvasElement) {
      const width = source instanceof HTMLVideoElement ? source.videoWidth : source.width
      const height = source instanceof HTMLVideoElement ? source.videoHeight : source.height
      if (!width || !height) return []
      seen.push({ width, height })
      if (!reads) return []
      const canvas = document.createElement('canvas')
      canvas.width = width
      canvas.height = height
      const context = canvas.getContext('2d', { willReadFrequently: true })
      if (!context) return []
      context.drawImage(source, 0, 0, width, height)
      const found = decode(context.getImageData(0, 0, width, height).data, width, height)
      return found ? [{ rawValue: found.data, format: 'qr_code' }] : []
    }
  }
  Object.defineProperty(window, 'BarcodeDetector', { value: FakeBarcodeDetector, configurable: true, writable: true })
}

/** Gives the page native barcode detection, as Chromium on Android has it. */
export async function installQrDetector(page: Page, { reads = true }: { reads?: boolean } = {}): Promise<void> {
  await page.addInitScript({ path: require.resolve('jsqr/dist/jsQR.js') })
  await page.addInitScript(defineQrDetector, reads)
}

/** The sizes of the pictures the detector was asked to read. */
export async function detectorInputs(page: Page): Promise<{ width: number; height: number }[]> {
  return await page.evaluate(() => [...((window as unknown as { __korvaDetectorSeen?: [] }).__korvaDetectorSeen ?? [])])
}

// Runs inside the page: keeps every camera stream the page is given.
function keepCameraStreams() {
  const streams: MediaStream[] = []
  Object.defineProperty(window, '__korvaCameraStreams', { value: streams })
  const devices = navigator.mediaDevices
  if (!devices) return
  const open = devices.getUserMedia.bind(devices)
  devices.getUserMedia = async (constraints) => {
    const stream = await open(constraints)
    streams.push(stream)
    return stream
  }
}

export async function watchCameraStreams(page: Page): Promise<void> {
  await page.addInitScript(keepCameraStreams)
}

/** How many camera streams the page opened, and how many of their tracks still run (the camera light). */
export async function cameraUse(page: Page): Promise<{ opened: number; live: number }> {
  return await page.evaluate(() => {
    const streams = (window as unknown as { __korvaCameraStreams?: MediaStream[] }).__korvaCameraStreams ?? []
    const live = streams.flatMap((stream) => stream.getTracks()).filter((track) => track.readyState === 'live')
    return { opened: streams.length, live: live.length }
  })
}

/** The page as seen after the user switched to another app, or came back. */
export async function setPageVisibility(page: Page, visible: boolean): Promise<void> {
  await page.evaluate((shown) => {
    Object.defineProperty(document, 'visibilityState', { value: shown ? 'visible' : 'hidden', configurable: true })
    Object.defineProperty(document, 'hidden', { value: !shown, configurable: true })
    document.dispatchEvent(new Event('visibilitychange'))
  }, visible)
}
