/*
 * Draws one operation of a team member's log as a card and keeps no state of its own. The parent
 * passes in the item and whether its event list is open, and hears back through two callbacks, one
 * for opening the operation and one for folding the list. Wording, tones and number or date
 * formats come from the helpers in member-operations, so the card only arranges their results and
 * supplies fallbacks for absent values.
 */
import { ChevronDown } from 'lucide-react'
import { useId } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import {
  contributionWords,
  describeMemberEvent,
  formatAmount,
  formatDateTimeAden,
  type MemberOperationItem,
  type StatusTone,
  statusLabel,
  statusTone,
} from './member-operations'

/**
 * Typed as a Record over StatusTone, so a tone added to that union fails type checking until it
 * has colours here. The class names are written out whole because Tailwind finds classes by
 * scanning the source text.
 */
const TONES: Record<StatusTone, string> = {
  neutral: 'bg-slate-100 text-slate-800',
  blue: 'bg-sky-100 text-sky-900',
  green: 'bg-emerald-100 text-emerald-900',
  amber: 'bg-amber-100 text-amber-900',
  red: 'bg-red-100 text-red-900',
}

/**
 * Takes the raw status string and derives colour and wording from it separately, through
 * statusTone and statusLabel.
 */
export function StatusBadge({ status }: { status: string }) {
  return (
    <span className={`rounded-full px-2 py-0.5 text-xs font-bold ${TONES[statusTone(status)]}`}>
      {statusLabel(status)}
    </span>
  )
}

export interface MemberOperationCardProps {
  item: MemberOperationItem
  memberName: string
  /**
   * Owned by the parent, which can therefore keep at most one card of a list open.
   */
  expanded: boolean
  onToggle: () => void
  /**
   * Called only with a non-empty token; an operation without one has its main button disabled.
   */
  onOpen: (publicToken: string) => void
}

export function MemberOperationCard({ item, memberName, expanded, onToggle, onOpen }: MemberOperationCardProps) {
  const { operation } = item
  // Ties the toggle's aria-controls to the event list, and has to differ between the cards shown
  // on one page.
  const eventsId = useId()
  // Falls through on null or undefined only: with no summary and an entity of 'بي كاش' the title
  // is 'بي كاش'. The same text becomes the article's accessible name, by which the tests find a
  // card.
  const title = operation.summary ?? operation.financial_entity ?? 'إشعار مالي'
  // Either name may be absent, and the status sentence then leaves out that part.
  const assignee = item.current_assignee?.name
  const completer = item.completed_by?.name
  const token = operation.public_token
  return (
    <article className="overflow-hidden rounded-2xl border border-slate-200 bg-white shadow-sm" aria-label={title}>
      <button
        type="button"
        disabled={!token}
        onClick={() => token && onOpen(token)}
        className="block w-full space-y-3 p-4 text-start hover:bg-slate-50 disabled:cursor-default"
      >
        <span className="flex items-start justify-between gap-3">
          <span className="min-w-0 space-y-1">
            <StatusBadge status={item.current_status} />
            <span className="block font-bold text-slate-900">{title}</span>
          </span>
          <span className="shrink-0 text-end">
            <bdi dir="ltr" className="block font-bold text-slate-900">
              {`${formatAmount(operation.amount)} ${operation.currency ?? ''}`.trim()}
            </bdi>
            <span className="block text-xs text-slate-600">{formatDateTimeAden(item.latest_member_activity_at)}</span>
          </span>
        </span>
        <span className="block space-y-1 rounded-xl bg-slate-50 p-3 text-sm">
          <span className="block font-bold text-slate-800">{`مساهمة ${memberName}`}</span>
          <span className="block text-slate-700">{contributionWords(item.contribution)}</span>
          <span className="block text-slate-600">
            {`الحالة الحالية: ${statusLabel(item.current_status)}${assignee ? ` بواسطة ${assignee}` : ''}${
              completer ? ` · أكملها ${completer}` : ''
            }`}
          </span>
        </span>
        <span className="flex flex-wrap gap-x-4 gap-y-1 text-xs text-slate-600">
          <span>{`الجهة: ${operation.financial_entity ?? '—'}`}</span>
          <span>
            {'المرجع: '}
            <bdi dir="ltr">{operation.reference_number ? toLatinDigits(operation.reference_number) : '—'}</bdi>
          </span>
        </span>
      </button>
      <button
        type="button"
        aria-expanded={expanded}
        aria-controls={eventsId}
        onClick={onToggle}
        className="flex min-h-11 w-full items-center justify-between gap-2 border-t border-slate-100 px-4 text-sm font-bold text-slate-700 hover:bg-slate-50"
      >
        سجل إجراءات العضو
        <ChevronDown className={`size-4 transition-transform ${expanded ? 'rotate-180' : ''}`} aria-hidden="true" />
      </button>
      {expanded ? (
        <div id={eventsId} className="border-t border-slate-100 bg-slate-50 p-4">
          {item.member_events.length === 0 ? (
            <p className="text-sm text-slate-600">لا توجد أحداث تشغيلية مسجلة.</p>
          ) : (
            <ol className="space-y-3">
              {item.member_events.map((event, index) => (
                <li key={event.id ?? index} className="space-y-0.5 text-sm">
                  <p className="font-bold text-slate-800">{describeMemberEvent(event)}</p>
                  {event.reason ? <p className="text-slate-700">{event.reason}</p> : null}
                  <p className="text-xs text-slate-600">
                    {formatDateTimeAden(event.created_at)}
                    {event.actor_name ? ` · ${event.actor_name}` : ''}
                  </p>
                </li>
              ))}
            </ol>
          )}
        </div>
      ) : null}
    </article>
  )
}
