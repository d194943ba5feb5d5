import { Fingerprint } from 'lucide-react'
import { useEffect, useRef, useState } from 'react'
import { userFacingMessage } from '@/shared/backend/app-error'
import { startSettled } from '@/shared/start/start-settled'
import { Spinner } from '../sign-in/auth-fields'
import { clearManualAuthAttempt, markManualAuthAttempt } from '../sign-in/auth-session-flags'
import { signInWithPasskey } from './passkey-service'
import { detectPasskeySupport } from './passkey-support'

// The fingerprint button at the top of the sign-in card. It shows only where a
// platform authenticator can answer; a successful ceremony leaves the session
// with the backend client, whose auth event brings the shell in.

export interface PasskeySignInButtonProps {
  /** An error text for the card's strip; an empty text clears it. */
  onError: (message: string) => void
}

export function PasskeySignInButton({ onError }: PasskeySignInButtonProps) {
  const [supported, setSupported] = useState(false)
  const [busy, setBusy] = useState(false)
  const mounted = useRef(true)
  const running = useRef(false)
  const controller = useRef<AbortController | null>(null)

  useEffect(() => {
    mounted.current = true
    let current = true
    // The probe needs the backend client, which a card shown to nobody signed in
    // fetches only once it is on screen.
    void startSettled()
      .then(detectPasskeySupport)
      .then((result) => {
        if (current) setSupported(result.status === 'supported')
      })
    return () => {
      current = false
      mounted.current = false
      controller.current?.abort()
    }
  }, [])

  async function handlePress() {
    if (running.current) return
    running.current = true
    setBusy(true)
    onError('')
    const mine = new AbortController()
    controller.current = mine
    markManualAuthAttempt()
    try {
      await signInWithPasskey(mine.signal)
    } catch (failure) {
      clearManualAuthAttempt()
      if (mounted.current) onError(userFacingMessage(failure, 'تعذر تسجيل الدخول بالبصمة.'))
    } finally {
      if (controller.current === mine) controller.current = null
      running.current = false
      if (mounted.current) setBusy(false)
    }
  }

  if (!supported) return null
  return (
    <div className="space-y-4">
      <button
        type="button"
        className="flex w-full items-center justify-center gap-2 rounded-2xl border border-brand-600 bg-brand-50 px-4 py-3 text-base font-bold text-brand-700 hover:bg-brand-100 disabled:opacity-60"
        disabled={busy}
        onClick={handlePress}
      >
        {busy ? <Spinner /> : <Fingerprint aria-hidden="true" className="size-5" />}
        {busy ? 'جاري التحقق...' : 'الدخول بالبصمة'}
      </button>
      <div aria-hidden="true" className="flex items-center gap-3 text-xs text-slate-400">
        <span className="h-px flex-1 bg-slate-200" />
        أو
        <span className="h-px flex-1 bg-slate-200" />
      </div>
    </div>
  )
}
