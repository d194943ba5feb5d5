/*
 * Runs the business management page against a test backend and checks what an owner sees and what
 * reaches the backend. A test creates a team, adds rows or scripted answers, and calls openAs,
 * which signs in and renders the page. It then waits for the heading through title before using
 * the other lookups, which do not wait. Order matters for scripts: one meant for the first load is
 * set before openAs, one meant for a later read after the heading has appeared. The backend
 * control and the tab's session storage are shared by the tests, so both are cleared after each.
 */
import { cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ACTIVE_MANAGED_BUSINESS_KEY } from '@/business/api/business-management-api'
import { backendClient } from '@/shared/backend/backend-client'
import { signInTestUser, testControl } from '../../../test-support/backend'
import { lastCallSeq, procedureCalls } from '../../../test-support/call-log'
import { expectConsole } from '../../../test-support/console-guard'
import { addComplaint, linkOperation } from '../../../test-support/fixtures/dashboard-fixtures'
import { createInboxTeam, INBOX_PASSWORD, type InboxTeam } from '../../../test-support/fixtures/inbox-fixtures'
import { stubReducedMotion } from '../../../test-support/reduced-motion'
import { BusinessManageDashboard } from './business-manage-dashboard'

const control = testControl()

beforeEach(() => {
  // With less motion asked for, an AnimatedCounter starts at its value instead of 0, so exact
  // texts can be compared without waiting for it to count.
  stubReducedMotion(true)
  vi.spyOn(window, 'scrollTo').mockImplementation(() => {})
})

afterEach(async () => {
  // Gone before the sign-out, so that the page does not load again for nobody.
  cleanup()
  vi.restoreAllMocks()
  // Scripts are set on the control that the whole file shares, so they are cleared here to keep
  // them from outliving their test.
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
  // A business id left here would be the remembered business of the next test.
  sessionStorage.clear()
})

/**
 * Signs in before rendering, so that the page's first load already runs as this user. It returns
 * the navigation spy without waiting for that load. The paragraph passed as catalog manager is a
 * marker by which a test can tell that the catalog section is open.
 */
async function openAs(team: InboxTeam, user = team.owner) {
  await signInTestUser(user.email, INBOX_PASSWORD)
  const onNavigate = vi.fn()
  render(<BusinessManageDashboard onNavigate={onNavigate} catalogManager={<p>مدير الكتالوج</p>} />)
  return onNavigate
}

/**
 * Waits for the heading, which carries the business's name, so it proves both that the page has
 * loaded and which business it chose.
 */
const title = (name: string) => screen.findByRole('heading', { level: 1, name: `إدارة ${name}` })
const group = (name: string) => screen.getByRole('region', { name })
/**
 * Looks inside one named group, and takes a pattern because a card's text can hold a count beside
 * its label.
 */
const sectionCard = (groupName: string, label: RegExp) => within(group(groupName)).getByRole('button', { name: label })
/**
 * Bound to the region named 'متجر الأمانة', so it works only in tests whose team has that name,
 * and only while the overview is open.
 */
const tile = (caption: string) =>
  within(screen.getByRole('region', { name: 'متجر الأمانة' })).getByRole('button', { name: new RegExp(caption) })

describe('choosing the business', () => {
  it('opens the owned business the tab remembers', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    // The same owner now has two businesses. The slug is built from the first one's so that the
    // two differ.
    const [second] = await control.insertRows('business_profiles', {
      owner_user_id: team.owner.id,
      name: 'فرع المكلا',
      slug: `second-${team.business.slug}`,
    })
    sessionStorage.setItem(ACTIVE_MANAGED_BUSINESS_KEY, String(second.id))
    await openAs(team)
    expect(await title('فرع المكلا')).toBeTruthy()
    expect(sessionStorage.getItem(ACTIVE_MANAGED_BUSINESS_KEY)).toBe(second.id)
  })

  it('replaces a remembered business the user does not own with the first one they own', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    // This business exists but has another owner, so the remembered id is real and only ownership
    // can rule it out.
    const foreign = await createInboxTeam(control, 'متجر آخر')
    sessionStorage.setItem(ACTIVE_MANAGED_BUSINESS_KEY, String(foreign.business.id))
    await openAs(team)
    expect(await title('متجر الأمانة')).toBeTruthy()
    expect(sessionStorage.getItem(ACTIVE_MANAGED_BUSINESS_KEY)).toBe(team.business.id)
    // Comparing the whole list shows that the profile was read once, for the owned business, and
    // that the foreign id was not sent to this procedure.
    expect(await procedureCalls(control, 'get_business_management_profile', { userId: team.owner.id })).toEqual([
      { p_business_id: team.business.id },
    ])
  })

  it('tells a user who owns nothing so, and leads back to the account', async () => {
    const team = await createInboxTeam(control)
    // Signs in as the team's staff member, who belongs to a business without owning one.
    const onNavigate = await openAs(team, team.staff)
    fireEvent.click(await screen.findByRole('button', { name: 'العودة إلى حسابي' }))
    // Still on the page after the click, because onNavigate is a spy and leads nowhere.
    expect(screen.getByText('لا يوجد نشاط مملوك لإدارته.')).toBeTruthy()
    expect(onNavigate).toHaveBeenCalledWith('profile')
  })

  it('offers a retry when the first load fails, instead of saying there is no business', async () => {
    expectConsole('error', /rpc\/get_business_dashboard_summary 500 /)
    const team = await createInboxTeam(control, 'متجر الأمانة')
    // Set before openAs so that it meets the first load. With `times: 1` the retry further down
    // gets the real summary.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_dashboard_summary' },
      times: 1,
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'boom' } },
      scope: { userId: team.owner.id },
    })
    await openAs(team)
    // The backend's own English never reaches the page.
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل إدارة النشاط.')
    // A failed load and an empty answer must stay apart: an owner should not read that they have
    // no business because a call failed.
    expect(screen.queryByText('لا يوجد نشاط مملوك لإدارته.')).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'إعادة المحاولة' }))
    expect(await title('متجر الأمانة')).toBeTruthy()
  })

  it('keeps the business shown when a refresh fails, with a retry', async () => {
    expectConsole('error', /rpc\/get_business_management_profile 500 /)
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await openAs(team)
    await title('متجر الأمانة')
    // Set only after the heading is there, so the first load succeeds and the refresh is the call
    // that fails.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_management_profile' },
      times: 1,
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: team.owner.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تحديث بيانات النشاط' }))
    const alert = await screen.findByRole('alert')
    // toContain rather than toBe, because this alert also holds the retry button that is clicked
    // below.
    expect(alert.textContent).toContain('تعذر تحميل بيانات إدارة النشاط.')
    expect(screen.getByRole('heading', { level: 1, name: 'إدارة متجر الأمانة' })).toBeTruthy()
    fireEvent.click(within(alert).getByRole('button', { name: 'إعادة المحاولة' }))
    // The script was used up by the refresh, so the retry succeeds and the alert goes away.
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull())
  })
})

describe('the overview', () => {
  it('counts what the business holds and leads to each section', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await control.updateRows('business_profiles', { id: team.business.id }, { public_status: 'published' })
    await linkOperation(control, team)
    // One complaint waits and one is resolved. The card below has to show 1, as the resolved one
    // does not count.
    await addComplaint(control, team.business.id)
    await addComplaint(control, team.business.id, { status: 'resolved' })
    const onNavigate = await openAs(team)
    await title('متجر الأمانة')
    expect(screen.getByText('منشور · الرئيسية')).toBeTruthy()
    expect(screen.getByText('ملف النشاط التجاري')).toBeTruthy()
    // The number stands directly before the caption in the text, so '1العمليات' is a count of one
    // followed by the label.
    expect(tile('العمليات').textContent).toBe('1العمليات')
    expect(tile('أعضاء الفريق').textContent).toBe('2أعضاء الفريق')
    expect(sectionCard('النتائج والملاحظات', /الشكاوى/).textContent).toContain('1')
    expect(screen.getByRole('link', { name: /وارد المدفوعات/ }).getAttribute('href')).toBe(
      `/payment-inbox?business_id=${team.business.id}`,
    )

    // This click only calls the spy and the overview stays open, which is why the next line can go
    // on with a card of the same page.
    fireEvent.click(screen.getByRole('button', { name: 'ما زال الملف يحتاج إلى استكمال 11 عناصر.' }))
    expect(onNavigate).toHaveBeenLastCalledWith('business-manage-profile')
    fireEvent.click(sectionCard('البيانات والفريق والتشغيل', /الكتالوج/))
    // The catalog opens inside the page, not through onNavigate: the marker appears and the line
    // under the title changes its last part.
    expect(await screen.findByText('مدير الكتالوج')).toBeTruthy()
    expect(screen.getByText('منشور · الكتالوج')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: /رئيسية إدارة النشاط/ }))
    // Waits for the overview to return, since tile looks for this region without waiting.
    await screen.findByRole('region', { name: 'متجر الأمانة' })
    fireEvent.click(tile('العمليات'))
    expect(await screen.findByRole('heading', { name: 'التقارير' })).toBeTruthy()
  })

  it('shows zeros and a draft for an empty summary, counting the listed complaints', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await addComplaint(control, team.business.id)
    await addComplaint(control, team.business.id)
    // The call succeeds with null as its body. This is not a failure, so the page must open and
    // fall back to zeros and a draft.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_dashboard_summary' },
      effect: { type: 'answer', status: 200, body: null },
      scope: { userId: team.owner.id },
    })
    await openAs(team)
    await title('متجر الأمانة')
    expect(screen.getByText('مسودة · الرئيسية')).toBeTruthy()
    expect(screen.getByText('0%')).toBeTruthy()
    expect(tile('عناصر الكتالوج').textContent).toBe('0عناصر الكتالوج')
    // The summary holds no count here, so the 2 can only come from the listed complaints.
    expect(sectionCard('النتائج والملاحظات', /الشكاوى/).textContent).toContain('2')
    // With nothing known about the profile, the page must not claim that parts of it are missing.
    expect(screen.queryByRole('button', { name: /ما زال الملف يحتاج/ })).toBeNull()
  })

  it('shows no badge while nothing waits', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await addComplaint(control, team.business.id, { status: 'resolved' })
    await openAs(team)
    // Needed before the check for absence, which would also pass on a page that has not loaded
    // yet.
    await title('متجر الأمانة')
    expect(screen.queryByText(/بانتظار المتابعة/)).toBeNull()
  })
})

describe('complaints', () => {
  it('are resolved, and the whole list comes back', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    const complaint = await addComplaint(control, team.business.id, { name: 'أم محمد', text: 'تأخر الطلب' })
    await addComplaint(control, team.business.id, { name: '', text: '' })
    await openAs(team)
    await title('متجر الأمانة')
    fireEvent.click(sectionCard('النتائج والملاحظات', /الشكاوى/))
    const card = await screen.findByRole('listitem', { name: 'أم محمد' })
    expect(within(card).getByText('قيد المتابعة')).toBeTruthy()
    expect(within(screen.getByRole('listitem', { name: 'مستخدم' })).getByText('—')).toBeTruthy()

    fireEvent.click(within(card).getByRole('button', { name: 'تحديد كمحلولة' }))
    expect(await screen.findByText('تم تحديث حالة الشكوى.')).toBeTruthy()
    // The resolved complaint stays in the list with its new status instead of dropping out. The
    // card is looked up again because the list may have been drawn anew.
    expect(within(screen.getByRole('listitem', { name: 'أم محمد' })).getByText('تم الحل')).toBeTruthy()
    expect(await procedureCalls(control, 'set_business_complaint_status', { userId: team.owner.id })).toEqual([
      { p_business_id: team.business.id, p_complaint_id: complaint.id, p_status: 'resolved' },
    ])
    // One read belongs to the first load and one follows the update. The second may still be under
    // way when the message appears, hence the wait.
    await waitFor(async () =>
      expect((await procedureCalls(control, 'get_business_dashboard_summary', { userId: team.owner.id })).length).toBe(
        2,
      ),
    )
  })

  it('tells a refused update and keeps the list', async () => {
    expectConsole('error', /rpc\/set_business_complaint_status 400 /)
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await addComplaint(control, team.business.id, { name: 'أم محمد' })
    // The backend refuses with a code word of its own. The page has to answer with its own
    // sentence and leave the complaint as it was.
    await control.script({
      target: { kind: 'procedure', name: 'set_business_complaint_status' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'complaint_not_found' } },
      scope: { userId: team.owner.id },
    })
    await openAs(team)
    await title('متجر الأمانة')
    fireEvent.click(sectionCard('النتائج والملاحظات', /الشكاوى/))
    // The team has a single complaint, so the button can be found without naming its card.
    fireEvent.click(await screen.findByRole('button', { name: 'تحديد كمحلولة' }))
    expect((await screen.findByRole('alert')).textContent).toContain('تعذر تحديث الشكوى.')
    expect(within(screen.getByRole('listitem', { name: 'أم محمد' })).getByText('قيد المتابعة')).toBeTruthy()
  })
})

describe('the working hours', () => {
  it('start from the default week, keep edits across sections and save them', async () => {
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await openAs(team)
    await title('متجر الأمانة')
    fireEvent.click(sectionCard('البيانات والفريق والتشغيل', /ساعات العمل والدوام/))
    const friday = await screen.findByRole('group', { name: 'الجمعة' })
    // The click toggles the box and it is expected to be checked afterwards, so Friday starts as
    // an open day in the default week.
    fireEvent.click(within(friday).getByRole('checkbox', { name: 'مغلق' }))
    // Leaves the section without saving, so the edit can survive only in what the page itself
    // keeps.
    fireEvent.click(screen.getByRole('button', { name: /رئيسية إدارة النشاط/ }))
    await screen.findByRole('region', { name: 'البيانات والفريق والتشغيل' })
    fireEvent.click(sectionCard('البيانات والفريق والتشغيل', /ساعات العمل والدوام/))
    expect(
      (
        within(await screen.findByRole('group', { name: 'الجمعة' })).getByRole('checkbox', {
          name: 'مغلق',
        }) as HTMLInputElement
      ).checked,
    ).toBe(true)

    fireEvent.click(screen.getByRole('button', { name: 'حفظ ساعات العمل والدوام' }))
    expect(await screen.findByText('تم حفظ ساعات العمل والدوام وانعكاسها على الملف العام.')).toBeTruthy()
    // Reads the stored row instead of the page, to show that the edit was saved. Saturday was not
    // touched and must still be open.
    const [stored] = await control.selectRows('business_profiles', { id: team.business.id })
    expect((stored.working_hours as Record<string, { closed: boolean }>).friday.closed).toBe(true)
    expect((stored.working_hours as Record<string, { closed: boolean }>).saturday.closed).toBe(false)
  })

  it('keep the saved message when only the summary could not be read again', async () => {
    expectConsole('error', /rpc\/get_business_dashboard_summary 500 /)
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await openAs(team)
    await title('متجر الأمانة')
    fireEvent.click(sectionCard('البيانات والفريق والتشغيل', /ساعات العمل والدوام/))
    await screen.findByRole('group', { name: 'الجمعة' })
    // Set once the section is open, so the first summary read works. The save itself is not
    // scripted and succeeds; only the summary read after it fails.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_dashboard_summary' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: '' } },
      scope: { userId: team.owner.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ ساعات العمل والدوام' }))
    expect((await screen.findByRole('alert')).textContent).toContain('تعذر تحميل ملخص لوحة النشاط.')
    // Both messages stand together: the hours are saved although the summary is stale. Reporting a
    // failed save here would make the owner repeat work that is already stored.
    expect(screen.getByText('تم حفظ ساعات العمل والدوام وانعكاسها على الملف العام.')).toBeTruthy()
    expect(screen.queryByText('تعذر حفظ ساعات العمل.')).toBeNull()
    const [stored] = await control.selectRows('business_profiles', { id: team.business.id })
    expect(stored.working_hours).not.toBeNull()
  })
})

describe('the reports section', () => {
  it('reads the operations when opened and again on a refresh, and tells a failed read', async () => {
    // Silences the errors logged in this test; restoreAllMocks in afterEach puts the console back.
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const team = await createInboxTeam(control, 'متجر الأمانة')
    await linkOperation(control, team, { row: { amount: 2500, currency: 'SAR', status: 'verified' } })
    await openAs(team)
    await title('متجر الأمانة')
    // Taken after the page has loaded, so the counts below cover only the calls made from opening
    // the section onwards.
    const since = await lastCallSeq(control)
    fireEvent.click(sectionCard('النتائج والملاحظات', /التقارير/))
    const summary = await screen.findByRole('region', { name: 'ملخص العمليات' })
    // The number sits in the element right after its label.
    expect(within(summary).getByText('العمليات المؤكدة').nextElementSibling?.textContent).toBe('1')
    expect(await procedureCalls(control, 'get_business_operations', { since })).toHaveLength(1)

    await control.script({
      target: { kind: 'procedure', name: 'get_business_operations' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'boom' } },
      scope: { userId: team.owner.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تحديث بيانات النشاط' }))
    expect(await screen.findByText('تعذر تحميل عمليات النشاط.')).toBeTruthy()
    // Counted from the same mark: one read on opening and one on the refresh, the failed read
    // included.
    expect(await procedureCalls(control, 'get_business_operations', { since })).toHaveLength(2)
    // A failed read must not lock the form: the report button stays usable.
    expect(screen.getByRole('button', { name: 'إعداد التقرير' })).toHaveProperty('disabled', false)
  })
})
