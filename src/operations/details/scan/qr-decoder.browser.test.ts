/*
 * Runs the decoder in a real browser, on pictures drawn at test time with a known link in them.
 * The drawn page goes in as a PNG file, as a cut-out camera frame, or through the QR view that
 * also displays it. Pages drawn without a code check the empty outcome on each of these paths.
 */
import QRCode from 'qrcode'
import { afterEach, describe, expect, it } from 'vitest'
import { decodeQrFile, decodeQrFrame } from './qr-decoder'
import { createQrLibraryScanner } from './qr-library'

const LINK = 'https://korva.app/v/3f2b8c1e-9a4d-4e7b-8c2a-1d5e6f7a8b9c'

// A phone screenshot: a tall page with the code somewhere on it, light or in dark mode.
async function screenshot(text: string | null, { dark = false } = {}): Promise<HTMLCanvasElement> {
  const page = document.createElement('canvas')
  page.width = 1080
  page.height = 2340
  const context = page.getContext('2d') as CanvasRenderingContext2D
  context.fillStyle = dark ? '#111111' : '#f5f5f5'
  context.fillRect(0, 0, page.width, page.height)
  if (text) {
    const code = document.createElement('canvas')
    // In dark mode the modules are white on black, which is found only because saved pictures also
    // get the pass over inverted colours.
    await QRCode.toCanvas(code, text, {
      width: 420,
      margin: 4,
      color: dark ? { dark: '#ffffffff', light: '#000000ff' } : undefined,
    })
    context.drawImage(code, 200, 1300)
  }
  return page
}

const asFile = (canvas: HTMLCanvasElement, type = 'image/png') =>
  new Promise<File>((resolve) =>
    canvas.toBlob((blob) => resolve(new File([blob as Blob], 'screenshot.png', { type })), type),
  )

describe('reading a saved picture', () => {
  it.each([
    { label: 'a light screenshot', dark: false },
    { label: 'a dark-mode screenshot', dark: true },
  ])('finds the code of $label', async ({ dark }) => {
    expect(await decodeQrFile(await asFile(await screenshot(LINK, { dark })))).toBe(LINK)
    // Read off the page's thread, in the decode worker.
    const loaded = performance.getEntriesByType('resource').map((entry) => entry.name)
    // The page's own fallback would return the same link, so the result alone cannot show that the
    // worker was loaded.
    expect(loaded.some((name) => name.includes('qr-decode.worker'))).toBe(true)
  })

  it('finds nothing in a picture without a code', async () => {
    expect(await decodeQrFile(await asFile(await screenshot(null)))).toBeNull()
  })

  it('fails on a file that is no picture', async () => {
    const notes = new File(['meeting notes'], 'notes.png', { type: 'image/png' })
    // The bytes are plain text despite the PNG name and type, so decoding fails in the worker and
    // again on the page, and only then does the coded error appear.
    await expect(decodeQrFile(notes)).rejects.toMatchObject({ code: 'qr.unreadable_image' })
  })
})

describe('reading a camera frame', () => {
  it('finds the code in a frame and nothing in an empty one', async () => {
    const frame = await screenshot(LINK)
    const context = frame.getContext('2d') as CanvasRenderingContext2D
    // The code covers 200 to 620 across and 1300 to 1720 down, so this cut from 150 to 670 and
    // 1250 to 1770 leaves 50 pixels of page around it.
    const square = context.getImageData(150, 1250, 520, 520)
    expect(await decodeQrFrame(square)).toBe(LINK)
    // Needs its own getImageData call, because decoding a frame hands its buffer to the worker and
    // leaves the earlier one empty.
    expect(await decodeQrFrame(context.getImageData(0, 0, 400, 400))).toBeNull()
  })
})

describe('the QR view reading a picked picture', () => {
  afterEach(() => document.getElementById('qr-view')?.remove())

  it('shows the picture in its element and reads it, and fails on a picture without a code', async () => {
    const host = document.createElement('div')
    host.id = 'qr-view'
    document.body.append(host)
    const scanner = createQrLibraryScanner('qr-view')
    expect(await scanner.scanFile(await asFile(await screenshot(LINK)), true)).toBe(LINK)
    expect(host.querySelector('img')?.getAttribute('src')).toMatch(/^blob:/)
    // Where decodeQrFile answers null, scanFile throws instead. With showImage false, the element
    // keeps the picture from the scan before.
    await expect(scanner.scanFile(await asFile(await screenshot(null)), false)).rejects.toMatchObject({
      name: 'QrNotFoundError',
    })
    scanner.clear()
    expect(host.childElementCount).toBe(0)
  })
})
