import { AppError } from '../../shared/backend/app-error'
import { runtimeConfig } from './config'
import { staffFetch } from './request'
import { createSessionKeeper, type SessionKeeper, type StoredSession } from './session'

// Remote procedure calls of a staff page: the public key and the user's bearer
// token on every call, one refresh and one repeat after a 401, and the
// backend's own message on failure.

export interface StaffFrameOptions {
  /** What the page says when this browser holds no session. */
  signInMessage: string
  /** The benchmark pages also show an `error_description` the backend sends. */
  readsErrorDescription?: boolean
  /** What a failure without a message of its own says; the default names the procedure. */
  failureText?: (name: string) => string
  /** Scripts of one page share one session, so that one refresh serves them all. */
  keeper?: SessionKeeper
}

export type RpcArgs = Record<string, unknown>

export interface StaffFrame {
  ensureSession(force?: boolean): Promise<StoredSession>
  rpc<T = unknown>(name: string, args?: RpcArgs, retry?: boolean): Promise<T>
  /** The session in memory, or null before the first call. */
  session(): StoredSession | null
}

export const NETWORK_FAILURE_MESSAGE = 'تعذر الاتصال بخادم كورفا. تحقق من الاتصال بالإنترنت ثم أعد المحاولة.'

function readAnswer(text: string): unknown {
  if (text === '') return null
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

function field(answer: unknown, name: string): string {
  if (typeof answer !== 'object' || answer === null) return ''
  const value = (answer as Record<string, unknown>)[name]
  return typeof value === 'string' ? value.trim() : ''
}

async function send(input: string, init: RequestInit): Promise<Response> {
  try {
    return await staffFetch(input, init)
  } catch (error) {
    throw new AppError('network.offline', NETWORK_FAILURE_MESSAGE, { cause: error })
  }
}

export function createStaffFrame(options: StaffFrameOptions): StaffFrame {
  const keeper: SessionKeeper = options.keeper ?? createSessionKeeper(options.signInMessage)

  async function ensureSession(force = false): Promise<StoredSession> {
    try {
      return await keeper.ensureSession(force)
    } catch (error) {
      // A shared keeper speaks for the page that made it; each script says its own words.
      if (error instanceof AppError && error.code === 'staff.no_session') {
        throw new AppError('staff.no_session', options.signInMessage, { cause: error })
      }
      if (error instanceof AppError) throw error
      throw new AppError('network.offline', NETWORK_FAILURE_MESSAGE, { cause: error })
    }
  }

  async function call<T>(name: string, args: RpcArgs, retry: boolean): Promise<T> {
    const session = await ensureSession()
    const response = await send(`${runtimeConfig.apiUrl}/rest/v1/rpc/${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${session.access_token}` },
      body: JSON.stringify(args),
    })
    if (response.status === 401 && retry) {
      try {
        await keeper.renewAfterRejection(session.access_token)
      } catch (error) {
        if (error instanceof AppError) throw error
        throw new AppError('network.offline', NETWORK_FAILURE_MESSAGE, { cause: error })
      }
      return call<T>(name, args, false)
    }
    const answer = readAnswer(await response.text())
    if (!response.ok) {
      const message =
        field(answer, 'message') ||
        field(answer, 'hint') ||
        (options.readsErrorDescription ? field(answer, 'error_description') : '') ||
        (options.failureText ? options.failureText(name) : `تعذر تنفيذ ${name}`)
      throw new AppError('staff.call_failed', message, { cause: answer })
    }
    return answer as T
  }

  return {
    ensureSession,
    rpc: (name, args = {}, retry = true) => call(name, args, retry),
    session: () => keeper.current(),
  }
}
