/*
 * Runs preprocessPaymentImage on pictures made on the spot and checks the returned file together
 * with its metadata. Paint functions fill a page canvas, `drawn` encodes it, and `image` wraps the
 * result as a named File to use as input; `decodedSize` and `pixelAt` decode an output again, so
 * claims about it rest on its pixels and not on its metadata. Some cases replace globals or the
 * console, and the hook after each test puts those back before the next one starts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { PAYMENT_IMAGE_KEEP_BELOW_BYTES, preprocessPaymentImage } from './payment-image'

// Real decoding and WebP encoding, in Chromium.

type Paint = (context: CanvasRenderingContext2D, width: number, height: number) => void

// Seeded so that every run draws the same picture and gets the same sizes.
function noise(seed = 7): Paint {
  // The seed must not be 0, because xorshift maps 0 to 0 and the picture would turn plain black.
  // With seed 7 the first value is 0x1ce0e7, so the first pixel is red 231, green 224, blue 28.
  return (context, width, height) => {
    const pixels = context.createImageData(width, height)
    let state = seed
    const next = () => {
      // xorshift32: every byte of it is noisy, unlike the low bits of a linear generator
      state ^= state << 13
      // The state is a signed 32-bit number after each XOR, so this shift has to be the unsigned
      // one; `>>` would pull copies of the sign bit in from the left.
      state ^= state >>> 17
      state ^= state << 5
      return state >>> 0
    }
    for (let i = 0; i < pixels.data.length; i += 4) {
      // One number serves a whole pixel: its three low bytes become the colours and the top byte
      // goes unused.
      const value = next()
      pixels.data[i] = value & 0xff
      pixels.data[i + 1] = (value >>> 8) & 0xff
      pixels.data[i + 2] = (value >>> 16) & 0xff
      pixels.data[i + 3] = 255
    }
    // putImageData overwrites what is there, alpha included, so anything meant to be transparent
    // has to be cleared after this call.
    context.putImageData(pixels, 0, 0)
  }
}

const photo: Paint = (context, width, height) => {
  const gradient = context.createLinearGradient(0, 0, width, height)
  gradient.addColorStop(0, '#1d4ed8')
  gradient.addColorStop(1, '#f59e0b')
  context.fillStyle = gradient
  context.fillRect(0, 0, width, height)
  context.fillStyle = '#111111'
  context.font = `${Math.round(height / 20)}px sans-serif`
  // Draws 17 lines, one at each eighteenth of the height. At a height of 4000 they are about 222
  // px apart with a 200 px font.
  for (let line = 1; line < 18; line += 1)
    context.fillText(`تحويل رقم ${line * 7919} مبلغ 25000`, 40, (line * height) / 18)
}

async function drawn(width: number, height: number, paint: Paint, type: string, quality?: number): Promise<Blob> {
  const canvas = document.createElement('canvas')
  canvas.width = width
  canvas.height = height
  // This context keeps its alpha channel, so cleared areas reach a PNG as transparent pixels.
  const context = canvas.getContext('2d') as CanvasRenderingContext2D
  paint(context, width, height)
  const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, type, quality))
  if (!blob) throw new Error(`could not encode ${type}`)
  return blob
}

async function image(name: string, width: number, height: number, paint: Paint, type: string, quality?: number) {
  // A File does not take over the type of the Blob inside it, so the type is given again.
  return new File([await drawn(width, height, paint, type, quality)], name, { type })
}

async function decodedSize(blob: Blob): Promise<[number, number]> {
  const bitmap = await createImageBitmap(blob)
  // The size is read before close(), since a closed bitmap reports 0 × 0.
  const size: [number, number] = [bitmap.width, bitmap.height]
  bitmap.close()
  return size
}

async function pixelAt(blob: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.drawImage(bitmap, 0, 0)
  // drawImage has already copied the pixels to the canvas, so the bitmap can go before they are
  // read.
  bitmap.close()
  return [...context.getImageData(x, y, 1, 1).data]
}

// A JPEG whose EXIF block says "rotate 90° clockwise" (orientation 6), as
// phone cameras write portrait photos.
async function withOrientation6(jpeg: Blob): Promise<Blob> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer())
  // prettier-ignore
  const exif = new Uint8Array([
    0xff, 0xe1, 0x00, 0x22, 0x45, 0x78, 0x69, 0x66, 0x00, 0x00, 0x4d, 0x4d, 0x00, 0x2a, 0x00, 0x00, 0x00, 0x08, 0x00,
    0x01, 0x01, 0x12, 0x00, 0x03, 0x00, 0x00, 0x00, 0x01, 0x00, 0x06, 0x00, 0x00, 0x00, 0x00, 0x00, 0x00,
  ])
  // The block goes right behind the two-byte start marker that opens every JPEG. The stored pixels
  // stay landscape; only a decoder that honours the orientation swaps the sides.
  return new Blob([bytes.slice(0, 2), exif, bytes.slice(2)], { type: 'image/jpeg' })
}

afterEach(() => {
  // Without this, a stubbed Worker or OffscreenCanvas would leak into later tests and change where
  // their drawing happens.
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('preprocessPaymentImage', () => {
  it('passes a PDF through with no dimensions and no reason', async () => {
    const pdf = new File(['%PDF-1.4 notice'], 'notice.pdf', { type: 'application/pdf' })
    const { file, metadata } = await preprocessPaymentImage(pdf)
    expect(file).toBe(pdf)
    // toEqual compares the whole object, so a fallback reason with a value would fail here as
    // well.
    expect(metadata).toEqual({
      originalName: 'notice.pdf',
      originalType: 'application/pdf',
      originalSize: pdf.size,
      processedType: 'application/pdf',
      processedSize: pdf.size,
      width: null,
      height: null,
      compressionApplied: false,
    })
  })

  // Both types carry the same bytes. The expected reason also tells a refusal by type from a
  // failed decode, which reports processing_failed.
  it.each(['image/gif', 'image/svg+xml'])('keeps a %s unchanged as an unsupported type', async (type) => {
    const input = new File(['GIF89a'], 'anim', { type })
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(file).toBe(input)
    expect(metadata).toMatchObject({ processingFallbackReason: 'unsupported_image_type', compressionApplied: false })
  })

  // The longer side sets the scale: 2200 / 4000 = 0.55, and 3000 × 0.55 = 1650.
  it('draws a 3000 × 4000 photograph at 1650 × 2200 as WebP', async () => {
    const input = await image('IMG_2041.jpg', 3000, 4000, photo, 'image/jpeg', 0.95)
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(file.name).toBe('IMG_2041.webp')
    expect(file.type).toBe('image/webp')
    expect(file.size).toBeLessThan(input.size * 0.95)
    expect(await decodedSize(file)).toEqual([1650, 2200])
    expect(metadata).toEqual({
      originalName: 'IMG_2041.jpg',
      originalType: 'image/jpeg',
      originalSize: input.size,
      processedType: 'image/webp',
      processedSize: file.size,
      width: 1650,
      height: 2200,
      compressionApplied: true,
    })
  })

  it('keeps the size of a 1000 × 800 picture and only re-encodes it', async () => {
    const input = await image('scan.final.png', 1000, 800, noise(), 'image/png')
    const { file, metadata } = await preprocessPaymentImage(input)
    // Only the last extension is replaced; the earlier dot stays in the name.
    expect(file.name).toBe('scan.final.webp')
    expect(await decodedSize(file)).toEqual([1000, 800])
    expect(metadata).toMatchObject({ width: 1000, height: 800, compressionApplied: true })
  })

  it('uses a small WebP within the size limit as it came', async () => {
    const input = await image('already.webp', 1200, 900, photo, 'image/webp', 0.8)
    // Guards the premise: below 450 × 1024 = 460800 bytes, already WebP and not scaled down are
    // all needed to skip the re-encoding.
    expect(input.size).toBeLessThan(PAYMENT_IMAGE_KEEP_BELOW_BYTES)
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(file).toBe(input)
    expect(metadata).toMatchObject({ width: 1200, height: 900, compressionApplied: false })
    // toMatchObject ignores extra keys, so the missing reason needs its own check. Keeping this
    // file is a normal result, not a fallback.
    expect(metadata).not.toHaveProperty('processingFallbackReason')
  })

  it('re-encodes a WebP of the same size that is above the limit', async () => {
    const input = await image('heavy.webp', 1200, 900, noise(), 'image/webp', 1)
    expect(input.size).toBeGreaterThanOrEqual(PAYMENT_IMAGE_KEEP_BELOW_BYTES)
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(file).not.toBe(input)
    expect(metadata).toMatchObject({ width: 1200, height: 900, compressionApplied: true })
  })

  it('keeps the input when the WebP would save less than 5 %', async () => {
    // Noise squeezed into a tiny JPEG: a WebP at the app's quality spends more
    // bytes on the JPEG's own blocks than the JPEG did.
    const input = await image('tiny.jpg', 800, 600, noise(), 'image/jpeg', 0.05)
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(file).toBe(input)
    expect(metadata).toMatchObject({
      processingFallbackReason: 'processed_file_not_smaller',
      width: 800,
      height: 600,
      processedType: 'image/jpeg',
      processedSize: input.size,
    })
  })

  it('puts a transparent PNG on white', async () => {
    const halfNoise: Paint = (context, width, height) => {
      // The noise comes first because it would fill the cleared half again. It also makes the PNG
      // heavy enough for the WebP to come out smaller and be used.
      noise()(context, width, height)
      context.clearRect(0, 0, width / 2, height)
    }
    // The name has nothing before its extension, which leads to the default name expected below.
    const input = await image('.png', 600, 400, halfNoise, 'image/png')
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(metadata.compressionApplied).toBe(true)
    expect(file.name).toBe('payment-document.webp')
    // The picture is not scaled, so x = 100 lies well inside the cleared left half, which ends at
    // 300.
    const [r, g, b, a] = await pixelAt(file, 100, 200)
    expect(a).toBe(255)
    // Lossy encoding may shift white slightly, hence the margin. Without the white fill an opaque
    // canvas would show black here.
    for (const channel of [r, g, b]) expect(channel).toBeGreaterThan(245)
  })

  it('turns a portrait photo the way its camera recorded it', async () => {
    const landscape = await drawn(600, 400, noise(), 'image/jpeg', 0.95)
    const input = new File([await withOrientation6(landscape)], 'portrait.jpg', { type: 'image/jpeg' })
    const { file, metadata } = await preprocessPaymentImage(input)
    // The 600 × 400 pixels must be reported as 400 × 600, so the sides are taken after the
    // rotation.
    expect(metadata).toMatchObject({ width: 400, height: 600, compressionApplied: true })
    expect(await decodedSize(file)).toEqual([400, 600])
  })

  it('uses a file that cannot be decoded unchanged, without dimensions', async () => {
    // Keeps the expected warning out of the test output and records it for the check at the end.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {})
    const input = new File([new Uint8Array([0xff, 0xd8, 0xff, 0x00, 1, 2, 3])], 'receipt', { type: 'image/jpeg' })
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(file).toBe(input)
    // Decoding fails before any size is known, so both dimensions are null and not 0.
    expect(metadata).toMatchObject({ processingFallbackReason: 'processing_failed', width: null, height: null })
    expect(warn).toHaveBeenCalledWith('Payment image preprocessing failed; using original file.', expect.anything())
  })

  it('does the work in a worker, without long tasks on the page', async () => {
    const input = await image('IMG_4000.jpg', 4000, 3000, photo, 'image/jpeg', 0.95)
    // Taken before the stub goes in, because the counting class extends the real Worker and still
    // starts one.
    const WorkerClass = globalThis.Worker
    let workers = 0
    vi.stubGlobal(
      'Worker',
      class extends WorkerClass {
        constructor(url: string | URL, options?: WorkerOptions) {
          super(url, options)
          workers += 1
        }
      },
    )
    const longTasks: number[] = []
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(entry.duration)
    })
    // Observation starts only after the input is built, so drawing and encoding that large picture
    // on the page is not counted.
    observer.observe({ type: 'longtask' })
    const { metadata } = await preprocessPaymentImage(input)
    // Entries not yet handed to the callback are taken from the buffer.
    for (const entry of observer.takeRecords()) longTasks.push(entry.duration)
    observer.disconnect()
    // Exactly one worker has to be constructed during this call; one left over from an earlier
    // test would give 0.
    expect(workers).toBe(1)
    expect(metadata).toMatchObject({ width: 2200, height: 1650, compressionApplied: true })
    // The browser reports tasks from 50 ms up, so shorter ones never appear and those under 200 ms
    // are tolerated. The 0 covers an empty list.
    expect(Math.max(0, ...longTasks)).toBeLessThan(200)
  })

  it('does the same on the page where workers cannot draw', async () => {
    // Hides the class on the page only. `pixelAt` needs it and cannot be used in this test, while
    // `image` draws on a page canvas and still works.
    vi.stubGlobal('OffscreenCanvas', undefined)
    const input = await image('IMG_2041.jpg', 3000, 4000, photo, 'image/jpeg', 0.95)
    const { file, metadata } = await preprocessPaymentImage(input)
    expect(metadata).toMatchObject({ width: 1650, height: 2200, compressionApplied: true })
    expect(file.type).toBe('image/webp')
  })
})
