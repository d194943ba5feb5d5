/*
 * Shows one user's note on one operation and lets them write, record, replace or delete it.
 * Mounting, or a change of operation or user, loads the stored note into local state; a voice note
 * also needs a signed link before it can play. Saving writes first and then runs the same load
 * again, so the screen reflects what was stored, while deleting resets the state directly. A
 * numbered ticket keeps late answers from overwriting newer state. The recorder hook owns the
 * unsaved recording and reports its failures through the panel's error text.
 */
import { Loader2, Mic, Square, Trash2 } from 'lucide-react'
import { useCallback, useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import {
  deleteOperationNote,
  fetchOperationNote,
  formatRecordingTime,
  OPERATION_NOTE_MAX_CHARS,
  type OperationNote,
  saveTextNote,
  saveVoiceNote,
  signNoteAudio,
} from './operation-note'
import { useVoiceRecorder } from './use-voice-recorder'

// The verifier's private note on an operation: a text or a voice recording.
// The page keys it by operation and user, so a recording never travels from
// one operation to another.

type Mode = 'text' | 'audio'

export function OperationNotePanel({ operationId, userId }: { operationId: string; userId: string }) {
  // The stored note as last loaded, not what is being typed. It decides whether the delete button
  // appears and is handed to the save functions as the note to replace; null means there is
  // nothing to replace.
  const [note, setNote] = useState<OperationNote | null>(null)
  const [mode, setMode] = useState<Mode>('text')
  const [text, setText] = useState('')
  const [loading, setLoading] = useState(true)
  const [saving, setSaving] = useState(false)
  const [deleting, setDeleting] = useState(false)
  const [success, setSuccess] = useState<string | null>(null)
  const [error, setError] = useState<string | null>(null)
  // Link to the stored recording. It is null for text notes, while the link is being signed, after
  // signing fails and after the user switches to text.
  const [savedAudioUrl, setSavedAudioUrl] = useState<string | null>(null)
  const recorder = useVoiceRecorder(setError)
  // Taken out of the recorder because the loader depends on it. Its identity has to stay the same
  // between renders: a new one would make a new loader, and the effect below would load the note
  // again.
  const { discard } = recorder
  // Number of the newest load. It is a ref because changing it must not render, and running loads
  // have to see the current value.
  const ticket = useRef(0)

  const loadOperationNote = useCallback(async () => {
    // Example: load A takes 1, then load B takes 2. When A answers, 1 no longer equals 2, so A
    // leaves the note, the error and the loading flag to B.
    const mine = ++ticket.current
    setLoading(true)
    setError(null)
    try {
      const loaded = await fetchOperationNote(operationId, userId)
      if (mine !== ticket.current) return
      setNote(loaded)
      setMode(loaded?.note_type ?? 'text')
      setText(loaded?.text_content ?? '')
      // The stored note takes over from any unsaved recording. This runs only after a successful
      // fetch, so a failed load leaves the draft in place.
      discard()
      setSavedAudioUrl(null)
      if (loaded?.note_type === 'audio' && loaded.audio_path) {
        try {
          // The note is already in state here, so a link that cannot be signed costs only
          // playback: the error shows, and the note can still be deleted or replaced.
          const link = await signNoteAudio(loaded.audio_path)
          if (mine === ticket.current) setSavedAudioUrl(link)
        } catch (failure) {
          if (mine === ticket.current) setError(userFacingMessage(failure, 'تعذر تحميل ملاحظتك الآن.'))
        }
      }
    } catch (failure) {
      if (mine === ticket.current) setError(userFacingMessage(failure, 'تعذر تحميل ملاحظتك الآن.'))
    } finally {
      // The early return above passes through here as well. Without the check an outdated load
      // would end the loading state of the one that replaced it.
      if (mine === ticket.current) setLoading(false)
    }
  }, [operationId, userId, discard])

  useEffect(() => {
    void loadOperationNote()
    return () => {
      // After unmounting or a change of ids no running load matches the ticket any more, so its
      // answer is dropped.
      ticket.current++
    }
  }, [loadOperationNote])

  // Clears the two messages, not the note text in the box.
  const clearTexts = () => {
    setSuccess(null)
    setError(null)
  }

  const chooseMode = (next: Mode) => {
    // Switching now would take the stop button off the screen while the microphone is still
    // running.
    if (recorder.recording) return
    clearTexts()
    // Going to text drops the unsaved recording and the playback link, so coming back to voice
    // shows the prompt to record. Typed text is kept either way, and the stored note does not
    // change until something is saved.
    if (next === 'text') {
      discard()
      setSavedAudioUrl(null)
    }
    setMode(next)
  }

  const startRecording = () => {
    clearTexts()
    void recorder.start()
  }

  // If the save fails, the typed text stays in the box for another try. The reload handles its own
  // failures, so the catch below deals with the save alone; when only the reload fails, the
  // success message and the load error show together.
  const saveText = async () => {
    clearTexts()
    setSaving(true)
    try {
      await saveTextNote(operationId, userId, text, note)
      setSuccess('تم حفظ الملاحظة النصية.')
      await loadOperationNote()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حفظ الملاحظة. تأكد أنك تحققت من العملية ثم حاول مجددًا.'))
    } finally {
      setSaving(false)
    }
  }

  const saveVoice = async () => {
    clearTexts()
    setSaving(true)
    try {
      // The draft is dropped by the reload, not here, so a failed upload leaves the recording
      // ready to be saved again.
      await saveVoiceNote(operationId, userId, recorder.draft, note)
      setSuccess('تم حفظ الملاحظة الصوتية.')
      await loadOperationNote()
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر رفع التسجيل الصوتي. تحقق من الاتصال وحاول مجددًا.'))
    } finally {
      setSaving(false)
    }
  }

  const remove = async () => {
    // The question comes last, so it is not asked when there is no note or a deletion is already
    // running.
    if (!note || deleting || !window.confirm('هل تريد حذف ملاحظتك من هذه العملية؟')) return
    clearTexts()
    setDeleting(true)
    try {
      await deleteOperationNote(note)
      // Reached only when the deletion succeeded. These resets give the same state as a load that
      // finds no note, without another request.
      setNote(null)
      setText('')
      discard()
      setSavedAudioUrl(null)
      setMode('text')
      setSuccess('تم حذف الملاحظة.')
    } catch (failure) {
      setError(userFacingMessage(failure, 'تعذر حذف الملاحظة.'))
    } finally {
      setDeleting(false)
    }
  }

  // Has to stay below the hooks, which must run on each render. The box disappears during a
  // reload, but its text lives in this component and survives.
  if (loading) {
    return (
      <div role="status" className="mx-4 mt-4 flex items-center gap-2 rounded-3xl bg-white p-5 text-sm text-slate-600">
        <Loader2 className="size-5 animate-spin" aria-hidden="true" />
        جاري تحميل ملاحظتك...
      </div>
    )
  }

  const playbackUrl = recorder.draftUrl ?? savedAudioUrl
  // Follows the same preference as the link above: with a 4 second draft over a stored note of 180
  // seconds, the player and the label both belong to the draft, and the label reads 0:04.
  const shownSeconds = recorder.draft ? recorder.draft.seconds : (note?.audio_duration_seconds ?? 0)
  const tab = (value: Mode, label: string) => (
    <button
      type="button"
      aria-pressed={mode === value}
      className={`flex-1 rounded-xl px-3 py-2 text-sm font-bold ${mode === value ? 'bg-white shadow-sm' : 'text-slate-600'}`}
      onClick={() => chooseMode(value)}
    >
      {label}
    </button>
  )

  // The voice side shows one of three views: the running timer, a player, or the prompt to record.
  // Its save button needs a finished draft, so a stored recording alone offers nothing to save. On
  // the text side the change handler cuts the value itself besides setting maxLength, and a note
  // of only spaces cannot be saved.
  return (
    <section aria-labelledby="operation_note_title" className="mx-4 mt-4 space-y-4 rounded-3xl bg-white p-5 shadow-sm">
      <div className="flex items-start justify-between gap-3">
        <div>
          <h2 id="operation_note_title" className="font-bold">
            ملاحظتي على العملية
          </h2>
          <p className="text-xs text-slate-500">خاصة بك ولا تظهر لبقية المستخدمين.</p>
        </div>
        {note ? (
          <button
            type="button"
            aria-label="حذف الملاحظة"
            disabled={deleting || saving || recorder.recording}
            className="flex size-9 items-center justify-center rounded-full bg-red-50 text-red-700 disabled:opacity-50"
            onClick={() => void remove()}
          >
            {deleting ? (
              <Loader2 className="size-4 animate-spin" aria-hidden="true" />
            ) : (
              <Trash2 className="size-4" aria-hidden="true" />
            )}
          </button>
        ) : null}
      </div>

      <fieldset className="flex gap-1 rounded-2xl bg-slate-100 p-1">
        <legend className="sr-only">نوع الملاحظة</legend>
        {tab('text', 'نصية')}
        {tab('audio', 'صوتية')}
      </fieldset>

      {mode === 'text' ? (
        <div className="space-y-2">
          <textarea
            rows={4}
            aria-label="نص الملاحظة"
            placeholder="اكتب ملاحظتك على هذه العملية..."
            maxLength={OPERATION_NOTE_MAX_CHARS}
            value={text}
            className="w-full rounded-2xl border border-slate-200 p-3 text-sm"
            onChange={(event) => setText(event.target.value.slice(0, OPERATION_NOTE_MAX_CHARS))}
          />
          <div className="flex justify-between text-xs text-slate-500">
            <span>حتى 2000 حرف</span>
            <span dir="ltr">
              {text.length}/{OPERATION_NOTE_MAX_CHARS}
            </span>
          </div>
          <button
            type="button"
            disabled={saving || text.trim() === ''}
            className="flex w-full items-center justify-center gap-2 rounded-2xl bg-ink px-4 py-2.5 text-sm font-bold text-white disabled:opacity-50"
            onClick={() => void saveText()}
          >
            {saving ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
            حفظ الملاحظة النصية
          </button>
        </div>
      ) : (
        <div className="space-y-3">
          {recorder.recording ? (
            <div className="flex items-center gap-3 rounded-2xl bg-red-50 p-4 text-red-900">
              <span className="size-3 animate-pulse rounded-full bg-red-600" aria-hidden="true" />
              <span className="font-bold">جاري التسجيل</span>
              <span role="timer" dir="ltr" className="font-mono">
                {formatRecordingTime(recorder.seconds)}
              </span>
              <button
                type="button"
                className="ms-auto flex items-center gap-1 rounded-xl bg-red-600 px-3 py-2 text-sm font-bold text-white"
                onClick={recorder.stop}
              >
                <Square className="size-3.5" aria-hidden="true" />
                إيقاف التسجيل
              </button>
            </div>
          ) : playbackUrl ? (
            <div className="space-y-2 rounded-2xl bg-slate-50 p-4">
              {/* biome-ignore lint/a11y/useMediaCaption: a voice note the user recorded has no captions */}
              <audio
                controls
                preload="metadata"
                src={playbackUrl}
                className="w-full"
                aria-label="تشغيل الملاحظة الصوتية"
              />
              <p className="text-xs text-slate-600">
                المدة: <span dir="ltr">{formatRecordingTime(shownSeconds)}</span>
              </p>
              <div className="flex gap-2">
                <button
                  type="button"
                  className="flex-1 rounded-xl bg-white px-3 py-2 text-sm font-bold shadow-sm"
                  onClick={startRecording}
                >
                  تسجيل جديد
                </button>
                {recorder.draft ? (
                  <button
                    type="button"
                    className="flex-1 rounded-xl bg-white px-3 py-2 text-sm font-bold text-red-700 shadow-sm"
                    onClick={discard}
                  >
                    إلغاء المسودة
                  </button>
                ) : null}
              </div>
            </div>
          ) : (
            <div className="space-y-2 rounded-2xl bg-slate-50 p-4 text-center">
              <p className="font-bold">سجّل ملاحظة صوتية</p>
              <p className="text-xs text-slate-500">الحد الأقصى 3 دقائق</p>
              <button
                type="button"
                className="mx-auto flex items-center gap-2 rounded-xl bg-red-600 px-4 py-2 text-sm font-bold text-white"
                onClick={startRecording}
              >
                <Mic className="size-4" aria-hidden="true" />
                بدء التسجيل
              </button>
            </div>
          )}
          {recorder.draft && !recorder.recording ? (
            <button
              type="button"
              disabled={saving}
              className="flex w-full items-center justify-center gap-2 rounded-2xl bg-ink px-4 py-2.5 text-sm font-bold text-white disabled:opacity-50"
              onClick={() => void saveVoice()}
            >
              {saving ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
              حفظ الملاحظة الصوتية
            </button>
          ) : null}
        </div>
      )}

      {success ? (
        <p role="status" className="rounded-2xl bg-emerald-50 p-3 text-sm font-bold text-emerald-800">
          {success}
        </p>
      ) : null}
      {error ? (
        <p role="alert" className="rounded-2xl bg-red-50 p-3 text-sm font-bold text-red-800">
          {error}
        </p>
      ) : null}
    </section>
  )
}
