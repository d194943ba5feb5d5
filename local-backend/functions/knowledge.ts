import { isPlatformAdmin } from '../procedures/admin/admin-guard'
import { KNOWLEDGE_BUCKET } from '../procedures/admin/knowledge'
import type { Row } from '../types'
import type { EdgeFunctionRegistry } from './define'

// Text extraction of an uploaded knowledge file: uploaded (or failed) →
// processing → ready_for_review with the source's units replaced by the
// extracted text, or failed with the reason. The hosted service also reads
// office documents, PDFs and pictures; the stand-in reads only text formats
// and says so on the file's card for the others.

const TEXT_TYPES = new Set(['text/plain', 'text/markdown', 'text/csv', 'application/json', 'text/html'])
const RESTARTABLE = new Set(['uploaded', 'failed', 'processing'])
const UNIT_CHARACTERS = 1200
const MAX_UNITS = 50

const ENTITIES: Record<string, string> = { amp: '&', lt: '<', gt: '>', quot: '"', apos: "'", nbsp: ' ' }

/** The words of an HTML page: scripts, styles and tags go, the text stays as plain text. */
export function htmlToText(html: string): string {
  return html
    .replace(/<(script|style|template|noscript)\b[\s\S]*?<\/\1\s*>/gi, ' ')
    .replace(/<!--[\s\S]*?-->/g, ' ')
    .replace(/<(br|\/p|\/div|\/li|\/h[1-6]|\/tr)\b[^>]*>/gi, '\n')
    .replace(/<[^>]*>/g, ' ')
    .replace(/&(#x?[0-9a-f]+|[a-z]+);/gi, (entity, name: string) => {
      if (name.startsWith('#')) {
        const code = name[1]?.toLowerCase() === 'x' ? Number.parseInt(name.slice(2), 16) : Number(name.slice(1))
        return Number.isFinite(code) && code > 0 && code < 0x110000 ? String.fromCodePoint(code) : ' '
      }
      return ENTITIES[name.toLowerCase()] ?? entity
    })
}

/** Paragraphs packed into units of about `UNIT_CHARACTERS` characters. */
export function splitIntoUnits(text: string): string[] {
  const paragraphs = text
    .split(/\n\s*\n|\r\n\s*\r\n/)
    .map((part) =>
      part
        .replace(/[ \t\f\v]+/g, ' ')
        .replace(/\s*\n\s*/g, '\n')
        .trim(),
    )
    .filter(Boolean)
  const units: string[] = []
  let current = ''
  for (const paragraph of paragraphs) {
    for (let start = 0; start < paragraph.length; start += UNIT_CHARACTERS) {
      const piece = paragraph.slice(start, start + UNIT_CHARACTERS)
      if (current && current.length + piece.length + 2 > UNIT_CHARACTERS) {
        units.push(current)
        current = ''
      }
      current = current ? `${current}\n\n${piece}` : piece
    }
  }
  if (current) units.push(current)
  return units.slice(0, MAX_UNITS)
}

function reply(status: number, body: Row) {
  return { status, body }
}

function restartable(file: Row | null): file is Row {
  return file !== null && RESTARTABLE.has(String(file.processing_status))
}

function refusal(file: Row | null) {
  return file
    ? reply(409, { error: 'already_extracted', processing_status: file.processing_status })
    : reply(404, { error: 'file_not_found' })
}

export const functions: EdgeFunctionRegistry = {
  'korva-v3-knowledge-ingest': {
    verifyJwt: true,
    handler: async ({ caller, body, db, backend }) => {
      if (!caller || !isPlatformAdmin(db, caller.id)) return reply(403, { error: 'unauthorized' })
      const fileId = typeof body === 'object' && body !== null ? (body as Row).file_id : null
      const current = () => (typeof fileId === 'string' ? db.findOne('knowledge_files', { id: fileId }) : null)
      const asked = current()
      if (!restartable(asked)) return refusal(asked)
      // The stored file is read before anything is written, so this transaction
      // never waits with changed rows that other requests would have to wait for.
      const object = backend.storage.get(KNOWLEDGE_BUCKET, String(asked.object_path))
      const readable = object !== null && TEXT_TYPES.has(String(asked.mime_type))
      const raw = readable ? (await backend.storage.read(object)).toString('utf8') : ''
      // The card may have moved on while the file was read.
      const file = current()
      if (!restartable(file)) return refusal(file)
      db.update('knowledge_files', { id: file.id }, { processing_status: 'processing', processing_error: null })
      const fail = (message: string) => {
        db.update('knowledge_files', { id: file.id }, { processing_status: 'failed', processing_error: message })
        return reply(200, { ok: false, file_id: file.id, processing_status: 'failed' })
      }
      if (!object) return fail('لم يُعثر على الملف في التخزين.')
      if (!readable) {
        return fail(
          'لا يستخرج الخادم المحلي النص من هذا النوع من الملفات. ارفع نسخة نصية (TXT أو Markdown) من المحتوى.',
        )
      }
      const text = file.mime_type === 'text/html' ? htmlToText(raw) : raw
      const units = splitIntoUnits(text)
      if (units.length === 0) return fail('الملف لا يحتوي نصًا يمكن استخراجه.')
      db.remove('knowledge_units', { source_id: file.source_id })
      units.forEach((content, index) => {
        db.insert('knowledge_units', {
          source_id: file.source_id,
          position: index + 1,
          unit_type: 'document_chunk',
          heading: units.length > 1 ? `${file.title} (${index + 1})` : file.title,
          content,
          summary: content.slice(0, 280),
          channel_tags: ['whatsapp', 'app'],
        })
      })
      const characters = units.reduce((sum, unit) => sum + unit.length, 0)
      db.update(
        'knowledge_files',
        { id: file.id },
        {
          processing_status: 'ready_for_review',
          extraction_summary: `استُخرجت ${units.length} وحدة نصية (${characters} حرفًا).`,
          processing_error: null,
        },
      )
      return reply(200, { ok: true, file_id: file.id, processing_status: 'ready_for_review', units: units.length })
    },
  },
}
