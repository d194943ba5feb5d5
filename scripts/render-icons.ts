// Draws the app's PNG icons and header logo from public/korva-favicon.svg with
// the system Chromium. Run `node_modules/.bin/tsx scripts/render-icons.ts` after
// changing the mark; the PNGs are committed.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'

const publicDir = join(import.meta.dirname, '..', 'public')
const mark = readFileSync(join(publicDir, 'korva-favicon.svg'), 'utf8')
/**
 * As a data URL the mark travels inside the HTML, so the page has no file to load, and base64
 * keeps the quotes and `#` signs of the SVG from breaking the `src` attribute.
 */
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`
const font = join(
  import.meta.dirname,
  '..',
  'node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-700-normal.woff2',
)

/**
 * The size in each name is typed by hand and must match `size`, which sets the real pixels.
 */
const icons = [
  { file: 'icon-96.png', size: 96 },
  { file: 'apple-touch-icon.png', size: 180 },
  { file: 'icon-192.png', size: 192 },
  { file: 'icon-512.png', size: 512 },
]
// Launchers crop maskable icons to a circle or squircle: the mark sits inside
// the middle 70 % on a full-bleed background.
const maskable = [
  { file: 'icon-maskable-192.png', size: 192 },
  { file: 'icon-maskable-512.png', size: 512 },
]

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
const page = await browser.newPage()

for (const { file, size } of icons) {
  // The page has the default scale of 1, so a viewport of 96 by 96 gives a PNG of exactly 96 by
  // 96.
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(`<body style="margin:0"><img src="${markUrl}" width="${size}" height="${size}"></body>`)
  // Without `omitBackground` the browser would paint white wherever the mark is transparent.
  await page.screenshot({ path: join(publicDir, file), omitBackground: true })
}
for (const { file, size } of maskable) {
  // Rounded to whole pixels: 192 gives 134 and 512 gives 358.
  const inner = Math.round(size * 0.7)
  await page.setViewportSize({ width: size, height: size })
  await page.setContent(
    `<body style="margin:0;width:${size}px;height:${size}px;background:#059669;display:grid;place-items:center">` +
      `<img src="${markUrl}" width="${inner}" height="${inner}"></body>`,
  )
  // The background is kept here, since the green has to fill the square to its corners.
  await page.screenshot({ path: join(publicDir, file) })
}

await page.setViewportSize({ width: 360, height: 96 })
// In this right-to-left row the mark comes first, at the right: with 8px of padding it spans x 272
// to 352, and after the 16px gap the word ends at 256 and runs left. The unused space is therefore
// all on the left.
await page.setContent(`<!doctype html><html dir="rtl"><head><style>
  @font-face { font-family: Plex; src: url("file://${font}") format("woff2"); font-weight: 700; }
  body { margin: 0; width: 360px; height: 96px; display: flex; align-items: center; gap: 16px; padding: 0 8px; box-sizing: border-box; }
  span { font: 700 60px/1 Plex; color: #047857; }
</style></head><body><img src="${markUrl}" width="80" height="80"><span>كورفا</span></body></html>`)
await page.evaluate(() => document.fonts.ready)
/**
 * The left edge of the word, the last element, is where the drawing begins; it depends on the
 * width of the text as rendered, so it is measured.
 */
const logo = await page.locator('body').evaluate((body) => {
  const last = body.lastElementChild as HTMLElement
  return Math.ceil(last.getBoundingClientRect().left)
})
// The clip starts 4px before the word and runs to the right edge: a measured 121 gives x 117 and
// width 243. `Math.max` keeps x from going below the page when the word reaches the left side.
await page.screenshot({
  path: join(publicDir, 'logo.png'),
  omitBackground: true,
  clip: { x: Math.max(0, logo - 4), y: 0, width: 360 - Math.max(0, logo - 4), height: 96 },
})

// The install page shows the same logo as WebP.
const logoPng = readFileSync(join(publicDir, 'logo.png')).toString('base64')
/**
 * This reads back the clipped logo, so it must follow that screenshot. `decode` is awaited because
 * the natural size and the pixels are not there before it; the part after the comma of the data
 * URL is the base64 body.
 */
const webp = await page.evaluate(async (png) => {
  const image = new Image()
  image.src = `data:image/png;base64,${png}`
  await image.decode()
  const canvas = document.createElement('canvas')
  canvas.width = image.naturalWidth
  canvas.height = image.naturalHeight
  canvas.getContext('2d')?.drawImage(image, 0, 0)
  return canvas.toDataURL('image/webp', 1).split(',')[1] ?? ''
}, logoPng)
mkdirSync(join(publicDir, 'install-assets'), { recursive: true })
writeFileSync(join(publicDir, 'install-assets', 'korva_logo.webp'), Buffer.from(webp, 'base64'))

await browser.close()
console.log('icons written to public/')
