import { AppError } from '../../../shared/backend/app-error'
import { createStaffFrame, type RpcArgs, type StaffFrame } from '../../frame/calls'
import { createSessionKeeper, decodeBase64Url, type SessionKeeper } from '../../frame/session'
import { isRecord, textOf } from './records'

// The inbox page and its add-ons act under one session copy: a refresh made
// for one of them serves all, and none spends a refresh token that another
// still holds. Each keeps its own words for a missing session and a failure.

export const PAGE_SIGN_IN = 'سجّل الدخول إلى تطبيق كورفا أولًا، ثم افتح وارد المدفوعات من إدارة النشاط.'
export const ACTION_FAILED = 'تعذر تنفيذ الإجراء.'

let keeper: SessionKeeper = createSessionKeeper(PAGE_SIGN_IN)

/** A new page life: the session is read from storage again (tests open the page many times). */
export function resetInboxSession(): void {
  keeper = createSessionKeeper(PAGE_SIGN_IN)
}

export function pageFrame(): StaffFrame {
  return createStaffFrame({ signInMessage: PAGE_SIGN_IN, keeper })
}

export function addonFrame(signInMessage: string): StaffFrame {
  return createStaffFrame({ signInMessage, keeper, failureText: () => ACTION_FAILED })
}

/**
 * A workflow call of an add-on: an answer with `ok` false is a refusal, and
 * fails with the add-on's text for its reason.
 */
export async function workflowCall(
  frame: StaffFrame,
  name: string,
  args: RpcArgs,
  refusal: (reason: string) => string,
): Promise<unknown> {
  const answer = await frame.rpc(name, args)
  if (isRecord(answer) && answer.ok === false) {
    throw new AppError('inbox.refused', refusal(textOf(answer.reason)), { cause: answer })
  }
  return answer
}

/** The signed-in user's id: the `sub` claim of the access token, or null when it cannot be read. */
export function userIdOfToken(token: unknown): string | null {
  if (typeof token !== 'string') return null
  const middle = token.split('.')[1]
  if (!middle) return null
  try {
    const claims: unknown = JSON.parse(decodeBase64Url(middle))
    return isRecord(claims) && typeof claims.sub === 'string' && claims.sub !== '' ? claims.sub : null
  } catch {
    return null
  }
}
