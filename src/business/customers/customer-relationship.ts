import { formatMediumDateAden } from '@/shared/format/dates'
import { toLatinDigits } from '@/shared/format/digits'
import { isYemeniMobile, toInternationalPhone } from '@/shared/format/phone'
import { RELATIONSHIP_SOURCE_LABELS } from '@/shared/relationship-sources'

// The vocabulary of a business's relationship with a customer (statuses,
// engagement, sources, log events, merchant actions) and the small rules the
// customer screen applies on the device.

export type BadgeTone = 'green' | 'amber' | 'grey' | 'orange' | 'red' | 'blue'

export const relationshipStatusLabels: Readonly<Record<string, { label: string; tone: BadgeTone }>> = {
  active: { label: 'علاقة نشطة', tone: 'green' },
  paused_by_customer: { label: 'أوقفها العميل مؤقتًا', tone: 'amber' },
  left_by_customer: { label: 'غادر العميل', tone: 'grey' },
  removed_by_business: { label: 'أزيل من النشاط', tone: 'orange' },
  blocked_by_business: { label: 'محظور', tone: 'red' },
}

export const engagementLabels: Readonly<Record<string, { label: string; tone: BadgeTone }>> = {
  active: { label: 'تواصل حديث', tone: 'green' },
  inactive: { label: 'دون تواصل حديث', tone: 'amber' },
  new: { label: 'عميل جديد', tone: 'blue' },
}

export const relationshipEventLabels: Readonly<Record<string, string>> = {
  joined: 'انضم العميل إلى النشاط',
  reactivated: 'أُعيد تفعيل العلاقة',
  paused_by_customer: 'أوقف العميل العلاقة مؤقتًا',
  left_by_customer: 'فك العميل ارتباطه بالنشاط',
  removed_by_business: 'أزالت الإدارة العميل',
  blocked_by_business: 'حظرت الإدارة العميل',
  preferences_updated: 'حدّث العميل تفضيلات التواصل',
}

export const customerSourceLabels = RELATIONSHIP_SOURCE_LABELS

export type RelationshipAction = 'remove' | 'block' | 'reactivate'

// The status each merchant action leaves the relationship in.
export const relationshipActionOutcome: Readonly<Record<RelationshipAction, string>> = {
  remove: 'removed_by_business',
  block: 'blocked_by_business',
  reactivate: 'active',
}

export const WHATSAPP_CONTACT = {
  channel: 'whatsapp',
  communicationType: 'whatsapp_opened',
  title: 'فتح محادثة واتساب',
  deliveryStatus: 'recorded',
} as const

export function relationshipStatusLabel(status: string): string {
  return relationshipStatusLabels[status]?.label ?? status
}

export function customerSourceLabel(source: unknown): string {
  if (typeof source !== 'string' || source === '') return 'غير محدد'
  return customerSourceLabels[source] ?? source
}

export function relationshipEventLabel(eventType: string): string {
  return relationshipEventLabels[eventType] ?? eventType
}

/**
 * A customer's phone as the international digits WhatsApp opens a chat with:
 * 967 and the nine digits of a Yemeni mobile, however it was written. Anything
 * else gives no number, so no chat opens with a number that is not theirs.
 */
export function toWhatsAppNumber(phone: unknown): string {
  const digits = toLatinDigits(phone).replace(/[^0-9]/g, '')
  if (digits === '') return ''
  return isYemeniMobile(digits) ? toInternationalPhone(digits) : ''
}

export function formatCustomerDate(value: unknown): string {
  if (value === undefined || value === null || value === '') return 'لم يُسجّل بعد'
  return formatMediumDateAden(value) || 'غير متوفر'
}

export interface CustomerFilters {
  search: string
  status: string
  engagement: string
}

export interface ListedCustomer {
  full_name?: unknown
  phone?: unknown
  status?: unknown
  engagement_state?: unknown
}

export function isCustomerShown(customer: ListedCustomer, filters: CustomerFilters): boolean {
  if (filters.status !== 'all' && customer.status !== filters.status) return false
  if (filters.engagement !== 'all' && customer.engagement_state !== filters.engagement) return false
  const query = toLatinDigits(filters.search).trim().toLowerCase()
  if (query === '') return true
  const name = typeof customer.full_name === 'string' ? customer.full_name.toLowerCase() : ''
  return name.includes(query) || toLatinDigits(customer.phone).includes(query)
}
