// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { beforeAll, describe, expect, it } from 'vitest'
import { createTestClient, signUpTestUser, type TestUser, testBackend, testControl } from '../../test-support/backend'

/**
 * Builds a row the uploader may insert: the same user id goes into submitted_by_user_id and into
 * the folder part of file_path. No user_id is set here, so a test about ownership must add it
 * itself. The extra fields are spread last and replace whole values, so passing
 * client_upload_metadata swaps out the empty object and merges nothing.
 */
function operation(user: TestUser, extra: Record<string, unknown> = {}) {
  return {
    source: 'pwa_upload',
    upload_origin: 'pwa',
    submitted_by_user_id: user.id,
    file_bucket: 'operation-files',
    file_path: `${user.id}/1700000000000-photo.webp`,
    file_original_name: 'photo.webp',
    file_mime_type: 'image/webp',
    file_size: 1234,
    original_file_status: 'stored',
    qr_status: 'created',
    status: 'stored',
    ai_status: 'pending',
    client_upload_metadata: {},
    ...extra,
  }
}

/**
 * Sends a plain HTTP request instead of going through supabase-js, so a test can post malformed
 * JSON, omit filters and read the raw status and body. Without a user the publishable key doubles
 * as the bearer token.
 */
async function rawRest(user: TestUser | null, path: string, init: RequestInit = {}): Promise<Response> {
  const { url, publishableKey } = testBackend()
  // The order of the spreads matters: init comes first and headers is then rebuilt, so headers
  // given by a caller add to the defaults or override them instead of dropping the key and token.
  // They have to be a plain object, since spreading a Headers instance yields no entries.
  return fetch(`${url}/rest/v1/${path}`, {
    ...init,
    headers: {
      apikey: publishableKey,
      authorization: `Bearer ${user ? user.session.access_token : publishableKey}`,
      'content-type': 'application/json',
      ...(init.headers ?? {}),
    },
  })
}

describe('unique keys', () => {
  it('answers a second insert with the same sync key with 23505 and the key in the details', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    // Both inserts below share this object, so they carry the same key for the same user, which is
    // what makes the second one collide.
    const metadata = { client_upload_metadata: { sync_idempotency_key: 'korva-local:abc:123' } }
    const first = await user.client
      .from('operations')
      .insert(operation(user, metadata))
      .select('id, public_token')
      .single()
    expect(first.error).toBeNull()
    expect(first.data).toMatchObject({ id: expect.any(String), public_token: expect.any(String) })

    const second = await user.client
      .from('operations')
      .insert(operation(user, metadata))
      .select('id, public_token')
      .single()
    // The conflict must surface as HTTP 409 together with the Postgres code 23505, and a caller
    // can recognise the cause from the constraint name in the message.
    expect(second.status).toBe(409)
    expect(second.error).toMatchObject({
      code: '23505',
      message: 'duplicate key value violates unique constraint "operations_user_sync_idempotency_key"',
    })
    expect(second.error?.details).toContain('korva-local:abc:123')
    // The count is read through testControl rather than the user's client, so it shows what is
    // stored after the failed insert: one row, not two.
    expect(await testControl().selectRows('operations', { user_id: user.id })).toHaveLength(1)

    // After a conflict the uploader can find the earlier row by its key inside the JSON column.
    // Comparing with first.data proves that it is the same row, with the same id and public_token.
    const found = await user.client
      .from('operations')
      .select('id, public_token')
      .eq('client_upload_metadata->>sync_idempotency_key', 'korva-local:abc:123')
      .maybeSingle()
    expect(found.data).toEqual(first.data)
  })

  it('lets two users use the same sync key, and operations without one never conflict', async () => {
    const a = await signUpTestUser({ client: createTestClient() })
    const b = await signUpTestUser({ client: createTestClient() })
    const metadata = { client_upload_metadata: { sync_idempotency_key: 'same-key' } }
    // The key is unique per user, so the same text from a second owner is accepted on the next
    // line.
    expect((await a.client.from('operations').insert(operation(a, metadata))).error).toBeNull()
    expect((await b.client.from('operations').insert(operation(b, metadata))).error).toBeNull()
    // Two rows with empty metadata go in with one request. A missing key must not count as a
    // duplicate of another missing key, otherwise ordinary uploads would block each other.
    expect((await a.client.from('operations').insert([operation(a), operation(a)])).error).toBeNull()
  })
})

// Refusals take two forms here. Reads, updates and deletes on a foreign row act as if the row did
// not exist and report no error, while a forbidden insert fails with 42501.
describe('row-level security', () => {
  let owner: TestUser
  let stranger: TestUser
  let operationId: string

  // The tests in this block share the owner's one operation. The update and delete test relies on
  // it still existing with its initial file name, so no test here may change it.
  beforeAll(async () => {
    owner = await signUpTestUser({ client: createTestClient() })
    stranger = await signUpTestUser({ client: createTestClient() })
    const { data } = await owner.client.from('operations').insert(operation(owner)).select('id').single()
    operationId = data?.id
  })

  it('hides another user’s rows instead of refusing', async () => {
    // The stranger filters by an id that really exists, so an empty list with a null error means
    // that the row is hidden, not that the lookup was wrong.
    const { data, error } = await stranger.client.from('operations').select('id').eq('id', operationId)
    expect(error).toBeNull()
    expect(data).toEqual([])
    // Without a session even an unfiltered select must return an empty list.
    const anonymous = await createTestClient().from('operations').select('id')
    expect(anonymous.data).toEqual([])
  })

  it('changes nothing and reports no error when another user updates or deletes the row', async () => {
    // The trailing select() asks for the changed rows back. The empty list is what shows that the
    // update matched nothing, as the null error alone would not.
    const update = await stranger.client
      .from('operations')
      .update({ file_original_name: 'tampered' })
      .eq('id', operationId)
      .select()
    expect(update.error).toBeNull()
    expect(update.data).toEqual([])
    // The delete returns no rows, so its null error proves little. The stored row is read
    // afterwards to confirm that it survived with its old file name.
    const removal = await stranger.client.from('operations').delete().eq('id', operationId)
    expect(removal.error).toBeNull()
    expect(await testControl().selectRows('operations', { id: operationId })).toMatchObject([
      { file_original_name: 'photo.webp' },
    ])
  })

  it('refuses an insert for another owner with 42501 (403 signed in, 401 anonymous)', async () => {
    // The whole payload is consistent for the owner, including user_id and the folder in
    // file_path. Only the caller differs, so the refusal comes from who is asking and not from a
    // malformed row.
    const forOwner = await stranger.client.from('operations').insert({ ...operation(owner), user_id: owner.id })
    expect(forOwner.status).toBe(403)
    expect(forOwner.error).toMatchObject({
      code: '42501',
      message: 'new row violates row-level security policy for table "operations"',
    })
    // The same code 42501 comes with 401 when no user is signed in and with 403 when one is, so a
    // client can tell "sign in" from "not allowed".
    const anonymous = await createTestClient().from('user_financial_accounts').insert({
      user_id: owner.id,
      financial_entity: 'جهة أخرى',
      account_number: '1',
    })
    expect(anonymous.status).toBe(401)
    expect(anonymous.error?.code).toBe('42501')
  })

  it('refuses an operation that points at a file in someone else’s folder', async () => {
    // Everything but file_path belongs to the stranger, so this isolates the folder rule: the
    // first path segment has to be the uploader's own id.
    const { error } = await stranger.client
      .from('operations')
      .insert(operation(stranger, { file_path: `${owner.id}/x.webp` }))
    expect(error?.code).toBe('42501')
  })

  // Each run returns the result of its last write, and the shared body checks only that result for
  // 42501. Unlike the foreign rows above, these are the uploader's own rows, so a protected column
  // must fail loudly.
  it.each([
    {
      label: 'analysis result on insert',
      run: (u: TestUser) => u.client.from('operations').insert(operation(u, { amount: 999 })),
    },
    {
      label: 'a finished analysis status on insert',
      run: (u: TestUser) => u.client.from('operations').insert(operation(u, { ai_status: 'completed' })),
    },
    {
      label: 'an analysis result on update',
      // The update cases first insert a permitted row, so that the refusal belongs to the update
      // and not to the insert.
      run: async (u: TestUser) => {
        const { data } = await u.client.from('operations').insert(operation(u)).select('id').single()
        return u.client.from('operations').update({ amount: 5 }).eq('id', data?.id)
      },
    },
    {
      label: 'a status other than stored on insert',
      run: (u: TestUser) => u.client.from('operations').insert(operation(u, { status: 'verified' })),
    },
    {
      label: 'the status on update',
      run: async (u: TestUser) => {
        const { data } = await u.client.from('operations').insert(operation(u)).select('id').single()
        return u.client.from('operations').update({ status: 'verified' }).eq('id', data?.id)
      },
    },
    {
      label: 'the submitter’s name on update',
      // The name is supplied with the insert, and only the later change to it is expected to be
      // refused.
      run: async (u: TestUser) => {
        const { data } = await u.client
          .from('operations')
          .insert(operation(u, { submitted_by_name: 'سالم' }))
          .select('id')
          .single()
        return u.client.from('operations').update({ submitted_by_name: 'مدير البنك' }).eq('id', data?.id)
      },
    },
  ])('keeps $label out of the uploader’s hands', async ({ run }) => {
    const user = await signUpTestUser({ client: createTestClient() })
    const { error } = await run(user)
    expect(error?.code).toBe('42501')
  })

  it('keeps a profile’s status and verification unchanged when the owner writes them', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const created = await user.client
      .from('profiles')
      .upsert({ id: user.id, full_name: 'مستخدم كورفا', status: 'active' }, { onConflict: 'id' })
      .select()
      .single()
    expect(created.data).toMatchObject({ id: user.id, status: 'active', phone_verification_status: 'unverified' })
    // One write mixes a column the owner may change with two that are protected. The phone is
    // stored, while status and phone_verification_status silently keep their old values. Profiles
    // thus ignore such values, whereas operations answer them with 42501.
    const patched = await user.client
      .from('profiles')
      .update({ phone: '967771234567', phone_verification_status: 'verified', status: 'admin' })
      .eq('id', user.id)
      .select()
      .single()
    expect(patched.error).toBeNull()
    expect(patched.data).toMatchObject({
      phone: '967771234567',
      phone_verification_status: 'unverified',
      status: 'active',
    })
  })

  it('drops a verification when the owner writes another number, and keeps it while the number stays', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    await user.client.from('profiles').insert({ id: user.id, full_name: 'سالم', status: 'active' })
    await user.client.rpc('upsert_my_basic_profile', {
      p_full_name: 'سالم',
      p_phone: '967771230001',
      p_governorate: 'عدن',
    })
    // The number has to be in place before the claim is verified, because the steps below test
    // whether the proof stays attached to that number.
    await testControl().verifyPhoneClaim(user.id)
    // The phone is sent again with its current value on purpose. Verification must depend on
    // whether the number differs, not on whether the column appears in the update, or saving a
    // whole profile form would drop it.
    const renamed = await user.client
      .from('profiles')
      .update({ full_name: 'سالم علي', phone: '967771230001' })
      .eq('id', user.id)
      .select('phone, phone_verification_status')
      .single()
    expect(renamed.data).toEqual({ phone: '967771230001', phone_verification_status: 'verified' })
    // A different number clears both the status and phone_verified_at, so no timestamp remains
    // that belongs to the previous number.
    const moved = await user.client
      .from('profiles')
      .update({ phone: '967779990001' })
      .eq('id', user.id)
      .select('phone, phone_verification_status, phone_verified_at')
      .single()
    expect(moved.data).toEqual({
      phone: '967779990001',
      phone_verification_status: 'unverified',
      phone_verified_at: null,
    })
    // Going back does not bring the old proof back: only a new claim does.
    const back = await user.client
      .from('profiles')
      .update({ phone: '967771230001' })
      .eq('id', user.id)
      .select('phone_verification_status')
      .single()
    expect(back.data).toEqual({ phone_verification_status: 'unverified' })
  })
})

/**
 * Only the return type of this function is used below; the filter tests build the same chain
 * themselves.
 */
function accounts(c: SupabaseClient) {
  return c.from('user_financial_accounts').select('account_number').order('account_number')
}
/**
 * Lets each filter case take and return a correctly typed query. It follows the select and order
 * in accounts, so the chain in the filter test should keep the same shape.
 */
type AccountQuery = ReturnType<typeof accounts>

describe('the query language', () => {
  let user: TestUser
  let client: SupabaseClient

  // Seeds four rows that the expected lists below depend on. Row 200 has no label, row 300 is the
  // inactive one, has a label with a capital and a comma and no rank, and ranks 3, 1 and 2 belong
  // to rows 100, 200 and 400. Changing a value here shifts several expectations.
  beforeAll(async () => {
    user = await signUpTestUser({ client: createTestClient() })
    client = user.client
    const rows = [
      {
        financial_entity: 'الكريمي يمني',
        account_number: '100',
        account_label: 'راتب',
        metadata: { rank: 3, tags: ['a'] },
      },
      { financial_entity: 'بن دول باي', account_number: '200', account_label: null, metadata: { rank: 1 } },
      {
        financial_entity: 'القطيبي',
        account_number: '300',
        account_label: 'Shop, main',
        status: 'inactive',
        metadata: {},
      },
      { financial_entity: 'عدن كاش', account_number: '400', account_label: 'shop two', metadata: { rank: 2 } },
    ]
    // Rows are inserted one at a time because their keys differ. In a single array insert, the
    // rows without status would get null for it instead of the default.
    for (const row of rows) {
      const { error } = await client.from('user_financial_accounts').insert({ user_id: user.id, ...row })
      expect(error).toBeNull()
    }
  })

  // Reduces a result to its account numbers in the order received. Null data becomes an empty
  // list, so check the error as well wherever an empty result would be a valid answer.
  const numbers = (data: { account_number: string }[] | null) => (data ?? []).map((r) => r.account_number)

  // Each build adds one filter to a query already ordered by account_number, which is why every
  // expected list is ascending.
  it.each([
    { label: 'eq', build: (q: AccountQuery) => q.eq('account_number', '200'), expected: ['200'] },
    { label: 'neq', build: (q: AccountQuery) => q.neq('status', 'active'), expected: ['300'] },
    {
      label: 'in with a quoted comma',
      // The comma inside the first label must be quoted in the request. Otherwise it would split
      // the list into "Shop" and "main", and row 300 would be missed.
      build: (q: AccountQuery) => q.in('account_label', ['Shop, main', 'راتب']),
      expected: ['100', '300'],
    },
    { label: 'is null', build: (q: AccountQuery) => q.is('account_label', null), expected: ['200'] },
    {
      label: 'not is null',
      build: (q: AccountQuery) => q.not('account_label', 'is', null),
      expected: ['100', '300', '400'],
    },
    { label: 'ilike with *', build: (q: AccountQuery) => q.ilike('account_label', 'shop*'), expected: ['300', '400'] },
    {
      label: 'like is case-sensitive',
      // Row 300 starts with a capital S and drops out here, while the ilike case above matches
      // both shop labels.
      build: (q: AccountQuery) => q.like('account_label', 'shop%'),
      expected: ['400'],
    },
    { label: 'gt on text', build: (q: AccountQuery) => q.gt('account_number', '200'), expected: ['300', '400'] },
    {
      label: 'or group',
      // The argument is raw filter syntax, split on its commas. Row 100 matches by number and row
      // 400 by its label, whose space needs no quoting.
      build: (q: AccountQuery) => q.or('account_number.eq.100,account_label.eq.shop two'),
      expected: ['100', '400'],
    },
    {
      label: 'nested and inside or',
      // The comma inside and(...) belongs to the inner group. Row 400 passes the gte test but is
      // active, so only 300 satisfies the group, and 200 comes in through the second branch.
      build: (q: AccountQuery) => q.or('and(status.eq.inactive,account_number.gte.300),account_number.eq.200'),
      expected: ['200', '300'],
    },
    { label: 'json path as text', build: (q: AccountQuery) => q.eq('metadata->>rank', '2'), expected: ['400'] },
    {
      label: 'json path compared as json',
      // A single arrow keeps the value as JSON, so ranks compare as numbers: 3 and 2 pass, 1 does
      // not, and row 300 has no rank to compare. The double arrow in the case above yields text,
      // hence its '2'.
      build: (q: AccountQuery) => q.gte('metadata->rank', 2),
      expected: ['100', '400'],
    },
    { label: 'jsonb contains', build: (q: AccountQuery) => q.contains('metadata', { tags: ['a'] }), expected: ['100'] },
  ])('filters with $label', async ({ build, expected }) => {
    // The builder is sent only when awaited, so the filter that build adds is still part of the
    // request.
    const { data, error } = await build(
      client.from('user_financial_accounts').select('account_number').order('account_number'),
    )
    expect(error).toBeNull()
    expect(numbers(data)).toEqual(expected)
  })

  it('orders by several columns with nulls placed as asked, then pages with range and counts', async () => {
    // Descending order would put nulls first in Postgres, so nullsFirst: false is what moves row
    // 200 to the end. The second order only breaks ties, and no two labels here are equal.
    const ordered = await client
      .from('user_financial_accounts')
      .select('account_number, account_label')
      .order('account_label', { ascending: false, nullsFirst: false })
      .order('account_number')
    expect(numbers(ordered.data)).toEqual(['100', '400', '300', '200'])

    // The range is zero-based and includes both ends: 1 to 2 skips row 100 and returns 200 and
    // 300. The count still covers all four matching rows, not just the page.
    const page = await client
      .from('user_financial_accounts')
      .select('account_number', { count: 'exact' })
      .order('account_number')
      .range(1, 2)
    expect(numbers(page.data)).toEqual(['200', '300'])
    expect(page.count).toBe(4)

    // With head: true the request asks for no rows, so data is null and only the count arrives:
    // three, since row 300 is inactive.
    const head = await client
      .from('user_financial_accounts')
      .select('*', { count: 'exact', head: true })
      .eq('status', 'active')
    expect(head.count).toBe(3)
    expect(head.data).toBeNull()
  })

  it('pages with the Range header as well', async () => {
    const { url, publishableKey } = testBackend()
    // Asks for the page through HTTP headers instead of the query string. Items 2-3 are the third
    // and fourth of the four rows, and count=exact supplies the total after the slash in
    // content-range.
    const response = await fetch(`${url}/rest/v1/user_financial_accounts?select=account_number&order=account_number`, {
      headers: {
        apikey: publishableKey,
        authorization: `Bearer ${user.session.access_token}`,
        range: '2-3',
        'range-unit': 'items',
        prefer: 'count=exact',
      },
    })
    expect(await response.json()).toEqual([{ account_number: '300' }, { account_number: '400' }])
    expect(response.headers.get('content-range')).toBe('2-3/4')
  })

  it('selects JSON paths and aliases as their own keys', async () => {
    // A JSON path without an alias takes its last segment as the key, here rank. The stored number
    // 3 comes back as the string '3' because the double arrow extracts text.
    const { data } = await client
      .from('user_financial_accounts')
      .select('number:account_number, metadata->>rank, entity:financial_entity')
      .eq('account_number', '100')
      .single()
    expect(data).toEqual({ number: '100', rank: '3', entity: 'الكريمي يمني' })
  })

  it('answers single() with 406 PGRST116 unless exactly one row matches', async () => {
    // Zero rows and several rows share one code, so only the details text, with its row count,
    // tells the two cases apart.
    const none = await client.from('user_financial_accounts').select('id').eq('account_number', 'nope').single()
    expect(none.status).toBe(406)
    expect(none.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 0 rows' })
    const many = await client.from('user_financial_accounts').select('id').eq('status', 'active').single()
    expect(many.error).toMatchObject({ code: 'PGRST116', details: 'The result contains 3 rows' })
  })

  it('rolls an update back when single() sees more than one row', async () => {
    // The filter matches three active rows, so single() can only fail once the update has been
    // worked out. The error must therefore undo the write, or a caller would see a failure while
    // all three labels had changed.
    const { error } = await client
      .from('user_financial_accounts')
      .update({ account_label: 'bulk' })
      .eq('status', 'active')
      .select()
      .single()
    expect(error?.code).toBe('PGRST116')
    const rows = await testControl().selectRows('user_financial_accounts', { user_id: user.id })
    expect(rows.filter((r) => r.account_label === 'bulk')).toEqual([])
  })
})

describe('writes', () => {
  it('upserts on the primary key: inserts once, merges after', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const first = await user.client
      .from('profiles')
      .upsert({ id: user.id, full_name: 'الاسم الأول', status: 'active' }, { onConflict: 'id' })
      .select()
      .single()
    expect(first.status).toBe(201)
    // This payload leaves out full_name. The merge may touch only the columns that were sent, so
    // the first name has to survive next to the new governorate.
    const second = await user.client
      .from('profiles')
      .upsert({ id: user.id, governorate: 'عدن' }, { onConflict: 'id' })
      .select()
      .single()
    expect(second.error).toBeNull()
    expect(second.data).toMatchObject({ full_name: 'الاسم الأول', governorate: 'عدن' })
    expect(await testControl().selectRows('profiles', { id: user.id })).toHaveLength(1)
  })

  it('fills missing bulk columns with null, and with defaults when asked', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    const rows = [
      { user_id: user.id, financial_entity: 'القطيبي', account_number: '1', account_label: 'x' },
      { user_id: user.id, financial_entity: 'القطيبي', account_number: '2' },
    ]
    // The second row lacks account_label while the first has it, so the column is part of the
    // insert and the gap becomes null. Neither row mentions status, so that column is left out and
    // takes its default, active.
    const nulls = await user.client
      .from('user_financial_accounts')
      .insert(rows)
      .select('account_number, account_label, status')
    expect(nulls.data).toEqual([
      { account_number: '1', account_label: 'x', status: 'active' },
      { account_number: '2', account_label: null, status: 'active' },
    ])
  })

  it('refuses PATCH and DELETE without a filter', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    // The new user has no accounts, so the refusal depends on the missing filter alone and not on
    // how many rows would be affected.
    const response = await rawRest(user, 'user_financial_accounts', {
      method: 'PATCH',
      body: JSON.stringify({ status: 'inactive' }),
    })
    expect(response.status).toBe(400)
    expect(await response.json()).toMatchObject({ code: '21000', message: 'UPDATE requires a WHERE clause' })
    const removal = await rawRest(user, 'user_financial_accounts', { method: 'DELETE' })
    expect(await removal.json()).toMatchObject({ code: '21000' })
  })

  // Paths and bodies are passed on as raw text, which allows input that supabase-js would not
  // build, such as cut-off JSON. PGRST codes mark errors of the REST layer, and the five-character
  // ones are Postgres codes.
  it.each([
    { label: 'an unknown table', path: 'nope', init: {}, status: 404, code: 'PGRST205' },
    {
      label: 'an unknown column in the body',
      path: 'profiles',
      init: { method: 'POST', body: '{"id":"x","shoe_size":4}' },
      status: 400,
      code: 'PGRST204',
    },
    { label: 'an unknown column in a filter', path: 'profiles?shoe_size=eq.4', init: {}, status: 400, code: '42703' },
    { label: 'a bad uuid', path: 'profiles?id=eq.not-a-uuid', init: {}, status: 400, code: '22P02' },
    {
      label: 'malformed JSON',
      path: 'profiles',
      init: { method: 'POST', body: '{"id": ' },
      status: 400,
      code: 'PGRST102',
    },
    { label: 'a malformed filter', path: 'profiles?id=equals.1', init: {}, status: 400, code: 'PGRST100' },
    {
      label: 'a missing required value',
      path: 'user_financial_accounts',
      init: { method: 'POST', body: '{"financial_entity":"القطيبي"}' },
      status: 400,
      code: '23502',
    },
  ])('answers $label with $status $code', async ({ path, init, status, code }) => {
    const user = await signUpTestUser({ client: createTestClient() })
    const response = await rawRest(user, path, init)
    expect(response.status).toBe(status)
    const body = await response.json()
    expect(body).toMatchObject({ code })
    // All four keys must be present even when details or hint is empty, since clients read them by
    // name. Sorting makes the comparison independent of their order.
    expect(Object.keys(body).sort()).toEqual(['code', 'details', 'hint', 'message'])
  })

  it('answers a body over the size limit with 413 and stores nothing', async () => {
    const user = await signUpTestUser({ client: createTestClient() })
    // The label alone is 1,100,000 one-byte characters, which puts the body over the limit
    // whatever the other fields add.
    const big = JSON.stringify({ financial_entity: 'x', account_number: '1', account_label: 'y'.repeat(1_100_000) })
    const response = await rawRest(user, 'user_financial_accounts', { method: 'POST', body: big })
    expect(response.status).toBe(413)
    // The status alone would not rule out a partial write, so the table is checked for rows of
    // this user.
    expect(await testControl().selectRows('user_financial_accounts', { user_id: user.id })).toEqual([])
  })
})
