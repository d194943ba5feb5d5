/*
 * Shows one user row from the console snapshot, with a button that asks the parent to switch the
 * account on or off. The card keeps no state: the status it shows changes only when a new row is
 * passed in. Each text falls back to a fixed phrase or a dash when its field is missing.
 */
import type { AdminUserStatus } from '@/admin/admin-api'
import { formatAdminDateTime, normalizeDigits, statusTone } from '@/admin/admin-format'
import { ToneBadge } from '@/admin/admin-ui'
import { type SnapshotRow, textOf } from './snapshot'

/**
 * Falls from name to phone to a generic word. `||` rather than `??` matters, because `textOf`
 * turns a missing value into an empty string: a null name with phone 967733000002 gives the phone.
 */
export function userDisplayName(user: SnapshotRow): string {
  return normalizeDigits(textOf(user.full_name) || textOf(user.phone)) || 'المستخدم'
}

export function AdminUserCard(props: {
  user: SnapshotRow
  onStatusChange: (user: SnapshotRow, status: AdminUserStatus) => void
}) {
  const { user } = props
  // Admin accounts get a badge and no status button.
  const isAdmin = user.global_role === 'platform_admin'
  const name = normalizeDigits(textOf(user.full_name)) || 'مستخدم كورفا'
  const contact = normalizeDigits(textOf(user.phone) || textOf(user.email)) || '—'
  const place = normalizeDigits(textOf(user.governorate)) || 'المحافظة غير محددة'
  // Only the exact value "disabled" offers activation; any other status, a missing one included,
  // offers disabling.
  const isDisabled = user.status === 'disabled'
  return (
    <article className="space-y-2 rounded-2xl bg-white p-4 shadow-sm" aria-label={name}>
      <div className="flex items-start justify-between gap-2">
        <div className="min-w-0 space-y-1">
          <h3 className="flex items-center gap-2 font-bold text-slate-900">
            <span className="truncate">{name}</span>
            {isAdmin ? <ToneBadge tone="blue">مدير</ToneBadge> : null}
          </h3>
          <p className="text-sm text-slate-700">
            <bdi dir="ltr">{contact}</bdi>
          </p>
          <p className="text-xs text-slate-600">
            {place} • انضم <span dir="ltr">{formatAdminDateTime(user.created_at)}</span>
          </p>
        </div>
        <ToneBadge tone={statusTone(user.status)}>{textOf(user.status)}</ToneBadge>
      </div>
      {isAdmin ? null : isDisabled ? (
        <button
          type="button"
          onClick={() => props.onStatusChange(user, 'active')}
          className="min-h-10 w-full rounded-xl bg-emerald-700 px-4 font-bold text-white"
        >
          تفعيل الحساب
        </button>
      ) : (
        <button
          type="button"
          onClick={() => props.onStatusChange(user, 'disabled')}
          className="min-h-10 w-full rounded-xl bg-red-700 px-4 font-bold text-white"
        >
          تعطيل الحساب
        </button>
      )}
    </article>
  )
}
