/*
 * Keeps stored objects as metadata in a map keyed by bucket and name, with their bytes in a second
 * map keyed by generated id. With a data folder, a write reaches disk before the maps change, and
 * reads fall back to the file when the bytes are not in memory. Replacing, removing or clearing
 * drops the bytes at once but only queues the file's id, which a later sweep deletes. Listeners
 * hear of each such change after the maps are updated.
 */
import { createHash, randomUUID } from 'node:crypto'
import { mkdir, readFile, rename, rm, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import type { BucketDef } from './buckets/define'
import type { Clock } from './clock'

// Stored objects. Their bytes live in memory and, with a data folder, in files
// named by a generated id: a client's path never becomes a file name.

export interface StoredObject {
  id: string
  bucket: string
  name: string
  owner: string | null
  contentType: string
  size: number
  cacheControl: string
  etag: string
  userMetadata: Record<string, unknown> | null
  createdAt: string
  updatedAt: string
  lastAccessedAt: string
}

export interface PutObjectInput {
  bucket: string
  name: string
  bytes: Buffer
  contentType: string
  cacheControl?: string
  owner: string | null
  userMetadata?: Record<string, unknown> | null
}

/**
 * Matches the 36-character form randomUUID gives; with no dot or slash allowed, a joined id cannot
 * leave the objects folder.
 */
const SAFE_ID = /^[0-9a-f-]{36}$/

export class StorageStore {
  private readonly buckets = new Map<string, BucketDef>()
  private objects = new Map<string, StoredObject>()
  private readonly bytes = new Map<string, Buffer>()
  private pendingUnlinks: string[] = []
  private readonly listeners = new Set<() => void>()

  private readonly clock: Clock
  private readonly dataDir: string | null

  constructor(buckets: BucketDef[], clock: Clock, dataDir: string | null) {
    this.clock = clock
    this.dataDir = dataDir
    for (const bucket of buckets) this.buckets.set(bucket.id, bucket)
  }

  /**
   * Listeners form a set, so registering the same function twice still calls it once per change.
   * The returned function unregisters it.
   */
  onChange(listener: () => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(): void {
    for (const listener of this.listeners) listener()
  }

  bucket(id: string): BucketDef | null {
    return this.buckets.get(id) ?? null
  }

  bucketList(): BucketDef[] {
    return [...this.buckets.values()]
  }

  /**
   * Distinct only while bucket ids hold no slash: bucket `a` with name `b/c` and bucket `a/b` with
   * name `c` both give `a/b/c`.
   */
  private key(bucket: string, name: string): string {
    return `${bucket}/${name}`
  }

  /**
   * The copy is shallow: changing its fields leaves the store alone, but `userMetadata` is still
   * the stored object.
   */
  get(bucket: string, name: string): StoredObject | null {
    const object = this.objects.get(this.key(bucket, name))
    return object ? { ...object } : null
  }

  list(bucket: string): StoredObject[] {
    return [...this.objects.values()].filter((o) => o.bucket === bucket).map((o) => ({ ...o }))
  }

  all(): StoredObject[] {
    return [...this.objects.values()].map((o) => ({ ...o }))
  }

  private objectFile(id: string): string {
    if (!this.dataDir || !SAFE_ID.test(id)) throw new Error('no object file for this id')
    return join(this.dataDir, 'objects', id)
  }

  /**
   * Returns the cached buffer itself, not a copy, so writing into it would change what later reads
   * get.
   */
  async read(object: StoredObject): Promise<Buffer> {
    const cached = this.bytes.get(object.id)
    if (cached) return cached
    if (!this.dataDir) throw new Error(`object ${object.id} has no stored bytes`)
    const data = await readFile(this.objectFile(object.id))
    this.bytes.set(object.id, data)
    return data
  }

  /** Stores (or replaces) an object. Policies and the no-overwrite rule are the caller's business. */
  async put(input: PutObjectInput): Promise<StoredObject> {
    const key = this.key(input.bucket, input.name)
    // A replacement keeps the earlier `createdAt` but gets a fresh id, so old and new bytes never
    // share a file.
    const previous = this.objects.get(key)
    const now = this.clock.iso()
    const object: StoredObject = {
      id: randomUUID(),
      bucket: input.bucket,
      name: input.name,
      owner: input.owner,
      contentType: input.contentType,
      size: input.bytes.length,
      cacheControl: input.cacheControl ?? 'max-age=3600',
      etag: `"${createHash('md5').update(input.bytes).digest('hex')}"`,
      userMetadata: input.userMetadata ?? null,
      createdAt: previous?.createdAt ?? now,
      updatedAt: now,
      lastAccessedAt: now,
    }
    if (this.dataDir) {
      await mkdir(join(this.dataDir, 'objects'), { recursive: true })
      const file = this.objectFile(object.id)
      // Written under a temporary name first, so the final name never shows a half-written file.
      await writeFile(`${file}.tmp`, input.bytes)
      await rename(`${file}.tmp`, file)
    }
    // Copied so that later changes to the caller's buffer do not reach the stored bytes.
    this.bytes.set(object.id, Buffer.from(input.bytes))
    this.objects.set(key, object)
    if (previous) this.forget(previous)
    this.changed()
    return { ...object }
  }

  remove(bucket: string, name: string): StoredObject | null {
    const key = this.key(bucket, name)
    const object = this.objects.get(key)
    if (!object) return null
    this.objects.delete(key)
    this.forget(object)
    this.changed()
    return { ...object }
  }

  private forget(object: StoredObject): void {
    this.bytes.delete(object.id)
    if (this.dataDir) this.pendingUnlinks.push(object.id)
  }

  /** Removes files of objects that are gone; called after a snapshot that no longer lists them is on disk. */
  async sweep(): Promise<void> {
    // The queue is swapped before the first await, so ids queued while files are being deleted
    // wait for the next sweep.
    const ids = this.pendingUnlinks
    this.pendingUnlinks = []
    await Promise.all(ids.map((id) => rm(this.objectFile(id), { force: true })))
  }

  snapshot(): StoredObject[] {
    return this.all()
  }

  /**
   * Drops cached bytes, so later reads come from the data folder; listeners are not told.
   */
  load(objects: StoredObject[]): void {
    this.objects = new Map(objects.map((o) => [this.key(o.bucket, o.name), o]))
    this.bytes.clear()
  }

  clear(): void {
    // Runs before the map is emptied, since the ids to forget come from it.
    for (const object of this.objects.values()) this.forget(object)
    this.objects.clear()
    this.changed()
  }
}
