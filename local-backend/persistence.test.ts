// @vitest-environment node
import { mkdtemp, readdir, rm, stat } from 'node:fs/promises'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createClient } from '@supabase/supabase-js'
import { afterEach, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { uniqueEmail } from '../test-support/backend'
import { phoneAccountEmail } from './constants'
import { type LocalBackend, type LocalBackendOptions, startLocalBackend } from './server'

/**
 * Works as a stack: cleanups run in reverse, so a backend started on a folder stops before that
 * folder is deleted. splice(0) empties the list, so nothing carries over into the next test.
 */
const cleanups: (() => Promise<void>)[] = []
afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup()
})

async function dataFolder(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'korva-backend-'))
  cleanups.push(() => rm(dir, { recursive: true, force: true }))
  return dir
}

async function start(options: LocalBackendOptions): Promise<LocalBackend> {
  // Port 0 lets the system pick a free port, so two backends in one test do not collide. The
  // options are spread last and can override these defaults.
  const backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, ...options })
  // Tests also stop backends themselves, so stop() has to tolerate being called a second time.
  cleanups.push(() => backend.stop())
  return backend
}

/**
 * Each client keeps its session in memory only, so several users can be signed in side by side,
 * and no refresh timer outlives a test. The ws package supplies the WebSocket for Node.
 */
function clientOf(backend: LocalBackend) {
  return createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  })
}

describe('persistence in a data folder', () => {
  // Each kind of state is written through the first backend and read back through a second one on
  // the same folder, which can know it only from disk.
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
    // Both tokens are taken before the stop because they are presented to the second backend.
    const refreshToken = data.session?.refresh_token as string
    const accessToken = data.session?.access_token as string
    await first.stop()

    const second = await start({ dataDir, port: 0 })
    const again = clientOf(second)
    // The signing secret is kept too, so a token from before the restart still reads the user's rows.
    const byOldToken = await fetch(`${second.url}/rest/v1/profiles?select=full_name`, {
      headers: { apikey: second.publishableKey, authorization: `Bearer ${accessToken}` },
    })
    expect(await byOldToken.json()).toEqual([{ full_name: 'باقية' }])
    // The new client has no session, so the old refresh token is passed in. Success signs this
    // client in, and the download below runs as that user.
    const refreshed = await again.auth.refreshSession({ refresh_token: refreshToken })
    expect(refreshed.error).toBeNull()
    expect(refreshed.data.user?.id).toBe(userId)
    const file = await again.storage.from('operation-files').download(`${userId}/kept.webp`)
    expect([...new Uint8Array(await (file.data as Blob).arrayBuffer())]).toEqual([7, 7])
    // Signing in with the password shows that the credentials survived, not just the session.
    expect((await again.auth.signInWithPassword({ email, password: 'secret-123' })).error).toBeNull()
  })

  it('stores files under generated names only, and deletes them once removed', async () => {
    const dataDir = await dataFolder()
    const backend = await start({ dataDir })
    const client = clientOf(backend)
    const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secret-123' })
    // The dots and the space make a name that would stand out if it reached the disk.
    const path = `${data.user?.id}/..secret name.webp`
    await client.storage.from('operation-files').upload(path, new Blob([new Uint8Array([1])], { type: 'image/webp' }))
    const files = await readdir(join(dataDir, 'objects'))
    expect(files).toHaveLength(1)
    // Matches the shape of a UUID, 36 hex digits and dashes, with no trace of the uploaded name or
    // its extension.
    expect(files[0]).toMatch(/^[0-9a-f-]{36}$/)
    await client.storage.from('operation-files').remove([path])
    // The folder is listed after the stop, which gives the deletion until then to reach the disk.
    await backend.stop()
    expect(await readdir(join(dataDir, 'objects'))).toEqual([])
    // 0o077 masks the group and other permission bits: 0o600 leaves 0, while 0o644 would leave
    // 0o044 and fail.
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

describe('the demo seed', () => {
  // 'Once' is checked at the end, by starting with the same seed on the same folder and comparing
  // passwords and counts.
  it('creates the phone account, its profile and operations the account can read, once', async () => {
    const dataDir = await dataFolder()
    const backend = await start({ dataDir, seed: 'demo' })
    const demo = backend.demo
    // The account shows the number without its country code, while its email is derived from the
    // full number starting with 967.
    expect(demo).toMatchObject({ phone: '771234567', email: phoneAccountEmail('967771234567') })
    const client = clientOf(backend)
    const signIn = await client.auth.signInWithPassword({ email: demo?.email ?? '', password: demo?.password ?? '' })
    expect(signIn.error).toBeNull()
    // single() yields a row only if exactly one matches, so this also checks that the account sees
    // no profile but its own.
    const profile = await client.from('profiles').select('full_name, phone, governorate').single()
    expect(profile.data).toMatchObject({ phone: '967771234567', governorate: 'أمانة العاصمة' })
    // Ordering by creation time makes the first row, whose file is downloaded next, the oldest
    // operation.
    const operations = await client.from('operations').select('id, ai_status, file_path').order('created_at')
    expect(operations.data?.length).toBeGreaterThanOrEqual(2)
    const file = await client.storage.from('operation-files').download(operations.data?.[0].file_path)
    expect(file.data?.type).toBe('image/png')

    // The second account is the platform administrator who opens the console.
    expect(demo?.admin).toMatchObject({ phone: '733000001', email: phoneAccountEmail('967733000001') })
    expect(demo?.admin?.password).not.toBe(demo?.password)
    // A separate client keeps the first one signed in as the demo owner, who must be refused in
    // the same access check.
    const staff = clientOf(backend)
    await staff.auth.signInWithPassword({ email: demo?.admin?.email ?? '', password: demo?.admin?.password ?? '' })
    expect((await staff.rpc('get_my_platform_admin_access')).data).toMatchObject({ allowed: true })
    expect((await client.rpc('get_my_platform_admin_access')).data).toMatchObject({ allowed: false })
    // Counted before the stop, as the figure the restarted backend has to match.
    const accounts = (await backend.control.users()).length
    await backend.stop()

    const restarted = await start({ dataDir, seed: 'demo' })
    // No password is passed to either start, so an equal one must have come from the data folder.
    expect(restarted.demo?.password).toBe(demo?.password)
    expect(restarted.demo?.admin?.password).toBe(demo?.admin?.password)
    expect(await restarted.control.users()).toHaveLength(accounts)
    // The expected number is what the demo account could read before the restart, so a row listed
    // here but hidden from that account would also fail this check.
    expect(await restarted.control.selectRows('operations')).toHaveLength(operations.data?.length ?? 0)
  })
})
