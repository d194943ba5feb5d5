/*
 * Tests the completion badges at three levels: the texts alone, the add-on on a small hand-made
 * page, and the add-on on the full inbox page with a test backend. The middle group replaces
 * `fetch` and holds the timers, so each test decides when answers arrive and when the debounce
 * ends. The last group creates a team and a completed payment, opens the page as a staff member
 * and reads the badge from that payment's card. Calling `refresh()` there gives a load whose end
 * can be awaited, which clicks and list changes do not.
 */
import { waitFor } from '@testing-library/dom'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Row } from '../../../../local-backend/types'
import { testControl } from '../../../../test-support/backend'
import { allowConsole } from '../../../../test-support/console-guard'
import { createInboxTeam, type InboxTeam, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { inboxPagesPerTest } from '../../../../test-support/pages/payment-inbox-page'
import { SESSION_KEY } from '../../frame/config'
import { resetInboxSession } from '../common/inbox-session'
import { completionTexts, startCompletionBadges } from './completion-badges'

const control = testControl()
const pages = inboxPagesPerTest(control)
const open = pages.open

/**
 * Looked up on each call, since tests replace the whole body and an element kept from before would
 * be detached.
 */
const queue = () => document.getElementById('queueSection') as HTMLElement
const tab = (status: string) => document.querySelector<HTMLElement>(`.tabs [data-status="${status}"]`) as HTMLElement
const badgeOf = (item: Row) => queue().querySelector(`[data-item-id="${item.id}"] .workflow-completion-state`)

/**
 * Routes a payment and then marks it completed directly in the tables, with a matching event whose
 * source is `qr_details`. The returned row is the one from before the update, so use it for its id
 * and not for its status.
 */
async function completedBy(team: InboxTeam, userId: string): Promise<Row> {
  const { item } = await routePayment(control, team)
  await control.updateRows(
    'payment_inbox_items',
    { id: item.id },
    { status: 'completed', completed_by_user_id: userId, completed_at: new Date().toISOString(), row_version: 3 },
  )
  await control.insertRows('payment_inbox_events', {
    business_id: team.business.id,
    inbox_id: item.id,
    actor_user_id: userId,
    action: 'completed',
    source: 'qr_details',
    to_status: 'completed',
  })
  return item
}

/**
 * Counts the list calls logged for one user whose `p_view` is `completed`; calls for other views
 * are left out, so the page's own loads of the new tab do not disturb the count.
 */
async function completedLists(userId: string): Promise<number> {
  const calls = await control.log({ kind: 'procedure', name: 'get_business_payment_inbox_v2', userId })
  return calls.filter((call) => (call.summary as { args?: Row }).args?.p_view === 'completed').length
}

describe('the completion badge', () => {
  // The cases cover each fallback: an empty or missing name becomes the general team member,
  // `last_action_source` counts when `completed_source` is missing and loses when both are set,
  // and a missing or unknown source gives the general path.
  it.each([
    { item: { completed_by_name: '', completed_source: 'qr_details' }, texts: ['أكملها عضو الفريق', 'عبر مسح QR'] },
    { item: { completed_by_name: 'سالم', last_action_source: 'admin' }, texts: ['أكملها سالم', 'عبر إجراء إداري'] },
    {
      item: { completed_by_name: 'هدى', completed_source: 'payment_inbox', last_action_source: 'admin' },
      texts: ['أكملها هدى', 'عبر صندوق المدفوعات'],
    },
    { item: { completed_by_name: 'هدى' }, texts: ['أكملها هدى', 'عبر مسار تشغيلي'] },
    { item: { completed_source: 'telepathy' }, texts: ['أكملها عضو الفريق', 'عبر مسار تشغيلي'] },
  ])('reads $texts', ({ item, texts }) => {
    expect(completionTexts(item)).toEqual(texts)
  })
})

describe('the badges’ own loads', () => {
  // The add-on alone on the page's markup, with the network in the test's hands.
  function mountCompletedTab(itemId: string) {
    // The selected business matters, because a load without a business id stops before asking. No
    // tab is active yet; each test marks the completed one when it wants loads to go through.
    document.body.innerHTML = `<select id="businessSelect"><option value="b-1" selected>متجر</option></select>
<button id="refreshButton"></button>
<div class="tabs"><button data-status="new"></button><button data-status="completed"></button></div>
<section id="queueSection"><article class="payment-card" data-item-id="${itemId}"></article></section>`
    resetInboxSession()
    // An expiry one hour ahead lies well outside the 90-second refresh margin, so the first call
    // goes out with `token-1` and no token exchange comes before it.
    localStorage.setItem(
      SESSION_KEY,
      JSON.stringify({
        access_token: 'token-1',
        refresh_token: 'refresh-1',
        expires_at: Math.floor(Date.now() / 1000) + 3600,
      }),
    )
  }

  // The id `i-1` must match the card mounted by the test, otherwise the answer finds no card and
  // no badge appears.
  const listAnswer = (name: string) =>
    new Response(JSON.stringify({ items: [{ id: 'i-1', completed_by_name: name, completed_source: 'admin' }] }), {
      status: 200,
    })

  // The add-on's timers run on a clock the test moves (and its own first load
  // never outlives the test); promises and the queue watcher keep running as
  // they do on the page.
  function holdTimers() {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  }
  afterEach(() => {
    vi.useRealTimers()
    // The add-on outlives its test; without the tabs its late load asks nothing.
    document.body.innerHTML = ''
  })

  it('let only the later of two loads write when their answers come out of order', async () => {
    mountCompletedTab('i-1')
    const answers: ((response: Response) => void)[] = []
    vi.stubGlobal('fetch', () => new Promise<Response>((resolve) => answers.push(resolve)))
    // Its own first load waits on the held clock, so only the two below ask.
    holdTimers()
    const badges = startCompletionBadges()
    tab('completed').classList.add('active')
    const first = badges.refresh()
    const second = badges.refresh()
    // Each load awaits the session before it calls `fetch`, so the resolvers are not there at
    // once. Waiting for both keeps `answers[1]` from being undefined.
    await expect.poll(() => answers.length).toBe(2)
    answers[1](listAnswer('الأحدث'))
    await second
    // The older load answers last. It holds generation 1 while the counter already stands at 2, so
    // its items are dropped and the newer name stays.
    answers[0](listAnswer('الأقدم'))
    await first
    expect(document.querySelector('.workflow-completion-state strong')?.textContent).toBe('أكملها الأحدث')
    expect(answers).toHaveLength(2)
  })

  it('read the completed list once, after a burst of list changes has settled', async () => {
    mountCompletedTab('i-1')
    tab('completed').classList.add('active')
    const happened: string[] = []
    vi.stubGlobal('fetch', async () => {
      happened.push('read')
      return listAnswer('سالم')
    })
    holdTimers()
    startCompletionBadges()
    // Twelve changes 50 ms apart: each comes before the 80 ms after the one
    // before it have passed, and the whole burst lasts far longer than that.
    for (let change = 0; change < 12; change++) {
      queue().append(document.createElement('p'))
      // Mutation callbacks run as microtasks. Yielding here lets the watcher restart the debounce
      // before the clock moves; otherwise the wait would not be counted from this change.
      await Promise.resolve()
      happened.push('change')
      await vi.advanceTimersByTimeAsync(50)
    }
    // The changes fall at 0, 50, and so on up to 550 ms, and the loop leaves the clock at 600. The
    // last debounce is due at 550 + 80 = 630, so 30 ms more reaches it exactly.
    await vi.advanceTimersByTimeAsync(30)
    await expect.poll(() => document.querySelector('.workflow-completion-state')).toBeTruthy()
    // The order is checked along with the count: a debounce that fired during the burst would put
    // a `read` between two changes.
    expect(happened).toEqual([...Array.from({ length: 12 }, () => 'change'), 'read'])
  })

  it('refresh the session once after a refused call and ask once more, never more', async () => {
    mountCompletedTab('i-1')
    const sent: { url: string; token: string | null }[] = []
    vi.stubGlobal('fetch', async (input: RequestInfo | URL, init?: RequestInit) => {
      const url = String(input)
      sent.push({ url, token: new Headers(init?.headers).get('authorization') })
      if (url.includes('/auth/v1/token')) {
        return new Response(JSON.stringify({ access_token: 'token-2', refresh_token: 'refresh-2', expires_in: 3600 }))
      }
      // The list call is refused with the renewed token as well, so an unlimited retry would show
      // up as further entries in `sent`.
      return new Response('{"message":"JWT expired"}', { status: 401 })
    })
    holdTimers()
    const badges = startCompletionBadges()
    tab('completed').classList.add('active')
    await badges.refresh()
    // The pattern strips everything up to the service path, leaving the call name and query. The
    // exchange carries no Authorization header, hence the null in the middle.
    expect(sent.map((entry) => [entry.url.replace(/^.*\/(auth|rest)\/v1\//, ''), entry.token])).toEqual([
      ['rpc/get_business_payment_inbox', 'Bearer token-1'],
      ['token?grant_type=refresh_token', null],
      ['rpc/get_business_payment_inbox', 'Bearer token-2'],
    ])
    expect(document.querySelector('.workflow-completion-state')).toBeNull()
  })

  it('sends nothing without a stored session', async () => {
    mountCompletedTab('i-1')
    localStorage.clear()
    const fetch = vi.fn()
    vi.stubGlobal('fetch', fetch)
    holdTimers()
    const badges = startCompletionBadges()
    tab('completed').classList.add('active')
    // Getting the session fails before anything is sent, and the load still resolves with an empty
    // list instead of rejecting.
    await badges.refresh()
    expect(fetch).not.toHaveBeenCalled()
  })
})

describe('badges on the completed tab', () => {
  it('name who completed each card and how, once, and ask nothing on other tabs', async () => {
    const team = await createInboxTeam(control)
    const item = await completedBy(team, team.colleague.id)
    const { badges } = await open(team.staff.id)
    // A load on the new tab, run to its end, has asked for nothing.
    await badges.refresh()
    expect(await completedLists(team.staff.id)).toBe(0)
    document.getElementById('refreshButton')?.click()
    await waitFor(() => expect(document.getElementById('refreshButton')?.textContent).toBe('↻'))
    // The click only schedules a load after the debounce; this direct one runs to its end, so the
    // zero below does not depend on timing.
    await badges.refresh()
    expect(await completedLists(team.staff.id)).toBe(0)

    tab('completed').click()
    // The two texts join without a space because they sit in neighbouring elements, `strong` and
    // `span`. The path comes from the `qr_details` event of `completedBy`.
    await waitFor(() => expect(badgeOf(item)?.textContent).toBe('أكملها هدى المحاسبةعبر مسح QR'))
    expect(badgeOf(item)?.parentElement?.lastElementChild).toBe(badgeOf(item))
    const shown = badgeOf(item)
    // A badge's own insertion brings one more load; a load run to its end
    // leaves a badge with the same texts in place.
    await badges.refresh()
    // Compares the element itself and not its text: a badge rebuilt with equal words would fail
    // here.
    expect(badgeOf(item)).toBe(shown)
  })

  it('keep a name with quotes and an apostrophe as it is, without rewriting it', async () => {
    // The closed page of the test before still hears this test's tab click and
    // asks as its own member, whom this business refuses.
    allowConsole('error', /rpc\/get_business_payment_inbox_v2 403 /)
    const team = await createInboxTeam(control)
    // Quotes would break a name placed in an attribute and `<b>` would vanish if it were parsed as
    // markup, so the full text survives only when it is set as plain text.
    await control.updateRows('profiles', { id: team.colleague.id }, { full_name: `هدى "الأمينة" O'Neil <b>` })
    const item = await completedBy(team, team.colleague.id)
    const { badges } = await open(team.staff.id)
    tab('completed').click()
    await waitFor(() =>
      expect(badgeOf(item)?.querySelector('strong')?.textContent).toBe(`أكملها هدى "الأمينة" O'Neil <b>`),
    )
    document.getElementById('refreshButton')?.click()
    await waitFor(() => expect(document.getElementById('refreshButton')?.textContent).toBe('↻'))
    await waitFor(() => expect(badgeOf(item)).toBeTruthy())
    await badges.refresh()
    expect(badgeOf(item)?.querySelector('strong')?.textContent).toBe(`أكملها هدى "الأمينة" O'Neil <b>`)
    // A changed or repeated load must replace or keep the card's badge, not append a second one.
    expect(queue().querySelectorAll('.workflow-completion-state')).toHaveLength(1)
  })
})
