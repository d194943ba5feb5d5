import { type AppError, fromBackendError, userFacingMessage } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// The WhatsApp claim that a number is the user's: the backend sends the
// message and records the answer; the app starts a claim, reads its progress
// and asks for another message.

export const WHATSAPP_MESSAGE_STATES = ['queued', 'sending', 'sent', 'failed', 'expired', 'rejected'] as const

export interface PhoneVerificationClaim {
  status?: string | null
  can_resend?: boolean | null
  sent_at?: string | null
  requested_at?: string | null
  [field: string]: unknown
}

export interface PhoneVerificationStatus {
  status?: string | null
  pending_phone?: string | null
  claim?: PhoneVerificationClaim | null
  [field: string]: unknown
}

export interface PhoneActionAnswer {
  ok?: unknown
  reason?: unknown
  retry_after_seconds?: unknown
  [field: string]: unknown
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

function failed(name: string, error: unknown): AppError {
  console.warn(`[KORVA phone] ${name} failed:`, error)
  return fromBackendError(error)
}

/** Starts a claim for `internationalPhone` ("967" and nine digits). Refusals come back as `ok` false. */
export async function requestMyPhoneVerification(internationalPhone: string): Promise<PhoneActionAnswer> {
  const { data, error } = await backendClient.rpc('request_my_phone_verification', { p_phone: internationalPhone })
  if (error) throw failed('request_my_phone_verification', error)
  return isRecord(data) ? data : {}
}

export async function getMyPhoneVerificationStatus(): Promise<PhoneVerificationStatus | null> {
  const { data, error } = await backendClient.rpc('get_my_phone_verification_status')
  if (error) throw failed('get_my_phone_verification_status', error)
  if (!isRecord(data)) return null
  return { ...data, claim: isRecord(data.claim) ? data.claim : null }
}

export async function retryMyPhoneVerification(): Promise<PhoneActionAnswer> {
  const { data, error } = await backendClient.rpc('retry_my_phone_verification')
  if (error) throw failed('retry_my_phone_verification', error)
  return isRecord(data) ? data : {}
}

/** The Arabic text of a refused resend. */
export function resendRefusalMessage(answer: PhoneActionAnswer): string {
  switch (answer.reason) {
    case 'cooldown': {
      const seconds = Number(answer.retry_after_seconds)
      return `يمكن إعادة الإرسال بعد ${Number.isFinite(seconds) && seconds > 0 ? Math.ceil(seconds) : 60} ثانية.`
    }
    case 'already_sending':
      return 'هناك محاولة إرسال جارية الآن. انتظر قليلًا.'
    case 'verified':
      return 'الرقم موثق بالفعل.'
    default:
      return 'تعذر إنشاء محاولة جديدة الآن.'
  }
}

const CLAIM_REFUSALS: Record<string, string> = {
  invalid_phone: 'أدخل رقم جوال يمني صحيحًا من 9 أرقام.',
  phone_in_use: 'هذا الرقم موثّق لحساب آخر في كورفا.',
  verified: 'الرقم موثق بالفعل.',
  cooldown: 'طلبت رسالة تحقق قبل قليل. انتظر دقيقة ثم حاول مرة أخرى.',
}

/**
 * The text of a refused claim. A reason the backend wrote for people (Arabic)
 * is shown as it is; a machine reason gets its Arabic text, and one we do not
 * know the fixed fallback, so a bare code never reaches the screen.
 */
export function claimRefusalMessage(reason: unknown): string {
  const text = typeof reason === 'string' ? reason.trim() : ''
  if (text && CLAIM_REFUSALS[text]) return CLAIM_REFUSALS[text]
  return userFacingMessage(text, 'تعذر حفظ رقم الجوال.')
}
