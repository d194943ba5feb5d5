/*
 * Runs the log dialog against a controllable test backend, from sign-in to what the user sees and
 * which procedure calls were made. Fixtures create a team and work payments as its staff member,
 * then the owner signs in and the dialog is rendered. Answers are scripted only where a test needs
 * exact pages or a failure. Call counts are taken from a sequence number read beforehand, so calls
 * made by the setup don't disturb them.
 */
import { fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { lastCallSeq, procedureCalls } from '../../../test-support/call-log'
import { expectConsole } from '../../../test-support/console-guard'
import { createInboxTeam, INBOX_PASSWORD, type InboxTeam } from '../../../test-support/fixtures/inbox-fixtures'
import { workPayment } from '../../../test-support/fixtures/team-fixtures'
import { MemberOperationsLog } from './member-operations-log'

/**
 * Shared by the tests here, which is why scripts have to be cleared after each one.
 */
const control = testControl()

// Clears scripted answers so that one left unused can't reach the next test, and ends the local
// session because openLog signs in afresh with another team's owner.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * Signs in before rendering, since the dialog fetches as soon as it mounts. It returns once the
 * dialog is in the document, not once the data has arrived, so callers wait with a findBy query
 * before checking loaded content.
 */
async function openLog(
  team: InboxTeam,
  handlers: { onClose?: () => void; onOpenOperation?: (token: string) => void } = {},
) {
  await signInTestUser(team.owner.email, INBOX_PASSWORD)
  render(
    <MemberOperationsLog
      businessId={String(team.business.id)}
      memberUserId={team.staff.id}
      memberName="الموظف"
      onClose={handlers.onClose ?? vi.fn()}
      onOpenOperation={handlers.onOpenOperation ?? vi.fn()}
    />,
  )
  return screen.getByRole('dialog', { name: /السجل التشغيلي لعضو الفريق/ })
}

/**
 * Finds a summary figure through its label: the dd that directly follows the dt. Changing that
 * markup in Tile breaks this lookup.
 */
const tile = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent
/**
 * Returns the arguments of the log procedure's calls made after the given sequence number, so
 * tests can check both how many there were and what was asked.
 */
const logCalls = (since: number) => procedureCalls(control, 'get_business_team_member_operations_v2', { since })

describe('MemberOperationsLog', () => {
  it("shows the member, the summary tiles and each operation's contribution, and opens an operation", async () => {
    const team = await createInboxTeam(control)
    // Worked through to completion, while the payment below is only claimed. That gives two
    // claimed, one completed and one in progress in the tiles.
    const done = await workPayment(control, team, team.staff, {
      analysis: { financial_entity: 'بي كاش', amount: 1500, reference_number: 'REF-١٢٣' },
      complete: true,
    })
    await workPayment(control, team, team.staff, { analysis: { financial_entity: 'القطيبي', amount: 9000 } })
    const onOpenOperation = vi.fn()
    const dialog = await openLog(team, { onOpenOperation })

    // The dialog was given 'الموظف' as the name, so finding this one proves that the loaded member
    // replaced the prop.
    expect(await within(dialog).findByRole('heading', { name: /سالم الكاشير/ })).toBeTruthy()
    expect(within(dialog).getByText('عضو نشط')).toBeTruthy()
    expect(within(dialog).getByText('كاشير')).toBeTruthy()
    expect(tile('استلم')).toBe('2')
    expect(tile('أكمل')).toBe('1')
    expect(tile('قيد التنفيذ')).toBe('1')
    expect(within(dialog).getByRole('heading', { name: /العمليات/ }).textContent).toContain('2 نتيجة')

    const card = within(dialog).getByRole('article', { name: 'بي كاش' })
    expect(within(card).getByText('مكتملة')).toBeTruthy()
    expect(within(card).getByText('استلمها · أكملها')).toBeTruthy()
    expect(within(card).getByText('الحالة الحالية: مكتملة · أكملها سالم الكاشير')).toBeTruthy()
    // The reference was stored as 'REF-١٢٣'; the card shows its digits in Latin form.
    expect(within(card).getByText('REF-123')).toBeTruthy()
    const toggle = within(card).getByRole('button', { name: 'سجل إجراءات العضو' })
    fireEvent.click(toggle)
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    expect(within(card).getByText('استلم العملية عبر وارد المدفوعات')).toBeTruthy()
    expect(within(card).getByText('أكمل العملية عبر وارد المدفوعات')).toBeTruthy()
    const other = within(dialog).getByRole('article', { name: 'القطيبي' })
    fireEvent.click(within(other).getByRole('button', { name: 'سجل إجراءات العضو' }))
    // Opening the second card closes the first, because the dialog remembers a single expanded id.
    expect(toggle.getAttribute('aria-expanded')).toBe('false')

    // The card's first button is its body, which opens the operation; the second folds the event
    // list.
    fireEvent.click(within(card).getAllByRole('button')[0])
    expect(onOpenOperation).toHaveBeenCalledWith(done.operation.public_token)
  })

  it('asks the backend again for a filter, but searches and sorts on the device', async () => {
    const team = await createInboxTeam(control)
    await workPayment(control, team, team.staff, {
      analysis: { financial_entity: 'بي كاش', amount: 1500 },
      complete: true,
    })
    await workPayment(control, team, team.staff, { analysis: { financial_entity: 'القطيبي', amount: 9000 } })
    // Read after the payments are set up and before the dialog opens, so the first load counts as
    // call one.
    const since = await lastCallSeq(control)
    const dialog = await openLog(team)
    await within(dialog).findByRole('article', { name: 'بي كاش' })
    expect(await logCalls(since)).toHaveLength(1)

    const search = within(dialog).getByRole('searchbox', { name: 'بحث في السجل' })
    // Arabic-Indic digits must match the numeric amount 9000 and leave out 1500.
    fireEvent.change(search, { target: { value: '٩٠٠٠' } })
    expect(within(dialog).queryByRole('article', { name: 'بي كاش' })).toBeNull()
    expect(within(dialog).getByRole('article', { name: 'القطيبي' })).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'مسح البحث' }))
    // The sort button is labelled with the order in force, so pressing 'الأحدث' switches to
    // sorting by amount.
    fireEvent.click(within(dialog).getByRole('button', { name: 'الأحدث' }))
    expect(within(dialog).getByRole('button', { name: 'المبلغ' })).toBeTruthy()
    expect(
      within(dialog)
        .getAllByRole('article')
        .map((card) => card.getAttribute('aria-label')),
    ).toEqual(['القطيبي', 'بي كاش'])
    // Still the one call from opening: searching, clearing and sorting worked on the items already
    // loaded.
    expect(await logCalls(since)).toHaveLength(1)

    fireEvent.click(within(dialog).getByRole('button', { name: 'مكتملة' }))
    expect(await within(dialog).findByRole('article', { name: 'بي كاش' })).toBeTruthy()
    expect(within(dialog).queryByRole('article', { name: 'القطيبي' })).toBeNull()
    const calls = await logCalls(since)
    // A filter travels to the backend as p_activity_type and starts again at offset 0.
    expect(calls.at(-1)).toEqual({
      p_business_id: team.business.id,
      p_member_user_id: team.staff.id,
      p_activity_type: 'completed',
      p_limit: 50,
      p_offset: 0,
    })
  })

  it('asks for the next page at the offset of what it holds, while the backend says there is more', async () => {
    const team = await createInboxTeam(control)
    // Builds a backend answer whose items are numbered from the given start. Each one is a minute
    // older than the one before, so sorting by recency keeps them in number order across pages.
    const page = (from: number, count: number, hasMore: boolean) => ({
      member: { full_name: 'سالم الكاشير', status: 'active' },
      summary: { claimed_count: 4 },
      items: Array.from({ length: count }, (_, index) => ({
        operation_id: `op-${from + index}`,
        operation: { financial_entity: `جهة ${from + index}`, amount: 100 },
        latest_member_activity_at: new Date(Date.UTC(2025, 0, 1) - (from + index) * 60_000).toISOString(),
      })),
      has_more: hasMore,
    })
    // Each script serves one call: the opening load gets items 0 to 2 with more to come, and the
    // next request gets item 3 as the last.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_team_member_operations_v2' },
      times: 1,
      effect: { type: 'answer', body: page(0, 3, true) },
    })
    await control.script({
      target: { kind: 'procedure', name: 'get_business_team_member_operations_v2' },
      times: 1,
      effect: { type: 'answer', body: page(3, 1, false) },
    })
    const since = await lastCallSeq(control)
    const dialog = await openLog(team)
    const more = await within(dialog).findByRole('button', { name: 'عرض المزيد من العمليات' })
    expect(within(dialog).getAllByRole('article')).toHaveLength(3)
    fireEvent.click(more)
    expect(await within(dialog).findByRole('article', { name: 'جهة 3' })).toBeTruthy()
    expect(within(dialog).getAllByRole('article')).toHaveLength(4)
    // The second answer said has_more is false, so the button must go.
    expect(within(dialog).queryByRole('button', { name: 'عرض المزيد من العمليات' })).toBeNull()
    // The second offset is 3, the number of items held, and not the page size of 50.
    expect((await logCalls(since)).map((args) => [args.p_limit, args.p_offset])).toEqual([
      [50, 0],
      [50, 3],
    ])
  })

  it('replaces the list by the error with a retry and keeps the last figures', async () => {
    // The failure scripted below is expected to write this error to the console.
    expectConsole('error', /rpc\/get_business_team_member_operations_v2 500 /)
    const team = await createInboxTeam(control)
    await workPayment(control, team, team.staff, { analysis: { financial_entity: 'بي كاش' }, complete: true })
    const dialog = await openLog(team)
    await within(dialog).findByRole('article', { name: 'بي كاش' })
    // Scripted only after the first load has succeeded, so it hits the refresh. It serves a single
    // call, which lets the retry reach the real answer.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_team_member_operations_v2' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    fireEvent.click(within(dialog).getByRole('button', { name: 'تحديث السجل' }))
    const alert = await within(dialog).findByRole('alert')
    expect(alert.textContent).toContain('تعذر تحميل السجل التشغيلي لعضو الفريق.')
    expect(within(dialog).queryByRole('article')).toBeNull()
    // A failed load leaves the stored page alone, so the tile still shows the figure from the
    // first answer.
    expect(tile('أكمل')).toBe('1')
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await within(dialog).findByRole('article', { name: 'بي كاش' })).toBeTruthy()
  })

  it('closes by its button and by Escape', async () => {
    const team = await createInboxTeam(control)
    const onClose = vi.fn()
    const dialog = await openLog(team, { onClose })
    // This team has no worked payments, so the empty text marks the end of loading.
    expect(await within(dialog).findByText('لا توجد نتائج مطابقة')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'إغلاق' }))
    fireEvent.keyDown(document, { key: 'Escape' })
    // The mock doesn't unmount the dialog, which is why both ways of closing can be tried on one
    // rendering and add up to two calls.
    expect(onClose).toHaveBeenCalledTimes(2)
  })
})
