/*
 * Holds the subset list, the stylesheet, the font files and the app's own text to one another. One
 * test compares the declared range and the files with the list; the other scans the sources for
 * characters the list lacks.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { LATIN_SUBSET_RANGES, LATIN_SUBSET_WEIGHTS, latinSubsetFile, latinSubsetUnicodeRange } from './latin-subset'

const root = join(import.meta.dirname, '..')

/**
 * Both ends are inclusive: with the pair 0x2013 to 0x2014, 0x2014 is in and 0x2015 is out.
 */
function inSubset(code: number): boolean {
  return LATIN_SUBSET_RANGES.some(([from, to]) => code >= from && code <= to)
}

/**
 * Walks folders recursively and skips test files. Files are later read as raw text, so characters
 * in code comments count too.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name)
    if (statSync(path).isDirectory()) return sourceFiles(path)
    return /\.(ts|tsx|html)$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : []
  })
}

describe('the Latin letters the typeface carries', () => {
  it('are the range both Latin faces of the stylesheet declare, in files that exist', () => {
    const css = readFileSync(join(root, 'src/fonts.css'), 'utf8')
    const faces = css.split('@font-face').filter((face) => face.includes('./fonts/plex-latin-basic-'))
    expect(faces).toHaveLength(LATIN_SUBSET_WEIGHTS.length)
    for (const face of faces) {
      // Whitespace is collapsed so a wrapped declaration still matches, but the order of the
      // ranges must be the list's. A face without a range yields undefined and fails.
      expect(/unicode-range:\s*([^;]+);/.exec(face)?.[1]?.replace(/\s+/g, ' ').trim()).toBe(latinSubsetUnicodeRange())
    }
    for (const weight of LATIN_SUBSET_WEIGHTS) {
      const file = readFileSync(join(root, latinSubsetFile(weight)))
      // Every WOFF2 file opens with these four bytes.
      expect(file.subarray(0, 4).toString('latin1')).toBe('wOF2')
    }
  })

  // A Latin-1 or typographic character the app writes outside the list would
  // be drawn in the phone's own font, beside the typeface's letters.
  it('hold every Latin-1 letter and typographic mark the app writes', () => {
    const outside = new Map<string, string>()
    for (const file of sourceFiles(join(root, 'src'))) {
      // Iterates by code point, so a surrogate pair arrives as one character.
      for (const char of readFileSync(file, 'utf8')) {
        const code = char.codePointAt(0) as number
        const latin1 = code >= 0x80 && code <= 0xff
        // Spaces, dashes, quotes and marks; the invisible bidirectional and joining marks draw nothing.
        const typographic =
          code >= 0x2000 && code <= 0x206f && !(code >= 0x200b && code <= 0x200f) && !(code >= 0x2066 && code <= 0x2069)
        // "é" (0xe9) would be recorded, "«" (0xab) would not. A character found in several files
        // keeps the last one.
        if ((latin1 || typographic) && !inSubset(code)) outside.set(char, file.slice(root.length + 1))
      }
    }
    expect(Object.fromEntries(outside)).toEqual({})
  })
})
