/*
 * Exercises the assistant monitor panel against the shared test backend, from rendered buttons
 * down to the payload the backend logs. Each test signs in an admin first, then seeds rows or
 * scripts a failure, and renders the panel last, because the panel loads its overview as soon as
 * it mounts. Scripted failures and log lookups are tied to the signed-in user's id, which keeps
 * them apart from other users of that backend. Tests that provoke a failure announce the console
 * errors they expect before causing them.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react'
import { describe, expect, it, vi } from 'vitest'
import { testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { signedInAdmin } from '../../../../test-support/pages/console-harness'
import { ASSISTANT_LOAD_FAILED, AssistantMonitorPanel } from './assistant-monitor-panel'

/**
 * One handle for the whole file, used to seed and delete rows, script failures and read the call
 * log.
 */
const control = testControl()

/**
 * Hands back the two spies, since the panel shows none of its save messages itself and reports
 * them through these setters.
 */
function renderPanel() {
  const setError = vi.fn()
  const setSuccess = vi.fn()
  render(<AssistantMonitorPanel setError={setError} setSuccess={setSuccess} />)
  return { setError, setSuccess }
}

/**
 * Takes the newest matching call of this user, so earlier saves in the log don't matter. Gives
 * undefined when no such call was logged, which makes a toEqual on it fail plainly instead of
 * throwing here.
 */
async function lastSettingsPayload(userId: string) {
  const calls = await control.log({ userId, name: 'platform_admin_update_assistant_settings' })
  return (calls.at(-1)?.summary as { args: Record<string, unknown> } | undefined)?.args
}

// The tests share one backend and its one settings row; each sets the switches it starts from.
async function startWith(settings: { enabled: boolean; memory_enabled: boolean }) {
  // Clears the table first, so the insert below can't meet a row with the same id left by an
  // earlier test.
  await control.deleteRows('assistant_settings', {})
  await control.insertRows('assistant_settings', {
    id: 'default',
    model: 'korva-assistant-local',
    prompt_version: 'v9',
    ...settings,
  })
}

describe('the assistant switches', () => {
  // Follows one successful save from start to end: the reason rule, the payload, the cleared field
  // and the refreshed button.
  it('need a trimmed reason of five characters, flip one switch and keep the other, and clear the reason', async () => {
    const staff = await signedInAdmin()
    // Starting with different values shows whether the untouched switch keeps its own value:
    // replies are on and memory is off, so flipping memory must send true for both.
    await startWith({ enabled: true, memory_enabled: false })
    const { setSuccess } = renderPanel()
    // Waiting for this button also waits for the first load. The button names say what a click
    // will do, so memory being off reads as "turn on". The queries after it can then be
    // synchronous.
    const memory = await screen.findByRole('button', { name: 'تشغيل الذاكرة' })
    const replies = screen.getByRole('button', { name: 'إيقاف الردود' })
    const reason = screen.getByRole('textbox', { name: 'سبب تغيير الإعدادات' }) as HTMLInputElement
    expect(screen.getByText('korva-assistant-local · v9')).toBeTruthy()
    // Eight characters as typed but four once trimmed, so both buttons must stay disabled. This
    // tells a rule on the trimmed text from one on the raw length.
    fireEvent.change(reason, { target: { value: '  abcd  ' } })
    expect(memory.hasAttribute('disabled')).toBe(true)
    expect(replies.hasAttribute('disabled')).toBe(true)
    // Five characters after trimming, which is the smallest reason that unlocks the switches.
    fireEvent.change(reason, { target: { value: ' abcde ' } })
    fireEvent.click(memory)

    await waitFor(() => expect(setSuccess).toHaveBeenCalledWith('تم تحديث إعدادات المساعد وتسجيل الإجراء إداريًا.'))
    // The reason arrives without its spaces, and both switches are sent although one was clicked.
    expect(await lastSettingsPayload(staff.id)).toEqual({
      p_payload: { enabled: true, memory_enabled: true },
      p_reason: 'abcde',
    })
    expect(reason.value).toBe('')
    // The label turns to "turn off" once the reload after the save brings the new settings, hence
    // the wait.
    expect(await screen.findByRole('button', { name: 'إيقاف الذاكرة' })).toBeTruthy()
  })

  it('keep the reason and report a fixed text when the change fails', async () => {
    // The failed call logs twice, once as the failed request and once as the admin API's own
    // message. Both have to be declared.
    expectConsole(
      'error',
      /rpc\/platform_admin_update_assistant_settings 400 /,
      '[KORVA admin] platform_admin_update_assistant_settings failed',
    )
    const staff = await signedInAdmin()
    await startWith({ enabled: false, memory_enabled: true })
    // Makes the save fail for this admin while the overview call still works, so the panel renders
    // normally before the click.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_update_assistant_settings' },
      effect: { type: 'fail', status: 400, body: { code: 'P0001', message: 'nope' } },
      scope: { userId: staff.id },
    })
    const { setError } = renderPanel()
    fireEvent.change(await screen.findByRole('textbox', { name: 'سبب تغيير الإعدادات' }), {
      target: { value: 'إعادة التشغيل' },
    })
    fireEvent.click(screen.getByRole('button', { name: 'تشغيل الردود' }))
    // The backend's own message is "nope", and the admin must see the fixed Arabic text in its
    // place.
    await waitFor(() => expect(setError).toHaveBeenCalledWith('تعذر تحديث إعدادات المساعد.'))
    // A failed save leaves the typed reason alone, so the admin can try again without retyping it.
    expect((screen.getByRole('textbox', { name: 'سبب تغيير الإعدادات' }) as HTMLInputElement).value).toBe(
      'إعادة التشغيل',
    )
  })
})

describe('the conversations', () => {
  it('label intents, and open a thread with transcripts, fall-backs, error codes and memories', async () => {
    await signedInAdmin()
    // A random marker in the display names lets the queries find these rows even when the shared
    // backend holds conversations from other tests.
    const marker = crypto.randomUUID().slice(0, 6)
    // The first row has a null intent and a null last message to reach both fallbacks. The second
    // has an intent outside the label table, which must show as its raw key.
    const [plain] = await control.insertRows('assistant_conversations', [
      {
        phone_normalized: '967711000001',
        display_name: `Plain ${marker}`,
        last_intent: null,
        last_message: null,
        last_message_at: new Date().toISOString(),
      },
      { phone_normalized: '967711000002', display_name: `Odd ${marker}`, last_intent: 'weather', last_message: 'الجو' },
    ])
    // The voice message has both a transcript and a body text to show which one wins. The reply
    // has neither text but carries an error code. The two timestamps are three seconds apart, so
    // the order of the bubbles is definite.
    await control.insertRows('assistant_messages', [
      {
        conversation_id: plain.id,
        direction: 'inbound',
        message_type: 'audio',
        transcript: 'أين أقرب صيدلية؟',
        body_text: 'voice.ogg',
        created_at: '2026-01-01T10:00:00Z',
      },
      {
        conversation_id: plain.id,
        direction: 'outbound',
        error_code: 'model_timeout',
        created_at: '2026-01-01T10:00:03Z',
      },
    ])
    renderPanel()
    const plainRow = await screen.findByRole('button', { name: new RegExp(`Plain ${marker}`) })
    expect(within(plainRow).getByText('غير محدد')).toBeTruthy()
    expect(within(plainRow).getByText('لا يوجد نص')).toBeTruthy()
    expect(within(screen.getByRole('button', { name: new RegExp(`Odd ${marker}`) })).getByText('weather')).toBeTruthy()

    fireEvent.click(plainRow)
    // The dialog opens on the click itself, before its thread has loaded, so it can be read at
    // once while the bubbles need a wait.
    const dialog = screen.getByRole('dialog', { name: 'سجل المحادثة' })
    const bubbles = await within(dialog).findAllByRole('listitem')
    expect(bubbles).toHaveLength(2)
    expect(within(bubbles[0]).getByText('أين أقرب صيدلية؟')).toBeTruthy()
    // The body text of the voice message must not appear anywhere in the bubble, since the
    // transcript takes its place.
    expect(within(bubbles[0]).queryByText('voice.ogg')).toBeNull()
    expect(within(bubbles[0]).getByRole('img', { name: 'رسالة صوتية' })).toBeTruthy()
    expect(within(bubbles[0]).getByText('المستخدم')).toBeTruthy()
    expect(within(bubbles[1]).getByText('—')).toBeTruthy()
    expect(within(bubbles[1]).getByText('model_timeout')).toBeTruthy()
    expect(within(bubbles[1]).getByText('مساعد كورفا')).toBeTruthy()
    expect(within(dialog).getByText('لا توجد تفضيلات محفوظة.')).toBeTruthy()
    expect(within(dialog).getByText('+967711000001')).toBeTruthy()
    fireEvent.click(within(dialog).getByRole('button', { name: 'إغلاق المحادثة' }))
    // Closing resets the selected id in the panel, which removes the dialog from the tree.
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  // Covers a failure inside the dialog: the error goes to the panel's setter and the dialog isn't
  // closed by it.
  it('keep a thread that cannot load open with its spinner', async () => {
    expectConsole(
      'error',
      /rpc\/platform_admin_get_assistant_thread 500 /,
      '[KORVA admin] platform_admin_get_assistant_thread failed',
    )
    const staff = await signedInAdmin()
    const marker = crypto.randomUUID().slice(0, 6)
    await control.insertRows('assistant_conversations', {
      phone_normalized: '967711000003',
      display_name: `Broken ${marker}`,
      last_message_at: new Date().toISOString(),
    })
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_assistant_thread' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: staff.id },
    })
    const { setError } = renderPanel()
    fireEvent.click(await screen.findByRole('button', { name: new RegExp(`Broken ${marker}`) }))
    await waitFor(() => expect(setError).toHaveBeenCalledWith('تعذر فتح المحادثة.'))
    const dialog = screen.getByRole('dialog', { name: 'سجل المحادثة' })
    expect(within(dialog).getByRole('img', { name: 'جارٍ تحميل المحادثة' })).toBeTruthy()
  })
})

describe('the first load', () => {
  it('says it failed and loads on retry instead of leaving nothing', async () => {
    expectConsole(
      'error',
      /rpc\/platform_admin_get_assistant_overview 500 /,
      '[KORVA admin] platform_admin_get_assistant_overview failed',
      '[KORVA admin] load failed',
    )
    const staff = await signedInAdmin()
    // The retry below has to get a real answer, so the scripted failure must not outlast the first
    // call.
    await control.script({
      target: { kind: 'procedure', name: 'platform_admin_get_assistant_overview' },
      effect: { type: 'fail', status: 500, body: { code: 'XX000', message: 'down' } },
      scope: { userId: staff.id },
    })
    const { setError } = renderPanel()
    await waitFor(() => expect(setError).toHaveBeenCalledWith(ASSISTANT_LOAD_FAILED))
    fireEvent.click(await screen.findByRole('button', { name: 'إعادة المحاولة' }))
    // The title as a heading belongs to the loaded view. The fallback view has the same words as a
    // section label, which a heading query doesn't match.
    expect(await screen.findByRole('heading', { name: 'مساعد كورفا الذكي' })).toBeTruthy()
  })
})
