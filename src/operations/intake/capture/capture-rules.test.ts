import { afterEach, describe, expect, it, vi } from 'vitest'
import {
  CAPTURE_MAX_IMAGE_BYTES,
  CAPTURE_MAX_PDF_BYTES,
  CAPTURE_MESSAGES,
  captureFileProblem,
  consumeDirectCaptureRequest,
  DIRECT_CAPTURE_ONCE_KEY,
  DIRECT_CAPTURE_REQUESTED_EVENT,
  formatFileSizeMb,
  readNativeCaptureResult,
  requestDirectCapture,
} from './capture-rules'

afterEach(() => {
  vi.useRealTimers()
  sessionStorage.clear()
})

describe('captureFileProblem', () => {
  it.each([
    {
      label: 'a photo of exactly 15 MiB',
      file: { name: 'a.jpg', type: 'image/jpeg', size: CAPTURE_MAX_IMAGE_BYTES },
      problem: null,
    },
    {
      label: 'a photo one byte over',
      file: { name: 'a.jpg', type: 'image/jpeg', size: CAPTURE_MAX_IMAGE_BYTES + 1 },
      problem: CAPTURE_MESSAGES.imageTooLarge,
    },
    {
      label: 'a PDF of 10 MiB',
      file: { name: 'a.pdf', type: 'application/pdf', size: CAPTURE_MAX_PDF_BYTES },
      problem: null,
    },
    {
      label: 'a PDF one byte over',
      file: { name: 'a.pdf', type: 'application/pdf', size: CAPTURE_MAX_PDF_BYTES + 1 },
      problem: CAPTURE_MESSAGES.pdfTooLarge,
    },
    { label: 'RECEIPT.PDF without a type', file: { name: 'RECEIPT.PDF', type: '', size: 10 }, problem: null },
    {
      label: 'an image named .pdf counts as an image first',
      file: { name: 'x.pdf', type: 'image/png', size: CAPTURE_MAX_PDF_BYTES + 1 },
      problem: null,
    },
    { label: 'a GIF', file: { name: 'a.gif', type: 'image/gif', size: 10 }, problem: null },
    {
      label: 'a text file',
      file: { name: 'a.txt', type: 'text/plain', size: 10 },
      problem: CAPTURE_MESSAGES.wrongType,
    },
  ])('$label', ({ file, problem }) => {
    expect(captureFileProblem(file)).toBe(problem)
  })
})

describe('formatFileSizeMb', () => {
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
  it.each([
    { json: { status: 'cancelled' }, expected: { kind: 'cancelled' } },
    {
      json: { status: 'error', message: 'الكاميرا مشغولة', gallerySaved: true },
      expected: { kind: 'failed', message: 'الكاميرا مشغولة', gallerySaved: true },
    },
    {
      json: { status: 'success' },
      expected: { kind: 'failed', message: CAPTURE_MESSAGES.cameraFailed, gallerySaved: false },
    },
  ])('reads $json', ({ json, expected }) => {
    expect(readNativeCaptureResult(JSON.stringify(json))).toEqual(expected)
  })

  it('makes a file of the photo, with the default name and type', async () => {
    const outcome = readNativeCaptureResult(
      JSON.stringify({ status: 'success', base64: btoa('abc'), gallerySaved: true }),
      42,
    )
    expect(outcome).toMatchObject({ kind: 'photo', gallerySaved: true })
    if (outcome.kind !== 'photo') throw new Error('no photo')
    expect(outcome.file).toMatchObject({ name: 'KORVA_42.jpg', type: 'image/jpeg', lastModified: 42 })
    expect(await outcome.file.text()).toBe('abc')
  })

  it.each(['not json', JSON.stringify({ status: 'success', base64: '%%%' })])('throws on %s', (json) => {
    expect(() => readNativeCaptureResult(json)).toThrow()
  })
})

describe('the direct-capture request', () => {
  it('is stored for the page that mounts next and announced to one already showing', () => {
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
      expect(consumeDirectCaptureRequest()).toBe(false)
    } finally {
      window.removeEventListener(DIRECT_CAPTURE_REQUESTED_EVENT, heard)
    }
  })
})
