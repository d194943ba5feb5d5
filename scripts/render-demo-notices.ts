// Draws the payment notices of the demo payer (local-backend/seed-road.ts) as
// a bank app would show them, with the system Chromium, into
// local-backend/seed/demo-notices/ as WebP, the form a capture uploads. Run
// `node_modules/.bin/tsx scripts/render-demo-notices.ts` after changing a
// notice; the files are committed.
import { mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { chromium } from 'playwright'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'

/**
 * Paths start from this script's own folder, so a run writes to the same place whatever the
 * working directory.
 */
const root = join(import.meta.dirname, '..')
const outDir = join(root, 'local-backend', 'seed', 'demo-notices')
mkdirSync(outDir, { recursive: true })

const fontFile = (weight: number) =>
  join(root, `node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-${weight}-normal.woff2`)
const latinFontFile = (weight: number) =>
  join(root, `node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-${weight}-normal.woff2`)

/**
 * The strings go into the HTML as they are, so a `<` or `&` in them would be read as markup.
 * `rows` holds label and value pairs, drawn in array order.
 */
interface Notice {
  file: string
  entity: string
  colour: string
  amount: string
  rows: [string, string][]
  blurred?: boolean
}

/**
 * The amount is ready-made text and nothing ties it to the figure in the file name: a new amount
 * means changing both, as in 25000 and 25,000.
 */
const NOTICES: Notice[] = [
  {
    file: 'kuraimi-25000.webp',
    entity: 'الكريمي يمني',
    colour: '#0f5132',
    amount: '25,000 ريال يمني',
    rows: [
      ['المستفيد', 'بيت العسل اليمني'],
      ['رقم حساب المستفيد', '3012345678'],
      ['المرسل', 'أمل عبدالله'],
      ['حساب المرسل', '3019988776'],
      ['رقم المرجع', 'KR-40117352'],
    ],
  },
  {
    file: 'jawali-7300.webp',
    entity: 'جوالي',
    colour: '#7c2d12',
    amount: '7,300 ريال يمني',
    rows: [
      ['إلى', 'بيت العسل'],
      ['من', 'أمل عبدالله'],
      ['رقم العملية', '█████ ██'],
    ],
    blurred: true,
  },
  {
    file: 'kuraimi-18000.webp',
    entity: 'الكريمي يمني',
    colour: '#0f5132',
    amount: '18,000 ريال يمني',
    rows: [
      ['المستفيد', 'بيت العسل اليمني'],
      ['رقم حساب المستفيد', '3012345678'],
      ['المرسل', 'أمل عبدالله'],
      ['رقم المرجع', 'KR-40117990'],
    ],
  },
]

function page(notice: Notice): string {
  // `dir="auto"` lets a value take its direction from its own first letter, so `KR-40117352` reads
  // left to right inside the right-to-left page while a name still reads right to left.
  const rows = notice.rows
    .map(([label, value]) => `<div class="row"><span>${label}</span><b dir="auto">${value}</b></div>`)
    .join('')
  // The Latin faces come after the Arabic ones under the same family name and claim U+0000-00FF,
  // so digits and Latin letters are taken from them. The header's negative margins cancel the
  // card's 20px padding, which brings the colour out to the card's edges.
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
    @font-face { font-family: Plex; src: url("file://${fontFile(400)}") format("woff2"); font-weight: 400; }
    @font-face { font-family: Plex; src: url("file://${fontFile(700)}") format("woff2"); font-weight: 700; }
    @font-face { font-family: Plex; src: url("file://${latinFontFile(400)}") format("woff2"); font-weight: 400; unicode-range: U+0000-00FF; }
    @font-face { font-family: Plex; src: url("file://${latinFontFile(700)}") format("woff2"); font-weight: 700; unicode-range: U+0000-00FF; }
    body { margin: 0; font-family: Plex, sans-serif; background: #eef2f7; color: #0f172a; }
    .card { margin: 16px; padding: 20px; border-radius: 18px; background: #fff; ${notice.blurred ? 'filter: blur(1.1px);' : ''} }
    .head { background: ${notice.colour}; color: #fff; margin: -20px -20px 16px; padding: 16px 20px; border-radius: 18px 18px 0 0; font-weight: 700; }
    .ok { color: ${notice.colour}; font-weight: 700; font-size: 17px; }
    .amount { font-size: 30px; font-weight: 700; margin: 6px 0 14px; }
    .row { display: flex; justify-content: space-between; gap: 12px; padding: 9px 0; border-top: 1px solid #e2e8f0; font-size: 15px; }
    .row span { color: #475569; }
  </style></head><body><div class="card">
    <div class="head">${notice.entity}</div>
    <div class="ok">تمت العملية بنجاح</div>
    <div class="amount">${notice.amount}</div>
    ${rows}
  </div></body></html>`
}

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
try {
  // At scale 2 the 360 CSS pixels become a picture 720 pixels wide. The height of 420 is a
  // starting value that the loop replaces.
  const context = await browser.newContext({ viewport: { width: 360, height: 420 }, deviceScaleFactor: 2 })
  const tab = await context.newPage()
  for (const notice of NOTICES) {
    await tab.setContent(page(notice))
    await tab.evaluate(() => document.fonts.ready)
    // scrollHeight is never less than the viewport height, so the result is at least 420 for the
    // first notice and, as the tab is reused, at least the previous notice's height for the next.
    const height = await tab.evaluate(() => Math.ceil(document.documentElement.scrollHeight))
    // The screenshot covers just the viewport, so the viewport has to grow to the content first; a
    // height of 450 gives 900 picture pixels.
    await tab.setViewportSize({ width: 360, height })
    const png = await tab.screenshot({ type: 'png' })
    // Playwright's screenshot has no WebP output, so the page's own encoder converts the PNG. The
    // bytes go in as base64 because arguments to `evaluate` are serialised on the way.
    const webp = await tab.evaluate(async (base64) => {
      const picture = await createImageBitmap(await (await fetch(`data:image/png;base64,${base64}`)).blob())
      const canvas = new OffscreenCanvas(picture.width, picture.height)
      canvas.getContext('2d')?.drawImage(picture, 0, 0)
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality: 0.84 })
      // A plain array of numbers survives the trip back to Node; `Buffer.from` makes bytes of it
      // again, and its length is the file size that gets logged.
      return Array.from(new Uint8Array(await blob.arrayBuffer()))
    }, png.toString('base64'))
    writeFileSync(join(outDir, notice.file), Buffer.from(webp))
    console.log(`${notice.file}: ${webp.length} bytes`)
  }
} finally {
  await browser.close()
}
