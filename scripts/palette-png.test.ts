/*
 * Encodes generated pictures, reads the files back and compares pixels. The decoder asserts the
 * file's structure as it goes, so each test checks the format as well as the colours; row filters
 * and palette indexes are checked only for the pixels a test asks for.
 */
import { crc32, inflateSync } from 'node:zlib'
import { describe, expect, it } from 'vitest'
import { encodePalettePng, type Rgba } from './palette-png'

// Reads back what a PNG decoder needs of the file: its chunks (with their
// checksums), the header, the palette and each pixel's colour.
function decode(file: Buffer) {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
  const chunks: { type: string; body: Buffer }[] = []
  // A chunk is a 4-byte length, a 4-byte type, the body and a 4-byte checksum, hence the step of
  // 12 plus the length: a 13-byte header at 8 puts the next chunk at 33.
  for (let at = 8; at < file.length; ) {
    const length = file.readUInt32BE(at)
    const type = file.toString('ascii', at + 4, at + 8)
    const body = file.subarray(at + 8, at + 8 + length)
    // The checksum covers type and body but not the length.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(file.subarray(at + 4, at + 8 + length)) >>> 0)
    chunks.push({ type, body })
    at += 12 + length
  }
  // Exactly one IDAT is required, so its body can be inflated alone as the whole image.
  expect(chunks.map((c) => c.type)).toEqual(['IHDR', 'PLTE', 'IDAT', 'IEND'])
  const header = chunks[0]?.body as Buffer
  const width = header.readUInt32BE(0)
  const height = header.readUInt32BE(4)
  // Eight bits per pixel, colour type 3 (palette), standard compression and filtering, no
  // interlacing.
  expect([header[8], header[9], header[10], header[11], header[12]]).toEqual([8, 3, 0, 0, 0])
  const palette = chunks[1]?.body as Buffer
  expect(palette.length % 3).toBe(0)
  expect(palette.length / 3).toBeLessThanOrEqual(256)
  const rows = inflateSync(chunks[2]?.body as Buffer)
  // Each row is one filter byte followed by one index byte per pixel: 7 by 5 pixels make 8 × 5 =
  // 40 bytes.
  expect(rows.length).toBe((width + 1) * height)
  const pixel = (x: number, y: number): [number, number, number] => {
    // Filter 0 stores the row as it is, so the indexes can be read without undoing anything.
    expect(rows[y * (width + 1)]).toBe(0)
    const index = rows[y * (width + 1) + 1 + x] as number
    // The entry's last byte must lie inside the palette; otherwise the colour would come back with
    // undefined parts.
    expect(index * 3 + 2).toBeLessThan(palette.length)
    return [palette[index * 3], palette[index * 3 + 1], palette[index * 3 + 2]] as [number, number, number]
  }
  return { width, height, colors: palette.length / 3, pixel }
}

/**
 * Every pixel is opaque and takes four bytes: in a picture 7 wide, (2, 1) starts at (7 + 2) × 4 =
 * 36.
 */
function picture(width: number, height: number, colorAt: (x: number, y: number) => [number, number, number]): Rgba {
  const data = new Uint8Array(width * height * 4)
  for (let y = 0; y < height; y += 1) {
    for (let x = 0; x < width; x += 1) {
      data.set([...colorAt(x, y), 255], (y * width + x) * 4)
    }
  }
  return { width, height, data }
}

describe('encodePalettePng', () => {
  it('keeps every colour of a picture with few of them exactly', () => {
    const stripes: [number, number, number][] = [
      [236, 253, 245],
      [5, 150, 105],
      [15, 23, 42],
    ]
    const image = picture(7, 5, (x) => stripes[x % 3] as [number, number, number])
    const decoded = decode(encodePalettePng(image))
    expect([decoded.width, decoded.height]).toEqual([7, 5])
    expect(decoded.colors).toBe(3)
    for (let y = 0; y < 5; y += 1) for (let x = 0; x < 7; x += 1) expect(decoded.pixel(x, y)).toEqual(stripes[x % 3])
  })

  it('rounds a picture of thousands of colours to 256, keeping the colour of its large flat area exactly', () => {
    // Mostly one pale green, with a band of 4,096 colours through it: the
    // case of a gradient or text edges on a flat card.
    const flat: [number, number, number] = [236, 253, 245]
    // Within the band x and y both run from 0 to 63, so the first two channels alone make all 64 ×
    // 64 colours distinct.
    const band = (x: number, y: number): [number, number, number] => [x * 4, y * 4, ((x + y) * 2) % 256]
    const image = picture(64, 160, (x, y) => (y >= 48 && y < 112 ? band(x, y - 48) : flat))
    const decoded = decode(encodePalettePng(image))
    expect(decoded.colors).toBe(256)
    for (let y = 0; y < 160; y += 1) {
      for (let x = 0; x < 64; x += 1) {
        const got = decoded.pixel(x, y)
        if (y < 48 || y >= 112) expect(got).toEqual(flat)
        else {
          const want = band(x, y - 48)
          // 4,096 colours cannot fit in 256 entries, so each channel may be off by up to 40, while
          // the flat area must match exactly.
          for (const c of [0, 1, 2]) expect(Math.abs((got[c] as number) - (want[c] as number))).toBeLessThanOrEqual(40)
        }
      }
    }
  })
})
