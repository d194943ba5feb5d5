/*
 * Drives the inbox page as a user would, through tabs, card buttons and dialogs, and checks the
 * result on the cards, in the backend's rows and in its log of procedure calls. Each page test
 * first creates a team and an item, then opens the page as one member, whose role decides the
 * actions offered. The page loads and redraws asynchronously, so expectations that depend on an
 * answer sit inside waitFor. The timeline and the member options are also tested without a page,
 * as markup strings.
 */
import { screen, waitFor, within } from '@testing-library/dom'
import { describe, expect, it } from 'vitest'
import type { Row } from '../../../../local-backend/types'
import { testControl } from '../../../../test-support/backend'
import { procedureCalls } from '../../../../test-support/call-log'
import { createInboxTeam, routePayment } from '../../../../test-support/fixtures/inbox-fixtures'
import { heldPayment, inboxCard, inboxPagesPerTest } from '../../../../test-support/pages/payment-inbox-page'
import { assigneeOptions, timelineMarkup } from './workflow-cards'

const control = testControl()
const pages = inboxPagesPerTest(control)
const open = pages.open

const cardOf = inboxCard
const notice = () => document.getElementById('notice') as HTMLElement
/**
 * Does nothing when the tab is missing; the wait that follows in the test would then time out.
 */
const chooseTab = (status: string) => document.querySelector<HTMLElement>(`.tabs [data-status="${status}"]`)?.click()
/**
 * Looked up anew on each use, because a redraw may replace the card and leave an older reference
 * detached.
 */
const groupOf = (item: Row) => cardOf(item).querySelector('.action-group') as HTMLElement
/**
 * Takes only the first child node of each button, so further nodes inside it do not disturb the
 * comparison. The result keeps the order on screen.
 */
const groupTexts = (item: Row) => [...groupOf(item).children].map((child) => child.firstChild?.textContent?.trim())

describe('workflow actions on the cards', () => {
  it('name the holder and offer a member only the review request on their own claim', async () => {
    const team = await createInboxTeam(control)
    // The claim belongs to the same member who opens the page, which is what makes the card say
    // that the item is with the user.
    const item = await heldPayment(control, team, team.staff.id)
    await open(team.staff.id)
    chooseTab('claimed')
    await waitFor(() =>
      expect(cardOf(item).querySelector('.workflow-claim-owner strong')?.textContent).toBe('العملية لديك'),
    )
    // Only the beginning is matched, since the time after it depends on when the test runs.
    expect(cardOf(item).querySelector('.workflow-claim-owner small')?.textContent).toMatch(/^تنتهي المهلة /)
    // The block stands before the action row.
    const owner = cardOf(item).querySelector('.workflow-claim-owner') as Element
    const row = cardOf(item).querySelector('.card-actions') as Element
    // The result is a bit mask: FOLLOWING is set when the action row comes after the owner block
    // in the document.
    expect(owner.compareDocumentPosition(row) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy()
    // The whole list is compared, so an extra supervisor action on a member's card would fail the
    // test as much as a missing one.
    await waitFor(() => expect(groupTexts(item)).toEqual(['فتح الإشعار', 'إكمال', 'تحرير', 'تحتاج مراجعة']))
  })

  it('give a supervisor the reassignment, the release of another’s claim and the history', async () => {
    const team = await createInboxTeam(control)
    // The staff member holds the item while the owner looks at it, so the card has to name the
    // holder instead of the viewer.
    const item = await heldPayment(control, team, team.staff.id)
    await open(team.owner.id)
    chooseTab('team_active')
    await waitFor(() =>
      expect(cardOf(item).querySelector('.workflow-claim-owner strong')?.textContent).toBe('استلمها سالم الكاشير'),
    )
    await waitFor(() =>
      expect(groupTexts(item)).toEqual(['فتح الإشعار', 'تحتاج مراجعة', 'إعادة تعيين', 'تحرير', 'سجل الإجراءات']),
    )
  })

  it('refuse a review reason of four characters and send one of five', async () => {
    const team = await createInboxTeam(control)
    const item = await heldPayment(control, team, team.staff.id)
    await open(team.staff.id)
    chooseTab('claimed')
    const button = await waitFor(() => within(groupOf(item)).getByRole('button', { name: 'تحتاج مراجعة' }))
    button.click()
    const dialog = screen.getByRole('dialog', { name: 'إحالة العملية إلى المراجعة' })
    const reason = within(dialog).getByLabelText('سبب الإحالة') as HTMLTextAreaElement
    // Four letters with a space on each side make six characters. The reason is refused only if
    // the spaces are trimmed before counting.
    reason.value = ' أربع '
    within(dialog).getByRole('button', { name: 'تأكيد' }).click()
    reason.value = 'المبلغ مختلف'
    // The same dialog is confirmed again, which works only because the refusal left it open.
    within(dialog).getByRole('button', { name: 'تأكيد' }).click()
    await waitFor(() => expect(document.getElementById('actionModal')?.classList.contains('hidden')).toBe(true))
    // The log must hold exactly one call. That proves the short reason never reached the backend,
    // and that the call carried version 2, the one the list had shown.
    expect(await procedureCalls(control, 'request_business_payment_review_v2', { userId: team.staff.id })).toEqual([
      { p_inbox_id: item.id, p_expected_row_version: 2, p_reason: 'المبلغ مختلف', p_source: 'payment_inbox' },
    ])
    // The refresh button's full reload shows the item gone from the own tab.
    await waitFor(() => expect(cardOf(item)).toBeNull())
  })

  it('let a supervisor release another’s claim with three characters, as a labelled source only', async () => {
    const team = await createInboxTeam(control)
    // A colleague holds the item, so the owner's release acts on another member's claim.
    const item = await heldPayment(control, team, team.colleague.id)
    await open(team.owner.id)
    chooseTab('team_active')
    // Waiting for the button also waits for the tab's list to load and for the workflow actions to
    // be added to the card.
    const release = await waitFor(() => within(groupOf(item)).getByRole('button', { name: 'تحرير' }))
    release.click()
    const dialog = screen.getByRole('dialog', { name: 'تحرير العملية' })
    ;(within(dialog).getByLabelText('سبب التحرير') as HTMLTextAreaElement).value = 'غاب'
    within(dialog).getByRole('button', { name: 'تأكيد' }).click()
    // The row is polled because the click only starts the request; once the status is released,
    // the call is in the log as well.
    await waitFor(async () =>
      expect(await control.selectRows('payment_inbox_items', { id: item.id })).toMatchObject([{ status: 'released' }]),
    )
    // The source is `admin` here, whereas a release the page itself sends is rewritten with
    // `payment_inbox`.
    expect(await procedureCalls(control, 'release_business_payment_v2', { userId: team.owner.id })).toEqual([
      { p_inbox_id: item.id, p_expected_row_version: 2, p_reason: 'غاب', p_source: 'admin' },
    ])
  })

  it('reassign to a member chosen from the team, and show each failure under the reason', async () => {
    const team = await createInboxTeam(control)
    // This item is routed but not claimed by anyone, so the later `claimed` status can only come
    // from the reassignment.
    const { item } = await routePayment(control, team)
    await open(team.owner.id)
    chooseTab('team_active')
    const reassign = await waitFor(() => within(groupOf(item)).getByRole('button', { name: 'إعادة تعيين' }))
    reassign.click()
    const dialog = screen.getByRole('dialog', { name: 'إعادة تعيين العملية' })
    // The member list is fetched after the dialog opens, hence the wait for the field.
    const select = (await waitFor(() => within(dialog).getByLabelText('عضو الفريق'))) as HTMLSelectElement
    // Options are compared in order, each with the name, a dash and the job title.
    expect([...select.options].map((option) => option.text)).toEqual([
      'مالك المتجر — مالك النشاط',
      'سالم الكاشير — كاشير',
      'هدى المحاسبة — محاسبة',
    ])
    select.value = team.staff.id
    ;(within(dialog).getByLabelText('سبب إعادة التعيين') as HTMLTextAreaElement).value = 'توزيع الوردية'
    // The next two calls by the owner get a scripted refusal; the third is no longer covered by
    // the script and is carried out. The scope keeps calls by other users out of the count.
    await control.script({
      target: { kind: 'procedure', name: 'reassign_business_payment_v2' },
      times: 2,
      scope: { userId: team.owner.id },
      effect: { type: 'answer', body: { ok: false, reason: 'payment_not_reassignable' } },
    })
    const confirm = within(dialog).getByRole('button', { name: 'إعادة التعيين' }) as HTMLButtonElement
    confirm.click()
    // The button is disabled while a request runs, and a click on a disabled button does nothing,
    // so the second attempt has to wait until it is enabled.
    await waitFor(() => expect(confirm.disabled).toBe(false))
    confirm.click()
    // Two entries are expected because a failure adds its message and does not replace the one
    // before.
    await waitFor(() =>
      expect([...dialog.querySelectorAll('.workflow-error')].map((error) => error.textContent)).toEqual([
        'لا يمكن إعادة تعيين العملية في حالتها الحالية.',
        'لا يمكن إعادة تعيين العملية في حالتها الحالية.',
      ]),
    )
    // Member and reason are still filled in from before, so the third confirmation sends the same
    // choice.
    confirm.click()
    await waitFor(async () =>
      expect(await control.selectRows('payment_inbox_items', { id: item.id })).toMatchObject([
        { status: 'claimed', claimed_by_user_id: team.staff.id },
      ]),
    )
  })
})

describe('a page action on an older card', () => {
  it('reaches the user as the conflict of versions, and succeeds once the list shows the item as it is', async () => {
    const team = await createInboxTeam(control)
    const item = await heldPayment(control, team, team.staff.id)
    await open(team.staff.id)
    chooseTab('claimed')
    // The button has to be on the card before the row changes, so that the page has already stored
    // version 2.
    const complete = await waitFor(() => within(groupOf(item)).getByRole('button', { name: 'إكمال' }))
    // Another device of the same member renewed and changed the item meanwhile.
    await control.updateRows('payment_inbox_items', { id: item.id }, { row_version: 5 })
    complete.click()
    const dialog = screen.getByRole('dialog', { name: 'إكمال العملية' })
    within(dialog).getByRole('button', { name: 'تأكيد' }).click()
    // The text is that of `stale_item`: the completion went out with version 2 while the row was
    // at 5.
    await waitFor(() =>
      expect(notice().textContent).toBe('تغيّرت العملية على جهاز آخر. تم تحديث البيانات؛ أعد تنفيذ الإجراء.'),
    )
    // The dialog is still open; the list behind it now carries the new version.
    await waitFor(async () => expect(pages.first().tools.store.items.get(String(item.id))?.row_version).toBe(5))
    // Confirming before the store holds version 5 would send 2 again and be refused, which is why
    // the wait above comes first.
    within(screen.getByRole('dialog')).getByRole('button', { name: 'تأكيد' }).click()
    await waitFor(() => expect(notice().textContent).toBe('تم إكمال العملية وتسجيل المنفذ.'))
    // The first attempt carried the outdated version, the second the one from the refreshed list.
    expect(
      (await procedureCalls(control, 'complete_business_payment_v2', { userId: team.staff.id })).map(
        (args) => args.p_expected_row_version,
      ),
    ).toEqual([2, 5])
  })
})

describe('the history and the team list', () => {
  it('draw a timeline with labels, the system for an event without actor and a type without label as it is', () => {
    const box = document.createElement('div')
    box.innerHTML = timelineMarkup([
      { event_type: 'enqueued', actor_name: null, created_at: '2026-01-05T10:00:00Z', reason: null },
      { event_type: 'review_required', actor_name: 'سالم', created_at: 'not a date', reason: 'المبلغ مختلف' },
      { event_type: 'audited_by_bank', actor_name: 'هدى', created_at: null },
    ])
    // Runs of whitespace are folded into one space, so the layout of the markup does not matter to
    // the comparison.
    const entries = [...box.querySelectorAll('li')].map((entry) => entry.textContent?.replace(/\s+/g, ' ').trim())
    // The time is left out because its formatting can differ between environments.
    expect(entries[0]).toMatch(/^وصلت إلى وارد المدفوعات النظام · /)
    // A date that cannot be parsed shows as a dash. The reason follows without a space because it
    // stands in an element of its own.
    expect(entries[1]).toBe('أحالها إلى المراجعة سالم · —المبلغ مختلف')
    // A type without a label appears under its raw name, and a null date gives the same dash as an
    // unreadable one.
    expect(entries[2]).toBe('audited_by_bank هدى · —')
    box.innerHTML = timelineMarkup([])
    expect(box.textContent).toBe('لا توجد أحداث مسجلة لهذه العملية.')
  })

  it('keep names with markup as text', () => {
    const select = document.createElement('select')
    // The quote in the id would end the value attribute early if it were not escaped, and the name
    // would become an element.
    select.innerHTML = assigneeOptions([
      { user_id: 'u"1', full_name: '<img src=x onerror="window.hacked=1">', job_title: 'كاشير' },
      { user_id: 'u2', full_name: '', job_title: null },
    ])
    // Reading the values back through the DOM shows that escaping changed nothing the user sees.
    // The second member has neither name nor title and gets the general label without a dash.
    expect([...select.options].map((option) => [option.value, option.text])).toEqual([
      ['u"1', '<img src=x onerror="window.hacked=1"> — كاشير'],
      ['u2', 'عضو الفريق'],
    ])
    expect(select.querySelector('img')).toBeNull()
  })

  it('open the history of an item from its card', async () => {
    const team = await createInboxTeam(control)
    // The item has passed through routing and a claim, so its history already holds events when
    // the dialog opens.
    const item = await heldPayment(control, team, team.staff.id)
    await open(team.owner.id)
    chooseTab('team_active')
    const history = await waitFor(() => within(groupOf(item)).getByRole('button', { name: 'سجل الإجراءات' }))
    history.click()
    const dialog = screen.getByRole('dialog', { name: 'سجل العملية' })
    // The list appears only after the events have been fetched, so getByRole throws at first and
    // waitFor tries again.
    await waitFor(() => expect(within(dialog).getByRole('list').textContent).toContain('وصلت إلى وارد المدفوعات'))
    // Opening the history asks once, for up to 100 events, and sends no row version because it
    // changes nothing.
    expect(await procedureCalls(control, 'get_business_payment_inbox_events_v2', { userId: team.owner.id })).toEqual([
      { p_inbox_id: item.id, p_limit: 100 },
    ])
  })
})
