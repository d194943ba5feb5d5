/*
 * Runs the checks that come before the App shell on an operation link, as a small state machine.
 * The stored session and the auth events both feed a user into one decision request, whose answer
 * leads to the duplicate card or the shell; without a user the welcome card shows, and the sign-in
 * card follows from it. State drives the rendering, while refs hold what asynchronous callbacks
 * must read at the moment they resume. The decided user's id and a ticket number keep repeated
 * events and late answers from disturbing the screen.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js'
import { useCallback, useEffect, useRef, useState } from 'react'
import {
  clearExplicitSignOut,
  clearManualAuthAttempt,
  hasManualAuthAttempt,
} from '@/accounts/sign-in/auth-session-flags'
import { followSessionChanges, loadBackendClient } from '@/shared/backend/backend-client-loader'
import { hasStoredAuthSession } from '@/shared/backend/stored-session'
import { FirstScreenMark } from '@/shared/start/start-settled'
import { withTimeout } from '@/shared/with-timeout'
import { AppRoot } from '../app-root'
import { prefetchProfileRow } from '../profile-bootstrap'
import { SESSION_STEP_TIMEOUT_MS } from '../use-shell-session'
import { DuplicateCard, EntryErrorCard, EntryFrame, EntryLoadingCard, SignInCard, WelcomeCard } from './entry-cards'
import { canonicalOperationToOffer, type OperationReuse, requestOperationEntryDecision } from './entry-decision'
import { isInstalledApp } from './entry-token'

/**
 * 'app' is not final: the gate stays mounted around the shell, and an auth event without a user
 * takes it back to 'welcome'.
 */
export type EntryGateState = 'checking-session' | 'checking-access' | 'duplicate' | 'welcome' | 'auth' | 'error' | 'app'

export const ENTRY_DECISION_TIMEOUT_MS = 12000

const SESSION_FAILED_TEXT = 'تعذر تأكيد جلسة كورفا. أعد المحاولة بعد التحقق من اتصال الإنترنت.'
const DECISION_FAILED_TEXT = 'تعذر التحقق من صلاحية الوصول الآن. تحقق من اتصالك ثم أعد المحاولة.'

interface InstallPromptEvent extends Event {
  prompt: () => Promise<void>
  userChoice: Promise<{ outcome: string }>
}

/**
 * Separates a refused session from a failed check. A 400 or 401 counts as refused and the visitor
 * is treated as signed out; 408, 429, 503 or an error without a status says nothing about the
 * session and leads to the error card.
 */
function isRejectedSession(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429
}

// On a page opened at an operation link: makes sure the visitor is signed in,
// asks whether the notice behind the link was registered before, then hands
// over to the App shell.
export default function OperationLinkGate({ token }: { token: string }) {
  const [gateState, setGateState] = useState<EntryGateState>('checking-session')
  const [errorText, setErrorText] = useState('')
  const [reuse, setReuse] = useState<OperationReuse | null>(null)
  const [installed, setInstalled] = useState(() => isInstalledApp())
  const [installHint, setInstallHint] = useState(false)
  const installPrompt = useRef<InstallPromptEvent | null>(null)

  // Set to true in the effect rather than here, so it is restored when the effect is cleaned up
  // and run again.
  const mounted = useRef(false)
  // Mirrors gateState for callbacks created in an earlier render, which would see an outdated
  // value. Change the state through show alone, or the two drift apart.
  const stateRef = useRef<EntryGateState>('checking-session')
  // Number of the newest request; an answer carrying an older one is dropped. If a request holds
  // ticket 1 and a sign-out raises the counter to 2, its answer finds 1 !== 2 and changes nothing.
  const decisionTicket = useRef(0)
  // The user the shown decision belongs to. A repeated event for that user (a
  // token refresh, a user update, the second report of one sign-in) leaves the
  // running shell alone instead of tearing it down and checking again.
  const decidedUserId = useRef<string | null>(null)

  const show = useCallback((next: EntryGateState) => {
    stateRef.current = next
    setGateState(next)
  }, [])

  const requestEntryDecision = useCallback(
    async (user: Pick<User, 'id'>) => {
      if (decidedUserId.current === user.id) return
      // Recorded before the first await, so a second report of the same user returns above even
      // while the request is still running.
      decidedUserId.current = user.id
      prefetchProfileRow(user.id)
      const ticket = ++decisionTicket.current
      show('checking-access')
      setErrorText('')
      try {
        const decision = await withTimeout(
          requestOperationEntryDecision(token),
          ENTRY_DECISION_TIMEOUT_MS,
          'operation entry decision',
        )
        if (!mounted.current || ticket !== decisionTicket.current) return
        const original = canonicalOperationToOffer(decision)
        setReuse(original)
        show(original ? 'duplicate' : 'app')
      } catch (failure) {
        if (!mounted.current || ticket !== decisionTicket.current) return
        console.warn('Operation entry decision failed', failure)
        // Without this reset, a later event for the same user would return early and the error
        // card could not be left that way.
        decidedUserId.current = null
        setErrorText(DECISION_FAILED_TEXT)
        show('error')
      }
    },
    [token, show],
  )

  useEffect(() => {
    mounted.current = true

    const onBeforeInstallPrompt = (event: Event) => {
      // Holds back the browser's own install prompt and keeps the event for the welcome card's
      // button.
      event.preventDefault()
      installPrompt.current = event as InstallPromptEvent
    }
    const onAppInstalled = () => {
      installPrompt.current = null
      setInstalled(true)
    }
    window.addEventListener('beforeinstallprompt', onBeforeInstallPrompt)
    window.addEventListener('appinstalled', onAppInstalled)

    // Nobody's session on the device: the welcome card shows at once, and the
    // client library arrives once it is on screen.
    const stored = hasStoredAuthSession()
    // The limit spans loading the client as well as getSession, which may have to refresh an
    // expired token over the network.
    const session = stored
      ? withTimeout(
          loadBackendClient().then((client) => client.auth.getSession()),
          SESSION_STEP_TIMEOUT_MS,
          'session check',
        )
      : Promise.resolve({ data: { session: null }, error: null })
    session.then(
      ({ data, error }) => {
        // An auth event may have delivered the user first; this result then has nothing to add.
        if (!mounted.current || decidedUserId.current !== null) return
        if (error && !isRejectedSession(error)) {
          setErrorText(SESSION_FAILED_TEXT)
          show('error')
        } else if (data.session?.user) void requestEntryDecision(data.session.user)
        else if (stateRef.current === 'checking-session') show('welcome')
      },
      (failure: unknown) => {
        if (!mounted.current || decidedUserId.current !== null) return
        console.warn('Operation link session check failed', failure)
        setErrorText(SESSION_FAILED_TEXT)
        show('error')
      },
    )

    const onAuthEvent = (_event: AuthChangeEvent, session: Session | null) => {
      if (!mounted.current) return
      const user = session?.user
      if (user) {
        // The sign-out mark is lifted only after a sign-in by hand. A user reported without that
        // flag, as on a token refresh, leaves it alone.
        if (hasManualAuthAttempt()) {
          clearManualAuthAttempt()
          clearExplicitSignOut()
        }
        void requestEntryDecision(user)
        return
      }
      // Clearing the id lets the same user be checked afresh after signing in again; raising the
      // ticket discards a decision still under way.
      decidedUserId.current = null
      decisionTicket.current += 1
      // The sign-in card stays mounted, since its visitor has no session anyway.
      if (stateRef.current !== 'auth') show('welcome')
    }
    const stopFollowing = followSessionChanges(onAuthEvent)

    return () => {
      mounted.current = false
      stopFollowing()
      window.removeEventListener('beforeinstallprompt', onBeforeInstallPrompt)
      window.removeEventListener('appinstalled', onAppInstalled)
    }
  }, [requestEntryDecision, show])

  const onAuthSuccess = useCallback(
    (user: User) => {
      // The auth event may report this sign-in too. Whichever comes second finds the user already
      // recorded and starts no new request.
      clearManualAuthAttempt()
      clearExplicitSignOut()
      void requestEntryDecision(user)
    },
    [requestEntryDecision],
  )

  const onInstall = async () => {
    if (installed) {
      show('auth')
      return
    }
    const prompt = installPrompt.current
    if (!prompt) {
      setInstallHint(true)
      return
    }
    await prompt.prompt()
    const choice = await prompt.userChoice
    // The visitor may take any time to answer the prompt, so the gate can be gone by now. A
    // dismissal leaves the welcome card as it is.
    if (choice.outcome !== 'accepted' || !mounted.current) return
    installPrompt.current = null
    setInstalled(true)
    show('auth')
  }

  if (gateState === 'app') return <AppRoot />
  return (
    <EntryFrame>
      {gateState === 'checking-session' ? <EntryLoadingCard label="جاري تجهيز رابط العملية..." /> : null}
      {gateState === 'checking-access' ? <EntryLoadingCard label="جاري التحقق من سجل العملية..." /> : null}
      {gateState === 'duplicate' && reuse ? (
        <DuplicateCard
          reuse={reuse}
          onOpenOriginal={() => window.location.assign(`/v/${reuse.canonical_public_token}?src=reuse-warning`)}
          onBackToKorva={() => window.location.assign('/')}
        />
      ) : null}
      {gateState === 'welcome' ? (
        <WelcomeCard
          installed={installed}
          showInstallHint={installHint}
          onInstall={() => void onInstall()}
          onContinueInBrowser={() => show('auth')}
        />
      ) : null}
      {gateState === 'auth' ? <SignInCard onBack={() => show('welcome')} onAuthSuccess={onAuthSuccess} /> : null}
      {gateState === 'error' ? <EntryErrorCard text={errorText} /> : null}
      {gateState === 'checking-session' || gateState === 'checking-access' ? null : <FirstScreenMark />}
    </EntryFrame>
  )
}
