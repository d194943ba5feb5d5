import { describe, expect, it } from 'vitest'
import { coverSourceSquare, verifyGuideSquare } from './guide-crop'

describe('the guide square in camera pixels', () => {
  it.each([
    { screen: { width: 360, height: 780 }, guide: { x: 43.2, y: 253.2, side: 273.6 } },
    { screen: { width: 1000, height: 700 }, guide: { x: 335, y: 185, side: 330 } },
  ])('on a $screen.width × $screen.height screen the guide is $guide', ({ screen, guide }) => {
    const square = verifyGuideSquare(screen)
    expect(square.x).toBeCloseTo(guide.x)
    expect(square.y).toBeCloseTo(guide.y)
    expect(square.side).toBeCloseTo(guide.side)
  })

  it.each([
    {
      label: 'a landscape video on a phone is cut at its sides',
      screen: { width: 360, height: 780 },
      video: { width: 1920, height: 1080 },
      // scale 1080 / 780; the video is 1386.7 px wide on screen, 513.3 px cut on each side
      source: { x: (43.2 + 513.333) * (1080 / 780), y: 253.2 * (1080 / 780), side: 273.6 * (1080 / 780) },
    },
    {
      label: 'a portrait video on a wide screen is cut at top and bottom',
      screen: { width: 1000, height: 700 },
      video: { width: 480, height: 640 },
      // scale 480 / 1000; the video is 1333.3 px tall on screen, 316.7 px cut above and below
      source: { x: 335 * 0.48, y: (185 + 316.667) * 0.48, side: 330 * 0.48 },
    },
  ])('$label', ({ screen, video, source }) => {
    const found = coverSourceSquare(screen, video, verifyGuideSquare(screen))
    expect(found.x).toBeCloseTo(source.x, 1)
    expect(found.y).toBeCloseTo(source.y, 1)
    expect(found.side).toBeCloseTo(source.side, 1)
    // The square always lies inside the frame.
    expect(found.x + found.side).toBeLessThanOrEqual(video.width)
    expect(found.y + found.side).toBeLessThanOrEqual(video.height)
  })
})
