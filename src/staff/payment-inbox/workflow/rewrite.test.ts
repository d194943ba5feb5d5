/*
 * Checks the request rewriting at two depths: planRewrite is called directly to compare names and
 * bodies, and workflowLayer is run around a fake next function that records what reaches it. The
 * fake answers at once, so no network is involved and a test can look at both the request sent and
 * the response handed back. Tests pass a store explicitly, because the item versions, the chosen
 * business and the supervisor flag live there and carry over from one call to the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { RequestFunction } from '../../frame/request'
import { CONTEXTS_LOADED_EVENT, INBOX_LOADED_EVENT } from '../common/records'
import { createWorkflowStore, planRewrite, remember, type WorkflowStore, workflowLayer } from './rewrite'

const API = 'https://api.example.test'

interface Sent {
  url: string
  body: unknown
  headers: Headers
}

// The next function of the stack, answering every request with what the test says.
function backend(answer: (name: string, body: unknown) => Response) {
  // A request is recorded before it is answered, so the list keeps sending order even when several
  // calls share one backend.
  const sent: Sent[] = []
  const next: RequestFunction = async (input, init) => {
    // Fetch input may be a string, a URL or a Request; all three are reduced to the address text
    // so that tests can compare plain strings.
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url
    // A body that is not a string is recorded as null instead of being parsed.
    const body = typeof init?.body === 'string' ? JSON.parse(init.body) : null
    sent.push({ url, body, headers: new Headers(init?.headers) })
    // The answer function receives the last path segment, which for a rewritten request is already
    // the newer name: `/rest/v1/rpc/claim_business_payment_v2` gives `claim_business_payment_v2`.
    return answer(url.slice(url.lastIndexOf('/') + 1), body)
  }
  return { next, sent }
}

/**
 * The X-Trace header has no effect of its own; a later test looks for it to prove that a rebuilt
 * response keeps the headers of the original.
 */
const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', 'X-Trace': 'abc' } })

/**
 * Builds a new layer for each call. Calls made with the same store still see one another's
 * effects, since the layer keeps no state outside it.
 */
function call(store: WorkflowStore, next: RequestFunction, name: string, body: unknown) {
  return workflowLayer(store, window)(next)(`${API}/rest/v1/rpc/${name}`, {
    method: 'POST',
    headers: { Authorization: 'Bearer token-1', apikey: 'key-1' },
    body: JSON.stringify(body),
  })
}

afterEach(() => {
  vi.restoreAllMocks()
})

describe('rewriting the page’s requests', () => {
  it.each([
    { status: 'new', view: 'new' },
    { status: 'claimed', view: 'mine' },
    { status: 'mine', view: 'mine' },
    { status: 'team_active', view: 'team_active' },
    { status: 'review_required', view: 'review' },
    { status: 'review', view: 'review' },
    { status: 'completed', view: 'completed' },
    { status: 'all', view: 'all' },
    { status: 'archive', view: 'new' },
    { status: undefined, view: 'new' },
  ])('sends the tab word $status as the view $view', ({ status, view }) => {
    // The rows with `archive` and with no status have no entry in the view map and end at the view
    // `new`. Two pairs of words, claimed with mine and review_required with review, share a view.
    const plan = planRewrite(
      'get_business_payment_inbox',
      { p_business_id: 'b-1', p_status: status, p_limit: 100, p_before_created_at: null, p_before_id: null },
      createWorkflowStore(),
    )
    expect(plan).toEqual({
      kind: 'list',
      name: 'get_business_payment_inbox_v2',
      body: { p_business_id: 'b-1', p_view: view, p_limit: 100, p_before_created_at: null, p_before_id: null },
    })
  })

  it('asks for 50 items when the page names no limit, and leaves the preview tab alone', () => {
    // One store serves all four plans below, but only the first of them names a business.
    const store = createWorkflowStore()
    expect(planRewrite('get_business_payment_inbox', { p_business_id: 'b-2' }, store)).toMatchObject({
      body: { p_limit: 50, p_before_created_at: null, p_before_id: null },
    })
    // Planning a list request already records its business; no answer is needed for that.
    expect(store.businessId).toBe('b-2')
    // A null plan means the request goes out unchanged. The preview tab gets it by its status, the
    // next request because its name is already the newer one, so nothing is rewritten twice.
    expect(planRewrite('get_business_payment_inbox', { p_status: 'shadow_preview' }, store)).toBeNull()
    expect(planRewrite('get_business_payment_inbox_v2', { p_view: 'new' }, store)).toBeNull()
    // The contexts procedure is sent without arguments, so the stray `x` must not survive.
    expect(planRewrite('get_my_business_payment_inbox_contexts', { x: 1 }, store)).toEqual({
      kind: 'contexts',
      name: 'get_my_business_payment_inbox_contexts_v2',
      body: {},
    })
  })

  it.each([
    {
      name: 'claim_business_payment',
      body: { p_inbox_id: 'i-1', p_lease_seconds: 300 },
      target: 'claim_business_payment_v2',
      args: { p_inbox_id: 'i-1', p_expected_row_version: 4, p_lease_seconds: 300, p_source: 'payment_inbox' },
    },
    {
      name: 'heartbeat_business_payment_claim',
      body: { p_inbox_id: 'i-1' },
      target: 'heartbeat_business_payment_claim_v2',
      args: { p_inbox_id: 'i-1', p_expected_row_version: 4, p_lease_seconds: 300 },
    },
    {
      name: 'complete_business_payment',
      body: { p_inbox_id: 'i-1' },
      target: 'complete_business_payment_v2',
      args: { p_inbox_id: 'i-1', p_expected_row_version: 4, p_note: null, p_source: 'payment_inbox' },
    },
    {
      name: 'release_business_payment',
      body: { p_inbox_id: 'i-1', p_reason: 'عطل' },
      target: 'release_business_payment_v2',
      args: { p_inbox_id: 'i-1', p_expected_row_version: 4, p_reason: 'عطل', p_source: 'payment_inbox' },
    },
    {
      name: 'reject_business_payment',
      body: { p_inbox_id: 'i-1', p_reason: 'ليست لنا' },
      target: 'reject_business_payment_v2',
      args: { p_inbox_id: 'i-1', p_expected_row_version: 4, p_reason: 'ليست لنا', p_source: 'admin' },
    },
  ])('sends $name as $target with the version last seen', ({ name, body, target, args }) => {
    // The version comes from the store and not from the page's body, so the item has to be
    // remembered before the plan is made. With version 4 stored for i-1, each action carries 4;
    // the same action on i-9 carries null.
    const store = createWorkflowStore()
    remember(store, { id: 'i-1', row_version: 4 })
    // The heartbeat and completion rows leave out optional fields on purpose: the expected 300
    // seconds and the null note are filled in by the plan.
    expect(planRewrite(name, body, store)).toMatchObject({ kind: 'action', name: target, body: args })
    // An item no answer has carried goes out without a version.
    expect(planRewrite(name, { ...body, p_inbox_id: 'i-9' }, store)).toMatchObject({
      body: { p_expected_row_version: null },
    })
  })
})

describe('the answers of rewritten requests', () => {
  it('go to the newer procedure on the same address with the page’s own headers', async () => {
    const { next, sent } = backend(() => json({ items: [] }))
    // The status `claimed` is used because its view has another name, so the body check below
    // proves that the arguments were translated and not just the procedure name.
    await call(createWorkflowStore(), next, 'get_business_payment_inbox', { p_business_id: 'b-1', p_status: 'claimed' })
    expect(sent[0].url).toBe(`${API}/rest/v1/rpc/get_business_payment_inbox_v2`)
    expect(sent[0].headers.get('authorization')).toBe('Bearer token-1')
    expect(sent[0].body).toMatchObject({ p_view: 'mine' })
  })

  it.each([
    {
      reason: 'stale_item',
      message: 'تغيّرت العملية على جهاز آخر. تم تحديث البيانات؛ أعد تنفيذ الإجراء.',
    },
    { reason: 'payment_not_claimed', message: 'العملية لم تعد مستلمة. تم تحديث حالتها.' },
    { reason: 'payment_not_in_review', message: 'العملية لم تعد في قسم المراجعة.' },
    {
      reason: 'claim_not_owned_expired_or_stale',
      message: 'انتهت مهلة الاستلام أو تغيّرت العملية على جهاز آخر.',
    },
    { reason: 'claim_race_lost', message: 'سبقك عضو آخر إلى استلام العملية.' },
    { reason: 'something_new', message: 'تغيّرت حالة العملية. حدّث البيانات وحاول مجددًا.' },
  ])('turn a completion refused as $reason into a conflict', async ({ reason, message }) => {
    // The backend refuses with HTTP 200 and `ok: false`; the layer has to raise this to a 409 for
    // the page to see a failure. The last row uses a reason without a label and gets the general
    // message.
    const { next } = backend(() => json({ ok: false, reason }))
    const answer = await call(createWorkflowStore(), next, 'complete_business_payment', { p_inbox_id: 'i-1' })
    expect(answer.status).toBe(409)
    expect(answer.statusText).toBe('Conflict')
    expect(answer.headers.get('x-trace')).toBe('abc')
    // The body is compared whole, so `ok` must be gone and only the message and the reason remain.
    expect(await answer.json()).toEqual({ message, reason })
  })

  it.each([
    { reason: 'claim_race_lost', status: 200, body: { ok: false, claimed: false, reason: 'claim_race_lost' } },
    {
      reason: 'stale_item',
      status: 409,
      body: { message: 'تغيّرت العملية على جهاز آخر. تم تحديث البيانات؛ أعد تنفيذ الإجراء.', reason: 'stale_item' },
    },
  ])('leave a claim lost as $reason to the page unless the versions differ', async ({ reason, status, body }) => {
    // The same refusal takes two ways for a claim: `claim_race_lost` comes back as 200 with its
    // body intact, while `stale_item` becomes the 409 that other actions get.
    const { next } = backend(() => json({ ok: false, claimed: false, reason }))
    const answer = await call(createWorkflowStore(), next, 'claim_business_payment', { p_inbox_id: 'i-1' })
    expect(answer.status).toBe(status)
    expect(await answer.json()).toEqual(body)
  })

  it('pass a failed or unreadable answer on as it came', async () => {
    // A 403 is handed back before its body is read, so the page still receives the backend's own
    // message.
    const failed = backend(() => json({ message: 'تعذر' }, 403))
    const answer = await call(createWorkflowStore(), failed.next, 'get_business_payment_inbox', { p_status: 'all' })
    expect(answer.status).toBe(403)
    expect(await answer.json()).toEqual({ message: 'تعذر' })

    // A successful status with a body that is no JSON must reach the page with its text still
    // readable, although the layer has already read it once.
    const text = backend(() => new Response('not json', { status: 200 }))
    const plain = await call(createWorkflowStore(), text.next, 'complete_business_payment', { p_inbox_id: 'i-1' })
    expect(await plain.text()).toBe('not json')
  })

  it('remember the items, follow the supervisor flag and announce lists and contexts before the page reads them', async () => {
    const store = createWorkflowStore()
    // Events are collected in the order they fire, together with their detail, so both the order
    // and the payload can be checked.
    const heard: [string, unknown][] = []
    const listen = (name: string) =>
      window.addEventListener(name, (event) => heard.push([name, (event as CustomEvent).detail]))
    listen(INBOX_LOADED_EVENT)
    listen(CONTEXTS_LOADED_EVENT)
    const list = { items: [{ id: 'i-1', row_version: 7 }], viewer: { is_supervisor: true } }
    const contexts = {
      items: [
        { business_id: 'b-1', is_supervisor: false },
        { business_id: 'b-2', is_supervisor: true },
      ],
    }
    // Answers carry status 201 on purpose: the 200 expected further down shows that the response
    // was rebuilt. The `get_my` prefix separates the contexts request from the list request.
    const { next } = backend((name) => json(name.startsWith('get_my') ? contexts : list, 201))

    const listed = await call(store, next, 'get_business_payment_inbox', { p_business_id: 'b-2', p_status: 'new' })
    // The list event has been heard by the time the call resolves, which is before a page could
    // read the response.
    expect(heard).toEqual([[INBOX_LOADED_EVENT, list]])
    expect(listed.status).toBe(200)
    expect(store.items.get('i-1')).toEqual({ id: 'i-1', row_version: 7 })
    expect(store.supervisor).toBe(true)

    // The list request above set the business to b-2, so the b-2 context decides and the flag
    // stays true, although b-1 comes first in the answer.
    await call(store, next, 'get_my_business_payment_inbox_contexts', {})
    expect(heard[1]).toEqual([CONTEXTS_LOADED_EVENT, contexts])
    expect(store.supervisor).toBe(true)
    // This list answer sets the flag to true again through its viewer. Only the contexts request
    // after it, now matched against b-1, turns it to false.
    await call(store, next, 'get_business_payment_inbox', { p_business_id: 'b-1', p_status: 'new' })
    await call(store, next, 'get_my_business_payment_inbox_contexts', {})
    expect(store.supervisor).toBe(false)

    // The next action on the item carries the version the list brought.
    const action = backend(() => json({ ok: true, item: { id: 'i-1', row_version: 8 } }))
    // The request goes out with version 7 from the list; the item in its answer then replaces the
    // stored one, so a following action would send 8.
    await call(store, action.next, 'complete_business_payment', { p_inbox_id: 'i-1' })
    expect(action.sent[0].body).toMatchObject({ p_expected_row_version: 7 })
    expect(store.items.get('i-1')).toMatchObject({ row_version: 8 })
  })

  it('lets every other request through untouched', async () => {
    const { next, sent } = backend(() => json({ ok: true }))
    const layer = workflowLayer(createWorkflowStore(), window)(next)
    // This address is under the procedure path but its name has no newer form. The token request
    // below is outside that path altogether. Both must arrive with their address unchanged, query
    // included.
    await layer(`${API}/rest/v1/rpc/get_business_payment_claim_assignees`, {
      method: 'POST',
      body: '{"p_business_id":"b"}',
    })
    await layer(`${API}/auth/v1/token?grant_type=refresh_token`, { method: 'POST', body: '{}' })
    expect(sent.map((entry) => entry.url)).toEqual([
      `${API}/rest/v1/rpc/get_business_payment_claim_assignees`,
      `${API}/auth/v1/token?grant_type=refresh_token`,
    ])
  })
})
