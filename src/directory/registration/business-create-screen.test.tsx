/*
 * Runs the registration screen against the test backend, checking both what the visitor sees and
 * what reaches the backend. Each test signs in a user with a profile and sets the registration
 * switch before rendering, because the screen reads that switch when it mounts. The helpers fill
 * and submit the form, and createdArgs reads back the creation calls logged for that user.
 */
import { fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import type { Row } from '../../../local-backend/types'
import { testControl } from '../../../test-support/backend'
import { expectConsole } from '../../../test-support/console-guard'
import { setCommunitySettings } from '../../../test-support/fixtures/community-fixtures'
import { signedInWithProfile } from '../../../test-support/fixtures/profile-fixtures'
import BusinessCreate from './business-create-screen'

const control = testControl()

const registration = (open: boolean) => setCommunitySettings(control, { registration_open: open })

// Scripted failures and the session would otherwise carry over into the next test.
afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

function open() {
  const onNavigate = vi.fn()
  render(<BusinessCreate onNavigate={onNavigate} />)
  return onNavigate
}

/**
 * Fields left out get valid defaults, so a test names just the value it is about. The first lookup
 * waits, since the form appears after the switch has been read; the others can then be immediate.
 */
async function fill(fields: Partial<Record<'name' | 'city' | 'whatsapp' | 'description', string>> = {}) {
  fireEvent.change(await screen.findByLabelText(/^اسم النشاط التجاري/), {
    target: { value: fields.name ?? 'مخبز الفجر' },
  })
  fireEvent.change(screen.getByLabelText(/^المحافظة/), { target: { value: 'حضرموت' } })
  fireEvent.change(screen.getByLabelText(/^المدينة \/ المنطقة/), { target: { value: fields.city ?? 'المكلا' } })
  fireEvent.change(screen.getByLabelText(/^رقم واتساب النشاط/), {
    target: { value: fields.whatsapp ?? '+967777123456' },
  })
  // Compared with undefined so that an empty description could still be typed on purpose.
  if (fields.description !== undefined) {
    fireEvent.change(screen.getByLabelText(/وصف مختصر للنشاط/), { target: { value: fields.description } })
  }
}

/**
 * The submit event is fired directly and bubbles from the button to the form, so the browser's own
 * required-field check plays no part.
 */
const submit = () => fireEvent.submit(screen.getByRole('button', { name: 'إرسال النشاط للمراجعة' }))

/**
 * Limited to one user's calls and in logged order, which lets a test compare the first try with
 * the second.
 */
async function createdArgs(userId: string): Promise<Row[]> {
  const calls = await control.log({ kind: 'procedure', name: 'create_business_profile', userId })
  return calls.map((call) => (call.summary as { args: Row }).args)
}

describe('business registration', () => {
  it('shows the closed notice, with no form, while staff keep registration closed', async () => {
    await signedInWithProfile()
    await registration(false)
    const onNavigate = open()
    expect(await screen.findByRole('heading', { name: 'تسجيل الأنشطة متوقف مؤقتًا' })).toBeTruthy()
    expect(screen.getByText('سنفتح التسجيل مجددًا بعد اكتمال التجهيزات الحالية.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'إرسال النشاط للمراجعة' })).toBeNull()
    fireEvent.click(screen.getByRole('button', { name: 'العودة لمجتمع الأعمال' }))
    expect(onNavigate).toHaveBeenCalledWith('business-community')
  })

  it('treats a switch it cannot read as closed', async () => {
    expectConsole('error', /rpc\/get_business_community_context 500 /)
    expectConsole('warn', 'KORVA registration switch failed')
    const user = await signedInWithProfile()
    await registration(true)
    // The switch is really open here, so the closed notice can come only from the failed read.
    await control.script({
      target: { kind: 'procedure', name: 'get_business_community_context' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: user.id },
    })
    open()
    expect(await screen.findByRole('heading', { name: 'تسجيل الأنشطة متوقف مؤقتًا' })).toBeTruthy()
  })

  it('registers a business for review under a pending link and leads to its management', async () => {
    const user = await signedInWithProfile()
    await registration(true)
    const onNavigate = open()
    // Arabic-Indic digits with a plus sign must be stored as 967777123456, and the spaces around
    // the description must be gone.
    await fill({ whatsapp: '+٩٦٧٧٧٧١٢٣٤٥٦', description: '  خبز طازج يوميًا ' })
    submit()
    expect(await screen.findByRole('heading', { name: 'تم إرسال نشاطك للمراجعة' })).toBeTruthy()
    const [business] = await control.selectRows('business_profiles', { owner_user_id: user.id })
    expect(business).toMatchObject({
      name: 'مخبز الفجر',
      governorate: 'حضرموت',
      city: 'المكلا',
      whatsapp: '967777123456',
      description: 'خبز طازج يوميًا',
      public_status: 'draft',
    })
    expect(String(business?.slug)).toMatch(/^pending-[0-9a-f]{16}$/)
    fireEvent.click(screen.getByRole('button', { name: 'الانتقال إلى إدارة النشاط' }))
    expect(onNavigate).toHaveBeenCalledWith('business-manage')
  })

  it('refuses a landline number before any call and keeps what was typed', async () => {
    const user = await signedInWithProfile()
    await registration(true)
    open()
    // After 967 comes 1 instead of the 7 that the expected message asks for.
    await fill({ whatsapp: '967177123456' })
    submit()
    expect((await screen.findByRole('alert')).textContent).toBe(
      'رقم الواتساب يجب أن يكون بالصيغة الدولية اليمنية (9677xxxxxxxx).',
    )
    expect((screen.getByLabelText(/^اسم النشاط التجاري/) as HTMLInputElement).value).toBe('مخبز الفجر')
    // An empty log proves the form was stopped before the backend was called.
    expect(await createdArgs(user.id)).toEqual([])
  })

  // Three cases: a known code gets its own text, a readable message is shown as it is, and an
  // empty one gets the general text.
  it.each([
    { message: 'business_registration_closed', shown: 'تسجيل الأنشطة متوقف مؤقتًا.' },
    { message: 'اسم النشاط مستخدم من قبل.', shown: 'اسم النشاط مستخدم من قبل.' },
    { message: '', shown: 'حدث خطأ أثناء إنشاء الملف التجاري.' },
  ])(
    'shows a refusal "$message" as "$shown" and sends a new pending link on the next try',
    async ({ message, shown }) => {
      expectConsole('error', /rpc\/create_business_profile 400 /, 'Error in createBusinessProfile:')
      const user = await signedInWithProfile()
      await registration(true)
      await control.script({
        target: { kind: 'procedure', name: 'create_business_profile' },
        effect: { type: 'fail', status: 400, body: { code: 'P0001', message } },
        scope: { userId: user.id },
      })
      open()
      await fill()
      submit()
      expect((await screen.findByRole('alert')).textContent).toBe(shown)
      // Nothing is filled in again, so this also shows that the form keeps its values after a
      // refusal. The scripted failure no longer applies to this second call.
      submit()
      expect(await screen.findByRole('heading', { name: 'تم إرسال نشاطك للمراجعة' })).toBeTruthy()
      const [first, second] = await createdArgs(user.id)
      expect(first?.p_slug).not.toBe(second?.p_slug)
    },
  )
})
