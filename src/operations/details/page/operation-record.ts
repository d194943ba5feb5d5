/*
 * Turns the loose operation record into what the page shows: normalised fields, ranked alerts,
 * badges and a file size. deriveDisplayFields chooses the analysis source, cleans each value and
 * leaves the time work to the transaction-time helpers. buildOperationAlerts then needs those
 * fields together with the record they came from, so derivation has to run first. Absent, blank or
 * object values become null on the way, and the alert rules rely on that to recognise what is
 * missing. No state is kept between calls.
 */
import { toLatinDigits } from '@/shared/format/digits'
import {
  checkTransactionTimeDifference,
  DEFAULT_TIME_TOLERANCE_MINUTES,
  extractTransactionDateTime,
  formatExtractedDateTime,
  formatReceivedAtAden,
  type TimeCheck,
  type TransactionTime,
} from './transaction-time'

// The operation as the access procedure hands it out: any of its fields may be
// missing, so the page reads it as a loose record and derives what it shows.
export type OperationRecord = Record<string, unknown>

export type AlertType = 'critical' | 'warning' | 'info'

export interface OperationAlert {
  type: AlertType
  text: string
  subtext?: string
}

/**
 * Null stands for "nothing usable found". amountText has no null: it falls back to a dash.
 */
export interface OperationDisplayFields {
  receiverName: string | null
  receiverAccount: string | null
  senderName: string | null
  senderAccount: string | null
  referenceNumber: string | null
  entityName: string | null
  summary: string | null
  transactionType: string | null
  confidencePercent: number | null
  amountText: string
  attentionPoints: string[]
  transactionTime: TransactionTime
  transactionDateTimeText: string
  receivedAtText: string | null
  comparisonTime: string | null
  timeCheck: TimeCheck
  isUploader: boolean
}

/**
 * Arrays are also of type "object", so they are excluded explicitly; otherwise a list would be
 * read as a record without keys.
 */
function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

// The analysis result: structured_data when the backend filled it (even an
// empty one), else the raw answer of the model as a whole.
export function analysisResult(operation: OperationRecord | null | undefined): Record<string, unknown> {
  if (!operation) return {}
  const structured = operation.structured_data
  // A structured_data that is present but not a plain object, such as a string or a list, gives an
  // empty result and does not fall back to raw_ai_json.
  if (structured !== undefined && structured !== null) return isObject(structured) ? structured : {}
  return isObject(operation.raw_ai_json) ? operation.raw_ai_json : {}
}

/**
 * Objects and arrays give null, so a nested value never shows up as "[object Object]". The number
 * 0 does come through, as "0", which is why amounts need their own check.
 */
function shownText(value: unknown): string | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'object') return null
  const text = toLatinDigits(value).trim()
  return text === '' ? null : text
}

/**
 * The order of the arguments is the order of preference. Blank text is passed over like null, so
 * firstText('  ', 7001) gives "7001".
 */
function firstText(...values: unknown[]): string | null {
  for (const value of values) {
    const text = shownText(value)
    if (text !== null) return text
  }
  return null
}

/**
 * Treats 0, "0.00" and the like as no amount. Commas are removed for the test only: "1,500" is
 * returned as written. Text that is not a number is kept too, since only a proven zero is dropped.
 */
function nonZeroAmount(value: unknown): string | null {
  const text = shownText(value)
  if (text === null) return null
  const number = Number(text.replace(/,/g, ''))
  return Number.isFinite(number) && number === 0 ? null : text
}

function confidenceValue(value: unknown): number | null {
  if (value === undefined || value === null) return null
  if (typeof value === 'number') return Number.isFinite(value) ? value : null
  if (typeof value !== 'string') return null
  const text = toLatinDigits(value).trim()
  // Number('') is 0, so without this check a blank confidence would count as zero percent and
  // raise the low-confidence alert.
  if (text === '') return null
  const number = Number(text)
  return Number.isFinite(number) ? number : null
}

export function confidencePercentOf(value: number | null): number | null {
  if (value === null) return null
  // The value 1 falls on the fraction side and means 100 percent. Larger values are taken as
  // percentages and are not capped.
  const percent = value <= 1 ? value * 100 : value
  // 0.845 * 100 is 84.49999…; the rounding is meant for the percentage as written.
  return Math.round(Number(percent.toFixed(6)))
}

/**
 * A single value is wrapped in a list first, so one string gives one point and null gives an empty
 * list. Blank entries are dropped.
 */
function attentionPointsOf(value: unknown): string[] {
  const items = Array.isArray(value) ? value : [value]
  return items.map((item) => shownText(item)).filter((item): item is string => item !== null)
}

export function comparisonTimeOf(operation: OperationRecord): string | null {
  return firstText(operation.verified_at, operation.confirmed_at, operation.created_at)
}

/**
 * Preference differs by field. The receiver's name comes from the analysis first, whereas
 * reference, entity, summary and type come from the operation first. The receiver's account and
 * both sender fields have no source outside the analysis.
 */
export function deriveDisplayFields(operation: OperationRecord, userId: string | null): OperationDisplayFields {
  const s = analysisResult(operation)
  // A confidence of 0 on the operation is kept, because ?? moves on only for null. Unreadable text
  // such as "high" becomes null and lets the analysis value through.
  const confidence = confidenceValue(operation.confidence_score) ?? confidenceValue(s.confidence_score)
  const comparisonTime = comparisonTimeOf(operation)
  return {
    receiverName: firstText(s.receiver_name, operation.receiver_name),
    receiverAccount: firstText(s.receiver_account),
    senderName: firstText(s.sender_name),
    senderAccount: firstText(s.sender_account),
    referenceNumber: firstText(operation.reference_number, s.reference_number),
    entityName: firstText(operation.financial_entity, s.financial_entity),
    summary: firstText(operation.summary, s.summary),
    transactionType: firstText(operation.transaction_type, s.transaction_type),
    confidencePercent: confidencePercentOf(confidence),
    amountText: nonZeroAmount(operation.amount) ?? nonZeroAmount(s.amount) ?? '-',
    attentionPoints: attentionPointsOf(s.korva_attention_points),
    transactionTime: extractTransactionDateTime(operation),
    transactionDateTimeText: formatExtractedDateTime(operation),
    receivedAtText: formatReceivedAtAden(operation),
    comparisonTime,
    timeCheck: checkTransactionTimeDifference(operation, comparisonTime, DEFAULT_TIME_TOLERANCE_MINUTES),
    isUploader: userId !== null && userId !== '' && operation.submitted_by_user_id === userId,
  }
}

/**
 * A lower rank is listed first. The Record type forces every alert type to have a rank here.
 */
const ALERT_ORDER: Record<AlertType, number> = { critical: 0, warning: 1, info: 2 }

/**
 * The fields must be derived from the same operation, since ai_status is read from the record and
 * the other rules from the fields. The order of the pushes matters: it decides the order within
 * one type.
 */
export function buildOperationAlerts(
  operation: OperationRecord,
  fields: OperationDisplayFields,
  previewFailed: boolean,
): OperationAlert[] {
  const alerts: OperationAlert[] = []
  // isFuture only chooses the severity. A time difference that the check does not flag as a
  // warning raises nothing, whichever side it falls on.
  if (fields.timeCheck.isWarning) {
    alerts.push(
      fields.timeCheck.isFuture
        ? { type: 'critical', text: fields.timeCheck.text, subtext: 'تحقق من تاريخ الإشعار والمنطقة الزمنية.' }
        : { type: 'warning', text: fields.timeCheck.text },
    )
  }
  // Only the exact status "failed" counts; a running or absent analysis raises no alert here.
  if (operation.ai_status === 'failed') {
    alerts.push({
      type: 'critical',
      text: 'فشل التحليل الذكي التلقائي للمستند.',
      subtext: 'يرجى مراجعة وتدقيق المستند يدوياً بالأسفل.',
    })
  }
  if (previewFailed) {
    alerts.push({
      type: 'warning',
      text: 'تعذر تحميل المستند الأصلي.',
      subtext: 'انتهت صلاحية الرابط الآمن أو هناك مشكلة بالاتصال.',
    })
  }
  if (!fields.receiverAccount) alerts.push({ type: 'warning', text: 'رقم الحساب المستلم غير متوفر في المستند.' })
  if (!fields.receiverName) alerts.push({ type: 'warning', text: 'اسم الطرف المستفيد غير متوفر في المستند.' })
  if (!fields.referenceNumber) alerts.push({ type: 'warning', text: 'رقم المرجع البنكي (Ref) غير متوفر.' })
  // The null check comes first because JavaScript compares null as 0, which would report an
  // unknown confidence as low. The rounded percentage is compared, so 0.846 becomes 85 and passes.
  if (fields.confidencePercent !== null && fields.confidencePercent < 85) {
    alerts.push({
      type: 'warning',
      text: `نسبة ثقة التحليل منخفضة (${fields.confidencePercent}%).`,
      subtext: 'قد تحتوي بعض الحقول المستخرجة على عدم دقة.',
    })
  }
  // This rule and the next exclude each other: one needs a date and the other its absence, so at
  // most one of the two notes appears.
  if (fields.transactionTime.date && !fields.transactionTime.timePresent) {
    alerts.push({ type: 'info', text: 'الوقت غير مذكور في الإشعار؛ لذلك لم يُجرَ فحص فرق الوقت.' })
  }
  if (!fields.transactionTime.date) alerts.push({ type: 'info', text: 'تاريخ العملية غير مذكور في الإشعار.' })
  // Array.prototype.sort is stable, so alerts of one type keep the order above.
  return alerts.sort((a, b) => ALERT_ORDER[a.type] - ALERT_ORDER[b.type])
}

export type Tone = 'green' | 'indigo' | 'red' | 'amber' | 'blue' | 'grey'

/**
 * A missing or unfamiliar status lands in the default branch along with any other value not
 * listed.
 */
export function analysisBadge(aiStatus: unknown): { label: string; tone: Tone } {
  switch (aiStatus) {
    case 'completed':
      return { label: 'موثقة', tone: 'green' }
    case 'running':
      return { label: 'جاري التحليل', tone: 'indigo' }
    case 'failed':
      return { label: 'تحتاج مراجعة', tone: 'red' }
    default:
      return { label: 'غير مطابقة', tone: 'amber' }
  }
}

const CURRENCY_BADGES: Record<string, { label: string; tone: Tone }> = {
  YER: { label: 'ريال يمني (YER)', tone: 'amber' },
  SAR: { label: 'ريال سعودي (SAR)', tone: 'green' },
  USD: { label: 'دولار أمريكي (USD)', tone: 'blue' },
}

/**
 * Null means that no badge is shown. A code outside the table still gets a grey badge with its
 * trimmed, upper-cased text.
 */
export function currencyBadge(currency: unknown): { label: string; tone: Tone } | null {
  if (currency === undefined || currency === null) return null
  const code = String(currency).trim().toUpperCase()
  if (code === '') return null
  return CURRENCY_BADGES[code] ?? { label: code, tone: 'grey' }
}

/**
 * Numeric strings are accepted, so "2048" reads like 2048. Undefined and other unreadable values
 * become NaN and give the dash, as do zero and negative sizes. The unit stays the same for large
 * files: 5 MB shows as 5120.0.
 */
export function formatFileSizeKb(size: unknown): string {
  const bytes = typeof size === 'number' ? size : Number(size)
  if (!Number.isFinite(bytes) || bytes <= 0) return '-'
  return toLatinDigits(`${(bytes / 1024).toFixed(1)} كيلوبايت`)
}
