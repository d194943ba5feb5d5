/*
 * Pins the pure parts of payment image handling as tables of input and expected result: how a file
 * name gets its new extension, how a photo's size is fitted for drawing, and what metadata goes
 * with a file kept as chosen. No image is decoded, so no canvas or worker is needed.
 */
import { describe, expect, it } from 'vitest'
import { replaceFileExtension, unchangedPaymentFile } from './payment-image'
import { paymentImageTargetSize } from './payment-image-core'

describe('replaceFileExtension', () => {
  it.each([
    ['scan.final.png', 'scan.final.webp'],
    ['.png', 'payment-document.webp'],
    ['receipt', 'receipt.webp'],
    ['receipt.', 'receipt..webp'],
    ['', 'payment-document.webp'],
    ['إشعار.jpeg', 'إشعار.webp'],
  ])('%s becomes %s', (name, expected) => {
    expect(replaceFileExtension(name, 'webp')).toBe(expected)
  })
})

describe('paymentImageTargetSize', () => {
  it.each([
    { given: [3000, 4000], drawn: [1650, 2200] },
    { given: [4000, 3000], drawn: [2200, 1650] },
    { given: [1000, 800], drawn: [1000, 800] },
    { given: [2200, 2200], drawn: [2200, 2200] },
    { given: [4400, 4401], drawn: [2200, 2200] },
    { given: [100000, 1], drawn: [2200, 1] },
  ])('$given is drawn at $drawn', ({ given, drawn }) => {
    const target = paymentImageTargetSize(given[0] as number, given[1] as number)
    expect([target.width, target.height]).toEqual(drawn)
  })
})

describe('unchangedPaymentFile', () => {
  it('describes a typeless file as application/octet-stream and records the reason only when given', () => {
    const file = new File(['x'], 'x')
    expect(unchangedPaymentFile(file).metadata).toEqual({
      originalName: 'x',
      originalType: 'application/octet-stream',
      originalSize: 1,
      processedType: 'application/octet-stream',
      processedSize: 1,
      width: null,
      height: null,
      compressionApplied: false,
    })
    expect(unchangedPaymentFile(file, 'canvas_unavailable', 10, 20).metadata).toMatchObject({
      processingFallbackReason: 'canvas_unavailable',
      width: 10,
      height: 20,
    })
  })
})
