/*
 * Checks the two profile writes, basic details and avatar path, by calling the service as a
 * signed-in user and then reading the stored rows back. The cases turn on whether the phone number
 * is already verified, since that decides if a new number replaces the old one or waits beside it.
 */
import { describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile, uniqueInternationalPhone } from '../../../test-support/fixtures/profile-fixtures'
import { getMyPhoneVerificationStatus } from './phone-verification-service'
import { setMyAvatarPath, upsertMyBasicProfile } from './profile-service'

/**
 * Reads the row through the test control, so the checks don't rely on the service under test.
 */
async function profileOf(id: string) {
  const [row] = await testControl().selectRows('profiles', { id })
  return row
}

describe('upsertMyBasicProfile', () => {
  it('replaces an unverified number and starts its verification', async () => {
    const user = await signedInWithProfile({ phone: uniqueInternationalPhone() })
    const phone = uniqueInternationalPhone()
    await upsertMyBasicProfile({ fullName: 'سارة علي', internationalPhone: phone, governorate: 'تعز' })
    expect(await profileOf(user.id)).toMatchObject({
      full_name: 'سارة علي',
      governorate: 'تعز',
      phone,
      pending_phone: null,
      phone_verification_status: 'pending',
    })
    // The claim is expected to be queued already, without a separate call to start the
    // verification.
    expect((await getMyPhoneVerificationStatus())?.claim).toMatchObject({ phone, status: 'queued' })
  })

  it('holds a new number as pending while the verified one stays', async () => {
    const verified = uniqueInternationalPhone()
    const user = await signedInWithProfile({ phone: verified, phone_verification_status: 'verified' })
    const phone = uniqueInternationalPhone()
    await upsertMyBasicProfile({ fullName: 'سارة', internationalPhone: phone, governorate: 'عدن' })
    // The new number goes to pending_phone, so the user keeps a verified number until the new one
    // is confirmed.
    expect(await profileOf(user.id)).toMatchObject({
      phone: verified,
      pending_phone: phone,
      phone_verification_status: 'verified',
    })
  })

  it('changes only the name and governorate when the number stays, starting no claim', async () => {
    const phone = uniqueInternationalPhone()
    const user = await signedInWithProfile({ phone, phone_verification_status: 'verified' })
    // Taken before the write and compared whole afterwards, so an added claim and a changed one
    // would both fail the case.
    const claims = await testControl().selectRows('phone_verification_claims', { user_id: user.id })
    await upsertMyBasicProfile({ fullName: 'اسم جديد', internationalPhone: phone, governorate: 'إب' })
    expect(await profileOf(user.id)).toMatchObject({ full_name: 'اسم جديد', governorate: 'إب', pending_phone: null })
    expect(await testControl().selectRows('phone_verification_claims', { user_id: user.id })).toEqual(claims)
  })

  // Each case breaks one field and keeps the other two valid, so the refusal can be put down to
  // that field.
  it.each([
    { label: 'an empty name', values: { fullName: ' ', internationalPhone: '967771234567', governorate: 'عدن' } },
    { label: 'a landline', values: { fullName: 'سارة', internationalPhone: '9671234567', governorate: 'عدن' } },
    {
      label: 'an unknown governorate',
      values: { fullName: 'سارة', internationalPhone: '967771234567', governorate: 'دبي' },
    },
  ])('refuses $label and changes nothing', async ({ values }) => {
    // A refusal logs the 400 answer as an error and the failed procedure as a warning; both are
    // announced before the call that produces them.
    expectConsole('error', /rpc\/upsert_my_basic_profile 400 /)
    expectConsole('warn', '[KORVA profile] upsert_my_basic_profile failed')
    const user = await signedInWithProfile()
    await expect(upsertMyBasicProfile(values)).rejects.toBeInstanceOf(Error)
    // These are the values the fixture seeds by default, so a partly applied write would show
    // here.
    expect(await profileOf(user.id)).toMatchObject({ full_name: 'سارة أحمد', governorate: 'عدن', phone: null })
  })
})

describe('setMyAvatarPath', () => {
  it("points the user's own row at a picture and back to none", async () => {
    const user = await signedInWithProfile()
    await setMyAvatarPath(user.id, `${user.id}/avatar-1.webp`)
    expect((await profileOf(user.id)).avatar_path).toBe(`${user.id}/avatar-1.webp`)
    await setMyAvatarPath(user.id, null)
    expect((await profileOf(user.id)).avatar_path).toBeNull()
  })

  it("fails for another user's row instead of reporting success", async () => {
    const other = await signedInWithProfile()
    // Signing in a second user makes that one the caller, which turns the first user's row into
    // somebody else's.
    await signedInWithProfile()
    // A write that reaches no row has to reject with this code; the read below confirms that the
    // other row kept its null path.
    await expect(setMyAvatarPath(other.id, 'x/avatar-1.webp')).rejects.toMatchObject({ code: 'profile.not_found' })
    expect((await profileOf(other.id)).avatar_path).toBeNull()
  })
})
