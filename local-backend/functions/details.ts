/*
 * Answers two requests about an operation, each through its own handler registered at the bottom.
 * `fileAccess` checks the caller, the purpose and the right to the operation, then finds the
 * stored object and signs a link to it. `notifyVerification` requires a recorded verifier link
 * before it hands over to `notifyUploader`, which writes to the uploader's notifications at most
 * once for the same text. Expected refusals are returned as replies with an error code, not
 * thrown.
 */
import { isViewableType } from '../buckets/define'
import type { Clock } from '../clock'
import { isUuid } from '../database/columns'
import type { Transaction } from '../database/db'
import { addNotification } from '../procedures/notifications'
import { decideAccess, findOperationByToken } from '../procedures/operation-access'
import { addressAsCalled, signedObjectUrl } from '../storage/storage'
import type { Row } from '../types'
import type { EdgeFunctionContext, EdgeFunctionRegistry, EdgeFunctionReply } from './define'

// The operation page's functions: a short-lived link to an operation's
// original document, and the notice that somebody verified an operation.

export const FILE_LINK_SECONDS = 300

function refuse(status: number, error: string): EdgeFunctionReply {
  return { status, body: { ok: false, error } }
}

/**
 * Takes the token from the Authorization header, whatever the case of the scheme: "bearer abc"
 * gives "abc". A missing header or another scheme gives null.
 */
function bearer(ctx: EdgeFunctionContext): string | null {
  const header = ctx.headers.authorization
  const match = typeof header === 'string' ? /^Bearer\s+(.+)$/i.exec(header.trim()) : null
  return match ? match[1] : null
}

/**
 * Blank strings and non-strings become null, so callers can treat an empty column like an absent
 * one.
 */
function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value.trim() : null
}

async function fileAccess(ctx: EdgeFunctionContext): Promise<EdgeFunctionReply> {
  const token = bearer(ctx)
  // The gateway does not demand a user token for this function, so the two 401 cases are told
  // apart here: no token or just the publishable key means nobody signed in, while any other token
  // without a caller is an invalid one.
  if (!token || token === ctx.backend.settings.publishableKey) return refuse(401, 'missing_authorization')
  if (!ctx.caller) return refuse(401, 'invalid_authorization')
  const input = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>
  const purpose = input.purpose === 'download' ? 'download' : input.purpose === 'open' ? 'open' : null
  if (!purpose) return refuse(400, 'invalid_purpose')
  // Access is decided before storage is looked at, so a caller without it never learns whether a
  // file exists.
  const decision = decideAccess(ctx.db, ctx.caller, input.public_token)
  if (!decision.allowed) {
    return decision.reason === 'operation_not_found'
      ? refuse(404, 'operation_not_found')
      : refuse(403, 'file_access_forbidden')
  }
  const { operation } = decision
  const path = text(operation.file_path)
  if (!path) return refuse(404, 'file_not_stored')
  const bucket = text(operation.file_bucket)
  // A path without a known bucket is an inconsistent record (422), unlike an operation with no
  // path or a path with no object behind it (404).
  if (!bucket || !ctx.backend.storage.bucket(bucket)) return refuse(422, 'missing_file_metadata')
  const object = ctx.backend.storage.get(bucket, path)
  if (!object) return refuse(404, 'file_not_stored')

  const filename = text(operation.file_original_name) ?? path.split('/').at(-1) ?? 'korva-original-file'
  // Parameters are dropped before the type is compared: "Text/HTML; charset=utf-8" becomes
  // "text/html".
  const mimeType = object.contentType.split(';')[0].trim().toLowerCase()
  let signedUrl: string
  try {
    signedUrl = await signedObjectUrl(
      ctx.backend,
      bucket,
      path,
      FILE_LINK_SECONDS,
      addressAsCalled(ctx.backend, ctx.headers.host),
    )
  } catch {
    return refuse(500, 'signed_url_failed')
  }
  // Storage itself serves such a type only as an attachment; the link says so too.
  if (purpose === 'download' || !isViewableType(mimeType)) {
    // Joined with "&", which relies on the signed link already having a query string. Encoding
    // keeps a name such as "a&b.pdf" in one parameter.
    signedUrl += `&download=${encodeURIComponent(filename)}`
  }
  return {
    status: 200,
    body: {
      ok: true,
      operation_id: operation.id,
      signed_url: signedUrl,
      filename,
      mime_type: mimeType,
      file_size: object.size,
      expires_in: FILE_LINK_SECONDS,
      purpose,
    },
  }
}

function notifyVerification(ctx: EdgeFunctionContext): EdgeFunctionReply {
  if (!ctx.caller) return refuse(401, 'not_authenticated')
  const input = (typeof ctx.body === 'object' && ctx.body !== null ? ctx.body : {}) as Record<string, unknown>
  if (!isUuid(input.operation_id)) return refuse(400, 'invalid_operation_id')
  const operation = findOperationByToken(ctx.db, input.public_token)
  // The id and the token must point to the same operation; a mismatch answers like an unknown
  // token.
  if (!operation || operation.id !== input.operation_id) return refuse(404, 'operation_not_found')
  const verified = ctx.db.findOne('operation_user_links', {
    operation_id: operation.id,
    user_id: ctx.caller.id,
    relation_type: 'verifier',
  })
  if (!verified) return refuse(403, 'not_a_verifier')
  // The hosted backend also tells any business the operation is routed to and
  // pushes to the uploader's devices; the stand-in records the uploader's
  // notification, which the bell and the notification centre read.
  const uploader = typeof operation.user_id === 'string' ? operation.user_id : null
  // Empty when uploaders verify their own operation, matching the early return in
  // `notifyUploader`.
  const recipients = uploader && uploader !== ctx.caller.id ? [uploader] : []
  notifyUploader(ctx.db, ctx.clock, operation, ctx.caller.id)
  return { status: 200, body: { ok: true, event: input.event ?? 'operation_verified', recipients } }
}

export const VERIFIED_NOTIFICATION_TITLE = 'تم التحقق من عمليتك'

/** The uploader's notice that someone verified their operation; a second one for the same verifier is not added. */
export function notifyUploader(
  db: Transaction,
  clock: Clock,
  operation: Row,
  verifierId: string,
  fields: { created_at?: string } = {},
): void {
  const uploader = typeof operation.user_id === 'string' ? operation.user_id : null
  if (!uploader || uploader === verifierId) return
  const verifier = text(db.findOne('profiles', { id: verifierId })?.full_name) ?? 'أحد مستخدمي كورفا'
  // This sentence is also part of the duplicate lookup below, so after a change of wording or of
  // the verifier's name an earlier notification no longer matches.
  const body = `تحقق ${verifier} من إشعار الدفع الذي أضفته.`
  const told = db.findOne('notifications', {
    user_id: uploader,
    operation_id: operation.id,
    notification_type: 'operation_verified',
    body,
  })
  if (told) return
  addNotification(db, clock, uploader, {
    notification_type: 'operation_verified',
    category: 'operations',
    severity: 'success',
    title: VERIFIED_NOTIFICATION_TITLE,
    body,
    action_type: 'operation_details',
    action_payload: { public_token: operation.public_token },
    operation_id: String(operation.id),
    ...fields,
  })
}

export const functions: EdgeFunctionRegistry = {
  // Anonymous visitors reach it too and are told they must sign in.
  'korva-file-access': { verifyJwt: false, handler: fileAccess },
  'korva-v3-app-trigger-notify-verification': { verifyJwt: true, handler: notifyVerification },
}
