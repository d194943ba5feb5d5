/*
 * Renders the form for adding or editing one financial account. It holds no state of its own: the
 * inputs show values from `draft`, and each edit hands a whole new draft to `onChange`, so the
 * caller must pass that draft back for the change to appear. Plain texts and switches are changed
 * by spreading the draft, while a new entity or an extra identifier row goes through helpers from
 * financial-accounts. Submitting carries no data, because the caller already holds the latest
 * draft.
 */
import { Loader2, X } from 'lucide-react'
import { type FormEvent, type ReactNode, useId } from 'react'
import { RoundIconButton } from '@/shared/ui/round-icon-button'
import {
  addIdentifierDraft,
  chooseFinancialEntity,
  type FinancialAccountDraft,
  type FinancialEntity,
  isCompositeIdentifierType,
  selectableEntities,
} from './financial-accounts'
import { IdentifierRowEditor } from './identifier-row-editor'

const FIELD =
  'min-h-11 w-full rounded-xl border border-slate-300 bg-white px-3 text-base text-slate-900 focus:border-emerald-700 focus:outline-none focus:ring-2 focus:ring-emerald-700/20'

/**
 * What `Field` hands to its render function. Both values must be spread onto the one control
 * inside, or the label and the note lose their tie to it.
 */
interface ControlProps {
  id: string
  'aria-describedby'?: string
}

/**
 * Ties a label and an optional note to a control it doesn't render itself. The id is made here, so
 * `children` is a function that receives it, which lets one wrapper serve both a select and an
 * input.
 */
function Field({
  label,
  children,
  note,
}: {
  label: ReactNode
  children: (control: ControlProps) => ReactNode
  note?: string
}) {
  const id = useId()
  // Built on every render but passed on only with a note; otherwise `aria-describedby` would point
  // at an element that isn't there.
  const noteId = `${id}-note`
  return (
    <div className="space-y-1 text-sm font-bold text-slate-800">
      <label htmlFor={id} className="block">
        {label}
      </label>
      {children({ id, 'aria-describedby': note ? noteId : undefined })}
      {note ? (
        <p id={noteId} className="text-xs font-normal text-slate-600">
          {note}
        </p>
      ) : null}
    </div>
  )
}

/**
 * The label wraps the checkbox, so a click on the text toggles it and no id is needed. `onChange`
 * gets the new boolean and not the event, ready to be spread into the draft.
 */
function Switch({ label, checked, onChange }: { label: string; checked: boolean; onChange: (on: boolean) => void }) {
  return (
    <label className="flex min-h-11 items-center justify-between gap-3 rounded-xl bg-slate-50 px-3 text-sm font-bold text-slate-800">
      {label}
      <input
        type="checkbox"
        role="switch"
        aria-checked={checked}
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
        className="size-5 accent-emerald-700"
      />
    </label>
  )
}

export interface FinancialAccountFormProps {
  draft: FinancialAccountDraft
  /**
   * The full list, including entities that can't be chosen: the form filters it itself and still
   * looks up the name of a stored one here.
   */
  entities: readonly FinancialEntity[]
  /**
   * Blocks the save button only; the fields and both ways of closing stay usable.
   */
  busy: boolean
  onChange: (draft: FinancialAccountDraft) => void
  onSubmit: () => void
  onClose: () => void
}

/**
 * The heading's id is a fixed string, so only one of these forms may be on the page at a time. The
 * panel keeps to that by holding a single draft.
 */
export function FinancialAccountForm({
  draft,
  entities,
  busy,
  onChange,
  onSubmit,
  onClose,
}: FinancialAccountFormProps) {
  const selectable = selectableEntities(entities)
  // Drives the select, the free name field under `other` and the hint under `kuraimi_haseb`. When
  // no selectable entity has this code, `stray` becomes the text of an extra disabled option: the
  // display name if the full list knows the code, else the code itself. Picking another entity
  // turns `stray` null and the option disappears.
  const current = draft.financialEntityCode
  // An account stored under an entity that cannot be chosen (unknown, or one
  // the backend no longer lists) shows it until the owner picks another.
  const stray = selectable.some((entity) => entity.code === current)
    ? null
    : (entities.find((entity) => entity.code === current)?.display_name_ar ?? current)
  // One composite identifier is enough: a mobile next to an account number makes the holder's name
  // required, and removing the mobile row lifts the rule on the next render. The input's
  // `required`, the mark in its label and the amber explanation all follow this one value.
  const needsHolder = draft.identifiers.some((identifier) => isCompositeIdentifierType(identifier.identifierType))
  const title = draft.accountId ? 'تعديل الحساب المالي' : 'إضافة حساب مالي'

  // Keeps the browser from sending the form itself and reloading the page. A click on save gets
  // here only after the native `required` checks pass, but a submit event dispatched by code skips
  // them, so the save has to apply its own rules.
  function handleSubmit(event: FormEvent<HTMLFormElement>) {
    event.preventDefault()
    onSubmit()
  }

  return (
    <form
      aria-labelledby="financial-account-form-title"
      onSubmit={handleSubmit}
      className="space-y-4 rounded-2xl border border-emerald-200 bg-white p-4 shadow-sm"
    >
      <div className="flex items-start justify-between gap-3">
        <div>
          <h4 id="financial-account-form-title" className="font-bold text-slate-900">
            {title}
          </h4>
          <p className="mt-1 text-xs text-slate-600">تعديل الهوية المالية يعيد حالة الحساب ومعرّفاته إلى غير موثّق.</p>
        </div>
        <RoundIconButton label="إغلاق" onClick={onClose}>
          <X className="size-5" aria-hidden="true" />
        </RoundIconButton>
      </div>

      <Field label="الجهة المالية">
        {(control) => (
          <select
            {...control}
            value={current}
            onChange={(event) => onChange(chooseFinancialEntity(draft, event.target.value))}
            className={FIELD}
          >
            {stray === null ? null : (
              <option value={current} disabled>
                {stray}
              </option>
            )}
            {selectable.map((entity) => (
              <option key={entity.code} value={entity.code}>
                {entity.display_name_ar}
              </option>
            ))}
          </select>
        )}
      </Field>

      {current === 'other' ? (
        <Field label="اسم الجهة الأخرى">
          {(control) => (
            <input
              {...control}
              required
              value={draft.financialEntityRaw}
              onChange={(event) => onChange({ ...draft, financialEntityRaw: event.target.value })}
              className={FIELD}
            />
          )}
        </Field>
      ) : null}

      <Field
        label={
          <>
            اسم صاحب الحساب أو المستفيد{' '}
            {needsHolder ? <span className="text-amber-800">— مطلوب لهذا النوع</span> : null}
          </>
        }
        note="عند استخدام الجوال أو الهوية أو الجواز، تتم المطابقة بالجهة + المعرّف + هذا الاسم."
      >
        {(control) => (
          <input
            {...control}
            required={needsHolder}
            value={draft.accountHolderName}
            placeholder="اكتبه كما يظهر في الإشعار"
            onChange={(event) => onChange({ ...draft, accountHolderName: event.target.value })}
            className={FIELD}
          />
        )}
      </Field>

      <Field label="اسم داخلي اختياري">
        {(control) => (
          <input
            {...control}
            value={draft.accountLabel}
            placeholder="مثال: محفظة فرع المكلا"
            onChange={(event) => onChange({ ...draft, accountLabel: event.target.value })}
            className={FIELD}
          />
        )}
      </Field>

      <fieldset className="space-y-3">
        <legend className="sr-only">معرّفات الحساب</legend>
        <div className="flex items-start justify-between gap-3">
          <div aria-hidden="true">
            <p className="font-bold text-slate-900">معرّفات الحساب</p>
            <p className="text-xs text-slate-600">أضف كل معرّف قد يظهر في إشعارات هذا الحساب.</p>
          </div>
          <button
            type="button"
            onClick={() => onChange(addIdentifierDraft(draft))}
            className="min-h-10 shrink-0 rounded-xl border border-emerald-700 px-3 text-sm font-bold text-emerald-800 hover:bg-emerald-50"
          >
            + معرّف
          </button>
        </div>
        {draft.identifiers.map((_, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows have no identity of their own until saved
          <IdentifierRowEditor key={index} draft={draft} index={index} onChange={onChange} />
        ))}
      </fieldset>

      {current === 'kuraimi_haseb' ? (
        <p className="rounded-xl bg-sky-50 p-3 text-sm text-sky-900">
          في إشعارات الكريمي حاسب قد تكون «نقطة التاجر/حاسب» هي المعرّف الأهم، وليس رقم الحساب أعلى الشاشة.
        </p>
      ) : null}
      {needsHolder ? (
        <p className="rounded-xl bg-amber-50 p-3 text-sm text-amber-900">
          وجود الاسم مع الجوال أو الهوية يجعل الحساب قابلًا للمطابقة المركبة، لكنه لا يوثّقه تلقائيًا. التوثيق يبقى إجراءً
          مستقلًا.
        </p>
      ) : null}

      <Switch
        label="حساب متعدد العملات"
        checked={draft.isMulticurrency}
        onChange={(isMulticurrency) => onChange({ ...draft, isMulticurrency })}
      />
      <Switch
        label="تفعيل المطابقة والتوجيه"
        checked={draft.routingEnabled}
        onChange={(routingEnabled) => onChange({ ...draft, routingEnabled })}
      />

      <div className="grid grid-cols-2 gap-2">
        <button
          type="button"
          onClick={onClose}
          className="min-h-11 rounded-xl border border-slate-300 px-3 font-bold text-slate-700 hover:bg-slate-50"
        >
          إلغاء
        </button>
        <button
          type="submit"
          disabled={busy}
          className="flex min-h-11 items-center justify-center gap-2 rounded-xl bg-emerald-700 px-3 font-bold text-white hover:bg-emerald-800 disabled:opacity-60"
        >
          {busy ? <Loader2 className="size-4 animate-spin" aria-hidden="true" /> : null}
          حفظ الحساب
        </button>
      </div>
    </form>
  )
}
