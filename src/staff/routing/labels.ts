/*
 * Turns backend codes into Arabic text and badge markup, and reduces values of unknown type to
 * shapes the pages can read without null checks. The tables are plain lookups; labelOf reads one
 * chosen table, while badge goes through the tables of a BadgeLabels in order. Labels and textOf
 * results are plain text that the caller must escape, but badge returns finished HTML. No function
 * here throws on a missing value.
 */
import { escapeHtml } from '../frame/markup'

// The label tables of the benchmark pages. A code without a label is shown as
// the code itself.

export const ENTITY_LABELS: Record<string, string> = {
  alomqy_mobile: 'العمقي موبايل',
  albusaery_mobile: 'البسيري موبايل',
  bcash_wallet: 'محفظة بي كاش',
  kuraimi_sar: 'الكريمي سعودي',
  kuraimi_yer: 'الكريمي يمني',
  kuraimi_haseb: 'الكريمي حاسب',
  bin_dowal_exchange: 'بن دول صرافة',
  bin_dowal_pay: 'بن دول باي',
  m_floos: 'أم فلوس',
  aden_cash: 'عدن كاش',
  alqutaibi: 'القطيبي',
  almehdar: 'المحضار',
  other: 'جهة أخرى',
  unknown: 'غير معروف',
}

export const TEMPLATE_LABELS: Record<string, string> = {
  single_receipt: 'إيصال مفرد',
  transaction_list: 'قائمة عمليات',
  account_history: 'سجل حساب',
  wallet_receipt: 'إيصال محفظة',
  transfer_receipt: 'إيصال تحويل',
  statement: 'كشف',
  unknown: 'غير معروف',
}

export const STATUS_LABELS: Record<string, string> = {
  pending: 'بانتظار الإجراء',
  in_review: 'قيد المراجعة',
  reviewed: 'حقيقة نهائية',
  excluded: 'مستبعدة',
  skipped: 'متجاوزة',
  insufficient_data: 'بيانات غير كافية',
  no_match: 'لا توجد مطابقة',
  ambiguous: 'ملتبسة',
  low_confidence_match: 'مطابقة ضعيفة',
  probable_match: 'مطابقة محتملة',
  high_confidence_match: 'مطابقة مرتفعة',
  error: 'خطأ',
}

export const STAGE_LABELS: Record<string, string> = {
  awaiting_primary: 'الحكم الأول',
  awaiting_secondary: 'الحكم الثاني المستقل',
  awaiting_adjudication: 'حسم التعارض',
  finalized: 'حقيقة نهائية',
}

export const VERDICT_LABELS: Record<string, string> = {
  correct: 'صحيح',
  incorrect: 'غير صحيح',
  unreviewable: 'لا يمكن الحكم',
  correct_match: 'المطابقة صحيحة',
  wrong_match: 'المطابقة خاطئة',
  correct_abstention: 'الامتناع صحيح',
  missed_match: 'فاتته مطابقة صحيحة',
  ambiguous_case: 'الحالة ملتبسة فعلًا',
}

const BLOCKED_REASONS: Record<string, string> = {
  independent_secondary_reviewer_required: 'أنت سجلت الحكم الأول؛ يجب أن يسجل الحكم الثاني شخص آخر.',
  independent_adjudicator_required: 'شاركت في أحد الحكمين؛ يجب أن يحسم التعارض شخص ثالث.',
  primary_reviewer_permission_required: 'صلاحيتك لا تشمل تسجيل الأحكام.',
  secondary_reviewer_permission_required: 'صلاحيتك لا تشمل الحكم الثاني.',
  adjudicator_permission_required: 'صلاحيتك لا تشمل حسم التعارض.',
  benchmark_case_finalized: 'هذه الحالة أصبحت حقيقة نهائية.',
}

/**
 * Unlike labelOf, an unlisted code is not shown: the reader gets a general sentence. A missing
 * code becomes the text "undefined", which has no entry either.
 */
export function blockedReasonLabel(code: unknown): string {
  return BLOCKED_REASONS[String(code)] ?? 'هذه المرحلة غير متاحة لهذا الحساب.'
}

/** The label of `code` in `table`, else the code, else the fallback. */
export function labelOf(table: Record<string, string>, code: unknown, fallback = ''): string {
  // Just these three count as missing, so 0 gives "0" and false gives "false", not the fallback.
  if (code === undefined || code === null || code === '') return fallback
  return table[String(code)] ?? String(code)
}

export type Tone = 'green' | 'red' | 'amber' | 'blue'

export interface BadgeLabels {
  texts: Record<string, string>[]
  tones: Partial<Record<Tone, readonly string[]>>
}

/**
 * "consensus" has a tone here but no text in the three tables, so its badge is green and shows the
 * code itself.
 */
export const BADGE_LABELS: BadgeLabels = {
  texts: [STATUS_LABELS, STAGE_LABELS, VERDICT_LABELS],
  tones: {
    green: ['reviewed', 'finalized', 'high_confidence_match', 'correct_match', 'consensus'],
    red: ['error', 'wrong_match'],
    amber: ['pending', 'in_review', 'probable_match', 'ambiguous', 'awaiting_adjudication'],
  },
}

function toneOf(value: string, labels: BadgeLabels): Tone {
  // Blue is not searched because it is the result when nothing matches: "excluded" is in no list
  // and comes out blue.
  for (const tone of ['green', 'red', 'amber'] as const) {
    if (labels.tones[tone]?.includes(value)) return tone
  }
  return 'blue'
}

/** A small label: the value's label from the first table that has one, else the value, else "—". */
export function badge(value: unknown, tone?: Tone, labels: BadgeLabels = BADGE_LABELS): string {
  const code = value === undefined || value === null ? '' : String(value)
  // Table order decides when a code has several labels. The empty string has no entry and ends as
  // the dash.
  const text = labels.texts.find((table) => code in table)?.[code] ?? (code || '—')
  // A tone from the caller wins over the one derived from the code.
  return `<span class="badge ${tone ?? toneOf(code, labels)}">${escapeHtml(text)}</span>`
}

export type Row = Record<string, unknown>

/**
 * Arrays need their own test because typeof reports them as objects too. A real object is returned
 * itself, not copied.
 */
export function record(value: unknown): Row {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Row) : {}
}

/**
 * The length is kept: [null, {id: 1}] becomes [{}, {id: 1}], so a bad item is an empty row.
 */
export function list(value: unknown): Row[] {
  return Array.isArray(value) ? value.map(record) : []
}

export function textOf(value: unknown): string {
  return value === undefined || value === null ? '' : String(value)
}
