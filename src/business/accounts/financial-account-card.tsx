/*
 * Renders one business financial account as a list item: its name, whether routing is on, its
 * verification status, the people named on it and its identifiers. It keeps no state of its own;
 * the edit and archive buttons just call the parent's callbacks, and the parent decides through
 * flags whether they are enabled.
 */
import { Archive, Landmark, Pencil } from 'lucide-react'
import { useId } from 'react'
import { type BusinessFinancialAccount, identifierType, verificationStatusLabel } from './financial-accounts'

export interface FinancialAccountCardProps {
  account: BusinessFinancialAccount
  /**
   * False disables the button but leaves it visible; the same holds for `canArchive`.
   */
  canEdit: boolean
  canArchive: boolean
  onEdit: () => void
  onArchive: () => void
}

export function FinancialAccountCard({ account, canEdit, canArchive, onEdit, onArchive }: FinancialAccountCardProps) {
  // Drives both the icon's colour and the badge's colour and text, so these cannot disagree.
  const routing = account.routing_enabled
  // Every card repeats the same two button labels, so both buttons point at the account's name
  // through this id, and a screen reader can tell which account they act on.
  const nameId = useId()
  // Null and empty parts are dropped before joining: "A" and "B" give "A · B", "A" and null give
  // "A", and two empty parts give an empty string, for which no paragraph is rendered.
  const people = [account.account_holder_name, account.account_label].filter(Boolean).join(' · ')
  // An identifier type without a known label shows its raw value. Identifier values are isolated
  // and set left to right so that they keep their order inside Arabic text; only
  // `unique_account_name` takes its direction from its content.
  return (
    <li className="space-y-3 rounded-2xl border border-slate-200 bg-white p-4 shadow-sm">
      <div className="flex items-start gap-3">
        <span
          className={`grid size-11 shrink-0 place-items-center rounded-xl ${
            routing ? 'bg-emerald-50 text-emerald-800' : 'bg-slate-100 text-slate-600'
          }`}
        >
          <Landmark className="size-5" aria-hidden="true" />
        </span>
        <div className="min-w-0 flex-1 space-y-1">
          <h4 id={nameId} className="font-bold text-slate-900">
            {account.name}
          </h4>
          <div className="flex flex-wrap gap-1 text-xs font-bold">
            <span
              className={`rounded-full px-2 py-0.5 ${routing ? 'bg-emerald-100 text-emerald-900' : 'bg-slate-200 text-slate-800'}`}
            >
              {routing ? 'التوجيه مفعّل' : 'التوجيه متوقف'}
            </span>
            <span className="rounded-full bg-sky-100 px-2 py-0.5 text-sky-900">
              {verificationStatusLabel(account.verification_status)}
            </span>
          </div>
          {people ? <p className="text-sm text-slate-600">{people}</p> : null}
        </div>
      </div>
      {account.identifiers.length > 0 ? (
        <ul className="flex flex-wrap gap-1.5" aria-label="المعرّفات">
          {account.identifiers.map((identifier) => (
            <li key={identifier.id} className="rounded-lg bg-slate-100 px-2 py-1 text-xs text-slate-800">
              {identifierType(identifier.identifier_type)?.label ?? identifier.identifier_type}
              {': '}
              <bdi dir={identifier.identifier_type === 'unique_account_name' ? 'auto' : 'ltr'}>
                {identifier.identifier_value}
              </bdi>
            </li>
          ))}
        </ul>
      ) : null}
      <div className="flex gap-2">
        <button
          type="button"
          onClick={onEdit}
          aria-describedby={nameId}
          disabled={!canEdit}
          className="flex min-h-10 items-center gap-1 rounded-xl border border-slate-300 px-3 text-sm font-bold text-slate-700 hover:bg-slate-50 disabled:opacity-50"
        >
          <Pencil className="size-4" aria-hidden="true" />
          تعديل
        </button>
        <button
          type="button"
          onClick={onArchive}
          aria-describedby={nameId}
          disabled={!canArchive}
          className="flex min-h-10 items-center gap-1 rounded-xl border border-red-200 px-3 text-sm font-bold text-red-800 hover:bg-red-50 disabled:opacity-50"
        >
          <Archive className="size-4" aria-hidden="true" />
          أرشفة
        </button>
      </div>
    </li>
  )
}
