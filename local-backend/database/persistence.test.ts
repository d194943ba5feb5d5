// @vitest-environment node
import { type ChildProcess, spawn } from 'node:child_process'
import { randomUUID } from 'node:crypto'
import { appendFile, cp, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises'
import { type AddressInfo, createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { setTimeout as sleep } from 'node:timers/promises'
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createClientFor, uniqueEmail } from '../../test-support/backend'
import { createControlClient } from '../../test-support/local-backend-control'
import { phoneAccountEmail } from '../constants'
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from '../server'

/**
 * Undo steps collected by the helpers during one test. They run last in, first out, so a backend
 * or child process started on a folder is stopped before that folder is deleted.
 */
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  // splice(0) empties the shared array while handing over its entries, so the next test begins
  // with none of them. Each step is awaited before the next, because deleting a folder must not
  // overlap with stopping the process that writes to it.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'korva-backend-'))
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

async function start(options: LocalBackendOptions): Promise<LocalBackend> {
  // The defaults stand before the spread, so a test can override any of them. Port 0 lets the
  // system choose a free port, which keeps backends that run at the same time from colliding.
  const backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, ...options })
  // Several tests stop the backend themselves to restart it, and this cleanup then calls stop a
  // second time. A stop that failed on its second call would fail those tests in afterEach.
  cleanups.push(() => backend.stop())
  return backend
}

/**
 * The key is optional because a child process reports just its URL, while a backend started in
 * this process also carries its publishable key.
 */
function clientOf(backend: { url: string; publishableKey?: string }) {
  return createClientFor(backend)
}

describe('persistence in a data folder', () => {
  it('keeps users, sessions, rows and stored files across a restart', async () => {
    const dataDir = await dataFolder()
    const first = await start({ dataDir })
    const client = clientOf(first)
    const email = uniqueEmail()
    const { data } = await client.auth.signUp({ email, password: 'secret-123' })
    const userId = data.user?.id as string
    await client.from('profiles').insert({ id: userId, full_name: 'باقية', status: 'active' })
    await client.storage
      .from('operation-files')
      .upload(`${userId}/kept.webp`, new Blob([new Uint8Array([7, 7])], { type: 'image/webp' }))
    const refreshToken = data.session?.refresh_token as string
    const accessToken = data.session?.access_token as string
    // The tokens are taken out before this point because the new client starts without a session.
    // The first backend must be stopped before another one opens the same folder.
    await first.stop()

    const second = await start({ dataDir, port: 0 })
    const again = clientOf(second)
    // The signing secret is kept too, so a token from before the restart still reads the user's rows.
    const byOldToken = await fetch(`${second.url}/rest/v1/profiles?select=full_name`, {
      headers: { apikey: second.publishableKey, authorization: `Bearer ${accessToken}` },
    })
    expect(await byOldToken.json()).toEqual([{ full_name: 'باقية' }])
    // The token is passed explicitly, as this client has not signed in. Success means the second
    // process recognises a session that was created by the first.
    const refreshed = await again.auth.refreshSession({ refresh_token: refreshToken })
    expect(refreshed.error).toBeNull()
    expect(refreshed.data.user?.id).toBe(userId)
    const file = await again.storage.from('operation-files').download(`${userId}/kept.webp`)
    expect([...new Uint8Array(await (file.data as Blob).arrayBuffer())]).toEqual([7, 7])
    expect((await again.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull()
  })

  it('stores files under generated names only, and deletes them once removed', async () => {
    const dataDir = await dataFolder()
    const backend = await start({ dataDir })
    const client = clientOf(backend)
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' })
    // The dots and the space would show up in the folder if the path given by the client were used
    // as a file name. The pattern below accepts just 36 characters of hex digits and hyphens, the
    // shape of a UUID.
    const path = `${data.user?.id}/..secret name.webp`
    await client.storage.from('operation-files').upload(path, new Blob([new Uint8Array([1])], { type: 'image/webp' }))
    const files = await readdir(join(dataDir, 'objects'))
    expect(files).toHaveLength(1)
    expect(files[0]).toMatch(/^[0-9a-f-]{36}$/)
    await client.storage.from('operation-files').remove([path])
    // The folder is read after the stop, so the check does not depend on the file being gone from
    // the disk at the moment the removal is answered.
    await backend.stop()
    expect(await readdir(join(dataDir, 'objects'))).toEqual([])
    // The mask keeps the permission bits of group and others. A mode of 0o600 gives 0 and passes;
    // 0o644 gives 0o044 and fails, since the signing secret would be readable by other users of
    // the machine.
    expect((await stat(join(dataDir, 'jwt-secret'))).mode & 0o077).toBe(0)
  })

  it('forgets everything without a data folder', async () => {
    const first = await start({})
    const email = uniqueEmail()
    await clientOf(first).auth.signUp({ email, password: 'secret-123' })
    await first.stop()
    const second = await start({})
    expect(await second.control.users()).toEqual([])
  })
})

describe('uploads to one path at once, with a data folder', () => {
  it('store one of them; the others are told the file exists', async () => {
    const dataDir = await dataFolder()
    const backend = await start({ dataDir })
    const client = clientOf(backend)
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' })
    const path = `${data.user?.id}/same.png`
    const marks = ['a', 'b', 'c', 'd', 'e', 'f']
    // All six uploads are sent before any answer is awaited, so they compete for the same path.
    // Promise.all keeps the order of its input, so answers[2] belongs to mark 'c' whichever
    // request finishes first.
    const answers = await Promise.all(
      marks.map((mark) =>
        client.storage.from('operation-files').upload(path, new Blob([pngBytes(mark)], { type: 'image/png' })),
      ),
    )
    const stored = marks.filter((_, index) => answers[index].error === null)
    expect(stored).toHaveLength(1)
    for (const answer of answers.filter((a) => a.error !== null)) {
      expect(answer.error).toMatchObject({ statusCode: '409', message: 'The resource already exists' })
    }
    const kept = await client.storage.from('operation-files').download(path)
    // The content must belong to the upload that was told it succeeded. If 'a' won, the hex is
    // 89504e470d0a1a0a61: the eight leading bytes and then 61 for the letter. A loser's bytes
    // under the winner's path would fail here.
    expect(await hexOf(kept.data)).toBe(Buffer.from(pngBytes(stored[0])).toString('hex'))
    await backend.services.storage.settled()
    await backend.stop()
    // One file for six attempts: the five refused uploads must leave nothing behind in the folder,
    // not merely be absent from the listing.
    expect(await readdir(join(dataDir, 'objects'))).toHaveLength(1)
  })
})

describe('the demo seed', () => {
  it('creates the phone account, its profile and operations the account can read, once', async () => {
    const dataDir = await dataFolder()
    const backend = await start({ dataDir, seed: 'demo' })
    const demo = backend.demo
    // The demo phone is given in its local form, while the account's email and the profile's phone
    // are built on the number with 967 in front.
    expect(demo).toMatchObject({ phone: '771234567', email: phoneAccountEmail('967771234567') })
    const client = clientOf(backend)
    const signIn = await client.auth.signInWithPassword({ email: demo?.email ?? '', password: demo?.password ?? '' })
    expect(signIn.error).toBeNull()
    const profile = await client.from('profiles').select('full_name, phone, governorate').single()
    expect(profile.data).toMatchObject({ phone: '967771234567', governorate: 'أمانة العاصمة' })
    const operations = await client.from('operations').select('id, ai_status, file_path').order('created_at')
    expect(operations.data?.length).toBeGreaterThanOrEqual(2)
    // Rows come back in ascending created_at order, so this downloads the file of the oldest
    // operation. It shows that file_path in a seeded row leads to a stored file the account may
    // read.
    const file = await client.storage.from('operation-files').download(operations.data?.[0].file_path)
    expect(file.data?.type).toBe('image/png')

    // The second account is the platform administrator who opens the console.
    expect(demo?.admin).toMatchObject({ phone: '733000001', email: phoneAccountEmail('967733000001') })
    expect(demo?.admin?.password).not.toBe(demo?.password)
    const staff = clientOf(backend)
    await staff.auth.signInWithPassword({ email: demo?.admin?.email ?? '', password: demo?.admin?.password ?? '' })
    expect((await staff.rpc('get_my_platform_admin_access')).data).toMatchObject({ allowed: true })
    // The same call from the ordinary demo account is the counterpart to the line above: without
    // it, a function that allowed everybody would pass.
    expect((await client.rpc('get_my_platform_admin_access')).data).toMatchObject({ allowed: false })
    // The totals are taken from the running backend instead of being written as numbers, so the
    // seed can grow without changing this test. After the restart the same totals show that
    // seeding again added nothing.
    const accounts = (await backend.control.users()).length
    const seededOperations = (await backend.control.selectRows('operations')).length
    await backend.stop()

    // The seed is requested again on a folder that already holds it. The passwords must match the
    // first run, or credentials noted earlier would stop working after a restart.
    const restarted = await start({ dataDir, seed: 'demo' })
    expect(restarted.demo?.password).toBe(demo?.password)
    expect(restarted.demo?.admin?.password).toBe(demo?.admin?.password)
    expect(await restarted.control.users()).toHaveLength(accounts)
    // The payer, the cashier and the colleague of the payment road keep the demo account's password.
    expect(restarted.demo?.people?.map((person) => person.password)).toEqual([
      demo?.password,
      demo?.password,
      demo?.password,
    ])
    expect(await restarted.control.selectRows('operations')).toHaveLength(seededOperations)
  })
})

// A PNG's first bytes, then whatever makes each file its own.
function pngBytes(mark: string): Uint8Array<ArrayBuffer> {
  // The mark follows the eight signature bytes as UTF-8, so different marks give different
  // contents and a download reveals which upload it came from.
  return new Uint8Array([137, 80, 78, 71, 13, 10, 26, 10, ...Buffer.from(mark)])
}

async function hexOf(blob: Blob | null | undefined): Promise<string> {
  // Contents are compared as hex strings because toBe compares strings by value but byte arrays by
  // identity.
  return blob ? Buffer.from(await blob.arrayBuffer()).toString('hex') : ''
}

/**
 * What the backend has confirmed, filled by all workers at once and checked after the restart.
 * Rows map id to account number, and objects map path to content in hex. A removed path stays in
 * objects and is also put in removed, so one pass over objects covers both outcomes.
 */
interface Acknowledged {
  rows: Map<string, string>
  objects: Map<string, string>
  removed: Set<string>
  /** Removals sent but never answered: the kill may have come before or after they were recorded. */
  removing: Set<string>
  accounts: { email: string; password: string }[]
}

function acknowledged(): Acknowledged {
  return { rows: new Map(), objects: new Map(), removed: new Set(), removing: new Set(), accounts: [] }
}

/**
 * Writes rows, stores and removes files and signs new users up, one after the
 * other, recording each change once the backend has answered it; stops at the
 * first change that gets no answer.
 */
async function writeUntilStopped(
  url: string,
  client: SupabaseClient,
  userId: string,
  worker: number,
  log: Acknowledged,
) {
  // The loop has no end of its own: once the process is killed, the next request returns an error
  // and the worker leaves. Requests within a worker are sequential, so each worker has at most one
  // unanswered change at the time of the kill.
  for (let round = 0; ; round++) {
    // Worker 2 in round 5 gets 2-5- followed by eight random characters. The random part keeps
    // numbers distinct, and the leading worker number lets a worker recognise its own files later.
    const number = `${worker}-${round}-${randomUUID().slice(0, 8)}`
    const inserted = await client
      .from('user_financial_accounts')
      .insert({ financial_entity: 'kuraimi', account_number: number })
      .select('id')
      .single()
    // Leaving before the log is touched keeps an unconfirmed row out of it. Such a row may or may
    // not survive the kill, and neither outcome is an error.
    if (inserted.error) return
    log.rows.set(String(inserted.data.id), number)

    const path = `${userId}/w${number}.png`
    const bytes = pngBytes(number)
    const uploaded = await client.storage.from('operation-files').upload(path, new Blob([bytes], { type: 'image/png' }))
    if (uploaded.error) return
    log.objects.set(path, Buffer.from(bytes).toString('hex'))

    if (round % 2 === 1) {
      // Finds this worker's oldest file that is not yet removed, as a Map iterates in insertion
      // order: round 1 removes the file of round 0, round 3 that of round 1. Staying with its own
      // files keeps two workers from removing the same one. The hyphen after the number keeps w1
      // from matching w10.
      const earlier = [...log.objects.keys()].find((p) => p.includes(`/w${worker}-`) && !log.removed.has(p))
      if (earlier) {
        // The path is marked before the request goes out. Marking it afterwards would leave a gap
        // in which a kill could delete a file that the log still expects to be readable.
        log.removing.add(earlier)
        const removed = await client.storage.from('operation-files').remove([earlier])
        // An answer that does not list exactly one removed object is treated like no answer: the
        // worker stops and the path stays in removing, where either outcome is accepted.
        if (removed.error || removed.data?.length !== 1) return
        log.removing.delete(earlier)
        log.removed.add(earlier)
      }
    }
    if (round % 4 === 3) {
      const account = { email: uniqueEmail('kill'), password: 'secret-123' }
      // A fresh client is used because signing up can replace the session a client holds, and the
      // other requests of all workers depend on the owner's session.
      const signedUp = await clientOf({ url }).auth.signUp(account)
      if (signedUp.error || !signedUp.data.user) return
      log.accounts.push(account)
    }
  }
}

interface Child {
  process: ChildProcess
  url: string
  exited: Promise<number | null>
}

interface ChildSetup {
  /** Default 0: a free one. */
  port?: number
  /** Modules loaded into the process before the backend (`--import`). */
  imports?: string[]
  env?: Record<string, string>
}

/** Starts a backend process on a data folder; `listening` settles once it says where it listens. */
function spawnChild(
  dataDir: string,
  extra: string[] = [],
  setup: ChildSetup = {},
): Omit<Child, 'url'> & { listening: Promise<string> } {
  // Each module needs its own flag, so ['./a.ts'] becomes ['--import', './a.ts']. They are placed
  // after tsx, which has to be loaded first for TypeScript modules to work.
  const imports = (setup.imports ?? []).flatMap((module) => ['--import', module])
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      ...imports,
      'local-backend/main.ts',
      '--port',
      String(setup.port ?? 0),
      '--data',
      dataDir,
      '--quiet',
      ...extra,
    ],
    { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, ...setup.env } },
  )
  // The listener is attached right after the spawn so that an early exit is not missed. The code
  // is null when a signal ended the process, as it is after a hard kill.
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)))
  cleanups.push(async () => {
    // A process ended by a signal has a null exitCode too, so both fields must be null for it to
    // count as still running. Waiting for the exit afterwards lets the folder cleanup run once
    // nothing writes there any more.
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL')
    await exited
  })
  let output = ''
  const listening = new Promise<string>((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      // Output is accumulated because the announcement may arrive split over several chunks.
      // Reading both pipes also keeps the child from blocking on a full one, and stderr ends up in
      // the error message below.
      output += chunk.toString()
      const found = /listening on (http:\/\/\S+)/.exec(output)
      if (found) resolve(found[1])
    }
    child.stdout?.on('data', onData)
    child.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString()
    })
    // Without this, a process that dies during startup would leave the caller waiting until the
    // test times out. Once the URL has been found the promise is settled, so the later exit of a
    // healthy process changes nothing here.
    void exited.then((code) => reject(new Error(`the backend exited (${code}) before listening:\n${output}`)))
  })
  return { process: child, exited, listening }
}

/**
 * Waits until the backend listens. Tests that need to send requests during startup use spawnChild
 * directly, which returns at once.
 */
async function startChild(dataDir: string, extra: string[] = [], setup: ChildSetup = {}): Promise<Child> {
  const child = spawnChild(dataDir, extra, setup)
  return { process: child.process, exited: child.exited, url: await child.listening }
}

async function kill(child: Pick<Child, 'process' | 'exited'>): Promise<void> {
  // SIGKILL cannot be caught, so the process gets no chance to write anything on its way out. What
  // the next start finds is what was already on the disk.
  child.process.kill('SIGKILL')
  await child.exited
}

describe('a data folder after a hard kill', () => {
  it('holds every acknowledged write, and every listed file can be read', async () => {
    const dataDir = await dataFolder()
    // Folding often makes snapshots happen in the middle of the writes.
    const first = await startChild(dataDir, ['--checkpoint-every', '20'])
    const owner = clientOf({ url: first.url })
    const email = uniqueEmail('owner')
    const { data } = await owner.auth.signUp({ email, password: 'secret-123' })
    const userId = data.user?.id as string
    const log = acknowledged()
    // The four workers are deliberately not awaited here: they must still be writing when the
    // process is killed. They share one client and one log.
    const workers = [0, 1, 2, 3].map((worker) => writeUntilStopped(first.url, owner, userId, worker, log))
    // Passing 120 entries means some worker has logged at least 31. At two entries per round that
    // is 15 complete rounds, so it has gone through a removal in round 1 and a sign-up in round 3.
    // The last two expectations of this test rely on that.
    await vi.waitFor(() => expect(log.rows.size + log.objects.size).toBeGreaterThan(120), { timeout: 30_000 })
    first.process.kill('SIGKILL')
    await first.exited
    // Every worker must have seen its failed request and returned before the log is read,
    // otherwise entries could still be added during the checks.
    await Promise.all(workers)

    const second = await startChild(dataDir)
    const again = clientOf({ url: second.url })
    expect((await again.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull()
    const rows = await again.from('user_financial_accounts').select('id, account_number')
    const kept = new Map((rows.data ?? []).map((row) => [String(row.id), row.account_number]))
    // The comparison runs from the log to the rows and not the other way. An additional row is
    // allowed, because an insert may have been recorded just before the kill cut off its answer.
    for (const [id, number] of log.rows) expect(kept.get(id)).toBe(number)

    const storage = again.storage.from('operation-files')
    for (const [path, hex] of log.objects) {
      const download = await storage.download(path)
      // A confirmed removal must make the download fail. An unanswered one may have gone either
      // way, so a failed download is skipped; if the file is still there, it falls through to the
      // last branch and must have its full content.
      if (log.removed.has(path)) expect(download.error).not.toBeNull()
      else if (log.removing.has(path) && download.error) continue
      else {
        expect(download.error, path).toBeNull()
        expect(await hexOf(download.data)).toBe(hex)
      }
    }
    // Whatever the folder still lists, including a change cut off by the kill, is readable.
    const listed = await storage.list(userId, { limit: 1000 })
    expect(listed.error).toBeNull()
    for (const object of listed.data ?? []) {
      const download = await storage.download(`${userId}/${object.name}`)
      expect(download.error, object.name).toBeNull()
    }
    for (const account of log.accounts) {
      expect((await clientOf({ url: second.url }).auth.signInWithPassword(account)).error).toBeNull()
    }
    expect(log.removed.size).toBeGreaterThan(0)
    expect(log.accounts.length).toBeGreaterThan(0)
  }, 60_000)

  it('starts from a copy of the folder taken while it ran: half-written files are removed, a cut-off change is skipped', async () => {
    const dataDir = await dataFolder()
    // The high threshold keeps the changes in the journal instead of folding them into a snapshot,
    // so the copy taken below has a journal to damage.
    const running = await start({ dataDir, checkpointEvery: 100_000 })
    const client = clientOf(running)
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' })
    const userId = data.user?.id as string
    await client.from('profiles').insert({ id: userId, full_name: 'قبل الانقطاع', status: 'active' })
    await client.storage
      .from('operation-files')
      .upload(`${userId}/kept.png`, new Blob([pngBytes('kept')], { type: 'image/png' }))
    await client.storage
      .from('operation-files')
      .upload(`${userId}/gone.png`, new Blob([pngBytes('gone')], { type: 'image/png' }))
    await client.storage.from('operation-files').remove([`${userId}/gone.png`])
    await running.services.storage.settled()

    // What the disk holds at this moment is what a power cut would leave.
    const image = await dataFolder()
    await cp(dataDir, image, { recursive: true })
    const journals = (await readdir(image)).filter((name) => name.startsWith('journal-'))
    expect(journals.length).toBeGreaterThan(0)
    // Takes the last journal by name. The broken line is appended to its end, which is where a
    // write cut off by a power loss would leave one.
    const newest = join(image, journals.sort().at(-1) as string)
    // The record stops in the middle of its JSON. The next start must drop it and still apply the
    // complete records before it.
    await appendFile(newest, '{"seq":999999,"db":[{"table":"prof')
    await writeFile(join(image, 'snapshot.json.tmp'), '{"version":2,"tabl')
    const halfWritten = join(image, 'objects', `${randomUUID()}.tmp`)
    await writeFile(halfWritten, 'half')

    const restarted = await start({ dataDir: image })
    const again = clientOf(restarted)
    await again.auth.signInWithPassword({ email: data.user?.email as string, password: 'secret-123' })
    expect((await again.from('profiles').select('full_name').single()).data).toEqual({ full_name: 'قبل الانقطاع' })
    const kept = await again.storage.from('operation-files').download(`${userId}/kept.png`)
    expect(await hexOf(kept.data)).toBe(Buffer.from(pngBytes('kept')).toString('hex'))
    expect((await again.storage.from('operation-files').list(userId)).data?.map((o) => o.name)).toEqual(['kept.png'])
    const left = await readdir(image)
    expect(left).not.toContain('snapshot.json.tmp')
    // One file remains, the one behind kept.png. The half-written one has to be gone, and so does
    // the file of the upload that was removed.
    expect(await readdir(join(image, 'objects'))).toHaveLength(1)
  })
})

describe('a data folder on a disk that fills up or fails', () => {
  it.each([
    { label: 'the disk fills up in the middle of a change', failing: 'room 40' },
    { label: 'flushing a change to the disk fails', failing: 'flush-fails' },
  ])(
    'starts again after $label and is freed, with every acknowledged change and none of the refused ones',
    async ({ failing }) => {
      const dataDir = await dataFolder()
      // The control file lives in a folder of its own, so it does not mix with what the backend
      // stores. The child is a separate process, so the test changes the disk's behaviour by
      // rewriting this file, whose path is passed in the environment.
      const disk = join(await dataFolder(), 'disk')
      await writeFile(disk, 'healthy')
      const first = await startChild(dataDir, ['--checkpoint-every', '100000'], {
        imports: ['./test-support/failing-disk.ts'],
        env: { KORVA_TEST_DISK: disk },
      })
      const password = 'secret-123'
      const owner = clientOf({ url: first.url })
      const email = uniqueEmail('owner')
      const userId = (await owner.auth.signUp({ email, password })).data.user?.id as string
      const insert = (number: string) =>
        owner
          .from('user_financial_accounts')
          .insert({ financial_entity: 'kuraimi', account_number: number })
          .select('id')
          .single()
      const kept: string[] = []
      for (const number of ['before-1', 'before-2']) {
        expect((await insert(number)).error).toBeNull()
        kept.push(number)
      }

      await writeFile(disk, failing)
      // An error is required as well as the absence of the row later on: answering success for a
      // change that could not be written would be the worse failure.
      for (const number of ['refused-1', 'refused-2']) expect((await insert(number)).error).not.toBeNull()
      const refusedUpload = await owner.storage
        .from('operation-files')
        .upload(`${userId}/refused.png`, new Blob([pngBytes('refused')], { type: 'image/png' }))
      expect(refusedUpload.error).not.toBeNull()
      const late = { email: uniqueEmail('late'), password }
      expect((await clientOf({ url: first.url }).auth.signUp(late)).error).not.toBeNull()

      // The disk recovers while the same process keeps running, so the inserts that follow show
      // that a failed write does not leave the backend refusing changes until a restart.
      await writeFile(disk, 'healthy')
      // The account of the refused sign-up was made all the same, and the backend now says so.
      expect((await clientOf({ url: first.url }).auth.signUp(late)).error).toMatchObject({
        code: 'user_already_exists',
      })
      for (const number of ['after-1', 'after-2']) {
        expect((await insert(number)).error).toBeNull()
        kept.push(number)
      }
      const another = { email: uniqueEmail('after'), password }
      expect((await clientOf({ url: first.url }).auth.signUp(another)).error).toBeNull()
      // A hard kill leaves no orderly shutdown to put things right, so the second process depends
      // on what was written before, during and after the failure.
      await kill(first)

      const second = await startChild(dataDir)
      const again = clientOf({ url: second.url })
      expect((await again.auth.signInWithPassword({ email, password })).error).toBeNull()
      const rows = await again.from('user_financial_accounts').select('account_number')
      // Equality works in both directions: the two numbers from before and the two from after must
      // be there, and the refused ones must not. Both sides are sorted because the query asks for
      // no order.
      expect((rows.data ?? []).map((row) => row.account_number).sort()).toEqual(kept.sort())
      expect((await again.storage.from('operation-files').list(userId)).data).toEqual([])
      for (const account of [late, another]) {
        expect((await clientOf({ url: second.url }).auth.signInWithPassword(account)).error).toBeNull()
      }
    },
    30_000,
  )
})

describe('a restart after a hard kill', () => {
  it('answers every request made while it starts, before and once it is ready', async () => {
    const dataDir = await dataFolder()
    // The port is fixed in advance so that the second process answers at the same address and
    // callers can try it before it has announced itself.
    const port = await freePort()
    const token = randomUUID()
    const first = await startChild(dataDir, ['--control-token', token, '--checkpoint-every', '100000'], { port })
    // Enough unfolded changes that folding them at the next start takes a while.
    const control = createControlClient(first.url, token)
    const userId = randomUUID()
    // Twenty batches of 1000 make the 20,000 rows counted at the end of the test.
    for (let batch = 0; batch < 20; batch += 1) {
      await control.insertRows(
        'operations',
        Array.from({ length: 1000 }, (_, n) => ({
          user_id: userId,
          file_original_name: `notice-${batch}-${n}.png`,
          structured_data: { receiver_name: `متجر رقم ${n}`, amount: 1000 + n },
        })),
      )
    }
    await kill(first)

    const second = spawnChild(dataDir, ['--control-token', token], { port })
    const url = first.url
    const answers: { status: number; retryAfter: string | null }[] = []
    // Shared by the three callers: the first 200 ends the loop for all of them, though a request
    // already under way is still finished and recorded.
    let ready = false
    const caller = async () => {
      while (!ready) {
        let response: Response
        try {
          response = await fetch(`${url}/rest/v1/profiles?select=id`, {
            headers: { apikey: 'sb_publishable_korva_local' },
            signal: AbortSignal.timeout(10_000),
          })
        } catch (error) {
          // Refused while no process listens yet, and tried again shortly (the process takes a while to
          // come up); an accepted request that is never answered times out instead.
          if ((error as { cause?: { code?: string } }).cause?.code !== 'ECONNREFUSED') throw error
          await sleep(10)
          continue
        }
        // Reading the body to its end releases the connection for the next request.
        await response.arrayBuffer()
        answers.push({ status: response.status, retryAfter: response.headers.get('retry-after') })
        if (response.status === 200) ready = true
      }
    }
    // Waiting for listening as well makes the test fail as soon as the process dies during
    // startup, since the callers alone would keep retrying on a refused connection.
    await Promise.all([caller(), caller(), caller(), second.listening])
    const starting = answers.filter((answer) => answer.status !== 200)
    // If the backend were ready before the first request got through, the checks on early answers
    // would pass without testing anything.
    expect(starting.length).toBeGreaterThan(0)
    for (const answer of starting) expect(answer).toEqual({ status: 503, retryAfter: '1' })
    expect(await createControlClient(url, token).selectRows('operations', { user_id: userId })).toHaveLength(20_000)
  }, 60_000)
})

describe('a data folder stopped in the middle of a fold', () => {
  it('opens with every change when the new snapshot is in place and the journal it replaces is not yet removed', async () => {
    const dataDir = await dataFolder()
    const first = await start({ dataDir, checkpointEvery: 100_000 })
    const client = clientOf(first)
    const email = uniqueEmail()
    const { data } = await client.auth.signUp({ email, password: 'secret-123' })
    const userId = data.user?.id as string
    await client.from('profiles').insert({ id: userId, full_name: 'قبل الطي', status: 'active' })
    // The update after the insert, and the deletion further down, make a wrong replay visible.
    // Applying the old journal over the newer snapshot must not bring back the first name or the
    // deleted account.
    await client.from('profiles').update({ full_name: 'بعد التعديل' }).eq('id', userId)
    const inserted = await client
      .from('user_financial_accounts')
      .insert({ financial_entity: 'kuraimi', account_number: 'folded' })
      .select('id')
      .single()
    await client.from('user_financial_accounts').delete().eq('id', inserted.data?.id)
    await client.storage
      .from('operation-files')
      .upload(`${userId}/kept.png`, new Blob([pngBytes('kept')], { type: 'image/png' }))

    // The folder as the fold finds it: its journal holds every change so far.
    const between = await dataFolder()
    await cp(dataDir, between, { recursive: true })
    const replaced = (await readdir(between)).filter((name) => name.startsWith('journal-'))
    expect(replaced.length).toBeGreaterThan(0)
    // Stopping folds the journal into a new snapshot and removes it; the new
    // snapshot beside the journal it replaces is the folder between the two steps.
    await first.stop()
    expect((await readdir(dataDir)).filter((name) => name.startsWith('journal-'))).toEqual([])
    await cp(join(dataDir, 'snapshot.json'), join(between, 'snapshot.json'))
    // A change made while the fold ran goes to a newer journal file, which the fold leaves alone.
    const next = await start({ dataDir, checkpointEvery: 100_000 })
    const during = clientOf(next)
    await during.auth.signInWithPassword({ email, password: 'secret-123' })
    expect(
      (await during.from('user_financial_accounts').insert({ financial_entity: 'kuraimi', account_number: 'newer' }))
        .error,
    ).toBeNull()
    const newer = (await readdir(dataDir)).filter((name) => name.startsWith('journal-'))
    expect(newer).toHaveLength(1)
    // Copied while the backend still runs, because stopping it would fold this journal into the
    // snapshot. The folder now holds the new snapshot, the journal it replaces and a newer
    // journal.
    await cp(join(dataDir, newer[0]), join(between, newer[0]))

    const restarted = await start({ dataDir: between })
    const again = clientOf(restarted)
    expect((await again.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull()
    expect((await again.from('profiles').select('full_name').single()).data).toEqual({ full_name: 'بعد التعديل' })
    const accounts = await again.from('user_financial_accounts').select('account_number')
    // The row 'newer' exists just in the newer journal, so its presence shows that this journal
    // was applied, while the absence of 'folded' shows that its deletion held.
    expect(accounts.data).toEqual([{ account_number: 'newer' }])
    const kept = await again.storage.from('operation-files').download(`${userId}/kept.png`)
    expect(await hexOf(kept.data)).toBe(Buffer.from(pngBytes('kept')).toString('hex'))
  })

  it('opens a snapshot written as one line, as snapshots were before each row got its own', async () => {
    const dataDir = await dataFolder()
    const first = await start({ dataDir })
    const client = clientOf(first)
    const email = uniqueEmail()
    const { data } = await client.auth.signUp({ email, password: 'secret-123' })
    await client.from('profiles').insert({ id: data.user?.id, full_name: 'لقطة قديمة', status: 'active' })
    await first.stop()
    const file = join(dataDir, 'snapshot.json')
    const text = await readFile(file, 'utf8')
    // Makes sure the snapshot really spans several lines; otherwise the rewrite below would leave
    // its layout as it was and the test would prove nothing.
    expect(text.split('\n').length).toBeGreaterThan(3)
    // Parsing and serialising without indentation keeps the data and puts it all on a single line.
    await writeFile(file, JSON.stringify(JSON.parse(text)))

    const again = clientOf(await start({ dataDir }))
    expect((await again.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull()
    expect((await again.from('profiles').select('full_name').single()).data).toEqual({ full_name: 'لقطة قديمة' })
  })
})

/**
 * Binds port 0 on the loopback address, notes the port the system assigned and closes the server
 * again. It resolves in the close callback, so the port has been released by the time the caller
 * uses it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', reject)
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo
      server.close(() => resolve(port))
    })
  })
}
