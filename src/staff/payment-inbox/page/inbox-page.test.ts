/*
 * Runs the inbox page in a test document against a scriptable test backend. Each test creates a
 * team and its payments there, mounts the page for one user, boots it, then clicks and reads the
 * screen as that member would. What the page sent is read from the backend's call log, and
 * realtime runs over `FakeSocket`, whose opening, messages and closing the test drives. Pages,
 * storage, globals, timers and backend scripts outlive a single test, so the cleanup after each
 * one resets them.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Row } from '../../../../local-backend/types'
import { testControl } from '../../../../test-support/backend'
import { procedureCalls } from '../../../../test-support/call-log'
import { expectConsole } from '../../../../test-support/console-guard'
import { createInboxTeam, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../../../../test-support/fixtures/operation-fixtures'
import { FakeSocket, mountInboxPage } from '../../../../test-support/pages/payment-inbox-page'
import { ACTIVE_BUSINESS_KEY, type InboxPage, startPaymentInboxPage } from './inbox-page'

const control = testControl()
const pages: InboxPage[] = []

async function open(userId: string, query = ''): Promise<InboxPage> {
  await mountInboxPage(control, userId, query)
  const page = startPaymentInboxPage()
  // Kept before `boot`, so that the cleanup disposes of the page even when booting fails.
  pages.push(page)
  await page.boot()
  return page
}

/**
 * These are functions so that each use looks at the document anew: a reload may replace the cards,
 * and a kept element could be one no longer on the page.
 */
const queue = () => document.getElementById('queueSection') as HTMLElement
const cards = () => [...queue().querySelectorAll<HTMLElement>('.payment-card')]
/**
 * The cast hides a possible null: a card that is not in the queue comes back as null, which the
 * realtime test relies on while it waits for a new card.
 */
const cardOf = (item: Row) => queue().querySelector<HTMLElement>(`[data-item-id="${item.id}"]`) as HTMLElement
const notice = () => document.getElementById('notice') as HTMLElement
const activeTab = () => document.querySelector('.tabs > .active')?.getAttribute('data-status')
const tab = (status: string) => document.querySelector<HTMLElement>(`.tabs [data-status="${status}"]`) as HTMLElement

/**
 * Writes the claim straight into the table, 300,000 ms (five minutes) ahead, without the claim
 * procedure. The call log therefore shows no claim, and a page already open keeps showing the item
 * as it was.
 */
async function claimHeldBy(item: Row, userId: string): Promise<void> {
  await control.updateRows(
    'payment_inbox_items',
    { id: item.id },
    {
      status: 'claimed',
      claimed_by_user_id: userId,
      lease_expires_at: new Date(Date.now() + 300_000).toISOString(),
      row_version: 2,
    },
  )
}

// testing-library's waitFor polls on setInterval, which some tests here fake; this one waits on setTimeout.
async function until(check: () => Promise<void>): Promise<void> {
  // Tries the check at least once and again every 25 ms for about five seconds, then throws the
  // check's own last error, so a failing test shows the real mismatch. It needs a real `Date` and
  // `setTimeout`, which is why its callers fake the interval functions alone.
  const end = Date.now() + 5000
  for (;;) {
    try {
      await check()
      return
    } catch (error) {
      if (Date.now() > end) throw error
      await new Promise((resolve) => setTimeout(resolve, 25))
    }
  }
}

beforeEach(() => {
  // Emptied so that the socket counts in the tests start from zero.
  FakeSocket.made = []
  vi.stubGlobal('WebSocket', FakeSocket)
})

afterEach(async () => {
  // `splice(0)` empties the list while handing its pages over, so no page is disposed of twice.
  for (const page of pages.splice(0)) page.dispose()
  localStorage.clear()
  sessionStorage.clear()
  vi.unstubAllGlobals()
  vi.useRealTimers()
  // A script set with `times: 'always'` is not used up by the calls it answers, so it has to be
  // removed.
  await control.clearScripts()
})

describe('choosing the business', () => {
  // The order of preference is the address, then the stored choice, then the first business. In
  // the second case the address names a stranger, so the stored 'second' wins; in the third both
  // name a stranger, and 'first' is left.
  it.each([
    { label: 'the one the address names', query: 'second', stored: null, chosen: 'second' },
    {
      label: 'the stored one when the address names none of them',
      query: 'stranger',
      stored: 'second',
      chosen: 'second',
    },
    { label: 'the first when neither names one of them', query: 'stranger', stored: 'stranger', chosen: 'first' },
  ])('opens $label', async ({ query, stored, chosen }) => {
    const team = await createInboxTeam(control)
    const [second] = await control.insertRows('business_profiles', {
      owner_user_id: team.owner.id,
      name: 'فرع المعلا',
      slug: `second-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
    })
    // The cases name businesses by key because the real ids exist only once the rows are made;
    // 'stranger' is a fresh id that no business here has.
    const ids: Record<string, string> = {
      first: String(team.business.id),
      second: String(second.id),
      stranger: crypto.randomUUID(),
    }
    await mountInboxPage(control, team.owner.id, `?business_id=${ids[query]}`)
    // The stored choice has to be in place after the mount and before the boot, which is why this
    // test does not go through `open`.
    if (stored) sessionStorage.setItem(ACTIVE_BUSINESS_KEY, ids[stored])
    const page = startPaymentInboxPage()
    pages.push(page)
    await page.boot()

    const select = screen.getByRole('combobox', { name: 'النشاط الذي تعمل عليه' }) as HTMLSelectElement
    expect([...select.options].map((option) => option.text)).toEqual(['متجر الأمانة', 'فرع المعلا'])
    expect(select.value).toBe(ids[chosen])
    // The choice is also written back: in the third case the stranger's id is replaced by that of
    // the first business.
    expect(sessionStorage.getItem(ACTIVE_BUSINESS_KEY)).toBe(ids[chosen])
  })

  it('says so when the user works in no business, without realtime or poll', async () => {
    const team = await createInboxTeam(control)
    await open(team.payer.id)
    const text = 'لا يوجد نشاط تملك فيه صلاحية عرض وارد المدفوعات.'
    expect(notice().textContent).toBe(text)
    expect(queue().textContent?.trim()).toBe(text)
    expect(document.getElementById('connectionState')?.textContent).toBe('غير متصل')
    // With no business chosen there is no channel to join, so not even a connection is attempted.
    expect(FakeSocket.made).toEqual([])
  })

  it('asks the user to sign in when the browser holds no session', async () => {
    const team = await createInboxTeam(control)
    await mountInboxPage(control, team.staff.id)
    // Cleared between mounting and starting, so that the page finds no stored session when it
    // boots.
    localStorage.clear()
    const page = startPaymentInboxPage()
    pages.push(page)
    await page.boot()
    expect(notice().textContent).toBe('سجّل الدخول إلى تطبيق كورفا أولًا، ثم افتح وارد المدفوعات من إدارة النشاط.')
  })
})

describe('the queue', () => {
  it('shows the counts and a card per item with its facts, badges and the actions the rights allow', async () => {
    const team = await createInboxTeam(control)
    // The long amount checks both grouping and rounding: 1234567.891 is shown as 1,234,567.89.
    const waiting = await routePayment(control, team, {
      analysis: cleanAnalysis({ financial_entity: 'بي كاش', amount: 1234567.891, receiver_name: 'متجر الأمانة' }),
    })
    const held = await routePayment(control, team)
    const other = await routePayment(control, team)
    await claimHeldBy(held.item, team.staff.id)
    await claimHeldBy(other.item, team.colleague.id)
    await open(team.staff.id)

    const stats = [...document.querySelectorAll('#statsSection .stat')].map((stat) => stat.textContent)
    // Three payments give one new and one held by this user; the colleague's claim counts in
    // neither figure. Number and label run together because `textContent` joins them without a
    // space.
    expect(stats).toEqual(['1جديدة', '1لدي', '0تحتاج مراجعة', '0مكتملة اليوم'])
    const card = cardOf(waiting.item)
    expect(card.querySelector('.amount')?.textContent).toBe('1,234,567.89 YER')
    expect(card.querySelector('.card-head .meta')?.textContent).toMatch(/^بي كاش · /)
    expect([...card.querySelectorAll('.fact')].map((fact) => fact.textContent)).toEqual([
      'المستلممتجر الأمانة',
      'الحساب/النقطة700111222',
      'الحساب المالي—',
      `مرجع العملية${waiting.operation.reference_number}`,
    ])
    expect(within(card).getByText('جديدة', { selector: '.badge' })).toBeTruthy()
    const link = within(card).getByRole('link', { name: 'فتح الإشعار' })
    expect(link.getAttribute('href')).toBe(`/v/${waiting.operation.public_token}?src=app`)
    expect(link.getAttribute('rel')).toBe('noopener')
    expect(within(card).getByRole('button', { name: 'استلام العملية' })).toBeTruthy()

    tab('claimed').click()
    // Two items are claimed, but the tab lists the one this user holds.
    await waitFor(() => expect(cards()).toHaveLength(1))
    const mine = cardOf(held.item)
    expect(within(mine).getByText('لدي', { selector: '.badge.green' })).toBeTruthy()
    expect(within(mine).getByText('مستلمة على جهازك')).toBeTruthy()
    expect(
      within(mine)
        .getAllByRole('button')
        .map((button) => button.textContent),
    ).toEqual(['إكمال', 'تحرير'])
  })

  it('offers only the notice link when the answer carries no rights, and names another member’s claim', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    // The scripted answer carries items and nothing about rights, so the page must not assume any.
    // The null name makes it fall back to the wording for an unnamed member.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_inbox' },
      times: 'always',
      scope: { userId: team.staff.id },
      effect: {
        type: 'answer',
        body: {
          items: [{ id: item.id, status: 'claimed', claimed_by_user_id: team.colleague.id, claimed_by_name: null }],
        },
      },
    })
    await open(team.staff.id)
    const card = cardOf(item)
    expect(within(card).queryAllByRole('button')).toEqual([])
    expect(within(card).getByRole('link', { name: 'فتح الإشعار' })).toBeTruthy()
    expect(within(card).getByText('استلمها عضو آخر')).toBeTruthy()
  })

  it('keeps an answer for a business no longer selected off the screen, and loads the chosen one after it', async () => {
    const team = await createInboxTeam(control)
    await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'القطيبي' }) })
    const [second] = await control.insertRows('business_profiles', {
      owner_user_id: team.owner.id,
      name: 'فرع المعلا',
      slug: `branch-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
    })
    await open(team.owner.id)
    // Scripted after the page has opened and for one call, so the delay hits the refresh below and
    // neither the first load nor the one for the second business.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_inbox' },
      times: 1,
      scope: { userId: team.owner.id },
      effect: { type: 'delay', ms: 400 },
    })
    document.getElementById('refreshButton')?.click()
    const select = document.getElementById('businessSelect') as HTMLSelectElement
    select.value = String(second.id)
    // Setting `value` from a script fires no event, so the change is announced by hand.
    select.dispatchEvent(new Event('change'))

    // The first business has a payment, so this text can come only from the answer for the second
    // one.
    await waitFor(() => expect(queue().textContent).toContain('لا توجد عمليات في هذا القسم الآن.'))
    // The slow answer for the first business arrived meanwhile; it never showed under the second.
    expect(cards()).toEqual([])
    const lists = await procedureCalls(control, 'get_business_payment_inbox', { userId: team.owner.id })
    // The three calls are the boot, the delayed refresh and the load after the switch, in that
    // order.
    expect(lists.map((args) => args.p_business_id)).toEqual([team.business.id, team.business.id, second.id])
  })
})

describe('claiming', () => {
  it('claims under a five-minute lease and moves to the own tab', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await open(team.staff.id)
    within(cardOf(item)).getByRole('button', { name: 'استلام العملية' }).click()
    await waitFor(() => expect(notice().textContent).toBe('تم استلام العملية على جهازك لمدة خمس دقائق قابلة للتجديد.'))
    await waitFor(() => expect(within(cardOf(item)).getByText('مستلمة على جهازك')).toBeTruthy())
    expect(activeTab()).toBe('claimed')
    // The 300 seconds sent are the five minutes the notice promises.
    expect(await procedureCalls(control, 'claim_business_payment', { userId: team.staff.id })).toEqual([
      { p_inbox_id: item.id, p_lease_seconds: 300 },
    ])
  })

  it('tells a member who lost the claim, and shows the card as it now is', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await open(team.staff.id)
    // The colleague's claim comes after the page has loaded, so the card still offers a button
    // that can no longer succeed.
    await claimHeldBy(item, team.colleague.id)
    within(cardOf(item)).getByRole('button', { name: 'استلام العملية' }).click()
    await waitFor(() => expect(notice().textContent).toBe('سبقك عضو آخر إلى استلام العملية.'))
    // The reload after the refusal takes the card out of the new tab, and the user stays on that
    // tab instead of moving to the own one.
    await waitFor(() => expect(cards()).toEqual([]))
    expect(activeTab()).toBe('new')
  })
})

describe('the action dialog', () => {
  // Brings an item into the state that offers the action and opens its dialog as the owner:
  // rejecting needs an item under review, while completing and releasing need a claim the user
  // holds.
  async function openDialog(action: string) {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team, {
      route: action === 'رفض المطابقة' ? { status: 'review_required' } : {},
    })
    if (action !== 'رفض المطابقة') await claimHeldBy(item, team.owner.id)
    await open(team.owner.id)
    tab(action === 'رفض المطابقة' ? 'review_required' : 'claimed').click()
    // The click sits inside the wait on purpose: `getByRole` throws until the tab has loaded, and
    // the first pass that finds the button clicks it and ends the wait.
    await waitFor(() => within(cardOf(item)).getByRole('button', { name: action }).click())
    return { team, item }
  }

  // `getByRole` skips elements hidden from assistive technology, so finding the dialog also shows
  // that it is open.
  const dialog = () => screen.getByRole('dialog')
  const confirm = () => within(dialog()).getByRole('button', { name: 'تأكيد' })
  // No input event is sent, so the page has to read the field when the action is confirmed.
  const type = (text: string) => {
    ;(within(dialog()).getByRole('textbox') as HTMLTextAreaElement).value = text
  }

  // Surrounding spaces do not count: ' ab ' has four characters but two after trimming and is
  // refused, while three letters are enough to release. Rejecting asks for more, since four
  // letters are refused there.
  it.each([
    { action: 'تحرير', procedure: 'release_business_payment', short: ' ab ', enough: 'عطل' },
    { action: 'رفض المطابقة', procedure: 'reject_business_payment', short: 'ليست', enough: 'ليست لنا' },
  ])(
    'refuses a reason shorter than the one $action needs and sends one long enough',
    async ({ action, procedure, short, enough }) => {
      const { team, item } = await openDialog(action)
      type(short)
      confirm().click()
      // Read without waiting, because the refusal comes before any request is made.
      expect(notice().textContent).toBe('اكتب سببًا واضحًا قبل المتابعة.')
      type(enough)
      confirm().click()
      await waitFor(() => expect(notice().textContent).toBe('تم تحديث حالة العملية.'))
      expect(document.getElementById('actionModal')?.classList.contains('hidden')).toBe(true)
      // A single call in the log shows that the short reason was never sent.
      expect(await procedureCalls(control, procedure, { userId: team.owner.id })).toEqual([
        { p_inbox_id: item.id, p_reason: enough },
      ])
    },
  )

  it('completes with an empty note as none, and keeps the dialog open with the backend’s message on failure', async () => {
    // Announces beforehand the error line that the scripted 400 below will log.
    expectConsole('error', /rpc\/complete_business_payment 400 /)
    const { team, item } = await openDialog('إكمال')
    expect(within(dialog()).getByText('ملخص العملية')).toBeTruthy()
    expect(within(dialog()).getByLabelText('ملاحظة الإكمال')).toBeTruthy()
    // Fails one call only, so the second confirm reaches the real procedure.
    await control.script({
      target: { kind: 'procedure', name: 'complete_business_payment' },
      times: 1,
      scope: { userId: team.owner.id },
      effect: { type: 'fail', status: 400, body: { message: 'الخادم مشغول الآن.' } },
    })
    type('   ')
    confirm().click()
    await waitFor(() => expect(notice().textContent).toBe('الخادم مشغول الآن.'))
    expect(screen.getByRole('dialog')).toBeTruthy()
    // The button must be usable again after the failure, or the user could not retry from the open
    // dialog.
    expect(confirm()).toHaveProperty('disabled', false)
    confirm().click()
    await waitFor(() => expect(notice().textContent).toBe('تم إكمال العملية وتسجيل المنفذ.'))
    // The failed call is logged too, hence two entries, and in both the note of three spaces
    // became null.
    expect(await procedureCalls(control, 'complete_business_payment', { userId: team.owner.id })).toEqual([
      { p_inbox_id: item.id, p_note: null },
      { p_inbox_id: item.id, p_note: null },
    ])
  })

  it('closes on Escape only while it shows, and renews the claim every 90 seconds while open', async () => {
    const { team, item } = await openDialog('إكمال')
    // Only the interval functions are faked, because `until` and the requests still need real time
    // to pass.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    // The dialog opened before the fake clock; a new one renews on it.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    expect(document.getElementById('actionModal')?.getAttribute('aria-hidden')).toBe('true')
    within(cardOf(item)).getByRole('button', { name: 'إكمال' }).click()
    const renewals = () => procedureCalls(control, 'heartbeat_business_payment_claim', { userId: team.owner.id })
    // The clock stops one millisecond short of 90 seconds, where nothing may have been sent; the
    // next millisecond completes the period.
    vi.advanceTimersByTime(89_999)
    expect(await renewals()).toEqual([])
    vi.advanceTimersByTime(1)
    await until(async () => expect(await renewals()).toEqual([{ p_inbox_id: item.id, p_lease_seconds: 300 }]))
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // Two more periods of 90 seconds pass, so a timer left running by the closed dialog would add
    // two renewals.
    vi.advanceTimersByTime(180_000)
    // A reload asked for after that time has passed is answered after any
    // renewal the closed dialog would still have sent.
    const lists = () => control.log({ kind: 'procedure', name: 'get_business_payment_inbox', userId: team.owner.id })
    const before = (await lists()).length
    document.getElementById('refreshButton')?.click()
    // Waits for an answer, not just a call: a logged call whose status is still null does not
    // count.
    await until(async () => expect((await lists()).filter((call) => call.status !== null).length).toBe(before + 1))
    expect(await renewals()).toHaveLength(1)
  })
})

describe('the dialog and the keyboard', () => {
  it('takes the focus to its field, keeps Tab inside and gives the focus back when it closes', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await claimHeldBy(item, team.staff.id)
    await open(team.staff.id)
    tab('claimed').click()
    const opener = await waitFor(() => within(cardOf(item)).getByRole('button', { name: 'إكمال' }))
    // A scripted click does not move the focus, so the button is focused first; the dialog
    // remembers whatever has the focus when it opens.
    opener.focus()
    opener.click()
    const dialog = screen.getByRole('dialog', { name: 'إكمال العملية' })
    expect(document.activeElement).toBe(within(dialog).getByRole('textbox'))
    const confirm = within(dialog).getByRole('button', { name: 'تأكيد' })
    confirm.focus()
    // A made-up Tab moves no focus by itself, so the move seen next is the work of the dialog's
    // own handler. The event must bubble to reach it, as it listens on the dialog element.
    confirm.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(document.getElementById('closeModal'))
    // The close button is the first stop and the confirm button the last, so Shift+Tab wraps
    // backwards from one to the other.
    document
      .getElementById('closeModal')
      ?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(confirm)
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))
    // The focus can return because the card was not redrawn meanwhile; an opener no longer in the
    // document is skipped.
    expect(document.activeElement).toBe(opener)
  })
})

describe('realtime', () => {
  it('joins the business’s inbox channel, reloads on a change and reconnects 3.5 s after a close', async () => {
    const team = await createInboxTeam(control)
    await open(team.staff.id)
    const socket = FakeSocket.last()
    expect(socket.url).toMatch(/\/realtime\/v1\/websocket\?apikey=[^&]+&vsn=1\.0\.0$/)
    expect(document.getElementById('connectionState')?.textContent).toBe('اتصال لحظي')
    // The join is the first message sent, once the socket is open.
    socket.open()
    expect(socket.sent[0]).toEqual({
      topic: 'realtime:public:business_payment_inbox',
      event: 'phx_join',
      ref: '1',
      payload: {
        config: {
          broadcast: { ack: false, self: false },
          presence: { key: '' },
          postgres_changes: [
            {
              event: '*',
              schema: 'public',
              table: 'business_payment_inbox',
              filter: `business_id=eq.${team.business.id}`,
            },
          ],
        },
        access_token: expect.any(String),
      },
    })
    // An open socket is not yet a live channel: the label changes when the backend accepts the
    // join.
    socket.receive({
      topic: 'realtime:public:business_payment_inbox',
      event: 'phx_reply',
      payload: { status: 'ok' },
      ref: '1',
    })
    expect(document.getElementById('connectionState')?.textContent).toBe('تحديث لحظي')
    // A message that cannot be parsed must not stop the handling of those after it, which the
    // reload below shows.
    socket.receive('not json')
    const { item } = await routePayment(control, team)
    // The payload is empty, so the message can serve only as a signal; the new card has to come
    // from a fresh load.
    socket.receive({ topic: 'realtime:public:business_payment_inbox', event: 'postgres_changes', payload: {} })
    await waitFor(() => expect(cardOf(item)).toBeTruthy())

    // Faked before the close, so that the reconnect timer is set on the fake clock. 3,499 ms leave
    // one socket, and one more millisecond starts the reconnect.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    socket.close()
    expect(document.getElementById('connectionState')?.textContent).toBe('إعادة اتصال')
    vi.advanceTimersByTime(3499)
    expect(FakeSocket.made).toHaveLength(1)
    vi.advanceTimersByTime(1)
    // Real timers return before the wait, which needs them to poll.
    vi.useRealTimers()
    await waitFor(() => expect(FakeSocket.made).toHaveLength(2))
    // The counter runs on across connections.
    FakeSocket.last().open()
    expect(FakeSocket.last().sent[0]).toMatchObject({ event: 'phx_join', ref: '2' })
  })

  it('closes the old socket without reconnecting it when the business changes', async () => {
    const team = await createInboxTeam(control)
    const [second] = await control.insertRows('business_profiles', {
      owner_user_id: team.owner.id,
      name: 'فرع المعلا',
      slug: `branch-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
    })
    const page = await open(team.owner.id)
    const first = FakeSocket.last()
    first.open()
    const select = document.getElementById('businessSelect') as HTMLSelectElement
    select.value = String(second.id)
    select.dispatchEvent(new Event('change'))
    await waitFor(() => expect(FakeSocket.made).toHaveLength(2))
    // Leaving the old socket open would keep changes of the first business coming in under the
    // second.
    expect(first.readyState).toBe(FakeSocket.CLOSED)
    FakeSocket.last().open()
    expect(FakeSocket.last().sent[0]).toMatchObject({
      payload: { config: { postgres_changes: [{ filter: `business_id=eq.${second.id}` }] } },
    })
    // A close the page asked for must not be treated as a lost connection, which would set this
    // timer and bring up an extra socket.
    expect(page.state.reconnectTimer).toBeNull()
  })

  it('polls every 15 s only while the page is visible, and catches up when it shows again', async () => {
    const team = await createInboxTeam(control)
    // Faked before the page opens, so that the poll set up during the boot runs on the fake clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    const page = await open(team.staff.id)
    const lists = async () =>
      (await procedureCalls(control, 'get_business_payment_inbox', { userId: team.staff.id })).length
    expect(await lists()).toBe(1)
    vi.advanceTimersByTime(15_000)
    await until(async () => expect(await lists()).toBe(2))
    // This load has to end first, or the check for no loading in the hidden period could see its
    // remains.
    await until(async () => expect(page.state.loading).toBe(false))

    const visibility = vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden')
    // A poll starts its load at once, before its first request: none has started.
    vi.advanceTimersByTime(45_000)
    expect(page.state.loading).toBe(false)
    expect(await lists()).toBe(2)

    visibility.mockReturnValue('visible')
    // Changing the mocked value fires no event. The clock is not advanced either, so the third
    // load comes from this event and not from a poll.
    document.dispatchEvent(new Event('visibilitychange'))
    await until(async () => expect(await lists()).toBe(3))
  })
})
