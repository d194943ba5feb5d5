import { decideAccess } from '../procedures/operation-access'
import { addressAsCalled, signedObjectUrl } from '../storage/storage'
import type { Row } from '../types'
import type { EdgeFunctionContext, EdgeFunctionRegistry, EdgeFunctionReply } from './define'

// The fast preview of an operation's document. The hosted pipeline renders a
// light WebP copy of every notice. The stand-in renders nothing: a notice the
// capture already stored as WebP is its own preview; for anything else the
// answer is whatever the `operation_previews` row says (tests script it
// through the control interface), and without a row there is no preview.

export const PREVIEW_LINK_SECONDS = 300
export const PREVIEW_RETRY_AFTER_SECONDS = 6
const WEBP = 'image/webp'

function reply(status: number, body: Row): EdgeFunctionReply {
  return { status, body }
}

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

function storedType(ctx: EdgeFunctionContext, bucket: string | null, path: string | null): string | null {
  if (!bucket || !path) return null
  const object = ctx.backend.storage.get(bucket, path)
  return object ? object.contentType.split(';')[0].trim().toLowerCase() : null
}

async function readyAnswer(ctx: EdgeFunctionContext, bucket: string, path: string, version: unknown) {
  const object = ctx.backend.storage.get(bucket, path)
  if (!object) return notAvailable('failed', 'preview_missing')
  const signedUrl = await signedObjectUrl(
    ctx.backend,
    bucket,
    path,
    PREVIEW_LINK_SECONDS,
    addressAsCalled(ctx.backend, ctx.headers.host),
  )
  return reply(200, {
    ok: true,
    available: true,
    status: 'ready',
    signed_url: signedUrl,
    size: object.size,
    expires_in: PREVIEW_LINK_SECONDS,
    pipeline_version: version ?? null,
    retry_after_seconds: null,
  })
}

function notAvailable(status: string, reason: string | null, retryAfter: number | null = null): EdgeFunctionReply {
  return reply(200, {
    ok: true,
    available: false,
    status,
    signed_url: null,
    size: null,
    retry_after_seconds: retryAfter,
    ...(reason ? { reason } : {}),
  })
}

async function previewAccess(ctx: EdgeFunctionContext): Promise<EdgeFunctionReply> {
  if (!ctx.caller) return reply(401, { ok: false, error: 'not_authenticated' })
  const input = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Row
  const decision = decideAccess(ctx.db, ctx.caller, input.public_token)
  if (!decision.allowed) {
    return decision.reason === 'operation_not_found'
      ? reply(404, { ok: false, error: 'operation_not_found' })
      : reply(403, { ok: false, error: 'preview_access_forbidden' })
  }
  const { operation } = decision
  const row = ctx.db.findOne('operation_previews', { operation_id: operation.id })
  if (row) {
    if (row.status === 'ready') {
      return readyAnswer(ctx, String(row.preview_bucket), String(row.preview_path), row.pipeline_version)
    }
    const waiting = row.status === 'queued' || row.status === 'processing'
    const retryAfter = waiting ? Number(row.retry_after_seconds ?? PREVIEW_RETRY_AFTER_SECONDS) : null
    return notAvailable(String(row.status), text(row.error), retryAfter)
  }
  const bucket = text(operation.file_bucket)
  const path = text(operation.file_path)
  const type = storedType(ctx, bucket, path)
  if (!type || !bucket || !path) return notAvailable('failed', 'file_not_stored')
  if (type === WEBP) return readyAnswer(ctx, bucket, path, 'original-webp')
  // Nothing here can render a PDF or re-encode a photo; only asking says so.
  return input.request_processing === true
    ? notAvailable('failed', 'preview_unsupported')
    : notAvailable('not_requested', null)
}

// What the worker does with one queued preview: the stand-in can only reuse a WebP original.
function processPreview(ctx: EdgeFunctionContext, row: Row): void {
  const { db } = ctx
  const operation = db.findOne('operations', { id: row.operation_id })
  const bucket = text(operation?.file_bucket)
  const path = text(operation?.file_path)
  const type = storedType(ctx, bucket, path)
  if (type === WEBP && bucket && path) {
    db.update(
      'operation_previews',
      { operation_id: row.operation_id },
      {
        status: 'ready',
        preview_bucket: bucket,
        preview_path: path,
        error: null,
      },
    )
  } else {
    db.update(
      'operation_previews',
      { operation_id: row.operation_id },
      {
        status: 'failed',
        error: type ? 'preview_unsupported' : 'file_not_stored',
      },
    )
  }
}

function previewWorker(ctx: EdgeFunctionContext): EdgeFunctionReply {
  // A kick only makes the worker look at its queue; it reveals nothing and
  // changes nothing a caller could not ask for through the requeue.
  if (!ctx.caller) return reply(401, { ok: false, error: 'not_authenticated' })
  const queued = ctx.db.find('operation_previews', { status: 'queued' })
  for (const row of queued) processPreview(ctx, row)
  return reply(200, { ok: true, processed: queued.length })
}

export const functions: EdgeFunctionRegistry = {
  'korva-operation-preview-access': { verifyJwt: true, handler: previewAccess },
  'korva-operation-preview-worker': { verifyJwt: true, handler: previewWorker },
}
