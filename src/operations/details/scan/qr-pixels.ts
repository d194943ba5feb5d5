import jsQR from 'jsqr'

// The one place that runs the QR decoder on pixels; the decode worker and the
// page's own fallback share it.

export interface QrPixels {
  data: Uint8ClampedArray
  width: number
  height: number
}

// Camera frames come many times a second, so they skip the second pass over
// inverted colours; a saved picture is read once and gets both passes.
export function readQrPixels({ data, width, height }: QrPixels, tryInverted: boolean): string | null {
  const found = jsQR(data, width, height, { inversionAttempts: tryInverted ? 'attemptBoth' : 'dontInvert' })
  return found ? found.data : null
}

// Large photos are read at this size at most: enough for a code that fills a
// fifth of the picture, and it keeps a 12-megapixel photo from taking seconds.
export const MAX_PICTURE_SIDE = 2048

export function fitWithin(width: number, height: number, maxSide: number): { width: number; height: number } {
  const scale = Math.min(1, maxSide / Math.max(width, height, 1))
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}
