/*
 * Pins the pure helpers of the aurora renderer: colour parsing, canvas sizing and the shader
 * clock. None of them needs a canvas or a WebGL context, so plain values go in and come out.
 */
import { describe, expect, it } from 'vitest'
import { auroraCanvasSize, auroraTime, hexToRgb } from './aurora-renderer'

describe('hexToRgb', () => {
  it.each([
    { hex: '#bbf7d0', rgb: [187, 247, 208] },
    { hex: '#C7D2FE', rgb: [199, 210, 254] },
    { hex: '#abc', rgb: [170, 187, 204] },
    { hex: '#12', rgb: [0, 0, 0] },
    { hex: 'teal', rgb: [0, 0, 0] },
  ])('$hex gives $rgb over 255', ({ hex, rgb }) => {
    expect(hexToRgb(hex).map((channel) => Math.round(channel * 255))).toEqual(rgb)
  })
})

describe('auroraCanvasSize', () => {
  // In the last case 101 * 0.5 = 50.5 rounds to 51 and 51 * 0.5 = 25.5 to 26; a missing or zero
  // ratio counts as 1 before the cap.
  it.each([
    { label: 'a host of zero size', host: [0, 0], ratio: 2, canvas: [1, 1] },
    { label: 'a ratio of 3, capped at 0.75', host: [200, 100], ratio: 3, canvas: [150, 75] },
    { label: 'a device without a ratio', host: [200, 100], ratio: undefined, canvas: [150, 75] },
    { label: 'a ratio of 0', host: [200, 100], ratio: 0, canvas: [150, 75] },
    { label: 'a ratio below the cap, fractions rounded', host: [101, 51], ratio: 0.5, canvas: [51, 26] },
  ])('$label', ({ host, ratio, canvas }) => {
    const size = auroraCanvasSize(host[0], host[1], ratio)
    expect([size.width, size.height]).toEqual(canvas)
  })
})

describe('auroraTime', () => {
  it('grows by 0.018 a second at the default speed, and stands at 0 when motion is reduced', () => {
    // 1000 ms * 0.18 * 0.0001 = 0.018, compared closely rather than exactly because of floating
    // point.
    expect(auroraTime(1000, 0.18, false)).toBeCloseTo(0.018, 10)
    expect(auroraTime(60_000, 0.18, false)).toBeCloseTo(1.08, 10)
    expect(auroraTime(60_000, 0.18, true)).toBe(0)
  })
})
