/*
 * Renders one team member as a list item: name, status badge, job title, phone, join date,
 * activity counts and four action buttons. The row keeps no state of its own; it reads the member
 * it is given and reports taps through callbacks, so the parent does the saving and passes back a
 * changed member. The small exported helpers settle which text stands in when a name, a title or a
 * known status is absent.
 */
import { History, Loader2, ShieldCheck } from 'lucide-react'
import { useId } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import type { MemberStatusAction, TeamMember } from './team-service'

// Only "active" works; the others are told apart, so a removed member is never shown as merely suspended.
export function memberStatusLabel(status: string): string {
  if (status === 'active') return 'نشط'
  if (status === 'suspended') return 'معلّق'
  if (status === 'removed') return 'مُزال'
  // Also reached by the empty status that parseMember in team-service gives a row without one.
  return 'غير نشط'
}

/**
 * Falls back on null only; an empty string would be shown as it is. parseMember already turns
 * blank names into null, so members read through it get the fallback.
 */
export function memberName(member: TeamMember, fallback: string): string {
  return member.profile.full_name ?? fallback
}

/**
 * The job title wins over the label. Null means neither is set, and the row then shows its generic
 * word for an employee.
 */
export function memberJobTitle(member: TeamMember): string | null {
  return member.job_title ?? member.label
}

export interface TeamMemberRowProps {
  member: TeamMember
  joinedText: string
  /**
   * Disables the suspend or reactivate button and the remove button while set; permissions and log
   * stay usable.
   */
  busy: boolean
  onPermissions: () => void
  onLog: () => void
  onStatus: (action: MemberStatusAction) => void
}

/**
 * Shared button shape; each button appends its own colours, so colour classes do not belong here.
 */
const ACTION =
  'flex min-h-10 items-center gap-1 rounded-xl border px-3 text-sm font-bold disabled:cursor-not-allowed disabled:opacity-50'

export function TeamMemberRow({ member, joinedText, busy, onPermissions, onLog, onStatus }: TeamMemberRowProps) {
  // Unique per row. The heading carries it and the buttons point to it, so a screen reader can
  // tell the same four buttons apart between members.
  const nameId = useId()
  // Decides both the badge colour and the action offered: an active member can be suspended, while
  // a member with another status, removed included, is offered reactivation.
  const active = member.status === 'active'
  // A null or empty phone becomes null, which selects the "no number" text below.
  const phone = member.profile.phone ? toLatinDigits(member.profile.phone) : null
  return (
    <li className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm" aria-labelledby={nameId}>
      <div className="flex flex-wrap items-center gap-2">
        <h2 id={nameId} className="font-bold text-slate-900">
          {memberName(member, 'مستخدم كورفا')}
        </h2>
        <span
          className={`rounded-full px-2 py-0.5 text-xs font-bold ${
            active ? 'bg-emerald-100 text-emerald-900' : 'bg-amber-100 text-amber-900'
          }`}
        >
          {memberStatusLabel(member.status)}
        </span>
      </div>
      <p className="text-sm text-slate-700">
        {memberJobTitle(member) ?? 'موظف'}
        {' · '}
        {phone ? <bdi dir="ltr">{phone}</bdi> : 'بدون رقم'}
      </p>
      <p className="text-xs text-slate-600">{`انضم في ${joinedText}`}</p>
      <div className="flex flex-wrap gap-1.5 text-xs font-bold">
        <span className="rounded-full bg-slate-100 px-2 py-0.5 text-slate-800">{`ربط ${member.activity.linked_count}`}</span>
        <span className="rounded-full bg-slate-100 px-2 py-0.5 text-slate-800">{`تحقق ${member.activity.verified_count}`}</span>
      </div>
      <div className="flex flex-wrap gap-2">
        <button
          type="button"
          aria-describedby={nameId}
          onClick={onPermissions}
          className={`${ACTION} border-emerald-700 text-emerald-800 hover:bg-emerald-50`}
        >
          <ShieldCheck className="size-4" aria-hidden="true" />
          الصلاحيات
        </button>
        <button
          type="button"
          aria-describedby={nameId}
          onClick={onLog}
          className={`${ACTION} border-slate-300 text-slate-700 hover:bg-slate-50`}
        >
          <History className="size-4" aria-hidden="true" />
          سجل العمليات
        </button>
        <button
          type="button"
          aria-describedby={nameId}
          disabled={busy}
          onClick={() => onStatus(active ? 'suspended' : 'reactivated')}
          className={`${ACTION} border-amber-300 text-amber-900 hover:bg-amber-50`}
        >
          {busy ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
          {active ? 'تعليق' : 'إعادة تفعيل'}
        </button>
        <button
          type="button"
          aria-describedby={nameId}
          disabled={busy}
          onClick={() => onStatus('removed')}
          className={`${ACTION} border-red-200 text-red-800 hover:bg-red-50`}
        >
          إزالة
        </button>
      </div>
    </li>
  )
}
