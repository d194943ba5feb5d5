/*
 * Shows one rule as an editable card and saves it with an administrative reason. Edits live in
 * local form state and reach the backend only through the save button. The checks and the shape of
 * the update come from transactional-records, so the component only holds state and reports the
 * outcome. After a save the parent's `onChanged` reloads the panel.
 */
import { useId, useState } from 'react'
import { updateTransactionalMessageRule } from '@/admin/admin-api'
import type { StatusSetters } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { SaveButton, TemplateNameField, TextField } from '../form-controls'
import {
  canSaveRule,
  isTemplateRule,
  type RuleForm,
  ruleForm,
  ruleUpdate,
  type TransactionalRule,
} from './transactional-records'

export function TransactionalRuleCard(
  props: StatusSetters & { rule: TransactionalRule; onChanged: () => Promise<void> },
) {
  const { rule, setError, setSuccess } = props
  // Taken from the rule once: a reload of the panel keeps what staff are typing.
  const [form, setForm] = useState<RuleForm>(() => ruleForm(rule))
  const [isSaving, setSaving] = useState(false)
  const headingId = useId()
  // Merges into the current state rather than the rendered one, so two edits before the next
  // render do not undo each other.
  const edit = (patch: Partial<RuleForm>) => setForm((current) => ({ ...current, ...patch }))
  // Worked out anew on each render, and used both to enable the button and to guard `save`.
  const canSave = !isSaving && canSaveRule(rule, form, isReasonReady)

  // Sends the whole rule, not only the changed fields. On failure the form stays as typed, reason
  // included, so staff can try again at once.
  async function save() {
    if (!canSave) return
    setSaving(true)
    try {
      await updateTransactionalMessageRule(ruleUpdate(rule, form, trimmedReason(form.reason)))
      // Only the reason is cleared; the other fields keep what was typed. The empty reason
      // disables the save until a new one is given.
      edit({ reason: '' })
      setSuccess(`تم حفظ قاعدة: ${rule.display_name}`)
      // Not awaited: the rule is already saved, and a slow reload must not hold the button busy.
      // The reload changes the `rule` prop but not the form.
      void props.onChanged()
    } catch {
      setError('تعذر حفظ القاعدة. تأكد من إعداد الإرسال والسبب الإداري.')
    } finally {
      setSaving(false)
    }
  }

  // The on/off button only edits the form, so its colour and text show the unsaved choice.
  // Template rules get fields for name, language and keys; other rules show their text read-only,
  // with whitespace-pre-line keeping its line breaks.
  return (
    <article className="space-y-3 rounded-2xl border border-slate-200 p-3" aria-labelledby={headingId}>
      <div className="flex items-start justify-between gap-3">
        <div className="min-w-0 space-y-0.5">
          <h3 id={headingId} className="font-bold text-slate-900">
            {rule.display_name}
          </h3>
          <p className="text-sm text-slate-600">{rule.description}</p>
        </div>
        <button
          type="button"
          onClick={() => edit({ enabled: !form.enabled })}
          className={`min-h-10 shrink-0 rounded-full px-3 text-sm font-bold ${
            form.enabled ? 'bg-emerald-700 text-white' : 'bg-slate-200 text-slate-800'
          }`}
        >
          {form.enabled ? 'مفعّلة' : 'متوقفة'}
        </button>
      </div>
      {isTemplateRule(rule) ? (
        <>
          <div className="grid grid-cols-[1fr_6rem] gap-2">
            <TemplateNameField
              label="اسم قالب Meta"
              value={form.templateName}
              onChange={(templateName) => edit({ templateName })}
            />
            <TextField
              label="اللغة"
              value={form.templateLanguage}
              onChange={(templateLanguage) => edit({ templateLanguage })}
              isLatin
            />
          </div>
          <TextField
            label="ترتيب متغيرات القالب — متغير في كل سطر"
            value={form.keys}
            onChange={(keys) => edit({ keys })}
            rows={3}
            isLatin
          />
        </>
      ) : (
        <div className="rounded-xl bg-sky-50 p-3 text-sm text-sky-900">
          <p className="font-bold">رسالة خدمية داخل نافذة واتساب:</p>
          <p className="whitespace-pre-line">{rule.body_template}</p>
        </div>
      )}
      <TextField label="سبب التعديل الإداري" value={form.reason} onChange={(reason) => edit({ reason })} />
      <SaveButton label="حفظ القاعدة" isBusy={isSaving} isEnabled={canSave} onSave={() => void save()} />
    </article>
  )
}
