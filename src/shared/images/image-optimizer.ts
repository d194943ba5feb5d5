import { AppError } from '../backend/app-error'
import { contentMatchesType } from './file-signature'

// Every profile or business picture is re-encoded on the device before upload, so
// what is stored is always a WebP of bounded size. Payment notices do not come
// through here: the capture screen has its own preprocessing.

export interface ImageUploadPreset {
  // The box the result must fit in, in pixels.
  maxWidth: number
  maxHeight: number
  // WebP quality, 0 to 1.
  quality: number
  maxSourceBytes: number
  // False: transparent areas come out white.
  preserveTransparency: boolean
}

const MIB = 1024 * 1024

export const IMAGE_UPLOAD_PRESETS = {
  avatar: { maxWidth: 768, maxHeight: 768, quality: 0.8, maxSourceBytes: 12 * MIB, preserveTransparency: true },
  catalog: { maxWidth: 1600, maxHeight: 1600, quality: 0.78, maxSourceBytes: 12 * MIB, preserveTransparency: false },
  'business-logo': {
    maxWidth: 1024,
    maxHeight: 1024,
    quality: 0.82,
    maxSourceBytes: 12 * MIB,
    preserveTransparency: true,
  },
  'business-cover': {
    maxWidth: 1600,
    maxHeight: 2000,
    quality: 0.8,
    maxSourceBytes: 15 * MIB,
    preserveTransparency: false,
  },
  'business-horizontal-cover': {
    maxWidth: 1920,
    maxHeight: 1080,
    quality: 0.8,
    maxSourceBytes: 15 * MIB,
    preserveTransparency: false,
  },
  gallery: { maxWidth: 1600, maxHeight: 1600, quality: 0.78, maxSourceBytes: 12 * MIB, preserveTransparency: false },
} as const satisfies Record<string, ImageUploadPreset>

export type ImageUploadPresetName = keyof typeof IMAGE_UPLOAD_PRESETS

export const ALLOWED_IMAGE_TYPES = ['image/jpeg', 'image/png', 'image/webp'] as const

export const IMAGE_NOT_A_FILE_MESSAGE = 'تعذر قراءة ملف الصورة المختار.'
export const IMAGE_UNSUPPORTED_TYPE_MESSAGE = 'الصورة غير مدعومة. استخدم JPEG أو PNG أو WEBP.'
export const IMAGE_DECODE_FAILED_MESSAGE = 'تعذر فتح الصورة. جرّب صورة أخرى بصيغة JPEG أو PNG أو WEBP.'
export const IMAGE_OPTIMIZE_FAILED_MESSAGE = 'تعذر تحسين الصورة للرفع. جرّب صورة أخرى.'

export function imageTooLargeMessage(preset: ImageUploadPreset): string {
  return `حجم الصورة الأصلية يجب ألا يتجاوز ${Math.round(preset.maxSourceBytes / MIB)} ميجابايت.`
}

// A decoded picture ready to draw, with its size after orientation.
export interface DecodedImage {
  source: CanvasImageSource
  width: number
  height: number
  // Frees the bitmap or the object URL that decoding held.
  dispose: () => void
}

function presetFor(presetName: ImageUploadPresetName): ImageUploadPreset {
  const preset: ImageUploadPreset | undefined = IMAGE_UPLOAD_PRESETS[presetName]
  if (!preset) throw new AppError('image.optimize_failed', IMAGE_OPTIMIZE_FAILED_MESSAGE)
  return preset
}

function normalisedType(type: string): string {
  const lower = type.toLowerCase()
  return lower === 'image/jpg' ? 'image/jpeg' : lower
}

export function validateImageForPreset(file: unknown, presetName: ImageUploadPresetName): File {
  const preset = presetFor(presetName)
  if (!(file instanceof File)) throw new AppError('image.not_a_file', IMAGE_NOT_A_FILE_MESSAGE)
  if (!(ALLOWED_IMAGE_TYPES as readonly string[]).includes(normalisedType(file.type))) {
    throw new AppError('image.unsupported_type', IMAGE_UNSUPPORTED_TYPE_MESSAGE)
  }
  if (file.size === 0 || file.size > preset.maxSourceBytes) {
    throw new AppError('image.too_large', imageTooLargeMessage(preset))
  }
  return file
}

export async function decodeImageSource(file: Blob): Promise<DecodedImage> {
  if (typeof createImageBitmap === 'function') {
    // The bitmap decoder applies the orientation a phone camera stores in the file.
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, dispose: () => bitmap.close() }
  }
  const url = URL.createObjectURL(file)
  try {
    const image = new Image()
    image.decoding = 'async'
    image.src = url
    await image.decode()
    return {
      source: image,
      width: image.naturalWidth,
      height: image.naturalHeight,
      dispose: () => URL.revokeObjectURL(url),
    }
  } catch (error) {
    URL.revokeObjectURL(url)
    throw error
  }
}

// Never enlarges, keeps the aspect ratio up to rounding, and never gives a zero side.
export function targetSize(
  width: number,
  height: number,
  preset: ImageUploadPreset,
): { width: number; height: number } {
  if (!(width > 0) || !(height > 0)) throw new Error(`Cannot scale a picture of ${width}×${height}`)
  const factor = Math.min(1, preset.maxWidth / width, preset.maxHeight / height)
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) }
}

type DrawingContext = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export function drawForUpload(
  context: DrawingContext,
  source: CanvasImageSource,
  width: number,
  height: number,
  preset: ImageUploadPreset,
): void {
  if (!preset.preserveTransparency) {
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, width, height)
  }
  context.imageSmoothingEnabled = true
  context.imageSmoothingQuality = 'high'
  context.drawImage(source, 0, 0, width, height)
}

export function webpFileName(originalName: string, presetName: ImageUploadPresetName): string {
  const base = originalName
    .replace(/\.[^.]+$/, '')
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .slice(0, 80)
  return `${base || presetName}.webp`
}

// What the worker is asked and what it answers. Anything but a decode or an
// optimise failure sends the job back to the main thread.
export interface OptimizeJob {
  file: Blob
  preset: ImageUploadPreset
}

export type OptimizeAnswer =
  { ok: true; blob: Blob } | { ok: false; stage: 'decode' | 'optimize' | 'unsupported'; detail: string }

class WorkerUnavailable extends Error {}

function canOptimizeOffMainThread(): boolean {
  return (
    typeof Worker === 'function' && typeof OffscreenCanvas === 'function' && typeof createImageBitmap === 'function'
  )
}

// Decoding and encoding a 12-megapixel photo takes long enough to freeze taps, so
// it runs in a worker where the platform can draw off-screen there.
function optimizeInWorker(job: OptimizeJob): Promise<Blob> {
  return new Promise((resolve, reject) => {
    let worker: Worker
    try {
      worker = new Worker(new URL('./image-optimizer.worker.ts', import.meta.url), { type: 'module' })
    } catch (error) {
      reject(new WorkerUnavailable('The image worker could not start', { cause: error }))
      return
    }
    const finish = () => worker.terminate()
    worker.onmessage = (event: MessageEvent<OptimizeAnswer>) => {
      finish()
      const answer = event.data
      if (answer.ok) resolve(answer.blob)
      else if (answer.stage === 'decode')
        reject(new AppError('image.decode_failed', IMAGE_DECODE_FAILED_MESSAGE, { cause: answer.detail }))
      else if (answer.stage === 'optimize')
        reject(new AppError('image.optimize_failed', IMAGE_OPTIMIZE_FAILED_MESSAGE, { cause: answer.detail }))
      else reject(new WorkerUnavailable(answer.detail))
    }
    worker.onerror = (event) => {
      event.preventDefault()
      finish()
      reject(new WorkerUnavailable(`The image worker failed: ${event.message}`))
    }
    worker.onmessageerror = () => {
      finish()
      reject(new WorkerUnavailable('The image worker sent an unreadable answer'))
    }
    worker.postMessage(job)
  })
}

function canvasToBlob(canvas: HTMLCanvasElement, quality: number): Promise<Blob | null> {
  return new Promise((resolve) => canvas.toBlob(resolve, 'image/webp', quality))
}

async function optimizeOnMainThread({ file, preset }: OptimizeJob): Promise<Blob> {
  let decoded: DecodedImage
  try {
    decoded = await decodeImageSource(file)
  } catch (cause) {
    throw new AppError('image.decode_failed', IMAGE_DECODE_FAILED_MESSAGE, { cause })
  }
  const canvas = document.createElement('canvas')
  try {
    const size = targetSize(decoded.width, decoded.height, preset)
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d', { alpha: preset.preserveTransparency })
    if (!context) throw new Error('No 2D drawing context')
    drawForUpload(context, decoded.source, size.width, size.height, preset)
    const blob = await canvasToBlob(canvas, preset.quality)
    if (!blob) throw new Error('The WebP encoder gave no result')
    return blob
  } catch (cause) {
    throw new AppError('image.optimize_failed', IMAGE_OPTIMIZE_FAILED_MESSAGE, { cause })
  } finally {
    decoded.dispose()
    // Some engines keep a canvas's pixels until it is shrunk, even once unreachable.
    canvas.width = 0
    canvas.height = 0
  }
}

export async function optimizeImageForUpload(file: unknown, presetName: ImageUploadPresetName): Promise<File> {
  const source = validateImageForPreset(file, presetName)
  // A file that only calls itself a picture (an SVG or a page renamed .png)
  // is not handed to any decoder: to the user it is a picture that cannot be opened.
  if (!(await contentMatchesType(source, normalisedType(source.type)))) {
    throw new AppError('image.decode_failed', IMAGE_DECODE_FAILED_MESSAGE)
  }
  const job: OptimizeJob = { file: source, preset: presetFor(presetName) }
  let encoded: Blob
  if (canOptimizeOffMainThread()) {
    try {
      encoded = await optimizeInWorker(job)
    } catch (error) {
      if (!(error instanceof WorkerUnavailable)) throw error
      console.warn('KORVA image optimiser: falling back to the main thread:', error.message)
      encoded = await optimizeOnMainThread(job)
    }
  } else {
    encoded = await optimizeOnMainThread(job)
  }
  // The encoder is always asked for WebP; it has no other format to fall back on.
  return new File([encoded], webpFileName(source.name, presetName), { type: 'image/webp', lastModified: Date.now() })
}
