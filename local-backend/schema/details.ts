import type { Row } from '../types'
import { defineTable, type Policy, type TableDef, touchUpdatedAt } from './define'

// The operation page's tables: who opened or verified an operation, and the
// private note each verifier may keep on it.

export const OPERATION_RELATIONS = ['viewer', 'verifier'] as const

export const operationUserLinks = defineTable({
  name: 'operation_user_links',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    operation_id: { type: 'uuid', nullable: false },
    user_id: { type: 'uuid', nullable: false },
    relation_type: { type: 'text', nullable: false },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  unique: [{ name: 'operation_user_links_relation_key', columns: ['operation_id', 'user_id', 'relation_type'] }],
  checks: [
    {
      name: 'operation_user_links_relation_type_check',
      test: (row) => (OPERATION_RELATIONS as readonly unknown[]).includes(row.relation_type),
    },
  ],
  // Read-only for clients: only the access and verification procedures write links.
  policies: { select: (row, caller) => caller !== null && row.user_id === caller.id },
})

export const NOTE_AUDIO_BUCKET = 'operation-note-audio'
export const NOTE_MAX_CHARS = 2000
export const NOTE_MAX_AUDIO_SECONDS = 180
export const NOTE_MAX_AUDIO_BYTES = 10 * 1024 * 1024

const AUDIO_COLUMNS = ['audio_bucket', 'audio_path', 'audio_mime_type', 'audio_duration_seconds', 'audio_size_bytes']

function isBlank(value: unknown): boolean {
  return value === null || value === undefined
}

function wellFormedNote(row: Row): boolean {
  if (row.note_type === 'text') {
    const text = typeof row.text_content === 'string' ? row.text_content.trim() : ''
    return text !== '' && [...text].length <= NOTE_MAX_CHARS && AUDIO_COLUMNS.every((c) => isBlank(row[c]))
  }
  if (row.note_type === 'audio') {
    const seconds = Number(row.audio_duration_seconds)
    const bytes = Number(row.audio_size_bytes)
    return (
      isBlank(row.text_content) &&
      row.audio_bucket === NOTE_AUDIO_BUCKET &&
      typeof row.audio_path === 'string' &&
      row.audio_path !== '' &&
      typeof row.audio_mime_type === 'string' &&
      Number.isInteger(seconds) &&
      seconds >= 1 &&
      seconds <= NOTE_MAX_AUDIO_SECONDS &&
      Number.isFinite(bytes) &&
      bytes > 0 &&
      bytes <= NOTE_MAX_AUDIO_BYTES
    )
  }
  return false
}

// A note is its author's, on an operation they verified; a voice note must
// point into the author's own folder for that operation.
const mayWriteNote: Policy = (row, caller, { db }) => {
  if (caller === null || row.author_user_id !== caller.id) return false
  const verified = db.findOne('operation_user_links', {
    operation_id: row.operation_id,
    user_id: caller.id,
    relation_type: 'verifier',
  })
  if (verified === null) return false
  return row.note_type !== 'audio' || String(row.audio_path).startsWith(`${caller.id}/${row.operation_id}/`)
}

const authorOnly: Policy = (row, caller) => caller !== null && row.author_user_id === caller.id

export const operationNotes = defineTable({
  name: 'operation_notes',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    // Writable on update because an upsert names every column it writes; the
    // update policy keeps the row on its author and a verified operation.
    operation_id: { type: 'uuid', nullable: false },
    author_user_id: { type: 'uuid', nullable: false, default: 'auth.uid()' },
    note_type: { type: 'text', nullable: false },
    text_content: { type: 'text' },
    audio_bucket: { type: 'text' },
    audio_path: { type: 'text' },
    audio_mime_type: { type: 'text' },
    audio_duration_seconds: { type: 'int4' },
    audio_size_bytes: { type: 'int8' },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['id'],
  unique: [{ name: 'operation_notes_operation_author_key', columns: ['operation_id', 'author_user_id'] }],
  checks: [{ name: 'operation_notes_content_check', test: wellFormedNote }],
  policies: {
    select: authorOnly,
    insert: mayWriteNote,
    update: { using: authorOnly, check: mayWriteNote },
    delete: authorOnly,
  },
  beforeUpdate: touchUpdatedAt,
  // Nobody else may hear about a private note.
  realtime: false,
})

export const tables: TableDef[] = [operationUserLinks, operationNotes]
