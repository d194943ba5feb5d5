import { drawForUpload, type OptimizeAnswer, type OptimizeJob, targetSize } from './image-optimizer'

// Typed by hand: the app's type settings describe a page, and this file must not
// reach for anything a page has and a worker lacks.
const scope = self as unknown as {
  onmessage: ((event: MessageEvent<OptimizeJob>) => void) | null
  postMessage: (answer: OptimizeAnswer) => void
}

function detail(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error)
}

async function optimize({ file, preset }: OptimizeJob): Promise<OptimizeAnswer> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch (error) {
    return { ok: false, stage: 'decode', detail: detail(error) }
  }
  try {
    const size = targetSize(bitmap.width, bitmap.height, preset)
    const canvas = new OffscreenCanvas(size.width, size.height)
    const context = canvas.getContext('2d', { alpha: preset.preserveTransparency })
    // Some engines have OffscreenCanvas without its 2D context; the page can still draw.
    if (!context) return { ok: false, stage: 'unsupported', detail: 'No 2D context on OffscreenCanvas' }
    drawForUpload(context, bitmap, size.width, size.height, preset)
    const blob = await canvas.convertToBlob({ type: 'image/webp', quality: preset.quality })
    return { ok: true, blob }
  } catch (error) {
    return { ok: false, stage: 'optimize', detail: detail(error) }
  } finally {
    bitmap.close()
  }
}

scope.onmessage = (event) => {
  void optimize(event.data).then((answer) => scope.postMessage(answer))
}
