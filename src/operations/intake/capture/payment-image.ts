/*
 * Turns a chosen image into a smaller WebP file, or hands back the original with metadata about
 * it. preprocessPaymentImage sorts files out by type first, then tries a worker, and does the same
 * re-encoding on the page when the worker gives no outcome. Both routes run reencodePaymentImage
 * and differ in the platform object that decodes and draws. The outcome then becomes a File with
 * its metadata, by way of unchangedPaymentFile when nothing was replaced.
 */
import type { PaymentImageRequest } from './payment-image.worker'
import {
  type DecodedImage,
  type ImagePlatform,
  offscreenPlatform,
  type PaymentImageFallbackReason,
  type ReencodeOutcome,
  reencodePaymentImage,
  WEBP_TYPE,
} from './payment-image-core'

export {
  PAYMENT_IMAGE_KEEP_BELOW_BYTES,
  PAYMENT_IMAGE_MAX_DIMENSION,
  PAYMENT_IMAGE_WEBP_QUALITY,
  type PaymentImageFallbackReason,
} from './payment-image-core'

// Before a notice is saved, a photo is re-encoded as a smaller WebP when that
// pays off. This never fails: whatever goes wrong, the file as chosen is saved
// and the metadata says why.

export interface PaymentFileMetadata {
  originalName: string
  originalType: string
  originalSize: number
  processedType: string
  processedSize: number
  width: number | null
  height: number | null
  compressionApplied: boolean
  /**
   * Absent for a file that is not an image and for one that was re-encoded.
   */
  processingFallbackReason?: PaymentImageFallbackReason
}

export interface PreprocessedPaymentFile {
  file: File
  metadata: PaymentFileMetadata
}

const OCTET_STREAM = 'application/octet-stream'
const UNSUPPORTED_TYPES = new Set(['image/gif', 'image/svg+xml'])

export function replaceFileExtension(name: string, extension: string): string {
  const dot = name.lastIndexOf('.')
  // A dot with nothing after it does not start an extension, so 'receipt.' keeps it and becomes
  // 'receipt..webp'. For '.png' the stem is empty and the fallback name is used.
  const stem = dot >= 0 && dot < name.length - 1 ? name.slice(0, dot) : name
  return `${stem === '' ? 'payment-document' : stem}.${extension}`
}

export function unchangedPaymentFile(
  file: File,
  reason?: PaymentImageFallbackReason,
  width: number | null = null,
  height: number | null = null,
): PreprocessedPaymentFile {
  const type = file.type || OCTET_STREAM
  const metadata: PaymentFileMetadata = {
    originalName: file.name,
    originalType: type,
    originalSize: file.size,
    processedType: type,
    processedSize: file.size,
    width,
    height,
    compressionApplied: false,
  }
  if (reason) metadata.processingFallbackReason = reason
  return { file, metadata }
}

// Decodes on the page: the platform's bitmap decoder (which applies the
// orientation the camera stored) where there is one, else an image element.
export async function loadImageForPreprocessing(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') return offscreenPlatform.decode(file)
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    await new Promise<void>((resolve, reject) => {
      image.onload = () => resolve()
      image.onerror = () => reject(new Error('image_decode_failed'))
      image.src = url
    })
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      // On success the URL stays alive until the caller calls release; the catch below revokes it
      // only when loading failed.
      release: () => URL.revokeObjectURL(url),
    }
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
}

const pagePlatform: ImagePlatform = {
  decode: loadImageForPreprocessing,
  createSurface: (width, height) => {
    if (typeof document === 'undefined') return null
    const canvas = document.createElement('canvas')
    canvas.width = width
    canvas.height = height
    // An opaque canvas: transparency in a PNG does not survive into the result.
    const context = canvas.getContext('2d', { alpha: false })
    if (!context) return null
    return {
      context,
      // toBlob passes null to its callback when it cannot encode, so a failed encode resolves with
      // null instead of rejecting.
      encode: (type, quality) => new Promise((resolve) => canvas.toBlob(resolve, type, quality)),
      release: () => {
        // Zero dimensions drop the pixel buffer at once, without waiting for garbage collection.
        canvas.width = 0
        canvas.height = 0
      },
    }
  },
}

/**
 * Worker alone is not enough: inside a worker there is no document to make a canvas from, so
 * drawing there needs OffscreenCanvas.
 */
function workersCanDraw(): boolean {
  return typeof Worker === 'function' && typeof OffscreenCanvas === 'function'
}

// Resolves null when no worker could be started, so the page does the work.
function reencodeInWorker(image: Blob): Promise<ReencodeOutcome | null> {
  return new Promise((resolve) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./payment-image.worker.ts', import.meta.url), { type: 'module' })
    } catch {
      resolve(null)
      return
    }
    // The three handlers below all end here: a worker serves one photo and is then terminated.
    // Passing null makes the caller do the photo on the page.
    const finish = (outcome: ReencodeOutcome | null) => {
      worker.terminate()
      resolve(outcome)
    }
    worker.onmessage = (event: MessageEvent<ReencodeOutcome>) => finish(event.data)
    worker.onerror = (event) => {
      // Keeps the worker's error from also being reported on the page as uncaught.
      event.preventDefault()
      finish(null)
    }
    worker.onmessageerror = () => finish(null)
    const request: PaymentImageRequest = { image }
    worker.postMessage(request)
  })
}

export async function preprocessPaymentImage(file: File): Promise<PreprocessedPaymentFile> {
  // A browser that does not know the type leaves it empty, so such a file is kept without a reason
  // even if its bytes are an image.
  if (!file.type.startsWith('image/')) return unchangedPaymentFile(file)
  if (UNSUPPORTED_TYPES.has(file.type)) return unchangedPaymentFile(file, 'unsupported_image_type')

  let outcome: ReencodeOutcome
  try {
    // Only null sends the photo on to the page. An 'unchanged' outcome from the worker is an
    // answer like any other, so the work is not done twice.
    outcome =
      (workersCanDraw() ? await reencodeInWorker(file) : null) ?? (await reencodePaymentImage(file, pagePlatform))
  } catch (error) {
    // A throw is folded into the same shape as a reported failure, so the code below has a single
    // path for keeping the original.
    outcome = { kind: 'unchanged', reason: 'processing_failed', width: null, height: null, failure: String(error) }
  }

  if (outcome.kind === 'unchanged') {
    if (outcome.reason === 'processing_failed') {
      console.warn('Payment image preprocessing failed; using original file.', outcome.failure)
    }
    return unchangedPaymentFile(file, outcome.reason, outcome.width, outcome.height)
  }
  const processed = new File([outcome.blob], replaceFileExtension(file.name, 'webp'), {
    type: WEBP_TYPE,
    lastModified: Date.now(),
  })
  return {
    file: processed,
    metadata: {
      originalName: file.name,
      originalType: file.type || OCTET_STREAM,
      originalSize: file.size,
      processedType: WEBP_TYPE,
      processedSize: processed.size,
      width: outcome.width,
      height: outcome.height,
      compressionApplied: true,
    },
  }
}
