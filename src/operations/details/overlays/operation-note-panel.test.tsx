/*
 * Drives the note panel in a rendered page against a real test backend, with only the microphone,
 * the recorder and, in the voice tests, the interval timer faked. verifiedPanel prepares an
 * operation and a signed-in verifier, renders the panel and waits until it has loaded; record then
 * walks through the recording buttons and moves the fake clock. Tests read the outcome from the
 * screen and, where storage matters, from the rows that control returns. The recorder settings and
 * the microphone track are shared by all tests, so they are reset before each one.
 */
import { act, configure, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, testControl } from '../../../../test-support/backend'
import { createUploadedOperation, giveProfile } from '../../../../test-support/fixtures/operation-fixtures'
import { saveVoiceNote } from './operation-note'
import { OperationNotePanel } from './operation-note-panel'

const control = testControl()
// Each screen step here is a few real round trips to the backend; under a full
// parallel run they can take longer than the default second.
configure({ asyncUtilTimeout: 4000 })

// The platform's microphone and recorder, played by the test: `bytes` is what
// the recorder hands over when it stops.
class FakeRecorder {
  static bytes = 4096
  static instances: FakeRecorder[] = []
  /**
   * Accepts a single type, codec included. The saved row is still expected to hold plain
   * audio/webm, because the codec part is dropped on saving.
   */
  static isTypeSupported = (type: string) => type === 'audio/webm;codecs=opus'
  state: 'inactive' | 'recording' = 'inactive'
  mimeType: string
  ondataavailable: ((event: { data: Blob }) => void) | null = null
  onstop: (() => void) | null = null
  onerror: (() => void) | null = null
  constructor(_stream: unknown, options?: { mimeType?: string }) {
    this.mimeType = options?.mimeType ?? 'audio/webm'
    FakeRecorder.instances.push(this)
  }
  start() {
    this.state = 'recording'
  }
  stop() {
    this.state = 'inactive'
    // The data goes out before onstop, the order a real MediaRecorder follows, so a stop handler
    // can already count on having the chunk. The size is read here, so a test may change bytes at
    // any time before the stop.
    this.ondataavailable?.({ data: new Blob([new Uint8Array(FakeRecorder.bytes)], { type: this.mimeType }) })
    this.onstop?.()
  }
}

/**
 * One track is handed out for every microphone request, which lets a test check that the
 * microphone was released.
 */
const track = { stop: vi.fn() }
let getUserMedia: ReturnType<typeof vi.fn>

beforeEach(() => {
  FakeRecorder.bytes = 4096
  FakeRecorder.instances = []
  track.stop.mockClear()
  getUserMedia = vi.fn(async () => ({ getTracks: () => [track] }))
  vi.stubGlobal('MediaRecorder', FakeRecorder)
  // unstubAllGlobals does not undo this definition. It has to be configurable so that the next
  // test can define it again with its own getUserMedia.
  Object.defineProperty(navigator, 'mediaDevices', { configurable: true, value: { getUserMedia } })
})

afterEach(async () => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
  // Scripted backend failures outlive a test unless cleared, and so does the session on the shared
  // app client.
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

/**
 * The payer signs up on a separate client, so the app's client ends up signed in as the verifier,
 * who is the one writing the note. The heading is missing while the panel loads, so finding it
 * means the first load has ended.
 */
async function verifiedPanel(before?: (ids: { operationId: string; userId: string }) => Promise<void>) {
  const payer = await signUpTestUser({ client: createTestClient() })
  const operation = await createUploadedOperation(control, payer.id)
  const user = await signUpTestUser()
  await giveProfile(control, user.id)
  await backendClient.rpc('verify_operation', { p_token: operation.public_token, p_note: null })
  const operationId = String(operation.id)
  await before?.({ operationId, userId: user.id })
  render(<OperationNotePanel operationId={operationId} userId={user.id} />)
  await screen.findByText('ملاحظتي على العملية')
  return { operationId, userId: user.id }
}

/**
 * Needs the faked interval of the voice tests. The microphone is granted asynchronously, so the
 * clock may move only after the recording text shows; 0.8 becomes 800 ms of ticks.
 */
async function record(seconds: number) {
  fireEvent.click(screen.getByRole('button', { name: 'صوتية' }))
  fireEvent.click(screen.getByRole('button', { name: 'بدء التسجيل' }))
  await screen.findByText('جاري التسجيل')
  await act(async () => vi.advanceTimersByTime(seconds * 1000))
}

describe('the text note', () => {
  it('keeps the first 2000 characters of a paste and will not save blanks', async () => {
    await verifiedPanel()
    const box = screen.getByRole('textbox', { name: 'نص الملاحظة' })
    fireEvent.change(box, { target: { value: '   ' } })
    expect(screen.getByRole('button', { name: 'حفظ الملاحظة النصية' })).toHaveProperty('disabled', true)
    // fireEvent sets the value directly and is not held back by maxLength, so this exercises the
    // cut in the change handler: 2500 characters in, 2000 kept.
    fireEvent.change(box, { target: { value: 'ن'.repeat(2500) } })
    expect((box as HTMLTextAreaElement).value).toHaveLength(2000)
    expect(screen.getByText('2000/2000')).toBeTruthy()
  })

  it('changes nothing when the delete question is cancelled', async () => {
    const { operationId } = await verifiedPanel()
    fireEvent.change(screen.getByRole('textbox', { name: 'نص الملاحظة' }), { target: { value: 'باقية' } })
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة النصية' }))
    // The reload after a save clears the error text but not this message, so it is on screen once
    // the loading placeholder has gone.
    await screen.findByText('تم حفظ الملاحظة النصية.')
    const confirm = vi.fn(() => false)
    vi.stubGlobal('confirm', confirm)
    fireEvent.click(await screen.findByRole('button', { name: 'حذف الملاحظة' }))
    expect(confirm).toHaveBeenCalledWith('هل تريد حذف ملاحظتك من هذه العملية؟')
    expect(await control.selectRows('operation_notes', { operation_id: operationId })).toHaveLength(1)
    expect((screen.getByRole('textbox', { name: 'نص الملاحظة' }) as HTMLTextAreaElement).value).toBe('باقية')
  })
})

describe('the voice note', () => {
  beforeEach(() => {
    // Only the interval pair is faked. setTimeout stays real, so backend calls and the waiting
    // done by findBy queries go on as usual while the recording clock stands still.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
  })

  it('refuses a recording under a second and keeps no draft', async () => {
    await verifiedPanel()
    await record(0.8)
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف التسجيل' }))
    expect(await screen.findByText('التسجيل قصير جدًا أو لم يتم التقاط صوت.')).toBeTruthy()
    expect(screen.queryByRole('button', { name: 'حفظ الملاحظة الصوتية' })).toBeNull()
    // A refused recording must release the microphone too, not just a kept one.
    expect(track.stop).toHaveBeenCalled()
  })

  it('stops by itself at three minutes and saves 180 seconds', async () => {
    const { operationId, userId } = await verifiedPanel()
    // Nobody clicks stop here. The ticks run five seconds past the limit, and the result must be
    // capped at 180 seconds, shown as 3:00.
    await record(185)
    expect(FakeRecorder.instances[0].state).toBe('inactive')
    expect(screen.getByText('3:00')).toBeTruthy()
    fireEvent.click(screen.getByRole('button', { name: 'حفظ الملاحظة الصوتية' }))
    expect(await screen.findByText('تم حفظ الملاحظة الصوتية.')).toBeTruthy()
    const [row] = await control.selectRows('operation_notes', { operation_id: operationId, author_user_id: userId })
    expect(row).toMatchObject({ audio_duration_seconds: 180, audio_mime_type: 'audio/webm', audio_size_bytes: 4096 })
  })

  it('refuses a recording over 10 MiB', async () => {
    // One byte over the limit: 10485760 + 1. Three seconds of recording keeps the length check out
    // of the way.
    FakeRecorder.bytes = 10 * 1024 * 1024 + 1
    await verifiedPanel()
    await record(3)
    fireEvent.click(screen.getByRole('button', { name: 'إيقاف التسجيل' }))
    expect(await screen.findByText('حجم التسجيل تجاوز 10 ميجابايت. سجّل مقطعًا أقصر.')).toBeTruthy()
  })

  it.each([
    { name: 'NotAllowedError', shown: 'لم يتم السماح باستخدام الميكروفون. فعّل الإذن من إعدادات المتصفح أو التطبيق.' },
    { name: 'NotFoundError', shown: 'تعذر تشغيل الميكروفون على هذا الجهاز.' },
  ])('explains a microphone failure ($name)', async ({ name, shown }) => {
    // The rejection applies to the next microphone request only, and the name of the exception
    // decides which message is shown.
    getUserMedia.mockRejectedValueOnce(new DOMException('no', name))
    await verifiedPanel()
    fireEvent.click(screen.getByRole('button', { name: 'صوتية' }))
    fireEvent.click(screen.getByRole('button', { name: 'بدء التسجيل' }))
    expect(await screen.findByText(shown)).toBeTruthy()
  })

  it('says when the platform cannot record at all', async () => {
    // Replaces the fake that beforeEach installed, so it must come before the click that starts
    // recording.
    vi.stubGlobal('MediaRecorder', undefined)
    await verifiedPanel()
    fireEvent.click(screen.getByRole('button', { name: 'صوتية' }))
    fireEvent.click(screen.getByRole('button', { name: 'بدء التسجيل' }))
    expect(await screen.findByText('التسجيل الصوتي غير مدعوم في هذا المتصفح أو الجهاز.')).toBeTruthy()
  })

  it('hides the saved recording while the text mode is chosen', async () => {
    const { operationId, userId } = await verifiedPanel()
    await act(() =>
      saveVoiceNote(
        operationId,
        userId,
        { blob: new Blob([new Uint8Array(10)], { type: 'audio/webm' }), seconds: 5 },
        null,
      ),
    )
    // The note was saved behind the first panel's back, so a second panel is rendered next to it
    // to load the recording. Both stay on the page, hence the queries for several matches.
    render(<OperationNotePanel operationId={operationId} userId={userId} />)
    const players = await screen.findAllByLabelText('تشغيل الملاحظة الصوتية')
    expect(players.length).toBeGreaterThan(0)
    // Choosing text drops the link to the saved recording, and choosing voice again does not fetch
    // it, so both panels end on the prompt to record.
    for (const toggle of screen.getAllByRole('button', { name: 'نصية' })) fireEvent.click(toggle)
    for (const toggle of screen.getAllByRole('button', { name: 'صوتية' })) fireEvent.click(toggle)
    expect(screen.queryAllByLabelText('تشغيل الملاحظة الصوتية')).toHaveLength(0)
    expect(screen.getAllByText('سجّل ملاحظة صوتية').length).toBeGreaterThan(0)
  })
})
