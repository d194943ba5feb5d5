import { encodeRgbPng } from './png'

/** A small grey-on-white image that looks like a printed receipt: enough for previews to draw something real. */
export function receiptImage(seed: number): Buffer {
  const width = 180
  const height = 260
  const rows: Buffer[] = []
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3, 255)
    row[0] = 0
    const line = Math.floor(y / 14)
    const inText = y % 14 > 3 && y % 14 < 10 && y > 20 && y < height - 20
    const textEnd = 30 + ((line * 37 + seed * 11) % 110)
    for (let x = 0; x < width; x++) {
      const ink = (inText && x > 20 && x < textEnd) || y < 6 || (y > 60 && y < 64)
      if (ink) row.fill(y < 6 ? 5 : 120, 1 + x * 3, 4 + x * 3)
      if (y < 6) row[1 + x * 3 + 1] = 150
    }
    rows.push(row)
  }
  return encodeRgbPng(width, height, rows)
}
