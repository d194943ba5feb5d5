import fs from 'node:fs'
import { syncBuiltinESMExports } from 'node:module'

// Loaded with `--import` into a backend process that a test runs on a data
// folder, to give its journal a disk that fills up or fails without needing a
// small file system (and the rights to mount one). The test sets the disk's
// state by writing the file named by KORVA_TEST_DISK:
//   "room N"       N more bytes fit; the write that reaches the end is cut
//                  short there and every later one fails with ENOSPC, as on a
//                  full disk;
//   "flush-fails"  writes land, flushing them to the disk fails with EIO;
//   anything else  a healthy disk.
// Only the journal's files are affected; every other file is written as usual.

const control = process.env.KORVA_TEST_DISK

function isJournal(fd: number): boolean {
  try {
    return /\/journal-\d+\.ndjson$/.test(fs.readlinkSync(`/proc/self/fd/${fd}`))
  } catch {
    return false
  }
}

function diskState(file: string): string {
  try {
    return fs.readFileSync(file, 'utf8').trim()
  } catch {
    return ''
  }
}

function failure(code: string, errno: number, syscall: string, text: string): NodeJS.ErrnoException {
  return Object.assign(new Error(`${code}: ${text}, ${syscall}`), { code, errno, syscall })
}

if (control) {
  const { writeSync, fdatasyncSync } = fs
  fs.writeSync = ((fd: number, buffer: NodeJS.ArrayBufferView, offset?: number, length?: number) => {
    const room = isJournal(fd) ? /^room (\d+)$/.exec(diskState(control)) : null
    if (!room) return writeSync(fd, buffer, offset, length)
    const left = Number(room[1])
    if (left === 0) throw failure('ENOSPC', -28, 'write', 'no space left on device')
    const start = offset ?? 0
    const wanted = length ?? buffer.byteLength - start
    const written = writeSync(fd, buffer, start, Math.min(wanted, left))
    fs.writeFileSync(control, `room ${left - written}`)
    return written
  }) as typeof fs.writeSync
  fs.fdatasyncSync = (fd: number) => {
    if (isJournal(fd) && diskState(control) === 'flush-fails') throw failure('EIO', -5, 'fdatasync', 'i/o error')
    fdatasyncSync(fd)
  }
  // The backend's modules import these by name; this makes those names the ones above.
  syncBuiltinESMExports()
}
