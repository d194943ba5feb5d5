/*
 * Runs QR decoding off the page's thread, one answer per job. Camera frames arrive as raw pixels
 * and are decoded directly, while picture files are first decoded and drawn to a canvas. Every
 * answer repeats the job's id, by which the page finds the promise waiting for it.
 */
import type { QrDecodeAnswer, QrDecodeJob } from './qr-decoder'
import { fitWithin, MAX_PICTURE_SIDE, readQrPixels } from './qr-pixels'

// Typed by hand: the app's type settings describe a page, and this file must not
// reach for anything a page has and a worker lacks.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<QrDecodeJob>) => void) | null
  postMessage: (answer: QrDecodeAnswer) => void
}

async function readPicture(file: Blob): Promise<string | null> {
  const bitmap = await createImageBitmap(file)
  try {
    // Scales down only: a 4000 by 3000 photo becomes 2048 by 1536, and a smaller picture keeps its
    // size.
    const size = fitWithin(bitmap.width, bitmap.height, MAX_PICTURE_SIDE)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d', { willReadFrequently: true })
    if (!context) throw new Error('No 2D context on OffscreenCanvas')
    context.drawImage(bitmap, 0, 0, size.width, size.height)
    return readQrPixels(context.getImageData(0, 0, size.width, size.height), true)
  } finally {
    bitmap.close()
  }
}

scope.onmessage = async ({ data: job }) => {
  if (job.kind === 'frame') {
    scope.postMessage({ id: job.id, ok: true, text: readQrPixels(job, false) })
    return
  }
  try {
    scope.postMessage({ id: job.id, ok: true, text: await readPicture(job.file) })
  } catch (error) {
    // Sent as plain text; the page then tries the file itself and uses this detail as the cause if
    // that fails too.
    scope.postMessage({ id: job.id, ok: false, detail: error instanceof Error ? error.message : String(error) })
  }
}
