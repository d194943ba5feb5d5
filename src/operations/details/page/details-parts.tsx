/*
 * Lays out the details page from values the caller has already loaded: header, live analysis
 * banner, summary card, alerts, uploader box and the expandable audit sections. Most texts arrive
 * prepared in the display fields, while a few columns are still read from the raw operation record
 * and formatted here. What was copied and which sections are open is kept by the caller, comes
 * down as props and changes through callbacks. The small private components near their users give
 * chips, captions and rows one look. The style and text tables are typed by their unions, so
 * adding a tone, alert type or live state fails to compile until it has an entry.
 */
import { ArrowRight, Check, Copy, Loader2, RefreshCw } from 'lucide-react'
import { type ReactNode, useId } from 'react'
import { formatLongDateAden, formatTimeAden } from '@/shared/format/dates'
import { toLatinDigits } from '@/shared/format/digits'
import { formatYemeniPhone } from '@/shared/format/phone'
import { FinancialEntityLogo } from '@/shared/ui/financial-entity-logo'
import { describeOriginalFile } from '../overlays/original-file'
import {
  analysisBadge,
  currencyBadge,
  formatFileSizeKb,
  type OperationAlert,
  type OperationDisplayFields,
  type OperationRecord,
  type Tone,
} from './operation-record'
import type { LiveRefreshState } from './use-operation-realtime'

// The parts of the details view that only show what they are given.

export const TONE_CLASSES: Record<Tone, string> = {
  green: 'bg-emerald-100 text-emerald-800',
  indigo: 'bg-indigo-100 text-indigo-800',
  red: 'bg-red-100 text-red-800',
  amber: 'bg-amber-100 text-amber-900',
  blue: 'bg-sky-100 text-sky-800',
  grey: 'bg-slate-100 text-slate-700',
}

/**
 * The classes are looked up as whole strings because Tailwind only generates styles for class
 * names it finds written out in the source; a name pieced together from the tone would get no
 * style.
 */
function Chip({ tone, children }: { tone: Tone; children: ReactNode }) {
  return (
    <span className={`inline-flex rounded-full px-2.5 py-0.5 text-xs font-bold ${TONE_CLASSES[tone]}`}>{children}</span>
  )
}

/**
 * The tone ranks the gap: the summary card uses amber for a lacking receiver or reference number,
 * and grey for the entity and the two times.
 */
function Missing({ tone }: { tone: 'amber' | 'grey' }) {
  return <Chip tone={tone}>غير متوفر</Chip>
}

/**
 * Names the value that was copied, and comes back as copiedField. As that holds a single key or
 * null, at most one of the two copy buttons shows its tick.
 */
export type CopyKey = 'receiverAccount' | 'ref'

export function DetailsHeader({ aiStatus, onBack }: { aiStatus: unknown; onBack: () => void }) {
  // The status column is passed on raw, and one lookup yields both tone and label so the two
  // cannot disagree. The back arrow below points right because the page reads from right to left.
  const badge = analysisBadge(aiStatus)
  return (
    <div className="sticky top-14 z-10 flex items-center gap-3 border-b border-slate-200 bg-white/95 px-4 py-3 backdrop-blur">
      <button
        type="button"
        aria-label="العودة"
        className="flex size-10 items-center justify-center rounded-full bg-slate-100 text-slate-700"
        onClick={onBack}
      >
        <ArrowRight className="size-5" aria-hidden="true" />
      </button>
      <h1 className="flex-1 text-lg font-bold">تفاصيل العملية</h1>
      <Chip tone={badge.tone}>{badge.label}</Chip>
    </div>
  )
}

/**
 * The last two states share a text, since for the reader both mean that the page relies on backup
 * syncing rather than the live channel.
 */
const LIVE_STATE_TEXT: Record<LiveRefreshState, string> = {
  live: 'تحديث مباشر مفعّل',
  connecting: 'جاري ربط التحديث المباشر',
  fallback: 'مزامنة احتياطية مفعّلة',
  idle: 'مزامنة احتياطية مفعّلة',
}

/**
 * The spinner and heading say that analysis is running whatever the props hold, so the caller must
 * mount this only while that is true. The state prop describes the refresh channel, not the
 * analysis itself.
 */
export function LiveAnalysisBanner({
  state,
  lastSyncedAt,
  onRefreshNow,
}: {
  state: LiveRefreshState
  /**
   * Null until there has been a sync, and the time is then left out. The refresh button stays
   * available in every state.
   */
  lastSyncedAt: Date | null
  onRefreshNow: () => void
}) {
  return (
    <div role="status" aria-live="polite" className="mx-4 mt-4 space-y-2 rounded-2xl bg-indigo-50 p-4 text-indigo-950">
      <div className="flex items-center gap-2 font-bold">
        <Loader2 className="size-4 animate-spin" aria-hidden="true" />
        جاري تحليل الإشعار المالي
      </div>
      <p className="text-sm">ستظهر البيانات تلقائيًا فور اكتمال التحليل دون الحاجة إلى تحديث الصفحة.</p>
      <div className="flex flex-wrap items-center gap-2 text-xs">
        <Chip tone={state === 'live' ? 'green' : 'amber'}>{LIVE_STATE_TEXT[state]}</Chip>
        {lastSyncedAt ? <span>آخر مزامنة: {formatTimeAden(lastSyncedAt)}</span> : null}
        <button
          type="button"
          aria-label="تحديث حالة التحليل الآن"
          className="ms-auto flex items-center gap-1 rounded-full bg-white px-3 py-1 font-bold text-indigo-800"
          onClick={onRefreshNow}
        >
          <RefreshCw className="size-3.5" aria-hidden="true" />
          تحديث
        </button>
      </div>
    </div>
  )
}

/**
 * The button's accessible name stays the same after copying, so the small bubble with the status
 * role is what tells screen reader users that it worked. The caller decides when copied goes back
 * to false.
 */
function CopyButton({ label, copied, onCopy }: { label: string; copied: boolean; onCopy: () => void }) {
  return (
    <span className="relative inline-flex">
      <button
        type="button"
        aria-label={label}
        className="flex size-8 items-center justify-center rounded-lg bg-slate-100 text-slate-600"
        onClick={onCopy}
      >
        {copied ? (
          <Check className="size-4 text-emerald-600" aria-hidden="true" />
        ) : (
          <Copy className="size-4" aria-hidden="true" />
        )}
      </button>
      {copied ? (
        <span
          role="status"
          className="absolute -top-7 start-1/2 rounded-md bg-ink px-2 py-0.5 text-xs whitespace-nowrap text-white"
        >
          تم النسخ
        </span>
      ) : null}
    </span>
  )
}

/**
 * The caption stays when a value is lacking, because the caller passes the "not available" chip as
 * the children instead of leaving the field out.
 */
function Field({ caption, children }: { caption: string; children: ReactNode }) {
  return (
    <div className="space-y-1 border-t border-slate-100 pt-3">
      <div className="text-xs font-bold text-slate-500">{caption}</div>
      <div className="text-sm font-bold text-ink">{children}</div>
    </div>
  )
}

/**
 * Only the currency is read from the raw record; everything else comes from the prepared fields,
 * so formatting changes belong where those are built.
 */
export function QuickSummaryCard({
  operation,
  fields,
  copiedField,
  onCopy,
}: {
  operation: OperationRecord
  fields: OperationDisplayFields
  copiedField: CopyKey | null
  /**
   * The key tells the caller which button to mark as copied. The value may be null by type, but
   * both buttons are rendered only when their value is present, so this card does not send null.
   */
  onCopy: (key: CopyKey, value: string | null) => void
}) {
  // Without a badge for the currency the amount stands alone, with no chip beside it.
  const currency = currencyBadge(operation.currency)
  // Date and time are judged apart. A receipt that prints only a date still shows its date text,
  // with an amber note that the time was not stated; without a date the whole field counts as
  // lacking.
  const { transactionTime } = fields
  // Confidence is compared with null rather than tested for truth, so a value of 0 is shown as 0%
  // and only an unknown one is hidden. Account and reference numbers sit in left-to-right
  // isolates, otherwise the Arabic text around them could reorder their parts.
  return (
    <section id="quick_summary_card" className="mx-4 mt-4 space-y-4 rounded-3xl bg-white p-5 shadow-sm">
      <div className="flex items-center gap-3">
        <FinancialEntityLogo entity={fields.entityName} decorative />
        <div>
          <h2 className="font-bold">ملخص التحقق السريع</h2>
          {fields.entityName ? <p className="text-sm text-slate-600">{fields.entityName}</p> : null}
        </div>
      </div>
      <div className="rounded-2xl bg-slate-50 p-4">
        <div className="text-xs font-bold text-slate-500">المبلغ المالي الإجمالي</div>
        <div className="mt-1 flex flex-wrap items-center gap-2">
          <span dir="ltr" className="text-3xl font-bold">
            {fields.amountText}
          </span>
          {currency ? <Chip tone={currency.tone}>{currency.label}</Chip> : null}
        </div>
        {fields.confidencePercent !== null ? (
          <p className="mt-2 text-xs text-slate-600">ثقة استخراج البيانات: {fields.confidencePercent}%</p>
        ) : null}
      </div>
      <Field caption="الحساب المستلم">
        {fields.receiverName ? (
          <div className="space-y-1">
            <div>{fields.receiverName}</div>
            {fields.receiverAccount ? (
              <div className="flex items-center gap-2">
                <bdi dir="ltr" className="font-mono">
                  {fields.receiverAccount}
                </bdi>
                <CopyButton
                  label="نسخ رقم الحساب"
                  copied={copiedField === 'receiverAccount'}
                  onCopy={() => onCopy('receiverAccount', fields.receiverAccount)}
                />
              </div>
            ) : null}
          </div>
        ) : (
          <Missing tone="amber" />
        )}
      </Field>
      <Field caption="الجهة المالية / البنك">{fields.entityName ?? <Missing tone="grey" />}</Field>
      <Field caption="تاريخ ووقت العملية">
        {transactionTime.date ? (
          <div>
            <div>{fields.transactionDateTimeText}</div>
            {transactionTime.timePresent ? null : (
              <div className="text-xs font-medium text-amber-700">الوقت غير مذكور في الإشعار</div>
            )}
          </div>
        ) : (
          <Missing tone="grey" />
        )}
      </Field>
      <Field caption="وقت إرسال الإشعار إلى كورفا">
        {fields.receivedAtText ? (
          <div>
            <div>{fields.receivedAtText}</div>
            <div className="text-xs font-medium text-slate-500">بتوقيت اليمن — Asia/Aden</div>
          </div>
        ) : (
          <Missing tone="grey" />
        )}
      </Field>
      <Field caption="رقم المرجع البنكي (Ref)">
        {fields.referenceNumber ? (
          <div className="flex items-center gap-2">
            <bdi dir="ltr" className="font-mono">
              {fields.referenceNumber}
            </bdi>
            <CopyButton
              label="نسخ رقم المرجع"
              copied={copiedField === 'ref'}
              onCopy={() => onCopy('ref', fields.referenceNumber)}
            />
          </div>
        ) : (
          <Missing tone="amber" />
        )}
      </Field>
    </section>
  )
}

/**
 * Kept apart from TONE_CLASSES because a banner needs a border colour and paler backgrounds than a
 * chip.
 */
const ALERT_CLASSES: Record<OperationAlert['type'], string> = {
  critical: 'bg-red-50 text-red-900 border-red-200',
  warning: 'bg-amber-50 text-amber-950 border-amber-200',
  info: 'bg-sky-50 text-sky-950 border-sky-200',
}

/**
 * The alert role makes screen readers interrupt what they are reading, which suits one main
 * message; the list in ReviewNotes is plain for that reason.
 */
export function MainAlert({ alert }: { alert: OperationAlert }) {
  return (
    <div
      id="main_alert_banner"
      role="alert"
      className={`mx-4 mt-4 rounded-2xl border p-4 ${ALERT_CLASSES[alert.type]}`}
    >
      <p className="font-bold">{alert.text}</p>
      {alert.subtext ? <p className="mt-1 text-sm">{alert.subtext}</p> : null}
    </div>
  )
}

/**
 * Each item's key is its type joined with its text, so two alerts that match in both would clash
 * and the list should hold distinct ones. An empty list would leave a heading with nothing below
 * it, so the caller decides whether to mount this.
 */
export function ReviewNotes({ alerts }: { alerts: OperationAlert[] }) {
  return (
    <section className="mx-4 mt-4 rounded-3xl bg-white p-5 shadow-sm">
      <h2 className="font-bold">ملاحظات المراجعة والتدقيق</h2>
      <ul className="mt-3 list-disc space-y-2 ps-5 text-sm">
        {alerts.map((alert) => (
          <li key={`${alert.type}:${alert.text}`}>
            <span className="font-bold">{alert.text}</span>
            {alert.subtext ? <span className="block text-slate-600">{alert.subtext}</span> : null}
          </li>
        ))}
      </ul>
    </section>
  )
}

/**
 * Being the uploader does not count as having verified the operation, and the text says so; keep
 * that distinction when changing the wording.
 */
export function UploaderBox({
  link,
  qrImage,
  linkCopied,
  onCopyLink,
}: {
  /**
   * Shown cut off when too long, but only visually: one click selects the whole link, so it can be
   * copied by hand as well as with the button.
   */
  link: string
  /**
   * Null leaves out the picture, while the link and its copy button still work without it.
   */
  qrImage: string | null
  linkCopied: boolean
  onCopyLink: () => void
}) {
  return (
    <section id="uploader_info_box" className="mx-4 mt-4 space-y-3 rounded-3xl bg-emerald-50 p-5 text-emerald-950">
      <h2 className="font-bold">هذه العملية أضفتها إلى كورفا</h2>
      <p className="text-sm">
        تم تسجيلك كرافع للمستند. يبقى التحقق إجراءً مستقلًا لتأكيد أنك راجعت العملية وطابقت بياناتها.
      </p>
      {qrImage ? (
        <img
          src={qrImage}
          alt="رمز الاستجابة السريعة"
          width={180}
          height={180}
          className="mx-auto rounded-xl bg-white p-2"
        />
      ) : null}
      <div dir="ltr" className="truncate rounded-xl bg-white px-3 py-2 font-mono text-xs select-all">
        {link}
      </div>
      <button
        type="button"
        className="w-full rounded-2xl bg-emerald-700 px-4 py-2.5 text-sm font-bold text-white"
        onClick={onCopyLink}
      >
        {linkCopied ? 'تم النسخ' : 'نسخ الرابط'}
      </button>
    </section>
  )
}

/**
 * Each key has its own boolean in openSections, so sections open and close independently. A new
 * section needs a key here and a starting value from the caller.
 */
export type SectionKey = 'extracted' | 'ai' | 'verification' | 'technical'

/**
 * Holds no open state of its own. The body is removed from the page when closed, not just hidden,
 * so anything stateful placed inside would start afresh on reopening.
 */
function Section({
  title,
  open,
  onToggle,
  children,
}: {
  title: string
  open: boolean
  onToggle: () => void
  children: ReactNode
}) {
  // A generated id ties each toggle button to its own body, as several sections appear on the same
  // page.
  const bodyId = useId()
  return (
    <div className="border-t border-slate-100">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={bodyId}
        className="flex w-full items-center justify-between py-3 text-start font-bold"
        onClick={onToggle}
      >
        <span>{title}</span>
        <span aria-hidden="true">{open ? '▲' : '▼'}</span>
      </button>
      {open ? (
        <dl id={bodyId} className="space-y-2 pb-4 text-sm">
          {children}
        </dl>
      ) : null}
    </div>
  )
}

/**
 * Renders a term and its description, which are valid only inside a description list; Section
 * supplies that list, so use rows only there.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  return (
    <div className="flex justify-between gap-3">
      <dt className="text-slate-500">{label}</dt>
      <dd className="text-end font-bold">{children}</dd>
    </div>
  )
}

/**
 * Replaces null or undefined only. An empty string passes through and shows as a blank value.
 */
const orMissing = (value: string | null) => value ?? 'غير متوفر'

export function AdditionalDetailsCard({
  operation,
  fields,
  alreadyVerified,
  openSections,
  onToggle,
}: {
  operation: OperationRecord
  fields: OperationDisplayFields
  /**
   * Concerns the current viewer, whereas the approval row further down reads verified_by_user_id
   * from the record. The two can differ: with another user's id there and false here, the rows say
   * "approved" and "not yet verified by you".
   */
  alreadyVerified: boolean
  openSections: Record<SectionKey, boolean>
  onToggle: (key: SectionKey) => void
}) {
  const verifiedAt = operation.verified_at
  // Empty parts are dropped before joining, so the dash appears only between two real texts. If
  // just the date can be formatted, the date stands alone; if neither can, the result is empty and
  // the row shows "not available".
  const verifiedText = verifiedAt
    ? [formatLongDateAden(verifiedAt), formatTimeAden(verifiedAt)].filter(Boolean).join(' - ')
    : ''
  // The column may hold something other than text, hence the type check. A name of blanks only
  // counts as unknown, but a usable name is shown as stored, without trimming.
  const submitterName =
    typeof operation.submitted_by_name === 'string' && operation.submitted_by_name.trim() !== ''
      ? operation.submitted_by_name
      : 'غير معروف'
  // An empty result is shown as a dash in the row below.
  const submitterPhone = formatYemeniPhone(operation.submitted_by_phone)
  // The confidence bar is clamped while its label is not: 130 would fill the bar to 100% yet read
  // 130%, and a negative value gives an empty bar. Attention points use their own text as key, so
  // they should be distinct. The file type goes through describeOriginalFile, so a record without
  // a type column shows application/pdf, the same default the rest of the page gets from that
  // function.
  return (
    <section id="additional_details_accordion_card" className="mx-4 mt-4 rounded-3xl bg-white px-5 pt-4 shadow-sm">
      <h2 className="pb-2 font-bold">تفاصيل إضافية للتدقيق</h2>
      <Section title="البيانات المستخرجة" open={openSections.extracted} onToggle={() => onToggle('extracted')}>
        <Row label="اسم المرسل">{orMissing(fields.senderName)}</Row>
        <Row label="رقم حساب المرسل">
          <bdi dir="ltr">{orMissing(fields.senderAccount)}</bdi>
        </Row>
        <Row label="اسم المستفيد">{orMissing(fields.receiverName)}</Row>
        <Row label="رقم حساب المستفيد">
          <bdi dir="ltr">{orMissing(fields.receiverAccount)}</bdi>
        </Row>
        <Row label="نوع العملية">{orMissing(fields.transactionType)}</Row>
        <Row label="جهة التحويل">{orMissing(fields.entityName)}</Row>
      </Section>
      <Section title="التحليل الذكي (AI Analysis)" open={openSections.ai} onToggle={() => onToggle('ai')}>
        {fields.confidencePercent !== null ? (
          <div className="space-y-1">
            <div className="flex justify-between">
              <span className="text-slate-500">نسبة ثقة استخراج الحقول:</span>
              <span className="font-bold">{fields.confidencePercent}%</span>
            </div>
            <div className="h-2 overflow-hidden rounded-full bg-slate-100">
              <div
                className="h-full rounded-full bg-brand-500"
                style={{ width: `${Math.min(100, Math.max(0, fields.confidencePercent))}%` }}
              />
            </div>
          </div>
        ) : null}
        {fields.summary ? (
          <div>
            <div className="text-slate-500">ملخص الذكاء الاصطناعي:</div>
            <p>{fields.summary}</p>
          </div>
        ) : null}
        {fields.attentionPoints.length > 0 ? (
          <div>
            <div className="text-slate-500">نقاط الاهتمام والتنبيهات:</div>
            <ul className="list-disc ps-5">
              {fields.attentionPoints.map((point) => (
                <li key={point}>{point}</li>
              ))}
            </ul>
          </div>
        ) : null}
      </Section>
      <Section title="التحقق والمطابقة" open={openSections.verification} onToggle={() => onToggle('verification')}>
        <Row label="حالة تحققك الشخصي:">{alreadyVerified ? 'نعم، قمت بالتحقق' : 'لا، لم يتم التحقق منك بعد'}</Row>
        <Row label="وقت التحقق الأخير:">{verifiedText || 'غير متوفر'}</Row>
        <Row label="اعتماد السجل:">{operation.verified_by_user_id ? 'موثق ومعتمد' : 'بانتظار الاعتماد'}</Row>
      </Section>
      <Section
        title="معلومات السجل والملف التقنية"
        open={openSections.technical}
        onToggle={() => onToggle('technical')}
      >
        <Row label="منشئ السجل:">{submitterName}</Row>
        <Row label="هاتف منشئ السجل:">
          <bdi dir="ltr">{submitterPhone || '-'}</bdi>
        </Row>
        <Row label="الرمز الفريد للعملية:">
          <bdi dir="ltr" className="font-mono text-xs break-all select-all">
            {toLatinDigits(operation.public_token)}
          </bdi>
        </Row>
        <Row label="نوع الملف:">
          <bdi dir="ltr">{describeOriginalFile(operation).mimeType}</bdi>
        </Row>
        <Row label="حجم الملف:">{formatFileSizeKb(operation.file_size)}</Row>
      </Section>
    </section>
  )
}
