/*
 * Lists the recorded admin actions as cards in the order given, or shows an empty state when there
 * are none.
 */
import { formatAdminDateTime, normalizeDigits } from '@/admin/admin-format'
import { EmptyState, ToneBadge } from '@/admin/admin-ui'
import { type SnapshotRow, textOf } from './snapshot'

/**
 * Fields are read through textOf because the rows are loosely typed, and an empty reason or actor
 * name falls back to a fixed text. A row without an id uses its position as key.
 */
export function AdminAuditList({ entries }: { entries: SnapshotRow[] }) {
  // The heading id is fixed, not generated, so this list should appear only once on a page. Action
  // codes are isolated left to right so their punctuation keeps its place in the Arabic layout.
  return (
    <section className="space-y-3" aria-labelledby="admin-audit-heading">
      <h2 id="admin-audit-heading" className="text-lg font-bold text-slate-900">
        سجل الإجراءات الإدارية
      </h2>
      {entries.length === 0 ? (
        <EmptyState>لم تُسجل إجراءات إدارية بعد.</EmptyState>
      ) : (
        <ul className="space-y-2">
          {entries.map((entry, index) => (
            // Action codes and pasted reasons come without spaces; they break
            // wherever they must rather than widen the console.
            <li key={textOf(entry.id) || index} className="space-y-1 rounded-2xl bg-white p-4 shadow-sm wrap-anywhere">
              <h3 className="font-bold text-slate-900">
                <bdi dir="ltr">{textOf(entry.action)}</bdi>
              </h3>
              <p className="text-sm text-slate-700">
                {normalizeDigits(textOf(entry.reason)) || 'دون ملاحظة'} •{' '}
                {normalizeDigits(textOf(entry.actor_name)) || 'مدير كورفا'}
              </p>
              <div className="flex items-center justify-between gap-2 text-xs text-slate-600">
                <ToneBadge>{textOf(entry.target_type)}</ToneBadge>
                <span dir="ltr">{formatAdminDateTime(entry.created_at)}</span>
              </div>
            </li>
          ))}
        </ul>
      )}
    </section>
  )
}
