/*
 * Puts painted pictures through the image optimiser in a real browser and decodes the results to
 * compare size, pixels, name and type. The main suite runs twice, once with the worker path and
 * once with OffscreenCanvas hidden, which forces the main thread; the later suites cover clean-up
 * on the main thread and the fallback when a worker cannot be constructed. The helpers draw on
 * OffscreenCanvas themselves, so inputs are made before it is hidden and results read after it is
 * back. The worker count is shared by the main suite's tests and reset before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { IMAGE_UPLOAD_PRESETS, type ImageUploadPresetName, optimizeImageForUpload } from './image-optimizer'

const MIB = 1024 * 1024
const PRESET_NAMES = Object.keys(IMAGE_UPLOAD_PRESETS) as ImageUploadPresetName[]

type Painter = (context: OffscreenCanvasRenderingContext2D, width: number, height: number) => void

const solid =
  (colour: string): Painter =>
  (context, width, height) => {
    context.fillStyle = colour
    context.fillRect(0, 0, width, height)
  }

async function paintedBlob(width: number, height: number, type: string, paint: Painter, quality?: number) {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  paint(context, width, height)
  // The quality matters only for lossy types such as JPEG and WebP; a PNG ignores it.
  return await canvas.convertToBlob({ type, quality })
}

interface ImageFileOptions {
  width?: number
  height?: number
  // What the pixels are encoded as, and what the file claims to be (the same unless a test lies).
  type?: string
  fileType?: string
  paint?: Painter
  quality?: number
}

async function imageFile(name: string, options: ImageFileOptions = {}): Promise<File> {
  const { width = 40, height = 30, type = 'image/png', paint = solid('#2563eb'), quality = 0.9 } = options
  // Only a missing fileType falls back to the encoded type. An empty string is kept, which is how
  // a test makes a file without a type.
  const fileType = options.fileType ?? type
  const blob = await paintedBlob(width, height, type, paint, quality)
  return new File([blob], name, { type: fileType })
}

interface Pixel {
  r: number
  g: number
  b: number
  a: number
}

/**
 * Decodes a result and copies it onto a canvas, so the bitmap can be closed at once while pixel()
 * goes on reading from the copy. This closes a bitmap of its own, which matters to tests that
 * count calls of close.
 */
async function readBack(file: Blob) {
  const bitmap = await createImageBitmap(file)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.drawImage(bitmap, 0, 0)
  bitmap.close()
  const pixel = (x: number, y: number): Pixel => {
    const [r, g, b, a] = context.getImageData(x, y, 1, 1).data
    return { r, g, b, a }
  }
  return { width: canvas.width, height: canvas.height, pixel }
}

async function isWebp(file: Blob): Promise<boolean> {
  // Twelve bytes hold "RIFF", a four-byte length and "WEBP", so the text from index 8 on is
  // exactly the second mark.
  const head = new Uint8Array(await file.slice(0, 12).arrayBuffer())
  const text = String.fromCharCode(...head)
  return text.startsWith('RIFF') && text.slice(8) === 'WEBP'
}

// A phone camera stores the sensor's picture as taken and records in EXIF how to
// turn it upright. This adds that record (orientation 6: turn 90° clockwise).
async function withExifOrientation(jpeg: Blob, orientation: number): Promise<File> {
  const bytes = new Uint8Array(await jpeg.arrayBuffer())
  // The record is 26 bytes: 8 of header, 2 for the entry count, 12 for the single entry and 4 for
  // the end of the directory. The orientation is the low byte of a two-byte number, so it must
  // stay below 256.
  const tiff = [
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian TIFF header, first directory at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    orientation,
    0x00,
    0x00, // Orientation, SHORT, 1
    0x00,
    0x00,
    0x00,
    0x00, // no further directory
  ]
  const payload = [0x45, 0x78, 0x69, 0x66, 0x00, 0x00, ...tiff] // "Exif\0\0"
  // The segment length counts its own two bytes but not the marker: 6 bytes of "Exif" mark and 26
  // of TIFF make 32, plus 2 gives 34, written as 0x00 0x22.
  const length = payload.length + 2
  const app1 = [0xff, 0xe1, length >> 8, length & 0xff, ...payload]
  // The first two bytes are the JPEG's start marker, which has to stay in front; the new segment
  // goes directly after it.
  const joined = new Uint8Array([...bytes.slice(0, 2), ...app1, ...bytes.slice(2)])
  return new File([joined], 'upright.jpg', { type: 'image/jpeg' })
}

// One 12-megapixel photo serves every case that needs one.
let bigPhoto: Promise<File> | undefined
function photo4000x3000() {
  // The promise is kept, not the file, so callers that arrive while the photo is still being
  // encoded share the same work.
  bigPhoto ??= imageFile('photo.jpg', { width: 4000, height: 3000, type: 'image/jpeg', quality: 0.5 })
  return bigPhoto
}

/**
 * Taken when the module loads, before any test stubs the global, so the counting class extends the
 * browser's own worker.
 */
const OriginalWorker = globalThis.Worker
let workersStarted = 0

const modes = [
  { mode: 'in a worker', offMainThread: true },
  { mode: 'on the main thread', offMainThread: false },
]

describe.each(modes)('optimizeImageForUpload $mode', ({ offMainThread }) => {
  beforeEach(() => {
    workersStarted = 0
    // Counts constructions while leaving the worker fully functional. The count rises only after
    // super() returns, so a worker whose constructor throws is not counted.
    vi.stubGlobal(
      'Worker',
      class CountingWorker extends OriginalWorker {
        constructor(...args: ConstructorParameters<typeof Worker>) {
          super(...args)
          workersStarted += 1
        }
      },
    )
  })

  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // The main-thread path is what a platform without OffscreenCanvas gets; the test
  // helpers still need OffscreenCanvas, so it is hidden only while the optimiser runs.
  async function optimize(file: unknown, preset: ImageUploadPresetName) {
    if (offMainThread) return await optimizeImageForUpload(file, preset)
    const saved = globalThis.OffscreenCanvas
    vi.stubGlobal('OffscreenCanvas', undefined)
    try {
      // The await is needed: without it the finally block would bring OffscreenCanvas back while
      // the optimiser was still running, and the worker path might be taken after all.
      return await optimizeImageForUpload(file, preset)
    } finally {
      // Restores this one global by stubbing the saved value. vi.unstubAllGlobals would also
      // remove the counting Worker, which the test may still need for its assertions.
      vi.stubGlobal('OffscreenCanvas', saved)
    }
  }

  it('re-encodes as WebP named after the original, in the expected place', async () => {
    const before = Date.now()
    const result = await optimize(await imageFile('shop logo.png'), 'business-logo')
    expect(result).toBeInstanceOf(File)
    expect(result.name).toBe('shop-logo.webp')
    expect(result.type).toBe('image/webp')
    expect(result.lastModified).toBeGreaterThanOrEqual(before)
    expect(await isWebp(result)).toBe(true)
    // Shows that the mode really took the path it is named after; otherwise both runs could pass
    // on the same one.
    expect(workersStarted).toBe(offMainThread ? 1 : 0)
  })

  // The box arithmetic is shared by both paths; the main thread checks one preset of it.
  const boxCases = [
    { preset: 'avatar', width: 768, height: 576 },
    { preset: 'catalog', width: 1600, height: 1200 },
    { preset: 'business-logo', width: 1024, height: 768 },
    { preset: 'business-cover', width: 1600, height: 1200 },
    { preset: 'business-horizontal-cover', width: 1440, height: 1080 },
    { preset: 'gallery', width: 1600, height: 1200 },
  ] as const
  it.each(offMainThread ? boxCases : boxCases.slice(0, 1))(
    'fits a 4000 × 3000 photo into the $preset box as $width × $height',
    async ({ preset, width, height }) => {
      // One factor scales both sides, so 4:3 is kept. For the avatar the width decides: 768 / 4000
      // = 0.192, and 3000 × 0.192 = 576.
      const result = await readBack(await optimize(await photo4000x3000(), preset))
      expect({ width: result.width, height: result.height }).toEqual({ width, height })
    },
  )

  it('never enlarges a small picture', async () => {
    const small = await imageFile('small.png', { width: 500, height: 300 })
    for (const preset of PRESET_NAMES) {
      const result = await readBack(await optimize(small, preset))
      // The preset is part of both objects only so that a failure names the one that broke.
      expect({ preset, width: result.width, height: result.height }).toEqual({ preset, width: 500, height: 300 })
    }
  })

  it('keeps a tall picture inside the portrait cover box', async () => {
    const tall = await imageFile('tall.jpg', { width: 1000, height: 4000, type: 'image/jpeg', quality: 0.5 })
    const result = await readBack(await optimize(tall, 'business-cover'))
    // Here the height decides: 4000 has to come down to 2000, a factor of 0.5, which takes the
    // width from 1000 to 500.
    expect({ width: result.width, height: result.height }).toEqual({ width: 500, height: 2000 })
  })

  describe('transparency', () => {
    const halfTransparent: Painter = (context, width, height) => {
      context.clearRect(0, 0, width, height)
      context.fillStyle = '#16a34a'
      context.fillRect(width / 2, 0, width / 2, height)
    }

    it.each([
      { preset: 'avatar', keepsAlpha: true },
      { preset: 'business-logo', keepsAlpha: true },
      { preset: 'catalog', keepsAlpha: false },
      { preset: 'gallery', keepsAlpha: false },
      { preset: 'business-cover', keepsAlpha: false },
      { preset: 'business-horizontal-cover', keepsAlpha: false },
    ] as const)('$preset keeps transparency: $keepsAlpha', async ({ preset, keepsAlpha }) => {
      const logo = await imageFile('logo.png', { width: 64, height: 64, paint: halfTransparent })
      const result = await readBack(await optimize(logo, preset))
      // The picture is 64 wide and is not scaled, with the colour edge at x = 32. Sampling at 8
      // and 56 keeps well away from that edge, where lossy encoding blends the two halves.
      const clear = result.pixel(8, 32)
      const green = result.pixel(56, 32)
      if (keepsAlpha) {
        expect(clear.a).toBeLessThan(10)
      } else {
        // Presets without transparency must put white behind the picture; a clear area left alone
        // would typically turn black. The limit is 245 and not 255 to allow for encoding loss.
        expect(Math.min(clear.r, clear.g, clear.b)).toBeGreaterThan(245)
        expect(clear.a).toBe(255)
      }
      expect(green.a).toBe(255)
      // The painted green has red 22 and green 163, a gap of 141, so a margin of 60 tolerates
      // encoding loss and still tells the colour apart.
      expect(green.g).toBeGreaterThan(green.r + 60)
    })
  })

  it('turns a photo upright by the orientation stored in the file', async () => {
    const sideways = await paintedBlob(
      80,
      40,
      'image/jpeg',
      (context, width, height) => {
        context.fillStyle = '#ff0000'
        context.fillRect(0, 0, width / 2, height)
        context.fillStyle = '#0000ff'
        context.fillRect(width / 2, 0, width / 2, height)
      },
      0.95,
    )
    // A quarter turn clockwise brings the left edge to the top: the 80 × 40 picture, red on the
    // left and blue on the right, becomes 40 × 80 with red above blue. Ignoring the orientation
    // would fail on the size already.
    const result = await readBack(await optimize(await withExifOrientation(sideways, 6), 'gallery'))
    expect({ width: result.width, height: result.height }).toEqual({ width: 40, height: 80 })
    // The colours meet at y = 40, so rows 10 and 70 lie well inside the red and the blue half.
    const top = result.pixel(20, 10)
    const bottom = result.pixel(20, 70)
    expect(top.r).toBeGreaterThan(200)
    expect(top.b).toBeLessThan(60)
    expect(bottom.b).toBeGreaterThan(200)
    expect(bottom.r).toBeLessThan(60)
  })

  it('returns the WebP even when it is larger than the original', async () => {
    const noise: Painter = (context, width, height) => {
      const data = context.createImageData(width, height)
      // Every fourth byte is alpha and stays opaque. The others get a repeatable scatter from 0 to
      // 250: indexes 0, 1 and 2 give 0, 70 and 140. Noise compresses badly, and fixed values keep
      // the sizes the same from run to run.
      for (let i = 0; i < data.data.length; i += 1) data.data[i] = i % 4 === 3 ? 255 : (i * 2654435761) % 251
      context.putImageData(data, 0, 0)
    }
    // Quality 0.05 makes the original very small, so encoding it again at the preset's quality
    // gives a larger file. The optimiser must return that one and not fall back to the original.
    const original = await imageFile('tiny.webp', {
      width: 120,
      height: 120,
      type: 'image/webp',
      paint: noise,
      quality: 0.05,
    })
    const result = await optimize(original, 'gallery')
    expect(result.size).toBeGreaterThan(original.size)
    expect(result.name).toBe('tiny.webp')
    expect(await isWebp(result)).toBe(true)
  })

  // The last extension is dropped and each run of other characters becomes one dash, so " (" in
  // "my photo (1)" gives a single dash and the closing bracket another. The stem is cut at 80
  // characters, and an empty stem is replaced by the preset's name. Underscores and dashes stay.
  it.each([
    { given: 'صورة.png', expected: '-.webp' },
    { given: 'my photo (1).jpeg', expected: 'my-photo-1-.webp' },
    { given: 'receipt.final.PNG', expected: 'receipt-final.webp' },
    { given: `${'a'.repeat(100)}.png`, expected: `${'a'.repeat(80)}.webp` },
    { given: '.png', expected: 'avatar.webp' },
    { given: 'snake_case-name.png', expected: 'snake_case-name.webp' },
  ])('names $given as $expected', async ({ given, expected }) => {
    const result = await optimize(await imageFile(given, { width: 4, height: 4 }), 'avatar')
    expect(result.name).toBe(expected)
  })

  it.each([
    { label: 'image/jpg', fileType: 'image/jpg' },
    { label: 'an upper-case type', fileType: 'IMAGE/JPEG' },
  ])('accepts a JPEG typed as $label', async ({ fileType }) => {
    const file = await imageFile('a.jpg', { type: 'image/jpeg', fileType })
    expect((await optimize(file, 'avatar')).type).toBe('image/webp')
  })

  it.each([
    { label: 'a GIF', fileType: 'image/gif' },
    { label: 'a HEIC photo', fileType: 'image/heic' },
    { label: 'a PDF', fileType: 'application/pdf' },
    { label: 'a file without a type', fileType: '' },
  ])('refuses $label with the unsupported-type message', async ({ fileType }) => {
    // The content is a valid PNG in all four cases, since only fileType is changed. The declared
    // type alone must cause the refusal, before a worker is started.
    const file = await imageFile('x', { fileType })
    await expect(optimize(file, 'avatar')).rejects.toMatchObject({
      code: 'image.unsupported_type',
      message: 'الصورة غير مدعومة. استخدم JPEG أو PNG أو WEBP.',
    })
    expect(workersStarted).toBe(0)
  })

  // None of these is a File. The blob even has an allowed type, which must not be enough.
  it.each([
    { label: 'a blob that is not a file', given: new Blob(['x'], { type: 'image/png' }) },
    { label: 'nothing', given: null },
    { label: 'a path', given: '/tmp/photo.png' },
  ])('refuses $label as unreadable', async ({ given }) => {
    await expect(optimize(given, 'avatar')).rejects.toMatchObject({
      code: 'image.not_a_file',
      message: 'تعذر قراءة ملف الصورة المختار.',
    })
  })

  it('refuses an empty file of an allowed type with the size message', async () => {
    // Zero bytes is outside the allowed size range as well, so it shares the code and message of a
    // file that is too large.
    await expect(optimize(new File([], 'empty.png', { type: 'image/png' }), 'avatar')).rejects.toMatchObject({
      code: 'image.too_large',
      message: 'حجم الصورة الأصلية يجب ألا يتجاوز 12 ميجابايت.',
    })
  })

  it('holds a 13 MiB JPEG to each preset’s own limit', async () => {
    const jpeg = await paintedBlob(64, 48, 'image/jpeg', solid('#f59e0b'), 0.9)
    // JPEG decoders stop at the end-of-image marker, so padding makes a big but valid file.
    const big = new File([jpeg, new Uint8Array(13 * MIB - jpeg.size)], 'big.jpg', { type: 'image/jpeg' })
    expect(big.size).toBe(13 * MIB)
    await expect(optimize(big, 'avatar')).rejects.toMatchObject({
      message: 'حجم الصورة الأصلية يجب ألا يتجاوز 12 ميجابايت.',
    })
    // 13 MiB is over the avatar's limit of 12 but under the cover's 15. The result is small
    // because the picture is encoded afresh and the padding is left behind.
    const accepted = await optimize(big, 'business-cover')
    expect(accepted.size).toBeLessThan(MIB)
    await expect(
      optimize(new File([big, new Uint8Array(3 * MIB)], 'bigger.jpg', { type: 'image/jpeg' }), 'business-cover'),
    ).rejects.toMatchObject({ message: 'حجم الصورة الأصلية يجب ألا يتجاوز 15 ميجابايت.' })
  })

  it.each([
    { label: 'bytes that are no picture', bytes: new TextEncoder().encode('certainly not a PNG') },
    {
      label: 'an SVG with a script',
      bytes: new TextEncoder().encode('<svg xmlns="http://www.w3.org/2000/svg" onload="alert(1)"></svg>'),
    },
  ])('refuses $label typed as PNG with the decode message, before any decoder sees it', async ({ bytes }) => {
    const broken = new File([bytes], 'broken.png', { type: 'image/png' })
    await expect(optimize(broken, 'gallery')).rejects.toMatchObject({
      code: 'image.decode_failed',
      message: 'تعذر فتح الصورة. جرّب صورة أخرى بصيغة JPEG أو PNG أو WEBP.',
    })
    // The first bytes do not match the PNG signature, so the file is turned away before a worker
    // exists to decode it.
    expect(workersStarted).toBe(0)
  })

  it('refuses a PNG whose body is broken with the decode message', async () => {
    // The first eight bytes are the full PNG signature, so the file gets past the signature check
    // and fails in the decoder. The caller sees the same code and message as for a wrong
    // signature.
    const broken = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3])], 'broken.png', {
      type: 'image/png',
    })
    await expect(optimize(broken, 'gallery')).rejects.toMatchObject({
      code: 'image.decode_failed',
      message: 'تعذر فتح الصورة. جرّب صورة أخرى بصيغة JPEG أو PNG أو WEBP.',
    })
  })
})

describe('optimizeImageForUpload on the main thread only', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  // Files must be created before this is called, because imageFile needs the OffscreenCanvas that
  // is hidden while run is pending.
  async function onMainThread(run: () => Promise<unknown>) {
    const saved = globalThis.OffscreenCanvas
    vi.stubGlobal('OffscreenCanvas', undefined)
    try {
      return await run()
    } finally {
      vi.stubGlobal('OffscreenCanvas', saved)
    }
  }

  it('closes the decoded bitmap once the picture is encoded', async () => {
    const close = vi.spyOn(ImageBitmap.prototype, 'close')
    const file = await imageFile('a.png')
    await onMainThread(() => optimizeImageForUpload(file, 'avatar'))
    // The single call belongs to the optimiser: imageFile creates no bitmap, and the result is not
    // passed to readBack, which would add a second close.
    expect(close).toHaveBeenCalledTimes(1)
  })

  it.each([
    {
      label: 'no drawing context',
      breakIt: () => vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(null),
    },
    {
      label: 'no encoded result',
      // toBlob reports an encoding failure by calling back with null and does not throw, so the
      // optimiser has to turn that null into its own error.
      breakIt: () =>
        vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((callback: BlobCallback) => callback(null)),
    },
  ])('fails with the optimise message on $label and still frees the bitmap', async ({ breakIt }) => {
    const file = await imageFile('a.png')
    const close = vi.spyOn(ImageBitmap.prototype, 'close')
    breakIt()
    await expect(onMainThread(() => optimizeImageForUpload(file, 'avatar'))).rejects.toMatchObject({
      code: 'image.optimize_failed',
      message: 'تعذر تحسين الصورة للرفع. جرّب صورة أخرى.',
    })
    // The bitmap was already decoded when the later step failed, so it has to be released on the
    // error path too.
    expect(close).toHaveBeenCalledTimes(1)
  })

  describe('without bitmap decoding', () => {
    beforeEach(() => {
      // With this global gone the optimiser has to decode another way. readBack depends on it as
      // well, so these tests check the type and the URLs, not the pixels.
      vi.stubGlobal('createImageBitmap', undefined)
    })

    it('decodes through an image element and revokes its object URL', async () => {
      const create = vi.spyOn(URL, 'createObjectURL')
      const revoke = vi.spyOn(URL, 'revokeObjectURL')
      const file = await paintedBlob(30, 20, 'image/png', solid('#000000')).then(
        (blob) => new File([blob], 'a.png', { type: 'image/png' }),
      )
      const result = await onMainThread(() => optimizeImageForUpload(file, 'avatar'))
      expect((result as File).type).toBe('image/webp')
      expect(create).toHaveBeenCalledTimes(1)
      // The spies still call the real functions, so the recorded result is the very URL that was
      // created; revoking some other URL would not pass.
      expect(revoke).toHaveBeenCalledWith(create.mock.results[0].value)
    })

    it('revokes the object URL at once when the picture cannot be decoded', async () => {
      const create = vi.spyOn(URL, 'createObjectURL')
      const revoke = vi.spyOn(URL, 'revokeObjectURL')
      // A WebP's header, so that the decoder is reached and fails.
      const broken = new File([new TextEncoder().encode('RIFF\u0004\u0000\u0000\u0000WEBPjunk')], 'broken.webp', {
        type: 'image/webp',
      })
      await expect(onMainThread(() => optimizeImageForUpload(broken, 'avatar'))).rejects.toMatchObject({
        message: 'تعذر فتح الصورة. جرّب صورة أخرى بصيغة JPEG أو PNG أو WEBP.',
      })
      expect(revoke).toHaveBeenCalledWith(create.mock.results[0].value)
    })
  })
})

describe('optimizeImageForUpload when the worker cannot start', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
    vi.restoreAllMocks()
  })

  it('does the work on the main thread instead', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    // OffscreenCanvas stays available here, so the worker path is tried first and fails in the
    // constructor.
    vi.stubGlobal(
      'Worker',
      class RefusedWorker {
        constructor() {
          throw new DOMException('Blocked by the content security policy', 'SecurityError')
        }
      },
    )
    const file = await imageFile('a.png', { width: 900, height: 900 })
    const result = await readBack(await optimizeImageForUpload(file, 'avatar'))
    // A 900 × 900 picture has to shrink to 768 × 768, which shows that the fallback did the whole
    // job and did not just hand the file back.
    expect({ width: result.width, height: result.height }).toEqual({ width: 768, height: 768 })
    expect(warn).toHaveBeenCalledTimes(1)
  })
})
