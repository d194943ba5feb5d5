// @vitest-environment node
import { mkdir, mkdtemp, rm, stat, utimes, writeFile } from 'node:fs/promises'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { createClient, FunctionsHttpError } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import WebSocket from 'ws'
import { createTestClient, signUpTestUser, type TestUser, testBackend, testControl } from '../test-support/backend'
import { ControlRequestError, createControlClient } from '../test-support/local-backend-control'
import { type LocalBackend, startLocalBackend } from './server'

/**
 * Inserts a pending operation through the user's own client, as the app would, and returns the id
 * and public token that the trigger function is called with.
 */
async function operationOf(user: TestUser): Promise<{ id: string; public_token: string }> {
  const { data, error } = await user.client
    .from('operations')
    .insert({ submitted_by_user_id: user.id, ai_status: 'pending', file_path: `${user.id}/n.webp` })
    .select('id, public_token')
    .single()
  // Throwing here makes a failed setup show its own error instead of a later failure on missing
  // data.
  if (error) throw error
  return data
}

describe('the analysis trigger function', () => {
  it('marks the caller’s operation as queued, and the control interface completes it', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const op = await operationOf(user)
    const { data, error } = await user.client.functions.invoke('korva-v3-app-trigger-analysis', {
      body: { operation_id: op.id, public_token: op.public_token, source: 'pwa_upload' },
    })
    expect(error).toBeNull()
    // The trigger only moves the operation to running. On this backend the result arrives when the
    // control interface delivers it below.
    expect(data).toMatchObject({ ok: true, operation_id: op.id, ai_status: 'running' })
    await testControl().completeAnalysis({ operationId: op.id, result: { amount: 100, currency: 'SAR' } })
    const row = await user.client.from('operations').select('ai_status, amount, currency').eq('id', op.id).single()
    expect(row.data).toEqual({ ai_status: 'completed', amount: 100, currency: 'SAR' })
  })

  it('answers 401 without a user token and 404 for someone else’s operation', async () => {
    const owner = await signUpTestUser({ client: createTestClient() })
    const stranger = await signUpTestUser({ client: createTestClient() })
    const op = await operationOf(owner)
    // Both callers send the owner's real id and token, so the refusals come from who is asking and
    // not from a malformed body.
    const body = { operation_id: op.id, public_token: op.public_token, source: 'pwa_upload' }
    const anonymous = await createTestClient().functions.invoke('korva-v3-app-trigger-analysis', { body })
    expect(anonymous.error).toBeInstanceOf(FunctionsHttpError)
    expect((anonymous.error as FunctionsHttpError).context.status).toBe(401)
    const foreign = await stranger.client.functions.invoke('korva-v3-app-trigger-analysis', { body })
    expect((foreign.error as FunctionsHttpError).context.status).toBe(404)
    // Read through the control interface, the row is still pending, so neither refused call
    // started an analysis.
    expect(await testControl().selectRows('operations', { id: op.id })).toMatchObject([{ ai_status: 'pending' }])
  })

  it('completes an asked-for analysis by itself when the demo says after how long, and with nothing extracted leaves it for review', async () => {
    // Needs a backend of its own, because the delay for automatic completion is a start option.
    // Port 0 lets the system pick a free port, so it cannot clash with the shared one.
    const demo = await startLocalBackend({ port: 0, analysisAfterMs: 20, passwordHashCost: 1024, quiet: true })
    try {
      // The session stays in memory, and the ws package supplies the socket that the realtime
      // client uses under Node.
      const client = createClient(demo.url, demo.publishableKey, {
        auth: { persistSession: false },
        realtime: { transport: WebSocket as never },
      })
      const { data: signed } = await client.auth.signUp({
        email: `demo-${Date.now()}@example.com`,
        password: 'demo-pass-1',
      })
      const userId = signed.user?.id ?? ''
      const { data: op } = await client
        .from('operations')
        .insert({ submitted_by_user_id: userId, ai_status: 'pending', file_path: `${userId}/n.webp` })
        .select('id')
        .single()
      // Sends only the operation id, without the public token; the signed-in owner's call is
      // enough to start the analysis.
      await client.functions.invoke('korva-v3-app-trigger-analysis', { body: { operation_id: op?.id } })
      // Completion happens on a timer after the call has answered, so the status has to be polled.
      // It ends as failed because nothing supplies any extracted fields.
      await expect
        .poll(async () => (await demo.control.selectRows('operations', { id: op?.id }))[0]?.ai_status)
        .toBe('failed')
      const [row] = await demo.control.selectRows('operations', { id: op?.id })
      expect(row).toMatchObject({
        amount: null,
        reference_number: null,
        status: 'needs_review',
        ai_error: 'no_fields_extracted',
      })
    } finally {
      // Stops the extra server even when an expectation fails, so it does not outlive the test.
      await demo.stop()
    }
  })

  // Draws the line for what counts as extracted. A missing result, an empty structured record and
  // texts that are empty or only spaces count as nothing; one amount, or one field inside
  // structured_data, is enough. Both statuses move together: failed goes with needs_review,
  // completed with stored.
  it.each([
    { label: 'nothing', result: undefined, ai: 'failed', status: 'needs_review' },
    { label: 'an empty structured record', result: { structured_data: {} }, ai: 'failed', status: 'needs_review' },
    { label: 'blank texts', result: { reference_number: '  ', currency: '' }, ai: 'failed', status: 'needs_review' },
    { label: 'an amount', result: { amount: 2500 }, ai: 'completed', status: 'stored' },
    {
      label: 'a structured field',
      result: { structured_data: { sender_name: 'سالم' } },
      ai: 'completed',
      status: 'stored',
    },
  ])('completes an analysis that extracted $label as $ai', async ({ result, ai, status }) => {
    const user = await signUpTestUser({ client: createTestClient() })
    const op = await operationOf(user)
    // The operation goes straight from pending to its end state; the control interface does not
    // need the trigger to have run first.
    const row = await testControl().completeAnalysis({ operationId: op.id, result })
    expect(row).toMatchObject({ ai_status: ai, status })
  })

  it('keeps the status a test asks for, even with nothing extracted', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const op = await operationOf(user)
    // Without the explicit status this call would be the "nothing" case above and end as failed.
    // Asking for completed also keeps the row stored and leaves no error on it.
    const row = await testControl().completeAnalysis({ operationId: op.id, status: 'completed' })
    expect(row).toMatchObject({ ai_status: 'completed', status: 'stored', ai_error: null })
  })

  it('answers an unknown function with NOT_FOUND', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const { error } = await user.client.functions.invoke('no-such-function', { body: {} })
    // The client library hands over the raw response as the error's context, so the status and the
    // JSON body can be checked directly.
    const response = (error as FunctionsHttpError).context as Response
    expect(response.status).toBe(404)
    expect(await response.json()).toEqual({ code: 'NOT_FOUND', message: 'Requested function was not found' })
  })
})

describe('CORS', () => {
  it('answers a preflight with the client library’s headers plus the custom ones asked for', async () => {
    const { url } = testBackend()
    // Sends by hand the OPTIONS request a browser would make before the real call, since Node's
    // fetch does no preflight of its own.
    const response = await fetch(`${url}/functions/v1/korva-v3-app-trigger-analysis`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, x-client-info, apikey, content-type, x-korva-source',
      },
    })
    expect(response.status).toBe(200)
    expect(response.headers.get('access-control-allow-origin')).toBe('*')
    const allowed = response.headers.get('access-control-allow-headers') ?? ''
    // The request asked for x-korva-source but not for prefer or x-upsert. Expecting all three
    // shows that the answer joins a fixed list with the requested names and does not merely echo
    // them.
    for (const name of ['apikey', 'authorization', 'prefer', 'x-upsert', 'x-client-info', 'x-korva-source']) {
      expect(allowed).toContain(name)
    }
    expect(response.headers.get('access-control-allow-methods')).toContain('DELETE')
    const plain = await fetch(`${url}/rest/v1/profiles?select=id`, {
      headers: { apikey: testBackend().publishableKey },
    })
    // Browsers hide most response headers from scripts on another origin, so content-range must be
    // exposed before a client can read row counts from it.
    expect(plain.headers.get('access-control-expose-headers')).toContain('content-range')
  })
})

describe('clients that go away', () => {
  it('shrugs off a body cut short and keeps serving', async () => {
    const { url, publishableKey } = testBackend()
    const { port } = new URL(url)
    await new Promise<void>((resolve) => {
      const socket = connect(Number(port), '127.0.0.1', () => {
        // Announces 500 bytes of body but sends only the six characters of an opened JSON object,
        // which leaves the server waiting for the rest.
        socket.write(
          `POST /rest/v1/profiles HTTP/1.1\r\nHost: x\r\napikey: ${publishableKey}\r\ncontent-type: application/json\r\ncontent-length: 500\r\n\r\n{"id":`,
        )
        // Waits one turn of the event loop so that the write can go out before the connection is
        // torn down.
        setImmediate(() => socket.destroy())
      })
      socket.on('close', () => resolve())
    })
    // The proof is a normal request on a fresh connection afterwards: the broken one must not have
    // taken the server down.
    const after = await fetch(`${url}/rest/v1/profiles?select=id`, { headers: { apikey: publishableKey } })
    expect(after.status).toBe(200)
  })
})

describe('how long it has been quiet', () => {
  it('is nothing while a request is worked on, and leaves out a request held by a hang', async () => {
    const { url, publishableKey, backend } = testBackend()
    const read = (table: string) => fetch(`${url}/rest/v1/${table}?select=id`, { headers: { apikey: publishableKey } })
    // The 300 ms delay keeps the request open long enough for the poll below to see it in
    // progress.
    await testControl().script({ target: { kind: 'table', name: 'profiles' }, effect: { type: 'delay', ms: 300 } })
    const delayed = read('profiles')
    // Polled because the request may not have reached the server yet when the first reading is
    // taken.
    await expect.poll(() => backend.quietFor()).toBe(0)
    expect((await delayed).status).toBe(200)
    await expect.poll(() => backend.quietFor()).toBeGreaterThan(0)

    // Remembers the newest log entry, or 0 for an empty log, so that the search below finds only
    // requests made after this point.
    const since = (await testControl().log()).at(-1)?.seq ?? 0
    await testControl().script({ target: { kind: 'table', name: 'operations' }, effect: { type: 'hang' } })
    // The hung request may end in an error once it is released. Catching it here lets either
    // ending pass and avoids an unhandled rejection.
    const hanging = read('operations').catch(() => null)
    // Makes sure the request has arrived and is being held. Otherwise the quiet time could grow
    // simply because nothing had come in yet.
    await expect
      .poll(async () => (await testControl().log({ since, kind: 'table', name: 'operations' })).length)
      .toBe(1)
    const quiet = backend.quietFor()
    // A request being worked on would hold this at 0, as the delayed one did. A growing value
    // while the hung one is still open shows that it is not counted.
    await expect.poll(() => backend.quietFor()).toBeGreaterThan(quiet)
    // Nothing else ends the hang, so without this the await below would not return.
    backend.services.hanging.releaseAll()
    await hanging
  })
})

describe('the HTTP control interface', () => {
  it('offers the in-process methods over HTTP to a holder of the token', async () => {
    const { url, controlToken } = testBackend()
    const control = createControlClient(url, controlToken)
    const created = await control.createUser({ email: 'http-control@example.com', password: 'secret-123' })
    expect((await control.users()).map((u) => u.id)).toContain(created.id)
    // Infinity has no JSON form, so this also checks that an endless script survives the trip over
    // HTTP: its remaining count comes back as the word always.
    const script = await control.script({
      target: { kind: 'procedure', name: 'anything' },
      times: Number.POSITIVE_INFINITY,
      effect: { type: 'hang' },
      scope: { userId: created.id },
    })
    expect(script.remaining).toBe('always')
    // Clears by the same user scope the script was set with, which is enough to remove one that
    // would never run out.
    await control.clearScripts({ userId: created.id })
    expect(await control.scripts()).toEqual([])
    const state = await control.advanceClock(1000)
    expect(state.offsetMs).toBe(1000)
    // Takes back the one-second shift so that the moved clock does not stay behind.
    await control.setClockOffset(0)
    // A failure inside a control method must reach the caller as a status and a code. PGRST205 is
    // PostgREST's code for a table it cannot find.
    await expect(control.insertRows('nope', [{}])).rejects.toMatchObject({ status: 400, code: 'PGRST205' })
  })

  it('refuses a wrong token, and does not exist on a backend started without one', async () => {
    const { url } = testBackend()
    await expect(createControlClient(url, 'wrong').users()).rejects.toBeInstanceOf(ControlRequestError)
    // A second call, because one rejection assertion checks the error's class and this one its
    // status.
    await expect(createControlClient(url, 'wrong').users()).rejects.toMatchObject({ status: 401 })
    // Started without a control token, so even a well-formed call gets 404 here, not the 401 that
    // a wrong token gets above.
    const closed = await startLocalBackend({ port: 0, quiet: true })
    try {
      await expect(createControlClient(closed.url, 'anything').users()).rejects.toMatchObject({ status: 404 })
    } finally {
      await closed.stop()
    }
  })
})

describe('serving the built app', () => {
  let dir: string
  let backend: LocalBackend

  // Lays out a small imitation of a build: a start page, a second page and one script with a hash
  // in its name, served by a backend of its own.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korva-app-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'index.html'), '<!doctype html><html lang="ar" dir="rtl"><title>كورفا</title></html>')
    await writeFile(join(dir, 'assets', 'main-abc123.js'), 'console.log(1)')
    await writeFile(join(dir, 'reset-password.html'), '<p>reset</p>')
    backend = await startLocalBackend({ port: 0, quiet: true, serveDir: dir })
  })
  // The server stops before its folder is removed, so it is not left serving files that are gone.
  afterAll(async () => {
    await backend.stop()
    await rm(dir, { recursive: true, force: true })
  })

  // Covers the order of routing. A path that matches no file, such as the /v/ one, gets the start
  // page so the app can route it itself, but a missing asset gets a JSON 404 and an API path still
  // reaches the API, which asks for its key.
  it.each([
    { path: '/', status: 200, body: 'كورفا', type: 'text/html' },
    { path: '/v/3f2c1e55-7d6a-4b8e-9a1f-0c2d3e4f5a6b', status: 200, body: 'كورفا', type: 'text/html' },
    { path: '/reset-password.html', status: 200, body: 'reset', type: 'text/html' },
    { path: '/assets/main-abc123.js', status: 200, body: 'console.log(1)', type: 'text/javascript' },
    { path: '/assets/missing.js', status: 404, body: 'Not found', type: 'application/json' },
    { path: '/rest/v1/profiles', status: 401, body: 'No API key', type: 'application/json' },
  ])('answers $path', async ({ path, status, body, type }) => {
    const response = await fetch(`${backend.url}${path}`)
    expect(response.status).toBe(status)
    expect(response.headers.get('content-type')).toContain(type)
    expect(await response.text()).toContain(body)
  })

  it('never serves a file outside the folder', async () => {
    const answer = await new Promise<{ status: number; body: string }>((resolve, reject) => {
      // The path goes in as a separate option because building it into a URL would resolve the dot
      // segments before anything was sent.
      const req = request(`${backend.url}/`, { path: '/../../../../etc/passwd' }, (res) => {
        let text = ''
        res.on('data', (chunk) => {
          text += chunk
        })
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text }))
      })
      req.on('error', reject)
      req.end()
    })
    // Only the body is checked, so the status may be anything as long as the text of the system's
    // account file is absent.
    expect(answer.body).not.toContain('root:')
  })

  it('caches hashed assets for good and pages not at all', async () => {
    // A hashed name changes with its content, so a cached copy cannot go stale. The page keeps its
    // address while the assets it names change, so it has to be checked again each time.
    expect((await fetch(`${backend.url}/assets/main-abc123.js`)).headers.get('cache-control')).toContain('immutable')
    expect((await fetch(`${backend.url}/`)).headers.get('cache-control')).toBe('no-cache')
  })
})

// A raw request: the platform's fetch would undo the compression we check.
function rawGet(
  url: string,
  headers: Record<string, string>,
): Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }> {
  // Node's http module passes the body on exactly as sent. The chunks are joined as buffers,
  // because turning compressed bytes into text would corrupt them.
  return new Promise((resolve, reject) => {
    const req = request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (chunk: Buffer) => chunks.push(chunk))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Undoes the compression named by the answer's own header. An answer without one is read as plain
 * text, so tests can compare content whichever way it was sent.
 */
function decoded(answer: { headers: Record<string, unknown>; body: Buffer }): string {
  const encoding = answer.headers['content-encoding']
  if (encoding === 'br') return brotliDecompressSync(answer.body).toString('utf8')
  if (encoding === 'gzip') return gunzipSync(answer.body).toString('utf8')
  return answer.body.toString('utf8')
}

describe('compressed answers', () => {
  let dir: string
  let backend: LocalBackend
  // Text that compresses well, large enough to be worth it.
  const script = `export const rows = ${JSON.stringify(Array.from({ length: 400 }, (_, n) => ({ n, name: 'عملية' })))}`

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korva-compressed-'))
    await mkdir(join(dir, 'assets'))
    await writeFile(join(dir, 'index.html'), `<title>كورفا</title>${'<p>نص</p>'.repeat(300)}`)
    await writeFile(join(dir, 'assets', 'main-abc123.js'), script)
    // The build's own copies: told apart from live compression by their marker.
    await writeFile(join(dir, 'assets', 'main-abc123.js.br'), brotliCompressSync(`${script}//prebuilt`))
    await writeFile(join(dir, 'assets', 'main-abc123.js.gz'), gzipSync(`${script}//prebuilt`))
    // Nine bytes, where compression would gain nothing.
    await writeFile(join(dir, 'assets', 'tiny-abc123.js'), 'export {}')
    // 4096 equal bytes would shrink to almost nothing, so if this arrives whole it is because of
    // its type and not its content.
    await writeFile(join(dir, 'assets', 'logo-abc123.png'), Buffer.alloc(4096, 7))
    backend = await startLocalBackend({ port: 0, quiet: true, serveDir: dir })
  })
  afterAll(async () => {
    await backend.stop()
    await rm(dir, { recursive: true, force: true })
  })

  // The order in the header does not decide: br wins although it is listed last. A q of 0 rules an
  // encoding out, which leaves gzip in the third case. The empty case sends no header at all.
  it.each([
    { accept: 'gzip, deflate, br', encoding: 'br' },
    { accept: 'gzip', encoding: 'gzip' },
    { accept: 'br;q=0, gzip;q=0.5', encoding: 'gzip' },
    { accept: 'identity', encoding: undefined },
    { accept: '', encoding: undefined },
  ])('sends the build’s own copy of a script for "$accept"', async ({ accept, encoding }) => {
    const answer = await rawGet(`${backend.url}/assets/main-abc123.js`, accept ? { 'accept-encoding': accept } : {})
    expect(answer.status).toBe(200)
    expect(answer.headers['content-encoding']).toBe(encoding)
    expect(answer.headers['content-type']).toContain('text/javascript')
    // Expected on the plain answers too, so that a shared cache does not hand a compressed copy to
    // a client that cannot read it.
    expect(answer.headers.vary).toBe('accept-encoding')
    // The length has to be that of the bytes on the wire, not of the script before compression.
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length)
    // The marker appears only in the stored copies, so finding it proves that a copy was sent and
    // not the script compressed on request.
    expect(decoded(answer)).toBe(encoding ? `${script}//prebuilt` : script)
  })

  it('passes over a copy that is older than its file', async () => {
    const file = join(dir, 'assets', 'edited-abc123.js')
    await writeFile(`${file}.br`, brotliCompressSync(`${script}//stale`))
    await writeFile(file, `${script}//edited`)
    // The copy was made a minute before the file was last written.
    const edited = (await stat(file)).mtime
    // Sets the modification time explicitly, since two writes in quick succession could carry
    // nearly the same time and leave the outcome to chance.
    await utimes(`${file}.br`, edited, new Date(edited.getTime() - 60_000))
    const answer = await rawGet(`${backend.url}/assets/edited-abc123.js`, { 'accept-encoding': 'br' })
    // The answer is still compressed, but from the current file: the stale copy is passed over
    // without falling back to plain text.
    expect(answer.headers['content-encoding']).toBe('br')
    expect(decoded(answer)).toBe(`${script}//edited`)
  })

  it('compresses on the way a page that has no copy, and leaves small files and images alone', async () => {
    const page = await rawGet(`${backend.url}/v/3f2c1e55-7d6a-4b8e-9a1f-0c2d3e4f5a6b`, { 'accept-encoding': 'br' })
    expect(page.headers['content-encoding']).toBe('br')
    expect(decoded(page)).toContain('كورفا')
    // The repeated paragraphs alone take 300 * 11 = 3300 bytes in UTF-8, so a body under 1000
    // shows a real saving.
    expect(page.body.length).toBeLessThan(1000)
    const tiny = await rawGet(`${backend.url}/assets/tiny-abc123.js`, { 'accept-encoding': 'br' })
    expect(tiny.headers['content-encoding']).toBeUndefined()
    expect(tiny.body.toString()).toBe('export {}')
    const image = await rawGet(`${backend.url}/assets/logo-abc123.png`, { 'accept-encoding': 'br, gzip' })
    expect(image.headers['content-encoding']).toBeUndefined()
    expect(image.body.length).toBe(4096)
  })

  it('compresses a large API answer and leaves a small one plain', async () => {
    const owner = await signUpTestUser({ client: createTestClient() })
    // The account is new, so these 30 rows are all it owns, and the unfiltered read below must
    // return exactly that many.
    for (let n = 0; n < 30; n += 1) await operationOf(owner)
    const { url, publishableKey } = testBackend()
    // No client library is involved in a raw request, so the project key and the user's token are
    // set by hand.
    const headers = { apikey: publishableKey, authorization: `Bearer ${owner.session.access_token}` }
    const large = await rawGet(`${url}/rest/v1/operations?select=*`, { ...headers, 'accept-encoding': 'gzip' })
    expect(large.status).toBe(200)
    expect(large.headers['content-encoding']).toBe('gzip')
    expect(JSON.parse(decoded(large))).toHaveLength(30)
    expect(large.body.length).toBeLessThan(decoded(large).length / 3)
    // One row with a single column is too small to be worth compressing, even though the client
    // accepts br.
    const small = await rawGet(`${url}/rest/v1/operations?select=id&limit=1`, { ...headers, 'accept-encoding': 'br' })
    expect(small.headers['content-encoding']).toBeUndefined()
    expect(JSON.parse(small.body.toString())).toHaveLength(1)
  })
})

describe('serving the static pages beside the app', () => {
  let dir: string
  let backend: LocalBackend

  // Gives each kind of page its own text, so a body shows which file answered: the start page, a
  // folder's index, a page with an extension, the worker or the contact card.
  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'korva-pages-'))
    await mkdir(join(dir, 'install'))
    await writeFile(join(dir, 'index.html'), '<title>start page</title>')
    await writeFile(join(dir, 'install', 'index.html'), '<title>install page</title>')
    await writeFile(join(dir, 'payment-inbox.html'), '<title>inbox redirect</title>')
    await writeFile(join(dir, 'sw.js'), 'self.addEventListener("fetch", () => {})')
    await writeFile(join(dir, 'korva-contact.vcf'), 'BEGIN:VCARD\r\nEND:VCARD\r\n')
    backend = await startLocalBackend({ port: 0, quiet: true, serveDir: dir })
  })
  afterAll(async () => {
    await backend.stop()
    await rm(dir, { recursive: true, force: true })
  })

  // An address without an extension finds the .html file of that name, and the query plays no part
  // in the lookup. The last case shares only a prefix with a file, so it falls through to the
  // start page.
  it.each([
    { path: '/install/', body: 'install page' },
    { path: '/payment-inbox?business_id=1', body: 'inbox redirect' },
    { path: '/payment-inbox.html?business_id=1', body: 'inbox redirect' },
    { path: '/payment-inbox-other', body: 'start page' },
  ])('answers the clean address $path', async ({ path, body }) => {
    const response = await fetch(`${backend.url}${path}`, { headers: { accept: 'text/html' } })
    expect(response.status).toBe(200)
    expect(await response.text()).toContain(body)
  })

  // The trailing slash matters because relative links on the page resolve against it. The query
  // must survive the move, and the doubled slash must collapse: a browser would read a location
  // starting with two slashes as a host name.
  it.each([
    { path: '/install', location: '/install/' },
    { path: '/install?source=flyer', location: '/install/?source=flyer' },
    { path: '//install', location: '/install/' },
  ])('moves the folder address $path to $location', async ({ path, location }) => {
    // Node's request does not follow redirects, so the 301 itself can be inspected, and the path
    // option sends the doubled slash as written.
    const answer = await new Promise<{ status: number; location?: string }>((resolve, reject) => {
      const req = request(`${backend.url}/`, { path }, (res) => {
        // The body is not needed, but it has to be drained for the connection to be released.
        res.resume()
        resolve({ status: res.statusCode ?? 0, location: res.headers.location })
      })
      req.on('error', reject)
      req.end()
    })
    expect(answer).toEqual({ status: 301, location })
  })

  it('serves the worker fresh, with the scope of the whole site', async () => {
    const response = await fetch(`${backend.url}/sw.js`)
    expect(response.headers.get('content-type')).toContain('text/javascript')
    // This header sets how wide a scope the worker may claim. The last check shows that it goes
    // with the worker script and not with ordinary pages.
    expect(response.headers.get('service-worker-allowed')).toBe('/')
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect((await fetch(`${backend.url}/index.html`)).headers.get('service-worker-allowed')).toBeNull()
  })

  it('serves the contact card as a vCard', async () => {
    const response = await fetch(`${backend.url}/korva-contact.vcf`)
    expect(response.headers.get('content-type')).toBe('text/vcard; charset=utf-8')
  })

  it('never answers a missing file with the start page, even for a page load', async () => {
    // The accept header imitates a page load, the same one that earns /payment-inbox-other the
    // start page. A missing download must stay a 404, or the browser would save a web page under
    // the file's name.
    const response = await fetch(`${backend.url}/downloads/korva-latest.apk`, { headers: { accept: 'text/html' } })
    expect(response.status).toBe(404)
    expect(await response.text()).not.toContain('start page')
  })

  it('stands in for the Android release descriptor the app does not carry', async () => {
    // The folder made above holds no downloads, so this answer comes from the backend itself and
    // not from a file.
    const response = await fetch(`${backend.url}/downloads/korva-latest.json`)
    expect(response.status).toBe(200)
    expect(response.headers.get('cache-control')).toBe('no-cache')
    expect(await response.json()).toMatchObject({ download_url: '/downloads/korva-latest.apk' })
  })
})
