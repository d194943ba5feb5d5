// What one write costs the local backend of `npm start` once a user's data
// folder has grown: the backend runs as its own process on a data folder
// holding tens of thousands of operations (restarted once, so it starts from
// a snapshot as a user's does), and the figures are the latency of single
// writes through the client library, across at least one fold of the journal
// into a new snapshot, and the process's resident memory at its peak.
import { type ChildProcess, spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { mkdtemp, readFile, rm } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { DEFAULT_CHECKPOINT_EVERY } from '../../local-backend/database/persistence'
import { createClientFor } from '../../test-support/backend'
import { createControlClient } from '../../test-support/local-backend-control'
import { MIB, report } from './figures'
import { historyRows } from './seed'

// The budgets: a write is one journal line and one flush, whatever the tables
// hold (p50 5 ms, p99 20 ms on a shared machine); no write waits while the
// journal is folded into a snapshot (max 100 ms); and the process needs the
// rows, their indexes and the runtime, not copies of them (256 MiB).
const OPERATIONS = 50_000
const WRITES = 2_500
const BATCH = 1_000

interface Process {
  process: ChildProcess
  exited: Promise<void>
}

interface Running extends Process {
  url: string
}

/** Starts a backend process on the data folder; `started` gets it at once, so it can be killed if it never listens. */
async function startBackend(dataDir: string, token: string, started: Process[]): Promise<Running> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'local-backend/main.ts', '--port', '0', '--data', dataDir, '--control-token', token, '--quiet'],
    { stdio: ['ignore', 'pipe', 'pipe'] },
  )
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()))
  started.push({ process: child, exited })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const found = /listening on (http:\/\/\S+)/.exec(output)
      if (found) resolve(found[1])
    })
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    void exited.then(() => reject(new Error(`the backend exited before listening: ${output.slice(-400)}`)))
  })
  return { process: child, url, exited }
}

async function stopBackend(running: Running): Promise<void> {
  running.process.kill('SIGTERM')
  await running.exited
}

/** Resident memory of a process now and at its peak, from the kernel's own account. */
async function residentMemory(pid: number): Promise<{ now: number; peak: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8')
  const kib = (field: string) => Number(new RegExp(`^${field}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? Number.NaN)
  return { now: kib('VmRSS') * 1024, peak: kib('VmHWM') * 1024 }
}

function percentile(sorted: number[], fraction: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil(fraction * sorted.length) - 1)]
}

export async function backendFigures(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'korva-bench-backend-'))
  const token = randomUUID()
  const started: Process[] = []
  const start = () => startBackend(dataDir, token, started)
  try {
    const seeding = await start()
    const control = createControlClient(seeding.url, token)
    const password = 'bench-secret-123'
    const email = `bench-${randomUUID().slice(0, 8)}@example.com`
    const user = await control.createUser({ email, password })
    await control.insertRows('profiles', { id: user.id, full_name: 'مستخدم القياس', governorate: 'عدن' })
    for (let start = 0; start < OPERATIONS; start += BATCH) {
      await control.insertRows('operations', historyRows(user.id, start, Math.min(OPERATIONS, start + BATCH)))
    }
    await stopBackend(seeding)

    const started = performance.now()
    const backend = await start()
    const startSeconds = (performance.now() - started) / 1000
    const atStart = await residentMemory(backend.process.pid as number)
    try {
      const client = createClientFor({ url: backend.url })
      const signedIn = await client.auth.signInWithPassword({ email, password })
      if (signedIn.error) throw new Error(`could not sign in: ${signedIn.error.message}`)
      const latencies: number[] = []
      const written: string[] = []
      for (let n = 0; n < WRITES; n += 1) {
        const begun = performance.now()
        // Half new uploads, half changes to one the user made before.
        if (n % 2 === 0 || written.length === 0) {
          const inserted = await client
            .from('operations')
            .insert({ file_original_name: `new-${n}.png`, status: 'stored', ai_status: 'pending' })
            .select('id')
            .single()
          if (inserted.error) throw new Error(`write ${n} failed: ${inserted.error.message}`)
          written.push(String(inserted.data.id))
        } else {
          const id = written[(n * 7919) % written.length]
          const updated = await client
            .from('operations')
            .update({ qr_status: `seen-${n}` })
            .eq('id', id)
          if (updated.error) throw new Error(`write ${n} failed: ${updated.error.message}`)
        }
        latencies.push(performance.now() - begun)
      }
      const memory = await residentMemory(backend.process.pid as number)
      const sorted = [...latencies].sort((a, b) => a - b)
      const slow = latencies.filter((ms) => ms > 50).length
      const road = `${WRITES} single writes through the client (new operations, and changes to one by id) with ${OPERATIONS} operations stored, the journal folded every ${DEFAULT_CHECKPOINT_EVERY} changes`
      report({
        name: 'backend: write latency p50',
        value: percentile(sorted, 0.5),
        unit: 'ms',
        budget: 5,
        detail: road,
      })
      report({
        name: 'backend: write latency p99',
        value: percentile(sorted, 0.99),
        unit: 'ms',
        budget: 20,
        detail: road,
      })
      report({
        name: 'backend: write latency max',
        value: sorted[sorted.length - 1],
        unit: 'ms',
        budget: 100,
        detail: `no write waits for a fold; ${slow} of ${WRITES} over 50 ms`,
      })
      report({
        name: 'backend: resident memory at its peak',
        value: memory.peak / MIB,
        unit: 'MiB',
        budget: 256,
        detail: `${(atStart.now / MIB).toFixed(0)} MiB once started from the folder (in ${startSeconds.toFixed(1)} s), ${(memory.now / MIB).toFixed(0)} MiB after the writes`,
      })
    } finally {
      await stopBackend(backend)
    }
  } finally {
    // A backend left running by a failure is killed: the measure has failed already.
    for (const { process: left } of started) {
      if (left.exitCode === null && left.signalCode === null) left.kill('SIGKILL')
    }
    await Promise.all(started.map((left) => left.exited))
    await rm(dataDir, { recursive: true, force: true })
  }
}
