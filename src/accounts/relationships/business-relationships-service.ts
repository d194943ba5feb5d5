/*
 * Wraps three backend procedures for the signed-in customer. The client hands failures back in
 * `error`, and each wrapper turns that into a thrown `AppError` through `relationshipError`, so
 * callers see a rejected promise with text they can display. The detail answer is untyped and
 * passes through `parseRelationshipDetail`, which guarantees the flags and lists that the screen
 * reads directly.
 */
import { AppError } from '@/shared/backend/app-error'
import { backendClient } from '@/shared/backend/backend-client'

// The customer's own side of a relationship with a business: what the business
// sees of them, three contact preferences, stopping all messages, leaving.

export interface ContactPreferences {
  in_app_notifications_enabled: boolean
  whatsapp_service_enabled: boolean
  whatsapp_marketing_enabled: boolean
}

export interface BusinessRelationshipDetail {
  /**
   * The three flags are certain to be booleans after parsing; other fields are kept as received
   * and typed `unknown`, so check them before use.
   */
  relationship: ContactPreferences & Record<string, unknown>
  data_scope: { visible_to_business: string[]; not_visible_to_business: string[] }
  [field: string]: unknown
}

/**
 * Keys are complete backend messages and are matched exactly. The key also becomes part of the
 * `AppError` code, so renaming one changes that code too.
 */
export const RELATIONSHIP_ERROR_MESSAGES: Readonly<Record<string, string>> = {
  business_relationship_not_found: 'أنت غير مرتبط بهذا النشاط كعميل.',
  customer_blocked_by_business: 'لا يمكن إعادة الارتباط بهذا النشاط حاليًا.',
  business_rejoin_approval_required: 'تحتاج إعادة الارتباط إلى موافقة النشاط.',
  reason_too_long: 'سبب الإجراء أطول من الحد المسموح.',
}

/**
 * The error to show for a failed relationship call: the backend's message is
 * read as a code; a known code gets its Arabic text, anything else `fallback`.
 * It returns the error; the caller throws it.
 */
export function relationshipError(error: unknown, fallback: string): AppError {
  // Accepts any thrown or returned value. Something that isn't an object with a string `message`
  // yields an empty message, which matches no code and leads to the fallback.
  const message =
    typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string'
      ? (error as { message: string }).message
      : ''
  const known = RELATIONSHIP_ERROR_MESSAGES[message]
  // For example `reason_too_long` becomes the code `relationship.reason_too_long`, while an
  // unknown message becomes `relationship.failed`. The original error stays reachable as `cause`,
  // since the fallback text no longer shows what went wrong.
  return new AppError(known ? `relationship.${message}` : 'relationship.failed', known ?? fallback, { cause: error })
}

/**
 * Arrays are ruled out explicitly because `typeof` reports them as objects too.
 */
function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Drops entries that aren't strings and turns anything but an array into an empty list, so the
 * screen can always map over the result.
 */
function textList(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((item): item is string => typeof item === 'string') : []
}

/**
 * Builds a complete detail from any answer, even null. A flag counts as on only when it is exactly
 * `true`; an absent one or the string "true" becomes false. The spreads must come first, or the
 * raw values would overwrite the checked ones.
 */
export function parseRelationshipDetail(answer: unknown): BusinessRelationshipDetail {
  const data = isRecord(answer) ? answer : {}
  const relationship = isRecord(data.relationship) ? data.relationship : {}
  const scope = isRecord(data.data_scope) ? data.data_scope : {}
  return {
    ...data,
    relationship: {
      ...relationship,
      in_app_notifications_enabled: relationship.in_app_notifications_enabled === true,
      whatsapp_service_enabled: relationship.whatsapp_service_enabled === true,
      whatsapp_marketing_enabled: relationship.whatsapp_marketing_enabled === true,
    },
    data_scope: {
      visible_to_business: textList(scope.visible_to_business),
      not_visible_to_business: textList(scope.not_visible_to_business),
    },
  }
}

export async function getMyBusinessRelationshipDetail(businessId: string): Promise<BusinessRelationshipDetail> {
  const { data, error } = await backendClient.rpc('get_my_business_relationship_detail', { p_business_id: businessId })
  if (error) throw relationshipError(error, 'تعذر تحميل تفاصيل علاقتك بالنشاط.')
  return parseRelationshipDetail(data)
}

export async function updateMyBusinessContactPreferences(
  businessId: string,
  preferences: ContactPreferences,
): Promise<void> {
  const { error } = await backendClient.rpc('update_my_business_contact_preferences', {
    p_business_id: businessId,
    p_in_app_notifications_enabled: preferences.in_app_notifications_enabled,
    p_whatsapp_service_enabled: preferences.whatsapp_service_enabled,
    p_whatsapp_marketing_enabled: preferences.whatsapp_marketing_enabled,
  })
  if (error) throw relationshipError(error, 'تعذر حفظ تفضيلات التواصل.')
}

/**
 * Serves two actions: with `disableOnly` true the messages stop and the relationship stays, with
 * false the customer leaves.
 */
export async function leaveBusinessAsCustomer(
  businessId: string,
  reasonCode: string | null,
  reasonText: string | null | undefined,
  disableOnly: boolean,
): Promise<void> {
  // Null, undefined and blank text all end up as null in the call; other text is sent without its
  // outer spaces. Length isn't checked here, so a text that is too long comes back as
  // `reason_too_long`.
  const trimmed = typeof reasonText === 'string' ? reasonText.trim() : ''
  const { error } = await backendClient.rpc('leave_business_as_customer', {
    p_business_id: businessId,
    p_reason_code: reasonCode ? reasonCode : null,
    p_reason_text: trimmed === '' ? null : trimmed,
    p_disable_only: disableOnly,
  })
  if (error) throw relationshipError(error, 'تعذر تنفيذ الإجراء الآن.')
}
