/*
 * Drives the inbox action runner against a test backend and a hand-built details view, and judges
 * it by the notice shown, the address left behind, the procedure calls logged and the button
 * presses counted. A typical case routes a payment to a signed-in staff member, puts a link in the
 * address with or without a remembered intent, renders the runner and waits for its text. The
 * timers are fake but follow real time, so backend calls can finish while long waits are skipped
 * by hand.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react'
import { StrictMode } from 'react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { rememberInboxActionIntent } from '@/business/inbox/inbox-action-intent'
import { claimBusinessPayment } from '@/business/inbox/payment-inbox-client'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import {
  createInboxTeam,
  INBOX_PASSWORD,
  type InboxTeam,
  routePayment,
} from '../../../../test-support/fixtures/inbox-fixtures'
import InboxActionRunnerOverlay from './inbox-action-runner'
import { InboxActionRunner } from './inbox-action-runner-mount'

const control = testControl()

/**
 * Both texts are written out instead of imported, so a change of wording in the runner makes these
 * cases fail.
 */
const NO_INBOX_ITEM = 'تعذر تحديد سجل وارد المدفوعات.'
const TARGET_MISSING = 'لم يظهر زر الإجراء في سجل العملية. نفّذ الإجراء من الصفحة مباشرة.'

interface Routed {
  team: InboxTeam
  token: string
  itemId: string
  businessId: string
}

async function routedItem(): Promise<Routed> {
  const team = await createInboxTeam(control)
  const { item, operation } = await routePayment(control, team)
  await signInTestUser(team.staff.email, INBOX_PASSWORD)
  return { team, token: String(operation.public_token), itemId: String(item.id), businessId: String(team.business.id) }
}

function link(routed: Routed, action: string, extra: Record<string, string> = {}): string {
  const query = new URLSearchParams({ src: 'app', inbox_action: action, inbox_id: routed.itemId, row_version: '1' })
  query.set('business_id', routed.businessId)
  // set replaces a value that is already there, so an extra row_version of '7' takes the place of
  // the default '1' instead of joining it.
  for (const [key, value] of Object.entries(extra)) query.set(key, value)
  return `/v/${routed.token}?${query.toString()}`
}

// The operation page as the runner meets it: its details view with the
// verification and open-original buttons (each counted when pressed).
function drawDetailsView({ verify = true, original = true } = {}) {
  const pressed = { verify: 0, original: 0 }
  const view = document.createElement('div')
  view.id = 'details_view'
  const button = (text: string, onPress: () => void, id?: string) => {
    const element = document.createElement('button')
    if (id) element.id = id
    element.textContent = text
    element.addEventListener('click', onPress)
    view.append(element)
  }
  button('تنزيل المستند', () => {})
  // The spaces around the text mean that a comparison with the raw text content would not find
  // this button.
  if (original) button('  فتح الملف الأصلي ', () => pressed.original++)
  if (verify) button('تم التحقق (مطابق وصحيح)', () => pressed.verify++, 'btn_confirm_verify')
  document.body.append(view)
  return pressed
}

/**
 * The same href goes into the intent and the address, so the run keys on both sides agree and the
 * runner skips its confirmation prompt.
 */
function openFromInbox(href: string) {
  rememberInboxActionIntent(href)
  window.history.replaceState(null, '', href)
}

/**
 * Counts by item and not by user, so a claim made by a colleague in the same test is included.
 */
async function claims(itemId: string) {
  const calls = await procedureCalls('claim_business_payment_v2')
  return calls.filter((call) => (call.summary as { args: { p_inbox_id: string } }).args.p_inbox_id === itemId)
}

const address = () => `${window.location.pathname}${window.location.search}`

// Calls of the test so far: each test file shares one backend and its log.
let since = 0
const procedureCalls = (name: string) => control.log({ kind: 'procedure', name, since })

beforeEach(async () => {
  // Sequence number of the newest log entry, or 0 for an empty log.
  since = (await control.log()).at(-1)?.seq ?? 0
  // With shouldAdvanceTime the fake clock also moves along with the real one, which the runner's
  // 400 ms looks need while a test waits for text; a test can still jump ahead by hand.
  vi.useFakeTimers({ shouldAdvanceTime: true })
})

afterEach(async () => {
  vi.useRealTimers()
  vi.restoreAllMocks()
  // These elements are put straight into the body, outside what React renders, so they have to be
  // removed by hand. A leftover gate or details view would change what the next run finds.
  for (const element of document.querySelectorAll('#details_view, [id^="gate_"]')) element.remove()
  sessionStorage.clear()
  window.history.replaceState(null, '', '/')
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('InboxActionRunner', () => {
  it('claims once with the link’s row version, then leaves only src in the address', async () => {
    const routed = await routedItem()
    drawDetailsView()
    openFromInbox(link(routed, 'claim', { row_version: '7' }))
    // The stored row gets version 7 as well, so the version in the link is the current one. This
    // has to happen before render, which starts the run at once.
    await control.updateRows('payment_inbox_items', { id: routed.itemId }, { row_version: 7 })
    render(<InboxActionRunnerOverlay />)

    expect((await screen.findByText('تم استلام العملية بنجاح.')).closest('[role="status"]')).toBeTruthy()
    expect(address()).toBe(`/v/${routed.token}?src=app`)
    const made = await claims(routed.itemId)
    expect(made.map((call) => call.summary)).toEqual([
      {
        args: { p_inbox_id: routed.itemId, p_expected_row_version: 7, p_lease_seconds: 300, p_source: 'payment_inbox' },
      },
    ])
    // As long as SUCCESS_SHOWN_MS, after which the notice goes away. Several looks of 400 ms fall
    // into that time, so the single claim below also shows that the cleaned address starts no
    // second run.
    await act(() => vi.advanceTimersByTimeAsync(3500))
    expect(screen.queryByText('تم استلام العملية بنجاح.')).toBeNull()
    expect(await claims(routed.itemId)).toHaveLength(1)
  })

  it('asks first when the link did not come from a tap in the inbox', async () => {
    const routed = await routedItem()
    drawDetailsView()
    window.history.replaceState(null, '', link(routed, 'complete'))
    render(<InboxActionRunnerOverlay />)
    const prompt = await screen.findByRole('region', { name: 'تأكيد إجراء وارد المدفوعات' })
    expect(prompt.textContent).toContain('«إكمال العملية»')
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }))
    await waitFor(() => expect(screen.queryByRole('region')).toBeNull())
    expect(address()).toBe(`/v/${routed.token}?src=app`)
    const completions = await procedureCalls('complete_business_payment_v2')
    expect(completions).toEqual([])
    const [row] = await control.selectRows('payment_inbox_items', { id: routed.itemId })
    expect(row.status).toBe('new')
  })

  it('runs a confirmed link like one from the inbox', async () => {
    const routed = await routedItem()
    drawDetailsView()
    window.history.replaceState(null, '', link(routed, 'claim'))
    render(<InboxActionRunnerOverlay />)
    fireEvent.click(await screen.findByRole('button', { name: 'تنفيذ الإجراء' }))
    expect(await screen.findByText('تم استلام العملية بنجاح.')).toBeTruthy()
    expect(await claims(routed.itemId)).toHaveLength(1)
  })

  it('shows a lost race in Arabic, keeps the address and does not try again', async () => {
    const routed = await routedItem()
    await signInTestUser(routed.team.colleague.email, INBOX_PASSWORD)
    // The colleague takes the item before the runner starts. The staff member has to sign in again
    // after this, or the runner would act as the colleague.
    await claimBusinessPayment({ id: routed.itemId, row_version: 1 })
    await signInTestUser(routed.team.staff.email, INBOX_PASSWORD)
    const pressed = drawDetailsView()
    const href = link(routed, 'claim_verify')
    openFromInbox(href)
    render(<InboxActionRunnerOverlay />)

    const alert = await screen.findByRole('alert')
    expect(alert.textContent).toContain('سبقك عضو آخر إلى استلام العملية.')
    expect(pressed.verify).toBe(0)
    expect(address()).toBe(href)
    await act(() => vi.advanceTimersByTimeAsync(2000))
    // One claim is the colleague's and one is the runner's refused attempt. The 2000 ms before
    // this cover about five looks, but the link still in the address has a key that was already
    // started, so nothing runs again.
    expect(await claims(routed.itemId)).toHaveLength(2)
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('claims, then presses the page’s own verification button', async () => {
    const routed = await routedItem()
    const pressed = drawDetailsView()
    openFromInbox(link(routed, 'claim_verify'))
    render(<InboxActionRunnerOverlay />)
    expect(await screen.findByText('تم استلام العملية وتشغيل إجراء التحقق داخل السجل.')).toBeTruthy()
    expect(pressed.verify).toBe(1)
    expect(await claims(routed.itemId)).toHaveLength(1)
  })

  it('opens the original without any inbox call once the button exists', async () => {
    const routed = await routedItem()
    // Opening the original is not one of the actions that need confirming, so the runner goes
    // ahead although no intent is remembered, and it needs no inbox_id.
    const href = `/v/${routed.token}?src=app&inbox_action=open_original`
    window.history.replaceState(null, '', href)
    render(<InboxActionRunnerOverlay />)
    await act(() => vi.advanceTimersByTimeAsync(1000))
    const pressed = drawDetailsView()
    expect(await screen.findByText('تم تشغيل فتح الملف الأصلي من داخل السجل.')).toBeTruthy()
    expect(pressed.original).toBe(1)
    expect(await procedureCalls('claim_business_payment_v2')).toEqual([])
  })

  it.each([
    { label: 'a claim without an item', search: 'inbox_action=claim', text: NO_INBOX_ITEM },
    { label: 'a claim naming no inbox item', search: 'inbox_action=claim&inbox_id=../../x', text: NO_INBOX_ITEM },
    {
      label: 'an action it does not know',
      search: 'inbox_action=delete_all&inbox_id=x',
      text: 'هذا الإجراء غير معروف لسجل العملية.',
    },
  ])('refuses $label without calling the backend', async ({ search, text }) => {
    const routed = await routedItem()
    drawDetailsView()
    const href = `/v/${routed.token}?src=app&${search}`
    openFromInbox(href)
    render(<InboxActionRunnerOverlay />)
    expect((await screen.findByRole('alert')).textContent).toContain(text)
    expect(await procedureCalls('claim_business_payment_v2')).toEqual([])
    expect(address()).toBe(href)
  })

  it('stays silent behind a gate screen of the page', async () => {
    const routed = await routedItem()
    const gate = document.createElement('section')
    gate.id = 'gate_not_authenticated'
    document.body.append(gate)
    const href = link(routed, 'claim')
    openFromInbox(href)
    render(<InboxActionRunnerOverlay />)
    // Silence is the expected result, so there is no text to wait for; the time is let pass so
    // that a late notice or claim would show up.
    await act(() => vi.advanceTimersByTimeAsync(2000))
    expect(screen.queryByRole('status')).toBeNull()
    expect(screen.queryByRole('alert')).toBeNull()
    expect(await claims(routed.itemId)).toEqual([])
    expect(address()).toBe(href)
  })

  it.each([
    { label: 'the details view never shows', page: null, action: 'claim', text: TARGET_MISSING, claimed: 0 },
    {
      label: 'the verification button never shows',
      page: { verify: false },
      action: 'claim_verify',
      text: 'تم استلام العملية، لكن تعذر تشغيل إجراء التحقق تلقائيًا. استخدم زر التحقق في السجل.',
      claimed: 1,
    },
    {
      label: 'the open-original button never shows',
      page: { original: false },
      action: 'open_original',
      text: TARGET_MISSING,
      claimed: 0,
    },
  ])('gives up after 15 s when $label', async ({ page, action, text, claimed }) => {
    // A timeout is not an AppError, so the runner also writes a warning to the console.
    expectConsole('warn', 'KORVA inbox action failed: Error: action_target_timeout')
    const routed = await routedItem()
    if (page) drawDetailsView(page)
    openFromInbox(link(routed, action))
    render(<InboxActionRunnerOverlay />)
    // For claim_verify the wait for the button starts only after the claim, so the clock is moved
    // on once the claim is in the log. Where 0 claims are expected this passes at once.
    await waitFor(async () => expect(await claims(routed.itemId)).toHaveLength(claimed))
    // 14 s is still within the 15 s limit, so no alert may show yet; 1.5 s more makes 15.5 s,
    // which is past it.
    await act(() => vi.advanceTimersByTimeAsync(14_000))
    expect(screen.queryByRole('alert')).toBeNull()
    await act(() => vi.advanceTimersByTimeAsync(1_500))
    expect((await screen.findByRole('alert')).textContent).toContain(text)
  })

  it('lets a newer link take over from one still waiting for its page', async () => {
    const first = await routedItem()
    openFromInbox(link(first, 'claim'))
    render(<InboxActionRunnerOverlay />)
    await act(() => vi.advanceTimersByTimeAsync(1000))

    // A random token is enough here, because opening the original presses a button on the page and
    // asks the inbox for nothing.
    const second = `/v/${crypto.randomUUID()}?src=app&inbox_action=open_original`
    window.history.replaceState(null, '', second)
    // 500 ms is longer than one 400 ms look, so the second link has aborted the first run before
    // the details view appears. Otherwise the first run could find the view and stop for another
    // reason, the changed token in the path.
    await act(() => vi.advanceTimersByTimeAsync(500))
    const pressed = drawDetailsView()
    expect(await screen.findByText('تم تشغيل فتح الملف الأصلي من داخل السجل.')).toBeTruthy()
    expect(pressed.original).toBe(1)
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(await claims(first.itemId)).toEqual([])
  })

  it('is fetched by the root’s watcher once an inbox link opens, and runs the link once', async () => {
    const routed = await routedItem()
    drawDetailsView()
    window.history.replaceState(null, '', `/v/${routed.token}?src=app`)
    // In development StrictMode runs an effect, cleans it up and runs it again, so a run begun by
    // the first effect has to be taken up by the second without a second claim.
    render(
      <StrictMode>
        <InboxActionRunner />
      </StrictMode>,
    )
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(await claims(routed.itemId)).toEqual([])

    openFromInbox(link(routed, 'claim'))
    expect(await screen.findByText('تم استلام العملية بنجاح.')).toBeTruthy()
    await act(() => vi.advanceTimersByTimeAsync(1000))
    expect(await claims(routed.itemId)).toHaveLength(1)
  })
})
