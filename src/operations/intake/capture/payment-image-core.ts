// The re-encoding of a payment photo, written against a small drawing platform
// so that the same steps run in a worker (bitmap and offscreen canvas) and, where
// workers cannot draw, on the page. Nothing here may touch the page itself.

export const PAYMENT_IMAGE_MAX_DIMENSION = 2200
export const PAYMENT_IMAGE_WEBP_QUALITY = 0.84
export const PAYMENT_IMAGE_KEEP_BELOW_BYTES = 450 * 1024
// A re-encoded file replaces the input only when it is below this share of its size.
export const PAYMENT_IMAGE_SIZE_RATIO = 0.95
export const WEBP_TYPE = 'image/webp'

export type PaymentImageFallbackReason =
  | 'unsupported_image_type'
  | 'invalid_dimensions'
  | 'canvas_unavailable'
  | 'webp_encoding_failed'
  | 'processed_file_not_smaller'
  | 'processing_failed'

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface DecodedImage {
  source: CanvasImageSource
  width: number
  height: number
  release: () => void
}

export interface DrawingSurface {
  context: Context2D
  // Resolves null when the platform cannot give that type.
  encode: (type: string, quality: number) => Promise<Blob | null>
  release: () => void
}

export interface ImagePlatform {
  decode: (image: Blob) => Promise<DecodedImage>
  createSurface: (width: number, height: number) => DrawingSurface | null
}

export type ReencodeOutcome =
  | { kind: 'encoded'; blob: Blob; width: number; height: number }
  | {
      kind: 'unchanged'
      reason?: PaymentImageFallbackReason
      width: number | null
      height: number | null
      // English detail of an unexpected failure, for the console.
      failure?: string
    }

export function paymentImageTargetSize(
  width: number,
  height: number,
): { width: number; height: number; scale: number } {
  const scale = Math.min(1, PAYMENT_IMAGE_MAX_DIMENSION / Math.max(width, height))
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scale,
  }
}

function describe(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

export async function reencodePaymentImage(image: Blob, platform: ImagePlatform): Promise<ReencodeOutcome> {
  let decoded: DecodedImage | null = null
  let surface: DrawingSurface | null = null
  try {
    decoded = await platform.decode(image)
    const { width, height } = decoded
    if (width === 0 || height === 0) return { kind: 'unchanged', reason: 'invalid_dimensions', width, height }

    const target = paymentImageTargetSize(width, height)
    if (image.size < PAYMENT_IMAGE_KEEP_BELOW_BYTES && target.scale === 1 && image.type === WEBP_TYPE) {
      return { kind: 'unchanged', width, height }
    }

    surface = platform.createSurface(target.width, target.height)
    if (!surface) return { kind: 'unchanged', reason: 'canvas_unavailable', width, height }
    const { context } = surface
    // The surface has no transparency, so transparent parts become white.
    context.fillStyle = '#ffffff'
    context.fillRect(0, 0, target.width, target.height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    context.drawImage(decoded.source, 0, 0, target.width, target.height)

    const encoded = await surface.encode(WEBP_TYPE, PAYMENT_IMAGE_WEBP_QUALITY)
    // An engine without a WebP encoder answers with another type (PNG); that
    // file must not travel under a .webp name.
    if (!encoded || encoded.type !== WEBP_TYPE)
      return { kind: 'unchanged', reason: 'webp_encoding_failed', width, height }
    if (encoded.size >= image.size * PAYMENT_IMAGE_SIZE_RATIO) {
      return { kind: 'unchanged', reason: 'processed_file_not_smaller', width, height }
    }
    return { kind: 'encoded', blob: encoded, width: target.width, height: target.height }
  } catch (error) {
    return {
      kind: 'unchanged',
      reason: 'processing_failed',
      width: decoded?.width ?? null,
      height: decoded?.height ?? null,
      failure: describe(error),
    }
  } finally {
    surface?.release()
    decoded?.release()
  }
}

// The decoder and drawing surface a worker has.
export const offscreenPlatform: ImagePlatform = {
  decode: async (image) => {
    const bitmap = await createImageBitmap(image, { imageOrientation: 'from-image' })
    return { source: bitmap, width: bitmap.width, height: bitmap.height, release: () => bitmap.close() }
  },
  createSurface: (width, height) => {
    if (typeof OffscreenCanvas === 'undefined') return null
    const canvas = new OffscreenCanvas(width, height)
    const context = canvas.getContext('2d', { alpha: false })
    if (!context) return null
    return {
      context,
      encode: (type, quality) => canvas.convertToBlob({ type, quality }).catch(() => null),
      release: () => {
        canvas.width = 0
        canvas.height = 0
      },
    }
  },
}
