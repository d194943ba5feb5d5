/*
 * Makes two PNG buffers by different roads. The payment notice is HTML filled from the caller's
 * fields and photographed in a browser context of its own, while the portrait is computed pixel by
 * pixel without a browser.
 */
import type { Browser } from '@playwright/test'
import { encodeRgbPng } from '../../local-backend/png'

// A payer's payment notice as their bank app shows it, drawn by the browser
// and photographed, so the journeys capture a picture with real text on it
// rather than a blank square.

export interface NoticeFields {
  entity: string
  amount: string
  currency: string
  reference: string
  receiver: string
  receiverAccount: string
  sender: string
  when: string
}

function escapeHtml(text: string): string {
  // One pass over the text, so the ampersands it writes are not escaped again: "A&B <C" becomes
  // "A&amp;B &lt;C".
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)
}

export async function noticePicture(browser: Browser, fields: NoticeFields): Promise<Buffer> {
  // At scale 2 the 360 by 560 viewport gives a picture of 720 by 1120 pixels.
  const context = await browser.newContext({ viewport: { width: 360, height: 560 }, deviceScaleFactor: 2 })
  try {
    const page = await context.newPage()
    // With dir="auto" each value takes its direction from its own text, so a Latin reference still
    // reads left to right on this right-to-left page.
    const row = (label: string, value: string) =>
      `<div class="row"><span>${escapeHtml(label)}</span><b dir="auto">${escapeHtml(value)}</b></div>`
    await page.setContent(`<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><style>
      body { margin: 0; font-family: sans-serif; background: #eef2f7; }
      .card { margin: 16px; padding: 20px; border-radius: 18px; background: #fff; }
      .head { background: #0f5132; color: #fff; margin: -20px -20px 16px; padding: 16px 20px; border-radius: 18px 18px 0 0; }
      .ok { color: #0f5132; font-weight: bold; font-size: 18px; margin-bottom: 8px; }
      .amount { font-size: 30px; font-weight: bold; margin: 8px 0 16px; }
      .row { display: flex; justify-content: space-between; gap: 12px; padding: 9px 0; border-top: 1px solid #e2e8f0; font-size: 15px; }
    </style></head><body><div class="card">
      <div class="head">${escapeHtml(fields.entity)}</div>
      <div class="ok">تمت عملية التحويل بنجاح</div>
      <div class="amount">${escapeHtml(fields.amount)} ${escapeHtml(fields.currency)}</div>
      ${row('المستفيد', fields.receiver)}
      ${row('رقم حساب المستفيد', fields.receiverAccount)}
      ${row('المرسل', fields.sender)}
      ${row('رقم المرجع', fields.reference)}
      ${row('التاريخ والوقت', fields.when)}
    </div></body></html>`)
    // Captures the viewport only; rows pushed below 560 CSS pixels by long values would be cut
    // off.
    return await page.screenshot({ type: 'png' })
  } finally {
    // Runs on failure too; the browser itself stays open for the caller.
    await context.close()
  }
}

/** A small portrait: a face-coloured disc on a teal ground, for a profile picture. */
export function portraitPicture(): Buffer {
  const side = 96
  const rows: Buffer[] = []
  for (let y = 0; y < side; y++) {
    // PNG rows start with a filter byte, left at 0 for no filter, so a row is 1 + 96 * 3 = 289
    // bytes.
    const row = Buffer.alloc(1 + side * 3)
    for (let x = 0; x < side; x++) {
      const head = (x - 48) ** 2 + (y - 40) ** 2 < 22 ** 2
      // An ellipse centred at (48, 100), below the last row, so only its upper part shows.
      const shoulders = y > 66 && (x - 48) ** 2 / 40 ** 2 + (y - 100) ** 2 / 34 ** 2 < 1
      const [r, g, b] = head ? [224, 172, 130] : shoulders ? [30, 64, 120] : [15, 118, 110]
      row.set([r, g, b], 1 + x * 3)
    }
    rows.push(row)
  }
  return encodeRgbPng(side, side, rows)
}
