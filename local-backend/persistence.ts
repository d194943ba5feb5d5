import { mkdir, readFile, rename, writeFile } from 'node:fs/promises'
import { join } from 'node:path'
import { clearTimeout, setTimeout } from 'node:timers'
import type { AuthSnapshot } from './auth/auth-store'
import type { StoredObject } from './storage-store'
import type { Row } from './types'

// One JSON snapshot of everything a restart must keep, written atomically
// (temporary file, then rename) a moment after changes settle and on stop.

export interface Snapshot {
  version: 1
  savedAt: string
  tables: Record<string, Row[]>
  auth: AuthSnapshot
  objects: StoredObject[]
}

export const SNAPSHOT_FILE = 'snapshot.json'

export async function readSnapshot(dir: string): Promise<Snapshot | null> {
  let text: string
  try {
    text = await readFile(join(dir, SNAPSHOT_FILE), 'utf8')
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return null
    throw error
  }
  const snapshot = JSON.parse(text) as Snapshot
  if (snapshot.version !== 1) throw new Error(`unsupported snapshot version ${String(snapshot.version)} in ${dir}`)
  return snapshot
}

export class SnapshotWriter {
  private timer: ReturnType<typeof setTimeout> | null = null
  private writing: Promise<void> = Promise.resolve()
  private dirty = false

  private readonly dir: string
  private readonly take: () => Snapshot
  private readonly afterWrite: () => Promise<void>
  private readonly delayMs: number

  constructor(dir: string, take: () => Snapshot, afterWrite: () => Promise<void>, delayMs = 150) {
    this.dir = dir
    this.take = take
    this.afterWrite = afterWrite
    this.delayMs = delayMs
  }

  /** Notes a change; the snapshot follows shortly. */
  schedule(): void {
    this.dirty = true
    if (this.timer) return
    this.timer = setTimeout(() => {
      this.timer = null
      void this.flush().catch((error) => console.error('[local-backend] could not save data', error))
    }, this.delayMs)
  }

  /** Writes now if anything changed; resolves when it is on disk. */
  async flush(): Promise<void> {
    if (this.timer) {
      clearTimeout(this.timer)
      this.timer = null
    }
    // A failed write must not block the next one.
    this.writing = this.writing
      .catch(() => undefined)
      .then(async () => {
        if (!this.dirty) return
        this.dirty = false
        const snapshot = this.take()
        await mkdir(this.dir, { recursive: true })
        const file = join(this.dir, SNAPSHOT_FILE)
        await writeFile(`${file}.tmp`, JSON.stringify(snapshot), { mode: 0o600 })
        await rename(`${file}.tmp`, file)
        await this.afterWrite()
      })
    return this.writing
  }
}
