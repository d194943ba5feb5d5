/*
 * Runs the business-context list and invitation acceptance through the test backend and checks
 * both the returned values and the rows left behind. A test first signs a user in and seeds
 * businesses, memberships or invitations through `testControl`, then calls the function under
 * test, which takes no user id and so depends on that sign-in having happened. Acceptance has
 * three outcomes here: true with a membership row, false for an expired invitation, and a thrown
 * `invitation_not_for_you` for a number the user hasn't verified. The refusal cases change how the
 * profile came by its number, and expect the invitation to stay out of reach.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { acceptBusinessInvitation, getUserBusinessContexts } from '@/business/api/business-api'
import { backendClient } from '@/shared/backend/backend-client'
import { testControl } from '../../../test-support/backend'
import {
  seedBusiness,
  signedInWithProfile,
  uniqueInternationalPhone,
} from '../../../test-support/fixtures/profile-fixtures'

// What the profile area relies on of the business contexts: the four lists as
// the user sees them, and team invitations that reach only the number the user
// has verified.

afterEach(() => {
  // Several tests replace `console.error` with a silent spy. Without this restore the silence
  // would carry over into later tests and hide errors they should show.
  vi.restoreAllMocks()
})

/**
 * Signs in a user whose profile number is already marked verified. The number is returned
 * alongside the user so that a test can address an invitation to exactly the same value.
 */
async function verifiedUser() {
  const phone = uniqueInternationalPhone()
  const user = await signedInWithProfile({ phone, phone_verification_status: 'verified' })
  return { ...user, phone }
}

describe('getUserBusinessContexts', () => {
  it('lists what the user owns, works for, buys from and is invited to, and only invitations to their verified number', async () => {
    // One user gets a different business for each of the four lists, so a row that landed in the
    // wrong list would show up as an unexpected id there.
    const user = await verifiedUser()
    const owned = await seedBusiness({ owner_user_id: user.id, name: 'مكتبة النور', public_status: 'pending_review' })
    const employer = await seedBusiness({ name: 'صيدلية الشفاء' })
    const shop = await seedBusiness({ name: 'متجر الأمل', city: 'المكلا', governorate: 'حضرموت' })
    const inviting = await seedBusiness({ name: 'مخبز السعادة' })
    await testControl().insertRows('business_members', {
      business_id: employer.id,
      user_id: user.id,
      role: 'cashier',
    })
    await testControl().insertRows('business_customers', { business_id: shop.id, user_id: user.id, source: 'qr' })
    const [invitation] = await testControl().insertRows('business_invitations', {
      business_id: inviting.id,
      invited_phone: user.phone,
    })
    // A second invitation from the same business, addressed to some other number. It has to stay
    // out of the user's list although its business matches.
    await testControl().insertRows('business_invitations', {
      business_id: inviting.id,
      invited_phone: uniqueInternationalPhone(),
    })

    const contexts = await getUserBusinessContexts()
    expect(contexts.owned_businesses).toMatchObject([
      { id: owned.id, name: 'مكتبة النور', public_status: 'pending_review', workspace_role: 'owner' },
    ])
    expect(contexts.team_businesses).toMatchObject([{ id: employer.id, team_role: 'cashier' }])
    expect(contexts.customer_businesses).toMatchObject([
      { id: shop.id, customer_status: 'active', customer_source: 'qr', city: 'المكلا' },
    ])
    // `toMatchObject` ignores extra fields on an object but requires arrays of equal length. With
    // two invitations seeded and one expected, this also proves that the other number's invitation
    // was left out.
    expect(contexts.pending_invitations).toMatchObject([
      { id: invitation.id, token: invitation.token, business_name: 'مخبز السعادة' },
    ])
  })

  it('shows no invitation to a number the user has not verified', async () => {
    const phone = uniqueInternationalPhone()
    await signedInWithProfile({ phone, phone_verification_status: 'pending' })
    const business = await seedBusiness()
    await testControl().insertRows('business_invitations', { business_id: business.id, invited_phone: phone })
    expect((await getUserBusinessContexts()).pending_invitations).toEqual([])
  })

  it("throws the backend's message and logs the function's name when the call fails", async () => {
    const user = await signedInWithProfile()
    // The failure is logged before it reaches the caller, so the spy both keeps the test output
    // quiet and records the call checked below.
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
    // Makes the named procedure answer with status 400 for this user's id only. The scope needs
    // `user.id`, so signing in has to come first.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_user_business_contexts' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'contexts_unavailable' } },
      scope: { userId: user.id },
    })
    await expect(getUserBusinessContexts()).rejects.toThrow('contexts_unavailable')
    expect(log).toHaveBeenCalledWith('Error in getUserBusinessContexts:', expect.anything())
  })
})

describe('acceptBusinessInvitation', () => {
  it('joins the team and answers true for an open invitation to the verified number', async () => {
    const user = await verifiedUser()
    const business = await seedBusiness()
    const [invitation] = await testControl().insertRows('business_invitations', {
      business_id: business.id,
      invited_phone: user.phone,
      job_title: 'محاسب',
    })
    expect(await acceptBusinessInvitation(String(invitation.token))).toBe(true)
    expect(await testControl().selectRows('business_members', { user_id: user.id })).toMatchObject([
      { business_id: business.id, job_title: 'محاسب', status: 'active' },
    ])
    // An accepted invitation must also leave the pending list; the membership row alone wouldn't
    // show that.
    expect((await getUserBusinessContexts()).pending_invitations).toEqual([])
  })

  it('answers false for an invitation that has expired, and joins nothing', async () => {
    const user = await verifiedUser()
    const business = await seedBusiness()
    // The expiry is set 60,000 ms, one minute, before now, so the invitation is already over when
    // it is accepted. Number and token are otherwise right, which leaves expiry as the only reason
    // to refuse.
    const [invitation] = await testControl().insertRows('business_invitations', {
      business_id: business.id,
      invited_phone: user.phone,
      expires_at: new Date(Date.now() - 60_000).toISOString(),
    })
    // Expiry is an ordinary false answer, unlike a wrong number, which throws. Callers have to
    // handle both.
    expect(await acceptBusinessInvitation(String(invitation.token))).toBe(false)
    expect(await testControl().selectRows('business_members', { user_id: user.id })).toEqual([])
  })

  it("refuses another number's invitation as if it did not exist", async () => {
    await verifiedUser()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const business = await seedBusiness()
    const [invitation] = await testControl().insertRows('business_invitations', {
      business_id: business.id,
      invited_phone: uniqueInternationalPhone(),
    })
    await expect(acceptBusinessInvitation(String(invitation.token))).rejects.toThrow('invitation_not_for_you')
  })

  it.each([
    {
      label: 'moving their verified number to the invited one',
      // Changes the number as the signed-in user, through the ordinary client. The client reports
      // failure in `error` instead of throwing, so the check proves that the update went through
      // and the later refusal isn't just the result of a rejected write.
      move: async (userId: string, phone: string) => {
        const { error } = await backendClient.from('profiles').update({ phone }).eq('id', userId)
        expect(error).toBeNull()
      },
    },
    {
      label: 'a profile that says verified for a number no claim verified',
      // Writes the number straight into the profile row and leaves the status from `verifiedUser`
      // as it was. The row then reads as verified for a number that never went through
      // verification, so the status column alone must not open the invitation.
      move: async (userId: string, phone: string) => {
        await testControl().updateRows('profiles', { id: userId }, { phone })
      },
    },
  ])('gives nobody the invitations of another number by $label', async ({ move }) => {
    const user = await verifiedUser()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const victim = uniqueInternationalPhone()
    const business = await seedBusiness({ name: 'مخبز السعادة' })
    const [invitation] = await testControl().insertRows('business_invitations', {
      business_id: business.id,
      invited_phone: victim,
    })
    await move(user.id, victim)
    // The list and the acceptance are checked separately: hiding an invitation isn't enough if its
    // token could still be used. The membership check then confirms that the refused call wrote
    // nothing.
    expect((await getUserBusinessContexts()).pending_invitations).toEqual([])
    await expect(acceptBusinessInvitation(String(invitation.token))).rejects.toThrow('invitation_not_for_you')
    expect(await testControl().selectRows('business_members', { user_id: user.id })).toEqual([])
  })

  it('refuses an invitation to a number the user typed in but never verified', async () => {
    // Profile and invitation hold the same number here, and only the `pending` status differs from
    // the accepted case.
    const phone = uniqueInternationalPhone()
    const user = await signedInWithProfile({ phone, phone_verification_status: 'pending' })
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const business = await seedBusiness()
    const [invitation] = await testControl().insertRows('business_invitations', {
      business_id: business.id,
      invited_phone: phone,
    })
    await expect(acceptBusinessInvitation(String(invitation.token))).rejects.toThrow('invitation_not_for_you')
    expect(await testControl().selectRows('business_members', { user_id: user.id })).toEqual([])
  })
})
