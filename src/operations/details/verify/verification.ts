import { AppError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'
import { invokeEdgeFunctionWithSession } from '@/shared/backend/edge-functions'
import type { OperationRecord } from '../page/operation-record'

// Recording that the signed-in viewer compared the operation with its
// original and found it correct, and telling the backend to notify the
// people concerned.

export const VERIFY_FAILED_TEXT = 'فشل في إكمال عملية التحقق من الإشعار المالي.'

export async function recordVerification(token: string): Promise<void> {
  const { error } = await backendClient.rpc('verify_operation', { p_token: token, p_note: null })
  if (error) {
    throw new AppError('operation.verify_failed', userFacingMessage(error, VERIFY_FAILED_TEXT), {
      cause: error,
    })
  }
}

export async function notifyVerification(operation: OperationRecord): Promise<void> {
  await invokeEdgeFunctionWithSession('korva-v3-app-trigger-notify-verification', {
    operation_id: operation.id,
    public_token: operation.public_token,
    source: 'pwa_verify',
    event: 'operation_verified',
  })
}
