/*
 * Renders the panel of automatic WhatsApp messages against a test backend and checks both what
 * staff see and what the rows hold afterwards. Each test signs in an admin, renders the panel with
 * two mock setters, waits for the first load and then acts on a card or row found by its
 * accessible name. The panel reports outcomes only through those setters, so success and failure
 * texts are asserted on the mocks. Rows must be seeded before the render, because the panel loads
 * when it mounts; a scripted failure meant for a reload must come after the first load.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { uniqueWhatsappNumber } from '../../../../test-support/fixtures/messaging-fixtures'
import { signedInAdmin } from '../../../../test-support/pages/console-harness'
import { TransactionalMessagesPanel } from './transactional-messages-panel'

const control = testControl()

/**
 * Gives back only the mocks, since the tests query the rendered panel through the global `screen`.
 */
function renderPanel() {
  const setError = vi.fn()
  const setSuccess = vi.fn()
  render(<TransactionalMessagesPanel setError={setError} setSuccess={setSuccess} />)
  return { setError, setSuccess }
}

/**
 * Cards exist only once the first load has answered, so this waits. The article takes its name
 * from its heading, which is the rule's display_name.
 */
async function ruleCard(name: string) {
  return await screen.findByRole('article', { name })
}

// The tests of this file share one backend, so each reads only its own messages.
describe('the service-message rules', () => {
  it('saves a template rule switched on only with a template, and off without one', async () => {
    await signedInAdmin()
    const { setSuccess, setError } = renderPanel()
    const card = await ruleCard('توثيق عملية دفع')
    // Finding the toggle by its "off" text also proves that the rule starts switched off.
    const toggle = within(card).getByRole('button', { name: 'متوقفة' })
    const save = within(card).getByRole('button', { name: 'حفظ القاعدة' })
    // The reason is filled in first, so the save disabled further down can only be due to the
    // empty template name.
    fireEvent.change(within(card).getByRole('textbox', { name: 'سبب التعديل الإداري' }), {
      target: { value: 'ترتيب المتغيرات' },
    })
    fireEvent.click(toggle)
    expect(within(card).getByRole('button', { name: 'مفعّلة' })).toBeTruthy()
    expect(save.hasAttribute('disabled')).toBe(true)
    // The toggle's text is its accessible name and has changed with the click, so it is looked up
    // by the new one.
    fireEvent.click(within(card).getByRole('button', { name: 'مفعّلة' }))
    // The spaces and the empty line must go: linesOf turns this text into full_name and amount, in
    // that order.
    fireEvent.change(within(card).getByRole('textbox', { name: 'ترتيب متغيرات القالب — متغير في كل سطر' }), {
      target: { value: ' full_name \n\n amount ' },
    })
    // An emptied language is allowed; ruleUpdate sends "ar" in its place, which the stored row
    // shows below.
    fireEvent.change(within(card).getByRole('textbox', { name: 'اللغة' }), { target: { value: '' } })
    fireEvent.click(save)
    await waitFor(() => expect(setSuccess).toHaveBeenCalledWith('تم حفظ قاعدة: توثيق عملية دفع'))
    expect(setError).not.toHaveBeenCalled()
    const [rule] = await control.selectRows('transactional_message_rules', { event_type: 'operation_verified' })
    // The form's template name is an empty string when it is saved, while the row holds null.
    expect(rule).toMatchObject({
      enabled: false,
      template_name: null,
      template_language: 'ar',
      parameter_keys: ['full_name', 'amount'],
    })
    // A successful save clears the reason, so the next change needs a reason of its own.
    expect((within(card).getByRole('textbox', { name: 'سبب التعديل الإداري' }) as HTMLInputElement).value).toBe('')
  })

  it('shows a service-text rule’s fixed text instead of template fields', async () => {
    await signedInAdmin()
    renderPanel()
    const card = await ruleCard('ربط رقم واتساب بالحساب')
    expect(within(card).getByText('رسالة خدمية داخل نافذة واتساب:')).toBeTruthy()
    // queryByRole gives null where getByRole would throw, so it can assert that the field is
    // absent.
    expect(within(card).queryByRole('textbox', { name: 'اسم قالب Meta' })).toBeNull()
  })
})

describe('the latest service messages', () => {
  it('lists 30 of them, retries a failed one and reports a worker run', async () => {
    await signedInAdmin()
    const phone = uniqueWhatsappNumber()
    // 31 completed messages, one more than the 30 the panel shows, dated a minute apart so that
    // their order is fixed.
    await control.insertRows(
      'transactional_messages',
      Array.from({ length: 31 }, (_, index) => ({
        event_type: 'report_delivery',
        full_name: `مستلم ${index}`,
        phone_normalized: phone,
        status: 'completed',
        created_at: new Date(Date.UTC(2026, 0, 1, 0, index)).toISOString(),
      })),
    )
    // Dated now, later than the 31 above, so it is expected as the first row of the list.
    const [failed] = await control.insertRows('transactional_messages', {
      event_type: 'report_delivery',
      phone_normalized: phone,
      status: 'dead_letter',
      last_error: 'القالب غير معتمد',
      created_at: new Date().toISOString(),
    })
    const { setSuccess } = renderPanel()
    const heading = await screen.findByRole('heading', { name: 'آخر الرسائل' })
    // Rule cards are articles too. Searching inside the heading's own section keeps them out of
    // the count.
    const list = within(heading.parentElement as HTMLElement).getAllByRole('article')
    // 32 messages were seeded and the panel asks for up to 100, so the cut to 30 is made by the
    // panel's slice.
    expect(list).toHaveLength(30)
    const row = list[0]
    expect(within(row).getByText(phone)).toBeTruthy()
    expect(within(row).getByText('توقفت بعد المحاولات')).toBeTruthy()
    expect(within(row).getByText('القالب غير معتمد')).toBeTruthy()
    // The second row is one of the completed messages, a status with canRetry false.
    expect(within(list[1]).queryByRole('button', { name: 'إعادة' })).toBeNull()

    const retry = within(row).getByRole('button', { name: 'إعادة' })
    // Four characters are too short a reason, so the retry stays disabled even though the status
    // allows it.
    fireEvent.change(within(row).getByRole('textbox', { name: 'سبب إعادة المحاولة' }), { target: { value: 'abcd' } })
    expect(retry.hasAttribute('disabled')).toBe(true)
    fireEvent.change(within(row).getByRole('textbox', { name: 'سبب إعادة المحاولة' }), {
      target: { value: 'تم اعتماد القالب' },
    })
    fireEvent.click(retry)
    await waitFor(() => expect(setSuccess).toHaveBeenCalledWith('تمت إعادة الرسالة إلى قائمة المحاولة.'))
    // The same `row` element is read after each reload. That works because the list items are
    // keyed by message id, so React keeps the row in place.
    await waitFor(() => expect(within(row).getByText('في الطابور')).toBeTruthy())
    expect((await control.selectRows('transactional_messages', { id: failed.id }))[0].status).toBe('queued')

    // The rule is off, so the worker sends nothing and the message fails again.
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل المعلّق' }))
    // The two numbers are the `sent` and `failed` counts of the worker's answer. The new error
    // text below arrives with the reload that follows the run.
    await waitFor(() => expect(setSuccess).toHaveBeenCalledWith('تم تشغيل عامل الرسائل: 0 مرسلة و1 غير مكتملة.'))
    await waitFor(() => expect(within(row).getByText('قاعدة هذه الرسالة متوقفة.')).toBeTruthy())
  })

  it('keeps what it shows when a reload fails', async () => {
    // One failed reload logs at several levels; the last of these texts comes from the catch in
    // useLatestLoad.
    expectConsole(
      'error',
      /rpc\/platform_admin_get_transactional_messages 500 /,
      '[KORVA admin] platform_admin_get_transactional_messages failed',
      '[KORVA admin] load failed',
    )
    const staff = await signedInAdmin()
    const { setError } = renderPanel()
    // Seeing a card proves that the first load succeeded, so the failure scripted next can only
    // hit the reload.
    await ruleCard('تسليم تقرير كشف الحساب')
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_transactional_messages' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: staff.id },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تحديث الرسائل الآلية' }))
    await waitFor(() => expect(setError).toHaveBeenCalledWith('تعذر تحميل قواعد الرسائل الآلية.'))
    // A failed load leaves the hook's `value` alone, so the cards of the first load are still on
    // screen.
    expect(screen.getByRole('article', { name: 'تسليم تقرير كشف الحساب' })).toBeTruthy()
  })
})
