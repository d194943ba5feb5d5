/*
 * Mounts the widget in a profile shell, mostly beside a minimal personal-data form, and checks
 * what the user would see as the backend's answers change. Two clocks are moved separately: the
 * backend's own, which ages claims, and the browser interval that drives the poll. A change on the
 * backend therefore shows only after a poll, a resend or a new profile makes the widget read
 * again. Answers that are hard to reach by normal steps are scripted per user and cleared at the
 * end of the test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileRow } from '@/shared/profile-row'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile, uniqueInternationalPhone } from '../../../test-support/fixtures/profile-fixtures'
import { ProfileShell, type ProfileShellHandle } from '../../../test-support/pages/profile-shell'
import { requestMyPhoneVerification } from './phone-verification-service'
import { PhoneVerificationWidget } from './phone-verification-widget'

// Only the poll's interval is faked; requests to the backend run in real time.
function fakePollTimer() {
  // `setTimeout` stays real, so a `findBy` query that finds nothing still runs into its timeout.
  vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
}
/**
 * The same length as `PHONE_VERIFICATION_POLL_MS`, so one call fires one tick. It only starts the
 * request; the answer arrives later, which is why the tests wait with `findBy` or `vi.waitFor`
 * afterwards.
 */
const pollOnce = () => act(() => vi.advanceTimersByTime(15_000))

/**
 * Carries the form id and the phone label but no marked slot, so the widget has to take the path
 * that creates one.
 */
function PersonalForm() {
  return (
    <form id="personal-data-form">
      <label>
        <span>رقم الجوال</span>
        <input aria-label="رقم" />
      </label>
    </form>
  )
}

function renderWidget(profile: ProfileRow, options: { withForm?: boolean; handle?: ProfileShellHandle } = {}) {
  return render(
    <ProfileShell initial={profile} handle={options.handle}>
      {(current, refreshProfile) => (
        <>
          {options.withForm === false ? null : <PersonalForm />}
          {current ? <PhoneVerificationWidget profile={current} refreshProfile={refreshProfile} /> : null}
        </>
      )}
    </ProfileShell>,
  )
}

/**
 * Filtered by user, so that status reads of other accounts in the same log do not disturb the
 * count.
 */
async function statusCalls(userId: string) {
  const entries = await testControl().log({ kind: 'procedure' })
  return entries.filter((entry) => entry.name === 'get_my_phone_verification_status' && entry.userId === userId).length
}

afterEach(() => {
  // Runs after a failed test as well, so a faked interval cannot leak into the next one.
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('PhoneVerificationWidget', () => {
  it('follows a claim from queued to sent by the poll, and turns into the badge once the user answers', async () => {
    // Must come before the render: the widget sets its interval in an effect, and one set with the
    // real timer could not be advanced by hand.
    fakePollTimer()
    const { id, profile } = await signedInWithProfile()
    await requestMyPhoneVerification(uniqueInternationalPhone())
    const handle: ProfileShellHandle = { reloads: 0, current: null }
    renderWidget(profile as ProfileRow, { handle })

    expect(await screen.findByText('بانتظار الإرسال')).toBeTruthy()
    expect(screen.getByRole('button', { name: 'انتظر قبل إعادة الإرسال' })).toHaveProperty('disabled', true)

    // First the backend's clock passes the sending delay, then the poll fetches the new state.
    // Without the second step the card would still say queued.
    await testControl().advanceClock(3_000)
    pollOnce()
    expect(await screen.findByText('أُرسلت رسالة التحقق')).toBeTruthy()
    expect(screen.getByText(/^آخر محاولة: /)).toBeTruthy()
    // A poll that answers `sent` must not reload the profile; only `verified` does.
    expect(handle.reloads).toBe(0)

    await testControl().verifyPhoneClaim(id)
    pollOnce()
    expect(await screen.findByText('رقم الجوال موثّق')).toBeTruthy()
    // The widget does not await the reload it starts, and the badge can appear from the status
    // answer alone, so the new profile has to be waited for.
    await vi.waitFor(() =>
      expect(handle.current).toMatchObject({ phone_verification_status: 'verified', pending_phone: null }),
    )
    // The reloaded profile starts a new polling cycle, but the first read of a cycle does not call
    // `refreshProfile`, so the count stays at one.
    expect(handle.reloads).toBe(1)
  })

  it('draws nothing without the personal-data form, yet polls every 15 s', async () => {
    fakePollTimer()
    // With a pending number there would be a card to draw, so only the missing form can keep it
    // off the screen.
    const { id, profile } = await signedInWithProfile({ pending_phone: '967771234567' })
    renderWidget(profile as ProfileRow, { withForm: false })
    // The first read comes from mounting. The two ticks that follow add one each, which makes
    // three.
    await vi.waitFor(async () => expect(await statusCalls(id)).toBe(1))
    pollOnce()
    pollOnce()
    await vi.waitFor(async () => expect(await statusCalls(id)).toBe(3))
    expect(screen.queryByText('رقم الجوال غير موثق')).toBeNull()
    expect(document.querySelector('[data-phone-verification-slot]')).toBeNull()
  })

  it('creates its slot as the last child of the phone label', async () => {
    const { profile } = await signedInWithProfile({ pending_phone: '967771234567' })
    renderWidget(profile as ProfileRow)
    const card = await screen.findByText('رقم الجوال غير موثق')
    const label = screen.getByLabelText('رقم').closest('label')
    // Looked up from the input outwards, which proves that the slot was created in the label that
    // holds the phone field.
    expect(label?.lastElementChild?.getAttribute('data-phone-verification-slot')).toBe('true')
    expect(label?.lastElementChild?.contains(card)).toBe(true)
  })

  it.each([
    { label: 'a verified profile', profile: { phone_verification_status: 'verified' }, shows: 'رقم الجوال موثّق' },
    {
      label: 'a pending number with no claim',
      profile: { pending_phone: '967771234567' },
      shows: 'رقم الجوال غير موثق',
    },
  ])('shows $label as "$shows"', async ({ profile, shows }) => {
    const user = await signedInWithProfile(profile)
    renderWidget(user.profile as ProfileRow)
    expect(await screen.findByText(shows)).toBeTruthy()
  })

  it('shows nothing for an unverified profile without a pending number or a message under way', async () => {
    const { id, profile } = await signedInWithProfile({ phone: '967771234567' })
    renderWidget(profile as ProfileRow)
    // Waits until the status has been asked for, so the check does not run before the widget has
    // started its work.
    await vi.waitFor(async () => expect(await statusCalls(id)).toBe(1))
    // A missing slot would give undefined, which is not 0, so this also proves that the slot
    // exists and is merely empty.
    expect(document.querySelector('[data-phone-verification-slot]')?.childElementCount).toBe(0)
  })

  it('offers a resend for a failed message even when the claim says it cannot be resent', async () => {
    const { id, profile } = await signedInWithProfile()
    // The status is `failed` while `can_resend` is false. The button must be enabled by the status
    // alone, and `always` keeps the answer the same for repeated reads.
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_phone_verification_status' },
      times: 'always',
      effect: { type: 'answer', body: { status: 'pending', claim: { status: 'failed', can_resend: false } } },
      scope: { userId: id },
    })
    renderWidget(profile as ProfileRow)
    expect(await screen.findByText('فشل إرسال رسالة التحقق')).toBeTruthy()
    expect(await screen.findByRole('button', { name: 'إعادة إرسال رسالة التحقق' })).toHaveProperty('disabled', false)
    await testControl().clearScripts({ userId: id })
  })

  it.each([
    { answer: { ok: false, reason: 'cooldown', retry_after_seconds: 37 }, message: 'يمكن إعادة الإرسال بعد 37 ثانية.' },
    { answer: { ok: false, reason: 'cooldown' }, message: 'يمكن إعادة الإرسال بعد 60 ثانية.' },
    { answer: { ok: false, reason: 'already_sending' }, message: 'هناك محاولة إرسال جارية الآن. انتظر قليلًا.' },
  ])('explains a refused resend: $message', async ({ answer, message }) => {
    const { id, profile } = await signedInWithProfile()
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_phone_verification_status' },
      times: 'always',
      effect: { type: 'answer', body: { status: 'pending', claim: { status: 'sent', can_resend: true } } },
      scope: { userId: id },
    })
    await testControl().script({
      target: { kind: 'procedure', name: 'retry_my_phone_verification' },
      effect: { type: 'answer', body: answer },
      scope: { userId: id },
    })
    renderWidget(profile as ProfileRow)
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة إرسال رسالة التحقق' }))
    // The refusal travels as the message of a thrown Error, so an exact match shows that it
    // reaches the alert unchanged.
    expect((await screen.findByRole('alert')).textContent).toBe(message)
    await testControl().clearScripts({ userId: id })
  })

  it('schedules a new message when the cooldown has passed', async () => {
    const { profile } = await signedInWithProfile()
    await requestMyPhoneVerification(uniqueInternationalPhone())
    // 61 seconds are past the cooldown minute, and moving the clock before the render lets the
    // very first read allow a resend.
    await testControl().advanceClock(61_000)
    renderWidget(profile as ProfileRow)
    const card = within(await screen.findByRole('region', { name: 'توثيق رقم الجوال' }))
    fireEvent.click(await card.findByRole('button', { name: 'إعادة إرسال رسالة التحقق' }))
    expect(
      (await card.findByText('تمت جدولة رسالة تحقق جديدة، وستصل عبر واتساب خلال لحظات.')).getAttribute('role'),
    ).toBe('status')
    // The interval is real in this test and far too slow to help, so the queued state comes from
    // the read that follows the resend.
    expect(await card.findByText('بانتظار الإرسال')).toBeTruthy()
  })

  it('keeps the first load failure on the card', async () => {
    // One failed read logs twice: an error naming the request and its status 500, and the warning
    // of the service, expected further down.
    expectConsole('error', /rpc\/get_my_phone_verification_status 500 /)
    // The pending number of the profile is enough to draw the card, so the alert has a place even
    // though no status answer has arrived.
    const { id, profile } = await signedInWithProfile({ pending_phone: '967771234567' })
    await testControl().script({
      target: { kind: 'procedure', name: 'get_my_phone_verification_status' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: id },
    })
    expectConsole('warn', '[KORVA phone] get_my_phone_verification_status failed')
    renderWidget(profile as ProfileRow)
    expect((await screen.findByRole('alert')).textContent).toBe('تعذر تحميل حالة توثيق رقم الجوال.')
  })
})
