/*
 * Runs the report request service through the shared client against a test backend: creating
 * requests, triggering their processing and reading the histories. Each backend test signs a user
 * in first, because the session decides what may be written or read. The control handle works
 * beside that session: it reads and changes rows, scripts answers for one user's calls and lists
 * the calls made. Scripts are therefore set after the user exists, whose id they need, and before
 * the call they affect. The last tests need no backend and check only how an error is worded.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { createInboxTeam, INBOX_PASSWORD } from '../../../../test-support/fixtures/inbox-fixtures'
import { REPORT_PASSWORD, type ReportUser, reportUser } from '../../../../test-support/fixtures/report-fixtures'
import { DEFAULT_BUSINESS_REPORT_FILTERS } from './report-request'
import {
  createBusinessReportRequest,
  createReportRequest,
  fetchBusinessReportRequests,
  fetchMyReportRequests,
  historyFailureMessage,
  triggerReportProcessing,
} from './report-requests-service'

const control = testControl()

/**
 * Whole Aden days at UTC+3: 21:00Z on 3 May is midnight starting 4 May, and 20:59:59.999Z on 10
 * May is the last millisecond of that day, so the span covers seven days.
 */
const PERIOD = { from: '2024-05-03T21:00:00.000Z', to: '2024-05-10T20:59:59.999Z' }

/**
 * Signing out first lets one test switch users. The local scope ends only this client's session.
 * Team members from the inbox fixtures need their own password passed in.
 */
async function signedIn(user: { email: string }, password = REPORT_PASSWORD) {
  await backendClient.auth.signOut({ scope: 'local' })
  await signInTestUser(user.email, password)
}

/**
 * Returns the promise without awaiting it, so a test can await the id or expect a rejection. The
 * phone number is the only part a test varies.
 */
function personal(destinationPhone = '967771234567') {
  return createReportRequest({ scope: 'sent', period: PERIOD, destinationPhone, deliveryFormat: 'both' })
}

async function newSignedInUser(): Promise<ReportUser> {
  const user = await reportUser(control)
  await signedIn(user)
  return user
}

// Spies, scripted answers and the session would otherwise carry over into the next test, since the
// client and the control handle are shared by the whole file.
afterEach(async () => {
  vi.restoreAllMocks()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('creating a personal request', () => {
  it('records the request as asked and answers its id', async () => {
    const user = await newSignedInUser()
    const id = await personal()
    // Read through the control handle, so the check covers what was stored and not what the
    // service reports. The helper passes no filters, yet the row must hold an empty object.
    const [row] = await control.selectRows('report_requests', { id })
    expect(row).toMatchObject({
      user_id: user.id,
      report_scope: 'sent',
      delivery_format: 'both',
      destination_phone: '967771234567',
      filters: {},
    })
  })

  // The call itself succeeds in these cases; what is missing is a usable id. That has its own
  // code, separate from a refused call, and an empty string counts as no id.
  it.each([
    { label: 'an empty table', body: [] },
    { label: 'a row without the id', body: [{ status: 'queued' }] },
    { label: 'an object with an empty id', body: { report_request_id: '' } },
  ])('turns an answer with $label into a fixed Arabic text', async ({ body }) => {
    const user = await newSignedInUser()
    await control.script({
      target: { kind: 'procedure', name: 'create_report_request' },
      effect: { type: 'answer', body },
      scope: { userId: user.id },
    })
    await expect(personal()).rejects.toMatchObject({
      code: 'reports.missing_request_id',
      message: 'لم يتم استرجاع رقم معرف طلب التقرير من الخادم.',
    })
  })

  it('accepts an id given by a single-row answer', async () => {
    const user = await newSignedInUser()
    // The answer is a bare object instead of an array, and its id is a number, which must come
    // back as the text "42".
    await control.script({
      target: { kind: 'procedure', name: 'create_report_request' },
      effect: { type: 'answer', body: { report_request_id: 42 } },
      scope: { userId: user.id },
    })
    expect(await personal()).toBe('42')
  })

  it('shows the app’s text, not the backend’s, when the backend refuses', async () => {
    expectConsole('error', /rpc\/create_report_request 400 /)
    await newSignedInUser()
    // This number has a 0 after 967 where the accepted ones have a 7, and the backend answers 400.
    // The caller must see only the fixed text.
    await expect(personal('967012345678')).rejects.toMatchObject({
      code: 'reports.create_failed',
      message: 'فشل استدعاء خدمة طلب التقارير.',
    })
  })
})

describe('creating a business request', () => {
  it('sends an unknown status filter as "all" and answers the id as text', async () => {
    const team = await createInboxTeam(control)
    await signedIn(team.owner, INBOX_PASSWORD)
    // Remembers the last log entry before the call, or 0 for an empty log, so the lookup below
    // leaves out earlier calls.
    const since = (await control.log()).at(-1)?.seq ?? 0
    const id = await createBusinessReportRequest({
      businessId: String(team.business.id),
      period: PERIOD,
      filters: { ...DEFAULT_BUSINESS_REPORT_FILTERS, status: 'pending' as never, financial_entity: 'بي كاش' },
      destinationPhone: '967771234567',
      deliveryFormat: 'interactive',
    })
    expect(id).toMatch(/^[0-9a-f-]{36}$/)
    const [call] = await control.log({ kind: 'procedure', name: 'create_business_report_request', since })
    // The match is partial: filter keys not named here may hold anything. The status was "pending"
    // when passed in, so "all" shows the replacement happens before sending.
    expect(call.summary).toMatchObject({
      args: { p_filters: { status: 'all', financial_entity: 'بي كاش', currency: 'ALL' } },
    })
  })

  // A refusal and a success without an id need different texts: the first asks the user to check
  // the data and connection and try again, the second says the id was not returned.
  it.each([
    {
      label: 'refused by the backend',
      effect: { type: 'fail', status: 403, body: { code: '42501', message: 'not allowed' } },
      message: 'تعذر إرسال طلب التقرير. تحقق من البيانات والاتصال ثم أعد المحاولة.',
    },
    {
      label: 'answered with a null id',
      effect: { type: 'answer', body: [{ report_request_id: null }] },
      message: 'لم يتم استرجاع رقم معرف طلب التقرير من الخادم.',
    },
  ] as const)('fails with a fixed text when $label', async ({ effect, message }) => {
    const team = await createInboxTeam(control)
    await signedIn(team.owner, INBOX_PASSWORD)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await control.script({
      target: { kind: 'procedure', name: 'create_business_report_request' },
      effect,
      scope: { userId: team.owner.id },
    })
    await expect(
      createBusinessReportRequest({
        businessId: String(team.business.id),
        period: PERIOD,
        filters: DEFAULT_BUSINESS_REPORT_FILTERS,
        destinationPhone: '967771234567',
        deliveryFormat: 'pdf',
      }),
    ).rejects.toMatchObject({ message })
  })
})

describe('the processing trigger', () => {
  it('answers true once the backend processed the request', async () => {
    await newSignedInUser()
    const id = await personal()
    expect(await triggerReportProcessing(id)).toBe(true)
    // The status is read only after the trigger has answered, so true has to mean the request
    // already went through processing.
    expect((await control.selectRows('report_requests', { id }))[0].status).toBe('sent')
  })

  // The trigger must answer false instead of throwing, because the request is already stored by
  // then. Both cases save it while signed in and only then break the trigger, one with a scripted
  // 500, the other by ending the session.
  it.each([
    { label: 'the function fails', failing: true },
    { label: 'nobody is signed in', failing: false },
  ])('answers false with a warning when $label, leaving the request saved', async ({ failing }) => {
    const user = await newSignedInUser()
    const id = await personal()
    if (failing) {
      expectConsole('error', 'korva-v3-app-trigger-report 500')
      await control.script({
        target: { kind: 'function', name: 'korva-v3-app-trigger-report' },
        effect: { type: 'fail', status: 500 },
        scope: { userId: user.id },
      })
    } else {
      await backendClient.auth.signOut({ scope: 'local' })
    }
    const warned = vi.spyOn(console, 'warn').mockImplementation(() => {})
    // The second argument is the label the warning must start with; the cause follows it and may
    // be anything but null or undefined.
    expect(await triggerReportProcessing(id, 'KORVA report processing trigger failed:')).toBe(false)
    expect(warned).toHaveBeenCalledWith('KORVA report processing trigger failed:', expect.anything())
    // Still readable after the sign-out, as the control handle does not depend on the user's
    // session.
    expect((await control.selectRows('report_requests', { id }))[0].status).toBe('queued')
  })
})

describe('the histories', () => {
  it('lists only the signed-in user’s own requests, newest first', async () => {
    const first = await newSignedInUser()
    const older = await personal()
    const newer = await personal('967731234567')
    expect((await fetchMyReportRequests(first.id)).map((row) => row.id)).toEqual([newer, older])

    // The first user's two requests still exist here, so both empty lists come from who is signed
    // in and not from a lack of rows.
    const second = await newSignedInUser()
    expect(await fetchMyReportRequests(second.id)).toEqual([])
    // Asking for someone else's history through the filter yields nothing either.
    expect(await fetchMyReportRequests(first.id)).toEqual([])
  })

  it('keeps the owner’s business requests out of a manager’s personal history but in the business history', async () => {
    const team = await createInboxTeam(control)
    // The role is changed before the colleague signs in. The owner's request must then be visible
    // through the business, but not count as the manager's own.
    await control.updateRows('business_members', { user_id: team.colleague.id }, { role: 'manager' })
    await signedIn(team.owner, INBOX_PASSWORD)
    const ownerRequest = await createBusinessReportRequest({
      businessId: String(team.business.id),
      period: { from: null, to: null },
      filters: DEFAULT_BUSINESS_REPORT_FILTERS,
      destinationPhone: '967771234567',
      deliveryFormat: 'interactive',
    })

    await signedIn(team.colleague, INBOX_PASSWORD)
    expect(await fetchMyReportRequests(team.colleague.id)).toEqual([])
    // Matching against an array also fixes its length, so exactly one row is expected. It is still
    // queued because nothing triggered it.
    expect(await fetchBusinessReportRequests(String(team.business.id))).toMatchObject([
      { id: ownerRequest, report_context: 'business', status: 'queued' },
    ])

    await signedIn(team.staff, INBOX_PASSWORD)
    // A staff member gets an empty list, not an error.
    expect(await fetchBusinessReportRequests(String(team.business.id))).toEqual([])
  })

  it('names a backend failure of the personal history', async () => {
    expectConsole('error', /GET .*rest\/v1\/report_requests\?select=.* 500 /)
    const user = await newSignedInUser()
    await control.script({
      target: { kind: 'table', name: 'report_requests', method: 'GET' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    await expect(fetchMyReportRequests(user.id)).rejects.toMatchObject({
      code: 'reports.history_failed',
      message: 'تعذر جلب سجل طلبات التقارير.',
    })
  })

  // Connection failures arrive as plain objects with a message or as thrown errors. "Load failed"
  // does not mention fetch, so looking for that word in the message would miss it.
  it.each([
    { label: 'the client’s report of a request without answer', error: { message: 'TypeError: fetch failed' } },
    { label: 'a browser’s failed fetch', error: { message: 'FetchError: Failed to fetch' } },
    { label: 'a thrown TypeError', error: new TypeError('Load failed') },
  ])('blames the connection for $label', ({ error }) => {
    expect(historyFailureMessage(error)).toBe(
      'فشل جلب البيانات بسبب انقطاع الاتصال. يرجى التحقق من جودة الإنترنت وصحة تهيئة Supabase.',
    )
  })

  it('blames nothing in particular for other failures', () => {
    // A permission refusal did get an answer, so it must not send the user to check the
    // connection. The text is the same one a failed personal history shows.
    expect(historyFailureMessage({ code: '42501', message: 'permission denied' })).toBe('تعذر جلب سجل طلبات التقارير.')
  })
})
