/*
 * Renders the two screens for a user's financial accounts: the list with its copy and delete
 * buttons, and the form that adds an account. Neither component holds state. The parent passes in
 * the accounts, the form text, the busy markers and the notes, and learns of clicks and edits
 * through callbacks. Typed text goes up exactly as entered; trimming and digit conversion happen
 * later, in insertFinancialAccount. From the service module come just the row type and the list of
 * entity choices.
 */
import { Check, Copy, LoaderCircle, Plus, Trash2, Wallet } from 'lucide-react'
import type { FormEvent } from 'react'
import { toLatinDigits } from '@/shared/format/digits'
import { PROFILE_FINANCIAL_ENTITY_CHOICES, type UserFinancialAccount } from './financial-accounts-service'
import { INPUT_CLASS, SettingsBackHeader, SettingsFormField, StatusNote } from './settings-ui'

/**
 * Raw text of the add form. Blank fields are empty strings rather than null, which keeps the
 * inputs controlled; insertFinancialAccount later turns blank optional ones into null. The field
 * names differ from NewFinancialAccount (entity against financialEntity, number against
 * accountNumber), so the parent has to map one to the other before saving.
 */
export interface FinancialAddForm {
  entity: string
  number: string
  holderName: string
  label: string
}

/**
 * Each note is tested for truthiness on its own, so null and an empty string both hide it, and an
 * error and a success note can stand on the screen together.
 */
interface NotesProps {
  errorNote: string | null
  successNote: string | null
}

export interface FinancialAccountsSectionProps extends NotesProps {
  accounts: UserFinancialAccount[]
  loading: boolean
  /**
   * Id of the account being deleted, or null when none is. There is one value for the whole list,
   * so at most one deletion can be shown at a time.
   */
  deactivatingId: string | null
  /**
   * The row with this id shows a check mark in place of the copy icon. Nothing here resets it, so
   * the parent decides how long the mark stays.
   */
  copiedId: string | null
  onBack: () => void
  onOpenAdd: () => void
  onCopy: (account: UserFinancialAccount) => void
  onDeactivate: (accountId: string) => void
}

/**
 * The loading flag wins over the data: while it is true the placeholders are drawn and the count
 * is hidden, even if accounts already has rows. The empty message needs loading to be false and
 * the list to have no rows. With three accounts the heading reads "3 حساب مرتبط".
 */
export function FinancialAccountsSection(props: FinancialAccountsSectionProps) {
  const { accounts, loading } = props
  return (
    <div className="space-y-4">
      <SettingsBackHeader title="الحسابات المالية" onBack={props.onBack} />
      <div className="flex items-center justify-between gap-2">
        <span className="text-sm text-slate-600">
          {loading ? 'جاري التحميل' : `${toLatinDigits(accounts.length)} حساب مرتبط`}
        </span>
        <button
          type="button"
          className="flex items-center gap-1.5 rounded-2xl bg-brand-700 px-3 py-2 text-sm font-bold text-white"
          onClick={props.onOpenAdd}
        >
          <Plus className="size-4" aria-hidden="true" />
          إضافة حساب مالي
        </button>
      </div>
      {props.errorNote ? <StatusNote tone="error" text={props.errorNote} /> : null}
      {props.successNote ? <StatusNote tone="success" text={props.successNote} /> : null}
      {loading ? (
        <div className="space-y-2" aria-hidden="true">
          <div className="h-24 animate-pulse rounded-3xl bg-slate-200/70" />
          <div className="h-24 animate-pulse rounded-3xl bg-slate-200/70" />
        </div>
      ) : accounts.length === 0 ? (
        <div className="flex flex-col items-center gap-2 rounded-3xl bg-white p-6 text-center shadow-sm">
          <Wallet className="size-8 text-slate-400" aria-hidden="true" />
          <p className="font-bold text-slate-900">لا توجد حسابات مالية</p>
          <p className="text-sm text-slate-500">أضف حسابًا لتسهيل تنظيم معاملاتك.</p>
        </div>
      ) : (
        <ul className="space-y-2" aria-label="حساباتي المالية">
          {accounts.map((account) => {
            const copied = props.copiedId === account.id
            // Picks the one row that gets the spinner. The delete buttons are disabled by a wider
            // test, deactivatingId !== null: with three rows and the second being deleted, all
            // three buttons are disabled while the second alone spins.
            const deleting = props.deactivatingId === account.id
            return (
              <li key={account.id} className="flex items-center gap-3 rounded-3xl bg-white p-4 shadow-sm">
                <div className="min-w-0 flex-1 space-y-1">
                  <div className="flex flex-wrap items-center gap-2">
                    <span className="font-bold text-slate-900">{account.financial_entity}</span>
                    {account.account_label ? (
                      <span className="rounded-full bg-slate-100 px-2 py-0.5 text-xs text-slate-600">
                        {account.account_label}
                      </span>
                    ) : null}
                  </div>
                  <div className="flex items-center gap-2">
                    <bdi dir="ltr" className="font-mono text-slate-700">
                      {account.account_number}
                    </bdi>
                    <button
                      type="button"
                      aria-label={copied ? 'تم النسخ' : `نسخ رقم ${account.financial_entity}`}
                      className="flex size-8 items-center justify-center rounded-full bg-slate-100 text-slate-600"
                      onClick={() => props.onCopy(account)}
                    >
                      {copied ? (
                        <Check className="size-4 text-emerald-600" aria-hidden="true" />
                      ) : (
                        <Copy className="size-4" aria-hidden="true" />
                      )}
                    </button>
                  </div>
                </div>
                <button
                  type="button"
                  aria-label={`حذف حساب ${account.financial_entity}`}
                  disabled={props.deactivatingId !== null}
                  className="flex size-10 shrink-0 items-center justify-center rounded-2xl bg-rose-50 text-rose-700 disabled:opacity-50"
                  onClick={() => props.onDeactivate(account.id)}
                >
                  {deleting ? (
                    <LoaderCircle className="size-5 animate-spin" aria-hidden="true" />
                  ) : (
                    <Trash2 className="size-5" aria-hidden="true" />
                  )}
                </button>
              </li>
            )
          })}
        </ul>
      )}
    </div>
  )
}

export interface FinancialAddSectionProps {
  form: FinancialAddForm
  /**
   * Disables the submit button and shows its spinner, which stops a second click from sending the
   * form again. The inputs stay editable meanwhile.
   */
  adding: boolean
  errorNote: string | null
  onBack: () => void
  /**
   * The patch holds just the edited field, for example { number: '77012' }. The parent must merge
   * it into the current form; storing the patch itself would lose the other three fields.
   */
  onChange: (patch: Partial<FinancialAddForm>) => void
  /**
   * Receives the untouched form event. The component does not call preventDefault, so the handler
   * has to, or the browser would submit the form itself and reload the page.
   */
  onSubmit: (event: FormEvent<HTMLFormElement>) => void
}

/**
 * The placeholder option has an empty value, so the select's required attribute makes the browser
 * refuse the form until an entity is picked. The number input is plain text and not numeric
 * because letters are legal in it, as in "IBAN YE 12"; it is laid out left to right inside the
 * Arabic form.
 */
export function FinancialAddSection({ form, adding, errorNote, onBack, onChange, onSubmit }: FinancialAddSectionProps) {
  return (
    <div className="space-y-4">
      <SettingsBackHeader title="إضافة حساب مالي" onBack={onBack} />
      <form className="space-y-4 rounded-3xl bg-white p-4 shadow-sm" onSubmit={onSubmit}>
        {errorNote ? <StatusNote tone="error" text={errorNote} /> : null}
        <SettingsFormField label="الجهة المالية">
          <select
            required
            className={INPUT_CLASS}
            value={form.entity}
            onChange={(event) => onChange({ entity: event.target.value })}
          >
            <option value="">اختر المحفظة أو البنك</option>
            {PROFILE_FINANCIAL_ENTITY_CHOICES.map((name) => (
              <option key={name} value={name}>
                {name}
              </option>
            ))}
          </select>
        </SettingsFormField>
        <SettingsFormField label="رقم الحساب أو المحفظة">
          <input
            type="text"
            required
            dir="ltr"
            inputMode="text"
            className={`${INPUT_CLASS} font-mono`}
            value={form.number}
            onChange={(event) => onChange({ number: event.target.value })}
          />
        </SettingsFormField>
        <SettingsFormField label="اسم صاحب الحساب (اختياري)">
          <input
            type="text"
            className={INPUT_CLASS}
            value={form.holderName}
            onChange={(event) => onChange({ holderName: event.target.value })}
          />
        </SettingsFormField>
        <SettingsFormField label="الاسم التعريفي (اختياري)">
          <input
            type="text"
            className={INPUT_CLASS}
            value={form.label}
            onChange={(event) => onChange({ label: event.target.value })}
          />
        </SettingsFormField>
        <button
          type="submit"
          disabled={adding}
          className="flex w-full items-center justify-center gap-2 rounded-2xl bg-brand-700 px-4 py-3.5 font-bold text-white disabled:opacity-60"
        >
          {adding ? <LoaderCircle className="size-5 animate-spin" aria-hidden="true" /> : null}
          إضافة الحساب
        </button>
      </form>
    </div>
  )
}
