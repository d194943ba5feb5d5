import { describe, expect, it } from 'vitest'
import { testControl } from '../../../test-support/backend'
import { signedInWithProfile, uniqueInternationalPhone } from '../../../test-support/fixtures/profile-fixtures'
import {
  claimRefusalMessage,
  getMyPhoneVerificationStatus,
  requestMyPhoneVerification,
  resendRefusalMessage,
  retryMyPhoneVerification,
} from './phone-verification-service'

// The backend's clock is moved instead of waiting: the stand-in sends a queued
// message two seconds after it was asked for, and allows another one a minute later.
async function later(seconds: number) {
  // `advanceClock` takes milliseconds, so `later(3)` moves the backend by 3000.
  await testControl().advanceClock(seconds * 1000)
}

describe('a WhatsApp verification claim', () => {
  it('starts queued, holds the number as pending and goes out by itself', async () => {
    const user = await signedInWithProfile()
    const phone = uniqueInternationalPhone()
    expect(await requestMyPhoneVerification(phone)).toMatchObject({ ok: true })

    expect(await getMyPhoneVerificationStatus()).toMatchObject({
      status: 'pending',
      pending_phone: phone,
      claim: { status: 'queued', can_resend: false, sent_at: null },
    })
    // The row shows what the status answer alone does not: the number waits in `pending_phone`,
    // and `phone` stays null until the user has answered.
    const [profile] = await testControl().selectRows('profiles', { id: user.id })
    expect(profile).toMatchObject({ pending_phone: phone, phone: null })

    // Three seconds are past the two that a queued message waits, yet well inside the minute in
    // which another one is refused.
    await later(3)
    expect(await getMyPhoneVerificationStatus()).toMatchObject({
      claim: { status: 'sent', can_resend: false, sent_at: expect.any(String) },
    })
    await later(60)
    expect((await getMyPhoneVerificationStatus())?.claim).toMatchObject({ status: 'sent', can_resend: true })
  })

  it('turns verified when the user answers the message, making the number the verified phone', async () => {
    const user = await signedInWithProfile()
    const phone = uniqueInternationalPhone()
    await requestMyPhoneVerification(phone)
    await testControl().verifyPhoneClaim(user.id)

    expect(await getMyPhoneVerificationStatus()).toMatchObject({
      status: 'verified',
      phone,
      pending_phone: null,
      claim: { status: 'verified' },
    })
    // `toEqual` is exact here, so the refusal may not carry extra fields such as
    // `retry_after_seconds`.
    expect(await retryMyPhoneVerification()).toEqual({ ok: false, reason: 'verified' })
  })

  it.each([
    { label: 'a landline', phone: '9671234567' },
    { label: 'a local form without 967', phone: '771234567' },
  ])('refuses $label with a reason', async ({ phone }) => {
    await signedInWithProfile()
    expect(await requestMyPhoneVerification(phone)).toEqual({ ok: false, reason: 'invalid_phone' })
  })

  it("refuses a number that another account has verified and leaves the caller's profile alone", async () => {
    const owner = await signedInWithProfile()
    const phone = uniqueInternationalPhone()
    // Written straight into the owner's row, so the refusal has to come from the verified profile
    // and not from a claim made in this test.
    await testControl().updateRows('profiles', { id: owner.id }, { phone, phone_verification_status: 'verified' })
    const other = await signedInWithProfile()
    expect(await requestMyPhoneVerification(phone)).toEqual({ ok: false, reason: 'phone_in_use' })
    const [profile] = await testControl().selectRows('profiles', { id: other.id })
    expect(profile.pending_phone).toBeNull()
  })

  it('refuses a resend while the message is queued, then during the cooldown with the seconds left', async () => {
    await signedInWithProfile()
    await requestMyPhoneVerification(uniqueInternationalPhone())
    expect(await retryMyPhoneVerification()).toEqual({ ok: false, reason: 'already_sending' })
    await later(10)
    // The minute runs from the request, not from the sending: 10 of 60 seconds have passed, which
    // leaves 50. Another 51 bring the total to 61, and the resend goes through.
    expect(await retryMyPhoneVerification()).toEqual({ ok: false, reason: 'cooldown', retry_after_seconds: 50 })
    await later(51)
    expect(await retryMyPhoneVerification()).toMatchObject({ ok: true })
    expect((await getMyPhoneVerificationStatus())?.claim).toMatchObject({ status: 'queued' })
  })

  it('lets a failed message be sent again at once', async () => {
    const user = await signedInWithProfile()
    await requestMyPhoneVerification(uniqueInternationalPhone())
    // The status is set by hand and the clock is not moved, so the cooldown minute is still
    // running. The accepted resend below shows that a failure lifts it.
    await testControl().updateRows('phone_verification_claims', { user_id: user.id }, { status: 'failed' })
    expect((await getMyPhoneVerificationStatus())?.claim).toMatchObject({ status: 'failed', can_resend: true })
    expect(await retryMyPhoneVerification()).toMatchObject({ ok: true })
  })

  it('answers the status of a user without any claim, and refuses a resend of nothing', async () => {
    await signedInWithProfile()
    expect(await getMyPhoneVerificationStatus()).toMatchObject({ status: 'unverified', claim: null })
    expect(await retryMyPhoneVerification()).toEqual({ ok: false, reason: 'no_claim' })
  })
})

describe('resendRefusalMessage', () => {
  // A missing `retry_after_seconds` becomes NaN and 0 fails the test for a positive number, so
  // both read as 60 seconds. The unlisted reason `quota` ends in the default text.
  it.each([
    { answer: { ok: false, reason: 'cooldown', retry_after_seconds: 42 }, text: 'يمكن إعادة الإرسال بعد 42 ثانية.' },
    { answer: { ok: false, reason: 'cooldown' }, text: 'يمكن إعادة الإرسال بعد 60 ثانية.' },
    { answer: { ok: false, reason: 'cooldown', retry_after_seconds: 0 }, text: 'يمكن إعادة الإرسال بعد 60 ثانية.' },
    { answer: { ok: false, reason: 'already_sending' }, text: 'هناك محاولة إرسال جارية الآن. انتظر قليلًا.' },
    { answer: { ok: false, reason: 'verified' }, text: 'الرقم موثق بالفعل.' },
    { answer: { ok: false, reason: 'quota' }, text: 'تعذر إنشاء محاولة جديدة الآن.' },
  ])('$answer.reason ($answer.retry_after_seconds) reads "$text"', ({ answer, text }) => {
    expect(resendRefusalMessage(answer)).toBe(text)
  })
})

describe('claimRefusalMessage', () => {
  // The known codes get their own text and the Arabic sentence passes through unchanged. An
  // unknown code, null and a string of blanks, which trims to nothing, share the fallback.
  it.each([
    { reason: 'هذا الرقم محظور مؤقتًا.', text: 'هذا الرقم محظور مؤقتًا.' },
    { reason: 'phone_in_use', text: 'هذا الرقم موثّق لحساب آخر في كورفا.' },
    { reason: 'invalid_phone', text: 'أدخل رقم جوال يمني صحيحًا من 9 أرقام.' },
    { reason: 'some_new_code', text: 'تعذر حفظ رقم الجوال.' },
    { reason: null, text: 'تعذر حفظ رقم الجوال.' },
    { reason: '   ', text: 'تعذر حفظ رقم الجوال.' },
  ])('$reason reads "$text"', ({ reason, text }) => {
    expect(claimRefusalMessage(reason)).toBe(text)
  })
})
