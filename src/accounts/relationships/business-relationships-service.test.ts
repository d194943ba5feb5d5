/*
 * Exercises the customer's relationship calls against the test backend, then checks the mapping
 * from error codes to texts on its own. The relationship tests start from `customerOfShop`, act
 * through the service, and confirm the result either by reading the detail again or by looking at
 * the stored row. The mapping table needs no backend, since `relationshipError` only works on the
 * object it is given.
 */
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { seedBusiness, signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import {
  getMyBusinessRelationshipDetail,
  leaveBusinessAsCustomer,
  relationshipError,
  updateMyBusinessContactPreferences,
} from './business-relationships-service'

/**
 * Signs in a fresh user and links them to a new business. The row names no preferences, so what a
 * test reads first is the backend's own defaults. The id is turned into a string because the
 * service functions take one.
 */
async function customerOfShop() {
  const user = await signedInWithProfile()
  const business = await seedBusiness()
  await testControl().insertRows('business_customers', { business_id: business.id, user_id: user.id, source: 'qr' })
  return { user, businessId: String(business.id) }
}

describe('a customer relationship', () => {
  it('shows the preferences and what the business can and cannot see', async () => {
    const { businessId } = await customerOfShop()
    const detail = await getMyBusinessRelationshipDetail(businessId)
    // These are defaults: service messages start switched on, marketing starts switched off.
    expect(detail.relationship).toMatchObject({
      in_app_notifications_enabled: true,
      whatsapp_service_enabled: true,
      whatsapp_marketing_enabled: false,
    })
    expect(detail.data_scope.visible_to_business.length).toBeGreaterThan(0)
    expect(detail.data_scope.not_visible_to_business.length).toBeGreaterThan(0)
  })

  it('saves the three preferences', async () => {
    const { businessId } = await customerOfShop()
    // The new values differ from the defaults in two of the three flags, so a call that saved
    // nothing would fail the next check.
    await updateMyBusinessContactPreferences(businessId, {
      in_app_notifications_enabled: false,
      whatsapp_service_enabled: true,
      whatsapp_marketing_enabled: true,
    })
    expect((await getMyBusinessRelationshipDetail(businessId)).relationship).toMatchObject({
      in_app_notifications_enabled: false,
      whatsapp_service_enabled: true,
      whatsapp_marketing_enabled: true,
    })
  })

  it('stops all messages without ending the relationship', async () => {
    const { user, businessId } = await customerOfShop()
    await leaveBusinessAsCustomer(businessId, 'communications_disabled', null, true)
    // `status` must still be `active`: the last argument, true, asks only for the messages to
    // stop.
    expect(await testControl().selectRows('business_customers', { user_id: user.id })).toMatchObject([
      { status: 'active', in_app_notifications_enabled: false, whatsapp_service_enabled: false },
    ])
  })

  it('leaves with a trimmed reason, after which the detail is refused with the Arabic text', async () => {
    // The refused read at the end of this test logs an error with status 400, and that expectation
    // is declared before the call that causes it.
    expectConsole('error', /rpc\/get_my_business_relationship_detail 400 /)
    const { user, businessId } = await customerOfShop()
    await leaveBusinessAsCustomer(businessId, 'other', '  كثرة الرسائل  ', false)
    expect(await testControl().selectRows('business_customers', { user_id: user.id })).toMatchObject([
      { status: 'left_by_customer', left_reason_code: 'other', left_reason_text: 'كثرة الرسائل' },
    ])
    // Leaving removes access to the detail as well, so a screen can't reload it after a successful
    // leave.
    await expect(getMyBusinessRelationshipDetail(businessId)).rejects.toThrow('أنت غير مرتبط بهذا النشاط كعميل.')
  })

  it('sends a blank reason as null', async () => {
    const { user, businessId } = await customerOfShop()
    // Three spaces trim to nothing, and the stored value must be null instead of an empty text.
    await leaveBusinessAsCustomer(businessId, 'no_longer_customer', '   ', false)
    const [row] = await testControl().selectRows('business_customers', { user_id: user.id })
    expect(row.left_reason_text).toBeNull()
  })

  it('maps a reason that is too long to its Arabic text', async () => {
    expectConsole('error', /rpc\/leave_business_as_customer 400 /)
    const { businessId } = await customerOfShop()
    // 501 characters is one more than the 500 that the sheet lets a customer type. The service
    // doesn't shorten the text itself, so the refusal comes from the backend and is then
    // translated.
    await expect(leaveBusinessAsCustomer(businessId, 'other', 'س'.repeat(501), false)).rejects.toThrow(
      'سبب الإجراء أطول من الحد المسموح.',
    )
  })
})

describe('relationshipError', () => {
  // A message has to equal a code completely. `reason_too_long` is translated, while
  // `reason_too_long: 600 > 500` merely begins with it and gets the fallback.
  it.each([
    ['business_relationship_not_found', 'أنت غير مرتبط بهذا النشاط كعميل.'],
    ['customer_blocked_by_business', 'لا يمكن إعادة الارتباط بهذا النشاط حاليًا.'],
    ['business_rejoin_approval_required', 'تحتاج إعادة الارتباط إلى موافقة النشاط.'],
    ['reason_too_long', 'سبب الإجراء أطول من الحد المسموح.'],
    ['reason_too_long: 600 > 500', 'النص الاحتياطي'],
    ['', 'النص الاحتياطي'],
  ])('message "%s" gives "%s"', (message, text) => {
    const error = relationshipError({ message }, 'النص الاحتياطي')
    expect(error).toBeInstanceOf(Error)
    expect(error.message).toBe(text)
  })
})
