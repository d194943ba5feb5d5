/*
 * Exercises the team screen against a scripted test backend: two pure helpers by tables, then the
 * rendered component through its visible Arabic texts and roles. Component tests create a team,
 * sign in, render, act, and then check both the screen and the arguments of the procedure calls.
 * Scripted answers are consumed by the next matching call, so whether one is set before or after
 * the screen opens decides which load it hits.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { lastCallSeq, procedureCalls } from '../../../test-support/call-log'
import { expectConsole } from '../../../test-support/console-guard'
import { createInboxTeam, INBOX_PASSWORD, type InboxTeam } from '../../../test-support/fixtures/inbox-fixtures'
import { workPayment } from '../../../test-support/fixtures/team-fixtures'
import { BusinessTeam, invitePhoneDigits, matchesMemberSearch } from './business-team'
import type { TeamMember } from './team-service'

const control = testControl()

// Each test can leave mocks, a stubbed confirm, scripted answers and a signed-in session behind.
// All are undone here, so an unused script or an old session cannot change the next test.
afterEach(async () => {
  vi.restoreAllMocks()
  vi.unstubAllGlobals()
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  sessionStorage.clear()
})

/**
 * Signs in before rendering, because the component looks up the managed business as soon as it
 * mounts. Waiting for the heading also waits out the first load, since the spinner replaces the
 * whole section until then. Returns the navigation mock for tests that check it.
 */
async function openAsOwner(team: InboxTeam, onNavigate = vi.fn()) {
  await signInTestUser(team.owner.email, INBOX_PASSWORD)
  render(<BusinessTeam onNavigate={onNavigate} />)
  await screen.findByRole('heading', { name: 'فريق العمل' })
  return onNavigate
}

/**
 * Throws when the row is absent, which includes the time a reload shows the spinner. Use
 * queryByRole to assert absence, and waitFor around this after a change.
 */
const row = (name: string) => screen.getByRole('listitem', { name })
/**
 * The count is the dd right after its dt. The dt selector is needed because a label such as نشط
 * also appears as a status in a member's row.
 */
const counter = (label: string) => screen.getByText(label, { selector: 'dt' }).nextElementSibling?.textContent

describe('invite phone field', () => {
  it.each([
    { typed: '٩٦٧٧٧١٢٣٤٥٦٧', digits: '967771234567' },
    { typed: '967-77 123+4567', digits: '967771234567' },
    { typed: '9677712345678', digits: '967771234567' },
    { typed: 'abc', digits: '' },
  ])('$typed keeps $digits', ({ typed, digits }) => {
    // The third case types thirteen digits and loses the last one; the second shows that
    // separators do not count towards the twelve.
    expect(invitePhoneDigits(typed)).toBe(digits)
  })
})

describe('member search', () => {
  // Only the fields the search reads are filled in, hence the cast. The title comes from label
  // here, as job_title is null.
  const member = {
    profile: { full_name: 'Salem Ali', phone: '967771234567' },
    job_title: null,
    label: 'Cashier',
  } as unknown as TeamMember
  it.each([
    { search: '', found: true },
    { search: 'salem', found: true },
    { search: '٧٧١٢٣', found: true },
    { search: '77123', found: true },
    { search: 'CASHIER', found: true },
    { search: 'manager', found: false },
  ])('"$search" found: $found', ({ search, found }) => {
    // The typed ٧٧١٢٣ becomes 77123, which occurs inside 967771234567, so both spellings find the
    // member. An empty search matches everyone.
    expect(matchesMemberSearch(member, search)).toBe(found)
  })
})

describe('BusinessTeam', () => {
  it('lists the members with their counters, statuses and activity', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    // Changed before the screen opens, so the first load already returns one active and one
    // suspended member.
    await control.updateRows('business_members', { user_id: team.colleague.id }, { status: 'suspended' })
    await openAsOwner(team)
    expect(screen.getByText('موظفو متجر الأمانة ومسمياتهم وصلاحياتهم التشغيلية')).toBeTruthy()
    // Members 2, active 1, invitations 0: the suspended colleague still counts as a member.
    expect([counter('الموظفون'), counter('نشط'), counter('دعوات')]).toEqual(['2', '1', '0'])
    const staff = row('سالم الكاشير')
    expect(within(staff).getByText('نشط')).toBeTruthy()
    expect(within(staff).getByRole('button', { name: 'تعليق' })).toBeTruthy()
    expect(within(staff).getByText('ربط 0')).toBeTruthy()
    const colleague = row('هدى المحاسبة')
    expect(within(colleague).getByText('معلّق')).toBeTruthy()
    expect(within(colleague).getByRole('button', { name: 'إعادة تفعيل' })).toBeTruthy()
    expect(screen.getByText('يوجد 1 موظف معلّق لا يملك صلاحيات تشغيلية فعالة.')).toBeTruthy()

    // This term fits only the colleague, so the other row goes; the next term fits nobody and
    // brings up the empty text.
    fireEvent.change(screen.getByRole('searchbox', { name: 'البحث في الموظفين' }), { target: { value: 'محاسبة' } })
    expect(screen.queryByRole('listitem', { name: 'سالم الكاشير' })).toBeNull()
    fireEvent.change(screen.getByRole('searchbox', { name: 'البحث في الموظفين' }), { target: { value: 'مدير' } })
    expect(screen.getByText('لا يوجد موظفون مطابقون.')).toBeTruthy()
  })

  it('tells apart a status other than active and suspended, without counting it as suspended', async () => {
    const team = await createInboxTeam(control)
    // Set before opening, because it answers one call and that must be the first load. The status
    // invited is neither active nor suspended.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_team' },
      times: 1,
      effect: {
        type: 'answer',
        body: {
          items: [{ membership_id: 'm1', user_id: team.staff.id, status: 'invited', profile: { full_name: 'سالم' } }],
        },
      },
    })
    await openAsOwner(team)
    expect(within(row('سالم')).getByText('غير نشط')).toBeTruthy()
    expect(within(row('سالم')).getByRole('button', { name: 'إعادة تفعيل' })).toBeTruthy()
    // The notice counts only members whose status is exactly suspended, so it stays away although
    // this row offers reactivation.
    expect(screen.queryByText(/موظف معلّق/)).toBeNull()
  })

  it('invites by a number typed in Arabic-Indic digits and refuses a local one', async () => {
    const team = await createInboxTeam(control)
    // Marks the place in the call log, so that later checks see only calls made from here on.
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    fireEvent.click(screen.getByRole('button', { name: 'دعوة' }))
    const form = screen.getByRole('form', { name: 'دعوة موظف' })
    const phone = within(form).getByLabelText('رقم الجوال') as HTMLInputElement
    expect(within(form).getByRole('button', { name: 'إرسال الدعوة' })).toHaveProperty('disabled', true)

    // Nine digits are enough to enable the button but do not fit 9677 plus eight more, so the
    // check at submit refuses them.
    fireEvent.change(phone, { target: { value: '٧٧١٢٣٤٥٦٧' } })
    expect(phone.value).toBe('771234567')
    fireEvent.submit(form)
    expect((await screen.findByRole('alert')).textContent).toBe('رقم الهاتف يجب أن يكون بالصيغة 9677XXXXXXXX.')
    // The format is checked before anything is sent, so the log must still be empty.
    expect(await procedureCalls(control, 'create_business_team_invitation', { since })).toEqual([])

    fireEvent.change(phone, { target: { value: '٩٦٧٧٧١٢٣٤٥٦٧' } })
    // The spaces around the title are deliberate: the component passes them on unchanged, and the
    // call checked below must carry the trimmed label.
    fireEvent.change(within(form).getByLabelText('المسمى الوظيفي'), { target: { value: ' كاشير ' } })
    fireEvent.click(within(form).getByRole('button', { name: 'إرسال الدعوة' }))
    expect((await screen.findByText('تم إنشاء دعوة الموظف.')).getAttribute('role')).toBe('status')
    expect(await screen.findByRole('heading', { name: 'الدعوات المعلقة' })).toBeTruthy()
    expect(screen.getByText('967771234567')).toBeTruthy()
    expect(screen.getByText(/^كاشير · تنتهي /)).toBeTruthy()
    // The new invitation is counted only after the reload that follows the success, and the form
    // has closed by then.
    expect(counter('دعوات')).toBe('1')
    expect(screen.queryByRole('form')).toBeNull()
    expect(await procedureCalls(control, 'create_business_team_invitation', { since })).toEqual([
      { p_business_id: team.business.id, p_invited_phone: '967771234567', p_label: 'كاشير' },
    ])
  })

  it('suspends without asking, removes only after confirmation, and keeps the success after the reload', async () => {
    const team = await createInboxTeam(control)
    // Declines the first question and accepts later ones. Suspending must not ask: it would use up
    // the false answer and the suspension would never be sent.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValue(true)
    vi.stubGlobal('confirm', confirm)
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    fireEvent.click(within(row('سالم الكاشير')).getByRole('button', { name: 'تعليق' }))
    // The row vanishes while the reload shows its spinner, so the lookup sits inside waitFor and
    // is retried until the new status arrives.
    await waitFor(() => expect(within(row('سالم الكاشير')).getByText('معلّق')).toBeTruthy())
    // The list has been reloaded by now, which proves that load leaves the success message alone.
    expect(screen.getByText('تم تعليق الموظف.').getAttribute('role')).toBe('status')

    fireEvent.click(within(row('هدى المحاسبة')).getByRole('button', { name: 'إزالة' }))
    expect(confirm).toHaveBeenCalledWith('إزالة هذا الموظف من النشاط؟')
    // The one call is the suspension; the declined removal sent nothing.
    expect(await procedureCalls(control, 'update_business_team_member_status', { since })).toHaveLength(1)
    fireEvent.click(within(row('هدى المحاسبة')).getByRole('button', { name: 'إزالة' }))
    expect(await screen.findByText('تمت إزالة الموظف.')).toBeTruthy()
    await waitFor(() => expect(screen.queryByRole('listitem', { name: 'هدى المحاسبة' })).toBeNull())
    expect(await procedureCalls(control, 'update_business_team_member_status', { since })).toEqual([
      { p_business_id: team.business.id, p_member_user_id: team.staff.id, p_action: 'suspended', p_reason: null },
      { p_business_id: team.business.id, p_member_user_id: team.colleague.id, p_action: 'removed', p_reason: null },
    ])
  })

  it('reports a status change that worked as done even when the reload after it fails', async () => {
    expectConsole('error', /rpc\/get_business_team 500 /)
    const team = await createInboxTeam(control)
    await openAsOwner(team)
    // Set after the screen has opened, so the first load succeeds and the failure hits the reload
    // after the suspension.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_team' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    fireEvent.click(within(row('سالم الكاشير')).getByRole('button', { name: 'تعليق' }))
    // Both messages must show together: the alert belongs to the reload, the status text to the
    // change that was saved.
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل فريق العمل.')
    expect(screen.getByText('تم تعليق الموظف.').getAttribute('role')).toBe('status')
  })

  it('edits permissions in the sheet: defaults for a missing map, all keys sent, dismissed ticks lost', async () => {
    const team = await createInboxTeam(control)
    // An empty map makes the sheet fall back to the default permissions.
    await control.updateRows('business_members', { user_id: team.colleague.id }, { permissions: {} })
    const since = await lastCallSeq(control)
    await openAsOwner(team)
    const openSheet = () => {
      fireEvent.click(within(row('هدى المحاسبة')).getByRole('button', { name: 'الصلاحيات' }))
      return screen.getByRole('dialog', { name: 'صلاحيات هدى المحاسبة' })
    }
    // Reassigned when the sheet is opened again; ticked reads the variable at call time, so it
    // looks into the current dialog.
    let sheet = openSheet()
    const ticked = () =>
      within(sheet)
        .getAllByRole('checkbox')
        .filter((box) => (box as HTMLInputElement).checked)
        .map((box) => box.closest('label')?.textContent)
    expect(ticked()).toEqual(['إضافة العمليات إلى النشاط'])
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'عرض التقارير' }))
    fireEvent.click(within(sheet).getByRole('button', { name: 'إلغاء' }))
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull())

    sheet = openSheet()
    // The reports tick made before cancelling is gone, because each opening builds a new draft
    // from the loaded member.
    expect(ticked()).toEqual(['إضافة العمليات إلى النشاط'])
    expect((within(sheet).getByLabelText('المسمى الوظيفي') as HTMLInputElement).value).toBe('محاسبة')
    fireEvent.change(within(sheet).getByLabelText('المسمى الوظيفي'), { target: { value: ' مديرة الفرع ' } })
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'مراجعة ورفض المطابقة' }))
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'إضافة العمليات إلى النشاط' }))
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }))
    expect(await screen.findByText('تم حفظ المسمى الوظيفي والصلاحيات.')).toBeTruthy()
    expect(await screen.findByText(/مديرة الفرع/)).toBeTruthy()
    const [args] = await procedureCalls(control, 'update_business_team_member_permissions', { since })
    // One box was ticked and the default one cleared. The call still carries all eleven keys, with
    // false written out for those not granted, and a trimmed job title.
    expect(args).toEqual({
      p_business_id: team.business.id,
      p_member_user_id: team.colleague.id,
      p_job_title: 'مديرة الفرع',
      p_permissions: {
        view_customers: false,
        contact_customers: false,
        manage_catalog: false,
        view_reports: false,
        link_operations: false,
        'payments.view': false,
        'payments.claim': false,
        'payments.complete': false,
        'payments.release': false,
        'payments.reassign': false,
        'payments.review': true,
      },
    })
  })

  it('keeps the sheet open with its edits when the save fails', async () => {
    expectConsole('error', /rpc\/update_business_team_member_permissions 500 /)
    const team = await createInboxTeam(control)
    await openAsOwner(team)
    await control.script({
      target: { kind: 'procedure', name: 'update_business_team_member_permissions' },
      times: 1,
      effect: { type: 'fail', status: 500 },
    })
    fireEvent.click(within(row('سالم الكاشير')).getByRole('button', { name: 'الصلاحيات' }))
    const sheet = screen.getByRole('dialog', { name: 'صلاحيات سالم الكاشير' })
    fireEvent.click(within(sheet).getByRole('checkbox', { name: 'عرض العملاء' }))
    fireEvent.click(within(sheet).getByRole('button', { name: 'حفظ' }))
    // This text differs from the fallback in savePermissions, so it comes with the error thrown by
    // the service call.
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر حفظ صلاحيات عضو الفريق.')
    // The draft is dropped only after a successful save, so the tick survives the failure.
    expect(within(sheet).getByRole('checkbox', { name: 'عرض العملاء' })).toHaveProperty('checked', true)
  })

  it("opens a member's log and leaves it for the operation's page", async () => {
    const team = await createInboxTeam(control)
    // Gives the staff member an operation to list; its financial entity becomes the accessible
    // name of the card looked up below.
    const { operation } = await workPayment(control, team, team.staff, { analysis: { financial_entity: 'بي كاش' } })
    const onNavigate = await openAsOwner(team)
    fireEvent.click(within(row('سالم الكاشير')).getByRole('button', { name: 'سجل العمليات' }))
    const log = screen.getByRole('dialog', { name: /السجل التشغيلي لعضو الفريق/ })
    const card = await within(log).findByRole('article', { name: 'بي كاش' })
    fireEvent.click(within(card).getAllByRole('button')[0])
    // The details page is addressed by the operation's public token, and the log must have closed
    // as well.
    expect(onNavigate).toHaveBeenCalledWith('details', operation.public_token)
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('says there is no owned business and offers no action that would send', async () => {
    const team = await createInboxTeam(control)
    // Signs in as staff, who own no business, so openAsOwner cannot be used here.
    await signInTestUser(team.staff.email, INBOX_PASSWORD)
    render(<BusinessTeam onNavigate={vi.fn()} />)
    expect((await screen.findByRole('alert')).textContent).toBe('لا يوجد نشاط مملوك متاح لإدارة الفريق.')
    // The lookup failed before any team was fetched, so the counters show the empty initial lists.
    expect([counter('الموظفون'), counter('نشط'), counter('دعوات')]).toEqual(['0', '0', '0'])
  })
})
