/*
 * Exercises the profile page through its rendered roles and texts, against a test backend seeded
 * separately in each case. The first group covers what the hub shows and where its buttons lead;
 * the second covers how the page follows the address, including pushes made by other code and the
 * state after unmounting. Most hub cases start from openHub, while those needing extra rows seed
 * them between signing in and rendering, because the hub loads its businesses on mount.
 */
import { act, fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { ProfileRow } from '@/shared/profile-row'
import { testControl } from '../../../test-support/backend'
import {
  seedBusiness,
  signedInWithProfile,
  uniqueInternationalPhone,
} from '../../../test-support/fixtures/profile-fixtures'
import { renderProfilePage } from '../../../test-support/pages/profile-page-harness'
import { OPEN_LOCAL_RUNTIME_SETTINGS_EVENT } from './profile-paths'

// Removes spies even when a case fails halfway, so they can't reach the next one.
afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * This heading is drawn whether or not the businesses have loaded, so finding it proves that the
 * hub is showing, not that its data has arrived.
 */
const hubHeading = () => screen.findByRole('heading', { name: 'التشغيل والإدارة' })

/**
 * Signs in a user with the given profile fields, renders the hub and waits for its heading.
 * Business requests may still be running on return, so cases that depend on them wait again with
 * findBy or waitFor. The user's id is added to the result for reading the call log.
 */
async function openHub(fields: Record<string, unknown> = {}) {
  const user = await signedInWithProfile(fields)
  const page = await renderProfilePage('/profile', user.profile as ProfileRow)
  await hubHeading()
  return { ...page, id: user.id }
}

describe('the profile hub', () => {
  it('shows the stored number formatted in the identity line', async () => {
    await openHub({ phone: '967771234567' })
    expect(screen.getByText('+967 771 234 567')).toBeTruthy()
  })

  it('shows the sign-in address, not a number awaiting verification, when there is no phone', async () => {
    // Both numbers are covered: phone is null, and the pending one must not be used in its place.
    const { user } = await openHub({ phone: null, pending_phone: '967771234567' })
    expect(screen.getByText(user.email as string)).toBeTruthy()
    expect(screen.queryByText('+967 771 234 567')).toBeNull()
  })

  it('marks a verified profile', async () => {
    await openHub({ phone_verification_status: 'verified' })
    expect(screen.getByText('موثّق')).toBeTruthy()
  })

  it('no longer marks the profile once its verified number was written over with another', async () => {
    const user = await signedInWithProfile({ phone: uniqueInternationalPhone(), phone_verification_status: 'verified' })
    // The update sends only the number, so the lost verification has to come from the backend, not
    // from a field set here.
    const { error } = await backendClient
      .from('profiles')
      .update({ phone: uniqueInternationalPhone() })
      .eq('id', user.id)
    expect(error).toBeNull()
    // The page draws the profile it is given, and user.profile still holds the row from before the
    // update, so the row is read again.
    const [reloaded] = await testControl().selectRows('profiles', { id: user.id })
    await renderProfilePage('/profile', reloaded as ProfileRow)
    await hubHeading()
    expect(screen.queryByText('موثّق')).toBeNull()
  })

  it('counts owned and team businesses and shows the owned one with its next step', async () => {
    const user = await signedInWithProfile()
    // A status other than 'published' makes the card offer completion of the profile as its second
    // button.
    await seedBusiness({ owner_user_id: user.id, name: 'مكتبة النور', public_status: 'pending_review' })
    // These two are seeded without naming the user as owner and are linked by membership rows, so
    // the count is 1 owned + 2 team = 3.
    for (const name of ['صيدلية', 'مخبز']) {
      const business = await seedBusiness({ name })
      await testControl().insertRows('business_members', { business_id: business.id, user_id: user.id })
    }
    const { onNavigate } = await renderProfilePage('/profile', user.profile as ProfileRow)
    expect(await screen.findByText('3 نشاط')).toBeTruthy()
    expect(screen.getByText('مكتبة النور')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'إكمال الملف' }))
    expect(onNavigate).toHaveBeenCalledWith('business-manage-profile')
  })

  it('opens the public page of a published business by its slug', async () => {
    const user = await signedInWithProfile()
    const business = await seedBusiness({ owner_user_id: user.id, public_status: 'published' })
    const { onNavigate } = await renderProfilePage('/profile', user.profile as ProfileRow)
    fireEvent.click(await screen.findByRole('button', { name: 'عرض الملف العام' }))
    expect(onNavigate).toHaveBeenCalledWith('public-business-profile', business.slug)
  })

  it('offers the creation of a business, without a count, to a user who has none', async () => {
    const { onNavigate } = await openHub()
    fireEvent.click(await screen.findByRole('button', { name: /أنشئ نشاطك التجاري/ }))
    expect(onNavigate).toHaveBeenCalledWith('business-create')
    // The create button appears only after loading has ended, so the missing count can't be
    // explained by a load still running.
    expect(screen.queryByText(/^\d+ نشاط$/)).toBeNull()
  })

  it("lists invitations to the user's verified number where the notification about them leads", async () => {
    const phone = uniqueInternationalPhone()
    const user = await signedInWithProfile({ phone, phone_verification_status: 'verified' })
    const business = await seedBusiness({ name: 'مخبز السعادة' })
    // The invitation names a phone number, not a user id; it reaches this user because the number
    // equals the verified one on the profile.
    await testControl().insertRows('business_invitations', { business_id: business.id, invited_phone: phone })
    await renderProfilePage('/profile', user.profile as ProfileRow)
    const invitations = await screen.findByRole('list', { name: 'دعوات الانضمام إلى الفرق' })
    fireEvent.click(within(invitations).getByRole('button', { name: 'قبول' }))
    await vi.waitFor(() => expect(screen.queryByText('دعوة من مخبز السعادة')).toBeNull())
    // The hub reloads after accepting. The user owns nothing, so the 1 is the business just joined
    // as a team member.
    expect(await screen.findByText('1 نشاط')).toBeTruthy()
  })

  it('keeps at most one settings group open', async () => {
    await openHub()
    const account = screen.getByRole('button', { name: /الحساب والأمان/ })
    const help = screen.getByRole('button', { name: /المساعدة والتعلم/ })
    fireEvent.click(account)
    expect(account.getAttribute('aria-expanded')).toBe('true')
    // Nothing closes the account group by hand: opening the second group has to do it.
    fireEvent.click(help)
    expect(account.getAttribute('aria-expanded')).toBe('false')
    expect(help.getAttribute('aria-expanded')).toBe('true')
    expect(screen.getByRole('button', { name: 'حول كورفا' })).toBeTruthy()
    fireEvent.click(help)
    // A closed group takes its rows out of the document instead of only hiding them.
    expect(screen.queryByRole('button', { name: 'حول كورفا' })).toBeNull()
  })

  it('asks the local runtime for its capture settings', async () => {
    await openHub()
    const heard = vi.fn()
    window.addEventListener(OPEN_LOCAL_RUNTIME_SETTINGS_EVENT, heard)
    fireEvent.click(screen.getByRole('button', { name: /الحساب والأمان/ }))
    fireEvent.click(screen.getByRole('button', { name: 'التقاط الإشعارات المالية' }))
    // dispatchEvent calls its listeners before it returns, so the event has already been heard and
    // the listener can go before the assertion, which might throw.
    window.removeEventListener(OPEN_LOCAL_RUNTIME_SETTINGS_EVENT, heard)
    expect(heard).toHaveBeenCalledTimes(1)
  })

  it('opens a settings section by its address and tells the shell with a popstate', async () => {
    await openHub()
    // Attached after the hub has opened, so the single call counted below comes from the click.
    const popstate = vi.fn()
    window.addEventListener('popstate', popstate)
    fireEvent.click(screen.getByRole('button', { name: /إدارة حساباتي/ }))
    window.removeEventListener('popstate', popstate)
    expect(window.location.pathname).toBe('/profile/financial')
    expect(popstate).toHaveBeenCalledTimes(1)
    expect(await screen.findByRole('heading', { name: 'الحسابات المالية' })).toBeTruthy()
  })
})

describe('the profile page following the address', () => {
  it('returns from the relationships view by a new entry, and the back button brings that view back', async () => {
    await openHub()
    fireEvent.click(screen.getByRole('button', { name: /الأنشطة المرتبطة/ }))
    fireEvent.click(screen.getByRole('button', { name: 'عرض الأنشطة المرتبطة' }))
    expect(await screen.findByRole('heading', { name: 'الأنشطة التي أتعامل معها' })).toBeTruthy()
    expect(window.location.pathname).toBe('/profile/relationships')
    // Going back in the page pushes /profile instead of stepping through the history. The entries
    // are then /profile, /profile/relationships, /profile, and the browser's back lands on the
    // relationships view.
    fireEvent.click(screen.getByRole('button', { name: 'رجوع' }))
    await hubHeading()
    expect(window.location.pathname).toBe('/profile')
    act(() => window.history.back())
    expect(await screen.findByRole('heading', { name: 'الأنشطة التي أتعامل معها' })).toBeTruthy()
  })

  it('shows the hub when someone else pushes /profile while the operations centre shows', async () => {
    await openHub()
    fireEvent.click(screen.getByRole('button', { name: /المساعدة والتعلم/ }))
    fireEvent.click(screen.getByRole('button', { name: 'كيف أشغّل كورفا في نشاطي؟' }))
    expect(await screen.findByRole('heading', { name: 'مركز التشغيل' })).toBeTruthy()
    // A bare pushState fires no popstate, so the page must learn of this change through its
    // onHistoryChange subscription.
    act(() => window.history.pushState({}, '', '/profile'))
    expect(await hubHeading()).toBeTruthy()
  })

  // The unknown section xyz maps to 'other' and so reaches the settings screen, and the trailing
  // slash of the last path is stripped before matching.
  it.each([
    ['/profile/xyz', 'الحساب والهوية'],
    ['/profile/about', 'حول كورفا'],
    ['/profile/operations-center/', 'مركز التشغيل'],
  ])('shows %s as "%s"', async (path, heading) => {
    const user = await signedInWithProfile()
    await renderProfilePage(path, user.profile as ProfileRow)
    expect(await screen.findByRole('heading', { name: heading })).toBeTruthy()
  })

  it('stops following the address once it is gone, leaving the history working', async () => {
    const page = await openHub()
    // Let the hub's own loads finish, so nothing is left in flight when the file ends.
    await vi.waitFor(() => expect(screen.queryByText('جاري تحميل مساحات العمل...')).toBeNull())
    await vi.waitFor(async () => {
      const calls = await testControl().log({ kind: 'procedure' })
      // Filtered by user id because the log may hold calls made for other users; exactly one
      // status request is expected for one mounted page.
      expect(
        calls.filter((call) => call.userId === page.id && call.name === 'get_my_phone_verification_status'),
      ).toHaveLength(1)
    })
    page.unmount()
    act(() => window.history.pushState({}, '', '/profile/personal'))
    // The push must still take effect after unmounting, and the absent heading below shows that
    // the page no longer draws for it.
    expect(window.location.pathname).toBe('/profile/personal')
    expect(screen.queryByRole('heading')).toBeNull()
  })
})
