/*
 * Turns loosely typed backend answers into records whose fields have fixed types, and holds the
 * section list that the navigation draws from. Raw values pass through isRecord, text and count,
 * which settle odd shapes into an empty record, an empty string or zero, so the readers built on
 * them do not throw on a missing field. The readers for complaints and the summary feed the
 * dashboard's hook, and the label helpers turn the results into Arabic words. Everything here is a
 * pure function or a constant, so nothing depends on call order.
 */
import type { BusinessManagementProfile } from '@/business/api/business-management-api'

// What the owner's dashboard reads of the management profile and the summary,
// its sections, and the words it shows for statuses. The summary is read
// leniently: a group or a count the backend left out shows as nothing there,
// never as a failed page.

export const MANAGE_SECTIONS = [
  { id: 'overview', label: 'الرئيسية', description: 'ملخص النشاط وأقسام الإدارة', group: 'management' },
  { id: 'customers', label: 'العملاء', description: 'العملاء والارتباط والتواصل', group: 'management' },
  { id: 'catalog', label: 'الكتالوج', description: 'المنتجات والخدمات والوسائط', group: 'management' },
  { id: 'team', label: 'فريق العمل', description: 'الأعضاء والأدوار والصلاحيات', group: 'management' },
  { id: 'hours', label: 'ساعات العمل والدوام', description: 'أوقات العمل والتنظيم التشغيلي', group: 'management' },
  { id: 'reports', label: 'التقارير', description: 'الأداء والعمليات والمؤشرات', group: 'monitoring' },
  { id: 'complaints', label: 'الشكاوى', description: 'الملاحظات والمتابعة والحلول', group: 'monitoring' },
] as const

/**
 * Derived from the list, so adding an entry widens the id union by itself; SECTION_ICONS is a
 * Record over these ids and then fails to compile until it gets an icon for the new one.
 */
export type ManageSection = (typeof MANAGE_SECTIONS)[number]
export type ManageSectionId = ManageSection['id']

/**
 * An id that matches no entry at run time falls back to the first entry, so the overview has to
 * stay at the head of the list.
 */
export function manageSection(id: ManageSectionId): ManageSection {
  return MANAGE_SECTIONS.find((section) => section.id === id) ?? MANAGE_SECTIONS[0]
}

type Row = Record<string, unknown>

/**
 * Arrays are ruled out by hand because typeof gives 'object' for them as well as for null.
 */
function isRecord(value: unknown): value is Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

/**
 * Numbers become strings so that ids compare alike whichever way they arrive: 7 and '7' both give
 * '7'. Other types give an empty string.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : ''
}

/**
 * Numeric strings are converted, so '12' gives 12, while 'abc', null and Infinity all end as 0.
 * Negative numbers and fractions pass through unchanged.
 */
function count(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : Number.NaN
  return Number.isFinite(number) ? number : 0
}

// --- complaints -------------------------------------------------------------------

export interface BusinessComplaint {
  id: string
  name: string
  text: string
  status: string
}

/**
 * Anything but an array yields an empty list. Rows that are not records are dropped, and so are
 * rows without a usable id, because the status write needs the id; order and duplicates are kept.
 */
export function readComplaints(value: unknown): BusinessComplaint[] {
  if (!Array.isArray(value)) return []
  return value.filter(isRecord).flatMap((row) => {
    const id = text(row.id)
    // For example { id: 5, text: ' late ' } becomes id '5', name '', text 'late' and status ''.
    // The status is not trimmed, so only an exact 'pending' counts as pending later on.
    return id === '' ? [] : [{ id, name: text(row.name).trim(), text: text(row.text).trim(), status: text(row.status) }]
  })
}

/**
 * Complaints sit inside the profile's sections; a missing or malformed sections value reads as no
 * complaints.
 */
export function complaintsOfProfile(profile: BusinessManagementProfile): BusinessComplaint[] {
  const sections = isRecord(profile.profile_sections) ? profile.profile_sections : {}
  return readComplaints(sections.complaints)
}

const PENDING = 'pending'

/** The chip, the button and what the button sends; anything but "pending" counts as resolved. */
export function complaintStatusTexts(status: string): { chip: string; action: string; next: 'resolved' | 'pending' } {
  return status === PENDING
    ? { chip: 'قيد المتابعة', action: 'تحديد كمحلولة', next: 'resolved' }
    : { chip: 'تم الحل', action: 'إعادة فتحها', next: 'pending' }
}

// --- the summary ----------------------------------------------------------------

export interface DashboardSummary {
  score: number
  missingCount: number
  publicStatus: string
  catalogTotal: number
  customersTotal: number
  operationsTotal: number
  teamActive: number
  /** Null when the summary does not say; the listed complaints count then. */
  complaintsPending: number | null
}

/**
 * Null means the answer was not a record at all. A record with no groups still gives a summary,
 * with zeros, an empty status and a null pending count.
 */
export function readDashboardSummary(answer: unknown): DashboardSummary | null {
  if (!isRecord(answer)) return null
  const group = (name: string): Row => (isRecord(answer[name]) ? (answer[name] as Row) : {})
  const profile = group('profile')
  const complaints = group('complaints')
  return {
    score: count(profile.score),
    missingCount: Array.isArray(profile.missing) ? profile.missing.length : 0,
    publicStatus: text(profile.public_status),
    catalogTotal: count(group('catalog').total),
    customersTotal: count(group('customers').total),
    operationsTotal: count(group('operations').total),
    teamActive: count(group('team').active),
    complaintsPending:
      complaints.pending === undefined || complaints.pending === null ? null : count(complaints.pending),
  }
}

const PUBLIC_STATUS_LABELS: Record<string, string> = {
  published: 'منشور',
  pending_review: 'قيد المراجعة',
  suspended: 'معلّق',
}

/**
 * The own-key check keeps a status such as 'constructor' from picking up an inherited object
 * member. A null summary or an unlisted status shows the draft label.
 */
export function publicStatusLabel(summary: DashboardSummary | null): string {
  const status = summary?.publicStatus ?? ''
  return Object.hasOwn(PUBLIC_STATUS_LABELS, status) ? PUBLIC_STATUS_LABELS[status] : 'مسودة'
}

/**
 * The test is against null and not for truthiness, so a reported 0 stands even when the listed
 * complaints include pending ones. With a null count, statuses pending, resolved, pending give 2.
 */
export function pendingComplaintsCount(summary: DashboardSummary | null, complaints: BusinessComplaint[]): number {
  if (summary && summary.complaintsPending !== null) return summary.complaintsPending
  return complaints.filter((complaint) => complaint.status === PENDING).length
}
