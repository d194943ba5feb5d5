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
import { type FileHandle, open, readdir, readFile, rename, rm } from 'node:fs/promises'
import { join } from 'node:path'
import type { AuthDelta, AuthSnapshot, AuthStore } from '../auth/auth-store'
import type { ObjectChange, StorageStore, StoredObject } from '../storage/storage-store'
import type { Row } from '../types'
import type { Database, RowOp } from './db'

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

/** The lines of a file, read a piece at a time. */
async function* fileLines(handle: FileHandle): AsyncGenerator<string> {
  const chunk = Buffer.alloc(1024 * 1024)
  let parts: Buffer[] = []
  for (;;) {
    const { bytesRead } = await handle.read(chunk, 0, chunk.length, null)
    if (bytesRead === 0) break
    const read = chunk.subarray(0, bytesRead)
    let start = 0
    for (let end = read.indexOf(10, start); end !== -1; end = read.indexOf(10, start)) {
      parts.push(read.subarray(start, end))
      yield Buffer.concat(parts).toString('utf8')
      parts = []
      start = end + 1
    }
    if (start < bytesRead) parts.push(Buffer.from(read.subarray(start)))
  }
  if (parts.length > 0) yield Buffer.concat(parts).toString('utf8')
}

class NotLineLayout extends Error {}

/** One item line of a list in the snapshot's layout: the item, then a comma unless it is the last. */
function parseItem(line: string): unknown {
  if (!line.startsWith('{')) throw new NotLineLayout()
  return JSON.parse(line.endsWith(',') ? line.slice(0, -1) : line)
}

/**
 * Reads a snapshot in the layout `writeSnapshot` gives it, one line at a
 * time, so that starting never holds the whole text beside what it describes.
 * Anything else (a snapshot written before that layout) throws NotLineLayout.
 */
async function readSnapshotLines(handle: FileHandle): Promise<Snapshot> {
  const lines = fileLines(handle)
  const next = async () => {
    const { value, done } = await lines.next()
    if (done) throw new NotLineLayout()
    return value
  }
  const first = await next()
  if (!first.startsWith('{') || !first.endsWith(',"objects":[')) throw new NotLineLayout()
  const snapshot = JSON.parse(`${first}]}`) as Snapshot
  for (let line = await next(); line !== '],"tables":{'; line = await next()) {
    snapshot.objects.push(parseItem(line) as StoredObject)
  }
  snapshot.tables = {}
  for (let line = await next(); line !== '}}'; line = await next()) {
    const name = /^(".*"):\[$/.exec(line)?.[1]
    if (!name) throw new NotLineLayout()
    const rows: Row[] = []
    let end = await next()
    for (; end !== '],' && end !== ']'; end = await next()) rows.push(parseItem(end) as Row)
    snapshot.tables[JSON.parse(name) as string] = rows
  }
  if (!(await lines.next()).done) throw new NotLineLayout()
  return snapshot
}

async function readSnapshotFile(dir: string): Promise<Snapshot | null> {
  const path = join(dir, SNAPSHOT_FILE)
  let handle: FileHandle
  try {
    handle = await open(path, 'r')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  let snapshot: Snapshot
  try {
    snapshot = await readSnapshotLines(handle)
  } catch (error) {
    if (!(error instanceof NotLineLayout)) throw error
    snapshot = JSON.parse(await readFile(path, 'utf8')) as Snapshot
  } finally {
    await handle.close()
  }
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

/** Journal entries after which the journal is folded into a new snapshot, unless the folder is opened with another number. */
export const DEFAULT_CHECKPOINT_EVERY = 2000

export interface DataFolderOptions {
  /** Fold the journal into a new snapshot after this many entries. Default `DEFAULT_CHECKPOINT_EVERY`. */
  checkpointEvery?: number
}

/** Characters of snapshot text written at a time; each piece is made between two turns of the event loop. */
const SNAPSHOT_PIECE = 256 * 1024
const SNAPSHOT_SYNC_EVERY = 4 * 1024 * 1024

/**
 * Writes a snapshot as JSON with each stored object and each row on a line of
 * its own, a piece at a time: folding a large folder never holds up a request
 * for longer than one piece takes, nor holds the whole text in memory, and a
 * start can read it back line by line (`readSnapshotLines`). It is still one
 * JSON document, as every snapshot before this layout was.
 */
async function writeSnapshot(handle: FileHandle, snapshot: Snapshot): Promise<void> {
  let pending: string[] = []
  let size = 0
  let unsynced = 0
  const line = async (text: string) => {
    pending.push(text, '\n')
    size += text.length + 1
    if (size < SNAPSHOT_PIECE) return
    const piece = pending.join('')
    pending = []
    size = 0
    await handle.write(piece)
    // Flushed as it goes, so the final flush is short and does not hold up the journal's own flushes behind it.
    unsynced += piece.length
    if (unsynced < SNAPSHOT_SYNC_EVERY) return
    unsynced = 0
    await handle.datasync()
  }
  const items = async (list: readonly unknown[]) => {
    for (let index = 0; index < list.length; index += 1) {
      await line(`${JSON.stringify(list[index])}${index < list.length - 1 ? ',' : ''}`)
    }
  }
  const { tables, objects, ...head } = snapshot
  await line(`${JSON.stringify(head).slice(0, -1)},"objects":[`)
  await items(objects)
  await line('],"tables":{')
  const names = Object.keys(tables)
  for (let index = 0; index < names.length; index += 1) {
    await line(`${JSON.stringify(names[index])}:[`)
    await items(tables[names[index]])
    await line(index < names.length - 1 ? '],' : ']')
  }
  pending.push('}}')
  await handle.write(pending.join(''))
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
    this.checkpointEvery = options.checkpointEvery ?? DEFAULT_CHECKPOINT_EVERY
  }

  /** Opens (or creates) a data folder: removes half-written files and reads what it holds. */
  static async open(
    dir: string,
    options: DataFolderOptions = {},
  ): Promise<{ folder: DataFolder; contents: DataFolderContents }> {
    mkdirSync(dir, { recursive: true })
    // A snapshot that was still being written when the process died never replaced the real one.
    rmSync(join(dir, `${SNAPSHOT_FILE}${TEMPORARY}`), { force: true })
    const snapshot = await readSnapshotFile(dir)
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
        await writeSnapshot(handle, snapshot)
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
