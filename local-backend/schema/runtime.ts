import { defineTable, type TableDef, touchUpdatedAt } from './define'

// The fast preview of an operation's document. The hosted backend renders a
// light WebP copy of every notice; the stand-in cannot render, so a row here
// is either what a test scripted (through the control interface) or what the
// preview worker decided. No row at all means nobody asked for one yet.

export const PREVIEW_STATUSES = ['queued', 'processing', 'ready', 'failed', 'not_required'] as const

export const operationPreviews = defineTable({
  name: 'operation_previews',
  columns: {
    operation_id: { type: 'uuid', nullable: false },
    status: { type: 'text', nullable: false, default: { value: 'queued' } },
    preview_bucket: { type: 'text', nullable: false, default: { value: 'operation-files' } },
    preview_path: { type: 'text' },
    preview_size: { type: 'int8' },
    retry_after_seconds: { type: 'int4' },
    pipeline_version: { type: 'text', nullable: false, default: { value: 'korva-preview-local-1' } },
    error: { type: 'text' },
    requested_at: { type: 'timestamptz', nullable: false, default: 'now()' },
    updated_at: { type: 'timestamptz', nullable: false, default: 'now()' },
  },
  primaryKey: ['operation_id'],
  checks: [
    {
      name: 'operation_previews_status_check',
      test: (row) => (PREVIEW_STATUSES as readonly unknown[]).includes(row.status),
    },
    {
      name: 'operation_previews_ready_path_check',
      test: (row) => row.status !== 'ready' || (typeof row.preview_path === 'string' && row.preview_path !== ''),
    },
  ],
  // Written and read only by the preview function, the requeue procedure and the worker.
  policies: {},
  realtime: false,
  beforeUpdate: touchUpdatedAt,
})

export const tables: TableDef[] = [operationPreviews]
