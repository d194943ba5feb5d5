import { AppError } from '@/shared/app-error'
import { backendClient } from '@/shared/backend-client'
import { userFacingMessage } from './user-message'

// Claiming the payment-inbox item behind an operation from the runtime view,
// under the row version the viewer saw, for the inbox's usual lease.

export const CLAIM_LEASE_SECONDS = 300
export const CLAIM_FAILED_TEXT = 'تعذر استلام العملية.'
export const CLAIM_CONFLICT_FALLBACK = 'لم تعد العملية متاحة للاستلام.'

export const INBOX_CONFLICT_MESSAGES: Readonly<Record<string, string>> = {
  claim_race_lost: 'سبقك عضو آخر إلى استلام العملية.',
  stale_item: 'تغيّرت العملية على جهاز آخر. حدّث القائمة وحاول مجددًا.',
  canonical_claimed_by_another: 'العملية الأصلية مستلمة حاليًا بواسطة عضو آخر في الفريق.',
  canonical_not_completable: 'العملية الأصلية تحتاج إلى مراجعة قبل إكمالها.',
  duplicate_not_resolvable: 'تم حسم هذه النسخة مسبقًا أو تغيّرت حالتها. حدّث القائمة.',
}

export async function claimRuntimeInboxItem(item: { id: unknown; row_version: unknown }): Promise<void> {
  const { data, error } = await backendClient.rpc('claim_business_payment_v2', {
    p_inbox_id: item.id,
    p_expected_row_version: item.row_version,
    p_lease_seconds: CLAIM_LEASE_SECONDS,
    p_source: 'payment_inbox',
  })
  if (error) {
    throw new AppError('inbox.claim_failed', userFacingMessage(error.message, CLAIM_FAILED_TEXT), { cause: error })
  }
  // Only an explicit `ok: false` is a conflict; any other answer means the claim went through.
  if (typeof data === 'object' && data !== null && !Array.isArray(data) && (data as { ok?: unknown }).ok === false) {
    const reason = (data as { reason?: unknown }).reason
    throw new AppError(
      'inbox.claim_conflict',
      (typeof reason === 'string' ? INBOX_CONFLICT_MESSAGES[reason] : undefined) ?? CLAIM_CONFLICT_FALLBACK,
    )
  }
}
