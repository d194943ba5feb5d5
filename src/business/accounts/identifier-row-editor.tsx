/*
 * Renders one identifier of an account draft as an editable row: type, value, currency, primary
 * mark, routing choice and removal. The row holds no state of its own; each event builds a new
 * draft with the editing functions of the domain module and hands it to onChange, and the inputs
 * show the change once the parent passes that draft back. The table of identifier types supplies
 * the labels, the description, the placeholder and the keyboard, so a type added there appears
 * here without further work.
 */
import { CreditCard, Hash, IdCard, Smartphone, Tag, Trash2, Wallet } from 'lucide-react'
import type { ComponentType } from 'react'
import {
  accountCurrencies,
  changeIdentifierType,
  choosePrimaryIdentifier,
  type FinancialAccountDraft,
  financialIdentifierTypes,
  identifierType,
  isCompositeIdentifierType,
  removeIdentifierDraft,
  updateIdentifierDraft,
} from './financial-accounts'

/**
 * Radio buttons with the same name in one form act as a single group in the browser, which links
 * the rows although each renders its own button.
 */
export const PRIMARY_IDENTIFIER_GROUP = 'primary-financial-identifier'

type Icon = ComponentType<{ className?: string; 'aria-hidden'?: boolean | 'true' }>

/**
 * Types without an icon of their own, such as merchant_point, and types outside the table end at
 * Hash, so there is an icon for whatever a loaded account holds.
 */
function iconOf(type: string): Icon {
  if (type === 'phone_number') return Smartphone
  if (type === 'national_id' || type === 'passport_number') return IdCard
  if (type === 'wallet_number') return Wallet
  if (type === 'unique_account_name') return Tag
  if (type === 'account_number' || type === 'iban') return CreditCard
  return Hash
}

const FIELD =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'

export interface IdentifierRowEditorProps {
  /**
   * The whole draft and not just the row, because removing a row or choosing the primary one
   * affects the other rows.
   */
  draft: FinancialAccountDraft
  /**
   * Has to point at an existing identifier, since the row is read without a fallback.
   */
  index: number
  onChange: (draft: FinancialAccountDraft) => void
}

export function IdentifierRowEditor({ draft, index, onChange }: IdentifierRowEditorProps) {
  const identifier = draft.identifiers[index]
  // Undefined for a type outside the table. The select then gets an extra option with the raw
  // type, because without it the current value would match no option; the description is left out,
  // and the keyboard falls back to text.
  const known = identifierType(identifier.identifierType)
  const Icon = iconOf(identifier.identifierType)
  // Shows the badge saying that the value is matched together with the holder's name.
  const composite = isCompositeIdentifierType(identifier.identifierType)
  // The index keeps the ids distinct between rows; the label and aria-describedby refer to them.
  // Row 0 gets financial-identifier-value-0 and the same text with -description.
  const valueId = `financial-identifier-value-${index}`
  const descriptionId = `${valueId}-description`
  // The remove button is disabled on the last row, in step with removeIdentifierDraft, which would
  // return the draft unchanged. The currency select uses '' for no currency, as an option value
  // cannot be null, and turns it back into null on change. Values run left to right so numbers and
  // codes keep their order within Arabic text, while an account name takes its direction from its
  // own letters.
  return (
    <fieldset className="min-w-0 space-y-3 rounded-2xl border border-slate-200 bg-slate-50 p-3">
      <legend className="sr-only">{`المعرّف ${index + 1}`}</legend>
      <div className="flex items-start gap-2">
        <span className="grid size-11 shrink-0 place-items-center rounded-xl bg-white text-emerald-800 shadow-sm">
          <Icon className="size-5" aria-hidden="true" />
        </span>
        <label className="min-w-0 flex-1 text-xs font-bold text-slate-700">
          <span className="sr-only">نوع المعرّف</span>
          <select
            value={identifier.identifierType}
            onChange={(event) => onChange(changeIdentifierType(draft, index, event.target.value))}
            className={FIELD}
          >
            {known ? null : <option value={identifier.identifierType}>{identifier.identifierType}</option>}
            {financialIdentifierTypes.map((row) => (
              <option key={row.type} value={row.type}>
                {row.label}
              </option>
            ))}
          </select>
        </label>
        <button
          type="button"
          aria-label="حذف المعرّف"
          disabled={draft.identifiers.length < 2}
          onClick={() => onChange(removeIdentifierDraft(draft, index))}
          className="grid size-11 shrink-0 place-items-center rounded-xl text-red-700 hover:bg-red-50 disabled:text-slate-400 disabled:hover:bg-transparent"
        >
          <Trash2 className="size-5" aria-hidden="true" />
        </button>
      </div>
      {known ? (
        <p id={descriptionId} className="text-xs text-slate-600">
          {known.description}
        </p>
      ) : null}
      {composite ? (
        <span className="inline-block rounded-full bg-amber-100 px-2 py-1 text-xs font-bold text-amber-900">
          مطابقة مركبة مع الاسم
        </span>
      ) : null}
      <div className="grid grid-cols-[1fr_auto] gap-2">
        <label htmlFor={valueId} className="sr-only">
          قيمة المعرّف
        </label>
        <input
          id={valueId}
          required
          aria-describedby={known ? descriptionId : undefined}
          value={identifier.identifierValue}
          placeholder={known?.placeholder ?? ''}
          inputMode={known?.keyboard ?? 'text'}
          dir={identifier.identifierType === 'unique_account_name' ? 'auto' : 'ltr'}
          onChange={(event) => onChange(updateIdentifierDraft(draft, index, { identifierValue: event.target.value }))}
          className={FIELD}
        />
        <label className="text-xs font-bold text-slate-700">
          <span className="sr-only">العملة</span>
          <select
            value={identifier.currency ?? ''}
            onChange={(event) =>
              onChange(updateIdentifierDraft(draft, index, { currency: event.target.value || null }))
            }
            className={FIELD}
          >
            <option value="">بلا عملة</option>
            {accountCurrencies.map((currency) => (
              <option key={currency} value={currency}>
                {currency}
              </option>
            ))}
          </select>
        </label>
      </div>
      <div className="flex flex-wrap gap-x-4 gap-y-2 text-sm text-slate-700">
        <label className="flex min-h-8 items-center gap-2">
          <input
            type="radio"
            name={PRIMARY_IDENTIFIER_GROUP}
            checked={identifier.isPrimary}
            onChange={() => onChange(choosePrimaryIdentifier(draft, index))}
            className="size-4 accent-emerald-700"
          />
          المعرّف الرئيسي
        </label>
        <label className="flex min-h-8 items-center gap-2">
          <input
            type="checkbox"
            checked={identifier.routingEnabled}
            onChange={(event) =>
              onChange(updateIdentifierDraft(draft, index, { routingEnabled: event.target.checked }))
            }
            className="size-4 accent-emerald-700"
          />
          استخدامه في التوجيه
        </label>
      </div>
    </fieldset>
  )
}
