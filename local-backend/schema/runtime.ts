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

// Which viewers the backend answers the operation runtime for. The hosted
// backend rolls its newer contract out on its own terms; the stand-in offers
// only the older one (which the app leaves to the details view) until a row
// here opens the newer one to one user, or to everyone when `user_id` is null.
export const operationRuntimeRollout = defineTable({
  name: 'operation_runtime_rollout',
  columns: {
    id: { type: 'uuid', nullable: false, default: 'gen_random_uuid()', updatable: false },
    user_id: { type: 'uuid' },
    contract_version: { type: 'int4', nullable: false, default: { value: 2 } },
    created_at: { type: 'timestamptz', nullable: false, default: 'now()', updatable: false },
  },
  primaryKey: ['id'],
  checks: [
    {
      name: 'operation_runtime_rollout_version_check',
      test: (row) => Number.isInteger(row.contract_version) && Number(row.contract_version) >= 1,
    },
  ],
  policies: {},
  realtime: false,
})

export const tables: TableDef[] = [operationPreviews, operationRuntimeRollout]
