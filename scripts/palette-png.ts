import { crc32, deflateSync } from 'node:zlib'

// Pictures of flat colours (the in-store material: a few greens, white, text)
// stored as PNG with a palette of at most 256 colours instead of full colour:
// the same picture at a quarter of the bytes per pixel, and smaller again once
// compressed. The colours are chosen by median cut, weighted by how many
// pixels have each, so the large flat areas keep their exact colour and only
// the thin edges of text and shadows round to a neighbour.

export interface Rgba {
  width: number
  height: number
  /** Four bytes per pixel, row after row. */
  data: Uint8Array | Uint8ClampedArray
}

type Color = [number, number, number]

interface Bucket {
  colors: { color: Color; count: number }[]
  count: number
}

const key = (r: number, g: number, b: number) => (r << 16) | (g << 8) | b

function spread(bucket: Bucket): { channel: 0 | 1 | 2; range: number } {
  let best: { channel: 0 | 1 | 2; range: number } = { channel: 0, range: -1 }
  for (const channel of [0, 1, 2] as const) {
    let low = 255
    let high = 0
    for (const { color } of bucket.colors) {
      low = Math.min(low, color[channel])
      high = Math.max(high, color[channel])
    }
    if (high - low > best.range) best = { channel, range: high - low }
  }
  return best
}

function split(bucket: Bucket, channel: 0 | 1 | 2): [Bucket, Bucket] {
  const sorted = [...bucket.colors].sort((a, b) => a.color[channel] - b.color[channel])
  let seen = 0
  let at = 1
  for (; at < sorted.length; at += 1) {
    seen += (sorted[at - 1] as { count: number }).count
    if (seen * 2 >= bucket.count) break
  }
  // A colour that holds most of the pixels by itself ends up alone on its side.
  const cut = Math.min(at, sorted.length - 1)
  const left = sorted.slice(0, cut)
  const right = sorted.slice(cut)
  const total = (colors: typeof left) => colors.reduce((sum, entry) => sum + entry.count, 0)
  return [
    { colors: left, count: total(left) },
    { colors: right, count: total(right) },
  ]
}

function average(bucket: Bucket): Color {
  const sum = [0, 0, 0]
  for (const { color, count } of bucket.colors)
    for (const c of [0, 1, 2]) sum[c] = (sum[c] as number) + color[c] * count
  return sum.map((value) => Math.round(value / bucket.count)) as Color
}

/** At most `size` colours that stand for every colour of the picture, and each colour's place among them. */
function choosePalette(image: Rgba, size = 256): { palette: Color[]; indexOf: Map<number, number> } {
  const counts = new Map<number, number>()
  for (let i = 0; i < image.data.length; i += 4) {
    const k = key(image.data[i] as number, image.data[i + 1] as number, image.data[i + 2] as number)
    counts.set(k, (counts.get(k) ?? 0) + 1)
  }
  const colors = [...counts].map(([k, count]) => ({ color: [k >> 16, (k >> 8) & 255, k & 255] as Color, count }))
  let buckets: Bucket[] = [{ colors, count: image.width * image.height }]
  while (buckets.length < size) {
    // The bucket whose colours lie furthest apart, counted by its pixels, is split next.
    let pick = -1
    let worst = 0
    buckets.forEach((bucket, n) => {
      if (bucket.colors.length < 2) return
      const weight = spread(bucket).range * Math.sqrt(bucket.count)
      if (weight > worst) {
        worst = weight
        pick = n
      }
    })
    if (pick === -1) break
    const chosen = buckets[pick] as Bucket
    buckets = [...buckets.slice(0, pick), ...split(chosen, spread(chosen).channel), ...buckets.slice(pick + 1)]
  }
  const palette = buckets.map(average)
  const indexOf = new Map<number, number>()
  for (const { color } of colors) {
    let nearest = 0
    let distance = Number.POSITIVE_INFINITY
    palette.forEach((entry, n) => {
      const d = (entry[0] - color[0]) ** 2 + (entry[1] - color[1]) ** 2 + (entry[2] - color[2]) ** 2
      if (d < distance) {
        distance = d
        nearest = n
      }
    })
    indexOf.set(key(color[0], color[1], color[2]), nearest)
  }
  return { palette, indexOf }
}

function chunk(type: string, body: Uint8Array): Buffer {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(body.length, 0)
  head.write(type, 4, 'ascii')
  const tail = Buffer.alloc(4)
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), body])) >>> 0, 0)
  return Buffer.concat([head, body, tail])
}

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])

/** The picture, opaque, as an 8-bit palette PNG. */
export function encodePalettePng(image: Rgba, size = 256): Buffer {
  const { palette, indexOf } = choosePalette(image, size)
  const header = Buffer.alloc(13)
  header.writeUInt32BE(image.width, 0)
  header.writeUInt32BE(image.height, 4)
  header[8] = 8 // bits per index
  header[9] = 3 // palette colours
  const indices = new Uint8Array(image.width * image.height)
  for (let n = 0; n < indices.length; n += 1) {
    const i = n * 4
    indices[n] = indexOf.get(
      key(image.data[i] as number, image.data[i + 1] as number, image.data[i + 2] as number),
    ) as number
  }
  // Each row starts with its filter type, 0: palette indices, which name
  // colours rather than measure them, do not gain from prediction.
  const rows = Buffer.alloc((image.width + 1) * image.height)
  for (let y = 0; y < image.height; y += 1) {
    rows.set(indices.subarray(y * image.width, (y + 1) * image.width), y * (image.width + 1) + 1)
  }
  return Buffer.concat([
    SIGNATURE,
    chunk('IHDR', header),
    chunk('PLTE', Buffer.from(palette.flat())),
    chunk('IDAT', deflateSync(rows, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ])
}
