import { AppError } from '@/shared/backend/app-error'
import { toLatinDigits } from '@/shared/format/digits'
import { isYemeniMobile, normalizeYemeniPhone } from '@/shared/format/phone'

// Where a personal statement goes. Reports are delivered over WhatsApp, which
// only mobile numbers carry, so a typed number must be a Yemeni mobile: the
// landline area codes ("01" to "07") are refused with the same text as any
// other start the networks do not use.

export const reportPhonePrefixes = ['70', '71', '73', '77', '78'] as const

export type PhoneChoice = 'registered' | 'other'

/** What the other-number field keeps of what was typed: at most nine local digits. */
export function normalizeReportPhoneInput(typed: string): string {
  return normalizeYemeniPhone(typed).slice(0, 9)
}

function refuse(message: string): never {
  throw new AppError('reports.invalid_phone', message)
}

/** "967" and the nine local digits the report goes to, or an error with the text to show. */
export function reportDestinationPhone(choice: PhoneChoice, profilePhone: unknown, typed: string): string {
  if (choice === 'registered') {
    const stored = toLatinDigits(profilePhone).trim()
    if (stored === '') refuse('لم يتم العثور على رقم هاتف مسجل في ملفك الشخصي.')
    const local = normalizeYemeniPhone(stored)
    if (local.length !== 9 || !isYemeniMobile(local)) {
      refuse('رقم الهاتف المسجل غير صالح لتلقي تقارير واتساب. يرجى استخدام رقم هاتف يمني من 9 أرقام.')
    }
    return `967${local}`
  }
  const local = toLatinDigits(typed).trim()
  if (local === '') refuse('يرجى إدخال رقم هاتف لاستلام التقرير.')
  if (!/^\d{9}$/.test(local)) refuse('يجب أن يتكون الرقم المحلي اليمني من 9 أرقام بالضبط (مثال: 700000000).')
  const knownStart = reportPhonePrefixes.some((prefix) => local.startsWith(prefix))
  if (!knownStart || !isYemeniMobile(local)) refuse('الرقم المدخل لا يتوافق مع مفاتيح الاتصالات اليمنية المعتمدة.')
  return `967${local}`
}
