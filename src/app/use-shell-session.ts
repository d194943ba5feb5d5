/*
 * Holds the app's session and profile state and keeps both in step with the stored session, auth
 * events and the browser's connection. On mount `restoreSession` looks for a session and hands its
 * user to `acceptSessionUser`, which starts `bootstrapProfile` when that user's row is not on
 * screen yet; auth events take the same route. React state is what gets rendered, while the
 * mutable `markers` object holds what the asynchronous steps must compare after a wait. Each
 * restore or load takes a numbered ticket, and raising the counter outdates whatever is still
 * running.
 */
import type { AuthChangeEvent, Session, User } from '@supabase/supabase-js'
import { useEffect, useMemo, useRef, useState } from 'react'
import {
  clearExplicitSignOut,
  clearManualAuthAttempt,
  hasExplicitSignOut,
  hasManualAuthAttempt,
  markExplicitSignOut,
} from '@/accounts/sign-in/auth-session-flags'
import { isTransportFailure } from '@/shared/backend/app-error'
import { followSessionChanges, loadBackendClient } from '@/shared/backend/backend-client-loader'
import { hasStoredAuthSession, purgeStoredAuthSession } from '@/shared/backend/stored-session'
import { isUuid } from '@/shared/ids'
import type { NavigateTo } from '@/shared/navigation/app-pages'
import type { ProfileRow } from '@/shared/profile-row'
import { withTimeout } from '@/shared/with-timeout'
import { deviceProfileOf, forgetDeviceProfile, keepDeviceProfile } from './device-profile'
import {
  createProfileRow,
  readProfileRow,
  reconcileProfileRow,
  reconciliationPatch,
  type SignUpMetadata,
  signUpMetadata,
} from './profile-bootstrap'
import { releaseDevicePush } from './root-pieces'

/**
 * 'booting_shell' lasts until the mount effect runs, 'session_pending' until the first answer. An
 * offline start stays in 'session_pending' until the online event checks again.
 */
export type SessionPhase = 'booting_shell' | 'session_pending' | 'authenticated' | 'unauthenticated' | 'auth_error'
/**
 * 'ready' also covers a copy kept on the device. 'missing' is set only by `refreshProfile`, for no
 * session or no row; 'degraded' means a load failed with nothing to show in its place.
 */
export type ProfileLoadStatus = 'idle' | 'loading' | 'ready' | 'missing' | 'degraded'
export type ConnectionState = 'online' | 'slow' | 'offline'

/**
 * Covers loading the client library as well as the auth call that follows it.
 */
export const SESSION_STEP_TIMEOUT_MS = 10000
// Sign-out waits this long at most for the device's push registrations to be released.
export const PUSH_RELEASE_TIMEOUT_MS = 3000
/**
 * Applies to each backend step, not to the whole load: a read followed by a repair may take up to
 * 12000 + 12000 = 24000 ms.
 */
export const PROFILE_LOAD_TIMEOUT_MS = 12000
export const SLOW_STRIP_DELAY_MS = 1500
/**
 * An upper limit: a session check that finishes sooner hides the strip earlier.
 */
export const RECONNECT_STRIP_MS = 2000

export const SLOW_STRIP_TEXT = 'جاري الاتصال بالخادم، يرجى الانتظار...'
export const RECONNECTED_STRIP_TEXT = 'تم استعادة الاتصال. جاري التحديث...'

export interface ShellSession {
  user: User | null
  profile: ProfileRow | null
  sessionPhase: SessionPhase
  connectionState: ConnectionState
  profileStatus: ProfileLoadStatus
  profileError: string | null
  stripVisible: boolean
  stripText: string
  passkeyPromptUser: User | null
  /**
   * Resolves to null when the read failed, found no row or session, or was overtaken by a newer
   * request; `profileStatus` tells more. Failures do not reject.
   */
  refreshProfile: () => Promise<ProfileRow | null>
  retryProfileLoad: () => void
  onAuthSuccess: (user: User, profile: ProfileRow) => void
  onLogout: () => Promise<void>
  onPasskeyPromptDone: () => void
}

function failureMessage(failure: unknown): string {
  // Thrown values that are not an Error, and Errors with an empty message, get the fallback text.
  return failure instanceof Error && failure.message ? failure.message : 'Unable to load profile'
}

// The server refused the stored session (revoked, expired refresh token): that
// is a signed-out visitor, not a connection problem.
function isRejectedSession(failure: unknown): boolean {
  const status = (failure as { status?: unknown } | null)?.status
  // 408 and 429 are left out because a timeout or a rate limit says nothing about the session. So
  // 401 gives true, while 429, 503 and a failure without a numeric status give false.
  return typeof status === 'number' && status >= 400 && status < 500 && status !== 408 && status !== 429
}

function browserIsOnline(): boolean {
  // Only an explicit false counts as offline; a missing navigator or an undefined `onLine` is
  // treated as online.
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/**
 * Plain values, because the callbacks are built once and would otherwise see the React state of
 * the render that built them. Several fields mirror a state value and must be changed together
 * with it.
 */
interface Markers {
  mounted: boolean
  currentUser: User | null
  /**
   * Raised by each restore, by a sign-out and on unmount.
   */
  sessionRequest: number
  /**
   * Shared by `bootstrapProfile` and `refreshProfile`, so starting either one outdates the other.
   */
  profileRequest: number
  currentUserId: string | null
  /**
   * The user whose row is being read now. A restored session and an auth event can report the same
   * user close together, and this keeps the second from starting another load.
   */
  bootstrappingUserId: string | null
  /**
   * Not null while a row for that user is on screen; this decides whether a load runs in the
   * background or shows 'loading'.
   */
  loadedProfileUserId: string | null
  // The profile on screen is the copy kept on the phone, shown while the backend could not be reached.
  profileFromDevice: boolean
  /**
   * Same value as the `sessionPhase` state, readable at once from timers and after waits.
   */
  phase: SessionPhase
  slowTimer: ReturnType<typeof setTimeout> | undefined
  reconnectTimer: ReturnType<typeof setTimeout> | undefined
}

export function useShellSession(navigateTo: NavigateTo): ShellSession {
  const [user, setUser] = useState<User | null>(null)
  const [profile, setProfile] = useState<ProfileRow | null>(null)
  const [sessionPhase, setSessionPhase] = useState<SessionPhase>('booting_shell')
  const [connectionState, setConnectionState] = useState<ConnectionState>('online')
  const [profileStatus, setProfileStatus] = useState<ProfileLoadStatus>('idle')
  const [profileError, setProfileError] = useState<string | null>(null)
  const [stripVisible, setStripVisible] = useState(false)
  const [stripText, setStripText] = useState('')
  const [passkeyPromptUser, setPasskeyPromptUser] = useState<User | null>(null)

  const navigateRef = useRef(navigateTo)
  // Updated on every render, so the callbacks built once below still call the newest `navigateTo`.
  navigateRef.current = navigateTo

  // Counters and markers survive renders and never cause one; every answer is
  // compared with them after its wait, so a late answer cannot write stale state.
  const markers = useRef<Markers>({
    mounted: false,
    currentUser: null,
    sessionRequest: 0,
    profileRequest: 0,
    currentUserId: null,
    bootstrappingUserId: null,
    loadedProfileUserId: null,
    profileFromDevice: false,
    phase: 'booting_shell',
    slowTimer: undefined,
    reconnectTimer: undefined,
  }).current

  // `markers` is the same object on every render, so these functions keep their identity. The
  // mount effect therefore does not rerun on a render, and its cleanup removes the very listeners
  // it added.
  const shell = useMemo(() => {
    const setPhase = (phase: SessionPhase) => {
      markers.phase = phase
      setSessionPhase(phase)
    }

    const cancelSlowTimer = () => {
      clearTimeout(markers.slowTimer)
      markers.slowTimer = undefined
    }

    // Clears everything tied to a user, including the copy on the device, but leaves the phase
    // alone: each caller sets 'unauthenticated' right after it.
    const resetShellState = () => {
      // Outdates a profile load still running, whose answer would otherwise put the departed
      // user's row back.
      markers.profileRequest += 1
      markers.currentUser = null
      markers.currentUserId = null
      markers.bootstrappingUserId = null
      markers.loadedProfileUserId = null
      markers.profileFromDevice = false
      forgetDeviceProfile()
      setPasskeyPromptUser(null)
      setUser(null)
      setProfile(null)
      setProfileStatus('idle')
      setProfileError(null)
    }

    // The one place that writes the device copy, so only rows from the backend or the sign-in card
    // are kept. It also ends the "from device" state.
    const showProfile = (userId: string, row: ProfileRow) => {
      markers.loadedProfileUserId = userId
      markers.profileFromDevice = false
      keepDeviceProfile(row)
      setProfile(row)
      setProfileStatus('ready')
      setProfileError(null)
    }

    // A profile already on screen for this user is refreshed in the background:
    // the page that asked stays mounted and keeps what the user typed.
    const showsProfileOf = (userId: string) => markers.loadedProfileUserId === userId

    // Marks the row as loaded, so a later read runs behind it, while `profileFromDevice` lets
    // `acceptSessionUser` ask for that read once online.
    const showKeptProfile = (userId: string, kept: ProfileRow) => {
      markers.loadedProfileUserId = userId
      markers.profileFromDevice = true
      setProfile(kept)
      setProfileStatus('ready')
      setProfileError(null)
    }

    // Reads the row, then repairs it where the sign-up data calls for a change, or creates it when
    // there is none. The result is shown only if no newer request, user change or unmount came in
    // between.
    const bootstrapProfile = async (userId: string, metadata: SignUpMetadata) => {
      if (!markers.mounted || markers.bootstrappingUserId === userId) return
      // If the counter stood at 4, this load holds 5; a refresh started meanwhile makes it 6, and
      // this load's answer is then dropped.
      const ticket = ++markers.profileRequest
      const background = showsProfileOf(userId)
      markers.currentUserId = userId
      // Offline, a read would only fail after the client's retries; the copy
      // kept on the phone shows at once and the online event reads the row.
      const keptNow = background || browserIsOnline() ? null : deviceProfileOf(userId)
      if (keptNow) {
        showKeptProfile(userId, keptNow)
        return
      }
      // Set only after the early return above. That path never reaches the `finally` below, so the
      // marker would stay set and block the load after reconnecting.
      markers.bootstrappingUserId = userId
      if (!background) {
        setProfileStatus('loading')
        setProfileError(null)
      }
      const stale = () => !markers.mounted || ticket !== markers.profileRequest || markers.currentUserId !== userId
      try {
        const read = await withTimeout(readProfileRow(userId), PROFILE_LOAD_TIMEOUT_MS, 'profile bootstrap')
        if (stale()) return
        let row: ProfileRow | null
        if (read) {
          const patch = reconciliationPatch(read, metadata)
          row = read
          // An empty patch means the row already agrees with the sign-up data, so the write is
          // skipped.
          if (Object.keys(patch).length > 0) {
            const repaired = await withTimeout(
              reconcileProfileRow(userId, patch),
              PROFILE_LOAD_TIMEOUT_MS,
              'profile reconciliation',
            )
            // A repair that returns no row still leaves the one just read to show.
            row = repaired ?? read
          }
        } else {
          row = await withTimeout(createProfileRow(userId, metadata), PROFILE_LOAD_TIMEOUT_MS, 'profile creation')
        }
        if (stale() || !row) return
        showProfile(userId, row)
      } catch (failure) {
        if (stale()) return
        // Checked again after the wait: `background` records how things stood at the start, and
        // the row on screen must still be this user's.
        if (background && showsProfileOf(userId)) {
          console.warn('[KORVA shell] profile reload failed; keeping the loaded profile:', failure)
          return
        }
        // Without a connection the copy kept on the phone stands in, and the
        // online event loads the row again; with one, a failure is a failure.
        // A phone can report itself online while nothing gets through (no
        // signal behind a connected network): a request that never reached
        // the backend counts as offline too.
        const unreachable = !browserIsOnline() || isTransportFailure(failure)
        const kept = unreachable ? deviceProfileOf(userId) : null
        if (kept) {
          console.warn('[KORVA shell] profile not reachable offline; showing the copy kept on this device:', failure)
          showKeptProfile(userId, kept)
          return
        }
        markers.loadedProfileUserId = null
        setProfileStatus('degraded')
        setProfileError(failureMessage(failure))
      } finally {
        // Another user's load may have taken the marker during the wait, and that one must keep
        // it.
        if (markers.bootstrappingUserId === userId) markers.bootstrappingUserId = null
      }
    }

    // Entry point for a user from a restored session or an auth event. A repeat for the same user
    // updates the user object and leaves the loaded profile on screen.
    const acceptSessionUser = (sessionUser: User) => {
      if (markers.currentUserId !== sessionUser.id) {
        // For a different user the old row goes first, along with any load for it, so that it
        // never appears next to the new user.
        markers.profileRequest += 1
        markers.loadedProfileUserId = null
        markers.bootstrappingUserId = null
        setProfile(null)
        setProfileStatus('idle')
      }
      markers.currentUserId = sessionUser.id
      markers.currentUser = sessionUser
      setUser(sessionUser)
      setPhase('authenticated')
      // A profile shown from the phone's copy is read again once the connection is back.
      const needsLoad =
        markers.loadedProfileUserId !== sessionUser.id || (markers.profileFromDevice && browserIsOnline())
      // A load already running for this user will deliver the row, so none is added.
      if (needsLoad && markers.bootstrappingUserId !== sessionUser.id) {
        void bootstrapProfile(sessionUser.id, signUpMetadata(sessionUser))
      }
    }

    // Decides between signed in and signed out from what the device stores; runs at mount and
    // after each reconnect. An explicit sign-out outranks a stored session, which is then purged
    // rather than restored.
    const restoreSession = async () => {
      const ticket = ++markers.sessionRequest
      const stale = () => !markers.mounted || ticket !== markers.sessionRequest
      if (hasExplicitSignOut()) {
        // Must be read before the purge, which would make it false and skip the client's own
        // sign-out.
        const hadSession = hasStoredAuthSession()
        purgeStoredAuthSession()
        try {
          if (hadSession) await (await loadBackendClient()).auth.signOut({ scope: 'local' })
        } catch {
          // the stored session is already gone; nothing else to undo
        }
        if (stale()) return
        cancelSlowTimer()
        setStripVisible(false)
        resetShellState()
        setPhase('unauthenticated')
        return
      }
      // Nobody's session on the device: the sign-in card needs nothing of the
      // client library, which then arrives once the card is on screen.
      if (!hasStoredAuthSession()) {
        cancelSlowTimer()
        setStripVisible(false)
        resetShellState()
        setPhase('unauthenticated')
        return
      }
      try {
        const { data, error } = await withTimeout(
          loadBackendClient().then((client) => client.auth.getSession()),
          SESSION_STEP_TIMEOUT_MS,
          'session restoration',
        )
        // The client returns this error instead of throwing it; rethrowing sends it through the
        // same handling as a timeout.
        if (error) throw error
        if (stale()) return
        cancelSlowTimer()
        setStripVisible(false)
        if (data.session?.user) acceptSessionUser(data.session.user)
        else {
          resetShellState()
          setPhase('unauthenticated')
        }
      } catch (failure) {
        if (stale()) return
        cancelSlowTimer()
        // Tested before the connection, because a refusal is an answer and ends the session
        // whatever the browser reports.
        if (isRejectedSession(failure)) {
          setStripVisible(false)
          resetShellState()
          setPhase('unauthenticated')
          return
        }
        if (!browserIsOnline()) {
          // The phase is left as it was: a waiting start keeps waiting and a running app stays
          // signed in until the online event triggers a new check.
          setConnectionState('offline')
          return
        }
        // Only a start that never got an answer ends on the connection-error
        // screen. A running app (or the sign-in card) whose re-check after a
        // reconnect failed stays as it is: the session it holds is still valid.
        if (markers.phase === 'booting_shell' || markers.phase === 'session_pending') {
          setPhase('auth_error')
        } else {
          console.warn('[KORVA shell] session re-check after reconnecting failed:', failure)
          setStripVisible(false)
        }
      }
    }

    // Reads the row again for whoever the session names now, which need not be the user in
    // `markers`. Unlike `bootstrapProfile` it neither creates nor repairs a row.
    const refreshProfile = async (): Promise<ProfileRow | null> => {
      const ticket = ++markers.profileRequest
      const isLatest = () => ticket === markers.profileRequest
      let background = markers.loadedProfileUserId !== null && markers.loadedProfileUserId === markers.currentUserId
      if (!background) {
        setProfileStatus('loading')
        setProfileError(null)
      }
      try {
        const { data, error } = await withTimeout(
          loadBackendClient().then((client) => client.auth.getSession()),
          SESSION_STEP_TIMEOUT_MS,
          'profile session refresh',
        )
        if (error) throw error
        const sessionUser = data.session?.user
        if (!sessionUser) {
          if (isLatest()) {
            markers.loadedProfileUserId = null
            setProfile(null)
            setProfileStatus('missing')
            setProfileError('No active session')
          }
          return null
        }
        // The session belongs to someone other than the user on screen, so the load can no longer
        // count as a background one and shows 'loading'.
        if (background && !showsProfileOf(sessionUser.id)) {
          background = false
          if (isLatest()) setProfileStatus('loading')
        }
        markers.currentUserId = sessionUser.id
        // Keeps `acceptSessionUser` from starting a load for the same user, which would raise the
        // counter and discard this read.
        markers.bootstrappingUserId = sessionUser.id
        const row = await withTimeout(readProfileRow(sessionUser.id), PROFILE_LOAD_TIMEOUT_MS, 'profile refresh')
        // A read that was overtaken returns null even if it found a row, so a caller cannot act on
        // outdated data.
        if (!isLatest() || markers.currentUserId !== sessionUser.id) return null
        if (row) {
          showProfile(sessionUser.id, row)
          return row
        }
        markers.loadedProfileUserId = null
        setProfile(null)
        setProfileStatus('missing')
        setProfileError('Profile record is missing')
        return null
      } catch (failure) {
        if (isLatest()) {
          if (background) console.warn('[KORVA shell] profile refresh failed; keeping the loaded profile:', failure)
          else {
            setProfileStatus('degraded')
            setProfileError(failureMessage(failure))
          }
        }
        return null
      } finally {
        // When overtaken, the marker may already belong to the newer request, which clears it
        // itself.
        if (isLatest()) markers.bootstrappingUserId = null
      }
    }

    // The account-data screen's retry. A profile that never loaded is loaded the
    // way the start-up does it, so a row that was missing is created now rather
    // than reported missing again until the next sign-in.
    const retryProfileLoad = () => {
      const current = markers.currentUser
      if (current && markers.currentUserId === current.id && markers.loadedProfileUserId !== current.id) {
        void bootstrapProfile(current.id, signUpMetadata(current))
      } else {
        // Reached when a row is on screen or no user is known. For a kept copy, a successful
        // refresh replaces it with the backend's row.
        void refreshProfile()
      }
    }

    const handleAuthEvent = (event: AuthChangeEvent, session: Session | null) => {
      if (!markers.mounted) return
      const sessionUser = session?.user
      if (!sessionUser) {
        resetShellState()
        setPhase('unauthenticated')
        return
      }
      // After an explicit sign-out, an event carrying a session is ignored unless the user has
      // started a sign-in; that attempt uses up both flags.
      if (hasExplicitSignOut()) {
        if (!hasManualAuthAttempt()) {
          resetShellState()
          setPhase('unauthenticated')
          return
        }
        clearManualAuthAttempt()
        clearExplicitSignOut()
      }
      // The passkey offer survives further events for the same user and is dropped when another
      // one appears.
      setPasskeyPromptUser((prompted) => (prompted?.id === sessionUser.id ? prompted : null))
      acceptSessionUser(sessionUser)
      // `acceptSessionUser` does not reload a row that is already loaded, so changed sign-up data
      // needs this extra pass to reach it. Without a loaded row, the load started there already
      // uses the new data.
      if (event === 'USER_UPDATED' && markers.loadedProfileUserId === sessionUser.id) {
        void bootstrapProfile(sessionUser.id, signUpMetadata(sessionUser))
      }
    }

    const handleOnline = () => {
      setConnectionState('online')
      setStripText(RECONNECTED_STRIP_TEXT)
      setStripVisible(true)
      void restoreSession()
      // With events at 0 and 1500 ms, the first timer would hide the strip at 2000 instead of 3500
      // ms.
      clearTimeout(markers.reconnectTimer)
      markers.reconnectTimer = setTimeout(() => {
        if (markers.mounted) setStripVisible(false)
      }, RECONNECT_STRIP_MS)
    }

    const handleOffline = () => {
      setConnectionState('offline')
      setStripVisible(true)
    }

    const onAuthSuccess = (signedIn: User, row: ProfileRow) => {
      clearManualAuthAttempt()
      // A flag left over from an earlier sign-out would make the next `restoreSession` purge the
      // session just created.
      clearExplicitSignOut()
      markers.currentUserId = signedIn.id
      markers.currentUser = signedIn
      markers.bootstrappingUserId = null
      setUser(signedIn)
      showProfile(signedIn.id, row)
      setPhase('authenticated')
      setPasskeyPromptUser(signedIn)
      const waitingNotification = new URLSearchParams(window.location.search).get('notification')
      // Only a valid UUID keeps the page: `?notification=abc` still goes home.
      if (!isUuid(waitingNotification)) navigateRef.current('home')
    }

    const onLogout = async () => {
      // Taken before the markers are cleared, since the push release below needs the id.
      const leavingUserId = markers.currentUserId
      clearManualAuthAttempt()
      markExplicitSignOut()
      // Both counters rise before any wait, so a restore or profile load still running cannot
      // bring the user back.
      markers.sessionRequest += 1
      markers.profileRequest += 1
      markers.currentUser = null
      markers.currentUserId = null
      markers.bootstrappingUserId = null
      markers.loadedProfileUserId = null
      markers.profileFromDevice = false
      forgetDeviceProfile()
      setPasskeyPromptUser(null)
      setUser(null)
      setProfile(null)
      setProfileStatus('idle')
      setProfileError(null)
      // The screen shows signed out before any network step. Those steps may take up to 3000 +
      // 10000 = 13000 ms before the stored session is purged.
      setPhase('unauthenticated')
      navigateRef.current('home')
      try {
        // While the session still holds: this device stops receiving the leaving user's pushes.
        await withTimeout(releaseDevicePush(leavingUserId), PUSH_RELEASE_TIMEOUT_MS, 'push release')
      } catch (failure) {
        console.warn('[KORVA shell] push was not released at sign-out:', failure)
      }
      try {
        // Bounded, so a dead connection cannot keep the stored session from being purged.
        const { error } = await withTimeout(
          loadBackendClient().then((client) => client.auth.signOut({ scope: 'local' })),
          SESSION_STEP_TIMEOUT_MS,
          'sign-out',
        )
        if (error) console.warn('[KORVA shell] sign-out answered with an error:', error)
      } catch (failure) {
        console.warn('[KORVA shell] sign-out failed:', failure)
      } finally {
        // Runs whether the client's sign-out succeeded, returned an error or timed out.
        purgeStoredAuthSession()
      }
    }

    const onPasskeyPromptDone = () => setPasskeyPromptUser(null)

    return {
      onPasskeyPromptDone,
      restoreSession,
      refreshProfile,
      retryProfileLoad,
      handleAuthEvent,
      handleOnline,
      handleOffline,
      onAuthSuccess,
      onLogout,
      setPhase,
      cancelSlowTimer,
    }
  }, [markers])

  useEffect(() => {
    // Set in the effect rather than only at creation, so an effect that runs again after its
    // cleanup counts as mounted once more.
    markers.mounted = true
    shell.setPhase('session_pending')
    markers.slowTimer = setTimeout(() => {
      // The phase is checked again when the timer fires, so a start that has already been answered
      // does not bring up the strip.
      if (markers.mounted && markers.phase === 'session_pending') {
        setConnectionState('slow')
        setStripText(SLOW_STRIP_TEXT)
        setStripVisible(true)
      }
    }, SLOW_STRIP_DELAY_MS)
    void shell.restoreSession()
    window.addEventListener('online', shell.handleOnline)
    window.addEventListener('offline', shell.handleOffline)
    const stopFollowing = followSessionChanges(shell.handleAuthEvent)
    return () => {
      markers.mounted = false
      // Clearing `mounted` alone would not do if the effect runs again: the flag turns true, and
      // only the raised counters still reject answers from the earlier run.
      markers.sessionRequest += 1
      markers.profileRequest += 1
      shell.cancelSlowTimer()
      clearTimeout(markers.reconnectTimer)
      stopFollowing()
      window.removeEventListener('online', shell.handleOnline)
      window.removeEventListener('offline', shell.handleOffline)
    }
  }, [markers, shell])

  return {
    user,
    profile,
    sessionPhase,
    connectionState,
    profileStatus,
    profileError,
    stripVisible,
    stripText,
    passkeyPromptUser,
    refreshProfile: shell.refreshProfile,
    retryProfileLoad: shell.retryProfileLoad,
    onAuthSuccess: shell.onAuthSuccess,
    onLogout: shell.onLogout,
    onPasskeyPromptDone: shell.onPasskeyPromptDone,
  }
}
