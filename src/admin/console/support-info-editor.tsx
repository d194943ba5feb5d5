/*
 * Lets staff edit the public support texts and save them together with a reason. The form is a
 * local copy of the object handed in; typing changes the copy, every render checks it again field
 * by field, and saving is possible only when no field has a problem and the reason is ready. A
 * successful save clears the reason and tells the parent through its callback, while a failed one
 * leaves the edits in place for another try.
 */
import { LifeBuoy } from 'lucide-react'
import { useState } from 'react'
import { platformAdminUpdatePublicInformation } from '@/admin/admin-api'
import { normalizeDigits } from '@/admin/admin-format'
import { INPUT_CLASSES, ReasonAndSave, type StatusSetters } from '@/admin/admin-ui'
import { isReasonReady, trimmedReason } from '@/admin/reason-rule'
import { SUPPORT_FIELDS, supportFieldProblem, supportPayload } from './support-info'

export interface PublicSupportInfoEditorProps extends StatusSetters {
  publicInformation: Record<string, unknown> | null
  onSaved: () => void
}

export function PublicSupportInfoEditor({
  publicInformation,
  onSaved,
  setError,
  setSuccess,
}: PublicSupportInfoEditorProps) {
  // The form follows the console's snapshot: a reload hands over a new object
  // and the form starts again from it, unsaved edits included.
  const [source, setSource] = useState(publicInformation)
  // Holds every key of the incoming object, including ones without an input here, because the save
  // sends the whole object back. Null starts an empty form.
  const [form, setForm] = useState<Record<string, unknown>>(() => ({ ...(publicInformation ?? {}) }))
  // Setting state during render makes React render again at once, before the old form is shown.
  // Recording the new object in `source` is what ends the loop: on the next pass the two are
  // equal.
  if (source !== publicInformation) {
    setSource(publicInformation)
    setForm({ ...(publicInformation ?? {}) })
  }
  const [reason, setReason] = useState('')
  const [isSaving, setSaving] = useState(false)

  // Same order and length as SUPPORT_FIELDS, since the inputs below look up their message by
  // index. An emptied field gives null and does not block saving; "+967771234567" as the WhatsApp
  // number gives a message and does.
  const problems = SUPPORT_FIELDS.map(({ key }) => supportFieldProblem(key, form[key]))
  const canSave = !isSaving && isReasonReady(reason) && problems.every((problem) => problem === null)

  async function save() {
    if (!canSave) return
    setSaving(true)
    setError(null)
    try {
      // The reason is cleared only after this call resolves, so a rejected save keeps both the
      // edits and the reason.
      await platformAdminUpdatePublicInformation(supportPayload(form), trimmedReason(reason))
      setReason('')
      setSuccess('تم تحديث معلومات الدعم العامة.')
      onSaved()
    } catch {
      setError('تعذر حفظ معلومات الدعم.')
    } finally {
      setSaving(false)
    }
  }

  return (
    <section className="space-y-4 rounded-3xl bg-white p-4 shadow-sm" aria-labelledby="support-info-heading">
      <div className="flex items-start gap-2">
        <LifeBuoy className="mt-1 size-5 text-emerald-700" aria-hidden="true" />
        <div>
          <h2 id="support-info-heading" className="text-lg font-bold text-slate-900">
            معلومات الدعم العامة
          </h2>
          <p className="text-sm text-slate-600">تظهر هذه البيانات تلقائيًا داخل التطبيق وصفحاته.</p>
          <p className="text-xs text-slate-600">الحقل الفارغ يعيد القيمة الافتراضية للتطبيق.</p>
        </div>
      </div>
      {SUPPORT_FIELDS.map(({ key, label, isLtr }, index) => {
        const problem = problems[index]
        const hintId = `support-problem-${key}`
        return (
          <label key={key} className="flex flex-col gap-1.5 text-sm">
            <span className="font-bold text-slate-800">{label}</span>
            <input
              value={typeof form[key] === 'string' || typeof form[key] === 'number' ? String(form[key]) : ''}
              onChange={(event) => setForm((current) => ({ ...current, [key]: normalizeDigits(event.target.value) }))}
              dir={isLtr ? 'ltr' : 'rtl'}
              inputMode={key === 'support_whatsapp' || key === 'support_phone' ? 'tel' : undefined}
              aria-invalid={problem ? true : undefined}
              aria-describedby={problem ? hintId : undefined}
              className={`${INPUT_CLASSES} ${isLtr ? 'text-left' : ''}`}
            />
            {problem ? (
              <span id={hintId} className="text-xs text-red-700">
                {problem}
              </span>
            ) : null}
          </label>
        )
      })}
      <ReasonAndSave
        reason={reason}
        onReasonChange={setReason}
        saveLabel="حفظ معلومات الدعم"
        isSaving={isSaving}
        canSave={canSave}
        onSave={() => void save()}
      />
    </section>
  )
}
