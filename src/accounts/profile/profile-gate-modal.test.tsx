/*
 * Exercises the profile gate dialog inside a shell that supplies a profile and a reload function,
 * against a controllable test backend. A typical case signs in a user with chosen gaps, renders
 * the gate, fills the fields and submits, then checks the screen, the backend's request log or the
 * stored row. Cases that count requests must read the last log number before submitting, because
 * signing in also talks to the backend. Cases that wait for the follow-up action switch to fake
 * timers just before submitting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileRow } from '@/shared/profile-row'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile, uniqueInternationalPhone } from '../../../test-support/fixtures/profile-fixtures'
import { ProfileShell } from '../../../test-support/pages/profile-shell'
import { ProfileGateModal } from './profile-gate-modal'

// Some cases turn on fake timers halfway through, so real ones are put back here even when an
// assertion fails first; otherwise later cases would inherit the fake clock.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

/**
 * Passing null as the profile keeps the modal's prop null for good, even after a reload, while
 * `initial` still gives the shell a row. Otherwise the modal follows the shell's current profile,
 * so a refresh reaches it as a new prop.
 */
function renderGate(profile: ProfileRow | null, initial: ProfileRow | null = profile) {
  const onClose = vi.fn()
  const onSuccess = vi.fn()
  render(
    <ProfileShell initial={initial}>
      {(current, refreshProfile) => (
        <ProfileGateModal
          isOpen
          profile={profile === null ? null : current}
          refreshProfile={refreshProfile}
          onClose={onClose}
          onSuccess={onSuccess}
        />
      )}
    </ProfileShell>,
  )
  return { onClose, onSuccess }
}

/**
 * Found by accessible name, which the input takes from its caption through aria-labelledby.
 */
const phoneInput = () => screen.getByRole('textbox', { name: 'رقم الجوال' }) as HTMLInputElement
const submit = () => fireEvent.click(screen.getByRole('button', { name: 'حفظ ومتابعة' }))

/**
 * Returns one user's requests after the given log number; filtering by user keeps other accounts'
 * traffic out of the exact comparisons.
 */
async function callsSince(seq: number, userId: string) {
  return (await testControl().log({ since: seq })).filter((entry) => entry.userId === userId)
}
/**
 * An empty log gives 0 as the starting point.
 */
async function lastSeq() {
  return (await testControl().log()).at(-1)?.seq ?? 0
}

describe('ProfileGateModal', () => {
  it.each([
    { label: 'only the phone', fields: { phone: null, pending_phone: null }, shown: ['رقم الجوال'] },
    { label: 'only the governorate', fields: { phone: '967771234567', governorate: '' }, shown: ['المحافظة'] },
    {
      label: 'the name and the phone',
      fields: { full_name: ' ', phone: '9671234567' },
      shown: ['الاسم الكامل', 'رقم الجوال'],
    },
  ])('asks for $label', async ({ fields, shown }) => {
    const { profile } = await signedInWithProfile(fields)
    renderGate(profile as ProfileRow)
    // All three captions are checked each time, so a field shown needlessly fails the case just as
    // a missing one does. The span selector limits the match to captions.
    for (const name of ['الاسم الكامل', 'رقم الجوال', 'المحافظة']) {
      const field = screen.queryByText(name, { selector: 'span' })
      expect(Boolean(field), name).toBe(shown.includes(name))
    }
  })

  it('pre-fills a stored number that is not a mobile with its normalised digits', async () => {
    const { profile } = await signedInWithProfile({ phone: '9671234567' })
    renderGate(profile as ProfileRow)
    // The stored "9671234567" loses its 967 prefix and leaves seven digits, which the user can
    // correct instead of starting from an empty field.
    expect(phoneInput().value).toBe('1234567')
  })

  it.each([
    { typed: '٧٧١٢٣٤٥٦٧', kept: '771234567' },
    { typed: '+967 771 234 567', kept: '771234567' },
    { typed: '00967771234567', kept: '771234567' },
    { typed: '77a1b2', kept: '7712' },
    { typed: '7712345678', kept: '771234567' },
  ])('keeps "$kept" of "$typed" in the phone field', async ({ typed, kept }) => {
    const { profile } = await signedInWithProfile({ phone: null })
    renderGate(profile as ProfileRow)
    // One change event carries the whole text, as a paste would, so prefixes and foreign digits
    // are cleaned in a single step.
    fireEvent.change(phoneInput(), { target: { value: typed } })
    expect(phoneInput().value).toBe(kept)
  })

  it.each([
    {
      label: 'a two-letter name',
      profile: { full_name: null },
      fill: () => fireEvent.change(screen.getByRole('textbox', { name: 'الاسم الكامل' }), { target: { value: 'عل' } }),
      message: 'اكتب الاسم الكامل من 3 أحرف على الأقل.',
    },
    {
      label: 'nine digits starting with 6',
      profile: { phone: null },
      fill: () => fireEvent.change(phoneInput(), { target: { value: '671234567' } }),
      message: 'أدخل رقم جوال يمني صحيحًا من 9 أرقام.',
    },
    {
      label: 'no governorate chosen',
      profile: { governorate: null },
      fill: () => {},
      message: 'اختر المحافظة.',
    },
  ])('refuses $label and saves nothing', async ({ profile: fields, fill, message }) => {
    // The case's fields are spread last, so `phone: null` wins over the valid default and each
    // case lacks exactly one value.
    const user = await signedInWithProfile({ phone: '967771234567', ...fields })
    renderGate(user.profile as ProfileRow)
    fill()
    const seq = await lastSeq()
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe(message)
    // An empty log slice proves that validation stops the submit before any request leaves.
    expect(await callsSince(seq, user.id)).toEqual([])
  })

  it('saves a missing number through the verification claim only, then runs the action after a moment', async () => {
    const user = await signedInWithProfile({ phone: null })
    const { onSuccess } = renderGate(user.profile as ProfileRow)
    const phone = uniqueInternationalPhone()
    // Dropping the first three characters removes 967, since the field takes the nine local
    // digits.
    fireEvent.change(phoneInput(), { target: { value: phone.slice(3) } })
    const seq = await lastSeq()
    // The fake clock must be in place before the submit so that the 700 ms pause is scheduled on
    // it. Letting it advance with real time keeps the polling in findByText working.
    vi.useFakeTimers({ shouldAdvanceTime: true })
    submit()
    expect(await screen.findByText('تم حفظ البيانات ومتابعة الإجراء.')).toBeTruthy()
    // The success text appears while the action is still waiting, which shows the pause really
    // lies between them.
    expect(onSuccess).not.toHaveBeenCalled()
    act(() => vi.advanceTimersByTime(700))
    expect(onSuccess).toHaveBeenCalledTimes(1)

    const calls = await callsSince(seq, user.id)
    // The exact list shows that nothing writes to the profiles table directly: with just the phone
    // missing there is one claim, then the reload.
    expect(calls.map((call) => `${call.kind}:${call.name}:${call.method}`)).toEqual([
      'procedure:request_my_phone_verification:POST',
      'table:profiles:GET',
    ])
    const [row] = await testControl().selectRows('profiles', { id: user.id })
    expect(row.pending_phone).toBe(phone)
  })

  it('writes exactly the missing name and governorate, and asks for no claim', async () => {
    const user = await signedInWithProfile({ full_name: null, governorate: null, phone: '967771234567' })
    const { onSuccess } = renderGate(user.profile as ProfileRow)
    // The surrounding spaces are there to be trimmed; the stored row below holds the name without
    // them.
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم الكامل' }), { target: { value: '  منى صالح  ' } })
    fireEvent.change(screen.getByRole('combobox', { name: 'المحافظة' }), { target: { value: 'حضرموت' } })
    const seq = await lastSeq()
    vi.useFakeTimers({ shouldAdvanceTime: true })
    submit()
    await screen.findByText('تم حفظ البيانات ومتابعة الإجراء.')
    act(() => vi.advanceTimersByTime(700))
    expect(onSuccess).toHaveBeenCalledTimes(1)
    const calls = await callsSince(seq, user.id)
    expect(calls.some((call) => call.name === 'request_my_phone_verification')).toBe(false)
    const [row] = await testControl().selectRows('profiles', { id: user.id })
    expect(row).toMatchObject({ full_name: 'منى صالح', governorate: 'حضرموت', phone: '967771234567' })
  })

  it("shows a refused claim's reason and keeps what was typed", async () => {
    const owner = await signedInWithProfile()
    const phone = uniqueInternationalPhone()
    // The number is first made another account's verified phone, so the claim for it is refused.
    await testControl().updateRows('profiles', { id: owner.id }, { phone, phone_verification_status: 'verified' })
    const user = await signedInWithProfile({ phone: null })
    const { onSuccess } = renderGate(user.profile as ProfileRow)
    fireEvent.change(phoneInput(), { target: { value: phone.slice(3) } })
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe('هذا الرقم موثّق لحساب آخر في كورفا.')
    expect(phoneInput().value).toBe(phone.slice(3))
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('reports a save whose profile reload failed, and does not run the action', async () => {
    expectConsole('error', /rest\/v1\/profiles\?.* 500 /)
    const user = await signedInWithProfile({ governorate: null, phone: '967771234567' })
    // The failure is limited to this user's GET requests on profiles, so the governorate write
    // still goes through and just the reload after it fails.
    await testControl().script({
      target: { kind: 'table', name: 'profiles', method: 'GET' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: user.id },
    })
    const { onSuccess } = renderGate(user.profile as ProfileRow)
    fireEvent.change(screen.getByRole('combobox', { name: 'المحافظة' }), { target: { value: 'عدن' } })
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe('تم الحفظ، لكن تعذر تحديث الملف الآن.')
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('closes on the backdrop, on "إلغاء" and on Escape without running the action', async () => {
    const { profile } = await signedInWithProfile({ phone: null })
    const { onClose, onSuccess } = renderGate(profile as ProfileRow)
    // The mocked onClose leaves `isOpen` true, so the dialog stays on screen and all three ways of
    // closing can be tried in one render, giving three calls.
    fireEvent.click(screen.getByRole('button', { name: 'إغلاق' }))
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }))
    fireEvent.keyDown(window, { key: 'Escape' })
    expect(onClose).toHaveBeenCalledTimes(3)
    expect(onSuccess).not.toHaveBeenCalled()
  })

  it('asks for all three fields without a profile and saves them to the signed-in user', async () => {
    const user = await signedInWithProfile({ full_name: null, governorate: null })
    // The modal sees no profile and therefore asks for everything, while the shell holds the
    // user's row so that the reload can succeed.
    const { onSuccess } = renderGate(null, user.profile as ProfileRow)
    fireEvent.change(screen.getByRole('textbox', { name: 'الاسم الكامل' }), { target: { value: 'خالد سعيد' } })
    fireEvent.change(phoneInput(), { target: { value: uniqueInternationalPhone().slice(3) } })
    fireEvent.change(screen.getByRole('combobox', { name: 'المحافظة' }), { target: { value: 'إب' } })
    vi.useFakeTimers({ shouldAdvanceTime: true })
    submit()
    await screen.findByText('تم حفظ البيانات ومتابعة الإجراء.')
    act(() => vi.advanceTimersByTime(700))
    expect(onSuccess).toHaveBeenCalledTimes(1)
    // Reading the row by the signed-in user's id shows that the save found its target through the
    // session, as the modal had no profile to take an id from.
    const [row] = await testControl().selectRows('profiles', { id: user.id })
    expect(row).toMatchObject({ full_name: 'خالد سعيد', governorate: 'إب' })
  })
})
