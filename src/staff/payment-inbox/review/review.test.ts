/*
 * Tests the return of a reviewed item to a team member, and the tabs shown only to supervisors.
 * Each test builds its own team and opens the inbox as the owner, who supervises it, or as a staff
 * member, who does not. Most answers come from the backend's own procedures; refusals, empty lists
 * and delays are scripted for one user. Results are read from the page, from the call log and, for
 * the return, from the stored row. A check that a button is absent waits for the decorations to
 * settle, so it cannot pass merely because they have not run yet.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../../test-support/backend'
import { lastCallSeq, procedureCalls } from '../../../../test-support/call-log'
import { createInboxTeam, type InboxTeam, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { decorationsSettled, inboxCard, inboxPagesPerTest } from '../../../../test-support/pages/payment-inbox-page'

const control = testControl()
const pages = inboxPagesPerTest(control)
const open = pages.open

const cardOf = inboxCard
const tab = (status: string) => document.querySelector<HTMLElement>(`.tabs [data-status="${status}"]`) as HTMLElement
/**
 * The `hidden` property decides what counts as visible; the order is that of the document, which
 * the comparisons below rely on.
 */
const visibleSupervisorTabs = () =>
  [...document.querySelectorAll<HTMLElement>('[data-supervisor-only]')].filter((element) => !element.hidden)

/**
 * Routes a payment straight into review, so a test need not claim the item and send it there
 * first.
 */
async function reviewItem(team: InboxTeam) {
  return (await routePayment(control, team, { route: { status: 'review_required' } })).item
}

describe('returning a reviewed item to a member', () => {
  it('puts the button first on a review card for a supervisor, and nowhere for a member', async () => {
    const team = await createInboxTeam(control)
    const item = await reviewItem(team)
    await open(team.owner.id)
    tab('review_required').click()
    // The button arrives in a frame after the card, hence the wait. It must come before the
    // group's other buttons.
    await waitFor(() =>
      expect(cardOf(item).querySelector('.action-group')?.firstElementChild?.textContent).toBe('إعادة للمعالجة'),
    )
    // The button's own insertion wakes the watcher again; exactly one must remain after that.
    expect(cardOf(item).querySelectorAll('[data-review-resolution="resume"]')).toHaveLength(1)

    // The owner's page has to go first, so that the card looked up next belongs to the member's
    // page.
    pages.closeAll()
    await open(team.staff.id)
    tab('review_required').click()
    await waitFor(() => expect(cardOf(item)).toBeTruthy())
    await decorationsSettled(pages.first())
    expect(cardOf(item).querySelector('[data-review-resolution]')).toBeNull()
  })

  it('sends the chosen member with no note for an empty one, and the member finds it in their own tab', async () => {
    const team = await createInboxTeam(control)
    const item = await reviewItem(team)
    await open(team.owner.id)
    tab('review_required').click()
    const resume = await waitFor(() => within(cardOf(item)).getByRole('button', { name: 'إعادة للمعالجة' }))
    resume.click()
    // No wait is needed: the dialog is shown before the click handler first awaits. The select
    // does need one, as it is built after the members have loaded.
    const dialog = screen.getByRole('dialog', { name: 'إعادة العملية للمعالجة' })
    const select = (await waitFor(() => within(dialog).getByLabelText('عضو الفريق'))) as HTMLSelectElement
    expect(within(dialog).getByText(/ستظهر مباشرة في تبويب «لدي» عنده لمدة خمس دقائق قابلة للتمديد\./)).toBeTruthy()
    // Picks someone other than the person who routed or opened the item, and a note of two blanks,
    // which is trimmed and must arrive as null.
    select.value = team.colleague.id
    ;(within(dialog).getByLabelText('ملاحظة القرار') as HTMLTextAreaElement).value = '  '
    within(dialog).getByRole('button', { name: 'إعادة للمعالجة' }).click()
    // The dialog closes after the procedure has succeeded, so from here the call log and the row
    // are complete.
    await waitFor(() => expect(document.getElementById('actionModal')?.classList.contains('hidden')).toBe(true))
    // The item was just routed and not touched since, so the version the page sends is still 1.
    expect(await procedureCalls(control, 'resume_business_payment_review_v2', { userId: team.owner.id })).toEqual([
      {
        p_inbox_id: item.id,
        p_expected_row_version: 1,
        p_user_id: team.colleague.id,
        p_note: null,
        p_source: 'admin',
      },
    ])
    // Checks the stored row as well: the item has left review and is claimed by the chosen member,
    // not by the supervisor who sent it.
    expect(await control.selectRows('payment_inbox_items', { id: item.id })).toMatchObject([
      { status: 'claimed', claimed_by_user_id: team.colleague.id },
    ])
  })

  // One code with a sentence of its own and one that falls to the general sentence, which covers
  // both branches of `resumeRefusal`.
  it.each([
    { reason: 'stale_item', message: 'تغيّرت العملية على جهاز آخر. حدّث الصفحة ثم أعد المحاولة.' },
    { reason: 'payment_not_in_review', message: 'لم تعد العملية في الحالة المتوقعة.' },
  ])('shows a refusal as $reason in the dialog and lets the supervisor try again', async ({ reason, message }) => {
    const team = await createInboxTeam(control)
    const item = await reviewItem(team)
    // The refusal is an answer whose body says `ok: false`, not a failed request. It applies once
    // and to this owner.
    await control.script({
      target: { kind: 'procedure', name: 'resume_business_payment_review_v2' },
      times: 1,
      scope: { userId: team.owner.id },
      effect: { type: 'answer', body: { ok: false, reason } },
    })
    await open(team.owner.id)
    tab('review_required').click()
    const resume = await waitFor(() => within(cardOf(item)).getByRole('button', { name: 'إعادة للمعالجة' }))
    resume.click()
    const dialog = screen.getByRole('dialog')
    await waitFor(() => within(dialog).getByLabelText('عضو الفريق'))
    const confirm = within(dialog).getByRole('button', { name: 'إعادة للمعالجة' }) as HTMLButtonElement
    // Confirms without choosing a member. The handler returns early on an empty value, so the
    // refusal can appear only if the select starts with a member chosen.
    confirm.click()
    await waitFor(() => expect(dialog.querySelector('.workflow-error')?.textContent).toBe(message))
    // The button is usable again and the message stands right after the note field, so the form
    // has survived the refusal.
    expect(confirm.disabled).toBe(false)
    expect(dialog.querySelector('#reviewResumeNote + .workflow-error')).toBeTruthy()
  })

  it('says when no member may take the item', async () => {
    const team = await createInboxTeam(control)
    const item = await reviewItem(team)
    // The team does have members, so the empty answer has to be scripted.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_claim_assignees' },
      times: 1,
      scope: { userId: team.owner.id },
      effect: { type: 'answer', body: { items: [] } },
    })
    await open(team.owner.id)
    tab('review_required').click()
    ;(await waitFor(() => within(cardOf(item)).getByRole('button', { name: 'إعادة للمعالجة' }))).click()
    await waitFor(() =>
      expect(screen.getByRole('dialog').querySelector('.workflow-error')?.textContent).toBe(
        'لا يوجد عضو فريق مؤهل لاستلام العملية.',
      ),
    )
    // The error has taken the place of the loading text, and the form was never built.
    expect(screen.getByRole('dialog').querySelector('select')).toBeNull()
  })

  it('stops offering the button once a list comes without the viewer', async () => {
    const team = await createInboxTeam(control)
    const item = await reviewItem(team)
    await open(team.owner.id)
    // Scripted after the page has opened, so its first list still named the supervisor. The list
    // fetched by the tab click has no `viewer`, and the new card must come without the button. It
    // holds for all later lists, as one complete answer would bring the button back.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_inbox_v2' },
      times: 'always',
      scope: { userId: team.owner.id },
      effect: { type: 'answer', body: { items: [{ ...item, status: 'review_required' }], permissions: {} } },
    })
    tab('review_required').click()
    await waitFor(() => expect(cardOf(item)).toBeTruthy())
    await decorationsSettled(pages.first())
    expect(cardOf(item).querySelector('[data-review-resolution]')).toBeNull()
  })
})

describe('the supervisors’ tabs', () => {
  it('show only while the selected business is one the user supervises', async () => {
    const team = await createInboxTeam(control)
    await open(team.staff.id)
    // Both signs are checked for a member: the hidden tabs, and the class on the body.
    expect(visibleSupervisorTabs()).toEqual([])
    expect(document.body.classList.contains('payment-inbox-supervisor')).toBe(false)

    pages.closeAll()
    await open(team.owner.id)
    // The tabs start hidden and are revealed once the page knows the user supervises this
    // business.
    await waitFor(() =>
      expect(visibleSupervisorTabs().map((element) => element.dataset.status)).toEqual(['team_active', 'all']),
    )
    expect(visibleSupervisorTabs().every((element) => element.classList.contains('workflow-supervisor-visible'))).toBe(
      true,
    )
    expect(document.body.classList.contains('payment-inbox-supervisor')).toBe(true)
  })

  it('follow the business the page chose, not the first one it was offered', async () => {
    // A member of one team who owns another business: the owned one comes first.
    const team = await createInboxTeam(control)
    // The time and four random characters, both in base 36, keep the slug from clashing with one
    // of another run.
    await control.insertRows('business_profiles', {
      owner_user_id: team.staff.id,
      name: 'كشك سالم',
      slug: `own-${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 6)}`,
    })
    // The list is slow, so the contexts that follow it come late: until then the first answer decides.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_payment_inbox_v2' },
      times: 1,
      scope: { userId: team.staff.id },
      effect: { type: 'delay', ms: 500 },
    })
    // Not awaited yet: the checks below have to run while the delayed list is still on its way.
    // The promise is awaited at the end of the test, so a failed opening is still reported.
    const opening = open(team.staff.id, `?business_id=${team.business.id}`)
    // The tabs follow the select as it fills, before this wait hears of it:
    // the add-on's watcher of the select was made before the wait's.
    await waitFor(() =>
      expect((document.getElementById('businessSelect') as HTMLSelectElement | null)?.value).toBe(team.business.id),
    )
    // The staff member owns the first business offered but not the selected one, so tabs showing
    // here would mean the wrong business was used.
    expect(visibleSupervisorTabs()).toEqual([])
    const contexts = await procedureCalls(control, 'get_my_business_payment_inbox_contexts_v2', {
      userId: team.staff.id,
    })
    // A single request so far proves that the check above rested on the first answer and not on a
    // later one.
    expect(contexts).toHaveLength(1)
    await opening
  })

  it('leave a supervisor-only tab for the new one when the business changes to one not supervised', async () => {
    const team = await createInboxTeam(control)
    const other = await createInboxTeam(control, 'مخبز الريف')
    // In the second business the owner of the first is a plain member who may view and claim, so
    // the same user supervises one and not the other.
    await control.insertRows('business_members', {
      business_id: other.business.id,
      user_id: team.owner.id,
      job_title: 'كاشير',
      permissions: { 'payments.view': true, 'payments.claim': true },
    })
    await open(team.owner.id)
    await waitFor(() => expect(visibleSupervisorTabs()).toHaveLength(2))
    // Moves to a supervisor-only tab, so the change of business has something to leave.
    tab('all').click()
    const select = document.getElementById('businessSelect') as HTMLSelectElement
    // Taken before the change, so the log read at the end holds only what was asked after this
    // point.
    const since = await lastCallSeq(control)
    select.value = String(other.business.id)
    // Setting `value` from code fires no event, so the change has to be announced by hand.
    select.dispatchEvent(new Event('change'))
    await waitFor(() => expect(document.querySelector('.tabs > .active')?.getAttribute('data-status')).toBe('new'))
    expect(visibleSupervisorTabs()).toEqual([])
    await waitFor(async () => {
      const lists = await procedureCalls(control, 'get_business_payment_inbox_v2', { userId: team.owner.id })
      // Looks at the last list call: it must carry both the new business and the new view,
      // whatever was asked before it.
      expect(lists.at(-1)).toMatchObject({ p_business_id: other.business.id, p_view: 'new' })
    })
    // The tabs ask again what the user may see there; that answer, too, comes while the backend runs.
    await waitFor(async () => {
      const asked = await control.log({ kind: 'procedure', name: 'get_my_business_payment_inbox_contexts_v2', since })
      expect(asked.map((entry) => entry.status)).toContain(200)
    })
  })
})
