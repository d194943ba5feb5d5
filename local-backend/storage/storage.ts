/*
 * Answers the storage API's object and bucket-reading requests, and builds signed links for
 * backend code. An object request passes parseRoute, the apikey and identity checks, the bucket
 * lookup and path validation before a handler asks the bucket's policies and touches the store;
 * public and signed links skip identity and policies. Handlers share one StorageRequest and return
 * refusals as Reply values, while an exception becomes a 500, except for an aborted request, which
 * is thrown on. Signing and checking meet in the token's `url` claim, so both sides must build
 * `bucket/name` alike.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { identify } from '../auth/tokens'
import { type BucketDef, isViewableType, type ObjectPolicy, type StorageObjectRef } from '../buckets/define'
import { type CallEnvironment, runCall } from '../calls'
import {
  BodyTooLargeError,
  corsHeaders,
  header,
  isPlainObject,
  JSON_BODY_LIMIT,
  jsonReply,
  parseJson,
  type Reply,
  RequestAbortedError,
  readBody,
  STORAGE_BODY_LIMIT,
} from '../routes/http'
import { parseMultipart } from '../routes/multipart'
import type { BackendServices } from '../services'
import type { Caller } from '../types'
import { ObjectExistsError, type StoredObject } from './storage-store'

// The storage service's object API: upload (never overwriting unless asked),
// download, public and signed links that expire, listing and removal.

export function storageError(statusCode: string, error: string, message: string, code?: string, status = 400): Reply {
  // HTTP status and body code are separate: a missing object goes out as HTTP 400 with statusCode
  // "404" in the JSON. `code` is left out of the body altogether when none is given.
  return jsonReply(status, { statusCode, error, message, ...(code ? { code } : {}) })
}

/**
 * Used both for an object that does not exist and for one the caller may not see, so that the two
 * cannot be told apart.
 */
const notFound = () => storageError('404', 'not_found', 'Object not found', 'NoSuchKey')
const bucketNotFound = () => storageError('404', 'Bucket not found', 'Bucket not found', 'NoSuchBucket')
/**
 * The wording speaks of row-level security, but what refuses here is an ObjectPolicy run by
 * `allowed`.
 */
const refused = () => storageError('403', 'Unauthorized', 'new row violates row-level security policy', 'AccessDenied')

/**
 * Compared with the length of the joined path, so it counts UTF-16 units, slashes included, and
 * not bytes.
 */
const MAX_KEY_LENGTH = 1024

/** A usable object path, or null: no empty, "." or ".." segments and no control characters. */
export function validObjectPath(segments: string[]): string | null {
  if (segments.length === 0) return null
  for (const segment of segments) {
    // Whole segments are compared, so "a..b" is still a valid name. Nothing is decoded here:
    // segments must arrive already percent-decoded, or "%2e%2e" would pass as ordinary text.
    if (segment === '' || segment === '.' || segment === '..') return null
    // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing control characters is the point
    if (/[\u0000-\u001f\u007f]/.test(segment)) return null
  }
  const name = segments.join('/')
  return name.length > MAX_KEY_LENGTH ? null : name
}

function mimeAllowed(bucket: BucketDef, type: string): boolean {
  // A missing list and an empty one both mean that the bucket takes any type.
  if (!bucket.allowedMimeTypes || bucket.allowedMimeTypes.length === 0) return true
  // Parameters are cut off before comparing: "Text/HTML; charset=utf-8" becomes "text/html".
  const bare = type.split(';')[0].trim().toLowerCase()
  return bucket.allowedMimeTypes.some((allowed) => {
    const a = allowed.toLowerCase()
    return a.endsWith('/*') ? bare.startsWith(a.slice(0, -1)) : bare === a
  })
}

/**
 * The shape shared by the listing and the bulk removal reply. `name` is the full path within the
 * bucket, which `list` overrides with the name relative to the folder, and an object without an
 * owner shows an empty string instead of null.
 */
function objectJson(object: StoredObject) {
  return {
    bucket_id: object.bucket,
    name: object.name,
    id: object.id,
    owner: object.owner ?? '',
    updated_at: object.updatedAt,
    created_at: object.createdAt,
    last_accessed_at: object.lastAccessedAt,
    metadata: {
      eTag: object.etag,
      size: object.size,
      mimetype: object.contentType,
      cacheControl: object.cacheControl,
      lastModified: object.updatedAt,
      contentLength: object.size,
      httpStatusCode: 200,
    },
    user_metadata: object.userMetadata,
  }
}

/**
 * 65,536 bytes on top of the file limit, so a file of exactly the permitted size still gets
 * through as long as the form's boundaries and other fields fit in this margin.
 */
const MULTIPART_ALLOWANCE = 64 * 1024

// Objects come from users and may be served from the app's own origin (as
// under `npm start`). So no object may ever run as a page there: the browser
// must take the stored type as given, anything opened is sandboxed (no
// script, an origin of its own), and what is neither a picture nor a PDF, or
// lies in a bucket kept for downloads only, is only ever saved, never shown.
function downloadReply(object: StoredObject, bytes: Buffer, query: URLSearchParams, bucket: BucketDef): Reply {
  const headers: Record<string, string> = {
    'content-type': object.contentType,
    'cache-control': object.cacheControl,
    etag: object.etag,
    'last-modified': new Date(object.updatedAt).toUTCString(),
    'x-content-type-options': 'nosniff',
    'content-security-policy': 'sandbox',
  }
  // Any one of the three is enough to force saving, and a request cannot switch it off: the query
  // can ask for an attachment but not for inline display.
  if (query.has('download') || bucket.attachmentsOnly || !isViewableType(object.contentType)) {
    // `||` lets an empty `?download=` fall through to the last path segment, so "u1/a.webp" is
    // saved as "a.webp", while `?download=b.webp` sets the name itself.
    const name = query.get('download') || object.name.split('/').at(-1) || 'download'
    // The `filename*` form carries percent-encoded UTF-8, so non-ASCII names survive and a line
    // break in the name cannot end the header early.
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(name)}`
  }
  return { status: 200, headers, body: bytes }
}

/**
 * Built once the bucket is known to exist and the path has been validated. `caller` is null
 * without a user session, and policies are handed that null as it is.
 */
interface StorageRequest {
  services: BackendServices
  req: IncomingMessage
  caller: Caller | null
  bucket: BucketDef
  query: URLSearchParams
}

function allowed(r: StorageRequest, policy: ObjectPolicy | undefined, name: string, owner: string | null): boolean {
  // An operation for which the bucket defines no policy is refused.
  if (!policy) return false
  const ref: StorageObjectRef = { bucket: r.bucket.id, name, segments: name.split('/'), owner }
  // Policies answer synchronously and must return exactly `true`; a truthy value or a promise does
  // not count as consent. They run inside db.run, so they can look up data through `tx`.
  return r.services.db.run((tx) => policy(ref, r.caller, { db: tx, clock: r.services.clock }) === true)
}

/**
 * Gives the object only if it exists and the select policy lets the caller read it. Both failures
 * come back as the same null, which callers turn into notFound or skip.
 */
function visible(r: StorageRequest, name: string): StoredObject | null {
  const object = r.services.storage.get(r.bucket.id, name)
  if (!object) return null
  return allowed(r, r.bucket.policies.select, name, object.owner) ? object : null
}

/**
 * Brings the two upload forms, multipart and raw body, to one result. It must run at most once per
 * request, because it consumes the body.
 */
async function readUpload(
  r: StorageRequest,
): Promise<
  | { ok: true; bytes: Buffer; contentType: string; cacheControl: string; metadata: Record<string, unknown> | null }
  | { ok: false; reply: Reply }
> {
  // The smaller limit wins: a bucket can tighten the service-wide limit but not raise it.
  const limit = Math.min(STORAGE_BODY_LIMIT, r.bucket.fileSizeLimit ?? STORAGE_BODY_LIMIT)
  const type = header(r.req, 'content-type') ?? 'application/octet-stream'
  // Lowercased for this test alone; parseMultipart gets the original header, since the boundary in
  // it is case-sensitive.
  const isMultipart = type.toLowerCase().startsWith('multipart/form-data')
  const tooLarge = {
    ok: false as const,
    reply: storageError('413', 'Payload too large', 'The object exceeded the maximum allowed size', 'EntityTooLarge'),
  }
  let body: Buffer
  try {
    // The limit is the file's; a form upload also carries its boundaries and fields.
    body = await readBody(r.req, isMultipart ? limit + MULTIPART_ALLOWANCE : limit)
  } catch (error) {
    // Only the size error turns into a reply. Others, an aborted request among them, go up to
    // handleStorage, which decides what becomes of them.
    if (error instanceof BodyTooLargeError) return tooLarge
    throw error
  }
  if (isMultipart) {
    const parts = parseMultipart(body, type)
    // The first part with a filename is the file. Failing that, a part with an empty or missing
    // name is taken, so that a client which sends the bytes without a filename is still
    // understood.
    const file = parts?.find((p) => p.filename !== null) ?? parts?.find((p) => p.name === '' || p.name === null)
    if (!parts || !file) {
      return {
        ok: false,
        reply: storageError('400', 'InvalidRequest', 'The upload carries no file part', 'InvalidRequest'),
      }
    }
    const cacheControl = parts.find((p) => p.name === 'cacheControl')?.data.toString('utf8')
    const metadataText = parts.find((p) => p.name === 'metadata')?.data.toString('utf8')
    let metadata: Record<string, unknown> | null = null
    if (metadataText) {
      const parsed = parseJson(Buffer.from(metadataText))
      // Metadata that does not parse or is not an object is dropped, and the upload goes on with
      // null.
      if (parsed.ok && isPlainObject(parsed.value)) metadata = parsed.value
    }
    // Needed although readBody had a limit: that one was wider by the multipart allowance, so a
    // file slightly too large can still arrive here.
    if (file.data.length > limit) return tooLarge
    // Buffer.from copies the part, so the result does not share memory with the whole form. The
    // form's cacheControl field is a number of seconds: "3600" becomes "max-age=3600".
    return {
      ok: true,
      bytes: Buffer.from(file.data),
      contentType: file.contentType ?? 'application/octet-stream',
      cacheControl: cacheControl ? `max-age=${cacheControl}` : 'max-age=3600',
      metadata,
    }
  }
  let metadata: Record<string, unknown> | null = null
  const metadataHeader = header(r.req, 'x-metadata')
  if (metadataHeader) {
    // Without form fields the metadata travels as base64-encoded JSON in a header. Bad values are
    // dropped here too.
    const parsed = parseJson(Buffer.from(metadataHeader, 'base64'))
    if (parsed.ok && isPlainObject(parsed.value)) metadata = parsed.value
  }
  // Here the cache-control header is already a complete directive and is kept as sent, unlike the
  // bare seconds of the form field.
  return {
    ok: true,
    bytes: body,
    contentType: type,
    cacheControl: header(r.req, 'cache-control') ?? 'max-age=3600',
    metadata,
  }
}

/**
 * Decides as much as it can from the path and headers, then reads the body, then checks again what
 * may have changed in the meantime. PUT takes the "update" mode, which needs an existing object;
 * POST creates, or overwrites with x-upsert.
 */
async function upload(r: StorageRequest, name: string, mode: 'create' | 'update'): Promise<Reply> {
  const existing = r.services.storage.get(r.bucket.id, name)
  const upsert = mode === 'update' || header(r.req, 'x-upsert') === 'true'
  // Updating needs the select policy as well as the update policy, and a hidden object is answered
  // like a missing one.
  if (mode === 'update' && (!existing || !visible(r, name))) return notFound()
  // The update policy applies only when something will really be replaced. An upsert to a free
  // name is an insert, and so is a plain upload to a taken name, which is refused further down.
  const policy = existing && upsert ? r.bucket.policies.update : r.bucket.policies.insert
  // For a new object the caller counts as the owner to be, so a policy that compares owner and
  // caller works before anything is stored.
  if (!allowed(r, policy, name, existing?.owner ?? r.caller?.id ?? null)) {
    // Nobody will read the body after this refusal; resuming discards it, so the unread data does
    // not hold up the connection.
    r.req.resume()
    return refused()
  }
  // Comes after the policy check, so only a caller who may insert under this name learns that it
  // is taken.
  if (existing && !upsert) {
    r.req.resume()
    return storageError('409', 'Duplicate', 'The resource already exists', 'Duplicate')
  }
  const body = await readUpload(r)
  if (!body.ok) return body.reply
  // Has to wait for readUpload, because in a form the file's type stands in its own part and not
  // in the request header.
  if (!mimeAllowed(r.bucket, body.contentType)) {
    return storageError('415', 'invalid_mime_type', `mime type ${body.contentType} is not supported`, 'InvalidMimeType')
  }
  const duplicate = () => storageError('409', 'Duplicate', 'The resource already exists', 'Duplicate')
  // Another upload may have finished while this body was arriving, or finish while its bytes are written.
  if (!upsert && r.services.storage.get(r.bucket.id, name)) return duplicate()
  let stored: StoredObject
  try {
    // `ifAbsent` lets the store itself refuse a name taken since the check above; its
    // ObjectExistsError then becomes the same 409. The owner handed over is the present caller,
    // also when an object is being replaced.
    stored = await r.services.storage.put({
      bucket: r.bucket.id,
      name,
      bytes: body.bytes,
      contentType: body.contentType,
      cacheControl: body.cacheControl,
      owner: r.caller?.id ?? null,
      userMetadata: body.metadata,
      ifAbsent: !upsert,
    })
  } catch (error) {
    if (error instanceof ObjectExistsError) return duplicate()
    throw error
  }
  return jsonReply(200, { Key: `${r.bucket.id}/${name}`, Id: stored.id })
}

/**
 * Reads the body of the sign, list and bulk removal calls and guarantees an object on success. The
 * fields in it are still unchecked, so each handler tests their types itself.
 */
async function jsonBody(
  req: IncomingMessage,
): Promise<{ ok: true; value: Record<string, unknown> } | { ok: false; reply: Reply }> {
  try {
    const parsed = parseJson(await readBody(req, JSON_BODY_LIMIT))
    if (!parsed.ok)
      return {
        ok: false,
        reply: storageError('400', 'Bad Request', `Body is not valid JSON: ${parsed.message}`, 'InvalidRequest'),
      }
    // An undefined value is let through and becomes an empty object below, so the handler's own
    // field checks or defaults take over.
    if (parsed.value !== undefined && !isPlainObject(parsed.value)) {
      return { ok: false, reply: storageError('400', 'Bad Request', 'body must be object', 'InvalidRequest') }
    }
    return { ok: true, value: (parsed.value ?? {}) as Record<string, unknown> }
  } catch (error) {
    if (error instanceof BodyTooLargeError) {
      return {
        ok: false,
        reply: storageError('413', 'Payload too large', 'Request body is too large', 'EntityTooLarge'),
      }
    }
    throw error
  }
}

/** The `signedURL` the service answers: the path below /storage/v1 with a token for `bucket/name` good for `expiresIn` seconds. */
async function signedPath(services: BackendServices, bucket: string, name: string, expiresIn: number): Promise<string> {
  const iat = services.clock.seconds()
  // Times are in seconds of the services' clock, not the system's. The expiry is rounded down:
  // with iat 1000 and expiresIn 60.9 the token ends at 1060.
  const token = await services.tokens.sign({ url: `${bucket}/${name}`, iat, exp: iat + Math.floor(expiresIn) })
  // The name is not escaped here; signedObjectUrl does that for the finished link.
  return `/object/sign/${bucket}/${name}?token=${token}`
}

/**
 * A full signed link to an object, for functions and procedures that hand out
 * files on their own authority (it does not check who asks).
 */
const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '[::1]'])

/**
 * The backend's address under the name the caller used. On a loopback address
 * the server answers as localhost, 127.0.0.1 and [::1] alike, and a link made
 * for one of them is another origin to a page opened on the next.
 */
export function addressAsCalled(services: BackendServices, hostHeader: string | undefined): string {
  const own = new URL(services.url)
  // A backend on any other address has just one name, so the Host header is not considered at all.
  if (!hostHeader || !LOOPBACK_NAMES.has(own.hostname)) return services.url
  let called: URL
  try {
    // URL does the parsing, so the port and the brackets of "[::1]" are split off in the same way
    // for both sides. A header it cannot parse throws and falls back to the backend's own address.
    called = new URL(`${own.protocol}//${hostHeader}`)
  } catch {
    return services.url
  }
  if (!LOOPBACK_NAMES.has(called.hostname) || called.port !== own.port) return services.url
  return `${own.protocol}//${called.host}`
}

/**
 * Existence is not checked either: a link to a missing object is signed all the same and answers
 * "Object not found" when opened. `base` lets the caller put the link under another address, such
 * as the one addressAsCalled returns.
 */
export async function signedObjectUrl(
  services: BackendServices,
  bucket: string,
  name: string,
  expiresIn: number,
  base: string = services.url,
): Promise<string> {
  // encodeURI escapes spaces and non-ASCII letters but keeps "/", "?" and "=", so the path and the
  // token query stay intact.
  return encodeURI(`${base}/storage/v1${await signedPath(services, bucket, name, expiresIn)}`)
}

function signedUrlFor(r: StorageRequest, name: string, expiresIn: number): Promise<string> {
  return signedPath(r.services, r.bucket.id, name, expiresIn)
}

/**
 * Numbers only: the string "60", NaN and Infinity are refused. The minimum of 1 matters because
 * signedPath rounds down; 0.5 would give a token that expires the moment it is issued.
 */
function validExpiry(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value) && value >= 1
}

async function sign(r: StorageRequest, name: string): Promise<Reply> {
  const body = await jsonBody(r.req)
  if (!body.ok) return body.reply
  if (!validExpiry(body.value.expiresIn)) {
    return storageError('400', 'Bad Request', 'body/expiresIn must be >= 1', 'InvalidRequest')
  }
  // The right to read is checked when signing, because the link then works for whoever holds it.
  if (!visible(r, name)) return notFound()
  return jsonReply(200, { signedURL: await signedUrlFor(r, name, body.value.expiresIn) })
}

/**
 * Always answers 200 for a well-formed request, with one entry per path in the order given, so
 * callers must look at each entry's `error`.
 */
async function signMany(r: StorageRequest): Promise<Reply> {
  const body = await jsonBody(r.req)
  if (!body.ok) return body.reply
  const { expiresIn, paths } = body.value
  if (!validExpiry(expiresIn))
    return storageError('400', 'Bad Request', 'body/expiresIn must be >= 1', 'InvalidRequest')
  if (!Array.isArray(paths) || !paths.every((p) => typeof p === 'string')) {
    return storageError('400', 'Bad Request', 'body/paths must be an array of strings', 'InvalidRequest')
  }
  const out = []
  for (const path of paths as string[]) {
    const name = validObjectPath(path.split('/'))
    // An invalid path, a missing object and a hidden one share the same message, which leaves open
    // which of them it was.
    if (name && visible(r, name)) out.push({ error: null, path, signedURL: await signedUrlFor(r, name, expiresIn) })
    else out.push({ error: 'Either the object does not exist or you do not have access to it', path, signedURL: null })
  }
  return jsonReply(200, out)
}

/**
 * The token stands in for the caller here: no policy is asked, so access granted at signing lasts
 * until the token expires, even if the policy would answer differently by then.
 */
async function signedDownload(services: BackendServices, bucket: BucketDef, name: string, query: URLSearchParams) {
  const token = query.get('token')
  if (!token)
    return storageError('400', 'Bad Request', "querystring must have required property 'token'", 'InvalidRequest')
  const check = await services.tokens.verifyStorage(token)
  if (!check.ok) {
    return storageError(
      '400',
      'InvalidJWT',
      check.reason === 'expired' ? check.message : 'invalid signature',
      'InvalidJWT',
    )
  }
  // Ties the token to one object. A valid token for "files/a.webp" used on "files/b.webp" ends
  // here.
  if (check.claims.url !== `${bucket.id}/${name}`) {
    return storageError('400', 'InvalidSignature', 'The url do not match the signature', 'InvalidSignature')
  }
  // The object may have been removed after the link was signed.
  const object = services.storage.get(bucket.id, name)
  if (!object) return notFound()
  return downloadReply(object, await services.storage.read(object), query, bucket)
}

/**
 * Despite the field's name, each entry of `prefixes` is taken as the exact name of one object:
 * "u1" does not remove "u1/a.webp".
 */
async function removeMany(r: StorageRequest): Promise<Reply> {
  const body = await jsonBody(r.req)
  if (!body.ok) return body.reply
  const prefixes = body.value.prefixes
  if (!Array.isArray(prefixes) || !prefixes.every((p) => typeof p === 'string')) {
    return storageError('400', 'Bad Request', 'body/prefixes must be an array of strings', 'InvalidRequest')
  }
  const removed = []
  for (const prefix of prefixes as string[]) {
    // Slashes at either end are trimmed first, so "/u1/a.webp/" becomes "u1/a.webp"; left in place
    // they would make empty segments and the name would be rejected.
    const name = validObjectPath(prefix.replace(/^\/+|\/+$/g, '').split('/'))
    if (!name) continue
    const object = visible(r, name)
    // The caller needs both the select and the delete policy. Entries that fail are skipped
    // without an error, so the reply shows just what went; a name given twice is reported once, as
    // it is gone by the second round.
    if (!object || !allowed(r, r.bucket.policies.delete, name, object.owner)) continue
    const gone = r.services.storage.remove(r.bucket.id, name)
    if (gone) removed.push(objectJson(gone))
  }
  return jsonReply(200, removed)
}

/**
 * Goes through the whole bucket and derives one folder level from the object names, since folders
 * are not stored. Filtering, sorting and paging happen in that order.
 */
async function list(r: StorageRequest): Promise<Reply> {
  const body = await jsonBody(r.req)
  if (!body.ok) return body.reply
  const prefix = typeof body.value.prefix === 'string' ? body.value.prefix.replace(/^\/+|\/+$/g, '') : ''
  // Missing, non-numeric and non-positive values fall back to 100 entries; fractions are rounded
  // down.
  const limit = typeof body.value.limit === 'number' && body.value.limit > 0 ? Math.floor(body.value.limit) : 100
  const offset = typeof body.value.offset === 'number' && body.value.offset > 0 ? Math.floor(body.value.offset) : 0
  const search = typeof body.value.search === 'string' ? body.value.search.toLowerCase() : ''
  const sortBy = isPlainObject(body.value.sortBy) ? body.value.sortBy : {}
  const column = sortBy.column === 'created_at' || sortBy.column === 'updated_at' ? sortBy.column : 'name'
  const descending = sortBy.order === 'desc'
  // The slash keeps neighbours apart: a listing of "u1" must not pick up "u10/x.webp". Without a
  // prefix the base is empty and each name matches.
  const base = prefix ? `${prefix}/` : ''
  const folders = new Map<string, { name: string }>()
  const files: StoredObject[] = []
  for (const object of r.services.storage.list(r.bucket.id)) {
    if (!object.name.startsWith(base)) continue
    // Checked before folders are collected, so a folder shows up only if it holds something the
    // caller may read.
    if (!allowed(r, r.bucket.policies.select, object.name, object.owner)) continue
    const rest = object.name.slice(base.length)
    const slash = rest.indexOf('/')
    // With base "u1/", the name "u1/nested/c.webp" leaves "nested/c.webp"; its slash is at 6, so
    // the entry is the folder "nested". "u1/a.webp" leaves no slash and is a file.
    const entry = slash === -1 ? rest : rest.slice(0, slash)
    // Search compares the beginning of the entry at this level, ignoring case, not the full path.
    if (search && !entry.toLowerCase().startsWith(search)) continue
    if (slash === -1) files.push(object)
    else folders.set(entry, { name: entry })
  }
  // Folders have null in place of id, times and metadata, which is how a client tells them from
  // files.
  const items = [
    ...[...folders.values()].map((f) => ({
      name: f.name,
      id: null,
      updated_at: null,
      created_at: null,
      last_accessed_at: null,
      metadata: null,
    })),
    ...files.map((f) => ({ ...objectJson(f), name: f.name.slice(base.length) })),
  ]
  // Values are compared as strings by code unit, so capitals sort before small letters. Folders
  // have no times and count as empty, which puts them first when sorting by a time column in
  // ascending order.
  items.sort((a, b) => {
    const x = String((column === 'name' ? a.name : a[column]) ?? '')
    const y = String((column === 'name' ? b.name : b[column]) ?? '')
    const c = x < y ? -1 : x > y ? 1 : 0
    return descending ? -c : c
  })
  // Cut after sorting, so folders and files count alike towards limit and offset.
  return jsonReply(200, items.slice(offset, offset + limit))
}

/**
 * Mind the difference from objectJson: `metadata` here is what the uploader supplied, while there
 * it holds size, type and the like. The object's id doubles as its version.
 */
function infoJson(object: StoredObject) {
  return {
    id: object.id,
    name: object.name,
    bucket_id: object.bucket,
    version: object.id,
    size: object.size,
    content_type: object.contentType,
    cache_control: object.cacheControl,
    etag: object.etag,
    last_modified: object.updatedAt,
    created_at: object.createdAt,
    metadata: object.userMetadata,
  }
}

type Operation = 'upload' | 'update' | 'download' | 'public' | 'signed-download' | 'sign' | 'remove' | 'list' | 'info'

interface Parsed {
  operation: Operation
  bucketId: string
  /**
   * Null means that the route names no single object, so the body does. An empty array means that
   * a path was expected but none came, and is answered as an invalid key.
   */
  pathSegments: string[] | null
  /** Open to anyone: public links and signed links carry no apikey. */
  open: boolean
}

/**
 * The fixed words after "object" are tried first; what they do not claim is read as bucket plus
 * path, so the order of these checks matters. Null stands for an unknown route.
 */
function parseRoute(method: string, segments: string[]): Parsed | null {
  if (segments[0] !== 'object' || segments.length < 2) return null
  const [, second, third, ...rest] = segments
  const read = method === 'GET' || method === 'HEAD'
  if (second === 'public' && read && third)
    return { operation: 'public', bucketId: third, pathSegments: rest, open: true }
  if (second === 'authenticated' && read && third) {
    return { operation: 'download', bucketId: third, pathSegments: rest, open: false }
  }
  if (second === 'info' && read && third) {
    // "info/public/b/x", "info/authenticated/b/x" and "info/b/x" all mean object x in bucket b.
    const [bucketId, ...path] = third === 'public' || third === 'authenticated' ? rest : [third, ...rest]
    return bucketId ? { operation: 'info', bucketId, pathSegments: path, open: false } : null
  }
  if (second === 'sign' && third) {
    if (read) return { operation: 'signed-download', bucketId: third, pathSegments: rest, open: true }
    if (method === 'POST')
      return { operation: 'sign', bucketId: third, pathSegments: rest.length ? rest : null, open: false }
    // Stops other methods here, so that "sign" is not taken for a bucket name further down.
    return null
  }
  if (second === 'list' && third && method === 'POST') {
    return { operation: 'list', bucketId: third, pathSegments: null, open: false }
  }
  const pathSegments = third === undefined ? [] : [third, ...rest]
  if (method === 'POST' && pathSegments.length)
    return { operation: 'upload', bucketId: second, pathSegments, open: false }
  if (method === 'PUT' && pathSegments.length)
    return { operation: 'update', bucketId: second, pathSegments, open: false }
  if (read && pathSegments.length) return { operation: 'download', bucketId: second, pathSegments, open: false }
  // Deleting without a path is the bulk form, with the names in the body; with a path it removes
  // that one object.
  if (method === 'DELETE') {
    return {
      operation: 'remove',
      bucketId: second,
      pathSegments: pathSegments.length ? pathSegments : null,
      open: false,
    }
  }
  return null
}

/**
 * Refusals are returned from inside runCall rather than sent directly, so that a refused call
 * passes through the same machinery as a successful one. The apikey check is a callback because
 * open routes must not run it.
 */
export async function handleStorage(
  services: BackendServices,
  req: IncomingMessage,
  res: ServerResponse,
  segments: string[],
  query: URLSearchParams,
  apikeyProblem: () => Reply | null,
): Promise<void> {
  const method = req.method ?? 'GET'
  const env: CallEnvironment = {
    scripts: services.scripts,
    log: services.log,
    hanging: services.hanging,
    baseHeaders: corsHeaders(req),
    failureBody: (status) => ({ statusCode: String(status), error: 'Scripted failure', message: 'Scripted failure' }),
  }
  const route = parseRoute(method, segments)
  // parseRoute knows only object routes and gives null for these, so they have to be handled
  // before the unknown-route answer.
  if (segments[0] === 'bucket' && (method === 'GET' || method === 'HEAD')) {
    const problem = apikeyProblem()
    const buckets = services.storage.bucketList().map((b) => ({
      id: b.id,
      name: b.id,
      public: b.public,
      file_size_limit: b.fileSizeLimit ?? null,
      allowed_mime_types: b.allowedMimeTypes ?? null,
    }))
    const one = segments[1] ? buckets.find((b) => b.id === segments[1]) : null
    await runCall(
      env,
      req,
      res,
      { kind: 'storage', name: segments[1] ?? '*', method: 'bucket', userId: null },
      null,
      async () => {
        if (problem) return problem
        if (segments[1]) return one ? jsonReply(200, one) : bucketNotFound()
        return jsonReply(200, buckets)
      },
    )
    return
  }
  if (!route) {
    req.resume()
    await runCall(
      env,
      req,
      res,
      { kind: 'storage', name: '', method, userId: null },
      { path: segments.join('/') },
      async () => storageError('404', 'Not Found', `Route ${method}:/storage/v1/${segments.join('/')} not found`),
    )
    return
  }
  const problem = route.open ? null : apikeyProblem()
  // Open routes count as anonymous even if the request carries a session, so a stale token cannot
  // spoil a public or signed link.
  const identity = route.open
    ? ({ kind: 'anon' } as const)
    : await identify(req, services.tokens, services.settings.publishableKey)
  const caller = identity.kind === 'user' ? identity.caller : null
  // Null has two meanings, no path in the route or an invalid one; the InvalidKey check below
  // separates them by looking at pathSegments.
  const name = route.pathSegments ? validObjectPath(route.pathSegments) : null
  const summary = {
    path: route.pathSegments?.join('/') ?? null,
    contentType: header(req, 'content-type') ?? null,
    contentLength: header(req, 'content-length') ?? null,
    upsert: header(req, 'x-upsert') ?? null,
  }
  await runCall(
    env,
    req,
    res,
    { kind: 'storage', name: route.bucketId, method: route.operation, userId: caller?.id ?? null },
    summary,
    async () => {
      if (problem) return problem
      if (identity.kind === 'invalid') {
        return storageError(
          '400',
          'InvalidJWT',
          identity.reason === 'expired' ? identity.message : 'invalid signature',
          'InvalidJWT',
        )
      }
      const bucket = services.storage.bucket(route.bucketId)
      if (!bucket) return bucketNotFound()
      // After this a null name can only mean a route without a path, which is what makes the `name
      // as string` casts below hold.
      if (route.pathSegments && !name) {
        return storageError('400', 'InvalidKey', `Invalid key: ${route.pathSegments.join('/')}`, 'InvalidKey')
      }
      const r: StorageRequest = { services, req, caller, bucket, query }
      try {
        // The cases use `return await` so that a rejected handler is caught by this try; a bare
        // return would let it slip past.
        switch (route.operation) {
          case 'upload':
            return await upload(r, name as string, 'create')
          case 'update':
            return await upload(r, name as string, 'update')
          case 'download': {
            const object = visible(r, name as string)
            return object ? downloadReply(object, await services.storage.read(object), query, bucket) : notFound()
          }
          case 'info': {
            const object = visible(r, name as string)
            return object ? jsonReply(200, infoJson(object)) : notFound()
          }
          case 'public': {
            // In a private bucket the object is not even looked up, and the answer is the same as
            // for a missing one.
            const object = bucket.public ? services.storage.get(bucket.id, name as string) : null
            return object ? downloadReply(object, await services.storage.read(object), query, bucket) : notFound()
          }
          case 'signed-download':
            return await signedDownload(services, bucket, name as string, query)
          case 'sign':
            return name ? await sign(r, name) : await signMany(r)
          case 'list':
            return await list(r)
          case 'remove': {
            if (!name) return await removeMany(r)
            const object = visible(r, name)
            // As in removeMany, reading and deleting must both be permitted, but a single removal
            // reports a failure instead of skipping it.
            if (!object || !allowed(r, bucket.policies.delete, name, object.owner)) return notFound()
            services.storage.remove(bucket.id, name)
            return jsonReply(200, { message: 'Successfully deleted' })
          }
        }
      } catch (error) {
        // The client has gone, so there is nobody to answer; any other error is logged here and
        // the caller gets only a general message.
        if (error instanceof RequestAbortedError) throw error
        console.error('[local-backend] storage request failed', error)
        // The last argument replaces the usual 400, so a failure of the service itself also shows
        // in the HTTP status.
        return storageError('500', 'Internal', 'Internal Server Error', 'InternalError', 500)
      }
    },
  )
}
