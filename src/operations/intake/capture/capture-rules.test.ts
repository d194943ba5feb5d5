/*
 * Checks the capture rules without a screen, mostly as tables of inputs and expected answers. A
 * chosen file is judged first by name, type and size and then by its opening bytes; further groups
 * cover the size text, the result handed over by the native camera, and the request to open the
 * camera at once. That request lives in sessionStorage and is announced by a timer, so both are
 * reset after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CAPTURE_MAX_IMAGE_BYTES,
  CAPTURE_MAX_PDF_BYTES,
  captureFileProblem,
  checkCaptureFile,
  formatFileSizeMb,
  readNativeCaptureResult,
} from './capture-rules'
import {
  consumeDirectCaptureRequest,
  DIRECT_CAPTURE_ONCE_KEY,
  DIRECT_CAPTURE_REQUESTED_EVENT,
  requestDirectCapture,
} from './direct-capture'

afterEach(() => {
  vi.useRealTimers()
  sessionStorage.clear()
})

/**
 * Written out here instead of taken from CAPTURE_MESSAGES, so a changed wording there fails these
 * tests.
 */
const WRONG_TYPE = 'اختر صورة واضحة أو ملف PDF لإشعار الدفع أو إيصال ماكينة الدفع.'
const EMPTY = 'الملف المختار فارغ. اختر صورة الإشعار أو ملف PDF من جديد.'
const MISMATCH = 'محتوى الملف لا يطابق نوعه. اختر صورة أو ملف PDF سليمًا للإشعار.'

describe('captureFileProblem', () => {
  // The limits are inclusive: 15 MiB is 15728640 bytes and passes, 15728641 is refused. The rows
  // also fix the order of the checks. A PNG named x.pdf with 10485761 bytes is over the PDF limit,
  // yet passes because its image type is looked at before its name; for the same reason an SVG
  // cannot get in by being named .pdf.
  it.each([
    {
      label: 'a photo of exactly 15 MiB',
      file: { name: 'a.jpg', type: 'image/jpeg', size: CAPTURE_MAX_IMAGE_BYTES },
      problem: null,
    },
    {
      label: 'a photo one byte over',
      file: { name: 'a.jpg', type: 'image/jpeg', size: CAPTURE_MAX_IMAGE_BYTES + 1 },
      problem: 'حجم الصورة يتجاوز 15 ميجابايت. التقطها بدقة أقل أو اختر صورة أخرى.',
    },
    {
      label: 'a PDF of 10 MiB',
      file: { name: 'a.pdf', type: 'application/pdf', size: CAPTURE_MAX_PDF_BYTES },
      problem: null,
    },
    {
      label: 'a PDF one byte over',
      file: { name: 'a.pdf', type: 'application/pdf', size: CAPTURE_MAX_PDF_BYTES + 1 },
      problem: 'حجم ملف PDF يتجاوز 10 ميجابايت.',
    },
    { label: 'RECEIPT.PDF without a type', file: { name: 'RECEIPT.PDF', type: '', size: 10 }, problem: null },
    {
      label: 'an image named .pdf counts as an image first',
      file: { name: 'x.pdf', type: 'image/png', size: CAPTURE_MAX_PDF_BYTES + 1 },
      problem: null,
    },
    { label: 'a GIF', file: { name: 'a.gif', type: 'image/gif', size: 10 }, problem: null },
    { label: 'a text file', file: { name: 'a.txt', type: 'text/plain', size: 10 }, problem: WRONG_TYPE },
    { label: 'an SVG picture', file: { name: 'a.svg', type: 'image/svg+xml', size: 10 }, problem: WRONG_TYPE },
    { label: 'an SVG named .pdf', file: { name: 'a.pdf', type: 'image/svg+xml', size: 10 }, problem: WRONG_TYPE },
    { label: 'an empty photo', file: { name: 'a.jpg', type: 'image/jpeg', size: 0 }, problem: EMPTY },
    { label: 'an empty PDF', file: { name: 'a.pdf', type: '', size: 0 }, problem: EMPTY },
  ])('$label', ({ file, problem }) => {
    expect(captureFileProblem(file)).toBe(problem)
  })
})

describe('checkCaptureFile', () => {
  // These arrays are only the openings of files, not whole pictures or documents. That is enough,
  // since the check compares first bytes with the claimed type and does not decode the content.
  const png = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0]
  const jpeg = [0xff, 0xd8, 0xff, 0xe0, 0, 0x10]
  const webp = [...Buffer.from('RIFF'), 8, 0, 0, 0, ...Buffer.from('WEBPVP8 ')]
  const pdf = [...Buffer.from('%PDF-1.7\n')]
  // Passes the name, type and size rules in the rows below, so only the look at the content can
  // refuse it.
  const page = [...Buffer.from('<html><script>alert(1)</script></html>')]

  // Rows with accepted name the type the file must come back under, rows with message the refusal.
  // Where the claimed type differs from the checked one, as with image/jpg or an empty type, the
  // file is rebuilt under the checked type.
  it.each([
    { label: 'a PNG', bytes: png, name: 'a.png', type: 'image/png', accepted: 'image/png' },
    { label: 'a JPEG typed image/jpg', bytes: jpeg, name: 'a.jpg', type: 'image/jpg', accepted: 'image/jpeg' },
    { label: 'a WebP', bytes: webp, name: 'a.webp', type: 'image/webp', accepted: 'image/webp' },
    { label: 'a GIF', bytes: [...Buffer.from('GIF89a')], name: 'a.gif', type: 'image/gif', accepted: 'image/gif' },
    { label: 'a PDF without a type', bytes: pdf, name: 'RECEIPT.PDF', type: '', accepted: 'application/pdf' },
    {
      label: 'a PDF after a few stray bytes',
      bytes: [0, 0, ...pdf],
      name: 'a.pdf',
      type: 'application/pdf',
      accepted: 'application/pdf',
    },
    { label: 'a JPEG that calls itself a PNG', bytes: jpeg, name: 'a.png', type: 'image/png', message: MISMATCH },
    { label: 'a web page that calls itself a PNG', bytes: page, name: 'a.png', type: 'image/png', message: MISMATCH },
    { label: 'a web page named like a PDF', bytes: page, name: 'a.pdf', type: '', message: MISMATCH },
    { label: 'a PNG that calls itself a PDF', bytes: png, name: 'a.pdf', type: 'application/pdf', message: MISMATCH },
  ])('$label', async ({ bytes, name, type, accepted, message }) => {
    // A File built without lastModified gets the current time, so the fixed 7 reveals a rebuilt
    // file that lost its date.
    const check = await checkCaptureFile(new File([new Uint8Array(bytes)], name, { type, lastModified: 7 }))
    if (accepted) {
      expect(check).toMatchObject({ ok: true, file: { name, type: accepted, size: bytes.length, lastModified: 7 } })
    } else {
      expect(check).toEqual({ ok: false, message })
    }
  })
})

describe('formatFileSizeMb', () => {
  // Two decimals from 1 MiB up, three below. The choice is made on the bytes, not on the rounded
  // number: 1048575 bytes are about 0.999999 MiB, which rounds to 1.000 but keeps its three
  // decimals.
  it.each([
    { bytes: 1.5 * 1024 * 1024, text: '1.50 MB' },
    { bytes: 0.5 * 1024 * 1024, text: '0.500 MB' },
    { bytes: 1024 * 1024, text: '1.00 MB' },
    { bytes: 1024 * 1024 - 1, text: '1.000 MB' },
  ])('$bytes bytes read $text', ({ bytes, text }) => {
    expect(formatFileSizeMb(bytes)).toBe(text)
  })
})

describe('readNativeCaptureResult', () => {
  // A success without picture data counts as a failure and gets the general camera message, while
  // the shell's own Arabic message is kept. A missing gallerySaved reads as false.
  it.each([
    { json: { status: 'cancelled' }, expected: { kind: 'cancelled' } },
    {
      json: { status: 'error', message: 'الكاميرا مشغولة', gallerySaved: true },
      expected: { kind: 'failed', message: 'الكاميرا مشغولة', gallerySaved: true },
    },
    {
      json: { status: 'success' },
      expected: { kind: 'failed', message: 'تعذر استلام الصورة من الكاميرا. حاول مرة أخرى.', gallerySaved: false },
    },
  ])('reads $json', ({ json, expected }) => {
    expect(readNativeCaptureResult(JSON.stringify(json))).toEqual(expected)
  })

  // The second argument replaces the clock, so 42 turns up both in the default name and in
  // lastModified.
  it('makes a file of the photo, with the default name and type', async () => {
    const outcome = readNativeCaptureResult(
      JSON.stringify({ status: 'success', base64: btoa('abc'), gallerySaved: true }),
      42,
    )
    expect(outcome).toMatchObject({ kind: 'photo', gallerySaved: true })
    // Narrows the union for TypeScript, as only a photo outcome has a file.
    if (outcome.kind !== 'photo') throw new Error('no photo')
    expect(outcome.file).toMatchObject({ name: 'KORVA_42.jpg', type: 'image/jpeg', lastModified: 42 })
    expect(await outcome.file.text()).toBe('abc')
  })

  // The two inputs fail at different steps: the first in JSON.parse, the second in atob after the
  // JSON was read. Both throw instead of answering failed, which lets the caller tell an
  // unreadable result from a reported error.
  it.each(['not json', JSON.stringify({ status: 'success', base64: '%%%' })])('throws on %s', (json) => {
    expect(() => readNativeCaptureResult(json)).toThrow()
  })
})

describe('the direct-capture request', () => {
  it('is stored for the page that mounts next and announced to one already showing', () => {
    // The announcement waits in a timer while the storing happens at once; holding the clock makes
    // the moment between the two visible.
    vi.useFakeTimers()
    const heard = vi.fn()
    window.addEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, heard)
    try {
      requestDirectCapture()
      expect(sessionStorage.getItem(DIRECT_CAPTURE_ONCE_KEY)).not.toBeNull()
      expect(heard).not.toHaveBeenCalled()
      vi.advanceTimersByTime(0)
      expect(heard).toHaveBeenCalledTimes(1)
      expect(consumeDirectCaptureRequest()).toBe(true)
      // The first call used the request up, so the camera is not opened twice for one tap.
      expect(consumeDirectCaptureRequest()).toBe(false)
    } finally {
      // The window is shared by the tests here, so the listener goes even when an expectation
      // above fails.
      window.removeEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, heard)
    }
  })
})
