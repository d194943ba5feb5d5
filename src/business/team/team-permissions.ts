// The permission map the backend keeps with each membership: eleven flat
// boolean keys (the payment-inbox ones carry a dot in their own name). The
// screens that act on payments follow the rights the backend reports with each
// inbox item, not this map; the team screen only edits it.

export type MemberPermissions = Record<string, boolean>

export const memberPermissionLabels: readonly (readonly [key: string, label: string])[] = [
  ['view_customers', 'عرض العملاء'],
  ['contact_customers', 'التواصل مع العملاء'],
  ['manage_catalog', 'إدارة الكتالوج'],
  ['view_reports', 'عرض التقارير'],
  ['link_operations', 'إضافة العمليات إلى النشاط'],
  ['payments.view', 'عرض وارد المدفوعات'],
  ['payments.claim', 'استلام عمليات الدفع'],
  ['payments.complete', 'إكمال عمليات الدفع'],
  ['payments.release', 'تحرير العملية المستلمة'],
  ['payments.reassign', 'إعادة تعيين العملية لموظف آخر'],
  ['payments.review', 'مراجعة ورفض المطابقة'],
]

export const defaultMemberPermissions: Readonly<MemberPermissions> = Object.freeze(
  Object.fromEntries(memberPermissionLabels.map(([key]) => [key, key === 'link_operations'])),
)

export const paymentInboxPermissionKeys: readonly string[] = memberPermissionLabels
  .map(([key]) => key)
  .filter((key) => key.startsWith('payments.'))

export const otherPermissionKeys: readonly string[] = memberPermissionLabels
  .map(([key]) => key)
  .filter((key) => !key.startsWith('payments.'))

export function permissionLabel(key: string): string {
  return memberPermissionLabels.find(([known]) => known === key)?.[1] ?? key
}

/**
 * A received map laid over the defaults: missing keys take their default and
 * keys this app does not know pass through, so a save sends them back as they were.
 */
export function withDefaultPermissions(map: unknown): MemberPermissions {
  const merged: MemberPermissions = { ...defaultMemberPermissions }
  if (typeof map !== 'object' || map === null || Array.isArray(map)) return merged
  for (const [key, value] of Object.entries(map)) {
    if (typeof value === 'boolean') merged[key] = value
  }
  return merged
}
