/*
 * Calls the backend procedures behind the runtime view and turns their failures into `AppError`s
 * with a code and a text for the screen. The client returns its errors beside the data, so each
 * function checks `error` before it trusts the answer, and keeps it as the `cause`. Nothing is
 * cached here: after a verification or an approval, the caller has to load the runtime again to
 * see the new state.
 */
import { isLenientFailure } from '@/shared/backend/action-result'
import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { type OperationDetailsRuntime, parseOperationRuntime } from './runtime-contract'

// The runtime view's calls. Each failure carries the view's Arabic text; the
// backend's own words pass only when they were written for the user.

export const RUNTIME_OPEN_FAILED_TEXT = 'تعذر فتح العملية.'
export const RUNTIME_LOAD_FAILED_TEXT = 'تعذر تجهيز تفاصيل العملية.'
export const RUNTIME_VERIFY_FAILED_TEXT = 'تعذر تسجيل التحقق.'
export const RUNTIME_APPROVE_FAILED_TEXT = 'تعذر اعتماد العملية.'
export const RUNTIME_APPROVE_CONFLICT_TEXT = 'تغيرت حالة العملية قبل تنفيذ الاعتماد.'

/**
 * Arrays are excluded because `typeof []` is also 'object'.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The view asks on its own, beside the page's own access call, always as the app.
export async function openRuntimeAccess(token: string): Promise<void> {
  const { data, error } = await backendClient.rpc('open_operation_access', { p_public_token: token, p_source: 'app' })
  // Access needs an explicit `allowed: true`. An error, an answer that is not an object, or a
  // missing flag all count as refused.
  if (error || !isRecord(data) || data.allowed !== true) {
    throw new AppError('runtime.not_allowed', userFacingMessage(error, RUNTIME_OPEN_FAILED_TEXT), {
      cause: error ?? undefined,
    })
  }
}

export async function loadOperationRuntime(token: string): Promise<OperationDetailsRuntime> {
  const { data, error } = await backendClient.rpc('get_operation_details_runtime', { p_public_token: token })
  if (error) {
    throw new AppError('runtime.load_failed', userFacingMessage(error, RUNTIME_LOAD_FAILED_TEXT), {
      cause: error,
    })
  }
  // The parser's own error passes through unchanged, so a broken contract reads differently from a
  // failed load.
  return parseOperationRuntime(data)
}

export async function recordRuntimeVerification(token: string): Promise<void> {
  const { error } = await backendClient.rpc('verify_operation', { p_token: token, p_note: null })
  if (error) {
    throw new AppError('runtime.verify_failed', userFacingMessage(error, RUNTIME_VERIFY_FAILED_TEXT), {
      cause: error,
    })
  }
}

export interface RuntimeApproval {
  operationId: string
  token: string
  /**
   * Typed `unknown` because the ids are handed to the procedure as they come, without conversion.
   */
  businessId: unknown
  inboxId: unknown
}

export async function approveRuntimeInboxItem(approval: RuntimeApproval): Promise<void> {
  const { data, error } = await backendClient.rpc('complete_operation_workflow', {
    p_operation_id: approval.operationId,
    p_token: approval.token,
    p_business_id: approval.businessId,
    p_inbox_id: approval.inboxId,
    p_note: null,
    p_source: 'operation_details',
  })
  if (error) {
    throw new AppError('runtime.approve_failed', userFacingMessage(error, RUNTIME_APPROVE_FAILED_TEXT), {
      cause: error,
    })
  }
  // Read leniently: only an explicit `ok: false` says the item moved on meanwhile.
  if (isLenientFailure(data)) {
    // There is no `cause` here, because the call itself succeeded and only its answer refused.
    throw new AppError('runtime.approve_conflict', RUNTIME_APPROVE_CONFLICT_TEXT)
  }
}
