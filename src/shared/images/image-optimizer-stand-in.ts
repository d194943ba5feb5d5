import { AppError } from '../backend/app-error'

// Put in place of the image optimiser by tests that run in happy-dom, which
// can neither decode nor encode a picture. The checks of the chosen file are
// the real ones; the canvas step hands back these fixed WebP bytes under the
// real name; a picture whose name starts with "broken" fails as one that the
// decoder cannot open. The optimiser itself reaches this module only through
// the factory's argument, so that mocking it never imports it twice.

type ImageOptimizer = typeof import('./image-optimizer')

export const STAND_IN_WEBP = new Uint8Array([
  0x52, 0x49, 0x46, 0x46, 0x1a, 0, 0, 0, 0x57, 0x45, 0x42, 0x50, 0x56, 0x50, 0x38, 0x4c,
])

/** The factory for `vi.mock('@/shared/images/image-optimizer', …)`. */
export async function imageOptimizerStandIn(importOriginal: () => Promise<ImageOptimizer>): Promise<ImageOptimizer> {
  const real = await importOriginal()
  return {
    ...real,
    optimizeImageForUpload: async (file, preset) => {
      const valid = real.validateImageForPreset(file, preset)
      if (valid.name.startsWith('broken')) throw new AppError('image.decode_failed', real.IMAGE_DECODE_FAILED_MESSAGE)
      return new File([STAND_IN_WEBP], real.webpFileName(valid.name, preset), { type: 'image/webp' })
    },
  }
}
