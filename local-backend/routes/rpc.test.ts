// @vitest-environment node
import { createClient, type SupabaseClient } from '@supabase/supabase-js'
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest'
import WebSocket from 'ws'
import { uniqueEmail } from '../../test-support/backend'
import { PgError, raise } from '../database/errors'
import type { ProcedureRegistry } from '../procedures/define'
import { type LocalBackend, startLocalBackend } from '../server'

// Procedures made for these tests only: they exercise the dispatcher, not an area.
const procedures: ProcedureRegistry = {
  echo_args: {
    params: { p_text: 'text', p_count: { type: 'int4', optional: true } },
    // Echoes exactly what the dispatcher delivered. Absent values become null, because undefined
    // fields would vanish from the JSON.
    handler: ({ args, caller }) => ({ text: args.p_text, count: args.p_count ?? null, caller: caller?.id ?? null }),
  },
  // The explicit 403 is the point: without it, the dispatcher would answer 42501 to an anonymous
  // caller with 401.
  refuse_anonymous: ({ caller }) => {
    if (!caller) throw new PgError({ status: 403, code: '42501', message: 'not_authenticated', hint: 'sign in first' })
    return { ok: true }
  },
  raise_custom: () => raise('custom raise from plpgsql'),
  // Writes first and throws afterwards, so a test can check that the inserted row does not survive
  // the crash. The plain Error, not a PgError, leads to the generic 500.
  crash_after_write: ({ caller, db }) => {
    db.insert('user_financial_accounts', {
      user_id: caller?.id,
      financial_entity: 'القطيبي',
      account_number: 'written',
    })
    throw new Error('bug in the handler')
  },
  // Declares no params, so calls with and without p_number are both accepted. It inserts one row
  // per run, which lets tests count how often the handler really ran.
  add_account: ({ caller, db, args }) => {
    if (!caller) return { ok: false, reason: 'not_authenticated' }
    const row = db.insert('user_financial_accounts', {
      user_id: caller.id,
      financial_entity: 'القطيبي',
      account_number: String(args.p_number ?? '1'),
    })
    return { ok: true, id: row.id }
  },
  // Gives five rows: 1, 3 and 5 are labelled odd, 2 and 4 even.
  list_numbers: () => [1, 2, 3, 4, 5].map((n) => ({ n, label: n % 2 ? 'odd' : 'even' })),
  nothing: () => undefined,
}

/**
 * Shared by the tests here, apart from the reset test, which starts its own. Rows and log entries
 * therefore pile up, and tests keep apart by using fresh users.
 */
let backend: LocalBackend
const clients: SupabaseClient[] = []

/**
 * Each call makes a separate client that holds its session in memory only, so two signed-in users
 * can act side by side in one test. It is remembered so that afterAll can disconnect it.
 */
function client(): SupabaseClient {
  const made = createClient(backend.url, backend.publishableKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as never },
  })
  clients.push(made)
  return made
}

/**
 * Signs up a new user with a unique address and returns the client that now carries that session.
 * A failed sign-up throws here, so it is not mistaken for a failure of the behaviour under test.
 */
async function signedIn(): Promise<{ client: SupabaseClient; id: string; email: string }> {
  const c = client()
  const email = uniqueEmail()
  const { data, error } = await c.auth.signUp({ email, password: 'secret-123' })
  if (error || !data.user) throw error ?? new Error('no user')
  return { client: c, id: data.user.id, email }
}

beforeAll(async () => {
  // Port 0 lets the operating system pick a free port, which is why clients read the address from
  // backend.url. The test procedures are added through extend.
  backend = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true, extend: { procedures } })
})
afterAll(async () => {
  // Client sockets are closed before the server is stopped.
  for (const c of clients) c.realtime.disconnect()
  await backend.stop()
})

describe('procedure dispatch', () => {
  it('answers an unknown procedure with PGRST202 naming the arguments it was called with', async () => {
    // The arguments are sent as p_b, p_a and expected back as p_a, p_b, which pins down the
    // sorting in the message.
    const { data, error, status } = await client().rpc('no_such_thing', { p_b: 1, p_a: 2 })
    expect(status).toBe(404)
    expect(data).toBeNull()
    expect(error).toEqual({
      code: 'PGRST202',
      details:
        'Searched for the function public.no_such_thing with parameters p_a, p_b or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.',
      hint: null,
      message: 'Could not find the function public.no_such_thing(p_a, p_b) in the schema cache',
    })
  })

  // Both cases must look like a missing function, because a function is found by its name and
  // argument names together.
  it.each([
    { label: 'an unknown argument', args: { p_text: 'x', p_other: 1 } },
    { label: 'a missing required argument', args: { p_count: 1 } },
  ])('answers $label like a function that does not exist', async ({ args }) => {
    const { error, status } = await client().rpc('echo_args', args)
    expect(status).toBe(404)
    expect(error?.code).toBe('PGRST202')
  })

  it('passes the caller and typed arguments, by POST and by GET', async () => {
    const user = await signedIn()
    const post = await user.client.rpc('echo_args', { p_text: 'مرحبا', p_count: 3 })
    expect(post.data).toEqual({ text: 'مرحبا', count: 3, caller: user.id })
    // GET sends the count as the text "7", so getting the number 7 back shows that the declared
    // int4 type was applied.
    const get = await user.client.rpc('echo_args', { p_text: 'x', p_count: 7 }, { get: true })
    expect(get.data).toEqual({ text: 'x', count: 7, caller: user.id })
    // Text that is no integer is refused with PostgreSQL's code for an invalid text
    // representation.
    const bad = await user.client.rpc('echo_args', { p_text: 'x', p_count: 'seven' })
    expect(bad.error?.code).toBe('22P02')
  })

  it('answers a thrown PgError with its status and body', async () => {
    const anonymous = await client().rpc('refuse_anonymous')
    // The status the procedure chose must win over the 401 that an anonymous 42501 gets by
    // default.
    expect(anonymous.status).toBe(403)
    expect(anonymous.error).toEqual({
      code: '42501',
      details: null,
      hint: 'sign in first',
      message: 'not_authenticated',
    })
    // An error from raise carries P0001 and status 400 without the procedure naming either.
    const custom = await client().rpc('raise_custom')
    expect(custom.status).toBe(400)
    expect(custom.error).toMatchObject({ code: 'P0001', message: 'custom raise from plpgsql' })
  })

  it('answers a crash with 500 XX000, undoes its writes and keeps serving', async () => {
    const user = await signedIn()
    // The crash is logged on purpose, so the console is silenced for this one call. It is restored
    // before the assertions, so a failing one cannot leave the spy in place.
    const quietError = vi.spyOn(console, 'error').mockImplementation(() => {})
    const { error, status } = await user.client.rpc('crash_after_write')
    quietError.mockRestore()
    expect(status).toBe(500)
    expect(error).toMatchObject({ code: 'XX000', message: 'internal error' })
    // The handler inserted a row before it threw, so an empty result shows that the write was
    // undone.
    expect(await backend.control.selectRows('user_financial_accounts', { user_id: user.id })).toEqual([])
    // A further call with a write succeeds, so the crash left no transaction stuck open.
    expect((await user.client.rpc('add_account')).data).toMatchObject({ ok: true })
  })

  it('filters, orders and limits a set-returning answer like a table', async () => {
    // The filter leaves 1, 3 and 5, descending order makes that 5, 3, 1, and the limit keeps the
    // first two.
    const { data } = await client().rpc('list_numbers').eq('label', 'odd').order('n', { ascending: false }).limit(2)
    expect(data).toEqual([
      { n: 5, label: 'odd' },
      { n: 3, label: 'odd' },
    ])
    // Asking for a single object succeeds because the filter leaves exactly one row.
    const one = await client().rpc('list_numbers').eq('n', 2).single()
    expect(one.data).toEqual({ n: 2, label: 'even' })
  })

  it('answers a procedure that returns nothing with 204 and null data', async () => {
    const { data, error, status } = await client().rpc('nothing')
    expect(error).toBeNull()
    expect(status).toBe(204)
    expect(data).toBeNull()
  })
})

describe('scripted answers', () => {
  // Calls of the two users alternate, so the test also shows that those of b do not use up the two
  // failures meant for a.
  it('fails a procedure exactly N times, only for the scoped user', async () => {
    const a = await signedIn()
    const b = await signedIn()
    await backend.control.script({
      target: { kind: 'procedure', name: 'add_account' },
      times: 2,
      effect: { type: 'fail', status: 400, body: { code: 'P0001', details: null, hint: null, message: 'scripted' } },
      scope: { userId: a.id },
    })
    expect((await b.client.rpc('add_account')).data).toMatchObject({ ok: true })
    expect((await a.client.rpc('add_account')).error).toMatchObject({ code: 'P0001', message: 'scripted' })
    expect((await b.client.rpc('add_account')).data).toMatchObject({ ok: true })
    expect((await a.client.rpc('add_account')).error?.message).toBe('scripted')
    expect((await a.client.rpc('add_account')).data).toMatchObject({ ok: true })
    // Three calls by a leave one row: the two scripted failures never reached the handler.
    expect(await backend.control.selectRows('user_financial_accounts', { user_id: a.id })).toHaveLength(1)
  })

  it('replaces a procedure’s answer without running it', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'procedure', name: 'add_account' },
      effect: { type: 'answer', body: { ok: false, reason: 'business_closed' } },
      scope: { userId: user.id },
    })
    expect((await user.client.rpc('add_account')).data).toEqual({ ok: false, reason: 'business_closed' })
    // The handler would have inserted a row for this user, so an empty table shows it was not run.
    expect(await backend.control.selectRows('user_financial_accounts', { user_id: user.id })).toEqual([])
  })

  // No times value is given, so the script applies to one call and the second gets a normal
  // answer.
  it('hangs a call until the client gives up, once', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'procedure', name: 'add_account' },
      effect: { type: 'hang' },
      scope: { userId: user.id },
    })
    // The server never replies, so it is the 150 ms client timeout that ends this call.
    const hung = await user.client.rpc('add_account').abortSignal(AbortSignal.timeout(150))
    expect(hung.error?.message).toMatch(/abort/i)
    expect((await user.client.rpc('add_account')).data).toMatchObject({ ok: true })
  })

  // Models the case where a client cannot know whether its write took effect: the request fails,
  // yet the row exists.
  it('commits a write and then cuts the connection for drop-after-commit', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'table', name: 'user_financial_accounts', method: 'POST' },
      effect: { type: 'drop-after-commit' },
      scope: { userId: user.id },
    })
    const { error, status } = await user.client
      .from('user_financial_accounts')
      .insert({ user_id: user.id, financial_entity: 'القطيبي', account_number: 'dropped' })
    // Status 0 is how the client library reports that no HTTP response arrived.
    expect(status).toBe(0)
    expect(error?.message).toMatch(/fetch failed|other side closed|socket/i)
    expect(await backend.control.selectRows('user_financial_accounts', { user_id: user.id })).toMatchObject([
      { account_number: 'dropped' },
    ])
  })

  // The counterpart of the previous test: the client sees the same status 0, but nothing was
  // written.
  it('cuts the connection before any work for drop', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'table', name: 'user_financial_accounts', method: 'POST' },
      effect: { type: 'drop' },
      scope: { userId: user.id },
    })
    const { status } = await user.client
      .from('user_financial_accounts')
      .insert({ user_id: user.id, financial_entity: 'القطيبي', account_number: 'never' })
    expect(status).toBe(0)
    expect(await backend.control.selectRows('user_financial_accounts', { user_id: user.id })).toEqual([])
  })

  // For auth calls the script's method field holds the grant type, and the scope matches on the
  // email address, since a sign-in has no user id yet.
  it('fails a password sign-in for one address by grant type', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'auth', name: 'token', method: 'password' },
      effect: {
        type: 'fail',
        status: 429,
        body: { code: 'over_request_rate_limit', message: 'Request rate limit reached' },
      },
      scope: { email: user.email },
    })
    const other = await signedIn()
    // Another address signs in normally and leaves the script unused for the next attempt.
    expect((await client().auth.signInWithPassword({ email: other.email, password: 'secret-123' })).error).toBeNull()
    const refused = await client().auth.signInWithPassword({ email: user.email, password: 'secret-123' })
    expect(refused.error).toMatchObject({ status: 429, code: 'over_request_rate_limit' })
    // The script was used up by the refusal, so the same credentials now work.
    expect((await client().auth.signInWithPassword({ email: user.email, password: 'secret-123' })).error).toBeNull()
  })

  it('delays a call by the scripted time and then answers it normally', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'procedure', name: 'add_account' },
      effect: { type: 'delay', ms: 80 },
      scope: { userId: user.id },
    })
    const started = performance.now()
    const { data } = await user.client.rpc('add_account')
    // The bound is slightly below the scripted 80 ms, so small timer inaccuracies do not fail the
    // test.
    expect(performance.now() - started).toBeGreaterThanOrEqual(75)
    expect(data).toMatchObject({ ok: true })
  })

  it('keeps an "always" script until it is cleared', async () => {
    const user = await signedIn()
    await backend.control.script({
      target: { kind: 'procedure', name: 'echo_args' },
      times: 'always',
      effect: { type: 'fail', status: 503 },
      scope: { userId: user.id },
    })
    // Three failures in a row show that the script is not used up as a counted one would be. It
    // sends no body, so only the status is checked.
    for (let i = 0; i < 3; i++) expect((await user.client.rpc('echo_args', { p_text: 'x' })).status).toBe(503)
    // Clearing is limited to this user, and the next call then runs the real procedure.
    await backend.control.clearScripts({ userId: user.id })
    expect((await user.client.rpc('echo_args', { p_text: 'x' })).status).toBe(200)
  })

  // Each script breaks one rule of its own: the kind of target, the status a fail needs, or a
  // count of at least one.
  it.each([
    { label: 'an unknown kind', script: { target: { kind: 'nope' }, effect: { type: 'hang' } } },
    { label: 'a fail without status', script: { target: { kind: 'procedure' }, effect: { type: 'fail' } } },
    { label: 'zero times', script: { target: { kind: 'procedure' }, effect: { type: 'hang' }, times: 0 } },
  ])('refuses a script with $label', async ({ script }) => {
    // The cast gets the malformed scripts past the type checker, so the check made at run time is
    // what refuses them.
    await expect(backend.control.script(script as never)).rejects.toThrow(TypeError)
  })
})

describe('the call log', () => {
  it('records calls with their caller, arguments and status, without secrets', async () => {
    // The log already holds calls from earlier tests. The last sequence number marks where this
    // test begins, with 0 standing in for an empty log.
    const since = (await backend.control.log()).at(-1)?.seq ?? 0
    const user = await signedIn()
    await user.client.rpc('echo_args', { p_text: 'logged' })
    await client().auth.signInWithPassword({ email: user.email, password: 'secret-123' })
    const entries = await backend.control.log({ since })
    // The exact list also shows that nothing else was logged: one sign-up from signedIn, one
    // procedure call and one password sign-in.
    expect(entries.map((e) => [e.kind, e.name, e.status])).toEqual([
      ['auth', 'signup', 200],
      ['procedure', 'echo_args', 200],
      ['auth', 'token', 200],
    ])
    expect(entries[1]).toMatchObject({ userId: user.id, summary: { args: { p_text: 'logged' } } })
    // The password was sent in two of the three logged calls, so the whole log is searched as text
    // and not just one field.
    expect(JSON.stringify(entries)).not.toContain('secret-123')
    expect(await backend.control.log({ since, kind: 'procedure', userId: user.id })).toHaveLength(1)
  })
})

describe('reset', () => {
  it('empties users, rows, objects, scripts and the clock offset, and can seed the demo', async () => {
    // Uses a separate backend, because a reset of the shared one would wipe the users and scripts
    // of other tests.
    const other = await startLocalBackend({ port: 0, passwordHashCost: 1024, quiet: true })
    try {
      // One item of several kinds is created first, so the empty results after the reset mean
      // something.
      const user = await other.control.createUser({ email: uniqueEmail(), password: 'secret-123' })
      await other.control.insertRows('profiles', { id: user.id, full_name: 'x' })
      await other.control.script({ target: { kind: 'procedure' }, effect: { type: 'hang' } })
      await other.control.advanceClock(5000)
      // Without a seed, the reset reports no demo data.
      expect(await other.control.reset()).toEqual({ demo: null })
      expect(await other.control.users()).toEqual([])
      expect(await other.control.selectRows('profiles')).toEqual([])
      expect(await other.control.scripts()).toEqual([])
      expect(await other.control.clockOffset()).toBe(0)
      const { demo } = await other.control.reset({ seed: 'demo' })
      const ids = (await other.control.users()).map((user) => user.id)
      const people = (demo?.people ?? []).map((person) => person.userId)
      expect(people).toHaveLength(3)
      // The match allows further users; it requires only that the main demo user, the admin and
      // the three people all exist as accounts.
      expect(ids).toEqual(expect.arrayContaining([demo?.userId, demo?.admin?.userId, ...people]))
      expect((await other.control.objects({ bucket: 'operation-files' })).length).toBeGreaterThan(0)
    } finally {
      // Stopped in finally, so a failed assertion does not leave the extra server running.
      await other.stop()
    }
  })
})
