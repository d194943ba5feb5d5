/*
 * Drives the admin client against the test backend and checks both ends of a call: the arguments
 * the backend logged and the result or AppError the caller receives. Most of the care goes to
 * campaign queueing, where two remote calls follow each other and a failure of the first must look
 * different from a failure of the second. Scripts replace single backend answers where a test
 * needs an outcome the seeded data would not give.
 */
import { describe, expect, it } from 'vitest'
import { testControl } from '../../test-support/backend'
import { expectConsole } from '../../test-support/console-guard'
import { seedBusiness, signedInWithProfile } from '../../test-support/fixtures/profile-fixtures'
import {
  platformAdminGetWhatsAppOverview,
  platformAdminQueueWhatsAppCampaign,
  platformAdminSetBusinessReview,
  platformAdminSetUserStatus,
} from './admin-api'

const control = testControl()

async function signedInAdmin() {
  const user = await signedInWithProfile()
  await control.insertRows('platform_admins', { user_id: user.id })
  return user
}

/**
 * Takes the newest logged call of that name, so a test may call the same procedure twice and check
 * each call in turn; the result is undefined when nothing was logged.
 */
async function argsOf(userId: string, name: string) {
  const calls = await control.log({ userId, name })
  return (calls.at(-1)?.summary as { args?: Record<string, unknown> } | undefined)?.args
}

describe('the admin client', () => {
  it('sends a final link only with an approval that needs one', async () => {
    const staff = await signedInAdmin()
    const business = await seedBusiness({ public_status: 'pending_review' })
    await platformAdminSetBusinessReview(String(business.id), 'suspended', '', 'مراجعة دورية')
    // toEqual covers the whole argument object, so a p_final_slug sent with this suspension would
    // fail the test. The approval below needs only toMatchObject, since the link is the one
    // argument in question.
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
    expectConsole(
      'error',
      /rpc\/platform_admin_set_user_status 403 /,
      '[KORVA admin] platform_admin_set_user_status failed',
    )
    // This user gets no platform_admins row, so the backend answers 403, and its Arabic text must
    // reach the AppError unchanged.
    await signedInWithProfile()
    await expect(platformAdminSetUserStatus(crypto.randomUUID(), 'disabled', 'سبب واضح')).rejects.toMatchObject({
      code: 'admin.call_failed',
      message: 'الحساب الحالي لا يملك صلاحية مدير المنصة.',
    })
  })

  it('sends empty search texts as null', async () => {
    const staff = await signedInAdmin()
    await platformAdminGetWhatsAppOverview('', '', 120)
    expect(await argsOf(staff.id, 'platform_admin_get_whatsapp_overview')).toEqual({
      p_limit: 120,
      p_search: null,
      p_registration_status: null,
    })
  })
})

describe('queueing a template campaign', () => {
  // No campaign is stored under this id, so without a script the queue procedure answers
  // campaign_not_found.
  const campaignId = crypto.randomUUID()
  const queueAnswers = (body: unknown) =>
    control.script({
      target: { kind: 'procedure', name: 'platform_admin_queue_whatsapp_campaign' },
      effect: { type: 'answer', body },
    })
  // The body has `error` but no `message`, which makes functionFailure take its reason from the
  // second field.
  const workerFails = () =>
    control.script({
      target: { kind: 'function', name: 'korva-v3-whatsapp-campaign-worker' },
      effect: { type: 'fail', status: 503, body: { error: 'sender_unavailable' } },
    })

  it('starts the worker for the campaign and reads a missing recipient count as 0', async () => {
    const staff = await signedInAdmin()
    await queueAnswers({ status: 'queued' })
    await control.script({
      target: { kind: 'function', name: 'korva-v3-whatsapp-campaign-worker' },
      effect: { type: 'answer', body: { ok: true } },
    })
    // The scripted answer lacks recipient_count: Number(undefined) is NaN, which the client turns
    // into 0.
    await expect(platformAdminQueueWhatsAppCampaign(campaignId, 'بدء الحملة')).resolves.toBe(0)
    const [worker] = await control.log({ userId: staff.id, name: 'korva-v3-whatsapp-campaign-worker' })
    expect(worker).toBeTruthy()
  })

  it('tells a queued campaign whose sending did not start from a refused one', async () => {
    // Two failures are expected, each with a request line and the client's own log line: first the
    // worker's 503, then the refused queue's 404.
    expectConsole(
      'error',
      'korva-v3-whatsapp-campaign-worker 503',
      '[KORVA admin] korva-v3-whatsapp-campaign-worker failed',
      /rpc\/platform_admin_queue_whatsapp_campaign 404 /,
      '[KORVA admin] platform_admin_queue_whatsapp_campaign failed',
    )
    const staff = await signedInAdmin()
    await queueAnswers({ recipient_count: 4 })
    await workerFails()
    await expect(platformAdminQueueWhatsAppCampaign(campaignId, 'بدء الحملة')).rejects.toMatchObject({
      code: 'admin.queued_not_started',
      message: 'sender_unavailable',
    })
    // Dropping the scripts brings back the backend's own refusal, so the second call fails at the
    // queue step.
    await control.clearScripts()
    await expect(platformAdminQueueWhatsAppCampaign(campaignId, 'بدء الحملة')).rejects.toMatchObject({
      code: 'admin.call_failed',
      message: 'campaign_not_found',
    })
    // A refused queue never starts the worker.
    expect(await control.log({ userId: staff.id, name: 'korva-v3-whatsapp-campaign-worker' })).toHaveLength(1)
  })
})
