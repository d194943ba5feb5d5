// What a file's first bytes say it is. A name and a declared media type are
// whatever the sender chose; a document that only calls itself a PNG (an HTML
// page or an SVG with a script, for instance) must not travel on as one.

/** Picture types the app keeps as pictures; SVG is a document that can run script, so it is none of them. */
export const RASTER_IMAGE_TYPES = [
  'image/jpeg',
  'image/png',
  'image/webp',
  'image/gif',
  'image/heic',
  'image/heif',
  'image/avif',
  'image/bmp',
] as const

export const PDF_TYPE = 'application/pdf'

/** The type in lower case without parameters, with the common misspelling `image/jpg` read as JPEG. */
export function bareMediaType(type: string): string {
  const bare = type.split(';')[0].trim().toLowerCase()
  return bare === 'image/jpg' ? 'image/jpeg' : bare
}

export function isRasterImageType(type: string): boolean {
  return (RASTER_IMAGE_TYPES as readonly string[]).includes(bareMediaType(type))
}

function startsWith(bytes: Uint8Array, signature: readonly number[], at = 0): boolean {
  return signature.every((byte, index) => bytes[at + index] === byte)
}

function ascii(text: string): number[] {
  return [...text].map((char) => char.charCodeAt(0))
}

const PDF_MARK = ascii('%PDF-')
// Readers accept a PDF whose header follows some leading bytes, within the first kilobyte.
const PDF_HEADER_WINDOW = 1024

function holdsPdfHeader(bytes: Uint8Array): boolean {
  const last = Math.min(bytes.length, PDF_HEADER_WINDOW) - PDF_MARK.length
  for (let at = 0; at <= last; at += 1) if (startsWith(bytes, PDF_MARK, at)) return true
  return false
}

const SIGNATURES: Record<string, (bytes: Uint8Array) => boolean> = {
  'image/jpeg': (b) => startsWith(b, [0xff, 0xd8, 0xff]),
  'image/png': (b) => startsWith(b, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  'image/gif': (b) => startsWith(b, ascii('GIF87a')) || startsWith(b, ascii('GIF89a')),
  'image/webp': (b) => startsWith(b, ascii('RIFF')) && startsWith(b, ascii('WEBP'), 8),
  'image/bmp': (b) => startsWith(b, ascii('BM')),
  // HEIC, HEIF and AVIF are all ISO media files: a box of type "ftyp" comes first.
  'image/heic': (b) => startsWith(b, ascii('ftyp'), 4),
  'image/heif': (b) => startsWith(b, ascii('ftyp'), 4),
  'image/avif': (b) => startsWith(b, ascii('ftyp'), 4),
  'application/pdf': holdsPdfHeader,
}

/**
 * Whether the file's first bytes are those of `type`. A type this module
 * knows no signature for never matches, so it cannot be used to slip past.
 */
export async function contentMatchesType(file: Blob, type: string): Promise<boolean> {
  const matches = SIGNATURES[bareMediaType(type)]
  if (!matches) return false
  const head = new Uint8Array(await file.slice(0, PDF_HEADER_WINDOW).arrayBuffer())
  return matches(head)
}
