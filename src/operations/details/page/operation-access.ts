import { AppError, isTransportFailure, messageOf } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import type { OperationRecord } from './operation-record'

// Whether the viewer may open an operation, asked of the backend by the
// operation's public token; and whether the signed-in user has verified it.

export type AccessReason =
  | 'not_authenticated'
  | 'profile_incomplete'
  | 'operation_not_found'
  | 'token_not_active'
  | 'token_expired'
  | 'unknown'
  | (string & {})

export type OperationAccessResult =
  { allowed: true; operation: OperationRecord } | { allowed: false; reason: AccessReason }

export const ACCESS_FAILED_TEXT = 'تعذر فتح العملية الآن. حاول مرة أخرى.'
export const CONNECTION_FAILED_TEXT = 'فشل الاتصال بالخادم. يرجى التأكد من جودة اتصال الإنترنت ثم المحاولة مرة أخرى.'
export const OPERATION_MISSING_TEXT = 'لم يتم العثور على إشعار بهذا الرمز أو انتهت صلاحيته.'

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The procedure refuses a signed-out caller either with a reason or by
// failing outright; both mean the same to the page.
export function isNotAuthenticatedFailure(failure: unknown): boolean {
  const message = messageOf(failure)
  const code = isRecord(failure) ? failure.code : undefined
  return message.includes('unauthenticated') || (code === 'P0001' && message.includes('not_authenticated'))
}

export function parseOperationAccess(answer: unknown): OperationAccessResult {
  if (!isRecord(answer)) throw new AppError('operation.access_failed', ACCESS_FAILED_TEXT)
  if (answer.allowed === true) {
    if (!isRecord(answer.operation)) throw new AppError('operation.not_found', OPERATION_MISSING_TEXT)
    return { allowed: true, operation: answer.operation }
  }
  const reason = answer.reason
  const text = reason === undefined || reason === null ? '' : String(reason).trim()
  return { allowed: false, reason: text === '' ? 'unknown' : text }
}

export async function openOperationAccess(token: string, source: string): Promise<OperationAccessResult> {
  let answer: unknown
  try {
    const { data, error } = await backendClient.rpc('open_operation_access', {
      p_public_token: token,
      p_source: source.trim() === '' ? 'link' : source,
    })
    if (error) throw error
    answer = data
  } catch (failure) {
    if (isNotAuthenticatedFailure(failure)) return { allowed: false, reason: 'not_authenticated' }
    if (isTransportFailure(failure)) throw new AppError('network.offline', CONNECTION_FAILED_TEXT, { cause: failure })
    throw new AppError('operation.access_failed', ACCESS_FAILED_TEXT, { cause: failure })
  }
  return parseOperationAccess(answer)
}

// A lookup that fails counts as "not verified": the page then offers the
// verify button, and verifying twice is harmless.
export async function hasVerifiedOperation(operationId: string, userId: string): Promise<boolean> {
  try {
    const { data, error } = await backendClient
      .from('operation_user_links')
      .select('id')
      .eq('operation_id', operationId)
      .eq('user_id', userId)
      .eq('relation_type', 'verifier')
      .limit(1)
    return !error && Array.isArray(data) && data.length > 0
  } catch {
    return false
  }
}
