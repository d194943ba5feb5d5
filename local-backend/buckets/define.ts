import type { Clock } from '../clock'
import type { Transaction } from '../database/db'
import type { Caller } from '../types'

// How an area declares a storage bucket and who may do what in it. The
// policies play the part of row security on the service's objects table.

export interface StorageObjectRef {
  bucket: string
  /** The full object path inside the bucket, e.g. `<user id>/1700000000000-photo.webp`. */
  name: string
  /** The path split at "/"; `segments[0]` is the first folder. */
  segments: string[]
  /** Who uploaded the object; null for a path that holds no object yet. */
  owner: string | null
}

export interface ObjectPolicyContext {
  db: Transaction
  clock: Clock
}

export type ObjectPolicy = (object: StorageObjectRef, caller: Caller | null, ctx: ObjectPolicyContext) => boolean

export interface BucketDef {
  id: string
  /** Public buckets also serve /object/public/... to anyone, without a token. */
  public: boolean
  /** Bytes; the server's own limit (25 MiB) applies on top. */
  fileSizeLimit?: number
  /** Media types accepted for upload; `image/*` style wildcards allowed. Absent: any. */
  allowedMimeTypes?: string[]
  /** Downloads always come as attachments with nosniff and a sandbox policy, never shown inline. */
  attachmentsOnly?: boolean
  policies: {
    /** Download, signed links, listing. */
    select?: ObjectPolicy
    /** Upload of a new object. */
    insert?: ObjectPolicy
    /** Overwrite (upsert or update) of an existing object. */
    update?: ObjectPolicy
    delete?: ObjectPolicy
  }
}

/** Raster image types: what a browser shows as a picture, never as a document that runs code (SVG is not one). */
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

/**
 * Whether a browser may show an object of this type in place. Everything else
 * (HTML, SVG, text, an unknown type) is served as an attachment only.
 */
export function isViewableType(contentType: string): boolean {
  const bare = contentType.split(';')[0].trim().toLowerCase()
  return bare === PDF_TYPE || (RASTER_IMAGE_TYPES as readonly string[]).includes(bare)
}

/** The object's first folder is the caller's user id. */
export const inOwnFolder: ObjectPolicy = (object, caller) => caller !== null && object.segments[0] === caller.id

/** Read, write and delete only inside the caller's own folder. */
export function ownFolderPolicies(): BucketDef['policies'] {
  return { select: inOwnFolder, insert: inOwnFolder, update: inOwnFolder, delete: inOwnFolder }
}
