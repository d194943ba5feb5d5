import { normalizeDigits } from '@/admin/admin-format'
import { checkedEmail, isPhoneNumber, isWhatsAppNumber, safeWebsiteUrl } from '@/shared/contact-checks'

// The seven public support texts staff edit. The four contacts become links on
// every user's screen, so they are checked before they are saved; an empty
// field is allowed and leaves the app's built-in value in place.

export const SUPPORT_FIELDS = [
  { key: 'support_whatsapp', label: 'رقم واتساب', isLtr: true },
  { key: 'support_phone', label: 'رقم الاتصال', isLtr: true },
  { key: 'support_email', label: 'البريد', isLtr: true },
  { key: 'support_website', label: 'الموقع', isLtr: true },
  { key: 'support_hours_text', label: 'ساعات الدعم', isLtr: false },
  { key: 'support_days_text', label: 'أيام الدعم', isLtr: false },
  { key: 'support_response_time_text', label: 'زمن الاستجابة', isLtr: false },
] as const

export type SupportKey = (typeof SUPPORT_FIELDS)[number]['key']

const CHECKS: Partial<Record<SupportKey, { isValid: (value: string) => boolean; message: string }>> = {
  support_whatsapp: {
    isValid: isWhatsAppNumber,
    message: 'رقم واتساب يُكتب بالأرقام فقط مع رمز الدولة ودون علامة +، مثل 967771234567.',
  },
  support_phone: {
    isValid: isPhoneNumber,
    message: 'رقم الاتصال يُكتب بالأرقام فقط دون مسافات، ويجوز أن يبدأ بعلامة +.',
  },
  support_email: {
    isValid: (value) => checkedEmail(value) !== null,
    message: 'اكتب بريدًا صحيحًا مثل support@example.com.',
  },
  support_website: {
    isValid: (value) => safeWebsiteUrl(value) !== null,
    message: 'اكتب عنوانًا آمنًا يبدأ بـ https://',
  },
}

/** The Arabic message for a value that would not make a working link; null when it is fine or empty. */
export function supportFieldProblem(key: SupportKey, value: unknown): string | null {
  const text = normalizeDigits(value).trim()
  const check = CHECKS[key]
  if (!text || !check) return null
  return check.isValid(text) ? null : check.message
}

/** The whole object to send: every key as it came, the seven edited ones trimmed. */
export function supportPayload(form: Record<string, unknown>): Record<string, unknown> {
  const payload = { ...form }
  for (const { key } of SUPPORT_FIELDS) {
    if (typeof payload[key] === 'string') payload[key] = (payload[key] as string).trim()
  }
  return payload
}
