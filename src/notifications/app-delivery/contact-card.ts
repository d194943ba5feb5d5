// The product's contact card (vCard 3.0), written by the build from the
// WhatsApp number and web address settings. Saving it once lets a payer share a
// payment notice straight to the product's WhatsApp chat.

export const CONTACT_NAME = 'كورفا | KORVA'
export const CONTACT_COMPANY = 'كورفا'
export const CONTACT_CARD_NOTE =
  'احفظ كورفا مرة واحدة، ثم شارك إليه إشعار الدفع بعد كل عملية دفع إلكتروني بدل تسليم هاتفك للكاشير.'

// Text values escape the characters vCard gives a meaning to.
function escapeText(value: string): string {
  return value.replace(/\\/g, '\\\\').replace(/\n/g, '\\n').replace(/,/g, '\\,').replace(/;/g, '\\;')
}

// Lines longer than 75 octets are folded, never inside a character: a phone
// that reads the card byte by byte would otherwise show broken Arabic.
function fold(line: string): string {
  const encoder = new TextEncoder()
  const pieces: string[] = []
  let piece = ''
  let octets = 0
  for (const char of line) {
    const size = encoder.encode(char).length
    const limit = pieces.length === 0 ? 75 : 74
    if (octets + size > limit) {
      pieces.push(piece)
      piece = ''
      octets = 0
    }
    piece += char
    octets += size
  }
  pieces.push(piece)
  return pieces.join('\r\n ')
}

export function internationalPhone(whatsapp: string): string {
  const digits = whatsapp.replace(/[^0-9]/g, '')
  return digits ? `+${digits}` : ''
}

export function contactCard(whatsapp: string, website: string): string {
  const lines = [
    'BEGIN:VCARD',
    'VERSION:3.0',
    'N:كورفا;KORVA;;;',
    `FN:${escapeText(CONTACT_NAME)}`,
    `ORG:${escapeText(CONTACT_COMPANY)}`,
    `TITLE:${escapeText('تنظيم إشعارات الدفع الإلكتروني')}`,
    `TEL;TYPE=CELL,VOICE,WHATSAPP:${internationalPhone(whatsapp)}`,
    `URL:${website}`,
    `NOTE:${escapeText(CONTACT_CARD_NOTE)}`,
    'END:VCARD',
  ]
  return `${lines.map(fold).join('\r\n')}\r\n`
}
