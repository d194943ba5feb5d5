/*
 * Captures microphone audio with MediaRecorder and hands the calling component a draft plus a
 * local object URL for playback. start clears the earlier draft, asks for the microphone and wires
 * the recorder's events; the draft is built in the onstop handler, so a manual stop and the time
 * limit finish on the same path. The recorder, stream, timer and URL sit in refs because event
 * handlers and the unmount cleanup need their current values, not those of an older render.
 * Recorder events can arrive after unmount, so the stop and error handlers check mounted before
 * they touch state.
 */
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  normalizeAudioMime,
  OPERATION_NOTE_MAX_AUDIO_BYTES,
  OPERATION_NOTE_MAX_RECORD_SECONDS,
  pickRecorderMime,
  type VoiceRecording,
} from './operation-note'

// Records one voice note from the microphone: one-second chunks, capped at
// three minutes, kept as one blob until it is saved or discarded.

export interface VoiceRecorder {
  recording: boolean
  seconds: number
  draft: VoiceRecording | null
  draftUrl: string | null
  start: () => Promise<void>
  stop: () => void
  discard: () => void
}

const PERMISSION_ERRORS = new Set(['NotAllowedError', 'SecurityError', 'PermissionDeniedError'])

export function useVoiceRecorder(onError: (text: string) => void): VoiceRecorder {
  const [recording, setRecording] = useState(false)
  const [seconds, setSeconds] = useState(0)
  const [draft, setDraft] = useState<VoiceRecording | null>(null)
  const [draftUrl, setDraftUrl] = useState<string | null>(null)
  const recorder = useRef<MediaRecorder | null>(null)
  const stream = useRef<MediaStream | null>(null)
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined)
  const urlRef = useRef<string | null>(null)
  const mounted = useRef(true)
  // Holding the newest callback in a ref keeps start stable even when the caller passes a new
  // function on each render.
  const reportError = useRef(onError)
  useEffect(() => {
    reportError.current = onError
  }, [onError])

  // Stopping the tracks is what releases the device. A second call does nothing, as the timer and
  // stream are already cleared.
  const stopMicrophone = useCallback(() => {
    clearInterval(timer.current)
    timer.current = undefined
    for (const track of stream.current?.getTracks() ?? []) track.stop()
    stream.current = null
  }, [])

  const replaceDraftUrl = useCallback((next: string | null) => {
    if (urlRef.current) URL.revokeObjectURL(urlRef.current)
    urlRef.current = next
    setDraftUrl(next)
  }, [])

  const discard = useCallback(() => {
    replaceDraftUrl(null)
    setDraft(null)
    setSeconds(0)
  }, [replaceDraftUrl])

  useEffect(() => {
    // Set again here because React's StrictMode runs cleanup and effect once more on the same refs
    // in development; without it mounted would stay false.
    mounted.current = true
    return () => {
      mounted.current = false
      if (recorder.current?.state === 'recording') recorder.current.stop()
      recorder.current = null
      clearInterval(timer.current)
      for (const track of stream.current?.getTracks() ?? []) track.stop()
      stream.current = null
      if (urlRef.current) URL.revokeObjectURL(urlRef.current)
      urlRef.current = null
    }
  }, [])

  const start = useCallback(async () => {
    discard()
    const media = typeof navigator === 'undefined' ? undefined : navigator.mediaDevices
    if (!media?.getUserMedia || typeof MediaRecorder === 'undefined') {
      reportError.current('التسجيل الصوتي غير مدعوم في هذا المتصفح أو الجهاز.')
      return
    }
    try {
      const microphone = await media.getUserMedia({ audio: true })
      // The permission prompt can be answered after unmount, when the cleanup has already run and
      // found no stream, so the new tracks must be stopped here.
      if (!mounted.current) {
        for (const track of microphone.getTracks()) track.stop()
        return
      }
      stream.current = microphone
      const chunks: Blob[] = []
      // A local count, because the handlers would read a stale seconds value from their closure.
      let counter = 0
      setSeconds(0)
      const chosen = pickRecorderMime()
      const next = chosen ? new MediaRecorder(microphone, { mimeType: chosen }) : new MediaRecorder(microphone)
      recorder.current = next
      next.ondataavailable = (event) => {
        if (event.data && event.data.size > 0) chunks.push(event.data)
      }
      next.onerror = () => {
        stopMicrophone()
        if (!mounted.current) return
        setRecording(false)
        reportError.current('حدث خطأ أثناء التسجيل الصوتي.')
      }
      next.onstop = () => {
        stopMicrophone()
        if (!mounted.current) return
        setRecording(false)
        const type = normalizeAudioMime(next.mimeType || chosen || 'audio/webm')
        const blob = new Blob(chunks.splice(0), { type })
        // Stopping after 0.7 seconds leaves counter at 0, so the take is refused even if it holds
        // bytes.
        if (blob.size === 0 || counter < 1) {
          reportError.current('التسجيل قصير جدًا أو لم يتم التقاط صوت.')
          return
        }
        if (blob.size > OPERATION_NOTE_MAX_AUDIO_BYTES) {
          reportError.current('حجم التسجيل تجاوز 10 ميجابايت. سجّل مقطعًا أقصر.')
          return
        }
        // A tick may still land between stop() and onstop, so the kept length is capped at the
        // limit.
        const kept = Math.min(counter, OPERATION_NOTE_MAX_RECORD_SECONDS)
        setSeconds(kept)
        setDraft({ blob, seconds: kept })
        replaceDraftUrl(URL.createObjectURL(blob))
      }
      next.start(1000)
      setRecording(true)
      timer.current = setInterval(() => {
        counter += 1
        setSeconds(counter)
        if (counter >= OPERATION_NOTE_MAX_RECORD_SECONDS && next.state === 'recording') next.stop()
      }, 1000)
    } catch (failure) {
      // Also covers a failure after access was granted, such as the MediaRecorder constructor
      // throwing, which would otherwise leave the microphone open.
      stopMicrophone()
      recorder.current = null
      if (!mounted.current) return
      setRecording(false)
      const name = failure instanceof DOMException || failure instanceof Error ? failure.name : ''
      reportError.current(
        PERMISSION_ERRORS.has(name)
          ? 'لم يتم السماح باستخدام الميكروفون. فعّل الإذن من إعدادات المتصفح أو التطبيق.'
          : 'تعذر تشغيل الميكروفون على هذا الجهاز.',
      )
    }
  }, [discard, replaceDraftUrl, stopMicrophone])

  const stop = useCallback(() => {
    if (recorder.current?.state === 'recording') recorder.current.stop()
  }, [])

  return { recording, seconds, draft, draftUrl, start, stop, discard }
}
