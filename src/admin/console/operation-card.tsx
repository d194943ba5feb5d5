/*
 * Draws one financial operation from a snapshot row, whose fields may be missing. Each text goes
 * through textOf and then digit normalization, and a fallback replaces an empty result. Status and
 * risk level are shown as they come, with statusTone picking the badge colour, while the amount
 * and the date have formatters of their own.
 */
import { formatAdminDateTime, formatAdminNumber, normalizeDigits, statusTone } from '@/admin/admin-format'
import { ToneBadge } from '@/admin/admin-ui'
import { type SnapshotRow, textOf } from './snapshot'

export function AdminOperationCard({ operation }: { operation: SnapshotRow }) {
  const entity = normalizeDigits(textOf(operation.financial_entity)) || 'جهة غير محددة'
  const kind = normalizeDigits(textOf(operation.transaction_type)) || 'عملية مالية'
  // The sender's name wins, then the phone, then a general word.
  const who = normalizeDigits(textOf(operation.submitted_by_name) || textOf(operation.submitted_by_phone)) || 'مستخدم'
  // A plain truthiness test would show an amount of 0 as the dash. Only undefined, null and the
  // empty string count as missing, so 0 is written as 0.
  const hasAmount = operation.amount !== undefined && operation.amount !== null && operation.amount !== ''
  return (
    <article className="space-y-2 rounded-2xl bg-white p-4 shadow-sm" aria-label={entity}>
      <div className="flex flex-wrap items-center gap-2">
        <ToneBadge tone={statusTone(operation.ai_status)}>{textOf(operation.ai_status)}</ToneBadge>
        {operation.possible_fraud === true ? <ToneBadge tone="red">اشتباه</ToneBadge> : null}
      </div>
      <h3 className="font-bold text-slate-900">{entity}</h3>
      <p className="text-sm text-slate-700">
        {kind} • {who}
      </p>
      <p className="font-black text-slate-900">
        {hasAmount ? (
          <>
            <span dir="ltr">{formatAdminNumber(operation.amount)}</span>{' '}
            <span className="text-xs font-bold text-slate-600">{textOf(operation.currency)}</span>
          </>
        ) : (
          '—'
        )}
      </p>
      <div className="flex items-center justify-between gap-2 text-xs text-slate-600">
        <span dir="ltr">{formatAdminDateTime(operation.created_at)}</span>
        <ToneBadge tone={statusTone(operation.korva_risk_level)}>{textOf(operation.korva_risk_level)}</ToneBadge>
      </div>
    </article>
  )
}
