// Draws the in-store material of the operations centre (guide pictures,
// stickers and the counter card) with the system Chromium into
// public/operations-center/. Run `node_modules/.bin/tsx scripts/render-operations-center.ts`
// after changing a design or the support number; the files are committed.
// The pictures keep their full size, sharp in print, in a PNG of 64 colours:
// a few flat colours and the soft edges between them, which 64 shades draw
// as finely as full colour does, while the app's worker downloads them on
// every phone to work offline.
// The number and chat link follow KORVA_SUPPORT_WHATSAPP and
// KORVA_SUPPORT_CHAT_LINK, with the same defaults as the app's build settings.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright'
import QRCode from 'qrcode'
import { CHROMIUM_ARGS, chromiumPath } from '../test-support/chromium'
import { encodePalettePng, type Rgba } from './palette-png'

const root = join(import.meta.dirname, '..')
const outDir = join(root, 'public', 'operations-center')
const printDir = join(outDir, 'print')
// Creating the print folder recursively creates `outDir` above it too, and an existing folder is
// no error.
mkdirSync(printDir, { recursive: true })

/**
 * Everything but digits is dropped, so `+967 780-000-000` becomes `967780000000`. The `||` sits
 * after the replacement so that a value with no digits at all also falls back to the default.
 */
const whatsapp = (process.env.KORVA_SUPPORT_WHATSAPP ?? '').replace(/[^0-9]/g, '') || '967780000000'
/**
 * A value of blanks trims to an empty string and so takes the default. The link is set apart from
 * the number: changing one does not change the other.
 */
const chatLink = process.env.KORVA_SUPPORT_CHAT_LINK?.trim() || 'https://korva.app/wa'
/**
 * Groups of three digits with the rest in a fourth: `967780000000` is shown as `+967 780 000 000`.
 * A shorter number leaves empty groups at the end, and `trim` removes their spaces.
 */
const shownNumber =
  `+${whatsapp.slice(0, 3)} ${whatsapp.slice(3, 6)} ${whatsapp.slice(6, 9)} ${whatsapp.slice(9)}`.trim()

const mark = readFileSync(join(root, 'public', 'korva-favicon.svg'), 'utf8')
const markUrl = `data:image/svg+xml;base64,${Buffer.from(mark).toString('base64')}`
const fontFile = (weight: number) =>
  join(root, `node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-arabic-${weight}-normal.woff2`)
const latinFontFile = (weight: number) =>
  join(root, `node_modules/@fontsource/ibm-plex-sans-arabic/files/ibm-plex-sans-arabic-latin-${weight}-normal.woff2`)
/**
 * SVG keeps the code sharp at print size, and one string serves both the QR stickers and the
 * counter card. With `margin: 0` the code has no white border of its own, so the white padding
 * around it in `.qr` and `.contact svg` has to stay.
 */
const qrSvg = await QRCode.toString(chatLink, { type: 'svg', margin: 0, color: { dark: '#0f172a', light: '#ffffff' } })

/**
 * Shared by all the pages. The Latin faces follow the Arabic ones and take over U+0000-00FF,
 * digits included. `.ltr` isolates the phone number, whose plus sign and groups would otherwise be
 * reordered by the right-to-left text around it.
 */
const BASE_CSS = `
  @font-face { font-family: Plex; src: url("file://${fontFile(400)}") format("woff2"); font-weight: 400; }
  @font-face { font-family: Plex; src: url("file://${fontFile(700)}") format("woff2"); font-weight: 700; }
  @font-face { font-family: Plex; src: url("file://${latinFontFile(400)}") format("woff2"); font-weight: 400; unicode-range: U+0000-00FF; }
  @font-face { font-family: Plex; src: url("file://${latinFontFile(700)}") format("woff2"); font-weight: 700; unicode-range: U+0000-00FF; }
  * { box-sizing: border-box; }
  body { margin: 0; font-family: Plex, sans-serif; color: #0f172a; }
  .ltr { direction: ltr; unicode-bidi: isolate; }
  .brand { display: flex; align-items: center; gap: 14px; }
  .brand img { width: 64px; height: 64px; }
  .brand span { font-weight: 700; font-size: 40px; color: #047857; }
`

/**
 * The page's own CSS comes after the base, so on equal selectors it wins. Both strings are
 * inserted unescaped and must be valid markup.
 */
function page(body: string, css: string): string {
  return `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>${BASE_CSS}${css}</style></head><body>${body}</body></html>`
}

const brand = `<div class="brand"><img src="${markUrl}" alt=""><span>كورفا</span></div>`

// --- guide pictures: square cards with numbered steps ---------------------

const GUIDE_CSS = `
  body { width: 1080px; height: 1080px; background: linear-gradient(160deg, #ecfdf5 0%, #ffffff 55%); padding: 72px; display: flex; flex-direction: column; gap: 48px; }
  h1 { margin: 0; font-size: 64px; line-height: 1.25; }
  .steps { display: flex; flex-direction: column; gap: 28px; flex: 1; justify-content: center; }
  .step { display: flex; align-items: center; gap: 28px; background: #fff; border-radius: 36px; padding: 28px 36px; box-shadow: 0 12px 30px rgba(4, 120, 87, .12); }
  .num { flex: none; width: 84px; height: 84px; border-radius: 28px; background: #059669; color: #fff; display: grid; place-items: center; font-size: 44px; font-weight: 700; }
  .step b { display: block; font-size: 40px; }
  .step small { display: block; font-size: 28px; color: #475569; margin-top: 6px; }
`

/**
 * The numbers come from the position in the array, so reordering the steps renumbers them. The
 * cards share the height left under the title, which a much longer list would overflow.
 */
function guide(title: string, steps: [string, string][]): string {
  const items = steps
    .map(
      ([head, line], index) =>
        `<div class="step"><div class="num">${index + 1}</div><div><b>${head}</b><small>${line}</small></div></div>`,
    )
    .join('')
  return page(`${brand}<h1>${title}</h1><div class="steps">${items}</div>`, GUIDE_CSS)
}

/**
 * Built on the guide styles for the same 1080 pixel square, brand row and title; just the boxes
 * and arrows are added.
 */
const FLOW_CSS = `${GUIDE_CSS}
  .flow { display: grid; grid-template-columns: 1fr; gap: 18px; flex: 1; align-content: center; }
  .node { background: #fff; border-radius: 32px; padding: 26px 34px; font-size: 38px; font-weight: 700; box-shadow: 0 12px 30px rgba(4, 120, 87, .12); display: flex; justify-content: space-between; align-items: center; }
  .node small { font-size: 26px; font-weight: 400; color: #475569; }
  .arrow { text-align: center; font-size: 40px; color: #059669; line-height: 1; }
`

/**
 * Joining with the arrow puts one between neighbours and none at the ends: four nodes get three
 * arrows.
 */
function flow(title: string, nodes: [string, string][]): string {
  const parts = nodes
    .map(([head, line]) => `<div class="node"><span>${head}</span><small>${line}</small></div>`)
    .join('<div class="arrow">▼</div>')
  return page(`${brand}<h1>${title}</h1><div class="flow">${parts}</div>`, FLOW_CSS)
}

const INSTALL_CSS = `${GUIDE_CSS}
  .cols { display: grid; grid-template-columns: 1fr 1fr; gap: 32px; flex: 1; }
  .col { background: #fff; border-radius: 36px; padding: 36px; box-shadow: 0 12px 30px rgba(4, 120, 87, .12); }
  .col h2 { margin: 0 0 24px; font-size: 44px; color: #047857; }
  .col ol { margin: 0; padding-inline-start: 44px; font-size: 32px; line-height: 1.7; }
`

const installPage = page(
  `${brand}<h1>ثبّت كورفا على هاتفك</h1><div class="cols">
    <div class="col"><h2>أندرويد</h2><ol><li>افتح كورفا في المتصفح</li><li>اضغط قائمة المتصفح</li><li>اختر «تثبيت التطبيق»</li><li>افتح كورفا من الشاشة الرئيسية</li></ol></div>
    <div class="col"><h2>آيفون</h2><ol><li>افتح كورفا في Safari</li><li>اضغط زر المشاركة</li><li>اختر «إضافة إلى الشاشة الرئيسية»</li><li>افتح كورفا من الشاشة الرئيسية</li></ol></div>
  </div>`,
  INSTALL_CSS,
)

// --- stickers and the counter card ----------------------------------------

const STICKER_CSS = `
  .sticker { background: #059669; color: #fff; border-radius: 28px; padding: 28px 32px; display: flex; flex-direction: column; gap: 10px; justify-content: center; }
  .sticker .brand span { color: #fff; font-size: 34px; }
  .sticker .brand img { width: 52px; height: 52px; background: #fff; border-radius: 14px; padding: 4px; }
  .sticker .lead { font-size: 26px; font-weight: 700; }
  .sticker .number { font-size: 40px; font-weight: 700; letter-spacing: 1px; }
  .sticker .hint { font-size: 20px; opacity: .9; }
`

/**
 * A fragment without a fixed size, because it is used twice: the picture and the A4 sheet each add
 * their own height after `STICKER_CSS`.
 */
const sticker = `<div class="sticker">${brand}<div class="lead">أرسل إشعار الدفع إلى كورفا</div><div class="number"><span class="ltr">${shownNumber}</span></div><div class="hint">عبر واتساب، واستلم رابط التحقق فورًا</div></div>`

/**
 * The 720 by 360 here must equal the viewport given when the picture is taken. The rounded corners
 * are turned off so that the green reaches the picture's corners.
 */
const stickerImage = page(
  sticker,
  `${STICKER_CSS} body { width: 720px; padding: 0; } .sticker { border-radius: 0; height: 360px; }`,
)

/**
 * The body width is the A4 width less both margins: 210 - 2 × 10 = 190 mm. `break-inside` keeps a
 * sticker from being cut in two by a page break.
 */
const A4_CSS = `
  @page { size: A4; margin: 10mm; }
  body { width: 190mm; }
  .sheet { display: grid; gap: 0; }
  .cell { border: 1px dashed #94a3b8; padding: 4mm; break-inside: avoid; }
`

/**
 * Eight stickers in two columns make four rows. A row is 60 mm of sticker plus 4 mm of padding
 * above and below, so four take 272 mm and a little for the borders, within the 277 mm between the
 * page margins. A taller sticker would push the last row onto a second page. The smaller font
 * sizes work because they come after the `STICKER_CSS` rules with the same selectors.
 */
const phoneSheet = page(
  `<div class="sheet" style="grid-template-columns: 1fr 1fr">${Array.from({ length: 8 }, () => `<div class="cell">${sticker}</div>`).join('')}</div>`,
  `${STICKER_CSS}${A4_CSS} .sticker { height: 60mm; padding: 5mm 6mm; } .sticker .number { font-size: 24px; } .sticker .lead { font-size: 18px; } .sticker .hint { font-size: 13px; } .sticker .brand span { font-size: 24px; } .sticker .brand img { width: 36px; height: 36px; }`,
)

/**
 * Three columns of 190 mm give cells of about 63 mm; less the cell's and the sticker's padding and
 * borders, about 43 mm remain for the 42 mm code. A larger code or more padding would not fit.
 */
const QR_CSS = `
  .qr { background: #fff; border: 3px solid #059669; border-radius: 20px; padding: 5mm; display: flex; flex-direction: column; align-items: center; gap: 3mm; text-align: center; }
  .qr svg { width: 42mm; height: 42mm; }
  .qr b { font-size: 17px; color: #047857; }
  .qr small { font-size: 12px; color: #475569; }
  .qr .brand span { font-size: 20px; } .qr .brand img { width: 28px; height: 28px; }
`

const qrSticker = `<div class="qr">${brand}${qrSvg}<b>امسح الرمز وأرسل إشعار الدفع</b><small>محادثة كورفا على واتساب</small></div>`

const qrSheet = page(
  `<div class="sheet" style="grid-template-columns: 1fr 1fr 1fr">${Array.from({ length: 9 }, () => `<div class="cell">${qrSticker}</div>`).join('')}</div>`,
  `${QR_CSS}${A4_CSS}`,
)

/**
 * The page has no margin and the card is exactly A5, 148 by 210 mm, so its background reaches the
 * paper's edge; content taller than the card would run past it. `margin-top: auto` pushes the
 * contact box to the bottom. Its code measures 26 mm, as the 30 mm include 2 mm of white padding
 * on each side.
 */
const counterCard = page(
  `<div class="card">
    ${brand}
    <h1>تدفع إلكترونيًا؟</h1>
    <p class="sub">أرسل إشعار الدفع إلى كورفا قبل أن تغادر، ليتحقق منه الكاشير دون أن تسلّمه هاتفك.</p>
    <ol>
      <li><b>افتح محادثة كورفا</b> على واتساب بالرقم أو برمز QR.</li>
      <li><b>أرسل صورة الإشعار</b> أو ملف PDF كما وصلك من البنك أو المحفظة.</li>
      <li><b>اعرض رابط التحقق</b> الذي يصلك على الكاشير، أو اجعله يمسح رمزه.</li>
    </ol>
    <div class="contact"><div><small>رقم كورفا على واتساب</small><div class="number"><span class="ltr">${shownNumber}</span></div></div>${qrSvg}</div>
    <p class="note">لا يطلب منك كورفا أي كلمة مرور أو رمز دخول.</p>
  </div>`,
  `@page { size: A5; margin: 0; }
  body { width: 148mm; height: 210mm; }
  .card { height: 210mm; padding: 12mm; display: flex; flex-direction: column; gap: 5mm; background: linear-gradient(170deg, #ecfdf5, #fff 45%); }
  h1 { margin: 0; font-size: 34px; }
  .sub { margin: 0; font-size: 15px; color: #334155; line-height: 1.6; }
  ol { margin: 0; padding-inline-start: 8mm; font-size: 15px; line-height: 1.9; }
  .contact { margin-top: auto; display: flex; justify-content: space-between; align-items: center; background: #059669; color: #fff; border-radius: 18px; padding: 5mm 6mm; }
  .contact small { font-size: 13px; }
  .contact .number { font-size: 26px; font-weight: 700; }
  .contact svg { width: 30mm; height: 30mm; background: #fff; padding: 2mm; border-radius: 8px; }
  .note { margin: 0; font-size: 12px; color: #475569; text-align: center; }`,
)

const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS })
/**
 * One tab at scale 1 draws the whole set, so a viewport of 1080 gives 1080 picture pixels.
 */
const tab = await browser.newPage()
// A page opened from a file may load the font files beside it; one set as
// content of a blank page may not.
const work = mkdtempSync(join(tmpdir(), 'korva-operations-center-'))
/**
 * Each call overwrites the same `page.html` and navigates the same tab, so calls must be awaited
 * one after another; two at once would replace each other's page.
 */
async function open(html: string) {
  const file = join(work, 'page.html')
  writeFileSync(file, html)
  await tab.goto(pathToFileURL(file).href)
  // Font loading goes on after navigation, so it is awaited before anything is captured. The check
  // asks for the bold weight with an Arabic word, and a false answer throws: the run stops there
  // instead of writing this page in a fallback font.
  await tab.evaluate(async () => {
    await document.fonts.ready
    if (!document.fonts.check('700 20px Plex', 'كورفا')) throw new Error('the Arabic font did not load')
  })
}

/**
 * The limit on the palette's length. It may not exceed 256, because the encoder stores a pixel's
 * colour index in one byte.
 */
const PICTURE_COLOURS = 64

// The browser's own decoder reads a screenshot back into pixels.
const decoder = await browser.newPage()
/**
 * Returns four bytes per pixel, row after row, as the palette encoder expects. The work is done in
 * a second page, so the design open in `tab` is left as it is.
 */
async function pixelsOf(png: Buffer): Promise<Rgba> {
  const decoded = await decoder.evaluate(async (base64) => {
    const bytes = Uint8Array.from(atob(base64), (char) => char.charCodeAt(0))
    // Both options switch off adjustments to the colour values. The palette counts exact colours,
    // so a flat area has to come back with the value it was drawn in.
    const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }), {
      colorSpaceConversion: 'none',
      premultiplyAlpha: 'none',
    })
    const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
    const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
    context.drawImage(bitmap, 0, 0)
    const data = context.getImageData(0, 0, bitmap.width, bitmap.height).data
    let text = ''
    // The bytes become a string in pieces of 32,768, since spreading them all into one call would
    // pass too many arguments: 1080 × 1080 × 4 is 4,665,600 bytes, or 143 pieces. Every character
    // code stays below 256, which `btoa` requires.
    for (let i = 0; i < data.length; i += 0x8000) text += String.fromCharCode(...data.subarray(i, i + 0x8000))
    return { width: bitmap.width, height: bitmap.height, base64: btoa(text) }
  }, png.toString('base64'))
  return { width: decoded.width, height: decoded.height, data: Buffer.from(decoded.base64, 'base64') }
}

/**
 * The viewport is set before the page opens and decides the picture's size, so width and height
 * must match the body size in the page's CSS. The last line works from the inside out: screenshot,
 * pixels, palette PNG, file.
 */
async function screenshot(file: string, html: string, width: number, height: number) {
  await tab.setViewportSize({ width, height })
  await open(html)
  writeFileSync(join(outDir, file), encodePalettePng(await pixelsOf(await tab.screenshot()), PICTURE_COLOURS))
}

// KORVA_PREVIEW_DIR: also saves each printable as a picture there, to look at
// without a PDF viewer.
const previewDir = process.env.KORVA_PREVIEW_DIR

async function pdf(file: string, html: string) {
  await open(html)
  // `fullPage` is needed because the sheets are taller than the viewport. The name keeps its stem:
  // `korva-counter-card.pdf` is previewed as `korva-counter-card.png`.
  if (previewDir) await tab.screenshot({ path: join(previewDir, file.replace(/\.pdf$/, '.png')), fullPage: true })
  await tab.pdf({ path: join(printDir, file), preferCSSPageSize: true, printBackground: true })
}

// The calls from here on run strictly in turn, because they share the tab and its file.
await screenshot(
  'start-korva-in-store.png',
  guide('ابدأ تشغيل كورفا في متجرك', [
    ['أنشئ نشاطك في كورفا', 'من حسابي ← أنشئ نشاطك التجاري'],
    ['اطبع الملصق وبطاقة الكاشير', 'ضعهما بجانب الكاشير حيث يراهما العميل'],
    ['استقبل إشعارات الدفع وتحقق منها', 'كل إشعار يصل عملية منظمة برابط وQR'],
  ]),
  1080,
  1080,
)
// The support number is part of this picture, so a new number means drawing the pictures again as
// well as the printables.
await screenshot(
  'send-payment-notice.png',
  guide('كيف ترسل إشعار الدفع؟', [
    ['افتح محادثة كورفا على واتساب', `بالرقم ${shownNumber} أو بمسح رمز QR`],
    ['أرسل صورة الإشعار أو ملف PDF', 'كما وصلك من البنك أو المحفظة أو الصرافة'],
    ['استلم رابط التحقق ورمز QR', 'اعرضه على الكاشير ليتحقق من الدفع'],
  ]),
  1080,
  1080,
)
await screenshot(
  'how-korva-works.png',
  flow('كيف يعمل كورفا بعد الدفع؟', [
    ['هاتف العميل', 'صورة الإشعار'],
    ['كورفا يقرأ الإشعار', 'المبلغ، الجهة، المرجع'],
    ['عملية منظمة', 'رابط ورمز QR'],
    ['الكاشير يراجع ويتحقق', 'ويطابق مع المستند الأصلي'],
  ]),
  1080,
  1080,
)
await screenshot('install-korva.png', installPage, 1080, 1080)
await screenshot('korva-phone-sticker.png', stickerImage, 720, 360)
// `pdf` sets no viewport, so previews use the 720 pixels left by the sticker picture above. That
// is just wide enough for the 190 mm A4 body, about 718 pixels; a narrower picture drawn last
// would change them.
await pdf('korva-phone-sticker-a4.pdf', phoneSheet)
await pdf('korva-qr-sticker-a4.pdf', qrSheet)
await pdf('korva-counter-card.pdf', counterCard)

await browser.close()
// Removed once the browser, which had `page.html` open, is closed. `recursive` takes the folder
// with its file.
rmSync(work, { recursive: true, force: true })
console.log(`operations-centre material written to ${outDir}`)
