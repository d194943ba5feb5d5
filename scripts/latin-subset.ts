// The Latin letters the app's typeface carries itself: what the app writes in
// Latin is digits, codes, links and a few words and marks. Any other Latin
// letter (an accented name, say) is drawn by the phone's own font.

const ranges: [number, number][] = [
  [0x20, 0x7e], // letters, digits and the ASCII signs
  [0xa0, 0xa0], // no-break space
  [0xab, 0xab], // «
  [0xb7, 0xb7], // ·
  [0xbb, 0xbb], // »
  [0xd7, 0xd7], // ×
  [0x2009, 0x2009], // thin space
  [0x2013, 0x2014], // – —
  [0x2018, 0x2019], // ‘ ’
  [0x201c, 0x201d], // “ ”
  [0x2022, 0x2022], // •
  [0x2026, 0x2026], // …
  [0x202f, 0x202f], // narrow no-break space, in some formatted numbers and dates
]

export const LATIN_SUBSET_RANGES: readonly (readonly [number, number])[] = ranges

/** The subset as the text a subsetter keeps the glyphs of. */
export function latinSubsetText(): string {
  let text = ''
  for (const [from, to] of ranges) for (let code = from; code <= to; code += 1) text += String.fromCodePoint(code)
  return text
}

/** The subset as a CSS `unicode-range`. */
export function latinSubsetUnicodeRange(): string {
  const hex = (code: number) => code.toString(16).toUpperCase().padStart(4, '0')
  return ranges.map(([from, to]) => (from === to ? `U+${hex(from)}` : `U+${hex(from)}-${hex(to)}`)).join(', ')
}

export const LATIN_SUBSET_WEIGHTS = [400, 700] as const

export const latinSubsetFile = (weight: number) => `src/fonts/plex-latin-basic-${weight}.woff2`
