import type { Row } from '../local-backend/types'
import { signUpTestUser, type TestUser, testControl } from './backend'

// A user signed in on the app's own client with a profile row, the way the
// App shell leaves things once it has bootstrapped the profile.

let phoneCounter = 0

/** A Yemeni mobile number ("967" and nine digits) that no other test of the run uses. */
export function uniqueInternationalPhone(): string {
  phoneCounter = (phoneCounter + 1) % 100
  const random = String(Math.floor(Math.random() * 1_000_000)).padStart(6, '0')
  return `9677${random}${String(phoneCounter).padStart(2, '0')}`
}

export interface ProfiledUser extends TestUser {
  profile: Row
}

export async function signedInWithProfile(profile: Row = {}): Promise<ProfiledUser> {
  const user = await signUpTestUser()
  const [row] = await testControl().insertRows('profiles', {
    id: user.id,
    full_name: 'سارة أحمد',
    phone: null,
    governorate: 'عدن',
    ...profile,
  })
  // A verified number has the answered claim behind it, as the verification procedure leaves it.
  if (row.phone_verification_status === 'verified' && typeof row.phone === 'string') {
    await testControl().insertRows('phone_verification_claims', {
      user_id: user.id,
      phone: row.phone,
      status: 'verified',
      verified_at: new Date().toISOString(),
    })
  }
  return { ...user, profile: row }
}

/** A business owned by `ownerId` (default: a new user of its own), answered as stored. */
export async function seedBusiness(fields: Row = {}): Promise<Row> {
  const owner =
    fields.owner_user_id ??
    (
      await testControl().createUser({
        email: `owner-${crypto.randomUUID()}@example.com`,
        password: 'owner-password-1',
      })
    ).id
  const slug = `shop-${crypto.randomUUID().slice(0, 8)}`
  const [row] = await testControl().insertRows('business_profiles', {
    name: 'متجر الأمل',
    slug,
    public_status: 'published',
    ...fields,
    owner_user_id: owner,
  })
  return row
}
