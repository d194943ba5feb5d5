/*
 * Renders the whole profile page at a given address for a seeded, signed-in user and checks what
 * that user would see, what the page asked its host to do and, once, what the backend stored. Rows
 * are seeded before the page is rendered, because the screen loads its data on mount. Where a test
 * needs a particular answer, it scripts one backend procedure for its own user id and leaves the
 * other calls alone. The second group walks through the sections by address, by button and by
 * browser history.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileRow } from '@/shared/profile-row'
import { testControl } from '../../../test-support/backend'
import {
  seedBusiness,
  signedInWithProfile,
  uniqueInternationalPhone,
} from '../../../test-support/fixtures/profile-fixtures'
import { renderProfilePage } from '../../../test-support/pages/profile-page-harness'

// The settings overview has no control of its own that leads to it; any
// profile sub-path that names no section shows it.
const OVERVIEW_PATH = '/profile/settings'

// Undoes the console spy of the failed-load test, so that later tests still print their errors.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Gives each caller a fresh number and returns it, so that an invitation can be addressed to
 * exactly the number stored on the profile. The extra fields are spread last and could replace the
 * stored phone, but the returned one stays the generated number; a caller that overrides it would
 * get two different values.
 */
async function verifiedUser(fields: Record<string, unknown> = {}) {
  const phone = uniqueInternationalPhone()
  const user = await signedInWithProfile({ phone, phone_verification_status: 'verified', ...fields })
  return { ...user, phone }
}

// The percentages follow from three values, name, number and governorate, each worth a third. An
// invalid number leaves 2 of 3, shown as 67%, and a name alone leaves 1 of 3, shown as 33%. A
// valid pending number counts as much as a stored one.
describe('the settings overview', () => {
  it.each([
    { label: 'a complete profile', fields: { phone: '967771234567' }, percent: '100%', prompt: false },
    { label: 'an invalid stored number', fields: { phone: '9671234' }, percent: '67%', prompt: true },
    {
      label: 'a valid pending number',
      fields: { phone: null, pending_phone: '967771234567' },
      percent: '100%',
      prompt: false,
    },
    { label: 'nothing but a name', fields: { phone: null, governorate: null }, percent: '33%', prompt: true },
  ])('shows the completeness of $label', async ({ fields, percent, prompt }) => {
    const user = await signedInWithProfile(fields)
    await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    expect(await screen.findByRole('button', { name: `اكتمال الملف ${percent}` })).toBeTruthy()
    // The prompt to complete the account is expected exactly when a value is missing or invalid,
    // so its absence is checked as well as its presence.
    expect(Boolean(screen.queryByRole('button', { name: 'أكمل بيانات حسابك' }))).toBe(prompt)
  })

  it('shows the first owned business with its status and only a published business offers its public page', async () => {
    const user = await signedInWithProfile()
    // The draft is seeded first and the published business second. The block shows the draft, so
    // the public page button has to be absent although the user does own a published business.
    await seedBusiness({ owner_user_id: user.id, name: 'مكتبة النور', public_status: 'draft' })
    await seedBusiness({ owner_user_id: user.id, name: 'نشاط ثان', public_status: 'published' })
    const { onNavigate } = await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    expect(await screen.findByText('مكتبة النور')).toBeTruthy()
    expect(screen.getByText('قيد الإعداد')).toBeTruthy()
    expect(screen.queryByText('نشاط ثان')).toBeNull()
    expect(screen.queryByRole('button', { name: 'عرض الملف العام' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'إدارة النشاط' }))
    expect(onNavigate).toHaveBeenCalledWith('business-manage')
  })

  it('counts the active accounts in its row', async () => {
    const user = await signedInWithProfile()
    // Two rows are seeded and one is inactive, so a count of 1 shows that inactive accounts are
    // left out. The first row gives no status and relies on the default.
    await testControl().insertRows('user_financial_accounts', [
      { user_id: user.id, financial_entity: 'عدن كاش', account_number: '1' },
      { user_id: user.id, financial_entity: 'القطيبي', account_number: '2', status: 'inactive' },
    ])
    await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    expect(await screen.findByText('1 حساب مرتبط')).toBeTruthy()
  })

  it('accepts a pending invitation and reloads the business block', async () => {
    const user = await verifiedUser()
    const business = await seedBusiness({ name: 'مخبز السعادة' })
    // The invitation is tied to the user by phone number alone; the row carries no user id.
    await testControl().insertRows('business_invitations', { business_id: business.id, invited_phone: user.phone })
    await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    expect(await screen.findByText('دعوة من مخبز السعادة')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'قبول' }))
    // The acceptance and the reload are round trips to the backend: the suite's wait, not one second.
    await waitFor(() => expect(screen.queryByText('دعوة من مخبز السعادة')).toBeNull())
    // The vanished invitation is only what the page shows. The stored membership row shows that
    // the acceptance reached the backend.
    expect(await testControl().selectRows('business_members', { user_id: user.id })).toHaveLength(1)
  })

  it('reports an invitation the backend did not accept instead of passing it for a success', async () => {
    const user = await verifiedUser()
    const business = await seedBusiness({ name: 'مخبز السعادة' })
    await testControl().insertRows('business_invitations', { business_id: business.id, invited_phone: user.phone })
    // The procedure answers false without an error status, so the request itself succeeds. The
    // page has to read the answer's value to notice that nothing was joined.
    await testControl().script({
      target: { kind: 'procedure', name: 'accept_business_invitation' },
      effect: { type: 'answer', body: false },
      scope: { userId: user.id },
    })
    await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    fireEvent.click(await screen.findByRole('button', { name: 'قبول' }))
    expect((await screen.findByRole('alert')).textContent).toContain('تعذر قبول الدعوة الآن.')
    // The invitation stays on the page after the failure, so the user can try again.
    expect(screen.getByText('دعوة من مخبز السعادة')).toBeTruthy()
  })

  it('shows the console entry to platform staff only', async () => {
    const staff = await signedInWithProfile()
    await testControl().insertRows('platform_admins', { user_id: staff.id })
    const page = await renderProfilePage(OVERVIEW_PATH, staff.profile as ProfileRow)
    fireEvent.click(await screen.findByRole('button', { name: /لوحة إدارة كورفا/ }))
    expect(page.onNavigate).toHaveBeenCalledWith('platform-admin')
    // The staff page is taken down first; otherwise its console button would still be in the
    // document when the second half checks that there is none.
    page.unmount()

    const user = await signedInWithProfile()
    await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    await screen.findByText('أنشئ نشاطك التجاري')
    // A missing button proves nothing before access has been asked for, since the entry starts
    // hidden. The log is polled until this user's own access call appears, and the absence is
    // checked after that.
    await waitFor(async () => {
      const calls = await testControl().log({ kind: 'procedure' })
      expect(calls.some((call) => call.name === 'get_my_platform_admin_access' && call.userId === user.id)).toBe(true)
    })
    expect(screen.queryByRole('button', { name: /لوحة إدارة كورفا/ })).toBeNull()
  })

  it('shows a failed business load as a strip', async () => {
    const user = await signedInWithProfile()
    // The failure is limited to this user and this procedure, so the rest of the page loads as
    // usual and the strip is the one alert that findByRole expects.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_user_business_contexts' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل بيانات النشاط التجاري.')
  })

  it('signs out once however often it is pressed while signing out', async () => {
    const user = await signedInWithProfile()
    const page = await renderProfilePage(OVERVIEW_PATH, user.profile as ProfileRow)
    // The logout promise is held open by keeping its resolver, which freezes the page in its busy
    // state for the second press. Calling finish inside act lets the state updates that follow the
    // logout settle before the count is checked.
    let finish: () => void = () => {}
    page.onLogout.mockImplementation(() => new Promise<void>((resolve) => (finish = resolve)))
    fireEvent.click(await screen.findByRole('button', { name: 'تسجيل الخروج' }))
    const busy = screen.getByRole('button', { name: 'جاري تسجيل الخروج...' })
    expect(busy).toHaveProperty('disabled', true)
    fireEvent.click(busy)
    await act(async () => finish())
    expect(page.onLogout).toHaveBeenCalledTimes(1)
  })
})

describe('moving between sections', () => {
  // The address ends in a slash, which must still resolve to the security section instead of
  // falling back to the overview.
  it('opens the security section from a path with a trailing slash and shows the sign-in address', async () => {
    const user = await signedInWithProfile()
    const page = await renderProfilePage('/profile/security/', user.profile as ProfileRow)
    expect(await screen.findByRole('heading', { name: 'الأمان وتسجيل الدخول' })).toBeTruthy()
    expect(screen.getByText(page.user.email as string)).toBeTruthy()
  })

  it('goes back to the hub from a section, losing unsaved edits', async () => {
    const user = await signedInWithProfile()
    await renderProfilePage('/profile/personal', user.profile as ProfileRow)
    // The draft is typed but not submitted, so it exists only in component state. Opening the form
    // again must show the stored name from the seeded profile.
    fireEvent.change(await screen.findByRole('textbox', { name: 'الاسم الكامل' }), { target: { value: 'مسودة' } })
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }))
    expect(await screen.findByRole('heading', { name: 'التشغيل والإدارة' })).toBeTruthy()
    expect(window.location.pathname).toBe('/profile')
    // More than one button on the hub carries this name, so the first is taken.
    fireEvent.click(screen.getAllByRole('button', { name: 'تعديل بياناتي' })[0])
    expect(((await screen.findByRole('textbox', { name: 'الاسم الكامل' })) as HTMLInputElement).value).toBe('سارة أحمد')
  })

  it('keeps an error note across back and forward, and clears it when a section is opened', async () => {
    const user = await signedInWithProfile()
    await renderProfilePage('/profile/financial', user.profile as ProfileRow)
    fireEvent.click(await screen.findByRole('button', { name: 'إضافة حساب مالي' }))
    // The submit event goes straight to the form, so it is the screen's own check for a missing
    // entity that answers.
    fireEvent.submit(screen.getByRole('button', { name: 'إضافة الحساب' }).closest('form') as HTMLFormElement)
    expect(await screen.findByText('يرجى اختيار الجهة المالية.')).toBeTruthy()
    // History moves arrive later as a popstate event, which is why a heading is awaited before the
    // note is looked for. That path changes the section and leaves the notes alone.
    act(() => window.history.back())
    await screen.findByRole('heading', { name: 'الحسابات المالية' })
    expect(screen.getByText('يرجى اختيار الجهة المالية.')).toBeTruthy()
    act(() => window.history.forward())
    await screen.findByRole('heading', { name: 'إضافة حساب مالي' })
    expect(screen.getByText('يرجى اختيار الجهة المالية.')).toBeTruthy()
    // The page's own back button opens the section through the screen's navigation function, which
    // clears error notes, unlike the two history moves before it.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }))
    await screen.findByRole('heading', { name: 'الحسابات المالية' })
    expect(screen.queryByText('يرجى اختيار الجهة المالية.')).toBeNull()
  })
})
