/*
 * Decides whether to offer passkey enrolment, shows the dialog and runs the registration. An
 * effect screens the user by confirmation, earlier dismissal, device support and existing
 * passkeys, in that order; the first reason not to offer ends the prompt with nothing rendered.
 * Otherwise enable registers a passkey and closes after a short delay, or dismiss records the
 * refusal; these endings report through finish. Async steps hold a ticket from the request guard
 * and check it after waiting, so results for a previous user are dropped.
 */
import type { User } from '@supabase/supabase-js'
import { Check, Fingerprint } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { AccountDialog } from '../sign-in/account-dialog'
import { MessageStrip, Spinner } from '../sign-in/auth-fields'
import { useRequestGuard } from '../sign-in/request-guard'
import { isPasskeyPromptDismissed, writePasskeyPromptDismissedAt } from './passkey-prompt-dismissal'
import { listPasskeys, registerPasskey } from './passkey-service'
import { detectPasskeySupport } from './passkey-support'

// Offered once after a password sign-in or a sign-up: turn on sign-in with
// the device's unlock. It stays away for accounts that already have a passkey,
// for unconfirmed accounts, where passkeys cannot work, and for thirty days
// after "not now".

export interface PasskeyEnrollmentPromptProps {
  user: Pick<User, 'id' | 'email_confirmed_at'>
  onDone: () => void
}

/**
 * How long the success message stays before the dialog closes by itself: 1.4 seconds.
 */
export const PROMPT_CLOSE_DELAY_MS = 1400

type Message = { tone: 'success' | 'error'; text: string } | null

export function PasskeyEnrollmentPrompt({ user, onDone }: PasskeyEnrollmentPromptProps) {
  const guard = useRequestGuard(user.id)
  const [visible, setVisible] = useState(false)
  const [busy, setBusy] = useState(false)
  const [done, setDone] = useState(false)
  const [message, setMessage] = useState<Message>(null)
  // A ref changes at once, while busy waits for a render, so a second click in between is still
  // stopped.
  const running = useRef(false)
  const ceremony = useRef<AbortController | null>(null)
  const closeTimer = useRef<ReturnType<typeof setTimeout> | null>(null)
  const onDoneRef = useRef(onDone)
  // Refreshed on each render, so the delayed close calls the newest onDone without the effect
  // depending on it.
  onDoneRef.current = onDone
  // onDone is reported once per decision, whichever way the prompt ends.
  const reported = useRef(false)
  const finish = useRef(() => {
    if (reported.current) return
    reported.current = true
    onDoneRef.current()
  })

  // biome-ignore lint/correctness/useExhaustiveDependencies: the decision depends on the user and the confirmation only
  useEffect(() => {
    const ticket = guard.advance()
    // Stops a registration still running for the previous user or confirmation state; clearing
    // reported then lets the new decision be reported in its turn.
    ceremony.current?.abort()
    reported.current = false
    setVisible(false)
    setBusy(false)
    setMessage(null)
    setDone(false)
    const nothingToOffer = () => {
      if (guard.isCurrent(ticket)) finish.current()
    }
    // Both checks come before any await, so these users cause no support detection and no list
    // request.
    if (!user.email_confirmed_at || isPasskeyPromptDismissed(user.id)) {
      nothingToOffer()
      return
    }
    void (async () => {
      const support = await detectPasskeySupport()
      if (!guard.isCurrent(ticket)) return
      if (support.status !== 'supported') {
        nothingToOffer()
        return
      }
      try {
        const passkeys = await listPasskeys()
        if (!guard.isCurrent(ticket)) return
        if (passkeys.length === 0) setVisible(true)
        else nothingToOffer()
      } catch {
        // A list that cannot be read ends the prompt just as an existing passkey does, so onDone
        // is still called.
        nothingToOffer()
      }
    })()
    return () => {
      // Retiring the ticket keeps the rejection caused by the abort from being shown as an error.
      guard.advance()
      ceremony.current?.abort()
      if (closeTimer.current) clearTimeout(closeTimer.current)
      closeTimer.current = null
    }
  }, [user.id, user.email_confirmed_at])

  async function enable() {
    if (running.current) return
    const ticket = guard.ticket()
    if (!guard.isCurrent(ticket)) return
    running.current = true
    setBusy(true)
    setMessage(null)
    const controller = new AbortController()
    ceremony.current = controller
    try {
      await registerPasskey(controller.signal)
      if (!guard.isCurrent(ticket)) return
      // The passkey exists once registration succeeded; a list that fails
      // afterwards says nothing about it, so it must not turn this into a failure.
      try {
        await listPasskeys()
      } catch (failure) {
        console.warn('[KORVA passkeys] list after registration failed:', failure)
      }
      if (!guard.isCurrent(ticket)) return
      setDone(true)
      setMessage({ tone: 'success', text: 'تم تفعيل الدخول بالبصمة.' })
      // The dialog can already be closed by hand during this delay, because busy is cleared in the
      // finally block; dismiss then cancels this timer.
      closeTimer.current = setTimeout(() => {
        closeTimer.current = null
        if (!guard.isCurrent(ticket)) return
        setVisible(false)
        finish.current()
      }, PROMPT_CLOSE_DELAY_MS)
    } catch (failure) {
      if (guard.isCurrent(ticket)) {
        setMessage({ tone: 'error', text: userFacingMessage(failure, 'تعذر تفعيل الدخول بالبصمة.') })
      }
    } finally {
      if (ceremony.current === controller) ceremony.current = null
      // Reset even when the ticket is stale, or the next user could not start enabling. busy is
      // left alone in that case, since the effect has already reset it for the new decision.
      running.current = false
      if (guard.isCurrent(ticket)) setBusy(false)
    }
  }

  function dismiss() {
    // A running registration cannot be dismissed; canClose and the disabled buttons show the same
    // rule in the dialog.
    if (running.current) return
    const ticket = guard.ticket()
    if (!guard.isCurrent(ticket)) return
    // After a successful enrolment the prompt only closes; there is nothing to postpone.
    if (!done) writePasskeyPromptDismissedAt(user.id)
    if (closeTimer.current) clearTimeout(closeTimer.current)
    closeTimer.current = null
    setVisible(false)
    finish.current()
  }

  // Also covers the time the screening takes, so no dialog flashes up before the decision.
  if (!visible) return null
  const icon = (
    <div className="flex size-10 items-center justify-center rounded-2xl bg-brand-50 text-brand-700">
      {done ? <Check aria-hidden="true" className="size-6" /> : <Fingerprint aria-hidden="true" className="size-6" />}
    </div>
  )
  return (
    <AccountDialog title="فعّل الدخول السريع" placement="sheet" icon={icon} canClose={!busy} onClose={dismiss}>
      <p className="text-sm text-slate-700">
        استخدم بصمة الإصبع أو قفل جهازك للدخول إلى كورفا دون كتابة البريد وكلمة المرور في كل مرة.
      </p>
      <p className="text-xs text-slate-500">قد يظهر رمز PIN أو قفل الجهاز بدل البصمة حسب إعدادات جهازك.</p>
      {message ? <MessageStrip tone={message.tone}>{message.text}</MessageStrip> : null}
      <div className="flex gap-2">
        <button
          type="button"
          className="flex flex-1 items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3 font-bold text-white disabled:opacity-60"
          disabled={busy || done}
          onClick={enable}
        >
          {busy ? <Spinner /> : null}
          {busy ? 'جاري التفعيل...' : 'تفعيل الآن'}
        </button>
        <button
          type="button"
          className="flex-1 rounded-2xl border border-slate-200 px-4 py-3 font-bold text-slate-700 disabled:opacity-60"
          disabled={busy || done}
          onClick={dismiss}
        >
          ليس الآن
        </button>
      </div>
    </AccountDialog>
  )
}

export default PasskeyEnrollmentPrompt
