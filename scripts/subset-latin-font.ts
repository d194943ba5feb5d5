// Writes the Latin part of IBM Plex Sans Arabic that the app loads, cut down
// to the letters of scripts/latin-subset.ts, into src/fonts/. Run
// `node_modules/.bin/tsx scripts/subset-latin-font.ts` after changing that
// list (and the unicode-range in src/fonts.css with it); the files are committed.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import subsetFont from 'subset-font'
import { LATIN_SUBSET_WEIGHTS, latinSubsetFile, latinSubsetText } from './latin-subset'

const root = join(import.meta.dirname, '..')
const source = (weight: number) =>
  join(root, `node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-${weight}-normal.woff2`)

for (const weight of LATIN_SUBSET_WEIGHTS) {
  const whole = readFileSync(source(weight))
  const subset = await subsetFont(whole, latinSubsetText(), { targetFormat: 'woff2' })
  writeFileSync(join(root, latinSubsetFile(weight)), subset)
  console.log(
    `${latinSubsetFile(weight)}: ${(subset.length / 1024).toFixed(1)} KiB (from ${(whole.length / 1024).toFixed(1)} KiB)`,
  )
}
