import { describe, expect, it } from 'vitest'
import { testControl } from '../../test-support/backend'
import { seedBusiness, signedInWithProfile } from '../../test-support/profile-fixtures'
import {
  platformAdminGetWhatsAppOverview,
  platformAdminSetBusinessReview,
  platformAdminSetUserStatus,
} from './admin-api'

const control = testControl()

async function signedInAdmin() {
  const user = await signedInWithProfile()
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

async function argsOf(userId: string, name: string) {
  const calls = await control.log({ userId, name })
  return (calls.at(-1)?.summary as { args?: Record<string, unknown> } | undefined)?.args
}

describe('the admin client', () => {
  it('sends a final link only with an approval that needs one', async () => {
    const staff = await signedInAdmin()
    const business = await seedBusiness({ public_status: 'pending_review' })
    await platformAdminSetBusinessReview(String(business.id), 'suspended', '', 'مراجعة دورية')
    expect(await argsOf(staff.id, 'platform_admin_set_business_review')).toEqual({
      p_business_id: business.id,
      p_decision: 'suspended',
      p_review_note: '',
      p_reason: 'مراجعة دورية',
    })
    await platformAdminSetBusinessReview(String(business.id), 'published', 'أهلًا', 'اعتماد الطلب', 'final-link-1')
    expect(await argsOf(staff.id, 'platform_admin_set_business_review')).toMatchObject({ p_final_slug: 'final-link-1' })
  })

  it('fails with the backend message', async () => {
    await signedInWithProfile()
    await expect(platformAdminSetUserStatus(crypto.randomUUID(), 'disabled', 'سبب واضح')).rejects.toMatchObject({
      code: 'admin.call_failed',
      message: 'platform admin access required',
    })
  })

  it('sends empty search texts as null', async () => {
    const staff = await signedInAdmin()
    // No WhatsApp channel in this backend yet: the call fails, but what it sent is in the log.
    await platformAdminGetWhatsAppOverview('', '', 120).catch(() => undefined)
    expect(await argsOf(staff.id, 'platform_admin_get_whatsapp_overview')).toEqual({
      p_limit: 120,
      p_search: null,
      p_registration_status: null,
    })
  })
})
