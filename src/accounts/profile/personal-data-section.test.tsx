/*
 * Drives the personal data form and the profile picture through the rendered profile page, with
 * the test backend behind it. A test signs in a user with a chosen profile, opens the page, works
 * the controls and then compares the screen with the profile row, the stored objects or the log of
 * calls. Tests that provoke a failing request announce the console output beforehand with
 * expectConsole. Screen messages are awaited before the backend is read, because saving is
 * asynchronous.
 */
import { fireEvent, screen, within } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ProfileRow } from '@/shared/profile-row'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { signedInWithProfile, uniqueInternationalPhone } from '../../../test-support/fixtures/profile-fixtures'
import { renderProfilePage } from '../../../test-support/pages/profile-page-harness'
import { AVATAR_TOO_LARGE_MESSAGE } from './profile-settings-screen'

// Vitest lifts this call above the imports, so the replacement is loaded inside the factory; a
// normal import might not be ready when the factory runs.
vi.mock('@/shared/images/image-optimizer', async (importOriginal) =>
  (await import('@/shared/images/image-optimizer-stand-in')).imageOptimizerStandIn(importOriginal),
)

// happy-dom has no confirmation dialog; the page's own is stood in for.
function stubConfirm(answer: () => boolean) {
  // Configurable and writable, so the property can be defined again. It is a plain property and
  // not a spy, so restoreAllMocks does not take it away after a test.
  Object.defineProperty(window, 'confirm', { value: answer, configurable: true, writable: true })
}

afterEach(() => {
  vi.restoreAllMocks()
})

/**
 * Stored form of a number: the country code 967 followed by nine digits, without a plus sign. The
 * form shows just the last nine, 771234567.
 */
const VERIFIED = '967771234567'

/**
 * Signs in, opens the section and waits for its heading, so callers can query the form at once.
 * The given fields are spread last and therefore override the generated phone number.
 */
async function openPersonal(fields: Record<string, unknown> = {}) {
  const user = await signedInWithProfile({ phone: uniqueInternationalPhone(), ...fields })
  const page = await renderProfilePage('/profile/personal', user.profile as ProfileRow)
  await screen.findByRole('heading', { name: 'البيانات الشخصية' })
  return { ...page, id: user.id }
}

/**
 * These lookups are functions so that each call reads the page as it is now, not an element from
 * an earlier render.
 */
const nameInput = () => screen.getByRole('textbox', { name: 'الاسم الكامل' }) as HTMLInputElement
const phoneInput = () => screen.getByRole('textbox', { name: 'رقم الجوال' }) as HTMLInputElement
/**
 * Uses queryByRole, which gives null instead of throwing, because the absence of the button is
 * itself something the tests assert.
 */
const saveButton = () => screen.queryByRole('button', { name: 'حفظ التغييرات' })
const form = () => document.getElementById('personal-data-form') as HTMLFormElement

describe('the personal section', () => {
  it('fills the form from the profile and shows no save bar until something changes', async () => {
    const { id } = await openPersonal({ phone: VERIFIED, full_name: 'سارة أحمد', governorate: 'عدن' })
    expect(nameInput().value).toBe('سارة أحمد')
    expect(phoneInput().value).toBe('771234567')
    expect((screen.getByRole('combobox', { name: 'المحافظة' }) as HTMLSelectElement).value).toBe('عدن')
    expect(saveButton()).toBeNull()
    // The same name with extra spaces counts as unchanged, so padding alone must not bring up the
    // save bar.
    fireEvent.change(nameInput(), { target: { value: '  سارة أحمد ' } })
    expect(saveButton()).toBeNull()
    fireEvent.change(nameInput(), { target: { value: 'سارة علي' } })
    expect(saveButton()).not.toBeNull()
    expect(id).toBeTruthy()
  })

  // The country code is dropped in its 00967 and +967 forms, as is a leading zero, also in Arabic
  // digits: ٠٧٧١٢٣٤٥٦٧ leaves 771234567. A prefix on its own leaves an empty field.
  it.each([
    { typed: '00967 771 234 567', kept: '771234567' },
    { typed: '+967771234567', kept: '771234567' },
    { typed: '٠٧٧١٢٣٤٥٦٧', kept: '771234567' },
    { typed: '0', kept: '' },
    { typed: '967', kept: '' },
  ])('keeps "$kept" of a pasted "$typed"', async ({ typed, kept }) => {
    await openPersonal()
    fireEvent.change(phoneInput(), { target: { value: typed } })
    expect(phoneInput().value).toBe(kept)
  })

  // Each case spoils one field and leaves the others as the fixture filled them, so the message
  // can be traced to that field.
  it.each([
    { label: 'a name of spaces', change: { name: '   ' }, message: 'الاسم الكامل مطلوب.' },
    { label: 'an empty phone', change: { phone: '' }, message: 'يرجى إدخال رقم الجوال.' },
    {
      label: 'a phone of 6 digits',
      change: { phone: '771234' },
      message: 'رقم الجوال يجب أن يتكون من 9 أرقام ويبدأ بالرقم 7.',
    },
    { label: 'no governorate', change: { governorate: '' }, message: 'يرجى اختيار المحافظة.' },
  ])('refuses $label and sends nothing', async ({ change, message }) => {
    const { id } = await openPersonal()
    if (change.name !== undefined) fireEvent.change(nameInput(), { target: { value: change.name } })
    if (change.phone !== undefined) fireEvent.change(phoneInput(), { target: { value: change.phone } })
    if (change.governorate !== undefined) {
      fireEvent.change(screen.getByRole('combobox', { name: 'المحافظة' }), { target: { value: change.governorate } })
    }
    // Dispatching submit on the form skips the browser's own validation and does not depend on the
    // save bar, so the page's checks are what is tested.
    fireEvent.submit(form())
    expect(await screen.findByText(message)).toBeTruthy()
    const calls = await testControl().log({ kind: 'procedure' })
    // Narrowed to this user's id, so that calls made for other users cannot affect the result.
    expect(calls.some((call) => call.name === 'upsert_my_basic_profile' && call.userId === id)).toBe(false)
  })

  it('saves, reloads the profile and says so; the save bar goes once the form matches the row', async () => {
    const { id, handle } = await openPersonal({ phone: VERIFIED, phone_verification_status: 'verified' })
    fireEvent.change(nameInput(), { target: { value: 'سارة علي' } })
    fireEvent.change(screen.getByRole('combobox', { name: 'المحافظة' }), { target: { value: 'تعز' } })
    fireEvent.click(saveButton() as HTMLElement)
    expect(await screen.findByText('تم حفظ التغييرات.')).toBeTruthy()
    // One reload brings in the saved row; the form then equals it, and that is what makes the save
    // bar disappear.
    expect(handle.reloads).toBe(1)
    expect(saveButton()).toBeNull()
    const [row] = await testControl().selectRows('profiles', { id })
    expect(row).toMatchObject({ full_name: 'سارة علي', governorate: 'تعز', phone: VERIFIED })
  })

  it('sends a new number as "967" and its nine digits, and shows it awaiting verification in the phone field', async () => {
    const { id } = await openPersonal()
    const phone = uniqueInternationalPhone()
    // Cuts off the leading 967, since the field takes the nine local digits. The row must then
    // hold the full number again.
    fireEvent.change(phoneInput(), { target: { value: phone.slice(3) } })
    fireEvent.click(saveButton() as HTMLElement)
    expect(await screen.findByText('تم حفظ التغييرات.')).toBeTruthy()
    const [row] = await testControl().selectRows('profiles', { id })
    expect(row.phone).toBe(phone)
    // The search stays inside the phone field's label, so the same status text elsewhere on the
    // page would not satisfy it.
    const label = phoneInput().closest('label') as HTMLElement
    expect(await within(label).findByText('بانتظار الإرسال')).toBeTruthy()
  })

  it('keeps the edits and the save bar when the procedure fails', async () => {
    expectConsole('error', /rpc\/upsert_my_basic_profile 500 /)
    const { id } = await openPersonal()
    // Scripted after the page has opened and limited to this user, so the failure hits the save
    // and not the setup.
    await testControl().script({
      target: { kind: 'procedure', name: 'upsert_my_basic_profile' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: id },
    })
    expectConsole('warn', '[KORVA profile] upsert_my_basic_profile failed')
    fireEvent.change(nameInput(), { target: { value: 'اسم لم يحفظ' } })
    fireEvent.click(saveButton() as HTMLElement)
    expect(await screen.findByText('تعذر حفظ البيانات الآن. تحقق من الاتصال وحاول مرة أخرى.')).toBeTruthy()
    expect(nameInput().value).toBe('اسم لم يحفظ')
    expect(saveButton()).not.toBeNull()
  })
})

describe('the profile picture', () => {
  const picker = () => screen.getByLabelText('ملف صورة البروفايل') as HTMLInputElement
  // A file of the requested size filled with zero bytes. It is not a real picture; the tests vary
  // its size, with 2048 bytes as the default.
  const photo = (size = 2048, type = 'image/jpeg') => new File([new Uint8Array(size)], 'me.jpg', { type })

  it('stores a new picture, points the row at it and removes the one it replaced', async () => {
    const { id } = await openPersonal()
    fireEvent.change(picker(), { target: { files: [photo()] } })
    expect(await screen.findByText('تم تحديث صورة البروفايل.')).toBeTruthy()
    const [first] = await testControl().selectRows('profiles', { id })
    // The object lies in a folder named after the user's id, and its name ends in .webp although a
    // JPEG was chosen.
    expect(first.avatar_path).toMatch(new RegExp(`^${id}/avatar-\\d+\\.webp$`))

    fireEvent.click(screen.getByRole('button', { name: 'استبدال' }))
    fireEvent.change(picker(), { target: { files: [photo()] } })
    // Polls the row instead of the success message, because the first upload has already shown the
    // same text.
    await vi.waitFor(async () => {
      const [row] = await testControl().selectRows('profiles', { id })
      expect(row.avatar_path).not.toBe(first.avatar_path)
    })
    // The old object's removal gets a wait of its own, as the row may change before it is gone.
    // The length of one shows that just the new picture is left.
    await vi.waitFor(async () => {
      const stored = await testControl().objects({ bucket: 'user-avatars', prefix: `${id}/` })
      expect(stored.map((object) => object.path)).not.toContain(first.avatar_path)
      expect(stored).toHaveLength(1)
    })
  })

  it('names the real size limit for a picture that is too large, and stores nothing', async () => {
    const { id } = await openPersonal()
    // 13 × 1024 × 1024 is 13,631,488 bytes, one mebibyte above the limit of 12 named in the
    // message.
    fireEvent.change(picker(), { target: { files: [photo(13 * 1024 * 1024)] } })
    expect(await screen.findByText(AVATAR_TOO_LARGE_MESSAGE)).toBeTruthy()
    expect(AVATAR_TOO_LARGE_MESSAGE).toBe('حجم الصورة يجب ألا يتجاوز 12 ميجابايت.')
    expect(await testControl().objects({ bucket: 'user-avatars', prefix: `${id}/` })).toEqual([])
  })

  it('removes the stored object again when the row cannot be changed', async () => {
    expectConsole('error', /PATCH .*rest\/v1\/profiles\?.* 500 /)
    const { id } = await openPersonal()
    // Makes just the row update fail. The upload is not touched, so an object can be stored that
    // no row points to, and the page has to remove it.
    await testControl().script({
      target: { kind: 'table', name: 'profiles', method: 'PATCH' },
      effect: { type: 'fail', status: 500 },
      scope: { userId: id },
    })
    fireEvent.change(picker(), { target: { files: [photo()] } })
    expect(await screen.findByText('تعذر رفع صورة البروفايل الآن.')).toBeTruthy()
    await vi.waitFor(async () =>
      expect(await testControl().objects({ bucket: 'user-avatars', prefix: `${id}/` })).toEqual([]),
    )
    const [row] = await testControl().selectRows('profiles', { id })
    expect(row.avatar_path).toBeNull()
  })

  it('deletes the picture after the confirmation, and keeps it when the user declines', async () => {
    const { id } = await openPersonal()
    fireEvent.change(picker(), { target: { files: [photo()] } })
    await screen.findByText('تم تحديث صورة البروفايل.')
    // The first question is answered with no and the second with yes, so a single test covers both
    // outcomes.
    const confirm = vi.fn().mockReturnValueOnce(false).mockReturnValueOnce(true)
    stubConfirm(confirm)
    fireEvent.click(screen.getByRole('button', { name: 'حذف' }))
    expect(confirm).toHaveBeenCalledWith('هل تريد حذف صورة البروفايل؟')
    // After the refusal the row must still point at the picture.
    expect((await testControl().selectRows('profiles', { id }))[0].avatar_path).not.toBeNull()

    fireEvent.click(screen.getByRole('button', { name: 'حذف' }))
    expect(await screen.findByText('تم حذف صورة البروفايل.')).toBeTruthy()
    expect((await testControl().selectRows('profiles', { id }))[0].avatar_path).toBeNull()
    // Polled, because the success message and the cleared row do not prove that the stored object
    // is already gone.
    await vi.waitFor(async () =>
      expect(await testControl().objects({ bucket: 'user-avatars', prefix: `${id}/` })).toEqual([]),
    )
    // The button offers to add a picture again, which shows that the page has noticed the deletion
    // as well as the backend.
    expect(screen.getByRole('button', { name: 'إضافة صورة' })).toBeTruthy()
  })
})
