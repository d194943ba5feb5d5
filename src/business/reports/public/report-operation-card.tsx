/*
 * Draws one operation of the report as a card, from the currency strip and the entity's mark down
 * to the links. The operation has already been through the parser, so the card tests for empty
 * text, not for null, and leaves wording, dates, amounts and addresses to the helpers of
 * public-report-data. The only state is in EntityMark, which remembers whether its logo failed to
 * load.
 */
import { FileText, Mic, StickyNote, UserRoundCheck } from 'lucide-react'
import { useState } from 'react'
import {
  analysisStatusLabel,
  findEntityLogo,
  formatReportAmount,
  formatReportDate,
  type PublicReportOperation,
  reportDocumentUrl,
  reportOperationUrl,
  reportStatusLabel,
  transactionTypeLabel,
} from './public-report-data'

/**
 * YER has no entry, so it takes the same slate tone as an unknown or empty currency.
 */
const CURRENCY_TONES: Record<string, string> = {
  SAR: 'bg-emerald-600',
  AED: 'bg-amber-500',
  USD: 'bg-sky-600',
}

export function currencyCardTone(currency: string): string {
  // Upper-cased as in the currency filter, so "sar" gets the SAR tone.
  return CURRENCY_TONES[currency.toUpperCase()] ?? 'bg-slate-400'
}

/**
 * Yields a dt and dd pair, so it has to be placed inside a dl, as the card does.
 */
export function ReportFieldBox({ label, value }: { label: string; value: string }) {
  return (
    <div className="rounded-xl bg-slate-50 px-3 py-2">
      <dt className="text-xs text-slate-600">{label}</dt>
      <dd className="text-sm font-bold text-slate-900">{value}</dd>
    </div>
  )
}

function EntityMark({ entity }: { entity: string }) {
  const logo = findEntityLogo(entity)
  // The flag lasts as long as the mark is mounted. A card that a filter hides and later brings
  // back is mounted anew and tries its logo again.
  const [isBroken, setIsBroken] = useState(false)
  // The logo is null for an entity that matches no file; that case and a failed download both fall
  // through to the letter.
  if (logo && !isBroken) {
    return (
      <img
        src={logo}
        alt={`شعار ${entity}`}
        className="size-11 shrink-0 rounded-xl bg-white object-contain p-1 ring-1 ring-slate-200"
        onError={() => setIsBroken(true)}
      />
    )
  }
  // Hidden from screen readers because the heading beside it names the entity. Array.from splits
  // by code point, so a character stored as two units is not cut in half, and an empty name leaves
  // undefined, which gives way to the fixed letter.
  return (
    <span
      aria-hidden="true"
      className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-slate-900 text-lg font-bold text-white"
    >
      {Array.from(entity)[0] ?? 'ك'}
    </span>
  )
}

/**
 * Shared by both links at the foot of the card; each adds its own colours.
 */
const LINK =
  'flex min-h-10 items-center justify-center rounded-xl px-3 py-2 text-sm font-bold focus-visible:outline-2 focus-visible:outline-offset-2'

/**
 * The position is the place in the list as filtered, counted from 1, so the same operation can be
 * #3 in the full list and #1 under a filter. The operation's key is what stays fixed.
 */
export function ReportOperationCard({ operation, position }: { operation: PublicReportOperation; position: number }) {
  const entity = operation.financial_entity
  // Whoever verified the operation is named before whoever linked it. The || is needed because a
  // missing name is the empty text, which ?? would keep.
  const by = operation.verified_by_name || operation.linked_by_name
  // Decides on the row as a whole, so a card without notes or a name has no empty, spaced line.
  const hasExtras = operation.has_text_note || operation.has_audio_note || by !== ''
  const token = operation.public_token
  // Looks for a part of the type, so "application/pdf" counts in any case and with parameters
  // after it. It only changes the wording of the document link, not whether the link appears.
  const isPdf = operation.file_mime_type.toLowerCase().includes('pdf')
  // The date falls back to created_at when the operation has no transaction time. The document
  // link needs both a token and an available file, and where a link is left out an empty span
  // holds its grid cell, so the other one keeps its column and width.
  return (
    <article
      aria-label={`العملية ${position}`}
      className="break-inside-avoid overflow-hidden rounded-2xl bg-white shadow-sm ring-1 ring-slate-200 print:shadow-none"
    >
      <div aria-hidden="true" className={`h-1.5 ${currencyCardTone(operation.currency)}`} />
      <div className="space-y-3 p-4">
        <div className="flex items-start justify-between gap-3">
          <div className="flex min-w-0 items-center gap-3">
            <EntityMark entity={entity} />
            <div className="min-w-0">
              <h2 className="truncate font-bold text-slate-900">{entity || 'جهة غير محددة'}</h2>
              <p className="text-xs text-slate-600">
                <bdi dir="ltr">{formatReportDate(operation.transaction_datetime || operation.created_at, true)}</bdi>
              </p>
            </div>
          </div>
          <span className="shrink-0 rounded-full bg-slate-100 px-2.5 py-1 text-xs font-bold text-slate-700">
            #{position}
          </span>
        </div>

        <div className="flex items-center justify-between gap-3">
          <p className="text-xl font-bold text-slate-900">
            <bdi dir="ltr">{formatReportAmount(operation.amount, operation.currency)}</bdi>
          </p>
          <span className="rounded-full bg-brand-50 px-2.5 py-1 text-xs font-bold text-emerald-800">
            {transactionTypeLabel(operation.transaction_type)}
          </span>
        </div>

        <p className="text-sm text-slate-700">
          المرجع:{' '}
          <bdi dir="ltr" className="font-mono">
            {operation.reference_number || '—'}
          </bdi>
        </p>

        <dl className="grid grid-cols-2 gap-2">
          <ReportFieldBox label="الحالة" value={reportStatusLabel(operation.status)} />
          <ReportFieldBox label="التحليل" value={analysisStatusLabel(operation.ai_status)} />
        </dl>

        {hasExtras ? (
          <div className="flex flex-wrap items-center gap-2 text-xs">
            {operation.has_text_note ? (
              <span className="inline-flex items-center gap-1 rounded-full bg-amber-50 px-2.5 py-1 font-bold text-amber-800">
                <StickyNote className="size-3.5" aria-hidden="true" />
                ملاحظة نصية
              </span>
            ) : null}
            {operation.has_audio_note ? (
              <span className="inline-flex items-center gap-1 rounded-full bg-violet-50 px-2.5 py-1 font-bold text-violet-800">
                <Mic className="size-3.5" aria-hidden="true" />
                ملاحظة صوتية
              </span>
            ) : null}
            {by ? (
              <span className="inline-flex items-center gap-1 text-slate-700">
                <UserRoundCheck className="size-3.5" aria-hidden="true" />
                بواسطة: {by}
              </span>
            ) : null}
          </div>
        ) : null}

        <div>
          <p className="text-xs font-bold text-slate-600">الملخص</p>
          <p className="line-clamp-3 text-sm text-slate-800">{operation.summary || '—'}</p>
        </div>

        <div className="grid grid-cols-2 gap-2 print:hidden">
          {token ? (
            <a
              href={reportOperationUrl(token)}
              target="_blank"
              rel="noopener noreferrer"
              className={`${LINK} bg-slate-900 text-white`}
            >
              عرض التفاصيل
            </a>
          ) : (
            <span />
          )}
          {token && operation.file_available ? (
            <a
              href={reportDocumentUrl(token)}
              target="_blank"
              rel="noopener noreferrer"
              className={`${LINK} gap-1.5 bg-white text-slate-900 ring-1 ring-slate-300`}
            >
              <FileText className="size-4" aria-hidden="true" />
              {isPdf ? 'فتح PDF' : 'فتح المستند'}
            </a>
          ) : (
            <span />
          )}
        </div>
      </div>
    </article>
  )
}
