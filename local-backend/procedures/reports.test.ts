// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js'
import { afterEach, describe, expect, it } from 'vitest'
import { createTestClient, signInTestUser, testBackend, testControl } from '../../test-support/backend'
import { createInboxTeam, INBOX_PASSWORD } from '../../test-support/fixtures/inbox-fixtures'
import {
  REPORT_PASSWORD,
  type ReportUser,
  reportOperation,
  reportUser,
} from '../../test-support/fixtures/report-fixtures'
import type { Row } from '../types'

/**
 * Reads and writes stored rows, the clock and the call log without going through a signed-in
 * client, so a test can check what was recorded even where the client may not read it.
 */
const control = testControl()

/**
 * Each call signs in on a new client, so one test can hold several users at the same time. The
 * inbox team signs in with a different password, which its tests pass in.
 */
async function clientOf(user: { email: string }, password = REPORT_PASSWORD): Promise<SupabaseClient> {
  const client = createTestClient()
  await signInTestUser(user.email, password, client)
  return client
}

/**
 * The defaults form a request that is accepted, and overrides are spread last, so a test states
 * only the argument it is about. The answer comes back with its error unchecked, since some tests
 * expect a refusal.
 */
function personalRequest(client: SupabaseClient, overrides: Row = {}) {
  return client.rpc('create_report_request', {
    p_report_scope: 'all',
    p_date_from: null,
    p_date_to: null,
    p_filters: {},
    p_destination_phone: '967771234567',
    p_delivery_format: 'interactive',
    ...overrides,
  })
}

/**
 * An override of p_filters replaces the whole object rather than merging into it, so a test that
 * gives filters has to give all the ones it needs.
 */
function businessRequest(client: SupabaseClient, businessId: unknown, overrides: Row = {}) {
  return client.rpc('create_business_report_request', {
    p_business_id: businessId,
    p_date_from: null,
    p_date_to: null,
    p_filters: { currency: 'ALL', status: 'all' },
    p_destination_phone: '967771234567',
    p_delivery_format: 'interactive',
    ...overrides,
  })
}

/**
 * Stops the test at once if the request was refused. The procedure answers a table, so the id is
 * read from the first row of an array.
 */
async function requestIdOf(answer: { data: unknown; error: unknown }): Promise<string> {
  expect(answer.error).toBeNull()
  return String((answer.data as Row[])[0].report_request_id)
}

/**
 * Selects with no condition, so the ids that come back are exactly those the table's access rules
 * leave to this client. Being shown nothing must be an empty list, not an error.
 */
async function visibleIds(client: SupabaseClient): Promise<unknown[]> {
  const { data, error } = await client.from('report_requests').select('id')
  expect(error).toBeNull()
  return (data as Row[]).map((row) => row.id)
}

/**
 * Hands back the answer without checking it. Tests that ignore it notice a failed run later, when
 * the notification or document they look for is missing.
 */
function trigger(client: SupabaseClient, id: string) {
  return client.functions.invoke('korva-v3-app-trigger-report', { body: { report_request_id: id } })
}

/**
 * Uses a plain fetch with no session, because the token in the address is all a reader of the
 * report has. Refusals carry JSON too, so the body is parsed whatever the status.
 */
async function reportData(token: string): Promise<{ status: number; body: Row; headers: Headers }> {
  const response = await fetch(`${testBackend().url}/functions/v1/korva-interactive-report-data?token=${token}`)
  return { status: response.status, body: (await response.json()) as Row, headers: response.headers }
}

/**
 * Takes the first reports notification of the user, so it suits a user with a single processed
 * request. For a PDF-only request the payload has no token and this would give the text
 * "undefined".
 */
async function mintedToken(user: ReportUser): Promise<string> {
  const [notification] = await control.selectRows('notifications', { user_id: user.id, category: 'reports' })
  return String((notification.action_payload as Row).report_token)
}

// The expiry test moves the clock a week ahead. Without this reset, later tests would create and
// read their rows at the shifted time.
afterEach(async () => {
  await control.setClockOffset(0)
  await control.clearScripts()
})

describe('creating report requests', () => {
  it('records a personal request for the caller and answers its id in a one-row table', async () => {
    const user = await reportUser(control)
    const client = await clientOf(user)
    // At three hours ahead of UTC these bounds are whole days: 21:00 on 1 May is the first moment
    // of 2 May, and 20:59:59.999 on 10 May is the last millisecond of that day.
    const id = await requestIdOf(
      await personalRequest(client, { p_date_from: '2024-05-01T21:00:00.000Z', p_date_to: '2024-05-10T20:59:59.999Z' }),
    )
    const [row] = await control.selectRows('report_requests', { id })
    expect(row).toMatchObject({
      user_id: user.id,
      report_context: 'personal',
      report_scope: 'all',
      status: 'queued',
      destination_phone: '967771234567',
      delivery_format: 'interactive',
      filters: {},
    })
    // Compared as instants, because the same time can be stored in a different text form than the
    // one sent.
    expect(Date.parse(String(row.date_from))).toBe(Date.parse('2024-05-01T21:00:00.000Z'))
  })

  // Each case spoils one argument of an otherwise valid request, so the message can only come from
  // the check of that argument. In the last case each date is fine alone and only their order is
  // wrong.
  it.each([
    { label: 'a landline number', args: { p_destination_phone: '967012345678' }, message: 'invalid_destination_phone' },
    {
      label: 'a local number without 967',
      args: { p_destination_phone: '771234567' },
      message: 'invalid_destination_phone',
    },
    { label: 'an unknown scope', args: { p_report_scope: 'everything' }, message: 'invalid_report_scope' },
    { label: 'an unknown format', args: { p_delivery_format: 'fax' }, message: 'invalid_delivery_format' },
    {
      label: 'an end before the start',
      args: { p_date_from: '2024-05-12T00:00:00Z', p_date_to: '2024-05-10T00:00:00Z' },
      message: 'invalid_report_period',
    },
  ])('refuses $label and records nothing', async ({ args, message }) => {
    // A new user for each case, so that finding no row under this id proves the refused call
    // recorded nothing.
    const user = await reportUser(control)
    const answer = await personalRequest(await clientOf(user), args)
    expect(answer.error).toMatchObject({ message })
    expect(await control.selectRows('report_requests', { user_id: user.id })).toEqual([])
  })

  it('refuses anonymous callers', async () => {
    const answer = await personalRequest(createTestClient())
    // 42501 is PostgreSQL's code for insufficient privilege, here given to a client that never
    // signed in.
    expect(answer.error).toMatchObject({ code: '42501' })
  })

  it('lets only the owner and managers of a business request its reports, and keeps the filters it knows', async () => {
    const team = await createInboxTeam(control, 'متجر التقارير')
    // Raises one member to manager, so the test covers an owner, a manager, an ordinary staff
    // member and someone outside the business.
    await control.updateRows('business_members', { user_id: team.colleague.id }, { role: 'manager' })
    const [owner, manager, staff, stranger] = await Promise.all(
      [team.owner, team.colleague, team.staff, team.payer].map((user) => clientOf(user, INBOX_PASSWORD)),
    )
    // One value of each kind: SAR is a known currency and is kept, "pending" is not a known status
    // and becomes "all", and "extra" is no filter at all and is dropped.
    const id = await requestIdOf(
      await businessRequest(owner, team.business.id, { p_filters: { currency: 'SAR', status: 'pending', extra: 1 } }),
    )
    await requestIdOf(await businessRequest(manager, team.business.id))
    // Staff of the business and a complete outsider get the same code, so membership alone gives
    // no right to its reports.
    for (const refused of [staff, stranger]) {
      expect((await businessRequest(refused, team.business.id)).error).toMatchObject({ code: '42501' })
    }
    const [row] = await control.selectRows('report_requests', { id })
    expect(row).toMatchObject({
      report_context: 'business',
      business_id: team.business.id,
      report_title: 'تقرير عمليات متجر التقارير',
      filters: {
        currency: 'SAR',
        status: 'all',
        team_member_user_id: null,
        financial_entity: null,
        include_details: true,
        include_entity_distribution: true,
      },
    })
    // toMatchObject passes over keys it was not given, so the dropped filter needs a check of its
    // own.
    expect(row.filters).not.toHaveProperty('extra')
  })
})

describe('who sees which requests', () => {
  it('shows each user their own requests, and a business request to its owner and managers only', async () => {
    const team = await createInboxTeam(control)
    await control.updateRows('business_members', { user_id: team.colleague.id }, { role: 'manager' })
    const [owner, manager, staff, stranger] = await Promise.all(
      [team.owner, team.colleague, team.staff, team.payer].map((user) => clientOf(user, INBOX_PASSWORD)),
    )
    // One request of each kind by different people, so every list below can show both what must
    // appear and what must not.
    const personal = await requestIdOf(await personalRequest(stranger))
    const business = await requestIdOf(await businessRequest(owner, team.business.id))

    // An exact list: the owner sees the business request but not the personal one of the payer.
    expect(await visibleIds(owner)).toEqual([business])
    expect(await visibleIds(manager)).toEqual([business])
    expect(await visibleIds(staff)).toEqual([])
    expect(await visibleIds(stranger)).toEqual([personal])
    expect(await visibleIds(createTestClient())).toEqual([])
  })

  it('lets no client write a request row directly', async () => {
    const user = await reportUser(control)
    const client = await clientOf(user)
    const id = await requestIdOf(await personalRequest(client))
    // Tries to plant a request already marked as sent, under the user's own id, so the refusal
    // cannot be about writing for somebody else.
    const insert = await client
      .from('report_requests')
      .insert({ user_id: user.id, destination_phone: '967771234567', status: 'sent' })
    expect(insert.error).toMatchObject({ code: '42501' })
    // An update that matches no permitted row can come back without an error, so the test looks at
    // the stored status instead of the answer.
    await client.from('report_requests').update({ status: 'sent' }).eq('id', id)
    expect((await control.selectRows('report_requests', { id }))[0].status).toBe('queued')
  })

  it('keeps report documents and their tokens away from every client', async () => {
    const user = await reportUser(control)
    const client = await clientOf(user)
    // The request is processed first so that a document with a token exists. Without it an empty
    // answer would prove nothing.
    await trigger(client, await requestIdOf(await personalRequest(client)))
    const { data } = await client.from('report_documents').select('token')
    // Accepts a refused select, where data is null, as well as an empty list. Either way no token
    // reaches the client.
    expect(data ?? []).toEqual([])
  })
})

describe('the processing trigger', () => {
  it('builds the report from the requester’s operations in the period and delivers a long random expiring link', async () => {
    const user = await reportUser(control)
    const verifier = await reportUser(control, 'verifier', { full_name: 'خالد التاجر' })
    await reportOperation(control, user.id, { amount: 2500, currency: 'SAR', at: '2024-05-05T10:00:00.000Z' })
    await reportOperation(control, user.id, {
      amount: 7000,
      at: '2024-05-09T10:00:00.000Z',
      verifiedBy: verifier.id,
    })
    // Falls before the period requested below, so it must not be counted. The next operation is
    // inside the period but belongs to another user, which leaves two for the report.
    await reportOperation(control, user.id, { at: '2024-04-01T10:00:00.000Z' })
    const other = await reportUser(control, 'other')
    await reportOperation(control, other.id, { at: '2024-05-06T10:00:00.000Z' })

    const client = await clientOf(user)
    const id = await requestIdOf(
      await personalRequest(client, { p_date_from: '2024-05-03T21:00:00.000Z', p_date_to: '2024-05-10T20:59:59.999Z' }),
    )
    const { data, error } = await trigger(client, id)
    expect(error).toBeNull()
    expect(data).toEqual({ ok: true, report_request_id: id, status: 'sent' })

    const [row] = await control.selectRows('report_requests', { id })
    // Two operations pass the owner and period conditions, and only the one of 7000 has a
    // verifier.
    expect(row).toMatchObject({
      status: 'sent',
      attempt_count: 1,
      result_metrics: { total_operations_count: 2, verified_count: 1 },
    })
    expect(row.sent_at).toEqual(expect.any(String))
    // The requester, and for a business its owner and managers, can read request rows, so the
    // token must not turn up in any column of them.
    expect(JSON.stringify(row)).not.toMatch(/report_token/)

    const token = await mintedToken(user)
    // 43 characters of the URL-safe base64 alphabet are what 32 bytes take without padding.
    expect(token).toMatch(/^[A-Za-z0-9_-]{43}$/)
    const report = await reportData(token)
    expect(report.status).toBe(200)
    // The token is part of the address, so the answer must not be kept in caches, and the address
    // must not be passed on to other sites as a referrer.
    expect(report.headers.get('cache-control')).toBe('no-store')
    expect(report.headers.get('referrer-policy')).toBe('no-referrer')
    expect(report.body).toMatchObject({
      ok: true,
      title: 'كشف حساب: كل العمليات الموثقة',
      operations_count: 2,
      verified_count: 1,
      operations_with_notes: 0,
    })
    const operations = (report.body.payload as { operations: Row[] }).operations
    // Newest first: the operation of 9 May precedes that of 5 May although it was stored after it.
    // The one without a verifier is shown as stored.
    expect(operations.map((operation) => [operation.amount, operation.currency, operation.status])).toEqual([
      [7000, 'YER', 'verified'],
      [2500, 'SAR', 'stored'],
    ])
    expect(operations[0]).toMatchObject({ verified_by_name: 'خالد التاجر', file_available: true })
    // Six days in milliseconds is a lower bound that leaves room for the time the test takes. The
    // expiry test finds a link dead after seven days and one second.
    expect(Date.parse(String(report.body.expires_at)) - Date.now()).toBeGreaterThan(6 * 86_400_000)
  })

  it('reports on what the user verified for the scope "verified"', async () => {
    const user = await reportUser(control)
    const payer = await reportUser(control, 'payer')
    // The user's own operation, which nobody verified. It must stay out of the report, while the
    // payer's operation verified by this user goes in, so the scope follows the verifier and not
    // the uploader.
    await reportOperation(control, user.id)
    const verified = await reportOperation(control, payer.id, { amount: 990, verifiedBy: user.id })
    const client = await clientOf(user)
    await trigger(client, await requestIdOf(await personalRequest(client, { p_report_scope: 'verified' })))
    const operations = ((await reportData(await mintedToken(user))).body.payload as { operations: Row[] }).operations
    expect(operations.map((operation) => operation.public_token)).toEqual([verified.public_token])
  })

  it('refuses a caller without a session, and answers someone else’s request like a missing one', async () => {
    const user = await reportUser(control)
    const id = await requestIdOf(await personalRequest(await clientOf(user)))
    const anonymous = await trigger(createTestClient(), id)
    expect(anonymous.error).toBeTruthy()
    // The functions client puts the HTTP response of a failed call on the error's context, which
    // is where the status is found.
    expect((anonymous.error as { context?: Response }).context?.status).toBe(401)
    const stranger = await trigger(await clientOf(await reportUser(control, 'stranger')), id)
    // 404 rather than 403, so the stranger does not learn that a request with this id exists.
    expect((stranger.error as { context?: Response }).context?.status).toBe(404)
    // Neither refused call may have started the processing.
    expect((await control.selectRows('report_requests', { id }))[0].status).toBe('queued')
  })

  it('mints no link for a PDF-only request', async () => {
    const user = await reportUser(control)
    const client = await clientOf(user)
    const id = await requestIdOf(await personalRequest(client, { p_delivery_format: 'pdf' }))
    await trigger(client, id)
    const [notification] = await control.selectRows('notifications', { user_id: user.id, category: 'reports' })
    // Exact equality, so a report_token in the payload would fail here.
    expect(notification.action_payload).toEqual({ report_request_id: id })
    expect(await control.selectRows('report_documents', { report_request_id: id })).toEqual([])
  })
})

describe('the public report data', () => {
  it('answers an unknown or malformed token as not found, and an expired link as expired', async () => {
    const user = await reportUser(control)
    const client = await clientOf(user)
    await trigger(client, await requestIdOf(await personalRequest(client)))
    const token = await mintedToken(user)

    // Has the length and alphabet of a minted token, so it is the lookup that finds nothing. The
    // next token is malformed, and both get the same answer.
    expect(await reportData('x'.repeat(43))).toMatchObject({ status: 404, body: { ok: false } })
    expect(await reportData('short')).toMatchObject({ status: 404, body: { ok: false } })
    // One second past seven days. The token is still known, so it answers 410 with "expired" and
    // not 404.
    await control.advanceClock(7 * 86_400_000 + 1000)
    expect(await reportData(token)).toMatchObject({ status: 410, body: { ok: false, error: 'expired' } })
  })

  it('keeps the token out of the call log', async () => {
    const user = await reportUser(control)
    const client = await clientOf(user)
    await trigger(client, await requestIdOf(await personalRequest(client)))
    const token = await mintedToken(user)
    await reportData(token)
    const calls = await control.log({ kind: 'function', name: 'korva-interactive-report-data' })
    // An empty log would pass the next check without proving anything, so the call has to be there
    // first.
    expect(calls.length).toBeGreaterThan(0)
    expect(JSON.stringify(calls)).not.toContain(token)
  })
})
