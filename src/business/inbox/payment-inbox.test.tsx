/*
 * Renders the operations screen against the test backend and checks both what a person sees and
 * which requests go out. The address selects the staff or supervisor inbox, the business and the
 * starting view, so a test prepares its data and signs in before it opens the screen. Answers
 * arrive asynchronously, which is why checks wait for texts or for a number of cards, and requests
 * are counted in the backend's log from a noted sequence number. Scripts delay, fix or fail single
 * answers to hold the screen in a state that would otherwise pass too quickly. Session, address,
 * scripts, timers and replaced globals outlive a test and are reset after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { watchAppRequests } from '../../../test-support/app-session'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { createInboxTeam, INBOX_PASSWORD, routePayment } from '../../../test-support/fixtures/inbox-fixtures'
import { cleanAnalysis } from '../../../test-support/fixtures/operation-fixtures'
import BusinessOperations from './business-operations-screen'
import { claimBusinessPayment } from './payment-inbox-client'

const control = testControl()

async function signInAs(user: { email: string }) {
  await signInTestUser(user.email, INBOX_PASSWORD)
}

/**
 * The address is set before rendering, so the screen finds its query on the first draw. Replacing
 * the entry instead of pushing one keeps the history from growing between tests.
 */
function open(query: string) {
  window.history.replaceState(null, '', `/business/manage/operations?${query}`)
  return render(<BusinessOperations onNavigate={vi.fn()} />)
}

/**
 * Queries the document anew on each call and gives an empty list when there are no cards, so a
 * count of zero can be waited for as well.
 */
const cards = () => screen.queryAllByRole('article')
/**
 * Waits for an exact number. Zero also holds before anything has been drawn, so tests that expect
 * an emptied list first wait for its cards to appear.
 */
const waitForCards = (count: number) => waitFor(() => expect(cards()).toHaveLength(count))

/**
 * Marks a point in the log, with 0 for an empty one. Passed on as since, it leaves earlier
 * requests, such as those of the setup, out of a count.
 */
async function lastSeq(): Promise<number> {
  return (await control.log()).at(-1)?.seq ?? 0
}

async function calls(procedure: string, since: number) {
  return (await control.log({ kind: 'procedure', name: procedure, since })).length
}

// Real timers return before the awaited calls, so those do not depend on the clock that the
// preview tests replace. The address is reset last, because the query set for one test would
// otherwise still be there for the next.
afterEach(async () => {
  vi.restoreAllMocks()
  vi.useRealTimers()
  vi.unstubAllGlobals()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  window.history.replaceState(null, '', '/')
})

describe('staff inbox', () => {
  it('lists the new items of the chosen business and switches views by tab', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await routePayment(control, team, { analysis: cleanAnalysis({ amount: 2500, financial_entity: 'بي كاش' }) })
    await signInAs(team.staff)
    open(`view=payment-inbox&business_id=${team.business.id}`)

    expect(await screen.findByRole('heading', { name: 'وارد المدفوعات' })).toBeTruthy()
    await waitForCards(1)
    expect(within(cards()[0]).getByRole('heading', { name: 'بي كاش' })).toBeTruthy()
    expect(within(cards()[0]).getByText('2,500')).toBeTruthy()
    // These are the three staff views in order. The first one is selected because the address
    // names no view.
    expect(screen.getAllByRole('tab').map((tab) => [tab.textContent, tab.getAttribute('aria-selected')])).toEqual([
      ['جديدة', 'true'],
      ['لدي', 'false'],
      ['مكتملة', 'false'],
    ])
    // The link to the supervisor inbox is absent for a staff member; the supervisor tests find it
    // when the owner opens the same page.
    expect(screen.queryByRole('link', { name: 'إدارة وارد المدفوعات' })).toBeNull()

    fireEvent.click(screen.getByRole('tab', { name: 'مكتملة' }))
    // The completed view has an empty text of its own, while the view of held items shows the
    // general one.
    expect(await screen.findByText('لا توجد عمليات مكتملة')).toBeTruthy()
    expect(screen.getByText('ستظهر هنا العمليات التي أُغلق مسارها التشغيلي لهذا النشاط.')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'لدي' }))
    expect(await screen.findByText('لا توجد عمليات في هذا القسم')).toBeTruthy()
  })

  // The stranger case puts a random id into the address that matches no business of the user, and
  // the screen then falls back to the first one listed.
  it.each([
    { label: 'the business the address names', pick: 'second', selected: 'صيدلية الشفاء' },
    { label: 'the first business when the address names none of them', pick: 'stranger', selected: 'متجر الأمانة' },
  ])('selects $label', async ({ pick, selected }) => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    const [second] = await control.insertRows('business_profiles', {
      owner_user_id: team.owner.id,
      name: 'صيدلية الشفاء',
      slug: `second-${crypto.randomUUID().slice(0, 8)}`,
    })
    // Membership in the second business gives the staff member two inboxes, so the selector has a
    // real choice to make.
    await control.insertRows('business_members', {
      business_id: second.id,
      user_id: team.staff.id,
      permissions: { 'payments.view': true },
    })
    await signInAs(team.staff)
    open(`view=payment-inbox&business_id=${pick === 'second' ? second.id : crypto.randomUUID()}`)
    const select = (await screen.findByRole('combobox', { name: 'النشاط التجاري' })) as HTMLSelectElement
    await waitFor(() => expect(select.selectedOptions[0]?.textContent).toBe(selected))
  })

  it('completes a held item, says so while the list reloads, and a tab clears the text', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await signInAs(team.staff)
    // Claimed directly through the client, so the item is already held when the screen opens and
    // shows up under the second tab.
    await claimBusinessPayment({ id: String(item.id), row_version: 1 })
    open(`view=payment-inbox&business_id=${team.business.id}`)
    fireEvent.click(await screen.findByRole('tab', { name: 'لدي' }))
    await waitForCards(1)

    fireEvent.click(screen.getByRole('button', { name: 'تم الاستلام — إكمال العملية' }))
    expect(await screen.findByText('تم إكمال العملية ونقلها إلى «مكتملة».')).toBeTruthy()
    await waitForCards(0)
    // Checked again after the list has emptied: the reload that follows the step must not wipe the
    // success text. Only the tab change further down removes it.
    expect(screen.getByText('تم إكمال العملية ونقلها إلى «مكتملة».')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'مكتملة' }))
    await waitForCards(1)
    expect(screen.queryByText('تم إكمال العملية ونقلها إلى «مكتملة».')).toBeNull()
    expect(screen.getByText('أُكملت تشغيليًا بواسطة سالم الكاشير.')).toBeTruthy()
  })

  // A refused step changes nothing on screen besides the alert. The card stays, and the person
  // decides when to list again.
  it('shows a conflict in Arabic and leaves the list as it was', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await signInAs(team.staff)
    await claimBusinessPayment({ id: String(item.id), row_version: 1 })
    open(`view=payment-inbox&business_id=${team.business.id}&inbox_view=mine`)
    await waitForCards(1)
    // Noted after the first listing has been drawn, so a count of zero later means that the
    // conflict itself triggered no new listing.
    const since = await lastSeq()
    await control.script({
      target: { kind: 'procedure', name: 'complete_business_payment_v2' },
      effect: { type: 'answer', body: { ok: false, reason: 'stale_item' } },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تم الاستلام — إكمال العملية' }))
    expect((await screen.findByRole('alert')).textContent).toBe('تغيّرت العملية على جهاز آخر. حدّث القائمة وحاول مجددًا.')
    expect(await calls('get_business_payment_inbox_v3', since)).toBe(0)
    expect(cards()).toHaveLength(1)
  })

  it('lists again when the browser brings the page back from its history', async () => {
    const team = await createInboxTeam(control)
    const { item } = await routePayment(control, team)
    await signInAs(team.staff)
    open(`view=payment-inbox&business_id=${team.business.id}`)
    await waitForCards(1)
    // This claim bypasses the screen, which goes on showing the item as new until something makes
    // it list again.
    await claimBusinessPayment({ id: String(item.id), row_version: 1 })
    act(() => {
      // A browser sets persisted to true on pageshow when it restores a page from its back/forward
      // cache. A plain Event has no such field, so it is added by hand.
      window.dispatchEvent(Object.assign(new Event('pageshow'), { persisted: true }))
    })
    await waitForCards(0)
  })

  it('runs one action at a time', async () => {
    const team = await createInboxTeam(control)
    await signInAs(team.staff)
    // Both claims send row version 1, since each item counts its own versions and has just been
    // created.
    for (let round = 0; round < 2; round++) {
      const { item } = await routePayment(control, team)
      await claimBusinessPayment({ id: String(item.id), row_version: 1 })
    }
    // The delay of 300 ms keeps the first completion under way while the second button is clicked
    // and both buttons are inspected.
    await control.script({
      target: { kind: 'procedure', name: 'complete_business_payment_v2' },
      effect: { type: 'delay', ms: 300 },
    })
    const since = await lastSeq()
    open(`view=payment-inbox&business_id=${team.business.id}&inbox_view=mine`)
    await waitForCards(2)
    const [first, second] = screen.getAllByRole('button', { name: 'تم الاستلام — إكمال العملية' })
    fireEvent.click(first)
    fireEvent.click(second)
    // Read without waiting, because the lock has to be in place right after the click. The clicked
    // button reports that it is busy, and the other one is disabled.
    expect((second as HTMLButtonElement).disabled).toBe(true)
    expect(first.getAttribute('aria-busy')).toBe('true')
    await screen.findByText('تم إكمال العملية ونقلها إلى «مكتملة».')
    // Counted once the success text is there: a single request proves that the second click was
    // dropped and not queued for later.
    expect(await calls('complete_business_payment_v2', since)).toBe(1)
  })

  it('resolves a copy against its original', async () => {
    const team = await createInboxTeam(control)
    const analysis = cleanAnalysis()
    const first = await routePayment(control, team, { analysis })
    await routePayment(control, team, { analysis })
    await signInAs(team.staff)
    open(`view=payment-inbox&business_id=${team.business.id}`)
    await waitForCards(2)
    // Newest comes first, so the payment routed second, which is the copy, is the top card.
    const copy = cards()[0]
    expect(within(copy).getByText('مسجلة سابقًا في كورفا')).toBeTruthy()
    expect(within(copy).getByRole('link', { name: 'عرض العملية الأصلية' }).getAttribute('href')).toBe(
      `/v/${first.operation.public_token}?src=payment-inbox-reuse`,
    )
    fireEvent.click(within(copy).getByRole('button', { name: 'تم الاستلام — إكمال الأصل' }))
    expect(
      await screen.findByText('تم إكمال العملية الأصلية وإغلاق النسخة المكررة دون احتساب عملية جديدة.'),
    ).toBeTruthy()
    // Both cards go from the new items, since resolving completes the original and cancels the
    // copy in one step.
    await waitForCards(0)
  })

  // A race between two listings: the one for the first business is held back for 600 ms, the user
  // switches, and the second business answers first. The late answer must not replace the list now
  // on screen.
  it('keeps only the answer for the business that is selected now', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    const other = await createInboxTeam(control, 'صيدلية الشفاء')
    await control.insertRows('business_members', {
      business_id: other.business.id,
      user_id: team.staff.id,
      permissions: { 'payments.view': true },
    })
    // The two payments differ in their financial entity, so a card's heading tells which business
    // its list came from.
    await routePayment(control, team, { analysis: cleanAnalysis({ financial_entity: 'بي كاش' }) })
    await routePayment(control, other, { analysis: cleanAnalysis({ financial_entity: 'القطيبي' }) })
    await signInAs(team.staff)
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_inbox_v3' },
      effect: { type: 'delay', ms: 600 },
    })
    const since = await lastSeq()
    // Watching starts before the screen is drawn, so that the slow first listing is among the two
    // answers awaited below.
    const requests = watchAppRequests()
    open(`view=payment-inbox&business_id=${team.business.id}`)
    const select = await screen.findByRole('combobox', { name: 'النشاط التجاري' })
    // The notices call goes out with the (slow) listing and answers at once.
    await waitFor(async () => expect(await calls('get_business_payment_reuse_notices_v2', since)).toBe(1))
    // The delayed listing has not reached the log yet, which shows that the switch on the next
    // step happens while it is still pending.
    expect(await calls('get_business_payment_inbox_v3', since)).toBe(0)
    fireEvent.change(select, { target: { value: other.business.id } })
    await waitForCards(1)
    expect(within(cards()[0]).getByRole('heading', { name: 'القطيبي' })).toBeTruthy()
    // Once the page has read the slow answer too, it has dropped it.
    await requests.read('/rpc/get_business_payment_inbox_v3', 2)
    requests.stop()
    // Lets pending React updates finish. If the late answer had been applied, it would be on
    // screen before the last check.
    await act(async () => undefined)
    expect(await calls('get_business_payment_inbox_v3', since)).toBe(2)
    expect(within(cards()[0]).getByRole('heading', { name: 'القطيبي' })).toBeTruthy()
  })
})

describe('supervisor inbox', () => {
  // The staff member claims one item and the owner then looks at the team, so the held item and
  // the one awaiting review belong to different supervisor tabs.
  it('follows the team’s work and links back to the staff inbox', async () => {
    const team = await createInboxTeam(control)
    const held = await routePayment(control, team)
    await routePayment(control, team, { route: { status: 'review_required' } })
    await signInAs(team.staff)
    await claimBusinessPayment({ id: String(held.item.id), row_version: 1 })
    await signInAs(team.owner)

    const staffView = open(`view=payment-inbox&business_id=${team.business.id}`)
    const manage = await screen.findByRole('link', { name: 'إدارة وارد المدفوعات' })
    expect(manage.getAttribute('href')).toBe(
      `/business/manage/operations?view=payment-inbox-admin&business_id=${team.business.id}`,
    )
    // The first screen has to go before the second is opened, or both would be in the document and
    // queries for a single element could match twice.
    staffView.unmount()

    open(`view=payment-inbox-admin&business_id=${team.business.id}`)
    expect(await screen.findByRole('heading', { name: 'إدارة وارد المدفوعات' })).toBeTruthy()
    expect((await screen.findAllByRole('tab')).map((tab) => tab.textContent)).toEqual([
      'لدى الفريق',
      'تحتاج مراجعة',
      'مكتملة',
      'كل العمليات',
    ])
    // Two items were routed, but only the claimed one counts as active work of the team; the other
    // is listed under review.
    await waitForCards(1)
    expect(screen.getByText('المسؤول التشغيلي الحالي: سالم الكاشير')).toBeTruthy()
    fireEvent.click(screen.getByRole('tab', { name: 'تحتاج مراجعة' }))
    // Both views hold exactly one card, so a count alone would already be met by the old list.
    // Waiting for the holder's line to vanish proves that the list has changed.
    await waitFor(() => expect(screen.queryByText(/المسؤول التشغيلي الحالي/)).toBeNull())
    await waitForCards(1)
    expect(screen.getByRole('link', { name: 'العودة إلى وارد الموظف' }).getAttribute('href')).toBe(
      `/business/manage/operations?view=payment-inbox&business_id=${team.business.id}`,
    )
  })

  // The backend refuses the view, and the alert shows the general text for a missing right instead
  // of the one for a failed listing. The four tabs stay in place.
  it('tells a member without the right that the supervisor views are not theirs', async () => {
    const team = await createInboxTeam(control)
    await signInAs(team.staff)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    open(`view=payment-inbox-admin&business_id=${team.business.id}`)
    expect((await screen.findByRole('alert')).textContent).toBe('لا تملك صلاحية تنفيذ هذا الإجراء.')
    expect(await screen.findAllByRole('tab')).toHaveLength(4)
  })
})

describe('at rest without an inbox', () => {
  // The payer belongs to the fixture team but works no inbox. The screen has to come to rest on a
  // plain statement and not stay on its loading text.
  it('says so to a user who works no inbox', async () => {
    const team = await createInboxTeam(control)
    await signInAs(team.payer)
    open('view=payment-inbox')
    expect(await screen.findByText('لا يوجد وارد مدفوعات متاح لك')).toBeTruthy()
    expect(screen.queryByText('جاري تحميل وارد المدفوعات...')).toBeNull()
  })

  // The backend's words, here connection reset, must not reach the page. The alert carries the
  // fixed text for contexts, and the loading text is gone.
  it('shows the fixed text when the contexts cannot be loaded', async () => {
    const team = await createInboxTeam(control)
    await signInAs(team.staff)
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await control.script({
      target: { kind: 'procedure', name: 'get_my_business_payment_inbox_contexts_v2' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'connection reset' } },
    })
    open('view=payment-inbox')
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تجهيز وارد المدفوعات.')
    expect(screen.queryByText('جاري تحميل وارد المدفوعات...')).toBeNull()
  })
})

describe('notice previews', () => {
  // The platform's observer, driven by the test: a frame is near the screen when the test says so.
  function installObserver() {
    // Shared by all observers created during the test. Each element is kept with the callback of
    // its own observer, so the test can report it as visible later.
    const observed: { element: Element; callback: IntersectionObserverCallback }[] = []
    // Only observe does anything. The other methods exist because code may call them, and they
    // leave the recorded elements in place.
    class TestObserver {
      private readonly callback: IntersectionObserverCallback
      constructor(callback: IntersectionObserverCallback) {
        this.callback = callback
      }
      observe(element: Element) {
        observed.push({ element, callback: this.callback })
      }
      disconnect() {}
      unobserve() {}
      takeRecords() {
        return []
      }
    }
    vi.stubGlobal('IntersectionObserver', TestObserver)
    // The returned function plays the part of scrolling: it waits until a frame is being watched
    // and then reports every recorded element as visible.
    return async () => {
      // The frame starts watching in an effect, which may run a moment after it is drawn.
      await waitFor(() => expect(observed.length).toBeGreaterThan(0))
      act(() => {
        for (const { element, callback } of observed) {
          // The entry holds just the two fields set here, and the casts stand for the rest of the
          // platform's type.
          callback([{ isIntersecting: true, target: element } as unknown as IntersectionObserverEntry], {} as never)
        }
      })
    }
  }

  it('asks for a preview once the frame is near, waits as told, then shows it', async () => {
    const bringIntoView = installObserver()
    const team = await createInboxTeam(control)
    const { operation } = await routePayment(control, team, {
      analysis: cleanAnalysis({ financial_entity: 'بي كاش' }),
    })
    await signInAs(team.staff)
    const preview = { kind: 'function', name: 'korva-operation-preview-access' } as const
    // Two scripts for one target are used up in the order they were set: the first request is told
    // to come back after 1 second, the second gets the image address.
    await control.script({
      target: preview,
      effect: { type: 'answer', body: { ok: true, available: false, retry_after_seconds: 1 } },
    })
    await control.script({
      target: preview,
      effect: { type: 'answer', body: { ok: true, available: true, signed_url: 'http://127.0.0.1:9/preview.webp' } },
    })
    open(`view=payment-inbox&business_id=${team.business.id}`)
    await waitForCards(1)
    // The card is drawn but its frame has not been reported as near, so no preview may have been
    // requested yet.
    expect(await control.log({ kind: 'function' })).toEqual([])

    // Only the two timeout functions are replaced, and only after the list has loaded. The fake
    // clock also moves along with real time, so waiting helpers and requests keep working while
    // the test can jump ahead.
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    await bringIntoView()
    await waitFor(async () => expect(await control.log({ kind: 'function' })).toHaveLength(1))
    const [asked] = await control.log({ kind: 'function' })
    expect((asked.summary as { body: unknown }).body).toEqual({
      public_token: operation.public_token,
      request_processing: false,
    })
    // Jumping 2 seconds covers the 1 second the answer asked for, so the second request goes out.
    await act(() => vi.advanceTimersByTimeAsync(2000))
    const image = await screen.findByRole('img', { name: 'معاينة إشعار بي كاش' })
    expect(image.getAttribute('src')).toBe('http://127.0.0.1:9/preview.webp')
    // Two requests in total: one that was told to wait and one that brought the image. Nothing
    // more is asked once the image is shown.
    expect(await control.log({ kind: 'function' })).toHaveLength(2)
  })

  it('stops asking after two minutes of a preview that never gets ready', async () => {
    const bringIntoView = installObserver()
    const team = await createInboxTeam(control)
    await routePayment(control, team)
    await signInAs(team.staff)
    // Set to answer always, because the frame asks many times here. The 30 seconds it suggests are
    // longer than the screen is willing to wait.
    await control.script({
      target: { kind: 'function', name: 'korva-operation-preview-access' },
      times: 'always',
      effect: { type: 'answer', body: { ok: true, available: false, retry_after_seconds: 30 } },
    })
    open(`view=payment-inbox&business_id=${team.business.id}`)
    await waitForCards(1)
    const since = await lastSeq()
    // Counts function requests from the noted point on and is read anew on each call, so the loop
    // can wait for the number to rise.
    const asked = async () => (await control.log({ kind: 'function', since })).length
    vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout'] })
    await bringIntoView()
    // Waits are held to 15 s: the first request and eight more fill the two minutes.
    for (let request = 1; request <= 9; request++) {
      // The request must be logged before the clock moves on. Request 1 goes out at 0 seconds,
      // request 2 at 15 and request 9 at 120.
      await waitFor(async () => expect(await asked()).toBe(request))
      // After the ninth request this jump passes yet another 15 seconds, which gives an unwanted
      // tenth the time to show up.
      await act(() => vi.advanceTimersByTimeAsync(15_000))
    }
    // The frame stops loading once it has given up; by then it has asked its last.
    const frame = within(cards()[0]).getByRole('figure', { name: 'معاينة الإشعار' })
    await waitFor(() => expect(frame.querySelector('.animate-spin')).toBeNull())
    // Still nine after the spinner has stopped, so giving up has ended the requests and not just
    // the loading display.
    expect(await asked()).toBe(9)
    expect(within(cards()[0]).queryByRole('img', { name: /معاينة إشعار/ })).toBeNull()
  })
})
