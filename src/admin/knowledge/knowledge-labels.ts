/*
 * Maps the status, type and platform codes of the knowledge console to Arabic labels and badge
 * tones, and decides which status changes a source offers. Lookups fall back rather than fail: an
 * unknown code is shown as itself, in the slate tone. The functions are pure and share only the
 * constant tables.
 */
import type { Tone } from '@/admin/admin-format'

export type KnowledgeTab = 'sources' | 'add' | 'files' | 'test'

export const KNOWLEDGE_SOURCE_TYPE_LABELS: ReadonlyArray<readonly [string, string]> = [
  ['document', 'وثيقة'],
  ['digital_content', 'محتوى رقمي'],
  ['faq', 'سؤال شائع'],
  ['official_information', 'معلومة رسمية'],
  ['service_procedure', 'إجراء خدمة'],
  ['policy', 'سياسة'],
  ['website_page', 'صفحة موقع'],
  ['campaign', 'حملة'],
  ['product_guide', 'دليل منتج'],
  ['dynamic_data', 'بيانات حية'],
  ['manual_entry', 'مرجع نصي'],
]

export const KNOWLEDGE_STATUS_LABELS: ReadonlyArray<readonly [string, string, Tone]> = [
  ['draft', 'مسودة', 'blue'],
  ['in_review', 'قيد المراجعة', 'amber'],
  ['approved', 'معتمد', 'green'],
  ['published', 'منشور', 'green'],
  ['superseded', 'مستبدل', 'slate'],
  ['archived', 'مؤرشف', 'slate'],
  ['expired', 'منتهي', 'slate'],
]

/**
 * Kept apart from the source statuses because files have their own codes, such as processing and
 * failed, even though approved and published occur in both tables.
 */
export const KNOWLEDGE_FILE_STATUS_LABELS: Record<string, readonly [string, Tone]> = {
  uploaded: ['تم الرفع', 'amber'],
  processing: ['قيد استخراج النص', 'amber'],
  ready_for_review: ['جاهز للمراجعة', 'green'],
  failed: ['تعذر الاستخراج', 'red'],
  approved: ['معتمد', 'green'],
  published: ['منشور', 'green'],
}

export const KNOWLEDGE_PLATFORMS: ReadonlyArray<readonly [string, string]> = [
  ['facebook', 'Facebook'],
  ['instagram', 'Instagram'],
  ['whatsapp', 'WhatsApp'],
  ['youtube', 'YouTube'],
  ['tiktok', 'TikTok'],
  ['website', 'الموقع'],
  ['other', 'أخرى'],
]

export function sourceTypeLabel(type: string): string {
  return KNOWLEDGE_SOURCE_TYPE_LABELS.find(([key]) => key === type)?.[1] ?? type
}

export function knowledgeStatusLabel(status: string): string {
  return KNOWLEDGE_STATUS_LABELS.find(([key]) => key === status)?.[1] ?? status
}

export function knowledgeStatusTone(status: string): Tone {
  return KNOWLEDGE_STATUS_LABELS.find(([key]) => key === status)?.[2] ?? 'slate'
}

export function fileStatusLabel(status: string): string {
  return KNOWLEDGE_FILE_STATUS_LABELS[status]?.[0] ?? status
}

export function fileStatusTone(status: string): Tone {
  return KNOWLEDGE_FILE_STATUS_LABELS[status]?.[1] ?? 'slate'
}

/** The review steps a source's card offers, in order. The console never sets superseded or expired. */
export function statusButtons(status: string): Array<{ label: string; target: string }> {
  // At most one forward step is offered, followed by archiving. For in_review the result is
  // approved, then archived; superseded or an unknown status gets archiving alone; archived and
  // expired get an empty list. Targets are status codes that knowledgeStatusLabel can turn into
  // text.
  const buttons: Array<{ label: string; target: string }> = []
  if (status === 'draft') buttons.push({ label: 'إرسال للمراجعة', target: 'in_review' })
  if (status === 'in_review') buttons.push({ label: 'اعتماد', target: 'approved' })
  if (status === 'approved') buttons.push({ label: 'نشر للمساعد', target: 'published' })
  if (status !== 'archived' && status !== 'expired') buttons.push({ label: 'أرشفة', target: 'archived' })
  return buttons
}
