/*
 * Checks the note functions against a real test backend, from small audio helpers to saving,
 * replacing and deleting. verifierOfOperation supplies an operation and a signed-in user who may
 * write on it, and the tests then call the functions as the app would. Results are checked through
 * the app's own fetch and through control, which also sees rows and stored recordings the
 * signed-in user cannot reach. Much of this is about the row and the audio object staying in step,
 * including when one of the two writes fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { backendClient } from '@/shared/backend/backend-client'
import { createTestClient, signUpTestUser, type TestUser, testControl } from '../../../../test-support/backend'
import { expectConsole } from '../../../../test-support/console-guard'
import { createUploadedOperation, giveProfile } from '../../../../test-support/fixtures/operation-fixtures'
import {
  audioFileExtension,
  deleteOperationNote,
  fetchOperationNote,
  formatRecordingTime,
  normalizeAudioMime,
  saveTextNote,
  saveVoiceNote,
  signNoteAudio,
} from './operation-note'

const control = testControl()

// A verifier of someone else's operation, signed in on the app's client.
async function verifierOfOperation(options: { verified?: boolean } = {}) {
  // The payer gets a client of their own, because signing up on the app's client would take over
  // the session that the verifier needs.
  const payer = await signUpTestUser({ client: createTestClient() })
  const operation = await createUploadedOperation(control, payer.id)
  const verifier: TestUser = await signUpTestUser()
  await giveProfile(control, verifier.id)
  // Leaving the option out counts as verified; only an explicit false skips this step.
  if (options.verified !== false) {
    const { error } = await backendClient.rpc('verify_operation', { p_token: operation.public_token, p_note: null })
    // Stops the test here, so a failed verification is not mistaken later for a refused save.
    if (error) throw error
  }
  return { operationId: String(operation.id), userId: verifier.id }
}

/**
 * The default type carries a codec on purpose, so a save also shows that the stored type is cut
 * down to audio/webm.
 */
const voice = (bytes = 2048, type = 'audio/webm;codecs=opus') => ({
  blob: new Blob([new Uint8Array(bytes)], { type }),
  seconds: 4,
})

async function audioObjects(userId: string) {
  // The prefix limits the list to one user's folder. Each test signs up a new user, so recordings
  // left by other tests do not count.
  return (await control.objects({ bucket: 'operation-note-audio', prefix: `${userId}/` })).map((o) => o.path)
}

afterEach(async () => {
  await control.clearScripts()
  await backendClient.auth.signOut({ scope: 'local' })
})

describe('audio helpers', () => {
  it.each([
    ['audio/webm;codecs=opus', 'audio/webm', 'webm'],
    ['AUDIO/MP4', 'audio/mp4', 'm4a'],
    ['audio/x-m4a', 'audio/x-m4a', 'm4a'],
    ['audio/mpeg', 'audio/mpeg', 'mp3'],
    ['audio/ogg;codecs=opus', 'audio/ogg', 'ogg'],
    ['audio/wav', 'audio/wav', 'wav'],
    ['audio/aac', 'audio/webm', 'webm'],
    ['', 'audio/webm', 'webm'],
  ])('%s is kept as %s with extension %s', (given, type, extension) => {
    // Parameters after the semicolon are dropped and case is ignored; a type outside the known
    // list, such as audio/aac, falls back to audio/webm.
    expect(normalizeAudioMime(given)).toBe(type)
    // The extension is taken from the normalized type, so the file name and the stored type cannot
    // disagree: AUDIO/MP4 becomes audio/mp4 and then m4a.
    expect(audioFileExtension(type)).toBe(extension)
  })

  it.each([
    [0, '0:00'],
    [9, '0:09'],
    [75, '1:15'],
    [180, '3:00'],
  ])('%i seconds show as %s', (seconds, shown) => {
    // Seconds are padded to two digits and minutes are not: 75 is one minute and 15 seconds, so
    // 1:15.
    expect(formatRecordingTime(seconds)).toBe(shown)
  })
})

describe('text notes', () => {
  it('saves, reloads and replaces a trimmed text note', async () => {
    const { operationId, userId } = await verifierOfOperation()
    expect(await fetchOperationNote(operationId, userId)).toBeNull()
    await saveTextNote(operationId, userId, '  دفع نقدًا عند الكاشير  ', null)
    const saved = await fetchOperationNote(operationId, userId)
    expect(saved).toMatchObject({ note_type: 'text', text_content: 'دفع نقدًا عند الكاشير', audio_path: null })
    await saveTextNote(operationId, userId, 'تم الاستلام', saved)
    // A single row with the same id shows that the second save changed the existing note and did
    // not add another.
    expect(await control.selectRows('operation_notes', { operation_id: operationId })).toEqual([
      expect.objectContaining({ id: saved?.id, text_content: 'تم الاستلام' }),
    ])
  })

  it.each([
    { text: '   ', message: 'اكتب الملاحظة قبل الحفظ.' },
    { text: 'م'.repeat(2001), message: 'الملاحظة النصية تتجاوز 2000 حرف.' },
  ])('refuses $message before writing', async ({ text, message }) => {
    const { operationId, userId } = await verifierOfOperation()
    await expect(saveTextNote(operationId, userId, text, null)).rejects.toThrow(message)
    expect(await control.selectRows('operation_notes', { operation_id: operationId })).toEqual([])
  })

  it('is refused to someone who has not verified the operation', async () => {
    // The refusal comes from the backend as a 403 on the table, which is logged; the caller gets a
    // readable message in its place.
    expectConsole('error', /rest\/v1\/operation_notes\?.* 403 /)
    const { operationId, userId } = await verifierOfOperation({ verified: false })
    await expect(saveTextNote(operationId, userId, 'ملاحظة', null)).rejects.toThrow(
      'تعذر حفظ الملاحظة. تأكد أنك تحققت من العملية ثم حاول مجددًا.',
    )
  })

  it("is invisible to the operation's other users", async () => {
    const { operationId, userId } = await verifierOfOperation()
    await saveTextNote(operationId, userId, 'خاصة', null)
    // Signing up again replaces the session on the app's client, so the next fetch asks for the
    // first user's note as somebody else. The row still exists, but the answer is null.
    const other = await signUpTestUser()
    expect(await fetchOperationNote(operationId, userId)).toBeNull()
    expect(other.id).not.toBe(userId)
  })
})

describe('voice notes', () => {
  it('uploads under the author and operation, plays through a signed link and removes the old one on replace', async () => {
    const { operationId, userId } = await verifierOfOperation()
    await saveVoiceNote(operationId, userId, voice(), null)
    const first = await fetchOperationNote(operationId, userId)
    expect(first).toMatchObject({
      note_type: 'audio',
      text_content: null,
      audio_bucket: 'operation-note-audio',
      audio_mime_type: 'audio/webm',
      audio_duration_seconds: 4,
      audio_size_bytes: 2048,
    })
    // The path is user, then operation, then a 36 character id, so a new recording gets its own
    // name and does not overwrite the old one.
    expect(first?.audio_path).toMatch(new RegExp(`^${userId}/${operationId}/[0-9a-f-]{36}\\.webm$`))
    const link = await signNoteAudio(String(first?.audio_path))
    // A plain fetch without the app's client: the link alone must be enough to play the recording.
    expect((await fetch(link)).status).toBe(200)

    await saveVoiceNote(operationId, userId, voice(1024, 'audio/mp4'), first)
    const second = await fetchOperationNote(operationId, userId)
    expect(second?.audio_path).toMatch(/\.m4a$/)
    // Passing the first note to the save is what tells it which recording to remove. Only the new
    // file may remain.
    expect(await audioObjects(userId)).toEqual([second?.audio_path])
  })

  it('replacing a voice note by text leaves no audio behind', async () => {
    const { operationId, userId } = await verifierOfOperation()
    await saveVoiceNote(operationId, userId, voice(), null)
    const audio = await fetchOperationNote(operationId, userId)
    await saveTextNote(operationId, userId, 'نص', audio)
    // The audio columns have to be emptied along with the file, or the row would describe a
    // recording that is gone.
    expect(await fetchOperationNote(operationId, userId)).toMatchObject({
      note_type: 'text',
      audio_bucket: null,
      audio_path: null,
      audio_mime_type: null,
      audio_duration_seconds: null,
      audio_size_bytes: null,
    })
    expect(await audioObjects(userId)).toEqual([])
  })

  it('removes the new recording and keeps the old note when the row cannot be written', async () => {
    expectConsole('error', /rest\/v1\/operation_notes\?.* 500 /)
    const { operationId, userId } = await verifierOfOperation()
    await saveTextNote(operationId, userId, 'الأصل', null)
    const before = await fetchOperationNote(operationId, userId)
    // Set up after the first note is saved, so that it hits the voice note's row write. Storage is
    // untouched: the upload succeeds, and the recording must then be taken back.
    await control.script({
      target: { kind: 'table', name: 'operation_notes', method: 'POST' },
      effect: { type: 'fail', status: 500 },
    })
    await expect(saveVoiceNote(operationId, userId, voice(), before)).rejects.toThrow(
      'رُفع التسجيل، لكن تعذر ربطه بالعملية. لم يتم حفظ الملاحظة.',
    )
    expect(await audioObjects(userId)).toEqual([])
    expect(await fetchOperationNote(operationId, userId)).toMatchObject({ text_content: 'الأصل' })
  })

  // A missing recording and one of zero seconds get the same message. The last case is one byte
  // over 10 MiB with a valid length, so only its size can be the reason.
  it.each([
    { label: 'no recording', recording: null, message: 'سجّل ملاحظة صوتية أولًا.' },
    { label: 'under a second', recording: { ...voice(), seconds: 0 }, message: 'سجّل ملاحظة صوتية أولًا.' },
    {
      label: 'over 10 MiB',
      recording: { blob: new Blob([new Uint8Array(10 * 1024 * 1024 + 1)]), seconds: 3 },
      message: 'حجم التسجيل تجاوز 10 ميجابايت.',
    },
  ])('refuses $label without uploading', async ({ recording, message }) => {
    const { operationId, userId } = await verifierOfOperation()
    await expect(saveVoiceNote(operationId, userId, recording, null)).rejects.toThrow(message)
    expect(await audioObjects(userId)).toEqual([])
  })

  it('tells an upload failure apart', async () => {
    expectConsole('error', /object\/operation-note-audio\/.* 500 /)
    const { operationId, userId } = await verifierOfOperation()
    // Fails the upload itself, before there is anything to link. The message differs from the one
    // for a failed row write, so the user knows which half went wrong.
    await control.script({
      target: { kind: 'storage', name: 'operation-note-audio', method: 'upload' },
      effect: { type: 'fail', status: 500 },
    })
    await expect(saveVoiceNote(operationId, userId, voice(), null)).rejects.toThrow(
      'تعذر رفع التسجيل الصوتي. تحقق من الاتصال وحاول مجددًا.',
    )
  })
})

describe('deleting a note', () => {
  it('deletes the row and its recording', async () => {
    const { operationId, userId } = await verifierOfOperation()
    await saveVoiceNote(operationId, userId, voice(), null)
    const note = await fetchOperationNote(operationId, userId)
    // The fetch may return null, while deleting needs a real note; this also fails clearly if the
    // save left nothing.
    if (!note) throw new Error('no note')
    await deleteOperationNote(note)
    expect(await fetchOperationNote(operationId, userId)).toBeNull()
    expect(await audioObjects(userId)).toEqual([])
  })

  it("reports a note it could not delete instead of pretending it did (another author's row)", async () => {
    const { operationId, userId } = await verifierOfOperation()
    await saveTextNote(operationId, userId, 'لي', null)
    const note = await fetchOperationNote(operationId, userId)
    if (!note) throw new Error('no note')
    // The note object is still in hand, but the session now belongs to a new user. The deletion
    // has to reject, and control confirms that the row is still there.
    await backendClient.auth.signOut({ scope: 'local' })
    await signUpTestUser()
    await expect(deleteOperationNote(note)).rejects.toThrow('تعذر حذف الملاحظة.')
    expect(await control.selectRows('operation_notes', { id: note.id })).toHaveLength(1)
  })
})
