import {
  closeSync,
  fdatasyncSync,
  fstatSync,
  fsyncSync,
  ftruncateSync,
  mkdirSync,
  openSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeSync,
} from 'node:fs'
import { open, readdir, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { AuthDelta, AuthSnapshot, AuthStore } from './auth/auth-store'
import type { Database, RowOp } from './db'
import type { ObjectChange, StorageStore, StoredObject } from './storage-store'
import type { Row } from './types'

// What a restart must keep, in a data folder: a snapshot of everything, and a
// journal of every change since, one line per change, written and flushed to
// disk before the change is answered. From time to time the journal is folded
// into a new snapshot. A kill at any moment therefore loses nothing that was
// acknowledged: the last snapshot plus its journal is the state as answered.

export interface Snapshot {
  /** 1: written before the journal existed (it holds everything); 2: holds the journal up to `journalSeq`. */
  version: 1 | 2
  savedAt: string
  journalSeq?: number
  tables: Record<string, Row[]>
  auth: AuthSnapshot
  objects: StoredObject[]
}

export type JournalEntry =
  | { seq: number; db: RowOp[] }
  | { seq: number; dbClear: true }
  | { seq: number; auth: AuthDelta }
  | { seq: number; objects: ObjectChange }

type DistributiveOmit<T, K extends keyof T> = T extends unknown ? Omit<T, K> : never

export const SNAPSHOT_FILE = 'snapshot.json'
const JOURNAL_PREFIX = 'journal-'
const JOURNAL_SUFFIX = '.ndjson'
const TEMPORARY = '.tmp'

/** Whether a file in a data folder is one of ours (for `--fresh`, which refuses to empty anything else). */
export function isDataFolderFile(name: string): boolean {
  return (
    name === SNAPSHOT_FILE ||
    name === `${SNAPSHOT_FILE}${TEMPORARY}` ||
    (name.startsWith(JOURNAL_PREFIX) && name.endsWith(JOURNAL_SUFFIX))
  )
}

function journalName(firstSeq: number): string {
  return `${JOURNAL_PREFIX}${String(firstSeq).padStart(12, '0')}${JOURNAL_SUFFIX}`
}

function journalFiles(dir: string): string[] {
  return readdirSync(dir)
    .filter((name) => name.startsWith(JOURNAL_PREFIX) && name.endsWith(JOURNAL_SUFFIX))
    .sort()
}

function syncDirectory(dir: string): void {
  const fd = openSync(dir, 'r')
  try {
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
}

function readSnapshotFile(dir: string): Snapshot | null {
  let text: string
  try {
    text = readFileSync(join(dir, SNAPSHOT_FILE), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  const snapshot = JSON.parse(text) as Snapshot
  if (snapshot.version !== 1 && snapshot.version !== 2) {
    throw new Error(`unsupported snapshot version ${String(snapshot.version)} in ${dir}`)
  }
  return snapshot
}

/**
 * The entries of one journal file. Only the end of the newest file may be cut
 * short (the process died while writing it; that change was never answered),
 * and that tail is cut off the file; a bad line anywhere else is damage that
 * must not be skipped silently.
 */
function readJournalFile(path: string, isNewest: boolean): JournalEntry[] {
  const text = readFileSync(path, 'utf8')
  const entries: JournalEntry[] = []
  let offset = 0
  while (offset < text.length) {
    const end = text.indexOf('\n', offset)
    const line = end === -1 ? text.slice(offset) : text.slice(offset, end)
    let entry: JournalEntry | null = null
    if (end !== -1) {
      try {
        entry = JSON.parse(line) as JournalEntry
      } catch {
        entry = null
      }
    }
    if (!entry) {
      if (!isNewest || (end !== -1 && text.slice(end + 1).trim() !== '')) {
        throw new Error(`the journal ${path} is damaged at byte ${offset}`)
      }
      const fd = openSync(path, 'r+')
      try {
        ftruncateSync(fd, Buffer.byteLength(text.slice(0, offset)))
        fsyncSync(fd)
      } finally {
        closeSync(fd)
      }
      break
    }
    entries.push(entry)
    offset = end + 1
  }
  return entries
}

export interface DataFolderContents {
  snapshot: Snapshot | null
  /** Journal entries newer than the snapshot, oldest first. */
  entries: JournalEntry[]
}

export interface DataFolderOptions {
  /** Fold the journal into a new snapshot after this many entries. Default 2000. */
  checkpointEvery?: number
}

export class DataFolder {
  private fd: number | null = null
  /** Bytes of whole entries in the open journal file: what a failed append cuts it back to. */
  private fdSize = 0
  /** A failed append could not be cut back yet; nothing more is written after it until it is. */
  private tailToCut = false
  private seq: number
  private sinceCheckpoint = 0
  private checkpointing: Promise<void> | null = null
  private closed = false
  private take: (() => Snapshot) | null = null

  private readonly dir: string
  private readonly checkpointEvery: number

  private constructor(dir: string, lastSeq: number, options: DataFolderOptions) {
    this.dir = dir
    this.seq = lastSeq
    this.checkpointEvery = options.checkpointEvery ?? 2000
  }

  /** Opens (or creates) a data folder: removes half-written files and reads what it holds. */
  static open(dir: string, options: DataFolderOptions = {}): { folder: DataFolder; contents: DataFolderContents } {
    mkdirSync(dir, { recursive: true })
    // A snapshot that was still being written when the process died never replaced the real one.
    rmSync(join(dir, `${SNAPSHOT_FILE}${TEMPORARY}`), { force: true })
    const snapshot = readSnapshotFile(dir)
    const after = snapshot?.version === 2 ? (snapshot.journalSeq ?? 0) : 0
    const files = journalFiles(dir)
    const entries: JournalEntry[] = []
    let lastSeq = after
    files.forEach((file, index) => {
      for (const entry of readJournalFile(join(dir, file), index === files.length - 1)) {
        if (entry.seq <= after) continue
        if (entry.seq !== lastSeq + 1) throw new Error(`the journal of ${dir} misses changes before ${entry.seq}`)
        entries.push(entry)
        lastSeq = entry.seq
      }
    })
    const folder = new DataFolder(dir, lastSeq, options)
    folder.sinceCheckpoint = entries.length
    return { folder, contents: { snapshot, entries } }
  }

  /** Where new snapshots come from; set before the first change. */
  snapshotsFrom(take: () => Snapshot): void {
    this.take = take
  }

  get lastSeq(): number {
    return this.seq
  }

  private journalFd(): number {
    if (this.fd === null) {
      const path = join(this.dir, journalName(this.seq + 1))
      const fd = openSync(path, 'a', 0o600)
      try {
        this.fdSize = fstatSync(fd).size
        syncDirectory(this.dir)
      } catch (error) {
        closeSync(fd)
        throw error
      }
      this.fd = fd
    }
    return this.fd
  }

  /**
   * Cuts the open journal file back to its last whole entry. A partly written
   * line left in place would sit in the middle of the journal once the next
   * entry lands after it, and a start refuses such a journal as damaged.
   */
  private cutTail(fd: number): void {
    ftruncateSync(fd, this.fdSize)
    fdatasyncSync(fd)
    this.tailToCut = false
  }

  /**
   * Appends one change and flushes it to disk before returning, so that
   * whatever answer follows describes something a restart brings back. When
   * it throws (a full disk, a failed flush), the journal is left as it was.
   */
  append(change: DistributiveOmit<JournalEntry, 'seq'>): void {
    // A timer may still fire while the backend stops; the state was saved, and a stopped backend keeps nothing more.
    if (this.closed) return
    const entry = { seq: this.seq + 1, ...change }
    const bytes = Buffer.from(`${JSON.stringify(entry)}\n`)
    const fd = this.journalFd()
    if (this.tailToCut) this.cutTail(fd)
    try {
      let written = 0
      while (written < bytes.length) written += writeSync(fd, bytes, written)
      // A failed flush leaves it unknown what reached the disk; the entry is cut back like a partial one.
      fdatasyncSync(fd)
    } catch (error) {
      this.tailToCut = true
      try {
        this.cutTail(fd)
      } catch (cutError) {
        console.error('[local-backend] could not cut a failed journal entry back yet', cutError)
      }
      throw error
    }
    this.fdSize += bytes.length
    this.seq = entry.seq
    this.sinceCheckpoint += 1
    if (this.sinceCheckpoint >= this.checkpointEvery && !this.checkpointing) {
      setImmediate(() => {
        this.checkpoint().catch((error) => console.error('[local-backend] could not fold the journal', error))
      })
    }
  }

  /**
   * Writes a snapshot of the state as it is now and drops the journal files it
   * replaces. Changes made meanwhile go to a new journal file, which the
   * snapshot does not replace.
   */
  checkpoint(): Promise<void> {
    if (this.checkpointing) return this.checkpointing
    if (!this.take) return Promise.resolve()
    const take = this.take
    const run = (async () => {
      // Everything up to `upTo` is in the snapshot taken here, in one turn of the event loop.
      const upTo = this.seq
      if (this.fd !== null) {
        closeSync(this.fd)
        this.fd = null
      }
      const replaced = journalFiles(this.dir)
      const snapshot: Snapshot = { ...take(), version: 2, journalSeq: upTo }
      this.sinceCheckpoint = 0
      const file = join(this.dir, SNAPSHOT_FILE)
      const handle = await open(`${file}${TEMPORARY}`, 'w', 0o600)
      try {
        await handle.writeFile(JSON.stringify(snapshot))
        await handle.sync()
      } catch (error) {
        await handle.close()
        // A half-written snapshot of a full disk would keep the disk full until the next start.
        await rm(`${file}${TEMPORARY}`, { force: true })
        throw error
      }
      await handle.close()
      await rename(`${file}${TEMPORARY}`, file)
      const directory = await open(this.dir, 'r')
      try {
        await directory.sync()
      } finally {
        await directory.close()
      }
      const current = this.fd === null ? null : journalName(upTo + 1)
      await Promise.all(
        replaced.filter((name) => name !== current).map((name) => rm(join(this.dir, name), { force: true })),
      )
    })()
    this.checkpointing = run.finally(() => {
      this.checkpointing = null
    })
    return this.checkpointing
  }

  /** Folds the journal into a snapshot and stops accepting changes. */
  async close(): Promise<void> {
    if (this.closed) return
    await this.checkpointing
    await this.checkpoint()
    this.closed = true
    if (this.fd !== null) {
      closeSync(this.fd)
      this.fd = null
    }
  }
}

/** Files in the data folder that belong to none of the names above, for `--fresh`. */
export async function foreignFiles(dir: string, ours: Set<string>): Promise<string[]> {
  return (await readdir(dir)).filter((name) => !ours.has(name) && !isDataFolderFile(name))
}

/** Restores the stores from what a data folder holds, then records every later change in it. */
export function attachDataFolder(
  folder: DataFolder,
  contents: DataFolderContents,
  stores: { db: Database; auth: AuthStore; storage: StorageStore; now: () => string },
): void {
  const { db, auth, storage } = stores
  if (contents.snapshot) {
    db.load(contents.snapshot.tables)
    auth.load(contents.snapshot.auth)
    storage.load(contents.snapshot.objects)
  }
  for (const entry of contents.entries) {
    if ('db' in entry) db.applyOps(entry.db)
    else if ('dbClear' in entry) db.load({})
    else if ('auth' in entry) auth.applyDelta(entry.auth)
    else storage.applyChange(entry.objects)
  }
  folder.snapshotsFrom(() => ({
    version: 2,
    savedAt: stores.now(),
    tables: db.snapshot(),
    auth: auth.snapshot(),
    objects: storage.snapshot(),
  }))
  db.setDurability({
    rows: (ops) => folder.append({ db: ops }),
    cleared: () => folder.append({ dbClear: true }),
  })
  // The auth store keeps a change the journal could not record, and the
  // changes it hands over are taken from it; so after a failed append the next
  // one records the whole store, and the disk holds what the backend serves.
  let authBehind = false
  auth.onChange(() => {
    const delta = auth.takeDelta()
    if (!delta && !authBehind) return
    try {
      folder.append({ auth: authBehind ? { full: auth.snapshot() } : (delta as AuthDelta) })
      authBehind = false
    } catch (error) {
      authBehind = true
      throw error
    }
  })
  storage.onChange((change) => folder.append({ objects: change }))
}
