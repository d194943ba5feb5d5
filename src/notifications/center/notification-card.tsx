/*
 * Draws one notification as a list item with a picture, title, body, category and time, beside an
 * archive button. Whether read_at is null decides the font weight, the new mark, the neutral
 * background and, together with the action type, whether the card can be pressed. The component
 * keeps no state: presses go to the parent through callbacks, and the parent's pending flags lock
 * the buttons.
 */
import { Archive, Bell, BriefcaseBusiness, FileText, type LucideIcon, Receipt, ShieldCheck } from 'lucide-react'
import { findFinancialEntityByNames } from '@/shared/financial-entities'
import { FinancialEntityLogo } from '@/shared/ui/financial-entity-logo'
import type { NotificationRecord } from './notification-records'
import { formatNotificationTime } from './notification-time'

/**
 * A category missing here is labelled as a general update, and one missing from the icon map gets
 * the bell, so an unfamiliar category still renders.
 */
const CATEGORY_LABELS: Readonly<Record<string, string>> = {
  operations: 'إشعار مالي',
  reports: 'تقرير',
  business: 'نشاط تجاري',
  security: 'أمان',
}

const CATEGORY_ICONS: Readonly<Record<string, LucideIcon>> = {
  operations: Receipt,
  reports: FileText,
  business: BriefcaseBusiness,
  security: ShieldCheck,
}

/**
 * Severity wins over read state: a read error stays red, and only a severity without its own case
 * changes from white to grey once read.
 */
function tone(item: NotificationRecord, isUnread: boolean): string {
  switch (item.severity) {
    case 'error':
      return 'border-red-200 bg-red-50'
    case 'warning':
      return 'border-amber-200 bg-amber-50'
    case 'success':
      return 'border-emerald-200 bg-emerald-50'
    default:
      return isUnread ? 'border-slate-200 bg-white' : 'border-slate-100 bg-slate-50'
  }
}

function LeadingPicture({ item }: { item: NotificationRecord }) {
  // Only this category looks for a financial entity, using the payload, title and body; without a
  // match it falls through to the category icon.
  if (item.category === 'operations') {
    const payload = item.action_payload
    const entity = findFinancialEntityByNames(payload.financial_entity ?? payload.entity, item.title, item.body)
    if (entity) return <FinancialEntityLogo entity={entity.nameAr} decorative />
  }
  const Icon = CATEGORY_ICONS[item.category] ?? Bell
  return (
    <span
      aria-hidden="true"
      className="flex size-11 shrink-0 items-center justify-center rounded-xl bg-slate-100 text-slate-600"
    >
      <Icon className="size-5" />
    </span>
  )
}

export interface NotificationCardProps {
  /**
   * Both pending flags concern this one item, and either is enough to fade the card and disable
   * its buttons.
   */
  item: NotificationRecord
  isReadPending: boolean
  isArchivePending: boolean
  onOpen: (item: NotificationRecord) => void
  onArchive: (id: string) => void
}

export function NotificationCard({ item, isReadPending, isArchivePending, onOpen, onArchive }: NotificationCardProps) {
  // The test is strictly for null, so an undefined read_at would count as read.
  const isUnread = item.read_at === null
  const isPending = isReadPending || isArchivePending
  // A read notification without an action has nothing left to open.
  const canOpen = isUnread || item.action_type !== 'none'
  // Built once because it goes inside a button when the card can be opened and inside a plain div
  // otherwise.
  const content = (
    <>
      <LeadingPicture item={item} />
      <span className="min-w-0 flex-1 space-y-1 text-start">
        <span className="flex items-center gap-2">
          <span className={`truncate text-sm text-slate-900 ${isUnread ? 'font-bold' : 'font-medium'}`}>
            {item.title}
          </span>
          {isUnread ? (
            <span className="shrink-0 rounded-full bg-emerald-700 px-2 text-[11px] leading-5 font-bold text-white">
              جديد
            </span>
          ) : null}
        </span>
        <span className="block text-sm whitespace-pre-line text-slate-700">{item.body}</span>
        <span className="block text-xs text-slate-500">
          {CATEGORY_LABELS[item.category] ?? 'تحديث عام'} · {formatNotificationTime(item.created_at)}
        </span>
      </span>
    </>
  )
  // While pending, pointer-events-none blocks the pointer and the disabled attributes also block
  // the keyboard. Passing undefined instead of false leaves aria-busy out of the markup.
  return (
    <li
      className={`flex items-start gap-2 rounded-2xl border p-3 shadow-sm transition-opacity ${tone(item, isUnread)} ${
        isPending ? 'pointer-events-none opacity-60' : ''
      }`}
      aria-busy={isPending || undefined}
    >
      {canOpen ? (
        <button
          type="button"
          className="flex min-w-0 flex-1 items-start gap-3 rounded-xl focus-visible:outline-2 focus-visible:outline-emerald-700"
          disabled={isPending}
          onClick={() => onOpen(item)}
        >
          {content}
        </button>
      ) : (
        <div className="flex min-w-0 flex-1 items-start gap-3">{content}</div>
      )}
      <button
        type="button"
        aria-label="أرشفة الإشعار"
        title="أرشفة"
        className="flex size-9 shrink-0 items-center justify-center rounded-full text-slate-500 hover:bg-slate-200/60 disabled:opacity-50"
        disabled={isPending}
        onClick={() => onArchive(item.id)}
      >
        <Archive className="size-4" aria-hidden="true" />
      </button>
    </li>
  )
}
