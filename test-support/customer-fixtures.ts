/*
 * Seeds one customer per call through writes that depend on each other: the account is created
 * first because its id keys both the profile and the business relationship.
 */
import type { ControlApi } from '../local-backend/control-api'
import type { Row } from '../local-backend/types'
import { INBOX_PASSWORD } from './inbox-fixtures'

// Customers of a business, written through the control interface: a user with
// a profile (its phone verified unless told otherwise) and the relationship row.

let counter = 0

export interface CustomerInput {
  name?: string
  phone?: string | null
  phoneVerified?: boolean
  relationship?: Row
}

export interface SeededCustomer {
  id: string
  email: string
  relationship: Row
}

export async function addCustomer(
  control: ControlApi,
  businessId: unknown,
  input: CustomerInput = {},
): Promise<SeededCustomer> {
  counter++
  const email = `customer-${Date.now().toString(36)}-${counter}-${Math.random().toString(36).slice(2, 8)}@example.com`
  const user = await control.createUser({ email, password: INBOX_PASSWORD })
  // Only an undefined phone gets a generated number, so null stays null. With the counter at 1,
  // the number is 967720000001.
  await control.insertRows('profiles', {
    id: user.id,
    full_name: input.name ?? `عميل ${counter}`,
    phone: input.phone === undefined ? `9677${String(20000000 + counter).slice(-8)}` : input.phone,
    governorate: 'عدن',
    phone_verification_status: input.phoneVerified === false ? 'unverified' : 'verified',
  })
  // Spread last, the caller's relationship fields replace any of these defaults, including the
  // business and user ids.
  const [relationship] = await control.insertRows('business_customers', {
    business_id: businessId,
    user_id: user.id,
    source: 'public_profile',
    ...input.relationship,
  })
  return { id: user.id, email, relationship }
}
