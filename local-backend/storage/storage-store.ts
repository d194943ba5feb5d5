import { createHash, randomUUID } from 'node:crypto'
import { mkdir, open, readdir, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { BucketDef } from '../buckets/define'
import type { Clock } from '../clock'

// Stored objects. Their bytes live in memory and, with a data folder, in files
// named by a generated id: a client's path never becomes a file name. A file
// is on disk before its object is listed, and is deleted only once the data
// folder has recorded that nothing lists it any more.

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
  /** Store only if no object has the name once the bytes are on disk; else `ObjectExistsError`. */
  ifAbsent?: boolean
}

/** An upload that must not overwrite found its name taken meanwhile. */
export class ObjectExistsError extends Error {
  constructor(bucket: string, name: string) {
    super(`${bucket}/${name} already exists`)
    this.name = 'ObjectExistsError'
  }
}

const SAFE_ID = /^[0-9a-f-]{36}$/
const TEMPORARY = '.tmp'

/** One change of the object list, for the data folder's journal. */
export type ObjectChange = { put: StoredObject } | { drop: { bucket: string; name: string } } | { clear: true }

export class StorageStore {
  private readonly buckets = new Map<string, BucketDef>()
  private objects = new Map<string, StoredObject>()
  private readonly bytes = new Map<string, Buffer>()
  private readonly listeners = new Set<(change: ObjectChange) => void>()
  private readonly deleting = new Set<Promise<void>>()

  private readonly clock: Clock
  private readonly dataDir: string | null

  constructor(buckets: BucketDef[], clock: Clock, dataDir: string | null) {
    this.clock = clock
    this.dataDir = dataDir
    for (const bucket of buckets) this.buckets.set(bucket.id, bucket)
  }

  /** Listeners run before a change is answered; the data folder's makes it durable there. */
  onChange(listener: (change: ObjectChange) => void): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }

  private changed(change: ObjectChange): void {
    for (const listener of this.listeners) listener(change)
  }

  bucket(id: string): BucketDef | null {
    return this.buckets.get(id) ?? null
  }

  bucketList(): BucketDef[] {
    return [...this.buckets.values()]
  }

  private key(bucket: string, name: string): string {
    return `${bucket}/${name}`
  }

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

  async read(object: StoredObject): Promise<Buffer> {
    const cached = this.bytes.get(object.id)
    if (cached) return cached
    if (!this.dataDir) throw new Error(`object ${object.id} has no stored bytes`)
    const data = await readFile(this.objectFile(object.id))
    this.bytes.set(object.id, data)
    return data
  }

  private async writeFileDurably(id: string, bytes: Buffer): Promise<void> {
    const folder = join(this.dataDir as string, 'objects')
    await mkdir(folder, { recursive: true })
    const file = this.objectFile(id)
    const handle = await open(`${file}${TEMPORARY}`, 'w')
    try {
      await handle.writeFile(bytes)
      await handle.sync()
    } finally {
      await handle.close()
    }
    await rename(`${file}${TEMPORARY}`, file)
    // The rename itself must survive a power cut before the object is listed.
    const directory = await open(folder, 'r')
    try {
      await directory.sync()
    } finally {
      await directory.close()
    }
  }

  /** Stores (or replaces) an object. Policies and the no-overwrite rule are the caller's business. */
  async put(input: PutObjectInput): Promise<StoredObject> {
    const now = this.clock.iso()
    const id = randomUUID()
    if (this.dataDir) await this.writeFileDurably(id, input.bytes)
    const key = this.key(input.bucket, input.name)
    // Read after the write: another upload may have stored or replaced the object meanwhile.
    const previous = this.objects.get(key)
    if (previous && input.ifAbsent) {
      if (this.dataDir) await rm(this.objectFile(id), { force: true })
      throw new ObjectExistsError(input.bucket, input.name)
    }
    const object: StoredObject = {
      id,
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
    // Recorded first: a change the data folder could not record is neither listed nor answered.
    try {
      this.changed({ put: { ...object } })
    } catch (error) {
      if (this.dataDir) await rm(this.objectFile(id), { force: true })
      throw error
    }
    this.bytes.set(object.id, Buffer.from(input.bytes))
    this.objects.set(key, object)
    if (previous) this.forget(previous)
    return { ...object }
  }

  remove(bucket: string, name: string): StoredObject | null {
    const key = this.key(bucket, name)
    const object = this.objects.get(key)
    if (!object) return null
    this.changed({ drop: { bucket, name } })
    this.objects.delete(key)
    this.forget(object)
    return { ...object }
  }

  // Called only after the change that unlisted the object has been recorded.
  private forget(object: StoredObject): void {
    this.bytes.delete(object.id)
    if (!this.dataDir) return
    const deletion = rm(this.objectFile(object.id), { force: true }).catch((error) =>
      console.error('[local-backend] could not delete a stored file', error),
    )
    this.deleting.add(deletion)
    void deletion.finally(() => this.deleting.delete(deletion))
  }

  /** Resolves once the files of removed objects are gone. */
  async settled(): Promise<void> {
    await Promise.all([...this.deleting])
  }

  snapshot(): StoredObject[] {
    return this.all()
  }

  load(objects: StoredObject[]): void {
    this.objects = new Map(objects.map((o) => [this.key(o.bucket, o.name), o]))
    this.bytes.clear()
  }

  /** Replays a journaled change, as on start after a snapshot was loaded. */
  applyChange(change: ObjectChange): void {
    if ('clear' in change) this.objects.clear()
    else if ('drop' in change) this.objects.delete(this.key(change.drop.bucket, change.drop.name))
    else this.objects.set(this.key(change.put.bucket, change.put.name), change.put)
  }

  /**
   * Deletes files that no listed object names: half-written ones, and files
   * whose object went away while the process was stopped too abruptly to
   * delete them. Run once, after loading and before serving.
   */
  async removeUnlistedFiles(): Promise<void> {
    if (!this.dataDir) return
    const folder = join(this.dataDir, 'objects')
    let files: string[]
    try {
      files = await readdir(folder)
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') return
      throw error
    }
    const listed = new Set([...this.objects.values()].map((o) => o.id))
    await Promise.all(files.filter((file) => !listed.has(file)).map((file) => rm(join(folder, file), { force: true })))
  }

  clear(): void {
    const gone = [...this.objects.values()]
    this.changed({ clear: true })
    this.objects.clear()
    for (const object of gone) this.forget(object)
  }
}
