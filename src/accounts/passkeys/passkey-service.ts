import { loadBackendClient } from '@/shared/backend/backend-client-loader'
import { INVALID_FRIENDLY_NAME_MESSAGE, PasskeyOperationError, toPasskeyOperationError } from './passkey-errors'
import { checkPasskeySignIn, type PasskeyRecord, parsePasskeyList, parsePasskeyRecord } from './passkey-records'

// The passkey client: the backend client runs the WebAuthn ceremonies with the
// authentication service; these functions check its answers and turn every
// failure into a PasskeyOperationError with a fixed Arabic message.

export const MAX_PASSKEY_NAME_LENGTH = 120

interface Answer<T> {
  data: T | null
  error: unknown
}

async function call<T>(run: () => Promise<Answer<T>>): Promise<T | null> {
  let answer: Answer<T>
  try {
    answer = await run()
  } catch (error) {
    throw toPasskeyOperationError(error)
  }
  if (answer.error) throw toPasskeyOperationError(answer.error)
  return answer.data
}

// The client library puts the id into the request path as it is; ids come
// from the service, but a stray "/" or "?" must not change which path is asked.
function pathSegment(passkeyId: string): string {
  return encodeURIComponent(passkeyId)
}

export async function registerPasskey(signal: AbortSignal): Promise<PasskeyRecord> {
  const data = await call(async () => (await loadBackendClient()).auth.registerPasskey({ options: { signal } }))
  return parsePasskeyRecord(data)
}

/** Resolves once the backend client holds the new session (it announces it to its auth-state listeners). */
export async function signInWithPasskey(signal: AbortSignal): Promise<void> {
  const data = await call(async () => (await loadBackendClient()).auth.signInWithPasskey({ options: { signal } }))
  checkPasskeySignIn(data)
}

export async function listPasskeys(): Promise<PasskeyRecord[]> {
  return parsePasskeyList(await call(async () => (await loadBackendClient()).auth.passkey.list()))
}

/** The name as it will be stored, or null when it is empty or too long. */
export function checkedPasskeyName(name: string): string | null {
  const trimmed = name.trim()
  return trimmed === '' || trimmed.length > MAX_PASSKEY_NAME_LENGTH ? null : trimmed
}

export async function renamePasskeyRecord(passkeyId: string, name: string): Promise<PasskeyRecord> {
  const friendlyName = checkedPasskeyName(name)
  if (friendlyName === null) throw new PasskeyOperationError('invalid_friendly_name', INVALID_FRIENDLY_NAME_MESSAGE)
  const data = await call(async () =>
    (await loadBackendClient()).auth.passkey.update({ passkeyId: pathSegment(passkeyId), friendlyName }),
  )
  return parsePasskeyRecord(data)
}

export async function deletePasskeyRecord(passkeyId: string): Promise<void> {
  await call(async () => (await loadBackendClient()).auth.passkey.delete({ passkeyId: pathSegment(passkeyId) }))
}
