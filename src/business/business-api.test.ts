import { afterEach, describe, expect, it, vi } from 'vitest'
import { testControl } from '../../test-support/backend'
import { seedBusiness, signedInWithProfile, uniqueInternationalPhone } from '../../test-support/profile-fixtures'
import {
  acceptBusinessInvitation,
  getBusinessMediaSignedUrl,
  getUserBusinessContexts,
  normalizeBusinessContexts,
} from './business-api'

afterEach(() => {
  vi.restoreAllMocks()
})

async function verifiedUser() {
  const phone = uniqueInternationalPhone()
  const user = await signedInWithProfile({ phone, phone_verification_status: 'verified' })
  return { ...user, phone }
}

describe('normalizeBusinessContexts', () => {
  it('gives four empty lists for an answer of null or of the wrong shape', () => {
    const empty = { owned_businesses: [], team_businesses: [], customer_businesses: [], pending_invitations: [] }
    expect(normalizeBusinessContexts(null)).toEqual(empty)
    expect(normalizeBusinessContexts({ owned_businesses: 'x', pending_invitations: {} })).toEqual(empty)
  })

  it.each([
    {
      label: 'an owned row takes its workspace fields from the nested workspace',
      answer: { owned_businesses: [{ id: 'b1', name: 'A', workspace: { id: 'w1', status: 'active', role: 'owner' } }] },
      list: 'owned_businesses',
      expected: { id: 'b1', workspace_id: 'w1', workspace_status: 'active', workspace_role: 'owner' },
    },
    {
      label: 'a team row without nested business keeps its own id as business and membership id',
      answer: { team_businesses: [{ id: 'b2', name: 'B' }] },
      list: 'team_businesses',
      expected: { id: 'b2', membership_id: 'b2', team_role: 'team_member', workspace_role: 'team_member' },
    },
    {
      label: 'a team row with workspace_role "manager" gets team_role "manager"',
      answer: { team_businesses: [{ id: 'm1', workspace_role: 'manager', status: 'active', business: { id: 'b3' } }] },
      list: 'team_businesses',
      expected: { id: 'b3', membership_id: 'm1', membership_status: 'active', team_role: 'manager' },
    },
    {
      label: 'a customer row without role fields gets workspace_role "customer"',
      answer: {
        customer_businesses: [{ id: 'c1', status: 'active', source: 'qr', business: { id: 'b4', name: 'D' } }],
      },
      list: 'customer_businesses',
      expected: {
        id: 'b4',
        customer_id: 'c1',
        customer_status: 'active',
        customer_source: 'qr',
        workspace_role: 'customer',
      },
    },
  ])('$label', ({ answer, list, expected }) => {
    const contexts = normalizeBusinessContexts(answer) as unknown as Record<string, unknown[]>
    expect(contexts[list][0]).toMatchObject(expected)
  })
})

describe('getUserBusinessContexts', () => {
  it('lists what the user owns, works for, buys from and is invited to, and only invitations to their verified number', async () => {
    const user = await verifiedUser()
    const owned = await seedBusiness({ owner_user_id: user.id, name: 'مكتبة النور', public_status: 'pending_review' })
    const employer = await seedBusiness({ name: 'صيدلية الشفاء' })
    const shop = await seedBusiness({ name: 'متجر الأمل', city: 'المكلا', governorate: 'حضرموت' })
    const inviting = await seedBusiness({ name: 'مخبز السعادة' })
    await testControl().insertRows('business_team_members', {
      business_id: employer.id,
      user_id: user.id,
      membership_role: 'cashier',
    })
    await testControl().insertRows('business_customers', { business_id: shop.id, user_id: user.id, source: 'qr' })
    const [invitation] = await testControl().insertRows('business_team_invitations', {
      business_id: inviting.id,
      invited_phone: user.phone,
    })
    await testControl().insertRows('business_team_invitations', {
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
    expect(contexts.pending_invitations).toMatchObject([
      { id: invitation.id, token: invitation.token, business_name: 'مخبز السعادة' },
    ])
  })

  it('shows no invitation to a number the user has not verified', async () => {
    const phone = uniqueInternationalPhone()
    await signedInWithProfile({ phone, phone_verification_status: 'pending' })
    const business = await seedBusiness()
    await testControl().insertRows('business_team_invitations', { business_id: business.id, invited_phone: phone })
    expect((await getUserBusinessContexts()).pending_invitations).toEqual([])
  })

  it("throws the backend's message and logs the function's name when the call fails", async () => {
    const user = await signedInWithProfile()
    const log = vi.spyOn(console, 'error').mockImplementation(() => {})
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
    const [invitation] = await testControl().insertRows('business_team_invitations', {
      business_id: business.id,
      invited_phone: user.phone,
      job_title: 'محاسب',
    })
    expect(await acceptBusinessInvitation(String(invitation.token))).toBe(true)
    expect(await testControl().selectRows('business_team_members', { user_id: user.id })).toMatchObject([
      { business_id: business.id, job_title: 'محاسب', status: 'active' },
    ])
    expect((await getUserBusinessContexts()).pending_invitations).toEqual([])
  })

  it('answers false for an invitation that has expired, and joins nothing', async () => {
    const user = await verifiedUser()
    const business = await seedBusiness()
    const [invitation] = await testControl().insertRows('business_team_invitations', {
      business_id: business.id,
      invited_phone: user.phone,
      expires_at: new Date(Date.now() - 60_000).toISOString(),
    })
    expect(await acceptBusinessInvitation(String(invitation.token))).toBe(false)
    expect(await testControl().selectRows('business_team_members', { user_id: user.id })).toEqual([])
  })

  it("refuses another number's invitation as if it did not exist", async () => {
    await verifiedUser()
    vi.spyOn(console, 'error').mockImplementation(() => {})
    const business = await seedBusiness()
    const [invitation] = await testControl().insertRows('business_team_invitations', {
      business_id: business.id,
      invited_phone: uniqueInternationalPhone(),
    })
    await expect(acceptBusinessInvitation(String(invitation.token))).rejects.toThrow('invitation_not_found')
  })
})

describe('getBusinessMediaSignedUrl', () => {
  it('gives empty text for nothing and passes a full web address through without a request', async () => {
    const before = (await testControl().log({ kind: 'storage' })).length
    expect(await getBusinessMediaSignedUrl('')).toBe('')
    expect(await getBusinessMediaSignedUrl('https://cdn.example.com/logo.webp')).toBe(
      'https://cdn.example.com/logo.webp',
    )
    expect((await testControl().log({ kind: 'storage' })).length).toBe(before)
  })

  it('signs a stored picture for an hour, and gives empty text when the object is missing', async () => {
    const user = await signedInWithProfile()
    const business = await seedBusiness({ owner_user_id: user.id })
    const path = `${business.id}/profile/profile-1-1.webp`
    await testControl().putObject({
      bucket: 'business-media',
      path,
      base64: Buffer.from('RIFF....WEBP').toString('base64'),
      contentType: 'image/webp',
    })
    const link = await getBusinessMediaSignedUrl(path)
    expect(link).toContain('/storage/v1/object/sign/business-media/')
    expect((await fetch(link)).status).toBe(200)

    vi.spyOn(console, 'error').mockImplementation(() => {})
    expect(await getBusinessMediaSignedUrl(`${business.id}/profile/missing.webp`)).toBe('')
  })
})
